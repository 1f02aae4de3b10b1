// A code card written as plain markup into the built body: a bar with share and copy, and the
// code itself, set as text. A body can hold dozens of them; as nodes of the template they are
// copied with the body instead of each being rendered on its own. The body's click handler
// answers their two buttons (see `codeCardAction`).
import { codeSlash, copyOutline, shareSocialOutline } from 'ionicons/icons';
import { glyphMarkup } from '../widgets/glyphMarkup';
import { NO_PAGE_SWIPE } from '../widgets/pagerGesture';

const DEEP_PURPLE = '#673AB7';
const ACTION_ATTR = 'data-code-action';

export type CodeCardAction = 'share' | 'copy';

function glyph(doc: Document, icon: string, className: string, size?: number): HTMLElement {
  const span = doc.createElement('span');
  span.className = className;
  span.setAttribute('aria-hidden', 'true');
  if (size !== undefined)
    span.style.cssText = `width: ${size}px; height: ${size}px; font-size: ${size}px`;
  // The icon set's own SVG, a constant of the app.
  span.innerHTML = glyphMarkup(icon).__html;
  return span;
}

function actionButton(doc: Document, action: CodeCardAction, label: string, icon: string) {
  const button = doc.createElement('button');
  button.type = 'button';
  button.className = 'cv-icon-button';
  button.setAttribute('aria-label', label);
  button.title = label;
  button.style.color = DEEP_PURPLE;
  button.setAttribute(ACTION_ATTR, action);
  button.appendChild(glyph(doc, icon, 'cv-glyph', 22));
  return button;
}

// The bar is the same on every card: written once, then copied into each body's document.
let bar: HTMLElement | null = null;

function barOf(doc: Document): HTMLElement {
  if (!bar) {
    const own = document;
    bar = own.createElement('span');
    bar.className = 'code-card-bar';
    const label = own.createElement('span');
    label.className = 'code-card-label';
    label.append(glyph(own, codeSlash, 'cv-glyph code-card-label-icon'), ' Code Example');
    const actions = own.createElement('span');
    actions.className = 'code-card-actions';
    actions.append(
      actionButton(own, 'share', 'Share code', shareSocialOutline),
      actionButton(own, 'copy', 'Copy code', copyOutline),
    );
    bar.append(label, actions);
  }
  return doc.importNode(bar, true);
}

/**
 * The card for `text`, as nodes of `doc`. Built only from spans and buttons, so it is valid
 * wherever the body puts it, even inside a paragraph.
 */
export function codeCardElement(doc: Document, text: string, isDark: boolean): HTMLElement {
  const card = doc.createElement('span');
  card.className = isDark ? 'code-card code-card-dark' : 'code-card';
  card.setAttribute('data-testid', 'code-card');
  card.appendChild(barOf(doc));

  if (text) {
    // Focusable, so keyboard users can scroll it sideways.
    const box = doc.createElement('span');
    box.className = `code-card-text ${NO_PAGE_SWIPE}`;
    box.tabIndex = 0;
    box.setAttribute('role', 'region');
    box.setAttribute('aria-label', 'Code');
    const code = doc.createElement('code');
    code.textContent = text;
    box.appendChild(code);
    card.appendChild(box);
  }
  return card;
}

/** Which card button a click inside a body landed on, if any. */
export function codeCardAction(target: EventTarget | null): {
  action: CodeCardAction;
  card: Element;
} | null {
  const button = (target as Element | null)?.closest?.(`button[${ACTION_ATTR}]`);
  const card = button?.closest('.code-card');
  if (!button || !card) return null;
  const action = button.getAttribute(ACTION_ATTR);
  return action === 'share' || action === 'copy' ? { action, card } : null;
}
