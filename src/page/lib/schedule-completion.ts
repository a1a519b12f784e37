// The completion record and the memo, both kept in the meta block. Each save ends in exactly one
// update call; a backend failure reaches the caller unchanged.

import { backendApi } from './backend-api';
import { parseDateTime } from './date-time';
import {
  readPlatformMeta,
  resolveEditableMeta,
  stripPlatformMeta,
  withoutTitleTag,
  writePlatformMeta,
} from './platform-meta';
import type {
  CompletionInput,
  CompletionRecord,
  PlatformMeta,
  Schedule,
  ScheduleUpdatePatch,
} from './schedule-types';

export type ScheduleUpdater = (id: string, patch: ScheduleUpdatePatch) => Promise<unknown>;

const updateThroughBackend: ScheduleUpdater = (id, patch) => backendApi.updateSchedule(id, patch);

function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value === 'string' && /^\d+$/.test(value.trim())) return Number(value.trim());
  return undefined;
}

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

/** The completion fields of a meta (all empty without one). */
export function completionOf(meta: PlatformMeta | null | undefined): CompletionRecord {
  if (!meta) return {};
  const record: CompletionRecord = {};
  const productAmount = amountOf(meta.productAmount);
  if (productAmount !== undefined) record.productAmount = productAmount;
  for (const key of ['blogUrl', 'reelsUrl', 'completedAt', 'completedTitle'] as const) {
    const value = textOf(meta[key]);
    if (value !== undefined) record[key] = value;
  }
  return record;
}

/** The stripped notes with `meta` written into them; an empty stripped text counts as no notes. */
function notesWithMeta(schedule: Pick<Schedule, 'notes'>, meta: PlatformMeta): string {
  return writePlatformMeta(stripPlatformMeta(schedule.notes), meta);
}

/**
 * Saves amount and addresses; with `markDone` also stamps `completedAt`, keeps the title at
 * completion (without its platform tag) and sets the status "DONE". An emptied field keeps the
 * stored value.
 */
export async function saveCompletion(
  schedule: Schedule,
  input: CompletionInput,
  markDone: boolean,
  update: ScheduleUpdater = updateThroughBackend,
): Promise<void> {
  const meta: PlatformMeta = { ...resolveEditableMeta(schedule) };
  const stored = completionOf(meta);
  const amount = amountOf(input.productAmount) ?? stored.productAmount;
  const blogUrl = nonBlank(input.blogUrl) ?? nonBlank(stored.blogUrl);
  const reelsUrl = nonBlank(input.reelsUrl) ?? nonBlank(stored.reelsUrl);
  // An emptied field keeps the stored value, the completed title included.
  const completedTitle = nonBlank(input.completedTitle) ?? nonBlank(stored.completedTitle);

  if (amount !== undefined) meta.productAmount = amount;
  else delete meta.productAmount;
  if (blogUrl) meta.blogUrl = blogUrl;
  else delete meta.blogUrl;
  if (reelsUrl) meta.reelsUrl = reelsUrl;
  else delete meta.reelsUrl;

  // The title at completion is taken only when marking done; other saves leave it as stored.
  if (markDone) {
    meta.completedAt = new Date().toISOString();
    const title = (completedTitle || schedule.title || '').trim();
    if (title) meta.completedTitle = withoutTitleTag(title) || title;
  }

  const notes = notesWithMeta(schedule, meta);
  await update(schedule.id, markDone ? { notes, status: 'DONE' } : { notes });
}

/** Undoes the completion: only `completedAt` goes; amount, addresses and completed title stay. */
export async function revertCompletion(
  schedule: Schedule,
  update: ScheduleUpdater = updateThroughBackend,
): Promise<void> {
  const meta: PlatformMeta = { ...resolveEditableMeta(schedule) };
  delete meta.completedAt;
  await update(schedule.id, { notes: notesWithMeta(schedule, meta), status: 'IN_PROGRESS' });
}

/** Stores the trimmed memo, or removes it when the text is blank. */
export async function saveUserMemo(
  schedule: Schedule,
  text: string,
  update: ScheduleUpdater = updateThroughBackend,
): Promise<void> {
  const meta: PlatformMeta = { ...resolveEditableMeta(schedule) };
  const memo = typeof text === 'string' ? text.trim() : '';
  if (memo) meta.userMemo = memo;
  else delete meta.userMemo;
  await update(schedule.id, { notes: notesWithMeta(schedule, meta) });
}

/**
 * When a "DONE" schedule was completed: the meta's `completedAt`, else `endAt`, else `startAt`.
 * Pass the meta when it is already read (`null` for none).
 */
export function completionDate(
  schedule: Pick<Schedule, 'status' | 'notes' | 'endAt' | 'startAt'>,
  meta?: PlatformMeta | null,
): Date | undefined {
  if (schedule.status !== 'DONE') return undefined;
  const block = meta === undefined ? readPlatformMeta(schedule.notes) : meta;
  const completedAt = textOf(block?.completedAt);
  const text = completedAt || schedule.endAt || schedule.startAt;
  return parseDateTime(text);
}
