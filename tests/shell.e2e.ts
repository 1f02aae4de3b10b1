// The frame and the home shell: splash, pages and bar, drawer, settings, start-up alert and
// system back.
import { expect, test, type Page } from '@playwright/test';
import { activeTab, drawer, drawerEntry, SHELL, tab, tabBar } from './helpers/app';
import type { TestWindow } from '../src/app/testHooks';
import { stillFrame } from './helpers/settle';

// Playwright's routing and request events can miss requests that a service worker answers, and the
// tests below hold back the entry script, abort https calls and count requests.
test.use({ serviceWorkers: 'block' });

/**
 * Both fields are filled by observers running inside the page and read back through page.evaluate.
 * They are optional because only the tests that install such an observer create them, hence the
 * non-null assertions after each read.
 */
declare global {
  interface Window {
    __seen?: string[];
    __times?: Record<string, number>;
  }
}

/**
 * Resolves only when the tab bar is visible. The long timeout has to cover the splash, which by
 * itself holds the start for about 3 s. Init scripts, routes and console listeners that must see
 * the start have to be registered before this call, while anything set on window must come after
 * it, because the navigation creates a new window.
 */
async function startShell(page: Page, query = SHELL): Promise<void> {
  await page.goto(query);
  await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
}

/**
 * A name given as a string matches as a case-insensitive substring unless exact is set, so a
 * button called "Send Feedback" would match "Back" as well.
 */
const backButton = (page: Page) => page.getByRole('button', { name: 'Back', exact: true });

/**
 * Needs a page that shows the menu button; the tests call it from Home and use dragDrawerOut on
 * Search and About.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Pulls the drawer out from the left edge, as on any page without a menu button. */
async function dragDrawerOut(page: Page): Promise<void> {
  // viewportSize is null when the context has no fixed viewport, so these tests depend on one
  // being set.
  const h = page.viewportSize()!.height;
  await page.mouse.move(4, h / 2);
  await page.mouse.down();
  // The steps turn the jump into ten separate move events, so a gesture handler sees a drag that
  // grows from 4 to 260 px. The 4 px of vertical drift keeps it clearly horizontal without being
  // perfectly straight.
  await page.mouse.move(260, h / 2 + 4, { steps: 10 });
  await page.mouse.up();
  await expect(drawer(page)).toBeVisible();
}

/**
 * Capacitor Preferences keeps its values on the web in localStorage under this prefix. The result
 * is null when the key is absent, which the tests use to tell "never set" or "removed" from a
 * stored value. The key is passed as an argument because the function runs in the page and cannot
 * see variables of the test.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem('CapacitorStorage.' + k), key);

/**
 * Returns a live array that keeps growing, also across reloads, as the listener belongs to the
 * page object. Call it before navigating or the lines printed at start are lost. A test can set
 * its length to 0 to forget what came before a certain step.
 */
function consoleLines(page: Page): string[] {
  const lines: string[] = [];
  page.on('console', (m) => lines.push(m.text()));
  return lines;
}

