/*
 * Exercises the lecture reader's state object without a screen: what it reads and writes when
 * started, how paging moves the current lecture, how a bookmark tap keeps the database row, the
 * stored flag and the icon in agreement, and what the options sheet's actions do. open() builds a
 * reader on in-memory preferences, a fake bookmark table and spied platform and ad calls, and
 * hands them all back in a harness. The spies write to one shared list, so tests can check the
 * order of calls as well as their arguments. Work begun by start() is not awaited, so tests let it
 * finish with settle() or waitFor before they read its outcome.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { createPrefs, memoryPrefsStore, type Prefs } from '../../model/preferences';
import { HtmlTags } from '../../reader/HtmlTags';
import { shareLectureText } from './outbound';
import type { SinglePostParams } from './params';
import {
  BOOKMARK_FAILED_TITLE,
  SinglePost,
  type ReaderDeps,
  type ReaderSnack,
  type ShareOutcome,
} from './SinglePost';

const post = (id: number, title = `Lecture ${id}`, content = `<p>Body of ${id}</p>`) =>
  new AllPostsModel(title, `https://img.test/${id}.png`, id, id, content, '', null);

/**
 * Index, lecture number and id differ for each entry, so mixing them up shows: index 1 is lecture
 * number 2 with id 8.
 */
const POSTS = [post(7), post(8), post(9)];

/**
 * Content, id, title and lectureNumber follow from the index, so overriding index alone gives a
 * consistent set. The spread comes last, so an explicit override still wins. A list passed in
 * posts must have an entry at that index.
 */
function params(over: Partial<SinglePostParams> = {}): SinglePostParams {
  const index = over.index ?? 0;
  const p = (over.posts ?? POSTS)[index];
  return {
    categoryId: 246,
    categoryName: 'Describing data',
    content: p.content,
    id: p.id,
    index,
    lectureNumber: index + 1,
    isDark: false,
    lectureCount: 12,
    posts: POSTS,
    title: p.title,
    ...over,
  };
}

/** Bookmark rows in memory; each call settles on a later tick, like the worker does. */
function fakeDb() {
  // Nothing here enforces unique ids, so two inserts for one lecture really leave two rows and a
  // missing guard in the reader becomes visible.
  const rows: AllPostsModel[] = [];
  // The most rows one id has had right after an insert. It never goes down, so a duplicate that a
  // later delete removes is still noticed.
  let peak = 0;
  // An error put here is thrown before the rows are touched, so a failed call leaves the table as
  // it was. Deleting the entry makes the call work again.
  const fail: { find?: Error; insert?: Error; delete?: Error } = {};
  const tick = () => new Promise((r) => setTimeout(r, 1));
  // While this promise is pending, inserts and deletes hang but findImage still answers. Left
  // undefined, the await passes straight on.
  const slow: { writes?: Promise<void> } = {};
  return {
    rows,
    fail,
    slow,
    // A getter, because a plain property would copy the starting 0 and never show later changes.
    get peak() {
      return peak;
    },
    async findImage(id: number) {
      await tick();
      if (fail.find) throw fail.find;
      return rows.some((r) => r.id === id);
    },
    async insertBookmark(record: AllPostsModel) {
      await tick();
      await slow.writes;
      if (fail.insert) throw fail.insert;
      rows.push(record);
      peak = Math.max(peak, rows.filter((r) => r.id === record.id).length);
    },
    async deleteCar(id: number) {
      await tick();
      await slow.writes;
      if (fail.delete) throw fail.delete;
      // Runs backwards because splice moves later rows down; going forwards would skip the row
      // after a removed one.
      for (let i = rows.length - 1; i >= 0; i--) if (rows[i].id === id) rows.splice(i, 1);
    },
  };
}

interface Harness {
  reader: SinglePost;
  prefs: Prefs;
  store: ReturnType<typeof memoryPrefsStore>;
  db: ReturnType<typeof fakeDb>;
  snacks: ReaderSnack[];
  calls: string[];
  shareOutcome: { value: ShareOutcome };
  canOpen: { value: boolean };
  adListeners: Array<(event: string) => void>;
  deps: ReaderDeps;
}

