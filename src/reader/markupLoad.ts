// How much work the browser's HTML parser would do for a text, judged before it is handed one.
// A short text can make the parser build far more than it holds: formatting elements left open
// across paragraphs are made again in every paragraph ("<p>" + 100 × "<b>" + 5,000 × "<p>t" is
// 5,100 tags and half a million elements), and end tags that close a formatting element across
// blocks make the parser move and copy the tree between them (the adoption agency), which grows
// with the depth. This scan follows the parser's stack closely enough to see both, in one pass,
// and stops as soon as the work passes what anything may cost.

const FORMATTING = new Set('a b big code em font i nobr s small strike strong tt u'.split(' '));
const VOID = new Set(
  'area base basefont bgsound br col embed hr img input keygen link meta param source track wbr'.split(
    ' ',
  ),
);
// Start tags that close an open paragraph and do not make the formatting elements again.
const CLOSES_P = new Set(
  'address article aside blockquote center details dialog dir div dl fieldset figcaption figure footer header hgroup main menu nav ol p search section summary ul h1 h2 h3 h4 h5 h6 pre listing form hr table plaintext xmp'.split(
    ' ',
  ),
);
// Elements a formatting element's end tag cannot reach past without moving the tree.
const SPECIAL = new Set(
  'address applet article aside blockquote body caption center col colgroup dd details dir div dl dt fieldset figcaption figure footer form h1 h2 h3 h4 h5 h6 header hgroup html li listing main marquee menu nav object ol p pre search section select summary table tbody td tfoot th thead tr ul'.split(
    ' ',
  ),
);
// Start tags that close their open like (a new item closes the item before it).
const CLOSES_LIKE: Record<string, string[]> = {
  li: ['li'],
  dd: ['dd', 'dt'],
  dt: ['dd', 'dt'],
  td: ['td', 'th'],
  th: ['td', 'th'],
  tr: ['tr', 'td', 'th'],
};
const RAW_TEXT = new Set(
  'script style textarea title xmp iframe noembed noframes noscript'.split(' '),
);
// Past this depth the scan stops following the stack: the body is refused for its depth anyway.
const STACK_LIMIT = 600;

interface Formatting {
  name: string;
  /** The start tag as written: three alike in a row are all the parser keeps. */
  key: string;
  /** Still among the elements the parser makes again. */
  active: boolean;
}

interface Open {
  name: string;
  formatting: Formatting | null;
}

export interface MarkupLoad {
  /** Start tags in the source. */
  tags: number;
  /** Elements the parser would make: the tags, and the formatting elements it makes again. */
  elements: number;
  /** The elements, and the tree the adoption agency walks and moves. */
  work: number;
}

/**
 * The parser's work for `html`, estimated; counting stops once `elements` passes `stopAt` (the
 * figures are then at least that, no more).
 */
