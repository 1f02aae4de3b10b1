/*
 * Runs the bookmark module and its SQL layer against a real SQLite engine held in memory, with no
 * browser worker or file behind it. A request travels from the module's functions through
 * FakeWorker and a message channel to the real serving code, which works on the same database
 * object that the tests inspect directly as `file`. The module keeps its queue, connection and
 * last lookup in module variables, so the tests load a fresh copy each time, after the globals it
 * reads have been stubbed. Behaviour is steered through the shared `scenario` object, whose
 * opening function and crash flag must be set before loadDatabase creates the worker. The last
 * suite loads the module twice to act as two tabs with one lock and one file.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AllPostsModel } from '../Get_Data/records';
import { serveBookmarks, type MessageEndpoint, type WorkerRequest } from './bookmarkProtocol';
import {
  asRetried,
  CREATE_STATEMENTS,
  prepareSchema,
  runBookmarkRequest,
  type SqliteDb,
} from './bookmarkSql';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
/**
 * A type-only import loads nothing at run time, so the module first runs in the hooks or helpers
 * that import it, once the stubs are in place.
 */
type DatabaseModule = typeof import('./database');

let sqlite3: Sqlite3;
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

/**
 * Works only after beforeAll has filled `sqlite3`. Each call opens a separate, empty database,
 * because every connection to :memory: has its own.
 */
const memoryDb = (): SqliteDb => new sqlite3.oo1.DB(':memory:', 'c');

/**
 * Overrides are looked up with `in` rather than `??`, so an explicit null reaches the record:
 * lecture(5, { catID: null }) has a null catID, while lecture(5) has 246.
 */
const lecture = (id: number, over: Partial<Record<string, string | number | null>> = {}) =>
  new AllPostsModel(
    'title' in over ? over.title : `<b>Lecture ${id}</b>`,
    'img' in over ? over.img : `https://cdn.test/${id}.png`,
    id,
    'catID' in over ? over.catID : 246,
    'content' in over ? over.content : `<p>Body ${id}</p>`,
    'categoryName' in over ? over.categoryName : 'Descriptive statistics',
    'count' in over ? over.count : 3,
  );

describe('schema', () => {
  it('creates the five tables in order, verbatim, and stamps version 1', () => {
    const db = memoryDb();
    prepareSchema(db);
    const tables = db.selectObjects(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY rowid",
    );
    // sqlite_master keeps the text of each CREATE statement, so this notices even a changed column
    // or a different spacing. Rowid order is creation order in a fresh file.
    expect(tables.map((t) => t.sql)).toEqual(CREATE_STATEMENTS);
    expect(tables.map((t) => t.name)).toEqual([
      'categories',
      'proCategories',
      'bookmarks',
      'tutorialsList',
      'programsList',
    ]);
    expect(db.selectValue('PRAGMA user_version')).toBe(1);
    for (const { name } of tables) {
      expect(db.selectValue(`SELECT count(*) FROM ${String(name)}`)).toBe(0);
    }
  });

  it('leaves an existing file and its rows alone when opened again', () => {
    const db = memoryDb();
    prepareSchema(db);
    // The row goes in between the two calls. A second run of the CREATE statements would throw
    // "already exists", and recreated tables would lose the row.
    db.exec("INSERT INTO bookmarks (blogID, title) VALUES (7, 'kept')");
    prepareSchema(db);
    expect(db.selectValues('SELECT title FROM bookmarks')).toEqual(['kept']);
  });

  it('creates nothing when one of the statements fails', () => {
    const db = memoryDb();
    // programsList is the last of the five tables, so the failure comes after four were created.
    // Finding programsList alone afterwards shows that those four were rolled back, and version 0
    // shows that the file was not stamped.
    db.exec('CREATE TABLE programsList(x)');
    expect(() => prepareSchema(db)).toThrow(/already exists/);
    expect(db.selectValues("SELECT name FROM sqlite_master WHERE type = 'table'")).toEqual([
      'programsList',
    ]);
    expect(db.selectValue('PRAGMA user_version')).toBe(0);
  });
});

// Stands in for the SQLite worker: the same serving code over a MessageChannel, with an
// in-memory database instead of the OPFS file.
const scenario: {
  /**
   * Handed to the serving code when a worker is constructed, so a replacement made after that has
   * no effect on the running worker.
   */
  openDb: () => Promise<SqliteDb>;
  /**
   * Asked for every message, in milliseconds, so a test may change it while the worker runs.
   */
  delayFor: (req: WorkerRequest['req']) => number;
  crash: boolean;
} = { openDb: async () => memoryDb(), delayFor: () => 0, crash: false };
/**
 * Both ends of every channel, collected so that afterEach can close them; an open port with a
 * listener can keep Node running.
 */
