/*
 * Checks how a load failure is worded for the learner and when Recovery tries again after one. The
 * first group turns an error and the online state into a Problem and then into its text. The
 * second drives a Recovery with fake timers and injected dependencies; its retry callback only
 * counts, so a test reports each further failure itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../Get_Data/contentClient';
import { problemOf, problemText, type Problem } from '../Get_Data/problems';
import { Recovery } from './recovery';

describe('what a failure is called', () => {
  const timeout = new RequestError('late', undefined, 'timeout');
  it.each([
    ['anything while offline', timeout, false, 'Not available offline'],
    ['a time-out while online', timeout, true, 'The course site is taking too long to answer'],
    [
      'a 503 asking for 7 s',
      new RequestError('busy', 503, 'status', 7000),
      true,
      'The course site is busy, trying again in 7 s',
    ],
    [
      'a 429 with no Retry-After',
      new RequestError('busy', 429),
      true,
      'The course site is busy, trying again in 15 s',
    ],
    ['a 500', new RequestError('x', 500), true, 'The course site is not answering'],
    [
      'a redirect away (fetch failed)',
      new RequestError('x', undefined, 'network'),
      true,
      'The course site is not answering',
    ],
    [
      'an HTML page (not JSON)',
      new SyntaxError('Unexpected token <'),
      true,
      'The course site is not answering',
    ],
  ])('%s', (_l, err, online, text) => {
    // Both calls get the same time, 1000, so a wait of 7000 ms still reads as 7 s.
    expect(problemText(problemOf(err, online, 1000), 1000)).toBe(text);
  });
});

describe('asking again by itself', () => {
  let backOnline: (() => void) | null;
  // Stays 0 while the fake timers advance, so a retryAt of 30_000 is also a wait of 30_000 ms.
  let clock: number;
  let tries: number;
  let recovery: Recovery;

  beforeEach(() => {
    vi.useFakeTimers();
    backOnline = null;
    clock = 0;
    tries = 0;
    recovery = new Recovery(() => tries++, {
      whenBackOnline: (l) => {
        backOnline = l;
        // Removing the listener clears the variable, so a null here shows that Recovery
        // unsubscribed.
        return () => (backOnline = null);
      },
      now: () => clock,
    });
  });
  afterEach(() => {
    // Stopped while the fake timers are still installed, so a pending try is cleared by the same
    // clock that set it.
    recovery.stop();
    vi.useRealTimers();
  });

  const down: Problem = { kind: 'down', retryAt: null };

  it('offline: when the connection is back, not before', async () => {
    recovery.failed({ kind: 'offline', retryAt: null });
    await vi.advanceTimersByTimeAsync(600_000);
    expect(tries).toBe(0);
    backOnline!();
    expect(tries).toBe(1);
    // The listener is removed before the retry runs, so a later reconnection does not ask twice.
    expect(backOnline).toBeNull();
  });

  it('busy: at the time the site named', async () => {
    recovery.failed({ kind: 'busy', retryAt: 30_000 });
    await vi.advanceTimersByTimeAsync(29_999);
    expect(tries).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(tries).toBe(1);
  });

  it('not answering: after pauses that grow to a minute, shorter again once it answered', async () => {
    const at: number[] = [];
    let elapsed = 0;
    for (let i = 0; i < 6; i++) {
      recovery.failed(down);
      const before = tries;
      // One-second steps measure each pause to the second.
      while (tries === before) {
        await vi.advanceTimersByTimeAsync(1000);
        elapsed += 1000;
      }
      at.push(elapsed);
      elapsed = 0;
    }
    expect(at).toEqual([5_000, 10_000, 20_000, 40_000, 60_000, 60_000]);
    recovery.succeeded();
    recovery.failed(down);
    await vi.advanceTimersByTimeAsync(5_000);
    // Six tries from the loop, plus one only 5 s after the reset.
    expect(tries).toBe(7);
  });

  it('a new failure replaces the try set up for the last one', async () => {
    recovery.failed(down);
    recovery.failed({ kind: 'offline', retryAt: null });
    await vi.advanceTimersByTimeAsync(120_000);
    // Had the first failure's 5 s timer survived, it would have fired within these 120 s.
    expect(tries).toBe(0);
  });
});
