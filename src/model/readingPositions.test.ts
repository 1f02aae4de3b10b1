import { describe, expect, it } from 'vitest';
import {
  followOtherTabs,
  MAX_READING_POSITIONS,
  STORED_POSITIONS_KEY,
  parsePositions,
  READING_POSITIONS_KEY,
  ReadingPositions,
  type PositionsStore,
  type Schedule,
} from './readingPositions';

function memoryStore(initial: Record<string, string> = {}) {
  const entries = new Map(Object.entries(initial));
  let writes = 0;
  let failing = false;
  const store: PositionsStore = {
    // A Map answers undefined for an unknown key; the store's contract is null.
    getString: async (key) => entries.get(key) ?? null,
    setString: async (key, text) => {
      // Thrown before the count and the set, so a failed write leaves the old text in place and is
      // not counted by `writes()`.
      if (failing) throw new Error('disk full');
      writes++;
      entries.set(key, text);
    },
  };
  return {
    store,
    entries,
    writes: () => writes,
    fail: (on: boolean) => (failing = on),
  };
}

/** A schedule that runs only when the test says so. */
function manualSchedule() {
  const waiting: Array<() => void> = [];
  // The delay is dropped: a save waits until `runAll`, whatever time was asked for.
  const schedule: Schedule = (run) => void waiting.push(run);
  return {
    schedule,
    async runAll() {
      while (waiting.length) waiting.shift()!();
      // Let the write and any write queued behind it finish.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('reading positions', () => {
  it('a position noted is there after a restart, under its own key only', async () => {
    // The other keys resemble a lecture id or another feature's entry; the test ends by checking
    // that saving left them untouched.
    const m = memoryStore({ isDark: '1', blog_57: 'true', '57': 'true' });
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    positions.remember(57, 0.6);
    positions.remember(58, 0.25);
    await timer.runAll();

    // A second instance knows only what reached the store, so this proves the write and not just
    // the memory of the first one.
    const again = await ReadingPositions.load(m.store);
    expect(again.fractionOf(57)).toBe(0.6);
    expect(again.fractionOf(58)).toBe(0.25);
    expect(again.fractionOf(59)).toBeNull();
    const { [READING_POSITIONS_KEY]: stored, ...others } = Object.fromEntries(m.entries);
    expect(stored).toBeDefined();
    expect(others).toEqual({ isDark: '1', blog_57: 'true', '57': 'true' });
  });

  it('keeps 500 lectures, dropping the one read longest ago', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    // Fills the map exactly to its limit, with id order as recency order. Rereading 1 moves it
    // behind 500, so noting 501 makes 501 entries and the head, now 2, is dropped.
    for (let id = 1; id <= 500; id++) positions.remember(id, 0.5);
    // Lecture 1 is read again, so lecture 2 is now the oldest.
    positions.remember(1, 0.7);
    positions.remember(501, 0.5);
    expect(positions.size).toBe(500);
    expect(positions.fractionOf(2)).toBeNull();
    await timer.runAll();

    const again = await ReadingPositions.load(m.store);
    expect(again.size).toBe(500);
    expect(again.fractionOf(2)).toBeNull();
    expect(again.fractionOf(1)).toBe(0.7);
    expect(again.fractionOf(3)).toBe(0.5);
    expect(again.fractionOf(501)).toBe(0.5);
  });

  it('a lecture noted again at the same place becomes the most recently read', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, 3, timer.schedule);
    for (const id of [1, 2, 3]) positions.remember(id, 0.5);
    // Read again, scrolled to where it was: lecture 2 is now the one read longest ago.
    positions.remember(1, 0.5);
    // The order is 2, 3, 1 by now, because an equal fraction is skipped only for the lecture that
    // is already newest. A fourth entry exceeds the limit of 3 and pushes out 2.
    positions.remember(4, 0.5);
    expect([1, 2, 3, 4].map((id) => positions.fractionOf(id))).toEqual([0.5, null, 0.5, 0.5]);
    await timer.runAll();
    // The raw text is compared because its order carries the recency to the next load.
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[3,0.5],[1,0.5],[4,0.5]]');
  });

  it('the top of a lecture, or "Start from the top", leaves nothing to resume', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    positions.remember(7, 0.6);
    positions.remember(8, 0.6);
    // 0.001 is under TOP_FRACTION (0.02), so it removes the 0.6 noted before instead of replacing
    // it.
    positions.remember(7, 0.001);
    positions.forget(8);
    positions.remember(9, 3); // past the end counts as the end
    await timer.runAll();

    const again = await ReadingPositions.load(m.store);
    expect(again.fractionOf(7)).toBeNull();
    expect(again.fractionOf(8)).toBeNull();
    expect(again.fractionOf(9)).toBe(1);
  });

  it('a burst of scrolling writes once; a failed write is tried again', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    // Runs from 0.025 to 0.75, each step a real change. The first one queues a save and the other
    // 29 find it queued, so a single write holds the last value.
    for (let i = 1; i <= 30; i++) positions.remember(5, i / 40);
    await timer.runAll();
    expect(m.writes()).toBe(1);
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[5,0.75]]');

    m.fail(true);
    positions.remember(5, 0.8);
    await timer.runAll();
    m.fail(false);
    // No new position is noted here: the failed write marked the positions dirty again, and
    // without that this flush would return at once.
    await positions.flush();
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[5,0.8]]');
  });

  it('a store that cannot be read starts empty and still takes new positions', async () => {
    const store: PositionsStore = {
      getString: () => Promise.reject(new Error('locked')),
      setString: async () => {},
    };
    const positions = await ReadingPositions.load(store);
    expect(positions.size).toBe(0);
    // This instance has the default schedule, so a real timer is started; the test checks memory
    // only and does not wait for it.
    positions.remember(3, 0.4);
    expect(positions.fractionOf(3)).toBe(0.4);
  });
});

