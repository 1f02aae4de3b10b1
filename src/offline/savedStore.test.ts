/*
 * Exercises the saved store on an in-memory IndexedDB and an in-memory picture cache. Its common
 * ground is two categories that share a lecture and that lecture's picture, so removing one must
 * free only what the other does not reach. A root reaches its lists, lectures and pictures, and a
 * kept lecture reaches its own pictures. The last group plants unreadable records through the
 * store's put methods and expects the reads to leave them out.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPictures } from './pictureCache';
import { SavedStore, type SavedCategory } from './savedStore';

let n = 0;
function setup() {
  const pictures = new MemoryPictures();
  let changes = 0;
  // The counter in the name keeps one test's records out of the next. The count is returned as a
  // function because a plain number would stay at 0.
  const store = new SavedStore(pictures, { changed: () => changes++ }, `store-test-${n++}`);
  return { store, pictures, changes: () => changes };
}

/**
 * savedAt follows the id, so roots() lists these in id order; `over` is spread last and wins over
 * the defaults.
 */
const root = (id: number, over: Partial<SavedCategory>): SavedCategory => ({
  id,
  title: `Cat ${id}`,
  img: '',
  count: 0,
  status: 'saved',
  savedAt: id,
  saved: 0,
  total: 0,
  listKeys: [],
  lectureIds: [],
  pictures: [],
  bytes: 0,
  ...over,
});

const postJson = (id: number, body = `b${id}`) =>
  JSON.stringify({ id, title: { rendered: `T${id}` }, content: { rendered: body } });

async function fill(store: SavedStore, pictures: MemoryPictures) {
  // A: lectures 1, 2 in "GET a"; B: lectures 2, 3 in "GET b". Lecture 2 and p2 are shared.
  for (const [id, pics] of [
    [1, ['https://i/p1']],
    [2, ['https://i/p2']],
    [3, ['https://i/p3']],
  ] as const) {
    await store.putLecture({ id, json: postJson(id), pictures: [...pics], bytes: 10 });
    for (const u of pics) {
      await pictures.put(u, new Response('x'));
      await store.putPicture({ url: u, bytes: 1 });
    }
  }
  // Reached through category A's own `pictures` and not through a lecture, which is the other way
  // a picture is kept.
  await pictures.put('https://i/header-a', new Response('x'));
  await store.putPicture({ url: 'https://i/header-a', bytes: 1 });
  const a = root(1, { listKeys: ['GET a'], lectureIds: [1, 2], pictures: ['https://i/header-a'] });
  const b = root(2, { listKeys: ['GET b'], lectureIds: [2, 3] });
  await store.putList(
    { key: 'GET a', status: 200, headers: { 'x-wp-total': '2' }, postIds: [1, 2], bytes: 0 },
    a,
  );
  // postIds run 3, 2 while the root has 2, 3, so an answer in the wrong order is noticed.
  await store.putList({ key: 'GET b', status: 200, headers: {}, postIds: [3, 2], bytes: 0 }, b);
}

