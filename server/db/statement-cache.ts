import { createHash } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { SqliteDatabase as KyselySqlite, PostgresPool, PostgresPoolClient } from 'kysely';
import type pg from 'pg';

// The query layer hands every query to the driver as new SQL text, and the drivers prepare it
// anew each time. The same few statements make up almost every request, so each is prepared once:
// SQLite keeps the statement object, PostgreSQL a named statement per connection.

const MAX_STATEMENTS = 500;
const MAX_SQL_LENGTH = 8000;

/** better-sqlite3 behind a cache of prepared statements (all run synchronously, so one can be shared). */
export function sqliteWithStatementCache(file: SqliteDatabase.Database): KyselySqlite {
  const statements = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => file.close(),
    get inTransaction() {
      return file.inTransaction;
    },
    prepare(text: string) {
      let statement = statements.get(text);
      if (statement === undefined) {
        statement = file.prepare(text);
        if (text.length <= MAX_SQL_LENGTH) {
          if (statements.size >= MAX_STATEMENTS) statements.delete(statements.keys().next().value as string);
          statements.set(text, statement);
        }
      }
      return statement;
    },
  };
}

/**
 * A pg pool whose queries with parameters run as named statements, prepared once per connection.
 * Queries without parameters (DDL, several statements in one text) go through as they are.
 * `run` sends one such query on a free connection of the pool, outside the query layer.
 */
export function pgWithStatementCache(pool: pg.Pool): {
  pool: PostgresPool;
  run(text: string, parameters: ReadonlyArray<unknown>): Promise<unknown[]>;
} {
  const names = new Map<string, string>();
  const nameOf = (text: string): string | undefined => {
    let name = names.get(text);
    if (name === undefined && text.length <= MAX_SQL_LENGTH && names.size < MAX_STATEMENTS) {
      name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`;
      names.set(text, name);
    }
    return name;
  };
  const wrappedPool: PostgresPool = {
    async connect() {
      const client = await pool.connect();
      const wrapped = {
        query(textOrCursor: unknown, parameters?: ReadonlyArray<unknown>) {
          if (typeof textOrCursor !== 'string') return client.query(textOrCursor as never);
          const values = parameters === undefined ? [] : [...parameters];
          const name = values.length > 0 ? nameOf(textOrCursor) : undefined;
          return name === undefined
            ? client.query(textOrCursor, values)
            : client.query({ name, text: textOrCursor, values });
        },
        release: (destroy?: boolean) => client.release(destroy),
      };
      return wrapped as unknown as PostgresPoolClient;
    },
    end: () => pool.end(),
  };
  return {
    pool: wrappedPool,
    async run(text, parameters) {
      const values = [...parameters];
      const name = values.length > 0 ? nameOf(text) : undefined;
      const result = await pool.query(name === undefined ? { text, values } : { name, text, values });
      return result.rows;
    },
  };
}
