// One place where dropped errors and diagnostics go, so tests can watch for them.
const PREFIX = '[corvantis]';

export const log = {
  info(...args: unknown[]): void {
    console.log(...args);
  },
  error(where: string, err: unknown): void {
    const text = err instanceof Error ? err.message : String(err);
    console.error(`${PREFIX} ${where}: ${text}`);
  },
};
