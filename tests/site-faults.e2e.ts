// A course site that fails the way real ones do: error pages with status 200, redirects to
// another host, 429 and 503 with Retry-After, a page of a list that answers 400, a host that
// serves fewer lectures a page than asked for, a category that answers late, no connection.
// Every screen says what happened, offers "Try again", and comes back by itself once the site
// answers. Runs on the phone size only, apart from the list's own layout.
import { expect, test, type Page, type Route } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import {
  homeGroup,
  homeTile,
  lectureTitles,
  listScreen,
  openList,
  pageErrors,
  readerHeader,
  startApp,
  startShell,
  SHELL,
} from './helpers/app';
import { contentBase, lecturesOf } from './helpers/content';

// Playwright's page routes do not see requests a service worker makes, so a worker left running
// could answer from its own store and slip past the faults set up here.
test.use({ serviceWorkers: 'block' });
// A viewport that is null counts as width 0, so the tests run there too; anything wider than 480
// skips them.
test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');

/**
 * Matches on origin and path together, so only content requests are caught and the app's own
 * scripts and pages still load while the site fails.
 */
const anyContent = (url: URL) =>
  url.origin === new URL(contentBase()).origin && url.pathname.startsWith('/wp-json/');
/**
 * Added to the answers made up here: without it a browser withholds a cross-origin answer from the
 * page, and the app would see a network failure instead of the status and body under test.
 */
const CORS = { 'access-control-allow-origin': '*' };

/**
 * `text` is matched against the title of the problem note, and `serve` settles one caught request.
 */
type Fault = { name: string; text: RegExp; serve: (route: Route) => Promise<void> };

// Nothing listens on port 9: the redirect leads nowhere, as a parked domain's would for the app.
const elsewhere = 'http://127.0.0.1:9/wp-json/';
/**
 * The order matters: the tests for single screens pick entries 0 and 3 by index, so a new fault
 * belongs at the end.
 */
const FAULTS: Fault[] = [
  {
    name: 'an HTML error page with status 200',
    text: /^The course site is not answering$/,
    // The status alone looks like success here; only the content type and the body show that this
    // is no answer from the API.
    serve: (route) =>
      route.fulfill({
        status: 200,
        headers: CORS,
        contentType: 'text/html; charset=UTF-8',
        body: '<!DOCTYPE html><html><body><h1>Error establishing a database connection</h1></body></html>',
      }),
  },
  {
    name: 'a 301 to another host',
    text: /^The course site is not answering$/,
    serve: (route) => route.fulfill({ status: 301, headers: { ...CORS, location: elsewhere } }),
  },
  {
    name: '429 with Retry-After',
    text: /^The course site is busy, trying again in \d+ s$/,
    // The expected text takes any number of seconds, so the check does not depend on which number
    // is on screen when it looks.
    serve: (route) =>
      route.fulfill({
        status: 429,
        headers: { ...CORS, 'retry-after': '4' },
        contentType: 'application/json',
        body: '{"code":"too_many_requests","message":"Too many requests","data":{"status":429}}',
      }),
  },
  {
    name: '503 with Retry-After',
    text: /^The course site is busy, trying again in \d+ s$/,
    // HTML again, as in the first fault, but the expected text is the busy one: with a 503 the
    // status decides, not the kind of body.
    serve: (route) =>
      route.fulfill({
        status: 503,
        headers: { ...CORS, 'retry-after': '4' },
        contentType: 'text/html',
        body: '<h1>Service Unavailable</h1>',
      }),
  },
];

/** Serves `fault` for every content request until the returned remover is called. */
async function failAll(page: Page, fault: Fault): Promise<() => Promise<void>> {
  // A request can be gone before it is answered, for example when the page closes; the rejection
  // is swallowed so that it does not fail the test.
  const handler = (route: Route) => fault.serve(route).catch(() => undefined);
  await page.route(anyContent, handler);
  // Removing a route takes the same matcher and the same handler it was added with, so both are
  // kept in this closure; other routes on the page stay.
  return () => page.unroute(anyContent, handler);
}

/**
 * More than one note can be in the document at once, and a locator matching several would make the
 * strict checks throw; the last in document order is taken. It is looked up afresh at each use.
 */
const note = (page: Page) => page.locator('.cv-problem').last();

/**
 * Taps "Try again" unless the screen, asking again by itself, has already got its content
 * and put the button away.
 */
async function tapTryAgain(page: Page): Promise<void> {
  // A tap that finds no button within 3 s passes silently, so this proves nothing by itself: the
  // caller has to check for the content afterwards.
  await note(page)
    .getByRole('button', { name: 'Try again', exact: true })
    .click({ timeout: 3000 })
    .catch(() => undefined);
}
const tryAgain = (page: Page) => note(page).getByRole('button', { name: 'Try again', exact: true });

