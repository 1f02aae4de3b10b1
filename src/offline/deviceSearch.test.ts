/*
 * Runs DeviceSearch against a real SQLite index held in memory. The setup helper joins the page's
 * side to serveIndex over a MessageChannel where the app would use a worker, so requests and
 * replies still cross as messages. Each test feeds the index through its sources or through calls
 * on the search, then reads the matches back page by page. The engine is loaded once for all
 * tests, and the index's clock stands still at NOW, so whether a cached answer has expired depends
 * only on the fixture.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../Get_Data/records';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import type { SqliteDb } from '../model/bookmarkSql';
import { post } from '../test-support/fakeCourse';
import { serveIndex, type IndexSources } from './deviceIndexProtocol';
import { DeviceSearch } from './deviceSearch';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

const DAY = 86_400_000;
const NOW = 1_700_000_000_000;
const withWord = (id: number, word: string) => ({
  ...post(id),
  content: { rendered: `<p>${word} inside lecture ${id}</p>` },
});

function setup(
  sources: Partial<IndexSources> = {},
  openDb?: () => Promise<SqliteDb>,
  onStart?: (search: DeviceSearch) => Promise<void>,
  connects = { n: 0 },
) {
  const base: IndexSources = {
    savedLectures: async () => [],
    // Looks in the merged sources, so a test that overrides only savedLectures gets matching
    // single lookups. Reading `all` before its declaration is fine because this runs only when the
    // index asks.
    savedLecture: async (id) => (await all.savedLectures()).find((l) => l.id === id),
    cachedAnswers: async () => [],
  };
  const all: IndexSources = { ...base, ...sources };
  // The start callback below refers to this same constant. That works because the constructor only
  // stores its callbacks; they run at the first start, when the constant is already set.
  const search: DeviceSearch = new DeviceSearch(
    () => {
      connects.n++;
      const { port1, port2 } = new MessageChannel();
      serveIndex(
        port2 as unknown as MessageEndpoint,
        openDb ?? (async () => new sqlite3.oo1.DB(':memory:', 'c') as SqliteDb),
        all,
        () => NOW,
      );
      // A port listened to through addEventListener delivers nothing until it is started. The
      // other end needs no such call, since DeviceSearch assigns onmessage, which starts a port by
      // itself.
      port2.start();
      return port1 as unknown as MessageEndpoint;
    },
    onStart && (() => onStart(search)),
  );
  return search;
}

/**
 * Sorts by number because these tests check which lectures match, not their rank.
 */
const ids = (records: AllPostsModel[]) => records.map((r) => r.id).sort((a, b) => a - b);

/** Every match, read page by page as the list would. */
async function everything(search: DeviceSearch, text: string): Promise<AllPostsModel[]> {
  const results = await search.search(text);
  const out: AllPostsModel[] = [];
  while (!results.done) out.push(...(await results.next()));
  return out;
}

