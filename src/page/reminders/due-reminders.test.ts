/*
 * Feeds hand-made schedules, a log and a moment to computeDueReminders and checks the reminders,
 * the start summary and the log that come back. Nothing is stored between runs except what a test
 * passes on itself, usually the log of one run as input to the next, and the deadlines the module
 * keeps per schedule object. The moment under test is the `now` argument, while the faked system
 * clock only steers code that asks for today by itself. Deadlines and moments are local times
 * throughout.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReminderLog, ReminderSettings } from '../../bridge/types';
import { localDate, toStoredDateTime } from '../lib/date-time';
import { writePlatformMeta } from '../lib/platform-meta';
import type { Schedule } from '../lib/schedule-types';
import { computeDueReminders, emptyReminderLog, summaryText } from './due-reminders';

/**
 * With these, a deadline on 07.04 has its moments at 09:00 on 07.01, 07.03 and 07.04.
 */
const DEFAULTS: ReminderSettings = { enabled: true, offsets: [3, 1, 0], time: '09:00' };

/** A hand-made schedule whose deadline is the given local day at 23:59. */
function due(id: string, day: string, extra: Partial<Schedule> = {}): Schedule {
  // `extra` is spread last, so a case can replace any field, even clear endAt with undefined.
  return {
    id,
    title: `일정 ${id}`,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: toStoredDateTime(`${day}T09:00`)!,
    endAt: toStoredDateTime(`${day}T23:59`)!,
    ...extra,
  };
}

/**
 * The parts are split by hand because new Date('2025-07-01') would be read as UTC midnight, which
 * is still the day before in zones west of UTC.
 */
function at(day: string, time = '10:00'): Date {
  const [y, m, d] = day.split('-').map(Number) as [number, number, number];
  const [hh, mm] = time.split(':').map(Number) as [number, number];
  return localDate(y, m, d, hh, mm);
}

/**
 * The default log applies only when the argument is undefined. An explicit null passes through and
 * means a missing log, which behaves differently from an empty one.
 */
function run(schedules: Schedule[], now: Date, log: ReminderLog | null = emptyReminderLog(), extra = {}) {
  return computeDueReminders({ schedules, settings: DEFAULTS, log, now, atStart: false, ...extra });
}

// StyleC rows read "today" for their shown status; keep it on the day under test.
beforeEach(() => {
  // Only Date is faked, so real timers keep running. The kept deadlines are also filed under this
  // clock's day, not under `now`, so runs with different `now` values can share them.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(at('2025-07-01'));
});
afterEach(() => vi.useRealTimers());

