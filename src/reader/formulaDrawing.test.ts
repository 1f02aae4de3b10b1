// @vitest-environment jsdom
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { buildBodyTemplate } from './bodyBuild';
import {
  cleanFormulaStyle,
  drawPendingFormulas,
  formulaNode,
  warmFormulas,
} from './formulaDrawing';
import { loadFormulas, typesetFormulas } from './formulas';

// `typesetFormulas` draws synchronously and leaves the TeX alone while `library.now()` has nothing
// to give, so the library has to be loaded before a body is built. `loadFormulas` settles even
// when the import fails; a failed load therefore shows up as failing expectations below, not as an
// error in this hook.
beforeAll(loadFormulas);

/**
 * Formulas are drawn into the template's own fragment first and the result is cloned afterwards,
 * so the clone carries drawn formulas as well as the pending and later markers. The box is never
 * attached to the page. `html` goes in twice because `typesetFormulas` looks for delimiters in the
 * string, not in the fragment.
 */
function bodyOf(html: string): HTMLElement {
  const template = buildBodyTemplate(html, false);
  typesetFormulas(template!.fragment, html);
  const box = document.createElement('div');
  box.append(template!.fragment.cloneNode(true));
  return box;
}

/** The body's text with the drawn formulas left out. */
function textBesideFormulas(box: HTMLElement): string {
  // Works on a copy, so removing the formulas leaves the box under test intact. They must go
  // because a drawn formula has text of its own, including the TeX in its `annotation`.
  const copy = box.cloneNode(true) as HTMLElement;
  copy.querySelectorAll('.katex').forEach((k) => k.remove());
  return copy.textContent ?? '';
}

