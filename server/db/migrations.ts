import { type Kysely, type Migration, sql } from 'kysely';
import type { Engine } from './engine';

// Migrations are code. Each name starts with its number, and the number alone gives the order:
// numbers run 0001, 0002, … without gaps, so a new migration can only be added at the end.
// Each runs once, recorded in the table Kysely's migrator kept in earlier builds.
function migrationsFor(engine: Engine): Record<string, Migration> {
  return {
    '0001-initial': {
      async up(db: Kysely<unknown>) {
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

        await db.schema
          .createTable('sessions')
          .addColumn('token_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'text', (c) => c.notNull().references('users.id').onDelete('cascade'))
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
        await db.schema.createIndex('sessions_user').on('sessions').column('user_id').execute();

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
          for (const column of ['start_at', 'created_at', 'id']) {
            await sql`alter table schedules alter column ${sql.ref(column)} type text collate "C"`.execute(
              db,
            );
          }
        }
        await db.schema
          .alterTable('users')
          .addColumn('schedule_version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .alterTable('schedules')
          .addColumn('version', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        await db.schema
          .createIndex('schedules_user_version')
          .on('schedules')
          .columns(['user_id', 'version'])
          .execute();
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
    '0003-calendar-feeds': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('calendar_feeds')
          .addColumn('user_id', 'text', (c) => c.primaryKey().references('users.id').onDelete('cascade'))
          .addColumn('token_hash', 'text', (c) => c.notNull().unique())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    // Codes are removed when they run out and the oldest go first past a cap, so requests for
    // any number of addresses cannot grow the table without bound.
    '0004-email-code-expiry': {
      async up(db: Kysely<unknown>) {
        await db.schema.createIndex('email_codes_expires').on('email_codes').column('expires_at').execute();
        await db.schema.createIndex('email_codes_created').on('email_codes').column('created_at').execute();
      },
    },
    // SQLite: a create is one statement that takes the user's next number itself; the trigger moves
    // the user's counter on with it, in the same statement (SQLite runs one writer at a time).
    '0005-schedule-create-number': {
      async up(db: Kysely<unknown>) {
        if (engine !== 'sqlite') return;
        await sql`
          create trigger schedules_take_number after insert on schedules
          begin
            update users set schedule_version = max(schedule_version, new.version) where id = new.user_id;
          end`.execute(db);
      },
    },
  };
}

/** Names that earlier builds recorded for migrations that have another name now. */
export const EARLIER_MIGRATION_NAMES: Readonly<Record<string, string>> = {
  '0002-calendar-feeds': '0003-calendar-feeds',
};

const MIGRATION_TABLE = 'kysely_migration';
const NAME_SHAPE = /^(\d{4})-[a-z0-9-]+$/;

/** The migrations in the order they run; throws when the numbering is broken. */
export function orderedMigrations(engine: Engine): Array<{ name: string; migration: Migration }> {
  const list = Object.entries(migrationsFor(engine)).map(([name, migration]) => ({ name, migration }));
  list.forEach(({ name }, i) => {
    const number = NAME_SHAPE.exec(name)?.[1];
    if (number === undefined || Number(number) !== i + 1) {
      throw new Error(`migration ${name} is out of order: migration ${i + 1} expected at its place`);
    }
  });
  return list;
}

type MigrationDb = Kysely<{ kysely_migration: { name: string; timestamp: string } }>;

/**
 * Runs the migrations the database has not had yet, in their order, in one transaction (on
 * PostgreSQL under a lock, so two servers starting at once do not both run them). A database
 * that records a migration this build does not know was made by a newer build and is refused.
 */
export async function migrateToLatest(db: Kysely<unknown>, engine: Engine): Promise<void> {
  const migrations = orderedMigrations(engine);
  const known = new Set(migrations.map((m) => m.name));
  const mdb = db as unknown as MigrationDb;
  await mdb.schema
    .createTable(MIGRATION_TABLE)
    .ifNotExists()
    .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
    .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
    .execute();
  let running = 'none';
  try {
    await mdb.transaction().execute(async (trx) => {
      if (engine === 'postgresql') await sql`select pg_advisory_xact_lock(43004301)`.execute(trx);
      const done = new Set<string>();
      for (const { name } of await trx.selectFrom(MIGRATION_TABLE).select('name').execute()) {
        const current = EARLIER_MIGRATION_NAMES[name] ?? name;
        if (current !== name) {
          await trx.updateTable(MIGRATION_TABLE).set({ name: current }).where('name', '=', name).execute();
        }
        if (!known.has(current)) {
          throw new Error(
            `the database was made by a newer build of the server (it has migration ${current}); start that build or a newer one`,
          );
        }
        done.add(current);
      }
      for (const { name, migration } of migrations) {
        if (done.has(name)) continue;
        running = name;
        await migration.up(trx as unknown as Kysely<unknown>);
        await trx.insertInto(MIGRATION_TABLE).values({ name, timestamp: new Date().toISOString() }).execute();
      }
    });
  } catch (error) {
    throw new Error(`database migration failed (${running}): ${String((error as Error).message ?? error)}`);
  }
}
