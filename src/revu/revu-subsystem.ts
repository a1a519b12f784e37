import type { ConnectionEntry } from '../bridge/types';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { revuCampaignHandlers, runRevuSyncWith } from './campaign-handlers';
import type { openRevuCampaignWindow } from './campaign-window';
import { createRevuSessionStore } from './credentials';
import type { openRevuLoginWindow } from './login-window';
import { type RevuRoutines, revuSyncHandler } from './revu-sync-channel';
import { revuSessionHandlers } from './session-handlers';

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
  const routines: RevuRoutines = {
    loadRevuSession: () => store.loadRevuSession(),
    runRevuSync: options.runRevuSync ?? ((session) => runRevuSyncWith(kernel, session)),
  };
  const subsystem = defineSubsystem({
    name: 'revu',
    handlers: {
      ...revuSessionHandlers(kernel, {
        runRevuSync: routines.runRevuSync,
        store,
        ...(options.openLoginWindow ? { openLoginWindow: options.openLoginWindow } : {}),
      }),
      ...revuCampaignHandlers(kernel, {
        loadRevuSession: routines.loadRevuSession,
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
