// Where one bench step spends its time: a Chromium trace of the renderer's main
// thread and a CPU profile of its JavaScript, under the bench's conditions.
//
//   node bench/profile.mjs <step> [--minified] [--reference] [--no-trace]
//
// Steps: load, cards, cards-slow, cold, body1, body60, formulas, swipe, bookmark, cache,
// bookmarks. "cold" is the reader's first open in the page's life (lecture 30, as the
// bench's); "formulas" opens the lecture with 50 formulas as the bench does, after the
// reader's code is loaded and the formula list has fetched the formula library.
// The app is built unminified into dist-bench-profile/ so function names read as in
// the source (--minified profiles the shipped build instead). PROFILE_BOOKMARKS sets
// how many bookmarks the "bookmarks" step stores (default 1000; above 1000, with the
// course's shorter bodies, as the bench's 10,000).
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp } from './build.mjs';
import {
  COURSE_ID,
  FORMULAS_ID,
  FORMULAS_LECTURE,
  FORMULAS_NAME,
  HUNDRED_COUNT,
  HUNDRED_ID,
  MEGABYTE_ID,
  postsPath,
} from './fixture.mjs';
import {
  arm,
  backButton,
  BOOKMARK_BUTTON,
  bodyArgs,
  card,
  CARDS,
  homeButton,
  LIST_FAILED,
  MARKS,
  openPage,
  SIDES,
  swipeLeft,
  tapUntil,
  throttle,
  tile,
  waitHooks,
} from './scenarios.mjs';
import { startBenchServer } from './server.mjs';
import { chromiumPath, loadChromium, makeLauncher } from './browser.mjs';
import { mainThreadEvents, startTrace, stopTrace } from './trace.mjs';

/**
 * Resolving '..' against this module's URL gives the directory above bench/, so the build and
 * probe paths don't depend on where the command is started.
 */
const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
/**
 * The step must come before the flags: with a flag in first place, stepName holds that flag and
 * the usage check below exits.
 */
const stepName = process.argv[2];
const minified = process.argv.includes('--minified');
const side = process.argv.includes('--reference') ? 'ref' : 'app';
// --no-trace: only the figure and milestones, without the profilers' overhead.
const traced = !process.argv.includes('--no-trace');
/**
 * These names double as the switch labels in main; a name added here without a case there ends in
 * the rejecting default of `measure`.
 */
const STEPS = [
  'load',
  'cards',
  'cards-slow',
  'cold',
  'body1',
  'body60',
  'formulas',
  'swipe',
  'bookmark',
  'cache',
  'bookmarks',
];
// Runs before any build or browser start, so a mistyped step fails at once, with code 2; failures
// inside main exit with 1.
if (!STEPS.includes(stepName)) {
  console.error(`usage: node bench/profile.mjs <${STEPS.join('|')}> [--minified] [--reference]`);
  process.exit(2);
}

/**
 * summariseTrace looks for RunTask and FunctionCall events by name, so the categories that carry
 * them must stay, or the long-task list and the function labels come out empty.
 */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'v8.execute',
  'blink.user_timing',
  'loading',
  'toplevel',
];

