/*
 * Checks which of three states a reader page takes for a lecture and which site links may be
 * opened. Most posts go through AllPostsModel.fromJson in the shape the server sends, so the cases
 * also depend on how the record reads its protection flag and link. Emptiness is tested first on
 * its own, because lectureState rests on it to tell a withheld or missing text from one that can
 * be read.
 */
import { describe, expect, it } from 'vitest';
import { AllPostsModel } from '../../Get_Data/records';
import { isEmptyBody, lectureState, siteLinkOf } from './lectureStates';

// Posts in the shapes WordPress sends them.
const post = (content: { rendered: string; protected?: unknown }, link?: unknown) =>
  AllPostsModel.fromJson({
    id: 812,
    title: { rendered: 'Members only' },
    content,
    link,
    jetpack_featured_media_url: '',
  });

describe('isEmptyBody', () => {
  // "<p>&nbsp;</p>" loses its tags and then the reference, which leaves an empty string for the
  // blank check.
  it.each([
    ['nothing', ''],
    ['white space', '\n\n  \t'],
    ['an empty block-editor paragraph', '<!-- wp:paragraph -->\n<p></p>\n<!-- /wp:paragraph -->'],
    ['a no-break space', '<p>&nbsp;</p>'],
    ['line breaks only', '<p><br></p><div> </div>'],
  ])('%s is empty', (_label, html) => {
    expect(isEmptyBody(html)).toBe(true);
  });

  // Apart from the first, these have no text once tags are stripped; they count as content only
  // because such elements are looked for before the stripping.
  it.each([
    ['a word', '<p>Mean</p>'],
    ['a picture only', '<figure class="wp-block-image"><img src="a.png" alt=""></figure>'],
    ['a table of empty cells', '<table><tr><td></td></tr></table>'],
    ['a drawing only', '<svg viewBox="0 0 1 1"></svg>'],
    ['an embed', '<iframe src="https://video.example/1"></iframe>'],
  ])('%s is not empty', (_label, html) => {
    expect(isEmptyBody(html)).toBe(false);
  });
});

describe('lectureState', () => {
  it.each([
    ['protected, text withheld', { rendered: '', protected: true }, 'protected'],
    ['protected as a plugin writes it', { rendered: '', protected: '1' }, 'protected'],
    ['protected but the text was sent', { rendered: '<p>Welcome</p>', protected: true }, 'body'],
    ['open and empty', { rendered: '', protected: false }, 'empty'],
    ['open, an empty block left behind', { rendered: '<p></p>\n', protected: false }, 'empty'],
    ['open with text', { rendered: '<p>Welcome</p>', protected: false }, 'body'],
  ])('%s: %s', (_label, content, expected) => {
    const p = post(content);
    // The rendered text goes in twice, inside the record and as the body: "protected" needs the
    // flag and both of them empty.
    expect(lectureState(p, String(content.rendered))).toBe(expected);
  });

  it('a bookmark row holds no protection flag: its empty body has no text yet', () => {
    const row = new AllPostsModel('Members only', null, 812, 0, '', '', null);
    expect(lectureState(row, '')).toBe('empty');
  });
});

describe('siteLinkOf', () => {
  it.each([
    ['https://course.example/?p=812', 'https://course.example/?p=812'],
    ['http://course.example/members/', 'http://course.example/members/'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['file:///etc/passwd', null],
    ['/?p=812', null],
    ['', null],
    [undefined, null],
  ])('%j opens %j', (link, expected) => {
    // No base is given when the link is parsed, so "/?p=812" throws and gives null, while
    // "javascript:" parses and is refused by its protocol.
    expect(siteLinkOf(post({ rendered: '', protected: true }, link))).toBe(expected);
  });
});
