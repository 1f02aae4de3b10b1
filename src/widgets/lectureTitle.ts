// A lecture's title as the lists and the reader show it: plain text, and "Untitled lecture"
// where the server's title shows nothing (empty, white space, or markup with no text).
import type { JsonScalar } from '../Get_Data/records';
import { decodeEntities, plainTextOf, titleOf } from '../reader/HtmlTags';
import { isBlankTitle, UNTITLED_LECTURE } from './labels';

/** A list card's title: tags removed, references decoded, a full stop added. */
export function cardTitleText(title: JsonScalar): string {
  const plain = decodeEntities(plainTextOf(titleOf(title)));
  // The label is the app's own words, not a title: no full stop after it.
  return isBlankTitle(plain) ? UNTITLED_LECTURE : plain + '.';
}

/** A bookmark card's title: tags removed, as the bookmark row holds it. */
export function bookmarkTitleText(title: JsonScalar): string {
  const plain = plainTextOf(titleOf(title));
  return isBlankTitle(plain) ? UNTITLED_LECTURE : plain;
}
