/*
 * Checks the lecture reader's paging, bookmarks, text size, focus, resuming and options sheet in a
 * browser, on lectures made up for each test. A test first calls `openReader`, which loads the
 * app, builds the posts inside the page, opens one of them and returns only when the reader has
 * stopped moving. The test then clicks, drags or swipes, calls `settled` where the pager may have
 * moved, and reads the header and the active slide. Uncaught page errors gather per page in a
 * shared map from before the app loads, and a hook after the test fails it if there were any.
 */
import { expect, test, type Page } from '@playwright/test';
import type { TestWindow } from '../src/app/testHooks';
import { screensAtRest } from './helpers/app';
import { stillFrame } from './helpers/settle';

// The lecture reader, opened directly through the test hooks with lists built in the page.

interface OpenOptions {
  /**
   * How many posts are built and handed to the reader; 12 when left out.
   */
  count?: number;
  /**
   * Zero-based, so 5 opens lecture 6. It must be below `count`, because the opened post is read
   * straight from `posts[index]`.
   */
  index?: number;
  /**
   * The total shown after the slash in the header. It is passed apart from the posts and may
   * differ from their number; left out, it equals `count`.
   */
  lectureCount?: number;
  isDark?: boolean;
  /** Body of lecture i (0-based); a short paragraph by default. */
  body?: 'short' | 'long' | 'table' | 'parts';
  /**
   * Stored as the `fontSize` preference before the reader opens; left out, nothing is written and
   * the app's own value applies.
   */
  fontSize?: number;
}

/**
 * Lecture i (0-based) gets id 5000 + i. Tests that look into storage work the id out the same way,
 * so the lecture at index 1 is 5001.
 */
const FIRST_ID = 5000;

/**
 * Keyed by page so that the hook below finds the errors of its own test; being weak, the map does
 * not keep a finished page alive.
 */
const pageErrors = new WeakMap<Page, string[]>();

// Runs even when a test has already passed its own checks, so an exception thrown in the page
// during any step still fails it. The empty fallback covers a page that never reached
// `openReader`.
test.afterEach(({ page }) => {
  expect(pageErrors.get(page) ?? []).toEqual([]);
});

