// The Gugudas and Gangnam panels: the member page of the site in its own partition, the selected
// campaigns that the main process reads from the site, and their quick conversion (the final one).

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import { pageEndpoints } from '../../config/endpoints';
import { GANGNAM_PARTITION, GUGUDAS_PARTITION } from '../../shared/partitions';
import {
  GANGNAM_POPUP_HIDE_CSS,
  gangnamPopupCookieDomain,
  gangnamPopupDismissScript,
} from '../../shared/site-scripts/gangnam-popup.site-script';
import { failureText } from '../lib/failure-text';
import { type ReviewSiteCampaign, reviewSiteCampaignToScheduleInitial } from './campaign-conversion';
import type { PlatformAccountInfo, PlatformListItem, PlatformPanelConfig } from './platform-panel-config';
import type { PanelCallbacks } from './revu-panel-config';

/**
 * Shared by both panels as the sub line shown while no account name is known.
 */
export const SITE_PANEL_SUBTITLE = '마이페이지에서 캠페인을 확인하고 선정 리뷰를 일정에 등록합니다.';

/**
 * A numeric id such as 77 becomes "77", and blank text counts as missing. Text that passes keeps
 * its outer spaces.
 */
function optionalText(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return typeof value === 'string' && value.trim() !== '' ? value : undefined;
}

/** A selected campaign of the site as the sync answered it, made safe to show and convert. */
export function reviewSiteCampaignOf(record: unknown): ReviewSiteCampaign | null {
  if (typeof record !== 'object' || record === null) return null;
  const value = record as Record<string, unknown>;
  const id = optionalText(value.id);
  // A record without an id could not be told apart from others or matched to a stored schedule, so
  // it is refused; a missing title merely becomes "".
  if (id === undefined) return null;
  const campaign: ReviewSiteCampaign = { id, title: optionalText(value.title) ?? '' };
  // Optional fields are set only when they hold text, so a missing one is an absent key and not an
  // undefined value.
  for (const key of ['subtitle', 'thumbnail', 'status', 'url'] as const) {
    const text = optionalText(value[key]);
    if (text !== undefined) campaign[key] = text;
  }
  return campaign;
}

export const SITE_LIST_FAILED_MESSAGE = '선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';

/**
 * The drawer's rows of a site sync. A sync that could not read the member page fails here, so the
 * drawer shows why instead of "no selected campaigns".
 */
export function siteListItems(result: unknown): PlatformListItem[] {
  const listError =
    typeof result === 'object' && result !== null ? (result as { listError?: unknown }).listError : undefined;
  if (listError !== undefined) throw new Error(failureText(listError, SITE_LIST_FAILED_MESSAGE));
  const campaigns =
    typeof result === 'object' &&
    result !== null &&
    Array.isArray((result as { campaigns?: unknown }).campaigns)
      ? (result as { campaigns: unknown[] }).campaigns
      : [];
  const items: PlatformListItem[] = [];
  for (const record of campaigns) {
    const campaign = reviewSiteCampaignOf(record);
    if (!campaign) continue;
    const { id, title, subtitle, thumbnail, status } = campaign;
    items.push({
      id,
      title,
      ...(subtitle ? { subtitle } : {}),
      ...(thumbnail ? { thumbnail } : {}),
      ...(status ? { status } : {}),
      raw: campaign,
    });
  }
  return items;
}

/**
 * raw is typed as unknown, so it is checked again here; if it does not pass, the row's own id and
 * title still make a convertible campaign.
 */
function campaignOf(item: PlatformListItem): ReviewSiteCampaign {
  return reviewSiteCampaignOf(item.raw) ?? { id: item.id, title: item.title };
}

/**
 * Reads the account name from the session snapshot of the site's partition. A failed call answers
 * the same as a missing name, so the panel shows its subtitle instead of an error. These sites
 * report no provider, hence null.
 */
async function accountOf(
  bridge: DesktopBridge,
  platformId: 'gugudas' | 'gangnam',
): Promise<PlatformAccountInfo> {
  try {
    const snapshot = await bridge.webviewSyncSessionFromPartition(platformId);
    return { label: snapshot?.accountId ?? null, provider: null };
  } catch {
    return { label: null, provider: null };
  }
}

export function gugudasMypageUrl(): string {
  return `${pageEndpoints().gugudasWeb}/amz/my/amzMyAplyCmpn.do`;
}

/**
 * Matches on the path alone, so it works whichever host the endpoint settings name.
 */
export function isGugudasLoginUrl(url: string): boolean {
  return url.includes('/amz/login/');
}

export function gugudasPanelConfig(
  bridge: () => DesktopBridge,
  renderLogin: PlatformPanelConfig['renderLogin'],
  callbacks: PanelCallbacks,
): PlatformPanelConfig {
  return {
    title: '구구다스',
    subtitle: SITE_PANEL_SUBTITLE,
    mypageUrl: gugudasMypageUrl(),
    partition: GUGUDAS_PARTITION,
    syncProgressPlatform: 'gugudas',
    loadConnected: () => bridge().gugudasHasSession(),
    restoreSession: () => bridge().webviewRestoreSession('gugudas'),
    getAccountInfo: () => accountOf(bridge(), 'gugudas'),
    onDisconnect: () => bridge().webviewClearSession('gugudas'),
    renderLogin,
    isLoginUrl: isGugudasLoginUrl,
    fetchSchedulableItems: async () => siteListItems(await bridge().gugudasSync()),
    toScheduleInitial: (item) => reviewSiteCampaignToScheduleInitial(campaignOf(item), 'GUGUDAS'),
    ...callbacks,
  };
}

export function gangnamMypageUrl(): string {
  return `${pageEndpoints().gangnamWeb}/mypage/index.php`;
}

/**
 * The second test ignores case and needs no file ending, so "/BBS/Login_check.php" counts as a
 * login page as well.
 */
export function isGangnamLoginUrl(url: string): boolean {
  return url.includes('/bbs/login.php') || url.toLowerCase().includes('/bbs/login');
}

export function gangnamPanelConfig(
  bridge: () => DesktopBridge,
  renderLogin: PlatformPanelConfig['renderLogin'],
  callbacks: PanelCallbacks,
): PlatformPanelConfig {
  return {
    title: '강남맛집',
    subtitle: SITE_PANEL_SUBTITLE,
    mypageUrl: gangnamMypageUrl(),
    partition: GANGNAM_PARTITION,
    syncProgressPlatform: 'gangnam',
    loadConnected: () => bridge().gangnamHasSession(),
    restoreSession: async () => {
      await bridge().webviewRestoreSession('gangnam');
      await bridge().gangnamSeedPopupCookies();
    },
    getAccountInfo: () => accountOf(bridge(), 'gangnam'),
    onDisconnect: () => bridge().webviewClearSession('gangnam'),
    renderLogin,
    isLoginUrl: isGangnamLoginUrl,
    webviewInjectedCss: GANGNAM_POPUP_HIDE_CSS,
    webviewDomReadyScripts: [gangnamPopupDismissScript(gangnamPopupCookieDomain(pageEndpoints().gangnamWeb))],
    fetchSchedulableItems: async () => siteListItems(await bridge().gangnamSync()),
    toScheduleInitial: (item) => reviewSiteCampaignToScheduleInitial(campaignOf(item), 'GANGNAM'),
    ...callbacks,
  };
}
