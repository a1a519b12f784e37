// The open schedules as an iCalendar file (RFC 5545): review deadlines as all-day events with an
// alarm the day before, meetings and shootings as timed events in Seoul time. The page exports
// it and the server serves it as a subscription feed, so both go through this one function.

import ical, { ICalAlarmType } from 'ical-generator';
import { DateTime } from 'luxon';
import { httpHref } from '../http-address';
import { parseDateTime } from '../schedule/date-time';
import { dotDateParts } from '../schedule/dot-date';
import { isOpenSchedule, plainTitleOf, platformLabelOf } from '../schedule/open-schedules';
import { readPlatformMeta } from '../schedule/platform-meta';
import { calendarDay, type LocalDayOf, reviewDeadlineOf } from '../schedule/review-deadline';
import type { PlatformMeta, Schedule } from '../schedule/schedule-types';

export const CALENDAR_TIME_ZONE = 'Asia/Seoul';
export const CALENDAR_NAME = '온다리 일정';

// Korea has kept +09:00 without daylight saving since 1988, so one STANDARD block is the whole zone.
const SEOUL_VTIMEZONE = [
  'BEGIN:VTIMEZONE',
  `TZID:${CALENDAR_TIME_ZONE}`,
  `X-LIC-LOCATION:${CALENDAR_TIME_ZONE}`,
  'BEGIN:STANDARD',
  'TZOFFSETFROM:+0900',
  'TZOFFSETTO:+0900',
  'TZNAME:KST',
  'DTSTART:19700101T000000',
  'END:STANDARD',
  'END:VTIMEZONE',
].join('\r\n');

/** Kinds of entries that happen at a time rather than by a day. */
const TIMED_TYPES = new Set(['MEETING', 'SHOOTING']);
/** 09:00 on the day before an all-day deadline. */
const ALARM_BEFORE_SECONDS = 15 * 3600;
const ONE_HOUR_MS = 3_600_000;

/** Octets of a code point in UTF-8. */
function utf8Length(codePoint: number): number {
  return codePoint < 0x80 ? 1 : codePoint < 0x800 ? 2 : codePoint < 0x10000 ? 3 : 4;
}

/**
 * Folds one content line at 75 octets (RFC 5545 3.1) without splitting a character: the first
 * piece holds at most 74, each continuation a space and at most 74. The library folds the same
 * way but encodes every character separately, which dominates the time of a large feed.
 */
export function foldLine(line: string): string {
  // Up to 24 code units are at most 72 octets.
  if (line.length <= 24) return line;
  const pieces: string[] = [];
  let start = 0;
  let octets = 0;
  for (let i = 0; i < line.length; ) {
    const codePoint = line.codePointAt(i)!;
    const units = codePoint > 0xffff ? 2 : 1;
    const size = utf8Length(codePoint);
    if (octets + size > 74) {
      pieces.push(line.slice(start, i));
      start = i;
      octets = 0;
    }
    octets += size;
    i += units;
  }
  pieces.push(line.slice(start));
  return pieces.join('\r\n ');
}

export interface CalendarOptions {
  /** DTSTAMP of every event. */
  now: Date;
  /**
   * The day a stored date-time falls on where the user picked it: the page's own local day by
   * default; the server passes the day in the zone the page had when the feed address was made.
   */
  localDayOf?: LocalDayOf;
}

/** A zone name the platform's date formatting knows (IANA), in its own spelling; else undefined. */
export function knownTimeZone(value: unknown): string | undefined {
  if (typeof value !== 'string' || value === '' || value.length > 64) return undefined;
  try {
    return new Intl.DateTimeFormat('en-US', { timeZone: value }).resolvedOptions().timeZone;
  } catch {
    return undefined;
  }
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})(?:[T ]\d{2}:\d{2}(?::\d{2}(?:[.,]\d+)?)?)?$/;
const ISO_DAY = /^(\d{4})-(\d{2})-(\d{2})$/;
const dayFormats = new Map<string, Intl.DateTimeFormat>();

/** YYYY-MM-DD of an instant in a zone; one formatter per zone, as a feed asks thousands of times. */
function zoneDay(time: Date, zone: string): string | undefined {
  let format = dayFormats.get(zone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone: zone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(zone, format);
  }
  const text = format.format(time);
  if (ISO_DAY.test(text)) return text;
  const parts = Object.fromEntries(format.formatToParts(time).map((part) => [part.type, part.value]));
  return parts.year && parts.month && parts.day ? `${parts.year}-${parts.month}-${parts.day}` : undefined;
}

