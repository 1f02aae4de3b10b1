// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { pageKeyStep } from './pageKeys';

// A reader with a heading, a scrolling table and a code card in its body, and a field outside.
document.body.innerHTML = `
  <div id="reader">
    <h1 id="heading" tabindex="-1">Lecture No: 2/3</h1>
    <div class="lecture-body">
      <p id="text">Text</p>
      <div class="lb-scroll cv-no-page-swipe" tabindex="0"><table><tr><td id="cell">1</td></tr></table></div>
      <div class="code-card"><div class="code-card-text cv-no-page-swipe" tabindex="0" id="code">x</div></div>
      <input id="field">
    </div>
  </div>
  <div role="dialog" id="dialog"><button id="close">Close</button></div>`;
const reader = document.getElementById('reader')!;
/**
 * Null stands for the body, which is where key events land when nothing has focus.
 */
const at = (id: string | null) => (id ? document.getElementById(id) : document.body);

/**
 * A plain object stands in for the keyboard event. The overrides are spread last, so a case names
 * only the modifier or flag it turns on.
 */
const key = (k: string, target: string | null, mods: Partial<Record<string, boolean>> = {}) => ({
  key: k,
  target: at(target),
  altKey: false,
  ctrlKey: false,
  metaKey: false,
  shiftKey: false,
  defaultPrevented: false,
  ...mods,
});

describe('pageKeyStep', () => {
  // The table case aims at a cell inside the scroller, the code case at the scroller itself, so
  // both the target and its ancestors matter. The body and the dialog's button both lie outside
  // the reader, yet only the button gives 0.
  it.each([
    ['→ on the heading', key('ArrowRight', 'heading'), 1],
    ['← on the heading', key('ArrowLeft', 'heading'), -1],
    ['Page Down with nothing focused', key('PageDown', null), 1],
    ['Page Up on the text', key('PageUp', 'text'), -1],
    ['→ in a scrolling table', key('ArrowRight', 'cell'), 0],
    ['← in a code card', key('ArrowLeft', 'code'), 0],
    ['→ in a text field', key('ArrowRight', 'field'), 0],
    ['→ in a dialog over the reader', key('ArrowRight', 'close'), 0],
    ['Alt+← (the browser’s back)', key('ArrowLeft', 'heading', { altKey: true }), 0],
    ['Shift+→ (selecting text)', key('ArrowRight', 'text', { shiftKey: true }), 0],
    ['a key already handled', key('ArrowRight', 'heading', { defaultPrevented: true }), 0],
    ['↓ (scrolls the page)', key('ArrowDown', 'heading'), 0],
  ])('%s', (_, e, step) => {
    // The sign is what the reader adds to its position: 1 for the next page, -1 for the one
    // before. On 0 its key handler returns early and the browser keeps the key.
    expect(pageKeyStep(e, reader)).toBe(step);
  });
});
