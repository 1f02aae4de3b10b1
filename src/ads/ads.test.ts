// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../URLs';
import type * as AdsModule from './ads';

/**
 * A type-only import is erased, so naming the module's type here doesn't run it before `freshAds`
 * has set the address.
 */
type Ads = typeof AdsModule;

/**
 * `ads.ts` reads its `?ads=` switch once, while it is being evaluated, so the address must be set
 * before the import. Resetting the modules forces a new evaluation, which also gives each test its
 * own provider, view, settings and interstitial cap.
 */
async function freshAds(search = ''): Promise<Ads> {
  window.history.replaceState({}, '', '/' + search);
  vi.resetModules();
  return import('./ads');
}

let lines: string[];
beforeEach(() => {
  // The fake clock drives both the house ads' delay and the `Date.now()` that the interstitial cap
  // is measured with.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

describe('console lines', () => {
  it.each([
    ['error', 'Error: '],
    ['loaded', 'Loaded 1: '],
    ['clicked', 'Clicked: '],
    ['loggingImpression', 'Logging Impression: '],
  ] as const)('the banner prints its %s event after "%s"', async (event, prefix) => {
    const ads = await freshAds();
    ads.bannerAdListener(event, { placement_id: 'p' });
    expect(lines).toEqual([prefix + '{"placement_id":"p"}']);
  });

  it('the native ad prints the event and the value', async () => {
    const ads = await freshAds();
    ads.nativeAdListener('loaded', { placement_id: 'p' });
    expect(lines).toEqual(['Native Ad: loaded --> {"placement_id":"p"}']);
  });
});

describe('house banner and native ads', () => {
  it('load from local images after a short delay and log one impression', async () => {
    const ads = await freshAds();
    // Undefined means no answer yet, as distinct from null, which is the answer when nothing
    // loaded.
    let banner: AdsModule.LoadedAd | null | undefined;
    void ads.loadBannerAd().then((b) => (banner = b));
    await vi.advanceTimersByTimeAsync(200);
    expect(banner).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(banner?.creative?.image).toBe('/assets/ads/house-banner.svg');
    expect(lines).toEqual([
      `Loaded 1: {"placement_id":"${settings.bannerPlacement}","invalidated":false}`,
    ]);
    const slot = document.createElement('div');
    // Attaches, undoes and attaches again, as a remounted slot would; the ad remembers its
    // impression, so one line is logged.
    banner!.attach(slot)();
    banner!.attach(slot);
    expect(lines.filter((l) => l.startsWith('Logging Impression: '))).toHaveLength(1);
  });

  it.each([
    [
      '?ads=fail',
      [/^Error: .*No fill/, /^Native Ad: error --> .*No fill/, /^Interstitial Ad: error --> /],
    ],
    ['?ads=off', []],
  ])('with %s nothing loads', async (search, expected) => {
    const ads = await freshAds(search);
    // All three start together and wait equally long, so their error lines come in the order of
    // the calls. With `off`, `fill` returns before its delay and sends no event, hence no lines at
    // all.
    const loading = Promise.all([ads.loadBannerAd(), ads.loadNativeAd(), ads.loadInterstitialAd()]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await loading).toEqual([null, null, false]);
    // Needed beside the loop below, which checks nothing when `expected` is empty.
    expect(lines).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(lines[i]).toMatch(re));
  });

  it('turns a provider that throws into an error event and an empty slot', async () => {
    const ads = await freshAds();
    // These promises reject without a timer, so the clock needn't move. The load functions turn
    // the rejection into an error event; `showInterstitialAd` has no listener to tell and just
    // logs it and answers false.
    ads.registerAdProvider({
      loadBanner: () => Promise.reject(new Error('sdk crashed')),
      loadNative: () => Promise.reject(new Error('sdk crashed')),
      loadInterstitial: () => Promise.reject(new Error('sdk crashed')),
      showInterstitial: () => Promise.reject(new Error('sdk crashed')),
    });
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await ads.loadBannerAd()).toBeNull();
    expect(await ads.loadInterstitialAd()).toBe(false);
    expect(await ads.showInterstitialAd()).toBe(false);
    expect(lines[0]).toMatch(/^Error: .*sdk crashed/);
  });
});

