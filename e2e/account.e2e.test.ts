/*
 * Drives the app through its account screens against a real test backend: sign-up, restart,
 * profile name, password change, reset, a rejected token and an unreachable backend. The tests
 * must run in the order written, because they share one backend, one user data directory and one
 * `app` handle, and most start on the screen or saved files the previous one left. State survives
 * a restart by passing `userDataDir` back to `startTestApp`. Waits on visible text or roles
 * separate the steps, so an expectation reads the page only once the awaited change has shown.
 */
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';

const EMAIL = 'creator@example.com';
/**
 * The account holds these three passwords in turn: this one from sign-up, `PASSWORD` after the
 * settings test, `RESET_PASSWORD` after the reset. A test moved out of order would sign in with
 * the wrong one.
 */
const FIRST_PASSWORD = 'Ondari!2026';
const PASSWORD = 'Changed#2027';
const RESET_PASSWORD = 'Reset%2028';

/**
 * Enters a confirmation with an extra `?` first (`Ondari!2026?` against `Ondari!2026`), so the
 * mismatch message has to appear and then leave once the field is corrected. It types no
 * verification code itself and returns right after the last click; the caller waits for the
 * signed-in screen.
 */
async function signUp(page: Page) {
  await page.getByRole('tab', { name: '회원가입' }).click();
  await page.getByLabel('이메일').fill(EMAIL);
  // Playwright matches labels by substring unless `exact` is set, and the confirmation field's
  // label also contains 비밀번호.
  await page.getByLabel('비밀번호', { exact: true }).fill(FIRST_PASSWORD);
  await page.getByLabel('비밀번호 확인').fill(`${FIRST_PASSWORD}?`);
  await page.getByText('비밀번호 확인이 일치하지 않습니다.').waitFor();
  await page.setViewportSize({ width: 900, height: 700 });
  await screenshot(page, 'account-sign-up-mismatch-900');
  await page.setViewportSize({ width: 1280, height: 800 });
  await page.getByLabel('비밀번호 확인').fill(FIRST_PASSWORD);
  await page.getByText('비밀번호 확인이 일치하지 않습니다.').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: '인증메일 발송' }).click();
  await page.getByText('개발용 인증번호').waitFor();
  await screenshot(page, 'account-sign-up-code');
  await page.getByRole('button', { name: '가입하기' }).click();
}