test.describe('a first start against a failing site', () => {
  for (const fault of FAULTS) {
    test(`${fault.name}: the home says so, and comes back by itself`, async ({ page }) => {
      // Collecting starts before the app does, so errors thrown while it loads are in the list
      // compared at the end.
      const errors = pageErrors(page);
      // The fault has to be in place before the app starts, or the first requests would reach the
      // real content.
      const stop = await failAll(page, fault);
      await startShell(page);
      await expect(note(page).locator('.cv-problem-title')).toHaveText(fault.text);
      await expect(tryAgain(page)).toBeVisible();
      // No group is left with its loading drop.
      await expect(page.locator('.cv-hp-group-loading:visible')).toHaveCount(0);
      // From here the site answers, and nothing taps "Try again": the home has to recover through
      // its own tries.
      await stop();
      // The pauses between its own tries grow while the site fails, up to a minute.
      test.setTimeout(150_000);
      // 70 s outlasts the longest pause of a minute and leaves 10 s for the answer and the
      // drawing; the limit of the whole test is raised above for the same reason.
      await expect(homeTile(page, 'What Is Statistics?')).toBeVisible({ timeout: 70_000 });
      await expect(note(page)).toHaveCount(0);
      expect(errors).toEqual([]);
    });
  }

  const screens = [
    {
      name: 'a lecture opened by its address',
      path: '/category/246/lecture/1212',
      // The 5 is the length of category 246, the number the list case below expects as well, so
      // the reader must have its list and not just the one lecture.
      shown: (page: Page) => expect(readerHeader(page)).toHaveText('Lecture No: 1/5'),
    },
    {
      name: 'a list opened by its address',
      path: '/category/246',
      shown: (page: Page) => expect(lectureTitles(listScreen(page))).toHaveCount(5),
    },
    {
      name: 'the FAQs',
      path: '/faqs',
      shown: (page: Page) =>
        expect(page.locator('.cv-faqs.cv-standalone .cv-faq-card')).toHaveCount(5),
    },
  ];
  for (const screen of screens) {
    // One fault for each of the two messages: the HTML page with status 200 gives "not answering",
    // the 503 gives "busy". Three screens with two faults make six tests.
    for (const fault of [FAULTS[0], FAULTS[3]]) {
      test(`${screen.name}, ${fault.name}: says so; Try again brings it`, async ({ page }) => {
        const stop = await failAll(page, fault);
        await startApp(page, `${screen.path}?e2e=1&ads=off`);
        await expect(note(page).locator('.cv-problem-title')).toHaveText(fault.text);
        // The top bar stays: back always works.
        await expect(page.getByRole('button', { name: 'Back', exact: true }).last()).toBeVisible();
        // The fault goes before the tap; the other way round, the new request would be answered
        // with the same fault.
        await stop();
        await tapTryAgain(page);
        // This check carries the test, whether the tap or the screen's own retry brought the
        // content.
        await screen.shown(page);
      });
    }
  }
});

