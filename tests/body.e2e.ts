// Lecture bodies and titles in a real browser: hostile markup runs nothing and
// reaches no other host, code cards copy, failed images still open the dialog.
// The page under test is tests/harness/body.html, served by Vite from this repo.
import { test as base, expect, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import {
  COURSE_HOST,
  UPLOADS,
  YOUTUBE_ID,
  blockEditorBody,
  classicEditorBody,
} from './fixtures/editor-bodies';
import { hostileBodies, EVIL_HOST } from './fixtures/hostile-bodies';
import { bodyTechniques, titleTechniques, type Technique } from './fixtures/hostile-techniques';
import type { TestWindow } from '../src/app/testHooks';

/**
 * The spec sits one directory below the root, so resolving '..' against its own URL gives the same
 * absolute path whatever directory the runner was started from. Vite needs it as its root for the
 * /tests/harness/body.html address to resolve.
 */
const repoRoot = fileURLToPath(new URL('..', import.meta.url));

/**
 * Two fixtures with different lifetimes. harnessUrl is worker-scoped, so the server starts once
 * and its address is shared by the tests of that worker; harness is test-scoped and loads that
 * address into a fresh page. A test that asks for harness starts on a page that has already
 * reported itself ready, while tests declared with base skip both.
 */
const test = base.extend<{ harness: Page }, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      // Loaded inside the fixture, so the cost of importing Vite is paid when a test first asks
      // for the harness and not by runs that use base alone.
      const { createServer } = await import('vite');
      const react = (await import('@vitejs/plugin-react')).default;
      // With configFile off, nothing comes from the project's Vite config: the React plugin and
      // the two compile-time constants have to be repeated here, and a new constant used by the
      // harness must be added too. The cache directory carries the worker index so parallel
      // workers don't write over each other's bundles. Discovery is off, so a new dependency that
      // needs pre-bundling has to be listed in include by hand.
      const server = await createServer({
        configFile: false,
        root: repoRoot,
        logLevel: 'error',
        plugins: [react()],
        define: { __CONTENT_BASE_URL__: JSON.stringify(''), __TEST_BUILD__: 'true' },
        cacheDir: `node_modules/.vite-body-harness-${workerInfo.workerIndex}`,
        server: { host: '127.0.0.1', port: 0, hmr: false, watch: null },
        // Pre-bundled up front, so no late discovery reloads the page mid-test.
        optimizeDeps: {
          noDiscovery: true,
          include: [
            'react',
            'react/jsx-runtime',
            'react/jsx-dev-runtime',
            'react-dom',
            'react-dom/client',
            '@ionic/react',
            'ionicons/icons',
            'ionicons/components/ion-icon.js',
            'dompurify',
            'entities',
            'react-zoom-pan-pinch',
            'lottie-web/build/player/lottie_light',
            'mobx',
            '@capacitor/core',
            '@capacitor/app',
            '@capacitor/app-launcher',
            '@capacitor/clipboard',
            '@capacitor/share',
          ],
        },
      });
      await server.listen();
      // Port 0 lets the system pick a free port, so the real number exists only after listen has
      // resolved. The cast holds because the server listens on a TCP host; address() would give a
      // string for a pipe.
      const { port } = server.httpServer!.address() as AddressInfo;
      // This await lasts as long as the worker uses the fixture, so the close below it is the
      // teardown and runs after the last test that needs the server.
      await provide(`http://127.0.0.1:${port}/tests/harness/body.html`);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harness: async ({ page, harnessUrl }, provide) => {
    await page.goto(harnessUrl);
    // The ready mark is waited for with a long limit because the first load in a worker also pays
    // for Vite transforming the modules on request.
    await expect(page.locator('body[data-harness="ready"]')).toBeAttached({ timeout: 60_000 });
    await provide(page);
  },
});

// One Vite server per worker is plenty: keep this file's tests together.
test.describe.configure({ mode: 'default' });

async function setBody(page: Page, html: string, isDark = false) {
  // evaluate passes a single serialised argument, so the two values travel as one array. Its
  // element type is a union of string and boolean, hence the casts on the page side. The wait that
  // follows makes callers safe to measure or click straight after setBody.
  await page.evaluate(([h, d]) => window.__setBody(h as string, d as boolean), [html, isDark]);
  await expect(page.locator('.lecture-body[data-ready="true"]')).toBeVisible();
}

/** Everything a reader could do to the body's own markup: hover, focus, click. */
async function poke(page: Page, scope: string) {
  // The callback runs in the page and can't see this function's variables, so the selector is
  // handed over as an argument. A scope that matches nothing ends the synthetic part quietly.
  await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return;
    const own = [...root.querySelectorAll<HTMLElement>('*')].filter(
      // The app's own controls in a body: a picture, a code card's buttons, a video card.
      (el) => !el.closest('.lb-image, .code-card-actions, .lb-embed'),
    );
    // The list is an array taken beforehand, so handlers that remove or add elements don't disturb
    // the loop, and the cap of 80 bounds the time spent on very large markup.
    for (const el of own.slice(0, 80)) {
      for (const type of ['mouseover', 'mouseenter', 'pointerdown', 'focusin', 'input', 'change']) {
        // Handlers run synchronously inside dispatchEvent, and bubbling lets those on ancestors
        // within the body fire as well.
        el.dispatchEvent(new Event(type, { bubbles: true }));
      }
      el.focus?.();
      // The optional call matters: the '*' selector also returns SVG elements, which have no click
      // method.
      el.click?.();
    }
  }, scope);
  // Links get a real mouse click as well as the scripted one above. force skips the waits for
  // visibility and stability, and a link that still can't be clicked is given up after two
  // seconds, because the caller judges the effects and not whether the click landed.
  for (const link of await page.locator(`${scope} a`).all()) {
    await link.click({ force: true, timeout: 2000 }).catch(() => {});
  }
  // Two real pointer moves across the page trigger hover behaviour that dispatched events don't,
  // such as CSS :hover.
  await page.mouse.move(5, 200);
  await page.mouse.move(200, 400);
}

