/*
 * Plays several browser tabs in one process to test how they share one SQLite database. A Browser
 * hands each tab a fake lock manager and a fake channel, and a TabShare built on them decides
 * whether to run requests itself or post them to the owner. Opening order matters: the first tab
 * opened gets the lock, later ones queue, and closing the holder passes it to the head of the
 * queue. Tests hold messages back, close tabs or fake the clock to force an interleaving, then
 * compare what the tabs ran with what the file contains.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  asRetried,
  prepareSchema,
  runBookmarkRequest,
  type BookmarkRequest,
  type SqliteDb,
} from './bookmarkSql';
import { TabShare, type ChannelLike, type LockManagerLike } from './tabShare';

type Change = { added: number } | { removed: number };

let sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>;
// A Browser opens its database through this module, so it has to be loaded before a test builds
// one.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

// One browser profile: a lock manager and a broadcast bus shared by its tabs, and the one
// database file whichever tab owns it opens.
class Browser {
  /**
   * Name of the tab that has the lock; null means it is free and the next request gets it at once.
   */
  private holder: string | null = null;
  private queued: { tab: string; grant: () => void }[] = [];
  /**
   * A tab is in this map from channelFor until close, and has to be in it both to post and to
   * receive.
   */
  private channels = new Map<string, ChannelLike>();
  /** While set, messages wait here instead of being delivered. */
  held: { from: string; message: unknown }[] | null = null;
  /**
   * Belongs to the profile and not to a tab, so rows stored by one owner are still there when the
   * next takes over.
   */
  file: SqliteDb;

  constructor() {
    this.file = new sqlite3.oo1.DB(':memory:', 'c');
    prepareSchema(this.file);
  }

  locksFor(tab: string): LockManagerLike {
    return {
      request: (_name, options, callback) => {
        // A free lock is granted inside the call, so the first TabShare is already owner when its
        // constructor returns. The promise its callback gives never settles; close is what frees
        // the lock.
        if (this.holder === null) {
          this.holder = tab;
          return Promise.resolve(callback({ name: _name }));
        }
        // The callback gets null and nothing is queued. TabShare then asks again without this
        // option, and that second request is the one that waits.
        if (options.ifAvailable) return Promise.resolve(callback(null));
        return new Promise((resolve) => {
          this.queued.push({
            tab,
            grant: () => {
              this.holder = tab;
              resolve(callback({ name: _name }));
            },
          });
        });
      },
    };
  }

  channelFor(tab: string): ChannelLike {
    const channel: ChannelLike = {
      onmessage: null,
      postMessage: (message) => {
        // Work still running in a closed tab may finish and post; dropping it here keeps its
        // answers from reaching anyone.
        if (!this.channels.has(tab)) return;
        if (this.held) this.held.push({ from: tab, message });
        else this.deliver(tab, message);
      },
    };
    this.channels.set(tab, channel);
    return channel;
  }

  private deliver(from: string, message: unknown): void {
    // A copy, as structured cloning gives, and later, as a channel delivers.
    const data = structuredClone(message);
    // Receivers are looked up when the timer fires, so a tab closed in between hears nothing. The
    // sender is skipped, as a BroadcastChannel does not deliver to itself.
    setTimeout(() => {
      for (const [tab, channel] of this.channels) if (tab !== from) channel.onmessage?.({ data });
    });
  }

  release(): void {
    const held = this.held ?? [];
    this.held = null;
    for (const { from, message } of held) this.deliver(from, message);
  }

  /** The tab goes away: its lock is released and the next waiting tab is granted it. */
  close(tab: string, { dropUnsent = false } = {}): void {
    this.channels.delete(tab);
    if (dropUnsent && this.held) this.held = this.held.filter((h) => h.from !== tab);
    // A guest that closes must leave the queue too, or the lock could later go to a tab that is
    // gone.
    this.queued = this.queued.filter((q) => q.tab !== tab);
    if (this.holder === tab) {
      this.holder = null;
      const next = this.queued.shift();
      // Runs the next tab's becomeOwner before close returns, so its role has changed by then.
      next?.grant();
    }
  }
}

interface Tab {
  share: TabShare<BookmarkRequest, Change>;
  changes: Change[];
  runs: { req: BookmarkRequest; retry: boolean }[];
}

