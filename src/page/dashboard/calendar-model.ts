// The month calendar's data: which days each schedule spans, its lane and colour, and what every day
// cell draws. Everything is keyed by local calendar days counted as whole numbers, so that day
// arithmetic never meets a time-zone or daylight-saving offset.

import { parseDateTime } from '../lib/date-time';
import { type DayNumber, dayNumber, dayNumberOf } from '../lib/day-number';
import { completionDate } from '../lib/schedule-completion';
import type { Schedule } from '../lib/schedule-types';
import { assignScheduleColors, CALENDAR_COLORS, compareText } from './calendar-colors';

export { type DayNumber, dayNumber, dayNumberOf };

export const MAX_CALENDAR_LANES = 3;

const DAY_MS = 86_400_000;

export interface DayParts {
  year: number;
  month: number;
  day: number;
  /** 0 = Sunday … 6 = Saturday */
  weekday: number;
}

export function dayParts(day: DayNumber): DayParts {
  const date = new Date(day * DAY_MS);
  return {
    year: date.getUTCFullYear(),
    month: date.getUTCMonth() + 1,
    day: date.getUTCDate(),
    weekday: date.getUTCDay(),
  };
}

export function weekdayOf(day: DayNumber): number {
  return (((day + 4) % 7) + 7) % 7;
}

