// Local calendar days counted as whole numbers, so that day arithmetic never meets a time-zone or
// daylight-saving offset.

const DAY_MS = 86_400_000;

/** A local calendar day as days since 1970-01-01 (the same number in every time zone). */
export type DayNumber = number;

/** The day number of a year, month (1–12) and day; out-of-range values roll over like calendar arithmetic. */
export function dayNumber(year: number, month: number, day: number): DayNumber {
  // Whole numbers in the years a calendar shows are counted directly (tens of thousands of
  // schedules are counted on every load); anything else goes through a date.
  if (Number.isInteger(year) && Number.isInteger(month) && Number.isInteger(day) && Math.abs(year) < 100_000)
    return civilDayNumber(year, month, day);
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  return Math.floor(date.getTime() / DAY_MS);
}

/** Days since 1970-01-01 of a proleptic Gregorian date; months and days past their end roll over. */
function civilDayNumber(year: number, month: number, day: number): DayNumber {
  const shifted = month - 3;
  const y = year + Math.floor(shifted / 12);
  // Months counted from March, so that the leap day is the last day of the counted year.
  const fromMarch = shifted - Math.floor(shifted / 12) * 12;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * fromMarch + 2) / 5) + day - 1;
  const dayOfEra = yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/** The local calendar day an instant falls on. */
export function dayNumberOf(date: Date): DayNumber {
  return dayNumber(date.getFullYear(), date.getMonth() + 1, date.getDate());
}