test.describe('splash', () => {
  test('a cold start shows the splash for 3 s, fading in, then the shell', async ({ page }) => {
    const lines = consoleLines(page);
    // An init script runs before the page's own scripts, so the observer is in place before the
    // splash column or the shell can appear. The same times object is kept on window, so later
    // writes are seen by the read at the end.
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      window.__times = times;
      new MutationObserver(() => {
        const now = performance.now();
        const column = document.querySelector('.cv-splash-column');
        // Each time is written once only. The callback runs again on every later mutation, and
        // without the undefined checks the last mutation would replace the first sighting.
        if (column && times.splash === undefined) {
          times.splash = now;
          times.firstOpacity = Number(getComputedStyle(column).opacity);
        }
        if (column?.classList.contains('cv-splash-in') && times.fadeStart === undefined) {
          times.fadeStart = now;
        }
        // The shell is built under the splash; it is shown when the splash leaves the page.
        if (
          document.querySelector('.cv-tabbar') &&
          !document.getElementById('boot-splash') &&
          times.shell === undefined
        )
          times.shell = now;
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    // startShell is not used here because it would wait for the tab bar first, and by then the
    // splash could no longer be checked.
    await page.goto(SHELL);
    const splash = page.getByRole('main', { name: 'Learn Corvantis' });
    await expect(splash.getByRole('heading', { name: 'Learn Corvantis' })).toBeVisible();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(splash).toHaveCount(0);

    const t = (await page.evaluate(() => window.__times))!;
    // An opacity of 0 at first sight shows that the column enters transparent and the fade has a
    // start to run from.
    expect(t.firstOpacity).toBe(0);
    // Only differences between marks are compared, so the time the page took to load does not
    // count. With the splash seen at 400 ms, the fade may start at 590 ms at the earliest and the
    // shell may show from 3300 ms, but must do so before 6400 ms.
    expect(t.fadeStart - t.splash).toBeGreaterThanOrEqual(190);
    expect(t.shell - t.splash).toBeGreaterThanOrEqual(2900);
    expect(t.shell - t.splash).toBeLessThan(6000);
    // The filter compares whole lines, and a length of exactly 1 catches a start routine that runs
    // twice as well as one that never runs.
    expect(lines.filter((l) => l === 'onInit')).toHaveLength(1);
    expect(lines.filter((l) => l === 'onEnd 1')).toHaveLength(1);
  });

  test('the splash counts as the first content drawn as its fade begins, before the app code runs', async ({
    page,
  }) => {
    // The entry script is held back until the page has reported its first content, so nothing
    // the app draws can stand in for the splash.
    let release = () => {};
    // A promise executor runs synchronously, so release already holds the real resolver on the
    // next line. The empty function above only gives the variable a value that TypeScript accepts
    // before that.
    const held = new Promise<void>((ok) => (release = ok));
    // The route must be registered before the navigation. The pattern takes any name between
    // "index-" and ".js" within the assets folder, so it does not depend on the build's file hash.
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // How far the 3 s fade had got when the page reported its first content.
    await page.addInitScript(() => {
      const times: Record<string, number> = {};
      window.__times = times;
      // The buffered option also delivers paint entries recorded before the observer was attached.
      new PerformanceObserver((list) => {
        // A batch may hold another paint entry, such as first-paint, without the content one; it
        // is skipped and the observer keeps listening.
        if (!list.getEntriesByName('first-contentful-paint').length) return;
        const column = document.querySelector('.cv-splash-column');
        // The value -1 stands for a missing column. It still ends the wait below, and then fails
        // the "greater than 0" check instead of running into a timeout.
        times.opacityAtFirstContent = column ? Number(getComputedStyle(column).opacity) : -1;
      }).observe({ type: 'paint', buffered: true });
    });
    // The default is to wait for the load event, which the held entry script delays. As the script
    // is released only further down, goto would never get there; "commit" returns as soon as the
    // response has started.
    await page.goto(SHELL, { waitUntil: 'commit' });
    // The null fills the argument slot of waitForFunction, so that the timeout is read as options
    // and not handed to the function.
    await page.waitForFunction(() => window.__times?.opacityAtFirstContent !== undefined, null, {
      timeout: 10_000,
    });
    const { opacityAtFirstContent } = (await page.evaluate(() => window.__times))!;
    // Above 0 means that the column was already showing, and below 0.5 that the report came early
    // in the fade and not near its end.
    expect(opacityAtFirstContent).toBeGreaterThan(0);
    expect(opacityAtFirstContent).toBeLessThan(0.5);
    // Letting the script go also proves that the start completes normally after the delay.
    release();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
  });

  test('the splash follows the layout: logo 200 cover radius 10, 30 gap, title', async ({
    page,
  }) => {
    await page.goto(SHELL);
    const logo = page.locator('.cv-splash-logo');
    const title = page.locator('.cv-splash-title');
    await expect(title).toBeVisible();
    // All values are read in one call, so they describe the same moment; the splash is on the page
    // only for a few seconds and could leave between separate calls.
    const look = await page.evaluate(() => {
      const l = document.querySelector('.cv-splash-logo')!;
      const h = document.querySelector('.cv-splash-title')!;
      const col = document.querySelector('.cv-splash-column')!;
      const ls = getComputedStyle(l);
      const hs = getComputedStyle(h);
      return {
        fit: ls.objectFit,
        radius: ls.borderTopLeftRadius,
        gap: h.getBoundingClientRect().top - l.getBoundingClientRect().bottom,
        font: [hs.fontFamily.split(',')[0], hs.fontSize, hs.fontWeight, hs.color],
        bg: getComputedStyle(document.querySelector('.cv-splash')!).backgroundColor,
        fade: [
          getComputedStyle(col).transitionDuration,
          getComputedStyle(col).transitionTimingFunction,
        ],
      };
    });
    // toMatchObject ignores the x and y of the box, so only the size is fixed and the logo may sit
    // anywhere.
    expect(await logo.boundingBox()).toMatchObject({ width: 200, height: 200 });
    expect(look).toMatchObject({ fit: 'cover', radius: '10px', gap: 30, bg: 'rgb(250, 250, 250)' });
    expect(look.font).toEqual(['Poppins', '35px', '800', 'rgba(0, 0, 0, 0.87)']);
    // The transition is read below only after the fade class is on the column, so the values are
    // those of the fading state.
    await expect(page.locator('.cv-splash-column.cv-splash-in')).toHaveCount(1);
    expect(
      await page.locator('.cv-splash-column').evaluate((c) => {
        const s = getComputedStyle(c);
        return [s.transitionDuration, s.transitionTimingFunction];
      }),
    ).toEqual(['3s', 'ease']);
  });
});

test.describe('pages and bar', () => {
  test('a bar tap jumps straight to its page without passing the ones between', async ({
    page,
  }) => {
    // The listener is added before the start, so a request for these entries made during the boot
    // counts against the test too.
    const faqRequests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('categories=265')) faqRequests.push(r.url());
    });
    await startShell(page);
    await expect(activeTab(page)).toHaveText('Home');
    await page.evaluate(() => {
      const seen: string[] = [];
      window.__seen = seen;
      const nav = document.querySelector('.cv-tabbar')!;
      // Moving aria-current takes it off one button and puts it on another. Changes made in one
      // task reach the observer in a single callback, so a direct jump logs one "tab:" entry,
      // while a stop at Search or FAQS would log its own.
      new MutationObserver(() => {
        seen.push('tab:' + nav.querySelector('[aria-current="page"]')?.textContent);
      }).observe(nav, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
      const track = document.querySelector<HTMLElement>('.cv-shell-pages .cv-pager-track')!;
      new MutationObserver(() => {
        // Every position the track takes on the way, as a page number (100 % per page).
        const m = /translate3d\((?:calc\()?(-?[\d.]+)%/.exec(track.style.transform);
        if (m)
          seen.push('at:' + Math.round(-Number(m[1]) / 100) + '/' + track.style.transitionDuration);
      }).observe(track, { attributes: true, attributeFilter: ['style'] });
      const slides = document.querySelectorAll('.cv-shell-page');
      // Slides 1 and 2 are Search and FAQS, the pages between Home and About. Only direct children
      // are watched, so an entry appears when a page's content is put into its slide or taken out.
      [1, 2].forEach((i) =>
        new MutationObserver(() => seen.push('built:' + i)).observe(slides[i], { childList: true }),
      );
    });

    await tab(page, 'About').click();
    await expect(activeTab(page)).toHaveText('About');
    await expect(page.getByRole('region', { name: 'About Developer' })).toBeInViewport();
    const seen = (await page.evaluate(() => window.__seen))!;
    expect(seen.filter((s) => s.startsWith('tab:'))).toEqual(['tab:About']);
    const positions = seen.filter((s) => s.startsWith('at:'));
    // The check that follows passes on an empty list, so there has to be at least one recorded
    // position for it to mean anything.
    expect(positions.length).toBeGreaterThan(0);
    expect(positions.every((p) => p === 'at:3/0ms')).toBe(true);
    expect(seen.filter((s) => s.startsWith('built:'))).toEqual([]);
    // The FAQS page would have asked for its entries had it been built on the way.
    expect(faqRequests).toEqual([]);

    // The pages skipped above must still open normally when they are asked for, and the bar must
    // also lead back to the first page.
    await tab(page, 'FAQS').click();
    await expect(activeTab(page)).toHaveText('FAQS');
    await expect(page.getByRole('region', { name: 'Corvantis FAQS' })).toBeInViewport();
    await tab(page, 'Home').click();
    await expect(activeTab(page)).toHaveText('Home');
  });

  test('a swipe changes the page once more than half of the next one is in view', async ({
    page,
  }) => {
    await startShell(page);
    const box = (await page.locator('.cv-shell-pages').boundingBox())!;
    const y = box.y + box.height * 0.6;
    // Turns a fraction of the pager's width into an x coordinate, so the distances below read
    // directly as parts of a page.
    const x = (f: number) => box.x + box.width * f;

    await page.mouse.move(x(0.9), y);
    await page.mouse.down();
    // From 0.9 to 0.55 moves the pages by 35 % of their width, which is below half, so Home must
    // stay the current tab.
    await page.mouse.move(x(0.55), y, { steps: 8 });
    await expect(activeTab(page)).toHaveText('Home');
    // Now 60 % of a width from the starting point, so Search fills more than half of the view.
    await page.mouse.move(x(0.3), y, { steps: 8 });
    // Still held: the bar follows as soon as Search is more than half in view.
    await expect(activeTab(page)).toHaveText('Search');
    await page.mouse.up();
    await expect(activeTab(page)).toHaveText('Search');
    await expect(page.locator('.cv-shell-page.cv-page-active')).toHaveCount(1);
    expect(await page.locator('.cv-shell-page').nth(1).getAttribute('class')).toContain(
      'cv-page-active',
    );

    // Back to Home, then a drag past the first page only bounces.
    await page.mouse.move(x(0.1), y);
    await page.mouse.down();
    // From 0.1 to 0.8 is 70 % to the right, enough to return to Home.
    await page.mouse.move(x(0.8), y, { steps: 12 });
    await page.mouse.up();
    await expect(activeTab(page)).toHaveText('Home');
    await page.mouse.move(x(0.3), y);
    await page.mouse.down();
    // This drag covers 60 %, more than half, but there is no page before Home, so distance alone
    // must not change the tab.
    await page.mouse.move(x(0.9), y, { steps: 12 });
    await page.mouse.up();
    await expect(activeTab(page)).toHaveText('Home');
    // Polled because the track may still be springing back after the release; it has to come to
    // rest at exactly 0 with no pixel offset left.
    await expect
      .poll(() =>
        page
          .locator('.cv-shell-pages .cv-pager-track')
          .evaluate((w) => (w as HTMLElement).style.transform),
      )
      .toBe('translate3d(0%, 0px, 0px)');
  });

  test('a drag from a tile is no tap on it, and turns the page past half; in the search field it stays the field’s', async ({
    page,
  }) => {
    await startShell(page);
    const tile = page.locator('.cv-hp-list-tile').first();
    await expect(tile).toBeVisible();
    const t = (await tile.boundingBox())!;
    const width = page.viewportSize()!.width;
    const y = t.y + t.height / 2;
    // Starting 10 px inside the tile's right edge leaves the most room for dragging to the left.
    const x0 = t.x + t.width - 10;
    // Heard on the way down, as the tile's own handlers would hear it.
    await tile.evaluate((el) =>
      el.addEventListener('click', () => ((window as { __tapped?: boolean }).__tapped = true), {
        capture: true,
      }),
    );
    const tapped = () => page.evaluate(() => (window as { __tapped?: boolean }).__tapped);

    // Out and most of the way back: the page springs back under the pointer, still on the
    // tile, and the release is the end of a drag (its click comes with it, so it is known now).
    await page.mouse.move(x0, y);
    await page.mouse.down();
    // 35 % of the width stays below the half that would turn the page, so the drag can be taken
    // back.
    await page.mouse.move(x0 - width * 0.35, y, { steps: 8 });
    // Ending 30 px from the start keeps the release on the element that was pressed, which is the
    // case where a browser does send a click.
    await page.mouse.move(x0 - 30, y, { steps: 8 });
    await page.mouse.up();
    expect(await tapped()).toBeUndefined();
    await expect(activeTab(page)).toHaveText('Home');
    // A plain tap still is one (kept from opening the list).
    await tile.evaluate((el) =>
      el.addEventListener('click', (e) => e.stopPropagation(), { capture: true, once: true }),
    );
    // Waits until the pages rest, so that the next press counts as a tap and not as part of the
    // movement still going on.
    await expect(page.locator('.cv-shell-pages')).not.toHaveAttribute('data-moving');
    await page.mouse.click(x0, y);
    expect(await tapped()).toBe(true);
    // The flag has to be cleared, or the check after the next drag would read the value left by
    // this tap.
    await page.evaluate(() => delete (window as { __tapped?: boolean }).__tapped);

    await page.mouse.move(x0, y);
    await page.mouse.down();
    await page.mouse.move(10, y, { steps: 12 });
    await page.mouse.up();
    await expect(activeTab(page)).toHaveText('Search');
    expect(await tapped()).toBeUndefined();

    const field = page.getByRole('searchbox', { name: 'Search' });
    await field.fill('statistics sample');
    // Measured once the page has come to rest: a box taken while it still slides in puts the
    // press beside the field on a slow machine.
    await expect(page.locator('.cv-shell-pages')).not.toHaveAttribute('data-moving');
    await expect(page.locator('.cv-shell-page.cv-page-active')).toBeInViewport({ ratio: 1 });
    const f = (await field.boundingBox())!;
    await page.mouse.move(f.x + f.width - 8, f.y + f.height / 2);
    await page.mouse.down();
    // The target is half a screen to the left of the field but never less than 4 px from the edge,
    // so the pointer stays inside the viewport. With a field at x = 40 and a width of 400, 40 -
    // 200 gives -160 and 4 is used.
    await page.mouse.move(Math.max(4, f.x - width / 2), f.y + f.height / 2, { steps: 12 });
    await page.mouse.up();
    // The full ratio shows that the Search page did not move at all, where the tab name alone
    // would also accept a page left partly shifted.
    await expect(page.locator('.cv-shell-page.cv-page-active')).toBeInViewport({ ratio: 1 });
    await expect(activeTab(page)).toHaveText('Search');
    // The drag selected the field's text instead.
    expect(
      await field.evaluate((el: HTMLInputElement) => el.selectionEnd! - el.selectionStart!),
    ).toBeGreaterThan(0);
  });

  test('the bar colours follow the theme', async ({ page }) => {
    await startShell(page);
    // Reads the bar's background, then the current tab (Home, the first button) and an inactive
    // one. The two share a colour and differ in opacity, 1 against 0.7. It is polled because a
    // colour change may take a moment to arrive.
    const colours = () =>
      page.evaluate(() => {
        const nav = document.querySelector('.cv-tabbar')!;
        const tabs = [...nav.querySelectorAll('button')];
        return [
          getComputedStyle(nav).backgroundColor,
          getComputedStyle(tabs[0]).color,
          getComputedStyle(tabs[1]).color,
        ];
      });
    await expect
      .poll(colours)
      .toEqual(['rgb(255, 255, 255)', 'rgb(39, 46, 129)', 'rgba(39, 46, 129, 0.7)']);
    await openDrawer(page);
    await drawer(page).getByText('Set Dark Theme').click();
    await page.keyboard.press('Escape');
    await expect(drawer(page)).toBeHidden();
    await expect
      .poll(colours)
      .toEqual(['rgb(66, 66, 66)', 'rgb(255, 255, 255)', 'rgba(255, 255, 255, 0.7)']);
    await expect(page.locator('.cv-shell')).toHaveCSS('background-color', 'rgb(48, 48, 48)');
  });
});

test.describe('drawer', () => {
  /** A finger drag from the left edge to the middle of the screen. */
  async function fingerFromEdge(page: Page): Promise<void> {
    // Uses the DevTools protocol, which exists in Chromium only, to send real touch input.
    // page.mouse would produce mouse events, which do not exercise the browser's own handling of a
    // finger at the edge.
    const cdp = await page.context().newCDPSession(page);
    const y = page.viewportSize()!.height / 2;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 3, y }] });
    // The finger goes from x = 3 to 3 + 15 * 18 = 273 and sinks by 15 px in all, a drag that is
    // plainly horizontal but not perfectly level.
    for (let i = 1; i <= 15; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: 3 + i * 18, y: y + i }],
      });
    }
    // The list names the fingers still on the screen, so it must be empty for the end of the
    // touch.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.detach();
  }

  test('a finger from the left edge opens the drawer on every page, never browser back', async ({
    page,
  }) => {
    await startShell(page);
    // A marker on window is lost when the document is loaded again. Finding it after the loop
    // shows that one and the same document lived through all four drags.
    await page.evaluate(() => ((window as Window & { __same?: boolean }).__same = true));
    for (const name of ['Home', 'Search', 'FAQS', 'About']) {
      await tab(page, name).click();
      await expect(activeTab(page)).toHaveText(name);
      // Each page has its own address; the drag must not leave it.
      const address = page.url();
      await fingerFromEdge(page);
      // The second argument is the message of a failure; it tells which of the four pages did not
      // open the drawer.
      await expect(drawer(page), name).toBeVisible();
      expect(page.url()).toBe(address);
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toBeHidden();
    }
    expect(await page.evaluate(() => (window as Window & { __same?: boolean }).__same)).toBe(true);
  });

  test('holds its entries in order under the animation', async ({ page }) => {
    await startShell(page);
    await openDrawer(page);
    await expect(drawer(page).locator('.cv-drawer-list > :first-child .cv-lottie')).toHaveCount(1);
    // Separators have no text, so each HR is written as a dash. That lets one comparison check the
    // entries, their order and where the dividers stand.
    const entries = await drawer(page)
      .locator('.cv-drawer-entries > *')
      .evaluateAll((els) => els.map((e) => (e.tagName === 'HR' ? '—' : e.textContent!.trim())));
    expect(entries).toEqual([
      'Home',
      'Bookmarks',
      'Saved for offline',
      'FAQS',
      'About Developer',
      'Rate App',
      'More Apps',
      'Privacy Policy',
      'Send Feedback',
      'Like Us',
      'Share App',
      '—',
      'Settings',
      '—',
      'Change Text Size',
      'Set Dark Theme',
    ]);
    // A tap on the scrim closes it.
    await page.mouse.click(page.viewportSize()!.width - 10, 200);
    await expect(drawer(page)).toBeHidden();
  });

  test('"FAQS" opens a screen of its own over the open drawer', async ({ page }) => {
    await startShell(page);
    await openDrawer(page);
    await drawerEntry(page, 'FAQS').click();
    // Without exact the name would also match the region "Corvantis FAQS" that the shell has for
    // its own page.
    const faqs = page.getByRole('region', { name: 'FAQS', exact: true });
    await expect(faqs).toBeVisible();
    await expect(faqs.getByRole('button', { name: 'Back' })).toBeVisible();
    await expect(activeTab(page)).toBeHidden();
    await faqs.getByRole('button', { name: 'Back' }).click();
    await expect(faqs).toHaveCount(0);
    // Back must uncover the drawer as it was left, unlike "About Developer" below, which closes
    // it.
    await expect(drawer(page)).toBeVisible();
    await expect(activeTab(page)).toHaveText('Home');
  });

  test('"About Developer" closes the drawer behind its screen', async ({ page }) => {
    await startShell(page);
    await openDrawer(page);
    await drawerEntry(page, 'About Developer').click();
    // The About page inside the shell has a region with the same name but no Back button, so the
    // filter picks only the screen opened from the drawer.
    const about = page
      .getByRole('region', { name: 'About Developer' })
      .filter({ has: backButton(page) });
    await expect(about).toBeVisible();
    await about.getByRole('button', { name: 'Back' }).click();
    await expect(about).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
    await expect(drawer(page)).toBeHidden();
  });

  test('"Home" on the Search page closes the drawer and stays there', async ({ page }) => {
    await startShell(page);
    await tab(page, 'Search').click();
    await expect(activeTab(page)).toHaveText('Search');
    await dragDrawerOut(page);
    await drawerEntry(page, 'Home').click();
    await expect(drawer(page)).toBeHidden();
    // The entry only closes the drawer; it does not select the Home tab.
    await expect(activeTab(page)).toHaveText('Search');
  });

  test('a short pull from the edge lets the drawer fall back; a drag elsewhere moves the pages', async ({
    page,
  }) => {
    await startShell(page);
    const h = page.viewportSize()!.height;
    await page.mouse.move(4, h / 2);
    await page.mouse.down();
    await page.mouse.move(60, h / 2, { steps: 20 });
    // Held still before letting go: part of the gesture (a slow release), not a wait.
    await page.waitForTimeout(150);
    // After the pause the pointer travels just 2 px in at least 150 ms, so the release carries
    // almost no speed and the 58 px pulled in total must decide the outcome.
    await page.mouse.move(62, h / 2);
    await page.mouse.up();
    await expect(drawer(page)).toBeHidden();
    await expect(activeTab(page)).toHaveText('Home');
  });

  test('the outbound entries hand the right addresses to the platform', async ({ page }) => {
    // Keeps the test from depending on outside servers: every https request of the context fails
    // at once.
    await page.context().route(/^https:\/\//, (r) => r.abort());
    await startShell(page);
    await page.evaluate(() => {
      // Set after the start because a navigation would discard it. The calls are collected here in
      // the order they are made, and the comparison below depends on that order.
      (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'success' };
    });
    await openDrawer(page);
    for (const name of ['Rate App', 'More Apps', 'Send Feedback', 'Like Us', 'Share App']) {
      await drawerEntry(page, name).click();
    }
    await expect
      .poll(() => page.evaluate(() => (window as TestWindow).__platformSpy!.calls))
      .toEqual([
        { kind: 'open', arg: 'https://play.google.com/store/apps/details?id=com.corvantis.learn' },
        { kind: 'open', arg: 'https://play.google.com/store/apps/developer?id=Corvantis+Learning' },
        { kind: 'open', arg: 'mailto:feedback@corvantis.example?subject=Learn%20Corvantis' },
        { kind: 'open', arg: 'https://www.facebook.com/learncorvantis' },
        {
          kind: 'share',
          arg: 'Download Now: https://play.google.com/store/apps/details?id=com.corvantis.learn',
        },
      ]);
    // None of the outbound entries closes the drawer, which is also what allows the loop to click
    // them one after another.
    await expect(drawer(page)).toBeVisible();
  });
});