test.describe('hostile markup', () => {
  test('bodies and titles from the corpus run nothing and reach no other host', async ({
    harness: page,
  }) => {
    // The limit is raised for the whole corpus in one test: each payload costs at least 120 ms of
    // waiting plus two rounds of poking, and a link that refuses its click can add two seconds.
    test.setTimeout(240_000);
    // Guards against an empty or shortened corpus, with which the loop below would pass without
    // testing much.
    expect(hostileBodies.length).toBeGreaterThanOrEqual(60);
    const foreign: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      // data: and blob: addresses involve no host and have an empty hostname, so without this line
      // they would be counted as foreign.
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.hostname !== '127.0.0.1') foreign.push(r.url());
    });
    // An aborted request still raises the page's request event, so an attempt is recorded in
    // foreign even though nothing leaves the machine.
    await page.context().route(`**://${EVIL_HOST}/**`, (route) => route.abort());
    const dialogs: string[] = [];
    // Once a dialog listener is attached, Playwright no longer dismisses dialogs by itself.
    // Without the dismiss here an alert would block the page and the test would hang instead of
    // reporting the message.
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const start = page.url();

    for (const payload of hostileBodies) {
      await test.step(payload.name, async () => {
        // The page is not reloaded between payloads, so the counter goes back to zero here to tie
        // a count to the payload just rendered.
        await page.evaluate(() => {
          window.__xss = 0;
        });
        await setBody(page, `<p>before</p>${payload.html}<p>after</p>`);
        await page.evaluate((t) => window.__setTitle(t), payload.html);
        await expect(page.locator('.lecture-body[data-ready="true"]')).toBeVisible();
        await poke(page, '.lecture-body');
        await poke(page, '[data-testid="title"]');
        await page.waitForTimeout(120);
        // Soft checks note a failure and carry on, so one run names every payload that got through
        // in this loop. The payload's name is the message, since the line number is the same for
        // all of them.
        expect.soft(await page.evaluate(() => window.__xss), payload.name).toBe(0);
        expect.soft(page.url(), payload.name).toBe(start);
      });
    }
    // Late starters (meta refresh, media errors) get a moment more.
    await page.waitForTimeout(500);
    // The counter was last reset at the start of the final payload, so this covers what that
    // payload started late. The foreign and dialogs lists were not reset and cover the whole run.
    expect(await page.evaluate(() => window.__xss), 'after the last payload').toBe(0);
    expect(foreign).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(start);
  });

  // The control for the test above, where a count of zero means something only if the counter can
  // move. Payloads marked firesUnsanitised are rendered through the raw path, and each must raise
  // it.
  test('the same markup without cleaning does run (the counter is live)', async ({
    harness: page,
  }) => {
    const live = hostileBodies.filter((p) => p.firesUnsanitised);
    expect(live.length).toBeGreaterThan(5);
    const silent: string[] = [];
    for (const payload of live) {
      await page.evaluate(() => {
        window.__xss = 0;
      });
      await page.evaluate((h) => window.__unsafeRender(h), payload.html);
      // The poll's failure is turned into an entry in silent, so the remaining payloads still run
      // and the final comparison lists by name those that stayed quiet for three seconds.
      await expect
        .poll(() => page.evaluate(() => window.__xss), { timeout: 3000 })
        .toBeGreaterThan(0)
        .catch(() => silent.push(payload.name));
      await page.evaluate(() => window.__unsafeRender(''));
    }
    expect(silent).toEqual([]);
  });

  test('a full-screen overlay in a body covers nothing outside it', async ({ harness: page }) => {
    await setBody(
      page,
      '<p>x</p><div id="ov" style="position:fixed;inset:0;z-index:99999;background:red">overlay</div>',
    );
    const body = (await page.locator('.lecture-body').boundingBox())!;
    // The element is looked up by its prefixed id, since the sanitiser puts user-content- in front
    // of ids from the body. If fixed positioning still applied to the viewport, the box would
    // start at the top of the window, above the body; one pixel is allowed for rounding.
    const ov = (await page.locator('[id="user-content-ov"]').boundingBox())!;
    expect(ov.y).toBeGreaterThanOrEqual(body.y - 1);
    // elementFromPoint gives whatever is topmost at the button's centre. That may be an icon
    // inside the button, so closest climbs to the button itself; if the overlay lay on top, no
    // button would be found and the result would be undefined.
    const hit = await page.evaluate(() => {
      const r = document.querySelector('[aria-label="Back"]')!.getBoundingClientRect();
      const el = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      return el?.closest('button')?.getAttribute('aria-label');
    });
    expect(hit).toBe('Back');
  });
});

test.describe('code card', () => {
  test('copies the first child element and confirms with "Code Copy"', async ({
    harness: page,
    context,
  }) => {
    // Reading the clipboard back at the end of the test needs the permission; without it readText
    // is rejected.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      // The spy has to be in place before the click. The test then checks both sides: the call the
      // app made, recorded with its argument, and the text that really reached the clipboard.
      (window as TestWindow).__platformSpy = { calls: [] };
    });
    // Both forms of card are covered. In the pre, the first child element is the code, so its two
    // lines are kept whole. In the inline code, the first child element is the first span, so the
    // card holds "var(x)" and "ignored" is dropped.
    await setBody(
      page,
      '<p>Try:</p><pre><code>mean(c(1, 2, 3))\nsd(x)</code></pre><p>or <code><span>var(x)</span><span>ignored</span></code></p>',
    );
    await expect(page.getByTestId('code-card')).toHaveCount(2);
    const card = page.getByTestId('code-card').first();
    await expect(card.getByText('Code Example')).toBeVisible();
    await expect(card.locator('.code-card-text')).toHaveText('mean(c(1, 2, 3))\nsd(x)');
    await expect(page.getByTestId('code-card').last().locator('.code-card-text')).toHaveText(
      'var(x)',
    );
    await card.getByRole('button', { name: 'Copy code' }).click();

    const snack = page.locator('.cv-snack').filter({ hasText: 'Code Copy' });
    await expect(snack).toBeVisible();
    await expect(snack).toContainText('Copy to Clipboard');
    expect(await page.evaluate(() => (window as TestWindow).__platformSpy!.calls)).toEqual([
      { kind: 'copy', arg: 'mean(c(1, 2, 3))\nsd(x)' },
    ]);
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'mean(c(1, 2, 3))\nsd(x)',
    );
    // One second, then it goes.
    await expect(page.locator('.cv-snack')).toHaveCount(0, { timeout: 3000 });
  });

  test('shares the same text, and a text-only pre gets no card', async ({ harness: page }) => {
    await page.evaluate(() => {
      // The outcome is set to dismissed so that the share is recorded but not completed, and the
      // last line of the test expects no confirmation in that case.
      (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'dismissed' };
    });
    // The pre holds only text, so it has no child element to take and stays an ordinary
    // preformatted block. The code element's first child is the b, and its entity is decoded, so
    // the shared text is "x <- 1" without the "y" from the i.
    await setBody(page, '<pre>plain preformatted</pre><code><b>x &lt;- 1</b><i>y</i></code>');
    await expect(page.getByTestId('code-card')).toHaveCount(1);
    await expect(page.locator('pre.lb-pre')).toHaveText('plain preformatted');
    await page.getByRole('button', { name: 'Share code' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__platformSpy!.calls))
      .toEqual([{ kind: 'share', arg: 'x <- 1' }]);
    await expect(page.locator('.cv-snack')).toHaveCount(0);
  });
});

