// Runs the reminder computation after every load of the schedule list (once the page has drawn it)
// and once a minute, one run at a time, and shows what is due through the desktop. The log is read once per page run and
// written back before the notices go out, so a reminder is never shown twice. A notice the desktop
// cannot show goes to the page's inbox instead, and the log counts it only once the inbox reports
// it seen; until then it stays out of the stored log, so a restart brings it back.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { ReminderLog, ReminderLogEntry, ReminderNotice } from '../../bridge/types';
import { formatDotDate } from '../lib/date-time';
import type { Schedule } from '../lib/schedule-types';
import { computeDueReminders, type DueReminder, readDeadlinesAhead } from './due-reminders';
import type { ReminderInbox } from './reminder-inbox';

/** More reminders than this in one run are gathered into one notice. */
const MAX_SINGLE_NOTICES = 3;
/** A new list is read in parts of this many schedules… */
const READ_AHEAD_SLICE = 500;
/** …and the page gets its turn once reading has taken this long. */
const READ_AHEAD_MS = 8;

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/** How long a page that draws no frames (hidden, minimised) makes a new list's run wait. */
const UNDRAWN_WAIT_MS = 100;

/** Once the page has drawn its next frame: a new list is shown before its reminders are worked out. */
function afterNextFrame(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestAnimationFrame !== 'function') {
      resolve();
      return;
    }
    const timer = setTimeout(resolve, UNDRAWN_WAIT_MS);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(timer);
        resolve();
      }, 0),
    );
  });
}

type ReminderBridge = Partial<
  Pick<DesktopBridge, 'remindersGetSettings' | 'remindersReadLog' | 'remindersWriteLog' | 'remindersNotify'>
>;

/** A notice with what the log records for it. */
interface PlannedNotice {
  notice: ReminderNotice;
  entries: ReminderLogEntry[];
  summaryDay?: string;
}

function entryOf({ scheduleId, deadline, offset }: DueReminder): ReminderLogEntry {
  return { scheduleId, deadline, offset };
}

function noticeOf({ title, body, scheduleId }: DueReminder): ReminderNotice {
  return { title, body, scheduleId };
}

function noticesOf(
  summary: ReminderNotice | undefined,
  summaryDay: string,
  reminders: DueReminder[],
): PlannedNotice[] {
  const sorted = [...reminders].sort((a, b) =>
    a.deadline < b.deadline ? -1 : a.deadline > b.deadline ? 1 : 0,
  );
  const notices: PlannedNotice[] = summary ? [{ notice: summary, entries: [], summaryDay }] : [];
  const single = (r: DueReminder): PlannedNotice => ({ notice: noticeOf(r), entries: [entryOf(r)] });
  if (sorted.length <= MAX_SINGLE_NOTICES) return [...notices, ...sorted.map(single)];
  const shown = sorted.slice(0, MAX_SINGLE_NOTICES - 1);
  const rest = sorted.slice(MAX_SINGLE_NOTICES - 1);
  return [
    ...notices,
    ...shown.map(single),
    {
      notice: { title: `마감 알림 ${rest.length}건 더`, body: rest.map((r) => r.title).join('\n') },
      entries: rest.map(entryOf),
    },
  ];
}

function entryKey(entry: ReminderLogEntry): string {
  return `${entry.scheduleId}|${entry.deadline}|${entry.offset}`;
}

export class ReminderScheduler {
  private schedules: readonly Schedule[] | null = null;
  /** Everything counted this page run, the reminders waiting in the inbox included. */
  private log: ReminderLog | null | undefined;
  /** Inbox reminders not yet seen, by inbox id. */
  private readonly unseen = new Map<string, PlannedNotice>();
  private startPassed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly bridge: ReminderBridge | undefined,
    private readonly now: () => Date = () => new Date(),
    private readonly inbox?: ReminderInbox,
    private readonly pause: () => Promise<void> = nextTask,
    private readonly drawn: () => Promise<void> = afterNextFrame,
  ) {
    inbox?.onSeen((ids) => {
      let changed = false;
      for (const id of ids) changed = this.unseen.delete(id) || changed;
      if (changed) void this.enqueueWrite();
    });
  }

  /** A fresh schedule list from the backend. */
  listLoaded(schedules: readonly Schedule[]): Promise<void> {
    this.schedules = schedules;
    return this.enqueue(true);
  }

  /** The minute timer. */
  tick(): Promise<void> {
    return this.schedules ? this.enqueue() : this.chain;
  }

  /** Signed out: nothing is due until the next list arrives, and the next start summary may show. */
  reset(): void {
    this.schedules = null;
    this.startPassed = false;
    // Not for the next account's eyes; what nobody saw stays out of the stored log and comes back.
    this.inbox?.clear();
  }

  private enqueue(afterDrawing = false): Promise<void> {
    this.chain = this.chain
      .then(async () => {
        if (afterDrawing) await this.drawn();
        await this.runOnce();
      })
      .catch(() => {});
    return this.chain;
  }

  private enqueueWrite(): Promise<void> {
    this.chain = this.chain.then(() => this.writeLog()).catch(() => {});
    return this.chain;
  }

  /** The log as stored: without what only the inbox holds and nobody has seen yet. */
  private storedLog(): ReminderLog | null {
    const log = this.log;
    if (!log) return null;
    if (this.unseen.size === 0) return log;
    const keys = new Set<string>();
    const days = new Set<string>();
    for (const planned of this.unseen.values()) {
      for (const entry of planned.entries) keys.add(entryKey(entry));
      if (planned.summaryDay) days.add(planned.summaryDay);
    }
    return {
      shown: log.shown.filter((entry) => !keys.has(entryKey(entry))),
      summaryDays: log.summaryDays.filter((day) => !days.has(day)),
    };
  }

  private async writeLog(): Promise<void> {
    const log = this.storedLog();
    if (log) await this.bridge?.remindersWriteLog?.(log);
  }

  /**
   * Reads the deadlines of a list before the run, in parts between which the page draws and answers
   * input: the first list of a large account takes far longer to read than a frame lasts.
   */
  private async readAhead(schedules: readonly Schedule[]): Promise<void> {
    let started = performance.now();
    for (let from = 0; from < schedules.length; from += READ_AHEAD_SLICE) {
      readDeadlinesAhead(schedules, from, from + READ_AHEAD_SLICE);
      if (from + READ_AHEAD_SLICE < schedules.length && performance.now() - started >= READ_AHEAD_MS) {
        await this.pause();
        started = performance.now();
      }
    }
  }

  private async runOnce(): Promise<void> {
    const bridge = this.bridge;
    const schedules = this.schedules;
    if (!schedules || !bridge?.remindersGetSettings || !bridge.remindersReadLog || !bridge.remindersWriteLog)
      return;
    const settings = await bridge.remindersGetSettings();
    if (this.log === undefined) this.log = await bridge.remindersReadLog();
    const atStart = !this.startPassed;
    this.startPassed = true;
    await this.readAhead(schedules);
    const now = this.now();
    const result = computeDueReminders({ schedules, settings, log: this.log, now, atStart });
    this.log = result.log;
    if (result.changed) await this.writeLog();
    let missed = false;
    for (const planned of noticesOf(result.summary, formatDotDate(now), result.reminders)) {
      const shown = await bridge.remindersNotify?.(planned.notice).catch(() => false);
      // An older desktop answers nothing for a shown notice.
      if (shown !== false || !this.inbox) continue;
      this.unseen.set(this.inbox.add(planned.notice), planned);
      missed = true;
    }
    if (missed) await this.writeLog();
  }
}
