/*
 * Each table row lays a few fields over one base schedule, passes it with a meta block to
 * deriveDisplayStatus and compares the single status that comes back. The clock is frozen before
 * every case, because the function measures the end of a schedule against the current time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import { deriveDisplayStatus } from './schedule-status';
import type { PlatformMeta, Schedule } from './schedule-types';

beforeEach(() => {
  // Only Date is replaced, which is all that the synchronous function under test reads.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(2025, 7, 10, 15, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Both ends are fixed relative to the frozen clock: one falls on the evening before it, the other
 * ten days after it.
 */
const past = localDate(2025, 7, 9, 23, 59).toISOString();
const future = localDate(2025, 7, 20, 23, 59).toISOString();

function schedule(fields: Partial<Schedule>): Schedule {
  return { id: '1', title: '일정', type: 'SPONSORSHIP', status: 'PLANNED', startAt: past, ...fields };
}

/**
 * The cast lets a row carry partial StyleC data, as a stored block may.
 */
const stylec = (fields: Record<string, unknown>) => ({ platform: 'STYLEC', ...fields }) as PlatformMeta;

describe('deriveDisplayStatus', () => {
  it.each<[string, Partial<Schedule>, PlatformMeta | undefined, string]>([
    ['stored CANCELLED wins over the meta', { status: 'CANCELLED' }, stylec({ dday: 3 }), 'CANCELLED'],
    ['stored DONE stays', { status: 'DONE' }, undefined, 'DONE'],
    ['StyleC D-3 with no end', {}, stylec({ dday: 3 }), 'IN_PROGRESS'],
    ['StyleC D-3 with a future end', { endAt: future }, stylec({ dday: 3 }), 'IN_PROGRESS'],
    ['StyleC 제출 완료', { endAt: future }, stylec({ dday: 3, trialStatus: '제출 완료' }), 'DONE'],
    ['StyleC Complete in any case', {}, stylec({ trialStatus: 'Review COMPLETE' }), 'DONE'],
    ['StyleC negative D-day', {}, stylec({ dday: -1 }), 'DONE'],
    ['StyleC end passed', { endAt: past }, stylec({}), 'DONE'],
    ['StyleC PLANNED with an end ahead', { endAt: future }, stylec({}), 'IN_PROGRESS'],
    ['StyleC without clues keeps the stored status', {}, stylec({}), 'PLANNED'],
    [
      'tagged title with D-2 in the notes',
      { title: '[스타일씨] 크림', notes: '마감: D-2' },
      undefined,
      'IN_PROGRESS',
    ],
    ['tagged title with a future end', { title: '[스타일씨] 크림', endAt: future }, undefined, 'IN_PROGRESS'],
    ['tagged title, nothing else', { title: '[스타일씨] 크림' }, undefined, 'PLANNED'],
    ['REVU meta keeps the stored status', { endAt: past }, { platform: 'REVU' }, 'PLANNED'],
    ['unknown stored status passes through', { status: 'ARCHIVED' }, undefined, 'ARCHIVED'],
  ])('%s', (_name, fields, meta, expected) => {
    // The meta is a separate argument, so a row with undefined exercises the title and notes path.
    expect(deriveDisplayStatus(schedule(fields), meta)).toBe(expected);
  });
});
