// The app's own body sanitiser, bundled alone for the reference page, so the table can
// show what cleaning a body costs without the rest of the app around it.
import { sanitizeHtml } from '../src/reader/HtmlTags.ts';

window.__benchSanitise = sanitizeHtml;
