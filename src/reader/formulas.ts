// Formulas in a lecture body. Math plugins leave TeX in the post's HTML between $$…$$, \[…\],
// \(…\) or in the $latex …$ shortcode, and draw it in the site's own page with a script. Here
// the TeX is found in the cleaned body's text and drawn with KaTeX, which is fetched only when
// a body holds a formula. The stored HTML keeps the TeX: search, share and print read that.
import { useEffect, useState } from 'react';
import { whenIdle } from '../services/idle';
import { keptModule } from '../services/keptModule';
import { log } from '../services/log';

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
      void loadFormulas().then(() => {
        const drawing = library.now();
        if (drawing) whenIdle(drawing.warmFormulas, 2000);
      });
      return;
    }
  }
}

/**
 * Draws the formulas in a cleaned body (built from `html`), in place. Without the library (not fetched, or it
 * could not be) the TeX stays as the site wrote it.
 */
export function typesetFormulas(root: DocumentFragment, html: string): void {
  if (holdsFormula(html)) library.now()?.drawFormulas(root);
}

/** Draws the formulas a body in the page left for later; returns the cancel. */
export function drawFormulasLater(host: Element): () => void {
  return library.now()?.drawPendingFormulas(host) ?? (() => {});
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
