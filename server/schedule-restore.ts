import { hash } from 'node:crypto';
import { CompiledQuery, type Kysely, type Transaction } from 'kysely';
import { isUniqueViolation } from './db/connect';
import type { Engine } from './db/engine';
import type { DatabaseSchema, SchedulesTable } from './db/schema';
import { ApiError } from './errors';
import { DUPLICATE_SCHEDULE, type NewSchedule, ROW_COLUMNS, type ScheduleStore } from './schedules';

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
  const hex = hash('sha256', `restore:${userId}:${backupId}`, 'hex');
  const variant = ((Number.parseInt(hex[16] ?? '0', 16) & 0x3) | 0x8).toString(16);
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-8${hex.slice(13, 16)}-${variant}${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

const campaignKey = (platform: string, externalId: string) => `${platform}\u0000${externalId}`;

// A batch is thousands of schedules: the lookups and inserts are written out here with the values
// as one list or a few fixed-size statements, so the SQL text stays the same from batch to batch
// (and is prepared once) and the query layer does not build a tree of thousands of values.

/** `column in (the list)`, the list bound as one value. */
function inList(engine: Engine, column: string, at: number): string {
  return engine === 'postgresql'
    ? `${column} = any($${at}::text[])`
    : `${column} in (select value from json_each(?))`;
}
const listValue = (engine: Engine, values: readonly string[]) =>
  engine === 'postgresql' ? values : JSON.stringify(values);

async function rowsOf<Row>(db: Db | Trx, text: string, parameters: unknown[]): Promise<Row[]> {
  return (await db.executeQuery<Row>(CompiledQuery.raw(text, parameters))).rows;
}

interface Found {
  ownIds: Set<string>;
  takenIds: Set<string>;
  campaigns: Set<string>;
}

async function existing(
  engine: Engine,
  db: Db | Trx,
  userId: string,
  items: readonly Candidate[],
): Promise<Found> {
  const ids = items.flatMap(({ item, derived }) => [item.id, derived]);
  const externalIds = items.flatMap(({ item }) => (item.externalId ? [item.externalId] : []));
  // Any account's row with one of the ids: the user's own are there already, another's take the id.
  const byId = await rowsOf<{ id: string; user_id: string }>(
    db,
    `select id, user_id from schedules where ${inList(engine, 'id', 1)}`,
    [listValue(engine, ids)],
  );
  const campaigns =
    externalIds.length === 0
      ? []
      : await rowsOf<{ source_platform: string | null; external_id: string | null }>(
          db,
          `select source_platform, external_id from schedules where user_id = ${engine === 'postgresql' ? '$1' : '?'} and ${inList(engine, 'external_id', 2)}`,
          [userId, listValue(engine, externalIds)],
        );
  return {
    ownIds: new Set(byId.flatMap((row) => (row.user_id === userId ? [row.id] : []))),
    takenIds: new Set(byId.map((row) => row.id)),
    campaigns: new Set(
      campaigns.flatMap((row) =>
        row.source_platform && row.external_id ? [campaignKey(row.source_platform, row.external_id)] : [],
      ),
    ),
  };
}

interface Candidate {
  item: RestoreItem;
  derived: string;
}

function plan(items: readonly Candidate[], found: Found) {
  const result: RestorePlan = { added: [], skipped: [] };
  const rows: Array<{ item: RestoreItem; id: string }> = [];
  const seenIds = new Set<string>();
  const seenCampaigns = new Set<string>();
  for (const { item, derived } of items) {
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

const COLUMNS = [...ROW_COLUMNS, 'version'] as const;
const COLUMN_LIST = COLUMNS.join(', ');

// SQLite: rows of one statement, well under its limit on bound values; the last few go one by one.
const INSERT_CHUNK = 100;
const sqliteInsert = (rowCount: number) =>
  `insert into schedules (${COLUMN_LIST}) values ${Array.from(
    { length: rowCount },
    () => `(${COLUMNS.map(() => '?').join(', ')})`,
  ).join(', ')}`;
const SQLITE_CHUNK_INSERT = sqliteInsert(INSERT_CHUNK);
const SQLITE_ROW_INSERT = sqliteInsert(1);
// PostgreSQL: the whole batch in one statement, its rows as one JSON value read as table rows.
const PG_INSERT = `insert into schedules (${COLUMN_LIST}) select ${COLUMN_LIST} from json_populate_recordset(null::schedules, $1::json)`;

async function insertRows(engine: Engine, trx: Trx, values: readonly SchedulesTable[]): Promise<void> {
  if (values.length === 0) return;
  if (engine === 'postgresql') {
    await rowsOf(trx, PG_INSERT, [JSON.stringify(values)]);
    return;
  }
  const flat = (from: number, to: number) => {
    const out: unknown[] = [];
    for (let i = from; i < to; i += 1) {
      const row = values[i] as SchedulesTable;
      for (const column of COLUMNS) out.push(row[column]);
    }
    return out;
  };
  let from = 0;
  for (; from + INSERT_CHUNK <= values.length; from += INSERT_CHUNK) {
    await rowsOf(trx, SQLITE_CHUNK_INSERT, flat(from, from + INSERT_CHUNK));
  }
  for (; from < values.length; from += 1) await rowsOf(trx, SQLITE_ROW_INSERT, flat(from, from + 1));
}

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
  const candidates = items.map((item) => ({ item, derived: restoredId(userId, item.id) }));
  if (dryRun) return plan(candidates, await existing(store.engine, store.db, userId, candidates)).result;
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
      const { result, rows } = plan(candidates, await existing(store.engine, trx, userId, candidates));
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
      await insertRows(store.engine, trx, values);
      return result;
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, DUPLICATE_SCHEDULE);
    throw error;
  }
}
