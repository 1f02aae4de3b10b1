// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../URLs';
import type * as AdsModule from './ads';

type Ads = typeof AdsModule;

/**
 * Sets the address before importing, because the module reads its ads query once, while it is
 * being evaluated. Clearing the module registry makes each call evaluate it anew, with its own
 * settings, house provider and no interstitial left ready by an earlier test.
 */
async function freshAds(search = ''): Promise<Ads> {
  window.history.replaceState({}, '', '/' + search);
  vi.resetModules();
  return import('./ads');
}

let lines: string[];
beforeEach(() => {
  // House ads wait on setTimeout before they answer, so a test moves the clock itself instead of
  // waiting.
  vi.useFakeTimers();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.join(' ')));
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // An overlay is appended to the body, so one a test leaves open would be found by the next
  // test's queries.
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
    let banner: AdsModule.LoadedAd | null | undefined;
    void ads.loadBannerAd().then((b) => (banner = b));
    // The house delay is 300 ms: at 200 the promise is still pending and banner is undefined,
    // which differs from the null of a failed load; 100 more completes it.
    await vi.advanceTimersByTimeAsync(200);
    expect(banner).toBeUndefined();
    await vi.advanceTimersByTimeAsync(100);
    expect(banner?.creative?.image).toBe('/assets/ads/house-banner.svg');
    expect(lines).toEqual([
      `Loaded 1: {"placement_id":"${settings.bannerPlacement}","invalidated":false}`,
    ]);
    const slot = document.createElement('div');
    // Runs the undo and attaches again. The impression flag belongs to the loaded ad, not to one
    // attachment, so the second attach logs nothing.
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
    // All three loads start before the clock moves; awaiting one first would hang on a timer that
    // never fires. Their equal delays end in starting order, which fixes the order of the expected
    // lines.
    const loading = Promise.all([ads.loadBannerAd(), ads.loadNativeAd(), ads.loadInterstitialAd()]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(await loading).toEqual([null, null, false]);
    expect(lines).toHaveLength(expected.length);
    expected.forEach((re, i) => expect(lines[i]).toMatch(re));
  });

  it('turns a provider that throws into an error event and an empty slot', async () => {
    const ads = await freshAds();
    ads.registerAdProvider({
      loadBanner: () => Promise.reject(new Error('sdk crashed')),
      loadNative: () => Promise.reject(new Error('sdk crashed')),
      loadInterstitial: () => Promise.reject(new Error('sdk crashed')),
      showInterstitial: () => Promise.reject(new Error('sdk crashed')),
    });
    // A failed show has no listener to tell and goes to log.error instead, so console.error is
    // silenced here.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(await ads.loadBannerAd()).toBeNull();
    expect(await ads.loadInterstitialAd()).toBe(false);
    expect(await ads.showInterstitialAd()).toBe(false);
    expect(lines[0]).toMatch(/^Error: .*sdk crashed/);
  });
});

describe('house interstitial', () => {
  const overlay = () => document.querySelector('[role="dialog"][aria-label="Advertisement"]');
  const closeButton = () =>
    document.querySelector<HTMLButtonElement>('button[aria-label="Close advertisement"]');

  // Leaves an interstitial ready to show. The load is awaited only after the clock has passed its
  // delay.
  async function loaded(ads: Ads, events: string[]): Promise<void> {
    const done = ads.loadInterstitialAd((event) => events.push(event));
    await vi.advanceTimersByTimeAsync(300);
    expect(await done).toBe(true);
  }

  it('shows nothing when nothing has loaded', async () => {
    const ads = await freshAds();
    expect(await ads.showInterstitialAd()).toBe(false);
    expect(overlay()).toBeNull();
  });

  it('covers the app until Escape, then is used up', async () => {
    const ads = await freshAds();
    const events: string[] = [];
    await loaded(ads, events);
    expect(await ads.showInterstitialAd()).toBe(true);
    expect(overlay()).not.toBeNull();
    expect(document.activeElement).toBe(closeButton());

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(overlay()).toBeNull();
    expect(events).toEqual(['loaded', 'displayed', 'loggingImpression', 'dismissed']);
    // Showing took the ready ad, so a second show needs another load even though the overlay is
    // gone.
    expect(await ads.showInterstitialAd()).toBe(false);
  });

  it('closes with its close button and gives focus back', async () => {
    const ads = await freshAds();
    const before = document.createElement('button');
    document.body.appendChild(before);
    // The overlay notes the focused element as it opens, so focus must be placed before the show.
    before.focus();
    const events: string[] = [];
    await loaded(ads, events);
    await ads.showInterstitialAd();
    closeButton()!.click();
    expect(overlay()).toBeNull();
    expect(document.activeElement).toBe(before);
    expect(events.at(-1)).toBe('dismissed');
  });

  it('shows one overlay at a time', async () => {
    const ads = await freshAds();
    await loaded(ads, []);
    await ads.showInterstitialAd();
    // A second ad is made ready while the first still covers the page, so the refusal below comes
    // from the open overlay and not from having nothing loaded.
    await loaded(ads, []);
    expect(await ads.showInterstitialAd()).toBe(false);
    expect(document.querySelectorAll('[data-ad="interstitial"]')).toHaveLength(1);
  });
});
