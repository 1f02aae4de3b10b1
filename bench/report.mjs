// Medians, budgets and the printed table.

export function median(values) {
  const v = values.filter((x) => typeof x === 'number' && Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  const m = Math.floor(v.length / 2);
  return v.length % 2 ? v[m] : (v[m - 1] + v[m]) / 2;
}

/** Nearest-rank percentile. */
export function percentile(values, p) {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (!v.length) return null;
  return v[Math.min(v.length - 1, Math.max(0, Math.ceil((p / 100) * v.length) - 1))];
}

const kb = (b) => `${(b / 1024).toFixed(1)} KB`;
const ms = (x) => `${x >= 100 ? Math.round(x) : x.toFixed(1)} ms`;
const times = (x) => `${x.toFixed(2)}×`;
export const formats = { kb, ms, times, count: (x) => String(x) };

/**
 * Figures in print order. `budget` is checked against the app's median (`max`), the
 * app/reference ratio (`ratio`), or by `check(v)` for the compound ones, where `v.app` and
 * `v.ref` are this figure's medians and `v.median(key, side)` reads another figure's.
 * `appFrom` takes the app column from another figure (for rows that vary only the reference).
 */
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
    budget: { max: 300 * 1024, text: '≤ 300 KB' },
  },
  { key: 'allJsGz', label: 'all JS of the build (gz)', unit: 'kb' },
  {
    key: 'homeInteractive',
    label: 'navigation → home shown',
    unit: 'ms',
    // The splash's 3 s stay is the app's own, on top of what the reference needs.
    budget: {
      text: '≤ 3 s + 1.5× ref',
      check: (v) => (v.app === null || v.ref === null ? null : v.app <= 3000 + 1.5 * v.ref),
    },
  },
  { key: 'homeAfterSplash', label: 'home shown − splash end', unit: 'ms' },
  {
    key: 'fcp',
    label: 'splash first paint (FCP)',
    unit: 'ms',
    budget: {
      text: '≤ ref + 300 ms',
      check: (v) => (v.app === null || v.ref === null ? null : v.app <= v.ref + 300),
    },
  },
  {
    key: 'tapCards',
    label: 'tap tile → 100 lecture cards',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
  },
  { key: 'tapCardsFastNet', label: 'tap tile → 100 cards, fast network', unit: 'ms' },
  {
    key: 'tapLong',
    label: '150 lectures: tap → all cards',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
  },
  {
    key: 'tapBodyCold',
    label: 'first reader open (loads its code)',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
  },
  {
    key: 'tapBody1',
    label: 'tap card → body drawn (lecture 1)',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
  },
  {
    key: 'tapBody60',
    label: 'tap card → body drawn (lecture 60)',
    unit: 'ms',
    budget: {
      text: '≤ 1.5× ref, ≤ 1.1× lecture 1',
      check: (v) => {
        const app1 = v.median('tapBody1', 'app');
        return v.app === null || v.ref === null || app1 === null
          ? null
          : v.app <= 1.5 * v.ref && v.app <= 1.1 * app1;
      },
    },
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
      check: (v) => {
        const app1 = v.median('tapBody1', 'app');
        return v.app === null || app1 === null ? null : v.app <= 1.5 * app1;
      },
    },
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
  },
  { key: 'swipeBody', label: 'swipe release → next body settled', unit: 'ms' },
  {
    key: 'bookmarkInp',
    label: 'bookmark tap: interaction to next paint',
    unit: 'ms',
    budget: { max: 100, text: '≤ 100 ms' },
  },
  {
    key: 'bookmarkIcon',
    label: 'bookmark tap → icon changed',
    unit: 'ms',
    budget: { max: 100, text: '≤ 100 ms' },
  },
  { key: 'cacheFailure', label: 'failed request, server unreachable', unit: 'ms' },
  {
    key: 'cacheFallback',
    label: 'cache fallback, 1 MB answer from disk',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
  },
  {
    key: 'bookmarksFirst',
    label: '1,000 bookmarks: open → first card',
    unit: 'ms',
    budget: { max: 300, text: '≤ 300 ms' },
  },
  {
    key: 'bookmarksAll',
    label: '1,000 bookmarks: open → all cards',
    unit: 'ms',
    budget: { ratio: 1.5, text: '≤ 1.5× ref' },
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
];

/** samples: key → { app: number[], ref: number[], why: { app?, ref? } } */
export function summarise(samples) {
  const rows = [];
  for (const f of FIGURES) {
    const s = samples[f.key] ?? { app: [], ref: [], why: {} };
    const appRuns = f.appFrom ? (samples[f.appFrom]?.app ?? []) : s.app;
    const app = median(appRuns);
    const ref = median(s.ref);
    const ratio = app !== null && ref !== null && ref > 0 ? app / ref : null;
    let met = null;
    if (f.budget?.check)
      met = f.budget.check({
        app,
        ref,
        median: (key, side) => median(samples[key]?.[side] ?? []),
      });
    else if (f.budget?.ratio !== undefined) met = ratio === null ? null : ratio <= f.budget.ratio;
    else if (f.budget?.max !== undefined) met = app === null ? null : app <= f.budget.max;
    rows.push({
      key: f.key,
      figure: f.label,
      unit: f.unit,
      app,
      reference: ref,
      ratio,
      budget: f.budget?.text ?? null,
      met,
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
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i].length)));
  const row = (cells) =>
    cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]) : c.padStart(widths[i]))).join('  ');
  out(row(head));
  out(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const l of lines) out(row(l));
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

/** The closing lines: how many budgets were met and missed, then one line per missed one. */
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
    const value = formats[r.unit](r.app);
    const against =
      r.reference === null || r.reference === undefined
        ? ''
        : `, reference ${formats[r.unit](r.reference)}`;
    lines.push(`  missed: ${r.figure}: app ${value}${against}, budget ${r.budget}`);
  }
  return lines;
}
