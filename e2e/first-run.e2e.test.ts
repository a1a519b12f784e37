/*
 * Signs up a fresh account in the app and checks the hints on its empty screens, the first
 * schedule added from the dashboard, and the fit of the identity text in the settings. Both tests
 * share one backend and one app, and the second needs the account signed up by the first.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { openDashboard, openSchedulesTab, signUpThroughCard } from './helpers/ui';

// A new account, as its user first meets it: the empty screens say what to do next, and nothing
// in the settings side bar is cut at the smaller window size.

const now = new Date();
/**
 * Year and month come from the same Date, so they agree even if the run crosses midnight at the
 * end of a month.
 */
const YEAR = now.getFullYear();
/**
 * getMonth counts from 0, so January gives 0 + 1, padded to "01" as the date field requires.
 */
const MM = String(now.getMonth() + 1).padStart(2, '0');

/** Elements whose text does not fit their box (cut by an ellipsis or a line clamp). */
function cutTexts(page: Page, selector: string): Promise<string[]> {
  // The callback runs in the browser and cannot see variables of this file, so the selector is
  // passed as an argument. The sizes are rounded integers, hence one pixel of tolerance: 201 in a
  // box of 200 passes, 202 is reported. Each entry carries the text and its sizes, so a failed
  // comparison with an empty list shows what was cut.
  return page.evaluate(
    (query) =>
      [...document.querySelectorAll<HTMLElement>(query)]
        .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
        .map(
          (el) =>
            `${el.textContent} ${el.scrollWidth}/${el.clientWidth} ${el.scrollHeight}/${el.clientHeight}`,
        ),
    selector,
  );
}

describe('a new account', () => {
  let server: RunningServer;
  let app: TestApp;

  // The app's environment is built from the running server, so the server has to start first.
  beforeAll(async () => {
    server = await startTestBackend();
    app = await startTestApp({ env: backendEnv(server) });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('is told on the empty screens how to add its first schedule, and the dashboard opens the add dialog', async () => {
    const { page } = app;
    await page.setViewportSize({ width: 900, height: 700 });
    await signUpThroughCard(page, 'first.run.account@example.com', 'Ondari!2026');

    await openSchedulesTab(page);
    await page.getByText('일정이 없습니다', { exact: true }).waitFor();
    await page.getByText('오른쪽 위의 "+ 일정 추가"로 직접 입력하거나', { exact: false }).waitFor();
    await screenshot(page, 'first-run-schedules-900');

    await openDashboard(page);
    const note = page.getByRole('note').filter({ hasText: '아직 등록된 일정이 없습니다.' });
    await note.waitFor();
    await screenshot(page, 'first-run-dashboard-900');
    await note.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByLabel('제목 *').fill('첫 촬영 약속');
    // The 12th exists in every month, so the schedule falls in the current month whenever the test
    // runs.
    await dialog.getByLabel('시작 일시 *').fill(`${YEAR}-${MM}-12T14:00`);
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.locator('.cal-cell[data-day]').locator('.cal-label[title="첫 촬영 약속"]').first().waitFor();
    // The hint has to go once a schedule exists, without a reload.
    await note.waitFor({ state: 'detached' });
  });

  it('shows the whole e-mail address in the settings side bar at 900×700 and 1280×800', async () => {
    const { page } = app;
    await page.getByTitle('설정').click();
    for (const [width, height] of [
      [900, 700],
      [1280, 800],
    ] as const) {
      await page.setViewportSize({ width, height });
      // Waits until the address is on screen, since cutTexts measures once and would return an
      // empty list if nothing matched.
      await page.getByRole('dialog').getByText('first.run.account@', { exact: false }).first().waitFor();
      await screenshot(page, `first-run-settings-${width}`);
      expect(await cutTexts(page, '.settings-identity-text > *')).toEqual([]);
    }
    // The dialog stays open through both sizes, so the second pass also covers resizing it while
    // open.
    await page.keyboard.press('Escape');
  });
});
