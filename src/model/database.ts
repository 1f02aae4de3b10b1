// Bookmarks, kept in the SQLite file "lumora_database_dup_2.db". The file lives in a worker
// (OPFS sync access is worker-only); every call goes through one connection and one queue,
// so statements run in the order they were issued and each call settles after its own.
import type { AllPostsModel } from '../Get_Data/records';
import { offlineBridge } from '../offline/bridge';
import { log } from '../services/log';
import { deserializeError, type WorkerReply, type WorkerRequest } from './bookmarkProtocol';
import {
  bookmarkFromRow,
  type BookmarkRequest,
  type BookmarkResults,
  type StoredBody,
} from './bookmarkSql';

type Op = keyof BookmarkResults;
type RequestOf<K extends Op> = Extract<BookmarkRequest, { op: K }>;

interface Connection {
  send<K extends Op>(req: RequestOf<K> | { op: 'open' }): Promise<BookmarkResults[K]>;
}

function connect(): Promise<Connection> {
  return new Promise<Connection>((resolve, reject) => {
    const worker = new Worker(new URL('./sqlite.worker.ts', import.meta.url), { type: 'module' });
    const pending = new Map<number, { resolve: (v: never) => void; reject: (e: Error) => void }>();
    let nextId = 0;
    let stopped: Error | null = null;

    worker.onmessage = (ev: MessageEvent) => {
      const reply = ev.data as WorkerReply;
      const waiting = pending.get(reply.id);
      if (!waiting) return;
      pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.value as never);
      else waiting.reject(deserializeError(reply.error));
    };
    // A worker that fails to load or crashes answers nothing more: fail what waits, and
    // everything after it.
    worker.onerror = (ev: ErrorEvent) => {
      ev.preventDefault();
      stopped = new Error(`the bookmark worker stopped${ev.message ? `: ${ev.message}` : ''}`);
      for (const waiting of pending.values()) waiting.reject(stopped);
      pending.clear();
    };

    const connection: Connection = {
      send<K extends Op>(req: RequestOf<K> | { op: 'open' }) {
        return new Promise<BookmarkResults[K]>((res, rej) => {
          if (stopped) return rej(stopped);
          const id = nextId++;
          pending.set(id, { resolve: res as (v: never) => void, reject: rej });
          worker.postMessage({ id, req } satisfies WorkerRequest);
        });
      },
    };
    connection.send({ op: 'open' }).then(
      () => resolve(connection),
      (err: unknown) => {
        worker.terminate();
        reject(err);
      },
    );
  });
}

function whyUnavailable(err: unknown): string {
  const name = err instanceof Error ? err.name : '';
  const message = err instanceof Error ? err.message : String(err);
  if (name === 'NoModificationAllowedError') {
    return 'bookmarks unavailable: the database is open in another tab of this app';
  }
  if (/OPFS/.test(message) || ['SecurityError', 'NotAllowedError'].includes(name)) {
    return 'bookmarks unavailable: this browser refuses the app its private file storage';
  }
  return 'bookmarks unavailable: the bookmark database could not be opened';
}

// The open-database handle. Calls made before loadDatabase wait on it.
let resolveHandle!: (c: Connection) => void;
let rejectHandle!: (err: unknown) => void;
const handle = new Promise<Connection>((res, rej) => {
  resolveHandle = res;
  rejectHandle = rej;
});
// The failure reaches every routine that waits; nobody waiting is not an error in itself.
handle.catch(() => undefined);
let started = false;
const noop = () => undefined;
let queue: Promise<unknown> = Promise.resolve();

function run<K extends Op>(req: RequestOf<K>): Promise<BookmarkResults[K]> {
  const result = queue.then(() => handle).then((c) => c.send<K>(req));
  queue = result.catch(() => undefined);
  return result;
}

/**
 * Opens (creating on first run) the bookmark file. Resolves once the open has settled and
 * never rejects: a failure is logged here once and then rejects every routine. With `after`,
 * the SQLite engine (a worker and about 400 KB of WebAssembly) starts loading only once that
 * has settled, so it does not take a slow network from what the first screen needs.
 */
export function loadDatabase({ after }: { after?: Promise<unknown> } = {}): Promise<void> {
  if (!started) {
    started = true;
    const ready = after ? after.then(noop, noop) : Promise.resolve();
    ready.then(connect).then(resolveHandle, (err: unknown) => {
      log.error(whyUnavailable(err), err);
      rejectHandle(err);
    });
  }
  return handle.then(
    () => undefined,
    () => undefined,
  );
}

// Writes queued so far. Statements run in the order queued and this connection is the file's
// only writer, so a lookup queued after the last write answers for the file as it still is.
let writes = 0;
let lastFind: { id: number; writes: number; found: Promise<boolean> } | null = null;

export async function insertBookmark(record: AllPostsModel): Promise<void> {
  writes++;
  await run({ op: 'insert', row: record.toMap() });
  offlineBridge.bookmarkChanged({ added: record });
}

export async function deleteCar(id: number): Promise<void> {
  writes++;
  await run({ op: 'delete', id });
  offlineBridge.bookmarkChanged({ removed: id });
}

/**
 * Whether a bookmark row of lecture `id` exists. Asked again with no write queued since, it
 * gives the answer already asked for: the reader asks as the bookmark button is pressed, and
 * the tap that follows finds it waiting instead of asking the worker again.
 */
export function findImage(id: number): Promise<boolean> {
  if (lastFind && lastFind.id === id && lastFind.writes === writes) return lastFind.found;
  const found = run({ op: 'find', id });
  const asked = { id, writes, found };
  lastFind = asked;
  found.catch(() => {
    if (lastFind === asked) lastFind = null;
  });
  return found;
}

/**
 * Every bookmark row as a record, in insert order. With `bodies: false` the records carry no
 * body (what the bookmarks list shows needs none); `getBookmarkBody` reads one when a lecture
 * is opened.
 */
export async function getBookmark({ bodies = true }: { bodies?: boolean } = {}): Promise<
  AllPostsModel[]
> {
  const rows = await run({ op: 'list', bodies });
  return rows.map(bookmarkFromRow);
}

/**
 * The stored body of a bookmarked lecture (its first row's, if it has several); null when no
 * row holds that lecture or its body is empty.
 */
export function getBookmarkBody(id: number): Promise<StoredBody> {
  return run({ op: 'body', id });
}
