/*
 * Checks key names, typed reads and writes, the mirror and the shared instance, all against
 * in-memory stores. A restart is played by building a second Prefs over the same store, which can
 * only see what was persisted. Where the difference between mirror and store matters, a store that
 * holds its writes back keeps the two apart. The getPrefs tests swap the module-wide store through
 * setPrefsStore, which also drops the shared instance, so each begins with nothing loaded.
 */
import { describe, expect, it } from 'vitest';
import {
  bookmarkFlagKey,
  createPrefs,
  FONT_SIZE_KEY,
  getPrefs,
  IS_DARK_KEY,
  memoryPrefsStore,
  readMarkKey,
  setPrefsStore,
  type PrefsStore,
} from './preferences';

describe('keys', () => {
  it.each([
    [1234, 'blog_1234', '1234'],
    [57, 'blog_57', '57'],
  ])('lecture %i has read mark %s and bookmark flag %s', (id, mark, flag) => {
    expect(readMarkKey(id)).toBe(mark);
    expect(bookmarkFlagKey(id)).toBe(flag);
  });

  // Values are saved under these exact strings, so renaming one would leave a user's earlier
  // setting unread.
  it('names the two settings', () => {
    expect([IS_DARK_KEY, FONT_SIZE_KEY]).toEqual(['isDark', 'fontSize']);
  });
});

describe('values', () => {
  // The 0 and false cases matter: a getter testing for truthiness would report them as absent.
  it.each([
    { key: IS_DARK_KEY, kind: 'int', value: 1 },
    { key: FONT_SIZE_KEY, kind: 'int', value: 26 },
    { key: FONT_SIZE_KEY, kind: 'int', value: 0 },
    { key: readMarkKey(57), kind: 'bool', value: true },
    { key: bookmarkFlagKey(57), kind: 'bool', value: false },
  ] as const)('$key keeps $kind $value across a restart', async ({ key, kind, value }) => {
    const store = memoryPrefsStore();
    const prefs = await createPrefs(store);
    if (kind === 'int') await prefs.setInt(key, value);
    else await prefs.setBool(key, value);

    const again = await createPrefs(store);
    expect(await again.containsKey(key)).toBe(true);
    if (kind === 'int') {
      expect(await again.getInt(key)).toBe(value);
      // Types are not converted into each other: a stored 1 decodes to a number, so getBool
      // answers null, not true.
      expect(await again.getBool(key)).toBeNull();
    } else {
      expect(await again.getBool(key)).toBe(value);
      expect(await again.getInt(key)).toBeNull();
    }
  });

  it('truncates a fractional size and refuses one that is not a number', async () => {
    const prefs = await createPrefs(memoryPrefsStore());
    await prefs.setInt(FONT_SIZE_KEY, 21.9);
    expect(await prefs.getInt(FONT_SIZE_KEY)).toBe(21);
    // Math.trunc leaves NaN as NaN, and setInt refuses it before the mirror or the store is
    // touched. That is why the 21 cut from 21.9 is still there afterwards.
    await expect(prefs.setInt(FONT_SIZE_KEY, Number.NaN)).rejects.toThrow(RangeError);
    expect(await prefs.getInt(FONT_SIZE_KEY)).toBe(21);
  });

  // Presence and readability are separate questions. The text 18.5 parses to a number but not a
  // whole one, and abc does not parse, so both read as null while the key stays in the mirror.
  it.each([
    ['not json', 'abc'],
    ['a string', '"18"'],
    ['a fraction', '18.5'],
    ['an object', '{"size":18}'],
    ['empty', ''],
  ])('reads a stored value that is %s as null, yet as present', async (_what, raw) => {
    const prefs = await createPrefs(memoryPrefsStore({ fontSize: raw }));
    expect(await prefs.getInt(FONT_SIZE_KEY)).toBeNull();
    expect(await prefs.getBool(FONT_SIZE_KEY)).toBeNull();
    expect(await prefs.containsKey(FONT_SIZE_KEY)).toBe(true);
  });

  it('counts presence only for isDark, whatever it holds', async () => {
    const prefs = await createPrefs(memoryPrefsStore({ isDark: '0' }));
    expect(await prefs.containsKey(IS_DARK_KEY)).toBe(true);
    expect(await prefs.getInt(IS_DARK_KEY)).toBe(0);
    expect(await prefs.containsKey('isdark')).toBe(false);
  });
});

