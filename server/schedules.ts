import { randomUUID } from 'node:crypto';
import { CompiledQuery, type Kysely, type RawBuilder, type SqlBool, sql, type Transaction } from 'kysely';
import { isUniqueViolation } from './db/connect';
import type { Engine } from './db/engine';
import { queryTemplate } from './db/query-template';
import type { DatabaseSchema, SchedulesTable } from './db/schema';
import { ApiError, MESSAGES } from './errors';
import { END_BEFORE_START_MESSAGE } from './validation';

export const DUPLICATE_SCHEDULE = '이미 일정으로 등록된 캠페인입니다.';
export const SCHEDULE_NOT_FOUND = '일정을 찾을 수 없습니다.';
export const SCHEDULE_STALE =
  '다른 기기에서 이 일정이 바뀌었습니다. 바뀐 내용을 불러온 뒤 다시 저장해 주세요.';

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
  /** The change number of the row's last write; an edit form sends it back as `baseVersion`. */
  version: number;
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
    version: row.version,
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

export type SchedulePatch = Partial<Omit<NewSchedule, 'sourcePlatform' | 'externalId'>> & {
  /** The version the edit was made on: a row written since is not overwritten (409). */
  baseVersion?: number | undefined;
};

type Db = Kysely<DatabaseSchema>;
type Trx = Transaction<DatabaseSchema>;

/**
 * Takes the user's next change number. It is the first statement of every write: it locks the
 * user's row until the write commits, so changes become visible in the order of their numbers,
 * and a client that read number N has seen every change up to N.
 */
async function nextVersion(trx: Trx, userId: string): Promise<number> {
  const row = await bumped(trx, userId).executeTakeFirst();
  if (row === undefined) throw accountGone();
  return row.schedule_version;
}

// The account was deleted while the request ran.
const accountGone = () => new ApiError(401, MESSAGES.sessionExpired);

// The columns compare as bytes on both engines (see the migrations), so a client that merges
// changes into its list can keep the same order as a full list.
function selectOrdered(db: Db, userId: string) {
  return db
    .selectFrom('schedules')
    .selectAll()
    .where('user_id', '=', userId)
    .orderBy('start_at')
    .orderBy('created_at')
    .orderBy('id');
}

export async function listSchedules(db: Db, userId: string): Promise<ScheduleRecord[]> {
  const rows = await selectOrdered(db, userId).execute();
  return rows.map(toScheduleRecord);
}

export interface ScheduleChanges {
  changed: ScheduleRecord[];
  deleted: string[];
}

/** What changed after change number `since`: the rows written since and the ids deleted since. */
export async function scheduleChangesSince(db: Db, userId: string, since: number): Promise<ScheduleChanges> {
  const [rows, deletions] = await Promise.all([
    // Unordered: the client puts each row in its place, and the version index finds the few rows.
    db
      .selectFrom('schedules')
      .selectAll()
      .where('user_id', '=', userId)
      .where('version', '>', since)
      .execute(),
    db
      .selectFrom('schedule_deletions')
      .select('id')
      .where('user_id', '=', userId)
      .where('version', '>', since)
      .orderBy('version')
      .execute(),
  ]);
  return { changed: rows.map(toScheduleRecord), deleted: deletions.map((d) => d.id) };
}

/** The database and its engine: PostgreSQL writes take one statement, SQLite a transaction. */
export interface ScheduleStore {
  db: Db;
  engine: Engine;
}

function bumped(db: Db, userId: string) {
  return db
    .updateTable('users')
    .set((eb) => ({ schedule_version: eb('schedule_version', '+', 1) }))
    .where('id', '=', userId)
    .returning('schedule_version');
}

/**
 * The start of a PostgreSQL write of one schedule: `target` locks the user's schedule row (when
 * `holds` is true of it), then `v` moves the user's change number on only when there is a row to
 * write. Updates and deletions lock in this same order, so the two never wait on each other.
 */
function lockedWithNextVersion(db: Db, userId: string, id: string, holds?: RawBuilder<SqlBool>) {
  return db
    .with('target', (cte) =>
      cte
        .selectFrom('schedules')
        .select('id')
        .where('id', '=', id)
        .where('user_id', '=', userId)
        .$if(holds !== undefined, (qb) => qb.where(holds as RawBuilder<SqlBool>))
        .forUpdate(),
    )
    .with('v', (cte) =>
      cte
        .updateTable('users')
        .set((eb) => ({ schedule_version: eb('schedule_version', '+', 1) }))
        .where('id', '=', userId)
        .where((eb) => eb.exists(eb.selectFrom('target').select('target.id')))
        .returning('schedule_version'),
    );
}

/** A schedule row's columns except `version`, which each write path numbers itself. */
export const ROW_COLUMNS = [
  'id',
  'user_id',
  'title',
  'description',
  'type',
  'status',
  'start_at',
  'end_at',
  'notes',
  'source_platform',
  'external_id',
  'source_url',
  'created_at',
  'updated_at',
] as const satisfies ReadonlyArray<keyof SchedulesTable>;

type NewRow = Omit<SchedulesTable, 'version'>;

