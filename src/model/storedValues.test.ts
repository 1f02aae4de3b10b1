/*
 * Feeds well-formed and bent values to the readers of stored data and checks what comes out. The
 * readers differ in how they refuse: history entries and preferences give null, offline records
 * give INVALID, and reading positions just leave out the bad pairs. The tables therefore separate
 * damage that costs a single field or item from damage that costs the whole value. History entries
 * are also tested in their older short-named form and when written back into a state.
 */
import { describe, expect, it } from 'vitest';
import {
  historyState,
  readHistoryEntry,
  readingPositionList,
  savedCategory,
  savedLecture,
  storedPreference,
  bool,
  safeInteger,
  text,
  INVALID,
} from './storedValues';

const home = { address: '/' };
/**
 * Has both optional fields, so the short-named case shows that `h` and `t` are carried over as
 * well as `a`.
 */
const list = { address: '/category/12', hint: { title: 'Means', count: 3 }, transition: 'app' };

describe('history entries', () => {
  it.each([
    [
      'the current shape',
      { appEntry: { index: 1, stack: [home, list] } },
      { index: 1, stack: [home, list] },
    ],
    [
      'an overlay entry',
      { appEntry: { index: 2, stack: [home], overlay: 'k.1' } },
      { index: 2, stack: [home], overlay: 'k.1' },
    ],
    [
      'the short names earlier versions wrote',
      {
        cv: {
          n: 1,
          stack: [{ a: '/' }, { a: '/category/12', h: { title: 'Means', count: 3 }, t: 'app' }],
          layer: 'k.1',
        },
      },
      { index: 1, stack: [home, list], overlay: 'k.1' },
    ],
    [
      'a hint or transition bent out of shape is dropped, the entry kept',
      {
        appEntry: {
          index: 0,
          stack: [{ address: '/', hint: 'x', transition: 'slide' }],
          overlay: 4,
        },
      },
      { index: 0, stack: [home] },
    ],
    [
      'hint fields of no usable type are left out',
      { appEntry: { index: 0, stack: [{ address: '/', hint: { a: 1, b: {}, c: null, d: [1] } }] } },
      { index: 0, stack: [{ address: '/', hint: { a: 1, c: null } }] },
    ],
    [
      'the current shape wins over an old one in the same state',
      { appEntry: { index: 3, stack: [home] }, cv: { n: 1, stack: [{ a: '/' }] } },
      { index: 3, stack: [home] },
    ],
  ])('reads %s', (_, state, entry) => {
    // A bad hint, transition or overlay parses to undefined, and `shape` leaves such fields out,
    // so the entry survives without them. Inside a hint the filter works per field: `{ a: 1, b:
    // {}, c: null, d: [1] }` keeps `a` and `c`, since null is an allowed value.
    expect(readHistoryEntry(state)).toEqual(entry);
  });

  it.each([
    ['no state', null],
    ['a state of another script', { page: 3 }],
    ['a number', 7],
    ['a negative index', { appEntry: { index: -1, stack: [home] } }],
    ['a fractional index', { appEntry: { index: 1.5, stack: [home] } }],
    ['a NaN index', { appEntry: { index: NaN, stack: [home] } }],
    ['an index past the safe integers', { appEntry: { index: 2 ** 60, stack: [home] } }],
    ['an index as text', { appEntry: { index: '1', stack: [home] } }],
    ['an empty stack', { appEntry: { index: 0, stack: [] } }],
    ['a stack that is not a list', { appEntry: { index: 0, stack: { 0: home } } }],
    ['a screen without its address', { appEntry: { index: 1, stack: [home, { hint: {} }] } }],
    ['an address that is not text', { appEntry: { index: 0, stack: [{ address: 5 }] } }],
    [
      'a bad current entry beside a good old one',
      { appEntry: { index: -1 }, cv: { n: 0, stack: [{ a: '/' }] } },
    ],
    ['an old entry missing its index', { cv: { stack: [{ a: '/' }] } }],
    ['an old entry in the new names under the old key', { cv: { index: 0, stack: [home] } }],
  ])('rejects %s', (_, state) => {
    // Index and addresses are required, so one screen without an address spoils the whole stack.
    // Once `appEntry` is present its result is final: a bad one is not replaced by a good `cv`
    // beside it. Under `cv` only the short names are read, so `index` there counts as a missing
    // `n`.
    expect(readHistoryEntry(state)).toBeNull();
  });

  it('writes the current shape, keeps the rest of the state and drops the old entry', () => {
    const state = historyState(
      { cv: { n: 0, stack: [{ a: '/' }] }, other: 1 },
      { index: 0, stack: [home] },
    );
    expect(state).toEqual({ other: 1, appEntry: { index: 0, stack: [home] } });
    // The browser stores history state as a structured clone, so the entry must still read the
    // same after being cloned.
    expect(readHistoryEntry(structuredClone(state))).toEqual({ index: 0, stack: [home] });
    // A base that is no object, such as the null state of a fresh page, gives a state holding just
    // the entry.
    expect(historyState(null, { index: 0, stack: [home] })).toEqual({
      appEntry: { index: 0, stack: [home] },
    });
  });
});

