/*
 * Checks how TeX is found in plain text, without a DOM or KaTeX. `findFormulas` is compared piece
 * by piece: a formula carries both its cleaned TeX and the exact source it was cut from, which is
 * what a reader sees when it cannot be drawn. `holdsFormula` is the coarser test on raw HTML that
 * decides whether the drawing library is fetched.
 */
import { describe, expect, it } from 'vitest';
import { findFormulas, LINE_BREAK, type FormulaPiece } from './formulaText';
import { holdsFormula } from './formulas';

const text = (t: string): FormulaPiece => ({ kind: 'text', text: t });
const display = (tex: string, source: string): FormulaPiece => ({
  kind: 'math',
  tex,
  display: true,
  source,
});
const inline = (tex: string, source: string): FormulaPiece => ({
  kind: 'math',
  tex,
  display: false,
  source,
});

describe('findFormulas', () => {
  it.each<[string, string, FormulaPiece[]]>([
    [
      'display dollars',
      'Mean: $$\\bar{x} = \\frac{1}{n}\\sum x_i$$ done',
      [
        text('Mean: '),
        display('\\bar{x} = \\frac{1}{n}\\sum x_i', '$$\\bar{x} = \\frac{1}{n}\\sum x_i$$'),
        text(' done'),
      ],
    ],
    ['display brackets', '\\[ s^2 \\]', [display('s^2', '\\[ s^2 \\]')]],
    [
      'inline parentheses',
      'the variance \\( \\sigma^2 \\).',
      [text('the variance '), inline('\\sigma^2', '\\( \\sigma^2 \\)'), text('.')],
    ],
    [
      'latex shortcode',
      'so $latex s^2$ is',
      [text('so '), inline('s^2', '$latex s^2$'), text(' is')],
    ],
    [
      'shortcode with image options',
      '$latex \\bar x&s=2&bg=ffffff$',
      [inline('\\bar x', '$latex \\bar x&s=2&bg=ffffff$')],
    ],
    [
      'two formulas side by side',
      '\\(a\\)\\(b\\)',
      [inline('a', '\\(a\\)'), inline('b', '\\(b\\)')],
    ],
    [
      'a line break inside display',
      `$$a${LINE_BREAK}+ b$$`,
      [display('a + b', `$$a${LINE_BREAK}+ b$$`)],
    ],
    [
      'typography undone',
      '\\(f\u2019(x)\u00a0= 1\\)',
      [inline("f'(x) = 1", '\\(f\u2019(x)\u00a0= 1\\)')],
    ],
  ])('finds %s', (_name, input, pieces) => {
    expect(findFormulas(input)).toEqual(pieces);
  });

  it.each([
    ['a price', 'It costs $5 and $10.'],
    ['one dollar', 'US$ only'],
    ['unclosed display', 'Open $$x + y and nothing closes it'],
    ['unclosed brackets', 'see \\[ x and \\( y'],
    ['a close with no open', 'x \\) and \\] and y'],
    ['empty display', 'nothing $$ $$ here'],
    ['shortcode without a space', '$latexs^2$'],
    ['unclosed shortcode', '$latex s^2 and on'],
  ])('leaves %s as text', (_name, input) => {
    // A single piece is expected: a delimiter that opens nothing is added to the plain text
    // collected so far and does not split it.
    expect(findFormulas(input)).toEqual([text(input)]);
  });

  it('reads \\$ as a dollar sign that opens and closes nothing', () => {
    expect(findFormulas('price \\$5 or \\$$10')).toEqual([text('price $5 or $$10')]);
    // The first `$$` after `y` begins with the escaped dollar, so `closing` moves one character on
    // and takes the last two dollars. The TeX keeps `\$`, whereas plain text loses the backslash.
    expect(findFormulas('so $$y\\$$$')).toEqual([text('so '), display('y\\$', '$$y\\$$$')]);
  });

  it('keeps going after an unclosed delimiter', () => {
    // Only the two dollars are passed over, so scanning resumes right behind them and still meets
    // `\(`.
    expect(findFormulas('$$ a \\( b \\)')).toEqual([text('$$ a '), inline('b', '\\( b \\)')]);
  });
});

describe('holdsFormula', () => {
  it.each([
    ['<p>$$x$$</p>', true],
    ['<p>\\(x\\)</p>', true],
    ['<p>\\[x\\]</p>', true],
    ['<p>$latex x$</p>', true],
    ['<p>It costs $5 and $10.</p>', false],
    ['<p>no maths</p>', false],
  ])('%s → %s', (html, expected) => {
    // Only an opening delimiter is looked for, not its partner.
    expect(holdsFormula(html)).toBe(expected);
  });
});
