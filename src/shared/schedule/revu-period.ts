// REVU's posting period as the notes keep it ("콘텐츠 등록기간: 07.01 ~ 07.10") has no year, and
// REVU's API sends its dates as plain days or as timestamps in UTC. Both are read here into dot
// dates: a year-less period takes the year that puts it nearest to the campaign's own dated fields
// (else to today), and a timestamp takes its day in Seoul, where every REVU campaign runs.

import { formatDotDate } from './date-time';
import { dotDateParts, makeDotDate, periodLabel, toDotDate } from './dot-date';

const DAY_MS = 86_400_000;
/** Seoul keeps UTC+9 all year (no daylight saving since 1988). */
const SEOUL_OFFSET_MS = 9 * 60 * 60 * 1000;

const FULL_DATE = /(\d{4})\s*[.\-/]\s*(\d{1,2})\s*[.\-/]\s*(\d{1,2})/;
const FULL_PERIOD = new RegExp(`${FULL_DATE.source}\\s*~\\s*${FULL_DATE.source}`);
const DOTTED_PERIOD = /(\d{1,2})\.(\d{1,2})\s*~\s*(\d{1,2})\.(\d{1,2})/;
const KOREAN_PERIOD = /(\d{1,2})월\s*(\d{1,2})일\s*~\s*(\d{1,2})월\s*(\d{1,2})일/;
const KOREAN_DAY = /(\d{1,2})월\s*(\d{1,2})일/;
const SHORT_DAY = /^(\d{1,2})\.(\d{1,2})$/;
const ZONED_TIMESTAMP =
  /^\s*\d{4}-\d{2}-\d{2}[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)\s*$/i;

/**
 * The day of a REVU date text as a dot date: a timestamp with a zone is the day it is in Seoul
 * ("2026-05-09T15:00:00Z" is 10 May); any other text is read from its first ten characters, else
 * whole.
 */
export function revuDayOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  if (ZONED_TIMESTAMP.test(value)) {
    const moment = Date.parse(value.trim().replace(' ', 'T'));
    if (!Number.isNaN(moment)) {
      const seoul = new Date(moment + SEOUL_OFFSET_MS);
      return makeDotDate(seoul.getUTCFullYear(), seoul.getUTCMonth() + 1, seoul.getUTCDate());
    }
  }
  return toDotDate(value.slice(0, 10)) ?? toDotDate(value);
}

interface MonthDay {
  month: number;
  day: number;
}

/** Days since 1970 of a calendar day (month and day roll over as calendar arithmetic gives them). */
function dayNumber(year: number, month: number, day: number): number {
  const date = new Date(Date.UTC(2000, month - 1, day));
  date.setUTCFullYear(year, month - 1, day);
  return Math.round(date.getTime() / DAY_MS);
}

function dayNumberOf(dot: string): number | undefined {
  const parts = dotDateParts(dot);
  return parts ? dayNumber(parts.year, parts.month, parts.day) : undefined;
}

/** Anchors are days with a written year; a bare month-day says nothing about the year. */
function anchorDays(anchors: readonly unknown[], today: Date): number[] {
  const days: number[] = [];
  for (const anchor of anchors) {
    const m = typeof anchor === 'string' ? FULL_DATE.exec(anchor) : null;
    if (m) days.push(dayNumber(Number(m[1]), Number(m[2]), Number(m[3])));
  }
  if (days.length === 0) {
    const day = dayNumberOf(formatDotDate(today));
    if (day !== undefined) days.push(day);
  }
  return days;
}

function distance(from: number, to: number, anchor: number): number {
  if (anchor < from) return from - anchor;
  if (anchor > to) return anchor - to;
  return 0;
}

/**
 * Puts a year-less period into the year nearest to the anchors; the end falls after the start,
 * in the next year when the period runs over New Year ("12.28 ~ 01.07").
 */
