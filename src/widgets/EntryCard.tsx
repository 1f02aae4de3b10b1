// The FAQs and search lists' entry card: something in front, the title as inline HTML,
// and the reading time under it.
import { memo, type ReactNode } from 'react';
import { asText, type JsonScalar } from '../Get_Data/records';
import { decodeEntities, plainTextOf, titleOf } from '../reader/HtmlTags';
import { cutLongClusters, isBlankTitle, readingTimeLabel, UNTITLED_LECTURE } from './labels';
import { InlineHtml } from './InlineHtml';
import { TitleText } from './TitleText';
import './EntryCard.css';

/**
 * A server title, references decoded once and a full stop added, rendered as inline HTML.
 * Without a "<" there is no markup, and rendering it as HTML only decodes references once
 * more: such titles (nearly all) skip the sanitiser and the parser, which keeps a list of a
 * hundred cards cheap.
 */
export function EntryTitle({ title, className }: { title: JsonScalar; className?: string }) {
  const decoded = decodeEntities(titleOf(title));
  const markup = /[<\0]/.test(decoded);
  // A title that shows nothing (empty, spaces, markup without text) gets the app's own name
  // for it, without the full stop.
  if (isBlankTitle(markup ? plainTextOf(decoded) : decodeEntities(decoded)))
    return (
      <span className={className}>
        <TitleText text={UNTITLED_LECTURE} />
      </span>
    );
  const html = decoded + '.';
  if (!markup)
    return (
      <span className={className}>
        <TitleText text={decodeEntities(html)} />
      </span>
    );
  // Cutting inside a cluster never touches markup: a cluster's tail is marks, joiners and
  // jamo, never the characters tags are made of.
  return <InlineHtml html={cutLongClusters(html)} className={className} />;
}

export interface EntryCardProps {
  leading: ReactNode;
  title: JsonScalar;
  content: JsonScalar;
  isDark: boolean;
  index: number;
  onOpen: (index: number) => void;
  /** Spacing of the screen's own cards. */
  className?: string;
}

export const EntryCard = memo(function EntryCard({
  leading,
  title,
  content,
  isDark,
  index,
  onOpen,
  className,
}: EntryCardProps) {
  return (
    <li className="cv-entry">
      <button
        type="button"
        className={`cv-entry-card ${isDark ? 'cv-entry-dark' : 'cv-entry-light'}${className ? ` ${className}` : ''}`}
        onClick={() => onOpen(index)}
      >
        <span className="cv-entry-leading">{leading}</span>
        <span className="cv-entry-texts">
          <EntryTitle title={title} className="cv-entry-title" />
          <span className="cv-entry-time">
            <span className="cv-entry-clock" aria-hidden="true" />
            <span>{readingTimeLabel(asText(content))}</span>
          </span>
        </span>
      </button>
    </li>
  );
});
