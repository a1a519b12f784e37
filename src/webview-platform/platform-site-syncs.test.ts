// Session checks, list syncs and the bridge handlers of Gugudas and Gangnam, one table over the two
// platforms' settings. How each platform reads its list page (which answers count as connected,
// which fields it keeps, what it logs) stays in gugudas-sync.test.ts and gangnam-sync.test.ts.

import { describe, expect, it } from 'vitest';
import type { FakeHost, FakeMainWindow } from '../../test/fake-host';
import { answerScriptsInWindows, freshHostContext } from '../../test/site-test-host';
import type { ReviewSiteLoginAnswer, ReviewSiteSummary, ReviewSiteSyncResult } from '../bridge/types';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { Cookie } from '../host/port';
import type { HandlerCall } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../shared/site-scripts/gangnam-popup.site-script';
import {
  GANGNAM_COOKIE_DOMAINS,
  GANGNAM_HOME_URL,
  GANGNAM_LOGIN_PROBE,
  GANGNAM_MYPAGE_URL,
  GANGNAM_PARTITION,
  GUGUDAS_COOKIE_DOMAIN,
  GUGUDAS_HOME_URL,
  GUGUDAS_LOGIN_PROBE,
  GUGUDAS_MYPAGE_URL,
  GUGUDAS_PARTITION,
} from './constants';
import { gangnamHandlers } from './gangnam-handlers';
import { GANGNAM_LIST_SELECTED_SCRIPT } from './gangnam-scripts';
import { isGangnamSessionPresent, syncGangnamCampaigns } from './gangnam-sync';
import { GUGUDAS_LIST_SELECTED_SCRIPT } from './gugudas.site-script';
import { gugudasHandlers } from './gugudas-handlers';
import { isGugudasSessionPresent, syncGugudasCampaigns } from './gugudas-sync';
import {
  loadWebviewSession,
  saveWebviewSessionFromPartition,
  type WebviewPlatformId,
} from './session-credentials';

/**
 * The common shape onto which both platforms' differently named bridge handlers are mapped.
 * Handlers may answer directly or through a promise, so the tests await both kinds.
 */
interface SiteHandlers {
  hasSession(call: HandlerCall): Promise<boolean> | boolean;
  getSummary(call: HandlerCall): Promise<ReviewSiteSummary> | ReviewSiteSummary;
  sync(call: HandlerCall): Promise<ReviewSiteSyncResult> | ReviewSiteSyncResult;
  login(call: HandlerCall): Promise<ReviewSiteLoginAnswer> | ReviewSiteLoginAnswer;
}

/**
 * One row of the table: the scripts, addresses and entry points of a platform, plus a sample
 * campaign and a way to make its session cookie.
 */
interface PlatformSync {
  name: string;
  id: WebviewPlatformId;
  partition: string;
  loginProbe: string;
  listScript: string;
  homeUrl: string;
  listUrl: string;
  /**
   * The value is the test's switch: "live" reads as signed in, while any other value, such as
   * "stale", reads as expired.
   */
  session(value: string): Cookie;
  /**
   * Loosely typed because the platforms keep different fields: Gugudas has a subtitle, Gangnam a
   * status.
   */
  campaign: Record<string, unknown>;
  isSessionPresent(ctx: MainContext): Promise<boolean>;
  sync(ctx: MainContext): Promise<unknown>;
  handlers(ctx: MainContext): SiteHandlers;
  loginTitle: string;
  /** Cookies the platform puts into its partition before every probe. */
  seededCookies: readonly string[];
}

