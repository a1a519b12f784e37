// Fixed Korean labels for statuses, types, REVU media and guide sections, and the campaign-type and
// brand/item rules shared by the list, the detail panel and the converters.

import { formatStylecCampaignType } from '../../shared/site-scripts/stylec-text-rules.site-script';
import type { ScheduleStatus, ScheduleType, StylecMeta } from './schedule-types';

export const STATUS_LABELS: Readonly<Record<ScheduleStatus, string>> = {
  PLANNED: '예정',
  IN_PROGRESS: '진행중',
  DONE: '완료',
  CANCELLED: '취소',
};

export const TYPE_LABELS: Readonly<Record<ScheduleType, string>> = {
  SHOOTING: '촬영',
  PUBLISHING: '업로드',
  SPONSORSHIP: '협찬',
  MEETING: '미팅',
  OTHER: '기타',
};

/** The type options of the add-schedule dialog, in this order. */
export const SCHEDULE_TYPE_OPTIONS: ReadonlyArray<{ value: ScheduleType; label: string }> = (
  ['SHOOTING', 'PUBLISHING', 'SPONSORSHIP', 'MEETING', 'OTHER'] as const
).map((value) => ({ value, label: TYPE_LABELS[value] }));

export const REVU_MEDIA_LABELS: Readonly<Record<string, string>> = {
  blog: '블로그',
  instagram: '인스타그램',
  youtube: '유튜브',
  clip: '네이버 클립',
};

export const REVU_GUIDE_SECTION_LABELS: Readonly<Record<string, string>> = {
  addNotice: '유의사항',
  dictionaryTitle: '안내',
  delivery: '배송 안내',
  blogRewardDetail: '제공 내역',
  blogGuide: '추가 안내',
};

function lookup(table: Readonly<Record<string, string>>, key: string): string {
  // Own keys only, so that "constructor" or "toString" never read as labels.
  return Object.hasOwn(table, key) ? table[key]! : key;
}

/** Korean label of a status; an unknown status is shown by its raw value. */
export function statusLabel(status: string): string {
  return lookup(STATUS_LABELS, status);
}

export function typeLabel(type: string): string {
  return lookup(TYPE_LABELS, type);
}

export function revuMediaLabel(code: string): string {
  return lookup(REVU_MEDIA_LABELS, code);
}

export function revuGuideSectionLabel(label: string): string {
  return lookup(REVU_GUIDE_SECTION_LABELS, label);
}

/** Drops the brand when it is empty, equals the item or already begins it. */
export function splitBrandAndItem(
  brand: string | null | undefined,
  item: string | null | undefined,
): { brand?: string; item: string } {
  const b = typeof brand === 'string' ? brand.trim() : '';
  const i = typeof item === 'string' ? item.trim() : '';
  if (!b || b === i || i.startsWith(b)) return { item: i };
  return { brand: b, item: i };
}

/** A campaign type worded as a kind of "체험단". */
export function campaignTypeLabel(text: string | null | undefined): string | undefined {
  return formatStylecCampaignType(text);
}

const TYPE_LINE = /^\s*유형:(.*)$/m;

/** Type label of a StyleC row: from the meta, else from a "유형:" line of the description. */
export function stylecCampaignTypeLabel(
  meta: Pick<StylecMeta, 'campaignType'> | null | undefined,
  description: string | null | undefined,
): string | undefined {
  const fromMeta = campaignTypeLabel(meta?.campaignType);
  if (fromMeta) return fromMeta;
  const m = typeof description === 'string' ? TYPE_LINE.exec(description) : null;
  return m ? campaignTypeLabel(m[1]) : undefined;
}