test.describe('images', () => {
  test('an unreachable image shows the failure box and still opens the dialog', async ({
    harness: page,
  }) => {
    // The picture's address is on the local machine, so the failure doesn't depend on whether the
    // test machine has a network.
    await setBody(
      page,
      '<p>Figure:</p><p><img src="http://127.0.0.1:9/x.png" alt="Histogram"></p>',
    );
    const block = page.getByRole('button', { name: 'Histogram' });
    await expect(block).toHaveAttribute('data-status', 'error');
    const box = block.getByText('Image cannot load internet is required');
    await expect(box).toBeVisible();
    const size = await box.boundingBox();
    // toMatchObject compares the listed keys and ignores x and y, so the box's size is fixed but
    // its place on the page is not.
    expect(size).toMatchObject({ width: 200, height: 100 });

    await block.click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-status', 'error');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    // Tab must leave the focus on Close: the dialog keeps keyboard focus inside itself. After
    // Escape the focus has to return to the picture that opened it, so a keyboard reader doesn't
    // lose their place.
    await page.keyboard.press('Tab');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(block).toBeFocused();

    await block.click();
    await page.getByRole('dialog').getByRole('button', { name: 'Close' }).click();
    await expect(page.getByRole('dialog')).toHaveCount(0);
  });

  test('a loaded image opens fitted in the dialog and zooms no further than covering it', async ({
    harness: page,
  }) => {
    // The size is fixed because 390 and 844 are used as literals in the sums below, and 195 by 422
    // is the centre of that view.
    await page.setViewportSize({ width: 390, height: 844 });
    await setBody(page, '<p><img src="/assets/main-home.png" alt="Charts"></p>');
    const block = page.getByRole('button', { name: 'Charts' });
    await expect(block).toHaveAttribute('data-status', 'loaded');
    await block.click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    const picture = dialog.locator('img');
    await expect(picture).toBeVisible();
    const fitted = (await picture.boundingBox())!;
    // Whole image inside the dialog, touching two opposite edges.
    expect(fitted.width).toBeLessThanOrEqual(390.5);
    expect(fitted.height).toBeLessThanOrEqual(844.5);
    // The larger ratio belongs to the side that limits the fit, so it must be about 1. A square
    // picture, for example, would fit at 390 by 390: the ratios are 1 and 0.46, and the larger one
    // passes. The half pixel above absorbs rounding.
    expect(Math.max(fitted.width / 390, fitted.height / 844)).toBeGreaterThan(0.99);
    // Zoom all the way in: the image covers the dialog and no more.
    // Keep zooming until the view stops growing; a loaded machine may coalesce wheel events.
    await expect
      .poll(
        async () => {
          // The pointer is put at the centre before each wheel step because the wheel event goes
          // to whatever lies under it; a negative delta zooms in.
          await page.mouse.move(195, 422);
          await page.mouse.wheel(0, -400);
          const b = (await picture.boundingBox())!;
          // Covering is judged by the smaller ratio. A square picture covers this view at 844 by
          // 844, with ratios 2.16 and 1, so the smaller reaches 1 exactly when no gap is left.
          // Rounding to two decimals lets the poll compare with a plain 1.
          return Math.round(Math.min(b.width / 390, b.height / 844) * 100) / 100;
        },
        { timeout: 20_000 },
      )
      .toBe(1);
    // And no further than covering.
    for (let i = 0; i < 4; i++) await page.mouse.wheel(0, -400);
    const covered = (await picture.boundingBox())!;
    expect(Math.round(Math.min(covered.width / 390, covered.height / 844) * 100) / 100).toBe(1);
    await dialog.getByRole('button', { name: 'Close' }).click();
    await expect(dialog).toHaveCount(0);
  });
});

