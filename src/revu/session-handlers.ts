// Bridge handlers of the REVU session: the stored session and the three login windows. Every login
// saves the captured session before it syncs, so a failing sync still leaves the account connected
// (unless REVU refused the token itself, which ends the session).

import type { RevuSyncResult } from '../bridge/types';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import type { RevuSession } from '../shared/revu-session';
import { USER_ID_COOKIE } from '../shared/revu-session-inject';
import { createRevuSessionStore, type RevuSessionStore } from './credentials';
import {
  DEFAULT_SESSION_PARTITION,
  openRevuLoginWindow,
  type RevuEmailCredentials,
  type RevuLoginMode,
} from './login-window';

export const EMAIL_CREDENTIALS_REQUIRED_MESSAGE = '이메일과 비밀번호를 입력해 주세요.';

export type RevuSessionHandlerNames =
  | 'revuHasCredentials'
  | 'revuClearCredentials'
  | 'revuGetSession'
  | 'revuRestoreSession'
  | 'revuLogin'
  | 'revuLoginNaver'
  | 'revuConnect';

/**
 * Tokens that ended in this run of the app (logged out, or refused by REVU). A record with one of
 * them left in REVU's page storage must not pass for a new sign-in.
 */
export class RetiredRevuTokens {
  private readonly tokens = new Set<string>();
  add(token: string): void {
    this.tokens.add(token);
  }
  has(token: string): boolean {
    return this.tokens.has(token);
  }
  values(): string[] {
    return [...this.tokens];
  }
}

export interface RevuSessionDeps {
  /** The REVU sync that every login ends with. */
  runRevuSync(session: RevuSession): Promise<RevuSyncResult>;
  /** The login window; tests may replace it. */
  openLoginWindow?: typeof openRevuLoginWindow;
  store?: RevuSessionStore;
  retired?: RetiredRevuTokens;
}

/** The member-id cookie the app wrote into REVU's pages of the default session. */
async function removeInjectedCookie(ctx: MainContext): Promise<void> {
  try {
    const partition = await ctx.host.partitions.get(DEFAULT_SESSION_PARTITION);
    await partition.removeCookie(`${ctx.endpoints.revuWeb}/`, USER_ID_COOKIE);
  } catch {
    // The cookie only names the member; the session file is gone already.
  }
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
  const retired = deps.retired ?? new RetiredRevuTokens();
  const storedToken = async () => {
    try {
      return (await store.loadRevuSession())?.token;
    } catch {
      return undefined;
    }
  };
  const login = async (mode: RevuLoginMode, credentials?: RevuEmailCredentials) => {
    const stored = await storedToken();
    const staleTokens = new Set([...retired.values(), ...(stored ? [stored] : [])]);
    const session = await openWindow(ctx, ctx.getMainWindow(), mode, credentials, { staleTokens });
    await store.saveRevuSession(session);
    return deps.runRevuSync(session);
  };
  return {
    revuHasCredentials: () => store.hasRevuCredentials(),
    revuClearCredentials: async () => {
      const token = await storedToken();
      if (token) retired.add(token);
      await store.clearRevuCredentials();
      await removeInjectedCookie(ctx);
    },
    revuGetSession: () => store.loadRevuSession(),
    revuRestoreSession: (_call, session) => store.saveRevuSession(session),
    revuLogin: () => login('page'),
    revuLoginNaver: () => login('naver'),
    revuConnect: (_call, email, password) => login('email', emailCredentials(email, password)),
  };
}
