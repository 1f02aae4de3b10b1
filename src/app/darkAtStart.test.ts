/*
 * Checks with fake stores that the dark look stays undefined until a read succeeds, and that a
 * failed read settles quietly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

let mod: typeof import('./darkAtStart');
beforeEach(async () => {
  // The answer and its pending read live in module variables, so without a fresh module the second
  // test would get the first one's result.
  vi.resetModules();
  mod = await import('./darkAtStart');
});

describe('readDarkAtStart', () => {
  it('has no answer until the store answers, then keeps it; the store is read once', async () => {
    let answer!: (dark: boolean) => void;
    const read = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const done = mod.readDarkAtStart(read);
    expect(mod.darkAtStart()).toBeUndefined();
    answer(true);
    await done;
    expect(mod.darkAtStart()).toBe(true);
    await mod.readDarkAtStart(read);
    expect(read).toHaveBeenCalledTimes(1);
  });

  it('settles without an answer when the store fails', async () => {
    await mod.readDarkAtStart(() => Promise.reject(new Error('store gone')));
    expect(mod.darkAtStart()).toBeUndefined();
  });
});
