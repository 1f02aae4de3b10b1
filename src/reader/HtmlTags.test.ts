// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import {
  HtmlTags,
  cleanStyle,
  decodeEntities,
  isSafeUrl,
  pictureSourceOf,
  plainTextOf,
  sanitizeHtml,
  withoutHandlerAttributes,
  sanitizeInlineHtml,
  stripBidiControls,
  titleOf,
} from './HtmlTags';

// The expected texts follow from two passes: the first decodes references and drops tags, the
// second does the same to what the first brought to light. So &amp;amp; becomes &amp; and then &,
// and the escaped bold tags around Loops become real tags and then vanish.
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
    // Every call is collected, so the comparison fails as well when the callback runs twice or not
    // at all.
    const seen: string[] = [];
    HtmlTags.removeTag((t) => seen.push(t), html);
    expect(seen).toEqual([text]);
  });

  // Titles without markup skip the parser: each route must give what the parser gives.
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
  ])('%s, with or without the parser', (_, html, text) => {
    // Three routes are covered. Text without a special character only loses its leading white
    // space. Text with references alone is decoded first and skips the parser if no special
    // character is left, as with the apostrophe in Student's. Everything else is parsed: "AT&T
    // &copy 2024" still holds an ampersand after decoding, and a carriage return or NUL is changed
    // by the parser itself, so a shortcut for those would give another text.
    expect(plainTextOf(html)).toBe(text);
  });

  // plainTextOf depends on this: it returns a variable that the callback fills, straight after the
  // call, so a callback run later would leave it returning an empty string.
  it('calls back before returning', () => {
    let called = false;
    HtmlTags.removeTag(() => {
      called = true;
    }, '<b>x</b>');
    expect(called).toBe(true);
  });

  // Decoding turns this into a real img tag, which the second pass drops whole. Before that second
  // parse the onerror name is changed to x-onerror, so no handler is set on the way to the text.
  it('drops markup the source held escaped, attributes included', () => {
    expect(plainTextOf('&lt;img src=x onerror="throw 1"&gt;Caption')).toBe('Caption');
  });
});

describe('titles', () => {
  // Values that are not strings give an empty title and not their printed form: false must not
  // show as the word "false", nor 12 as "12".
  it.each([
    ['a string', 'Mean', 'Mean'],
    ['false, for a title that could not be encoded', false, ''],
    ['a number', 12, ''],
    ['nothing', null, ''],
  ])('%s', (_, value, text) => {
    expect(titleOf(value)).toBe(text);
  });

  // The nine controls U+202A to U+202E and U+2066 to U+2069 stand between letters, so one that is
  // missed shows up at its own place. U+200F, the right-to-left mark, opens no run that could
  // reorder the text after it, and stays.
  it('removes override, embedding and isolate controls and nothing else', () => {
    expect(
      stripBidiControls('\u202Aa\u202Bb\u202Cc\u202Dd\u202Ee\u2066f\u2067g\u2068h\u2069\u200Fi'),
    ).toBe('abcdefgh\u200Fi');
  });
});

// Decoding here is a single pass, unlike plainTextOf: &amp;amp; stops at &amp;. Nothing else about
// the text may change, so tags stay as characters, and a raw carriage return or NUL survives
// although an HTML parser would alter it. The name in "&ampc" is one of the old ones that count
// without a semicolon, which gives "&c".
describe('decodeEntities', () => {
  it.each([
    ['&amp;', '&'],
    ['&#39;&quot;', `'"`],
    ['&#x2014;', '\u2014'],
    ['&amp;amp;', '&amp;'],
    ['no references', 'no references'],
    ['&eacute;t&eacute; &hellip;', '\u00e9t\u00e9 \u2026'],
    // Markup around references stays text.
    ['<b>Q&amp;A</b>', '<b>Q&A</b>'],
    ['</textarea><img src=x onerror=alert(1)>', '</textarea><img src=x onerror=alert(1)>'],
    ['a\r\nb\0 &ampc &#x0D;&#10;', 'a\r\nb\0 &c \r\n'],
  ])('%s', (text, decoded) => {
    expect(decodeEntities(text)).toBe(decoded);
  });
});

