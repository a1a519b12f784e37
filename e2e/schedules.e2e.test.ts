/*
 * Checks the schedule list, the month calendar and the paste dialog, with the backend's database
 * as the second witness. One backend serves the whole suite, while each test starts its own app
 * under a new account, so database reads are narrowed to that user. The test's year and month are
 * module variables set again before each test; the date helpers and the calendar navigation read
 * them, which keeps creation and lookup in the same month.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import {
  apiCreateSchedule,
  apiSignIn,
  openDashboard,
  openSchedulesTab,
  signUpThroughCard,
} from './helpers/ui';

// Schedules made behind the page's back show up in the list and on the calendar; completing,
// deleting and jumping from the day panel work against the real backend. Each test signs up an
// account of its own in a fresh app, so none depends on another having run.

const PASSWORD = 'Ondari!2026';

// Taken again before each test, so a run that passes midnight uses the day its test runs on.
let now = new Date();
/**
 * These are reassigned in beforeEach, and the helpers below read them at call time, so they cannot
 * be constants.
 */
let YEAR = now.getFullYear();
/**
 * Counted from 1, as the calendar's titles show it; code that builds a Date has to subtract 1
 * again.
 */
let MONTH = now.getMonth() + 1;

/**
 * Local wall-clock time in the test's month, sent as UTC. With MONTH at 3, the month index passed
 * on is 2, which is March.
 */
function localIso(day: number, hours: number, minutes: number): string {
  return new Date(YEAR, MONTH - 1, day, hours, minutes).toISOString();
}

/**
 * Finds a cell by its day number alone, so the calendar must already show the intended month.
 */
function dayCell(page: Page, day: number): Locator {
  return page.locator(`.month-calendar__grid button.cal-cell[data-day="${day}"]`);
}

/** The dashboard on the test's month, one back when a midnight since began the next. */
async function openTestMonth(page: Page): Promise<void> {
  await openDashboard(page);
  const title = page.locator('.month-calendar__title');
  await title.waitFor();
  // The dashboard opens on the current month, so one step back is enough for a test during which
  // the month changed. The heading wait after it covers both cases.
  if ((await title.textContent()) !== `${YEAR}년 ${MONTH}월`)
    await page.getByRole('button', { name: '이전 달' }).click();
  await page.getByRole('heading', { name: `${YEAR}년 ${MONTH}월` }).waitFor();
}

/**
 * Found by id and not by title, so rows with similar titles cannot be mixed up.
 */
function row(page: Page, id: string): Locator {
  return page.locator(`li.schedule-item[data-schedule-id="${id}"]`);
}

/**
 * Goes straight to the database, so that a row missing from the page can be told from a record
 * that is really deleted. The user filter keeps out what other tests stored on the same backend.
 */
async function storedRows(server: RunningServer, userId: string) {
  return server.db
    .selectFrom('schedules')
    .select(['id', 'title', 'status'])
    .where('user_id', '=', userId)
    .execute();
}

