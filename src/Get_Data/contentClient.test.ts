/*
 * Runs the content client against a scripted fetch, a settable clock and an in-memory IndexedDB,
 * then checks what reaches the caller, the store and the network. Most tests go through setup,
 * which wires these into the client. A second client over the same disk shows what survives when
 * the memory layer is empty. The clock variable decides when entries expire, while time limits and
 * retry waits run on setTimeout, which tests fake separately. Client and decoding worker are
 * module state, so both are reset after each test.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  accepted,
  cacheKey,
  get,
  getPages,
  MAX_AGE_MS,
  registerFallback,
  type Answer,
  type Fallback,
} from './contentClient';
import { configureContentClient, resetContentClient } from '../test-support/contentClient';
import { pageAddress } from './resources/wire';
import { prepareJsonWorker, resetJsonWorker, setJsonWorkerFactory } from './decodeJson';
import {
  IdbDiskLayer,
  MemoryLayer,
  ResponseCache,
  type CacheEntry,
  type DiskLayer,
} from './responseCache';

const DAY = 24 * 60 * 60 * 1000;
/**
 * There is no page parameter here, so pageOf reads this address as page 1. The per_page of 100
 * matters to the tests where the host serves fewer.
 */
const A = 'http://content.test/wp-json/wp/v2/posts?categories=246&order=asc&per_page=100';

/**
 * One scripted answer. An object becomes a Response, and a promise holds the request open until
 * the test resolves it. Leaving out pages sends no page-count header at all, which is not the same
 * as a count of 1.
 */
type Reply =
  | {
      status: number;
      body: string;
      pages?: number;
      total?: number;
      headers?: Record<string, string>;
    }
  | 'offline'
  /** No headers, ever. */
  | 'stall'
  /** Headers and the first bytes, then nothing more. */
  | 'stall-body'
  | Promise<{ status: number; body: string }>;

/**
 * The fake does no real networking, so it must itself raise the error that an aborted fetch
 * rejects with.
 */
const aborted = () => new DOMException('aborted', 'AbortError');

/**
 * An array is used up one reply per request, in order. A function is asked with the address each
 * time, which suits paging, where the reply depends on the page. Each address is recorded before
 * the reply is chosen, so failed requests count in calls too.
 */
function fakeFetch(replies: Reply[] | ((url: string) => Reply)) {
  const calls: string[] = [];
  const f = vi.fn(async (url: string | URL | Request, init?: RequestInit) => {
    calls.push(String(url));
    const signal = init?.signal;
    // Once the array is used up, every further request behaves as if there were no connection, so
    // an unplanned request cannot get a good answer.
    const r = (Array.isArray(replies) ? replies.shift() : replies(String(url))) ?? 'offline';
    // A TypeError is what fetch rejects with when no response arrives. Tests match this message,
    // so it must reach the caller unchanged.
    if (r === 'offline') throw new TypeError('Failed to fetch');
    if (r === 'stall') {
      // Settles only through the abort signal. A client that stopped waiting without aborting
      // would leave this promise pending.
      return new Promise<Response>((_ok, fail) =>
        signal?.addEventListener('abort', () => fail(aborted())),
      );
    }
    if (r === 'stall-body') {
      // The Response resolves at once with status 200, so a time limit that covered just the wait
      // for headers would not help here. The limit must also cover reading the body, which breaks
      // off inside the list.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new TextEncoder().encode('[1,'));
          signal?.addEventListener('abort', () => c.error(aborted()));
        },
      });
      return new Response(body, { status: 200, headers: { 'content-type': 'application/json' } });
    }
    // A reply with a then method is a promise still to be answered. It is raced against the abort
    // signal, so a request the client gives up fails as a real one would.
    const { status, body, pages, total, headers } =
      'then' in r
        ? await new Promise<Exclude<Reply, 'offline' | 'stall' | 'stall-body' | Promise<unknown>>>(
            (ok, fail) => {
              signal?.addEventListener('abort', () => fail(aborted()));
              r.then(ok);
            },
          )
        : r;
    // The total is 1 unless a test sets it, so the paging tests that set none say nothing of
    // further items. Headers given by the test are spread last and win over the defaults.
    return new Response(body, {
      status,
      headers: {
        'content-type': 'application/json',
        'x-wp-total': String(total ?? 1),
        ...(pages ? { 'x-wp-totalpages': String(pages) } : {}),
        ...headers,
      },
    });
  });
  return { f, calls };
}

