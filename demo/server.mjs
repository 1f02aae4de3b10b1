// Demo content server: answers the WordPress REST API v2 routes the app reads
// (categories and posts) from one course fixture, shaped and validated the way
// WordPress 6.x answers them, and serves the fixture's uploaded images.
//
// Usage as a library:  createDemoHandler()(req, res) → true when it answered.
// Usage as a program:  PORT=8081 node demo/server.mjs
import { createServer } from 'node:http';
import { readFileSync } from 'node:fs';
import { dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * @typedef {object} CourseCategory
 * @property {number} id
 * @property {string} name
 * @property {string} slug
 * @property {number} parent
 * @property {string} description Picture address with a {{site}} placeholder, or "".
 */

/**
 * @typedef {object} CoursePost
 * @property {number} id
 * @property {string} date Local time, "YYYY-MM-DDTHH:MM:SS" (the site runs on UTC).
 * @property {string} [modified]
 * @property {string} slug
 * @property {string} title Rendered HTML title, as WordPress gives it.
 * @property {string} content Rendered HTML body.
 * @property {string} excerpt Excerpt text, served wrapped in <p>…</p>.
 * @property {number[]} categories
 * @property {string} featured_image Picture address with a {{site}} placeholder, or "".
 */

/**
 * @typedef {object} CourseFixture
 * @property {{ name?: string, description?: string, permalink_structure?: string }} [site]
 * @property {{ path: string, file: string }[]} [media] Upload path under /wp-content/uploads/
 *   and the file in the images folder.
 * @property {CourseCategory[]} categories
 * @property {CoursePost[]} posts
 */

/**
 * @typedef {object} DemoHandlerOptions
 * @property {CourseFixture} [fixture]
 * @property {string} [fixturePath]
 * @property {string} [origin] Origin written into links and pictures; default: the address
 *   the request arrived on.
 */

/**
 * Answers the request when it is one of the demo server's and returns true; otherwise returns
 * false and leaves `res` alone.
 * @typedef {(req: import('node:http').IncomingMessage, res: import('node:http').ServerResponse) => boolean} DemoHandler
 */

const HERE = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from the module's own folder, so the working directory doesn't matter.
 */
const DEFAULT_FIXTURE = join(HERE, 'course.json');
/**
 * Fixture texts carry this mark where an address belongs; fill swaps it in at render time, because
 * the address can differ from one request to the next.
 */
const PLACEHOLDER = '{{site}}';
const API_PREFIX = '/wp-json';

/**
 * Keys are lower case and include the dot; indexCourse lowers the extension before looking here
 * and falls back to application/octet-stream.
 */
const MIME = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.webp': 'image/webp',
};

/**
 * Reads and parses a course fixture (default: demo/course.json).
 * @param {string} [path]
 * @returns {CourseFixture}
 */
export function loadFixture(path = DEFAULT_FIXTURE) {
  // A missing file or malformed JSON throws here, so createDemoHandler fails at once rather than
  // at the first request.
  return JSON.parse(readFileSync(path, 'utf8'));
}

// ---------------------------------------------------------------------------
// PHP and WordPress helpers. Query values arrive as PHP would see them: a
// string, a list (name[]=…) or a map (name[key]=…).

const isList = (v) => Array.isArray(v);
/**
 * null needs its own test because typeof null is 'object'. The TOO_DEEP mark also passes as a map,
 * which is why validateValue looks for it first.
 */
const isMap = (v) => v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Decides whether text is a number as a whole: ' 12 ', '.5', '5.' and '1e3' are, while '', '12abc'
 * and '0x10' are not.
 */
function phpIsNumeric(v) {
  if (typeof v === 'number') return Number.isFinite(v);
  if (typeof v !== 'string') return false;
  return /^[ \t\n\r\v\f]*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?[ \t\n\r\v\f]*$/.test(v);
}
/**
 * Call it only on a value phpIsNumeric accepted; Number alone would turn '' into 0 and '0x10' into
 * 16.
 */
const toNumber = (v) => (typeof v === 'number' ? v : Number(v.trim()));
/**
 * Tests the value and not the spelling, so '5.0' and '1e2' count as integers.
 */
const isInteger = (v) => phpIsNumeric(v) && Number.isInteger(toNumber(v));
/**
 * Never fails: '7.9' gives 7, '12abc' gives 12 from its leading digits, and 'abc', lists and maps
 * give 0.
 */
function phpInt(v) {
  if (typeof v === 'boolean') return v ? 1 : 0;
  if (typeof v === 'number') return Math.trunc(v);
  if (typeof v !== 'string') return 0;
  if (phpIsNumeric(v)) return Math.trunc(toNumber(v));
  const m = /^[ \t\n\r\v\f]*([+-]?\d+)/.exec(v);
  return m ? Number(m[1]) : 0;
}
/**
 * Accepts the four words in either case. An empty string is refused here although toBoolean would
 * read it as false.
 */
function isBooleanLike(v) {
  if (typeof v === 'boolean') return true;
  if (typeof v === 'number') return v === 0 || v === 1;
  return typeof v === 'string' && ['false', 'true', '0', '1'].includes(v.toLowerCase());
}
/**
 * Every string but 'false', '0' and '' becomes true, so a word like 'no' would too; validation has
 * to reject such words beforehand.
 */
function toBoolean(v) {
  if (typeof v === 'string') return !['false', '0', ''].includes(v.toLowerCase());
  return Boolean(v);
}

