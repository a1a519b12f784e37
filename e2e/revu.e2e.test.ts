/*
 * Drives the app's REVU panel through Playwright and compares what the page shows with what the
 * backend stores and what the calendar export writes. The three tests share one backend, one set
 * of fake sites, one app window and one REVU account, all started once in beforeAll, so their
 * order matters. The first leaves the panel logged in, the second expires that session and ends on
 * the login card, and the third starts from that card. Expected dates are offsets from the fake's
 * own day, while D-day labels are counted from the machine's clock.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type PlatformSites, startPlatformSites } from '../test/fakes/platform-sites';
import { fakeRevuDay } from '../test/fakes/revu-api';
import type { RevuWebAccount } from '../test/fakes/revu-web-site';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiSignIn, openDashboard, openSchedulesTab, signUpThroughCard } from './helpers/ui';

// REVU roads against the loopback REVU site and API under their real host names: an e-mail form
// without framework scope, campaigns converted with their detail, a deadline corrected by the
// creator in every view, a token REVU stops accepting, and logins after a log-out that left the
// old record in REVU's page storage.

const EMAIL = 'revu-roads@example.com';
const PASSWORD = 'Ondari!2026';
const EXPIRED = 'REVU 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.';
const DAY_MS = 86_400_000;

/** MM.DD of the fake's day `offset` days from its start. */
const md = (offset: number) => fakeRevuDay(offset).slice(5).replace('-', '.');

/** Whole days from the machine's today to the fake's day `offset` (the D-day the app counts). */
function daysUntil(offset: number): number {
  // The day string splits into year, month and day numbers, so "2030-04-03" becomes 2030, 4 and 3;
  // Date.UTC counts months from zero, hence m - 1 below.
  const [y, m, d] = fakeRevuDay(offset).split('-').map(Number) as [number, number, number];
  const now = new Date();
  // Both calendar days are placed at UTC midnight, so a daylight saving change between them cannot
  // add or drop an hour. From 30 March to 3 April the result is 4; a past day gives a negative
  // number.
  return Math.round(
    (Date.UTC(y, m - 1, d) - Date.UTC(now.getFullYear(), now.getMonth(), now.getDate())) / DAY_MS,
  );
}

/**
 * The returned locator is scoped to the REVU region and looked up anew on each use, so buttons
 * with the same name elsewhere on the page do not match.
 */
async function openRevu(page: Page): Promise<Locator> {
  await page.getByRole('button', { name: /^채널/ }).click();
  await page.getByRole('menuitem', { name: 'REVU' }).click();
  return page.getByRole('region', { name: 'REVU' });
}

async function openDrawer(panel: Locator): Promise<Locator> {
  await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
  const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
  // Callers count or register rows right after this, so the drawer is handed over only once its
  // loading text is gone. If the text is not there, the wait ends at once.
  await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
  return drawer;
}

async function logOut(page: Page, panel: Locator): Promise<void> {
  // The handler has to be in place before the click: with no listener Playwright dismisses a
  // dialog by itself, and the log-out would not be confirmed. Using once keeps it from accepting
  // later dialogs.
  page.once('dialog', (dialog) => void dialog.accept());
  await panel.getByRole('button', { name: '로그아웃' }).click();
  await panel.getByRole('button', { name: /네이버로 로그인/ }).waitFor({ timeout: 60_000 });
}

