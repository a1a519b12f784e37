import { describe, expect, it } from 'vitest';
import { siteLoginHost, startLogin } from '../../test/site-test-host';
import { DESKTOP_CHROME_USER_AGENT } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { GUGUDAS_COOKIE_DOMAIN, GUGUDAS_HOME_URL, GUGUDAS_LOGIN_PROBE, GUGUDAS_PARTITION } from './constants';
import { isGugudasFinishCandidate, openGugudasLoginWindow } from './gugudas-login';
import { GUGUDAS_ACCOUNT_PROBE } from './session.site-script';
import { loadWebviewSession } from './session-credentials';

const SITE = 'https://www.gugudas.com';

/**
 * The leading dot makes this a domain cookie, so it covers www and the other sub-domains as well
 * as the bare domain.
 */
const setup = () =>
  siteLoginHost('gugudas-login', {
    partition: GUGUDAS_PARTITION,
    loginProbe: GUGUDAS_LOGIN_PROBE,
    accountProbe: GUGUDAS_ACCOUNT_PROBE,
    sessionCookie: { name: 'GSESSIONID', value: 'live', domain: `.${GUGUDAS_COOKIE_DOMAIN}`, path: '/' },
  });

type Fixture = ReturnType<typeof setup>;

const start = (fixture: Fixture, parent: WindowBase | null = null) =>
  startLogin(fixture.host, () => openGugudasLoginWindow(fixture.ctx, parent));

// The behaviour both site platforms share is in platform-login-windows.test.ts.

describe('isGugudasFinishCandidate', () => {
  // Only the parsed hostname counts for the domain: notgugudas.com lacks the dot before the
  // domain, gugudas.com.example.test ends in another domain, and the naver address fails although
  // its query holds a full Gugudas page. The login.do row passes the host check and is refused by
  // its path.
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
    // Must come before the window opens, so that the home page already reads signed in and no user
    // step is needed.
    fixture.signIn();
    const { login, window } = await start(fixture);
    expect(await login).toEqual({ accountId: '테스터' });
    // Compares the whole options object, so an option added to the window fails here until it is
    // listed.
    expect(window.options).toEqual({
      partition: GUGUDAS_PARTITION,
      width: 520,
      height: 780,
      show: false,
      title: '구구다스 로그인',
      modal: false,
    });
    // Still the start address: the login finished on the home page without moving on.
    expect(window.page.url).toBe(GUGUDAS_HOME_URL);
    expect(window.isDestroyed()).toBe(true);
    expect(fixture.host.partition(GUGUDAS_PARTITION).userAgent).toBe(DESKTOP_CHROME_USER_AGENT);
    const saved = await loadWebviewSession(fixture.ctx, 'gugudas');
    // The cookie array must match in length, so exactly one cookie is saved; its other fields are
    // left unchecked.
    expect(saved).toMatchObject({ accountId: '테스터', cookies: [{ name: 'GSESSIONID', value: 'live' }] });
  });
});