// Values: the user id, then the row's columns in ROW_COLUMNS order. SQLite: one statement, the
// number read from the user's row and moved on by the trigger of the migrations; nothing is
// written when the user is gone.
const insertNumbered = queryTemplate((db, value) =>
  db
    .insertInto('schedules')
    .columns([...ROW_COLUMNS, 'version'])
    .expression((eb) =>
      eb
        .selectFrom('users')
        .select([
          ...ROW_COLUMNS.map((column, i) => eb.val(value(i + 1)).as(column)),
          sql<number>`schedule_version + 1`.as('version'),
        ])
        .where('id', '=', value(0)),
    )
    .returning('version'),
);
// One statement: the user's row is locked only while it runs and commits.
const insertWithNextVersion = queryTemplate((db, value) =>
  db
    .with('v', (w) => bumped(w as unknown as Db, value(0)))
    .insertInto('schedules')
    .columns([...ROW_COLUMNS, 'version'])
    .expression((eb) =>
      eb
        .selectFrom('v')
        .select([
          ...ROW_COLUMNS.map((column, i) => eb.val(value(i + 1)).as(column)),
          'v.schedule_version as version',
        ]),
    )
    .returning('version'),
);

// PostgreSQL: creates of one account wait for each other on the account's row until each commits.
// Those that arrive while one is being written go together in the next statement instead, each
// with its own number, so a burst (an import of many campaigns) costs a few commits, not one each.
// Two statements per account may be on their way at once: the second is sent while the first
// commits and takes the row as soon as it is free, so a round trip is not spent waiting.
const MAX_BATCH = 100;
const WRITERS_PER_ACCOUNT = 2;

interface WaitingCreate {
  row: NewRow;
  resolve: (version: number) => void;
  reject: (error: unknown) => void;
}

interface CreateLine {
  waiting: WaitingCreate[];
  writers: number;
}

const createLines = new WeakMap<Db, Map<string, CreateLine>>();

function insertInLine(db: Db, userId: string, row: NewRow): Promise<number> {
  let byUser = createLines.get(db);
  if (byUser === undefined) {
    byUser = new Map();
    createLines.set(db, byUser);
  }
  const lines = byUser;
  return new Promise((resolve, reject) => {
    let line = lines.get(userId);
    if (line === undefined) {
      line = { waiting: [], writers: 0 };
      lines.set(userId, line);
    }
    line.waiting.push({ row, resolve, reject });
    if (line.writers >= WRITERS_PER_ACCOUNT) return;
    const writing = line;
    writing.writers += 1;
    void (async () => {
      while (writing.waiting.length > 0) await writeCreates(db, userId, writing.waiting.splice(0, MAX_BATCH));
      writing.writers -= 1;
      if (writing.writers === 0 && lines.get(userId) === writing) lines.delete(userId);
    })();
  });
}

async function writeOne(db: Db, userId: string, create: WaitingCreate): Promise<void> {
  try {
    const [stored] = await insertWithNextVersion(db, [userId, ...ROW_COLUMNS.map((c) => create.row[c])]);
    if (stored === undefined) create.reject(accountGone());
    else create.resolve(stored.version);
  } catch (error) {
    create.reject(error);
  }
}

// The statement for a batch of `k` creates, written once per size: values $1 (how many) and $2
// (the user), then the rows' columns in ROW_COLUMNS order.
const batchStatements = new Map<number, string>();

function batchStatement(k: number): string {
  let text = batchStatements.get(k);
  if (text !== undefined) return text;
  const columns = ROW_COLUMNS.map((c) => `"${c}"`).join(', ');
  const tuples = Array.from({ length: k }, (_, i) => {
    const first = 3 + i * ROW_COLUMNS.length;
    return `(${ROW_COLUMNS.map((_, j) => `$${first + j}`).join(', ')}, ${i + 1})`;
  });
  text = `with v as (
      update users set schedule_version = schedule_version + $1::integer where id = $2
      returning schedule_version
    )
    insert into schedules (${columns}, version)
    select ${ROW_COLUMNS.map((c) => `t."${c}"`).join(', ')}, v.schedule_version - $1::integer + t.ord
    from v, (values ${tuples.join(', ')}) as t (${columns}, ord)
    returning id, version`;
  batchStatements.set(k, text);
  return text;
}

async function writeCreates(db: Db, userId: string, batch: WaitingCreate[]): Promise<void> {
  if (batch.length === 1) return writeOne(db, userId, batch[0] as WaitingCreate);
  const values: unknown[] = [batch.length, userId];
  for (const { row } of batch) for (const column of ROW_COLUMNS) values.push(row[column]);
  let stored: Array<{ id: string; version: number }>;
  try {
    const result = await db.executeQuery<{ id: string; version: number }>(
      CompiledQuery.raw(batchStatement(batch.length), values),
    );
    stored = result.rows;
  } catch {
    // One of them is refused (a duplicate campaign): each on its own, for its own answer.
    for (const create of batch) await writeOne(db, userId, create);
    return;
  }
  const versions = new Map(stored.map((r) => [r.id, r.version]));
  for (const create of batch) {
    const version = versions.get(create.row.id);
    if (version === undefined) create.reject(accountGone());
    else create.resolve(version);
  }
}

