// Test fixtures: the migrations as earlier builds of the server shipped them, under the names they
// recorded, and which of them each build had. A database made by each build is rebuilt from these
// through Kysely's own migrator, exactly as those builds ran it.
import { type Kysely, type Migration, type MigrationProvider, Migrator, sql } from 'kysely';
import type { Engine } from './engine';

/**
 * Returns a new record on each call, keyed by migration name. The engine is captured by the `up`
 * functions, so one name stands for slightly different SQL on each engine: the `seq` column and
 * the "C" collation differ. No entry has a `down`, so these can only be applied, not rolled back.
 */
function earlierMigrations(engine: Engine): Record<string, Migration> {
  return {
    '0001-initial': {
      async up(db: Kysely<unknown>) {
        // Comes first because the tables below refer to `users.id`, and PostgreSQL refuses a
        // foreign key to a table that does not exist yet.
        await db.schema
          .createTable('users')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('email', 'text', (c) => c.notNull().unique())
          .addColumn('login_id', 'text', (c) => c.unique())
          .addColumn('name', 'text')
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('learning_enabled', 'integer', (c) => c.notNull().defaultTo(1))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();

        // Deleting a user removes the sessions by cascade; SQLite does this only on a connection
        // where `foreign_keys` is ON.
        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        // Neither engine indexes a referencing column by itself, so without this a user's deletion
        // would scan all sessions to find the rows to cascade to.
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

        // The two-column key allows one row per address and purpose, so a second plain insert for
        // the same pair is refused. There is no reference to `users`: a code can exist for an
        // address that has no account.
        await db.schema
          .createTable('email_codes')
          .addColumn('email', 'text', (c) => c.notNull())
          .addColumn('purpose', 'text', (c) => c.notNull())
          .addColumn('code_hash', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addPrimaryKeyConstraint('email_codes_pk', ['email', 'purpose'])
          .execute();

        await db.schema
          .createTable('schedules')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('description', 'text')
          .addColumn('type', 'text', (c) => c.notNull())
          .addColumn('status', 'text', (c) => c.notNull())
          .addColumn('start_at', 'text', (c) => c.notNull())
          .addColumn('end_at', 'text')
          .addColumn('notes', 'text')
          .addColumn('source_platform', 'text')
          .addColumn('external_id', 'text')
          .addColumn('source_url', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
        // The user comes first and the start time second, so one user's rows are found together
        // and already in start order.
        await db.schema
          .createIndex('schedules_user_start')
          .on('schedules')
          .columns(['user_id', 'start_at'])
          .execute();
        // NULLs are distinct in a unique index on both engines, so only rows that carry both a
        // platform and an external id are held to one schedule per campaign.
        await db.schema
          .createIndex('schedules_user_source')
          .on('schedules')
          .columns(['user_id', 'source_platform', 'external_id'])
          .unique()
          .execute();

        // SQLite takes AUTOINCREMENT only on a column typed exactly `integer` as primary key,
        // while PostgreSQL gets its numbers from a `serial` sequence. Both give numbers that are
        // not reused after rows are deleted: if sample 7 was the highest and is removed, the next
        // is still 8.
        await db.schema
          .createTable('learning_samples')
          .addColumn('seq', engine === 'postgresql' ? 'serial' : 'integer', (c) =>
            engine === 'postgresql' ? c.primaryKey() : c.primaryKey().autoIncrement(),
          )
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('phase', 'text', (c) => c.notNull())
          .addColumn('raw_text', 'text', (c) => c.notNull())
          .addColumn('parser_used', 'text', (c) => c.notNull())
          .addColumn('rule_parse', 'text')
          .addColumn('ai_parse', 'text')
          .addColumn('final_form', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('learning_samples_user')
          .on('learning_samples')
          .column('user_id')
          .execute();

        // Unlike the tables that cascade, a pack outlives its creator: `created_by` is nullable
        // and becomes null when that user is deleted. `last_sample_seq` is a plain number without
        // a foreign key, so samples can disappear without touching the pack.
        await db.schema
          .createTable('knowledge_packs')
          .addColumn('version', 'integer', (c) => c.primaryKey())
          .addColumn('hints', 'text', (c) => c.notNull())
          .addColumn('sample_count', 'integer', (c) => c.notNull())
          .addColumn('last_sample_seq', 'integer', (c) => c.notNull())
          .addColumn('trigger', 'text', (c) => c.notNull())
          .addColumn('created_by', 'text', (c) => c.references('users.id').onDelete('set null'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();

        await db.schema
          .createTable('video_projects')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('data', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('updated_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // Every change of a user's schedules gets the next number of that user's counter, written on
    // the row (or, for a deletion, on a row of its own), so that a client that saw number N can ask
    // for what changed after N.
    '0002-schedule-versions': {
      async up(db: Kysely<unknown>) {
        // Byte order for the list's sort columns, as SQLite has it, instead of the locale's.
        if (engine === 'postgresql') {
          // PostgreSQL rebuilds the indexes on an altered column, so the primary key and
          // `schedules_user_start` take the new order too. In byte order "B" (0x42) sorts before
          // "a" (0x61), which many locales reverse.
          for (const column of ['start_at', 'created_at', 'id']) {
            // `sql.ref` writes the column as a quoted identifier; a plain `${column}` would become
            // a bound parameter, which cannot stand for a column name.
            await sql`alter table schedules alter column ${sql.ref(column)} type text collate "C"`.execute(
              db,
            );
          }
        }
        // The default is needed because a NOT NULL column cannot be added to a table that already
        // has rows without a value for them.
        await db.schema
          .alterTable('users')
          .addColumn('schedule_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Schedules that exist at this point all get version 0, so a search for versions above 0
        // does not return them.
        await db.schema
          .alterTable('schedules')
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // Not unique, since several older schedules of one user can share version 0.
        await db.schema
          .createIndex('schedules_user_version')
          .on('schedules')
          .columns(['user_id', 'version'])
          .execute();
        // `id` has no reference to `schedules`, because the row it names is deleted; such a
        // foreign key would refuse the record.
        await db.schema
          .createTable('schedule_deletions')
          .addColumn('id', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('version', 'integer', (c) => c.notNull())
          .execute();
        await db.schema
          .createIndex('schedule_deletions_user_version')
          .on('schedule_deletions')
          .columns(['user_id', 'version'])
          .execute();
      },
    },
    '0002-calendar-feeds': {
      async up(db: Kysely<unknown>) {
        // With `user_id` as the primary key a user has at most one feed, and the unique hash leads
        // to at most one user. Only `users` is needed, so this works before or after
        // `0002-schedule-versions`.
        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
  };
}

/**
 * Each build's list extends the one before it. Every name must match a key in `earlierMigrations`
 * exactly: the type is plain `string`, so the compiler does not catch a misspelling.
 */
export const EARLIER_BUILDS: ReadonlyArray<{ build: string; migrations: readonly string[] }> = [
  { build: 'first server', migrations: ['0001-initial'] },
  { build: 'schedule change numbers', migrations: ['0001-initial', '0002-schedule-versions'] },
  {
    build: 'calendar feeds',
    migrations: ['0001-initial', '0002-schedule-versions', '0002-calendar-feeds'],
  },
];

/** Migrates an empty database as the given earlier build did. */
export async function migrateAsEarlierBuild(
  db: Kysely<unknown>,
  engine: Engine,
  migrations: readonly string[],
): Promise<void> {
  const all = earlierMigrations(engine);
  const provider: MigrationProvider = {
    // Only the named migrations are offered, so the database stops at that build's schema. Kysely
    // runs pending ones sorted by name, not in list order: for the third build
    // `0002-calendar-feeds` runs before `0002-schedule-versions`.
    getMigrations: async () => Object.fromEntries(migrations.map((name) => [name, all[name] as Migration])),
  };
  // Kysely hands back a failed migration as `error` instead of throwing, so it is rethrown below;
  // otherwise the caller would go on with an incomplete schema.
  const { error } = await new Migrator({ db, provider }).migrateToLatest();
  if (error !== undefined) throw error;
}
