import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type PlatformSites, startPlatformSites } from '../test/fakes/platform-sites';
import { fakeRevuDay } from '../test/fakes/revu-api';
import type { RevuWebAccount } from '../test/fakes/revu-web-site';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiSignIn, openDashboard, openSchedulesTab, signUpThroughCard } from './helpers/ui';

// The first road of the product: a creator logs in to a review platform inside the app, sees the
// campaigns they were selected for, and turns them into schedules, one through the dialog and the
// rest in one step; a second run skips them all. Against the real backend and loopback fakes of the
// platforms under their real host names.

const EMAIL = 'platforms@example.com';
const PASSWORD = 'Ondari!2026';
/**
 * Shown in the panel when a batch run finds nothing left to create; registerAgain waits for it.
 */
const ALL_REGISTERED = '선택한 항목은 모두 일정에 등록되어 있습니다.';
/**
 * A function because the message starts with the platform's label, the same label that names its
 * menu item and panel.
 */
const EXPIRED = (title: string) => `${title} 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.`;
/**
 * The ASCII form of an internationalized host name; the recorded requests are compared with it in
 * this form.
 */
const GANGNAM_HOST = 'xn--939au0g4vj8sq.net';

/**
 * Takes the same view at a wide and a narrow size, with the size added to the file name. A caller
 * gets the page back at 1280x800, the size set in beforeAll, so its next steps meet the same
 * layout as before.
 */
async function shoot(page: Page, name: string): Promise<void> {
  await page.setViewportSize({ width: 1280, height: 800 });
  await screenshot(page, `${name}-1280`);
  await page.setViewportSize({ width: 900, height: 700 });
  await screenshot(page, `${name}-900`);
  await page.setViewportSize({ width: 1280, height: 800 });
}

/**
 * The menu item and the panel's region carry the same label, so one string finds both. The
 * returned locator is not waited for here; the first action or wait on it does that.
 */
async function openPlatform(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: /^채널/ }).click();
  await page.getByRole('menuitem', { name: label }).click();
  return page.getByRole('region', { name: label });
}

/**
 * Searches inside the given panel, so a drawer that belongs to another platform cannot match.
 */
function drawerOf(panel: Locator): Locator {
  return panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
}

/** Opens the drawer and waits for its list (or its empty notice). */
async function openDrawer(panel: Locator): Promise<Locator> {
  await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
  const drawer = drawerOf(panel);
  // Waiting for the text to be detached also succeeds when it is already gone, so a list that
  // loaded quickly does not hang here. Callers count rows straight afterwards, and count() itself
  // does not wait.
  await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
  return drawer;
}

/**
 * Asks the browser over the DevTools protocol where the page's window sits on the screen, which
 * the page locators cannot tell. The command names no target, so it answers for the page the
 * session was opened on.
 */
async function windowBounds(page: Page): Promise<{ left: number; top: number }> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number };
    };
    return bounds;
  } finally {
    // A failed detach is swallowed so that it cannot replace the bounds or an earlier error, for
    // instance when the page has closed meanwhile.
    await cdp.detach().catch(() => {});
  }
}

/** The REVU block of stored notes (the JSON line after the marker). */
function revuMetaOf(notes: string | undefined): Record<string, unknown> {
  const line = (notes ?? '').split('\n')[1] ?? '{}';
  return JSON.parse(line) as Record<string, unknown>;
}