async function openReader(page: Page, o: OpenOptions = {}): Promise<void> {
  const errors: string[] = [];
  pageErrors.set(page, errors);
  // Attached before the navigation, or errors thrown while the app starts would be missed.
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto('/?e2e=1&ads=off');
  // The hooks appear some time after the page has loaded, and the code below uses them without a
  // check.
  await page.waitForFunction(() => !!(window as TestWindow).__corvantisTest);
  // Screens are built under the splash; raw pointer input only reaches them once it is gone.
  await expect(page.locator('#boot-splash')).toHaveCount(0);
  // This function is serialised and run in the browser, so it cannot see variables of the test
  // process. Whatever it needs, `FIRST_ID` included, has to come in through the argument object.
  await page.evaluate(
    async ({ count, index, lectureCount, isDark, body, fontSize, firstId }) => {
      const t = (window as TestWindow).__corvantisTest!;
      // Awaited before the reader is opened, so that the reader finds the stored size from its
      // start.
      if (fontSize !== undefined) await (await t.prefs.getPrefs()).setInt('fontSize', fontSize);
      const paragraph =
        'A statistic summarises a sample; a parameter describes the population it came from. ' +
        'We estimate parameters from statistics and say how sure we are. ';
      const bodyOf = (i: number): string => {
        if (body === 'table') {
          const cells = Array.from({ length: 14 }, (_, c) => `<td>column ${c + 1} value</td>`).join(
            '',
          );
          // Several rows, so a swipe aimed at its middle lands on it even if the page above
          // it still shifts by a line (a late font, the text size arriving).
          const rows = Array.from({ length: 3 }, () => `<tr>${cells}</tr>`).join('');
          return `<p>Lecture ${i + 1} table:</p><table border="1">${rows}</table>`;
        }
        // The repeat count 1 + (n * 7) % 9 gives 1, 8, 6, 4 for n = 0 to 3 and runs through all of
        // 1 to 9 in every nine paragraphs. Neighbours therefore differ in height, yet each run
        // gives the same text.
        if (body === 'parts') {
          // Long enough to be laid out in parts, with paragraphs of very different lengths, so
          // no estimate of a part's height is right.
          return Array.from(
            { length: 300 },
            (_, n) => `<p>Paragraph ${n + 1}. ${paragraph.repeat(1 + ((n * 7) % 9))}</p>`,
          ).join('');
        }
        // The heading carries the lecture number for tests to match, forty paragraphs make the
        // page scroll, and the code block adds controls that can take focus.
        if (body === 'long') {
          return (
            `<h4>Lecture ${i + 1} in short</h4>` +
            Array.from({ length: 40 }, () => `<p>${paragraph}</p>`).join('') +
            '<pre><code>mean &lt;- sum(x) / length(x)</code></pre>'
          );
        }
        // The full stop after the number matters: tests match by substring, and "Body of lecture
        // 1." is not found in "Body of lecture 11.".
        return `<p>Body of lecture ${i + 1}. ${paragraph}</p>`;
      };
      // Built through the app's own model from the JSON shape a server would send. The title holds
      // `&amp;`, so a test expecting a plain "&" also proves that it is decoded.
      const posts = Array.from({ length: count }, (_, i) =>
        t.records.AllPostsModel.fromJson({
          id: firstId + i,
          title: { rendered: `Lecture ${i + 1}: Samples &amp; statistics` },
          content: { rendered: bodyOf(i) },
          jetpack_featured_media_url: null,
        }),
      );
      const p = posts[index];
      const open = () =>
        t.open.openSinglePost(
          { kind: 'category', id: 246 },
          {
            categoryId: 246,
            categoryName: 'Describing data',
            content: p.content,
            id: p.id,
            index,
            lectureNumber: index + 1,
            isDark,
            lectureCount,
            posts,
            title: p.title,
          },
        );
      // Left on the window so a later step can reopen the same lecture with the same posts and no
      // reload. `void` drops the promise, so the caller does not wait for the open to finish.
      (window as Window & { __openAgain?: () => void }).__openAgain = () => void open();
      void open();
    },
    {
      count: o.count ?? 12,
      index: o.index ?? 0,
      lectureCount: o.lectureCount ?? o.count ?? 12,
      isDark: o.isDark ?? false,
      body: o.body ?? 'short',
      fontSize: o.fontSize,
      firstId: FIRST_ID,
    },
  );
  // The open was started without being awaited, so its progress is followed through the page:
  // first the screen appears, then the active body is ready, then the movement ends.
  await expect(page.locator('.sp-screen')).toBeVisible({ timeout: 15_000 });
  await expect(activeSlide(page).locator('.lecture-body[data-ready="true"]')).toBeVisible();
  // The body is ready while the reader still slides in; a gesture aimed at what is still
  // moving lands beside it.
  await screensAtRest(page);
}

const header = (page: Page) => page.locator('.sp-header');
/**
 * A locator is looked up anew at each use, so after a page turn the same call means the newly
 * active slide.
 */
const activeSlide = (page: Page) => page.locator('.sp-slide.cv-page-active');

/** A sideways drag across the pager with the mouse (the pager follows pointer events). */
async function drag(page: Page, fromX: number, toX: number, y = 500): Promise<void> {
  await page.mouse.move(fromX, y);
  await page.mouse.down();
  // Two legs of six steps give the pager a run of moves to follow; a single jump would not
  // resemble a drag.
  await page.mouse.move((fromX + toX) / 2, y, { steps: 6 });
  await page.mouse.move(toX, y, { steps: 6 });
  await page.mouse.up();
}

