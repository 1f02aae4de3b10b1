// Where the learner is in a lecture's body, noted as they scroll and given back when the
// lecture is opened again. The place is the fraction of the body above the top of the page.
import { arrowUpOutline } from 'ionicons/icons';
import { useCallback, useContext, useEffect, useRef, type RefObject } from 'react';
import { ShellShown } from '../../app/handover';
import { getPrefs } from '../../model/preferences';
import { followOtherTabs, ReadingPositions } from '../../model/readingPositions';
import { log } from '../../services/log';
import { showSnack } from '../../widgets/snack';

export const RESUMED_TEXT = 'Resumed where you left off';
export const FROM_THE_TOP_TEXT = 'Start from the top';
const RESUMED_SNACK_MS = 4000;
/** How often a scroll notes its place. */
const NOTE_EVERY_MS = 250;

let loaded: ReadingPositions | null = null;
let loading: Promise<ReadingPositions> | null = null;

/** The positions store, loaded once; what is waiting is written when the page is hidden. */
export function readingPositions(): Promise<ReadingPositions> {
  loading ??= getPrefs()
    .then((prefs) => ReadingPositions.load(prefs))
    .then((positions) => {
      loaded = positions;
      if (typeof window !== 'undefined') {
        // Another tab's places are kept, and a lecture it read opens here where it left off.
        followOtherTabs(positions, window, window.localStorage);
        window.addEventListener('pagehide', () => void positions.flush());
        document.addEventListener('visibilitychange', () => {
          if (document.visibilityState === 'hidden') void positions.flush();
        });
      }
      return positions;
    });
  loading.catch((err: unknown) => {
    log.error('reading positions', err);
    loading = null;
  });
  return loading;
}

/** The store if it has loaded. */
export function readingPositionsNow(): ReadingPositions | null {
  return loaded;
}

function boxIn(page: HTMLElement, el: HTMLElement): { top: number; height: number } {
  const top = el.getBoundingClientRect().top - page.getBoundingClientRect().top + page.scrollTop;
  return { top, height: el.offsetHeight };
}

// A long body is laid out in parts, and a part the learner has not reached yet stands at an
// estimated height. The place is counted in parts, then within the part at the top of the
// page, whose height is real: an estimate below or above never moves it.
function partsOf(body: HTMLElement): HTMLElement[] {
  const parts = body.querySelectorAll<HTMLElement>(':scope > .lb-content > .lb-part');
  return parts.length > 0 ? [...parts] : [body];
}

const clamp01 = (x: number) => Math.min(1, Math.max(0, x));

/** How far down the body the top of the page is, 0 to 1. */
export function fractionRead(page: HTMLElement, body: HTMLElement): number {
  const parts = partsOf(body);
  const y = page.scrollTop;
  for (let i = 0; i < parts.length; i++) {
    const { top, height } = boxIn(page, parts[i]);
    if (y < top + height || i === parts.length - 1) {
      const within = height > 0 ? clamp01((y - top) / height) : 0;
      return clamp01((i + within) / parts.length);
    }
  }
  return 0;
}

function scrollToFraction(page: HTMLElement, body: HTMLElement, f: number): number {
  const parts = partsOf(body);
  const at = clamp01(f) * parts.length;
  const i = Math.min(parts.length - 1, Math.floor(at));
  // The part the place is in, and the one above it that shows when the place is near its top,
  // are drawn at their real height from now on, so the first frame already shows the place.
  if (parts.length > 1)
    for (const part of parts.slice(Math.max(0, i - 1), i + 1))
      part.style.contentVisibility = 'visible';
  const { top, height } = boxIn(page, parts[i]);
  page.scrollTop = Math.max(0, top + (at - i) * height);
  return page.scrollTop;
}

/**
 * Notes the place in lecture `postId` while its page scrolls; when `resume` holds, puts the
 * page back at the noted place in the frame that first shows the body, and keeps it there
 * while the body still grows (pictures, a new text size) until the learner scrolls.
 * Returns the body's `onDrawn`.
 */
