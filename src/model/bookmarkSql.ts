// The bookmark database's SQL, shared by the SQLite worker and the Node tests so both
// run exactly the same statements. No DOM and no worker globals in here.
import type sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { AllPostsModel, type BookmarkRow, type JsonScalar } from '../Get_Data/records';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
export type SqliteDb = InstanceType<Sqlite3['oo1']['DB']>;

export const DATABASE_FILE = 'lumora_database_dup_2.db';
export const SCHEMA_VERSION = 1;

// Run once, when the file is new. Only "bookmarks" is used; the other tables are part of
// the file format and stay empty.
export const CREATE_STATEMENTS: readonly string[] = [
  'CREATE TABLE categories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE proCategories(id INTEGER PRIMARY KEY, categoryID INTEGER, categoryTitle TEXT, categoryImg TEXT )',
  'CREATE TABLE bookmarks(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE tutorialsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT, catID INTEGER )',
  'CREATE TABLE programsList(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT )',
];

const INSERT_BOOKMARK =
  'INSERT OR REPLACE INTO bookmarks (blogID, title, content, img, categoryName, catID) VALUES (?, ?, ?, ?, ?, ?)';
const DELETE_BOOKMARK = 'DELETE FROM bookmarks WHERE blogID = ?';
const FIND_BOOKMARK = 'SELECT 1 FROM bookmarks WHERE blogID = ? LIMIT 1';
const ALL_BOOKMARKS = 'SELECT * FROM bookmarks';
// What a bookmark card shows. Bodies are most of the file, and the card's last columns sit
// after the body in the row, so reading them from the table walks every body's overflow
// pages: an index holding the card's columns answers the list from a few pages of its own.
// It is no part of the file format (the tables stay as they are, and a file without it reads
// the same); it is made the first time the app opens a file.
const CARDS_INDEX =
  'CREATE INDEX IF NOT EXISTS bookmarkCards ON bookmarks(id, blogID, title, img, categoryName, catID)';
const CARD_COLUMNS = ['id', 'blogID', 'title', 'img', 'categoryName', 'catID'] as const;
const BOOKMARK_CARDS = `SELECT ${CARD_COLUMNS.join(', ')} FROM bookmarks ORDER BY id`;
// The same rows as one JSON text, built inside SQLite: reading values one by one through the
// engine's JavaScript side costs several times more than the query itself at 10,000 rows.
const BOOKMARK_CARDS_JSON = `SELECT json_group_array(json_array(${CARD_COLUMNS.join(', ')}) ORDER BY id) FROM bookmarks`;
// The first cards only, for the screen's first frame, and how many there are in all.
const FIRST_CARDS_JSON = `SELECT json_group_array(json_array(${CARD_COLUMNS.join(', ')}) ORDER BY id) FROM (${BOOKMARK_CARDS} LIMIT ?)`;
const COUNT_BOOKMARKS = 'SELECT count(*) FROM bookmarks';
// The first row of a lecture, as the list shows it first.
const BOOKMARK_BODY = 'SELECT content FROM bookmarks WHERE blogID = ? ORDER BY id LIMIT 1';

/** A "bookmarks" row as it comes out of SQLite; `content` is absent when read for the list. */
export interface StoredBookmark {
  id: number;
  blogID: number;
  title: string | null;
  content?: string | null;
  img: string | null;
  categoryName: string | null;
  catID: number | null;
}

export type BookmarkRequest =
  // `unlessPresent`: an insert sent again after the tab that held the file closed, which may
  // have stored it already.
  | { op: 'insert'; row: BookmarkRow; unlessPresent?: boolean }
  | { op: 'delete'; id: number }
  | { op: 'find'; id: number }
  | { op: 'list'; bodies?: boolean }
  // The first `count` cards (no bodies) and the number of rows.
  | { op: 'firstCards'; count: number }
  | { op: 'body'; id: number };

/** A body as stored: text, or a number for a value that was not text, or null. */
export type StoredBody = string | number | null;

export interface BookmarkResults {
  insert: null;
  delete: null;
  find: boolean;
  list: StoredBookmark[];
  firstCards: { rows: StoredBookmark[]; total: number };
  body: StoredBody;
}

export type BookmarkResult = BookmarkResults[keyof BookmarkResults];

/**
 * Connection settings; none of them is stored in the file. The app holds the only
 * connection (one tab, behind a lock), so it keeps its lock and its page cache between
 * transactions, and the rollback journal stays in place with its header zeroed instead of
 * being created and deleted on every commit: two file flushes fewer per bookmark tap. Every
 * commit is still synced before it returns. WAL would flush less again, but it rewrites the
 * file header, and a connection that does not hold the file exclusively could then no
 * longer open it.
 */
