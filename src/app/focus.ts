// Where the keyboard focus goes as screens and overlays come and go: a new screen takes it on
// its heading, a closed one hands it back to what opened it, and an open overlay keeps it.
import { useEffect, type RefObject } from 'react';

const TABBABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
  '[contenteditable="true"]',
].join(', ');

const CONTROL = 'a[href], button, input, select, textarea, [tabindex], [contenteditable="true"]';

/** Whether `el` can hold the focus now: in the page, not inert, not hidden. */
export function canTakeFocus(el: Element | null | undefined): el is HTMLElement {
  if (!(el instanceof HTMLElement) || !el.isConnected) return false;
  if (el.closest('[inert], [aria-hidden="true"]')) return false;
  if ((el as HTMLButtonElement).disabled) return false;
  // Not drawn (display: none, or in a screen that is covered); a DOM without layout says yes.
  return typeof el.checkVisibility === 'function'
    ? el.checkVisibility({ visibilityProperty: true })
    : true;
}

/** The controls of `root` that Tab reaches, in tab order (positive tabindex is not used). */
export function tabbables(root: ParentNode): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && canTakeFocus(el),
  );
}

// The control the learner last touched or focused: what opens the next screen. A tap does not
// focus a button everywhere (iOS), so a pointer press counts as much as a focus.
let lastTouched: HTMLElement | null = null;
let tracking = false;

function touched(target: EventTarget | null): void {
  const control = target instanceof Element ? target.closest(CONTROL) : null;
  if (control instanceof HTMLElement && control !== document.body) lastTouched = control;
}

/** Starts noting which control the learner last touched or focused. */
export function trackOpeners(): void {
  if (tracking || typeof document === 'undefined') return;
  tracking = true;
  document.addEventListener('focusin', (e) => touched(e.target), true);
  document.addEventListener('pointerdown', (e) => touched(e.target), true);
}

/** The control that opened the screen now drawn in `layer` (none inside the layer itself). */
export function openerFor(layer: HTMLElement): HTMLElement | null {
  const el = lastTouched?.isConnected ? lastTouched : null;
  return el && !layer.contains(el) ? el : null;
}

/** Focuses without scrolling; true when the focus is there. */
export function focusQuietly(el: HTMLElement): boolean {
  el.focus({ preventScroll: true });
  return document.activeElement === el;
}

/**
 * Gives the focus to the start of a screen: its heading (made focusable from code only), or
 * its Back button when it has no heading.
 */
export function focusScreenStart(layer: HTMLElement): boolean {
  // The top bar's title first: the screen's h1, or in the reader its lecture number (the
  // reader's h1 is the lecture title on the page, after the bar's buttons).
  const heading =
    layer.querySelector<HTMLElement>('.cv-topbar-title[tabindex]') ??
    layer.querySelector<HTMLElement>('h1');
  if (heading && canTakeFocus(heading)) {
    if (!heading.hasAttribute('tabindex')) heading.tabIndex = -1;
    if (focusQuietly(heading)) return true;
  }
  const back = layer.querySelector<HTMLElement>('button[aria-label="Back"]');
  return !!back && canTakeFocus(back) && focusQuietly(back);
}

/** The layer the learner sees: the top screen that nothing covers, or the home shell. */
function visibleLayer(): HTMLElement | null {
  const layers = [...document.querySelectorAll<HTMLElement>('.cv-screen')].filter(
    (l) => !l.classList.contains('cv-covered') && l.dataset.screenPhase !== 'leaving',
  );
  return layers.at(-1) ?? null;
}

/**
 * Puts the focus back on `el` after an overlay closed; when `el` has gone (its screen closed
 * meanwhile), on the start of the screen that shows.
 */
export function returnFocus(el: Element | null): void {
  if (canTakeFocus(el) && focusQuietly(el)) return;
  const now = document.activeElement;
  // Something that still shows already has it.
  if (now && now !== document.body && canTakeFocus(now)) return;
  const layer = visibleLayer();
  if (layer) focusScreenStart(layer);
}

/** Keeps Tab and Shift+Tab inside `root`: past its last control comes its first again. */
export function trapTab(e: KeyboardEvent, root: HTMLElement): void {
  if (e.key !== 'Tab' || e.altKey || e.ctrlKey || e.metaKey) return;
  const stops = tabbables(root);
  if (stops.length === 0) {
    e.preventDefault();
    if (!root.hasAttribute('tabindex')) root.tabIndex = -1;
    focusQuietly(root);
    return;
  }
  const first = stops[0];
  const last = stops[stops.length - 1];
  const at = document.activeElement;
  const inside = at instanceof Node && root.contains(at);
  if (e.shiftKey && (!inside || at === first || at === root)) {
    e.preventDefault();
    focusQuietly(last);
  } else if (!e.shiftKey && (!inside || at === last)) {
    e.preventDefault();
    focusQuietly(first);
  }
}

/** While `active`, Tab stays inside the element of `ref` (unless a screen now covers it). */
export function useFocusTrap(ref: RefObject<HTMLElement | null>, active: boolean): void {
  useEffect(() => {
    const root = ref.current;
    if (!active || !root) return;
    const onKey = (e: KeyboardEvent) => {
      if (!e.defaultPrevented && !root.closest('[inert]')) trapTab(e, root);
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [ref, active]);
}