test.describe('settings', () => {
  test("a stored dark look is there in the shell's very first frame", async ({ page }) => {
    await page.addInitScript(() => {
      // Written before the app's scripts run, so the shell finds the setting at its very first
      // read.
      localStorage.setItem('CapacitorStorage.isDark', '1');
      const seen: string[] = [];
      window.__seen = seen;
      // Every class the shell ever has, from the moment it is inserted.
      new MutationObserver(() => {
        const shell = document.querySelector('.cv-shell');
        const theme = shell?.className.match(/theme-\w+/)?.[0];
        // Only changes are recorded, as the observer fires for every mutation of the document. A
        // light flash at the start would give "theme-light" followed by "theme-dark" and fail the
        // comparison below.
        if (theme && seen.at(-1) !== theme) seen.push(theme);
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    await startShell(page);
    await expect(page.locator('.cv-shell.theme-dark')).toBeVisible();
    expect(await page.evaluate(() => window.__seen)).toEqual(['theme-dark']);
  });

  test('the theme switch persists across a reload and leaves no key when turned off', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await startShell(page);
    // Light is the look without any stored value, so nothing may be written just by starting.
    expect(await stored(page, 'isDark')).toBeNull();
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-light/);
    await openDrawer(page);
    await drawer(page).getByText('Set Dark Theme').click();
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-dark/);
    await expect(drawer(page).getByText('Set Light Theme')).toBeVisible();
    expect(await stored(page, 'isDark')).toBe('1');
    expect(lines).toContain('isDark is true');

    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-dark/);
    await openDrawer(page);
    // The switch is called what its tile says.
    const toggle = drawer(page).getByRole('switch');
    await expect(toggle).toHaveAccessibleName('Set Light Theme');
    await expect(toggle).toBeChecked();
    // Drops everything printed so far, including the lines of the first switch and of the reload,
    // so that the last check sees only what this click prints.
    lines.length = 0;
    await toggle.click();
    await expect(page.locator('.cv-shell')).toHaveClass(/theme-light/);
    await expect(toggle).not.toBeChecked();
    await expect(toggle).toHaveAccessibleName('Set Dark Theme');
    // Turning the theme off removes the key instead of storing an "off" value, which brings the
    // storage back to its state before the first switch.
    await expect.poll(() => stored(page, 'isDark')).toBeNull();
    // The switch prints the value it left, then the routine the new one.
    expect(lines.filter((l) => l === 'true' || l.startsWith('isDark is'))).toEqual([
      'true',
      'isDark is false',
    ]);
  });

  test('the text-size slider stores its stop and starts at 18 again after a reload', async ({
    page,
  }) => {
    const lines = consoleLines(page);
    await startShell(page);
    await openDrawer(page);
    await drawerEntry(page, 'Change Text Size').click();
    const slider = drawer(page).getByRole('slider', { name: 'Text size' });
    await expect(slider).toHaveAttribute('aria-valuenow', '18');
    // It takes the focus when shown, so the arrow keys move it at once.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('ION-RANGE');
    // Each press adds 2, so four take the slider from 18 to 26. The other two push against its end
    // and must change nothing.
    for (let i = 0; i < 6; i++) await page.keyboard.press('ArrowRight');
    await expect(slider).toHaveAttribute('aria-valuenow', '26');
    await expect.poll(() => stored(page, 'fontSize')).toBe('26');
    await expect(drawer(page).locator('.cv-sample-text')).toHaveCSS('font-size', '26px');
    await expect(drawer(page).locator('.cv-sample-text')).toHaveText(
      /^There are many variations of passages of Lorem Ipsum available/,
    );
    expect(lines).toContain('Font Size Changed 26');
    // Exactly four lines: the two presses beyond the end print nothing, and no step is reported
    // twice.
    expect(lines.filter((l) => l.startsWith('Font Size Changed'))).toEqual([
      'Font Size Changed 20',
      'Font Size Changed 22',
      'Font Size Changed 24',
      'Font Size Changed 26',
    ]);

    await page.reload();
    await expect(tabBar(page)).toBeVisible({ timeout: 15_000 });
    await openDrawer(page);
    await drawerEntry(page, 'Change Text Size').click();
    await expect(drawer(page).getByRole('slider', { name: 'Text size' })).toHaveAttribute(
      'aria-valuenow',
      '18',
    );
    // The slider shows 18, yet the stored value is still the old one, so a start neither applies
    // it to the slider nor overwrites it.
    expect(await stored(page, 'fontSize')).toBe('26');
  });
});

