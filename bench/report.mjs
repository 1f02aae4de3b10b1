// Medians, budgets and the printed table.

/**
 * @typedef {{ app: number[], ref: number[], why: { app?: string, ref?: string } }} Sample
 * @typedef {Record<string, Sample>} Samples
 * @typedef {'kb' | 'ms' | 'times' | 'count'} Unit
 * @typedef {{ ref: number | null, median: (key: string, side: 'app' | 'ref') => number | null }} LimitArgs
 * @typedef {{ text: string, max?: number, ratio?: number, limit?: (v: LimitArgs) => number | null }} Budget
 * @typedef {{ key: string, label: string, unit: Unit, budget?: Budget, profile?: string, appFrom?: string }} Figure
 * @typedef {{
 *   key: string, figure: string, unit: Unit, app: number | null, reference: number | null,
 *   ratio: number | null, budget: string | null, limit: number | null, met: boolean | null,
 *   profile: string | null, runs: { app: number[], reference: number[] },
 *   notAvailable: { app: string | null, reference: string | null },
 * }} FigureRow
 */

/** @param {number[]} values */
export function median(values) {
  // Filtering makes a copy, so the sort leaves the caller's array alone, and the comparator is
  // needed because the default order is by text. Non-numbers, NaN and infinities are dropped.
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  // Null, not 0, stands for no usable runs, so summarise can tell a missing figure from a fast
  // one.
  if (!v.length) return null;
  const m = Math.floor(v.length / 2);
  // An even count averages the middle two: 1, 2, 3, 4 gives 2.5.
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/**
 * Nearest-rank percentile.
 * @param {number[]} values
 * @param {number} p
 */
export function percentile(values, p) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  // For 20 values and p = 95 the rank is 19, hence index 18. The clamps keep the index in range at
  // the ends: p = 0 would otherwise give -1.
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

/** @param {number} b */
const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
/** @param {number} x */
const ms = (x) => `${x >= 100 ? Math.round(x) : x.toFixed(1)} ms`;
/** @param {number} x */
const times = (x) => `${x.toFixed(2)}×`;
/** @type {Record<Unit, (x: number) => string>} */
export const formats = { kb, ms, times, count: (x) => String(x) };

/**
 * Lecture 60 against the reference and against lecture 1 (`one`) of the same profile.
 * @param {string} one
 * @returns {Budget}
 */
function lecture60Budget(one) {
  return {
    text: '≤ 1.25× ref, ≤ 1.1× lecture 1',
    limit: (v) => {
      const app1 = v.median(one, 'app');
      return v.ref === null || app1 === null ? null : Math.min(1.25 * v.ref, 1.1 * app1);
    },
  };
}

/**
 * Figures in print order. `budget` is checked against the app's median (`max`), the
 * app/reference ratio (`ratio`), or against `limit(v)` for the compound ones, where `v.ref` is
 * this figure's reference median and `v.median(key, side)` reads another figure's. `profile`
 * names the `bench/profile.mjs` step that shows where the time of the figure goes.
 * `appFrom` takes the app column from another figure (for rows that vary only the reference).
 */
/** @type {Figure[]} */
export const FIGURES = [
  {
    key: 'entryJsGz',
    label: 'entry JS (gz)',
    unit: 'kb',
    budget: { max: 150 * 1024, text: '≤ 150 KB' },
  },
  { key: 'entryCssGz', label: 'entry CSS (gz)', unit: 'kb' },
  { key: 'jsUntilHomeShownGz', label: 'JS loaded until home shown (gz)', unit: 'kb' },
  {
    key: 'jsUntilHomeGz',
    label: 'JS loaded until home shown and idle (gz)',
    unit: 'kb',
    budget: { max: 250 * 1024, text: '≤ 250 KB' },
  },
  { key: 'allJsGz', label: 'all JS of the build (gz)', unit: 'kb' },
  {
    key: 'homeInteractive',
    label: 'navigation → home shown',
    unit: 'ms',
    // The splash's 3 s stay is the app's own, on top of what the reference needs.
    budget: {
      text: '≤ 3 s + 1.5× ref',
      limit: (v) => (v.ref === null ? null : 3000 + 1.5 * v.ref),
    },
    profile: 'load',
  },
  { key: 'homeAfterSplash', label: 'home shown − splash end', unit: 'ms' },
  {
    key: 'fcp',
    label: 'splash first paint (FCP)',
    unit: 'ms',
    budget: {
      text: '≤ ref + 150 ms',
      limit: (v) => (v.ref === null ? null : v.ref + 150),
    },
    profile: 'load',
  },
  {
    key: 'tapCards',
    label: 'tap tile → 100 lecture cards',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'cards',
  },
  { key: 'tapCardsFastNet', label: 'tap tile → 100 cards, fast network', unit: 'ms' },
  {
    key: 'tapLong',
    label: '150 lectures: tap → all cards',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
  },
  {
    key: 'tapBodyCold',
    label: 'first reader open (loads its code)',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'cold',
  },
  {
    key: 'tapBody1',
    label: 'tap card → body drawn (lecture 1)',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'body1',
  },
  {
    key: 'tapBody60',
    label: 'tap card → body drawn (lecture 60)',
    unit: 'ms',
    budget: lecture60Budget('tapBody1'),
    profile: 'body60',
  },
  {
    key: 'tapBody60Per1',
    label: 'lecture 60 ÷ lecture 1, each visit paired',
    unit: 'times',
  },
  {
    key: 'tapBodyFormulas',
    label: 'tap card → body drawn (40 inline, 10 display formulas)',
    unit: 'ms',
    budget: {
      text: '≤ 1.5× lecture 1',
      limit: (v) => {
        const app1 = v.median('tapBody1', 'app');
        return app1 === null ? null : 1.5 * app1;
      },
    },
    profile: 'formulas',
  },
  {
    key: 'tapBodyFormulasPer1',
    label: 'formulas ÷ lecture 1, each visit paired',
    unit: 'times',
  },
  {
    key: 'tapBody1San',
    appFrom: 'tapBody1',
    label: 'reference + sanitiser: body drawn (lecture 1)',
    unit: 'ms',
  },
  {
    key: 'tapBody60San',
    appFrom: 'tapBody60',
    label: 'reference + sanitiser: body drawn (lecture 60)',
    unit: 'ms',
  },
  { key: 'swipeP50', label: 'swipe: frame time p50', unit: 'ms' },
  {
    key: 'swipeP95',
    label: 'swipe: frame time p95',
    unit: 'ms',
    budget: { max: 33, text: '≤ 33 ms' },
    profile: 'swipe',
  },
  { key: 'swipeBody', label: 'swipe release → next body settled', unit: 'ms' },
  {
    key: 'bookmarkInp',
    label: 'bookmark tap: interaction to next paint',
    unit: 'ms',
    budget: { max: 100, text: '≤ 100 ms' },
    profile: 'bookmark',
  },
  {
    key: 'bookmarkIcon',
    label: 'bookmark tap → icon changed',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
    profile: 'bookmark',
  },
  { key: 'cacheFailure', label: 'failed request, server unreachable', unit: 'ms' },
  {
    key: 'cacheFallback',
    label: 'cache fallback, 1 MB answer from disk',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'cache',
  },
  {
    key: 'bookmarksFirst',
    label: '1,000 bookmarks: open → first card',
    unit: 'ms',
    budget: { max: 300, text: '≤ 300 ms' },
    profile: 'bookmarks',
  },
  {
    key: 'bookmarksAll',
    label: '1,000 bookmarks: open → all cards',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'bookmarks',
  },
  {
    key: 'heapRatio',
    label: 'heap after 100 lectures ÷ after the first',
    unit: 'times',
    budget: { max: 1.5, text: '≤ 1.5×' },
  },
  { key: 'offlineSave', label: 'save 100 lectures for offline', unit: 'ms' },
  {
    key: 'offlineSaveTask',
    label: 'save 100 lectures: longest main-thread task',
    unit: 'ms',
    budget: { max: 50, text: '≤ 50 ms' },
  },
  {
    key: 'offlineSearch',
    label: 'offline search → first card',
    unit: 'ms',
    budget: { max: 150, text: '≤ 150 ms' },
  },
  // What the app asks for against the whole answer, which the reference keeps asking for.
  {
    key: 'answerBytes',
    label: 'bytes of a 100-lecture answer',
    unit: 'kb',
    budget: { ratio: 0.6, text: '≤ 0.6× ref' },
  },
  // Real course sizes.
  {
    key: 'courseFirst',
    label: '520 lectures: tap → first card',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
  },
  {
    key: 'courseAll',
    label: '520 lectures: tap → all cards',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
  },
  {
    key: 'marks10kFirst',
    label: '10,000 bookmarks: open → first card',
    unit: 'ms',
    budget: { max: 300, text: '≤ 300 ms' },
    profile: 'bookmarks (PROFILE_BOOKMARKS=10000)',
  },
  {
    key: 'marks10kLast',
    label: '10,000 bookmarks: open → scrolled to the last card',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
    profile: 'bookmarks (PROFILE_BOOKMARKS=10000)',
  },
  {
    key: 'search1000',
    label: 'device search over 1,000 saved lectures → first card',
    unit: 'ms',
    budget: { max: 150, text: '≤ 150 ms' },
  },
  {
    key: 'save500',
    label: 'save 500 lectures for offline',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
  },
  {
    key: 'save500Task',
    label: 'save 500 lectures: longest main-thread task',
    unit: 'ms',
    budget: { max: 50, text: '≤ 50 ms' },
  },
  {
    key: 'sessionHeap',
    label: '300 lectures paged: heap after ÷ after the first',
    unit: 'times',
    budget: { max: 1.2, text: '≤ 1.2×' },
  },
  {
    key: 'sessionNodes',
    label: '300 lectures paged: DOM nodes after ÷ after the first',
    unit: 'times',
    budget: { max: 1.2, text: '≤ 1.2×' },
  },
  {
    key: 'sessionDetached',
    label: '300 lectures paged: detached screens left',
    unit: 'count',
    budget: { max: 0, text: 'none' },
  },
  // The slower phone: the same steps and budgets as the mobile profile's.
  {
    key: 'tapBodyColdSlow',
    label: 'slow phone: first reader open (loads its code)',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'cold',
  },
  {
    key: 'tapBody1Slow',
    label: 'slow phone: tap card → body drawn (lecture 1)',
    unit: 'ms',
    budget: { ratio: 1.25, text: '≤ 1.25× ref' },
    profile: 'body1',
  },
  {
    key: 'tapBody60Slow',
    label: 'slow phone: tap card → body drawn (lecture 60)',
    unit: 'ms',
    budget: lecture60Budget('tapBody1Slow'),
    profile: 'body60',
  },
  {
    key: 'bookmarkIconSlow',
    label: 'slow phone: bookmark tap → icon changed',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
    profile: 'bookmark',
  },
  {
    key: 'bookmarksFirstSlow',
    label: 'slow phone: 1,000 bookmarks: open → first card',
    unit: 'ms',
    budget: { max: 300, text: '≤ 300 ms' },
    profile: 'bookmarks',
  },
];

/**
 * The bound a figure's app median is held to, or null when it cannot be judged.
 * @param {Budget | undefined} budget
 * @param {number | null} ref
 * @param {LimitArgs['median']} medianOf
 * @returns {number | null}
 */
function limitOf(budget, ref, medianOf) {
  if (!budget) return null;
  if (budget.limit) return budget.limit({ ref, median: medianOf });
  if (budget.ratio !== undefined) return ref === null ? null : budget.ratio * ref;
  return budget.max ?? null;
}

/**
 * @param {Samples} samples
 * @returns {FigureRow[]}
 */
export function summarise(samples) {
  /** @type {FigureRow[]} */
  const rows = [];
  for (const f of FIGURES) {
    const s = samples[f.key] ?? { app: [], ref: [], why: {} };
    const appRuns = f.appFrom ? (samples[f.appFrom]?.app ?? []) : s.app;
    const app = median(appRuns);
    const ref = median(s.ref);
    const ratio = app !== null && ref !== null && ref > 0 ? app / ref : null;
    const limit =
      app === null
        ? null
        : limitOf(f.budget, ref, (key, side) => median(samples[key]?.[side] ?? []));
    const met = app === null || limit === null ? null : app <= limit;
    rows.push({
      key: f.key,
      figure: f.label,
      unit: f.unit,
      app,
      reference: ref,
      ratio,
      budget: f.budget?.text ?? null,
      limit,
      met,
      profile: f.profile ?? null,
      runs: { app: appRuns, reference: s.ref },
      notAvailable: {
        app:
          app === null
            ? ((f.appFrom ? samples[f.appFrom]?.why : s.why)?.app ?? 'not measured')
            : null,
        reference: ref === null ? (s.why?.ref ?? null) : null,
      },
    });
  }
  return rows;
}

/**
 * @param {FigureRow[]} rows
 * @param {(line: string) => void} [out]
 */
export function printTable(rows, out = console.log) {
  const fmt = (row, v, side) => {
    if (v !== null && v !== undefined) return formats[row.unit](v);
    const why = row.notAvailable[side];
    return why ? `n/a` : '—';
  };
  const lines = rows.map((r) => [
    r.figure,
    fmt(r, r.app, 'app'),
    fmt(r, r.reference, 'reference'),
    r.ratio === null ? '—' : times(r.ratio),
    r.budget ?? '',
    r.met === null ? (r.budget ? 'n/a' : '') : r.met ? 'met' : 'MISSED',
  ]);
  const head = ['figure', 'app', 'reference', 'ratio', 'budget', 'met?'];
  // Putting the header's length into the maximum keeps this valid for no rows at all, when the
  // header alone sets the width.
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  // The name column is padded on the right, the others on the left so that the numbers line up at
  // their ends.
  const row = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  out(row(head));
  out(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) out(row(l));
  // Gives the reason behind each n/a, so one figure can yield two lines, one per side.
  const reasons = rows.flatMap((r) =>
    ['app', 'reference']
      .filter((side) => r.notAvailable[side])
      .map((side) => `  n/a ${r.figure} (${side}): ${r.notAvailable[side]}`),
  );
  if (reasons.length) {
    out('');
    out('Not measured:');
    for (const line of reasons) out(line);
  }
}

/**
 * The closing lines: how many budgets were met and missed, then one line per missed one.
 * @param {FigureRow[]} rows
 * @returns {string[]}
 */
export function budgetLines(rows) {
  const judged = rows.filter((r) => r.budget);
  const missed = judged.filter((r) => r.met === false);
  const met = judged.filter((r) => r.met === true).length;
  const unmeasured = judged.filter((r) => r.met === null);
  const lines = [];
  if (unmeasured.length)
    lines.push(`budgets not measured: ${unmeasured.map((r) => r.figure).join('; ')}`);
  lines.push(`budgets: ${met} met, ${missed.length} missed`);
  for (const r of missed) {
    const value = formats[r.unit](r.app ?? NaN);
    const against =
      r.reference === null || r.reference === undefined
        ? ''
        : `, reference ${formats[r.unit](r.reference)}`;
    lines.push(`  missed: ${r.figure}: app ${value}${against}, budget ${r.budget}`);
  }
  return lines;
}

/**
 * Rows whose app median lies within 10 % of its bound, on either side of it.
 * @param {FigureRow[]} rows
 */
export function nearBudget(rows) {
  return rows.filter(
    (r) =>
      r.app !== null &&
      r.limit !== null &&
      r.limit > 0 &&
      Math.abs(r.app - r.limit) <= 0.1 * r.limit,
  );
}

/**
 * "Where the time goes" for the rows near their budget: what the bench's own trace of that
 * step showed (`notes`: key → lines), else the profiler step that shows it.
 */
/**
 * @param {FigureRow[]} rows
 * @param {Record<string, string[]>} [notes]
 * @param {(line: string) => void} [out]
 */
export function whereTheTimeGoes(rows, notes = {}, out = console.log) {
  const near = nearBudget(rows);
  if (!near.length) return;
  out('Where the time goes (rows within 10 % of their budget):');
  for (const r of near) {
    const bound = formats[r.unit](r.limit ?? NaN);
    out(`  ${r.figure}: app ${formats[r.unit](r.app ?? NaN)}, bound ${bound}`);
    const lines = notes[r.key];
    if (lines?.length) for (const line of lines) out(`    ${line}`);
    else if (r.profile)
      out(`    node bench/profile.mjs ${r.profile} (with --reference for its side)`);
    else out('    no trace is taken for this step');
  }
}
