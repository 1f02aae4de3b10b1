/*
 * Starts the demo handler behind a real HTTP server on a loopback port and checks its answers over
 * the wire against the course data that the same module loads. One server is opened before the
 * tests and closed after them, and its address in `base` is shared by the request helper and by
 * the expected links. Small path builders produce the queries, `call` turns a response into a
 * `Reply`, and `idOf`, `postsIn` and `ids` translate between fixture and reply, so most
 * expectations are worked out from the data. Tests that need another configuration open a
 * short-lived server of their own. The last group sends no requests: it checks the properties of
 * the fixture that the other groups lean on.
 */
import { createServer, request, type Server } from 'node:http';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createDemoHandler, loadFixture, type CourseFixture } from './server.mjs';

/**
 * File checks at the end resolve from this folder, so they don't depend on the directory the tests
 * are run from.
 */
const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * The category list that `search` sends. It leaves out 265 and the nested sections 269 to 272,
 * which the "Cook" test relies on, and the fixture test splits it to check that each id exists.
 */
const SEARCH_IDS =
  '246,245,247,248,249,250,251,252,253,254,255,256,257,258,259,260,261,262,263,264';
/**
 * Loaded when the module is evaluated, not in `beforeAll`, because `idOf` is already called while
 * the `_fields` tests are being collected.
 */
const fixture: CourseFixture = loadFixture();

let server: Server;
/**
 * Empty until `beforeAll` has run, so it may be read inside tests but not in the `it.each` tables,
 * which are built earlier. That is why the tables hold bare paths.
 */
let base = '';
/**
 * Counts requests the handler declined. It is never reset, so a test has to compare it with an
 * earlier reading.
 */
let unhandled = 0;

beforeAll(async () => {
  const handler = createDemoHandler();
  server = createServer((req, res) => {
    // A falsy return means the handler has left the response untouched for the caller. It must be
    // ended here or the client would wait for ever; 418 can't be mistaken for one of the handler's
    // own 404s.
    if (!handler(req, res)) {
      unhandled++;
      res.writeHead(418);
      res.end();
    }
  });
  // Port 0 lets the system pick a free port, so parallel runs don't collide. The port is known
  // only once the listen callback has fired.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const addr = server.address();
  // `address()` is null when the server isn't listening and a string for a pipe or socket path.
  // Ruling out both leaves the object that has a port.
  if (!addr || typeof addr === 'string') throw new Error('no address');
  base = `http://127.0.0.1:${addr.port}`;
});

// The callback fires once the server has stopped and its connections have ended, so the hook waits
// for a full shutdown.
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

interface Reply {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  text: string;
  // Parsed JSON; shapes vary per route.
  json: any; // eslint-disable-line @typescript-eslint/no-explicit-any
}

