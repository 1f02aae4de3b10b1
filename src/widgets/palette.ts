// The app's colours, in one place. The brand colours are the configuration record's
// (`URLs`: gradient, ink, paper, notice and accent); the shades of the two themes are named
// here. The theme's colour pairs, the CSS variables every stylesheet reads and the colours
// of the page and of the web app manifest are all built from this module.
import { urls } from '../URLs.ts';

/** ARGB integer, as the configuration record holds a colour, to a CSS colour. */
export function cssColor(argb: number): string {
  const a = ((argb >>> 24) & 0xff) / 255;
  const rgb = argb & 0xffffff;
  if (a === 1) return '#' + rgb.toString(16).padStart(6, '0').toUpperCase();
  return `rgba(${rgb >>> 16}, ${(rgb >>> 8) & 0xff}, ${rgb & 0xff}, ${+a.toFixed(3)})`;
}

/** "r, g, b" of a #RRGGBB colour, for the variables that take channels. */
export function channels(hex: string): string {
  const n = parseInt(hex.slice(1), 16);
  return `${n >>> 16}, ${(n >>> 8) & 0xff}, ${n & 0xff}`;
}

/** A #RRGGBB colour with an opacity. */
export const alpha = (hex: string, a: number) => `rgba(${channels(hex)}, ${a})`;

// ---- Contrast (WCAG 2.2 relative luminance) ----

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1, 7), 16);
  return [n >>> 16, (n >>> 8) & 0xff, n & 0xff];
}

const hexOf = (rgb: Rgb) =>
  '#' +
  rgb
    .map((c) => Math.round(c).toString(16).padStart(2, '0'))
    .join('')
    .toUpperCase();

