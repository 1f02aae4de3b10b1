// Reading Chromium traces: the page's main thread and its tasks.

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number,
 *   args?: { name?: string, data?: { url?: string, functionName?: string } } }} TraceEvent
 * @typedef {TraceEvent & { dur: number }} CompleteEvent
 * @typedef {{ traceEvents: TraceEvent[] } | TraceEvent[]} Trace
 */

/** Enough for the main thread's tasks, without the cost of the JavaScript samplers. */
export const TASK_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'toplevel',
];

/**
 * The complete events of the busiest renderer main thread, in time order.
 * @param {Trace} json
 * @returns {CompleteEvent[]}
 */
export function mainThreadEvents(json) {
  const events = Array.isArray(json) ? json : json.traceEvents;
  /** @type {Map<string, number>} */
  const counts = new Map();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      counts.set(`${e.pid}:${e.tid}`, 0);
  }
  for (const e of events) {
    const k = `${e.pid}:${e.tid}`;
    const n = counts.get(k);
    if (n !== undefined) counts.set(k, n + 1);
  }
  const main = [...counts.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  return events
    .filter(
      /** @returns {e is CompleteEvent} */
      (e) => e.ph === 'X' && `${e.pid}:${e.tid}` === main && typeof e.dur === 'number',
    )
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
}

/**
 * Script the page did not load itself: the bench's probe and the driver's injected helpers.
 * They run without an address, where every script of a page has one.
 */
const notThePage = (e) => e.name === 'FunctionCall' && e.args?.data?.url === '';

/**
 * The longest task of the main thread, in ms, not counting the time the bench's own checks
 * and the driver's helpers ran inside it (they run in the page's frames, on both sides, and
 * are no part of what is measured); null when the trace holds none.
 */
export function longestMainThreadTask(json) {
  const events = mainThreadEvents(json);
  // The outermost such calls, in time order (one nested in another is counted once).
  const foreign = [];
  for (const e of events) {
    if (!notThePage(e)) continue;
    const last = foreign.at(-1);
    if (last && e.ts < last.ts + last.dur) continue;
    foreign.push(e);
  }
  let longest = null;
  let f = 0;
  for (const task of events) {
    if (task.name !== 'RunTask') continue;
    const end = task.ts + task.dur;
    while (f < foreign.length && foreign[f].ts + foreign[f].dur <= task.ts) f++;
    let own = task.dur;
    for (let i = f; i < foreign.length && foreign[i].ts < end; i++) {
      const e = foreign[i];
      own -= Math.max(0, Math.min(end, e.ts + e.dur) - Math.max(task.ts, e.ts));
    }
    if (longest === null || own > longest) longest = own;
  }
  return longest === null ? null : longest / 1000;
}

/** Starts a trace of the page behind `cdp`. */
export async function startTrace(cdp, categories = TASK_CATEGORIES) {
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: categories, recordMode: 'recordAsMuchAsPossible' },
    transferMode: 'ReturnAsStream',
  });
}

/** Ends the trace and returns its parsed JSON. */
export async function stopTrace(cdp) {
  const complete = new Promise((ok) => cdp.once('Tracing.tracingComplete', ok));
  await cdp.send('Tracing.end');
  const { stream } = await complete;
  const parts = [];
  for (;;) {
    const chunk = await cdp.send('IO.read', { handle: stream });
    parts.push(chunk.base64Encoded ? Buffer.from(chunk.data, 'base64') : Buffer.from(chunk.data));
    if (chunk.eof) break;
  }
  await cdp.send('IO.close', { handle: stream });
  return JSON.parse(Buffer.concat(parts).toString('utf8'));
}

/** Self time (µs) per event name over `events` (complete events of one thread, in order). */
function selfTimes(events) {
  const self = new Map();
  const stack = [];
  for (const e of events) {
    while (stack.length && stack[stack.length - 1].end <= e.ts) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) parent.child += e.dur;
    const node = { e, end: e.ts + e.dur, child: 0 };
    stack.push(node);
    e.__self = node;
  }
  for (const e of events) {
    const fn = e.args?.data?.functionName;
    const url = e.args?.data?.url;
    // The bench's own checks and the driver's helpers: named apart, and left out of the list.
    const label = notThePage(e)
      ? '(the bench)'
      : e.name === 'FunctionCall'
        ? `FunctionCall ${fn || String(url).split('/').pop() || '?'}`
        : e.name;
    self.set(label, (self.get(label) ?? 0) + Math.max(0, e.dur - e.__self.child));
  }
  for (const e of events) delete e.__self;
  return [...self.entries()].filter(([name]) => !/RunTask$/.test(name)).sort((a, b) => b[1] - a[1]);
}

/**
 * Where the main thread's time went in a trace, in two short lines: the top self times over
 * the whole trace and inside its longest task.
 */
export function whereTimeWent(json, n = 4) {
  const events = mainThreadEvents(json);
  const list = (pairs) =>
    pairs
      .slice(0, n)
      .map(([name, us]) => `${name} ${(us / 1000).toFixed(0)} ms`)
      .join(', ');
  const longest = events
    .filter((e) => e.name === 'RunTask')
    .reduce((a, b) => (a && a.dur >= b.dur ? a : b), /** @type {CompleteEvent | null} */ (null));
  const lines = [`main thread, self time: ${list(selfTimes(events))}`];
  if (longest) {
    const inside = events.filter((e) => e.ts >= longest.ts && e.ts < longest.ts + longest.dur);
    lines.push(
      `longest task (${(longest.dur / 1000).toFixed(0)} ms, the bench's checks in it included) held: ${list(selfTimes(inside))}`,
    );
  }
  return lines;
}
