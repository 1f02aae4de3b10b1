// The two builds: what `npm start` serves and the test build the browser suites run.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('..', import.meta.url));
const vite = join(root, 'node_modules', 'vite', 'bin', 'vite.js');
const scratch = mkdtempSync(join(tmpdir(), 'corvantis-build-'));

function build(mode: 'production' | 'test'): string {
  const outDir = join(scratch, mode);
  const env = { ...process.env };
  delete env.NODE_ENV;
  delete env.CONTENT_BASE_URL;
  execFileSync(
    process.execPath,
    [vite, 'build', '--mode', mode, '--logLevel', 'error', '--outDir', outDir],
    {
      cwd: root,
      env,
      stdio: 'pipe',
    },
  );
  return outDir;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? filesUnder(p) : [p];
  });
}

/** Every file of a build that holds one of `names`, with the names it holds. */
function holders(dir: string, names: RegExp[]): Record<string, string[]> {
  const found: Record<string, string[]> = {};
  for (const file of filesUnder(dir)) {
    if (!/\.(js|html|json|webmanifest)$/.test(file)) continue;
    const text = readFileSync(file, 'utf8');
    const hits = names.filter((n) => n.test(text)).map(String);
    if (hits.length) found[file.slice(dir.length)] = hits;
  }
  return found;
}

// The globals the test hooks and the platform spy live under, and the query switches
// `?e2e=1` and `?ads=off|fail` as the bundler writes their names.
const SEAMS = [/__corvantisTest/, /__platformSpy/, /["'`]e2e["'`]/, /["'`]ads["'`]/];

let production = '';
let testBuild = '';
beforeAll(() => {
  production = build('production');
  testBuild = build('test');
}, 120_000);
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

describe('test seams', () => {
  it('the production build holds none of them', () => {
    expect(holders(production, SEAMS)).toEqual({});
  });

  it('the test build holds each of them (so the check above looks for the right names)', () => {
    const seen = new Set(Object.values(holders(testBuild, SEAMS)).flat());
    expect([...seen].sort()).toEqual(SEAMS.map(String).sort());
  });
});
