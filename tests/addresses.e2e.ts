// Every screen has an address: a link or a reload opens the same screen, back and forward
// walk the same history as taps built, overlays close first, and a lecture resumes where
// the learner stopped reading.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { drawer, pageErrors, readerHeader, tab, tabBar } from './helpers/app';
import { contentUrl } from './helpers/content';

/**
 * Added to the address of each page load, next to whatever query the address already has. The
 * tests compare pathnames or single parameters, so these two extra ones do not disturb the checks.
 */
const TEST_QUERY = 'e2e=1&ads=off';

/** Opens the app at `address` as a pasted link would, with the test build's hooks. */
async function openAt(page: Page, address: string): Promise<void> {
  // The joiner depends on the address: '/about' becomes '/about?e2e=1&ads=off', while
  // '/search?q=median' becomes '/search?q=median&e2e=1&ads=off'. A second '?' would end up inside
  // the value of q.
  await page.goto(address + (address.includes('?') ? '&' : '?') + TEST_QUERY);
  // Later evaluate calls use the hook object with a non-null assertion and would throw if it did
  // not exist yet. Its presence does not mean that a screen has been drawn, so the first check
  // after this call carries its own longer timeout.
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
}

/**
 * Covered screens can still be in the DOM under the one on top, so they are filtered out, and the
 * last match is taken. The locator is resolved anew at each use and follows navigation.
 */
const topTitle = (page: Page) =>
  page.locator('.cv-screen:not(.cv-covered) .cv-topbar-title').last();
/**
 * Limited to the active slide: the check needs exactly one match, and would fail if neighbouring
 * slides brought their titles too.
 */
const readerTitle = (page: Page) => page.locator('.sp-slide.cv-page-active .sp-title');
const listHeader = (page: Page) => page.locator('.cv-ap .cv-header-title').last();
const activeTab = (page: Page) => tabBar(page).locator('[aria-current="page"]');
const snack = (page: Page, text: string) => page.locator('.cv-snack').filter({ hasText: text });
const path = (page: Page) => new URL(page.url()).pathname;

/** The one scrolling page of the reader on screen. */
const readerPage = (page: Page) => page.locator('.sp-slide.cv-page-active .sp-page');

/**
 * `n` is the position and the total, so '2/5' expects 'Lecture No: 2/5'. The header gets the long
 * timeout because this often runs straight after a page load; once it is right, the title should
 * follow within the default time.
 */
async function readerAt(page: Page, n: string, title: string): Promise<void> {
  await expect(readerHeader(page)).toHaveText(`Lecture No: ${n}`, { timeout: 15_000 });
  await expect(readerTitle(page)).toHaveText(title);
}

/**
 * Each `shows` runs twice, before and after a reload, so it must only check and never change the
 * page. The address doubles as the test title, and Playwright refuses duplicate titles, so each
 * address may appear once.
 */
