import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { createMainContext } from '../kernel/main-context';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../shared/gangnam-popup-scripts';
import { GANGNAM_COOKIE_DOMAINS, GANGNAM_PARTITION } from './constants';
import {
  FINISH_POLL_INTERVAL_MS,
  GANGNAM_LOGIN_CANCELLED_MESSAGE,
  GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE,
  GANGNAM_LOGIN_TIMEOUT_MESSAGE,
  GANGNAM_LOGIN_URL,
  GANGNAM_LOGIN_WINDOW_CLOSED_MESSAGE,
  gangnamAuthHosts,
  gangnamLoginWindowProbe,
  isExternalAuthUrl,
  isGangnamLoggedInUrl,
  isGangnamSiteUrl,
  LOGIN_TIMEOUT_MS,
  openGangnamLoginWindow,
} from './gangnam-login-window';
import { SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';
import { loadWebviewSession } from './session-credentials';
import { GANGNAM_ACCOUNT_PROBE } from './session-scripts';

const SITE = DEFAULT_ENDPOINTS.gangnamWeb;
const DOMAIN = GANGNAM_COOKIE_DOMAINS[0] ?? '';
const HOSTS = gangnamAuthHosts(DEFAULT_ENDPOINTS);
const PROBE = gangnamLoginWindowProbe(HOSTS);

/**
 * A host whose pages show the Gangnam site: the login test reads signed in while `site.signedIn`
 * holds (the sign-in also puts the session cookie into the partition).
 */
function setup() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-gangnam-login-'));
  mkdirSync(join(userData, 'userData'));
  const host = new FakeHost({ userData });
  const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
  const site = { signedIn: false, account: '테스터' as string | null, failScripts: false };
  const runner = (code: string) => {
    if (site.failScripts) throw new Error('Execution context was destroyed');
    if (code === PROBE) return site.signedIn;
    if (code === GANGNAM_ACCOUNT_PROBE) return { loggedIn: true, accountId: site.account };
    if (code === SAME_WINDOW_OPEN_PATCH) return true;
    return undefined;
  };
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    window.page.runScript = runner;
    return window;
  };
  const partition = host.partition(GANGNAM_PARTITION);
  const signIn = () => {
    site.signedIn = true;
    partition.cookies.push({ name: 'PHPSESSID', value: 'live', domain: DOMAIN, path: '/' });
  };
  const popupPage = () => {
    const page = host.createWebviewPage(GANGNAM_PARTITION);
    page.runScript = runner;
    return page;
  };
  return { host, ctx, site, partition, signIn, popupPage };
}

type Fixture = ReturnType<typeof setup>;

