// `npm run bench`: builds the app, serves it with the bench course on 127.0.0.1,
// and measures it in Chromium under a slow phone's CPU and network, side by side
// with a bare reference page. Prints a table and writes bench/results.json.
// Budgets are reported, never enforced: the exit code is 0 unless the bench
// could not run at all.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { readFile, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildApp, buildBytes } from '../bench/build.mjs';
import { HUNDRED_COUNT, WORDS_PER_LECTURE } from '../bench/fixture.mjs';
import { printTable, summarise } from '../bench/report.mjs';
import {
  bookmarks,
  cacheFallback,
  CPU_SLOWDOWN,
  heap,
  makeSamples,
  NETWORK,
  VIEWPORT,
  visit,
} from '../bench/scenarios.mjs';
import { startBenchServer } from '../bench/server.mjs';

const root = resolve(fileURLToPath(new URL('..', import.meta.url)));
const outDir = join(root, process.env.BENCH_DIST ?? 'dist-bench');
const RUNS = Math.max(1, Number(process.env.BENCH_RUNS || 5));
const HEAP_RUNS = Math.max(1, Number(process.env.BENCH_HEAP_RUNS || 3));
// BENCH_ONLY=visit,cache,bookmarks,heap picks phases; BENCH_SKIP_BUILD=1 reuses dist-bench.
const ONLY = new Set(
  (process.env.BENCH_ONLY ?? 'visit,cache,bookmarks,heap').split(',').map((s) => s.trim()),
);

const log = (...a) => console.log(...a);

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      const p = execSync(`command -v ${name}`, {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      }).trim();
      if (p) return p;
    } catch {
      // not on PATH under this name
    }
  }
  if (existsSync('/usr/bin/chromium')) return '/usr/bin/chromium';
  return null;
}

async function loadChromium() {
  try {
    return (await import('playwright-core')).chromium;
  } catch {
    return (await import('@playwright/test')).chromium;
  }
}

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

  let chunks = [];
  if (process.env.BENCH_SKIP_BUILD && existsSync(join(outDir, 'index.html'))) {
    log(`Reusing the build in ${outDir} (no library list without a build).`);
  } else {
    log(`Building the app into ${outDir} ...`);
    chunks = await buildApp({ root, outDir }).catch((err) => fatal('the build failed', err));
  }
  const bytes = await buildBytes({ outDir, chunks }).catch((err) =>
    fatal('cannot read the build', err),
  );

  const server = await startBenchServer({
    distDir: outDir,
    port: Number(process.env.BENCH_PORT || 0),
  }).catch((err) => fatal('cannot start the bench server', err));
  const args = [
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
  ];
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  const browser = await chromium.launch({ executablePath, args, headless: true }).catch((err) => {
    void server.close();
    fatal(`cannot start Chromium at ${executablePath}`, err);
  });
  const probe = await readFile(join(root, 'bench', 'probe.js'), 'utf8');
  const rec = makeSamples();
  const base = server.url;
  const ctx = { browser, probe, base, rec, log };
  const started = Date.now();
  const version = browser.version();
  log(`Serving on ${base}; Chromium ${version}; ${RUNS} runs.`);
  log(
    `Course: ${HUNDRED_COUNT} lectures of ~${WORDS_PER_LECTURE} words; 1 MB answer = ${server.megabyteBytes} bytes.`,
  );

  rec.add('entryJsGz', 'app', bytes.entryJsGz);
  rec.add('entryCssGz', 'app', bytes.entryCssGz);
  rec.add('allJsGz', 'app', bytes.allJsGz);

  try {
    if (ONLY.has('visit')) {
      for (let i = 0; i < RUNS; i++) {
        // Alternate who goes first, so neither side always meets a warmer machine.
        const order = i % 2 ? ['ref', 'app'] : ['app', 'ref'];
        for (const side of order) {
          log(`visit ${i + 1}/${RUNS}: ${side}`);
          // The file list is the same every run: print it once.
          await visit({ ...ctx, side, verbose: i === 0 });
        }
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
      for (let i = 0; i < HEAP_RUNS; i++) {
        for (const side of ['app', 'ref']) {
          log(`heap ${i + 1}/${HEAP_RUNS}: ${side}`);
          await heap({ ...ctx, side });
        }
      }
    }
  } finally {
    await browser.close().catch(() => undefined);
    await server.close().catch(() => undefined);
  }

  const rows = summarise(rec.samples);
  log('');
  log(
    `Lighthouse mobile profile: ${VIEWPORT.width}×${VIEWPORT.height} @2x, CPU ${CPU_SLOWDOWN}× slower, ` +
      `${NETWORK.latency} ms RTT, ${NETWORK.downloadThroughput} B/s down, ${NETWORK.uploadThroughput} B/s up. Medians of ${RUNS} runs` +
      ` (heap: ${HEAP_RUNS}).`,
  );
  log('');
  printTable(rows);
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
    const heavy = [
      'swiper',
      'lottie-web',
      'react-zoom-pan-pinch',
      'html-react-parser',
      'dompurify',
      '@sqlite.org/sqlite-wasm',
    ];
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

  const heapMb = (k, s) => rec.samples[k]?.[s] ?? [];
  const results = {
    date: new Date().toISOString(),
    chromium: version,
    profile: {
      viewport: VIEWPORT,
      deviceScaleFactor: 2,
      cpuSlowdown: CPU_SLOWDOWN,
      network: NETWORK,
    },
    runs: RUNS,
    heapRuns: HEAP_RUNS,
    course: {
      lectures: HUNDRED_COUNT,
      wordsPerLecture: WORDS_PER_LECTURE,
      megabyteAnswerBytes: server.megabyteBytes,
    },
    figures: rows,
    heapMb: {
      app: { first: heapMb('heapFirstMb', 'app'), last: heapMb('heapLastMb', 'app') },
      reference: { first: heapMb('heapFirstMb', 'ref'), last: heapMb('heapLastMb', 'ref') },
    },
    bytes,
  };
  await writeFile(join(root, 'bench', 'results.json'), JSON.stringify(results, null, 2) + '\n');
  log('Wrote bench/results.json');
}

main().catch((err) => fatal('unexpected failure', err));