const CASES: Array<{ address: string; shows: (page: Page) => Promise<void> }> = [
  {
    address: '/?tab=faqs',
    shows: async (page) => {
      await expect(activeTab(page)).toHaveText('FAQS', { timeout: 15_000 });
      await expect(page.locator('.cv-faqs .cv-entry-title').first()).toBeVisible();
    },
  },
  {
    address: '/bookmarks',
    shows: (page) => expect(topTitle(page)).toHaveText('Bookmarks', { timeout: 15_000 }),
  },
  {
    address: '/faqs',
    shows: (page) => expect(topTitle(page)).toHaveText('FAQS', { timeout: 15_000 }),
  },
  {
    address: '/about',
    shows: (page) => expect(topTitle(page)).toHaveText('About Developer', { timeout: 15_000 }),
  },
  {
    address: '/privacy',
    shows: (page) => expect(topTitle(page)).toHaveText('Privacy Policy', { timeout: 15_000 }),
  },
  {
    address: '/search?q=median',
    shows: async (page) => {
      await expect(topTitle(page)).toHaveText('Search', { timeout: 15_000 });
      const screen = page.locator('.cv-search.cv-standalone');
      // The query must come back in the field as well as in the results: a screen that searched
      // but left its field empty would fail here.
      await expect(screen.getByRole('searchbox', { name: 'Search' })).toHaveValue('median');
      await expect(screen.locator('.cv-entry-title').first()).toBeVisible();
    },
  },
  {
    address: '/category/246',
    shows: async (page) => {
      await expect(listHeader(page)).toHaveText('What Is Statistics?', { timeout: 15_000 });
      // These are the same five lectures that give the total in 'Lecture No: 2/5' for reader
      // addresses under this category. Changing the test content means changing both.
      await expect(page.locator('.cv-ap-lecture-title')).toHaveCount(5);
    },
  },
  {
    address: '/category/251',
    shows: async (page) => {
      await expect(topTitle(page)).toHaveText('Sections', { timeout: 15_000 });
      // An array makes the check strict on number and order: a third section, or these two
      // swapped, fails.
      await expect(page.locator('.cv-ap-section-title')).toHaveText([
        'Conditional Probability',
        "Bayes' Theorem",
      ]);
    },
  },
  {
    address: '/category/246/lecture/1214',
    shows: (page) => readerAt(page, '2/5', 'Populations and Samples'),
  },
  {
    address: '/faqs/lecture/1204',
    shows: async (page) => {
      // The position is fixed at 2 but the total is left open, so adding entries to the end of the
      // FAQ list does not break this case.
      await expect(readerHeader(page)).toHaveText(/^Lecture No: 2\/\d+$/, { timeout: 15_000 });
      await expect(readerTitle(page)).toHaveText('In which order should I study the sections?');
    },
  },
];

test.describe('a link or a reload opens the same screen', () => {
  for (const { address, shows } of CASES) {
    test(address, async ({ page }) => {
      // Collected from before the first load, so that errors during start-up count as well as
      // those after the reload.
      const errors = pageErrors(page);
      await openAt(page, address);
      await shows(page);
      await page.reload();
      await shows(page);
      expect(errors).toEqual([]);
    });
  }

  test('a search result and a bookmark open as the reader over their own list', async ({
    page,
  }) => {
    await openAt(page, '/');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // Stores two bookmarks through the app's own database and returns the place of lecture 1216
    // among them, counted from 1. The order is read back, not assumed from the order of insertion.
    // If 1216 were missing, findIndex gives -1, n becomes 0 and the header check below fails.
    const n = await page.evaluate(async (address) => {
      const t = (window as TestWindow).__corvantisTest!;
      const res = await fetch(address);
      for (const json of (await res.json()) as unknown[]) {
        await t.db.insertBookmark(t.records.AllPostsModel.fromJson(json));
      }
      return (await t.db.getBookmark()).findIndex((p) => p.id === 1216) + 1;
    }, contentUrl('/wp-json/wp/v2/posts?include=1216,1212'));
    // This is a full page load, so the bookmarks must have outlived the page that inserted them.
    await openAt(page, '/bookmarks/lecture/1216');
    await readerAt(page, `${n}/2`, 'Types of Data');
    await page.reload();
    await readerAt(page, `${n}/2`, 'Types of Data');

    await openAt(page, '/search?q=median');
    const first = page.locator('.cv-search .cv-entry-card').first();
    // The title in a result card may end in a full stop that the reader's title lacks, and
    // toHaveText with a string compares the whole text. One final stop is removed; other
    // punctuation stays.
    const title = (await first.locator('.cv-entry-title').textContent())!.replace(/\.$/, '');
    await first.click();
    await expect(readerTitle(page)).toHaveText(title);
    expect(path(page)).toMatch(/^\/search\/lecture\/\d+$/);
    // The position among the results is not known beforehand, so the header seen before the reload
    // becomes the expected value after it. It is read after the title check, when the reader
    // already shows the right lecture.
    const header = await readerHeader(page).textContent();
    await page.reload();
    await expect(readerHeader(page)).toHaveText(header!, { timeout: 15_000 });
    await expect(readerTitle(page)).toHaveText(title);
  });

  test('paging the reader moves its address with it', async ({ page }) => {
    await openAt(page, '/category/246/lecture/1212');
    await readerAt(page, '1/5', 'Why Statistics Matters');
    await page.getByRole('button', { name: 'NextPage' }).click();
    await readerAt(page, '2/5', 'Populations and Samples');
    // Polled because the address may change slightly after the slide does. Reloading before it has
    // changed would reopen lecture 1214's neighbour, 1212.
    await expect.poll(() => path(page)).toBe('/category/246/lecture/1214');
    await page.reload();
    await readerAt(page, '2/5', 'Populations and Samples');
  });
});

