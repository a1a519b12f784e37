import type { ConnectionEntry } from '../bridge/types';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import type { RevuSession } from '../shared/revu-session';
import { revuCampaignHandlers, runRevuSyncWith } from './campaign-handlers';
import type { openRevuCampaignWindow } from './campaign-window';
import { createRevuSessionStore } from './credentials';
import type { openRevuLoginWindow } from './login-window';
import { isRevuTokenRejected } from './revu-api';
import { type RevuRoutines, revuSyncHandler } from './revu-sync-channel';
import { RetiredRevuTokens, revuSessionHandlers } from './session-handlers';

/** Replaceable windows and sync, for tests. */
export interface RevuSubsystemOptions {
  openLoginWindow?: typeof openRevuLoginWindow;
  openCampaignWindow?: typeof openRevuCampaignWindow;
  runRevuSync?: RevuRoutines['runRevuSync'];
}

/** REVU: the session store, the login windows, the campaign sync, detail and window. */
export function revuSubsystem(kernel: MainContext, options: RevuSubsystemOptions = {}) {
  // One store, so the login windows and "revu-sync" share its queue.
  const store = createRevuSessionStore(kernel.host);
  const retired = new RetiredRevuTokens();
  // REVU refused the token: the session ends here, so the page finds itself logged out and shows
  // the login card instead of a panel that stays "connected" with a dead token.
  const endRejected = async (session: RevuSession, error: unknown) => {
    if (!isRevuTokenRejected(error)) return;
    retired.add(session.token);
    try {
      const stored = await store.loadRevuSession();
      if (stored?.token === session.token) await store.clearRevuSession();
    } catch {
      // A damaged file reads as no session anyway.
    }
  };
  const sync = options.runRevuSync ?? ((session: RevuSession) => runRevuSyncWith(kernel, session));
  const routines: RevuRoutines = {
    loadRevuSession: () => store.loadRevuSession(),
    runRevuSync: (session) =>
      sync(session).catch(async (error: unknown) => {
        await endRejected(session, error);
        throw error;
      }),
  };
  const subsystem = defineSubsystem({
    name: 'revu',
    handlers: {
      ...revuSessionHandlers(kernel, {
        runRevuSync: routines.runRevuSync,
        store,
        retired,
        ...(options.openLoginWindow ? { openLoginWindow: options.openLoginWindow } : {}),
      }),
      ...revuCampaignHandlers(kernel, {
        loadRevuSession: routines.loadRevuSession,
        onRequestFailed: endRejected,
        ...(options.openCampaignWindow ? { openCampaignWindow: options.openCampaignWindow } : {}),
      }),
      ...revuSyncHandler(routines),
    },
  });
  return Object.assign(subsystem, {
    /** REVU's entry of the local connection report: the session file alone decides. */
    localConnection: async (): Promise<ConnectionEntry> => {
      try {
        const session = await store.loadRevuSession();
        if (!session) return { id: 'revu', connected: false, accountId: null };
        return { id: 'revu', connected: true, accountId: session.nick || session.email || null };
      } catch {
        return { id: 'revu', connected: false, accountId: null };
      }
    },
  });
}
