// The visible Gangnam login window: the member signs in on the site's login page, with the site's
// own account or through a provider whose sign-in runs in pop-ups and relies on the site's alerts
// (so dialogs are left alone). The site's window-opening calls become same-window navigations, and
// the pop-ups the site still asks for are always allowed. Once a Gangnam page outside the login
// pages shows a signed-in member, the partition's session is saved and the window closes.

import { DEFAULT_ENDPOINTS, type Endpoints, hostOf } from '../config/endpoints';
import type { PageHost, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { naverDomainOf, webviewPlatformConstants } from './constants';
import { type GangnamAuthHosts, gangnamLoginWindowProbe } from './gangnam-login.site-script';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';
import { GANGNAM_ACCOUNT_PROBE } from './session.site-script';
import { isWithinDomain, parseHttpUrl } from './site-addresses';
import { openSiteLoginWindow, type SiteLoginAnswer } from './site-login-window';

export { type GangnamAuthHosts, gangnamLoginWindowProbe };

export const GANGNAM_LOGIN_TITLE = '강남맛집 로그인';
export const GANGNAM_LOGIN_PATH = '/bbs/login.php';

export const GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE = '강남맛집 로그인 페이지를 열 수 없습니다.';

export const GOOGLE_ACCOUNT_HOST = 'accounts.google.com';
export const APPLE_ID_HOST = 'appleid.apple.com';

export function gangnamAuthHosts(
  endpoints: Pick<Endpoints, 'gangnamWeb' | 'gangnamSecondWeb' | 'naverAuth' | 'kakaoAuth'>,
): GangnamAuthHosts {
  const kakaoAuthHost = hostOf(endpoints.kakaoAuth);
  return {
    gangnamDomain: hostOf(endpoints.gangnamWeb).replace(/^www\./, ''),
    gangnamSecondDomain: hostOf(endpoints.gangnamSecondWeb).replace(/^www\./, ''),
    naverSignInHost: hostOf(endpoints.naverAuth),
    naverDomain: naverDomainOf(endpoints.naverAuth),
    kakaoAccountHost: `accounts.${naverDomainOf(endpoints.kakaoAuth)}`,
    kakaoAuthHost,
    googleAccountHost: GOOGLE_ACCOUNT_HOST,
    appleIdHost: APPLE_ID_HOST,
  };
}

/** The site's general login page; the member picks the sign-in method there. */
export function gangnamLoginUrl(endpoints: Pick<Endpoints, 'gangnamWeb'>): string {
  return `${endpoints.gangnamWeb}${GANGNAM_LOGIN_PATH}`;
}

export const GANGNAM_LOGIN_URL = gangnamLoginUrl(DEFAULT_ENDPOINTS);

/** A provider's sign-in page (Naver, Kakao, Google, Apple); an unparsable address is not one. */
export function isExternalAuthUrl(url: string, hosts: GangnamAuthHosts): boolean {
  const parsed = parseHttpUrl(url);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  const path = parsed.pathname.toLowerCase();
  if (isWithinDomain(host, hosts.naverSignInHost)) return true;
  if (isWithinDomain(host, hosts.naverDomain) && /^\/(?:oauth|nidlogin|login)/.test(path)) return true;
  return [hosts.kakaoAccountHost, hosts.kakaoAuthHost, hosts.googleAccountHost, hosts.appleIdHost].some(
    (wanted) => isWithinDomain(host, wanted),
  );
}

type SiteHosts = Pick<GangnamAuthHosts, 'gangnamDomain' | 'gangnamSecondDomain'>;

/** A page of the Gangnam site (either of its domains, or a sub-domain). */
export function isGangnamSiteUrl(url: string, hosts: SiteHosts): boolean {
  const parsed = parseHttpUrl(url);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  return isWithinDomain(host, hosts.gangnamDomain) || isWithinDomain(host, hosts.gangnamSecondDomain);
}

/** A Gangnam page outside the login pages. */
export function isGangnamLoggedInUrl(url: string, hosts: SiteHosts): boolean {
  if (!isGangnamSiteUrl(url, hosts)) return false;
  const path = (parseHttpUrl(url)?.pathname ?? '').toLowerCase();
  return !path.includes('/bbs/login.php') && !path.includes('/login');
}

function runPatch(page: PageHost): void {
  if (page.isDestroyed()) return;
  page.executeJavaScript(SAME_WINDOW_OPEN_PATCH).catch(() => {});
}

/** Opens the login window and answers the account once a Gangnam page reads signed in. */
export function openGangnamLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
): Promise<SiteLoginAnswer> {
  const hosts = gangnamAuthHosts(ctx.endpoints);
  const constants = webviewPlatformConstants(ctx.endpoints);
  // The window's dialogs are deliberately not silenced: the providers' sign-in relies on the site's alerts.
  return openSiteLoginWindow(ctx, parent, {
    platformId: 'gangnam',
    partition: constants.GANGNAM_PARTITION,
    title: GANGNAM_LOGIN_TITLE,
    startUrl: gangnamLoginUrl(ctx.endpoints),
    isFinishCandidate: (url) => !isExternalAuthUrl(url, hosts) && isGangnamLoggedInUrl(url, hosts),
    loginProbe: gangnamLoginWindowProbe(hosts),
    accountProbe: GANGNAM_ACCOUNT_PROBE,
    unavailableMessage: GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE,
    prepare: () => seedGangnamPopupDismissCookies(ctx),
    sessionCheck: { homeUrl: constants.GANGNAM_HOME_URL, domains: constants.GANGNAM_COOKIE_DOMAINS },
    onTrack: (page) => {
      page.addScriptOnNewDocument(SAME_WINDOW_OPEN_PATCH).catch(() => {});
    },
    onLoaded: runPatch,
  });
}
