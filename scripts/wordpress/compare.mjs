// Sends the same requests to the real WordPress harness and to the demo
// content server and reports where their answers differ.
//   node scripts/wordpress/compare.mjs [--all] [--verbose]
// WP_URL (default: .wp/base-url) is the WordPress site; DEMO_URL, when set,
// is a running demo server (otherwise one is started here on a free port).
// By default only what the app reads is compared; --all also compares every
// other field and header of the answers.
// The app's requests and converters come from its own source: Node cannot import TypeScript,
// Vite's module runner can, so the addresses are never written twice.
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isDeepStrictEqual } from 'node:util';
import { runnerImport } from 'vite';
import { createDemoHandler } from '../../demo/server.mjs';

/**
 * Two levels up from this script, so the paths below hold whatever folder the command is run from.
 */
const REPO = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const args = new Set(process.argv.slice(2));
/**
 * Widens what is compared and printed, but differences found only this way do not change the exit
 * code.
 */
const ALL = args.has('--all');
const VERBOSE = args.has('--verbose');

/**
 * `path` is relative to the repository root. With configFile off, the module loads without the
 * app's own Vite config and plugins.
 */
async function appModule(path) {
  const { module } = await runnerImport(join(REPO, path), { configFile: false, logLevel: 'error' });
  return module;
}
/**
 * The names are matched by position: the five resource modules in the order of the list, then
 * records, which concat puts last. A module added to the list needs its name at the same place
 * here.
 */
const [categories, lectureList, search, faqs, wire, records] = await Promise.all(
  ['categories', 'lectures', 'search', 'faqs', 'wire']
    .map((m) => appModule(`src/Get_Data/resources/${m}.ts`))
    .concat(appModule('src/Get_Data/records.ts')),
);

/**
 * The app's own paths start below the API root, while `ask` only puts the site's address in front.
 * The helpers below therefore add this prefix.
 */
const API = wire.API_PATH;
const appSearch = (text) => API + search.searchPath(text);
const sections = (id) => API + categories.sectionsPath(id);
const lectures = (id) => API + lectureList.lecturesPath(id);
const category = (id) => API + categories.categoryPath(id);
const faqList = API + faqs.faqsPath();

