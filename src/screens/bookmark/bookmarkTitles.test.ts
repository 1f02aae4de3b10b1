// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { HtmlTags as shared } from '../../widgets/HtmlTags';
import { HtmlTags } from './bookmarkTitles';

/**
 * `removeTag` calls back before it returns, so `out` can be read straight away; null would mean it
 * never called back.
 */
const textOf = (tags: typeof HtmlTags, html: string) => {
  let out: string | null = null;
  tags.removeTag((t) => (out = t), html);
  return out;
};

describe('bookmarks removeTag', () => {
  // The rows take different routes through `plainText`. "Student&amp;#8217;s t" is decoded without
  // a parse, while the twice-escaped ampersand decodes to text that still holds "&" and goes on to
  // the parser.
  it.each([
    ['plain text', 'Descriptive statistics', 'Descriptive statistics'],
    ['leading white space, which the parser drops', ' \t\n Mean', 'Mean'],
    ['trailing white space, which it keeps', 'Mean \n', 'Mean \n'],
    ['white space only', '   ', ''],
    ['a typographic apostrophe as WordPress sends it', 'Student&#8217;s t', 'Student\u2019s t'],
    ['an ampersand escaped twice', 'Mean &amp;amp; median', 'Mean & median'],
    ['a reference to a leading space', '&#32;x', 'x'],
    ['a legacy reference without its semicolon', 'AT&T &copy 2024', 'AT&T \u00a9 2024'],
    ['escaped markup', '&lt;b&gt;Loops&lt;/b&gt;', 'Loops'],
    ['real markup', '<p>Hello <b>world</b></p>', 'Hello world'],
    ['a carriage return', 'a\r\nb', 'a\nb'],
    ['a NUL', 'a\u0000b', 'ab'],
    ['an empty title', '', ''],
  ])('%s gives what the shared reducer gives', (_, html, text) => {
    // Both reducers are held to the same literal, so they cannot drift away from it together.
    expect(textOf(HtmlTags, html)).toBe(text);
    expect(textOf(shared, html)).toBe(text);
  });
});
