// A title from the server shown as text: isolated from the text around it, so its direction
// cannot reorder the screen's own words, without the controls that would make it lie, and
// with runaway grapheme clusters cut so no single glyph run outgrows the screen.
import { stripBidiControls } from './bidi';
import { cutLongClusters } from './labels';

export function TitleText({ text }: { text: string }) {
  return <bdi className="cv-title">{cutLongClusters(stripBidiControls(text))}</bdi>;
}
