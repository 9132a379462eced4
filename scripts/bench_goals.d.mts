/**
 * Types the benchmark goal helpers: `goal` judges and records one figure, and `finishGoals` then
 * reports whether all recorded goals were met.
 */
export interface Goal {
  name: string;
  value: number;
  limit: number;
  unit: string;
  atLeast: boolean;
  met: boolean;
  load: number;
  line: string;
}
export const resultsDir: string;
export function loadAverage(): string;
export function goal(name: string, value: number, limit: number, unit?: string, opts?: { atLeast?: boolean }): Goal;
export function finishGoals(bench: string, figures?: unknown): boolean;