describe('accounts on the Chromium host with the real backend', () => {
  let server: RunningServer;
  // Null before the first start and again after the rejected-token test has closed its app, so
  // `afterAll` closes only an app that is still held.
  let app: TestApp | null = null;
  let userDataDir: string;

  beforeAll(async () => {
    server = await startTestBackend();
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('signs up with the development code and lands signed in', async () => {
    app = await startTestApp({ env: backendEnv(server) });
    // Later starts reuse this directory; it carries the session and the remembered sign-in from
    // one app run to the next.
    userDataDir = app.userDataDir;
    await app.page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    await screenshot(app.page, 'account-sign-in');
    await signUp(app.page);
    await app.page.getByTitle('설정').waitFor();
    expect(await app.page.getByTitle('설정').textContent()).toContain(EMAIL);
    await app.page.getByRole('img', { name: 'API 연결됨' }).waitFor();
    await screenshot(app.page, 'account-signed-in');
    expect(existsSync(join(userDataDir, 'app-auth.enc'))).toBe(true);
  });

  it('is still signed in after a restart', async () => {
    await app?.close();
    // No credentials are typed here: the same directory and the same backend are what must bring
    // the session back.
    app = await startTestApp({ env: backendEnv(server), userDataDir });
    await app.page.getByTitle('설정').waitFor();
    expect(await app.page.getByTitle('설정').textContent()).toContain(EMAIL);
  });

  it('keeps the settings sidebar its width with a long display name, wrapped onto two lines at most', async () => {
    const page = app!.page;
    await page.getByTitle('설정').click();
    const sidebar = page.locator('.settings-sidebar');
    const width = async () => (await sidebar.boundingBox())!.width;
    const before = await width();
    const name = '아주아주아주긴이름을가진크리에이터김모모님의협찬계정입니다🌸🌸🌸';
    await page.getByLabel('이름').fill(name);
    await page.getByRole('button', { name: '프로필 저장' }).click();
    await page.getByText('프로필이 저장되었습니다.').waitFor();
    // The saved message alone doesn't show that the sidebar has the new name, so this wait keeps
    // the width from being measured on the old text.
    await page.locator('.settings-identity-text strong', { hasText: name }).waitFor();
    expect(await width()).toBe(before);
    await screenshot(page, 'account-long-name');
    // An empty name brings the e-mail address back as the identity text, which also undoes the
    // long name for the tests that follow.
    await page.getByLabel('이름').fill('');
    await page.getByRole('button', { name: '프로필 저장' }).click();
    await page.locator('.settings-identity-text strong', { hasText: EMAIL }).waitFor();
    await page.keyboard.press('Escape');
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  });

  it('changes the password, signs out and signs in again with the remembered id and password', async () => {
    const page = app!.page;
    await page.getByTitle('설정').click();
    await page.getByRole('button', { name: '비밀번호', exact: true }).click();
    await page.getByLabel('현재 비밀번호').fill(FIRST_PASSWORD);
    await page.getByLabel('새 비밀번호', { exact: true }).fill(PASSWORD);
    await page.getByLabel('새 비밀번호 확인').fill(PASSWORD);
    await page.getByRole('button', { name: '비밀번호 변경' }).click();
    await page.getByText('비밀번호가 변경되었습니다.').waitFor();
    await page.getByRole('button', { name: '계정' }).click();
    await screenshot(page, 'account-settings');
    await page.getByRole('button', { name: '로그아웃', exact: true }).click();
    await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    await page.getByLabel('아이디 또는 이메일').fill(EMAIL);
    await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
    await page.getByLabel('아이디 · 비밀번호 저장').check();
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByTitle('설정').waitFor();

    // Signing out a second time makes the card open anew, so the values checked below come from
    // storage and not from the typing above.
    await page.getByTitle('설정').click();
    await page.getByRole('button', { name: '계정' }).click();
    await page.getByRole('button', { name: '로그아웃', exact: true }).click();
    await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    // The saved sign-in is loaded when the screen appears.
    await expect.poll(() => page.getByLabel('아이디 또는 이메일').inputValue()).toBe(EMAIL);
    expect(await page.getByLabel('비밀번호', { exact: true }).inputValue()).toBe(PASSWORD);
    expect(await page.getByLabel('아이디 · 비밀번호 저장').isChecked()).toBe(true);
    for (const file of ['login-credentials.enc', 'app-auth.enc']) {
      const path = join(userDataDir, file);
      if (!existsSync(path)) continue;
      // latin1 turns each byte into one character, so binary content decodes without loss and an
      // ASCII password or address stored as is would be found.
      const text = readFileSync(path).toString('latin1');
      expect(text).not.toContain(PASSWORD);
      expect(text).not.toContain(EMAIL);
    }
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByTitle('설정').waitFor();
  });

  it('resets a forgotten password from the sign-in card and signs in with the new one', async () => {
    const page = app!.page;
    await page.getByTitle('설정').click();
    await page.getByRole('button', { name: '계정' }).click();
    await page.getByRole('button', { name: '로그아웃', exact: true }).click();
    await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    // The loop ends at 900 × 700, and the reset form stays at that size until its own narrow
    // screenshot is taken.
    for (const [width, height] of [
      [1280, 800],
      [900, 700],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `account-sign-in-${width}`);
    }
    await page.getByRole('button', { name: '비밀번호를 잊으셨나요?' }).click();
    const email = page.getByRole('textbox', { name: '이메일' });
    expect(await email.inputValue()).toBe(EMAIL);
    await page.getByRole('button', { name: '재설정 코드 발송' }).click();
    await page.getByText('개발용 재설정 코드').waitFor();
    await page.getByLabel('새 비밀번호').fill(RESET_PASSWORD);
    await screenshot(page, 'account-reset-900');
    await page.setViewportSize({ width: 1280, height: 800 });
    await screenshot(page, 'account-reset-1280');
    await page.getByRole('button', { name: '비밀번호 재설정' }).click();
    await page.getByText('비밀번호가 재설정되었습니다.').waitFor();

    // The replaced password must be refused first; success with the new one alone would not prove
    // that the old one stopped working.
    await page.getByLabel('비밀번호', { exact: true }).fill(PASSWORD);
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByRole('alert').filter({ hasText: '올바르지 않습니다' }).waitFor();
    await page.getByLabel('비밀번호', { exact: true }).fill(RESET_PASSWORD);
    // Stores `RESET_PASSWORD` for the last test, which presses the sign-in button without filling
    // in any field.
    await page.getByLabel('아이디 · 비밀번호 저장').check();
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByTitle('설정').waitFor();
  });

  it('a token the backend rejects leads to the sign-in screen and removes the saved session', async () => {
    await app?.close();
    // A fresh backend knows no token of the old one.
    const other = await startTestBackend();
    try {
      app = await startTestApp({ env: backendEnv(other), userDataDir });
      await app.page.getByRole('button', { name: '로그인', exact: true }).waitFor();
      expect(existsSync(join(userDataDir, 'app-auth.enc'))).toBe(false);
      await app.close();
      // Cleared so `afterAll` does not close the same app twice if the next start fails.
      app = null;
    } finally {
      // `afterAll` knows only `server`, so this second backend has to be closed here, even when an
      // expectation above throws.
      await other.close();
    }
  });

  it('shows the backend banner when data cannot be loaded, and the channel menu still opens the panels', async () => {
    // Returns to the first backend, which holds the account; the session file is gone by now, so
    // the app opens on the sign-in screen.
    app = await startTestApp({ env: backendEnv(server), userDataDir });
    const page = app.page;
    await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
    // The backend goes away right after sign-in: health and the schedule list no longer answer.
    await page.route(/\/(health|api\/schedules)$/, (route) => route.abort('connectionrefused'));
    // The route is in place before this click, so the first schedule load after sign-in already
    // fails. Only URLs ending in `/health` or `/api/schedules` are aborted; other requests still
    // go through.
    await page.getByRole('button', { name: '로그인', exact: true }).click();
    await page.getByText('백엔드 연결 필요').waitFor();
    await page.getByRole('img', { name: 'API 오프라인' }).waitFor();
    await screenshot(page, 'account-backend-down');
    await page.getByRole('button', { name: /채널/ }).click();
    await page.getByRole('menuitem', { name: /스타일씨/ }).click();
    await page.getByRole('heading', { name: '스타일씨' }).waitFor();
    await page.getByRole('button', { name: /채널/ }).click();
    await page.getByRole('menuitem', { name: /인스타/ }).click();
    await page.getByRole('heading', { name: '인스타' }).waitFor();
    await screenshot(page, 'account-backend-down-panel');
  });
});
