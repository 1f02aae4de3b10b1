// Small texts several lists share.

/** "01." … "09." for the first nine positions, then "10.", "11.", … */
export function lectureNumberLabel(i: number): string {
  return i <= 8 ? `0${i + 1}.` : `${i + 1}.`;
}

const WORDS_PER_MINUTE = 200;

/** Words are runs of anything but space, line feed, carriage return and tab; tags count as text. */
export function countWords(text: string): number {
  let count = 0;
  let inWord = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    const gap = c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09;
    if (!gap && !inWord) count++;
    inWord = !gap;
  }
  return count;
}

/** "Less than a minute." or "<n> min read." for an HTML body as stored. */
export function readingTimeLabel(html: string): string {
  const quotient = countWords(html ?? '') / WORDS_PER_MINUTE;
  // Two decimals first, from the exact binary value (0.495 is just below the half, 1.495 just
  // above), then whole minutes; both halves away from zero, which for these positives is round().
  const minutes = Math.round(Number(quotient.toFixed(2)));
  const message = (minutes < 1 ? 'less than a minute' : `${minutes} min read`) + '.';
  return message.charAt(0).toUpperCase() + message.slice(1).toLowerCase();
}

/** What a lecture whose title has no text is called on every screen. */
export const UNTITLED_LECTURE = 'Untitled lecture';

// White space, and the invisible characters a title can be made of without showing anything.
const NOTHING_SHOWN = /^[\s\u00ad\u180e\u200b-\u200f\u202a-\u202e\u2060-\u2069\ufeff]*$/;

/** Whether a title, as plain text, shows nothing at all. */
export function isBlankTitle(plain: string): boolean {
  return NOTHING_SHOWN.test(plain);
}

/** A lecture's plain title, or "Untitled lecture" when it shows nothing. */
export function lectureTitleLabel(plain: string): string {
  return isBlankTitle(plain) ? UNTITLED_LECTURE : plain;
}

/** Longest grapheme cluster drawn whole; nothing a language writes comes near it. */
export const MAX_CLUSTER = 32;

type Segments = (text: string) => Iterable<{ segment: string }>;
let segments: Segments | null | undefined;

function segmenter(): Segments | null {
  if (segments !== undefined) return segments;
  segments = null;
  try {
    if (typeof Intl !== 'undefined' && typeof Intl.Segmenter === 'function') {
      const s = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
      segments = (text) => s.segment(text);
    }
  } catch {
    // An engine without grapheme data: the approximation below stands in.
  }
  return segments;
}

// Without Intl.Segmenter: what continues a cluster, near enough for cutting runaway ones.
const MARK = /\p{M}/u;

function extendsCluster(c: string): boolean {
  if (MARK.test(c)) return true;
  const code = c.codePointAt(0)!;
  return (
    code === 0x200c || // zero-width non-joiner
    code === 0x200d || // zero-width joiner
    (code >= 0xfe00 && code <= 0xfe0f) || // variation selectors
    (code >= 0x1f3fb && code <= 0x1f3ff) || // skin tones
    (code >= 0xe0020 && code <= 0xe007f) // tag characters of flag sequences
  );
}
// Hangul: a leading consonant joins one before it; a vowel or trailing consonant joins any
// Hangul before it. Whole syllables start clusters of their own.
const LEADING = /[\u1100-\u115f\ua960-\ua97f]/;
const FOLLOWING = /[\u1160-\u11ff\ud7b0-\ud7ff]/;
const HANGUL = /[\u1100-\u11ff\ua960-\ua97f\ud7b0-\ud7ff\uac00-\ud7a3]/;

function joinsHangul(c: string, previous: string): boolean {
  if (LEADING.test(c)) return LEADING.test(previous);
  return FOLLOWING.test(c) && HANGUL.test(previous);
}

function* approximateClusters(text: string): Iterable<{ segment: string }> {
  let cluster = '';
  let previous = '';
  for (const c of text) {
    const joins =
      cluster !== '' && (extendsCluster(c) || previous === '\u200d' || joinsHangul(c, previous));
    if (!joins && cluster !== '') {
      yield { segment: cluster };
      cluster = '';
    }
    cluster += c;
    previous = c;
  }
  if (cluster !== '') yield { segment: cluster };
}

const LONG_CLUSTER_POSSIBLE = new RegExp(`[^\\x00-\\u02ff]{${MAX_CLUSTER},}`, 'u');

/**
 * `text` with every grapheme cluster longer than `MAX_CLUSTER` code points cut to its first
 * `MAX_CLUSTER`. Lines break only between clusters, so one of hundreds of joined emoji or
 * stacked marks is a single unbreakable glyph run thousands of pixels wide or high. Display
 * only: the stored title stays as it came.
 */
export function cutLongClusters(text: string, segment: Segments | null = segmenter()): string {
  // Such a cluster needs a long run of characters beyond Latin; most titles have none.
  if (!LONG_CLUSTER_POSSIBLE.test(text)) return text;
  let out = '';
  let cut = false;
  for (const { segment: cluster } of (segment ?? approximateClusters)(text)) {
    if (cluster.length <= MAX_CLUSTER) {
      out += cluster;
      continue;
    }
    const points = Array.from(cluster);
    if (points.length <= MAX_CLUSTER) out += cluster;
    else {
      out += points.slice(0, MAX_CLUSTER).join('');
      cut = true;
    }
  }
  return cut ? out : text;
}

/** The approximation used where the engine has no grapheme segmenter; exported for tests. */
export const clustersWithoutSegmenter: Segments = approximateClusters;