/** A touch swipe (finger moving by dx), as raw touch events the browser turns into gestures. */
async function touchSwipe(page: Page, x: number, y: number, dx: number): Promise<void> {
  // The touch events go through the Chrome DevTools Protocol, so this helper works in Chromium
  // only.
  const cdp = await page.context().newCDPSession(page);
  x = Math.round(x);
  y = Math.round(y);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 12;
  // Each point is worked out from the start, so rounding does not add up. With x = 300 and dx =
  // -250 the finger goes to 279 at i = 1 and to exactly 50 at i = 12.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x: Math.round(x + (dx * i) / steps), y }],
    });
    // A finger moves about once a frame: the pace is part of the swipe, not a wait.
    await page.waitForTimeout(16);
  }
  // A touch end lists the fingers still down, hence the empty array.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function settled(page: Page): Promise<void> {
  // The pager is marked from a drag's first move or a move's start until it comes to rest.
  await page.waitForFunction(() => {
    // A missing pager counts as not settled, so the wait cannot pass before the reader exists or
    // after it has gone.
    const el = document.querySelector('.sp-pager');
    return !!el && !el.hasAttribute('data-moving');
  });
  // One more frame lets updates due with the pager's last change run before the test reads the
  // page.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

test.describe('header and paging', () => {
  test('at the first page previous stays put; a swipe moves on and the header follows', async ({
    page,
  }) => {
    await openReader(page, { count: 12, index: 0, lectureCount: 12 });
    await expect(header(page)).toHaveText('Lecture No: 1/12');
    await page.getByRole('button', { name: 'PreviousPage' }).click();
    // The header already has the expected text, so checking it straight after the click would
    // prove nothing; a move that did start has to finish first.
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 1/12');
    await expect(activeSlide(page)).toContainText('Body of lecture 1.');

    const width = page.viewportSize()!.width;
    // Dragging left goes forward. On a page 400 wide this runs from 360 to 40, which is 320 pixels
    // and well past half.
    await drag(page, width - 40, 40);
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 2/12');
    await expect(activeSlide(page)).toContainText('Body of lecture 2.');
    // The title row shows the current lecture, decoded once.
    await expect(activeSlide(page).locator('.sp-title')).toHaveText(
      'Lecture 2: Samples & statistics',
    );
  });

  test('a swipe changes the page as soon as it passes halfway, and back again', async ({
    page,
  }) => {
    await openReader(page, { count: 12, index: 3 });
    const width = page.viewportSize()!.width;
    await page.mouse.move(width - 20, 500);
    await page.mouse.down();
    // On a page 400 wide the mouse goes from 380 to 120, 260 pixels and so past the halfway 200.
    // The button is still down, which shows that the header changes during the drag and not on
    // release.
    await page.mouse.move(width * 0.3, 500, { steps: 10 });
    await expect(header(page)).toHaveText('Lecture No: 5/12');
    // Back at the starting point the drag distance is zero, so lecture 4 is current again and the
    // release below has nothing left to turn.
    await page.mouse.move(width - 20, 500, { steps: 10 });
    await expect(header(page)).toHaveText('Lecture No: 4/12');
    await page.mouse.up();
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 4/12');
    await expect(activeSlide(page)).toContainText('Body of lecture 4.');
  });

  test('at the last page next stays put; previous moves back over a linear 300 ms', async ({
    page,
  }) => {
    await openReader(page, { count: 12, index: 11 });
    await expect(header(page)).toHaveText('Lecture No: 12/12');
    await page.getByRole('button', { name: 'NextPage' }).click();
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 12/12');

    // The transition is set on the track for its 300 ms only: record it as it is set, since a
    // read after the click can come after it has ended on a busy machine.
    await page.evaluate(() => {
      const w = document.querySelector('.sp-pager .cv-pager-track') as HTMLElement;
      const seen: { fn: string; duration: string }[] = [];
      // The observer and the later polls share this array through the window; it has to be in
      // place before the click that starts the move.
      (window as unknown as { pagerTimings: typeof seen }).pagerTimings = seen;
      new MutationObserver(() => {
        const timing = {
          fn: w.style.transitionTimingFunction,
          duration: w.style.transitionDuration,
        };
        // An empty or zero duration means that no transition is running, so only style changes
        // that set a real one are recorded.
        if (timing.duration !== '0ms' && timing.duration !== '') seen.push(timing);
      }).observe(w, { attributes: true, attributeFilter: ['style'] });
    });
    await page.getByRole('button', { name: 'PreviousPage' }).click();
    // One matching record is enough, since the style can change several times while the same
    // transition is set.
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { pagerTimings: unknown[] }).pagerTimings),
      )
      .toContainEqual({ fn: 'linear', duration: '300ms' });
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 11/12');
    await expect(activeSlide(page)).toContainText('Body of lecture 11.');
  });

  test('a drag whose release never came (let go outside the window) gives way to the next one', async ({
    page,
  }) => {
    await openReader(page, { count: 5, index: 1 });
    const width = page.viewportSize()!.width;
    // The first drag's pointerup is lost, as when the mouse is released outside the window.
    await page.evaluate((w) => {
      const pager = document.querySelector('.sp-pager')!;
      const at = (type: string, x: number) =>
        new PointerEvent(type, {
          bubbles: true,
          isPrimary: true,
          pointerId: 7,
          pointerType: 'mouse',
          clientX: x,
          clientY: 500,
        });
      pager.dispatchEvent(at('pointerdown', w - 40));
      // The pointer travels 40, 120 and then 200 pixels left of its start, and no pointerup
      // follows, so the pager is left in the middle of a drag.
      for (const x of [w - 80, w - 160, w - 240]) window.dispatchEvent(at('pointermove', x));
    }, width);
    await drag(page, width - 40, 40);
    await settled(page);
    // Lecture 2 was open, so 3/5 means that exactly one page was turned: the abandoned drag
    // neither blocked the second one nor added a page of its own.
    await expect(header(page)).toHaveText('Lecture No: 3/5');
    await expect(activeSlide(page)).toContainText('Body of lecture 3.');
  });

  // The only page is both first and last, so both limits apply at once.
  test('a list of one: 1/1, and neither button moves the pager', async ({ page }) => {
    await openReader(page, { count: 1, index: 0 });
    await expect(header(page)).toHaveText('Lecture No: 1/1');
    for (const name of ['NextPage', 'PreviousPage']) {
      await page.getByRole('button', { name }).click();
      await settled(page);
      await expect(header(page)).toHaveText('Lecture No: 1/1');
      await expect(activeSlide(page)).toContainText('Body of lecture 1.');
    }
  });

  test('opened at position 5 shows lecture 6 and n = 6; N is the count it was given', async ({
    page,
  }) => {
    // The two totals differ on purpose: with 12 posts and a count of 30 the header must read 6/30,
    // which a total taken from the posts would not give.
    await openReader(page, { count: 12, index: 5, lectureCount: 30 });
    await expect(header(page)).toHaveText('Lecture No: 6/30');
    await expect(activeSlide(page)).toContainText('Body of lecture 6.');
  });

  test('a sideways touch swipe pages; inside a wide table it scrolls the table instead', async ({
    page,
  }) => {
    await openReader(page, { count: 3, index: 0, body: 'table' });
    const table = activeSlide(page).locator('.lb-scroll');
    // A late font could move the table between measuring and swiping. The `null` keeps the font
    // set itself, which is not plain data, from being the result.
    await page.evaluate(() => document.fonts.ready.then(() => null));
    // A busy machine can drop a synthetic gesture: swipe again until the table has moved.
    // Whatever happens, a swipe inside the table must never page the reader.
    await expect
      .poll(
        async () => {
          // Measured again on each attempt, because the layout may have shifted since the last
          // one.
          const box = (await table.boundingBox())!;
          const x = box.x + box.width - 30;
          const y = box.y + box.height / 2;
          // Only a swipe that starts on the table tests the table.
          const onTable = await page.evaluate(
            ([px, py]) => !!document.elementFromPoint(px, py)?.closest('.lb-scroll'),
            [x, y],
          );
          // Zero fails the condition below, so the poll simply tries again.
          if (!onTable) return 0;
          await touchSwipe(page, x, y, -250);
          await settled(page);
          // The text is read once and compared as a plain value, so a page turn is reported and
          // not waited out.
          expect(await header(page).textContent()).toBe('Lecture No: 1/3');
          return table.evaluate((el) => el.scrollLeft);
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);

    // Outside the table (on the line above it) the same swipe pages the reader.
    const width = page.viewportSize()!.width;
    const above = (await activeSlide(page).getByText('Lecture 1 table:').boundingBox())!;
    // The swipe is nearly as wide as the page: at 400 it starts at 370 and moves 320 left, enough
    // to turn one page.
    await touchSwipe(page, width - 30, above.y + above.height / 2, -(width - 80));
    await settled(page);
    await expect(header(page)).toHaveText('Lecture No: 2/3');
  });
});

