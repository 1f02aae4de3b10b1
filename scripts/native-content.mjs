// The content server's address is compiled in, so a wrong one is caught before anything is
// built: `npm start`, `npm run native` and the build itself each stop with one line.

const EXAMPLE = 'e.g. CONTENT_BASE_URL=https://example.org';

/**
 * Why `value` cannot be the content address, or null when it can: an http(s) origin (scheme
 * and host, optional port), with no path, query or trailing slash. Unset or empty is fine:
 * the app then reads the course from the origin it is served from.
 * @param {string | undefined} value
 * @returns {string | null}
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
 * @param {string | undefined} value
 * @returns {string | null}
 */
export function nativeContentError(value) {
  if (!value) {
    return `CONTENT_BASE_URL is not set: a native build reads the course from it (${EXAMPLE} npm run native)`;
  }
  return contentAddressError(value);
}

// A host name: dot-separated labels of letters, digits and inner hyphens, no scheme or port.
const HOST =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)+$/i;

/**
 * Why `value` cannot be APP_LINK_HOST, or null when it can. That one setting names the site
 * whose https links open the phone apps: the Android intent filter, the iOS associated domain
 * and the app's own check of each link all come from it. Unset: no links open the app.
 * @param {string | undefined} value
 * @returns {string | null}
 */
export function appLinkHostError(value) {
  if (!value || HOST.test(value)) return null;
  return `APP_LINK_HOST must be a host name only, like learn.example.org: ${value}`;
}

/**
 * The checked APP_LINK_HOST, in lower case ('' when unset); throws with the one-line reason.
 * @param {string | undefined} [value]
 * @returns {string}
 */
export function appLinkHost(value = process.env.APP_LINK_HOST) {
  const problem = appLinkHostError(value);
  if (problem) throw new Error(problem);
  return (value ?? '').toLowerCase();
}
