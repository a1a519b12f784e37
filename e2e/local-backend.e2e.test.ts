/*
 * Follows one user's path through an app that has to run its own server: sign up, paste a message,
 * save the schedule, quit. The server's process id is taken from the app's log at the start, and
 * used after the quit to see that the process is gone. The database file is then opened directly
 * to confirm what was saved.
 */
import { createServer } from 'node:net';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { openSchedulesTab, signUpThroughCard } from './helpers/ui';

// The installed app's road: nothing answers on the configured loopback address, so the app starts
// its own server (the bundled one, SQLite under the user-data folder) and stops it when it quits.

async function freePort(): Promise<number> {
  // Listening on port 0 makes the system choose a free port. It is handed out only after the probe
  // has closed, so nothing is listening there when the app looks.
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

function alive(pid: number): boolean {
  try {
    // Signal 0 delivers nothing and only tests whether the process can be signalled; the call
    // throws when it no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

describe('the backend the application starts for itself', () => {
  let app: TestApp | null = null;

  afterAll(async () => {
    await app?.close();
  });

  it('starts with nothing listening, signs up, saves a schedule, and leaves no server behind at quit', async () => {
    const port = await freePort();
    app = await startTestApp({ env: { ONDARI_BACKEND_API_BASE: `http://127.0.0.1:${port}/api` } });
    const { page, logs, userDataDir } = app;
    // Without a matching log line this becomes NaN, which fails the next check.
    const pid = Number(/\[backend\] server process (\d+)/.exec(logs.join('\n'))?.[1]);
    expect(pid).toBeGreaterThan(0);
    expect(logs.join('\n')).toContain('[backend] 백엔드를 시작합니다');

    await signUpThroughCard(page, 'local-backend@example.com', 'Passw0rd!');
    await openSchedulesTab(page);
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByRole('tab', { name: '텍스트' }).click();
    await dialog
      .getByLabel('붙여넣은 메시지')
      .fill('모모코스메틱 수분크림 체험단 당첨을 축하드립니다!\n리뷰 마감일: 12/24');
    await dialog.getByRole('button', { name: '내용 분석' }).click();
    await dialog.getByLabel('제목 *').waitFor();
    // The analysis picks the title, so it is read from the form and then looked for in the list
    // and in the database.
    const title = await dialog.getByLabel('제목 *').inputValue();
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('li.schedule-item .schedule-title', { hasText: title }).waitFor();
    await screenshot(page, 'local-backend-saved');
    // The server's own log lines reach the main process's log.
    expect(logs.some((line) => /^\[backend\] POST \/api\/schedules 201/.test(line))).toBe(true);

    await app.close();
    // Cleared so that afterAll does not close the same app a second time.
    app = null;
    await expect.poll(() => alive(pid), { timeout: 10_000 }).toBe(false);
    const file = new SqliteDatabase(join(userDataDir, 'server', 'ondari.sqlite'), { readonly: true });
    try {
      expect(file.prepare('select title from schedules').all()).toEqual([{ title }]);
    } finally {
      file.close();
    }
  });
});
