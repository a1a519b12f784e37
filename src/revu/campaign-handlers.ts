// Bridge handlers and platform routine of the REVU campaigns: the sync that "revu-sync" and every
// login run, one campaign's detail, and the signed-in campaign window over the main window.

import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { sendSyncProgress } from '../kernel/sync-progress';
import type { RevuSession } from '../shared/revu-session';
import { fetchRevuCampaignDetail } from './campaign-detail';
import { type RevuSyncResult, revuSyncProgress, syncRevuWithSession } from './campaign-sync';
import { openRevuCampaignWindow } from './campaign-window';
import type { RevuApiOptions } from './revu-api';
import { REVU_NOT_CONNECTED_MESSAGE } from './revu-sync-channel';

export type RevuCampaignHandlerNames = 'revuGetCampaignDetail' | 'revuOpenCampaign';

export function revuApiOptions(ctx: Pick<MainContext, 'endpoints'>): RevuApiOptions {
  return { baseUrl: ctx.endpoints.revuApi };
}

/** The sync, telling the page how many campaigns have arrived while the pages come in. */
export function runRevuSyncWith(
  ctx: Pick<MainContext, 'endpoints' | 'getMainWindow'>,
  session: RevuSession,
): Promise<RevuSyncResult> {
  const progress = revuSyncProgress((received, total) =>
    sendSyncProgress(ctx, {
      platform: 'revu',
      phase: 'list',
      received,
      ...(total !== undefined ? { total } : {}),
    }),
  );
  return syncRevuWithSession(session, revuApiOptions(ctx), undefined, progress);
}

export interface RevuCampaignDeps {
  /** The stored REVU session (the store shared with the login channels). */
  loadRevuSession(): Promise<RevuSession | null>;
  /** The campaign window; tests may replace it. */
  openCampaignWindow?: typeof openRevuCampaignWindow;
  /** Told of every failed request, before the failure reaches the page. */
  onRequestFailed?(session: RevuSession, error: unknown): Promise<void>;
}

export function revuCampaignHandlers(
  ctx: MainContext,
  deps: RevuCampaignDeps,
): Pick<RequestHandlers, RevuCampaignHandlerNames> {
  const openWindow = deps.openCampaignWindow ?? openRevuCampaignWindow;
  const requireSession = async () => {
    const session = await deps.loadRevuSession();
    if (!session) throw new Error(REVU_NOT_CONNECTED_MESSAGE);
    return session;
  };
  return {
    revuGetCampaignDetail: async (_call, campaignId) => {
      const session = await requireSession();
      try {
        return await fetchRevuCampaignDetail(session, campaignId, revuApiOptions(ctx));
      } catch (error) {
        await deps.onRequestFailed?.(session, error);
        throw error;
      }
    },
    revuOpenCampaign: async (_call, campaignId, title) => {
      const session = await requireSession();
      await openWindow(ctx, ctx.getMainWindow(), campaignId, session, title);
    },
  };
}