describe('saved store', () => {
  it('answers a saved address with its lectures in list order', async () => {
    const { store, pictures } = setup();
    await fill(store, pictures);
    const answer = await store.answer('GET b');
    expect(answer?.status).toBe(200);
    expect((JSON.parse(answer!.body) as { id: number }[]).map((p) => p.id)).toEqual([3, 2]);
    expect((await store.answer('GET a'))?.headers).toEqual({ 'x-wp-total': '2' });
    expect(await store.answer('GET nothing')).toBeUndefined();
  });

  it('removing a category frees what only it used and keeps what another shares', async () => {
    const { store, pictures, changes } = setup();
    await fill(store, pictures);
    // Filling has already notified twice, once for each putList, so the removal is measured
    // against that count and not against zero.
    const before = changes();
    await store.remove(1);
    expect(changes()).toBeGreaterThan(before);
    expect((await store.roots()).map((r) => r.id)).toEqual([2]);
    expect(await store.answer('GET a')).toBeUndefined();
    expect((await store.lectureIds()).sort()).toEqual([2, 3]);
    // p1 went with lecture 1 and header-a with its root; p2 stays because category B still holds
    // lecture 2.
    expect((await pictures.keys()).sort()).toEqual(['https://i/p2', 'https://i/p3']);

    await store.remove(2);
    expect(await store.lectureIds()).toEqual([]);
    expect(await pictures.keys()).toEqual([]);
  });

  it('sweeps picture bytes that were never recorded', async () => {
    const { store, pictures } = setup();
    await fill(store, pictures);
    // Bytes without a putPicture after them have no record, so the sweep can find them only by
    // going through the keys of the cache itself.
    await pictures.put('https://i/half-written', new Response('x'));
    await store.sweep();
    expect(await pictures.has('https://i/half-written')).toBe(false);
    expect(await pictures.has('https://i/p1')).toBe(true);
  });

  it('takes a fresh answer into a saved copy, and only into a saved one', async () => {
    const { store, pictures } = setup();
    await fill(store, pictures);
    const fresh = JSON.stringify([
      { id: 2, title: { rendered: 'T2' }, content: { rendered: 'edited' } },
      { id: 9, title: { rendered: 'new' }, content: { rendered: 'not saved' } },
    ]);
    expect(await store.refresh('GET a', 200, { 'x-wp-total': '2' }, fresh)).toBe(true);
    const answer = JSON.parse((await store.answer('GET a'))!.body) as {
      id: number;
      content: { rendered: string };
    }[];
    // Lecture 1 is not in the fresh answer and 9 was never saved, so the list shrinks from 1, 2 to
    // 2 alone.
    expect(answer.map((p) => [p.id, p.content.rendered])).toEqual([[2, 'edited']]);
    expect(await store.refresh('GET other', 200, {}, fresh)).toBe(false);
    expect(await store.refresh('GET a', 200, {}, '{"not":"a list"}')).toBe(false);
    expect(await store.lecture(9)).toBeUndefined();
  });

  it('keeps a categories answer as it was sent', async () => {
    const { store } = setup();
    const body = '[{"id":5,"name":"A &amp; B"}]';
    await store.putList(
      { key: 'GET c', status: 200, headers: {}, body, bytes: body.length },
      root(3, { listKeys: ['GET c'] }),
    );
    expect((await store.answer('GET c'))?.body).toBe(body);
  });
});

describe('records that cannot be read', () => {
  it.each([
    ['a title that is a number', { title: 7 }],
    ['a picture list that is missing', { pictures: null }],
    ['an unknown status', { status: 'done' }],
  ])('a saved section with %s is left out, and the others shown', async (_name, bad) => {
    const { store } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await store.putRoot(root(1, {}));
    // putRoot stores what it is given and the check is made on reading, so a cast is enough to
    // plant a bad record.
    await store.putRoot({ ...root(2, {}), ...bad } as unknown as SavedCategory);
    expect((await store.roots()).map((r) => r.id)).toEqual([1]);
    expect(await store.root(2)).toBeUndefined();
    expect(error).toHaveBeenCalledWith(expect.stringContaining('cannot be read'));
    error.mockRestore();
  });

  it('answers a list without the lecture whose text is broken, and sweeps past it', async () => {
    const { store, pictures } = setup();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    await fill(store, pictures);
    await store.putLecture({
      id: 3,
      json: '{"id":3,',
      pictures: null as unknown as string[],
      bytes: 1,
    });
    const answer = await store.answer('GET b');
    // Were the broken text joined in, the whole body would fail to parse; with 3 left out, the
    // list 3, 2 becomes 2.
    expect((JSON.parse(answer!.body) as { id: number }[]).map((p) => p.id)).toEqual([2]);
    expect(await store.lecture(3)).toBeUndefined();
    // Category 2 still lists lecture 3, so the sweep keeps its record and must step over the null
    // `pictures` instead of looping through it.
    await store.remove(1);
    expect((await store.roots()).map((r) => r.id)).toEqual([2]);
    error.mockRestore();
  });
});
