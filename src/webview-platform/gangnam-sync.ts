// Is the Gangnam partition signed in, and which campaigns was the member selected for? The session
// check probes the home page (falling back to the saved snapshot), and the sync then runs the list
// script in the member page. Every preparation of the partition also seeds the pop-up cookies.

import { partitionHasSessionCookies, probePartitionScript } from '../hidden-browser/probe-script';
import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { seedGangnamPopupDismissCookies } from './gangnam-popup';
import { GANGNAM_LIST_SELECTED_SCRIPT, gangnamSyncDebugLine, readGangnamListAnswer } from './gangnam-scripts';
import type { ReviewSiteCampaign } from './gugudas-scripts';
import { probePartitionLoggedIn } from './probe-login';
import {
  loadWebviewSession,
  restoreWebviewSessionToPartition,
  saveWebviewSessionFromPartition,
} from './session-credentials';

export interface GangnamSyncResult {
  connected: boolean;
  selectedCount: number;
  campaigns: ReviewSiteCampaign[];
}

export interface GangnamSummary {
  connected: boolean;
  selectedCount: number;
}

function gangnam(ctx: MainContext) {
  const constants = webviewPlatformConstants(ctx.endpoints);
  return {
    partition: constants.GANGNAM_PARTITION,
    domains: constants.GANGNAM_COOKIE_DOMAINS,
    homeUrl: constants.GANGNAM_HOME_URL,
    mypageUrl: constants.GANGNAM_MYPAGE_URL,
    probe: constants.GANGNAM_LOGIN_PROBE,
  };
}

/** Without a live session cookie, the saved snapshot goes into the partition (never forced); then the pop-up cookies. */
export async function prepareGangnamPartition(ctx: MainContext): Promise<void> {
  const site = gangnam(ctx);
  if (!(await partitionHasSessionCookies(ctx, site.partition, site.domains)))
    await restoreWebviewSessionToPartition(ctx, 'gangnam');
  await seedGangnamPopupDismissCookies(ctx);
}

async function savedSnapshotHasCookies(ctx: MainContext): Promise<boolean> {
  return ((await loadWebviewSession(ctx, 'gangnam'))?.cookies.length ?? 0) > 0;
}

/**
 * Probes the home page; when that reads signed out and a snapshot with cookies is saved, the
 * snapshot replaces the partition's cookies (pop-up cookies seeded again) and the page is asked
 * again. A signed-in answer refreshes the snapshot, keeping its account.
 */
async function signInWithPartitionOrSnapshot(ctx: MainContext): Promise<boolean> {
  const site = gangnam(ctx);
  await prepareGangnamPartition(ctx);
  let signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  if (!signedIn && (await savedSnapshotHasCookies(ctx))) {
    await restoreWebviewSessionToPartition(ctx, 'gangnam', { force: true });
    await seedGangnamPopupDismissCookies(ctx);
    signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  }
  if (signedIn) await saveWebviewSessionFromPartition(ctx, 'gangnam');
  return signedIn;
}

/** True when the partition (or, failing that, the saved snapshot) is signed in to Gangnam. */
export function isGangnamSessionPresent(ctx: MainContext): Promise<boolean> {
  return signInWithPartitionOrSnapshot(ctx);
}

/**
 * The member's selected campaigns. Not signed in answers not connected with none; a member page
 * that gives no answer at all counts as connected with none.
 */
export async function syncGangnamCampaigns(
  ctx: MainContext,
  onPhase: (phase: 'session' | 'list') => void = () => {},
): Promise<GangnamSyncResult> {
  onPhase('session');
  if (!(await signInWithPartitionOrSnapshot(ctx)))
    return { connected: false, selectedCount: 0, campaigns: [] };
  const site = gangnam(ctx);
  onPhase('list');
  const raw = await probePartitionScript(
    ctx,
    site.partition,
    site.mypageUrl,
    site.domains,
    GANGNAM_LIST_SELECTED_SCRIPT,
    { requireCookies: false },
  );
  const answer = readGangnamListAnswer(raw);
  if (!answer) return { connected: true, selectedCount: 0, campaigns: [] };
  if (ctx.devMode) ctx.log(gangnamSyncDebugLine(answer.debug, answer.items.length));
  if (!answer.loggedIn) return { connected: false, selectedCount: 0, campaigns: [] };
  return { connected: true, selectedCount: answer.items.length, campaigns: answer.items };
}

/** The sync's counts; a failing sync fails the summary. */
export async function getGangnamSummary(
  ctx: MainContext,
  onPhase?: (phase: 'session' | 'list') => void,
): Promise<GangnamSummary> {
  const result = await syncGangnamCampaigns(ctx, onPhase);
  return { connected: result.connected, selectedCount: result.selectedCount };
}
