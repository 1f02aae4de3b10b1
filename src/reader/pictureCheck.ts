// Checks a server picture before the page decodes it. An SVG is a document: a few kilobytes of
// <use> elements that each draw ten copies of the one before make a hundred million shapes,
// and the tab grows until the browser kills it. So an SVG is fetched as text and looked at
// first, and only a picture that passes is shown, from the checked text itself. A raster
// picture is looked at once it has loaded: a huge one is not drawn.

/** An SVG larger than this is not shown. */
export const MAX_SVG_BYTES = 1_000_000;
/** <use> elements an SVG may hold, how deep they may refer to one another, and the shapes
 * they may make in all. */
export const MAX_SVG_USES = 300;
export const MAX_SVG_USE_DEPTH = 4;
export const MAX_SVG_COPIES = 5_000;
/** Raster pictures larger than this on a side, or in all, are not drawn. */
export const MAX_PICTURE_SIDE = 16_384;
export const MAX_PICTURE_PIXELS = 50_000_000;
const SVG_TIMEOUT_MS = 15_000;

/** Whether a picture of this natural size is too large to draw. */
export function pictureTooLarge(width: number, height: number): boolean {
  return (
    width > MAX_PICTURE_SIDE || height > MAX_PICTURE_SIDE || width * height > MAX_PICTURE_PIXELS
  );
}

/** Whether an address names an SVG by its file name (the answer's type is checked as well). */
export function namesSvg(address: string): boolean {
  try {
    return /\.svgz?$/i.test(new URL(address, 'http://x.invalid/').pathname);
  } catch {
    return false;
  }
}

const USE_TAG = /<use[\s/>]/gi;

/**
 * Whether an SVG text is safe to decode: no entity declarations (they expand), a bounded
 * number of <use> elements, and references that neither nest deeply, loop nor multiply into
 * more than a few thousand copies.
 */
export function svgIsSafe(text: string): boolean {
  if (text.length > MAX_SVG_BYTES) return false;
  if (/<!ENTITY|<!DOCTYPE[^>]*\[/i.test(text)) return false;
  const uses = text.match(USE_TAG)?.length ?? 0;
  if (uses > MAX_SVG_USES) return false;
  if (uses === 0) return true;
  if (typeof DOMParser === 'undefined') return false;
  const doc = new DOMParser().parseFromString(text, 'image/svg+xml');
  if (doc.getElementsByTagName('parsererror').length > 0) return false;
  const byId = new Map<string, Element>();
  for (const el of doc.querySelectorAll('[id]')) byId.set(el.getAttribute('id') ?? '', el);
  // Copies an element draws through its <use> elements, and how deep they refer.
  const known = new Map<Element, { copies: number; depth: number }>();
  const visiting = new Set<Element>();
  let refused = false;
  const costOf = (root: Element): { copies: number; depth: number } => {
    const done = known.get(root);
    if (done) return done;
    if (visiting.has(root)) {
      refused = true;
      return { copies: 0, depth: 0 };
    }
    visiting.add(root);
    let copies = 0;
    let depth = 0;
    const list = root.localName === 'use' ? [root] : [...root.getElementsByTagName('use')];
    for (const use of list) {
      const href =
        use.getAttribute('href') ??
        use.getAttributeNS('http://www.w3.org/1999/xlink', 'href') ??
        '';
      // Only references inside the picture: a picture loads nothing from elsewhere.
      const target = href.startsWith('#') ? byId.get(href.slice(1)) : undefined;
      const inner = target ? costOf(target) : { copies: 0, depth: 0 };
      copies += 1 + inner.copies;
      depth = Math.max(depth, 1 + inner.depth);
      if (refused || copies > MAX_SVG_COPIES || depth > MAX_SVG_USE_DEPTH) {
        refused = true;
        break;
      }
    }
    visiting.delete(root);
    const cost = { copies, depth };
    known.set(root, cost);
    return cost;
  };
  const all = costOf(doc.documentElement);
  return !refused && all.copies <= MAX_SVG_COPIES && all.depth <= MAX_SVG_USE_DEPTH;
}

/** Reads at most `limit` bytes of a body; null when it holds more. */
async function readLimited(res: Response, limit: number): Promise<string | null> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > limit) return null;
  if (!res.body) return null;
  const reader = res.body.getReader();
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > limit) {
      void reader.cancel();
      return null;
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/** Whether an answer is an SVG, by its type or its file name. */
export function answersAsSvg(address: string, contentType: string | null): boolean {
  return /svg/i.test(contentType ?? '') || namesSvg(address);
}

/** The checked SVG text of `address` as a picture to show, or null: it must not be shown. */
async function fetchCheckedSvg(address: string): Promise<Blob | null> {
  try {
    const res = await fetch(address, {
      credentials: 'omit',
      signal: AbortSignal.timeout(SVG_TIMEOUT_MS),
    });
    if (!res.ok) return null;
    const text = await readLimited(res, MAX_SVG_BYTES);
    if (text === null || !svgIsSafe(text)) return null;
    return new Blob([text], { type: 'image/svg+xml' });
  } catch {
    // Out of reach for a check (another host without CORS, offline): not shown.
    return null;
  }
}

const CHECKED_LIMIT = 32;
const checked = new Map<string, Promise<Blob | null>>();

/** The checked picture of an SVG address, shared by every place that shows it. */
export function checkedSvg(address: string): Promise<Blob | null> {
  let known = checked.get(address);
  if (!known) {
    known = fetchCheckedSvg(address);
    checked.set(address, known);
    while (checked.size > CHECKED_LIMIT) checked.delete(checked.keys().next().value as string);
  }
  return known;
}

/** Whether a picture's text, already fetched (for saving), may be kept to be shown. */
export async function savedPictureIsSafe(address: string, blob: Blob): Promise<boolean> {
  if (!answersAsSvg(address, blob.type)) return true;
  if (blob.size > MAX_SVG_BYTES) return false;
  return svgIsSafe(await blob.text());
}
