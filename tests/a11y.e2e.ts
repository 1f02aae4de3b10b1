// Accessibility of every screen in both themes and at both sizes, as learners see the app:
// with its advertisements on. axe-core finds no violation of any impact, every icon button is
// named by its tooltip, the page title names the screen, and less motion means no slide.
import { expect, test, type Page, type Route } from '@playwright/test';
import { drawer, openOnePictureLecture, screensAtRest, tabBar, topScreen } from './helpers/app';
import { audit } from './helpers/a11y';
import { stillFrame } from './helpers/settle';

// Requests answered by a service worker would bypass Playwright's routes, and the failed search
// below depends on its route being hit.
test.use({ serviceWorkers: 'block' });

// The production look: the house advertisements fill every slot.
const WITH_ADS = '/?e2e=1';
const APP = 'Learn Corvantis';
/**
 * Both conditions matter: a posts request with a search parameter matches, while one that lists a
 * category's posts does not, so the rest of the app keeps loading when searches are made to fail.
 */
const isSearch = (url: URL) =>
  url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.has('search');

/**
 * Runs before each audit, and also before a tap on a screen that may still be moving.
 */
async function settled(page: Page): Promise<void> {
  await screensAtRest(page);
  // Fades and slides end before colours are measured.
  await stillFrame(page);
}

/**
 * Settles the page first, then hands the expected names and the structure flag to the audit. Pass
 * false for structure when a modal hides the heading and main region of the screen beneath it.
 */
async function check(
  page: Page,
  screen: string,
  expected: string[] = [],
  structure = true,
): Promise<void> {
  await settled(page);
  const titles = await audit(page, screen, expected, structure);
  // The names the audit returns are kept as an annotation, so a passing run still reports which
  // icon buttons each screen had.
  test
    .info()
    .annotations.push({ type: 'icon buttons', description: `${screen}: ${titles.join(', ')}` });
}

/**
 * Settles after the tap as well, so the caller can tap the uncovered screen straight away.
 */
async function back(page: Page): Promise<void> {
  await topScreen(page).getByRole('button', { name: 'Back', exact: true }).first().click();
  await settled(page);
}

