// Everything the server sends as HTML (titles and bodies) passes through here:
// reduced to plain text, or cleaned before it is rendered.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { log } from '../services/log';
import { stripBidiControls } from '../widgets/bidi';
import { MAX_ELEMENTS, parsingExplodes } from './markupLoad';

import { decodeEntities, escapeHtml, titleOf } from './text';

export { decodeEntities, escapeHtml, titleOf };

// ---- Handler attributes ----

// Markup holding an inline handler (onerror=…) has it checked against the page's policy the
// moment the parser sets it, in any document, inert or not, and each one logs a violation
// although it would never run. The names are put out of the way before parsing: nothing with an
// "on" name is ever set, and the cleaning drops the renamed attributes as it drops the rest.
const QUIET_PREFIX = 'x-';
// Text up to their end tag. <noscript> is not among them: these documents run no script, so
// its content is parsed as markup.
const RAW_TEXT_TAGS = new Set([
  'script',
  'style',
  'textarea',
  'title',
  'xmp',
  'iframe',
  'noembed',
  'noframes',
]);
const SPACE = /[\t\n\f\r ]/;

/** `html` with every attribute named on… renamed, read the way an HTML tokenizer reads tags. */
export function withoutHandlerAttributes(html: string): string {
  if (!html.includes('<') || !/on/i.test(html)) return html;
  const n = html.length;
  let out = '';
  let from = 0;
  let i = html.indexOf('<');
  let lowered: string | null = null;
  while (i >= 0 && i < n - 1) {
    const next = html[i + 1];
    if (html.startsWith('<!--', i)) {
      const end = html.indexOf('-->', i + 4);
      if (end < 0) break;
      i = html.indexOf('<', end + 3);
      continue;
    }
    if (next === '!' || next === '?') {
      const end = html.indexOf('>', i + 2);
      if (end < 0) break;
      i = html.indexOf('<', end + 1);
      continue;
    }
    const endTag = next === '/';
    const nameStart = endTag ? i + 2 : i + 1;
    if (!/[A-Za-z]/.test(html[nameStart] ?? '')) {
      i = html.indexOf('<', i + 1);
      continue;
    }
    let j = nameStart;
    while (j < n && !SPACE.test(html[j]) && html[j] !== '/' && html[j] !== '>') j++;
    const tag = html.slice(nameStart, j).toLowerCase();
    // Attributes, as the tokenizer splits them.
    while (j < n && html[j] !== '>') {
      if (SPACE.test(html[j]) || html[j] === '/') {
        j++;
        continue;
      }
      const attrStart = j;
      j++;
      while (j < n && !SPACE.test(html[j]) && !'/>='.includes(html[j])) j++;
      if (!endTag && /^on/i.test(html.slice(attrStart, attrStart + 2))) {
        out += html.slice(from, attrStart) + QUIET_PREFIX;
        from = attrStart;
      }
      let k = j;
      while (k < n && SPACE.test(html[k])) k++;
      if (html[k] !== '=') continue;
      k++;
      while (k < n && SPACE.test(html[k])) k++;
      const quote = html[k];
      if (quote === '"' || quote === "'") {
        const close = html.indexOf(quote, k + 1);
        j = close < 0 ? n : close + 1;
      } else {
        while (k < n && !SPACE.test(html[k]) && html[k] !== '>') k++;
        j = k;
      }
    }
    if (j >= n) break;
    let after = j + 1;
    if (!endTag && tag === 'plaintext') break;
    if (!endTag && RAW_TEXT_TAGS.has(tag)) {
      lowered ??= html.toLowerCase();
      const close = lowered.indexOf(`</${tag}`, after);
      if (close < 0) break;
      after = close;
    }
    i = html.indexOf('<', after);
  }
  return from === 0 ? html : out + html.slice(from);
}

function parseDocument(html: string): Document {
  return new DOMParser().parseFromString(withoutHandlerAttributes(html), 'text/html');
}

