import fc from 'fast-check';
import ICAL from 'ical.js';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { writePlatformMeta } from '../schedule/platform-meta';
import type { Schedule } from '../schedule/schedule-types';
import { buildScheduleCalendar, dayInZone, knownTimeZone } from './schedule-calendar';

const NOW = new Date('2025-07-01T03:04:05.000Z');

// StyleC entries are shown as done once their end has passed; keep "today" before the deadlines.
beforeEach(() => {
  // Only `Date` is replaced; real timers keep working, so nothing that waits on them can hang.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW);
});
afterEach(() => vi.useRealTimers());

/**
 * Makes an open sponsorship schedule that runs from 1 to 4 July. `extra` is spread last, so
 * passing `endAt: undefined` really removes the default end.
 */
function schedule(id: string, extra: Partial<Schedule> = {}): Schedule {
  return {
    id,
    title: `일정 ${id}`,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2025-07-01T00:00:00.000Z',
    // 23:59 in Seoul on 07.04.
    endAt: '2025-07-04T14:59:00.000Z',
    ...extra,
  };
}

/** Parses with an independent parser and checks the RFC 5545 basics every file must meet. */
function parse(text: string) {
  expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
  const lines = text.split('\r\n');
  for (const line of lines) {
    expect(line).not.toMatch(/[\r\n]/);
    expect(new TextEncoder().encode(line).length).toBeLessThanOrEqual(75);
  }
  const calendar = new ICAL.Component(ICAL.parse(text));
  expect(calendar.getFirstPropertyValue('version')).toBe('2.0');
  expect(calendar.getFirstPropertyValue('prodid')).toBeTruthy();
  const events = calendar.getAllSubcomponents('vevent');
  const uids = new Set<string>();
  for (const event of events) {
    const uid = event.getFirstPropertyValue('uid');
    expect(typeof uid).toBe('string');
    uids.add(uid as string);
    const stamp = event.getFirstProperty('dtstamp');
    expect(stamp).toBeTruthy();
    expect((stamp!.getFirstValue() as ICAL.Time).zone?.tzid).toBe('UTC');
  }
  expect(uids.size).toBe(events.length);
  return {
    calendar,
    events,
    byUid: new Map(events.map((e) => [e.getFirstPropertyValue('uid') as string, e])),
  };
}

