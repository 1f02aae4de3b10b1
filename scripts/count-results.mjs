// Sums the JSON reports of every test runner CI ran into one line:
//   N passed, N failed[, N skipped]
//   node scripts/count-results.mjs <report.json>...
// A report that is missing or unreadable (its runner never got to the end) counts as one
// failure, so the line never reads "0 failed" for a run that did not finish.
import { readFileSync } from 'node:fs';

/** @typedef {{ passed: number, failed: number, skipped: number }} Counts */

/**
 * Counts of one report: Vitest's (numPassedTests, …) or Playwright's (stats).
 * @param {any} report A parsed JSON report, of either runner.
 * @returns {Counts}
 */
export function countsOf(report) {
  if (report && typeof report.stats === 'object' && report.stats) {
    const s = report.stats;
    // An error outside any test (the web server would not start, a file did not load) is a
    // failure too, though no test ran to fail.
    const errors = Array.isArray(report.errors) ? report.errors.length : 0;
    // With no retries a flaky test cannot pass; should one appear, it is a failure.
    return {
      passed: s.expected ?? 0,
      failed: (s.unexpected ?? 0) + (s.flaky ?? 0) + errors,
      skipped: s.skipped ?? 0,
    };
  }
  if (report && typeof report.numTotalTests === 'number') {
    let failed = report.numFailedTests ?? 0;
    // A test file that fails to load has no failed test of its own.
    if (report.success === false && failed === 0) failed = report.numFailedTestSuites || 1;
    return {
      passed: report.numPassedTests ?? 0,
      failed,
      skipped: (report.numPendingTests ?? 0) + (report.numTodoTests ?? 0),
    };
  }
  throw new Error('not a test report');
}

/**
 * The summed line over the report files at `paths`; notes about missing ones go to `warn`.
 * @param {string[]} paths
 * @param {(message: string) => void} [warn]
 * @returns {string}
 */
export function summary(paths, warn = () => {}) {
  /** @type {Counts} */
  const total = { passed: 0, failed: 0, skipped: 0 };
  for (const path of paths) {
    let counts;
    try {
      counts = countsOf(JSON.parse(readFileSync(path, 'utf8')));
    } catch (err) {
      const { code, message } = /** @type {NodeJS.ErrnoException} */ (err);
      warn(`no results from ${path} (${code ?? message}): counted as 1 failed`);
      counts = { passed: 0, failed: 1, skipped: 0 };
    }
    for (const k of /** @type {(keyof Counts)[]} */ (Object.keys(total))) total[k] += counts[k];
  }
  const line = `${total.passed} passed, ${total.failed} failed`;
  return total.skipped ? `${line}, ${total.skipped} skipped` : line;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  console.log(summary(process.argv.slice(2), (m) => console.error(m)));
}
