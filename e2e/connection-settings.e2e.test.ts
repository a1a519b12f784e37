/*
 * Checks that a server address saved in the app's settings takes effect after a restart, once from
 * the settings dialog and once from the sign-in card. In both cases the app starts with no address
 * from the environment, gets the test backend's address, is closed, and is started again on the
 * same user-data folder; an account created afterwards must then exist on that backend. The app
 * variable holds the running instance, and the second test closes the one left by the first before
 * starting on a fresh folder.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { startTestBackend } from './helpers/backend';
import { apiSignIn, signUpThroughCard } from './helpers/ui';

// An install that first runs its own server is pointed at a shared one from the settings dialog;
// after a restart on the same user-data folder it uses that server.

const PASSWORD = 'Ondari!2026';

async function openConnectionTab(page: Page) {
  await page.getByTitle('설정').click();
  await page.getByRole('navigation', { name: '설정' }).getByRole('button', { name: '연결' }).click();
  await page.getByLabel('서버 주소').waitFor();
}

/**
 * Reads the text once, without waiting for it to change, so openConnectionTab comes first.
 */
const inUse = (page: Page) => page.getByTestId('server-in-use').textContent();

describe('the server address set in the settings dialog', () => {
  let shared: RunningServer;
  let app: TestApp | null = null;
  const userDataDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-connection-'));

  beforeAll(async () => {
    shared = await startTestBackend();
  });

  afterAll(async () => {
    // A failure to close the app is swallowed so that the backend is still closed.
    await app?.close().catch(() => {});
    await shared?.close();
  });

  it('is kept across a restart and the app then works against that server', async () => {
    // No address from the environment: the settings file decides.
    app = await startTestApp({ userDataDir, env: { ONDARI_BACKEND_API_BASE: undefined } });
    // Reassigned after the restart, because a page object dies with the app it came from.
    let page = app.page;
    await signUpThroughCard(page, 'own@example.com', PASSWORD);
    await openConnectionTab(page);
    expect(await inUse(page)).toBe('지금 연결된 서버: 이 PC에서 실행하는 앱의 서버');

    await page.getByLabel('서버 주소').fill('http://192.168.0.10:4300');
    await page.getByRole('button', { name: '연결 설정 저장' }).click();
    await page.getByRole('alert').filter({ hasText: '서버 주소는 https로 시작하는 주소로' }).waitFor();

    await page.getByLabel('서버 주소').fill(shared.url);
    await page.getByRole('button', { name: '연결 설정 저장' }).click();
    await page.getByRole('status').filter({ hasText: '연결 설정이 저장되었습니다.' }).waitFor();
    await page.getByRole('note').filter({ hasText: '서버 주소 변경은 다시 시작하면 적용됩니다.' }).waitFor();
    // The field shows the address as saved, with /api added to what was typed.
    expect(await page.getByLabel('서버 주소').inputValue()).toBe(`${shared.url}/api`);
    for (const [width, height] of [
      [900, 700],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `connection-saved-${width}`);
    }
    // An exact comparison: the file holds the address and nothing else, so the plain http address
    // refused above left no trace in it.
    expect(JSON.parse(readFileSync(join(userDataDir, 'settings.json'), 'utf8'))).toEqual({
      backendApiBase: `${shared.url}/api`,
    });

    await app.close();
    // The environment now fixes the update channel: shown, not changeable.
    app = await startTestApp({
      userDataDir,
      env: { ONDARI_BACKEND_API_BASE: undefined, ONDARI_UPDATE_CHANNEL: 'beta' },
    });
    page = app.page;
    // The shared server does not know the first server's session: signing up there is the way in.
    await signUpThroughCard(page, 'shared@example.com', PASSWORD);
    // Signing in directly at the shared backend shows that the account was created there, which
    // the page alone could not prove.
    await expect(apiSignIn(shared, 'shared@example.com', PASSWORD)).resolves.toMatch(/\S/);
    // No log line may report a server process: with a saved address the app has no server of its
    // own to start.
    expect(app.logs.some((line) => /\[backend\] server process \d+/.test(line))).toBe(false);

    await openConnectionTab(page);
    expect(await inUse(page)).toBe(`지금 연결된 서버: ${shared.url}/api`);
    // The restart note must be gone, as the saved address is now the one in use.
    expect(await page.getByRole('dialog').getByRole('note').count()).toBe(0);
    const channel = page.getByLabel('업데이트 채널');
    expect(await channel.isDisabled()).toBe(true);
    expect(await channel.inputValue()).toBe('beta');
    await page.getByText('환경 변수 ONDARI_UPDATE_CHANNEL로 정해져 있어 여기서 바꿀 수 없습니다.').waitFor();
    await page.getByText('AI 분석 (고급)').click();
    for (const [width, height] of [
      [900, 700],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `connection-fixed-${width}`);
    }
  });

  it('can be set on the sign-in card before any sign-in', async () => {
    // With an empty folder there is no saved address or session, so the app opens on the sign-in
    // card.
    const freshDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-connection-card-'));
    await app?.close();
    app = await startTestApp({ userDataDir: freshDir, env: { ONDARI_BACKEND_API_BASE: undefined } });
    let page = app.page;
    await page.getByRole('button', { name: '서버 설정' }).click();
    await page.getByLabel('서버 주소').fill(shared.url);
    await page.getByRole('button', { name: '연결 설정 저장' }).click();
    await page.getByRole('status').filter({ hasText: '연결 설정이 저장되었습니다.' }).waitFor();
    await page.getByRole('note').filter({ hasText: '서버 주소 변경은 다시 시작하면 적용됩니다.' }).waitFor();
    for (const [width, height] of [
      [900, 700],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `connection-card-saved-${width}`);
    }
    await page.getByRole('button', { name: '로그인으로 돌아가기' }).click();

    await app.close();
    app = await startTestApp({ userDataDir: freshDir, env: { ONDARI_BACKEND_API_BASE: undefined } });
    page = app.page;
    // Signing up waits until after the restart, since the saved address applies only from then on.
    await signUpThroughCard(page, 'card@example.com', PASSWORD);
    await expect(apiSignIn(shared, 'card@example.com', PASSWORD)).resolves.toMatch(/\S/);
  });
});
