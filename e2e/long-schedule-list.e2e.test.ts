/*
 * Checks how a list of 401 schedules scrolls, opens rows and keeps its state when only part of it
 * is drawn. The setup starts a backend and an app pointed at it, signs up through the page, then
 * creates the schedules over the API with a token for the same account. The tests run in order on
 * one page and build on each other: the row opened and typed into by one is what the next looks
 * for after a visit to the dashboard. Positions are compared between row boxes and the scroller's
 * box.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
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

// A list far longer than the view: only the rows in view are drawn, yet a row opened from the day
// panel is found and highlighted, an opened row pushes the rows below it down, and the list is
// where it was after a visit to another tab.

const EMAIL = 'long-list@example.com';
const PASSWORD = 'Ondari!2026';
const COUNT = 400;

const now = new Date();
const YEAR = now.getFullYear();
/**
 * Counted from one, so for the Date constructor MONTH - 1 is this month and MONTH - 2 the last. In
 * January the latter is -1, which Date turns into December of the previous year.
 */
const MONTH = now.getMonth() + 1;

function rowBox(page: Page, id: string) {
  // The box is null for a row that is not visible, so callers either test for that or assert that
  // the row is there.
  return page.locator(`li.schedule-item[data-schedule-id="${id}"]`).boundingBox();
}

/**
 * These edges are measured from the page's viewport, as Playwright's boxes are, so the two can be
 * compared directly.
 */
async function scrollerState(page: Page) {
  return page.evaluate(() => {
    const scroller = document.querySelector<HTMLElement>('.schedule-list--scroller')!;
    const box = scroller.getBoundingClientRect();
    return { top: box.top, bottom: box.bottom, scrollTop: scroller.scrollTop };
  });
}

