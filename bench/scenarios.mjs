// What the bench does in the browser, the same steps for the app and for the
// reference page. Each figure is one step; a step that cannot run records why and
// the rest go on.
import { gz } from './build.mjs';
import {
  beginMarker,
  COURSE_COUNT,
  COURSE_ID,
  COURSE_NAME,
  endMarker,
  FORMULAS_ID,
  FORMULAS_LECTURE,
  FORMULAS_NAME,
  HUNDRED_COUNT,
  HUNDRED_ID,
  HUNDRED_NAME,
  LONG_COUNT,
  LONG_ID,
  LONG_NAME,
  MEGABYTE_ID,
  postsPath,
  SAVE_COUNT,
  SAVE_ID,
  SAVE_NAME,
  SEARCH_WORD,
  THOUSAND_COUNT,
  THOUSAND_ID,
  THOUSAND_NAME,
} from './fixture.mjs';
import { percentile } from './report.mjs';
import { longestMainThreadTask, startTrace, stopTrace, whereTimeWent } from './trace.mjs';

export const VIEWPORT = { width: 390, height: 844 };
// Lighthouse's mobile profile, as CDP takes it.
export const NETWORK = {
  offline: false,
  latency: 150,
  downloadThroughput: 204800,
  uploadThroughput: 96000,
};
export const CPU_SLOWDOWN = 4;
/** The mobile profile above, and a slower phone: CPU 6×, 400 ms round trip, 400 kbit/s. */
export const PROFILES = {
  mobile: { name: 'mobile', cpu: CPU_SLOWDOWN, network: NETWORK },
  slow: {
    name: 'slow phone',
    cpu: 6,
    network: { offline: false, latency: 400, downloadThroughput: 51200, uploadThroughput: 51200 },
  },
};

const BOOKMARKS = 1000;
// What the list screen says when its lectures did not arrive.
export const LIST_FAILED = ['No lectures here yet.', 'could not be loaded'];
// List items by role, at any depth below the list (a list may group its rows).
const items = (list) => `[aria-label="${list}"] :is(li:not([role]), [role="listitem"])`;
export const CARDS = items('Lectures');
export const MARKS = items('Bookmarked lectures');
export const RESULTS = items('Results');
export const BOOKMARK_BUTTON =
  'button[aria-label="Add bookmark"], button[aria-label="Remove bookmark"]';

const REFERENCE_PATH =
  '/bench/reference.html?' +
  [
    `${HUNDRED_ID}:${HUNDRED_NAME}`,
    `${LONG_ID}:${LONG_NAME}`,
    `${COURSE_ID}:${COURSE_NAME}`,
    `${SAVE_ID}:${SAVE_NAME}`,
  ]
    .map((t) => `tile=${encodeURIComponent(t)}`)
    .join('&');

export const SIDES = {
  app: {
    name: 'app',
    path: '/?e2e=1&ads=off',
    // The test hooks are the app's own: installed with ?e2e=1.
    hooks: () => !!window.__corvantisTest,
  },
  ref: {
    name: 'reference',
    path: REFERENCE_PATH,
    hooks: () => !!window.__reference,
  },
  // The reference cleaning every body with the app's sanitiser: only the two body figures
  // are kept, under their own keys, on the reference's side of the table.
  refsan: {
    name: 'reference + sanitiser',
    path: `${REFERENCE_PATH}&sanitise=1`,
    hooks: () => !!window.__reference,
    // The sanitiser arrives as a script of its own; the reader must not open before it.
    ready: () => typeof window.__benchSanitise === 'function',
    recordAs: { side: 'ref', keys: { tapBody1: 'tapBody1San', tapBody60: 'tapBody60San' } },
    lastStep: 'tapBody60',
  },
};

/** The home page is shown once these buttons are on screen and nothing covers them. */
export const HOME_NAMES = ['Favourute', HUNDRED_NAME];

/** The in-page probe with its settings in front of it. */
export const probeScript = (probe) =>
  `window.__benchConfig = ${JSON.stringify({ homeNames: HOME_NAMES })};\n${probe}`;

/** Records under other keys and another side, dropping figures the mapping does not name. */
function remapped(rec, { side, keys }) {
  return {
    samples: rec.samples,
    notes: rec.notes,
    note(key, lines) {
      if (keys[key]) rec.note(keys[key], lines);
    },
    add(key, _side, value) {
      if (keys[key]) rec.add(keys[key], side, value);
    },
    fail(list, _side, err) {
      for (const key of [].concat(list)) if (keys[key]) rec.fail(keys[key], side, err);
    },
  };
}

const sleep = (ms) => new Promise((ok) => setTimeout(ok, ms));

/** Samples: key → { app: [], ref: [], why: {} }; notes: key → lines of the app's last trace. */
export function makeSamples() {
  const samples = {};
  const notes = {};
  const slot = (key) => (samples[key] ??= { app: [], ref: [], why: {} });
  return {
    samples,
    notes,
    note(key, lines) {
      notes[key] = lines;
    },
    add(key, side, value) {
      if (typeof value === 'number' && Number.isFinite(value)) slot(key)[side].push(value);
    },
    fail(keys, side, err) {
      const why = shortReason(err);
      for (const key of [].concat(keys)) slot(key).why[side] ??= why;
    },
  };
}

function shortReason(err) {
  const text = String(err?.message ?? err)
    .split('\n')[0]
    .replace(/^page\.evaluate: (Error: )?/, '');
  return text.length > 240 ? `${text.slice(0, 237)}...` : text;
}

