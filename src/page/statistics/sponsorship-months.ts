// Completed sponsorships grouped by the month they were completed in, with the month's product total.

import { digitValue } from '../lib/amount-labels';
import { scheduleMeta } from '../lib/per-schedule';
import { completionDate } from '../lib/schedule-completion';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';

/** YYYY-MM, or this for a completion whose date cannot be read. */
export const UNKNOWN_MONTH = 'unknown';

export interface MonthGroup {
  key: string;
  /** Newest completion first. */
  schedules: Schedule[];
  total: number;
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

export function monthKeyOfDate(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}`;
}

function completionText(schedule: Schedule, completedAt: unknown): string {
  const fromMeta = typeof completedAt === 'string' ? completedAt.trim() : '';
  return fromMeta || schedule.endAt || schedule.startAt || '';
}

function amountOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** What a completion counts: the amount the user entered, else the payback a pasted notice named. */
function completionAmount(meta: PlatformMeta | null): number {
  if (typeof meta?.productAmount === 'number') return amountOf(meta.productAmount);
  return meta?.platform === 'MANUAL' ? digitValue(meta.paybackAmount) : 0;
}

/** The schedules stored as done, grouped by the local month of their completion. */
export function groupCompletedByMonth(schedules: readonly Schedule[]): Map<string, MonthGroup> {
  const entries = new Map<string, Array<{ schedule: Schedule; text: string; amount: number }>>();
  for (const schedule of schedules) {
    if (schedule.status !== 'DONE') continue;
    const meta = scheduleMeta(schedule);
    const date = completionDate(schedule, meta);
    const key = date ? monthKeyOfDate(date) : UNKNOWN_MONTH;
    const list = entries.get(key) ?? [];
    list.push({
      schedule,
      text: completionText(schedule, meta?.completedAt),
      amount: completionAmount(meta),
    });
    entries.set(key, list);
  }
  const groups = new Map<string, MonthGroup>();
  for (const [key, list] of entries) {
    // Compared as text: ISO texts of one zone sort by time.
    list.sort((a, b) => (a.text < b.text ? 1 : a.text > b.text ? -1 : 0));
    groups.set(key, {
      key,
      schedules: list.map((entry) => entry.schedule),
      total: list.reduce((sum, entry) => sum + entry.amount, 0),
    });
  }
  return groups;
}

/** The key one calendar month before or after; the unknown month stays where it is. */
export function shiftMonthKey(key: string, delta: number): string {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) return key;
  const date = new Date(Number(match[1]), Number(match[2]) - 1 + delta, 1);
  return monthKeyOfDate(date);
}

/** The two parts of the month heading: "2026년" and "07월", or nothing and "미지정". */
export function monthKeyLabel(key: string): { year: string; month: string } {
  const match = /^(\d{4})-(\d{2})$/.exec(key);
  if (!match) return { year: '', month: '미지정' };
  return { year: `${match[1]}년`, month: `${match[2]}월` };
}

export function formatWon(total: number): string {
  return `${total.toLocaleString('ko-KR')}원`;
}
