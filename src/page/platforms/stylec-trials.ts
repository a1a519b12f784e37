// StyleC trials in the page: which listed trials can become schedules, how they show in the panel's
// drawer, and the conversion of a trial into a new schedule with its StyleC meta block. Trials come
// from the site's own pages (through the main process or the embedded view), so every field is
// checked before it is used. Reads only today's date.

import type { StyleCTrial } from '../../bridge/types';
import { pageEndpoints } from '../../config/endpoints';
import { isUsableTrialTitle } from '../../shared/site-scripts/stylec-text-rules.site-script';
import { toStylecTrialDetailUrl } from '../../shared/stylec-trial-addresses';
import { formatFormValue } from '../lib/date-time';
import { dotDateToDateInput, monthDayLabel, periodLabel, toDotDate } from '../lib/dot-date';
import { httpAddress } from '../lib/open-address';
import { writePlatformMeta } from '../lib/platform-meta';
import { announcementPeriod, registrationPeriod } from '../lib/schedule-deadlines';
import { campaignTypeLabel } from '../lib/schedule-labels';
import {
  type GuideSection,
  type ScheduleInitial,
  type SchedulePeriod,
  type ScheduleStatus,
  STYLEC_META_VERSION,
  type StylecMeta,
} from '../lib/schedule-types';
import type { PlatformListItem } from './platform-panel-config';

export type { StyleCTrial };

export const STYLEC_TITLE_PREFIX = '[스타일씨] ';
export const STYLEC_WINNERS_LINE = '당첨 발표:';
export const STYLEC_PERIOD_LINE = '콘텐츠 등록기간:';

const DIGITS_RE = /^\d+$/;
const CHANNEL_CODES: ReadonlyArray<[string, string]> = [
  ['naverblog', '네이버 블로그'],
  ['naverclip', '네이버 클립'],
  ['instagram', '인스타그램'],
  ['youtube', '유튜브'],
  ['tiktok', '틱톡'],
];

export function textOf(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

function digitsOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text && DIGITS_RE.test(text) ? text : undefined;
}

function countOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  const digits = digitsOf(value);
  return digits ? Number(digits) : undefined;
}

function ddayOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) ? value : undefined;
}

export function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(textOf).filter((entry): entry is string => entry !== undefined);
}

/** The trial's periods as dot dates; entries without a label or a readable start are left out. */
export function trialPeriods(value: unknown): SchedulePeriod[] {
  if (!Array.isArray(value)) return [];
  const periods: SchedulePeriod[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const record = entry as Record<string, unknown>;
    const label = textOf(record.label);
    const start = toDotDate(textOf(record.start));
    if (!label || !start) continue;
    const end = toDotDate(textOf(record.end));
    periods.push(end ? { label, start, end } : { label, start });
  }
  return periods;
}

export function guideSectionsOf(value: unknown): GuideSection[] {
  if (!Array.isArray(value)) return [];
  const sections: GuideSection[] = [];
  for (const entry of value) {
    if (!entry || typeof entry !== 'object') continue;
    const label = textOf((entry as Record<string, unknown>).label);
    const content = textOf((entry as Record<string, unknown>).content);
    if (label && content) sections.push({ label, content });
  }
  return sections;
}

/** The trial's product title: its title when usable, else its product name, else whichever is given. */
export function stylecDisplayTitle(trial: StyleCTrial): string {
  const title = textOf(trial.title);
  const product = textOf(trial.productName);
  if (isUsableTrialTitle(title)) return title as string;
  if (isUsableTrialTitle(product)) return product as string;
  return title ?? product ?? '';
}

/** A selected trial with a usable title: the ones a schedule can be made of. */
export function isSchedulableTrial(trial: StyleCTrial | null | undefined): boolean {
  if (!trial || typeof trial !== 'object') return false;
  const section = textOf(trial.section) ?? '';
  const status = textOf(trial.status) ?? '';
  if (section === 'linked' || status === 'linked' || !isUsableTrialTitle(trial.title)) return false;
  if (section === 'accepted') return true;
  if (/선정|당첨|진행|accept|pick/i.test(status)) return true;
  const dday = ddayOf(trial.dday);
  return dday !== undefined && dday >= 0;
}

