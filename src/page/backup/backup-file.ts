// The account backup file: one versioned JSON document with the schedules (their notes carry the
// campaign data, memos and completion records) and the app's own settings that are not secrets.

import type { ReminderSettings } from '../../bridge/types';
import { isRecord } from '../../shared/is-record';
import type { Schedule } from '../lib/schedule-types';

/**
 * readBackup compares this strictly, so changing it would make files written earlier count as
 * foreign.
 */
export const BACKUP_FORMAT = 'ondari-backup';
/**
 * Written into new files and also the highest version that is read: a file numbered 2 gets
 * BACKUP_FROM_FUTURE.
 */
export const BACKUP_VERSION = 1;
/** Larger files are refused before they are read. */
export const MAX_BACKUP_BYTES = 100 * 1024 * 1024;
export const MAX_BACKUP_SCHEDULES = 100_000;

export const BACKUP_TOO_LARGE = '백업 파일이 너무 큽니다. 100MB 이하의 파일만 복원할 수 있습니다.';
export const BACKUP_DAMAGED = '백업 파일이 손상되어 읽을 수 없습니다.';
export const BACKUP_FOREIGN = '온다리 백업 파일이 아닙니다.';
export const BACKUP_FROM_FUTURE =
  '더 새로운 버전의 온다리에서 만든 백업입니다. 앱을 업데이트한 뒤 다시 복원해 주세요.';
export const BACKUP_TOO_MANY = `백업 파일의 일정이 너무 많습니다. ${MAX_BACKUP_SCHEDULES.toLocaleString('ko-KR')}건까지 복원할 수 있습니다.`;

/** A schedule as the backup keeps it: the server's record less its last-change time. */
export type BackupSchedule = Pick<
  Schedule,
  | 'id'
  | 'title'
  | 'type'
  | 'status'
  | 'startAt'
  | 'endAt'
  | 'description'
  | 'notes'
  | 'sourcePlatform'
  | 'externalId'
  | 'sourceUrl'
  | 'createdAt'
>;

export interface BackupFile {
  format: typeof BACKUP_FORMAT;
  version: number;
  createdAt: string;
  appVersion?: string;
  account?: { email?: string; name?: string };
  schedules: BackupSchedule[];
  settings: { reminders?: ReminderSettings };
}

/**
 * Writing and reading both go through this list, so a field missing here is lost in both
 * directions. Keep it in step with BackupSchedule: the casts below hide a mismatch from the
 * compiler.
 */
const SCHEDULE_TEXT_FIELDS = [
  'id',
  'title',
  'type',
  'status',
  'startAt',
  'endAt',
  'description',
  'notes',
  'sourcePlatform',
  'externalId',
  'sourceUrl',
  'createdAt',
] as const;
/**
 * An empty string counts as missing here. Status is not required, so a schedule without one is
 * still read.
 */
const REQUIRED_FIELDS = ['id', 'title', 'type', 'startAt'] as const;

function backupSchedule(schedule: Schedule): BackupSchedule {
  const out: Record<string, string> = {};
  for (const field of SCHEDULE_TEXT_FIELDS) {
    const value = schedule[field];
    // Anything but a string is left out, so optional fields a schedule lacks do not appear in the
    // file.
    if (typeof value === 'string') out[field] = value;
  }
  return out as unknown as BackupSchedule;
}

export interface BackupInput {
  schedules: readonly Schedule[];
  reminders?: ReminderSettings | null;
  account?: { email?: string | null; name?: string | null };
  appVersion?: string | null;
  now?: Date;
}

/** The backup document as text (pretty enough to read, one schedule per few lines). */
export function buildBackup(input: BackupInput): string {
  // Empty or null account values and app version are left out by the conditional spreads, while
  // account and settings themselves are written even when they are {}.
  const file: BackupFile = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    createdAt: (input.now ?? new Date()).toISOString(),
    ...(input.appVersion ? { appVersion: input.appVersion } : {}),
    account: {
      ...(input.account?.email ? { email: input.account.email } : {}),
      ...(input.account?.name ? { name: input.account.name } : {}),
    },
    schedules: input.schedules.map(backupSchedule),
    settings: input.reminders ? { reminders: input.reminders } : {},
  };
  return JSON.stringify(file, null, 1);
}

