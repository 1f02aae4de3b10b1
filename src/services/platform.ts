// Every platform facility the screens use, one function each: clipboard, share sheet, print,
// URL launcher, package information and the store review prompt. Native builds go through the
// Capacitor plugins, the web build through the browser.
import { App } from '@capacitor/app';
import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Share } from '@capacitor/share';
import { printOutline } from 'ionicons/icons';
import { settings } from '../URLs';
import { log } from './log';

/** 'copied': there was no share sheet, so the text went to the clipboard instead. */
export type ShareOutcome = 'success' | 'dismissed' | 'copied' | 'unavailable';
export type PlatformCallKind = 'copy' | 'share' | 'share-url' | 'print' | 'open';

/**
 * In the test build, browser tests set `window.__platformSpy = { calls: [] }` to see what the
 * app hands to the platform. Each call is recorded and still performed, except that a share
 * answers `shareOutcome` without opening a sheet when that is set.
 */
export interface PlatformSpy {
  calls: { kind: PlatformCallKind; arg: string }[];
  shareOutcome?: ShareOutcome;
}

function record(kind: PlatformCallKind, arg: string): PlatformSpy | null {
  if (!__TEST_BUILD__ || typeof window === 'undefined') return null;
  const spy: unknown = (window as { __platformSpy?: unknown }).__platformSpy;
  // Only a plain object set by a test counts: elements with id="__platformSpy" in a lecture
  // body also appear under that global name and must not take over sharing.
  if (typeof spy !== 'object' || spy === null || Object.getPrototypeOf(spy) !== Object.prototype)
    return null;
  const candidate = spy as PlatformSpy;
  if (!Array.isArray(candidate.calls)) return null;
  candidate.calls.push({ kind, arg });
  return candidate;
}

const isNative = (): boolean => Capacitor.isNativePlatform();

// ---- clipboard ----

function copyWithSelection(text: string): void {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.cssText = 'position:fixed;top:0;left:-9999px;opacity:0';
  const focused = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  document.body.appendChild(area);
  area.focus({ preventScroll: true });
  area.select();
  let copied: boolean;
  try {
    copied = document.execCommand('copy');
  } finally {
    area.remove();
    focused?.focus();
  }
  if (!copied) throw new Error('the browser refused to copy');
}

/** Puts `text` on the clipboard; rejects when the platform refuses. */
export async function copyText(text: string): Promise<void> {
  record('copy', text);
  if (isNative()) {
    // Only native builds use the plugin; its web half would load with every start.
    const { Clipboard } = await import('@capacitor/clipboard');
    await Clipboard.write({ string: text });
    return;
  }
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // Refused without permission or focus; the selection route below may still work.
    }
  }
  copyWithSelection(text);
}

// ---- share sheet ----

const looksCancelled = (err: unknown): boolean =>
  (err instanceof Error || err instanceof DOMException) &&
  (err.name === 'AbortError' || /cancel/i.test(err.message));

/** Opens the share sheet; 'unavailable' where there is none or it refuses the text. */
async function openShareSheet(text: string, url?: string): Promise<ShareOutcome> {
  try {
    if (isNative()) {
      if (!(await Share.canShare()).value) return 'unavailable';
      await Share.share({ text });
      return 'success';
    }
    if (typeof navigator.share !== 'function') return 'unavailable';
    const data: ShareData = url === undefined ? { text } : { text, url };
    if (typeof navigator.canShare === 'function' && !navigator.canShare(data)) {
      return 'unavailable';
    }
    await navigator.share(data);
    return 'success';
  } catch (err) {
    if (looksCancelled(err)) return 'dismissed';
    log.error('share', err);
    return 'unavailable';
  }
}

/**
 * Shares `text` through the share sheet. Where there is none (most desktop browsers) or it
 * cannot take the text, the text goes to the clipboard instead ('copied'), so the learner can
 * paste it; 'unavailable' only when that fails too. The caller says which happened.
 * `url`, where given, is the address the web build also hands to the share sheet.
 */
export async function shareText(text: string, url?: string): Promise<ShareOutcome> {
  const spy = record('share', text);
  if (url !== undefined) record('share-url', url);
  if (spy?.shareOutcome) return spy.shareOutcome;
  const outcome = await openShareSheet(text, url);
  if (outcome !== 'unavailable') return outcome;
  try {
    await copyText(text);
    return 'copied';
  } catch (err) {
    log.error('share by copying', err);
    return 'unavailable';
  }
}

// ---- print ----

// The document is composed from server text, so its frame may not run script, load anything
// from outside, submit forms or navigate the app.
const PRINT_HEAD =
  '<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" ' +
  "content=\"default-src 'none'; style-src 'unsafe-inline'; img-src data:\">";
