// Which addresses a picture from the content server may be loaded from: the one rule the
// reader, the cards and the offline save share.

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
