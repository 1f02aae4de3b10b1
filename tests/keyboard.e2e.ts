// The app with a keyboard alone: where the focus goes as screens open and close, the top bar
// first in the tab order, overlays that keep the focus while open, the reader's paging keys,
// and a focus ring that shows.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  homeTile,
  listScreen,
  loadLectures,
  openOnePictureLecture,
  openReaderAt,
  reader,
  readerHeader,
  readerSlide,
  screensAtRest,
  startShell,
} from './helpers/app';

/** Presses Tab (or Shift+Tab) until `target` has the focus; fails after `max` presses. */
async function tabTo(page: Page, target: Locator, max = 80, key = 'Tab'): Promise<number> {
  for (let i = 1; i <= max; i++) {
    await page.keyboard.press(key);
    if (await target.evaluate((el) => el === document.activeElement)) return i;
  }
  throw new Error(`${key} never reached the element`);
}

/** The element that has the focus, described for a readable failure. */
const focused = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return 'body';
    const name = el.getAttribute('aria-label') ?? el.textContent?.trim().slice(0, 40) ?? '';
    return `${el.tagName.toLowerCase()}: ${name}`;
  });

const back = (scope: Locator) => scope.getByRole('button', { name: 'Back', exact: true });

test('home → tile → lecture → Back → Back with Tab and Enter alone', async ({ page }) => {
  await startShell(page);
  const tile = homeTile(page, 'Mean & Median');
  await expect(tile).toBeVisible();

  await test.step('Enter on a tile: the list opens with the focus on its heading', async () => {
    await tabTo(page, tile);
    await page.keyboard.press('Enter');
    const list = listScreen(page);
    await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
    await expect(list.locator('.cv-ap-lecture-button')).toHaveCount(5);
  });

  await test.step('the top bar comes before the cards in the tab order', async () => {
    const list = listScreen(page);
    // Back stands just before the heading; past the bar's buttons the first card comes.
    await page.keyboard.press('Shift+Tab');
    await expect(back(list)).toBeFocused();
    await tabTo(page, list.locator('.cv-ap-lecture-button').first(), 5);
  });

  await test.step('Enter on the second lecture: the reader opens on its heading', async () => {
    const list = listScreen(page);
    await page.keyboard.press('Tab');
    await expect(list.locator('.cv-ap-lecture-button').nth(1)).toBeFocused();
    // A press while the list still slides in opens nothing, by design.
    await screensAtRest(page);
    await page.keyboard.press('Enter');
    await expect(readerHeader(page)).toHaveText('Lecture No: 2/5');
    // On the bar's title, its lecture number: the lecture title (the page's h1) follows the bar.
    await expect(reader(page).locator('.sp-topbar .cv-topbar-title')).toBeFocused();
    // The reader's bar is first too: Tab from its heading reaches the bar's buttons, then the page.
    await page.keyboard.press('Tab');
    await expect(reader(page).getByRole('button', { name: 'PreviousPage' })).toBeFocused();
    await page.keyboard.press('Shift+Tab');
    await expect(back(reader(page))).toBeFocused();
  });

  await test.step('Back: the focus returns to the lecture card that opened the reader', async () => {
    await page.keyboard.press('Enter');
    await expect(reader(page)).toHaveCount(0);
    const card = listScreen(page).locator('.cv-ap-lecture-button').nth(1);
    await expect(card, await focused(page)).toBeFocused();
  });

  await test.step('Back again: the focus returns to the home tile', async () => {
    await screensAtRest(page);
    await tabTo(page, back(listScreen(page)), 10, 'Shift+Tab');
    await page.keyboard.press('Enter');
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    await expect(tile, await focused(page)).toBeFocused();
  });
});

