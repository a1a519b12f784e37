import { mkdirSync } from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { Engine } from './engine';
import { migrateToLatest } from './migrations';
import type { DatabaseSchema } from './schema';

export type { Engine } from './engine';

export interface OpenDatabase {
  db: Kysely<DatabaseSchema>;
  engine: Engine;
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
}): Promise<OpenDatabase> {
  let db: Kysely<DatabaseSchema>;
  let engine: Engine;
  if (target.databaseUrl) {
    engine = 'postgresql';
    const pool = new pg.Pool({ connectionString: target.databaseUrl, max: 10 });
    // An idle connection that the database ends (a restart, or a database dropped just after the
    // pool closed) reports here; without a listener the process would exit.
    pool.on('error', (error) => {
      const code = (error as { code?: unknown }).code;
      target.log?.(`database: idle connection closed (${typeof code === 'string' ? code : 'error'})`);
    });
    db = new Kysely<DatabaseSchema>({ dialect: new PostgresDialect({ pool }) });
  } else {
    engine = 'sqlite';
    mkdirSync(target.dataDir, { recursive: true });
    const file = new SqliteDatabase(path.join(target.dataDir, SQLITE_FILE_NAME));
    file.pragma('journal_mode = WAL');
    file.pragma('foreign_keys = ON');
    // A maintenance command may hold the file for a moment while the server runs.
    file.pragma('busy_timeout = 5000');
    db = new Kysely<DatabaseSchema>({ dialect: new SqliteDialect({ database: file }) });
  }
  try {
    await migrateToLatest(db as unknown as Kysely<unknown>, engine);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, engine, close: () => db.destroy() };
}

/** A unique index refused the row (both engines). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

/** COUNT(*) answers a number on SQLite and a text on PostgreSQL. */
export function toCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