test('bookmark: add then remove, with the icon, the flag and the row agreeing', async ({
  page,
}) => {
  await openReader(page, { count: 3, index: 1 });
  const id = FIRST_ID + 1;
  // Reads the three places that must agree: the preference keyed by the lecture id, the row for
  // that id, and the total number of rows, which would reveal a duplicate or a leftover.
  const state = () =>
    page.evaluate(async (lecture) => {
      const t = (window as TestWindow).__corvantisTest!;
      const prefs = await t.prefs.getPrefs();
      return {
        flag: await prefs.containsKey(String(lecture)),
        row: await t.db.findImage(lecture),
        rows: (await t.db.getBookmark()).length,
      };
    }, id);

  const add = activeSlide(page).getByRole('button', { name: 'Add bookmark' });
  await expect(add).toHaveAttribute('title', 'Add bookmark');
  await add.click();
  const remove = activeSlide(page).getByRole('button', { name: 'Remove bookmark' });
  await expect(remove).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('.cv-snack')).toContainText('Added Bookmark');
  await expect(page.locator('.cv-snack')).toContainText(
    "Save to Bookmark 'Lecture 2: Samples & statistics'",
  );
  // `state` reads storage once without retrying, so it is called only after the button and the
  // message have shown that the change went through.
  expect(await state()).toEqual({ flag: true, row: true, rows: 1 });

  await remove.click();
  await expect(activeSlide(page).getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await expect(page.locator('.cv-snack')).toContainText('Removed Bookmark');
  expect(await state()).toEqual({ flag: false, row: false, rows: 0 });
});