/** Runs one step; on failure records the reason for its figures and returns false. */
async function step(rec, keys, side, fn) {
  try {
    await fn();
    return true;
  } catch (err) {
    rec.fail(keys, side, err);
    return false;
  }
}

export async function throttle(cdp, on, { network = on, profile = PROFILES.mobile } = {}) {
  await cdp.send('Network.enable');
  await cdp.send(
    'Network.emulateNetworkConditions',
    network
      ? profile.network
      : { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 },
  );
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: on ? profile.cpu : 1 });
}

/** The figures of a visit on the slower phone, under their own keys. */
const SLOW_KEYS = {
  tapBodyCold: 'tapBodyColdSlow',
  tapBody1: 'tapBody1Slow',
  tapBody60: 'tapBody60Slow',
  bookmarkIcon: 'bookmarkIconSlow',
  bookmarksFirst: 'bookmarksFirstSlow',
};

export async function openPage(launcher, probe) {
  const context = await launcher.newContext({
    viewport: VIEWPORT,
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    // A first visit: no service worker between the page and the network.
    serviceWorkers: 'block',
  });
  await context.addInitScript({ content: probeScript(probe) });
  // A profile of its own opens with a blank page already.
  const page = context.pages()[0] ?? (await context.newPage());
  page.setDefaultTimeout(30_000);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp };
}

/** Resolves once no request has been open for `quietMs` (at most `maxMs`). */
function networkQuiet(context, quietMs = 1000, maxMs = 20_000) {
  let open = 0;
  let last = Date.now();
  const up = () => {
    open++;
    last = Date.now();
  };
  const down = () => {
    open = Math.max(0, open - 1);
    last = Date.now();
  };
  context.on('request', up);
  context.on('requestfinished', down);
  context.on('requestfailed', down);
  const start = Date.now();
  return {
    async wait() {
      while (Date.now() - start < maxMs && (open > 0 || Date.now() - last < quietMs))
        await sleep(100);
      context.off('request', up);
      context.off('requestfinished', down);
      context.off('requestfailed', down);
    },
  };
}

export const homeButton = (page) => page.getByRole('button', { name: 'Favourute', exact: true });
export const tile = (page) => page.getByRole('button', { name: HUNDRED_NAME, exact: true });
export const longTile = (page) => page.getByRole('button', { name: LONG_NAME, exact: true });
export const card = (page, i) =>
  page.getByRole('list', { name: 'Lectures' }).getByRole('listitem').nth(i).getByRole('button');
export const backButton = (page) => page.getByRole('button', { name: 'Back', exact: true });
export const nextButton = (page) => page.getByRole('button', { name: 'NextPage', exact: true });

export async function arm(page) {
  await page.evaluate(() => window.__bench.arm());
}

export const bodyArgs = (n, fully) => ({ begin: beginMarker(n), end: endMarker(n), fully });

/** Taps and returns the in-page time from the tap to the first frame where `pred` holds. */
export async function tapUntil(page, target, pred, args, opts = {}) {
  await target.scrollIntoViewIfNeeded();
  await arm(page);
  const done = page.evaluate(([p, a, o]) => window.__bench.until(p, a, o), [pred, args, opts]);
  done.catch(() => undefined);
  await target.tap();
  return done;
}

async function headerText(page) {
  return page
    .getByText(/^Lecture No: /)
    .first()
    .textContent({ timeout: 2000 })
    .catch(() => null);
}