async function schedulesOf(server: RunningServer, token: string) {
  const response = await fetch(`${server.url}/api/schedules`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  return (await response.json()) as Array<{
    title: string;
    startAt: string;
    sourcePlatform?: string;
    externalId?: string;
    notes?: string;
  }>;
}

/** Every row starts selected; the first is registered through the dialog, the rest in one run. */
async function registerAll(page: Page, label: string, shots: string, count: number): Promise<void> {
  // Expects a platform that is connected, has exactly `count` selected campaigns and has none of
  // them registered yet. It ends on the schedule tab, so a caller must open the panel again before
  // going on.
  let panel = await openPlatform(page, label);
  let drawer = await openDrawer(panel);
  const rows = drawer.getByRole('listitem');
  expect(await rows.count()).toBe(count);
  for (const box of await drawer.getByRole('checkbox').all()) expect(await box.isChecked()).toBe(true);
  await shoot(page, `${shots}-drawer`);

  // The row's button opens the dialog for that one campaign; nothing is stored until the dialog's
  // own button is pressed.
  await rows.first().getByRole('button', { name: '등록' }).click();
  const dialog = page.getByRole('dialog', { name: '일정 추가' });
  await dialog.waitFor();
  await shoot(page, `${shots}-dialog`);
  // The exact match keeps out other buttons in the dialog whose names merely contain this word.
  await dialog.getByRole('button', { name: '등록', exact: true }).click();
  // This button belongs to the schedule list, so its appearance shows that saving has finished and
  // the app has left the panel.
  await page.getByRole('button', { name: '+ 일정 추가' }).waitFor();

  panel = await openPlatform(page, label);
  drawer = await openDrawer(panel);
  // Polled because the mark on the registered row may come after the list itself.
  await expect.poll(() => drawer.getByText('등록됨').count()).toBe(1);
  // The button still counts the registered row: with 3 campaigns it reads 3 although one is
  // marked. The run therefore has to skip that one and create two, which the callers confirm by
  // finding three distinct external ids in the backend.
  await drawer.getByRole('button', { name: `선택 ${count}건 일괄 등록` }).click();
  await page.getByRole('button', { name: '+ 일정 추가' }).waitFor({ timeout: 60_000 });
}

/** A second run over the same campaigns creates nothing and says so. */
async function registerAgain(panel: Locator, count: number): Promise<void> {
  // Needs a state in which registerAll has already stored everything. The rows stay selected
  // although they are marked, so the button offers the full count again, and the notice is
  // expected in the panel instead of a move to the schedule tab.
  const drawer = await openDrawer(panel);
  await expect.poll(() => drawer.getByText('등록됨').count()).toBe(count);
  await drawer.getByRole('button', { name: `선택 ${count}건 일괄 등록` }).click();
  await panel.getByText(ALL_REGISTERED).waitFor();
}

describe('platform panels on the Chromium host with the real backend', () => {
  let server: RunningServer;
  let fakes: PlatformSites;
  let app: TestApp;
  // Bearer token of the same account the app is signed in with, so schedulesOf sees what the app
  // creates.
  let token = '';
  let revuAccount: RevuWebAccount;

  // The backend and the fakes have to run before the app, because its environment is put together
  // from both. The account is created through the app first; the API sign-in after it needs it to
  // exist.
  beforeAll(async () => {
    server = await startTestBackend();
    fakes = await startPlatformSites();
    // The nickname given here is what the panel shows after either way of logging in, and the
    // e-mail and password are typed into the login form by the REVU test.
    revuAccount = fakes.revu.addAccount({
      email: 'momo@example.com',
      password: 'revu-pass',
      me: { id: 4242, token: 'revu-token-4242', email: 'momo@example.com', nick: '모모' },
    });
    app = await startTestApp({ testMode: fakes.testMode, env: { ...backendEnv(server), ...fakes.env } });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    token = await apiSignIn(server, EMAIL, PASSWORD);
  });

  // The optional calls cover a beforeAll that failed half way. The app goes first, since it is the
  // one talking to the other two.
  afterAll(async () => {
    await app?.close();
    await fakes?.close();
    await server?.close();
  });

  it('Gugudas: login window, selected campaigns into schedules, duplicates skipped', async () => {
    const { page } = app;
    fakes.gugudas.setSelected(3);
    // Tab ids are whatever the site puts on its tabs; its list service may name fields otherwise.
    fakes.gugudas.tabIds = { applied: 'T1', selected: 'T2', finished: 'T3' };
    fakes.gugudas.rowFields = 'fallback';
    let panel = await openPlatform(page, '구구다스');
    await panel.getByRole('button', { name: '로그인 창 열기' }).waitFor();
    await shoot(page, 'gugudas-login-card');
    fakes.gugudas.approveNextLogin();
    await panel.getByRole('button', { name: '로그인 창 열기' }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 60_000 });
    await panel.getByText('테스터').waitFor({ timeout: 60_000 });

    await registerAll(page, '구구다스', 'gugudas', 3);
    const stored = (await schedulesOf(server, token)).filter((s) => s.sourcePlatform === 'GUGUDAS');
    expect(stored.map((s) => s.externalId).sort()).toEqual(['7000', '7001', '7002']);
    expect(stored.map((s) => s.title)).toContain('[구구다스] 성수 카페 체험 7001');

    panel = await openPlatform(page, '구구다스');
    await registerAgain(panel, 3);
    expect((await schedulesOf(server, token)).filter((s) => s.sourcePlatform === 'GUGUDAS')).toHaveLength(3);
  });

  it('Gangnam: login through the Naver pop-up, only the active selected cards become schedules', async () => {
    const { page } = app;
    fakes.gangnam.setSelected(2);
    let panel = await openPlatform(page, '강남맛집');
    fakes.gangnam.approveNextLogin();
    await panel.getByRole('button', { name: '로그인 창 열기' }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 60_000 });
    // Shows that the login really passed through the Naver fake, with the client id that belongs
    // to this site.
    expect(fakes.naver.authorizations.some((a) => a.clientId === 'gangnamNaverClient01')).toBe(true);

    await registerAll(page, '강남맛집', 'gangnam', 2);
    const stored = (await schedulesOf(server, token)).filter((s) => s.sourcePlatform === 'GANGNAM');
    // Two external ids for the two selected cards; a card of another kind turned into a schedule
    // would make the list longer.
    expect(stored.map((s) => s.externalId).sort()).toEqual(['8100', '8101']);

    panel = await openPlatform(page, '강남맛집');
    await registerAgain(panel, 2);

    // The member page came with the cookies that keep the site's notice pop-ups closed.
    const mypage = fakes.sites.requests.filter(
      (r) => r.host === GANGNAM_HOST && r.path === '/mypage/index.php',
    );
    expect(mypage.length).toBeGreaterThan(0);
    // Looks at the latest member page request, and at the cookie names only, not their values.
    for (const name of ['hd_pops_17', 'hd_pops_36', 'hd_pops_63', 'hd_pops_67', 'hd_pops_21'])
      expect(mypage.at(-1)?.cookieNames).toContain(name);
  });

  it('REVU: e-mail login, accepted campaigns with their detail, then the selection status', async () => {
    const { page } = app;
    fakes.revu.setSelected(revuAccount, 3);
    let panel = await openPlatform(page, 'REVU');
    await panel.getByRole('button', { name: '이메일로 로그인 (선택)' }).click();
    await shoot(page, 'revu-login-card');
    await panel.getByLabel('이메일').fill(revuAccount.email);
    await panel.getByLabel('비밀번호').fill(revuAccount.password);
    await panel.getByRole('button', { name: '이메일로 로그인', exact: true }).click();
    await panel.getByText('모모 · 이메일').waitFor({ timeout: 60_000 });
    // The member page opens, gets the session written into it and is loaded once more, signed in.
    const memberPageLoads = () =>
      fakes.sites.requests.filter((r) => r.host === 'www.revu.net' && r.path === '/mypage/campaign').length;
    await expect.poll(memberPageLoads, { timeout: 60_000 }).toBe(2);
    await shoot(page, 'revu-connected');

    await registerAll(page, 'REVU', 'revu', 3);
    const stored = (await schedulesOf(server, token)).filter((s) => s.sourcePlatform === 'REVU');
    expect(stored.map((s) => s.externalId).sort()).toEqual(['5000', '5001', '5002']);
    // Every campaign was converted with its detail: mission, keywords and guide texts are kept.
    for (const schedule of stored) {
      const meta = revuMetaOf(schedule.notes);
      expect(meta).toMatchObject({
        media: 'blog',
        missions: ['키워드', '1000자 이상', '15장 이상', '지도 삽입'],
        missionText: '사용 전후 사진 포함\n\n솔직한 후기',
        keywords: '수분크림, 보습',
      });
      expect(meta.guideSections).toEqual([
        { label: '제공 내역', content: `캠페인 ${schedule.externalId} 제품 1개` },
        { label: '유의사항', content: '<광고> 문구 표기' },
      ]);
    }

    panel = await openPlatform(page, 'REVU');
    await registerAgain(panel, 3);
    // The schedule tab removes the panels and coming back makes them again (twice in the road
    // above): each new page is loaded, gets the session and is reloaded exactly once.
    await expect.poll(memberPageLoads, { timeout: 60_000 }).toBe(6);

    await openDashboard(page);
    await page.getByRole('button', { name: '조회', exact: true }).click();
    await page.getByText(/마지막 조회/).waitFor({ timeout: 60_000 });
    const card = (label: string) => page.locator('.status-card').filter({ hasText: label });
    await expect.poll(() => card('REVU').textContent()).toBe('REVU선정3일정등록3미등록0');
    expect(await card('구구다스').textContent()).toBe('구구다스선정3일정등록3미등록0');
    expect(await card('강남맛집').textContent()).toBe('강남맛집선정2일정등록2미등록0');
    expect(await card('스타일씨').textContent()).toContain('미연동');
    await shoot(page, 'selection-status');
    // Gugudas and Gangnam campaigns start on the day they were registered (read from the server, so
    // a midnight since changes nothing). The cell draws three lanes and "+N" for the rest, in an order
    // of their random ids, so the day's panel is what lists all five.
    const started = new Date(
      (await schedulesOf(server, token)).find((s) => s.sourcePlatform === 'GANGNAM')?.startAt ?? '',
    );
    const startMonth = new Intl.DateTimeFormat('ko-KR', { year: 'numeric', month: 'long' }).format(started);
    const calendarTitle = page.locator('.month-calendar__title');
    if ((await calendarTitle.textContent()) !== startMonth)
      await page.getByRole('button', { name: '이전 달' }).click();
    await expect.poll(() => calendarTitle.textContent()).toBe(startMonth);
    const startCell = page.locator(`.month-calendar__grid button.cal-cell[data-day="${started.getDate()}"]`);
    // REVU campaigns are dated around today, so their posting periods may cover the day too.
    await expect.poll(() => startCell.getAttribute('aria-label')).toMatch(/일정 ([5-8])건/);
    await startCell.click();
    const dayList = page.locator('.day-panel__list');
    const siteTitles = async () =>
      (await dayList.locator('.day-row__title').allTextContents()).filter(
        (title) => !title.startsWith('[REVU]'),
      );
    await expect.poll(siteTitles).toHaveLength(5);
    const titles = (await siteTitles()).join('\n');
    expect(titles.match(/\[구구다스\]/g)).toHaveLength(3);
    expect(titles.match(/\[강남맛집\]/g)).toHaveLength(2);
    await shoot(page, 'selection-status-day');
    await openSchedulesTab(page);
    // REVU rows show the campaign with its posting period; the site campaigns carry their tag.
    const revuRow = page.locator('li.schedule-item').filter({ hasText: '캠페인 5000' });
    const md = (offset: number) => fakeRevuDay(offset).slice(5).replace('-', '.');
    await expect.poll(() => revuRow.textContent()).toContain(`${md(-2)} ~ ${md(12)}`);
    expect(await revuRow.textContent()).toContain('REVU');
    for (const title of ['[구구다스] 성수 카페 체험', '[강남맛집] [강남] 한우 오마카세'])
      expect(await page.locator('li.schedule-item').filter({ hasText: title }).count()).toBeGreaterThan(0);
    await shoot(page, 'platform-schedules');
  });

  it('a drawer left open in a panel that is not shown does not keep other site pages away', async () => {
    const { page } = app;
    // The drawer is deliberately not closed before the switch to the other platform.
    await openDrawer(await openPlatform(page, 'REVU'));
    const panel = await openPlatform(page, '구구다스');
    await panel.getByText('사이트 불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
    // On the Chromium host the site page is a window of its partition, placed over the panel.
    await expect
      .poll(
        async () => {
          // The window may not exist yet, and a null fails the comparison just like a negative
          // position does, so the poll goes on until the window is there and its left edge is not
          // off the screen to the left.
          const site = (await app.host.partitionPages('persist:gugudas')).find((p) =>
            p.url().startsWith('https://www.gugudas.com/'),
          );
          return site ? (await windowBounds(site)).left : null;
        },
        { timeout: 30_000 },
      )
      .toBeGreaterThanOrEqual(0);
  });

  it('a session the site ended shows its message once and brings the login card back', async () => {
    const { page } = app;
    // Pairs each label with the call that ends that site's sessions, so that both platforms go
    // through the same steps. Both must still be logged in from their own tests.
    for (const [label, expire] of [
      ['구구다스', () => fakes.gugudas.expireSessions()],
      ['강남맛집', () => fakes.gangnam.expireSessions()],
    ] as const) {
      const panel = await openPlatform(page, label);
      await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 60_000 });
      // The member page has shown while the session was still good.
      await panel.getByText('사이트 불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
      // Ends the session on the site's side only; the app can notice it no earlier than its next
      // request, which the refresh below causes.
      expire();
      // The next page of the member area is the site's login page.
      await panel.getByRole('button', { name: '새로고침' }).click();
      await panel.getByText(EXPIRED(label)).waitFor({ timeout: 60_000 });
      await panel.getByRole('button', { name: '로그인 창 열기' }).waitFor();
      // Counted once the login card is back, so a second copy of the message raised on the way
      // there would show.
      expect(await panel.getByText(EXPIRED(label)).count()).toBe(1);
    }
    await shoot(page, 'gangnam-expired');
  });

  it('REVU: log-out asks first, then Naver login connects the same member again', async () => {
    const { page } = app;
    const panel = await openPlatform(page, 'REVU');
    // The listener must be in place before the click: Playwright dismisses a dialog nobody listens
    // for, and that would cancel the log-out. The promise hands the question's text out of the
    // handler, and accepting it lets the click finish.
    const question = new Promise<string>((resolve) =>
      page.once('dialog', (dialog) => {
        resolve(dialog.message());
        void dialog.accept();
      }),
    );
    await panel.getByRole('button', { name: '로그아웃' }).click();
    expect(await question).toBe('REVU 로그아웃 및 연결 해제하시겠습니까?');
    await panel.getByRole('button', { name: /네이버로 로그인/ }).click();
    await panel.getByText('모모 · 네이버').waitFor({ timeout: 60_000 });
    const authorization = fakes.naver.authorizations.find((a) => a.clientId === 'Tq7MwR2xLs9nVe4Kj1Ha');
    // Compares the whole list in order, so an additional, missing or moved request field fails.
    expect(authorization?.fields).toEqual(['response_type', 'client_id', 'redirect_uri', 'state']);
  });

  it('after a restart the dashboard shows the stored figures with the time of the query', async () => {
    // Read before closing, since the restarted app has to show this very text again.
    const queried = await app.page.getByText(/마지막 조회/).textContent();
    const { userDataDir } = app;
    await app.close();
    // Assigned to the shared variable so that afterAll closes the new app. The same data directory
    // carries over the sign-in and the stored figures.
    app = await startTestApp({
      userDataDir,
      testMode: fakes.testMode,
      env: { ...backendEnv(server), ...fakes.env },
    });
    const { page } = app;
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByText(/마지막 조회/).waitFor({ timeout: 60_000 });
    expect(await page.getByText(/마지막 조회/).textContent()).toBe(queried);
    const card = page.locator('.status-card').filter({ hasText: 'REVU' });
    // The query button is not pressed after the restart, so these figures come from what was kept.
    await expect.poll(() => card.textContent()).toBe('REVU선정3일정등록3미등록0');
  });
});
