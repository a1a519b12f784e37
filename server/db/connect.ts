import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import {
  type FileGuard,
  type FileGuardProblem,
  markDatabaseFile,
  setAsideForeignLog,
  watchDatabaseFiles,
} from './file-guard';
import { migrateToLatest, orderedMigrations } from './migrations';
import { runTemplatesDirectly } from './query-template';
import type { DatabaseSchema } from './schema';
import { pgWithStatementCache, sqliteWithStatementCache } from './statement-cache';

export type { Engine } from './engine';

export type StoreProblem = FileGuardProblem | 'unreachable' | 'schema';

export interface OpenDatabase {
  db: Kysely<DatabaseSchema>;
  engine: Engine;
  /**
   * Cheap, for every write: the SQLite file was deleted or replaced while the server ran (see
   * `FileGuard.check` for `maxAgeMs`).
   */
  fileProblem(maxAgeMs?: number): FileGuardProblem | null;
  /**
   * After a write, before it is acknowledged: calls back with the result of a check made after
   * the write. Writes answered in the same turn of the event loop share one check (each of them
   * committed before it ran); without a file to watch the answer comes at once.
   */
  afterWrite(callback: (problem: FileGuardProblem | null) => void): void;
  /** For the health check: what writes need (the file, the server, every table) is there. */
  probe(): Promise<StoreProblem | null>;
  close(): Promise<void>;
}

export const SQLITE_FILE_NAME = 'ondari.sqlite';

/**
 * PostgreSQL when a connection address is given, otherwise the SQLite file in the data folder.
 * Migrations run before the database is handed out.
 */
export async function openDatabase(target: {
  dataDir: string;
  databaseUrl?: string | undefined;
  log?: ((line: string) => void) | null;
  /** A maintenance command beside a running server: leaves the running server's file marks alone. */
  maintenance?: boolean;
}): Promise<OpenDatabase> {
  let db: Kysely<DatabaseSchema>;
  let engine: Engine;
  let sqliteFile: string | null = null;
  let sqliteHandle: SqliteDatabase.Database | null = null;
  if (target.databaseUrl) {
    engine = 'postgresql';
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    // An idle connection that the database ends (a restart, or a database dropped just after the
    // pool closed) reports here; without a listener the process would exit.
    pool.on('error', (error) => {
      const code = (error as { code?: unknown }).code;
      target.log?.(`database: idle connection closed (${typeof code === 'string' ? code : 'error'})`);
    });
    const statements = pgWithStatementCache(pool);
    db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool: statements.pool }) });
    // Each query outside a transaction takes a free connection of its own either way.
    runTemplatesDirectly(db, (query) => statements.run(query.sql, query.parameters));
  } else {
    engine = 'sqlite';
    mkdirSync(target.dataDir, { recursive: true });
    sqliteFile = path.join(target.dataDir, SQLITE_FILE_NAME);
    const aside = setAsideForeignLog(sqliteFile, new Date());
    if (aside !== null) {
      target.log?.(
        `DATABASE: the write-ahead log beside ${sqliteFile} was written for another file and is not replayed into it; kept as ${aside}`,
      );
    }
    const file = new SqliteDatabase(sqliteFile);
    sqliteHandle = file;
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // A maintenance command may hold the file for a moment while the server runs.
    file.pragma('busy_timeout = 5000');
    const statements = sqliteWithStatementCache(file);
    db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: statements }) });
    // The driver runs every statement synchronously on the one connection, so outside a
    // transaction a statement needs no place in the query layer's queue: nothing can come between.
    runTemplatesDirectly(db, (query) => {
      if (!file.open || file.inTransaction) return undefined;
      const statement = statements.prepare(query.sql) as SqliteDatabase.Statement;
      if (statement.reader) return statement.all(query.parameters);
      statement.run(query.parameters);
      return [];
    });
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  const databaseFile = sqliteFile;
  let guard: FileGuard | null = null;
  if (databaseFile !== null && sqliteHandle !== null && target.maintenance !== true) {
    // This start's mark in the header, on disk before anything is written after it.
    const handle = sqliteHandle;
    const token = markDatabaseFile(databaseFile, (value) => {
      handle.pragma(`user_version = ${value}`);
      handle.pragma('wal_checkpoint(TRUNCATE)');
    });
    guard = watchDatabaseFiles(databaseFile, token, (problem) => {
      target.log?.(
        `DATABASE ${problem === 'gone' ? 'FILE DELETED' : 'FILE REPLACED'}: ${databaseFile} is no longer the file this server opened. ` +
          'Writes are refused from now on (503) so that nothing is acknowledged and then lost; restart the server.',
      );
    });
  }
  const waiting: Array<(problem: FileGuardProblem | null) => void> = [];
  const checkForWaiting = () => {
    const problem = guard?.check() ?? null;
    for (const callback of waiting.splice(0)) callback(problem);
  };
  const tables = sql.join(TABLES.map((t) => sql.table(t)));
  const latest = orderedMigrations(engine).at(-1)?.name ?? '';
  return {
    db,
    engine,
    fileProblem: (maxAgeMs) => guard?.check(maxAgeMs) ?? null,
    afterWrite(callback) {
      if (guard === null) {
        callback(null);
        return;
      }
      if (waiting.push(callback) === 1) setImmediate(checkForWaiting);
    },
    async probe() {
      const problem = guard?.check() ?? null;
      if (problem !== null) return problem;
      try {
        // Planned, never run: fails when a table is gone.
        await sql`select 1 from ${tables} where 1 = 0`.execute(db);
        const done = await sql`select name from kysely_migration where name = ${latest}`.execute(db);
        return done.rows.length === 1 ? null : 'schema';
      } catch (error) {
        return isSchemaMissing(error) ? 'schema' : 'unreachable';
      }
    },
    async close() {
      guard?.close();
      await db.destroy();
    },
  };
}

const TABLES: ReadonlyArray<keyof DatabaseSchema> = [
  'users',
  'sessions',
  'email_codes',
  'schedules',
  'schedule_deletions',
  'learning_samples',
  'knowledge_packs',
  'video_projects',
  'calendar_feeds',
];

/** A table or column the server made is gone (the database was emptied while it ran). */
export function isSchemaMissing(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (code === '42P01' || code === '42703' || code === '3F000') return true;
  return code === 'SQLITE_ERROR' && error instanceof Error && /^no such (table|column)/.test(error.message);
}

/** PostgreSQL is gone or refuses connections (stopped, restarting, database dropped). */
export function isDatabaseUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== 'string') {
    return error instanceof Error && /Connection terminated|connection timeout/i.test(error.message);
  }
  return (
    code.startsWith('08') ||
    ['57P01', '57P02', '57P03', '3D000', 'ECONNREFUSED', 'ECONNRESET', 'ENOTFOUND', 'EPIPE'].includes(code)
  );
}

/** A unique index refused the row (both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/**
 * A row refers to a user that is gone: every foreign key leads to an account, so this is a
 * request that was running while its account was deleted.
 */
export function isForeignKeyViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23503' || code === 'SQLITE_CONSTRAINT_FOREIGNKEY';
}

/** COUNT(*) answers a number on SQLite and a text on PostgreSQL. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