/**
 * Caches and disks read this through a closure, so adding days to it ages all of them at once,
 * even those already built.
 */
let clock = 0;
/**
 * Gives each database a name of its own. The in-memory IndexedDB keeps its databases between
 * tests, so a shared name would let one test read another's entries.
 */
let dbCounter = 0;
/**
 * The default disk is built anew on each call, so two calls to setup share nothing stored. To keep
 * stored answers, pass the returned disk to restart.
 */
function setup(replies: Reply[] | ((url: string) => Reply), disk: DiskLayer = newDisk()) {
  const { f, calls } = fakeFetch(replies);
  const now = () => clock;
  const cache = new ResponseCache(new MemoryLayer(100), disk, now);
  configureContentClient({ fetch: f as unknown as typeof fetch, now, cache });
  return { calls, cache, disk, now };
}

function newDisk() {
  return new IdbDiskLayer(() => clock, `cache-test-${dbCounter++}`);
}

/** A fresh client (empty memory layer) over the same disk, as after a restart. */
function restart(disk: DiskLayer, replies: Reply[] | ((url: string) => Reply)) {
  const { f, calls } = fakeFetch(replies);
  const now = () => clock;
  configureContentClient({
    fetch: f as unknown as typeof fetch,
    now,
    cache: new ResponseCache(new MemoryLayer(100), disk, now),
  });
  return { calls };
}

/**
 * Reads the disk directly, past the client and its memory layer. A missing entry throws here and
 * so fails the test.
 */
const storedBody = async (disk: DiskLayer, address = A) =>
  JSON.parse((await disk.get(cacheKey(address)))!.body) as unknown;