export function markupLoad(html: string, stopAt = Number.POSITIVE_INFINITY): MarkupLoad {
  const tag = /<(\/?)([A-Za-z][^\t\n\f\r />]*)|<!--/g;
  const stack: Open[] = [];
  // Formatting elements the parser would make again at the next text: popped, still active.
  let detached: Formatting[] = [];
  const alike = new Map<string, Formatting[]>();
  let tags = 0;
  let elements = 0;
  let work = 0;
  let lower: string | null = null;
  let textFrom = 0;

  const deactivate = (f: Formatting) => {
    f.active = false;
    const list = alike.get(f.key);
    if (list) {
      const i = list.indexOf(f);
      if (i >= 0) list.splice(i, 1);
    }
  };
  const popFrom = (index: number) => {
    for (let i = stack.length - 1; i >= index; i--) {
      const f = stack[i].formatting;
      if (f?.active) detached.push(f);
    }
    stack.length = index;
  };
  const reconstruct = () => {
    if (detached.length === 0) return;
    for (const f of detached) {
      if (!f.active) continue;
      elements++;
      work++;
      if (stack.length < STACK_LIMIT) stack.push({ name: f.name, formatting: f });
    }
    detached = [];
  };
  const lastOpen = (name: string, stopAtSpecial: boolean): number => {
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].name === name) return i;
      if (stopAtSpecial && SPECIAL.has(stack[i].name)) return -1;
    }
    return -1;
  };
  // An end tag of a formatting element (or an <a> opened inside another).
  const adopt = (name: string) => {
    let f = -1;
    for (let i = stack.length - 1; i >= 0; i--) {
      if (stack[i].name === name && stack[i].formatting?.active) {
        f = i;
        break;
      }
    }
    if (f < 0) {
      // Not open: only an active copy waiting to be made again is dropped.
      const i = detached.findIndex((d) => d.name === name && d.active);
      if (i >= 0) deactivate(detached.splice(i, 1)[0]);
      return;
    }
    const entry = stack[f].formatting!;
    if (f === stack.length - 1) {
      stack.pop();
      deactivate(entry);
      return;
    }
    let block = -1;
    for (let i = f + 1; i < stack.length; i++) {
      if (SPECIAL.has(stack[i].name)) {
        block = i;
        break;
      }
    }
    // Everything above the formatting element is looked at, and moved when a block stands there.
    work += stack.length - f;
    if (block < 0) {
      deactivate(entry);
      const above = stack.slice(f + 1);
      stack.length = f;
      for (const o of above) if (o.formatting?.active) detached.push(o.formatting);
      return;
    }
    // The block moves out of the formatting element and gets a copy of it: the copy stays
    // open, under the block, and the next such end tag moves the next block.
    elements++;
    for (let i = f + 1; i < block; i++) {
      const inner = stack[i].formatting;
      if (inner?.active) deactivate(inner);
    }
    stack.splice(f, block - f);
    stack.splice(f + 1, 0, { name, formatting: entry });
  };

  let m: RegExpExecArray | null;
  while ((m = tag.exec(html))) {
    if (elements > stopAt) break;
    if (textFrom < m.index && /\S/.test(html.slice(textFrom, m.index))) reconstruct();
    if (m[0] === '<!--') {
      const end = html.indexOf('-->', tag.lastIndex);
      if (end < 0) break;
      tag.lastIndex = end + 3;
      textFrom = tag.lastIndex;
      continue;
    }
    const close = html.indexOf('>', tag.lastIndex);
    const tagEnd = close < 0 ? html.length : close + 1;
    const name = m[2].toLowerCase();
    const endTag = m[1] === '/';
    tag.lastIndex = tagEnd;
    textFrom = tagEnd;
    if (endTag) {
      if (FORMATTING.has(name)) {
        adopt(name);
      } else {
        const at = lastOpen(name, !SPECIAL.has(name));
        if (at >= 0) popFrom(at);
      }
      continue;
    }
    tags++;
    elements++;
    work++;
    if (name === 'plaintext') break;
    if (RAW_TEXT.has(name)) {
      lower ??= html.toLowerCase();
      const end = lower.indexOf(`</${name}`, tag.lastIndex);
      if (end < 0) break;
      tag.lastIndex = end;
      textFrom = end;
      continue;
    }
    const closesLike = CLOSES_LIKE[name];
    if (closesLike) {
      for (const like of closesLike) {
        const at = lastOpen(like, false);
        if (at >= 0) popFrom(at);
      }
      // A new item or cell starts afresh: what was open in the last one stays there.
      if (name !== 'li' && name !== 'dd' && name !== 'dt') detached = [];
    } else if (CLOSES_P.has(name)) {
      const at = lastOpen('p', true);
      if (at >= 0) popFrom(at);
    } else {
      reconstruct();
    }
    if (VOID.has(name)) continue;
    let formatting: Formatting | null = null;
    if (FORMATTING.has(name)) {
      // An <a> or <nobr> inside another closes it first, as its end tag would.
      if ((name === 'a' || name === 'nobr') && lastOpen(name, false) >= 0) adopt(name);
      const key = html.slice(m.index, tagEnd).toLowerCase().replace(/\s+/g, ' ');
      formatting = { name, key, active: true };
      const list = alike.get(key) ?? [];
      if (list.length >= 3) deactivate(list[0]);
      list.push(formatting);
      alike.set(key, list);
    }
    if (stack.length < STACK_LIMIT) stack.push({ name, formatting });
  }
  if (textFrom < html.length && /\S/.test(html.slice(textFrom))) reconstruct();
  return { tags, elements, work };
}

/** The most elements a body (or a title) may make the parser build. */
export const MAX_ELEMENTS = 20_000;

// Below this much work any text is parsed at once, however it is written.
export const SMALL_WORK = 2_000;
/** The parser may make up to this many times the elements the source writes. */
export const MAX_GROWTH = 10;

/** Whether parsing `html` would cost far more than its own tags (or than `maxElements`). */
export function parsingExplodes(html: string, maxElements: number): boolean {
  if (!html.includes('<')) return false;
  const load = markupLoad(html, maxElements);
  if (load.elements > maxElements) return true;
  return load.work > Math.max(SMALL_WORK, MAX_GROWTH * load.tags);
}

/** Whether a parsed body grew far beyond the tags its source wrote. */
export function grewTooMuch(elementCount: number, sourceTags: number): boolean {
  return elementCount > Math.max(SMALL_WORK, MAX_GROWTH * sourceTags);
}
