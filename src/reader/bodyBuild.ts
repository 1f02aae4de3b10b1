// A lecture body as the page shows it: the server's HTML cleaned once into nodes, the style
// hook written onto them, and a mount point left wherever the block hook puts a block of the
// app's own (an image, a code card). Nothing here knows React.
import { codeCardElement } from './codeCardMarkup';
import { embedCardElement, embedOf, type EmbedBlock } from './embedCard';
import { NAMED_PROP_PREFIX, rememberFirstPass, sanitizeToFragment } from './HtmlTags';
import { grewTooMuch, MAX_ELEMENTS, markupLoad, parsingExplodes, SMALL_WORK } from './markupLoad';
import { NO_PAGE_SWIPE } from '../widgets/pagerGesture';
import { pictureAddress } from './pictureAddress';

// ---- How much markup a body may hold ----

// The browser's parser slows down with the square of the nesting depth (10,000 nested
// elements take half a second, 20,000 two) and the cleaning with the number of elements; past
// these a body would hold up the reader, so it is not shown. The parser never builds a tree
// deeper than 512 anyway: markup nested deeper than that could not be shown as written. A body
// whose parse would build far more than it writes is not shown either (markupLoad.ts).
export const MAX_BODY_ELEMENTS = MAX_ELEMENTS;
export const MAX_BODY_DEPTH = 512;

const VOID = new Set(
  'area base br col embed hr img input keygen link meta param source track wbr'.split(' '),
);
// Closed by the parser when their like follows, so they do not pile up when left open.
const SELF_CLOSING = new Set(
  'p li dt dd option optgroup tr td th tbody thead tfoot colgroup caption rb rt rtc rp html head body'.split(
    ' ',
  ),
);
// Their content is text up to their end tag.
const RAW_TEXT = new Set(
  'script style textarea title xmp iframe noembed noframes noscript'.split(' '),
);

/**
 * Whether markup has more elements, or deeper nesting, than a body may hold. A linear scan of
 * the text, made before the browser parses it; open tags minus end tags bound the depth.
 */
export function markupTooHeavy(html: string): boolean {
  const tag = /<(\/?)([A-Za-z][^\t\n\f\r />]*)|<!--/g;
  let elements = 0;
  let depth = 0;
  let lower: string | null = null;
  let m: RegExpExecArray | null;
  while ((m = tag.exec(html))) {
    if (m[0] === '<!--') {
      const end = html.indexOf('-->', tag.lastIndex);
      if (end < 0) break;
      tag.lastIndex = end + 3;
      continue;
    }
    const name = m[2].toLowerCase();
    if (m[1]) {
      if (!VOID.has(name) && !SELF_CLOSING.has(name) && depth > 0) depth--;
      continue;
    }
    if (++elements > MAX_BODY_ELEMENTS) return true;
    if (name === 'plaintext') break;
    if (RAW_TEXT.has(name)) {
      lower ??= html.toLowerCase();
      const end = lower.indexOf(`</${name}`, tag.lastIndex);
      if (end < 0) break;
      // Past the end tag's name: it closes nothing that was counted.
      tag.lastIndex = end + 2 + name.length;
      continue;
    }
    if (!VOID.has(name) && !SELF_CLOSING.has(name) && ++depth > MAX_BODY_DEPTH) return true;
  }
  return parsingExplodes(html, MAX_BODY_ELEMENTS);
}

// ---- Hooks ----

/** CSS declarations (property → value) the body adds to an element by tag name. */
export function styleHook(tagName: string, isDark: boolean): Record<string, string> | null {
  switch (tagName.toLowerCase()) {
    case 'h4':
      return { 'font-size': '23px', 'font-weight': 'bold' };
    case 'a':
      return {
        'font-weight': 'bold',
        color: isDark ? 'white' : 'black',
        'text-decoration': 'none',
      };
    case 'td':
    case 'th':
      // The cells carry no visible border, whatever the table's border attribute asks.
      return { border: 'none' };
    default:
      return null;
  }
}

