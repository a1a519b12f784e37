// The deadline and D-day that the day panel shows beside each schedule.

import { reviewDeadlineOf } from '../../shared/schedule/review-deadline';
import { daysUntilDateTime, ddayLabel } from '../lib/day-count';
import { monthDayLabel } from '../lib/dot-date';
import { storedLocalDay } from '../lib/schedule-deadlines';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';

export interface DayRowDeadline {
  deadline?: string;
  dday?: string;
}

/**
 * Text after the last "~", trimmed: "3.10 ~ 3.20" gives "3.20", a label without "~" is kept whole,
 * and "3.10 ~" gives undefined rather than an empty string.
 */
function afterLastTilde(label: string | undefined): string | undefined {
  if (!label) return undefined;
  const index = label.lastIndexOf('~');
  const rest = (index < 0 ? label : label.slice(index + 1)).trim();
  return rest || undefined;
}

export function dayRowDeadline(schedule: Schedule, meta: PlatformMeta | null | undefined): DayRowDeadline {
  const { info } = reviewDeadlineOf(schedule, meta);
  const row: DayRowDeadline = {};
  if (info) {
    // Each source is tried only when the one before gives null or undefined, so the period label's
    // text is the last resort.
    const deadline =
      monthDayLabel(info.end) ??
      monthDayLabel(storedLocalDay(schedule.endAt)) ??
      afterLastTilde(info.periodLabel);
    if (deadline) row.deadline = deadline;
    const dday = ddayLabel(info.dday);
    if (dday) row.dday = dday;
    // Returns even when both fields stayed unset: once there is review info, the D-day is never
    // counted from `endAt`.
    return row;
  }
  if (!schedule.endAt) return row;
  const deadline = monthDayLabel(storedLocalDay(schedule.endAt));
  if (deadline) row.deadline = deadline;
  const dday = ddayLabel(daysUntilDateTime(schedule.endAt));
  if (dday) row.dday = dday;
  return row;
}
