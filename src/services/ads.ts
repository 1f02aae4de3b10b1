// Advertisements: banner, interstitial and native, each with one placement. The views ask
// this module; a provider does the work. The web build ships a house-ad provider that
// promotes the course itself from local images; native builds register the ad network's.
import { settings } from '../URLs';
import { log } from './log';
import { getPackageName, launchUrl } from './platform';

export type AdEvent = 'error' | 'loaded' | 'clicked' | 'loggingImpression';
export type InterstitialAdEvent = 'displayed' | 'dismissed' | AdEvent;
export type AdEventValue = Record<string, string | number | boolean>;
export type AdListener<E extends string = AdEvent> = (event: E, value: AdEventValue) => void;

/** What a web-drawn ad shows. */
export interface AdCreative {
  image: string;
  title: string;
  body: string;
  action: string;
}

/** A banner or native ad that has loaded and waits for its slot. */
export interface LoadedAd {
  /** Drawn by the slot; null when the provider lays a native view over the slot instead. */
  creative: AdCreative | null;
  /** The slot is on screen; a native provider places its view over it. Returns the undo. */
  attach(slot: HTMLElement): () => void;
  /** The user tapped the drawn creative. */
  click(): void;
}

export interface AdProvider {
  /** Resolves null when nothing loaded; the listener has heard why. */
  loadBanner(placementId: string, listener: AdListener): Promise<LoadedAd | null>;
  loadNative(placementId: string, listener: AdListener): Promise<LoadedAd | null>;
  /** Resolves true once an interstitial is ready to show. */
  loadInterstitial(
    placementId: string,
    listener: AdListener<InterstitialAdEvent>,
  ): Promise<boolean>;
  /** Shows the loaded interstitial; false when there is none. */
  showInterstitial(): Promise<boolean>;
}

function queryMode(): string | null {
  try {
    return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('ads');
  } catch {
    return null;
  }
}
const QUERY_MODE = queryMode();

export const adSettings = {
  /** False: no ad loads at all (`?ads=off`), for tests that want no overlays. */
  enabled: QUERY_MODE !== 'off',
  /** True: every house ad fails to load (`?ads=fail`), so slots stay empty. */
  houseAdsFail: QUERY_MODE === 'fail',
  /** House ads arrive after this long, like a network fill. */
  houseAdDelayMs: 300,
};

const show = (value: AdEventValue): string => JSON.stringify(value);

export const bannerAdListener: AdListener = (event, value) => {
  const prefix = {
    error: 'Error: ',
    loaded: 'Loaded 1: ',
    clicked: 'Clicked: ',
    loggingImpression: 'Logging Impression: ',
  }[event];
  log.info(prefix + show(value));
};

export const nativeAdListener: AdListener = (event, value) => {
  log.info('Native Ad: ' + event + ' --> ' + show(value));
};

// ---- house ads ----

const asset = (name: string): string => `${import.meta.env.BASE_URL}assets/ads/${name}`;

const HOUSE = {
  banner: {
    image: asset('house-banner.svg'),
    title: 'Learn Corvantis',
    body: 'Statistics, one short lecture at a time',
    action: 'Rate the course',
  },
  native: {
    image: asset('house-native.svg'),
    title: 'Enjoying Learn Corvantis?',
    body: 'Bookmark any lecture to read it offline, and tell a friend who studies statistics.',
    action: 'Rate the course',
  },
  interstitial: {
    image: asset('house-interstitial.svg'),
    title: 'Learn Corvantis',
    body: 'Enjoying the course? A rating helps other students find it.',
    action: 'Rate the course',
  },
} satisfies Record<string, AdCreative>;

async function openCoursePage(): Promise<void> {
  try {
    await launchUrl(settings.storeAppDetailsUrl + (await getPackageName()));
  } catch (err) {
    log.error('house ad', err);
  }
}

type FillListener = (event: 'error' | 'loaded', value: AdEventValue) => void;

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export class HouseAdProvider implements AdProvider {
  private ready: { placementId: string; listener: AdListener<InterstitialAdEvent> } | null = null;
  private showing = false;

  private async fill(placementId: string, listener: FillListener): Promise<boolean> {
    if (!adSettings.enabled) return false;
    await sleep(adSettings.houseAdDelayMs);
    if (adSettings.houseAdsFail) {
      listener('error', {
        placement_id: placementId,
        error_code: 1001,
        error_message: 'No fill',
      });
      return false;
    }
    listener('loaded', { placement_id: placementId, invalidated: false });
    return true;
  }

  private loaded(placementId: string, creative: AdCreative, listener: AdListener): LoadedAd {
    let impressed = false;
    return {
      creative,
      attach: () => {
        if (!impressed) {
          impressed = true;
          listener('loggingImpression', { placement_id: placementId });
        }
        return () => {};
      },
      click: () => {
        listener('clicked', { placement_id: placementId });
        void openCoursePage();
      },
    };
  }

  async loadBanner(placementId: string, listener: AdListener): Promise<LoadedAd | null> {
    return (await this.fill(placementId, listener))
      ? this.loaded(placementId, HOUSE.banner, listener)
      : null;
  }

  async loadNative(placementId: string, listener: AdListener): Promise<LoadedAd | null> {
    return (await this.fill(placementId, listener))
      ? this.loaded(placementId, HOUSE.native, listener)
      : null;
  }

  async loadInterstitial(
    placementId: string,
    listener: AdListener<InterstitialAdEvent>,
  ): Promise<boolean> {
    if (!(await this.fill(placementId, listener))) return false;
    this.ready = { placementId, listener };
    return true;
  }

  async showInterstitial(): Promise<boolean> {
    const ad = this.ready;
    if (!ad || this.showing || typeof document === 'undefined') return false;
    this.ready = null;
    this.showing = true;
    showOverlay(HOUSE.interstitial, ad.placementId, ad.listener, () => {
      this.showing = false;
    });
    return true;
  }
}

