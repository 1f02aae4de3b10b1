// Content saved for offline: the answers of the saved categories, their lectures and the
// list of their pictures, in an IndexedDB database of its own. Unlike the response cache
// nothing here expires; it stays until its category is removed. The picture bytes live in
// a Cache Storage cache the service worker serves from (pictureCache.ts).
import { openDB, type IDBPDatabase, type IDBPTransaction } from 'idb';
import {
  INVALID,
  listOf,
  safeInteger,
  savedCategory,
  savedLecture,
  savedPictureList,
  type SavedCategory,
  type SavedLecture,
} from '../model/storedValues';
import { log } from '../services/log';
import { urls } from '../URLs';
import type { PictureCache } from './pictureCache';

export const SAVED_STORE_NAME = `${urls.appName} Offline`;

export type { SaveStatus, SavedCategory, SavedLecture } from '../model/storedValues';

export interface SavedList {
  key: string;
  status: number;
  headers: Record<string, string>;
  /** A categories answer is kept as sent. */
  body?: string;
  /** A posts answer is kept as the lectures it lists, in its order. */
  postIds?: number[];
  bytes: number;
}

export interface SavedPicture {
  url: string;
  bytes: number;
  /** The size is the browser's estimate: an opaque answer cannot be measured. */
  estimated?: boolean;
}

const ids = listOf(safeInteger);
const isIds = (v: unknown): v is number[] => ids(v) !== INVALID;
const isTexts = (v: unknown): v is string[] => savedPictureList(v) !== INVALID;

// A stored record is checked when read: one written by a bug or bent by hand is dropped.
export const isSavedPictureList = (v: unknown): v is string[] => savedPictureList(v) !== INVALID;
export const isSavedCategory = (v: unknown): v is SavedCategory => savedCategory(v) !== INVALID;
export const isSavedLecture = (v: unknown): v is SavedLecture => savedLecture(v) !== INVALID;

function dropped(what: string, v: unknown): undefined {
  const id = (v as { id?: unknown; key?: unknown } | null)?.id ?? (v as { key?: unknown })?.key;
  log.error('offline store', `a ${what} record that cannot be read was left out: ${String(id)}`);
  return undefined;
}

export interface StoredAnswer {
  status: number;
  headers: Record<string, string>;
  body: string;
}

type Stores = 'roots' | 'lists' | 'lectures' | 'pictures';
type Tx = IDBPTransaction<unknown, Stores[], 'readwrite'>;

export function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

/** The sizes a category is shown with: its own answers, lectures and pictures. */
export interface StoreNotifier {
  changed(): void;
}

export class SavedStore {
  private db: Promise<IDBPDatabase> | null = null;

  constructor(
    readonly pictures: PictureCache,
    private readonly notifier: StoreNotifier = { changed() {} },
    private readonly name = SAVED_STORE_NAME,
  ) {}

  private open(): Promise<IDBPDatabase> {
    if (!this.db) {
      this.db = openDB(this.name, 1, {
        // Another page deleting or upgrading the database: let it, and open afresh next time.
        blocking: () => {
          void this.db?.then((d) => d.close());
          this.db = null;
        },
        upgrade(db) {
          db.createObjectStore('roots', { keyPath: 'id' });
          db.createObjectStore('lists', { keyPath: 'key' });
          db.createObjectStore('lectures', { keyPath: 'id' });
          db.createObjectStore('pictures', { keyPath: 'url' });
        },
      });
      this.db.catch(() => {
        this.db = null;
      });
    }
    return this.db;
  }

  async roots(): Promise<SavedCategory[]> {
    const all = (await (await this.open()).getAll('roots')) as unknown[];
    return all
      .filter((r): r is SavedCategory => isSavedCategory(r) || !!dropped('saved section', r))
      .sort((a, b) => a.savedAt - b.savedAt || a.id - b.id);
  }

  async root(id: number): Promise<SavedCategory | undefined> {
    const r: unknown = await (await this.open()).get('roots', id);
    if (r === undefined || isSavedCategory(r)) return r;
    return dropped('saved section', r);
  }

  async putRoot(root: SavedCategory): Promise<void> {
    await (await this.open()).put('roots', root);
    this.notifier.changed();
  }

  async lecture(id: number): Promise<SavedLecture | undefined> {
    const l: unknown = await (await this.open()).get('lectures', id);
    if (l === undefined || isSavedLecture(l)) return l;
    return dropped('saved lecture', l);
  }

  /** Several lectures in one transaction, in the order of `ids`. */
  async lectures(ids: number[]): Promise<(SavedLecture | undefined)[]> {
    if (ids.length === 0) return [];
    const tx = (await this.open()).transaction('lectures');
    const found = (await Promise.all(ids.map((id) => tx.store.get(id)))) as unknown[];
    return found.map((l) =>
      l === undefined || isSavedLecture(l) ? l : dropped('saved lecture', l),
    );
  }

  async list(key: string): Promise<SavedList | undefined> {
    return (await this.open()).get('lists', key);
  }

  async hasPicture(url: string): Promise<boolean> {
    return (await (await this.open()).getKey('pictures', url)) !== undefined;
  }

  async picture(url: string): Promise<SavedPicture | undefined> {
    return (await this.open()).get('pictures', url);
  }

  /** Records a picture whose bytes are already in the picture cache. */
  async putPicture(p: SavedPicture): Promise<void> {
    await (await this.open()).put('pictures', p);
  }

  async putLecture(l: SavedLecture): Promise<void> {
    await (await this.open()).put('lectures', l);
  }

