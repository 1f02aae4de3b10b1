/// <reference lib="webworker" />
// Owns the one SQLite connection to the bookmark file, on OPFS through the "opfs-sahpool"
// VFS. Sync access handles are exclusive, so only one tab of the app can hold the file; that
// tab serves the others (tabShare.ts).
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { serveBookmarks, type MessageEndpoint } from './bookmarkProtocol';
import { DATABASE_FILE, type SqliteDb } from './bookmarkSql';

const LOCK_NAME = `corvantis:${DATABASE_FILE}`;
// The page starts this worker only once it owns the bookmarks among the app's tabs; what may
// still hold the file then is the worker of a page just closed or reloaded, going away.
const LOCK_WAIT_MS = 10_000;

// The pool's failure path removes its directory, so a tab that cannot have the file must not
// even try: it waits for the lock and gives up with the error a lost handle race would give.
async function holdFileLock(): Promise<void> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return;
  await new Promise<void>((resolve, reject) => {
    locks
      .request(LOCK_NAME, { mode: 'exclusive', signal: AbortSignal.timeout(LOCK_WAIT_MS) }, () => {
        resolve();
        // Held for as long as this worker lives.
        return new Promise<never>(() => {});
      })
      .catch((err: unknown) => {
        const name = err instanceof Error || err instanceof DOMException ? err.name : '';
        reject(
          name === 'TimeoutError' || name === 'AbortError'
            ? new DOMException(`another tab holds ${DATABASE_FILE}`, 'NoModificationAllowedError')
            : err,
        );
      });
  });
}

// The library also tries its other OPFS VFS, which needs cross-origin isolation we neither
// have nor use; its notice about that is not worth a console warning on every start.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (String(args[0]).startsWith('Ignoring inability to install OPFS sqlite3_vfs')) return;
    console.warn('[corvantis] sqlite:', ...args);
  },
};

async function openOpfsDatabase(): Promise<SqliteDb> {
  await holdFileLock();
  const sqlite3 = await sqlite3InitModule({
    print: (msg) => console.log('[corvantis] sqlite:', msg),
    printErr: (msg) => console.warn('[corvantis] sqlite:', msg),
  });
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'opfs-sahpool',
    directory: '.corvantis-bookmarks',
  });
  return new pool.OpfsSAHPoolDb(`/${DATABASE_FILE}`);
}

serveBookmarks(self as unknown as MessageEndpoint, openOpfsDatabase);
