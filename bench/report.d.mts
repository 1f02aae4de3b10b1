/**
 * Types the bench report for TypeScript callers: raw runs go through summarise into rows, which
 * printTable and budgetLines turn into text.
 */
export interface FigureRow {
  key: string;
  figure: string;
  /**
   * A 'kb' figure is held in bytes; formatting divides it by 1024.
   */
  unit: 'kb' | 'ms' | 'times' | 'count';
  app: number | null;
  reference: number | null;
  ratio: number | null;
  budget: string | null;
  /**
   * Null when there is no budget or nothing to judge it by.
   */
  met: boolean | null;
  runs: { app: number[]; reference: number[] };
  notAvailable: { app: string | null; reference: string | null };
}
export type Samples = Record<
  string,
  { app: number[]; ref: number[]; why: { app?: string; ref?: string } }
>;
export function median(values: number[]): number | null;
export function percentile(values: number[], p: number): number | null;
export function summarise(samples: Samples): FigureRow[];
export function budgetLines(rows: FigureRow[]): string[];
export function printTable(rows: FigureRow[], out?: (line: string) => void): void;
