// The figures behind the table `npm run bench` prints at the end: every benchmark appends one JSON
// line per ratio to the file named by BENCH_RESULTS (run alone, it only prints).

import { appendFileSync } from 'node:fs';

export interface Goal {
  /** "max": the ratio must stay at or below `value` (times); "min": at or above (throughput). */
  kind: 'max' | 'min';
  value: number;
}

export interface Figure {
  bench: string;
  measure: string;
  ratio: number;
  /** What the ratio is against, in a few words. */
  floor: string;
  goal?: Goal;
}

export const RESULTS_ENV = 'BENCH_RESULTS';

export function meetsGoal(ratio: number, goal: Goal | undefined): boolean | undefined {
  if (!goal || !Number.isFinite(ratio)) return undefined;
  return goal.kind === 'max' ? ratio <= goal.value : ratio >= goal.value;
}

export function goalText(goal: Goal | undefined): string {
  if (!goal) return '';
  return `${goal.kind === 'max' ? '≤' : '≥'} ${goal.value}×`;
}

export function recordFigure(figure: Figure): void {
  const file = process.env[RESULTS_ENV];
  if (file) appendFileSync(file, `${JSON.stringify(figure)}\n`);
}
