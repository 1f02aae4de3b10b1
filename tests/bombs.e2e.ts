// Lectures small as text that would take the device's time or memory once drawn: bodies the
// parser would blow up, thousands of marquees, an SVG of nested <use>. Each is opened in the
// real reader (and the SVG as a category picture on the home page): the reader answers, the
// bomb is refused or made still, and Back closes the reader.
import { expect, test, type Page } from '@playwright/test';
import { marqueeBody, parserBombs, svgUseBomb } from './fixtures/parser-bombs';
import { groupSections } from './helpers/content';
import { activeTab, homeTile, startApp, startShell, tab } from './helpers/app';
import type { TestWindow } from '../src/app/testHooks';

// 10⁵ shapes: enough to hold the page up for seconds if it were drawn, not enough to take the
// machine's memory when a broken build does draw it.
const SVG_BOMB = svgUseBomb(5);
const BOMB_ADDRESS = '/uploads/2024/05/use.svg';

async function serveSvgBomb(page: Page): Promise<string[]> {
  const asked: string[] = [];
  await page.route(`**${BOMB_ADDRESS}`, (route) => {
    asked.push(route.request().url());
    return route.fulfill({ contentType: 'image/svg+xml', body: SVG_BOMB });
  });
  return asked;
}

// Every document the page parses, by the elements it came to: a bomb refused before parsing
// never shows up here, however fast the machine is.
async function countParsedElements(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { __parsedMost: number };
    w.__parsedMost = 0;
    const parse = DOMParser.prototype.parseFromString;
    DOMParser.prototype.parseFromString = function (source, type) {
      const doc = parse.call(this, source, type);
      w.__parsedMost = Math.max(w.__parsedMost, doc.getElementsByTagName('*').length);
      return doc;
    };
  });
}

const parsedMost = (page: Page) =>
  page.evaluate(() => (window as unknown as { __parsedMost: number }).__parsedMost);

/** Opens the reader on `body`, with an ordinary lecture after it. */
async function openReader(page: Page, body: string): Promise<void> {
  await countParsedElements(page);
  await startApp(page);
  await page.evaluate((html) => {
    const t = (window as TestWindow).__corvantisTest!;
    const bodies = [html, '<p>A lecture of normal size.</p>'];
    const posts = bodies.map((content, i) =>
      t.records.AllPostsModel.fromJson({
        id: 7100 + i,
        title: { rendered: `Lecture ${i + 1}` },
        content: { rendered: content },
        jetpack_featured_media_url: null,
      }),
    );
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
        lectureCount: 2,
        posts,
        title: posts[0].title,
      },
    );
  }, body);
  await expect(
    page.locator('.sp-slide.cv-page-active .lecture-body[data-ready="true"]'),
  ).toBeAttached({ timeout: 30_000 });
}

/** The pager still moves on, and Back closes the reader, in the test's normal wait. */
async function readerAnswers(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'NextPage' }).click();
  await expect(page.locator('.sp-header')).toHaveText('Lecture No: 2/2');
  await expect(
    page.locator('.sp-slide.cv-page-active').getByText('A lecture of normal size.'),
  ).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.sp-screen')).toHaveCount(0);
}

test.describe('bodies the parser would blow up', () => {
  for (const bomb of parserBombs) {
    test(bomb.name, async ({ page }) => {
      const errors: string[] = [];
      page.on('pageerror', (e) => errors.push(e.message));
      await openReader(page, bomb.html);
      const body = page.locator('.sp-slide.cv-page-active .lecture-body');
      await expect(body.getByText('This lecture cannot be shown.')).toBeVisible();
      // Its share text is worked out without parsing it again, and the sheet closes after.
      await page.evaluate(() => {
        (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'success' };
      });
      const sheet = page.locator('ion-modal.sp-sheet');
      await page.getByRole('button', { name: 'options' }).click();
      await sheet.getByRole('button', { name: 'Share Lecture' }).click();
      const shared = await page.waitForFunction(() =>
        (window as TestWindow).__platformSpy!.calls.find((c) => c.kind === 'share'),
      );
      expect(((await shared.jsonValue()) as { arg: string }).arg).toMatch(/^Lecture 1: /);
      await expect(sheet.getByRole('button', { name: 'Share Lecture' })).toBeHidden();
      await readerAnswers(page);
      expect(errors).toEqual([]);
      // Neither the reader nor the share text had the parser build it.
      expect(await parsedMost(page)).toBeLessThan(5000);
    });
  }
});

test('3,000 marquees stand still as their text', async ({ page }) => {
  await openReader(page, marqueeBody);
  const body = page.locator('.sp-slide.cv-page-active .lecture-body');
  await expect(body.getByText('Moving text:')).toBeVisible();
  await expect(body.getByText('Scrolling note').first()).toBeVisible();
  await expect(body.locator('marquee')).toHaveCount(0);
  await readerAnswers(page);
});

test.describe('an SVG of nested <use> pictures', () => {
  test('as a body picture, it shows the cannot-load box', async ({ page }) => {
    const asked = await serveSvgBomb(page);
    await openReader(
      page,
      `<p>The chart:</p><img src="${BOMB_ADDRESS}" alt="Chart"><p>After it.</p>`,
    );
    const body = page.locator('.sp-slide.cv-page-active .lecture-body');
    const picture = body.getByRole('button', { name: 'Open image: Chart' });
    await expect(picture).toHaveAttribute('data-status', 'error');
    await expect(picture.getByText('Image cannot load internet is required')).toBeVisible();
    await expect(page.locator(`img[src$="use.svg"], img[src^="blob:"]`)).toHaveCount(0);
    expect(asked.length).toBeGreaterThan(0);
    // The viewer refuses it too.
    await picture.click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    await expect(dialog).toHaveAttribute('data-status', 'error');
    await expect(dialog.locator('img')).toHaveCount(0);
    await page.keyboard.press('Escape');
    await expect(dialog).toHaveCount(0);
    await expect(body.getByText('After it.')).toBeVisible();
    await readerAnswers(page);
  });

  test('an ordinary SVG picture still shows', async ({ page }) => {
    await page.route(`**${BOMB_ADDRESS}`, (route) =>
      route.fulfill({ contentType: 'image/svg+xml', body: svgUseBomb(2) }),
    );
    await openReader(page, `<img src="${BOMB_ADDRESS}" alt="Chart">`);
    const picture = page
      .locator('.sp-slide.cv-page-active')
      .getByRole('button', { name: 'Open image: Chart' });
    await expect(picture).toHaveAttribute('data-status', 'loaded');
    await expect(picture.locator('img')).toHaveAttribute('src', /^blob:/);
  });

  test('as a category picture, the tile shows without it', async ({ page }) => {
    const asked = await serveSvgBomb(page);
    await page.route(groupSections(245), async (route) => {
      const answer = await route.fetch();
      const sections = (await answer.json()) as { description?: string }[];
      for (const s of sections) s.description = BOMB_ADDRESS;
      await route.fulfill({ response: answer, json: sections });
    });
    await startShell(page);
    await expect(homeTile(page, 'What Is Statistics?')).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    await expect(page.locator(`img[src$="use.svg"], img[src^="blob:"]`)).toHaveCount(0);
    // The home page answers: another tab opens.
    await tab(page, 'FAQS').click();
    await expect(activeTab(page)).toHaveText('FAQS');
  });
});
