// A diagnostic of StyleC's trial page: loads it with the saved session in a hidden window and
// answers what the page shows (member state, scripts, trial cards). Nothing of it is logged here.

import { DEFAULT_LOAD_TIMEOUT_MS, waitForMemberLogin } from '../hidden-browser/browser';
import type { MainContext } from '../kernel/main-context';
import { withStylecHiddenPage } from './hidden-page';
import {
  createStyleCSessionService,
  type StyleCSessionService,
  stylecDomain,
  stylecMypageTrialUrl,
} from './session-store';

export const PROBE_NOT_CONNECTED_MESSAGE =
  '스타일씨 계정이 연결되어 있지 않습니다. 앱에서 스타일씨 탭에 먼저 로그인해 주세요.';
export const PROBE_COOKIES_NOT_RESTORED_MESSAGE = '스타일씨 세션 쿠키를 복원하지 못했습니다.';
/**
 * Passed to waitForMemberLogin as its time limit, so a slow page can hold the probe about this
 * long before the settle pause starts.
 */
export const PROBE_MEMBER_WAIT_MS = 15_000;
/**
 * Extra pause after the member wait, so trial cards that the page adds late are there to be read.
 * The page script waits 2 s more by itself when it finds the tab to click.
 */
export const PROBE_SETTLE_MS = 2_500;

export interface StyleCNetworkEntry {
  url: string;
  method: 'GET';
  status: number;
  mimeType: string;
  bodyPreview?: string;
}

/**
 * Check `loggedIn` before reading `dom`. When it is false, `dom` is `{ error: 'login redirect' }`;
 * when it is true, `dom` is the object DOM_PROBE_SCRIPT returned. `loggedIn` is decided by the
 * loaded address, while the page's own flag is in `dom.memberLogin`.
 */
export interface StyleCMypageProbe {
  finalUrl: string;
  loggedIn: boolean;
  requests: StyleCNetworkEntry[];
  dom: unknown;
}

/** Reads the trial page after opening its "선정(당첨)" tab; every text is cut to a fixed length. */
export const DOM_PROBE_SCRIPT = `(async () => {
  const collapse = (text) => String(text == null ? '' : text).replace(/\\s+/g, ' ').trim();
  const tab = Array.from(document.querySelectorAll('button, a, li, span, div, p')).find((el) => {
    const text = collapse(el.textContent);
    return text.length <= 40 && text.includes('선정') && text.includes('당첨');
  });
  if (tab) {
    try { tab.click(); } catch (error) {}
    await new Promise((resolve) => setTimeout(resolve, 2000));
  }
  const words = ['Vue', 'axios', 'mypage', 'trial', 'enroll', 'er_id', 'wr_subject', '선정'];
  const scripts = Array.from(document.querySelectorAll('script'));
  const datumNodes = Array.from(document.querySelectorAll('[datum]'));
  const visible = (el) => String(el.innerText == null ? el.textContent || '' : el.innerText);
  const cards = [];
  for (const button of Array.from(document.querySelectorAll('button, a, [role="button"]'))) {
    if (collapse(button.textContent) !== '제출하기') continue;
    let node = button.parentElement;
    for (let level = 0; node && level < 12; level += 1, node = node.parentElement) {
      const text = visible(node);
      if (text.length > 50 && text.length < 2500) break;
    }
    if (!node) continue;
    const titleNodes = Array.from(node.querySelectorAll('p, h3, h4, strong, span'))
      .filter((el) => collapse(el.textContent).length > 3)
      .slice(0, 12)
      .map((el) => ({
        tag: el.tagName.toLowerCase(),
        class: String(el.className || '').slice(0, 120),
        text: collapse(el.textContent).slice(0, 120),
      }));
    cards.push({
      text: visible(node).slice(0, 600),
      html: String(node.outerHTML || '').slice(0, 2000),
      className: String(node.className || ''),
      titleNodes: titleNodes,
    });
  }
  const m = typeof member === 'undefined' ? undefined : member;
  return {
    pathName: typeof pathName === 'undefined' ? null : pathName,
    memberLogin: m && typeof m === 'object' ? m.islogin : null,
    pageTitle: document.title,
    bodySnippet: visible(document.body || document.documentElement).slice(0, 1200),
    scriptSrcs: scripts.filter((s) => s.src).map((s) => s.src),
    inlineScripts: scripts
      .filter((s) => !s.src && words.some((word) => (s.textContent || '').includes(word)))
      .map((s) => (s.textContent || '').slice(0, 4000)),
    datumCount: datumNodes.length,
    datumSamples: datumNodes.slice(0, 2).map((el) => String(el.getAttribute('datum') || '').slice(0, 500)),
    cards: cards,
  };
})()`;

/** True when the address's path begins "/auth/login". */
function isLoginRedirect(url: string): boolean {
  // The URL constructor throws on text that is not an absolute address, and such text counts as no
  // redirect. Only the path is compared: "/auth/login?url=/mypage/trial" on the site matches, and
  // a query that merely mentions the login path does not.
  try {
    return new URL(url).pathname.startsWith('/auth/login');
  } catch {
    return false;
  }
}

function delay(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/**
 * Loads the trial page with the saved session and answers what it shows. The desktop host offers no
 * network inspection, so `requests` stays empty. The window is closed in every case.
 */
export async function probeStyleCMypageLoggedIn(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  service: StyleCSessionService = createStyleCSessionService(ctx),
): Promise<StyleCMypageProbe> {
  const session = await service.loadStyleCSession();
  if (!session) throw new Error(PROBE_NOT_CONNECTED_MESSAGE);
  // The cookies have to be in the partition before the window loads the address, or the site would
  // answer with its login page.
  await service.restoreStyleCSessionCookies(session);
  // Reading the cookies back shows what the partition really accepted. With none there, the probe
  // stops before any window is opened.
  if ((await service.exportStyleCCookies()).length === 0) throw new Error(PROBE_COOKIES_NOT_RESTORED_MESSAGE);
  const requests: StyleCNetworkEntry[] = [];
  const url = stylecMypageTrialUrl(ctx.endpoints.stylecWeb);
  return withStylecHiddenPage(ctx, url, DEFAULT_LOAD_TIMEOUT_MS, async (page) => {
    // Read before the waits because it serves twice: for the redirect check here, and as the
    // fallback answer if the page is gone at the end.
    const finalUrl = page.getURL();
    // Returning here skips the member wait, which a login page could not satisfy, and keeps the
    // page script from running on it.
    if (isLoginRedirect(finalUrl))
      return { finalUrl, loggedIn: false, requests, dom: { error: 'login redirect' } };
    await waitForMemberLogin(page, PROBE_MEMBER_WAIT_MS, { siteHost: stylecDomain(ctx.endpoints.stylecWeb) });
    await delay(PROBE_SETTLE_MS);
    // The script is an async function called on the spot, so the awaited value is the object it
    // returns, not a promise.
    const dom = await page.executeJavaScript(DOM_PROBE_SCRIPT, true);
    // The address is asked for again because the script's click on the tab may have moved the
    // page. A destroyed page can't be asked, so the earlier address is used then.
    return { finalUrl: page.isDestroyed() ? finalUrl : page.getURL(), loggedIn: true, requests, dom };
  });
}
