// A title from the server shown as text: isolated from the text around it, so its direction
// cannot reorder the screen's own words, and without the controls that would make it lie.
import { stripBidiControls } from './bidi';

export function TitleText({ text }: { text: string }) {
  return <bdi className="cv-title">{stripBidiControls(text)}</bdi>;
}
