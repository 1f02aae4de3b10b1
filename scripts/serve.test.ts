// The app's own server: what it answers for odd addresses, methods and files.
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { busyPortMessage, portIsFree, startServer, type RunningServer } from './serve.mjs';

const POLICY = "default-src 'self'; script-src 'self'";
/**
 * The served directory sits one level down in the scratch directory, so a file can lie outside the
 * build and still be within reach of a `..` path.
 */
const scratch = mkdtempSync(join(tmpdir(), 'corvantis-serve-'));
const dist = join(scratch, 'dist');
let served: RunningServer;

beforeAll(async () => {
  mkdirSync(join(dist, 'assets'), { recursive: true });
  writeFileSync(
    join(dist, 'index.html'),
    `<!doctype html><meta charset="UTF-8" /><meta http-equiv="Content-Security-Policy" content="${POLICY}" /><title>app</title>`,
  );
  writeFileSync(join(dist, 'assets', 'app.js'), 'export {};');
  writeFileSync(join(scratch, 'secret.txt'), 'outside the build');
  // The link's own path is inside `dist` and only its target is not, so a check of the written
  // path alone would let it through. The next link has its target inside and must be served.
  symlinkSync(join(scratch, 'secret.txt'), join(dist, 'assets', 'leak.txt'));
  symlinkSync(join(dist, 'assets', 'app.js'), join(dist, 'assets', 'alias.js'));
  // Port 0 lets the system pick a free port, which the tests read back from `served.url`. Without
  // the demo handler, each answer comes from the file server itself.
  served = await startServer({ port: 0, distDir: dist, demo: false });
});

afterAll(async () => {
  await served.close();
  rmSync(scratch, { recursive: true, force: true });
});

/** A raw request, so that the address goes out exactly as written. */
function call(path: string, method = 'GET') {
  return new Promise<{ status: number; headers: Record<string, unknown>; text: string }>(
    (resolve, reject) => {
      const req = request(`${served.url}${path}`, { method }, (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c: string) => (text += c));
        // Resolves for any status, so the 4xx cases can be asserted on; a failed connection or
        // request rejects.
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      });
      req.on('error', reject);
      req.end();
    },
  );
}

describe('answers', () => {
  // `%2f` is decoded after the address is parsed, so the dotted path becomes
  // `/assets/../../secret.txt`, which joins to the file beside `dist` and is refused. An address
  // that names no file gets the app's page if it has no extension, as `/some/screen`, and 404 if
  // it has one, as `/assets/none.js`.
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
    // No answer may carry the decoder's error, the text of the outside file or a stack frame.
    expect(r.text).not.toMatch(/URIError|outside the build|at .*\.mjs/);
    expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('names the allowed methods on 405', async () => {
    expect((await call('/', 'DELETE')).headers.allow).toBe('GET, HEAD');
  });

  it('sends the page its own policy as a header that also forbids framing', async () => {
    // `/index.html` is found as a file, while `/` and `/any/screen` reach the same page through
    // the fallback; both routes must send the header.
    for (const path of ['/', '/index.html', '/any/screen']) {
      const r = await call(path);
      expect(r.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
    }
    expect((await call('/assets/app.js')).headers['content-security-policy']).toBeUndefined();
  });
});

describe('a taken port', () => {
  it('is found before anything is built, and named in one line with PORT', async () => {
    // The server started in `beforeAll` still holds this port, so it is sure to be taken.
    const port = Number(new URL(served.url).port);
    expect(await portIsFree(port)).toBe(false);
    const message = busyPortMessage(port);
    expect(message).toContain(`Port ${port}`);
    expect(message).toContain('PORT');
    expect(message).not.toContain('\n');
  });
});
