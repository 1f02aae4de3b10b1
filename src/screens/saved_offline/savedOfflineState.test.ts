import { observable } from 'mobx';
import { describe, expect, it, vi } from 'vitest';
import type { SaveProgress } from '../../offline/saver';
import type { SavedCategory } from '../../offline/savedStore';
import type { StorageFacility } from '../../services/storage';
import {
  _SavedOfflineState,
  formatBytes,
  PERSIST_REFUSED_TEXT,
  type SavedOfflineSaves,
} from './savedOfflineState';

/**
 * A complete save unless `over`, spread last, says otherwise. The title carries an entity so that
 * decoding is exercised, and 4,404,019 bytes / 1024 / 1024 is 4.2, shown as "4.2 MB". Months count
 * from 0 in Date.UTC, so 11 is December.
 */
const root = (id: number, over: Partial<SavedCategory> = {}): SavedCategory => ({
  id,
  title: `Mean &amp; Median ${id}`,
  img: '',
  count: 0,
  status: 'saved',
  savedAt: Date.UTC(2026, 11, 20, 12),
  saved: 150,
  total: 150,
  listKeys: [],
  lectureIds: [],
  pictures: [],
  bytes: 4_404_019,
  ...over,
});

/**
 * Returns the state together with the maps and spies behind it, so a test can start a job or count
 * calls. Entries in `storage` replace single answers of the default facility.
 */
function setup(roots: SavedCategory[], storage: Partial<StorageFacility> = {}) {
  // Observable, so deleting an entry makes the computed `rows` run again.
  const saved = observable.map<number, SavedCategory>(roots.map((r) => [r.id, r]));
  const jobs = observable.map<number, SaveProgress>();
  // Held in an object so that `estimate` reads the amount current at each call, including what
  // `remove` has freed.
  const usage = { value: 50_000_000 };
  const remove = vi.fn(async (id: number) => {
    saved.delete(id);
    usage.value -= 4_000_000;
  });
  const save = vi.fn();
  const saves: SavedOfflineSaves = observable({
    saved,
    jobs,
    messages: observable.map<number, string>(),
    persistRefused: false,
    remove,
    // Nothing to read: the rows are the roots given to setup, and `load` goes on to the storage
    // figures.
    reload: async () => {},
    save,
    // A job wins over the stored status, and an unknown id is idle.
    stateOf: (id: number) => {
      if (jobs.has(id)) return 'saving';
      const status = saved.get(id)?.status;
      if (!status) return 'idle';
      // A stored "saving" with no job means that no save is running any more, so it counts as
      // partial and the row offers "Save for offline".
      return status === 'saving' ? 'partial' : status;
    },
  });
  const facility: StorageFacility = {
    persist: async () => true,
    persisted: async () => true,
    estimate: async () => ({ usage: usage.value, quota: 1_000_000_000 }),
    ...storage,
  };
  return { state: new _SavedOfflineState(saves, facility), saves, jobs, remove, save };
}

