/*
 * Runs the app against a test backend and fake platform sites, switches the fakes into failing or
 * unusual behaviour, and checks what the panels show and what the backend has stored. One backend,
 * one app and one account serve the whole suite, and each test sets switches on the shared fakes
 * before it acts in a panel. Order matters: the login-window test needs platforms that are not
 * signed in yet, and the hostile-text test relies on the Gugudas login and the two schedules left
 * by the test before it.
 */
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { type PlatformSites, startPlatformSites } from '../test/fakes/platform-sites';
import type { RevuWebAccount } from '../test/fakes/revu-web-site';
import { type StylecSite, startStylecSite } from '../test/fakes/stylec-site';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiSignIn, openDashboard, signUpThroughCard } from './helpers/ui';

// Every platform panel walked with the sites failing or drawn differently from the usual: login
// windows that are closed, member pages that fail, loop or never finish, list services that fail
// on a page that opened on another tab, a login kept partly on a second domain, a callback written
// for a pop-up, notices with new ids. What reaches the screen is always a Korean message, never the
// bridge's wrapping or an English sentence; nothing already registered changes.

const EMAIL = 'failing-sites@example.com';
const PASSWORD = 'Ondari!2026';
/**
 * Compared word for word for Gugudas and Gangnam only; the StyleC and REVU cards just have to show
 * some Korean.
 */
const CANCELLED = '로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.';
/**
 * One precomposed syllable is enough to match, so this proves that a message contains Korean, not
 * that all of it is Korean.
 */
const HANGUL = /[\uac00-\ud7a3]/;
/**
 * Four or more Latin words in a row, joined only by spaces, commas, apostrophes or hyphens.
 * "Failed to load list" matches, while "REVU API error" has three words and passes. A colon, digit
 * or full stop breaks the run, so product names and short labels in Korean text are allowed.
 */
