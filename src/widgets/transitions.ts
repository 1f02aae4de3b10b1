// Page transitions. The app's own: slide in from the right while fading in,
// linear, 200 ms, and out the same way. The standard one approximates the
// platform's Material page route: a short fade and rise.
//
// An entering screen's slide is timed from the tap that opened it: the frames spent
// building the screen count as slide already done (up to half of it), so a screen that
// took a moment to build arrives on time instead of starting its whole slide late.

import type { Transition } from '../app/appHistory';

export const APP_TRANSITION_MS = 200;
export const STANDARD_TRANSITION_MS = 280;

/** A transition: how an entering screen moves in; a leaving one moves the same way back out. */
interface Motion {
  /** The screen's look before it enters (and after it leaves). */
  away: Keyframe;
  duration: number;
  enterEasing: string;
  leaveEasing: string;
}

const AT_REST: Keyframe = { transform: 'translate(0, 0)', opacity: 1 };

/** The learner asked for less motion: screens and pages change without sliding. */
export function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

export const REDUCED_TRANSITION_MS = 90;

// With less motion every screen comes and goes with a short cross-fade, nothing moves.
const REDUCED: Motion = {
  away: { opacity: 0 },
  duration: REDUCED_TRANSITION_MS,
  enterEasing: 'linear',
  leaveEasing: 'linear',
};
const REDUCED_AT_REST: Keyframe = { opacity: 1 };

const motionOf = (kind: Transition) => (prefersReducedMotion() ? REDUCED : MOTIONS[kind]);
const restOf = (m: Motion) => (m === REDUCED ? REDUCED_AT_REST : AT_REST);

const MOTIONS: Record<Transition, Motion> = {
  app: {
    away: { transform: 'translate(100%, 0)', opacity: 0 },
    duration: APP_TRANSITION_MS,
    enterEasing: 'linear',
    leaveEasing: 'linear',
  },
  standard: {
    away: { transform: 'translate(0, 8%)', opacity: 0 },
    duration: STANDARD_TRANSITION_MS,
    enterEasing: 'cubic-bezier(0.0, 0.0, 0.2, 1)',
    leaveEasing: 'cubic-bezier(0.4, 0.0, 1, 1)',
  },
};

export interface ScreenMotion {
  /** Resolves when the motion has run to its end; never when it was stopped. */
  finished: Promise<void>;
  stop(): void;
}

function run(
  el: HTMLElement,
  keyframes: Keyframe[],
  timing: { duration: number; easing: string },
  headStart: number,
  keepEnd: boolean,
): ScreenMotion {
  if (typeof el.animate !== 'function') return { finished: Promise.resolve(), stop() {} };
  const anim = el.animate(keyframes, { ...timing, fill: 'both' });
  if (headStart > 0) anim.currentTime = headStart;
  return {
    // A stopped motion's promise is rejected: its screen never hears of an end.
    finished: anim.finished.then(
      () => {
        // An entered screen rests where it is drawn without the motion; a leaving one stays
        // at its end until it is taken out.
        if (!keepEnd) anim.cancel();
      },
      () => new Promise<void>(() => {}),
    ),
    stop: () => anim.cancel(),
  };
}

/** The entering screen's motion; `openedAt` is when it was asked for (performance.now()). */
export function enterScreen(el: HTMLElement, kind: Transition, openedAt: number): ScreenMotion {
  const m = motionOf(kind);
  // The time the screen took to build counts as slide already done, up to half of it.
  const headStart = Math.min(Math.max(0, performance.now() - openedAt), m.duration / 2);
  return run(
    el,
    [m.away, restOf(m)],
    { duration: m.duration, easing: m.enterEasing },
    headStart,
    false,
  );
}

export function leaveScreen(el: HTMLElement, kind: Transition): ScreenMotion {
  const m = motionOf(kind);
  return run(el, [restOf(m), m.away], { duration: m.duration, easing: m.leaveEasing }, 0, true);
}
