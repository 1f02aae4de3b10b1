// Reading offline: after a first visit the content server goes away (its requests are
// refused) or the device has no network at all, and what was seen before comes from the
// response cache, for 30 days. Runs on the phone size only: nothing here depends on width.
import { expect, test, type Page } from '@playwright/test';
import {
  GROUP_HEADINGS,
  homeGroup,
  homeTile,
  lectureTitles,
  listScreen,
  loadingAnimation,
  pageErrors,
  reader,
  readerHeader,
  readerSlide,
  SHELL,
  startShell,
  tab,
  tabBar,
} from './helpers/app';
import { contentUrl } from './helpers/content';
import { serverGone } from './helpers/faults';
import { watchAnswers } from './helpers/settle';

test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');

const DAY_MS = 24 * 60 * 60 * 1000;
const MEAN_AND_MEDIAN = [
  'The Arithmetic Mean.',
  'Weighted Means.',
  'The Median.',
  'The Mode.',
  'Choosing a Measure of Centre.',
];

/** Every group shows tiles, and no loading animation is left. */
async function groupsShowTiles(page: Page): Promise<void> {
  for (const heading of GROUP_HEADINGS) {
    await expect(homeGroup(page, heading).getByRole('button').first()).toBeVisible();
    await expect(loadingAnimation(homeGroup(page, heading))).toHaveCount(0);
  }
  await expect(homeTile(page, 'Mean & Median')).toBeVisible();
}

/** Home tile "Mean & Median", its lecture list, the reader at "The Median", and back home. */
async function readTheMedian(page: Page): Promise<void> {
  await homeTile(page, 'Mean & Median').click();
  const list = listScreen(page);
  await expect(lectureTitles(list)).toHaveText(MEAN_AND_MEDIAN);
  await lectureTitles(list).nth(2).click();
  await expect(readerHeader(page)).toHaveText('Lecture No: 3/5');
  await expect(readerSlide(page).locator('.sp-title')).toHaveText('The Median');
  await expect(readerSlide(page).locator('.lecture-body[data-ready="true"]')).toContainText(
    'median',
  );
  await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.sp-screen')).toHaveCount(0);
  await list.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.cv-ap')).toHaveCount(0);
}

const searchPage = (page: Page) => page.getByRole('region', { name: 'Search' });
const searchResults = (page: Page) =>
  searchPage(page).getByRole('list', { name: 'Results' }).getByRole('listitem');

async function searchFor(page: Page, text: string): Promise<void> {
  await tab(page, 'Search').click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(text);
  await field.press('Enter');
}

test.describe('the server stopped after a first visit', () => {
  test.use({ serviceWorkers: 'block' });

  test('groups, a list, the reader and an earlier search come from the cache', async ({ page }) => {
    const errors = pageErrors(page);
    const answers = watchAnswers(page);
    await startShell(page);
    await groupsShowTiles(page);
    await readTheMedian(page);
    await searchFor(page, 'median');
    await expect(searchResults(page)).toHaveCount(23);
    await answers.onDisk();

    await serverGone(page, contentUrl('/wp-json/**'));
    await startShell(page);
    // Only the server is gone, not the network: no alert.
    await expect(page.getByRole('alertdialog', { name: 'No Internet' })).toHaveCount(0);
    await groupsShowTiles(page);
    await readTheMedian(page);
    await searchFor(page, 'median');
    await expect(searchResults(page)).toHaveCount(23);
    // A text never searched before has no stored answer: the lectures the device holds answer
    // it when they can.
    const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
    await field.fill('binomial');
    await field.press('Enter');
    await expect(searchPage(page).getByText('From lectures on this device')).toBeVisible();
    await expect(searchResults(page).first()).toBeVisible();
    // Nor do they hold every word. The device is online, so the search failed rather than
    // lacked a connection.
    await field.fill('zygomorphic');
    await field.press('Enter');
    await expect(searchPage(page).getByText('Search failed')).toBeVisible();
    await expect(searchResults(page)).toHaveCount(0);
    expect(errors).toEqual([]);
  });
});

test.describe('a list of more than one page', () => {
  test.use({ serviceWorkers: 'block' });

  test('all 150 lectures of a category are there with the server gone', async ({ page }) => {
    const answers = watchAnswers(page);
    await startShell(page);
    await homeTile(page, 'Practice Problems').click();
    await expect(listScreen(page).locator('.cv-ap-lecture')).toHaveCount(150);
    await answers.onDisk();

    await serverGone(page, contentUrl('/wp-json/**'));
    await startShell(page);
    await homeTile(page, 'Practice Problems').click();
    await expect(listScreen(page).locator('.cv-ap-lecture')).toHaveCount(150);
    await expect(lectureTitles(listScreen(page)).last()).toBeVisible();
  });
});

test.describe('the installed web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('starts with no network: the shell from its own files, "No Internet", cached content', async ({
    page,
    context,
  }) => {
    const errors = pageErrors(page);
    const answers = watchAnswers(page);
    await startShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The first load installs the worker; from the next one on it serves the app's files.
    await startShell(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
    await groupsShowTiles(page);
    await readTheMedian(page);
    await answers.onDisk();

    await context.setOffline(true);
    // Chromium does not carry its offline emulation into a document its service worker
    // serves (navigator.onLine reads true there, though every request fails), so the page is
    // given the report a device without a network gives.
    await page.addInitScript(() => {
      Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false });
    });
    await page.goto(SHELL);
    const alert = page.getByRole('alertdialog', { name: 'No Internet' });
    await expect(alert).toBeVisible({ timeout: 15_000 });
    await expect(alert).toContainText('Internet is required');
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await groupsShowTiles(page);
    await readTheMedian(page);
    expect(errors).toEqual([]);
  });
});

test.describe('the 30-day limit', () => {
  test.use({ serviceWorkers: 'block' });

  test('a stored answer serves 29 days later and not 31 days later', async ({ page }) => {
    const stored = new Date('2026-03-01T08:00:00Z').getTime();
    await page.clock.install({ time: stored });
    const answers = watchAnswers(page);
    await startShell(page);
    await groupsShowTiles(page);
    await answers.onDisk();

    // The clock, and with it the cache's idea of "now", carries over to every later load.
    await serverGone(page, contentUrl('/wp-json/**'));
    await page.clock.setSystemTime(stored + 29 * DAY_MS);
    await startShell(page);
    await groupsShowTiles(page);

    await page.clock.setSystemTime(stored + 31 * DAY_MS);
    const refused = new Set<string>();
    page.on('requestfailed', (r) => {
      const url = new URL(r.url());
      if (url.pathname === '/wp-json/wp/v2/categories')
        refused.add(url.searchParams.get('parent')!);
    });
    await startShell(page);
    // Nothing stands in for the refused answers past the 30 days: once every group's request
    // has been refused the home says so, with a way to try again, and draws no old tiles.
    await expect.poll(() => refused.size).toBe(5);
    const home = page.locator('.cv-hp');
    await expect(home.getByText('The course site is not answering')).toBeVisible();
    await expect(home.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(homeTile(page, 'Mean & Median')).toHaveCount(0);
  });
});
