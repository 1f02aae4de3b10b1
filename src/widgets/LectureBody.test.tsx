// @vitest-environment jsdom
import { htmlToDOM, type DOMNode } from 'html-react-parser';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { blockHook, buildBody, styleHook } from './LectureBody';

/**
 * Takes only the first top-level node, so a case's markup must begin with the element under test:
 * leading text or white space would become node 0 instead.
 */
function firstNode(html: string): DOMNode {
  return htmlToDOM(html)[0] as DOMNode;
}

/**
 * Renders to a static string and lets jsdom parse it, so tests query real elements. Effects and
 * event handlers do not run on this path; only the first render's markup can be checked.
 */
function render(html: string, isDark = false): HTMLElement {
  const box = document.createElement('div');
  box.innerHTML = renderToStaticMarkup(<>{buildBody(html, isDark)}</>);
  return box;
}

describe('block hook', () => {
  it.each([
    [
      'img with src',
      '<img src="https://x.test/a.png" alt="Chart">',
      { kind: 'image', src: 'https://x.test/a.png', alt: 'Chart' },
    ],
    ['img with an empty src', '<img src="">', { kind: 'image', src: '', alt: '' }],
    ['img without src', '<img alt="none">', null],
    ['pre holding only text', '<pre>x = 1</pre>', null],
    ['code holding only text', '<code>mean(x)</code>', null],
    ['a paragraph', '<p><b>bold</b></p>', null],
  ])('%s', (_, html, decision) => {
    const block = blockHook(firstNode(html));
    // `child` is blanked on both sides, so whatever node the hook returns there is not compared.
    // Null is handled apart, because spreading it would give an object and a "no block" answer
    // could no longer be told from an empty one.
    expect(block === null ? null : { ...block, child: undefined }).toEqual(
      decision === null ? null : { ...decision, child: undefined },
    );
  });

  // The text comes from the first child element with everything nested in it: in the last case
  // that is the `b`, giving "bold " plus "it", while "lead " and " tail" are lost.
  it.each([
    [
      'pre wrapping code',
      '<pre><code>x &lt;- c(1, 2)\nmean(x)</code></pre>',
      'x <- c(1, 2)\nmean(x)',
    ],
    [
      'code with two spans: the first span only',
      '<code><span>first()</span><span>second()</span></code>',
      'first()',
    ],
    [
      'text before the first element is not part of it',
      '<pre>lead <b>bold <i>it</i></b> tail</pre>',
      'bold it',
    ],
  ])('%s', (_, html, text) => {
    expect(blockHook(firstNode(html))).toMatchObject({ kind: 'code', text });
  });
});

describe('style hook', () => {
  // Null means the hook adds no style. The upper-case "A" pins that tag names match in either
  // case, and in these rows the dark flag changes nothing but the link colour.
  it.each([
    ['h4', false, { 'font-size': '23px', 'font-weight': 'bold' }],
    ['A', true, { 'font-weight': 'bold', color: 'white', 'text-decoration': 'none' }],
    ['a', false, { 'font-weight': 'bold', color: 'black', 'text-decoration': 'none' }],
    ['td', false, { border: 'none' }],
    ['th', true, { border: 'none' }],
    ['p', false, null],
    ['h3', true, null],
  ])('%s (dark %s)', (tag, isDark, css) => {
    expect(styleHook(tag, isDark)).toEqual(css);
  });
});

describe('built body', () => {
  it('renders a text-only pre itself, scrolling sideways, with no card', () => {
    const box = render('<pre>x = 1</pre>');
    expect(box.querySelector('[data-testid="code-card"]')).toBeNull();
    const pre = box.querySelector('pre')!;
    expect(pre.textContent).toBe('x = 1');
    // Swiper by default starts no swipe on an element with this class, which leaves a sideways
    // drag to the scrolling text.
    expect(pre.classList.contains('swiper-no-swiping')).toBe(true);
  });

  it('turns pre>code into exactly one card showing the code text', () => {
    const box = render('<pre><code><span>a</span>\n<span>b</span></code></pre>');
    const cards = box.querySelectorAll('[data-testid="code-card"]');
    expect(cards).toHaveLength(1);
    // The first child element of the `pre` is the whole `code`, so both spans and the line break
    // between them are kept. The `code` inside must not become a second card.
    expect(cards[0].querySelector('.code-card-text')!.textContent).toBe('a\nb');
    expect(box.querySelector('pre')).toBeNull();
  });

  it('shows only the first child element of a code element in its card', () => {
    // Here the `code` itself is the block, so its first child element is just the first span; the
    // second appears nowhere in the output.
    const box = render('<p>Use <code><span>first()</span><span>second()</span></code> here.</p>');
    expect(box.querySelector('.code-card-text')!.textContent).toBe('first()');
    expect(box.textContent).not.toContain('second()');
  });

  it.each([
    [true, 'white'],
    [false, 'black'],
  ])('styles links bold, unadorned and %s in the dark look = %s', (isDark, color) => {
    // The link brings its own red and underline, so this passes only if the hook's values win over
    // the inline style.
    const a = render(
      '<p><a href="#x" style="color:red;text-decoration:underline">go</a></p>',
      isDark,
    ).querySelector('a')!;
    expect(a.style.fontWeight).toBe('bold');
    expect(a.style.color).toBe(color);
    expect(a.style.textDecoration).toBe('none');
  });

  it('draws table cells without a border and lets the table scroll in its own box', () => {
    const box = render(
      '<table border="1"><tr><th>h</th><td style="padding:2px">x</td></tr></table>',
    );
    for (const cell of box.querySelectorAll<HTMLElement>('td, th'))
      expect(cell.style.borderStyle).toBe('none');
    // The cell's own padding survives next to the forced border: the hook's styles are merged with
    // the element's, not put in their place.
    expect(box.querySelector('td')!.style.padding).toBe('2px');
    const scroller = box.querySelector('table')!.parentElement!;
    expect([...scroller.classList]).toEqual(['lb-scroll', 'swiper-no-swiping']);
  });

  it('sets h4 at 23px bold', () => {
    const h4 = render('<h4>Sample space</h4>').querySelector('h4')!;
    expect(h4.style.fontSize).toBe('23px');
    expect(h4.style.fontWeight).toBe('bold');
  });

  it('makes an image with src a button named by its alt text, and leaves one without src alone', () => {
    const box = render(
      '<p><img src="https://x.test/a.png" alt="Bell curve"><img alt="no source"></p>',
    );
    const buttons = box.querySelectorAll('button.lb-image');
    expect(buttons).toHaveLength(1);
    expect(buttons[0].getAttribute('aria-label')).toBe('Bell curve');
    // Both pictures must still be there: the one without a source loses only the button, not its
    // place in the body.
    expect(box.querySelectorAll('img')).toHaveLength(2);
  });

  it('names an image without alt text "Open image"', () => {
    expect(render('<img src="a.png">').querySelector('button')!.getAttribute('aria-label')).toBe(
      'Open image',
    );
  });

  it('renders nothing the sanitiser removed', () => {
    const box = render(
      '<p onclick="x()">a<script>x()</script><iframe src="https://e.test"></iframe></p>',
    );
    // Comparing the whole markup also catches leftovers such as the script's text, an empty
    // attribute or an extra wrapper.
    expect(box.innerHTML).toBe('<p>a</p>');
  });
});