test('a stored text size of 26 applies on phones; tablets set 25, titles 25 / 35', async ({
  page,
}, info) => {
  await openReader(page, { count: 3, index: 0, fontSize: 26 });
  const body = activeSlide(page).locator('.lecture-body');
  const title = activeSlide(page).locator('.sp-title');
  // Told by project name, not by width. On the phone the stored 26 applies and the title is 25; in
  // any other project the body is 25 despite the stored 26, and the title is 35.
  const phone = info.project.name === 'phone';
  await expect(body).toHaveCSS('font-size', phone ? '26px' : '25px');
  await expect(title).toHaveCSS('font-size', phone ? '25px' : '35px');
  await expect(title).toHaveCSS('font-weight', '700');
  await expect(body).toHaveCSS('letter-spacing', '0.6px');
  await expect(body).toHaveCSS('word-spacing', '1.8px');
});

test('with 100 long lectures at most three bodies are in the page', async ({ page }) => {
  await openReader(page, { count: 100, index: 60, body: 'long' });
  await expect(header(page)).toHaveText('Lecture No: 61/100');
  // Three are the page on screen and one on each side; fewer may exist while the neighbours are
  // not built yet.
  expect(await page.locator('.lecture-body').count()).toBeLessThanOrEqual(3);
  for (let i = 0; i < 3; i++) {
    await page.getByRole('button', { name: 'NextPage' }).click();
    // Each turn comes to rest before the next press, so three presses lead from 61 to exactly 64.
    await settled(page);
  }
  await expect(header(page)).toHaveText('Lecture No: 64/100');
  await expect(activeSlide(page)).toContainText('Lecture 64 in short');
  expect(await page.locator('.lecture-body').count()).toBeLessThanOrEqual(3);
});

