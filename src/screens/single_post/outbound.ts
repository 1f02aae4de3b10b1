// The three texts the reader's options sheet sends out for a lecture.
import { settings, urls } from '../../URLs';
import { escapeHtml, sanitizeInlineHtml, stripBidiControls } from '../../reader/HtmlTags';

// The texts leave the app, where no isolation holds: override controls from a title or a body
// would reorder what the receiver reads ("gnp.exe" as "exe.png").
const plain = stripBidiControls;

/** Text for the platform share sheet. */
export function shareLectureText(
  plainTitle: string,
  plainText: string,
  packageName: string,
): string {
  return (
    plain(plainTitle) +
    ': ' +
    plain(plainText) +
    ' Check Out More Recipes On ' +
    settings.storeAppDetailsUrl +
    packageName
  );
}

/** HTML handed to the print service: the title as a heading, the plain body as one paragraph. */
export function printDocument(title: string, plainText: string): string {
  // The title keeps its inline markup but nothing that could run; the body text is text.
  return (
    '<h1>' +
    sanitizeInlineHtml(title) +
    '</h1>' +
    '<p style="font-size:22px;letter-spacing: 1px; word-spacing: 2px;">' +
    escapeHtml(plain(plainText)) +
    '</p>'
  );
}

/** mailto: address that starts a report about a lecture to the feedback address. */
export function reportAddress(plainTitle: string): string {
  // Encoded, so a title with "&", "#" or "?" cannot cut the subject short or add fields.
  return (
    'mailto:' +
    urls.feedbackEmail +
    '?subject=' +
    encodeURIComponent('Report:- ' + urls.appName + ': ' + plain(plainTitle))
  );
}
