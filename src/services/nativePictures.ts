// The phone apps have no service worker to answer a picture from the copy saved for offline
// (src/offline/pictureCache.ts): a picture that fails to load there asks this for the copy.
import { Capacitor } from '@capacitor/core';
import { PICTURE_CACHE_NAME, PICTURE_MATCH, pictureAddress } from '../offline/pictureCache';

type OpenCache = () => Promise<Pick<Cache, 'match'>>;

const openPictures: OpenCache = () => caches.open(PICTURE_CACHE_NAME);

/**
 * An object URL of the saved copy of the picture at `src`, or null when there is none (or
 * Cache Storage cannot be read). The caller revokes it once the picture is gone.
 */
export async function savedPictureUrl(
  src: string,
  open: OpenCache = openPictures,
): Promise<string | null> {
  const address = pictureAddress(src);
  if (!address || (typeof caches === 'undefined' && open === openPictures)) return null;
  try {
    const copy = await (await open()).match(address, PICTURE_MATCH);
    if (!copy?.ok) return null;
    const blob = await copy.blob();
    // Only pictures: a saved answer of another kind is not shown as one.
    if (!blob.type.startsWith('image/')) return null;
    return URL.createObjectURL(blob);
  } catch {
    return null;
  }
}

/**
 * In a phone app, the lookup of the saved copy of a picture that could not be loaded (as
 * `savedPictureUrl`); on the web, where the service worker already answers with it, null.
 */
export function nativeSavedPicture(src: string): Promise<string | null> | null {
  return Capacitor.isNativePlatform() ? savedPictureUrl(src) : null;
}
