// Formulas in a lecture body. Math plugins leave TeX in the post's HTML between $$…$$, \[…\],
// \(…\) or in the $latex …$ shortcode, and draw it in the site's own page with a script. Here
// the TeX is found in the cleaned body's text and drawn with KaTeX, which is fetched only when
// a body holds a formula. The stored HTML keeps the TeX: search, share and print read that.
import { useEffect, useState } from 'react';
import { keptModule } from '../services/keptModule';
import { log } from '../services/log';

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

// ---- The drawing library, fetched when a body needs it ----

const DELIMITER = /\$\$|\\\(|\\\[|\$latex\s/;

/** Whether a body's HTML may hold a formula: only then is the library fetched. */
export function holdsFormula(html: string): boolean {
  return DELIMITER.test(html);
}

const library = keptModule(() => import('./formulaDrawing'));

// A body does not wait longer than this for the library: past it, formulas show as TeX.
const WAIT_MS = 6000;

/** Fetches the library; settles (never rejects) once it is here or cannot come. */
export function loadFormulas(): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((_, reject) => {
    timer = setTimeout(() => reject(new Error('took too long')), WAIT_MS);
  });
  return Promise.race([library().then(() => undefined), late])
    .catch((err: unknown) => log.error('formulas', err))
    .finally(() => clearTimeout(timer));
}

/** Fetches the library in good time when a body about to be shown holds a formula. */
export function prepareFormulas(htmls: Iterable<unknown>): void {
  if (library.now()) return;
  for (const html of htmls) {
    if (typeof html === 'string' && holdsFormula(html)) {
      void loadFormulas();
      return;
    }
  }
}

/**
 * Draws the formulas in a cleaned body, in place. Without the library (not fetched, or it
 * could not be) the TeX stays as the site wrote it.
 */
export function typesetFormulas(root: DocumentFragment): void {
  library.now()?.drawFormulas(root);
}

/**
 * True while a body that holds a formula waits for the library: it is built once the library
 * is here, or could not come, so a formula is drawn from the first frame the body shows.
 */
export function useFormulaLibrary(html: string): boolean {
  const wanted = !library.now() && holdsFormula(html);
  const [settled, setSettled] = useState<string | null>(null);
  const waiting = wanted && settled !== html;
  useEffect(() => {
    if (!waiting) return;
    let live = true;
    void loadFormulas().then(() => {
      if (live) setSettled(html);
    });
    return () => {
      live = false;
    };
  }, [waiting, html]);
  return waiting;
}
