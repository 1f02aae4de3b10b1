/*
 * Checks that keptModule calls its loader until one load succeeds, then hands out that same module
 * both through the promise and synchronously through now().
 */
import { describe, expect, it, vi } from 'vitest';
import { keptModule } from './keptModule';

describe('kept module', () => {
  it('is handed over at once once loaded, and never loaded twice', async () => {
    const load = vi.fn(async () => ({ Screen: 'reader' }));
    const code = keptModule(load);
    expect(code.now()).toBeUndefined();
    const first = await code();
    // toBe compares identity: the very object that was loaded is returned, not an equal copy.
    expect(code.now()).toBe(first);
    expect(await code()).toBe(first);
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads again after a failed load (the network is back on the next tap)', async () => {
    const load = vi
      .fn<() => Promise<{ Screen: string }>>()
      .mockRejectedValueOnce(new TypeError('Failed to fetch dynamically imported module'))
      .mockResolvedValueOnce({ Screen: 'list' });
    const code = keptModule(load);
    await expect(code()).rejects.toThrow('Failed to fetch');
    // The rejection skipped the assignment, so nothing is kept and the next call runs the loader
    // again.
    expect(code.now()).toBeUndefined();
    expect(await code()).toEqual({ Screen: 'list' });
    expect(load).toHaveBeenCalledTimes(2);
  });
});
