// The bookmarks list's copy of the title reducer. It gives exactly what the shared one
// gives, but most titles are plain text or hold only character references, and those are
// worked out without building two HTML documents per card.
import { decodeEntities } from '../../widgets/HtmlTags';
import { log } from '../../services/log';

// What an HTML parser does to text that holds no markup: drops leading white space (it
// comes before the body exists) and keeps everything else. Carriage returns, NULs, "<"
// and "&" are handled by the parser itself, so they take the full route.
const PARSER_ONLY = /[<&\r\0]/;
const LEADING_SPACE = /^[\t\n\f ]+/;

function parsedText(html: string): string {
  const first = new DOMParser().parseFromString(html, 'text/html').body?.textContent ?? '';
  // Markup that the source held escaped is real markup now: parse again, keep only text.
  return new DOMParser().parseFromString(first, 'text/html').documentElement.textContent ?? '';
}

function plainText(html: string): string {
  if (!PARSER_ONLY.test(html)) return html.replace(LEADING_SPACE, '');
  if (!/[<\r\0]/.test(html)) {
    const decoded = decodeEntities(html);
    if (!PARSER_ONLY.test(decoded)) return decoded.replace(LEADING_SPACE, '');
  }
  return parsedText(html);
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
