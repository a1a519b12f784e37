// Bridge handlers of the REVU session: the stored session and the three login windows. Every login
// saves the captured session before it syncs, so a failing sync still leaves the account connected.

import type { RevuSyncResult } from '../bridge/types';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import type { RevuSession } from '../shared/revu-session';
import { createRevuSessionStore, type RevuSessionStore } from './credentials';
import { openRevuLoginWindow, type RevuEmailCredentials, type RevuLoginMode } from './login-window';
import type { RevuRoutines } from './revu-sync-channel';

export const EMAIL_CREDENTIALS_REQUIRED_MESSAGE = '이메일과 비밀번호를 입력해 주세요.';

export type RevuSessionHandlerNames =
  | 'revuHasCredentials'
  | 'revuClearCredentials'
  | 'revuGetSession'
  | 'revuRestoreSession'
  | 'revuLogin'
  | 'revuLoginNaver'
  | 'revuConnect';

export interface RevuSessionDeps {
  /** The REVU sync that every login ends with. */
  runRevuSync(session: RevuSession): Promise<RevuSyncResult>;
  /** The login window; tests may replace it. */
  openLoginWindow?: typeof openRevuLoginWindow;
  store?: RevuSessionStore;
}

/** The session routine the platform wrappers ("revu-sync") need. */
export function revuSessionRoutines(ctx: MainContext): Pick<RevuRoutines, 'loadRevuSession'> {
  const store = createRevuSessionStore(ctx.host);
  return { loadRevuSession: () => store.loadRevuSession() };
}

function emailCredentials(email: unknown, password: unknown): RevuEmailCredentials {
  if (typeof email !== 'string' || email.trim() === '' || typeof password !== 'string' || password === '')
    throw new Error(EMAIL_CREDENTIALS_REQUIRED_MESSAGE);
  return { email, password };
}

export function revuSessionHandlers(
  ctx: MainContext,
  deps: RevuSessionDeps,
): Pick<RequestHandlers, RevuSessionHandlerNames> {
  const store = deps.store ?? createRevuSessionStore(ctx.host);
  const openWindow = deps.openLoginWindow ?? openRevuLoginWindow;
  const login = async (mode: RevuLoginMode, credentials?: RevuEmailCredentials) => {
    const session = await openWindow(ctx, ctx.getMainWindow(), mode, credentials);
    await store.saveRevuSession(session);
    return deps.runRevuSync(session);
  };
  return {
    revuHasCredentials: () => store.hasRevuCredentials(),
    revuClearCredentials: () => store.clearRevuCredentials(),
    revuGetSession: () => store.loadRevuSession(),
    revuRestoreSession: (_call, session) => store.saveRevuSession(session),
    revuLogin: () => login('page'),
    revuLoginNaver: () => login('naver'),
    revuConnect: (_call, email, password) => login('email', emailCredentials(email, password)),
  };
}
