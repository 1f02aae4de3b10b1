// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { codeCardAction, codeCardElement } from './codeCardMarkup';

describe('code card buttons', () => {
  const box = document.createElement('div');
  box.append(
    codeCardElement(document, 'mean(x)', false),
    // What a body could write itself: the sanitiser lets no data- attribute through.
    Object.assign(document.createElement('button'), { className: 'cv-icon-button' }),
  );
  const card = box.firstElementChild!;
  // Relies on the bar's order: share is appended before copy.
  const [share, copy] = card.querySelectorAll('button');

  it.each([
    ['the copy glyph', () => copy.querySelector('path') ?? copy.querySelector('svg')!, 'copy'],
    ['the copy button', () => copy, 'copy'],
    ['the share button', () => share, 'share'],
    ['the label', () => card.querySelector('.code-card-label')!, null],
    ['the code', () => card.querySelector('code')!, null],
    ['a button of the body', () => box.lastElementChild!, null],
  ])('a click on %s → %s', (_, target, action) => {
    // The lookup climbs with closest, so a click on the path inside the glyph still finds its
    // button, while the label and the code have no such button above them.
    const hit = codeCardAction(target());
    // A miss is null, which the optional chaining turns into undefined; toBe(null) needs it turned
    // back.
    expect(hit?.action ?? null).toBe(action);
    if (hit) expect(hit.card).toBe(card);
  });
});
