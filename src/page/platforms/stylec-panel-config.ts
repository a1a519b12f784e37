// The StyleC panel: the member's trial page in the StyleC partition, the selected trials read both
// from that page and through the main process's sync, each trial enriched from its detail pages
// before it becomes a schedule form, and the session saved from the page after every load.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { StyleCMember } from '../../bridge/types';
import { hostOf, pageEndpoints } from '../../config/endpoints';
import { isRecord } from '../../shared/is-record';
import { STYLEC_PARTITION } from '../../shared/partitions';
import { STYLEC_MEMBER_SCRIPT } from '../../shared/site-scripts/stylec-member.site-script';
import {
  stylecLiveProbeScript,
  stylecScrapeSelectedTrialsScript,
} from '../../shared/site-scripts/stylec-member-page.site-script';
import { normalizeStylecNavigateUrl } from '../../shared/stylec-trial-addresses';
import { platformInitialConfidence, refinePlatformInitial } from '../import/platform-refine';
import { aiAnalysisEnabled } from '../lib/ai-analysis';
import { backendApi } from '../lib/backend-api';
import type { ScheduleInitial } from '../lib/schedule-types';
import type { EmbeddedWebView } from './embedded-web-view-types';
import type { PlatformListItem, PlatformPanelConfig } from './platform-panel-config';
import type { PanelCallbacks } from './revu-panel-config';
import {
  isSchedulableTrial,
  mergeSchedulableItems,
  type StyleCTrial,
  stylecSchedulableItems,
  stylecTrialToListItem,
  stylecTrialToScheduleInitial,
  textOf,
  trialPeriods,
} from './stylec-trials';
import { clearStylecSyncCache, saveStylecSyncCache } from './sync-cache';
import { reportSyncProgress } from './sync-progress';

export const STYLEC_PROVIDER_LABELS: Readonly<Record<string, string>> = {
  kakao: '카카오',
  naver: '네이버',
  apple: '애플',
  email: '이메일',
};
export const STYLEC_DETAIL_MISSING_MESSAGE =
  '체험단 상세 정보를 가져오지 못했습니다. 스타일씨 로그인 후 다시 시도해 주세요.';

export function stylecMypageUrl(): string {
  return `${new URL(pageEndpoints().stylecWeb).origin}/mypage/trial`;
}

function onStylecSite(url: string): boolean {
  const host = hostOf(url);
  return host !== '' && host === hostOf(pageEndpoints().stylecWeb);
}

/** The site's login page (or its log-out page) on the StyleC host: the StyleC login has run out. */
export function isStylecLoginUrl(url: string): boolean {
  if (!onStylecSite(url)) return false;
  try {
    const { pathname } = new URL(url);
    return pathname.startsWith('/auth/login') || pathname === '/bbs/logout.php';
  } catch {
    return false;
  }
}

function trialOf(item: PlatformListItem): StyleCTrial {
  return isRecord(item.raw) ? item.raw : {};
}

/**
 * Enriches the trials one after another through the main process, reporting how many are read; a
 * trial whose request fails stays as it was.
 */
export async function enrichTrialsSequentially(
  bridge: Pick<DesktopBridge, 'stylecEnrichTrial'>,
  trials: readonly StyleCTrial[],
): Promise<StyleCTrial[]> {
  const enriched: StyleCTrial[] = [];
  reportSyncProgress({ platform: 'stylec', phase: 'details', received: 0, total: trials.length });
  for (const trial of trials) {
    try {
      const answer = await bridge.stylecEnrichTrial(trial);
      enriched.push(isRecord(answer) ? answer : trial);
    } catch {
      enriched.push(trial);
    }
    reportSyncProgress({
      platform: 'stylec',
      phase: 'details',
      received: enriched.length,
      total: trials.length,
    });
  }
  return enriched;
}

/** The selected trials read from the member page the embedded view shows. */
export async function stylecItemsFromWebview(
  bridge: Pick<DesktopBridge, 'stylecEnrichTrial' | 'stylecDebugLog'>,
  view: EmbeddedWebView,
): Promise<PlatformListItem[]> {
  // The scripts read StyleC's own pages only; another site the user browsed to is left alone.
  if (!onStylecSite(view.getURL())) return [];
  const web = pageEndpoints().stylecWeb;
  try {
    bridge.stylecDebugLog(await view.executeJavaScript(stylecLiveProbeScript(web)));
  } catch {
    // Diagnostics only.
  }
  const answer = await view.executeJavaScript(stylecScrapeSelectedTrialsScript(web), true);
  const listed = isRecord(answer) && Array.isArray(answer.trials) ? answer.trials.filter(isRecord) : [];
  // Every listed trial is read: a card whose title was misread gets its real one from the detail page.
  const enriched = await enrichTrialsSequentially(bridge, listed);
  return enriched.filter(isSchedulableTrial).map(stylecTrialToListItem);
}

