/*
 * Tests the search index on a real SQLite build, with a new in-memory database for each index,
 * along with the functions that prepare its text, its queries and its lectures. The SQLite module
 * is loaded once before the tests and shared by them. `clock` is shared too: each index reads it
 * on every call, so a test can move it to let cached lectures expire. Tests that depend on expiry
 * set it first, because earlier ones may have moved it on.
 */
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';
import { beforeAll, describe, expect, it } from 'vitest';
import type { SqliteDb } from '../model/bookmarkSql';
import {
  DeviceIndex,
  lecturesOfAnswer,
  matchExpression,
  type IndexedLecture,
} from './deviceIndexSql';
import { indexText } from './plainText';

type Sqlite3 = Awaited<ReturnType<typeof sqlite3InitModule>>;
let sqlite3: Sqlite3;
// Loading is asynchronous, so `memoryIndex` can be called inside a test but not while a `describe`
// body is being collected.
beforeAll(async () => {
  sqlite3 = await sqlite3InitModule({ print: () => {}, printErr: () => {} });
});

const DAY = 24 * 60 * 60 * 1000;
let clock = 1_700_000_000_000;
/**
 * A new database has user_version 0, which differs from INDEX_VERSION, so the constructor creates
 * the tables.
 */
const memoryIndex = () =>
  new DeviceIndex(new sqlite3.oo1.DB(':memory:', 'c') as SqliteDb, () => clock);

const lecture = (id: number, title: string, content: string): IndexedLecture => ({
  id,
  title,
  content,
  img: null,
});

/**
 * Each piece that must not be indexed carries a word of its own, so a search for that word shows
 * which kind of markup got through.
 */
const HOSTILE =
  '<p>Safe words</p><script>secretscript()</script><style>.stylerule{}</style>' +
  '<img src=x onerror="attackhandler()"><a href="javascript:jsurl()">linktext</a>' +
  '<template><b>templated</b></template>&lt;script&gt;escapedscript()&lt;/script&gt;' +
  '<noscript>hiddennoscript</noscript><svg><text>svgtext</text></svg>';

describe('indexText', () => {
  it.each([
    ['entities decoded', '<p>Mean &amp; median &#8211; caf&eacute;</p>', 'Mean & median – café'],
    [
      'blocks separate words, inline tags do not',
      '<p>one</p><p>two <b>sta</b>tistics</p>',
      'one two statistics',
    ],
    ['escaped markup becomes no markup', '&lt;b&gt;bold&lt;/b&gt; text', 'bold text'],
    ['stray brackets dropped', 'a < b > c', 'a b c'],
    ['not a text', 42, ''],
  ])('%s', (_name, html, text) => {
    expect(indexText(html)).toBe(text);
  });

  it('keeps only what a reader sees of a hostile body', () => {
    const text = indexText(HOSTILE);
    expect(text).toBe('Safe words linktext');
    expect(text).not.toMatch(/[<>]/);
  });
});

// Whatever is not a letter or a digit separates words, which is why "don't" becomes two terms, and
// text without either gives null instead of an empty query. The long case yields eight terms,
// within the limit of twelve.
describe('matchExpression', () => {
  it.each([
    ['mean', '"mean"*'],
    ['Mean median', '"Mean"* "median"*'],
    [
      'title:mean OR NEAR(x) "quoted" -minus ^caret',
      '"title"* "mean"* "OR"* "NEAR"* "x"* "quoted"* "minus"* "caret"*',
    ],
    ['   ', null],
    ['&&&', null],
    ["don't", '"don"* "t"*'],
  ])('%j → %j', (text, expr) => {
    expect(matchExpression(text)).toBe(expr);
  });
});

