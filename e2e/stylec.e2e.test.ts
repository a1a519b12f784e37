// StyleC end to end on the Chromium host with the real backend and the loopback StyleC and Kakao
// fake under the real host names: Kakao login from the card, the drawer with the selected trials,
// registration with the detail pages' data, "다시 등록" after the site changed a deadline, the
// background refresh of a stale schedule, a pushed trial address, a login that runs out on a
// detail page, and a Kakao login window closed by the user. One user's road: each step starts where the one before it ended. Trial dates count
// from the fake's own day (it stays put across midnight); what the page shows relative to today is
// counted on the page's clock, so a run that crosses midnight checks the same road.

import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { readPlatformMeta, writePlatformMeta } from '../src/page/lib/platform-meta';
import type { Schedule, StylecMeta } from '../src/page/lib/schedule-types';
import { type FakeTrial, makeTrials, type StylecSite, startStylecSite } from '../test/fakes/stylec-site';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import {
  apiCreateSchedule,
  apiSignIn,
  openDashboard,
  openSchedulesTab,
  signUpThroughCard,
} from './helpers/ui';

const EMAIL = 'stylec@example.com';
const PASSWORD = 'Ondari!2026';
const WEB = 'https://www.stylec.co.kr';

async function until<T>(
  read: () => Promise<T | undefined | null | false>,
  what: string,
  ms = 60_000,
): Promise<T> {
  const deadline = Date.now() + ms;
  for (;;) {
    const value = await read();
    if (value) return value;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('StyleC on the Chromium host with the real backend', () => {
  let site: StylecSite;
  let server: RunningServer;
  let app: TestApp;
  let page: Page;
  let token = '';

  const api = async (path: string, init: RequestInit = {}) => {
    const response = await fetch(`${server.url}/api${path}`, {
      ...init,
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}`, ...init.headers },
    });
    if (!response.ok) throw new Error(`${path}: ${response.status} ${await response.text()}`);
    return response.status === 204 ? null : response.json();
  };
  const schedules = async () => (await api('/schedules')) as Schedule[];
  const byTrial = async (wrId: string) =>
    (await schedules()).find(
      (schedule) => schedule.sourcePlatform === 'STYLEC' && schedule.externalId === wrId,
    );
  const metaOf = (schedule: Schedule | undefined) =>
    readPlatformMeta(schedule?.notes) as StylecMeta | undefined;

  /** The D-day label the page shows for a dot date, counted on the page's own clock. */
  const ddayLabel = (dot: string) =>
    page.evaluate((day) => {
      const [year, month, date] = day.split('.').map(Number) as [number, number, number];
      const now = new Date();
      const today = new Date(now.getFullYear(), now.getMonth(), now.getDate()).getTime();
      const days = Math.round((new Date(year, month - 1, date).getTime() - today) / 86_400_000);
      return days > 0 ? `D-${days}` : days === 0 ? 'D-day' : `D+${-days}`;
    }, dot);
  /** Waits until the schedule row shows the D-day of the dot date (re-counted on every look). */
  const rowShowsDday = (row: ReturnType<Page['locator']>, dot: string) =>
    until(async () => (await row.getByText(await ddayLabel(dot)).count()) > 0, `the D-day of ${dot}`);
  /** Moves the dashboard calendar from the page's current month to the month of a dot date. */
  const showMonthOf = async (dot: string) => {
    const [year, month] = dot.split('.').map(Number) as [number, number];
    const current = await page.evaluate(() => {
      const now = new Date();
      return now.getFullYear() * 12 + now.getMonth();
    });
    for (let step = current; step < year * 12 + month - 1; step += 1)
      await page.locator('.month-calendar').getByRole('button', { name: '다음 달' }).click();
  };

  const openStylecPanel = async () => {
    await page.getByRole('button', { name: /^채널/ }).click();
    await page.getByRole('menuitem', { name: /스타일씨/ }).click();
    await page.getByRole('heading', { name: '스타일씨' }).waitFor();
  };

  beforeAll(async () => {
    site = await startStylecSite();
    site.setTrials(makeTrials(3, { noise: 2 }));
    server = await startTestBackend();
    app = await startTestApp({ env: backendEnv(server), testMode: { hostResolverRules: site.hostRules } });
    page = app.page;
    await signUpThroughCard(page, EMAIL, PASSWORD);
    token = await apiSignIn(server, EMAIL, PASSWORD);
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
    await site?.close();
  });

  it('logs in with Kakao from the card and registers the selected trials with their detail', async () => {
    await openStylecPanel();
    await page.getByRole('button', { name: /카카오로 로그인/ }).click();
    await page.getByText('테스터 · 카카오').waitFor({ timeout: 60_000 });

    await page.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawer = page.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await drawer.getByText('[라온코스] 수분 진정 크림 50ml').waitFor({ timeout: 60_000 });
    await screenshot(page, 'stylec-drawer');
    const titles = await drawer.locator('.platform-row__title').allTextContents();
    expect(titles).toEqual([
      '[라온코스] 수분 진정 크림 50ml',
      '[모모랩] 비타민 C 세럼 30ml',
      '[하루틴] 데일리 선크림 SPF50',
    ]);

    await drawer.getByRole('button', { name: '선택 3건 일괄 등록' }).click();
    await page.getByRole('button', { name: '+ 일정 추가' }).waitFor({ timeout: 60_000 });
    const first = await until(() => byTrial('501'), 'the first trial as a schedule');
    expect(first).toMatchObject({
      title: '[스타일씨] [라온코스] 수분 진정 크림 50ml',
      sourceUrl: `${WEB}/trials/501`,
    });
    expect(metaOf(first)).toMatchObject({
      company: '라온코스',
      campaignType: '페이백 + 구매평 체험단',
      paybackAmount: '12000 C',
      purchasePrice: '25000원',
      contentRegistrationStart: site.dotDate(2),
      reviewDeadline: site.dotDate(12),
      missions: ['제품 사용 전후 사진 3장 이상', '사용 후기 500자 이상 작성'],
    });

    // The list row and its detail panel show what the detail pages gave.
    const row = page.locator(`li.schedule-item[data-schedule-id="${first?.id}"]`);
    await rowShowsDday(row, site.dotDate(12));
    await row.getByRole('button', { name: '개요' }).click();
    await row.getByText('25000원').waitFor();
    await row.getByRole('button', { name: '일정', exact: true }).click();
    await row.getByText('등록 기간').waitFor();
    await screenshot(page, 'stylec-registered');
    // The calendar shows the registration period from its first day.
    await openDashboard(page);
    await showMonthOf(site.dotDate(2));
    await page
      .locator('.month-calendar .cal-label[title="[스타일씨] [라온코스] 수분 진정 크림 50ml"]')
      .first()
      .waitFor();
    await openSchedulesTab(page);
  });

  it('follows a changed deadline on "다시 등록" and keeps the memo and the completion record', async () => {
    const schedule = await byTrial('501');
    if (!schedule) throw new Error('no schedule');
    const meta = {
      ...(metaOf(schedule) as StylecMeta),
      userMemo: '택배 수령함',
      blogUrl: 'https://blog.example.test/1',
    };
    await api(`/schedules/${schedule.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ notes: writePlatformMeta('', meta), status: 'CANCELLED' }),
    });
    site.setDeadline('501', 30);
    await page.reload();
    await openSchedulesTab(page);
    const row = page.locator(`li.schedule-item[data-schedule-id="${schedule.id}"]`);
    // The cancelled row carries one more action; at 900 px every button still sits inside the row.
    const size = page.viewportSize();
    await page.setViewportSize({ width: 900, height: 700 });
    await row.getByRole('button', { name: '다시 등록' }).waitFor();
    const rowBox = await row.boundingBox();
    const outside = await row
      .locator('.schedule-actions button')
      .evaluateAll(
        (buttons, right) =>
          buttons.map((button) => button.getBoundingClientRect().right).filter((edge) => edge > right + 0.5),
        (rowBox?.x ?? 0) + (rowBox?.width ?? 0),
      );
    expect(outside).toEqual([]);
    await screenshot(page, 'stylec-cancelled-900');
    if (size) await page.setViewportSize(size);
    await row.getByRole('button', { name: '다시 등록' }).click();
    const refreshed = await until(async () => {
      const now = await byTrial('501');
      return now?.status === 'IN_PROGRESS' && metaOf(now)?.reviewDeadline === site.dotDate(30) ? now : null;
    }, 'the refreshed schedule');
    expect(metaOf(refreshed)).toMatchObject({
      userMemo: '택배 수령함',
      blogUrl: 'https://blog.example.test/1',
    });
    await rowShowsDday(row, site.dotDate(30));
  });

  it('completes a StyleC schedule that lacks its detail in the background', async () => {
    const extra: FakeTrial = {
      ...(makeTrials(1)[0] as FakeTrial),
      wrId: '700',
      erId: '9700',
      title: '[숲결] 허브 바디 오일 100ml',
    };
    site.setTrials([...site.trials, extra]);
    const stale = await apiCreateSchedule(server, token, {
      title: '[스타일씨] 허브 바디 오일',
      type: 'SPONSORSHIP',
      startAt: new Date().toISOString(),
      sourcePlatform: 'STYLEC',
      externalId: '700',
      notes: writePlatformMeta('내 메모 줄', {
        platform: 'STYLEC',
        metaVersion: 5,
        wrId: '700',
        userMemo: '중요',
      }),
    });
    await page.reload();
    const filled = await until(async () => {
      const now = (await schedules()).find((schedule) => schedule.id === stale.id);
      return metaOf(now)?.metaVersion === 6 ? now : null;
    }, 'the background refresh');
    expect(metaOf(filled)).toMatchObject({
      company: '라온코스',
      reviewDeadline: site.dotDate(12),
      userMemo: '중요',
    });
    expect(filled.notes).toContain('내 메모 줄');
  });

  it('opens a trial address that the main process pushes in the StyleC panel', async () => {
    await openSchedulesTab(page);
    await page.evaluate(
      (url) => window.desktopBridge?.stylecOpenTrial(url, ''),
      `${WEB}/trials/501?from=push`,
    );
    await page.getByRole('heading', { name: '스타일씨' }).waitFor();
    await page.getByText('테스터 · 카카오').waitFor();
    // The panel's site view shows the trial's canonical page.
    await until(
      async () =>
        (await app.host.partitionPages('persist:stylec')).some((view) => view.url() === `${WEB}/trials/501`),
      'the trial page in the StyleC view',
    );
  });

  it('tells of the expiry and leaves the row as it was when a detail page lands on the login page', async () => {
    const schedule = await byTrial('502');
    if (!schedule) throw new Error('no schedule');
    await api(`/schedules/${schedule.id}`, {
      method: 'PATCH',
      body: JSON.stringify({ status: 'CANCELLED' }),
    });
    const before = await byTrial('502');
    const trial = site.trials.find((entry) => entry.wrId === '502') as FakeTrial;
    trial.detail = 'login';
    await page.reload();
    await openSchedulesTab(page);
    const row = page.locator(`li.schedule-item[data-schedule-id="${schedule.id}"]`);
    await row.getByRole('button', { name: '다시 등록' }).click();
    // The row's action cell tells its failure through its error mark.
    await row
      .getByRole('img', {
        name: '스타일씨 로그인이 만료되었습니다. 플랫폼 탭에서 스타일씨에 다시 연결한 뒤 시도해 주세요.',
      })
      .waitFor({ timeout: 60_000 });
    await screenshot(page, 'stylec-refresh-expired');
    expect(await page.evaluate(() => window.desktopBridge?.stylecHasCredentials())).toBe(false);
    const after = await byTrial('502');
    expect(after).toMatchObject({ status: 'CANCELLED', notes: before?.notes, title: before?.title });
    // Asked again while signed out, the row still stays as it was.
    await row.getByRole('button', { name: '다시 등록' }).click();
    await row
      .getByRole('img', {
        name: '스타일씨 로그인이 필요합니다. 플랫폼 탭에서 스타일씨에 다시 연결한 뒤 시도해 주세요.',
      })
      .waitFor({ timeout: 60_000 });
    expect(await byTrial('502')).toMatchObject({ status: 'CANCELLED', notes: before?.notes });
  });

  it("shows a failed Kakao login in the main process's own words", async () => {
    site.autoApprove = false;
    await openStylecPanel();
    const button = page.getByRole('button', { name: /카카오로 로그인/ });
    await button.click();
    // The login window waits for a person; closing it ends the login.
    const loginWindow = await until(
      async () =>
        (await app.host.partitionPages('persist:stylec')).find((view) =>
          view.url().includes('/oauth/authorize'),
        ),
      'the Kakao login window',
    );
    await loginWindow.close();
    const alert = page.getByRole('alert').filter({ hasText: '로그인 창이 닫혔습니다.' });
    await alert.waitFor({ timeout: 60_000 });
    expect(await alert.textContent()).toBe('로그인 창이 닫혔습니다.');
    await screenshot(page, 'stylec-login-closed');
    site.autoApprove = true;
  });
});
