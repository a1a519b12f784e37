/*
 * Drives the app's channel menu and then checks the browser pages behind the panels. openSns works
 * on the application's own page, while sitePage polls the host for the page a partition is
 * showing, so a test can compare the two sides. The three tests share one app and depend on their
 * order: the first logs in to Instagram, the second needs that page still open, and the third
 * restarts the app on the same user data directory and reads the login dots.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type SnsSites, startSnsSites } from '../test/fakes/sns-sites';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { signUpThroughCard } from './helpers/ui';
import { waitFor } from './helpers/wait';

// The SNS panels as a creator uses them: sign in to Instagram inside its panel, move to X and
// back, open a post in a new window, restart the app. Against the real backend and a loopback fake
// of the four sites under their real host names.

const EMAIL = 'sns@example.com';
const PASSWORD = 'Ondari!2026';
const INSTAGRAM = 'https://www.instagram.com';

/**
 * The menu entry and the region it opens carry different names, for example 인스타 and 인스타그램, so both
 * are passed. Waiting for the region lets callers search inside it at once.
 */
async function openSns(page: Page, menuLabel: string, title: string) {
  await page.getByRole('button', { name: /^채널/ }).click();
  await page.getByRole('menuitem', { name: menuLabel }).click();
  const panel = page.getByRole('region', { name: title });
  await panel.waitFor();
  return panel;
}

/** The partition's page that shows the site (not its hidden first window, not a pop-up of it). */
async function sitePage(app: TestApp, partition: string, origin: string, path = '/'): Promise<Page> {
  let found: Page | undefined;
  // The whole address has to be equal, so with the default path a pop-up at /p/1 or a blank window
  // does not match. Polling covers the time the view needs to reach its address.
  await waitFor(async () => {
    found = (await app.host.partitionPages(partition)).find((p) => p.url() === `${origin}${path}`);
    return found !== undefined;
  }, `the ${origin}${path} page of ${partition}`);
  return found as Page;
}

/**
 * Reads the label of the image inside the menu entry, so the channel menu must already be open. An
 * image without a label gives null.
 */
async function dotOf(page: Page, menuLabel: string): Promise<string | null> {
  const entry = page.getByRole('menuitem', { name: menuLabel });
  return entry.getByRole('img').getAttribute('aria-label');
}

describe('SNS panels on the Chromium host', () => {
  let server: RunningServer;
  let sns: SnsSites;
  let app: TestApp;

  beforeAll(async () => {
    server = await startTestBackend();
    sns = await startSnsSites();
    app = await startTestApp({ testMode: sns.testMode, env: backendEnv(server) });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
  });

  afterAll(async () => {
    // A setup step that fails leaves the later variables unset; the optional calls let whatever
    // did start still be closed.
    await app?.close();
    await sns?.close();
    await server?.close();
  });

  it('signs in to Instagram inside its panel and keeps the page when the user moves to X and back', async () => {
    const panel = await openSns(app.page, '인스타', '인스타그램');
    await panel.getByText('DM·게시물을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.').waitFor();
    await panel.getByText('www.instagram.com').waitFor();
    const site = await sitePage(app, 'persist:sns-instagram', INSTAGRAM);
    await site.locator('#login').click();
    await site.getByText('Instagram 로그인됨').waitFor();
    await screenshot(app.page, 'sns-instagram-1280');

    // Counted before the panel is left. An equal count after the return shows that the page was
    // kept, which the login text alone could not prove, since a reloaded page could show it too.
    const homeLoads = sns.pageLoads('www.instagram.com', '/');
    await openSns(app.page, 'X', 'X (트위터)');
    await sitePage(app, 'persist:sns-x', 'https://x.com');
    await openSns(app.page, '인스타', '인스타그램');
    expect(site.isClosed()).toBe(false);
    expect(site.url()).toBe(`${INSTAGRAM}/`);
    expect(await site.locator('#state').textContent()).toBe('Instagram 로그인됨');
    expect(sns.pageLoads('www.instagram.com', '/')).toBe(homeLoads);
  });

  it('never shows the site alert and opens its new-window link as a pop-up that shares the login', async () => {
    const site = await sitePage(app, 'persist:sns-instagram', INSTAGRAM);
    const dialogs: string[] = [];
    // With a dialog listener attached, Playwright leaves the dialog to it, and this one never
    // answers. An alert that got through would be recorded and would also hold the page, so the
    // wait below would time out.
    site.on('dialog', (dialog) => dialogs.push(dialog.message()));
    await site.locator('#alert').click();
    await waitFor(
      () => site.evaluate(() => document.body.dataset.alerted === 'yes'),
      'the page past its alert',
    );
    expect(dialogs).toEqual([]);

    await site.locator('#intent').click();
    await site.locator('#post').click();
    const popup = await sitePage(app, 'persist:sns-instagram', INSTAGRAM, '/p/1');
    await popup.getByText('Instagram 로그인됨').waitFor();
    const pages = await app.host.partitionPages('persist:sns-instagram');
    expect(pages.filter((p) => p.url().startsWith('intent:') || p.url() === 'about:blank#blocked')).toEqual(
      [],
    );
    expect(pages.filter((p) => p.url().startsWith(INSTAGRAM)).map((p) => p.url())).toEqual([
      `${INSTAGRAM}/`,
      `${INSTAGRAM}/p/1`,
    ]);
    await popup.close();
  });

  it('after a restart shows the Instagram dot green before the panel opens, and X and a tracking-only YouTube red', async () => {
    await openSns(app.page, '유튜브', 'YouTube');
    const youtube = await sitePage(app, 'persist:sns-youtube', 'https://www.youtube.com');
    await waitFor(() => youtube.evaluate(() => document.body.dataset.loaded === 'yes'), 'the YouTube page');
    // The profile holds one tracking cookie and nothing else, so the red dot after the restart
    // shows that having some cookie does not count as a login.
    expect((await youtube.context().cookies()).map((c) => c.name)).toEqual(['_ga']);

    // Read before the first app closes, because the variable then takes the second app, which is
    // the one afterAll closes.
    const userDataDir = app.userDataDir;
    await app.close();
    app = await startTestApp({ userDataDir, testMode: sns.testMode, env: backendEnv(server) });
    await app.page.getByTitle('설정').waitFor();
    await app.page.getByRole('button', { name: /^채널/ }).click();
    await waitFor(async () => (await dotOf(app.page, '인스타')) !== '확인 중', 'the channel report');
    expect(await dotOf(app.page, '인스타')).toBe('로그인됨');
    expect(await dotOf(app.page, 'X')).toBe('미로그인');
    expect(await dotOf(app.page, '유튜브')).toBe('미로그인');
    expect(await dotOf(app.page, '스레드')).toBe('미로그인');
    // The SNS dots come from the profiles on disk: no SNS browser started for them.
    expect(app.host.runningPartitions().filter((name) => name.startsWith('persist:sns-'))).toEqual([]);

    await app.page.getByRole('menuitem', { name: '인스타' }).click();
    // The page handle from before the restart died with its browser, so the page is looked up
    // again. The login text appears without a click on the login button, so it comes from the
    // stored profile.
    const site = await sitePage(app, 'persist:sns-instagram', INSTAGRAM);
    await site.getByText('Instagram 로그인됨').waitFor();
  });
});
