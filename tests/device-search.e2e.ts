// Search on the device when the server cannot answer: every match, best first, growing as the
// learner scrolls; after a saved section is removed only what the 30-day cache still holds is
// found, and marked so. Also sharing where the browser has no share sheet, and Forward after the
// advertisement that follows a list.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import {
  drawer,
  drawerEntry,
  homeTile,
  lectureTitles,
  listScreen,
  pageErrors,
  reader,
  readerSlide,
  startShell,
  tab,
} from './helpers/app';
import { contentUrl } from './helpers/content';

/**
 * Shown above results that came from the device; tests wait for it after going offline, before
 * they judge the rows.
 */
const DEVICE_LINE = 'From lectures on this device';
/**
 * One label with three uses here: the list's button once a save has finished, the drawer entry,
 * and the region that entry opens.
 */
const SAVED = 'Saved for offline';

const searchPage = (page: Page) => page.getByRole('region', { name: 'Search' });
const searchResults = (page: Page) =>
  searchPage(page).getByRole('list', { name: 'Results' }).getByRole('listitem');

/**
 * `fill` replaces whatever the field held, so a second search in the same test needs no clearing
 * first. Enter is what submits it.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await tab(page, 'Search').click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(text);
  await field.press('Enter');
}

/** The server stops answering; context routes reach the app's workers too. */
async function goOffline(context: BrowserContext): Promise<void> {
  // Only the content server's two path trees are cut, with a refused connection and not an HTTP
  // error status. Playwright tries the newest route first, so these aborts win over a route a test
  // registered earlier for the same address.
  await context.route(contentUrl('/wp-json/**'), (r) => r.abort('connectionrefused'));
  await context.route(contentUrl('/wp-content/**'), (r) => r.abort('connectionrefused'));
}

