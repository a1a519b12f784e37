// The Gugudas and Gangnam login windows, one table over the two platforms' settings: each runs the
// shared site login window with its own partition, start page, finish rule, probes and messages.
// What only one platform does stays in its own test file.

import { afterEach, describe, expect, it, vi } from 'vitest';
import type { FakePageHost } from '../../test/fake-host';
import { siteLoginHost, startLogin } from '../../test/site-test-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import type { Cookie, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import {
  GANGNAM_COOKIE_DOMAINS,
  GANGNAM_PARTITION,
  GUGUDAS_COOKIE_DOMAIN,
  GUGUDAS_HOME_URL,
  GUGUDAS_LOGIN_PROBE,
  GUGUDAS_PARTITION,
} from './constants';
import {
  GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE,
  GANGNAM_LOGIN_URL,
  gangnamAuthHosts,
  gangnamLoginWindowProbe,
  openGangnamLoginWindow,
} from './gangnam-login-window';
import { SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';
import { GUGUDAS_PAGE_UNAVAILABLE_MESSAGE, openGugudasLoginWindow } from './gugudas-login';
import { GANGNAM_ACCOUNT_PROBE, GUGUDAS_ACCOUNT_PROBE } from './session.site-script';
import { loadWebviewSession, type WebviewPlatformId } from './session-credentials';
import {
  FINISH_POLL_INTERVAL_MS,
  LOGIN_CANCELLED_MESSAGE,
  LOGIN_TIMEOUT_MESSAGE,
  LOGIN_TIMEOUT_MS,
  LOGIN_WINDOW_CLOSED_MESSAGE,
} from './site-login-window';

const GUGUDAS_SITE = 'https://www.gugudas.com';
const GANGNAM_SITE = DEFAULT_ENDPOINTS.gangnamWeb;

/**
 * One row of the table: what the shared tests need to open a platform's login window, imitate its
 * site and recognise its messages. A new platform needs only a new row, with its special failures
 * in `extraFailures`.
 */
interface PlatformLogin {
  name: string;
  id: WebviewPlatformId;
  /**
   * The account is null when the login succeeded but no account name could be read.
   */
  open(ctx: MainContext, parent: WindowBase | null): Promise<{ accountId: string | null }>;
  partition: string;
  startUrl: string;
  loginProbe: string;
  accountProbe: string;
  sessionCookie: Cookie;
  /** Pages of the sign-in itself: they never finish the login, whatever they show. */
  loginPages: string[];
  /** A site page that shows the signed-in member, in the window and in a pop-up. */
  signedInPage: string;
  popupSignedInPage: string;
  /**
   * The expected error text for each way a login can fail. The first three are the same for both
   * platforms; `unavailable` is the platform's own.
   */
  messages: { cancelled: string; closed: string; timeout: string; unavailable: string };
  /** Failures only this platform has: [case, how, message]. */
  extraFailures: [string, string, string][];
}

/**
 * The Gangnam row builds its login probe from the sign-in hosts of the endpoints, while the
 * Gugudas row uses a fixed script. Gangnam also has the extra cookie failure, which Gugudas cannot
 * produce.
 */
const PLATFORMS: PlatformLogin[] = [
  {
    name: 'Gugudas',
    id: 'gugudas',
    open: openGugudasLoginWindow,
    partition: GUGUDAS_PARTITION,
    startUrl: GUGUDAS_HOME_URL,
    loginProbe: GUGUDAS_LOGIN_PROBE,
    accountProbe: GUGUDAS_ACCOUNT_PROBE,
    sessionCookie: { name: 'GSESSIONID', value: 'live', domain: `.${GUGUDAS_COOKIE_DOMAIN}`, path: '/' },
    loginPages: [`${GUGUDAS_SITE}/amz/login/login.do`, `${GUGUDAS_SITE}/amz/login/loginProc.do`],
    signedInPage: GUGUDAS_HOME_URL,
    popupSignedInPage: `${GUGUDAS_SITE}/amz/main/index.do`,
    messages: {
      cancelled: LOGIN_CANCELLED_MESSAGE,
      closed: LOGIN_WINDOW_CLOSED_MESSAGE,
      timeout: LOGIN_TIMEOUT_MESSAGE,
      unavailable: GUGUDAS_PAGE_UNAVAILABLE_MESSAGE,
    },
    extraFailures: [],
  },
  {
    name: 'Gangnam',
    id: 'gangnam',
    open: openGangnamLoginWindow,
    partition: GANGNAM_PARTITION,
    startUrl: GANGNAM_LOGIN_URL,
    loginProbe: gangnamLoginWindowProbe(gangnamAuthHosts(DEFAULT_ENDPOINTS)),
    accountProbe: GANGNAM_ACCOUNT_PROBE,
    sessionCookie: { name: 'PHPSESSID', value: 'live', domain: GANGNAM_COOKIE_DOMAINS[0] ?? '', path: '/' },
    loginPages: [`${GANGNAM_SITE}/bbs/login_check.php`, GANGNAM_LOGIN_URL],
    signedInPage: `${GANGNAM_SITE}/`,
    popupSignedInPage: `${GANGNAM_SITE}/plugin/social/popup.php`,
    messages: {
      cancelled: LOGIN_CANCELLED_MESSAGE,
      closed: LOGIN_WINDOW_CLOSED_MESSAGE,
      timeout: LOGIN_TIMEOUT_MESSAGE,
      unavailable: GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE,
    },
    extraFailures: [['a pop-up cookie cannot be set', 'cookie', GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE]],
  },
];

/**
 * The row doubles as the description of the imitated site, so the probes and the session cookie
 * the site answers with are the ones the test later checks.
 */
const setup = (platform: PlatformLogin) =>
  siteLoginHost(`${platform.id}-login`, { ...platform, patches: [SAME_WINDOW_OPEN_PATCH] });

type Fixture = ReturnType<typeof setup>;

/**
 * Opens the login without a parent window; the failure cases below call `open` directly because
 * they need one.
 */
const start = (platform: PlatformLogin, fixture: Fixture) =>
  startLogin(fixture.host, () => platform.open(fixture.ctx, null));

/** Lets every pending finish test run to its end. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Imitates a page load. The address is set before the events fire, because a listener that reads
 * the page's address must see the new one, and the navigation is announced before the load is
 * finished.
 */
function navigate(page: FakePageHost, url: string): void {
  page.url = url;
  page.events.emit('did-navigate', url);
  page.events.emit('did-finish-load');
}

// Runs after a failed test too, so fake time never leaks into the next test, where `flush` would
// wait forever on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
});

