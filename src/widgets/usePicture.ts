// How a server picture loads: its checked address, what the image element is given, and
// whether it showed. Picture draws it; the reader's body pictures use it directly.
import { useCallback, useEffect, useState, type SyntheticEvent } from 'react';
import { nativeSavedPicture } from '../services/nativePictures';
import { pictureAddress } from '../reader/pictureAddress';
import { checkedSvg, namesSvg, pictureTooLarge } from '../reader/pictureCheck';

export type PictureStatus = 'missing' | 'loading' | 'loaded' | 'failed';

export interface PictureState {
  /** The address the server named, or null for no picture. */
  address: string | null;
  /** What the image element loads: the address, the checked copy of an SVG, or null while an
   * SVG is being checked. */
  shown: string | null;
  status: PictureStatus;
  onLoad: (event: SyntheticEvent<HTMLImageElement>) => void;
  onError: () => void;
}

/**
 * The address of a server picture and how loading it went; starts again when the address
 * changes. An SVG is checked before it is shown, and a picture too large to draw counts as one
 * that cannot be loaded.
 */
export function usePicture(src: unknown): PictureState {
  const address = pictureAddress(src);
  const svg = address !== null && namesSvg(address);
  const [seen, setSeen] = useState<{ address: string | null; status: PictureStatus } | null>(null);
  const [copy, setCopy] = useState<{ address: string; url: string | null } | null>(null);
  useEffect(() => {
    if (!svg || address === null) return;
    let live = true;
    let url: string | null = null;
    void checkedSvg(address).then((blob) => {
      if (!live) return;
      url = blob ? URL.createObjectURL(blob) : null;
      setCopy({ address, url });
      if (!url) setSeen({ address, status: 'failed' });
    });
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
    };
  }, [address, svg]);
  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const img = event.currentTarget;
      const tooLarge = pictureTooLarge(img.naturalWidth, img.naturalHeight);
      setSeen({ address, status: tooLarge ? 'failed' : 'loaded' });
    },
    [address],
  );
  // A phone app has no service worker: a picture that fails there is asked of the copy saved
  // for offline, once, before it counts as one that cannot be loaded.
  const [saved, setSaved] = useState<{ address: string; url: string } | null>(null);
  useEffect(() => (saved ? () => URL.revokeObjectURL(saved.url) : undefined), [saved]);
  const onError = useCallback(() => {
    const lookup =
      address !== null && saved?.address !== address ? nativeSavedPicture(address) : null;
    if (!lookup) {
      setSeen({ address, status: 'failed' });
      return;
    }
    void lookup.then((url) => {
      if (url) setSaved({ address: address!, url });
      else setSeen({ address, status: 'failed' });
    });
  }, [address, saved]);
  let status: PictureStatus;
  if (address === null) status = 'missing';
  else status = seen?.address === address ? seen.status : 'loading';
  const shown =
    saved?.address === address
      ? saved.url
      : !svg
        ? address
        : copy?.address === address
          ? copy.url
          : null;
  return { address, shown, status, onLoad, onError };
}
