/*
 * Runs OfflineSaves against a real SavedStore on an in-memory IndexedDB and a fake course server.
 * The saver that normally runs in a worker is served over a MessageChannel, so progress comes back
 * as messages and the tests poll for a state instead of awaiting the save. The setup helper also
 * returns recorders of what OfflineSaves passes to its callbacks. Each setup opens a database
 * under its own name, so nothing saved in one test shows up in another.
 */
import 'fake-indexeddb/auto';
import { describe, expect, it, vi } from 'vitest';
import type { MessageEndpoint } from '../model/bookmarkProtocol';
import type { StorageFacility } from '../services/storage';
import { addresses, server } from '../test-support/fakeCourse';
import { OfflineSaves, progressText } from './offlineSaves';
import { MemoryPictures } from './pictureCache';
import { SavedStore } from './savedStore';
import { serveSaver } from './saverProtocol';

let n = 0;
function setup(persist: boolean | null = true, slow?: (url: string) => boolean) {
  const srv = server();
  // A slow address answers only when its deadline gives up on it.
  const fetch = (async (input: string | URL | Request, init?: RequestInit) => {
    // With no `slow` given the optional call yields undefined, so each request goes to the fake
    // server.
    if (!slow?.(String(input))) return srv.fetch(input, init);
    // Never resolves: it only rejects, with the signal's reason, once the request is aborted. That
    // makes the 200 ms timeout below the way out.
    return new Promise<Response>((_resolve, reject) =>
      init?.signal?.addEventListener('abort', () => reject(init.signal!.reason)),
    );
  }) as typeof globalThis.fetch;
  const pictures = new MemoryPictures();
  const store = new SavedStore(pictures, undefined, `saves-test-${n++}`);
  const storage: StorageFacility = {
    persist: vi.fn(async () => persist),
    persisted: async () => persist,
    estimate: async () => ({ usage: 0, quota: 0 }),
  };
  // Filled by the callbacks below: ids reported as saved, each body scanned for pictures, and the
  // number of saves begun.
  const indexed: number[] = [];
  const bodies: string[] = [];
  const started = { saves: 0 };
  const saves = new OfflineSaves({
    connect() {
      const { port1, port2 } = new MessageChannel();
      serveSaver(port2 as unknown as MessageEndpoint, {
        fetch,
        requestTimeoutMs: 200,
        store,
        pictures,
        addresses,
        now: () => 5,
        // Read anew on each call, so a test can flip the server's flag in the middle of a save.
        online: () => !srv.offline,
        retryMs: [5],
        networkRetryMs: [5],
      });
      port2.start();
      return port1 as unknown as MessageEndpoint;
    },
    store,
    storage,
    picturesOf: (html) => {
      bodies.push(html);
      return [...html.matchAll(/src="([^"]+)"/g)].map((m) => m[1]);
    },
    // A zero timeout ends the current task, so port messages can be delivered between bodies.
    yieldToPage: () => new Promise((r) => setTimeout(r, 0)),
    onLecturesSaved: (ids) => indexed.push(...ids),
    onSaveStarted: () => started.saves++,
  });
  return { srv, store, storage, saves, indexed, bodies, started };
}

/**
 * The count of 0 is not the number of lectures; the tests expect a total of 150.
 */
const ROOT = { id: 12, title: 'Root', img: '', count: 0 };