test('a screen opened from the drawer gives the focus back to its drawer entry', async ({
  page,
}) => {
  await startShell(page);
  const menu = page.getByRole('button', { name: 'Open navigation menu' });
  await menu.focus();
  await page.keyboard.press('Enter');
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await expect(drawer).toBeVisible();
  const faqs = drawer.getByRole('button', { name: 'FAQS', exact: true });
  await tabTo(page, faqs, 10);
  await page.keyboard.press('Enter');
  await screensAtRest(page);
  const screen = page.getByRole('region', { name: 'FAQS' });
  await expect(screen.getByRole('heading', { level: 1, name: 'FAQS' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(back(screen)).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(screen).toHaveCount(0);
  await expect(faqs).toBeFocused();

  await test.step('Tab stays inside the open drawer, both ways round', async () => {
    const first = drawer.getByRole('button', { name: 'Home', exact: true });
    const inDrawer = () => drawer.evaluate((d) => d.contains(document.activeElement));
    await first.focus();
    // Shift+Tab from the first entry goes round to the last, and Tab from there to the first.
    await page.keyboard.press('Shift+Tab');
    expect(await inDrawer()).toBe(true);
    await expect(first).not.toBeFocused();
    await page.keyboard.press('Tab');
    await expect(first).toBeFocused();
    // All the way round with Tab: the focus never leaves the drawer and comes back to the start.
    const presses = await tabTo(page, first, 40);
    expect(presses).toBeGreaterThan(5);
    expect(await inDrawer()).toBe(true);
  });
  await page.keyboard.press('Escape');
  await expect(drawer).toBeHidden();
  await expect(menu).toBeFocused();
});

test('the full-screen advertisement keeps the focus and gives it back to the tile', async ({
  page,
}) => {
  // Advertisements on: the house provider fills them from local images.
  await startShell(page, '/?e2e=1');
  const tile = homeTile(page, 'Measures of Spread');
  await expect(tile).toBeVisible();
  await tabTo(page, tile);
  await page.keyboard.press('Enter');
  const list = listScreen(page);
  await expect(list.getByRole('heading', { level: 1 })).toBeFocused();
  await screensAtRest(page);
  await page.keyboard.press('Shift+Tab');
  await expect(back(list)).toBeFocused();
  await page.keyboard.press('Enter');

  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  const close = ad.getByRole('button', { name: 'Close advertisement' });
  await expect(close).toBeFocused();
  await page.keyboard.press('Tab');
  await expect(close).not.toBeFocused();
  expect(await ad.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Tab');
  await expect(close).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(ad).toHaveCount(0);
  await expect(tile, await focused(page)).toBeFocused();
});

async function openDemoReader(page: Page, index: number) {
  await startShell(page);
  await loadLectures(page, 248, 5);
  await openReaderAt(page, index, { id: 248, title: 'Mean &amp; Median' });
  await screensAtRest(page);
}

test('the reader pages with ←/→ and Page Up/Down', async ({ page }) => {
  await openDemoReader(page, 1);
  const steps: Array<[string, string]> = [
    ['ArrowRight', 'Lecture No: 3/5'],
    ['PageDown', 'Lecture No: 4/5'],
    ['ArrowLeft', 'Lecture No: 3/5'],
    ['PageUp', 'Lecture No: 2/5'],
    ['PageUp', 'Lecture No: 1/5'],
    // At the first page a step back leaves it in place.
    ['ArrowLeft', 'Lecture No: 1/5'],
  ];
  for (const [key, header] of steps) {
    await page.keyboard.press(key);
    await expect(readerHeader(page), key).toHaveText(header);
    await expect(readerSlide(page)).toHaveAttribute('data-page', String(Number(header[12]) - 1));
  }

  await test.step('with Alt (the browser’s back) or Shift (selecting) held, no page step', async () => {
    await page.keyboard.press('ArrowRight');
    await expect(readerHeader(page)).toHaveText('Lecture No: 2/5');
    await page.keyboard.press('Alt+ArrowLeft');
    await page.keyboard.press('Shift+ArrowLeft');
    // A plain step after them lands one page on: the two held keys moved nothing.
    await page.keyboard.press('ArrowRight');
    await expect(readerHeader(page)).toHaveText('Lecture No: 3/5');
  });
});

test('the options sheet keeps the focus while open and gives it back to its button', async ({
  page,
}) => {
  await openDemoReader(page, 0);
  const options = reader(page).getByRole('button', { name: 'options' });
  await options.focus();
  await page.keyboard.press('Enter');
  const entries = page.locator('.sp-sheet-entry');
  await expect(entries).toHaveCount(3);
  await expect(entries.first()).toBeFocused();
  // Around the sheet and around again: Tab never leaves it.
  for (const i of [1, 2, 0, 1]) {
    await page.keyboard.press('Tab');
    await expect(entries.nth(i)).toBeFocused();
  }
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(entries.nth(2)).toBeFocused();
  // The arrows do not page the reader under the sheet.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Escape');
  await expect(entries).toHaveCount(0);
  await expect(options).toBeFocused();
  await expect(readerHeader(page)).toHaveText('Lecture No: 1/5');
});

/** Opens the reader on one lecture holding a picture, in the light or the dark look. */
async function openPictureLecture(page: Page, isDark = false) {
  await startShell(page);
  await openOnePictureLecture(page, isDark);
  await expect(readerHeader(page)).toHaveText('Lecture No: 1/1');
  await screensAtRest(page);
}

test('the picture viewer keeps the focus, zooms with + − 0 and gives the focus back', async ({
  page,
}) => {
  await openPictureLecture(page);
  const block = readerSlide(page).getByRole('button', { name: 'Charts' });
  await expect(block).toHaveAttribute('data-status', 'loaded');
  await tabTo(page, block, 10);
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Image' });
  const close = dialog.getByRole('button', { name: 'Close' });
  const picture = dialog.locator('img');
  await expect(picture).toBeVisible();
  await expect(close).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(close, key).toBeFocused();
  }

  // The picture's width once it holds still (a zoom step animates).
  const width = () =>
    picture.evaluate(
      (img) =>
        new Promise<number>((resolve) => {
          let last = -1;
          const look = () => {
            const w = img.getBoundingClientRect().width;
            if (w === last) resolve(w);
            else {
              last = w;
              setTimeout(() => requestAnimationFrame(look), 50);
            }
          };
          look();
        }),
    );
  const fits = await width();
  await page.keyboard.press('+');
  await expect.poll(width).toBeGreaterThan(fits * 1.2);
  const zoomed = await width();
  await page.keyboard.press('-');
  await expect.poll(width).toBeLessThan(zoomed * 0.9);
  await page.keyboard.press('=');
  await expect.poll(width).toBeGreaterThan(fits * 1.2);
  await page.keyboard.press('0');
  await expect.poll(width).toBeCloseTo(fits, 0);
  // The arrows pan or do nothing here; they do not page the reader under the dialog.
  await page.keyboard.press('ArrowRight');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  await expect(block).toBeFocused();
  await expect(reader(page)).toHaveCount(1);
});

for (const isDark of [false, true]) {
  test(`every control shows a ring of at least 3:1 when the keyboard reaches it (${isDark ? 'dark' : 'light'})`, async ({
    page,
  }) => {
    if (isDark) {
      await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
    }
    await startShell(page);
    const look = isDark ? 'dark' : 'light';
    const home = [
      homeTile(page, 'Mean & Median'),
      page.getByRole('button', { name: 'Open navigation menu' }),
      page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name: 'Search' }),
    ];
    for (const control of home) await expectRing(page, control, look);

    await page.keyboard.press('Enter');
    const field = page.getByRole('searchbox', { name: 'Search' });
    await expect(field).toBeInViewport();
    await expectRing(page, field, look);

    await openPictureLecture(page, isDark);
    const options = reader(page).getByRole('button', { name: 'options' });
    await expectRing(page, options, look);
    await page.keyboard.press('Enter');
    const entries = page.locator('.sp-sheet-entry');
    await expect(entries.first()).toBeFocused();
    await page.keyboard.press('Tab');
    await expectRing(page, entries.nth(1), look, 0);
  });
}

/** Tabs to `control` (unless `presses` is 0, then it must have the focus) and checks its ring. */
async function expectRing(page: Page, control: Locator, look: string, presses = 80) {
  if (presses > 0) await tabTo(page, control, presses);
  await expect(control).toBeFocused();
  const ring = await ringContrast(control);
  expect(ring.width, `${look}: ${ring.what}`).toBeGreaterThanOrEqual(2);
  expect(ring.contrast, `${look}: ${ring.what}`).toBeGreaterThanOrEqual(3);
}

/**
 * The focus ring's width and its best contrast, the ring's own colour or its halo, against
 * what lies around the control.
 */
function ringContrast(control: Locator) {
  return control.evaluate((el) => {
    const rgb = (c: string) => {
      const m = c.match(/[\d.]+/g)!.map(Number);
      return { r: m[0], g: m[1], b: m[2], a: m.length > 3 ? m[3] : 1 };
    };
    const lum = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const f = (v: number) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      };
      return 0.2126 * f(r) + 0.7152 * f(g) + 0.0722 * f(b);
    };
    const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);
    // What shows behind the control: the first opaque background up the tree.
    let ground = { r: 255, g: 255, b: 255, a: 1 };
    for (let p = el.parentElement; p; p = p.parentElement) {
      const bg = rgb(getComputedStyle(p).backgroundColor);
      if (bg.a > 0.5) {
        ground = bg;
        break;
      }
    }
    const s = getComputedStyle(el);
    const ring = rgb(s.outlineColor);
    const halo = s.boxShadow.match(/rgba?\([^)]*\)/)?.[0];
    const colours = [ring, ...(halo ? [rgb(halo)] : [])];
    return {
      what: `${el.className} ${s.outlineStyle} ${s.outlineColor} ${s.boxShadow}`,
      width: s.outlineStyle === 'none' ? 0 : parseFloat(s.outlineWidth),
      contrast: Math.max(...colours.map((c) => ratio(lum(c), lum(ground)))),
    };
  });
}
