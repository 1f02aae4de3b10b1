// Snack-bar messages. Built with the DOM directly so state objects and
// callbacks outside any React tree can show one; texts go in as text, never markup.
import { alertCircleOutline, copyOutline } from 'ionicons/icons';
import { announce } from './announce';
import { stripBidiControls } from './bidi';
import { cutLongClusters } from './labels';
import { glyphMarkup } from './glyphMarkup';

export interface SnackOptions {
  title: string;
  message: string;
  /** A lecture title inside the message: shown isolated, so its direction cannot reorder the rest. */
  subject?: string;
  /** An ionicons icon (import it from 'ionicons/icons'). */
  icon?: string;
  /** Dark snack (#424242, white texts); otherwise #EDEDED with black texts. */
  isDark?: boolean;
  position: 'top' | 'bottom';
  /** Milliseconds the message stays. */
  duration: number;
  /** 'lecture': Poppins texts, title weight 600. 'notice': the search screen's "euclid" texts, title weight 500. */
  variant?: 'lecture' | 'notice';
  /** A one-tap button at the end; the message goes once it is tapped. */
  action?: { label: string; run: () => void };
}

interface Showing {
  el: HTMLElement;
  timer: ReturnType<typeof setTimeout>;
  done: () => void;
}

const HOST_ID = 'cv-snack-host';
let showing: Showing | null = null;

// Kept by reference, not looked up by id: a lecture body may hold an element with the same id.
let hostEl: HTMLElement | null = null;

function host(): HTMLElement {
  let el = hostEl && hostEl.isConnected ? hostEl : null;
  if (!el) {
    el = document.createElement('div');
    el.id = HOST_ID;
    el.className = 'cv-snack-host cv-bottom';
    document.body.appendChild(el);
    hostEl = el;
  }
  return el;
}

function dismissCurrent(immediately: boolean): void {
  const current = showing;
  if (!current) return;
  showing = null;
  clearTimeout(current.timer);
  if (immediately) {
    current.el.remove();
    current.done();
    return;
  }
  current.el.classList.add('cv-hidden');
  const remove = () => {
    current.el.remove();
    current.done();
  };
  current.el.addEventListener('transitionend', remove, { once: true });
  // transitionend does not fire without a transition (reduced motion, hidden tab).
  setTimeout(remove, 300);
}

function build(opts: SnackOptions): HTMLElement {
  const snack = document.createElement('div');
  const variant = opts.variant ?? 'lecture';
  snack.className = [
    'cv-snack',
    'cv-hidden',
    opts.position === 'top' ? 'cv-from-top' : 'cv-from-bottom',
    opts.isDark ? 'cv-dark' : '',
    variant === 'notice' ? 'cv-notice' : '',
  ]
    .filter(Boolean)
    .join(' ');
  if (opts.icon) {
    // The app's own icon constants, drawn as inline SVG as the buttons draw theirs.
    const icon = document.createElement('span');
    icon.className = 'cv-glyph cv-snack-icon';
    icon.setAttribute('aria-hidden', 'true');
    icon.innerHTML = glyphMarkup(opts.icon).__html;
    snack.appendChild(icon);
  }
  const texts = document.createElement('div');
  texts.className = 'cv-snack-texts';
  const title = document.createElement('p');
  title.className = 'cv-snack-title';
  title.textContent = opts.title;
  const message = document.createElement('p');
  message.className = 'cv-snack-message';
  const text = cutLongClusters(stripBidiControls(opts.message));
  const subject = cutLongClusters(stripBidiControls(opts.subject ?? ''));
  const at = subject ? text.indexOf(subject) : -1;
  if (at < 0) message.textContent = text;
  else {
    const isolated = document.createElement('bdi');
    isolated.className = 'cv-title';
    isolated.textContent = subject;
    message.append(text.slice(0, at), isolated, text.slice(at + subject.length));
  }
  texts.append(title);
  if (text) texts.append(message);
  snack.appendChild(texts);
  if (opts.action) {
    const { label, run } = opts.action;
    const button = document.createElement('button');
    button.type = 'button';
    button.className = 'cv-snack-action';
    button.textContent = label;
    button.addEventListener('click', () => {
      run();
      dismissCurrent(false);
    });
    snack.appendChild(button);
  }
  return snack;
}

/** Shows a snack message; resolves when it has gone (timed out or replaced by the next one). */
export function showSnack(opts: SnackOptions): Promise<void> {
  if (typeof document === 'undefined') return Promise.resolve();
  return new Promise<void>((resolve) => {
    dismissCurrent(true);
    const h = host();
    h.className = `cv-snack-host ${opts.position === 'top' ? 'cv-top' : 'cv-bottom'}`;
    const el = build(opts);
    h.appendChild(el);
    // Read out through the app's one live region, not by the snack itself.
    announce(`${opts.title}. ${stripBidiControls(opts.message)}`);
    const entry: Showing = {
      el,
      done: resolve,
      timer: setTimeout(
        () => {
          if (showing === entry) dismissCurrent(false);
        },
        Math.max(0, opts.duration),
      ),
    };
    showing = entry;
    // One frame in the hidden state, so the slide-in runs.
    requestAnimationFrame(() => requestAnimationFrame(() => el.classList.remove('cv-hidden')));
  });
}

/** Removes the message on screen, if any (for screens that close). */
export function hideSnack(): void {
  dismissCurrent(true);
}

export const COPIED_TEXT = 'Copied to the clipboard';
export const NO_SHARING_TEXT = 'Sharing is not available here';

/**
 * What a share without a share sheet did: its text was copied, or nothing could be done. A
 * share that went through or was cancelled says nothing. Hands the outcome on.
 */
export function tellShareOutcome<T extends string>(
  outcome: T,
  isDark = false,
  position: SnackOptions['position'] = 'bottom',
): T {
  if (outcome === 'copied' || outcome === 'unavailable') {
    void showSnack({
      title: outcome === 'copied' ? COPIED_TEXT : NO_SHARING_TEXT,
      message: '',
      icon: outcome === 'copied' ? copyOutline : alertCircleOutline,
      isDark,
      position,
      duration: 2500,
    });
  }
  return outcome;
}