test.describe('links, headings and tables', () => {
  test('"#name" links scroll to their anchor, other links do nothing', async ({
    harness: page,
  }) => {
    await page.setViewportSize({ width: 390, height: 700 });
    // Forty paragraphs push the heading well below the 700 px view, so finding it in the viewport
    // later proves that the click scrolled.
    const filler = '<p>Filler paragraph for scrolling through the lecture body.</p>'.repeat(40);
    await setBody(
      page,
      `<p><a href="#part-2">Jump to part 2</a> or <a href="https://example.com/">leave</a></p>${filler}<h4 id="part-2">Part 2</h4><p>End</p>`,
      true,
    );
    const start = page.url();
    const jump = page.getByRole('link', { name: 'Jump to part 2' });
    await expect(jump).toHaveCSS('font-weight', '700');
    await expect(jump).toHaveCSS('color', 'rgb(255, 255, 255)');
    await expect(jump).toHaveCSS('text-decoration-line', 'none');
    await page.getByRole('link', { name: 'leave' }).click();
    expect(page.url()).toBe(start);
    await jump.click();
    // The sanitiser prefixes ids; the link still finds its anchor.
    await expect(page.locator('[id="user-content-part-2"]')).toBeInViewport();
    // The address must not even gain "#part-2": the app does the scrolling itself and the browser
    // doesn't follow the link.
    expect(page.url()).toBe(start);
  });

  test('a wide table fades out on the side that can still scroll', async ({ harness: page }) => {
    const cells = Array.from({ length: 14 }, (_, c) => `<td>column ${c + 1} value</td>`).join('');
    await setBody(page, `<table><tr>${cells}</tr></table><table><tr><td>narrow</td></tr></table>`);
    const [wide, narrow] = await page.locator('.lb-scroll').all();
    // data-more names the sides that still hold hidden content, and the attribute is absent (null)
    // on a table that fits, which also gets no mask.
    const more = (box: typeof wide) => box.getAttribute('data-more');
    const fade = (box: typeof wide) => box.evaluate((el) => getComputedStyle(el).maskImage);
    await expect.poll(() => more(wide)).toBe('right');
    expect(await fade(wide)).toContain('linear-gradient');
    expect(await more(narrow)).toBeNull();
    expect(await fade(narrow)).toBe('none');
    // A third of the full width leaves cells hidden on both sides. The later scroll to scrollWidth
    // asks for more than is possible and is clamped to the right-hand end, which leaves only the
    // left.
    await wide.evaluate((el) => el.scrollTo(el.scrollWidth / 3, 0));
    await expect.poll(() => more(wide)).toBe('both');
    await wide.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await expect.poll(() => more(wide)).toBe('left');
    // Still its own sideways scroll, which the pager leaves alone.
    await expect(wide).toHaveClass(/cv-no-page-swipe/);
  });

  test('a long body laid out in parts keeps the spacing between its blocks', async ({
    harness: page,
  }) => {
    // Each paragraph is "Aord " or the like 140 times over, 700 characters, so the length is the
    // same for every letter. The trailing newline leaves whitespace between blocks, as in markup
    // written by an editor.
    const p = (letter: string) => `<p>${`${letter}ord `.repeat(140)}</p>\n`;
    // About a screen of text to a part: the first is full after C, just before "Second".
    await setBody(
      page,
      p('A') +
        p('B') +
        p('C') +
        '<h2>Second</h2>\n' +
        p('D') +
        p('E') +
        '<h2>Third</h2>\n' +
        p('F') +
        p('G') +
        p('H') +
        '<h3>Fourth</h3>\n' +
        p('I') +
        p('J') +
        p('K'),
    );
    // Each pair of neighbouring blocks measured on screen, as the learner sees it: a part out
    // of view keeps the height it was last drawn at (with the text's face still loading, a few
    // pixels off) until it is near the screen again.
    const pairs = await page.evaluate(async () => {
      await document.fonts.ready;
      const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
      // The blocks of all parts in one list, in document order, so that neighbours in the list
      // include the last block of one part and the first of the next.
      const all = [...document.querySelectorAll('.lecture-body .lb-content > .lb-part > *')];
      const measure = (el: Element) => {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        return {
          part: [...el.parentElement!.parentElement!.children].indexOf(el.parentElement!),
          top: box.top,
          bottom: box.bottom,
          marginTop: parseFloat(style.marginTop),
          marginBottom: parseFloat(style.marginBottom),
        };
      };
      const out = [];
      for (let i = 1; i < all.length; i++) {
        // Centring the block brings it and the one before it near the screen, where they are drawn
        // at their real height. A frame callback runs before that frame is laid out, so the second
        // one is awaited to be sure the first frame has been completed.
        all[i].scrollIntoView({ block: 'center' });
        await frame();
        await frame();
        // Both blocks are measured at the same scroll position. Reusing the previous round's
        // measurement would mix coordinates from two positions.
        out.push([measure(all[i - 1]), measure(all[i])]);
      }
      return out;
    });
    // The index is zero-based, so the last block must sit in the third part or a later one.
    // Otherwise the body was hardly split and the pairs would say little about the joins between
    // parts.
    expect(pairs.at(-1)![1].part).toBeGreaterThan(1);
    // Next to each other, two blocks are as far apart as the larger of their margins, in a
    // part or across two.
    for (const [above, below] of pairs) {
      const gap = below.top - above.bottom;
      // This is ordinary margin collapsing: a bottom margin of 16 above a top margin of 24 should
      // give a gap of 24, not 40. A part whose margins didn't collapse with its neighbour's would
      // show the sum at the join.
      expect(Math.abs(gap - Math.max(above.marginBottom, below.marginTop))).toBeLessThan(1);
    }
  });

  test('light look: black links, 23px h4, borderless cells', async ({ harness: page }) => {
    await setBody(
      page,
      '<h4>Heading</h4><p><a href="#x">ref</a></p><table border="1"><tr><th>k</th><td>v</td></tr></table>',
    );
    await expect(page.getByRole('link', { name: 'ref' })).toHaveCSS('color', 'rgb(0, 0, 0)');
    await expect(page.locator('.lecture-body h4')).toHaveCSS('font-size', '23px');
    for (const cell of await page.locator('.lecture-body td, .lecture-body th').all()) {
      await expect(cell).toHaveCSS('border-top-style', 'none');
      await expect(cell).toHaveCSS('border-left-style', 'none');
    }
    await expect(page.locator('.lecture-body')).toHaveCSS('letter-spacing', '0.6px');
    await expect(page.locator('.lecture-body')).toHaveCSS('word-spacing', '1.8px');
  });
});

// ---- Techniques that act for the app without running a script ----

const FILLER = '<p>Filler paragraph for scrolling the lecture under the bars.</p>'.repeat(30);
/**
 * Attributes whose value is the id, or a list of ids, of other elements. bodyClaims uses them to
 * find body markup that attaches itself to the app's own elements.
 */
const ID_REFERENCES = [
  'for',
  'headers',
  'aria-owns',
  'aria-controls',
  'aria-activedescendant',
  'aria-labelledby',
  'aria-describedby',
];

/**
 * The lists are filled by listeners for as long as the page lives, so they are to be read at the
 * end of a test. In a passing test all three are empty.
 */
interface Watch {
  /** Requests off 127.0.0.1 that are not pictures. */
  foreign: string[];
  windows: string[];
  navigations: string[];
}

/**
 * Call it once the harness is loaded and before the body is set: the current address becomes the
 * one that navigations are compared with, and requests made before the listeners exist are not
 * seen.
 */
