/*
 * Checks which calendar days count as red and how a year's holiday data is obtained. The first
 * group reads the bundled data directly through `fallbackHolidays`; the second passes stub
 * fetchers to `loadHolidays`, so no backend is called. Both judge days through `red`, and the
 * loader's module-level cache is shared state that has to be emptied around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dayKey, dayNumber, weekdayOf } from './calendar-model';
import { fallbackHolidays, isRedDay, loadHolidays, resetHolidayCache } from './holidays';

// Several tests load 2026 with different fetchers; without the reset, a later one would get the
// earlier result and its own fetcher would never run.
beforeEach(() => resetHolidayCache());
afterEach(() => resetHolidayCache());

/**
 * Derives key and weekday from one day number, as `isRedDay` takes them separately and trusts them
 * to match. A Sunday is red whatever `data` holds, so expectations about the data need other
 * weekdays: 2026-02-17 is a Tuesday.
 */
const red = (data: Awaited<ReturnType<typeof loadHolidays>>, year: number, month: number, day: number) => {
  const n = dayNumber(year, month, day);
  return isRedDay(dayKey(n), weekdayOf(n), data);
};

describe('holiday fallback', () => {
  it('marks the gazette dates of a covered year, without names', async () => {
    const data = await fallbackHolidays(2026);
    expect(red(data, 2026, 2, 17)).toBe(true);
    expect(red(data, 2026, 2, 19)).toBe(false);
    expect(data.names.size).toBe(0);
  });

  // Election days, temporary and substitute holidays, and the days that count again from 2026.
  it.each([
    '2025-01-27',
    '2025-06-03',
    '2026-05-01',
    '2026-06-03',
    '2026-07-17',
    '2027-05-01',
    '2027-05-03',
    '2027-07-17',
    '2027-07-19',
    '2027-12-27',
  ])('has %s, as the backend does', async (key) => {
    const [year, month, day] = key.split('-').map(Number) as [number, number, number];
    expect(red(await fallbackHolidays(year), year, month, day)).toBe(true);
  });

  it('keeps 07-17 black in 2025, when it was no holiday', async () => {
    expect(red(await fallbackHolidays(2025), 2025, 7, 17)).toBe(false);
  });

  it('keeps a year the data does not cover to the solar holidays alone', async () => {
    // A set iterates in insertion order, so the keys are sorted first; zero-padded YYYY-MM-DD text
    // sorts by date.
    expect([...(await fallbackHolidays(2031)).redDates].sort()).toEqual([
      '2031-01-01',
      '2031-03-01',
      '2031-05-01',
      '2031-05-05',
      '2031-06-06',
      '2031-07-17',
      '2031-08-15',
      '2031-10-03',
      '2031-10-09',
      '2031-12-25',
    ]);
  });

  it('makes every Sunday red and no Saturday by itself', async () => {
    const data = await fallbackHolidays(2026);
    for (let n = dayNumber(2026, 1, 1); n <= dayNumber(2026, 12, 31); n += 1) {
      if (weekdayOf(n) === 0) expect(isRedDay(dayKey(n), 0, data), dayKey(n)).toBe(true);
    }
    // 2026-07-04 is a Saturday that the data does not list.
    expect(red(data, 2026, 7, 4)).toBe(false);
  });
});

describe('loadHolidays', () => {
  it('takes red dates and names from the backend', async () => {
    const fetch = vi.fn(async () => ({
      redDates: ['2026-02-17', '2026-06-03'],
      holidays: [{ date: '2026-06-03', name: '전국동시지방선거' }],
    }));
    const data = await loadHolidays(2026, fetch);
    expect(red(data, 2026, 6, 3)).toBe(true);
    expect(data.names.get('2026-06-03')).toBe('전국동시지방선거');
    // The answer replaces the fallback rather than adding to it.
    expect(red(data, 2026, 7, 17)).toBe(false);
  });

  it('shares one request between parallel callers and asks once per year', async () => {
    // `loadHolidays` calls the fetcher before its first await and a promise executor runs at once,
    // so `release` is set by the time `first` exists.
    let release!: (value: unknown) => void;
    const fetch = vi.fn(() => new Promise((resolve) => (release = resolve)));
    const first = loadHolidays(2027, fetch);
    const second = loadHolidays(2027, fetch);
    release({ redDates: ['2027-02-07'], holidays: [] });
    // `toBe` compares identity: both callers get the same object. The third call finds the year in
    // the cache.
    expect(await first).toBe(await second);
    await loadHolidays(2027, fetch);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failed request', () => Promise.reject(new Error('서버 연결 실패'))],
    ['an answer without red dates', () => Promise.resolve({ holidays: [] })],
    ['an empty answer', () => Promise.resolve(undefined)],
  ])('falls back silently after %s, and does not ask again', async (_name, answer) => {
    // A rejection is caught, while the other two answers fail the `redDates` array check; all
    // three end in the fallback.
    const fetch = vi.fn(answer);
    const data = await loadHolidays(2026, fetch);
    expect(red(data, 2026, 2, 17)).toBe(true);
    expect(data.names.size).toBe(0);
    expect(await loadHolidays(2026, fetch)).toBe(data);
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('ignores malformed entries of an answer', async () => {
    const data = await loadHolidays(2026, async () => ({
      redDates: ['2026-03-02', 20260303, '3월 4일'],
      holidays: [null, { date: '2026-03-02', name: '대체공휴일' }, { date: 5 }],
    }));
    // The number and the text not in YYYY-MM-DD form are dropped, as are the null and the nameless
    // entry, without rejecting the whole answer.
    expect([...data.redDates]).toEqual(['2026-03-02']);
    expect([...data.names]).toEqual([['2026-03-02', '대체공휴일']]);
  });
});
