// Text that grows: the home page, a lecture list and the reader at 200 % zoom (half the
// window's width in CSS pixels), in a 320 px window and with the browser's default text size
// doubled. No text is squeezed to a letter or two a line, nothing but tables and code scrolls
// sideways, and top-bar titles are not cut while two lines would hold them.
import { expect, test, type Page, type TestInfo } from '@playwright/test';
import { homeTile, listScreen, readerHeader, screensAtRest, startShell } from './helpers/app';

interface Layout {
  /** Texts squeezed narrower than three of their own characters. */
  squeezed: string[];
  /** Boxes that scroll sideways (the page itself included), tables and code excepted. */
  sideways: string[];
  /** Top-bar titles cut with room for them on a second line. */
  cutTitles: string[];
}

/** Looks over the screen on top (and the home shell's tab bar) for text that does not fit. */
function layoutOf(page: Page): Promise<Layout> {
  return page.evaluate(() => {
    const layers = [...document.querySelectorAll<HTMLElement>('.cv-screen:not(.cv-covered)')];
    const top = layers.at(-1)!;
    const roots = [top, ...document.querySelectorAll<HTMLElement>('.cv-tabbar')];
    const canvas = document.createElement('canvas').getContext('2d')!;
    const describe = (el: Element) =>
      `${el.tagName.toLowerCase()}.${[...el.classList].join('.')} "${el.textContent?.trim().slice(0, 30)}"`;
    const squeezed: string[] = [];
    const sideways: string[] = [];
    const cutTitles: string[] = [];
    // What is out of reach (a closed drawer, hidden text for screen readers) is left out.
    const own = (el: Element) => !el.closest('[aria-hidden="true"], [inert], .cv-visually-hidden');

    for (const root of roots) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const text = n.textContent!.trim();
        const el = n.parentElement!;
        if ([...text].length < 3 || !own(el)) continue;
        const s = getComputedStyle(el);
        if (s.visibility === 'hidden' || s.display === 'none') continue;
        const range = document.createRange();
        range.selectNodeContents(n);
        const box = range.getBoundingClientRect();
        if (box.width === 0 || box.height === 0) continue;
        canvas.font = `${s.fontStyle} ${s.fontWeight} ${s.fontSize} ${s.fontFamily}`;
        // Three of its own characters, or the whole text when it is that short on one line.
        const three = Math.min(
          canvas.measureText(text.slice(0, 3)).width,
          canvas.measureText(text).width,
        );
        if (box.width < three * 0.9) squeezed.push(`${describe(el)} ${Math.round(box.width)}px`);
      }
      for (const el of [root, ...root.querySelectorAll<HTMLElement>('*')]) {
        if (!own(el) || el.closest('table, pre, code, .lb-scroll, .code-card, .cv-pager')) continue;
        const s = getComputedStyle(el);
        const scrolls = s.overflowX === 'auto' || s.overflowX === 'scroll';
        if (scrolls && el.scrollWidth > el.clientWidth + 1) sideways.push(describe(el));
      }
      for (const title of root.querySelectorAll<HTMLElement>('.cv-topbar-title')) {
        const text = title.textContent?.trim();
        if (!text) continue;
        const shown = Math.round(
          title.clientHeight / parseFloat(getComputedStyle(title).lineHeight),
        );
        const range = document.createRange();
        range.selectNodeContents(title);
        const needed = new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size;
        // Cut while a second line is free, or a word of it broken over two lines.
        canvas.font = getComputedStyle(title).font;
        const broken = text
          .split(/\s+/)
          .some((w) => canvas.measureText(w).width > title.clientWidth + 1);
        if ((needed > shown && shown < 2) || broken) cutTitles.push(describe(title));
      }
    }
    const page = document.scrollingElement!;
    if (page.scrollWidth > window.innerWidth + 1) sideways.push('the page');
    return { squeezed, sideways, cutTitles };
  });
}

