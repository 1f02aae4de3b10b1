import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accepted,
  cacheKey,
  configureContentClient,
  get,
  MAX_AGE_MS,
  resetContentClient,
} from './contentClient';
import { IdbDiskLayer, MemoryLayer, ResponseCache } from './responseCache';

const DAY = 24 * 60 * 60 * 1000;
const A = 'http://content.test/wp-json/wp/v2/posts?categories=246&order=asc&per_page=100';

type Reply = { status: number; body: string } | 'offline' | 'stall';

function fakeFetch(replies: Reply[]) {
  const calls: string[] = [];
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push(String(url));
    const r = replies.shift() ?? 'offline';
    if (r === 'offline') throw new TypeError('Failed to fetch');
    if (r === 'stall') {
      return new Promise<Response>((_ok, fail) =>
        init?.signal?.addEventListener('abort', () =>
          fail(new DOMException('aborted', 'AbortError')),
        ),
      );
    }
    return new Response(r.body, {
      status: r.status,
      headers: { 'content-type': 'application/json', 'x-wp-total': '1' },
    });
  });
  return { f, calls };
}

let clock = 0;
let dbCounter = 0;
function setup(replies: Reply[]) {
  const { f, calls } = fakeFetch(replies);
  const now = () => clock;
  const disk = new IdbDiskLayer(now, `cache-test-${dbCounter++}`);
  const cache = new ResponseCache(new MemoryLayer(100), disk, now);
  configureContentClient({ fetch: f as unknown as typeof fetch, now, cache });
  return { calls, cache, disk, now };
}

/** A fresh client (empty memory layer) over the same disk, as after a restart. */
function restart(disk: IdbDiskLayer, replies: Reply[]) {
  const { f } = fakeFetch(replies);
  const now = () => clock;
  configureContentClient({
    fetch: f as unknown as typeof fetch,
    now,
    cache: new ResponseCache(new MemoryLayer(100), disk, now),
  });
}

beforeEach(() => {
  clock = Date.UTC(2026, 0, 1);
});
afterEach(() => {
  resetContentClient();
  vi.useRealTimers();
});

