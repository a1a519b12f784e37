import { randomUUID } from 'node:crypto';
import type { Kysely } from 'kysely';
import { isUniqueViolation } from './db/connect';
import type { DatabaseSchema, SchedulesTable } from './db/schema';
import { ApiError } from './errors';
import { END_BEFORE_START_MESSAGE } from './validation';

export const DUPLICATE_SCHEDULE = '이미 일정으로 등록된 캠페인입니다.';
export const SCHEDULE_NOT_FOUND = '일정을 찾을 수 없습니다.';

/** The schedule as the page reads it; fields without a value are left out, never null. */
export interface ScheduleRecord {
  id: string;
  title: string;
  type: string;
  status: string;
  startAt: string;
  description?: string;
  endAt?: string;
  notes?: string;
  sourcePlatform?: string;
  externalId?: string;
  sourceUrl?: string;
  createdAt: string;
  updatedAt: string;
}

export function toScheduleRecord(row: SchedulesTable): ScheduleRecord {
  const record: ScheduleRecord = {
    id: row.id,
    title: row.title,
    type: row.type,
    status: row.status,
    startAt: row.start_at,
    createdAt: row.created_at,
    updatedAt: row.updated_at,
  };
  if (row.description !== null) record.description = row.description;
  if (row.end_at !== null) record.endAt = row.end_at;
  if (row.notes !== null) record.notes = row.notes;
  if (row.source_platform !== null) record.sourcePlatform = row.source_platform;
  if (row.external_id !== null) record.externalId = row.external_id;
  if (row.source_url !== null) record.sourceUrl = row.source_url;
  return record;
}

export interface NewSchedule {
  title: string;
  type: string;
  status?: string | undefined;
  startAt: string;
  endAt?: string | null | undefined;
  description?: string | null | undefined;
  notes?: string | null | undefined;
  sourcePlatform?: string | null | undefined;
  externalId?: string | null | undefined;
  sourceUrl?: string | null | undefined;
}

export type SchedulePatch = Partial<Omit<NewSchedule, 'sourcePlatform' | 'externalId'>>;

type Db = Kysely<DatabaseSchema>;

export async function listSchedules(db: Db, userId: string): Promise<ScheduleRecord[]> {
  const rows = await db
    .selectFrom('schedules')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('start_at')
    .orderBy('created_at')
    .orderBy('id')
    .execute();
  return rows.map(toScheduleRecord);
}

export async function createSchedule(
  db: Db,
  userId: string,
  input: NewSchedule,
  now: string,
): Promise<ScheduleRecord> {
  const row: SchedulesTable = {
    id: randomUUID(),
    user_id: userId,
    title: input.title,
    description: input.description ?? null,
    type: input.type,
    status: input.status ?? 'PLANNED',
    start_at: input.startAt,
    end_at: input.endAt ?? null,
    notes: input.notes ?? null,
    source_platform: input.sourcePlatform ?? null,
    external_id: input.externalId ?? null,
    source_url: input.sourceUrl ?? null,
    created_at: now,
    updated_at: now,
  };
  try {
    await db.insertInto('schedules').values(row).execute();
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, DUPLICATE_SCHEDULE);
    throw error;
  }
  return toScheduleRecord(row);
}

/** Changes the given fields of the user's schedule; another user's schedule reads as missing. */
export async function updateSchedule(
  db: Db,
  userId: string,
  id: string,
  patch: SchedulePatch,
  now: string,
): Promise<ScheduleRecord> {
  const changes: Partial<SchedulesTable> = { updated_at: now };
  if (patch.title !== undefined) changes.title = patch.title;
  if (patch.type !== undefined) changes.type = patch.type;
  if (patch.status !== undefined) changes.status = patch.status;
  if (patch.startAt !== undefined) changes.start_at = patch.startAt;
  if (patch.endAt !== undefined) changes.end_at = patch.endAt;
  if (patch.description !== undefined) changes.description = patch.description;
  if (patch.notes !== undefined) changes.notes = patch.notes;
  if (patch.sourceUrl !== undefined) changes.source_url = patch.sourceUrl;
  let query = db.updateTable('schedules').set(changes).where('id', '=', id).where('user_id', '=', userId);
  // When only one end of the period changes, the other is the stored one: checked in the same
  // statement, so a parallel change of the other end cannot slip between check and write.
  const { startAt, endAt } = patch;
  if (startAt !== undefined && endAt === undefined) {
    query = query.where((eb) => eb.or([eb('end_at', 'is', null), eb('end_at', '>=', startAt)]));
  } else if (startAt === undefined && typeof endAt === 'string') {
    query = query.where('start_at', '<=', endAt);
  }
  const row = await query.returningAll().executeTakeFirst();
  if (row === undefined) {
    const exists = await db
      .selectFrom('schedules')
      .select('id')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    throw exists ? new ApiError(400, END_BEFORE_START_MESSAGE) : new ApiError(404, SCHEDULE_NOT_FOUND);
  }
  return toScheduleRecord(row);
}

export async function deleteSchedule(db: Db, userId: string, id: string): Promise<void> {
  const result = await db
    .deleteFrom('schedules')
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst();
  if (Number(result.numDeletedRows) === 0) throw new ApiError(404, SCHEDULE_NOT_FOUND);
}

/**
 * The maintenance side of the status: the page never sets "CANCELLED", the operator does (for
 * example when a platform withdrew the campaign). Answers false when no schedule has that id.
 */
export async function cancelSchedule(db: Db, id: string, now = new Date().toISOString()): Promise<boolean> {
  const result = await db
    .updateTable('schedules')
    .set({ status: 'CANCELLED', updated_at: now })
    .where('id', '=', id)
    .executeTakeFirst();
  return Number(result.numUpdatedRows) > 0;
}