describe('OfflineSaves', () => {
  it('saves through the worker, shows progress, then the saved state', async () => {
    const { saves, indexed, bodies, storage, started } = setup();
    expect(saves.stateOf(12)).toBe('idle');
    saves.save(ROOT);
    // A second request for a category already being saved must change nothing. The single start,
    // the 150 bodies and the one persist call below would show a repeat.
    saves.save(ROOT);
    expect(saves.stateOf(12)).toBe('saving');
    // The device index is told once, as the save begins, not when the lectures are in.
    await vi.waitFor(() => expect(started.saves).toBe(1));
    expect(indexed).toEqual([]);
    // There may be no progress yet, in which case the check throws and waitFor tries again.
    await vi.waitFor(() => expect(saves.progressOf(12)?.saved).toBeGreaterThan(10));
    const p = saves.progressOf(12)!;
    expect(progressText(p.saved, p.total)).toMatch(/^Saving \d+ of 150 lectures$/);
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('saved'), { timeout: 5000 });
    expect(saves.saved.get(12)).toMatchObject({ saved: 150, total: 150 });
    expect(indexed).toHaveLength(150);
    expect(bodies).toHaveLength(150);
    expect(storage.persist).toHaveBeenCalledTimes(1);
  });

  it('the count reaches the page a few times a second, in order, and the lectures before the end', async () => {
    const { saves, indexed } = setup();
    const seen: { phase: string; saved: number; indexed: number }[] = [];
    // Bound before the spy replaces the method, so the mock can still run the real one. It records
    // after applying, together with how many lectures had been reported by then.
    const apply = saves.apply.bind(saves);
    vi.spyOn(saves, 'apply').mockImplementation((p) => {
      apply(p);
      seen.push({ phase: p.phase, saved: p.saved, indexed: indexed.length });
    });
    saves.save(ROOT);
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('saved'), { timeout: 5000 });
    const counts = seen.filter((s) => s.phase === 'saving').map((s) => s.saved);
    // One message a lecture would be 150 redraws and announcements on the page.
    expect(counts.length).toBeLessThan(30);
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    // All 150 ids had been handed over by the time the final state was applied, so a search made
    // on seeing "saved" is not short of any.
    expect(seen.at(-1)).toMatchObject({ phase: 'saved', saved: 150, indexed: 150 });
  });

  it('says when the browser refused to keep saved content', async () => {
    const { saves } = setup(false);
    saves.save(ROOT);
    await vi.waitFor(() => expect(saves.persistRefused).toBe(true));
  });

  it('pauses offline and goes on when told the connection is back', async () => {
    const { saves, srv } = setup();
    srv.offline = true;
    saves.save(ROOT);
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('paused'));
    // The server must answer again before the save is told to go on, or it would meet the same
    // failure.
    srv.offline = false;
    saves.online();
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('saved'), { timeout: 5000 });
  });

  it('a save the site does not answer ends with a message, and holds up no other save', async () => {
    // Stalls addresses whose parent, categories or include value begins with the number 12. The
    // word boundary lets 120 through, and category 11 is answered as usual.
    const { saves } = setup(true, (url) => /[?&](parent|categories|include)=12\b/.test(url));
    saves.save(ROOT);
    saves.save({ id: 11, title: 'Other', img: '', count: 3 });
    await vi.waitFor(() => expect(saves.stateOf(11)).toBe('saved'), { timeout: 3000 });
    // Category 12 is still waiting on its timeouts here, which shows that 11 did not queue behind
    // it.
    expect(saves.stateOf(12)).toBe('saving');
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('failed'), { timeout: 5000 });
    expect(saves.messages.get(12)).toBe('Could not save: the course site did not answer');
  });

  it('shows a section inside a saved one as saved', async () => {
    const { saves } = setup();
    saves.save({ id: 10, title: 'Root', img: '', count: 0 });
    await vi.waitFor(() => expect(saves.stateOf(10)).toBe('saved'), { timeout: 5000 });
    // Only 10 was saved; the other three get their state from lying inside it, while 9 does not.
    expect([11, 12, 13].map((id) => saves.stateOf(id))).toEqual(['saved', 'saved', 'saved']);
    expect(saves.stateOf(9)).toBe('idle');
  });

  it('cancels, and removing frees the category', async () => {
    const { saves, store } = setup();
    saves.save(ROOT);
    // Waits until some lectures are in, so that cancelling has stored content to clear away.
    await vi.waitFor(() => expect(saves.progressOf(12)?.saved).toBeGreaterThan(3));
    saves.cancel(12);
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('idle'));
    expect(await store.lectureIds()).toEqual([]);

    // Saving the same category again shows that the cancelled run left nothing behind that blocks
    // a new one.
    saves.save(ROOT);
    await vi.waitFor(() => expect(saves.stateOf(12)).toBe('saved'), { timeout: 5000 });
    await saves.remove(12);
    expect(saves.stateOf(12)).toBe('idle');
    expect(await store.lectureIds()).toEqual([]);
  });
});