describe('DeviceIndex search', () => {
  const idx = () => {
    const i = memoryIndex();
    i.put(
      [
        lecture(1, 'The Arithmetic Mean', '<p>Add the values and divide by their number.</p>'),
        lecture(2, 'Crème brûlée statistics', '<p>Cooking with <em>variance</em>.</p>'),
        lecture(
          3,
          'Regression',
          '<p>The mean of residuals is zero; see the <b>arithmetic</b> mean.</p>',
        ),
        lecture(4, 'Hostile', HOSTILE),
      ],
      { kind: 'saved' },
    );
    return i;
  };

  // The terms are joined by an implicit AND. "title:regression" therefore asks for a word starting
  // with "title" as well, which lecture 3 lacks, and "mean OR cooking" needs all three words in
  // one lecture. For "mean", lecture 1 comes first because its title has the word; lecture 3 has
  // it twice, but in the body only.
  it.each([
    ['a word', 'divide', [1]],
    ['a prefix', 'regres', [3]],
    ['accents folded in the text', 'creme brulee', [2]],
    ['accents folded in the query', 'CRÈME', [2]],
    ['every word required', 'mean residuals', [3]],
    ['title matches rank first', 'mean', [1, 3]],
    ['markup in an attribute is not text', 'attackhandler', []],
    ['script content is not text', 'secretscript', []],
    ['escaped script is not text either', 'escapedscript', []],
    ['template content is not text', 'templated', []],
    ['link text is', 'linktext', [4]],
    ['case folded', 'ARITHMETIC', [1, 3]],
    ['operators are plain words', 'mean OR cooking', []],
    ['a column filter is a plain word', 'title:regression', []],
    ['nothing to search', '!!!', []],
  ])('%s: %j', (_name, text, ids) => {
    expect(
      idx()
        .search(text)
        .map((l) => l.id),
    ).toEqual(ids);
  });

  // The match is made on plain text, but the result is read from the `lectures` table, where the
  // markup is kept.
  it('gives back the lecture as the server sent it, for the reader', () => {
    const [hit] = idx().search('cooking');
    expect(hit).toEqual(
      lecture(2, 'Crème brûlée statistics', '<p>Cooking with <em>variance</em>.</p>'),
    );
  });

  it('stores no markup in the full-text table', () => {
    const i = idx();
    const texts = i.db.selectValues('SELECT title || body FROM lecture_text') as string[];
    expect(texts.some((t) => /[<>]/.test(t))).toBe(false);
  });

  it('finds every match, title matches first, then the denser body', () => {
    const i = memoryIndex();
    // 200 words without the search term, to make a body long.
    const filler = '<p>' + 'words about something else entirely '.repeat(40) + '</p>';
    i.put(
      [
        // Body only, but saying it again and again: bm25 alone might put it high.
        lecture(1, 'Dense', '<p>' + 'ubiquitous '.repeat(30) + '</p>'),
        ...Array.from({ length: 400 }, (_, n) =>
          lecture(100 + n, `Body ${n}`, `<p>ubiquitous once</p>${n % 2 ? filler : ''}`),
        ),
        ...Array.from({ length: 15 }, (_, n) => lecture(1000 + n, `Ubiquitous ideas ${n}`, filler)),
      ],
      { kind: 'saved' },
    );
    const found = i.matches('ubiquitous');
    // 1 dense lecture, 400 numbered bodies and 15 title matches.
    expect(found).toHaveLength(416);
    expect(new Set(found.map((m) => m.id)).size).toBe(416);
    // Whether the title matches is the first sort key, so even thirty repeats in a body cannot
    // pass a single title match.
    expect(found.slice(0, 15).every((m) => m.id >= 1000)).toBe(true);
    expect(found[15].id).toBe(1);
    // A short body that says it once ranks above a long one that says it once.
    const at = (id: number) => found.findIndex((m) => m.id === id);
    // Lecture 100 (n = 0) has the short body; 101 (n = 1) has the filler added.
    expect(at(100)).toBeLessThan(at(101));
    // Lecture 7 is not held and is left out; the others keep the order asked for, not id order.
    expect(i.lectures([1001, 7, 100]).map((l) => l.id)).toEqual([1001, 100]);
  });

  it('marks the matches that only the response cache holds', () => {
    clock = 1_700_000_000_000;
    const i = memoryIndex();
    const l = (id: number) => lecture(id, `T${id}`, '<p>okapi</p>');
    // Lectures 1 to 3 begin as cached only. Saving 2 and bookmarking 3 clears their `cachedOnly`,
    // while 4 never was in the cache.
    i.putAnswer('GET a', clock + DAY, [l(1), l(2), l(3)]);
    i.put([l(2)], { kind: 'saved' });
    i.put([l(3), l(4)], { kind: 'bookmarked' });
    // Sorted by id because ranking is not what this test checks.
    expect(i.matches('okapi').sort((a, b) => a.id - b.id)).toEqual([
      { id: 1, cachedOnly: true },
      { id: 2, cachedOnly: false },
      { id: 3, cachedOnly: false },
      { id: 4, cachedOnly: false },
    ]);
  });
});

