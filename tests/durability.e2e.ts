// Bookmarks under heavy use: many toggles through the reader's own button, quick bursts of
// taps, page changes and reloads in between, and a browser closed right after a bookmark was
// written. The row in the database and the lecture's flag must always agree, with never more
// than one row per lecture. Runs on the phone size only: nothing here depends on width.
import {
  chromium,
  expect,
  test,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import {
  loadLectures,
  openReaderAt,
  pageErrors,
  reader,
  readerHeader,
  readerSlide,
  SHELL,
  startShell,
} from './helpers/app';
import type { TestWindow } from '../src/app/testHooks';

test.use({ serviceWorkers: 'block' });
test.skip(({ viewport }) => (viewport?.width ?? 0) > 480, 'width plays no part here');

const PRACTICE = { id: 256, title: 'Practice Problems' };
const LECTURES = 20;
const ROUNDS = 5;
const TAPS_PER_ROUND = 40;
const VISITS_PER_ROUND = 4;

type BookmarkWindow = TestWindow & { __toggles?: number };

/** Counts the reader's "Added Bookmark" / "Removed Bookmark" messages: one per finished toggle. */
function countFinishedToggles(): void {
  const w = window as BookmarkWindow;
  w.__toggles = 0;
  new MutationObserver((records) => {
    for (const r of records) {
      for (const node of r.addedNodes) {
        if (node instanceof HTMLElement && node.classList.contains('cv-snack')) {
          if (/^(Added|Removed) Bookmark/.test(node.textContent ?? '')) w.__toggles!++;
        }
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const bookmarkButton = (page: Page) => readerSlide(page).locator('.sp-bookmark');

/**
 * Taps the middle of a button `times` times in a row with the mouse, without waiting in
 * between: a finger tapping quickly, faster than the writes it starts.
 */
async function tapCentre(page: Page, button: Locator, times = 1): Promise<void> {
  await expect(button).toBeVisible();
  // The pager must have come to rest, or the tap lands where the button was a moment ago.
  await page.waitForFunction(() => {
    const slide = document.querySelector('.sp-slide.cv-page-active');
    return !!slide && Math.abs(slide.getBoundingClientRect().left) < 1;
  });
  const box = (await button.boundingBox())!;
  for (let i = 0; i < times; i++)
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
}

/** The button's state, checked against what the lecture should be. */
async function expectIcon(page: Page, bookmarked: boolean): Promise<void> {
  await expect(bookmarkButton(page)).toHaveAccessibleName(
    bookmarked ? 'Remove bookmark' : 'Add bookmark',
  );
  await expect(bookmarkButton(page)).toHaveAttribute('aria-pressed', String(bookmarked));
}

/** Rows per lecture and whether its flag is set, straight from the database and the store. */
function storedState(
  page: Page,
  ids: number[],
): Promise<{ id: number; rows: number; flag: boolean }[]> {
  return page.evaluate(async (ids) => {
    const t = (window as TestWindow).__corvantisTest!;
    const rows = await t.db.getBookmark();
    const prefs = await t.prefs.getPrefs();
    return Promise.all(
      ids.map(async (id) => ({
        id,
        rows: rows.filter((r) => r.id === id).length,
        flag: await prefs.containsKey(String(id)),
      })),
    );
  }, ids);
}

/** A small deterministic generator, so a failing run can be replayed. */
function random(seed: number): (n: number) => number {
  let s = seed >>> 0;
  return (n) => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s % n;
  };
}

test('200 toggles over 20 lectures with reloads between: one row per bookmark, always with its flag', async ({
  page,
}) => {
  test.setTimeout(240_000);
  const errors = pageErrors(page);
  await page.addInitScript(countFinishedToggles);
  const pick = random(20261220);
  const bookmarked = new Map<number, boolean>();
  let ids: number[] = [];
  let total = 0;

  for (let round = 0; round < ROUNDS; round++) {
    await startShell(page);
    ids = await loadLectures(page, PRACTICE.id, LECTURES);
    expect(ids).toHaveLength(LECTURES);
    let taps = 0;
    for (let visit = 0; visit < VISITS_PER_ROUND; visit++) {
      let at = pick(LECTURES);
      await openReaderAt(page, at, PRACTICE);
      // What the reader shows after a reload comes from the stored flag.
      await expectIcon(page, bookmarked.get(ids[at]) ?? false);
      const goal = ((visit + 1) * TAPS_PER_ROUND) / VISITS_PER_ROUND;
      while (taps < goal) {
        const kind = pick(5);
        if (kind === 4) {
          // Page sideways; the icon follows the new lecture's flag.
          const forward = at < LECTURES - 1 && (at === 0 || pick(2) === 0);
          await tapCentre(
            page,
            reader(page).getByRole('button', { name: forward ? 'NextPage' : 'PreviousPage' }),
          );
          at += forward ? 1 : -1;
          await expect(readerHeader(page)).toHaveText(`Lecture No: ${at + 1}/${LECTURES}`);
          await expectIcon(page, bookmarked.get(ids[at]) ?? false);
          continue;
        }
        // One tap, or a burst of taps that run while the earlier ones are still writing.
        const burst = kind === 3 ? Math.min(2 + pick(3), goal - taps) : 1;
        await tapCentre(page, bookmarkButton(page), burst);
        taps += burst;
        total += burst;
        if (burst % 2 === 1) bookmarked.set(ids[at], !(bookmarked.get(ids[at]) ?? false));
        await page.waitForFunction((n) => (window as BookmarkWindow).__toggles === n, taps, {
          timeout: 15_000,
        });
        await expectIcon(page, bookmarked.get(ids[at]) ?? false);
      }
      await reader(page).getByRole('button', { name: 'Back', exact: true }).click();
      await expect(page.locator('.sp-screen')).toHaveCount(0);
    }
    const state = await storedState(page, ids);
    expect(state, `after round ${round + 1}`).toEqual(
      ids.map((id) => {
        const on = bookmarked.get(id) ?? false;
        return { id, rows: on ? 1 : 0, flag: on };
      }),
    );
  }
  expect(total).toBe(ROUNDS * TAPS_PER_ROUND);

  // And once more after the last reload: nothing was lost or doubled on the way out.
  await page.reload();
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
  const final = await storedState(page, ids);
  for (const { id, rows, flag } of final) {
    expect(rows, `rows of ${id}`).toBeLessThanOrEqual(1);
    expect(rows === 1, `row of ${id} agrees with its flag`).toBe(flag);
    expect(flag, `lecture ${id}`).toBe(bookmarked.get(id) ?? false);
  }
  expect(final.some((s) => s.flag)).toBe(true);
  expect(errors).toEqual([]);
});

test('a bookmark written just before the browser closes is there when it opens again', async () => {
  const testInfo = test.info();
  const { launchOptions, viewport, baseURL } = testInfo.project.use;
  const profile = testInfo.outputPath('profile');
  const launch = (): Promise<BrowserContext> =>
    chromium.launchPersistentContext(profile, {
      ...launchOptions,
      viewport,
      baseURL,
      serviceWorkers: 'block',
    });
  const firstPage = async (context: BrowserContext) =>
    context.pages()[0] ?? (await context.newPage());

  let context = await launch();
  let page = await firstPage(context);
  await startShell(page, SHELL);
  const ids = await loadLectures(page, PRACTICE.id, LECTURES);
  await openReaderAt(page, 7, PRACTICE);
  await tapCentre(page, bookmarkButton(page));
  // The icon turns once the row is written: close at that very moment.
  await expect(bookmarkButton(page)).toHaveAccessibleName('Remove bookmark');
  await context.close();

  context = await launch();
  page = await firstPage(context);
  await startShell(page, SHELL);
  expect(await storedState(page, [ids[7]])).toEqual([{ id: ids[7], rows: 1, flag: true }]);
  const rows = await page.evaluate(
    async () => (await (window as TestWindow).__corvantisTest!.db.getBookmark()).length,
  );
  expect(rows).toBe(1);
  await loadLectures(page, PRACTICE.id, LECTURES);
  await openReaderAt(page, 7, PRACTICE);
  await expectIcon(page, true);
  await context.close();
});

// The row and the flag live in two stores (the SQLite file and the preferences), written one
// after the other. A page that dies in between (the tab closed, the app killed) must not
// leave the reader showing the opposite of what the bookmarks list holds. The death is made
// certain by holding the flag's storage write until the page is closed.
for (const { name, call, before } of [
  { name: 'adding', call: 'setItem', before: false },
  { name: 'removing', call: 'removeItem', before: true },
] as const) {
  test(`a page closed between the row and the flag while ${name}: reopened, the reader shows what is stored`, async ({
    page,
    context,
  }) => {
    await page.addInitScript((call) => {
      const proto = Storage.prototype as unknown as Record<
        string,
        (this: Storage, ...a: string[]) => void
      >;
      const real = proto[call];
      proto[call] = function (this: Storage, ...args: string[]) {
        if ((window as Window & { __holdKey?: string }).__holdKey === args[0]) {
          console.log('holding the flag write');
          const until = Date.now() + 10_000;
          while (Date.now() < until) {
            // The page is closed while it waits here.
          }
        }
        return real.apply(this, args);
      };
    }, call);
    await startShell(page);
    const ids = await loadLectures(page, PRACTICE.id, LECTURES);
    const id = ids[3];
    await openReaderAt(page, 3, PRACTICE);
    if (before) {
      await tapCentre(page, bookmarkButton(page));
      await expectIcon(page, true);
    }
    await page.evaluate((key) => {
      (window as Window & { __holdKey?: string }).__holdKey = key;
    }, 'CapacitorStorage.' + id);
    const holding = page.waitForEvent('console', (m) => m.text() === 'holding the flag write');
    await tapCentre(page, bookmarkButton(page));
    await holding;
    await page.close();

    const again = await context.newPage();
    await startShell(again);
    await loadLectures(again, PRACTICE.id, LECTURES);
    await openReaderAt(again, 3, PRACTICE);
    const [{ rows }] = await storedState(again, [id]);
    expect(rows).toBeLessThanOrEqual(1);
    await expectIcon(again, rows === 1);
    await expect.poll(async () => (await storedState(again, [id]))[0].flag).toBe(rows === 1);
  });
}
