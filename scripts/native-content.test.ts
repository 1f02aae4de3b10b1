/*
 * Checks the rule for a native build's content address, first by calling the function on good and
 * bad values, then by running the real commands without an address to see that they stop.
 */
import { spawnSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { nativeContentError } from './native-content.mjs';

describe('the content address of a native build', () => {
  it.each([
    ['https://example.org', null],
    ['http://127.0.0.1:8090', null],
    [undefined, /is not set/],
    ['', /is not set/],
    ['example.org', /is not an address/],
    ['file:///sdcard/course', /http\(s\)/],
    ['capacitor://localhost', /http\(s\)/],
    ['https://example.org/', null],
    ['https://example.org/wp', /scheme and host only/],
  ])('%s', (value, expected) => {
    // A null expectation means the address is accepted; a pattern names the reason for refusal.
    const error = nativeContentError(value);
    if (expected === null) expect(error).toBeNull();
    else expect(error).toMatch(expected);
  });
});

describe('preparing the native shells', () => {
  const env = { ...process.env };
  // Removed from a copy, so an address set in the developer's shell cannot reach the child
  // commands.
  delete env.CONTENT_BASE_URL;
  it.each([
    ['npm run native', 'node', ['scripts/native.mjs']],
    ['npx cap sync', 'npx', ['cap', 'sync']],
  ])('%s stops with a clear message when no content address is set', (_, cmd, args) => {
    const r = spawnSync(cmd, args, { env, encoding: 'utf8' });
    expect(r.status).not.toBe(0);
    // Both streams are joined, so the message may arrive on either.
    expect(r.stdout + r.stderr).toContain('CONTENT_BASE_URL is not set');
  });
});
