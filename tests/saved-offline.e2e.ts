// Saving sections for offline: kept past the response cache's 30 days, opened with their
// pictures without a network, searched on the device, removed, cut short by a full disk or
// by the learner. Runs on the phone size only: nothing here depends on width.
import { expect, test, type BrowserContext, type Locator, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { PICTURE_CACHE_NAME } from '../src/offline/pictureCache.ts';
import {
  drawer,
  homeTile,
  lectureTitles,
  listScreen,
  pageErrors,
  reader,
  readerSlide,
  SHELL,
  startShell,
  tab,
} from './helpers/app';
import { contentUrl, onWordPress } from './helpers/content';
import { watchAnswers } from './helpers/settle';

// The condition runs for every test in the file. A width of 480 or less runs, say 390, while 1280
// is skipped; a project without a viewport counts as 0 and so runs as well.
test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');

/**
 * Added as 31 * DAY_MS to a fixed start time, which lands one day past the 30 days.
 */
const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * SAVE, CANCEL and SAVED are the names one button takes in turn, so waiting for a name is how the
 * tests follow a save. A save that ends with something missing goes back to SAVE, not to SAVED.
 */
const SAVE = 'Save for offline';
const CANCEL = 'Cancel saving';
const SAVED = 'Saved for offline';
/**
 * Shown above results that came from the device index. Tests expect it offline and expect it gone
 * once the server answers, which tells the two kinds of search apart.
 */
const DEVICE_LINE = 'From lectures on this device';

/** The server stops answering (and, with `network`, the device has no network at all). */
async function goOffline(context: BrowserContext, network = false): Promise<void> {
  // Context routes also reach the app's workers, which do the saving and the index.
  await context.route(contentUrl('/wp-json/**'), (r) => r.abort('connectionrefused'));
  await context.route(contentUrl('/wp-content/**'), (r) => r.abort('connectionrefused'));
  // Without this flag the app's own pages still load from their server and just the content
  // requests fail. Tests that block the service worker and then load a page need it left off.
  if (network) await context.setOffline(true);
}

/**
 * Lifts both kinds of offline. It drops every route of the context, not just those of goOffline,
 * so a test that still needs its own route has to set it again afterwards.
 */
async function backOnline(context: BrowserContext): Promise<void> {
  await context.setOffline(false);
  await context.unrouteAll({ behavior: 'ignoreErrors' });
}

/**
 * Returns once the save is complete, with everything stored. A save that ends short of that leaves
 * the button on SAVE and would time out here, so tests of partial saves click the button
 * themselves.
 */
async function saveFromList(list: Locator): Promise<void> {
  await list.getByRole('button', { name: SAVE, exact: true }).click();
  await expect(list.getByRole('button', { name: SAVED, exact: true })).toBeVisible({
    timeout: 45_000,
  });
}

async function back(screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Back', exact: true }).first().click();
}

/** Saves a home tile's category, then goes back home. */
async function saveTile(page: Page, name: string): Promise<void> {
  // Needs the home screen in front, and leaves it there, so calls can follow one another.
  await homeTile(page, name).click();
  const list = listScreen(page);
  await expect(list.getByRole('heading', { name, exact: true })).toBeVisible();
  await saveFromList(list);
  await back(list);
  // The closed list has to be out of the DOM before the next step, or its leftover elements could
  // still match the list locators or take the next tap.
  await expect(page.locator('.cv-ap')).toHaveCount(0);
}

const savedScreen = (page: Page) => page.getByRole('region', { name: SAVED });
const savedRows = (page: Page) =>
  savedScreen(page).getByRole('list', { name: 'Saved sections' }).getByRole('listitem');

/**
 * Opens the drawer first and leaves it open beneath the saved screen, so a test that wants the
 * home screen again calls back and then closeDrawer.
 */
async function openSavedScreen(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const entries = drawer(page).getByRole('button');
  // The labels are compared by position: with "Bookmarks" at index 3, the saved entry must be at
  // 4. A missing saved entry gives -1, which can never equal an index plus one.
  const names = await entries.allTextContents();
  // Right after "Bookmarks".
  expect(names.indexOf(SAVED)).toBe(names.indexOf('Bookmarks') + 1);
  await drawer(page).getByRole('button', { name: SAVED, exact: true }).click();
  await expect(savedScreen(page)).toBeVisible();
  return savedScreen(page);
}

/** Taps on a screen still sliding in are not taken: wait until it has arrived. */
async function arrived(page: Page): Promise<void> {
  // Passes at once when no screen is entering, so it can be called before a tap whether or not
  // something is moving.
  await expect(page.locator('[data-screen-phase="entering"]')).toHaveCount(0);
}

/**
 * Limited to the block of section tiles, so a lecture or a header button with the same words is
 * not matched.
 */
const sectionTile = (list: Locator, name: string) =>
  list.locator('.cv-ap-sections').getByRole('button', { name, exact: true });

/** From the Regression Modeling list down two levels of sections to "Residual Plots". */
async function residualPlots(page: Page): Promise<void> {
  // Needs the Regression Modeling list to be open already, from the home tile or from the saved
  // screen. It ends with the reader open on the lecture, which one test uses to read the lecture's
  // address.
  let list = listScreen(page);
  await arrived(page);
  await sectionTile(list, 'Linear Regression').click();
  list = listScreen(page);
  await arrived(page);
  await sectionTile(list, 'Model Diagnostics').click();
  list = listScreen(page);
  // An array makes the check strict: exactly these three titles in this order. It also holds the
  // next tap back until the third list is in place, since nth(0) would otherwise take the first
  // lecture of whatever list is there.
  await expect(lectureTitles(list)).toHaveText([
    'Residual Plots.',
    'Influential Points.',
    'Multicollinearity.',
  ]);
  await arrived(page);
  await lectureTitles(list).nth(0).click();
  await readerShows(page, 'Residual Plots', 'funnel');
}

/**
 * A string title must match in full, while the text may be any part of the body.
 */
async function readerShows(
  page: Page,
  title: string | RegExp,
  text: string | RegExp,
): Promise<void> {
  await expect(readerSlide(page).locator('.sp-title')).toHaveText(title);
  // The body is matched only once it is marked ready, so text that shows up during preparation
  // does not count.
  await expect(readerSlide(page).locator('.lecture-body[data-ready="true"]')).toContainText(text);
}

const searchPage = (page: Page) => page.getByRole('region', { name: 'Search' });
const searchResults = (page: Page) =>
  searchPage(page).getByRole('list', { name: 'Results' }).getByRole('listitem');

/**
 * The field is filled afresh each time, so a test can search the same word twice, offline and then
 * online, and get a new search from Enter.
 */
async function searchFor(page: Page, text: string): Promise<void> {
  await tab(page, 'Search').click();
  const field = searchPage(page).getByRole('searchbox', { name: 'Search' });
  await field.fill(text);
  await field.press('Enter');
}

/** Every lecture of Practice Problems gets a large picture of its own. */
async function withLargePictures(context: BrowserContext, bytes = 64 * 1024): Promise<void> {
  // One repeated byte labelled as a PNG: the size is what matters here, not what it would show. At
  // the default 64 KiB, 150 lectures come to 9,830,400 bytes.
  const picture = Buffer.alloc(bytes, 7);
  await context.route(
    (url) =>
      url.pathname.endsWith('/wp-json/wp/v2/posts') && url.searchParams.get('categories') === '256',
    async (route) => {
      // The real answer is fetched and changed, not replaced, so the lecture texts and their
      // number stay what the server gave. Passing the response on to fulfill keeps its status and
      // headers too.
      const res = await route.fetch();
      const posts = (await res.json()) as { id: number; content: { rendered: string } }[];
      // The post's id goes into the address, so no two lectures share a picture and each one takes
      // up its own space in the picture cache.
      for (const p of posts) {
        const src = contentUrl(`/wp-content/uploads/large/${p.id}.png`);
        p.content.rendered += `<p><img src="${src}" alt="Figure ${p.id}"></p>`;
      }
      await route.fulfill({ response: res, json: posts });
    },
  );
  // The header lets a page on another origin read the bytes, which matters when the content host
  // is not the app's own. Playwright tries later routes first, so a test can lay its own route
  // over this one and fall back to it.
  await context.route(contentUrl('/wp-content/uploads/large/**'), (route) =>
    route.fulfill({
      body: picture,
      contentType: 'image/png',
      headers: { 'access-control-allow-origin': '*' },
    }),
  );
}

/**
 * Going to Home through the drawer is what closes it, so the test ends up on the home screen,
 * ready for homeTile or a search.
 */
async function closeDrawer(page: Page): Promise<void> {
  await drawer(page).getByRole('button', { name: 'Home', exact: true }).click();
  await expect(drawer(page)).toBeHidden();
}

/**
 * Anchored at the start, so the row's "Remove ..." button is not matched although it holds the
 * same title. The title is used as a pattern, so it must be free of characters special to regular
 * expressions.
 */
const openRow = (row: Locator, title: string) =>
  row.getByRole('button', { name: new RegExp(`^${title}`) });

/**
 * Bytes for the whole origin, response cache and indexes included, and an estimate at that. Tests
 * therefore use it as a starting point or compare two readings, and never expect an exact figure.
 */
async function usage(page: Page): Promise<number> {
  return page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
}

test.describe('saved sections, offline and past the 30 days', () => {
  // The service worker is needed here because the device has no network at all for part of the
  // test; the other groups block it and cut off just the content.
  test.use({ serviceWorkers: 'allow' });

  test('every saved lecture opens with its pictures 31 days later without a network', async ({
    page,
    context,
  }) => {
    test.setTimeout(150_000);
    // Collecting starts before the first load, so errors during startup count too when the list is
    // checked at the very end.
    const errors = pageErrors(page);
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    // The clock is installed before the app loads, so what it stores is dated from this start.
    // Moving the time later then ages those entries.
    await page.clock.install({ time: start });
    await startShell(page);
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    // The page that registers a worker is normally not yet controlled by it. Loading again once
    // the worker is ready gives a controlled page, which the next line confirms before anything
    // relies on it.
    await startShell(page);
    expect(await page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);

    // The order of the two saves matters: the saved screen is later expected to show Practice
    // Problems in row 0 and Regression Modeling in row 1.
    await saveTile(page, 'Practice Problems');
    // Three levels of sections: Regression Modeling → Linear Regression → Model Diagnostics.
    await saveTile(page, 'Regression Modeling');

    // Offline the same day: a category never saved nor opened behaves as it always has, and
    // a saved lecture's pictures come from the device, in the body and in the viewer.
    await goOffline(context, true);
    await homeTile(page, 'Analysis of Variance').click();
    // Offline, a list the device does not hold says it could not be loaded.
    await expect(listScreen(page).locator('.cv-problem')).toContainText(
      'The lectures could not be loaded.',
    );
    await back(listScreen(page));
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    await homeTile(page, 'Regression Modeling').click();
    await residualPlots(page);
    const picture = readerSlide(page).getByRole('button', {
      name: 'Residuals scattered evenly around zero',
    });
    await expect(picture).toHaveAttribute('data-status', 'loaded');
    await picture.click();
    const viewer = page.getByRole('dialog', { name: 'Image' });
    await expect(viewer).toHaveAttribute('data-status', 'loaded');
    await viewer.getByRole('button', { name: 'Close' }).click();
    // A picture that was never saved does not load: the saved ones came from the device.
    const unsaved = await page.evaluate(
      (src) =>
        new Promise<string>((resolve) => {
          // Both outcomes resolve, so the result comes back as a word to compare. The query string
          // makes this an address of its own that no lecture refers to.
          const img = new Image();
          img.onload = () => resolve('loaded');
          img.onerror = () => resolve('error');
          img.src = src;
        }),
      contentUrl('/wp-content/uploads/2024/02/logistic.png?never-saved'),
    );
    expect(unsaved).toBe('error');

    // A month on, the server still gone: the response cache has let go of everything, the
    // saved sections have not.
    await context.setOffline(false);
    // The device has its network back, but the routes from goOffline still refuse every content
    // request, so the app can load while lectures and pictures must come from the device. The date
    // moves from 1 March to 1 April.
    await page.clock.setSystemTime(start + 31 * DAY_MS);
    await startShell(page);
    await openSavedScreen(page);
    await expect(savedRows(page)).toHaveCount(2);
    await expect(savedRows(page).nth(0)).toContainText('Practice Problems');
    await expect(savedRows(page).nth(0)).toContainText('150 lectures');
    await expect(savedRows(page).nth(1)).toContainText('Regression Modeling');
    await expect(savedRows(page).nth(1)).toContainText('7 lectures');

    await openRow(savedRows(page).nth(0), 'Practice Problems').click();
    const list = listScreen(page);
    await expect(lectureTitles(list)).toHaveCount(150);
    // The first, the hundredth and the last lecture, so i = 99 must open "Practice Problem 100:".
    // WordPress gives at most 100 posts a page, so 150 lectures take more than one answer and the
    // last one proves the later part was stored too.
    for (const i of [0, 99, 149]) {
      await arrived(page);
      await lectureTitles(list).nth(i).click();
      await readerShows(page, new RegExp(`^Practice Problem ${i + 1}:`), /\w+/);
      await back(reader(page));
      // Wait for the reader to be gone, or the next round could read the title of the lecture just
      // closed.
      await expect(page.locator('.sp-screen')).toHaveCount(0);
    }
    await back(list);
    await openRow(savedRows(page).nth(1), 'Regression Modeling').click();
    await residualPlots(page);
    expect(errors).toEqual([]);
  });
});

test.describe('saving', () => {
  test.use({ serviceWorkers: 'block' });

  test('search on the device finds a saved lecture offline; online the server answers', async ({
    page,
    context,
  }) => {
    await startShell(page);
    await saveTile(page, 'Practice Problems');

    // Only problems 8 and 78 of the saved section speak of e-mails.
    await goOffline(context);
    await searchFor(page, 'emails');
    await expect(searchPage(page).getByText(DEVICE_LINE)).toBeVisible();
    await expect(searchResults(page)).toHaveCount(2);
    // The colon matters: "Practice Problem 8:" does not match problem 78 or any of the eighties.
    await expect(searchResults(page).nth(0)).toContainText('Practice Problem 8:');
    await arrived(page);
    await searchResults(page).nth(0).click();
    await readerShows(page, /^Practice Problem 8:/, 'emails');
    await back(reader(page));

    await backOnline(context);
    // The wait is set up before the search starts, since an answer that came first would be
    // missed. Awaiting it also matters for the count below, which the two earlier device results
    // could satisfy on their own.
    const answered = page.waitForResponse((r) => r.url().includes('search=emails'));
    await searchFor(page, 'emails');
    await answered;
    await expect(searchResults(page)).toHaveCount(2);
    // Found by its text, not by its position, because the server may rank the results differently
    // from the device.
    await expect(searchResults(page).filter({ hasText: 'Practice Problem 78:' })).toHaveCount(1);
    await expect(searchPage(page).getByText(DEVICE_LINE)).toHaveCount(0);
  });

  test('removing frees the space and empties the list; the list screen can save again', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Large pictures make the freed space, more than 9 MB, stand out from small changes in the
    // estimate.
    await withLargePictures(context);
    await startShell(page);
    await saveTile(page, 'Regression Modeling');
    await saveTile(page, 'Practice Problems');
    const before = await usage(page);
    const screen = await openSavedScreen(page);
    await expect(screen.getByText(/^Used on this device: /)).toBeVisible();
    await expect(screen.getByText(/^Space left: /)).toBeVisible();
    await expect(savedRows(page)).toHaveCount(2);

    await savedRows(page)
      .nth(0)
      .getByRole('button', { name: 'Remove Regression Modeling' })
      .click();
    // The list must shrink before the next click, because nth(0) is looked up anew and means
    // Practice Problems only after the first row has gone.
    await expect(savedRows(page)).toHaveCount(1);
    await savedRows(page).nth(0).getByRole('button', { name: 'Remove Practice Problems' }).click();
    await expect(savedRows(page)).toHaveCount(0);
    await expect(screen.getByText('Nothing saved yet')).toBeVisible();
    // Polled because the browser's estimate follows a deletion with a delay.
    await expect.poll(() => usage(page), { timeout: 20_000 }).toBeLessThan(before);
    // The row goes as soon as its record is gone; its pictures are deleted right after.
    await expect
      .poll(
        () =>
          page.evaluate(
            async (name) => (await (await caches.open(name)).keys()).length,
            PICTURE_CACHE_NAME,
          ),
        { timeout: 20_000 },
      )
      .toBe(0);

    await back(screen);
    await closeDrawer(page);
    await homeTile(page, 'Regression Modeling').click();
    // The list screen has to notice a removal made on another screen; a stale state would still
    // show the button as saved.
    await expect(listScreen(page).getByRole('button', { name: SAVE, exact: true })).toBeVisible();
  });

  test('cancelling mid-save leaves nothing saved; the header showed the progress', async ({
    page,
    context,
  }) => {
    // The promise runs its function at once, so release is set before anything can call it; the
    // exclamation mark tells TypeScript so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    // Holding the second page of lectures stops the save partway, which leaves the progress on
    // screen long enough to check it and to cancel.
    await context.route(
      (url) =>
        url.pathname.endsWith('/wp-json/wp/v2/posts') &&
        url.searchParams.get('categories') === '256' &&
        url.searchParams.get('page') === '2',
      async (route) => {
        await held;
        // By the time the request is let go, the cancelled save may have dropped it, and
        // continuing it would then throw; that error is of no interest here.
        await route.continue().catch(() => undefined);
      },
    );
    await startShell(page);
    await homeTile(page, 'Practice Problems').click();
    const list = listScreen(page);
    await list.getByRole('button', { name: SAVE, exact: true }).click();
    const progress = list.getByRole('status').filter({ hasText: /^Saving \d+ of 150 lectures/ });
    await expect(progress).toBeVisible();
    await expect(progress.getByRole('progressbar')).toBeVisible();
    await list.getByRole('button', { name: CANCEL, exact: true }).click();
    await expect(list.getByRole('button', { name: SAVE, exact: true })).toBeVisible();
    // Released after the cancel on purpose: the late answer now reaches a save that has ended, and
    // must neither bring the progress back nor store anything.
    release();
    await expect(progress).toHaveCount(0);
    await back(list);
    await openSavedScreen(page);
    await expect(savedRows(page)).toHaveCount(0);
    // An empty saved screen shows just that no section is recorded. Asking the store for lecture
    // ids also catches lectures left behind without a section.
    expect(
      await page.evaluate(() =>
        (window as TestWindow).__corvantisTest!.offline.offline().store.lectureIds(),
      ),
    ).toEqual([]);
  });

  test('a full disk stops the save with what fits, consistently, and says so', async ({
    page,
    context,
    baseURL,
  }) => {
    // The quota is set from Chromium's own usage estimate, which lags behind the device index
    // as it takes in the larger WordPress answers; on the demo course the margin holds.
    test.skip(onWordPress(), 'the quota margin is set against the demo course only');
    test.setTimeout(120_000);
    // Every lecture gets a picture of its own, large enough that a small quota runs out.
    const pictureBytes = 64 * 1024;
    await withLargePictures(context, pictureBytes);
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    await page.clock.install({ time: start });
    // Watching starts before the app loads, so that the list's own answers are among those waited
    // for before usage is measured.
    const answers = watchAnswers(page);
    await startShell(page);
    await homeTile(page, 'Practice Problems').click();
    const list = listScreen(page);
    // The quota is set once the list's own answers are stored, so what is left is room for
    // about forty lectures with their pictures, whatever size the server's answers are.
    await expect(lectureTitles(list)).toHaveCount(150);
    await answers.onDisk();
    const cdp = await context.newCDPSession(page);
    // With 3,000,000 bytes in use, the quota becomes 3,000,000 + 40 * 65,536 = 5,621,440. All 150
    // pictures would need 9,830,400 bytes on top of what is in use, so the save has to run out
    // before the end. The command goes through a CDP session, which Playwright offers for Chromium
    // only.
    await cdp.send('Storage.overrideQuotaForOrigin', {
      origin: new URL(baseURL!).origin,
      quotaSize: (await usage(page)) + 40 * pictureBytes,
    });
    await list.getByRole('button', { name: SAVE, exact: true }).click();
    const message = list.getByText(/^Not enough space to save all lectures: \d+ of 150 saved$/);
    await expect(message).toBeVisible({ timeout: 60_000 });
    // Takes the count from the message: "...: 38 of 150 saved" gives 38. The exact number depends
    // on text sizes and the estimate, so the test reads it and holds the rest of the app to it.
    const saved = Number(/: (\d+) of/.exec((await message.textContent())!)![1]);
    // Zero would mean that nothing fitted, and 150 that the quota never bit; either way the checks
    // below would prove nothing about a partial save.
    expect(saved).toBeGreaterThan(0);
    expect(saved).toBeLessThan(150);
    await expect(list.getByRole('button', { name: SAVE, exact: true })).toBeVisible();

    // What was saved is whole: past the cache's 30 days and offline, the list holds exactly
    // the saved lectures, and each opens.
    await back(list);
    await goOffline(context);
    await page.clock.setSystemTime(start + 31 * DAY_MS);
    await page.goto(SHELL);
    await expect(tab(page, 'Home')).toBeVisible({ timeout: 15_000 });
    await openSavedScreen(page);
    await expect(savedRows(page).first()).toContainText(`${saved} lectures`);
    await expect(savedRows(page).first()).toContainText(
      `Not enough space to save all lectures: ${saved} of 150 saved`,
    );
    await openRow(savedRows(page).first(), 'Practice Problems').click();
    const offlineList = listScreen(page);
    await expect(lectureTitles(offlineList)).toHaveCount(saved);
    // The last saved lecture is the one most likely to be cut short. With 38 saved, index 37 must
    // open "Practice Problem 38:", which also shows that lectures were saved in list order without
    // gaps.
    await lectureTitles(offlineList)
      .nth(saved - 1)
      .click();
    await readerShows(page, new RegExp(`^Practice Problem ${saved}:`), /\w+/);
  });

  test('a lecture whose picture fails still saves, says the picture is missing, and shows the failure box offline', async ({
    page,
    context,
  }) => {
    // Set before the app loads, so no earlier good copy of the picture can be in a cache. The
    // other pictures of the section load as usual.
    await context.route('**/wp-content/uploads/2024/02/residuals.png', (r) =>
      r.fulfill({ status: 404, body: 'gone' }),
    );
    const start = new Date('2026-03-01T08:00:00Z').getTime();
    await page.clock.install({ time: start });
    await startShell(page);
    await homeTile(page, 'Regression Modeling').click();
    const list = listScreen(page);
    // Not saveFromList, which waits for the saved name that this save never reaches.
    await list.getByRole('button', { name: SAVE, exact: true }).click();
    // Not "saved": the header says what is missing, and the button offers to finish.
    await expect(list.getByText('1 picture could not be saved')).toBeVisible({ timeout: 45_000 });
    await expect(list.getByText('7 of 7 lectures saved')).toBeVisible();
    await expect(list.getByRole('button', { name: SAVE, exact: true })).toBeVisible();
    await back(list);

    await goOffline(context);
    await page.clock.setSystemTime(start + 31 * DAY_MS);
    await startShell(page);
    await openSavedScreen(page);
    await expect(savedRows(page).first()).toContainText('7 lectures');
    await expect(savedRows(page).first()).toContainText('7 of 7 lectures saved');
    await expect(savedRows(page).first()).toContainText('1 picture could not be saved');
    await openRow(savedRows(page).first(), 'Regression Modeling').click();
    await residualPlots(page);
    const block = readerSlide(page).getByRole('button', {
      name: 'Residuals scattered evenly around zero',
    });
    // The lecture opens with its text offline, and just the picture's own block reports the
    // failure.
    await expect(block).toHaveAttribute('data-status', 'error');
    await expect(block.getByText('Image cannot load internet is required')).toBeVisible();
  });

  test('a second tab sees what the first saved, and searches it', async ({ page, context }) => {
    await startShell(page);
    await saveTile(page, 'Regression Modeling');

    // A page of the same context shares its storage but has its own memory, so whatever it shows
    // of the save was read from the device.
    const second = await context.newPage();
    await startShell(second);
    await openSavedScreen(second);
    await expect(savedRows(second)).toHaveCount(1);
    await expect(savedRows(second).first()).toContainText('7 lectures');
    await back(savedScreen(second));
    await closeDrawer(second);
    await goOffline(context);
    await searchFor(second, 'multicollinearity');
    await expect(searchPage(second).getByText(DEVICE_LINE)).toBeVisible();
    // The array asks for exactly one result, not merely one that matches.
    await expect(searchResults(second)).toHaveText([/Multicollinearity\./]);
  });

  test('a removed section is no longer found by the search on the device', async ({
    page,
    context,
  }) => {
    await startShell(page);
    await saveTile(page, 'Regression Modeling');
    await goOffline(context);
    await searchFor(page, 'multicollinearity');
    // Finding the lecture first gives the later empty result its meaning: it was in the index
    // before the removal.
    await expect(searchResults(page)).toHaveText([/Multicollinearity\./]);
    await backOnline(context);

    await tab(page, 'Home').click();
    const screen = await openSavedScreen(page);
    await savedRows(page).getByRole('button', { name: 'Remove Regression Modeling' }).click();
    await expect(screen.getByText('Nothing saved yet')).toBeVisible();
    await back(screen);
    await closeDrawer(page);

    // Only the save held this lecture: its section's list was never opened.
    await goOffline(context);
    await searchFor(page, 'multicollinearity');
    // Waiting for the button first means the search has ended, so the count of zero below is a
    // result and not just an early look.
    await expect(searchPage(page).getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(searchResults(page)).toHaveCount(0);
  });
});

/** Shorter deadlines for the saves of this page, so a stalled answer is given up soon. */
async function quickDeadlines(page: Page): Promise<void> {
  // Call it after startShell, since the hook lives on the loaded page's window, and before the
  // save it should affect.
  await page.evaluate(() =>
    (window as TestWindow).__corvantisTest!.offline.offline().saves.timing({
      requestTimeoutMs: 1500,
      pictureTimeoutMs: 1500,
      retryMs: [200, 200],
    }),
  );
}

test.describe('saves that cannot finish', () => {
  test.use({ serviceWorkers: 'block' });

  test('a saved section opens by its address offline, at its list and at a lecture, and shows as saved', async ({
    page,
    context,
  }) => {
    await startShell(page);
    await saveTile(page, 'Regression Modeling');
    // The addresses of a section two levels down and of one of its lectures.
    await homeTile(page, 'Regression Modeling').click();
    await residualPlots(page);
    const lectureAddress = new URL(page.url()).pathname;
    // Cuts the lecture part off, so "/category/12/lecture/34" becomes "/category/12". The check
    // that follows fails if the address has another shape, before it is used for loading.
    const sectionAddress = lectureAddress.replace(/\/lecture\/\d+$/, '');
    expect(sectionAddress).toMatch(/^\/category\/\d+$/);

    await goOffline(context);
    // A reload at the section's address, and a new tab given the lecture's address.
    await page.goto(`${sectionAddress}${SHELL.slice(1)}`);
    const list = listScreen(page);
    await expect(lectureTitles(list)).toHaveText([
      'Residual Plots.',
      'Influential Points.',
      'Multicollinearity.',
    ]);
    // A section inside a saved one is saved with it.
    await expect(list.getByRole('button', { name: SAVED, exact: true })).toBeVisible();

    const second = await context.newPage();
    // SHELL without its first character goes after the path, so the page opens at the lecture with
    // the rest of SHELL kept. The content is cut off and this tab is new, so the lecture must come
    // from the device.
    await second.goto(`${lectureAddress}${SHELL.slice(1)}`);
    await readerShows(second, 'Residual Plots', 'funnel');
    await expect(second.getByText('This page could not be loaded.')).toHaveCount(0);
  });

  test('a save the site does not answer ends with a message and Try again, and another section saves meanwhile', async ({
    page,
    context,
  }) => {
    test.setTimeout(90_000);
    // Every list of Practice Problems is held: asked for, never answered.
    await context.route(
      (url) =>
        url.pathname.includes('/wp-json/wp/v2/') &&
        /^(256)$/.test(
          url.searchParams.get('categories') ??
            url.searchParams.get('parent') ??
            url.searchParams.get('include') ??
            '',
        ),
      () => undefined,
    );
    await startShell(page);
    // The held requests are neither answered nor refused, so nothing but the app's own deadlines
    // can end them. Shortening those brings the failure well within the 30 seconds allowed below.
    await quickDeadlines(page);
    await homeTile(page, 'Practice Problems').click();
    const stalled = listScreen(page);
    await stalled.getByRole('button', { name: SAVE, exact: true }).click();
    // The total is 0 because the list that would give the number of lectures has not come.
    await expect(stalled.getByText(/^Saving 0 of 0 lectures$/)).toBeVisible();
    // Leaving the list does not stop its save: the failure is found later, on coming back.
    await back(stalled);
    await expect(page.locator('.cv-ap')).toHaveCount(0);

    // Another section is not held up behind it.
    await saveTile(page, 'Regression Modeling');
    await homeTile(page, 'Practice Problems').click();
    const again = listScreen(page);
    await expect(again.getByText('Could not save: the course site did not answer')).toBeVisible({
      timeout: 30_000,
    });
    await expect(again.getByRole('button', { name: 'Try again', exact: true })).toBeVisible();
    await expect(again.getByRole('button', { name: SAVE, exact: true })).toBeVisible();
    // A site that does not answer is not the same as a lost connection: the save must end with its
    // message and not wait for a network that is there.
    await expect(again.getByText('Waiting for the connection to come back')).toHaveCount(0);
    await back(again);

    await openSavedScreen(page);
    const rows = savedRows(page);
    await expect(rows).toHaveCount(2);
    // The filter is applied anew at each use, so this keeps pointing at the Practice Problems row
    // while its text changes from the failure to the lecture count.
    const failed = rows.filter({ hasText: 'Practice Problems' });
    await expect(failed).toContainText('Could not save: the course site did not answer');
    await expect(failed.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(rows.filter({ hasText: 'Regression Modeling' })).toContainText('7 lectures');

    // The site answers again: Try again saves it.
    await context.unrouteAll({ behavior: 'ignoreErrors' });
    await failed.getByRole('button', { name: 'Try again' }).click();
    await expect(failed).toContainText('150 lectures', { timeout: 45_000 });
    await expect(failed.getByRole('button', { name: 'Try again' })).toHaveCount(0);
  });

  test('a picture that never comes is counted as not saved, and the save goes on', async ({
    page,
    context,
  }) => {
    // Left hanging, unlike the picture answered with 404 in the earlier test: here the save has to
    // give up by itself, yet must end in the same state.
    await context.route('**/wp-content/uploads/2024/02/residuals.png', () => undefined);
    await startShell(page);
    await quickDeadlines(page);
    await homeTile(page, 'Regression Modeling').click();
    const list = listScreen(page);
    await list.getByRole('button', { name: SAVE, exact: true }).click();
    // Lectures and pictures are counted apart, so all 7 lectures count as saved although one
    // picture is missing.
    await expect(list.getByText('7 of 7 lectures saved')).toBeVisible({ timeout: 45_000 });
    await expect(list.getByText('1 picture could not be saved')).toBeVisible();
    await expect(list.getByRole('button', { name: SAVE, exact: true })).toBeVisible();
  });

  test('a save cut off by a reload shows as unfinished, and finishing it fetches only what is missing', async ({
    page,
    context,
  }) => {
    test.setTimeout(120_000);
    // Small pictures keep 150 of them quick. This route must be set before the counting one below,
    // which is tried first and passes requests on to it through fallback.
    await withLargePictures(context, 1024);
    // The picture of the 41st lecture is held until the page is reloaded.
    let holding = true;
    const fetched: string[] = [];
    let nth = 0;
    await context.route(contentUrl('/wp-content/uploads/large/**'), async (route) => {
      nth++;
      // Returning without an answer leaves request 41 hanging and unrecorded, so the save stands
      // at 40 of 150 until the reload.
      if (holding && nth === 41) return;
      fetched.push(route.request().url());
      await route.fallback();
    });
    await startShell(page);
    await homeTile(page, 'Practice Problems').click();
    const list = listScreen(page);
    await expect(lectureTitles(list)).toHaveCount(150);
    await list.getByRole('button', { name: SAVE, exact: true }).click();
    await expect(list.getByText('Saving 40 of 150 lectures')).toBeVisible({ timeout: 45_000 });
    await page.reload();
    // Switched off after the reload, so the hanging request is gone and later ones are answered
    // normally.
    holding = false;
    // The list opens again at its address: unfinished, and offered to be finished.
    const again = listScreen(page);
    // The reload wiped the page's memory, so the count of 40 can come only from what was stored
    // while the save ran.
    await expect(again.getByRole('status').getByText('40 of 150 lectures saved')).toBeVisible({
      timeout: 15_000,
    });
    await expect(again.getByRole('button', { name: SAVE, exact: true })).toBeVisible();
    await back(again);
    await openSavedScreen(page);
    const row = savedRows(page).first();
    await expect(row).toContainText('40 of 150 lectures saved');
    // A real size, not "0 B": measured where the pictures are the app's own, estimated
    // ("about") where they come from another origin, as on a separate WordPress host.
    await expect(row).toContainText(/· (about )?\d+(\.\d)? [KM]B ·/);
    await back(savedScreen(page));
    await closeDrawer(page);

    await homeTile(page, 'Practice Problems').click();
    // Cleared just before finishing, so the 40 pictures of the first run are not counted again.
    fetched.length = 0;
    await again.getByRole('button', { name: SAVE, exact: true }).click();
    await expect(again.getByRole('button', { name: SAVED, exact: true })).toBeVisible({
      timeout: 45_000,
    });
    // 150 lectures less the 40 already stored leaves 110. The set counts addresses, so a picture
    // asked for twice counts once, while fetching a stored one again would raise the number.
    expect(new Set(fetched).size).toBe(110);
  });
});

test.describe('stored records that cannot be read', () => {
  test.use({ serviceWorkers: 'block' });

  test('a saved section whose record is bent is left out; the others show and open', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await startShell(page);
    await saveTile(page, 'Regression Modeling');
    // A record written by an older or broken build: its title is a number.
    await page.evaluate(async () => {
      // One section has been saved, so the first root is Regression Modeling.
      const { store } = (window as TestWindow).__corvantisTest!.offline.offline();
      const [good] = await store.roots();
      // The copy gets an id of its own, so it stands beside the good record and does not replace
      // it. All its other fields are valid, which leaves the title as the sole reason to reject
      // it; the cast gets the number past the type check.
      await store.putRoot({ ...good, id: 999_999, title: 7 as unknown as string });
    });
    // A fresh load makes the app read the stored records again, the bent one among them.
    await page.goto(`/saved${SHELL.slice(1)}`);
    const screen = savedScreen(page);
    await expect(screen).toBeVisible({ timeout: 15_000 });
    await expect(savedRows(page)).toHaveCount(1);
    await expect(savedRows(page).first()).toContainText('Regression Modeling');
    await openRow(savedRows(page).first(), 'Regression Modeling').click();
    await expect(
      listScreen(page).getByRole('heading', { name: 'Regression Modeling' }),
    ).toBeVisible();
    // The bent record must be passed over quietly: an uncaught error would fail the test even if
    // the good row still showed.
    expect(errors).toEqual([]);
  });
});
