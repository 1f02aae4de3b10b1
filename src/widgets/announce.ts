// Spoken notices: one polite live region for the whole app. It exists before anything is said
// in it, which is what makes screen readers read a change reliably; a region put into the page
// together with its text is often missed. Elements that show such a text on screen are not
// live themselves (aria-live="off"), so each notice is read once.

const REGION_ID = 'cv-announcer';
// Kept by reference: a lecture body may hold an element with the same id.
let regionEl: HTMLElement | null = null;
let fill: ReturnType<typeof setTimeout> | undefined;

function region(): HTMLElement {
  if (regionEl?.isConnected) return regionEl;
  const el = document.createElement('div');
  el.id = REGION_ID;
  el.className = 'cv-visually-hidden';
  el.setAttribute('role', 'status');
  el.setAttribute('aria-live', 'polite');
  el.setAttribute('aria-atomic', 'true');
  document.body.appendChild(el);
  regionEl = el;
  return el;
}

/** Reads `text` out politely, once. A newer notice replaces one not yet read. */
export function announce(text: string): void {
  if (typeof document === 'undefined') return;
  const words = text.replace(/\s+/g, ' ').trim();
  if (!words) return;
  const el = region();
  // Emptied first and filled a moment later: the same words twice in a row are read again.
  el.textContent = '';
  clearTimeout(fill);
  fill = setTimeout(() => (el.textContent = words), 50);
}

/** Made ready early (at start), so the first notice finds the region in place. */
export function prepareAnnouncer(): void {
  if (typeof document !== 'undefined') region();
}

const tenths = new Map<string, number>();

/**
 * Reads a progress out at most every tenth of the way: at its start, at each tenth passed and
 * at its end. `key` names the task; a new task under the same key starts again at 0.
 */
export function announceProgress(key: string, done: number, total: number, text: string): void {
  const step = total > 0 ? Math.min(10, Math.floor((done / total) * 10)) : 10;
  // The same tenth as last time says nothing new; a lower one is a new task under the key.
  if (tenths.get(key) === step) return;
  tenths.set(key, step);
  announce(text);
}

/** Forgets a task's progress (it ended or was cancelled). */
export function endProgress(key: string): void {
  tenths.delete(key);
}
