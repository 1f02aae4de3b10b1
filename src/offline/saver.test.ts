/*
 * Runs whole saves of a small fake course in Node and judges them by the result of `save`, the
 * progress reported on the way, and what the store and picture cache hold afterwards. `setup`
 * builds a server, store, cache and Saver, and a test then spoils one part: a dependency passed
 * in, a store method replaced, a flag on the server. The import below comes first because it puts
 * an in-memory IndexedDB in the globals, which Node lacks. The course's lecture lists are module
 * state shared by the tests, so a test that changes them has to put them back.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { cacheKey } from '../Get_Data/contentClient';
import { MemoryPictures } from './pictureCache';
import {
  Saver,
  UNREACHABLE_MESSAGE,
  UNREADABLE_MESSAGE,
  type SaveProgress,
  type SaverDeps,
} from './saver';
import { SavedStore } from './savedStore';
import {
  addresses,
  categories,
  lecturesOf,
  pic,
  post,
  posts,
  server,
} from '../test-support/fakeCourse';

/**
 * Gives each setup's store a name of its own. With a shared name, a save would find an earlier
 * test's record and run as a repeat save instead of a first one.
 */
let n = 0;
/**
 * `over` is spread last, so a test can replace any dependency. The returned `srv` stays the
 * default server even when `fetch` is replaced.
 */