const ports: MessagePort[] = [];

/**
 * Ignores the script URL and options it is constructed with. A message goes out through port1, is
 * served at port2, and the reply comes back on port1 to `onmessage`.
 */
class FakeWorker {
  onmessage: ((ev: MessageEvent) => void) | null = null;
  onerror: ((ev: { message: string; preventDefault(): void }) => void) | null = null;
  private readonly port: MessagePort;

  constructor() {
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    this.port = port1;
    // The handler is looked up on delivery, not here, because connect() assigns `onmessage` only
    // after the constructor has returned.
    port1.onmessage = (ev) => this.onmessage?.(ev);
    if (!scenario.crash) serveBookmarks(port2 as unknown as MessageEndpoint, scenario.openDb);
  }

  postMessage(message: WorkerRequest): void {
    if (scenario.crash) {
      // Fires in a later turn, as a worker's error event does. By then the open request is
      // pending, so connect() rejects it. The event carries preventDefault because connect() calls
      // it.
      setTimeout(() => this.onerror?.({ message: 'import failed', preventDefault() {} }));
      return;
    }
    const delay = scenario.delayFor(message.req);
    // A delay holds back this message alone, so a later one with no delay would overtake it if
    // both were sent together. The ordering test depends on that.
    if (delay > 0) setTimeout(() => this.port.postMessage(message), delay);
    else this.port.postMessage(message);
  }

  terminate(): void {
    this.port.close();
  }
}