describe('reading positions', () => {
  it.each([
    ['no text', null, []],
    ['text that is not JSON', '[[1, 0.5]', []],
    ['JSON that is not a list', '{"1": 0.5}', []],
    [
      'good pairs',
      '[[1, 0.5], [2, 1]]',
      [
        [1, 0.5],
        [2, 1],
      ],
    ],
    [
      'bad pairs among good ones',
      '[[1, 0.5], [0, 0.5], [-3, 0.5], [1.5, 0.5], ["4", 0.5], [5, "0.5"], [6, null], [7], [8, 0.5, 1], {"id": 9}, [1e300, 0.5], [10, 0.25]]',
      [
        [1, 0.5],
        [10, 0.25],
      ],
    ],
    [
      'huge fractions are still numbers (clamped by the reader)',
      '[[1, 1e308], [2, -1e308]]',
      [
        [1, 1e308],
        [2, -1e308],
      ],
    ],
  ] as Array<[string, string | null, Array<[number, number]>]>)('%s', (_, stored, pairs) => {
    // Each pair is judged alone, unlike a history stack: of the twelve entries in the mixed list
    // only the first and last remain. 1e300 is refused as an id because it is no safe integer, yet
    // 1e308 passes as a fraction, because limiting to 0..1 is left to `parsePositions`.
    expect(readingPositionList(stored)).toEqual(pairs);
  });
});

describe('preferences', () => {
  it.each([
    ['an integer', '18', safeInteger, 18],
    ['an integer stored as text', '"18"', safeInteger, null],
    ['a fraction where an integer belongs', '18.5', safeInteger, null],
    ['an integer past the safe ones', '1e300', safeInteger, null],
    ['a boolean', 'true', bool, true],
    ['a boolean as text', '"true"', bool, null],
    ['text', '"x"', text, 'x'],
    ['text not stored as JSON', 'x', text, null],
    ['nothing stored', undefined, text, null],
    ['null', 'null', bool, null],
  ] as const)('%s', (_, stored, parser, value) => {
    // The rows mix parsers of different result types, so they are cast to a common one. Absent
    // text and text that is not JSON both become undefined, which these parsers refuse. Stored
    // `null` is valid JSON, but it is no boolean and ends as null by the same route.
    expect(storedPreference(stored, parser as (v: unknown) => unknown)).toBe(value);
  });
});

describe('saved-for-offline records', () => {
  // A record that passes as it stands; each case below spreads its own fields over it, so a
  // refusal can only come from the field changed.
  const category = {
    id: 12,
    title: 'Means',
    img: '',
    count: 3,
    status: 'saved',
    savedAt: 1,
    saved: 3,
    total: 3,
    listKeys: ['k'],
    lectureIds: [1, 2],
    pictures: [],
    bytes: 10,
  };

  it.each([
    ['a whole record', {}],
    [
      'one with the optional fields',
      { sectionIds: [12, 13], message: 'm', bytesEstimated: true, failedPictures: 2 },
    ],
    ['one whose only-shown fields are bent', { bytesEstimated: 'yes', failedPictures: 'two' }],
  ])('keeps %s', (_, extra) => {
    // Only acceptance is checked here. `bytesEstimated` and `failedPictures` go through unchecked,
    // so a wrong type in them does not cost the learner the saved category.
    expect(savedCategory({ ...category, ...extra })).not.toBe(INVALID);
  });

  it.each([
    ['a missing title', { title: undefined }],
    ['an id as text', { id: '12' }],
    ['an unknown status', { status: 'done' }],
    ['a negative count saved', { saved: -1 }],
    ['a NaN total', { total: NaN }],
    ['lecture ids with a fraction', { lectureIds: [1, 2.5] }],
    ['pictures that are not text', { pictures: [1] }],
    ['section ids that are not a list', { sectionIds: 12 }],
    ['a message that is not text', { message: 4 }],
  ])('drops a category with %s', (_, bad) => {
    // `title: undefined` overwrites the good title and reads like an absent field. `saved` and
    // `total` must be whole numbers from 0 up, which rules out -1 and NaN. Optional fields may be
    // absent, but `sectionIds: 12` is present and so must be a list.
    expect(savedCategory({ ...category, ...bad })).toBe(INVALID);
  });

  it.each([
    [{ id: 5, json: '{"id":5}', pictures: [], bytes: 8 }, true],
    [{ id: 5, json: '{"id":6}', pictures: [], bytes: 8 }, false],
    [{ id: 5, json: '{"id":5', pictures: [], bytes: 8 }, false],
    [{ id: 5, json: 'null', pictures: [], bytes: 8 }, false],
    [{ id: 5, json: '{"id":5}', pictures: 'a.png', bytes: 8 }, false],
    [{ id: '5', json: '{"id":"5"}', pictures: [], bytes: 8 }, false],
    [null, false],
  ])('a lecture record %j is kept: %s', (record, kept) => {
    // The shape is checked first, then `json` is parsed and its id compared strictly with the
    // record's. That is why id 5 over a post with id 6 fails, and why `'5'` fails although both
    // sides agree: the id must be a number. The text `null` parses, but it is no object that could
    // hold an id.
    expect(savedLecture(record) !== INVALID).toBe(kept);
  });
});
