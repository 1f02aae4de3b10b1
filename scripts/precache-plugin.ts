// Writes the service worker with the list of files the build produced, so the installed web
// app starts without a network. Its cache is named by a hash of every listed file's contents:
// any changed byte makes a new worker, which the browser installs beside the old one. Course
// content is not cached here: the app's own response cache owns that.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import type { Plugin } from 'vite';

const WORKER = 'sw.js';

// Built, but never loaded from the installed app: house-ad pictures load only while online,
// the manifest's screenshots only by the browser's install dialog.
const NEVER_PRECACHED = [
  /^\/assets\/ads\//,
  /^\/assets\/screenshots\//,
  // The server's compressed copies: the browser stores what it decoded.
  /\.(br|gz)$/,
  // Every browser that runs the app takes a font's .woff2; the .woff beside it is never read.
  /\.woff$/,
];

function listFiles(dir: string, base = dir): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (statSync(full).isDirectory()) out.push(...listFiles(full, base));
    else out.push('/' + relative(base, full).split('\\').join('/'));
  }
  return out;
}

/** The files the worker precaches, as addresses: the page itself first. */
export function precacheList(outDir: string): string[] {
  const files = listFiles(outDir).filter(
    (f) => f !== '/' + WORKER && !NEVER_PRECACHED.some((re) => re.test(f)),
  );
  return ['/', ...files.sort()];
}

/** Writes `sw.js` into a finished build in `outDir`; returns its version. */
export function writeServiceWorker(outDir: string): string {
  const files = precacheList(outDir);
  const hash = createHash('sha256');
  for (const f of files.slice(1)) {
    hash.update(f + '\0');
    hash.update(readFileSync(join(outDir, f)));
  }
  const version = hash.digest('hex').slice(0, 16);
  const template = readFileSync(new URL('./sw-template.js', import.meta.url), 'utf8');
  const source = template
    .replace("'__VERSION__'", JSON.stringify(version))
    .replace('= __FILES__;', `= ${JSON.stringify(files)};`);
  writeFileSync(join(outDir, WORKER), source);
  // Compressed copies of an earlier worker would otherwise be sent in its place.
  for (const ext of ['.br', '.gz']) rmSync(join(outDir, WORKER + ext), { force: true });
  return version;
}

export function precachePlugin(): Plugin {
  let outDir = '';
  return {
    name: 'corvantis-precache',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    // After every file is on disk, so the version covers exactly what is served.
    closeBundle() {
      // A failed build wrote nothing: its own error is the one to see.
      if (!existsSync(outDir)) return;
      writeServiceWorker(outDir);
    },
  };
}
