// The device's search index: lectures held on this device (saved, in the response cache or
// bookmarked) in an FTS5 table of their own file, never the bookmark file. Shared by the
// search worker and the Node tests so both run the same statements.
import type { SqliteDb } from '../model/bookmarkSql';
import { indexText } from './plainText';

export const INDEX_FILE = 'corvantis_device_search.db';
export const INDEX_VERSION = 1;

const CREATE = [
  // title and content are kept as the server sent them, for the reader; the FTS table gets
  // their plain text only.
  `CREATE TABLE lectures(
     id INTEGER PRIMARY KEY,
     title TEXT,
     content TEXT,
     img TEXT,
     version TEXT NOT NULL,
     saved INTEGER NOT NULL DEFAULT 0,
     bookmarked INTEGER NOT NULL DEFAULT 0,
     cachedUntil INTEGER NOT NULL DEFAULT 0)`,
  "CREATE VIRTUAL TABLE lecture_text USING fts5(title, body, tokenize='unicode61 remove_diacritics 2')",
  // Response-cache answers already indexed, so a resync skips them.
  'CREATE TABLE cached_answers(key TEXT PRIMARY KEY, expires INTEGER NOT NULL)',
];

export interface IndexedLecture {
  id: number;
  title: string | null;
  content: string | null;
  img: string | null;
}

/** A match, best first; `cachedOnly`: held by the response cache alone, not saved or bookmarked. */
export interface DeviceMatch {
  id: number;
  cachedOnly: boolean;
}

export type Source = { kind: 'saved' } | { kind: 'bookmarked' } | { kind: 'cached'; until: number };

export function prepareIndex(db: SqliteDb): void {
  if (Number(db.selectValue('PRAGMA user_version')) === INDEX_VERSION) return;
  db.transaction('IMMEDIATE', (tx) => {
    for (const sql of CREATE) tx.exec(sql);
    tx.exec(`PRAGMA user_version = ${INDEX_VERSION}`);
  });
}

/**
 * The learner's text as an FTS5 query: every word a quoted prefix term, all of them
 * required. Quoting keeps operators and column filters in the text from meaning anything.
 */
export function matchExpression(text: string): string | null {
  const words = text.normalize('NFKC').match(/[\p{L}\p{N}]+/gu);
  if (!words) return null;
  return words
    .slice(0, 12)
    .map((w) => `"${w}"*`)
    .join(' ');
}

function textOrNull(v: unknown): string | null {
  return typeof v === 'string' ? v : v === null || v === undefined ? null : String(v);
}

function versionOf(l: IndexedLecture): string {
  // Cheap and good enough to tell an edited lecture from the one indexed.
  const s = `${l.title ?? ''}\u0000${l.content ?? ''}`;
  let h = 0x811c9dc5;
  for (let i = 0; i < s.length; i++) h = Math.imul(h ^ s.charCodeAt(i), 0x01000193);
  return `${s.length}:${(h >>> 0).toString(36)}`;
}

function sourceColumn(source: Source): 'saved' | 'bookmarked' | 'cachedUntil' {
  return source.kind === 'cached' ? 'cachedUntil' : source.kind;
}

export class DeviceIndex {
  constructor(
    readonly db: SqliteDb,
    private readonly now: () => number = Date.now,
  ) {
    prepareIndex(db);
  }

  /** Adds or refreshes lectures and marks where they are held. */
  put(lectures: IndexedLecture[], source: Source): void {
    const value = source.kind === 'cached' ? source.until : 1;
    const column = sourceColumn(source);
    this.db.transaction((tx) => {
      for (const raw of lectures) {
        if (!Number.isSafeInteger(raw.id)) continue;
        const l: IndexedLecture = {
          id: raw.id,
          title: textOrNull(raw.title),
          content: textOrNull(raw.content),
          img: textOrNull(raw.img),
        };
        const version = versionOf(l);
        const old = tx.selectValue('SELECT version FROM lectures WHERE id = ?', [l.id]);
        if (old === undefined) {
          tx.exec({
            sql: `INSERT INTO lectures (id, title, content, img, version, ${column}) VALUES (?, ?, ?, ?, ?, ?)`,
            bind: [l.id, l.title, l.content, l.img, version, value],
          });
        } else {
          // A cached copy's lifetime only ever moves on; an older answer does not shorten it.
          const set =
            column === 'cachedUntil' ? 'cachedUntil = max(cachedUntil, ?)' : `${column} = ?`;
          if (old === version) {
            // The text is the one held: only where it is held (and its picture) change, so a
            // lecture seen again is not written out again.
            tx.exec({
              sql: `UPDATE lectures SET img = ?, ${set} WHERE id = ?`,
              bind: [l.img, value, l.id],
            });
            continue;
          }
          tx.exec({
            sql: `UPDATE lectures SET title = ?, content = ?, img = ?, version = ?, ${set} WHERE id = ?`,
            bind: [l.title, l.content, l.img, version, value, l.id],
          });
          tx.exec({ sql: 'DELETE FROM lecture_text WHERE rowid = ?', bind: [l.id] });
        }
        tx.exec({
          sql: 'INSERT INTO lecture_text (rowid, title, body) VALUES (?, ?, ?)',
          bind: [l.id, indexText(l.title), indexText(l.content)],
        });
      }
    });
  }

