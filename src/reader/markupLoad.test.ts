// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { longLectures, marqueeBody, parserBombs } from '../../tests/fixtures/parser-bombs';
import { buildBodyTemplate, instantiate } from './bodyBuild';
import { HtmlTags, plainTextOf, sanitizeInlineHtml } from './HtmlTags';
import { MAX_ELEMENTS, markupLoad, parsingExplodes } from './markupLoad';

/**
 * Each title differs, so each tag gets a key of its own and the rule of three alike drops none of
 * them.
 */
const distinct = (tag: string, n: number) =>
  Array.from({ length: n }, (_, i) => `<${tag} title=${i}>`).join('');

describe('the parser work a body would cost', () => {
  // The accepted bodies show how far growth may go. '<p><b>x' 3,000 times writes 6,000 tags, and
  // from the fourth paragraph on three bolds are made again in each: 14,994 elements, still under
  // the 20,000 allowed.
  it.each<[string, boolean, string]>([
    ...parserBombs.map((b): [string, boolean, string] => [b.name, true, b.html]),
    ...longLectures.map((b): [string, boolean, string] => [b.name, false, b.html]),
    ['plain text', false, 'no markup at all'],
    ['one paragraph', false, '<p>Hello <b>world</b></p>'],
    // Three alike are all the parser keeps open: the fourth pushes out the first.
    ['the same bold left open in every paragraph', false, '<p><b>x'.repeat(3000)],
    ['misnested bold around a paragraph, often', false, '<b><p>x</b></p>'.repeat(3000)],
    [
      'a few open formatting elements over many paragraphs',
      false,
      '<p><b><i>' + '<p>t'.repeat(4000),
    ],
    [
      'many formatting elements over a few paragraphs',
      false,
      '<p>' + distinct('u', 300) + '<p>t'.repeat(5),
    ],
  ])('%s: refused = %s', (_, refused, html) => {
    // Either limit refuses: more than MAX_ELEMENTS elements, or work above ten times the tags
    // (2,000 at least). The 300 u elements over five paragraphs give 306 tags and 5 × 300 made
    // again, so the work is 1,806 against a bound of 3,060.
    expect(parsingExplodes(html, MAX_ELEMENTS)).toBe(refused);
  });

  // The estimate follows what a real HTML parser builds (jsdom's follows the standard).
  it.each([
    ['formatting made again', '<p>' + distinct('b', 20) + '<p>t'.repeat(200)],
    [
      'formatting made again across list items',
      '<ul><li>' + distinct('i', 10) + '<li>t'.repeat(100),
    ],
    ['copies made by misnested end tags', '<b>' + '<div>'.repeat(60) + '</b>'.repeat(60)],
    ['three alike kept', '<p><b>x'.repeat(300)],
    ['a lecture', longLectures[0].html.slice(0, 20_000)],
  ])('%s: elements estimated as parsed', (_, html) => {
    const parsed = new DOMParser().parseFromString(html, 'text/html');
    // Less html, head and body, which the parser adds.
    const real = parsed.getElementsByTagName('*').length - 3;
    // Without a limit the scan runs to the end, so the count compares with the whole tree. Twenty
    // b elements over 200 paragraphs come to 221 tags plus 200 × 20 made again, 4,221 in all.
    const estimate = markupLoad(html).elements;
    expect(estimate).toBeGreaterThanOrEqual(real * 0.9);
    expect(estimate).toBeLessThanOrEqual(real * 1.1 + 2);
  });

  it('stops counting once the elements pass the limit', () => {
    const load = markupLoad(parserBombs[0].html, MAX_ELEMENTS);
    expect(load.elements).toBeGreaterThan(MAX_ELEMENTS);
    // The limit is looked at once per tag, while one reconstruction adds the whole list of waiting
    // formatting elements, so the count may overshoot by that list's length.
    expect(load.elements).toBeLessThanOrEqual(MAX_ELEMENTS + 200);
  });
});

describe('bodies and titles that would explode', () => {
  it.each(parserBombs.map((b) => [b.name, b.html]))(
    '%s: the body is not built, its text and title come without parsing it',
    (_, html) => {
      // The spy still calls the real parser and records what it was given. It sits on the shared
      // prototype, so it is restored in the finally: a failed expectation would otherwise leave it
      // in place for later tests.
      const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
      try {
        expect(buildBodyTemplate(html, false)).toBeNull();
        let text: string | null = null;
        HtmlTags.removeTag((t) => (text = t), html);
        // Still null here would mean the callback had not run by the time removeTag returned.
        expect(text).not.toBeNull();
        expect(sanitizeInlineHtml(html)).not.toContain('<');
        // Text without markup may be parsed; the body's markup never is.
        expect(parse.mock.calls.filter(([source]) => source.includes('<'))).toEqual([]);
      } finally {
        parse.mockRestore();
      }
    },
  );

  it('an ordinary long lecture is built, and its share text reuses that parse', () => {
    const html = longLectures[0].html;
    // Built before the spy is set: this parse is the one to be reused and must not be counted.
    expect(buildBodyTemplate(html, false)).not.toBeNull();
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      const text = plainTextOf(html);
      expect(text.startsWith('The mean of a sample is its centre.')).toBe(true);
      // The body itself is not parsed again.
      expect(parse.mock.calls.filter(([source]) => source.includes('<'))).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });

  it.each([
    [
      'a script and a style, whose text the plain text keeps',
      '<p>A</p><script>x++</script><style>p{}</style><p>B</p>',
    ],
    [
      'leading white space and escaped markup',
      '\n  <p>One &amp;lt;b&amp;gt;two&amp;lt;/b&amp;gt;</p>',
    ],
    ['a form and a frame', '<form><input value=v>F</form><iframe>inside</iframe><p>C</p>'],
  ])('%s: the reused parse gives the text a parse of its own gives', (_, html) => {
    // Taken before the body is built; taken afterwards, the reused text would be compared with
    // itself.
    const own = plainTextOf(html);
    expect(buildBodyTemplate(html, false)).not.toBeNull();
    const parse = vi.spyOn(DOMParser.prototype, 'parseFromString');
    try {
      expect(plainTextOf(html)).toBe(own);
      expect(parse.mock.calls.filter(([source]) => source === html)).toEqual([]);
    } finally {
      parse.mockRestore();
    }
  });

  it('a marquee stands still as its text', () => {
    const template = buildBodyTemplate(marqueeBody, false)!;
    const box = document.createElement('div');
    box.append(...instantiate(template).nodes);
    // Both checks are needed: dropping the marquee together with its content would pass this one
    // alone.
    expect(box.querySelector('marquee')).toBeNull();
    expect(box.textContent).toContain('Scrolling note');
  });
});
