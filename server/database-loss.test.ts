/*
 * These tests take the database away from a running server and check that it answers writes with
 * 503 instead of success. The first deletes the SQLite files or drops the PostgreSQL database, the
 * second swaps the SQLite file for a copy. Each one signs up first, so the later refusals concern
 * the store and not the login.
 */
import { copyFileSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { expect, it } from 'vitest';
import { PG_URL_ENV } from './db/database-url';
import { describeEngines, startTestServer, type TestServer, uniqueEmail } from './test-support';

const schedule = (i: number) => ({ title: `일정 ${i}`, type: 'OTHER', startAt: '2026-05-01T00:00:00.000Z' });

/**
 * Sends twenty creates at once, so that refusal is also checked under concurrency, then one
 * request without a token. The caller gets all 21 answers in one list.
 */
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
      // With force, a log or index file that does not exist is no error.
      for (const suffix of ['', '-wal', '-shm']) rmSync(`${file}${suffix}`, { force: true });
    } else {
      const adminUrl = process.env[PG_URL_ENV];
      if (!adminUrl) return context.skip();
      const database = /\/([^/?]+)(?:\?|$)/.exec(server.server.databaseUrl as string)?.[1];
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      // PostgreSQL cannot drop the database a session is connected to, hence the separate admin
      // connection. FORCE ends the server's open pool connections, which would otherwise make the
      // drop fail.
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
        // The schedule answered with 201 before the loss went with the deleted file, so the list
        // is completely empty.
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
    // Copying to a second name and renaming gives the path a new inode, which is what the file
    // guard compares. Copying straight over the file would keep its inode.
    copyFileSync(file, `${file}.copy`);
    renameSync(`${file}.copy`, file);
    const answer = await server.api('/schedules', { method: 'POST', token, body: schedule(1) });
    expect(answer.status).toBe(503);
    expect((await fetch(`${server.server.url}/health`)).status).toBe(503);
    // Reading goes on: the page still shows what it has.
    expect((await server.api('/schedules', { token })).status).toBe(200);
  });
});