test.describe('history', () => {
  test('a link to a lecture plays the splash, then back walks to the list and home; forward comes back', async ({
    page,
  }) => {
    // Uses goto directly, because openAt waits for the hooks and the splash might be gone by the
    // time it returns.
    await page.goto(`/category/246/lecture/1214?${TEST_QUERY}`);
    await expect(page.locator('.cv-splash')).toBeVisible();
    await readerAt(page, '2/5', 'Populations and Samples');
    await expect(page.locator('.cv-splash')).toHaveCount(0);

    // One link must have produced three steps: home, the list of category 246, and the lecture.
    // Each back removes one screen and is checked in the DOM as well as in the address, since
    // either could move without the other.
    await page.goBack();
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    await expect(page.locator('.sp-screen')).toHaveCount(0);
    expect(path(page)).toBe('/category/246');
    await page.goBack();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    await expect(activeTab(page)).toHaveText('Home');
    expect(path(page)).toBe('/');

    await page.goForward();
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    await page.goForward();
    await readerAt(page, '2/5', 'Populations and Samples');
  });

  test('entries written by an earlier version (short names) still restore on reload, back and forward', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    await openAt(page, '/category/246/lecture/1214');
    await readerAt(page, '2/5', 'Populations and Samples');
    // Rewrites the current entry as the earlier version wrote it.
    const toOldShape = () =>
      page.evaluate(() => {
        // Keeps the data and changes only the names: `appEntry` becomes `cv`, `index` becomes `n`,
        // and each stack item's `address`, `hint` and `transition` become `a`, `h` and `t`. An
        // entry with index 2 is thus written as { cv: { n: 2, stack: [...] } }.
        const e = (history.state as { appEntry: { index: number; stack: object[] } }).appEntry;
        const stack = (
          e.stack as Array<{ address: string; hint?: object; transition?: string }>
        ).map((i) => ({ a: i.address, h: i.hint, t: i.transition }));
        // With no third argument replaceState keeps the address, and it never adds an entry, so
        // the counts compared below are not affected by the rewriting itself.
        history.replaceState({ cv: { n: e.index, stack } }, '');
      });
    const entries = () => page.evaluate(() => history.length);
    const before = await entries();
    await toOldShape();
    await page.reload();
    await readerAt(page, '2/5', 'Populations and Samples');
    // Read as the app's own: the reload rebuilt nothing, and added no entries.
    expect(await entries()).toBe(before);
    await page.goBack();
    await expect(page.locator('.sp-screen')).toHaveCount(0);
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    // The list's entry now gets the short names too. Going forward and back again makes the app
    // read it during a history move, where the reload above tested reading at start-up.
    await toOldShape();
    await page.goForward();
    await readerAt(page, '2/5', 'Populations and Samples');
    await page.goBack();
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    await expect(page.locator('.sp-screen')).toHaveCount(0);
    await page.goBack();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    expect(path(page)).toBe('/');
    // history.length also counts the entries ahead of the current one, so walking back does not
    // lower it. An equal number means that nothing was pushed along the way.
    expect(await entries()).toBe(before);
    expect(errors).toEqual([]);
  });

  test('back from a tapped list returns home; at home Android back leaves the app', async ({
    page,
  }) => {
    await openAt(page, '/');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await page.locator('.cv-hp').getByRole('button', { name: 'What Is Statistics?' }).click();
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    expect(path(page)).toBe('/category/246');
    await page.goBack();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    // Android's back button, through the app's own handler, with an exit that only counts.
    await page.evaluate(() => {
      const w = window as TestWindow & { __exits?: number };
      // The counter starts at 0 so that the check after the first press compares a number. It
      // lives on the window and a reload would lose it, along with the handler installed here.
      w.__exits = 0;
      w.__corvantisTest!.installBackHandling(() => w.__exits!++);
    });
    const exits = () => page.evaluate(() => (window as { __exits?: number }).__exits);
    const pressBack = () =>
      page.evaluate(() => (window as TestWindow).__corvantisTest!.pressBackButton());

    await page.locator('.cv-hp').getByRole('button', { name: 'What Is Statistics?' }).click();
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
    // With a list open, the press must close that list and leave the exit counter at 0. The next
    // press, at home with nothing left to close, is the one that must reach the exit callback.
    await pressBack();
    await expect(page.locator('.cv-ap')).toHaveCount(0);
    expect(path(page)).toBe('/');
    expect(await exits()).toBe(0);

    await pressBack();
    await expect.poll(exits).toBe(1);
    // The exit callback only counts, so the page is still there and home must remain on screen.
    await expect(tabBar(page)).toBeVisible();
  });

  test('the page shown in the home shell is its address, not a history entry', async ({ page }) => {
    await openAt(page, '/');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // Taken before the tap and compared after the reload, so an entry added by either one would
    // show.
    const before = await page.evaluate(() => history.length);
    await tab(page, 'About').click();
    await expect.poll(() => new URL(page.url()).searchParams.get('tab')).toBe('about');
    await page.reload();
    await expect(activeTab(page)).toHaveText('About', { timeout: 15_000 });
    expect(await page.evaluate(() => history.length)).toBe(before);
  });
});