// Without a DOM (plain Node, where state objects are tested) tags are dropped by pattern;
// no page runs this, and its text is never rendered as markup.
const TAG = /<!--[\s\S]*?-->|<[/!?]?[A-Za-z][^>]*>/g;
function textWithoutDom(html: string, skipHead: boolean): string {
  const body = skipHead ? html.replace(/<head[\s>][\s\S]*?<\/head>/gi, '') : html;
  return decodeEntities(body.replace(TAG, ''));
}

// What an HTML parser does to text that holds no markup: drops leading white space (it
// comes before the body exists) and keeps everything else. Carriage returns, NULs, "<"
// and "&" are handled by the parser itself, so they take the full route.
const PARSER_ONLY = /[<&\r\0]/;
const LEADING_SPACE = /^[\t\n\f ]+/;

function plainText(html: string): string {
  if (typeof DOMParser === 'undefined') {
    return textWithoutDom(textWithoutDom(html, true), false);
  }
  // Most titles are plain text or hold only character references: those are worked out
  // without building two documents.
  if (!PARSER_ONLY.test(html)) return html.replace(LEADING_SPACE, '');
  if (!/[<\r\0]/.test(html)) {
    const decoded = decodeEntities(html);
    if (!PARSER_ONLY.test(decoded)) return decoded.replace(LEADING_SPACE, '');
  }
  // First pass: the body's text, references decoded. Second pass: markup the source held
  // escaped (&lt;b&gt;) is now real markup, so parse again and keep only the text. The reader
  // has parsed a body it shows already: its text is taken from there.
  const first = firstPasses.get(html) ?? textOfParsed(html);
  if (!PARSER_ONLY.test(first)) return first.replace(LEADING_SPACE, '');
  return textOfParsed(first, true);
}

// Markup that would make the parser build far more than it writes is never parsed: its tags
// are dropped by pattern, which costs no more than reading it.
function textOfParsed(html: string, root = false): string {
  if (parsingExplodes(html, MAX_ELEMENTS)) return textWithoutDom(html, !root);
  const doc = parseDocument(html);
  return (root ? doc.querySelector('html') : doc.body)?.textContent ?? '';
}

// The first pass of bodies the reader has built, by their source.
const FIRST_PASS_LIMIT = 8;
const firstPasses = new Map<string, string>();

let parsedBodyText: string | null = null;

/**
 * Keeps the text of the body `sanitizeToFragment` has just parsed from `html`, so its share and
 * print text parse it no more.
 */
export function rememberFirstPass(html: string): void {
  const text = parsedBodyText;
  parsedBodyText = null;
  if (text === null) return;
  // The cleaner keeps leading white space the parser drops before the body begins.
  firstPasses.delete(html);
  firstPasses.set(html, text.replace(LEADING_SPACE, ''));
  while (firstPasses.size > FIRST_PASS_LIMIT) {
    firstPasses.delete(firstPasses.keys().next().value as string);
  }
}

export const HtmlTags = {
  /** Calls back with the plain text of `html` before returning. Always calls back. */
  removeTag(callback: (text: string) => void, html: string): void {
    let text: string;
    try {
      text = plainText(html ?? '');
    } catch (err) {
      log.error('removeTag', err);
      text = html ?? '';
    }
    callback(text);
  },
};

/** The plain text of `html`, as `HtmlTags.removeTag` computes it. */
export function plainTextOf(html: string): string {
  let out = '';
  HtmlTags.removeTag((t) => {
    out = t;
  }, html);
  return out;
}

// ---- Titles ----

// The same controls written as numeric character references, as markup may hold them.
const BIDI_CONTROL_REFERENCES =
  /&#(?:x0*(?:202[a-e]|206[6-9])|0*(?:823[4-8]|829[4-7]))(?![0-9a-f]);?/gi;

export { stripBidiControls };

// ---- Sanitising ----

const SAFE_SCHEMES = new Set(['http', 'https', 'mailto']);
const URL_ATTRIBUTES = ['href', 'src', 'xlink:href', 'action', 'formaction', 'poster', 'cite'];

