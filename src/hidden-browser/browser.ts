// Small utilities that every page host driven by the main process uses: silencing page dialogs,
// loading an address with a time limit, waiting for the StyleC member and the desktop identity.

import { DEFAULT_ENDPOINTS, hostOf } from '../config/endpoints';
import type { PageHost, Unsubscribe } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { READ_MEMBER_SCRIPT, SILENCE_PAGE_DIALOGS_SCRIPT } from './page.site-script';

export { READ_MEMBER_SCRIPT, SILENCE_PAGE_DIALOGS_SCRIPT };

/** The identity of a desktop Chrome on 64-bit Windows 10; the page uses the same for its web views. */
export const DESKTOP_CHROME_USER_AGENT =
  'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';

export const DEFAULT_LOAD_TIMEOUT_MS = 45_000;
export const DEFAULT_MEMBER_WAIT_MS = 30_000;
export const MEMBER_POLL_INTERVAL_MS = 500;

export const PAGE_CLOSED_MESSAGE = '브라우저 창이 닫혔습니다.';
export const MEMBER_LOGIN_FAILED_MESSAGE =
  '스타일씨 로그인에 실패했습니다. 카카오 계정을 다시 확인해 주세요.';
export const MEMBER_WAIT_TIMEOUT_MESSAGE = '스타일씨 로그인 확인 시간이 초과되었습니다.';

// Held weakly: a closed page host drops out by itself, and no host is silenced twice.
const silencedHosts = new WeakSet<PageHost>();

function runIgnoringFailure(task: () => Promise<unknown>): void {
  try {
    task().catch(() => {});
  } catch {
    // A page that is going away may throw before it answers.
  }
}

/** Silences native and script dialogs of a page host, once per host; never fails its caller. */
export function suppressWebDialogs(page: PageHost): void {
  if (silencedHosts.has(page)) return;
  silencedHosts.add(page);
  const silence = () => runIgnoringFailure(() => page.executeJavaScript(SILENCE_PAGE_DIALOGS_SCRIPT, false));
  try {
    page.setDialogHandler(() => 'dismiss');
    runIgnoringFailure(() => page.addScriptOnNewDocument(SILENCE_PAGE_DIALOGS_SCRIPT));
    page.on('did-finish-load', silence);
    page.on('did-navigate', silence);
    page.on('did-navigate-in-page', silence);
  } catch {
    // Silencing is best effort.
  }
  silence();
}

/** True when the error (or the value as text) reports an aborted navigation. */
export function isNavigationAbortedError(error: unknown): boolean {
  let text: string;
  if (error instanceof Error) text = error.message;
  else if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    text = (error as { message: string }).message;
  else text = String(error);
  return text.includes('ERR_ABORTED') || text.includes('(-3)');
}

/**
 * Loads an address and waits for the page to finish, at most `timeoutMs`. Sign-in redirects abort
 * navigations all the time, so those are ignored, and a time-out counts as loaded: the caller goes
 * on with whatever the page shows. Only a real load error fails.
 */
export function loadUrlSafe(page: PageHost, url: string, timeoutMs = DEFAULT_LOAD_TIMEOUT_MS): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const unsubscribers: Unsubscribe[] = [];
    const settle = (error?: Error) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const unsubscribe of unsubscribers) unsubscribe();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), timeoutMs);
    unsubscribers.push(page.on('did-finish-load', () => settle()));
    unsubscribers.push(
      page.on('did-fail-load', (failure) => {
        if (failure.errorCode === -3) return;
        settle(new Error(`${failure.errorDescription} (${failure.validatedURL})`));
      }),
    );
    const ignoreAborted = (error: unknown) => {
      if (isNavigationAbortedError(error)) return;
      settle(error instanceof Error ? error : new Error(String(error)));
    };
    try {
      page.loadURL(url).catch(ignoreAborted);
    } catch (error) {
      ignoreAborted(error);
    }
  });
}

export interface StyleCMemberRecord {
  userId: string;
  email?: unknown;
  nick?: unknown;
  mbNo?: unknown;
}

function asMember(value: unknown): StyleCMemberRecord | null {
  if (!value || typeof value !== 'object') return null;
  const userId = (value as { userId?: unknown }).userId;
  if (typeof userId !== 'string' || userId === '') return null;
  return value as StyleCMemberRecord;
}

/** True when the address's host is the site's domain or one of its sub-domains. */
function isOnSite(url: string, siteHost: string): boolean {
  const host = hostOf(url);
  const domain = siteHost.toLowerCase().replace(/^www\./, '');
  return host !== '' && (host === domain || host.endsWith(`.${domain}`));
}

export interface MemberWaitOptions {
  /** Host of the StyleC site; the member global counts only on pages of that site. */
  siteHost?: string;
}

/**
 * Polls the page for the signed-in StyleC member: at once, then every 500 ms until the limit.
 * A failing script reads as no member (the page may be between sign-in redirects), and a page of
 * another site never counts, whatever its globals say.
 */
export function waitForMemberLogin(
  page: PageHost,
  timeoutMs = DEFAULT_MEMBER_WAIT_MS,
  options: MemberWaitOptions = {},
): Promise<StyleCMemberRecord> {
  const siteHost = options.siteHost ?? hostOf(DEFAULT_ENDPOINTS.stylecWeb);
  const started = Date.now();
  return new Promise<StyleCMemberRecord>((resolve, reject) => {
    const attempt = async () => {
      if (page.isDestroyed()) {
        reject(new Error(PAGE_CLOSED_MESSAGE));
        return;
      }
      let member: StyleCMemberRecord | null = null;
      try {
        if (isOnSite(page.getURL(), siteHost))
          member = asMember(await page.executeJavaScript(READ_MEMBER_SCRIPT, true));
      } catch {
        member = null;
      }
      if (member) {
        resolve(member);
        return;
      }
      if (Date.now() - started > timeoutMs) {
        let url = '';
        try {
          url = page.isDestroyed() ? '' : page.getURL();
        } catch {
          url = '';
        }
        reject(
          new Error(url.includes('/auth/login') ? MEMBER_LOGIN_FAILED_MESSAGE : MEMBER_WAIT_TIMEOUT_MESSAGE),
        );
        return;
      }
      setTimeout(() => void attempt(), MEMBER_POLL_INTERVAL_MS);
    };
    void attempt();
  });
}

/** Gives the partition the desktop Chrome identity unless it already has it. */
export async function ensureDesktopUserAgent(ctx: MainContext, partitionName: string): Promise<void> {
  const partition = await ctx.host.partitions.get(partitionName);
  if ((await partition.getUserAgent()) === DESKTOP_CHROME_USER_AGENT) return;
  await partition.setUserAgent(DESKTOP_CHROME_USER_AGENT);
}