/** A finger swipe from right to left across the reader, about 180 ms long. */
export async function swipeLeft(cdp) {
  const y = Math.round(VIEWPORT.height * 0.6);
  const from = VIEWPORT.width - 40;
  const to = 50;
  const steps = 12;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: from, y }] });
  for (let i = 1; i <= steps; i++) {
    await sleep(15);
    const x = Math.round(from + ((to - from) * i) / steps);
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  await sleep(15);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * One cold visit: load, home, tile → list, card → reader (lectures 30, 1 and 60), a swipe
 * and a bookmark tap. Figures: fcp, homeInteractive, homeAfterSplash, jsUntilHomeGz, tapCards,
 * tapCardsFastNet, tapBodyCold, tapBody1, tapBody60, swipeP50, swipeP95, swipeBody,
 * bookmarkInp, bookmarkIcon.
 */
export async function visit({
  launcher,
  probe,
  base,
  side: sideName,
  rec: allRec,
  log,
  verbose,
  profile = PROFILES.mobile,
}) {
  const s = SIDES[sideName];
  // The slower phone keeps only the reader's and the bookmark tap's figures, under its keys;
  // it skips the steps that are not figures of its own (the throttled list, the swipe).
  const slow = profile !== PROFILES.mobile;
  const rec = slow
    ? remapped(allRec, { side: sideName, keys: SLOW_KEYS })
    : s.recordAs
      ? remapped(allRec, s.recordAs)
      : allRec;
  const side = s.recordAs?.side ?? sideName;
  verbose = verbose && !s.recordAs && !slow;
  const { context, page, cdp } = await openPage(launcher, probe);
  try {
    // The first page of the hundred's lectures, as the server sent it (before compression).
    context.on('response', (res) => {
      const url = new URL(res.url());
      if (
        url.pathname !== '/wp-json/wp/v2/posts' ||
        url.searchParams.get('categories') !== String(HUNDRED_ID)
      )
        return;
      if (url.searchParams.has('page') || url.searchParams.get('per_page') !== '100') return;
      res
        .body()
        .then((body) => rec.add('answerBytes', side, body.length))
        .catch(() => undefined);
    });
    const js = [];
    let recording = true;
    let shown = false;
    context.on('response', (res) => {
      if (!recording) return;
      const type = res.headers()['content-type'] ?? '';
      if (!/javascript/.test(type) && !/\.m?js(\?|$)/.test(res.url())) return;
      js.push(
        res
          .body()
          .then((b) => ({ url: res.url(), gz: gz(b), beforeHome: !shown }))
          .catch(() => null),
      );
    });
    const errors = [];
    page.on('console', (m) => {
      if (m.type() === 'error') errors.push(m.text().slice(0, 120));
      if (process.env.BENCH_DEBUG) log(`  [${side} console.${m.type()}] ${m.text().slice(0, 160)}`);
    });
    await throttle(cdp, true, { profile });
    const quiet = networkQuiet(context);
    const first = ['fcp', 'homeInteractive', 'homeAfterSplash', 'jsUntilHomeGz'];
    const loaded = await step(rec, first, side, async () => {
      await page.goto(base + s.path, { waitUntil: 'load', timeout: 60_000 });
      rec.add('fcp', side, await page.evaluate(() => window.__bench.fcp()));
      const start = await page.evaluate(() => window.__bench.startup(30_000));
      shown = true;
      rec.add('homeInteractive', side, start.homeShown);
      if (start.splashEnd === null) rec.fail('homeAfterSplash', side, 'no "onEnd 1" logged');
      else rec.add('homeAfterSplash', side, start.homeShown - start.splashEnd);
      await homeButton(page).waitFor({ state: 'visible', timeout: 30_000 });
      await tile(page).waitFor({ state: 'visible', timeout: 30_000 });
      if (s.ready) await page.waitForFunction(s.ready, null, { timeout: 30_000 });
      await quiet.wait();
      await page.evaluate(
        () => new Promise((ok) => requestIdleCallback(() => ok(undefined), { timeout: 2000 })),
      );
      recording = false;
      const files = (await Promise.all(js)).filter(Boolean);
      rec.add(
        'jsUntilHomeGz',
        side,
        files.reduce((n, f) => n + f.gz, 0),
      );
      rec.add(
        'jsUntilHomeShownGz',
        side,
        files.filter((f) => f.beforeHome).reduce((n, f) => n + f.gz, 0),
      );
      const list = (l) =>
        l.map((f) => `${f.url.replace(base, '')} ${(f.gz / 1024).toFixed(1)}`).join(', ');
      if (verbose) {
        log(
          `  ${side}: JS (KB gz) before the home showed: ${list(files.filter((f) => f.beforeHome)) || 'none'}`,
        );
        log(
          `  ${side}: JS after it, until idle: ${list(files.filter((f) => !f.beforeHome)) || 'none'}`,
        );
      }
    });
    if (!loaded) {
      rec.fail(
        [
          'tapCards',
          'tapCardsFastNet',
          'tapBodyCold',
          'tapBody1',
          'tapBody60',
          'swipeP50',
          'swipeP95',
          'swipeBody',
          'bookmarkInp',
          'bookmarkIcon',
        ],
        side,
        'home page not shown',
      );
      return;
    }

    const later = [
      'tapBodyCold',
      'tapBody1',
      'tapBody60',
      'swipeP50',
      'swipeP95',
      'swipeBody',
      'bookmarkInp',
      'bookmarkIcon',
    ];
    if (!slow)
      await step(rec, 'tapCards', side, async () => {
        errors.length = 0;
        try {
          const t = await tapUntil(
            page,
            tile(page),
            'count',
            { selector: CARDS, n: HUNDRED_COUNT },
            { timeout: 60_000, failText: LIST_FAILED },
          );
          rec.add('tapCards', side, t);
        } catch (err) {
          await page.waitForTimeout(500);
          const logged = errors.length ? `; the page logged: ${errors.slice(-2).join(' | ')}` : '';
          const first = String(/** @type {Error} */ (err).message)
            .split('\n')[0]
            .replace(/^page\.evaluate: (Error: )?/, '');
          throw new Error(`${first}${logged}`, { cause: err });
        }
      });
    // The same tap on a fast network (the CPU still 4× slower): what drawing the list costs
    // without the download. It also gives the reader figures their list when the throttled
    // attempt failed.
    const listed = await step(rec, 'tapCardsFastNet', side, async () => {
      if (!slow) {
        await backButton(page).tap();
        await tile(page).waitFor({ state: 'visible', timeout: 10_000 });
        await page
          .waitForFunction((sel) => document.querySelectorAll(sel).length === 0, CARDS, {
            timeout: 10_000,
          })
          .catch(() => undefined);
      }
      await page.waitForTimeout(500);
      await throttle(cdp, true, { network: false, profile });
      const t = await tapUntil(
        page,
        tile(page),
        'count',
        { selector: CARDS, n: HUNDRED_COUNT },
        { timeout: 30_000 },
      );
      rec.add('tapCardsFastNet', side, t);
      await throttle(cdp, true, { profile });
    });
    if (!listed) {
      rec.fail(later, side, 'lecture list not shown');
      return;
    }
    await page.waitForTimeout(500);

    const openAndBack = async (key, i) => {
      const t = await tapUntil(page, card(page, i), 'body', bodyArgs(i + 1, false), {
        timeout: 30_000,
      });
      rec.add(key, side, t);
      await page.evaluate(
        (a) => window.__bench.until('body', a, { timeout: 10_000 }),
        bodyArgs(i + 1, true),
      );
      await page.waitForTimeout(300);
      await backButton(page).tap();
      await card(page, 59).waitFor({ state: 'visible', timeout: 10_000 });
      await page.waitForTimeout(500);
      return t;
    };
    // The first open also loads the reader's code; the two figures after it compare like with
    // like. Lecture 30 is far from both, so neither of their bodies is built beforehand.
    await step(rec, 'tapBodyCold', side, () => openAndBack('tapBodyCold', 29));
    let body1 = null;
    await step(rec, 'tapBody1', side, async () => (body1 = await openAndBack('tapBody1', 0)));

    const reader = await step(rec, 'tapBody60', side, async () => {
      const t = await tapUntil(page, card(page, 59), 'body', bodyArgs(60, false), {
        timeout: 30_000,
      });
      rec.add('tapBody60', side, t);
      // Both opens of one visit share its machine's moment; their ratio leaves out what moves
      // from visit to visit.
      if (body1) rec.add('tapBody60Per1', side, t / body1);
      await page.evaluate(
        (a) => window.__bench.until('body', a, { timeout: 10_000 }),
        bodyArgs(60, true),
      );
      const header = await headerText(page);
      if (header && !header.includes('60/'))
        log(`  ${side}: reader header reads "${header}" at lecture 60`);
      await page.waitForTimeout(800);
    });
    if (s.lastStep === 'tapBody60') return;
    if (!reader) {
      rec.fail(
        ['swipeP50', 'swipeP95', 'swipeBody', 'bookmarkInp', 'bookmarkIcon'],
        side,
        'reader not shown',
      );
      return;
    }

    if (!slow)
      await step(rec, ['swipeP50', 'swipeP95', 'swipeBody'], side, async () => {
        await arm(page);
        await page.evaluate(() => window.__bench.startFrames());
        const settled = page.evaluate(
          (a) => window.__bench.until('body', a, { timeout: 15_000, from: 'release' }),
          bodyArgs(61, true),
        );
        settled.catch(() => undefined);
        await swipeLeft(cdp);
        const t = await settled;
        await page.waitForTimeout(150);
        const deltas = await page.evaluate(() => window.__bench.stopFrames());
        rec.add('swipeBody', side, t);
        rec.add('swipeP50', side, percentile(deltas, 50));
        rec.add('swipeP95', side, percentile(deltas, 95));
        const header = await headerText(page);
        if (header && !header.includes('61/'))
          log(`  ${side}: reader header reads "${header}" after the swipe`);
        await page.waitForTimeout(800);
      });

    await step(rec, ['bookmarkInp', 'bookmarkIcon'], side, async () => {
      const index = await page.evaluate((sel) => window.__bench.inViewport(sel), BOOKMARK_BUTTON);
      if (index < 0)
        throw new Error('no bookmark button ("Add bookmark" / "Remove bookmark") on screen');
      const button = page.locator(BOOKMARK_BUTTON).nth(index);
      const before = await button.getAttribute('aria-label');
      const after = before === 'Add bookmark' ? 'Remove bookmark' : 'Add bookmark';
      await arm(page);
      const flipped = page.evaluate(
        ([sel, label]) =>
          window.__bench.until(
            'attr',
            { selector: sel, name: 'aria-label', value: label },
            { timeout: 10_000 },
          ),
        [BOOKMARK_BUTTON, after],
      );
      flipped.catch(() => undefined);
      await button.tap();
      const inp = await page.evaluate(() => window.__bench.interaction(600));
      rec.add('bookmarkInp', side, inp.eventTiming ?? inp.nextPaint);
      rec.add('bookmarkIcon', side, await flipped);
    });

    // A lecture with 50 formulas, from a list of its own, against lecture 1 of the same visit.
    // The reference draws no formulas: the figure is the app's alone.
    if (sideName !== 'app' || slow) return;
    await step(rec, ['tapBodyFormulas', 'tapBodyFormulasPer1'], side, async () => {
      // Back home the way the browser's back does it: the reader, then the list, closed.
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('.sp-screen'), null, {
        timeout: 10_000,
      });
      await page.goBack();
      await page.waitForFunction(() => !document.querySelector('.cv-ap'), null, {
        timeout: 10_000,
      });
      await tile(page).waitFor({ state: 'visible', timeout: 10_000 });
      const quietList = networkQuiet(context);
      await page.evaluate(
        ({ address, id, title }) => {
          const t = window.__corvantisTest;
          // The address the list screen itself asks (its fields), so the screen finds it.
          void t.controller.GetGridPosts(t.lecturesAddress?.(id) ?? address);
          void t.open.openAllPosts({ id, title, img: '', isDark: false, count: 2 });
        },
        { address: base + postsPath(FORMULAS_ID), id: FORMULAS_ID, title: FORMULAS_NAME },
      );
      await card(page, 0).waitFor({ state: 'visible', timeout: 30_000 });
      // The list fetches the formula library while the learner reads it: the tap comes once
      // it is in, as lecture 1's came once the reader's code was.
      await page.waitForFunction(
        () =>
          performance
            .getEntriesByType('resource')
            .some(
              (e) =>
                /\/formulaDrawing-[^/]*\.js$/.test(e.name) &&
                /** @type {PerformanceResourceTiming} */ (e).responseEnd > 0,
            ),
        null,
        { timeout: 30_000 },
      );
      await quietList.wait();
      const t = await tapUntil(page, card(page, 0), 'body', bodyArgs(FORMULAS_LECTURE, false), {
        timeout: 30_000,
      });
      rec.add('tapBodyFormulas', side, t);
      if (body1) rec.add('tapBodyFormulasPer1', side, t / body1);
    });
  } finally {
    await context.close();
  }
}