describe('REVU roads on the Chromium host with the real backend', () => {
  let server: RunningServer;
  let fakes: PlatformSites;
  let app: TestApp;
  let token = '';
  let account: RevuWebAccount;
  const downloads = mkdtempSync(join(tmpdir(), 'ondari-e2e-revu-downloads-'));

  // The backend and the fakes start first because the app receives their addresses and host rules
  // at launch. The sign-up through the card creates the user that apiSignIn then uses.
  beforeAll(async () => {
    server = await startTestBackend();
    fakes = await startPlatformSites();
    account = fakes.revu.addAccount({
      email: 'momo@example.com',
      password: 'revu-pass',
      me: { id: 4242, token: 'revu-token-4242', email: 'momo@example.com', nick: '모모' },
    });
    fakes.revu.setSelected(account, 2);
    app = await startTestApp({
      testMode: fakes.testMode,
      env: { ...backendEnv(server), ...fakes.env, XDG_DOWNLOAD_DIR: downloads },
    });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    token = await apiSignIn(server, EMAIL, PASSWORD);
  });

  afterAll(async () => {
    // The app closes before the servers it talks to. The optional calls cover a beforeAll that
    // failed midway and left some of these unset.
    await app?.close();
    await fakes?.close();
    await server?.close();
  });

  it('e-mail login through a form without framework scope, then a corrected deadline in the list, the day panel and the calendar file', async () => {
    const { page } = app;
    fakes.revu.loginForm = 'no-debug-info';
    let panel = await openRevu(page);
    await panel.getByRole('button', { name: '이메일로 로그인 (선택)' }).click();
    await panel.getByLabel('이메일').fill(account.email);
    await panel.getByLabel('비밀번호').fill(account.password);
    // An exact match is needed because the button that opens the form, "이메일로 로그인 (선택)", contains
    // this name too.
    await panel.getByRole('button', { name: '이메일로 로그인', exact: true }).click();
    await panel.getByText('모모 · 이메일').waitFor({ timeout: 60_000 });

    const drawer = await openDrawer(panel);
    await drawer.getByRole('button', { name: '선택 2건 일괄 등록' }).click();
    await page.getByRole('button', { name: '+ 일정 추가' }).waitFor({ timeout: 60_000 });

    // Campaign 5001's posting start came as a UTC timestamp: it counts as its day in Seoul.
    const row = (id: string) => page.locator('li.schedule-item').filter({ hasText: `캠페인 ${id}` });
    // Polls because the rows may be drawn after the add button appears. The period runs from two
    // days before the fake's start day to twelve days after it.
    await expect.poll(() => row('5000').textContent()).toContain(`${md(-2)} ~ ${md(12)}`);
    expect(await row('5001').textContent()).toContain(`${md(-1)} ~ ${md(13)}`);

    await row('5000').getByRole('button', { name: '일정 수정' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 수정' });
    await dialog.waitFor();
    // The date field holds the full YYYY-MM-DD form, unlike the MM.DD form of the row, so it is
    // compared with fakeRevuDay directly.
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe(fakeRevuDay(12));
    await dialog.getByLabel('마감일 *').fill(fakeRevuDay(4));
    await dialog.getByRole('button', { name: '저장' }).click();
    await dialog.waitFor({ state: 'detached' });

    // Counted on the machine's clock, not the fake's, to match the page: 4 gives "D-4", 0 gives
    // "D-day" and -2 gives "D+2".
    const dday = daysUntil(4);
    const label = dday > 0 ? `D-${dday}` : dday === 0 ? 'D-day' : `D+${-dday}`;
    await expect.poll(() => row('5000').textContent()).toContain(`${md(-2)} ~ ${md(4)}`);
    expect(await row('5000').textContent()).toContain(label);
    expect(await row('5000').textContent()).not.toContain(md(12));
    await screenshot(page, 'revu-corrected-deadline-1280');
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'revu-corrected-deadline-900');
    await page.setViewportSize({ width: 1280, height: 800 });

    // Reads the schedules straight from the backend, which shows that the correction was saved and
    // not only drawn. The id found here also identifies the calendar event further down.
    const stored = (await (
      await fetch(`${server.url}/api/schedules`, { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Array<{ id: string; externalId?: string; notes?: string }>;
    const corrected = stored.find((s) => s.externalId === '5000');
    expect(corrected?.notes).toContain(`콘텐츠 등록기간: ${md(-2)} ~ ${md(4)}`);

    // The day panel of the corrected deadline lists the schedule with that day as its "마감".
    await openDashboard(page);
    const [, month, day] = fakeRevuDay(4).split('-').map(Number) as [number, number, number];
    // The deadline is only four days past the fake's start, so one click is enough: a day in
    // February seen from January needs the next month once.
    if (month !== new Date().getMonth() + 1) await page.getByRole('button', { name: '다음 달' }).click();
    // Number has already dropped a leading zero, so "04" looks for data-day "4".
    await page.locator(`.month-calendar__grid button.cal-cell[data-day="${day}"]`).click();
    const dayRow = page.locator('.day-panel__list .day-row').filter({ hasText: '캠페인 5000' });
    await expect.poll(() => dayRow.locator('.day-row__deadline').textContent()).toBe(md(4));
    expect(await dayRow.locator('.day-row__badge').textContent()).toBe(label);
    await screenshot(page, 'revu-corrected-day-panel');

    await openSchedulesTab(page);
    await page.getByRole('button', { name: '캘린더 파일로 내보내기' }).click();
    const status = page.locator('.schedule-toolbar__info');
    await status.waitFor();
    // The status line is a fixed sentence followed by the file's path; removing the sentence
    // leaves the path to read.
    const path = (await status.textContent())!.replace('캘린더 파일을 저장했습니다: ', '');
    const calendar = new ICAL.Component(ICAL.parse(readFileSync(path, 'utf8')));
    const event = calendar
      .getAllSubcomponents('vevent')
      .find((entry) => entry.getFirstPropertyValue('uid') === `${corrected?.id}@ondari`);
    // A date-only ICAL value prints as YYYY-MM-DD while one with a time adds more, so this
    // equality also proves an all-day event.
    expect(String(event?.getFirstPropertyValue('dtstart'))).toBe(fakeRevuDay(4));
    expect(String(event?.getFirstPropertyValue('description'))).toContain(
      `콘텐츠 등록기간 ${md(-2)} ~ ${md(4)}`,
    );
    // Puts the usual login form back for the later tests, then confirms the panel is still logged
    // in, which the expiry test relies on.
    fakes.revu.loginForm = 'angular';
    panel = await openRevu(page);
    await panel.getByRole('button', { name: '로그아웃' }).waitFor();
  });

  it('a token REVU stops accepting shows the expiry message once, then the login card', async () => {
    const { page } = app;
    const panel = await openRevu(page);
    // The session ends on the fake's side while the panel is already open, so the app has to find
    // out from REVU's answer.
    fakes.revu.expireSession(account);
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    await panel.getByText(EXPIRED).waitFor({ timeout: 60_000 });
    await panel.getByRole('button', { name: /네이버로 로그인/ }).waitFor();
    // Counted after the login card is back, so a second copy of the message shown along the way to
    // it would be caught.
    expect(await panel.getByText(EXPIRED).count()).toBe(1);
    // Electron starts the text of an error that crosses its invoke channel this way; the user
    // should see only the message itself.
    expect(await page.locator('body').textContent()).not.toContain('Error invoking');
    await screenshot(page, 'revu-expired');
  });

  it('after a log-out that left the old record in REVU’s storage, page and Naver logins connect with a new session', async () => {
    const { page } = app;
    let panel = await openRevu(page);
    // The approval is given before the click because it applies to the next login made through
    // REVU's own page.
    fakes.revu.approveNextPageLogin(account.email);
    await panel.getByRole('button', { name: '페이스북 · 애플 등 다른 방법으로 로그인' }).click();
    await panel.getByText('모모 · 페이스북').waitFor({ timeout: 60_000 });

    // The type of the first entry selects the road: a string is the page login and needs an
    // approval beforehand, the pattern is the Naver login and needs none.
    for (const [way, connected] of [
      [/네이버로 로그인/, '모모 · 네이버'],
      ['페이스북 · 애플 등 다른 방법으로 로그인', '모모 · 페이스북'],
    ] as const) {
      panel = await openRevu(page);
      await panel.getByText('사이트 불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
      await logOut(page, panel);
      // Set after the log-out and before the next login, so the old record is there when the new
      // session arrives.
      fakes.revu.keepRecordAcrossLogout(account);
      if (typeof way === 'string') fakes.revu.approveNextPageLogin(account.email);
      await panel.getByRole('button', { name: way }).click();
      await panel.getByText(connected).waitFor({ timeout: 60_000 });
      const drawer = await openDrawer(panel);
      // Two rows, the number given to setSelected, show that the new session can load campaigns
      // and not merely that the panel says connected.
      expect(await drawer.getByRole('listitem').count()).toBe(2);
      expect(await panel.getByText(EXPIRED).count()).toBe(0);
      expect(await panel.getByText('로그인이 만료되었습니다.').count()).toBe(0);
      // Closes the drawer so that the next round starts from the bare panel.
      await drawer.getByRole('button', { name: '닫기', exact: true }).click();
    }
    await screenshot(page, 'revu-relogin');
  });
});
