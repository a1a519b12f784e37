// Is the Gugudas partition signed in, and which campaigns was the member selected for? The session
// check probes the home page (falling back to the saved snapshot), and the sync then runs the list
// script in the member's applied-campaigns page.

import { partitionHasSessionCookies, probePartitionScript } from '../hidden-browser/probe-script';
import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import {
  GUGUDAS_LIST_SELECTED_SCRIPT,
  gugudasSyncDebugLine,
  type ReviewSiteCampaign,
  readGugudasListAnswer,
} from './gugudas-scripts';
import { probePartitionLoggedIn } from './probe-login';
import {
  loadWebviewSession,
  restoreWebviewSessionToPartition,
  saveWebviewSessionFromPartition,
} from './session-credentials';

export const GUGUDAS_LIST_FAILED_MESSAGE =
  '구구다스 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';

export interface GugudasSyncResult {
  connected: boolean;
  selectedCount: number;
  campaigns: ReviewSiteCampaign[];
}

export interface GugudasSummary {
  connected: boolean;
  selectedCount: number;
}

const NOT_CONNECTED: GugudasSyncResult = { connected: false, selectedCount: 0, campaigns: [] };

function gugudas(ctx: MainContext) {
  const constants = webviewPlatformConstants(ctx.endpoints);
  return {
    partition: constants.GUGUDAS_PARTITION,
    domains: [constants.GUGUDAS_COOKIE_DOMAIN],
    homeUrl: constants.GUGUDAS_HOME_URL,
    mypageUrl: constants.GUGUDAS_MYPAGE_URL,
    probe: constants.GUGUDAS_LOGIN_PROBE,
  };
}

/** Without a live session cookie of the site, the saved snapshot goes into the partition (never forced). */
export async function prepareGugudasPartition(ctx: MainContext): Promise<void> {
  const site = gugudas(ctx);
  if (await partitionHasSessionCookies(ctx, site.partition, site.domains)) return;
  await restoreWebviewSessionToPartition(ctx, 'gugudas');
}

async function savedSnapshotHasCookies(ctx: MainContext): Promise<boolean> {
  return ((await loadWebviewSession(ctx, 'gugudas'))?.cookies.length ?? 0) > 0;
}

/**
 * Probes the home page; when that reads signed out and a snapshot with cookies is saved, the
 * snapshot replaces the partition's cookies and the page is asked again. A signed-in answer
 * refreshes the snapshot, keeping its account.
 */
async function signInWithPartitionOrSnapshot(ctx: MainContext): Promise<boolean> {
  const site = gugudas(ctx);
  await prepareGugudasPartition(ctx);
  let signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  if (!signedIn && (await savedSnapshotHasCookies(ctx))) {
    await restoreWebviewSessionToPartition(ctx, 'gugudas', { force: true });
    signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  }
  if (signedIn) await saveWebviewSessionFromPartition(ctx, 'gugudas');
  return signedIn;
}

/** True when the partition (or, failing that, the saved snapshot) is signed in to Gugudas. */
export function isGugudasSessionPresent(ctx: MainContext): Promise<boolean> {
  return signInWithPartitionOrSnapshot(ctx);
}

/**
 * The member's selected campaigns. Not signed in answers not connected with none; a page or
 * script that gives no answer at all fails with a message for the user.
 */
export async function syncGugudasCampaigns(
  ctx: MainContext,
  onPhase: (phase: 'session' | 'list') => void = () => {},
): Promise<GugudasSyncResult> {
  onPhase('session');
  if (!(await signInWithPartitionOrSnapshot(ctx))) return { ...NOT_CONNECTED, campaigns: [] };
  const site = gugudas(ctx);
  onPhase('list');
  const raw = await probePartitionScript(
    ctx,
    site.partition,
    site.mypageUrl,
    site.domains,
    GUGUDAS_LIST_SELECTED_SCRIPT,
    { requireCookies: false },
  );
  const answer = readGugudasListAnswer(raw);
  if (!answer) throw new Error(GUGUDAS_LIST_FAILED_MESSAGE);
  if (ctx.devMode) ctx.log(gugudasSyncDebugLine(answer.debug, answer.items.length));
  if (!answer.loggedIn) return { ...NOT_CONNECTED, campaigns: [] };
  return { connected: true, selectedCount: answer.items.length, campaigns: answer.items };
}

/** The sync's counts; when the sync fails, the session check decides `connected` and the count is 0. */
export async function getGugudasSummary(
  ctx: MainContext,
  onPhase?: (phase: 'session' | 'list') => void,
): Promise<GugudasSummary> {
  try {
    const result = await syncGugudasCampaigns(ctx, onPhase);
    return { connected: result.connected, selectedCount: result.selectedCount };
  } catch {
    return { connected: await isGugudasSessionPresent(ctx), selectedCount: 0 };
  }
}
