// The Gangnam bridge channels: login window, session check, summary, selected-campaign sync and
// the pop-up cookies of the embedded view.

import { ensureDesktopUserAgent } from '../hidden-browser/browser';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { sendSyncProgress } from '../kernel/sync-progress';
import { GANGNAM_PARTITION } from './constants';
import { openGangnamLoginWindow } from './gangnam-login-window';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { getGangnamSummary, isGangnamSessionPresent, syncGangnamCampaigns } from './gangnam-sync';

export type GangnamHandlerNames =
  'gangnamLoginNaver' | 'gangnamHasSession' | 'gangnamGetSummary' | 'gangnamSync' | 'gangnamSeedPopupCookies';

export function gangnamHandlers(ctx: MainContext): Pick<RequestHandlers, GangnamHandlerNames> {
  // The page shows which step a running sync is at; the answers stay as they are.
  const phase = (step: 'session' | 'list') => sendSyncProgress(ctx, { platform: 'gangnam', phase: step });
  return {
    gangnamLoginNaver: async (call) => ({ ...(await openGangnamLoginWindow(ctx, call.sender.mainWindow)) }),
    gangnamHasSession: () => isGangnamSessionPresent(ctx),
    gangnamGetSummary: async () => ({ ...(await getGangnamSummary(ctx, phase)) }),
    gangnamSync: async () => ({ ...(await syncGangnamCampaigns(ctx, phase)) }),
    gangnamSeedPopupCookies: async () => {
      await ensureDesktopUserAgent(ctx, GANGNAM_PARTITION);
      await seedGangnamPopupDismissCookies(ctx);
    },
  };
}