describe('sanitizeHtml', () => {
  // A refused address costs the element its attribute, not its place, so links stay as bare
  // anchors. isSafeUrl strips white space and control characters before it reads the scheme, which
  // is why the tab and the leading space hide nothing. Dropped form controls leave their text
  // behind (the button's "b"), while script, style, svg and math take their content with them. The
  // iframe has no src, so markEmbed finds no address and leaves no mark in its place.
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
      '<p style="background-image:url(http://e.test/)">u</p><p style="width:expression(alert(1))">e</p><div style="position:fixed;inset:0">f</div>',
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

  // Input and output must match to the character, so each case is written the way the browser
  // serialises it: the style has its space and closing semicolon, and the table spells out the
  // tbody that the parser would otherwise insert.
  it.each([
    [
      'links of every allowed kind',
      '<a href="#sec">a</a><a href="https://x.test/a">b</a><a href="mailto:a@b.test">c</a><a href="/rel">d</a>',
    ],
    ['harmless inline styles', '<p style="color: red;">r</p>'],
    [
      'tables with a border attribute',
      '<table border="1"><tbody><tr><td>x</td></tr></tbody></table>',
    ],
    ['code blocks', '<pre><code><span>x</span><span>y</span></code></pre>'],
  ])('keeps %s', (_, html) => {
    expect(sanitizeHtml(html)).toBe(html);
  });

  // Only the id and name attributes change. A link such as #sec keeps its address, as the case
  // above shows, so code that follows a fragment inside a body has to add the prefix to find its
  // target.
  it('prefixes ids and names so markup cannot shadow page globals', () => {
    expect(sanitizeHtml('<h4 id="a">h</h4><a name="n">n</a><p id="__platformSpy">x</p>')).toBe(
      '<h4 id="user-content-a">h</h4><a name="user-content-n">n</a><p id="user-content-__platformSpy">x</p>',
    );
  });

  // What body markup may say about other elements and about itself.
  it.each([
    [
      'a label for an app element',
      '<label for="root">r</label>',
      '<label for="user-content-root">r</label>',
    ],
    [
      'every id in a reference list',
      '<table><tbody><tr><td headers="title  cv-snack-host">p</td></tr></tbody></table>',
      '<table><tbody><tr><td headers="user-content-title user-content-cv-snack-host">p</td></tr></tbody></table>',
    ],
    [
      'owns, controls and the active descendant',
      '<div aria-owns="a" aria-controls="b" aria-activedescendant="c">d</div>',
      '<div aria-owns="user-content-a" aria-controls="user-content-b" aria-activedescendant="user-content-c">d</div>',
    ],
    [
      'table headers',
      '<table><tbody><tr><td headers="h1 h2">x</td></tr></tbody></table>',
      '<table><tbody><tr><td headers="user-content-h1 user-content-h2">x</td></tr></tbody></table>',
    ],
    [
      'a button role named Back',
      '<span role="button" aria-label="Back">Back</span>',
      '<span>Back</span>',
    ],
    [
      'a modal alert dialog',
      '<div role="alertdialog" aria-modal="true">Session expired</div>',
      '<div>Session expired</div>',
    ],
    [
      'a live message speaking for the app',
      '<p role="status" aria-live="assertive" aria-atomic="true" aria-relevant="all">Added Bookmark</p>',
      '<p>Added Bookmark</p>',
    ],
    [
      'a positive tab index',
      '<p tabindex="32767">first stop</p><p tabindex=" +1">x</p>',
      '<p>first stop</p><p>x</p>',
    ],
    [
      'names and tab stops of the app: the content names itself',
      '<a href="#p" aria-label="Back" title="Back">←</a><a href="#n" aria-label="NextPage">›</a><span tabindex="0" aria-label="options">⋮</span><p tabindex="-1" aria-labelledby="t" aria-describedby="d">b</p>',
      '<a href="#p">←</a><a href="#n">›</a><span>⋮</span><p>b</p>',
    ],
    [
      'a title on what is not acted on stays',
      '<abbr title="standard deviation">SD</abbr><summary title="More">m</summary>',
      '<abbr title="standard deviation">SD</abbr><summary>m</summary>',
    ],
    [
      'an image map: the picture stays, the map and its links go',
      '<img src="https://x.test/a.png" usemap="#m"><map name="m"><area shape="rect" coords="0,0,9,9" href="https://other.test/"></map>',
      '<img src="https://x.test/a.png">',
    ],
    [
      "the app's own classes, WordPress's kept",
      '<div class="cv-snack-host cv-top wp-block-group">a</div><p class="sp-title lb-scroll">b</p>',
      '<div class="wp-block-group">a</div><p>b</p>',
    ],
    [
      "the pager's classes: a body neither keeps drags from it nor poses as its page",
      '<div class="cv-no-page-swipe">a</div><p class="cv-page-active cv-pager-pane x">b</p>',
      '<div>a</div><p class="x">b</p>',
    ],
    [
      'autoplay',
      '<video autoplay src="https://x.test/v.mp4"></video>',
      '<video src="https://x.test/v.mp4"></video>',
    ],
  ])('%s', (_, html, clean) => {
    // prefixIds and withoutAppClasses both split on white space and join with one space, so the
    // double space in the headers list comes out single. When no class is left the attribute goes
    // too, as with "sp-title lb-scroll". A title is judged by its element: dropped on a and
    // summary, which can be acted on, and kept on abbr. Roles, labels and tab indexes go whatever
    // their value and element.
    expect(sanitizeHtml(html)).toBe(clean);
  });
});

