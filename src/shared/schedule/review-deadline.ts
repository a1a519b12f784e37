// The review deadline of a schedule: the day the day panel shows as "마감", the reminders count
// towards and the calendar file marks. REVU and StyleC read it from their campaign data; every
// other schedule ends at its `endAt`.

import { dotDateParts, makeDotDate } from './dot-date';
import { stripPlatformMeta } from './platform-meta';
import {
  type DeadlineInfo,
  revuDeadlineInfo,
  revuPeriodText,
  storedLocalDay,
  stylecDeadlineInfo,
} from './schedule-deadlines';
import type { PlatformMeta, Schedule } from './schedule-types';

export interface ReviewDeadline {
  /** The deadline day as a dot date; absent when the schedule has no usable one. */
  day?: string;
  /** The platform rule's period and D-day, for REVU and StyleC schedules. */
  info?: DeadlineInfo;
}

/** The local day of a stored date-time; the server passes the creators' zone instead of its own. */
export type LocalDayOf = (text: string | null | undefined) => string | undefined;

/** A dot date that names a real calendar day (the date normaliser lets 2025.13.45 through). */
export function calendarDay(dot: string | undefined): string | undefined {
  const parts = dot ? dotDateParts(dot) : undefined;
  if (!parts) return undefined;
  const { year, month, day } = parts;
  const probe = new Date(Date.UTC(2000, month - 1, day));
  probe.setUTCFullYear(year);
  if (probe.getUTCFullYear() !== year || probe.getUTCMonth() !== month - 1 || probe.getUTCDate() !== day)
    return undefined;
  return makeDotDate(year, month, day);
}

export function reviewDeadlineOf(
  schedule: Pick<Schedule, 'endAt' | 'notes' | 'sourcePlatform'>,
  meta: PlatformMeta | null | undefined,
  localDayOf: LocalDayOf = storedLocalDay,
): ReviewDeadline {
  const visibleNotes = stripPlatformMeta(schedule.notes);
  let info: DeadlineInfo | undefined;
  if (meta?.platform === 'STYLEC' || schedule.sourcePlatform === 'STYLEC') {
    info = stylecDeadlineInfo(schedule, meta, visibleNotes);
  } else if (meta?.platform === 'REVU' || schedule.sourcePlatform === 'REVU') {
    info = revuDeadlineInfo(meta, revuPeriodText(visibleNotes));
  }
  const day = calendarDay(info?.end) ?? calendarDay(schedule.endAt ? localDayOf(schedule.endAt) : undefined);
  const deadline: ReviewDeadline = {};
  if (day) deadline.day = day;
  if (info) deadline.info = info;
  return deadline;
}
