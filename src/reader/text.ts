// Server text without markup: decoding references and escaping, kept apart from the
// sanitiser and the HTML parser so screens that only show text do not load them.

// The page's own HTML parser knows every named reference; without a DOM (plain Node, where
// state objects are tested) the numeric ones and the few WordPress writes by name stand in.
const NAMED: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
  hellip: '\u2026',
  ndash: '\u2013',
  mdash: '\u2014',
  lsquo: '\u2018',
  rsquo: '\u2019',
  ldquo: '\u201c',
  rdquo: '\u201d',
};
const REFERENCE = /&(?:#(\d+)|#[xX]([0-9a-fA-F]+)|([a-zA-Z]+));/g;

function decodeWithoutDom(text: string): string {
  return text.replace(REFERENCE, (ref, dec?: string, hex?: string, name?: string) => {
    if (name) return NAMED[name] ?? ref;
    const code = dec ? Number(dec) : parseInt(hex!, 16);
    return code > 0 && code <= 0x10ffff && (code < 0xd800 || code > 0xdfff)
      ? String.fromCodePoint(code)
      : '\ufffd';
  });
}

// Each reference on its own, so the rest of the text (line ends, NULs) stays as it came.
const ANY_REFERENCE = /&(?:#\d+;?|#[xX][0-9a-fA-F]+;?|[A-Za-z][A-Za-z0-9]*;?)/g;
let field: HTMLTextAreaElement | null = null;

function decodeInPage(ref: string): string {
  // A text field's markup is read as text: only the reference is decoded, no element is made.
  field ??= document.createElement('textarea');
  field.innerHTML = ref;
  // Its text, not its value: a value reads a decoded carriage return as a line feed.
  const decoded = field.textContent ?? '';
  field.textContent = '';
  return decoded;
}

/** Decodes HTML character references (named, decimal and hexadecimal). */
export function decodeEntities(text: string): string {
  if (!text.includes('&')) return text;
  if (typeof document === 'undefined') return decodeWithoutDom(text);
  return text.replace(ANY_REFERENCE, decodeInPage);
}

/** Escapes text for use as HTML element content. */
export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** A title from the server as text: anything but a string (WordPress sends false for a title it cannot encode) is no title. */
export function titleOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}
