import { createHash } from 'node:crypto';
import type { Kysely, Transaction } from 'kysely';
import { isUniqueViolation } from './db/connect';
import type { DatabaseSchema, SchedulesTable } from './db/schema';
import { ApiError } from './errors';
import { DUPLICATE_SCHEDULE, type NewSchedule, type ScheduleStore } from './schedules';

/** Schedules one restore request may carry; the page sends a large backup in several requests. */
export const MAX_RESTORE_BATCH = 5000;
export const RESTORE_ACCOUNT_GONE = '로그인이 필요합니다.';

export interface RestoreItem extends NewSchedule {
  /** The schedule's id in the account the backup was made from. */
  id: string;
  createdAt?: string | undefined;
}

export type RestoreSkip = 'same-id' | 'same-campaign';

export interface RestorePlan {
  /** Backup ids that are (or, for a dry run, would be) added. */
  added: string[];
  skipped: Array<{ id: string; reason: RestoreSkip }>;
}

type Db = Kysely<DatabaseSchema>;
type Trx = Transaction<DatabaseSchema>;

/**
 * The id a restored schedule takes when its backup id belongs to another account. It depends only
 * on the account and the backup id, so restoring the same file again finds it and adds nothing.
 */
export function restoredId(userId: string, backupId: string): string {
  const hex = createHash('sha256').update(`restore:${userId}:${backupId}`).digest('hex');
  const variant = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const campaignKey = (platform: string, externalId: string) => `${platform}\u0000${externalId}`;

async function existing(db: Db | Trx, userId: string, items: readonly RestoreItem[]) {
  const candidates = items.flatMap((item) => [item.id, restoredId(userId, item.id)]);
  const externalIds = items.flatMap((item) => (item.externalId ? [item.externalId] : []));
  const [own, taken, campaigns] = await Promise.all([
    db
      .selectFrom('schedules')
      .select('id')
      .where('user_id', '=', userId)
      .where('id', 'in', candidates)
      .execute(),
    db
      .selectFrom('schedules')
      .select('id')
      .where(
        'id',
        'in',
        items.map((item) => item.id),
      )
      .execute(),
    externalIds.length === 0
      ? Promise.resolve([])
      : db
          .selectFrom('schedules')
          .select(['source_platform', 'external_id'])
          .where('user_id', '=', userId)
          .where('external_id', 'in', externalIds)
          .execute(),
  ]);
  return {
    ownIds: new Set(own.map((row) => row.id)),
    takenIds: new Set(taken.map((row) => row.id)),
    campaigns: new Set(
      campaigns.flatMap((row) =>
        row.source_platform && row.external_id ? [campaignKey(row.source_platform, row.external_id)] : [],
      ),
    ),
  };
}

function plan(userId: string, items: readonly RestoreItem[], found: Awaited<ReturnType<typeof existing>>) {
  const result: RestorePlan = { added: [], skipped: [] };
  const rows: Array<{ item: RestoreItem; id: string }> = [];
  const seenIds = new Set<string>();
  const seenCampaigns = new Set<string>();
  for (const item of items) {
    const derived = restoredId(userId, item.id);
    const key =
      item.sourcePlatform && item.externalId ? campaignKey(item.sourcePlatform, item.externalId) : null;
    if (found.ownIds.has(item.id) || found.ownIds.has(derived) || seenIds.has(item.id)) {
      result.skipped.push({ id: item.id, reason: 'same-id' });
      continue;
    }
    if (key !== null && (found.campaigns.has(key) || seenCampaigns.has(key))) {
      result.skipped.push({ id: item.id, reason: 'same-campaign' });
      continue;
    }
    seenIds.add(item.id);
    if (key !== null) seenCampaigns.add(key);
    result.added.push(item.id);
    rows.push({ item, id: found.takenIds.has(item.id) ? derived : item.id });
  }
  return { result, rows };
}

// Well under both engines' limits on bound values per statement (14 columns a row).
const INSERT_CHUNK = 200;

/**
 * Adds the backup's schedules that the account lacks, in one transaction: a schedule already
 * there (the same id, or the same platform campaign) is left as it is, and a request that fails
 * half-way adds nothing. A dry run answers the same plan and writes nothing.
 */
export async function restoreSchedules(
  store: ScheduleStore,
  userId: string,
  items: readonly RestoreItem[],
  now: string,
  dryRun: boolean,
): Promise<RestorePlan> {
  if (dryRun) return plan(userId, items, await existing(store.db, userId, items)).result;
  try {
    return await store.db.transaction().execute(async (trx) => {
      // The user's row is locked first, as every schedule write does, so two restores of one
      // account cannot both see a schedule as missing.
      const bumped = await trx
        .updateTable('users')
        .set((eb) => ({ schedule_version: eb('schedule_version', '+', 1) }))
        .where('id', '=', userId)
        .returning('schedule_version')
        .executeTakeFirst();
      if (bumped === undefined) throw new ApiError(401, RESTORE_ACCOUNT_GONE);
      const { result, rows } = plan(userId, items, await existing(trx, userId, items));
      const values: SchedulesTable[] = rows.map(({ item, id }) => ({
        id,
        user_id: userId,
        title: item.title,
        description: item.description ?? null,
        type: item.type,
        status: item.status ?? 'PLANNED',
        start_at: item.startAt,
        end_at: item.endAt ?? null,
        notes: item.notes ?? null,
        source_platform: item.sourcePlatform ?? null,
        external_id: item.externalId ?? null,
        source_url: item.sourceUrl ?? null,
        created_at: item.createdAt ?? now,
        updated_at: now,
        version: bumped.schedule_version,
      }));
      for (let from = 0; from < values.length; from += INSERT_CHUNK) {
        await trx
          .insertInto('schedules')
          .values(values.slice(from, from + INSERT_CHUNK))
          .execute();
      }
      return result;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, DUPLICATE_SCHEDULE);
    throw error;
  }
}
