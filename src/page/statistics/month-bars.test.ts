/*
 * Checks the chart's data without rendering it: which months `monthBars` picks from the groups and
 * how it fills gaps, and where `shortWon` changes its unit.
 */
import { describe, expect, it } from 'vitest';
import { monthBars, shortWon } from './month-bars';
import type { MonthGroup } from './sponsorship-months';

/**
 * Only the length of `schedules` is read for a bar, so empty objects are enough.
 */
function group(key: string, count: number, total: number): MonthGroup {
  return {
    key,
    total,
    schedules: Array.from({ length: count }, () => ({}) as MonthGroup['schedules'][number]),
  };
}

describe('monthBars', () => {
  it('covers the twelve months up to the current one across the year end, oldest first', () => {
    // 2024-03 lies twelve months back, one more than the window reaches, and 'unknown' is never
    // looked up; both must drop out.
    const groups = new Map([
      ['2025-03', group('2025-03', 2, 150_000)],
      ['2024-12', group('2024-12', 1, 0)],
      ['2024-03', group('2024-03', 9, 9)],
      ['unknown', group('unknown', 4, 4)],
    ]);
    const bars = monthBars(groups, '2025-03');
    expect(bars.map((b) => b.key)).toEqual([
      '2024-04',
      '2024-05',
      '2024-06',
      '2024-07',
      '2024-08',
      '2024-09',
      '2024-10',
      '2024-11',
      '2024-12',
      '2025-01',
      '2025-02',
      '2025-03',
    ]);
    expect(bars.at(-1)).toEqual({ key: '2025-03', count: 2, total: 150_000 });
    // A completion without an amount still counts: one done, total 0.
    expect(bars[8]).toEqual({ key: '2024-12', count: 1, total: 0 });
    expect(bars.filter((b) => b.count > 0)).toHaveLength(2);
  });
});

// From 100,000,000 the text has one decimal: 320,000,000 / 10,000,000 = 32, then 32 / 10 = 3.2.
// From 10,000 it is rounded to whole units of 10,000.
describe('shortWon', () => {
  it.each([
    [0, '0'],
    [8_000, '8,000'],
    [150_000, '15만'],
    [12_500_000, '1,250만'],
    [320_000_000, '3.2억'],
  ])('%i → %s', (amount, text) => expect(shortWon(amount)).toBe(text));
});
