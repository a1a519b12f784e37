// @vitest-environment jsdom
// The platform constants and the two login probes, run against pages shaped like the sites.

import { afterEach, describe, expect, it } from 'vitest';
import { DEFAULT_ENDPOINTS, resolveEndpoints } from '../config/endpoints';
import {
  buildGangnamLoginProbe,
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
  naverDomainOf,
  webviewPlatformConstants,
} from './constants';
import { WEBVIEW_PLATFORM_CONFIGS, webviewPlatformConfigs } from './session-credentials';

/**
 * Typed by hand for the few globals the tests touch. The `jsdom` handle is needed because
 * `reconfigure` can set an address on another origin without a navigation, and the Gangnam cases
 * move between the site's host and Naver's.
 */
interface PageGlobals {
  jsdom: { reconfigure(options: { url: string }): void };
  document: { body: { innerHTML: string } };
  _isLogin?: unknown;
}
const page = globalThis as unknown as PageGlobals;

/**
 * Puts the page into one complete state: address, markup and the site's own flag. The probes read
 * nothing else, so a case is fully described by these three values.
 */
function showPage(url: string, html: string, isLogin?: unknown): void {
  page.jsdom.reconfigure({ url });
  page.document.body.innerHTML = html;
  // Leaving out the flag removes it. A boolean left by an earlier case would be returned by the
  // Gugudas probe before it looks at the address or the markup.
  if (isLogin === undefined) delete page._isLogin;
  else page._isLogin = isLogin;
}

/**
 * The probe is an immediately invoked function, so it works as an expression after `return`. Its
 * text has to begin on that same line, because a line break after `return` would end the statement
 * and give undefined.
 */
function run(script: string): unknown {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)();
}

// Clears the address, the body and, through the missing third argument, the flag.
afterEach(() => showPage('http://localhost:3000/', ''));

describe('shared constants', () => {
  it('are the session configuration values, on https', () => {
    // The partition names are written out, so changing them in the configuration fails here. The
    // comparisons that follow only show that constants and configuration agree with each other.
    expect(GUGUDAS_PARTITION).toBe('persist:gugudas');
    expect(GANGNAM_PARTITION).toBe('persist:gangnam');
    expect(GUGUDAS_PARTITION).toBe(WEBVIEW_PLATFORM_CONFIGS.gugudas.partition);
    expect(GANGNAM_PARTITION).toBe(WEBVIEW_PLATFORM_CONFIGS.gangnam.partition);
    expect(GUGUDAS_HOME_URL).toBe(WEBVIEW_PLATFORM_CONFIGS.gugudas.homeUrl);
    expect(GANGNAM_HOME_URL).toBe(WEBVIEW_PLATFORM_CONFIGS.gangnam.homeUrl);
    // The constant takes just the first configured domain. Wrapping it in an array also proves
    // that the configuration lists exactly one, so none is dropped.
    expect([GUGUDAS_COOKIE_DOMAIN]).toEqual(WEBVIEW_PLATFORM_CONFIGS.gugudas.domains);
    expect(GANGNAM_COOKIE_DOMAINS).toEqual(WEBVIEW_PLATFORM_CONFIGS.gangnam.domains);
    // The member page addresses are not part of the session configuration. They are joined from
    // the web address and a fixed path, so they are checked as text.
    expect(GUGUDAS_MYPAGE_URL).toBe('https://www.gugudas.com/amz/my/amzMyAplyCmpn.do');
    expect(GANGNAM_MYPAGE_URL).toBe(`${DEFAULT_ENDPOINTS.gangnamWeb}/mypage/index.php`);
    expect(new URL(GUGUDAS_HOME_URL).pathname).toBe('/amz/main/index.do');
    expect(new URL(GANGNAM_HOME_URL).pathname).toBe('/');
    for (const url of [GUGUDAS_HOME_URL, GUGUDAS_MYPAGE_URL, GANGNAM_HOME_URL, GANGNAM_MYPAGE_URL])
      expect(new URL(url).protocol).toBe('https:');
  });

  it('follow this run’s addresses', () => {
    const endpoints = resolveEndpoints({
      gugudasWeb: 'https://gugudas.test:8443',
      gangnamWeb: 'https://www.gangnam.test',
      naverAuth: 'https://nid.naver.test',
    });
    // Both builders get the same endpoints. The port 8443 must survive in the page addresses, and
    // the cookie domains must stay those of the session configuration.
    const constants = webviewPlatformConstants(endpoints);
    const configs = webviewPlatformConfigs(endpoints);
    expect(constants.GUGUDAS_HOME_URL).toBe('https://gugudas.test:8443/amz/main/index.do');
    expect(constants.GUGUDAS_MYPAGE_URL).toBe('https://gugudas.test:8443/amz/my/amzMyAplyCmpn.do');
    expect(constants.GUGUDAS_COOKIE_DOMAIN).toBe(configs.gugudas.domains[0]);
    expect(constants.GANGNAM_MYPAGE_URL).toBe('https://www.gangnam.test/mypage/index.php');
    expect(constants.GANGNAM_COOKIE_DOMAINS).toEqual(configs.gangnam.domains);
    expect(constants.GANGNAM_LOGIN_PROBE).toContain('"nid.naver.test"');
  });

  it.each([
    ['https://nid.naver.com', 'naver.com'],
    ['https://NID.Naver.com:8443', 'naver.com'],
    ['https://naver.com', 'naver.com'],
    ['http://127.0.0.1:9000', '127.0.0.1'],
    ['not an address', ''],
  ])('Naver domain of %s is %j', (address, domain) => {
    expect(naverDomainOf(address)).toBe(domain);
  });

  it('places the sign-in host into the Gangnam probe as a JSON literal', () => {
    const probe = buildGangnamLoginProbe({ naverAuth: 'https://nid.naver.com' });
    expect(probe).toContain('const signInHost = "nid.naver.com";');
    expect(probe).toContain('const naverDomain = "naver.com";');
  });
});

