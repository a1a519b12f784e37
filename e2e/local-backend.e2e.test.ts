/*
 * Exercises the server that the app runs as a child process, from its start through kills and
 * restarts to its end. The tests follow it from outside: process ids come from the app's log, the
 * port and the secret from files in the user-data folder, and the saved rows from the SQLite file
 * once the server has gone. Each start adds one id to the log, so the number of ids is the number
 * of starts.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { openSchedulesTab, signUpThroughCard } from './helpers/ui';

// The installed app's road: no backend address is configured, so the app starts its own server (the
// bundled one, SQLite under the user-data folder) on a port of its own, answers only the holder of
// the install's secret, starts it again when it dies, and stops it when it quits.

function alive(pid: number): boolean {
  // Signal 0 delivers nothing; it only checks that the process can be signalled, and throws when
  // there is none.
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Ids come back in the order of the starts, so the last one belongs to the newest server.
 */
const serverPids = (logs: string[]) =>
  [...logs.join('\n').matchAll(/\[backend\] server process (\d+)/g)].map((match) => Number(match[1]));

describe('the backend the application starts for itself', () => {
  const apps: TestApp[] = [];

  afterAll(async () => {
    // A failed close is swallowed so that the remaining apps are still closed.
    for (const app of apps) await app.close().catch(() => {});
  });

  it('runs on its own port behind the install secret, comes back after a kill with the dialog still filled, and leaves no server behind', async () => {
    const app = await startTestApp({ env: { ONDARI_BACKEND_API_BASE: '' } });
    apps.push(app);
    const { page, logs, userDataDir } = app;
    const [pid] = serverPids(logs);
    expect(pid).toBeGreaterThan(0);
    const port = Number(readFileSync(join(userDataDir, 'local-backend-port'), 'utf8'));
    // Ports up to 1023 are reserved for privileged programs.
    expect(port).toBeGreaterThan(1023);
    const secretFile = join(userDataDir, 'local-backend-secret');
    // The mask drops the file-type bits: a regular file's 0o100600 becomes 0o600, which lets only
    // the owner read and write.
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);

    // Another program of this PC gets nothing: no health, no code for an address, no sign-in.
    for (const [path, init] of [
      ['/health', {}],
      [
        '/api/account/forgot-password',
        {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: '{"email":"own@example.com"}',
        },
      ],
    ] as const) {
      // Sent without the secret. The text is checked as well as the status, since a refusal could
      // still give away a code or the server's name.
      const answer = await fetch(`http://127.0.0.1:${port}${path}`, init);
      expect(answer.status).toBe(401);
      expect(await answer.text()).not.toMatch(/devToken|ondari-server/);
    }

    await signUpThroughCard(page, 'own@example.com', 'Passw0rd!');
    await openSchedulesTab(page);
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByRole('tab', { name: '텍스트' }).click();
    await dialog
      .getByLabel('붙여넣은 메시지')
      .fill('모모코스메틱 수분크림 체험단 당첨을 축하드립니다!\n리뷰 마감일: 12/24');
    await dialog.getByRole('button', { name: '내용 분석' }).click();
    await dialog.getByLabel('제목 *').waitFor();
    // The added words make this a title that analysing the message again could not produce, so
    // finding it after the restart proves the form itself was kept.
    const title = `${await dialog.getByLabel('제목 *').inputValue()} (재시작 후 저장)`;
    await dialog.getByLabel('제목 *').fill(title);

    // The server dies while the dialog is open; the page says so and the app starts it again.
    process.kill(pid!, 'SIGKILL');
    await page.getByRole('status').filter({ hasText: '서버에 다시 연결하는 중' }).waitFor();
    await screenshot(page, 'local-backend-away');
    // Two ids: the server that was killed and one replacement.
    await expect.poll(() => serverPids(logs).length).toBe(2);
    await page
      .getByRole('status')
      .filter({ hasText: '서버에 다시 연결하는 중' })
      .waitFor({ state: 'detached' });
    expect(Number(readFileSync(join(userDataDir, 'local-backend-port'), 'utf8'))).toBe(port);
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe(title);

    // Saved through the new process with no second sign-in, so the session has outlived the server
    // that issued it.
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('li.schedule-item .schedule-title', { hasText: title }).waitFor();
    await screenshot(page, 'local-backend-saved');
    // The server's own log lines reach the main process's log.
    expect(logs.some((line) => /^\[backend\] POST \/api\/schedules 201/.test(line))).toBe(true);

    // Read before closing, so the check below looks for the replacement and not for the process
    // killed earlier.
    const restarted = serverPids(logs).at(-1)!;
    await app.close();
    // Already closed, so it is taken off the list that afterAll works through.
    apps.splice(apps.indexOf(app), 1);
    await expect.poll(() => alive(restarted), { timeout: 10_000 }).toBe(false);
    // Opened once the server has ended, and read-only, so the check changes nothing. Exactly one
    // row means the schedule was neither lost nor saved twice.
    const file = new SqliteDatabase(join(userDataDir, 'server', 'ondari.sqlite'), { readonly: true });
    try {
      expect(file.prepare('select title from schedules').all()).toEqual([{ title }]);
    } finally {
      file.close();
    }
  });

  it('stops trying after repeated failures, says so, and starts again on "다시 시도"', async () => {
    const app = await startTestApp({ env: { ONDARI_BACKEND_API_BASE: '' } });
    apps.push(app);
    const { page, logs } = app;
    await signUpThroughCard(page, 'retry@example.com', 'Passw0rd!');
    // Each server the app starts dies at once, five times within the minute.
    for (let killed = 1; killed <= 5; killed += 1) {
      // Waits for the new id before killing; otherwise the last id could still be that of the
      // server already dead, and one kill would be wasted.
      await expect.poll(() => serverPids(logs).length).toBe(killed);
      process.kill(serverPids(logs).at(-1)!, 'SIGKILL');
    }
    const banner = page.getByRole('alert').filter({ hasText: '서버를 다시 시작하지 못했습니다' });
    await banner.waitFor();
    await screenshot(page, 'local-backend-gave-up');
    // Still five after the fifth kill: the app has not tried a sixth start on its own.
    expect(serverPids(logs)).toHaveLength(5);

    await banner.getByRole('button', { name: '다시 시도' }).click();
    await banner.waitFor({ state: 'detached' });
    await page.getByRole('img', { name: 'API 연결됨' }).waitFor();
    // The button led to exactly one more start.
    expect(serverPids(logs)).toHaveLength(6);
    await app.close();
    apps.splice(apps.indexOf(app), 1);
  });

  it('gives a second app with its own user data a server of its own beside the first', async () => {
    // Neither app is given a user-data folder, so each gets a fresh one with its own port file.
    const first = await startTestApp({ env: { ONDARI_BACKEND_API_BASE: '' } });
    apps.push(first);
    const second = await startTestApp({ env: { ONDARI_BACKEND_API_BASE: '' } });
    apps.push(second);
    const portOf = (app: TestApp) =>
      Number(readFileSync(join(app.userDataDir, 'local-backend-port'), 'utf8'));
    expect(portOf(second)).not.toBe(portOf(first));
    // Both servers are running by now, and the later one is used first, so neither depends on
    // being the only one.
    await signUpThroughCard(second.page, 'second@example.com', 'Passw0rd!');
    await signUpThroughCard(first.page, 'first@example.com', 'Passw0rd!');
    await second.page.getByRole('img', { name: 'API 연결됨' }).waitFor();
  });
});
