/*
 * Pins the look-and-feel rules with tables of inputs and expected results: the edges of the width
 * band, both sides of several colour pairs, the theme class and asset addresses.
 */
import { describe, expect, it } from 'vitest';
import { assetUrl, colorPair, isWide, themeClass } from './theme';

describe('isWide', () => {
  // The lower bound is exclusive and the upper inclusive: 480 is out, 481 and 1050 are in, 1051 is
  // out.
  it.each([
    [320, false],
    [480, false],
    [481, true],
    [800, true],
    [1050, true],
    [1051, false],
    [1400, false],
  ])('%i → %s', (width, wide) => {
    expect(isWide(width)).toBe(wide);
  });
});

describe('colour pairs and theme class', () => {
  it.each([
    ['screenBackground', '#303030', '#FAFAFA'],
    ['ink', '#FFFFFF', '#16213E'],
    ['secondaryOnCard', '#FFFFFF', '#FFFFFF'],
    ['cardShadow', '#4B4B4B', 'rgba(216, 216, 216, 0.5)'],
    ['barTint', 'rgba(158, 158, 158, 0.5)', 'rgba(255, 255, 255, 0.5)'],
  ] as const)('%s', (use, dark, light) => {
    expect(colorPair(use, true)).toBe(dark);
    expect(colorPair(use, false)).toBe(light);
  });

  it('names the theme class from the flag', () => {
    expect(themeClass(true)).toBe('theme-dark');
    expect(themeClass(false)).toBe('theme-light');
  });
});

describe('assetUrl', () => {
  // The first two rows expect a base of '/'; a leading slash or a scheme returns the path
  // unchanged.
  it.each([
    ['assets/logo.png', '/assets/logo.png'],
    ['./assets/logo.png', '/assets/logo.png'],
    ['/assets/logo.png', '/assets/logo.png'],
    ['https://cdn.test/x.png', 'https://cdn.test/x.png'],
  ])('%s → %s', (path, url) => {
    expect(assetUrl(path)).toBe(url);
  });
});