/** wp_parse_list: a comma- or space-separated string becomes a list. */
function parseList(v) {
  // A list passes through and a map gives its values. Other values are split as text: '3, 5'
  // becomes ['3', '5'], and '' becomes an empty list, since empty pieces are dropped.
  if (isList(v)) return v;
  if (isMap(v)) return Object.values(v);
  return String(v)
    .split(/[\s,]+/)
    .filter((s) => s !== '');
}
function isListLike(v) {
  // A plain value counts as a list because parseList can split it; a map counts only when its keys
  // are all digits.
  if (typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean') return true;
  if (isList(v)) return true;
  return isMap(v) && Object.keys(v).every((k) => /^\d+$/.test(k));
}
/**
 * An empty string stands for an empty object, as validateValue also treats it.
 */
const isObjectLike = (v) => v === '' || isMap(v) || isList(v);

/** English list as wp_sprintf's %l writes it. */
function listText(items) {
  // Two items give 'asc and desc'; three give 'view, embed, and edit', with a comma before the
  // last.
  if (items.length <= 1) return items.join('');
  if (items.length === 2) return `${items[0]} and ${items[1]}`;
  return `${items.slice(0, -1).join(', ')}, and ${items[items.length - 1]}`;
}

/**
 * encodeURIComponent leaves !'()*~ alone, so they are escaped here. A space becomes '+' last; a
 * literal plus is already %2B by then, so the two can't be confused: 'a b!' gives 'a+b%21'.
 */
function phpUrlencode(s) {
  return encodeURIComponent(s)
    .replace(/[!'()*~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

/** add_query_arg over the request's own query, as WordPress builds next/prev links. */
function buildQuery(params, prefix = '') {
  // Calls itself for nested values, passing down the key built so far. {include: [3, 5]} becomes
  // include%5B0%5D=3&include%5B1%5D=5.
  const parts = [];
  for (const [k, v] of Object.entries(params)) {
    // prefix is already encoded, so only the new part k is; encoding the whole key again would
    // turn %5B into %255B.
    const key = prefix ? `${prefix}%5B${phpUrlencode(k)}%5D` : phpUrlencode(k);
    if (v === null || v === undefined) continue;
    if (isList(v) || isMap(v)) {
      const entries = isList(v) ? Object.fromEntries(v.map((x, i) => [String(i), x])) : v;
      const inner = buildQuery(entries, key);
      // An empty list or map yields no text, and skipping it avoids a stray '&'.
      if (inner) parts.push(inner);
    } else if (typeof v === 'boolean') parts.push(`${key}=${v ? '1' : ''}`);
    else parts.push(`${key}=${phpUrlencode(String(v))}`);
  }
  return parts.join('&');
}

/** json_encode without flags: slashes and every non-ASCII character escaped. */
function phpJson(value) {
  return JSON.stringify(value)
    .replace(/\//g, '\\/')
    .replace(/[\u0080-\uffff]/g, (c) => '\\u' + c.charCodeAt(0).toString(16).padStart(4, '0'));
}

/** sanitize_text_field, as applied to the `search` parameter. */
function sanitizeTextField(s) {
  let out = String(s);
  // A lone "<" that does not open a tag is kept as text.
  out = out.replace(/<[^>]*?((?=<)|>|$)/g, (m) =>
    /^<[^>]*>$/.test(m) ? m : m.replace('<', '&lt;'),
  );
  // Runs before the general tag removal, which would strip the tags but leave the script or style
  // text between them.
  out = out.replace(/<(script|style)[^>]*?>.*?<\/\1>/gis, '');
  out = out.replace(/<[^>]*>/g, '');
  out = out.replace(/[\r\n\t ]+/g, ' ').trim();
  let found = false;
  // Loops because a removal can join up a new code: '%2%200' becomes '%20', which then goes too.
  while (/%[a-f0-9]{2}/i.test(out)) {
    out = out.replace(/%[a-f0-9]{2}/i, '');
    found = true;
  }
  // A removed code may leave two spaces side by side or one at an end, so spaces are tidied once
  // more.
  if (found) out = out.replace(/ +/g, ' ').trim();
  return out;
}

// MySQL's utf8mb4_unicode_520_ci matches LIKE patterns one character at a
// time by base letter: case and accents of precomposed letters are ignored,
// and a lone combining mark matches only another such mark.
const collator = new Intl.Collator('und', { sensitivity: 'base' });
/**
 * Both the text and the search word must go through fold before includes compares them: 'É' and
 * 'e' both give 'e'.
 */
const fold = (s) => {
  let out = '';
  for (const ch of String(s)) {
    const base = ch.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    // A character with nothing left after mark removal becomes NUL, which keeps its place in the
    // text instead of vanishing.
    out += base === '' ? '\u0000' : base.toLowerCase();
  }
  return out;
};

// ---------------------------------------------------------------------------
// Parameter schemas, in the order WordPress registers them: that order decides
// the order of names in "Invalid parameter(s): …".

const idList = (extra = {}) => ({
  type: 'array',
  items: { type: 'integer' },
  default: [],
  ...extra,
});
/**
 * Accepts two shapes: categories=3,5 fits the list, and categories[terms]=3,5 with
 * categories[include_children]=1 fits the map. Only the including parameters take an operator, so
 * an exclusion that names one is refused as an unknown property.
 */
const termQuery = (withOperator) => ({
  type: ['object', 'array'],
  oneOf: [
    { title: 'Term ID List', type: 'array', items: { type: 'integer' } },
    {
      title: 'Term ID Taxonomy Query',
      type: 'object',
      properties: {
        terms: { type: 'array', items: { type: 'integer' }, default: [] },
        include_children: { type: 'boolean', default: false },
        ...(withOperator
          ? { operator: { type: 'string', enum: ['AND', 'OR'], default: 'OR' } }
          : {}),
      },
      additionalProperties: false,
    },
  ],
  default: [],
});
/**
 * early marks the parameters prepareParams checks in its first round. search has no default, so it
 * stays undefined when the query leaves it out.
 */
const common = () => ({
  context: { type: 'string', enum: ['view', 'embed', 'edit'], default: 'view', early: true },
  page: { type: 'integer', default: 1, minimum: 1, early: true },
  per_page: { type: 'integer', default: 10, minimum: 1, maximum: 100, early: true },
  search: { type: 'string', sanitize: sanitizeTextField, early: true },
});

/**
 * parent and slug have no default on purpose of the lookup in queryCategories, where an absent
 * parent means no filter while 0 means top-level categories only.
 */
const CATEGORY_PARAMS = (() => {
  const c = common();
  return {
    context: c.context,
    page: c.page,
    per_page: c.per_page,
    search: c.search,
    exclude: idList(),
    include: idList(),
    order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
    orderby: {
      type: 'string',
      enum: [
        'id',
        'include',
        'name',
        'slug',
        'include_slugs',
        'term_group',
        'description',
        'count',
      ],
      default: 'name',
    },
    hide_empty: { type: 'boolean', default: false },
    parent: { type: 'integer' },
    post: { type: 'integer', default: null },
    slug: { type: 'array', items: { type: 'string' } },
  };
})();

/**
 * offset, slug, tax_relation and sticky have no default, so queryPosts sees undefined when they
 * aren't sent and can tell sticky=false from no sticky at all.
 */
const POST_PARAMS = (() => {
  const c = common();
  return {
    context: c.context,
    page: c.page,
    per_page: c.per_page,
    search: c.search,
    author: idList(),
    author_exclude: idList(),
    exclude: idList(),
    include: idList(),
    offset: { type: 'integer' },
    order: { type: 'string', enum: ['asc', 'desc'], default: 'desc' },
    orderby: {
      type: 'string',
      enum: [
        'author',
        'date',
        'id',
        'include',
        'modified',
        'parent',
        'relevance',
        'slug',
        'include_slugs',
        'title',
      ],
      default: 'date',
    },
    slug: { type: 'array', items: { type: 'string' } },
    tax_relation: { type: 'string', enum: ['AND', 'OR'] },
    categories: termQuery(true),
    categories_exclude: termQuery(false),
    tags: termQuery(true),
    tags_exclude: termQuery(false),
    sticky: { type: 'boolean' },
  };
})();

/**
 * Single-item routes check only context; prepareParams passes over names that have no schema.
 */
const SINGLE_PARAMS = {
  context: { type: 'string', enum: ['view', 'embed', 'edit'], default: 'view', early: true },
};

/**
 * @param {string} code
 * @param {string} message
 * @param {object | null} [data]
 */
function wpError(code, message, data = null) {
  // The same object serves as the JSON answer and as an internal result. A status in data becomes
  // the HTTP status in sendError; errors about one parameter carry none and end up under details.
  return { code, message, data };
}
/**
 * Recording param lets combiningError tell a complaint about the whole value from one about an
 * item inside it.
 */
const typeError = (param, type) =>
  wpError('rest_invalid_type', `${param} is not of type ${type}.`, { param });

/** rest_validate_value_from_schema, for the schema features used above. */
function validateValue(value, schema, param) {
  // Must come first, since the mark is an ordinary object and would pass the map tests below.
  // flat() copes with a type given as one name or as a list.
  if (value === TOO_DEEP) return typeError(param, [schema.type].flat().join(','));
  if (schema.oneOf) {
    const matching = [];
    const errors = [];
    // Exactly one alternative has to accept the value. An empty 'categories=' fits both, as an
    // empty list and as an empty object, and is refused with both titles in the message.
    schema.oneOf.forEach((sub, index) => {
      const err = validateValue(value, sub, param);
      if (err) errors.push({ err, sub, index });
      else matching.push({ sub, index });
    });
    if (matching.length === 0) return combiningError(param, errors);
    if (matching.length > 1) {
      const titles = matching.map((m) => m.sub.title).filter(Boolean);
      const positions = matching.map((m) => m.index);
      return titles.length === matching.length
        ? wpError(
            'rest_one_of_multiple_matches',
            `${param} matches ${listText(titles)}, but should match only one.`,
            { positions },
          )
        : wpError(
            'rest_one_of_multiple_matches',
            `${param} matches more than one of the expected formats.`,
            { positions },
          );
    }
  }
  let type = schema.type;
  if (isList(type)) {
    // For ['object', 'array'], the text '3,5' resolves to array, while a real list resolves to
    // object, because isObjectLike accepts lists and object is tried first.
    type = bestType(value, type);
    if (!type) return typeError(param, schema.type.join(','));
  }
  let err = null;
  switch (type) {
    case 'boolean':
      if (!isBooleanLike(value)) err = typeError(param, 'boolean');
      break;
    case 'string':
      if (typeof value !== 'string') err = typeError(param, 'string');
      break;
    case 'integer':
    case 'number':
      err = validateNumber(value, schema, param, type);
      break;
    case 'array': {
      if (!isListLike(value)) {
        err = typeError(param, 'array');
        break;
      }
      if (schema.items) {
        const items = parseList(value);
        // Stops at the first bad item and names its position: include=3,x reports include[1].
        for (let i = 0; i < items.length && !err; i++) {
          err = validateValue(items[i], schema.items, `${param}[${i}]`);
        }
      }
      break;
    }
    case 'object': {
      if (!isObjectLike(value)) {
        err = typeError(param, 'object');
        break;
      }
      // A list is read as a map of its positions, so ['3'] becomes {0: '3'}. With
      // additionalProperties false the key 0 is then refused, which keeps a plain ID list from
      // also matching the taxonomy shape.
      const obj = isMap(value) ? value : isList(value) ? { ...value } : {};
      for (const [k, v] of Object.entries(obj)) {
        const prop = schema.properties?.[k];
        if (prop) err = validateValue(v, prop, `${param}[${k}]`);
        else if (schema.additionalProperties === false)
          err = wpError(
            'rest_additional_properties_forbidden',
            `${k} is not a valid property of Object.`,
          );
        if (err) break;
      }
      break;
    }
  }
  if (err) return err;
  // Compares the raw value exactly, so order=DESC is refused. It runs after the type test, so a
  // wrong type is reported as such.
  if (schema.enum && !schema.enum.includes(value)) {
    return schema.enum.length === 1
      ? wpError('rest_not_in_enum', `${param} is not ${schema.enum[0]}.`)
      : wpError('rest_not_in_enum', `${param} is not one of ${listText(schema.enum)}.`);
  }
  // null means the value is valid; callers test the result for truth.
  return null;
}

function validateNumber(value, schema, param, type) {
  if (!phpIsNumeric(value)) return typeError(param, type);
  const n = toNumber(value);
  const { minimum: min, maximum: max } = schema;
  if (min !== undefined && max !== undefined) {
    // The range is tested before wholeness: per_page=0.5 is reported as out of bounds, while 10.5
    // gets past this and fails the integer test below.
    if (n > max || n < min) {
      return wpError(
        'rest_out_of_bounds',
        `${param} must be between ${min} (inclusive) and ${max} (inclusive)`,
      );
    }
  } else if (min !== undefined && n < min) {
    return wpError('rest_out_of_bounds', `${param} must be greater than or equal to ${min}`);
  } else if (max !== undefined && n > max) {
    return wpError('rest_out_of_bounds', `${param} must be less than or equal to ${max}`);
  }
  if (type === 'integer' && !Number.isInteger(n)) return typeError(param, 'integer');
  return null;
}

/**
 * Returns the first listed type that fits, so the schema's order decides ties, or '' when none
 * does.
 */
function bestType(value, types) {
  if (value === '' && types.includes('string')) return 'string';
  const checks = {
    array: isListLike,
    object: isObjectLike,
    integer: isInteger,
    number: phpIsNumeric,
    boolean: isBooleanLike,
    string: (v) => typeof v === 'string',
  };
  return types.find((t) => checks[t]?.(value)) ?? '';
}

/**
 * Picks the most useful message when no alternative matched. A lone error is quoted as the reason;
 * with several, those that merely reject the whole value's type are set aside first.
 */
function combiningError(param, errors) {
  const format = (e) => {
    const reason = e.err.message;
    return e.sub.title
      ? wpError(
          'rest_no_matching_schema',
          `${param} is not a valid ${e.sub.title}. Reason: ${reason}`,
          {
            position: e.index,
          },
        )
      : wpError(
          'rest_no_matching_schema',
          `${param} does not match the expected format. Reason: ${reason}`,
          {
            position: e.index,
          },
        );
  };
  if (errors.length === 1) return format(errors[0]);
  // For categories=abc, the list shape complains about categories[0] and the object shape about
  // categories itself. Only the first survives, so the answer says it is not a valid Term ID List
  // and gives the reason.
  const specific = errors.filter(
    (e) => e.err.code !== 'rest_invalid_type' || (e.err.data?.param && e.err.data.param !== param),
  );
  if (specific.length === 1) return format(specific[0]);
  const titles = [...new Set(specific.map((e) => e.sub.title).filter(Boolean))];
  if (specific.length > 1 && titles.length === 1) {
    return wpError('rest_no_matching_schema', `${param} is not a valid ${titles[0]}.`);
  }
  return wpError('rest_no_matching_schema', `${param} does not match any of the expected formats.`);
}

/** rest_sanitize_value_from_schema, for a value that passed validation. */
function sanitizeValue(value, schema) {
  // A schema's own sanitizer takes the place of the conversion by type.
  if (schema.sanitize) return schema.sanitize(value);
  if (schema.oneOf) {
    // Validates again to find which alternative matched. The name 'x' would only show up in a
    // message, and that is thrown away here.
    const match = schema.oneOf.find((sub) => !validateValue(value, sub, 'x'));
    return match ? sanitizeValue(value, match) : value;
  }
  const type = isList(schema.type) ? bestType(value, schema.type) : schema.type;
  switch (type) {
    case 'integer':
      // Turning text into numbers matters later: the queries compare ids with includes and ===,
      // which would not match '3' with 3.
      return phpInt(value);
    case 'number':
      return toNumber(value);
    case 'boolean':
      return toBoolean(value);
    case 'string':
      return String(value);
    case 'array': {
      const items = parseList(value);
      return schema.items ? items.map((v) => sanitizeValue(v, schema.items)) : items;
    }
    case 'object': {
      const obj = isMap(value) ? value : {};
      const out = {};
      for (const [k, v] of Object.entries(obj)) {
        // Only keys that were sent are copied; a nested default such as include_children is not
        // filled in, and termClause allows for its absence.
        out[k] = schema.properties?.[k] ? sanitizeValue(v, schema.properties[k]) : v;
      }
      return out;
    }
    default:
      return value;
  }
}

/**
 * Validates and sanitizes a query against a route's parameter schemas, in
 * WordPress's two rounds: first the parameters with a validator of their own
 * (in registration order), then, only if those passed, every other parameter
 * in the order the query names them.
 */
function prepareParams(query, schemas) {
  // Runs one round over the given names and gathers every failure, so a single answer lists all
  // bad parameters of that round; null means there were none.
  const check = (names) => {
    const invalid = {};
    const details = {};
    for (const name of names) {
      const err = validateValue(query[name], schemas[name], name);
      if (err) {
        invalid[name] = err.message;
        details[name] = err;
      }
    }
    const bad = Object.keys(invalid);
    return bad.length === 0
      ? null
      : wpError('rest_invalid_param', `Invalid parameter(s): ${bad.join(', ')}`, {
          status: 400,
          params: invalid,
          details,
        });
  };
  // The ?? runs the second round only when the first returned null: page=0 together with order=x
  // reports page alone.
  const error =
    check(Object.keys(schemas).filter((n) => schemas[n].early && n in query)) ??
    check(Object.keys(query).filter((n) => schemas[n] && !schemas[n].early));
  if (error) return { error };
  const params = {};
  // A parameter neither sent nor given a default stays out, so queries read undefined. Defaults
  // are handed over as they are, and the same empty array serves many requests, so query code must
  // not change it.
  for (const [name, schema] of Object.entries(schemas)) {
    if (name in query) params[name] = sanitizeValue(query[name], schema);
    else if ('default' in schema) params[name] = schema.default;
  }
  return { params };
}

// PHP's max_input_nesting_level.
const MAX_NESTING = 64;
/** A parameter nested deeper than PHP reads: no schema accepts it. */
const TOO_DEEP = Object.freeze({ tooDeep: true });

/**
 * A query string read the way PHP fills $_GET: the last value wins, dots and
 * spaces in names become underscores, and name[a][]=… builds nested arrays
 * (lists when every key is numeric, maps otherwise). A name nested deeper than
 * PHP allows keeps only the TOO_DEEP mark.
 */
function parsePhpQuery(search) {
  // Maps keep keys in the order they arrive, where a plain object would move integer keys to the
  // front: a[5]=x&a[2]=y must give ['x', 'y'].
  const root = new Map();
  for (const [rawKey, value] of new URLSearchParams(search)) {
    // Matches every name (both groups may be empty).
    const m = /** @type {RegExpExecArray} */ (/^([^[]*)((?:\[[^\]]*\])*)/.exec(rawKey));
    const name = m[1].replace(/[ .]/g, '_');
    // A key such as [a]=1 has nothing before its bracket and is skipped.
    if (!name) continue;
    // For categories[terms][] this gives ['terms', ''], where the empty entry asks for the next
    // free position.
    const subs = [...m[2].matchAll(/\[([^\]]*)\]/g)].map((x) => x[1]);
    // The mark stays: a later, shallower value for the same name doesn't replace it.
    if (subs.length > MAX_NESTING || root.get(name) === TOO_DEEP) {
      root.set(name, TOO_DEEP);
      continue;
    }
    // node and key together point at the slot to be written. Each bracket turns that slot into a
    // map and moves one level down; the value itself is stored only after the loop.
    let node = root;
    let key = name;
    for (const sub of subs) {
      // A plain value already in the slot is replaced by a map, so in a=1&a[b]=2 the first part is
      // lost.
      if (!(node.get(key) instanceof Map)) node.set(key, new Map());
      node = node.get(key);
      if (sub === '') {
        // Empty brackets take one more than the highest integer key, or 0 when there is none:
        // after a[4]=x, a[]=y goes to 5.
        const ints = [...node.keys()].filter((k) => /^(0|[1-9]\d*)$/.test(k)).map(Number);
        key = String(ints.length ? Math.max(...ints) + 1 : 0);
      } else key = sub;
    }
    node.set(key, value);
  }
  // Turns maps into plain values from the inside out. Lists close their gaps, so a[4]=x alone
  // becomes ['x']. TOO_DEEP is not a Map and passes through as the same object, which the identity
  // test in validateValue relies on.
  const plain = (v) => {
    if (!(v instanceof Map)) return v;
    const entries = [...v].map(([k, x]) => [k, plain(x)]);
    return entries.every(([k]) => /^\d+$/.test(k))
      ? entries.map(([, x]) => x)
      : Object.fromEntries(entries);
  };
  return Object.fromEntries([...root].map(([k, v]) => [k, plain(v)]));
}

// ---------------------------------------------------------------------------
// The course, indexed once per handler.

function indexCourse(fixture, imagesDir) {
  // Copies each entry, because count, path and hasCountBelow are added below and the caller's
  // fixture should stay as it was given.
  const categories = (fixture.categories ?? []).map((c) => ({
    id: c.id,
    name: c.name,
    slug: c.slug,
    description: c.description ?? '',
    parent: c.parent ?? 0,
    term_group: c.term_group ?? 0,
  }));
  const catById = new Map(categories.map((c) => [c.id, c]));
  // Fills in what the fixture may omit, so queries and rendering can use these fields without
  // checking. Repeated category ids are merged, since each would otherwise raise the category's
  // count again.
  const posts = (fixture.posts ?? []).map((p) => ({
    ...p,
    modified: p.modified ?? p.date,
    categories: [...new Set(p.categories ?? [])],
    tags: p.tags ?? [],
    sticky: p.sticky ?? false,
    author: p.author ?? 1,
  }));
  const postById = new Map(posts.map((p) => [p.id, p]));
  const count = new Map(categories.map((c) => [c.id, 0]));
  // Counts direct membership only; a post in a child category does not raise the parent's count.
  for (const p of posts) for (const id of p.categories) count.set(id, (count.get(id) ?? 0) + 1);
  for (const c of categories) c.count = count.get(c.id) ?? 0;

  // Children are grouped by parent id, with top-level categories under 0.
  const childrenOf = new Map();
  for (const c of categories) {
    if (!childrenOf.has(c.parent)) childrenOf.set(c.parent, []);
    childrenOf.get(c.parent).push(c);
  }
  // Lists everything below a category, each child followed by its own children. The seen set is
  // shared by the nested calls, so parents that form a loop end the walk instead of recursing
  // forever.
  const descendants = (id, seen = new Set()) => {
    const out = [];
    for (const child of childrenOf.get(id) ?? []) {
      if (seen.has(child.id)) continue;
      seen.add(child.id);
      out.push(child, ...descendants(child.id, seen));
    }
    return out;
  };
  for (const c of categories) {
    const path = [c.slug];
    const seen = new Set([c.id]);
    // Climbs from the category to its top, putting each parent's slug in front, so a child gets
    // 'parent/child'. It stops at an unknown parent, such as 0, or at one already visited.
    for (let p = catById.get(c.parent); p && !seen.has(p.id); p = catById.get(p.parent)) {
      seen.add(p.id);
      path.unshift(p.slug);
    }
    c.path = path.join('/');
    // Needs the counts of all categories, so it must come after the counting above.
    c.hasCountBelow = descendants(c.id).some((d) => d.count > 0);
  }

  const media = new Map();
  for (const m of fixture.media ?? []) {
    const file = resolve(imagesDir, m.file);
    // Images are read once into memory. A missing file makes building the handler fail, and a file
    // changed later is not picked up.
    const body = readFileSync(file);
    // The key is the full URL path, so serveUpload needs just one lookup. The content type follows
    // the upload path's extension, not that of the file on disk.
    media.set(`/wp-content/uploads/${m.path}`, {
      body,
      type: MIME[extname(m.path).toLowerCase()] ?? 'application/octet-stream',
    });
  }
  return { categories, catById, posts, postById, media, descendants };
}

// ---------------------------------------------------------------------------
// Rendering, with {{site}} turned into the server's own address.

function fill(text, site) {
  // split and join replace every occurrence; a value that isn't text is returned unchanged.
  return typeof text === 'string' ? text.split(PLACEHOLDER).join(site) : text;
}

/**
 * Expects an entry prepared by indexCourse, which supplies count and path.
 */
function renderCategory(c, site) {
  const api = `${site}${API_PREFIX}/wp/v2`;
  const links = {
    self: [{ href: `${api}/categories/${c.id}` }],
    collection: [{ href: `${api}/categories` }],
    about: [{ href: `${api}/taxonomies/category` }],
  };
  // Only a category with a parent gets an up link. It is added at this point because JSON keeps
  // insertion order.
  if (c.parent) links.up = [{ embeddable: true, href: `${api}/categories/${c.parent}` }];
  links['wp:post_type'] = [{ href: `${api}/posts?categories=${c.id}` }];
  links.curies = [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }];
  return {
    id: c.id,
    count: c.count,
    description: fill(c.description, site),
    link: `${site}/category/${c.path}/`,
    name: c.name,
    slug: c.slug,
    taxonomy: 'category',
    parent: c.parent,
    meta: [],
    _links: links,
  };
}

function permalink(p, site) {
  // Uses the first ten characters of the date as written, so YYYY-MM-DD becomes /YYYY/MM/DD/ with
  // its leading zeros.
  const [y, m, d] = p.date.slice(0, 10).split('-');
  return `${site}/${y}/${m}/${d}/${p.slug}/`;
}

function renderPost(p, site) {
  const api = `${site}${API_PREFIX}/wp/v2`;
  // Accepts a fixture date with a space between day and time as well as one with a T.
  const date = p.date.replace(' ', 'T');
  const modified = p.modified.replace(' ', 'T');
  return {
    id: p.id,
    date,
    date_gmt: date,
    guid: { rendered: `${site}/?p=${p.id}` },
    modified,
    modified_gmt: modified,
    slug: p.slug,
    status: 'publish',
    type: 'post',
    link: permalink(p, site),
    title: { rendered: p.title },
    content: { rendered: fill(p.content, site), protected: false },
    excerpt: { rendered: p.excerpt ? `<p>${fill(p.excerpt, site)}</p>\n` : '', protected: false },
    author: p.author,
    featured_media: 0,
    comment_status: 'open',
    ping_status: 'open',
    sticky: p.sticky,
    template: '',
    format: 'standard',
    meta: [],
    categories: p.categories,
    tags: p.tags,
    jetpack_featured_media_url: fill(p.featured_image ?? '', site),
    _links: {
      self: [{ href: `${api}/posts/${p.id}` }],
      collection: [{ href: `${api}/posts` }],
      about: [{ href: `${api}/types/post` }],
      author: [{ embeddable: true, href: `${api}/users/${p.author}` }],
      replies: [{ embeddable: true, href: `${api}/comments?post=${p.id}` }],
      'version-history': [{ count: 0, href: `${api}/posts/${p.id}/revisions` }],
      'wp:attachment': [{ href: `${api}/media?parent=${p.id}` }],
      'wp:term': [
        { taxonomy: 'category', embeddable: true, href: `${api}/categories?post=${p.id}` },
        { taxonomy: 'post_tag', embeddable: true, href: `${api}/tags?post=${p.id}` },
      ],
      curies: [{ name: 'wp', href: 'https://api.w.org/{rel}', templated: true }],
    },
  };
}

// ---------------------------------------------------------------------------
// `_fields`, as rest_filter_response_fields applies it.

/** wp_parse_list, then trimmed: the requested fields; none means the whole answer. */
function requestedFields(value) {
  // Takes both _fields=id,title and _fields[]=id. An empty result tells withFields to leave the
  // item whole.
  if (value === undefined) return [];
  const list = Array.isArray(value) ? value : String(value).split(/[\s,]+/);
  return list
    .filter((f) => typeof f === 'string')
    .map((f) => f.trim())
    .filter((f) => f !== '');
}

/** rest_is_field_included: `field` itself, one of its parts, or a field it is part of. */
function fieldIncluded(field, fields) {
  // Works both ways: 'content' and 'content.rendered' include each other. The dot in the test
  // keeps 'content' from matching a longer name that merely starts with it.
  return fields.some((f) => f === field || f.startsWith(`${field}.`) || field.startsWith(`${f}.`));
}

/** The fields as a tree: true keeps a value whole, an object keeps those of its keys. */
function fieldTree(fields) {
  // 'id' and 'title.rendered' become {id: true, title: {rendered: true}}.
  const tree = {};
  outer: for (const field of fields) {
    const parts = field.split('.');
    let ref = tree;
    while (parts.length > 1) {
      const next = parts.shift();
      // A parent already kept whole keeps its parts too.
      if (ref[next] === true) continue outer;
      if (!Object.hasOwn(ref, next)) ref[next] = {};
      ref = ref[next];
    }
    // A field asked for whole replaces a subtree built earlier, so 'title.rendered,title' keeps
    // all of title.
    ref[parts[0]] = true;
  }
  return tree;
}

/**
 * _rest_array_intersect_key_recursive: the object's own order, only the keys asked for. An
 * object left with none is PHP's empty array, sent as [].
 */
function keepFields(value, tree) {
  // A plain value or a list has no keys to choose from, so asking for 'id.x' returns id itself.
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return value;
  const out = {};
  for (const [key, v] of Object.entries(value)) {
    if (!Object.hasOwn(tree, key)) continue;
    out[key] = tree[key] === true ? v : keepFields(v, tree[key]);
  }
  return Object.keys(out).length > 0 ? out : [];
}

/**
 * One rendered object as `_fields` leaves it. Its links are kept whole when `_links` or
 * `_embedded` is asked for: WordPress adds them after the fields are filtered.
 */
function withFields(item, fields) {
  if (fields.length === 0) return item;
  // Links are taken out before filtering, so a request for only part of them still brings back all
  // of them.
  const { _links: links, ...rest } = item;
  const kept = keepFields(rest, fieldTree(fields));
  if (links && (fieldIncluded('_links', fields) || fieldIncluded('_embedded', fields))) {
    // When nothing else was kept, keepFields returned []; an object is needed here to carry the
    // links.
    return { ...(Array.isArray(kept) ? {} : kept), _links: links };
  }
  return kept;
}

// ---------------------------------------------------------------------------
// Queries.

function compareBy(key) {
  // Numbers compare by value and the rest as text, ignoring case and accents. Names such as 'Élan'
  // and 'elan' therefore tie, and the caller has to break the tie.
  return (a, b) => {
    const x = a[key];
    const y = b[key];
    if (typeof x === 'number' && typeof y === 'number') return x - y;
    return collator.compare(String(x), String(y));
  };
}

function paginate(items, page, perPage, offset) {
  // Page 2 with 10 per page starts at index 10. A given offset wins over the page, and a start
  // past the end gives an empty list.
  const start = offset ?? (page - 1) * perPage;
  return items.slice(start, start + perPage);
}

/**
 * Expects the output of prepareParams. Each filter narrows the list further, then comes sorting,
 * then paging; a page past the end is simply empty here, unlike in queryPosts.
 */
function queryCategories(course, p) {
  let list = course.categories;
  if (p.post) {
    const post = course.postById.get(p.post);
    if (!post)
      return { error: wpError('rest_post_invalid_id', 'Invalid post ID.', { status: 400 }) };
    list = list.filter((c) => post.categories.includes(c.id));
  }
  if (p.include.length) list = list.filter((c) => p.include.includes(c.id));
  if (p.exclude.length) list = list.filter((c) => !p.exclude.includes(c.id));
  // 0 is falsy, so it needs its own test; otherwise parent=0 would be taken for no filter.
  if (p.parent === 0) list = list.filter((c) => c.parent === 0);
  else if (p.parent) list = list.filter((c) => c.parent === p.parent);
  if (p.search) {
    const needle = fold(p.search);
    list = list.filter((c) => fold(c.name).includes(needle) || fold(c.slug).includes(needle));
  }
  if (p.slug?.length) list = list.filter((c) => p.slug.includes(c.slug));

  let cmp;
  switch (p.orderby) {
    case 'id':
      cmp = compareBy('id');
      break;
    case 'include':
      // The filter above left only ids found in include, so indexOf never returns -1 in this
      // comparison.
      cmp = p.include.length
        ? (a, b) => p.include.indexOf(a.id) - p.include.indexOf(b.id)
        : compareBy('name');
      break;
    case 'include_slugs':
      cmp = p.slug?.length
        ? (a, b) => p.slug.indexOf(a.slug) - p.slug.indexOf(b.slug)
        : compareBy('name');
      break;
    case 'slug':
    case 'term_group':
    case 'description':
    case 'count':
      cmp = compareBy(p.orderby);
      break;
    default:
      cmp = compareBy('name');
  }
  const dir = p.order === 'desc' ? -1 : 1;
  // Equal entries fall back to ascending id whatever the direction, so pages stay consistent
  // between requests. The copy is needed because the list can still be the shared
  // course.categories, and sort works in place.
  list = [...list].sort((a, b) => dir * cmp(a, b) || a.id - b.id);

  // WordPress counts only non-empty terms for the total, but cuts the page from
  // all of them and then drops the empty ones that have no non-empty descendant.
  const total = p.hide_empty ? list.filter((c) => c.count > 0).length : list.length;
  let page = paginate(list, p.page, p.per_page);
  // An empty parent with a non-empty child is shown but not counted, so a page can hold more
  // entries than the total suggests, or fewer than per_page.
  if (p.hide_empty) page = page.filter((c) => c.count > 0 || c.hasCountBelow);
  return { items: page, total };
}

/** WP_Query's search: terms split like WordPress does, each must match somewhere. */
function parseSearch(raw) {
  const s = raw.replace(/\\(.?)/g, '$1').replace(/[\r\n]/g, '');
  // Finds quoted phrases and single words: '"standard deviation" mean' gives two matches. A quote
  // that is never closed runs to the end.
  const matches = s.match(/".*?("|$)|((?<=[\t ",+])|^)[^\t ",+]+/g);
  const stopwords = new Set(
    'about,an,are,as,at,be,by,com,for,from,how,in,is,it,of,on,or,that,the,this,to,was,what,when,where,who,will,with,www'.split(
      ',',
    ),
  );
  // The whole text is the fallback term, used when no usable word remains or when there are more
  // than nine.
  let terms = [s];
  // Counted before short and common words are dropped: 'the mean' has the single term 'mean' but a
  // count of 2, and relevanceRank goes by the count.
  const count = matches ? matches.length : 1;
  if (matches) {
    const checked = [];
    for (let term of matches) {
      term = /^".+"$/.test(term)
        ? term.replace(/^["']+|["']+$/g, '')
        : term.replace(/^["' ]+|["' ]+$/g, '');
      // Drops single letters and a lone hyphen but keeps a single digit.
      if (!term || (term.length === 1 && /^[a-z-]$/i.test(term))) continue;
      if (stopwords.has(term.toLowerCase())) continue;
      checked.push(term);
    }
    if (checked.length > 0 && checked.length <= 9) terms = checked;
  }
  return { sentence: s, terms, count };
}

function searchFilter(search) {
  // Folds the words once, before the posts are walked. A leading '-' turns a word into one that
  // must not occur.
  const clauses = search.terms.map((term) => {
    const exclude = term.startsWith('-');
    const needle = fold(exclude ? term.slice(1) : term);
    return { exclude, needle };
  });
  return (p) =>
    clauses.every(({ exclude, needle }) => {
      // Each word may be found in a different field. The content is searched as stored, HTML
      // markup included.
      const hit = [p.title, p.excerpt ?? '', p.content].some((f) => fold(f).includes(needle));
      return exclude ? !hit : hit;
    });
}

/** The CASE … END rank WP_Query gives search results when ordered by relevance. */
function relevanceRank(search) {
  // Builds a function giving a lower number for a better match, for an ascending sort. Excluded
  // words take no part.
  const titleTerms = search.terms.filter((t) => !t.startsWith('-')).map(fold);
  const inTitle = (p, needle) => fold(p.title).includes(needle);
  // With one word there are just two ranks: 0 when the title has it, 1 otherwise.
  if (search.count <= 1) {
    const first = titleTerms[0];
    return (p) => (first !== undefined && inTitle(p, first) ? 0 : 1);
  }
  // A search with an excluded word can't be looked for as a phrase, so the three phrase tests are
  // switched off.
  const sentence = /(?:\s|^)-/.test(search.sentence) ? null : fold(search.sentence);
  return (p) => {
    if (sentence !== null && inTitle(p, sentence)) return 1;
    // Word-by-word title ranks apply only below seven words. For 'standard deviation', a title
    // with both words apart ranks 2 and one with only 'standard' ranks 3.
    if (titleTerms.length < 7) {
      if (titleTerms.every((t) => inTitle(p, t))) return 2;
      if (titleTerms.length > 1 && titleTerms.some((t) => inTitle(p, t))) return 3;
    }
    if (sentence !== null && fold(p.excerpt ?? '').includes(sentence)) return 4;
    if (sentence !== null && fold(p.content).includes(sentence)) return 5;
    return 6;
  };
}

function termClause(value, fallbackOperator) {
  // Returns null when there is nothing to filter by, so an empty list doesn't exclude every post.
  // A list gets the fallback operator, while a map may ask for AND.
  if (isList(value)) return value.length ? { terms: value, operator: fallbackOperator } : null;
  if (isMap(value) && value.terms?.length) {
    return {
      terms: value.terms,
      includeChildren: value.include_children === true,
      operator: value.operator === 'AND' ? 'AND' : fallbackOperator,
    };
  }
  return null;
}

/**
 * Refuses orderings that lack their input first, then filters, sorts and cuts the page. Expects
 * the output of prepareParams.
 */
function queryPosts(course, p) {
  if (p.orderby === 'relevance' && !p.search) {
    return {
      error: wpError(
        'rest_no_search_term_defined',
        'You need to define a search term to order by relevance.',
        {
          status: 400,
        },
      ),
    };
  }
  if (p.orderby === 'include' && !p.include.length) {
    return {
      error: wpError(
        'rest_orderby_include_missing_include',
        'You need to define an include parameter to order by include.',
        { status: 400 },
      ),
    };
  }
  let list = course.posts;
  if (p.include.length) list = list.filter((x) => p.include.includes(x.id));
  if (p.exclude.length) list = list.filter((x) => !p.exclude.includes(x.id));
  if (p.author.length) list = list.filter((x) => p.author.includes(x.author));
  if (p.author_exclude.length) list = list.filter((x) => !p.author_exclude.includes(x.author));
  if (p.slug?.length) list = list.filter((x) => p.slug.includes(x.slug));
  if (p.sticky === true) list = [];
  else if (p.sticky === false) list = list.filter((x) => !x.sticky);

  // Adds every category below the named ones when include_children was set; otherwise the ids
  // stand as given.
  const expand = (clause) => {
    if (!clause.includeChildren) return clause.terms;
    return clause.terms.flatMap((id) => [id, ...course.descendants(id).map((d) => d.id)]);
  };
  const clauses = [];
  for (const [field, key] of [
    ['categories', 'categories'],
    ['tags', 'tags'],
  ]) {
    // Categories and tags go through the same code, and each can contribute an including and an
    // excluding clause.
    const inc = termClause(p[key], 'IN');
    if (inc) {
      const ids = expand(inc);
      clauses.push(
        inc.operator === 'AND'
          ? (x) => inc.terms.every((id) => x[field].includes(id))
          : (x) => x[field].some((id) => ids.includes(id)),
      );
    }
    const exc = termClause(p[`${key}_exclude`], 'NOT IN');
    if (exc) {
      const ids = expand(exc);
      clauses.push((x) => !x[field].some((id) => ids.includes(id)));
    }
  }
  // tax_relation joins all these clauses, exclusions too; unless it is OR, a post has to satisfy
  // every one.
  if (clauses.length) {
    list =
      p.tax_relation === 'OR'
        ? list.filter((x) => clauses.some((f) => f(x)))
        : list.filter((x) => clauses.every((f) => f(x)));
  }

  let search = null;
  if (p.search) {
    // Kept in search because ordering by relevance needs the parsed terms again.
    search = parseSearch(p.search);
    list = list.filter(searchFilter(search));
  }

  const dir = p.order === 'asc' ? 1 : -1;
  // Dates in the fixture's year-first form sort correctly as text.
  const byDate = (a, b) => dir * a.date.localeCompare(b.date);
  let cmp;
  switch (p.orderby) {
    case 'id':
      cmp = (a, b) => dir * (a.id - b.id);
      break;
    case 'include':
      // Follows the order of the ids as given and ignores the order parameter.
      cmp = (a, b) => p.include.indexOf(a.id) - p.include.indexOf(b.id);
      break;
    case 'include_slugs':
      cmp = p.slug?.length ? (a, b) => p.slug.indexOf(a.slug) - p.slug.indexOf(b.slug) : byDate;
      break;
    case 'title':
      cmp = (a, b) => dir * collator.compare(a.title, b.title);
      break;
    case 'slug':
      cmp = (a, b) => dir * collator.compare(a.slug, b.slug);
      break;
    case 'modified':
      cmp = (a, b) => dir * a.modified.localeCompare(b.modified);
      break;
    case 'author':
      cmp = (a, b) => dir * (a.author - b.author);
      break;
    case 'parent':
      // Every pair ties, so the date decides.
      cmp = () => 0;
      break;
    case 'relevance': {
      // search can't be null here: ordering by relevance without a search was refused at the top.
      const rank = relevanceRank(search);
      cmp = (a, b) => rank(a) - rank(b) || byDate(a, b);
      break;
    }
    default:
      cmp = byDate;
  }
  // Ties fall back to the date in the requested direction, then to ascending id. The copy protects
  // course.posts, which later requests share.
  list = [...list].sort((a, b) => cmp(a, b) || byDate(a, b) || a.id - b.id);

  const total = list.length;
  const maxPages = Math.ceil(total / p.per_page);
  // With 23 posts and 10 per page there are 3 pages, so page 4 is an error. When nothing matches
  // at all, any page is answered with an empty list.
  if (p.page > maxPages && total > 0) {
    return {
      error: wpError(
        'rest_post_invalid_page_number',
        'The page number requested is larger than the number of pages available.',
        { status: 400 },
      ),
    };
  }
  // An offset of 0 becomes undefined, so the page number applies; a larger offset overrides the
  // page. The total leaves the offset out of account.
  return { items: paginate(list, p.page, p.per_page, p.offset || undefined), total };
}

// ---------------------------------------------------------------------------
// HTTP.

// Raised by WordPress's permission checks, whose answers carry no Allow header.
const PERMISSION_ERRORS = new Set([
  'rest_post_invalid_id',
  'rest_term_invalid',
  'rest_forbidden_context',
]);

/**
 * One shared answer for unknown paths and for methods a known route doesn't have.
 */
const NO_ROUTE = wpError(
  'rest_no_route',
  'No route was found matching the URL and request method.',
  {
    status: 404,
  },
);

/**
 * The address the server hands out in links and pictures: its configured origin, or else the
 * address and port the request reached it on. Never the Host header, which the client writes.
 */
function siteAddress(req, origin) {
  if (origin) return origin;
  const addr = (req.socket?.localAddress ?? '127.0.0.1').replace(/^::ffff:/, '');
  const port = req.socket?.localPort ?? 80;
  // An IPv6 address needs brackets, or its colons would run into the port.
  return `http://${addr.includes(':') ? `[${addr}]` : addr}:${port}`;
}

/** rest_send_cors_headers: the request's origin is echoed back. */
function corsHeaders(req) {
  const origin = req.headers.origin;
  if (typeof origin === 'string' && origin !== '') {
    const safe =
      origin === 'null' || /^[a-z][a-z0-9+.-]*:\/\/[^\s"'<>\\]*$/i.test(origin) ? origin : '';
    // Browsers refuse '*' together with credentials, so the exact origin is named, and Vary keeps
    // a cache from handing this answer to another origin.
    return {
      'Access-Control-Allow-Origin': safe,
      'Access-Control-Allow-Methods': 'OPTIONS, GET, POST, PUT, PATCH, DELETE',
      'Access-Control-Allow-Credentials': 'true',
      Vary: 'Origin',
    };
  }
  return req.method === 'GET' ? { Vary: 'Origin' } : {};
}

function sendJson(req, res, site, status, body, extra = {}) {
  const text = phpJson(body);
  const headers = {
    'X-Robots-Tag': 'noindex',
    Link: [`<${site}${API_PREFIX}/>; rel="https://api.w.org/"`],
    'X-Content-Type-Options': 'nosniff',
    'Access-Control-Expose-Headers': 'X-WP-Total, X-WP-TotalPages, Link',
    'Access-Control-Allow-Headers':
      'Authorization, X-WP-Nonce, Content-Disposition, Content-MD5, Content-Type',
    ...corsHeaders(req),
  };
  // The route's own Link header replaces the API root link, as PHP's header() does.
  for (const [k, v] of Object.entries(extra)) {
    // Several links are joined into one header value.
    if (k === 'Link') headers.Link = v.join(', ');
    else headers[k] = v;
  }
  headers['Content-Type'] = 'application/json; charset=UTF-8';
  // Counts bytes, not characters. It is sent for HEAD as well, giving the length a GET would have,
  // while the body is left out below.
  headers['Content-Length'] = Buffer.byteLength(text);
  res.writeHead(status, headers);
  res.end(req.method === 'HEAD' ? undefined : text);
}

function sendError(req, res, site, error, extra = {}) {
  // An error without a status is sent as 500.
  sendJson(req, res, site, error.data?.status ?? 500, error, extra);
}

/** The query as WordPress holds it after sanitizing: what next/prev links repeat. */
function linkQuery(query, schemas, params) {
  const out = {};
  // Known names take their sanitized value, so include=3,5 reappears in the links as a list;
  // unknown ones such as _fields are repeated as sent. Defaults nobody asked for stay out.
  for (const key of Object.keys(query)) out[key] = schemas[key] ? params[key] : query[key];
  return out;
}

function pagingHeaders(site, route, query, page, total, perPage) {
  // A total of 23 with 10 per page gives 3 pages; on page 2 the links then point to pages 1 and 3.
  const maxPages = Math.ceil(total / perPage);
  const headers = { 'X-WP-Total': String(total), 'X-WP-TotalPages': String(maxPages) };
  const links = [];
  const base = `${site}${API_PREFIX}${route}`;
  const withPage = (n) => {
    // Works on a copy, because the prev and next links are both built from the same query.
    const q = { ...query };
    q.page = String(n);
    // add_query_arg writes an empty value as a bare key.
    return `${base}?${buildQuery(q).replace(/=(&|$)/g, '$1')}`;
  };
  // From a page beyond the last one, prev leads to the last page rather than to another empty one.
  if (page > 1) links.push(`<${withPage(Math.min(page - 1, maxPages))}>; rel="prev"`);
  if (maxPages > page) links.push(`<${withPage(page + 1)}>; rel="next"`);
  if (links.length) headers.Link = links;
  return headers;
}

/**
 * Copies only what describes a parameter to clients; internal entries such as sanitize and early
 * stay out.
 */
function collectionArgs(schemas) {
  const args = {};
  for (const [name, s] of Object.entries(schemas)) {
    const a = { required: false };
    if ('default' in s) a.default = s.default;
    if (s.enum) a.enum = s.enum;
    a.type = s.type;
    if (s.items) a.items = s.items;
    if (s.minimum !== undefined) a.minimum = s.minimum;
    if (s.maximum !== undefined) a.maximum = s.maximum;
    args[name] = a;
  }
  return args;
}

/**
 * One entry per route. get returns {items, total}, {item} or {error}, and render turns an entry
 * into its JSON form. collection selects the paged answer. Methods in editable are recognised but
 * always answered with denied. The patterns have no trailing slash, which answer strips first.
 */
const ROUTES = [
  {
    pattern: /^\/wp\/v2\/categories$/i,
    name: '/wp/v2/categories',
    params: CATEGORY_PARAMS,
    editable: ['POST'],
    // The required name is checked before permissions.
    denied: wpError('rest_missing_callback_param', 'Missing parameter(s): name', {
      status: 400,
      params: ['name'],
    }),
    get(course, p) {
      return queryCategories(course, p);
    },
    render: renderCategory,
    collection: true,
  },
  {
    pattern: /^\/wp\/v2\/posts$/i,
    name: '/wp/v2/posts',
    params: POST_PARAMS,
    editable: ['POST'],
    denied: wpError(
      'rest_cannot_create',
      'Sorry, you are not allowed to create posts as this user.',
      {
        status: 401,
      },
    ),
    get(course, p) {
      return queryPosts(course, p);
    },
    render: renderPost,
    collection: true,
  },
  {
    pattern: /^\/wp\/v2\/categories\/(\d+)$/i,
    name: '/wp/v2/categories/(?P<id>[\\d]+)',
    params: SINGLE_PARAMS,
    editable: ['POST', 'PUT', 'PATCH', 'DELETE'],
    denied: wpError('rest_cannot_update', 'Sorry, you are not allowed to edit this term.', {
      status: 401,
    }),
    // id arrives as a number made from the digits in the path, so /007 finds id 7.
    get(course, p, id) {
      const c = course.catById.get(id);
      return c
        ? { item: c }
        : { error: wpError('rest_term_invalid', 'Term does not exist.', { status: 404 }) };
    },
    render: renderCategory,
  },
  {
    pattern: /^\/wp\/v2\/posts\/(\d+)$/i,
    name: '/wp/v2/posts/(?P<id>[\\d]+)',
    params: SINGLE_PARAMS,
    editable: ['POST', 'PUT', 'PATCH', 'DELETE'],
    denied: wpError('rest_cannot_edit', 'Sorry, you are not allowed to edit this post.', {
      status: 401,
    }),
    get(course, p, id) {
      const post = course.postById.get(id);
      // alternate makes answer add a Link header with the post's page address.
      return post
        ? { item: post, alternate: true }
        : { error: wpError('rest_post_invalid_id', 'Invalid post ID.', { status: 404 }) };
    },
    render: renderPost,
  },
];

function apiIndex(fixture, site, namespace) {
  const routes = {};
  // Built from the same table that answers requests, so a new route appears in the index by
  // itself.
  for (const r of ROUTES) {
    routes[r.name] = {
      namespace: 'wp/v2',
      methods: ['GET', ...r.editable],
      endpoints: [{ methods: ['GET'], args: collectionArgs(r.params) }],
      ...(r.name.includes('(?P')
        ? {}
        : { _links: { self: [{ href: `${site}${API_PREFIX}${r.name}` }] } }),
    };
  }
  // A request for /wp/v2 gets the routes alone; the root also describes the site.
  if (namespace) {
    return {
      namespace: 'wp/v2',
      routes,
      _links: { up: [{ href: `${site}${API_PREFIX}/` }] },
    };
  }
  return {
    name: fixture.site?.name ?? 'Learn Corvantis',
    description: fixture.site?.description ?? '',
    url: site,
    home: site,
    gmt_offset: '0',
    timezone_string: '',
    namespaces: ['oembed/1.0', 'wp/v2', 'wp-site-health/v1', 'wp-block-editor/v1'],
    authentication: [],
    routes,
    _links: { help: [{ href: 'https://developer.wordpress.org/rest-api/' }] },
  };
}

/**
 * Builds the request handler. It answers the REST routes under /wp-json/ (and
 * ?rest_route=), the fixture's images under /wp-content/uploads/, and returns
 * false for anything else without touching the response.
 * @param {DemoHandlerOptions} [options]
 * @returns {DemoHandler}
 */
export function createDemoHandler(options = {}) {
  const path = options.fixturePath ?? DEFAULT_FIXTURE;
  const fixture = options.fixture ?? loadFixture(path);
  // Pictures live in images/ beside the fixture file.
  const imagesDir = options.fixture ? join(HERE, 'images') : join(dirname(resolve(path)), 'images');
  // Done once per handler; requests only read the result.
  const course = indexCourse(fixture, imagesDir);
  // Keeps scheme, host and port and drops any path or trailing slash, because addresses are built
  // by appending '/…'. An address that can't be parsed throws here, at start.
  const origin = options.origin ? new URL(options.origin).origin : '';

  return function handleDemoRequest(req, res) {
    try {
      return answer(req, res);
    } catch (err) {
      // Never take the server down over one request: answer as WordPress's fatal-error handler does.
      console.error('demo server:', err);
      // Once headers are out the status can't change, so the answer is just ended.
      if (!res.headersSent) {
        sendJson(req, res, siteAddress(req, origin), 500, {
          code: 'internal_server_error',
          message: '<p>There has been a critical error on this website.</p>',
          data: { status: 500 },
          additional_errors: [],
        });
      } else res.end();
      // The request counts as answered, so the caller must not write a reply of its own.
      return true;
    }
  };

  function answer(req, res) {
    let url;
    try {
      // req.url normally holds only path and query, and URL needs a base to parse that; the base's
      // host is never used.
      url = new URL(req.url ?? '/', 'http://demo.invalid');
    } catch {
      return false;
    }
    let route;
    const path = url.pathname;
    // Ignores case, and the slash-or-end test keeps a path like /wp-jsonx out. The prefix has the
    // same length in any case, so slicing by length works.
    if (/^\/wp-json(\/|$)/i.test(path)) {
      try {
        route = decodeURIComponent(path.slice(API_PREFIX.length));
      } catch {
        // A broken percent code can't be decoded, so the raw text is matched against the routes
        // instead.
        route = path.slice(API_PREFIX.length);
      }
    } else if ((path === '/' || path === '/index.php') && url.searchParams.has('rest_route')) {
      route = url.searchParams.get('rest_route') ?? '/';
    } else if (path.startsWith('/wp-content/uploads/')) {
      return serveUpload(course, req, res, path);
    } else {
      return false;
    }
    // '/wp/v2/posts/' and '/wp/v2/posts' are the same route, and an empty route means the index.
    route = route.replace(/\/+$/, '') || '/';
    const site = siteAddress(req, origin);
    const method = (req.method ?? 'GET').toUpperCase();
    const query = parsePhpQuery(url.search);
    // Only selects the route; left in, it would be repeated in the next and prev links.
    delete query.rest_route;

    if (route === '/' || /^\/wp\/v2$/i.test(route)) {
      if (method === 'GET' || method === 'HEAD') {
        sendJson(req, res, site, 200, apiIndex(fixture, site, route !== '/'));
      } else if (method === 'OPTIONS') sendJson(req, res, site, 200, []);
      else sendError(req, res, site, NO_ROUTE);
      return true;
    }

    let matched = null;
    let m = null;
    for (const r of ROUTES) {
      // m is kept after the loop because it holds the id captured from the path.
      m = r.pattern.exec(route);
      if (m) {
        matched = r;
        break;
      }
    }
    if (!matched) {
      // WordPress answers a preflight for an unknown route with an empty list.
      if (method === 'OPTIONS') sendJson(req, res, site, 200, []);
      else sendError(req, res, site, NO_ROUTE);
      return true;
    }
    // Answered before the parameters are checked, so a preflight succeeds even with a bad query.
    if (method === 'OPTIONS') {
      sendJson(
        req,
        res,
        site,
        200,
        {
          namespace: 'wp/v2',
          methods: ['GET', ...matched.editable],
          endpoints: [
            { methods: ['GET'], args: collectionArgs(matched.params) },
            { methods: matched.editable, args: {} },
          ],
          _links: { self: [{ href: `${site}${API_PREFIX}${route}` }] },
        },
        { Allow: 'GET' },
      );
      return true;
    }
    const allow = { Allow: 'GET' };
    // Nothing can be written here: a method the route lists gets its denied error, any other one
    // counts as no route.
    if (method !== 'GET' && method !== 'HEAD') {
      if (matched.editable.includes(method)) sendError(req, res, site, matched.denied, allow);
      else sendError(req, res, site, NO_ROUTE);
      return true;
    }

    // Comes before the lookup, so a bad parameter gives 400 even when the id doesn't exist.
    const prepared = prepareParams(query, matched.params);
    if (prepared.error) {
      sendError(req, res, site, prepared.error, allow);
      return true;
    }
    const p = prepared.params;
    // 'edit' is a valid value and passes the checks above, but it needs a login, so it is refused
    // with 401 and without an Allow header.
    if (p.context === 'edit') {
      const what =
        matched.render === renderPost
          ? 'edit posts in this post type'
          : 'edit terms in this taxonomy';
      sendError(
        req,
        res,
        site,
        wpError('rest_forbidden_context', `Sorry, you are not allowed to ${what}.`, {
          status: 401,
        }),
      );
      return true;
    }
    // Collection patterns capture nothing, so id is undefined for them.
    const id = /** @type {RegExpExecArray} */ (m)[1];
    const result = matched.get(course, p, id === undefined ? undefined : Number(id));
    if (result.error) {
      sendError(
        req,
        res,
        site,
        result.error,
        PERMISSION_ERRORS.has(result.error.code) ? {} : allow,
      );
      return true;
    }
    if (matched.collection) {
      // Read from the raw query, because _fields has no schema and so never reaches p.
      const fields = requestedFields(query._fields);
      const body = result.items.map((item) => withFields(matched.render(item, site), fields));
      const headers = {
        ...pagingHeaders(
          site,
          matched.name,
          linkQuery(query, matched.params, p),
          p.page,
          result.total,
          p.per_page,
        ),
        ...allow,
      };
      sendJson(req, res, site, 200, body, headers);
    } else {
      const full = matched.render(result.item, site);
      const body = withFields(full, requestedFields(query._fields));
      const headers = { Allow: 'GET' };
      if (result.alternate) headers.Link = [`<${full.link}>; rel="alternate"; type=text/html`];
      sendJson(req, res, site, 200, body, headers);
    }
    return true;
  }
}

function serveUpload(course, req, res, path) {
  const method = (req.method ?? 'GET').toUpperCase();
  const file = course.media.get(path);
  if (!file || (method !== 'GET' && method !== 'HEAD')) {
    res.writeHead(404, { 'Content-Type': 'text/html; charset=UTF-8' });
    res.end(
      method === 'HEAD' ? undefined : '<!doctype html><title>Not Found</title><h1>Not Found</h1>\n',
    );
    return true;
  }
  res.writeHead(200, {
    'Content-Type': file.type,
    'Content-Length': file.body.length,
    'Cache-Control': 'max-age=86400',
  });
  res.end(method === 'HEAD' ? undefined : file.body);
  return true;
}

// ---------------------------------------------------------------------------

const runDirectly = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (runDirectly) {
  const handler = createDemoHandler();
  const port = Number(process.env.PORT || 8081);
  const server = createServer((req, res) => {
    if (!handler(req, res)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=UTF-8' });
      res.end('Not Found\n');
    }
  });
  server.listen(port, '127.0.0.1', () => {
    const { port: bound } = /** @type {import('node:net').AddressInfo} */ (server.address());
    console.log(`Demo content server listening on http://127.0.0.1:${bound}`);
  });
}
