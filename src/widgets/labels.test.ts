/*
 * Checks the short texts that lists show for a lecture: its number, reading time and title, and
 * the cutting of oversized grapheme clusters. The label tests are tables of input and exact
 * output. The cluster cases run twice, once through the engine's segmenter and once through the
 * hand-written approximation, and must give the same result both ways.
 */
import { describe, expect, it } from 'vitest';
import {
  clustersWithoutSegmenter,
  countWords,
  cutLongClusters,
  lectureNumberLabel,
  lectureTitleLabel,
  readingTimeLabel,
} from './labels';

const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

describe('lectureNumberLabel', () => {
  it.each([
    [0, '01.'],
    [8, '09.'],
    [9, '10.'],
    [99, '100.'],
  ])('position %i reads %s', (i, label) => {
    expect(lectureNumberLabel(i)).toBe(label);
  });
});

describe('readingTimeLabel', () => {
  // 99 words give 0.495, which becomes 0.49 and rounds to 0; 100 give 0.5 and round up to 1.
  it.each([
    ['99 words', words(99), 'Less than a minute.'],
    ['100 words', words(100), '1 min read.'],
    ['299 words (1.495 rounds to 1.50, then 2)', words(299), '2 min read.'],
    ['an empty body', '', 'Less than a minute.'],
    ['white space only', ' \n\t\r  \n', 'Less than a minute.'],
    ['600 words', words(600), '3 min read.'],
  ])('%s', (_, text, label) => {
    expect(readingTimeLabel(text)).toBe(label);
  });

  it('counts tags as text and splits only on space, LF, CR and tab', () => {
    expect(countWords('<p>one</p>\ttwo\r\nthree\u00a0four  ')).toBe(3);
    // The space inside the tag splits it, so `<p` is one word and the rest is the other.
    expect(countWords('<p class="a">x</p>')).toBe(2);
  });
});

describe('lectureTitleLabel', () => {
  it.each([
    ['', 'Untitled lecture'],
    ['    ', 'Untitled lecture'],
    ['\u00a0\u3000', 'Untitled lecture'],
    ['\u200b\u2060\ufeff', 'Untitled lecture'],
    ['\u202e\u2066', 'Untitled lecture'],
    [' Mean ', ' Mean '],
    ['0', '0'],
  ])('%j is shown as %j', (plain, shown) => {
    expect(lectureTitleLabel(plain)).toBe(shown);
  });
});

describe('cutLongClusters', () => {
  const jamo = '\u1100'.repeat(1500);
  // 599 code points: the first 32 are 16 emoji and 16 joiners, so the cut text ends in a joiner.
  const family = Array.from({ length: 300 }, () => '\u{1f468}').join('\u200d');
  const stacked = 'a' + '\u0301'.repeat(900);
  // Counts code points, as the limit does; an emoji here has a length of 2 in UTF-16 units.
  const points = (s: string) => Array.from(s).length;

  const cases: [string, string, string][] = [
    ['1,500 Hangul leading jamo', `Lecture ${jamo} one`, `Lecture ${'\u1100'.repeat(32)} one`],
    [
      '300 emoji joined by zero-width joiners',
      `${family}!`,
      Array.from(family).slice(0, 32).join('') + '!',
    ],
    ['one letter with 900 combining marks', `x ${stacked} y`, `x a${'\u0301'.repeat(31)} y`],
    ['a cluster of exactly 32 code points', 'a' + '\u0301'.repeat(31), 'a' + '\u0301'.repeat(31)],
    ['an ordinary title', 'Mean & Median', 'Mean & Median'],
    [
      'a family emoji',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
      '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}',
    ],
    ['a long Korean title (syllables, many clusters)', '통계'.repeat(40), '통계'.repeat(40)],
    ['Vietnamese with stacked accents', 'Thống kê mô tả', 'Thống kê mô tả'],
  ];

  describe.each([
    ['with Intl.Segmenter', undefined],
    ['without it', clustersWithoutSegmenter],
  ])('%s', (_label, segment) => {
    it.each(cases)('%s', (_name, text, shown) => {
      // An undefined segment selects the default parameter, the engine's own segmenter.
      const out = cutLongClusters(text, segment);
      expect(out).toBe(shown);
      // The result is split again with Intl.Segmenter in both runs, so the approximation is held
      // to the real cluster boundaries.
      for (const c of Array.from(new Intl.Segmenter().segment(out))) {
        expect(points(c.segment)).toBeLessThanOrEqual(32);
      }
    });
  });
});
