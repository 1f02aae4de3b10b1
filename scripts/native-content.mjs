// The content server's address is compiled in, so a wrong one is caught before anything is
// built: `npm start`, `npm run native` and the build itself each stop with one line.

const EXAMPLE = 'e.g. CONTENT_BASE_URL=https://example.org';

/**
 * Why `value` cannot be the content address, or null when it can: an http(s) origin (scheme
 * and host, optional port), with no path, query or trailing slash. Unset or empty is fine:
 * the app then reads the course from the origin it is served from.
 */
export function contentAddressError(value) {
  if (!value) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    return `CONTENT_BASE_URL is not an address: ${value} (${EXAMPLE})`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `CONTENT_BASE_URL must be an http(s) address, not ${url.protocol} (${EXAMPLE})`;
  }
  if (value === url.origin + '/') {
    return `CONTENT_BASE_URL must not end with a slash: ${value} (use ${url.origin})`;
  }
  if (url.origin !== value) {
    return `CONTENT_BASE_URL must be scheme and host only, without a path or query: ${value} (${EXAMPLE})`;
  }
  return null;
}

/**
 * The same for a native build, which has no content server of its own: its page is served
 * from the WebView's own origin, where no course lives, so the address must be set.
 */
export function nativeContentError(value) {
  if (!value) {
    return `CONTENT_BASE_URL is not set: a native build reads the course from it (${EXAMPLE} npm run native)`;
  }
  return contentAddressError(value);
}
