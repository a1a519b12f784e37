// The REVU panel: REVU's member page in the default browser session with the REVU session written
// into it, the accepted campaigns of the REVU sync, and their conversion with the campaign detail.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { hostOf, pageEndpoints } from '../../config/endpoints';
import { isRecord } from '../../shared/is-record';
import { refinePlatformInitial } from '../import/platform-refine';
import { aiAnalysisEnabled } from '../lib/ai-analysis';
import { backendApi } from '../lib/backend-api';
import {
  type RevuCampaign,
  type RevuCampaignDetail,
  revuCampaignToScheduleInitial,
} from './campaign-conversion';
import type { PlatformListItem, PlatformPanelConfig } from './platform-panel-config';
import { withCleanFailure } from './revu-failure';
import { clearRevuSyncCache, saveRevuSyncCache } from './sync-cache';

/**
 * Keyed by the provider code found in the REVU session; getAccountInfo passes that code on
 * unchanged.
 */
export const REVU_PROVIDER_LABELS: Readonly<Record<string, string>> = {
  naver: '네이버',
  facebook: '페이스북',
  apple: '애플',
  email: '이메일',
};

/**
 * A function rather than a constant, so the endpoint is looked up at the time of the call.
 */
export function revuMypageUrl(): string {
  return `${pageEndpoints().revuWeb}/mypage/campaign`;
}

/** The REVU site's domain as the e-mail field names it ("revu.net 이메일"). */
export function revuEmailPlaceholder(): string {
  return `${hostOf(pageEndpoints().revuWeb).replace(/^www\./, '')} 이메일`;
}

/**
 * Blank text counts as missing, but text that passes is returned untrimmed; the conversion does
 * its own trimming.
 */
function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** One accepted REVU campaign as a drawer row. */
export function revuListItem(campaign: RevuCampaign): PlatformListItem {
  // The brand is the sub line; the reward stands in when the brand is missing or blank.
  const subtitle = textOf(campaign.brand) ?? textOf(campaign.reward);
  const thumbnail = textOf(campaign.thumbnail);
  const status = textOf(campaign.status);
  return {
    id: String(campaign.id),
    title: textOf(campaign.item) ?? '',
    ...(subtitle ? { subtitle } : {}),
    ...(thumbnail ? { thumbnail } : {}),
    ...(status ? { status } : {}),
    raw: campaign,
  };
}

/**
 * Takes the sync answer as unknown: without an accepted array the list is empty, and elements that
 * are not plain records are left out instead of failing the whole list.
 */
export function revuListItems(result: unknown): PlatformListItem[] {
  const accepted = isRecord(result) && Array.isArray(result.accepted) ? result.accepted : [];
  return accepted.filter(isRecord).map(revuListItem);
}

/**
 * An item whose raw value is no record converts as an empty campaign, which the conversion
 * accepts.
 */
function campaignOf(item: PlatformListItem): RevuCampaign {
  return isRecord(item.raw) ? item.raw : {};
}

export type PanelCallbacks = Pick<PlatformPanelConfig, 'onScheduleCreated' | 'onNavigateToSchedules'>;

export function revuPanelConfig(
  bridge: () => DesktopBridge,
  renderLogin: PlatformPanelConfig['renderLogin'],
  callbacks: PanelCallbacks,
): PlatformPanelConfig {
  return {
    title: 'REVU',
    subtitle: '마이페이지에서 캠페인을 확인하고 선정 리뷰를 일정에 등록합니다.',
    mypageUrl: revuMypageUrl(),
    useRevuInject: true,
    providerLabels: REVU_PROVIDER_LABELS,
    syncProgressPlatform: 'revu',
    loadConnected: () => withCleanFailure(() => bridge().revuHasCredentials()),
    restoreSession: () =>
      withCleanFailure(async () => {
        const session = await bridge().revuGetSession();
        if (session) await bridge().revuRestoreSession(session);
      }),
    getAccountInfo: async () => {
      const session = await withCleanFailure(() => bridge().revuGetSession());
      return {
        label: textOf(session?.nick) ?? textOf(session?.email) ?? null,
        provider: textOf(session?.provider) ?? null,
      };
    },
    onDisconnect: async () => {
      await withCleanFailure(() => bridge().revuClearCredentials());
      clearRevuSyncCache();
      await backendApi.deleteRevuPlatform().catch(() => {});
    },
    renderLogin,
    getRevuSession: () => bridge().revuGetSession(),
    // The main process ends a session whose token REVU refused: that is the login running out.
    sessionEnded: async () => !(await bridge().revuHasCredentials()),
    fetchSchedulableItems: async () => {
      const result = await withCleanFailure(() => bridge().revuSync());
      saveRevuSyncCache(result);
      return revuListItems(result);
    },
    toScheduleInitial: (item) => revuCampaignToScheduleInitial(campaignOf(item)),
    resolveScheduleInitial: async (item) => {
      const campaign = campaignOf(item);
      let detail: RevuCampaignDetail | undefined;
      try {
        detail = await bridge().revuGetCampaignDetail(String(campaign.id ?? ''));
      } catch {
        // Without the detail the campaign converts from the list's own fields.
        detail = undefined;
      }
      const initial = revuCampaignToScheduleInitial(campaign, detail);
      return (await refinePlatformInitial(initial, campaign, aiAnalysisEnabled())).result;
    },
    ...callbacks,
  };
}