export async function createSchedule(
  store: ScheduleStore,
  userId: string,
  input: NewSchedule,
  now: string,
): Promise<ScheduleRecord> {
  const row: NewRow = {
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
    const values = ROW_COLUMNS.map((column) => row[column]);
    if (store.engine === 'postgresql') {
      return toScheduleRecord({ ...row, version: await insertInLine(store.db, userId, row) });
    }
    const [stored] = await insertNumbered(store.db, [userId, ...values]);
    if (stored === undefined) throw accountGone();
    return toScheduleRecord({ ...row, version: stored.version });
  } catch (error) {
    if (isUniqueViolation(error)) throw new ApiError(409, DUPLICATE_SCHEDULE);
    throw error;
  }
}

/** Changes the given fields of the user's schedule; another user's schedule reads as missing. */
export async function updateSchedule(
  store: ScheduleStore,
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
  // When only one end of the period changes, the other is the stored one: checked in the same
  // statement, so a parallel change of the other end cannot slip between check and write.
  const { startAt, endAt } = patch;
  const period: RawBuilder<SqlBool> =
    startAt !== undefined && endAt === undefined
      ? sql`(end_at is null or end_at >= ${startAt})`
      : startAt === undefined && typeof endAt === 'string'
        ? sql`start_at <= ${endAt}`
        : sql`1 = 1`;
  // The version is checked in the same statement as the write, so two edits of one version
  // cannot both pass.
  const { baseVersion } = patch;
  const periodHolds: RawBuilder<SqlBool> =
    baseVersion === undefined ? period : sql`(${period} and version = ${baseVersion})`;
  let row: SchedulesTable | undefined;
  if (store.engine === 'postgresql') {
    // One statement: the schedule row is locked first, then the user's number moves on.
    row = await lockedWithNextVersion(store.db, userId, id, periodHolds)
      .updateTable('schedules')
      .set((eb) => ({ ...changes, version: eb.selectFrom('v').select('v.schedule_version') }))
      .where('id', 'in', (eb) => eb.selectFrom('target').select('target.id'))
      .returningAll()
      .executeTakeFirst();
  } else {
    row = await store.db
      .transaction()
      .execute(async (trx) => {
        changes.version = await nextVersion(trx, userId);
        const updated = await trx
          .updateTable('schedules')
          .set(changes)
          .where('id', '=', id)
          .where('user_id', '=', userId)
          .where(periodHolds)
          .returningAll()
          .executeTakeFirst();
        // Nothing written: the change number is given back with the rollback.
        if (updated === undefined) throw NOT_UPDATED;
        return updated;
      })
      .catch((error: unknown) => {
        if (error === NOT_UPDATED) return undefined;
        throw error;
      });
  }
  if (row === undefined) {
    const exists = await store.db
      .selectFrom('schedules')
      .select('version')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (exists === undefined) throw new ApiError(404, SCHEDULE_NOT_FOUND);
    if (baseVersion !== undefined && exists.version !== baseVersion) throw new ApiError(409, SCHEDULE_STALE);
    throw new ApiError(400, END_BEFORE_START_MESSAGE);
  }
  return toScheduleRecord(row);
}

const NOT_UPDATED = new Error('not updated');

export async function deleteSchedule(store: ScheduleStore, userId: string, id: string): Promise<void> {
  if (store.engine === 'postgresql') {
    const recorded = await lockedWithNextVersion(store.db, userId, id)
      .with('d', (db) =>
        db
          .deleteFrom('schedules')
          .where('id', 'in', (eb) => eb.selectFrom('target').select('target.id'))
          .returning('id'),
      )
      .insertInto('schedule_deletions')
      .columns(['id', 'user_id', 'version'])
      .expression((eb) =>
        eb
          .selectFrom(['d', 'v'])
          .select(['d.id', eb.val(userId).as('user_id'), 'v.schedule_version as version']),
      )
      .returning('id')
      .executeTakeFirst();
    if (recorded === undefined) throw new ApiError(404, SCHEDULE_NOT_FOUND);
    return;
  }
  await store.db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx, userId);
    const result = await trx
      .deleteFrom('schedules')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (Number(result.numDeletedRows) === 0) throw new ApiError(404, SCHEDULE_NOT_FOUND);
    await trx.insertInto('schedule_deletions').values({ id, user_id: userId, version }).execute();
  });
}

/**
 * The maintenance side of the status: the page never sets "CANCELLED", the operator does (for
 * example when a platform withdrew the campaign). Answers false when no schedule has that id.
 */
export async function cancelSchedule(db: Db, id: string, now = new Date().toISOString()): Promise<boolean> {
  const owner = await db.selectFrom('schedules').select('user_id').where('id', '=', id).executeTakeFirst();
  if (owner === undefined) return false;
  await db.transaction().execute(async (trx) => {
    const version = await nextVersion(trx, owner.user_id);
    await trx
      .updateTable('schedules')
      .set({ status: 'CANCELLED', updated_at: now, version })
      .where('id', '=', id)
      .execute();
  });
  return true;
}