export function stylecTrialToListItem(trial: StyleCTrial): PlatformListItem {
  const id = textOf(trial.wrId) ?? textOf(trial.id) ?? '';
  const subtitle = [textOf(trial.company), textOf(trial.paybackAmount) ?? textOf(trial.reward)]
    .filter((part): part is string => part !== undefined)
    .join(' · ');
  const item: PlatformListItem = { id, title: textOf(trial.title) ?? '', raw: trial };
  if (subtitle) item.subtitle = subtitle;
  const thumbnail = httpAddress(textOf(trial.thumbnail));
  if (thumbnail) item.thumbnail = thumbnail;
  // The site's enrolment status is often a bare code ("3"), which tells a user nothing.
  const status = textOf(trial.status);
  if (status && !DIGITS_RE.test(status)) item.status = status;
  return item;
}

/** The schedulable trials of a sync answer as drawer rows. */
export function stylecSchedulableItems(result: unknown): PlatformListItem[] {
  const trials =
    result && typeof result === 'object' ? (result as Record<string, unknown>).trials : undefined;
  if (!Array.isArray(trials)) return [];
  return trials
    .filter((trial): trial is StyleCTrial => isSchedulableTrial(trial as StyleCTrial))
    .map(stylecTrialToListItem);
}

/**
 * The lists of both sources as one: the embedded view's first, then the sync's, schedulable trials
 * only, and an item whose id and title an earlier one already had is left out.
 */
export function mergeSchedulableItems(lists: ReadonlyArray<readonly PlatformListItem[]>): PlatformListItem[] {
  const seen = new Set<string>();
  const merged: PlatformListItem[] = [];
  for (const list of lists) {
    for (const item of list) {
      if (!isSchedulableTrial(item.raw as StyleCTrial)) continue;
      const key = `${item.id}|${item.title}`;
      if (seen.has(key)) continue;
      seen.add(key);
      merged.push(item);
    }
  }
  return merged;
}

/** The trial's campaign number: its `wrId`, else the number of its detail address, else its list id. */
export function stylecCampaignIdOfTrial(trial: StyleCTrial): string | undefined {
  const wrId = digitsOf(trial.wrId);
  if (wrId) return wrId;
  const url = textOf(trial.url);
  const fromUrl = url ? /\/trials\/(\d+)/.exec(url)?.[1] : undefined;
  if (fromUrl) return fromUrl;
  return !textOf(trial.erId) ? digitsOf(trial.id) : undefined;
}

export function stylecDetailAddress(campaignId: string): string {
  return toStylecTrialDetailUrl(campaignId, pageEndpoints().stylecWeb);
}

function memberPageAddress(erId: string): string {
  return `${new URL(pageEndpoints().stylecWeb).origin}/mypage/trial?er_id=${erId}`;
}

/** The review channel: the trial's own, else the label of a known site code, else a bracketed title part. */
export function stylecChannelOf(trial: StyleCTrial): string | undefined {
  const channel = textOf(trial.reviewChannel);
  if (channel) return channel;
  const platform = (textOf(trial.snsPlatform) ?? '').toLowerCase();
  for (const [code, label] of CHANNEL_CODES) if (platform.includes(code)) return label;
  const bracket = /^\s*\[([^\]]+)\]/.exec(textOf(trial.title) ?? '');
  return bracket?.[1] ? bracket[1].replaceAll('/', ' · ').trim() || undefined : undefined;
}

/** "브랜드: …", "상품: …", "구매가: …", those known. */
export function stylecDescriptionLines(trial: StyleCTrial): string {
  return [
    textOf(trial.company) && `브랜드: ${textOf(trial.company)}`,
    textOf(trial.productName) && `상품: ${textOf(trial.productName)}`,
    textOf(trial.purchasePrice) && `구매가: ${textOf(trial.purchasePrice)}`,
  ]
    .filter(Boolean)
    .join('\n');
}

/** The generated visible notes lines: the winners' announcement and the registration period. */
export function stylecNotesLines(periods: readonly SchedulePeriod[]): string[] {
  const lines: string[] = [];
  const winners = announcementPeriod(periods);
  if (winners) lines.push(`${STYLEC_WINNERS_LINE} ${monthDayLabel(winners.start) ?? winners.start}`);
  const register = registrationPeriod(periods);
  const label = register ? periodLabel(register.start, register.end) : undefined;
  if (label) lines.push(`${STYLEC_PERIOD_LINE} ${label}`);
  return lines;
}

