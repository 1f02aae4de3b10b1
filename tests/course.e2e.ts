// The course as a learner walks it: the home page's category groups, the section and lecture
// lists below them (nested to any depth) and the step into the reader. Runs on the demo course.
import { expect, test, type Locator, type Page, type Route } from '@playwright/test';
import { SHELL } from './helpers/app';
import type { TestWindow } from '../src/app/testHooks';
import { stillFrame } from './helpers/settle';

// Requests that a service worker answers don't reach page.route, and many tests below hold, fail
// or count requests, so workers are kept out altogether.
test.use({ serviceWorkers: 'block' });

/**
 * The array is created and filled inside the page by the late-answer test, then read back in a
 * later evaluate. It is optional because no other test here sets it.
 */
declare global {
  interface Window {
    __seenTitles?: string[];
  }
}

/**
 * This goes unescaped into new RegExp(...): slashes, digits and hyphens are literal there, so only
 * the dot of the file name added after it needs a backslash.
 */
const UPLOADS = '/wp-content/uploads/2024/01/';

async function startShell(page: Page, { dark = false } = {}): Promise<void> {
  // The setting has to be in storage before the app's own scripts run, so the init script is
  // registered ahead of goto. Added after it, the script would miss this load and the app would
  // start without the setting.
  if (dark) {
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', 'true'));
  }
  await page.goto(SHELL);
  await expect(page.getByRole('navigation', { name: 'Pages' })).toBeVisible({ timeout: 15_000 });
}

/**
 * These helpers return locators, which are looked up again at each use, not elements found once. A
 * locator built on list(page) therefore moves to whichever list is on top at that moment.
 */
const home = (page: Page) => page.locator('.cv-hp');
const homeTile = (page: Page, name: string) =>
  home(page).getByRole('button', { name, exact: true });
/** The list screen on top (screens stack in document order). */
const list = (page: Page) => page.locator('.cv-ap').last();
const headerTitle = (screen: Locator) => screen.locator('.cv-header-title');
const headerSubtitle = (screen: Locator) => screen.locator('.cv-header-subtitle');
const barTitle = (screen: Locator) => screen.locator('.cv-topbar-title');
const cardTitles = (screen: Locator) => screen.locator('.cv-ap-lecture-title');
const sectionTile = (screen: Locator, name: string) =>
  screen.getByRole('button', { name, exact: true });
const spinner = (screen: Locator) => screen.getByRole('status', { name: 'Loading lectures' });
const emptyMessage = (screen: Locator) => screen.getByText('No lectures here yet.');

/**
 * The & straight after the id ends the number, so postsOf(24) would not catch a request for 246.
 * The closing * also takes in the later pages of the same category, whose address only adds
 * &page=2.
 */
const postsOf = (id: number) => `**/wp-json/wp/v2/posts?categories=${id}&*`;

/** Holds every request matching `pattern` until `release()` lets them through to the server. */
async function hold(page: Page, pattern: string) {
  // Routes wait here unanswered, so the page sees its request as still pending. count() gives the
  // number waiting now, not the total so far: it drops back to 0 once release() has emptied the
  // list.
  const held: Route[] = [];
  let open = false;
  await page.route(pattern, (route) => {
    if (open) return route.continue();
    held.push(route);
  });
  return {
    count: () => held.length,
    release: async () => {
      // The flag is set before the list is emptied. A request arriving while the held ones are
      // being passed on then goes straight through, instead of joining a list that nobody will
      // empty again. splice(0) takes the routes out, so a second release() cannot continue the
      // same route twice, which Playwright rejects.
      open = true;
      await Promise.all(held.splice(0).map((r) => r.continue()));
    },
  };
}

/** A finger pulling straight down (the shell's pager keeps mouse drags for itself). */
async function touchDrag(page: Page, x: number, y: number, distance: number): Promise<void> {
  // Touch events are sent through the DevTools protocol, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  const steps = 20;
  // The finger travels in even steps, so the page sees a drag and not one jump. With distance 320
  // each step is 16 pixels: the first move is at y + 16 and the twentieth at y + 320, exactly the
  // full distance.
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: y + (distance * i) / steps }],
    });
  }
  // The protocol wants an empty list of points on touchEnd, as no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