function showOverlay(
  creative: AdCreative,
  placementId: string,
  listener: AdListener<InterstitialAdEvent>,
  onGone: () => void,
): void {
  const value = { placement_id: placementId };
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;

  const root = document.createElement('div');
  root.setAttribute('role', 'dialog');
  root.setAttribute('aria-modal', 'true');
  root.setAttribute('aria-label', 'Advertisement');
  root.dataset.ad = 'interstitial';
  root.style.cssText =
    'position:fixed;inset:0;z-index:2147483000;display:flex;flex-direction:column;' +
    'align-items:center;justify-content:center;gap:16px;padding:24px;box-sizing:border-box;' +
    'background:rgba(22,33,62,0.96);color:#fff;font-family:Poppins,Arial,sans-serif';

  const close = document.createElement('button');
  close.type = 'button';
  close.setAttribute('aria-label', 'Close advertisement');
  close.textContent = '\u00d7';
  close.style.cssText =
    'position:absolute;top:max(12px,env(safe-area-inset-top));right:12px;width:44px;height:44px;' +
    'border:0;border-radius:22px;background:rgba(255,255,255,0.2);color:#fff;font-size:28px;' +
    'line-height:44px;cursor:pointer';

  const image = document.createElement('img');
  image.src = creative.image;
  image.alt = creative.title;
  image.style.cssText = 'max-width:min(90vw,480px);max-height:60vh;object-fit:contain';

  const body = document.createElement('p');
  body.textContent = creative.body;
  body.style.cssText = 'margin:0;max-width:min(90vw,480px);text-align:center;font-size:16px';

  const action = document.createElement('button');
  action.type = 'button';
  action.textContent = creative.action;
  action.style.cssText =
    'min-width:200px;height:44px;border:0;border-radius:8px;background:#F45C43;color:#fff;' +
    'font-size:16px;font-weight:600;cursor:pointer';

  const dismiss = () => {
    document.removeEventListener('keydown', onKey, true);
    root.remove();
    onGone();
    before?.focus();
    listener('dismissed', value);
  };
  const onKey = (ev: KeyboardEvent) => {
    if (ev.key === 'Escape') {
      ev.stopPropagation();
      ev.preventDefault();
      dismiss();
    } else if (ev.key === 'Tab') {
      // Keep focus inside the advertisement while it covers the app.
      ev.preventDefault();
      (document.activeElement === close ? action : close).focus();
    }
  };
  close.addEventListener('click', dismiss);
  action.addEventListener('click', () => {
    listener('clicked', value);
    void openCoursePage();
  });
  document.addEventListener('keydown', onKey, true);

  root.append(close, image, body, action);
  document.body.appendChild(root);
  close.focus();
  listener('displayed', value);
  listener('loggingImpression', value);
}

// ---- the app's provider ----

// Native builds: register the Audience Network provider here at start-up, e.g. a Capacitor
// plugin wrapper implementing AdProvider with registerAdProvider(new AudienceNetworkAds()).
// Until one is registered, the house ads fill every slot.
let provider: AdProvider = new HouseAdProvider();

export function registerAdProvider(p: AdProvider): void {
  provider = p;
}

export function currentAdProvider(): AdProvider {
  return provider;
}

function reportError(listener: FillListener, placementId: string, err: unknown): void {
  listener('error', {
    placement_id: placementId,
    error_message: err instanceof Error ? err.message : String(err),
  });
}

/** The banner of the banner placement, or null; prints the banner lines. */
export async function loadBannerAd(): Promise<LoadedAd | null> {
  try {
    return await provider.loadBanner(settings.bannerPlacement, bannerAdListener);
  } catch (err) {
    reportError(bannerAdListener, settings.bannerPlacement, err);
    return null;
  }
}

/** The native ad of the native placement, or null; prints the native lines. */
export async function loadNativeAd(): Promise<LoadedAd | null> {
  try {
    return await provider.loadNative(settings.nativePlacement, nativeAdListener);
  } catch (err) {
    reportError(nativeAdListener, settings.nativePlacement, err);
    return null;
  }
}

/** Loads the interstitial; true once it is ready. Errors arrive as listener events. */
export async function loadInterstitialAd(
  listener?: (event: InterstitialAdEvent, value: AdEventValue) => void,
): Promise<boolean> {
  const placementId = settings.interstitialPlacement;
  const relay: AdListener<InterstitialAdEvent> = (event, value) => {
    if (event === 'error') log.info('Interstitial Ad: ' + event + ' --> ' + show(value));
    listener?.(event, value);
  };
  try {
    return await provider.loadInterstitial(placementId, relay);
  } catch (err) {
    reportError(relay, placementId, err);
    return false;
  }
}

/** Shows a loaded interstitial at once; with nothing loaded, nothing happens. */
export async function showInterstitialAd(): Promise<boolean> {
  try {
    return await provider.showInterstitial();
  } catch (err) {
    log.error('interstitial', err);
    return false;
  }
}