async function backOnline(context: BrowserContext): Promise<void> {
  // Removes every route on the context, a test's own included, so call it only where no earlier
  // route is still needed. `ignoreErrors` keeps a handler still in flight from failing the test.
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

async function arrived(page: Page): Promise<void> {
  await expect(page.locator('[data-screen-phase="entering"]')).toHaveCount(0);
}

async function back(screen: Locator): Promise<void> {
  // `exact` leaves out longer names that merely contain "Back"; `first` avoids the strict-mode
  // error when several buttons match.
  await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
}

/**
 * Starts on Home and ends there with no `.cv-ap` left, so the caller can go straight on to a tab.
 * The change of the button's label is the sign that the save is complete, hence its long timeout;
 * leaving or going offline before that could cut the save short.
 */
async function saveTile(page: Page, name: string): Promise<void> {
  await homeTile(page, name).click();
  const list = listScreen(page);
  await expect(list.getByRole('heading', { name, exact: true })).toBeVisible();
  await list.getByRole('button', { name: 'Save for offline', exact: true }).click();
  await expect(list.getByRole('button', { name: SAVED, exact: true })).toBeVisible({
    timeout: 45_000,
  });
  await back(list);
  await expect(page.locator('.cv-ap')).toHaveCount(0);
}

test.describe('search on the device', () => {
  // A viewport 390 wide runs these tests, one 1280 wide skips them; a null viewport counts as 0
  // and runs.
  test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');
  // Requests made by a service worker could pass by the routes below, both the rewritten posts and
  // the refused connections.
  test.use({ serviceWorkers: 'block' });

  test('every saved match is found, title matches first, more as the learner scrolls', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    const errors = pageErrors(page);
    // Every Practice Problem speaks of it in its body; three say it in their titles.
    const inTitle = new Set([1350, 1400, 1650]);
    // Must be in place before the save: the rewritten posts are what the device stores and later
    // searches. Other categories and endpoints pass through untouched.
    await context.route(
      (url) =>
        url.pathname.endsWith('/wp-json/wp/v2/posts') &&
        url.searchParams.get('categories') === '256',
      async (route) => {
        const res = await route.fetch();
        const posts = (await res.json()) as {
          id: number;
          title: { rendered: string };
          content: { rendered: string };
        }[];
        for (const p of posts) {
          p.content.rendered +=
            '<!-- wp:paragraph --><p>Sampling is ubiquitous.</p><!-- /wp:paragraph -->';
          if (inTitle.has(p.id)) p.title.rendered = `Ubiquitous sampling ${p.id}`;
        }
        // Passing `response` keeps the real status and headers; `json` replaces only the body.
        await route.fulfill({ response: res, json: posts });
      },
    );
    await startShell(page);
    await saveTile(page, 'Practice Problems');
    // Reads the ids from the app's own offline store through its test hook, so the counts below
    // rest on what was really saved and not on what the list shows.
    const ids = await page.evaluate(async () => {
      const t = (
        window as unknown as {
          __corvantisTest: { offline: typeof import('../src/offline/offlineApp') };
        }
      ).__corvantisTest;
      return t.offline.offline().store.lectureIds();
    });
    expect(ids.length).toBe(150);
    // Guards the title check below: with `titled` at 0, `every` on an empty slice would pass
    // without testing anything.
    const titled = ids.filter((id) => inTitle.has(id)).length;
    expect(titled).toBe(3);

    await goOffline(context);
    await searchFor(page, 'ubiquitous');
    await expect(searchPage(page).getByText(DEVICE_LINE)).toBeVisible();
    // A first page, not every match at once, and none of them marked: all are saved.
    await expect(searchResults(page)).toHaveCount(50);
    // With 3 titled lectures and 50 rows, rows 1 to 3 must start with the new title and the other
    // 47 must not.
    const firstTitles = await searchResults(page).locator('.cv-entry-title').allTextContents();
    expect(firstTitles.slice(0, titled).every((t) => t.startsWith('Ubiquitous sampling'))).toBe(
      true,
    );
    expect(firstTitles.slice(titled).some((t) => t.startsWith('Ubiquitous'))).toBe(false);
    await expect(searchPage(page).getByText('Not saved')).toHaveCount(0);

    // Each round scrolls to the last row then present, which makes the list grow, and counts again
    // until the 50 rows have become 150.
    await expect
      .poll(
        async () => {
          await searchResults(page).last().scrollIntoViewIfNeeded();
          return searchResults(page).count();
        },
        { timeout: 20_000 },
      )
      .toBe(150);
    // Numbering runs on across the added rows; a restart for each batch would not end at 150.
    const numbers = await searchResults(page).locator('.cv-search-number').allTextContents();
    expect(numbers.at(-1)).toBe('150.');
    await searchResults(page).last().click();
    await expect(readerSlide(page).locator('.sp-title')).toBeVisible();
    await expect(page.locator('.sp-header')).toHaveText('Lecture No: 150/150');
    expect(errors).toEqual([]);
  });

  test('after Remove only what the 30-day cache holds is found, marked as not saved', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    await startShell(page);
    // The category's list shows its sections with their lectures (Logistic Regression's go to
    // the response cache); the sections under Linear Regression are never opened, so only the
    // save holds their lectures.
    await saveTile(page, 'Regression Modeling');

    // The search before Remove is the baseline: it shows the save does answer for this lecture, so
    // its absence later can be put down to the removal.
    await goOffline(context);
    await searchFor(page, 'multicollinearity');
    await expect(searchPage(page).getByText(DEVICE_LINE)).toBeVisible();
    // An array asks for exactly that many rows, so this also says there is a single match.
    await expect(searchResults(page)).toHaveText([/^01\.Multicollinearity\./]);
    await backOnline(context);

    await tab(page, 'Home').click();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await drawerEntry(page, SAVED).click();
    const saved = page.getByRole('region', { name: SAVED });
    await saved.getByRole('button', { name: 'Remove Regression Modeling' }).click();
    // Waits for the removal to finish before the connection is cut again and the next search runs.
    await expect(saved.getByText('Nothing saved yet')).toBeVisible();
    await back(saved);
    await drawer(page).getByRole('button', { name: 'Home', exact: true }).click();
    await expect(drawer(page)).toBeHidden();

    await goOffline(context);
    // Only the save held this lecture: it is gone.
    await searchFor(page, 'multicollinearity');
    // Wait for this button first: a count of zero would also hold while the search was still
    // running.
    await expect(searchPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(searchResults(page)).toHaveCount(0);
    // The cache still holds the lectures the list showed: found, and said to be not saved.
    await searchFor(page, 'logistic');
    await expect(searchPage(page).getByText(DEVICE_LINE)).toBeVisible();
    await expect(searchPage(page).getByText(/^Lectures marked “Not saved”/)).toBeVisible();
    // Exactly two rows in this order, each with the mark ahead of its title in the row's text.
    await expect(searchResults(page)).toHaveText([
      /Not saved.*The Logistic Model\./,
      /Not saved.*Odds Ratios in Practice\./,
    ]);
    await arrived(page);
    await searchResults(page).first().click();
    await expect(readerSlide(page).locator('.sp-title')).toHaveText('The Logistic Model');
    await back(reader(page));
  });
});