/** A raw HTTP request, so that Host and Origin can be set freely. */
function call(path: string, opts: { method?: string; headers?: Record<string, string> } = {}) {
  // Resolves for whatever status comes back, 400 and 500 included, so each test must assert the
  // status it expects. Connection errors reject.
  return new Promise<Reply>((resolve, reject) => {
    // The socket goes to `base` whatever headers are passed, so a test can send a foreign Host and
    // still reach this server.
    const req = request(
      `${base}${path}`,
      { method: opts.method ?? 'GET', headers: opts.headers },
      (res) => {
        // Chunks are joined before decoding, since a multi-byte character may be split across two
        // of them.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          let json: unknown = undefined;
          // A missing content type becomes the string "undefined", which doesn't contain "json",
          // so `json` stays undefined for replies such as the bare 418.
          if (String(res.headers['content-type']).includes('json')) json = JSON.parse(text);
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    req.on('error', reject);
    // No body is sent, but the request isn't finished until `end` is called.
    req.end();
  });
}

const idOf = (slug: string) => {
  // Throws on an unknown slug so that a renamed post is reported by name, instead of an undefined
  // id turning up in a comparison.
  const p = fixture.posts.find((x) => x.slug === slug);
  if (!p) throw new Error(`no post ${slug}`);
  return p.id;
};
/**
 * Direct membership only: posts in a subsection aren't included. The result is in fixture order,
 * so tests that care about order sort it themselves.
 */
const postsIn = (cat: number) => fixture.posts.filter((p) => p.categories.includes(cat));
/**
 * Keeps the order of the reply, so comparing with `toEqual` checks the sequence as well as the
 * membership.
 */
const ids = (r: Reply) => (r.json as { id: number }[]).map((x) => x.id);
/**
 * `extra` is appended as it stands and must begin with "&". The page size of 100 is the largest
 * the API accepts.
 */
const sections = (id: number, extra = '') =>
  `/wp-json/wp/v2/categories?parent=${id}&order=asc&orderby=id&per_page=100${extra}`;
/**
 * Names no `orderby`, so lectures come by date unless `extra` adds one.
 */
const lectures = (id: number | string, extra = '') =>
  `/wp-json/wp/v2/posts?categories=${id}&order=asc&per_page=100${extra}`;
/**
 * Encoding keeps the quotes and spaces of a phrase search intact in the URL. The page size of 30
 * is what caps the results.
 */
const search = (text: string) =>
  `/wp-json/wp/v2/posts?categories=${SEARCH_IDS}&per_page=30&order=desc&search=${encodeURIComponent(text)}`;

describe('categories', () => {
  it.each([
    ['group 1 sections, by id', sections(245), [246, 247, 248, 249, 250]],
    ['group 2 sections', sections(244), [251, 252, 253, 254, 255, 256]],
    ['group 3 sections', sections(257), [258, 259, 260]],
    ['group 4 sections', sections(261), [262, 263, 264]],
    [
      'descending by id',
      '/wp-json/wp/v2/categories?parent=245&order=desc&orderby=id',
      [250, 249, 248, 247, 246],
    ],
    // Default order is by the stored name, "&amp;" included.
    ['default orderby name', '/wp-json/wp/v2/categories?parent=245', [247, 248, 249, 250, 246]],
    ['a section with sections', sections(263), [269, 272]],
    ['a leaf category', sections(264), []],
    ['an unknown parent', sections(9999), []],
    [
      'include, in given order',
      '/wp-json/wp/v2/categories?include=250,246,248&orderby=include',
      [250, 246, 248],
    ],
    ['search over names and slugs', '/wp-json/wp/v2/categories?search=THEOREM', [267]],
  ])('%s', async (_, path, expected) => {
    const r = await call(path);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(expected);
    // The header counts all matches, not those on the page. It equals the list length here because
    // each row's result fits on one page.
    expect(r.headers['x-wp-total']).toBe(String(expected.length));
  });

  it('answers category objects with direct post counts and the picture address', async () => {
    const r = await call(sections(245));
    const mean = r.json.find((c: { id: number }) => c.id === 248);
    // `toMatchObject` lets extra properties through, so the key list below is needed to pin the
    // full shape. The name is expected with its entity still encoded.
    expect(mean).toMatchObject({
      id: 248,
      count: postsIn(248).length,
      name: 'Mean &amp; Median',
      slug: 'mean-median',
      taxonomy: 'category',
      parent: 245,
      meta: [],
      description: `${base}/wp-content/uploads/2024/01/mean-median.png`,
      link: `${base}/category/start-to-the-basics/mean-median/`,
    });
    // JSON parsing keeps the order of these keys, so this also fixes the order in which they are
    // written.
    expect(Object.keys(mean)).toEqual([
      'id',
      'count',
      'description',
      'link',
      'name',
      'slug',
      'taxonomy',
      'parent',
      'meta',
      '_links',
    ]);
    // A group holds no lectures of its own: its count does not include its sections'.
    const groups = await call('/wp-json/wp/v2/categories?include=245,256');
    // Without `orderby=include` the answer is sorted by name, not in the order asked for: 256 with
    // its 150 lectures comes first, then 245 with 0.
    expect(groups.json.map((c: { count: number }) => c.count)).toEqual([150, 0]);
  });

  it('pages with X-WP-Total, X-WP-TotalPages and next/prev links', async () => {
    // Needs at least 21 categories: 20 to fill two pages and one more for a "next" link to exist.
    const r = await call('/wp-json/wp/v2/categories?per_page=10&page=2');
    expect(r.json).toHaveLength(10);
    expect(r.headers['x-wp-total']).toBe(String(fixture.categories.length));
    expect(r.headers['x-wp-totalpages']).toBe(String(Math.ceil(fixture.categories.length / 10)));
    // The other query parameters are kept and only `page` changes, with "prev" written before
    // "next".
    expect(r.headers.link).toBe(
      `<${base}/wp-json/wp/v2/categories?per_page=10&page=1>; rel="prev", ` +
        `<${base}/wp-json/wp/v2/categories?per_page=10&page=3>; rel="next"`,
    );
    // Past the end a term list is simply empty.
    const past = await call('/wp-json/wp/v2/categories?page=99');
    expect(past.status).toBe(200);
    // Posts behave differently: there, a page past the end of a non-empty list is a 400.
    expect(past.json).toEqual([]);
  });
});

describe('posts', () => {
  // Rows name slugs rather than ids, which keeps the expected order readable; `idOf` converts them
  // when the test runs.
  it.each([
    [
      'by date ascending',
      lectures(248),
      [
        'the-arithmetic-mean',
        'weighted-means',
        'the-median',
        'the-mode',
        'choosing-a-measure-of-centre',
      ],
    ],
    // "Weighted Means" was written last but dated second: id order differs from date order.
    [
      'by id ascending',
      lectures(248, '&orderby=id'),
      [
        'the-arithmetic-mean',
        'the-median',
        'the-mode',
        'choosing-a-measure-of-centre',
        'weighted-means',
      ],
    ],
    [
      'a section with sections lists only its own lectures',
      lectures(251),
      ['sample-spaces-and-events', 'the-addition-rule'],
    ],
    ['a group lists none of its sections\u2019 lectures', lectures(263), []],
    ['the deepest section', lectures(270), ['the-least-squares-line', 'interpreting-r-squared']],
  ])('%s', async (_, path, slugs) => {
    const r = await call(path);
    expect(r.status).toBe(200);
    expect(ids(r)).toEqual(slugs.map(idOf));
  });

  it('matches posts in any of a comma list of categories, newest first by default', async () => {
    const r = await call('/wp-json/wp/v2/posts?categories=248,265&per_page=100');
    // Rebuilds the expected order from the fixture. Dates are unique, as the consistency test
    // checks, so there are no ties to break. The two lists are joined without removing duplicates,
    // so a post filed under both categories would break this test.
    const expected = [...postsIn(248), ...postsIn(265)].sort((a, b) =>
      b.date.localeCompare(a.date),
    );
    expect(ids(r)).toEqual(expected.map((p) => p.id));
  });

  it('answers the FAQ request in id order', async () => {
    const r = await call('/wp-json/wp/v2/posts?categories=265&order=asc&orderby=id&per_page=100');
    // The numeric comparator matters: the default sort compares as text and would put 10 before 9.
    const expected = postsIn(265)
      .map((p) => p.id)
      .sort((a, b) => a - b);
    expect(ids(r)).toEqual(expected);
  });

  it('gives the first 100 of 150 lectures, the rest on page 2, and 400 past the end', async () => {
    const first = await call(lectures(256));
    expect(first.json).toHaveLength(100);
    expect(first.headers['x-wp-total']).toBe('150');
    // 150 lectures at 100 a page round up to 2 pages.
    expect(first.headers['x-wp-totalpages']).toBe('2');
    // The category list comes back in PHP's array form, `categories[0]=256` with the brackets
    // encoded, though the request used the plain form. The first page has no "prev".
    expect(first.headers.link).toBe(
      `<${base}/wp-json/wp/v2/posts?categories%5B0%5D=256&order=asc&per_page=100&page=2>; rel="next"`,
    );
    const second = await call(lectures(256, '&page=2'));
    expect(second.json).toHaveLength(50);
    // 100 and 50 ids make 150 distinct ones only if the two pages don't overlap.
    expect(new Set([...ids(first), ...ids(second)]).size).toBe(150);
    const third = await call(lectures(256, '&page=3'));
    expect(third.status).toBe(400);
    expect(third.json).toEqual({
      code: 'rest_post_invalid_page_number',
      message: 'The page number requested is larger than the number of pages available.',
      data: { status: 400 },
    });
    // With nothing to show, any page is an empty success.
    const empty = await call(lectures(264, '&page=2'));
    expect(empty.status).toBe(200);
    expect(empty.json).toEqual([]);
    // No posts means 0 pages. Page 2 is larger than that, yet it isn't refused, so the page check
    // has to allow for an empty result.
    expect(empty.headers['x-wp-totalpages']).toBe('0');
  });

  it('shapes a post as WordPress does, with the placeholder replaced', async () => {
    // The list route with a single `include` still answers an array, from which the one post is
    // taken.
    const r = await call(`/wp-json/wp/v2/posts?include=${idOf('the-median')}`);
    const [post] = r.json;
    // Fixes both the set of keys and the order they are written in; the match below looks only at
    // some of the values.
    expect(Object.keys(post)).toEqual([
      'id',
      'date',
      'date_gmt',
      'guid',
      'modified',
      'modified_gmt',
      'slug',
      'status',
      'type',
      'link',
      'title',
      'content',
      'excerpt',
      'author',
      'featured_media',
      'comment_status',
      'ping_status',
      'sticky',
      'template',
      'format',
      'meta',
      'categories',
      'tags',
      'jetpack_featured_media_url',
      '_links',
    ]);
    expect(post).toMatchObject({
      status: 'publish',
      type: 'post',
      title: { rendered: 'The Median' },
      content: { protected: false },
      excerpt: { protected: false },
      categories: [248],
      jetpack_featured_media_url: `${base}/wp-content/uploads/2024/01/mean-median.png`,
    });
    // The dot doesn't match a newline, so the excerpt must be a single line in one paragraph,
    // followed by exactly one newline.
    expect(post.excerpt.rendered).toMatch(/^<p>.*<\/p>\n$/);
    expect(post.link).toMatch(new RegExp(`^${base}/\\d{4}/\\d{2}/\\d{2}/the-median/$`));
    // Searches the raw text of the reply, which catches a leftover placeholder in any field,
    // including those not compared above.
    expect(r.text).not.toContain('{{site}}');
  });

  it('gives "" for a post without a featured image', async () => {
    const r = await call(`/wp-json/wp/v2/posts?include=${idOf('do-i-need-advanced-maths')}`);
    expect(r.json[0].jetpack_featured_media_url).toBe('');
  });
});

describe('_fields', () => {
  const first = async (path: string) => {
    const r = await call(path);
    expect(r.status).toBe(200);
    return (r.json as unknown[])[0];
  };
  // The earliest lecture of 248, and so the first item of the lists requested below.
  const mean = idOf('the-arithmetic-mean');
  // A null `keys` stands for the full answer, whose keys are read from an unfiltered request. In
  // the first row the query says title, id but id comes first, because the order of the query has
  // no effect.
  it.each([
    ['top-level fields, in the answer\u2019s own order', '_fields=title,id', ['id', 'title']],
    ['a whole object', '_fields=id,content', ['id', 'content']],
    ['spaces and empty items', '_fields=%20id%20,,link', ['id', 'link']],
    ['the array form', '_fields[]=id&_fields[]=date', ['id', 'date']],
    ['unknown fields ignored', '_fields=id,nonsense,title.nonsense.deeper', ['id', 'title']],
    ['links only when asked for', '_fields=id,_links', ['id', '_links']],
    ['an empty list: the whole answer', '_fields=', null],
  ])('posts: %s', async (_, query, keys) => {
    const post = (await first(lectures(248, `&${query}`))) as Record<string, unknown>;
    const full = (await first(lectures(248))) as Record<string, unknown>;
    expect(post.id ?? mean).toBe(mean);
    expect(Object.keys(post)).toEqual(keys ?? Object.keys(full));
    for (const key of keys ?? []) {
      // `title` is skipped because one row reaches it through a part that doesn't exist. The key
      // survives, but its value need not be the full one, much as `content.nonsense` gives an
      // empty array below.
      if (key !== 'title') expect(post[key]).toEqual(full[key]);
    }
  });

  it.each([
    ['a part of an object', '_fields=id,title.rendered', { rendered: expect.any(String) }],
    [
      'a part, then the whole: the whole',
      '_fields=content.rendered,content',
      { rendered: expect.any(String), protected: false },
    ],
    [
      'the whole, then a part: the whole',
      '_fields=content,content.rendered',
      { rendered: expect.any(String), protected: false },
    ],
    ['only unknown parts: an empty array', '_fields=id,content.nonsense', []],
  ])('posts: %s', async (_, query, inner) => {
    const post = (await first(lectures(248, `&${query}`))) as Record<string, unknown>;
    // Takes the field to inspect from the query itself: the first lower-case name followed by a
    // dot, so `id,title.rendered` gives "title". A row without a dotted name would fail here.
    const [, key] = /([a-z]+)\./.exec(query)!;
    // `toEqual` also refuses extra properties, so `title.rendered` must come back alone, while the
    // two `content` rows must keep `protected`.
    expect(post[key]).toEqual(inner);
  });

  it('categories, the single routes, and nothing asked for that is there: []', async () => {
    const cat = await first(sections(245, '&_fields=id,name,description,count'));
    // The query asks for name before description and count; the answer keeps its own order.
    expect(Object.keys(cat as object)).toEqual(['id', 'count', 'description', 'name']);
    // The single route answers one object, not an array, so the keys are read from `json`
    // directly.
    const one = await call(`/wp-json/wp/v2/posts/${mean}?_fields=id,link`);
    expect(Object.keys(one.json)).toEqual(['id', 'link']);
    expect(String(one.headers.link)).toContain('rel="alternate"');
    // An item with nothing left is written as `[]`, not `{}`. The comma in the pattern shows that
    // more items follow, so posts are emptied rather than dropped.
    expect((await call(lectures(248, '&_fields=nonsense'))).text).toMatch(/^\[\[\],/);
    // Paging links repeat the fields.
    const paged = await call(lectures(248, '&per_page=2&_fields=id'));
    // Two of the five lectures in 248 fit on a page, so a "next" link must be present to carry the
    // fields.
    expect(String(paged.headers.link)).toContain('_fields=id');
  });
});

describe('search', () => {
  const searchIds = async (text: string) => ids(await call(search(text)));

  it('ignores case', async () => {
    const lower = await searchIds('median');
    // Keeps the comparison below from passing on two empty or near-empty lists.
    expect(lower.length).toBeGreaterThan(5);
    expect(await searchIds('MEDIAN')).toEqual(lower);
    expect(lower).toContain(idOf('the-median'));
  });

  it('needs every word somewhere in title, excerpt or body, but not as a phrase', async () => {
    const words = await searchIds('deviation squared');
    expect(words).toContain(idOf('variance-and-standard-deviation'));
    // Each hit is checked against the fixture text, with the words looked for separately and in
    // any position.
    for (const id of words) {
      const p = fixture.posts.find((x) => x.id === id)!;
      const text = `${p.title} ${p.excerpt} ${p.content}`.toLowerCase();
      expect(text).toContain('deviation');
      expect(text).toContain('squared');
    }
    const phrase = await searchIds('"deviation squared"');
    // The quoted form may find only posts that the loose form finds, and the next line requires
    // strictly fewer, so quotes must narrow the search.
    expect(phrase.every((id) => words.includes(id))).toBe(true);
    expect(phrase.length).toBeLessThan(words.length);
  });

  it('finds a word that only the body holds', async () => {
    // "ruler" appears in the body of the mean lecture, not in its title or excerpt.
    expect(await searchIds('ruler')).toEqual([idOf('the-arithmetic-mean')]);
  });

  it('drops stop words, honours -exclusions and orders newest first', async () => {
    expect(await searchIds('the mean')).toEqual(await searchIds('mean'));
    const withPractice = await searchIds('median');
    const without = await searchIds('median -practice');
    // Strictly fewer results shows that the minus removed something and wasn't just ignored.
    expect(without.length).toBeLessThan(withPractice.length);
    expect(without).toContain(idOf('the-median'));
    const dates = without.map((id) => fixture.posts.find((p) => p.id === id)!.date);
    // The dates sort correctly as text. The list is copied first because `sort` changes an array
    // in place and would alter the value under test.
    expect(dates).toEqual([...dates].sort().reverse());
  });

  it('only searches the listed categories', async () => {
    // Cook's distance is taught in a nested section outside the search list.
    expect(await searchIds('Cook')).toEqual([]);
    // The same word without a category list is found, so the empty result above comes from the
    // category filter and not from missing text.
    const everywhere = await call('/wp-json/wp/v2/posts?search=Cook');
    expect(ids(everywhere)).toEqual([idOf('influential-points')]);
  });

  it('caps a search at 30 results', async () => {
    const r = await call(search('probability'));
    expect(r.json).toHaveLength(30);
    // The total still counts all matches, so it goes past the 30 that are returned.
    expect(Number(r.headers['x-wp-total'])).toBeGreaterThan(30);
  });
});

describe('errors', () => {
  // Builds the error body for one bad parameter. The message appears twice, under `params` and
  // again under `details`; the inner `data` is null unless a type error adds the parameter name or
  // the position of the bad item.
  const invalid = (param: string, message: string, code: string, data: unknown = null) => ({
    code: 'rest_invalid_param',
    message: `Invalid parameter(s): ${param}`,
    data: {
      status: 400,
      params: { [param]: message },
      details: { [param]: { code, message, data } },
    },
  });
  const bounds = 'per_page must be between 1 (inclusive) and 100 (inclusive)';

  // 101 and 0 are the nearest values outside the range 1 to 100. `order=ASC` is refused because
  // the allowed values are matched with their case.
  it.each([
    [
      'posts per_page=101',
      '/wp-json/wp/v2/posts?per_page=101',
      invalid('per_page', bounds, 'rest_out_of_bounds'),
    ],
    [
      'categories per_page=0',
      '/wp-json/wp/v2/categories?per_page=0',
      invalid('per_page', bounds, 'rest_out_of_bounds'),
    ],
    [
      'per_page=abc',
      '/wp-json/wp/v2/posts?per_page=abc',
      invalid('per_page', 'per_page is not of type integer.', 'rest_invalid_type', {
        param: 'per_page',
      }),
    ],
    [
      'order=up',
      '/wp-json/wp/v2/posts?order=up',
      invalid('order', 'order is not one of asc and desc.', 'rest_not_in_enum'),
    ],
    [
      'order=ASC',
      '/wp-json/wp/v2/categories?order=ASC',
      invalid('order', 'order is not one of asc and desc.', 'rest_not_in_enum'),
    ],
    [
      'parent=abc',
      '/wp-json/wp/v2/categories?parent=abc',
      invalid('parent', 'parent is not of type integer.', 'rest_invalid_type', { param: 'parent' }),
    ],
    [
      'categories=abc',
      '/wp-json/wp/v2/posts?categories=abc',
      invalid(
        'categories',
        'categories is not a valid Term ID List. Reason: categories[0] is not of type integer.',
        'rest_no_matching_schema',
        { position: 0 },
      ),
    ],
    [
      'orderby=foo',
      '/wp-json/wp/v2/categories?orderby=foo',
      invalid(
        'orderby',
        'orderby is not one of id, include, name, slug, include_slugs, term_group, description, and count.',
        'rest_not_in_enum',
      ),
    ],
  ])('%s', async (_, path, body) => {
    const r = await call(path);
    expect(r.status).toBe(400);
    expect(r.json).toEqual(body);
  });

  // Statuses as a real WordPress gives them for the same odd queries.
  it.each([
    ['categories[terms][x]=1', 400],
    ['categories[terms]=251&categories[include_children]=true', 200],
    ['categories[bogus]=1', 400],
    ['categories=', 400],
    ['per_page[]=5', 400],
    ['orderby[]=id', 400],
    ['search=%ZZ', 200],
    ['search[]=x', 400],
    ['page=0', 400],
    ['sticky=maybe', 400],
  ])('answers posts?%s with %i', async (query, status) => {
    // The query is pasted in unencoded, so a broken escape such as `%ZZ` reaches the handler as
    // written; it must be tolerated, not thrown on.
    const r = await call(`/wp-json/wp/v2/posts?${query}`);
    expect(r.status).toBe(status);
    expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
    // The rows with status 200 answer a list, which has no `code` to check.
    if (status === 400) expect(r.json.code).toBe('rest_invalid_param');
  });

  // Nesting deeper than PHP reads input (64 levels) is a malformed parameter; thousands of
  // levels once overflowed the stack and answered 500.
  it.each([
    ['categories', '[x]', 2700, 'categories is not of type object,array.'],
    ['categories', '[]', 65, 'categories is not of type object,array.'],
  ])('refuses %s nested %s×%i', async (param, sub, depth, message) => {
    // 65 is one level past the limit, while 2700 repeats of `[x]` add about 8,100 characters,
    // which still fits Node's default header limit.
    const r = await call(`/wp-json/wp/v2/posts?${param}${sub.repeat(depth)}=1`);
    expect(r.status).toBe(400);
    expect(r.json.code).toBe('rest_invalid_param');
    // The message complains of the type, so the whole parameter counts as unreadable instead of
    // being checked item by item.
    expect(r.json.data.params).toEqual({ [param]: message });
  });

  it('ignores an unknown parameter however deeply nested, and still reads 64 levels', async () => {
    expect((await call(`/wp-json/wp/v2/posts?other${'[x]'.repeat(2700)}=1`)).status).toBe(200);
    // Exactly 64 levels are still read as an array, so the refusal comes from the check of the
    // term list. The different message is what tells the two cases apart.
    const deep = await call(`/wp-json/wp/v2/posts?categories${'[x]'.repeat(64)}=1`);
    expect(deep.json.data.params.categories).toMatch(/^categories is not a valid Term ID/);
  });

  it('answers a request it cannot handle with a 500 and keeps serving', async () => {
    // The broken post must not make creation fail: the handler is built without an error, and the
    // failure belongs to the request that needs the date.
    const handler = createDemoHandler({
      fixture: {
        categories: [],
        // A post without a date cannot be sorted or rendered.
        posts: [
          {
            id: 1,
            slug: 'x',
            title: 't',
            content: 'c',
            categories: [],
          } as unknown as CourseFixture['posts'][number],
        ],
      },
    });
    // `void` discards the handler's answer. There is no fallback here, so a path it declines would
    // get no response; the tests on such servers ask for API routes only.
    const broken = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => broken.listen(0, '127.0.0.1', resolve));
    const at = `http://127.0.0.1:${(broken.address() as { port: number }).port}`;
    const original = console.error;
    // Keeps error output out of the test report while the failing request runs. `finally` restores
    // the original even if an assertion throws, since `console` is shared with later tests.
    console.error = () => {};
    try {
      const bad = await fetch(`${at}/wp-json/wp/v2/posts`);
      expect(bad.status).toBe(500);
      expect(((await bad.json()) as { code: string }).code).toBe('internal_server_error');
      // The second request goes to the same server after the 500, and the category list doesn't
      // touch the broken post.
      expect((await fetch(`${at}/wp-json/wp/v2/categories`)).status).toBe(200);
    } finally {
      console.error = original;
      await new Promise<void>((resolve) => broken.close(() => resolve()));
    }
  });

  it('accepts per_page=100', async () => {
    // The upper bound itself is allowed; 101 is the first value refused above.
    expect((await call('/wp-json/wp/v2/posts?per_page=100')).status).toBe(200);
  });

  it('checks page and per_page before the other parameters, as WordPress does', async () => {
    const r = await call('/wp-json/wp/v2/categories?order=up&per_page=101');
    // `order=up` is wrong too but isn't named: a paging error ends the check early.
    expect(r.json.message).toBe('Invalid parameter(s): per_page');
    const later = await call('/wp-json/wp/v2/categories?orderby=foo&order=up');
    // With the paging parameters in order, the remaining errors are collected and reported
    // together.
    expect(later.json.message).toBe('Invalid parameter(s): orderby, order');
  });

  // Covers an unknown resource, an unknown namespace and an id that isn't a number. The last shows
  // that the post route takes digits only and otherwise counts as no route at all.
  it.each(['/wp-json/wp/v2/nope', '/wp-json/other/v1/thing', '/wp-json/wp/v2/posts/abc'])(
    'answers %s with WordPress\u2019s 404 body',
    async (path) => {
      const r = await call(path);
      expect(r.status).toBe(404);
      expect(r.headers['content-type']).toBe('application/json; charset=UTF-8');
      expect(r.json).toEqual({
        code: 'rest_no_route',
        message: 'No route was found matching the URL and request method.',
        data: { status: 404 },
      });
    },
  );
});

describe('headers and addresses', () => {
  it('echoes the Origin with WordPress\u2019s CORS headers', async () => {
    const r = await call(sections(245), { headers: { Origin: 'http://localhost:5173' } });
    expect(r.headers).toMatchObject({
      'content-type': 'application/json; charset=UTF-8',
      'access-control-allow-origin': 'http://localhost:5173',
      'access-control-allow-methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      'access-control-allow-credentials': 'true',
      'access-control-allow-headers':
        'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
      'access-control-expose-headers': 'X-WP-Total, X-WP-TotalPages, Link',
      vary: 'Origin',
    });
    const plain = await call(sections(245));
    expect(plain.headers['access-control-allow-origin']).toBeUndefined();
    // `Vary` is sent even without an Origin, because a cache must not reuse this reply for a
    // request that has one.
    expect(plain.headers.vary).toBe('Origin');
  });

  it('answers a preflight for a known route', async () => {
    const r = await call('/wp-json/wp/v2/posts', {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    });
    expect(r.status).toBe(200);
    expect(r.headers['access-control-allow-origin']).toBe('http://localhost:5173');
    // `Allow` names what the route supports, which is narrower than the general list in the CORS
    // header.
    expect(r.headers.allow).toBe('GET');
    expect(r.json.namespace).toBe('wp/v2');
  });

  it.each([
    ['a host name with port', 'learn.example:8081'],
    ['an IPv6 literal', '[::1]:9000'],
    ['markup', 'evil.example/"><script>'],
  ])(
    'writes its own address into links and pictures, whatever the Host header: %s',
    async (_, host) => {
      // The expected address is that of the listening server, so the Host sent here must leave no
      // trace in pictures, links or `_links`.
      const r = await call(lectures(246), { headers: { Host: host } });
      expect(r.json[0].jetpack_featured_media_url.startsWith(`${base}/wp-content/uploads/`)).toBe(
        true,
      );
      expect(r.json[0].link.startsWith(`${base}/`)).toBe(true);
      expect(r.json[0]._links.self[0].href.startsWith(`${base}/wp-json/`)).toBe(true);
      const cats = await call(sections(245), { headers: { Host: host } });
      expect(cats.json[0].description).toBe(
        `${base}/wp-content/uploads/2024/01/what-is-statistics.png`,
      );
      expect(String(cats.headers.link ?? '')).not.toContain(host);
    },
  );

  it('serves the fixture\u2019s pictures and 404s unknown uploads', async () => {
    const cats = await call(sections(245));
    const address = new URL(cats.json[0].description);
    // `call` decodes the body as UTF-8, which would damage image bytes, so this request keeps the
    // raw buffer.
    const img = await new Promise<{ status: number; type?: string; head: Buffer }>((resolve) => {
      request(`${base}${address.pathname}`, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({
            status: res.statusCode ?? 0,
            type: res.headers['content-type'],
            head: Buffer.concat(chunks),
          }),
        );
      }).end();
    });
    expect(img.status).toBe(200);
    expect(img.type).toBe('image/png');
    // `head` holds the whole body, hence the cut to eight bytes. Checking content as well as type
    // catches another file sent under the right header.
    expect(img.head.subarray(0, 8)).toEqual(
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    );
    expect((await call('/wp-content/uploads/2024/01/nothing.png')).status).toBe(404);
    // Only listed uploads are served: a dotted path never reaches the fixture file.
    const dotted = await call('/wp-content/uploads/%2e%2e/course.json');
    expect(dotted.status).not.toBe(200);
    expect(dotted.text).not.toContain('"categories"');
  });

  it('leaves other requests to the caller', async () => {
    // Read just before the request, because the counter is shared by the whole run.
    const before = unhandled;
    const r = await call('/index.html');
    expect(r.status).toBe(418);
    // Together with the 418 this shows that the handler returned falsy and left the reply to the
    // wrapper.
    expect(unhandled).toBe(before + 1);
  });

  it('writes a configured origin into links and pictures', async () => {
    // The configured origin ends in a slash, but the expected addresses have a single one after
    // the host, so it must be trimmed before paths are added.
    const handler = createDemoHandler({ origin: 'https://course.example/' });
    const small = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => small.listen(0, '127.0.0.1', resolve));
    const port = (small.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}${sections(245)}`);
    const body = (await res.json()) as { description: string; link: string }[];
    // The body is read in full first, and the server is closed before the assertions, so a failing
    // one can't leave it open.
    await new Promise<void>((resolve) => small.close(() => resolve()));
    expect(body[0].description).toBe(
      'https://course.example/wp-content/uploads/2024/01/what-is-statistics.png',
    );
    expect(body[0].link.startsWith('https://course.example/category/')).toBe(true);
  });

  it('serves a fixture given as an object', async () => {
    // Gives no `media` and no posts, so both must be allowed to be absent or empty.
    const handler = createDemoHandler({
      fixture: {
        categories: [
          { id: 7, name: 'Only', slug: 'only', parent: 0, description: '{{site}}/x.png' },
        ],
        posts: [],
      },
    });
    const small = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => small.listen(0, '127.0.0.1', resolve));
    const port = (small.address() as { port: number }).port;
    const res = await fetch(`http://127.0.0.1:${port}/wp-json/wp/v2/categories`);
    const body = (await res.json()) as { id: number; description: string }[];
    await new Promise<void>((resolve) => small.close(() => resolve()));
    // The placeholder becomes the address of this server, whose port is known only after it
    // listens. The count is 0 because no post refers to the category.
    expect(body).toEqual([
      expect.objectContaining({ id: 7, count: 0, description: `http://127.0.0.1:${port}/x.png` }),
    ]);
  });
});

