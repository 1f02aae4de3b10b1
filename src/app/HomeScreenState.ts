// What the home shell keeps and does: the theme, the page shown, the text-size setting, the
// drawer, the start-up checks and the drawer's outbound links.
import { makeAutoObservable, runInAction } from 'mobx';
import type { Controller } from '../controllers/Controller';
import { FONT_SIZE_KEY, IS_DARK_KEY } from '../model/preferences';
import { log } from '../services/log';
import { settings, urls } from '../URLs';

/** The part of the preferences store the shell uses. */
export interface ShellPrefs {
  containsKey(key: string): Promise<boolean>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, n: number): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface HomeScreenDeps {
  /** Obtains the shared preferences store. */
  getPrefs: () => Promise<ShellPrefs>;
  /** The dark look as read during the splash, if it has been answered. */
  darkAtStart?: () => boolean | undefined;
  controller: Pick<Controller, 'darkTheme' | 'EnableDarkTheme' | 'DisableDarkTheme'>;
  connectivity: { networkType(): Promise<string> };
  platform: {
    getPackageName(): Promise<string>;
    /** Rejects with "Could not launch <url>" when the address cannot be opened. */
    launchUrl(url: string): Promise<void>;
    shareText(text: string): Promise<unknown>;
  };
}

export const PAGE_COUNT = 4;
export const TEXT_SIZE_DEFAULT = 18;

/** Store page of the app itself. */
export function appStoreAddress(packageName: string): string {
  return settings.storeAppDetailsUrl + encodeURIComponent(packageName);
}

export function feedbackAddress(): string {
  return 'mailto:' + urls.feedbackEmail + '?subject=' + encodeURIComponent(urls.appName);
}

export class HomeScreenState {
  readonly controller: HomeScreenDeps['controller'];
  isDark = false;
  selectedIndex = 0;
  sliderValue = TEXT_SIZE_DEFAULT;
  sampleTextSize = TEXT_SIZE_DEFAULT;
  _packageName: string | undefined = undefined;
  prefs: ShellPrefs | undefined = undefined;
  drawerOpen = false;
  noInternetAlertOpen = false;

  constructor(private readonly deps: HomeScreenDeps) {
    this.controller = deps.controller;
    // Light until the store has answered; the splash usually has the answer already.
    this.isDark = deps.darkAtStart?.() ?? false;
    makeAutoObservable<HomeScreenState, 'deps'>(
      this,
      { deps: false, controller: false, prefs: false },
      { autoBind: true },
    );
  }

  /** The creation routines, in order; none is waited for. */
  start(): void {
    // The system status bar (#FAFAFA, dark icons) is the page's theme-color on the web.
    const run = (name: string, p: Promise<void>) => p.catch((err) => log.error(name, err));
    void run('setPreferences', this.setPreferences());
    void run('_Conectivity', this._Conectivity());
    void run('_initPlatformState', this._initPlatformState());
  }

  async setPreferences(): Promise<void> {
    const prefs = await this.deps.getPrefs();
    this.prefs = prefs;
    const dark = await prefs.containsKey(IS_DARK_KEY);
    runInAction(() => {
      this.isDark = dark;
    });
    log.info(dark ? 'Dark Mode is Active' : 'Light Mode is Active');
  }

  async setDarkOrLightMode(): Promise<void> {
    const prefs = await this.deps.getPrefs();
    this.prefs = prefs;
    if (await prefs.containsKey(IS_DARK_KEY)) {
      this.controller.DisableDarkTheme();
      prefs.remove(IS_DARK_KEY).catch((err) => log.error('setDarkOrLightMode', err));
      runInAction(() => {
        this.isDark = false;
      });
    } else {
      this.controller.EnableDarkTheme();
      await prefs.setInt(IS_DARK_KEY, 1);
      runInAction(() => {
        this.isDark = true;
      });
    }
    log.info('isDark is ' + this.controller.darkTheme);
  }

  /** The theme switch: prints the value it is leaving, then toggles. */
  onThemeSwitch(): Promise<void> {
    log.info(String(this.isDark));
    return this.setDarkOrLightMode();
  }

  async onTextSizeChanged(value: number): Promise<void> {
    const prefs = await this.deps.getPrefs();
    this.prefs = prefs;
    runInAction(() => {
      this.sliderValue = value;
      this.sampleTextSize = value;
    });
    await prefs.setInt(FONT_SIZE_KEY, Math.trunc(value));
    log.info('Font Size Changed ' + (await prefs.getInt(FONT_SIZE_KEY)));
  }

  async _initPlatformState(): Promise<void> {
    const name = await this.deps.platform.getPackageName();
    runInAction(() => {
      this._packageName = name;
    });
  }

  async _Conectivity(): Promise<void> {
    const type = await this.deps.connectivity.networkType();
    if (type === 'none') {
      runInAction(() => {
        this.noInternetAlertOpen = true;
      });
    }
  }

  closeNoInternetAlert(): void {
    this.noInternetAlertOpen = false;
  }

  /** Opens an address outside the app; a refusal goes to the console only. */
  async _launchURL(url: string): Promise<void> {
    try {
      await this.deps.platform.launchUrl(url);
    } catch (err) {
      log.error('_launchURL', err);
    }
  }

  selectPage(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= PAGE_COUNT) return;
    this.selectedIndex = index;
  }

  openDrawer(): void {
    this.drawerOpen = true;
  }

  closeDrawer(): void {
    this.drawerOpen = false;
  }

  toggleDrawer(): void {
    this.drawerOpen = !this.drawerOpen;
  }

  // ---- drawer links ----

  rateApp(): Promise<void> {
    if (!this._packageName) return Promise.resolve();
    return this._launchURL(appStoreAddress(this._packageName));
  }

  moreApps(): Promise<void> {
    return this._launchURL(urls.developerPageUrl);
  }

  sendFeedback(): Promise<void> {
    return this._launchURL(feedbackAddress());
  }

  likeUs(): Promise<void> {
    return this._launchURL(urls.facebookPageUrl);
  }

  async shareApp(): Promise<void> {
    if (!this._packageName) return;
    try {
      await this.deps.platform.shareText('Download Now: ' + appStoreAddress(this._packageName));
    } catch (err) {
      log.error('shareApp', err);
    }
  }
}
