// Plain Node, no DOM: state objects tested without a browser still get plain text,
// and nothing is passed on as markup.
import { describe, expect, it } from 'vitest';
import { decodeEntities, plainTextOf, sanitizeHtml, sanitizeInlineHtml } from './HtmlTags';

describe('without a DOM', () => {
  it.each([
    ['&amp;amp;', '&'],
    ['&lt;b&gt;Loops&lt;/b&gt;', 'Loops'],
    ['<p>Hello <b>world</b></p>\n<p>Two</p>', 'Hello world\nTwo'],
    ['Plain text', 'Plain text'],
  ])('removeTag(%s) → %s', (html, text) => {
    expect(typeof DOMParser).toBe('undefined');
    expect(plainTextOf(html)).toBe(text);
  });

  it('escapes instead of cleaning', () => {
    expect(sanitizeHtml('<img src=x onerror=alert(1)>')).toBe('&lt;img src=x onerror=alert(1)&gt;');
    expect(sanitizeInlineHtml('<b>a</b> & b')).toBe('&lt;b&gt;a&lt;/b&gt; &amp; b');
  });

  it('decodes numeric references and the common named ones', () => {
    expect(decodeEntities('&#x2014;&#8217;&amp;lt; &hellip; &#0; &unknown;')).toBe(
      '\u2014\u2019&lt; \u2026 \ufffd &unknown;',
    );
  });
});