export async function waitHooks(page, side) {
  await page.waitForFunction(SIDES[side].hooks, null, { timeout: 30_000 });
}

/**
 * The cache fallback: the 1 MB answer is fetched once through the content client, then,
 * after a reload (an empty memory layer), asked for again with the server unreachable.
 */
export async function cacheFallback({ launcher, probe, base, side, rec, runs, log }) {
  const { context, page, cdp } = await openPage(launcher, probe);
  let address = base + postsPath(MEGABYTE_ID);
  try {
    await page.goto(base + SIDES[side].path, { waitUntil: 'load' });
    await waitHooks(page, side);
    // The app asks with its fields, as its list screen would; the reference, the whole answer.
    address = await page.evaluate(
      ([id, full]) => window.__corvantisTest?.lecturesAddress?.(Number(id)) ?? String(full),
      [MEGABYTE_ID, address],
    );
    const how = await page.evaluate(async (addr) => {
      if (window.__reference) {
        await window.__reference.get(addr);
        return 'reference get()';
      }
      const t = window.__corvantisTest;
      if (typeof t.get === 'function') {
        await t.get(addr);
        return '__corvantisTest.get';
      }
      await t.controller.GetGridPosts(addr);
      if (t.controller.gridPostsAddress !== addr)
        throw new Error('GetGridPosts did not load the 1 MB answer');
      return 'controller.GetGridPosts (no __corvantisTest.get)';
    }, address);
    log(`  ${side}: cache fallback through ${how}`);
    for (let r = 0; r < runs; r++) {
      await throttle(cdp, false);
      // At its start address: a reload would bring back the screen the page was on.
      await page.goto(base + SIDES[side].path, { waitUntil: 'load', timeout: 60_000 });
      await waitHooks(page, side);
      await page.waitForTimeout(side === 'app' ? 3500 : 500);
      await throttle(cdp, true);
      // The server is out of reach: every request fails at once, so the time is the cache's.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: true,
        latency: 0,
        downloadThroughput: -1,
        uploadThroughput: -1,
      });
      const result = await page.evaluate(async (addr) => {
        const f0 = performance.now();
        await fetch(addr, { cache: 'no-store' }).catch(() => undefined);
        const failure = performance.now() - f0;
        const t0 = performance.now();
        let length;
        let fromCache = null;
        if (window.__reference) {
          length = (await window.__reference.get(addr)).length;
          fromCache = true;
        } else {
          const t = window.__corvantisTest;
          if (typeof t.get === 'function') {
            const answer = await t.get(addr);
            length = answer.data?.length;
            fromCache = answer.fromCache ?? null;
          } else {
            await t.controller.GetGridPosts(addr);
            length = t.controller.gridPostsAddress === addr ? t.controller.gridPosts.length : 0;
          }
        }
        return { ms: performance.now() - t0, failure, length, fromCache };
      }, address);
      await throttle(cdp, false);
      if (!result.length) throw new Error('no answer from the cache with the server unreachable');
      if (result.fromCache === false)
        throw new Error('answer came from the network although it was cut off');
      rec.add('cacheFailure', side, result.failure);
      rec.add('cacheFallback', side, result.ms);
    }
  } catch (err) {
    rec.fail('cacheFallback', side, err);
  } finally {
    await context.close();
  }
}

