import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import {
  dateInputToDeadline,
  dotDateEndOfDay,
  dotDateEndOfDayFormValue,
  dotDateMorning,
  dotDateToDateInput,
  koreanShortDate,
  monthDayLabel,
  nextDayDotDate,
  parsePeriodText,
  periodLabel,
  toDeadlineInput,
  toDotDate,
} from './dot-date';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  // Moving this to another year breaks the rows written without a year, such as "7월 3일(목)", and
  // the weekday expected for "7월 15일".
  vi.setSystemTime(localDate(2025, 7, 10, 15, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

describe('toDotDate', () => {
  it.each([
    ['2025-7-3 10:00', '2025.07.03'],
    ['2025 . 7 . 3', '2025.07.03'],
    ['2024/12/31', '2024.12.31'],
    ['마감 2025.07.20(일) 23:59', '2025.07.20'],
    ['7월 3일(목)', '2025.07.03'],
    ['7월3일', '2025.07.03'],
    ['7.3', '2025.07.03'],
    ['  12.25  ', '2025.12.25'],
    ['13월 45일', '2025.13.45'],
    ['7/3', undefined],
    ['7.3 오후', undefined],
    ['', undefined],
    ['곧', undefined],
    [undefined, undefined],
  ])('%s → %s', (text, expected) => {
    // Month and day are padded but not range-checked, hence 2025.13.45. "7/3" matches nothing
    // because slashes need a four-digit year, and "7.3 오후" fails because the short form must be
    // the whole text.
    expect(toDotDate(text)).toBe(expected);
  });
});

describe('labels', () => {
  it.each([
    ['2025.07.01', '2025.07.10', '07.01 ~ 07.10'],
    ['2025.07.10', '7월 10일', '07.10'],
    ['2025.07.01', undefined, '07.01'],
    [undefined, '2025-07-20', '07.20'],
    ['soon', 'later', undefined],
  ])('periodLabel(%s, %s) → %s', (start, end, expected) => {
    // In the second row both ends normalise to 2025.07.10, so the label shrinks to one date
    // although the inputs differ.
    expect(periodLabel(start, end)).toBe(expected);
  });

  it('monthDayLabel gives MM.DD of any date form', () => {
    expect(monthDayLabel('2025-08-09T10:00')).toBe('08.09');
    expect(monthDayLabel('없음')).toBeUndefined();
  });

  it.each([
    ['2025.07.15', '7월 15일 (화)'],
    ['2025-07-15T23:59:00', '7월 15일 (화)'],
    ['7월 15일', '7월 15일 (화)'],
    ['미정', '미정'],
    // Texts the engine's lenient date reading would turn into days of 2001.
    ['D-3', 'D-3'],
    ['3/1', '3/1'],
    ['5 days', '5 days'],
  ])('koreanShortDate(%s) → %s', (text, expected) => {
    expect(koreanShortDate(text)).toBe(expected);
  });

  it.each([
    ['2025.12.31', '2026.01.01'],
    ['2025.02.28', '2025.03.01'],
    ['2024.02.28', '2024.02.29'],
    ['7월 9일', '2025.07.10'],
    ['없음', undefined],
  ])('nextDayDotDate(%s) → %s', (text, expected) => {
    // The step is taken on a real calendar date, so 28 February leads to the 29th in 2024 and to 1
    // March in 2025.
    expect(nextDayDotDate(text)).toBe(expected);
  });
});

describe('parsePeriodText', () => {
  it.each([
    ['07.01 ~ 07.10', { start: '2025.07.01', end: '2025.07.10' }],
    ['콘텐츠 7.1~7.3 까지', { start: '2025.07.01', end: '2025.07.03' }],
    ['7월 1일 ~ 7월 10일', { start: '2025.07.01', end: '2025.07.10' }],
    ['12.26 ~ 01.05', { start: '2025.12.26', end: '2026.01.05' }],
    ['12월 31일 ~ 1월 1일', { start: '2025.12.31', end: '2026.01.01' }],
    ['2025.08.01', { end: '2025.08.01' }],
    ['미정', {}],
    ['', {}],
  ])('%s', (text, expected) => {
    // For "12.26 ~ 01.05" both ends first get 2025; 2025.01.05 sorts before 2025.12.26 as text, so
    // the end is rebuilt with 2026.
    expect(parsePeriodText(text)).toEqual(expected);
  });
});

describe('conversions for forms', () => {
  it('turns dot dates into local date-time texts', () => {
    expect(dotDateToDateInput('2025.7.3')).toBe('2025-07-03');
    expect(dotDateEndOfDay('2025.07.03')).toBe('2025-07-03T23:59:00');
    expect(dotDateEndOfDayFormValue('2025.07.03')).toBe('2025-07-03T23:59');
    expect(dotDateMorning('2025.07.03')).toBe('2025-07-03T09:00:00');
    expect(dotDateEndOfDay('미정')).toBeUndefined();
  });

  it.each([
    ['2025.7.3', '2025-07-03T23:59'],
    ['마감: 2025/07/20 (일)', '2025-07-20T23:59'],
    ['7월 20일', ''],
    ['', ''],
  ])('toDeadlineInput(%s) → %s', (text, expected) => {
    expect(toDeadlineInput(text)).toBe(expected);
  });

  it('dateInputToDeadline adds the end of the day', () => {
    // The date is trimmed and extended, not parsed, so an empty input has to be caught or it would
    // become a bare "T23:59".
    expect(dateInputToDeadline('2025-07-20')).toBe('2025-07-20T23:59');
    expect(dateInputToDeadline('')).toBe('');
  });
});
