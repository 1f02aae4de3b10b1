// A learner's whole road through the app on the demo course, at phone and tablet size: from
// the splash through the course, the reader and a bookmark to every page, the drawer and the
// two settings.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { activeTab, drawer, drawerEntry, SHELL, tab, tabBar } from './helpers/app';
import { stillFrame } from './helpers/settle';

// Requests handled by a service worker can bypass Playwright's routing, which would get round the
// block on https requests in the test below.
test.use({ serviceWorkers: 'block' });

const home = (page: Page) => page.locator('.cv-hp');
/** The section and lecture list on top (screens stack in document order). */
const list = (page: Page) => page.locator('.cv-ap').last();
const reader = (page: Page) => page.locator('.sp-screen');
const readerPage = (page: Page) => page.locator('.sp-slide.cv-page-active');
/**
 * Limited to a scope because screens stack and several of them can hold a Back button at once. The
 * exact name keeps longer names containing the word from matching.
 */
const back = (scope: Locator) => scope.getByRole('button', { name: 'Back', exact: true }).first();

/**
 * Used after the first load and again after the reload. The longer limit leaves time for the
 * splash to give way to the tab bar.
 */
async function waitForShell(page: Page): Promise<void> {
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * Uses the menu button of the home page, so the Home tab has to be in front before this is called.
 */
async function openDrawer(page: Page): Promise<void> {
  await home(page).getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

async function closeDrawer(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await expect(drawer(page)).toBeHidden();
}

/**
 * The returned locator means "the last list in the document" and is looked up at each use. Once a
 * deeper section opens, an earlier result points to that one, so finish with a level before going
 * on. The title check waits for the new list, as the list below it carries another name.
 */
async function openSection(page: Page, from: Locator, name: string): Promise<Locator> {
  await from.getByRole('button', { name, exact: true }).click();
  const screen = list(page);
  await expect(screen.locator('.cv-header-title')).toHaveText(name);
  // A tap while the list still slides in opens nothing, by design.
  await stillFrame(page);
  return screen;
}

// One long test whose steps build on each other: the bookmark made in the reader is looked for
// later, and the dark theme set near the end still shows in the last step. A step cannot be moved
// or run alone without its forerunners.
test('a learner walks the whole app', async ({ page }, info) => {
  test.setTimeout(150_000);
  // Aborts each https request from the whole browser context, so nothing the walk checks may
  // depend on one succeeding.
  await page.context().route(/^https:\/\//, (r) => r.abort());
  const phone = info.project.name === 'phone';
  const pageErrors: string[] = [];
  page.on('pageerror', (e) => pageErrors.push(e.message));

  await test.step('splash, then the home page with its four groups', async () => {
    await page.goto(SHELL);
    // Checked before waiting for the shell, because the splash is gone once the tabs are there.
    await expect(
      page
        .getByRole('main', { name: 'Learn Corvantis' })
        .getByRole('heading', { name: 'Learn Corvantis' }),
    ).toBeVisible();
    await waitForShell(page);
    await expect(activeTab(page)).toHaveText('Home');
    await expect(home(page).locator('.cv-hp-heading-text')).toHaveText([
      'Start to the Basics Corvantis',
      'Elementary Probability And Statistics',
      'Models For Decision Making',
      'Advanced Statistical Modeling',
    ]);
    await expect(home(page).locator('.cv-hp-list-tile')).toHaveCount(5);
    await expect(home(page).locator('.cv-hp-grid-tile').first()).toBeVisible();
  });

  await test.step('a section tile, nested sections, a numbered lecture list', async () => {
    // Three levels are opened one on another, and the next step counts on exactly these three when
    // it goes back.
    const level1 = await openSection(page, home(page), 'Regression Modeling');
    await expect(level1.locator('.cv-ap-section-title')).toHaveText([
      'Linear Regression',
      'Logistic Regression',
    ]);
    const level2 = await openSection(page, level1, 'Linear Regression');
    const lectures = await openSection(page, level2, 'Model Diagnostics');
    // Given an array, toHaveText also demands the exact number of matches, so this means three
    // lectures, numbered in order with two digits.
    await expect(lectures.locator('.cv-ap-lecture-number')).toHaveText(['01.', '02.', '03.']);
    await expect(lectures.locator('.cv-ap-lecture-title').first()).toHaveText('Residual Plots.');
    for (const label of await lectures.locator('.cv-ap-lecture-time').allTextContents()) {
      expect(label).toMatch(/^(Less than a minute|\d+ min read)\.$/);
    }
  });

  await test.step('the reader, a bookmark, and back down to the home page', async () => {
    // Matched by pattern because the button's name can hold more than the title, such as the
    // number and reading time shown in its row.
    await list(page)
      .getByRole('button', { name: /Residual Plots/ })
      .first()
      .click();
    await expect(reader(page)).toBeVisible();
    await expect(readerPage(page).locator('.sp-title')).toHaveText('Residual Plots');
    await expect(readerPage(page).locator('.lecture-body[data-ready="true"]')).toBeVisible();
    await readerPage(page).getByRole('button', { name: 'Add bookmark' }).click();
    await expect(page.locator('.cv-snack')).toContainText('Added Bookmark');
    await expect(readerPage(page).getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await back(reader(page)).click();
    await expect(reader(page)).toHaveCount(0);
    // Counts down 3, 2, 1 and checks the stack before each Back, so one press must remove one
    // list, no more and no fewer.
    for (let depth = 3; depth > 0; depth--) {
      await expect(page.locator('.cv-ap')).toHaveCount(depth);
      await back(list(page)).click();
    }
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    await expect(activeTab(page)).toHaveText('Home');
  });

  const bookmarks = page.getByRole('region', { name: 'Bookmarks' });
  // The same screen is reached in two ways, and Back differs: from the drawer it returns to a
  // drawer that is still open, from the home page to the home page.
  await test.step('the bookmarks list from the drawer and from "Favourute"', async () => {
    await openDrawer(page);
    await drawerEntry(page, 'Bookmarks').click();
    await expect(bookmarks.locator('.cv-bookmark-title')).toHaveText(['Residual Plots']);
    await back(bookmarks).click();
    await expect(bookmarks).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
    await closeDrawer(page);

    // The name has to match the label as the app spells it.
    await home(page).getByRole('button', { name: 'Favourute' }).click();
    await expect(bookmarks.locator('.cv-bookmark-title')).toHaveText(['Residual Plots']);
    // A tap while the screen still slides in opens nothing, by design.
    await stillFrame(page);
    await bookmarks.locator('.cv-bookmark-card').first().click();
    await expect(readerPage(page).locator('.sp-title')).toHaveText('Residual Plots');
    await back(reader(page)).click();
    await expect(reader(page)).toHaveCount(0);
    await back(bookmarks).click();
    await expect(bookmarks).toHaveCount(0);
  });

  await test.step('the Search page', async () => {
    await tab(page, 'Search').click();
    const search = page.getByRole('region', { name: 'Search', exact: true });
    // Asks for the viewport and not mere visibility, since a page lying off to the side can still
    // count as visible.
    await expect(search).toBeInViewport();
    await search.getByRole('searchbox', { name: 'Search' }).fill('median');
    await search.getByRole('searchbox', { name: 'Search' }).press('Enter');
    const results = search.getByRole('list', { name: 'Results' });
    await expect(results.locator('.cv-search-number').first()).toHaveText('01.');
    await expect(results).toContainText('The Median');
  });

  await test.step("the FAQS page and the drawer's FAQS screen", async () => {
    await tab(page, 'FAQS').click();
    const faqsPage = page.getByRole('region', { name: 'Corvantis FAQS' });
    await expect(faqsPage).toBeInViewport();
    await expect(faqsPage.locator('.cv-faqs-list li').first()).toBeVisible();

    await tab(page, 'Home').click();
    await openDrawer(page);
    await drawerEntry(page, 'FAQS').click();
    // The exact name is needed because "Corvantis FAQS", the tab's own page, contains this one's
    // name.
    const faqsScreen = page.getByRole('region', { name: 'FAQS', exact: true });
    await expect(faqsScreen.locator('.cv-faqs-list li').first()).toBeVisible();
    await back(faqsScreen).click();
    await expect(faqsScreen).toHaveCount(0);
    // The drawer is left open on purpose: the next step picks an entry from it straight away.
    await expect(drawer(page)).toBeVisible();
  });

  await test.step('About, as a page and from the drawer, and the privacy policy', async () => {
    await drawerEntry(page, 'About Developer').click();
    // The About content also exists as a tab page inside the root screen, so the root is excluded
    // to find the one opened from the drawer.
    const aboutScreen = page
      .locator('.cv-screen:not(.cv-root)')
      .getByRole('region', { name: 'About Developer' });
    await expect(aboutScreen.getByRole('heading', { name: 'Follow Me On' })).toBeVisible();
    await back(aboutScreen).click();
    await expect(aboutScreen).toHaveCount(0);
    // Unlike Bookmarks and FAQS, coming back from About finds the drawer closed, so it has to be
    // opened again for the privacy policy.
    await expect(drawer(page)).toBeHidden();

    await openDrawer(page);
    await drawerEntry(page, 'Privacy Policy').click();
    const policy = page.getByRole('region', { name: 'Privacy Policy' });
    await expect(policy.getByRole('heading', { name: 'Consent' })).toBeAttached();
    await back(policy).click();
    await expect(policy).toHaveCount(0);
    await closeDrawer(page);

    await tab(page, 'About').click();
    // Counts from 0, so this is the fourth page of the shell, the one behind the About tab.
    const aboutPage = page
      .locator('.cv-shell-page')
      .nth(3)
      .getByRole('region', { name: 'About Developer' });
    await expect(
      aboutPage.getByRole('heading', { name: 'I am Spending Time With' }),
    ).toBeInViewport();
    // Returns to the home page, whose menu button the next step needs to open the drawer.
    await tab(page, 'Home').click();
  });

  await test.step('the dark theme stays after a reload', async () => {
    await openDrawer(page);
    await drawer(page).getByText('Set Dark Theme').click();
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-dark/);
    // A reload throws away everything in memory, so the theme can only come back from storage. The
    // class is matched by pattern, as the element may carry others.
    await page.reload();
    await waitForShell(page);
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-dark/);
    await expect(home(page)).toHaveCSS('background-color', 'rgb(48, 48, 48)');
  });

  await test.step("the text-size slider sets the reader's body size", async () => {
    await openDrawer(page);
    await drawerEntry(page, 'Change Text Size').click();
    const slider = drawer(page).getByRole('slider', { name: 'Text size' });
    // The slider must take focus by itself when the entry is chosen, since the arrow keys below go
    // to whatever is focused.
    await expect(slider).toBeFocused();
    for (let i = 0; i < 4; i++) await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '26');
    await closeDrawer(page);

    const lectures = await openSection(page, home(page), 'Mean & Median');
    await lectures
      .getByRole('button', { name: /The Median/ })
      .first()
      .click();
    const body = readerPage(page).locator('.lecture-body[data-ready="true"]');
    await expect(body).toBeVisible();
    // Phones follow the setting; the tablet band sets bodies at 25 whatever is stored.
    await expect(body).toHaveCSS('font-size', phone ? '26px' : '25px');
    // The dark theme from the step before must reach the reader too, with the same grey as the
    // home page.
    await expect(reader(page)).toHaveCSS('background-color', 'rgb(48, 48, 48)');
    // This section was opened directly from the home page, so one Back for the reader and one for
    // the list empty the stack.
    await back(reader(page)).click();
    await back(list(page)).click();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
  });

  // Checked once at the end, so an uncaught error from any step fails the walk even when the step
  // itself passed.
  expect(pageErrors).toEqual([]);
});
