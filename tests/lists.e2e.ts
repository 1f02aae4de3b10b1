// The three list screens: search, bookmarks and FAQs.
import { expect, test, type Page, type Route } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';

// Playwright's page.route does not see requests that a service worker answers. With workers
// blocked, the handlers below get the post requests themselves, and the recorded searches can be
// trusted as complete.
test.use({ serviceWorkers: 'block' });

/**
 * The part of a WordPress post that these tests serve. The `rendered` strings are HTML, so an
 * entity or tag written in a title reaches the app as markup, not as plain text.
 */
interface PostJson {
  id: number;
  title: { rendered: string };
  content: { rendered: string };
  jetpack_featured_media_url: string;
}

/**
 * Builds exactly `n` distinct words with single spaces between them: words(3) gives "w0 w1 w2",
 * and words(0) gives an empty string.
 */
const words = (n: number) => Array.from({ length: n }, (_, i) => `w${i}`).join(' ');

/**
 * The title goes in as raw HTML, unescaped, which the entity and markup tests rely on. The default
 * body of 250 words matters too: the search test expects a card with it to read "1 min read.", so
 * shortening it can change that label.
 */
function post(id: number, title: string, body = `<p>${words(250)}</p>`): PostJson {
  return {
    id,
    title: { rendered: title },
    content: { rendered: body },
    jetpack_featured_media_url: '',
  };
}

declare global {
  interface Window {
    /**
     * Stays undefined unless the onerror handler planted in a search title runs, so its mere
     * presence is the failure signal.
     */
    __pwned?: number;
  }
}

/**
 * Loads the app and holds the test until the hook object exists on window. Later steps reach
 * through that object with `!` and would throw if they ran sooner. The default query turns ads
 * off; tests that look at banners or the room they take pass '?e2e=1' instead.
 */
async function start(page: Page, query = '?e2e=1&ads=off'): Promise<void> {
  await page.goto('/' + query);
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
}

/**
 * Tests for the presence of the parameter, not its value, so a search sent with an empty text
 * would also be caught and recorded.
 */
const isSearch = (url: URL) =>
  url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.has('search');
/**
 * Same path as a search, told apart by the query alone. The whole parameter has to equal the
 * string, so a list of several categories would not match.
 */
const isFaqs = (url: URL) =>
  url.pathname === '/wp-json/wp/v2/posts' && url.searchParams.get('categories') === '265';

/** Answers every search with `answer`; returns the search texts the server was asked for. */
async function serveSearch(page: Page, answer: PostJson[]): Promise<string[]> {
  // The caller gets this very array, not a copy. It keeps filling as requests come in, so it can
  // be read again after each search.
  const asked: string[] = [];
  // Has to be registered before the first search is submitted, or that request would go past it to
  // the network.
  await page.route(isSearch, (route: Route) => {
    // The text is noted before the answer is sent, so once results are on screen their request is
    // already in the list. Reading it through searchParams undoes the URL encoding: 'mean &
    // median' comes back whole, although its ampersand would otherwise split the query.
    asked.push(new URL(route.request().url()).searchParams.get('search') ?? '');
    return route.fulfill({ json: answer });
  });
  return asked;
}

