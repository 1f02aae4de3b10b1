// Screen elements every screen shares: top bar, icon buttons, header card,
// loading indicators and tinted images.
import { arrowBack } from 'ionicons/icons';
import {
  useLayoutEffect,
  useRef,
  type CSSProperties,
  type ReactNode,
  type MouseEvent,
} from 'react';
import { Glyph } from './Glyph';
import { palette } from './palette';
import { assetUrl, colorPair } from './theme';
import { useIsWide } from './useIsWide';
import { lectureNumberLabel } from './labels';
import { rem } from './rem';
import './theme.css';

export type SizePair = number | { wide: number; narrow: number };

function pick(size: SizePair, wide: boolean): number {
  return typeof size === 'number' ? size : wide ? size.wide : size.narrow;
}

// ---- Buttons ----

export interface IconButtonProps {
  /** Accessible name and tooltip. */
  label: string;
  /** An ionicons icon (drawn as inline SVG), or any element (for example a MaskImage). */
  icon: string | ReactNode;
  size: number;
  onClick?: (event: MouseEvent<HTMLButtonElement>) => void;
  /** A finger or button is down on it: for work the click will want done. */
  onPointerDown?: () => void;
  color?: string;
  disabled?: boolean;
  className?: string;
  /** Extra attributes some screens need (pressed state, expanded state). */
  ariaPressed?: boolean;
  ariaExpanded?: boolean;
  ariaControls?: string;
}

export function IconButton({
  label,
  icon,
  size,
  onClick,
  onPointerDown,
  color,
  disabled,
  className,
  ariaPressed,
  ariaExpanded,
  ariaControls,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={className ? `cv-icon-button ${className}` : 'cv-icon-button'}
      aria-label={label}
      title={label}
      onClick={onClick}
      onPointerDown={onPointerDown}
      disabled={disabled}
      aria-pressed={ariaPressed}
      aria-expanded={ariaExpanded}
      aria-controls={ariaControls}
      style={color ? { color } : undefined}
    >
      {typeof icon === 'string' ? <Glyph icon={icon} size={size} /> : icon}
    </button>
  );
}

/** A single-colour image (black on transparent) drawn in any colour. */
export function MaskImage({
  src,
  width,
  height,
  color,
  className,
}: {
  src: string;
  width: number;
  height?: number;
  color?: string;
  className?: string;
}) {
  const style = {
    width,
    height: height ?? width,
    '--cv-mask': `url("${assetUrl(src)}")`,
    ...(color ? { backgroundColor: color } : null),
  } as CSSProperties;
  return (
    <span
      className={className ? `cv-mask-image ${className}` : 'cv-mask-image'}
      style={style}
      aria-hidden="true"
    />
  );
}

// ---- Frosted top bar ----

export interface FrostedTopBarProps {
  isDark: boolean;
  title?: ReactNode;
  /** Shows the back button; closes the screen. */
  onBack?: () => void;
  /** Replaces the back button (the home page's menu button). */
  left?: ReactNode;
  right?: ReactNode;
  /** Id of the title, for the screen's aria-labelledby. */
  titleId?: string;
  className?: string;
  /** False where the screen's own content holds its h1 (the reader's lecture title). */
  titleIsHeading?: boolean;
}

