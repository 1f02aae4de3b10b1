// Plain text of a lecture title or body for the device index, without a DOM (it runs in a
// worker). Only text nodes survive; markup the source held escaped (&lt;b&gt;) is decoded
// into text by the first pass and stripped by a second, so no markup reaches the index.
import { Parser } from 'htmlparser2';

// Their content is never shown as text.
const HIDDEN = new Set([
  'script',
  'style',
  'template',
  'noscript',
  'iframe',
  'object',
  'svg',
  'math',
  'head',
  'title',
  'textarea',
  'select',
  'noembed',
  'noframes',
  'xmp',
]);

// Boundaries that separate words when the page is drawn.
const BREAKS = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'br',
  'caption',
  'dd',
  'div',
  'dl',
  'dt',
  'figcaption',
  'figure',
  'footer',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'hr',
  'img',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);

function textPass(html: string): string {
  const parts: string[] = [];
  let hidden = 0;
  const parser = new Parser(
    {
      onopentagname(name) {
        if (HIDDEN.has(name)) hidden++;
        if (BREAKS.has(name)) parts.push(' ');
      },
      onclosetag(name) {
        if (HIDDEN.has(name) && hidden > 0) hidden--;
        if (BREAKS.has(name)) parts.push(' ');
      },
      ontext(text) {
        if (hidden === 0) parts.push(text);
      },
    },
    { decodeEntities: true, lowerCaseTags: true },
  );
  parser.write(html);
  parser.end();
  return parts.join('');
}

export function indexText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  const once = textPass(html);
  const text = once.includes('<') ? textPass(once) : once;
  // Whatever is left of an angle bracket cannot form a tag any more, but the index is for
  // words: drop them.
  return text.replace(/[<>]/g, ' ').replace(/\s+/g, ' ').trim();
}