describe('stored text', () => {
  it.each([
    ['nothing stored', null, []],
    ['not JSON', '{[', []],
    ['not a list', '{"57":0.5}', []],
    ['entries of the wrong shape', '[[57],[58,0.5,1],"59",{"id":60}]', []],
    ['ids that are no lecture', '[[0,0.5],[-3,0.5],[1.5,0.5],["57",0.5],[1e300,0.5]]', []],
    ['fractions that are no number', '[[57,"0.5"],[58,null]]', []],
    ['fractions past either end', '[[57,-1],[58,7]]', [[58, 1]]],
    [
      'a lecture twice: the later one counts',
      '[[57,0.5],[58,0.3],[57,0.9]]',
      [
        [58, 0.3],
        [57, 0.9],
      ],
    ],
  ])('%s', (_what, text, expected) => {
    // Spreading the Map gives pairs in insertion order, so order is checked too. The fraction -1
    // is clamped to 0 and dropped as the top, while 7 becomes 1.
    expect([...parsePositions(text)]).toEqual(expected);
  });

  it('more entries than the limit keep the most recent ones', () => {
    const text = JSON.stringify([
      [1, 0.1],
      [2, 0.2],
      [3, 0.3],
    ]);
    expect([...parsePositions(text, 2)]).toEqual([
      [2, 0.2],
      [3, 0.3],
    ]);
  });
});