describe('bookmark database', () => {
  let db: DatabaseModule;
  // The database the worker serves, held here too, so a test can check or alter what is stored
  // without going through the module.
  let file: SqliteDb;

  beforeEach(async () => {
    file = memoryDb();
    scenario.openDb = async () => file;
    scenario.delayFor = () => 0;
    scenario.crash = false;
    vi.stubGlobal('Worker', FakeWorker);
    // Without the reset, the import would return the previous test's module, whose `loaded`
    // promise still points at that test's worker and database.
    vi.resetModules();
    db = await import('./database');
  });

  afterEach(() => {
    // splice(0) empties the list while handing over its ports, so the next test starts with none.
    for (const p of ports.splice(0)) p.close();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it('starts empty on the first run', async () => {
    await db.loadDatabase();
    expect(await db.getBookmark()).toEqual([]);
    expect(file.selectValue('PRAGMA user_version')).toBe(1);
  });

  it('finds a lecture only between its insert and its delete', async () => {
    await db.loadDatabase();
    expect(await db.findImage(57)).toBe(false);
    await db.insertBookmark(lecture(57));
    expect(await db.findImage(57)).toBe(true);
    expect(await db.findImage(58)).toBe(false);
    await db.deleteCar(57);
    expect(await db.findImage(57)).toBe(false);
  });

  // The reader asks as the bookmark button is pressed and again when the tap arrives.
  it('asks the worker once for the same lookup until a write is queued after it', async () => {
    const asked: string[] = [];
    // The comma expression records the operation and then yields the delay. The 20 ms on lookups
    // keeps the first one unanswered while the second is issued.
    scenario.delayFor = (req) => (asked.push(req.op), req.op === 'find' ? 20 : 0);
    await db.loadDatabase();
    // Pressed, then tapped while the first answer is still on its way: one question.
    const pressed = db.findImage(57);
    const tapped = db.findImage(57);
    expect([await pressed, await tapped]).toEqual([false, false]);
    expect(await db.findImage(58)).toBe(false);
    // Three calls but two questions: one shared by both lookups of 57, and one for 58.
    expect(asked.filter((op) => op === 'find')).toHaveLength(2);
    // The answer before a write is not the answer after it.
    const before = db.findImage(58);
    // insertBookmark raises the write count before its first await, so the lookup on the next line
    // already sees a new count and is queued behind the insert, though nothing has been awaited
    // yet.
    const inserted = db.insertBookmark(lecture(58));
    const after = db.findImage(58);
    await inserted;
    expect([await before, await after]).toEqual([false, true]);
    await db.deleteCar(58);
    expect(await db.findImage(58)).toBe(false);
    // The lookup before the insert reuses the earlier answer for 58, so only two are new: the one
    // after the insert and the one after the delete, 2 + 2 = 4.
    expect(asked.filter((op) => op === 'find')).toHaveLength(4);
  });

  it('asks again after a lookup that failed', async () => {
    await db.loadDatabase();
    // With the table renamed, the lookup's SQL fails inside the worker and the error has to travel
    // back as a rejection.
    file.exec('ALTER TABLE bookmarks RENAME TO kept');
    await expect(db.findImage(57)).rejects.toThrow();
    file.exec('ALTER TABLE kept RENAME TO bookmarks');
    // Same id and no write in between, so a rejected promise left in `lastFind` would be returned
    // again here. findImage drops it when it fails.
    expect(await db.findImage(57)).toBe(false);
  });

  it('keeps both rows of a double insert and removes both with one delete', async () => {
    await db.loadDatabase();
    await db.insertBookmark(lecture(57));
    await db.insertBookmark(lecture(57));
    await db.insertBookmark(lecture(58));
    expect((await db.getBookmark()).map((b) => b.id)).toEqual([57, 57, 58]);
    await db.deleteCar(57);
    expect((await db.getBookmark()).map((b) => b.id)).toEqual([58]);
  });

  it('stores an insert sent again after a hand-over only if its lecture has no row yet', () => {
    // This test calls the SQL layer directly and never opens the worker, so it has to create the
    // tables itself.
    prepareSchema(file);
    const insert = { op: 'insert' as const, row: lecture(57).toMap() };
    runBookmarkRequest(file, asRetried(insert));
    // The marked insert finds the row the first one stored and adds nothing, so a request whose
    // answer was lost can be repeated without doubling the bookmark.
    runBookmarkRequest(file, asRetried(insert));
    expect(file.selectValues('SELECT blogID FROM bookmarks')).toEqual([57]);
    // A first send is stored as asked, row or no row.
    runBookmarkRequest(file, insert);
    expect(file.selectValues('SELECT blogID FROM bookmarks')).toEqual([57, 57]);
  });

  it('succeeds and changes nothing when deleting a lecture with no rows', async () => {
    await db.loadDatabase();
    await db.insertBookmark(lecture(58));
    await expect(db.deleteCar(57)).resolves.toBeUndefined();
    expect((await db.getBookmark()).map((b) => b.id)).toEqual([58]);
  });

  it('reads rows back in insert order, with catID and count left empty', async () => {
    await db.loadDatabase();
    await db.insertBookmark(lecture(9));
    await db.insertBookmark(lecture(3));
    // The category is in the file, so the null catID expected further down comes from reading the
    // row back, not from storing it.
    expect(file.selectValues('SELECT catID FROM bookmarks')).toEqual([246, 246]);
    const [first, second] = await db.getBookmark();
    // The module graph was reset for this test, so compare with its own record class.
    const records = await import('../Get_Data/records');
    expect(first).toBeInstanceOf(records.AllPostsModel);
    expect({ ...first }).toEqual({
      title: '<b>Lecture 9</b>',
      img: 'https://cdn.test/9.png',
      id: 9,
      catID: null,
      content: '<p>Body 9</p>',
      categoryName: 'Descriptive statistics',
      count: null,
      // A row keeps neither whether the post was protected nor its address on the site.
      protected: false,
      link: null,
    });
    // Lecture 9 was inserted before 3, so a list sorted by lecture id would fail here.
    expect(second.id).toBe(3);
  });

  it('lists the cards without their bodies, and reads a body by lecture id', async () => {
    await db.loadDatabase();
    await db.insertBookmark(lecture(9));
    await db.insertBookmark(lecture(3, { content: '<p>First copy</p>' }));
    await db.insertBookmark(lecture(3, { content: '<p>Second copy</p>' }));
    const full = await db.getBookmark();
    const cards = await db.getBookmark({ bodies: false });
    // The expected cards are derived from the full list with only the content blanked, so the two
    // forms may differ in nothing else, row order and duplicates included.
    expect(cards.map((c) => ({ ...c }))).toEqual(full.map((f) => ({ ...f, content: null })));
    expect(full.map((f) => f.content)).toEqual([
      '<p>Body 9</p>',
      '<p>First copy</p>',
      '<p>Second copy</p>',
    ]);
    // The body of the lecture's first card, which is the one the list opens first.
    expect(await db.getBookmarkBody(3)).toBe('<p>First copy</p>');
    expect(await db.getBookmarkBody(9)).toBe('<p>Body 9</p>');
    expect(await db.getBookmarkBody(4)).toBeNull();
    await db.deleteCar(3);
    expect(await db.getBookmarkBody(3)).toBeNull();
    await expect(db.getBookmarkBody(3.5)).rejects.toThrow(/integer/);
  });

  it('reads the first cards in insert order with the count of all', async () => {
    await db.loadDatabase();
    for (const id of [9, 3, 7, 1]) await db.insertBookmark(lecture(id));
    const all = (await db.getBookmark({ bodies: false })).map((c) => ({ ...c }));
    // Each pair is the count asked for and the cards expected out of four rows: 2 gives two, 0
    // gives none, and 10 gives just the four there are. The total stays 4 in every case.
    for (const [count, shown] of [
      [2, 2],
      [0, 0],
      [10, 4],
    ]) {
      const { posts, total } = await db.getFirstBookmarks(count);
      expect(posts.map((c) => ({ ...c }))).toEqual(all.slice(0, shown));
      expect(total).toBe(4);
    }
    await expect(db.getFirstBookmarks(-1)).rejects.toThrow(/whole number/);
  });

  it('opens a file the earlier app wrote as it is, and reads its rows', async () => {
    // Built by hand instead of with prepareSchema, so that loadDatabase meets a file that already
    // has its tables and its version stamp.
    for (const sql of CREATE_STATEMENTS) file.exec(sql);
    file.exec('PRAGMA user_version = 1');
    file.exec(`INSERT INTO bookmarks (blogID, title, content, img, categoryName, catID)
      VALUES (12, 'Old title', '<p>Old body</p>', NULL, 'Old section', 246)`);
    const schema = () => file.selectObjects('SELECT type, name, sql FROM sqlite_master');
    const before = schema();
    await db.loadDatabase();
    const [card] = await db.getBookmark({ bodies: false });
    expect({ ...card }).toMatchObject({ id: 12, title: 'Old title', categoryName: 'Old section' });
    expect(await db.getBookmarkBody(12)).toBe('<p>Old body</p>');
    // Its tables stay as they were; the only addition is the index the list reads.
    expect(schema()).toEqual([
      ...before,
      {
        type: 'index',
        name: 'bookmarkCards',
        sql: 'CREATE INDEX bookmarkCards ON bookmarks(id, blogID, title, img, categoryName, catID)',
      },
    ]);
    // The index holds every column the cards need and begins with id, so SQLite can answer in row
    // order from the index alone, without reading the table rows that hold the long bodies.
    const plan = file
      .selectObjects(
        'EXPLAIN QUERY PLAN SELECT id, blogID, title, img, categoryName, catID FROM bookmarks ORDER BY id',
      )
      .map((step) => step.detail);
    expect(plan.join(' ')).toMatch(/COVERING INDEX bookmarkCards/);
  });

  it('lists cards in insert order with every stored value, a blob in an older file too', async () => {
    for (const sql of CREATE_STATEMENTS) file.exec(sql);
    file.exec('PRAGMA user_version = 1');
    // Row ids 7, 2 and 9 are given out of order, so the expected list runs 2, 7, 9, which is
    // lectures 41, 40, 42. The quote, backslash and line separator must come back unchanged, and
    // the empty category must stay distinct from NULL.
    file.exec(`INSERT INTO bookmarks (id, blogID, title, content, img, categoryName, catID) VALUES
      (7, 40, 'Quote " and \\ and \u2028', '<p>a</p>', NULL, '', 246),
      (2, 41, NULL, '<p>b</p>', 'https://cdn.test/é.png', 'Section', NULL),
      (9, 42, 12.5, NULL, NULL, NULL, NULL)`);
    await db.loadDatabase();
    const cards = async () =>
      (await db.getBookmark({ bodies: false })).map((c) => [c.id, c.title, c.img, c.categoryName]);
    const expected = [
      [41, null, 'https://cdn.test/é.png', 'Section'],
      [40, 'Quote " and \\ and \u2028', null, ''],
      [42, '12.5', null, null],
    ];
    expect(await cards()).toEqual(expected);
    // Lists are not kept between calls, so the next read sees this direct change. What the image
    // becomes is left open; the other rows must stay as they were and this one must still be
    // listed.
    file.exec(`UPDATE bookmarks SET img = x'0102' WHERE id = 9`);
    const withBlob = await cards();
    expect(withBlob.slice(0, 2)).toEqual(expected.slice(0, 2));
    expect(withBlob[2][0]).toBe(42);
  });

  it('syncs every commit before it reports it stored', async () => {
    await db.loadDatabase();
    // 2 = FULL: a bookmark the reader shows as stored survives a crash or power cut.
    expect(file.selectValue('PRAGMA synchronous')).toBe(2);
  });

  it('stores empty values as NULL and keeps text that looks like SQL as text', async () => {
    await db.loadDatabase();
    const hostile = "x'); DROP TABLE bookmarks; --";
    // The title would end a quoted SQL literal if it were pasted into the statement; it has to
    // come back character for character. The empty image is expected as NULL.
    await db.insertBookmark(
      lecture(5, { title: hostile, img: '', categoryName: null, catID: null }),
    );
    expect(
      file.selectObjects('SELECT blogID, title, img, categoryName, catID FROM bookmarks'),
    ).toEqual([{ blogID: 5, title: hostile, img: null, categoryName: null, catID: null }]);
  });

  it.each(['arrives', 'fails'])(
    'starts the engine only once what it waits for %s, and then serves',
    async (outcome) => {
      let started = 0;
      // Replaces the stub set in beforeEach. This works because connect() looks up the global
      // Worker only when it runs.
      vi.stubGlobal(
        'Worker',
        class extends FakeWorker {
          constructor() {
            super();
            started++;
          }
        },
      );
      let settle!: () => void;
      const after = new Promise<void>((resolve, reject) => {
        // The failing case must open the file too: load() treats a rejected `after` like a
        // resolved one, so a failed first screen does not cost the reader the bookmarks.
        settle = outcome === 'arrives' ? resolve : () => reject(new Error('no shell'));
      });
      const opened = db.loadDatabase({ after });
      const found = db.findImage(1);
      // Gives a worker started too early time to show up in the count.
      await new Promise((r) => setTimeout(r, 20));
      expect(started).toBe(0);
      settle();
      await opened;
      expect(started).toBe(1);
      await expect(found).resolves.toBe(false);
    },
  );

  it('makes calls issued before loadDatabase wait for it', async () => {
    // Both calls wait on the module's `sender` promise, which loadDatabase resolves, so they
    // neither fail nor need repeating.
    const found = db.findImage(1);
    const list = db.getBookmark();
    await db.loadDatabase();
    await expect(found).resolves.toBe(false);
    await expect(list).resolves.toEqual([]);
  });

  it('applies an insert and a delete in the order issued, even if the first is slower', async () => {
    // Sent together, the delete would arrive about 30 ms before the insert and the row would
    // remain. The module's queue sends the delete only after the insert has settled, so the lookup
    // gives false.
    scenario.delayFor = (req) => (req.op === 'insert' ? 30 : 0);
    await db.loadDatabase();
    const inserted = db.insertBookmark(lecture(57));
    const deleted = db.deleteCar(57);
    await Promise.all([inserted, deleted]);
    expect(await db.findImage(57)).toBe(false);
  });

  it('rejects a failed statement, keeps the data as it was and goes on serving', async () => {
    // SQLite reports the failed step on its own warning channel; the rejection is what counts.
    vi.spyOn(sqlite3.config, 'warn').mockImplementation(() => {});
    await db.loadDatabase();
    await db.insertBookmark(lecture(1));
    // Refuses only the title "boom", so the inserts before and after it pass and the expected ids
    // are 1 and 3. The queue swallows the failure for its own chain while the caller still
    // receives it.
    file.exec(`CREATE TRIGGER refuse BEFORE INSERT ON bookmarks WHEN NEW.title = 'boom'
      BEGIN SELECT RAISE(ABORT, 'refused'); END`);
    await expect(db.insertBookmark(lecture(2, { title: 'boom' }))).rejects.toThrow(/refused/);
    await db.insertBookmark(lecture(3));
    expect((await db.getBookmark()).map((b) => b.id)).toEqual([1, 3]);
  });

  it('rejects a lecture id that is not an integer', async () => {
    await db.loadDatabase();
    await expect(db.findImage(1.5)).rejects.toMatchObject({ name: 'TypeError' });
    // NaN has the type number, so a plain type check would let it through.
    await expect(db.deleteCar(Number.NaN)).rejects.toThrow(/integer/);
  });

  it.each([
    {
      what: 'another tab holds the file',
      // Recognised by its error name, which must survive the trip from the worker. The other case
      // has the plain name Error and is recognised by "OPFS" in its message.
      fail: () =>
        new DOMException('Access Handles cannot be created', 'NoModificationAllowedError'),
      name: 'NoModificationAllowedError',
      says: /another tab/,
    },
    {
      what: 'OPFS is missing',
      fail: () => new Error('Missing required OPFS APIs.'),
      name: 'Error',
      says: /private file storage/,
    },
  ])('fails every routine with the open error when $what, and says so once', async (c) => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    scenario.openDb = async () => {
      throw c.fail();
    };
    await expect(db.loadDatabase()).resolves.toBeUndefined();
    const calls = [
      db.insertBookmark(lecture(1)),
      db.deleteCar(1),
      db.findImage(1),
      db.getBookmark(),
    ];
    for (const call of calls) {
      await expect(call).rejects.toMatchObject({ name: c.name });
    }
    // Returns the promise of the first call, so the file is not opened again and the error is
    // logged only once.
    await db.loadDatabase();
    expect(errors).toHaveBeenCalledTimes(1);
    expect(String(errors.mock.calls[0][0])).toMatch(c.says);
  });

  it('fails the routines when the worker cannot start', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    // Must be set before loadDatabase: the constructor then leaves port2 unserved and the open
    // request is answered by an error event.
    scenario.crash = true;
    await db.loadDatabase();
    await expect(db.findImage(1)).rejects.toThrow(/worker stopped: import failed/);
  });
});

