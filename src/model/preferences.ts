// The app's small settings: the dark look, the reader's text size, read marks and bookmark
// flags. Values live in the platform store (localStorage on the web) as JSON text, so an
// integer reads back as an integer and a boolean as a boolean. All reads come from a mirror
// loaded once, so a set or remove counts from the moment it is issued.
import { Preferences } from '@capacitor/preferences';
import { bool, safeInteger, storedPreference, text as aText } from './storedValues';

export const IS_DARK_KEY = 'isDark';
export const FONT_SIZE_KEY = 'fontSize';

/** Read mark of a lecture: the reader has been opened at it. */
export const readMarkKey = (id: number): string => 'blog_' + id;
/** Bookmark flag of a lecture, mirroring the bookmark database. */
export const bookmarkFlagKey = (id: number): string => String(id);

/** Where the values are persisted. Text in, text out. */
export interface PrefsStore {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export const capacitorPrefsStore: PrefsStore = {
  async keys() {
    return (await Preferences.keys()).keys;
  },
  async get(key) {
    return (await Preferences.get({ key })).value;
  },
  async set(key, value) {
    await Preferences.set({ key, value });
  },
  async remove(key) {
    await Preferences.remove({ key });
  },
};

/** A store that keeps its entries in a Map, for tests and for platforms with no store. */
export function memoryPrefsStore(
  entries: Readonly<Record<string, string | undefined>> = {},
): PrefsStore & { entries: Map<string, string> } {
  const map = new Map<string, string>();
  for (const [k, v] of Object.entries(entries)) if (v !== undefined) map.set(k, v);
  return {
    entries: map,
    keys: async () => [...map.keys()],
    get: async (key) => map.get(key) ?? null,
    set: async (key, value) => void map.set(key, value),
    remove: async (key) => void map.delete(key),
  };
}

export class Prefs {
  // Writes go to the store one after another, so the last one issued is the one that stays.
  private writes: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly store: PrefsStore,
    private readonly mirror: Map<string, string>,
  ) {}

  async containsKey(key: string): Promise<boolean> {
    return this.mirror.has(key);
  }

  /** The stored integer, or null when the key is absent or holds something else. */
  async getInt(key: string): Promise<number | null> {
    return storedPreference(this.mirror.get(key), safeInteger);
  }

  /** The stored boolean, or null when the key is absent or holds something else. */
  async getBool(key: string): Promise<boolean | null> {
    return storedPreference(this.mirror.get(key), bool);
  }

  /** The stored text, or null when the key is absent or holds something else. */
  async getString(key: string): Promise<string | null> {
    return storedPreference(this.mirror.get(key), aText);
  }

  setString(key: string, text: string): Promise<void> {
    return this.write(key, JSON.stringify(String(text)));
  }

  /** Stores a whole number; a fraction is cut off, a non-finite number is refused. */
  setInt(key: string, n: number): Promise<void> {
    const whole = Math.trunc(n);
    if (!Number.isSafeInteger(whole)) {
      return Promise.reject(new RangeError(`not an integer for "${key}": ${n}`));
    }
    return this.write(key, JSON.stringify(whole));
  }

  setBool(key: string, b: boolean): Promise<void> {
    return this.write(key, JSON.stringify(b === true));
  }

  remove(key: string): Promise<void> {
    this.mirror.delete(key);
    return this.persist(() => this.store.remove(key));
  }

  private write(key: string, text: string): Promise<void> {
    this.mirror.set(key, text);
    return this.persist(() => this.store.set(key, text));
  }

  private persist(step: () => Promise<void>): Promise<void> {
    const done = this.writes.then(step);
    this.writes = done.catch(() => undefined);
    return done;
  }
}

/** A new store instance over `store`, its mirror loaded from it. */
export async function createPrefs(store: PrefsStore): Promise<Prefs> {
  const keys = await store.keys();
  const values = await Promise.all(keys.map((k) => store.get(k)));
  const mirror = new Map<string, string>();
  keys.forEach((k, i) => {
    const v = values[i];
    if (typeof v === 'string') mirror.set(k, v);
  });
  return new Prefs(store, mirror);
}

let backing: PrefsStore = capacitorPrefsStore;
let shared: Promise<Prefs> | null = null;

/** The app's one store instance; every caller gets the same one. */
export function getPrefs(): Promise<Prefs> {
  if (!shared) {
    const loading = createPrefs(backing);
    shared = loading;
    // A store that could not be read is tried again by the next caller.
    loading.catch(() => {
      if (shared === loading) shared = null;
    });
  }
  return shared;
}

/** Swaps the backing store (tests); the next getPrefs loads a fresh mirror from it. */
export function setPrefsStore(store: PrefsStore): void {
  backing = store;
  shared = null;
}
