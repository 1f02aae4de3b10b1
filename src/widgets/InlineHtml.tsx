// HTML titles: inline markup kept, everything else dropped. Apart from the shared screen
// elements, so screens without such titles do not load the sanitiser and the parser.
import parse from 'html-react-parser';
import { useMemo, type CSSProperties } from 'react';
import { sanitizeInlineHtml } from './HtmlTags';

/** A title from the server rendered as HTML: inline markup kept, everything else dropped. */
export function InlineHtml({
  html,
  className,
  style,
  as: Tag = 'span',
  id,
}: {
  html: string;
  className?: string;
  style?: CSSProperties;
  as?: 'span' | 'h1' | 'h2' | 'h3' | 'p' | 'div';
  id?: string;
}) {
  const content = useMemo(() => parse(sanitizeInlineHtml(html)), [html]);
  // Isolated, so the title's own direction cannot reorder the text around it.
  return (
    <Tag className={className} style={style} id={id}>
      <bdi className="cv-title">{content}</bdi>
    </Tag>
  );
}
