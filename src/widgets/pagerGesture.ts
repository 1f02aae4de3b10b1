// The arithmetic of a sideways page drag, kept apart from the DOM so it can be checked alone.

/** Inside an element of this class a drag is its own (a wide table, a code box): never a page. */
export const NO_PAGE_SWIPE = 'cv-no-page-swipe';

/** How hard an edge resists: past the first or last page the track moves by overshoot^this. */
export const RESISTANCE_RATIO = 0.85;
/** How far a pointer moves before the gesture is taken as a page drag or left to scrolling. */
export const DECIDE_PX = 6;
/** A release this fast (px/ms) in the drag's direction pages even short of half a width. */
export const FLICK_SPEED = 0.3;
/** A flick must still have moved the page this far, so a jittery tap never pages. */
export const FLICK_MIN_PX = 12;
/** How far back the release speed looks. */
const SPEED_WINDOW_MS = 100;

export type Direction = 'undecided' | 'page' | 'scroll';

/** Whether a pointer that moved by (dx, dy) drags the pages, scrolls, or has not said yet. */
export function decide(dx: number, dy: number): Direction {
  if (Math.hypot(dx, dy) < DECIDE_PX) return 'undecided';
  return Math.abs(dy) > Math.abs(dx) ? 'scroll' : 'page';
}

/**
 * Where the track stands, in px from page `index`, for a pointer moved by `dx` (positive shows
 * the page before). The finger is followed 1:1 up to the next page; past the first or last page
 * the overshoot is damped, and a drag never reaches beyond a neighbour.
 */
export function dragOffset(dx: number, index: number, count: number, width: number): number {
  const before = index > 0 ? width : 0;
  const after = index < count - 1 ? width : 0;
  if (dx > before) return Math.min(width, before + resist(dx - before));
  if (-dx > after) return -Math.min(width, after + resist(-dx - after));
  return dx;
}

function resist(overshoot: number): number {
  return overshoot ** RESISTANCE_RATIO;
}

/** The page more than half in view for a track standing `offset` px from page `index`. */
export function pageInView(index: number, offset: number, width: number, count: number): number {
  if (width <= 0) return index;
  return clamp(index - Math.round(offset / width), count);
}

/**
 * The page a release goes to: the neighbour once more than half of it is in view or when
 * flicked fast enough towards it, else back to `index`.
 */
export function releaseTarget(o: {
  index: number;
  count: number;
  offset: number;
  width: number;
  speed: number;
}): number {
  const { index, count, offset, width, speed } = o;
  if (width <= 0 || offset === 0) return index;
  const towards = offset > 0 ? -1 : 1;
  const past = Math.abs(offset) > width / 2;
  const flicked =
    Math.abs(offset) >= FLICK_MIN_PX &&
    Math.abs(speed) >= FLICK_SPEED &&
    Math.sign(speed) === Math.sign(offset);
  return past || flicked ? clamp(index + towards, count) : index;
}

function clamp(i: number, count: number): number {
  return Math.min(count - 1, Math.max(0, i));
}

/** The pointer's recent sideways speed, in px/ms (positive: moving right). */
export class SpeedTracker {
  private samples: { x: number; t: number }[] = [];

  add(x: number, t: number): void {
    this.samples.push({ x, t });
    while (this.samples.length > 2 && t - this.samples[1].t > SPEED_WINDOW_MS) this.samples.shift();
  }

  /** Speed over the last ~100 ms before `now`; 0 when the pointer has rested since. */
  speed(now: number): number {
    const last = this.samples[this.samples.length - 1];
    const first = this.samples[0];
    if (!last || last === first || now - last.t > SPEED_WINDOW_MS) return 0;
    const dt = last.t - first.t;
    return dt > 0 ? (last.x - first.x) / dt : 0;
  }
}

/** The track's transform for page `index`, moved `offset` px: percentages need no measuring. */
export function trackTransform(index: number, offset = 0): string {
  const at = index === 0 ? '0%' : `${-index * 100}%`;
  const x = offset === 0 ? at : `calc(${at} + ${Math.round(offset * 100) / 100}px)`;
  return `translate3d(${x}, 0px, 0px)`;
}

/** The sideways translation of a computed transform (`matrix(…)`, `matrix3d(…)` or `none`). */
export function translateXOf(transform: string): number {
  const m = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!m) return 0;
  const v = m[2].split(',').map(Number);
  const x = m[1] ? v[12] : v[4];
  return Number.isFinite(x) ? x : 0;
}
