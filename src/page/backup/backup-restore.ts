// Restoring a backup into the signed-in account: the server adds what the account lacks, request
// by request; each request is one transaction, and a restore cut off half-way is resumed by running
// it again (what was added is then found and left alone).

import type { ReminderSettings } from '../../bridge/types';
import { backendApi, type RestoreAnswer } from '../lib/backend-api';
import type { BackupFile, BackupSchedule } from './backup-file';

export const RESTORE_BATCH_ITEMS = 5000;
// Well under the server's body limit, so a batch is never refused for its size alone.
export const RESTORE_BATCH_BYTES = 1_500_000;

/** The schedules in request-sized batches, in their order; a schedule larger than a batch goes alone. */
export function restoreBatches(
  schedules: readonly BackupSchedule[],
  maxItems = RESTORE_BATCH_ITEMS,
  maxBytes = RESTORE_BATCH_BYTES,
): BackupSchedule[][] {
  const batches: BackupSchedule[][] = [];
  let current: BackupSchedule[] = [];
  let bytes = 0;
  const encoder = new TextEncoder();
  // Sizes are counted by encoding into one reused buffer rather than a new one per schedule.
  let scratch = new Uint8Array(64 * 1024);
  for (const schedule of schedules) {
    const json = JSON.stringify(schedule);
    if (scratch.length < json.length * 3) scratch = new Uint8Array(json.length * 3);
    const size = encoder.encodeInto(json, scratch).written + 1;
    if (current.length > 0 && (current.length >= maxItems || bytes + size > maxBytes)) {
      batches.push(current);
      current = [];
      bytes = 0;
    }
    current.push(schedule);
    bytes += size;
  }
  if (current.length > 0) batches.push(current);
  return batches;
}

export interface RestorePreview {
  total: number;
  toAdd: number;
  sameSchedule: number;
  sameCampaign: number;
  reminders: ReminderSettings | null;
}

async function eachBatch(
  backup: BackupFile,
  dryRun: boolean,
  onProgress?: (done: number, total: number) => void,
): Promise<RestoreAnswer> {
  const total = backup.schedules.length;
  const sum: RestoreAnswer = { added: [], skipped: [] };
  let done = 0;
  onProgress?.(0, total);
  for (const batch of restoreBatches(backup.schedules)) {
    const answer = await backendApi.restoreSchedules(batch, dryRun);
    sum.added.push(...answer.added);
    sum.skipped.push(...answer.skipped);
    done += batch.length;
    onProgress?.(done, total);
  }
  return sum;
}

/** What a restore would change, asked of the server without writing anything. */
export async function previewRestore(
  backup: BackupFile,
  onProgress?: (done: number, total: number) => void,
): Promise<RestorePreview> {
  const answer = await eachBatch(backup, true, onProgress);
  return {
    total: backup.schedules.length,
    toAdd: answer.added.length,
    sameSchedule: answer.skipped.filter((s) => s.reason === 'same-id').length,
    sameCampaign: answer.skipped.filter((s) => s.reason === 'same-campaign').length,
    reminders: backup.settings.reminders ?? null,
  };
}

/** Adds what the account lacks; answers how many schedules were added. */
export async function runRestore(
  backup: BackupFile,
  onProgress?: (done: number, total: number) => void,
): Promise<number> {
  return (await eachBatch(backup, false, onProgress)).added.length;
}
