/*
 * Drives the app through reminder runs at start, calendar export and feed, and the statistics
 * chart. The tests of the first suite form one story: they share the server, the profile folder,
 * the collected notices and the schedule ids, so they must run in the order written. The profile
 * folder outlives each app, so a restart shows what was remembered and what is told anew. The
 * second suite repeats the reminder part with the notification service off and reads the log in
 * the profile. The third runs the browser in a western time zone and compares the exported day
 * with the picked one.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ICAL from 'ical.js';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import type { ShownNotification } from '../src/host/chromium/desktop-notifications';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiCreateSchedule, apiSignIn, openSchedulesTab, signUpThroughCard } from './helpers/ui';

// Deadline reminders, the calendar file, the subscription feed and the statistics chart against the
// real backend. Deadlines are counted from the real today and the reminder time is set to 00:00,
// so every moment of today has passed whenever the test runs.

const EMAIL = 'reminders@example.com';
const PASSWORD = 'Ondari!2026';
const DAY_MS = 86_400_000;

/**
 * Gives local 23:59 on the day that many days ahead, as a UTC string. The Date constructor carries
 * an overflowing day into the next month: on 30 April, days = 3 asks for 33 April and gets 3 May.
 * Working with calendar parts also keeps 23:59 across a clock change, which adding multiples of
 * DAY_MS would not.
 */
function deadlineIn(days: number): string {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 23, 59).toISOString();
}

/**
 * Reads every 100 ms until ok accepts the value, then returns that value. The time limit is looked
 * at only after a refused value, so the last value read is judged before the error is thrown, and
 * the error shows it. An exception from read or ok is not caught and ends the wait at once.
 */
