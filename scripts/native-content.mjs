// A native build has no content server of its own: its page is served from the WebView's
// own origin, where no course lives. So it needs the content address compiled in.

/**
 * Why `value` cannot be a native build's content address, or null when it can: an http(s)
 * origin (scheme and host, optional port), with no path or query.
 */
export function nativeContentError(value) {
  // The build drops trailing slashes the same way.
  value = (value ?? '').replace(/\/+$/, '');
  const example = 'e.g. CONTENT_BASE_URL=https://example.org npm run native';
  if (!value) {
    return `CONTENT_BASE_URL is not set: a native build reads the course from it (${example})`;
  }
  let url;
  try {
    url = new URL(value);
  } catch {
    return `CONTENT_BASE_URL is not an address: ${value} (${example})`;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') {
    return `CONTENT_BASE_URL must be an http(s) address, not ${url.protocol} (${example})`;
  }
  if (url.origin !== value) {
    return `CONTENT_BASE_URL must be scheme and host only, without a path: ${value} (${example})`;
  }
  return null;
}
