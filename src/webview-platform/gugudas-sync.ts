// Is the Gugudas partition signed in, and which campaigns was the member selected for? The shared
// review-site sync with the member's applied-campaigns page; a page or script that gives no answer
// at all fails with a message for the user.

import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { GUGUDAS_LIST_SELECTED_SCRIPT, gugudasSyncDebugLine } from './gugudas.site-script';
import { readReviewSiteListAnswer } from './review-site-list';
import {
  type ReviewSite,
  type SiteSummary,
  type SiteSyncResult,
  type SyncPhase,
  signInWithPartitionOrSnapshot,
  syncReviewSiteCampaigns,
} from './review-site-sync';

export const GUGUDAS_LIST_FAILED_MESSAGE =
  '구구다스 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';

function gugudas(ctx: MainContext): ReviewSite {
  const constants = webviewPlatformConstants(ctx.endpoints);
  return {
    id: 'gugudas',
    partition: constants.GUGUDAS_PARTITION,
    domains: [constants.GUGUDAS_COOKIE_DOMAIN],
    homeUrl: constants.GUGUDAS_HOME_URL,
    mypageUrl: constants.GUGUDAS_MYPAGE_URL,
    probe: constants.GUGUDAS_LOGIN_PROBE,
    listScript: GUGUDAS_LIST_SELECTED_SCRIPT,
    readList: readReviewSiteListAnswer,
    debugLine: gugudasSyncDebugLine,
    noListAnswer: () => {
      throw new Error(GUGUDAS_LIST_FAILED_MESSAGE);
    },
  };
}

/** True when the partition (or, failing that, the saved snapshot) is signed in to Gugudas. */
export function isGugudasSessionPresent(ctx: MainContext): Promise<boolean> {
  return signInWithPartitionOrSnapshot(ctx, gugudas(ctx));
}

/** The member's selected campaigns. */
export function syncGugudasCampaigns(
  ctx: MainContext,
  onPhase: (phase: SyncPhase) => void = () => {},
): Promise<SiteSyncResult> {
  return syncReviewSiteCampaigns(ctx, gugudas(ctx), onPhase);
}

/** The sync's counts; when the sync fails, the session check decides `connected` and the count is 0. */
export async function getGugudasSummary(
  ctx: MainContext,
  onPhase?: (phase: SyncPhase) => void,
): Promise<SiteSummary> {
  try {
    const result = await syncGugudasCampaigns(ctx, onPhase);
    return { connected: result.connected, selectedCount: result.selectedCount };
  } catch {
    return { connected: await isGugudasSessionPresent(ctx), selectedCount: 0 };
  }
}