// The expected values are what the CSS parser writes back, not the source text: #333 comes out as
// rgb(51, 51, 51), since hex 33 is 51. Shorthands are judged by their parts, so "background: red
// url(…)" loses its image and keeps background-color, and the font shorthand loses its size, face
// and line height. Comments are gone before a property name is looked at. A priority is not
// copied, which is how !important disappears.
describe('style filter', () => {
  it.each([
    ['fixed position', 'position:fixed;top:0;left:0;z-index:9', ''],
    ['sticky position behind a comment', 'position:/*x*/sticky;color:red', 'color: red;'],
    ['fixed position behind an empty comment', 'position:/**/fixed', ''],
    ['a custom property fed to var()', '--p:fixed; position:var(--p)', ''],
    ['var() in an allowed property', 'color: var(--x, red); margin: 4px', 'margin: 4px;'],
    ['url() in a shorthand', 'background: red url(https://e.test/x.png)', 'background-color: red;'],
    ['image-set()', 'background-image: image-set("https://e.test/x.png" 1x)', ''],
    [
      'transforms, insets and layers',
      'transform: translateY(-500px); inset: 0; z-index: 99999',
      '',
    ],
    [
      'animation and pointer tricks',
      'animation: cv-spin 1s; pointer-events: none; cursor: none',
      '',
    ],
    ['!important dropped, the declaration kept', 'color: red !important', 'color: red;'],
    ['an escape', 'font-family: \\66 oo', ''],
    [
      'colour, type, spacing and borders',
      'color:#333;font-weight:bold;text-align:center;padding:2px 4px;border:1px solid blue',
      'color: rgb(51, 51, 51); font-weight: bold; text-align: center; padding: 2px 4px; border: 1px solid blue;',
    ],
    [
      'sizes with arithmetic',
      'width: calc(100% - 2px); max-width: 300px',
      'width: calc(100% - 2px); max-width: 300px;',
    ],
    ['nothing at all', '', ''],
    // Pasted from a word processor: the learner's text size and the body's face win.
    [
      'sizes, faces and line heights',
      'font-size: 8pt; font-family: "Times New Roman", serif; line-height: 115%; color: #333',
      'color: rgb(51, 51, 51);',
    ],
    [
      'the font shorthand, which holds a size and a face',
      'font: 12pt/30px Georgia; color: red',
      'font-style: normal; font-variant: normal; font-weight: normal; color: red;',
    ],
  ])('%s', (_, css, kept) => {
    // cleanStyle reuses two scratch declarations for all calls, so these cases share them: a
    // declaration left over from one would turn up in the result of the next.
    expect(cleanStyle(css)).toBe(kept);
  });

  // The first paragraph must lose the attribute altogether: the hook clears keepAttr when
  // cleanStyle returns an empty string, so no empty style attribute is left behind.
  it('filters the style attribute in bodies and drops it when nothing is left', () => {
    expect(
      sanitizeHtml('<p style="position:fixed">a</p><p style="color:red;position:sticky">b</p>'),
    ).toBe('<p>a</p><p style="color: red;">b</p>');
  });
});

