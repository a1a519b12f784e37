// The Gangnam bridge channels: login window, session check, summary, selected-campaign sync and
// the pop-up cookies of the embedded view.

import { ensureDesktopUserAgent } from '../hidden-browser/browser';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { GANGNAM_PARTITION } from './constants';
import { openGangnamLoginWindow } from './gangnam-login-window';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { getGangnamSummary, isGangnamSessionPresent, syncGangnamCampaigns } from './gangnam-sync';

export type GangnamHandlerNames =
  'gangnamLoginNaver' | 'gangnamHasSession' | 'gangnamGetSummary' | 'gangnamSync' | 'gangnamSeedPopupCookies';

export function gangnamHandlers(ctx: MainContext): Pick<RequestHandlers, GangnamHandlerNames> {
  return {
    gangnamLoginNaver: async (call) => ({ ...(await openGangnamLoginWindow(ctx, call.sender.mainWindow)) }),
    gangnamHasSession: () => isGangnamSessionPresent(ctx),
    gangnamGetSummary: async () => ({ ...(await getGangnamSummary(ctx)) }),
    gangnamSync: async () => ({ ...(await syncGangnamCampaigns(ctx)) }),
    gangnamSeedPopupCookies: async () => {
      await ensureDesktopUserAgent(ctx, GANGNAM_PARTITION);
      await seedGangnamPopupDismissCookies(ctx);
    },
  };
}