// Where print() does not block, afterprint is the only sign the frame is no longer needed.
const FRAME_LINGER_MS = 60_000;

export const PRINT_UNAVAILABLE_TEXT = 'Printing is not available on this device';

/**
 * The phone apps' WebViews may ignore print() without a word (and Capacitor 7 has no official
 * print plugin): there the learner is told so, and the print fails.
 */
async function printUnavailable(): Promise<never> {
  const { showSnack } = await import('../widgets/snack');
  void showSnack({
    title: PRINT_UNAVAILABLE_TEXT,
    message: '',
    icon: printOutline,
    isDark: !!document.querySelector('.cv-shell.theme-dark'),
    position: 'bottom',
    duration: 2500,
  });
  throw new Error(PRINT_UNAVAILABLE_TEXT);
}

/** Prints `html` as a document of its own; resolves when the print dialog has closed. */
export function printHtml(html: string): Promise<void> {
  record('print', html);
  if (isNative()) return printUnavailable();
  return new Promise<void>((resolve, reject) => {
    const frame = document.createElement('iframe');
    frame.setAttribute('sandbox', 'allow-modals allow-same-origin');
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0';
    frame.srcdoc = PRINT_HEAD + html;

    let settled = false;
    let linger: ReturnType<typeof setTimeout> | undefined;
    const removeFrame = () => {
      clearTimeout(linger);
      frame.remove();
    };
    const settle = (err?: unknown) => {
      if (settled) return;
      settled = true;
      if (err === undefined) resolve();
      else reject(err);
    };

    frame.addEventListener(
      'load',
      () => {
        const win = frame.contentWindow;
        if (!win) {
          removeFrame();
          settle(new Error('the print frame did not load'));
          return;
        }
        let printed = false;
        win.addEventListener('afterprint', () => {
          printed = true;
          removeFrame();
          settle();
        });
        try {
          win.focus();
          win.print();
        } catch (err) {
          removeFrame();
          settle(err);
          return;
        }
        // Chromium's print() returns when its dialog has closed, after afterprint.
        if (!printed) linger = setTimeout(removeFrame, FRAME_LINGER_MS);
        settle();
      },
      { once: true },
    );
    document.body.appendChild(frame);
  });
}

// ---- URL launcher ----

// Only the kinds of address the app hands out: pages and e-mail. Anything else (javascript:,
// data:, file:, intents, package names) is refused on every platform.
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'mailto:']);

function openableScheme(url: string): string | null {
  try {
    const scheme = new URL(url).protocol;
    return OPENABLE_SCHEMES.has(scheme) ? scheme : null;
  } catch {
    return null;
  }
}

export async function canOpenUrl(url: string): Promise<boolean> {
  if (!openableScheme(url)) return false;
  if (!isNative()) return true;
  try {
    return (await AppLauncher.canOpenUrl({ url })).value;
  } catch (err) {
    log.error('launcher', err);
    return false;
  }
}

/** Opens `url` outside the app; rejects for an address it may not or could not open. */
export async function openUrl(url: string): Promise<void> {
  const scheme = openableScheme(url);
  if (!scheme) throw new Error('Could not launch ' + url);
  record('open', url);
  if (isNative()) {
    const { completed } = await AppLauncher.openUrl({ url });
    if (!completed) throw new Error('Could not launch ' + url);
    return;
  }
  if (scheme === 'mailto:') {
    // A link click hands the address to the mail application without unloading the app.
    const link = document.createElement('a');
    link.href = url;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    return;
  }
  window.open(url, '_blank', 'noopener');
}

/** Opens `url` if the platform can; otherwise throws "Could not launch <url>" for the console. */
export async function launchUrl(url: string): Promise<void> {
  if (!(await canOpenUrl(url))) throw new Error('Could not launch ' + url);
  await openUrl(url);
}

// ---- package information ----

export async function getPackageName(): Promise<string> {
  if (!isNative()) return settings.webPackageName;
  return (await App.getInfo()).id;
}

// ---- store review ----

// Served by a native in-app review plugin registered under this name, when the app has one.
interface InAppReviewPlugin {
  requestReview(): Promise<void>;
}
const REVIEW_PLUGIN = 'InAppReview';
// Registered on first use: only native builds get that far, and registering twice warns.
let reviewPlugin: InAppReviewPlugin | null = null;

export async function isReviewAvailable(): Promise<boolean> {
  return isNative() && Capacitor.isPluginAvailable(REVIEW_PLUGIN);
}

export async function requestReview(): Promise<void> {
  if (!(await isReviewAvailable())) throw new Error('in-app review is not available here');
  reviewPlugin ??= registerPlugin<InAppReviewPlugin>(REVIEW_PLUGIN);
  await reviewPlugin.requestReview();
}