// Two tabs of one browser: each its own copy of the module, one lock manager and real
// broadcast channels between them, and the one file whichever tab owns it opens.
describe('bookmark database in two tabs', () => {
  let file: SqliteDb;
  // The tab that holds the lock, or null while it is free. Both tabs' lock objects read this one
  // variable, which is what makes the lock shared.
  let holder: string | null;
  let queued: (() => void)[];

  // Follows the Web Locks rules the module relies on: a free lock is granted at once, an
  // `ifAvailable` request for a taken one gets null, and other requests wait in `queued`.
  const locksOf = (tab: string) => ({
    request(_name: string, options: { ifAvailable?: boolean }, cb: (l: unknown) => unknown) {
      if (holder === null) {
        holder = tab;
        return Promise.resolve(cb({}));
      }
      if (options.ifAvailable) return Promise.resolve(cb(null));
      return new Promise((resolve) => queued.push(() => ((holder = tab), resolve(cb({})))));
    },
  });

  async function openTab(tab: string): Promise<DatabaseModule> {
    // Has to precede loadDatabase, which reads navigator.locks. Stubbing it again for the next tab
    // does not disturb the first, which already holds its own lock object.
    vi.stubGlobal('navigator', { locks: locksOf(tab) });
    vi.resetModules();
    const db = await import('./database');
    await db.loadDatabase();
    return db;
  }

  beforeEach(() => {
    file = memoryDb();
    scenario.openDb = async () => file;
    scenario.delayFor = () => 0;
    scenario.crash = false;
    holder = null;
    queued = [];
    vi.stubGlobal('Worker', FakeWorker);
  });

  afterEach(() => {
    for (const p of ports.splice(0)) p.close();
    vi.unstubAllGlobals();
    vi.restoreAllMocks();
  });

  it("reads and changes the owner's file from the other tab, which each hears of", async () => {
    // A opens first and is awaited, so it takes the lock and owns the file; B then finds the lock
    // taken and sends its requests to A.
    const a = await openTab('A');
    const b = await openTab('B');
    const heardByA: unknown[] = [];
    const heardByB: unknown[] = [];
    a.onBookmarksChanged((c) => heardByA.push(c));
    b.onBookmarksChanged((c) => heardByB.push(c));

    // A's lookup, kept for its next tap, is asked again once B has written.
    expect(await a.findImage(57)).toBe(false);
    await b.insertBookmark(lecture(57));
    // The broadcast may arrive after B's insert has resolved, so the test waits for it before
    // asking A again.
    await vi.waitFor(() => expect(heardByA).toEqual([{ added: 57 }]));
    expect(await a.findImage(57)).toBe(true);
    expect((await b.getBookmark({ bodies: false })).map((r) => r.id)).toEqual([57]);

    expect(await b.findImage(57)).toBe(true);
    await a.deleteCar(57);
    // B has just kept true for lecture 57. Hearing of the removal is what discards that answer, so
    // the lookup must come after this wait.
    await vi.waitFor(() => expect(heardByB).toEqual([{ removed: 57 }]));
    expect(await b.findImage(57)).toBe(false);
    // Nobody is told of their own writes.
    expect(heardByA).toEqual([{ added: 57 }]);
    expect(file.selectValues('SELECT blogID FROM bookmarks')).toEqual([]);
  });
});
