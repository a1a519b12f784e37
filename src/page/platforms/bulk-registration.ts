// Registering the chosen campaigns of a platform panel, one after another: campaigns already stored
// (by source key, or by the backend's duplicate answer) are skipped, the first other failure stops
// the run, and whatever was created before it stays created.

import { failureText } from '../lib/failure-text';
import { createPayloadFromInitial } from '../lib/schedule-payloads';
import { type ScheduleCreatePayload, type ScheduleInitial, sourceKey } from '../lib/schedule-types';
import type { PlatformListItem } from './platform-panel-config';

/** The backend's answer to a campaign that is already a schedule contains this. */
export const DUPLICATE_SCHEDULE_MARK = '이미 일정';
export const CONVERSION_FAILED_MESSAGE = '일정 변환 실패';
export const REGISTRATION_FAILED_MESSAGE = '일정 등록 실패';

export interface BulkRunInput {
  /** The chosen items, in list order. */
  items: readonly PlatformListItem[];
  registeredKeys: ReadonlySet<string>;
  convert(item: PlatformListItem): Promise<ScheduleInitial>;
  create(payload: ScheduleCreatePayload): Promise<unknown>;
  /** After each item: how many were handled so far, of how many, and the keys known to be stored. */
  onProgress?(done: number, total: number, registeredKeys: ReadonlySet<string>): void;
}

export interface BulkRunOutcome {
  created: number;
  skipped: number;
  /** The keys known to be stored after the run (the input's plus those found or created). */
  registeredKeys: Set<string>;
  /** Why the run stopped early. */
  error?: string;
}

export function isDuplicateScheduleError(error: unknown): boolean {
  return error instanceof Error && error.message.includes(DUPLICATE_SCHEDULE_MARK);
}

export async function registerSelectedItems(input: BulkRunInput): Promise<BulkRunOutcome> {
  const registeredKeys = new Set(input.registeredKeys);
  let created = 0;
  let skipped = 0;
  const total = input.items.length;
  const outcome = (error?: string): BulkRunOutcome => ({
    created,
    skipped,
    registeredKeys,
    ...(error !== undefined ? { error } : {}),
  });

  for (const [index, item] of input.items.entries()) {
    let initial: ScheduleInitial;
    try {
      initial = await input.convert(item);
    } catch (error) {
      return outcome(failureText(error, CONVERSION_FAILED_MESSAGE));
    }
    const source = initial.source;
    if (source) {
      const key = sourceKey(source.platform, source.externalId);
      if (registeredKeys.has(key)) {
        skipped += 1;
      } else {
        try {
          await input.create(createPayloadFromInitial(initial));
          created += 1;
          registeredKeys.add(key);
        } catch (error) {
          if (!isDuplicateScheduleError(error))
            return outcome(failureText(error, REGISTRATION_FAILED_MESSAGE));
          skipped += 1;
          registeredKeys.add(key);
        }
      }
    }
    input.onProgress?.(index + 1, total, registeredKeys);
  }
  return outcome();
}

/** Source keys of the stored schedules that came from a platform. */
export function registeredKeysOf(
  schedules: ReadonlyArray<{ sourcePlatform?: unknown; externalId?: unknown }>,
): Set<string> {
  const keys = new Set<string>();
  for (const schedule of schedules) {
    const { sourcePlatform, externalId } = schedule;
    if (typeof sourcePlatform === 'string' && sourcePlatform && typeof externalId === 'string' && externalId)
      keys.add(sourceKey(sourcePlatform, externalId));
  }
  return keys;
}

/** A row's key: its converted source, else its own id. A conversion that fails falls back the same way. */
export function rowKeyOf(
  item: PlatformListItem,
  convert: (item: PlatformListItem) => ScheduleInitial,
): string {
  try {
    const source = convert(item).source;
    if (source) return sourceKey(source.platform, source.externalId);
  } catch {
    // The quick conversion never fails on a well-formed item; a broken one still gets a row.
  }
  return item.id;
}
