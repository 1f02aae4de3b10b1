// An icon of the app's icon set drawn as plain inline SVG. The icon element of the UI kit is a
// web component with a shadow root and its own render queue; a lecture body holds dozens of
// icons (every code card has three), and the reader's buttons are on its first frame, so these
// are drawn the cheap way. The icons are the app's own constants, never server markup.
import type { CSSProperties } from 'react';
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

export function Glyph({
  icon,
  size,
  className,
}: {
  icon: string;
  size?: number;
  className?: string;
}) {
  const style: CSSProperties | undefined =
    size === undefined ? undefined : { width: size, height: size, fontSize: size };
  return (
    <span
      className={className ? `cv-glyph ${className}` : 'cv-glyph'}
      style={style}
      aria-hidden="true"
      dangerouslySetInnerHTML={glyphMarkup(icon)}
    />
  );
}
