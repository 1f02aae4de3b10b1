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

/** A "bookmarks" row as it comes out of SQLite. */
export interface StoredBookmark {
  id: number;
  blogID: number;
  title: string | null;
  content: string | null;
  img: string | null;
  categoryName: string | null;
  catID: number | null;
}

export type BookmarkRequest =
  | { op: 'insert'; row: BookmarkRow }
  | { op: 'delete'; id: number }
  | { op: 'find'; id: number }
  | { op: 'list' };

export interface BookmarkResults {
  insert: null;
  delete: null;
  find: boolean;
  list: StoredBookmark[];
}

export type BookmarkResult = BookmarkResults[keyof BookmarkResults];

/**
 * Creates the five tables and stamps the version, all in one transaction, when the file is
 * new (version 0). A file that already carries a version is left exactly as it is.
 */
export function prepareSchema(db: SqliteDb): void {
  if (Number(db.selectValue('PRAGMA user_version')) !== 0) return;
  db.transaction('IMMEDIATE', (tx) => {
    for (const sql of CREATE_STATEMENTS) tx.exec(sql);
    // PRAGMA takes no bound parameters; the value is our own constant.
    tx.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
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

export function runBookmarkRequest(db: SqliteDb, req: BookmarkRequest): BookmarkResult {
  switch (req.op) {
    case 'insert':
      db.exec({ sql: INSERT_BOOKMARK, bind: insertParams(req.row) });
      return null;
    case 'delete':
      db.exec({ sql: DELETE_BOOKMARK, bind: [idParam(req.id)] });
      return null;
    case 'find':
      return db.selectValue(FIND_BOOKMARK, [idParam(req.id)]) !== undefined;
    case 'list':
      return db.selectObjects(ALL_BOOKMARKS) as unknown as StoredBookmark[];
    default: {
      const unknownOp: never = req;
      throw new TypeError(`unknown bookmark request ${JSON.stringify(unknownOp)}`);
    }
  }
}

/** A row read back becomes a record: the lecture id from blogID; catID and count stay empty. */
export function bookmarkFromRow(row: StoredBookmark): AllPostsModel {
  return new AllPostsModel(
    row.title,
    row.img,
    Number(row.blogID),
    null,
    row.content,
    row.categoryName,
    null,
  );
}
