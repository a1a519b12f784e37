// The two reminder files of the data folder and the checks that every value read from them or
// sent by the page passes: "reminder-settings.json" (switch, offsets, time of day) and
// "reminder-log.json" (what was shown). Both are rewritten whole, atomically.

import type { ReminderLog, ReminderLogEntry, ReminderOffset, ReminderSettings } from '../bridge/types';
import { isRecord } from '../shared/is-record';

export const SETTINGS_FILE = 'reminder-settings.json';
export const LOG_FILE = 'reminder-log.json';

export const REMINDER_OFFSETS: readonly ReminderOffset[] = [7, 3, 1, 0];
const DEFAULT_OFFSETS: ReminderOffset[] = [3, 1, 0];
export const DEFAULT_REMINDER_SETTINGS: Readonly<ReminderSettings> = Object.freeze({
  enabled: true,
  offsets: DEFAULT_OFFSETS,
  time: '09:00',
});
export const INVALID_SETTINGS_MESSAGE = '알림 설정 값이 올바르지 않습니다.';

/** Far more than any creator's open schedules times four offsets; a bigger log is refused. */
const MAX_LOG_ENTRIES = 50_000;
const MAX_ID_LENGTH = 128;
const TIME = /^(?:[01]\d|2[0-3]):[0-5]\d$/;
const DOT_DATE = /^\d{4}\.\d{2}\.\d{2}$/;

function isOffset(value: unknown): value is ReminderOffset {
  return REMINDER_OFFSETS.includes(value as ReminderOffset);
}

/** Settings exactly as the page may send them, largest offset first; null for anything else. */
export function checkReminderSettings(value: unknown): ReminderSettings | null {
  if (!isRecord(value)) return null;
  const { enabled, offsets, time } = value;
  if (typeof enabled !== 'boolean' || typeof time !== 'string' || !TIME.test(time)) return null;
  if (!Array.isArray(offsets) || !offsets.every(isOffset)) return null;
  return { enabled, offsets: REMINDER_OFFSETS.filter((o) => offsets.includes(o)), time };
}

/** The stored settings; a missing or hand-broken file reads as the defaults. */
export function settingsFromText(text: string | null): ReminderSettings {
  if (text !== null) {
    try {
      const checked = checkReminderSettings(JSON.parse(text));
      if (checked) return checked;
    } catch {
      // Falls through to the defaults.
    }
  }
  return { ...DEFAULT_REMINDER_SETTINGS, offsets: [...DEFAULT_REMINDER_SETTINGS.offsets] };
}

function checkEntry(value: unknown): ReminderLogEntry | null {
  if (!isRecord(value)) return null;
  const { scheduleId, deadline, offset } = value;
  if (typeof scheduleId !== 'string' || scheduleId === '' || scheduleId.length > MAX_ID_LENGTH) return null;
  if (typeof deadline !== 'string' || !DOT_DATE.test(deadline) || !isOffset(offset)) return null;
  return { scheduleId, deadline, offset };
}

/** A whole log, or null when any part of it is not one. */
export function checkReminderLog(value: unknown): ReminderLog | null {
  if (!isRecord(value) || !Array.isArray(value.shown) || !Array.isArray(value.summaryDays)) return null;
  if (value.shown.length > MAX_LOG_ENTRIES || value.summaryDays.length > 366) return null;
  const shown: ReminderLogEntry[] = [];
  for (const item of value.shown) {
    const entry = checkEntry(item);
    if (!entry) return null;
    shown.push(entry);
  }
  const summaryDays = value.summaryDays.filter(
    (day): day is string => typeof day === 'string' && DOT_DATE.test(day),
  );
  if (summaryDays.length !== value.summaryDays.length) return null;
  return { shown, summaryDays };
}

/** The stored log; null when it is missing or unreadable, so the page starts it afresh. */
export function logFromText(text: string | null): ReminderLog | null {
  if (text === null) return null;
  try {
    return checkReminderLog(JSON.parse(text));
  } catch {
    return null;
  }
}