export function FrostedTopBar({
  isDark,
  title,
  onBack,
  left,
  right,
  titleId,
  className,
  titleIsHeading = true,
}: FrostedTopBarProps) {
  const Title = titleIsHeading ? 'h1' : 'div';
  const bar = useRef<HTMLElement>(null);
  // The bar is the screen's banner landmark, unless the screen's own region holds it: a
  // banner may not sit inside another landmark.
  useLayoutEffect(() => {
    const el = bar.current;
    if (!el) return;
    const inside = el.parentElement?.closest(
      'main, [role="main"], [role="region"], section[aria-label], section[aria-labelledby], article, aside, nav',
    );
    if (inside) el.setAttribute('role', 'none');
    else el.removeAttribute('role');
  });
  const ink = colorPair('ink', isDark);
  useLayoutEffect(() => {
    const el = bar.current;
    const around = el?.parentElement;
    if (!el || !around || typeof ResizeObserver === 'undefined') return;
    // How much taller than one row the bar has grown (a wrapped title, a second row of
    // buttons): the content under it starts that much lower.
    const follow = () => {
      const s = getComputedStyle(el);
      const extra = el.offsetHeight - parseFloat(s.paddingTop) - parseFloat(s.minHeight);
      around.style.setProperty('--cv-topbar-extra', `${Math.max(0, Math.round(extra))}px`);
    };
    const watch = new ResizeObserver(follow);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  return (
    <header
      ref={bar}
      className={className ? `cv-topbar ${className}` : 'cv-topbar'}
      style={{ color: ink, background: colorPair('barTint', isDark) }}
    >
      <div className="cv-topbar-left">
        {left ??
          (onBack ? <IconButton label="Back" icon={arrowBack} size={28} onClick={onBack} /> : null)}
      </div>
      {title !== undefined ? (
        // Focusable from code only: a screen that opens puts the focus here.
        <Title className="cv-topbar-title" id={titleId} tabIndex={-1}>
          {title}
        </Title>
      ) : (
        <span className="cv-topbar-title" />
      )}
      <div className="cv-topbar-right">{right}</div>
    </header>
  );
}

// ---- Header card ----

export interface HeaderCardProps {
  title: ReactNode;
  subtitle?: ReactNode;
  /** An asset path or address (scaled to cover), or an element of the screen's own. */
  image?: string | ReactNode;
  imageAlt?: string;
  /** Corner radius; 15, the search card 10. */
  radius?: number;
  /** Shadow colour; the theme's shadow colour by default. */
  shadow?: string;
  /** Colours the subtitle from the flag instead of the surrounding theme. */
  isDark?: boolean;
  titleSize?: SizePair;
  subtitleSize?: SizePair;
  subtitleWeight?: number;
  imageSize?: SizePair;
  className?: string;
  style?: CSSProperties;
  children?: ReactNode;
}

export function HeaderCard({
  title,
  subtitle,
  image,
  imageAlt = '',
  radius = 15,
  shadow,
  isDark,
  titleSize = { wide: 28, narrow: 22 },
  subtitleSize = { wide: 22, narrow: 16 },
  subtitleWeight = 500,
  imageSize = { wide: 150, narrow: 100 },
  className,
  style,
  children,
}: HeaderCardProps) {
  const wide = useIsWide();
  const side = pick(imageSize, wide);
  const cardStyle = {
    borderRadius: radius,
    ...(shadow ? { '--cv-header-shadow': shadow } : null),
    ...style,
  } as CSSProperties;
  return (
    <section
      className={className ? `cv-header-card ${className}` : 'cv-header-card'}
      style={cardStyle}
    >
      <div className="cv-header-texts">
        <h2 className="cv-header-title" style={{ fontSize: rem(pick(titleSize, wide)) }}>
          {title}
        </h2>
        {subtitle !== undefined ? (
          <p
            className="cv-header-subtitle"
            style={{
              fontSize: rem(pick(subtitleSize, wide)),
              fontWeight: subtitleWeight,
              color:
                isDark === undefined
                  ? 'var(--cv-secondary-on-card)'
                  : colorPair('secondaryOnCard', isDark),
            }}
          >
            {subtitle}
          </p>
        ) : null}
        {children}
      </div>
      {typeof image === 'string' ? (
        <img
          className="cv-header-image"
          src={assetUrl(image)}
          alt={imageAlt}
          width={side}
          height={side}
          style={{ width: side, height: side }}
        />
      ) : (
        image
      )}
    </section>
  );
}

// ---- Lecture numbers ----

/**
 * The lecture number label of position `index` in a list of `count`, as wide as the widest
 * label of that list, so every title after it starts at the same place.
 */
export function LectureNumber({
  index,
  count,
  className,
}: {
  index: number;
  count: number;
  className?: string;
}) {
  // Figures are tabular, so the label with the most digits is the widest.
  const widest = lectureNumberLabel(Math.max(index, count - 1));
  return (
    <span
      className={className ? `cv-lecture-number ${className}` : 'cv-lecture-number'}
      data-widest={widest}
    >
      {lectureNumberLabel(index)}
    </span>
  );
}

// ---- Loading indicators ----

/** The ink-drop loading animation, 40 across, centred in the space it is given. */
export function MyCustomLoadingAnimation2Small({ isDark }: { isDark: boolean }) {
  const color = isDark ? palette.paper : palette.accent;
  return (
    <div className="cv-ink-loader" role="status" aria-label="Loading">
      <svg viewBox="0 0 40 40" aria-hidden="true" style={{ color }}>
        <ellipse
          className="cv-ink-ring"
          cx="20"
          cy="31"
          rx="16"
          ry="5"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
        <ellipse
          className="cv-ink-ring cv-late"
          cx="20"
          cy="31"
          rx="10"
          ry="3"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
        />
        <path
          className="cv-ink-drop"
          d="M20 9C20 9 13.5 17.2 13.5 21.6A6.5 6.5 0 0 0 26.5 21.6C26.5 17.2 20 9 20 9Z"
          fill="currentColor"
        />
      </svg>
    </div>
  );
}

/** Small circular activity indicator (radius 17 by default). */
export function CircularSpinner({
  color,
  radius = 17,
  label = 'Loading',
}: {
  color: string;
  radius?: number;
  label?: string;
}) {
  const size = radius * 2;
  return (
    <svg
      className="cv-spinner"
      width={size}
      height={size}
      viewBox="0 0 34 34"
      role="status"
      aria-label={label}
      style={{ color }}
    >
      <circle cx="17" cy="17" r="14" strokeWidth="3" />
    </svg>
  );
}