describe('lazy-loaded pictures', () => {
  // A data: address in src counts as a placeholder by its scheme alone; the picture it holds is
  // not examined.
  const gif = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';
  it.each([
    [
      'data-src over a data: placeholder',
      { src: gif, 'data-src': 'https://c.test/boxplot.png' },
      'https://c.test/boxplot.png',
    ],
    [
      'data-lazy-src, no src at all',
      { 'data-lazy-src': 'https://c.test/a.png' },
      'https://c.test/a.png',
    ],
    [
      'data-original over a one-pixel picture',
      {
        src: 'https://c.test/p.gif',
        width: '1',
        height: '1',
        'data-original': 'https://c.test/b.png',
      },
      'https://c.test/b.png',
    ],
    [
      "a plugin's one-pixel file",
      {
        src: 'https://c.test/wp-content/plugins/lazy-load/images/1x1.trans.gif',
        'data-lazy-src': 'https://c.test/s.png',
      },
      'https://c.test/s.png',
    ],
    [
      "a plugin's blank file",
      { src: '/wp-content/plugins/lazy/blank.gif', 'data-src': 'https://c.test/c.png' },
      'https://c.test/c.png',
    ],
    [
      'the widest srcset candidate when only a srcset is left',
      {
        src: gif,
        'data-srcset':
          'https://c.test/s-300.png 300w, https://c.test/s-1024.png 1024w, https://c.test/s-768.png 768w',
      },
      'https://c.test/s-1024.png',
    ],
    [
      'densities in a lazy srcset',
      { src: gif, 'data-lazy-srcset': 'https://c.test/d.png, https://c.test/d2.png 2x' },
      'https://c.test/d2.png',
    ],
    [
      'a real src wins over the lazy copy',
      { src: 'https://c.test/real.png', 'data-src': 'https://c.test/lazy.png' },
      'https://c.test/real.png',
    ],
    [
      'a data: lazy address is no address',
      { src: gif, 'data-src': 'data:image/png;base64,AA' },
      gif,
    ],
    ['no lazy attributes: src as it is', { src: gif }, gif],
    ['nothing at all', {}, null],
  ])('%s', (_, attributes: Record<string, string>, picked) => {
    // The lookup returns null for a missing attribute, as getAttribute does. A src is replaced
    // only if a usable lazy address exists and the src looks like a placeholder: empty, data:, 1
    // by 1, or a file name such as blank.gif. A single lazy address beats a lazy srcset. Within a
    // srcset the largest value wins: 1024w counts as 1024 against 300 and 768, and a density
    // counts times 10,000, so 2x (20,000) beats the entry without a descriptor, read as 1x
    // (10,000).
    expect(pictureSourceOf((name) => attributes[name] ?? null)).toBe(picked);
  });

  // The picked address is written into src before the attributes are checked, so it meets the same
  // URL rules as an ordinary one. The noscript copy has to go, or the picture would show twice.
  it('cleans the picked address like any other and drops the noscript copy', () => {
    expect(
      sanitizeHtml(
        `<img src="${gif}" data-src="https://c.test/a.png" data-srcset="https://c.test/a.png 1x" alt="A"><noscript><img src="https://c.test/a.png" alt="A"></noscript>`,
      ),
    ).toBe('<img src="https://c.test/a.png" alt="A">');
    // The lazy address has already replaced the placeholder when isSafeUrl refuses it, so the
    // picture ends up with no src at all and does not fall back to the gif.
    expect(sanitizeHtml(`<img src="${gif}" data-src="javascript:alert(1)" alt="B">`)).toBe(
      '<img alt="B">',
    );
  });
});