function placePeriod(
  start: MonthDay | undefined,
  end: MonthDay,
  anchors: readonly unknown[],
  today: Date,
): { start?: string; end: string } {
  const days = anchorDays(anchors, today);
  const years = days.map((day) => new Date(day * DAY_MS).getUTCFullYear());
  const from = Math.min(...years) - 1;
  const to = Math.max(...years) + 1;
  let best: { year: number; score: number } | undefined;
  for (let year = from; year <= to; year += 1) {
    const first = start ? dayNumber(year, start.month, start.day) : dayNumber(year, end.month, end.day);
    let last = dayNumber(year, end.month, end.day);
    if (last < first) last = dayNumber(year + 1, end.month, end.day);
    const score = Math.min(...days.map((anchor) => distance(first, last, anchor)));
    if (!best || score < best.score) best = { year, score };
  }
  const year = best?.year ?? new Date().getFullYear();
  if (!start) return { end: makeDotDate(year, end.month, end.day) };
  const startDot = makeDotDate(year, start.month, start.day);
  const endYear =
    dayNumber(year, end.month, end.day) < dayNumber(year, start.month, start.day) ? year + 1 : year;
  return { start: startDot, end: makeDotDate(endYear, end.month, end.day) };
}

function monthDay(month: string | undefined, day: string | undefined): MonthDay {
  return { month: Number(month), day: Number(day) };
}

export interface RevuPeriod {
  start?: string;
  end?: string;
}

/**
 * Reads a REVU period text: "07.01 ~ 07.10" or "7월 1일 ~ 7월 10일" give a start and an end, a
 * single day gives an end only. Days written with a year keep it; the others are placed near the
 * anchors (the campaign's own dated fields), else near today.
 */
export function readRevuPeriod(
  text: string | null | undefined,
  anchors: readonly unknown[] = [],
  today: Date = new Date(),
): RevuPeriod {
  if (typeof text !== 'string') return {};
  const trimmed = text.trim();
  if (!trimmed) return {};
  const full = FULL_PERIOD.exec(trimmed);
  if (full) {
    return {
      start: makeDotDate(full[1]!, full[2]!, full[3]!),
      end: makeDotDate(full[4]!, full[5]!, full[6]!),
    };
  }
  const pair = DOTTED_PERIOD.exec(trimmed) ?? KOREAN_PERIOD.exec(trimmed);
  if (pair) return placePeriod(monthDay(pair[1], pair[2]), monthDay(pair[3], pair[4]), anchors, today);
  const dated = FULL_DATE.exec(trimmed);
  if (dated) return { end: makeDotDate(dated[1]!, dated[2]!, dated[3]!) };
  const single = KOREAN_DAY.exec(trimmed) ?? SHORT_DAY.exec(trimmed);
  if (single) return placePeriod(undefined, monthDay(single[1], single[2]), anchors, today);
  return {};
}

/** The REVU block's dated fields, in the order they anchor a year-less period. */
export function revuAnchors(
  meta:
    | {
        postingDeadline?: unknown;
        contentRegistrationStart?: unknown;
        entryAnnouncedOn?: unknown;
        draftDeadline?: unknown;
      }
    | null
    | undefined,
): unknown[] {
  if (!meta) return [];
  return [meta.postingDeadline, meta.contentRegistrationStart, meta.entryAnnouncedOn, meta.draftDeadline];
}

/** The notes lines that carry a REVU period, in the order they are read. */
export const REVU_PERIOD_LINES: readonly RegExp[] = [
  /콘텐츠 등록기간:[ \t]*([^\r\n]*)/,
  /콘텐츠 등록 마감:[ \t]*([^\r\n]*)/,
  /업로드 마감:[ \t]*([^\r\n]*)/,
];

/**
 * The period text of a new end: the start stays when it is not after the end, else the end alone.
 */
export function revuPeriodLabelEndingOn(start: string | undefined, end: string): string {
  const from = toDotDate(start);
  return (from && from <= end ? periodLabel(from, end) : periodLabel(undefined, end)) ?? '';
}