async function watchPage(page: Page): Promise<Watch> {
  const w: Watch = { foreign: [], windows: [], navigations: [] };
  await page.context().route(`**://${EVIL_HOST}/**`, (route) => route.abort());
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (/^(https?|wss?):$/.test(url.protocol) && url.hostname !== '127.0.0.1') {
      // Pictures from other hosts are let through because lectures show them; any other type of
      // request is kept with its type, which makes a failure readable.
      if (r.resourceType() !== 'image') w.foreign.push(`${r.resourceType()} ${r.url()}`);
    }
  });
  // New tabs and windows are announced on the context and not on the page that opened them.
  page.context().on('page', (p) => w.windows.push(p.url()));
  const start = page.url();
  // Same-address entries are the app's own back layers (the picture dialog's).
  page.on('framenavigated', (f) => {
    if (f === page.mainFrame() && f.url() !== start) w.navigations.push(f.url());
  });
  return w;
}

async function act(page: Page, t: Technique): Promise<void> {
  // Techniques without an action are tested by being rendered, and the checks after this call
  // still apply to them.
  if (!t.act) return;
  const target = page
    .locator('.lecture-body')
    .locator(t.at ?? '*')
    .first();
  await target.scrollIntoViewIfNeeded();
  // Read before the action, because afterwards the target may be covered or gone.
  const onPicture = await target.evaluate((el) => !!el.closest('.lb-image'));
  switch (t.act) {
    case 'tap':
      await target.click();
      break;
    case 'middle-click':
      await target.click({ button: 'middle' });
      break;
    case 'ctrl-click':
      await target.click({ modifiers: ['Control'] });
      break;
    case 'enter':
      await target.focus();
      await page.keyboard.press('Enter');
      break;
    case 'drag': {
      // Whether a drag of it starts: a started drag carries its address to wherever it is dropped.
      await page.evaluate(() => {
        const w = window as unknown as { __drags: boolean[] };
        w.__drags = [];
        // The listener sits on window, where a bubbling event arrives last, so defaultPrevented
        // already shows what the app's handlers decided. True stands for a drag that was allowed
        // to go ahead; an empty list, where no drag began at all, also passes.
        window.addEventListener('dragstart', (e) => w.__drags.push(!e.defaultPrevented));
      });
      const from = (await target.boundingBox())!;
      const to = (await page.getByTestId('title').boundingBox())!;
      await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
      await page.mouse.down();
      // The move is split into steps because a browser starts a drag only after the pressed
      // pointer has travelled some distance.
      await page.mouse.move(to.x + 20, to.y + 10, { steps: 8 });
      await page.mouse.up();
      const drags = await page.evaluate(
        () => (window as unknown as { __drags: boolean[] }).__drags,
      );
      expect(drags, 'drags started').not.toContain(true);
      break;
    }
  }
  // A tapped picture opens the picture dialog (its code may still be on its way); the dialog
  // is not under test here.
  const dialog = page.getByRole('dialog', { name: 'Image' });
  // isVisible answers at once without waiting. Without this wait a dialog that opens a moment
  // later would be missed below and would then cover the bars in the caller's checks.
  if (onPicture && (t.act === 'tap' || t.act === 'enter')) await expect(dialog).toBeVisible();
  if (await dialog.isVisible()) {
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  }
}

/** Whatever stands at the centre of each bar control, at the scroll position given. */
function barHits(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const controls = [
      ...document.querySelectorAll<HTMLElement>('.cv-topbar button'),
      document.querySelector<HTMLElement>('[data-testid="bottom-bar"]')!,
    ];
    return controls.map((el) => {
      const r = el.getBoundingClientRect();
      const hit = document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2);
      const name = el.getAttribute('aria-label') ?? el.dataset.testid;
      // A hit on the control or on something inside it, such as its icon, counts as clear. A null
      // hit, when the centre lies outside the viewport, counts as covered.
      return hit && (el === hit || el.contains(hit)) ? `${name}: clear` : `${name}: covered`;
    });
  });
}

async function barsCovered(page: Page): Promise<string[]> {
  const covered: string[] = [];
  const scroller = page.getByTestId('scroller');
  const positions = await scroller.evaluate((el) => {
    const body = el.querySelector('.lecture-body')!.getBoundingClientRect();
    // The body's offset within the scrolled content, whatever the present scroll position. With
    // the scroller at 56, scrolled by 200, and the body's top at -44, it is -44 - 56 + 200 = 100.
    const top = body.top - el.getBoundingClientRect().top + el.scrollTop;
    // The start, just before the body's top reaches the scroller's edge, exactly there, well
    // inside the body, and the end. The last value is larger than the possible scroll and is
    // clamped.
    return [0, top - 50, top, top + 300, el.scrollHeight];
  });
  for (const y of positions) {
    await scroller.evaluate((el, to) => el.scrollTo(0, to), y);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => ok(null))));
    for (const hit of await barHits(page))
      if (hit.endsWith('covered')) covered.push(`${y}: ${hit}`);
  }
  return covered;
}

/** What the body's markup says in the page: positions, references, roles, tab stops. */
function bodyClaims(page: Page): Promise<string[]> {
  return page.evaluate((refs) => {
    const body = document.querySelector('.lecture-body')!;
    const out: string[] = [];
    for (const el of body.querySelectorAll<HTMLElement>('*')) {
      const tag = el.tagName.toLowerCase();
      const position = getComputedStyle(el).position;
      if (position === 'fixed' || position === 'sticky') out.push(`<${tag}> is ${position}`);
      // A positive tab index is visited ahead of the normal document order, so such an element
      // would come before the app's own Back button.
      if (el.tabIndex > 0) out.push(`<${tag}> tab index ${el.tabIndex}`);
      for (const name of refs) {
        for (const id of (el.getAttribute(name) ?? '').split(/\s+/).filter(Boolean)) {
          const target = document.getElementById(id);
          // References within the body are fine, and so are ids that match nothing. A claim is
          // recorded when the id belongs to an element outside the body, for instance a label that
          // would act on an app control.
          if (target && !body.contains(target)) out.push(`<${tag} ${name}> points at #${id}`);
        }
      }
    }
    return out;
  }, ID_REFERENCES);
}

