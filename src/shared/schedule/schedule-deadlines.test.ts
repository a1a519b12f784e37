/*
 * Checks how posting periods, labels and D-days are worked out when the visible notes, the meta
 * block and the stored end disagree or are partly missing. The clock is frozen before each test,
 * because both the D-days and the year given to dates such as "07.05" depend on today. Most
 * expectations compare whole objects, so a field that should be absent fails the test if it
 * appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { localDate } from './date-time';
import {
  announcementPeriod,
  manualDeadlineLabel,
  registrationPeriod,
  revuDeadlineInfo,
  revuPeriodText,
  stylecDeadlineInfo,
} from './schedule-deadlines';
import type { PlatformMeta, SchedulePeriod } from './schedule-types';

beforeEach(() => {
  // Faking Date alone leaves real timers running.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Today is 10 July 2025 in local time, so an end of 07.15 gives a D-day of 5.
  vi.setSystemTime(localDate(2025, 7, 10, 15, 0));
});
afterEach(() => {
  // Also undoes the clock moves made inside the year-turn test.
  vi.useRealTimers();
});

const periods: SchedulePeriod[] = [
  { label: '신청 기간', start: '2025.06.20', end: '2025.06.30' },
  { label: '당첨 발표', start: '2025.07.01' },
  { label: '리뷰 등록 기간', start: '2025.07.05', end: '2025.07.15' },
];

describe('periods', () => {
  it('finds the posting and announcement periods', () => {
    expect(registrationPeriod(periods)?.label).toBe('리뷰 등록 기간');
    // "신청" rules a period out even though "리뷰" also matches; otherwise the application window
    // could pass for the posting period.
    expect(registrationPeriod([{ label: '리뷰 신청', start: '2025.07.01' }])).toBeUndefined();
    expect(announcementPeriod(periods)?.label).toBe('당첨 발표');
    expect(registrationPeriod(undefined)).toBeUndefined();
  });
});

describe('revuDeadlineInfo', () => {
  it('reads the period line of the visible notes', () => {
    const notes =
      'https://www.revu.net/campaign/1\n인플루언서 발표: 7월 1일 (화)\n콘텐츠 등록기간: 07.05 ~ 07.15';
    expect(revuPeriodText(notes)).toBe('07.05 ~ 07.15');
    expect(revuPeriodText('콘텐츠 등록 마감: 2025.07.20')).toBe('2025.07.20');
    expect(revuPeriodText('업로드 마감:   07.20  ')).toBe('07.20');
    // The pattern skips spaces and tabs but not line breaks, so an empty period line yields an
    // empty string and doesn't pick up the line below.
    expect(revuPeriodText('콘텐츠 등록기간:\n07.20')).toBe('');
  });

  // The text wins just when it holds both ends. With "07.20" alone, the meta's 2025.07.12 becomes
  // the end, hence D-day 2. Text without a usable date can still serve as the label if it contains
  // a digit, but a campaign address, which has digits too, must not.
  it.each<[string, PlatformMeta | undefined, string, object]>([
    [
      'both ends from the text win over the meta',
      { platform: 'REVU', postingDeadline: '2025.07.30' },
      '07.05 ~ 07.15',
      { start: '2025.07.05', end: '2025.07.15', periodLabel: '07.05 ~ 07.15', dday: 5 },
    ],
    [
      'meta dates when the text has one date',
      { platform: 'REVU', contentRegistrationStart: '2025.07.01', postingDeadline: '2025.07.12' },
      '07.20',
      { start: '2025.07.01', end: '2025.07.12', periodLabel: '07.01 ~ 07.12', dday: 2 },
    ],
    [
      'only the announcement: starts the day after, no end, no D-day',
      { platform: 'REVU', entryAnnouncedOn: '2025.07.01' },
      '',
      { start: '2025.07.02', periodLabel: '07.02' },
    ],
    ['the period text alone', undefined, '2025.07.12', { end: '2025.07.12', periodLabel: '07.12', dday: 2 }],
    ['a web address is no label', undefined, 'https://www.revu.net/campaign/1', {}],
    ['other digits stay as the label', undefined, '추후 안내 (2차)', { periodLabel: '추후 안내 (2차)' }],
  ])('%s', (_name, meta, text, expected) => {
    expect(revuDeadlineInfo(meta, text)).toEqual(expected);
  });

  it('gives the draft deadline', () => {
    // The dashed input is normalised to a dot date first; the label is that date without its year.
    expect(revuDeadlineInfo({ platform: 'REVU', draftDeadline: '2025-07-08' }, '')).toMatchObject({
      draftDeadline: '2025.07.08',
      draftDeadlineLabel: '07.08',
    });
  });
});

describe('stylecDeadlineInfo', () => {
  // Built from local time and stored as UTC text, so the expected day holds in whichever zone the
  // tests run.
  const endAt = localDate(2025, 7, 18, 23, 59).toISOString();

  it('takes the period line of the notes first', () => {
    // The notes line beats both the later review deadline and StyleC's own D-day of 9: from 10 to
    // 12 July is 2.
    const info = stylecDeadlineInfo(
      { endAt },
      { platform: 'STYLEC', reviewDeadline: '2025.07.30', dday: 9 },
      '당첨 발표: 07.01\n콘텐츠 등록기간: 07.05 ~ 07.12',
    );
    expect(info).toEqual({ start: '2025.07.05', end: '2025.07.12', periodLabel: '07.05 ~ 07.12', dday: 2 });
  });

  it("takes the year from the block when the notes line names the block's own days", () => {
    // A period over the turn of the year, seen before it starts and again in January.
    vi.setSystemTime(localDate(2026, 12, 24, 12, 0));
    const meta: PlatformMeta = {
      platform: 'STYLEC',
      contentRegistrationStart: '2026.12.26',
      reviewDeadline: '2027.01.05',
    };
    // Month and day match on both ends, so the block's full dates are used. From 24 December 2026
    // to 5 January 2027 is 12 days; taking the current year for 01.05 would put the end in the
    // past.
    expect(stylecDeadlineInfo({}, meta, '콘텐츠 등록기간: 12.26 ~ 01.05')).toEqual({
      start: '2026.12.26',
      end: '2027.01.05',
      periodLabel: '12.26 ~ 01.05',
      dday: 12,
    });
    vi.setSystemTime(localDate(2027, 1, 2, 12, 0));
    // The same notes line must keep its meaning once the year has changed: 2 to 5 January is 3.
    expect(stylecDeadlineInfo({}, meta, '콘텐츠 등록기간: 12.26 ~ 01.05').dday).toBe(3);
  });

  it('falls back to the meta deadline, then the registration period', () => {
    expect(stylecDeadlineInfo({}, { platform: 'STYLEC', reviewDeadline: '2025.07.13' }, '')).toEqual({
      end: '2025.07.13',
      periodLabel: '07.13',
      dday: 3,
    });
    // With no direct start or deadline in the block, the dates come from the third entry, since
    // the first is an application period and the second an announcement.
    expect(stylecDeadlineInfo({}, { platform: 'STYLEC', periods }, '')).toEqual({
      start: '2025.07.05',
      end: '2025.07.15',
      periodLabel: '07.05 ~ 07.15',
      dday: 5,
    });
  });

  it("uses StyleC's D-day, then the stored end, when no date is known", () => {
    // A stored D-day is passed on without inventing an end or a label. In the next case the stored
    // end supplies the label and the D-day of 8, but "end" itself stays absent.
    expect(stylecDeadlineInfo({}, { platform: 'STYLEC', dday: 4 }, '')).toEqual({ dday: 4 });
    // The label takes the local day of the stored end, whatever the machine's time zone.
    expect(stylecDeadlineInfo({ endAt }, { platform: 'STYLEC' }, '')).toEqual({
      periodLabel: '07.18',
      dday: 8,
    });
  });
});

describe('manualDeadlineLabel', () => {
  // The order is a review period with both ends, then the review deadline, then the stored end. A
  // REVU meta is ignored, and as that case has no stored end either, nothing is left to show.
  it.each<[string, PlatformMeta | undefined, string | undefined, string | undefined]>([
    [
      'the review period',
      { platform: 'MANUAL', periods: [{ label: '리뷰 작성', start: '2025.07.01', end: '2025.07.09' }] },
      undefined,
      '07.01 ~ 07.09',
    ],
    ['the review deadline', { platform: 'MANUAL', reviewDeadline: '2025.07.21' }, undefined, '07.21'],
    ['the local day of the stored end', undefined, localDate(2025, 7, 31, 23, 59).toISOString(), '07.31'],
    [
      'a REVU meta gives no manual label',
      { platform: 'REVU', postingDeadline: '2025.07.21' },
      undefined,
      undefined,
    ],
    ['nothing', undefined, undefined, undefined],
  ])('%s', (_name, meta, endAt, expected) => {
    expect(manualDeadlineLabel({ endAt }, meta)).toBe(expected);
  });
});
