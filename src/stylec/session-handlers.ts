// Bridge handlers of the StyleC session. The page gets session views (identity and a cookie count),
// never cookie values; a restore request without cookies takes them from the file here.

import type { StyleCSyncResult } from '../bridge/types';
import { cookieMatchesDomains } from '../hidden-browser/probe-script';
import type { InternalHandlers, RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { openStyleCLoginWindow } from './kakao-login';
import { probeStyleCMypageLoggedIn } from './mypage-probe';
import {
  createStyleCSessionService,
  normalizeStyleCCookie,
  normalizeStyleCMember,
  normalizeStyleCSession,
  STYLEC_SESSION_INVALID_MESSAGE,
  type StyleCSessionRecord,
  type StyleCSessionService,
  styleCSessionView,
  stylecDomain,
} from './session-store';
import type { StyleCRoutines } from './stylec-sync-channel';

export const STYLEC_MEMBER_INVALID_MESSAGE = '스타일씨 회원 정보를 확인할 수 없습니다.';
export const LOGIN_SYNC_FAILED_MESSAGE = '로그인은 완료됐지만 체험단 목록 동기화에 실패했습니다.';

export type StyleCSessionHandlerNames =
  | 'stylecHasCredentials'
  | 'stylecClearCredentials'
  | 'stylecGetSession'
  | 'stylecRestoreSession'
  | 'stylecSyncSessionFromPartition'
  | 'stylecCaptureSession'
  | 'stylecLoginKakao';

export interface StyleCSessionDeps {
  /** The trial sync that the Kakao login ends with. */
  runStyleCSync(session: StyleCSessionRecord): Promise<StyleCSyncResult>;
  /** The login window; tests may replace it. */
  openLoginWindow?: typeof openStyleCLoginWindow;
  service?: StyleCSessionService;
}

/** The answer of "stylec-login-kakao" when the login worked and the sync after it did not. */
export function loginOnlySyncResult(
  session: StyleCSessionRecord,
  error: unknown,
  now = new Date(),
): StyleCSyncResult {
  const message = error instanceof Error ? error.message : '';
  return {
    email: session.email ?? '',
    ...(session.nick !== undefined ? { nick: session.nick } : {}),
    provider: session.provider,
    userId: session.userId,
    syncedAt: now.toISOString(),
    summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
    trials: [],
    syncWarning: message || LOGIN_SYNC_FAILED_MESSAGE,
  };
}

/** The session routine the platform wrappers ("stylec-sync") need: the whole saved record. */
export function stylecSessionRoutines(
  ctx: MainContext,
  service: StyleCSessionService = createStyleCSessionService(ctx),
): Pick<StyleCRoutines, 'loadStyleCSession'> {
  return { loadStyleCSession: () => service.loadStyleCSession() };
}

/** The diagnostic probe of the trial page; no bridge method of the page reaches it. */
export function stylecSessionInternalHandlers(
  ctx: MainContext,
  service: StyleCSessionService = createStyleCSessionService(ctx),
): Pick<InternalHandlers, 'stylecProbeMypage'> {
  return { stylecProbeMypage: () => probeStyleCMypageLoggedIn(ctx, service) };
}

export function stylecSessionHandlers(
  ctx: MainContext,
  deps: StyleCSessionDeps,
): Pick<RequestHandlers, StyleCSessionHandlerNames> {
  const service = deps.service ?? createStyleCSessionService(ctx);
  const openWindow = deps.openLoginWindow ?? openStyleCLoginWindow;
  const domain = stylecDomain(ctx.endpoints.stylecWeb);
  const isStyleCCookie = (cookie: { domain: string }) => cookieMatchesDomains(cookie, [domain]);
  const view = (session: StyleCSessionRecord | null) => (session ? styleCSessionView(session) : null);

  const restore = async (record: unknown) => {
    const session = normalizeStyleCSession(record);
    if (!session) throw new Error(STYLEC_SESSION_INVALID_MESSAGE);
    const given = (record as { cookies?: unknown }).cookies;
    if (Array.isArray(given)) {
      // Only StyleC's own cookies are kept; one without a domain belongs to the web host.
      session.cookies = given
        .map(normalizeStyleCCookie)
        .filter((cookie) => cookie !== null)
        .filter((cookie) => cookie.domain === '' || isStyleCCookie(cookie));
    } else {
      // A session view carries no cookies: keep those of the file.
      session.cookies = (await service.loadStyleCSession())?.cookies ?? [];
    }
    await service.saveStyleCSession(session);
    if ((await service.exportStyleCCookies()).length === 0)
      await service.restoreStyleCSessionCookies(session);
  };

  return {
    stylecHasCredentials: () => service.hasStyleCSession(),
    stylecClearCredentials: () => service.clearStyleCCredentials(),
    stylecGetSession: async () => view(await service.loadStyleCSession()),
    stylecRestoreSession: (_call, record) => restore(record),
    stylecSyncSessionFromPartition: async () => view(await service.syncStyleCSessionFromPartition()),
    stylecCaptureSession: async (_call, record) => {
      const member = normalizeStyleCMember(record);
      if (!member) throw new Error(STYLEC_MEMBER_INVALID_MESSAGE);
      return styleCSessionView(await service.captureStyleCSessionFromPartition(member));
    },
    stylecLoginKakao: async () => {
      const session = await openWindow(ctx, ctx.getMainWindow(), { service });
      try {
        return await deps.runStyleCSync(session);
      } catch (error) {
        return loginOnlySyncResult(session, error);
      }
    },
  };
}
