/*
 * Pins how REVU dates are read and how a corrected posting deadline travels through a schedule's
 * notes. The first groups feed year-less periods and timestamps straight to the readers, then
 * check the D-day with the clock held still. The correction group builds notes with a visible
 * period line and a meta block, applies a new deadline, and reads the result back through the same
 * path the deadline display uses. Line and block must agree afterwards, because a complete period
 * in the line takes precedence over the block's deadline.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import {
  applyRevuPostingDeadline,
  readPlatformMeta,
  stripPlatformMeta,
  writePlatformMeta,
} from './platform-meta';
import { reviewDeadlineOf } from './review-deadline';
import { readRevuPeriod, revuDayOf } from './revu-period';
import { revuDeadlineInfo } from './schedule-deadlines';
import type { PlatformMeta, RevuMeta } from './schedule-types';

// The fake clock is global to the test run, so it is undone even after tests that never set it.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Needed where the code under test reads the clock itself, as `revuDeadlineInfo` does through the
 * default `today` of `readRevuPeriod`. Only `Date` is faked, so timers keep running. Noon stays
 * well clear of either midnight.
 */
function today(year: number, month: number, day: number) {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(year, month, day, 12, 0));
}

describe('readRevuPeriod', () => {
  // Columns are text, anchors, today and result. The year whose period lies nearest to an anchor
  // wins: for "01.05 ~ 01.12" on 2026-12-30, the 2027 period starts 6 days ahead while the 2026
  // one ended 352 days back. Anchors replace today entirely, unless none of them has a written
  // year.
  it.each<[string, string, unknown[], [number, number, number], object]>([
    [
      'over New Year, seen on 4 January',
      '12.28 ~ 01.07',
      [],
      [2027, 1, 4],
      { start: '2026.12.28', end: '2027.01.07' },
    ],
    [
      'over New Year, seen before it starts',
      '12.28 ~ 01.07',
      [],
      [2026, 12, 20],
      { start: '2026.12.28', end: '2027.01.07' },
    ],
    [
      'early January seen late in December',
      '01.05 ~ 01.12',
      [],
      [2026, 12, 30],
      { start: '2027.01.05', end: '2027.01.12' },
    ],
    [
      'late December seen early in January',
      '12.10 ~ 12.20',
      [],
      [2027, 1, 3],
      { start: '2026.12.10', end: '2026.12.20' },
    ],
    [
      'a campaign of last May, by its own deadline',
      '05.01 ~ 05.10',
      ['2026.05.10'],
      [2027, 1, 4],
      { start: '2026.05.01', end: '2026.05.10' },
    ],
    [
      'anchored on the announcement when the deadline is missing',
      '01.02 ~ 01.09',
      [undefined, undefined, '2026.12.24'],
      [2026, 6, 1],
      { start: '2027.01.02', end: '2027.01.09' },
    ],
    [
      'a year-less anchor is ignored',
      '07.01 ~ 07.10',
      ['07.10'],
      [2027, 2, 1],
      { start: '2027.07.01', end: '2027.07.10' },
    ],
    [
      'Korean month and day',
      '12월 28일 ~ 1월 7일',
      [],
      [2027, 1, 4],
      { start: '2026.12.28', end: '2027.01.07' },
    ],
    [
      'full dates keep their years',
      '2025.12.28 ~ 2026.01.07',
      ['2030.01.01'],
      [2027, 1, 4],
      { start: '2025.12.28', end: '2026.01.07' },
    ],
    ['a single day is the end, near today', '01.02', [], [2026, 12, 31], { end: '2027.01.02' }],
    [
      'a single Korean day near the anchor',
      '마감 12월 31일',
      ['2027.01.03'],
      [2027, 6, 1],
      { end: '2026.12.31' },
    ],
    ['no date at all', '추후 안내', [], [2027, 1, 4], {}],
  ])('%s', (_name, text, anchors, [y, m, d], expected) => {
    // `toEqual` ignores undefined keys, so the single-day rows accept a missing start.
    expect(readRevuPeriod(text, anchors, localDate(y, m, d, 12, 0))).toEqual(expected);
  });
});

describe('revuDayOf', () => {
  // Seoul is nine hours ahead of UTC, so 15:00Z is already midnight of the next day and
  // 14:59:59.999Z is not. Texts without a zone keep their written day, whatever the hour.
  it.each<[unknown, string | undefined]>([
    ['2026-05-09T15:00:00Z', '2026.05.10'],
    ['2026-05-09T14:59:59.999Z', '2026.05.09'],
    ['2026-12-31T15:30:00.000Z', '2027.01.01'],
    ['2026-03-05T10:00:00+09:00', '2026.03.05'],
    ['2026-03-05T23:00:00-05:00', '2026.03.06'],
    ['2026-05-09', '2026.05.09'],
    ['2026-05-09T23:00:00', '2026.05.09'],
    ['2026.5.9', '2026.05.09'],
    ['', undefined],
    [20260509, undefined],
  ])('%s → %s', (text, expected) => {
    expect(revuDayOf(text)).toBe(expected);
  });
});

describe('REVU deadline across the year', () => {
  it('counts a New Year period seen on 4 January to its own end (D-3)', () => {
    today(2027, 1, 4);
    expect(revuDeadlineInfo({ platform: 'REVU' }, '12.28 ~ 01.07')).toMatchObject({
      start: '2026.12.28',
      end: '2027.01.07',
      dday: 3,
    });
  });

  it('keeps a campaign of last May in its own year', () => {
    today(2027, 1, 4);
    // The deadline is what holds the year here: measured from today, May 2027 is 117 days ahead
    // and May 2026 is 239 days back, so 2027 would win without it.
    const meta: PlatformMeta = { platform: 'REVU', postingDeadline: '2026.05.10' };
    expect(revuDeadlineInfo(meta, '05.01 ~ 05.10')).toMatchObject({ end: '2026.05.10', dday: -239 });
  });
});

