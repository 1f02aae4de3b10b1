// Response cache: a memory layer (LRU, 100 entries) in front of a disk layer in
// IndexedDB. Entries are keyed by request identity and expire at a fixed time.
import { openDB, type IDBPDatabase } from 'idb';
import { urls } from '../URLs';
import { log } from '../services/log';

export interface CacheEntry {
  key: string;
  status: number | null;
  headers: Record<string, string>;
  /** The answer's JSON as text. */
  body: string;
  /** Epoch milliseconds. */
  expires: number;
}

export interface DiskLayer {
  get(key: string): Promise<CacheEntry | undefined>;
  put(entry: CacheEntry): Promise<void>;
  delete(key: string): Promise<void>;
}

export const CACHE_STORE_NAME = `${urls.appName} Database`;
const STORE = 'responses';

export class MemoryLayer {
  private entries = new Map<string, CacheEntry>();
  constructor(private readonly capacity = 100) {}

  get(key: string): CacheEntry | undefined {
    const e = this.entries.get(key);
    if (e) {
      // Re-insert to mark as most recently used.
      this.entries.delete(key);
      this.entries.set(key, e);
    }
    return e;
  }

  put(entry: CacheEntry): void {
    this.entries.delete(entry.key);
    this.entries.set(entry.key, entry);
    while (this.entries.size > this.capacity) {
      const oldest = this.entries.keys().next().value as string;
      this.entries.delete(oldest);
    }
  }

  delete(key: string): void {
    this.entries.delete(key);
  }

  get size(): number {
    return this.entries.size;
  }

  clear(): void {
    this.entries.clear();
  }
}

/** Disk layer on IndexedDB; opened once, and expired entries are purged on open. */
export class IdbDiskLayer implements DiskLayer {
  private db: Promise<IDBPDatabase> | null = null;
  constructor(
    private readonly now: () => number = Date.now,
    private readonly name = CACHE_STORE_NAME,
  ) {}

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.name, 1, {
        upgrade(db) {
          const store = db.createObjectStore(STORE, { keyPath: 'key' });
          store.createIndex('expires', 'expires');
        },
      }).then(async (db) => {
        await purgeExpired(db, this.now());
        return db;
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async get(key: string): Promise<CacheEntry | undefined> {
    return (await this.open()).get(STORE, key);
  }

  async put(entry: CacheEntry): Promise<void> {
    await (await this.open()).put(STORE, entry);
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(STORE, key);
  }
}

async function purgeExpired(db: IDBPDatabase, now: number): Promise<void> {
  const tx = db.transaction(STORE, 'readwrite');
  let cursor = await tx.store.index('expires').openCursor(IDBKeyRange.upperBound(now, true));
  while (cursor) {
    await cursor.delete();
    cursor = await cursor.continue();
  }
  await tx.done;
}

/** A disk read slower than this counts as a miss: a stuck store must not hold an answer back. */
export const LOOKUP_LIMIT_MS = 2000;

export class ResponseCache {
  private slowLogged = false;

  constructor(
    readonly memory: MemoryLayer,
    readonly disk: DiskLayer,
    private readonly now: () => number = Date.now,
  ) {}

  async store(entry: CacheEntry): Promise<void> {
    this.memory.put(entry);
    try {
      await this.disk.put(entry);
    } catch (err) {
      log.error('response cache write', err);
    }
  }

  /**
   * An unexpired entry for the key, from memory first, then disk. A disk read that
   * has not answered when `limit` aborts (by default after LOOKUP_LIMIT_MS) is a miss.
   */
  async lookup(key: string, limit?: AbortSignal): Promise<CacheEntry | undefined> {
    let entry = this.memory.get(key);
    if (!entry) {
      try {
        entry = await this.withinLimit(this.disk.get(key), limit);
      } catch (err) {
        log.error('response cache read', err);
        return undefined;
      }
      if (entry) this.memory.put(entry);
    }
    if (entry && entry.expires <= this.now()) {
      this.memory.delete(key);
      void this.disk.delete(key).catch((err) => log.error('response cache delete', err));
      return undefined;
    }
    return entry;
  }

  private withinLimit(
    read: Promise<CacheEntry | undefined>,
    limit: AbortSignal | undefined,
  ): Promise<CacheEntry | undefined> {
    return new Promise((resolve, reject) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      const miss = () => {
        if (!this.slowLogged) {
          this.slowLogged = true;
          log.error('response cache read', 'no answer in time; counted as a miss');
        }
        done();
        resolve(undefined);
      };
      const done = () => {
        clearTimeout(timer);
        limit?.removeEventListener('abort', miss);
      };
      if (limit) {
        if (limit.aborted) return miss();
        limit.addEventListener('abort', miss, { once: true });
      } else {
        timer = setTimeout(miss, LOOKUP_LIMIT_MS);
      }
      read.then(
        (v) => {
          done();
          resolve(v);
        },
        (e) => {
          done();
          reject(e);
        },
      );
    });
  }
}
