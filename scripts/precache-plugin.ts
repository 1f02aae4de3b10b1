// Builds the service worker (src/offline/serviceWorker.ts) once the app's files are on disk,
// telling it the list of them, so the installed web app starts without a network. Its cache
// is named by a hash of every listed file's contents: any changed byte makes a new worker,
// which the browser installs beside the old one. Course content is not cached here: the app's
// own response cache owns that.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Plugin } from 'vite';

const WORKER = 'sw.js';
const SOURCE = fileURLToPath(new URL('../src/offline/serviceWorker.ts', import.meta.url));
const MANIFEST = 'virtual:precache-manifest';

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

/** The precache list of a finished build in `outDir`, and the version it makes. */
export function precacheManifest(outDir: string): { version: string; files: string[] } {
  const files = precacheList(outDir);
  const hash = createHash('sha256');
  for (const f of files.slice(1)) {
    hash.update(f + '\0');
    hash.update(readFileSync(join(outDir, f)));
  }
  return { version: hash.digest('hex').slice(0, 16), files };
}

/** The worker's one import from the build: its version and the files it precaches. */
function manifestModule(manifest: { version: string; files: string[] }): Plugin {
  const id = '\0' + MANIFEST;
  return {
    name: 'corvantis-precache-manifest',
    resolveId: (source) => (source === MANIFEST ? id : null),
    load: (source) =>
      source === id
        ? `export const VERSION = ${JSON.stringify(manifest.version)};\n` +
          `export const FILES = ${JSON.stringify(manifest.files)};\n`
        : null,
  };
}

/** Builds `sw.js` into a finished build in `outDir`; returns its version. */
export async function writeServiceWorker(outDir: string): Promise<string> {
  const manifest = precacheManifest(outDir);
  await build({
    configFile: false,
    root: fileURLToPath(new URL('..', import.meta.url)),
    publicDir: false,
    logLevel: 'warn',
    plugins: [manifestModule(manifest)],
    build: {
      outDir,
      emptyOutDir: false,
      copyPublicDir: false,
      reportCompressedSize: false,
      target: 'es2022',
      // A classic script: registered without `type: 'module'`, it runs in every browser that
      // has service workers.
      lib: { entry: SOURCE, formats: ['iife'], name: 'serviceWorker', fileName: () => WORKER },
    },
  });
  // Compressed copies of an earlier worker would otherwise be sent in its place.
  for (const ext of ['.br', '.gz']) rmSync(join(outDir, WORKER + ext), { force: true });
  return manifest.version;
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
    async closeBundle() {
      // A failed build wrote nothing: its own error is the one to see.
      if (!existsSync(outDir)) return;
      await writeServiceWorker(outDir);
    },
  };
}
