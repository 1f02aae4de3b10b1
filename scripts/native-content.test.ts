import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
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

describe('a wrong setting stops the commands before they build', () => {
  const without = { ...process.env };
  delete without.CONTENT_BASE_URL;
  delete without.APP_LINK_HOST;
  const vite = fileURLToPath(new URL('../node_modules/vite/bin/vite.js', import.meta.url));
  const commands: Record<string, [string, string[]]> = {
    'npm run native': ['node', ['scripts/native.mjs']],
    'npx cap sync': ['npx', ['cap', 'sync']],
    'npm start': ['node', ['scripts/start.mjs']],
    // Vite itself, however it is started: the build, the dev server and the preview.
    'vite build': [process.execPath, [vite, 'build']],
    vite: [process.execPath, [vite, '--port', '0']],
    'vite preview': [process.execPath, [vite, 'preview', '--port', '0']],
  };
  const url = (value: string) => ({ CONTENT_BASE_URL: value });
  // No settings: CONTENT_BASE_URL unset.
  it.each([
    ['npm run native', {}, 'CONTENT_BASE_URL is not set'],
    ['npx cap sync', {}, 'CONTENT_BASE_URL is not set'],
    ['npm start', url('notaurl'), 'is not an address: notaurl'],
    ['npm start', url('https://example.org/'), 'must not end'],
    ['npm run native', url('https://example.org/wp'), 'without a path'],
    ['vite build', url('notaurl'), 'is not an address: notaurl'],
    ['vite', url('ftp://example.org'), 'http(s) address, not ftp:'],
    ['vite preview', url('https://example.org/'), 'must not end'],
    ['vite build', { APP_LINK_HOST: 'https://learn.example.org' }, 'APP_LINK_HOST must be a host'],
  ])(
    '%s with %o',
    (name, settings, text) => {
      const [cmd, args] = commands[name];
      const r = spawnSync(cmd, args, {
        env: { ...without, ...settings },
        encoding: 'utf8',
        // A command that did not stop would build or serve: it is ended here, and fails.
        timeout: 50_000,
      });
      expect(r.status).not.toBe(0);
      const said = (r.stdout + r.stderr).trim();
      expect(said).toContain(text);
      if (Object.keys(settings).length > 0) {
        // One line, and nothing was built or run.
        expect(said.split('\n')).toHaveLength(1);
        expect(said).not.toMatch(/vite|at .*\.m?[jt]s:\d+/i);
      }
    },
    // npx starts a node of its own for each: seconds on a busy machine.
    60_000,
  );
});
