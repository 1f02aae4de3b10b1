/*
 * Runs the real `get` of the content client against a fake network, a response cache over a map,
 * and a stub in place of saved content. `setup` wires all three into the client, and each source
 * gives a different lecture id, so the data that comes back shows which one answered. The cases
 * cover the network answering, the cache or the saved copy standing in for it, and none of them
 * having an answer. Each test must call `setup` before `get`.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheKey, get, MAX_AGE_MS } from '../Get_Data/contentClient';
import { configureContentClient, resetContentClient } from '../test-support/contentClient';
import { MemoryLayer, ResponseCache, type CacheEntry } from '../Get_Data/responseCache';

const A = 'http://content.test/wp-json/wp/v2/posts?categories=256&order=asc&per_page=100';
const DAY = 86_400_000;

/**
 * `cachedAge` is how long ago the cached entry was stored, so its expiry is that much less than
 * MAX_AGE_MS ahead of the clock. An age above MAX_AGE_MS puts the expiry in the past.
 */
function setup(opts: { online: boolean; cached?: string; cachedAge?: number; saved?: string }) {
  let clock = 1_000_000_000_000;
  const disk = new Map<string, CacheEntry>();
  if (opts.cached) {
    disk.set(cacheKey(A), {
      key: cacheKey(A),
      status: 200,
      headers: {},
      body: opts.cached,
      expires: clock - (opts.cachedAge ?? 0) + MAX_AGE_MS,
    });
  }
  // Answers only for the key of `A`, so a lookup under any other key finds nothing and the test
  // fails.
  const saved = {
    savedAnswer: vi.fn(async (key: string) =>
      opts.saved && key === cacheKey(A)
        ? { status: 200, headers: { 'x-wp-totalpages': '2' }, body: opts.saved }
        : undefined,
    ),
    freshAnswer: vi.fn(),
  };
  configureContentClient({
    fetch: (async () => {
      // Browsers' `fetch` rejects with a TypeError when the network cannot be reached.
      if (!opts.online) throw new TypeError('Failed to fetch');
      return new Response('[{"id":3}]', { status: 200 });
    }) as unknown as typeof fetch,
    now: () => clock,
    cache: new ResponseCache(
      new MemoryLayer(100),
      {
        get: async (k) => disk.get(k),
        put: async (e) => void disk.set(e.key, e),
        delete: async (k) => void disk.delete(k),
      },
      () => clock,
    ),
    saved,
  });
  return { saved, advance: (ms: number) => (clock += ms) };
}

afterEach(() => resetContentClient());

describe('the content client and saved content', () => {
  it('tells saved content of a fresh answer and does not ask it', async () => {
    const { saved } = setup({ online: true, saved: '[{"id":1}]' });
    const answer = await get(A);
    expect(answer).toMatchObject({ data: [{ id: 3 }], fromCache: false });
    expect(saved.freshAnswer).toHaveBeenCalledWith(
      cacheKey(A),
      200,
      expect.any(Object),
      '[{"id":3}]',
      expect.any(Number),
    );
    expect(saved.savedAnswer).not.toHaveBeenCalled();
  });

  // Id 3 would come from the network, 2 from the cache and 1 from the saved copy.
  it.each([
    [
      'the cache first when it has the answer',
      { cached: '[{"id":2}]', saved: '[{"id":1}]' },
      [{ id: 2 }],
    ],
    ['the saved copy when the cache has none', { saved: '[{"id":1}]' }, [{ id: 1 }]],
    [
      'the saved copy past the 30 days of the cache',
      { cached: '[{"id":2}]', cachedAge: 31 * DAY, saved: '[{"id":1}]' },
      [{ id: 1 }],
    ],
  ])('offline: %s', async (_name, opts, data) => {
    setup({ online: false, ...opts });
    // A saved copy is also reported as `fromCache`.
    expect(await get(A)).toMatchObject({ status: 200, data, fromCache: true });
  });

  it('fails as before when neither has it', async () => {
    setup({ online: false });
    // The stub gives undefined here, so the caller must see the network's own error.
    await expect(get(A)).rejects.toThrow('Failed to fetch');
  });
});
