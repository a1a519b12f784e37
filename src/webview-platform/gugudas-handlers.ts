// The Gugudas bridge channels: login window, session check, summary and selected-campaign sync.

import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { sendSyncProgress } from '../kernel/sync-progress';
import { openGugudasLoginWindow } from './gugudas-login';
import { getGugudasSummary, isGugudasSessionPresent, syncGugudasCampaigns } from './gugudas-sync';

export type GugudasHandlerNames = 'gugudasLogin' | 'gugudasHasSession' | 'gugudasGetSummary' | 'gugudasSync';

export function gugudasHandlers(ctx: MainContext): Pick<RequestHandlers, GugudasHandlerNames> {
  // The page shows which step a running sync is at; the answers stay as they are.
  const phase = (step: 'session' | 'list') => sendSyncProgress(ctx, { platform: 'gugudas', phase: step });
  return {
    gugudasLogin: async (call) => ({ ...(await openGugudasLoginWindow(ctx, call.sender.mainWindow)) }),
    gugudasHasSession: () => isGugudasSessionPresent(ctx),
    gugudasGetSummary: async () => ({ ...(await getGugudasSummary(ctx, phase)) }),
    gugudasSync: async () => ({ ...(await syncGugudasCampaigns(ctx, phase)) }),
  };
}
