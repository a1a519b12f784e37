/*
 * Checks the day counts from a pinned "today" and the D-day labels in both directions. The count
 * tests set the clock through today() before they call the code, since the counters read the
 * current date themselves. Real timers come back after each test, so no pinned date leaks into the
 * next one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import { daysUntilDateTime, daysUntilDotDate, ddayLabel, parseDdayLabel } from './day-count';

function today(year: number, month: number, day: number, hours = 15) {
  // Only Date is replaced; setTimeout and the other timers stay real.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(year, month, day, hours, 0));
}

afterEach(() => {
  vi.useRealTimers();
});

describe('day counts', () => {
  it.each([
    ['2025.07.10', 0],
    ['2025.07.13', 3],
    ['2025.07.07', -3],
    ['7월 20일', 10],
    ['2026.07.10', 365],
    ['미정', undefined],
  ])('daysUntilDotDate(%s) on 2025-07-10 → %s', (text, expected) => {
    today(2025, 7, 10);
    expect(daysUntilDotDate(text)).toBe(expected);
  });

  it('counts calendar days late at night as well', () => {
    today(2025, 7, 10, 23);
    expect(daysUntilDotDate('2025.07.11')).toBe(1);
    today(2025, 7, 10, 0);
    expect(daysUntilDotDate('2025.07.10')).toBe(0);
  });

  it('counts whole days across a daylight-saving change', () => {
    // Where clocks go forward between these dates, the two midnights are 239 hours apart: 239 / 24
    // is about 9.96, and rounding gives 10, where truncating would give 9.
    today(2025, 3, 5);
    expect(daysUntilDotDate('2025.03.15')).toBe(10);
    today(2025, 10, 30);
    expect(daysUntilDotDate('2025.11.05')).toBe(6);
  });

  it('counts to the local day of a date-time', () => {
    today(2025, 7, 10);
    // From 15:00 on the 10th this is only 33.5 hours away, yet it counts as 2 because both sides
    // are first moved to local midnight.
    expect(daysUntilDateTime(localDate(2025, 7, 12, 0, 30).toISOString())).toBe(2);
    expect(daysUntilDateTime(localDate(2025, 7, 9, 23, 59).toISOString())).toBe(-1);
    expect(daysUntilDateTime('2025-07-11T09:00')).toBe(1);
    expect(daysUntilDateTime('x')).toBeUndefined();
  });
});

describe('D-day labels', () => {
  it.each([
    [5, 'D-5'],
    [0, 'D-day'],
    [-3, 'D+3'],
    [undefined, undefined],
    [Number.NaN, undefined],
  ])('ddayLabel(%s) → %s', (days, expected) => {
    expect(ddayLabel(days)).toBe(expected);
  });

  it.each([
    ['D-day', 0],
    ['dday', 0],
    ['D-0', 0],
    ['D0', 0],
    ['D-3', 3],
    ['d - 12', 12],
    ['D+2', -2],
    ['D+0', 0],
    [' D-7 ', 7],
    ['마감', undefined],
    ['D-', undefined],
  ])('parseDdayLabel(%s) → %s', (text, expected) => {
    // toBe tells -0 from 0, so the "D+0" row also checks that the negated zero is turned back into
    // plain 0.
    expect(parseDdayLabel(text)).toBe(expected);
  });

  it('reads its own labels back', () => {
    for (const days of [-10, -1, 0, 1, 30]) expect(parseDdayLabel(ddayLabel(days))).toBe(days);
  });
});
