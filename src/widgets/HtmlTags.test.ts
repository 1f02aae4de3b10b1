// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  HtmlTags,
  decodeEntities,
  isSafeUrl,
  plainTextOf,
  sanitizeHtml,
  sanitizeInlineHtml,
} from './HtmlTags';

// The text comes from two parses, the second reading markup that the first one unescaped. An
// ampersand escaped twice therefore loses one level in each pass and ends as a bare ampersand.
describe('HtmlTags.removeTag', () => {
  it.each([
    ['an ampersand escaped twice', '&amp;amp;', '&'],
    ['escaped bold tags around Loops', '&lt;b&gt;Loops&lt;/b&gt;', 'Loops'],
    [
      'named and numeric references',
      'Mean &amp; Median &#8211; part&nbsp;1',
      'Mean & Median \u2013 part\u00a01',
    ],
    ['plain text', 'Plain text stays as it is', 'Plain text stays as it is'],
    [
      'tags dropped, source line breaks kept, no separator added',
      '<p>Hello <b>world</b></p>\n<p>Two</p><p>Three</p>',
      'Hello world\nTwoThree',
    ],
    ['an empty text', '', ''],
  ])('%s', (_, html, text) => {
    // Collecting into an array checks the number of calls as well as the text: a second callback
    // would add an entry and fail the comparison.
    const seen: string[] = [];
    HtmlTags.removeTag((t) => seen.push(t), html);
    expect(seen).toEqual([text]);
  });

  it('calls back before returning', () => {
    // The flag is read straight after the call, so a callback put off to a later task or microtask
    // would fail here. plainTextOf depends on this, because it returns a variable that the
    // callback fills.
    let called = false;
    HtmlTags.removeTag(() => {
      called = true;
    }, '<b>x</b>');
    expect(called).toBe(true);
  });

  it('drops markup the source held escaped, attributes included', () => {
    // The first parse yields the tag as text and the second turns it into a real element, which
    // has no text of its own. Only the caption is left.
    expect(plainTextOf('&lt;img src=x onerror="throw 1"&gt;Caption')).toBe('Caption');
  });
});

describe('decodeEntities', () => {
  // Exactly one round of decoding, unlike removeTag: the ampersand escaped twice keeps one level
  // here.
  it.each([
    ['&amp;', '&'],
    ['&#39;&quot;', `'"`],
    ['&#x2014;', '\u2014'],
    ['&amp;amp;', '&amp;'],
    ['no references', 'no references'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('sanitizeHtml', () => {
  // The cases show three outcomes. A refused attribute goes while its element and text stay; a
  // button goes but its label stays; script, style, svg and math go with their content. A style
  // attribute with one unsafe declaration is dropped whole, so inset:0 disappears along with
  // position:fixed. srcset goes even beside a good src, since the address check does not cover it.
  it.each([
    ['script element', '<script>alert(1)</script><p>ok</p>', '<p>ok</p>'],
    ['event handler attribute', '<img src="x" onerror="alert(1)">', '<img src="x">'],
    ['javascript: link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'javascript: hidden by a tab reference',
      '<a href="java&#x09;script:alert(1)">x</a>',
      '<a>x</a>',
    ],
    [
      'javascript: in mixed case with a leading space',
      '<a href=" JaVaScRiPt:alert(1)">x</a>',
      '<a>x</a>',
    ],
    ['vbscript: link', '<a href="vbscript:msgbox(1)">x</a>', '<a>x</a>'],
    ['data: link', '<a href="data:text/html,hi">x</a>', '<a>x</a>'],
    ['data: image', '<img src="data:image/png;base64,AAAA">', '<img>'],
    ['iframe with srcdoc', '<iframe srcdoc="<script>x</script>"></iframe>t', 't'],
    [
      'form, input and button',
      '<form action="http://e.test"><input name="a"><button formaction="javascript:x">b</button></form>',
      'b',
    ],
    ['object and embed', '<object data="x.swf"></object><embed src="x.swf">', ''],
    [
      'base, meta refresh and stylesheet link',
      '<base href="http://e.test/"><meta http-equiv="refresh" content="0"><link rel="stylesheet" href="http://e.test/x.css">',
      '',
    ],
    ['style element', '<style>p{color:red}</style>s', 's'],
    [
      'CSS url(), expression() and fixed positioning',
      '<p style="background:url(http://e.test/)">u</p><p style="width:expression(alert(1))">e</p><div style="position:fixed;inset:0">f</div>',
      '<p>u</p><p>e</p><div>f</div>',
    ],
    ['svg and math', '<svg><script>alert(1)</script></svg><math><mi>x</mi></math>', ''],
    [
      'srcset next to a plain src',
      '<img src="https://x.test/a.png" srcset="https://e.test/b.png 2x" alt="A">',
      '<img src="https://x.test/a.png" alt="A">',
    ],
  ])('removes %s', (_, html, clean) => {
    expect(sanitizeHtml(html)).toBe(clean);
  });

  // Input and output must be the same string, so the samples are written as the browser serialises
  // them. The table spells out its tbody because the HTML parser would otherwise insert one.
  it.each([
    [
      'links of every allowed kind',
      '<a href="#sec">a</a><a href="https://x.test/a">b</a><a href="mailto:a@b.test">c</a><a href="/rel">d</a>',
    ],
    ['harmless inline styles', '<p style="color:red">r</p>'],
    [
      'tables with a border attribute',
      '<table border="1"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['code blocks', '<pre><code><span>x</span><span>y</span></code></pre>'],
  ])('keeps %s', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  it('prefixes ids and names so markup cannot shadow page globals', () => {
    // LectureBody repeats this prefix to find the target of a fragment link, so the two must
    // change together.
    expect(sanitizeHtml('<h4 id="a">h</h4><a name="n">n</a><p id="__platformSpy">x</p>')).toBe(
      '<h4 id="user-content-a">h</h4><a name="user-content-n">n</a><p id="user-content-__platformSpy">x</p>',
    );
  });
});

describe('sanitizeInlineHtml', () => {
  // Tags outside the inline list are unwrapped and their text kept, with nothing put between
  // blocks: Para and Big become ParaBig. A script loses its text as well.
  it.each([
    ['<b>Loops</b> &amp; <i>x</i>', '<b>Loops</b> &amp; <i>x</i>'],
    ['<a href="https://x.test">t</a>', 't'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<span style="color:red" onclick="x()">t</span>', '<span>t</span>'],
    ['<script>x</script>T', 'T'],
    ['<p>Para</p><h1>Big</h1>', 'ParaBig'],
  ])('%s → %s', (html, clean) => {
    expect(sanitizeInlineHtml(html)).toBe(clean);
  });
});

describe('isSafeUrl', () => {
  // An address without a scheme counts as relative and passes. Spaces and line breaks are removed
  // before the scheme is read, so the split javascript address is still recognised. Any scheme
  // other than http, https and mailto is refused, file included.
  it.each([
    ['https://x.test/a', true],
    ['http://x.test/a', true],
    ['mailto:a@b.test', true],
    ['#part-2', true],
    ['images/a.png', true],
    ['/a.png', true],
    ['javascript:alert(1)', false],
    ['  java\nscript:alert(1)', false],
    ['data:image/png;base64,AA', false],
    ['vbscript:x', false],
    ['file:///etc/passwd', false],
  ])('%s → %s', (url, safe) => {
    expect(isSafeUrl(url)).toBe(safe);
  });
});
