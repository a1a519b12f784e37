// The Gugudas bridge channels: login window, session check, summary and selected-campaign sync.

import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { openGugudasLoginWindow } from './gugudas-login';
import { getGugudasSummary, isGugudasSessionPresent, syncGugudasCampaigns } from './gugudas-sync';

export type GugudasHandlerNames = 'gugudasLogin' | 'gugudasHasSession' | 'gugudasGetSummary' | 'gugudasSync';

export function gugudasHandlers(ctx: MainContext): Pick<RequestHandlers, GugudasHandlerNames> {
  return {
    gugudasLogin: async (call) => ({ ...(await openGugudasLoginWindow(ctx, call.sender.mainWindow)) }),
    gugudasHasSession: () => isGugudasSessionPresent(ctx),
    gugudasGetSummary: async () => ({ ...(await getGugudasSummary(ctx)) }),
    gugudasSync: async () => ({ ...(await syncGugudasCampaigns(ctx)) }),
  };
}
