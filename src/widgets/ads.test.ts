// @vitest-environment jsdom
import { runInAction } from 'mobx';
import { act, createElement, type ReactElement } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { adSettings } from '../services/ads';
import { connectivity } from '../services/connectivity';
import { BannerAd, NativeAd } from './ads';
import { BannerSlot, ConnectivityBuilder, NativeAdSlot } from './ConnectivityBuilder';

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
  host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});
afterEach(async () => {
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
    expect(button.style.background).toBe('rgb(244, 92, 67)');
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
