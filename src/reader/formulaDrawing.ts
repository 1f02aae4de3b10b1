// The part of formula drawing that comes with KaTeX and its stylesheet: fetched only for a
// body that holds a formula (see formulas.ts).
import katex from 'katex';
import 'katex/dist/katex.min.css';
import './formulas.css';
import { whenIdle } from '../services/idle';
import { log } from '../services/log';
import { findFormulas, LINE_BREAK, type FormulaPiece } from './formulaText';
import { NO_PAGE_SWIPE } from '../widgets/pagerGesture';

// No \href, \url, \includegraphics or \html…: a formula draws, it never links or loads.
// Sizes and macro expansion are bounded, so a hostile formula cannot hold up the reader.
const KATEX_OPTIONS = {
  displayMode: false,
  output: 'htmlAndMathml',
  throwOnError: true,
  trust: false,
  strict: 'ignore',
  maxSize: 20,
  maxExpand: 1000,
  globalGroup: false,
} as const;

// Longer than any formula a lecture writes; KaTeX's time grows with it.
const MAX_TEX = 3000;
// Definitions make expansion grow with each use (the library's own count misses some ways).
const DEFINES = /\\(?:[gex]?def|let|futurelet|(?:re)?newcommand|providecommand|newenvironment)\b/;

/**
 * A formula drawn by KaTeX as nodes (built element by element, never parsed from markup), or
 * null when it does not parse or may not be drawn.
 */
export function formulaNode(tex: string, display: boolean): HTMLElement | null {
  if (tex.length > MAX_TEX || DEFINES.test(tex)) return null;
  const box = document.createElement('span');
  try {
    katex.render(tex, box, { ...KATEX_OPTIONS, displayMode: display });
  } catch (err) {
    if (!(err instanceof katex.ParseError)) log.error('formula', err);
    return null;
  }
  const drawn = box.firstElementChild;
  if (!(drawn instanceof HTMLElement) || !keepToFormula(drawn)) return null;
  return drawn;
}

// ---- What KaTeX's markup may hold ----

const MATHML = [
  'math',
  'semantics',
  'annotation',
  'mrow',
  'mi',
  'mn',
  'mo',
  'ms',
  'mtext',
  'mspace',
  'mpadded',
  'mphantom',
  'mstyle',
  'menclose',
  'mfrac',
  'msqrt',
  'mroot',
  'msub',
  'msup',
  'msubsup',
  'munder',
  'mover',
  'munderover',
  'mtable',
  'mtr',
  'mtd',
  'mlabeledtr',
];

const FORMULA_TAGS = new Set(['span', 'svg', 'path', 'line', ...MATHML]);
const FORMULA_ATTRS = new Set([
  'class',
  'style',
  'aria-hidden',
  'xmlns',
  // MathML
  'encoding',
  'display',
  'displaystyle',
  'scriptlevel',
  'mathvariant',
  'mathcolor',
  'mathbackground',
  'accent',
  'accentunder',
  'stretchy',
  'fence',
  'separator',
  'lspace',
  'rspace',
  'minsize',
  'maxsize',
  'linethickness',
  'notation',
  'rowspacing',
  'columnspacing',
  'columnalign',
  'rowalign',
  'width',
  'height',
  'depth',
  'voffset',
  // SVG strokes of roots, arrows and braces
  'viewBox',
  'preserveAspectRatio',
  'd',
  'x1',
  'y1',
  'x2',
  'y2',
  'stroke-width',
]);

// The inline properties KaTeX positions its boxes with, nothing else: lengths, and colours
// from \color. No function but calc() and colours, no url(), no escapes.
const FORMULA_PROPERTIES =
  /^(?:height|width|min-width|top|bottom|left|vertical-align|(?:margin|padding)-(?:left|right|top|bottom)|border(?:-(?:top|right|bottom|left))?(?:-(?:width|style|color))?|color|background-color|position)$/;