describe('computeDueReminders', () => {
  // Every row has its deadline on 07.04. The 09:00 row sits exactly on the moment, which already
  // counts as passed; one minute earlier nothing is due.
  it.each([
    ['three days before, after 09:00', '2025-07-01', '09:00', ['마감 D-3 · 일정 a']],
    ['three days before, just before 09:00', '2025-07-01', '08:59', []],
    ['the day before', '2025-07-03', '09:30', ['내일 마감 · 일정 a']],
    ['the day itself', '2025-07-04', '23:00', ['오늘 마감 · 일정 a']],
    ['the day after the deadline', '2025-07-05', '10:00', []],
    ['between two moments, after the first was shown', '2025-07-02', '10:00', []],
  ])('%s', (_name, day, time, titles) => {
    // Zero-padded ISO days compare as strings in date order, so the two 07-01 rows keep this empty
    // log and the other four get the D-3 entry.
    let log = emptyReminderLog();
    // The D-3 moment of 07.01 has been shown when the app runs later than that.
    if (day >= '2025-07-02')
      log = { shown: [{ scheduleId: 'a', deadline: '2025.07.04', offset: 3 }], summaryDays: [] };
    const result = run([due('a', '2025-07-04')], at(day, time), log);
    expect(result.reminders.map((r) => r.title)).toEqual(titles);
  });

  it('shows each reminder once and records schedule, deadline and offset', () => {
    const first = run([due('a', '2025-07-04')], at('2025-07-01'));
    expect(first.reminders).toHaveLength(1);
    expect(first.reminders[0]).toMatchObject({ scheduleId: 'a', deadline: '2025.07.04', offset: 3 });
    expect(first.reminders[0]!.body).toBe('7월 4일 (금) 마감');
    expect(first.log.shown).toEqual([{ scheduleId: 'a', deadline: '2025.07.04', offset: 3 }]);
    // The first log already holds this schedule, deadline and offset, so nothing is added and
    // `changed` stays false: no write is needed.
    const again = run([due('a', '2025-07-04')], at('2025-07-01', '10:01'), first.log);
    expect(again.reminders).toEqual([]);
    expect(again.changed).toBe(false);
  });

  it('after days away shows only the latest passed moment and counts the older ones as shown', () => {
    // At noon on 07.03 both the D-3 and D-1 moments have passed. The smallest offset, 1, is shown,
    // and both go into the log.
    const result = run([due('a', '2025-07-04')], at('2025-07-03', '12:00'));
    expect(result.reminders.map((r) => r.offset)).toEqual([1]);
    expect(result.log.shown.map((e) => e.offset).sort()).toEqual([1, 3]);
    // The late D-3 moment does not come back afterwards.
    expect(run([due('a', '2025-07-04')], at('2025-07-03', '13:00'), result.log).reminders).toEqual([]);
  });

  it('labels a late reminder by the days really left', () => {
    // The single moment was 06.27 at 09:00, but on 07.02 two days are left. The title says D-2,
    // while the reminder still carries offset 7 as its log key.
    const settings: ReminderSettings = { ...DEFAULTS, offsets: [7] };
    const result = computeDueReminders({
      schedules: [due('a', '2025-07-04')],
      settings,
      log: emptyReminderLog(),
      now: at('2025-07-02'),
      atStart: false,
    });
    expect(result.reminders.map((r) => r.title)).toEqual(['마감 D-2 · 일정 a']);
  });

  it('makes a new reminder when the deadline moves', () => {
    // The deadline is part of the log key, so an entry for 07.02 does not silence the same offset
    // for 07.04.
    const log: ReminderLog = {
      shown: [{ scheduleId: 'a', deadline: '2025.07.02', offset: 1 }],
      summaryDays: [],
    };
    const result = run([due('a', '2025-07-04')], at('2025-07-03'), log);
    expect(result.reminders.map((r) => r.deadline)).toEqual(['2025.07.04']);
  });

  it('gives nothing for closed, deadline-less or impossible schedules', () => {
    // There is no month 13. The REVU row below also clears endAt, so that a valid end day cannot
    // supply the deadline instead.
    const revuNotes = writePlatformMeta('', { platform: 'REVU', postingDeadline: '2025.13.45' });
    const schedules: Schedule[] = [
      due('done', '2025-07-02', { status: 'DONE' }),
      due('cancelled', '2025-07-02', { status: 'CANCELLED' }),
      due('stylec-finished', '2025-07-02', {
        notes: writePlatformMeta('', { platform: 'STYLEC', trialStatus: '제출 완료' }),
      }),
      { id: 'no-end', title: 'x', type: 'OTHER', status: 'PLANNED', startAt: '2025-07-01T00:00:00.000Z' },
      due('bad-end', '2025-07-02', { endAt: 'garbage' }),
      { ...due('revu', '2025-07-02'), endAt: undefined, notes: revuNotes, sourcePlatform: 'REVU' },
      null as unknown as Schedule,
    ];
    // By 20:00 on 07.02 an open schedule due that day would give both a reminder and a summary
    // line, so each row has to be turned away for both checks to hold.
    const result = run(schedules, at('2025-07-02', '20:00'), emptyReminderLog(), { atStart: true });
    expect(result.reminders).toEqual([]);
    expect(result.summary).toBeUndefined();
  });

  it('follows a schedule that comes back changed, run after run over the same list objects', () => {
    // This object is used again in the last run, where its deadline comes from the kept ones. The
    // spread below makes a new object, so the closed copy has an entry of its own.
    const first = due('a', '2025-07-10');
    const done = { ...first, status: 'DONE' };
    const list = [first];
    // Too far off for a reminder, then moved into reach, then done, then reopened as it was.
    expect(run(list, at('2025-07-01')).reminders).toEqual([]);
    const moved = run([due('a', '2025-07-02')], at('2025-07-01', '10:00'));
    expect(moved.reminders.map((r) => r.deadline)).toEqual(['2025.07.02']);
    expect(run([done], at('2025-07-09', '10:00')).reminders).toEqual([]);
    // Whether a schedule is open is asked again on each run, and the days left are counted from
    // `now`: nine on 07.01, beyond the reach of three, but one on 07.09.
    expect(run(list, at('2025-07-09', '10:00')).reminders.map((r) => r.title)).toEqual([
      '내일 마감 · 일정 a',
    ]);
  });

  it('reads REVU and StyleC deadlines from their campaign data', () => {
    // The end day of 07.20 is 19 days off and out of reach, so a reminder can only come from the
    // campaign data. The period names no year; it is read near today.
    const revu: Schedule = {
      ...due('revu', '2025-07-20'),
      title: '[REVU] 브랜드 · 상품',
      sourcePlatform: 'REVU',
      notes: writePlatformMeta('콘텐츠 등록기간: 06.28 ~ 07.02', { platform: 'REVU', campaignId: '1' }),
    };
    const stylec: Schedule = {
      ...due('stylec', '2025-07-20'),
      title: '[스타일씨] 크림',
      sourcePlatform: 'STYLEC',
      notes: writePlatformMeta('', { platform: 'STYLEC', metaVersion: 6, reviewDeadline: '2025.07.02' }),
    };
    const result = run([revu, stylec], at('2025-07-01'));
    expect(result.reminders.map((r) => [r.title, r.body])).toEqual([
      ['내일 마감 · 브랜드 · 상품', 'REVU · 7월 2일 (수) 마감'],
      ['내일 마감 · 크림', '스타일씨 · 7월 2일 (수) 마감'],
    ]);
  });

  it('names the platform from the title tag of records without one', () => {
    // These carry neither notes nor sourcePlatform. The tag moves from the title to the body as
    // the platform's label.
    const result = run(
      [
        due('a', '2025-07-02', { title: '[구구다스] 강남 브런치 카페' }),
        due('b', '2025-07-02', { title: '[REVU] 수분 크림' }),
      ],
      at('2025-07-01'),
    );
    expect(result.reminders.map((r) => [r.title, r.body])).toEqual([
      ['내일 마감 · 강남 브런치 카페', '구구다스 · 7월 2일 (수) 마감'],
      ['내일 마감 · 수분 크림', 'REVU · 7월 2일 (수) 마감'],
    ]);
  });

  it('starts a missing or unreadable log afresh with every passed moment counted as shown', () => {
    const schedules = [due('a', '2025-07-02'), due('b', '2025-07-10')];
    // Schedule a has passed its D-3 and D-1 moments, which are logged without being shown.
    // Schedule b is nine days off and leaves no entry.
    const fresh = run(schedules, at('2025-07-01'), null);
    expect(fresh.reminders).toEqual([]);
    expect(fresh.changed).toBe(true);
    expect(fresh.log.shown).toEqual([
      { scheduleId: 'a', deadline: '2025.07.02', offset: 1 },
      { scheduleId: 'a', deadline: '2025.07.02', offset: 3 },
    ]);
    // A later moment still comes, once.
    const later = run(schedules, at('2025-07-02'), fresh.log);
    expect(later.reminders.map((r) => [r.scheduleId, r.offset])).toEqual([['a', 0]]);
  });

  it('honours the switch, the offsets and the time of day', () => {
    const schedules = [due('a', '2025-07-08')];
    // On 07.07 the D-1 moment has passed and a summary would count tomorrow's deadline, so the
    // switch alone keeps both away.
    const off = computeDueReminders({
      schedules,
      settings: { ...DEFAULTS, enabled: false },
      log: emptyReminderLog(),
      now: at('2025-07-07'),
      atStart: true,
    });
    expect(off.reminders).toEqual([]);
    expect(off.summary).toBeUndefined();
    // At 00:30 on 07.01 the deadline is exactly seven days off. The D-7 moment has passed for
    // 00:00 but not for 09:00, and without offset 7 the schedule is out of reach.
    const week = (time: string, offsets: ReminderSettings['offsets']) =>
      computeDueReminders({
        schedules,
        settings: { enabled: true, offsets, time },
        log: emptyReminderLog(),
        now: at('2025-07-01', '00:30'),
        atStart: false,
      }).reminders.map((r) => r.offset);
    expect(week('00:00', [7, 3])).toEqual([7]);
    expect(week('09:00', [7, 3])).toEqual([]);
    expect(week('00:00', [3, 1, 0])).toEqual([]);
  });

  it('adds one start summary a day for deadlines today and tomorrow', () => {
    const schedules = [
      due('a', '2025-07-01'),
      due('b', '2025-07-01'),
      due('c', '2025-07-02'),
      due('d', '2025-07-05'),
    ];
    // The summary does not wait for the 09:00 of the settings. Schedule d, four days off, is left
    // out of the counts.
    const start = run(schedules, at('2025-07-01', '08:00'), emptyReminderLog(), { atStart: true });
    expect(start.summary).toEqual({ title: '오늘의 마감', body: '오늘 마감 2건 · 내일 마감 1건' });
    // The start log now lists 2025.07.01 as a summary day. The next run has an empty log but is
    // not a start, so it gives none either.
    expect(run(schedules, at('2025-07-01', '08:05'), start.log, { atStart: true }).summary).toBeUndefined();
    expect(run(schedules, at('2025-07-01', '08:05'), emptyReminderLog()).summary).toBeUndefined();
    expect(run(schedules, at('2025-07-02', '08:00'), start.log, { atStart: true }).summary?.body).toBe(
      '오늘 마감 1건',
    );
  });

  it('forgets entries of deadlines long past', () => {
    // Seen from 07.01 the entries are 61 and 11 days old, and the limit is 30. Forgetting goes by
    // the log alone, so it works with no schedules.
    const log: ReminderLog = {
      shown: [
        { scheduleId: 'old', deadline: '2025.05.01', offset: 0 },
        { scheduleId: 'recent', deadline: '2025.06.20', offset: 0 },
      ],
      summaryDays: [],
    };
    expect(run([], at('2025-07-01'), log).log.shown.map((e) => e.scheduleId)).toEqual(['recent']);
  });
});

describe('summaryText', () => {
  // A count of zero drops its part. With both zero the result is undefined, and the run then does
  // not mark the day, so a later start that day can still show a summary.
  it.each([
    [2, 1, '오늘 마감 2건 · 내일 마감 1건'],
    [0, 3, '내일 마감 3건'],
    [1, 0, '오늘 마감 1건'],
    [0, 0, undefined],
  ])('%i today, %i tomorrow', (today, tomorrow, text) => {
    expect(summaryText(today, tomorrow)).toBe(text);
  });
});
