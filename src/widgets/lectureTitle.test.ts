// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { bookmarkTitleText, cardTitleText } from './lectureTitle';

describe('lecture titles on cards', () => {
  // False and null go through titleOf like the strings, so they too must end as the label, not as
  // the words "false" or "null".
  it.each([
    ['empty', ''],
    ['spaces only', '   '],
    ['a no-break space written as a reference', '&nbsp;'],
    ['line ends and tabs', '\n\t\r\n'],
    ['a zero-width space', '\u200b'],
    ['markup with no text', '<strong></strong><br>'],
    ['a picture only', '<img src="x.png" alt="">'],
    ['markup around spaces', '<span> </span>&#160;'],
    ['no title at all (WordPress sends false)', false],
    ['nothing', null],
  ])('%s is "Untitled lecture", with no full stop after it', (_label, title) => {
    expect(cardTitleText(title)).toBe('Untitled lecture');
    expect(bookmarkTitleText(title)).toBe('Untitled lecture');
  });

  // "0" is visible text and must not count as blank. A list card adds its full stop without
  // looking at how the title ends, so "." becomes ".." there and stays "." on a bookmark card.
  it.each([
    ['Mean &amp; Median', 'Mean & Median.', 'Mean & Median'],
    ['<em>Variance</em>', 'Variance.', 'Variance'],
    ['0', '0.', '0'],
    ['.', '..', '.'],
  ])('%j reads %j on a list card and %j on a bookmark card', (title, card, bookmark) => {
    expect(cardTitleText(title)).toBe(card);
    expect(bookmarkTitleText(title)).toBe(bookmark);
  });
});
