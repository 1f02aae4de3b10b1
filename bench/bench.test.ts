/*
 * Checks how the bench judges and reports its figures, using hand-made numbers so that no browser
 * has to run. Small builders turn bare number lists into the sample and trace-event shapes, which
 * keeps each case down to the figures that decide it. Budget cases pass through summarise, and the
 * resulting rows feed the verdicts, the tally lines and the breakdown of near-budget times. The
 * trace cases stand apart and call longestMainThreadTask directly.
 */
import { describe, expect, it } from 'vitest';
import { budgetLines, nearBudget, summarise, whereTheTimeGoes, type Samples } from './report.mjs';
import { longestMainThreadTask, type TraceEvent } from './trace.mjs';

/**
 * Each pair holds the app's runs first and the reference's second; an empty list means that side
 * has no measurement.
 */
type Figures = Record<string, [number[], number[]]>;

const samples = (figures: Figures): Samples =>
  Object.fromEntries(
    Object.entries(figures).map(([key, [app, ref]]) => [key, { app, ref, why: {} }]),
  );
/**
 * A key without a row gives undefined, which equals none of true, false or null, so a mistyped key
 * fails its case.
 */
const verdict = (figures: Figures, key: string) =>
  summarise(samples(figures)).find((r) => r.key === key)?.met;

describe('bench budgets', () => {
  // Figures sit close to the limits. Home may take 3000 + 1.5 × 400 = 3600 ms, so 3590 passes and
  // 3610 fails; first paint at exactly 250 + 150 = 400 still passes. For lecture 60, 185 exceeds
  // 160 × 1.1 = 176 and fails.
  it.each<[string, string, Figures, boolean | null]>([
    // The splash's 3 s stay comes on top of 1.5× the reference.
    ['home within the stay', 'homeInteractive', { homeInteractive: [[3590], [400]] }, true],
    ['home later than that', 'homeInteractive', { homeInteractive: [[3610], [400]] }, false],
    ['first paint within 150 ms', 'fcp', { fcp: [[400], [250]] }, true],
    ['first paint later', 'fcp', { fcp: [[401], [250]] }, false],
    [
      'cache within 1.25×',
      'cacheFallback',
      {
        cacheFallback: [
          [40, 45, 43],
          [40, 30, 35],
        ],
      },
      true,
    ],
    ['cache beyond 1.25×', 'cacheFallback', { cacheFallback: [[44], [35]] }, false],
    ['bookmark icon within 1.5×', 'bookmarkIcon', { bookmarkIcon: [[45], [30]] }, true],
    ['bookmark icon beyond 1.5×', 'bookmarkIcon', { bookmarkIcon: [[46], [30]] }, false],
    ['no detached screen', 'sessionDetached', { sessionDetached: [[0], [0]] }, true],
    ['a detached screen left', 'sessionDetached', { sessionDetached: [[1], [0]] }, false],
    // The slow phone's lecture 60 is held to its own lecture 1, not the mobile profile's.
    [
      'slow lecture 60 against slow lecture 1',
      'tapBody60Slow',
      { tapBody60Slow: [[400], [350]], tapBody1Slow: [[380], [330]], tapBody1: [[100], [90]] },
      true,
    ],
    [
      'lecture 60 as fast as lecture 1',
      'tapBody60',
      { tapBody60: [[185], [150]], tapBody1: [[190], [140]] },
      true,
    ],
    [
      'lecture 60 more than 10 % slower than lecture 1',
      'tapBody60',
      { tapBody60: [[185], [150]], tapBody1: [[160], [140]] },
      false,
    ],
    ['a side not measured', 'fcp', { fcp: [[500], []] }, null],
  ])('%s', (_what, key, figures, met) => {
    // The strict comparison keeps null, nothing to judge, apart from false, a missed budget.
    expect(verdict(figures, key)).toBe(met);
  });

  it('ends with the count of met and missed budgets, then names each one missed', () => {
    // The entry's JS has no reference runs yet counts as met, beside the icon at 40 against 1.5 ×
    // 30 = 45. First paint misses: 900 against 400.
    const rows = summarise(
      samples({ entryJsGz: [[100 * 1024], []], fcp: [[900], [250]], bookmarkIcon: [[40], [30]] }),
    );
    const lines = budgetLines(rows);
    const tally = lines.findIndex((l) => l.startsWith('budgets: '));
    expect(lines[tally]).toBe('budgets: 2 met, 1 missed');
    // Comparing the whole remainder also proves that nothing follows the missed budgets.
    expect(lines.slice(tally + 1)).toEqual([
      '  missed: splash first paint (FCP): app 900 ms, reference 250 ms, budget ≤ ref + 150 ms',
    ]);
    // Budgets with nothing to judge are said before the tally, never counted as met.
    expect(lines.slice(0, tally).join('\n')).toMatch(/not measured: .*navigation → home shown/);
  });
});