/** YYYY-MM-DD of a day, the key of the holiday data. */
export function dayKey(day: DayNumber): string {
  const { year, month, day: date } = dayParts(day);
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(date).padStart(2, '0')}`;
}

/** A local date at noon, for formatting a day with the page's Korean date formats. */
export function noonOf(day: DayNumber): Date {
  const { year, month, day: date } = dayParts(day);
  const noon = new Date(2000, 0, 1, 12);
  noon.setFullYear(year, month - 1, date);
  return noon;
}

export function daysInMonth(year: number, month: number): number {
  return dayNumber(year, month + 1, 1) - dayNumber(year, month, 1);
}

export interface ScheduleSpan {
  /** Instants in milliseconds; without `endAt` (or with one that does not parse) the end is the start. */
  start: number;
  end: number;
  startDay: DayNumber;
  endDay: DayNumber;
}

/**
 * The instants and local days a schedule spans. A schedule spans a day when it starts no later than
 * the day's last instant and ends no earlier than its first; a `startAt` that is no date spans nothing.
 */
export function scheduleSpan(schedule: Pick<Schedule, 'startAt' | 'endAt'>): ScheduleSpan | undefined {
  const start = parseDateTime(schedule.startAt);
  if (!start) return undefined;
  const end = parseDateTime(schedule.endAt) ?? start;
  return {
    start: start.getTime(),
    end: end.getTime(),
    startDay: dayNumberOf(start),
    endDay: dayNumberOf(end),
  };
}

export function spansDay(span: ScheduleSpan | undefined, day: DayNumber): boolean {
  return span !== undefined && span.startDay <= day && day <= span.endDay;
}

interface Spanned {
  id: string;
  span: ScheduleSpan;
}

function spannedSchedules(schedules: ReadonlyArray<Pick<Schedule, 'id' | 'startAt' | 'endAt'>>): Spanned[] {
  const out: Spanned[] = [];
  for (const schedule of schedules) {
    const span = scheduleSpan(schedule);
    // An end before the start's day spans no day, so it never needs a lane.
    if (span && span.endDay >= span.startDay) out.push({ id: String(schedule.id), span });
  }
  return out;
}

function laneOrder(a: Spanned, b: Spanned): number {
  return a.span.start - b.span.start || a.span.end - b.span.end || compareText(a.id, b.id);
}

/** Days a lane assignment looks at; days outside are ignored. */
export interface DayWindow {
  from: DayNumber;
  to: DayNumber;
}

/**
 * Lanes for schedules already in lane order (start, end, id), over the days of the window.
 * Schedules come in start order, so a lane is free for one exactly when everything in it ended on an
 * earlier day: the last day of each lane is all that needs keeping.
 */
function lanesInOrder(sorted: readonly Spanned[], window?: DayWindow): Map<string, number> {
  const laneEnds: DayNumber[] = [];
  const lanes = new Map<string, number>();
  for (const { id, span } of sorted) {
    const from = window ? Math.max(span.startDay, window.from) : span.startDay;
    const to = window ? Math.min(span.endDay, window.to) : span.endDay;
    if (from > to) continue;
    let lane = laneEnds.findIndex((end) => end < from);
    if (lane < 0) lane = laneEnds.push(to) - 1;
    else laneEnds[lane] = to;
    lanes.set(id, lane);
  }
  return lanes;
}

/**
 * Schedule id → lane (0 = top): the lowest lane none of whose day intervals touches the schedule's.
 * With a window, only the days inside it count (a schedule outside it gets no lane).
 */
export function assignCalendarLanes(
  schedules: ReadonlyArray<Pick<Schedule, 'id' | 'startAt' | 'endAt'>>,
  window?: DayWindow,
): Map<string, number> {
  return lanesInOrder(spannedSchedules(schedules).sort(laneOrder), window);
}

/**
 * A title on one line. The chip cuts it with "…" where its cell ends, not at a fixed count: a
 * cut at seven characters left "[REVU] …" of every REVU title even in a wide window.
 */
export function calendarLabel(title: string | null | undefined): string {
  return typeof title === 'string' ? title.replace(/\s+/g, ' ').trim() : '';
}

export interface CalendarItem {
  id: string;
  title: string;
  color: string;
  span: ScheduleSpan;
}

/** Everything the calendar needs from the list, computed once per list change. */
export interface CalendarModel {
  /** Schedules that span at least one day, in lane order: start, end, then id. */
  items: CalendarItem[];
  colors: Map<string, string>;
  spans: Map<string, ScheduleSpan>;
  /** Local completion day of each done schedule that has a valid completion date. */
  completionDays: Map<string, DayNumber>;
  completedByDay: Map<DayNumber, number>;
}

export function buildCalendarModel(schedules: readonly Schedule[]): CalendarModel {
  const colors = assignScheduleColors(schedules);
  const spanned = spannedSchedules(schedules).sort(laneOrder);
  const titles = new Map(schedules.map((schedule) => [String(schedule.id), schedule.title]));
  const items: CalendarItem[] = spanned.map(({ id, span }) => {
    const title = titles.get(id);
    return {
      id,
      title: typeof title === 'string' ? title : '',
      color: colors.get(id) ?? CALENDAR_COLORS[0]!,
      span,
    };
  });

  const spans = new Map<string, ScheduleSpan>();
  for (const { id, span } of spanned) spans.set(id, span);

  const completionDays = new Map<string, DayNumber>();
  const completedByDay = new Map<DayNumber, number>();
  for (const schedule of schedules) {
    const date = completionDate(schedule);
    if (!date) continue;
    const day = dayNumberOf(date);
    completionDays.set(String(schedule.id), day);
    completedByDay.set(day, (completedByDay.get(day) ?? 0) + 1);
  }
  return { items, colors, spans, completionDays, completedByDay };
}

export interface CalendarEntry {
  kind: 'entry';
  id: string;
  lane: number;
  color: string;
  /** The label is drawn only on the day the schedule starts. */
  label?: string;
  title: string;
  continuesLeft: boolean;
  continuesRight: boolean;
}

export interface CalendarPlaceholder {
  kind: 'placeholder';
  lane: number;
}

export interface DayCell {
  day: DayNumber;
  date: number;
  weekday: number;
  /** The first lanes, placeholders included, at most `MAX_CALENDAR_LANES`. */
  shown: Array<CalendarEntry | CalendarPlaceholder>;
  /** Schedules spanning the day that did not fit. */
  hiddenCount: number;
  scheduleCount: number;
  completedCount: number;
}

export interface MonthModel {
  year: number;
  month: number;
  /** Empty cells before the 1st (the week starts on Sunday). */
  leadingBlanks: number;
  days: DayCell[];
}

function entryOf(item: CalendarItem, lane: number, day: DayNumber, weekday: number): CalendarEntry {
  const { startDay, endDay } = item.span;
  const oneDay = startDay === endDay;
  const entry: CalendarEntry = {
    kind: 'entry',
    id: item.id,
    lane,
    color: item.color,
    title: item.title.trim(),
    // Lines break at the week's first and last column.
    continuesLeft: !oneDay && startDay < day && weekday !== 0,
    continuesRight: !oneDay && endDay > day && weekday !== 6,
  };
  if (startDay === day) entry.label = calendarLabel(item.title);
  return entry;
}

/**
 * The cells of one month, computed once per list change and month. Lanes are assigned week by week:
 * lines break at the week's edges anyway, so a schedule only has to keep its row within a week, and a
 * crowded week does not push later schedules below the visible rows for the rest of the month.
 */
export function buildMonthModel(model: CalendarModel, year: number, month: number): MonthModel {
  const first = dayNumber(year, month, 1);
  const count = daysInMonth(year, month);
  const last = first + count - 1;
  const leadingBlanks = weekdayOf(first);
  // Per day, the schedule of each lane (holes are free lanes).
  const laneRows: Array<Array<CalendarItem | undefined>> = Array.from({ length: count }, () => []);
  const counts = new Array<number>(count).fill(0);

  for (let weekStart = first - leadingBlanks; weekStart <= last; weekStart += 7) {
    const window = { from: Math.max(weekStart, first), to: Math.min(weekStart + 6, last) };
    const inWeek = model.items.filter(
      (item) => item.span.startDay <= window.to && item.span.endDay >= window.from,
    );
    const lanes = lanesInOrder(inWeek, window);
    for (const item of inWeek) {
      const lane = lanes.get(item.id);
      if (lane === undefined) continue;
      const to = Math.min(item.span.endDay, window.to);
      for (let day = Math.max(item.span.startDay, window.from); day <= to; day += 1) {
        laneRows[day - first]![lane] = item;
        counts[day - first]! += 1;
      }
    }
  }

  const days: DayCell[] = laneRows.map((row, index) => {
    const day = first + index;
    const weekday = weekdayOf(day);
    const shown: Array<CalendarEntry | CalendarPlaceholder> = [];
    let real = 0;
    for (let lane = 0; lane < Math.min(row.length, MAX_CALENDAR_LANES); lane += 1) {
      const item = row[lane];
      if (item) {
        shown.push(entryOf(item, lane, day, weekday));
        real += 1;
      } else {
        shown.push({ kind: 'placeholder', lane });
      }
    }
    return {
      day,
      date: index + 1,
      weekday,
      shown,
      hiddenCount: counts[index]! - real,
      scheduleCount: counts[index]!,
      completedCount: model.completedByDay.get(day) ?? 0,
    };
  });
  return { year, month, leadingBlanks, days };
}

/** The schedules of a day: spanning it or completed on it, each once, in list order. */
export function schedulesOfDay(
  model: CalendarModel,
  schedules: readonly Schedule[],
  day: DayNumber,
): Schedule[] {
  return schedules.filter((schedule) => {
    const id = String(schedule.id);
    return spansDay(model.spans.get(id), day) || model.completionDays.get(id) === day;
  });
}
