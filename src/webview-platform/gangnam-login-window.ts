// The visible Gangnam login window: the member signs in on the site's login page, with the site's
// own account or through a provider whose sign-in runs in pop-ups and relies on the site's alerts
// (so dialogs are left alone). The site's window-opening calls become same-window navigations, and
// the pop-ups the site still asks for are always allowed. Once a Gangnam page outside the login
// pages shows a signed-in member, the partition's session is saved and the window closes.

import { DEFAULT_ENDPOINTS, type Endpoints, hostOf } from '../config/endpoints';
import type { PageHost, Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../main/main-context';
import { ensureDesktopUserAgent, loadUrlSafe } from '../stylec/browser';
import { naverDomainOf, webviewPlatformConstants } from './constants';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';
import { saveWebviewSessionFromPartition } from './session-credentials';
import { GANGNAM_ACCOUNT_PROBE, probedAccountId } from './session-scripts';

export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const FINISH_POLL_INTERVAL_MS = 2000;
export const GANGNAM_LOGIN_WINDOW_WIDTH = 520;
export const GANGNAM_LOGIN_WINDOW_HEIGHT = 780;
export const GANGNAM_LOGIN_TITLE = '강남맛집 로그인';
export const GANGNAM_LOGIN_PATH = '/bbs/login.php';

export const GANGNAM_LOGIN_CANCELLED_MESSAGE = '로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.';
export const GANGNAM_LOGIN_WINDOW_CLOSED_MESSAGE = '로그인 창이 닫혔습니다.';
export const GANGNAM_LOGIN_TIMEOUT_MESSAGE = '로그인 시간이 초과되었습니다. 다시 시도해 주세요.';
export const GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE = '강남맛집 로그인 페이지를 열 수 없습니다.';

export const GOOGLE_ACCOUNT_HOST = 'accounts.google.com';
export const APPLE_ID_HOST = 'appleid.apple.com';

export interface GangnamLoginAnswer {
  accountId: string | null;
}

/** The hosts the address tests compare against, for this run's addresses. */
export interface GangnamAuthHosts {
  gangnamDomain: string;
  naverSignInHost: string;
  naverDomain: string;
  kakaoAccountHost: string;
  kakaoAuthHost: string;
  googleAccountHost: string;
  appleIdHost: string;
}

export function gangnamAuthHosts(
  endpoints: Pick<Endpoints, 'gangnamWeb' | 'naverAuth' | 'kakaoAuth'>,
): GangnamAuthHosts {
  const kakaoAuthHost = hostOf(endpoints.kakaoAuth);
  return {
    gangnamDomain: hostOf(endpoints.gangnamWeb).replace(/^www\./, ''),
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

function parseHttp(url: string): URL | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed : null;
  } catch {
    return null;
  }
}

/** Exactly the host, or one of its sub-domains. */
function within(host: string, domain: string): boolean {
  const wanted = domain.toLowerCase();
  return wanted !== '' && (host === wanted || host.endsWith(`.${wanted}`));
}

/** A provider's sign-in page (Naver, Kakao, Google, Apple); an unparsable address is not one. */
export function isExternalAuthUrl(url: string, hosts: GangnamAuthHosts): boolean {
  const parsed = parseHttp(url);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  const path = parsed.pathname.toLowerCase();
  if (within(host, hosts.naverSignInHost)) return true;
  if (within(host, hosts.naverDomain) && /^\/(?:oauth|nidlogin|login)/.test(path)) return true;
  return [hosts.kakaoAccountHost, hosts.kakaoAuthHost, hosts.googleAccountHost, hosts.appleIdHost].some(
    (wanted) => within(host, wanted),
  );
}

/** A page of the Gangnam site (its domain or a sub-domain). */
export function isGangnamSiteUrl(url: string, hosts: Pick<GangnamAuthHosts, 'gangnamDomain'>): boolean {
  const parsed = parseHttp(url);
  return parsed !== null && within(parsed.hostname.toLowerCase(), hosts.gangnamDomain);
}

/** A Gangnam page outside the login pages. */
export function isGangnamLoggedInUrl(url: string, hosts: Pick<GangnamAuthHosts, 'gangnamDomain'>): boolean {
  if (!isGangnamSiteUrl(url, hosts)) return false;
  const path = (parseHttp(url)?.pathname ?? '').toLowerCase();
  return !path.includes('/bbs/login.php') && !path.includes('/login');
}

interface ProbeWindow {
  location: { href: string };
  document: { querySelector(selectors: string): unknown };
}

function loginWindowProbe(hosts: GangnamAuthHosts): boolean {
  try {
    const page = globalThis as unknown as ProbeWindow;
    const href = String(page.location.href);
    const lower = href.toLowerCase();
    let host = '';
    let path = '';
    try {
      const parsed = new URL(href);
      host = parsed.hostname.toLowerCase();
      path = parsed.pathname.toLowerCase();
    } catch {
      host = '';
    }
    const inside = (domain: string) => domain !== '' && (host === domain || host.endsWith(`.${domain}`));
    if (inside(hosts.naverSignInHost) || inside(hosts.kakaoAccountHost) || inside(hosts.googleAccountHost))
      return false;
    if (inside(hosts.naverDomain) && path.startsWith('/oauth')) return false;
    if (lower.includes('/bbs/login.php') || path.includes('/bbs/login')) return false;
    return page.document.querySelector('#ol_after, .ol_after, a[href*="logout"]') !== null;
  } catch {
    return false;
  }
}

/** The login window's own signed-in test: never signed in on a provider's page or the login pages. */
export function gangnamLoginWindowProbe(hosts: GangnamAuthHosts): string {
  return `(() => { const __name = (f) => f; return (${loginWindowProbe.toString()})(${JSON.stringify(hosts)}); })()`;
}

function runPatch(page: PageHost): void {
  if (page.isDestroyed()) return;
  page.executeJavaScript(SAME_WINDOW_OPEN_PATCH).catch(() => {});
}

/**
 * Opens the login window and answers the account once a Gangnam page reads signed in. Fails after
 * five minutes, when the window closes first, or when the login page cannot be loaded. Settling
 * happens once; it stops the polling and the time-out and closes the window.
 */
export async function openGangnamLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
): Promise<GangnamLoginAnswer> {
  const constants = webviewPlatformConstants(ctx.endpoints);
  const partition = constants.GANGNAM_PARTITION;
  const hosts = gangnamAuthHosts(ctx.endpoints);
  const probe = gangnamLoginWindowProbe(hosts);
  const owner = parent && !parent.isDestroyed() ? parent : null;
  // The host port offers no icon, centring or menu-bar options for browser windows; its defaults apply.
  // The window's dialogs are deliberately not silenced: the providers' sign-in relies on the site's alerts.
  const win = await ctx.host.windows.createBrowserWindow({
    partition,
    width: GANGNAM_LOGIN_WINDOW_WIDTH,
    height: GANGNAM_LOGIN_WINDOW_HEIGHT,
    show: false,
    title: GANGNAM_LOGIN_TITLE,
    modal: false,
    ...(owner ? { parent: owner } : {}),
  });

  return new Promise<GangnamLoginAnswer>((resolve, reject) => {
    let settled = false;
    let finishing = false;
    let pendingPopups = 0;
    const tracked = new Map<PageHost, Unsubscribe[]>();
    const unsubscribers: Unsubscribe[] = [];

    const forget = (page: PageHost) => {
      for (const unsubscribe of tracked.get(page) ?? []) unsubscribe();
      tracked.delete(page);
    };

    const settle = (outcome: { answer: GangnamLoginAnswer } | { error: string }) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      clearTimeout(timeout);
      for (const unsubscribe of unsubscribers) unsubscribe();
      for (const page of [...tracked.keys()]) forget(page);
      try {
        if (!win.isDestroyed()) win.close();
      } catch {
        // Already going.
      }
      if ('answer' in outcome) resolve(outcome.answer);
      else reject(new Error(outcome.error));
    };

    // Tests one tracked page; a page that is navigating may fail the scripts, which is ignored.
    const finishTest = async (page: PageHost) => {
      if (settled || finishing || page.isDestroyed()) return;
      try {
        const url = page.getURL();
        if (isExternalAuthUrl(url, hosts) || !isGangnamLoggedInUrl(url, hosts)) return;
        if ((await page.executeJavaScript(probe, true)) !== true) return;
        if (settled || finishing) return;
        finishing = true;
      } catch {
        return;
      }
      let accountId: string | null = null;
      try {
        accountId = probedAccountId(await page.executeJavaScript(GANGNAM_ACCOUNT_PROBE, true));
      } catch {
        accountId = null;
      }
      try {
        await saveWebviewSessionFromPartition(ctx, 'gangnam', accountId);
      } catch {
        // The partition keeps the login by itself; a snapshot that could not be written is not a failed login.
      }
      settle({ answer: { accountId } });
    };

    // A refused pop-up reaches the site as no window at all and makes it warn, so every one is allowed.
    const allowPopup = () => {
      if (!settled) pendingPopups += 1;
      return { action: 'allow' } as const;
    };

    const track = (page: PageHost) => {
      if (tracked.has(page)) return;
      const test = () => void finishTest(page);
      const patchAndTest = () => {
        runPatch(page);
        test();
      };
      tracked.set(page, [
        page.on('did-finish-load', patchAndTest),
        page.on('did-navigate', patchAndTest),
        page.on('did-navigate-in-page', test),
        page.on('destroyed', () => forget(page)),
      ]);
      page.setWindowOpenHandler(allowPopup);
      page.addScriptOnNewDocument(SAME_WINDOW_OPEN_PATCH).catch(() => {});
    };

    // The host announces the pages of the windows a tracked page opened; they share the partition.
    unsubscribers.push(
      ctx.host.windows.onPageCreated(({ page, isMainWindowPage }) => {
        if (settled || isMainWindowPage || pendingPopups === 0 || page.partition !== partition) return;
        pendingPopups -= 1;
        track(page);
      }),
    );

    let shown = false;
    const showOnce = () => {
      if (shown || settled || win.isDestroyed()) return;
      shown = true;
      win.show();
      win.focus();
    };
    unsubscribers.push(win.on('ready-to-show', showOnce));
    unsubscribers.push(win.page.on('did-finish-load', showOnce));
    unsubscribers.push(
      win.on('closed', () => {
        const parentGone = owner?.isDestroyed() === true;
        settle({ error: parentGone ? GANGNAM_LOGIN_WINDOW_CLOSED_MESSAGE : GANGNAM_LOGIN_CANCELLED_MESSAGE });
      }),
    );
    if (owner)
      unsubscribers.push(owner.on('closed', () => settle({ error: GANGNAM_LOGIN_WINDOW_CLOSED_MESSAGE })));
    track(win.page);

    const poll = setInterval(() => {
      for (const page of [...tracked.keys()]) void finishTest(page);
    }, FINISH_POLL_INTERVAL_MS);
    const timeout = setTimeout(() => settle({ error: GANGNAM_LOGIN_TIMEOUT_MESSAGE }), LOGIN_TIMEOUT_MS);

    void (async () => {
      try {
        await ensureDesktopUserAgent(ctx, partition);
        await seedGangnamPopupDismissCookies(ctx);
        await loadUrlSafe(win.page, gangnamLoginUrl(ctx.endpoints), LOGIN_TIMEOUT_MS);
      } catch {
        // loadUrlSafe already ignores aborted navigations: what reaches here is a real failure.
        settle({ error: GANGNAM_LOGIN_PAGE_UNAVAILABLE_MESSAGE });
        return;
      }
      runPatch(win.page);
      showOnce();
    })();
  });
}
