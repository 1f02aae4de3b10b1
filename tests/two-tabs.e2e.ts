// The app open in several tabs of one browser: one tab holds the bookmark file and serves the
// others. Every tab must read and change the same bookmarks, see another tab's change without
// a reload, and keep working when the tab holding the file closes.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { loadLectures, openReaderAt, pageErrors, readerSlide, startShell } from './helpers/app';

const PRACTICE = { id: 256, title: 'Practice Problems' };

type WatchWindow = TestWindow & { __emptyShown?: boolean; __write?: Promise<string> };

async function openTab(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await startShell(page);
  // The tab has settled who holds the file once its database routine answers.
  await page.evaluate(() => (window as TestWindow).__corvantisTest!.db.loadDatabase());
  return page;
}

/** Opens the bookmarks screen, noting whether "No Bookmarks Found" ever shows on it. */
async function openBookmarks(page: Page) {
  await page.evaluate(() => {
    const w = window as WatchWindow;
    w.__emptyShown = false;
    new MutationObserver(() => {
      if (document.querySelector('.cv-bookmark-empty:not(.cv-bookmark-unreachable)'))
        w.__emptyShown = true;
    }).observe(document.body, { subtree: true, childList: true });
    void w.__corvantisTest!.open.openBookmarks(false, 'standard');
  });
  const screen = page.getByRole('region', { name: 'Bookmarks' }).last();
  await expect(screen.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
  return screen;
}

const emptyShown = (page: Page) => page.evaluate(() => (window as WatchWindow).__emptyShown);

const bookmarkButton = (page: Page) => readerSlide(page).locator('.sp-bookmark');

function storedIds(page: Page): Promise<number[]> {
  return page.evaluate(async () =>
    (await (window as TestWindow).__corvantisTest!.db.getBookmark()).map((b) => b.id),
  );
}

test.describe('bookmarks in two tabs', () => {
  test('a bookmark made or removed in either tab shows in the other without a reload', async ({
    context,
  }) => {
    const a = await openTab(context);
    const b = await openTab(context);
    const errors = [...pageErrors(a), ...pageErrors(b)];
    // Each tab: the bookmarks list, and the reader over it at the same lecture.
    const [cardsA, cardsB] = await Promise.all(
      [a, b].map(async (page) => {
        await loadLectures(page, PRACTICE.id, 3);
        await openBookmarks(page);
        // Covered by the reader, the list is out of the accessibility tree but still there.
        const cards = page.locator('.cv-bookmark .cv-bookmark-card');
        await openReaderAt(page, 1, PRACTICE);
        await expect(bookmarkButton(page)).toHaveAccessibleName('Add bookmark');
        return cards;
      }),
    );
    const [, id] = await loadLectures(a, PRACTICE.id, 3);

    // A holds the file. Its tap turns B's icon and fills B's list.
    await bookmarkButton(a).click();
    await expect(bookmarkButton(a)).toHaveAccessibleName('Remove bookmark');
    await expect(bookmarkButton(b)).toHaveAccessibleName('Remove bookmark');
    await expect(cardsB).toHaveCount(1);
    await expect(cardsB.first()).toContainText('Practice Problems');

    // B does not: its taps are carried out all the same, and A follows each.
    await bookmarkButton(b).click();
    await expect(b.locator('.cv-snack')).toContainText('Removed Bookmark');
    await expect(bookmarkButton(a)).toHaveAccessibleName('Add bookmark');
    expect(await storedIds(a)).toEqual([]);
    await bookmarkButton(b).click();
    await expect(b.locator('.cv-snack')).toContainText('Added Bookmark');
    await expect(bookmarkButton(a)).toHaveAccessibleName('Remove bookmark');
    await expect(cardsA).toHaveCount(1);
    expect(await storedIds(a)).toEqual([id]);

    // Removed in A: gone from B's list and B's icon.
    await bookmarkButton(a).click();
    await expect(bookmarkButton(b)).toHaveAccessibleName('Add bookmark');
    await expect(cardsB).toHaveCount(0);
    expect(await storedIds(b)).toEqual([]);

    for (const page of [a, b])
      await expect(page.getByText('Bookmark could not be saved')).toHaveCount(0);
    expect(errors).toEqual([]);
  });

  test('a tab opened while another holds the bookmarks lists them, never "No Bookmarks Found"', async ({
    context,
  }) => {
    const a = await openTab(context);
    await a.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      for (const id of [11, 12, 13])
        await db.insertBookmark(
          new records.AllPostsModel(`Kept ${id}`, '', id, 246, '<p>x</p>', 'Averages', null),
        );
    });
    const b = await context.newPage();
    await startShell(b);
    const screen = await openBookmarks(b);
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(3);
    await expect(screen.getByText('3+ Lessons Added')).toBeVisible();
    expect(await emptyShown(b)).toBe(false);
  });

  test('a tab whose questions go unanswered says the bookmarks could not be read, and tries again', async ({
    context,
  }) => {
    const a = await openTab(context);
    await a.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(new records.AllPostsModel('Kept', '', 41, 246, 'x', 'c', null));
    });
    // B's messages to the tab holding the file are lost until the test lets them through.
    const b = await context.newPage();
    await b.addInitScript(() => {
      const send = BroadcastChannel.prototype.postMessage;
      const w = window as Window & { __deaf?: boolean };
      w.__deaf = true;
      BroadcastChannel.prototype.postMessage = function (this: BroadcastChannel, m: unknown) {
        if (!w.__deaf) send.call(this, m);
      };
    });
    await startShell(b);
    const screen = await openBookmarks(b);
    await expect(screen.getByRole('status', { name: 'Loading' })).toBeAttached();
    // Asked, unanswered, given up on: said so, never as "no bookmarks".
    await expect(screen.getByRole('alert')).toContainText('Bookmarks could not be read', {
      timeout: 20_000,
    });
    expect(await emptyShown(b)).toBe(false);
    await b.evaluate(() => ((window as Window & { __deaf?: boolean }).__deaf = false));
    await screen.getByRole('button', { name: 'Try again' }).click();
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(1);
    await expect(screen.getByRole('alert')).toHaveCount(0);
    expect(await emptyShown(b)).toBe(false);
  });

  test('the tab holding the file closes right after another sent a write: nothing is lost', async ({
    context,
  }) => {
    const a = await openTab(context);
    const b = await openTab(context);
    const c = await openTab(context);
    await a.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(new records.AllPostsModel('Before', '', 21, 246, 'x', 'c', null));
    });
    // C's write is on its way when A goes: B, next in line, takes the file over, and C's
    // write is answered there (carried out once, whether or not A got to it).
    await c.evaluate(() => {
      const w = window as WatchWindow;
      const { db, records } = w.__corvantisTest!;
      w.__write = db
        .insertBookmark(new records.AllPostsModel('During', '', 22, 246, 'x', 'c', null))
        .then(
          () => 'stored',
          (err: Error) => err.name,
        );
    });
    await a.close();
    expect(await c.evaluate(() => (window as WatchWindow).__write)).toBe('stored');
    expect(await storedIds(b)).toEqual([21, 22]);
    expect(await storedIds(c)).toEqual([21, 22]);

    // The next bookmark tap works in both tabs left.
    await loadLectures(c, PRACTICE.id, 3);
    await openReaderAt(c, 2, PRACTICE);
    await bookmarkButton(c).click();
    await expect(c.locator('.cv-snack')).toContainText('Added Bookmark');
    await expect(bookmarkButton(c)).toHaveAccessibleName('Remove bookmark');
    const [, , third] = await loadLectures(b, PRACTICE.id, 3);
    expect(await storedIds(b)).toEqual([21, 22, third]);
    const screen = await openBookmarks(b);
    await expect(screen.locator('.cv-bookmark-card')).toHaveCount(3);
  });

  test('a reading place noted in one tab is there in the other, and neither loses its own', async ({
    context,
  }) => {
    const a = await openTab(context);
    const b = await openTab(context);
    const note = (page: Page, id: number, f: number) =>
      page.evaluate(
        async ({ id, f }) => {
          const places = await (window as TestWindow).__corvantisTest!.readingPositions();
          places.remember(id, f);
          await places.flush();
        },
        { id, f },
      );
    const placeOf = (page: Page, id: number) =>
      page.evaluate(
        async (id) =>
          (await (window as TestWindow).__corvantisTest!.readingPositions()).fractionOf(id),
        id,
      );
    // Both tabs have their places loaded before either notes one.
    await Promise.all([placeOf(a, 1), placeOf(b, 1)]);
    await note(a, 31, 0.5);
    await expect.poll(() => placeOf(b, 31)).toBe(0.5);
    await note(b, 32, 0.25);
    await expect.poll(() => placeOf(a, 32)).toBe(0.25);
    // Each write held the other tab's place too: a tab opened now finds both.
    const c = await openTab(context);
    expect([await placeOf(c, 31), await placeOf(c, 32)]).toEqual([0.5, 0.25]);
  });
});
