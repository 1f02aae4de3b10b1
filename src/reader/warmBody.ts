// The first lecture body of a page's life is also the first run of the sanitiser and the body
// builder: the engine compiles them then, while the learner waits for the reader. Building one
// small body with the usual elements in idle time, and dropping it, moves that cost ahead of
// the tap. The body is built in a document of its own, so nothing in it loads or shows.
import { buildBodyTemplate, type BodyTemplate } from './bodyBuild';

/** A short lecture's text as the server writes it: headings, text, links, lists, a table, code. */
export const SAMPLE_TEXT =
  '<h2 id="mean">The mean</h2>' +
  '<p style="text-align: justify; color: #333333">A <strong>statistic</strong> summarises a ' +
  '<em>sample</em>; see <a href="#mean">above</a> or <a href="https://example.com/notes" ' +
  'title="Notes">the notes</a>.</p>' +
  '<h4>In short</h4>' +
  '<ul><li>mean</li><li>median</li></ul><ol><li>sum</li><li>divide</li></ol>' +
  '<blockquote><p>Say how sure you are.</p></blockquote>' +
  '<table border="1"><thead><tr><th scope="col">x</th><th>f</th></tr></thead>' +
  '<tbody><tr><td style="text-align: center">1</td><td>2</td></tr></tbody></table>' +
  '<pre><code>mean &lt;- sum(x) / length(x)</code></pre>' +
  '<p>x<sup>2</sup> and x<sub>i</sub><br>end.</p>';

/** The same with a picture: built only, never shown, so the picture is never asked for. */
export const SAMPLE_BODY =
  SAMPLE_TEXT +
  '<figure><img src="https://example.com/histogram.png" alt="A histogram" width="300" ' +
  'height="200"><figcaption>Counts</figcaption></figure>';

/** Builds the sample body once and lets it go; whatever it meets is logged nowhere and kept nowhere. */
export function warmBodyBuilder(): BodyTemplate | null {
  try {
    return buildBodyTemplate(SAMPLE_BODY, false);
  } catch {
    return null;
  }
}
