/** Scales at which an image of size w×h fits inside, and covers, a box of W×H. */
export function fitAndCover(
  w: number,
  h: number,
  W: number,
  H: number,
): { fit: number; cover: number } {
  if (!(w > 0 && h > 0 && W > 0 && H > 0)) return { fit: 1, cover: 1 };
  return { fit: Math.min(W / w, H / h), cover: Math.max(W / w, H / h) };
}
