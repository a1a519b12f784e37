import type { Page } from 'playwright-core';
import type { RunningServer } from '../../server/index';

/** Signs up through the card with the development code the backend hands back, and waits for the shell. */
export async function signUpThroughCard(page: Page, email: string, password: string): Promise<void> {
  await page.getByRole('button', { name: '로그인', exact: true }).waitFor();
  await page.getByRole('tab', { name: '회원가입' }).click();
  await page.getByLabel('이메일').fill(email);
  await page.getByLabel('비밀번호', { exact: true }).fill(password);
  await page.getByLabel('비밀번호 확인').fill(password);
  await page.getByRole('button', { name: '인증메일 발송' }).click();
  await page.getByText('개발용 인증번호').waitFor();
  await page.getByRole('button', { name: '가입하기' }).click();
  await page.getByTitle('설정').waitFor();
}

/** The schedules tab lives in the title bar's operations menu. */
export async function openSchedulesTab(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^운영/ }).click();
  await page.getByRole('menuitem', { name: '협찬일정' }).click();
  await page.getByRole('button', { name: '+ 일정 추가' }).waitFor();
}

export async function openDashboard(page: Page): Promise<void> {
  await page.getByRole('button', { name: '메인화면', exact: true }).click();
}

/** A bearer token for the account, straight from the backend, for setting up data behind the page's back. */
export async function apiSignIn(server: RunningServer, email: string, password: string): Promise<string> {
  const response = await fetch(`${server.url}/api/auth/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!response.ok) throw new Error(`sign-in failed: ${response.status} ${await response.text()}`);
  return ((await response.json()) as { token: string }).token;
}

export async function apiCreateSchedule(
  server: RunningServer,
  token: string,
  body: Record<string, unknown>,
): Promise<{ id: string; title: string }> {
  const response = await fetch(`${server.url}/api/schedules`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
    body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`create failed: ${response.status} ${await response.text()}`);
  return (await response.json()) as { id: string; title: string };
}
