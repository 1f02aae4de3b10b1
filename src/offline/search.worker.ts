/// <reference lib="webworker" />
// The device's search index in its own SQLite file on OPFS. Only one tab can hold the file;
// another tab builds the same index in memory from what the device holds.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { openDB } from 'idb';
import { CACHE_STORE_NAME, type CacheEntry } from '../Get_Data/responseCache';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import type { SqliteDb } from '../model/bookmarkSql';
import { INDEX_FILE } from './deviceIndexSql';
import { serveIndex } from './deviceIndexProtocol';
import { MemoryPictures } from './pictureCache';
import { SavedStore } from './savedStore';

// Assigned before openIndex calls sqlite3InitModule, because the library reads this object while
// it initialises. Just the warning about the OPFS VFS that could not be installed is dropped;
// openIndex uses the separate SAH pool VFS instead.
(globalThis as { sqlite3ApiConfig?: object }).sqlite3ApiConfig = {
  warn: (...args: unknown[]) => {
    if (String(args[0]).startsWith('Ignoring inability to install OPFS sqlite3_vfs')) return;
    console.warn('[corvantis] sqlite:', ...args);
  },
};

/**
 * Resolves true when the lock is granted or the browser has no Web Locks, and false when the
 * request rejects, for instance after waiting 3000 ms for another holder.
 */
async function holdFile(): Promise<boolean> {
  const locks = (navigator as Navigator & { locks?: LockManager }).locks;
  if (!locks) return true;
  return new Promise<boolean>((resolve) => {
    locks
      .request(
        `corvantis:${INDEX_FILE}`,
        { mode: 'exclusive', signal: AbortSignal.timeout(3000) },
        () => {
          resolve(true);
          // A promise that never settles keeps the lock for as long as this worker lives.
          // Returning normally would release it at once, while the database file is still open
          // here. The timeout signal no longer matters once the lock is granted.
          return new Promise<never>(() => {});
        },
      )
      .catch(() => resolve(false));
  });
}

async function openIndex(): Promise<SqliteDb> {
  const sqlite3 = await sqlite3InitModule({
    print: (msg) => console.log('[corvantis] sqlite:', msg),
    printErr: (msg) => console.warn('[corvantis] sqlite:', msg),
  });
  // Failing to get the lock and failing to install the pool or open its file both end at the
  // in-memory database below, so callers get a working index either way.
  if (await holdFile()) {
    try {
      const pool = await sqlite3.installOpfsSAHPoolVfs({
        name: 'opfs-sahpool-search',
        directory: '.corvantis-search',
      });
      return new pool.OpfsSAHPoolDb(`/${INDEX_FILE}`) as SqliteDb;
    } catch (err) {
      console.warn('[corvantis] device index kept in memory:', err);
    }
  }
  return new sqlite3.oo1.DB(':memory:', 'c') as SqliteDb;
}

// Opening the cache without a version would create it empty; only read one that exists.
async function cachedAnswers(): Promise<CacheEntry[]> {
  // Where the browser cannot list its databases this is undefined, and the result is an empty list
  // just as when the cache does not exist.
  const known = await indexedDB.databases?.();
  if (!known?.some((d) => d.name === CACHE_STORE_NAME)) return [];
  const db = await openDB(CACHE_STORE_NAME);
  try {
    if (!db.objectStoreNames.contains('responses')) return [];
    return (await db.getAll('responses')) as CacheEntry[];
  } finally {
    // Runs on the early return and on a failed read too. A connection left open would hold up a
    // version upgrade or deletion of this database elsewhere.
    db.close();
  }
}

const saved = new SavedStore(new MemoryPictures());

serveIndex(self as unknown as MessageEndpoint, openIndex, {
  savedLectures: () => saved.allLectures(),
  savedLecture: (id) => saved.lecture(id),
  cachedAnswers: async () =>
    (await cachedAnswers()).filter((e) => typeof e?.key === 'string' && typeof e.body === 'string'),
});
