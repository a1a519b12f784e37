// Whole days between today (the machine's local day) and a date, and the D-day labels made of them.

import { parseDateTime, startOfLocalDay } from './date-time';
import { dotDateToLocalDate } from './dot-date';

const DAY_MS = 86_400_000;

function daysFromToday(date: Date): number {
  // Rounding absorbs the 23- or 25-hour days around daylight-saving changes.
  return Math.round((startOfLocalDay(date).getTime() - startOfLocalDay(new Date()).getTime()) / DAY_MS);
}

/** Days from today until the normalised date; nothing without a date. */
export function daysUntilDotDate(text: string | null | undefined): number | undefined {
  const date = dotDateToLocalDate(text, 23, 59);
  return date ? daysFromToday(date) : undefined;
}

/** Days from today until the local day of a date-time; nothing when it does not parse. */
export function daysUntilDateTime(text: string | null | undefined): number | undefined {
  const date = parseDateTime(text);
  return date ? daysFromToday(date) : undefined;
}

/** "D-3", "D-day" or "D+2". */
export function ddayLabel(days: number | null | undefined): string | undefined {
  if (typeof days !== 'number' || !Number.isFinite(days)) return undefined;
  if (days > 0) return `D-${days}`;
  if (days === 0) return 'D-day';
  return `D+${Math.abs(days)}`;
}

const DDAY_ZERO = /^(?:D-?day|D-?0+)$/i;
const DDAY_MINUS = /^D\s*-\s*(\d+)$/i;
const DDAY_PLUS = /^D\s*\+\s*(\d+)$/i;

/** Reads a D-day label back: days left (negative once past). */
export function parseDdayLabel(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  if (DDAY_ZERO.test(trimmed)) return 0;
  let m = DDAY_MINUS.exec(trimmed);
  if (m) return Number(m[1]);
  m = DDAY_PLUS.exec(trimmed);
  if (m) return -Number(m[1]) || 0;
  return undefined;
}