describe('handler attributes put out of the way before parsing', () => {
  // The only permitted change is the inserted "x-"; quotes, case and spacing stay as written. A
  // quoted value is skipped whole, even with a ">" in it, and so are comments and the content of
  // raw text elements. A slash separates attributes just as a space does. The test is on the first
  // two letters alone, so the harmless name "one" is renamed too, while "data-on" is not.
  it.each([
    ['an image error handler', '<img src=x onerror=alert(1)>', '<img src=x x-onerror=alert(1)>'],
    [
      'quoted, upper case, after a slash, several',
      "<p ONCLICK=\"a()\" title='on'/onmouseover='b()'>on top</p>",
      "<p x-ONCLICK=\"a()\" title='on'/x-onmouseover='b()'>on top</p>",
    ],
    ['text about handlers stays', '<p>Click on onload= here</p>', '<p>Click on onload= here</p>'],
    ['a value holding a tag', '<a title="<b onclick=x>">t</a>', '<a title="<b onclick=x>">t</a>'],
    ['inside a comment', '<!-- <img onerror=x> --><p>a</p>', '<!-- <img onerror=x> --><p>a</p>'],
    [
      'raw text up to its end tag',
      '<style>a{} <b onclick=x></style><i onclick=y>',
      '<style>a{} <b onclick=x></style><i x-onclick=y>',
    ],
    [
      'a noscript copy is markup',
      '<noscript><img onerror=x></noscript>',
      '<noscript><img x-onerror=x></noscript>',
    ],
    ['an end tag with attributes', '</p onclick=x>', '</p onclick=x>'],
    ['names that only start alike', '<p one="1" data-on="2">', '<p x-one="1" data-on="2">'],
  ])('%s', (_, html, quiet) => {
    expect(withoutHandlerAttributes(html)).toBe(quiet);
  });

  it('leaves what the cleaning keeps as it was', () => {
    // "on" appears here in values and text, which gets the string past the quick check and into
    // the tag walk, but no attribute name starts with it, so the string comes back unchanged.
    const html = '<p class="on" title="once">Only <b>once</b></p><img src="a.png" alt="on">';
    expect(sanitizeHtml(html)).toBe(html);
    // The renamed x-onerror and x-onload are not on the cleaner's list of allowed attributes, so
    // renaming them leaves no trace in the output.
    expect(sanitizeHtml('<img src="a.png" onerror="x()" onload="y()">')).toBe('<img src="a.png">');
    expect(plainTextOf('&lt;img src=x onerror=alert(1)&gt;Mean')).toBe('Mean');
  });
});

describe('sanitizeInlineHtml', () => {
  // The hook that leaves a mark for a frame is not added to the cleaner for titles. If it were, an
  // empty span with the video's address would follow "Mean ".
  it('leaves no video mark in a title', () => {
    expect(sanitizeInlineHtml('Mean <iframe src="https://www.youtube.com/embed/x"></iframe>')).toBe(
      'Mean ',
    );
  });

  // Direction controls can arrive in two forms. Without a tag in the title, the cleaner returns
  // the text unparsed, so &#x202e; and &#8294; (U+2066) are still written out and are removed by
  // pattern. With a tag, they have been decoded and are removed as characters. U+202F lies just
  // past the range and stays. Tags outside the inline list leave their text, with no space added:
  // "ParaBig".
  it.each([
    ['<b>Loops</b> &amp; <i>x</i>', '<b>Loops</b> &amp; <i>x</i>'],
    ['gnp\u202E.exe &#x202e;x&#8294;y&#x2069;', 'gnp.exe xy'],
    ['<b>\u202Eexe</b> &#x202E;&#x202F;', '<b>exe</b> \u202F'],
    ['<bdo dir="rtl">exe.png</bdo> <span dir="rtl">t</span>', 'exe.png <span dir="rtl">t</span>'],
    ['<a href="https://x.test">t</a>', 't'],
    ['<img src=x onerror=alert(1)>', ''],
    ['<span style="color:red" onclick="x()">t</span>', '<span>t</span>'],
    ['<span role="button" aria-label="Back" aria-live="polite">Back</span>', '<span>Back</span>'],
    ['<script>x</script>T', 'T'],
    ['<p>Para</p><h1>Big</h1>', 'ParaBig'],
  ])('%s → %s', (html, clean) => {
    expect(sanitizeInlineHtml(html)).toBe(clean);
  });
});

// An address without a scheme counts as relative and passes unless it starts with a backslash. One
// with a scheme passes only for http, https and mailto, so file: and data: fail without being
// listed anywhere. White space is removed first, which turns the split "java" and "script" into
// one refused scheme.
describe('isSafeUrl', () => {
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
