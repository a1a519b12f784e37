// The Gugudas login window: the shared site login window on the Gugudas home page, finished by a
// Gugudas page outside the login pages that shows a signed-in member.

import type { WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { GUGUDAS_ACCOUNT_PROBE } from './session-scripts';
import {
  LOGIN_CANCELLED_MESSAGE,
  LOGIN_TIMEOUT_MESSAGE,
  LOGIN_WINDOW_CLOSED_MESSAGE,
  openSiteLoginWindow,
  SITE_LOGIN_WINDOW_HEIGHT,
  SITE_LOGIN_WINDOW_WIDTH,
  type SiteLoginAnswer,
} from './site-login-window';

export { FINISH_POLL_INTERVAL_MS, LOGIN_TIMEOUT_MS } from './site-login-window';
export const GUGUDAS_LOGIN_WINDOW_WIDTH = SITE_LOGIN_WINDOW_WIDTH;
export const GUGUDAS_LOGIN_WINDOW_HEIGHT = SITE_LOGIN_WINDOW_HEIGHT;
export const GUGUDAS_LOGIN_TITLE = '구구다스 로그인';

export const GUGUDAS_LOGIN_CANCELLED_MESSAGE = LOGIN_CANCELLED_MESSAGE;
export const GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE = LOGIN_WINDOW_CLOSED_MESSAGE;
export const GUGUDAS_LOGIN_TIMEOUT_MESSAGE = LOGIN_TIMEOUT_MESSAGE;
export const GUGUDAS_PAGE_UNAVAILABLE_MESSAGE = '구구다스 페이지를 열 수 없습니다.';

export type GugudasLoginAnswer = SiteLoginAnswer;

/** True when the address is a Gugudas page (host exactly the domain or a sub-domain) outside the login pages. */
export function isGugudasFinishCandidate(url: string, domain: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  const host = parsed.hostname.toLowerCase();
  const wanted = domain.toLowerCase();
  if (wanted === '' || (host !== wanted && !host.endsWith(`.${wanted}`))) return false;
  return !url.includes('/amz/login/');
}

/** Opens the login window and answers the account once a Gugudas page reads signed in. */
export function openGugudasLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
): Promise<GugudasLoginAnswer> {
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