const PERIOD = '콘텐츠 등록기간:';

/**
 * The announcement line carries a month and day of its own, which a rewrite of the period line
 * must not touch. `meta` is spread last, so a row can add to or override the defaults.
 */
function revuNotes(line: string, meta: Partial<PlatformMeta>): string {
  return writePlatformMeta(
    `https://www.revu.net/campaign/77\n인플루언서 발표: 6월 28일 (일)\n${PERIOD} ${line}`,
    {
      platform: 'REVU',
      campaignId: '77',
      ...meta,
    } as PlatformMeta,
  );
}

describe('a corrected REVU deadline', () => {
  beforeEach(() => today(2026, 6, 30));

  // Columns are the old period line, the block's dates, the day entered, the new line and the new
  // end. An end before the start leaves no valid period, so 06.29 against a start of 07.01 stands
  // alone.
  it.each<[string, string, Partial<PlatformMeta>, string, string, string]>([
    [
      'earlier',
      '07.01 ~ 07.10',
      { contentRegistrationStart: '2026.07.01', postingDeadline: '2026.07.10' },
      '2026-07-05',
      '07.01 ~ 07.05',
      '2026.07.05',
    ],
    [
      'later',
      '07.01 ~ 07.10',
      { contentRegistrationStart: '2026.07.01', postingDeadline: '2026.07.10' },
      '2026-07-14',
      '07.01 ~ 07.14',
      '2026.07.14',
    ],
    [
      'to the same day',
      '07.01 ~ 07.10',
      { contentRegistrationStart: '2026.07.01', postingDeadline: '2026.07.10' },
      '2026-07-10',
      '07.01 ~ 07.10',
      '2026.07.10',
    ],
    [
      'before the start',
      '07.01 ~ 07.10',
      { contentRegistrationStart: '2026.07.01', postingDeadline: '2026.07.10' },
      '2026-06-29',
      '06.29',
      '2026.06.29',
    ],
    [
      'across New Year, earlier',
      '12.28 ~ 01.07',
      { contentRegistrationStart: '2026.12.28', postingDeadline: '2027.01.07' },
      '2026-12-31',
      '12.28 ~ 12.31',
      '2026.12.31',
    ],
    [
      'across New Year, later',
      '12.20 ~ 12.30',
      { contentRegistrationStart: '2026.12.20', postingDeadline: '2026.12.30' },
      '2027-01-03',
      '12.20 ~ 01.03',
      '2027.01.03',
    ],
    ['without a deadline in the block', '07.01 ~ 07.10', {}, '2026-07-05', '07.01 ~ 07.05', '2026.07.05'],
  ])('%s: the period line and every view follow', (_name, line, meta, input, label, end) => {
    const saved = applyRevuPostingDeadline(revuNotes(line, meta), input);
    expect(stripPlatformMeta(saved)).toContain(`${PERIOD} ${label}`);
    expect(stripPlatformMeta(saved)).toContain('인플루언서 발표: 6월 28일 (일)');
    expect(readPlatformMeta(saved)).toMatchObject({ postingDeadline: end, campaignId: '77' });
    // No `endAt` is passed, so the day can only come from the notes and not from the fallback.
    const deadline = reviewDeadlineOf({ notes: saved, sourcePlatform: 'REVU' }, readPlatformMeta(saved));
    expect(deadline.day).toBe(end);
    expect(deadline.info).toMatchObject({ end, periodLabel: label });
  });

  it('keeps a period line that did not end on the replaced deadline', () => {
    // The line ends on 07.20 but the block says 07.10, so the line is not a copy of the deadline
    // being replaced and only the block changes.
    const notes = revuNotes('07.01 ~ 07.20', { postingDeadline: '2026.07.10' });
    const saved = applyRevuPostingDeadline(notes, '2026-07-05');
    expect(stripPlatformMeta(saved)).toContain(`${PERIOD} 07.01 ~ 07.20`);
    expect((readPlatformMeta(saved) as RevuMeta | undefined)?.postingDeadline).toBe('2026.07.05');
  });

  it('rewrites a hostile period line to the plain period, long runs of separators included', () => {
    // The tail adds 200,000 characters, so a pattern that backtracks heavily over separators would
    // stall the test.
    const hostile = `<img src=x onerror="alert(1)"> 07.01 ~ 07.10 '"${'~ '.repeat(100_000)}`;
    const saved = applyRevuPostingDeadline(
      revuNotes(hostile, { postingDeadline: '2026.07.10' }),
      '2026-07-05',
    );
    expect(stripPlatformMeta(saved).split('\n')).toContain(`${PERIOD} 07.01 ~ 07.05`);
    expect(saved).not.toContain('onerror');
    // Each digit is followed by a dot, so none stands directly before the tilde and no period
    // pattern matches.
    expect(readRevuPeriod(`${'1.'.repeat(100_000)}~`)).toEqual({});
  });

  it('leaves a period line inside the block alone', () => {
    // The guide section repeats the visible line word for word, so a replacement run over the
    // whole notes text would change both.
    const meta = {
      platform: 'REVU',
      postingDeadline: '2026.07.10',
      guideSections: [{ label: '안내', content: `${PERIOD} 07.01 ~ 07.10` }],
    } as RevuMeta;
    const saved = applyRevuPostingDeadline(writePlatformMeta(`${PERIOD} 07.01 ~ 07.10`, meta), '2026-07-05');
    expect((readPlatformMeta(saved) as RevuMeta | undefined)?.guideSections).toEqual(meta.guideSections);
    expect(stripPlatformMeta(saved)).toBe(`${PERIOD} 07.01 ~ 07.05`);
  });
});