export function useReadingPlace(
  page: RefObject<HTMLDivElement | null>,
  postId: number,
  /** Whether this page puts the place back; asked once, when the body is first drawn. */
  resume: () => boolean,
  isDark: boolean,
): (body: HTMLDivElement) => void {
  const body = useRef<HTMLDivElement | null>(null);
  // The place being held, and the scroll offset that holding it last gave.
  const hold = useRef<{ f: number; top: number } | null>(null);
  const resumeOnce = useRef(resume);
  resumeOnce.current = resume;
  const asked = useRef(false);
  // What notes the place again when the body changes size after a scroll.
  const grown = useRef<ResizeObserver | null>(null);

  useEffect(() => {
    const el = page.current;
    if (!el) return;
    let last = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const note = () => {
      timer = undefined;
      last = performance.now();
      const b = body.current;
      if (b?.isConnected) readingPositionsNow()?.remember(postId, fractionRead(el, b));
    };
    let moved = false;
    const noteSoon = () => {
      if (timer !== undefined) return;
      timer = setTimeout(note, Math.max(0, NOTE_EVERY_MS - (performance.now() - last)));
    };
    const onScroll = () => {
      const h = hold.current;
      if (h && Math.abs(el.scrollTop - h.top) > 4) hold.current = null;
      moved = true;
      noteSoon();
    };
    el.addEventListener('scroll', onScroll, { passive: true });
    // The parts of a long body near the page are drawn at their real height a frame after the
    // scroll that brought them there, and a picture comes in later still: once the page has
    // been scrolled, the place is noted again from what then shows. The body may come after
    // this (its text read later): it is watched from when it is drawn.
    const watch =
      typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(() => moved && noteSoon());
    grown.current = watch;
    if (body.current) watch?.observe(body.current);
    return () => {
      grown.current = null;
      watch?.disconnect();
      el.removeEventListener('scroll', onScroll);
      if (timer !== undefined) {
        clearTimeout(timer);
        note();
      }
    };
  }, [page, postId]);

  const growth = useRef<ResizeObserver | null>(null);
  useEffect(() => () => growth.current?.disconnect(), []);

  // A reader named by the address is built under the splash: the message waits until the
  // learner can see the reader, or it would spend its time hidden.
  const shown = useContext(ShellShown);
  const shownNow = useRef(shown);
  shownNow.current = shown;
  const untold = useRef<(() => void) | null>(null);
  useEffect(() => {
    if (!shown) return;
    const tell = untold.current;
    untold.current = null;
    tell?.();
  }, [shown]);
  useEffect(() => () => void (untold.current = null), []);

  return useCallback(
    (drawn: HTMLDivElement) => {
      body.current = drawn;
      grown.current?.observe(drawn);
      if (asked.current) return;
      asked.current = true;
      if (!resumeOnce.current()) return;
      // The page's ref is not attached yet when the body comes with the page's first commit.
      const el = page.current ?? drawn.closest<HTMLDivElement>('.sp-page');
      const f = readingPositionsNow()?.fractionOf(postId) ?? null;
      if (!el || f === null) return;
      hold.current = { f, top: scrollToFraction(el, drawn, f) };
      if (typeof ResizeObserver !== 'undefined') {
        growth.current?.disconnect();
        growth.current = new ResizeObserver(() => {
          const h = hold.current;
          if (h) h.top = scrollToFraction(el, drawn, h.f);
          else growth.current?.disconnect();
        });
        growth.current.observe(drawn);
      }
      const tell = () =>
        void showSnack({
          title: RESUMED_TEXT,
          message: '',
          isDark,
          position: 'bottom',
          duration: RESUMED_SNACK_MS,
          icon: arrowUpOutline,
          action: {
            label: FROM_THE_TOP_TEXT,
            run: () => {
              hold.current = null;
              el.scrollTop = 0;
              readingPositionsNow()?.forget(postId);
            },
          },
        });
      if (shownNow.current) tell();
      else untold.current = tell;
    },
    [page, postId, isDark],
  );
}
