// A content server that misbehaves, put in front of the real one with Playwright's routing:
// error statuses, a stall past the receive limit, bodies that are not what the app reads, a
// 20 MB answer. For each screen that loads content the app must keep working, show what it
// shows for missing content, and never let a bad answer replace a good one it stored before.
//
// Every test walks the same four visits in one browser context (so the response cache
// carries over): the fault with nothing cached, a good visit, the fault over the good cache,
// and the server gone altogether. Runs on the phone size only: nothing here depends on width.
import { expect, test, type Locator, type Page } from '@playwright/test';
import {
  drawerStillWorks,
  homeGroup,
  homeTile,
  lectureTitles,
  listMissing,
  loadingAnimation,
  openList,
  pageErrors,
  startApp,
  startShell,
} from './helpers/app';
import type { TestWindow } from '../src/app/testHooks';
import {
  anySearch,
  contentRequest,
  contentUrl,
  groupSections,
  lecturesOf,
} from './helpers/content';
import { FAULTS, inject, serverGone, STALL_MS, type Shape } from './helpers/faults';
import { watchAnswers } from './helpers/settle';

test.use({ serviceWorkers: 'block' });
test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');

interface Target {
  name: string;
  /** The one request the fault answers. */
  request: (url: URL) => boolean;
  shape: Shape;
  /** Opens the screen afresh (a new page load each time) and returns it. */
  open(page: Page): Promise<Locator>;
  good(screen: Locator): Promise<void>;
  /**
   * What the screen shows while the content is missing (`waiting`: the request is stalled;
   * `stalls`: the fault is a stall, so once given up the site is called slow).
   */
  missing(screen: Locator, waiting: boolean, stalls: boolean): Promise<void>;
  /** Something the learner can still do meanwhile; the screen shows again afterwards. */
  usable(page: Page, screen: Locator): Promise<void>;
}

const basics = (page: Page) => homeGroup(page, 'Start to the Basics Corvantis');
/** What a screen says once it has given up: the site is slow (a stall) or not answering. */
const problemNote = (scope: Locator) => scope.locator('.cv-problem');
const givenUp = (stalls: boolean) =>
  stalls ? 'The course site is taking too long to answer' : 'The course site is not answering';

/** While waiting, the screen's loading state; once given up, its note with "Try again". */
async function saysWhy(scope: Locator, loading: Locator, waiting: boolean, stalls: boolean) {
  if (waiting) {
    await expect(loading.or(problemNote(scope))).toBeVisible();
    return;
  }
  await expect(problemNote(scope).locator('.cv-problem-title')).toHaveText(givenUp(stalls));
  await expect(problemNote(scope).getByRole('button', { name: 'Try again' })).toBeVisible();
  await expect(loading).toHaveCount(0);
}
const probability = (page: Page) => homeGroup(page, 'Elementary Probability And Statistics');
const barTitle = (screen: Locator) => screen.locator('.cv-topbar-title');
const searchScreen = (page: Page) => page.locator('.cv-search.cv-standalone');

/** The list screen's search button opens the search screen, whose back returns to the list. */
async function searchAndBack(page: Page, screen: Locator): Promise<void> {
  await screen.getByRole('button', { name: 'Search', exact: true }).click();
  const search = searchScreen(page);
  await expect(search).toBeVisible();
  await search.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(search).toHaveCount(0);
  await expect(screen).toBeVisible();
}

async function openFaqs(page: Page): Promise<Locator> {
  await page.evaluate(() => void (window as TestWindow).__corvantisTest!.open.openFaqs(false));
  const screen = page.locator('.cv-faqs.cv-standalone');
  await expect(screen.getByRole('heading', { name: 'FAQS', level: 1 })).toBeVisible();
  return screen;
}

const results = (screen: Locator) =>
  screen.getByRole('list', { name: 'Results' }).getByRole('listitem');

async function search(screen: Locator, text: string): Promise<void> {
  const field = screen.getByRole('searchbox', { name: 'Search' });
  await field.fill(text);
  await field.press('Enter');
}