// The whole group is registered once per theme; the theme in its title keeps the two sets of test
// names apart.
for (const theme of ['light', 'dark'] as const) {
  test.describe(`${theme} theme`, () => {
    test.beforeEach(async ({ page }) => {
      // An init script runs before the page's own scripts on each load, so the preference is there
      // at the first draw. The light run writes nothing and relies on the default look of a fresh
      // browser context.
      if (theme === 'dark') {
        // The shell reads the dark look from the preference store before it draws.
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
      }
      await page.goto(WITH_ADS);
      await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
      // Confirms that the preference took effect: without this wait a dark run could audit the
      // light look and still pass.
      await expect(page.locator(`.cv-shell.theme-${theme}`)).toBeVisible();
      // The groups have arrived.
      await expect(page.locator('.cv-hp-list-tile').first()).toBeVisible();
    });

    test('home page and the drawer', async ({ page }) => {
      // Button names are matched exactly as the app spells them, here and in the bookmarks test;
      // changing a label means changing both.
      await check(page, `home (${theme})`, ['Open navigation menu', 'Favourute']);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await expect(drawer(page)).toBeVisible();
      // The drawer is modal: the screen under it is out of reach, its h1 and main with it.
      await check(page, `drawer (${theme})`, [], false);
      await drawer(page).getByRole('button', { name: 'Change Text Size' }).click();
      await expect(drawer(page).getByRole('slider', { name: 'Text size' })).toBeVisible();
      await check(page, `drawer with the text size open (${theme})`, [], false);
    });

    test('search tab: prompt, results, nothing found and a failed search', async ({
      page,
      context,
    }) => {
      await tabBar(page).getByRole('button', { name: 'Search', exact: true }).click();
      await expect(page.getByText('Do you want to Find Leasson Type on search bar')).toBeVisible();
      await check(page, `search prompt (${theme})`, ['Search']);
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('mean');
      await field.press('Enter');
      await expect(page.getByRole('list', { name: 'Results' }).locator('li').first()).toBeVisible({
        timeout: 15_000,
      });
      // The prompt was audited with Search alone; now that the field holds a word, Clear is
      // expected beside it.
      await check(page, `search results (${theme})`, ['Search', 'Clear']);
      await field.fill('qqzzxxnothing');
      await field.press('Enter');
      // In the screen: the shared live region holds the same words.
      const screen = page.getByRole('region', { name: 'Search' });
      await expect(screen.getByText('Your Result Not Found')).toBeVisible({ timeout: 15_000 });
      await check(page, `search, nothing found (${theme})`, ['Search', 'Clear']);
      // On the context: its routes reach the app's workers too.
      await context.route(isSearch, (route: Route) =>
        route.fulfill({ status: 500, json: { code: 'internal_server_error' } }),
      );
      // A word no lecture on the device holds either: the search has nothing to stand in.
      await field.fill('zzqqunfound');
      // The route was added after the first two searches, so those got real answers and this is
      // the first one to receive the 500.
      await field.press('Enter');
      await expect(screen.getByText('Search failed')).toBeVisible({ timeout: 15_000 });
      await check(page, `search failed (${theme})`, ['Search', 'Clear']);
    });

    test('FAQs as a tab and as a screen of its own', async ({ page }) => {
      await tabBar(page).getByRole('button', { name: 'FAQS', exact: true }).click();
      await expect(page.locator('.cv-shell .cv-faqs-list .cv-entry').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `FAQS tab (${theme})`);
      // The drawer is opened from the home tab, so the test returns there before asking for the
      // same list as a separate screen.
      await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'FAQS', exact: true }).click();
      // Looks in the top screen, because the shell with its own tabs may still be in the document
      // underneath.
      await expect(topScreen(page).locator('.cv-faqs-list .cv-entry').first()).toBeVisible();
      await check(page, `FAQS screen (${theme})`, ['Back']);
    });

    test('about as a tab and as a screen of its own, and the privacy policy', async ({ page }) => {
      const social = ['Facebook', 'Instagram', 'Twitter'];
      await tabBar(page).getByRole('button', { name: 'About', exact: true }).click();
      await expect(page.getByRole('heading', { name: 'Follow Me On' })).toBeVisible();
      await check(page, `About tab (${theme})`, social);
      await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'About Developer' }).click();
      await expect(topScreen(page).getByRole('heading', { name: 'About Developer' })).toBeVisible();
      await check(page, `About screen (${theme})`, ['Back', ...social]);
      // Leaving a screen opened from the drawer leads straight back to home, so the menu can be
      // tapped next. Leaving one opened from a home tile brings up the advertisement first, as the
      // next test shows.
      await back(page);
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      await drawer(page).getByRole('button', { name: 'Privacy Policy' }).click();
      await expect(
        topScreen(page).getByRole('heading', { name: 'Privacy Policy', exact: true }).first(),
      ).toBeVisible();
      await check(page, `privacy policy (${theme})`, ['Back']);
    });

    test('a section grid and a lecture list', async ({ page }) => {
      await page.locator('.cv-hp-grid-tile', { hasText: 'Probability Rules' }).click();
      await expect(topScreen(page).locator('.cv-ap-section').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `section grid (${theme})`, ['Back', 'Search']);
      await back(page);
      // Back from a home tile: the full-screen advertisement.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await check(page, `full-screen advertisement (${theme})`);
      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      // Waits until the dialog has left the document, since a closing one could still take the tap
      // meant for the tile.
      await expect(ad).toHaveCount(0);
      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      await expect(topScreen(page).locator('.cv-ap-lecture').first()).toBeVisible({
        timeout: 15_000,
      });
      await check(page, `lecture list (${theme})`, ['Back', 'Search']);
    });

    test('the reader and its options sheet', async ({ page }) => {
      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      // A tap while the list still slides in opens nothing, by design.
      await settled(page);
      await topScreen(page).locator('.cv-ap-lecture-button').first().click();
      // Waits for the body of the active page to be marked ready; other pages of the reader may be
      // in the document too and do not count.
      await expect(
        page.locator('.sp-screen .cv-page-active .lecture-body[data-ready="true"]'),
      ).toBeAttached();
      const reader = ['Back', 'PreviousPage', 'NextPage', 'options'];
      await check(page, `reader (${theme})`, reader);
      await page.getByRole('button', { name: 'options' }).click();
      await expect(
        page.locator('ion-modal.sp-sheet').getByRole('button', { name: 'Print Lecture' }),
      ).toBeVisible();
      await check(page, `reader options sheet (${theme})`);
    });

    test('bookmarks, empty and with entries', async ({ page }) => {
      await page.getByRole('button', { name: 'Favourute' }).click();
      // Holds because each test starts with its own empty storage; no bookmark carries over from
      // another test or theme.
      await expect(topScreen(page).getByText('No Bookmarks Found')).toBeVisible();
      await check(page, `bookmarks, empty (${theme})`, ['Back']);
      await back(page);

      await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
      // A tap while the list still slides in opens nothing, by design.
      await settled(page);
      await topScreen(page).locator('.cv-ap-lecture-button').first().click();
      // A locator is looked up anew at each use, so this one follows the active page after
      // NextPage instead of staying with the first lecture.
      const slide = page.locator('.sp-screen .cv-page-active');
      // The first pass bookmarks lecture 1 where the reader opened; the second moves on to lecture
      // 2 and bookmarks that.
      for (let i = 0; i < 2; i++) {
        if (i > 0) {
          await page.getByRole('button', { name: 'NextPage' }).click();
          // The header must show the new lecture before the next tap, or the lookup could still
          // find the page just bookmarked, whose button now reads Remove bookmark.
          await expect(page.locator('.sp-header')).toHaveText(/^Lecture No: 2\//);
        }
        await slide.getByRole('button', { name: 'Add bookmark' }).click();
        await expect(slide.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
      }
      // Two steps back: from the reader to the lecture list, then from the list to home.
      await back(page);
      await back(page);
      // Back from a home tile's list: the full-screen advertisement, closed as a learner would.
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      await expect(ad).toHaveCount(0);
      await page.getByRole('button', { name: 'Favourute' }).click();
      // Two lectures were bookmarked, so exactly two cards are expected; the count is retried
      // until the cards have arrived.
      await expect(topScreen(page).locator('.cv-bookmark-card')).toHaveCount(2, {
        timeout: 15_000,
      });
      // The reader's "Added Bookmark" snack fades out on a timer of its own: measured mid-fade
      // its colours are neither the snack's nor the page's.
      await expect(page.locator('.cv-snack')).toHaveCount(0, { timeout: 15_000 });
      await check(page, `bookmarks, two entries (${theme})`, ['Back']);
    });

    test('the image viewer', async ({ page }) => {
      await openOnePictureLecture(page, theme === 'dark');
      const block = page.locator('.sp-screen').getByRole('button', { name: 'Charts' });
      // The viewer is opened from a picture that has finished loading, so the audit sees an image
      // and not a placeholder.
      await expect(block).toHaveAttribute('data-status', 'loaded');
      await settled(page);
      await block.click();
      const viewer = page.getByRole('dialog', { name: 'Image' });
      await expect(viewer.locator('img')).toBeVisible();
      await check(page, `image viewer (${theme})`);
    });

    test('the saved screen with a saved section', async ({ page }) => {
      const name = 'What Is Statistics?';
      await page.locator('.cv-hp-list-tile', { hasText: name }).click();
      // The last match in document order is the list just opened. The heading check that follows
      // makes sure it is the tapped section before anything is saved.
      const list = page.locator('.cv-ap').last();
      await expect(list.getByRole('heading', { name, exact: true })).toBeVisible();
      await settled(page);
      await list.getByRole('button', { name: 'Save for offline', exact: true }).click();
      // The button's name changes from Save to Saved once the section is stored. The wait is far
      // longer than the others because saving takes in the section's content.
      await expect(
        list.getByRole('button', { name: 'Saved for offline', exact: true }),
      ).toBeVisible({ timeout: 45_000 });
      await back(page);
      const ad = page.getByRole('dialog', { name: 'Advertisement' });
      await expect(ad).toBeVisible();
      await ad.getByRole('button', { name: 'Close advertisement' }).click();
      await page.getByRole('button', { name: 'Open navigation menu' }).click();
      // The list's button carried the same name, so the search is limited to the drawer.
      await drawer(page).getByRole('button', { name: 'Saved for offline', exact: true }).click();
      const saved = page.getByRole('region', { name: 'Saved for offline' });
      // One section was saved, so the list must hold one entry, neither none nor a duplicate.
      await expect(
        saved.getByRole('list', { name: 'Saved sections' }).getByRole('listitem'),
      ).toHaveCount(1);
      await check(page, `saved screen with a section (${theme})`, ['Back']);
    });
  });
}