describe('the course fixture', () => {
  const cat = (id: number) => fixture.categories.find((c) => c.id === id);
  const children = (id: number) => fixture.categories.filter((c) => c.parent === id);
  // Tags become spaces rather than nothing, so `<p>a</p><p>b</p>` counts as two words and not as
  // "ab". The filter drops the empty strings that splitting leaves at the ends.
  const words = (html: string) =>
    html
      .replace(/<[^>]+>/g, ' ')
      .split(/\s+/)
      .filter(Boolean).length;

  it('has every category the app names, and the groups at the top', () => {
    // 244, 265 and 5 are added because the search list doesn't contain them. The second argument
    // of `expect` names the category that is missing.
    for (const id of [...SEARCH_IDS.split(',').map(Number), 244, 265, 5])
      expect(cat(id), `category ${id}`).toBeDefined();
    for (const id of [245, 244, 257, 261, 5, 265]) expect(cat(id)!.parent).toBe(0);
    // Both limits are reached: 244 has six sections, 257 and 261 have three each.
    for (const id of [245, 244, 257, 261]) {
      expect(children(id).length).toBeGreaterThanOrEqual(3);
      expect(children(id).length).toBeLessThanOrEqual(6);
    }
    expect(postsIn(265).length).toBeGreaterThanOrEqual(4);
    expect(postsIn(265).length).toBeLessThanOrEqual(6);
  });

  it('has the shapes the screens must cope with', () => {
    // More than the largest page of 100, which is what makes the paging test above need a second
    // request.
    expect(postsIn(256)).toHaveLength(150);
    // group > section > subsection > subsubsection holding lectures
    expect([cat(270)!.parent, cat(269)!.parent, cat(263)!.parent]).toEqual([269, 263, 261]);
    expect(postsIn(270).length).toBeGreaterThan(0);
    // 251 has sections and lectures of its own at the same time, the mixed case that the lecture
    // list test relies on.
    expect(children(251).length).toBeGreaterThan(0);
    expect(postsIn(251).length).toBeGreaterThan(0);
    // 264 has neither sections nor lectures, which gives the empty results used in the category
    // and paging tests.
    expect(children(264)).toEqual([]);
    expect(postsIn(264)).toEqual([]);
    expect(cat(260)!.description).toBe('');
    expect(fixture.categories.some((c) => c.name.includes('&amp;'))).toBe(true);
  });

  it('has titles with WordPress entities and bodies of very different lengths', () => {
    const titles = fixture.posts.map((p) => p.title).join('\n');
    // The titles are searched as stored, so the entities must be present in encoded form.
    for (const entity of ['&#8217;', '&#038;']) expect(titles).toContain(entity);
    const lengths = fixture.posts.map((p) => words(p.content));
    expect(Math.min(...lengths)).toBeLessThan(100);
    expect(Math.max(...lengths)).toBeGreaterThan(3000);
  });

  it('has the body elements the reader renders', () => {
    const all = fixture.posts.map((p) => p.content).join('\n');
    expect(all).toMatch(/<h4[ >]/);
    // `[^]` matches line breaks too, which a dot wouldn't. This looks for code with spans inside
    // it, the next line for a `pre` holding nothing but text.
    expect(all).toMatch(/<pre[^>]*><code[^>]*>[^]*?<span[^]*?<\/code><\/pre>/);
    expect(all).toMatch(/<pre>[^<]+<\/pre>/);
    expect(all).toMatch(/<table border="1">[^]*<th>[^]*<td>/);
    expect(all).toContain('src="http://127.0.0.1:9/missing.png"');
    expect(all).toMatch(/<a href="https?:\/\//);
  });

  it('has a target for every in-page link', () => {
    // Counts the links found, so that the test can't pass by having none to check.
    let anchors = 0;
    for (const p of fixture.posts) {
      for (const [, id] of p.content.matchAll(/href="#([^"]+)"/g)) {
        anchors++;
        // The target must be in the same post, as an in-page link can't reach another one.
        expect(p.content, `${p.slug} #${id}`).toContain(`id="${id}"`);
      }
    }
    expect(anchors).toBeGreaterThan(0);
  });

  it('is consistent: unique ids, slugs and dates, known categories, past dates', () => {
    const known = new Set(fixture.categories.map((c) => c.id));
    // A set drops duplicates, so equal sizes mean that no value occurs twice. Unique dates also
    // give the date-ordered tests a single right answer.
    for (const key of ['id', 'slug', 'date'] as const) {
      expect(new Set(fixture.posts.map((p) => p[key])).size).toBe(fixture.posts.length);
    }
    for (const p of fixture.posts) {
      expect(
        p.categories.every((id) => known.has(id)),
        p.slug,
      ).toBe(true);
      // The dates start with the year, so comparing them as text gives the order in time. A fixed
      // limit keeps the result independent of the clock.
      expect(p.date < '2026-01-01').toBe(true);
    }
    expect(new Set(fixture.categories.map((c) => c.slug)).size).toBe(fixture.categories.length);
  });

  it('keeps its pictures small and the file under 2.5 MB', () => {
    // `media` is optional, and the loop below would pass over a missing list without checking
    // anything; this line makes that case fail.
    expect(fixture.media?.length).toBeGreaterThan(10);
    for (const m of fixture.media ?? [])
      expect(statSync(join(HERE, 'images', m.file)).size).toBeLessThan(10_000);
    // 2.5 × 1024 × 1024 is 2,621,440 bytes, whereas the picture limit above is a plain 10,000.
    expect(statSync(join(HERE, 'course.json')).size).toBeLessThan(2.5 * 1024 * 1024);
  });
});
