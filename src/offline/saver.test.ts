import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { cacheKey } from '../Get_Data/contentClient';
import { MemoryPictures } from './pictureCache';
import { Saver, type SaveProgress, type SaverDeps } from './saver';
import { SavedStore } from './savedStore';
import { addresses, categories, lecturesOf, pic, posts, server } from '../test-support/fakeCourse';

let n = 0;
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
    waitForNetwork: (signal) =>
      new Promise<void>((resolve, reject) => {
        wake = resolve;
        signal.addEventListener('abort', () => reject(new Error('aborted')));
      }),
    addresses,
    now: () => 1000,
    onProgress: (p) => progress.push(p),
    online: () => !srv.offline,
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

async function lectureIdsOf(store: SavedStore, key: string): Promise<number[]> {
  const a = await store.answer(key);
  return a ? (JSON.parse(a.body) as { id: number }[]).map((p) => p.id) : [];
}

describe('saving a category', () => {
  it('saves every section, every page and every picture, and answers for each address', async () => {
    const { saver, store, pictures, progress } = setup();
    const result = await run(saver);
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
    expect(root.bytes).toBeGreaterThan(157 * 100);

    const counts = progress.filter((p) => p.phase === 'saving').map((p) => p.saved);
    expect(counts).toContain(23);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
  });

  it('saves nothing twice when the same category is saved again', async () => {
    const { saver, store, pictures, srv } = setup();
    await run(saver);
    const before = { roots: await store.roots(), lectures: await store.allLectures() };
    const pictureCount = pictures.entries.size;
    srv.calls.length = 0;

    const again = await run(saver);
    expect(again.phase).toBe('saved');
    expect(srv.calls.filter((u) => u.startsWith('https://img.test/'))).toEqual([]);
    expect(await store.allLectures()).toEqual(before.lectures);
    expect(pictures.entries.size).toBe(pictureCount);
    expect((await store.roots())[0].bytes).toBe(before.roots[0].bytes);
  });

  it('takes an edited lecture and drops one the server no longer lists', async () => {
    const { saver, store, srv } = setup();
    await run(saver);
    srv.edits[2] = ' (revised)';
    const saved = lecturesOf[11];
    lecturesOf[11] = [1, 2];
    try {
      await run(saver);
    } finally {
      lecturesOf[11] = saved;
    }
    expect((await store.lecture(2))!.json).toContain('(revised)');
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
    const put = ctx.store.putLecture.bind(ctx.store);
    ctx.store.putLecture = async (l) => {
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
    expect((await ctx.store.lectureIds()).sort()).toEqual([...new Set(listed)].sort());
    const lecturePictures = [...ctx.pictures.entries.keys()].filter((u) => /\/\d+\.png$/.test(u));
    expect(lecturePictures).toHaveLength(87);
  });

  it.each([
    ['the picture cache', 'pictures'],
    ['the answer store', 'lists'],
  ] as const)('stops just as cleanly when %s is full', async (_name, where) => {
    const ctx = setup();
    const quota = new DOMException('full', 'QuotaExceededError');
    let calls = 0;
    if (where === 'pictures') {
      const put = ctx.pictures.put.bind(ctx.pictures);
      ctx.pictures.put = async (u, r) => {
        if (++calls > 40) throw quota;
        return put(u, r);
      };
    } else {
      const put = ctx.store.putList.bind(ctx.store);
      ctx.store.putList = async (l, r) => {
        if (++calls > 40) throw quota;
        return put(l, r);
      };
    }
    const result = await run(ctx.saver);
    expect(result.phase).toBe('partial');
    expect(result.message).toBe(
      `Not enough space to save all lectures: ${result.saved} of 152 saved`,
    );
    const stored = await ctx.store.lectureIds();
    const [root] = await ctx.store.roots();
    expect(stored.length).toBe(root.lectureIds.length);
    expect(root.lectureIds.length).toBeGreaterThanOrEqual(result.saved);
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
    await vi.waitFor(() => expect(ctx.progress.at(-1)?.phase).toBe('paused'));
    abort.abort();
    expect((await done).phase).toBe('cancelled');
    expect(await ctx.store.roots()).toEqual([]);
  });
});
