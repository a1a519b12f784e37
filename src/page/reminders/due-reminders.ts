// Which deadline reminders are due. Every open schedule with a review deadline has one moment per
// chosen offset (that many days before the deadline, at the chosen time of day). A moment that has
// passed, while its deadline has not, is due unless the log says it was shown; when the app was
// closed over several moments of one schedule, only the latest is shown and the older ones are
// counted as shown. A missing or unreadable log starts afresh with every passed moment counted as
// shown, so that a first start never floods the desktop with old reminders.

import type {
  ReminderLog,
  ReminderLogEntry,
  ReminderNotice,
  ReminderOffset,
  ReminderSettings,
} from '../../bridge/types';
import { isOpenSchedule, plainTitleOf, platformLabelOf } from '../../shared/schedule/open-schedules';
import { reviewDeadlineOf } from '../../shared/schedule/review-deadline';
import { localDate } from '../lib/date-time';
import { dotDateParts, koreanShortDate } from '../lib/dot-date';
import { scheduleMeta } from '../lib/per-schedule';
import type { Schedule } from '../lib/schedule-types';

const DAY_MS = 86_400_000;
/** Entries of deadlines longer ago than this are forgotten. */
const LOG_KEEP_DAYS = 30;
const SUMMARY_KEEP = 7;

export interface DueReminder extends ReminderNotice {
  scheduleId: string;
  deadline: string;
  offset: ReminderOffset;
}

export interface ReminderRun {
  reminders: DueReminder[];
  /** The start summary, when it is due. */
  summary?: ReminderNotice;
  log: ReminderLog;
  /** True when the log must be written back. */
  changed: boolean;
}

export interface ReminderInput {
  schedules: readonly Schedule[];
  settings: ReminderSettings;
  /** Null when the log is missing or unreadable. */
  log: ReminderLog | null;
  now: Date;
  /** The first run after the app started: the summary may be shown. */
  atStart: boolean;
}

interface OpenDeadline {
  schedule: Schedule;
  deadline: string;
  /** Local midnight of the deadline day. */
  day: Date;
  title: string;
  platform?: string;
}

function entryKey(scheduleId: string, deadline: string, offset: number): string {
  return `${scheduleId}|${deadline}|${offset}`;
}

function dayOf(date: Date): Date {
  return localDate(date.getFullYear(), date.getMonth() + 1, date.getDate());
}

