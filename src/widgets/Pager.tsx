// A sideways pager: pages side by side on one track, moved by one transform. The track follows
// a finger or mouse 1:1, pages on release past half a page or after a flick, and leaves
// vertical drags to the page's own scrolling.
import { prefersReducedMotion } from './transitions';
import {
  useImperativeHandle,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
  type Ref,
} from 'react';
import {
  decide,
  dragOffset,
  NO_PAGE_SWIPE,
  pageInView,
  releaseTarget,
  SpeedTracker,
  trackTransform,
  translateXOf,
  type Direction,
} from './pagerGesture';
import './pager.css';

/** The time a page move takes, by release or by a call. */
export const PAGE_MOVE_MS = 300;

/** The class of the page on screen (the one a move is going to, from its start). */
export const ACTIVE_PAGE = 'cv-page-active';

// Text fields keep their drags (selecting, moving the caret).
const OWN_DRAGS = 'input, select, option, textarea, video, label, [contenteditable]';

export interface PagerHandle {
  /** Moves to page `index`: over `ms` (0: at once), linear when asked. */
  goTo(index: number, o?: { ms?: number; linear?: boolean }): void;
  /** Holds the pager still against drags; returns the function that lets it go again. */
  pause(): () => void;
}

export interface PagerEvents {
  /** A drag or a move started: the pager is no longer at rest. */
  onMoving?(): void;
  /** The page more than half in view changed, mid-drag or as a move starts. */
  onPosition?(index: number): void;
  /** A release or a call chose the page the pager is going to. */
  onChange?(index: number): void;
  /** The pager has come to rest on `index` (also after a release that moved no page). */
  onRest?(index: number): void;
}

interface Props extends PagerEvents {
  count: number;
  /** The page shown first. */
  initial: number;
  page: (index: number) => ReactNode;
  /** Pages built on each side of the one at rest; all pages when left out. */
  around?: number;
  className?: string;
  paneClassName?: string;
  /** Pages a keyboard or a screen reader must not reach. */
  inert?: (index: number) => boolean;
  /**
   * Every page but the current one is inert, switched the moment the current page changes
   * (a move's start), so the page moved to takes taps at once.
   */
  inertAside?: boolean;
  ref?: Ref<PagerHandle>;
}

interface Gesture {
  id: number;
  x0: number;
  y0: number;
  dir: Direction;
  /** The page the drag is measured from, and where the track stood from it at the first move. */
  base: number;
  from: number;
  offset: number;
  speed: SpeedTracker;
}

export function Pager(props: Props) {
  const { count, initial, page, around, className, paneClassName, inert, inertAside, ref } = props;
  const root = useRef<HTMLDivElement>(null);
  const track = useRef<HTMLDivElement>(null);
  const events = useRef<PagerEvents>(props);
  events.current = props;
  // The page the window of built pages is centred on: moved once a move has come to rest.
  const [centre, setCentre] = useState(initial);
  const [firstTransform] = useState(() => trackTransform(initial));
  const [ctl] = useState(() => new PagerControl(initial, count));
  ctl.count = count;
  ctl.setCentre = setCentre;
  ctl.events = events;
  ctl.inertAside = inertAside ?? false;

  useLayoutEffect(() => {
    ctl.attach(root.current!, track.current!);
    return () => ctl.detach();
  }, [ctl]);
  // Each new pane is marked the moment it is in the page, so the class never lags a render.
  useLayoutEffect(() => ctl.markActive());

  useImperativeHandle(
    ref,
    () => ({
      goTo: (i, o) => ctl.goTo(i, o?.ms ?? PAGE_MOVE_MS, o?.linear ?? false),
      pause: () => ctl.pause(),
    }),
    [ctl],
  );

  const first = around === undefined ? 0 : Math.max(0, centre - around);
  const last = around === undefined ? count - 1 : Math.min(count - 1, centre + around);
  const panes: ReactNode[] = [];
  for (let i = first; i <= last; i++) {
    panes.push(
      <div
        key={i}
        className={paneClassName ? `cv-pager-pane ${paneClassName}` : 'cv-pager-pane'}
        style={{ left: `${i * 100}%` }}
        data-page={i}
        inert={inert?.(i) ? true : undefined}
      >
        {page(i)}
      </div>,
    );
  }
  return (
    <div ref={root} className={className ? `cv-pager ${className}` : 'cv-pager'}>
      <div ref={track} className="cv-pager-track" style={{ transform: firstTransform }}>
        {panes}
      </div>
    </div>
  );
}