/** [path, options]: the requests the app makes, then the edges around them. */
export const QUERIES = [
  ...[245, 244, 257, 261, 5, 251, 263, 269, 264, 260, 256, 9999].map((id) => [sections(id)]),
  ...[246, 248, 251, 256, 260, 264, 263, 270, 271, 265, 9999].map((id) => [lectures(id)]),
  [wire.pageAddress(lectures(256), 2)],
  [faqList],
  ...[245, 256, 270, 9999].map((id) => [category(id)]),
  ...[
    'median',
    'MEDIAN',
    'ruler',
    'Cook',
    'probability',
    'deviation squared',
    '"deviation squared"',
    'standard deviation',
    '"standard deviation"',
    'the mean',
    'median -practice',
    'p-value',
    'Bayes',
    'x̄',
    'Mean & Median',
    'hljs',
    '<b>for</b>',
    'a',
    'to',
    'zzzzqq',
    'coffee shifts',
    'résumé',
    'one two three four five six seven eight nine ten eleven',
    'normal, curve+area',
    '50%',
  ].map((t) => [appSearch(t)]),
  ['/wp-json/wp/v2/categories'],
  ['/wp-json/wp/v2/categories?per_page=100'],
  ['/wp-json/wp/v2/categories?per_page=10&page=2'],
  ['/wp-json/wp/v2/categories?parent=245'],
  ['/wp-json/wp/v2/categories?parent=245&order=desc&orderby=id'],
  ['/wp-json/wp/v2/categories?include=245,256'],
  ['/wp-json/wp/v2/posts?search=Cook'],
  ['/wp-json/wp/v2/posts?categories=248,265&per_page=100'],
  ['/wp-json/wp/v2/categories?per_page=100&order=desc'],
  ['/wp-json/wp/v2/categories?per_page=100&orderby=slug'],
  ['/wp-json/wp/v2/categories?per_page=100&orderby=count&order=desc'],
  ['/wp-json/wp/v2/categories?per_page=100&orderby=description'],
  ['/wp-json/wp/v2/categories?include=250,246,248&orderby=include'],
  ['/wp-json/wp/v2/categories?include=250,246,248&orderby=include&order=desc'],
  ['/wp-json/wp/v2/categories?orderby=include'],
  ['/wp-json/wp/v2/categories?exclude=1,5&per_page=5&page=2'],
  ['/wp-json/wp/v2/categories?per_page=7&page=99'],
  ['/wp-json/wp/v2/categories?search=mean'],
  ['/wp-json/wp/v2/categories?search=THEORY'],
  ['/wp-json/wp/v2/categories?hide_empty=true&per_page=100'],
  ['/wp-json/wp/v2/categories?hide_empty=1&parent=244&per_page=3'],
  ['/wp-json/wp/v2/categories?parent=0&per_page=100&orderby=id'],
  ['/wp-json/wp/v2/categories?post=1235'],
  ['/wp-json/wp/v2/categories?post=99999'],
  ['/wp-json/wp/v2/categories?slug=mean-median,faqs'],
  ['/wp-json/wp/v2/categories?include[]=246&include[]=247'],
  ...[
    'per_page=101',
    'per_page=0',
    'per_page=abc',
    'per_page=5.5',
    'per_page=-1',
    'per_page=',
    'order=ASC',
    'orderby=foo',
    'parent=abc',
    'parent=',
    'page=0',
    'per_page=101&order=up',
    'hide_empty=yes',
    'include=1,x',
    'context=edit',
    'context=bogus',
  ].map((q) => [`/wp-json/wp/v2/categories?${q}`]),
  ['/wp-json/wp/v2/posts'],
  // Every post, so that every title and body is compared.
  ['/wp-json/wp/v2/posts?per_page=100&page=1'],
  ['/wp-json/wp/v2/posts?per_page=100&page=2'],
  ['/wp-json/wp/v2/posts?per_page=100&page=3'],
  ['/wp-json/wp/v2/posts?categories=256&order=asc&per_page=100&page=2'],
  ['/wp-json/wp/v2/posts?categories=256&order=asc&per_page=100&page=3'],
  ['/wp-json/wp/v2/posts?categories=264&page=2'],
  ['/wp-json/wp/v2/posts?categories=248,265&order=asc&per_page=100'],
  ['/wp-json/wp/v2/posts?categories=248&order=asc&orderby=id&per_page=100'],
  ['/wp-json/wp/v2/posts?per_page=100&orderby=title&order=asc'],
  ['/wp-json/wp/v2/posts?per_page=100&orderby=slug&order=desc'],
  ['/wp-json/wp/v2/posts?per_page=20&orderby=id&order=asc'],
  ['/wp-json/wp/v2/posts?per_page=20&orderby=modified'],
  ['/wp-json/wp/v2/posts?search=normal%20distribution&orderby=relevance&per_page=20'],
  ['/wp-json/wp/v2/posts?search=median&orderby=relevance&per_page=20'],
  ['/wp-json/wp/v2/posts?search=the%20normal%20curve&orderby=relevance&per_page=20'],
  ['/wp-json/wp/v2/posts?orderby=relevance'],
  ['/wp-json/wp/v2/posts?orderby=include'],
  ['/wp-json/wp/v2/posts?include=1300,1202,1240&orderby=include'],
  ['/wp-json/wp/v2/posts?include=1300,1202,1240'],
  ['/wp-json/wp/v2/posts?exclude=1202&per_page=3&order=asc'],
  ['/wp-json/wp/v2/posts?categories_exclude=256&per_page=100'],
  ['/wp-json/wp/v2/posts?categories[terms]=251&categories[include_children]=true&per_page=100'],
  ['/wp-json/wp/v2/posts?categories[terms]=251&per_page=100'],
  ['/wp-json/wp/v2/posts?tags=1'],
  ['/wp-json/wp/v2/posts?sticky=true'],
  ['/wp-json/wp/v2/posts?sticky=false&per_page=5'],
  ['/wp-json/wp/v2/posts?offset=5&per_page=3&order=asc'],
  ['/wp-json/wp/v2/posts?slug=the-median'],
  ...[
    'categories=abc',
    'categories=',
    'categories=256,abc',
    'per_page=0',
    'per_page=101',
    'per_page=abc',
    'order=up',
    'page=0',
    'orderby=foo',
    'search[]=x',
    'sticky=maybe',
  ].map((q) => [`/wp-json/wp/v2/posts?${q}`]),
  ...[
    'categories[terms][x]=1',
    'search=%ZZ',
    'per_page[]=5',
    'orderby[]=id',
    'include[a]=1',
    'categories[operator]=AND&categories[terms]=251,266',
    'categories[bogus]=1',
    'search=%2520mean',
    'search=a%3Cb',
    'page=2&offset=3',
    'context=EDIT',
  ].map((q) => [`/wp-json/wp/v2/posts?${q}`]),
  // `_fields` beyond the app's own lists.
  ...[
    '_fields=id,title.rendered',
    '_fields=id,_links',
    '_fields=nonsense',
    '_fields=content.rendered,content',
    '_fields=content,content.rendered',
    '_fields=id,content.nonsense',
    '_fields=%20id%20,,link',
    '_fields[]=id&_fields[]=date',
    '_fields=',
  ].map((q) => [`/wp-json/wp/v2/posts?categories=248&order=asc&${q}`]),
  ['/wp-json/wp/v2/categories?parent=245&_fields[]=id&_fields[]=name'],
  ['/wp-json/wp/v2/posts/1235?_fields=id,link'],
  ['/wp-json/wp/v2/posts/1235'],
  ['/wp-json/wp/v2/posts/1'],
  ['/wp-json/wp/v2/categories/248'],
  ['/wp-json/wp/v2/categories/9999'],
  ['/wp-json/wp/v2/nope'],
  ['/wp-json/nope/v1/things'],
  ['/wp-json/wp/v2/posts/'],
  ['/?rest_route=/wp/v2/categories/248'],
  [
    '/wp-json/wp/v2/posts',
    {
      method: 'OPTIONS',
      headers: { Origin: 'http://localhost:5173', 'Access-Control-Request-Method': 'GET' },
    },
  ],
  ['/wp-json/wp/v2/nope', { method: 'OPTIONS' }],
  ['/wp-json/wp/v2/posts', { method: 'POST' }],
  ['/wp-json/wp/v2/categories', { method: 'POST' }],
  ['/wp-json/wp/v2/posts', { method: 'DELETE' }],
  ['/wp-json/wp/v2/categories?parent=245', { headers: { Origin: 'http://localhost:5173' } }],
  ['/wp-json/wp/v2/categories?parent=245', { headers: { Origin: 'null' } }],
  ['/wp-content/uploads/2024/01/faq.png'],
  ['/wp-content/uploads/2024/02/histogram-heights.png'],
  ['/wp-content/uploads/2024/01/nope.png'],
];