const GUGUDAS = 'https://www.gugudas.com';

describe('Gugudas login probe', () => {
  // The rows set the signals against each other to fix their order: flag, login address, member
  // markup, then the absence of a log-in link. The login page row carries a log-out link and still
  // reads false, because the address is tested earlier. A page with only a paragraph reads true,
  // since the last step merely looks for a log-in link. The flag 'Y' is no boolean, so it is
  // passed over and the link decides.
  it.each([
    [
      'the site flag false beats a log-out link',
      '/amz/main/index.do',
      '<a href="/amz/login/logout.do">로그아웃</a>',
      false,
      false,
    ],
    [
      'the site flag true beats a log-in link and a login page',
      '/amz/login/login.do',
      '<div class="btn_login"><a href="/amz/login/login.do">로그인</a></div>',
      true,
      true,
    ],
    [
      'a login page without a flag',
      '/amz/login/login.do',
      '<a href="/bbs/logout.php">로그아웃</a>',
      undefined,
      false,
    ],
    ['a log-out link', '/amz/main/index.do', '<a href="/amz/logout.do">로그아웃</a>', undefined, true],
    ['a log-out button', '/amz/main/index.do', '<button class="btn_logout">x</button>', undefined, true],
    ['the member box', '/amz/main/index.do', '<div class="member_info">테스터</div>', undefined, true],
    [
      'member markup beats a log-in link',
      '/amz/main/index.do',
      '<div class="header_member">테스터</div><a href="/amz/login/login.do">로그인</a>',
      undefined,
      true,
    ],
    [
      'a log-in button link',
      '/amz/main/index.do',
      '<div class="btn_login"><a href="/member/login.do">로그인</a></div>',
      undefined,
      false,
    ],
    [
      'a log-in address link',
      '/amz/main/index.do',
      '<a href="/amz/login/login.do">로그인</a>',
      undefined,
      false,
    ],
    ['no log-in link at all', '/amz/main/index.do', '<p>캠페인</p>', undefined, true],
    ['a flag that is not a boolean', '/amz/main/index.do', '<a href="/amz/login/x.do">x</a>', 'Y', false],
  ])('%s', (_name, path, html, isLogin, expected) => {
    showPage(`${GUGUDAS}${path}`, html, isLogin);
    expect(run(GUGUDAS_LOGIN_PROBE)).toBe(expected);
  });
});

const GANGNAM = DEFAULT_ENDPOINTS.gangnamWeb;
/**
 * Carries both signs the probe accepts, the box and the log-out link. Where a case with this
 * markup expects false, the address alone must have caused it.
 */
const SIGNED_IN = '<div id="ol_after"><strong>테스터</strong> <a href="/bbs/logout.php">로그아웃</a></div>';

describe('Gangnam login probe', () => {
  // Unlike the Gugudas probe, a page without any sign reads signed out. The host rows fix matching
  // at label borders: `xnid.naver.com` does not end in ".nid.naver.com", and as a Naver page with
  // the path "/" it is left to its markup, so it reads true. `m.naver.com/LOGIN` is lower-cased
  // and reads false. A Naver host that appears only in the query does not count.
  it.each([
    ['the signed-in box on home', `${GANGNAM}/`, SIGNED_IN, true],
    ['a log-out link alone', `${GANGNAM}/mypage/index.php`, '<a href="/bbs/logout.php">x</a>', true],
    ['a classed signed-in box', `${GANGNAM}/`, '<div class="ol_after">x</div>', true],
    ['a log-in link and no signed-in box', `${GANGNAM}/`, '<a href="/bbs/login.php">로그인</a>', false],
    ['neither', `${GANGNAM}/`, '<p>공지</p>', false],
    ['the site login page', `${GANGNAM}/bbs/login.php?url=%2F`, SIGNED_IN, false],
    ['a login path', `${GANGNAM}/login/naver`, SIGNED_IN, false],
    ['Naver’s sign-in host', 'https://nid.naver.com/nidlogin.login?mode=form', SIGNED_IN, false],
    ['Naver’s sign-in host in capitals', 'https://NID.NAVER.COM/oauth2.0/authorize', SIGNED_IN, false],
    ['a sub-domain of the sign-in host', 'https://m.nid.naver.com/', SIGNED_IN, false],
    ['a Naver OAuth page', 'https://naver.com/oauth2.0/authorize', SIGNED_IN, false],
    ['a Naver login page on a sub-domain', 'https://m.naver.com/LOGIN', SIGNED_IN, false],
    ['another Naver page', 'https://blog.naver.com/post/1', SIGNED_IN, true],
    ['a look-alike host', 'https://nid.naver.com.evil.test/', SIGNED_IN, true],
    ['a host merely ending in the letters', 'https://xnid.naver.com/', SIGNED_IN, true],
    ['the Naver host only in the query', `${GANGNAM}/?from=nid.naver.com`, SIGNED_IN, true],
    ['a look-alike Naver domain with an OAuth path', 'https://evilnaver.com/oauth/x', SIGNED_IN, true],
  ])('%s', (_name, url, html, expected) => {
    showPage(url, html);
    // `toBe` asks for a real boolean, so the probe must convert the element it finds and not
    // return it.
    expect(run(GANGNAM_LOGIN_PROBE)).toBe(expected);
  });
});
