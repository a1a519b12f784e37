// A platform campaign as the form of a new schedule: a tagged title, a description, start and end,
// notes carrying the platform meta block, and the source that identifies the campaign. Never fails
// on missing fields; reads only today's date.

import type { ReviewSiteCampaign, RevuCampaign, RevuCampaignDetail } from '../../bridge/types';
import { pageEndpoints } from '../../config/endpoints';
import { revuDayOf } from '../../shared/schedule/revu-period';
import { formatFormValue } from '../lib/date-time';
import { dotDateEndOfDayFormValue, dotDateToDateInput, koreanShortDate, periodLabel } from '../lib/dot-date';
import { writePlatformMeta } from '../lib/platform-meta';
import { splitBrandAndItem } from '../lib/schedule-labels';
import type { GuideSection, RevuMeta, ScheduleInitial } from '../lib/schedule-types';

export type { ReviewSiteCampaign, RevuCampaign, RevuCampaignDetail };

/**
 * Shown names for the title tag, keyed by the platform code that also goes into the source.
 */
const SITE_NAMES = { GUGUDAS: '구구다스', GANGNAM: '강남맛집' } as const;

/**
 * Gives trimmed text, or undefined for anything that has none: 1234 becomes "1234", while "  ",
 * null, NaN and objects all become undefined. Callers can therefore test the result for truth
 * alone.
 */
function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed || undefined;
}

/** A REVU date as a dot date: a UTC timestamp is its day in Seoul; else its first ten characters. */
function revuDotDate(value: unknown): string | undefined {
  const raw = typeof value === 'string' ? value.trim() : '';
  return raw ? revuDayOf(raw) : undefined;
}

/** The detail's value when the detail has the field at all, else the campaign's. */
function detailFirst(
  detail: RevuCampaignDetail | undefined,
  campaign: RevuCampaign,
  key: 'postingStartedOn' | 'postingEndedOn' | 'entryAnnouncedOn',
): unknown {
  return detail && key in detail ? detail[key] : campaign[key];
}

/**
 * Blank and non-text entries are dropped, and anything but an array counts as an empty list.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry): entry is string => entry !== undefined) : [];
}

/**
 * Keeps only entries whose label and content are both strings, exactly as they came, without
 * trimming.
 */
function guideSections(value: unknown): GuideSection[] {
  if (!Array.isArray(value)) return [];
  const sections: GuideSection[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const { label, content } = entry as Record<string, unknown>;
    if (typeof label === 'string' && typeof content === 'string') sections.push({ label, content });
  }
  return sections;
}

/**
 * Skips undefined and also "", which a line such as `item && ...` yields for an empty item. When
 * nothing is left the answer is undefined, so callers can leave the key out of the form.
 */
function joinLines(lines: Array<string | undefined>): string | undefined {
  const kept = lines.filter((line): line is string => line !== undefined && line !== '');
  return kept.length > 0 ? kept.join('\n') : undefined;
}

/**
 * Built from local calendar parts, so the day is the user's own and not the UTC one.
 */
function todayNoon(): string {
  const now = new Date();
  return formatFormValue(new Date(now.getFullYear(), now.getMonth(), now.getDate(), 12, 0));
}

/**
 * Serves both as the first line of the notes and as the source's address, so the two agree.
 */
export function revuCampaignAddress(id: string): string {
  return `${pageEndpoints().revuWeb}/campaign/${id}`;
}

/**
 * Works with or without a detail: the campaign alone gives the quick form, and a detail adds
 * missions, keywords, banner and guide sections and may replace three of the dates. The values are
 * normalised first, then used for the description, the meta block and the visible notes, so all
 * three show the same text.
 */