test.describe('search', () => {
  async function openSearch(page: Page, isDark = false) {
    // The callback discards the promise with `void`, so evaluate returns without waiting for the
    // opening to finish. The heading check below does the waiting, and the locator is returned
    // after it.
    await page.evaluate((dark) => {
      void (window as TestWindow).__corvantisTest!.open.openSearch(dark);
    }, isDark);
    const screen = page.getByRole('region', { name: 'Search' });
    await expect(screen.getByRole('heading', { name: 'Search', level: 1 })).toBeVisible();
    return screen;
  }

  // A locator is looked up afresh at each use, so the same helper serves to check that the snack
  // is there and, later, that it is gone. The text filter keeps other snacks from counting.
  const snack = (page: Page) =>
    page.locator('.cv-snack').filter({ hasText: 'Minimum 3 Letter Required' });

  test('a text under three characters is refused with the snack at the top; nothing is asked', async ({
    page,
  }) => {
    await start(page);
    const asked = await serveSearch(page, []);
    const screen = await openSearch(page);
    const field = screen.getByRole('searchbox', { name: 'Search' });

    // The prompt's button before anything was submitted counts as no characters.
    await screen.locator('.cv-search-prompt').getByRole('button', { name: 'Search' }).click();
    await expect(snack(page)).toBeVisible();
    await expect(snack(page)).toContainText('Please Enter a 3 Letter');
    // boundingBox gives null for an element that is not visible, hence the visibility check first.
    // Its y is measured from the top of the viewport, so a value under 100 means the snack sits at
    // the top.
    const box = await snack(page).boundingBox();
    expect(box!.y).toBeLessThan(100);
    await expect(snack(page)).toHaveCSS('background-color', 'rgb(237, 237, 237)');

    // Two characters, one short of the limit, is the nearest case that must still be refused.
    await field.fill('ab');
    await field.press('Enter');
    await expect(snack(page)).toBeVisible();
    // The prompt stays, and pressing it again submits the refused text once more.
    await screen.locator('.cv-search-prompt').getByRole('button', { name: 'Search' }).click();
    await expect(snack(page)).toBeVisible();
    await expect(screen.getByText('Do you want to Find Leasson Type on search bar')).toBeVisible();
    // The snack leaves by itself.
    await expect(snack(page)).toHaveCount(0, { timeout: 4000 });
    // Checked last on purpose: by now the snack has come and gone, which gives a request sent by
    // mistake time to show up in the list.
    expect(asked).toEqual([]);
  });

  test('three spaces are a search; the magnifier closes the keyboard and submits', async ({
    page,
  }) => {
    await start(page);
    const asked = await serveSearch(page, []);
    const screen = await openSearch(page);
    const field = screen.getByRole('searchbox', { name: 'Search' });

    // Spaces count as characters and are not trimmed. The text has length 3, passes the limit, and
    // reaches the server as three spaces.
    await field.fill('   ');
    await field.press('Enter');
    await expect(screen.getByText('Your Result Not Found')).toBeVisible();
    expect(asked).toEqual(['   ']);

    await field.fill('mean & median');
    // Puts the focus in the field for certain, so that the later check for lost focus proves that
    // the button took it away.
    await field.focus();
    await screen.locator('.cv-search-field').getByRole('button', { name: 'Search' }).click();
    // The click resolves before the request has to arrive, so the count is polled. Index 0 holds
    // the three spaces from the first search, which makes this one index 1.
    await expect.poll(() => asked.length).toBe(2);
    expect(asked[1]).toBe('mean & median');
    await expect(field).not.toBeFocused();
    await expect(snack(page)).toHaveCount(0);
  });

  test('the field takes no 21st character; clearing keeps the results', async ({ page }) => {
    await start(page);
    await serveSearch(page, [post(1, 'Variance')]);
    const screen = await openSearch(page);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    const clear = screen.getByRole('button', { name: 'Clear' });

    await expect(clear).toBeHidden();
    // Typed key by key, because a length limit on an input holds for typing but not for a value
    // set by script. The 25 letters a to y go in and the first 20, a to t, remain.
    await field.pressSequentially('abcdefghijklmnopqrstuvwxy');
    await expect(field).toHaveValue('abcdefghijklmnopqrst');
    await expect(clear).toBeVisible();

    await field.press('Enter');
    await expect(screen.getByRole('button', { name: /Variance\./ })).toBeVisible();
    // Clearing empties the text and hides the button, but submits nothing: the card found before
    // is still there at the end.
    await clear.click();
    await expect(field).toHaveValue('');
    await expect(clear).toBeHidden();
    await expect(screen.getByRole('button', { name: /Variance\./ })).toBeVisible();
  });

  test('the searching animation starts only for a search still waiting after a moment', async ({
    page,
  }) => {
    await start(page);
    const player: string[] = [];
    // Listens from before the search, so even an early load of the player or of its animation data
    // is recorded.
    page.on('request', (r) => {
      if (/lottie_light|searching\.json/.test(r.url())) player.push(r.url());
    });
    // The promise's executor runs at once, so `answer` is set before anything can call it; the `!`
    // tells the compiler so. Until it is called the route handler stays suspended and the search
    // stays pending.
    let answer!: () => void;
    const answered = new Promise<void>((r) => (answer = r));
    await page.route(isSearch, async (route: Route) => {
      await answered;
      await route.fulfill({ json: [post(1, 'Variance')] });
    });
    const screen = await openSearch(page);
    // From here on the page's timers run on a controlled clock. It is installed once the screen is
    // open, so the opening itself runs in normal time.
    await page.clock.install();
    // The clock can only be paused at a moment ahead of the page's present time, hence the extra
    // second. After this, page timers move only through runFor.
    await page.clock.pauseAt(Date.now() + 1000);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    await field.fill('variance');
    await field.press('Enter');
    const status = screen.getByRole('status');
    await expect(status.getByText('Searching Please Wait!')).toBeVisible();
    // The box holds the animation's place from the start; nothing of it loads yet.
    await expect(status.getByRole('img', { name: 'Searching' })).toBeVisible();
    // Together with the 100 ms further down this brackets the delay: nothing may load at 250 ms of
    // page time, and the animation has to be there by 350 ms.
    await page.clock.runFor(250);
    // Absence needs a moment of real time: the player would have been asked for at once.
    await page.waitForTimeout(300);
    expect(player).toEqual([]);
    // Still waiting: the animation loads and plays.
    await page.clock.runFor(100);
    // An svg inside the holder shows that the animation was really drawn, not just that its files
    // were requested.
    await expect(status.locator('.cv-lottie svg')).toHaveCount(1);
    expect(player.some((u) => u.includes('searching.json'))).toBe(true);
    // Lets the suspended handler go on. The page clock is still paused, so the results have to
    // appear without help from a further timer.
    answer();
    await expect(screen.getByRole('button', { name: /Variance\./ })).toBeVisible();
  });

  test('a failed search says why, and "Try again" repeats the last search', async ({
    page,
    context,
  }) => {
    await start(page);
    // The handler reads this flag on each request, so flipping it changes the next answer without
    // registering a new route.
    let broken = true;
    const asked: string[] = [];
    await page.route(isSearch, (route: Route) => {
      asked.push(new URL(route.request().url()).searchParams.get('search') ?? '');
      return broken
        ? route.fulfill({ status: 500, json: { code: 'internal_server_error' } })
        : route.fulfill({ json: [post(1, 'Variance')] });
    });
    const screen = await openSearch(page);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    const retry = screen.getByRole('button', { name: 'Try again' });
    await field.fill('variance');
    await field.press('Enter');
    await expect(screen.getByText('Search failed')).toBeVisible();
    // The failure has to replace the waiting message, not stand beside it.
    await expect(screen.getByText('Searching Please Wait!')).toHaveCount(0);

    // A refused text in between does not change what is tried again.
    await field.fill('va');
    // 'va' is too short and is refused, yet it is now the text in the field. A retry that read the
    // field instead of the last accepted search would go wrong here.
    await field.press('Enter');
    // Going offline changes the reason given: the same button now reports the missing connection
    // instead of a failed search.
    await context.setOffline(true);
    await retry.click();
    await expect(screen.getByText('Search needs a connection')).toBeVisible();

    // The connection and the server both have to be well again before the next click, or the retry
    // would end in one of the two messages above.
    await context.setOffline(false);
    broken = false;
    await retry.click();
    await expect(screen.getByRole('button', { name: /Variance\./ })).toBeVisible();
    await expect(retry).toHaveCount(0);
    // Compared as sets because the number of requests is not the point. What matters is that
    // 'variance' was asked for and that 'va' was not.
    expect(new Set(asked)).toEqual(new Set(['variance']));
  });

  test('results are numbered 01. to 10.; the third of twelve opens the reader at 3/12', async ({
    page,
  }) => {
    await start(page);
    // The ids run from 100 to 111 and the titles from "Result 1" to "Result 12". Index 2, opened
    // at the end, is therefore the third result.
    const answer = Array.from({ length: 12 }, (_, i) => post(100 + i, `Result ${i + 1}`));
    // Markup in a title is rendered; anything that could run is not.
    answer[0] = post(100, '<em>Mean</em> &amp;amp; median <img src=x onerror="window.__pwned=1">');
    // Five words against the default 250, so the two cards checked below fall on either side of
    // the one-minute mark.
    answer[1] = post(101, 'Short one', '<p>just a few words</p>');
    await serveSearch(page, answer);
    const screen = await openSearch(page);
    await screen.getByRole('searchbox', { name: 'Search' }).fill('result');
    await screen.getByRole('searchbox', { name: 'Search' }).press('Enter');

    const cards = screen.locator('.cv-search-results .cv-entry-card');
    // This waits until the list is complete. It has to come before allTextContents, which reads
    // whatever is there at that moment without retrying.
    await expect(cards).toHaveCount(12);
    const labels = await screen.locator('.cv-search-number').allTextContents();
    expect(labels.slice(0, 10)).toEqual([
      '01.',
      '02.',
      '03.',
      '04.',
      '05.',
      '06.',
      '07.',
      '08.',
      '09.',
      '10.',
    ]);
    expect(labels.slice(10)).toEqual(['11.', '12.']);

    const first = cards.nth(0);
    await expect(first.locator('em')).toHaveText('Mean');
    // The ampersand is encoded twice: one decoding turns `&amp;amp;` into `&amp;`, a second into
    // `&`. The space before the full stop is the one that stood in front of the removed image.
    await expect(first.locator('.cv-entry-title')).toHaveText('Mean & median .');
    await expect(first.locator('img')).toHaveCount(0);
    // Read after the cards are drawn, since an image's error handler could not have run before its
    // title was put in the page.
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined();
    await expect(cards.nth(1)).toContainText('Less than a minute.');
    await expect(cards.nth(2)).toContainText('1 min read.');

    await cards.nth(2).click();
    await expect(page.getByText('Lecture No: 3/12')).toBeVisible();
  });
});

