// Every value the app reads back from a store it wrote earlier (history entries, reading
// positions, preferences, saved-for-offline records) is checked here before it is used. A
// stored value may come from an older version of the app, from a bug, or be bent by hand; a
// reader gets a value of the right shape or its default, never a half-checked object.

/** What a parser answers for a value that is not of its shape. */
export const INVALID: unique symbol = Symbol('invalid');
export type Parser<T> = (value: unknown) => T | typeof INVALID;

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

export const text: Parser<string> = (v) => (typeof v === 'string' ? v : INVALID);
export const bool: Parser<boolean> = (v) => (typeof v === 'boolean' ? v : INVALID);
/** Any finite number (NaN and the infinities are not). */
export const finite: Parser<number> = (v) =>
  typeof v === 'number' && Number.isFinite(v) ? v : INVALID;
export const safeInteger: Parser<number> = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) ? v : INVALID;
/** A whole number from 0 up. */
export const count: Parser<number> = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v >= 0 ? v : INVALID;
/** A WordPress id: a whole number from 1 up. */
export const positiveId: Parser<number> = (v) =>
  typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : INVALID;

export const oneOf =
  <T extends string>(values: readonly T[]): Parser<T> =>
  (v) =>
    (values as readonly unknown[]).includes(v) ? (v as T) : INVALID;

/** A list whose every item is of `item`'s shape; one bad item spoils the list. */
export const listOf =
  <T>(item: Parser<T>): Parser<T[]> =>
  (v) => {
    if (!Array.isArray(v)) return INVALID;
    const out: T[] = [];
    for (const x of v) {
      const parsed = item(x);
      if (parsed === INVALID) return INVALID;
      out.push(parsed);
    }
    return out;
  };

/** The items of a list that are of `item`'s shape, the others left out; none for a non-list. */
export function goodItems<T>(v: unknown, item: Parser<T>): T[] {
  if (!Array.isArray(v)) return [];
  const out: T[] = [];
  for (const x of v) {
    const parsed = item(x);
    if (parsed !== INVALID) out.push(parsed);
  }
  return out;
}

/** Absent (undefined) is fine; present, it must be of `p`'s shape. */
export const optional =
  <T>(p: Parser<T>): Parser<T | undefined> =>
  (v) =>
    v === undefined ? undefined : p(v);

/** Of `p`'s shape, or `fallback` when it is not: for a field an old value may lack or bend. */
export const orElse =
  <T>(p: Parser<T>, fallback: T): Parser<T> =>
  (v) => {
    const parsed = p(v);
    return parsed === INVALID ? fallback : parsed;
  };

type Fields<T> = { [K in keyof T]-?: Parser<T[K]> };

/**
 * An object with these fields, each of its parser's shape. Fields a parser answers undefined
 * for are left out; fields not named are dropped.
 */
export function shape<T extends object>(fields: Fields<T>): Parser<T> {
  return (v) => {
    if (!isRecord(v)) return INVALID;
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(fields) as Array<keyof T & string>) {
      const parsed = (fields[key] as Parser<unknown>)(v[key]);
      if (parsed === INVALID) return INVALID;
      if (parsed !== undefined) out[key] = parsed;
    }
    return out as T;
  };
}

/** `v` read by `p`, or `fallback` when it is not of its shape. */
export function readOr<T, F>(p: Parser<T>, v: unknown, fallback: F): T | F {
  const parsed = p(v);
  return parsed === INVALID ? fallback : parsed;
}

/** JSON text to its value; undefined for no text or text that is not JSON. */
export function fromJson(stored: string | null | undefined): unknown {
  if (stored === null || stored === undefined) return undefined;
  try {
    return JSON.parse(stored) as unknown;
  } catch {
    return undefined;
  }
}

// ---- history entries ----

export type Transition = 'app' | 'standard';
/** The few values an opener already had, so the screen draws at once. */
export type Hint = Record<string, string | number | boolean | null>;

/** One screen of a history entry's stack. */
export interface StackItem {
  address: string;
  hint?: Hint;
  transition?: Transition;
}

/** What the app keeps in each history entry it writes. */
export interface HistoryEntry {
  /** Its place in the session's history, 0 being the home shell's entry. */
  index: number;
  /** The screens it shows, the home shell first. */
  stack: StackItem[];
  /** The overlay it was written for, if any. */
  overlay?: string;
}

/** The history state key of the app's entries. */
export const HISTORY_KEY = 'appEntry';
/** The key earlier versions wrote entries under, with short field names; still read. */
export const OLD_HISTORY_KEY = 'cv';

const hintValue = (v: unknown) =>
  v === null || ['string', 'number', 'boolean'].includes(typeof v) ? v : INVALID;

/** A hint keeps the fields it can use; anything but an object is no hint. */
const hint: Parser<Hint | undefined> = (v) => {
  if (!isRecord(v)) return undefined;
  const out: Hint = {};
  for (const [k, x] of Object.entries(v)) {
    if (hintValue(x) !== INVALID) out[k] = x as Hint[string];
  }
  return out;
};

const transition = orElse<Transition | undefined>(
  oneOf<Transition>(['app', 'standard']),
  undefined,
);
const overlay = orElse<string | undefined>(text, undefined);