export function configureConnection(db: SqliteDb): void {
  db.exec('PRAGMA locking_mode = EXCLUSIVE');
  db.exec('PRAGMA journal_mode = PERSIST');
  db.exec('PRAGMA synchronous = FULL');
}

/**
 * Creates the five tables and stamps the version, all in one transaction, when the file is
 * new (version 0). A file that already carries a version is left exactly as it is.
 */
export function prepareSchema(db: SqliteDb): void {
  const version = Number(db.selectValue('PRAGMA user_version'));
  if (version === 0) {
    db.transaction('IMMEDIATE', (tx) => {
      for (const sql of CREATE_STATEMENTS) tx.exec(sql);
      tx.exec(CARDS_INDEX);
      // PRAGMA takes no bound parameters; the value is our own constant.
      tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
    });
  } else if (version === SCHEMA_VERSION) {
    addCardsIndex(db);
  }
}

// A file of this version written before the index: it gets one. Without it (a full disk, say)
// the list is read from the table, as before.
function addCardsIndex(db: SqliteDb): void {
  try {
    db.exec(CARDS_INDEX);
  } catch (err) {
    console.warn('[corvantis] bookmark cards index:', err);
  }
}

function listCards(db: SqliteDb, first?: number): StoredBookmark[] {
  let rows: unknown;
  try {
    rows = JSON.parse(
      String(
        (first === undefined
          ? db.selectValue(BOOKMARK_CARDS_JSON)
          : db.selectValue(FIRST_CARDS_JSON, [first])) ?? '[]',
      ),
    );
  } catch {
    // A value JSON cannot carry (a blob in an older file): read the rows one by one.
    return (first === undefined
      ? db.selectObjects(BOOKMARK_CARDS)
      : db.selectObjects(`${BOOKMARK_CARDS} LIMIT ?`, [first])) as unknown as StoredBookmark[];
  }
  return (
    rows as [number, number, string | null, string | null, string | null, number | null][]
  ).map(([id, blogID, title, img, categoryName, catID]) => ({
    id,
    blogID,
    title,
    img,
    categoryName,
    catID,
  }));
}

function nullIfEmpty(value: JsonScalar): string | number | boolean | null {
  return value === undefined || value === null || value === '' ? null : value;
}

function idParam(id: number): number {
  if (!Number.isSafeInteger(id)) throw new TypeError(`lecture id must be an integer, got ${id}`);
  return id;
}

export function insertParams(row: BookmarkRow): (string | number | boolean | null)[] {
  return [
    idParam(row.blogID),
    nullIfEmpty(row.title),
    nullIfEmpty(row.content),
    nullIfEmpty(row.img),
    nullIfEmpty(row.categoryName),
    nullIfEmpty(row.CatID),
  ];
}

/** A request sent again after a hand-over: run twice, it must not store a bookmark twice. */
export function asRetried(req: BookmarkRequest): BookmarkRequest {
  return req.op === 'insert' ? { ...req, unlessPresent: true } : req;
}

export function runBookmarkRequest(db: SqliteDb, req: BookmarkRequest): BookmarkResult {
  switch (req.op) {
    case 'insert':
      if (
        req.unlessPresent &&
        db.selectValue(FIND_BOOKMARK, [idParam(req.row.blogID)]) !== undefined
      )
        return null;
      db.exec({ sql: INSERT_BOOKMARK, bind: insertParams(req.row) });
      return null;
    case 'delete':
      db.exec({ sql: DELETE_BOOKMARK, bind: [idParam(req.id)] });
      return null;
    case 'find':
      return db.selectValue(FIND_BOOKMARK, [idParam(req.id)]) !== undefined;
    case 'list':
      return req.bodies === false
        ? listCards(db)
        : (db.selectObjects(ALL_BOOKMARKS) as unknown as StoredBookmark[]);
    case 'firstCards': {
      const count = req.count;
      if (!Number.isSafeInteger(count) || count < 0) {
        throw new TypeError(`card count must be a whole number, got ${count}`);
      }
      return { rows: listCards(db, count), total: Number(db.selectValue(COUNT_BOOKMARKS)) };
    }
    case 'body': {
      const value = db.selectValue(BOOKMARK_BODY, [idParam(req.id)]);
      return value === undefined ? null : (value as StoredBody);
    }
    default: {
      const unknownOp: never = req;
      throw new TypeError(`unknown bookmark request ${JSON.stringify(unknownOp)}`);
    }
  }
}

/**
 * A row read back becomes a record: the lecture id from blogID; catID and count stay empty,
 * and so does the body of a row read without it.
 */
export function bookmarkFromRow(row: StoredBookmark): AllPostsModel {
  return new AllPostsModel(
    row.title,
    row.img,
    Number(row.blogID),
    null,
    row.content ?? null,
    row.categoryName,
    null,
  );
}