test.describe('no network at start', () => {
  test.beforeEach(async ({ page }) => {
    // The network-type query reads the browser's online flag; everything else still loads.
    await page.addInitScript(() => {
      // onLine is a read-only accessor on the prototype, so it cannot simply be assigned and is
      // redefined there. This runs before each test's own navigation, so the first query of the
      // app already gets false.
      Object.defineProperty(Navigator.prototype, 'onLine', {
        get: () => false,
        configurable: true,
      });
    });
  });

  test('shows the "No Internet" alert once; "Ok" closes it', async ({ page }) => {
    await startShell(page);
    const alert = page.getByRole('alertdialog', { name: 'No Internet' });
    await expect(alert).toBeVisible();
    await expect(alert).toContainText('Internet is required');
    await expect(alert.locator('.cv-lottie')).toHaveCount(1);
    await alert.getByRole('button', { name: 'Ok' }).click();
    await expect(alert).toHaveCount(0);
    // Losing and regaining the network later raises nothing.
    await page.evaluate(() => {
      // These are only events; onLine goes on returning false, so a new query on either of them
      // would still report no network.
      window.dispatchEvent(new Event('offline'));
      window.dispatchEvent(new Event('online'));
    });
    // An absence check passes at once when nothing is there yet. Letting the page settle first
    // gives a late alert the chance to appear and be caught.
    await stillFrame(page);
    await expect(alert).toHaveCount(0);
    await expect(tab(page, 'Search')).toBeEnabled();
    // The page must remain usable after the alert, with no layer left over that swallows the tap.
    await tab(page, 'Search').click();
    await expect(activeTab(page)).toHaveText('Search');
  });

  test('browser back closes the alert', async ({ page }) => {
    await startShell(page);
    const alert = page.getByRole('alertdialog', { name: 'No Internet' });
    await expect(alert).toBeVisible();
    // The step back is used up by the alert, so the shell stays where it is.
    await page.goBack();
    await expect(alert).toHaveCount(0);
    await expect(tabBar(page)).toBeVisible();
  });
});

