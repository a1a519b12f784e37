/*
 * Checks how completed schedules are grouped by month, what each one adds to the total, and how
 * month keys are shifted and labelled. Schedules are built by a small helper that stores the
 * completion details in the notes, so reading them back is part of what is tested. Dates are made
 * from local time because the grouping uses local months.
 */
import { describe, expect, it } from 'vitest';
import { writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import {
  formatWon,
  groupCompletedByMonth,
  monthKeyLabel,
  shiftMonthKey,
  UNKNOWN_MONTH,
} from './sponsorship-months';

/**
 * Takes a month from 1 to 12 and gives the UTC text of that local moment, so the expected months
 * hold in whatever zone the tests run.
 */
const local = (year: number, month: number, day: number, hours = 12, minutes = 0) =>
  new Date(year, month - 1, day, hours, minutes).toISOString();

/**
 * Without meta there are no notes, which leaves the end or start to decide the month. The fields
 * are spread last and so override the defaults, including status and startAt.
 */
function done(id: string, fields: Partial<Schedule> = {}, meta?: Record<string, unknown>): Schedule {
  return {
    id,
    title: id,
    type: 'SPONSORSHIP',
    status: 'DONE',
    startAt: local(2026, 7, 1),
    ...(meta
      ? { notes: writePlatformMeta('', { platform: 'MANUAL', ...meta } as unknown as PlatformMeta) }
      : {}),
    ...fields,
  };
}

describe('completed sponsorships by month', () => {
  it('totals the product amounts of a month, a schedule without one adding nothing', () => {
    // 100,000 + 0 + 50,000 = 150,000; the open schedule's 9 would show up in the total if the
    // status were ignored.
    const groups = groupCompletedByMonth([
      done('a', {}, { completedAt: local(2026, 7, 3), productAmount: 100000 }),
      done('b', {}, { completedAt: local(2026, 7, 10) }),
      done('c', {}, { completedAt: local(2026, 7, 20), productAmount: 50000 }),
      done('open', { status: 'IN_PROGRESS' }, { completedAt: local(2026, 7, 21), productAmount: 9 }),
    ]);
    expect([...groups.keys()]).toEqual(['2026-07']);
    expect(formatWon(groups.get('2026-07')!.total)).toBe('150,000원');
    // Newest completion first; a schedule not stored as done is not counted.
    expect(groups.get('2026-07')!.schedules.map((s) => s.id)).toEqual(['c', 'b', 'a']);
  });

  it('counts the payback of a pasted notice when no amount was entered, and an entered amount first', () => {
    // An entered 0 is still a number, so it wins over the 9,000 payback; only the 15,900 of the
    // first one counts.
    const groups = groupCompletedByMonth([
      done('payback', {}, { completedAt: local(2026, 7, 3), paybackAmount: '15,900원' }),
      done('entered', {}, { completedAt: local(2026, 7, 4), paybackAmount: '9,000원', productAmount: 0 }),
    ]);
    expect(groups.get('2026-07')!.total).toBe(15_900);
  });

  // At 23:30 on 31 January the stored UTC text already says February in zones west of UTC, so the
  // key has to come from the local date. The fallback cases use months other than the helper's
  // default July, which shows which field was taken.
  it.each<[string, Schedule, string]>([
    [
      'late on the last day of January, local time',
      done('x', {}, { completedAt: local(2026, 1, 31, 23, 30) }),
      '2026-01',
    ],
    ['without a completion time: the end', done('x', { endAt: local(2026, 3, 5) }), '2026-03'],
    ['without completion time or end: the start', done('x', { startAt: local(2026, 4, 9) }), '2026-04'],
    ['a completion text that is no date', done('x', { startAt: 'someday' }), UNKNOWN_MONTH],
  ])('files a schedule completed %s', (_name, schedule, key) => {
    expect([...groupCompletedByMonth([schedule]).keys()]).toEqual([key]);
  });

  // The year turns because Date carries a month index of -1 or 12 into the neighbouring year; a
  // key that does not match YYYY-MM is returned unchanged.
  it.each([
    ['2026-01', -1, '2025-12'],
    ['2025-12', 1, '2026-01'],
    ['2026-07', 1, '2026-08'],
    [UNKNOWN_MONTH, 1, UNKNOWN_MONTH],
  ])('moves %s by %i month to %s', (key, delta, expected) => {
    expect(shiftMonthKey(key, delta)).toBe(expected);
  });

  it('labels a month and the unknown month', () => {
    // The digits are taken from the key as text, so the month keeps its leading zero.
    expect(monthKeyLabel('2026-07')).toEqual({ year: '2026년', month: '07월' });
    expect(monthKeyLabel(UNKNOWN_MONTH)).toEqual({ year: '', month: '미지정' });
    expect(formatWon(0)).toBe('0원');
  });
});
