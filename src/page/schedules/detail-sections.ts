// The information tabs of an opened platform row, built from the meta block. Pure: the panel only
// draws what these builders return.

import { purchasePriceLabel, rewardLabel } from '../lib/amount-labels';
import { monthDayLabel, periodLabel } from '../lib/dot-date';
import { revuGuideSectionLabel, stylecCampaignTypeLabel } from '../lib/schedule-labels';
import type {
  GuideSection,
  PlatformMeta,
  RevuMeta,
  Schedule,
  SchedulePeriod,
  ScheduleSourceKind,
  StylecMeta,
} from '../lib/schedule-types';

export type DetailSectionId = 'overview' | 'schedule' | 'mission' | 'keyword' | 'guide';

export interface DetailFact {
  label: string;
  value: string;
}

export interface DetailSubsection {
  label: string;
  text: string;
}

export interface DetailLink {
  label: string;
  url: string;
}

export interface DetailSection {
  id: DetailSectionId;
  label: string;
  facts?: DetailFact[];
  chips?: string[];
  text?: string;
  subsections?: DetailSubsection[];
  link?: DetailLink;
}

export const REVIEW_SUBMIT_LABEL = '리뷰 제출하기';
export const OPEN_LINK_LABEL = '링크 열기';
export const NOTICE_HEADING = '유의사항';

// Stored blocks are plain JSON, so every field is checked before it is shown.
function text(value: unknown): string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

function textList(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return value.map(text).filter((item): item is string => item !== undefined);
}

function guideSectionsOf(value: unknown): GuideSection[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is GuideSection =>
      typeof entry === 'object' && entry !== null && typeof (entry as GuideSection).label === 'string',
  );
}

function periodsOf(value: unknown): SchedulePeriod[] {
  if (!Array.isArray(value)) return [];
  return value.filter(
    (entry): entry is SchedulePeriod =>
      typeof entry === 'object' && entry !== null && typeof (entry as SchedulePeriod).label === 'string',
  );
}

function pushFact(facts: DetailFact[], label: string, value: string | undefined): void {
  if (value) facts.push({ label, value });
}

/** Drops the empty parts so that a section holds only what it shows. */
function section(
  id: DetailSectionId,
  label: string,
  parts: Omit<DetailSection, 'id' | 'label'>,
): DetailSection {
  const out: DetailSection = { id, label };
  if (parts.facts?.length) out.facts = parts.facts;
  if (parts.chips?.length) out.chips = parts.chips;
  if (parts.text) out.text = parts.text;
  if (parts.subsections?.length) out.subsections = parts.subsections;
  if (parts.link) out.link = parts.link;
  return out;
}

// REVU guide entries that other tabs already show (keywords, mission) or that are left out.
const REVU_GUIDE_SKIPPED = new Set([
  '키워드',
  '캠페인 미션',
  '제공 내역',
  'blogKeyword',
  'blogCampaignMission',
]);

/** "미션", "키워드" and "안내" of a REVU meta; nothing without one. */
export function revuDetailSections(meta: RevuMeta | null | undefined): DetailSection[] {
  if (meta?.platform !== 'REVU') return [];
  const sections: DetailSection[] = [];

  const missions = textList(meta.missions);
  const missionText = text(meta.missionText);
  if (missions.length > 0 || missionText) {
    sections.push(section('mission', '미션', { chips: missions, text: missionText }));
  }

  const keywords = text(meta.keywords);
  if (keywords) {
    sections.push(section('keyword', '키워드', { text: text(meta.keywordDetail) ?? keywords }));
  }

  const subsections: DetailSubsection[] = [];
  const banner = text(meta.sponsorBanner);
  if (banner) subsections.push({ label: '스폰서 배너', text: banner });
  for (const entry of guideSectionsOf(meta.guideSections)) {
    const label = entry.label.trim();
    const content = text(entry.content);
    if (REVU_GUIDE_SKIPPED.has(label) || !content) continue;
    subsections.push({ label: revuGuideSectionLabel(label), text: content });
  }
  if (subsections.length > 0) sections.push(section('guide', '안내', { subsections }));
  return sections;
}

// Status and button words that StyleC puts among a trial's tags.
const TAG_WORDS = new Set([
  '미작성',
  '작성완료',
  '제출하기',
  '제공형',
  '구매평형',
  '기자단',
  '신청',
  '선정',
  '완료',
  '전체',
  '공지사항',
  'accepted',
]);
const COMMON_NOTICE_TAG = /^공통\s*유의사항$/;
const AMOUNT_TAG = /^(?:구매가|페이백)\s*:/;

/** The tags worth showing: no status words, no amounts (the facts show those). */
export function stylecOverviewTags(tags: unknown): string[] {
  return textList(tags).filter(
    (tag) => !TAG_WORDS.has(tag.toLowerCase()) && !COMMON_NOTICE_TAG.test(tag) && !AMOUNT_TAG.test(tag),
  );
}

// Description lines that repeat a fact or a period, as the StyleC conversion writes them.
const OVERVIEW_SKIPPED_LINES = [
  /^(?:유형:|──|리뷰 제출:|등록채널:|채널:|태그:|브랜드:|상품:|구매가:|페이백:|리워드:)/,
  /^신청:\s*\d/,
  /^(?:신청|당첨|구매|등록)\s*기간/,
  /^(?:구매가|페이백|체험\s*유형|리뷰\s*채널|체험단\s*번호|체험단\s*상태|모집|브랜드|상품)\s*:/,
];