/** Allows http(s), mailto, fragments and relative addresses; nothing that runs or embeds. */
export function isSafeUrl(value: string): boolean {
  // Browsers drop tabs and line breaks anywhere in a URL and controls/spaces at its ends.
  // eslint-disable-next-line no-control-regex
  const v = value.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
  const scheme = /^([a-z][a-z0-9+.-]*):/i.exec(v);
  if (!scheme) return !v.startsWith('\\');
  return SAFE_SCHEMES.has(scheme[1].toLowerCase());
}

// ---- Inline styles ----

// Properties a body may set: colour, type, spacing, borders, sizes and plain flow layout.
// Nothing that positions, layers, transforms, animates, loads or reaches outside the element.
const STYLE_PROPERTIES = new RegExp(
  '^(?:' +
    [
      'color',
      'background-color',
      'opacity',
      'display',
      'float',
      'clear',
      'box-sizing',
      '(?:min-|max-)?(?:width|height|inline-size|block-size)',
      'vertical-align',
      'line-height',
      'letter-spacing',
      'word-spacing',
      'white-space(?:-collapse)?',
      'text-wrap(?:-mode|-style)?',
      'word-break',
      'overflow-wrap',
      'word-wrap',
      'hyphens',
      'tab-size',
      'overflow(?:-x|-y)?',
      'table-layout',
      'border-collapse',
      'border-spacing',
      'caption-side',
      'empty-cells',
      'list-style(?:-type|-position)?',
      '(?:margin|padding)(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?',
      'font(?:-[a-z-]+)?',
      'text-(?:align(?:-last)?|decoration(?:-[a-z]+)?|indent|transform|shadow|overflow|underline-offset|underline-position|emphasis(?:-[a-z]+)?)',
      'border(?:-(?:top|right|bottom|left|block|inline)(?:-(?:start|end))?)?(?:-(?:width|style|color))?',
      'border(?:-(?:top|bottom|start|end)-(?:left|right|start|end))?-radius',
    ].join('|') +
    ')$',
);

// Functions a value may call: colours and arithmetic. Everything else (url, var, env, attr,
// image-set, element, paint…) is refused, and so is any escape.
const STYLE_FUNCTIONS = new Set([
  // plain grouping: calc((1px + 2px) * 2)
  '',
  'rgb',
  'rgba',
  'hsl',
  'hsla',
  'hwb',
  'lab',
  'lch',
  'oklab',
  'oklch',
  'color',
  'color-mix',
  'calc',
  'min',
  'max',
  'clamp',
]);

