/*
 * Runs a notifier and a listener against a real BroadcastChannel and real timers, with a 100 ms
 * quiet period and 30 ms waits for messages to arrive.
 */
import { describe, expect, it } from 'vitest';
import { broadcastNotifier, onStoreChanged } from './storeEvents';

describe('store change events', () => {
  it('tells the first change at once and a run of changes once more at its end', async () => {
    const heard: number[] = [];
    const stop = onStoreChanged(() => heard.push(Date.now()));
    const notifier = broadcastNotifier(100);
    const settle = () => new Promise((r) => setTimeout(r, 30));

    notifier.changed();
    await settle();
    expect(heard).toHaveLength(1);
    // Still inside the quiet period begun by the first change, so these 20 calls only set a flag.
    for (let i = 0; i < 20; i++) notifier.changed();
    await settle();
    expect(heard).toHaveLength(1);
    // The last of the run is not lost.
    await new Promise((r) => setTimeout(r, 120));
    expect(heard).toHaveLength(2);
    // Quiet again: the next change is told at once.
    await new Promise((r) => setTimeout(r, 120));
    // The trailing message began a quiet period of its own, which has run out by now.
    notifier.changed();
    await settle();
    expect(heard).toHaveLength(3);
    stop();
  });
});
