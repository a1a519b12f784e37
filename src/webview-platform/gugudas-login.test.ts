import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { createMainContext } from '../kernel/main-context';
import { GUGUDAS_COOKIE_DOMAIN, GUGUDAS_HOME_URL, GUGUDAS_LOGIN_PROBE, GUGUDAS_PARTITION } from './constants';
import { isGugudasFinishCandidate, openGugudasLoginWindow } from './gugudas-login';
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
  const site = { signedIn: false, account: '테스터' as string | null };
  const runner = (code: string) => {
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
  return { host, ctx, site, signIn };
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

// The behaviour both site platforms share is in platform-login-windows.test.ts.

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
});
