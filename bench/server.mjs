// The bench's server on 127.0.0.1: the app server of scripts/serve.mjs with the
// bench course, plus the reference page under /bench/. Text answers are sent
// gzip-compressed when the browser asks for it, as any production host does;
// the throttled network then carries what a phone would really download.
import { createServer } from 'node:http';
import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { startServer } from '../scripts/serve.mjs';
import { createDemoHandler } from '../demo/server.mjs';
import { buildBenchFixture, MEGABYTE_ID, postsPath } from './fixture.mjs';

const BENCH_FILES = {
  '/bench/reference.html': {
    file: fileURLToPath(new URL('./reference.html', import.meta.url)),
    type: 'text/html; charset=utf-8',
  },
};

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml)|image\/svg)/;

/** Renders one request through the demo handler in-process and returns the body's length. */
function answerLength(fixture, path) {
  const handler = createDemoHandler({ fixture });
  let length = 0;
  const res = {
    writeHead() {
      return res;
    },
    setHeader() {},
    end(body) {
      length = body ? Buffer.byteLength(body) : 0;
    },
  };
  handler(
    /** @type {any} */ ({
      url: path,
      method: 'GET',
      headers: { host: '127.0.0.1:8080' },
      socket: {},
    }),
    /** @type {any} */ (res),
  );
  return length;
}

const gzCache = new Map();
function gzipped(body) {
  const key = createHash('sha1').update(body).digest('hex');
  let out = gzCache.get(key);
  if (!out) {
    out = gzipSync(body);
    gzCache.set(key, out);
  }
  return out;
}

/** Wraps a response so that its body goes out gzip-compressed when that is worth it. */
function compressing(req, res) {
  if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return res;
  const writeHead = res.writeHead.bind(res);
  const end = res.end.bind(res);
  let status = 200;
  let headers = {};
  res.writeHead = (s, h) => {
    status = s;
    headers = { ...(h ?? {}) };
    return res;
  };
  res.end = (body, ...rest) => {
    const type = String(headers['Content-Type'] ?? headers['content-type'] ?? '');
    // The app server sends its built files already compressed: they go out as they are.
    const encoded =
      headers['Content-Encoding'] ??
      headers['content-encoding'] ??
      res.getHeader('content-encoding');
    if (body && !encoded && COMPRESSIBLE.test(type) && req.method !== 'HEAD') {
      const raw = Buffer.isBuffer(body) ? body : Buffer.from(body);
      if (raw.length >= 1024) {
        const gz = gzipped(raw);
        delete headers['Content-Length'];
        delete headers['content-length'];
        headers['Content-Encoding'] = 'gzip';
        headers['Content-Length'] = gz.length;
        headers.Vary = headers.Vary ? `${headers.Vary}, Accept-Encoding` : 'Accept-Encoding';
        writeHead(status, headers);
        return end(gz);
      }
    }
    writeHead(status, headers);
    return end(body, ...rest);
  };
  return res;
}

/**
 * @param {{ distDir: string, sanitiserFile?: string | null, port?: number }} opts
 * @returns {Promise<{ url: string, fixture: object, megabyteBytes: number, close: () => Promise<void> }>}
 */
export async function startBenchServer({ distDir, sanitiserFile = null, port = 0 }) {
  const files = { ...BENCH_FILES };
  if (sanitiserFile)
    files['/bench/sanitiser.js'] = {
      file: sanitiserFile,
      type: 'application/javascript; charset=utf-8',
    };
  const measure = (f) => answerLength(f, postsPath(MEGABYTE_ID));
  const fixture = buildBenchFixture({ measure });
  const megabyteBytes = measure(fixture);
  // The app server itself listens on a spare port; only its request handler is used.
  const app = await startServer({ port: 0, distDir, demo: true, fixture });
  const appHandler = app.server.listeners('request')[0];
  const server = createServer(async (req, res) => {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const out = compressing(req, res);
    const bench = files[path];
    if (bench) {
      try {
        const body = await readFile(bench.file);
        out.writeHead(200, {
          'Content-Type': bench.type,
          'Cache-Control': 'no-cache',
          'Content-Length': body.length,
        });
        out.end(body);
      } catch (err) {
        out.writeHead(500, { 'Content-Type': 'text/plain' });
        out.end(String(err));
      }
      return;
    }
    appHandler(req, out);
  });
  await new Promise((ok, fail) => {
    server.once('error', fail);
    server.listen(port, '127.0.0.1', () => ok(undefined));
  });
  const address = server.address();
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : port}`;
  return {
    url,
    fixture,
    megabyteBytes,
    close: async () => {
      server.closeAllConnections?.();
      await new Promise((ok) => server.close(() => ok(undefined)));
      await app.close();
    },
  };
}
