// Bookmarks, kept in the SQLite file "lumora_database_dup_2.db". The file lives in a worker
// (OPFS sync access is worker-only) of one tab; the app's other tabs ask that tab. Every call
// of a tab goes through one queue, so statements run in the order they were issued and each
// call settles after its own.
import type { AllPostsModel } from '../Get_Data/records';
import { log } from '../services/log';
import { deserializeError, type WorkerReply, type WorkerRequest } from './bookmarkProtocol';
import { TabShare, type ChannelLike } from './tabShare';
import {
  asRetried,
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

// Tabs of the app share the file: the one holding this lock opens it, the others ask it.
const OWNER_LOCK = `corvantis:bookmarks-owner`;
const CHANNEL = 'corvantis-bookmarks';
// Long enough for an owner that is still loading the engine (a new tab on a busy machine).
const ANSWER_TIMEOUT_MS = 10_000;

/** What a write changed, as the other tabs are told. */
export type BookmarkChange = { added: number } | { removed: number };

// Writes queued so far, here or (as told) in another tab. Statements run in the order
// queued, so a lookup queued after the last write answers for the file as it still is.
let writes = 0;
let lastFind: { id: number; writes: number; found: Promise<boolean> } | null = null;

const changeListeners = new Set<(change: BookmarkChange) => void>();

/**
 * Calls `listener` when another tab of the app added or removed a bookmark. Returns the
 * unsubscribe. A change made in this tab is not told: its screens know what they did.
 */
export function onBookmarksChanged(listener: (change: BookmarkChange) => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function changedElsewhere(change: BookmarkChange): void {
  // A lookup answered before that change is no longer the file's answer.
  writes++;
  lastFind = null;
  for (const listener of [...changeListeners]) {
    try {
      listener(change);
    } catch (err) {
      log.error('bookmarks changed', err);
    }
  }
}

type Send = <K extends Op>(req: RequestOf<K>) => Promise<BookmarkResults[K]>;

// How this tab reaches the file. Calls made before loadDatabase wait on it.
let resolveSend!: (send: Send) => void;
const sender = new Promise<Send>((res) => (resolveSend = res));
let loaded: Promise<void> | null = null;
const noop = () => undefined;
let queue: Promise<unknown> = Promise.resolve();

function run<K extends Op>(req: RequestOf<K>): Promise<BookmarkResults[K]> {
  const result = queue.then(() => sender).then((send) => send<K>(req));
  queue = result.catch(() => undefined);
  return result;
}

// Opens the file in this tab; a failure is logged once and then rejects every request.
function openHere(ready: Promise<void>): Promise<Connection> {
  const opened = ready.then(connect);
  opened.catch((err: unknown) => log.error(whyUnavailable(err), err));
  return opened;
}

function shareable(): { locks: LockManager; channel: BroadcastChannel } | null {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks || typeof BroadcastChannel === 'undefined') return null;
  return { locks, channel: new BroadcastChannel(CHANNEL) };
}

function tabId(): string {
  return typeof crypto !== 'undefined' && 'randomUUID' in crypto
    ? crypto.randomUUID()
    : `${Date.now()}-${Math.random()}`;
}

/**
 * Opens (creating on first run) the bookmark file, or finds the tab of the app that has it
 * open. Resolves once this tab can be served and never rejects: a failed open is logged
 * once and then rejects every routine. With `after`, the SQLite engine (a worker and about
 * 400 KB of WebAssembly) starts loading only once that has settled, so it does not take a
 * slow network from what the first screen needs.
 */
export function loadDatabase({ after }: { after?: Promise<unknown> } = {}): Promise<void> {
  loaded ??= load(after);
  return loaded;
}

function load(after: Promise<unknown> | undefined): Promise<void> {
  const ready = after ? after.then(noop, noop) : Promise.resolve();
  const tabs = shareable();
  if (!tabs) {
    // One tab only (or a platform without locks): the file is opened here.
    const connection = openHere(ready);
    const send: Send = (req) => connection.then((c) => c.send(req));
    resolveSend(send);
    return connection.then(noop, noop);
  }
  let openedHere: Promise<Connection> | null = null;
  const share = new TabShare<BookmarkRequest, BookmarkChange>({
    lockName: OWNER_LOCK,
    locks: tabs.locks,
    channel: tabs.channel as unknown as ChannelLike,
    tabId: tabId(),
    timeoutMs: ANSWER_TIMEOUT_MS,
    open: () => {
      openedHere = openHere(ready);
      return openedHere.then(
        (c) => (req, retry) => c.send((retry ? asRetried(req) : req) as RequestOf<Op>),
      );
    },
    changeOf: (req) =>
      req.op === 'insert'
        ? { added: req.row.blogID }
        : req.op === 'delete'
          ? { removed: req.id }
          : null,
    onChange: changedElsewhere,
  });
  resolveSend((req) => share.send(req) as Promise<never>);
  return share.ready.then(() => (openedHere ? openedHere.then(noop, noop) : undefined));
}

/** A bookmark this page wrote: a lecture added, or one taken out. */
export type BookmarkWrite = { added: AllPostsModel } | { removed: number };
const writeListeners: ((write: BookmarkWrite) => void)[] = [];

/**
 * Tells `listener` of every bookmark this page adds or removes (a feature that keeps its own
 * copy of the bookmarks follows them so). The returned function stops it.
 */
export function onBookmarkWritten(listener: (write: BookmarkWrite) => void): () => void {
  writeListeners.push(listener);
  return () => {
    const at = writeListeners.indexOf(listener);
    if (at >= 0) writeListeners.splice(at, 1);
  };
}

function bookmarkWritten(write: BookmarkWrite): void {
  for (const listener of [...writeListeners]) {
    try {
      listener(write);
    } catch (err) {
      log.error('bookmark written', err);
    }
  }
}

export async function insertBookmark(record: AllPostsModel): Promise<void> {
  writes++;
  await run({ op: 'insert', row: record.toMap() });
  bookmarkWritten({ added: record });
}

export async function deleteCar(id: number): Promise<void> {
  writes++;
  await run({ op: 'delete', id });
  bookmarkWritten({ removed: id });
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
 * The first `count` bookmark cards (as `getBookmark({ bodies: false })` gives them) and how
 * many bookmarks there are in all: what a long list's first frame shows, read before the rest.
 */
export async function getFirstBookmarks(
  count: number,
): Promise<{ posts: AllPostsModel[]; total: number }> {
  const { rows, total } = await run({ op: 'firstCards', count });
  return { posts: rows.map(bookmarkFromRow), total };
}

/**
 * The stored body of a bookmarked lecture (its first row's, if it has several); null when no
 * row holds that lecture or its body is empty.
 */
export function getBookmarkBody(id: number): Promise<StoredBody> {
  return run({ op: 'body', id });
}