/**
 * Builds a reader but does not start it. Passing shared lets a second reader work on the store and
 * table a first one left behind; stored is then ignored and no rows are added.
 */
async function open(
  over: Partial<SinglePostParams> = {},
  stored: Record<string, string> = {},
  shared?: { store: ReturnType<typeof memoryPrefsStore>; db: ReturnType<typeof fakeDb> },
): Promise<Harness> {
  const store = shared?.store ?? memoryPrefsStore(stored);
  const prefs = await createPrefs(store);
  const db = shared?.db ?? fakeDb();
  // A stored bookmark flag stands for a bookmarked lecture: give it its row too.
  if (!shared) {
    for (const key of Object.keys(stored)) {
      // Keys made only of digits are bookmark flags: '7' gets a row, 'blog_7' and 'fontSize' do
      // not. The value is not looked at, so '7' stored as 'false' gets its row as well.
      if (/^\d+$/.test(key)) db.rows.push(post(Number(key)));
    }
  }
  const snacks: ReaderSnack[] = [];
  const calls: string[] = [];
  // Held in objects so that a test can change the answer after the reader is built; the spies read
  // value when they are called.
  const shareOutcome = { value: 'success' as ShareOutcome };
  const canOpen = { value: true };
  const adListeners: Array<(event: string) => void> = [];
  // Notes the call before running it, so a call that fails is listed too. Arguments are joined as
  // text, as in 'setBool blog_8 true'; without arguments only the name is written.
  const spy = <A extends unknown[], R>(name: string, fn: (...a: A) => R) => {
    return (...a: A): R => {
      calls.push(name + (a.length ? ' ' + a.map(String).join(' ') : ''));
      return fn(...a);
    };
  };
  // Only these three methods are recorded; the others are inherited from the real preferences. The
  // harness returns the unwrapped prefs, so a test's own lookups do not end up in calls.
  const watched: Prefs = Object.assign(Object.create(prefs), {
    containsKey: spy('containsKey', (k: string) => prefs.containsKey(k)),
    setBool: spy('setBool', (k: string, b: boolean) => prefs.setBool(k, b)),
    setInt: spy('setInt', (k: string, n: number) => prefs.setInt(k, n)),
  });
  const deps: ReaderDeps = {
    prefs: spy('getPrefs', async () => watched),
    db,
    platform: {
      getPackageName: spy('getPackageName', async () => 'com.corvantis.learn'),
      shareText: spy('shareText', async () => shareOutcome.value),
      printHtml: spy('printHtml', async () => undefined),
      canOpenUrl: spy('canOpenUrl', async () => canOpen.value),
      openUrl: spy('openUrl', async () => undefined),
    },
    ads: {
      loadInterstitialAd: spy('loadInterstitialAd', async (l?: (event: string) => void) => {
        // Kept so that the test decides when the ad reports an event. Loading resolves to true
        // without sending one.
        if (l) adListeners.push(l);
        return true;
      }),
      showInterstitialAd: spy('showInterstitialAd', async () => true),
    },
    snack: (s) => snacks.push(s),
    removeTag: HtmlTags.removeTag,
  };
  const reader = new SinglePost(params(over), deps);
  return { reader, prefs, store, db, snacks, calls, shareOutcome, canOpen, adListeners, deps };
}

/**
 * Waits in real time, since fakeDb answers through setTimeout; 20 ms leaves room for several 1 ms
 * calls in a row.
 */
const settle = () => new Promise((r) => setTimeout(r, 20));

