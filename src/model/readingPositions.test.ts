/*
 * Checks how reading positions are noted, limited in number, saved and read back, with a Map for
 * storage and a schedule run by hand instead of a timer. The first group notes fractions, lets the
 * scheduled writes run, and often loads a second instance from the same entries to see what
 * survived. The second group gives raw text straight to parsePositions. Each test builds its own
 * store, so no positions pass from one to another.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_READING_POSITIONS,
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
    getString: async (key) => entries.get(key) ?? null,
    // A refused write throws before it is counted or stored, so the count covers successful writes
    // only and the entries keep their previous text.
    setString: async (key, text) => {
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
  const schedule: Schedule = (run) => void waiting.push(run);
  return {
    schedule,
    async runAll() {
      // The length is checked again on each turn, so work scheduled by a callback runs in the same
      // call.
      while (waiting.length) waiting.shift()!();
      // Let the write and any write queued behind it finish.
      for (let i = 0; i < 5; i++) await Promise.resolve();
    },
  };
}

describe('reading positions', () => {
  it('a position noted is there after a restart, under its own key only', async () => {
    // These neighbours include flags for lecture 57 itself, the lecture noted below, to show that
    // saving its position leaves them alone.
    const m = memoryStore({ isDark: '1', blog_57: 'true', '57': 'true' });
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    positions.remember(57, 0.6);
    positions.remember(58, 0.25);
    await timer.runAll();

    const again = await ReadingPositions.load(m.store);
    expect(again.fractionOf(57)).toBe(0.6);
    expect(again.fractionOf(58)).toBe(0.25);
    expect(again.fractionOf(59)).toBeNull();
    // Takes the positions entry out by its key, so the rest can be compared with the initial
    // entries exactly.
    const { [READING_POSITIONS_KEY]: stored, ...others } = Object.fromEntries(m.entries);
    expect(stored).toBeDefined();
    expect(others).toEqual({ isDark: '1', blog_57: 'true', '57': 'true' });
  });

  it('keeps 500 lectures, dropping the one read longest ago', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    for (let id = 1; id <= 500; id++) positions.remember(id, 0.5);
    // Lecture 1 is read again, so lecture 2 is now the oldest.
    positions.remember(1, 0.7);
    // This would be entry 501. The order from oldest is now 2, 3, up to 500, then 1, so lecture 2
    // drops out and lecture 1 stays with its new 0.7.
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

  it('the top of a lecture, or "Start from the top", leaves nothing to resume', async () => {
    const m = memoryStore();
    const timer = manualSchedule();
    const positions = await ReadingPositions.load(m.store, MAX_READING_POSITIONS, timer.schedule);
    positions.remember(7, 0.6);
    positions.remember(8, 0.6);
    // A fraction this close to the start does more than go unsaved: it also clears the 0.6 noted
    // before, so lecture 7 reads back as null.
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
    // The last of the thirty calls notes 30/40, which is the 0.75 expected in the single write.
    for (let i = 1; i <= 30; i++) positions.remember(5, i / 40);
    await timer.runAll();
    expect(m.writes()).toBe(1);
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[5,0.75]]');

    m.fail(true);
    positions.remember(5, 0.8);
    await timer.runAll();
    m.fail(false);
    // Nothing new is noted after the failure, so the 0.8 must still be waiting as unsaved for
    // flush to write it.
    await positions.flush();
    expect(m.entries.get(READING_POSITIONS_KEY)).toBe('[[5,0.8]]');
  });

  it('a store that cannot be read starts empty and still takes new positions', async () => {
    const store: PositionsStore = {
      getString: () => Promise.reject(new Error('locked')),
      setString: async () => {},
    };
    // The rejected read must not escape from load, or a locked store would keep the caller from
    // getting an instance at all.
    const positions = await ReadingPositions.load(store);
    expect(positions.size).toBe(0);
    positions.remember(3, 0.4);
    expect(positions.fractionOf(3)).toBe(0.4);
  });
});

describe('stored text', () => {
  // The two ends are treated differently: -1 drops its entry, while 7 is lowered to 1. An id must
  // be a positive whole number of reasonable size, so 1e300 is refused although it has no
  // fraction.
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
    // Spreading into an array makes order count as well. The repeated lecture 57 has to come after
    // 58, at the place of its later entry.
    expect([...parsePositions(text)]).toEqual(expected);
  });

  // Later in the text means more recent, so with a limit of 2 it is the first entry, lecture 1,
  // that goes.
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
