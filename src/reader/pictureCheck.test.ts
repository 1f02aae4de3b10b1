// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { svgUseBomb } from '../../tests/fixtures/parser-bombs';
import {
  MAX_SVG_BYTES,
  namesSvg,
  pictureTooLarge,
  savedPictureIsSafe,
  svgIsSafe,
} from './pictureCheck';

const svg = (inner: string) => `<svg xmlns="http://www.w3.org/2000/svg">${inner}</svg>`;

describe('SVG pictures', () => {
  // Each use counts one copy plus those of its target, so 40 icons cost 40 copies at depth 1. The
  // 301 plain uses fail on their number, before any parsing. The malformed text has to hold a use,
  // since a text without one is accepted before it reaches the parser. The self-reference is
  // caught when its group is met again while still being visited.
  it.each<[string, boolean, string]>([
    ['a plain chart', true, svg('<rect width="10" height="10"/><text>Mean</text>')],
    [
      'a few icons reused',
      true,
      svg('<symbol id="d"><circle r="2"/></symbol>' + '<use href="#d"/>'.repeat(40)),
    ],
    ['nested use, three levels of ten', true, svgUseBomb(3)],
    ['nested use, five levels of ten (10⁵ shapes)', false, svgUseBomb(5)],
    ['nested use, eight levels of ten (10⁸ shapes)', false, svgUseBomb(8)],
    ['two levels of fifty: few levels, many copies', false, svgUseBomb(3, 20)],
    ['xlink:href references count too', false, svgUseBomb(5).replaceAll(' href=', ' xlink:href=')],
    ['a use that refers to itself', false, svg('<g id="a"><use href="#a"/></g><use href="#a"/>')],
    [
      'two uses that refer to each other',
      false,
      svg('<g id="a"><use href="#b"/></g><g id="b"><use href="#a"/></g>'),
    ],
    [
      'more uses than allowed, each plain',
      false,
      svg('<circle id="c" r="1"/>' + '<use href="#c"/>'.repeat(301)),
    ],
    [
      'an entity declaration',
      false,
      '<!DOCTYPE svg [<!ENTITY a "aaaa">]>' + svg('<text>&a;</text>'),
    ],
    ['not well-formed with uses', false, svg('<g id="a"><use href="#a">')],
    ['larger than a megabyte', false, svg(`<desc>${'x'.repeat(MAX_SVG_BYTES)}</desc>`)],
  ])('%s: shown = %s', (_, safe, text) => {
    expect(svgIsSafe(text)).toBe(safe);
  });

  // Only the end of the path counts: a query after the name does no harm, while a folder called
  // svg or a query ending in .svg does not make a PNG an SVG.
  it.each([
    ['https://c.test/u/use.svg', true],
    ['https://c.test/u/USE.SVG?ver=2', true],
    ['https://c.test/u/a.svgz', true],
    ['https://c.test/u/chart.png', false],
    ['https://c.test/svg/chart.png?as=.svg', false],
  ])('%s names an SVG: %s', (address, named) => {
    expect(namesSvg(address)).toBe(named);
  });

  it('an SVG answer is kept for offline reading only when it passes, whatever its name', async () => {
    const bomb = new Blob([svgUseBomb(6)], { type: 'image/svg+xml' });
    expect(await savedPictureIsSafe('https://c.test/pic.png', bomb)).toBe(false);
    // This blob has no type, so the file name alone marks it as an SVG; in the check before, the
    // type alone did.
    expect(await savedPictureIsSafe('https://c.test/pic.svg', new Blob([svgUseBomb(6)]))).toBe(
      false,
    );
    expect(await savedPictureIsSafe('https://c.test/pic.svg', new Blob([svgUseBomb(2)]))).toBe(
      true,
    );
    expect(
      await savedPictureIsSafe('https://c.test/pic.png', new Blob(['png'], { type: 'image/png' })),
    ).toBe(true);
  });
});

describe('raster pictures', () => {
  // Both limits are inclusive. 16,384 × 3,000 is 49,152,000 pixels and passes, one more on a side
  // fails however thin the picture is, and 7,100 × 7,100 fails on its 50,410,000 pixels though
  // each side is well within bounds.
  it.each([
    [1024, 768, false],
    [16_384, 3000, false],
    [16_385, 10, true],
    [10, 16_385, true],
    [7000, 7000, false],
    [7100, 7100, true],
  ])('%i × %i is too large: %s', (w, h, large) => {
    expect(pictureTooLarge(w, h)).toBe(large);
  });
});