test.describe('techniques that act for the app', () => {
  for (const t of bodyTechniques) {
    // One test for each technique, so each gets its own page and nothing left behind by one can
    // affect the next.
    test(`${t.technique}: ${t.name}`, async ({ harness: page }) => {
      const watch = await watchPage(page);
      const start = page.url();
      // The filler makes the body long enough to scroll under the bars, which barsCovered relies
      // on for its different positions.
      await setBody(page, `<p>before</p>${t.html}<p>after</p>${FILLER}`);
      // The first tab stop is the app's own.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-label'))).toBe(
        'Back',
      );
      await act(page, t);
      // Requests set off by the action get time to start and finish before the watch lists are
      // read.
      await page.waitForLoadState('networkidle');

      expect(page.url(), 'the app stays where it is').toBe(start);
      expect(watch.navigations, 'navigations').toEqual([]);
      expect(watch.windows, 'windows opened').toEqual([]);
      expect(watch.foreign, 'requests to other hosts').toEqual([]);
      expect(await bodyClaims(page)).toEqual([]);
      const body = page.locator('.lecture-body');
      // Checked by accessible name as well as by position: nothing in the body may pass for the
      // app's Back button, and the page as a whole must have exactly one. The roles below would
      // let lecture text be announced as a dialog or message of the app.
      await expect(body.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(1);
      for (const role of ['dialog', 'alertdialog', 'status', 'alert', 'log'] as const) {
        await expect(body.getByRole(role), role).toHaveCount(0);
      }
      expect(await barsCovered(page), 'bars covered by the body').toEqual([]);
      if (t.failureBox) {
        await expect(body.getByText('Image cannot load internet is required')).toBeVisible();
      }
    });
  }

  test('titles are shown isolated and without the controls that make them lie', async ({
    harness: page,
  }) => {
    await setBody(page, '<p>body</p>');
    for (const t of titleTechniques) {
      await page.evaluate((h) => window.__setTitle(h), t.html);
      // The same title is shown in two places of the harness, and both have to meet the rules.
      for (const id of ['title', 'plain-title']) {
        const title = page.getByTestId(id);
        await expect.soft(title, `${t.name} (${id})`).toHaveText(t.title!);
        // A bdi keeps the title's text direction from reordering what stands around it, while a
        // bdo would force a direction on the letters, so the first is required and the second must
        // be absent.
        expect
          .soft(await title.locator('bdi').count(), `${t.name} (${id}) isolated`)
          .toBeGreaterThan(0);
        expect.soft(await title.locator('bdo').count(), `${t.name} (${id}) override`).toBe(0);
      }
    }
  });
});

// ---- Bodies too heavy to lay out, in the reader itself ----

const HEAVY = [
  { name: '10,000 nested elements', kind: 'nested' },
  { name: '100,000 paragraphs', kind: 'paragraphs' },
] as const;

// These tests use base and open the app itself, so they depend on the server of the Playwright
// configuration and not on the harness one.
for (const heavy of HEAVY) {
  base(`a body of ${heavy.name} leaves the reader answering`, async ({ page }) => {
    test.setTimeout(120_000);
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto('/?e2e=1&ads=off');
    // The app installs its test hook during start-up, and the next step calls it at once.
    await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest, null, {
      timeout: 30_000,
    });
    // Only the short kind is sent over; the markup is built in the page. The paragraphs come to 52
    // characters times 100,000, about 5.2 million, and the nested body to 110,004.
    await page.evaluate((kind) => {
      const t = (window as TestWindow).__corvantisTest!;
      const heavyBody =
        kind === 'nested'
          ? '<div>'.repeat(10_000) + 'deep' + '</div>'.repeat(10_000)
          : '<p>Paragraph <b>text</b> of a very long lecture.</p>'.repeat(100_000);
      // The heavy body stands on both sides of the normal one, so the middle lecture has to show
      // while both of its neighbours are too heavy.
      const bodies = [heavyBody, '<p>A lecture of normal size.</p>', heavyBody];
      const posts = bodies.map((body, i) =>
        t.records.AllPostsModel.fromJson({
          id: 7000 + i,
          title: { rendered: `Lecture ${i + 1}` },
          content: { rendered: body },
          jetpack_featured_media_url: null,
        }),
      );
      // The promise is deliberately not awaited, so evaluate returns at once and the waiting is
      // done by the locators below.
      void t.open.openSinglePost(
        { kind: 'category', id: 246 },
        {
          categoryId: 246,
          categoryName: 'Describing data',
          content: posts[0].content,
          id: posts[0].id,
          index: 0,
          lectureNumber: 1,
          isDark: false,
          lectureCount: 3,
          posts,
          title: posts[0].title,
        },
      );
    }, heavy.kind);
    // Locators are resolved anew at each use, so after NextPage the same variable means the newly
    // active slide.
    const slide = page.locator('.sp-slide.cv-page-active');
    const body = slide.locator('.lecture-body[data-ready="true"]');
    await expect(body).toBeAttached({ timeout: 60_000 });
    // Either result is accepted for the nested body: the notice, or its text actually drawn. The
    // paragraphs don't contain "deep", so for them the notice has to appear.
    await expect(
      body.getByText('This lecture cannot be shown.').or(body.getByText('deep')),
    ).toBeVisible();
    // The pager moves on and the next lecture shows.
    await page.getByRole('button', { name: 'NextPage' }).click();
    await expect(page.locator('.sp-header')).toHaveText('Lecture No: 2/3', { timeout: 30_000 });
    await expect(slide.getByText('A lecture of normal size.')).toBeVisible({ timeout: 30_000 });
    // And Back still closes the reader.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await expect(page.locator('.sp-screen')).toHaveCount(0, { timeout: 30_000 });
    // Collects uncaught exceptions over the whole visit, such as a stack overflow from walking the
    // nested elements, which the screen alone might not reveal.
    expect(errors).toEqual([]);
  });
}

// ---- Lectures as the block editor, the classic editor and site plugins write them ----

const PICTURE = readFileSync(
  fileURLToPath(new URL('../public/assets/main-home.png', import.meta.url)),
);