export function revuCampaignToScheduleInitial(
  campaign: RevuCampaign,
  detail?: RevuCampaignDetail,
): ScheduleInitial {
  const id = text(campaign.id) ?? '';
  // Use these two from here on, not the campaign's own fields: for brand "모모" and item "모모 크림" the
  // brand comes back empty, which keeps it from appearing twice in the title.
  const { brand, item } = splitBrandAndItem(text(campaign.brand), text(campaign.item));
  const reward = text(campaign.reward);
  const postingStart = revuDotDate(detailFirst(detail, campaign, 'postingStartedOn'));
  const postingEnd = revuDotDate(detailFirst(detail, campaign, 'postingEndedOn'));
  const announced = revuDotDate(detailFirst(detail, campaign, 'entryAnnouncedOn'));
  // Unlike the other three dates, this one is read from the campaign only.
  const draftDeadline = revuDotDate(campaign.draftEndedOn);
  const address = revuCampaignAddress(id);

  const missions = textList(detail?.missions);
  const missionText = text(detail?.missionText);
  const keywords = text(detail?.keywords);
  const sponsorBanner = text(detail?.sponsorBanner);
  const sections = guideSections(detail?.guideSections);

  const description = joinLines([
    reward && `리워드: ${reward}`,
    brand && `브랜드: ${brand}`,
    item && `캠페인: ${item}`,
    missionText && `캠페인 미션:\n${missionText}`,
    keywords && `키워드: ${keywords}`,
    sponsorBanner && `스폰서 배너:\n${sponsorBanner}`,
    ...sections.map((section) => `${section.label}:\n${section.content}`),
  ]);

  // Keys in their fixed order; a key without a value is left out (the item is always written).
  const meta: RevuMeta = { platform: 'REVU' };
  if (id) meta.campaignId = id;
  // Written even when it is empty, unlike the keys around it.
  meta.item = item;
  if (brand) meta.brand = brand;
  if (reward) meta.reward = reward;
  const media = text(detail?.media);
  if (media) meta.media = media;
  if (draftDeadline) meta.draftDeadline = draftDeadline;
  if (announced) meta.entryAnnouncedOn = announced;
  if (postingStart) meta.contentRegistrationStart = postingStart;
  if (postingEnd) meta.postingDeadline = postingEnd;
  if (missions.length > 0) meta.missions = missions;
  if (missionText) meta.missionText = missionText;
  if (keywords) meta.keywords = keywords;
  // The detail's own keywordDetail wins; otherwise the plain keywords fill both keys.
  const keywordDetail = text(detail?.keywordDetail) ?? keywords;
  if (keywordDetail) meta.keywordDetail = keywordDetail;
  if (sponsorBanner) meta.sponsorBanner = sponsorBanner;
  if (sections.length > 0) meta.guideSections = sections;

  // One known end is enough: 07.11 and 07.20 give "07.11 ~ 07.20", and an end of 08.03 alone gives
  // "08.03".
  const period = postingStart || postingEnd ? periodLabel(postingStart, postingEnd) : undefined;
  const visible = joinLines([
    address,
    announced && `인플루언서 발표: ${koreanShortDate(announced)}`,
    draftDeadline && `초안 마감: ${koreanShortDate(draftDeadline)}`,
    period && `콘텐츠 등록기간: ${period}`,
  ]);

  // The start is chosen in three steps: the posting start at 09:00, else the posting end at 23:59,
  // else today at noon. With only 2026-08-03 as the end, start and end are both 2026-08-03T23:59.
  const startInput = dotDateToDateInput(postingStart);
  const startAt = startInput ? `${startInput}T09:00` : (dotDateEndOfDayFormValue(postingEnd) ?? todayNoon());
  const endAt = dotDateEndOfDayFormValue(postingEnd);
  return {
    title: brand ? `[REVU] ${brand} · ${item}` : `[REVU] ${item}`,
    ...(description ? { description } : {}),
    type: 'SPONSORSHIP',
    startAt,
    ...(endAt ? { endAt } : {}),
    notes: writePlatformMeta(visible ?? '', meta),
    source: { platform: 'REVU', externalId: id, sourceUrl: address },
  };
}

// The backend takes titles of at most 300 characters; a site's longer name would stop a bulk run.
const MAX_TITLE_LENGTH = 300;

function boundedTitle(title: string): string {
  return title.length > MAX_TITLE_LENGTH ? `${title.slice(0, MAX_TITLE_LENGTH - 1)}…` : title;
}

export function reviewSiteCampaignToScheduleInitial(
  campaign: ReviewSiteCampaign,
  platform: 'GUGUDAS' | 'GANGNAM',
): ScheduleInitial {
  const status = text(campaign.status);
  const url = text(campaign.url);
  const description = joinLines([
    text(campaign.subtitle) && `정보: ${text(campaign.subtitle)}`,
    status && `상태: ${status}`,
  ]);
  const notes = joinLines([url, status && `상태: ${status}`]);
  // The sites give no dates: the campaign is due the day it is registered. Start and end are the
  // same, which is also what the add-schedule dialog saves for this form, so a campaign registered
  // one by one and one registered in bulk get the same dates.
  const startAt = todayNoon();
  return {
    title: boundedTitle(`[${SITE_NAMES[platform]}] ${text(campaign.title) ?? ''}`.trim()),
    ...(description ? { description } : {}),
    type: 'SPONSORSHIP',
    startAt,
    endAt: startAt,
    ...(notes ? { notes } : {}),
    status: 'IN_PROGRESS',
    source: { platform, externalId: text(campaign.id) ?? '', ...(url ? { sourceUrl: url } : {}) },
  };
}