test.describe('a search is its address', () => {
  const field = (page: Page) => page.getByRole('searchbox', { name: 'Search' });
  const query = (page: Page) => new URL(page.url()).searchParams.get('q');

  test('on the search page of the home shell, a reload searches again', async ({ page }) => {
    await openAt(page, '/');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await tab(page, 'Search').click();
    await field(page).fill('median');
    await field(page).press('Enter');
    // Waits until the address holds the query; a reload before that would have nothing to search
    // for again.
    await expect.poll(() => query(page)).toBe('median');
    await page.reload();
    await expect(activeTab(page)).toHaveText('Search', { timeout: 15_000 });
    await expect(field(page)).toHaveValue('median');
    await expect(page.locator('.cv-search .cv-entry-title').first()).toBeVisible();
  });

  test('a result opened at once leaves its search behind in the screen it came from', async ({
    page,
  }) => {
    await openAt(page, '/search?q=median');
    const screen = page.locator('.cv-search.cv-standalone');
    await expect(screen.locator('.cv-entry-title').first()).toBeVisible({ timeout: 15_000 });
    // Searches for 'variance' are answered with an empty list, whatever the test content holds.
    // That clears the 'median' cards from the screen, so a card clicked later must come from the
    // new search.
    await page.route(
      (url) => url.searchParams.get('search') === 'variance',
      (route) => route.fulfill({ json: [] }),
    );
    await field(page).fill('variance');
    await field(page).press('Enter');
    // Must come before the next fill: while the first results were still showing, the click below
    // could land on an old card.
    await screen.getByText('Your Result Not Found').waitFor();
    // The page gets no idle moment from here until the reader is open: what waits for one is
    // held, and let go once the result has been opened.
    await page.evaluate(() => {
      const w = window as Window & { heldIdle?: (() => void)[] };
      w.heldIdle = [];
      // Callbacks are stored instead of run. When released, each is told that its time ran out and
      // that no time remains, which are valid values for an idle deadline. The returned handle is
      // always 0, so a held callback cannot be cancelled through it.
      window.requestIdleCallback = (run) => {
        w.heldIdle!.push(() => run({ didTimeout: true, timeRemaining: () => 0 }));
        return 0;
      };
    });
    await field(page).fill('median');
    await field(page).press('Enter');
    // The click waits for a card to appear and opens it while idle work is still held, so the
    // search had no idle moment in which to record itself.
    await screen.locator('.cv-entry-card').first().click();
    await expect(readerHeader(page)).toBeVisible({ timeout: 15_000 });
    await page.evaluate(() => {
      const w = window as Window & { heldIdle?: (() => void)[] };
      // splice(0) empties the list and returns what it held. Anything these callbacks ask for in
      // turn goes into the emptied list and is not run by this loop.
      for (const run of w.heldIdle!.splice(0)) run();
    });
    await expect.poll(() => path(page)).toMatch(/^\/search\/lecture\/\d+$/);
    await page.goBack();
    // Both the field and the address must hold 'median'. Finding 'variance' would mean that the
    // entry under the reader had kept the search before the last one.
    await expect(field(page)).toHaveValue('median');
    expect(path(page)).toBe('/search');
    expect(query(page)).toBe('median');
  });
});