describe('house interstitial', () => {
  /** Registers a view that records what it is asked to draw. */
  function recordingView(ads: Ads): AdsModule.ShownInterstitial[] {
    const drawn: AdsModule.ShownInterstitial[] = [];
    ads.setInterstitialView((ad) => drawn.push(ad));
    return drawn;
  }

  async function load(ads: Ads, events: string[] = []): Promise<boolean> {
    // The clock must move between starting the load and awaiting it: awaiting first would hang, as
    // the 300 ms delay passes only when the test advances it.
    const done = ads.loadInterstitialAd((event) => events.push(event));
    await vi.advanceTimersByTimeAsync(300);
    return done;
  }

  it('shows nothing when nothing has loaded', async () => {
    const ads = await freshAds();
    const drawn = recordingView(ads);
    expect(await ads.showInterstitialAd()).toBe(false);
    expect(drawn).toHaveLength(0);
  });

  it('is ready to show when its "loaded" event is heard, and is then used up', async () => {
    const ads = await freshAds();
    const drawn = recordingView(ads);
    const events: string[] = [];
    const shown: Promise<boolean>[] = [];
    const done = ads.loadInterstitialAd((event) => {
      events.push(event);
      // Shows from inside the event, which works only because the provider sets `ready` before it
      // calls the listener. The promise is kept in a list since the listener can't await it.
      if (event === 'loaded') shown.push(ads.showInterstitialAd());
    });
    await vi.advanceTimersByTimeAsync(300);
    expect(await done).toBe(true);
    expect(await Promise.all(shown)).toEqual([true]);
    expect(drawn.map((ad) => ad.creative.image)).toEqual(['/assets/ads/house-interstitial.svg']);
    expect(events).toEqual(['loaded', 'displayed', 'loggingImpression']);

    drawn[0].dismiss();
    // A second dismissal must be ignored; otherwise it would send another event and could clear
    // `showing` for a later ad.
    drawn[0].dismiss();
    expect(events.slice(3)).toEqual(['dismissed']);
    expect(await ads.showInterstitialAd()).toBe(false);
  });

  it('shows one at a time', async () => {
    const ads = await freshAds();
    // Lifts the cap, or the second load, 300 ms after the first fill, would get no fill.
    ads.adSettings.interstitialIntervalMs = 0;
    const drawn = recordingView(ads);
    await load(ads);
    expect(await ads.showInterstitialAd()).toBe(true);
    // Loading is allowed while an ad is on screen. The new one stays ready through the refused
    // show and is the one drawn after the dismissal.
    await load(ads);
    expect(await ads.showInterstitialAd()).toBe(false);
    drawn[0].dismiss();
    expect(await ads.showInterstitialAd()).toBe(true);
    expect(drawn).toHaveLength(2);
  });

  it('keeps a loaded ad while no view is there to draw it', async () => {
    const ads = await freshAds();
    // Registering and undoing checks that the undo really leaves no view behind.
    const undo = ads.setInterstitialView(() => {});
    undo();
    await load(ads);
    expect(await ads.showInterstitialAd()).toBe(false);
    const drawn = recordingView(ads);
    expect(await ads.showInterstitialAd()).toBe(true);
    expect(drawn).toHaveLength(1);
  });

  it('fills at most once every three minutes and answers "no fill" in between', async () => {
    const ads = await freshAds();
    const events: string[] = [];
    expect(await load(ads, events)).toBe(true);
    // The first fill is stamped at 300 ms. This moves the clock to 179,999, and the next load's
    // own delay to 180,299, so the cap sees 179,999 ms elapsed, one short of 180,000.
    await vi.advanceTimersByTimeAsync(3 * 60_000 - 301);
    expect(await load(ads, events)).toBe(false);
    expect(lines.at(-1)).toMatch(/^Interstitial Ad: error --> .*"error_code":1001.*No fill/);
    // A refused load doesn't restart the interval. The cap is checked again at 180,600, which is
    // 180,300 ms after the first fill, so this load succeeds.
    await vi.advanceTimersByTimeAsync(1);
    expect(await load(ads, events)).toBe(true);
    expect(events).toEqual(['loaded', 'error', 'loaded']);
  });
});
