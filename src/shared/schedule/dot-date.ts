// Dot dates (YYYY.MM.DD) and the labels made from them. Campaign data reaches the page with dates in
// many shapes (REVU API, StyleC page text, Korean messages, form inputs); every reader first brings
// them to a dot date here. Short dates without a year take the current local year.

import { formatDotDate, localDate } from './date-time';

const YEAR_MONTH_DAY = /(\d{4})\s*[.\-/]\s*(\d{1,2})\s*[.\-/]\s*(\d{1,2})/;
const KOREAN_MONTH_DAY = /(\d{1,2})월\s*(\d{1,2})일/;
const SHORT_MONTH_DAY = /^(\d{1,2})\.(\d{1,2})$/;
const PERIOD_DOTTED = /(\d{1,2})\.(\d{1,2})\s*~\s*(\d{1,2})\.(\d{1,2})/;
const PERIOD_KOREAN = /(\d{1,2})월\s*(\d{1,2})일\s*~\s*(\d{1,2})월\s*(\d{1,2})일/;
const DOT_DATE = /^(\d{4})\.(\d{2,})\.(\d{2,})$/;

function pad2(value: string | number): string {
  return String(value).padStart(2, '0');
}

/** Builds a dot date; month and day are not range-checked (they are kept as written). */
export function makeDotDate(year: string | number, month: string | number, day: string | number): string {
  return `${year}.${pad2(Number(month))}.${pad2(Number(day))}`;
}

function currentYear(): number {
  return new Date().getFullYear();
}

/** Normalises any date-like text to a dot date; nothing when no rule matches. */
export function toDotDate(text: string | null | undefined): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (!trimmed) return undefined;
  let m = YEAR_MONTH_DAY.exec(trimmed);
  if (m) return makeDotDate(m[1]!, m[2]!, m[3]!);
  m = KOREAN_MONTH_DAY.exec(trimmed);
  if (m) return makeDotDate(currentYear(), m[1]!, m[2]!);
  m = SHORT_MONTH_DAY.exec(trimmed);
  if (m) return makeDotDate(currentYear(), m[1]!, m[2]!);
  return undefined;
}

/** Year, month and day of a dot date as numbers. */
export function dotDateParts(dot: string): { year: number; month: number; day: number } | undefined {
  const m = DOT_DATE.exec(dot);
  if (!m) return undefined;
  return { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) };
}

/**
 * The local moment of a (normalised) date at the given time. Days that do not exist roll over as
 * calendar arithmetic gives them, so that every dot date stays comparable.
 */
export function dotDateToLocalDate(
  text: string | null | undefined,
  hours = 0,
  minutes = 0,
): Date | undefined {
  const dot = toDotDate(text);
  const parts = dot ? dotDateParts(dot) : undefined;
  if (!parts) return undefined;
  return localDate(parts.year, parts.month, parts.day, hours, minutes);
}

function dashed(dot: string): string {
  return dot.replaceAll('.', '-');
}

/** Dot date → YYYY-MM-DD. */
export function dotDateToDateInput(text: string | null | undefined): string | undefined {
  const dot = toDotDate(text);
  return dot ? dashed(dot) : undefined;
}

/** Dot date → local date-time text at the end of that day (YYYY-MM-DDT23:59:00). */
export function dotDateEndOfDay(text: string | null | undefined): string | undefined {
  const input = dotDateToDateInput(text);
  return input ? `${input}T23:59:00` : undefined;
}

/** Dot date → form value at the end of that day (YYYY-MM-DDT23:59). */
export function dotDateEndOfDayFormValue(text: string | null | undefined): string | undefined {
  const input = dotDateToDateInput(text);
  return input ? `${input}T23:59` : undefined;
}

/** Dot date → local date-time text in the morning of that day (YYYY-MM-DDT09:00:00), a platform start. */
export function dotDateMorning(text: string | null | undefined): string | undefined {
  const input = dotDateToDateInput(text);
  return input ? `${input}T09:00:00` : undefined;
}

const DEADLINE_SOURCE = /(\d{4})\s*[.\-/]\s*(\d{1,2})\s*[.\-/]\s*(\d{1,2})/;

/** Any text holding a full date → the deadline form value of that day; empty text otherwise. */
export function toDeadlineInput(text: string | null | undefined): string {
  if (typeof text !== 'string') return '';
  const m = DEADLINE_SOURCE.exec(text);
  if (!m) return '';
  return `${m[1]}-${pad2(Number(m[2]))}-${pad2(Number(m[3]))}T23:59`;
}

/** Date input YYYY-MM-DD → deadline form value; empty for an empty input. */
export function dateInputToDeadline(input: string | null | undefined): string {
  const trimmed = typeof input === 'string' ? input.trim() : '';
  return trimmed ? `${trimmed}T23:59` : '';
}

/** MM.DD of the normalised date. */
export function monthDayLabel(text: string | null | undefined): string | undefined {
  return toDotDate(text)?.slice(5);
}

/** "MM.DD" or "MM.DD ~ MM.DD"; with one usable end its MM.DD (the end preferred). */
export function periodLabel(
  start: string | null | undefined,
  end: string | null | undefined,
): string | undefined {
  const from = toDotDate(start);
  const to = toDotDate(end);
  if (from && to) return from === to ? to.slice(5) : `${from.slice(5)} ~ ${to.slice(5)}`;
  return (to ?? from)?.slice(5);
}

const KOREAN_SHORT = new Intl.DateTimeFormat('ko-KR', { month: 'short', day: 'numeric', weekday: 'short' });

/**
 * Korean short date with weekday (7월 15일 (화)); input that is no date comes back unchanged. Only
 * the date forms above are read: the engine's own lenient reading would turn "D-3" or "3/1" into
 * days of 2001.
 */
export function koreanShortDate(text: string): string {
  if (typeof text !== 'string') return text;
  const dot = toDotDate(text);
  const date = dot ? dotDateToLocalDate(dot, 12) : undefined;
  if (!date || Number.isNaN(date.getTime())) return text;
  return KOREAN_SHORT.format(date);
}

/** Dot date of the day after the normalised date. */
export function nextDayDotDate(text: string | null | undefined): string | undefined {
  const date = dotDateToLocalDate(text, 12);
  if (!date) return undefined;
  date.setDate(date.getDate() + 1);
  return formatDotDate(date);
}

export interface PeriodText {
  start?: string;
  end?: string;
}

/**
 * Reads a period such as "07.01 ~ 07.10" or "7월 1일 ~ 7월 10일" in the current year; a single date
 * counts as the end.
 */
export function parsePeriodText(text: string | null | undefined): PeriodText {
  if (typeof text !== 'string') return {};
  const trimmed = text.trim();
  if (!trimmed) return {};
  const m = PERIOD_DOTTED.exec(trimmed) ?? PERIOD_KOREAN.exec(trimmed);
  if (m) {
    const year = currentYear();
    const start = makeDotDate(year, m[1]!, m[2]!);
    const end = makeDotDate(year, m[3]!, m[4]!);
    // A period over the turn of the year ("12.26 ~ 01.05") ends in the next one.
    return { start, end: end < start ? makeDotDate(year + 1, m[3]!, m[4]!) : end };
  }
  const end = toDotDate(trimmed);
  return end ? { end } : {};
}