describe('DeviceIndex sources', () => {
  it('keeps a lecture while any source holds it', () => {
    const i = memoryIndex();
    const l = lecture(7, 'Variance', '<p>spread</p>');
    i.put([l], { kind: 'saved' });
    i.put([l], { kind: 'bookmarked' });
    i.release([7], { kind: 'saved' });
    expect(i.search('spread').map((x) => x.id)).toEqual([7]);
    i.release([7], { kind: 'bookmarked' });
    expect(i.search('spread')).toEqual([]);
    // The full-text row has to go along with the lecture's own row, or it would stay behind as an
    // orphan.
    expect(i.db.selectValue('SELECT count(*) FROM lecture_text')).toBe(0);
  });

  it('drops a cached-only lecture when its answer expires, not a saved one', () => {
    clock = 1_700_000_000_000;
    const i = memoryIndex();
    i.putAnswer('GET a', clock + 30 * DAY, [lecture(1, 'Cached', '<p>ephemeral</p>')]);
    i.putAnswer('GET b', clock + 30 * DAY, [lecture(2, 'Saved', '<p>ephemeral</p>')]);
    // The text is unchanged, so this only sets the saved mark (and the picture) on the row the
    // cached answer made.
    i.put([lecture(2, 'Saved', '<p>ephemeral</p>')], { kind: 'saved' });
    expect(
      i
        .search('ephemeral')
        .map((x) => x.id)
        .sort(),
    ).toEqual([1, 2]);
    clock += 31 * DAY;
    // Expired lectures are already hidden from a search before `purge` deletes their rows.
    expect(i.search('ephemeral').map((x) => x.id)).toEqual([2]);
    i.purge();
    expect(i.db.selectValues('SELECT id FROM lectures')).toEqual([2]);
    // With an expiry of 0 any stored row for the key would count, so false shows that the row
    // itself is gone.
    expect(i.hasAnswer('GET a', 0)).toBe(false);
  });

  it('reindexes an edited lecture and skips an answer it already has', () => {
    clock = 1_700_000_000_000;
    const i = memoryIndex();
    i.putAnswer('GET a', clock + DAY, [lecture(1, 'T', '<p>before</p>')]);
    expect(i.hasAnswer('GET a', clock + DAY)).toBe(true);
    // A later expiry means the answer was fetched again and may hold edited lectures, so it is not
    // skipped.
    expect(i.hasAnswer('GET a', clock + 2 * DAY)).toBe(false);
    i.putAnswer('GET a', clock + 2 * DAY, [lecture(1, 'T', '<p>after</p>')]);
    expect(i.search('before')).toEqual([]);
    expect(i.search('after').map((x) => x.id)).toEqual([1]);
    // The edit replaces the full-text row: the old one is deleted before the new text is inserted
    // under the same rowid.
    expect(i.db.selectValue('SELECT count(*) FROM lecture_text')).toBe(1);
  });

  it('a lecture seen again with the same text takes its new picture and holder', () => {
    clock = 1_700_000_000_000;
    const i = memoryIndex();
    i.putAnswer('GET a', clock + DAY, [lecture(1, 'Mean', '<p>average</p>')]);
    // The version is computed from title and content only, so a new picture takes the short update
    // that leaves the full-text row alone.
    i.put([{ ...lecture(1, 'Mean', '<p>average</p>'), img: 'https://x/mean.png' }], {
      kind: 'saved',
    });
    // Held as saved now, so the cached answer's end no longer matters.
    clock += 2 * DAY;
    expect(i.search('average')).toEqual([
      { id: 1, title: 'Mean', content: '<p>average</p>', img: 'https://x/mean.png' },
    ]);
    expect(i.db.selectValue('SELECT count(*) FROM lecture_text')).toBe(1);
  });

  it('reconciles the saved set with what the store holds', () => {
    const i = memoryIndex();
    i.put([lecture(1, 'A', 'x'), lecture(2, 'B', 'x')], { kind: 'saved' });
    // Lecture 1 is released and, held nowhere else, deleted. Lecture 3 is wanted but not in the
    // index, so only 2 is returned.
    expect(i.reconcile([2, 3], { kind: 'saved' })).toEqual([2]);
    expect(i.db.selectValues('SELECT id FROM lectures')).toEqual([2]);
  });
});

describe('lecturesOfAnswer', () => {
  it('reads posts and skips what is not one', () => {
    const data = [
      {
        id: 1,
        title: { rendered: 'T' },
        content: { rendered: '<p>c</p>' },
        jetpack_featured_media_url: 'https://x/a.png',
      },
      { id: '2', title: { rendered: 'bad id' } },
      null,
      { id: 3, title: 'not an object' },
    ];
    // An id must be a safe integer, so the string '2' is skipped. A post with a malformed title or
    // no content is kept, with null in their place.
    expect(lecturesOfAnswer(data)).toEqual([
      { id: 1, title: 'T', content: '<p>c</p>', img: 'https://x/a.png' },
      { id: 3, title: null, content: null, img: null },
    ]);
    // A single object instead of a list gives no lectures.
    expect(lecturesOfAnswer({ id: 1 })).toEqual([]);
  });
});