describe('schedule list and month calendar on the Chromium host with the real backend', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  // Makes each account's e-mail unique, since the backend lives on from test to test.
  let accounts = 0;

  beforeAll(async () => {
    server = await startTestBackend();
  });

  // Runs before the test creates its schedules, so their dates and the month looked up later
  // agree.
  beforeEach(() => {
    now = new Date();
    YEAR = now.getFullYear();
    MONTH = now.getMonth() + 1;
  });

  // Also runs after a failed test. Clearing the variable keeps a test that fails before its own
  // start from closing this app again.
  afterEach(async () => {
    await app?.close();
    app = null;
  });

  afterAll(async () => {
    await server?.close();
  });

  /**
   * A fresh app signed up with a new account that holds three schedules made through the API
   * (a cream review on the 10th–12th, a pop-up event on the 11th, a shoot on the 20th), loaded.
   */
  async function signedInWithSchedules() {
    // Raised before use, so the first account is schedules-1.
    accounts += 1;
    const email = `schedules-${accounts}@example.com`;
    app = await startTestApp({ env: backendEnv(server) });
    const page = app.page;
    await signUpThroughCard(page, email, PASSWORD);
    const token = await apiSignIn(server, email, PASSWORD);
    const cream = await apiCreateSchedule(server, token, {
      title: '수분크림 리뷰',
      description: '봄 시즌 수분크림 체험',
      type: 'SPONSORSHIP',
      startAt: localIso(10, 12, 0),
      endAt: localIso(12, 23, 59),
    });
    const popup = await apiCreateSchedule(server, token, {
      title: '팝업 행사',
      type: 'MEETING',
      startAt: localIso(11, 14, 0),
    });
    const old = await apiCreateSchedule(server, token, {
      title: '지난 촬영',
      type: 'OTHER',
      startAt: localIso(20, 9, 0),
    });
    // A reload signs in again from the saved session and loads the list afresh.
    await page.reload();
    await page.getByTitle('설정').waitFor();
    // The user's id is looked up in the database by e-mail, because storedRows and the paste test
    // filter on it.
    const user = await server.db
      .selectFrom('users')
      .select('id')
      .where('email', '=', email)
      .executeTakeFirstOrThrow();
    return { page, userId: user.id, ids: { cream: cream.id, popup: popup.id, old: old.id } };
  }

  it('shows schedules created through the API in the calendar and the list', async () => {
    const { page, ids } = await signedInWithSchedules();

    await openTestMonth(page);
    await dayCell(page, 10).locator('.cal-label[title="수분크림 리뷰"]').waitFor();
    await dayCell(page, 11).locator('.cal-label[title="팝업 행사"]').waitFor();
    // The cream schedule runs on over the 11th and 12th without its label.
    expect(
      await dayCell(page, 11).locator(`.cal-lane[data-schedule-id="${ids.cream}"] .cal-label`).count(),
    ).toBe(0);
    // On its last day the schedule still has its lane, found by id because the label is absent
    // there.
    expect(await dayCell(page, 12).locator(`.cal-lane[data-schedule-id="${ids.cream}"]`).count()).toBe(1);
    // The cream review, which runs from the 10th to the 12th, and the pop-up event both touch the
    // 11th, hence two.
    expect(await dayCell(page, 11).getAttribute('aria-label')).toContain('일정 2건');
    await screenshot(page, 'schedules-dashboard');

    await openSchedulesTab(page);
    for (const id of [ids.cream, ids.popup, ids.old]) await row(page, id).waitFor();
    expect(await row(page, ids.cream).locator('.schedule-title').textContent()).toBe('수분크림 리뷰');
    await screenshot(page, 'schedules-list');
  });

  it('opens a schedule from the day panel in the schedules tab, expanded and highlighted', async () => {
    const { page, ids } = await signedInWithSchedules();
    await openTestMonth(page);
    await dayCell(page, 11).click();
    const panel = page.locator('.day-panel');
    // The dot in brackets stands for the one-character weekday. The leading anchor matters in
    // January: without it the pattern for month 1 would also fit a heading for month 11.
    await panel.getByRole('heading', { name: new RegExp(`^${MONTH}월 11일 \\(.\\)$`) }).waitFor();
    await panel.getByRole('button', { name: /팝업 행사/ }).waitFor();
    await screenshot(page, 'schedules-day-panel');

    await panel.getByRole('button', { name: /수분크림 리뷰/ }).click();
    const item = row(page, ids.cream);
    // Waits for both classes on the same row at once, directly after the click, because the
    // highlight soon goes away.
    await page.locator(`li.schedule-item.is-open.is-spotlight[data-schedule-id="${ids.cream}"]`).waitFor();
    await screenshot(page, 'schedules-spotlight');
    await item.getByRole('button', { name: '개요', exact: true }).click();
    await item.getByText('봄 시즌 수분크림 체험').waitFor();
    await screenshot(page, 'schedules-overview');
    // The highlight is brief; the row stays open.
    await page
      .locator(`li.schedule-item.is-open:not(.is-spotlight)[data-schedule-id="${ids.cream}"]`)
      .waitFor();
  });

  it('completes a schedule out of the tab and deletes one after its question', async () => {
    const { page, ids, userId } = await signedInWithSchedules();
    await openSchedulesTab(page);
    // The exact match leaves out buttons whose names only contain this word. The dialog repeats
    // the name, so the confirming click is searched inside the dialog.
    await row(page, ids.cream).getByRole('button', { name: '완료', exact: true }).click();
    const completeDialog = page.getByRole('dialog', { name: '일정 완료' });
    await completeDialog.getByText('「수분크림 리뷰」 일정을 완료 처리할까요?').waitFor();
    await completeDialog.getByRole('button', { name: '완료', exact: true }).click();
    // The row leaves the list although its record stays in the database, as the check further down
    // shows.
    await row(page, ids.cream).waitFor({ state: 'detached' });
    await completeDialog.waitFor({ state: 'detached' });

    await row(page, ids.old).getByRole('button', { name: '삭제', exact: true }).click();
    const deleteDialog = page.getByRole('dialog', { name: '일정 삭제' });
    await deleteDialog.getByText('「지난 촬영」 일정을 완전히 삭제할까요? 되돌릴 수 없습니다.').waitFor();
    await screenshot(page, 'schedules-delete-question');
    // Cancelling keeps the row and the record.
    await deleteDialog.getByRole('button', { name: '취소', exact: true }).click();
    await deleteDialog.waitFor({ state: 'detached' });
    // Opening and cancelling the question has changed nothing: all three records are still there,
    // the completed one included.
    expect(await storedRows(server, userId)).toHaveLength(3);

    await row(page, ids.old).getByRole('button', { name: '삭제', exact: true }).click();
    await page
      .getByRole('dialog', { name: '일정 삭제' })
      .getByRole('button', { name: '삭제', exact: true })
      .click();
    await row(page, ids.old).waitFor({ state: 'detached' });

    // Of three records two are left: deleting removed one, while completing only changed the
    // status of another. Sorting makes the comparison independent of the order the query returns.
    const stored = await storedRows(server, userId);
    expect(stored.map((entry) => [entry.title, entry.status]).sort()).toEqual([
      ['수분크림 리뷰', 'DONE'],
      ['팝업 행사', 'PLANNED'],
    ]);

    // The completion is marked on today's cell of the calendar.
    await openDashboard(page);
    // The mark is on the day of completion, which is today, and not on the schedule's own dates
    // from the 10th to the 12th.
    await dayCell(page, now.getDate()).getByRole('img', { name: '완료 1건' }).waitFor();
    await screenshot(page, 'schedules-completed-dashboard');

    // The completed schedule opens from today's day panel in the statistics, in its month.
    await dayCell(page, now.getDate()).click();
    await page
      .locator('.day-panel')
      .getByRole('button', { name: /수분크림 리뷰/ })
      .click();
    // This text belongs to the statistics view, so it shows that the day panel led there and not
    // to the schedule list, where the completed row no longer is.
    await page.getByText('월별 완료 협찬 합계').waitFor();
    await page.locator(`li.schedule-item.is-open.is-spotlight[data-schedule-id="${ids.cream}"]`).waitFor();
    await screenshot(page, 'schedules-statistics');
  });

  it('saves a pasted message after analysis and shows it in the list and on the calendar', async () => {
    const { page, userId } = await signedInWithSchedules();
    // Two days ahead, with overflow carried into the next month: on the 31st of a 31-day month,
    // day 33 becomes the 2nd. The steps below therefore use this date's own month and year instead
    // of MONTH and YEAR.
    const due = new Date(YEAR, MONTH - 1, now.getDate() + 2);
    // Imitates a copied chat: sender and service first, then the text. The deadline is given as
    // month/day without a year, so the analysis has to supply the year itself.
    const message = [
      'momo_cosmetic',
      'Instagram',
      '안녕하세요! 모모코스메틱입니다 😊',
      '모모코스메틱 수분크림 체험단 당첨을 진심으로 축하드립니다! 🎉',
      `리뷰 마감일: ${due.getMonth() + 1}/${due.getDate()}`,
      '피드 1건, 릴스 1건 업로드 부탁드립니다. @momo_cosmetic 계정 태그와 해시태그 필수!',
    ].join('\n');

    await openSchedulesTab(page);
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByRole('tab', { name: '텍스트' }).click();
    await dialog.getByLabel('붙여넣은 메시지').fill(message);
    await dialog.getByRole('button', { name: '내용 분석' }).click();
    await dialog.getByText(/분석 신뢰도: 높음/).waitFor();
    // The title is taken from the form instead of being fixed here, and the database query and the
    // calendar label below look for exactly this value.
    const title = await dialog.getByLabel('제목 *').inputValue();
    expect(title).toContain('모모코스메틱');
    expect(await dialog.getByLabel('유형').inputValue()).toBe('SPONSORSHIP');
    // Built from the local date parts. The date is local midnight, so toISOString would give the
    // day before in time zones ahead of UTC, such as Korea's.
    const dueValue = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe(dueValue);
    await screenshot(page, 'paste-analysed');

    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('li.schedule-item .schedule-title', { hasText: '모모코스메틱' }).waitFor();
    const stored = await server.db
      .selectFrom('schedules')
      .selectAll()
      .where('user_id', '=', userId)
      .where('title', '=', title)
      .execute();
    // Exactly one record, so pressing the button once saved the message once.
    expect(stored).toHaveLength(1);
    expect(stored[0]!.notes).toContain('모모코스메틱');
    await screenshot(page, 'paste-saved-list');

    await openDashboard(page);
    const dueMonth = `${due.getFullYear()}년 ${due.getMonth() + 1}월`;
    const calendarTitle = page.locator('.month-calendar__title');
    await calendarTitle.waitFor();
    // Moves on only when the two days cross into the next month; otherwise the calendar already
    // shows the right one.
    if ((await calendarTitle.textContent()) !== dueMonth)
      await page.getByRole('button', { name: '다음 달' }).click();
    await page.getByRole('heading', { name: dueMonth }).waitFor();
    // Checks the cell of the deadline, which is where the label of the saved schedule has to
    // appear.
    await dayCell(page, due.getDate()).locator(`.cal-label[title="${title}"]`).waitFor();
    await screenshot(page, 'paste-saved-calendar');
  });
});