export type BodyBlock =
  { kind: 'image'; src: string; alt: string } | { kind: 'code'; text: string } | EmbedBlock;

/** What replaces an element with everything inside it, or null to show the element itself. */
export function blockHook(el: Element): BodyBlock | null {
  const tag = el.localName;
  if (tag === 'img' && el.hasAttribute('src')) {
    return { kind: 'image', src: el.getAttribute('src') ?? '', alt: el.getAttribute('alt') ?? '' };
  }
  if ((tag === 'pre' || tag === 'code') && el.firstElementChild) {
    return { kind: 'code', text: el.firstElementChild.textContent ?? '' };
  }
  if (tag === 'figure' || tag === 'span' || tag === 'p') return embedOf(el);
  return null;
}

// ---- Leftover shortcodes ----

// Page builders and plugins a site once had: their shortcodes print as raw text once the
// plugin is gone. Only these families are taken out; any other bracketed text is the lecture's.
const SHORTCODE_FAMILY = /^(?:(?:vc|et_pb|su|fusion|av)_[a-z0-9_-]*|caption|gallery|embed)$/;
// [name …], [/name], [name /]; a doubled bracket ([[name]]) is WordPress's escape.
const SHORTCODE = /(\[?)\[(\/?)([A-Za-z][\w-]*)((?:\s[^[\]]*)?)\](\]?)/g;
const LITERAL_TEXT = 'code, pre, kbd, samp, var, script, style, textarea';

// Enclosing only: a lone [caption] is what WordPress prints for the escaped [[caption]].
const ENCLOSING_ONLY = new Set(['caption']);

function withoutShortcodes(text: string, closed: Set<string>): string {
  return text.replace(
    SHORTCODE,
    (all, open: string, end: string, name: string, rest: string, close: string) => {
      if (!SHORTCODE_FAMILY.test(name)) return all;
      // Escaped: shown as WordPress shows it, one bracket pair fewer.
      if (open && close) return `[${end}${name}${rest}]`;
      if (!end && ENCLOSING_ONLY.has(name) && !closed.has(name)) return all;
      return open + close;
    },
  );
}

/** Takes out the shortcodes of known page builders and plugins, keeping the text between them. */
export function dropShortcodes(root: DocumentFragment | Element): void {
  const doc = root.ownerDocument ?? (root as unknown as Document);
  const all = root.textContent ?? '';
  if (!all.includes('[')) return;
  const closed = new Set([...all.matchAll(/\[\/([A-Za-z][\w-]*)\]/g)].map((m) => m[1]));
  const walker = doc.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const touched = new Set<Element>();
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const value = node.nodeValue ?? '';
    if (!value.includes('[')) continue;
    const parent = node.parentElement;
    if (parent?.closest(LITERAL_TEXT)) continue;
    const cleaned = withoutShortcodes(value, closed);
    if (cleaned === value) continue;
    node.nodeValue = cleaned;
    if (parent) touched.add(parent);
  }
  // wpautop wraps a line of shortcodes in a paragraph of its own: nothing is left of it.
  for (const el of touched) {
    const box = el.closest('p');
    if (box && !box.textContent?.trim() && !box.querySelector(':not(br)')) box.remove();
  }
}

// ---- Colours of inline text ----

