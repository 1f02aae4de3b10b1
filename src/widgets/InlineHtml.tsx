// HTML titles: inline markup kept, everything else dropped. Apart from the shared screen
// elements, so screens without such titles do not load the sanitiser.
import { useMemo } from 'react';
import { sanitizeInlineHtml } from '../reader/HtmlTags';

/** A title from the server rendered as HTML: inline markup kept, everything else dropped. */
export function InlineHtml({ html, className }: { html: string; className?: string }) {
  // The cleaned markup is written as it is: nothing in a title needs React's own elements.
  const content = useMemo(() => ({ __html: sanitizeInlineHtml(html) }), [html]);
  // Isolated, so the title's own direction cannot reorder the text around it.
  return (
    <span className={className}>
      <bdi className="cv-title" dangerouslySetInnerHTML={content} />
    </span>
  );
}
