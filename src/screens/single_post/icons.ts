// Bookmark glyphs the icon set lacks (with a tick, with plus and minus), as SVG data
// addresses IonIcon accepts. Drawn on one 24-unit bookmark so they line up when they swap.
const svg = (d: string) =>
  `data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 24 24'><path fill-rule='evenodd' d='${d}'/></svg>`;

const SHAPE = 'M7 2.5h10a2 2 0 0 1 2 2v17l-7-3.2-7 3.2v-17a2 2 0 0 1 2-2z';
const HOLLOW = SHAPE + 'M7 4.5v14l5-2.3 5 2.3v-14z';

/** Filled bookmark with a tick cut out of it: the lecture is bookmarked. */
export const bookmarkTicked = svg(SHAPE + 'M8.2 10.3l1.4-1.4 1.9 1.9 3.9-3.9 1.4 1.4-5.3 5.3z');
/** Bookmark outline: not bookmarked. */
export const bookmarkEmpty = svg(HOLLOW);
export const bookmarkAdd = svg(
  HOLLOW + 'M11.1 6.5h1.8v2.6h2.6v1.8h-2.6v2.6h-1.8v-2.6H8.5V9.1h2.6z',
);
export const bookmarkRemove = svg(HOLLOW + 'M8.5 9.1h7v1.8h-7z');