const NAMED_COLOURS: Record<string, string> = {
  black: '#000000',
  white: '#ffffff',
  red: '#ff0000',
  green: '#008000',
  blue: '#0000ff',
  yellow: '#ffff00',
  orange: '#ffa500',
  purple: '#800080',
  gray: '#808080',
  grey: '#808080',
  silver: '#c0c0c0',
  navy: '#000080',
  maroon: '#800000',
  teal: '#008080',
  olive: '#808000',
  lime: '#00ff00',
  aqua: '#00ffff',
  cyan: '#00ffff',
  fuchsia: '#ff00ff',
  magenta: '#ff00ff',
  brown: '#a52a2a',
  pink: '#ffc0cb',
  darkred: '#8b0000',
  darkblue: '#00008b',
  darkgreen: '#006400',
  lightgray: '#d3d3d3',
  lightgrey: '#d3d3d3',
  darkgray: '#a9a9a9',
  darkgrey: '#a9a9a9',
  gold: '#ffd700',
  transparent: '#00000000',
};

type Rgba = [number, number, number, number];

/** A colour as written in a style (hex, rgb(), rgba() or a common name); null for any other form. */
export function parseColour(value: string): Rgba | null {
  const v = (NAMED_COLOURS[value.trim().toLowerCase()] ?? value).trim().toLowerCase();
  const hex = /^#([0-9a-f]{3,4}|[0-9a-f]{6}|[0-9a-f]{8})$/.exec(v)?.[1];
  if (hex) {
    const full = hex.length <= 4 ? [...hex].map((c) => c + c).join('') : hex;
    const n = (i: number) => parseInt(full.slice(i, i + 2), 16);
    return [n(0), n(2), n(4), full.length === 8 ? n(6) / 255 : 1];
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+%?))?\s*\)$/.exec(
    v,
  );
  if (fn) {
    const alpha = fn[4] === undefined ? 1 : fn[4].endsWith('%') ? parseFloat(fn[4]) / 100 : +fn[4];
    return [+fn[1], +fn[2], +fn[3], Math.min(1, alpha)];
  }
  return null;
}

