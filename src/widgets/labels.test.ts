/*
 * Checks the lecture number and reading time texts at the values where they change: the tenth
 * position, the minute limits and the characters that separate words.
 */
import { describe, expect, it } from 'vitest';
import { countWords, lectureNumberLabel, readingTimeLabel } from './labels';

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
  // At 200 words a minute, 99 words give 0.495, which becomes 0.49 and then 0; 100 give 0.5, which
  // rounds up to 1.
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
    // CR and LF together make one gap, and a no-break space makes none.
    expect(countWords('<p>one</p>\ttwo\r\nthree\u00a0four  ')).toBe(3);
    expect(countWords('<p class="a">x</p>')).toBe(2);
  });
});
