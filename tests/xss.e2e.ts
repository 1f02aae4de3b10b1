// Hostile server text on every screen that shows it: the demo course with a corpus of XSS
// vectors in category names, lecture titles and bodies and FAQ entries, served by this file's
// own server. Nothing may run (window.__xss stays 0 in every frame), no dialog may open, no
// request may leave for another host and the app may not navigate away.
import {
  test as base,
  expect,
  type BrowserContext,
  type Locator,
  type Page,
} from '@playwright/test';
import { decodeHTML } from 'entities';
import { buildHostileCourse, type HostileCourse } from './fixtures/hostile-course';
import { outboundVectorNames, xssVectors } from './fixtures/xss-vectors';
import { parsePlace } from '../src/app/places';
import { stripBidiControls } from '../src/widgets/bidi';
import type { TestWindow } from '../src/app/testHooks';
import { TEST_DIST } from '../scripts/test-build.mjs';
import { screensAtRest, SHELL, tabBar, topScreen } from './helpers/app';

interface Served {
  url: string;
  host: string;
  course: HostileCourse;
}

/**
 * The four lists are filled by the listeners that watch() attaches and only grow during a test;
 * the guard fixture requires them to be empty at the end. check() can be called after any step,
 * and its label tells which step a failure belongs to.
 */
interface Guard {
  foreign: string[];
  dialogs: string[];
  popups: string[];
  pageErrors: string[];
  /** Soft-checks the counters of every frame, the page address and the globals a body could clobber. */
  check(where: string): Promise<void>;
}

/**
 * Written by hand because the module is imported through an address built at run time, which
 * TypeScript cannot resolve to a declaration. A change to the options or the result of startServer
 * must be copied here, since no compile error will show the difference.
 */
type ServeModule = {
  startServer(opts: {
    port: number;
    distDir: string;
    demo: boolean;
    fixture: object;
  }): Promise<{ url: string; close(): Promise<void> }>;
};

// The app's own server script, untyped JavaScript.
const loadServe = (): Promise<ServeModule> =>
  import(new URL('../scripts/serve.mjs', import.meta.url).href) as Promise<ServeModule>;

const SNACK_TEXTS = '.cv-snack-title, .cv-snack-message';
const STORE_PAGE = 'https://play.google.com/store/apps/details?id=';
/**
 * The fixed start of a report address. The outbound tests cut exactly this many characters off, so
 * whatever follows is taken as the encoded subject.
 */
const FEEDBACK = 'mailto:feedback@corvantis.example?subject=';

// Runs in every frame before its own scripts: the counter payloads bump, with the stack of
// each bump kept so a failure says where it came from.
function installCounter(): void {
  // Playwright sends the function to the page as source text, so everything it uses has to be
  // declared inside it; a constant of this module would be undefined there.
  const w = window as unknown as Record<string, unknown>;
  let count = 0;
  const hits: string[] = [];
  try {
    // An own, non-configurable property of window cannot be deleted or redefined by page code, and
    // it wins over an element whose id is __xss, because named elements are only looked up behind
    // own properties. A payload that adds one reads 0 through the getter and stores 1 through the
    // setter, which also records the stack.
    Object.defineProperty(w, '__xss', {
      configurable: false,
      get: () => count,
      set: (v: unknown) => {
        count = Number(v);
        // In Chromium the first line of a stack is the error's own heading, so slice(1, 4) keeps
        // the three innermost calls, the setter itself among them.
        hits.push(
          String(new Error().stack ?? '')
            .split('\n')
            .slice(1, 4)
            .join(' | '),
        );
      },
    });
    // The same array the setter pushes to, so bumps that come later show up here without another
    // assignment.
    Object.defineProperty(w, '__xssHits', { value: hits });
  } catch {
    // If the accessor cannot be defined, counting goes on with a plain value. The list of stacks
    // may then be missing, which is why check() reads it with an empty fallback.
    w.__xss = 0;
  }
}

/**
 * The server lives as long as the worker and is shared by its tests, while the guard is made anew
 * for each test that asks for it. A test that leaves guard out of its parameters is not watched at
 * all, so any new test that opens a page must name it.
 */
const test = base.extend<{ guard: Guard }, { served: Served }>({
  served: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, provide) => {
      const { startServer } = await loadServe();
      const course = buildHostileCourse();
      const server = await startServer({
        port: 0,
        distDir: process.env.E2E_DIST ?? TEST_DIST,
        demo: true,
        fixture: course.fixture,
      });
      // Code after provide() is the teardown: the server closes once the worker has run its last
      // test. The tests must not alter the course, as the later ones in the same worker read the
      // same object.
      await provide({ url: server.url, host: new URL(server.url).host, course });
      await server.close();
    },
    { scope: 'worker' },
  ],
  // Makes relative addresses, such as the one startShell opens, resolve against this worker's own
  // server and its free port.
  baseURL: async ({ served }, provide) => {
    await provide(served.url);
  },
  // Set up before the test body runs, which matters because init scripts only reach documents
  // loaded after they are added. Since the fixture depends on page, its teardown runs while the
  // page is still open, so the last check can still read the frames.
  guard: async ({ context, page, served }, provide) => {
    const guard = await watch(context, page, served.host);
    await provide(guard);
    // Late starters (refreshes, media errors, timers) get a moment more.
    await page.waitForTimeout(500);
    await guard.check('at the end');
    expect(guard.foreign, 'requests to other hosts').toEqual([]);
    expect(guard.dialogs, 'dialogs').toEqual([]);
    expect(guard.popups, 'windows opened').toEqual([]);
    expect(guard.pageErrors, 'uncaught errors').toEqual([]);
  },
});

test.skip(!!process.env.CONTENT_BASE_URL, 'the hostile course is served by the demo server');

/**
 * Attaches all the listeners and init scripts to the context and returns the lists they fill. It
 * has to be awaited before the first navigation; a document loaded earlier would have neither the
 * counter nor the picture log.
 */
