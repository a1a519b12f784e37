import { describe, expect, it, vi } from 'vitest';
import { siteLoginHost, startLogin } from '../../test/site-test-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../shared/site-scripts/gangnam-popup.site-script';
import { GANGNAM_COOKIE_DOMAINS, GANGNAM_PARTITION } from './constants';
import {
  GANGNAM_LOGIN_URL,
  gangnamAuthHosts,
  gangnamLoginWindowProbe,
  isExternalAuthUrl,
  isGangnamLoggedInUrl,
  isGangnamSiteUrl,
  openGangnamLoginWindow,
} from './gangnam-login-window';
import { SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';
import { GANGNAM_ACCOUNT_PROBE } from './session.site-script';
import { LOGIN_CANCELLED_MESSAGE } from './site-login-window';

const SITE = DEFAULT_ENDPOINTS.gangnamWeb;
const DOMAIN = GANGNAM_COOKIE_DOMAINS[0] ?? '';
const HOSTS = gangnamAuthHosts(DEFAULT_ENDPOINTS);
/**
 * The hosts are written into the probe's text, so it is built by the same function the window uses
 * and not copied here.
 */
const PROBE = gangnamLoginWindowProbe(HOSTS);

/**
 * Called inside each test, so every test describes its own host, with a live session cookie on the
 * site's domain.
 */
const setup = () =>
  siteLoginHost('gangnam-login', {
    partition: GANGNAM_PARTITION,
    loginProbe: PROBE,
    accountProbe: GANGNAM_ACCOUNT_PROBE,
    sessionCookie: { name: 'PHPSESSID', value: 'live', domain: DOMAIN, path: '/' },
    patches: [SAME_WINDOW_OPEN_PATCH],
  });

type Fixture = ReturnType<typeof setup>;

const start = (fixture: Fixture, parent: WindowBase | null = null) =>
  startLogin(fixture.host, () => openGangnamLoginWindow(fixture.ctx, parent));

// The behaviour both site platforms share is in platform-login-windows.test.ts.

describe('address tests', () => {
  // Only the parsed host and path count. On Naver's wider domain the path decides, so
  // `/nidlogin.login` is a sign-in page and `/news` is not. A provider address inside the site's
  // own query stays a site page.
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
    [`https://${GANGNAM_COOKIE_DOMAINS[1]}/bbs/board.php`, true, true],
    [`https://not${GANGNAM_COOKIE_DOMAINS[1]}/`, false, false],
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
    // The window is created with `show: false`, so the test waits until it is visible before
    // reading the page and the cookies.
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
    // The patch is needed twice: registered for documents still to come, and run in the page once
    // it has loaded.
    expect(window.page.newDocumentScripts).toEqual([SAME_WINDOW_OPEN_PATCH]);
    expect(window.page.scripts).toContain(SAME_WINDOW_OPEN_PATCH);
    expect(window.page.scripts).not.toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(window.page.dialogHandler).toBeNull();
    expect(fixture.partition.userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    // Comparing the whole list also shows that no other cookie was set before sign-in.
    expect(fixture.partition.cookies.map((c) => c.name)).toEqual(GANGNAM_POPUP_COOKIE_NAMES);
    window.close();
    await expect(login).rejects.toThrow(LOGIN_CANCELLED_MESSAGE);
  });

  it('puts the open patch on the pop-ups it tracks', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    // Calling the handler directly stands for the site asking for a pop-up, which must then be
    // tracked like the main page.
    window.page.windowOpenHandler?.({ url: 'https://nid.naver.com/oauth2.0/authorize', frameName: '' });
    const popup = fixture.popupPage();
    expect(popup.newDocumentScripts).toEqual([SAME_WINDOW_OPEN_PATCH]);
    window.close();
    await expect(login).rejects.toThrow(LOGIN_CANCELLED_MESSAGE);
  });
});