async function start(fixture: Fixture, parent: WindowBase | null = null) {
  const login = openGangnamLoginWindow(fixture.ctx, parent);
  login.catch(() => {});
  await vi.waitFor(() => expect(fixture.host.browserWindows).toHaveLength(1));
  const window = fixture.host.browserWindows[0]!;
  return { login, window };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function navigate(page: FakePageHost, url: string): void {
  page.url = url;
  page.events.emit('did-navigate', url);
  page.events.emit('did-finish-load');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('address tests', () => {
  it.each([
    ['https://nid.naver.com/oauth2.0/authorize?client_id=a', true],
    ['https://m.nid.naver.com/nidlogin.login', true],
    ['https://naver.com/OAuth/x', true],
    ['https://www.naver.com/nidlogin.login', true],
    ['https://www.naver.com/news', false],
    ['https://accounts.kakao.com/login', true],
    ['https://kauth.kakao.com/oauth/authorize', true],
    ['https://accounts.google.com/o/oauth2/auth', true],
    ['https://appleid.apple.com/auth/authorize', true],
    ['https://nid.naver.com.example.test/oauth', false],
    [`${SITE}/bbs/login.php?redirect=https://nid.naver.com/oauth`, false],
    ['not an address', false],
  ])('isExternalAuthUrl(%s) → %s', (url, expected) => {
    expect(isExternalAuthUrl(url, HOSTS)).toBe(expected);
  });

  it.each([
    [`${SITE}/`, true, true],
    [`https://www.${DOMAIN}/mypage/index.php`, true, true],
    [`${SITE}/bbs/login.php?url=%2F`, true, false],
    [`${SITE}/plugin/social/login`, true, false],
    [`https://${DOMAIN}.example.test/`, false, false],
    [`https://not${DOMAIN}/`, false, false],
    ['about:blank', false, false],
  ])('%s: site %s, signed-in address %s', (url, site, signedIn) => {
    expect(isGangnamSiteUrl(url, HOSTS)).toBe(site);
    expect(isGangnamLoggedInUrl(url, HOSTS)).toBe(signedIn);
  });
});

describe('openGangnamLoginWindow', () => {
  it('opens the login page with the pop-up cookies seeded and the open patch in place, dialogs left alone', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    await vi.waitFor(() => expect(window.visible).toBe(true));
    expect(window.options).toEqual({
      partition: GANGNAM_PARTITION,
      width: 520,
      height: 780,
      show: false,
      title: '강남맛집 로그인',
      modal: false,
    });
    expect(window.page.url).toBe(GANGNAM_LOGIN_URL);
    expect(window.page.newDocumentScripts).toEqual([SAME_WINDOW_OPEN_PATCH]);
    expect(window.page.scripts).toContain(SAME_WINDOW_OPEN_PATCH);
    expect(window.page.scripts).not.toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(window.page.dialogHandler).toBeNull();
    expect(fixture.partition.userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    expect(fixture.partition.cookies.map((c) => c.name)).toEqual(GANGNAM_POPUP_COOKIE_NAMES);
    window.close();
    await expect(login).rejects.toThrow(GANGNAM_LOGIN_CANCELLED_MESSAGE);
  });

  it('finishes when the window returns to a signed-in site page, saving the session with its account', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    fixture.signIn();
    // The login page itself never finishes the login, whatever it shows.
    navigate(window.page, `${SITE}/bbs/login_check.php`);
    navigate(window.page, GANGNAM_LOGIN_URL);
    await flush();
    expect(window.isDestroyed()).toBe(false);
    navigate(window.page, `${SITE}/`);
    expect(await login).toEqual({ accountId: '테스터' });
    expect(window.isDestroyed()).toBe(true);
    const saved = await loadWebviewSession(fixture.ctx, 'gangnam');
    expect(saved?.accountId).toBe('테스터');
    expect(saved?.cookies.map((c) => c.name)).toContain('PHPSESSID');
  });

  it('allows every pop-up and never finishes on the Naver pages of a pop-up sign-in', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    const stranger = fixture.popupPage();
    expect(
      window.page.windowOpenHandler?.({ url: 'https://nid.naver.com/oauth2.0/authorize', frameName: '' }),
    ).toEqual({ action: 'allow' });
    const popup = fixture.popupPage();
    expect(popup.newDocumentScripts).toEqual([SAME_WINDOW_OPEN_PATCH]);
    fixture.signIn();
    navigate(stranger, `${SITE}/`);
    navigate(popup, 'https://nid.naver.com/oauth2.0/authorize');
    navigate(popup, 'https://accounts.kakao.com/login');
    await flush();
    expect(window.isDestroyed()).toBe(false);
    expect(stranger.scripts).toEqual([]);
    expect(popup.scripts).not.toContain(PROBE);
    fixture.site.account = null;
    navigate(popup, `${SITE}/plugin/social/popup.php`);
    expect(await login).toEqual({ accountId: null });
  });

  it('finds a sign-in without page events by polling every 2 s, and ignores failing scripts', async () => {
    vi.useFakeTimers();
    const fixture = setup();
    const { login, window } = await start(fixture);
    await vi.waitFor(() => expect(window.page.url).toBe(GANGNAM_LOGIN_URL));
    fixture.site.failScripts = true;
    fixture.signIn();
    // The site sends the member home without a load event the window sees.
    window.page.url = `${SITE}/`;
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS);
    fixture.site.failScripts = false;
    let done = false;
    void login.then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await login).toEqual({ accountId: '테스터' });
  });

  it.each([
    ['the user closes the window', 'user', GANGNAM_LOGIN_CANCELLED_MESSAGE],
    ['the parent window closes', 'parent', GANGNAM_LOGIN_WINDOW_CLOSED_MESSAGE],
    ['no login happens within 5 minutes', 'timeout', GANGNAM_LOGIN_TIMEOUT_MESSAGE],
    ['the login page cannot be loaded', 'load', GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE],
    ['a pop-up cookie cannot be set', 'cookie', GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE],
  ])('fails when %s', async (_name, how, message) => {
    vi.useFakeTimers();
    const fixture = setup();
    const parent = await fixture.host.windows.createBrowserWindow({
      partition: '',
      width: 100,
      height: 100,
      show: true,
    });
    if (how === 'cookie') fixture.partition.refuseCookie = (cookie) => cookie.name === 'hd_pops_17';
    if (how === 'load') {
      const create = fixture.host.windows.createBrowserWindow;
      fixture.host.windows.createBrowserWindow = async (options) => {
        const window = await create(options);
        window.page.onLoad = (url, page) =>
          page.events.emit('did-fail-load', {
            errorCode: -105,
            errorDescription: 'ERR_NAME_NOT_RESOLVED',
            validatedURL: url,
          });
        return window;
      };
    }
    const login = openGangnamLoginWindow(fixture.ctx, parent);
    login.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const window = fixture.host.browserWindows[1]!;
    if (how === 'user') window.close();
    if (how === 'parent') parent.close();
    if (how === 'timeout') await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    await expect(login).rejects.toThrow(message);
    expect(window.isDestroyed()).toBe(true);
    fixture.signIn();
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS * 2);
    expect(await loadWebviewSession(fixture.ctx, 'gangnam')).toBeNull();
  });
});