test.describe('sharing without a share sheet', () => {
  // Reading is granted even where copying is made to fail, because the test itself reads the
  // clipboard to compare.
  test.use({ permissions: ['clipboard-read', 'clipboard-write'] });

  const snack = (page: Page) => page.locator('.cv-snack');

  // `copies` drives both the set-up and the expectations; `said` is the message both share actions
  // must show.
  for (const [name, copies, said] of [
    ['copies the text and says so', true, 'Copied to the clipboard'],
    ['says so when it cannot copy either', false, 'Sharing is not available here'],
  ] as const) {
    test(`Share Lecture and Share App ${name}`, async ({ page }) => {
      // Runs before the app's scripts, so they never see a share sheet. `copies` is handed over as
      // an argument because the function is serialised into the page and cannot reach the test's
      // variables.
      await page.addInitScript((copies) => {
        // A desktop browser: no share sheet.
        delete (Navigator.prototype as { share?: unknown }).share;
        delete (Navigator.prototype as { canShare?: unknown }).canShare;
        if (!copies) {
          // Both ways to write are closed, the Clipboard API and the older `execCommand`;
          // `readText` stays intact for `clip`.
          Clipboard.prototype.writeText = () =>
            Promise.reject(new DOMException('', 'NotAllowedError'));
          document.execCommand = () => false;
        }
      }, copies);
      await startShell(page);
      const clip = () => page.evaluate(() => navigator.clipboard.readText());
      // The reference for the failing case: the clipboard must still hold this after each of the
      // two share attempts.
      const before = await clip();

      await homeTile(page, 'What Is Statistics?').click();
      await arrived(page);
      await lectureTitles(listScreen(page)).first().click();
      await expect(readerSlide(page).locator('.sp-title')).toBeVisible();
      await page.getByRole('button', { name: 'options' }).click();
      const sheet = page.locator('ion-modal.sp-sheet');
      await sheet.getByRole('button', { name: 'Share Lecture' }).click();
      await expect(snack(page)).toHaveText(said);
      const title = (await readerSlide(page).locator('.sp-title').textContent()) ?? '';
      if (copies) expect(await clip()).toContain(title);
      else expect(await clip()).toBe(before);
      if (copies) {
        // The learner has the text: the sheet has done its part.
        await expect(sheet.getByRole('button', { name: 'Print Lecture' })).toBeHidden();
      } else {
        // Nothing happened: the sheet stays for printing or reporting instead.
        await expect(sheet.getByRole('button', { name: 'Print Lecture' })).toBeVisible();
        // The browser's Back closes only the sheet; the reader is still open for its own Back
        // button below.
        await page.goBack();
        await expect(sheet.getByRole('button', { name: 'Print Lecture' })).toBeHidden();
      }
      await back(reader(page));
      await arrived(page);
      await back(listScreen(page));
      await expect(page.locator('.cv-ap')).toHaveCount(0);

      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawerEntry(page, 'Share App').click();
      await expect(snack(page)).toHaveText(said);
      if (copies) expect(await clip()).toMatch(/^Download Now: https:\/\/play\.google\.com\//);
      else expect(await clip()).toBe(before);
    });
  }
});

test('Forward returns to the list left before the advertisement', async ({ page }) => {
  // Advertisements on: the house provider fills them from local images.
  await startShell(page, '/?e2e=1');
  await homeTile(page, 'Measures of Spread').click();
  await expect(listScreen(page).getByRole('heading', { name: 'Measures of Spread' })).toBeVisible();
  await arrived(page);
  await back(listScreen(page));
  const ad = page.getByRole('dialog', { name: 'Advertisement' });
  await expect(ad).toBeVisible();
  await ad.getByRole('button', { name: 'Close advertisement' }).click();
  await expect(ad).toHaveCount(0);
  await expect(page.locator('.cv-ap')).toHaveCount(0);

  // The advertisement came up after the list was left, yet Forward must reach the list and not the
  // dialog, and one Back from there must leave no list open.
  await page.goForward();
  await expect(listScreen(page).getByRole('heading', { name: 'Measures of Spread' })).toBeVisible();
  await page.goBack();
  await expect(page.locator('.cv-ap')).toHaveCount(0);
});