  /** A list and the root that now owns it, in one transaction. */
  async putList(list: SavedList, root: SavedCategory): Promise<void> {
    const tx = (await this.open()).transaction(['lists', 'roots'], 'readwrite');
    void tx.objectStore('lists').put(list);
    void tx.objectStore('roots').put(root);
    await tx.done;
    this.notifier.changed();
  }

  /** The saved copy of an answer, as the response cache would give it. */
  async answer(key: string): Promise<StoredAnswer | undefined> {
    const db = await this.open();
    const list = (await db.get('lists', key)) as SavedList | undefined;
    if (!list) return undefined;
    if (list.body !== undefined) {
      return { status: list.status, headers: list.headers, body: list.body };
    }
    const tx = db.transaction('lectures');
    const found = await Promise.all(
      (isIds(list.postIds) ? (list.postIds ?? []) : []).map((id) => tx.store.get(id)),
    );
    const jsons = found
      .filter(
        (l): l is SavedLecture =>
          l !== undefined && (isSavedLecture(l) || !!dropped('saved lecture', l)),
      )
      .map((l) => l.json);
    return { status: list.status, headers: list.headers, body: `[${jsons.join(',')}]` };
  }

  /**
   * A fresh answer for an address that is saved replaces the saved copy: a categories
   * answer as it is, the saved lectures of a posts answer with their new text.
   */
  async refresh(key: string, status: number, headers: Record<string, string>, text: string) {
    const db = await this.open();
    const list = (await db.get('lists', key)) as SavedList | undefined;
    if (!list) return false;
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      return false;
    }
    if (!Array.isArray(data)) return false;
    const tx = db.transaction(['lists', 'lectures'], 'readwrite');
    if (list.body !== undefined) {
      void tx
        .objectStore('lists')
        .put({ ...list, status, headers, body: text, bytes: byteLength(text) });
    } else {
      const ids: number[] = [];
      for (const post of data as { id?: unknown }[]) {
        if (typeof post !== 'object' || post === null || !Number.isSafeInteger(post.id)) continue;
        const id = post.id as number;
        const old = (await tx.objectStore('lectures').get(id)) as SavedLecture | undefined;
        if (!old) continue;
        ids.push(id);
        const json = JSON.stringify(post);
        if (json !== old.json) {
          void tx.objectStore('lectures').put({ ...old, json, bytes: byteLength(json) });
        }
      }
      void tx.objectStore('lists').put({ ...list, status, headers, postIds: ids });
    }
    await tx.done;
    this.notifier.changed();
    return true;
  }

  /** Forgets a saved category and frees whatever no other saved category uses. */
  async remove(id: number): Promise<void> {
    await (await this.open()).delete('roots', id);
    await this.sweep();
    this.notifier.changed();
  }

  /**
   * Deletes the answers, lectures and pictures that no saved category reaches: what a
   * removal left behind, what a stopped save had started, what the server no longer lists.
   */
  async sweep(): Promise<{ lists: number; lectures: number; pictures: number }> {
    const db = await this.open();
    const tx = db.transaction(['roots', 'lists', 'lectures', 'pictures'], 'readwrite') as Tx;
    // What cannot be read keeps nothing: it is dropped, and so is what only it used.
    const roots = ((await tx.objectStore('roots').getAll()) as unknown[]).filter(isSavedCategory);
    const keys = new Set(roots.flatMap((r) => r.listKeys));
    const lectureIds = new Set(roots.flatMap((r) => r.lectureIds));
    const pictureUrls = new Set(roots.flatMap((r) => r.pictures));
    const removed = { lists: 0, lectures: 0, pictures: 0 };

    let listCursor = await tx.objectStore('lists').openCursor();
    while (listCursor) {
      const list = listCursor.value as SavedList;
      if (!keys.has(list.key)) {
        await listCursor.delete();
        removed.lists++;
      } else {
        for (const lid of isIds(list.postIds) ? (list.postIds ?? []) : []) lectureIds.add(lid);
      }
      listCursor = await listCursor.continue();
    }
    let lectureCursor = await tx.objectStore('lectures').openCursor();
    while (lectureCursor) {
      const l = lectureCursor.value as SavedLecture;
      if (!lectureIds.has(l.id)) {
        await lectureCursor.delete();
        removed.lectures++;
      } else if (isTexts(l.pictures)) {
        for (const u of l.pictures) pictureUrls.add(u);
      }
      lectureCursor = await lectureCursor.continue();
    }
    const dropped: string[] = [];
    let pictureCursor = await tx.objectStore('pictures').openCursor();
    while (pictureCursor) {
      const url = pictureCursor.key as string;
      if (!pictureUrls.has(url)) {
        dropped.push(url);
        await pictureCursor.delete();
      }
      pictureCursor = await pictureCursor.continue();
    }
    await tx.done;
    removed.pictures = dropped.length;
    // Bytes of a picture that was put but never recorded (a save stopped in between) are
    // found by the cache itself.
    const orphans = (await this.pictures.keys()).filter((u) => !pictureUrls.has(u));
    for (const url of new Set([...dropped, ...orphans])) await this.pictures.delete(url);
    return removed;
  }

  /** Ids of every saved lecture. */
  async lectureIds(): Promise<number[]> {
    return (await (await this.open()).getAllKeys('lectures')) as number[];
  }

  async allLectures(): Promise<SavedLecture[]> {
    return (await this.open()).getAll('lectures');
  }

  close(): void {
    void this.db?.then((d) => d.close());
    this.db = null;
  }
}
