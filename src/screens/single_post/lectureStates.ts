// What a reader page shows in place of a body: a lecture behind a post password on the course
// site, or one with no text yet.
import type { AllPostsModel } from '../../Get_Data/records';
import { asText } from '../../Get_Data/records';
import { isBlankTitle } from '../../widgets/labels';

export type LectureState = 'protected' | 'empty' | 'body';

const COMMENT = /<!--[\s\S]*?-->/g;
const TAG = /<[^>]*>/g;
// References to white space and invisible characters; any other reference shows something.
const INVISIBLE_REFERENCE =
  /&(?:nbsp|ensp|emsp|thinsp|zwsp|zwnj|zwj|#0*160|#x0*a0|#0*8203|#x0*200b|#0*65279|#x0*feff);?/gi;
// Elements that show something with no text of their own.
const SHOWS_SOMETHING =
  /<(?:img|picture|video|audio|iframe|embed|object|svg|canvas|math|table|hr|input|select|textarea|button)[\s/>]/i;

/**
 * Whether a body shows nothing: empty, white space, or markup with no text and nothing drawn
 * (the block editor leaves "<!-- wp:paragraph --><p></p><!-- /wp:paragraph -->" behind).
 */
export function isEmptyBody(html: string): boolean {
  const body = html.replace(COMMENT, '');
  if (SHOWS_SOMETHING.test(body)) return false;
  return isBlankTitle(body.replace(TAG, '').replace(INVISIBLE_REFERENCE, ''));
}

/**
 * What the page of `post` shows, once its body `html` is known. A password-protected post
 * whose text the server withheld is "protected"; if the site sent the text anyway (a plugin,
 * or the password already given), it is read like any other.
 */
export function lectureState(post: AllPostsModel, html: string): LectureState {
  if (post.protected && isEmptyBody(asText(post.content)) && isEmptyBody(html)) return 'protected';
  return isEmptyBody(html) ? 'empty' : 'body';
}

/** The post's page on the course site, when it is a web address the app may open. */
export function siteLinkOf(post: AllPostsModel): string | null {
  const link = post.link;
  if (!link) return null;
  try {
    const { protocol } = new URL(link);
    return protocol === 'https:' || protocol === 'http:' ? link : null;
  } catch {
    return null;
  }
}