describe('buildScheduleCalendar', () => {
  it('writes deadlines as all-day events with an alarm the day before', () => {
    // The platform deadline of 10 July differs from the default end of 4 July, so the dates below
    // show that the deadline in the notes wins over `endAt`.
    const revu = schedule('revu-1', {
      title: '[REVU] 브랜드 · 비타민 세럼',
      sourcePlatform: 'REVU',
      sourceUrl: 'https://www.revu.net/campaign/123',
      notes: writePlatformMeta('', {
        platform: 'REVU',
        postingDeadline: '2025.07.10',
        contentRegistrationStart: '2025.07.05',
      }),
    });
    const text = buildScheduleCalendar([revu], { now: NOW });
    const { byUid } = parse(text);
    const event = new ICAL.Event(byUid.get('revu-1@ondari')!);
    expect(event.startDate.isDate).toBe(true);
    expect(event.startDate.toString()).toBe('2025-07-10');
    // The end of an all-day event is exclusive, so a deadline on the 10th ends on the 11th.
    expect(event.endDate.toString()).toBe('2025-07-11');
    expect(event.summary).toBe('[REVU] 브랜드 · 비타민 세럼 마감');
    expect(event.description).toBe('REVU\n콘텐츠 등록기간 07.05 ~ 07.10\nhttps://www.revu.net/campaign/123');
    const alarm = byUid.get('revu-1@ondari')!.getFirstSubcomponent('valarm')!;
    expect(alarm.getFirstPropertyValue('action')).toBe('DISPLAY');
    // Fifteen hours before the event's start at midnight on 10 July is 09:00 on 9 July.
    expect(String(alarm.getFirstPropertyValue('trigger'))).toBe('-PT15H');
    expect(text).toContain('DTSTART;VALUE=DATE:20250710\r\n');
  });

  it('writes meetings as timed events in Seoul time with the zone defined', () => {
    const meeting = schedule('m1', {
      type: 'MEETING',
      title: '브랜드 미팅',
      startAt: '2025-07-03T05:00:00.000Z',
      endAt: '2025-07-03T06:30:00.000Z',
    });
    const text = buildScheduleCalendar([meeting], { now: NOW });
    const { calendar, byUid } = parse(text);
    // Seoul is nine hours ahead of UTC: 05:00 becomes 14:00 and 06:30 becomes 15:30.
    expect(text).toContain('DTSTART;TZID=Asia/Seoul:20250703T140000\r\n');
    expect(text).toContain('DTEND;TZID=Asia/Seoul:20250703T153000\r\n');
    const zone = calendar.getFirstSubcomponent('vtimezone')!;
    expect(zone.getFirstPropertyValue('tzid')).toBe('Asia/Seoul');
    // Hands ical.js the zone defined in the file itself. The conversion back to 05:00 UTC then
    // checks the offset as well as the local time.
    ICAL.TimezoneService.register(zone);
    const event = new ICAL.Event(byUid.get('m1@ondari')!);
    expect(event.startDate.toJSDate().toISOString()).toBe('2025-07-03T05:00:00.000Z');
    expect(event.startDate.isDate).toBe(false);
  });

  it('holds exactly the open schedules, each under a UID made from its id', () => {
    // Only the first entry qualifies. The others are finished, cancelled, without a usable end,
    // dated to a 30 February that does not exist, without an id, or null. None of them may make
    // the builder throw.
    const text = buildScheduleCalendar(
      [
        schedule('open'),
        schedule('done', { status: 'DONE' }),
        schedule('cancelled', { status: 'CANCELLED' }),
        schedule('no-end', { endAt: undefined }),
        schedule('bad-end', { endAt: 'not a date' }),
        schedule('bad-deadline', {
          endAt: undefined,
          sourcePlatform: 'STYLEC',
          notes: writePlatformMeta('', { platform: 'STYLEC', reviewDeadline: '2025.02.30' }),
        }),
        { ...schedule(''), id: '' },
        null as unknown as Schedule,
      ],
      { now: NOW },
    );
    const { byUid } = parse(text);
    expect([...byUid.keys()]).toEqual(['open@ondari']);
    // The UID depends on the id and not on the build time, so a calendar that imports a later file
    // can recognise the same event. The deadline has passed by this later `now`, yet the event is
    // still written.
    expect(buildScheduleCalendar([schedule('open')], { now: new Date('2026-01-01T00:00:00Z') })).toContain(
      'UID:open@ondari\r\n',
    );
  });

  it('counts the deadline day in the given zone', () => {
    // 00:30 in Seoul on 07.05 is still 07.04 in UTC.
    const late = schedule('late', { endAt: '2025-07-04T15:30:00.000Z' });
    // Shifts the instant by nine hours and then reads the UTC date: 15:30 on 4 July becomes 00:30
    // on 5 July, giving `2025.07.05`. Missing input gives undefined.
    const seoulDay = (text: string | null | undefined) =>
      text
        ? new Date(Date.parse(text) + 9 * 3_600_000).toISOString().slice(0, 10).replaceAll('-', '.')
        : undefined;
    const text = buildScheduleCalendar([late], { now: NOW, localDayOf: seoulDay });
    expect(text).toContain('DTSTART;VALUE=DATE:20250705\r\n');
  });

  it("reads the picked day back in this machine's zone, as the feed does in the zone it was given", () => {
    // The page stores 23:59 of the picked day in the computer's zone, whatever that zone is.
    const picked = schedule('picked', { endAt: new Date(2025, 6, 10, 23, 59).toISOString() });
    const early = schedule('early', { endAt: new Date(2025, 6, 12, 0, 1).toISOString() });
    const zone = Intl.DateTimeFormat().resolvedOptions().timeZone;
    const file = buildScheduleCalendar([picked, early], { now: NOW });
    const feed = buildScheduleCalendar([picked, early], {
      now: NOW,
      localDayOf: (text) => dayInZone(text, zone),
    });
    expect(file).toContain('DTSTART;VALUE=DATE:20250710\r\n');
    expect(file).toContain('DTSTART;VALUE=DATE:20250712\r\n');
    expect(feed).toBe(file);
  });

  it('announces an entry with its source once and carries its own description', () => {
    const pasted = schedule('dm', {
      title: '[인스타 DM] 라운드랩 선크림',
      description: '릴스 1개 + 스토리 2회\n태그 필수',
      notes: writePlatformMeta('', { platform: 'MANUAL', importSource: '인스타 DM' }),
    });
    const mailed = schedule('mail', {
      title: '토리든 세럼',
      notes: writePlatformMeta('', { platform: 'MANUAL', importSource: '이메일' }),
    });
    const meeting = schedule('meet', {
      type: 'MEETING',
      title: '브랜드 미팅',
      description: '강남역 2번 출구',
      startAt: '2025-07-03T05:00:00.000Z',
      endAt: '2025-07-03T06:00:00.000Z',
    });
    const { byUid } = parse(buildScheduleCalendar([pasted, mailed, meeting], { now: NOW }));
    const dm = new ICAL.Event(byUid.get('dm@ondari')!);
    expect(dm.summary).toBe('[인스타 DM] 라운드랩 선크림 마감');
    expect(dm.description).toBe('릴스 1개 + 스토리 2회\n태그 필수\n인스타 DM');
    expect(new ICAL.Event(byUid.get('mail@ondari')!).summary).toBe('[이메일] 토리든 세럼 마감');
    expect(new ICAL.Event(byUid.get('meet@ondari')!).description).toBe('강남역 2번 출구');
  });

  it('keeps only http(s) links', () => {
    const text = buildScheduleCalendar(
      [
        schedule('links', {
          sourceUrl: 'javascript:alert(1)',
          notes: writePlatformMeta('', {
            platform: 'STYLEC',
            detailUrl: 'https://stylec.co.kr/trials/9',
            reviewDeadline: '2025.07.04',
          }),
        }),
      ],
      { now: NOW },
    );
    const event = new ICAL.Event(parse(text).byUid.get('links@ondari')!);
    expect(event.description).toContain('https://stylec.co.kr/trials/9');
    expect(text).not.toContain('javascript');
  });

  // The last row has 112 syllables, or 336 bytes, so its summary must be folded several times. The
  // others contain characters that the format escapes, or emoji longer than three bytes.
  it.each([
    ['comma, semicolon; colon:', '쉼표, 세미콜론; 콜론:'],
    ['backslash', '경로 C:\\temp\\파일'],
    ['line breaks', '첫 줄\n둘째 줄\r\n셋째 줄'],
    ['emoji', '🎁 선물 이벤트 😀👍🏽'],
    ['long Korean text folded', '가나다라마바사아자차카타파하'.repeat(8)],
  ])('escapes and folds %s and parses back to the same text', (_name, title) => {
    const text = buildScheduleCalendar([schedule('t', { title })], { now: NOW });
    const event = new ICAL.Event(parse(text).byUid.get('t@ondari')!);
    // CRLF and lone CR come back as a plain line feed, and outer whitespace is trimmed before the
    // deadline suffix is added.
    expect(event.summary).toBe(`${title.replace(/\r\n?/g, '\n').trim()} 마감`);
  });

  it('round-trips any title through escaping and folding', () => {
    // Mixes characters of one to four bytes, plus an emoji made of two code points, so fold
    // positions can fall at many different places within a character. Separators, backslashes and
    // line feeds exercise the escaping at the same time.
    const hostile = fc.string({
      unit: fc.constantFrom('가', '힣', 'a', ',', ';', ':', '\\', '\n', '"', ' ', '😀', '👍🏽', 'é', '\t'),
      minLength: 1,
      maxLength: 120,
    });
    fc.assert(
      fc.property(hostile, (title) => {
        // Titles of whitespace only are left out; returning without an assertion counts as a pass
        // for that run.
        if (title.trim() === '') return;
        const text = buildScheduleCalendar([schedule('p', { title })], { now: NOW });
        const event = new ICAL.Event(parse(text).byUid.get('p@ondari')!);
        // The alphabet has no carriage return, so trimming is the only change expected here.
        expect(event.summary).toBe(`${title.trim()} 마감`);
      }),
      { numRuns: 150 },
    );
  });
});