async function openFromHome(page: Page, name: string): Promise<Locator> {
  await homeTile(page, name).click();
  // The locator can be made before the screen exists. Waiting for the header to carry the tile's
  // name is what shows that the new list is on top; without it a caller could act on a list that
  // is still sliding away.
  const screen = list(page);
  await expect(headerTitle(screen)).toHaveText(name);
  return screen;
}

test.describe('home page', () => {
  test('the four groups fill from the course, group 1 as a list and the others as grids', async ({
    page,
  }) => {
    await startShell(page);
    const hp = home(page);
    // Given an array, toHaveText checks the number of elements and their order as well as each
    // text, so an extra, missing or swapped heading fails here.
    await expect(hp.locator('.cv-hp-heading-text')).toHaveText([
      'Start to the Basics Corvantis',
      'Elementary Probability And Statistics',
      'Models For Decision Making',
      'Advanced Statistical Modeling',
    ]);
    await expect(hp.locator('.cv-hp-list-title')).toHaveText([
      'What Is Statistics?',
      'Collecting Data',
      'Mean & Median',
      'Measures of Spread',
      'Tables & Charts',
    ]);
    await expect(hp.locator('.cv-hp-grid-title')).toHaveText([
      'Probability Rules',
      'Discrete Random Variables',
      'The Normal Distribution',
      'Confidence Intervals',
      'Hypothesis Testing',
      'Practice Problems',
      'Decision Analysis',
      'Linear Programming',
      'Queueing & Simulation',
      'Analysis of Variance',
      'Regression Modeling',
      'Bayesian Methods',
    ]);
    // Group 1 has no divider; groups 2 to 4 have one each.
    await expect(hp.locator('.cv-hp-divider')).toHaveCount(3);
    // This looks for the five characters as a reader would see them. They would appear if a name
    // such as "Mean & Median" were shown with its character reference undecoded.
    await expect(hp.getByText('&amp;')).toHaveCount(0);
  });

  test('a tile without a picture shows the bundled one; a tile picture is its category image', async ({
    page,
  }) => {
    await startShell(page);
    const tileImage = (name: string) => homeTile(page, name).locator('img');
    await expect(tileImage('Queueing & Simulation')).toHaveAttribute('src', /\/assets\/bg\.jpg$/);
    await expect(tileImage('Decision Analysis')).toHaveAttribute('src', /decision\.png$/);
    await expect(tileImage('Mean & Median')).toHaveAttribute('src', /mean-median\.png$/);
  });

  test('a group still waiting shows the loading animation, then its tiles as soon as they arrive', async ({
    page,
  }) => {
    // The hold goes in before the app starts, because the home page asks for its groups on
    // start-up and the request would otherwise be gone already.
    const group2 = await hold(page, '**/wp-json/wp/v2/categories?parent=244&*');
    await startShell(page);
    // nth counts from 0, so this is the second group, the one whose request is held. Group 1
    // reaching its five tiles meanwhile shows that one slow group does not keep back another.
    const section = home(page).locator('.cv-hp-group').nth(1);
    await expect(section.getByRole('status', { name: 'Loading' })).toBeVisible();
    await expect(home(page).locator('.cv-hp-list-tile')).toHaveCount(5);
    await group2.release();
    await expect(section.locator('.cv-hp-grid-tile')).toHaveCount(6);
    await expect(section.getByRole('status', { name: 'Loading' })).toHaveCount(0);
  });

  test('pulling down asks for the five groups again in start-up order and closes after its pause', async ({
    page,
  }) => {
    await startShell(page);
    await expect(home(page).locator('.cv-hp-list-tile')).toHaveCount(5);
    // Answers that never come must not keep the indicator open.
    await page.route('**/wp-json/wp/v2/categories?parent=*', () => {});
    const asked: number[] = [];
    // The listener is added only after the first tiles are in, so that the list is about the pull
    // and not the start-up. The pattern is anchored at its end and spells out the whole query: a
    // request with one more parameter, or the same ones in another order, is not counted and the
    // comparison below fails.
    page.on('request', (r) => {
      const m =
        /\/categories\?parent=(\d+)&order=asc&orderby=id&per_page=100&_fields=id,name,description,count$/.exec(
          r.url(),
        );
      if (m) asked.push(Number(m[1]));
    });
    // boundingBox() gives null for an element that is not visible; the wait for the tiles above
    // makes the non-null mark hold. The drag starts 10 pixels below the header's top edge, halfway
    // across.
    const box = (await home(page).locator('.cv-hp-header').boundingBox())!;
    await touchDrag(page, box.x + box.width / 2, box.y + 10, 320);
    const refresher = home(page).locator('ion-refresher');
    // The open state has to be seen first. The later check that the class is gone would also pass
    // if the pull had never opened the indicator.
    await expect(refresher).toHaveClass(/refresher-refreshing/);
    // The comparison covers order and number: 245 must come first, and a sixth request would fail
    // it as surely as a missing one.
    await expect.poll(() => asked).toEqual([245, 244, 257, 261, 5]);
    await expect(refresher).not.toHaveClass(/refresher-refreshing/, { timeout: 5000 });
    // The tiles already shown stay.
    await expect(home(page).locator('.cv-hp-list-tile')).toHaveCount(5);
  });

  test('the menu button opens the drawer and the bookmarks button the bookmarks', async ({
    page,
  }) => {
    await startShell(page);
    await page.getByRole('button', { name: 'Open navigation menu' }).click();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeVisible();
    // The drawer is closed with the browser's back, so it must take up a history step of its own;
    // otherwise this would leave the home page.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Navigation menu' })).toBeHidden();
    await home(page).getByRole('button', { name: 'Favourute' }).click();
    await expect(page.getByRole('heading', { name: 'Bookmarks', level: 1 })).toBeVisible();
  });

  test('a tile works from the keyboard: it asks for its lectures and opens its list', async ({
    page,
  }) => {
    await startShell(page);
    // The wait is set up before the key press and awaited after it. Begun afterwards, it could
    // miss a request that had already gone out. Matching the end of the address pins the whole
    // query while leaving the server's origin open.
    const asked = page.waitForRequest((r) =>
      r
        .url()
        .endsWith(
          '/wp-json/wp/v2/posts?categories=248&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count',
        ),
    );
    await homeTile(page, 'Mean & Median').focus();
    await page.keyboard.press('Enter');
    await asked;
    const screen = list(page);
    await expect(headerTitle(screen)).toHaveText('Mean & Median');
    await expect(barTitle(screen)).toHaveText('Lectures');
    await expect(headerSubtitle(screen)).toHaveText('5+ Lessons');
    await expect(screen.locator(`.cv-ap-header-picture img`)).toHaveAttribute(
      'src',
      new RegExp(`${UPLOADS}mean-median\\.png$`),
    );
  });
});