export function stylecTrialStatus(trial: StyleCTrial): ScheduleStatus {
  const dday = ddayOf(trial.dday);
  if (dday !== undefined && dday < 0) return 'DONE';
  if (textOf(trial.section) === 'accepted' || (dday !== undefined && dday >= 0)) return 'IN_PROGRESS';
  return 'PLANNED';
}

function atTime(dot: string | undefined, time: string): string | undefined {
  const input = dotDateToDateInput(dot);
  return input ? `${input}T${time}` : undefined;
}

function todayPlus(days: number): string {
  const now = new Date();
  return formatFormValue(new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 12, 0));
}

export function stylecTrialToScheduleInitial(trial: StyleCTrial): ScheduleInitial {
  const campaignId = stylecCampaignIdOfTrial(trial);
  const erId = digitsOf(trial.erId);
  const detailUrl = campaignId ? stylecDetailAddress(campaignId) : erId ? memberPageAddress(erId) : undefined;
  const channel = stylecChannelOf(trial);
  const periods = trialPeriods(trial.periods);
  const register = registrationPeriod(periods);
  const registerStart = toDotDate(register?.start);
  const deadline = toDotDate(register?.end);
  const dday = ddayOf(trial.dday);
  const payback = textOf(trial.paybackAmount);

  const meta: StylecMeta = { platform: 'STYLEC', metaVersion: STYLEC_META_VERSION };
  const put = <K extends keyof StylecMeta>(key: K, value: StylecMeta[K] | undefined) => {
    if (value !== undefined && !(Array.isArray(value) && value.length === 0)) meta[key] = value;
  };
  put('wrId', campaignId);
  put('detailUrl', detailUrl);
  put('company', textOf(trial.company));
  put('productName', textOf(trial.productName));
  put('campaignType', campaignTypeLabel(textOf(trial.campaignType)));
  put('snsPlatform', channel);
  put('reviewChannel', channel);
  put('reward', payback ?? textOf(trial.reward));
  put('paybackAmount', payback);
  put('purchasePrice', textOf(trial.purchasePrice));
  put('tags', textList(trial.tags));
  put('periods', periods);
  put('recruitCount', countOf(trial.recruitCount));
  put('recruitMax', countOf(trial.recruitMax));
  if (dday !== undefined && !deadline) meta.dday = dday;
  put('contentRegistrationStart', registerStart);
  put('reviewDeadline', deadline);
  put('trialStatus', textOf(trial.trialStatus));
  put('actionLabel', textOf(trial.actionLabel));
  put('actionUrl', httpAddress(textOf(trial.actionUrl)));
  put('missionType', textOf(trial.missionType));
  put('missionText', textOf(trial.missionText));
  put('missions', textList(trial.missions));
  put('promoLink', httpAddress(textOf(trial.promoLink)));
  put('guideSections', guideSectionsOf(trial.guideSections));

  const purchase = periods.find((period) => period.label.includes('구매'));
  const startAt =
    atTime(registerStart, '09:00') ??
    atTime(deadline, '23:59') ??
    atTime(purchase?.start, '09:00') ??
    (dday !== undefined && dday >= 0 ? todayPlus(dday) : todayPlus(0));
  const endAt = atTime(deadline, '23:59');
  const description = stylecDescriptionLines(trial);
  const externalId = campaignId ?? textOf(trial.wrId) ?? textOf(trial.id) ?? '';

  return {
    title: `${STYLEC_TITLE_PREFIX}${stylecDisplayTitle(trial)}`,
    ...(description ? { description } : {}),
    type: 'SPONSORSHIP',
    status: stylecTrialStatus(trial),
    startAt,
    ...(endAt ? { endAt } : {}),
    notes: writePlatformMeta(stylecNotesLines(periods).join('\n'), meta),
    source: { platform: 'STYLEC', externalId, ...(detailUrl ? { sourceUrl: detailUrl } : {}) },
  };
}