function over(top: Rgba, under: Rgba): Rgba {
  const a = top[3];
  return [0, 1, 2].map((i) => top[i] * a + under[i] * (1 - a)).concat(1) as Rgba;
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

// What a body's text stands on and is drawn in, by look.
const THEME_GROUND: Record<'dark' | 'light', Rgba> = {
  dark: [0x42, 0x42, 0x42, 1],
  light: [255, 255, 255, 1],
};
const THEME_INK: Record<'dark' | 'light', Rgba> = {
  dark: [255, 255, 255, 1],
  light: [0, 0, 0, 0.87],
};
const READABLE = 4.5;

/** Drops an inline text colour or background the look's own text would not read against. */
function keepReadableColours(el: HTMLElement, isDark: boolean): void {
  const look = isDark ? 'dark' : 'light';
  const ground = THEME_GROUND[look];
  const fontColour = el.localName === 'font' ? el.getAttribute('color') : null;
  const written = el.style.getPropertyValue('color') || fontColour || '';
  const backdrop = el.style.getPropertyValue('background-color');
  let back: Rgba | null = null;
  if (backdrop) {
    const parsed = parseColour(backdrop);
    back = parsed ? over(parsed, ground) : null;
    if (!back) el.style.removeProperty('background-color');
  }
  let ink: Rgba | null = null;
  if (written) {
    const parsed = parseColour(written);
    ink = parsed ? over(parsed, back ?? ground) : null;
    if (!ink || contrast(ink, back ?? ground) < READABLE) ink = null;
  }
  if (back && contrast(ink ?? over(THEME_INK[look], back), back) < READABLE) {
    el.style.removeProperty('background-color');
    if (ink && contrast(ink, ground) < READABLE) ink = null;
  }
  if (written && !ink) {
    el.style.removeProperty('color');
    el.removeAttribute('color');
  }
  if (!el.getAttribute('style')) el.removeAttribute('style');
}

// ---- Building ----

export interface BodyTemplate {
  /** The cleaned body with the hooks applied; copied for each page that shows it. */
  fragment: DocumentFragment;
  /** The blocks, in document order; block i goes into the mount point marked i. */
  blocks: BodyBlock[];
}

// Only the app writes data- attributes: the sanitiser removes every one a body brings.
const MOUNT_ATTR = 'data-lb-block';
const TRACK_SRC_ATTR = 'data-lb-src';

// Long runs of siblings are laid out in parts the browser may skip while they are off screen.
// A part holds about a screen of text, so opening a lecture lays out the screen it shows and
// the next, not a dozen more. Lists and tables keep their structure (a part there would
// restart the numbering).
const PART_SIZE = 40;
const PART_TEXT = 1500;
const SPLITTABLE = new Set(['div', 'section', 'article', 'main', 'aside']);

const isParagraph = (node: Node): boolean =>
  node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'p';

function splitIntoParts(parent: Element | DocumentFragment, doc: Document): void {
  // Fewer than three nodes never make three parts, and a chain of nested boxes asks no text.
  if (parent.childNodes.length < 3) return;
  const nodes = [...parent.childNodes];
  const runs: Node[][] = [];
  let run: Node[] = [];
  let text = 0;
  for (const node of nodes) {
    const full = run.length >= PART_SIZE || text >= PART_TEXT;
    // Margins do not meet across a part's edge, so a full part ends before a paragraph, which
    // has none above it: the gap there is the one the two blocks would have side by side.
    if (full && (isParagraph(node) || run.length >= PART_SIZE * 2)) {
      runs.push(run);
      run = [];
      text = 0;
    }
    run.push(node);
    text += node.textContent?.length ?? 0;
  }
  if (run.length > 0) runs.push(run);
  // Two parts or fewer: the body is short enough to lay out at once.
  if (runs.length <= 2) return;
  for (const nodesOfPart of runs) {
    const part = doc.createElement('div');
    part.className = 'lb-part';
    part.append(...nodesOfPart);
    parent.appendChild(part);
  }
}

function applyStyleHook(el: HTMLElement, css: Record<string, string>): void {
  for (const [name, value] of Object.entries(css)) el.style.setProperty(name, value);
}

// Media are drawn but fetch nothing until the learner plays them; a poster is a picture.
function quietMedia(el: HTMLElement): void {
  el.setAttribute('preload', 'none');
  el.removeAttribute('autoplay');
  el.setAttribute('controls', '');
  if (el.localName === 'video') {
    el.setAttribute('playsinline', '');
    const poster = el.getAttribute('poster');
    if (poster !== null) {
      const address = pictureAddress(poster);
      if (address) el.setAttribute('poster', address);
      else el.removeAttribute('poster');
    }
  }
}

/** Cleans `html` and applies the hooks. Null when the body holds more than a body may. */
/**
 * The lecture title is the page's h1, so a body's headings follow on from it: the highest
 * becomes level 2 and none is more than one level below the heading before it. Only the level
 * a screen reader hears changes (`aria-level`); each keeps the look its tag gives it.
 */
export function stepHeadings(root: ParentNode): void {
  const headings = [...root.querySelectorAll<HTMLElement>('h1, h2, h3, h4, h5, h6')];
  if (headings.length === 0) return;
  const tagLevel = (h: Element) => Number(h.localName.slice(1));
  const top = Math.min(...headings.map(tagLevel));
  let previous = 1;
  for (const h of headings) {
    const level = Math.min(tagLevel(h) - top + 2, previous + 1);
    if (level === tagLevel(h)) h.removeAttribute('aria-level');
    else h.setAttribute('aria-level', String(level));
    previous = level;
  }
}

export function buildBodyTemplate(html: string, isDark: boolean): BodyTemplate | null {
  if (markupTooHeavy(html)) return null;
  const fragment = sanitizeToFragment(html);
  if (!fragment) return null;
  // Whatever the scan missed: a parse that built far more than the source wrote.
  const made = fragment.querySelectorAll('*').length;
  if (made > MAX_BODY_ELEMENTS) return null;
  if (made > SMALL_WORK && grewTooMuch(made, markupLoad(html).tags)) return null;
  rememberFirstPass(html);
  dropShortcodes(fragment);
  const doc = fragment.ownerDocument;
  const blocks: BodyBlock[] = [];
  const splittable: Element[] = [];
  for (const el of fragment.querySelectorAll<HTMLElement>('*')) {
    // Inside a block already taken out: nothing in it is visited again.
    if (!fragment.contains(el)) continue;
    const block = blockHook(el);
    if (block) {
      // A code card is written here in full; a picture is mounted by the page that shows it.
      const mount =
        block.kind === 'code'
          ? codeCardElement(doc, block.text, isDark)
          : block.kind === 'embed'
            ? embedCardElement(doc, block)
            : doc.createElement('span');
      mount.setAttribute(MOUNT_ATTR, String(blocks.length));
      blocks.push(block);
      el.replaceWith(mount);
      continue;
    }
    const tag = el.localName;
    if (el.hasAttribute('style') || (tag === 'font' && el.hasAttribute('color'))) {
      keepReadableColours(el, isDark);
    }
    const css = styleHook(tag, isDark);
    if (css) applyStyleHook(el, css);
    if (tag === 'table') {
      // Wide tables scroll in their own box; a sideways swipe there must not page the reader.
      const box = doc.createElement('div');
      box.className = `lb-scroll ${NO_PAGE_SWIPE}`;
      box.tabIndex = 0;
      el.replaceWith(box);
      box.appendChild(el);
    } else if (tag === 'pre') {
      el.classList.add('lb-pre', NO_PAGE_SWIPE);
      el.tabIndex = 0;
    } else if (tag === 'video' || tag === 'audio') {
      quietMedia(el);
    } else if (tag === 'track') {
      const src = el.getAttribute('src');
      if (src !== null) {
        el.setAttribute(TRACK_SRC_ATTR, src);
        el.removeAttribute('src');
      }
    } else if (SPLITTABLE.has(tag)) {
      splittable.push(el);
    }
  }
  stepHeadings(fragment);
  splitIntoParts(fragment, doc);
  for (const el of splittable) splitIntoParts(el, doc);
  return { fragment, blocks };
}

export interface BodyInstance {
  /** The body's top-level nodes, to put into the page. */
  nodes: Node[];
  /** Mount point of each block of the template, by index. */
  mounts: HTMLElement[];
}

/** The block `el` is the mount point of, by index; null for any other element. */
export function blockIndex(el: Element): number | null {
  const i = el.getAttribute(MOUNT_ATTR);
  return i === null ? null : Number(i);
}

/** A fresh copy of a built body for one page. */
export function instantiate(template: BodyTemplate): BodyInstance {
  const copy = template.fragment.cloneNode(true) as DocumentFragment;
  const mounts: HTMLElement[] = [];
  for (const el of copy.querySelectorAll<HTMLElement>(`[${MOUNT_ATTR}]`)) {
    mounts[Number(el.getAttribute(MOUNT_ATTR))] = el;
  }
  return { nodes: [...copy.childNodes], mounts };
}

/** Gives a played media element its text tracks, held back until then. */
export function releaseTracks(media: Element): void {
  for (const track of media.querySelectorAll(`track[${TRACK_SRC_ATTR}]`)) {
    track.setAttribute('src', track.getAttribute(TRACK_SRC_ATTR) ?? '');
    track.removeAttribute(TRACK_SRC_ATTR);
  }
}

/** The element a `#name` link points to inside `root`, where the sanitiser's prefix put it. */
export function anchorTarget(root: Element, href: string): Element | null {
  if (!href.startsWith('#') || href.length < 2) return null;
  let name = href.slice(1);
  try {
    name = decodeURIComponent(name);
  } catch {
    // keep it as written
  }
  const escaped = CSS.escape(`${NAMED_PROP_PREFIX}${name}`);
  return root.querySelector(`[id="${escaped}"], a[name="${escaped}"]`);
}
