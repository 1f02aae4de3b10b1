// Writes the app page's Content-Security-Policy into the built index.html, so it travels
// with the page to every host and into the native shells; scripts/serve.mjs sends the same
// policy as a header. The inline splash script is allowed by its hash, taken from the page
// as built, so an edit to the script can never leave a stale hash behind.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const INLINE_SCRIPT = /<script>([\s\S]*?)<\/script>/g;

/** The policy for a page whose inline scripts are `inlineScripts`. */
export function contentSecurityPolicy(contentOrigin: string, inlineScripts: string[]): string {
  const hashes = inlineScripts.map(
    (s) => `'sha256-${createHash('sha256').update(s, 'utf8').digest('base64')}'`,
  );
  const directives: [string, ...string[]][] = [
    ['default-src', "'self'"],
    // The SQLite build compiles its WebAssembly in a worker.
    ['script-src', "'self'", ...hashes, "'wasm-unsafe-eval'"],
    ['worker-src', "'self'"],
    // Ionic, React and the lecture bodies set style attributes.
    ['style-src', "'self'", "'unsafe-inline'"],
    // The slider's stylesheet carries its icon font inline.
    ['font-src', "'self'", 'data:'],
    // Lecture and category pictures live wherever the course keeps them; an SVG is shown from
    // the copy the app has checked, and a phone app shows a picture saved for offline from its
    // stored copy.
    ['img-src', "'self'", 'blob:', 'http:', 'https:'],
    // Video and audio in a lecture load only when the learner plays them.
    ['media-src', "'self'", 'http:', 'https:'],
    ['connect-src', "'self'", ...(contentOrigin ? [contentOrigin] : [])],
    ['object-src', "'none'"],
    // Lecture frames become cards that open outside the app: the page frames nothing.
    ['frame-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'none'"],
  ];
  return directives.map((d) => d.join(' ')).join('; ');
}

/** The origin of the compiled-in content server, or '' for the page's own. */
export function originOf(contentBaseUrl: string): string {
  return contentBaseUrl ? new URL(contentBaseUrl).origin : '';
}

export function cspPlugin(contentBaseUrl: string): Plugin {
  const origin = originOf(contentBaseUrl);
  return {
    name: 'corvantis-csp',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const scripts = [...html.matchAll(INLINE_SCRIPT)].map((m) => m[1]);
        const policy = contentSecurityPolicy(origin, scripts);
        // First in <head>: a policy holds only for what comes after it.
        return html.replace(
          /(<meta charset="[^"]*"\s*\/?>)/i,
          `$1\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`,
        );
      },
    },
  };
}