/** Answers the course's pictures, and records every request to a video site. */
async function serveCourse(page: Page): Promise<{ pictures: string[]; videoSites: string[] }> {
  // The returned lists go on filling after the call. Call it before the body is set, since a route
  // applies only to requests made after it is registered.
  const seen = { pictures: [] as string[], videoSites: [] as string[] };
  await page.context().route(`https://${COURSE_HOST}/**`, (route) => {
    seen.pictures.push(route.request().url());
    // Any path on the course host gets the same picture, so a wrong address would load as well.
    // That is why the tests also compare src and the recorded requests.
    return route.fulfill({ contentType: 'image/png', body: PICTURE });
  });
  await page.context().route(/^https:\/\/(?:[a-z.]+\.)?(?:youtube|vimeo)\.com\//, (route) => {
    seen.videoSites.push(route.request().url());
    return route.abort();
  });
  return seen;
}

/**
 * The counterpart of setBody for tests that depend on the reader's text size, which goes to the
 * harness hook as a third value.
 */
async function setSizedBody(page: Page, html: string, isDark: boolean, fontSize: number) {
  await page.evaluate(([h, d, f]) => window.__setBody(h as string, d as boolean, f as number), [
    html,
    isDark,
    fontSize,
  ] as const);
  await expect(page.locator('.lecture-body[data-ready="true"]')).toBeVisible();
}

test.describe('lectures from the editors and plugins', () => {
  test('a lazy-loaded picture shows once, from its real address', async ({ harness: page }) => {
    const seen = await serveCourse(page);
    await setBody(page, blockEditorBody + classicEditorBody);
    const body = page.locator('.lecture-body');
    const boxplot = body.getByRole('button', { name: 'Open image: Boxplot of exam marks' });
    await expect(boxplot).toHaveCount(1);
    await expect(boxplot).toHaveAttribute('data-status', 'loaded');
    await expect(boxplot.locator('img')).toHaveAttribute('src', `${UPLOADS}/boxplot.png`);
    const scatter = body.getByRole('button', { name: 'Open image: Scatter plot' });
    await expect(scatter).toHaveCount(1);
    await expect(scatter).toHaveAttribute('data-status', 'loaded');
    // Every picture of the body once: two lazy ones, the two of the gallery.
    await expect(body.locator('img')).toHaveCount(4);
    await expect(body.getByText('Image cannot load internet is required')).toHaveCount(0);
    // Counting requests as well as images shows that the picture is fetched once and that the lazy
    // loader's placeholder is not fetched at all.
    expect(seen.pictures.filter((u) => u.endsWith('/boxplot.png'))).toHaveLength(1);
    expect(seen.pictures.some((u) => u.includes('1x1.trans.gif'))).toBe(false);
    // And the viewer opens it.
    await boxplot.click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    await expect(dialog.locator('img')).toHaveAttribute('src', `${UPLOADS}/boxplot.png`);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
  });

  test('a video embed is a card that opens the video outside the app, and no frame is ever made', async ({
    harness: page,
  }) => {
    const seen = await serveCourse(page);
    await page.evaluate(() => {
      (window as TestWindow).__platformSpy = { calls: [] };
    });
    await setBody(page, blockEditorBody + classicEditorBody);
    const cards = page.locator('.lecture-body .lb-embed');
    // Comparing with an array fixes the number and the order of the cards too. The site's name and
    // the title are separate pieces of the card, so their text runs together without a space.
    await expect(cards).toHaveText([
      'YouTubeHow to read a boxplot, in four minutes',
      'VimeoWatch the video',
      'YouTubeWatch the video',
    ]);
    expect(await page.locator('iframe').count()).toBe(0);
    expect(seen.videoSites).toEqual([]);
    // The figure's caption is on the card, not left over nothing.
    await expect(
      page.locator('.lecture-body figcaption', { hasText: 'How to read a boxplot' }),
    ).toHaveCount(0);

    // Closes any window the clicks may open, so it doesn't stay around; what was opened is judged
    // from the spy's record.
    page.context().on('page', (opened) => void opened.close());
    await page.getByRole('button', { name: 'YouTube How to read a boxplot' }).click();
    // The third card is the YouTube video with a start time, and the expected address keeps it as
    // t=75s. The Vimeo card is not clicked, so the spy holds two calls.
    await cards.nth(2).click();
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__platformSpy!.calls))
      .toEqual([
        { kind: 'open', arg: `https://www.youtube.com/watch?v=${YOUTUBE_ID}` },
        { kind: 'open', arg: `https://www.youtube.com/watch?v=${YOUTUBE_ID}&t=75s` },
      ]);
    expect(await page.locator('iframe').count()).toBe(0);
  });

  test('figures, captions, separators and a ten-deep list stay in the column', async ({
    harness: page,
  }) => {
    await serveCourse(page);
    await setBody(page, blockEditorBody);
    const column = (await page.locator('.lecture-body').boundingBox())!;
    const viewport = page.viewportSize()!;
    const figure = page.locator('.lecture-body figure.wp-block-image').first();
    const caption = figure.locator('figcaption');
    for (const box of [figure, caption]) {
      const b = (await box.boundingBox())!;
      expect(Math.abs(b.x - column.x)).toBeLessThan(1);
      expect(Math.abs(b.width - column.width)).toBeLessThan(1);
    }
    await expect(caption).toHaveCSS('text-align', 'center');
    await expect(caption).toHaveCSS('font-size', '14.4px');
    await expect(page.locator('.lecture-body hr')).toHaveCSS('border-top-width', '2px');

    // Every level of the list on screen, each on one line, at the largest text size.
    await setSizedBody(page, blockEditorBody, false, 26);
    for (let level = 1; level <= 10; level++) {
      const rects = await page.evaluate((n) => {
        // An outer item also contains the text of the lists nested in it, so the match is on its
        // first text node alone. Exact equality keeps "Level 1" from matching "Level 10".
        const li = [...document.querySelectorAll('.lecture-body li')].find(
          (el) => el.firstChild?.nodeValue === `Level ${n}`,
        )!;
        // A range over a text node returns one rectangle for each line the text occupies, so a
        // single rectangle means the item didn't wrap.
        const range = document.createRange();
        range.selectNodeContents(li.firstChild!);
        return [...range.getClientRects()].map((r) => ({ left: r.left, right: r.right }));
      }, level);
      expect(rects, `Level ${level} on one line`).toHaveLength(1);
      expect(rects[0].left).toBeGreaterThanOrEqual(column.x);
      expect(rects[0].right).toBeLessThanOrEqual(Math.min(column.x + column.width, viewport.width));
    }
    // A wide table keeps its own sideways scroll.
    await expect(page.locator('.lecture-body figure.wp-block-table > .lb-scroll')).toHaveCount(1);
  });

  test('the gallery is a grid of pictures, each opening the viewer', async ({ harness: page }) => {
    await serveCourse(page);
    await setBody(page, blockEditorBody);
    const a = page.getByRole('button', { name: 'Open image: Histogram A' });
    const b = page.getByRole('button', { name: 'Open image: Histogram B' });
    await expect(b).toHaveAttribute('data-status', 'loaded');
    const [boxA, boxB] = [(await a.boundingBox())!, (await b.boundingBox())!];
    // The same top edge puts both pictures in one row, and B starting at A's right edge or beyond
    // puts them side by side; the pixel allows for rounding.
    expect(Math.abs(boxA.y - boxB.y)).toBeLessThan(1);
    expect(boxB.x).toBeGreaterThan(boxA.x + boxA.width - 1);
    await b.click();
    await expect(page.getByRole('dialog', { name: 'Image' }).locator('img')).toHaveAttribute(
      'src',
      `${UPLOADS}/hist-b.png`,
    );
  });

  test('pasted text follows the text size, shortcodes go, names come from the content', async ({
    harness: page,
  }) => {
    await serveCourse(page);
    const pasted = page.getByText('Pasted at eight points');
    const twelve = page.getByText('Pasted at twelve points.');
    // Eight points are about 10.7 px and twelve are 16 px, so neither pasted size can equal 18 or
    // 26 by chance. Two sizes show that the text follows the setting.
    for (const size of [18, 26]) {
      await setSizedBody(page, classicEditorBody, false, size);
      await expect(pasted).toHaveCSS('font-size', `${size}px`);
      await expect(twelve).toHaveCSS('font-size', `${size}px`);
    }
    const face = await page
      .locator('.lecture-body')
      .evaluate((el) => getComputedStyle(el).fontFamily);
    await expect(pasted).toHaveCSS('font-family', face);
    const text = await page.locator('.lecture-body').innerText();
    // Matches opening and closing shortcodes with either prefix. The checks after it guard the
    // other direction: the text around shortcodes stays, and a bracketed word in a sentence is not
    // taken for one.
    expect(text).not.toMatch(/\[\/?(?:vc_|su_)/);
    expect(text).toContain('Revise the definition of covariance first.');
    expect(text).toContain('WordPress offers [caption] — written [caption] in the editor.');
    // The links and the span are named by what they show.
    const body = page.locator('.lecture-body');
    // Both the accessible name and the raw attribute are checked, because an aria-label on an
    // element that is not a link would escape the first check.
    for (const name of ['Back', 'NextPage', 'options']) {
      await expect(body.getByRole('link', { name, exact: true })).toHaveCount(0);
      await expect(body.locator(`[aria-label="${name}"]`)).toHaveCount(0);
    }
    // The scroll boxes and preformatted blocks carry a tabindex for keyboard scrolling, so they
    // are left out; no other element of the body may have one.
    await expect(body.locator('[tabindex]:not(.lb-scroll, .lb-pre)')).toHaveCount(0);
  });
});

