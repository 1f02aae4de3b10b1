/**
 * Types the trace helpers for TypeScript callers: startTrace and stopTrace record through `cdp`,
 * and the JSON that stopTrace resolves to goes into mainThreadEvents or longestMainThreadTask,
 * which also accept the bare event array.
 */
export interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  /**
   * In microseconds, like ts; mainThreadEvents drops events that have no numeric dur.
   */
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}
export const TASK_CATEGORIES: string[];
export function mainThreadEvents(json: { traceEvents: TraceEvent[] } | TraceEvent[]): TraceEvent[];
/**
 * In milliseconds, or null without a RunTask event on the main thread: a 5000 µs task with 2000 µs
 * of the driver's script inside it counts as 3.
 */
export function longestMainThreadTask(
  json: { traceEvents: TraceEvent[] } | TraceEvent[],
): number | null;
export function startTrace(cdp: unknown, categories?: string[]): Promise<void>;
export function stopTrace(cdp: unknown): Promise<{ traceEvents: TraceEvent[] }>;
