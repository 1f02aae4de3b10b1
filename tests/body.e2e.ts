// Lecture bodies and titles in a real browser: hostile markup runs nothing and
// reaches no other host, code cards copy, failed images still open the dialog.
// The page under test is tests/harness/body.html, served by Vite from this repo.
import { test as base, expect, type Page } from '@playwright/test';
import type { AddressInfo } from 'node:net';
import { fileURLToPath } from 'node:url';
import { hostileBodies, EVIL_HOST } from './fixtures/hostile-bodies';
import type { TestWindow } from '../src/app/testHooks';

const repoRoot = fileURLToPath(new URL('..', import.meta.url));

const test = base.extend<{ harness: Page }, { harnessUrl: string }>({
  harnessUrl: [
    // Playwright reads a fixture's dependencies from this pattern, so it must be there.
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide, workerInfo) => {
      const { createServer } = await import('vite');
      const react = (await import('@vitejs/plugin-react')).default;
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
            'html-react-parser',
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
      const { port } = server.httpServer!.address() as AddressInfo;
      await provide(`http://127.0.0.1:${port}/tests/harness/body.html`);
      await server.close();
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  harness: async ({ page, harnessUrl }, provide) => {
    await page.goto(harnessUrl);
    await expect(page.locator('body[data-harness="ready"]')).toBeAttached({ timeout: 60_000 });
    await provide(page);
  },
});

// One Vite server per worker is plenty: keep this file's tests together.
test.describe.configure({ mode: 'default' });

async function setBody(page: Page, html: string, isDark = false) {
  await page.evaluate(([h, d]) => window.__setBody(h as string, d as boolean), [html, isDark]);
  await expect(page.locator('.lecture-body[data-ready="true"]')).toBeVisible();
}

/** Everything a reader could do to the body's own markup: hover, focus, click. */
async function poke(page: Page, scope: string) {
  await page.evaluate((sel) => {
    const root = document.querySelector(sel);
    if (!root) return;
    const own = [...root.querySelectorAll<HTMLElement>('*')].filter(
      (el) => !el.closest('.lb-image, .code-card-actions'),
    );
    for (const el of own.slice(0, 80)) {
      for (const type of ['mouseover', 'mouseenter', 'pointerdown', 'focusin', 'input', 'change']) {
        el.dispatchEvent(new Event(type, { bubbles: true }));
      }
      el.focus?.();
      el.click?.();
    }
  }, scope);
  for (const link of await page.locator(`${scope} a`).all()) {
    await link.click({ force: true, timeout: 2000 }).catch(() => {});
  }
  await page.mouse.move(5, 200);
  await page.mouse.move(200, 400);
}

test.describe('hostile markup', () => {
  test('bodies and titles from the corpus run nothing and reach no other host', async ({
    harness: page,
  }) => {
    test.setTimeout(240_000);
    expect(hostileBodies.length).toBeGreaterThanOrEqual(60);
    const foreign: string[] = [];
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.protocol === 'data:' || url.protocol === 'blob:') return;
      if (url.hostname !== '127.0.0.1') foreign.push(r.url());
    });
    await page.context().route(`**://${EVIL_HOST}/**`, (route) => route.abort());
    const dialogs: string[] = [];
    page.on('dialog', (d) => {
      dialogs.push(d.message());
      void d.dismiss();
    });
    const start = page.url();

    for (const payload of hostileBodies) {
      await test.step(payload.name, async () => {
        await page.evaluate(() => {
          window.__xss = 0;
        });
        await setBody(page, `<p>before</p>${payload.html}<p>after</p>`);
        await page.evaluate((t) => window.__setTitle(t), payload.html);
        await expect(page.locator('.lecture-body[data-ready="true"]')).toBeVisible();
        await poke(page, '.lecture-body');
        await poke(page, '[data-testid="title"]');
        await page.waitForTimeout(120);
        expect.soft(await page.evaluate(() => window.__xss), payload.name).toBe(0);
        expect.soft(page.url(), payload.name).toBe(start);
      });
    }
    // Late starters (meta refresh, media errors) get a moment more.
    await page.waitForTimeout(500);
    expect(await page.evaluate(() => window.__xss), 'after the last payload').toBe(0);
    expect(foreign).toEqual([]);
    expect(dialogs).toEqual([]);
    expect(page.url()).toBe(start);
  });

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
    const ov = (await page.locator('[id="user-content-ov"]').boundingBox())!;
    expect(ov.y).toBeGreaterThanOrEqual(body.y - 1);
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
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await page.evaluate(() => {
      (window as TestWindow).__platformSpy = { calls: [] };
    });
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

    const snack = page.getByRole('status').filter({ hasText: 'Code Copy' });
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
      (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'dismissed' };
    });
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
    await setBody(
      page,
      '<p>Figure:</p><p><img src="http://127.0.0.1:9/x.png" alt="Histogram"></p>',
    );
    const block = page.getByRole('button', { name: 'Histogram' });
    await expect(block).toHaveAttribute('data-status', 'error');
    const box = block.getByText('Image cannot load internet is required');
    await expect(box).toBeVisible();
    const size = await box.boundingBox();
    expect(size).toMatchObject({ width: 200, height: 100 });

    await block.click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toHaveAttribute('data-status', 'error');
    await expect(dialog.getByRole('button', { name: 'Close' })).toBeFocused();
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
    expect(Math.max(fitted.width / 390, fitted.height / 844)).toBeGreaterThan(0.99);
    // Zoom all the way in: the image covers the dialog and no more.
    // Keep zooming until the view stops growing; a loaded machine may coalesce wheel events.
    await expect
      .poll(
        async () => {
          await page.mouse.move(195, 422);
          await page.mouse.wheel(0, -400);
          const b = (await picture.boundingBox())!;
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
    expect(page.url()).toBe(start);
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