function setup(over: Partial<SaverDeps> = {}) {
  const srv = server();
  const pictures = new MemoryPictures();
  const store = new SavedStore(pictures, undefined, `saved-test-${n++}`);
  const progress: SaveProgress[] = [];
  let wake: (() => void) | null = null;
  const deps: SaverDeps = {
    fetch: srv.fetch,
    store,
    pictures,
    picturesOf: async (html) => [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]),
    // Stays pending until woken or aborted. The rejection matters: the saver catches it, looks at
    // its signal and turns it into a cancelled save.
    waitForNetwork: (signal) =>
      new Promise<void>((resolve, reject) => {
        wake = resolve;
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
    addresses,
    // The clock stands still, so the saver's elapsed-time rule for writing a list never applies.
    // Lists are written after 25 lectures, at a page's end, or by the stall timer, which runs on
    // real time.
    now: () => 1000,
    onProgress: (p) => progress.push(p),
    // Read at every call, so a test can flip the flag in the middle of a save.
    online: () => !srv.offline,
    // Retry pauses end at once; the number of tries is still set by `retryMs`.
    sleep: async () => {},
    ...over,
  };
  return {
    srv,
    store,
    pictures,
    progress,
    saver: new Saver(deps),
    wakeUp: () => wake?.(),
  };
}

const ROOT = { id: 10, title: 'Root', img: 'https://img.test/root.png', count: 0 };
const run = (saver: Saver, signal = new AbortController().signal) => saver.save(ROOT, signal);

/**
 * Gives the ids in the order the answer lists them. A missing answer and an empty list both give
 * [], so an expectation of [] would not tell them apart.
 */
async function lectureIdsOf(store: SavedStore, key: string): Promise<number[]> {
  const a = await store.answer(key);
  return a ? (JSON.parse(a.body) as { id: number }[]).map((p) => p.id) : [];
}

describe('saving a category', () => {
  it('saves every section, every page and every picture, and answers for each address', async () => {
    const { saver, store, pictures, progress } = setup();
    const result = await run(saver);
    // Section 11 lists 3 lectures and section 13 lists 150; one is in both, and the total counts
    // distinct ids: 3 + 150 - 1 = 152.
    expect(result).toMatchObject({ phase: 'saved', saved: 152, total: 152 });

    expect(await lectureIdsOf(store, cacheKey(posts(11, 1)))).toEqual([1, 2, 3]);
    expect(await lectureIdsOf(store, cacheKey(posts(13, 1)))).toHaveLength(100);
    expect(await lectureIdsOf(store, cacheKey(posts(13, 2)))).toHaveLength(50);
    const sections = await store.answer(cacheKey(categories(12)));
    expect(JSON.parse(sections!.body)).toEqual([expect.objectContaining({ id: 13 })]);
    expect((await store.answer(cacheKey(posts(13, 2))))!.headers['x-wp-totalpages']).toBe('2');

    // 152 lecture pictures, the shared featured one, the root's and three section pictures.
    expect(pictures.entries.size).toBe(152 + 1 + 1 + 3);
    expect(pictures.entries.has('https://img.test/cat-13.png')).toBe(true);
    const [root] = await store.roots();
    expect(root).toMatchObject({ status: 'saved', saved: 152, total: 152 });
    expect(root.lectureIds).toHaveLength(152);
    // The 157 pictures take 100 bytes each, so they alone make 15700; the lists and lectures must
    // come on top of that.
    expect(root.bytes).toBeGreaterThan(157 * 100);

    const counts = progress.filter((p) => p.phase === 'saving').map((p) => p.saved);
    // Shown as the save goes, every few lectures, not only at its end.
    expect(counts.filter((c) => c > 0 && c < 152).length).toBeGreaterThan(3);
    // Compared with its own sorted copy: the count shown may repeat but must never go back.
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('saves nothing twice when the same category is saved again', async () => {
    const { saver, store, pictures, srv } = setup();
    await run(saver);
    const before = { roots: await store.roots(), lectures: await store.allLectures() };
    const pictureCount = pictures.entries.size;
    // Empties the call log so that the check below sees the second save alone. Lists are asked for
    // again, since only the server can say what changed; stored pictures are not.
    srv.calls.length = 0;

    const again = await run(saver);
    expect(again.phase).toBe('saved');
    expect(srv.calls.filter((u) => u.startsWith('https://img.test/'))).toEqual([]);
    expect(await store.allLectures()).toEqual(before.lectures);
    expect(pictures.entries.size).toBe(pictureCount);
    // The size is tallied from zero in each run, with stored pictures counted again, so a repeat
    // save must reach the same figure and not add to the old one.
    expect((await store.roots())[0].bytes).toBe(before.roots[0].bytes);
  });

  it('takes an edited lecture and drops one the server no longer lists', async () => {
    const { saver, store, srv } = setup();
    await run(saver);
    srv.edits[2] = ' (revised)';
    const saved = lecturesOf[11];
    // The shared course itself is changed, so the `finally` must restore it even when the save
    // throws; later tests count on three lectures here.
    lecturesOf[11] = [1, 2];
    try {
      await run(saver);
    } finally {
      lecturesOf[11] = saved;
    }
    expect((await store.lecture(2))!.json).toContain('(revised)');
    // A complete save replaces the record's lecture ids with those it has just seen, and the sweep
    // then drops lecture 3 and its picture. A partial save would keep the earlier ids.
    expect(await store.lecture(3)).toBeUndefined();
    expect(await store.picture(pic(3))).toBeUndefined();
  });

  it('saves a lecture whose picture fails, counts the picture, and gets it next time', async () => {
    const { saver, store, pictures, srv } = setup();
    srv.missingPictures.add(pic(2));
    expect((await run(saver)).phase).toBe('partial');
    expect(await lectureIdsOf(store, cacheKey(posts(11, 1)))).toEqual([1, 2, 3]);
    expect(pictures.entries.has(pic(2))).toBe(false);
    expect((await store.roots())[0]).toMatchObject({ status: 'partial', failedPictures: 1 });

    srv.missingPictures.clear();
    // Lecture 2 is unchanged and is not written again, but its stored picture list is still gone
    // through, which is how the missing picture gets another try.
    expect((await run(saver)).phase).toBe('saved');
    expect(pictures.entries.has(pic(2))).toBe(true);
    expect((await store.roots())[0]).toMatchObject({ status: 'saved', failedPictures: 0 });
  });
});

describe('saving under bad conditions', () => {
  it('stops when space runs out and keeps a consistent partial save', async () => {
    const quota = new DOMException('full', 'QuotaExceededError');
    const ctx = setup();
    let puts = 0;
    // Bound before the method is replaced; calling `ctx.store.putLecture` inside the wrapper would
    // call the wrapper itself.
    const put = ctx.store.putLecture.bind(ctx.store);
    ctx.store.putLecture = async (l) => {
      // The 88th write fails. By then the record already names the whole page, so the saver has to
      // take out the ids not yet written: 3 from section 11 and 84 new ones from section 13
      // remain.
      if (++puts > 87) throw quota;
      return put(l);
    };
    const result = await run(ctx.saver);
    expect(result).toMatchObject({
      phase: 'partial',
      saved: 87,
      total: 152,
      message: 'Not enough space to save all lectures: 87 of 152 saved',
    });
    const [root] = await ctx.store.roots();
    expect(root).toMatchObject({ status: 'partial', saved: 87, message: result.message });
    expect(root.lectureIds).toHaveLength(87);
    // Every lecture an answer lists is there, and every picture kept belongs to one.
    const listed = [
      ...(await lectureIdsOf(ctx.store, cacheKey(posts(11, 1)))),
      ...(await lectureIdsOf(ctx.store, cacheKey(posts(13, 1)))),
    ];
    expect(new Set(listed).size).toBe(87);
    // The default sort compares numbers as text. That is enough here, because both sides are
    // sorted the same way.
    expect((await ctx.store.lectureIds()).sort()).toEqual([...new Set(listed)].sort());
    // Matches names made of digits alone, so `cat-13.png`, `root.png` and `featured.png` are left
    // out.
    const lecturePictures = [...ctx.pictures.entries.keys()].filter((u) => /\/\d+\.png$/.test(u));
    expect(lecturePictures).toHaveLength(87);
  });

  // The answer store is written once for every few lectures: it fills after fewer writes.
  it.each([
    ['the picture cache', 'pictures', 40],
    ['the answer store', 'lists', 10],
  ] as const)('stops just as cleanly when %s is full', async (_name, where, room) => {
    const ctx = setup();
    const quota = new DOMException('full', 'QuotaExceededError');
    let calls = 0;
    if (where === 'pictures') {
      const put = ctx.pictures.put.bind(ctx.pictures);
      // With room for 40, four category pictures, the shared featured one and 35 lectures' own
      // pictures fit. The 36th lecture is already written when its picture is refused, so the
      // sweep has to remove it again.
      ctx.pictures.put = async (u, r) => {
        if (++calls > room) throw quota;
        return put(u, r);
      };
    } else {
      const put = ctx.store.putList.bind(ctx.store);
      // The closing list write, made after space has run out, passes through here too and is
      // refused as well. The record then stays as it was last written, so the checks below compare
      // it with the stored lectures, not with a fixed number.
      ctx.store.putList = async (l, r) => {
        if (++calls > room) throw quota;
        return put(l, r);
      };
    }
    const result = await run(ctx.saver);
    expect(result.phase).toBe('partial');
    expect(result.saved).toBeGreaterThan(0);
    expect(result.message).toBe(
      `Not enough space to save all lectures: ${result.saved} of 152 saved`,
    );
    const stored = await ctx.store.lectureIds();
    const [root] = await ctx.store.roots();
    expect(stored.length).toBe(root.lectureIds.length);
    expect(root.lectureIds.length).toBeGreaterThanOrEqual(result.saved);
  });

  it('a lecture stuck on its picture: what came before is written, as far as was shown', async () => {
    // The course as another fake server answers it, but for one picture that never comes.
    const { fetch } = server();
    const held = pic(160);
    const abort = new AbortController();
    const ctx2 = setup({
      fetch: (async (input: string | URL | Request, init?: RequestInit) => {
        if (String(input) !== held) return fetch(input, init);
        // Settles only through the signal. With a deadline of 60 seconds, neither a timeout nor a
        // retry can end the wait during the test, which leaves the stall timer to write the
        // lectures short of a full batch.
        return new Promise<Response>((_resolve, reject) =>
          init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
        );
      }) as typeof globalThis.fetch,
      pictureTimeoutMs: 60_000,
    });
    const saving = run(ctx2.saver, abort.signal);
    const shown = () => Math.max(0, ...ctx2.progress.map((p) => p.saved));
    const before = lecturesOf[13].slice(0, lecturesOf[13].indexOf(160));
    await vi.waitFor(
      async () => {
        expect(await lectureIdsOf(ctx2.store, cacheKey(posts(13, 1)))).toEqual(before);
        const [root] = await ctx2.store.roots();
        // 1, 2 and 3 come first, from section 11.
        expect(root.saved).toBe(before.length + 2);
        // The count is reported only after the list is written, so what was shown and what is
        // stored must agree.
        expect(shown()).toBe(root.saved);
      },
      { timeout: 3000 },
    );
    abort.abort();
    expect((await saving).phase).toBe('cancelled');
  });

  it('pauses when the connection drops and goes on where it stopped', async () => {
    const ctx = setup();
    let lectures = 0;
    const fetchOnline = ctx.srv.fetch;
    let paused!: () => void;
    const pausedSeen = new Promise<void>((r) => (paused = r));
    const saver = new Saver({
      fetch: fetchOnline,
      store: ctx.store,
      pictures: ctx.pictures,
      picturesOf: async (html) => {
        // The 23rd lecture is the twentieth new one of section 13, after the three of section 11.
        // The connection goes before its picture is fetched, so 22 lectures are finished when the
        // pause is reported.
        if (++lectures === 23) ctx.srv.offline = true;
        return [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
      },
      waitForNetwork: () => {
        paused();
        return new Promise((resolve) => setTimeout(resolve, 5));
      },
      addresses,
      now: () => 1,
      onProgress: (p) => ctx.progress.push(p),
      online: () => !ctx.srv.offline,
    });
    const done = saver.save(ROOT, new AbortController().signal);
    await pausedSeen;
    expect(ctx.progress.at(-1)).toMatchObject({ phase: 'paused', saved: 22 });
    ctx.srv.offline = false;
    expect(await done).toMatchObject({ phase: 'saved', saved: 152 });
    expect(ctx.pictures.entries.has(pic(100 + 19))).toBe(true);
    // Lecture 3 was finished before the pause; a second fetch of its picture would mean that the
    // save had started over.
    const picturesFetched = ctx.srv.calls.filter((u) => u === pic(3));
    expect(picturesFetched).toHaveLength(1);
  });

  it('leaves nothing of a first save that is cancelled', async () => {
    const ctx = setup();
    const abort = new AbortController();
    let lectures = 0;
    const saver = new Saver({
      fetch: ctx.srv.fetch,
      store: ctx.store,
      pictures: ctx.pictures,
      picturesOf: async () => {
        // Aborts while the 30th lecture is being prepared. The check before the next write stops
        // the save, so 29 lectures are already stored and have to be removed.
        if (++lectures === 30) abort.abort();
        return [];
      },
      waitForNetwork: async () => {},
      addresses,
      now: () => 1,
      onProgress: () => {},
    });
    expect((await saver.save(ROOT, abort.signal)).phase).toBe('cancelled');
    expect(await ctx.store.roots()).toEqual([]);
    expect(await ctx.store.lectureIds()).toEqual([]);
    expect(await ctx.pictures.keys()).toEqual([]);
    expect(await ctx.store.answer(cacheKey(categories(10)))).toBeUndefined();
  });

  it('keeps an earlier save when saving it again is cancelled', async () => {
    const ctx = setup();
    await run(ctx.saver);
    const abort = new AbortController();
    // Aborted before the save begins: the earlier record is read first, the first write is
    // refused, and that record is put back.
    abort.abort();
    expect((await ctx.saver.save(ROOT, abort.signal)).phase).toBe('cancelled');
    expect(await ctx.store.roots()).toMatchObject([{ status: 'saved', saved: 152 }]);
    expect(await ctx.store.lectureIds()).toHaveLength(152);
  });

  it('cancels while waiting for the connection', async () => {
    const ctx = setup();
    ctx.srv.offline = true;
    const abort = new AbortController();
    const done = run(ctx.saver, abort.signal);
    // The pause is reported just before the wait begins, in the same turn, so once it is seen here
    // the abort listener is in place. An abort fired earlier would not reach a listener added
    // later.
    await vi.waitFor(() => expect(ctx.progress.at(-1)?.phase).toBe('paused'));
    abort.abort();
    expect((await done).phase).toBe('cancelled');
    expect(await ctx.store.roots()).toEqual([]);
  });
});

/** A fetch that answers `match`ed addresses only when its signal gives up: a stalled server. */
function stalling(fetch: typeof globalThis.fetch, match: (url: string) => boolean) {
  return (async (input: string | URL | Request, init?: RequestInit) => {
    const url = String(input);
    if (!match(url)) return fetch(input, init);
    return new Promise<Response>((_resolve, reject) => {
      // Passes on the signal's own reason. A deadline gives a TimeoutError, which the saver counts
      // as worth another try.
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason));
    });
  }) as typeof globalThis.fetch;
}

describe('what a save keeps and says', () => {
  it('keeps the category records an address needs, up to the home group', async () => {
    const { saver, store, srv } = setup();
    await run(saver);
    for (const id of [10, 9, 11, 12, 13]) {
      const answer = await store.answer(cacheKey(addresses.category(id)));
      expect(JSON.parse(answer!.body)).toEqual([expect.objectContaining({ id })]);
    }
    // 9's parent is the home group: the group's record is not asked for.
    expect(srv.calls).not.toContain(addresses.category(245));
    // Category 9 is the root's parent: its record is kept for its address, but it is no section of
    // the saved tree.
    expect((await store.roots())[0].sectionIds).toEqual([10, 11, 12, 13]);
  });

  // Saved and total, case by case. Without section 11's list, its announced count of 3 is added to
  // 150; the shared lecture cannot be recognised, hence 153. Without page 2, 3 + 100 - 1 = 102 are
  // saved and the 50 still announced make 152. Without the sections of 12, section 13 is never
  // found, so only 3 are known.
  it.each([
    ['a 500 on a section’s lecture list', (u: string) => u === posts(11, 1), 150, 153],
    ['a 500 on page 2 of a section', (u: string) => u === posts(13, 2), 102, 152],
    ['a 502 on a group’s sections', (u: string) => u === categories(12), 3, 3],
  ])(
    '%s makes the save partial, tried again a bounded number of times',
    async (_n, fails, saved, total) => {
      const srv = server();
      const calls: string[] = [];
      const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
        const url = String(input);
        calls.push(url);
        return fails(url) ? new Response('busy', { status: 502 }) : srv.fetch(input, init);
      }) as typeof globalThis.fetch;
      // Two pauses allow three tries, the number checked below.
      const { saver, store } = setup({ fetch, retryMs: [1, 1] });
      const result = await run(saver);
      expect(result).toMatchObject({ phase: 'partial', saved, total });
      expect((await store.roots())[0]).toMatchObject({ status: 'partial', saved, total });
      expect(calls.filter(fails)).toHaveLength(3);
    },
  );

  it('ends a save whose every list stalls, with a message and without waiting for a connection', async () => {
    const { saver, store, progress } = setup({
      fetch: stalling(server().fetch, () => true),
      requestTimeoutMs: 20,
      retryMs: [1, 1],
    });
    const result = await run(saver);
    expect(result).toMatchObject({ phase: 'failed', message: UNREACHABLE_MESSAGE });
    // The device still says it is online, so a silent server uses up the tries and does not count
    // as a lost connection.
    expect(progress.map((p) => p.phase)).not.toContain('paused');
    expect((await store.roots())[0]).toMatchObject({
      status: 'failed',
      message: UNREACHABLE_MESSAGE,
    });
  });

  it('counts a picture that drips past its deadline as not saved and goes on', async () => {
    const srv = server();
    const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      if (String(input) !== pic(2)) return srv.fetch(input, init);
      // Headers at once, then a body that never ends.
      const body = new ReadableStream<Uint8Array>({
        start(c) {
          c.enqueue(new Uint8Array(10));
          // The deadline has to break the body as well: the fetch has already resolved with its
          // headers, and only reading the body is left hanging.
          init?.signal?.addEventListener('abort', () => c.error(init.signal!.reason));
        },
      });
      return new Response(body, { headers: { 'content-type': 'image/png' } });
    }) as typeof globalThis.fetch;
    const { saver, store, pictures } = setup({ fetch, pictureTimeoutMs: 30, retryMs: [1] });
    const result = await run(saver);
    // A lecture counts as saved without its picture, so all 152 are there and only the phase tells
    // of the gap.
    expect(result).toMatchObject({ phase: 'partial', saved: 152, total: 152 });
    expect(pictures.entries.has(pic(2))).toBe(false);
    expect(pictures.entries.has(pic(3))).toBe(true);
    expect((await store.roots())[0].failedPictures).toBe(1);
  });

  it('counts each picture once, and an opaque one at the browser’s estimate', async () => {
    const srv = server();
    let cacheBytes = 0;
    const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
      if (String(input) !== 'https://img.test/featured.png') return srv.fetch(input, init);
      // Another site's picture without CORS: nothing of it can be read.
      const opaque = new Response(null, { status: 200 });
      // A Response built by hand cannot have this type, so an own property hides the built-in one.
      Object.defineProperty(opaque, 'type', { value: 'opaque' });
      return opaque;
    }) as typeof globalThis.fetch;
    const ctx = setup({ fetch, cacheBytes: async () => cacheBytes });
    const put = ctx.pictures.put.bind(ctx.pictures);
    ctx.pictures.put = async (u, r) => {
      // The saver reads the estimate before and after storing an opaque picture and takes the
      // difference, here 7000. The other pictures are counted by their blob size.
      cacheBytes += u.endsWith('featured.png') ? 7000 : 100;
      return put(u, r);
    };
    await run(ctx.saver);
    const root = (await ctx.store.roots())[0];
    const lectures = (await ctx.store.allLectures()).reduce((n, l) => n + l.bytes, 0);
    let lists = 0;
    // Lecture lists are written with 0 bytes, so only category lists and records add to this sum,
    // as in the saver's own tally.
    for (const key of root.listKeys) lists += (await ctx.store.list(key))?.bytes ?? 0;
    // 156 pictures of 100 bytes, the featured one that 152 lectures share once at 7000.
    expect(root.bytes).toBe(lists + lectures + 156 * 100 + 7000);
    expect(root.bytesEstimated).toBe(true);
  });

  it('says a save whose store lost what it wrote failed, not saved', async () => {
    const ctx = setup();
    // Makes the final read-back find none of the lectures. The result is then a failure, while the
    // record is kept as partial.
    ctx.store.lectureIds = async () => [];
    const result = await run(ctx.saver);
    expect(result).toMatchObject({ phase: 'failed', message: UNREADABLE_MESSAGE });
    expect((await ctx.store.roots())[0].status).toBe('partial');
  });

  it('saves again over a stored lecture whose picture list is not a list', async () => {
    const ctx = setup();
    // The bad picture list alone must make the saver treat the lecture as changed, even where the
    // JSON matches; otherwise it would go through null as a list.
    await ctx.store.putLecture({
      id: 2,
      json: JSON.stringify(post(2)),
      pictures: null as unknown as string[],
      bytes: 1,
    });
    expect((await run(ctx.saver)).phase).toBe('saved');
    expect((await ctx.store.lecture(2))!.pictures).toContain(pic(2));
  });
});
