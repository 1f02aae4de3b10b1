/**
 * A size the design gives in logical pixels, as rem: 16 px at the browser's usual text size,
 * so the learner's own text size (browser or system) scales it.
 */
export function rem(px: number): string {
  return `${px / 16}rem`;
}
