/*
 * Runs two apps against two server processes that share one PostgreSQL database, and checks that a
 * change made through one server reaches the app on the other. The database and both servers live
 * for the whole suite, while each test starts its own pair of apps under an account of its own.
 * Changes are written straight to the first server over HTTP, so whatever the laptop shows has
 * crossed from one process to the other.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { pointAtLocalPostgres } from '../scripts/local-pg.mjs';
import { withDatabase } from '../server/db/database-url';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiCreateSchedule, apiSignIn, openSchedulesTab, signUpThroughCard } from './helpers/ui';

// Two installs of one account, each with its own user data and its own server process on one
// PostgreSQL database: what one computer changes shows on the other without a click, also after
// the other's server process restarts.

const PASSWORD = 'Ondari!2026';
/**
 * A falsy result means there is no database to use, and the whole suite is skipped.
 */
const adminUrl = pointAtLocalPostgres();
/**
 * The limit for a live change to show. Raising it would let slow delivery pass as live.
 */
const SHOWN_MS = 2000;

/**
 * Waits for the settings button, which stands for the signed-in shell, so callers can go on to use
 * the page at once.
 */
async function signInThroughCard(page: Page, email: string): Promise<void> {
  await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
  await page.getByLabel('아이디 또는 이메일').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
  await page.getByRole('button', { name: '로그인', exact: true }).click();
  await page.getByTitle('설정').waitFor();
}

const row = (page: Page, id: string): Locator => page.locator(`li.schedule-item[data-schedule-id="${id}"]`);

/**
 * Throws on a failed status, so a write that was refused is not mistaken for a change that did not
 * travel. A call without a body, such as DELETE, sends none.
 */
