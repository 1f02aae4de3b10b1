/*
 * Checks that `fetchPost` keeps the database's row order, sets `answered` only once the query
 * settles, and turns a rejected query into an empty list with one logged error.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { _BookmarkState } from './bookmarkState';

afterEach(() => vi.restoreAllMocks());

const record = (id: number) =>
  new AllPostsModel(`T${id}`, null, id, null, `<p>${id}</p>`, '', null);

describe('bookmarks screen state', () => {
  it('stores the rows in the order the database gives them', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const rows = [record(3), record(1), record(2)];
    let answer!: (rows: AllPostsModel[]) => void;
    // The promise's executor runs inside the `fetchPost` call below, so `answer` is already
    // assigned when that call returns, while the query itself is still pending.
    const s = new _BookmarkState({ getBookmark: () => new Promise((r) => (answer = r)) });
    const done = s.fetchPost();
    // Empty, but not yet known to be empty: the screen shows no "No Bookmarks Found".
    expect([s.posts, s.answered]).toEqual([[], false]);
    answer(rows);
    await done;
    expect(s.posts.map((p) => p.id)).toEqual([3, 1, 2]);
    expect(s.answered).toBe(true);
  });

  it.each([
    ['a failed query', () => Promise.reject(new Error('no such table: bookmarks'))],
    [
      'a database that never opened',
      () => Promise.reject(new DOMException('busy', 'NoModificationAllowedError')),
    ],
  ])('%s leaves the list empty and is logged, not thrown', async (_what, getBookmark) => {
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new _BookmarkState({ getBookmark });
    await expect(s.fetchPost()).resolves.toBeUndefined();
    // A failure counts as an answer too: `answered` becomes true, so the screen does not wait for
    // ever.
    expect([s.posts, s.answered]).toEqual([[], true]);
    expect(err).toHaveBeenCalledTimes(1);
  });
});
