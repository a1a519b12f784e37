/*
 * Tests by hit-testing that the reminder list in the window and an open platform drawer can both
 * be used. Setup starts the backend and the platform fakes before the app, whose environment is
 * built from both, then stores one schedule due today so that the reload has something to remind
 * of. The test logs in to the fake site, opens the drawer and asks at two window sizes whether
 * buttons on both sides would receive a click.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type PlatformSites, startPlatformSites } from '../test/fakes/platform-sites';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiCreateSchedule, apiSignIn, signUpThroughCard } from './helpers/ui';

// A PC without a desktop notification service shows reminders in the window's lower right corner;
// there they must not hide the buttons of an open platform drawer, which sit in the same corner.

const EMAIL = 'inbox@example.com';
const PASSWORD = 'Ondari!2026';

/** Whether a click at the middle of the control reaches the control itself. */
async function reachable(control: Locator): Promise<boolean> {
  // elementFromPoint gives the topmost element at that point, so anything lying over the control
  // makes this false, where a visibility check would still pass. A child of the control counts as
  // the control; a point outside the viewport gives null and so false.
  return control.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === element || element.contains(hit));
  });
}

async function openGugudasDrawer(page: Page, fakes: PlatformSites): Promise<Locator> {
  await page.getByRole('button', { name: /^채널/ }).click();
  await page.getByRole('menuitem', { name: '구구다스' }).click();
  const panel = page.getByRole('region', { name: '구구다스' });
  // The approval is given before the click, so that it is in place when the login window opens.
  fakes.gugudas.approveNextLogin();
  await panel.getByRole('button', { name: '로그인 창 열기' }).click();
  await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 60_000 });
  await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
  const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
  await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
  return drawer;
}

describe('reminders in the window', () => {
  let server: RunningServer;
  let fakes: PlatformSites;
  let app: TestApp;

  beforeAll(async () => {
    server = await startTestBackend();
    fakes = await startPlatformSites();
    app = await startTestApp({
      notificationService: false,
      testMode: fakes.testMode,
      env: { ...backendEnv(server), ...fakes.env },
    });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    const token = await apiSignIn(server, EMAIL, PASSWORD);
    const today = new Date();
    today.setHours(23, 59, 0, 0);
    await apiCreateSchedule(server, token, {
      title: '모모 수분크림 체험단',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: today.toISOString(),
      endAt: today.toISOString(),
    });
    // The start summary is told once per start, from the first list load.
    await app.page.reload();
    await app.page.getByTitle('설정').waitFor();
  });

  // The optional calls matter when setup fails halfway: what was started is still closed, and the
  // rest is undefined.
  afterAll(async () => {
    await app?.close();
    await fakes?.close();
    await server?.close();
  });

  it('stand beside an open platform drawer, at both window sizes', async () => {
    const { page } = app;
    const inbox = page.getByRole('region', { name: '마감 알림' });
    await inbox.getByText('오늘의 마감').waitFor();
    // Set before the drawer loads its list; the bulk button below carries this count in its name.
    fakes.gugudas.setSelected(2);
    const drawer = await openGugudasDrawer(page, fakes);
    const bulk = drawer.getByRole('button', { name: '선택 2건 일괄 등록' });
    for (const size of [
      { width: 1280, height: 800 },
      { width: 900, height: 700 },
    ]) {
      await page.setViewportSize(size);
      // Polled, since the layout may need a moment after the resize. The inbox button is checked
      // as well, because either side could cover the other.
      await expect.poll(() => reachable(bulk)).toBe(true);
      expect(await reachable(inbox.getByRole('button', { name: '열기' }).first())).toBe(true);
      await screenshot(page, `reminder-inbox-drawer-${size.width}`);
    }
    await page.setViewportSize({ width: 1280, height: 800 });
  });
});
