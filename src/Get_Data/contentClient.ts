// The one HTTP client of the app: GET, network first, a 10-second receive
// limit, every 2xx answer stored for 30 days, and the stored answer used when
// the network attempt fails for any reason.
import { decodeJson } from './decodeJson';
import {
  IdbDiskLayer,
  LOOKUP_LIMIT_MS,
  MemoryLayer,
  ResponseCache,
  type CacheEntry,
  type DiskLayer,
} from './responseCache';

export const RECEIVE_TIMEOUT_MS = 10_000;
/** The limit of a try the learner asked for after a time-out: a slow site gets its chance. */
export const PATIENT_TIMEOUT_MS = 30_000;
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  fromCache: boolean;
}

/** How a request failed, for what the learner is told and when it is asked again. */
export type FailureKind = 'network' | 'timeout' | 'status' | 'malformed';

export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
    readonly kind: FailureKind = status === undefined ? 'malformed' : 'status',
    /** From a 429 or 503 answer's Retry-After, capped; null when it gave none. */
    readonly retryAfterMs: number | null = null,
  ) {
    super(message);
  }
}

/** A server's wish to be left alone longer than this is not waited out. */
export const RETRY_AFTER_CAP_MS = 60_000;

/** Retry-After as seconds or as an HTTP date, in milliseconds from `now`, capped; null if unusable. */
export function retryAfterMs(value: string | null, now: number): number | null {
  if (value === null || value.trim() === '') return null;
  const text = value.trim();
  let ms: number;
  if (/^\d+$/.test(text)) ms = Number(text) * 1000;
  else {
    const at = Date.parse(text);
    if (Number.isNaN(at)) return null;
    ms = at - now;
  }
  return Math.min(Math.max(ms, 0), RETRY_AFTER_CAP_MS);
}

/** An answer kept elsewhere than the response cache (content saved for offline, say). */
export interface SavedAnswer {
  status?: number;
  headers: Record<string, string>;
  body: string;
}

/**
 * A store that can stand in for the network after the response cache: asked for the answer
 * of a request identity when both failed, and told of every fresh answer the client keeps.
 */
export interface Fallback {
  savedAnswer(key: string): Promise<SavedAnswer | undefined>;
  freshAnswer(
    key: string,
    status: number,
    headers: Record<string, string>,
    text: string,
    expires: number,
  ): void;
}

// The client knows no store of its own beyond its cache: a feature that keeps answers
// plugs itself in here at start-up.
const fallbacks: Fallback[] = [];

/** Adds a store that answers for failed requests; the returned function takes it out again. */
export function registerFallback(fallback: Fallback): () => void {
  fallbacks.push(fallback);
  return () => {
    const at = fallbacks.indexOf(fallback);
    if (at >= 0) fallbacks.splice(at, 1);
  };
}

/** The registered stores as one: the first that has an answer gives it; all hear of fresh ones. */
const registeredFallbacks: Fallback = {
  async savedAnswer(key) {
    for (const fallback of [...fallbacks]) {
      const answer = await fallback.savedAnswer(key).catch(() => undefined);
      if (answer) return answer;
    }
    return undefined;
  },
  freshAnswer(...answer) {
    for (const fallback of [...fallbacks]) {
      try {
        fallback.freshAnswer(...answer);
      } catch {
        // One store that cannot take the answer does not keep it from the others.
      }
    }
  },
};

export interface ClientDeps {
  fetch: typeof fetch;
  now: () => number;
  cache: ResponseCache;
  /** Content saved for offline: asked after the cache, told of every fresh answer. */
  saved: Fallback;
}

function makeDefaultDeps(): ClientDeps {
  const now = () => Date.now();
  const disk: DiskLayer =
    typeof indexedDB !== 'undefined'
      ? new IdbDiskLayer(now)
      : { get: async () => undefined, put: async () => {}, delete: async () => {} };
  return {
    fetch: (...a) => fetch(...a),
    now,
    cache: new ResponseCache(new MemoryLayer(100), disk, now),
    saved: registeredFallbacks,
  };
}

let deps: ClientDeps | null = null;
/** The transport, clock, cache and saved content every request goes through. */
export function clientDeps(): ClientDeps {
  return (deps ??= makeDefaultDeps());
}

/** Puts other ones in their place; null makes the defaults afresh at the next request. */
export function setClientDeps(next: ClientDeps | null): void {
  deps = next;
}

/** Request identity: method, host, path and query. */
export function cacheKey(address: string, method = 'GET'): string {
  const u = new URL(address);
  return `${method} ${u.host}${u.pathname}${u.search}`;
}

function headersOf(res: Response): Record<string, string> {
  const out: Record<string, string> = {};
  res.headers.forEach((v, k) => (out[k] = v));
  return out;
}

interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
}

function timeoutError(ms = RECEIVE_TIMEOUT_MS): RequestError {
  return new RequestError(`No answer within ${ms} ms`, undefined, 'timeout');
}

async function fromNetwork(
  address: string,
  d: ClientDeps,
  signal: AbortSignal,
): Promise<RawAnswer> {
  try {
    // fetch is called before the first await so that requests leave in call order.
    // The app keeps its own cache: the browser's must never answer for the server (a
    // redirect or an error it kept would outlive the fault), so it only revalidates.
    const res = await d.fetch(address, { method: 'GET', signal, cache: 'no-cache' });
    if (res.status < 200 || res.status > 299) {
      const wait =
        res.status === 429 || res.status === 503
          ? retryAfterMs(res.headers.get('retry-after'), d.now())
          : null;
      throw new RequestError(`Status ${res.status} for ${address}`, res.status, 'status', wait);
    }
    const text = await res.text();
    return { status: res.status, headers: headersOf(res), text };
  } catch (err) {
    if (signal.aborted) throw timeoutError();
    if (err instanceof RequestError) throw err;
    // fetch itself failed: no connection, a refused one, or a redirect the page may not follow.
    throw new RequestError(err instanceof Error ? err.message : String(err), undefined, 'network');
  }
}

// Identical requests in flight share one network call: a list screen and the tile that
// opened it ask for the same lectures at the same moment. Each caller waits under its own
// time limit; the call is cancelled only once every caller has stopped waiting.
interface Shared {
  deps: ClientDeps;
  answer: Promise<RawAnswer>;
  abort: AbortController;
  waiting: number;
}
const inFlight = new Map<string, Shared>();

function joinNetwork(
  address: string,
  d: ClientDeps,
): { answer: Promise<RawAnswer>; leave(): void } {
  let shared = inFlight.get(address);
  if (!shared || shared.deps !== d) {
    const abort = new AbortController();
    const entry: Shared = {
      deps: d,
      answer: fromNetwork(address, d, abort.signal),
      abort,
      waiting: 0,
    };
    const forget = () => {
      if (inFlight.get(address) === entry) inFlight.delete(address);
    };
    entry.answer.then(forget, forget);
    inFlight.set(address, entry);
    shared = entry;
  }
  const joined = shared;
  joined.waiting++;
  let left = false;
  return {
    answer: joined.answer,
    leave() {
      if (left) return;
      left = true;
      if (--joined.waiting > 0) return;
      if (inFlight.get(address) === joined) inFlight.delete(address);
      joined.abort.abort();
    },
  };
}

/** An abort signal that fires after `ms`; `clear` stops the timer. */
function timeLimit(ms: number): { signal: AbortSignal; clear(): void } {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), ms);
  return { signal: ctl.signal, clear: () => clearTimeout(timer) };
}

/** `p`, or a time-out failure if `limit` fires first. */
function within<T>(p: Promise<T>, limit: AbortSignal, ms?: number): Promise<T> {
  return new Promise((resolve, reject) => {
    const onLimit = () => reject(timeoutError(ms));
    if (limit.aborted) return onLimit();
    limit.addEventListener('abort', onLimit, { once: true });
    p.then(resolve, reject).finally(() => limit.removeEventListener('abort', onLimit));
  });
}

export interface GetOptions<T> {
  /**
   * Turns the data into records. An answer it rejects is treated like any other failed
   * request, so junk never reaches the cache or replaces a good stored answer.
   */
  convert?: (data: unknown) => T;
  /**
   * Whether the answer's reader would take it. One it would refuse (another 2xx than
   * 200, say) is handed over but not stored, so it never replaces a stored one.
   */
  keep?: (answer: Answer<T>) => boolean;
  /** The receive limit of this request; the 10 seconds unless the learner asked to wait. */
  timeoutMs?: number;
}

/**
 * GET `address`. The server's answers are lists; a body that is not a JSON list
 * counts as undecodable. Network, body and decoding share the 10-second limit;
 * after a failure the cache has its own bounded lookup.
 */
