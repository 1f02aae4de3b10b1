// Advertisements: banner, interstitial and native, each with one placement. The views ask
// this module; a provider does the work. The web build ships a house-ad provider that
// promotes the course itself from local images; native builds register the ad network's.
import { settings } from '../URLs';
import { log } from '../services/log';
import { getPackageName, launchUrl } from '../services/platform';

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

// The test build reads `?ads=off` (no ad loads, for tests that want no overlays) and
// `?ads=fail` (every house ad fails, so slots stay empty); other builds have no such switch.
function testSwitch(): string | null {
  try {
    return typeof location === 'undefined' ? null : new URLSearchParams(location.search).get('ads');
  } catch {
    return null;
  }
}
const SWITCH = __TEST_BUILD__ ? testSwitch() : null;

export const adSettings = {
  /** False: no ad loads at all. */
  enabled: SWITCH !== 'off',
  /** True: every house ad fails to load. */
  houseAdsFail: SWITCH === 'fail',
  /** House ads arrive after this long, like a network fill. */
  houseAdDelayMs: 300,
  /** The house provider fills at most one interstitial in this long. */
  interstitialIntervalMs: 3 * 60_000,
};

const asJson = (value: AdEventValue): string => JSON.stringify(value);

export const bannerAdListener: AdListener = (event, value) => {
  const prefix = {
    error: 'Error: ',
    loaded: 'Loaded 1: ',
    clicked: 'Clicked: ',
    loggingImpression: 'Logging Impression: ',
  }[event];
  log.info(prefix + asJson(value));
};

export const nativeAdListener: AdListener = (event, value) => {
  log.info('Native Ad: ' + event + ' --> ' + asJson(value));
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

/** A house interstitial on screen: what its view draws and what the view reports back. */
export interface ShownInterstitial {
  creative: AdCreative;
  /** The learner tapped the action. */
  click(): void;
  /** The view has gone (close button, Escape, system back). Call once. */
  dismiss(): void;
}

/** Draws a house interstitial over the app. Services draw nothing themselves. */
export type InterstitialView = (ad: ShownInterstitial) => void;

let interstitialView: InterstitialView | null = null;

/** The app's interstitial view registers here while it is mounted; returns the undo. */
export function setInterstitialView(view: InterstitialView): () => void {
  interstitialView = view;
  return () => {
    if (interstitialView === view) interstitialView = null;
  };
}

export class HouseAdProvider implements AdProvider {
  private ready: { placementId: string; listener: AdListener<InterstitialAdEvent> } | null = null;
  private showing = false;
  private lastInterstitialFill = -Infinity;

  /** Waits like a network fill; false (after an error event) when there is no fill. */
  private async fill(
    placementId: string,
    listener: FillListener,
    canFill: () => boolean = () => true,
  ): Promise<boolean> {
    if (!adSettings.enabled) return false;
    await sleep(adSettings.houseAdDelayMs);
    if (adSettings.houseAdsFail || !canFill()) {
      listener('error', {
        placement_id: placementId,
        error_code: 1001,
        error_message: 'No fill',
      });
      return false;
    }
    return true;
  }

  private loaded(placementId: string, creative: AdCreative, listener: AdListener): LoadedAd {
    let impressed = false;
    listener('loaded', { placement_id: placementId, invalidated: false });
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
    // Like a real network's frequency cap: one full-screen ad per interval at most.
    const uncapped = () =>
      Date.now() - this.lastInterstitialFill >= adSettings.interstitialIntervalMs;
    if (!(await this.fill(placementId, listener, uncapped))) return false;
    this.lastInterstitialFill = Date.now();
    // Ready before "loaded" is heard, so a listener may show it straight away.
    this.ready = { placementId, listener };
    listener('loaded', { placement_id: placementId, invalidated: false });
    return true;
  }

  async showInterstitial(): Promise<boolean> {
    const ad = this.ready;
    const view = interstitialView;
    if (!ad || this.showing || !view) return false;
    this.ready = null;
    this.showing = true;
    const value = { placement_id: ad.placementId };
    let gone = false;
    view({
      creative: HOUSE.interstitial,
      click: () => {
        ad.listener('clicked', value);
        void openCoursePage();
      },
      dismiss: () => {
        if (gone) return;
        gone = true;
        this.showing = false;
        ad.listener('dismissed', value);
      },
    });
    ad.listener('displayed', value);
    ad.listener('loggingImpression', value);
    return true;
  }
}

// ---- the app's provider ----

// Native builds: register the Audience Network provider here at start-up, e.g. a Capacitor
// plugin wrapper implementing AdProvider with registerAdProvider(new AudienceNetworkAds()).
// Until one is registered, the house ads fill the slots.
let provider: AdProvider = new HouseAdProvider();

export function registerAdProvider(p: AdProvider): void {
  provider = p;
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
    if (event === 'error') log.info('Interstitial Ad: ' + event + ' --> ' + asJson(value));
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
