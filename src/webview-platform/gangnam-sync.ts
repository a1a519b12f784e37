// Is the Gangnam partition signed in, and which campaigns was the member selected for? The shared
// review-site sync with the site's member page; every preparation of the partition also seeds the
// pop-up cookies. A member page that gives no answer, or one without the campaign tabs, counts as
// connected with none, and says that the list could not be read, so the drawer never shows a page
// that failed as "no selected campaigns".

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

export const GANGNAM_LIST_FAILED_MESSAGE =
  '강남맛집 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';

/** Answers of the list script that found no campaign tabs or panel to read. */
const UNREADABLE_PATHS: readonly string[] = ['no-tab-context', 'no-panel'];

const unreadableMemberPage = (): SiteSyncResult => ({
  connected: true,
  selectedCount: 0,
  campaigns: [],
  listError: GANGNAM_LIST_FAILED_MESSAGE,
});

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
    noListAnswer: unreadableMemberPage,
    unreadableAnswer: (answer) =>
      answer.items.length === 0 && UNREADABLE_PATHS.includes(String(answer.debug.path))
        ? unreadableMemberPage()
        : null,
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
