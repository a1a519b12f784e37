// Runs the reminder computation after every load of the schedule list and once a minute, one run
// at a time, and shows what is due through the desktop. The log is read once per page run and
// written back before the notices go out, so a reminder is never shown twice.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { ReminderLog, ReminderNotice } from '../../bridge/types';
import type { Schedule } from '../lib/schedule-types';
import { computeDueReminders, type DueReminder } from './due-reminders';

/** More reminders than this in one run are gathered into one notice. */
const MAX_SINGLE_NOTICES = 3;

type ReminderBridge = Partial<
  Pick<DesktopBridge, 'remindersGetSettings' | 'remindersReadLog' | 'remindersWriteLog' | 'remindersNotify'>
>;

function noticesOf(summary: ReminderNotice | undefined, reminders: DueReminder[]): ReminderNotice[] {
  const sorted = [...reminders].sort((a, b) =>
    a.deadline < b.deadline ? -1 : a.deadline > b.deadline ? 1 : 0,
  );
  const notices: ReminderNotice[] = summary ? [summary] : [];
  if (sorted.length <= MAX_SINGLE_NOTICES)
    return [...notices, ...sorted.map(({ title, body, scheduleId }) => ({ title, body, scheduleId }))];
  const shown = sorted.slice(0, MAX_SINGLE_NOTICES - 1);
  const rest = sorted.slice(MAX_SINGLE_NOTICES - 1);
  return [
    ...notices,
    ...shown.map(({ title, body, scheduleId }) => ({ title, body, scheduleId })),
    { title: `마감 알림 ${rest.length}건 더`, body: rest.map((r) => r.title).join('\n') },
  ];
}

export class ReminderScheduler {
  private schedules: readonly Schedule[] | null = null;
  private log: ReminderLog | null | undefined;
  private startPassed = false;
  private chain: Promise<void> = Promise.resolve();

  constructor(
    private readonly bridge: ReminderBridge | undefined,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** A fresh schedule list from the backend. */
  listLoaded(schedules: readonly Schedule[]): Promise<void> {
    this.schedules = schedules;
    return this.enqueue();
  }

  /** The minute timer. */
  tick(): Promise<void> {
    return this.schedules ? this.enqueue() : this.chain;
  }

  /** Signed out: nothing is due until the next list arrives, and the next start summary may show. */
  reset(): void {
    this.schedules = null;
    this.startPassed = false;
  }

  private enqueue(): Promise<void> {
    this.chain = this.chain.then(() => this.runOnce()).catch(() => {});
    return this.chain;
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
    const result = computeDueReminders({ schedules, settings, log: this.log, now: this.now(), atStart });
    if (result.changed) await bridge.remindersWriteLog(result.log);
    this.log = result.log;
    for (const notice of noticesOf(result.summary, result.reminders)) {
      await bridge.remindersNotify?.(notice).catch(() => {});
    }
  }
}