/** Self time per event name on the busiest renderer main thread, and its long tasks. */
function summariseTrace(json) {
  /** @type {any[]} */
  const list = mainThreadEvents(json);
  // Label to self time in microseconds, the trace's own unit; the printing code divides by 1000.
  const self = new Map();
  const stack = [];
  const longTasks = [];
  const t0 = list[0]?.ts ?? 0;
  for (const e of list) {
    // Rebuilds nesting from times alone, so the list must be ordered by start with parents before
    // their children. An event that ends exactly where the next begins is popped and becomes its
    // sibling. A parent over 0–100 with children at 10–30 and 30–50 gets childDur 40, hence self
    // time 60.
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.childDur += e.dur;
    // `top` is the outermost event still open at this moment, or the event itself when nothing
    // encloses it; the second pass uses it to charge work to its task.
    const node = { e, end: e.ts + e.dur, childDur: 0, biggest: null, top: stack[0]?.e ?? e };
    if (parent && (!parent.biggest || e.dur > parent.biggest.dur)) parent.biggest = e;
    stack.push(node);
    e.__node = node;
    // Durations are in microseconds, so 50_000 is 50 ms; a task of exactly 50 ms is left out.
    if (e.name === 'RunTask' && e.dur > 50_000) longTasks.push(e);
  }
  // Needs a second pass, because childDur is complete only once all later events have been placed
  // under their parents.
  for (const e of list) {
    const s = e.dur - e.__node.childDur;
    const fn = e.args?.data?.functionName;
    const label = e.name === 'FunctionCall' && fn ? `FunctionCall ${fn}` : e.name;
    // Children that overlap or outlast their parent can add up to more than its duration; clamping
    // at zero keeps such an event from reducing its label's total.
    self.set(label, (self.get(label) ?? 0) + Math.max(0, s));
    const top = e.__node.top;
    if (top.name === 'RunTask' && top.dur > 50_000) {
      // The breakdown hangs on the task event itself, where the longTasks mapping below picks it
      // up. It is filled for outermost tasks alone, so a long RunTask nested in another event has
      // none and falls back to an empty map.
      const inside = (top.__inside ??= new Map());
      inside.set(label, (inside.get(label) ?? 0) + Math.max(0, s));
    }
  }
  // The two lists differ in unit: `self` stays in microseconds, while `at` and `ms` are already
  // milliseconds, with `at` counted from the first event of the list.
  return {
    self: [...self.entries()].sort((a, b) => b[1] - a[1]),
    longTasks: longTasks.map((e) => ({
      at: (e.ts - t0) / 1000,
      ms: e.dur / 1000,
      biggest: [...(e.__inside ?? new Map()).entries()]
        .filter(([name]) => name !== 'RunTask')
        .sort((a, b) => b[1] - a[1])
        .slice(0, 4)
        .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)}`)
        .join(', '),
    })),
  };
}

/**
 * The protocol's line numbers start at 0, hence the + 1: function draw at lineNumber 41 of a
 * script ending in /assets/main.js reads "draw main.js:42". The result is also the grouping key in
 * summariseProfile, so frames with equal name, file and line are merged.
 */
function frameName(f) {
  const file = f.url ? f.url.replace(/^.*\//, '') : '';
  return `${f.functionName || '(anonymous)'}${file ? ` ${file}:${f.lineNumber + 1}` : ''}`;
}

/** Self time per function, each with the caller chain that spent most of it. */
function summariseProfile(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  // Profile nodes list their children's ids; this inverts the links so that a sample can be
  // followed upwards to its callers.
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  for (let i = 0; i < profile.samples.length; i++) {
    const id = profile.samples[i];
    const n = byId.get(id);
    // timeDeltas[i] is the gap before sample i, so the time spent in it is the next entry; the
    // last sample has no next one and reuses its own. Deltas of 100, 250 and 300 µs credit the
    // three samples with 0.25, 0.3 and 0.3 ms.
    const dt = (profile.timeDeltas[i + 1] ?? profile.timeDeltas[i] ?? 0) / 1000;
    const key = frameName(n.callFrame);
    const entry = self.get(key) ?? { ms: 0, callers: new Map() };
    entry.ms += dt;
    const chain = [];
    // Keeps up to three nearest callers, nearest first, and stops at the synthetic root. A
    // function called straight from the root gets an empty chain, which prints no caller line.
    for (let p = parent.get(id); p !== undefined && chain.length < 3; p = parent.get(p)) {
      const f = byId.get(p).callFrame;
      if (f.functionName === '(root)') break;
      chain.push(frameName(f));
    }
    const c = chain.join(' < ');
    // The same function reached by different paths accumulates time per path; the return below
    // keeps the costliest path's text, not its share of the time.
    entry.callers.set(c, (entry.callers.get(c) ?? 0) + dt);
    self.set(key, entry);
  }
  return [...self.entries()]
    .map(([name, e]) => [
      name,
      e.ms,
      [...e.callers.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '',
    ])
    .sort((a, b) => b[1] - a[1]);
}

/**
 * Prepares the app, server and browser, lets the switch bring the page to the step's starting
 * state and assign `measure`, then runs `measure` with or without the profilers and prints the
 * result. Whatever a case does outside `measure` stays out of both the figure and the recordings.
 */
async function main() {
  const outDir = join(root, minified ? 'dist-bench' : 'dist-bench-profile');
  // With BENCH_SKIP_BUILD set, the output directory is used as it stands. The minified and
  // unminified builds have separate directories, so the one matching the flags must already exist.
  if (!process.env.BENCH_SKIP_BUILD) {
    console.log(`Building into ${outDir}${minified ? '' : ' (unminified)'} ...`);
    await buildApp({ root, outDir, minify: minified });
  }
  // An unset or non-numeric BENCH_PORT becomes 0, so addresses are built from server.url and not
  // from this number.
  const server = await startBenchServer({
    distDir: outDir,
    port: Number(process.env.BENCH_PORT) || 0,
  });
  const launcher = await makeLauncher({
    chromium: await loadChromium(),
    executablePath: chromiumPath(),
  });
  const probe = await readFile(join(root, 'bench', 'probe.js'), 'utf8');
  const { context, page, cdp } = await openPage(launcher, probe);
  const base = server.url;
  const url = base + SIDES[side].path;
  /** @type {{ figure: number, trace?: any, js?: any }} */
  let result;
  try {
    // Set-up, then `measure` is the part that is traced and profiled.
    /** @type {() => Promise<number>} */
    let measure = () => Promise.reject(new Error(`no step ${stepName}`));
    // The closing pause lets work that follows the last card finish before recording starts.
    const openList = async () => {
      await page.goto(url);
      await tile(page).waitFor({ state: 'visible' });
      await tapUntil(page, tile(page), 'count', { selector: CARDS, n: HUNDRED_COUNT });
      await page.waitForTimeout(500);
    };
    // Cards count from 0 and lectures from 1: openReader(59) taps the sixtieth card and waits for
    // the body of lecture 60.
    const openReader = async (i) => {
      await tapUntil(page, card(page, i), 'body', bodyArgs(i + 1, true));
      await page.waitForTimeout(800);
    };
    switch (stepName) {
      case 'load':
        // There is no set-up: the navigation is the thing measured. performance.now() in the new
        // document counts from that navigation's start, so the throttle call before it isn't
        // included.
        measure = async () => {
          await throttle(cdp, true);
          await page.goto(url);
          await homeButton(page).waitFor({ state: 'visible' });
          return page.evaluate(() => performance.now());
        };
        break;
      case 'cards':
      case 'cards-slow':
        await page.goto(url);
        await tile(page).waitFor({ state: 'visible' });
        measure = async () => {
          // The two steps differ in this network flag alone.
          await throttle(cdp, true, { network: stepName === 'cards-slow' });
          return tapUntil(
            page,
            tile(page),
            'count',
            { selector: CARDS, n: HUNDRED_COUNT },
            { timeout: 60_000, failText: LIST_FAILED },
          );
        };
        break;
      case 'cold':
      case 'body1':
      case 'body60':
      case 'formulas': {
        await openList();
        // "cold" skips this warm-up, so its measured tap is the first reader open and includes
        // loading the reader's code.
        if (stepName !== 'cold') {
          // As in the bench: the reader's code is loaded, neither body is built yet.
          await openReader(29);
          await backButton(page).tap();
          await page.waitForTimeout(800);
        }
        if (stepName === 'formulas') {
          // Home the way the browser's back goes, then the formulas' list, as in the bench.
          await page.goBack();
          // The next list may be opened only after the old one has left the document; otherwise
          // card(page, 0) could match a card of the list being closed.
          await page.waitForFunction(() => !document.querySelector('.cv-ap'));
          await tile(page).waitFor({ state: 'visible' });
          // Both calls are marked void so that evaluate doesn't wait for their promises; the waits
          // that follow decide when the list is ready.
          await page.evaluate(
            ({ address, id, title }) => {
              const t = window.__corvantisTest;
              void t.controller.GetGridPosts(t.lecturesAddress?.(id) ?? address);
              void t.open.openAllPosts({ id, title, img: '', isDark: false, count: 2 });
            },
            { address: base + postsPath(FORMULAS_ID), id: FORMULAS_ID, title: FORMULAS_NAME },
          );
          await card(page, 0).waitFor({ state: 'visible' });
          // Recognises the formula library's chunk by file name in the resource timings, so
          // renaming that chunk, or dropping the hyphen after its name, makes this wait time out.
          await page.waitForFunction(() =>
            performance
              .getEntriesByType('resource')
              .some(
                (e) =>
                  /\/formulaDrawing-[^/]*\.js$/.test(e.name) &&
                  /** @type {PerformanceResourceTiming} */ (e).responseEnd > 0,
              ),
          );
          await page.waitForTimeout(3000);
        }
        // `i` is the card's position in the open list, while `n` below is the lecture whose body
        // is awaited. They part for formulas, where card 0 opens FORMULAS_LECTURE; for body60 they
        // are 59 and 60.
        const i = { cold: 29, body1: 0, body60: 59, formulas: 0 }[stepName];
        measure = async () => {
          await throttle(cdp, true);
          const n = stepName === 'formulas' ? FORMULAS_LECTURE : i + 1;
          await card(page, i).scrollIntoViewIfNeeded();
          await arm(page);
          // The watch starts before the tap and is awaited after it, so that early milestones such
          // as the header aren't missed.
          const milestones = page.evaluate(
            (l) => window.__bench.watch(l),
            [
              ['header shown', 'text', { text: `Lecture No: ${i + 1}/` }],
              ['body built', 'built', { text: bodyArgs(n).end }],
              ['body on screen', 'body', bodyArgs(n, false)],
              ['body settled', 'body', bodyArgs(n, true)],
            ],
          );
          await card(page, i).tap();
          const m = await milestones;
          console.log('milestones (ms from the tap):', JSON.stringify(m));
          // Of the four milestones this one is the step's figure; the others are just printed.
          return m['body on screen'];
        };
        break;
      }
      case 'swipe':
        await openList();
        await openReader(59);
        measure = async () => {
          await throttle(cdp, true);
          await arm(page);
          // Starts waiting before the gesture and measures from the finger's release, so the drag
          // itself isn't part of the figure. The reader stands on lecture 60, hence the wait for
          // 61.
          const settled = page.evaluate(
            (a) => window.__bench.until('body', a, { from: 'release' }),
            bodyArgs(61, true),
          );
          await swipeLeft(cdp);
          return settled;
        };
        break;
      case 'bookmark':
        await openList();
        await openReader(59);
        measure = async () => {
          await throttle(cdp, true);
          // The selector can match several buttons in the document, so the tap goes to the one the
          // probe finds in the viewport.
          const index = await page.evaluate(
            (sel) => window.__bench.inViewport(sel),
            BOOKMARK_BUTTON,
          );
          await arm(page);
          await page.locator(BOOKMARK_BUTTON).nth(index).tap();
          const r = await page.evaluate(() => window.__bench.interaction(800));
          // Falls back to the next-paint time when no event timing was reported for the tap.
          return r.eventTiming ?? r.nextPaint;
        };
        break;
      case 'cache': {
        await page.goto(url);
        await waitHooks(page, side);
        // The app asks with its fields, as its list screen would; the reference, the whole answer.
        const address = await page.evaluate(
          ([id, full]) => window.__corvantisTest?.lecturesAddress?.(Number(id)) ?? String(full),
          [MEGABYTE_ID, base + postsPath(MEGABYTE_ID)],
        );
        await page.evaluate((a) => (window.__reference ?? window.__corvantisTest).get(a), address);
        // Reloading drops what the page held in memory, so the measured request has to be answered
        // from storage that outlives the page. It must use the same address as the request that
        // filled the cache.
        await page.reload();
        await waitHooks(page, side);
        await page.waitForTimeout(3500);
        measure = async () => {
          await throttle(cdp, true);
          // Comes after throttle, since a later call that set network conditions would replace the
          // offline state. A throughput of -1 means no limit.
          await cdp.send('Network.emulateNetworkConditions', {
            offline: true,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
          return page.evaluate(async (a) => {
            // Timed inside the page, which keeps the round trip to the browser out of the figure.
            const t = performance.now();
            await (window.__reference ?? window.__corvantisTest).get(a);
            return performance.now() - t;
          }, address);
        };
        break;
      }
      case 'bookmarks': {
        const n = Number(process.env.PROFILE_BOOKMARKS || 1000);
        await page.goto(url);
        await waitHooks(page, side);
        await page.evaluate(
          async ([addr, count]) => {
            if (window.__reference) return window.__reference.insertBookmarks(count, addr.id);
            const t = window.__corvantisTest;
            const list = await (await fetch(addr.url)).json();
            // Stores in batches of 50 so that a large count doesn't start thousands of inserts at
            // once; for a count of 120 the last batch covers 100 to 119. Lectures repeat when the
            // list is shorter than the count, and the id 1_000_000 + j keeps the copies distinct.
            for (let i = 0; i < count; i += 50) {
              const batch = [];
              for (let j = i; j < Math.min(count, i + 50); j++) {
                batch.push(
                  t.db.insertBookmark(
                    t.records.AllPostsModel.fromJson({
                      ...list[j % list.length],
                      id: 1_000_000 + j,
                    }),
                  ),
                );
              }
              await Promise.all(batch);
            }
          },
          // More than the bench's 1,000 are the course's shorter bodies, as its 10,000 are.
          [
            {
              url: base + postsPath(n > 1000 ? COURSE_ID : HUNDRED_ID),
              id: n > 1000 ? COURSE_ID : HUNDRED_ID,
            },
            n,
          ],
        );
        await homeButton(page).waitFor({ state: 'visible' });
        measure = async () => {
          await throttle(cdp, true);
          // Ends at the first bookmark card, not when the whole list is drawn.
          return tapUntil(page, homeButton(page), 'count', { selector: MARKS, n: 1 });
        };
        break;
      }
    }
    if (!traced) {
      result = { figure: await measure() };
    } else {
      await cdp.send('Profiler.enable');
      // The interval is in microseconds and has to be set before Profiler.start; 250 takes about
      // four samples per millisecond.
      await cdp.send('Profiler.setSamplingInterval', { interval: 250 });
      await startTrace(cdp, TRACE_CATEGORIES);
      await cdp.send('Profiler.start');
      const figure = await measure();
      // Lets work that trails the figure's end point into the recordings, so their totals can
      // exceed the figure.
      await page.waitForTimeout(300);
      const { profile } = await cdp.send('Profiler.stop');
      const trace = await stopTrace(cdp);
      // Saves the raw recordings, before they are summarised, for use in other tools.
      if (process.env.PROFILE_OUT) {
        const { writeFile } = await import('node:fs/promises');
        await writeFile(process.env.PROFILE_OUT, JSON.stringify({ trace, profile }));
      }
      result = { figure, trace: summariseTrace(trace), js: summariseProfile(profile) };
    }
  } finally {
    // Also runs when a step throws. The browser goes before the server, so no open page is left
    // talking to a closed one.
    await context.close();
    await launcher.close();
    await server.close();
  }

  console.log(
    `\n${stepName} (${SIDES[side].name}): ${result.figure?.toFixed?.(1) ?? result.figure} ms`,
  );
  if (!traced) return;
  console.log('\nMain thread, self time by trace event (ms):');
  for (const [name, us] of result.trace.self.slice(0, 18))
    console.log(`  ${(us / 1000).toFixed(1).padStart(8)}  ${name}`);
  console.log('\nLong tasks (> 50 ms):');
  // Listed in order of time, not length, so with more than 20 long tasks the later ones are cut
  // off.
  for (const t of result.trace.longTasks.slice(0, 20))
    console.log(
      `  at ${t.at.toFixed(0).padStart(6)} ms  ${t.ms.toFixed(0).padStart(5)} ms  ${t.biggest}`,
    );
  console.log('\nJavaScript, self time by function (ms):');
  for (const [name, ms, caller] of result.js?.slice(0, 25) ?? []) {
    console.log(
      `  ${ms.toFixed(1).padStart(8)}  ${name}${caller ? `\n            < ${caller}` : ''}`,
    );
  }
}

// Exits explicitly, so a failure during start-up, before the try block, can't leave the process
// hanging on an open server or browser.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