/** The dot date of a stored date-time in the given zone; the feed's reading of a deadline day. */
export function dayInZone(text: string | null | undefined, zone: string): string | undefined {
  if (typeof text !== 'string') return undefined;
  const trimmed = text.trim();
  // Text without an offset is a wall time of that zone, as it was for the page that wrote it.
  const wall = WALL_TIME.exec(trimmed);
  if (wall) {
    const day = calendarDay(`${wall[1]}.${wall[2]}.${wall[3]}`);
    if (day) return day;
  }
  const time = parseDateTime(trimmed);
  const day = time ? zoneDay(time, zone) : undefined;
  return day ? day.replaceAll('-', '.') : undefined;
}

function httpLink(value: unknown): string | undefined {
  return typeof value === 'string' ? (httpHref(value.trim()) ?? undefined) : undefined;
}

function linksOf(schedule: Schedule, meta: PlatformMeta | null): string[] {
  const fields = meta as Record<string, unknown> | null;
  const candidates = [schedule.sourceUrl, fields?.detailUrl, fields?.actionUrl, fields?.promoLink];
  return [...new Set(candidates.map(httpLink).filter((link): link is string => link !== undefined))];
}

/** A title that already opens with a bracketed tag ("[인스타 DM] …", put there by the import) keeps it alone. */
const OPENING_TAG = /^\[[^\]\r\n]+\]/;

function eventText(schedule: Schedule, meta: PlatformMeta | null) {
  const platform = platformLabelOf(schedule, meta);
  const title = plainTitleOf(schedule);
  const named = platform && !OPENING_TAG.test(title) ? `[${platform}] ${title}` : title;
  const own = typeof schedule.description === 'string' ? schedule.description.trim() : '';
  return { platform, title, named, description: own || undefined };
}

/** The calendar text; schedules without a usable date give no event instead of an error. */
export function buildScheduleCalendar(schedules: readonly Schedule[], options: CalendarOptions): string {
  const header = { name: CALENDAR_NAME, prodId: { company: 'Ondari', product: 'Ondari', language: 'KO' } };
  const calendar = ical(header);
  let timed = false;
  for (const schedule of schedules) {
    if (typeof schedule?.id !== 'string' || schedule.id === '') continue;
    const meta = readPlatformMeta(schedule.notes) ?? null;
    if (!isOpenSchedule(schedule, meta)) continue;
    const { platform, named, description } = eventText(schedule, meta);
    const links = linksOf(schedule, meta);
    const uid = `${schedule.id}@ondari`;
    const start = parseDateTime(schedule.startAt);

    if (TIMED_TYPES.has(schedule.type) && start) {
      const end = parseDateTime(schedule.endAt);
      const endTime = end && end.getTime() > start.getTime() ? end : new Date(start.getTime() + ONE_HOUR_MS);
      timed = true;
      calendar.createEvent({
        id: uid,
        stamp: options.now,
        start: DateTime.fromJSDate(start).setZone(CALENDAR_TIME_ZONE),
        end: DateTime.fromJSDate(endTime).setZone(CALENDAR_TIME_ZONE),
        timezone: CALENDAR_TIME_ZONE,
        summary: named,
        description: [description, platform, ...links].filter(Boolean).join('\n') || null,
        url: links[0] ?? null,
      });
      continue;
    }

    const deadline = reviewDeadlineOf(schedule, meta, options.localDayOf);
    const parts = deadline.day ? dotDateParts(deadline.day) : undefined;
    if (!parts) continue;
    // A date alone: the zone only has to be a fixed one for the library to print the day as given.
    const day = DateTime.fromObject(
      { year: parts.year, month: parts.month, day: parts.day },
      { zone: 'utc' },
    );
    const period = deadline.info?.periodLabel;
    const lines = [description, platform, period ? `콘텐츠 등록기간 ${period}` : undefined, ...links];
    calendar.createEvent({
      id: uid,
      stamp: options.now,
      allDay: true,
      start: day,
      end: day.plus({ days: 1 }),
      summary: `${named} 마감`,
      description: lines.filter(Boolean).join('\n') || null,
      url: links[0] ?? null,
      alarms: [
        { type: ICalAlarmType.display, trigger: ALARM_BEFORE_SECONDS, description: `내일 마감: ${named}` },
      ],
    });
  }
  // The library writes the calendar's own lines and each event; the events are folded here (see
  // `foldLine`), and the Seoul zone is added when a timed event refers to it.
  const events = calendar
    .events()
    .map((event) => event.toString())
    .join('');
  const zone = timed ? `${SEOUL_VTIMEZONE}\r\n` : '';
  const body = `${zone}${events}`.split('\r\n').map(foldLine).join('\r\n');
  const frame = ical(header).toString();
  const end = frame.lastIndexOf('END:VCALENDAR');
  // Every content line ends with CRLF, the last one too; some readers drop an unterminated line.
  return `${frame.slice(0, end)}${body}END:VCALENDAR\r\n`;
}
