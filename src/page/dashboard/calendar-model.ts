// The month calendar's data: which days each schedule spans, its lane and colour, and what every day
// cell draws. Everything is keyed by local calendar days counted as whole numbers, so that day
// arithmetic never meets a time-zone or daylight-saving offset.

import { parseInstant } from '../lib/date-time';
import { type DayNumber, dayNumber, dayNumberOf } from '../lib/day-number';
import { perSchedule, scheduleMeta } from '../lib/per-schedule';
import { completionDate } from '../lib/schedule-completion';
import { listChangeOf } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';
import {
  assignScheduleColors,
  CALENDAR_COLORS,
  colorsOfSortedIds,
  compareText,
  patchSortedIds,
  sortTexts,
} from './calendar-colors';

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
  const start = parseInstant(schedule.startAt);
  if (start === undefined) return undefined;
  const end = parseInstant(schedule.endAt) ?? start;
  return { start, end, startDay: localDayOf(start), endDay: localDayOf(end) };
}

// One date object turned to each instant in turn: a long list is read without a date per instant.
const scratch = new Date(0);

function localDayOf(instant: number): DayNumber {
  scratch.setTime(instant);
  return dayNumberOf(scratch);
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
 * The lane of each item (in lane order, all inside the window) among the shown lanes, or
 * `MAX_CALENDAR_LANES` for one below them. The shown lanes come out as `lanesInOrder` gives them:
 * a schedule in a lower lane never touches the ends of the upper ones, so they need no tracking.
 */
function shownLanesInOrder(sorted: readonly CalendarItem[], window: DayWindow): number[] {
  const laneEnds: DayNumber[] = [];
  return sorted.map(({ span }) => {
    const from = Math.max(span.startDay, window.from);
    const to = Math.min(span.endDay, window.to);
    let lane = laneEnds.findIndex((end) => end < from);
    if (lane < 0 && laneEnds.length < MAX_CALENDAR_LANES) lane = laneEnds.length;
    if (lane < 0) return MAX_CALENDAR_LANES;
    laneEnds[lane] = to;
    return lane;
  });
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
  /** Done schedules with a valid completion date, by their local completion day. */
  completedByDay: Map<DayNumber, number>;
}

/** What the calendar reads of one schedule, derived once per schedule object. */
interface CalendarFacts {
  id: string;
  title: string;
  /** Only when it spans at least one day. */
  span?: ScheduleSpan;
  completionDay?: DayNumber;
}

const calendarFacts = perSchedule((schedule): CalendarFacts => {
  const facts: CalendarFacts = {
    id: String(schedule.id),
    title: typeof schedule.title === 'string' ? schedule.title : '',
  };
  const span = scheduleSpan(schedule);
  // An end before the start's day spans no day, so it never needs a lane.
  if (span && span.endDay >= span.startDay) facts.span = span;
  // Only done schedules need their meta block read.
  const done = schedule.status === 'DONE' ? completionDate(schedule, scheduleMeta(schedule)) : undefined;
  if (done) facts.completionDay = dayNumberOf(done);
  return facts;
});

interface Placed {
  schedule: Schedule;
  facts: CalendarFacts & { span: ScheduleSpan };
  /** Kept while its colour stays, so the calendar's cells see the same item. */
  item?: CalendarItem;
}

type PlacedFacts = Placed['facts'];

function factsOrder(x: PlacedFacts, y: PlacedFacts): number {
  return x.span.start - y.span.start || x.span.end - y.span.end || compareText(x.id, y.id);
}

function placedOrder(a: Placed, b: Placed): number {
  return factsOrder(a.facts, b.facts);
}

/** The first position in `placed` whose entry does not come before `facts` (or, with `after`, comes after it). */
function positionOf(placed: readonly Placed[], facts: PlacedFacts, after: boolean): number {
  let low = 0;
  let high = placed.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    const order = factsOrder(placed[middle]!.facts, facts);
    if (order < 0 || (after && order === 0)) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The last model built, with what it takes to build the next one from it. */
interface Built {
  list: readonly Schedule[];
  /** The list's objects, once a list that came without its change record needed them. */
  members: ReadonlySet<Schedule> | null;
  /** No id is in the list twice. */
  unique: boolean;
  /** The list's ids, each once, in `compareText` order. */
  sortedIds: readonly string[];
  /** The spanning schedules in lane order. */
  placed: Placed[];
  model: CalendarModel;
}

function placedOf(schedules: readonly Schedule[]): Placed[] {
  const out: Placed[] = [];
  for (const schedule of schedules) {
    const facts = calendarFacts(schedule);
    if (facts.span) out.push({ schedule, facts: facts as Placed['facts'] });
  }
  return out;
}

/** The items in lane order; with `sameColors`, an entry that has its item keeps it without a look-up. */
function itemsOf(placed: Placed[], colors: ReadonlyMap<string, string>, sameColors: boolean): CalendarItem[] {
  return placed.map((entry) => {
    if (sameColors && entry.item) return entry.item;
    const { id, title, span } = entry.facts;
    const color = colors.get(id) ?? CALENDAR_COLORS[0]!;
    if (entry.item?.color !== color) entry.item = { id, title, color, span };
    return entry.item;
  });
}

function countDay(byDay: Map<DayNumber, number>, day: DayNumber, step: number): void {
  const count = (byDay.get(day) ?? 0) + step;
  if (count > 0) byDay.set(day, count);
  else byDay.delete(day);
}

/** Whether a sorted list holds no text twice (equal texts sort next to each other). */
function allDifferent(sorted: readonly string[]): boolean {
  for (let i = 1; i < sorted.length; i += 1) if (sorted[i] === sorted[i - 1]) return false;
  return true;
}

/** Whether `sorted` (in `compareText` order) holds `id`. */
function holds(sorted: readonly string[], id: string): boolean {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareText(sorted[middle]!, id) < 0) low = middle + 1;
    else high = middle;
  }
  for (let at = low; at < sorted.length && compareText(sorted[at]!, id) === 0; at += 1)
    if (sorted[at] === id) return true;
  return false;
}

