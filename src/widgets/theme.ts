// Look-and-feel rules every screen draws from: the width band, the colour pairs
// chosen by the dark-look flag and the class that selects one of the two themes.
import { COLOR_PAIRS, type ColorUse } from './palette';

/** Tablet sizes apply above phone width and up to the widest tablets; larger screens use phone sizes. */
export const WIDE_MIN_EXCLUSIVE = 480;
export const WIDE_MAX = 1050;

export function isWide(width: number): boolean {
  return width > WIDE_MIN_EXCLUSIVE && width <= WIDE_MAX;
}

export type { ColorUse };

/** CSS colour of a use in the dark or the light look. */
export function colorPair(use: ColorUse, isDark: boolean): string {
  const pair = COLOR_PAIRS[use];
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
