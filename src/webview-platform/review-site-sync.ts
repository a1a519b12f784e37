// The session check and selected-campaign sync that the Gugudas and Gangnam sites share: the home
// page is probed (falling back to the saved snapshot), then the site's list script runs in its
// member page. Each site brings its addresses, scripts and what an empty answer means.

import type { ReviewSiteSummary, ReviewSiteSyncResult } from '../bridge/types';
import { partitionHasSessionCookies, probePartitionScript } from '../hidden-browser/probe-script';
import type { MainContext } from '../kernel/main-context';
import { probePartitionLoggedIn } from './probe-login';
import type { ReviewSiteListAnswer } from './review-site-list';
import {
  loadWebviewSession,
  restoreWebviewSessionToPartition,
  saveWebviewSessionFromPartition,
  type WebviewPlatformId,
} from './session-credentials';

export type SiteSyncResult = ReviewSiteSyncResult;
export type SiteSummary = ReviewSiteSummary;

export type SyncPhase = 'session' | 'list';

export interface ReviewSite {
  id: WebviewPlatformId;
  partition: string;
  domains: readonly string[];
  homeUrl: string;
  mypageUrl: string;
  probe: string;
  /** Cookies the site needs in its partition before every probe, after any snapshot restore. */
  seedCookies?(): Promise<void>;
  listScript: string;
  readList(raw: unknown): ReviewSiteListAnswer | null;
  debugLine(debug: Record<string, unknown>, itemCount: number): string;
  /** The answer when the list script gives none (it may throw instead). */
  noListAnswer(): SiteSyncResult;
  /** A signed-in answer that could not read the page (no tab bar, no panel): the answer to give instead. */
  unreadableAnswer?(answer: ReviewSiteListAnswer): SiteSyncResult | null;
}

const notConnected = (): SiteSyncResult => ({ connected: false, selectedCount: 0, campaigns: [] });

/** Without a live session cookie, the saved snapshot goes into the partition (never forced); then the seeded cookies. */
async function prepareReviewSitePartition(ctx: MainContext, site: ReviewSite): Promise<void> {
  if (!(await partitionHasSessionCookies(ctx, site.partition, site.domains)))
    await restoreWebviewSessionToPartition(ctx, site.id);
  await site.seedCookies?.();
}

async function savedSnapshotHasCookies(ctx: MainContext, site: ReviewSite): Promise<boolean> {
  return ((await loadWebviewSession(ctx, site.id))?.cookies.length ?? 0) > 0;
}

/**
 * Probes the home page; when that reads signed out and a snapshot with cookies is saved, the
 * snapshot replaces the partition's cookies (seeded cookies set again) and the page is asked again.
 * A signed-in answer refreshes the snapshot, keeping its account.
 */
export async function signInWithPartitionOrSnapshot(ctx: MainContext, site: ReviewSite): Promise<boolean> {
  await prepareReviewSitePartition(ctx, site);
  let signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  if (!signedIn && (await savedSnapshotHasCookies(ctx, site))) {
    await restoreWebviewSessionToPartition(ctx, site.id, { force: true });
    await site.seedCookies?.();
    signedIn = await probePartitionLoggedIn(ctx, site.partition, site.homeUrl, site.probe);
  }
  if (signedIn) await saveWebviewSessionFromPartition(ctx, site.id);
  return signedIn;
}

/** The member's selected campaigns; not signed in (before or in the member page) answers not connected with none. */
export async function syncReviewSiteCampaigns(
  ctx: MainContext,
  site: ReviewSite,
  onPhase: (phase: SyncPhase) => void,
): Promise<SiteSyncResult> {
  onPhase('session');
  if (!(await signInWithPartitionOrSnapshot(ctx, site))) return notConnected();
  onPhase('list');
  const raw = await probePartitionScript(ctx, site.partition, site.mypageUrl, site.domains, site.listScript, {
    requireCookies: false,
  });
  const answer = site.readList(raw);
  if (!answer) return site.noListAnswer();
  if (ctx.devMode) ctx.log(site.debugLine(answer.debug, answer.items.length));
  if (!answer.loggedIn) return notConnected();
  const unreadable = site.unreadableAnswer?.(answer);
  if (unreadable) return unreadable;
  return { connected: true, selectedCount: answer.items.length, campaigns: answer.items };
}