/** The gesture and move logic, on the DOM directly: a drag's frames never render React. */
class PagerControl {
  count: number;
  setCentre: (i: number) => void = () => {};
  events: { current: PagerEvents } = { current: {} };
  inertAside = false;
  /** The page at rest or being moved to. */
  private active: number;
  /** The page last reported in view. */
  private position: number;
  private width = 0;
  private paused = 0;
  private gesture: Gesture | null = null;
  private moving = false;
  /** Ends the move under way, if any; its target is `active`. */
  private endMove: (() => void) | null = null;
  private swallowClick = false;
  private rootEl: HTMLDivElement | null = null;
  private trackEl: HTMLDivElement | null = null;
  private resize: ResizeObserver | null = null;

  constructor(initial: number, count: number) {
    this.active = initial;
    this.position = initial;
    this.count = count;
  }

  attach(rootEl: HTMLDivElement, trackEl: HTMLDivElement): void {
    this.rootEl = rootEl;
    this.trackEl = trackEl;
    rootEl.addEventListener('pointerdown', this.onDown);
    rootEl.addEventListener('click', this.onClick, true);
    trackEl.addEventListener('transitionend', this.onTransitionEnd);
    // The width arrives after layout; nothing is measured while the first frame is drawn.
    if (typeof ResizeObserver !== 'undefined') {
      this.resize = new ResizeObserver((entries) => {
        const w = entries[entries.length - 1]?.contentRect.width;
        if (w) this.width = w;
      });
      this.resize.observe(rootEl);
    }
  }

  detach(): void {
    this.rootEl?.removeEventListener('pointerdown', this.onDown);
    this.rootEl?.removeEventListener('click', this.onClick, true);
    this.trackEl?.removeEventListener('transitionend', this.onTransitionEnd);
    this.resize?.disconnect();
    this.stopListening();
    this.gesture = null;
    this.endMove = null;
  }

  pause(): () => void {
    this.paused++;
    let done = false;
    return () => {
      if (done) return;
      done = true;
      this.paused--;
    };
  }

  markActive(): void {
    const panes = this.trackEl?.children;
    if (!panes) return;
    const want = String(this.active);
    for (const pane of panes) {
      const active = (pane as HTMLElement).dataset.page === want;
      pane.classList.toggle(ACTIVE_PAGE, active);
      if (this.inertAside) pane.toggleAttribute('inert', !active);
    }
  }

  goTo(index: number, ms: number, linear: boolean): void {
    if (index < 0 || index >= this.count || !this.trackEl) return;
    if (this.gesture) this.endGesture();
    if (index === this.active && !this.endMove) return;
    this.moveTo(index, 0, ms, linear);
  }

  private measure(): number {
    if (!this.width && this.rootEl) this.width = this.rootEl.clientWidth;
    return this.width;
  }

  private setMoving(on: boolean): void {
    if (this.moving === on) return;
    this.moving = on;
    if (on) {
      this.rootEl?.setAttribute('data-moving', '');
      this.events.current.onMoving?.();
    } else this.rootEl?.removeAttribute('data-moving');
  }

  private report(index: number): void {
    if (index === this.position) return;
    this.position = index;
    this.events.current.onPosition?.(index);
  }

  private place(index: number, offset: number, ms: number, linear: boolean): void {
    const s = this.trackEl!.style;
    s.transitionDuration = `${ms}ms`;
    s.transitionTimingFunction = linear ? 'linear' : '';
    s.transform = trackTransform(index, offset);
  }

  /** Moves from `offset` px off the current page to page `index`, at rest when it gets there. */
  private moveTo(index: number, offset: number, ms: number, linear: boolean): void {
    const from = this.active;
    const restarted = this.endMove !== null;
    this.endMove = null;
    // A move started before the last one came to rest: the pages around its start are built.
    if (restarted) this.setCentre(from);
    this.active = index;
    this.markActive();
    this.report(index);
    if (index !== from) this.events.current.onChange?.(index);
    const still = index === from && offset === 0;
    // With less motion asked for, the page changes at once instead of sliding across.
    if (ms <= 0 || still || prefersReducedMotion()) {
      this.place(index, 0, 0, false);
      this.rest();
      return;
    }
    this.setMoving(true);
    // Nothing else is in view: the move starts from where the track stands now.
    this.place(index, 0, ms, linear);
    let timer = 0;
    const end = () => {
      window.clearTimeout(timer);
      if (this.endMove !== end) return;
      this.endMove = null;
      this.rest();
    };
    this.endMove = end;
    // In case the browser skips the transition's end (a hidden tab, an unchanged value).
    timer = window.setTimeout(end, ms + 250);
  }