test('the keyboard and screen readers reach the page on screen only, not the pages beside it', async ({
  page,
}) => {
  // Index 2 of 5 has a neighbour on both sides before and after the page turn, so focus could
  // stray either way.
  await openReader(page, { count: 5, index: 2, body: 'long' });
  // The pages beside it are built once the reader is at rest.
  await expect(page.locator('.sp-slide .lecture-body[data-ready="true"]')).toHaveCount(3);
  /** Where focus lands on each of `presses` Tabs: in the page on screen, beside it, or elsewhere. */
  const walk = async (presses: number) => {
    const seen: string[] = [];
    for (let i = 0; i < presses; i++) {
      await page.keyboard.press('Tab');
      seen.push(
        await page.evaluate(() => {
          // Focus on the reader's bar or on the document body has no slide above it and counts as
          // outside, which is allowed.
          const slide = document.activeElement?.closest('.sp-slide');
          if (!slide) return 'outside';
          return slide.classList.contains('cv-page-active') ? 'on screen' : 'beside';
        }),
      );
    }
    return seen;
  };
  // Title row, the code card's buttons and box, then round again through the bar.
  const first = await walk(14);
  // Without this check the next one would also pass if focus never entered a slide at all.
  expect(first).toContain('on screen');
  expect(first).not.toContain('beside');
  await expect(page.locator('.sp-slide:not(.cv-page-active)[inert]')).toHaveCount(2);

  await page.getByRole('button', { name: 'NextPage' }).click();
  await settled(page);
  await expect(header(page)).toHaveText('Lecture No: 4/5');
  const after = await walk(14);
  expect(after).toContain('on screen');
  expect(after).not.toContain('beside');
  // This slide was inert while it stood beside the open page; if the attribute stayed, nothing in
  // it could be focused.
  await expect(activeSlide(page)).not.toHaveAttribute('inert');
});

test('a lecture laid out in parts opens again at the paragraph it was left at', async ({
  page,
}) => {
  await openReader(page, { count: 3, index: 1, body: 'parts' });
  const scroller = activeSlide(page).locator('.sp-page');
  // Confirms that the body really is split; in a single piece there would be no estimated heights
  // to test.
  expect(await scroller.locator('.lb-part').count()).toBeGreaterThan(5);
  /** The paragraph at the top of the page. */
  const atTop = () =>
    scroller.evaluate((el) => {
      // One pixel inside the top edge, so a paragraph that ends exactly at the edge does not count
      // as visible.
      const line = el.getBoundingClientRect().top + 1;
      const p = [...el.querySelectorAll('.lecture-body p')].find(
        (q) => q.getBoundingClientRect().bottom > line,
      );
      // The text up to the first full stop is the label: "Paragraph 12. A statistic..." gives
      // "Paragraph 12".
      return p?.textContent?.split('.')[0] ?? null;
    });
  // Read down a screen at a time, as a learner does: the parts passed are drawn, the ones
  // ahead still stand at their estimated height.
  await scroller.evaluate(async (el) => {
    for (let i = 0; i < 30; i++) {
      // Nine tenths of a screen leaves an overlap, so no part is jumped over. The two frames after
      // it let the parts that came into view be drawn before the next step.
      el.scrollTop += el.clientHeight * 0.9;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    }
  });
  const left = await atTop();
  // Also rules out `null`, which would otherwise match another `null` after reopening.
  expect(left).toMatch(/^Paragraph \d+$/);
  const noted = () =>
    page.evaluate(async (id) => {
      const t = (window as TestWindow).__corvantisTest!;
      return (await t.readingPositions()).fractionOf(id);
    }, FIRST_ID + 1);
  // The position is stored some time after the scrolling, so leaving waits until a value is there
  // to resume from.
  await expect.poll(noted).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.locator('.sp-screen')).toHaveCount(0);
  await page.evaluate(() => (window as Window & { __openAgain?: () => void }).__openAgain!());
  await expect(page.locator('.cv-snack').getByText('Resumed where you left off')).toBeVisible();
  // The label is compared and not the scroll offset, because the offset of the same paragraph
  // changes as estimated heights give way to real ones.
  await expect.poll(atTop).toBe(left);
});