describe('DeviceSearch', () => {
  it('builds from saved lectures and unexpired cached lecture answers, not other answers', async () => {
    const search = setup({
      // Five sources, two of which count. Lecture 3's answer expired one millisecond before NOW,
      // entry 4 is a category and not a lecture, and the unparsable body must not stop the build.
      savedLectures: async () => [{ id: 1, json: JSON.stringify(withWord(1, 'zebra')) }],
      cachedAnswers: async () => [
        {
          key: 'GET h/wp-json/wp/v2/posts?categories=5',
          body: JSON.stringify([withWord(2, 'zebra')]),
          expires: NOW + DAY,
        },
        {
          key: 'GET h/wp-json/wp/v2/posts?categories=6',
          body: JSON.stringify([withWord(3, 'zebra')]),
          expires: NOW - 1,
        },
        {
          key: 'GET h/wp-json/wp/v2/categories?parent=5',
          body: JSON.stringify([{ id: 4, name: 'zebra' }]),
          expires: NOW + DAY,
        },
        { key: 'GET h/wp-json/wp/v2/posts?categories=7', body: 'not json', expires: NOW + DAY },
      ],
    });
    const found = await everything(search, 'zebra');
    expect(ids(found)).toEqual([1, 2]);
    const one = found.find((r) => r.id === 1)!;
    expect(one).toBeInstanceOf(AllPostsModel);
    // Both numbers are the lecture's id, because recordOf passes it twice, with an empty category
    // name.
    expect(one.toMap()).toMatchObject({ blogID: 1, CatID: 1, categoryName: '' });
    expect(String(one.content)).toContain('zebra inside lecture 1');
  });

  it('follows saves, answers and bookmarks as they happen', async () => {
    let saved = [{ id: 1, json: JSON.stringify(withWord(1, 'okapi')) }];
    const search = setup({ savedLectures: async () => saved });
    // Starts the index first, so the changes below reach it as messages. Otherwise the save would
    // start it, and its build would find lecture 2 by itself.
    await everything(search, 'okapi');
    // A save adds lecture 2 to the store, then tells the index its id.
    saved = [...saved, { id: 2, json: JSON.stringify(withWord(2, 'okapi')) }];
    search.lecturesSaved([2]);
    search.answerStored(
      'GET h/wp-json/wp/v2/posts?search=x',
      JSON.stringify([withWord(3, 'okapi')]),
      NOW + DAY,
    );
    const bookmark = new AllPostsModel('B', null, 4, 4, '<p>okapi bookmarked</p>', 'Cat', null);
    search.bookmarked(bookmark);
    // None of the changes above was awaited. They were posted before the search's request, and a
    // port keeps that order.
    expect(ids(await everything(search, 'okapi'))).toEqual([1, 2, 3, 4]);

    // Category 1's lectures were removed from the device; the bookmark went too.
    saved = saved.filter((l) => l.id === 2);
    search.savedChanged();
    search.unbookmarked(4);
    // Lecture 3 stays because it came from a cached answer, which neither of the two calls
    // concerns.
    expect(ids(await everything(search, 'okapi'))).toEqual([2, 3]);

    search.bookmarks([bookmark]);
    expect(ids(await everything(search, 'okapi'))).toEqual([2, 3, 4]);
  });

  it('gives every match a page at a time, skipping one removed since the search', async () => {
    // With pages of 50, 416 matches make eight full pages and a last one of 16.
    let saved = Array.from({ length: 416 }, (_, n) => ({
      id: n + 1,
      json: JSON.stringify(withWord(n + 1, 'ubiquitous')),
    }));
    const search = setup({ savedLectures: async () => saved });
    const results = await search.search('ubiquitous', 50);
    expect(results.total).toBe(416);
    const first = await results.next();
    expect(first).toHaveLength(50);
    // The learner removes saved lectures while scrolling: one, and a whole page's worth.
    const gone = (id: number) => id === 300 || (id > 50 && id <= 100);
    saved = saved.filter((l) => !gone(l.id));
    search.savedChanged();
    // The next page is not an empty one: it reads on past the page that went.
    const rest = await results.next();
    // The second read asks for 51 to 100 and gets nothing back, so next() loops and asks for 101
    // to 150. This counts on equal matches coming in id order.
    expect(rest[0].id).toBe(101);
    while (!results.done) rest.push(...(await results.next()));
    const all = [...first, ...rest];
    // 416 matches less the 51 removed: ids 51 to 100, and 300.
    expect(all).toHaveLength(365);
    expect(new Set(all.map((r) => r.id)).size).toBe(365);
    expect(all.some((r) => gone(r.id))).toBe(false);
    expect(await results.next()).toEqual([]);
  });

  it('takes the bookmark list as it is, reading only the bodies it lacks', async () => {
    const search = setup();
    // Bookmark changes are dropped until the index has started, so without this the two below
    // would never reach it.
    search.open();
    const kept = new AllPostsModel('Kept', null, 4, 4, '<p>gnu kept</p>', 'Cat', null);
    const gone = new AllPostsModel('Gone', null, 6, 6, '<p>gnu gone</p>', 'Cat', null);
    search.bookmarked(kept);
    search.bookmarked(gone);
    const bodies = vi.fn(async (id: number) => (id === 5 ? '<p>gnu new</p>' : null));
    // Listed without bodies: 4 is already indexed, 5 is new, and 6 is absent, so it has to go.
    // Only 5 needs its body read.
    const listed = [4, 5].map((id) => new AllPostsModel(`B${id}`, null, id, null, null, '', null));
    await search.syncBookmarks(listed, bodies);
    expect(bodies.mock.calls).toEqual([[5]]);
    expect(ids(await everything(search, 'gnu'))).toEqual([4, 5]);
  });

  it('starts its worker on the first search, leaving earlier changes to its build', async () => {
    const connects = { n: 0 };
    const bookmark = new AllPostsModel('B', null, 4, 4, '<p>ibex bookmarked</p>', 'Cat', null);
    const bodies = vi.fn(async () => '<p>ibex bookmarked</p>');
    const search = setup(
      {
        cachedAnswers: async () => [
          {
            key: 'GET h/wp-json/wp/v2/posts?categories=5',
            body: JSON.stringify([withWord(2, 'ibex')]),
            expires: NOW + DAY,
          },
        ],
      },
      undefined,
      (s) => s.syncBookmarks([new AllPostsModel('B', null, 4, null, null, '', null)], bodies),
      connects,
    );
    // These calls are dropped, as nothing runs yet. Lecture 2 is found again in cachedAnswers by
    // the build, and bookmark 4 arrives through syncBookmarks.
    search.answerStored(
      'GET h/wp-json/wp/v2/posts?categories=5',
      JSON.stringify([withWord(2, 'ibex')]),
      NOW + DAY,
    );
    search.bookmarked(bookmark);
    search.unbookmarked(7);
    search.bookmarks([bookmark]);
    search.savedChanged();
    expect(connects.n).toBe(0);
    expect(search.started).toBe(false);

    // The first search waits for the bookmarks the start brings in.
    expect(ids(await everything(search, 'ibex'))).toEqual([2, 4]);
    expect(connects.n).toBe(1);
    expect(bodies.mock.calls).toEqual([[4]]);
    await everything(search, 'ibex');
    expect(connects.n).toBe(1);
  });

  it.each([
    ['open', (s: DeviceSearch) => s.open()],
    ['a save', (s: DeviceSearch) => s.lecturesSaved([1])],
  ])('starts its worker on %s', async (_, start) => {
    const connects = { n: 0 };
    const started = vi.fn(async () => {});
    const search = setup({}, undefined, started, connects);
    // Connecting and onStart both happen inside this call, so the counts can be checked without
    // waiting for a reply.
    start(search);
    expect(connects.n).toBe(1);
    expect(started).toHaveBeenCalledTimes(1);
    search.open();
    expect(connects.n).toBe(1);
  });

  it('answers nothing, and says why on the console, when the index cannot open', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const search = setup({}, async () => Promise.reject(new Error('no storage')));
    // The failed request is caught in search(), which returns the shared empty result. That is
    // done from the outset, so no page is read.
    expect(await everything(search, 'anything')).toEqual([]);
    expect((await search.search('anything')).total).toBe(0);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('no storage'));
    error.mockRestore();
  });
});
