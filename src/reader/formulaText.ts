// Where TeX stands in a body's text. Math plugins leave formulas in a post's HTML between
// $$…$$, \[…\], \(…\) or in the $latex …$ shortcode; only the formula drawing reads this.

export type FormulaPiece =
  { kind: 'text'; text: string } | { kind: 'math'; tex: string; display: boolean; source: string };

// Stands for a <br> while a run of text and line breaks is scanned as one text: the classic
// editor turns the line breaks of a display formula into <br>s.
export const LINE_BREAK = '\uE000';

// A shortcode may end with its image options (&s=2, &bg=ffffff…): they say nothing about the
// formula.
const SHORTCODE_OPTIONS = /(?:&(?:amp;)?(?:bg|fg|s|c|zoom)=[^&]*)+$/;

// What the site's typography filter made of plain TeX characters.
const TYPOGRAPHY: [RegExp, string][] = [
  [/[\u2018\u2019\u2032]/g, "'"],
  [/[\u201c\u201d]/g, '"'],
  [/\u2013/g, '--'],
  [/\u2014/g, '---'],
  [/[\u00a0\u202f]/g, ' '],
  [new RegExp(LINE_BREAK, 'g'), ' '],
];

function texOf(raw: string): string {
  let tex = raw;
  for (const [from, to] of TYPOGRAPHY) tex = tex.replace(from, to);
  return tex.trim();
}

/** Index of `close` at or after `from` that no backslash escapes, or -1. */
function closing(text: string, close: string, from: number): number {
  let j = text.indexOf(close, from);
  while (j > 0 && text[j - 1] === '\\' && close[0] === '$') j = text.indexOf(close, j + 1);
  return j;
}

/**
 * Splits text into plain text and formulas. A delimiter without its partner, or around
 * nothing, stays text; a single $ is text (prices: "costs $5 and $10"); \$ is a dollar sign.
 */
export function findFormulas(text: string): FormulaPiece[] {
  const pieces: FormulaPiece[] = [];
  let plain = '';
  const math = (start: number, end: number, tex: string, display: boolean) => {
    const clean = texOf(tex);
    if (!clean) return false;
    if (plain) pieces.push({ kind: 'text', text: plain });
    plain = '';
    pieces.push({ kind: 'math', tex: clean, display, source: text.slice(start, end) });
    return true;
  };
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === '\\') {
      const next = text[i + 1];
      if (next === '$') {
        plain += '$';
        i += 2;
        continue;
      }
      if (next === '(' || next === '[') {
        const close = next === '(' ? '\\)' : '\\]';
        const j = text.indexOf(close, i + 2);
        if (j >= 0 && math(i, j + 2, text.slice(i + 2, j), next === '[')) {
          i = j + 2;
          continue;
        }
      }
      plain += c;
      i += 1;
      continue;
    }
    if (c === '$') {
      if (text[i + 1] === '$') {
        const j = closing(text, '$$', i + 2);
        if (j >= 0 && math(i, j + 2, text.slice(i + 2, j), true)) {
          i = j + 2;
          continue;
        }
        plain += '$$';
        i += 2;
        continue;
      }
      if (text.startsWith('$latex', i) && /\s/.test(text[i + 6] ?? '')) {
        const j = closing(text, '$', i + 7);
        const tex = j >= 0 ? text.slice(i + 7, j).replace(SHORTCODE_OPTIONS, '') : '';
        if (j >= 0 && math(i, j + 1, tex, false)) {
          i = j + 1;
          continue;
        }
      }
    }
    plain += c;
    i += 1;
  }
  if (plain) pieces.push({ kind: 'text', text: plain });
  return pieces;
}
