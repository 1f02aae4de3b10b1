// The part of formula drawing that comes with KaTeX and its stylesheet: fetched only for a
// body that holds a formula (see formulas.ts).
import DOMPurify, { type Config } from 'dompurify';
import katex from 'katex';
import 'katex/dist/katex.min.css';
import './formulas.css';
import { log } from '../services/log';
import { findFormulas, LINE_BREAK, type FormulaPiece } from './formulaText';
import { NO_PAGE_SWIPE } from './pagerGesture';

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

/** KaTeX's markup for a formula, or null when it does not parse or may not be drawn. */
export function formulaMarkup(tex: string, display: boolean): string | null {
  if (tex.length > MAX_TEX || DEFINES.test(tex)) return null;
  try {
    return katex.renderToString(tex, { ...KATEX_OPTIONS, displayMode: display });
  } catch (err) {
    if (!(err instanceof katex.ParseError)) log.error('formula', err);
    return null;
  }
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

const FORMULA_CONFIG: Config = {
  ALLOWED_TAGS: ['span', 'svg', 'path', 'line', ...MATHML],
  ALLOWED_ATTR: [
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
    'viewbox',
    'preserveaspectratio',
    'd',
    'x1',
    'y1',
    'x2',
    'y2',
    'stroke-width',
  ],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  RETURN_DOM_FRAGMENT: true,
};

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
    kept.push(`${name}:${value}`);
  }
  return kept.join(';');
}

// The app's own classes, which a formula must not put on: it would take their place and layer.
const APP_CLASS = /^(?:cv-|sp-|lb-|code-card|ion-|theme-|t-)/i;

let cleaner: ReturnType<typeof DOMPurify> | null = null;

function formulaCleaner(): ReturnType<typeof DOMPurify> {
  if (cleaner) return cleaner;
  const made = DOMPurify(window);
  made.addHook('uponSanitizeAttribute', (_node, data) => {
    if (data.attrName === 'style') {
      data.attrValue = cleanFormulaStyle(data.attrValue);
      if (!data.attrValue) data.keepAttr = false;
    } else if (data.attrName === 'class') {
      data.attrValue = data.attrValue
        .split(/\s+/)
        .filter((c) => /^[a-z][\w-]*$/i.test(c) && !APP_CLASS.test(c))
        .join(' ');
      if (!data.attrValue) data.keepAttr = false;
    }
  });
  made.setConfig(FORMULA_CONFIG);
  cleaner = made;
  return made;
}

// ---- Drawing into a body ----

// Text in these is code or typed input: a dollar there is a dollar.
const NOT_MATH = 'pre, code, kbd, samp, tt, textarea, [data-lb-block]';
const MAYBE_MATH = /\$|\\[([]/;

type Run = { nodes: ChildNode[]; pieces: FormulaPiece[] };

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

function sourceBox(doc: Document, source: string): HTMLElement {
  // A formula that cannot be drawn is shown as the site wrote it, as code.
  const code = doc.createElement('code');
  code.className = 'lb-tex-source';
  code.textContent = source.split(LINE_BREAK).join('\n');
  return code;
}

/** Draws every formula in `root` that stands outside code. */
export function drawFormulas(root: DocumentFragment): void {
  const doc = root.ownerDocument;
  const runs: Run[] = [];
  runsOf(root, runs);
  for (const el of root.querySelectorAll('*')) {
    if (!el.closest(NOT_MATH)) runsOf(el, runs);
  }
  if (runs.length === 0) return;

  // Every formula's markup is cleaned in one pass: one top-level box per formula.
  const maths = runs.flatMap((r) => r.pieces.filter((p) => p.kind === 'math'));
  const markup = maths.map((m) => formulaMarkup(m.tex, m.display));
  const drawn = formulaCleaner().sanitize(
    markup.map((m) => m ?? '<span></span>').join(''),
    FORMULA_CONFIG,
  ) as unknown as DocumentFragment;
  const boxes = [...drawn.children];
  if (boxes.length !== maths.length) {
    log.error('formulas', 'markup did not come back whole');
    return;
  }

  let k = 0;
  for (const run of runs) {
    const replacement: Node[] = [];
    for (const piece of run.pieces) {
      if (piece.kind === 'text') {
        replacement.push(...textNodes(doc, piece.text));
        continue;
      }
      const box = markup[k] === null ? sourceBox(doc, piece.source) : boxes[k];
      k++;
      if (piece.display && box.classList.contains('katex-display')) {
        // A wide formula scrolls in its own box; a sideways swipe there must not page the reader.
        box.classList.add(NO_PAGE_SWIPE);
        box.setAttribute('tabindex', '0');
      }
      replacement.push(doc.importNode(box, true));
    }
    run.nodes[0].before(...replacement);
    for (const node of run.nodes) node.remove();
  }
}
