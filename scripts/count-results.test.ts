/*
 * Checks that reports from two test runners reduce to the same three counts, and that several of
 * them add up to one line. Two builders make small reports in each runner's shape. The first group
 * hands them to countsOf as objects; the second writes them to disk, because summary takes paths
 * and reads the files itself. The temporary directory is made as the module loads and removed
 * after the tests.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { countsOf, summary } from './count-results.mjs';

// Cut down from the reports Vitest's and Playwright's JSON reporters write.
const vitest = (passed: number, failed: number, extra = {}) => ({
  numTotalTestSuites: 3,
  numPassedTestSuites: 3,
  numFailedTestSuites: 0,
  numTotalTests: passed + failed,
  numPassedTests: passed,
  numFailedTests: failed,
  numPendingTests: 0,
  numTodoTests: 0,
  success: failed === 0,
  testResults: [],
  ...extra,
});
/**
 * stats is spread last, so a case can override the flaky default of 0. errors sits beside stats,
 * not inside it, and countsOf adds its length to the failures.
 */
const playwright = (stats: Record<string, number>, errors: { message: string }[] = []) => ({
  config: {},
  suites: [],
  errors,
  stats: { startTime: '2026-01-01T00:00:00.000Z', duration: 1, flaky: 0, ...stats },
});

const dir = mkdtempSync(join(tmpdir(), 'corvantis-counts-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
/**
 * A string is written as it stands, which lets a test store broken JSON; anything else is
 * serialised first.
 */
const file = (name: string, report: unknown) => {
  const path = join(dir, name);
  writeFileSync(path, typeof report === 'string' ? report : JSON.stringify(report));
  return path;
};

describe('one report', () => {
  it.each([
    ['vitest, all passed', vitest(460, 0), { passed: 460, failed: 0, skipped: 0 }],
    ['vitest, two failed', vitest(10, 2), { passed: 10, failed: 2, skipped: 0 }],
    [
      'vitest, skipped and todo',
      vitest(5, 0, { numPendingTests: 2, numTodoTests: 1 }),
      { passed: 5, failed: 0, skipped: 3 },
    ],
    [
      'vitest, a file that did not load',
      vitest(5, 0, { success: false, numFailedTestSuites: 1 }),
      { passed: 5, failed: 1, skipped: 0 },
    ],
    [
      'playwright',
      playwright({ expected: 237, unexpected: 3, skipped: 42 }),
      { passed: 237, failed: 3, skipped: 42 },
    ],
    [
      'playwright, its web server would not start',
      playwright({ expected: 0, unexpected: 0, skipped: 0 }, [
        { message: 'Error: http://127.0.0.1:4310/ is already used' },
      ]),
      { passed: 0, failed: 1, skipped: 0 },
    ],
    [
      'playwright, a flaky test',
      playwright({ expected: 5, unexpected: 0, skipped: 0, flaky: 1 }),
      { passed: 5, failed: 1, skipped: 0 },
    ],
  ])('%s', (_, report, counts) => {
    expect(countsOf(report)).toEqual(counts);
  });

  it('refuses what is no test report', () => {
    // The object has neither stats nor numTotalTests, so both branches are passed over. summary
    // relies on this throw to count a foreign JSON file as a failure.
    expect(() => countsOf({ hello: 1 })).toThrow();
  });
});

describe('the line', () => {
  it('sums every runner, skipped last and only when there are any', () => {
    const unit = file('unit.json', vitest(460, 0));
    const demo = file('demo.json', playwright({ expected: 237, unexpected: 1, skipped: 42 }));
    const wp = file('wp.json', playwright({ expected: 230, unexpected: 0, skipped: 49 }));
    // 460 + 237 + 230 = 927 passed and 42 + 49 = 91 skipped.
    expect(summary([unit, demo, wp])).toBe('927 passed, 1 failed, 91 skipped');
    expect(summary([unit])).toBe('460 passed, 0 failed');
  });

  it('counts a runner that left no readable report as one failure, and says so', () => {
    const notes: string[] = [];
    const unit = file('unit2.json', vitest(3, 0));
    const broken = file('broken.json', '{"stats": ');
    // Two causes, one outcome: the path nobody wrote fails in readFileSync, the cut-off text in
    // JSON.parse. The same catch adds one failure and one note for each.
    expect(summary([unit, join(dir, 'never-written.json'), broken], (m) => notes.push(m))).toBe(
      '3 passed, 2 failed',
    );
    expect(notes).toHaveLength(2);
  });
});
