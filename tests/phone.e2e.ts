// On a phone the page is laid out at the phone's own width: the viewport rules are read, and
// nothing in the app is wide enough to make the browser zoom the whole page out to fit it.
import { expect, test, type Page } from '@playwright/test';
import { homeTile, listScreen, readerHeader, screensAtRest, startShell } from './helpers/app';

/** The layout viewport's width and the pinch zoom the browser shows it at. */
const layout = (page: Page) =>
  page.evaluate(() => ({
    width: window.innerWidth,
    scale: Math.round((window.visualViewport?.scale ?? 1) * 100) / 100,
  }));

test('home, a lecture list and the reader are laid out at the width of the phone', async ({
  page,
  isMobile,
}) => {
  // Only a mobile browser reads the viewport rules; elsewhere the window is the layout width.
  test.skip(!isMobile, 'a desktop browser lays the page out at the window width');
  const expected = { width: page.viewportSize()!.width, scale: 1 };
  await startShell(page);
  const tile = homeTile(page, 'Mean & Median');
  await expect(tile).toBeVisible();
  expect(await layout(page), 'home').toEqual(expected);

  await tile.click();
  const list = listScreen(page);
  await expect(list.locator('.cv-ap-lecture-button')).toHaveCount(5);
  await screensAtRest(page);
  expect(await layout(page), 'lecture list').toEqual(expected);

  await list.locator('.cv-ap-lecture-button').nth(1).click();
  await expect(readerHeader(page)).toHaveText('Lecture No: 2/5');
  await expect(page.locator('.sp-slide.cv-page-active .lecture-body')).toBeVisible();
  await screensAtRest(page);
  expect(await layout(page), 'reader').toEqual(expected);
});
