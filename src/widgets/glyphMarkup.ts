// The markup of an icon of the app's icon set, for drawing it as plain inline SVG (see Glyph).
// Its rules come with it: code cards and snacks draw icons without the component.
import './glyph.css';

const PREFIX = /^data:image\/svg\+xml(;utf8)?,/;
const markup = new Map<string, { __html: string }>();

/** The SVG markup of an icon given as a data address. */
export function glyphMarkup(icon: string): { __html: string } {
  let m = markup.get(icon);
  if (!m) {
    const body = icon.replace(PREFIX, '');
    m = { __html: body.startsWith('%3C') ? decodeURIComponent(body) : body };
    markup.set(icon, m);
  }
  return m;
}