/**
 * The bookmarks screen holding `count` bookmarks with whole lecture bodies (of the hundred's
 * lectures for 1,000, of the course's for 10,000): tap on "Favourute" → first card, and →
 * all cards (`allKey`) or → scrolled to the last card (`lastKey`).
 */
export async function bookmarks({
  launcher,
  probe,
  base,
  side,
  rec: allRec,
  runs,
  log,
  count = BOOKMARKS,
  from = { id: HUNDRED_ID, name: HUNDRED_NAME },
  firstKey = 'bookmarksFirst',
  allKey = 'bookmarksAll',
  lastKey = null,
  profile = PROFILES.mobile,
}) {
  const rec = profile === PROFILES.mobile ? allRec : remapped(allRec, { side, keys: SLOW_KEYS });
  const keys = [firstKey, allKey, lastKey].filter(Boolean);
  const { context, page, cdp } = await openPage(launcher, probe);
  try {
    await page.goto(base + SIDES[side].path, { waitUntil: 'load' });
    await waitHooks(page, side);
    const t0 = Date.now();
    await page.evaluate(
      async ([addr, n]) => {
        if (window.__reference) return window.__reference.insertBookmarks(n, addr.id, addr.name);
        const t = window.__corvantisTest;
        const { AllPostsModel } = t.records;
        const list = await (await fetch(addr.url)).json();
        for (let i = 0; i < n; i += 50) {
          const batch = [];
          for (let j = i; j < Math.min(n, i + 50); j++) {
            const p = AllPostsModel.fromJson(list[j % list.length]);
            // As the reader stores it: opened from the category's list, under its name.
            const row = new AllPostsModel(
              p.title,
              p.img,
              1_000_000 + j,
              addr.id,
              p.content,
              addr.name,
              null,
            );
            batch.push(t.db.insertBookmark(row));
          }
          await Promise.all(batch);
        }
      },
      [{ url: base + postsPath(from.id), id: from.id, name: from.name }, count],
    );
    log(`  ${side}: ${count} bookmarks stored in ${Date.now() - t0} ms`);
    await homeButton(page).waitFor({ state: 'visible', timeout: 30_000 });
    for (let r = 0; r < runs; r++) {
      await page.waitForTimeout(500);
      await throttle(cdp, true, { profile });
      await arm(page);
      const rest = allKey
        ? page.evaluate(
            ([sel, n]) => window.__bench.until('count', { selector: sel, n }, { timeout: 180_000 }),
            [MARKS, count],
          )
        : lastKey
          ? page.evaluate(
              ([sel, n]) =>
                window.__bench.until('last', { selector: sel, n }, { timeout: 180_000 }),
              [MARKS, count],
            )
          : null;
      rest?.catch(() => undefined);
      const first = await tapUntil(
        page,
        homeButton(page),
        'count',
        { selector: MARKS, n: 1 },
        { timeout: 120_000 },
      );
      rec.add(firstKey, side, first);
      const restKey = allKey ?? lastKey;
      if (rest && restKey) {
        try {
          rec.add(restKey, side, await rest);
        } catch (err) {
          rec.fail(restKey, side, err);
        }
      }
      await throttle(cdp, false);
      await backButton(page).tap();
      await homeButton(page).waitFor({ state: 'visible', timeout: 10_000 });
      // Let the screen's leave transition finish before the next open.
      await page
        .waitForFunction((sel) => document.querySelectorAll(sel).length === 0, MARKS, {
          timeout: 10_000,
        })
        .catch(() => undefined);
    }
  } catch (err) {
    rec.fail(keys, side, err);
  } finally {
    await context.close();
  }
}