  private rest(): void {
    const s = this.trackEl?.style;
    if (s) {
      s.transitionDuration = '0ms';
      s.transitionTimingFunction = '';
    }
    this.setMoving(false);
    this.setCentre(this.active);
    this.events.current.onRest?.(this.active);
  }

  private onTransitionEnd = (e: TransitionEvent) => {
    if (e.target === this.trackEl && e.propertyName === 'transform') this.endMove?.();
  };

  private onClick = (e: MouseEvent) => {
    // The click that ends a drag (a mouse released over a tile) is not a tap on it.
    if (!this.swallowClick) return;
    this.swallowClick = false;
    e.preventDefault();
    e.stopPropagation();
  };

  private onDown = (e: PointerEvent) => {
    if (!e.isPrimary) return;
    // A gesture whose end never came (released outside the window) gives way to the new one.
    if (this.gesture) this.drop(this.gesture);
    if (this.paused > 0) return;
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    const target = e.target instanceof Element ? e.target : null;
    if (target?.closest(`.${NO_PAGE_SWIPE}, ${OWN_DRAGS}`)) return;
    this.swallowClick = false;
    // A mouse drag moves pages, not a text selection or a dragged picture or link; a button
    // still takes the focus of its click.
    if (e.pointerType === 'mouse' && !target?.closest('button')) e.preventDefault();
    this.gesture = {
      id: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      dir: 'undecided',
      base: this.active,
      from: 0,
      offset: 0,
      speed: new SpeedTracker(),
    };
    this.gesture.speed.add(e.clientX, e.timeStamp);
    window.addEventListener('pointermove', this.onMove);
    window.addEventListener('pointerup', this.onUp);
    window.addEventListener('pointercancel', this.onCancel);
  };

  private onMove = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.id) return;
    const dx = e.clientX - g.x0;
    if (g.dir === 'undecided') {
      g.dir = decide(dx, e.clientY - g.y0);
      if (g.dir === 'scroll') return this.endGesture();
      if (g.dir === 'undecided') return;
      this.startDrag(g);
    }
    if (this.paused > 0) return;
    g.speed.add(e.clientX, e.timeStamp);
    const width = this.measure();
    g.offset = dragOffset(g.from + dx, g.base, this.count, width);
    this.trackEl!.style.transform = trackTransform(g.base, g.offset);
    this.report(pageInView(g.base, g.offset, width, this.count));
  };

  private startDrag(g: Gesture): void {
    this.swallowClick = true;
    const width = this.measure();
    if (this.endMove) {
      // Caught mid-move: the drag goes on from where the track is now, around its target.
      this.endMove = null;
      const x = translateXOf(getComputedStyle(this.trackEl!).transform);
      g.from = x + this.active * width;
      this.setCentre(this.active);
    }
    g.base = this.active;
    this.place(g.base, g.from, 0, false);
    this.setMoving(true);
  }

  private onUp = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.id) return;
    this.endGesture();
    if (g.dir !== 'page') return;
    // The click that follows this release is dropped, and only that one.
    window.setTimeout(() => (this.swallowClick = false));
    const target = releaseTarget({
      index: g.base,
      count: this.count,
      offset: g.offset,
      width: this.measure(),
      speed: g.speed.speed(e.timeStamp),
    });
    this.moveTo(target, g.offset, PAGE_MOVE_MS, false);
  };

  private onCancel = (e: PointerEvent) => {
    const g = this.gesture;
    if (!g || e.pointerId !== g.id) return;
    this.drop(g);
  };

  /** Ends a gesture without a release: a drag springs back. */
  private drop(g: Gesture): void {
    this.endGesture();
    if (g.dir === 'page') this.moveTo(g.base, g.offset, PAGE_MOVE_MS, false);
  }

  private endGesture(): void {
    this.gesture = null;
    this.stopListening();
  }

  private stopListening(): void {
    window.removeEventListener('pointermove', this.onMove);
    window.removeEventListener('pointerup', this.onUp);
    window.removeEventListener('pointercancel', this.onCancel);
  }
}
