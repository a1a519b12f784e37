import { copyFileSync, existsSync, mkdtempSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { sql } from 'kysely';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { PG_URL_ENV } from './db/database-url';
import {
  describeEngines,
  PASSWORD,
  post,
  startChild,
  startTestServer,
  type TestServer,
  uniqueEmail,
} from './test-support';

const schedule = (i: number) => ({ title: `일정 ${i}`, type: 'OTHER', startAt: '2026-05-01T00:00:00.000Z' });

async function writesAfterLoss(target: TestServer, token: string) {
  const { api } = target;
  const creates = await Promise.all(
    Array.from({ length: 20 }, (_, i) => api('/schedules', { method: 'POST', token, body: schedule(i) })),
  );
  const signUp = await api('/auth/send-verification', { method: 'POST', body: { email: uniqueEmail() } });
  return [...creates, signUp];
}

function expectRefused(answers: Array<{ status: number; body: { error?: string } }>) {
  for (const answer of answers) {
    expect(answer.status).toBe(503);
    expect(answer.body.error).toMatch(/[가-힣]/);
  }
}

describeEngines('losing the database while running', ({ startFresh }) => {
  it('refuses writes, says so on /health and in the log, and acknowledges nothing that is lost', async (context) => {
    const lines: string[] = [];
    const server = await startFresh({ log: (line) => lines.push(line), databaseCheckMs: 0 });
    const { token } = await server.signUp();
    expect((await server.api('/schedules', { method: 'POST', token, body: schedule(0) })).status).toBe(201);

    if (server.server.engine === 'sqlite') {
      const file = path.join(server.server.dataDir as string, 'ondari.sqlite');
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    } else {
      const adminUrl = process.env[PG_URL_ENV];
      if (!adminUrl) return context.skip();
      const database = /\/([^/?]+)(?:\?|$)/.exec(server.server.databaseUrl as string)?.[1];
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      await admin.query(`DROP DATABASE "${database}" WITH (FORCE)`);
      await admin.end();
    }

    expectRefused(await writesAfterLoss(server, token));
    const health = await fetch(`${server.server.url}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ ok: false, error: expect.stringMatching(/[가-힣]/) });
    if (server.server.engine === 'sqlite') {
      expect(lines.join('\n')).toMatch(/DATABASE FILE DELETED/);
      // A new start opens a new, empty file: none of the refused writes was ever answered as saved.
      await server.server.close();
      const again = await startTestServer({
        dataDir: server.server.dataDir as string,
        cleanup: async () => {},
      });
      try {
        expect(await again.server.db.selectFrom('schedules').selectAll().execute()).toEqual([]);
      } finally {
        await again.server.close();
      }
    }
  });

  it('notices a database file replaced by another one', async (context) => {
    const server = await startFresh({ databaseCheckMs: 0 });
    if (server.server.engine !== 'sqlite') return context.skip();
    const { token } = await server.signUp();
    const file = path.join(server.server.dataDir as string, 'ondari.sqlite');
    copyFileSync(file, `${file}.copy`);
    renameSync(`${file}.copy`, file);
    const answer = await server.api('/schedules', { method: 'POST', token, body: schedule(1) });
    expect(answer.status).toBe(503);
    expect((await fetch(`${server.server.url}/health`)).status).toBe(503);
    // Reading goes on: the page still shows what it has.
    expect((await server.api('/schedules', { token })).status).toBe(200);
  });

  it('notices a file copied over the open one (same inode) and refuses writes', async (context) => {
    const server = await startFresh({ databaseCheckMs: 0 });
    if (server.server.engine !== 'sqlite') return context.skip();
    const other = await startFresh({});
    await other.signUp();
    await other.server.close();
    const { token } = await server.signUp();
    const file = path.join(server.server.dataDir as string, 'ondari.sqlite');
    copyFileSync(path.join(other.server.dataDir as string, 'ondari.sqlite'), file);
    const answer = await server.api('/schedules', { method: 'POST', token, body: schedule(2) });
    expect(answer.status).toBe(503);
    expect((await fetch(`${server.server.url}/health`)).status).toBe(503);
  });

  it('refuses writes with 503 and fails /health when the tables are dropped under it', async () => {
    const lines: string[] = [];
    const server = await startFresh({ log: (line) => lines.push(line) });
    const { token } = await server.signUp();
    if (server.server.engine === 'postgresql') {
      await sql`drop schema public cascade`.execute(server.server.db);
      await sql`create schema public`.execute(server.server.db);
    } else {
      const raw = new SqliteDatabase(path.join(server.server.dataDir as string, 'ondari.sqlite'));
      raw.pragma('foreign_keys = OFF');
      const tables = raw
        .prepare("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
        .all() as Array<{
        name: string;
      }>;
      for (const { name } of tables) raw.exec(`drop table "${name}"`);
      raw.close();
    }
    const health = await fetch(`${server.server.url}/health`);
    expect(health.status).toBe(503);
    expect(await health.json()).toMatchObject({ ok: false, error: expect.stringMatching(/[가-힣]/) });
    for (const answer of await writesAfterLoss(server, token)) {
      expect([401, 503]).toContain(answer.status);
      expect(answer.body.error).toMatch(/[가-힣]/);
    }
    expect(lines.filter((l) => l.startsWith('error '))).toEqual([]);
  });
});

// A server killed with committed writes in its write-ahead log, then its file replaced before the
// next start: the log is for the old file and must not be replayed into the new one.
describe('a write-ahead log left beside a replaced file', () => {
  const dirs: string[] = [];
  const folder = () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'ondari-wal-'));
    dirs.push(dir);
    return dir;
  };
  afterAll(() => {
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });

  it.each([
    ['renamed over it', (from: string, to: string) => renameSync(from, to)],
    ['copied over it', (from: string, to: string) => copyFileSync(from, to)],
  ])(
    'is set aside when another file was %s',
    async (_name, replace) => {
      const dataDir = folder();
      const { child, url } = await startChild({ dataDir });
      const email = uniqueEmail('wal');
      const sent = await post(url, '/auth/send-verification', { email });
      const registered = await post(url, '/auth/register', {
        email,
        password: PASSWORD,
        code: sent.body?.devCode,
      });
      for (let i = 0; i < 5; i += 1) {
        await post(url, '/schedules', schedule(i), registered.body?.token);
      }
      const exited = new Promise((resolve) => child.once('exit', resolve));
      child.kill('SIGKILL');
      await exited;
      const file = path.join(dataDir, 'ondari.sqlite');
      expect(existsSync(`${file}-wal`)).toBe(true);

      const otherDir = folder();
      const other = await startTestServer({ dataDir: otherDir, cleanup: async () => {} });
      await other.signUp('other@example.com');
      await other.server.close();
      replace(path.join(otherDir, 'ondari.sqlite'), file);

      const lines: string[] = [];
      const again = await startTestServer(
        { dataDir, cleanup: async () => {} },
        { log: (l) => lines.push(l) },
      );
      try {
        const users = await again.server.db.selectFrom('users').select('email').execute();
        expect(users).toEqual([{ email: 'other@example.com' }]);
        const check = await sql<{ integrity_check: string }>`pragma integrity_check`.execute(again.server.db);
        expect(check.rows).toEqual([{ integrity_check: 'ok' }]);
        expect(readdirSync(dataDir).some((name) => name.startsWith('ondari.sqlite-wal.foreign-'))).toBe(true);
        expect(lines.some((l) => l.includes('not replayed'))).toBe(true);
      } finally {
        await again.server.close();
      }
    },
    60_000,
  );
});
