/*
 * Drives `watchForUpdates` through a fake browser whose controlling worker, page visibility and
 * timers are changed by hand. The fake keeps the listeners and timer callbacks the watcher hands
 * over, and its helpers run them synchronously. The first group swaps the controlling worker and
 * counts notices; the second hands in a registration and counts its `update` calls. The starting
 * worker has to be set before the watcher runs, because the watcher reads it once on entry and
 * compares later workers with it.
 */
import { describe, expect, it, vi } from 'vitest';
import { UPDATE_CHECK_MS, watchForUpdates, type UpdateDeps } from './appUpdates';

type Worker = { id: string };

/** A page's service-worker container and document, driven by the test. */
function fakeBrowser(startedUnder: Worker | null) {
  const workers = { controller: startedUnder as unknown, listeners: [] as (() => void)[] };
  const doc = { visibilityState: 'visible', listeners: [] as (() => void)[] };
  const timers: (() => void)[] = [];
  const deps = {
    workers: {
      // A getter, because the watcher reads the controller again on a change; a copied value would
      // stay at the starting worker and no takeover would be noticed.
      get controller() {
        return workers.controller;
      },
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'controllerchange') workers.listeners.push(fn);
      },
    },
    doc: {
      get visibilityState() {
        return doc.visibilityState;
      },
      addEventListener: (type: string, fn: () => void) => {
        if (type === 'visibilitychange') doc.listeners.push(fn);
      },
    },
    notify: vi.fn(),
    log: vi.fn(),
    every: vi.fn((run: () => void, ms: number) => {
      // Checked inside the fake, so a wrong interval throws out of `registered` and fails the
      // test.
      expect(ms).toBe(UPDATE_CHECK_MS);
      timers.push(run);
    }),
  };
  return {
    deps: deps as unknown as UpdateDeps & { notify: typeof deps.notify; log: typeof deps.log },
    takeOver(next: Worker | null) {
      // The controller has to change before the listeners run, since they read it to decide
      // whether a notice is due.
      workers.controller = next;
      workers.listeners.forEach((fn) => fn());
    },
    turn(state: 'hidden' | 'visible') {
      doc.visibilityState = state;
      doc.listeners.forEach((fn) => fn());
    },
    hourPasses: () => timers.forEach((fn) => fn()),
  };
}

describe('the new-version notice', () => {
  const old = { id: 'old' };
  const newer = { id: 'newer' };

  // In the second row the first takeover sets the told flag, so the third worker, though also
  // different from the old one, leaves the count at 1. A null start or a null successor returns
  // before notifying.
  it.each([
    ['a page started under the old worker, when a newer one takes over', old, [newer], 1],
    [
      'the same page, when two newer versions take over in turn (told once)',
      old,
      [newer, { id: 'third' }],
      1,
    ],
    ['a first start, when the first worker takes over', null, [newer], 0],
    ['a page whose worker is taken away (unregistered)', old, [null], 0],
  ])('%s', (_, startedUnder, changes, told) => {
    const b = fakeBrowser(startedUnder);
    watchForUpdates(b.deps);
    changes.forEach((w) => b.takeOver(w));
    expect(b.deps.notify).toHaveBeenCalledTimes(told);
  });

  it('hears of a takeover that happens before the worker is registered', () => {
    const b = fakeBrowser(old);
    watchForUpdates(b.deps);
    b.takeOver(newer);
    expect(b.deps.notify).toHaveBeenCalledTimes(1);
  });
});

describe('checking for a new version', () => {
  it('asks every hour and on coming back to the front, never over an install under way', () => {
    const b = fakeBrowser({ id: 'old' });
    const update = vi.fn(() => Promise.resolve());
    // The check reads `installing` at every run, so changing this field later on the same object
    // is enough to hold updates back.
    const reg = { update, installing: null as unknown };
    watchForUpdates(b.deps).registered(reg as never);
    // At start registering is the check.
    expect(update).toHaveBeenCalledTimes(0);
    b.hourPasses();
    expect(update).toHaveBeenCalledTimes(1);
    b.turn('hidden');
    expect(update).toHaveBeenCalledTimes(1);
    b.turn('visible');
    expect(update).toHaveBeenCalledTimes(2);
    reg.installing = { id: 'newer' };
    b.turn('visible');
    b.hourPasses();
    expect(update).toHaveBeenCalledTimes(2);
  });

  it('notes a failed check (offline, server down) and goes on checking', async () => {
    const b = fakeBrowser({ id: 'old' });
    const update = vi.fn(() => Promise.reject(new TypeError('Failed to update')));
    watchForUpdates(b.deps).registered({ update, installing: null } as never);
    b.hourPasses();
    await vi.waitFor(() =>
      expect(b.deps.log).toHaveBeenCalledWith('update check', expect.any(TypeError)),
    );
    // The rejection was caught inside the check and the callback stays in the timer list, so a
    // second hour makes a second call.
    b.hourPasses();
    expect(update).toHaveBeenCalledTimes(2);
  });
});
