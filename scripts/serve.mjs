// Serves the built app (dist/) and, unless told otherwise, the bundled demo
// course beside it on the same origin.
import { createServer } from 'node:http';
import { readFile, realpath, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

/**
 * @typedef {object} ServeOptions
 * @property {number} [port]
 * @property {string} [host]
 * @property {string} [distDir]
 * @property {boolean} [demo] Serves the demo course beside the app (the default).
 * @property {import('../demo/server.mjs').CourseFixture} [fixture]
 */

/**
 * @typedef {object} RunningServer
 * @property {import('node:http').Server} server
 * @property {string} url
 * @property {() => Promise<void>} close
 */

/** @type {Record<string, string>} */
const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.svg': 'image/svg+xml',
  '.wasm': 'application/wasm',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
};

const ALLOWED_METHODS = 'GET, HEAD';

// Files the build compresses ahead (scripts/compress-plugin.ts writes `.br` and `.gz` beside them).
export const COMPRESSIBLE = /\.(html|js|mjs|css|json|webmanifest|svg|wasm|txt)$/;

// Answered afresh every time (a cheap revalidation): the page names the hashed files of its
// version, the worker decides which version runs, the manifest names the icons.
const FRESH = new Set(['index.html', 'sw.js', 'manifest.webmanifest']);

// Unhashed files (icons, pictures, animations): kept a day, then checked again.
const DAY = 'public, max-age=86400';
const YEAR = 'public, max-age=31536000, immutable';

/** Features the app never uses, switched off for it and anything it embeds. */
export const PERMISSIONS_POLICY = [
  'accelerometer',
  'camera',
  'display-capture',
  'geolocation',
  'gyroscope',
  'hid',
  'magnetometer',
  'microphone',
  'midi',
  'payment',
  'serial',
  'usb',
]
  .map((feature) => `${feature}=()`)
  .join(', ');

/**
 * Sent with every answer, so a host that copies them needs no per-file rules for these.
 * @type {Record<string, string>}
 */
export const SECURITY_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'strict-origin-when-cross-origin',
  'Permissions-Policy': PERMISSIONS_POLICY,
  'Cross-Origin-Opener-Policy': 'same-origin',
};

// The bundler names its files `<name>-<8 characters of hash>.<ext>`. Names of the app's own
// pictures and animations (`icon-maskable-512.png`, `no-internet.json`) look alike but hold no
// capital: a hash without one (rare) is only kept a day, never an unhashed file for a year.
const HASHED = /-(?=[A-Za-z0-9_-]{0,7}[A-Z])[A-Za-z0-9_-]{8}\.[a-z0-9]+$/;

/**
 * How long a file of the build may be kept, by its address.
 * @param {string} path
 * @returns {string}
 */
export function cacheControlFor(path) {
  const name = path.slice(path.lastIndexOf('/') + 1);
  if (FRESH.has(name) || !extname(name)) return 'no-cache';
  if (path.startsWith('/assets/') && HASHED.test(name)) return YEAR;
  return DAY;
}

/**
 * The precompressed encoding to send for an Accept-Encoding header: br before gzip.
 * @param {string | undefined} accept
 * @returns {'br' | 'gzip' | null}
 */
export function pickEncoding(accept) {
  /** @type {Map<string, number>} */
  const offered = new Map();
  for (const part of String(accept ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)?.[1]).find(Boolean);
    if (name) offered.set(name.trim(), q === undefined ? 1 : Number(q));
  }
  /** @param {string} name */
  const allows = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (allows('br')) return 'br';
  if (allows('gzip')) return 'gzip';
  return null;
}
const CSP_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/**
 * The page's own policy (written by the build), as a header that also forbids framing.
 * @param {string} html
 * @returns {string | null}
 */
export function policyHeader(html) {
  const policy = CSP_META.exec(html)?.[1];
  return policy ? `${policy}; frame-ancestors 'none'` : null;
}

/**
 * The policy for the app's scripts, which workers run under: the page's, with pictures
 * fetchable from any host, as the offline saver and the service worker fetch them.
 * @param {string} html
 * @returns {string | null}
 */
export function workerPolicyHeader(html) {
  const policy = CSP_META.exec(html)?.[1];
  if (!policy) return null;
  return policy.replace(/(^|; )connect-src ([^;]*)/, '$1connect-src $2 http: https:');
}

/**
 * What `npm start` and the test runner print when the port is taken, instead of a stack trace.
 * @param {number} port
 * @returns {string}
 */
export const busyPortMessage = (port) =>
  `Port ${port} is already in use: stop what is using it, or set PORT to another port (e.g. PORT=8081 npm start).`;

/**
 * Resolves true when nothing listens on `port` of `host`.
 * @param {number} port
 * @param {string} [host]
 * @returns {Promise<boolean>}
 */
export function portIsFree(port, host = '127.0.0.1') {
  return new Promise((ok) => {
    const probe = createServer();
    probe.once('error', () => ok(false));
    probe.listen(port, host, () => probe.close(() => ok(true)));
  });
}

/**
 * @param {import('node:http').ServerResponse} res
 * @param {number} status
 * @param {string} text
 * @param {Record<string, string>} [headers]
 */
function sendText(res, status, text, headers = {}) {
  res.writeHead(status, {
    'Content-Type': 'text/plain; charset=utf-8',
    ...SECURITY_HEADERS,
    ...headers,
  });
  res.end(text);
}