// What the app reads, per kind of answer.
const CATEGORY_FIELDS = ['id', 'name', 'description', 'count', 'parent'];
/**
 * A dotted name reaches into a nested object and is resolved by `get`.
 */
const POST_FIELDS = ['id', 'title.rendered', 'content.rendered', 'jetpack_featured_media_url'];
/**
 * The totals a client needs for paging. They are compared for each request, with or without --all.
 */
const APP_HEADERS = ['x-wp-total', 'x-wp-totalpages'];
/**
 * Collected from each answer by `ask`, but compared only with --all.
 */
const OTHER_HEADERS = [
  'content-type',
  'link',
  'allow',
  'vary',
  'access-control-allow-origin',
  'access-control-allow-methods',
  'access-control-allow-credentials',
  'access-control-allow-headers',
  'access-control-expose-headers',
  'x-robots-tag',
  'x-content-type-options',
];

/**
 * Follows a dotted path and stops at the first null or undefined, which it returns. For
 * title.rendered, {title: {rendered: "x"}} gives "x" and {} gives undefined, so a missing parent
 * shows up as a difference and not as a crash.
 */
const get = (obj, path) => path.split('.').reduce((o, k) => (o == null ? o : o[k]), obj);

function normalise(text, base) {
  return text.split(base).join('{{site}}').split(base.replace(/\//g, '\\/')).join('{{site}}');
}

async function ask(base, path, options = {}) {
  // Redirects are not followed: a redirect is itself an answer to compare, by its status, and
  // following it would hide it.
  const res = await fetch(base + path, {
    method: options.method ?? 'GET',
    headers: options.headers,
    redirect: 'manual',
  });
  // A response body can be read only once, so the bytes are kept: images are compared by them,
  // JSON is parsed from them, and the conversion check counts them.
  const buf = Buffer.from(await res.arrayBuffer());
  const type = res.headers.get('content-type') ?? '';
  const headers = {};
  for (const h of [...APP_HEADERS, ...OTHER_HEADERS]) {
    const v = res.headers.get(h);
    // An absent header gets no entry and reads as undefined in `compare`, which keeps it apart
    // from an empty one.
    if (v !== null) headers[h] = normalise(v, base);
  }
  // Stays null for anything that is not declared as JSON, such as an image or an HTML error page.
  let body = null;
  if (type.includes('json')) {
    try {
      body = JSON.parse(normalise(buf.toString('utf8'), base));
    } catch {
      // Broken JSON is kept as a short excerpt, so one bad answer does not end the whole run.
      body = { unparsable: buf.toString('utf8').slice(0, 200) };
    }
  }
  return { status: res.status, headers, body, type, bytes: buf };
}

/**
 * Looks for a slash before the word, so /wp-json/wp/v2/posts?categories=256 is a post request, not
 * a category one. The query counts too: /?rest_route=/wp/v2/categories/248 is a category request.
 */
const kindOf = (path) =>
  path.includes('/categories') ? 'category' : path.includes('/posts') ? 'post' : 'other';

/**
 * Adds one line per differing field to the caller's `diffs`. `a` is WordPress's item and `b` the
 * demo's; the message relies on that order.
 */
function compareItems(a, b, fields, label, diffs) {
  for (const f of fields) {
    const x = get(a, f);
    const y = get(b, f);
    // The comparison is strict: 5 differs from "5", and null differs from a missing field.
    if (!isDeepStrictEqual(x, y)) diffs.push(`${label} ${f}: wordpress=${show(x)} demo=${show(y)}`);
  }
}

/**
 * Walks both values together and reports the deepest places where they part, with paths such as
 * .0.title.rendered. `diffs` is shared through the recursion and serves as the counter: once it
 * holds `limit` entries the walk stops, and entries the caller put there beforehand count as well.
 */
function deepDiff(a, b, path, diffs, limit = 12) {
  if (diffs.length >= limit) return;
  if (isDeepStrictEqual(a, b)) return;
  // Only two objects or two arrays are walked. Any other pair, such as an array against an object
  // or null against a value, is reported whole.
  if (
    a &&
    b &&
    typeof a === 'object' &&
    typeof b === 'object' &&
    Array.isArray(a) === Array.isArray(b)
  ) {
    // Keys of both sides, so that a key only one of them has is reported too, with undefined for
    // the other.
    const keys = [...new Set([...Object.keys(a), ...Object.keys(b)])];
    const orderA = Object.keys(a).join();
    const orderB = Object.keys(b).join();
    // Order is judged only when both sides have the same keys; otherwise the missing key is
    // reported by the walk below.
    if (!Array.isArray(a) && orderA !== orderB && keys.every((k) => k in a && k in b)) {
      diffs.push(`${path || '.'} key order: wordpress=${orderA} demo=${orderB}`);
    }
    for (const k of keys) deepDiff(a[k], b[k], `${path}.${k}`, diffs, limit);
    return;
  }
  diffs.push(`${path}: wordpress=${show(a)} demo=${show(b)}`);
}

function show(v) {
  // JSON.stringify gives undefined, not a string, for undefined, so that case is answered before
  // the length is read.
  const s = JSON.stringify(v);
  if (s === undefined) return 'undefined';
  // Text over 160 characters is cut to 157 and an ellipsis, which keeps each difference to a
  // readable line.
  return s.length > 160 ? `${s.slice(0, 157)}…` : s;
}

/**
 * Sorts the differences of one request into `app`, which decides the exit code, and `other`, which
 * is only printed. Status and paging totals come first; then the shape of WordPress's body picks
 * the check: image, list, error or single item.
 */
function compare(path, wp, demo) {
  /** @type {string[] & { tieOrder?: string }} */
  const diffs = [];
  if (wp.status !== demo.status) diffs.push(`status: wordpress=${wp.status} demo=${demo.status}`);
  for (const h of APP_HEADERS) {
    if (wp.headers[h] !== demo.headers[h])
      diffs.push(`header ${h}: wordpress=${show(wp.headers[h])} demo=${show(demo.headers[h])}`);
  }
  if (path.startsWith('/wp-content/')) {
    // Only a picture WordPress really sent is compared by its bytes. For a missing one the status
    // says enough, as the two error bodies need not match.
    if (wp.status === 200 && !wp.bytes.equals(demo.bytes)) diffs.push('image bytes differ');
    if (wp.status === 200 && wp.type !== demo.type)
      diffs.push(`content-type: wordpress=${wp.type} demo=${demo.type}`);
    return { app: diffs, other: [] };
  }
  const a = wp.body;
  const b = demo.body;
  const kind = kindOf(path);
  // The kind "other" gets the post fields here as well, but both places that use them skip that
  // kind.
  const fields = kind === 'category' ? CATEGORY_FIELDS : POST_FIELDS;
  if (Array.isArray(a) && Array.isArray(b)) {
    const ids = (list) => list.map((x) => x?.id);
    // URL needs a full address, so a made-up host stands before the path. `key` is null when the
    // request names no order.
    const key = new URL(path, 'http://x').searchParams.get('orderby');
    const keys = (list) => list.map((x) => (key ? x?.[key] : undefined));
    // Both lists are sorted the same way, as text, which is enough to tell whether they hold the
    // same items.
    const sameSet = isDeepStrictEqual([...ids(a)].sort(), [...ids(b)].sort());
    if (!isDeepStrictEqual(ids(a), ids(b))) {
      // MySQL leaves the order of equal sort keys open; that is no difference.
      if (key && sameSet && isDeepStrictEqual(keys(a), keys(b))) {
        // For orderby=count, ids 7, 9 against 9, 7 with a count of 3 each are a tie. It is noted
        // as a property of the array and not as an entry, so the length of `diffs`, and with it
        // the exit code, is untouched. Items are not compared field by field here, since their
        // positions do not match.
        if (ALL)
          diffs.tieOrder = `order among equal ${key} values: wordpress=${show(ids(a))} demo=${show(ids(b))}`;
      } else diffs.push(`ids: wordpress=${show(ids(a))} demo=${show(ids(b))}`);
    } else
      a.forEach(
        (x, i) => kind !== 'other' && compareItems(x, b[i], fields, `[${i}] id ${x.id}`, diffs),
      );
  } else if (a && b && typeof a === 'object' && 'code' in a) {
    // WordPress reports REST errors as an object with these three members, so the demo must give
    // the same code, wording and data.
    for (const f of ['code', 'message', 'data']) {
      if (!isDeepStrictEqual(a[f], b[f]))
        diffs.push(`error ${f}: wordpress=${show(a[f])} demo=${show(b[f])}`);
    }
  } else if (a && b && typeof a === 'object' && 'id' in a && kind !== 'other') {
    compareItems(a, b, fields, `id ${a.id}`, diffs);
  } else if (!isDeepStrictEqual(Array.isArray(a), Array.isArray(b)) || typeof a !== typeof b) {
    // Reached when no check above fits the pair, for instance a list against a single object; only
    // the mismatch of kinds is told.
    diffs.push(`body kind: wordpress=${show(a)} demo=${show(b)}`);
  }
  const other = diffs.tieOrder ? [diffs.tieOrder] : [];
  if (ALL) {
    for (const h of OTHER_HEADERS) {
      if (wp.headers[h] !== demo.headers[h])
        other.push(`header ${h}: wordpress=${show(wp.headers[h])} demo=${show(demo.headers[h])}`);
    }
    // Goes over the whole body, so a field that differs for the app appears here a second time,
    // with its full path.
    deepDiff(a, b, '', other);
  }
  return { app: diffs, other };
}

// The app asks for only the fields its records read (`_fields`). Each of its requests, asked
// with and without them, must convert to the same records.
const asRecords = (fromJson) => (data) => records.convertList(data, fromJson);
/**
 * Pairs each address with the function that turns its parsed answer into the app's records. The
 * functions run later, inside `converted`, so one that throws spoils only its own comparison.
 */
const CONVERSIONS = [
  ...[245, 244, 257, 261, 5].map((id) => [sections(id), asRecords(records.CategoryModel.fromJson)]),
  ...[251, 263, 269, 264, 9999].map((id) => [
    sections(id),
    asRecords(records.CategoryModel2.fromJson),
  ]),
  ...[246, 248, 251, 256, 263, 270, 9999].map((id) => [
    lectures(id),
    asRecords(records.AllPostsModel.fromJson),
  ]),
  [wire.pageAddress(lectures(256), 2), asRecords(records.AllPostsModel.fromJson)],
  [faqList, asRecords(records.AllPostsModel.fromJson)],
  ...['median', 'Bayes', 'x̄', 'Mean & Median', 'zzzzqq'].map((t) => [
    appSearch(t),
    asRecords(records.AllPostsModel.fromJson),
  ]),
  ...[245, 256, 270].map((id) => [category(id), asRecords(categories.categoryInfo)]),
];

/**
 * Reduces an answer to something `deepDiff` can compare. Anything but a 200 with a list comes down
 * to its status, so two answers of 404 count as the same.
 */
function converted(answer, convert) {
  if (answer.status !== 200 || !Array.isArray(answer.body)) return { status: answer.status };
  try {
    // The trip through JSON leaves plain data: class instances become simple objects and undefined
    // properties disappear.
    return { status: 200, records: JSON.parse(JSON.stringify(convert(answer.body))) };
  } catch (err) {
    // A failed conversion is a result too: it differs from a good one, while the same failure on
    // both sides counts as equal.
    return { status: 200, error: String(err) };
  }
}

/** Differences between the records of `path` and of the same request without `_fields`. */
async function convertsTheSame(base, name, path, convert) {
  const whole = wire.withoutFields(path);
  const [narrow, full] = await Promise.all([ask(base, path), ask(base, whole)]);
  const a = converted(narrow, convert);
  const b = converted(full, convert);
  const diffs = [];
  // The full answer goes first, so the label "wordpress=" in the messages stands for it and
  // "demo=" for the narrowed one. They are renamed below, because both answers come from the same
  // server.
  deepDiff(b, a, '', diffs);
  return {
    diffs: diffs.map(
      (d) => `${name}: ${d.replace('wordpress=', 'whole=').replace('demo=', 'fields=')}`,
    ),
    bytes: [narrow.bytes.length, full.bytes.length],
  };
}

/**
 * Gives the address and a `close` in either case. For a server named by DEMO_URL, `close` does
 * nothing, so a server started elsewhere keeps running.
 */
async function startDemo() {
  if (process.env.DEMO_URL) return { base: process.env.DEMO_URL.replace(/\/$/, ''), close() {} };
  const handler = createDemoHandler();
  const server = createServer((req, res) => {
    // The handler returns a false value for a request it does not take. Without an answer here
    // such a request would stay open and the run would wait on it.
    if (!handler(req, res)) {
      res.writeHead(404);
      res.end();
    }
  });
  await new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(undefined)));
  const { port } = /** @type {import('node:net').AddressInfo} */ (server.address());
  return { base: `http://127.0.0.1:${port}`, close: () => server.close() };
}