// Two tabs over one store: each writes the whole entry, and hears of the other's writes as
// a `storage` event.
describe('reading positions in two tabs', () => {
  async function twoTabs() {
    const m = memoryStore();
    const timer = manualSchedule();
    const events = [new EventTarget(), new EventTarget()];
    // A plain Event given the two fields `followOtherTabs` reads is enough. A null key is how the
    // browser reports that the whole store was cleared.
    const hear = (to: number, key: string | null, newValue: string | null) =>
      events[to].dispatchEvent(Object.assign(new Event('storage'), { key, newValue }));
    // Each tab's writes are heard by the other, as the preferences store would send them.
    const storeOf = (tab: number): PositionsStore => ({
      getString: (key) => m.store.getString(key),
      setString: async (key, text) => {
        // `setString` is looked up on `m.store` at each call, so a test can replace it after the
        // tabs are loaded.
        await m.store.setString(key, text);
        // Sent only once the write has succeeded. The text is encoded once more because the
        // listener expects the JSON string kept in localStorage, not the bare list.
        hear(1 - tab, STORED_POSITIONS_KEY, JSON.stringify(text));
      },
    });
    const tabs = await Promise.all(
      [0, 1].map((i) => ReadingPositions.load(storeOf(i), MAX_READING_POSITIONS, timer.schedule)),
    );
    tabs.forEach((t, i) => followOtherTabs(t, events[i]));
    const save = (from: number) => tabs[from].flush();
    return { m, timer, tabs, save, hear };
  }

  it('keeps what each tab noted, and what the other noted later wins', async () => {
    const { m, timer, tabs, save } = await twoTabs();
    const [a, b] = tabs;
    b.remember(7, 0.3);
    await save(1);
    a.remember(7, 0.8);
    a.remember(10, 0.4);
    b.remember(20, 0.6); // not written yet when A's write is heard
    // B adopts A's text, then puts its own unwritten 20 back on top. B's old 0.3 for lecture 7 was
    // already written, so A's 0.8 stands.
    await save(0);
    expect([7, 10, 20].map((id) => b.fractionOf(id))).toEqual([0.8, 0.4, 0.6]);
    await timer.runAll();
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[7,0.8],[10,0.4],[20,0.6]]');
    // B forgets 10 ("Start from the top") while A notes 11: both stay so.
    b.forget(10);
    a.remember(11, 0.5);
    // A's write still contains 10. B adopts it, but its unwritten note of null for 10 removes the
    // lecture again, and B's save then carries that to A.
    await save(0);
    await save(1);
    expect([10, 11].map((id) => a.fractionOf(id))).toEqual([null, 0.5]);
    expect(JSON.parse(m.entries.get(READING_POSITIONS_KEY)!)).toEqual([
      [7, 0.8],
      [20, 0.6],
      [11, 0.5],
    ]);
  });

  it('puts back what its own write held when the other tab wrote meanwhile', async () => {
    const { m, tabs, hear } = await twoTabs();
    const [a] = tabs;
    let finish!: () => void;
    const slow = new Promise<void>((r) => (finish = r));
    const { setString } = m.store;
    // Holds the write open until `finish` is called; its text, `[[1,0.5]]`, was already fixed when
    // the flush began.
    m.store.setString = async (key, text) => (await slow, setString(key, text));
    a.remember(1, 0.5);
    const writing = a.flush();
    // B's write, made before it heard of A's, lands first.
    hear(0, STORED_POSITIONS_KEY, JSON.stringify('[[2,0.5]]'));
    // A adopted B's text while lecture 1 sat in `writing`, so it was noted again on top and marked
    // dirty. The old text lands now, and the same flush loops to write both lectures.
    finish();
    await writing;
    m.store.setString = setString;
    await a.flush();
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[2,0.5],[1,0.5]]');
  });

  it('takes what the other tab stored after this tab read its preferences', async () => {
    const stale = memoryStore({ [READING_POSITIONS_KEY]: '[[1,0.5]]' });
    const positions = await ReadingPositions.load(stale.store);
    const storage = {
      getItem: (key: string) => ({ [STORED_POSITIONS_KEY]: '"[[1,0.5],[2,0.3]]"' })[key] ?? null,
    };
    followOtherTabs(positions, new EventTarget(), storage);
    expect([positions.fractionOf(1), positions.fractionOf(2)]).toEqual([0.5, 0.3]);
    // Nothing new of its own: nothing to write back.
    await positions.flush();
    // Adopting with no notes of its own leaves the tab clean. If it wrote back, tabs could keep
    // answering each other's events.
    expect(stale.writes()).toBe(0);
  });

  it.each([
    ['another key', 'CapacitorStorage.fontSize', '"[[9,0.5]]"'],
    ['the entry removed', STORED_POSITIONS_KEY, null],
    ['the whole store cleared', null, null],
    ['text that is not JSON', STORED_POSITIONS_KEY, '[[9,0.5'],
    ['JSON that is not the stored text', STORED_POSITIONS_KEY, '[[9,0.5]]'],
  ])('leaves its positions alone on %s', async (_what, key, newValue) => {
    const { tabs, hear } = await twoTabs();
    tabs[0].remember(5, 0.4);
    // Written first, so that 5 is no longer an unwritten note; otherwise a wrongly adopted text
    // would have 5 put back and hide its loss.
    await tabs[0].flush();
    hear(0, key, newValue);
    expect([tabs[0].fractionOf(5), tabs[0].fractionOf(9)]).toEqual([0.4, null]);
  });
});
