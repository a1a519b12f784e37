import { describe, expect, it } from 'vitest';
import { endsBeforeStart, isScheduleInstant, isScheduleYear } from './schedule-range';

describe('schedule date range', () => {
  it.each([
    [1999, false],
    [2000, true],
    [2100, true],
    [2101, false],
  ])('year %i is a schedule year: %s', (year, expected) => {
    expect(isScheduleYear(year)).toBe(expected);
  });

  it.each([
    // New Year 2000 in Kiribati (UTC+14) is the first instant; one millisecond earlier is out.
    ['1999-12-31T10:00:00.000Z', true],
    ['1999-12-31T09:59:59.999Z', false],
    // The last moment of 2100 at UTC−12.
    ['2101-01-01T11:59:59.999Z', true],
    ['2101-01-01T12:00:00.000Z', false],
  ])('instant %s is inside: %s', (instant, expected) => {
    expect(isScheduleInstant(instant)).toBe(expected);
  });

  it.each([
    ['2026-05-01T10:00:00.000Z', '2026-05-01T09:59:59.999Z', true],
    ['2026-05-01T10:00:00.000Z', '2026-05-01T10:00:00.000Z', false],
    ['2026-05-01T10:00:00.000Z', '2026-05-02T00:00:00.000Z', false],
    // Offsets compare as instants, not as text.
    ['2026-05-01T10:00:00+09:00', '2026-05-01T05:00:00Z', false],
    ['not a date', '2026-05-01T00:00:00Z', false],
  ])('start %s, end %s: end before start %s', (start, end, expected) => {
    expect(endsBeforeStart(start, end)).toBe(expected);
    expect(endsBeforeStart(new Date(start), new Date(end))).toBe(expected);
  });
});
