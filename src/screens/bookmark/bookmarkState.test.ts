/*
 * Checks how the bookmark screen's state reads its list, with hand-made readers in place of the
 * database. Most tests hold a promise's resolver and release it at a chosen moment, so they can
 * look at the state between the call to fetchPost and its answer. They cover the early first cards
 * of a long list, the wait for a short one, failed reads, rereads after a change and answers that
 * arrive out of order. Throughout, an empty list must stay distinguishable from one that has not
 * been read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { READ_AHEAD_FROM, _BookmarkState } from './bookmarkState';

// Puts the real console back after each test, so silenced output and counted calls do not carry
// over.
afterEach(() => vi.restoreAllMocks());

const record = (id: number) =>
  new AllPostsModel(`T${id}`, null, id, null, `<p>${id}</p>`, '', null);

describe('bookmarks screen state', () => {
  it('stores the rows in the order the database gives them', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rows = [record(3), record(1), record(2)];
    let answer!: (rows: AllPostsModel[]) => void;
    const s = new _BookmarkState({ getBookmark: () => new Promise((r) => (answer = r)) });
    // fetchPost must call getBookmark before it returns: the resolver is used below with no wait
    // between, and would be unset otherwise.
    const done = s.fetchPost();
    // Empty, but not yet known to be empty: the screen shows no "No Bookmarks Found".
    expect([s.posts, s.answered]).toEqual([[], false]);
    answer(rows);
    await done;
    expect(s.posts.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(s.answered).toBe(true);
  });

  it('shows the first cards with the count of all until the whole list is read', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let first!: (v: { posts: AllPostsModel[]; total: number }) => void;
    let all!: (rows: AllPostsModel[]) => void;
    const s = new _BookmarkState({
      getFirst: () => new Promise((r) => (first = r)),
      getBookmark: () => new Promise((r) => (all = r)),
    });
    const done = s.fetchPost();
    // The total lies above READ_AHEAD_FROM, so these two cards may show before the full list is
    // read.
    first({ posts: [record(3), record(1)], total: READ_AHEAD_FROM + 2 });
    await Promise.resolve();
    expect([s.posts.map((p) => p.id), s.total, s.answered]).toEqual([
      [3, 1],
      READ_AHEAD_FROM + 2,
      true,
    ]);
    all([record(3), record(1), record(2), record(5)]);
    await done;
    // The total now comes from the rows themselves: 4, not the figure sent with the first cards.
    expect([s.posts.map((p) => p.id), s.total]).toEqual([[3, 1, 2, 5], 4]);
  });

  it('waits for the whole list of a short one, so its height is final from the first frame', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let all!: (rows: AllPostsModel[]) => void;
    const s = new _BookmarkState({
      // One below the threshold, so the first cards are ready but must be held back.
      getFirst: async () => ({ posts: [record(3)], total: READ_AHEAD_FROM - 1 }),
      getBookmark: () => new Promise((r) => (all = r)),
    });
    const done = s.fetchPost();
    // A timer runs after the pending promise callbacks, so an empty list here means the cards were
    // withheld and not merely late.
    await new Promise((r) => setTimeout(r, 0));
    expect([s.posts.length, s.answered]).toEqual([0, false]);
    all([record(3), record(1)]);
    await done;
    expect(s.posts.map((p) => p.id)).toEqual([3, 1]);
  });

  it('never puts the first cards over a whole list read already', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    let first!: (v: { posts: AllPostsModel[]; total: number }) => void;
    const s = new _BookmarkState({
      getFirst: () => new Promise((r) => (first = r)),
      getBookmark: async () => [record(1), record(2)],
    });
    await s.fetchPost();
    // The first cards arrive after the whole list; taking them would shrink two posts to one and
    // change the total.
    first({ posts: [record(1)], total: READ_AHEAD_FROM + 1 });
    await new Promise((r) => setTimeout(r, 0));
    expect([s.posts.map((p) => p.id), s.total]).toEqual([[1, 2], 2]);
  });

  it.each([
    ['a failed query', () => Promise.reject(new Error('no such table: bookmarks'))],
    [
      'a database held by a tab that does not answer',
      () =>
        Promise.reject(Object.assign(new Error('did not answer'), { name: 'UnreachableError' })),
    ],
  ])('%s is logged, not thrown, and not shown as "no bookmarks"', async (_what, getBookmark) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new _BookmarkState({ getBookmark });
    // The screen calls fetchPost without handling a rejection, so a failure has to end up in the
    // state instead.
    await expect(s.fetchPost()).resolves.toBeUndefined();
    // With answered still false, the screen can tell a failed read from an empty list and offer a
    // retry.
    expect([s.posts, s.answered, s.unreachable]).toEqual([[], false, true]);
    expect(err).toHaveBeenCalledTimes(1);
  });

  it('reads the list again when another tab changes it, keeping what shows if that fails', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    // One answer for each read, used in order: the opening read fails, the retry gives one row,
    // the first change gives two, and the second change fails.
    const answers: (() => Promise<AllPostsModel[]>)[] = [
      () => Promise.reject(new Error('did not answer')),
      async () => [record(1)],
      async () => [record(1), record(2)],
      () => Promise.reject(new Error('did not answer')),
    ];
    let changed: (() => void) | null = null;
    const s = new _BookmarkState({
      getBookmark: () => answers.shift()!(),
      // Stores the listener so the test can play the other tab; the function returned clears it,
      // which shows later that stopping really unsubscribes.
      onChanged: (listener) => ((changed = listener), () => (changed = null)),
    });
    await s.fetchPost();
    expect(s.unreachable).toBe(true);
    // "Try again"
    await s.fetchPost();
    expect([s.posts.map((p) => p.id), s.unreachable]).toEqual([[1], false]);
    const stop = s.watch();
    changed!();
    await vi.waitFor(() => expect(s.posts.map((p) => p.id)).toEqual([1, 2]));
    changed!();
    // The second logged error marks the end of the failed reread, and only then does it mean
    // anything that both rows are still shown.
    await vi.waitFor(() => expect(errors).toHaveBeenCalledTimes(2));
    expect([s.posts.map((p) => p.id), s.unreachable]).toEqual([[1, 2], false]);
    stop();
    expect(changed).toBeNull();
  });

  it('keeps the answer to the last read when two changes come close together', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    // Collects one resolver per read, so the two reads can be answered in either order.
    const pending: ((rows: AllPostsModel[]) => void)[] = [];
    const s = new _BookmarkState({ getBookmark: () => new Promise((r) => pending.push(r)) });
    const first = s.fetchPost();
    const second = s.fetchPost();
    // The later read is answered first. The older answer, with one row, comes in afterwards and
    // must be dropped, or the list would go back to its state before the last change.
    pending[1]([record(1), record(2)]);
    await second;
    pending[0]([record(1)]);
    await first;
    expect(s.posts.map((p) => p.id)).toEqual([1, 2]);
  });
});
