// A scripted content server for unit tests: answers by address, records the
// order requests were made in, and can hold answers back until released.
import { configureContentClient } from '../Get_Data/contentClient';
import { MemoryLayer, ResponseCache } from '../Get_Data/responseCache';

export type Route = { status?: number; body: unknown } | 'offline';

export function installFakeServer(routes: (url: string) => Route | Promise<Route>) {
  const requests: string[] = [];
  const fetchImpl = async (input: string | URL | Request): Promise<Response> => {
    const url = String(input);
    requests.push(url);
    const r = await routes(url);
    if (r === 'offline') throw new TypeError('Failed to fetch');
    return new Response(typeof r.body === 'string' ? r.body : JSON.stringify(r.body), {
      status: r.status ?? 200,
      headers: { 'content-type': 'application/json' },
    });
  };
  const disk = new Map<string, import('../Get_Data/responseCache').CacheEntry>();
  configureContentClient({
    fetch: fetchImpl as typeof fetch,
    cache: new ResponseCache(new MemoryLayer(100), {
      get: async (k) => disk.get(k),
      put: async (e) => void disk.set(e.key, e),
      delete: async (k) => void disk.delete(k),
    }),
  });
  return { requests };
}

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
