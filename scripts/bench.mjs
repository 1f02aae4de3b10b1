// `npm run bench`: builds the app, serves it with the bench course on 127.0.0.1,
// and measures it in Chromium under a slow phone's CPU and network, side by side
// with a bare reference page. Prints a table and writes bench/results.json.
// Budgets are reported, never enforced: the exit code is 0 unless the bench
// could not run at all. The last lines say how many budgets were met and name
// each one missed.
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromiumPath, loadChromium, makeLauncher } from '../bench/browser.mjs';
import { buildApp, buildBytes, buildSanitiser } from '../bench/build.mjs';
import {
  COURSE_COUNT,
  COURSE_ID,
  COURSE_NAME,
  COURSE_WORDS,
  HUNDRED_COUNT,
  LONG_COUNT,
  SAVE_COUNT,
  THOUSAND_COUNT,
  WORDS_PER_LECTURE,
} from '../bench/fixture.mjs';
import { budgetLines, printTable, summarise, whereTheTimeGoes } from '../bench/report.mjs';
import {
  bookmarks,
  cacheFallback,
  course,
  CPU_SLOWDOWN,
  heap,
  longList,
  makeSamples,
  NETWORK,
  offline,
  PROFILES,
  save500,
  search1000,
  session,
  SESSION_LECTURES,
  VIEWPORT,
  visit,
} from '../bench/scenarios.mjs';
import { startBenchServer } from '../bench/server.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, process.env.BENCH_DIST ?? 'dist-bench');
/**
 * A sibling of the app's build (dist-bench-sanitiser by default), so this extra bundle stays out
 * of the folder that is served as the app and whose bytes are counted.
 */
const sanitiserDir = `${outDir}-sanitiser`;
/**
 * An unset or empty BENCH_RUNS gives 5. The string "0" is truthy, so it passes the || and is then
 * raised to 1 by the max.
 */
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const HEAP_RUNS = Math.max(1, Number(process.env.BENCH_HEAP_RUNS || 3));
/**
 * main asks ONLY for these names in its own fixed sequence, so BENCH_ONLY=heap,visit still runs
 * visit first. A name that is not listed here matches no phase.
 */
const PHASES = 'visit,long,cache,bookmarks,heap,offline,course,marks,search,save,session,slow';
// BENCH_ONLY picks phases (of PHASES); BENCH_SKIP_BUILD=1 reuses dist-bench.
const ONLY = new Set((process.env.BENCH_ONLY ?? PHASES).split(',').map((s) => s.trim()));

const log = (...a) => console.log(...a);

/**
 * Ends the process with code 1, so callers need no return after it, and a .catch that calls it
 * never passes undefined on to the next step as if it were a result.
 */
function fatal(message, err) {
  console.error(`bench: ${message}${err ? `: ${err.stack ?? err}` : ''}`);
  process.exit(1);
}