test.describe('system back closes what is open first', () => {
  const pressBack = (page: Page) =>
    page.evaluate(() => (window as TestWindow).__corvantisTest!.pressBackButton());

  test('the drawer, then the app', async ({ page }) => {
    await openAt(page, '/');
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    // Opening the drawer must leave the address alone, and so must closing it, so one recorded
    // value serves for both checks.
    const address = page.url();
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(drawer(page)).toBeVisible();
    expect(page.url()).toBe(address);
    await pressBack(page);
    await expect(drawer(page)).toBeHidden();
    await expect(tabBar(page)).toBeVisible();
    expect(page.url()).toBe(address);
  });

  test('the options sheet, then the reader', async ({ page }) => {
    await openAt(page, '/category/246/lecture/1214');
    await readerAt(page, '2/5', 'Populations and Samples');
    const address = page.url();
    await page.getByRole('button', { name: 'options' }).click();
    // The sheet is recognised by one of its buttons, which is visible while the sheet is open.
    const sheet = page.getByRole('button', { name: 'Share Lecture' });
    await expect(sheet).toBeVisible();
    expect(page.url()).toBe(address);
    await pressBack(page);
    await expect(sheet).toBeHidden();
    await expect(readerHeader(page)).toBeVisible();
    // The first press may take the sheet only; the reader was checked to be still there. This
    // second press closes the reader and uncovers the list beneath it.
    await pressBack(page);
    await expect(page.locator('.sp-screen')).toHaveCount(0);
    await expect(listHeader(page)).toHaveText('What Is Statistics?');
  });

  test('the picture dialog, then the reader', async ({ page }) => {
    await openAt(page, '/category/249/lecture/1247');
    await expect(readerHeader(page)).toBeVisible({ timeout: 15_000 });
    await page
      .locator('.sp-slide.cv-page-active')
      .getByRole('button', { name: 'Box plot of commuting times with one outlier' })
      .click();
    const dialog = page.getByRole('dialog', { name: 'Image' });
    await expect(dialog).toBeVisible();
    // Browser back is used here instead of the app's back button hook. It must close the dialog
    // and leave the reader on the same address.
    await page.goBack();
    await expect(dialog).toBeHidden();
    await expect(readerHeader(page)).toBeVisible();
    expect(path(page)).toBe('/category/249/lecture/1247');
  });
});

test.describe('addresses that name nothing', () => {
  // Covers a path that matches no screen, a category number of 0, an unknown category, and unknown
  // lectures under both a category and the FAQs. All five must end in the same state.
  for (const address of [
    '/nowhere/at/all',
    '/category/0',
    '/category/99999',
    '/category/246/lecture/99999',
    '/faqs/lecture/99999',
  ]) {
    test(`${address} shows the home shell and says so`, async ({ page }) => {
      const errors = pageErrors(page);
      await openAt(page, address);
      await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
      await expect(snack(page, 'That page is not available')).toBeVisible();
      // No reader, list or loading screen may be left behind over the home shell, even where the
      // first part of the address, such as category 246, does exist.
      await expect(page.locator('.sp-screen, .cv-ap, .cv-screen-loading')).toHaveCount(0);
      await expect.poll(() => path(page)).toBe('/');
      expect(errors).toEqual([]);
    });
  }
});

