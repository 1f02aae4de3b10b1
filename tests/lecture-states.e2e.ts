// Lectures with nothing ordinary to show: protected on the course site, no text, no title, a
// very long title, and titles of one grapheme cluster no line break can split. Each is served
// in the shape WordPress sends it and looked at on every screen that shows it.
import { expect, test, type Locator, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import {
  CLUSTER_TITLES,
  CLUSTERS,
  EMPTY,
  LONG,
  LONG_TITLE,
  PROTECTED,
  SPACES_TITLE,
  STATE_LECTURES,
  UNTITLED,
  type WpPost,
} from './fixtures/lecture-states';
import { formatViolations, seriousViolations } from './helpers/a11y';
import { anySearch, contentRequest, lecturesOf } from './helpers/content';
import {
  lectureTitles,
  openList,
  pageErrors,
  reader,
  readerHeader,
  startApp,
  tab,
  tabBar,
} from './helpers/app';

// Requests that a service worker makes are not seen by page.route, so with one running the answers
// set up below could be passed over.
test.use({ serviceWorkers: 'block' });

/**
 * This one id ties three things together: the parent in the subcategory request, the category in
 * the lectures request and the list that is opened. If they differed, the routes would not match
 * what the list asks for.
 */
const CATEGORY = 247;
/**
 * Matches a posts request for category 265. The FAQ test writes the same number into the
 * categories of each post it serves, so the two must change together.
 */
const isFaqs = contentRequest('/wp-json/wp/v2/posts', { categories: '265' });

/**
 * Answers the two requests behind a category list: no subcategories, and `posts` as its lectures,
 * in the order given. A route catches only requests made after it is set, so this has to run
 * before the list opens.
 */
async function serveList(page: Page, posts: WpPost[]): Promise<void> {
  await page.route(contentRequest('/wp-json/wp/v2/categories', { parent: String(CATEGORY) }), (r) =>
    r.fulfill({ json: [] }),
  );
  await page.route(lecturesOf(CATEGORY), (r) => r.fulfill({ json: posts }));
}

async function openStatesList(
  page: Page,
  posts: WpPost[] = STATE_LECTURES,
  isDark = false,
): Promise<Locator> {
  await startApp(page);
  await serveList(page, posts);
  const screen = await openList(page, {
    id: CATEGORY,
    title: 'Lecture states',
    count: posts.length,
    isDark,
  });
  // Callers pick cards by index and measure some of them once, without retrying, so the list must
  // be complete before it is handed over.
  await expect(lectureTitles(screen)).toHaveCount(posts.length);
  return screen;
}

/**
 * Lets a title stand literally inside a RegExp: "a.b?" becomes "a\.b\?". The patterns built from
 * it are mostly left open at the ends, because a card's accessible name may hold more than its
 * title.
 */
const escape = (s: string) => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A locator is looked up anew at each use, so this follows the active page as the reader moves on.
 */
const titleHeading = (page: Page) => reader(page).locator('.sp-slide.cv-page-active .sp-title');

/** The reader's pager has come to rest on a page: the page fills the screen's width. */
async function readerAtRest(page: Page): Promise<void> {
  // Only the slide's left edge is looked at, rounded to whole pixels. A slide with no box yet
  // counts as -1, which keeps the poll going.
  const slide = reader(page).locator('.sp-slide.cv-page-active');
  await expect.poll(async () => Math.round((await slide.boundingBox())?.x ?? -1)).toBe(0);
}

/** How many lines of its own line height a text box is drawn over. */
const linesOf = (box: Locator) =>
  box.evaluate((el) => {
    // A box 72 pixels high with a line height of 24 gives 3; rounding absorbs fractions of a
    // pixel. The line height must compute to a length, since "normal" would give NaN, and any
    // padding would count as text. This is a single reading, so the layout has to be settled
    // first.
    const height = el.getBoundingClientRect().height;
    return Math.round(height / parseFloat(getComputedStyle(el).lineHeight));
  });

interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/**
 * Where a text is seen: the extent of its glyph runs, cut by every ancestor that clips; with
 * the text's own box, the card around it and the viewport's width.
 */
async function seen(text: Locator, card: string) {
  // The function runs in the browser and cannot reach this scope, so the selector travels as an
  // argument. Taking all the measurements in one call means they describe the same layout.
  return text.evaluate((el, cardSelector) => {
    // Copies the edges into a plain object, because those of a DOMRect are read-only and `ink` is
    // narrowed below.
    const rect = (r: DOMRect): Rect => ({
      left: r.left,
      top: r.top,
      right: r.right,
      bottom: r.bottom,
    });
    // A range around the contents measures the text itself, which can run past the element's own
    // box. The element's rectangle alone would not show such an overflow.
    const range = document.createRange();
    range.selectNodeContents(el);
    const ink = rect(range.getBoundingClientRect());
    // Starts at the element itself, since its own overflow setting can cut the text too. Text
    // reaching to 900 inside a clipping box that ends at 380 is recorded as ending at 380. Each
    // axis is cut separately.
    for (let a: Element | null = el; a; a = a.parentElement) {
      const style = getComputedStyle(a);
      const box = a.getBoundingClientRect();
      if (style.overflowX !== 'visible') {
        ink.left = Math.max(ink.left, box.left);
        ink.right = Math.min(ink.right, box.right);
      }
      if (style.overflowY !== 'visible') {
        ink.top = Math.max(ink.top, box.top);
        ink.bottom = Math.min(ink.bottom, box.bottom);
      }
    }
    return {
      ink,
      own: rect(el.getBoundingClientRect()),
      card: rect(el.closest(cardSelector)!.getBoundingClientRect()),
      width: window.innerWidth,
    };
  }, card);
}

/**
 * One pixel of slack on each side allows for fractional layout: with an outer left edge of 16, an
 * inner one of 15.2 passes and 14.9 fails. The checks are soft, so one run reports every side that
 * is out and still fails the test.
 */
function inside(inner: Rect, outer: Rect, what: string): void {
  expect.soft(inner.left, `${what}: left`).toBeGreaterThanOrEqual(outer.left - 1);
  expect.soft(inner.right, `${what}: right`).toBeLessThanOrEqual(outer.right + 1);
  expect.soft(inner.top, `${what}: top`).toBeGreaterThanOrEqual(outer.top - 1);
  expect.soft(inner.bottom, `${what}: bottom`).toBeLessThanOrEqual(outer.bottom + 1);
}

/** Each cluster title in `titles` (in their order) stays in its box, in its card, on screen. */
async function clustersStayIn(titles: Locator, card: string, arrow = 0): Promise<void> {
  // The first entries of `titles` must be the cluster titles in fixture order; anything after them
  // is left unchecked. With an `arrow` of 38 and a card ending at 380, the text may reach 343, the
  // pixel of slack included.
  for (const [i, { kind }] of CLUSTER_TITLES.entries()) {
    const title = titles.nth(i);
    // The text's extent is cut at scrolling ancestors as well, so a title scrolled out of sight
    // would have no visible extent left to judge.
    await title.scrollIntoViewIfNeeded();
    const at = await seen(title, card);
    inside(at.ink, at.own, `${kind}, text in its box`);
    inside(at.own, at.card, `${kind}, box in its card`);
    // The bookmark card's arrow is drawn at its right end; the title stays left of it.
    expect
      .soft(at.ink.right, `${kind}, clear of the arrow`)
      .toBeLessThanOrEqual(at.card.right - arrow + 1);
    expect.soft(at.card.right, `${kind}, card on screen`).toBeLessThanOrEqual(at.width);
  }
}

test.describe('lecture states', () => {
  test('list cards: untitled lectures are named, a long title is cut to three lines but named in full', async ({
    page,
  }) => {
    // Taken before the app starts and compared at the very end, so that errors from any step
    // between count.
    const errors = pageErrors(page);
    const screen = await openStatesList(page);
    const titles = lectureTitles(screen);
    await expect(titles.nth(0)).toHaveText('Protected: Members\u2019 practice set.');
    await expect(titles.nth(1)).toHaveText('Reading a box plot.');
    // An empty title and one of markup and spaces alike: the app's name for it, no ". .".
    await expect(titles.nth(2)).toHaveText('Untitled lecture');
    await expect(titles.nth(3)).toHaveText('Untitled lecture');
    // The number at the start tells this card from the fourth, which carries the same name.
    await expect(screen.getByRole('button', { name: /^03\. Untitled lecture Less/ })).toBeVisible();

    const long = titles.nth(4);
    expect(await linesOf(long)).toBe(3);
    await expect(
      screen.getByRole('button', { name: new RegExp(escape(LONG_TITLE + '.')) }),
    ).toBeVisible();
    expect(errors).toEqual([]);
  });

  test('list cards: titles of one endless cluster stay inside their cards', async ({ page }) => {
    const screen = await openStatesList(page, CLUSTERS);
    await clustersStayIn(lectureTitles(screen), '.cv-ap-lecture-button');
  });

  test('the reader: protected opens the site, no text and no title are said so, a long title takes five lines', async ({
    page,
  }) => {
    const errors = pageErrors(page);
    const screen = await openStatesList(page);
    // The spy has to be in place before the button is pressed, as the calls are read back from it
    // afterwards.
    await page.evaluate(() => {
      (window as TestWindow).__platformSpy = { calls: [] };
    });
    await lectureTitles(screen).nth(0).click();
    const slide = reader(page).locator('.sp-slide.cv-page-active');
    await expect(readerHeader(page)).toHaveText(`Lecture No: 1/${STATE_LECTURES.length}`);
    await expect(slide.getByText('This lecture is protected on the course site.')).toBeVisible();
    // No password is asked for in the app.
    await expect(reader(page).locator('input')).toHaveCount(0);
    await slide.getByRole('button', { name: 'Open on the course site' }).click();
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__platformSpy!.calls))
      .toEqual([{ kind: 'open', arg: PROTECTED.link }]);

    const next = reader(page).getByRole('button', { name: 'NextPage' });
    // Each row holds the post, its heading and its notice, or null for no notice. The rows must
    // follow the protected lecture in the order of STATE_LECTURES, because the loop presses
    // NextPage once per row.
    const shown: [WpPost, string, string | null][] = [
      [EMPTY, 'Reading a box plot', 'This lecture has no text yet.'],
      [UNTITLED, 'Untitled lecture', null],
      [SPACES_TITLE, 'Untitled lecture', null],
      [LONG, LONG_TITLE, null],
    ];
    for (const [post, title, state] of shown) {
      await next.click();
      // Found by identity, so the rows must hold the same objects as STATE_LECTURES. The second
      // lecture, at index 1, gives 2.
      const n = STATE_LECTURES.indexOf(post) + 1;
      await expect(readerHeader(page)).toHaveText(`Lecture No: ${n}/${STATE_LECTURES.length}`);
      // The lecture title is the reader page's h1.
      await expect(
        slide.getByRole('heading', { level: 1, name: title, exact: true }),
      ).toBeVisible();
      // The header and heading are awaited first; otherwise a count of zero could be read from the
      // page before.
      if (state) await expect(slide.getByText(state)).toBeVisible();
      else await expect(slide.locator('.sp-state')).toHaveCount(0);
      await expect(slide.getByRole('button', { name: 'Open on the course site' })).toHaveCount(0);
    }
    // The loop ends on the long title, so that is the heading measured here.
    await readerAtRest(page);
    expect(await linesOf(titleHeading(page))).toBe(5);
    expect(errors).toEqual([]);
  });

  test('the reader: a title of one endless cluster stays left of the bookmark button', async ({
    page,
  }) => {
    const screen = await openStatesList(page, CLUSTERS);
    await lectureTitles(screen).nth(0).click();
    for (const [i, { kind }] of CLUSTER_TITLES.entries()) {
      // The click on the card has already opened the first lecture, so paging starts with the
      // second.
      if (i > 0) await reader(page).getByRole('button', { name: 'NextPage' }).click();
      await expect(readerHeader(page)).toHaveText(`Lecture No: ${i + 1}/${CLUSTERS.length}`);
      await readerAtRest(page);
      const title = titleHeading(page);
      // The title row serves as the card only because one is required; its rectangle is not
      // checked here.
      const at = await seen(title, '.sp-title-row');
      const button = (await reader(page)
        .locator('.sp-slide.cv-page-active .sp-bookmark')
        .boundingBox())!;
      inside(at.ink, at.own, `${kind}, text in its box`);
      expect
        .soft(at.ink.right, `${kind}, clear of the bookmark button`)
        .toBeLessThanOrEqual(button.x + 1);
      expect.soft(at.own.right, `${kind}, box on screen`).toBeLessThanOrEqual(at.width);
    }
  });

  for (const isDark of [false, true]) {
    test(`the protected and no-text notices read well (${isDark ? 'dark' : 'light'})`, async ({
      page,
    }) => {
      // With just these two lectures, a single NextPage leads from the protected notice to the
      // no-text one.
      const screen = await openStatesList(page, [PROTECTED, EMPTY], isDark);
      await lectureTitles(screen).nth(0).click();
      const slide = reader(page).locator('.sp-slide.cv-page-active');
      await expect(slide.getByRole('button', { name: 'Open on the course site' })).toBeVisible();
      await readerAtRest(page);
      const onProtected = await seriousViolations(page);
      expect(onProtected, formatViolations(onProtected)).toEqual([]);
      await reader(page).getByRole('button', { name: 'NextPage' }).click();
      await expect(slide.getByText('This lecture has no text yet.')).toBeVisible();
      await readerAtRest(page);
      const onEmpty = await seriousViolations(page);
      expect(onEmpty, formatViolations(onEmpty)).toEqual([]);
    });
  }

  test('a protected lecture kept as a bookmark reads as one with no text yet', async ({ page }) => {
    const screen = await openStatesList(page);
    await lectureTitles(screen).nth(0).click();
    const slide = reader(page).locator('.sp-slide.cv-page-active');
    await slide.getByRole('button', { name: 'Add bookmark' }).click();
    // The changed button shows that the bookmark has been taken before the Bookmarks screen is
    // opened.
    await expect(slide.getByRole('button', { name: 'Remove bookmark' })).toBeVisible();
    await page.evaluate(() => {
      // The promise is dropped on purpose by void, so evaluate does not wait for the screen; the
      // locators after it do.
      void (window as TestWindow).__corvantisTest!.open.openBookmarks(false, 'standard');
    });
    const bookmarks = page.getByRole('region', { name: 'Bookmarks' }).last();
    await bookmarks.getByRole('button', { name: /Members/ }).click();
    const opened = reader(page).locator('.sp-slide.cv-page-active');
    await expect(reader(page).locator('.sp-header')).toHaveText('Lecture No: 1/1');
    await expect(opened.getByText('This lecture has no text yet.')).toBeVisible();
  });

  test('search cards: untitled is named, cluster titles stay inside their cards', async ({
    page,
  }) => {
    await startApp(page);
    // The same answer is given whatever word is typed. The clusters come first so that their
    // indexes match CLUSTER_TITLES, which puts the untitled lecture at CLUSTERS.length and the
    // long one right after it.
    await page.route(anySearch, (r) => r.fulfill({ json: [...CLUSTERS, UNTITLED, LONG] }));
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await tab(page, 'Search').click();
    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('sample');
    await field.press('Enter');
    const results = page.getByRole('list', { name: 'Results' });
    const titles = results.locator('.cv-entry-title');
    await expect(titles).toHaveCount(CLUSTERS.length + 2);
    await expect(titles.nth(CLUSTERS.length)).toHaveText('Untitled lecture');
    expect(await linesOf(titles.nth(CLUSTERS.length + 1))).toBe(3);
    await expect(
      results.getByRole('button', { name: new RegExp(escape(LONG_TITLE + '.')) }),
    ).toBeVisible();
    await clustersStayIn(titles, '.cv-entry-card');
  });

  test('FAQ cards and the FAQ reader: cluster titles stay inside', async ({ page }) => {
    await startApp(page);
    // Each post is copied with its category replaced, which leaves the shared fixtures as they are
    // for the other tests.
    await page.route(isFaqs, (r) =>
      r.fulfill({ json: CLUSTERS.map((p) => ({ ...p, categories: [265] })) }),
    );
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await tab(page, 'FAQS').click();
    const screen = page.getByRole('region', { name: 'Corvantis FAQS' });
    const titles = screen.locator('.cv-entry-title');
    await expect(titles).toHaveCount(CLUSTERS.length);
    await clustersStayIn(titles, '.cv-entry-card');

    // Index 2 is the third card, hence 3 in the header.
    await titles.nth(2).click();
    await expect(readerHeader(page)).toHaveText(`Lecture No: 3/${CLUSTERS.length}`);
    await readerAtRest(page);
    const at = await seen(titleHeading(page), '.sp-title-row');
    inside(at.ink, at.own, 'FAQ reader title');
    expect(at.own.right).toBeLessThanOrEqual(at.width);
  });

  test('bookmark cards: untitled is named, cluster titles and names stay clear of the arrow', async ({
    page,
  }) => {
    await startApp(page);
    await page.evaluate(
      async ({ posts, name }) => {
        const t = (window as TestWindow).__corvantisTest!;
        for (const json of posts) {
          const p = t.records.AllPostsModel.fromJson(json);
          // What the reader stores: the record with the category it was listed under.
          const row = new t.records.AllPostsModel(p.title, p.img, p.id, 0, p.content, name, null);
          // Each insert is awaited, so the rows are stored in array order; the index checks below
          // rely on the cards showing in that order.
          await t.db.insertBookmark(row);
        }
      },
      { posts: [...CLUSTERS, UNTITLED, LONG], name: CLUSTER_TITLES[2].title },
    );
    await page.evaluate(() => {
      void (window as TestWindow).__corvantisTest!.open.openBookmarks(false, 'standard');
    });
    const screen = page.getByRole('region', { name: 'Bookmarks' }).last();
    const titles = screen.locator('.cv-bookmark-title');
    await expect(titles).toHaveCount(CLUSTERS.length + 2);
    await expect(titles.nth(CLUSTERS.length)).toHaveText('Untitled lecture');
    expect(await linesOf(titles.nth(CLUSTERS.length + 1))).toBe(3);
    // No full stop is added to the title here, unlike in the patterns for the list and search
    // cards.
    await expect(
      screen.getByRole('button', { name: new RegExp(escape(LONG_TITLE)) }),
    ).toBeVisible();
    // The arrow's column (24) and the card's inner space (14).
    await clustersStayIn(titles, '.cv-bookmark-card', 38);
    // All rows were stored with the same category name, so the kind in a failure message tells
    // which row failed, not which text it shows.
    await clustersStayIn(screen.locator('.cv-bookmark-subtitle'), '.cv-bookmark-card', 38);
  });
});