test.describe('options sheet', () => {
  const sheet = (page: Page) => page.locator('ion-modal.sp-sheet');

  test('a cancelled share keeps the sheet open', async ({ page }) => {
    await openReader(page, { count: 3, index: 0 });
    // Has to be in place before Share is pressed: it collects the platform calls and makes the
    // share end as if the user had dismissed it.
    await page.evaluate(() => {
      (window as TestWindow).__platformSpy = {
        calls: [],
        shareOutcome: 'dismissed',
      };
    });
    await page.getByRole('button', { name: 'options' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Share Lecture' })).toBeVisible();
    await sheet(page).getByRole('button', { name: 'Share Lecture' }).click();
    const calls = await page.waitForFunction(() => {
      const spy = (window as TestWindow).__platformSpy!;
      // `null` keeps the wait going; a non-empty list ends it and becomes its result.
      return spy.calls.length > 0 ? spy.calls : null;
    });
    const [call] = (await calls.jsonValue()) as { kind: string; arg: string }[];
    expect(call.kind).toBe('share');
    // The shared text begins with the decoded title, a colon and then the body without its tags.
    expect(call.arg.startsWith('Lecture 1: Samples & statistics: Body of lecture 1.')).toBe(true);
    // A sheet on its way out would still be moving.
    await stillFrame(page);
    await expect(sheet(page).getByRole('button', { name: 'Print Lecture' })).toBeVisible();
  });

  test('browser back closes the sheet, then the reader', async ({ page }) => {
    await openReader(page, { count: 3, index: 0 });
    await page.getByRole('button', { name: 'options' }).click();
    await expect(sheet(page).getByRole('button', { name: 'Report Lecture' })).toBeVisible();
    // The first step back may take away only the sheet, so the reader is checked to be still there
    // before the second.
    await page.goBack();
    await expect(sheet(page).getByRole('button', { name: 'Report Lecture' })).toBeHidden();
    await expect(page.locator('.sp-screen')).toBeVisible();
    await page.goBack();
    // The app's own record of open screens must be empty too, not just the page, or a later back
    // would act on a reader that has gone.
    await expect
      .poll(() =>
        page.evaluate(() => (window as TestWindow).__corvantisTest!.appHistory.topScreenId),
      )
      .toBeNull();
    await expect(page.locator('.sp-screen')).toHaveCount(0);
  });
});

test.describe('screenshots', () => {
  // The loop runs while the tests are being collected and registers two separate tests, one per
  // theme.
  for (const isDark of [false, true]) {
    test(`reader, ${isDark ? 'dark' : 'light'}`, async ({ page }, info) => {
      await openReader(page, { count: 20, index: 2, isDark, body: 'long' });
      await stillFrame(page);
      const look = isDark ? 'dark' : 'light';
      // The pictures go to the test's own output folder for people to look at; they are not
      // compared with stored ones.
      await page.screenshot({ path: info.outputPath(`reader-${look}.png`) });
      await activeSlide(page).getByRole('button', { name: 'Add bookmark' }).click();
      await expect(page.locator('.cv-snack')).toBeVisible();
      await stillFrame(page);
      await page.screenshot({ path: info.outputPath(`reader-${look}-snack.png`) });
      await page.getByRole('button', { name: 'options' }).click();
      await expect(page.getByRole('button', { name: 'Share Lecture' })).toBeVisible();
      await stillFrame(page);
      await page.screenshot({ path: info.outputPath(`reader-${look}-options.png`) });
    });
  }
});
