// Why content could not be had, in the words the screens use, and when it is worth asking
// again. A screen that shows one of these always offers "Try again" as well.
import { RequestError } from './contentClient';

export type ProblemKind = 'offline' | 'slow' | 'busy' | 'down';

export interface Problem {
  kind: ProblemKind;
  /** For a busy site: when it is asked again (epoch milliseconds). */
  retryAt: number | null;
}

/** A busy site that says nothing of when to come back is asked again after this. */
export const BUSY_WAIT_MS = 15_000;

/** What a failed request means for the learner; `online`: the device has a network. */
export function problemOf(err: unknown, online: boolean, now: number): Problem {
  if (!online) return { kind: 'offline', retryAt: null };
  if (err instanceof RequestError) {
    if (err.kind === 'timeout') return { kind: 'slow', retryAt: null };
    if (err.status === 429 || err.status === 503) {
      return { kind: 'busy', retryAt: now + (err.retryAfterMs ?? BUSY_WAIT_MS) };
    }
  }
  // Error pages, redirects away, answers that are not the course's: the site is not answering.
  return { kind: 'down', retryAt: null };
}

export const NOT_OFFLINE_TEXT = 'Not available offline';
export const SLOW_TEXT = 'The course site is taking too long to answer';
export const DOWN_TEXT = 'The course site is not answering';
export const TRY_AGAIN = 'Try again';

export function busyText(retryAt: number, now: number): string {
  const s = Math.max(0, Math.ceil((retryAt - now) / 1000));
  return `The course site is busy, trying again in ${s} s`;
}

/** The line a screen shows; `offline` is that screen's own text for no connection. */
export function problemText(problem: Problem, now: number, offline = NOT_OFFLINE_TEXT): string {
  switch (problem.kind) {
    case 'offline':
      return offline;
    case 'slow':
      return SLOW_TEXT;
    case 'busy':
      return busyText(problem.retryAt ?? now, now);
    case 'down':
      return DOWN_TEXT;
  }
}

/** Pauses between the tries a screen makes by itself while the site does not answer. */
export const BACK_OFF_MS = [5_000, 10_000, 20_000, 40_000, 60_000];

/**
 * When to ask again by itself after the `attempt`-th failure in a row (0 for the first):
 * offline, once the connection is back; busy, when the site said; else after a growing pause.
 */
export function nextTry(problem: Problem, attempt: number, now: number): 'online' | number {
  if (problem.kind === 'offline') return 'online';
  if (problem.kind === 'busy' && problem.retryAt !== null)
    return Math.max(0, problem.retryAt - now);
  return BACK_OFF_MS[Math.min(attempt, BACK_OFF_MS.length - 1)];
}
