import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { hashPassword } from './auth/passwords';
import { SQLITE_FILE_NAME } from './db/connect';
import { EARLIER_BUILDS, migrateAsEarlierBuild } from './db/earlier-migrations';
import { orderedMigrations } from './db/migrations';
import { type EngineTarget, PASSWORD, startTestServer, testEngines } from './test-support';

function openRaw(target: EngineTarget): Kysely<unknown> {
  if (target.databaseUrl !== undefined) {
    return new Kysely({
      dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString: target.databaseUrl, max: 2 }) }),
    });
  }
  const file = new SqliteDatabase(path.join(target.dataDir as string, SQLITE_FILE_NAME));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  return new Kysely({ dialect: new SqliteDialect({ database: file }) });
}

const STAMP = '2026-03-01T00:00:00.000Z';

/** One account with one schedule (and a feed when the build had them), written as that build would. */
async function fillAsEarlierBuild(db: Kysely<unknown>, migrations: readonly string[], email: string) {
  const raw = db as Kysely<Record<string, Record<string, unknown>>>;
  await raw
    .insertInto('users')
    .values({
      id: 'u1',
      email,
      login_id: email.split('@')[0],
      name: '옛 사용자',
      password_hash: await hashPassword(PASSWORD),
      learning_enabled: 1,
      created_at: STAMP,
      updated_at: STAMP,
    })
    .execute();
  await raw
    .insertInto('schedules')
    .values({
      id: 's1',
      user_id: 'u1',
      title: '예전 일정',
      type: 'OTHER',
      status: 'PLANNED',
      start_at: '2026-03-02T00:00:00.000Z',
      created_at: STAMP,
      updated_at: STAMP,
      ...(migrations.includes('0002-schedule-versions') ? { version: 1 } : {}),
    })
    .execute();
  if (migrations.includes('0002-schedule-versions')) {
    await raw.updateTable('users').set({ schedule_version: 1 }).execute();
  }
  if (migrations.includes('0002-calendar-feeds')) {
    await raw
      .insertInto('calendar_feeds')
      .values({ user_id: 'u1', token_hash: 'a'.repeat(64), created_at: STAMP })
      .execute();
  }
}

const { engines } = testEngines();

for (const engine of engines) {
  describe(`databases made by earlier builds [${engine.name}]`, () => {
    const targets: EngineTarget[] = [];
    afterEach(async () => {
      for (const target of targets.splice(0)) await target.cleanup();
    });

    it.each(EARLIER_BUILDS)(
      'opens the database of the $build build and keeps its data',
      async ({ migrations }) => {
        const target = await engine.create();
        targets.push(target);
        const email = 'earlier@example.com';
        const raw = openRaw(target);
        try {
          await migrateAsEarlierBuild(raw, engine.name, migrations);
          await fillAsEarlierBuild(raw, migrations, email);
        } finally {
          await raw.destroy();
        }

        // Twice: the second start finds every migration done.
        for (const round of [1, 2]) {
          const server = await startTestServer(target);
          try {
            const { api } = server;
            const login = await api('/auth/login', { method: 'POST', body: { email, password: PASSWORD } });
            expect(login.status, `round ${round}`).toBe(200);
            const token = login.body.token as string;
            const list = await api('/schedules', { token });
            expect(list.body.map((s: { title: string }) => s.title)).toContain('예전 일정');
            const created = await api('/schedules', {
              method: 'POST',
              token,
              body: { title: `새 일정 ${round}`, type: 'OTHER', startAt: '2026-04-01T00:00:00.000Z' },
            });
            expect(created.status).toBe(201);
            const changes = await api('/schedules/changes', { token });
            expect(changes.status).toBe(200);
            expect(changes.body.changed).toHaveLength(round + 1);
            expect((await api('/calendar-feed', { method: 'POST', token })).status).toBe(200);
            const recorded = await sql<{
              name: string;
            }>`select name from kysely_migration order by name`.execute(server.server.db);
            expect(recorded.rows.map((r) => r.name)).toEqual(
              orderedMigrations(engine.name).map((m) => m.name),
            );
          } finally {
            await server.server.close();
          }
        }
      },
    );

    it('refuses a database made by a newer build, naming what it found', async () => {
      const target = await engine.create();
      targets.push(target);
      const first = await startTestServer(target);
      await sql`insert into kysely_migration (name, timestamp) values ('9999-from-the-future', ${STAMP})`.execute(
        first.server.db,
      );
      await first.server.close();
      await expect(startTestServer(target)).rejects.toThrow(/newer build.*9999-from-the-future/);
    });
  });
}
