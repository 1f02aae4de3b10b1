// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../URLs';
import {
  canOpenUrl,
  copyText,
  getPackageName,
  isReviewAvailable,
  launchUrl,
  openUrl,
  printHtml,
  requestReview,
  shareText,
} from './platform';
import type { TestWindow } from '../app/testHooks';

const testWindow = window as TestWindow;

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  delete testWindow.__platformSpy;
  document.body.innerHTML = '';
});

const hostile = [
  'javascript:alert(1)',
  'JavaScript:alert(1)',
  'data:text/html,<script>alert(1)</script>',
  'file:///etc/passwd',
  'intent://scan/#Intent;scheme=zxing;end',
  'market://details?id=com.corvantis.learn',
  'com.corvantis.learn',
  '',
];

describe('URL launcher (web)', () => {
  it.each([
    'https://play.google.com/store/apps/details?id=com.corvantis.learn',
    'http://example.test/page',
    'mailto:feedback@corvantis.example?subject=Report:- Learn Corvantis: Mean & median',
  ])('can open %s', async (url) => {
    expect(await canOpenUrl(url)).toBe(true);
  });

  it.each(hostile)('cannot open %j', async (url) => {
    expect(await canOpenUrl(url)).toBe(false);
  });

  it.each(hostile)('refuses to launch %j and opens nothing', async (url) => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
    await expect(launchUrl(url)).rejects.toThrow(new Error('Could not launch ' + url));
    await expect(openUrl(url)).rejects.toThrow('Could not launch ');
    expect(open).not.toHaveBeenCalled();
    expect(click).not.toHaveBeenCalled();
  });

  it('opens a page in a new, unlinked browsing context', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    await launchUrl('https://twitter.com/learncorvantis');
    expect(open).toHaveBeenCalledWith('https://twitter.com/learncorvantis', '_blank', 'noopener');
  });

  it('hands an e-mail address to a link click instead of navigating the app', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const clicked: string[] = [];
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      clicked.push(this.href);
    });
    await launchUrl('mailto:feedback@corvantis.example?subject=Report');
    expect(clicked).toEqual(['mailto:feedback@corvantis.example?subject=Report']);
    expect(open).not.toHaveBeenCalled();
    expect(document.querySelector('a')).toBeNull();
  });
});

describe('share sheet (web)', () => {
  const refused = (): Promise<void> =>
    Promise.reject(new DOMException('no activation', 'NotAllowedError'));
  const yes = (): boolean => true;
  const no = (): boolean => false;
  type Case = [
    string,
    (() => Promise<void>) | undefined,
    (() => boolean) | undefined,
    boolean,
    string,
  ];

  it.each([
    ['no share sheet: the text is copied', undefined, undefined, true, 'copied'],
    ['the sheet refuses the text: copied', refused, yes, true, 'copied'],
    ['the sheet cannot take it: copied', refused, no, true, 'copied'],
    ['nor can it be copied: unavailable', undefined, undefined, false, 'unavailable'],
  ] satisfies Case[])('%s', async (_name, share, canShare, copies, expected) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const writeText = vi.fn(() => (copies ? Promise.resolve() : refused()));
    vi.stubGlobal('navigator', { share, canShare, clipboard: { writeText } });
    document.execCommand = vi.fn(() => false);
    expect(await shareText('Intro: Hello')).toBe(expected);
    expect(writeText).toHaveBeenCalledWith('Intro: Hello');
  });

  it.each([
    ['success', () => Promise.resolve()],
    ['dismissed', () => Promise.reject(new DOMException('Share canceled', 'AbortError'))],
  ] as const)('answers %s and copies nothing', async (expected, share) => {
    const fake = vi.fn(share);
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share: fake, canShare: () => true, clipboard: { writeText } });
    expect(await shareText('Intro: Hello')).toBe(expected);
    expect(fake).toHaveBeenCalledWith({ text: 'Intro: Hello' });
    expect(writeText).not.toHaveBeenCalled();
  });
});

