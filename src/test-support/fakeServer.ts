// A scripted content server for unit tests: answers by address, records the
// order requests were made in, and can hold answers back until released.
import { cacheKey } from '../Get_Data/contentClient';
import { configureContentClient } from './contentClient';
import { MemoryLayer, ResponseCache, type CacheEntry } from '../Get_Data/responseCache';

/**
 * An answer, or a refused connection. `pages` is what the server says in X-WP-TotalPages,
 * `total` in X-WP-Total; `headers` are sent as well.
 */
export type Route =
  | {
      status?: number;
      body: unknown;
      pages?: number;
      total?: number;
      headers?: Record<string, string>;
    }
  | 'offline';

export function installFakeServer(routes: (url: string) => Route | Promise<Route>) {
  const requests: string[] = [];
  const fetchImpl = async (input: string | URL | Request): Promise<Response> => {
    const url = String(input);
    requests.push(url);
    const r = await routes(url);
    if (r === 'offline') throw new TypeError('Failed to fetch');
    const headers: Record<string, string> = { 'content-type': 'application/json' };
    if (r.pages !== undefined) headers['x-wp-totalpages'] = String(r.pages);
    if (r.total !== undefined) headers['x-wp-total'] = String(r.total);
    Object.assign(headers, r.headers);
    return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), {
      status: r.status ?? 200,
      headers,
    });
  };
  const disk = new Map<string, CacheEntry>();
  configureContentClient({
    fetch: fetchImpl as typeof fetch,
    // A page that fails is asked again at once: the script answers without delay anyway.
    pageRetryDelaysMs: [0, 0],
    cache: new ResponseCache(new MemoryLayer(100), {
      get: async (k) => disk.get(k),
      put: async (e) => void disk.set(e.key, e),
      delete: async (k) => void disk.delete(k),
    }),
  });
  /** The answer stored for an address, decoded; undefined when none is. */
  const stored = (url: string): unknown => {
    const e = disk.get(cacheKey(url));
    return e ? JSON.parse(e.body) : undefined;
  };
  return { requests, stored };
}

/** The page asked for in a list address (1 when none is named). */
export const pageOf = (url: string) => Number(new URL(url).searchParams.get('page') ?? 1);

/** A promise with its resolve function, to release answers in a chosen order. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

export const post = (id: number, title = `Lecture ${id}`, content = '<p>Text</p>') => ({
  id,
  title: { rendered: title },
  content: { rendered: content },
  jetpack_featured_media_url: '',
});

export const category = (id: number, name = `Section ${id}`, count = 3) => ({
  id,
  name,
  description: `http://content.test/img/${id}.png`,
  count,
  parent: 0,
});

export async function flush(times = 10): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise((r) => setTimeout(r, 0));
}