async function main() {
  let wpBase = process.env.WP_URL;
  if (!wpBase) {
    try {
      wpBase = readFileSync(join(REPO, '.wp', 'base-url'), 'utf8').trim();
    } catch {
      console.error('No WordPress address: run scripts/wordpress/up.sh or set WP_URL.');
      // Code 2 means that the comparison could not be made; code 1 is kept for differences found.
      process.exit(2);
    }
  }
  // Paths begin with a slash of their own, and `normalise` needs the bare address to find it in
  // the answers.
  wpBase = wpBase.replace(/\/$/, '');
  const demo = await startDemo();
  // These count requests, not single differences: a request with five differing fields adds one.
  // `conversionDiffs` goes up once per server, so one address can add two.
  let appDiffs = 0;
  let otherDiffs = 0;
  let conversionDiffs = 0;
  let narrowBytes = 0;
  let wholeBytes = 0;
  try {
    for (const [path, asked] of QUERIES) {
      // Entries with only a path leave this undefined; `ask` then falls back to a plain GET, and
      // the label reads it with optional chaining.
      const options = /** @type {{ method?: string, headers?: Record<string, string> }} */ (asked);
      // The origin is part of the label because the same address is asked with different origins.
      const label = `${options?.method ?? 'GET'} ${path}${options?.headers?.Origin ? ` (Origin ${options.headers.Origin})` : ''}`;
      // The two servers are asked at the same time, but one request follows another, so the output
      // keeps the order of QUERIES.
      const [wp, dm] = await Promise.all([
        ask(wpBase, path, options),
        ask(demo.base, path, options),
      ]);
      const { app, other } = compare(path, wp, dm);
      appDiffs += app.length ? 1 : 0;
      otherDiffs += other.length ? 1 : 0;
      if (app.length || other.length) {
        console.log(`DIFF ${label}`);
        for (const d of app) console.log(`  ${d}`);
        for (const d of other) console.log(`  (other) ${d}`);
      } else if (VERBOSE) {
        console.log(`same ${label}`);
      }
    }
    for (const [path, convert] of CONVERSIONS) {
      // Each server is compared with itself here, so a difference between the two servers does not
      // count in this part.
      for (const [name, base] of [
        ['wordpress', wpBase],
        ['demo', demo.base],
      ]) {
        const { diffs, bytes } = await convertsTheSame(base, name, path, convert);
        // Sizes are summed for WordPress alone, as the closing line tells what `_fields` saves
        // there.
        if (name === 'wordpress') {
          narrowBytes += bytes[0];
          wholeBytes += bytes[1];
        }
        conversionDiffs += diffs.length ? 1 : 0;
        if (diffs.length) {
          console.log(`CONVERTS DIFFERENTLY ${path}`);
          for (const d of diffs) console.log(`  ${d}`);
        } else if (VERBOSE) console.log(`converts the same (${name}) ${path}`);
      }
    }
  } finally {
    // Runs after a failure as well. A demo server left listening would keep the process from
    // ending.
    demo.close();
  }
  console.log(
    `\n${QUERIES.length} requests: ${appDiffs} differ in what the app reads${ALL ? `, ${otherDiffs} differ elsewhere` : ''}.`,
  );
  // The ratio is narrowed to whole: 50,000 bytes instead of 200,000 prints as 0.25×.
  console.log(
    `${CONVERSIONS.length} app requests with and without _fields, on both servers: ${conversionDiffs} convert differently; WordPress sent ${narrowBytes} bytes for them instead of ${wholeBytes} (${(narrowBytes / wholeBytes).toFixed(2)}×).`,
  );
  // Setting the code, not calling exit, lets pending output be written first. `otherDiffs` is left
  // out on purpose of the code's meaning: 1 stands for a difference the app would notice.
  process.exitCode = appDiffs || conversionDiffs ? 1 : 0;
}

// Catches what stops the run midway, such as a server that cannot be reached, and ends with 2, so
// it is not mistaken for a difference.
main().catch((err) => {
  console.error(err);
  process.exit(2);
});
