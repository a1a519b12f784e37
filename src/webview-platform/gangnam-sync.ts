// Is the Gangnam partition signed in, and which campaigns was the member selected for? The shared
// review-site sync with the site's member page; every preparation of the partition also seeds the
// pop-up cookies, and a member page that gives no answer counts as connected with none.

import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { GANGNAM_LIST_SELECTED_SCRIPT, gangnamSyncDebugLine, readGangnamListAnswer } from './gangnam-scripts';
import {
  type ReviewSite,
  type SiteSummary,
  type SiteSyncResult,
  type SyncPhase,
  signInWithPartitionOrSnapshot,
  syncReviewSiteCampaigns,
} from './review-site-sync';

function gangnam(ctx: MainContext): ReviewSite {
  const constants = webviewPlatformConstants(ctx.endpoints);
  return {
    id: 'gangnam',
    partition: constants.GANGNAM_PARTITION,
    domains: constants.GANGNAM_COOKIE_DOMAINS,
    homeUrl: constants.GANGNAM_HOME_URL,
    mypageUrl: constants.GANGNAM_MYPAGE_URL,
    probe: constants.GANGNAM_LOGIN_PROBE,
    seedCookies: () => seedGangnamPopupDismissCookies(ctx),
    listScript: GANGNAM_LIST_SELECTED_SCRIPT,
    readList: readGangnamListAnswer,
    debugLine: gangnamSyncDebugLine,
    noListAnswer: () => ({ connected: true, selectedCount: 0, campaigns: [] }),
  };
}

/** True when the partition (or, failing that, the saved snapshot) is signed in to Gangnam. */
export function isGangnamSessionPresent(ctx: MainContext): Promise<boolean> {
  return signInWithPartitionOrSnapshot(ctx, gangnam(ctx));
}

/** The member's selected campaigns. */
export function syncGangnamCampaigns(
  ctx: MainContext,
  onPhase: (phase: SyncPhase) => void = () => {},
): Promise<SiteSyncResult> {
  return syncReviewSiteCampaigns(ctx, gangnam(ctx), onPhase);
}

/** The sync's counts; a failing sync fails the summary. */
export async function getGangnamSummary(
  ctx: MainContext,
  onPhase?: (phase: SyncPhase) => void,
): Promise<SiteSummary> {
  const result = await syncGangnamCampaigns(ctx, onPhase);
  return { connected: result.connected, selectedCount: result.selectedCount };
}
