// The last twelve months of completed sponsorships, as the chart above the month table draws them.

import { type MonthGroup, monthKeyOfDate, shiftMonthKey } from './sponsorship-months';

export const CHART_MONTHS = 12;

export interface MonthBar {
  key: string;
  count: number;
  total: number;
}

/** Twelve months up to and including the current one, oldest first. */
export function monthBars(groups: ReadonlyMap<string, MonthGroup>, currentKey: string): MonthBar[] {
  const bars: MonthBar[] = [];
  for (let back = CHART_MONTHS - 1; back >= 0; back -= 1) {
    const key = shiftMonthKey(currentKey, -back);
    const group = groups.get(key);
    bars.push({ key, count: group?.schedules.length ?? 0, total: group?.total ?? 0 });
  }
  return bars;
}

export function currentMonthKey(now: Date = new Date()): string {
  return monthKeyOfDate(now);
}

/** A short won amount for a bar: "8,000", "15만", "1,250만", "3.2억". */
export function shortWon(amount: number): string {
  if (amount >= 100_000_000) return `${(Math.round(amount / 10_000_000) / 10).toLocaleString('ko-KR')}억`;
  if (amount >= 10_000) return `${Math.round(amount / 10_000).toLocaleString('ko-KR')}만`;
  return amount.toLocaleString('ko-KR');
}
