/*
 * Drives a `Navigator` through `push`, `markShown`, `pop`, `remove` and `handleBack`, checking
 * screen phases and which back layers get closed. Each test builds its own instance and turns
 * `history.enabled` off before the first push or layer, so no state carries over.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { Navigator } from './navigation';

describe('navigator', () => {
  it('phase changes of a pushed screen are observed', () => {
    const nav = new Navigator();
    nav.history.enabled = false;
    void nav.push('A');
    const id = nav.screens[0].id;
    const phases: string[] = [];
    // `autorun` runs once immediately, recording 'entering', then again synchronously after each
    // observed change, so the three phases are there without waiting.
    const stop = autorun(() => phases.push(nav.screens.map((s) => s.phase).join(',')));
    nav.markShown(id);
    nav.pop();
    stop();
    expect(phases).toEqual(['entering', 'shown', 'leaving']);
  });

  it('back closes the topmost layer first and resolves a screen once it is removed', async () => {
    const nav = new Navigator();
    nav.history.enabled = false;
    let popped = false;
    nav.push('screen').then(() => (popped = true));
    const closed: string[] = [];
    nav.openBackLayer(() => closed.push('sheet'));
    expect(nav.handleBack()).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(nav.handleBack()).toBe(true);
    expect(nav.screens[0].phase).toBe('leaving');
    nav.remove(nav.screens[0].id);
    // A `then` callback runs as a microtask, so `popped` can turn true only after this yield.
    await Promise.resolve();
    expect(popped).toBe(true);
    expect(nav.handleBack()).toBe(false);
  });

  it('a layer released by itself is no longer closed by back', () => {
    const nav = new Navigator();
    nav.history.enabled = false;
    const closed: string[] = [];
    const release = nav.openBackLayer(() => closed.push('drawer'));
    release();
    expect(nav.handleBack()).toBe(false);
    expect(closed).toEqual([]);
  });
});