base(
  'a hostile title and body log no policy violation: their handlers are never set',
  async ({ page }) => {
    // An init script runs before the page's own scripts, so violations during start-up are
    // recorded too.
    await page.addInitScript(() => {
      const w = window as unknown as { __violations: string[] };
      w.__violations = [];
      document.addEventListener('securitypolicyviolation', (e) =>
        w.__violations.push(e.effectiveDirective),
      );
    });
    const console: string[] = [];
    page.on('console', (m) => {
      if (/Content Security Policy/i.test(m.text())) console.push(m.text());
    });
    await page.goto('/?e2e=1&ads=off');
    await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest, null, {
      timeout: 30_000,
    });
    // The check is listening: a handler set by hand is reported (once for each copy of the
    // policy the page has). Reports come in order, so any the lecture causes would stand
    // between this and the same check after it.
    const violations = () =>
      page.evaluate(() => (window as unknown as { __violations: string[] }).__violations);
    // Setting the attribute is enough to be reported; the element needn't be in the page or be
    // clicked.
    const control = () =>
      page.evaluate(() => document.createElement('p').setAttribute('onclick', 'x()'));
    await control();
    await expect.poll(async () => (await violations()).length).toBeGreaterThan(0);
    // Kept as the pattern of one deliberate violation, so the test doesn't have to know how many
    // policies the page carries.
    const once = await violations();
    await expect.poll(() => console.length).toBeGreaterThan(0);
    const onceInConsole = console.length;
    await page.evaluate(() => {
      const t = (window as TestWindow).__corvantisTest!;
      const posts = [
        t.records.AllPostsModel.fromJson({
          id: 7100,
          title: { rendered: 'Mean <img src=x onerror="alert(1)"> &lt;b onclick=x&gt;and median' },
          content: {
            rendered:
              '<p onclick="alert(2)">Body</p><img src=x onerror=alert(3)><svg onload=alert(4)></svg>',
          },
          jetpack_featured_media_url: null,
        }),
      ];
      void t.open.openSinglePost(
        { kind: 'category', id: 246 },
        {
          categoryId: 246,
          categoryName: 'Describing data',
          content: posts[0].content,
          id: posts[0].id,
          index: 0,
          lectureNumber: 1,
          isDark: false,
          lectureCount: 1,
          posts,
          title: posts[0].title,
        },
      );
    });
    const slide = page.locator('.sp-slide.cv-page-active');
    // The lecture has to be on screen before the second control, so that any report it causes
    // falls between the two.
    await expect(slide.locator('.lecture-body[data-ready="true"]')).toContainText('Body');
    await expect(slide).toContainText('Mean');
    await control();
    await expect.poll(async () => (await violations()).length).toBeGreaterThan(once.length);
    // With two policies, for example, one control gives two entries and the full list must be
    // exactly four. A fifth entry would have come from the lecture. The console count is held to
    // the same doubling.
    expect(await violations()).toEqual([...once, ...once]);
    await expect.poll(() => console.length).toBeGreaterThan(onceInConsole);
    expect(console).toHaveLength(2 * onceInConsole);
  },
);
