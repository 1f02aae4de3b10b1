/*
 * Runs the search state against a fake server and a fake device reader, checking whose matches end
 * up on screen. Each test builds a state with its own `isOffline` and `deviceSearch`, awaits
 * `categoriesmodel`, then reads the public fields. The first group covers the choice between
 * server, device and failure; the second pages through device matches with `moreFromDevice`. In
 * both, promises settled by hand make an older answer arrive after a newer search, which must win.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentClient } from '../test-support/contentClient';
import { AllPostsModel } from '../Get_Data/records';
import { _Search_postsState } from '../screens/search/searchState';
import type { DeviceResults } from './deviceSearchLine';
import { deferred, installFakeServer, post, type Route } from '../test-support/fakeServer';

afterEach(() => {
  resetContentClient();
  vi.restoreAllMocks();
});

/** The device's matches of `ids`, read `pageSize` at a time; `cached` are held by the cache only. */
function deviceResults(ids: number[], pageSize = 50, cached: number[] = []): DeviceResults {
  // One cursor shared by `next` and `done`, so each call of `deviceResults` gives a reader that
  // can be walked through once.
  let at = 0;
  return {
    total: ids.length,
    cachedOnly: (id) => cached.includes(id),
    get done() {
      return at >= ids.length;
    },
    next: async () => {
      const page = ids.slice(at, at + pageSize);
      // The cursor moves before the promise settles, so overlapping calls get different pages.
      // With 120 ids read by 50, a second call made at once would take 101 to 120, which is how a
      // doubled request shows up in the paging test.
      at += page.length;
      return page.map((id) => new AllPostsModel(`T${id}`, null, id, id, '<p>x</p>', '', null));
    },
  };
}

const onDevice = (ids: number[]) => vi.fn(async () => deviceResults(ids));

describe('search when the server cannot be asked', () => {
  it.each([
    [
      'online: the server answers, the device is not asked',
      { body: [post(7)] },
      false,
      [1],
      [7],
      null,
    ],
    ['offline: the device matches, under their own line', 'offline', true, [1, 2], [1, 2], null],
    ['server gone, network up: the device matches', 'offline', false, [3], [3], null],
    ['offline, no device match: the failed-search state', 'offline', true, [], [], 'offline'],
    ['server gone, no device match: failed', 'offline', false, [], [], 'failed'],
  ] as const)('%s', async (_name, route, offline, deviceIds, shown, failure) => {
    installFakeServer(() => route as Route);
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const device = onDevice([...deviceIds]);
    const s = new _Search_postsState({ isOffline: async () => offline, deviceSearch: device });
    await s.categoriesmodel('quincunx');
    expect(s.searchResults.map((r) => r.id)).toEqual(shown);
    // Matches from the device count as a success, so `failure` stays null for them. Only when the
    // device has none does `isOffline` choose between 'offline' and 'failed'.
    expect([s.fromDevice, s.isSearching, s.failure]).toEqual([
      route === 'offline' && deviceIds.length > 0,
      false,
      failure,
    ]);
    // An answer from the server must leave the device unread, while a failed request reads it
    // exactly once, even if nothing matches.
    expect(device).toHaveBeenCalledTimes(route === 'offline' ? 1 : 0);
  });

  it('a newer search is not overwritten by an older one falling back to the device', async () => {
    const held = deferred<Route>();
    let n = 0;
    // The first request hangs until `held` is resolved and later ones answer at once, so the older
    // search fails only after the newer one has shown post 9.
    installFakeServer(() => (n++ === 0 ? held.promise : { body: [post(9)] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new _Search_postsState({ isOffline: async () => true, deviceSearch: onDevice([1]) });
    const first = s.categoriesmodel('older');
    await s.categoriesmodel('newer');
    held.resolve('offline');
    await first;
    expect(s.searchResults.map((r) => r.id)).toEqual([9]);
    expect(s.fromDevice).toBe(false);
  });
});

describe('the device’s matches as the learner scrolls', () => {
  it('grows a page at a time to every match, marking those the cache alone holds', async () => {
    installFakeServer(() => 'offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const ids = Array.from({ length: 120 }, (_, n) => n + 1);
    const s = new _Search_postsState({
      isOffline: async () => true,
      deviceSearch: async () => deviceResults(ids, 50, [2, 75]),
    });
    await s.categoriesmodel('ubiquitous');
    // Id 75 is on the second page, so it must not be marked until that page has been loaded.
    expect([s.searchResults.length, s.hasMore, [...s.notSaved]]).toEqual([50, true, [2]]);
    // Asked again while a page is on its way: one page comes, not two.
    await Promise.all([s.moreFromDevice(), s.moreFromDevice()]);
    expect([s.searchResults.length, s.hasMore, [...s.notSaved]]).toEqual([100, true, [2, 75]]);
    await s.moreFromDevice();
    expect(s.searchResults.map((r) => r.id)).toEqual(ids);
    expect(s.hasMore).toBe(false);
    // Asking again past the end must add nothing and repeat nothing.
    await s.moreFromDevice();
    expect(s.searchResults).toHaveLength(120);
  });

  it('a page arriving after a newer search is dropped', async () => {
    installFakeServer(() => 'offline');
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const page = deferred<AllPostsModel[]>();
    const first = deviceResults([1, 2], 1);
    // The second page is still on its way when the learner searches again.
    const slow: DeviceResults = {
      total: 2,
      cachedOnly: () => false,
      done: false,
      // The older search gets its first page at once because nothing is shown yet; with id 1 on
      // screen, the next call waits on `page`. `done` stays false so that this second page is
      // asked for at all.
      next: () => (s.searchResults.length === 0 ? first.next() : page.promise),
    };
    let n = 0;
    const s = new _Search_postsState({
      isOffline: async () => true,
      deviceSearch: async () => (n++ === 0 ? slow : deviceResults([9])),
    });
    await s.categoriesmodel('older');
    expect(s.searchResults.map((r) => r.id)).toEqual([1]);
    const more = s.moreFromDevice();
    await s.categoriesmodel('newer');
    // The late page carries id 5, so a state that still accepted it would show 5 beside or instead
    // of 9.
    page.resolve([new AllPostsModel('T5', null, 5, 5, '<p>x</p>', '', null)]);
    await more;
    expect(s.searchResults.map((r) => r.id)).toEqual([9]);
    expect(s.hasMore).toBe(false);
  });
});
