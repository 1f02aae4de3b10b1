// Serves the built app (dist/) and, unless told otherwise, the bundled demo
// course beside it on the same origin.
import { createServer } from 'node:http';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));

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

async function sendFile(res, file, immutable) {
  const body = await readFile(file);
  res.writeHead(200, {
    'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
    'Content-Length': body.length,
    'Cache-Control': immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
  });
  res.end(body);
}

/**
 * @param {{ port?: number, host?: string, distDir?: string, demo?: boolean, fixture?: object }} opts
 */
export async function startServer(opts = {}) {
  const distDir = resolve(opts.distDir ?? join(root, 'dist'));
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
        res.writeHead(405).end();
        return;
      }
      const path = decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname);
      const file = normalize(join(distDir, path));
      if (file !== distDir && !file.startsWith(distDir + sep)) {
        res.writeHead(403).end();
        return;
      }
      const info = await stat(file).catch(() => null);
      if (info?.isFile()) {
        await sendFile(res, file, path.startsWith('/assets/') && /-[A-Za-z0-9_-]{8,}\./.test(path));
        return;
      }
      if (path.startsWith('/wp-json/') || extname(path)) {
        res.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found');
        return;
      }
      await sendFile(res, join(distDir, 'index.html'), false);
    } catch (err) {
      res.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(err));
    }
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(opts.port ?? 8080, host, ok);
  });
  const address = server.address();
  const url = `http://${host}:${typeof address === 'object' && address ? address.port : opts.port}`;
  return { server, url, close: () => new Promise((ok) => server.close(() => ok())) };
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const port = Number(args[args.indexOf('--port') + 1] || process.env.PORT || 8080);
  const demo = !args.includes('--no-demo');
  const distArg = args.indexOf('--dist');
  const distDir = distArg >= 0 ? args[distArg + 1] : process.env.E2E_DIST;
  const { url } = await startServer({ port, demo, distDir });
  console.log(`Learn Corvantis is being served at ${url}${demo ? ' (with the demo course)' : ''}`);
}