describe('formulas in a built body', () => {
  it('draws display and inline formulas as the block editor writes them', () => {
    const box = bodyOf(
      '<!-- wp:paragraph -->\n<p>The mean is $$\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i$$ ' +
        'and the variance \\( \\sigma^2 \\), or $latex s^2&amp;s=1$.</p>\n<!-- /wp:paragraph -->',
    );
    expect(box.querySelectorAll('.katex-display')).toHaveLength(1);
    // A display formula has a `.katex` inside its `.katex-display`, so one display and two inline
    // formulas make three. The shortcode's `&s=1` option is cut off before drawing.
    expect(box.querySelectorAll('.katex')).toHaveLength(3);
    expect(textBesideFormulas(box).trim()).toBe('The mean is  and the variance , or .');
    // KaTeX stacks limits and fractions with inline offsets: the cleaning keeps them.
    expect(box.querySelector('.vlist [style*="top:"]')).not.toBeNull();
    // The TeX is there for screen readers, in MathML.
    expect(box.querySelector('annotation')?.textContent).toBe(
      '\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i',
    );
  });

  it('draws formulas however deep they stand, beside code that keeps its dollars', () => {
    const box = bodyOf(
      '<ul><li><strong>\\(a\\)</strong> and <code>$$b$$</code></li></ul>' +
        '<blockquote><p>$$c$$</p></blockquote>\\[d\\]',
    );
    // `b` is missing because `formulaRuns` skips text whose parent stands in `code`; the others
    // come in document order.
    expect([...box.querySelectorAll('annotation')].map((a) => a.textContent)).toEqual([
      'a',
      'c',
      'd',
    ]);
    expect(box.querySelector('code')?.textContent).toBe('$$b$$');
  });

  it('keeps formulas in code and preformatted text as they are written', () => {
    const box = bodyOf(
      '<pre class="wp-block-preformatted">$$x$$ \\(y\\)</pre><p><code>$$a$$</code></p>' +
        '<pre class="wp-block-code"><code>$latex z$</code></pre>',
    );
    expect(box.querySelector('.katex')).toBeNull();
    expect(box.querySelector('pre')?.textContent).toBe('$$x$$ \\(y\\)');
    expect(box.querySelector('p code')?.textContent).toBe('$$a$$');
  });

  it('shows a formula that does not parse as its source, as code, and draws the rest', () => {
    const box = bodyOf('<p>$$\\frac{1}{$$ then \\(x^2\\)</p>');
    // KaTeX's parse error makes `formulaNode` return null, and `drawnFormula` then puts in the
    // source with its dollars. The next formula is unaffected.
    expect(box.querySelector('code.lb-tex-source')?.textContent).toBe('$$\\frac{1}{$$');
    expect(box.querySelectorAll('.katex')).toHaveLength(1);
  });

  it.each([
    ['a link', '\\(\\href{javascript:alert(1)}{x}\\)'],
    ['a picture', '\\(\\includegraphics{https://evil.test/a.png}\\)'],
    [
      'a class and style of its own',
      '\\(\\htmlClass{cv-snack}{x}\\htmlStyle{position:fixed}{y}\\)',
    ],
  ])('draws no formula that asks for %s', (_name, tex) => {
    const box = bodyOf(`<p>${tex}</p>`);
    // These checks hold whether the formula is drawn without the command or falls back to its
    // source; they only name what must not reach the body.
    expect(box.querySelector('a, img, [href], [src]')).toBeNull();
    expect(box.querySelector('[class*="cv-"], [style*="fixed"], [style*="url"]')).toBeNull();
  });

  it.each([
    ['a definition', '$$\\def\\a{xx}\\a\\a$$'],
    ['a command of its own', '$$\\newcommand{\\b}{y}\\b$$'],
    ['an endless expansion', '$$\\gdef\\a{\\a\\a}\\a$$'],
  ])('shows %s as its source: a definition could make the drawing run away', (_name, tex) => {
    // The `DEFINES` pattern refuses such TeX before KaTeX is called, so the endless expansion
    // never starts.
    expect(bodyOf(`<p>${tex}</p>`).querySelector('.lb-tex-source')?.textContent).toBe(tex);
  });

  it('keeps a classic-editor display formula across its line breaks', () => {
    const box = bodyOf(
      '<p>$$\\begin{aligned} a &amp;= b \\\\<br />\nc &amp;= d\\end{aligned}$$</p>',
    );
    // Text, `<br>` and text are scanned as one run, with `LINE_BREAK` standing for the `<br>` and
    // turned into a space in the TeX. `replaceRun` removes all the run's nodes, the `<br>`
    // included.
    expect(box.querySelectorAll('.katex-display')).toHaveLength(1);
    expect(box.querySelector('br')).toBeNull();
  });

  // Ten paragraphs of about 600 characters: four parts of three, three, three and one.
  const longBody = (formula: (i: number) => string) =>
    Array.from({ length: 10 }, (_, i) => `<p>${'word '.repeat(120)}${formula(i)}</p>`).join('');

  it('draws the formulas of the first part with the body and the rest once it is up', async () => {
    // Paragraph 5 ends the second part, so the broken formula is one of those left for later.
    const box = bodyOf(longBody((i) => (i === 5 ? '$$\\frac{1}{$$' : `\\(x_{${i}}\\)`)));
    expect(box.querySelectorAll('.lb-part')).toHaveLength(4);
    const first = box.querySelector('.lb-part')!;
    expect([...first.querySelectorAll('annotation')].map((a) => a.textContent)).toEqual([
      'x_{0}',
      'x_{1}',
      'x_{2}',
    ]);
    expect(box.querySelectorAll('.katex')).toHaveLength(3);
    // The later parts keep their TeX as the site wrote it until the body is up.
    const later = [...box.querySelectorAll('.lb-part')].slice(1).map((p) => p.textContent);
    expect(later.join('')).toContain('\\(x_{3}\\)');
    expect(later.join('')).toContain('$$\\frac{1}{$$');
    drawPendingFormulas(box);
    // Ten formulas less the broken one. Drawing follows document order, so by the time the ninth
    // is there, the source of number 5 is in place too.
    await vi.waitFor(() => expect(box.querySelectorAll('.katex')).toHaveLength(9));
    expect(box.querySelector('.lb-tex-source')?.textContent).toBe('$$\\frac{1}{$$');
    expect(box.textContent).not.toContain('\\(');
    expect(box.querySelector('.lb-formulas-later, .lb-formula-pending')).toBeNull();
  });

  it('draws the first screen\u2019s formulas past twelve before the later parts\u2019', async () => {
    // The first part holds 14 + 3 = 17 formulas; twelve are drawn at once, which leaves `z_{12}`,
    // `z_{13}` and `x_{0}` to `x_{2}` pending.
    const box = bodyOf(
      `<p>${Array.from({ length: 14 }, (_, i) => `\\(z_{${i}}\\)`).join(' ')}</p>` +
        longBody((i) => `\\(x_{${i}}\\)`),
    );
    // The first part: the fourteen and three of the long paragraphs.
    expect(box.querySelectorAll('.lb-formula-pending')).toHaveLength(5);
    const order: string[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records)
        for (const n of r.addedNodes)
          if (n instanceof Element && n.classList.contains('katex'))
            order.push(n.querySelector('annotation')!.textContent!);
    });
    // Observing starts after `bodyOf`, so the twelve formulas already drawn are not recorded. The
    // filter sees inline formulas only: a display formula's added node is its `katex-display`
    // wrapper.
    watch.observe(box, { childList: true, subtree: true });
    drawPendingFormulas(box);
    await vi.waitFor(() => expect(order).toHaveLength(5 + 7));
    watch.disconnect();
    // `x_{3}` comes sixth because a later part is searched only when no pending box is left.
    expect(order.slice(0, 6)).toEqual(['z_{12}', 'z_{13}', 'x_{0}', 'x_{1}', 'x_{2}', 'x_{3}']);
    expect(box.querySelectorAll('.katex')).toHaveLength(14 + 10);
  });

  it('draws at most twelve formulas with a short body', () => {
    const box = bodyOf(
      `<p>${Array.from({ length: 14 }, (_, i) => `\\(z_{${i}}\\)`).join(' ')}</p>`,
    );
    // With no parts to hold back, the cap alone decides: 14 - 12 = 2 stay pending, as nothing here
    // calls `drawPendingFormulas`.
    expect(box.querySelectorAll('.katex')).toHaveLength(12);
    expect(box.querySelectorAll('.lb-formula-pending')).toHaveLength(2);
  });

  it('stops drawing when the page goes', () => {
    vi.useFakeTimers();
    try {
      const box = bodyOf(longBody(() => '\\(y\\)'));
      // Calls the returned cancel at once, before the first idle slice can run. The three drawn
      // formulas are those of the first part; the other three parts keep their marker.
      drawPendingFormulas(box)();
      vi.advanceTimersByTime(5000);
      expect(box.querySelectorAll('.katex')).toHaveLength(3);
      expect(box.querySelectorAll('.lb-formulas-later')).toHaveLength(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaves a body with only prices untouched', () => {
    const box = bodyOf('<p>It costs $5 and $10.<br>Or \\$20.</p>');
    // No delimiter matches, so the body is not scanned at all. That is why `\$` keeps its
    // backslash, which `findFormulas` would have dropped.
    expect(box.innerHTML).toBe('<p>It costs $5 and $10.<br>Or \\$20.</p>');
  });
});