test.describe('reading resumes where it stopped', () => {
  /** How far down its scroll range the reader's page is, 0 to 1. */
  const scrolled = (p: Locator) =>
    p.evaluate((el) => el.scrollTop / Math.max(1, el.scrollHeight - el.clientHeight));

  // Scrolls to a fraction of the scroll range, not of the full height: with a height of 3000 and a
  // window of 1000, 0.6 sets scrollTop to 1200. It waits for storage under lecture 1222, so it
  // works for that lecture only.
  async function readTo(page: Page, fraction: number): Promise<void> {
    const p = readerPage(page);
    // Scrolling must wait until the body is marked ready, as the range is computed from its height
    // at that moment.
    await expect(p.locator('.lecture-body[data-ready="true"]')).toBeVisible();
    await p.evaluate((el, f) => {
      el.scrollTop = f * (el.scrollHeight - el.clientHeight);
    }, fraction);
    // Noted and written to the preferences.
    await expect.poll(() => storedPlace(page, 1222)).toBeGreaterThan(0.3);
  }

  /** The place stored for a lecture, or null. */
  const storedPlace = (page: Page, id: number) =>
    page.evaluate((id) => {
      // The value is encoded twice: the outer parse gives a string and the inner one gives pairs
      // of lecture id and place. With [[1222,0.6]] stored, id 1222 yields 0.6, and an id without a
      // pair yields null.
      const text = localStorage.getItem('CapacitorStorage.readingPositions');
      if (text === null) return null;
      const stored = JSON.parse(JSON.parse(text) as string) as Array<[number, number]>;
      return stored.find(([i]) => i === id)?.[1] ?? null;
    }, id);

  /** The block of the body at the top of the page: what the learner sees first. */
  const atTop = (p: Locator) =>
    p.evaluate((el) => {
      // The line lies one pixel below the top edge, so a block that ends exactly at the edge is
      // not counted. With the edge at 100 the line is 101: a block ending at 101 is passed over,
      // one ending at 110 is taken. The index in the result tells apart blocks with the same text.
      const line = el.getBoundingClientRect().top + 1;
      const blocks = [...el.querySelectorAll('.lecture-body :is(p, h1, h2, h3, h4, li, pre)')];
      const i = blocks.findIndex((b) => b.getBoundingClientRect().bottom > line);
      return i < 0 ? null : `${i}: ${(blocks[i].textContent ?? '').slice(0, 40)}`;
    });

  /** The block at the top in the first frame that shows the lecture's body. */
  const watchFirstFrame = (page: Page) =>
    page.evaluate(() => {
      const w = window as Window & { __firstDrawn?: string | null };
      // Clears an earlier result, so that undefined means no ready body has been seen yet, while
      // null means one was seen with no block below the line.
      delete w.__firstDrawn;
      const look = () => {
        // Looked up again in every frame, because the reader does not exist when the watch starts.
        const el = document.querySelector<HTMLElement>('.sp-slide.cv-page-active .sp-page');
        if (el?.querySelector('.lecture-body[data-ready="true"]')) {
          const line = el.getBoundingClientRect().top + 1;
          const blocks = [...el.querySelectorAll('.lecture-body :is(p, h1, h2, h3, h4, li, pre)')];
          // Must measure and format exactly as atTop does, since the two strings are compared. The
          // steps are repeated here because this function runs inside the page and cannot call the
          // test's helpers.
          const i = blocks.findIndex((b) => b.getBoundingClientRect().bottom > line);
          w.__firstDrawn = i < 0 ? null : `${i}: ${(blocks[i].textContent ?? '').slice(0, 40)}`;
        } else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });

  test('back and open again, then reload: the body is where it was, with a way to the top', async ({
    page,
  }) => {
    await openAt(page, '/category/246');
    // nth counts from 0, so 4 is the fifth lecture, hence 5/5 in the header.
    await page.locator('.cv-ap-lecture-button').nth(4).click();
    await expect(readerHeader(page)).toHaveText('Lecture No: 5/5');
    await readTo(page, 0.6);
    const left = await atTop(readerPage(page));
    // Without this, a null here and a null after reopening would count as a match.
    expect(left).not.toBeNull();

    await page.getByRole('button', { name: 'Back', exact: true }).last().click();
    await expect(page.locator('.sp-screen')).toHaveCount(0);
    // Started after the old reader has left the DOM and before the new one is opened: earlier it
    // could record the old page, later it could miss the first frame.
    await watchFirstFrame(page);
    await page.locator('.cv-ap-lecture-button').nth(4).click();
    await expect(snack(page, 'Resumed where you left off')).toBeVisible();
    await expect.poll(() => atTop(readerPage(page))).toBe(left);
    // Already there in the body's first frame: what shows at the top does not move after.
    const first = await page.evaluate(
      () => (window as Window & { __firstDrawn?: string | null }).__firstDrawn,
    );
    expect(first).toBe(left);

    await snack(page, 'Resumed where you left off')
      .getByRole('button', { name: 'Start from the top' })
      .click();
    await expect.poll(() => scrolled(readerPage(page))).toBe(0);
    // Starting from the top must also forget the stored place. The null matters to the next readTo
    // as well, whose wait would otherwise be satisfied by the value from the first reading.
    await expect.poll(() => storedPlace(page, 1222)).toBeNull();

    await readTo(page, 0.6);
    const leftAgain = await atTop(readerPage(page));
    // After a reload the reader is built under the splash: the message must not come (and
    // spend its time) until the splash has gone.
    await page.addInitScript(() => {
      const w = window as Window & { __resumedUnderSplash?: boolean };
      // An init script runs in the reloaded page before the page's own scripts, so it must be
      // registered before the reload. It watches the document itself, as there is no body to
      // observe that early.
      new MutationObserver(() => {
        // Only the first appearance of the message is judged; later changes to the DOM cannot
        // overwrite the answer.
        if (w.__resumedUnderSplash !== undefined) return;
        const told = [...document.querySelectorAll('.cv-snack')].some((s) =>
          s.textContent?.includes('Resumed where you left off'),
        );
        if (told)
          w.__resumedUnderSplash =
            !!document.getElementById('boot-splash') ||
            !!document.querySelector('.cv-handover-waiting');
      }).observe(document, { childList: true, subtree: true });
    });
    await page.reload();
    await expect(readerHeader(page)).toHaveText('Lecture No: 5/5', { timeout: 15_000 });
    await expect(snack(page, 'Resumed where you left off')).toBeVisible();
    // false requires that the message was seen with neither splash element present. Had the
    // observer never seen it, the value would be undefined and fail too.
    expect(
      await page.evaluate(
        () => (window as Window & { __resumedUnderSplash?: boolean }).__resumedUnderSplash,
      ),
    ).toBe(false);
    await expect.poll(() => atTop(readerPage(page))).toBe(leftAgain);
  });

  test('501 lectures read keep the 500 read last', async ({ page }) => {
    await openAt(page, '/');
    const kept = await page.evaluate(async () => {
      const t = (window as TestWindow).__corvantisTest!;
      const positions = await t.readingPositions();
      // Ids 1 to 501 are one more than fits, so the oldest, 1, is dropped: 500 pairs remain, from
      // 2 to 501, with the most recent at the end.
      for (let id = 1; id <= 501; id++) positions.remember(id, 0.5);
      // Awaited so that the positions are written before localStorage is read on the next line.
      await positions.flush();
      const stored = JSON.parse(
        JSON.parse(localStorage.getItem('CapacitorStorage.readingPositions')!) as string,
      ) as Array<[number, number]>;
      return { count: stored.length, first: stored[0][0], last: stored.at(-1)![0] };
    });
    expect(kept).toEqual({ count: 500, first: 2, last: 501 });
  });
});