/** The description without blank lines and without the lines the facts already show. */
export function stylecOverviewText(description: unknown): string | undefined {
  if (typeof description !== 'string') return undefined;
  const lines = description
    .split(/\r?\n/)
    .filter((line) => {
      const trimmed = line.trim();
      return trimmed !== '' && !OVERVIEW_SKIPPED_LINES.some((pattern) => pattern.test(trimmed));
    })
    .join('\n')
    .trim();
  return lines || undefined;
}

function recruitLabel(count: unknown, max: unknown): string | undefined {
  const c = text(count);
  const m = text(max);
  if (!c && !m) return undefined;
  return `${c ?? '-'} / ${m ?? '-'}`;
}

function periodValue(period: SchedulePeriod): string | undefined {
  const start = typeof period.start === 'string' ? period.start : undefined;
  const end = typeof period.end === 'string' ? period.end : undefined;
  return periodLabel(start, end) ?? monthDayLabel(end) ?? monthDayLabel(start);
}

/** "개요" (always), "일정", "미션" and "안내" of a StyleC schedule. */
export function stylecDetailSections(
  schedule: Pick<Schedule, 'description'>,
  meta: StylecMeta | null | undefined,
): DetailSection[] {
  const stylec = meta?.platform === 'STYLEC' ? meta : undefined;
  const sections: DetailSection[] = [];

  const facts: DetailFact[] = [];
  pushFact(facts, '브랜드', text(stylec?.company));
  pushFact(facts, '상품', text(stylec?.productName));
  pushFact(facts, '체험 유형', stylecCampaignTypeLabel(stylec, schedule.description));
  pushFact(facts, '리뷰 채널', text(stylec?.reviewChannel) ?? text(stylec?.snsPlatform));
  pushFact(facts, '구매가', text(purchasePriceLabel(stylec)));
  pushFact(facts, '페이백', text(rewardLabel(stylec)));
  pushFact(facts, '모집', recruitLabel(stylec?.recruitCount, stylec?.recruitMax));
  pushFact(facts, '체험단 번호', text(stylec?.wrId));
  const actionUrl = text(stylec?.actionUrl);
  sections.push(
    section('overview', '개요', {
      facts,
      chips: stylecOverviewTags(stylec?.tags),
      text: stylecOverviewText(schedule.description),
      link: actionUrl
        ? { label: text(stylec?.actionLabel) ?? REVIEW_SUBMIT_LABEL, url: actionUrl }
        : undefined,
    }),
  );

  const periodFacts: DetailFact[] = [];
  for (const period of periodsOf(stylec?.periods)) {
    pushFact(periodFacts, period.label.trim(), periodValue(period));
  }
  if (periodFacts.length > 0) sections.push(section('schedule', '일정', { facts: periodFacts }));

  const missionText = text(stylec?.missionText);
  const missions = textList(stylec?.missions);
  const promoLink = text(stylec?.promoLink);
  if (missionText || missions.length > 0 || promoLink) {
    const missionFacts: DetailFact[] = [];
    pushFact(missionFacts, '미션 유형', text(stylec?.missionType));
    pushFact(missionFacts, '구매/홍보 링크', promoLink);
    sections.push(
      section('mission', '미션', {
        facts: missionFacts,
        chips: missions,
        text: missionText,
        link: promoLink ? { label: OPEN_LINK_LABEL, url: promoLink } : undefined,
      }),
    );
  }

  const guide = guideSectionsOf(stylec?.guideSections)
    .map((entry) => ({ label: entry.label.trim(), text: text(entry.content) ?? '' }))
    .filter((entry) => entry.label || entry.text);
  if (guide.length > 0) sections.push(section('guide', '안내', { subsections: guide }));
  return sections;
}

/** The information tabs of a row: per platform for REVU and StyleC, none for manual schedules. */
export function platformDetailSections(
  schedule: Pick<Schedule, 'description'>,
  meta: PlatformMeta | null | undefined,
  kind: ScheduleSourceKind,
): DetailSection[] {
  if (kind === 'STYLEC')
    return stylecDetailSections(schedule, meta?.platform === 'STYLEC' ? meta : undefined);
  if (kind === 'REVU') return revuDetailSections(meta?.platform === 'REVU' ? meta : undefined);
  return [];
}

// What the panel decides from a section, kept here so that the rules are tested as data.

/** A mission fact shown as an address with copy and open buttons. */
export function isLinkFact(fact: DetailFact, link: DetailLink | undefined): boolean {
  return fact.label.includes('링크') || (link !== undefined && fact.value === link.url);
}

/** The section's own link button is left out when a fact already carries the address. */
export function showsSectionLinkButton(detail: DetailSection): boolean {
  const link = detail.link;
  if (!link) return false;
  return !(detail.facts ?? []).some((fact) => isLinkFact(fact, link));
}

export function isEmptySection(detail: DetailSection): boolean {
  return (
    !detail.facts?.length &&
    !detail.chips?.length &&
    !detail.text &&
    !detail.subsections?.length &&
    !detail.link
  );
}

export interface NoticeSplit {
  before?: string;
  after?: string;
}

const NOTICE_LINE = /^[ \t]*유의사항(.*)$/m;

/**
 * Splits a mission text at its first line beginning with "유의사항"; whatever follows the word on
 * that line ("유의사항: …") stays with the text after the heading. Nothing when there is no such line.
 */
export function splitAtNotice(missionText: string): NoticeSplit | undefined {
  const m = NOTICE_LINE.exec(missionText);
  if (!m) return undefined;
  const before = missionText.slice(0, m.index).trim();
  const rest = m[1]!.replace(/^[\s:：]+/, '');
  const following = missionText.slice(m.index + m[0].length).replace(/^\r?\n/, '');
  const after = (rest ? `${rest}\n${following}` : following).trim();
  const split: NoticeSplit = {};
  if (before) split.before = before;
  if (after) split.after = after;
  return split;
}