function dotOf(date: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}.${pad(date.getMonth() + 1)}.${pad(date.getDate())}`;
}

/** Whole days between two local midnights (23- and 25-hour days round away). */
function daysBetween(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

function timeOfDay(time: string): { hours: number; minutes: number } {
  const m = /^(\d{2}):(\d{2})$/.exec(time);
  const hours = m ? Number(m[1]) : 9;
  const minutes = m ? Number(m[2]) : 0;
  return hours <= 23 && minutes <= 59 ? { hours, minutes } : { hours: 9, minutes: 0 };
}

type DeadlineFacts = Omit<OpenDeadline, 'schedule'>;

function deriveDeadline(schedule: Schedule): DeadlineFacts | null {
  const meta = scheduleMeta(schedule);
  const deadline = reviewDeadlineOf(schedule, meta).day;
  const parts = deadline ? dotDateParts(deadline) : undefined;
  if (!deadline || !parts) return null;
  const facts: DeadlineFacts = {
    deadline,
    day: localDate(parts.year, parts.month, parts.day),
    title: plainTitleOf(schedule),
  };
  const platform = platformLabelOf(schedule, meta);
  if (platform) facts.platform = platform;
  return facts;
}

// Kept per schedule for one day: a period without a year is read near today.
let keptDeadlines: { today: string; of: WeakMap<Schedule, DeadlineFacts | null> } | null = null;

/**
 * The open schedules whose deadline is from `today` to `horizon` days later: a later deadline has
 * no moment that has passed, and the summary counts only today's and tomorrow's.
 */
function keptToday(): WeakMap<Schedule, DeadlineFacts | null> {
  const day = dotOf(new Date());
  if (keptDeadlines?.today !== day) keptDeadlines = { today: day, of: new WeakMap() };
  return keptDeadlines.of;
}

/**
 * Reads the deadlines of `schedules[from…to)` the way a run would, ahead of it: a caller can read
 * a long new list in parts between frames, and the run then finds them read.
 */
export function readDeadlinesAhead(schedules: readonly Schedule[], from: number, to: number): void {
  const kept = keptToday();
  const end = Math.min(to, schedules.length);
  for (let index = from; index < end; index += 1) {
    const schedule = schedules[index];
    if (typeof schedule?.id !== 'string' || kept.has(schedule)) continue;
    if (isOpenSchedule(schedule, scheduleMeta(schedule))) kept.set(schedule, deriveDeadline(schedule));
  }
}

function openDeadlines(schedules: readonly Schedule[], today: Date, horizon: number): OpenDeadline[] {
  const kept = keptToday();
  const list: OpenDeadline[] = [];
  for (const schedule of schedules) {
    if (typeof schedule?.id !== 'string') continue;
    // Whether it is still open follows the clock, so it is asked on every run; a deadline is read
    // only for schedules found open once (most closed ones never need it).
    const open = () => isOpenSchedule(schedule, scheduleMeta(schedule));
    let facts = kept.get(schedule);
    let openNow = false;
    if (facts === undefined) {
      if (!open()) continue;
      openNow = true;
      facts = deriveDeadline(schedule);
      kept.set(schedule, facts);
    }
    if (!facts) continue;
    const daysLeft = daysBetween(today, facts.day);
    if (daysLeft < 0 || daysLeft > horizon) continue;
    if (openNow || open()) list.push({ schedule, ...facts });
  }
  return list;
}

/** The most days before a deadline that a chosen offset reaches (at least tomorrow, for the summary). */
function horizonOf(offsets: readonly number[]): number {
  const finite = offsets.filter((offset) => Number.isFinite(offset));
  return Math.max(1, Math.ceil(Math.max(...finite, 0)));
}

/** "오늘 마감", "내일 마감" or "마감 D-3", from the days that are really left. */
export function daysLeftLabel(daysLeft: number): string {
  if (daysLeft <= 0) return '오늘 마감';
  if (daysLeft === 1) return '내일 마감';
  return `마감 D-${daysLeft}`;
}

function reminderNotice(item: OpenDeadline, daysLeft: number): ReminderNotice {
  const when = `${koreanShortDate(item.deadline)} 마감`;
  return {
    title: `${daysLeftLabel(daysLeft)} · ${item.title}`,
    body: item.platform ? `${item.platform} · ${when}` : when,
    scheduleId: item.schedule.id,
  };
}

/** "오늘 마감 2건 · 내일 마감 1건"; nothing when neither day has a deadline. */
export function summaryText(today: number, tomorrow: number): string | undefined {
  const parts: string[] = [];
  if (today > 0) parts.push(`오늘 마감 ${today}건`);
  if (tomorrow > 0) parts.push(`내일 마감 ${tomorrow}건`);
  return parts.length ? parts.join(' · ') : undefined;
}

export function emptyReminderLog(): ReminderLog {
  return { shown: [], summaryDays: [] };
}

export function computeDueReminders(input: ReminderInput): ReminderRun {
  const { settings, now } = input;
  const fresh = input.log === null;
  const before = input.log ?? emptyReminderLog();
  const shown = new Map<string, ReminderLogEntry>();
  for (const entry of before.shown)
    shown.set(entryKey(entry.scheduleId, entry.deadline, entry.offset), entry);
  const summaryDays = [...before.summaryDays];
  const today = dayOf(now);
  const todayDot = dotOf(today);
  let changed = fresh;

  // Forget entries of deadlines long gone; their moments can never come back.
  for (const [key, entry] of shown) {
    const parts = dotDateParts(entry.deadline);
    const day = parts ? localDate(parts.year, parts.month, parts.day) : null;
    if (!day || daysBetween(day, today) > LOG_KEEP_DAYS) {
      shown.delete(key);
      changed = true;
    }
  }

  const reminders: DueReminder[] = [];
  const deadlines = settings.enabled
    ? openDeadlines(input.schedules, today, horizonOf(settings.offsets))
    : [];
  const { hours, minutes } = timeOfDay(settings.time);
  for (const item of deadlines) {
    const daysLeft = daysBetween(today, item.day);
    if (daysLeft < 0) continue;
    // Passed moments, latest first: the smallest offset whose moment is not in the future.
    const passed = [...new Set(settings.offsets)]
      .filter((offset) => {
        const moment = localDate(
          item.day.getFullYear(),
          item.day.getMonth() + 1,
          item.day.getDate() - offset,
          hours,
          minutes,
        );
        return moment.getTime() <= now.getTime();
      })
      .sort((a, b) => a - b);
    if (passed.length === 0) continue;
    const latest = passed[0]!;
    if (!fresh && !shown.has(entryKey(item.schedule.id, item.deadline, latest))) {
      reminders.push({
        ...reminderNotice(item, daysLeft),
        scheduleId: item.schedule.id,
        deadline: item.deadline,
        offset: latest,
      });
    }
    for (const offset of passed) {
      const key = entryKey(item.schedule.id, item.deadline, offset);
      if (shown.has(key)) continue;
      shown.set(key, { scheduleId: item.schedule.id, deadline: item.deadline, offset });
      changed = true;
    }
  }

  let summary: ReminderNotice | undefined;
  if (settings.enabled && input.atStart && !summaryDays.includes(todayDot)) {
    let dueToday = 0;
    let dueTomorrow = 0;
    for (const item of deadlines) {
      const daysLeft = daysBetween(today, item.day);
      if (daysLeft === 0) dueToday += 1;
      else if (daysLeft === 1) dueTomorrow += 1;
    }
    const text = summaryText(dueToday, dueTomorrow);
    if (text) {
      summary = { title: '오늘의 마감', body: text };
      summaryDays.push(todayDot);
      changed = true;
    }
  }

  const log: ReminderLog = {
    shown: [...shown.values()],
    summaryDays: summaryDays.slice(-SUMMARY_KEEP),
  };
  const run: ReminderRun = { reminders, log, changed };
  if (summary) run.summary = summary;
  return run;
}