async function main() {
  const executablePath = chromiumPath();
  if (!executablePath) fatal('Chromium not found (install it or set CHROMIUM_PATH)');
  const chromium = await loadChromium().catch((err) =>
    fatal('playwright-core is not installed', err),
  );

  // Stays empty when a build is reused, which is what later replaces the library list with a
  // one-line note.
  let chunks = [];
  // null stands for "no bundled sanitiser": the visit phase then leaves out the refsan side and
  // records its two figures as failed.
  let sanitiserFile = join(sanitiserDir, 'sanitiser.js');
  // Reuse needs both the variable and an index.html from an earlier build; without that file the
  // app is built even when BENCH_SKIP_BUILD is set. Any non-empty value counts as set, "0"
  // included.
  if (process.env.BENCH_SKIP_BUILD && existsSync(join(outDir, 'index.html'))) {
    log(`Reusing the build in ${outDir} (no library list without a build).`);
    if (!existsSync(sanitiserFile)) sanitiserFile = null;
  } else {
    log(`Building the app into ${outDir} ...`);
    chunks = await buildApp({ root, outDir }).catch((err) => fatal('the build failed', err));
    sanitiserFile = await buildSanitiser({ root, outDir: sanitiserDir, log });
  }
  const bytes = await buildBytes({ outDir, chunks }).catch((err) =>
    fatal('cannot read the build', err),
  );

  // Port 0 is the usual way to ask the system for a free port, so the address used from here on is
  // read back from server.url and not put together from the setting.
  const server = await startBenchServer({
    distDir: outDir,
    sanitiserFile,
    port: Number(process.env.BENCH_PORT || 0),
  }).catch((err) => fatal('cannot start the bench server', err));
  const launcher = await makeLauncher({ chromium, executablePath }).catch((err) => {
    // Not awaited, because fatal exits the process straight after. The finally block that closes
    // both server and launcher covers only the phases, which start once both are up.
    void server.close();
    fatal(`cannot start Chromium at ${executablePath}`, err);
  });
  const probe = await readFile(join(root, 'bench', 'probe.js'), 'utf8');
  const rec = makeSamples();
  const base = server.url;
  // Handed to every scenario. Their return values are ignored, so what they measure has to reach
  // the summary through the shared rec.
  const ctx = { launcher, probe, base, rec, log };
  const started = Date.now();
  const version = launcher.version;
  log(
    `Serving on ${base}; Chromium ${version}${launcher.incognito ? ' (incognito contexts)' : ''}; ${RUNS} runs.`,
  );
  log(
    `Course: ${HUNDRED_COUNT} lectures of ~${WORDS_PER_LECTURE} words, a list of ${LONG_COUNT}; 1 MB answer = ${server.megabyteBytes} bytes;` +
      ` real sizes: ${COURSE_COUNT}, ${SAVE_COUNT} and ${THOUSAND_COUNT} lectures of ~${COURSE_WORDS} words.`,
  );

  // Sizes do not vary from run to run, so each gets a single sample, and only under the app's
  // side.
  rec.add('entryJsGz', 'app', bytes.entryJsGz);
  rec.add('entryCssGz', 'app', bytes.entryCssGz);
  rec.add('allJsGz', 'app', bytes.allJsGz);

  try {
    if (ONLY.has('visit')) {
      for (let i = 0; i < RUNS; i++) {
        // Alternate who goes first, so neither side always meets a warmer machine.
        const order = i % 2 ? ['ref', 'app'] : ['app', 'ref'];
        // Goes last whichever side started: run 0 is app, ref, refsan and run 1 is ref, app,
        // refsan.
        if (sanitiserFile) order.push('refsan');
        for (const side of order) {
          log(`visit ${i + 1}/${RUNS}: ${side}`);
          // The file list is the same every run: print it once.
          await visit({ ...ctx, side, verbose: i === 0 });
        }
      }
      // Without refsan visits these two figures have no source, so the reason is recorded in their
      // place.
      if (!sanitiserFile)
        rec.fail(['tapBody1San', 'tapBody60San'], 'ref', "the app's sanitiser was not bundled");
    }
    if (ONLY.has('long')) {
      for (const side of ['app', 'ref']) {
        log(`${LONG_COUNT} lectures: ${side}`);
        await longList({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('cache')) {
      for (const side of ['app', 'ref']) {
        log(`cache fallback: ${side}`);
        await cacheFallback({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('bookmarks')) {
      for (const side of ['app', 'ref']) {
        log(`1,000 bookmarks: ${side}`);
        await bookmarks({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('heap')) {
      // heap is given no runs argument, unlike the phases above that pass RUNS, so the repeats
      // come from this loop, with the sides interleaved. session below works the same way.
      for (let i = 0; i < HEAP_RUNS; i++) {
        for (const side of ['app', 'ref']) {
          log(`heap ${i + 1}/${HEAP_RUNS}: ${side}`);
          await heap({ ...ctx, side });
        }
      }
    }
    if (ONLY.has('offline')) {
      for (const side of ['app', 'ref']) {
        log(`offline: ${side}`);
        await offline({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('course')) {
      for (const side of ['app', 'ref']) {
        log(`${COURSE_COUNT} lectures: ${side}`);
        await course({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('marks')) {
      for (const side of ['app', 'ref']) {
        log(`10,000 bookmarks: ${side}`);
        // The same scenario as the 1,000 bookmarks, with another count and source course. The
        // separate keys keep its samples out of the smaller list's medians.
        await bookmarks({
          ...ctx,
          side,
          runs: RUNS,
          count: 10_000,
          from: { id: COURSE_ID, name: COURSE_NAME },
          firstKey: 'marks10kFirst',
          allKey: null,
          lastKey: 'marks10kLast',
        });
      }
    }
    if (ONLY.has('search')) {
      for (const side of ['app', 'ref']) {
        log(`device search over ${THOUSAND_COUNT} saved lectures: ${side}`);
        await search1000({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('save')) {
      for (const side of ['app', 'ref']) {
        log(`save ${SAVE_COUNT} lectures: ${side}`);
        await save500({ ...ctx, side, runs: RUNS });
      }
    }
    if (ONLY.has('session')) {
      for (let i = 0; i < HEAP_RUNS; i++) {
        for (const side of ['app', 'ref']) {
          log(`${SESSION_LECTURES} lectures paged ${i + 1}/${HEAP_RUNS}: ${side}`);
          await session({ ...ctx, side });
        }
      }
    }
    if (ONLY.has('slow')) {
      // Repeats the visits and the 1,000 bookmarks with the slow profile passed in. The starting
      // side alternates as before, but the sanitiser side is not part of it.
      const profile = PROFILES.slow;
      for (let i = 0; i < RUNS; i++) {
        for (const side of i % 2 ? ['ref', 'app'] : ['app', 'ref']) {
          log(`slow phone visit ${i + 1}/${RUNS}: ${side}`);
          await visit({ ...ctx, side, profile });
        }
      }
      for (const side of ['app', 'ref']) {
        log(`slow phone, 1,000 bookmarks: ${side}`);
        await bookmarks({ ...ctx, side, runs: RUNS, profile });
      }
    }
  } finally {
    // Runs when a phase throws as well, so neither the browser nor the server is left behind.
    // Errors from closing are swallowed so that they cannot replace the phase's own error, which
    // goes on to the handler at the end; in that case results.json is not written.
    await launcher.close().catch(() => undefined);
    await server.close().catch(() => undefined);
  }

  const rows = summarise(rec.samples);
  log('');
  log(
    `Lighthouse mobile profile: ${VIEWPORT.width}×${VIEWPORT.height} @2x, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms RTT, ${NETWORK.downloadThroughput} B/s down, ${NETWORK.uploadThroughput} B/s up. Medians of ${RUNS} runs` +
      ` (heap: ${HEAP_RUNS}).`,
  );
  const slow = PROFILES.slow;
  log(
    `Slow phone profile (rows "slow phone: …"): CPU ${slow.cpu}× slower, ${slow.network.latency} ms RTT, ` +
      `${slow.network.downloadThroughput} B/s down, ${slow.network.uploadThroughput} B/s up.`,
  );
  log('');
  printTable(rows);
  log('');
  whereTheTimeGoes(rows, rec.notes, log);
  log('');
  if (!chunks.length) log('Entry libraries: not listed (a reused build carries no module ids).');
  else {
    log(
      `Entry chunk ${bytes.entryChunk ?? '?'} (+ static imports: ${bytes.startChunks.slice(1).join(', ') || 'none'}), libraries by rendered size:`,
    );
    for (const lib of bytes.entryLibraries)
      log(
        `  ${lib.name.padEnd(28)} ${String(lib.modules).padStart(4)} modules  ${(lib.renderedBytes / 1024).toFixed(1).padStart(8)} KB`,
      );
    // Only a report: a library found in the entry is printed by name and changes neither the
    // budgets nor the exit code.
    const heavy = ['lottie-web', 'react-zoom-pan-pinch', 'dompurify', '@sqlite.org/sqlite-wasm'];
    const leaked = bytes.entryLibraries.filter((l) => heavy.includes(l.name)).map((l) => l.name);
    log(`  heavy libraries in the entry: ${leaked.length ? leaked.join(', ') : 'none'}`);
  }
  log(
    `Largest JS files (gz): ${bytes.allJs
      .slice(0, 6)
      .map((f) => `${f.file} ${(f.gz / 1024).toFixed(1)} KB`)
      .join(', ')}`,
  );
  log(`Bench took ${Math.round((Date.now() - started) / 1000)} s.`);

  // A phase left out through BENCH_ONLY leaves no samples under its key; the fallback makes that
  // an empty list in the JSON instead of a missing field.
  const heapMb = (k, s) => rec.samples[k]?.[s] ?? [];
  const results = {
    date: new Date().toISOString(),
    chromium: version,
    storage: launcher.incognito ? 'incognito (in memory)' : 'a fresh profile on disk per visit',
    profile: {
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      cpuSlowdown: CPU_SLOWDOWN,
      network: NETWORK,
    },
    slowProfile: { cpuSlowdown: PROFILES.slow.cpu, network: PROFILES.slow.network },
    runs: RUNS,
    heapRuns: HEAP_RUNS,
    course: {
      lectures: HUNDRED_COUNT,
      wordsPerLecture: WORDS_PER_LECTURE,
      megabyteAnswerBytes: server.megabyteBytes,
    },
    figures: rows,
    notes: rec.notes,
    heapMb: {
      app: { first: heapMb('heapFirstMb', 'app'), last: heapMb('heapLastMb', 'app') },
      reference: { first: heapMb('heapFirstMb', 'ref'), last: heapMb('heapLastMb', 'ref') },
    },
    bytes,
  };
  // Worked out once from the rows, then both stored and printed last, so the file and the console
  // agree. The file is overwritten by each run that gets this far.
  const verdict = budgetLines(rows);
  results.budgets = verdict;
  await writeFile(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  log('Wrote bench/results.json');
  log('');
  for (const line of verdict) log(line);
}

// Takes whatever has no handler of its own, such as a scenario that throws or a results file that
// cannot be written.
main().catch((err) => fatal('unexpected failure', err));
