// A picture whose address comes from the content server (a category's description, a featured
// image, a body image or a video poster), with the fallback of the place that shows it.
import { useCallback, useState } from 'react';
import { assetUrl } from './theme';

export type PictureStatus = 'missing' | 'loading' | 'loaded' | 'failed';

/**
 * The address to load for a picture the server named, or null when it names none the app may
 * load: only http(s) addresses, and the app's own files (relative addresses, which resolve to
 * the app's origin). javascript:, data:, blob:, file: and anything else count as no picture.
 */
export function pictureAddress(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!text) return null;
  const base = typeof document === 'undefined' ? undefined : document.baseURI;
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    return null;
  }
  if (url.protocol === 'http:' || url.protocol === 'https:') return url.href;
  // A native shell serves the app from a scheme of its own (capacitor://localhost).
  const own = typeof location === 'undefined' ? null : location;
  if (own && url.protocol === own.protocol && url.origin === own.origin && url.origin !== 'null') {
    return url.href;
  }
  return null;
}

export interface PictureState {
  /** The address to load, or null for no picture. */
  address: string | null;
  status: PictureStatus;
  onLoad: () => void;
  onError: () => void;
}

/** The address of a server picture and how loading it went; starts again when the address changes. */
export function usePicture(src: unknown): PictureState {
  const address = pictureAddress(src);
  const [seen, setSeen] = useState<{ address: string | null; status: PictureStatus } | null>(null);
  const onLoad = useCallback(() => setSeen({ address, status: 'loaded' }), [address]);
  const onError = useCallback(() => setSeen({ address, status: 'failed' }), [address]);
  let status: PictureStatus;
  if (address === null) status = 'missing';
  else status = seen?.address === address ? seen.status : 'loading';
  return { address, status, onLoad, onError };
}

export interface PictureProps {
  /** The server's value: used only when it is an address the app may load. */
  src: unknown;
  className?: string;
  alt?: string;
  /** Bundled asset shown when there is no picture or it cannot be loaded; null leaves the place empty. */
  fallback: string | null;
  /** Bundled asset for no picture at all, where the place has one of its own for that. */
  missing?: string | null;
  lazy?: boolean;
}

export function Picture({
  src,
  className,
  alt = '',
  fallback,
  missing,
  lazy = true,
}: PictureProps) {
  const { address, status, onLoad, onError } = usePicture(src);
  if (address !== null && status !== 'failed') {
    return (
      <img
        className={className}
        src={address}
        alt={alt}
        loading={lazy ? 'lazy' : undefined}
        decoding="async"
        onLoad={onLoad}
        onError={onError}
      />
    );
  }
  const asset = status === 'missing' && missing !== undefined ? missing : fallback;
  if (asset === null) return null;
  return (
    <img
      className={className ? `${className} cv-fallback` : 'cv-fallback'}
      src={assetUrl(asset)}
      alt={alt}
      loading={lazy ? 'lazy' : undefined}
      decoding="async"
    />
  );
}
