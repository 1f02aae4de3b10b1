/*
 * Checks that bookmarks outlive a reload, a closed browser and the closing of the tab that opened
 * their file first. Each test launches its own browser on a profile directory, works through the
 * app's test hook, and reads the bookmarks back after each change of page or browser. `launch` can
 * be called repeatedly within a test and comes back to the same profile, so contexts must be
 * closed before the next launch.
 */
import { chromium, expect, test, type BrowserContext, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';

// The bookmark file lives in the profile's origin-private storage, so these tests run in a
// persistent context of their own, on a profile directory they can close and open again.

async function openApp(context: BrowserContext, baseURL: string): Promise<Page> {
  // A persistent context normally starts with a page already open; that one is used before a new
  // one is made.
  const page = context.pages()[0] ?? (await context.newPage());
  // These contexts are launched without a `baseURL`, so the address has to be made absolute here.
  await page.goto(new URL('/?e2e=1&ads=off', baseURL).href);
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest?.db);
  return page;
}

function bookmarks(page: Page): Promise<{ id: number; title: unknown; catID: unknown }[]> {
  return page.evaluate(async () => {
    const { db } = (window as TestWindow).__corvantisTest!;
    // Copies plain fields, as only serialisable values come back from the page.
    return (await db.getBookmark()).map((b) => ({ id: b.id, title: b.title, catID: b.catID }));
  });
}

test.describe('bookmark database', () => {
  let profile: string;
  let baseURL: string;
  let launch: () => Promise<BrowserContext>;

  // The output path belongs to the running test, so each test starts on a profile of its own.
  test.beforeEach(() => {
    const testInfo = test.info();
    profile = testInfo.outputPath('profile');
    baseURL = String(testInfo.project.use.baseURL);
    const { launchOptions, viewport } = testInfo.project.use;
    // Launching by hand bypasses the `context` fixture, so the project's launch options and
    // viewport are handed over explicitly.
    launch = () =>
      chromium.launchPersistentContext(profile, {
        ...launchOptions,
        viewport,
        serviceWorkers: 'block',
      });
  });

  test('a bookmark survives a reload and a reopened browser', async () => {
    let context = await launch();
    let page = await openApp(context, baseURL);
    await page.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(
        new records.AllPostsModel('<b>Mean</b>', '', 57, 246, '<p>Body</p>', 'Averages', null),
      );
    });

    await page.reload();
    await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest?.db);
    // The record was made with 246, yet `catID` reads back as null, and the title keeps its
    // markup. The same result is expected after the browser is reopened.
    expect(await bookmarks(page)).toEqual([{ id: 57, title: '<b>Mean</b>', catID: null }]);

    // Chromium lets one browser at a time use a profile directory, so the first must be closed
    // before the next launch.
    await context.close();
    context = await launch();
    page = await openApp(context, baseURL);
    expect(await bookmarks(page)).toEqual([{ id: 57, title: '<b>Mean</b>', catID: null }]);
    expect(
      await page.evaluate(() => (window as TestWindow).__corvantisTest!.db.findImage(57)),
    ).toBe(true);
    await context.close();
  });

  test("a second tab reads and writes the first one's file, and takes it over when it closes", async () => {
    let context = await launch();
    const first = await openApp(context, baseURL);
    await first.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(new records.AllPostsModel('Kept', '', 9, 246, 'x', 'c', null));
    });

    const errors: string[] = [];
    const second = await context.newPage();
    // Attached before the tab loads, so an error logged while it opens the database is caught too.
    second.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text());
    });
    await second.goto(new URL('/?e2e=1&ads=off', baseURL).href);
    await second.waitForFunction(() => !!(window as TestWindow).__corvantisTest?.db);
    expect((await bookmarks(second)).map((b) => b.id)).toEqual([9]);
    await second.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(new records.AllPostsModel('Through', '', 10, 246, 'x', 'c', null));
    });
    // Read in the first tab without a reload: 10, written by the second, has to be there beside 9.
    expect((await bookmarks(first)).map((b) => b.id)).toEqual([9, 10]);

    // The first tab goes; the second opens the file itself and writes to it.
    await first.close();
    await second.evaluate(async () => {
      const { db, records } = (window as TestWindow).__corvantisTest!;
      await db.insertBookmark(new records.AllPostsModel('After', '', 11, 246, 'x', 'c', null));
    });
    expect((await bookmarks(second)).map((b) => b.id)).toEqual([9, 10, 11]);
    // Only the message about unavailable bookmarks counts; other console errors do not fail this
    // test.
    expect(errors.filter((e) => /bookmarks unavailable/.test(e))).toEqual([]);

    // All three are in the file on disk.
    await context.close();
    // A fresh browser has nothing in memory, so 9, 10 and 11 can come only from the profile.
    context = await launch();
    const again = await openApp(context, baseURL);
    expect((await bookmarks(again)).map((b) => b.id)).toEqual([9, 10, 11]);
    await context.close();
  });
});
