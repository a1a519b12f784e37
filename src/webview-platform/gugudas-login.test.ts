import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { createMainContext } from '../kernel/main-context';
import { GUGUDAS_COOKIE_DOMAIN, GUGUDAS_HOME_URL, GUGUDAS_LOGIN_PROBE, GUGUDAS_PARTITION } from './constants';
import {
  FINISH_POLL_INTERVAL_MS,
  GUGUDAS_LOGIN_CANCELLED_MESSAGE,
  GUGUDAS_LOGIN_TIMEOUT_MESSAGE,
  GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE,
  GUGUDAS_PAGE_UNAVAILABLE_MESSAGE,
  isGugudasFinishCandidate,
  LOGIN_TIMEOUT_MS,
  openGugudasLoginWindow,
} from './gugudas-login';
import { loadWebviewSession } from './session-credentials';
import { GUGUDAS_ACCOUNT_PROBE } from './session-scripts';

const SITE = 'https://www.gugudas.com';

/**
 * A host whose pages show the Gugudas site: the login probe reads signed in while `site.signedIn`
 * holds (the sign-in also puts the session cookie into the partition).
 */
function setup() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-gugudas-login-'));
  mkdirSync(join(userData, 'userData'));
  const host = new FakeHost({ userData });
  const ctx = createMainContext({ host, devMode: false, endpoints: DEFAULT_ENDPOINTS, log: () => {} });
  const site = { signedIn: false, account: '테스터' as string | null, failScripts: false };
  const runner = (code: string) => {
    if (site.failScripts) throw new Error('Execution context was destroyed');
    if (code === GUGUDAS_LOGIN_PROBE) return site.signedIn;
    if (code === GUGUDAS_ACCOUNT_PROBE) return { loggedIn: true, accountId: site.account };
    return undefined;
  };
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    window.page.runScript = runner;
    return window;
  };
  const signIn = () => {
    site.signedIn = true;
    host.partition(GUGUDAS_PARTITION).cookies = [
      { name: 'GSESSIONID', value: 'live', domain: `.${GUGUDAS_COOKIE_DOMAIN}`, path: '/' },
    ];
  };
  const popupPage = () => {
    const page = host.createWebviewPage(GUGUDAS_PARTITION);
    page.runScript = runner;
    return page;
  };
  return { host, ctx, site, signIn, popupPage };
}

type Fixture = ReturnType<typeof setup>;

/** Starts the login and answers once its window exists. */
async function start(fixture: Fixture, parent: WindowBase | null = null) {
  const login = openGugudasLoginWindow(fixture.ctx, parent);
  login.catch(() => {});
  await vi.waitFor(() => expect(fixture.host.browserWindows).toHaveLength(1));
  const window = fixture.host.browserWindows[0]!;
  return { login, window };
}

/** Lets every pending finish test run to its end. */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function navigate(page: FakePageHost, url: string): void {
  page.url = url;
  page.events.emit('did-navigate', url);
  page.events.emit('did-finish-load');
}

afterEach(() => {
  vi.useRealTimers();
});

describe('isGugudasFinishCandidate', () => {
  it.each([
    [`${SITE}/amz/main/index.do`, true],
    ['https://gugudas.com/amz/my/amzMyAplyCmpn.do', true],
    ['https://m.gugudas.com/amz/main/index.do', true],
    [`${SITE}/amz/login/login.do`, false],
    ['https://gugudas.com.example.test/amz/main/index.do', false],
    ['https://notgugudas.com/amz/main/index.do', false],
    [`https://nid.naver.com/nidlogin.login?url=${SITE}/amz/main/index.do`, false],
    ['about:blank', false],
    ['not an address', false],
  ])('%s → %s', (url, expected) => {
    expect(isGugudasFinishCandidate(url, GUGUDAS_COOKIE_DOMAIN)).toBe(expected);
  });
});