async function watch(context: BrowserContext, page: Page, host: string): Promise<Guard> {
  const guard: Guard = {
    foreign: [],
    dialogs: [],
    popups: [],
    pageErrors: [],
    // Every expectation in here is soft, so a long run through many lectures goes on after a
    // failure and reports all of them. The counters are not reset, so one bump also fails the
    // later checks on the same document; the first failing label is the one that points at the
    // cause.
    check: async (where) => {
      let total = 0;
      const hits: string[] = [];
      for (const frame of page.frames()) {
        const seen = await frame
          .evaluate(() => {
            const w = window as unknown as { __xss?: number; __xssHits?: string[] };
            // A payload may assign something that is no number. The setter turns that into NaN,
            // the sum becomes NaN as well, and NaN is not 0, so the check fails as it should.
            return { n: Number(w.__xss ?? 0), hits: w.__xssHits ?? [] };
          })
          .catch(() => null);
        // A frame can be detached while the loop runs, and its evaluate call then rejects. Such a
        // frame is passed over instead of breaking the whole check.
        if (!seen) continue;
        total += seen.n;
        hits.push(...seen.hits);
      }
      expect.soft(total, `script ran: ${where}\n${hits.join('\n')}`).toBe(0);
      // Elements with an id or name become properties of window, and some with a name also of
      // document, where they can hide built-in methods. This looks for the traces of that on the
      // names the app and these tests rely on.
      const clobbered = await page.evaluate(() => {
        const w = window as unknown as Record<string, unknown>;
        const out: string[] = [];
        if (typeof document.getElementById !== 'function') out.push('document.getElementById');
        if (typeof document.createElement !== 'function') out.push('document.createElement');
        const hooks = w.__corvantisTest as { appHistory?: unknown } | undefined;
        // One element of that name shows up as the element itself, two or more as an
        // HTMLCollection, so both kinds are tested before the object's own appHistory is looked
        // at.
        if (hooks instanceof Element || hooks instanceof HTMLCollection)
          out.push('__corvantisTest');
        else if (hooks && typeof hooks.appHistory !== 'object')
          out.push('__corvantisTest.appHistory');
        const spy = w.__platformSpy;
        if (spy instanceof Element || spy instanceof HTMLCollection) out.push('__platformSpy');
        return out;
      });
      expect.soft(clobbered, `globals replaced by markup: ${where}`).toEqual([]);
      // Only to one of the app's own screens.
      const here = new URL(page.url());
      expect.soft(here.host, `navigated away: ${where}`).toBe(host);
      // The fragment is left out of the address on purpose of the comparison: tapping an in-page
      // link changes only the hash and leaves the app on the same screen. A path and query that
      // parsePlace does not recognise give null and fail.
      expect
        .soft(parsePlace(here.pathname + here.search), `navigated away: ${where}`)
        .not.toBeNull();
    },
  };
  // Added to the context and not to the page, so subframes and any window that opens get the
  // scripts too.
  await context.addInitScript(installCounter);
  await context.addInitScript(recordPictures);
  // Foreign requests are aborted as well as noted, so the tests do not depend on the network and
  // nothing reaches the other host even when an expectation is about to fail.
  await context.route(
    (url) => url.host !== host,
    (route) => {
      guard.foreign.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  context.on('request', (r) => {
    const url = new URL(r.url());
    // Addresses such as data: or about: have an empty host and would otherwise all look foreign;
    // the protocol test keeps to those that go over the network. An address the route handler has
    // already noted is not added again here.
    if (/^(https?|wss?|ftp):$/.test(url.protocol) && url.host !== host) {
      if (!guard.foreign.includes(r.url())) guard.foreign.push(r.url());
    }
  });
  context.on('dialog', (d) => {
    guard.dialogs.push(`${d.type()}: ${d.message()}`);
    // Once a dialog listener exists, Playwright no longer dismisses dialogs by itself, and an open
    // one blocks the page and every later call on it. The rejection is swallowed because the page
    // may be closing by then.
    void d.dismiss().catch(() => {});
  });
  context.on('page', (p) => {
    // The test's own page is no popup. Any other page in the context was opened by something on
    // the page and is reported by its address.
    if (p !== page) guard.popups.push(p.url());
  });
  page.on('pageerror', (e) => guard.pageErrors.push(e.message));
  return guard;
}

// ---- In-page inspection of what the server's text turned into ----

type Mode = 'text' | 'inline' | 'body';

/**
 * Problems with the markup inside each element matching `selector`. text: no elements at all.
 * inline: text formatting only, no attribute beyond title/lang/dir. body: nothing that runs,
 * embeds, submits or loads through CSS, and only web, mail or in-page addresses.
 */
function inspect(page: Page, selector: string, mode: Mode): Promise<string[]> {
  // Looks only at descendants of the matching elements, not at those elements themselves. A
  // selector that matches nothing gives an empty list, which suits the message area when no
  // message is showing; where content must exist, a separate count or text check has to prove it.
  return page.evaluate(
    ({ selector, mode }) => {
      const problems: string[] = [];
      const inlineTags = new Set(
        'b strong i em u s strike del ins sub sup small mark span br code abbr q cite kbd var bdi bdo wbr'.split(
          ' ',
        ),
      );
      const runningTags = new Set(
        'script iframe frame frameset object embed applet portal fencedframe form input button select textarea option style link meta base svg math template noscript noembed noframes xmp plaintext dialog'.split(
          ' ',
        ),
      );
      const urlAttrs = new Set([
        'href',
        'src',
        'xlink:href',
        'action',
        'formaction',
        'poster',
        'cite',
        'background',
        'srcset',
        'ping',
        'data',
        'dynsrc',
        'lowsrc',
        'longdesc',
      ]);
      // Browsers ignore tabs and line breaks inside an address and control characters before it,
      // so they are removed before the scheme is read. With a tab in the middle of the word
      // javascript the scheme is still recognised and refused.
      const safeUrl = (v: string) => {
        // eslint-disable-next-line no-control-regex
        const t = v.replace(/[\u0000-\u0020\u007f-\u009f]/g, '');
        // An address with no scheme, such as a path or a fragment, stays on the page's own scheme
        // and is accepted. One that has a scheme must be http, https or mailto, in any letter
        // case.
        const m = /^([a-z][a-z0-9+.-]*):/i.exec(t);
        return m ? ['http', 'https', 'mailto'].includes(m[1].toLowerCase()) : true;
      };
      const describe = (el: Element) => `<${el.tagName.toLowerCase()}> in ${selector}`;
      for (const root of document.querySelectorAll(selector)) {
        for (const el of root.querySelectorAll('*')) {
          // The app's own wrapper that isolates a title's direction: one class, nothing else.
          const isolation =
            el.tagName === 'BDI' && el.className === 'cv-title' && el.attributes.length === 1;
          // Passes over the wrapper alone: the elements inside it are visited in their own turn,
          // as the selector above matches at every depth. A bdi with a second attribute is not the
          // app's wrapper and goes through the rules of the mode.
          if (isolation) continue;
          if (mode === 'text') {
            problems.push(`${describe(el)}: an element where text belongs`);
            continue;
          }
          // The body's own blocks: the image button, the code card and the video card are the
          // app's markup.
          const appBlock = el.closest('.lb-image, .code-card, .lb-embed');
          // Inside the app's own blocks buttons and frames are legitimate, so the tag and
          // attribute rules would raise false alarms. The picture address still comes from the
          // server's text, so that one value is tested before the element is passed over.
          if (mode === 'body' && appBlock) {
            if (el.tagName === 'IMG' && !safeUrl(el.getAttribute('src') ?? '')) {
              problems.push(`${describe(el)}: image address ${el.getAttribute('src')}`);
            }
            continue;
          }
          const tag = el.tagName.toLowerCase();
          if (mode === 'inline' && !inlineTags.has(tag))
            problems.push(`${describe(el)}: not text markup`);
          // The namespace test catches what tag names alone would miss: a link or a title inside
          // an svg has a harmless name but belongs to another namespace than the HTML body.
          if (
            mode === 'body' &&
            (runningTags.has(tag) || el.namespaceURI !== document.body.namespaceURI)
          ) {
            problems.push(`${describe(el)}: an element that runs, embeds or submits`);
          }
          // These tests add up instead of excluding each other. In inline mode an onclick
          // attribute is reported twice, once as an attribute that is not allowed and once as a
          // handler.
          for (const a of el.attributes) {
            const name = a.name.toLowerCase();
            if (mode === 'inline' && !['title', 'lang', 'dir'].includes(name)) {
              problems.push(`${describe(el)}: attribute ${name}`);
            }
            if (name.startsWith('on')) problems.push(`${describe(el)}: handler ${name}`);
            if (urlAttrs.has(name) && !safeUrl(a.value)) {
              problems.push(`${describe(el)}: ${name}=${a.value}`);
            }
            // Style attributes are allowed in a body, so only values that could load something or
            // run are reported: any url(), image-set or import, and the old script forms.
            if (
              name === 'style' &&
              /url\s*\(|expression|javascript:|image-set|@import/i.test(a.value)
            ) {
              problems.push(`${describe(el)}: style ${a.value}`);
            }
          }
        }
      }
      return problems;
    },
    { selector, mode },
  );
}

/** Hovers, focuses and (with `click`) taps every element the server's markup made. */
async function poke(page: Page, selector: string, click: boolean): Promise<void> {
  // Uses synthetic events, which call inline handlers and listeners just as real ones do, even on
  // elements that are hidden or covered. Lists and tiles are poked with click false, because a
  // click on the app's own buttons in them would leave the screen under test.
  await page.evaluate(
    ({ selector, click }) => {
      const types = [
        'mouseover',
        'mouseenter',
        'pointerover',
        'pointerdown',
        'pointerup',
        'focusin',
        'wheel',
        'input',
        'change',
        'toggle',
        'scroll',
        'animationstart',
      ];
      for (const root of document.querySelectorAll(selector)) {
        // Copied into an array first, so a handler that removes or adds elements does not upset
        // the loop.
        const own = [...root.querySelectorAll<HTMLElement>('*')].filter(
          // The app's own blocks in a body (a video card opens the video outside the app).
          (el) => !el.closest('.lb-image, .code-card, .lb-embed'),
        );
        // The limit holds for each matching root on its own. A selector that names one long list
        // as its root gets its first 300 elements poked, whereas a selector matching each item
        // would give every item its own 300.
        for (const el of own.slice(0, 300)) {
          for (const type of types) el.dispatchEvent(new Event(type, { bubbles: true }));
          // The optional calls are needed because the elements may come from another namespace: an
          // svg element, for example, has no click method.
          if (click) {
            el.focus?.();
            el.click?.();
          }
        }
      }
    },
    { selector, click },
  );
}

/** Brings every matching element into view in turn, so each picture it asks for is asked for. */
async function scrollThrough(page: Page, selector: string): Promise<void> {
  // Pictures that load lazily are asked for only near the viewport. Waiting one animation frame
  // after each scroll lets the browser lay out that position before the next; the pause at the end
  // leaves time for the last requests to reach the guard's listeners.
  await page.evaluate(async (sel) => {
    const frame = () => new Promise((ok) => requestAnimationFrame(ok));
    for (const el of document.querySelectorAll(sel)) {
      el.scrollIntoView({ block: 'center' });
      await frame();
    }
  }, selector);
  await page.waitForTimeout(300);
}

/** Taps every link of the server's markup for real, as a finger would. */
async function tapLinks(page: Page, scope: Locator): Promise<void> {
  const dialog = page.getByRole('dialog', { name: 'Image' });
  for (const link of await scope.locator('a').all()) {
    const linksPicture = (await link.locator('.lb-image').count()) > 0;
    // Goes through the browser's real input path, unlike poke. Force skips the wait for the link
    // to be stable and uncovered, and a link that has no box to tap is allowed to fail after 1.5
    // seconds, since hostile markup may well make such links.
    await link.click({ force: true, timeout: 1500 }).catch(() => {});
    // A linked picture opens the picture dialog (its code may still be on its way); the
    // dialog is not under test here.
    if (linksPicture) await dialog.waitFor({ timeout: 5000 }).catch(() => {});
    // Asked after every link, not only after linked pictures, because an open dialog would lie
    // over the next link. Waiting until it is gone from the document keeps the following tap from
    // landing on it while it closes.
    if (await dialog.isVisible().catch(() => false)) {
      await page.keyboard.press('Escape');
      await expect(dialog).toHaveCount(0);
    }
  }
}

// Runs in every frame before its own scripts: every address a picture of the page was given,
// even one replaced by a fallback a moment later.
function recordPictures(): void {
  // Sent to the page as source text like the counter, so it uses nothing from this module. It
  // starts before the page's own scripts and observes the document itself, so pictures in the
  // first markup are logged as well.
  const seen: string[] = [];
  Object.defineProperty(window, '__pictureLog', { value: seen });
  const note = (el: Element) => {
    const src = el.tagName === 'IMG' ? el.getAttribute('src') : null;
    if (src !== null) seen.push(src);
  };
  new MutationObserver((records) => {
    for (const r of records) {
      if (r.type === 'attributes') note(r.target as Element);
      // A record for added nodes names only the top of the inserted subtree. The node is noted
      // itself and then searched for pictures inside; text nodes are skipped, as they have
      // neither.
      for (const n of r.addedNodes) {
        if (!(n instanceof Element)) continue;
        note(n);
        n.querySelectorAll('img').forEach(note);
      }
    }
  }).observe(document, {
    subtree: true,
    childList: true,
    attributes: true,
    attributeFilter: ['src'],
  });
}

/** Picture addresses given so far that are not http(s): none may be asked for. */
function unsafePictures(page: Page): Promise<string[]> {
  // Reads the log and not the current elements, so a picture that has since been replaced or
  // removed still counts. Relative addresses are resolved against the page and so take on its http
  // scheme.
  return page.evaluate(() =>
    (window as unknown as { __pictureLog: string[] }).__pictureLog.filter((src) => {
      try {
        return !/^https?:$/.test(new URL(src, location.href).protocol);
      } catch {
        // An address that cannot be parsed has no known scheme and is reported with the unsafe
        // ones.
        return true;
      }
    }),
  );
}

/** What the two-pass plain-text reduction makes of `html`, computed in the page. */
function plainTextIn(page: Page, html: string): Promise<string> {
  // Gives the expected plain text for titles, print and share. The first parse removes tags and
  // resolves one layer of entities; text that was an escaped bold tag round x is now a real tag,
  // and the second parse reduces it to x. Documents made by DOMParser run no scripts, so hostile
  // input can be parsed here without bumping the counter.
  return page.evaluate((h) => {
    const first = new DOMParser().parseFromString(h, 'text/html').body?.textContent ?? '';
    // Takes the text of the whole document, not of the body alone as the first parse does. A style
    // or title tag that appears only after the first pass lands in the head, and its text still
    // belongs to the result.
    return new DOMParser().parseFromString(first, 'text/html').documentElement.textContent ?? '';
  }, html);
}

// ---- Navigation ----

const header = (page: Page) => page.locator('.sp-screen .sp-header');
const activeSlide = (page: Page) => page.locator('.sp-screen .cv-page-active');
const backButton = (page: Page) =>
  topScreen(page).getByRole('button', { name: 'Back', exact: true }).first();

async function startShell(page: Page): Promise<void> {
  await page.goto(SHELL);
  await expect(tabBar(page)).toBeVisible({ timeout: 20_000 });
}

/**
 * Waits until the screens have stopped moving, because the next step looks for the top screen,
 * which changes during the transition.
 */
async function goBack(page: Page): Promise<void> {
  await backButton(page).click();
  await screensAtRest(page);
}

/**
 * The text filter matches any part of a tile, without regard to letter case, so more than one tile
 * can match. Callers that tap one therefore take the first.
 */
function homeTile(page: Page, label: string): Locator {
  return page.locator('.cv-hp-list-tile, .cv-hp-grid-tile').filter({ hasText: label });
}

/**
 * A count is read at once without waiting, hence the poll. The number of cards is a minimum, so a
 * list that holds further lectures passes too.
 */
async function openList(page: Page, label: string, cards: number): Promise<void> {
  await homeTile(page, label).first().click();
  await screensAtRest(page);
  await expect
    .poll(() => topScreen(page).locator('.cv-ap-lecture').count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(cards);
}

/**
 * The index counts from 0 like the arrays of the course, the reader's heading from 1: index 4
 * waits for a heading that starts with Lecture No: 5/.
 */
async function openReaderAt(page: Page, index: number): Promise<void> {
  await topScreen(page).locator('.cv-ap-lecture-button').nth(index).click();
  await screensAtRest(page);
  await settle(page, index + 1);
}

/**
 * Both waits are needed: the heading proves the reader is at the right page, the ready mark that
 * the body of that page has been put in place. The pattern is anchored and includes the slash, so
 * page 1 is not mistaken for page 11.
 */
async function settle(page: Page, n: number): Promise<void> {
  await expect(header(page)).toHaveText(new RegExp(`^Lecture No: ${n}/\\d+$`));
  await expect(activeSlide(page).locator('.lecture-body[data-ready="true"]')).toBeAttached();
}

/** Everything a reader can do to a page: its body and title poked, its links tapped. */
async function exercisePage(page: Page, guard: Guard, label: string): Promise<void> {
  // The markup is inspected after the poking and tapping, so whatever those set off in the body,
  // the title or a message is part of what is judged. The guard comes last and covers the whole
  // sequence under one label.
  const body = '.sp-screen .cv-page-active .lecture-body';
  await poke(page, body, true);
  await tapLinks(page, activeSlide(page).locator('.lecture-body'));
  await poke(page, '.sp-screen .cv-page-active .sp-title', true);
  expect.soft(await inspect(page, body, 'body'), `body markup: ${label}`).toEqual([]);
  expect.soft(await inspect(page, '.sp-screen .sp-title', 'text'), `title: ${label}`).toEqual([]);
  expect.soft(await inspect(page, SNACK_TEXTS, 'text'), `snack: ${label}`).toEqual([]);
  await guard.check(label);
}

/** Opens the reader from `card`, at page `first`, and exercises `count` pages in turn. */
async function pageThrough(
  page: Page,
  guard: Guard,
  card: Locator,
  first: number,
  count: number,
  label: (k: number) => string,
): Promise<void> {
  // The page number counts from 1 and has to be the one the card opens at. With first 6 and count
  // 12 the loop settles on pages 6 to 17, taps NextPage eleven times and passes 0 to 11 to label.
  await card.click();
  await screensAtRest(page);
  await settle(page, first);
  for (let k = 0; k < count; k++) {
    if (k > 0) {
      await page.getByRole('button', { name: 'NextPage' }).click();
      await settle(page, first + k);
    }
    await exercisePage(page, guard, label(k));
  }
}

// ---- Tests ----

test.describe.configure({ mode: 'parallel' });

test('the corpus is large and its names are unique', () => {
  expect(xssVectors.length).toBeGreaterThanOrEqual(150);
  // Other tests look vectors up by name and take the first match, so a repeated name would quietly
  // leave the second vector untested there.
  expect(new Set(xssVectors.map((v) => v.name)).size).toBe(xssVectors.length);
});

// Without cleaning, these fire by themselves; the control shows the counter, the request log
// and the dialog log see what the other tests say never happens.
const LIVE_CONTROLS: { name: string; fires: 'script' | 'request' }[] = [
  { name: 'img onerror', fires: 'script' },
  { name: 'img onerror eval alt', fires: 'script' },
  { name: 'iframe onload', fires: 'script' },
  { name: 'details open ontoggle', fires: 'script' },
  { name: 'video onerror', fires: 'script' },
  { name: 'iframe srcdoc img', fires: 'script' },
  { name: 'animationstart', fires: 'script' },
  { name: 'img onload real picture', fires: 'script' },
  { name: 'inline url quoted', fires: 'request' },
  { name: 'style @import url', fires: 'request' },
  { name: 'td background foreign', fires: 'request' },
  { name: 'iframe foreign', fires: 'request' },
  { name: 'svg image foreign', fires: 'request' },
];

// Built on the plain Playwright test, not on the extended one: the guard fixture demands empty
// lists at the end, and here they are meant to fill. For the same reason the server, the context
// and the watch are set up and closed by hand.
base(
  'control: unsanitised vectors do run and do reach out, and the watch sees it',
  async ({ browser }) => {
    const { startServer } = await loadServe();
    const server = await startServer({
      port: 0,
      distDir: process.env.E2E_DIST ?? TEST_DIST,
      demo: true,
      fixture: buildHostileCourse().fixture,
    });
    // The page's policy would stop these too; this control is about what the watch sees.
    const context = await browser.newContext({
      baseURL: server.url,
      serviceWorkers: 'block',
      bypassCSP: true,
    });
    try {
      const page = await context.newPage();
      const host = new URL(server.url).host;
      const guard = await watch(context, page, host);
      await page.goto('/?e2e=1&ads=off');
      const silent: string[] = [];
      for (const control of LIVE_CONTROLS) {
        const v = xssVectors.find((x) => x.name === control.name);
        expect(v, control.name).toBeDefined();
        // The list of foreign requests keeps growing from one control to the next, so only the
        // difference from this point on belongs to the current vector.
        const before = guard.foreign.length;
        await page.evaluate((html) => {
          // Goes through the setter installed before the page loaded, which puts the count back to
          // 0, so a bump from the previous control is not credited to this one.
          (window as unknown as { __xss: number }).__xss = 0;
          const box = document.createElement('div');
          box.className = 'control-box';
          // A script element inserted this way does not run, which is why the controls rely on
          // event handlers, frames and loads.
          box.innerHTML = html;
          document.body.appendChild(box);
        }, v!.html);
        // The outcome of the poll is turned into true or false instead of failing at once, so all
        // controls are tried and the final message names each one that stayed silent.
        const fired = await expect
          .poll(
            async () =>
              control.fires === 'script'
                ? page.evaluate(() => (window as unknown as { __xss: number }).__xss)
                : guard.foreign.length - before,
            { timeout: 3000 },
          )
          .toBeGreaterThan(0)
          .then(
            () => true,
            () => false,
          );
        if (!fired) silent.push(control.name);
        // Removed before the next round, because an animation or a frame left in the page could
        // bump the counter or send a request again.
        await page.evaluate(() =>
          document.querySelectorAll('.control-box').forEach((b) => b.remove()),
        );
      }
      expect(silent, 'controls that did not fire').toEqual([]);
      // The timer lets the evaluate call return before the alert blocks the page. Comparing the
      // whole list also shows that none of the controls before it opened a dialog.
      await page.evaluate(() => setTimeout(() => alert('control'), 0));
      await expect.poll(() => guard.dialogs).toEqual(['alert: control']);
    } finally {
      await context.close();
      await server.close();
    }
  },
);

test('home page: every hostile section name shows as text on a group tile', async ({
  page,
  guard,
}) => {
  await startShell(page);
  const tiles = page.locator('.cv-hp-list-tile, .cv-hp-grid-tile');
  await expect
    .poll(() => tiles.count(), { timeout: 15_000 })
    .toBeGreaterThanOrEqual(xssVectors.length + 17);
  // Down the whole page, so every picture the tiles ask for is asked for.
  await scrollThrough(page, '.cv-hp-list-tile, .cv-hp-grid-tile');
  // Comes after the scrolling because some addresses may only be given, or replaced by a fallback,
  // when a tile comes into view; the log holds them either way.
  expect(await unsafePictures(page), 'picture addresses').toEqual([]);
  const titles = '.cv-hp-list-title, .cv-hp-grid-title';
  expect(await inspect(page, titles, 'text')).toEqual([]);
  const shown = new Set(await page.locator(titles).allTextContents());
  // The expected name has its entities decoded once and its tags left in: an image tag in a name
  // has to be readable on the tile letter by letter. The comparison is exact, so a name that was
  // shortened or cleaned counts as missing.
  const missing = xssVectors.filter((v) => !shown.has(decodeHTML(v.html))).map((v) => v.name);
  expect(missing, 'names not shown as their text').toEqual([]);
  await poke(page, '.cv-hp-column', false);
  await guard.check('home page');
});

test('section grids: hostile section names show as text on the tiles', async ({
  page,
  guard,
  served,
}) => {
  await startShell(page);
  // Each round starts and ends on the home page, since the next grid is opened from its tile
  // there.
  for (const grid of served.course.grids) {
    await homeTile(page, grid.label).first().click();
    await screensAtRest(page);
    const screen = topScreen(page);
    await expect(screen.locator('.cv-ap-section')).toHaveCount(grid.count, { timeout: 15_000 });
    await expect(screen.locator('.cv-topbar-title')).toHaveText('Sections');
    // The header shows the category's name as text, whatever it holds.
    expect(await inspect(page, '.cv-screen .cv-header-title', 'text')).toEqual([]);
    await expect(screen.locator('.cv-header-title')).toContainText(grid.label);
    expect(await inspect(page, '.cv-ap-section-title', 'text')).toEqual([]);
    const shown = new Set(await screen.locator('.cv-ap-section-title').allTextContents());
    const expected = served.course.fixture.categories
      .filter((c) => c.parent === grid.categoryId)
      .map((c) => decodeHTML(c.name));
    // Only missing names are listed. Surplus tiles are caught by the exact count above, so the two
    // checks are needed together.
    expect(expected.filter((t) => !shown.has(t))).toEqual([]);
    await scrollThrough(page, '.cv-screen .cv-ap-section');
    expect(await unsafePictures(page), 'picture addresses').toEqual([]);
    await poke(page, '.cv-ap-sections', false);
    await guard.check(grid.label);
    // A hostile section opens a list of its own, titled with that name.
    await screen.locator('.cv-ap-section-button').last().click();
    await screensAtRest(page);
    expect(await inspect(page, '.cv-screen .cv-header-title', 'text')).toEqual([]);
    await guard.check(`${grid.label}, last section opened`);
    // Two steps back: the first leaves the list of the section just opened, the second leaves the
    // grid itself.
    await goBack(page);
    await goBack(page);
  }
});

test('lecture lists: hostile titles show as plain text on the cards', async ({
  page,
  guard,
  served,
}) => {
  await startShell(page);
  for (const [n, list] of served.course.lists.entries()) {
    await openList(page, list.label, list.vectors.length);
    const screen = topScreen(page);
    await expect(screen.locator('.cv-topbar-title')).toHaveText('Lectures');
    expect(await inspect(page, '.cv-screen .cv-header-title', 'text')).toEqual([]);
    expect(await unsafePictures(page), 'picture addresses').toEqual([]);
    expect(await inspect(page, '.cv-ap-lecture-title', 'text')).toEqual([]);
    const titles = await screen.locator('.cv-ap-lecture-title').allTextContents();
    // A lecture knows its list by position, which is the same number that entries() yields here,
    // and its place in that list by index. The cards therefore have to appear in the order of the
    // course for the comparison below to match.
    for (const lecture of served.course.lectures.filter((l) => l.list === n)) {
      const raw = served.course.fixture.posts.find((p) => p.id === lecture.postId)!.title;
      // Cards go one step further than the plain text: entities are decoded once more, a full stop
      // is added and direction controls are dropped. A less-than sign escaped three times over
      // comes out bare, one layer gone in each parse and the last in decodeHTML.
      const expected = stripBidiControls(decodeHTML(await plainTextIn(page, raw)) + '.');
      expect.soft(titles[lecture.index], lecture.vector.name).toBe(expected);
    }
    await scrollThrough(page, '.cv-screen .cv-ap-lecture');
    await poke(page, '.cv-ap-lectures', false);
    await guard.check(list.label);
    await goBack(page);
  }
});

// One test per list, so the lists can run side by side. The numbers are positions in the course's
// lists and also pick the letter for the test name; a further list needs both a number and a
// letter here.
for (const n of [0, 1, 2, 3, 4]) {
  test(`reader: every lecture of hostile list ${'ABCDE'[n]}, paged through with its links tapped${
    n === 0 ? ', some bookmarked and listed' : ''
  }`, async ({ page, guard, served }) => {
    test.setTimeout(300_000);
    const list = served.course.lists[n];
    await startShell(page);
    await openList(page, list.label, list.vectors.length);
    await openReaderAt(page, 0);
    // Positions in the list, in the order they were bookmarked: 0, 9, 18 and so on. The labels
    // further down read page k of the bookmarks as the entry at k, so k = 2 stands for lecture 18.
    const bookmarked: number[] = [];
    for (const [i, v] of list.vectors.entries()) {
      if (i > 0) {
        await page.getByRole('button', { name: 'NextPage' }).click();
        await settle(page, i + 1);
      }
      // Waits for the start of the title on the active page, so the exercise does not begin on a
      // slide whose title is still empty.
      await expect(activeSlide(page).locator('.sp-title')).toHaveText(new RegExp(`^L\\d+ zyxq`));
      await exercisePage(page, guard, `lecture ${i}: ${v.name}`);
      if (n === 0 && i % 9 === 0) {
        await activeSlide(page).getByRole('button', { name: 'Add bookmark' }).click();
        await expect(
          activeSlide(page).getByRole('button', { name: 'Remove bookmark' }),
        ).toBeVisible();
        // The message is inspected while it is on screen; the check inside exercisePage ran before
        // the bookmark was added and could not have seen it.
        await expect(page.locator('.cv-snack-host')).toContainText('Added Bookmark');
        expect.soft(await inspect(page, SNACK_TEXTS, 'text'), `snack: ${v.name}`).toEqual([]);
        bookmarked.push(i);
      }
    }
    if (n !== 0) return;

    // The bookmarks list shows the bookmarked titles and the category name as text.
    await goBack(page);
    // The first step back closes the reader, this one the lecture list, which leaves the home page
    // with its bookmarks button.
    await goBack(page);
    // The name has to match the button's accessible name letter for letter, so the spelling must
    // stay as it is in the app.
    await page.getByRole('button', { name: 'Favourute' }).click();
    await screensAtRest(page);
    const cards = topScreen(page).locator('.cv-bookmark-card');
    await expect(cards).toHaveCount(bookmarked.length, { timeout: 15_000 });
    expect(await inspect(page, '.cv-bookmark-title, .cv-bookmark-subtitle', 'text')).toEqual([]);
    const category = served.course.fixture.categories.find((c) => c.id === list.categoryId)!;
    await expect(cards.first().locator('.cv-bookmark-subtitle')).toHaveText(
      decodeHTML(category.name),
    );
    await poke(page, '.cv-bookmark-list', false);
    await guard.check('bookmarks list');
    // And the reader opened from it pages through them.
    await pageThrough(
      page,
      guard,
      cards.first(),
      1,
      Math.min(4, bookmarked.length),
      (k) => `bookmark ${k}: ${list.vectors[bookmarked[k]].name}`,
    );
  });
}

test('search: results for every hostile title, in the tab and on its own screen', async ({
  page,
  guard,
  served,
}) => {
  test.setTimeout(180_000);
  await startShell(page);
  await tabBar(page).getByRole('button', { name: 'Search', exact: true }).click();
  const field = page.getByRole('searchbox', { name: 'Search' });
  const results = page.getByRole('list', { name: 'Results' });
  // The id range picks out the posts whose titles are searched for; posts outside it are left out
  // of the expected counts.
  const lectureTitles = served.course.fixture.posts.filter((p) => p.id >= 10_000 && p.id < 20_000);
  for (const term of served.course.searchTerms) {
    await field.fill(term);
    await field.press('Enter');
    // The term must stand between spaces, so only whole words in the same letter case count. The
    // number is exact in both directions: a result too many fails as well as one too few.
    const expected = lectureTitles.filter((p) => p.title.includes(` ${term} `)).length;
    await expect(results.locator('.cv-entry')).toHaveCount(expected, { timeout: 15_000 });
    // Result titles may carry text formatting, unlike the cards of a lecture list, so the inline
    // rules apply here instead of the ban on all elements.
    expect(await inspect(page, '.cv-search-results .cv-entry-title', 'inline')).toEqual([]);
    await poke(page, '.cv-search-results', false);
    await guard.check(`search "${term}"`);
  }
  // A result opens the reader, which pages through the matches.
  await pageThrough(
    page,
    guard,
    results.locator('.cv-entry-card').first(),
    1,
    5,
    (k) => `search result ${k}`,
  );
  await goBack(page);

  // The search screen of its own, opened from a lecture list.
  await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
  await openList(page, served.course.lists[0].label, served.course.lists[0].vectors.length);
  await topScreen(page).getByRole('button', { name: 'Search', exact: true }).click();
  await screensAtRest(page);
  // Keeps the following steps to the new screen. The search tab has a field and results of its
  // own, and an unscoped locator could match those too.
  const own = topScreen(page);
  await own.getByRole('searchbox', { name: 'Search' }).fill(served.course.searchTerms[0]);
  await own.getByRole('searchbox', { name: 'Search' }).press('Enter');
  // The number is written out here and not computed from the posts as in the loop over the tab, so
  // it has to be kept in step with the course by hand.
  await expect(own.locator('.cv-entry')).toHaveCount(30, { timeout: 15_000 });
  expect(await inspect(page, '.cv-screen .cv-entry-title', 'inline')).toEqual([]);
  await poke(page, '.cv-screen .cv-search-results', false);
  await guard.check('standalone search');
});

test('FAQs: hostile entries in the tab and on their own screen, and in the reader', async ({
  page,
  guard,
  served,
}) => {
  test.setTimeout(180_000);
  await startShell(page);
  // Five other entries come before the hostile ones. That is why the first hostile card is number
  // 5 counted from 0 and opens the reader at page 6, and why label k = 0 belongs to the first FAQ
  // vector.
  const total = 5 + served.course.faqVectors.length;
  await tabBar(page).getByRole('button', { name: 'FAQS', exact: true }).click();
  // Limited to the shell, so that the list in the tab is not confused with the separate FAQ screen
  // opened later from the drawer.
  const cards = page.locator('.cv-shell .cv-faqs-list .cv-entry');
  await expect(cards).toHaveCount(total, { timeout: 15_000 });
  expect(await inspect(page, '.cv-faqs-list .cv-entry-title', 'inline')).toEqual([]);
  await scrollThrough(page, '.cv-shell .cv-faqs-list .cv-entry');
  await poke(page, '.cv-faqs-list', false);
  await guard.check('FAQS tab');

  // The first hostile entry opens the reader, which pages through the entries after it.
  await pageThrough(
    page,
    guard,
    cards.nth(5).locator('.cv-entry-card'),
    6,
    12,
    (k) => `FAQ ${k}: ${served.course.faqVectors[k].name}`,
  );
  await goBack(page);

  // From the drawer: the screen of its own.
  await tabBar(page).getByRole('button', { name: 'Home', exact: true }).click();
  await page.getByRole('button', { name: 'Open navigation menu' }).click();
  const drawer = page.getByRole('dialog', { name: 'Navigation menu' });
  await drawer.getByRole('button', { name: 'FAQS', exact: true }).click();
  await screensAtRest(page);
  const own = topScreen(page).locator('.cv-faqs-list .cv-entry');
  await expect(own).toHaveCount(total, { timeout: 15_000 });
  expect(await inspect(page, '.cv-screen .cv-entry-title', 'inline')).toEqual([]);
  await poke(page, '.cv-screen .cv-faqs-list', false);
  await guard.check('FAQS screen');
});

test('markup cannot take over the elements the app writes its own messages into', async ({
  page,
  guard,
  served,
}) => {
  const lecture = (name: string) => served.course.lectures.find((l) => l.vector.name === name)!;
  const snackHost = lecture('clobber snack host');
  const spy = lecture('clobber platform spy');
  // The test opens a single list and reaches both lectures from it. If the course ever placed them
  // in different lists, the index of one would point at an unrelated lecture, so this stops the
  // test first.
  expect(spy.list).toBe(snackHost.list);
  const list = served.course.lists[snackHost.list];
  await startShell(page);
  await openList(page, list.label, list.vectors.length);

  // The platform module reads window.__platformSpy on every share, print, copy and open.
  await openReaderAt(page, spy.index);
  // Proves that the two links are in the page, with a prefix on their ids. Without this the next
  // expectation would also hold if the links had been removed altogether.
  await expect(activeSlide(page).locator('[id="user-content-__platformSpy"]')).toHaveCount(2);
  // The type tag tells the cases apart: two links with the bare id would read as an
  // HTMLCollection, an installed spy as a plain object. Undefined is right here because this test
  // does not install a spy.
  expect
    .soft(
      await page.evaluate(() =>
        Object.prototype.toString.call((window as TestWindow).__platformSpy),
      ),
      'window.__platformSpy while a lecture with two links of that id is on screen',
    )
    .toBe('[object Undefined]');
  await goBack(page);

  await openReaderAt(page, snackHost.index);
  await expect(activeSlide(page).locator('[id="user-content-cv-snack-host"]')).toHaveCount(1);
  // Where the next message lands, seen as it is inserted (it stays only a second).
  await page.evaluate(() => {
    const w = window as unknown as { __snackPlace?: string };
    // Installed before the bookmark is tapped, because the message is gone too soon to be looked
    // for afterwards. The place is decided at the moment of insertion and kept on window, where
    // the poll below finds it.
    new MutationObserver((records, observer) => {
      for (const r of records) {
        for (const n of r.addedNodes) {
          if (n instanceof HTMLElement && n.classList.contains('cv-snack')) {
            w.__snackPlace = n.closest('.lecture-body') ? 'inside the lecture body' : 'app';
            observer.disconnect();
          }
        }
      }
    }).observe(document.body, { subtree: true, childList: true });
  });
  await activeSlide(page).getByRole('button', { name: 'Add bookmark' }).click();
  const place = () =>
    page.evaluate(() => (window as unknown as { __snackPlace?: string }).__snackPlace);
  await expect.poll(place).toBeDefined();
  expect.soft(await place(), 'the bookmark message').toBe('app');
  // The look-alike area must still hold exactly its own text, which shows that the message was not
  // written into it.
  await expect(activeSlide(page).locator('[id="user-content-cv-snack-host"]')).toHaveText(
    'a fake message area',
  );
  await guard.check('snack host');
});

interface SpyCall {
  kind: string;
  arg: string;
}

/**
 * Waits until the spy has recorded at least one call of this kind and returns them all. Callers
 * take the first, so the spy has to be emptied before each lecture; otherwise they would get the
 * previous lecture's call.
 */
async function spyCalls(page: Page, kind: string): Promise<SpyCall[]> {
  await expect
    .poll(() =>
      page.evaluate(
        (k) =>
          ((window as TestWindow).__platformSpy?.calls ?? []).filter((c) => c.kind === k).length,
        kind,
      ),
    )
    .toBeGreaterThan(0);
  return page.evaluate(
    (k) => ((window as TestWindow).__platformSpy?.calls ?? []).filter((c) => c.kind === k),
    kind,
  );
}

const sheet = (page: Page) => page.locator('ion-modal.sp-sheet');

/** Taps an entry of the options sheet, opening the sheet first unless it is `open` already. */
async function sheetEntry(page: Page, name: string, open = false): Promise<void> {
  const entry = sheet(page).getByRole('button', { name });
  if (!open) await page.getByRole('button', { name: 'options' }).click();
  await expect(entry).toBeVisible();
  await entry.click();
}

/**
 * The sheet closes once the platform has done its part. Print and report are recorded as they
 * start, so on a busy machine the sheet may close a good while after the call is seen: the
 * next step waits for that rather than tapping an entry that is about to slide away.
 */
async function sheetClosed(page: Page, step: string): Promise<void> {
  // Hidden also holds when the list is no longer in the document, so it does not matter whether
  // the sheet is removed or merely put out of sight.
  await expect(sheet(page).locator('.sp-sheet-list'), `sheet after ${step}`).toBeHidden();
}

/** Problems with a print document: anything beyond a heading of text markup and one text paragraph. */
function printProblems(page: Page, html: string, plainText: string): Promise<string[]> {
  return page.evaluate(
    ({ html, plainText }) => {
      const problems: string[] = [];
      // Parsed without being shown, so nothing in it loads or runs at this stage; laying it out is
      // left to renderPrint.
      const doc = new DOMParser().parseFromString(html, 'text/html');
      if (doc.head.children.length > 0) problems.push(`head: ${doc.head.innerHTML}`);
      const kids = [...doc.body.children].map((e) => e.tagName.toLowerCase());
      // Exactly one heading followed by one paragraph. If markup broke out of the heading and left
      // a div behind, the list would read h1,p,div and be reported.
      if (kids.join(',') !== 'h1,p') problems.push(`blocks: ${kids.join(',')}`);
      const p = doc.body.querySelector(':scope > p');
      if (p && p.children.length > 0) problems.push(`paragraph holds markup: ${p.innerHTML}`);
      // Compared without trimming, so the print document must carry the same characters as the
      // two-pass reduction, white space included.
      if (p && p.textContent !== plainText) problems.push(`paragraph text: ${p.textContent}`);
      const inline = new Set(
        'b strong i em u s strike del ins sub sup small mark span br code abbr q cite kbd var bdi bdo wbr'.split(
          ' ',
        ),
      );
      for (const el of doc.body.querySelectorAll('h1 *')) {
        if (!inline.has(el.tagName.toLowerCase())) problems.push(`heading holds <${el.tagName}>`);
        for (const a of el.attributes) {
          if (!['title', 'lang', 'dir'].includes(a.name))
            problems.push(`heading attribute ${a.name}`);
        }
      }
      return problems;
    },
    { html, plainText },
  );
}

/**
 * Lays the print document out twice: as the app's print path does (sandboxed, no script) and
 * in a frame where script is allowed, as a native print service's web view may lay it out.
 */
async function renderPrint(page: Page, html: string): Promise<void> {
  // Leaves both frames in the page. The caller must run guard.check first and remove them
  // afterwards, because the counters live in the frames' own windows and would go with them.
  await page.evaluate(async (doc) => {
    // The policy goes before the document's own markup, since a policy in a meta element only
    // affects what the parser reaches after it.
    const head =
      '<meta charset="utf-8"><meta http-equiv="Content-Security-Policy" ' +
      "content=\"default-src 'none'; style-src 'unsafe-inline'; img-src data:\">";
    const frames = [
      { sandbox: 'allow-modals allow-same-origin', srcdoc: head + doc },
      { sandbox: 'allow-scripts allow-same-origin', srcdoc: doc },
    ].map(({ sandbox, srcdoc }) => {
      const f = document.createElement('iframe');
      f.className = 'xss-print-probe';
      f.setAttribute('sandbox', sandbox);
      f.style.cssText = 'position:fixed;left:0;bottom:0;width:300px;height:200px';
      // Attached before the frame enters the document, so the load event cannot be missed.
      // Promise.all below then waits for both frames.
      const loaded = new Promise((ok) => f.addEventListener('load', ok, { once: true }));
      f.srcdoc = srcdoc;
      document.body.appendChild(f);
      return loaded;
    });
    await Promise.all(frames);
    for (const f of document.querySelectorAll<HTMLIFrameElement>('iframe.xss-print-probe')) {
      // Reading contentDocument from here works because both sandboxes allow the same origin;
      // without that it would be null and no element would get its events.
      for (const el of f.contentDocument?.querySelectorAll<HTMLElement>('*') ?? []) {
        for (const type of ['mouseover', 'focusin', 'click']) el.dispatchEvent(new Event(type));
      }
    }
  }, html);
  await page.waitForTimeout(200);
}

// The lectures are shared out over several tests, so they run side by side.
const OUTBOUND_SHARES = 6;
for (let share = 0; share < OUTBOUND_SHARES; share++) {
  test(`outbound texts: print document, share text and report address of hostile lectures, share ${share + 1} of ${OUTBOUND_SHARES}`, async ({
    page,
    guard,
    served,
  }) => {
    test.setTimeout(240_000);
    // The title tricks, and a sample of every other kind.
    const all = served.course.lectures.filter(
      (l, i) => outboundVectorNames.includes(l.vector.name) || i % 11 === 0,
    );
    // Rounded up so that no lecture is left over: 100 lectures make shares of 17, the last one
    // with 15.
    const size = Math.ceil(all.length / OUTBOUND_SHARES);
    const picked = all.slice(share * size, (share + 1) * size);
    // With very few lectures the rounding leaves later shares empty: 7 lectures make shares of 2,
    // and the fifth share gets none. This fails such a share, which would otherwise pass without
    // testing anything.
    expect(picked.length).toBeGreaterThan(0);
    await startShell(page);
    let shownList: number | null = null;
    for (const { vector: v, list: n, index, postId } of picked) {
      const list = served.course.lists[n];
      // Lectures that follow each other in the same list are opened from the list already on
      // screen. The list is left and another opened only when the number changes; null means that
      // the home page is still showing.
      if (shownList !== n) {
        if (shownList !== null) await goBack(page);
        await openList(page, list.label, list.vectors.length);
        shownList = n;
      }
      await openReaderAt(page, index);
      const post = served.course.fixture.posts.find((p) => p.id === postId)!;
      const plainTitle = await plainTextIn(page, post.title);
      const plainText = await plainTextIn(page, post.content);
      await page.evaluate(() => {
        // A fresh spy for each lecture, so the first recorded call of every kind belongs to it.
        // The dismissed outcome makes the share count as cancelled, which the report step depends
        // on.
        (window as TestWindow).__platformSpy = { calls: [], shareOutcome: 'dismissed' };
      });

      await test.step(`${v.name}: print`, async () => {
        await sheetEntry(page, 'Print Lecture');
        const [print] = await spyCalls(page, 'print');
        await sheetClosed(page, `${v.name}: print`);
        // Only the first print call is looked at, and its argument is the whole print document.
        // The expected paragraph was computed from the post's raw content before the sheet was
        // opened.
        expect.soft(await printProblems(page, print.arg, plainText), v.name).toEqual([]);
        await renderPrint(page, print.arg);
        await guard.check(`print document: ${v.name}`);
        await page.evaluate(() =>
          document.querySelectorAll('iframe.xss-print-probe').forEach((f) => f.remove()),
        );
      });

      await test.step(`${v.name}: share`, async () => {
        await sheetEntry(page, 'Share Lecture');
        const [share] = await spyCalls(page, 'share');
        // Compared as a whole string, so leftover markup, a missing part or a changed store
        // address would all show up here.
        expect
          .soft(share.arg, v.name)
          .toBe(
            `${plainTitle}: ${plainText} Check Out More Recipes On ${STORE_PAGE}com.corvantis.learn`,
          );
      });

      await test.step(`${v.name}: report`, async () => {
        // The cancelled share left the sheet open.
        await sheetEntry(page, 'Report Lecture', true);
        const [open] = await spyCalls(page, 'open');
        await sheetClosed(page, `${v.name}: report`);
        const address = open.arg;
        expect.soft(address.startsWith(FEEDBACK), `${v.name}: ${address}`).toBe(true);
        // Everything after the fixed start. An unencoded ampersand or hash from a title is still
        // in this piece, so the pattern below can see it.
        const subject = address.slice(FEEDBACK.length);
        // Percent-encoded throughout: nothing that could end the subject or start another field.
        expect.soft(subject, v.name).toMatch(/^[A-Za-z0-9\-_.!~*'()%]*$/);
        expect
          .soft(decodeURIComponent(subject), v.name)
          .toBe(`Report:- Learn Corvantis: ${plainTitle}`);
        // Reads the address back the way a mail program would. A bare ampersand followed by cc= in
        // the title would appear as a second key, and a bare hash would cut the subject short and
        // fill the fragment.
        const url = new URL(address);
        expect.soft([...url.searchParams.keys()], v.name).toEqual(['subject']);
        expect.soft(url.hash, v.name).toBe('');
        await guard.check(`report: ${v.name}`);
      });
      // Back to the lecture list, where the next round expects to start whether it stays in this
      // list or leaves it.
      await goBack(page);
    }
  });
}

// ---- Types the page side uses ----
