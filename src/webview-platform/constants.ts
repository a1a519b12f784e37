// What the main process knows about the two site-only platforms: partitions, addresses, cookie
// domains and the page scripts that tell whether a loaded page shows a signed-in member. The
// partitions, domains and home pages are the session configuration's own values, so there is one set.

import { DEFAULT_ENDPOINTS, type Endpoints, hostOf } from '../config/endpoints';
import { webviewPlatformConfigs } from './session-credentials';

export type PlatformEndpoints = Pick<
  Endpoints,
  'gugudasWeb' | 'gangnamWeb' | 'gangnamSecondWeb' | 'naverAuth'
>;

/**
 * Naver's registrable domain, from its sign-in host ("nid.naver.com" → "naver.com"). An address
 * without sub-domain labels (or a bare IP) stands for itself.
 */
export function naverDomainOf(naverAuth: string): string {
  const host = hostOf(naverAuth);
  if (/^[\d.]+$/.test(host) || host.startsWith('[')) return host;
  const labels = host.split('.');
  return labels.length > 2 ? labels.slice(-2).join('.') : host;
}

/** Gugudas: the site's `_isLogin` decides; then the login pages; then log-out or member markup; then no log-in link. */
const GUGUDAS_LOGIN_PROBE_SCRIPT = `(() => {
  try {
    if (typeof window._isLogin === 'boolean') return window._isLogin;
    if (String(window.location.href).includes('/amz/login/')) return false;
    if (document.querySelector('a[href*="logout"], .btn_logout, .member_info, .login_after, .header_member'))
      return true;
    return !document.querySelector('.btn_login a[href*="login"], a[href*="/amz/login/"]');
  } catch (error) {
    return false;
  }
})()`;

/**
 * Gangnam: a page on Naver's sign-in host, or a Naver OAuth or log-in page, is mid sign-in and never
 * signed in, whatever it shows. The host is parsed and compared exactly or by "." + suffix.
 */
export function buildGangnamLoginProbe(endpoints: Pick<Endpoints, 'naverAuth'>): string {
  const signInHost = JSON.stringify(hostOf(endpoints.naverAuth));
  const naverDomain = JSON.stringify(naverDomainOf(endpoints.naverAuth));
  return `(() => {
  try {
    const signInHost = ${signInHost};
    const naverDomain = ${naverDomain};
    const href = String(window.location.href);
    let host = '';
    let path = '';
    try {
      const url = new URL(href);
      host = url.hostname.toLowerCase();
      path = url.pathname.toLowerCase();
    } catch (error) {
      host = '';
    }
    const within = (domain) => domain !== '' && (host === domain || host.endsWith('.' + domain));
    if (within(signInHost)) return false;
    if (within(naverDomain) && (path.startsWith('/oauth') || path.startsWith('/login'))) return false;
    if (href.includes('/bbs/login.php') || href.includes('/login')) return false;
    return !!document.querySelector('#ol_after, .ol_after, a[href*="logout"]');
  } catch (error) {
    return false;
  }
})()`;
}

export interface WebviewPlatformConstants {
  GUGUDAS_PARTITION: string;
  GUGUDAS_HOME_URL: string;
  GUGUDAS_MYPAGE_URL: string;
  GUGUDAS_COOKIE_DOMAIN: string;
  GANGNAM_PARTITION: string;
  GANGNAM_HOME_URL: string;
  GANGNAM_MYPAGE_URL: string;
  GANGNAM_COOKIE_DOMAINS: readonly string[];
  GUGUDAS_LOGIN_PROBE: string;
  GANGNAM_LOGIN_PROBE: string;
}

/** The constants for this run's addresses (`ctx.endpoints`); the exports below are the defaults. */
export function webviewPlatformConstants(endpoints: PlatformEndpoints): Readonly<WebviewPlatformConstants> {
  const configs = webviewPlatformConfigs(endpoints);
  return {
    GUGUDAS_PARTITION: configs.gugudas.partition,
    GUGUDAS_HOME_URL: configs.gugudas.homeUrl,
    GUGUDAS_MYPAGE_URL: `${endpoints.gugudasWeb}/amz/my/amzMyAplyCmpn.do`,
    GUGUDAS_COOKIE_DOMAIN: configs.gugudas.domains[0] ?? '',
    GANGNAM_PARTITION: configs.gangnam.partition,
    GANGNAM_HOME_URL: configs.gangnam.homeUrl,
    GANGNAM_MYPAGE_URL: `${endpoints.gangnamWeb}/mypage/index.php`,
    GANGNAM_COOKIE_DOMAINS: configs.gangnam.domains,
    GUGUDAS_LOGIN_PROBE: GUGUDAS_LOGIN_PROBE_SCRIPT,
    GANGNAM_LOGIN_PROBE: buildGangnamLoginProbe(endpoints),
  };
}

const DEFAULTS = webviewPlatformConstants(DEFAULT_ENDPOINTS);

export const GUGUDAS_PARTITION = DEFAULTS.GUGUDAS_PARTITION;
export const GUGUDAS_HOME_URL = DEFAULTS.GUGUDAS_HOME_URL;
export const GUGUDAS_MYPAGE_URL = DEFAULTS.GUGUDAS_MYPAGE_URL;
export const GUGUDAS_COOKIE_DOMAIN = DEFAULTS.GUGUDAS_COOKIE_DOMAIN;
export const GANGNAM_PARTITION = DEFAULTS.GANGNAM_PARTITION;
export const GANGNAM_HOME_URL = DEFAULTS.GANGNAM_HOME_URL;
export const GANGNAM_MYPAGE_URL = DEFAULTS.GANGNAM_MYPAGE_URL;
export const GANGNAM_COOKIE_DOMAINS = DEFAULTS.GANGNAM_COOKIE_DOMAINS;
export const GUGUDAS_LOGIN_PROBE = DEFAULTS.GUGUDAS_LOGIN_PROBE;
export const GANGNAM_LOGIN_PROBE = DEFAULTS.GANGNAM_LOGIN_PROBE;