describe('clipboard (web)', () => {
  it('writes through the Clipboard API', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await copyText('x <- c(1, 2)');
    expect(writeText).toHaveBeenCalledWith('x <- c(1, 2)');
  });

  it('falls back to a selection copy when the Clipboard API refuses', async () => {
    vi.stubGlobal('navigator', {
      clipboard: { writeText: () => Promise.reject(new DOMException('', 'NotAllowedError')) },
    });
    let selected = '';
    document.execCommand = vi.fn(() => {
      selected = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    await copyText('mean(x)');
    expect(selected).toBe('mean(x)');
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when nothing could copy', async () => {
    vi.stubGlobal('navigator', {});
    document.execCommand = vi.fn(() => false);
    await expect(copyText('mean(x)')).rejects.toThrow(/refused/);
    expect(document.querySelector('textarea')).toBeNull();
  });
});

describe('print (web)', () => {
  // jsdom lays nothing out and has no print(); stand in for the browser's dialog.
  function onFrame(print: (win: Window) => void): { frames: HTMLIFrameElement[] } {
    const seen = { frames: [] as HTMLIFrameElement[] };
    const observer = new MutationObserver((records) => {
      for (const r of records) {
        for (const node of r.addedNodes) {
          if (node instanceof HTMLIFrameElement) {
            seen.frames.push(node);
            const win = node.contentWindow!;
            win.focus = () => {};
            win.print = () => print(win);
          }
        }
      }
    });
    observer.observe(document.body, { childList: true });
    return seen;
  }

  it('prints the document in a frame that may not run script, then removes the frame', async () => {
    const seen = onFrame((win) => win.dispatchEvent(new Event('afterprint')));
    await printHtml('<h1>Intro</h1><p>Hello <script>alert(1)</script></p>');
    const [frame] = seen.frames;
    const sandbox = frame.getAttribute('sandbox')!.split(/\s+/);
    expect(sandbox.sort()).toEqual(['allow-modals', 'allow-same-origin']);
    expect(frame.srcdoc).toMatch(
      /^<meta charset="utf-8"><meta http-equiv="Content-Security-Policy"/,
    );
    expect(frame.srcdoc).toContain("default-src 'none'");
    expect(frame.srcdoc.endsWith('<h1>Intro</h1><p>Hello <script>alert(1)</script></p>')).toBe(
      true,
    );
    expect(frame.isConnected).toBe(false);
  });

  it('resolves when print() returns even without afterprint', async () => {
    onFrame(() => {});
    await expect(printHtml('<h1>x</h1>')).resolves.toBeUndefined();
  });

  it('rejects and cleans up when printing fails', async () => {
    const seen = onFrame(() => {
      throw new DOMException('blocked', 'SecurityError');
    });
    await expect(printHtml('<h1>x</h1>')).rejects.toThrow('blocked');
    expect(seen.frames[0].isConnected).toBe(false);
  });
});

describe('test spy', () => {
  it('records each call and answers a share with the chosen outcome', async () => {
    testWindow.__platformSpy = { calls: [], shareOutcome: 'dismissed' };
    const share = vi.fn(async () => {});
    vi.stubGlobal('navigator', { share, clipboard: { writeText: async () => {} } });
    vi.spyOn(window, 'open').mockImplementation(() => null);

    expect(await shareText('Intro: Hello')).toBe('dismissed');
    await copyText('code');
    await launchUrl('https://example.test/');
    await expect(launchUrl('javascript:alert(1)')).rejects.toThrow();

    expect(share).not.toHaveBeenCalled();
    expect(testWindow.__platformSpy!.calls).toEqual([
      { kind: 'share', arg: 'Intro: Hello' },
      { kind: 'copy', arg: 'code' },
      { kind: 'open', arg: 'https://example.test/' },
    ]);
  });
});

describe('package information and review (web)', () => {
  it('reports the configured package name', async () => {
    expect(await getPackageName()).toBe(settings.webPackageName);
  });

  it('has no review prompt', async () => {
    expect(await isReviewAvailable()).toBe(false);
    await expect(requestReview()).rejects.toThrow(/not available/);
  });
});

describe('native paths', () => {
  type Platform = typeof import('./platform');
  const launcher = { canOpenUrl: vi.fn(), openUrl: vi.fn() };
  const share = { canShare: vi.fn(), share: vi.fn() };
  let native: Platform;

  beforeEach(async () => {
    vi.resetModules();
    vi.doMock('@capacitor/core', async (original) => {
      const core = await original<typeof import('@capacitor/core')>();
      return {
        ...core,
        Capacitor: {
          ...core.Capacitor,
          isNativePlatform: () => true,
          isPluginAvailable: () => false,
        },
      };
    });
    vi.doMock('@capacitor/app-launcher', () => ({ AppLauncher: launcher }));
    vi.doMock('@capacitor/share', () => ({ Share: share }));
    vi.doMock('@capacitor/app', () => ({ App: { getInfo: async () => ({ id: 'com.test.app' }) } }));
    native = await import('./platform');
  });

  afterEach(() => {
    vi.doUnmock('@capacitor/core');
    vi.doUnmock('@capacitor/app-launcher');
    vi.doUnmock('@capacitor/share');
    vi.doUnmock('@capacitor/app');
    launcher.canOpenUrl.mockReset();
    launcher.openUrl.mockReset();
    share.canShare.mockReset();
    share.share.mockReset();
  });

  it('never hands a refused scheme to the system launcher', async () => {
    for (const url of hostile) {
      expect(await native.canOpenUrl(url)).toBe(false);
      await expect(native.openUrl(url)).rejects.toThrow('Could not launch ');
    }
    expect(launcher.canOpenUrl).not.toHaveBeenCalled();
    expect(launcher.openUrl).not.toHaveBeenCalled();
  });

  it('asks the launcher, and fails a launch it could not complete', async () => {
    launcher.canOpenUrl.mockResolvedValue({ value: true });
    launcher.openUrl.mockResolvedValue({ completed: false });
    await expect(native.launchUrl('mailto:a@b.test')).rejects.toThrow(
      new Error('Could not launch mailto:a@b.test'),
    );
    launcher.canOpenUrl.mockResolvedValue({ value: false });
    await expect(native.launchUrl('https://x.test/')).rejects.toThrow(
      'Could not launch https://x.test/',
    );
    expect(launcher.openUrl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['success', true, () => Promise.resolve({})],
    ['dismissed', true, () => Promise.reject(new Error('Share canceled'))],
    ['unavailable', false, () => Promise.resolve({})],
  ] as const)('shares with outcome %s', async (expected, can, result) => {
    share.canShare.mockResolvedValue({ value: can });
    share.share.mockImplementation(result);
    expect(await native.shareText('t')).toBe(expected);
  });

  it('reads the package name from the platform', async () => {
    expect(await native.getPackageName()).toBe('com.test.app');
  });

  it('says printing is not available instead of handing a frame to a WebView that may ignore it', async () => {
    await expect(native.printHtml('<h1>Intro</h1>')).rejects.toThrow(
      'Printing is not available on this device',
    );
    expect(document.querySelector('iframe')).toBeNull();
    await vi.waitFor(() =>
      expect(document.querySelector('.cv-snack-title')?.textContent).toBe(
        'Printing is not available on this device',
      ),
    );
  });
});