test('browser back closes the drawer, then the top screen, and leaves from the shell', async ({
  page,
}) => {
  await startShell(page);
  await openDrawer(page);
  // Each layer takes one step of history, and back removes the topmost one only. The sequence
  // below stacks a screen on the drawer to check that they go in reverse order, one per step.
  await page.goBack();
  await expect(drawer(page)).toBeHidden();
  await expect(tabBar(page)).toBeVisible();

  await openDrawer(page);
  await drawerEntry(page, 'Privacy Policy').click();
  const policy = page.getByRole('region', { name: 'Privacy Policy' });
  await expect(policy).toBeVisible();
  await page.goBack();
  await expect(policy).toHaveCount(0);
  await expect(drawer(page)).toBeVisible();
  await page.goBack();
  await expect(drawer(page)).toBeHidden();

  // Nothing of the app is left behind the shell: no splash, straight out.
  await page.goBack();
  // about:blank is the page a new Playwright tab starts on, so arriving there in a single step
  // shows that the app left no further entries behind.
  await expect.poll(() => page.url()).toBe('about:blank');
});

test.describe('about', () => {
  test('as a page it has no bar; on its own the header starts 50 lower', async ({ page }) => {
    await page.context().route(/^https:\/\//, (r) => r.abort());
    await startShell(page);
    await tab(page, 'About').click();
    // The fourth slide is the About page of the bar. Limiting the search to it keeps this region
    // apart from the screen of the same name opened from the drawer.
    const pageAbout = page
      .locator('.cv-shell-page')
      .nth(3)
      .getByRole('region', { name: 'About Developer' });
    await expect(pageAbout).toBeInViewport();
    await expect(pageAbout.getByRole('button', { name: 'Back' })).toHaveCount(0);
    // Measures the photo against the top of its own region, so the result does not depend on where
    // that region lies in the window. Rounding removes fractions of a pixel.
    const topOf = async (scope: ReturnType<Page['locator']>) => {
      const r = (await scope.boundingBox())!;
      const p = (await scope.locator('.cv-about-photo').boundingBox())!;
      return Math.round(p.y - r.y);
    };
    await expect.poll(() => topOf(pageAbout)).toBe(30);
    for (const heading of ['Follow Me On', 'I am Spending Time With', 'My Other Apps']) {
      await expect(pageAbout.getByRole('heading', { name: heading })).toBeVisible();
    }

    await page.evaluate(() => {
      (window as TestWindow).__platformSpy = { calls: [] };
    });
    await pageAbout.getByRole('button', { name: 'Facebook' }).click();
    // The click on this picture must open nothing: four clicks are made here, but only three
    // addresses are expected.
    await pageAbout.getByRole('img', { name: 'TypeScript' }).click();
    await pageAbout.getByRole('button', { name: 'Twitter' }).click();
    await pageAbout.getByRole('button', { name: 'Learn Probability' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as TestWindow).__platformSpy!.calls.map((c) => c.arg)),
      )
      .toEqual([
        'https://www.facebook.com/learncorvantis',
        'https://twitter.com/learncorvantis',
        'https://play.google.com/store/apps/details?id=com.corvantis.probability',
      ]);

    // Back to Home first, because openDrawer needs the menu button.
    await tab(page, 'Home').click();
    await openDrawer(page);
    await drawerEntry(page, 'About Developer').click();
    // Leaves out the root screen, which holds the shell and its own About page, so that only the
    // separately opened screen matches.
    const own = page
      .locator('.cv-screen:not(.cv-root)')
      .getByRole('region', { name: 'About Developer' });
    await expect(own.getByRole('button', { name: 'Back' })).toBeVisible();
    // Measured once its opening transition has settled.
    await expect.poll(() => topOf(own)).toBe(80);
  });

  test('recolours at once when the theme changes while it shows', async ({ page }) => {
    await startShell(page);
    await tab(page, 'About').click();
    const name = page.locator('.cv-shell-page').nth(3).locator('.cv-about-name');
    await expect(name).toHaveCSS('color', 'rgba(0, 0, 0, 0.9)');
    // The drawer lies over the About page while the theme is switched, so the name is never
    // rebuilt by a visit to another tab and has to change its colour in place.
    await dragDrawerOut(page);
    await drawer(page).getByText('Set Dark Theme').click();
    await expect(name).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});

test.describe('privacy policy', () => {
  test('shows its sections under its own bar and goes back to the open drawer', async ({
    page,
  }) => {
    await startShell(page);
    await openDrawer(page);
    await drawerEntry(page, 'Privacy Policy').click();
    const policy = page.getByRole('region', { name: 'Privacy Policy' });
    await expect(
      policy.getByRole('heading', { level: 2, name: 'Privacy Policy for Learn Corvantis' }),
    ).toBeVisible();
    // allTextContents reads the list once without waiting, so it relies on the heading above
    // having been seen first.
    expect(await policy.locator('article h3').allTextContents()).toEqual([
      'Log Files',
      'Our Advertising Partners',
      'Privacy Policies',
      'Third Party Privacy Policies',
      "Children's Information",
      'Online Privacy Policy Only',
      'Consent',
    ]);
    await expect(policy.locator('article ul li').first()).toBeAttached();
    const text = policy.locator('article p').first();
    // Matches only the start of the value, as the computed font family lists the fallbacks as
    // well.
    await expect(text).toHaveCSS('font-family', /^Poppins/);
    await expect(text).toHaveCSS('font-size', '18px');
    await expect(text).toHaveCSS('color', 'rgba(0, 0, 0, 0.87)');
    await policy.getByRole('button', { name: 'Back' }).click();
    await expect(policy).toHaveCount(0);
    await expect(drawer(page)).toBeVisible();
  });

  test('in the dark theme it is light text on #303030', async ({ page }) => {
    // Must be registered before startShell, as it takes effect only for documents loaded
    // afterwards.
    await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
    await startShell(page);
    await openDrawer(page);
    await drawerEntry(page, 'Privacy Policy').click();
    const policy = page.getByRole('region', { name: 'Privacy Policy' });
    // Hexadecimal 30 is 48 in decimal, so #303030 is reported as rgb(48, 48, 48).
    await expect(policy).toHaveCSS('background-color', 'rgb(48, 48, 48)');
    await expect(policy.locator('article p').first()).toHaveCSS('color', 'rgb(255, 255, 255)');
  });
});

test.describe('screenshots', () => {
  // The loop runs when the file is loaded and registers two separate tests, one for each theme.
  // The pictures are only saved, not compared with stored ones; what can fail is the walk through
  // the screens.
  for (const dark of [false, true]) {
    test(`home, drawer, about and privacy (${dark ? 'dark' : 'light'})`, async ({ page }, info) => {
      await page.context().route(/^https:\/\//, (r) => r.abort());
      if (dark)
        await page.addInitScript(() => localStorage.setItem('CapacitorStorage.isDark', '1'));
      await startShell(page);
      // The file name joins project, theme and view, for example "-dark-drawer.png" after the
      // project name, so runs of several projects and both themes stay apart. outputPath puts it
      // in the directory of the current test.
      const shot = (name: string) =>
        page.screenshot({
          path: info.outputPath(`${info.project.name}-${dark ? 'dark' : 'light'}-${name}.png`),
        });
      await stillFrame(page);
      await shot('home');
      await openDrawer(page);
      await stillFrame(page);
      await shot('drawer');
      await drawerEntry(page, 'Change Text Size').click();
      await drawer(page)
        .locator('.cv-drawer-list')
        .evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await stillFrame(page);
      await shot('drawer-settings');
      await drawerEntry(page, 'Privacy Policy').click();
      await expect(page.getByRole('region', { name: 'Privacy Policy' })).toBeVisible();
      await stillFrame(page);
      await shot('privacy');
      await backButton(page).click();
      // Back leads to the drawer, which is still open and has to be closed before the tab bar can
      // be used.
      await page.keyboard.press('Escape');
      await expect(drawer(page)).toBeHidden();
      await tab(page, 'About').click();
      await stillFrame(page);
      await shot('about');
      // The About page is reached through the bar here, so the drawer is pulled out by a drag
      // instead of the menu button.
      await dragDrawerOut(page);
      await drawerEntry(page, 'About Developer').click();
      await stillFrame(page);
      await shot('about-standalone');
    });
  }
});