const stackItem = shape<StackItem>({ address: text, hint, transition });
const oldStackItem: Parser<StackItem> = (v) =>
  isRecord(v) ? stackItem({ address: v.a, hint: v.h, transition: v.t }) : INVALID;

const nonEmpty =
  <T>(p: Parser<T[]>): Parser<T[]> =>
  (v) => {
    const list = p(v);
    return list !== INVALID && list.length > 0 ? list : INVALID;
  };

const entry = shape<HistoryEntry>({
  index: count,
  stack: nonEmpty(listOf(stackItem)),
  overlay,
});
const oldEntry: Parser<HistoryEntry> = (v) =>
  isRecord(v)
    ? shape<HistoryEntry>({ index: count, stack: nonEmpty(listOf(oldStackItem)), overlay })({
        index: v.n,
        stack: v.stack,
        overlay: v.layer,
      })
    : INVALID;

/**
 * The app's entry in a history state: the current shape, or the one earlier versions wrote
 * (so a reload or a back into an entry written before an update still shows its screens).
 * Null for a state the app did not write, or one bent out of shape.
 */
export function readHistoryEntry(state: unknown): HistoryEntry | null {
  if (!isRecord(state)) return null;
  if (state[HISTORY_KEY] !== undefined) return readOr(entry, state[HISTORY_KEY], null);
  return readOr(oldEntry, state[OLD_HISTORY_KEY], null);
}

/**
 * The history state for `value`: what else the state holds is kept, an entry in the old shape
 * is dropped (the new one replaces it).
 */
export function historyState(base: unknown, value: HistoryEntry): Record<string, unknown> {
  const rest: Record<string, unknown> = isRecord(base) ? { ...base } : {};
  delete rest[OLD_HISTORY_KEY];
  return { ...rest, [HISTORY_KEY]: value };
}

// ---- reading positions ----

/** One stored reading position: a lecture id and how far down it was read. */
export const readingPosition: Parser<[number, number]> = (v) => {
  if (!Array.isArray(v) || v.length !== 2) return INVALID;
  const id = positiveId(v[0]);
  const fraction = finite(v[1]);
  return id === INVALID || fraction === INVALID ? INVALID : [id, fraction];
};

/** The stored positions, oldest first; entries that cannot be read are left out. */
export const readingPositionList = (stored: string | null): Array<[number, number]> =>
  goodItems(fromJson(stored), readingPosition);

// ---- preferences ----

/** A preference as stored (JSON text) read by `p`; null when absent or of another shape. */
export const storedPreference = <T>(stored: string | undefined, p: Parser<T>): T | null =>
  readOr(p, fromJson(stored), null);

// ---- saved-for-offline records ----

/** `failed`: a first save that got nothing, kept so the learner sees why and can try again. */
export type SaveStatus = 'saving' | 'saved' | 'partial' | 'failed';

/** A category the learner saved, with everything below it. */
export interface SavedCategory {
  id: number;
  title: string;
  img: string;
  count: number;
  status: SaveStatus;
  /** Epoch milliseconds of the save's start (first save) or last completion. */
  savedAt: number;
  saved: number;
  total: number;
  /** Request identities of its answers (its own and its sections'). */
  listKeys: string[];
  lectureIds: number[];
  /** Category pictures: the header and the tiles. */
  pictures: string[];
  bytes: number;
  /** Some picture sizes are the browser's estimate (pictures of another site). */
  bytesEstimated?: boolean;
  /** Every category of the saved tree, itself first: a section inside it is saved too. */
  sectionIds?: number[];
  failedPictures?: number;
  message?: string;
}

export interface SavedLecture {
  id: number;
  /** The post object as the server sent it. */
  json: string;
  pictures: string[];
  bytes: number;
}

/** Any number, as earlier versions stored sizes and times. */
const anyNumber: Parser<number> = (v) => (typeof v === 'number' ? v : INVALID);
/** Not checked: a field only shown, which a bad value must not cost the whole record. */
const unchecked = <T>(v: unknown) => v as T;

export const savedPictureList: Parser<string[]> = listOf(text);

export const savedCategory = shape<SavedCategory>({
  id: safeInteger,
  title: text,
  img: text,
  count: anyNumber,
  status: oneOf<SaveStatus>(['saving', 'saved', 'partial', 'failed']),
  savedAt: anyNumber,
  saved: count,
  total: count,
  listKeys: listOf(text),
  lectureIds: listOf(safeInteger),
  pictures: listOf(text),
  bytes: anyNumber,
  bytesEstimated: unchecked,
  sectionIds: optional(listOf(safeInteger)),
  failedPictures: unchecked,
  message: optional(text),
});

/** A saved lecture: its text must be the post it is filed under. */
export const savedLecture: Parser<SavedLecture> = (v) => {
  const l = shape<SavedLecture>({
    id: safeInteger,
    json: text,
    pictures: listOf(text),
    bytes: unchecked,
  })(v);
  if (l === INVALID) return INVALID;
  const post = fromJson(l.json);
  return isRecord(post) && post.id === l.id ? l : INVALID;
};