test.describe('section and lecture list', () => {
  test('sections nest three deep, each list headed by its section with the first picture', async ({
    page,
  }) => {
    await startShell(page);
    const picture = new RegExp(`${UPLOADS}regression\\.png$`);

    // level1, level2 and level3 are all "the last list in the document", so once the next section
    // is open, level1 points to that one too. Each is therefore checked in full before the next
    // tile is tapped.
    const level1 = await openFromHome(page, 'Regression Modeling');
    await expect(barTitle(level1)).toHaveText('Sections');
    await expect(headerSubtitle(level1)).toHaveText('2+ Sections');
    await expect(level1.locator('.cv-ap-section-title')).toHaveText([
      'Linear Regression',
      'Logistic Regression',
    ]);
    await expect(level1.locator('.cv-ap-section-img').first()).toHaveAttribute('src', picture);

    await sectionTile(level1, 'Linear Regression').click();
    const level2 = list(page);
    await expect(headerTitle(level2)).toHaveText('Linear Regression');
    await expect(headerSubtitle(level2)).toHaveText('2+ Sections');
    await expect(level2.locator('.cv-ap-section-title')).toHaveText([
      'Fitting the Line',
      'Model Diagnostics',
    ]);
    // The tapped tile handed its picture on, so the header here matches what the first level
    // showed. The same expression serves all three levels.
    await expect(level2.locator('.cv-ap-header-picture img')).toHaveAttribute('src', picture);

    await sectionTile(level2, 'Model Diagnostics').click();
    const level3 = list(page);
    await expect(headerTitle(level3)).toHaveText('Model Diagnostics');
    await expect(barTitle(level3)).toHaveText('Lectures');
    await expect(headerSubtitle(level3)).toHaveText('3+ Lessons');
    // The section's own picture (general.png) is not used: the list keeps the first one.
    await expect(level3.locator('.cv-ap-header-picture img')).toHaveAttribute('src', picture);
    await expect(cardTitles(level3)).toHaveText([
      'Residual Plots.',
      'Influential Points.',
      'Multicollinearity.',
    ]);
  });

  test('lectures are numbered, titled as plain text with a full stop, and timed', async ({
    page,
  }) => {
    await startShell(page);
    const meanMedian = await openFromHome(page, 'Mean & Median');
    const cards = meanMedian.locator('.cv-ap-lecture');
    await expect(cards.locator('.cv-ap-lecture-number')).toHaveText([
      '01.',
      '02.',
      '03.',
      '04.',
      '05.',
    ]);
    await expect(cardTitles(meanMedian)).toHaveText([
      'The Arithmetic Mean.',
      'Weighted Means.',
      'The Median.',
      'The Mode.',
      'Choosing a Measure of Centre.',
    ]);
    await expect(cards.locator('.cv-ap-lecture-time')).toHaveText([
      '1 min read.',
      'Less than a minute.',
      '1 min read.',
      'Less than a minute.',
      '1 min read.',
    ]);

    // The list lies over the home page, so it has to be closed before the next home tile can take
    // a click.
    await meanMedian.getByRole('button', { name: 'Back' }).click();
    const testing = await openFromHome(page, 'Hypothesis Testing');
    // Markup and character references in titles come out as plain text.
    await expect(cardTitles(testing)).toHaveText([
      'The Logic of Hypothesis Tests.',
      'What a p-Value Is (and Isn’t).',
      'The One-Sample t-Test.',
      'Type I & Type II Errors.',
      'End-of-Part Revision: Forty Worked Exercises.',
    ]);
    await expect(testing.locator('.cv-ap-lecture-time').last()).toHaveText('24 min read.');
  });

  test('a category with 150 lectures lists all of them, and the reader counts them', async ({
    page,
  }) => {
    // Addresses are gathered from before the start and compared below as a set, with the origin
    // cut off. Asking twice for the same page is thus allowed, but a third page or a changed query
    // would add a member and fail.
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/wp-json/wp/v2/posts?categories=256&')) asked.push(r.url());
    });
    await startShell(page);
    const practice = await openFromHome(page, 'Practice Problems');
    const numbers = practice.locator('.cv-ap-lecture-number');
    // The count is retried until it fits, so reaching 150 means the second page's 50 lectures have
    // joined the first 100. Labels are padded to two digits only: 1 gives "01." while 100 stays
    // "100.".
    await expect(numbers).toHaveCount(150);
    await expect(numbers.first()).toHaveText('01.');
    await expect(numbers.nth(99)).toHaveText('100.');
    await expect(numbers.last()).toHaveText('150.');
    await expect(headerSubtitle(practice)).toHaveText('150+ Lessons');
    // The first page is asked for as always; the second only because the server says it exists.
    expect(new Set(asked.map((u) => u.replace(/^.*\/wp-json/, '')))).toEqual(
      new Set([
        '/wp/v2/posts?categories=256&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count',
        '/wp/v2/posts?categories=256&order=asc&per_page=100&_fields=id,title,content,link,jetpack_featured_media_url,count&page=2',
      ]),
    );

    // The last lecture came with the second page, so 150/150 shows that the reader was given both
    // pages and not just the first hundred.
    await cardTitles(practice).last().click();
    await expect(page.locator('.sp-header')).toHaveText('Lecture No: 150/150');
  });

  test('cards far down a long list are drawn in idle time, before they are scrolled to', async ({
    page,
  }) => {
    await startShell(page);
    const practice = await openFromHome(page, 'Practice Problems');
    // A card's contents: skipped by the list's first frame while out of view, drawn once the
    // page has been idle.
    const cards = practice.locator('.cv-ap-lecture-number');
    // The full count must be there before the cards are examined: every() is true for an empty
    // list, so the poll below would otherwise pass with nothing drawn.
    await expect(cards).toHaveCount(150);
    // With contentVisibilityAuto, checkVisibility answers false for an element whose drawing the
    // browser is skipping under content-visibility: auto. The plain check would call such a card
    // visible.
    const drawn = () =>
      cards.evaluateAll((all) =>
        all.map((c) => c.checkVisibility({ contentVisibilityAuto: true })),
      );
    // Read once, without retrying: the first three cards must be drawn already, not at some later
    // idle moment.
    expect((await drawn()).slice(0, 3)).toEqual([true, true, true]);
    await expect.poll(async () => (await drawn()).every(Boolean), { timeout: 10_000 }).toBe(true);
  });

  test('lecture numbers are one column as wide as the widest label, in tabular figures', async ({
    page,
  }) => {
    await startShell(page);
    const practice = await openFromHome(page, 'Practice Problems');
    // The hundredth card must exist before starts() reads index 99; with only the first part of
    // the list there, buttons[99] could be undefined.
    await expect(practice.locator('.cv-ap-lecture-number').nth(99)).toHaveText('100.');
    const cards = practice.locator('.cv-ap-lecture-button');
    // Where each title starts inside its card, and how its number's figures are set.
    const starts = () =>
      cards.evaluateAll((buttons) =>
        [0, 3, 10, 99].map((i) => {
          const b = buttons[i];
          const number = b.querySelector('.cv-ap-lecture-number')!;
          const title = b.querySelector('.cv-ap-lecture-title')!;
          // The distance is taken from the card's own left edge, so it does not depend on where
          // the list stands. Indexes 0, 3, 10 and 99 carry 01., 04., 11. and 100.; if each label
          // took only its own width, the title after 100. would start further right and the set
          // would hold two values.
          const x = title.getBoundingClientRect().left - b.getBoundingClientRect().left;
          return `${Math.round(x)} ${getComputedStyle(number).fontVariantNumeric}`;
        }),
      );
    await expect.poll(async () => new Set(await starts()).size).toBe(1);
    expect((await starts())[0]).toMatch(/ tabular-nums$/);
    // The unseen widest label is not part of what a screen reader says.
    await expect(cards.nth(3)).toHaveAccessibleName(/^04\. [^\d]/);
    // toHaveText also reads text that is hidden from view, so the widest label cannot be sitting
    // in this element as text.
    await expect(practice.locator('.cv-ap-lecture-number').nth(3)).toHaveText('04.');
  });

  test('a category with both sections and lectures shows its sections only', async ({ page }) => {
    await startShell(page);
    const rules = await openFromHome(page, 'Probability Rules');
    await expect(barTitle(rules)).toHaveText('Sections');
    await expect(rules.locator('.cv-ap-section-title')).toHaveText([
      'Conditional Probability',
      "Bayes' Theorem",
    ]);
    // Its own lectures have arrived in the shared list by now, and still are not listed.
    await expect
      .poll(() =>
        page.evaluate(() => (window as TestWindow).__corvantisTest!.controller.gridPostsAddress),
      )
      .toContain('categories=251&');
    // A count of 0 passes at once on a list that is still waiting. It proves something here only
    // because the poll above saw this category's lectures arrive first.
    await expect(rules.locator('.cv-ap-lecture')).toHaveCount(0);
    await expect(spinner(rules)).toHaveCount(0);
  });

  test('a category with neither sections nor lectures: spinner while asking, then a message', async ({
    page,
  }) => {
    await startShell(page);
    const lectures = await hold(page, postsOf(264));
    await homeTile(page, 'Bayesian Methods').click();
    const bayes = list(page);
    await expect(headerTitle(bayes)).toHaveText('Bayesian Methods');
    await expect.poll(lectures.count).toBe(1); // the shared list and the loader share one request
    // While the request is held the waiting state cannot end, so the spinner and the absence of
    // the message can be checked without a race.
    await expect(spinner(bayes)).toBeVisible();
    await expect(emptyMessage(bayes)).toHaveCount(0);
    await lectures.release();
    await expect(emptyMessage(bayes)).toBeVisible();
    await expect(spinner(bayes)).toHaveCount(0);
    await expect(bayes.getByRole('button', { name: 'Back' })).toBeEnabled();
    await expect(bayes.getByRole('button', { name: 'Search' })).toBeEnabled();
  });

  test('a category that cannot be fetched says so instead of waiting for ever', async ({
    page,
  }) => {
    await startShell(page);
    // The pattern looks only for the value 264, whatever the parameter is called, so it fails both
    // parent=264 (sections) and categories=264 (lectures).
    await page.route('**/wp-json/wp/v2/*?*=264&*', (route) => route.abort('connectionrefused'));
    await homeTile(page, 'Bayesian Methods').click();
    const bayes = list(page);
    // The device is online: it is the site that does not answer.
    await expect(bayes.getByText('The course site is not answering')).toBeVisible();
    await expect(bayes.getByRole('button', { name: 'Try again' })).toBeVisible();
    await expect(spinner(bayes)).toHaveCount(0);
    // A failed request must not be taken for an empty category: "No lectures here yet." would be a
    // false statement here.
    await expect(emptyMessage(bayes)).toHaveCount(0);
  });

  test('going back and quickly opening another category never lists the first one’s lectures', async ({
    page,
  }) => {
    await startShell(page);
    const first = await hold(page, postsOf(246));
    await homeTile(page, 'What Is Statistics?').click();
    await expect(headerTitle(list(page))).toHaveText('What Is Statistics?');
    await expect.poll(first.count).toBe(1); // tile and loader share one request
    // The first list is left while its request is still held, so its answer is bound to come after
    // the second list has opened.
    await list(page).getByRole('button', { name: 'Back' }).click();

    const second = await openFromHome(page, 'Collecting Data');
    await expect(cardTitles(second)).toHaveText([
      'Observational Studies and Experiments.',
      'Sampling Methods.',
      'Bias in Data Collection.',
      'Designing a Survey.',
    ]);
    // The observer notes each title present after each batch of changes, so a wrong title is
    // caught even if it is replaced a moment later, which the final checks alone would miss. It
    // starts once the second list is complete, and seen is the same array as window.__seenTitles,
    // so later pushes can be read from outside.
    await page.evaluate(() => {
      const seen: string[] = (window.__seenTitles = []);
      const root = [...document.querySelectorAll('.cv-ap')].at(-1)!;
      new MutationObserver(() => {
        root.querySelectorAll('.cv-ap-lecture-title').forEach((t) => seen.push(t.textContent!));
      }).observe(root, { subtree: true, childList: true, characterData: true });
    });
    // The first category's answer arrives last and takes the shared list.
    await first.release();
    await expect
      .poll(() =>
        page.evaluate(() => (window as TestWindow).__corvantisTest!.controller.gridPostsAddress),
      )
      .toContain('categories=246&');
    // Whatever the late answer would redraw has been drawn.
    await stillFrame(page);
    await expect(headerTitle(second)).toHaveText('Collecting Data');
    // The right list has four titles and the late one belongs to another category, so a swap or a
    // mixture would show in the count, the first title or the recorded ones.
    await expect(cardTitles(second)).toHaveCount(4);
    await expect(cardTitles(second).first()).toHaveText('Observational Studies and Experiments.');
    const seen = await page.evaluate(() => window.__seenTitles!);
    expect(seen).not.toContain('Why Statistics Matters.');
  });

  test('both ways back set the loading flag again', async ({ page }) => {
    await startShell(page);
    const flag = () =>
      page.evaluate(() => (window as TestWindow).__corvantisTest!.controller.isLoading);
    for (const way of ['button', 'system'] as const) {
      const screen = await openFromHome(page, 'Measures of Spread');
      await expect(cardTitles(screen)).toHaveCount(3);
      // The flag must be seen to fall first; otherwise the true expected after going back could
      // simply be left over from loading.
      await expect.poll(flag).toBe(false);
      if (way === 'button') await screen.getByRole('button', { name: 'Back' }).click();
      else await page.goBack();
      await expect.poll(flag, { message: way }).toBe(true);
      // The leaving list has to be out of the document before the next round, where list(page)
      // would otherwise find it.
      await expect(page.locator('.cv-ap')).toHaveCount(0);
    }
  });

  test('a very long category title takes three lines; the heading keeps the whole name', async ({
    page,
  }) => {
    await startShell(page);
    // Twelve topics joined by " and " make a title of 274 characters, far more than three lines of
    // the header hold.
    const long = Array.from({ length: 12 }, (_, i) => `Regression Topic ${i + 1}`).join(' and ');
    await page.evaluate((title) => {
      void (window as TestWindow).__corvantisTest!.open.openAllPosts({
        id: 263,
        title,
        img: '',
        isDark: false,
        count: 0,
      });
    }, long);
    const screen = list(page);
    await expect(screen.getByRole('heading', { name: long, exact: true })).toBeVisible();
    // The visible height divided by the line height gives the number of lines shown: 90 over 30
    // would be 3. A scrollHeight above clientHeight means that text goes on below the cut.
    // clientHeight is a whole number, so the quotient is rounded before it is compared.
    const title = await headerTitle(screen).evaluate((h) => ({
      lines: h.clientHeight / parseFloat(getComputedStyle(h).lineHeight),
      cut: h.scrollHeight > h.clientHeight,
    }));
    expect(Math.round(title.lines)).toBe(3);
    expect(title.cut).toBe(true);
  });

  test('an empty picture address: the bundled header picture and tile pictures', async ({
    page,
  }) => {
    await startShell(page);
    await page.evaluate(() => {
      const t = (window as TestWindow).__corvantisTest!;
      void t.open.openAllPosts({
        id: 263,
        title: 'Regression Modeling',
        img: '',
        isDark: false,
        count: 0,
      });
    });
    const screen = list(page);
    // all() takes the elements present at that moment and does not wait, so the count is settled
    // first. On an empty list the loop would check nothing.
    await expect(screen.locator('.cv-ap-section-img')).toHaveCount(2);
    await expect(screen.locator('.cv-ap-header-picture img')).toHaveAttribute(
      'src',
      /\/assets\/file\.png$/,
    );
    for (const img of await screen.locator('.cv-ap-section-img').all()) {
      await expect(img).toHaveAttribute('src', /\/assets\/bg\.jpg$/);
    }
  });

  test('a picture that cannot be loaded: the header leaves its place empty, tiles fall back', async ({
    page,
  }) => {
    // The 404 is in place before the app starts, so no screen can get hold of the picture earlier.
    await page.route('**/wp-content/uploads/2024/01/regression.png', (r) =>
      r.fulfill({ status: 404 }),
    );
    await startShell(page);
    const screen = await openFromHome(page, 'Regression Modeling');
    await expect(screen.locator('.cv-ap-section-img')).toHaveCount(2);
    for (const img of await screen.locator('.cv-ap-section-img').all()) {
      await expect(img).toHaveAttribute('src', /\/assets\/bg\.jpg$/);
    }
    // Failing to load differs from having no address: an empty address gives the header the
    // bundled file.png, as in the test before, while a failed picture leaves no img at all.
    await expect(screen.locator('.cv-ap-header-picture img')).toHaveCount(0);
  });

  test('sizes switch at 481 and back at 1051', async ({ page }) => {
    await startShell(page);
    const screen = await openFromHome(page, 'Measures of Spread');
    const title = cardTitles(screen).first();
    const size = () => title.evaluate((e) => getComputedStyle(e).fontSize);
    // Each switch is tested on both sides: 480 and 1051 are the last widths outside the middle
    // range, 481 and 1050 the first and last inside it.
    for (const [width, expected] of [
      [480, '18px'],
      [481, '23px'],
      [1050, '23px'],
      [1051, '18px'],
    ] as const) {
      await page.setViewportSize({ width, height: 900 });
      await expect.poll(size, { message: `width ${width}` }).toBe(expected);
    }
  });

  test('a double tap opens one screen', async ({ page }) => {
    await startShell(page);
    // Screens already on their way out are left out of the count. The home page is not counted
    // either: one open list gives 1, and the reader above it 2.
    const screens = () =>
      page.evaluate(
        () =>
          (window as TestWindow).__corvantisTest!.appHistory.screens.filter(
            (s) => s.phase !== 'leaving',
          ).length,
      );
    await homeTile(page, 'Mean & Median').dblclick();
    await expect(headerTitle(list(page))).toHaveText('Mean & Median');
    await expect.poll(screens).toBe(1);
    await list(page)
      .getByRole('button', { name: /The Mode\./ })
      .dblclick();
    await expect(page.getByText('Lecture No: 4/5')).toBeVisible();
    await expect.poll(screens).toBe(2);
  });

  test('a lecture card opens the reader at that lecture; search opens the search screen', async ({
    page,
  }) => {
    await startShell(page);
    const screen = await openFromHome(page, 'Mean & Median');
    // A tap while the list still slides in opens nothing, by design.
    await stillFrame(page);
    await screen.getByRole('button', { name: /The Arithmetic Mean\./ }).click();
    await expect(page.getByText('Lecture No: 1/5')).toBeVisible();
    // The list under the reader has a Back button too; last() takes the one later in the document,
    // which belongs to the screen on top.
    await page.getByRole('button', { name: 'Back' }).last().click();
    // The reader must be gone before the next card is tapped, since it covers the list.
    await expect(page.getByText('Lecture No: 1/5')).toHaveCount(0);

    await screen.getByRole('button', { name: /The Median\./ }).click();
    await expect(page.getByText('Lecture No: 3/5')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).last().click();

    await screen.getByRole('button', { name: 'Search' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as TestWindow).__corvantisTest!.appHistory.topScreenId),
      )
      .not.toBe(null);
    // Still exactly one list: the search opened above it, neither replacing it nor adding a
    // second.
    await expect(page.locator('.cv-ap')).toHaveCount(1);
    await expect(page.getByRole('search').last()).toBeVisible();
  });
});

test.describe('looks', () => {
  for (const dark of [false, true]) {
    test(`home, sections and lectures (${dark ? 'dark' : 'light'})`, async ({ page }, info) => {
      await startShell(page, { dark });
      await expect(home(page).locator('.cv-hp-list-tile')).toHaveCount(5);
      await stillFrame(page);
      // The pictures go into the test's own output folder, for example home-dark.png, and are not
      // compared with stored ones. Only the counts around them can fail this test, so a change in
      // looks has to be judged by eye.
      const name = (what: string) => info.outputPath(`${what}-${dark ? 'dark' : 'light'}.png`);
      await page.screenshot({ path: name('home') });
      const sections = await openFromHome(page, 'Regression Modeling');
      await expect(sections.locator('.cv-ap-section-img')).toHaveCount(2);
      await stillFrame(page);
      await page.screenshot({ path: name('sections') });
      await sectionTile(sections, 'Logistic Regression').click();
      await expect(cardTitles(list(page))).toHaveCount(2);
      await stillFrame(page);
      await page.screenshot({ path: name('lectures') });
    });
  }
});