async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  ms = 20_000,
): Promise<T> {
  const end = Date.now() + ms;
  let value = await read();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}: ${JSON.stringify(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/**
 * A parser is used instead of a text search, so folded lines in the calendar do not matter. The
 * suffix is cut off to leave the bare schedule id, and sorting makes the comparison independent of
 * the order of events.
 */
function uidsOf(text: string): string[] {
  const calendar = new ICAL.Component(ICAL.parse(text));
  return calendar
    .getAllSubcomponents('vevent')
    .map((event) => String(event.getFirstPropertyValue('uid')).replace(/@ondari$/, ''))
    .sort();
}

async function openRemindersTab(page: Page) {
  await page.getByTitle('설정').click();
  await page.getByRole('navigation', { name: '설정' }).getByRole('button', { name: '알림' }).click();
  // Callers fill in fields right after this, so the tab has to be drawn before it returns.
  await page.getByRole('checkbox', { name: '마감 알림 받기' }).waitFor();
}

async function closeSettings(page: Page) {
  await page.getByRole('dialog').getByRole('button', { name: '닫기' }).click();
}

describe('deadline reminders, calendar file and feed, statistics chart', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  let token = '';
  // Created once for the suite and handed to every start, which is what carries the session and
  // the reminder history over a restart.
  const userDataDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-reminders-'));
  const downloads = mkdtempSync(join(tmpdir(), 'ondari-e2e-downloads-'));
  // Grows over all starts and is not emptied in between. A test notes its length before a restart
  // and compares only the titles from that index on.
  const notices: ShownNotification[] = [];
  const ids: Record<string, string> = {};

  const start = async () => {
    app = await startTestApp({
      env: { ...backendEnv(server), XDG_DOWNLOAD_DIR: downloads },
      userDataDir,
      notificationSink: (notice) => notices.push(notice),
    });
    return app.page;
  };
  // Callers must take the returned page, as the former one belongs to a closed app. Setting app to
  // null first keeps afterAll from closing the same app twice when the new start fails.
  const restart = async () => {
    await app?.close();
    app = null;
    return start();
  };
  const titles = (from = 0) => notices.slice(from).map((n) => n.title);

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('shows the start summary and the due reminders once, and a restart shows none again', async () => {
    let page = await start();
    await signUpThroughCard(page, EMAIL, PASSWORD);
    await openRemindersTab(page);
    await page.getByLabel('알림 시각').fill('00:00');
    await page.getByRole('button', { name: '알림 설정 저장' }).click();
    await page.getByText('알림 설정이 저장되었습니다.').waitFor();
    await screenshot(page, 'reminders-settings-tab');
    await closeSettings(page);

    token = await apiSignIn(server, EMAIL, PASSWORD);
    // The start lies 24 hours back, so it comes before the deadline even with days = 0. The id is
    // kept under a short key, through which the later tests find the schedule.
    const make = async (key: string, title: string, days: number, extra: Record<string, unknown> = {}) => {
      ids[key] = (
        await apiCreateSchedule(server, token, {
          title,
          type: 'SPONSORSHIP',
          startAt: new Date(Date.now() - DAY_MS).toISOString(),
          endAt: deadlineIn(days),
          ...extra,
        })
      ).id;
    };
    await make('today', '오늘 마감 크림', 0);
    await make('tomorrow', '내일 마감 세럼', 1);
    await make('three', '사흘 뒤 마감 샴푸', 3);
    await make('week', '일주일 뒤 마감 선크림', 7);
    await make('weekDone', '일주일 뒤 마감 토너', 7);
    // The running app has told nothing of these five so far, so what arrives after the restart
    // comes from the new start.
    expect(notices).toEqual([]);

    page = await restart();
    await until(
      () => notices.length,
      (n) => n >= 4,
      'the start notices',
    );
    // Four notices are the summary and one each for the deadlines in 0, 1 and 3 days. The two
    // schedules due in 7 days bring none here; the next test ticks D-7 for that. The order counts
    // too.
    expect(titles()).toEqual([
      '오늘의 마감',
      '오늘 마감 · 오늘 마감 크림',
      '내일 마감 · 내일 마감 세럼',
      '마감 D-3 · 사흘 뒤 마감 샴푸',
    ]);
    // The summary counts today and tomorrow only; the schedule due in three days is not in it.
    expect(notices[0]!.body).toBe('오늘 마감 1건 · 내일 마감 1건');

    // Clicking a reminder opens that schedule in the list.
    notices[2]!.click();
    const row = page.locator(`li.schedule-item[data-schedule-id="${ids.tomorrow}"]`);
    await row.and(page.locator('.is-open')).waitFor();
    await screenshot(page, 'reminders-clicked-row');

    // Behind the page's back: the three-day one is completed, a new one is due tomorrow.
    await fetch(`${server.url}/api/schedules/${ids.three}`, {
      method: 'PATCH',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${token}` },
      body: JSON.stringify({ status: 'DONE' }),
    });
    await make('late', '나중에 넣은 로션', 1);
    const before = notices.length;
    page = await restart();
    await until(
      () => notices.length,
      (n) => n > before,
      'the reminder of the new schedule',
    );
    // The wait above ends with the first new notice. Waiting for the page as well gives a wrongly
    // repeated one time to arrive before the exact comparison.
    await page.getByTitle('설정').waitFor();
    // A single title means that the summary is not told twice in a day, that the reminders for
    // today and tomorrow are not repeated, and that the completed schedule stays silent.
    expect(titles(before)).toEqual(['내일 마감 · 나중에 넣은 로션']);
  });

  it('makes no reminder for a completed schedule', async () => {
    let page = app!.page;
    await openSchedulesTab(page);
    const row = page.locator(`li.schedule-item[data-schedule-id="${ids.weekDone}"]`);
    await row.getByRole('button', { name: '완료', exact: true }).click();
    // The dialog's button has the same name as the one in the row, so the search is limited to the
    // dialog.
    await page.getByRole('dialog').getByRole('button', { name: '완료', exact: true }).click();
    // The row leaves the list once the completion has gone through; going on earlier could restart
    // the app with the schedule still open.
    await row.waitFor({ state: 'detached' });
    await openRemindersTab(page);
    await page.getByRole('checkbox', { name: 'D-7' }).check();
    await page.getByRole('button', { name: '알림 설정 저장' }).click();
    await page.getByText('알림 설정이 저장되었습니다.').waitFor();
    await closeSettings(page);
    const before = notices.length;
    // Both were a week away; only the open one gets its D-7 reminder.
    page = await restart();
    await until(
      () => notices.length,
      (n) => n > before,
      'the D-7 reminder',
    );
    expect(titles(before)).toEqual(['마감 D-7 · 일주일 뒤 마감 선크림']);
  });

  it('exports exactly the open schedules and serves the same calendar as a feed', async () => {
    const page = app!.page;
    await openSchedulesTab(page);
    await page.getByRole('button', { name: '캘린더 파일로 내보내기' }).click();
    const status = page.locator('.schedule-toolbar__info');
    await status.waitFor();
    // The status line is a fixed text followed by the full path. With any other text the
    // replacement does nothing and the check of the folder below fails.
    const path = (await status.textContent())!.replace('캘린더 파일을 저장했습니다: ', '');
    expect(path.startsWith(downloads)).toBe(true);
    await screenshot(page, 'reminders-export');
    // Four of the six schedules are left: "three" was completed through the API and "weekDone" in
    // the list. A missing id would turn into the text "undefined" and fail the comparison.
    const open = [ids.today, ids.tomorrow, ids.week, ids.late].map(String).sort();
    expect(uidsOf(readFileSync(path, 'utf8'))).toEqual(open);

    await openRemindersTab(page);
    await page.getByRole('button', { name: '구독 주소 만들기' }).click();
    const address = page.getByLabel('구독 주소');
    await address.waitFor();
    const first = await address.inputValue();
    await page.getByText('이 PC의 캘린더 앱에서만 열립니다', { exact: false }).first().waitFor();
    await screenshot(page, 'reminders-feed');
    // The request carries no Authorization header: the address alone has to be enough, as a
    // calendar app has nothing else to send.
    const feed = await fetch(first);
    expect(feed.status).toBe(200);
    expect(uidsOf(await feed.text())).toEqual(open);

    // Must be registered before the click. Playwright dismisses a dialog nobody listens for, and
    // the address would then stay as it was.
    page.once('dialog', (dialog) => void dialog.accept());
    await page.getByRole('button', { name: '새 주소 만들기' }).click();
    // The field is already visible with the old address, so the wait is for a changed value.
    await until(
      () => address.inputValue(),
      (value) => value !== first,
      'the renewed address',
    );
    // Renewing replaces the address: the old one has to stop working while the new one answers.
    expect((await fetch(first)).status).toBe(404);
    expect((await fetch(await address.inputValue())).status).toBe(200);
    await closeSettings(page);
  });

  it('charts the months of the completed schedules, and a click on a bar shows that month', async () => {
    const page = app!.page;
    const now = new Date();
    // A month index below zero runs back into the previous year: in January, 0 - 2 = -2 gives
    // November. The 10th at noon is far enough from both ends of the month that no time zone moves
    // it into another one.
    const past = new Date(now.getFullYear(), now.getMonth() - 2, 10, 12);
    await apiCreateSchedule(server, token, {
      title: '두 달 전 협찬',
      type: 'SPONSORSHIP',
      status: 'DONE',
      startAt: past.toISOString(),
      notes: `---platform-meta---\n${JSON.stringify({ platform: 'MANUAL', completedAt: past.toISOString(), productAmount: 50000 })}\n---`,
    });
    // The schedule was made past the page, which has to load its list again to know it.
    await page.reload();
    await page.getByTitle('설정').waitFor();
    await page.getByRole('button', { name: /^운영/ }).click();
    await page.getByRole('menuitem', { name: '협찬통계' }).click();
    const chart = page.getByRole('region', { name: '최근 12개월 완료 협찬' });
    await chart.waitFor();
    const monthName = (d: Date) => `${d.getFullYear()}년 ${d.getMonth() + 1}월`;
    const pastBar = chart.getByRole('button', { name: `${monthName(past)}: 완료 1건, 제품 금액 50,000원` });
    // The pattern asks for at least one completed schedule and refuses 0; those completed in the
    // earlier tests supply them.
    const currentBar = chart.getByRole('button', {
      name: new RegExp(`^${monthName(now)}: 완료 [1-9]\\d*건`),
    });
    // The chart opens with the current month picked, so the click below really changes the choice.
    expect(await currentBar.getAttribute('aria-pressed')).toBe('true');
    await screenshot(page, 'statistics-chart');
    await pastBar.click();
    expect(await pastBar.getAttribute('aria-pressed')).toBe('true');
    await page.getByText('두 달 전 협찬').waitFor();
    // The sum is the productAmount of 50000 from the notes of the one schedule completed in that
    // month.
    expect(await page.locator('.statistics__total').textContent()).toBe('50,000원');
  });
});

describe('deadline reminders on a desktop without a notification service', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  const userDataDir = mkdtempSync(join(tmpdir(), 'ondari-e2e-inbox-'));
  // No session bus: the host has no way to show a desktop notification.
  const start = async () => {
    app = await startTestApp({
      env: { ...backendEnv(server), DBUS_SESSION_BUS_ADDRESS: '' },
      userDataDir,
      notificationService: false,
    });
    return app.page;
  };
  const restart = async () => {
    await app?.close();
    app = null;
    return start();
  };
  // The log lies in the profile folder, so it survives a restart and can be read here from outside
  // the app.
  const logFile = join(userDataDir, 'reminder-log.json');

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('shows the reminders in the window and counts them only once shown there', async () => {
    let page = await start();
    await signUpThroughCard(page, 'inbox@example.com', PASSWORD);
    await openRemindersTab(page);
    await page.getByLabel('알림 시각').fill('00:00');
    await page.getByRole('button', { name: '알림 설정 저장' }).click();
    await page.getByText('알림 설정이 저장되었습니다.').waitFor();
    await closeSettings(page);
    const token = await apiSignIn(server, 'inbox@example.com', PASSWORD);
    const { id } = await apiCreateSchedule(server, token, {
      title: '오늘 마감 앰플',
      type: 'SPONSORSHIP',
      startAt: new Date(Date.now() - DAY_MS).toISOString(),
      endAt: deadlineIn(0),
    });

    page = await restart();
    const inbox = page.getByRole('region', { name: '마감 알림' });
    await inbox.getByText('오늘 마감 · 오늘 마감 앰플').waitFor();
    await inbox.getByText('오늘의 마감').waitFor();
    for (const [width, height] of [
      [1920, 1080],
      [1280, 800],
      [900, 700],
    ] as const) {
      await page.setViewportSize({ width, height });
      await screenshot(page, `reminders-inbox-${width}`);
    }
    // Seen in the window: now the log holds it, so the next start brings nothing again.
    const stored = await until(
      () =>
        JSON.parse(readFileSync(logFile, 'utf8')) as {
          /**
           * Reminders are noted by schedule and the summary by day. The wait asks for both, so the
           * restart further down cannot come while one of them is still unnoted.
           */
          shown: { scheduleId: string }[];
          summaryDays: string[];
        },
      (log) => log.shown.some((entry) => entry.scheduleId === id) && log.summaryDays.length === 1,
      'the seen reminder in the log',
    );
    expect(stored.summaryDays).toHaveLength(1);

    await inbox
      .getByRole('listitem')
      .filter({ hasText: '오늘 마감 앰플' })
      .getByRole('button', { name: '열기' })
      .click();
    await page.locator(`li.schedule-item[data-schedule-id="${id}"]`).and(page.locator('.is-open')).waitFor();
    // waitFor is strict and fails on several matches, so exactly one such button may be left in
    // the inbox after the click.
    await inbox.getByRole('button', { name: '열기' }).waitFor();

    // The next start brings only what is new: the start run shows the new one and nothing seen.
    await apiCreateSchedule(server, token, {
      title: '나중에 넣은 앰플',
      type: 'SPONSORSHIP',
      startAt: new Date(Date.now() - DAY_MS).toISOString(),
      endAt: deadlineIn(0),
    });
    page = await restart();
    const again = page.getByRole('region', { name: '마감 알림' });
    await again.getByText('오늘 마감 · 나중에 넣은 앰플').waitFor();
    // Two deadlines now fall on today, yet the summary would be a second item here: a changed
    // count does not bring it back on the same day.
    expect(await again.getByRole('listitem').allTextContents()).toHaveLength(1);
  });
});

describe('the picked deadline day on a computer west of Korea', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  const downloads = mkdtempSync(join(tmpdir(), 'ondari-e2e-west-downloads-'));

  beforeAll(async () => {
    server = await startTestBackend();
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('is the day the file and the feed show', async () => {
    // The zone is set for the browser through browserEnv, while the test process keeps its own.
    // The rest of process.env is passed along so that the browser still finds its usual settings.
    app = await startTestApp({
      env: { ...backendEnv(server), XDG_DOWNLOAD_DIR: downloads },
      browserEnv: { ...process.env, TZ: 'America/Los_Angeles' },
    });
    const page = app.page;
    await signUpThroughCard(page, 'west@example.com', PASSWORD);
    // Makes sure the zone took effect; otherwise the test could pass in the computer's own zone
    // and prove nothing.
    expect(await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone)).toBe(
      'America/Los_Angeles',
    );
    // 10 January of next year lies ahead on whatever day the test runs.
    const year = new Date().getFullYear() + 1;
    await openSchedulesTab(page);
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByLabel('제목 *').fill('서쪽 마감 크림');
    await dialog.getByLabel('유형').selectOption({ label: '협찬' });
    await dialog.getByLabel('마감일 *').fill(`${year}-01-10`);
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    // A date without a time, with the line end included so that nothing can follow it. In January
    // 23:59 on the 10th in Los Angeles is 07:59 on the 11th in UTC and 16:59 on the 11th in Korea,
    // so a day taken in either zone would read 0111.
    const day = `DTSTART;VALUE=DATE:${year}0110\r\n`;

    await page.getByRole('button', { name: '캘린더 파일로 내보내기' }).click();
    const status = page.locator('.schedule-toolbar__info');
    await status.waitFor();
    const path = (await status.textContent())!.replace('캘린더 파일을 저장했습니다: ', '');
    expect(readFileSync(path, 'utf8')).toContain(day);
    // A second export of the day is a second file.
    await page.getByRole('button', { name: '캘린더 파일로 내보내기' }).click();
    // The status line shows the first path until the second export is done, so the wait is for a
    // text that no longer ends with it.
    const second = await until(
      () => status.textContent(),
      (text) => !!text && !text.endsWith(path),
      'the second file',
    );
    expect(second).toMatch(/\(2\)\.ics$/);
    expect(readFileSync(path, 'utf8')).toContain(day);

    await openRemindersTab(page);
    await page.getByRole('button', { name: '구독 주소 만들기' }).click();
    const address = page.getByLabel('구독 주소');
    await address.waitFor();
    const url = await address.inputValue();
    // The zone travels in the address. The fetch below comes from the test process, which may be
    // in another zone, and must still get the day picked in the page.
    expect(new URL(url).searchParams.get('tz')).toBe('America/Los_Angeles');
    expect(await (await fetch(url)).text()).toContain(day);
    await closeSettings(page);
  });
});
