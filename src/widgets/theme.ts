// Look-and-feel rules every screen draws from: the width band, the colour pairs
// chosen by the dark-look flag and the class that selects one of the two themes.

/** Tablet sizes apply above phone width and up to the widest tablets; larger screens use phone sizes. */
export const WIDE_MIN_EXCLUSIVE = 480;
export const WIDE_MAX = 1050;

export function isWide(width: number): boolean {
  return width > WIDE_MIN_EXCLUSIVE && width <= WIDE_MAX;
}

/** Picks the wide or the narrow member of a size pair. */
export function sizeFor(wide: boolean, pair: { wide: number; narrow: number }): number {
  return wide ? pair.wide : pair.narrow;
}

export type ColorUse =
  | 'screenBackground'
  | 'ink'
  | 'secondaryOnCard'
  | 'cardShadow'
  | 'barTint'
  | 'themeBackground'
  | 'themeShadow'
  | 'divider';

const PAIRS: Record<ColorUse, { dark: string; light: string }> = {
  screenBackground: { dark: '#303030', light: '#FAFAFA' },
  ink: { dark: '#FFFFFF', light: '#16213E' },
  secondaryOnCard: { dark: '#FFFFFF', light: 'rgba(255, 255, 255, 0.7)' },
  cardShadow: { dark: '#4B4B4B', light: 'rgba(216, 216, 216, 0.5)' },
  barTint: { dark: 'rgba(158, 158, 158, 0.5)', light: 'rgba(255, 255, 255, 0.5)' },
  themeBackground: { dark: '#424242', light: '#FFFFFF' },
  themeShadow: { dark: 'rgba(0, 0, 0, 0.1)', light: 'rgba(158, 158, 158, 0.2)' },
  divider: { dark: '#565656', light: 'rgba(244, 92, 67, 0.2)' },
};

/** CSS colour of a use in the dark or the light look. */
export function colorPair(use: ColorUse, isDark: boolean): string {
  const pair = PAIRS[use];
  return isDark ? pair.dark : pair.light;
}

/** Class that puts a container (and everything in it) in one of the two themes. */
export function themeClass(isDark: boolean): 'theme-dark' | 'theme-light' {
  return isDark ? 'theme-dark' : 'theme-light';
}

/** Address of a bundled asset ("assets/…"), independent of the current route. */
export function assetUrl(path: string): string {
  if (/^(?:[a-z][a-z0-9+.-]*:|\/)/i.test(path)) return path;
  const base = typeof import.meta.env?.BASE_URL === 'string' ? import.meta.env.BASE_URL : '/';
  return base.replace(/\/?$/, '/') + path.replace(/^\.?\//, '');
}