beforeEach(() => {
  // Starting from the same instant keeps the days one test adds from ageing the entries of the
  // next.
  clock = Date.UTC(2026, 0, 1);
});
// Real timers must come back, because a later test that waits on setTimeout would hang on a faked
// one. Restoring the mocks brings back console.error, which several tests silence.
afterEach(() => {
  resetContentClient();
  resetJsonWorker();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('content client', () => {
  it('goes to the network first even when a fresh entry is stored', async () => {
    const { calls } = setup([
      { status: 200, body: '[1]' },
      { status: 200, body: '[2]' },
    ]);
    await get(A);
    const second = await get(A);
    // The first answer is seconds old at most and still valid, yet a second request goes out and
    // its data wins.
    expect(calls).toHaveLength(2);
    expect(second).toMatchObject({ data: [2], fromCache: false });
  });

  it.each([
    ['29 days', 29, true],
    ['31 days', 31, false],
  ])('offline with an answer stored %s ago: served=%s', async (_l, days, served) => {
    const { disk } = setup([{ status: 200, body: '[{"id":1}]' }]);
    await get(A);
    // Entries live 30 days: at 29 one day is left, at 31 the entry is a day past its end. The
    // restart below empties the memory layer, so the answer has to come from the disk.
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
      // The third reply is a lost connection, so this read can return nothing but the stored
      // entry. Had the bad answer been stored by the read before, it would show here.
      await expect(get(A)).resolves.toMatchObject({ data: [{ id: 1 }], fromCache: true });
      expect(JSON.parse((await disk.get(cacheKey(A)))!.body)).toEqual([{ id: 1 }]);
    },
  );

  it('an answer the records cannot be built from falls back to the stored one', async () => {
    setup([
      { status: 200, body: '[{"id":1}]' },
      { status: 200, body: '[{"id":"x"}]' },
    ]);
    // Throws on an id that is not a number. The second body is valid JSON and a list, so this
    // throw alone makes it unusable.
    const strict = (d: unknown) =>
      (d as { id: unknown }[]).map((o) => {
        if (typeof o.id !== 'number') throw new Error('bad id');
        return o.id;
      });
    await get(A, { convert: strict });
    // The stored body goes through the same conversion, which is why the data is [1] and not the
    // raw [{"id":1}].
    await expect(get(A, { convert: strict })).resolves.toMatchObject({
      data: [1],
      fromCache: true,
    });
  });

  it('stores "[]" with status 200, which the acceptance rule then rejects', async () => {
    const { disk } = setup([{ status: 200, body: '[]' }]);
    const answer = await get(A);
    expect(accepted(answer)).toBe(false);
    // No keep rule is passed here, so the empty list is stored. With keep set to the acceptance
    // rule it would not be, as the tests of refused answers show.
    expect((await disk.get(cacheKey(A)))?.body).toBe('[]');
  });

  it('identical requests in flight share one network call; later ones go out again', async () => {
    const { calls } = setup([
      { status: 200, body: '[1]' },
      { status: 200, body: '[2]' },
    ]);
    // Both calls start before either has settled, so they share the first reply. The second reply
    // is left for the call made after both are done.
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

  it.each(['stall', 'stall-body'] as const)(
    '%s: gives up after 10 seconds and uses the stored answer',
    async (stall) => {
      const { disk } = setup([{ status: 200, body: '[7]' }]);
      await get(A);
      // Faked only now, so that the first answer is fetched and stored in real time. Naming the
      // two functions leaves setImmediate and microtasks running as usual.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      restart(disk, [stall]);
      // Checking the flag 1 ms before the limit and the result right at it pins the limit to
      // exactly 10,000 ms, neither sooner nor later.
      let settled = false;
      const p = get(A).finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(9_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await expect(p).resolves.toMatchObject({ data: [7], fromCache: true });
    },
  );

  it('a caller joining a request in flight gets its own full 10 seconds', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let answer!: (r: { status: number; body: string }) => void;
    // The promise executor runs at once, so answer is assigned before the test calls it.
    const { calls } = setup([new Promise((r) => (answer = r))]);
    // Turning the rejection into a value keeps it from being reported as unhandled while the
    // timers advance.
    const first = get(A).catch((e: Error) => e);
    await vi.advanceTimersByTimeAsync(9_000);
    // Joins at 9,000 ms. The first caller gives up at 10,000 and the reply comes at 18,000, which
    // is 9,000 into this caller's own limit. The shared request must therefore outlive the caller
    // that started it.
    const second = get(A);
    expect(calls).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1_000);
    // The first caller's time is up; it finds nothing stored.
    expect(await first).toBeInstanceOf(Error);
    await vi.advanceTimersByTimeAsync(8_000);
    answer({ status: 200, body: '[3]' });
    await expect(second).resolves.toMatchObject({ data: [3], fromCache: false });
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
    // The scheme is not part of the key, so the same address over http and https shares one entry.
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
    // Both layers use the same name and so the same database. Two days on, the entry given one day
    // has expired and the one given 40 has 38 left.
    const reopened = new IdbDiskLayer(() => clock, name);
    expect(await reopened.get('new')).toBeDefined();
    expect(await reopened.get('old')).toBeUndefined();
  });
});

describe('answers a reader refuses', () => {
  // With a keep rule, what the caller gets and what is stored part ways: a refused answer is still
  // handed over, but it must not overwrite an entry that passed the rule.
  const keep = accepted;
  it.each([
    ['status 203', { status: 203, body: '[{"id":2}]' }, false],
    ['status 200 and an empty list', { status: 200, body: '[]' }, false],
    ['status 200 and a new list', { status: 200, body: '[{"id":2}]' }, true],
  ] as const)('%s: handed over, replaces the stored one: %s', async (_l, reply, replaces) => {
    const { disk } = setup([{ status: 200, body: '[{"id":1}]' }, reply]);
    await get(A, { keep });
    await expect(get(A, { keep })).resolves.toMatchObject({
      status: reply.status,
      data: JSON.parse(reply.body),
      fromCache: false,
    });
    // Lets a write that is still under way land before the disk is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(await storedBody(disk)).toEqual(replaces ? [{ id: 2 }] : [{ id: 1 }]);
    // Offline after a restart the reader still finds what it takes.
    restart(disk, ['offline']);
    const offline = await get(A, { keep });
    expect(accepted(offline)).toBe(true);
  });
});

describe('time limits', () => {
  const never = new Promise<never>(() => {});
  // Each operation stays pending for good, so nothing but the client's own time limit can end a
  // wait on this disk.
  const hungDisk: DiskLayer = { get: () => never, put: () => never, delete: () => never };

  it('a cache read slower than 2 seconds is a miss, logged once', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    setup(['offline', 'offline'], hungDisk);
    // Fetch fails at once, so the whole 2,000 ms is the wait for the cache. The second round waits
    // just as long but must not log again. The caller sees the network error, not the cache's
    // timeout.
    for (let i = 0; i < 2; i++) {
      let settled = false;
      const p = get(A)
        .catch((e: Error) => e)
        .finally(() => (settled = true));
      await vi.advanceTimersByTimeAsync(1_999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await p).toMatchObject({ kind: 'network', message: 'Failed to fetch' });
    }
    expect(err.mock.calls.filter((c) => String(c[0]).includes('no answer in time'))).toHaveLength(
      1,
    );
  });

  // A body big enough to go to the decoding worker.
  const big = JSON.stringify(
    Array.from({ length: 2000 }, (_, i) => ({ id: i, text: 'x'.repeat(40) })),
  );

  /** A worker that takes messages and never answers, or fails as soon as it is used. */
  function fakeWorker(kind: 'silent' | 'broken') {
    // Stands in for a Worker with just the members the decoder uses. The handlers start as null
    // and are filled in by the code under test.
    const w = {
      posted: 0,
      terminated: false,
      onmessage: null as ((ev: MessageEvent) => void) | null,
      onerror: null as ((ev: Event) => void) | null,
      onmessageerror: null,
      postMessage() {
        w.posted++;
        // Deferred to a microtask, so the error arrives after postMessage has returned, as a real
        // worker's load error does.
        if (kind === 'broken') queueMicrotask(() => w.onerror?.(new Event('error')));
      },
      terminate() {
        w.terminated = true;
      },
    };
    // The factory hands out this same object each time, so posted counts messages over every
    // worker asked for.
    setJsonWorkerFactory(() => w as unknown as Worker);
    return w;
  }

  it.each([
    ['never answers', 'silent', 10_000],
    ['fails to load', 'broken', 0],
  ] as const)(
    'a decoding worker that %s: decoded in place, and later bodies skip it',
    async (_l, kind, wait) => {
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(console, 'error').mockImplementation(() => {});
      const w = fakeWorker(kind);
      const { disk } = setup([
        { status: 200, body: big },
        { status: 200, body: big },
      ]);
      const p = get(A);
      // A silent worker is noticed only when its 10 seconds are up, a broken one as soon as its
      // error event fires, hence a wait of 0.
      await vi.advanceTimersByTimeAsync(wait);
      await expect(p).resolves.toMatchObject({ fromCache: false });
      expect((await p).data).toHaveLength(2000);
      expect(w.terminated).toBe(true);
      expect(await storedBody(disk)).toHaveLength(2000);
      await expect(get(A)).resolves.toMatchObject({ fromCache: false });
      // Two large bodies were read but one message was posted, so the second was decoded without
      // trying the worker again.
      expect(w.posted).toBe(1);
    },
  );

  it('a worker started ahead of time decodes the first large body read back from the cache', async () => {
    let made = 0;
    const decoder = {
      posted: 0,
      onmessage: null as ((ev: MessageEvent) => void) | null,
      postMessage({ id, text }: { id: number; text: string }) {
        decoder.posted++;
        // The reply carries the id of the request, by which the decoder can match an answer to the
        // body it sent.
        queueMicrotask(() =>
          decoder.onmessage?.({ data: { id, ok: true, value: JSON.parse(text) } } as MessageEvent),
        );
      },
      terminate() {},
    };
    setJsonWorkerFactory(() => {
      made++;
      return decoder as unknown as Worker;
    });
    prepareJsonWorker();
    expect(made).toBe(1);
    // With the network down and a disk that has an entry for any key, the large body can only come
    // by the cache path.
    setup(['offline'], {
      get: async (key) => ({ key, status: 200, headers: {}, body: big, expires: clock + DAY }),
      put: async () => {},
      delete: async () => {},
    });
    await expect(get(A)).resolves.toMatchObject({ fromCache: true, data: { length: 2000 } });
    expect(decoder.posted).toBe(1);
    // Still 1 after the read, so the worker made by prepareJsonWorker was used and no second one
    // was started.
    expect(made).toBe(1);
  });

  // A disk that answers just inside its limit, with a body for the worker that will not answer.
  const slowDisk: DiskLayer = {
    get: (key) =>
      new Promise((r) =>
        setTimeout(
          () => r({ key, status: 200, headers: {}, body: big, expires: clock + DAY }),
          1_500,
        ),
      ),
    put: async () => {},
    delete: async () => {},
  };

  it.each([
    ['a hung cache', hungDisk, false],
    ['a slow cache and a worker that never answers', slowDisk, true],
  ])('a stalled body and %s settle within 10 + 2 seconds', async (_l, disk, served) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    fakeWorker('silent');
    setup(['stall-body'], disk);
    let settled = false;
    const p = get(A)
      .catch((e: Error) => e)
      .finally(() => (settled = true));
    // The stalled body takes 10,000 ms. The hung cache then uses its full 2,000. The slow one
    // answers after 1,500, which leaves the silent worker 500 before the body is decoded in place,
    // so reading and decoding share one limit.
    await vi.advanceTimersByTimeAsync(11_999);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    const result = await p;
    if (served) expect(result).toMatchObject({ fromCache: true, data: { length: 2000 } });
    else expect(result).toBeInstanceOf(Error);
  });
});

describe('every page of a list', () => {
  const pageOf = (url: string) => Number(new URL(url).searchParams.get('page') ?? 1);
  // Only a cast, with no check, so these tests exercise the paging and not the conversion.
  const numbers = (data: unknown) => data as number[];

  async function readAll(address = A) {
    const seen: number[][] = [];
    await getPages(
      (p) => pageAddress(address, p),
      { convert: numbers },
      (_a: Answer<number[]>, soFar) => {
        // The arrays are kept without copying, so expecting [1], [1, 2], [1, 2, 3] also requires a
        // new list per page. One list extended in place would show three identical entries.
        seen.push(soFar);
        return true;
      },
    );
    return seen;
  }

  it('asks page 2, 3… while the server says there are more; the first as given', async () => {
    const { calls } = setup((url) => ({ status: 200, body: `[${pageOf(url)}]`, pages: 3 }));
    expect(await readAll()).toEqual([[1], [1, 2], [1, 2, 3]]);
    // Page 1 is asked without a page parameter, so it has the same cache key as a plain get of
    // that address.
    expect(calls).toEqual([A, `${A}&page=2`, `${A}&page=3`]);
  });

  it.each([
    ['no page count', undefined, 1],
    ['a count of 1', 1, 1],
    ['an empty second page', 5, 2],
    ['a count past the bound', 10_000, 100],
  ])('%s (%s pages claimed): %i requests', async (_l, pages, requests) => {
    // A claim of 5 pages ends at the empty second one, and a claim of 10,000 stops at 100
    // requests, so a wrong count from the server cannot keep the reader going.
    const { calls } = setup((url) => ({
      status: 200,
      body: pages === 5 && pageOf(url) === 2 ? '[]' : '[0]',
      pages,
    }));
    await readAll();
    expect(calls).toHaveLength(requests);
  });

  it('stops when the reader says so', async () => {
    const { calls } = setup(() => ({ status: 200, body: '[0]', pages: 4 }));
    await getPages(
      (p) => pageAddress(A, p),
      { convert: numbers },
      () => false,
    );
    expect(calls).toEqual([A]);
  });

  describe('a later page that fails', () => {
    beforeEach(() => {
      // Repeated tries wait on setTimeout, so the tests below must move the timers themselves.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      vi.spyOn(console, 'error').mockImplementation(() => {});
    });

    /** Pages 1 to 4; `fails(page, attempt)` says which tries of which page fail, and how. */
    function flaky(fails: (page: number, attempt: number) => Reply | null) {
      const tries = new Map<number, number>();
      return setup((url) => {
        const page = pageOf(url);
        // Attempts are counted per page and start at 1, so a rule such as n <= 2 fails two tries
        // and lets the third through.
        const attempt = (tries.get(page) ?? 0) + 1;
        tries.set(page, attempt);
        return fails(page, attempt) ?? { status: 200, body: `[${page}]`, pages: 4 };
      });
    }

    async function readAllSettled(address = A) {
      let list: number[] = [];
      // Not awaited yet: the waits between tries end only when the faked timers are run below, so
      // awaiting here would hang.
      const done = getPages(
        (p) => pageAddress(address, p),
        { convert: numbers },
        (_a, soFar) => {
          list = soFar;
          return true;
        },
      );
      await vi.runAllTimersAsync();
      return { list, ...(await done) };
    }

    const bad = (status: number): Reply => ({ status, body: '{"code":"rest_invalid"}' });

    it.each([
      ['400 once', (p: number, n: number) => (p === 2 && n === 1 ? bad(400) : null)],
      ['500 twice', (p: number, n: number) => (p === 3 && n <= 2 ? bad(500) : null)],
      ['no connection twice', (p: number, n: number) => (p === 2 && n <= 2 ? 'offline' : null)],
    ] as const)('%s: asked again, and the list is whole', async (_l, fails) => {
      flaky(fails);
      expect(await readAllSettled()).toEqual({ list: [1, 2, 3, 4], missing: [] });
    });

    it('one that keeps failing is left out; the pages after it are still read', async () => {
      const { calls } = flaky((p) => (p === 2 ? bad(400) : null));
      // The failed page is reported in missing, so a caller can tell a list with a gap from a
      // whole one.
      expect(await readAllSettled()).toEqual({ list: [1, 3, 4], missing: [2] });
      // Three tries, no more.
      expect(calls.filter((c) => pageOf(c) === 2)).toHaveLength(3);
    });

    it('a stored copy of the page stands in without asking again', async () => {
      const kept = new Map<string, CacheEntry>();
      const { disk } = setup((url) => ({ status: 200, body: `[${pageOf(url)}]`, pages: 3 }), {
        get: async (k) => kept.get(k),
        put: async (e) => void kept.set(e.key, e),
        delete: async (k) => void kept.delete(k),
      });
      await readAllSettled();
      const tries: string[] = [];
      // The comma expression records the address first and then yields the reply. Page 2 now fails
      // with a 500, while the disk still holds its copy.
      restart(
        disk,
        (url) => (
          tries.push(url),
          pageOf(url) === 2 ? bad(500) : { status: 200, body: `[${pageOf(url)}]`, pages: 3 }
        ),
      );
      expect(await readAllSettled()).toEqual({ list: [1, 2, 3], missing: [] });
      // One try, against three for a page with no stored copy.
      expect(tries.filter((c) => pageOf(c) === 2)).toHaveLength(1);
    });

    it.each([
      ['seconds', '20', 20_000],
      ['seconds past the cap', '3600', 60_000],
    ])('a busy server (429, Retry-After in %s) is left alone that long', async (_l, after, ms) => {
      // Only the first try of page 2 is refused. 20 seconds gives a wait of 20,000 ms, while 3600
      // would give 3,600,000 and is cut to 60,000.
      flaky((p, n) =>
        p === 2 && n === 1 ? { status: 429, body: '{}', headers: { 'retry-after': after } } : null,
      );
      const p = getPages(
        (p) => pageAddress(A, p),
        { convert: numbers },
        () => true,
      );
      await vi.advanceTimersByTimeAsync(ms - 1);
      let settled = false;
      void p.then(() => (settled = true));
      // Advancing by 0 runs the pending microtasks. Without it the flag could still be false
      // although the promise had settled.
      await vi.advanceTimersByTimeAsync(0);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      await vi.runAllTimersAsync();
      expect(await p).toEqual({ missing: [] });
    });
  });

  it.each([
    // The host serves 50 while 100 were asked for, and counts its pages by the 100.
    ['counted by the size asked for', 2, 3],
    ['counted by the size served', 3, 3],
    ['not counted at all', undefined, 3],
  ])(
    'a host capping per_page at 50, pages %s: every lecture is reached',
    async (_l, claimed, n) => {
      const { calls } = setup((url) => {
        const page = pageOf(url);
        // Pages hold 50, 50 and 20 items, numbered on from one to the next: page 3 starts at (3 -
        // 1) * 50 = 100 and ends at 119. After two pages 100 of the 120 are read, so a third is
        // due even where the count claims 2.
        const items = Array.from({ length: page < 3 ? 50 : 20 }, (_v, i) => (page - 1) * 50 + i);
        return { status: 200, body: JSON.stringify(items), pages: claimed, total: 120 };
      });
      const seen = await readAll();
      expect(seen.at(-1)).toEqual(Array.from({ length: 120 }, (_v, i) => i));
      expect(calls).toHaveLength(n);
    },
  );

  it('every page is stored, so the whole list is there offline', async () => {
    const { disk } = setup((url) => ({ status: 200, body: `[${pageOf(url)}]`, pages: 2 }));
    await readAll();
    restart(disk, ['offline', 'offline']);
    // The page count has to be stored along with the body, or the offline read would stop after
    // page 1.
    expect(await readAll()).toEqual([[1], [1, 2]]);
  });
});

describe('fallbacks a feature plugs in', () => {
  // A null body stands for a fallback that has nothing saved, which it reports as undefined.
  const saved = (body: string | null, onFresh = vi.fn()): Fallback => ({
    savedAnswer: vi.fn(async () => (body === null ? undefined : { headers: {}, body })),
    freshAnswer: onFresh,
  });
  const unplug: (() => void)[] = [];
  // splice(0) empties the list while handing out its functions, so the next test does not run them
  // again.
  afterEach(() => unplug.splice(0).forEach((u) => u()));

  it('answer in the order they were plugged in, after the cache, and hear of fresh answers', async () => {
    const none = saved(null);
    const heard = vi.fn();
    unplug.push(registerFallback(none), registerFallback(saved('[{"id":7}]', heard)));
    unplug.push(registerFallback(saved('[{"id":8}]')));
    setup([{ status: 200, body: '[{"id":1}]' }, 'offline']);
    await get(A);
    // A fallback hears the key, status, headers, raw text and expiry of a fresh answer, enough to
    // store it as the cache does.
    expect(heard).toHaveBeenCalledWith(
      cacheKey(A),
      200,
      expect.any(Object),
      '[{"id":1}]',
      clock + MAX_AGE_MS,
    );
    // A fresh client: the memory layer is empty and the disk has nothing.
    setup(['offline']);
    const answer = await get(A);
    // The first fallback has nothing and the third would give id 8, so id 7 shows that the search
    // ends at the first one with an answer.
    expect(answer).toMatchObject({ data: [{ id: 7 }], fromCache: true, status: 200 });
    expect(none.savedAnswer).toHaveBeenCalledWith(cacheKey(A));
  });

  it('one that fails or throws does not keep the others from answering or hearing', async () => {
    // Fails in both ways, by a rejected promise and by a direct throw. It is plugged in first, so
    // the client meets it before the one that works.
    const broken: Fallback = {
      savedAnswer: () => Promise.reject(new Error('store gone')),
      freshAnswer: () => {
        throw new Error('store gone');
      },
    };
    const heard = vi.fn();
    unplug.push(registerFallback(broken), registerFallback(saved('[{"id":7}]', heard)));
    setup([{ status: 200, body: '[{"id":1}]' }]);
    await get(A);
    expect(heard).toHaveBeenCalledOnce();
    setup(['offline']);
    await expect(get(A)).resolves.toMatchObject({ data: [{ id: 7 }] });
  });

  it('once unplugged, answers nothing', async () => {
    // The trailing call runs the returned function at once, so the fallback is plugged in and
    // taken out again before the request.
    registerFallback(saved('[{"id":7}]'))();
    setup(['offline']);
    await expect(get(A)).rejects.toMatchObject({ kind: 'network' });
  });
});

describe('memory layer', () => {
  it('drops the least recently used entry past 100', () => {
    const m = new MemoryLayer(100);
    for (let i = 0; i < 100; i++)
      m.put({ key: `k${i}`, status: 200, headers: {}, body: '[]', expires: 1 });
    // Reading k0 makes it the most recently used of the 100 entries, which leaves k1 as the
    // oldest. Adding k100 then drops k1.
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
    // Only status 200 with a list that is not empty passes. Other success codes such as 201 and
    // 203 are refused even with items.
    expect(accepted({ status, data, headers: {}, fromCache: false })).toBe(ok);
  });
});

describe('how a failure is told apart', () => {
  it.each([
    ['no connection', 'offline' as Reply, { kind: 'network' }],
    ['a 500', { status: 500, body: '{}' }, { kind: 'status', status: 500, retryAfterMs: null }],
    [
      'a 503 with Retry-After',
      { status: 503, body: '<h1>Busy</h1>', headers: { 'retry-after': '7' } },
      { kind: 'status', status: 503, retryAfterMs: 7000 },
    ],
    [
      'a 429 with a Retry-After date',
      { status: 429, body: '{}', headers: { 'retry-after': new Date(30_000).toUTCString() } },
      { kind: 'status', status: 429, retryAfterMs: 30_000 },
    ],
    [
      'a 404 with Retry-After (not a wait)',
      { status: 404, body: '{}', headers: { 'retry-after': '7' } },
      { kind: 'status', retryAfterMs: null },
    ],
    ['an HTML page with status 200', { status: 200, body: '<!doctype html><h1>Error</h1>' }, {}],
  ])('%s', async (_l, reply, expected) => {
    // With the clock at zero, the date 30,000 ms after the epoch means a wait of exactly 30,000.
    // From the usual starting instant that date would lie far in the past.
    clock = 0;
    setup([reply as Reply]);
    // Compares only the fields listed, so the empty object of the HTML case asks for no more than
    // a rejection with some error.
    await expect(get(A)).rejects.toMatchObject(expected);
  });

  it('asks past the browser cache, so a redirect or error it kept cannot answer', async () => {
    const { f } = fakeFetch([{ status: 200, body: '[1]' }]);
    configureContentClient({ fetch: f as unknown as typeof fetch });
    await get(A);
    // The second argument is the options object. In this mode the browser checks a kept response
    // with the server before using it.
    expect(f.mock.calls[0][1]).toMatchObject({ cache: 'no-cache' });
  });
});
