import { afterEach, describe, expect, it, vi } from 'vitest';
import { get, resetContentClient } from '../../Get_Data/contentClient';
import {
  deferred,
  flush,
  installFakeServer,
  post,
  type Route,
} from '../../test-support/fakeServer';
import { _Search_postsState } from './searchState';

afterEach(() => {
  resetContentClient();
  vi.restoreAllMocks();
});

const searchOf = (url: string) => new URL(url).searchParams;

describe('search request', () => {
  it.each(['mean median', 'a&b=c', 'x#y', '100%'])(
    '%j reaches the server as one search value',
    async (text) => {
      const { requests } = installFakeServer(() => ({ body: [] }));
      vi.spyOn(console, 'log').mockImplementation(() => {});
      const s = new _Search_postsState(get);
      await s.categoriesmodel(text);
      const q = searchOf(requests[0]);
      expect(q.get('search')).toBe(text);
      expect([...q.keys()]).toEqual(['categories', 'per_page', 'order', 'search']);
      expect(q.get('categories')).toBe(
        '246,245,247,248,249,250,251,252,253,254,255,256,257,258,259,260,261,262,263,264',
      );
    },
  );

  it('moves from prompt to searching to done', async () => {
    const held = deferred<Route>();
    installFakeServer(() => held.promise);
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(get);
    expect([s.showPrompt, s.isSearching]).toEqual([true, false]);
    const p = s.categoriesmodel('mean');
    expect([s.showPrompt, s.isSearching]).toEqual([false, true]);
    held.resolve({ body: [post(1), post(2)] });
    await p;
    expect(s.isSearching).toBe(false);
    expect(s.searchResults.map((r) => r.id)).toEqual([1, 2]);
    expect(log).toHaveBeenCalledWith('Search is avilable');
  });

  it('a failed search stays searching; a later one ends in done', async () => {
    const answers: Route[] = ['offline', { body: [] }];
    installFakeServer(() => answers.shift()!);
    vi.spyOn(console, 'error').mockImplementation(() => {});
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(get);
    await s.categoriesmodel('mean');
    expect([s.isSearching, s.searchResults.length]).toEqual([true, 0]);
    await s.categoriesmodel('median');
    expect([s.isSearching, s.searchResults.length]).toEqual([false, 0]);
  });

  it('an earlier search answering after a later one started is dropped', async () => {
    const first = deferred<Route>();
    const second = deferred<Route>();
    installFakeServer((url) =>
      searchOf(url).get('search') === 'first' ? first.promise : second.promise,
    );
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(get);
    const p1 = s.categoriesmodel('first');
    const p2 = s.categoriesmodel('second');
    first.resolve({ body: [post(1)] });
    await p1;
    expect(s.isSearching).toBe(true);
    expect(s.searchResults).toEqual([]);
    second.resolve({ body: [post(2)] });
    await p2;
    expect(s.searchResults.map((r) => r.id)).toEqual([2]);
  });

  it.each([
    ['ab', false],
    ['   ', true],
    ['abc', true],
    [null, false],
  ])('submitting %j searches: %s', async (text, searched) => {
    const { requests } = installFakeServer(() => ({ body: [] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    const s = new _Search_postsState(get);
    expect(s.submit(text)).toBe(searched);
    await flush();
    expect(requests.length).toBe(searched ? 1 : 0);
    expect(s.searchText).toBe(text);
  });

  it('the field keeps at most 20 characters', () => {
    const s = new _Search_postsState(get);
    s.setFieldText('x'.repeat(25));
    expect(s.fieldText).toHaveLength(20);
  });
});