test.describe('offline with nothing stored', () => {
  /** Starts the app with every content request held, then cuts the connection and fails them. */
  async function startOffline(page: Page, open?: (page: Page) => Promise<void>) {
    // Requests are kept pending rather than failed at once, so no content arrives to be stored and
    // none fails while the connection still counts as working.
    const held: Route[] = [];
    // Neither answers nor aborts the route, which leaves the request waiting; `void` drops the
    // number that `push` returns.
    const hold = (route: Route) => void held.push(route);
    await page.route(anyContent, hold);
    await startShell(page);
    // Runs while the app's own code can still be fetched but content cannot, so a screen opened
    // here is left waiting for its data.
    await open?.(page);
    // The connection is cut before the held requests are aborted, so the app already counts as
    // offline when the failures reach it. A request made between the two route changes below fails
    // for lack of a connection anyway.
    await page.context().setOffline(true);
    await page.unroute(anyContent, hold);
    await page.route(anyContent, (route) => route.abort('internetdisconnected'));
    // The app may have given up on a held request in the meantime; aborting it then rejects, which
    // must not stop the others from being aborted.
    for (const route of held) await route.abort('internetdisconnected').catch(() => undefined);
  }

  async function back(page: Page) {
    // The routes go first: with the connection back but the aborting route still in place, the
    // app's first new try would fail again.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().setOffline(false);
  }

  test('the home says "Not available offline", and comes back with the connection', async ({
    page,
  }) => {
    await startOffline(page);
    await expect(note(page).locator('.cv-problem-title')).toHaveText('Not available offline');
    // Nothing is saved in this test, so the button would lead to an empty screen; the next test
    // covers the opposite case.
    await expect(note(page).getByRole('button', { name: 'Open Saved for offline' })).toHaveCount(0);
    await back(page);
    await expect(homeTile(page, 'What Is Statistics?')).toBeVisible({ timeout: 20_000 });
    await expect(homeGroup(page, 'Advanced Statistical Modeling')).toBeVisible();
  });

  test('with something saved, the FAQs offer the saved lectures instead of "0+ Lessons"', async ({
    page,
  }) => {
    await startOffline(page, async (p) => {
      await p.evaluate(async () => {
        const t = (window as TestWindow).__corvantisTest!;
        // The record says 5 of 5 lectures are saved but lists none: it is enough for the app to
        // see that something is saved, as no saved lecture is opened here.
        await t.offline.offline().store.putRoot({
          id: 246,
          title: 'What Is Statistics?',
          img: '',
          count: 5,
          status: 'saved',
          savedAt: Date.now(),
          saved: 5,
          total: 5,
          listKeys: [],
          lectureIds: [],
          pictures: [],
          bytes: 0,
        });
      });
      // The saved screen's code is fetched now, while there is a connection (no service worker here).
      await p.evaluate(
        () => void (window as TestWindow).__corvantisTest!.open.openSavedOffline(false),
      );
      // The opening was not awaited, so the address is checked before going back; an earlier `pop`
      // could run before the saved screen is in the history.
      await expect(p).toHaveURL(/\/saved(\?|$)/);
      await p.evaluate(() => (window as TestWindow).__corvantisTest!.appHistory.pop());
      await expect(p).not.toHaveURL(/\/saved(\?|$)/);
      await p.evaluate(() => void (window as TestWindow).__corvantisTest!.open.openFaqs(false));
      // Waits for the FAQs to be on screen, because the connection is cut as soon as this callback
      // returns.
      await expect(p.getByRole('heading', { name: 'FAQS', level: 1 })).toBeVisible();
    });
    // All checks stay inside the FAQs screen, since the home's content requests fail in the same
    // run.
    const faqs = page.locator('.cv-faqs.cv-standalone');
    await expect(faqs.locator('.cv-problem-title')).toHaveText('Not available offline');
    await expect(faqs).not.toContainText('Lessons Added');
    await expect(faqs.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    // Works without a connection because the saved screen was opened once before the cut.
    await faqs.getByRole('button', { name: 'Open Saved for offline' }).click();
    await expect(page).toHaveURL(/\/saved(\?|$)/);
  });

  test('a list says the connection is missing, and loads by itself when it is back', async ({
    page,
  }) => {
    await startOffline(page, async (p) => {
      // The list opens while its request is held, so it is already waiting when the connection
      // goes.
      await openList(p, { id: 246, title: 'What Is Statistics?', count: 5 });
    });
    const list = listScreen(page);
    await expect(list.locator('.cv-problem-title')).toHaveText('The lectures could not be loaded.');
    await expect(list.getByRole('button', { name: 'Try again' })).toBeVisible();
    await back(page);
    // No tap on "Try again" comes before this: the return of the connection has to be enough.
    await expect(lectureTitles(list)).toHaveCount(5, { timeout: 20_000 });
  });
});

test.describe('a list the site answers badly', () => {
  // 150 lectures make three pages of 50 but two pages of 100, the difference both paging tests
  // rest on.
  const PRACTICE = { id: 256, title: 'Practice Problems', count: 150 };

  /**
   * The host caps per_page at 50, as some do. `pagesSaid` bends X-WP-TotalPages (a plugin
   * counting by the size asked for); `failing` pages answer 400 as long as `broken()` holds.
   */
  async function bentHost(
    page: Page,
    opts: { pagesSaid?: string; failing?: number[]; broken?: () => boolean },
  ) {
    await page.route(lecturesOf(PRACTICE.id), async (route) => {
      const url = new URL(route.request().url());
      const n = Number(url.searchParams.get('page') ?? '1');
      // Without `broken` the listed pages fail every time; with it the question is put again for
      // each request, so a test can mend the host midway.
      if (opts.failing?.includes(n) && (opts.broken?.() ?? true)) {
        // Answered without asking the host. The page total of 3 is 150 lectures at 50 a page.
        return route.fulfill({
          status: 400,
          headers: { ...CORS, 'x-wp-totalpages': '3' },
          contentType: 'application/json',
          body: '{"code":"rest_post_invalid_page_number","message":"The page number requested is larger than the number of pages available.","data":{"status":400}}',
        });
      }
      // Replaces whatever size the app asked for but keeps its page number, so page 2 holds
      // lectures 51 to 100.
      url.searchParams.set('per_page', '50');
      const res = await route.fetch({ url: url.toString() });
      const headers: Record<string, string> = { ...res.headers(), ...CORS };
      // Set after the host's own headers are copied, so it replaces the true total.
      if (opts.pagesSaid) headers['x-wp-totalpages'] = opts.pagesSaid;
      return route.fulfill({ response: res, headers });
    });
  }

  test('a host capping per_page at 50 and counting pages of 100: every lecture is reached', async ({
    page,
  }) => {
    // A total of 2 fits pages of 100. At 50 a page, stopping after page 2 would leave the list at
    // 100 of 150 lectures.
    await bentHost(page, { pagesSaid: '2' });
    await startShell(page);
    const list = await openList(page, PRACTICE);
    await expect(lectureTitles(list)).toHaveCount(150);
    await expect(list.locator('.cv-header-subtitle')).toHaveText('150+ Lessons');
    await expect(list.getByText('Some lectures could not be loaded')).toHaveCount(0);
  });

  test('page 2 answering 400: the rest is read, the list says what is missing, Try again mends it', async ({
    page,
  }) => {
    let broken = true;
    // Passed as a function, not a value, so that setting `broken` to false later reaches the route
    // already installed.
    await bentHost(page, { failing: [2], broken: () => broken });
    await startShell(page);
    const list = await openList(page, PRACTICE);
    const line = list.locator('.cv-ap-incomplete');
    await expect(line).toContainText('Some lectures could not be loaded', { timeout: 20_000 });
    // Pages 1 and 3 give 50 lectures each; only the 50 of page 2 are missing.
    await expect(lectureTitles(list)).toHaveCount(100);
    // The last lecture (page 3) is there, after the gap.
    await expect(lectureTitles(list).last()).toBeVisible();
    // The reader counts what it can page through.
    await lectureTitles(list).first().click();
    await expect(readerHeader(page)).toHaveText('Lecture No: 1/100');
    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    // Mended before the tap, so the request for page 2 that follows is let through to the host.
    broken = false;
    await line.getByRole('button', { name: 'Try again' }).click();
    await expect(lectureTitles(list)).toHaveCount(150, { timeout: 20_000 });
    await expect(line).toHaveCount(0);
    await expect(list.locator('.cv-header-subtitle')).toHaveText('150+ Lessons');
  });

  test('a category that always answers after 14 s: "taking too long", and Try again waits for it', async ({
    page,
  }) => {
    // Only this category is slow; the home's requests are not touched, so the app starts as usual.
    await page.route(lecturesOf(246), async (route) => {
      await new Promise((r) => setTimeout(r, 14_000));
      // The first try was given up after 10 s: its answer has no one to go to.
      await route.continue().catch(() => undefined);
    });
    await startShell(page);
    const list = await openList(page, { id: 246, title: 'What Is Statistics?', count: 5 });
    await expect(list.locator('.cv-problem-title')).toHaveText(
      'The course site is taking too long to answer',
      { timeout: 20_000 },
    );
    await tapTryAgain(page);
    // The new request is held back 14 s as well, so the list can fill only if the app now waits
    // longer than the 10 s of its first try.
    await expect(lectureTitles(list)).toHaveCount(5, { timeout: 30_000 });
    await expect(list.locator('.cv-header-subtitle')).toHaveText('5+ Lessons');
  });
});

test.describe('addresses outside the course', () => {
  for (const [id, what] of [
    [1, 'Uncategorized'],
    [5, 'the archive group'],
    [273, 'a section of the archive group'],
    [245, 'a home group itself'],
    [265, 'the FAQ category (it has its own screen)'],
  ] as const) {
    test(`/category/${id} (${what}) is not available`, async ({ page }) => {
      // `slice(1)` drops the first character of SHELL so that the rest can follow the path
      // directly.
      await startApp(page, `/category/${id}${SHELL.slice(1)}`);
      await expect(page.locator('.cv-snack').getByText('That page is not available')).toBeVisible();
      // The message alone is not enough: no list screen may be left open behind it.
      await expect(page.locator('.cv-ap')).toHaveCount(0);
    });
  }

  test('a lecture under the archive group is not available by its address either', async ({
    page,
  }) => {
    await startApp(page, `/category/273/lecture/1740${SHELL.slice(1)}`);
    await expect(page.locator('.cv-snack').getByText('That page is not available')).toBeVisible();
    await expect(page.locator('.sp-screen')).toHaveCount(0);
  });

  // The counterpart to the refusals above: a section below the top level is let in when it belongs
  // to the course.
  test('a nested section of the course opens', async ({ page }) => {
    await startApp(page, `/category/270${SHELL.slice(1)}`);
    await expect(listScreen(page).locator('.cv-header-title')).toContainText('Fitting the Line');
  });
});
