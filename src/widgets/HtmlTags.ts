// Everything the server sends as HTML (titles and bodies) passes through here:
// reduced to plain text, or cleaned before it is rendered.
import DOMPurify, { type Config, type DOMPurify as Purifier } from 'dompurify';
import { decodeHTML } from 'entities';
import { htmlToDOM, Element as DomElement, Text as DomText } from 'html-react-parser';
import { log } from '../services/log';

/** Decodes HTML character references (named, decimal and hexadecimal). */
export function decodeEntities(text: string): string {
  return decodeHTML(text);
}

/** Escapes text for use as HTML element content. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

function parseDocument(html: string): Document {
  return new DOMParser().parseFromString(html, 'text/html');
}

// Without a DOM (plain Node) an htmlparser2 tree stands in; it decodes the same references.
type ParsedNode = ReturnType<typeof htmlToDOM>[number];
function textWithoutDom(html: string, skipHead: boolean): string {
  const parts: string[] = [];
  const walk = (nodes: ParsedNode[]) => {
    for (const node of nodes) {
      if (node instanceof DomText) parts.push(node.data);
      else if (node instanceof DomElement) {
        if (skipHead && node.name === 'head') continue;
        walk(node.children as ParsedNode[]);
      }
    }
  };
  walk(htmlToDOM(html));
  return parts.join('');
}

function plainText(html: string): string {
  if (typeof DOMParser === 'undefined') {
    return textWithoutDom(textWithoutDom(html, true), false);
  }
  // First pass: the body's text, references decoded. Second pass: markup the source held
  // escaped (&lt;b&gt;) is now real markup, so parse again and keep only the text.
  const first = parseDocument(html).body?.textContent ?? '';
  return parseDocument(first).querySelector('html')?.textContent ?? '';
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

// CSS that can fetch, run script (old engines) or lift content out of the body's box.
const UNSAFE_STYLE =
  /url\s*\(|image-set|image\s*\(|expression|@import|javascript:|vbscript:|behavior\s*:|-moz-binding|\\|position\s*:\s*(?:fixed|sticky)/i;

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
];

const FORBIDDEN_ATTRS = ['srcset', 'ping', 'background', 'longdesc', 'formaction', 'action'];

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
  'bdo',
  'wbr',
];

const INLINE_CONFIG: Config = {
  ALLOWED_TAGS: INLINE_TAGS,
  ALLOWED_ATTR: ['title', 'lang', 'dir'],
  ALLOW_DATA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
};

function addPolicyHooks(purifier: Purifier): Purifier {
  purifier.addHook('uponSanitizeAttribute', (_node, data) => {
    const name = data.attrName.toLowerCase();
    if (name === 'style' && UNSAFE_STYLE.test(data.attrValue)) data.keepAttr = false;
    else if (URL_ATTRIBUTES.includes(name) && !isSafeUrl(data.attrValue)) data.keepAttr = false;
  });
  return purifier;
}

let bodyPurifier: Purifier | null | undefined;
let inlinePurifier: Purifier | null | undefined;

function purifier(kind: 'body' | 'inline'): Purifier | null {
  if (kind === 'body' && bodyPurifier !== undefined) return bodyPurifier;
  if (kind === 'inline' && inlinePurifier !== undefined) return inlinePurifier;
  let made: Purifier | null = null;
  if (typeof window !== 'undefined' && window.document) {
    const instance = DOMPurify(window);
    made = instance.isSupported ? addPolicyHooks(instance) : null;
  }
  if (kind === 'body') bodyPurifier = made;
  else inlinePurifier = made;
  return made;
}

/** A lecture body cleaned for rendering: no script, no handlers, no frames, forms or foreign markup. */
export function sanitizeHtml(html: string): string {
  const p = purifier('body');
  // Without a DOM nothing can be cleaned reliably, so nothing is passed on as markup.
  if (!p) return escapeHtml(html ?? '');
  return p.sanitize(html ?? '', BODY_CONFIG);
}

/** A title cleaned for rendering: inline text markup only, no links, no attributes but title/lang/dir. */
export function sanitizeInlineHtml(html: string): string {
  const p = purifier('inline');
  if (!p) return escapeHtml(html ?? '');
  return p.sanitize(html ?? '', INLINE_CONFIG);
}