describe('a drawn formula', () => {
  it('is null for TeX that does not parse', () => {
    expect(formulaNode('\\frac{1}{', false)).toBeNull();
    // This one is refused for its length, 5000 against a `MAX_TEX` of 3000, without being parsed.
    expect(formulaNode('x'.repeat(5000), false)).toBeNull();
  });

  it.each([
    ['height: 1.2em; vertical-align: -0.25em;', 'height: 1.2em; vertical-align: -0.25em;'],
    ['top:-3em;margin-right:0.05em', 'top: -3em; margin-right: 0.05em;'],
    ['width: calc(100% - 0.1667em);', 'width: calc(100% - 0.1667em);'],
    ['position: relative; position: fixed;', 'position: relative;'],
    ['background-image: url(https://evil.test/a.png);', ''],
    ['color: red; background-color: url(x);', 'color: red;'],
    ['color: var(--cv-accent);', ''],
    ['top: \\2d 3em;', ''],
  ])('keeps only box positions and colours of %s', (css, kept) => {
    // Each declaration is judged by itself, so a refused one does not take its neighbours along.
    // `var(` passes the character check and falls at the function list, while the backslash in
    // `\2d` already fails the character check.
    expect(cleanFormulaStyle(css)).toBe(kept);
  });
});

describe('warming up', () => {
  it('lays a few formulas out in the page once and leaves nothing behind', async () => {
    const seen: Element[] = [];
    const watch = new MutationObserver((records) => {
      for (const r of records) for (const n of r.addedNodes) if (n instanceof Element) seen.push(n);
    });
    // Without `subtree`, only direct children of the body are reported, so the warm-up box counts
    // once. The record keeps a reference to it after its removal.
    watch.observe(document.body, { childList: true });
    const before = document.body.innerHTML;
    warmFormulas();
    await vi.waitFor(() => expect(seen).toHaveLength(1));
    watch.disconnect();
    expect(seen[0].getAttribute('aria-hidden')).toBe('true');
    // `:scope >` counts the formulas' roots only; otherwise the `.katex` inside each display
    // formula would count as well. Four means that none of the `WARM_UP` formulas was refused.
    expect(seen[0].querySelectorAll(':scope > .katex, :scope > .katex-display')).toHaveLength(4);
    expect(seen[0].isConnected).toBe(false);
    expect(document.body.innerHTML).toBe(before);
  });
});
