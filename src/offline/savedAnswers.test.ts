/*
 * Runs a real save against the fake course server, then asks the store for its lists by the
 * identities requests have now. The saver is given either the old addresses or the current ones,
 * which decides the keys its lists are stored under. With the old ones the lookup must fall back
 * to the identity without `_fields`; with the current ones the first lookup must hit.
 */
import 'fake-indexeddb/auto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cacheKey, registerFallback } from '../Get_Data/contentClient';
import { configureContentClient, resetContentClient } from '../test-support/contentClient';
import { sectionsKey, getSections, categoryAddress } from '../Get_Data/resources/categories';
import { getLectures, lecturesKey } from '../Get_Data/resources/lectures';
import { fetchCategory } from '../Get_Data/category';
import { addresses, server } from '../test-support/fakeCourse';
import { MemoryPictures } from './pictureCache';
import { savedAnswerFor } from './savedAnswers';
import { SavedStore } from './savedStore';
import { Saver } from './saver';

// The fake course's addresses are the ones requests had before they named their fields.
const beforeFields = addresses;
const current = {
  categories: (id: number) => sectionsKey(id),
  posts: (id: number, page: number) => lecturesKey(id, page),
  category: (id: number) => cacheKey(categoryAddress(id)),
};

/**
 * The fake IndexedDB outlives a single test, so each store gets a database name of its own.
 */
let n = 0;
async function savedWith(saverAddresses: typeof addresses) {
  const srv = server();
  const pictures = new MemoryPictures();
  const store = new SavedStore(pictures, undefined, `saved-answers-${n++}`);
  const saver = new Saver({
    fetch: srv.fetch,
    store,
    pictures,
    picturesOf: async () => [],
    // Never settles: a save that began to wait for the network would hang the test instead of
    // passing.
    waitForNetwork: () => new Promise(() => {}),
    addresses: saverAddresses,
    now: () => 1000,
    onProgress: () => {},
    online: () => true,
    sleep: async () => {},
  });
  const root = { id: 10, title: 'Root', img: '', count: 0 };
  // A save that ends as partial fails here, before a caller can read an incomplete store.
  expect(await saver.save(root, new AbortController().signal)).toMatchObject({ phase: 'saved' });
  return store;
}

const idsOf = (body: string | undefined) =>
  body === undefined ? [] : (JSON.parse(body) as { id: number }[]).map((o) => o.id);

afterEach(() => resetContentClient());

describe('a section saved before requests named their fields', () => {
  it('answers for every current request identity of the section', async () => {
    const store = await savedWith(beforeFields);
    const cases: [string, number[]][] = [
      [current.posts(11, 1), [1, 2, 3]],
      [current.posts(13, 2), [199, 200]],
      [current.categories(12), [13]],
      [current.category(11), [11]],
    ];
    for (const [key, ids] of cases) {
      // Without this check the loop could pass on keys that need no fallback at all.
      expect(key).toContain('_fields=');
      const answer = await savedAnswerFor(store, key);
      // The key sits in both pairs so that a mismatch names the request; only the leading ids are
      // compared, such as 199 and 200 for page 2.
      expect([key, idsOf(answer?.body).slice(0, ids.length)]).toEqual([key, ids]);
    }
    expect(await savedAnswerFor(store, current.posts(99, 1))).toBeUndefined();
  });

  it('opens offline through the content client, its lists and its header', async () => {
    const store = await savedWith(beforeFields);
    const unplug = registerFallback({
      savedAnswer: (key) => savedAnswerFor(store, key),
      freshAnswer: () => {},
    });
    try {
      configureContentClient({
        fetch: (async () => {
          throw new TypeError('Failed to fetch');
        }) as unknown as typeof fetch,
      });
      let lectures: number[] = [];
      await getLectures(13, (_a, soFar) => {
        lectures = soFar.map((p) => p.id);
        return true;
      });
      expect(lectures).toHaveLength(150);
      const sections = await getSections(12);
      expect(sections.data.map((s) => s.id)).toEqual([13]);
      expect(await fetchCategory(11)).toMatchObject({ id: 11 });
    } finally {
      // Left registered, the fallback would go on answering from this test's store in later tests.
      unplug();
    }
  });

  it('one saved since answers under its own identities', async () => {
    const store = await savedWith({
      // Swapping the leading `GET ` for a scheme turns an identity back into an address the saver
      // can fetch.
      categories: (id) => current.categories(id).replace(/^GET /, 'http://'),
      posts: (id, page) => current.posts(id, page).replace(/^GET /, 'http://'),
      category: (id) => current.category(id).replace(/^GET /, 'http://'),
    });
    const get = vi.spyOn(store, 'answer');
    expect(idsOf((await savedAnswerFor(store, current.posts(11, 1)))?.body)).toEqual([1, 2, 3]);
    // The current identity is tried first and a hit ends the search; a second call would mean the
    // former one was needed.
    expect(get).toHaveBeenCalledOnce();
  });
});
