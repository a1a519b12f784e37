// The visible login window shared by the Gugudas and Gangnam sites: the user signs in on the site
// itself (directly or through a provider's pop-up) in the platform's partition. The window watches
// its page and its pop-ups, and once a site page shows a signed-in member it saves the partition's
// session and closes. Fails after five minutes, when the window closes first, or when the start
// page cannot be loaded. Settling happens once; it stops the polling and the time-out.

import { ensureDesktopUserAgent, loadUrlSafe } from '../hidden-browser/browser';
import {
  cookieMatchesDomains,
  NON_SESSION_COOKIE_RE,
  probePartitionScript,
} from '../hidden-browser/probe-script';
import type { PageHost, Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { probedAccountId } from './session.site-script';
import { saveWebviewSessionFromPartition, type WebviewPlatformId } from './session-credentials';

export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const FINISH_POLL_INTERVAL_MS = 2000;
export const SITE_LOGIN_WINDOW_WIDTH = 520;
export const SITE_LOGIN_WINDOW_HEIGHT = 780;

export const LOGIN_CANCELLED_MESSAGE = '로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.';
export const LOGIN_WINDOW_CLOSED_MESSAGE = '로그인 창이 닫혔습니다.';
export const LOGIN_TIMEOUT_MESSAGE = '로그인 시간이 초과되었습니다. 다시 시도해 주세요.';

/** Closes a pop-up of the login window, also one whose `close` the open patch replaced. */
export const CLOSE_POPUP_SCRIPT =
  '(() => { const close = window.__ondariNativeClose || window.close; close.call(window); return true; })()';

export interface SiteLoginAnswer {
  accountId: string | null;
}

export interface SiteLoginWindowSpec {
  platformId: WebviewPlatformId;
  partition: string;
  title: string;
  startUrl: string;
  /** A page address that may show the signed-in member. */
  isFinishCandidate(url: string): boolean;
  /** Page script answering exactly true for a signed-in member. */
  loginProbe: string;
  accountProbe: string;
  unavailableMessage: string;
  /** Before the start page loads (after the desktop identity is set). */
  prepare?(): Promise<void>;
  /** Once for every page the window tracks. */
  onTrack?(page: PageHost): void;
  /** After every full load or navigation of a tracked page, before it is tested. */
  onLoaded?(page: PageHost): void;
  /**
   * Where the login can be checked without the window's pages: when the session cookies of these
   * domains change, the home page is tested in a hidden window. A provider's callback may end in a
   * pop-up that has no opener to send on, leaving no page of the window that shows the member.
   */
  sessionCheck?: { homeUrl: string; domains: readonly string[] };
}

export async function openSiteLoginWindow(
  ctx: MainContext,
  parent: WindowBase | null,
  spec: SiteLoginWindowSpec,
): Promise<SiteLoginAnswer> {
  const { partition } = spec;
  const owner = parent && !parent.isDestroyed() ? parent : null;
  // The host port offers no icon, centring or menu-bar options for browser windows; its defaults apply.
  const win = await ctx.host.windows.createBrowserWindow({
    partition,
    width: SITE_LOGIN_WINDOW_WIDTH,
    height: SITE_LOGIN_WINDOW_HEIGHT,
    show: false,
    title: spec.title,
    modal: false,
    ...(owner ? { parent: owner } : {}),
  });

  return new Promise<SiteLoginAnswer>((resolve, reject) => {
    let settled = false;
    let finishing = false;
    let pendingPopups = 0;
    const tracked = new Map<PageHost, Unsubscribe[]>();
    const unsubscribers: Unsubscribe[] = [];

    const forget = (page: PageHost) => {
      for (const unsubscribe of tracked.get(page) ?? []) unsubscribe();
      tracked.delete(page);
    };

    const settle = (outcome: { answer: SiteLoginAnswer } | { error: string }) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      clearTimeout(timeout);
      for (const unsubscribe of unsubscribers) unsubscribe();
      // A provider's pop-up that did not close itself would stay on screen after the login.
      if ('answer' in outcome)
        for (const page of tracked.keys())
          if (page !== win.page && !page.isDestroyed())
            page.executeJavaScript(CLOSE_POPUP_SCRIPT).catch(() => {});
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
        if (!spec.isFinishCandidate(page.getURL())) return;
        if ((await page.executeJavaScript(spec.loginProbe, true)) !== true) return;
        if (settled || finishing) return;
        finishing = true;
      } catch {
        return;
      }
      let accountId: string | null = null;
      try {
        accountId = probedAccountId(await page.executeJavaScript(spec.accountProbe, true));
      } catch {
        accountId = null;
      }
      try {
        await saveWebviewSessionFromPartition(ctx, spec.platformId, accountId);
      } catch {
        // The partition keeps the login by itself; a snapshot that could not be written is not a failed login.
      }
      settle({ answer: { accountId } });
    };

    // The session cookies as last seen; a change (a new login on the site) starts one hidden check.
    let sessionSeen: string | null = null;
    let sessionChecking = false;
    const sessionSignature = async (domains: readonly string[]): Promise<string> => {
      const partitionHost = await ctx.host.partitions.get(partition);
      return (await partitionHost.getCookies())
        .filter((c) => !NON_SESSION_COOKIE_RE.test(c.name) && cookieMatchesDomains(c, domains))
        .map((c) => `${c.name}=${c.value}@${c.domain ?? ''}`)
        .sort()
        .join('\n');
    };
    const checkSession = async () => {
      const check = spec.sessionCheck;
      if (!check || settled || finishing || sessionChecking || sessionSeen === null) return;
      sessionChecking = true;
      try {
        const now = await sessionSignature(check.domains);
        if (now === sessionSeen || now === '') return;
        sessionSeen = now;
        const script = `(() => { const signedIn = ${spec.loginProbe}; return signedIn === true ? ${spec.accountProbe} : null; })()`;
        const answer = await probePartitionScript(ctx, partition, check.homeUrl, check.domains, script, {
          requireCookies: false,
        });
        if (settled || finishing || !answer || typeof answer !== 'object') return;
        finishing = true;
        const accountId = probedAccountId(answer);
        try {
          await saveWebviewSessionFromPartition(ctx, spec.platformId, accountId);
        } catch {
          // As in the finish test: the partition keeps the login by itself.
        }
        settle({ answer: { accountId } });
      } catch {
        // The cookie store or the hidden page failed; the window's own pages are still tested.
      } finally {
        sessionChecking = false;
      }
    };

    // A refused pop-up reaches the site as no window at all and makes it warn, so every one is allowed.
    const allowPopup = () => {
      if (!settled) pendingPopups += 1;
      return { action: 'allow' } as const;
    };

    const track = (page: PageHost) => {
      if (tracked.has(page)) return;
      const test = () => void finishTest(page);
      const loadedAndTest = () => {
        spec.onLoaded?.(page);
        test();
      };
      tracked.set(page, [
        page.on('did-finish-load', loadedAndTest),
        page.on('did-navigate', loadedAndTest),
        page.on('did-navigate-in-page', test),
        page.on('destroyed', () => forget(page)),
      ]);
      page.setWindowOpenHandler(allowPopup);
      spec.onTrack?.(page);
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
        settle({ error: parentGone ? LOGIN_WINDOW_CLOSED_MESSAGE : LOGIN_CANCELLED_MESSAGE });
      }),
    );
    if (owner) unsubscribers.push(owner.on('closed', () => settle({ error: LOGIN_WINDOW_CLOSED_MESSAGE })));
    track(win.page);

    const poll = setInterval(() => {
      for (const page of [...tracked.keys()]) void finishTest(page);
      void checkSession();
    }, FINISH_POLL_INTERVAL_MS);
    const timeout = setTimeout(() => settle({ error: LOGIN_TIMEOUT_MESSAGE }), LOGIN_TIMEOUT_MS);

    void (async () => {
      try {
        await ensureDesktopUserAgent(ctx, partition);
        await spec.prepare?.();
        if (spec.sessionCheck)
          sessionSeen = await sessionSignature(spec.sessionCheck.domains).catch(() => null);
        await loadUrlSafe(win.page, spec.startUrl, LOGIN_TIMEOUT_MS);
      } catch {
        // loadUrlSafe already ignores aborted navigations: what reaches here is a real failure.
        settle({ error: spec.unavailableMessage });
        return;
      }
      spec.onLoaded?.(win.page);
      showOnce();
    })();
  });
}
