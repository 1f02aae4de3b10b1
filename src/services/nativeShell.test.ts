// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import {
  followTheme,
  hideLaunchScreen,
  linkAddress,
  openAppLinks,
  type NativeDeps,
  type StatusBarPort,
} from './nativeShell';

const COLORS = { light: '#FAFAFA', dark: '#303030' };

/**
 * Records status bar calls as text in one list, so a test can compare both their arguments and
 * their order. `isNative` follows from the platform, so the two cannot disagree.
 */
function fakePlatform(platform: 'android' | 'ios' | 'web') {
  const calls: string[] = [];
  const bar: StatusBarPort = {
    setStyle: async ({ style }) => void calls.push(`style ${style}`),
    setBackgroundColor: async ({ color }) => void calls.push(`background ${color}`),
  };
  const deps: NativeDeps = {
    isNative: platform !== 'web',
    platform,
    statusBar: async () => bar,
    log: vi.fn(),
  };
  return { deps, calls };
}

describe('the look around the page follows the theme', () => {
  // Reads the live document at each call. A meta without a `media` attribute is reported with an
  // empty first entry.
  const metas = () =>
    [...document.querySelectorAll<HTMLMetaElement>('meta[name="theme-color"]')].map((m) => [
      m.getAttribute('media') ?? '',
      m.content,
    ]);

  // Android expects the style first and the background second, and the web expects no status bar
  // call at all. The style names the page's look: DARK goes with the dark theme.
  it.each([
    ['web', true, []],
    ['android', true, ['style DARK', 'background #303030']],
    ['android', false, ['style LIGHT', 'background #FAFAFA']],
    // iOS draws the page under its status bar: only the icons' colour is set.
    ['ios', true, ['style DARK']],
  ] as const)('%s, dark %s', async (platform, isDark, expected) => {
    // The head is rebuilt for every row, so a colour set by an earlier row cannot satisfy a later
    // one.
    document.head.innerHTML =
      '<meta name="theme-color" content="#FAFAFA" media="(prefers-color-scheme: light)">' +
      '<meta name="theme-color" content="#303030" media="(prefers-color-scheme: dark)">';
    const { deps, calls } = fakePlatform(platform);
    // Nothing is awaited before the metas are read, so they have to change during this call. The
    // status bar is reached through a promise, which is why its calls are waited for.
    followTheme(isDark, COLORS, deps);
    const color = isDark ? '#303030' : '#FAFAFA';
    // Both metas, so the colour holds whatever the system's own look.
    expect(metas()).toEqual([
      ['(prefers-color-scheme: light)', color],
      ['(prefers-color-scheme: dark)', color],
    ]);
    await vi.waitFor(() => expect(calls).toEqual(expected));
  });

  it('a status bar that fails is noted, and the page still changes', async () => {
    document.head.innerHTML = '<meta name="theme-color" content="#FAFAFA">';
    const { deps } = fakePlatform('android');
    // Replaces the opener, so the failure comes while getting the status bar, before any call on
    // it. The meta has to turn dark all the same, and the rejection has to end in the log.
    deps.statusBar = () => Promise.reject(new Error('plugin missing'));
    followTheme(true, COLORS, deps);
    expect(metas()).toEqual([['', '#303030']]);
    await vi.waitFor(() => expect(deps.log).toHaveBeenCalledWith('status bar', expect.any(Error)));
  });
});

describe('the native launch screen', () => {
  it('hides only once the page has painted, and a failure is noted', async () => {
    // Holds the callback that `hideLaunchScreen` hands to its paint scheduler, so the test decides
    // when the page counts as painted.
    let paint: () => void = () => {};
    const hide = vi.fn(async () => undefined);
    const log = vi.fn();
    hideLaunchScreen(
      async () => ({ hide }),
      log,
      (run) => (paint = run),
    );
    // Gives promise callbacks that are already queued a turn, so a hide that did not wait for the
    // paint could show up before the next check.
    await Promise.resolve();
    expect(hide).not.toHaveBeenCalled();
    paint();
    await vi.waitFor(() => expect(hide).toHaveBeenCalledTimes(1));

    // Here the paint comes at once and loading the plugin fails; the rejection has to be logged
    // rather than left unhandled.
    hideLaunchScreen(
      () => Promise.reject(new Error('no plugin')),
      log,
      (run) => run(),
    );
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('launch screen', expect.any(Error)));
  });
});

describe('links that open the app', () => {
  const HOST = 'learn.example.org';
  // A link gives a path just when it is https, its host matches in full and it has no foreign port
  // or user name. Letter case in the host does not matter, the query is kept and the fragment is
  // dropped. A host that merely starts with the right name, or shares its parent domain, gives
  // null, as does text that does not parse as a URL.
  it.each([
    ['https://learn.example.org/bookmarks', '/bookmarks'],
    ['https://LEARN.example.org/category/245/lecture/12?q=mean', '/category/245/lecture/12?q=mean'],
    ['https://learn.example.org/', '/'],
    // The fragment is not part of any screen's address.
    ['https://learn.example.org/saved#top', '/saved'],
    ['http://learn.example.org/bookmarks', null],
    ['https://evil.example.org/bookmarks', null],
    ['https://learn.example.org.evil.test/bookmarks', null],
    ['https://learn.example.org:8443/bookmarks', null],
    ['https://user:pw@learn.example.org/bookmarks', null],
    ['com.corvantis.learn://bookmarks', null],
    ['javascript:alert(1)', null],
    ['not a url', null],
  ])('%s → %s', (url, expected) => {
    expect(linkAddress(url, HOST)).toBe(expected);
  });

  it('follows no link when no host is set', () => {
    expect(linkAddress('https://learn.example.org/bookmarks', '')).toBeNull();
  });

  it('opens the app’s own links through its history and leaves others', async () => {
    // Replaced by the listener that `openAppLinks` registers, so the test can send link events
    // itself.
    let fire: (e: { url: string }) => void = () => {};
    const app = {
      addListener: vi.fn(async (_: 'appUrlOpen', run: (e: { url: string }) => void) => {
        fire = run;
        return { remove: async () => undefined };
      }),
    };
    const open = vi.fn();
    const log = vi.fn();
    // Awaited so that the listener is registered before the first event is fired.
    await openAppLinks(app, HOST, open, log);
    expect(app.addListener).toHaveBeenCalledWith('appUrlOpen', expect.any(Function));
    fire({ url: 'https://learn.example.org/faqs' });
    fire({ url: 'https://elsewhere.test/faqs' });
    // Two links go in and one path comes out: the link to the other host does not reach `open`,
    // and the log is expected to have a single entry.
    expect(open.mock.calls).toEqual([['/faqs']]);
    expect(log).toHaveBeenCalledTimes(1);
  });
});
