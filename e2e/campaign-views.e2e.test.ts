/*
 * Shows a schedule's campaign page inside its row, first without a stored REVU session and then
 * with one. The setup creates the schedule through the API and reloads the app so that the list
 * includes it. Both tests open the tab through openCampaignTab and find the embedded page through
 * campaignPage, which looks among the host's pages rather than in the app's own document. They
 * share one app and one request log, so the second test counts page loads from where the first
 * left off.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type PlatformSites, startPlatformSites } from '../test/fakes/platform-sites';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiCreateSchedule, apiSignIn, openSchedulesTab, signUpThroughCard } from './helpers/ui';
import { waitFor } from './helpers/wait';

// The campaign tab of a REVU schedule: the REVU campaign page inside the row, signed in with the
// member's stored REVU session (without one, it says so), against the fake REVU site.

const EMAIL = 'campaign-view@example.com';
const PASSWORD = 'Ondari!2026';
const CAMPAIGN = 'https://www.revu.net/campaign/777';

/**
 * Polls until a page stands at exactly the campaign address, so a page still loading or sent
 * elsewhere does not match. The cast is needed because the compiler cannot see that the callback
 * assigned the variable.
 */
async function campaignPage(app: TestApp): Promise<Page> {
  let found: Page | undefined;
  await waitFor(async () => {
    found = (await app.host.partitionPages('')).find((page) => page.url() === CAMPAIGN);
    return found !== undefined;
  }, 'the REVU campaign page');
  return found as Page;
}

describe('REVU campaign view in a schedule', () => {
  let server: RunningServer;
  let fakes: PlatformSites;
  let app: TestApp;
  let scheduleId = '';

  beforeAll(async () => {
    server = await startTestBackend();
    fakes = await startPlatformSites();
    // Starts last because it takes settings from both the backend and the fake sites.
    app = await startTestApp({ testMode: fakes.testMode, env: { ...backendEnv(server), ...fakes.env } });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    const token = await apiSignIn(server, EMAIL, PASSWORD);
    const created = await apiCreateSchedule(server, token, {
      title: '[REVU] 모모 크림',
      type: 'SPONSORSHIP',
      startAt: new Date().toISOString(),
      sourcePlatform: 'REVU',
      externalId: '777',
      sourceUrl: CAMPAIGN,
    });
    scheduleId = created.id;
    // The list was loaded at sign-in; a new start of the page loads it again with the session kept.
    await app.page.reload();
    // The settings button serves as the sign that the reloaded page is signed in and ready.
    await app.page.getByTitle('설정').waitFor();
  });

  afterAll(async () => {
    await app?.close();
    await fakes?.close();
    await server?.close();
  });

  const openCampaignTab = async () => {
    const { page } = app;
    await openSchedulesTab(page);
    const row = page.locator(`li.schedule-item[data-schedule-id="${scheduleId}"]`);
    await row.waitFor();
    // The first test can leave the row open, and another click on the title is made only when it
    // is closed.
    if (!(await row.evaluate((item) => item.classList.contains('is-open')))) {
      await row.locator('.schedule-title').click();
    }
    await row.getByRole('button', { name: '캠페인 보기' }).click();
    return row;
  };

  it('says the REVU account is not connected without a REVU session, on the unsigned page', async () => {
    const row = await openCampaignTab();
    await row.getByText('레뷰 계정이 연결되어 있지 않습니다.').waitFor();
    const page = await campaignPage(app);
    await page.getByText('로그인이 필요합니다').waitFor();
    await screenshot(app.page, 'campaign-view-no-session');
    // Closing the tab takes the page away with it.
    await row.getByRole('button', { name: '캠페인 보기' }).click();
    await waitFor(() => page.isClosed(), 'the campaign page to close');
  });

  it('opens the signed-in campaign page with a stored session, reloading it exactly once', async () => {
    // evaluate waits for the returned promise, so the session is handed over before the tab opens.
    await app.page.evaluate(() =>
      (
        window as unknown as { desktopBridge: { revuRestoreSession(session: unknown): Promise<void> } }
      ).desktopBridge.revuRestoreSession({
        token: 'revu-token-4242',
        userId: 4242,
        email: 'momo@example.com',
        nick: '모모',
        provider: 'email',
      }),
    );
    // The first test has already requested this path, so only the growth counts: from 1 earlier
    // load the total must reach 3.
    const loadsBefore = fakes.sites.requests.filter((r) => r.path === '/campaign/777').length;
    const row = await openCampaignTab();
    const page = await campaignPage(app);
    await page.getByText('모모님 로그인됨').waitFor();
    await waitFor(
      () => fakes.sites.requests.filter((r) => r.path === '/campaign/777').length === loadsBefore + 2,
      'the first load and the reload',
    );
    await page.waitForLoadState('load');
    expect(await row.getByRole('alert').count()).toBe(0);
    expect(await page.getByText('모모님 로그인됨').count()).toBe(1);
    // The wait above stops as soon as the count matches; checking again after the load event
    // catches a further reload.
    expect(fakes.sites.requests.filter((r) => r.path === '/campaign/777').length).toBe(loadsBefore + 2);
    await screenshot(app.page, 'campaign-view-signed-in');
  });
});
