// Korean public holidays from the gazette data package, for the server's holiday route and for the
// page's calendar when the server cannot answer: one source, so the two never disagree. The
// package keeps one module per year, which loads only when that year is asked.

import { getHolidayPreset } from '@hyunbinseo/holidays-kr';

export interface HolidayYear {
  year: number;
  /** Every public holiday of the year, YYYY-MM-DD, ascending (Sundays are the page's own rule). */
  redDates: string[];
  holidays: { date: string; name: string }[];
  /** "gazette" when the data package covers the year; "fixed" for the solar holidays alone. */
  source: 'gazette' | 'fixed';
}

// For years the package does not cover: the holidays on fixed solar dates. Lunar holidays
// (설날, 추석, 부처님 오신 날), substitute days and election days cannot be known without the gazette.
// Labour Day and Constitution Day count again from 2026, as the package's data shows.
const SOLAR_HOLIDAYS: readonly { monthDay: string; name: string; from?: number }[] = [
  { monthDay: '01-01', name: '1월 1일' },
  { monthDay: '03-01', name: '3ㆍ1절' },
  { monthDay: '05-01', name: '노동절', from: 2026 },
  { monthDay: '05-05', name: '어린이날' },
  { monthDay: '06-06', name: '현충일' },
  { monthDay: '07-17', name: '제헌절', from: 2026 },
  { monthDay: '08-15', name: '광복절' },
  { monthDay: '10-03', name: '개천절' },
  { monthDay: '10-09', name: '한글날' },
  { monthDay: '12-25', name: '기독탄신일' },
];

export const MIN_HOLIDAY_YEAR = 1900;
export const MAX_HOLIDAY_YEAR = 2200;

export async function holidaysOf(year: number): Promise<HolidayYear> {
  let preset: Readonly<Record<string, readonly string[]>> | null = null;
  try {
    preset = await getHolidayPreset(String(year));
  } catch (error) {
    // The package throws a RangeError for the years it has no data for.
    if (!(error instanceof RangeError)) throw error;
  }
  if (preset === null) {
    const holidays = SOLAR_HOLIDAYS.filter((h) => h.from === undefined || year >= h.from).map((h) => ({
      date: `${year}-${h.monthDay}`,
      name: h.name,
    }));
    return { year, redDates: holidays.map((h) => h.date), holidays, source: 'fixed' };
  }
  const dates = Object.keys(preset).sort();
  return {
    year,
    redDates: dates,
    // Two holidays on one day ("어린이날", "부처님 오신 날") share one entry.
    holidays: dates.map((date) => ({ date, name: (preset[date] ?? []).join(', ') })),
    source: 'gazette',
  };
}