/** The compressed copy of `file`, if the build made one and it is not older than the file. */
/**
 * @param {string} file
 * @param {'br' | 'gzip'} encoding
 */
async function compressedCopy(file, encoding) {
  const copy = `${file}.${encoding === 'br' ? 'br' : 'gz'}`;
  const [original, packed] = await Promise.all([stat(file), stat(copy).catch(() => null)]);
  // A file rewritten after the build (the service worker, in tests) has no fitting copy.
  return packed?.isFile() && packed.mtimeMs >= original.mtimeMs ? copy : null;
}

/**
 * @param {import('node:http').IncomingMessage} req
 * @param {import('node:http').ServerResponse} res
 * @param {string} file
 * @param {string} path The address asked for.
 * @param {string | null} [page] The app's page, whose policy a script is sent under.
 */
async function sendFile(req, res, file, path, page = null) {
  const type = TYPES[extname(file)] ?? 'application/octet-stream';
  /** @type {Record<string, string | number>} */
  const headers = {
    'Content-Type': type,
    'Cache-Control': cacheControlFor(path),
    ...SECURITY_HEADERS,
  };
  let body;
  if (COMPRESSIBLE.test(file)) {
    headers.Vary = 'Accept-Encoding';
    const encoding = pickEncoding(req.headers['accept-encoding']);
    const copy = encoding && (await compressedCopy(file, encoding));
    if (copy) {
      body = await readFile(copy);
      headers['Content-Encoding'] = encoding;
    }
  }
  if (type.startsWith('text/html')) {
    const policy = policyHeader(await readFile(file, 'utf8'));
    if (policy) headers['Content-Security-Policy'] = policy;
  } else if (type.startsWith('text/javascript') && page) {
    const policy = workerPolicyHeader(await readFile(page, 'utf8').catch(() => ''));
    if (policy) headers['Content-Security-Policy'] = policy;
  }
  body ??= await readFile(file);
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

/** The file under `distDir` that `path` names, only if its real location is inside `distDir`. */
/**
 * @param {string} distDir
 * @param {string} realDist
 * @param {string} path
 */
async function fileInside(distDir, realDist, path) {
  const file = normalize(join(distDir, path));
  if (file !== distDir && !file.startsWith(distDir + sep)) return null;
  const info = await stat(file).catch(() => null);
  if (!info?.isFile()) return null;
  // A symbolic link may point anywhere: what counts is where the file really is.
  const real = await realpath(file).catch(() => null);
  return real && real.startsWith(realDist + sep) ? file : null;
}

/**
 * @param {ServeOptions} [opts]
 * @returns {Promise<RunningServer>}
 */
export async function startServer(opts = {}) {
  const distDir = resolve(opts.distDir ?? join(root, 'dist'));
  const realDist = await realpath(distDir).catch(() => distDir);
  const host = opts.host ?? '127.0.0.1';
  let demoHandler = null;
  if (opts.demo !== false) {
    const { createDemoHandler } = await import('../demo/server.mjs');
    demoHandler = createDemoHandler(opts.fixture ? { fixture: opts.fixture } : {});
  }
  const server = createServer(async (req, res) => {
    try {
      if (demoHandler && demoHandler(req, res)) return;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        sendText(res, 405, 'Method not allowed\n', { Allow: ALLOWED_METHODS });
        return;
      }
      let path;
      try {
        path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      } catch {
        sendText(res, 400, 'Bad request: the address holds a malformed % escape\n');
        return;
      }
      const file = await fileInside(distDir, realDist, path);
      if (file) {
        await sendFile(req, res, file, path, join(distDir, 'index.html'));
        return;
      }
      if (path.startsWith('/wp-json/') || extname(path)) {
        sendText(res, 404, 'Not found\n');
        return;
      }
      await sendFile(req, res, join(distDir, 'index.html'), '/index.html');
    } catch (err) {
      console.error('serve:', err);
      if (!res.headersSent) sendText(res, 500, 'Internal server error\n');
      else res.end();
    }
  });
  await /** @type {Promise<void>} */ (
    new Promise((ok, fail) => {
      server.once('error', fail);
      server.listen(opts.port ?? 8080, host, () => ok());
    })
  );
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : opts.port}`;
  return {
    server,
    url,
    close: () => /** @type {Promise<void>} */ (new Promise((ok) => server.close(() => ok()))),
  };
}

/**
 * startServer for a command line: a failure to listen ends the process with one line.
 * @param {ServeOptions} opts
 * @returns {Promise<RunningServer>}
 */
export async function startServerOrExit(opts) {
  try {
    return await startServer(opts);
  } catch (err) {
    const code = /** @type {NodeJS.ErrnoException} */ (err)?.code;
    console.error(code === 'EADDRINUSE' ? busyPortMessage(opts.port ?? 8080) : String(err));
    process.exit(1);
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(args[args.indexOf('--port') + 1] || process.env.PORT || 8080);
  const demo = !args.includes('--no-demo');
  const distArg = args.indexOf('--dist');
  const distDir = distArg >= 0 ? args[distArg + 1] : process.env.E2E_DIST;
  const { url } = await startServerOrExit({ port, demo, distDir });
  console.log(`Learn Corvantis is being served at ${url}${demo ? ' (with the demo course)' : ''}`);
}