const TARGETS: Target[] = [
  {
    name: 'home group 245',
    request: groupSections(245),
    shape: 'category',
    async open(page) {
      await startShell(page);
      return page.locator('.cv-hp');
    },
    async good(screen) {
      const page = screen.page();
      await expect(basics(page).getByRole('button')).toHaveText([
        'What Is Statistics?',
        'Collecting Data',
        'Mean & Median',
        'Measures of Spread',
        'Tables & Charts',
      ]);
      await expect(loadingAnimation(basics(page))).toHaveCount(0);
    },
    async missing(screen, waiting, stalls) {
      const page = screen.page();
      // The group that failed is left out, and the page says why.
      await saysWhy(screen, loadingAnimation(basics(page)), waiting, stalls);
      await expect(basics(page).getByRole('button')).toHaveCount(0);
      // The other groups are not held back by the broken one.
      await expect(homeTile(page, 'Probability Rules')).toBeVisible();
    },
    async usable(page) {
      await drawerStillWorks(page);
      await expect(probability(page).getByRole('button').first()).toBeEnabled();
    },
  },
  {
    name: 'lectures of 248',
    request: lecturesOf(248),
    shape: 'post',
    async open(page) {
      await startApp(page);
      return openList(page, { id: 248, title: 'Mean &amp; Median', count: 5 });
    },
    async good(screen) {
      await expect(lectureTitles(screen)).toHaveText([
        'The Arithmetic Mean.',
        'Weighted Means.',
        'The Median.',
        'The Mode.',
        'Choosing a Measure of Centre.',
      ]);
    },
    async missing(screen, waiting, stalls) {
      await saysWhy(screen, listMissing(screen), waiting, stalls);
      await expect(lectureTitles(screen)).toHaveCount(0);
      await expect(screen.locator('.cv-header-title')).toHaveText('Mean & Median');
    },
    usable: searchAndBack,
  },
  {
    name: 'sections of 251',
    request: groupSections(251),
    shape: 'category',
    async open(page) {
      await startApp(page);
      return openList(page, { id: 251, title: 'Probability Rules', count: 2 });
    },
    async good(screen) {
      await expect(barTitle(screen)).toHaveText('Sections');
      await expect(screen.getByRole('list', { name: 'Sections' }).getByRole('button')).toHaveText([
        'Conditional Probability',
        "Bayes' Theorem",
      ]);
      await expect(screen.getByText('2+ Sections')).toBeVisible();
    },
    async missing(screen) {
      // Without its sections the screen stays in the lectures view, with the category's own two.
      await expect(barTitle(screen)).toHaveText('Lectures');
      await expect(lectureTitles(screen)).toHaveText([
        'Sample Spaces and Events.',
        'The Addition Rule.',
      ]);
      await expect(screen.getByRole('list', { name: 'Sections' })).toHaveCount(0);
    },
    usable: searchAndBack,
  },
  {
    name: 'search "median"',
    request: (url) => anySearch(url) && url.searchParams.get('search') === 'median',
    shape: 'post',
    async open(page) {
      await startApp(page);
      await page.evaluate(
        () => void (window as TestWindow).__corvantisTest!.open.openSearch(false),
      );
      const screen = searchScreen(page);
      await search(screen, 'median');
      return screen;
    },
    async good(screen) {
      await expect(results(screen)).toHaveCount(23);
    },
    async missing(screen, waiting) {
      // A failure is said as one (the device is online, so it is not about the connection).
      await expect(
        screen.getByText(waiting ? 'Searching Please Wait!' : 'Search failed'),
      ).toBeVisible();
      await expect(results(screen)).toHaveCount(0);
    },
    async usable(_page, screen) {
      // The field still takes text, and its clear button still empties it.
      const field = screen.getByRole('searchbox', { name: 'Search' });
      await field.fill('binomial');
      await screen.getByRole('button', { name: 'Clear' }).click();
      await expect(field).toHaveValue('');
      await expect(field).toBeFocused();
    },
  },
  {
    name: 'FAQs',
    request: contentRequest('/wp-json/wp/v2/posts', { categories: '265' }),
    shape: 'post',
    async open(page) {
      await startApp(page);
      return openFaqs(page);
    },
    async good(screen) {
      await expect(screen.locator('.cv-entry-title')).toHaveText([
        'Do I need advanced maths for this course?.',
        'In which order should I study the sections?.',
        'Can I read lectures offline?.',
        'What software do I need for the code examples?.',
        'How do I report a mistake in a lecture?.',
      ]);
      await expect(screen.getByText('5+ Lessons Added')).toBeVisible();
    },
    async missing(screen, waiting, stalls) {
      await saysWhy(screen, loadingAnimation(screen), waiting, stalls);
      // No count is claimed for entries that could not be had.
      if (!waiting) await expect(screen.getByText('Lessons Added')).toHaveCount(0);
      await expect(screen.locator('.cv-entry-card')).toHaveCount(0);
    },
    async usable(page) {
      // Back closes the screen; opened again, it asks again and shows the same state.
      await page.locator('.cv-faqs').getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('.cv-faqs')).toHaveCount(0);
      await openFaqs(page);
    },
  },
];

for (const target of TARGETS) {
  test.describe(target.name, () => {
    for (const fault of FAULTS) {
      test(`${fault.name}: keeps working and keeps the good answer`, async ({ page }) => {
        test.setTimeout(fault.stalls ? 90_000 : 60_000);
        const errors = pageErrors(page);
        // The app's own cancellation of a stalled request shows as a failed request.
        const cancelled: string[] = [];
        page.on('requestfailed', (r) => {
          if (target.request(new URL(r.url()))) cancelled.push(r.failure()?.errorText ?? '');
        });

        // 1. The fault, with nothing cached: the screen shows its missing-content state.
        let f = await inject(page, target.request, fault, target.shape);
        let screen = await target.open(page);
        await target.missing(screen, fault.stalls, fault.stalls);
        await target.usable(page, screen);
        if (fault.stalls) {
          // At the receive limit the app gives the request up; with nothing stored, nothing shows.
          await expect.poll(() => cancelled.length, { timeout: STALL_MS }).toBeGreaterThan(0);
          await target.missing(screen, false, true);
        }
        expect(f.hits()).toBeGreaterThan(0);
        await f.remove();

        // 2. A good visit stores the answer.
        const answers = watchAnswers(page);
        screen = await target.open(page);
        await target.good(screen);
        await answers.onDisk();

        // 3. The fault again: the stored answer stands in for it.
        f = await inject(page, target.request, fault, target.shape);
        const cancelledBefore = cancelled.length;
        screen = await target.open(page);
        if (fault.stalls) {
          await target.missing(screen, true, true);
          await target.usable(page, screen);
          // The stored answer comes once the app gives the stalled request up, not before.
          await expect
            .poll(() => cancelled.length, { timeout: STALL_MS })
            .toBeGreaterThan(cancelledBefore);
        }
        await target.good(screen);
        await f.remove();

        // 4. The server gone: the good answer is still what the cache holds.
        await serverGone(page, contentUrl('/wp-json/**'));
        screen = await target.open(page);
        await target.good(screen);

        expect(errors).toEqual([]);
      });
    }
  });
}