describe('content client', () => {
  it('goes to the network first even when a fresh entry is stored', async () => {
    const { calls } = setup([
      { status: 200, body: '[1]' },
      { status: 200, body: '[2]' },
    ]);
    await get(A);
    const second = await get(A);
    expect(calls).toHaveLength(2);
    expect(second).toMatchObject({ data: [2], fromCache: false });
  });

  it.each([
    ['29 days', 29, true],
    ['31 days', 31, false],
  ])('offline with an answer stored %s ago: served=%s', async (_l, days, served) => {
    const { disk } = setup([{ status: 200, body: '[{"id":1}]' }]);
    await get(A);
    clock += days * DAY;
    restart(disk, ['offline']);
    if (served) {
      await expect(get(A)).resolves.toMatchObject({
        status: 200,
        data: [{ id: 1 }],
        fromCache: true,
      });
    } else {
      await expect(get(A)).rejects.toThrow();
      // The expired entry is gone, not merely skipped.
      expect(await disk.get(cacheKey(A))).toBeUndefined();
    }
  });

  it.each([
    ['status 404', { status: 404, body: '{"code":"rest_no_route"}' }],
    ['status 500', { status: 500, body: 'oops' }],
    ['malformed JSON', { status: 200, body: '[{"id":' }],
    ['an object instead of a list', { status: 200, body: '{"id":1}' }],
  ] as const)(
    '%s is answered from the cache and does not replace the good entry',
    async (_l, bad) => {
      const { disk } = setup([{ status: 200, body: '[{"id":1}]' }, bad, 'offline']);
      await get(A);
      await expect(get(A)).resolves.toMatchObject({ data: [{ id: 1 }], fromCache: true });
      await expect(get(A)).resolves.toMatchObject({ data: [{ id: 1 }], fromCache: true });
      expect(JSON.parse((await disk.get(cacheKey(A)))!.body)).toEqual([{ id: 1 }]);
    },
  );

  it('an answer the records cannot be built from falls back to the stored one', async () => {
    setup([
      { status: 200, body: '[{"id":1}]' },
      { status: 200, body: '[{"id":"x"}]' },
    ]);
    const strict = (d: unknown) =>
      (d as { id: unknown }[]).map((o) => {
        if (typeof o.id !== 'number') throw new Error('bad id');
        return o.id;
      });
    await get(A, strict);
    await expect(get(A, strict)).resolves.toMatchObject({ data: [1], fromCache: true });
  });

  it('stores "[]" with status 200, which the acceptance rule then rejects', async () => {
    const { disk } = setup([{ status: 200, body: '[]' }]);
    const answer = await get(A);
    expect(accepted(answer)).toBe(false);
    expect((await disk.get(cacheKey(A)))?.body).toBe('[]');
  });

  it('identical requests in flight share one network call; later ones go out again', async () => {
    const { calls } = setup([
      { status: 200, body: '[1]' },
      { status: 200, body: '[2]' },
    ]);
    const [a, b] = await Promise.all([get(A), get(A)]);
    expect(calls).toHaveLength(1);
    expect([a.data, b.data]).toEqual([[1], [1]]);
    await get(A);
    expect(calls).toHaveLength(2);
  });

  it('fails when offline with nothing stored', async () => {
    setup(['offline']);
    await expect(get(A)).rejects.toThrow('Failed to fetch');
  });

  it('gives up on a stalled server after 10 seconds and uses the stored answer', async () => {
    const { disk } = setup([{ status: 200, body: '[7]' }]);
    await get(A);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    restart(disk, ['stall']);
    const p = get(A);
    await vi.advanceTimersByTimeAsync(10_000);
    await expect(p).resolves.toMatchObject({ data: [7], fromCache: true });
  });

  it('keeps entries for 30 days and keys them by method, host, path and query', async () => {
    const { disk } = setup([
      { status: 200, body: '[1]' },
      { status: 200, body: '[2]' },
    ]);
    await get(A + '&search=mean');
    await get(A + '&search=median');
    const e = await disk.get(cacheKey(A + '&search=mean'));
    expect(e?.expires).toBe(clock + MAX_AGE_MS);
    expect(cacheKey(A + '&search=mean')).not.toBe(cacheKey(A + '&search=median'));
    expect(cacheKey(A)).toBe(
      'GET content.test/wp-json/wp/v2/posts?categories=246&order=asc&per_page=100',
    );
  });

  it('purges expired entries whenever the disk layer is opened', async () => {
    const name = `purge-${dbCounter++}`;
    const first = new IdbDiskLayer(() => clock, name);
    await first.put({ key: 'old', status: 200, headers: {}, body: '[]', expires: clock + DAY });
    await first.put({
      key: 'new',
      status: 200,
      headers: {},
      body: '[]',
      expires: clock + 40 * DAY,
    });
    clock += 2 * DAY;
    const reopened = new IdbDiskLayer(() => clock, name);
    expect(await reopened.get('new')).toBeDefined();
    expect(await reopened.get('old')).toBeUndefined();
  });
});

describe('memory layer', () => {
  it('drops the least recently used entry past 100', () => {
    const m = new MemoryLayer(100);
    for (let i = 0; i < 100; i++)
      m.put({ key: `k${i}`, status: 200, headers: {}, body: '[]', expires: 1 });
    m.get('k0');
    m.put({ key: 'k100', status: 200, headers: {}, body: '[]', expires: 1 });
    expect(m.size).toBe(100);
    expect(m.get('k0')).toBeDefined();
    expect(m.get('k1')).toBeUndefined();
  });
});

describe('acceptance rule', () => {
  it.each([
    [200, [1], true],
    [200, [], false],
    [203, [1], false],
    [201, [1, 2], false],
  ])('status %s with %j: %s', (status, data, ok) => {
    expect(accepted({ status, data, headers: {}, fromCache: false })).toBe(ok);
  });
});
