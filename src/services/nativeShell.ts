// What lies around the app's page: the browser's theme-color and, in the phone apps, the
// status bar, the native launch screen and links to the app's own site that open the app.
// Each takes the plugins it drives, so tests run the native paths with fakes.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { palette } from '../widgets/palette';
import { log } from './log';

/** The screen backgrounds of the two looks (src/widgets/palette.ts). */
export interface ThemeColors {
  light: string;
  dark: string;
}

export interface StatusBarPort {
  setStyle(opts: { style: 'DARK' | 'LIGHT' }): Promise<void>;
  setBackgroundColor(opts: { color: string }): Promise<void>;
}

export interface NativeDeps {
  isNative: boolean;
  /** 'android' | 'ios' | 'web' */
  platform: string;
  statusBar?: () => Promise<StatusBarPort>;
  log: (what: string, err: unknown) => void;
}

/**
 * The page's theme-color and the status bar take the look the learner chose. Both metas get
 * the colour, so whichever of their media queries holds shows it.
 */
export function followTheme(isDark: boolean, colors: ThemeColors, deps: NativeDeps): void {
  const color = isDark ? colors.dark : colors.light;
  for (const meta of document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')) {
    meta.content = color;
  }
  if (!deps.isNative || !deps.statusBar) return;
  deps
    .statusBar()
    .then(async (bar) => {
      // DARK is the style for a dark background: light icons and text.
      await bar.setStyle({ style: isDark ? 'DARK' : 'LIGHT' });
      // Only Android colours the bar; on iOS the page shows through it.
      if (deps.platform === 'android') await bar.setBackgroundColor({ color });
    })
    .catch((err: unknown) => deps.log('status bar', err));
}

/** The native launch screen goes once the page's own splash has been painted under it. */
export function hideLaunchScreen(
  splash: () => Promise<{ hide(opts?: { fadeOutDuration?: number }): Promise<void> }>,
  log: (what: string, err: unknown) => void,
  nextPaint: (run: () => void) => void = (run) =>
    requestAnimationFrame(() => requestAnimationFrame(run)),
): void {
  nextPaint(() => {
    splash()
      .then((s) => s.hide({ fadeOutDuration: 150 }))
      .catch((err: unknown) => log('launch screen', err));
  });
}

/**
 * The address inside the app that a link opens, or null for a link the app must not follow:
 * only https links to the app's own host (the one its Android intent filter and iOS
 * associated domains name) open a screen.
 */
export function linkAddress(url: string, appHost: string): string | null {
  if (!appHost) return null;
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.protocol !== 'https:' || parsed.host.toLowerCase() !== appHost.toLowerCase()) {
    return null;
  }
  if (parsed.username || parsed.password) return null;
  return parsed.pathname + parsed.search;
}

export interface AppUrlPort {
  addListener(
    event: 'appUrlOpen',
    run: (e: { url: string }) => void,
  ): Promise<PluginListenerHandle>;
}

/** Opens links to the app's own host through the app's history; others are logged and left. */
export function openAppLinks(
  app: AppUrlPort,
  appHost: string,
  open: (address: string) => void,
  log: (what: string, err: unknown) => void,
): Promise<PluginListenerHandle> {
  return app.addListener('appUrlOpen', ({ url }) => {
    const address = linkAddress(url, appHost);
    if (address === null) log('app link', new Error(`not an address of this app: ${url}`));
    else open(address);
  });
}

// ---- the app's own wiring ----

/** The host of the app's site, whose links open the app (APP_LINK_HOST at build time). */
export const appLinkHost = (): string =>
  typeof __APP_LINK_HOST__ === 'string' ? __APP_LINK_HOST__ : '';

async function loadStatusBar(): Promise<StatusBarPort> {
  const { StatusBar, Style } = await import('@capacitor/status-bar');
  return {
    setStyle: ({ style }) =>
      StatusBar.setStyle({ style: style === 'DARK' ? Style.Dark : Style.Light }),
    setBackgroundColor: (opts) => StatusBar.setBackgroundColor(opts),
  };
}

const appDeps = (): NativeDeps => ({
  isNative: Capacitor.isNativePlatform(),
  platform: Capacitor.getPlatform(),
  statusBar: loadStatusBar,
  log: (what, err) => log.error(what, err),
});

export function followAppTheme(isDark: boolean): void {
  followTheme(isDark, { light: palette.screenLight, dark: palette.screenDark }, appDeps());
}

/** In the phone apps: the launch screen hides over the page's splash, app links open screens. */
export function startNativeShell(open: (address: string) => void): void {
  if (!Capacitor.isNativePlatform()) return;
  const fail = (what: string, err: unknown) => log.error(what, err);
  hideLaunchScreen(() => import('@capacitor/splash-screen').then((m) => m.SplashScreen), fail);
  import('@capacitor/app')
    .then(({ App }) => openAppLinks(App, appLinkHost(), open, fail))
    .catch((err: unknown) => fail('app links', err));
}