/** Loads the home page of a fresh visit, at full speed: set-up, not a figure. */
async function openHome(launcher, probe, base, side) {
  const opened = await openPage(launcher, probe);
  await throttle(opened.cdp, false);
  await opened.page.goto(base + SIDES[side].path, { waitUntil: 'load', timeout: 60_000 });
  await tile(opened.page).waitFor({ state: 'visible', timeout: 30_000 });
  return opened;
}

/**
 * A category of 150 lectures, two pages of the API: tap on its tile → all 150 cards, in a
 * fresh visit each run. A side that stops short (lists only the first page) is not asked again.
 */
export async function longList({ launcher, probe, base, side, rec, runs, log }) {
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await openHome(launcher, probe, base, side);
    try {
      await page.evaluate(
        () => new Promise((ok) => requestIdleCallback(() => ok(undefined), { timeout: 2000 })),
      );
      await throttle(cdp, true);
      const t = await tapUntil(
        page,
        longTile(page),
        'count',
        { selector: CARDS, n: LONG_COUNT },
        { timeout: 60_000, failText: LIST_FAILED, stallMs: 10_000 },
      );
      rec.add('tapLong', side, t);
    } catch (err) {
      rec.fail('tapLong', side, err);
      log(`  ${side}: ${shortReason(err)}`);
      return;
    } finally {
      await context.close();
    }
  }
}

const SAVE = 'Save for offline';
const SAVED = 'Saved for offline';

/**
 * Taps "Save for offline" on the open list, throttled and traced: the time until the button
 * is called "Saved for offline" and the longest main-thread task meanwhile.
 */
async function saveShownList(page, cdp, { side, rec, log, count, timeKey, taskKey }) {
  const save = page.getByRole('button', { name: SAVE, exact: true });
  const there = await save
    .waitFor({ state: 'visible', timeout: 5000 })
    .then(() => true)
    .catch(() => false);
  if (!there) throw new Error(`no "${SAVE}" button on the lecture list`);
  // Found before the trace: each action on a role locator walks the page's accessibility
  // tree again on its main thread, which is the driver's work, not the page's.
  const saveButton = await save.elementHandle();
  await page.waitForTimeout(500);
  await throttle(cdp, true);
  await startTrace(cdp);
  let saved;
  let trace;
  try {
    saved = await tapUntil(
      page,
      saveButton,
      'named',
      { names: [SAVED] },
      { timeout: 600_000, failText: ['Not enough space'] },
    );
  } finally {
    trace = await stopTrace(cdp);
  }
  rec.add(timeKey, side, saved);
  rec.add(taskKey, side, longestMainThreadTask(trace));
  if (side === 'app') {
    const lines = whereTimeWent(trace);
    rec.note(timeKey, lines);
    rec.note(taskKey, lines);
  }
  log(`  ${side}: saved ${count} lectures in ${Math.round(saved)} ms`);
  await throttle(cdp, false);
}

/** Back home, the "Search" tab, the word typed, the network cut off, Enter → first result. */
async function searchOffline(page, cdp, { side, rec, key, fromList = true }) {
  if (fromList) await backButton(page).tap();
  await page
    .getByRole('navigation', { name: 'Pages' })
    .getByRole('button', { name: 'Search', exact: true })
    .tap();
  const field = page.getByRole('searchbox', { name: 'Search' });
  await field.waitFor({ state: 'visible', timeout: 10_000 });
  await field.fill(SEARCH_WORD);
  await throttle(cdp, true);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  await arm(page);
  const found = page.evaluate(
    (sel) =>
      window.__bench.until(
        'count',
        { selector: sel, n: 1 },
        { timeout: 20_000, failText: ['Search needs a connection', 'Search failed'] },
      ),
    RESULTS,
  );
  found.catch(() => undefined);
  await field.press('Enter');
  rec.add(key, side, await found);
}