function lacksDetail(trial: StyleCTrial): boolean {
  return trialPeriods(trial.periods).length === 0 || !textOf(trial.company) || !textOf(trial.wrId);
}

/** A trial as the form of a new schedule, with its detail pages read first (twice when the first read misses). */
export async function resolveStylecScheduleInitial(
  bridge: Pick<DesktopBridge, 'stylecEnrichTrial'>,
  item: PlatformListItem,
): Promise<ScheduleInitial> {
  let trial = trialOf(item);
  for (let attempt = 0; attempt < 2 && (attempt === 0 || lacksDetail(trial)); attempt += 1) {
    try {
      const answer = await bridge.stylecEnrichTrial(trial);
      if (isRecord(answer)) trial = answer;
    } catch {
      break;
    }
  }
  const initial = stylecTrialToScheduleInitial(trial);
  if (platformInitialConfidence(initial) === 'low' && !textOf(trial.wrId))
    throw new Error(STYLEC_DETAIL_MISSING_MESSAGE);
  return (await refinePlatformInitial(initial, trial, aiAnalysisEnabled())).result;
}

export interface StylecPanelExtras {
  pendingNavigateUrl: string | null;
  onPendingNavigateConsumed(): void;
}

export function stylecPanelConfig(
  bridge: () => DesktopBridge,
  renderLogin: PlatformPanelConfig['renderLogin'],
  callbacks: PanelCallbacks,
  extras: StylecPanelExtras,
): PlatformPanelConfig {
  return {
    title: '스타일씨',
    subtitle: '마이페이지에서 체험단을 확인하고 선정 리뷰를 일정에 등록합니다.',
    mypageUrl: stylecMypageUrl(),
    partition: STYLEC_PARTITION,
    providerLabels: STYLEC_PROVIDER_LABELS,
    syncProgressPlatform: 'stylec',
    loadConnected: () => bridge().stylecHasCredentials(),
    restoreSession: async () => {
      if (await bridge().stylecSyncSessionFromPartition()) return;
      const session = await bridge().stylecGetSession();
      if (session) await bridge().stylecRestoreSession(session);
    },
    getAccountInfo: async () => {
      const session = await bridge().stylecGetSession();
      return {
        label: textOf(session?.nick) ?? textOf(session?.email) ?? textOf(session?.userId) ?? null,
        provider: textOf(session?.provider) ?? null,
      };
    },
    onDisconnect: async () => {
      await bridge().stylecClearCredentials();
      clearStylecSyncCache();
      await backendApi.deleteStyleCPlatform().catch(() => {});
    },
    renderLogin,
    isLoginUrl: isStylecLoginUrl,
    syncSessionFromWebview: async (view) => {
      if (!onStylecSite(view.getURL())) return;
      const member = await view.executeJavaScript(STYLEC_MEMBER_SCRIPT);
      if (!isRecord(member) || !textOf(member.userId)) return;
      const record: StyleCMember = { userId: String(member.userId) };
      if (textOf(member.email)) record.email = String(member.email);
      if (textOf(member.nick)) record.nick = String(member.nick);
      if (typeof member.mbNo === 'number' || typeof member.mbNo === 'string') record.mbNo = member.mbNo;
      await bridge().stylecCaptureSession(record);
    },
    fetchSchedulableFromWebview: (view) => stylecItemsFromWebview(bridge(), view),
    fetchSchedulableItems: async () => {
      const result = await bridge().stylecSync();
      saveStylecSyncCache(result);
      return stylecSchedulableItems(result);
    },
    mergeSchedulableItems: (lists) => mergeSchedulableItems(lists),
    toScheduleInitial: (item) => stylecTrialToScheduleInitial(trialOf(item)),
    resolveScheduleInitial: (item) => resolveStylecScheduleInitial(bridge(), item),
    pendingNavigateUrl: extras.pendingNavigateUrl,
    onPendingNavigateConsumed: extras.onPendingNavigateConsumed,
    normalizePendingNavigateUrl: (url) => normalizeStylecNavigateUrl(url, null, pageEndpoints().stylecWeb),
    ...callbacks,
  };
}
