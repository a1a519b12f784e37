// Local calendar days counted as whole numbers, so that day arithmetic never meets a time-zone or
// daylight-saving offset.

const DAY_MS = 86_400_000;

/** A local calendar day as days since 1970-01-01 (the same number in every time zone). */
export type DayNumber = number;

/** The day number of a year, month (1–12) and day; out-of-range values roll over like calendar arithmetic. */
export function dayNumber(year: number, month: number, day: number): DayNumber {
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / DAY_MS);
}

/** The local calendar day an instant falls on. */
export function dayNumberOf(date: Date): DayNumber {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