const PLATFORMS: PlatformSync[] = [
  {
    name: 'Gugudas',
    id: 'gugudas',
    partition: GUGUDAS_PARTITION,
    loginProbe: GUGUDAS_LOGIN_PROBE,
    listScript: GUGUDAS_LIST_SELECTED_SCRIPT,
    homeUrl: GUGUDAS_HOME_URL,
    listUrl: GUGUDAS_MYPAGE_URL,
    // Only the value varies, so a restored cookie has the same name, domain and path as the one it
    // must replace.
    session: (value) => ({ name: 'GSESSIONID', value, domain: `.${GUGUDAS_COOKIE_DOMAIN}`, path: '/' }),
    campaign: {
      id: '77',
      title: '한우 오마카세',
      subtitle: '소담한우',
      url: 'https://www.gugudas.com/amz/cmpn/cmpnView.do?cmpnId=77',
    },
    isSessionPresent: isGugudasSessionPresent,
    sync: syncGugudasCampaigns,
    // Renames the platform's handlers to the common names, so that one set of tests can call
    // either platform.
    handlers: (ctx) => {
      const handlers = gugudasHandlers(ctx);
      return {
        hasSession: handlers.gugudasHasSession,
        getSummary: handlers.gugudasGetSummary,
        sync: handlers.gugudasSync,
        login: handlers.gugudasLogin,
      };
    },
    loginTitle: '구구다스 로그인',
    seededCookies: [],
  },
  {
    name: 'Gangnam',
    id: 'gangnam',
    partition: GANGNAM_PARTITION,
    loginProbe: GANGNAM_LOGIN_PROBE,
    listScript: GANGNAM_LIST_SELECTED_SCRIPT,
    homeUrl: GANGNAM_HOME_URL,
    listUrl: GANGNAM_MYPAGE_URL,
    session: (value) => ({ name: 'PHPSESSID', value, domain: GANGNAM_COOKIE_DOMAINS[0] ?? '', path: '/' }),
    campaign: {
      id: '1234',
      title: '[강남] 한우 오마카세 2인',
      status: '선정',
      url: `${DEFAULT_ENDPOINTS.gangnamWeb}/bbs/board.php?bo_table=cp&wr_id=1234`,
    },
    isSessionPresent: isGangnamSessionPresent,
    sync: syncGangnamCampaigns,
    // The login of this platform is the Naver one; it takes the common `login` place.
    handlers: (ctx) => {
      const handlers = gangnamHandlers(ctx);
      return {
        hasSession: handlers.gangnamHasSession,
        getSummary: handlers.gangnamGetSummary,
        sync: handlers.gangnamSync,
        login: handlers.gangnamLoginNaver,
      };
    },
    loginTitle: '강남맛집 로그인',
    seededCookies: GANGNAM_POPUP_COOKIE_NAMES,
  },
];

/**
 * A host whose hidden windows show the platform's site: a page reads signed in while the
 * partition holds the session cookie "live", and the list script answers the one campaign.
 */
function setup(platform: PlatformSync) {
  // The host is named after the platform, which keeps the fixtures of the two rows apart.
  const { host, ctx } = freshHostContext(`${platform.id}-site`);
  const partition = host.partition(platform.partition);
  // The cookie built here is used only for its name; its value does not matter.
  const sessionName = platform.session('').name;
  // Read anew on each call, because tests replace the whole cookie array after this function has
  // returned.
  const sessionCookies = () => partition.cookies.filter((c) => c.name === sessionName);
  const signedIn = () => sessionCookies().some((c) => c.value === 'live');
  answerScriptsInWindows(host, (code) => {
    if (code === SILENCE_PAGE_DIALOGS_SCRIPT) return true;
    // Evaluated when the probe runs, so a snapshot restored between two probes changes the second
    // answer.
    if (code === platform.loginProbe) return signedIn();
    // This answer claims a login whatever the partition holds. A signed-out result in a test can
    // therefore come only from the login probe.
    if (code === platform.listScript) return { loggedIn: true, count: 1, items: [platform.campaign] };
    return undefined;
  });
  // The host keeps closed windows in its list, so this is the full history of visited addresses in
  // order, one per window.
  const loadedUrls = () => host.browserWindows.map((window) => window.page.url);
  // The tests themselves put only session cookies into the partition, so whatever else is found
  // there was placed by the platform's code.
  const seeded = () => partition.cookies.filter((c) => c.name !== sessionName).map((c) => c.name);
  return { host, ctx, partition, loadedUrls, sessionCookies, seeded };
}

type Fixture = ReturnType<typeof setup>;

/** Saves a snapshot holding the given session cookie, then leaves the partition with `live` cookies. */
async function withSnapshot(platform: PlatformSync, fixture: Fixture, saved: string, live: Cookie[]) {
  // Saving reads the partition, so the cookie to be saved has to be there first. The order
  // matters: setting the `live` cookies before the save would put those into the snapshot instead.
  fixture.partition.cookies = [platform.session(saved)];
  await saveWebviewSessionFromPartition(fixture.ctx, platform.id, '테스터');
  fixture.partition.cookies = live;
}

/**
 * A call from the top frame of an embedded page, with no main window unless one is given.
 */
const senderOf = (host: FakeHost, mainWindow: FakeMainWindow | null = null): HandlerCall => ({
  sender: { page: host.createWebviewPage(''), isTopFrame: true, frameUrl: '', mainWindow },
});

