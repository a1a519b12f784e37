// The visible REVU login window: the user signs in to REVU's own pages (directly, through Naver, or
// by the e-mail form that this module fills in), and the session is read out of REVU's page storage.

import { randomBytes } from 'node:crypto';
import { DEFAULT_ENDPOINTS, type Endpoints, hostOf } from '../config/endpoints';
import { loadUrlSafe } from '../hidden-browser/browser';
import type { Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { normalizeRevuSession, type RevuProvider, type RevuSession } from '../shared/revu-session';
import { isRevuWebUrl } from '../shared/revu-session-inject';
import {
  buildEmailLoginScript,
  CLEAR_REVU_SESSION_SCRIPT,
  EMAIL_FORM_WAIT_MS,
  READ_REVU_SESSION_SCRIPT,
  type RevuEmailCredentials,
} from './login.site-script';

export {
  buildEmailLoginScript,
  CLEAR_REVU_SESSION_SCRIPT,
  EMAIL_FORM_WAIT_MS,
  READ_REVU_SESSION_SCRIPT,
  type RevuEmailCredentials,
};

export type RevuLoginMode = 'page' | 'naver' | 'email';

export const REVU_LOGIN_PATH = '/login';
export const NAVER_CALLBACK_PATH = '/naver-id-login-callback';
export const NAVER_AUTHORIZE_PATH = '/oauth2.0/authorize';
/** REVU's public client id at Naver's OAuth service. */
export const NAVER_CLIENT_ID = 'Tq7MwR2xLs9nVe4Kj1Ha';
export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const CAPTURE_POLL_INTERVAL_MS = 1500;
export const LOGIN_WINDOW_WIDTH = 480;
export const LOGIN_WINDOW_HEIGHT = 720;
/** The login window uses the application's default browser session, where REVU's pages live. */
export const DEFAULT_SESSION_PARTITION = '';

/** Provider callback pages: REVU is still finishing the sign-in there, so they never count as signed in. */
export const OAUTH_CALLBACKS: readonly string[] = [
  'naver-id-login-callback',
  'facebook-id-login-callback',
  'apple-id-login-callback',
  'google-id-login-callback',
];

export const LOGIN_WINDOW_CLOSED_MESSAGE = '로그인 창이 닫혔습니다.';
export const EMAIL_LOGIN_FAILED_MESSAGE = '이메일 로그인에 실패했습니다.';

export interface LoginModeTexts {
  title: string;
  timeoutMessage: string;
  startFailureMessage: string;
}

export const LOGIN_MODES: Readonly<Record<RevuLoginMode, LoginModeTexts>> = {
  page: {
    title: '레뷰 로그인',
    timeoutMessage: '로그인 시간이 초과되었습니다.',
    startFailureMessage: '레뷰 로그인 페이지를 열 수 없습니다.',
  },
  naver: {
    title: '네이버 로그인',
    timeoutMessage: '네이버 로그인 시간이 초과되었습니다.',
    startFailureMessage: '네이버 로그인 페이지를 열 수 없습니다.',
  },
  email: {
    title: '레뷰 이메일 로그인',
    timeoutMessage: '이메일 로그인 시간이 초과되었습니다.',
    startFailureMessage: '레뷰 로그인 페이지를 열 수 없습니다.',
  },
};

export function revuLoginUrl(revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): string {
  return new URL(REVU_LOGIN_PATH, `${revuWeb}/`).href;
}

export function naverCallbackUrl(revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): string {
  return new URL(NAVER_CALLBACK_PATH, `${revuWeb}/`).href;
}

/** REVU's domain: the web site's host without a leading "www.". */
export function revuDomain(revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): string {
  return hostOf(revuWeb).replace(/^www\./, '');
}

function parse(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True for REVU pages that only a signed-in member reaches: on REVU's domain (or a sub-domain),
 * not the login page or a provider callback, and the home page, "/mypage…" or "/campaign…".
 */
export function isLoggedInUrl(url: string, revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): boolean {
  const parsed = parse(url);
  if (!parsed) return false;
  const host = parsed.hostname.toLowerCase();
  const domain = revuDomain(revuWeb);
  if (domain === '' || (host !== domain && !host.endsWith(`.${domain}`))) return false;
  const path = parsed.pathname;
  if (path.startsWith(REVU_LOGIN_PATH)) return false;
  if (OAUTH_CALLBACKS.some((callback) => path.includes(callback))) return false;
  return path === '/' || path.startsWith('/mypage') || path.startsWith('/campaign');
}

/** True on REVU's own login page (exact web-site host, path "/login…"): the only place the password goes. */
export function isRevuLoginPageUrl(url: string, revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): boolean {
  const parsed = parse(url);
  return parsed !== null && isRevuWebUrl(url, revuWeb) && parsed.pathname.startsWith(REVU_LOGIN_PATH);
}

/**
 * True for an https page on REVU's domain or one of its sub-domains (the parsed host, never a
 * substring): where REVU's signed-in state may be read.
 */
export function isRevuSiteUrl(url: string, revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): boolean {
  const parsed = parse(url);
  const domain = revuDomain(revuWeb);
  if (parsed?.protocol !== 'https:' || domain === '') return false;
  const host = parsed.hostname.toLowerCase();
  return host === domain || host.endsWith(`.${domain}`);
}

/** A fresh OAuth state: 16 random bytes as 32 lowercase hexadecimal digits. */
export function newOAuthState(): string {
  return randomBytes(16).toString('hex');
}

export function buildNaverOAuthUrl(
  endpoints: Pick<Endpoints, 'revuWeb' | 'naverAuth'> = DEFAULT_ENDPOINTS,
  state: string = newOAuthState(),
): string {
  const query = new URLSearchParams([
    ['response_type', 'code'],
    ['client_id', NAVER_CLIENT_ID],
    ['redirect_uri', naverCallbackUrl(endpoints.revuWeb)],
    ['state', state],
  ]);
  const url = new URL(NAVER_AUTHORIZE_PATH, `${endpoints.naverAuth}/`);
  url.search = query.toString();
  return url.href;
}

/** Mode "naver" is always Naver; mode "email" is e-mail unless the page says Naver; mode "page" keeps the page's word. */
export function settleProvider(mode: RevuLoginMode, pageProvider: RevuProvider): RevuProvider {
  if (mode === 'naver') return 'naver';
  if (mode === 'email') return pageProvider === 'naver' ? 'naver' : 'email';
  return pageProvider;
}

/** The session a capture script answered, with its provider settled by mode; null when it is none. */
export function capturedSession(answer: unknown, mode: RevuLoginMode): RevuSession | null {
  const session = normalizeRevuSession(answer);
  if (!session) return null;
  return { ...session, provider: settleProvider(mode, session.provider) };
}

type SubmitAnswer = { ok: true } | { ok: false; error: string };

function readSubmitAnswer(value: unknown): SubmitAnswer {
  if (value && typeof value === 'object' && (value as { ok?: unknown }).ok === true) return { ok: true };
  const error = value && typeof value === 'object' ? (value as { error?: unknown }).error : undefined;
  return { ok: false, error: typeof error === 'string' ? error.slice(0, 300) : '' };
}

export interface RevuLoginOptions {
  /**
   * Tokens of sessions that ended before this login (logged out, refused by REVU). Naver's road
   * reaches REVU's storage only on the callback page, so a record left there with one of these
   * is not taken for the new sign-in.
   */
  staleTokens?: ReadonlySet<string>;
}

/**
 * Opens the login window and answers the captured session. Fails with the mode's time-out message
 * after five minutes, "로그인 창이 닫혔습니다." when the user closes it, the mode's start-page
 * message when the first page does not load, or the e-mail submission's message. Completion and
 * failure happen once; both stop the polling and close the window. Only a session that appeared
 * after the login began completes it.
 */
export async function openRevuLoginWindow(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  parent: WindowBase | null,
  mode: RevuLoginMode = 'page',
  credentials?: RevuEmailCredentials,
  options: RevuLoginOptions = {},
): Promise<RevuSession> {
  const texts = LOGIN_MODES[mode];
  if (mode === 'email' && !credentials) throw new Error(EMAIL_LOGIN_FAILED_MESSAGE);
  const { revuWeb } = ctx.endpoints;
  const staleTokens = options.staleTokens ?? new Set<string>();
  const startUrl = mode === 'naver' ? buildNaverOAuthUrl(ctx.endpoints) : revuLoginUrl(revuWeb);
  const win = await ctx.host.windows.createBrowserWindow({
    partition: DEFAULT_SESSION_PARTITION,
    width: LOGIN_WINDOW_WIDTH,
    height: LOGIN_WINDOW_HEIGHT,
    show: true,
    title: texts.title,
    ...(parent ? { parent, modal: true } : {}),
  });
  const page = win.page;

  return new Promise<RevuSession>((resolve, reject) => {
    let settled = false;
    let submitted = false;
    const unsubscribers: Unsubscribe[] = [];

    const finish = (outcome: { session: RevuSession } | { error: string }) => {
      if (settled) return;
      settled = true;
      clearInterval(poll);
      clearTimeout(timeout);
      for (const unsubscribe of unsubscribers) unsubscribe();
      if (!win.isDestroyed()) win.close();
      if ('session' in outcome) resolve(outcome.session);
      else reject(new Error(outcome.error));
    };

    // The default session may still hold a member record (an earlier login, a REVU view the page
    // signed in, an expired record left after a log-out). Modes "page" and "email" remove it on
    // the first REVU page before anything is read, so whatever appears later is this login's;
    // mode "email" further needs it to follow its own submission.
    let cleared = mode === 'naver';
    let clearing = false;
    let submittedOk = false;
    let tokenBeforeSubmit: string | null = null;
    const acceptable = (session: RevuSession) => {
      if (mode === 'naver') return !staleTokens.has(session.token);
      if (!cleared) return false;
      return mode !== 'email' || (submittedOk && session.token !== tokenBeforeSubmit);
    };

    const readSession = async () =>
      capturedSession(await page.executeJavaScript(READ_REVU_SESSION_SCRIPT, true), mode);

    // REVU may send a visitor it still takes for signed in away from the login page, so the login
    // never comes up: after the record is removed, go back to the login page, once.
    const clearStoredOnce = async () => {
      if (cleared || clearing || settled || page.isDestroyed()) return;
      if (!isRevuWebUrl(page.getURL(), revuWeb)) return;
      clearing = true;
      let removed: unknown = false;
      try {
        removed = await page.executeJavaScript(CLEAR_REVU_SESSION_SCRIPT, true);
        cleared = true;
      } catch {
        // The page went away meanwhile; the next load or attempt clears it.
      } finally {
        clearing = false;
      }
      if (!cleared || removed !== true || settled || page.isDestroyed() || submitted) return;
      if (isRevuLoginPageUrl(page.getURL(), revuWeb)) return;
      loadUrlSafe(page, revuLoginUrl(revuWeb)).catch(() => finish({ error: texts.startFailureMessage }));
    };

    // Attempts may overlap; the first that finds a session completes the login.
    const capture = async () => {
      if (settled || page.isDestroyed()) return;
      try {
        await clearStoredOnce();
        // The token is read only from REVU's own pages; Naver's pages are never asked.
        if (!cleared || !isRevuSiteUrl(page.getURL(), revuWeb)) return;
        const session = await readSession();
        if (session && acceptable(session)) finish({ session });
      } catch {
        // The page may be between sign-in redirects; the next attempt tries again.
      }
    };

    const submitEmail = async () => {
      if (mode !== 'email' || !credentials || submitted || settled || page.isDestroyed()) return;
      if (!cleared || !isRevuLoginPageUrl(page.getURL(), revuWeb)) return;
      submitted = true;
      try {
        await page.executeJavaScript(CLEAR_REVU_SESSION_SCRIPT, true);
      } catch {
        // A record left in place is still the token to beat below.
      }
      try {
        tokenBeforeSubmit = (await readSession())?.token ?? null;
      } catch {
        tokenBeforeSubmit = null;
      }
      if (settled || page.isDestroyed() || !isRevuLoginPageUrl(page.getURL(), revuWeb)) {
        submitted = false;
        return;
      }
      let answer: SubmitAnswer;
      try {
        answer = readSubmitAnswer(await page.executeJavaScript(buildEmailLoginScript(credentials), true));
      } catch {
        // REVU's navigation after a good submission may tear the script's page down; only a page
        // still on the login form means the submission itself did not happen.
        if (settled || page.isDestroyed() || !isRevuLoginPageUrl(page.getURL(), revuWeb)) {
          submittedOk = true;
          return;
        }
        answer = { ok: false, error: '' };
      }
      if (answer.ok) {
        submittedOk = true;
        return;
      }
      submitted = false;
      finish({ error: answer.error || EMAIL_LOGIN_FAILED_MESSAGE });
    };

    const poll = setInterval(() => void capture(), CAPTURE_POLL_INTERVAL_MS);
    const timeout = setTimeout(() => finish({ error: texts.timeoutMessage }), LOGIN_TIMEOUT_MS);

    const onNavigate = (url: string) => {
      if (isLoggedInUrl(url, revuWeb)) void capture();
    };
    unsubscribers.push(page.on('did-navigate', onNavigate));
    unsubscribers.push(page.on('did-navigate-in-page', onNavigate));
    unsubscribers.push(
      page.on('did-finish-load', () => {
        void (async () => {
          await clearStoredOnce();
          await submitEmail();
          await capture();
        })();
      }),
    );
    unsubscribers.push(win.on('closed', () => finish({ error: LOGIN_WINDOW_CLOSED_MESSAGE })));

    loadUrlSafe(page, startUrl).catch(() => finish({ error: texts.startFailureMessage }));
  });
}
