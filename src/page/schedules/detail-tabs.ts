// The tabs of an opened row and the page its campaign tab shows. Pure rules.

import { pageEndpoints } from '../../config/endpoints';
import type { PlatformMeta, Schedule, ScheduleSourceKind } from '../lib/schedule-types';
import type { DetailSection, DetailSectionId } from './detail-sections';
import { CAMPAIGN_LINK_LABEL, revuCampaignIdInAddress, type SourceLink } from './schedule-row-view';

export type ItemTabId = DetailSectionId | 'info' | 'content-save' | 'campaign-view' | 'memo';

export interface DetailTab {
  id: ItemTabId;
  label: string;
  /** Drawn as a link-style tab. */
  link?: boolean;
}

export const CONTENT_SAVE_LABEL = '협찬 내용 저장';
export const NO_CAMPAIGN_PAGE_TEXT = '캠페인 페이지를 찾을 수 없습니다.';

export const MANUAL_DETAIL_TABS: readonly DetailTab[] = [
  { id: 'info', label: '개요' },
  { id: 'content-save', label: CONTENT_SAVE_LABEL },
];

/** Section tabs, then "협찬 내용 저장", then the campaign tab when there is a link or any section. */
export function platformDetailTabs(
  sections: readonly DetailSection[],
  sourceLink: SourceLink | undefined,
): DetailTab[] {
  const tabs: DetailTab[] = sections.map((detail) => ({ id: detail.id, label: detail.label }));
  tabs.push({ id: 'content-save', label: CONTENT_SAVE_LABEL });
  if (sourceLink || sections.length > 0) {
    tabs.push({ id: 'campaign-view', label: sourceLink?.label ?? CAMPAIGN_LINK_LABEL, link: true });
  }
  return tabs;
}

/** The same tab again closes it; another one replaces it. */
export function nextChosenTab(current: ItemTabId | null, chosen: ItemTabId): ItemTabId | null {
  return current === chosen ? null : chosen;
}

const DIGITS = /^\d+$/;

function digitsOnly(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return DIGITS.test(trimmed) ? trimmed : undefined;
}

/**
 * The REVU campaign of a schedule: the REVU meta's `campaignId`, else the `externalId` of a REVU
 * schedule, else the number in a REVU campaign address in `sourceUrl`; the first that is all digits.
 * A block of another platform names no REVU campaign.
 */
export function revuCampaignIdOf(
  schedule: Pick<Schedule, 'sourcePlatform' | 'externalId' | 'sourceUrl'>,
  meta: PlatformMeta | null | undefined,
): string | undefined {
  if (meta && meta.platform !== 'REVU') return undefined;
  return (
    digitsOnly(meta?.campaignId) ??
    (schedule.sourcePlatform === 'REVU' ? digitsOnly(schedule.externalId) : undefined) ??
    revuCampaignIdInAddress(schedule.sourceUrl)
  );
}

function stylecTrialPage(wrId: string): string {
  return `${pageEndpoints().stylecWeb}/trials/${wrId}`;
}

/** The StyleC page of a schedule: its source link, else the trial page of `wrId` or a numeric `externalId`. */
export function stylecCampaignPageOf(
  schedule: Pick<Schedule, 'externalId'>,
  meta: PlatformMeta | null | undefined,
  sourceLink: SourceLink | undefined,
): string | undefined {
  if (sourceLink) return sourceLink.url;
  const wrId = meta?.platform === 'STYLEC' ? digitsOnly(meta.wrId) : undefined;
  if (wrId) return stylecTrialPage(wrId);
  const externalId = digitsOnly(schedule.externalId);
  return externalId ? stylecTrialPage(externalId) : undefined;
}

export type CampaignViewTarget =
  | { view: 'revu'; campaignId: string; title: string }
  | { view: 'stylec'; url: string; title: string }
  | { view: 'link'; link: SourceLink }
  | { view: 'none' };

/** What the campaign tab shows: the platform's embedded page, else the source link, else a notice. */
export function campaignViewTarget(
  schedule: Pick<Schedule, 'sourcePlatform' | 'externalId' | 'sourceUrl'>,
  meta: PlatformMeta | null | undefined,
  kind: ScheduleSourceKind,
  row: { title: string; sourceLink?: SourceLink },
): CampaignViewTarget {
  if (kind === 'REVU') {
    const campaignId = revuCampaignIdOf(schedule, meta);
    if (campaignId) return { view: 'revu', campaignId, title: row.title };
  } else if (kind === 'STYLEC') {
    const url = stylecCampaignPageOf(schedule, meta, row.sourceLink);
    if (url) return { view: 'stylec', url, title: row.title };
  }
  return row.sourceLink ? { view: 'link', link: row.sourceLink } : { view: 'none' };
}
