// The one HTTP client of the app: GET, network first, a 10-second receive
// limit, every 2xx answer stored for 30 days, and the stored answer used when
// the network attempt fails for any reason.
import { decodeJson } from './decodeJson';
import {
  IdbDiskLayer,
  MemoryLayer,
  ResponseCache,
  type CacheEntry,
  type DiskLayer,
} from './responseCache';

export const RECEIVE_TIMEOUT_MS = 10_000;
export const MAX_AGE_MS = 30 * 24 * 60 * 60 * 1000;

export interface Answer<T = unknown> {
  status: number;
  headers: Record<string, string>;
  data: T;
  fromCache: boolean;
}

export class RequestError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
  }
}

interface ClientDeps {
  fetch: typeof fetch;
  now: () => number;
  cache: ResponseCache;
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
  };
}

let deps: ClientDeps | null = null;
function current(): ClientDeps {
  return (deps ??= makeDefaultDeps());
}

/** Tests: replace the transport, the clock or the cache. */
export function configureContentClient(
  over: Partial<ClientDeps> & { disk?: DiskLayer },
): ClientDeps {
  const base = current();
  const now = over.now ?? base.now;
  const cache =
    over.cache ??
    (over.disk || over.now
      ? new ResponseCache(new MemoryLayer(100), over.disk ?? base.cache.disk, now)
      : base.cache);
  deps = { fetch: over.fetch ?? base.fetch, now, cache };
  return deps;
}

export function resetContentClient(): void {
  deps = null;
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

async function fromNetwork(address: string, d: ClientDeps): Promise<RawAnswer> {
  const ctl = new AbortController();
  const timer = setTimeout(() => ctl.abort(), RECEIVE_TIMEOUT_MS);
  try {
    // fetch is called before the first await so that requests leave in call order.
    const res = await d.fetch(address, { method: 'GET', signal: ctl.signal });
    if (res.status < 200 || res.status > 299) {
      throw new RequestError(`Status ${res.status} for ${address}`, res.status);
    }
    const text = await res.text();
    return { status: res.status, headers: headersOf(res), text };
  } catch (err) {
    if (ctl.signal.aborted) throw new RequestError(`No answer within ${RECEIVE_TIMEOUT_MS} ms`);
    throw err;
  } finally {
    clearTimeout(timer);
  }
}

// Identical requests in flight share one network call: a list screen and the tile that
// opened it ask for the same lectures at the same moment.
const inFlight = new Map<string, { deps: ClientDeps; answer: Promise<RawAnswer> }>();

function sharedNetwork(address: string, d: ClientDeps): Promise<RawAnswer> {
  const running = inFlight.get(address);
  if (running && running.deps === d) return running.answer;
  const answer = fromNetwork(address, d);
  const entry = { deps: d, answer };
  inFlight.set(address, entry);
  const forget = () => {
    if (inFlight.get(address) === entry) inFlight.delete(address);
  };
  answer.then(forget, forget);
  return answer;
}

/**
 * GET `address`. The server's answers are lists; a body that is not a JSON list
 * counts as undecodable. `convert` turns the data into records: an answer it
 * rejects is treated like any other failed request, so it never replaces a
 * good stored answer.
 */
export async function get<T = unknown>(
  address: string,
  convert: (data: unknown) => T = (d) => d as T,
): Promise<Answer<T>> {
  const d = current();
  const key = cacheKey(address);
  const network = sharedNetwork(address, d);
  let failure: unknown;
  try {
    const { status, headers, text } = await network;
    const data = await decodeJson(text);
    if (!Array.isArray(data)) throw new RequestError(`Answer for ${address} is not a list`);
    const converted = convert(data);
    const entry: CacheEntry = { key, status, headers, body: text, expires: d.now() + MAX_AGE_MS };
    // The memory layer has it at once; the disk write finishes on its own.
    void d.cache.store(entry);
    return { status, headers, data: converted, fromCache: false };
  } catch (err) {
    failure = err;
  }
  const entry = await d.cache.lookup(key);
  if (!entry) throw failure;
  const data = await decodeJson(entry.body);
  return {
    status: entry.status ?? 200,
    headers: entry.headers,
    data: convert(data),
    fromCache: true,
  };
}

/** At least one element and status exactly 200. */
export function accepted(answer: Answer<unknown>): boolean {
  const data = answer.data as { length?: unknown } | null;
  return answer.status === 200 && !!data && typeof data.length === 'number' && data.length >= 1;
}