test.describe('bookmarks', () => {
  // Each row is id, title and category. The body is derived from the id ("Body of 10" for id 10),
  // which lets later tests tell which record the reader shows.
  async function addBookmarks(page: Page, rows: Array<[number, string, string]>) {
    // The function runs in the browser and cannot see the test's variables, so the rows are handed
    // over as its argument.
    await page.evaluate(async (list) => {
      const t = (window as TestWindow).__corvantisTest!;
      for (const [id, title, categoryName] of list) {
        const fromServer = t.records.AllPostsModel.fromJson({
          id,
          title: { rendered: title },
          content: { rendered: `<p>Body of ${id}</p>` },
          jetpack_featured_media_url: '',
        });
        // What the reader stores: the record with the category it was listed under.
        const row = new t.records.AllPostsModel(
          fromServer.title,
          fromServer.img,
          fromServer.id,
          null,
          fromServer.content,
          categoryName,
          null,
        );
        // Waited for one at a time, so the records are stored in the order of `rows`. The test on
        // database order depends on this.
        await t.db.insertBookmark(row);
      }
    }, rows);
  }

  async function openBookmarks(page: Page, isDark = false) {
    await page.evaluate((dark) => {
      void (window as TestWindow).__corvantisTest!.open.openBookmarks(dark, 'standard');
    }, isDark);
    // Takes the last region of that name in document order, since a locator that matched two would
    // fail as ambiguous.
    const screen = page.getByRole('region', { name: 'Bookmarks' }).last();
    await expect(screen.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
    return screen;
  }

  test('with none, the empty state shows; the drawer tile opens the screen', async ({ page }) => {
    await start(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    const screen = page.getByRole('region', { name: 'Bookmarks' });
    await expect(screen.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
    await expect(screen.getByText('No Bookmarks Found')).toBeVisible();
    await expect(screen.getByRole('img', { name: 'No bookmarks' })).toBeVisible();
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(0);
  });

  test('three bookmarks in database order; the second opens the reader at 2/3', async ({
    page,
  }) => {
    await start(page);
    // The ids 30, 10, 20 are chosen so that the stored order differs from both id order and title
    // order. A list sorted by either would put Alpha first, not Zeta.
    await addBookmarks(page, [
      [30, 'Zeta &amp;amp; <b>tests</b>', 'Hypothesis &amp; tests'],
      [10, 'Alpha', ''],
      [20, 'Mid', ''],
    ]);
    const screen = await openBookmarks(page);
    await expect(screen.getByText('3+ Lessons Added')).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Your Bookmark' })).toBeVisible();
    const titles = screen.locator('.cv-bookmark-title');
    await expect(titles).toHaveText(['Zeta & tests', 'Alpha', 'Mid']);
    await expect(
      screen.locator('.cv-bookmark-card').nth(0).locator('.cv-bookmark-subtitle'),
    ).toHaveText('Hypothesis & tests');
    // An empty category leaves out the subtitle element altogether instead of drawing an empty
    // one.
    await expect(
      screen.locator('.cv-bookmark-card').nth(1).locator('.cv-bookmark-subtitle'),
    ).toHaveCount(0);

    await screen.locator('.cv-bookmark-card').nth(1).click();
    await expect(page.getByText('Lecture No: 2/3')).toBeVisible();
    // The list reads no bodies; the reader reads each lecture's body by id for its page.
    await expect(page.locator('.sp-slide.cv-page-active')).toContainText('Body of 10');
  });

  test('a bookmark removed and added again in the reader keeps the body it was read with', async ({
    page,
  }) => {
    await start(page);
    await addBookmarks(page, [[5, 'Five', '']]);
    const screen = await openBookmarks(page);
    await screen.locator('.cv-bookmark-card').nth(0).click();
    await expect(page.locator('.sp-slide.cv-page-active')).toContainText('Body of 5');
    const toggle = page.getByRole('button', { name: /bookmark/i }).first();
    // A function rather than a value, so that poll can ask the database again until the write has
    // landed.
    const db = () => page.evaluate(() => (window as TestWindow).__corvantisTest!.db.findImage(5));
    await toggle.click();
    // The removal has to be in the database before the second click; otherwise the two changes
    // could overlap and the final state would prove nothing.
    await expect.poll(db).toBe(false);
    await toggle.click();
    await expect.poll(db).toBe(true);
    const body = await page.evaluate(() =>
      (window as TestWindow).__corvantisTest!.db.getBookmarkBody(5),
    );
    // The list was loaded without bodies, so adding the bookmark again from the list's own record
    // would lose the text. The full HTML has to come back, tags included.
    expect(body).toBe('<p>Body of 5</p>');
  });

  test('a bookmark removed in the reader stays listed until the screen is opened again', async ({
    page,
  }) => {
    await start(page);
    await addBookmarks(page, [
      [1, 'One', ''],
      [2, 'Two', ''],
    ]);
    const screen = await openBookmarks(page);
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(2);
    await screen.locator('.cv-bookmark-card').nth(0).click();
    await expect(page.getByText('Lecture No: 1/2')).toBeVisible();
    // The reader's toggle reads the database, whatever icon it shows first.
    const toggle = page.getByRole('button', { name: /bookmark/i }).first();
    await toggle.click();
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__corvantisTest!.db.findImage(1)))
      .toBe(false);
    // The last Back button in the document is taken as the reader's, while the list screen's own
    // is pressed further down through `screen`.
    await page.getByRole('button', { name: 'Back' }).last().click();

    await expect(screen.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
    // The record of id 1 is already gone from the database, so seeing both titles shows that the
    // list was not read again on return.
    await expect(screen.locator('.cv-bookmark-title')).toHaveText(['One', 'Two']);

    await screen.getByRole('button', { name: 'Back' }).click();
    // Waits until the old screen has left the page, so that the next opening cannot be mistaken
    // for it.
    await expect(page.locator('.cv-bookmark')).toHaveCount(0);
    const again = await openBookmarks(page);
    await expect(again.locator('.cv-bookmark-title')).toHaveText(['Two']);
    await expect(again.getByText('1+ Lessons Added')).toBeVisible();
  });

  /** Stores `n` bookmarks whose titles run from one line to several, some with a category. */
  async function manyBookmarks(page: Page, n: number) {
    const rows: Array<[number, string, string]> = [];
    // The title gets id % 5 repeats of the suffix, from none to four, and each third id a
    // category. Id 9 has four repeats and a category; id 10 has neither. The cards thus differ in
    // height in several ways.
    for (let id = 1; id <= n; id++) {
      rows.push([
        id,
        `Lecture ${id}` + ' on sampling and its errors'.repeat(id % 5),
        id % 3 === 0 ? 'Sampling' : '',
      ]);
    }
    await addBookmarks(page, rows);
  }

  test('"No Bookmarks Found" never shows before the rows have arrived', async ({ page }) => {
    await start(page);
    await manyBookmarks(page, 200);
    // The observer has to be in place before the screen opens. It catches an empty state that
    // shows briefly and goes, which a check made afterwards would miss; once set, the flag stays
    // true.
    await page.evaluate(() => {
      const w = window as Window & { __emptyShown?: boolean };
      w.__emptyShown = false;
      new MutationObserver(() => {
        if (document.querySelector('.cv-bookmark-empty')) w.__emptyShown = true;
      }).observe(document.body, { subtree: true, childList: true });
    });
    const screen = await openBookmarks(page);
    // The flag means something only after the rows have arrived, so the full count is waited for
    // first.
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(200);
    expect(
      await page.evaluate(() => (window as Window & { __emptyShown?: boolean }).__emptyShown),
    ).toBe(false);
  });

  test('200 cards of any height: every gap is 10 and the scroll height is final at once', async ({
    page,
  }) => {
    await start(page);
    await manyBookmarks(page, 200);
    await page.evaluate(() => {
      const w = window as Window & { __firstHeight?: number };
      // The scroll height as the list's first frame lays it out.
      const seen = new MutationObserver(() => {
        const scroll = document.querySelector('.cv-bookmark-scroll');
        // Changes made before the first card is in the list are passed over, and the observer
        // stays on.
        if (!scroll?.querySelector('.cv-bookmark-card')) return;
        w.__firstHeight = scroll.scrollHeight;
        // Stops after the first reading, so later growth of the list cannot overwrite it.
        seen.disconnect();
      });
      seen.observe(document.body, { subtree: true, childList: true });
    });
    const screen = await openBookmarks(page);
    const cards = screen.locator('.cv-bookmark-card');
    await expect(cards).toHaveCount(200);
    const scroll = screen.locator('.cv-bookmark-scroll');
    // Going to the end makes the browser lay out the far cards as well. If their height had been
    // estimated at first, the scroll height would change here.
    await scroll.evaluate((el) => (el.scrollTop = el.scrollHeight));
    await expect(cards.last()).toBeInViewport();
    const { gaps, heights, now } = await scroll.evaluate((el) => {
      const boxes = [...el.querySelectorAll('.cv-bookmark-card')].map((c) =>
        c.getBoundingClientRect(),
      );
      // slice(1) shifts the index by one: for the second card i is 0, so boxes[i] is the card
      // above it. The 199 rounded distances are reduced to their distinct values, and a single 10
      // means they all agree.
      return {
        gaps: [...new Set(boxes.slice(1).map((b, i) => Math.round(b.top - boxes[i].bottom)))],
        heights: new Set(boxes.map((b) => Math.round(b.height))).size,
        now: el.scrollHeight,
      };
    });
    // Guards the test data: with cards of equal height, a list that guessed one height for all of
    // them would pass as well.
    expect(heights).toBeGreaterThan(2);
    expect(gaps).toEqual([10]);
    expect(
      await page.evaluate(() => (window as Window & { __firstHeight?: number }).__firstHeight),
    ).toBe(now);
  });

  test('a long list has every card; a far one opens the reader at its place', async ({ page }) => {
    await start(page);
    await page.evaluate(async () => {
      const t = (window as TestWindow).__corvantisTest!;
      const body = '<p>' + 'lorem ipsum dolor sit amet '.repeat(40) + '</p>';
      const all = [];
      // The inserts are started in id order without waiting in between, then awaited together. The
      // checks below expect lecture 230 at the end, so they rely on the records keeping that
      // order.
      for (let id = 1; id <= 230; id++) {
        all.push(
          t.db.insertBookmark(
            t.records.AllPostsModel.fromJson({
              id,
              title: { rendered: `Lecture <i>${id}</i>` },
              content: { rendered: body },
              jetpack_featured_media_url: '',
            }),
          ),
        );
      }
      await Promise.all(all);
    });
    const screen = await openBookmarks(page);
    // Without `exact` the text would also match "Lecture 10" or "Lecture 100", and the locator
    // would be ambiguous.
    await expect(screen.getByText('Lecture 1', { exact: true })).toBeVisible();
    const list = screen.getByRole('list', { name: 'Bookmarked lectures' });
    // All 230 items have to be in the document at once, before any scrolling; a list that built
    // its cards only near the viewport would fail.
    await expect(list.getByRole('listitem')).toHaveCount(230);
    const last = screen.locator('.cv-bookmark-card').last();
    await last.scrollIntoViewIfNeeded();
    await expect(last.locator('.cv-bookmark-title')).toHaveText('Lecture 230');
    await expect(last).toBeInViewport();
    await last.click();
    await expect(page.getByText('Lecture No: 230/230')).toBeVisible();
  });
});

test.describe('as pages of the home shell', () => {
  // Limited to the navigation bar because other buttons share these names, such as the Search
  // button on the search page.
  const tab = (page: Page, name: string) =>
    page.getByRole('navigation', { name: 'Pages' }).getByRole('button', { name });

  test('the search tab has neither top bar nor banner; its card starts 20 below the top', async ({
    page,
  }) => {
    // Ads are left on here, so the missing banner inside the screen is a property of the tab and
    // not of the query.
    await start(page, '?e2e=1');
    await serveSearch(page, [post(1, 'Variance')]);
    await tab(page, 'Search').click();
    const screen = page.getByRole('region', { name: 'Search' });
    await expect(screen.getByRole('searchbox', { name: 'Search' })).toBeVisible();
    await expect(screen.locator('.cv-topbar')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(screen.locator('[data-ad]')).toHaveCount(0);
    const page0 = await screen.boundingBox();
    // Polled because the position may still settle after the tab opens. The distance is taken from
    // the region's own top, not the viewport's.
    await expect
      .poll(async () =>
        Math.round((await screen.locator('.cv-search-card').boundingBox())!.y - page0!.y),
      )
      .toBe(20);
    await screen.getByRole('searchbox', { name: 'Search' }).fill('var');
    await screen.getByRole('searchbox', { name: 'Search' }).press('Enter');
    await screen.getByRole('button', { name: /Variance\./ }).click();
    await expect(page.getByText('Lecture No: 1/1')).toBeVisible();
  });

  test('the FAQS page has neither top bar nor banner; the second of three opens 2/3', async ({
    page,
  }) => {
    await start(page, '?e2e=1');
    // Set before the tab is pressed, so that the page's request for entries meets this answer.
    await page.route(isFaqs, (route) =>
      route.fulfill({ json: [post(501, 'One'), post(502, 'Two'), post(503, 'Three')] }),
    );
    await tab(page, 'FAQS').click();
    const screen = page.getByRole('region', { name: 'Corvantis FAQS' });
    await expect(screen.getByText('3+ Lessons Added')).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toHaveCount(0);
    await expect(screen.locator('[data-ad]')).toHaveCount(0);
    const top = (await screen.boundingBox())!.y;
    await expect
      .poll(async () =>
        Math.round((await screen.locator('.cv-faqs-header').boundingBox())!.y - top),
      )
      .toBe(20);
    await screen.locator('.cv-entry-card').nth(1).click();
    await expect(page.getByText('Lecture No: 2/3')).toBeVisible();
  });
  // Runs the same checks on both tabs. `as const` keeps the names as literal types, and the body
  // below uses them for the tab, the test titles and the choice of whether to search.
  for (const [name, scroller] of [
    ['Search', '.cv-search-scroll'],
    ['FAQS', '.cv-faqs-scroll'],
  ] as const) {
    /** Opens the tab; on the search page, searches for the served entries. */
    async function showEntries(page: Page) {
      await tab(page, name).click();
      // The FAQ tab loads its entries without being asked; the search tab stays empty until a text
      // is submitted.
      if (name !== 'Search') return;
      const field = page.getByRole('searchbox', { name: 'Search' });
      await field.fill('entry');
      await field.press('Enter');
    }

    test(`the ${name} tab's list has its final scroll height in its first frame`, async ({
      page,
    }) => {
      // Titles from one line to several: no single guess fits them all.
      const many = Array.from({ length: 60 }, (_, i) =>
        post(700 + i, `Entry ${i + 1}` + ' about samples and their spread'.repeat(i % 4)),
      );
      await start(page);
      // Both routes are set whichever tab is under test. The one that is not asked simply stays
      // idle.
      await serveSearch(page, many);
      await page.route(isFaqs, (route) => route.fulfill({ json: many }));
      // The selector is passed as an argument because the page cannot see the loop's variables. As
      // with the bookmarks, only the height at the first card is kept.
      await page.evaluate((sel) => {
        const w = window as Window & { __firstHeight?: number };
        const seen = new MutationObserver(() => {
          const el = document.querySelector(sel);
          if (!el?.querySelector('.cv-entry-card')) return;
          w.__firstHeight = el.scrollHeight;
          seen.disconnect();
        });
        seen.observe(document.body, { subtree: true, childList: true });
      }, scroller);
      await showEntries(page);
      const cards = page.locator(`${scroller} .cv-entry-card`);
      await expect(cards).toHaveCount(60);
      await page.locator(scroller).evaluate((el) => (el.scrollTop = el.scrollHeight));
      await expect(cards.last()).toBeInViewport();
      // Read after the scroll to the end, when late layout would have shown itself as a height
      // different from the first one.
      const now = await page.locator(scroller).evaluate((el) => el.scrollHeight);
      expect(
        await page.evaluate(() => (window as Window & { __firstHeight?: number }).__firstHeight),
      ).toBe(now);
    });

    test(`at full scroll the ${name} tab's last card is whole above the banner and the bar`, async ({
      page,
    }) => {
      const many = Array.from({ length: 30 }, (_, i) => post(600 + i, `Entry ${i + 1}`));
      await start(page, '?e2e=1');
      await serveSearch(page, many);
      await page.route(isFaqs, (route) => route.fulfill({ json: many }));
      // The banner has to be loaded before anything is measured, since its arrival could move the
      // top edge that the last card is compared with.
      await expect(page.locator('.cv-shell-bottom [data-ad="banner"]')).toHaveAttribute(
        'data-loaded',
        'true',
      );
      await showEntries(page);
      const cards = page.locator(`${scroller} .cv-entry-card`);
      await expect(cards).toHaveCount(30);
      const banner = (await page.locator('.cv-shell-bottom').boundingBox())!;
      // Cards drawn late change the height: scroll to the end until it stays there.
      await expect
        .poll(async () => {
          await page.locator(scroller).evaluate((el) => (el.scrollTop = el.scrollHeight));
          const last = (await cards.last().boundingBox())!;
          // The card's lower edge may touch the banner's top but not pass it; rounding absorbs
          // fractions of a pixel. The second condition rejects a card whose top is at or above the
          // viewport's edge.
          return Math.round(last.y + last.height) <= Math.round(banner.y) && last.y > 0;
        })
        .toBe(true);
    });
  }
});

test.describe('FAQs', () => {
  const entries = [
    post(501, 'What is a mean'),
    post(502, 'What is a &amp;amp; b'),
    post(503, 'Why n-1'),
  ];

  test('standalone: top bar, banner, the entries as they arrive; the second opens 2/3', async ({
    page,
  }) => {
    await start(page, '?e2e=1');
    // Holds back the answer until the test lets it go, which keeps the loading state on screen
    // long enough to check it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route(isFaqs, async (route) => {
      await held;
      await route.fulfill({ json: entries });
    });
    await page.evaluate(() => {
      void (window as TestWindow).__corvantisTest!.open.openFaqs(false);
    });
    const screen = page.getByRole('region', { name: 'FAQS' });
    await expect(screen.getByRole('heading', { name: 'FAQS', level: 1 })).toBeVisible();
    await expect(screen.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(screen.getByRole('heading', { name: 'Corvantis FAQS' })).toBeVisible();
    // While the answer is pending the screen already shows a count, of zero, beside the loading
    // sign. This differs from the failed case, where no count is shown at all.
    await expect(screen.getByText('0+ Lessons Added')).toBeVisible();
    await expect(screen.getByRole('status', { name: 'Loading' })).toBeVisible();

    // No redraw of anything else: the answer alone brings the entries.
    release();
    const cards = screen.locator('.cv-entry-card');
    await expect(cards).toHaveCount(3);
    await expect(screen.getByText('3+ Lessons Added')).toBeVisible();
    await expect(screen.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    await expect(cards.locator('.cv-entry-title')).toHaveText([
      'What is a mean.',
      'What is a & b.',
      'Why n-1.',
    ]);
    await expect(screen.locator('[data-ad="banner"]')).toHaveCount(1);
    // Measured from the top of the viewport, unlike the tab tests, which subtract the top of their
    // own region.
    await expect
      .poll(async () => Math.round((await screen.locator('.cv-faqs-header').boundingBox())!.y))
      .toBe(60);

    await cards.nth(1).click();
    await expect(page.getByText('Lecture No: 2/3')).toBeVisible();
  });

  test('no answer and nothing cached: no count, the site named as not answering, and Try again', async ({
    page,
  }) => {
    await start(page);
    let refusing = true;
    // Once `refusing` is false, fallback hands the request on to the network, as this test has no
    // other handler. The five entries expected below come from there, not from this test.
    await page.route(isFaqs, (route) =>
      refusing ? route.abort('connectionrefused') : route.fallback(),
    );
    await page.evaluate(() => {
      void (window as TestWindow).__corvantisTest!.open.openFaqs(true);
    });
    const screen = page.getByRole('region', { name: 'FAQS' });
    // The device is online: it is the site that does not answer.
    await expect(screen.locator('.cv-problem-title')).toHaveText(
      'The course site is not answering',
    );
    // Matches any text that contains these words, so "0+ Lessons Added" would fail the check as
    // well.
    await expect(screen.getByText('Lessons Added')).toHaveCount(0);
    await expect(screen.getByRole('status', { name: 'Loading' })).toHaveCount(0);
    await expect(screen.locator('.cv-entry-card')).toHaveCount(0);
    await expect(screen.getByRole('button', { name: 'Try again' })).toBeVisible();
    // Flipped before the click, so that the retry, or a request the screen makes by itself, can
    // succeed.
    refusing = false;
    // Unless the screen, asking again by itself, has just got them.
    await screen
      .getByRole('button', { name: 'Try again' })
      .click({ timeout: 3000 })
      .catch(() => undefined);
    // The result is the same whether the click or the screen's own request brought the entries, so
    // the swallowed click error above does not hide a missing answer.
    await expect(screen.locator('.cv-entry-card')).toHaveCount(5);
    await expect(screen.getByText('5+ Lessons Added')).toBeVisible();
  });
});

test('the list cards draw their icons within the page policy', async ({ page }) => {
  // Init scripts run before the page's own, so the listener is there from the first resource on.
  // It has to be added before `start`, which loads the page.
  await page.addInitScript(() => {
    const w = window as Window & { __refused?: string[] };
    w.__refused = [];
    // The browser fires this event for each load or inline use that the content security policy
    // blocks. The stored URI names the culprit when the final check fails.
    document.addEventListener('securitypolicyviolation', (e) => w.__refused!.push(e.blockedURI));
  });
  await start(page);
  await page.evaluate(async () => {
    const t = (window as TestWindow).__corvantisTest!;
    await t.db.insertBookmark(
      t.records.AllPostsModel.fromJson({
        id: 1,
        title: { rendered: 'One' },
        content: { rendered: '<p>Body</p>' },
        jetpack_featured_media_url: '',
      }),
    );
    void t.open.openBookmarks(false, 'standard');
  });
  // The circle's picture and the arrow are the card's own drawing.
  await expect(page.locator('.cv-bookmark-card')).toBeVisible();
  // A string name matches any part of a label unless `exact` is set, so this keeps to the button
  // called just "Back".
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'FAQS', exact: true })
    .click();
  await expect(page.locator('.cv-faqs-scroll .cv-entry-clock').first()).toBeVisible();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Home', exact: true })
    .click();
  // The third kind of card is reached through a tile on the home page; its clock has to be visible
  // before the list of violations is read.
  await page.locator('.cv-hp-list-tile').first().click();
  await expect(page.locator('.cv-ap-clock').first()).toBeVisible();
  // Read once at the end, so it covers the three lists together as well as anything else the page
  // loaded on the way.
  expect(
    await page.evaluate(() => (window as Window & { __refused?: string[] }).__refused),
  ).toEqual([]);
});