function harmlessValue(value: string): boolean {
  if (/[\\]|javascript:|expression/i.test(value)) return false;
  for (const m of value.matchAll(/([a-z-]*)\s*\(/gi)) {
    if (!STYLE_FUNCTIONS.has(m[1].toLowerCase())) return false;
  }
  return true;
}

// The learner's text size and the body's own face win over what was pasted from a word
// processor (8pt Times New Roman); headings keep their sizes through the app's styles. The
// shorthand holds a size and a face too (browsers list it as its parts, other parsers whole).
const LEARNER_TYPE = new Set(['font', 'font-size', 'font-family', 'line-height']);

let styleScratch: { from: CSSStyleDeclaration; to: CSSStyleDeclaration } | null = null;

/**
 * A style attribute as the browser's own CSS parser reads it, kept to the properties above.
 * Comments, escapes and shorthands are resolved before anything is judged; custom properties,
 * var() and !important never survive. Returns "" when nothing is left.
 */
export function cleanStyle(css: string): string {
  if (typeof document === 'undefined') return '';
  // Detached elements: parsing a declaration there styles nothing and loads nothing.
  styleScratch ??= {
    from: document.createElement('div').style,
    to: document.createElement('div').style,
  };
  const { from, to } = styleScratch;
  from.cssText = css;
  to.cssText = '';
  for (let i = 0; i < from.length; i++) {
    const name = from.item(i);
    if (!STYLE_PROPERTIES.test(name) || LEARNER_TYPE.has(name)) continue;
    const value = from.getPropertyValue(name).trim();
    if (value && harmlessValue(value)) to.setProperty(name, value);
  }
  const out = to.cssText;
  from.cssText = '';
  to.cssText = '';
  return out;
}

// ---- Policy ----

const FORBIDDEN_TAGS = [
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'optgroup',
  'object',
  'embed',
  'applet',
  'base',
  'meta',
  'link',
  'template',
  'noscript',
  'noembed',
  'noframes',
  'svg',
  'math',
  'portal',
  'dialog',
  // A marquee moves for as long as it is shown, and thousands hold up every tap: only its
  // content stays, still.
  'marquee',
  // Image maps are links without an <a>: dropped, the picture stays.
  'map',
  'area',
];

const FORBIDDEN_ATTRS = [
  'srcset',
  'ping',
  'background',
  'longdesc',
  'formaction',
  'action',
  'usemap',
  'autoplay',
  // A lecture is read as a lecture: its markup cannot claim the app's roles or speak for it.
  'role',
  'aria-modal',
  'aria-live',
  'aria-atomic',
  'aria-relevant',
  // Names come from the content: a link labelled "Back" or a focusable "options" span would
  // pass for the app's own controls.
  'aria-label',
  'aria-labelledby',
  'aria-describedby',
  'tabindex',
];

// Elements a learner can act on: a title there is a name, as an aria-label is.
const INTERACTIVE = new Set([
  'a',
  'area',
  'audio',
  'button',
  'details',
  'label',
  'summary',
  'video',
]);

// The prefix the sanitiser gives ids and names, so they cannot shadow the page's globals.
export const NAMED_PROP_PREFIX = 'user-content-';

// Attributes that name other elements by id: prefixed like the ids, so they point inside the body.
const ID_REFERENCES = new Set([
  'for',
  'headers',
  'list',
  'form',
  'itemref',
  'aria-owns',
  'aria-controls',
  'aria-activedescendant',
  'aria-details',
  'aria-errormessage',
  'aria-flowto',
]);

// Classes of the app's own elements: a body wearing one would take on their place and layer
// (the snack bar's fixed position, the top bar's).
const APP_CLASS = /^(?:cv-|sp-|lb-|code-card|ion-|theme-|t-)/i;

function withoutAppClasses(value: string): string {
  return value
    .split(/[\t\n\f\r ]+/)
    .filter((c) => c && !APP_CLASS.test(c))
    .join(' ');
}

function prefixIds(value: string): string {
  return value
    .split(/[\t\n\f\r ]+/)
    .filter(Boolean)
    .map((id) => (id.startsWith(NAMED_PROP_PREFIX) ? id : NAMED_PROP_PREFIX + id))
    .join(' ');
}

const BODY_CONFIG: Config = {
  // Ids and names get a "user-content-" prefix, so body markup cannot shadow the page's own
  // globals (every element id is also a window property).
  SANITIZE_NAMED_PROPS: true,
  USE_PROFILES: { html: true },
  FORBID_TAGS: FORBIDDEN_TAGS,
  FORBID_ATTR: FORBIDDEN_ATTRS,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// No <bdo>: it is the element form of the override controls.
const INLINE_TAGS = [
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'small',
  'mark',
  'span',
  'br',
  'code',
  'abbr',
  'q',
  'cite',
  'kbd',
  'var',
  'bdi',
  'wbr',
];

const INLINE_CONFIG: Config = {
  ALLOWED_TAGS: INLINE_TAGS,
  ALLOWED_ATTR: ['title', 'lang', 'dir'],
  // A title names nothing and labels nothing: no aria-label="Back" on a list card.
  ALLOW_ARIA_ATTR: false,
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

// ---- Lazy-loaded pictures ----

// Lazy-load plugins keep the real address here and a placeholder in src.
const LAZY_SRC = ['data-src', 'data-lazy-src', 'data-original'];
const LAZY_SRCSET = ['data-srcset', 'data-lazy-srcset'];
// Placeholders that are files: the plugins' transparent one-pixel pictures.
// Placeholders that are files: the plugins' transparent one-pixel pictures (blank.gif,
// 1x1.trans.gif, lazy_placeholder.gif…). Only looked at where a lazy address is there too.
const PLACEHOLDER_FILE =
  /(?:^|\/)(?:[\w-]*[._-])?(?:blank|pixel|spacer|trans(?:parent)?|placeholder|lazy|1x1|empty)(?:[._-][\w-]*)?\.(?:gif|png|svg|webp)(?:[?#]|$)/i;

function placeholderSource(src: string | null, width: string | null, height: string | null) {
  const s = (src ?? '').trim();
  if (!s || /^data:/i.test(s) || s === 'about:blank') return true;
  if (width?.trim() === '1' && height?.trim() === '1') return true;
  return PLACEHOLDER_FILE.test(s);
}

/** The widest candidate of a srcset ("a.png 300w, b.png 1024w", or densities). */
export function largestCandidate(srcset: string): string | null {
  let best: string | null = null;
  let bestSize = -1;
  for (const candidate of srcset.split(/,(?=\s)|,$/)) {
    const [url, descriptor = '1x'] = candidate.trim().split(/\s+/);
    if (!url || /^data:/i.test(url)) continue;
    const size = Number.parseFloat(descriptor);
    const value = Number.isFinite(size) ? size * (/w$/i.test(descriptor) ? 1 : 10_000) : 0;
    if (value > bestSize) {
      best = url;
      bestSize = value;
    }
  }
  return best;
}

const firstReal = (get: (name: string) => string | null, names: string[]) =>
  names.map(get).find((v): v is string => !!v?.trim() && !/^\s*data:/i.test(v)) ?? null;

/**
 * The address a picture (or frame) really shows, read from its attributes: its src, unless
 * that is a lazy-load placeholder (a data: picture, a one-pixel one, none) and the plugin left
 * the real address in data-src, data-lazy-src, data-original or their srcsets. The reader and
 * the offline saver both see pictures through this.
 */
export function pictureSourceOf(get: (name: string) => string | null): string | null {
  const src = get('src');
  const lazy = firstReal(get, LAZY_SRC);
  const lazySet = firstReal(get, LAZY_SRCSET);
  if (lazy === null && lazySet === null) return src;
  if (!placeholderSource(src, get('width'), get('height'))) return src;
  return lazy ?? largestCandidate(lazySet ?? '') ?? src;
}

// ---- Embeds ----

/** Set by the cleaner only, on the mark it leaves where a frame stood (every data- attribute a
 * body brings is removed). */
export const EMBED_ATTR = 'data-lb-embed';
export const EMBED_TITLE_ATTR = 'data-lb-embed-title';

/** A web address a body may hand to the platform to open, or null. */
export function webAddress(value: string | null | undefined): string | null {
  const text = (value ?? '').trim();
  if (!text) return null;
  try {
    const base = typeof document === 'undefined' ? undefined : document.baseURI;
    const url = new URL(text.startsWith('//') ? `https:${text}` : text, base);
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : null;
  } catch {
    return null;
  }
}

// A frame never enters the page. Where one stood, a mark keeps its address and title, for the
// body to draw a card of its own that opens the video outside the app.
function markEmbed(frame: Element): void {
  const address = webAddress(pictureSourceOf((n) => frame.getAttribute(n)));
  if (!address || !frame.parentNode) return;
  const mark = frame.ownerDocument.createElement('span');
  mark.setAttribute(EMBED_ATTR, address);
  const title = frame.getAttribute('title')?.trim();
  if (title) mark.setAttribute(EMBED_TITLE_ATTR, title);
  // Before the frame: the cleaner's walk has passed that place, so the mark is not visited.
  frame.before(mark);
}

function addPolicyHooks(purifier: Purifier, kind: PurifierKind): Purifier {
  purifier.addHook('uponSanitizeAttribute', (node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style') {
      data.attrValue = cleanStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (URL_ATTRIBUTES.includes(name) && !isSafeUrl(data.attrValue)) {
      data.keepAttr = false;
    } else if (ID_REFERENCES.has(name)) {
      data.attrValue = prefixIds(data.attrValue);
    } else if (name === 'class') {
      data.attrValue = withoutAppClasses(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (name === 'title' && INTERACTIVE.has(node.localName)) {
      data.keepAttr = false;
    } else if ((name === 'size' || name === 'face') && node.localName === 'font') {
      // <font size="1" face="Times New Roman">: pasted type, as the inline styles above.
      data.keepAttr = false;
    }
  });
  purifier.addHook('beforeSanitizeAttributes', (node) => {
    if (node.nodeType !== 1) return;
    const el = node as Element;
    if (el.localName === 'img' || el.localName === 'image') {
      // The real address of a lazy-loaded picture, checked below like any other.
      const src = pictureSourceOf((n) => el.getAttribute(n));
      if (src !== null && src !== el.getAttribute('src')) el.setAttribute('src', src);
    }
  });
  // The body as parsed, before anything is taken out: its text is the first pass of its plain
  // text (script and all), kept so the share and print texts need no parse of their own.
  if (kind === 'fragment') {
    purifier.addHook('beforeSanitizeElements', (node) => {
      if (node.nodeName === 'BODY' && node.parentNode?.nodeName === 'HTML') {
        parsedBodyText = node.textContent ?? '';
      }
    });
  }
  // Bodies only: a title shows no card.
  if (kind !== 'inline') {
    purifier.addHook('uponSanitizeElement', (node, data) => {
      if (data.tagName === 'iframe') markEmbed(node as Element);
    });
  }
  return purifier;
}

type PurifierKind = 'body' | 'fragment' | 'inline';

const FRAGMENT_CONFIG = { ...BODY_CONFIG, RETURN_DOM_FRAGMENT: true } as const;

const CONFIGS: Record<PurifierKind, Config> = {
  body: BODY_CONFIG,
  fragment: FRAGMENT_CONFIG,
  inline: INLINE_CONFIG,
};

// One cleaner per use, its rules set once: a rule set given with each call is worked out again
// on every call, and a list of 100 cards cleans 100 titles.
const purifiers = new Map<PurifierKind, Purifier | null>();

function purifier(kind: PurifierKind): Purifier | null {
  const known = purifiers.get(kind);
  if (known !== undefined) return known;
  let made: Purifier | null = null;
  if (typeof window !== 'undefined' && window.document) {
    const instance = DOMPurify(window);
    if (instance.isSupported) {
      made = addPolicyHooks(instance, kind);
      made.setConfig(CONFIGS[kind]);
    }
  }
  purifiers.set(kind, made);
  return made;
}

/** A lecture body cleaned for rendering: no script, no handlers, no frames, forms or foreign markup. */
export function sanitizeHtml(html: string): string {
  const p = purifier('body');
  // Without a DOM nothing can be cleaned reliably, so nothing is passed on as markup.
  if (!p) return escapeHtml(html ?? '');
  if (parsingExplodes(html ?? '', MAX_ELEMENTS)) return '';
  return p.sanitize(withoutHandlerAttributes(html ?? ''));
}

/**
 * The same cleaning, handed back as nodes (of a document that loads and runs nothing), so the
 * body is parsed once and never serialised and parsed again. Null without a DOM.
 */
export function sanitizeToFragment(html: string): DocumentFragment | null {
  const p = purifier('fragment');
  parsedBodyText = null;
  if (!p || parsingExplodes(html ?? '', MAX_ELEMENTS)) return null;
  // The cleaner's rules are set already; given again, they only say what comes back.
  return p.sanitize(withoutHandlerAttributes(html ?? ''), FRAGMENT_CONFIG);
}

/** A title cleaned for rendering: inline text markup only, no links, no attributes but title/lang/dir. */
export function sanitizeInlineHtml(html: string): string {
  const p = purifier('inline');
  if (!p) return escapeHtml(stripBidiControls(html ?? ''));
  // A title built to make the parser work for seconds is shown as its plain text.
  if (parsingExplodes(html ?? '', MAX_ELEMENTS))
    return escapeHtml(stripBidiControls(plainTextOf(html ?? '')));
  // Text without markup comes back unparsed, its references still written out.
  return stripBidiControls(p.sanitize(withoutHandlerAttributes(html ?? ''))).replace(
    BIDI_CONTROL_REFERENCES,
    '',
  );
}
