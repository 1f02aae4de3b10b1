/*
 * Checks how a search falls back from the server to the lectures on the device, using a fake
 * server and an injected device search. A table of cases fixes which results are shown, whether
 * they are marked as coming from the device, and which failure is reported when neither side has a
 * match. A second test overlaps two searches and lets the older one fail last, to prove that its
 * device matches do not replace the newer results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetContentClient } from '../Get_Data/contentClient';
import { AllPostsModel } from '../Get_Data/records';
import { _Search_postsState } from '../screens/search/searchState';
import { deferred, installFakeServer, post, type Route } from '../test-support/fakeServer';

afterEach(() => {
  resetContentClient();
  vi.restoreAllMocks();
});

/**
 * Stands in for the device search: it ignores the query and returns one record per id, so
 * onDevice([1, 2]) yields ids 1 and 2, and an empty list means no match.
 */
const onDevice = (ids: number[]) =>
  vi.fn(async () =>
    ids.map((id) => new AllPostsModel(`T${id}`, null, id, id, '<p>x</p>', '', null)),
  );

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
    // Device results are flagged only when the server failed and the device matched: 'offline'
    // with [3] expects true, 'offline' with [] expects false plus a failure. That failure is
    // 'offline' or 'failed' depending on what isOffline reports, not on the server route.
    expect([s.fromDevice, s.isSearching, s.failure]).toEqual([
      route === 'offline' && deviceIds.length > 0,
      false,
      failure,
    ]);
    expect(device).toHaveBeenCalledTimes(route === 'offline' ? 1 : 0);
  });

  it('a newer search is not overwritten by an older one falling back to the device', async () => {
    const held = deferred<Route>();
    let n = 0;
    // The first request stays pending on the held promise and later ones are answered with post 9,
    // so the older search must be the first to reach the server.
    installFakeServer(() => (n++ === 0 ? held.promise : { body: [post(9)] }));
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const s = new _Search_postsState({ isOffline: async () => true, deviceSearch: onDevice([1]) });
    const first = s.categoriesmodel('older');
    await s.categoriesmodel('newer');
    // The older request fails only after the newer search has finished. Its fallback would offer
    // id 1, so seeing 9 below shows that the late result was discarded.
    held.resolve('offline');
    await first;
    expect(s.searchResults.map((r) => r.id)).toEqual([9]);
    expect(s.fromDevice).toBe(false);
  });
});
