// One copy of SQLite's JavaScript layer for the whole build. The bookmark database and the
// device's search index each run SQLite in a worker of their own, and every worker is bundled
// on its own: so SQLite goes into a chunk of its own in each, byte for byte the same, which
// lands in one file that both workers load. Only the engine itself is taken from the
// package, so its helper workers (the "worker1" promiser and the async proxy of the "opfs"
// VFS, which needs cross-origin isolation the app does not have) are not emitted at all.
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const PACKAGE = '@sqlite.org/sqlite-wasm';
export const SQLITE_ENGINE = fileURLToPath(
  new URL(
    '../node_modules/@sqlite.org/sqlite-wasm/sqlite-wasm/jswasm/sqlite3-bundler-friendly.mjs',
    import.meta.url,
  ),
);
/** The name of the shared chunk: `assets/sqlite3-<hash>.js`. */
export const SQLITE_CHUNK = 'sqlite3';

const PROXY_WORKER =
  /new Worker\(\s*new URL\(\s*['"]sqlite3-opfs-async-proxy\.js['"],\s*import\.meta\.url\s*\)\s*,?\s*\)/;

export function sqlitePlugin(): Plugin {
  return {
    name: 'corvantis-sqlite',
    enforce: 'pre',
    resolveId(source) {
      return source === PACKAGE ? SQLITE_ENGINE : null;
    },
    transform(code, id) {
      if (id !== SQLITE_ENGINE) return null;
      if (!PROXY_WORKER.test(code)) {
        throw new Error(`${PACKAGE}: the "opfs" VFS no longer starts its worker as expected`);
      }
      // Reached only with SharedArrayBuffer (cross-origin isolation), which the app never has.
      return code.replace(
        PROXY_WORKER,
        `(() => { throw new Error('the "opfs" VFS is not part of this app; it uses "opfs-sahpool"'); })()`,
      );
    },
  };
}

/** The worker bundles' chunking: SQLite apart, under the same name in each. */
export const sqliteChunk = {
  codeSplitting: {
    groups: [{ name: SQLITE_CHUNK, test: (id: string) => id === SQLITE_ENGINE }],
  },
};
