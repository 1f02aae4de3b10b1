/**
 * Gives the plain JavaScript report counter its types for TypeScript importers.
 */
export interface Counts {
  passed: number;
  failed: number;
  skipped: number;
}
export function countsOf(report: unknown): Counts;
export function summary(paths: string[], warn?: (message: string) => void): string;