describe('openGugudasLoginWindow', () => {
  it('completes at once for a partition already signed in, saving the session with its account', async () => {
    const fixture = setup();
    fixture.signIn();
    const { login, window } = await start(fixture);
    expect(await login).toEqual({ accountId: '테스터' });
    expect(window.options).toEqual({
      partition: GUGUDAS_PARTITION,
      width: 520,
      height: 780,
      show: false,
      title: '구구다스 로그인',
      modal: false,
    });
    expect(window.page.url).toBe(GUGUDAS_HOME_URL);
    expect(window.isDestroyed()).toBe(true);
    expect(fixture.host.partition(GUGUDAS_PARTITION).userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    const saved = await loadWebviewSession(fixture.ctx, 'gugudas');
    expect(saved).toMatchObject({ accountId: '테스터', cookies: [{ name: 'GSESSIONID', value: 'live' }] });
  });

  it('shows the window when its first page is loaded and finishes after the user signs in', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    await vi.waitFor(() => expect(window.visible).toBe(true));
    expect(window.focused).toBe(true);
    navigate(window.page, `${SITE}/amz/login/login.do`);
    fixture.signIn();
    // The login page itself never finishes the login, whatever it shows.
    navigate(window.page, `${SITE}/amz/login/loginProc.do`);
    await flush();
    expect(window.isDestroyed()).toBe(false);
    fixture.site.account = null;
    navigate(window.page, GUGUDAS_HOME_URL);
    expect(await login).toEqual({ accountId: null });
  });

  it('finds a sign-in without page events by polling every 2 s, and ignores failing scripts', async () => {
    vi.useFakeTimers();
    const fixture = setup();
    const { login } = await start(fixture);
    fixture.site.failScripts = true;
    fixture.signIn();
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

  it('tracks the pop-ups the login page opens and finishes on a signed-in Gugudas pop-up page', async () => {
    const fixture = setup();
    const { login, window } = await start(fixture);
    // A page created without a pop-up request of this window is not watched.
    const stranger = fixture.popupPage();
    expect(window.page.windowOpenHandler?.({ url: 'https://nid.naver.com/oauth', frameName: '' })).toEqual({
      action: 'allow',
    });
    const popup = fixture.popupPage();
    fixture.signIn();
    navigate(stranger, GUGUDAS_HOME_URL);
    navigate(popup, 'https://nid.naver.com/oauth2.0/authorize');
    await flush();
    expect(window.isDestroyed()).toBe(false);
    expect(stranger.scripts).toEqual([]);
    navigate(popup, `${SITE}/amz/main/index.do`);
    expect(await login).toEqual({ accountId: '테스터' });
    expect(window.isDestroyed()).toBe(true);
  });

  it.each([
    ['the user closes the window', 'user', GUGUDAS_LOGIN_CANCELLED_MESSAGE],
    ['the parent window closes', 'parent', GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE],
    ['no login happens within 5 minutes', 'timeout', GUGUDAS_LOGIN_TIMEOUT_MESSAGE],
    ['the home page cannot be loaded', 'load', GUGUDAS_PAGE_UNAVAILABLE_MESSAGE],
  ])('fails when %s', async (_name, how, message) => {
    vi.useFakeTimers();
    const fixture = setup();
    const parent = await fixture.host.windows.createBrowserWindow({
      partition: '',
      width: 100,
      height: 100,
      show: true,
    });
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
    const login = openGugudasLoginWindow(fixture.ctx, parent);
    login.catch(() => {});
    await vi.advanceTimersByTimeAsync(0);
    const window = fixture.host.browserWindows[1]!;
    if (how === 'user') window.close();
    if (how === 'parent') parent.close();
    if (how === 'timeout') await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    await expect(login).rejects.toThrow(message);
    expect(window.isDestroyed()).toBe(true);
    // Settled once: later sign-ins and ticks change nothing.
    fixture.signIn();
    await vi.advanceTimersByTimeAsync(FINISH_POLL_INTERVAL_MS * 2);
    expect(await loadWebviewSession(fixture.ctx, 'gugudas')).toBeNull();
  });
});
