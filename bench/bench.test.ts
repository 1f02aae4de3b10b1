import { describe, expect, it } from 'vitest';
import { budgetLines, summarise, type Samples } from './report.mjs';
import { longestMainThreadTask, type TraceEvent } from './trace.mjs';

type Figures = Record<string, [number[], number[]]>;

const samples = (figures: Figures): Samples =>
  Object.fromEntries(
    Object.entries(figures).map(([key, [app, ref]]) => [key, { app, ref, why: {} }]),
  );
const verdict = (figures: Figures, key: string) =>
  summarise(samples(figures)).find((r) => r.key === key)?.met;

describe('bench budgets', () => {
  it.each<[string, string, Figures, boolean | null]>([
    // The splash's 3 s stay comes on top of 1.5× the reference.
    ['home within the stay', 'homeInteractive', { homeInteractive: [[3590], [400]] }, true],
    ['home later than that', 'homeInteractive', { homeInteractive: [[3610], [400]] }, false],
    ['first paint within 300 ms', 'fcp', { fcp: [[550], [250]] }, true],
    ['first paint later', 'fcp', { fcp: [[551], [250]] }, false],
    [
      'cache within 1.5×',
      'cacheFallback',
      {
        cacheFallback: [
          [45, 60, 52],
          [40, 30, 35],
        ],
      },
      true,
    ],
    ['cache beyond 1.5×', 'cacheFallback', { cacheFallback: [[60], [35]] }, false],
    [
      'lecture 60 as fast as lecture 1',
      'tapBody60',
      { tapBody60: [[200], [150]], tapBody1: [[190], [140]] },
      true,
    ],
    [
      'lecture 60 more than 10 % slower than lecture 1',
      'tapBody60',
      { tapBody60: [[200], [150]], tapBody1: [[180], [140]] },
      false,
    ],
    ['a side not measured', 'fcp', { fcp: [[500], []] }, null],
  ])('%s', (_what, key, figures, met) => {
    expect(verdict(figures, key)).toBe(met);
  });

  it('ends with the count of met and missed budgets, then names each one missed', () => {
    const rows = summarise(
      samples({ entryJsGz: [[100 * 1024], []], fcp: [[900], [250]], bookmarkIcon: [[80], [30]] }),
    );
    const lines = budgetLines(rows);
    const tally = lines.findIndex((l) => l.startsWith('budgets: '));
    expect(lines[tally]).toBe('budgets: 2 met, 1 missed');
    expect(lines.slice(tally + 1)).toEqual([
      '  missed: splash first paint (FCP): app 900 ms, reference 250 ms, budget ≤ ref + 300 ms',
    ]);
    // Budgets with nothing to judge are said before the tally, never counted as met.
    expect(lines.slice(0, tally).join('\n')).toMatch(/not measured: .*navigation → home shown/);
  });
});

describe('the longest main-thread task of a trace', () => {
  const main = {
    ph: 'M',
    name: 'thread_name',
    pid: 1,
    tid: 1,
    ts: 0,
    args: { name: 'CrRendererMain' },
  };
  const task = (ts: number, dur: number) => ({ ph: 'X', name: 'RunTask', pid: 1, tid: 1, ts, dur });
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
