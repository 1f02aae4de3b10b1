// Formulas in lecture bodies, as the built app draws them: TeX that math plugins leave in a
// post's HTML is drawn as mathematics, in both looks; code, prices and broken TeX stay text.
import { expect, test, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { readerHeader, readerSlide, SHELL, startApp, startShell } from './helpers/app';

const CATEGORY = 9101;

// As the block editor and the math plugins write it: comments around blocks, the shortcode
// with its image options, a classic paragraph with line breaks inside a display formula,
// typography applied to quotes, and code blocks the plugins leave alone.
const BODY = [
  '<!-- wp:paragraph -->',
  '<p>The sample mean is $$\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i$$</p>',
  '<!-- /wp:paragraph -->',
  '<!-- wp:paragraph -->',
  '<p>Its spread is the variance \\( \\sigma^2 \\), estimated by $latex s^2&amp;s=1$ ' +
    'with \\(s = \\sqrt{s^2}\\).</p>',
  '<!-- /wp:paragraph -->',
  '<p>\\[ z = \\frac{x - \\mu}{\\sigma} \\]</p>',
  '<p>$$\\begin{aligned} E[X] &amp;= \\mu \\\\<br />\nf\u2019(x) &amp;= 0 \\end{aligned}$$</p>',
  '<p class="broken">A typo: $$\\frac{1}{$$ is left as written.</p>',
  '<p class="price">The book costs $5 and $10 with shipping.</p>',
  '<!-- wp:code -->',
  '<pre class="wp-block-code"><code>mean &lt;- sum(x) / n  # $$\\bar{x}$$</code></pre>',
  '<!-- /wp:code -->',
  '<pre class="wp-block-preformatted">\\( not maths \\)</pre>',
  '<p class="inline-code">Type <code>$$x$$</code> to write a formula.</p>',
].join('\n');

// A lecture with more formulas than are drawn with the body: the rest follow once it is up.
const MANY = Array.from(
  { length: 24 },
  (_, i) => `<p>Step ${i}: \\( \\sum_{j=1}^{${i + 1}} j = \\frac{${i + 1}(${i + 2})}{2} \\)</p>`,
).join('\n');

const LECTURES = [
  { id: 9201, title: { rendered: 'The mean and the variance' }, content: { rendered: BODY } },
  {
    id: 9202,
    title: { rendered: 'Sums' },
    content: { rendered: MANY },
  },
].map((p) => ({ ...p, jetpack_featured_media_url: '', categories: [CATEGORY] }));

/** Opens the reader at the formula lecture, as a lecture list does, in the given look. */
async function openFormulaLecture(page: Page, isDark: boolean, index = 0): Promise<void> {
  await startApp(page, SHELL);
  await page.evaluate(
    ({ lectures, isDark, category, index }) => {
      const t = (window as TestWindow).__corvantisTest!;
      const posts = lectures.map((o) => t.records.AllPostsModel.fromJson(o));
      const p = posts[index];
      void t.open.openSinglePost(
        { kind: 'category', id: category },
        {
          categoryId: category,
          categoryName: 'Formulas',
          content: p.content,
          id: p.id,
          index,
          lectureNumber: index + 1,
          isDark,
          lectureCount: posts.length,
          posts,
          title: p.title,
        },
      );
    },
    { lectures: LECTURES, isDark, category: CATEGORY, index },
  );
  await expect(readerHeader(page)).toHaveText(`Lecture No: ${index + 1}/2`);
  await expect(body(page).locator('.katex').first()).toBeVisible();
}

/** Whether the faces formulas are drawn in have arrived. */
const formulaFacesLoaded = (page: Page) =>
  page.evaluate(async () => {
    await document.fonts.ready;
    return ['KaTeX_Main', 'KaTeX_Math'].map((f) => document.fonts.check(`16px ${f}`));
  });

const body = (page: Page) => readerSlide(page).locator('.lecture-body');

/** What a learner reads in the paragraphs with formulas, leaving out their spoken MathML. */
const textOfFormulaParagraphs = (page: Page) =>
  body(page).evaluate((el) => {
    const copy = el.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('.katex-mathml, pre, code, .broken, .price').forEach((m) => m.remove());
    return copy.innerText;
  });

test('display and inline formulas are drawn as mathematics, with their own fonts', async ({
  page,
}) => {
  await openFormulaLecture(page, false);
  const b = body(page);
  await expect(b.locator('.katex-display')).toHaveCount(3);
  // Inline: the variance, the shortcode and the root.
  await expect(b.locator('.katex:not(.katex-display .katex)')).toHaveCount(3);
  await expect(b.locator('.katex-display .katex-html')).toHaveCount(3);
  const text = await textOfFormulaParagraphs(page);
  expect(text).toContain('The sample mean is');
  expect(text).not.toMatch(/\$|\\/);
  // Screen readers get the formula as MathML.
  await expect(b.locator('.katex math').first()).toBeAttached();
  // The faces the formulas are drawn in came with the app.
  await expect.poll(() => formulaFacesLoaded(page)).toEqual([true, true]);
  // A formula follows the learner's text size.
  const sizes = await b.evaluate((el) => {
    const k = el.querySelector('.katex')!;
    return [parseFloat(getComputedStyle(el).fontSize), parseFloat(getComputedStyle(k).fontSize)];
  });
  expect(sizes[1] / sizes[0]).toBeCloseTo(1.21, 1);
});

test('a lecture with many formulas has every one drawn once it is up', async ({ page }) => {
  await openFormulaLecture(page, false, 1);
  await expect(body(page).locator('.katex')).toHaveCount(24);
  await expect(body(page).locator('.lb-formula-pending')).toHaveCount(0);
  await expect(body(page)).not.toContainText('\\(');
});

test('broken TeX, prices and code stay as they are written', async ({ page }) => {
  await openFormulaLecture(page, false);
  const b = body(page);
  await expect(b.locator('.broken code.lb-tex-source')).toHaveText('$$\\frac{1}{$$');
  await expect(b.locator('.broken')).toHaveText('A typo: $$\\frac{1}{$$ is left as written.');
  await expect(b.locator('.price')).toHaveText('The book costs $5 and $10 with shipping.');
  await expect(b.locator('.price .katex, .inline-code .katex, pre .katex')).toHaveCount(0);
  await expect(b.locator('.inline-code code')).toHaveText('$$x$$');
  await expect(b.locator('pre.wp-block-preformatted')).toHaveText('\\( not maths \\)');
  // The code block became a card, which shares its code as written.
  await page.evaluate(() => {
    // A share sheet that takes the text, so the clipboard is not tried as well.
    (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'success' };
  });
  await b.getByRole('button', { name: 'Share code' }).click();
  await expect
    .poll(() => page.evaluate(() => (window as TestWindow).__platformSpy!.calls.map((c) => c.arg)))
    .toEqual(['mean <- sum(x) / n  # $$\\bar{x}$$']);
});

test('the lecture\u2019s share text keeps the TeX as the site wrote it', async ({ page }) => {
  await openFormulaLecture(page, false);
  await page.evaluate(() => {
    (window as TestWindow).__platformSpy = { calls: [] };
  });
  await page.getByRole('button', { name: 'options' }).click();
  await page.locator('ion-modal.sp-sheet').getByRole('button', { name: 'Share Lecture' }).click();
  const shared = await page.waitForFunction(() => {
    const spy = (window as TestWindow).__platformSpy!;
    return spy.calls.length > 0 ? spy.calls[0].arg : null;
  });
  const text = (await shared.jsonValue()) as string;
  expect(text).toContain('$$\\bar{x} = \\frac{1}{n}\\sum_{i=1}^{n} x_i$$');
  expect(text).toContain('\\( \\sigma^2 \\)');
});

test('formulas read in the dark look, in the body\u2019s ink', async ({ page }) => {
  await openFormulaLecture(page, true);
  const colours = await body(page).evaluate((el) => {
    const k = el.querySelector('.katex-display .katex')!;
    const line = el.querySelector('.frac-line')!;
    return {
      body: getComputedStyle(el).color,
      formula: getComputedStyle(k).color,
      fractionLine: getComputedStyle(line).borderBottomColor,
    };
  });
  expect(colours.body).toBe('rgb(255, 255, 255)');
  expect(colours.formula).toBe(colours.body);
  expect(colours.fractionLine).toBe(colours.body);
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('draws formulas with no network, from the files it installed', async ({ page, context }) => {
    await startShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await startShell(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    await context.setOffline(true);
    // A fresh page: the formula library, its stylesheet and its faces come from the worker.
    await openFormulaLecture(page, false);
    await expect(body(page).locator('.katex-display')).toHaveCount(3);
    await expect.poll(() => formulaFacesLoaded(page)).toEqual([true, true]);
  });
});