// A store whose writes stay pending until released, like a slow native bridge; a release
// finishes the most recent write first, as an unordered bridge might.
function slowStore(): PrefsStore & { release(): void; entries: Map<string, string> } {
  const inner = memoryPrefsStore();
  const held: (() => void)[] = [];
  // Nothing reaches the inner store here. The step is parked, and the caller's promise resolves
  // only after a release has run it to its end.
  const later = (step: () => Promise<void>) =>
    new Promise<void>((resolve) => held.push(() => void step().then(resolve)));
  return {
    entries: inner.entries,
    keys: inner.keys,
    get: inner.get,
    set: (k, v) => later(() => inner.set(k, v)),
    remove: (k) => later(() => inner.remove(k)),
    // The list is emptied before the steps run, so a write handed over as a result of this release
    // waits for the next one.
    release: () =>
      held
        .splice(0)
        .reverse()
        .forEach((go) => go()),
  };
}

describe('mirror', () => {
  it('shows a set and a remove to the next read before they are persisted', async () => {
    const store = slowStore();
    const prefs = await createPrefs(store);
    // Not awaited, because this promise cannot settle before a release. The mirror is changed
    // synchronously inside setBool, so the reads below already see the value.
    void prefs.setBool(bookmarkFlagKey(57), true);
    expect(await prefs.containsKey('57')).toBe(true);
    expect(await prefs.getBool('57')).toBe(true);
    expect(store.entries.has('57')).toBe(false);

    void prefs.remove('57');
    expect(await prefs.containsKey('57')).toBe(false);
    store.release();
  });

  it('persists a quick set then remove of one key in the order issued', async () => {
    const store = slowStore();
    const prefs = await createPrefs(store);
    // If Prefs handed both writes over at once, the reversed release would remove first and set
    // second, leaving the key in the store.
    const set = prefs.setBool('57', true);
    const removed = prefs.remove('57');
    // Releasing runs whatever is held; the remove is only handed over after the set is done.
    for (let i = 0; i < 5; i++) {
      store.release();
      // A zero timeout lets all pending promise steps run between releases. The first pass finds
      // nothing held, the second releases the set, and the third releases the remove that was
      // queued behind it.
      await new Promise((r) => setTimeout(r, 0));
    }
    await Promise.all([set, removed]);
    expect(store.entries.has('57')).toBe(false);
  });

  // The refusal goes to the caller of that write alone. The queue continues from a caught copy of
  // the promise, without which the write of 22 would be rejected too.
  it('rejects a write the store refuses, and later writes still go through', async () => {
    const inner = memoryPrefsStore();
    let refuse = true;
    const prefs = await createPrefs({
      ...inner,
      set: async (k, v) => {
        if (refuse) throw new Error('quota');
        await inner.set(k, v);
      },
    });
    await expect(prefs.setInt(FONT_SIZE_KEY, 20)).rejects.toThrow('quota');
    refuse = false;
    await prefs.setInt(FONT_SIZE_KEY, 22);
    expect(inner.entries.get(FONT_SIZE_KEY)).toBe('22');
  });
});

describe('getPrefs', () => {
  it('gives every caller the same instance, loaded once', async () => {
    const store = memoryPrefsStore({ fontSize: '24' });
    let loads = 0;
    setPrefsStore({
      ...store,
      // Loading a mirror lists the keys once, so this count equals the number of loads.
      keys: () => {
        loads++;
        return store.keys();
      },
    });
    // Both calls are made before the load finishes. They share it because the promise itself is
    // kept, not the finished instance.
    const [a, b] = await Promise.all([getPrefs(), getPrefs()]);
    expect(a).toBe(b);
    expect(await getPrefs()).toBe(a);
    expect(loads).toBe(1);
    expect(await a.getInt(FONT_SIZE_KEY)).toBe(24);
  });

  it('tries again after a store that could not be read', async () => {
    let fail = true;
    const store = memoryPrefsStore();
    setPrefsStore({
      ...store,
      keys: async () => {
        if (fail) throw new Error('bridge not ready');
        return store.keys();
      },
    });
    await expect(getPrefs()).rejects.toThrow('bridge not ready');
    fail = false;
    // The failed load has cleared the shared promise by now, so this call starts a new load
    // instead of repeating the old rejection.
    await expect(getPrefs()).resolves.toBeDefined();
  });
});
