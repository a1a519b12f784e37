// What one row of the schedule table shows, per schedule kind, and its "캠페인 보기" link.

import { hostOf, pageEndpoints } from '../../config/endpoints';
import { rewardLabel } from '../lib/amount-labels';
import { ddayLabel } from '../lib/day-count';
import { httpAddress } from '../lib/open-address';
import { scheduleSourceKind, stripPlatformMeta } from '../lib/platform-meta';
import {
  manualDeadlineLabel,
  revuDeadlineInfo,
  revuPeriodText,
  stylecDeadlineInfo,
} from '../lib/schedule-deadlines';
import {
  revuMediaLabel,
  splitBrandAndItem,
  statusLabel,
  stylecCampaignTypeLabel,
  typeLabel,
} from '../lib/schedule-labels';
import { deriveDisplayStatus } from '../lib/schedule-status';
import type { PlatformMeta, Schedule, ScheduleSourceKind } from '../lib/schedule-types';
import { type DetailSection, platformDetailSections } from './detail-sections';

export const CAMPAIGN_LINK_LABEL = '캠페인 보기';

export interface SourceLink {
  label: string;
  url: string;
}

/**
 * Optional fields stay undefined when the schedule has no usable value for them. Hand-made rows
 * never get a `dday`, even when they have a period.
 */
export interface ScheduleRowView {
  kind: ScheduleSourceKind;
  title: string;
  /** The shown status value (derived), and its label. */
  status: string;
  statusLabel: string;
  platform?: string;
  type?: string;
  /** The second pill of the type cell. */
  channel?: string;
  product?: string;
  period?: string;
  dday?: string;
  sourceLink?: SourceLink;
  /** The information tabs of the opened row (platform kinds only). */
  sections: DetailSection[];
}

/**
 * Blank strings and values of other types become undefined, so callers can chain fallbacks with
 * `??`; an empty string would stop such a chain.
 */
