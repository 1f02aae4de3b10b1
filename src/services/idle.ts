// Work that waits until the browser is idle.

/**
 * Runs `run` once the browser is idle, or after `timeoutMs` at the latest (a frame later where
 * there is no idle callback). Returns the cancel.
 */
export function whenIdle(run: () => void, timeoutMs: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(() => run(), { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const t = setTimeout(run, 16);
  return () => clearTimeout(t);
}
