import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { contentAddressError, nativeContentError } from './native-content.mjs';

describe('the content address', () => {
  // [value, for npm start, for a native build]
  it.each([
    ['https://example.org', null, null],
    ['http://127.0.0.1:8090', null, null],
    [undefined, null, /is not set/],
    ['', null, /is not set/],
    ['notaurl', /is not an address: notaurl/, /is not an address/],
    ['example.org', /is not an address/, /is not an address/],
    ['file:///sdcard/course', /http\(s\)/, /http\(s\)/],
    ['capacitor://localhost', /http\(s\)/, /http\(s\)/],
    ['https://example.org/', /must not end with a slash.*use https:\/\/example\.org\)/, /slash/],
    ['https://example.org/wp', /scheme and host only/, /scheme and host only/],
    ['https://example.org?x=1', /scheme and host only/, /scheme and host only/],
  ])('%s', (value, forStart, forNative) => {
    for (const [error, expected] of [
      [contentAddressError(value), forStart],
      [nativeContentError(value), forNative],
    ] as const) {
      if (expected === null) expect(error).toBeNull();
      else expect(error).toMatch(expected);
    }
  });
});

describe('a wrong content address stops the commands before they build', () => {
  const without = { ...process.env };
  delete without.CONTENT_BASE_URL;
  it.each([
    ['npm run native', 'node', ['scripts/native.mjs'], undefined, 'CONTENT_BASE_URL is not set'],
    ['npx cap sync', 'npx', ['cap', 'sync'], undefined, 'CONTENT_BASE_URL is not set'],
    ['npm start', 'node', ['scripts/start.mjs'], 'notaurl', 'is not an address: notaurl'],
    ['npm start', 'node', ['scripts/start.mjs'], 'https://example.org/', 'must not end'],
    ['npm run native', 'node', ['scripts/native.mjs'], 'https://example.org/wp', 'without a path'],
  ])(
    '%s with %s',
    (_, cmd, args, value, text) => {
      const env = value === undefined ? without : { ...without, CONTENT_BASE_URL: value };
      const r = spawnSync(cmd, args, { env, encoding: 'utf8' });
      expect(r.status).not.toBe(0);
      const said = (r.stdout + r.stderr).trim();
      expect(said).toContain(text);
      if (value !== undefined) {
        // One line, and nothing was built or run.
        expect(said.split('\n')).toHaveLength(1);
        expect(said).not.toMatch(/vite|at .*\.m?[jt]s:\d+/);
      }
    },
    // npx starts a node of its own for each: seconds on a busy machine.
    60_000,
  );
});