export async function get<T = unknown>(
  address: string,
  { convert = (d) => d as T, keep, timeoutMs = RECEIVE_TIMEOUT_MS }: GetOptions<T> = {},
): Promise<Answer<T>> {
  const d = clientDeps();
  const key = cacheKey(address);
  const network = joinNetwork(address, d);
  const limit = timeLimit(timeoutMs);
  let failure: unknown;
  try {
    const { status, headers, text } = await within(network.answer, limit.signal, timeoutMs);
    const data = await decodeJson(text, limit.signal);
    if (!Array.isArray(data)) throw new RequestError(`Answer for ${address} is not a list`);
    const answer: Answer<T> = { status, headers, data: convert(data), fromCache: false };
    if (!keep || keep(answer)) {
      const entry: CacheEntry = { key, status, headers, body: text, expires: d.now() + MAX_AGE_MS };
      // The memory layer has it at once; the disk write finishes on its own.
      void d.cache.store(entry);
      d.saved.freshAnswer(key, status, headers, text, entry.expires);
    }
    return answer;
  } catch (err) {
    failure = err;
  } finally {
    limit.clear();
    network.leave();
  }
  const lookup = timeLimit(LOOKUP_LIMIT_MS);
  try {
    // Content saved for offline never expires; the cache, while it has an answer, is as fresh.
    const entry = (await d.cache.lookup(key, lookup.signal)) ?? (await savedCopy(d, key));
    if (!entry) throw failure;
    const data = await decodeJson(entry.body, lookup.signal);
    return {
      status: entry.status ?? 200,
      headers: entry.headers,
      data: convert(data),
      fromCache: true,
    };
  } finally {
    lookup.clear();
  }
}

/** The saved copy of an answer, within a lookup limit of its own; none when it is late. */
async function savedCopy(d: ClientDeps, key: string) {
  const limit = timeLimit(LOOKUP_LIMIT_MS);
  try {
    return await within(d.saved.savedAnswer(key), limit.signal);
  } catch {
    return undefined;
  } finally {
    limit.clear();
  }
}

/** A bound on the pages one list is read in, whatever the server claims. */
export const MAX_PAGES = 100;

/** The page count WordPress gives with a list; 1 when it says nothing usable. */
export function totalPages(answer: Answer<unknown>): number {
  const n = Number(answer.headers['x-wp-totalpages']);
  return Number.isInteger(n) && n > 1 ? Math.min(n, MAX_PAGES) : 1;
}

/**
 * The pages a list is in, from its first page. A host that caps `per_page` below what was
 * asked for serves smaller pages, and some count their pages by the size asked for: the
 * total and the size of the first page tell how many there really are.
 */
export function pageCount(first: Answer<unknown>): number {
  const claimed = totalPages(first);
  const total = Number(first.headers['x-wp-total']);
  const size = Array.isArray(first.data) ? first.data.length : 0;
  if (!Number.isInteger(total) || size === 0 || total <= size) return claimed;
  return Math.min(Math.max(claimed, Math.ceil(total / size)), MAX_PAGES);
}

/** The pauses before a later page that failed is asked again, one per new try. */
export const PAGE_RETRY_DELAYS_MS: readonly number[] = [1000, 3000];
export const pageRetry = { delaysMs: [...PAGE_RETRY_DELAYS_MS] };

const pause = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** What a list read in pages ended with. */
export interface PagesResult {
  /** Pages that could not be had even when asked again; their lectures are not in the list. */
  missing: number[];
}

/**
 * GET a list page after page: `addressOf(1)` first, then pages 2, 3… while the server says
 * there are more (each resource says how its pages are addressed). Each page is a request of its own (cached on its
 * own). `onPage` gets each page's answer and every record so far, and returns whether to go
 * on; an empty page ends the list. A failed first page rejects. A later page that fails is
 * asked again a few times; if it still fails the pages after it are read all the same, and
 * the result names it as missing.
 */
export async function getPages<T>(
  addressOf: (page: number) => string,
  options: GetOptions<T[]>,
  onPage: (answer: Answer<T[]>, soFar: T[]) => boolean,
): Promise<PagesResult> {
  const first = await get(addressOf(1), options);
  let soFar = first.data;
  const missing: number[] = [];
  if (!onPage(first, soFar)) return { missing };
  const pages = pageCount(first);
  for (let page = 2; page <= pages; page++) {
    let answer: Answer<T[]>;
    try {
      answer = await pageWithRetries(addressOf(page), options);
    } catch {
      missing.push(page);
      continue;
    }
    if (answer.data.length === 0) break;
    soFar = [...soFar, ...answer.data];
    if (!onPage(answer, soFar)) return { missing };
  }
  return { missing };
}

async function pageWithRetries<T>(address: string, options: GetOptions<T>): Promise<Answer<T>> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await get(address, options);
    } catch (err) {
      if (attempt >= pageRetry.delaysMs.length) throw err;
      // A busy server says how long to leave it alone; otherwise the pauses grow.
      const asked = err instanceof RequestError ? (err.retryAfterMs ?? 0) : 0;
      await pause(Math.max(pageRetry.delaysMs[attempt], asked));
    }
  }
}

/** At least one element and status exactly 200. */
export function accepted(answer: Answer<unknown>): boolean {
  const data = answer.data as { length?: unknown } | null;
  return answer.status === 200 && !!data && typeof data.length === 'number' && data.length >= 1;
}