/** Relative luminance of a #RRGGBB colour. */
export function luminance(hex: string): number {
  const [r, g, b] = rgbOf(hex).map((c) => {
    const s = c / 255;
    return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

/** Contrast ratio of two opaque colours, 1 to 21. */
export function contrast(a: string, b: string): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

/** An `rgba(…)` or #RRGGBB colour laid over an opaque ground, as the eye sees it. */
export function over(colour: string, ground: string): string {
  const m = /^rgba\((\d+),\s*(\d+),\s*(\d+),\s*([\d.]+)\)$/.exec(colour);
  if (!m) return colour.toUpperCase();
  const a = Number(m[4]);
  const g = rgbOf(ground);
  return hexOf([0, 1, 2].map((i) => Number(m[i + 1]) * a + g[i] * (1 - a)) as Rgb);
}

/**
 * The brand colour moved toward black (or white) just far enough to reach `ratio` against
 * `ground`: the hue stays the brand's, only the shade changes.
 */
export function shadeFor(
  base: string,
  ground: string,
  ratio: number,
  toward: '#000000' | '#FFFFFF' = '#000000',
): string {
  const from = rgbOf(base);
  const to = rgbOf(toward);
  for (let step = 0; step <= 100; step++) {
    const t = step / 100;
    const c = hexOf(from.map((v, i) => v + (to[i] - v) * t) as Rgb);
    if (contrast(c, ground) >= ratio) return c;
  }
  return toward;
}

/** Normal text needs 4.5:1; large text (24 px, or 18.7 px bold) and controls 3:1. */
export const AA_TEXT = 4.5;
export const AA_LARGE = 3;

const brandAccent = cssColor(urls.accentColor);
const brandStart = cssColor(urls.gradientStartColor);
const brandEnd = cssColor(urls.gradientEndColor);
const WHITE = '#FFFFFF';
const SCREEN_LIGHT = '#FAFAFA';
const SURFACE_DARK = '#424242';

export const palette = {
  accent: brandAccent,
  gradientStart: brandStart,
  gradientEnd: brandEnd,
  /** The dark blue of titles and icons in the light theme. */
  ink: cssColor(urls.inkColor),
  paper: cssColor(urls.paperColor),
  notice: cssColor(urls.noticeColor),
  black: '#000000',
  /** Screen background, light and dark. */
  screenLight: SCREEN_LIGHT,
  screenDark: '#303030',
  /** Cards and sheets in the dark theme. */
  surfaceDark: SURFACE_DARK,
  shadowDark: '#4B4B4B',
  dividerDark: '#565656',
  grey: '#9E9E9E',
  primaryDark: '#333333',
  tabSelected: '#272E81',
  /** The header gradient, deep enough for small white text on either end. */
  gradientStartDeep: shadeFor(brandStart, WHITE, AA_TEXT),
  gradientEndDeep: shadeFor(brandEnd, WHITE, AA_TEXT),
  /** The accent as a button fill under a white title. */
  accentFill: shadeFor(brandAccent, WHITE, AA_TEXT),
  /** The accent as small text: on the light screen and cards, and on the dark ones. */
  accentTextLight: shadeFor(brandAccent, SCREEN_LIGHT, AA_TEXT),
  accentTextDark: shadeFor(brandAccent, SURFACE_DARK, AA_TEXT, WHITE),
} as const;

export type ColorUse =
  | 'screenBackground'
  | 'ink'
  | 'secondaryOnCard'
  | 'cardShadow'
  | 'barTint'
  | 'themeBackground'
  | 'themeShadow'
  | 'divider';

/** Each colour use of the theme, in the dark and the light look. */
export const COLOR_PAIRS: Record<ColorUse, { dark: string; light: string }> = {
  screenBackground: { dark: palette.screenDark, light: palette.screenLight },
  ink: { dark: palette.paper, light: palette.ink },
  // Full white in both looks: white at 70 % on the header gradient is too faint to read.
  secondaryOnCard: { dark: palette.paper, light: palette.paper },
  cardShadow: { dark: palette.shadowDark, light: 'rgba(216, 216, 216, 0.5)' },
  barTint: { dark: alpha(palette.grey, 0.5), light: alpha(palette.paper, 0.5) },
  themeBackground: { dark: palette.surfaceDark, light: palette.paper },
  themeShadow: { dark: alpha(palette.black, 0.1), light: alpha(palette.grey, 0.2) },
  divider: { dark: palette.dividerDark, light: alpha(palette.accent, 0.2) },
};

const pick = (look: 'dark' | 'light') =>
  Object.fromEntries(Object.entries(COLOR_PAIRS).map(([k, v]) => [k, v[look]])) as Record<
    ColorUse,
    string
  >;

/** The colour variables of the two themes, as the stylesheets read them. */
export function themeVariables(): { light: Record<string, string>; dark: Record<string, string> } {
  const l = pick('light');
  const d = pick('dark');
  const lightText = alpha(palette.black, 0.87);
  const light = {
    // The same in both themes.
    '--cv-accent': palette.accent,
    '--cv-accent-rgb': channels(palette.accent),
    '--cv-brand-ink': palette.ink,
    '--cv-brand-ink-soft': alpha(palette.ink, 0.9),
    '--cv-brand-ink-rgb': channels(palette.ink),
    '--cv-gradient-start': palette.gradientStart,
    '--cv-accent-fill': palette.accentFill,
    '--cv-gradient': `linear-gradient(to bottom left, ${palette.gradientStartDeep}, ${palette.gradientEndDeep})`,

    '--cv-bg': l.screenBackground,
    '--cv-ink': l.ink,
    '--cv-text': lightText,
    '--cv-secondary-on-card': l.secondaryOnCard,
    '--cv-card-shadow': l.cardShadow,
    '--cv-bar-tint': l.barTint,
    '--cv-theme-bg': l.themeBackground,
    '--cv-divider': l.divider,
    '--cv-shadow': l.themeShadow,
    '--cv-primary': palette.ink,
    '--cv-accent-text': palette.accentTextLight,

    '--ion-background-color': l.screenBackground,
    '--ion-background-color-rgb': channels(l.screenBackground),
    '--ion-text-color': lightText,
    '--ion-text-color-rgb': channels(palette.black),
    '--ion-border-color': l.divider,
    '--ion-item-background': l.themeBackground,
    '--ion-card-background': l.themeBackground,
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': palette.ink,
    '--ion-tab-bar-background': palette.paper,
    '--ion-tab-bar-color': alpha(palette.tabSelected, 0.3),
    '--ion-tab-bar-color-selected': palette.tabSelected,
    '--ion-color-primary': palette.ink,
    '--ion-color-primary-rgb': channels(palette.ink),
    '--ion-color-primary-contrast': palette.paper,
    '--ion-color-primary-contrast-rgb': channels(palette.paper),
    '--ion-color-primary-shade': '#131D37',
    '--ion-color-primary-tint': '#2D3751',
  };
  const dark = {
    '--cv-bg': d.screenBackground,
    '--cv-ink': d.ink,
    '--cv-text': palette.paper,
    '--cv-secondary-on-card': d.secondaryOnCard,
    '--cv-card-shadow': d.cardShadow,
    '--cv-bar-tint': d.barTint,
    '--cv-theme-bg': d.themeBackground,
    '--cv-divider': d.divider,
    '--cv-shadow': d.themeShadow,
    '--cv-primary': palette.primaryDark,
    '--cv-accent-text': palette.accentTextDark,

    '--ion-background-color': d.screenBackground,
    '--ion-background-color-rgb': channels(d.screenBackground),
    '--ion-text-color': palette.paper,
    '--ion-text-color-rgb': channels(palette.paper),
    '--ion-border-color': d.divider,
    '--ion-item-background': d.themeBackground,
    '--ion-card-background': d.themeBackground,
    '--ion-toolbar-color': palette.paper,
    '--ion-tab-bar-background': palette.grey,
    '--ion-tab-bar-color': alpha(palette.paper, 0.3),
    '--ion-tab-bar-color-selected': palette.paper,
    '--ion-color-primary': palette.primaryDark,
    '--ion-color-primary-rgb': channels(palette.primaryDark),
    '--ion-color-primary-contrast': palette.paper,
    '--ion-color-primary-contrast-rgb': channels(palette.paper),
    '--ion-color-primary-shade': '#2D2D2D',
    '--ion-color-primary-tint': '#474747',
  };
  return { light, dark };
}

const block = (selector: string, vars: Record<string, string>) =>
  `${selector} {\n${Object.entries(vars)
    .map(([k, v]) => `  ${k}: ${v};`)
    .join('\n')}\n}\n`;

/** The stylesheet that defines the theme variables; the themes' other rules are in theme.css. */
export function paletteCss(): string {
  const { light, dark } = themeVariables();
  return (
    block(':root,\n.theme-light', { 'color-scheme': 'light', ...light }) +
    block('.theme-dark', { 'color-scheme': 'dark', ...dark })
  );
}

/** Puts the theme variables into the page, once, ahead of every other stylesheet. */
export function installPalette(doc: Document = document): void {
  if (doc.getElementById('cv-palette')) return;
  const style = doc.createElement('style');
  style.id = 'cv-palette';
  style.textContent = paletteCss();
  doc.head.prepend(style);
}