function buildAfresh(schedules: readonly Schedule[], members: ReadonlySet<Schedule> | null): Built {
  // Duplicates show as neighbours once sorted, so no set of ids is needed.
  const allIds = sortTexts(schedules.map((schedule) => String(schedule.id)));
  const unique = allDifferent(allIds);
  const sortedIds = unique ? allIds : allIds.filter((id, i) => i === 0 || id !== allIds[i - 1]);
  const colors = unique ? colorsOfSortedIds(sortedIds) : assignScheduleColors(schedules);
  const placed: Placed[] = [];
  const completedByDay = new Map<DayNumber, number>();
  for (const schedule of schedules) {
    const facts = calendarFacts(schedule);
    if (facts.span) placed.push({ schedule, facts: facts as PlacedFacts });
    if (facts.completionDay !== undefined) countDay(completedByDay, facts.completionDay, 1);
  }
  placed.sort(placedOrder);
  const model = { items: itemsOf(placed, colors, false), colors, completedByDay };
  return { list: schedules, members, unique, sortedIds, placed, model };
}

/** The lane order without the entries of `gone` and with those of `arrived`, each found by a binary search. */
function patchPlaced(
  placed: readonly Placed[],
  gone: readonly Schedule[],
  arrived: readonly Schedule[],
): Placed[] {
  const out = placed.slice();
  for (const schedule of gone) {
    const facts = calendarFacts(schedule);
    if (!facts.span) continue;
    let at = positionOf(out, facts as PlacedFacts, false);
    while (
      at < out.length &&
      out[at]!.schedule !== schedule &&
      factsOrder(out[at]!.facts, facts as PlacedFacts) === 0
    )
      at += 1;
    if (out[at]?.schedule !== schedule) at = out.findIndex((entry) => entry.schedule === schedule);
    if (at >= 0) out.splice(at, 1);
  }
  for (const entry of placedOf(arrived)) out.splice(positionOf(out, entry.facts, true), 0, entry);
  return out;
}

/** Each id as often as it is in `of`, less once for every time it is in `without`. */
function idsLeft(of: readonly string[], without: readonly string[]): string[] {
  const pending = new Map<string, number>();
  for (const id of without) pending.set(id, (pending.get(id) ?? 0) + 1);
  return of.filter((id) => {
    const count = pending.get(id) ?? 0;
    if (count > 0) pending.set(id, count - 1);
    return count === 0;
  });
}

/**
 * The model of `schedules`, built from the one built last: only schedules whose object is new are
 * derived, put into the kept lane order and counted into the kept completion days; the
 * colours stay as long as the ids do. A list that holds an id or an object twice, or that changed
 * for the most part, is built afresh.
 */