async function expectFits(page: Page, info: TestInfo, where: string) {
  await screensAtRest(page);
  await info.attach(`${where}.png`, { body: await page.screenshot(), contentType: 'image/png' });
  const layout = await layoutOf(page);
  expect(layout.squeezed, `${where}: squeezed text`).toEqual([]);
  expect(layout.sideways, `${where}: sideways scrolling`).toEqual([]);
  expect(layout.cutTitles, `${where}: cut titles`).toEqual([]);
}

/** Home, a lecture list, the reader: each is looked over as it is reached. */
async function walk(page: Page, info: TestInfo, label: string, isDark: boolean) {
  if (isDark) await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
  await startShell(page);
  const tile = homeTile(page, 'Mean & Median');
  await expect(tile).toBeVisible();
  await expectFits(page, info, `${label} home`);

  await tile.click();
  const list = listScreen(page);
  await expect(list.locator('.cv-ap-lecture-button')).toHaveCount(5);
  await expectFits(page, info, `${label} list`);

  await screensAtRest(page);
  await list.locator('.cv-ap-lecture-button').nth(1).click();
  await expect(readerHeader(page)).toHaveText('Lecture No: 2/5');
  await expect(page.locator('.sp-slide.cv-page-active .lecture-body')).toBeVisible();
  await expectFits(page, info, `${label} reader`);
}

for (const isDark of [false, true]) {
  const look = isDark ? 'dark' : 'light';
  test(`at 200 % zoom nothing is squeezed or scrolls sideways (${look})`, async ({
    page,
  }, info) => {
    const { width, height } = page.viewportSize()!;
    // What a browser zoomed to 200 % lays the page out in.
    await page.setViewportSize({ width: Math.round(width / 2), height: Math.round(height / 2) });
    await walk(page, info, `200% ${look}`, isDark);
  });
}

test('in a window 320 px wide nothing is squeezed or scrolls sideways', async ({ page }, info) => {
  await page.setViewportSize({ width: 320, height: 640 });
  await walk(page, info, '320px', false);
});

test("the browser's own text size applies on top of the app's", async ({ page }, info) => {
  const size = (sel: string) =>
    page.evaluate((sel) => {
      const el = [...document.querySelectorAll(sel)].at(-1);
      return el ? parseFloat(getComputedStyle(el).fontSize) : NaN;
    }, sel);
  const texts = {
    barTitle: '.cv-screen:not(.cv-covered) .cv-topbar-title',
    lecture: '.cv-ap-lecture-title',
    number: '.cv-ap-lecture-number',
    headerTitle: '.cv-ap .cv-header-title',
  };
  /** Font sizes on a lecture list, then the reader's body at the text-size setting 22. */
  const open = async () => {
    await page.evaluate(() => localStorage.setItem('CapacitorStorage.fontSize', '22'));
    await startShell(page);
    await homeTile(page, 'Mean & Median').click();
    const list = listScreen(page);
    await expect(list.locator('.cv-ap-lecture-button')).toHaveCount(5);
    const sizes: Record<string, number> = {};
    for (const [k, sel] of Object.entries(texts)) sizes[k] = await size(sel);
    await screensAtRest(page);
    await list.locator('.cv-ap-lecture-button').first().click();
    const body = page.locator('.sp-slide.cv-page-active .lecture-body');
    await expect(body).toBeVisible();
    await expect.poll(() => size('.sp-slide.cv-page-active .lecture-body')).not.toBe(18);
    sizes.body = await size('.sp-slide.cv-page-active .lecture-body');
    return sizes;
  };
  await startShell(page);
  const normal = await open();
  // The reader follows the text-size setting; on the tablet band it is 25 whatever the setting.
  expect([22, 25]).toContain(normal.body);
  // A browser whose default text size is set to twice the usual (32 px).
  await page.addInitScript(() => {
    document.addEventListener('DOMContentLoaded', () => {
      const style = document.createElement('style');
      style.textContent = 'html { font-size: 200% }';
      document.head.append(style);
    });
  });
  const doubled = await open();
  for (const k of Object.keys(normal)) {
    expect(doubled[k], k).toBeCloseTo(normal[k] * 2, 0);
  }
  await expectFits(page, info, 'text 200%');
});