/**
 * Saving the hundred lectures for offline reading (time, and the longest main-thread task
 * meanwhile, from a trace), then a search with the server out of reach → first result card.
 * A side without the "Save for offline" button records why and is not asked again.
 */
export async function offline({ launcher, probe, base, side, rec, runs, log }) {
  const keys = ['offlineSave', 'offlineSaveTask', 'offlineSearch'];
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await openHome(launcher, probe, base, side);
    try {
      await tapUntil(
        page,
        tile(page),
        'count',
        { selector: CARDS, n: HUNDRED_COUNT },
        { timeout: 60_000, failText: LIST_FAILED },
      );
      await saveShownList(page, cdp, {
        side,
        rec,
        log,
        count: HUNDRED_COUNT,
        timeKey: 'offlineSave',
        taskKey: 'offlineSaveTask',
      });
      await searchOffline(page, cdp, { side, rec, key: 'offlineSearch' });
    } catch (err) {
      rec.fail(keys, side, err);
      log(`  ${side}: ${shortReason(err)}`);
      return;
    } finally {
      await context.close();
    }
  }
}

/** Saving a home section of 500 lectures of a real course's length, in a fresh visit each run. */
export async function save500({ launcher, probe, base, side, rec, runs, log }) {
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await openHome(launcher, probe, base, side);
    try {
      // Set-up at full speed: the list is shown, its answers in the page's memory.
      await tapUntil(
        page,
        saveTile(page),
        'count',
        { selector: CARDS, n: SAVE_COUNT },
        { timeout: 120_000, failText: LIST_FAILED },
      );
      await saveShownList(page, cdp, {
        side,
        rec,
        log,
        count: SAVE_COUNT,
        timeKey: 'save500',
        taskKey: 'save500Task',
      });
    } catch (err) {
      rec.fail(['save500', 'save500Task'], side, err);
      log(`  ${side}: ${shortReason(err)}`);
      return;
    } finally {
      await context.close();
    }
  }
}

/**
 * The device search over 1,000 saved lectures: a category under group 5 (no tile) opened
 * through each side's hooks and saved at full speed, then the search with the server out of
 * reach, CPU throttled → first result. One save per side; the search is timed `runs` times.
 */
export async function search1000({ launcher, probe, base, side, rec, runs, log }) {
  const { context, page, cdp } = await openHome(launcher, probe, base, side);
  try {
    await waitHooks(page, side);
    await page.evaluate(
      ({ address, id, title, count }) => {
        // Not awaited: the screen's promise is the app's, and its list is waited for below.
        if (window.__reference) return void window.__reference.openList(id, title);
        const t = window.__corvantisTest;
        void t.controller.GetGridPosts(t.lecturesAddress?.(id) ?? address);
        void t.open.openAllPosts({ id, title, img: '', isDark: false, count });
      },
      {
        address: base + postsPath(THOUSAND_ID),
        id: THOUSAND_ID,
        title: THOUSAND_NAME,
        count: THOUSAND_COUNT,
      },
    );
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel).length >= n,
      [CARDS, THOUSAND_COUNT],
      { timeout: 120_000 },
    );
    const t0 = Date.now();
    await page.getByRole('button', { name: SAVE, exact: true }).tap();
    await page
      .getByRole('button', { name: SAVED, exact: true })
      .waitFor({ state: 'visible', timeout: 600_000 });
    log(`  ${side}: ${THOUSAND_COUNT} lectures saved in ${Date.now() - t0} ms (set-up)`);
    for (let r = 0; r < runs; r++) {
      // Each search in a page opened anew (online: no service worker serves it), as a learner
      // who comes back to the app later finds it: what was saved is read from the device.
      await throttle(cdp, false);
      // At its start address: a reload would bring back the screen the page was on.
      await page.goto(base + SIDES[side].path, { waitUntil: 'load', timeout: 60_000 });
      await waitHooks(page, side);
      await tile(page).waitFor({ state: 'visible', timeout: 30_000 });
      await page.waitForTimeout(side === 'app' ? 3500 : 500);
      await searchOffline(page, cdp, { side, rec, key: 'search1000', fromList: false });
    }
  } catch (err) {
    rec.fail('search1000', side, err);
    log(`  ${side}: ${shortReason(err)}`);
  } finally {
    await context.close();
  }
}

/** A home section's tile. */
export const courseTile = (page) => page.getByRole('button', { name: COURSE_NAME, exact: true });
export const saveTile = (page) => page.getByRole('button', { name: SAVE_NAME, exact: true });

/**
 * A category of 520 lectures, six pages of the API: tap on its tile → first card and → all
 * 520 cards, in a fresh visit each run, home idle first.
 */
