/*
 * Connects the page's reminder requests to two JSON files and to the desktop's notifications.
 * Values from the page are checked first, and a bad one throws before anything is written or
 * shown. Reads are lenient instead: absent or broken text becomes the default settings or a null
 * log. No state is held in memory, so each read goes back to the disk.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ReminderNotice } from '../bridge/types';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import {
  checkReminderLog,
  checkReminderSettings,
  INVALID_SETTINGS_MESSAGE,
  LOG_FILE,
  logFromText,
  SETTINGS_FILE,
  settingsFromText,
} from './reminder-records';

export const REMINDER_OPEN_EVENT = 'reminder-open';
export const INVALID_LOG_MESSAGE = '알림 기록 값이 올바르지 않습니다.';
export const INVALID_NOTICE_MESSAGE = '알림 내용이 올바르지 않습니다.';

/**
 * Turns only a missing file into null. Other failures, such as denied access, are thrown on, so a
 * file that exists but cannot be read is not mistaken for a first start.
 */
async function readIfPresent(path: string): Promise<string | null> {
  try {
    return await readFile(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

/**
 * Accepts a title of up to 300 characters that is not blank and a body of up to 1000, which may be
 * empty. An empty schedule id counts as none and is left out.
 */
function checkNotice(value: unknown): ReminderNotice | null {
  if (value === null || typeof value !== 'object') return null;
  const { title, body, scheduleId } = value as Record<string, unknown>;
  if (typeof title !== 'string' || title.trim() === '' || title.length > 300) return null;
  if (typeof body !== 'string' || body.length > 1000) return null;
  if (scheduleId !== undefined && (typeof scheduleId !== 'string' || scheduleId.length > 128)) return null;
  return scheduleId ? { title, body, scheduleId } : { title, body };
}

/** Brings the main window forward, as a click on a notification should. */
function bringForward(kernel: MainContext): void {
  const window = kernel.getMainWindow();
  if (!window) return;
  if (window.isMinimized()) window.restore();
  window.show();
  window.focus();
}

/**
 * Deadline reminders: the page works out what is due; this keeps its settings and the log of what
 * was shown in the data folder and shows each notice on the desktop, answering whether it could. A
 * click brings the window forward and tells the page which schedule to open.
 */
export function remindersSubsystem(kernel: MainContext) {
  // These are functions so that the folder is asked for on each request and not while the
  // subsystem is being defined.
  const folder = () => kernel.host.app.getPath('userData');
  const settingsPath = () => join(folder(), SETTINGS_FILE);
  const logPath = () => join(folder(), LOG_FILE);

  return defineSubsystem({
    name: 'reminders',
    handlers: {
      remindersGetSettings: async () => settingsFromText(await readIfPresent(settingsPath())),
      remindersSaveSettings: async (_sender, settings) => {
        const checked = checkReminderSettings(settings);
        if (!checked) throw new Error(INVALID_SETTINGS_MESSAGE);
        // Taken once, so the queue key and the file written are the same path.
        const path = settingsPath();
        await serialized(path, () => writeFileAtomic(path, `${JSON.stringify(checked, null, 2)}\n`));
        return checked;
      },
      remindersReadLog: async () => logFromText(await readIfPresent(logPath())),
      remindersWriteLog: async (_sender, log) => {
        const checked = checkReminderLog(log);
        if (!checked) throw new Error(INVALID_LOG_MESSAGE);
        const path = logPath();
        await serialized(path, () => writeFileAtomic(path, JSON.stringify(checked)));
      },
      remindersNotify: async (_sender, notice) => {
        const checked = checkNotice(notice);
        if (!checked) throw new Error(INVALID_NOTICE_MESSAGE);
        // The callback runs on a later click, when the main window may be gone; then nothing is
        // raised or sent.
        return kernel.host.notifications.show({ title: checked.title, body: checked.body }, () => {
          bringForward(kernel);
          kernel.getMainWindow()?.send(REMINDER_OPEN_EVENT, checked.scheduleId ?? '');
        });
      },
    },
  });
}