  /** The lectures no longer held by `source`; those held nowhere else leave the index. */
  release(ids: number[], source: Exclude<Source, { kind: 'cached' }>): void {
    const column = sourceColumn(source);
    this.db.transaction((tx) => {
      for (const id of ids) {
        tx.exec({ sql: `UPDATE lectures SET ${column} = 0 WHERE id = ?`, bind: [id] });
      }
      this.dropUnheld(tx);
    });
  }

  /** Makes `ids` exactly the set held by `source`. */
  reconcile(ids: Iterable<number>, source: Exclude<Source, { kind: 'cached' }>): number[] {
    const keep = new Set(ids);
    const column = sourceColumn(source);
    const held = this.db.selectValues(`SELECT id FROM lectures WHERE ${column} = 1`) as number[];
    const gone = held.filter((id) => !keep.has(id));
    if (gone.length) this.release(gone, source);
    return (this.db.selectValues('SELECT id FROM lectures') as number[]).filter((id) =>
      keep.has(id),
    );
  }

  private dropUnheld(tx: SqliteDb): void {
    const now = this.now();
    const unheld = 'saved = 0 AND bookmarked = 0 AND cachedUntil <= ?';
    tx.exec({
      sql: `DELETE FROM lecture_text WHERE rowid IN (SELECT id FROM lectures WHERE ${unheld})`,
      bind: [now],
    });
    tx.exec({ sql: `DELETE FROM lectures WHERE ${unheld}`, bind: [now] });
    tx.exec({ sql: 'DELETE FROM cached_answers WHERE expires <= ?', bind: [now] });
  }

  /** Lectures whose only copy was an expired cache entry leave the index. */
  purge(): void {
    this.db.transaction((tx) => this.dropUnheld(tx));
  }

  /** Whether a response-cache answer with this key and expiry is already in. */
  hasAnswer(key: string, expires: number): boolean {
    const stored = this.db.selectValue('SELECT expires FROM cached_answers WHERE key = ?', [key]);
    return stored !== undefined && Number(stored) >= expires;
  }

  putAnswer(key: string, expires: number, lectures: IndexedLecture[]): void {
    if (expires <= this.now()) return;
    this.put(lectures, { kind: 'cached', until: expires });
    this.db.exec({
      sql: 'INSERT OR REPLACE INTO cached_answers (key, expires) VALUES (?, ?)',
      bind: [key, expires],
    });
  }

  /**
   * Every lecture held here that matches, best first: those whose title has every word above
   * those that match in the body only, then by bm25 with title words weighing ten times more.
   * Only ids: a long list costs nothing until its lectures are read a page at a time.
   */
  matches(text: string): DeviceMatch[] {
    const match = matchExpression(text);
    if (!match) return [];
    const rows = this.db.selectArrays(
      `SELECT l.id, l.saved = 0 AND l.bookmarked = 0
         FROM lecture_text JOIN lectures l ON l.id = lecture_text.rowid
        WHERE lecture_text MATCH ?1
          AND (l.saved = 1 OR l.bookmarked = 1 OR l.cachedUntil > ?2)
        ORDER BY lecture_text.rowid NOT IN
                   (SELECT rowid FROM lecture_text WHERE lecture_text MATCH ?3),
                 bm25(lecture_text, 10.0, 1.0), l.id`,
      [match, this.now(), `title : (${match})`],
    );
    return rows.map(([id, cachedOnly]) => ({ id: Number(id), cachedOnly: cachedOnly === 1 }));
  }

  /** The lectures of `ids` still held, in the order asked for. */
  lectures(ids: number[]): IndexedLecture[] {
    const wanted = ids.filter((id) => Number.isSafeInteger(id));
    if (wanted.length === 0) return [];
    const rows = this.db.selectObjects(
      `SELECT id, title, content, img FROM lectures
        WHERE id IN (SELECT value FROM json_each(?))
          AND (saved = 1 OR bookmarked = 1 OR cachedUntil > ?)`,
      [JSON.stringify(wanted), this.now()],
    ) as unknown as IndexedLecture[];
    const byId = new Map(rows.map((r) => [r.id, r]));
    return wanted.map((id) => byId.get(id)).filter((l): l is IndexedLecture => !!l);
  }

  /** Every match with its lecture, best first. */
  search(text: string): IndexedLecture[] {
    return this.lectures(this.matches(text).map((m) => m.id));
  }
}

/** The lectures of a posts answer as the server sent it; elements that are not posts are skipped. */
export function lecturesOfAnswer(data: unknown): IndexedLecture[] {
  if (!Array.isArray(data)) return [];
  const out: IndexedLecture[] = [];
  for (const p of data as Record<string, unknown>[]) {
    if (typeof p !== 'object' || p === null || !Number.isSafeInteger(p.id)) continue;
    const rendered = (v: unknown) =>
      typeof v === 'object' && v !== null
        ? textOrNull((v as { rendered?: unknown }).rendered)
        : null;
    out.push({
      id: p.id as number,
      title: rendered(p.title),
      content: rendered(p.content),
      img: textOrNull(p.jetpack_featured_media_url),
    });
  }
  return out;
}
