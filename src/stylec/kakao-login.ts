// The visible Kakao login window: StyleC's login page starts its own Kakao sign-in, the user completes
// Kakao's pages by hand, and the member is read once StyleC's page reports one.

import { hostOf } from '../config/endpoints';
import { isNavigationAbortedError, loadUrlSafe } from '../hidden-browser/browser';
import type { Unsubscribe, WindowBase } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { STYLEC_MEMBER_SCRIPT } from '../shared/site-scripts/stylec-member.site-script';
import { startKakaoLoginScript } from './session.site-script';
import {
  createStyleCSessionService,
  DEFAULT_PROVIDER,
  isStyleCSiteUrl,
  normalizeStyleCMember,
  STYLEC_PARTITION,
  type StyleCSessionRecord,
  type StyleCSessionService,
  stylecLoginUrl,
} from './session-store';

export const LOGIN_TIMEOUT_MS = 5 * 60 * 1000;
export const CAPTURE_POLL_INTERVAL_MS = 1500;
export const LOGIN_WINDOW_WIDTH = 480;
export const LOGIN_WINDOW_HEIGHT = 760;
export const LOGIN_WINDOW_TITLE = '카카오 로그인';

export const LOGIN_WINDOW_CLOSED_MESSAGE = '로그인 창이 닫혔습니다.';
export const KAKAO_LOGIN_TIMEOUT_MESSAGE = '카카오 로그인 시간이 초과되었습니다.';
export const KAKAO_BUTTON_NOT_FOUND_MESSAGE = '스타일씨 카카오 로그인 버튼을 찾지 못했습니다.';
export const KAKAO_START_FAILED_MESSAGE = '카카오 로그인 시작 실패';
export const LOGIN_CAPTURE_FAILED_MESSAGE = '로그인 처리 실패';
export const LOGIN_PAGE_FAILED_MESSAGE = '스타일씨 로그인 페이지를 열 수 없습니다.';

/** Calls the site's own Kakao login; answers whether one was there. */
export const START_KAKAO_LOGIN_SCRIPT = startKakaoLoginScript(DEFAULT_PROVIDER);

/** Reads the page global `member`: null unless it is there and its `islogin` is true-like. */
export const READ_STYLEC_MEMBER_SCRIPT = STYLEC_MEMBER_SCRIPT;

/** True on StyleC's login page: a StyleC host and a path beginning "/auth/login". */
export function isStyleCLoginPageUrl(url: string, stylecWeb: string): boolean {
  if (!isStyleCSiteUrl(url, stylecWeb)) return false;
  try {
    return new URL(url).pathname.startsWith('/auth/login');
  } catch {
    return false;
  }
}

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && typeof (error as { message?: unknown }).message === 'string')
    return (error as { message: string }).message;
  return '';
}

export interface StyleCLoginDeps {
  service?: StyleCSessionService;
}

/**
 * Opens the login window and answers the saved session. Fails with "로그인 창이 닫혔습니다." when the
 * user closes it, the time-out message after five minutes, or the message of the step that failed.
 * Whatever settles first wins; once a member is found, closing the window no longer fails the login.
 */
export async function openStyleCLoginWindow(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  parent: WindowBase | null,
  deps: StyleCLoginDeps = {},
): Promise<StyleCSessionRecord> {
  const service = deps.service ?? createStyleCSessionService(ctx);
  const { stylecWeb, kakaoAuth } = ctx.endpoints;
  const kakaoHost = hostOf(kakaoAuth);
  const win = await ctx.host.windows.createBrowserWindow({
    partition: STYLEC_PARTITION,
    width: LOGIN_WINDOW_WIDTH,
    height: LOGIN_WINDOW_HEIGHT,
    show: true,
    title: LOGIN_WINDOW_TITLE,
    ...(parent ? { parent, modal: true } : {}),
  });
  const page = win.page;

  return new Promise<StyleCSessionRecord>((resolve, reject) => {
    // "open" until a member is found, then "capturing" while it is saved, then "settled".
    let state: 'open' | 'capturing' | 'settled' = 'open';
    let kakaoStarted = false;
    const unsubscribers: Unsubscribe[] = [];

    const stop = () => {
      state = 'settled';
      clearInterval(poll);
      clearTimeout(timeout);
      for (const unsubscribe of unsubscribers) unsubscribe();
      if (!win.isDestroyed()) win.close();
    };
    const fail = (message: string) => {
      if (state !== 'open') return;
      stop();
      reject(new Error(message));
    };

    const currentUrl = () => {
      try {
        return page.isDestroyed() ? '' : page.getURL();
      } catch {
        return '';
      }
    };

    const startKakao = async () => {
      if (kakaoStarted || state !== 'open' || page.isDestroyed()) return;
      if (!isStyleCLoginPageUrl(currentUrl(), stylecWeb)) return;
      kakaoStarted = true;
      try {
        const answer = await page.executeJavaScript(START_KAKAO_LOGIN_SCRIPT, true);
        const found =
          answer !== null && typeof answer === 'object' && (answer as { found?: unknown }).found === true;
        if (!found) fail(KAKAO_BUTTON_NOT_FOUND_MESSAGE);
      } catch (error) {
        // The site's function navigates at once, which may tear the script's page down.
        if (isNavigationAbortedError(error)) return;
        fail(errorText(error) || KAKAO_START_FAILED_MESSAGE);
      }
    };

    const capture = async () => {
      if (state !== 'open' || win.isDestroyed() || page.isDestroyed()) return;
      const url = currentUrl();
      // `member` counts only on StyleC's own pages; Kakao's pages are never asked.
      if (hostOf(url) === kakaoHost || !isStyleCSiteUrl(url, stylecWeb)) return;
      let member: ReturnType<typeof normalizeStyleCMember> = null;
      try {
        member = normalizeStyleCMember(await page.executeJavaScript(READ_STYLEC_MEMBER_SCRIPT, true));
      } catch {
        return; // Normal during the sign-in redirects.
      }
      if (!member || state !== 'open') return;
      state = 'capturing';
      try {
        const cookies = await service.exportStyleCCookies();
        const session: StyleCSessionRecord = { provider: DEFAULT_PROVIDER, ...member, cookies };
        await service.saveStyleCSession(session);
        stop();
        resolve(session);
      } catch (error) {
        stop();
        reject(new Error(errorText(error) || LOGIN_CAPTURE_FAILED_MESSAGE));
      }
    };

    const poll = setInterval(() => void capture(), CAPTURE_POLL_INTERVAL_MS);
    const timeout = setTimeout(() => fail(KAKAO_LOGIN_TIMEOUT_MESSAGE), LOGIN_TIMEOUT_MS);

    unsubscribers.push(
      page.on('did-finish-load', () => {
        void (async () => {
          await startKakao();
          await capture();
        })();
      }),
    );
    unsubscribers.push(page.on('did-navigate', () => void capture()));
    unsubscribers.push(page.on('did-navigate-in-page', () => void capture()));
    unsubscribers.push(win.on('closed', () => fail(LOGIN_WINDOW_CLOSED_MESSAGE)));

    loadUrlSafe(page, stylecLoginUrl(stylecWeb), LOGIN_TIMEOUT_MS).catch((error) => {
      if (!isNavigationAbortedError(error)) fail(LOGIN_PAGE_FAILED_MESSAGE);
    });
  });
}