function openTab(
  browser: Browser,
  name: string,
  over: { open?: () => Promise<(req: BookmarkRequest, retry: boolean) => Promise<unknown>> } = {},
): Tab {
  // Created before the TabShare because the callbacks write to it, and a tab that gets the lock
  // has open called from within the constructor.
  const tab: Tab = { changes: [], runs: [], share: null! };
  tab.share = new TabShare<BookmarkRequest, Change>({
    lockName: 'bookmarks',
    locks: browser.locksFor(name),
    channel: browser.channelFor(name),
    tabId: name,
    timeoutMs: 5000,
    open:
      over.open ??
      (async () => async (req, retry) => {
        // Noted before the request runs, so one that fails is counted as well.
        tab.runs.push({ req, retry });
        return runBookmarkRequest(browser.file, retry ? asRetried(req) : req);
      }),
    changeOf: (req) =>
      req.op === 'insert'
        ? { added: req.row.blogID }
        : req.op === 'delete'
          ? { removed: req.id }
          : null,
    onChange: (change) => tab.changes.push(change),
  });
  return tab;
}

const row = (id: number) => ({
  blogID: id,
  title: `Lecture ${id}`,
  content: `<p>${id}</p>`,
  img: '',
  categoryName: 'Averages',
  CatID: 246,
});
const insert = (id: number): BookmarkRequest => ({ op: 'insert', row: row(id) });
const ids = (browser: Browser) => browser.file.selectValues('SELECT blogID FROM bookmarks');

// Messages are delivered by setTimeout, which would stand still in the next test if the fake clock
// stayed on.
afterEach(() => vi.useRealTimers());

