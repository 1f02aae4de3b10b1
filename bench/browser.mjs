// Chromium for the bench. Every visit gets a browser profile of its own on disk, created
// empty and removed afterwards: a first visit, with storage that behaves as on a phone.
// (Incognito contexts keep OPFS and IndexedDB in memory behind a round trip per file
// operation, which makes every SQLite page read or write cost about a millisecond.)
// BENCH_INCOGNITO=1 uses incognito contexts of one browser instead.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return null;
}

export async function loadChromium() {
  try {
    return (await import('playwright-core')).chromium;
  } catch {
    return (await import('@playwright/test')).chromium;
  }
}

const ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

/**
 * Starts Chromium once to learn its version (and to fail early when it cannot start), then
 * hands out fresh contexts.
 */
export async function makeLauncher({
  chromium,
  executablePath,
  incognito = !!process.env.BENCH_INCOGNITO,
}) {
  const args = [...ARGS];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const first = await chromium.launch({ executablePath, args, headless: true });
  const version = first.version();
  let shared = first;
  if (!incognito) {
    await first.close();
    shared = null;
  }
  return {
    version,
    incognito,
    async newContext(options) {
      if (shared) return shared.newContext(options);
      const dir = await mkdtemp(join(tmpdir(), 'corvantis-bench-'));
      const context = await chromium.launchPersistentContext(dir, {
        ...options,
        executablePath,
        args,
        headless: true,
      });
      // The profile goes once the browser has exited, not while it still writes to it.
      const close = context.close.bind(context);
      context.close = async (...options) => {
        await close(...options);
        await rm(dir, { recursive: true, force: true, maxRetries: 5, retryDelay: 200 }).catch(
          () => undefined,
        );
      };
      return context;
    },
    async close() {
      await shared?.close();
    },
  };
}