const ENGLISH_SENTENCE = /[A-Za-z]+(?:[ ,'’-]+[A-Za-z]+){3,}/;

/**
 * Goes through the channel menu on every call, so it also brings a panel back after the app has
 * moved to another screen. The returned locator is lazy: nothing here waits for the region, and
 * later actions look it up afresh.
 */
async function openPlatform(page: Page, label: string): Promise<Locator> {
  await page.getByRole('button', { name: /^채널/ }).click();
  await page.getByRole('menuitem', { name: label }).click();
  return page.getByRole('region', { name: label });
}

/** What a person reads in the area: no wrapping of the bridge, no English sentence. */
async function expectOnlyKorean(area: Locator): Promise<void> {
  // innerText leaves out text that is not rendered. It is read once without retrying, so callers
  // wait for the panel to settle first.
  const text = await area.innerText();
  expect(text).not.toMatch(/error invoking/i);
  expect(text).not.toMatch(ENGLISH_SENTENCE);
}

/**
 * Waits for the first visible alert and returns its text for an exact comparison. A missing text
 * becomes an empty string, which then fails the Korean check, so a blank alert cannot pass. An
 * alert already on screen is returned at once, so the drawer cases wait for the loading text to go
 * before calling this.
 */
async function alertOf(area: Locator, timeout = 90_000): Promise<string> {
  const alert = area.getByRole('alert').first();
  await alert.waitFor({ timeout });
  const text = (await alert.textContent()) ?? '';
  expect(text).toMatch(HANGUL);
  return text;
}

describe('platform panels with the sites failing', () => {
  let server: RunningServer;
  let fakes: PlatformSites;
  let stylec: StylecSite;
  let app: TestApp;
  let token = '';
  let revuAccount: RevuWebAccount;

  /** Closes the login window of a partition as a person would, once it shows a page matching `url`. */
  async function closeLoginWindow(partition: string, url: (address: string) => boolean): Promise<void> {
    // The window opens some time after the click and may pass through other addresses, so the page
    // list is fetched again on each poll until one page matches.
    await expect
      .poll(async () => (await app.host.partitionPages(partition)).some((p) => url(p.url())), {
        timeout: 60_000,
      })
      .toBe(true);
    // Closes every page that matches at this moment; other pages of the partition stay open.
    for (const page of await app.host.partitionPages(partition)) if (url(page.url())) await page.close();
  }

  // Asks the backend directly instead of reading the screen, so it shows what was really saved. It
  // uses the server and token set in beforeAll and cannot be called earlier.
  const storedSchedules = async () => {
    const response = await fetch(`${server.url}/api/schedules`, {
      headers: { Authorization: `Bearer ${token}` },
    });
    // The cast names a few fields but strips none, so the whole-object comparisons further down
    // cover everything the server returns for a schedule.
    return (await response.json()) as Array<{
      sourcePlatform?: string;
      externalId?: string;
      startAt: string;
    }>;
  };

  // The servers start before the app because its launch options are built from their addresses and
  // host rules. The sign-up through the screen comes before the API sign-in, which uses the same
  // e-mail and password.
  beforeAll(async () => {
    server = await startTestBackend();
    fakes = await startPlatformSites();
    stylec = await startStylecSite();
    // Kept in a variable because the REVU test types its credentials into the form and passes it
    // back to the fake to set campaigns and to end its session.
    revuAccount = fakes.revu.addAccount({
      email: 'walk@example.com',
      password: 'revu-pass',
      me: { id: 5151, token: 'revu-token-5151', email: 'walk@example.com', nick: '걷기' },
    });
    // The StyleC fake answers for Kakao's sign-in host as well; its rules come first.
    const hostResolverRules = `${stylec.hostRules}, ${fakes.testMode.hostResolverRules}`;
    app = await startTestApp({
      testMode: { hostResolverRules },
      env: { ...backendEnv(server), ...fakes.env },
    });
    await app.page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(app.page, EMAIL, PASSWORD);
    token = await apiSignIn(server, EMAIL, PASSWORD);
  });

  // If beforeAll throws halfway, the later variables are still undefined, hence the optional
  // calls. The app closes first, while the servers it talks to are still up.
  afterAll(async () => {
    await app?.close();
    await fakes?.close();
    await stylec?.close();
    await server?.close();
  });

  it('login windows closed before they finish: each card says so in Korean', async () => {
    const { page } = app;
    for (const [label, partition, host] of [
      ['구구다스', 'persist:gugudas', 'www.gugudas.com'],
      ['강남맛집', 'persist:gangnam', fakes.gangnam.host],
    ] as const) {
      const panel = await openPlatform(page, label);
      await panel.getByRole('button', { name: '로그인 창 열기' }).click();
      await closeLoginWindow(partition, (url) => url.startsWith(`https://${host}/`));
      expect(await alertOf(panel)).toBe(CANCELLED);
      await expectOnlyKorean(panel);
    }

    // Without automatic approval the Kakao page stays open for the test to close. The StyleC test
    // further down turns it on again.
    stylec.autoApprove = false;
    const stylecPanel = await openPlatform(page, '스타일씨');
    await stylecPanel.getByRole('button', { name: /카카오로 로그인/ }).click();
    await closeLoginWindow('persist:stylec', (url) => url.includes('kakao'));
    // The returned text is not needed: alertOf itself fails when no alert appears or when it holds
    // no Korean.
    await alertOf(stylecPanel);
    await expectOnlyKorean(stylecPanel);

    const revuPanel = await openPlatform(page, 'REVU');
    await revuPanel.getByRole('button', { name: '페이스북 · 애플 등 다른 방법으로 로그인' }).click();
    await closeLoginWindow('', (url) => url.startsWith('https://www.revu.net/'));
    await alertOf(revuPanel);
    await expectOnlyKorean(revuPanel);
    await screenshot(page, 'failing-sites-login-cards');
  });

  it('Gangnam: a callback written for a pop-up, a login on two domains, notices with new ids', async () => {
    const { page } = app;
    fakes.gangnam.setSelected(2);
    fakes.gangnam.callbackStyle = 'opener';
    fakes.gangnam.secondDomainLogin = true;
    let panel = await openPlatform(page, '강남맛집');
    // The approval is given before the click, so it is already in place when the login window
    // reaches the fake site.
    fakes.gangnam.approveNextLogin();
    await panel.getByRole('button', { name: '로그인 창 열기' }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 90_000 });
    const partition = await app.host.partitions.get('persist:gangnam');
    const secondDomain = fakes.gangnam.secondHost.replace(/^www\./, '');
    expect((await partition.getCookies()).some((c) => (c.domain ?? '').endsWith(secondDomain))).toBe(true);

    // Notices the application has never heard of are hidden in the member page all the same, and
    // the site's own close-for-a-day cookie is set for them.
    await panel.getByText('사이트 불러오는 중...').waitFor({ state: 'detached', timeout: 60_000 });
    await expect
      .poll(
        async () => {
          const view = (await app.host.partitionPages('persist:gangnam')).find((p) =>
            p.url().includes('/mypage/index.php'),
          );
          // Null means the member page is not open yet; it differs from the expected array, so
          // polling goes on.
          if (!view) return null;
          return view.evaluate(() =>
            ['hd_pops_88', 'hd_pops_104'].map((id) => {
              const box = document.getElementById(id);
              // Reporting a missing element as "absent" keeps a page without the notices from
              // passing: only a box that exists and is not displayed gives "none".
              return box ? getComputedStyle(box).display : 'absent';
            }),
          );
        },
        { timeout: 30_000 },
      )
      .toEqual(['none', 'none']);
    await expect
      .poll(async () => (await partition.getCookies()).some((c) => c.name === 'hd_pops_104'), {
        timeout: 30_000,
      })
      .toBe(true);

    // The member page fails: the drawer says so instead of "no selected campaigns".
    fakes.gangnam.mypage = 500;
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    expect(await alertOf(panel)).toBe(
      '강남맛집 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    expect(await drawer.getByText('등록할 선정 리뷰가 없습니다.').count()).toBe(0);
    await expectOnlyKorean(panel);
    await screenshot(page, 'failing-sites-gangnam-1280');
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'failing-sites-gangnam-900');
    // The later steps and tests share this page, so the size from beforeAll is restored.
    await page.setViewportSize({ width: 1280, height: 800 });
    // A member page that never finishes loading ends within the page's time limit, the same way.
    fakes.gangnam.mypage = 'hang';
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    // This wait has to outlast the app's own time limit, since the fake never completes the
    // answer.
    await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    expect(await alertOf(panel)).toBe(
      '강남맛집 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    await expectOnlyKorean(panel);

    // A card whose texts and addresses are hostile shows as plain text beside the good ones.
    fakes.gangnam.mypage = 'ok';
    fakes.gangnam.hostile = true;
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    // Two campaigns from setSelected(2) plus the hostile card make three rows, so the bad card
    // neither replaces nor hides the good ones.
    await expect.poll(() => drawer.getByRole('listitem').count()).toBe(3);
    const hostileRow = drawer.getByRole('listitem').filter({ hasText: '악성 카드' });
    // Seeing the tag literally in innerText shows that it was inserted as text; a parsed script
    // element would not be rendered. The global checked below is what that script would have set.
    expect(await hostileRow.innerText()).toContain('<script>window.top.__ondariPwned=1</script>');
    expect(await hostileRow.locator('img').count()).toBe(0);
    expect(await page.evaluate(() => (window as { __ondariPwned?: unknown }).__ondariPwned)).toBeUndefined();
    await drawer.getByRole('button', { name: '닫기' }).click();
    fakes.gangnam.hostile = false;

    // Log-out removes the second domain's part of the login too: the site cannot sign in again by itself.
    page.once('dialog', (dialog) => void dialog.accept());
    // The log-out asks for confirmation. The handler has to be registered before the click,
    // because Playwright dismisses a dialog that has no listener.
    await panel.getByRole('button', { name: '로그아웃' }).click();
    await panel.getByRole('button', { name: '로그인 창 열기' }).waitFor({ timeout: 60_000 });
    // Read once without polling: the cookies must already be gone when the login button is back.
    expect((await partition.getCookies()).some((c) => (c.domain ?? '').endsWith(secondDomain))).toBe(false);
    // Opening the panel again gives the site a chance to sign in by itself; the login button must
    // still be there.
    panel = await openPlatform(page, '강남맛집');
    await expect.poll(() => panel.getByRole('button', { name: '로그인 창 열기' }).count()).toBe(1);

    // The provider in a real pop-up whose callback sends its opener home and closes itself.
    fakes.gangnam.naverLink = 'new-window';
    // The callback style is still "opener" from the start of the test; only the way the provider's
    // page is opened has changed.
    fakes.gangnam.approveNextLogin();
    await panel.getByRole('button', { name: '로그인 창 열기' }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 90_000 });
    // No window of the provider's sign-in stays on screen.
    await expect
      .poll(async () =>
        (await app.host.partitionPages('persist:gangnam')).some((p) => p.url().includes('callback')),
      )
      .toBe(false);
  });

  it('Gugudas: a failing list service on a page opened on another tab registers only the selected campaigns', async () => {
    const { page } = app;
    fakes.gugudas.setSelected(2);
    fakes.gugudas.failList = 500;
    fakes.gugudas.openOn = 'applied';
    fakes.gugudas.tabIds = { applied: '101', selected: '102', finished: '103' };
    const panel = await openPlatform(page, '구구다스');
    fakes.gugudas.approveNextLogin();
    await panel.getByRole('button', { name: '로그인 창 열기' }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 90_000 });
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    const rows = drawer.getByRole('listitem');
    await expect.poll(() => rows.count()).toBe(2);
    expect(await drawer.innerText()).not.toContain('6000');
    // The label carries the number of ticked rows, so finding this button also proves that both
    // campaigns are selected without a click on either.
    await drawer.getByRole('button', { name: '선택 2건 일괄 등록' }).click();
    // This button belongs to the schedules screen. Its appearance marks the end of the
    // registration, so the backend is read only afterwards.
    await page.getByRole('button', { name: '+ 일정 추가' }).waitFor({ timeout: 60_000 });
    const stored = (await storedSchedules()).filter((s) => s.sourcePlatform === 'GUGUDAS');
    // Sorting makes the check independent of the server's order. It sorts the array made by map,
    // so "stored" keeps its order for the comparison below.
    expect(stored.map((s) => s.externalId).sort()).toEqual(['7000', '7001']);

    // A member page that loops: the drawer says the list could not be read, and nothing registered changes.
    fakes.gugudas.mypage = 'redirect-loop';
    // The registration left the platform panel, so it has to be opened again.
    const again = await openPlatform(page, '구구다스');
    await again.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawerAgain = again.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await drawerAgain.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    expect(await alertOf(again)).toBe(
      '구구다스 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.',
    );
    await expectOnlyKorean(again);
    // Compares whole objects in order, so a changed field, an extra schedule or a lost one would
    // fail.
    expect((await storedSchedules()).filter((s) => s.sourcePlatform === 'GUGUDAS')).toEqual(stored);
    // The next test reads the same member page and needs it to answer normally.
    fakes.gugudas.mypage = 'ok';
  });

  it('hostile texts and addresses of the sites reach the screen as text, and run nothing', async () => {
    const { page } = app;
    // Holds the two schedules registered by the previous test, the baseline for telling which one
    // is new.
    const before = (await storedSchedules()).filter((s) => s.sourcePlatform === 'GUGUDAS');
    fakes.gugudas.failList = null;
    fakes.gugudas.hostile = true;
    const panel = await openPlatform(page, '구구다스');
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await drawer.getByText('불러오는 중...').waitFor({ state: 'detached', timeout: 90_000 });
    const hostileRow = drawer.getByRole('listitem').filter({ hasText: '악성 캠페인' });
    await hostileRow.waitFor();
    expect(await hostileRow.innerText()).toContain('<script>window.top.__ondariPwned=1</script>');
    expect(await hostileRow.locator('img').count()).toBe(0);
    // The three are the two campaigns registered earlier and the hostile one, so this also submits
    // known campaigns a second time.
    await drawer.getByRole('button', { name: '선택 3건 일괄 등록' }).click();
    await page.getByRole('button', { name: '+ 일정 추가' }).waitFor({ timeout: 60_000 });
    const after = (await storedSchedules()).filter((s) => s.sourcePlatform === 'GUGUDAS');
    // What was registered before stays as it was; the new one is stored as plain, bounded text.
    for (const schedule of before) expect(after).toContainEqual(schedule);
    // The new schedule is the one whose externalId was not there before. If none is found, the
    // title check right below fails, because undefined is not true.
    const added = after.find((s) => !before.some((b) => b.externalId === s.externalId)) as
      | { title?: string; sourceUrl?: string }
      | undefined;
    expect(added?.title?.startsWith('[구구다스] <script>')).toBe(true);
    expect(added?.title?.length ?? 0).toBeLessThan(1_000);
    // The site's address must be left out altogether; even a null here would fail.
    expect(added?.sourceUrl).toBeUndefined();
    // The title can occur in several elements, some of them hidden, so the first visible one is
    // awaited. The script check after it then runs with the stored text on screen.
    await page
      .getByText('악성 캠페인', { exact: false })
      .filter({ visible: true })
      .first()
      .waitFor({ timeout: 30_000 });
    expect(await page.evaluate(() => (window as { __ondariPwned?: unknown }).__ondariPwned)).toBeUndefined();
    fakes.gugudas.hostile = false;
  });

  it('StyleC: a session the site ended shows no bridge text in the panel', async () => {
    const { page } = app;
    // The first test switched this off; without it the Kakao login would wait for an approval.
    stylec.autoApprove = true;
    const panel = await openPlatform(page, '스타일씨');
    await panel.getByRole('button', { name: /카카오로 로그인/ }).click();
    await panel.getByRole('button', { name: '로그아웃' }).waitFor({ timeout: 90_000 });
    // The fake ends the session while the panel still shows the user as signed in, so the app
    // finds out only when it asks for the list.
    stylec.expireSessions();
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    const drawer = panel.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
    // Two endings are accepted: the drawer disappears, or it stays and stops loading. The text is
    // checked only after one of them.
    await expect
      .poll(
        async () => (await drawer.count()) === 0 || (await drawer.getByText('불러오는 중...').count()) === 0,
        {
          timeout: 90_000,
        },
      )
      .toBe(true);
    await expectOnlyKorean(panel);
  });

  it('REVU: a failing API and then an expired token never show the bridge text, nor does the dashboard', async () => {
    const { page } = app;
    fakes.revu.setSelected(revuAccount, 2);
    const panel = await openPlatform(page, 'REVU');
    await panel.getByRole('button', { name: '이메일로 로그인 (선택)' }).click();
    await panel.getByLabel('이메일').fill(revuAccount.email);
    await panel.getByLabel('비밀번호').fill(revuAccount.password);
    // An exact match is needed because the name is also the beginning of "이메일로 로그인 (선택)", the
    // button that opens this form.
    await panel.getByRole('button', { name: '이메일로 로그인', exact: true }).click();
    await panel.getByText('걷기 · 이메일').waitFor({ timeout: 90_000 });

    // Expired only after the panel has shown the account, so the app holds a token that used to
    // work.
    fakes.revu.expireSession(revuAccount);
    await panel.getByRole('button', { name: '선정 캠페인 일정등록' }).click();
    // A token REVU refuses ends the session like the other platforms' expiry: the message once, then the login card.
    await panel
      .getByText('REVU 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.')
      .waitFor({ timeout: 90_000 });
    await panel.getByRole('button', { name: '이메일로 로그인 (선택)' }).waitFor();
    await expectOnlyKorean(panel);

    await openDashboard(page);
    await page.getByRole('button', { name: '조회', exact: true }).click();
    await page.getByText(/마지막 조회/).waitFor({ timeout: 90_000 });
    const cards = page.locator('.status-card');
    // The loop below would check nothing on an empty list, so at least one card must exist first.
    await expect.poll(() => cards.count()).toBeGreaterThan(0);
    for (const card of await cards.all()) await expectOnlyKorean(card);
    await screenshot(page, 'failing-sites-dashboard');
  });
});
