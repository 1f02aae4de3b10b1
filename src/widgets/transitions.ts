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

interface Motion {
  keyframes: Keyframe[];
  duration: number;
  easing: string;
}

const MOTIONS: Record<Transition, { enter: Motion; leave: Motion }> = {
  app: {
    enter: {
      keyframes: [
        { transform: 'translateX(100%)', opacity: 0 },
        { transform: 'translateX(0)', opacity: 1 },
      ],
      duration: APP_TRANSITION_MS,
      easing: 'linear',
    },
    leave: {
      keyframes: [
        { transform: 'translateX(0)', opacity: 1 },
        { transform: 'translateX(100%)', opacity: 0 },
      ],
      duration: APP_TRANSITION_MS,
      easing: 'linear',
    },
  },
  standard: {
    enter: {
      keyframes: [
        { transform: 'translateY(8%)', opacity: 0 },
        { transform: 'translateY(0)', opacity: 1 },
      ],
      duration: STANDARD_TRANSITION_MS,
      easing: 'cubic-bezier(0.0, 0.0, 0.2, 1)',
    },
    leave: {
      keyframes: [
        { transform: 'translateY(0)', opacity: 1 },
        { transform: 'translateY(8%)', opacity: 0 },
      ],
      duration: STANDARD_TRANSITION_MS,
      easing: 'cubic-bezier(0.4, 0.0, 1, 1)',
    },
  },
};

/** How far into its slide a screen opened at `openedAt` starts, drawn at `now`. */
export function enterHeadStart(openedAt: number, now: number, duration: number): number {
  return Math.min(Math.max(0, now - openedAt), duration / 2);
}

export interface ScreenMotion {
  /** Resolves when the motion has run to its end; never when it was stopped. */
  finished: Promise<void>;
  stop(): void;
}

function run(el: HTMLElement, motion: Motion, headStart: number, keepEnd: boolean): ScreenMotion {
  if (typeof el.animate !== 'function') return { finished: Promise.resolve(), stop() {} };
  const anim = el.animate(motion.keyframes, {
    duration: motion.duration,
    easing: motion.easing,
    fill: 'both',
  });
  if (headStart > 0) anim.currentTime = headStart;
  let stopped = false;
  const finished = anim.finished.then(
    () => {
      // An entered screen rests where it is drawn without the motion; a leaving one stays
      // at its end until it is taken out.
      if (!keepEnd) anim.cancel();
    },
    () => new Promise<void>(() => {}),
  );
  return {
    finished: finished.then(() => (stopped ? new Promise<void>(() => {}) : undefined)),
    stop() {
      stopped = true;
      anim.cancel();
    },
  };
}

/** The entering screen's motion; `openedAt` is when it was asked for (performance.now()). */
export function enterScreen(el: HTMLElement, kind: Transition, openedAt: number): ScreenMotion {
  const motion = MOTIONS[kind].enter;
  return run(el, motion, enterHeadStart(openedAt, performance.now(), motion.duration), false);
}

export function leaveScreen(el: HTMLElement, kind: Transition): ScreenMotion {
  return run(el, MOTIONS[kind].leave, 0, true);
}