function build(schedules: readonly Schedule[], previous: Built | null): Built {
  if (!previous || !previous.unique) return buildAfresh(schedules, null);
  // A list merged from the last one says what changed; any other is compared object by object.
  const change = listChangeOf(schedules, previous.list);
  let members: ReadonlySet<Schedule> | null = null;
  let gone: readonly Schedule[];
  let arrived: readonly Schedule[];
  if (change) {
    ({ gone, arrived } = change);
  } else {
    const now = new Set(schedules);
    if (now.size !== schedules.length) return buildAfresh(schedules, now);
    const before = previous.members ?? new Set(previous.list);
    gone = previous.list.filter((schedule) => !now.has(schedule));
    arrived = schedules.filter((schedule) => !before.has(schedule));
    members = now;
  }
  if ((gone.length + arrived.length) * 4 > schedules.length) return buildAfresh(schedules, members);

  const goneIds = gone.map((schedule) => String(schedule.id));
  const arrivedIds = arrived.map((schedule) => String(schedule.id));
  const removedIds = idsLeft(goneIds, arrivedIds);
  const addedIds = idsLeft(arrivedIds, goneIds);
  // An id that arrives while the list holds it already (or arrives twice) makes a list with
  // duplicates, which is built afresh.
  const removed = new Set(removedIds);
  const arriving = new Set<string>();
  for (const id of addedIds) {
    if (arriving.has(id) || (holds(previous.sortedIds, id) && !removed.has(id)))
      return buildAfresh(schedules, members);
    arriving.add(id);
  }
  let { sortedIds } = previous;
  let { colors } = previous.model;
  if (removedIds.length > 0 || addedIds.length > 0) {
    sortedIds = patchSortedIds(sortedIds, removed, addedIds);
    colors = colorsOfSortedIds(sortedIds);
  }
  if (sortedIds.length !== schedules.length) return buildAfresh(schedules, members);

  const placed = patchPlaced(previous.placed, gone, arrived);
  const completedByDay = new Map(previous.model.completedByDay);
  for (const schedule of gone) {
    const { completionDay } = calendarFacts(schedule);
    if (completionDay !== undefined) countDay(completedByDay, completionDay, -1);
  }
  for (const schedule of arrived) {
    const { completionDay } = calendarFacts(schedule);
    if (completionDay !== undefined) countDay(completedByDay, completionDay, 1);
  }
  const model = {
    items: itemsOf(placed, colors, colors === previous.model.colors),
    colors,
    completedByDay,
  };
  return { list: schedules, members, unique: true, sortedIds, placed, model };
}

/** A builder that keeps its last model, so that each next list is built from it. */
export function calendarModelBuilder(): (schedules: readonly Schedule[]) => CalendarModel {
  let last: Built | null = null;
  return (schedules) => {
    last = build(schedules, last);
    return last.model;
  };
}

/** The dashboard's calendar model, built from the one it built last. */
export const buildCalendarModel: (schedules: readonly Schedule[]) => CalendarModel = calendarModelBuilder();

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

  // Days on which a schedule runs in a lane below the shown ones, so the shown lanes keep their rows.
  const deep = new Array<boolean>(count).fill(false);
  const inMonth = model.items.filter((item) => item.span.startDay <= last && item.span.endDay >= first);

  for (let weekStart = first - leadingBlanks; weekStart <= last; weekStart += 7) {
    const window = { from: Math.max(weekStart, first), to: Math.min(weekStart + 6, last) };
    const inWeek = inMonth.filter(
      (item) => item.span.startDay <= window.to && item.span.endDay >= window.from,
    );
    const lanes = shownLanesInOrder(inWeek, window);
    inWeek.forEach((item, index) => {
      const lane = lanes[index]!;
      const to = Math.min(item.span.endDay, window.to);
      for (let day = Math.max(item.span.startDay, window.from); day <= to; day += 1) {
        if (lane < MAX_CALENDAR_LANES) laneRows[day - first]![lane] = item;
        else deep[day - first] = true;
        counts[day - first]! += 1;
      }
    });
  }

  const days: DayCell[] = laneRows.map((row, index) => {
    const day = first + index;
    const weekday = weekdayOf(day);
    const shown: Array<CalendarEntry | CalendarPlaceholder> = [];
    let real = 0;
    const lanesShown = deep[index] ? MAX_CALENDAR_LANES : Math.min(row.length, MAX_CALENDAR_LANES);
    for (let lane = 0; lane < lanesShown; lane += 1) {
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
export function schedulesOfDay(schedules: readonly Schedule[], day: DayNumber): Schedule[] {
  return schedules.filter((schedule) => {
    const { span, completionDay } = calendarFacts(schedule);
    return spansDay(span, day) || completionDay === day;
  });
}
