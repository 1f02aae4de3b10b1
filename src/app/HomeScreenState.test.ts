/*
 * Checks the home shell's state without drawing anything: preferences over an in-memory store and
 * a real controller are joined to fake connectivity and platform calls that record what they
 * receive. Tests call the state's routines directly, then look at its fields, at the map behind
 * the store, and at the recorded links or console lines. The constructor starts no routine, so a
 * test has to call start or the single routine it is about before expecting stored values to show.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Controller } from '../controllers/Controller';
import { createPrefs, memoryPrefsStore, type PrefsStore } from '../model/preferences';
import { HomeScreenState, type HomeScreenDeps } from './HomeScreenState';

// Several tests spy on console.log or console.error; without this restore a silenced console and
// its recorded calls would carry over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

/** A shell over a memory store holding `stored` (keys to stored JSON text). */
async function shell(
  stored: Record<string, string> = {},
  overrides: Partial<Omit<HomeScreenDeps, 'getPrefs'>> & { store?: PrefsStore } = {},
) {
  // This memory store is built even when a test passes its own store, and the returned entries
  // always belong to it, so they tell nothing about an overriding store.
  const entries = memoryPrefsStore(stored);
  const prefs = await createPrefs(overrides.store ?? entries);
  const controller = new Controller();
  const launched: string[] = [];
  const shared: string[] = [];
  const state = new HomeScreenState({
    getPrefs: async () => prefs,
    controller: overrides.controller ?? controller,
    connectivity: overrides.connectivity ?? { networkType: async () => 'wifi' },
    platform: overrides.platform ?? {
      getPackageName: async () => 'com.corvantis.learn',
      // push returns the new length; void drops it so the fake resolves to undefined, as launchUrl
      // promises.
      launchUrl: async (url) => void launched.push(url),
      shareText: async (text) => void shared.push(text),
    },
  });
  return { state, entries: entries.entries, controller, launched, shared };
}

describe('theme at start', () => {
  it('starts light on an empty store and writes nothing', async () => {
    const { state, entries } = await shell();
    expect(state.isDark).toBe(false);
    await state.setPreferences();
    expect(state.isDark).toBe(false);
    expect(state.sliderValue).toBe(18);
    expect(state.sampleTextSize).toBe(18);
    expect([...entries.keys()]).toEqual([]);
  });

  // The last row is the unanswered read: undefined falls through the ?? to false, so the shell
  // starts light.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('with %s read during the splash it is drawn dark: %s, before its own read', (read, dark) => {
    const state = new HomeScreenState({
      // A promise that never settles keeps setPreferences waiting at its first await, so the value
      // checked below can only come from darkAtStart.
      getPrefs: () => new Promise(() => {}),
      darkAtStart: () => read,
      controller: new Controller(),
      connectivity: { networkType: async () => 'wifi' },
      platform: {
        getPackageName: async () => '',
        launchUrl: async () => {},
        shareText: async () => {},
      },
    });
    state.start();
    expect(state.isDark).toBe(dark);
  });

  // Only the presence of the key counts, because setPreferences asks containsKey and never reads
  // the value. Even a stored 0 or false therefore means dark, and this is why turning light has to
  // remove the key rather than store 0.
  it.each(['1', '0', 'false', '"light"'])('starts dark when "isDark" holds %s', async (text) => {
    const { state } = await shell({ isDark: text });
    await state.setPreferences();
    expect(state.isDark).toBe(true);
  });
});

describe('setDarkOrLightMode', () => {
  it('stores 1 when turning dark and leaves no key when turning light again', async () => {
    const { state, entries, controller } = await shell();
    await state.setPreferences();

    await state.setDarkOrLightMode();
    expect(state.isDark).toBe(true);
    expect(controller.darkTheme).toBe(true);
    expect(entries.get('isDark')).toBe('1');

    // The second call finds the key written by the first and so takes the other branch, which
    // disables the dark theme and removes the key.
    await state.setDarkOrLightMode();
    // The removal is not waited for; let it reach the store.
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isDark).toBe(false);
    expect(controller.darkTheme).toBe(false);
    expect(entries.has('isDark')).toBe(false);
  });

  it('decides by the stored key, not by the shell flag', async () => {
    // The flag is still light (setPreferences has not answered) but the store says dark.
    const { state, entries } = await shell({ isDark: '1' });
    await state.setDarkOrLightMode();
    // Flipping the flag would have given true here; the stored key sends the call down the branch
    // that turns dark off.
    expect(state.isDark).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(entries.has('isDark')).toBe(false);
  });

  // With no keys in the store the toggle goes for dark, and the awaited setInt rejects before
  // isDark is assigned. The error reaches the caller, since this branch has no catch of its own.
  it('keeps the theme when the store refuses the write', async () => {
    const failing: PrefsStore = {
      keys: async () => [],
      get: async () => null,
      set: async () => {
        throw new Error('disk full');
      },
      remove: async () => {},
    };
    const { state } = await shell({}, { store: failing });
    await expect(state.setDarkOrLightMode()).rejects.toThrow('disk full');
    expect(state.isDark).toBe(false);
  });

  it('the switch prints the value it leaves', async () => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    const { state } = await shell();
    await state.onThemeSwitch();
    // The first line is printed before the toggle and holds the old flag; the second comes after
    // it and reads the controller's darkTheme.
    expect(lines).toEqual(['false', 'isDark is true']);
  });
});

