/** The class names of a drawer card in the light or dark look, with `extra` after them. */
export function drawerCardClass(isDark: boolean, extra?: string): string {
  return `cv-dcard ${isDark ? 'cv-dcard-dark' : 'cv-dcard-light'}${extra ? ' ' + extra : ''}`;
}
