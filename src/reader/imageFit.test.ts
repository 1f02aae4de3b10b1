// @vitest-environment jsdom
// The module loads the app's history, which is the browser's own.
import { describe, expect, it } from 'vitest';
import { fitAndCover } from './imageFit';

describe('fitAndCover', () => {
  it.each([
    ['a wide image in a tall dialog', 800, 400, 400, 800, 0.5, 2],
    ['a small square image', 100, 100, 400, 800, 4, 8],
    ['same aspect as the dialog', 200, 400, 400, 800, 2, 2],
    ['an image without size', 0, 0, 400, 800, 1, 1],
  ])('%s', (_, w, h, W, H, fit, cover) => {
    expect(fitAndCover(w, h, W, H)).toEqual({ fit, cover });
  });
});