describe.each(PLATFORMS)('$name sessions, sync and handlers', (platform) => {
  // The last column counts the windows opened. With an empty partition the snapshot goes in before
  // the first probe, so one is enough. With a stale cookie present the first probe says no, the
  // snapshot replaces the cookie and a second probe decides: yes for a saved "live", no for a
  // saved "stale".
  it.each([
    ['a live login in the partition', 'live', ['live'], true, 1],
    ['a saved login into an empty partition', 'live', [], true, 1],
    ['a saved login over expired live cookies (second probe)', 'live', ['stale'], true, 2],
    ['an expired snapshot and expired live cookies', 'stale', ['stale'], false, 2],
  ])('answers whether a session is present for %s', async (_name, saved, live, expected, probes) => {
    const fixture = setup(platform);
    await withSnapshot(platform, fixture, saved, live.map(platform.session));
    expect(await platform.isSessionPresent(fixture.ctx)).toBe(expected);
    // Each probe loads the home page in a window of its own, so two probes give the home address
    // twice.
    expect(fixture.loadedUrls()).toEqual(Array(probes).fill(platform.homeUrl));
    expect(fixture.seeded()).toEqual(platform.seededCookies);
    // Exactly one session cookie may remain. A restored "live" cookie lying beside the "stale" one
    // would fail here, although the probe would already read it as signed in.
    if (expected) expect(fixture.sessionCookies()).toEqual([expect.objectContaining({ value: 'live' })]);
  });

  it('answers no session after one probe when nothing is saved, and writes no snapshot', async () => {
    const { ctx, loadedUrls } = setup(platform);
    // With no snapshot to restore, a second probe could not answer differently, so the search ends
    // after the first.
    expect(await platform.isSessionPresent(ctx)).toBe(false);
    expect(loadedUrls()).toEqual([platform.homeUrl]);
    expect(await loadWebviewSession(ctx, platform.id)).toBeNull();
  });

  it('runs the list script in the list page, answers its campaigns and refreshes the snapshot', async () => {
    const { ctx, host, partition, loadedUrls } = setup(platform);
    partition.cookies = [platform.session('live')];
    expect(await platform.sync(ctx)).toEqual({
      connected: true,
      selectedCount: 1,
      campaigns: [platform.campaign],
    });
    // The login is confirmed on the home page before the list page is opened.
    expect(loadedUrls()).toEqual([platform.homeUrl, platform.listUrl]);
    expect(host.browserWindows.every((window) => window.isDestroyed())).toBe(true);
    // Nothing had been saved before, so this snapshot was written by the sync itself from the live
    // partition.
    const saved = await loadWebviewSession(ctx, platform.id);
    expect(saved?.cookies.map((c) => c.name)).toContain(platform.session('').name);
  });

  it('answers the session, summary and sync through the bridge handlers', async () => {
    const { ctx, host, partition } = setup(platform);
    partition.cookies = [platform.session('live')];
    const handlers = platform.handlers(ctx);
    const call = senderOf(host);
    expect(await handlers.hasSession(call)).toBe(true);
    // The summary is the sync's result without its campaigns.
    expect(await handlers.getSummary(call)).toEqual({ connected: true, selectedCount: 1 });
    expect(await handlers.sync(call)).toEqual({
      connected: true,
      selectedCount: 1,
      campaigns: [platform.campaign],
    });
  });

  it('reports not connected with 0 when signed out', async () => {
    const { ctx, host } = setup(platform);
    // The list script would report one campaign, so a count of 0 shows that its answer was not
    // used for a signed-out member.
    expect(await platform.handlers(ctx).getSummary(senderOf(host))).toEqual({
      connected: false,
      selectedCount: 0,
    });
  });

  it('opens the login window as a child of the calling main window', async () => {
    const { ctx, host } = setup(platform);
    await host.windows.createMainWindow({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      minWidth: 400,
      minHeight: 300,
      backgroundColor: '#fff',
      pageConfig: {},
      allowWebview: () => false,
    });
    const main = host.mainWindows[0] as FakeMainWindow;
    // Not awaited, because the login settles only once its window finishes or closes.
    // `Promise.resolve` covers handlers that are typed to answer directly.
    const login = Promise.resolve(platform.handlers(ctx).login({ sender: host.mainSender(main) }));
    // The window is created asynchronously; reading it before it exists would give undefined.
    await expect.poll(() => host.browserWindows.length).toBe(1);
    const window = host.browserWindows.at(-1);
    expect(window?.options).toMatchObject({
      parent: main,
      title: platform.loginTitle,
      width: 520,
      height: 780,
    });
    // Closing the window as the user would ends the pending login with the cancel message, which
    // also leaves no login open after the test.
    window?.close();
    await expect(login).rejects.toThrow('로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.');
  });
});