describe('bookmarks shared by the tabs of the app', () => {
  it('lets the first tab own the file and serves the others through it', async () => {
    const browser = new Browser();
    const a = openTab(browser, 'A');
    const b = openTab(browser, 'B');
    await Promise.all([a.share.ready, b.share.ready]);
    expect([a.share.role, b.share.role]).toEqual(['owner', 'guest']);

    await a.share.send(insert(57));
    await b.share.send(insert(58));
    expect(await b.share.send({ op: 'find', id: 57 })).toBe(true);
    expect(await b.share.send({ op: 'list', bodies: false })).toMatchObject([
      { blogID: 57 },
      { blogID: 58 },
    ]);
    // Every request ran in the owner, once.
    expect(a.runs.map((r) => r.req.op)).toEqual(['insert', 'insert', 'find', 'list']);
    expect(b.runs).toEqual([]);
  });

  it('gives the asking tab the error the owner met, by name', async () => {
    const browser = new Browser();
    const a = openTab(browser, 'A');
    const b = openTab(browser, 'B');
    await a.share.ready;
    await expect(b.share.send({ op: 'find', id: 1.5 })).rejects.toMatchObject({
      name: 'TypeError',
      message: expect.stringMatching(/integer/),
    });
    // and goes on serving
    expect(await b.share.send({ op: 'find', id: 1 })).toBe(false);
  });

  it('tells every other tab of a write, once it is done, and nobody of a read', async () => {
    const browser = new Browser();
    const [a, b, c] = ['A', 'B', 'C'].map((n) => openTab(browser, n));
    await a.share.send(insert(5));
    await b.share.send({ op: 'delete', id: 5 });
    await b.share.send({ op: 'find', id: 5 });
    await vi.waitFor(() => expect(c.changes).toHaveLength(2));
    expect(c.changes).toEqual([{ added: 5 }, { removed: 5 }]);
    // A hears of B's delete straight from its own runHere, since its broadcast does not come back
    // to it. B skips that broadcast because it names B as the sender.
    expect(a.changes).toEqual([{ removed: 5 }]);
    expect(b.changes).toEqual([{ added: 5 }]);
  });

  it('fails a request the owner does not answer in time, and ignores the late answer', async () => {
    vi.useFakeTimers();
    const browser = new Browser();
    let opened!: (run: (req: BookmarkRequest) => Promise<unknown>) => void;
    // A takes the lock but its open stays pending until opened is called, so it accepts B's
    // request without being able to run it.
    openTab(browser, 'A', { open: () => new Promise((r) => (opened = r)) });
    const b = openTab(browser, 'B');
    const asked = b.share.send({ op: 'find', id: 1 });
    const outcome = asked.then(
      (v) => v,
      (e: Error) => e,
    );
    await vi.advanceTimersByTimeAsync(4999);
    let settled = false;
    void outcome.then(() => (settled = true));
    await vi.advanceTimersByTimeAsync(0);
    expect(settled).toBe(false);
    // 4999 ms plus this one reaches the 5000 ms limit set in openTab.
    await vi.advanceTimersByTimeAsync(1);
    expect(await outcome).toMatchObject({ name: 'UnreachableError' });
    // The stuck request now runs and A answers true, but B removed the id from its waiting map
    // when the timer fired, so the answer finds nothing to settle.
    opened(async () => true);
    await vi.advanceTimersByTimeAsync(10);
    expect(await outcome).toMatchObject({ name: 'UnreachableError' });
  });

  it.each([
    ['before the owner got it', true],
    ['after the owner stored it, before its answers went out', false],
  ])(
    'carries out a write whose owner closed %s in the tab that takes over, once',
    async (_when, dropUnsent) => {
      const browser = new Browser();
      const a = openTab(browser, 'A');
      const b = openTab(browser, 'B');
      const c = openTab(browser, 'C');
      await Promise.all([a.share.ready, b.share.ready, c.share.ready]);
      await b.share.send(insert(1));

      browser.held = [];
      const fromB = b.share.send(insert(2));
      const fromC = c.share.send(insert(3));
      await vi.waitFor(() => expect(browser.held).toHaveLength(2));
      if (!dropUnsent) {
        // The owner gets both and stores them; its answers go nowhere.
        browser.release();
        // release has only scheduled the deliveries, so holding again now catches what A posts
        // once it has run them.
        browser.held = [];
        await vi.waitFor(() => expect(ids(browser)).toEqual([1, 2, 3]));
      }
      // B queued for the lock before C, so B takes over. Messages held from A are dropped; those
      // from B and C stay.
      browser.close('A', { dropUnsent: true });
      browser.release();

      await Promise.all([fromB, fromC]);
      expect(b.share.role).toBe('owner');
      expect(ids(browser)).toEqual([1, 2, 3]);
      // The new owner ran each once: its own, and C's (heard first, or asked again by C).
      expect(b.runs.map((r) => r.req)).toEqual([insert(2), insert(3)]);
      // B cannot tell whether A stored row 2, so it runs it marked as a retry. The flag on C's
      // request is not checked because it differs: false when the held original arrives, true when
      // C asks again after B's announcement.
      expect(b.runs[0].retry).toBe(true);
      // and the tab after it keeps working
      await c.share.send({ op: 'delete', id: 1 });
      expect(ids(browser)).toEqual([2, 3]);
    },
  );

  it('answers a request heard twice from the first run', async () => {
    const browser = new Browser();
    const a = openTab(browser, 'A');
    await a.share.ready;
    // X has a channel but no TabShare, so the test writes the messages itself and sees the raw
    // answers.
    const bus = browser.channelFor('X');
    const answers: unknown[] = [];
    bus.onmessage = (ev) => answers.push(ev.data);
    const ask = { type: 'request', id: 'X:0', from: 'X', req: insert(9), retry: false };
    bus.postMessage(ask);
    // Same id but another retry flag: the id alone makes it a repeat.
    bus.postMessage({ ...ask, retry: true });
    await vi.waitFor(() =>
      expect(answers.filter((m) => (m as { type: string }).type === 'answer')).toHaveLength(2),
    );
    expect(a.runs).toHaveLength(1);
    expect(ids(browser)).toEqual([9]);
  });

  it('serves nothing before it owns the file, and ignores what is not its own', async () => {
    const browser = new Browser();
    const a = openTab(browser, 'A');
    const b = openTab(browser, 'B');
    await Promise.all([a.share.ready, b.share.ready]);
    const bus = browser.channelFor('X');
    // The last one carries B:0, the id B's first send will use. When it is delivered that request
    // is already waiting, but the message has no value field, so B goes on waiting and gets false
    // from A.
    for (const junk of [null, 'text', { type: 'answer', id: 'B:0', to: 'B', ok: true }]) {
      bus.postMessage(junk);
    }
    expect(await b.share.send({ op: 'find', id: 3 })).toBe(false);
    expect(b.runs).toEqual([]);
  });
});