let errors: string[];
beforeEach(() => {
  errors = [];
  // Joining turns an Error into its text, so tests can look for part of its message in errors.
  vi.spyOn(console, 'error').mockImplementation((...a: unknown[]) => void errors.push(a.join(' ')));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => vi.restoreAllMocks());

describe('creation', () => {
  it('asks for the read mark, the bookmark flag and the text size in that order', async () => {
    // Index 1 opens lecture 8, whose read mark is stored under 'blog_8' and whose bookmark flag is
    // stored under plain '8'.
    const h = await open({ index: 1 });
    h.reader.start();
    await settle();
    expect(h.calls.filter((c) => c.startsWith('containsKey'))).toEqual([
      'containsKey blog_8',
      'containsKey 8',
      'containsKey fontSize',
    ]);
    expect(h.calls[0]).toBe('getPackageName');
    expect(h.reader._packageName).toBe('com.corvantis.learn');
  });

  it('writes the read mark of the opened lecture once, however often it is opened', async () => {
    const first = await open({ index: 1 });
    first.reader.start();
    // A second start of the same reader must not write the mark again, just as the second reader
    // below must not.
    first.reader.start();
    await settle();
    // A new reader on the same store and table, as when the lecture is opened again later.
    const again = await open({ index: 1 }, {}, { store: first.store, db: first.db });
    again.reader.start();
    await settle();
    const marks = [...first.calls, ...again.calls].filter((c) => c.startsWith('setBool blog_'));
    expect(marks).toEqual(['setBool blog_8 true']);
    expect(await again.prefs.getBool('blog_8')).toBe(true);
    expect(await again.prefs.containsKey('blog_7')).toBe(false);
  });

  // Stored values are JSON text: '26' is a number and '"big"' a string. The default is written
  // back only when the key is absent, so the unreadable value causes no setInt.
  it.each([
    { stored: {}, size: 18, written: ['setInt fontSize 18'] },
    { stored: { fontSize: '26' }, size: 26, written: [] },
    { stored: { fontSize: '16' }, size: 16, written: [] },
    // Something that is not an integer is left alone and the default kept.
    { stored: { fontSize: '"big"' }, size: 18, written: [] },
  ] as { stored: Record<string, string>; size: number; written: string[] }[])(
    'text size with $stored is $size',
    async ({ stored, size, written }) => {
      const h = await open({}, stored);
      // Before start() nothing has been read, so the default shows even when another size is
      // stored.
      expect(h.reader.fontSize).toBe(18);
      h.reader.start();
      await settle();
      expect(h.reader.fontSize).toBe(size);
      expect(h.calls.filter((c) => c.startsWith('setInt'))).toEqual(written);
      if (!('fontSize' in stored)) expect(await h.prefs.getInt('fontSize')).toBe(18);
    },
  );

  it.each([
    { stored: {}, bookmarked: false },
    { stored: { '7': 'true' }, bookmarked: true },
    // Only presence counts.
    { stored: { '7': 'false' }, bookmarked: true },
  ] as { stored: Record<string, string>; bookmarked: boolean }[])(
    'bookmark icon with $stored is filled: $bookmarked',
    async ({ stored, bookmarked }) => {
      // open() also adds a row for the stored key '7', so flag and row agree and no repair changes
      // the icon afterwards.
      const h = await open({}, stored);
      h.reader.start();
      await settle();
      expect(h.reader.isBookmarked).toBe(bookmarked);
    },
  );

  // The row decides: a flag without a row is removed, and a row without a flag gets one. That is
  // why both expectations below compare with row.
  it.each([
    { label: 'a flag without its row', flag: true, row: false },
    { label: 'a row without its flag', flag: false, row: true },
  ])('repairs $label from the database', async ({ flag, row }) => {
    // The store and table go in as shared, because open() would otherwise add the matching row and
    // undo the disagreement.
    const store = memoryPrefsStore(flag ? { '7': 'true' } : {});
    const db = fakeDb();
    if (row) db.rows.push(post(7));
    const h = await open({}, {}, { store, db });
    h.reader.start();
    // The repair is several database and store steps after the start: wait for its outcome
    // rather than for a fixed time, which a busy machine outlasts.
    await vi.waitFor(async () => {
      expect(h.reader.isBookmarked).toBe(row);
      expect(await h.prefs.containsKey('7')).toBe(row);
    });
  });

  it('keeps its starting values when the store cannot be read', async () => {
    const h = await open();
    // The replacement is handed to a new reader below; the harness's own reader is never started
    // here.
    h.deps.prefs = () => Promise.reject(new Error('store broken'));
    const reader = new SinglePost(params(), h.deps);
    reader.start();
    await settle();
    expect([reader.fontSize, reader.isBookmarked]).toEqual([18, false]);
    expect(errors.some((e) => e.includes('store broken'))).toBe(true);
  });

  it('reduces an HTML title to text for the snack and share texts', async () => {
    // The title is escaped twice over. One decoding gives '<b>Loops</b> &amp; sums', and reading
    // that as HTML drops the tags and leaves 'Loops & sums'.
    const p = post(7, '&lt;b&gt;Loops&lt;/b&gt; &amp;amp; sums', '<p>Hello <b>world</b></p>');
    const h = await open({ posts: [p] });
    expect(h.reader.plainTitle).toBe('Loops & sums');
    expect(h.reader.plainText).toBe('Hello world');
  });

  it('has no title for a title that is not text (WordPress answers false for one it cannot encode)', async () => {
    const p = new AllPostsModel(false, null, 7, 7, '<p>Hello</p>', '', null);
    const h = await open({ posts: [p], title: false });
    expect(h.reader.plainTitle).toBe('');
  });
});

describe('page change', () => {
  it('moves the header and the current lecture, and writes no read mark for it', async () => {
    // Only lecture 8 has a flag, so paging from 7 to 8 to 9 must turn the icon on and then off
    // again.
    const h = await open({ index: 0, lectureNumber: 1 }, { '8': 'true' });
    h.reader.start();
    await settle();
    expect([h.reader.lectureNo, h.reader.isBookmarked]).toEqual([1, false]);
    h.reader.onPageChanged(1, 'swipe');
    // Checked without waiting: the number, id and title change within the call, while the bookmark
    // icon needs a read of the store first.
    expect([h.reader.lectureNo, h.reader.id, h.reader.plainTitle]).toEqual([2, 8, 'Lecture 8']);
    await settle();
    expect(h.reader.isBookmarked).toBe(true);
    h.reader.onPageChanged(2, 'swipe');
    await settle();
    expect([h.reader.lectureNo, h.reader.isBookmarked]).toEqual([3, false]);
    // Only the lecture the reader was opened at gets a read mark; those reached by paging get
    // none.
    expect(await h.prefs.containsKey('blog_8')).toBe(false);
    expect(await h.prefs.containsKey('blog_9')).toBe(false);
  });

  it('opened at position 5 shows n = 6 before any move', async () => {
    // Ids run from 100 to 107, so index 5 is id 105 and lecture number 6.
    const posts = Array.from({ length: 8 }, (_, i) => post(100 + i));
    const h = await open({ posts, index: 5 });
    expect([h.reader.lectureNo, h.reader.position, h.reader.id]).toEqual([6, 5, 105]);
  });

  // The list has three entries, so valid positions are 0 to 2. Both -1 and 3 lie just outside, and
  // 0 is where the reader already stands.
  it.each([-1, 3, 0])(
    'ignores a report of position %i (outside the list or unchanged)',
    async (q) => {
      const h = await open({ index: 0 });
      h.reader.onPageChanged(q, 'swipe');
      // currentIndex is still null because no page change has been accepted yet.
      expect([h.reader.currentIndex, h.reader.lectureNo, h.reader.id]).toEqual([null, 1, 7]);
    },
  );

  it('a late flag answer for the opened lecture does not overwrite the paged-to lecture', async () => {
    const h = await open({ index: 0 }, { '7': 'true' });
    h.reader.start();
    // Turns the page before the reads begun by start() can answer. Lecture 7 is bookmarked and 8
    // is not, so applying the late answer to the current page would show true.
    h.reader.onPageChanged(1, 'swipe');
    await settle();
    expect([h.reader.id, h.reader.isBookmarked]).toEqual([8, false]);
  });
});

describe('bookmark toggle', () => {
  it('adds, then removes, with the row, the flag and the icon agreeing', async () => {
    const h = await open({ index: 1, image: 'https://img.test/opened.png' });
    h.reader.start();
    await settle();

    await h.reader.onLikeButtonTapped();
    expect(h.db.rows).toHaveLength(1);
    // img is the image the reader was opened with, not the post's own 8.png.
    expect(h.db.rows[0].toMap()).toEqual({
      blogID: 8,
      title: 'Lecture 8',
      content: '<p>Body of 8</p>',
      img: 'https://img.test/opened.png',
      CatID: 246,
      categoryName: 'Describing data',
    });
    expect(await h.prefs.getBool('8')).toBe(true);
    expect(h.reader.isBookmarked).toBe(true);
    expect(h.snacks.at(-1)).toEqual({
      kind: 'added',
      title: 'Added Bookmark',
      message: "Save to Bookmark 'Lecture 8'",
      subject: 'Lecture 8',
    });

    await h.reader.onLikeButtonTapped();
    expect(h.db.rows).toHaveLength(0);
    expect(await h.prefs.containsKey('8')).toBe(false);
    expect(h.reader.isBookmarked).toBe(false);
    // The message ends in a space, and toEqual compares it exactly.
    expect(h.snacks.at(-1)).toEqual({
      kind: 'removed',
      title: 'Removed Bookmark',
      message: "Delete to Bookmark 'Lecture 8' ",
      subject: 'Lecture 8',
    });
    // The read mark is not touched by either.
    expect(await h.prefs.getBool('blog_8')).toBe(true);
    // The persisted store agrees with what the run sees.
    await settle();
    expect(h.store.entries.has('8')).toBe(false);
  });

  it.each([{ before: false }, { before: true }])(
    'a tap (bookmarked before: $before) asks the database once and repairs nothing',
    async ({ before }) => {
      const h = await open();
      h.reader.start();
      if (before) await h.reader.onLikeButtonTapped();
      await settle();
      // Counting starts only after the start and any first tap have settled, so it covers just the
      // tap under test and whatever that tap sets off.
      let finds = 0;
      const find = h.db.findImage;
      h.db.findImage = (id: number) => (finds++, find(id));
      await h.reader.onLikeButtonTapped();
      await settle();
      // The flag is read before the tap writes it and the row after: no disagreement to mend.
      expect(finds).toBe(1);
      expect(h.reader.isBookmarked).toBe(!before);
      expect(await h.prefs.containsKey('7')).toBe(!before);
    },
  );

  it('from the search screen stores no category; from the bookmarks list 0 and ""', async () => {
    const search = await open({ categoryId: null, categoryName: null });
    await search.reader.onLikeButtonTapped();
    // Without an image parameter the row gets null, although the post itself has 7.png. A null
    // category must also stay distinct from the 0 and '' that the bookmarks list passes.
    expect(search.db.rows[0].toMap()).toMatchObject({ CatID: null, categoryName: null, img: null });
    const marks = await open({ categoryId: 0, categoryName: '', image: 'x.png' });
    await marks.reader.onLikeButtonTapped();
    expect(marks.db.rows[0].toMap()).toMatchObject({ CatID: 0, categoryName: '', img: 'x.png' });
  });

  it.each([
    { taps: 2, rows: 0, flag: false },
    { taps: 3, rows: 1, flag: true },
  ])('$taps quick taps never store two rows for one lecture', async ({ taps, rows, flag }) => {
    const h = await open();
    h.reader.start();
    // All taps arrive before the first database call can answer. Run side by side, they would all
    // find no row and insert one; taken in turn, three taps add, remove and add again, which
    // leaves one row.
    await Promise.all(Array.from({ length: taps }, () => h.reader.onLikeButtonTapped()));
    // The final row count alone could hide a duplicate, since deleteCar removes all rows with the
    // id.
    expect(h.db.peak).toBe(1);
    expect(h.db.rows).toHaveLength(rows);
    expect(await h.prefs.containsKey('7')).toBe(flag);
    expect(h.reader.isBookmarked).toBe(flag);
  });

  // Insert can only fail while adding and delete only while removing, but the lookup comes before
  // both, so it is tried from either state.
  it.each([
    { failing: 'find' as const, before: false },
    { failing: 'insert' as const, before: false },
    { failing: 'find' as const, before: true },
    { failing: 'delete' as const, before: true },
  ])(
    'a failing $failing (bookmarked before: $before) changes nothing and says so',
    async ({ failing, before }) => {
      const h = await open();
      if (before) await h.reader.onLikeButtonTapped();
      // Emptied in place, because the reader's snack callback pushes to this same array.
      h.snacks.length = 0;
      const rowsBefore = h.db.rows.length;
      h.db.fail[failing] = new Error('the bookmark database could not be opened');

      // Left unawaited so that the icon can be checked before the database has answered.
      const tap = h.reader.onLikeButtonTapped();
      // The icon answers the tap at once and goes back when the write fails.
      expect(h.reader.isBookmarked).toBe(!before);
      await tap;
      expect(h.db.rows).toHaveLength(rowsBefore);
      expect(await h.prefs.containsKey('7')).toBe(before);
      expect(h.reader.isBookmarked).toBe(before);
      expect(h.snacks).toEqual([
        {
          kind: 'failed',
          title: BOOKMARK_FAILED_TITLE,
          message: "'Lecture 7'",
          subject: 'Lecture 7',
        },
      ]);
      expect(errors.some((e) => e.includes('could not be opened'))).toBe(true);

      // The queue is not stuck behind the failure.
      delete h.db.fail[failing];
      await h.reader.onLikeButtonTapped();
      expect(h.reader.isBookmarked).toBe(!before);
    },
  );

  it.each([false, true])(
    'the icon shows the tap (bookmarked before: %s) while a slow write is under way',
    async (before) => {
      const h = await open();
      h.reader.start();
      await settle();
      if (before) await h.reader.onLikeButtonTapped();
      // The promise constructor runs its callback at once, so release is the real resolver before
      // anything calls it.
      let release = () => {};
      // Set only after the optional first tap, whose own write would otherwise hang and never
      // finish.
      h.db.slow.writes = new Promise<void>((r) => (release = r));
      const tap = h.reader.onLikeButtonTapped();
      // Long enough for the flag read the toggle starts to come back with the old state.
      await settle();
      expect(h.reader.isBookmarked).toBe(!before);
      release();
      await tap;
      expect([h.reader.isBookmarked, h.db.rows.length]).toEqual([!before, before ? 0 : 1]);
    },
  );

  // The two taps add and then remove lecture 7. Were the second to pick its lecture when its turn
  // comes, it would bookmark 8 instead, leaving two rows and a 'setBool 8' call.
  it('a tap queued before a page change acts on the lecture that was on screen', async () => {
    const h = await open({ index: 0 });
    const first = h.reader.onLikeButtonTapped();
    const second = h.reader.onLikeButtonTapped();
    h.reader.onPageChanged(1, 'swipe');
    await Promise.all([first, second]);
    await settle();
    expect(h.db.rows).toHaveLength(0);
    expect(h.calls.filter((c) => c.startsWith('setBool 8'))).toEqual([]);
    expect([h.reader.id, h.reader.isBookmarked]).toEqual([8, false]);
  });
});

describe('options sheet', () => {
  it.each([
    ['dismissed', true],
    ['unavailable', true],
    // Copied for want of a share sheet: done, though nothing was shared.
    ['copied', false],
  ] as const)(
    'a share that ends %s loads no interstitial; the sheet stays open: %s',
    async (outcome, staysOpen) => {
      const h = await open();
      h.reader.start();
      h.reader.openOptions();
      h.shareOutcome.value = outcome;
      await h.reader.shareLecture();
      expect(h.reader.isOptionsOpen).toBe(staysOpen);
      expect(h.calls.some((c) => c.startsWith('loadInterstitialAd'))).toBe(false);
    },
  );

  it('a completed share closes the sheet and shows the interstitial once it has loaded', async () => {
    const h = await open({}, {});
    h.reader.start();
    await settle();
    h.reader.openOptions();
    await h.reader.shareLecture();
    // The expected text is built from the plain title and body, so the share must not carry the
    // tags of '<p>Body of 7</p>'.
    expect(h.calls).toContain(
      'shareText ' + shareLectureText('Lecture 7', 'Body of 7', 'com.corvantis.learn'),
    );
    expect(h.reader.isOptionsOpen).toBe(false);
    // loadInterstitialAd has already resolved to true, yet nothing is shown: the reader waits for
    // the 'loaded' event, which the test sends next.
    expect(h.calls.filter((c) => c.startsWith('showInterstitialAd'))).toEqual([]);
    h.adListeners.forEach((l) => l('loaded'));
    expect(h.calls.filter((c) => c.startsWith('showInterstitialAd'))).toHaveLength(1);
  });

  it('hands the share sheet the web address of the lecture on screen, where there is one', async () => {
    const h = await open({ index: 0 });
    // Added after the reader was built. It takes effect because the reader shares this deps object
    // and looks the function up when it shares.
    h.deps.lectureUrl = (id) => `https://app.test/category/246/lecture/${id}`;
    h.reader.onPageChanged(1, 'button');
    await h.reader.shareLecture();
    const share = h.calls.find((c) => c.startsWith('shareText '));
    // The reader was opened at 7 and paged to 8, so the address must end in 8. The leading space
    // checks that it stands apart from the text before it.
    expect(share?.endsWith(` https://app.test/category/246/lecture/${h.reader.id}`)).toBe(true);
  });

  it('print hands over the document of the current lecture, then closes and loads the ad', async () => {
    const h = await open({ index: 0 });
    // Opened at lecture 7 and moved to 9, so the printed title and body must both come from the
    // current page and not from the opening parameters.
    h.reader.onPageChanged(2, 'button');
    h.reader.openOptions();
    await h.reader.printLecture();
    expect(h.calls).toContain(
      'printHtml <h1>Lecture 9</h1><p style="font-size:22px;letter-spacing: 1px; word-spacing: 2px;">Body of 9</p>',
    );
    expect(h.reader.isOptionsOpen).toBe(false);
    // Matched by prefix, because the spy writes the listener's own source text after the name.
    expect(h.calls.filter((c) => c.startsWith('loadInterstitialAd'))).toHaveLength(1);
  });

  it('report opens the mail address and closes the sheet', async () => {
    const h = await open();
    h.reader.openOptions();
    await h.reader.reportLecture();
    const opened = h.calls.filter((c) => c.startsWith('openUrl'));
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatch(/^openUrl mailto:feedback@corvantis\.example\?subject=/);
    expect(h.reader.isOptionsOpen).toBe(false);
  });

  it('report with nothing able to open it logs "Could not launch" and keeps the sheet', async () => {
    const h = await open();
    // canOpenUrl now answers false, and the reader must stop there without trying openUrl.
    h.canOpen.value = false;
    h.reader.openOptions();
    await h.reader.reportLecture();
    expect(h.calls.some((c) => c.startsWith('openUrl'))).toBe(false);
    expect(h.reader.isOptionsOpen).toBe(true);
    expect(errors.some((e) => /Could not launch mailto:feedback@corvantis\.example/.test(e))).toBe(
      true,
    );
    // The failure is only logged; unlike a failed bookmark it raises no snack.
    expect(h.snacks).toEqual([]);
  });
});