describe('text size', () => {
  // The stored size is cut with Math.trunc, not rounded, so 22.8 is kept as 22 while the slider
  // and the sample text stay at 22.8.
  it.each([
    [26, 26],
    [16, 16],
    [22.8, 22],
  ])('moving the slider to %s stores %s under "fontSize"', async (value, stored) => {
    const lines: unknown[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a) => void lines.push(a.join(' ')));
    const { state, entries } = await shell({ fontSize: '20' });
    await state.onTextSizeChanged(value);
    expect(state.sliderValue).toBe(value);
    expect(state.sampleTextSize).toBe(value);
    expect(entries.get('fontSize')).toBe(String(stored));
    // The printed size is read back from the store after the write, so this also shows that the
    // earlier 20 was replaced.
    expect(lines).toContain('Font Size Changed ' + stored);
  });

  // setPreferences looks up only the theme key, so the stored 26 is left alone and both sizes keep
  // their default.
  it('a new shell starts at 18 whatever is stored', async () => {
    const { state } = await shell({ fontSize: '26' });
    await state.setPreferences();
    expect(state.sliderValue).toBe(18);
  });
});

describe('start-up checks', () => {
  // Only the exact string none opens the alert; an unrecognised type such as other counts as being
  // connected.
  it.each([
    ['none', true],
    ['wifi', false],
    ['mobile', false],
    ['other', false],
  ])('network type %s shows the alert: %s', async (type, shown) => {
    const { state } = await shell({}, { connectivity: { networkType: async () => type } });
    await state._Conectivity();
    expect(state.noInternetAlertOpen).toBe(shown);
    state.closeNoInternetAlert();
    expect(state.noInternetAlertOpen).toBe(false);
  });

  // Each routine started here has its own catch, so the rejected package lookup neither stops the
  // other two nor escapes as an unhandled rejection.
  it('start runs every routine without waiting and survives their failures', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = await shell(
      { isDark: '1' },
      {
        connectivity: { networkType: async () => 'none' },
        platform: {
          getPackageName: () => Promise.reject(new Error('no package info')),
          launchUrl: async () => {},
          shareText: async () => {},
        },
      },
    );
    state.start();
    // Still light right after start returns: the stored answer arrives through awaits, which
    // cannot finish before the calling code yields. The timer turn below lets them complete.
    expect(state.isDark).toBe(false);
    await new Promise((r) => setTimeout(r, 0));
    expect(state.isDark).toBe(true);
    expect(state.noInternetAlertOpen).toBe(true);
    expect(state._packageName).toBeUndefined();
    expect(errors).toHaveBeenCalledWith(expect.stringContaining('no package info'));
  });
});

describe('drawer links', () => {
  // Both links need the package name for their address and return early while it is undefined.
  // After _initPlatformState has stored it, the same calls go through.
  it('Rate App and Share App do nothing before the package name is known', async () => {
    const { state, launched, shared } = await shell();
    await state.rateApp();
    await state.shareApp();
    expect(launched).toEqual([]);
    expect(shared).toEqual([]);

    await state._initPlatformState();
    await state.rateApp();
    await state.shareApp();
    expect(launched).toEqual(['https://play.google.com/store/apps/details?id=com.corvantis.learn']);
    expect(shared).toEqual([
      'Download Now: https://play.google.com/store/apps/details?id=com.corvantis.learn',
    ]);
  });

  it('opens the feedback mail, the developer page and the social page', async () => {
    const { state, launched } = await shell();
    await state.sendFeedback();
    await state.moreApps();
    await state.likeUs();
    // The subject is passed through encodeURIComponent, which turns its space into %20. The other
    // two addresses are handed over as configured, so the plus sign stays.
    expect(launched).toEqual([
      'mailto:feedback@corvantis.example?subject=Learn%20Corvantis',
      'https://play.google.com/store/apps/developer?id=Corvantis+Learning',
      'https://www.facebook.com/learncorvantis',
    ]);
  });

  // _launchURL catches the rejection itself, so callers get a promise that resolves and need no
  // error handling for a refused link.
  it('a link that cannot be opened ends on the console only', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { state } = await shell(
      {},
      {
        platform: {
          getPackageName: async () => 'x',
          launchUrl: (url) => Promise.reject(new Error('Could not launch ' + url)),
          shareText: async () => {},
        },
      },
    );
    await expect(state._launchURL('https://nowhere.example/')).resolves.toBeUndefined();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toContain('Could not launch https://nowhere.example/');
    expect(state.drawerOpen).toBe(false);
  });
});

describe('pages and drawer', () => {
  // The rows cover each reason for refusal: below zero, equal to PAGE_COUNT, and two values that
  // Number.isInteger turns down. Starting from page 2 tells an ignored call apart from a reset to
  // 0.
  it.each([-1, 4, 1.5, NaN])('ignores page index %s', async (i) => {
    const { state } = await shell();
    state.selectPage(2);
    state.selectPage(i);
    expect(state.selectedIndex).toBe(2);
  });

  it('toggles the drawer', async () => {
    const { state } = await shell();
    state.toggleDrawer();
    expect(state.drawerOpen).toBe(true);
    state.toggleDrawer();
    expect(state.drawerOpen).toBe(false);
  });
});