describe('_SavedOfflineState', () => {
  it('lists each saved category with its count, size and date, oldest first', async () => {
    // Given newest first, so the expected order can only come from sorting by `savedAt`.
    const { state } = setup([
      root(2, { savedAt: Date.UTC(2026, 11, 21) }),
      root(1, { saved: 1, bytes: 900 }),
    ]);
    await state.load();
    expect(state.rows.map((r) => [r.title, r.lectures, r.size, r.date, r.note])).toEqual([
      ['Mean & Median 1', '1 lecture', '900 B', 'Saved Dec 20, 2026', ''],
      ['Mean & Median 2', '150 lectures', '4.2 MB', 'Saved Dec 21, 2026', ''],
    ]);
    // 50,000,000 bytes / 1024 / 1024 is 47.68, shown with one decimal. The space left is
    // 950,000,000 bytes, or 905.99 MB, which is rounded to a whole number because it is 100 or
    // more.
    expect(state.usageText).toBe('Used on this device: 47.7 MB');
    expect(state.quotaText).toBe('Space left: 906 MB');
  });

  it('shows a save in progress and one that ran out of space', () => {
    // No `load` here: rows need only the maps, not the storage figures.
    const { state, jobs, saves } = setup([
      root(1, { status: 'saving' }),
      root(2, {
        status: 'partial',
        saved: 87,
        message: 'Not enough space to save all lectures: 87 of 150 saved',
      }),
    ]);
    // The job's 23 takes the place of the root's own 150 in the note.
    jobs.set(1, { id: 1, phase: 'saving', saved: 23, total: 150 });
    expect(state.rows.map((r) => r.note)).toEqual([
      'Saving 23 of 150 lectures',
      'Not enough space to save all lectures: 87 of 150 saved',
    ]);
    // Both roots share one `savedAt`, so the id breaks the tie and category 2 comes second.
    expect(state.rows[1].lectures).toBe('87 lectures');
    expect(saves.stateOf(2)).toBe('partial');
  });

  it.each([
    [
      'a save cut off by a reload',
      { status: 'saving', saved: 40, total: 150, bytes: 2_000_000 },
      '40 of 150 lectures saved',
      'Save for offline',
      '1.9 MB',
    ],
    [
      'a save that missed lists and pictures',
      { status: 'partial', saved: 117, total: 171, failedPictures: 3 },
      '117 of 171 lectures saved · 3 pictures could not be saved',
      'Save for offline',
      '4.2 MB',
    ],
    [
      'a save the site never answered',
      {
        status: 'failed',
        saved: 0,
        total: 0,
        bytes: 0,
        message: 'Could not save: the course site did not answer',
      },
      'Could not save: the course site did not answer',
      'Try again',
      '0 B',
    ],
    [
      'a save with pictures of another site',
      { bytes: 36_700_160, bytesEstimated: true },
      '',
      '',
      'about 35.0 MB',
    ],
  ] as const)('shows %s as it is, and offers to finish it', (_name, over, note, action, size) => {
    const { state, save } = setup([root(1, over as Partial<SavedCategory>)]);
    const [row] = state.rows;
    expect([row.note, row.action, row.size]).toEqual([note, action, size]);
    // A complete save has an empty action and nothing to retry.
    if (action) {
      state.retry(row);
      // The request is made from `row.root`, so the title keeps its entity, unlike the decoded
      // `row.title`.
      expect(save).toHaveBeenCalledWith({
        id: 1,
        title: row.root.title,
        img: row.root.img,
        count: row.root.count,
      });
    }
  });

  it('removing a category drops its row and reads the space again', async () => {
    const { state, remove } = setup([root(1), root(2)]);
    await state.load();
    const before = state.usage!;
    // Both calls start before either ends. The first records the id before its first await, so the
    // second finds it and returns without calling `remove`.
    await Promise.all([state.remove(1), state.remove(1)]);
    expect(remove).toHaveBeenCalledTimes(1);
    expect(state.rows.map((r) => r.id)).toEqual([2]);
    // 46,000,000 against 50,000,000, which holds only if the estimate is read again after the
    // removal.
    expect(state.usage).toBeLessThan(before);
  });

  it.each([
    ['not kept for good, with something saved', false, [root(1)], true],
    ['not kept for good, nothing saved', false, [], false],
    ['kept for good', true, [root(1)], false],
    ['the browser cannot say', null, [root(1)], false],
  ] as const)('persistence %s', async (_name, persisted, roots, refused) => {
    const { state } = setup([...roots], { persisted: async () => persisted });
    // Until this ends the answer is null, which does not count as a refusal; only an explicit
    // false with at least one saved category does.
    await state.load();
    expect(state.persistRefused).toBe(refused);
  });

  it('has no figures where the browser gives no estimate', async () => {
    // A null estimate leaves both figures null, and each text is then empty rather than "0 B".
    const { state } = setup([], { estimate: async () => null });
    await state.load();
    expect([state.usageText, state.quotaText]).toEqual(['', '']);
    expect(PERSIST_REFUSED_TEXT).toMatch(/keep them for good/);
  });

  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1536, '1.5 KB'],
    [150 * 1024 * 1024, '150 MB'],
    [3.25 * 1024 ** 3, '3.3 GB'],
    [Number.NaN, '0 B'],
  ])('formatBytes(%d) = %s', (n, text) => {
    // The cases sit on the edges: 1023 is the last value in bytes, 150 MB loses its decimal, 3.25
    // rounds up to 3.3, and NaN falls back to zero.
    expect(formatBytes(n)).toBe(text);
  });
});