/**
 * All or nothing: one unusable value drops the reminders as a whole, and readBackup carries on
 * without them instead of refusing the file.
 */
function readReminders(value: unknown): ReminderSettings | undefined {
  if (!isRecord(value)) return undefined;
  const { enabled, offsets, time } = value;
  if (typeof enabled !== 'boolean' || typeof time !== 'string' || !/^\d{2}:\d{2}$/.test(time))
    return undefined;
  // An empty list passes, since every holds when there are no entries; [3, 0] passes and [5] does
  // not.
  if (!Array.isArray(offsets) || !offsets.every((o) => o === 7 || o === 3 || o === 1 || o === 0))
    return undefined;
  return { enabled, offsets: offsets as ReminderSettings['offsets'], time };
}

/**
 * Reads a backup document. Anything that is not an Ondari backup this version can read is refused
 * with the message to show; nothing is half-read.
 */
export function readBackup(text: string): BackupFile {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text.replace(/^\uFEFF/, ''));
  } catch {
    throw new Error(BACKUP_DAMAGED);
  }
  // Checked before the version, so JSON from another program is reported as foreign and not as
  // damaged.
  if (!isRecord(parsed) || parsed.format !== BACKUP_FORMAT) throw new Error(BACKUP_FOREIGN);
  const { version } = parsed;
  // The text '1', 1.5 and 0 all fail here.
  if (typeof version !== 'number' || !Number.isInteger(version) || version < 1)
    throw new Error(BACKUP_DAMAGED);
  // Comes before the schedules are looked at, so a newer file that lays them out differently leads
  // to the update message and not to the one about damage.
  if (version > BACKUP_VERSION) throw new Error(BACKUP_FROM_FUTURE);
  if (!Array.isArray(parsed.schedules)) throw new Error(BACKUP_DAMAGED);
  if (parsed.schedules.length > MAX_BACKUP_SCHEDULES) throw new Error(BACKUP_TOO_MANY);
  // One bad entry throws out of the map and refuses the whole file, so a caller does not receive a
  // partial list.
  const schedules = parsed.schedules.map((raw) => {
    if (!isRecord(raw)) throw new Error(BACKUP_DAMAGED);
    const out: Record<string, string> = {};
    for (const field of SCHEDULE_TEXT_FIELDS) {
      const value = raw[field];
      // null is treated like an absent field; if the field is required, the check after the loop
      // still refuses it.
      if (value === undefined || value === null) continue;
      if (typeof value !== 'string') throw new Error(BACKUP_DAMAGED);
      out[field] = value;
    }
    if (REQUIRED_FIELDS.some((field) => !out[field])) throw new Error(BACKUP_DAMAGED);
    return out as unknown as BackupSchedule;
  });
  // Settings and account are read leniently, unlike the schedules: a missing or malformed section
  // becomes {} and the restore can still go ahead.
  const settings = isRecord(parsed.settings) ? parsed.settings : {};
  const reminders = readReminders(settings.reminders);
  const account = isRecord(parsed.account) ? parsed.account : {};
  return {
    format: BACKUP_FORMAT,
    version,
    createdAt: typeof parsed.createdAt === 'string' ? parsed.createdAt : '',
    ...(typeof parsed.appVersion === 'string' ? { appVersion: parsed.appVersion } : {}),
    account: {
      ...(typeof account.email === 'string' ? { email: account.email } : {}),
      ...(typeof account.name === 'string' ? { name: account.name } : {}),
    },
    schedules,
    settings: reminders ? { reminders } : {},
  };
}

/** The file name of a backup made at `now`. */
export function backupFileName(now: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. The date is the local one, whereas createdAt inside the
  // file is in UTC: 6 July 2026 gives 20260706.
  return `온다리-백업-${now.getFullYear()}${pad(now.getMonth() + 1)}${pad(now.getDate())}.json`;
}