// The page title of each screen, reached by its address.
const TITLES: [address: string, title: string][] = [
  ['/', APP],
  ['/?tab=search&q=mean', `Search: mean — ${APP}`],
  ['/?tab=faqs', `FAQS — ${APP}`],
  ['/?tab=about', `About — ${APP}`],
  ['/bookmarks', `Bookmarks — ${APP}`],
  ['/faqs', `FAQS — ${APP}`],
  ['/about', `About Developer — ${APP}`],
  ['/privacy', `Privacy Policy — ${APP}`],
  ['/saved', `Saved for offline — ${APP}`],
  ['/search?q=median', `Search: median — ${APP}`],
  ['/category/246', `What Is Statistics? — ${APP}`],
  ['/category/251', `Probability Rules — ${APP}`],
  ['/category/246/lecture/1214', `Lecture No: 2/5 · Populations and Samples — ${APP}`],
];

test.describe('the page title names the screen', () => {
  for (const [address, title] of TITLES) {
    test(address, async ({ page }) => {
      // The flag joins an existing query with an ampersand and otherwise starts one: /?tab=faqs
      // becomes /?tab=faqs&e2e=1, and /bookmarks becomes /bookmarks?e2e=1.
      await page.goto(address + (address.includes('?') ? '&' : '?') + 'e2e=1');
      // The expectation retries, which the titles with a section or lecture name need: those names
      // are not in the address and have to be loaded first.
      await expect(page).toHaveTitle(title, { timeout: 15_000 });
    });
  }

  test('follows the reader from page to page and the screens as they close', async ({ page }) => {
    await page.goto('/category/246/lecture/1214?e2e=1');
    await expect(page).toHaveTitle(`Lecture No: 2/5 · Populations and Samples — ${APP}`, {
      timeout: 15_000,
    });
    await page.getByRole('button', { name: 'NextPage' }).click();
    await expect(page.locator('.sp-header')).toHaveText(/^Lecture No: 3\//);
    // The lecture's name is left open here; the number, the total and the app name are fixed.
    await expect(page).toHaveTitle(/^Lecture No: 3\/5 · .+ — Learn Corvantis$/);
    await settled(page);
    await topScreen(page).getByRole('button', { name: 'Back', exact: true }).first().click();
    // The reader was opened by address, without visiting the list, yet Back must land on its
    // section's list and take that title.
    await expect(page).toHaveTitle(`What Is Statistics? — ${APP}`);
  });
});

/** Transform animations running now longer than `ms`: what they move and for how long. */
async function longMoves(page: Page, ms: number): Promise<string[]> {
  // The function is serialised and run inside the page, where it cannot see this file's variables;
  // the limit therefore travels as an argument.
  return page.evaluate((limit) => {
    const out: string[] = [];
    // Covers CSS transitions, CSS animations and motions started with element.animate, as the
    // screen transitions are.
    for (const a of document.getAnimations()) {
      const effect = a.effect as KeyframeEffect | null;
      if (!effect) continue;
      // A transition names its one property, while other animations are judged by their keyframes.
      // The normal app slide has a transform in its keyframes and runs 200 ms, so a limit of 100
      // would list it; the reduced cross-fade changes opacity alone.
      const moves =
        a instanceof CSSTransition
          ? a.transitionProperty === 'transform' || a.transitionProperty === 'translate'
          : effect.getKeyframes().some((k) => 'transform' in k || 'translate' in k);
      // A duration that is not a number becomes 0 and so stays under the limit.
      const duration = Number(effect.getComputedTiming().duration) || 0;
      if (moves && duration > limit) {
        const el = effect.target as Element | null;
        out.push(`${el?.className ?? '?'}: ${duration} ms`);
      }
    }
    return out;
  }, ms);
}

test('with less motion asked for, screens and pages change without sliding', async ({ page }) => {
  // Set before the first load, so the styles and the app's own motion check both see the
  // preference from the start.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  // Watches every animation as it starts, so a short one is not missed between two looks.
  await page.addInitScript(() => {
    const seen: string[] = [];
    // The window holds the same array that the watcher pushes to, so it can be read at the end. A
    // full page load would start a new, empty one; after the first load the test moves by taps
    // within the app.
    (window as unknown as { __moves: string[] }).__moves = seen;
    // May record one animation many times while it runs, which does no harm because the test
    // expects the list to be empty.
    const note = () => {
      for (const a of document.getAnimations()) {
        const effect = a.effect as KeyframeEffect | null;
        if (!effect) continue;
        const moves =
          a instanceof CSSTransition
            ? a.transitionProperty === 'transform'
            : effect.getKeyframes().some((k) => 'transform' in k);
        const duration = Number(effect.getComputedTiming().duration) || 0;
        // The reduced cross-fade lasts 90 ms and the normal screen motions 200 and 280, so 100
        // separates the two.
        if (moves && duration > 100) {
          seen.push(`${(effect.target as Element | null)?.className ?? '?'}: ${duration} ms`);
        }
      }
    };
    // Motions started with element.animate fire neither of the events listened for below, so
    // looking on each frame is what catches them.
    const tick = () => {
      note();
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    // Capturing on the document sees the event on its way down, before a handler on the element
    // could stop it.
    document.addEventListener('transitionrun', note, true);
    document.addEventListener('animationstart', note, true);
  });
  await page.goto(WITH_ADS);
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
  await page.locator('.cv-hp-list-tile', { hasText: 'What Is Statistics?' }).click();
  await expect(topScreen(page).locator('.cv-ap-lecture').first()).toBeVisible({ timeout: 15_000 });
  await screensAtRest(page);
  await topScreen(page).locator('.cv-ap-lecture-button').first().click();
  await expect(page.locator('.sp-header')).toHaveText(/^Lecture No: 1\//);
  await screensAtRest(page);
  await page.getByRole('button', { name: 'NextPage' }).click();
  // The page position still follows the move.
  await expect(page.locator('.sp-header')).toHaveText(/^Lecture No: 2\//);
  // The data-page attribute counts from 0 while the header counts from 1, so page 1 here is
  // lecture 2.
  await expect(page.locator('.sp-slide.cv-page-active[data-page="1"]')).toBeVisible();
  // First whatever is still running now, then everything the watcher noted since the page loaded;
  // both must be empty.
  expect(await longMoves(page, 100)).toEqual([]);
  expect(await page.evaluate(() => (window as unknown as { __moves: string[] }).__moves)).toEqual(
    [],
  );
});