async function api(server: RunningServer, token: string, path: string, method: string, body?: unknown) {
  const response = await fetch(`${server.url}/api${path}`, {
    method,
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  if (!response.ok) throw new Error(`${method} ${path}: ${response.status} ${await response.text()}`);
}

describe.skipIf(!adminUrl)('two installs of one account on two server processes', () => {
  // The process id keeps runs at the same time from sharing a database, and the accounts below are
  // named the same way.
  const database = `ondari_e2e_live_${process.pid}`;
  let databaseUrl = '';
  let first: RunningServer;
  let second: RunningServer;
  const apps: TestApp[] = [];

  beforeAll(async () => {
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    await admin.query(`CREATE DATABASE "${database}"`);
    await admin.end();
    databaseUrl = withDatabase(adminUrl as string, database);
    // The servers start one after the other, each with its own data folder; the database address
    // is what they have in common.
    first = await startTestBackend(mkdtempSync(join(tmpdir(), 'ondari-e2e-db-')), { databaseUrl });
    second = await startTestBackend(mkdtempSync(join(tmpdir(), 'ondari-e2e-db-')), { databaseUrl });
  });

  afterEach(async () => {
    // splice(0) empties the list as it hands the apps over, so the next round does not close them
    // a second time.
    for (const app of apps.splice(0)) await app.close();
  });

  afterAll(async () => {
    await first?.close();
    await second?.close();
    const admin = new pg.Client({ connectionString: adminUrl });
    await admin.connect();
    // PostgreSQL refuses to drop a database that still has connections; FORCE ends them, so
    // cleanup works even if a server did not close properly.
    await admin.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
    await admin.end();
  });

  it('shows a schedule added, edited and deleted elsewhere within moments, and after a server restart', async () => {
    const email = `live-${process.pid}@example.com`;
    const desktop = await startTestApp({ env: backendEnv(first) });
    apps.push(desktop);
    await signUpThroughCard(desktop.page, email, PASSWORD);
    const laptop = await startTestApp({ env: backendEnv(second) });
    apps.push(laptop);
    await signInThroughCard(laptop.page, email);
    for (const app of [desktop, laptop]) await openSchedulesTab(app.page);

    const token = await apiSignIn(first, email, PASSWORD);
    const startAt = new Date(Date.now() + 3 * 86_400_000).toISOString();
    const created = await apiCreateSchedule(first, token, {
      title: '다른 기기에서 추가',
      type: 'SPONSORSHIP',
      startAt,
    });
    // The desktop hears of this from the server that took the write, the laptop from the other
    // one.
    for (const app of [desktop, laptop]) await row(app.page, created.id).waitFor({ timeout: SHOWN_MS });

    await api(first, token, `/schedules/${created.id}`, 'PATCH', { title: '다른 기기에서 고침' });
    // The row is already on screen with its old title, so waiting for the row would prove nothing;
    // the text itself is polled until it changes.
    await expect
      .poll(() => row(laptop.page, created.id).locator('.schedule-title').textContent(), {
        timeout: SHOWN_MS,
      })
      .toBe('다른 기기에서 고침');
    await screenshot(laptop.page, 'live-sync-laptop');

    await api(first, token, `/schedules/${created.id}`, 'DELETE');
    await row(laptop.page, created.id).waitFor({ state: 'detached', timeout: SHOWN_MS });

    // The laptop's server restarts on the same port; what is written meanwhile comes with the
    // delta once the laptop's subscription is back.
    const port = second.port;
    // While this server is down the laptop has no connection, so the next schedule, written
    // through the first server, cannot reach it live.
    await second.close();
    const during = await apiCreateSchedule(first, token, {
      title: '재시작 중 추가',
      type: 'MEETING',
      startAt,
    });
    // The laptop was given its server's address at launch, so the new process must take the same
    // port. The data folder is new, but the schedules are in the shared database.
    second = await startTestBackend(mkdtempSync(join(tmpdir(), 'ondari-e2e-db-')), { databaseUrl, port });
    // Longer than SHOWN_MS because the laptop must first notice the server and reconnect. The
    // schedule after this one is held to the short limit again, which proves live delivery is
    // back.
    await row(laptop.page, during.id).waitFor({ timeout: 20_000 });
    const after = await apiCreateSchedule(first, token, {
      title: '재시작 후 추가',
      type: 'MEETING',
      startAt,
    });
    await row(laptop.page, after.id).waitFor({ timeout: SHOWN_MS });
    // One was deleted and two were added around the restart. A third row would mean that catching
    // up had shown a schedule twice or brought the deleted one back.
    expect(await laptop.page.locator('li.schedule-item').count()).toBe(2);
  });

  it('signs the other computer out at once from the settings, and keeps this one signed in', async () => {
    const email = `revoke-${process.pid}@example.com`;
    const desktop = await startTestApp({ env: backendEnv(first) });
    apps.push(desktop);
    await signUpThroughCard(desktop.page, email, PASSWORD);
    const laptop = await startTestApp({ env: backendEnv(second) });
    apps.push(laptop);
    await signInThroughCard(laptop.page, email);

    await desktop.page.getByTitle('설정').click();
    await desktop.page.getByRole('button', { name: '계정' }).click();
    await desktop.page.getByRole('button', { name: '다른 기기에서 로그아웃' }).click();
    // The notice counts one place, the laptop. The API token below is fetched only afterwards, so
    // it is not among the sessions ended here.
    await desktop.page.getByText('다른 기기 1곳에서 로그아웃했습니다.').waitFor();
    // Nothing is clicked or reloaded on the laptop; the sign-in button has to appear by itself.
    await laptop.page
      .getByRole('button', { name: '로그인', exact: true })
      .waitFor({ timeout: SHOWN_MS + 1000 });
    await screenshot(laptop.page, 'live-sync-signed-out');
    // The desktop's own session still works: its list goes on following the account.
    await desktop.page.keyboard.press('Escape');
    await openSchedulesTab(desktop.page);
    const token = await apiSignIn(first, email, PASSWORD);
    const startAt = new Date(Date.now() + 86_400_000).toISOString();
    const created = await apiCreateSchedule(first, token, { title: '남은 기기', type: 'OTHER', startAt });
    await row(desktop.page, created.id).waitFor({ timeout: SHOWN_MS });
  });
});