const FORMULA_VALUE = /^[-#\w\s.,%+*/()]*$/;
const FORMULA_FUNCTION = /([a-z-]*)\(/gi;
const FORMULA_FUNCTIONS = new Set(['calc', 'rgb', 'rgba']);

/** A KaTeX style attribute kept to its box positions and colours. */
export function cleanFormulaStyle(css: string): string {
  const kept: string[] = [];
  for (const declaration of css.split(';')) {
    const colon = declaration.indexOf(':');
    if (colon < 0) continue;
    const name = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    if (!FORMULA_PROPERTIES.test(name) || !value || !FORMULA_VALUE.test(value)) continue;
    if (name === 'position' && value !== 'relative') continue;
    if ([...value.matchAll(FORMULA_FUNCTION)].some((m) => !FORMULA_FUNCTIONS.has(m[1]))) continue;
    kept.push(`${name}: ${value};`);
  }
  // Written as the browser writes a style attribute, so KaTeX's own comes back unchanged.
  return kept.join(' ');
}

// The app's own classes, which a formula must not put on: it would take their place and layer.
const APP_CLASS = /^(?:cv-|sp-|lb-|code-card|ion-|theme-|t-)/i;

const SAFE_CLASS = /^[a-z][\w-]*$/i;

function cleanClass(value: string): string {
  return value
    .split(/\s+/)
    .filter((c) => SAFE_CLASS.test(c) && !APP_CLASS.test(c))
    .join(' ');
}

/**
 * Keeps a drawn formula to what KaTeX draws with: its elements, their geometry and colour.
 * KaTeX with `trust: false` writes nothing else; this holds should that ever change. False
 * when an element outside that vocabulary turns up: the formula is then shown as its source.
 */
function keepToFormula(root: HTMLElement): boolean {
  for (const el of [root, ...root.querySelectorAll('*')]) {
    if (!FORMULA_TAGS.has(el.localName)) return false;
    for (const { name, value } of [...el.attributes]) {
      if (!FORMULA_ATTRS.has(name)) el.removeAttribute(name);
      else if (name === 'style') {
        const kept = cleanFormulaStyle(value);
        if (!kept) el.removeAttribute(name);
        else if (kept !== value) el.setAttribute(name, kept);
      } else if (name === 'class') {
        const kept = cleanClass(value);
        if (!kept) el.removeAttribute(name);
        else if (kept !== value) el.setAttribute(name, kept);
      }
    }
  }
  return true;
}

// ---- Drawing into a body ----

// Text in these is code or typed input: a dollar there is a dollar.
const NOT_MATH = 'pre, code, kbd, samp, tt, textarea, [data-lb-block]';
const MAYBE_MATH = /\$|\\[([]/;
const MAYBE_MATH_CHAR = /[$\\]/;

// The formulas of the screen a lecture opens on (its first part, or a short body that is not
// split into parts) are drawn with the body; the rest are drawn in idle time once the body is
// up, a few at a time: the parts after the first are not even searched before then. Each
// drawn formula is dozens of boxes to build, clean, style and lay out before the first frame:
// drawing those of the next screen too held the lecture up by about half as long again on a
// phone.
const PARTS_DRAWN_WITH_BODY = 1;
const DRAWN_WITH_BODY = 12;
// A formula of the first screen past the ones drawn with the body, waiting in its source text.
const PENDING = 'lb-formula-pending';
// A part whose formulas are looked for and drawn once the body is up.
const LATER = 'lb-formulas-later';
// Only the app writes data- attributes: the body's cleaning removes every one a body brings.
const TEX_ATTR = 'data-lb-tex';
const DISPLAY_ATTR = 'data-lb-display';
const IDLE_SLICE_MS = 8;

// Drawn formulas by their TeX, copied for each page that shows one.
const drawnBefore = new Map<string, HTMLElement | null>();
const DRAWN_KEPT = 500;

/** A formula's drawn box (or its source, as code, when it cannot be drawn), for `doc`. */
function drawnFormula(doc: Document, tex: string, display: boolean, source: string): Node {
  const key = `${display ? 'D' : 'I'}${tex}`;
  let drawn = drawnBefore.get(key);
  if (drawn === undefined) {
    drawn = formulaNode(tex, display);
    if (drawn && display && drawn.classList.contains('katex-display')) {
      // A wide formula scrolls in its own box; a sideways swipe there must not page the reader.
      drawn.classList.add(NO_PAGE_SWIPE);
      drawn.setAttribute('tabindex', '0');
    }
    drawnBefore.set(key, drawn);
    if (drawnBefore.size > DRAWN_KEPT) drawnBefore.delete(drawnBefore.keys().next().value!);
  }
  return drawn ? doc.importNode(drawn, true) : sourceBox(doc, source);
}

type Run = { nodes: ChildNode[]; pieces: FormulaPiece[] };
type MathPiece = Extract<FormulaPiece, { kind: 'math' }>;

function isBreak(node: Node): boolean {
  return node.nodeType === Node.ELEMENT_NODE && (node as Element).localName === 'br';
}

/** Runs of text and line breaks under `parent` that hold a formula. */
function runsOf(parent: ParentNode, out: Run[]): void {
  let nodes: ChildNode[] = [];
  const flush = () => {
    if (nodes.some((n) => n.nodeType === Node.TEXT_NODE)) {
      const text = nodes.map((n) => (isBreak(n) ? LINE_BREAK : (n as Text).data)).join('');
      if (MAYBE_MATH.test(text)) {
        const pieces = findFormulas(text);
        if (pieces.some((p) => p.kind === 'math')) out.push({ nodes, pieces });
      }
    }
    nodes = [];
  };
  for (const node of parent.childNodes) {
    if (node.nodeType === Node.TEXT_NODE || isBreak(node)) nodes.push(node);
    else flush();
  }
  flush();
}

function textNodes(doc: Document, text: string): Node[] {
  const out: Node[] = [];
  text.split(LINE_BREAK).forEach((part, i) => {
    if (i > 0) out.push(doc.createElement('br'));
    if (part) out.push(doc.createTextNode(part));
  });
  return out;
}

const asWritten = (source: string) => source.split(LINE_BREAK).join('\n');

function sourceBox(doc: Document, source: string): HTMLElement {
  // A formula that cannot be drawn is shown as the site wrote it, as code.
  const code = doc.createElement('code');
  code.className = 'lb-tex-source';
  code.textContent = asWritten(source);
  return code;
}

function pendingBox(doc: Document, tex: string, display: boolean, source: string): HTMLElement {
  const box = doc.createElement('span');
  box.className = PENDING;
  box.setAttribute(TEX_ATTR, tex);
  if (display) box.setAttribute(DISPLAY_ATTR, '');
  box.textContent = asWritten(source);
  return box;
}

/** The runs of text under `root`, outside code and outside parts left for later, with a formula. */
function formulaRuns(root: ParentNode, doc: Document): Run[] {
  // Only the parents of text that holds a dollar or a backslash can hold a formula: the body is
  // walked by its text, and only such text asks where it stands.
  const parents = new Set<ParentNode>();
  const skipped = `.${LATER}, ${NOT_MATH}`;
  for (const top of root.childNodes) {
    if (top instanceof Element && top.classList.contains(LATER)) continue;
    const texts = doc.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    for (let node: Node | null = texts.currentNode; node; node = texts.nextNode()) {
      if (node.nodeType !== Node.TEXT_NODE) continue;
      const parent = node.parentNode;
      if (!parent || parents.has(parent) || !MAYBE_MATH_CHAR.test((node as Text).data)) continue;
      if (parent instanceof Element && parent.closest(skipped)) continue;
      parents.add(parent);
    }
  }
  const runs: Run[] = [];
  for (const parent of parents) runsOf(parent, runs);
  return runs;
}

function replaceRun(doc: Document, run: Run, formula: (piece: MathPiece) => Node): void {
  const replacement: Node[] = [];
  for (const piece of run.pieces) {
    if (piece.kind === 'text') replacement.push(...textNodes(doc, piece.text));
    else replacement.push(formula(piece));
  }
  run.nodes[0].before(...replacement);
  for (const node of run.nodes) node.remove();
}

/**
 * Draws the formulas of a cleaned body that stand outside code: those of its first screen now,
 * the others left for `drawPendingFormulas` once the body is in the page.
 */
export function drawFormulas(root: DocumentFragment): void {
  const doc = root.ownerDocument;
  for (const part of [...root.querySelectorAll('.lb-part')].slice(PARTS_DRAWN_WITH_BODY))
    part.classList.add(LATER);
  let drawn = 0;
  for (const run of formulaRuns(root, doc)) {
    replaceRun(doc, run, (piece) =>
      drawn++ < DRAWN_WITH_BODY
        ? drawnFormula(doc, piece.tex, piece.display, piece.source)
        : pendingBox(doc, piece.tex, piece.display, piece.source),
    );
  }
}

// What a statistics lecture writes most: fractions, sums, roots, scripts, accents, a display.
const WARM_UP: [string, boolean][] = [
  ['\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i', true],
  ['s = \\sqrt{\\frac{\\sum (x_i - \\bar{x})^2}{n-1}}', false],
  ['\\hat{\\beta} \\pm 1.96\\,\\mathrm{SE}, \\; \\binom{n}{k} p^k (1-p)^{n-k}', false],
  ['\\mathbb{E}[X] = \\mu, \\quad \\sigma^2 \\le \\int_{-\\infty}^{\\infty} e^{-x^2} dx', true],
];

const FACES = [
  '1em KaTeX_Main',
  'italic 1em KaTeX_Math',
  'italic 1em KaTeX_Main',
  '1em KaTeX_Size1',
  '1em KaTeX_Size2',
];

/**
 * Draws a few formulas, lays them out once out of sight and drops them: the engine compiles
 * KaTeX's code, and the browser matches KaTeX's rules and readies its faces at each size, in
 * idle time rather than while the learner waits for the first lecture with formulas.
 */
export function warmFormulas(): void {
  const drawn = WARM_UP.map(([tex, display]) => formulaNode(tex, display));
  // The faces nearly every formula uses: fetched now, a lecture's first layout already has
  // them, instead of laying the whole body out again as each one arrives.
  const faces = FACES.map((face) => document.fonts?.load(face).catch(() => undefined));
  void Promise.all(faces).then(() =>
    whenIdle(() => {
      const box = document.createElement('div');
      box.className = 'lecture-body lb-formula-warm';
      box.setAttribute('aria-hidden', 'true');
      for (const formula of drawn) if (formula) box.append(formula);
      document.body.append(box);
      // Reading a size lays the formulas out now; the box goes before anything is painted.
      void box.offsetHeight;
      box.remove();
    }, 2000),
  );
}

/** Draws, in idle time and in document order, the formulas left waiting in `host`. */
export function drawPendingFormulas(host: Element): () => void {
  const doc = host.ownerDocument;
  const pending = host.getElementsByClassName(PENDING);
  const later = host.getElementsByClassName(LATER);
  // The runs of the part being drawn, when a slice ended inside it.
  let runs: Run[] = [];
  let cancel: (() => void) | null = null;
  const draw = (piece: MathPiece) => drawnFormula(doc, piece.tex, piece.display, piece.source);
  const next = () => {
    const start = performance.now();
    while (performance.now() - start < IDLE_SLICE_MS) {
      if (pending.length > 0) {
        const box = pending[0];
        const tex = box.getAttribute(TEX_ATTR) ?? '';
        const source = box.textContent ?? '';
        box.replaceWith(drawnFormula(doc, tex, box.hasAttribute(DISPLAY_ATTR), source));
      } else if (runs.length > 0) {
        const run = runs.shift()!;
        // The page may have changed the body since the part was searched.
        if (run.nodes.every((n) => host.contains(n))) replaceRun(doc, run, draw);
      } else if (later.length > 0) {
        const part = later[0];
        for (const inner of [...part.getElementsByClassName(LATER)]) inner.classList.remove(LATER);
        part.classList.remove(LATER);
        runs = formulaRuns(part, doc);
      } else break;
    }
    cancel = pending.length > 0 || runs.length > 0 || later.length > 0 ? whenIdle(next, 500) : null;
  };
  if (pending.length > 0 || later.length > 0) cancel = whenIdle(next, 500);
  return () => cancel?.();
}