describe('a long schedule list on the Chromium host', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  let lastId = '';

  beforeAll(async () => {
    server = await startTestBackend();
    app = await startTestApp({ env: backendEnv(server) });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    const token = await apiSignIn(server, EMAIL, PASSWORD);
    // The list runs in start order: last month's schedules first, then one on the 15th of this month.
    const earlier = Array.from({ length: COUNT }, (_, i) => ({
      title: `지난달 일정 ${String(i).padStart(3, '0')}`,
      type: 'SPONSORSHIP',
      startAt: new Date(YEAR, MONTH - 2, 1 + (i % 27), 9, 0).toISOString(),
    }));
    // Twenty requests run at a time, and each group finishes before the next begins, giving 20
    // groups for 400 rows. Their start days run from 1 to 27, which exist in every month.
    for (let i = 0; i < earlier.length; i += 20) {
      await Promise.all(earlier.slice(i, i + 20).map((body) => apiCreateSchedule(server, token, body)));
    }
    const last = await apiCreateSchedule(server, token, {
      title: '목록 맨 끝 일정',
      description: '맨 끝에서 열린 일정',
      type: 'SPONSORSHIP',
      startAt: new Date(YEAR, MONTH - 1, 15, 9, 0).toISOString(),
      endAt: new Date(YEAR, MONTH - 1, 15, 23, 59).toISOString(),
    });
    lastId = last.id;
    // The schedules were created behind the page's back, so it is loaded again to fetch them; the
    // settings button shows that the account is still signed in.
    await app.page.reload();
    await app.page.getByTitle('설정').waitFor();
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('draws only the rows in view', async () => {
    const page = app!.page;
    await openSchedulesTab(page);
    await page.locator('li.schedule-item').first().waitFor();
    const drawn = await page.locator('li.schedule-item').count();
    // The bounds are loose because the number drawn depends on the view's height; what matters is
    // that it stays far below 401.
    expect(drawn).toBeGreaterThan(5);
    expect(drawn).toBeLessThan(60);
    expect(await page.locator(`li.schedule-item[data-schedule-id="${lastId}"]`).count()).toBe(0);
  });

  it('scrolls to a row at the far end opened from the day panel, open and highlighted', async () => {
    const page = app!.page;
    await openDashboard(page);
    // Day 15 is the start day of the last schedule, which is what puts it in this day's panel.
    await page.locator('.month-calendar__grid button.cal-cell[data-day="15"]').click();
    await page
      .locator('.day-panel')
      .getByRole('button', { name: /목록 맨 끝 일정/ })
      .click();
    const row = page.locator(`li.schedule-item.is-open.is-spotlight[data-schedule-id="${lastId}"]`);
    await row.waitFor();
    // Wait until the glide has brought it inside the view.
    await expect
      .poll(async () => {
        const box = await rowBox(page, lastId);
        const view = await scrollerState(page);
        return box !== null && box.y >= view.top && box.y + box.height <= view.bottom;
      })
      .toBe(true);
    await screenshot(page, 'long-list-spotlight');
    await row.getByRole('button', { name: '개요', exact: true }).click();
    await row.getByText('맨 끝에서 열린 일정').waitFor();
  });

  it('pushes the rows below an opened row down by the height of its body', async () => {
    const page = app!.page;
    const scroller = page.locator('.schedule-list--scroller');
    // The previous test left the list at its far end, and rows 2 and 3 are in the page only when
    // the view is near the top.
    await scroller.evaluate((element) => {
      element.scrollTop = 0;
    });
    // Rows carry their place in the list.
    const first = page.locator('li.schedule-item[data-index="2"]');
    const id = (await first.getAttribute('data-schedule-id'))!;
    const nextId = (await page.locator('li.schedule-item[data-index="3"]').getAttribute('data-schedule-id'))!;
    // Taken while the row above is still closed, as the starting point for measuring the push.
    const closedNextTop = (await rowBox(page, nextId))!.y;
    await first.getByRole('button', { name: '메모' }).click();
    await first.getByRole('textbox', { name: '메모' }).fill('택배 도착 확인');
    await expect
      .poll(async () => {
        const opened = (await rowBox(page, id))!;
        const below = (await rowBox(page, nextId))!;
        // The next row must touch the opened row's bottom edge and also have moved by more than 40
        // pixels. With a closed top of 300, an opened row at 240 that is 200 high puts the next at
        // 440: 240 + 200 matches, and 440 exceeds 340.
        return Math.abs(below.y - (opened.y + opened.height)) < 1 && below.y > closedNextTop + 40;
      })
      .toBe(true);
    await screenshot(page, 'long-list-row-open');
  });

  it('is where it was after a visit to the dashboard: scroll position, open row and typing', async () => {
    const page = app!.page;
    // A position other than zero, so that a list rebuilt at its top would fail the comparison. The
    // note looked for below was typed in the previous test.
    await page.locator('.schedule-list--scroller').evaluate((element) => {
      element.scrollTop = 60;
    });
    const before = await scrollerState(page);
    await openDashboard(page);
    await page.locator('.dashboard__calendar').waitFor();
    await openSchedulesTab(page);
    const after = await scrollerState(page);
    expect(after.scrollTop).toBe(before.scrollTop);
    expect(await page.getByRole('textbox', { name: '메모' }).inputValue()).toBe('택배 도착 확인');
  });

  it('brings the body of a row opened at the bottom edge into view', async () => {
    const page = app!.page;
    const scroller = page.locator('.schedule-list--scroller');
    await scroller.evaluate((element) => {
      element.scrollTop = 3000;
    });
    // The last row drawn wholly inside the view. The list draws the rows of the new position a few
    // frames after the scroll (and measures them), so rows are read once they stay put for two frames.
    let rows: string[] = [];
    await expect
      .poll(async () => {
        rows = await page.evaluate(async () => {
          const scroller = document.querySelector<HTMLElement>('.schedule-list--scroller')!;
          const read = () => {
            const view = scroller.getBoundingClientRect();
            // Rows already open are left out, because the button used below closes a body that is
            // showing.
            return [...document.querySelectorAll('li.schedule-item:not(.is-open)')]
              .filter((item) => {
                const box = item.getBoundingClientRect();
                return box.top >= view.top && box.bottom <= view.bottom;
              })
              .map((item) => item.getAttribute('data-schedule-id') ?? '');
          };
          const frame = () => new Promise((resolve) => requestAnimationFrame(resolve));
          const first = read();
          await frame();
          await frame();
          const second = read();
          // An empty list means the rows were still changing; its length of zero makes the poll
          // try again.
          return first.join() === second.join() ? second : [];
        });
        return rows.length;
      })
      .toBeGreaterThan(0);
    // The poll passed only with at least one row, and rows holds the result of its last attempt,
    // in document order.
    const id = rows.at(-1)!;
    const item = page.locator(`li.schedule-item[data-schedule-id="${id}"]`);
    await item.getByRole('button', { name: '협찬 내용 저장' }).click();
    const body = item.locator('.schedule-body');
    await body.waitFor();
    await expect
      .poll(async () => {
        const box = (await body.boundingBox())!;
        const now = await scrollerState(page);
        // One pixel of slack at the bottom allows for fractional positions. The top is checked
        // too, so a body scrolled past the upper edge does not pass.
        return box.y + box.height <= now.bottom + 1 && box.y >= now.top;
      })
      .toBe(true);
    // A second click on the same button closes the body, which must then leave the page.
    await item.getByRole('button', { name: '협찬 내용 저장' }).click();
    await body.waitFor({ state: 'detached' });
  });
});