function text(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

const STYLEC_TAG = /^\[스타일씨\]\s*/;
const REVU_TAG = /^\[REVU\]\s*/;
/**
 * Ids must pass this before they go into a path: "12" does, "9/../../x" does not.
 */
const DIGITS = /^\d+$/;

function revuCampaignPage(id: string): string {
  return `${pageEndpoints().revuWeb}/campaign/${id}`;
}

function isRevuWebAddress(address: string): boolean {
  const host = hostOf(pageEndpoints().revuWeb);
  return host !== '' && hostOf(address) === host;
}

/**
 * `matchAll` throws without the `g` flag. A match runs up to whitespace, a quote or an angle
 * bracket, so punctuation right after an address is still part of it.
 */
const ADDRESS_IN_TEXT = /https?:\/\/[^\s"'<>]+/gi;

/** The campaign number of a REVU campaign page address ("/campaign/{id}" on the REVU web host). */
export function revuCampaignIdInAddress(text: string | null | undefined): string | undefined {
  const address = httpAddress(text);
  if (!address || !isRevuWebAddress(address)) return undefined;
  // The number must fill its path segment: "/campaign/55" and "/campaign/55/x" give "55",
  // "/campaign/55a" gives nothing. Using `pathname` leaves the query and fragment out of the test.
  return /^\/campaign\/(\d+)(?:\/|$)/.exec(new URL(address).pathname)?.[1];
}

/** The campaign number of the first REVU campaign address in a text. */
function revuCampaignIdInText(notes: unknown): string | undefined {
  if (typeof notes !== 'string' || !notes) return undefined;
  // Addresses on other hosts or without a campaign number are passed over, so an unrelated link
  // earlier in the notes does not hide the campaign.
  for (const match of notes.matchAll(ADDRESS_IN_TEXT)) {
    const id = revuCampaignIdInAddress(match[0]);
    if (id) return id;
  }
  return undefined;
}

/** The campaign page a platform row links to; only http(s) addresses qualify. */
export function scheduleSourceLink(
  schedule: Schedule,
  meta: PlatformMeta | null | undefined,
  kind: ScheduleSourceKind,
): SourceLink | undefined {
  let url: string | undefined;
  if (kind === 'STYLEC') {
    // A block of another platform is ignored, so its fields never feed a link of this kind.
    const stylec = meta?.platform === 'STYLEC' ? meta : undefined;
    const wrId = text(stylec?.wrId);
    url = httpAddress(stylec?.detailUrl);
    // Reached only when `detailUrl` is missing or not http(s): a script address with `wrId` "12"
    // ends as the page /trials/12.
    if (!url && wrId && DIGITS.test(wrId)) url = `${pageEndpoints().stylecWeb}/trials/${wrId}`;
    const sourceUrl = text(schedule.sourceUrl);
    // Last choice for StyleC. An address containing "/about" is skipped, so such a row gets no
    // link at all.
    if (!url && sourceUrl && !sourceUrl.includes('/about')) url = httpAddress(sourceUrl);
  } else if (kind === 'REVU') {
    const revu = meta?.platform === 'REVU' ? meta : undefined;
    const source = httpAddress(schedule.sourceUrl);
    const campaignId = text(revu?.campaignId);
    // Any page on the REVU host is accepted here, not just a campaign page, and it wins over the
    // block's campaign id.
    if (source && isRevuWebAddress(source)) url = source;
    else if (campaignId && DIGITS.test(campaignId)) url = revuCampaignPage(campaignId);
    else {
      const found = revuCampaignIdInText(schedule.notes);
      // The link is rebuilt from the number alone, so whatever followed it in the note is dropped.
      if (found) url = revuCampaignPage(found);
    }
  }
  // Other kinds reach this with `url` unset and get no link.
  return url ? { label: CAMPAIGN_LINK_LABEL, url } : undefined;
}

function withoutTag(title: string, tag: RegExp): string {
  // A title that is nothing but the tag would become empty, so it is kept whole.
  return title.replace(tag, '').trim() || title;
}

/** The row header of a schedule; `meta` is the block as read once by the row. */
export function buildScheduleRowView(
  schedule: Schedule,
  meta: PlatformMeta | null | undefined,
): ScheduleRowView {
  const kind = scheduleSourceKind(schedule, meta ?? null);
  // The fallback to an empty string keeps `String` from turning a missing status into the text
  // "undefined".
  const status = String(deriveDisplayStatus(schedule, meta) ?? '');
  const storedTitle = typeof schedule.title === 'string' ? schedule.title : '';
  const view: ScheduleRowView = {
    kind,
    title: storedTitle,
    status,
    statusLabel: statusLabel(status),
    sections: platformDetailSections(schedule, meta, kind),
  };
  // The deadline helpers below get only the text outside the platform block, so its stored data
  // cannot be read as a period.
  const visibleNotes = stripPlatformMeta(schedule.notes);

  if (kind === 'STYLEC') {
    const stylec = meta?.platform === 'STYLEC' ? meta : undefined;
    const info = stylecDeadlineInfo(schedule, stylec, visibleNotes);
    // The name in the block wins; the tag is removed only from the stored title.
    view.title = text(stylec?.productName) ?? withoutTag(storedTitle, STYLEC_TAG);
    view.platform = '스타일씨';
    view.type = stylecCampaignTypeLabel(stylec, schedule.description);
    view.channel = text(stylec?.snsPlatform) ?? text(stylec?.reviewChannel);
    view.product = text(rewardLabel(stylec));
    view.period = info.periodLabel;
    view.dday = ddayLabel(info.dday);
  } else if (kind === 'REVU') {
    const revu = meta?.platform === 'REVU' ? meta : undefined;
    const info = revuDeadlineInfo(revu, revuPeriodText(visibleNotes));
    const item = text(revu?.item) ?? withoutTag(storedTitle, REVU_TAG);
    // With brand "모모" and item "모모 비타민" the title is the item unchanged. An empty item falls back
    // to the stored title, tag included.
    view.title = splitBrandAndItem(text(revu?.brand), item).item || storedTitle;
    view.platform = 'REVU';
    const media = text(revu?.media);
    view.type = media ? revuMediaLabel(media) : undefined;
    view.product = text(revu?.reward);
    view.period = info.periodLabel;
    view.dday = ddayLabel(info.dday);
  } else {
    const manual = meta?.platform === 'MANUAL' ? meta : undefined;
    view.platform = text(manual?.importSource) ?? '직접';
    // The campaign type of the import comes first, then the label of the stored type, which is
    // looked up only when that type is a string.
    view.type =
      text(manual?.campaignType) ??
      (typeof schedule.type === 'string' ? text(typeLabel(schedule.type)) : undefined);
    view.channel = text(manual?.snsPlatform);
    // A pasted purchase review shows what it pays back, as platform rows show their reward.
    view.product = text(manual?.paybackAmount);
    view.period = manualDeadlineLabel(schedule, manual);
  }
  const link = scheduleSourceLink(schedule, meta, kind);
  // Assigned only when found, so a row without a link has no `sourceLink` key. campaignViewTarget
  // uses this link when it has no embedded page to show.
  if (link) view.sourceLink = link;
  return view;
}
