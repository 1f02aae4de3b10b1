// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { act, createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appHistory, setScreenBuilder } from '../app/navigation';
import { parsePlace } from '../app/places';
import { adSettings, loadInterstitialAd, showInterstitialAd } from './ads';
import { connectivity } from '../services/connectivity';
import { BannerAd, InterstitialHost, NativeAd } from './adViews';
import { BannerSlot, ConnectivityBuilder, NativeAdSlot } from './adSlots';

// The app's one monitor, over a network that never answers: the tests set the signal.
vi.mock('../services/connectivity', async (original) => {
  const real = await original<typeof import('../services/connectivity')>();
  const idle = new Promise<never>(() => {});
  return {
    ...real,
    connectivity: new real.Connectivity({
      network: { getStatus: () => idle, addListener: async () => ({ remove: async () => {} }) },
    }),
  };
});

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;

async function render(element: ReactElement): Promise<void> {
  await act(async () => root.render(element));
}
/** System back, then long enough for the history to arrive where it went. */
async function backAndSettle(): Promise<void> {
  act(() => void appHistory.hardwareBack());
  await wait(20);
}

async function wait(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}
const slot = (kind: string) => host.querySelector<HTMLElement>(`[data-ad="${kind}"]`);
const setConnected = (value: boolean | null) =>
  act(async () => runInAction(() => (connectivity.connected = value)));

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => {});
  adSettings.enabled = true;
  adSettings.houseAdsFail = false;
  // No cap: a fake clock of an earlier test may have run ahead of this one.
  adSettings.interstitialIntervalMs = Number.NEGATIVE_INFINITY;
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
  // Lets a step of history the test started arrive before the clock goes back to real time.
  await wait(50);
  await act(async () => root.unmount());
  host.remove();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('BannerAd', () => {
  it('takes no room until loaded, then a centred 320 × 50 banner', async () => {
    await render(createElement(BannerAd));
    expect(slot('banner')!.style.height).toBe('0px');
    expect(slot('banner')!.querySelector('img')).toBeNull();
    await wait(300);
    const banner = slot('banner')!;
    expect(banner.style.height).toBe('50px');
    expect(banner.style.justifyContent).toBe('center');
    const img = banner.querySelector('img')!;
    expect([img.getAttribute('width'), img.getAttribute('height')]).toEqual(['320', '50']);
  });

  it('stays empty when its ad fails', async () => {
    adSettings.houseAdsFail = true;
    await render(createElement(BannerAd));
    await wait(1_000);
    expect(slot('banner')!.style.height).toBe('0px');
  });
});

describe('NativeAd', () => {
  it.each([
    [true, 'rgb(48, 48, 48)', 'rgb(255, 255, 255)'],
    [false, 'rgb(250, 250, 250)', 'rgb(22, 33, 62)'],
  ])('with isDark %s grows to 300 in its colours', async (isDark, ground, ink) => {
    await render(createElement(NativeAd, { isDark }));
    expect(slot('native')!.style.height).toBe('0px');
    await wait(300);
    const ad = slot('native')!;
    expect(ad.style.height).toBe('300px');
    expect(ad.style.width).toBe('96vw');
    expect(ad.style.background).toBe(ground);
    const button = ad.querySelector('button')!;
    // The accent deepened until its white title reads at 4.5:1.
    expect(button.style.background).toBe('rgb(203, 76, 56)');
    expect(button.style.color).toBe('rgb(255, 255, 255)');
    expect(button.style.border).toContain(ground);
    expect(ad.querySelector<HTMLElement>('[role="complementary"] div')!.style.color).toBe(ink);
  });
});

describe('connectivity slots', () => {
  it('rebuilds its builder with each change of the signal', async () => {
    const seen: (boolean | null)[] = [];
    await render(
      createElement(ConnectivityBuilder, {
        builder: (c) => {
          seen.push(c);
          return null;
        },
      }),
    );
    await setConnected(true);
    await setConnected(false);
    expect(seen).toEqual([null, true, false]);
  });

  it('fills the banner and native slots only while connected', async () => {
    await setConnected(null);
    await render(
      createElement(
        'div',
        null,
        createElement(BannerSlot),
        createElement(NativeAdSlot, { isDark: false }),
      ),
    );
    expect(slot('banner')).toBeNull();
    expect(slot('native')).toBeNull();
    await setConnected(true);
    await wait(300);
    expect(slot('banner')!.style.height).toBe('50px');
    expect(slot('native')!.style.height).toBe('300px');
    await setConnected(false);
    expect(slot('banner')).toBeNull();
    expect(slot('native')).toBeNull();
  });
});

describe('InterstitialHost', () => {
  const overlay = () => document.querySelector('[role="dialog"][aria-label="Advertisement"]');
  const closeButton = () =>
    document.querySelector<HTMLButtonElement>('button[aria-label="Close advertisement"]');
  const press = (key: string) =>
    act(async () => {
      document.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    });

  /** Mounts the host over a focused button, loads an interstitial and shows it. */
  async function showAd(): Promise<{ events: string[]; before: HTMLButtonElement }> {
    await act(() => appHistory.start());
    const before = document.createElement('button');
    document.body.appendChild(before);
    before.focus();
    await render(createElement(InterstitialHost));
    const events: string[] = [];
    const loaded = loadInterstitialAd((event) => events.push(event));
    await wait(300);
    expect(await loaded).toBe(true);
    let shown = false;
    await act(async () => {
      shown = await showInterstitialAd();
      // Its view loads with the first interstitial shown.
      await import('./interstitial');
    });
    expect(shown).toBe(true);
    expect(overlay()).not.toBeNull();
    expect(document.activeElement).toBe(closeButton());
    return { events, before };
  }

  it.each([
    ['its close button', () => act(async () => closeButton()!.click())],
    ['Escape', () => press('Escape')],
    ['system back', () => backAndSettle()],
  ])('closes with %s and gives the focus back', async (_, close) => {
    const { events, before } = await showAd();
    await close();
    expect(overlay()).toBeNull();
    expect(events).toEqual(['loaded', 'displayed', 'loggingImpression', 'dismissed']);
    expect(document.activeElement).toBe(before);
    before.remove();
  });

  it('is a back layer of its own: back closes the ad and leaves the screen under it', async () => {
    setScreenBuilder(async () => 'list screen');
    await act(() => appHistory.start());
    void appHistory.push(parsePlace('/category/12')!);
    await act(() => wait(20));
    const [screen] = appHistory.screens;
    const { before } = await showAd();
    await backAndSettle();
    expect(overlay()).toBeNull();
    expect(screen.phase).not.toBe('leaving');
    await backAndSettle();
    expect(screen.phase).toBe('leaving');
    act(() => appHistory.remove(screen.id));
    before.remove();
  });

  it('keeps the focus inside while it shows', async () => {
    const { before } = await showAd();
    await press('Tab');
    expect(document.activeElement?.textContent).toBe('Rate the course');
    await press('Tab');
    expect(document.activeElement).toBe(closeButton());
    await act(async () => closeButton()!.click());
    // Closed by its button, it leaves no back layer behind.
    await act(() => wait(20));
    expect(appHistory.hardwareBack()).toBe(false);
    before.remove();
  });
});