describe('where the time goes', () => {
  const rows = summarise(
    samples({
      // 1.2× ref against 1.25×: near, met. 1.3×: near, missed. 1.0×: far.
      tapBody1: [[120], [100]],
      tapCards: [[130], [100]],
      tapLong: [[100], [100]],
      // 50 ms against 50 ms, with a note from the trace.
      save500Task: [[50], [20]],
      // Nothing to be near: a bound of none.
      sessionDetached: [[0], [0]],
    }),
  );

  it('takes the rows within 10 % of their bound, on either side', () => {
    // With a bound of 125, 130 lies 4 % over and 120 lies 4 % under, while 100 is 20 % away and
    // drops out. The order is asserted too, and it differs from the input's.
    expect(nearBudget(rows).map((r) => r.key)).toEqual(['tapCards', 'tapBody1', 'save500Task']);
  });

  it('prints the trace’s note where there is one, else the profiler step', () => {
    const lines: string[] = [];
    whereTheTimeGoes(
      rows,
      { save500Task: ['main thread, self time: FunctionCall put 30 ms'] },
      (l) => lines.push(l),
    );
    expect(lines.join('\n')).toMatch(
      /save 500 lectures: longest main-thread task: app 50\.0 ms, bound 50\.0 ms\n {4}main thread, self time: FunctionCall put 30 ms/,
    );
    // No note is passed for this row, so the command appears. The dot stops at a line break, so
    // the command must be on the very next line.
    expect(lines.join('\n')).toMatch(
      /tap card → body drawn \(lecture 1\).*\n {4}node bench\/profile\.mjs body1/,
    );
  });
});

describe('the longest main-thread task of a trace', () => {
  // Names thread 1 of process 1 as the renderer's main thread; the builders below must keep the
  // same pid and tid.
  const main = {
    ph: 'M',
    name: 'thread_name',
    pid: 1,
    tid: 1,
    ts: 0,
    args: { name: 'CrRendererMain' },
  };
  // Trace times are in microseconds, the expected results in milliseconds: 60_000 becomes 60.
  const task = (ts: number, dur: number) => ({ ph: 'X', name: 'RunTask', pid: 1, tid: 1, ts, dur });
  // The url tells the two kinds of script apart: empty for the bench's check, an address for the
  // page's own.
  const call = (ts: number, dur: number, url: string) => ({
    ph: 'X',
    name: 'FunctionCall',
    pid: 1,
    tid: 1,
    ts,
    dur,
    args: { data: { functionName: 'tick', url } },
  });
  const longest = (...events: object[]) =>
    longestMainThreadTask({ traceEvents: [main, ...events] as TraceEvent[] });

  // Taking 25 from the second task leaves 35, so the first task's 40 becomes the longest. In the
  // nested case 60 − 30 = 30; subtracting the inner call as well would give 20.
  it.each<[string, object[], number]>([
    ['the page alone', [task(0, 40_000), task(50_000, 60_000)], 60],
    // The bench's check inside the page's frame is not the page's work.
    [
      'less the check run in it',
      [task(0, 40_000), task(50_000, 60_000), call(60_000, 25_000, '')],
      40,
    ],
    [
      'a check nested in another counted once',
      [task(0, 60_000), call(0, 30_000, ''), call(5_000, 10_000, '')],
      30,
    ],
    [
      'the page’s own script counts',
      [task(0, 60_000), call(0, 30_000, 'http://127.0.0.1/assets/index.js')],
      60,
    ],
  ])('%s', (_name, events, ms) => {
    expect(longest(...events)).toBe(ms);
  });
});