describe.each(PLATFORMS)('the $name login window', (platform) => {
  it('shows itself once its first page is loaded and finishes after the sign-in, saving the session', async () => {
    const fixture = setup(platform);
    const { login, window } = await start(platform, fixture);
    await expect.poll(() => window.visible).toBe(true);
    expect(window.focused).toBe(true);
    // The member is signed in before the sign-in pages are visited, so a probe would already say
    // yes there. Only the page's address can keep the window open at this point.
    fixture.signIn();
    for (const page of platform.loginPages) navigate(window.page, page);
    // Without this wait the next check could pass merely because a finish test had not run yet.
    await flush();
    expect(window.isDestroyed()).toBe(false);
    navigate(window.page, platform.signedInPage);
    expect(await login).toEqual({ accountId: '테스터' });
    expect(window.isDestroyed()).toBe(true);
    // The session is read back from storage, which shows that it was saved by the time the login
    // resolved.
    const saved = await loadWebviewSession(fixture.ctx, platform.id);
    expect(saved?.accountId).toBe('테스터');
    expect(saved?.cookies.map((c) => c.name)).toContain(platform.sessionCookie.name);
  });

  it('finds a sign-in without page events by polling every 2 s, and ignores failing scripts', async () => {
    vi.useFakeTimers();
    const fixture = setup(platform);
    const { login, window } = await start(platform, fixture);
    await expect.poll(() => window.page.url).toBe(platform.startUrl);
    // The first tick meets a signed-in page whose scripts fail. That must count as no answer yet
    // and not as a failed login.
    fixture.site.failScripts = true;
    fixture.signIn();
    // The site sends the member on without a load event the window sees.
    window.page.url = platform.signedInPage;
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS);
    fixture.site.failScripts = false;
    // A promise cannot be asked whether it has settled, so this flag records it.
    let done = false;
    void login.then(() => {
      done = true;
    });
    // The failed tick came at 2000 ms. Advancing 1999 ms stops just short of the next one, so
    // nothing may have happened; the last millisecond reaches 4000 ms and the login finishes.
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await login).toEqual({ accountId: '테스터' });
  });

  it('allows every pop-up, never finishes on the providers’ pages and finishes on a signed-in pop-up page', async () => {
    const fixture = setup(platform);
    const { login, window } = await start(platform, fixture);
    // A page created without a pop-up request of this window is not watched.
    const stranger = fixture.popupPage();
    // Calling the handler is what announces a pop-up: the page created next belongs to this window
    // and is watched. The stranger was created before this call, so its signed-in page must not
    // count.
    expect(window.page.windowOpenHandler?.({ url: 'https://nid.naver.com/oauth', frameName: '' })).toEqual({
      action: 'allow',
    });
    const popup = fixture.popupPage();
    fixture.signIn();
    navigate(stranger, platform.signedInPage);
    navigate(popup, 'https://nid.naver.com/oauth2.0/authorize');
    navigate(popup, 'https://accounts.kakao.com/login');
    await flush();
    expect(window.isDestroyed()).toBe(false);
    expect(stranger.scripts).toEqual([]);
    // The provider pages are skipped by address, before any probe runs in them.
    expect(popup.scripts).not.toContain(platform.loginProbe);
    // With no account name to read, the login must still succeed and report null.
    fixture.site.account = null;
    navigate(popup, platform.popupSignedInPage);
    expect(await login).toEqual({ accountId: null });
    expect(window.isDestroyed()).toBe(true);
  });

  // The second column selects which step below breaks the login. The platform's own failures are
  // appended, so Gangnam runs five cases and Gugudas four.
  it.each([
    ['the user closes the window', 'user', platform.messages.cancelled],
    ['the parent window closes', 'parent', platform.messages.closed],
    ['no login happens within 5 minutes', 'timeout', platform.messages.timeout],
    ['the start page cannot be loaded', 'load', platform.messages.unavailable],
    ...platform.extraFailures,
  ])('fails when %s', async (_name, how, message) => {
    // Fake time must be on before the window opens, or its timeout would run on the real clock and
    // take the full 5 minutes.
    vi.useFakeTimers();
    const fixture = setup(platform);
    const parent = await fixture.host.windows.createBrowserWindow({
      partition: '',
      width: 100,
      height: 100,
      show: true,
    });
    // Refuses a single cookie by name and accepts the others, so one failed cookie is enough to
    // end the login.
    if (how === 'cookie') fixture.partition.refuseCookie = (cookie) => cookie.name === 'hd_pops_17';
    if (how === 'load') {
      const create = fixture.host.windows.createBrowserWindow;
      fixture.host.windows.createBrowserWindow = async (options) => {
        const window = await create(options);
        // Replaces loading with a name-resolution failure, set on the page before the login window
        // starts to use it.
        window.page.onLoad = (url, page) =>
          page.events.emit('did-fail-load', {
            errorCode: -105,
            errorDescription: 'ERR_NAME_NOT_RESOLVED',
            validatedURL: url,
          });
        return window;
      };
    }
    const login = platform.open(fixture.ctx, parent);
    // Some cases reject while time is being advanced, before the expectation below is attached.
    // This handler keeps that from being reported as an unhandled rejection; `login` itself still
    // rejects.
    login.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    // Index 0 is the parent created above, so the login window is index 1.
    const window = fixture.host.browserWindows[1]!;
    if (how === 'user') window.close();
    if (how === 'parent') parent.close();
    if (how === 'timeout') await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    await expect(login).rejects.toThrow(message);
    expect(window.isDestroyed()).toBe(true);
    // Settled once: later sign-ins and ticks change nothing.
    fixture.signIn();
    // Two intervals give a leftover poll time to fire. A timer that survived the failure would
    // find the signed-in member and save a snapshot, which the next line rules out.
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS * 2);
    expect(await loadWebviewSession(fixture.ctx, platform.id)).toBeNull();
  });
});
