// The deadline and D-day that the day panel shows beside each schedule.

import { daysUntilDateTime, ddayLabel } from '../lib/day-count';
import { monthDayLabel } from '../lib/dot-date';
import { stripPlatformMeta } from '../lib/platform-meta';
import {
  type DeadlineInfo,
  revuDeadlineInfo,
  revuPeriodText,
  storedLocalDay,
  stylecDeadlineInfo,
} from '../lib/schedule-deadlines';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';

export interface DayRowDeadline {
  deadline?: string;
  dday?: string;
}

function afterLastTilde(label: string | undefined): string | undefined {
  if (!label) return undefined;
  const index = label.lastIndexOf('~');
  const rest = (index < 0 ? label : label.slice(index + 1)).trim();
  return rest || undefined;
}

function platformDeadline(schedule: Schedule, info: DeadlineInfo): DayRowDeadline {
  const row: DayRowDeadline = {};
  const deadline =
    monthDayLabel(info.end) ??
    monthDayLabel(storedLocalDay(schedule.endAt)) ??
    afterLastTilde(info.periodLabel);
  if (deadline) row.deadline = deadline;
  const dday = ddayLabel(info.dday);
  if (dday) row.dday = dday;
  return row;
}

export function dayRowDeadline(schedule: Schedule, meta: PlatformMeta | null | undefined): DayRowDeadline {
  const visibleNotes = stripPlatformMeta(schedule.notes);
  if (meta?.platform === 'STYLEC' || schedule.sourcePlatform === 'STYLEC') {
    return platformDeadline(schedule, stylecDeadlineInfo(schedule, meta, visibleNotes));
  }
  if (meta?.platform === 'REVU' || schedule.sourcePlatform === 'REVU') {
    return platformDeadline(schedule, revuDeadlineInfo(meta, revuPeriodText(visibleNotes)));
  }
  const row: DayRowDeadline = {};
  if (!schedule.endAt) return row;
  const deadline = monthDayLabel(storedLocalDay(schedule.endAt));
  if (deadline) row.deadline = deadline;
  const dday = ddayLabel(daysUntilDateTime(schedule.endAt));
  if (dday) row.dday = dday;
  return row;
}