describe('dayInZone', () => {
  it.each([
    // 23:59 on 05.10 as written by a page in each zone.
    ['2026-05-10T14:59:00.000Z', 'Asia/Seoul', '2026.05.10'],
    ['2026-05-10T23:59:00.000Z', 'UTC', '2026.05.10'],
    ['2026-05-11T06:59:00.000Z', 'America/Los_Angeles', '2026.05.10'],
    // The same instants read in Seoul, as addresses made before the zone was kept do.
    ['2026-05-10T23:59:00.000Z', 'Asia/Seoul', '2026.05.11'],
    ['2026-05-11T06:59:00.000Z', 'Asia/Seoul', '2026.05.11'],
    ['2026-12-31T15:30:00.000Z', 'Asia/Seoul', '2027.01.01'],
    // Wall time without an offset is the zone's own.
    ['2026-05-10T23:59:00', 'America/Los_Angeles', '2026.05.10'],
    ['not a date', 'UTC', undefined],
    [undefined, 'UTC', undefined],
  ])('%s in %s → %s', (text, zone, day) => expect(dayInZone(text, zone)).toBe(day));
});

describe('knownTimeZone', () => {
  it.each([
    ['Asia/Seoul', 'Asia/Seoul'],
    ['America/Los_Angeles', 'America/Los_Angeles'],
    ['UTC', 'UTC'],
    ['asia/seoul', 'Asia/Seoul'],
    ['Asia/Nowhere', undefined],
    // Offsets are no zones for the date formatter; a feed must never fail on one.
    ['UTC+9', undefined],
    ['+09:00', undefined],
    ['', undefined],
    ['../../etc/passwd', undefined],
    [42, undefined],
    ['A'.repeat(65), undefined],
  ])('%s → %s', (value, zone) => expect(knownTimeZone(value)).toBe(zone));
});
