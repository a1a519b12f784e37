// The Gugudas login window: the shared site login window on the Gugudas home page, finished by a
// Gugudas page outside the login pages that shows a signed-in member.

import type { WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { GUGUDAS_ACCOUNT_PROBE } from './session.site-script';
import { isWithinDomain, parseHttpUrl } from './site-addresses';
import { openSiteLoginWindow, type SiteLoginAnswer } from './site-login-window';

export const GUGUDAS_LOGIN_TITLE = '구구다스 로그인';
export const GUGUDAS_PAGE_UNAVAILABLE_MESSAGE = '구구다스 페이지를 열 수 없습니다.';

/** True when the address is a Gugudas page (host exactly the domain or a sub-domain) outside the login pages. */
export function isGugudasFinishCandidate(url: string, domain: string): boolean {
  const parsed = parseHttpUrl(url);
  if (!parsed || !isWithinDomain(parsed.hostname.toLowerCase(), domain)) return false;
  return !url.includes('/amz/login/');
}

/** Opens the login window and answers the account once a Gugudas page reads signed in. */
export function openGugudasLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
): Promise<SiteLoginAnswer> {
  const constants = webviewPlatformConstants(ctx.endpoints);
  return openSiteLoginWindow(ctx, parent, {
    platformId: 'gugudas',
    partition: constants.GUGUDAS_PARTITION,
    title: GUGUDAS_LOGIN_TITLE,
    startUrl: constants.GUGUDAS_HOME_URL,
    isFinishCandidate: (url) => isGugudasFinishCandidate(url, constants.GUGUDAS_COOKIE_DOMAIN),
    loginProbe: constants.GUGUDAS_LOGIN_PROBE,
    accountProbe: GUGUDAS_ACCOUNT_PROBE,
    unavailableMessage: GUGUDAS_PAGE_UNAVAILABLE_MESSAGE,
  });
}
