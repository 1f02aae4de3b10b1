// The app's own server: what it answers for odd addresses, methods and files.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { compressBuild } from './compress-plugin';
import {
  busyPortMessage,
  cacheControlFor,
  pickEncoding,
  portIsFree,
  startServer,
  workerPolicyHeader,
  type RunningServer,
} from './serve.mjs';

/**
 * Stands in the page's meta tag and is what the header tests measure against: the page must answer
 * with this text plus frame-ancestors, a script with exactly this text. It has no connect-src, so
 * there is nothing in it for the workers' version to widen.
 */
const POLICY = "default-src 'self'; script-src 'self'";
/**
 * 400 lines of 23 characters plus 26 around them make 9,226 characters, all ASCII, so length and
 * byte count agree. The repetition lets both encodings shrink it far below the quarter that the
 * compression test demands.
 */
const BIG_SCRIPT = 'export const lines = [\n' + '  "a line of the app",\n'.repeat(400) + '];\n';
/**
 * The build folder sits one level below the scratch folder, so a file can lie outside what is
 * served and still go away with the single removal at the end.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvantis-serve-'));
const dist = join(scratch, 'dist');
/**
 * Assigned only once beforeAll has run. The it.each tables are built earlier, while tests are
 * collected, so they hold paths and leave the address to `call`.
 */
let served: RunningServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title>`,
  );
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  // These words double as a marker: the answers test checks that they turn up in no body.
  writeFileSync(join(scratch, 'secret.txt'), 'outside the build');
  // One link resolves outside the build and must give 404, the other resolves inside and must give
  // 200. Together they pin the rule to where a link leads, not to its being a link.
  symlinkSync(join(scratch, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'assets', 'alias.js'));
  // What a build holds besides: a hashed chunk big enough to compress, the worker, the
  // manifest, an icon, and a picture too small to be worth compressing.
  writeFileSync(join(dist, 'assets', 'index-Bx3k9_Qa.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'sw.js'), BIG_SCRIPT);
  writeFileSync(join(dist, 'manifest.webmanifest'), '{"name":"app"}');
  writeFileSync(join(dist, 'assets', 'icon-192.png'), 'png');
  writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg/>');
  // Must come after the files are written, so that they get compressed copies, and before the
  // worker is rewritten, so that its copies are out of date.
  await compressBuild(dist);
  // Rewritten after the build, as a test rewrites the worker: its copies no longer fit.
  writeFileSync(join(dist, 'sw.js'), BIG_SCRIPT + '// v2\n');
  // Five seconds ahead makes the worker plainly newer than copies written a moment ago, even where
  // the file system keeps coarse times.
  const later = new Date(Date.now() + 5000);
  utimesSync(join(dist, 'sw.js'), later, later);
  // Port 0 lets the system pick a free port; the one it picked is read back from `served.url`.
  served = await startServer({ port: 0, distDir: dist, demo: false });
});

afterAll(async () => {
  await served.close();
  rmSync(scratch, { recursive: true, force: true });
});

/**
 * `text` and `raw` are the same bytes. `text` is their UTF-8 reading and means nothing for a
 * compressed body, so lengths and decompression go by `raw`.
 */
interface Answer {
  status: number;
  headers: Record<string, unknown>;
  text: string;
  raw: Buffer;
}

/** A raw request, so that the address goes out exactly as written. */
function call(path: string, method = 'GET', headers: Record<string, string> = {}) {
  // Node's http client adds no Accept-Encoding and leaves a compressed body as it came, so a test
  // sees exactly the encoding and bytes sent.
  return new Promise<Answer>((resolve, reject) => {
    const req = request(`${served.url}${path}`, { method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => {
        const raw = Buffer.concat(chunks);
        resolve({ status: res.statusCode ?? 0, headers: res.headers, text: raw.toString(), raw });
      });
    });
    req.on('error', reject);
    req.end();
  });
}

describe('answers', () => {
  // The dotted path decodes to ../../secret.txt, which from dist/assets is the real secret.txt, so
  // its 404 is a refusal and not a missing file. The malformed escape ends in %A, one hex digit
  // short. An unknown screen gets the page, but an unknown file under /assets/ gets 404.
  it.each([
    ['the page', '/', 'GET', 200, /<title>app<\/title>/],
    ['an address of the app', '/some/screen?e=1', 'GET', 200, /<title>app<\/title>/],
    ['a file of the build', '/assets/app.js', 'GET', 200, /^export \{\};$/],
    ['a link to a file inside the build', '/assets/alias.js', 'GET', 200, /^export \{\};$/],
    ['a link to a file outside the build', '/assets/leak.txt', 'GET', 404, /^Not found/],
    ['a dotted path', '/assets/..%2f..%2fsecret.txt', 'GET', 404, /^Not found/],
    ['a missing file', '/assets/none.js', 'GET', 404, /^Not found/],
    ['a malformed escape', '/assets/%E0%A4%A', 'GET', 400, /^Bad request: .*malformed % escape/],
    ['a lone percent', '/%', 'GET', 400, /^Bad request/],
    ['another method', '/', 'POST', 405, /^Method not allowed/],
  ])('%s: %s %s → %i', async (_, path, method, status, body) => {
    const r = await call(path, method);
    expect(r.status).toBe(status);
    expect(r.text).toMatch(body);
    // An answer must not show the server's insides: the error name that decoding a bad escape
    // throws, the secret's text, or a stack frame.
    expect(r.text).not.toMatch(/URIError|outside the build|at .*\.mjs/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names the allowed methods on 405', async () => {
    expect((await call('/', 'DELETE')).headers.allow).toBe('GET, HEAD');
  });

  it('sends the page its own policy as a header that also forbids framing', async () => {
    for (const path of ['/', '/index.html', '/any/screen']) {
      const r = await call(path);
      // Browsers ignore frame-ancestors in a meta tag, so only the header can forbid framing.
      expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    }
    // Workers take their policy from their script's answer.
    expect((await call('/assets/app.js')).headers['content-security-policy']).toBe(POLICY);
  });

  it('lets the scripts fetch pictures from any host, and nothing else more', () => {
    const page = (policy: string) =>
      `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
    // connect-src keeps its own sources and gains http: and https: at its end; the directives on
    // either side stay as they were, in the same order.
    expect(
      workerPolicyHeader(
        page("default-src 'self'; connect-src 'self' https://c.test; frame-src 'none'"),
      ),
    ).toBe("default-src 'self'; connect-src 'self' https://c.test http: https:; frame-src 'none'");
    // Without a policy in the page there is nothing to derive, and the result is null, not an
    // empty policy.
    expect(workerPolicyHeader('<title>no policy</title>')).toBeNull();
  });
});

