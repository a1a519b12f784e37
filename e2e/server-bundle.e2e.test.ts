/*
 * Forks the server bundle as a child process, learns its address from an IPC message and then
 * talks to it over HTTP alone. The test registers a user, saves twenty nearly equal samples with
 * that user's token and reads back the resulting pack. The bundle has to be built beforehand,
 * since nothing here builds it.
 */
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

// The built server bundle as the app runs it (dist-server/server.cjs under plain Node): the
// knowledge pack is compiled in a worker thread that starts from the bundle beside it.

const BUNDLE = join(process.cwd(), 'dist-server', 'server.cjs');

describe('the built server bundle', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'ondari-bundle-'));
  let child: ChildProcess | undefined;

  afterAll(() => {
    child?.kill();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('compiles a knowledge pack on the twentieth sample', async () => {
    // Assigned to the outer variable before any wait, so afterAll can stop the process even if
    // startup fails. Port 0 lets the system pick a free port, and the ipc channel carries the
    // resulting address back.
    child = fork(BUNDLE, [], {
      env: {
        ...process.env,
        ONDARI_SERVER_PORT: '0',
        ONDARI_DEV_MODE: '1',
        ONDARI_SERVER_LOG: '0',
        ONDARI_DATA_DIR: dataDir,
        ONDARI_BACKEND_API_BASE: '',
      },
      stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    });
    const started = child;
    const url = await new Promise<string>((resolve, reject) => {
      started.on('message', (message: { type?: string; url?: string }) => {
        if (message.type === 'listening' && message.url) resolve(message.url);
      });
      // Turns a crash at startup into an error at once instead of a timeout. The exit caused by
      // afterAll comes after the promise has settled and changes nothing.
      started.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
    });
    // A call without a body becomes a GET with no content type. The status is returned, not
    // thrown, so each caller checks it.
    const api = async (path: string, body: unknown, token?: string) => {
      const answer = await fetch(`${url}/api${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
          ...(token ? { Authorization: `Bearer ${token}` } : {}),
        },
        ...(body === undefined ? {} : { body: JSON.stringify(body) }),
      });
      return { status: answer.status, body: await answer.json() };
    };
    const email = 'bundle@example.com';
    const sent = await api('/auth/send-verification', { email });
    // The code comes from the devCode of the previous answer, so no mailbox is needed.
    const registered = await api('/auth/register', { email, password: 'Passw0rd!', code: sent.body.devCode });
    expect(registered.status).toBe(201);
    const token = registered.body.token as string;

    const upgraded: number[] = [];
    for (let i = 1; i <= 20; i += 1) {
      const answer = await api(
        '/gemini/learning-samples',
        {
          phase: 'save',
          rawText: `[인스타 DM] 글로우랩 체험단 선정 ${i}`,
          finalForm: { type: 'SPONSORSHIP', importMeta: { campaignType: '체험단', company: '글로우랩' } },
        },
        token,
      );
      expect(answer.status).toBe(201);
      if (answer.body.knowledgeUpgraded) upgraded.push(i);
    }
    // Rules out both an earlier upgrade and a missing one.
    expect(upgraded).toEqual([20]);
    const active = await api('/knowledge/active', undefined, token);
    // Arrays in toMatchObject must match in length, so twenty samples from one company have to
    // yield a single hint.
    expect(active.body).toMatchObject({
      active: true,
      version: 1,
      hints: {
        companyHints: ['글로우랩'],
        typeKeywords: [{ type: 'SPONSORSHIP', keywords: ['체험단'] }],
      },
    });
  });
});
