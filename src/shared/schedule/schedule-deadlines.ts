// Posting periods and D-days per schedule kind. REVU and StyleC keep their periods partly in the
// meta block and partly in fixed visible notes lines ("콘텐츠 등록기간: …"), so both are read.

import { dateTimeToDotDate } from './date-time';
import { daysUntilDateTime, daysUntilDotDate } from './day-count';
import { monthDayLabel, nextDayDotDate, parsePeriodText, periodLabel, toDotDate } from './dot-date';
import { REVU_PERIOD_LINES, readRevuPeriod, revuAnchors } from './revu-period';
import type { PlatformMeta, RevuMeta, Schedule, SchedulePeriod, StylecMeta } from './schedule-types';

function compact(label: unknown): string {
  return typeof label === 'string' ? label.replace(/\s+/g, '') : '';
}

function periodsOf(periods: unknown): SchedulePeriod[] {
  return Array.isArray(periods)
    ? periods.filter((p): p is SchedulePeriod => typeof p === 'object' && p !== null)
    : [];
}

/** The posting period: the first one about registering or reviewing that is not the application period. */
export function registrationPeriod(
  periods: readonly SchedulePeriod[] | null | undefined,
): SchedulePeriod | undefined {
  return periodsOf(periods).find((p) => {
    const label = compact(p.label);
    return !label.includes('신청') && (label.includes('등록') || label.includes('리뷰'));
  });
}

/** The announcement of the selected creators. */
export function announcementPeriod(
  periods: readonly SchedulePeriod[] | null | undefined,
): SchedulePeriod | undefined {
  return periodsOf(periods).find((p) => {
    const label = typeof p.label === 'string' ? p.label : '';
    return label.includes('당첨') || label.includes('발표');
  });
}

/**
 * The local day of a stored date-time as a dot date. The backend stores UTC, so the first ten
 * characters can name the neighbouring day; they are used only when the text does not parse.
 */
export function storedLocalDay(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string' || !text) return undefined;
  return dateTimeToDotDate(text) ?? toDotDate(text.slice(0, 10));
}

/** The period text of REVU visible notes: the rest of the first period line. */
export function revuPeriodText(visibleNotes: string | null | undefined): string {
  if (typeof visibleNotes !== 'string') return '';
  for (const pattern of REVU_PERIOD_LINES) {
    const m = pattern.exec(visibleNotes);
    if (m) return m[1]!.trim();
  }
  return '';
}

export interface DeadlineInfo {
  start?: string;
  end?: string;
  periodLabel?: string;
  dday?: number;
}

export interface RevuDeadlineInfo extends DeadlineInfo {
  draftDeadline?: string;
  draftDeadlineLabel?: string;
}

const MONTH_DAY_THEN_TILDE = /\d{1,2}\.\d{1,2}\s*~/;
const WEB_ADDRESS = /^https?:\/\//i;

export function revuDeadlineInfo(
  meta: RevuMeta | PlatformMeta | null | undefined,
  periodText: string | null | undefined,
): RevuDeadlineInfo {
  const revu = meta?.platform === 'REVU' ? meta : undefined;
  const text = typeof periodText === 'string' ? periodText.trim() : '';
  // The notes line has no year: it is read near the campaign's own dates, else near today.
  const parsed = readRevuPeriod(text, revuAnchors(revu));
  const both = Boolean(parsed.start && parsed.end);
  const start = both
    ? parsed.start
    : (toDotDate(revu?.contentRegistrationStart) ?? parsed.start ?? nextDayDotDate(revu?.entryAnnouncedOn));
  const end = both ? parsed.end : (toDotDate(revu?.postingDeadline) ?? parsed.end);

  let label = periodLabel(start, end);
  if (!label && MONTH_DAY_THEN_TILDE.test(text)) label = text;
  if (!label) label = monthDayLabel(end);
  if (!label && /\d/.test(text) && !WEB_ADDRESS.test(text)) label = text;

  const info: RevuDeadlineInfo = {};
  if (start) info.start = start;
  if (end) info.end = end;
  if (label) info.periodLabel = label;
  const dday = daysUntilDotDate(end);
  if (dday !== undefined) info.dday = dday;
  const draft = toDotDate(revu?.draftDeadline);
  if (draft) {
    info.draftDeadline = draft;
    info.draftDeadlineLabel = draft.slice(5);
  }
  return info;
}

const STYLEC_PERIOD_LINE = /콘텐츠\s*등록기간\s*:/;
const STYLEC_PERIOD_PREFIX = /^콘텐츠\s*등록기간\s*:\s*/;
const DIGIT_DOT_DIGITS_TILDE = /\d\.\d+\s*~/;

function sameMonthDay(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.slice(5) === b.slice(5);
}

function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\s*-?\d+\s*$/.test(value)) return Number(value);
  return undefined;
}

export function stylecDeadlineInfo(
  schedule: Pick<Schedule, 'endAt'>,
  meta: StylecMeta | PlatformMeta | null | undefined,
  visibleNotes: string | null | undefined,
): DeadlineInfo {
  const stylec = meta?.platform === 'STYLEC' ? meta : undefined;
  const line =
    typeof visibleNotes === 'string'
      ? visibleNotes.split('\n').find((l) => STYLEC_PERIOD_LINE.test(l))
      : undefined;
  const text = line ? line.trim().replace(STYLEC_PERIOD_PREFIX, '').trim() : '';
  const parsed = parsePeriodText(text);
  const registration = registrationPeriod(stylec?.periods);

  const metaStart = toDotDate(stylec?.contentRegistrationStart) ?? toDotDate(registration?.start);
  const metaEnd = toDotDate(stylec?.reviewDeadline) ?? toDotDate(registration?.end);
  // The notes line has no year; when it names the block's own days, the block's dates carry the year.
  const start = sameMonthDay(parsed.start, metaStart) ? metaStart : (parsed.start ?? metaStart);
  const end = sameMonthDay(parsed.end, metaEnd) ? metaEnd : (parsed.end ?? metaEnd);

  let label = periodLabel(start, end);
  if (!label && DIGIT_DOT_DIGITS_TILDE.test(text)) label = text;
  if (!label) label = monthDayLabel(end);
  if (!label) label = monthDayLabel(storedLocalDay(schedule.endAt));

  const info: DeadlineInfo = {};
  if (start) info.start = start;
  if (end) info.end = end;
  if (label) info.periodLabel = label;
  const dday =
    daysUntilDotDate(end) ??
    numberOf(stylec?.dday) ??
    daysUntilDateTime(schedule.endAt) ??
    daysUntilDotDate(text);
  if (dday !== undefined) info.dday = dday;
  return info;
}

/** The posting period of a hand-made or imported schedule, as a label. */
export function manualDeadlineLabel(
  schedule: Pick<Schedule, 'endAt'>,
  meta: PlatformMeta | null | undefined,
): string | undefined {
  const manual = meta?.platform === 'MANUAL' ? meta : undefined;
  const period = periodsOf(manual?.periods).find((p) => {
    const label = typeof p.label === 'string' ? p.label : '';
    return label.includes('등록') || label.includes('리뷰');
  });
  if (period?.start && period.end) {
    const label = periodLabel(period.start, period.end);
    if (label) return label;
  }
  return monthDayLabel(manual?.reviewDeadline) ?? monthDayLabel(storedLocalDay(schedule.endAt));
}