describe('headers', () => {
  it.each([
    ['the page', '/', 'no-cache'],
    ['an address of the app', '/bookmarks', 'no-cache'],
    ['the page by name', '/index.html', 'no-cache'],
    ['the service worker', '/sw.js', 'no-cache'],
    ['the manifest', '/manifest.webmanifest', 'no-cache'],
    ['a hashed chunk', '/assets/index-Bx3k9_Qa.js', 'public, max-age=31536000, immutable'],
    ['an icon', '/assets/icon-192.png', 'public, max-age=86400'],
    ['an unhashed script', '/assets/app.js', 'public, max-age=86400'],
  ])('%s (%s): Cache-Control %s, and the security headers', async (_, path, cache) => {
    const r = await call(path);
    expect(r.status).toBe(200);
    expect(r.headers['cache-control']).toBe(cache);
    expect(r.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
    // A missing header becomes the text "undefined" here and fails the checks below. An empty list
    // such as camera=() turns the feature off for the page and its frames.
    const permissions = String(r.headers['permissions-policy']);
    for (const feature of ['camera', 'microphone', 'geolocation', 'payment', 'usb'])
      expect(permissions).toContain(`${feature}=()`);
  });

  it('sends the security headers with errors too', async () => {
    const r = await call('/assets/none.js');
    expect(r.status).toBe(404);
    expect(r.headers['cross-origin-opener-policy']).toBe('same-origin');
  });
});

describe('how long a file may be kept', () => {
  // 31,536,000 seconds are 365 days of 86,400. `immutable` spares even the check on reload, so it
  // suits only names that change with their contents.
  const YEAR = 'public, max-age=31536000, immutable';
  const DAY = 'public, max-age=86400';
  // The hashes here have eight characters, but so has "internet" in no-internet.json, and BdavaXyE
  // has no digit: neither length nor digits alone tell a hash from a word.
  it.each([
    ['/assets/index-C_G9JQrV.js', YEAR],
    ['/assets/sqlite3-DBpDb1lf.wasm', YEAR],
    ['/assets/hind-latin-400-normal-BDJq_LHN.woff2', YEAR],
    ['/assets/search.worker-BdavaXyE.js', YEAR],
    // The app's own files, whose names change only by hand.
    ['/assets/icon-maskable-512.png', DAY],
    ['/assets/no-internet.json', DAY],
    ['/assets/drawer-animation.json', DAY],
    ['/assets/icon-192.png', DAY],
    ['/assets/about/apps-probability.png', DAY],
    // A hashed-looking name outside the bundler's folder.
    ['/logo-C_G9JQrV.png', DAY],
    ['/index.html', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/bookmarks', 'no-cache'],
  ])('%s: %s', (path, expected) => {
    expect(cacheControlFor(path)).toBe(expected);
  });
});

describe('compression', () => {
  const decode: Record<string, (b: Buffer) => Buffer> = {
    br: brotliDecompressSync,
    gzip: gunzipSync,
  };
  // [what, path, Accept-Encoding, encoding sent]
  it.each([
    ['a chunk to a browser', '/assets/index-Bx3k9_Qa.js', 'gzip, deflate, br, zstd', 'br'],
    ['a chunk without brotli', '/assets/index-Bx3k9_Qa.js', 'gzip, deflate', 'gzip'],
    ['a chunk, brotli refused', '/assets/index-Bx3k9_Qa.js', 'br;q=0, gzip;q=0.5', 'gzip'],
    ['a chunk, anything', '/assets/index-Bx3k9_Qa.js', '*', 'br'],
    ['a chunk to a plain client', '/assets/index-Bx3k9_Qa.js', '', undefined],
    ['a chunk, identity only', '/assets/index-Bx3k9_Qa.js', 'identity', undefined],
    ['a file too small to compress', '/assets/logo.svg', 'br, gzip', undefined],
    ['a picture', '/assets/icon-192.png', 'br, gzip', undefined],
    ['a worker rewritten after the build', '/sw.js', 'br, gzip', undefined],
  ])('%s: %s with "%s" → %s', async (_, path, accept, encoding) => {
    // An empty entry in the table sends no Accept-Encoding header at all, not an empty one.
    const r = await call(path, 'GET', accept ? { 'accept-encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(encoding);
    // Content-Length must count the bytes sent, so for a compressed answer it is the compressed
    // size.
    expect(Number(r.headers['content-length'])).toBe(r.raw.length);
    const body = encoding ? decode[encoding](r.raw).toString() : r.text;
    // The line added after compression proves that the current worker was sent and not a stale
    // copy.
    if (path === '/sw.js') expect(body).toContain('// v2');
    else if (path.endsWith('.js')) {
      expect(body).toBe(BIG_SCRIPT);
      // A quarter of 9,226 is 2,306.5, so the compressed script must stay within 2,306 bytes.
      if (encoding) expect(r.raw.length).toBeLessThan(BIG_SCRIPT.length / 4);
    }
    // Expected even when the body went out plain: a cache must know that another client could get
    // a different encoding from the same address.
    if (/\.(js|svg)$/.test(path)) expect(r.headers.vary).toBe('Accept-Encoding');
  });

  it('the page goes compressed with its policy header', async () => {
    // The 2,000 added characters make the page worth compressing. The server is already running,
    // so both the page and its copy change under it, and the rewritten page stays in place for the
    // tests that follow.
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title><!--${'x'.repeat(2000)}-->`,
    );
    await compressBuild(dist);
    const r = await call('/a/screen', 'GET', { 'accept-encoding': 'br' });
    expect(r.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(r.raw).toString()).toContain('<title>app</title>');
    // The policy is still found although the body goes out as brotli.
    expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
  });

  // A weight of 0 refuses an encoding, even through the wildcard; names match in any case; a
  // missing header asks for no compression.
  it.each([
    ['gzip;q=1.0, br;q=0', 'gzip'],
    ['BR', 'br'],
    ['*;q=0', null],
    [undefined, null],
  ])('reads Accept-Encoding "%s" as %s', (accept, expected) => {
    expect(pickEncoding(accept)).toBe(expected);
  });
});

describe('a taken port', () => {
  it('is found before anything is built, and named in one line with PORT', async () => {
    // The test server's own port is certain to be taken while these tests run.
    const port = Number(new URL(served.url).port);
    expect(await portIsFree(port)).toBe(false);
    const message = busyPortMessage(port);
    expect(message).toContain(`Port ${port}`);
    expect(message).toContain('PORT');
    expect(message).not.toContain('\n');
  });
});
