/*
 * Drives the search state against a fake server and checks the request sent, the flags it moves
 * through and which results survive failures, later pages and overlapping searches. A test's route
 * handler gives a body, a fault, or a promise the test settles by hand to hold a search midway.
 * Searches run through categoriesmodel can be awaited directly; submit and retry drop their
 * promise, so tests using them wait with flush() before reading results. The content client and
 * the console spies are reset between tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentClient } from '../../test-support/contentClient';
import {
  deferred,
  flush,
  installFakeServer,
  pageOf,
  post,
  type Route,
} from '../../test-support/fakeServer';
import { _Search_postsState } from './searchState';

/**
 * deviceSearch is left out, so a failed search asks the default one from the offline bridge. If
 * that throws, the state treats it as no matches.
 */
const online = { isOffline: async () => false };

afterEach(() => {
  resetContentClient();
  vi.restoreAllMocks();
});

const searchOf = (url: string) => new URL(url).searchParams;

describe('search request', () => {
  // These characters mean something in a URL. Unescaped, 'a&b=c' would arrive as search=a plus a
  // parameter b, and 'x#y' would lose everything from the #.
  it.each(['mean median', 'a&b=c', 'x#y', '100%'])(
    '%j reaches the server as one search value',
    async (text) => {
      const { requests } = installFakeServer(() => ({ body: [] }));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const s = new _Search_postsState(online);
      await s.categoriesmodel(text);
      const q = searchOf(requests[0]);
      expect(q.get('search')).toBe(text);
      expect([...q.keys()]).toEqual(['categories', 'per_page', 'order', 'search', '_fields']);
      expect(q.get('categories')).toBe(
        '246,245,247,248,249,250,251,252,253,254,255,256,257,258,259,260,261,262,263,264',
      );
    },
  );

  it('moves from prompt to searching to done', async () => {
    const held = deferred<Route>();
    installFakeServer(() => held.promise);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(online);
    expect([s.showPrompt, s.isSearching]).toEqual([true, false]);
    // Not awaited yet: the flags must change synchronously, before the held answer arrives.
    const p = s.categoriesmodel('mean');
    expect([s.showPrompt, s.isSearching]).toEqual([false, true]);
    held.resolve({ body: [post(1), post(2)] });
    await p;
    expect(s.isSearching).toBe(false);
    expect(s.searchResults.map((r) => r.id)).toEqual([1, 2]);
    expect(log).toHaveBeenCalledWith('Search is avilable');
  });

  // The third column is what isOffline answers. It alone decides between 'offline' and 'failed',
  // whatever error the request ended with.
  it.each([
    ['offline', 'offline' as const, true, 'offline'],
    ['server error', { status: 500, body: '{}' }, false, 'failed'],
    ['unreadable answer', { body: [{ id: 1 }] }, false, 'failed'],
  ])(
    'a search failing with %s says so, and "Try again" repeats it',
    async (_l, fault, off, why) => {
      // One answer per request: if the first search repeated its request by itself, it would take
      // post 4 and not fail.
      const answers: Route[] = [fault, { body: [post(4)] }];
      const { requests } = installFakeServer(() => answers.shift()!);
      vi.spyOn(console, 'error').mockImplementation(() => {});
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const s = new _Search_postsState({ isOffline: async () => off });
      s.submit('mean');
      // Too short to be searched, so it replaces searchText but not the text that retry repeats,
      // which stays 'mean'.
      s.submit('ab');
      await flush();
      expect([s.isSearching, s.failure, s.searchResults.length]).toEqual([false, why, 0]);
      s.retry();
      expect([s.isSearching, s.failure]).toEqual([true, null]);
      await flush();
      expect(s.searchResults.map((r) => r.id)).toEqual([4]);
      expect(requests.map((u) => new URL(u).searchParams.get('search'))).toEqual(['mean', 'mean']);
    },
  );

  it('a stored answer wins over a failure; an unreadable one is never stored', async () => {
    // The second answer holds one good record and one broken one, and is refused whole: post 2
    // neither shows nor replaces the stored post 1.
    const answers: Route[] = [{ body: [post(1)] }, { body: [post(2), { id: 3 }] }, 'offline'];
    const { requests, stored } = installFakeServer(() => answers.shift()!);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState({ isOffline: async () => true });
    for (let i = 0; i < 3; i++) {
      await s.categoriesmodel('mean');
      expect([s.failure, s.searchResults.map((r) => r.id)]).toEqual([null, [1]]);
    }
    expect(stored(requests[0])).toEqual([post(1)]);
  });

  it('matches beyond the first page follow it; a failed later page keeps what came', async () => {
    // The page number doubles as the post id, so [1, 2] below means pages 1 and 2 arrived in
    // order.
    const { requests } = installFakeServer((url) =>
      pageOf(url) === 3 ? 'offline' : { body: [post(pageOf(url))], pages: 3 },
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new _Search_postsState(online);
    await s.categoriesmodel('mean');
    // The failed page is asked twice more before it is given up.
    expect(requests.map(pageOf)).toEqual([1, 2, 3, 3, 3]);
    expect([s.failure, s.isSearching, s.searchResults.map((r) => r.id)]).toEqual([
      null,
      false,
      [1, 2],
    ]);
  });

  it('an earlier search answering after a later one started is dropped', async () => {
    const first = deferred<Route>();
    const second = deferred<Route>();
    installFakeServer((url) =>
      searchOf(url).get('search') === 'first' ? first.promise : second.promise,
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(online);
    const p1 = s.categoriesmodel('first');
    const p2 = s.categoriesmodel('second');
    first.resolve({ body: [post(1)] });
    await p1;
    // The first answer carries ticket 1 while the latest is 2, so it writes nothing and the second
    // search still counts as running.
    expect(s.isSearching).toBe(true);
    expect(s.searchResults).toEqual([]);
    second.resolve({ body: [post(2)] });
    await p2;
    expect(s.searchResults.map((r) => r.id)).toEqual([2]);
  });

  // The length is taken untrimmed and must exceed 2: three spaces are searched, 'ab' is not.
  // searchText keeps the submitted value either way, null included.
  it.each([
    ['ab', false],
    ['   ', true],
    ['abc', true],
    [null, false],
  ])('submitting %j searches: %s', async (text, searched) => {
    const { requests } = installFakeServer(() => ({ body: [] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(online);
    expect(s.submit(text)).toBe(searched);
    await flush();
    expect(requests.length).toBe(searched ? 1 : 0);
    expect(s.searchText).toBe(text);
  });

  it('the field keeps at most 20 characters', () => {
    const s = new _Search_postsState(online);
    s.setFieldText('x'.repeat(25));
    expect(s.fieldText).toHaveLength(20);
  });
});
