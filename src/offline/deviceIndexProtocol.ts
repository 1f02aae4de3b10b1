// Messages between the app and the search worker. The serving side is here so Node tests run
// it over a MessageChannel with an in-memory database, as the worker runs it over its file.
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import { serializeError, type SerializedError } from '../model/bookmarkProtocol';
import type { SqliteDb } from '../model/bookmarkSql';
import { log } from '../services/log';
import {
  DeviceIndex,
  lecturesOfAnswer,
  type DeviceMatch,
  type IndexedLecture,
} from './deviceIndexSql';

/**
 * 'saved' names only ids, and the worker reads those lectures from its sources; 'answer',
 * 'bookmarks' and 'bookmark' carry their content in the message.
 */
export type IndexRequest =
  | { op: 'open' }
  | { op: 'search'; text: string }
  | { op: 'lectures'; ids: number[] }
  | { op: 'answer'; key: string; text: string; expires: number }
  | { op: 'saved'; ids: number[] }
  | { op: 'resync' }
  | { op: 'bookmarks'; lectures: IndexedLecture[] }
  | { op: 'bookmarkIds'; ids: number[] }
  | { op: 'bookmark'; lecture: IndexedLecture }
  | { op: 'unbookmark'; id: number };

/**
 * `id` repeats the number the request was sent with, so the sender can pair them; it is not a
 * lecture's id.
 */
export type IndexReply =
  { id: number; ok: true; value: IndexValue } | { id: number; ok: false; error: SerializedError };

/**
 * Matches for 'search', lectures for 'lectures' and 'bookmarkIds', null for the other requests.
 */
export type IndexValue = IndexedLecture[] | DeviceMatch[] | null;

/** Where the index finds the lectures the device holds when it (re)builds. */
export interface IndexSources {
  savedLectures(): Promise<{ id: number; json: string }[]>;
  savedLecture(id: number): Promise<{ id: number; json: string } | undefined>;
  cachedAnswers(): Promise<{ key: string; body: string; expires: number }[]>;
}

/**
 * The path must end or a query begin right after `posts`, so a key for a single post such as
 * `/wp/v2/posts/12` does not match.
 */
const POSTS_ANSWER = /\/wp\/v2\/posts(?:\?|$)/;

/**
 * Wraps the post in a list so that it passes the same checks as an answer's posts; text that does
 * not parse, or is not a post, gives null.
 */
export function lectureOfJson(json: string): IndexedLecture | null {
  try {
    return lecturesOfAnswer([JSON.parse(json)])[0] ?? null;
  } catch {
    return null;
  }
}

/**
 * The key and expiry are checked before parsing, so an answer already indexed costs one lookup.
 * Text that does not parse is not recorded as indexed.
 */
function indexAnswer(index: DeviceIndex, key: string, text: string, expires: number): void {
  if (!POSTS_ANSWER.test(key) || index.hasAnswer(key, expires)) return;
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch {
    return;
  }
  index.putAnswer(key, expires, lecturesOfAnswer(data));
}

/**
 * `reconcile` takes the saved mark off lectures the store no longer has, then `put` adds or
 * refreshes the rest.
 */
async function syncSaved(index: DeviceIndex, sources: IndexSources): Promise<void> {
  const saved = (await sources.savedLectures())
    .map((l) => lectureOfJson(l.json))
    .filter((l): l is IndexedLecture => !!l);
  index.reconcile(
    saved.map((l) => l.id),
    { kind: 'saved' },
  );
  index.put(saved, { kind: 'saved' });
}

/**
 * Each source has its own `try`, so when one cannot be read the other is still indexed and the
 * index still opens.
 */
async function build(index: DeviceIndex, sources: IndexSources): Promise<void> {
  index.purge();
  try {
    await syncSaved(index, sources);
  } catch (err) {
    log.error('device index: saved lectures', err);
  }
  try {
    for (const a of await sources.cachedAnswers()) indexAnswer(index, a.key, a.body, a.expires);
  } catch (err) {
    log.error('device index: cached answers', err);
  }
}

export function serveIndex(
  endpoint: MessageEndpoint,
  openDb: () => Promise<SqliteDb>,
  sources: IndexSources,
  now: () => number = Date.now,
): void {
  let opened: Promise<DeviceIndex> | null = null;
  // Every request shares this one promise, so the database is opened and built once, at the first
  // request, and none runs on a half-built index.
  const index = () =>
    (opened ??= openDb().then(async (db) => {
      const i = new DeviceIndex(db, now);
      await build(i, sources);
      return i;
    }));
  // The tail of the chain of requests. They run one at a time in order of arrival, so a search
  // sent after a 'bookmark' sees that bookmark.
  let queue: Promise<unknown> = Promise.resolve();

  const run = async (req: IndexRequest): Promise<IndexValue> => {
    const i = await index();
    switch (req.op) {
      case 'open':
        // The reply itself is the news: it is sent once the index is built.
        return null;
      case 'search':
        return i.matches(req.text);
      case 'lectures':
        return i.lectures(req.ids);
      case 'answer':
        indexAnswer(i, req.key, req.text, req.expires);
        return null;
      case 'saved': {
        // Read side by side: one after the other, a long list's batch would hold the queue,
        // and a search behind it, for as many round trips.
        const read = await Promise.all(req.ids.map((id) => sources.savedLecture(id)));
        const lectures = read
          .map((saved) => (saved ? lectureOfJson(saved.json) : null))
          .filter((l): l is IndexedLecture => !!l);
        i.put(lectures, { kind: 'saved' });
        return null;
      }
      case 'resync':
        await syncSaved(i, sources);
        return null;
      case 'bookmarks':
        i.reconcile(
          req.lectures.map((l) => l.id),
          { kind: 'bookmarked' },
        );
        i.put(req.lectures, { kind: 'bookmarked' });
        return null;
      case 'bookmarkIds': {
        // The bookmarks are exactly these; the ones the index lacks are handed back, so the
        // app reads only their bodies.
        const have = i.reconcile(req.ids, { kind: 'bookmarked' });
        // `have` also lists lectures held only as saved or cached, which are not marked as
        // bookmarked yet. With ids 1 and 2, where 1 is bookmarked and 2 only cached, `have` is
        // both but only 2 is handed back.
        const bookmarked = new Set(
          have.filter(
            (id) => i.db.selectValue('SELECT bookmarked FROM lectures WHERE id = ?', [id]) === 1,
          ),
        );
        return req.ids
          .filter((id) => !bookmarked.has(id))
          .map((id) => ({ id, title: null, content: null, img: null }));
      }
      case 'bookmark':
        i.put([req.lecture], { kind: 'bookmarked' });
        return null;
      case 'unbookmark':
        // The lecture stays searchable while it is also saved or in an unexpired cached answer.
        i.release([req.id], { kind: 'bookmarked' });
        return null;
    }
  };

  endpoint.onmessage = (ev: MessageEvent) => {
    const { id, req } = ev.data as { id: number; req: IndexRequest };
    const result = queue.then(() => run(req));
    // The queue goes on from a copy with the error swallowed, so one failed request does not
    // reject those behind it; `result` keeps the error for the reply.
    queue = result.catch(() => undefined);
    result.then(
      (value) => endpoint.postMessage({ id, ok: true, value } satisfies IndexReply),
      (err: unknown) =>
        endpoint.postMessage({ id, ok: false, error: serializeError(err) } satisfies IndexReply),
    );
  };
}
