// An icon of the app's icon set drawn as plain inline SVG. The icon element of the UI kit is a
// web component with a shadow root and its own render queue; a lecture body holds dozens of
// icons (every code card has three), and the reader's buttons are on its first frame, so these
// are drawn the cheap way. The icons are the app's own constants, never server markup.
import type { CSSProperties } from 'react';
import { glyphMarkup } from './glyphMarkup';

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
