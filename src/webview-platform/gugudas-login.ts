// The visible Gugudas login window: the user signs in on the site itself (directly or through a
// provider's pop-up), in the Gugudas partition. The window watches its page and its pop-ups, and
// once a Gugudas page shows a signed-in member it saves the partition's session and closes.

import type { PageHost, Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../main/main-context';
import { ensureDesktopUserAgent, loadUrlSafe } from '../stylec/browser';
import { webviewPlatformConstants } from './constants';
import { saveWebviewSessionFromPartition } from './session-credentials';
import { GUGUDAS_ACCOUNT_PROBE, probedAccountId } from './session-scripts';

export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const FINISH_POLL_INTERVAL_MS = 2000;
export const GUGUDAS_LOGIN_WINDOW_WIDTH = 520;
export const GUGUDAS_LOGIN_WINDOW_HEIGHT = 780;
export const GUGUDAS_LOGIN_TITLE = '구구다스 로그인';

export const GUGUDAS_LOGIN_CANCELLED_MESSAGE = '로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.';
export const GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE = '로그인 창이 닫혔습니다.';
export const GUGUDAS_LOGIN_TIMEOUT_MESSAGE = '로그인 시간이 초과되었습니다. 다시 시도해 주세요.';
export const GUGUDAS_PAGE_UNAVAILABLE_MESSAGE = '구구다스 페이지를 열 수 없습니다.';

export interface GugudasLoginAnswer {
  accountId: string | null;
}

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

/**
 * Opens the login window and answers the account once a Gugudas page reads signed in. Fails after
 * five minutes, when the window closes first, or when the home page cannot be loaded. Settling
 * happens once; it stops the polling and the time-out and closes the window.
 */
export async function openGugudasLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
): Promise<GugudasLoginAnswer> {
  const constants = webviewPlatformConstants(ctx.endpoints);
  const partition = constants.GUGUDAS_PARTITION;
  const domain = constants.GUGUDAS_COOKIE_DOMAIN;
  const owner = parent && !parent.isDestroyed() ? parent : null;
  // The host port offers no icon, centring or menu-bar options for browser windows; its defaults apply.
  const win = await ctx.host.windows.createBrowserWindow({
    partition,
    width: GUGUDAS_LOGIN_WINDOW_WIDTH,
    height: GUGUDAS_LOGIN_WINDOW_HEIGHT,
    show: false,
    title: GUGUDAS_LOGIN_TITLE,
    modal: false,
    ...(owner ? { parent: owner } : {}),
  });

  return new Promise<GugudasLoginAnswer>((resolve, reject) => {
    let settled = false;
    let finishing = false;
    let pendingPopups = 0;
    const tracked = new Map<PageHost, Unsubscribe[]>();
    const unsubscribers: Unsubscribe[] = [];

    const forget = (page: PageHost) => {
      for (const unsubscribe of tracked.get(page) ?? []) unsubscribe();
      tracked.delete(page);
    };

    const settle = (outcome: { answer: GugudasLoginAnswer } | { error: string }) => {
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
        if (!isGugudasFinishCandidate(page.getURL(), domain)) return;
        if ((await page.executeJavaScript(constants.GUGUDAS_LOGIN_PROBE, true)) !== true) return;
        if (settled || finishing) return;
        finishing = true;
      } catch {
        return;
      }
      let accountId: string | null = null;
      try {
        accountId = probedAccountId(await page.executeJavaScript(GUGUDAS_ACCOUNT_PROBE, true));
      } catch {
        accountId = null;
      }
      try {
        await saveWebviewSessionFromPartition(ctx, 'gugudas', accountId);
      } catch {
        // The partition keeps the login by itself; a snapshot that could not be written is not a failed login.
      }
      settle({ answer: { accountId } });
    };

    const allowPopup = () => {
      if (!settled) pendingPopups += 1;
      return { action: 'allow' } as const;
    };

    const track = (page: PageHost) => {
      if (tracked.has(page)) return;
      const test = () => void finishTest(page);
      tracked.set(page, [
        page.on('did-finish-load', test),
        page.on('did-navigate', test),
        page.on('did-navigate-in-page', test),
        page.on('destroyed', () => forget(page)),
      ]);
      page.setWindowOpenHandler(allowPopup);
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
        settle({ error: parentGone ? GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE : GUGUDAS_LOGIN_CANCELLED_MESSAGE });
      }),
    );
    if (owner)
      unsubscribers.push(owner.on('closed', () => settle({ error: GUGUDAS_LOGIN_WINDOW_CLOSED_MESSAGE })));
    track(win.page);

    const poll = setInterval(() => {
      for (const page of [...tracked.keys()]) void finishTest(page);
    }, FINISH_POLL_INTERVAL_MS);
    const timeout = setTimeout(() => settle({ error: GUGUDAS_LOGIN_TIMEOUT_MESSAGE }), LOGIN_TIMEOUT_MS);

    void (async () => {
      try {
        await ensureDesktopUserAgent(ctx, partition);
        await loadUrlSafe(win.page, constants.GUGUDAS_HOME_URL, LOGIN_TIMEOUT_MS);
      } catch {
        // loadUrlSafe already ignores aborted navigations: what reaches here is a real failure.
        settle({ error: GUGUDAS_PAGE_UNAVAILABLE_MESSAGE });
        return;
      }
      showOnce();
    })();
  });
}