export async function course({ launcher, probe, base, side, rec, runs, log }) {
  for (let r = 0; r < runs; r++) {
    const { context, page, cdp } = await openHome(launcher, probe, base, side);
    try {
      await page.evaluate(
        () => new Promise((ok) => requestIdleCallback(() => ok(undefined), { timeout: 2000 })),
      );
      await throttle(cdp, true);
      await courseTile(page).scrollIntoViewIfNeeded();
      await arm(page);
      const all = page.evaluate(
        ([sel, n]) =>
          window.__bench.until(
            'count',
            { selector: sel, n },
            {
              timeout: 180_000,
              stallMs: 20_000,
              failText: ['No lectures here yet.', 'could not be loaded'],
            },
          ),
        [CARDS, COURSE_COUNT],
      );
      all.catch(() => undefined);
      const first = await tapUntil(
        page,
        courseTile(page),
        'count',
        { selector: CARDS, n: 1 },
        { timeout: 60_000, failText: LIST_FAILED },
      );
      rec.add('courseFirst', side, first);
      rec.add('courseAll', side, await all);
    } catch (err) {
      rec.fail(['courseFirst', 'courseAll'], side, err);
      log(`  ${side}: ${shortReason(err)}`);
      return;
    } finally {
      await context.close();
    }
  }
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.enable');
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/**
 * Heap after paging through all 100 long lectures against the heap with the first one
 * open. Timing plays no part here, so it runs without throttling.
 */
export async function heap({ launcher, probe, base, side, rec, log }) {
  const { context, page, cdp } = await openPage(launcher, probe);
  try {
    await throttle(cdp, false);
    await page.goto(base + SIDES[side].path, { waitUntil: 'load' });
    await tile(page).waitFor({ state: 'visible', timeout: 30_000 });
    await tapUntil(
      page,
      tile(page),
      'count',
      { selector: CARDS, n: HUNDRED_COUNT },
      { timeout: 60_000 },
    );
    await page.waitForTimeout(500);
    await tapUntil(page, card(page, 0), 'body', bodyArgs(1, true), { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const first = await heapUsed(cdp);
    const next = nextButton(page);
    for (let n = 2; n <= HUNDRED_COUNT; n++) {
      await arm(page);
      const shown = page.evaluate(
        (a) => window.__bench.until('body', a, { timeout: 15_000 }),
        bodyArgs(n, true),
      );
      shown.catch(() => undefined);
      await next.tap();
      await shown;
    }
    await page.waitForTimeout(1000);
    const last = await heapUsed(cdp);
    log(
      `  ${side}: heap ${(first / 1048576).toFixed(1)} MB with lecture 1, ${(last / 1048576).toFixed(1)} MB after lecture 100`,
    );
    rec.add('heapRatio', side, last / first);
    rec.add('heapFirstMb', side, first / 1048576);
    rec.add('heapLastMb', side, last / 1048576);
  } catch (err) {
    rec.fail('heapRatio', side, err);
  } finally {
    await context.close();
  }
}

export const SESSION_LECTURES = 300;
/** A detached tree holding this many nodes is a screen (or a lecture's page), not a stray node. */
const SCREEN_NODES = 50;

/** After forced garbage collection: the heap, the DOM nodes alive, and the detached trees. */
async function memoryNow(cdp) {
  const heapBytes = await heapUsed(cdp);
  const { nodes } = await cdp.send('Memory.getDOMCounters');
  await cdp.send('DOM.enable');
  const { detachedNodes } = await cdp.send('DOM.getDetachedDomNodes');
  const screens = detachedNodes.filter((d) => (d.retainedNodeIds?.length ?? 0) >= SCREEN_NODES);
  await cdp.send('DOM.disable');
  return { heapBytes, nodes, screens: screens.length };
}

/**
 * A long session: the course's 520-lecture list, lecture 1 opened, then "NextPage" through
 * to lecture 300. The heap and the DOM nodes after it against after the first, and the
 * detached screens the page still holds. Without throttling: it measures memory, not time.
 */
export async function session({ launcher, probe, base, side, rec, log }) {
  const keys = ['sessionHeap', 'sessionNodes', 'sessionDetached'];
  const { context, page, cdp } = await openHome(launcher, probe, base, side);
  const marker = (n) => bodyArgs(3000 + n, true);
  try {
    await tapUntil(
      page,
      courseTile(page),
      'count',
      { selector: CARDS, n: COURSE_COUNT },
      { timeout: 120_000 },
    );
    await page.waitForTimeout(500);
    await tapUntil(page, card(page, 0), 'body', marker(1), { timeout: 30_000 });
    await page.waitForTimeout(1000);
    const first = await memoryNow(cdp);
    const next = nextButton(page);
    // Halfway as well, for the log: growth that stops early is a bounded cache, not a leak.
    const half = Math.floor(SESSION_LECTURES / 2);
    let middle = first;
    for (let n = 2; n <= SESSION_LECTURES; n++) {
      await arm(page);
      const shown = page.evaluate(
        (a) => window.__bench.until('body', a, { timeout: 15_000 }),
        marker(n),
      );
      shown.catch(() => undefined);
      await next.tap();
      await shown;
      if (n === half) middle = await memoryNow(cdp);
    }
    await page.waitForTimeout(1000);
    const last = await memoryNow(cdp);
    const mb = (m) => (m.heapBytes / 1048576).toFixed(1);
    log(
      `  ${side}: lectures 1, ${half}, ${SESSION_LECTURES}: heap ${mb(first)}, ${mb(middle)}, ${mb(last)} MB; ` +
        `DOM nodes ${first.nodes}, ${middle.nodes}, ${last.nodes}; detached screens ${first.screens}, ${middle.screens}, ${last.screens}`,
    );
    rec.add('sessionHeap', side, last.heapBytes / first.heapBytes);
    rec.add('sessionNodes', side, last.nodes / first.nodes);
    rec.add('sessionDetached', side, last.screens);
  } catch (err) {
    rec.fail(keys, side, err);
    log(`  ${side}: ${shortReason(err)}`);
  } finally {
    await context.close();
  }
}
