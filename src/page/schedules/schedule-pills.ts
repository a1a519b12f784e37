// The schedule table's columns and the tone of each cell pill, chosen from the pill's text.

import { parseDdayLabel } from '../lib/day-count';

export type ScheduleColumnKey =
  | 'title'
  | 'status'
  | 'platform'
  | 'type'
  | 'product'
  | 'deadline'
  | 'dday'
  | 'detail'
  | 'feature'
  | 'process';

export const SCHEDULE_TABLE_COLUMNS: ReadonlyArray<{ key: ScheduleColumnKey; label: string }> = [
  { key: 'title', label: '제목' },
  { key: 'status', label: '상태' },
  { key: 'platform', label: '플랫폼' },
  { key: 'type', label: '유형' },
  { key: 'product', label: '제품' },
  { key: 'deadline', label: '콘텐츠 등록기간' },
  { key: 'dday', label: 'D-day' },
  { key: 'detail', label: '상세' },
  { key: 'feature', label: '기능' },
  { key: 'process', label: '처리' },
];

export type PillVariant = 'status' | 'platform' | 'type' | 'sns' | 'reward' | 'date' | 'dday';

/**
 * A predicate on the pill text, paired with the tone that applies when it holds.
 */
type ToneRule = [test: (text: string) => boolean, tone: string];

/**
 * Builds a case-sensitive substring test that passes when at least one word occurs.
 */
const has =
  (...words: string[]) =>
  (text: string) =>
    words.some((word) => text.includes(word));
const hasAnyCase =
  (...words: string[]) =>
  (text: string) => {
    // Only the pill text is lowered, so rule words must be written in lower case: 'revu' matches
    // "Revu", while a rule word 'Revu' could never match.
    const lower = text.toLowerCase();
    return words.some((word) => lower.includes(word));
  };

/**
 * Order within a list decides overlaps, since the first match wins: a type text with both "제공" and
 * "구매" becomes `type-provide`. The always-true rules of `status` and `reward` must stay last, or
 * the rules after them would be unreachable.
 */
const TONE_RULES: Readonly<Record<Exclude<PillVariant, 'date' | 'dday'>, readonly ToneRule[]>> = {
  status: [
    [(t) => t === '진행중', 'status-progress'],
    [(t) => t === '완료', 'status-done'],
    [(t) => t === '취소', 'status-cancelled'],
    [() => true, 'status-planned'],
  ],
  platform: [
    [has('스타일씨'), 'platform-stylec'],
    [hasAnyCase('revu'), 'platform-revu'],
    [(t) => has('구구다스')(t) || hasAnyCase('gugudas')(t), 'platform-gugudas'],
    [has('강남맛집'), 'platform-gangnam'],
    [has('인스타'), 'sns-instagram'],
    [has('네이버'), 'sns-naver'],
  ],
  type: [
    [has('제공'), 'type-provide'],
    [has('구매', '페이백'), 'type-purchase'],
    [has('기자단'), 'type-press'],
    [has('미션', '릴스'), 'type-mission'],
  ],
  sns: [
    [hasAnyCase('인스타', 'instagram', '릴스'), 'sns-instagram'],
    [has('네이버'), 'sns-naver'],
    [hasAnyCase('유튜브', 'youtube'), 'sns-youtube'],
    [hasAnyCase('틱톡', 'tiktok'), 'sns-tiktok'],
  ],
  reward: [
    [(t) => t === '제공', 'reward-provide'],
    [() => true, 'reward-cash'],
  ],
};

/** The urgency of a D-day label; nothing for text that is no D-day. */
export function ddayTone(text: string): string | undefined {
  const days = parseDdayLabel(text);
  // Compared with undefined rather than by truthiness, because a count of 0 is a real day and
  // belongs to the critical band.
  if (days === undefined) return undefined;
  // The limits rise, so each check relies on the earlier ones having failed: 3 days fails `<= 1`
  // and passes `<= 3`, giving `dday-urgent`. Reordering them would let a wide band swallow a
  // narrow one.
  if (days < 0) return 'dday-overdue';
  if (days <= 1) return 'dday-critical';
  if (days <= 3) return 'dday-urgent';
  if (days <= 7) return 'dday-soon';
  return 'dday-ok';
}

/** The tone of a pill, first matching rule; nothing for unmatched text and for dates. */
export function pillTone(variant: PillVariant, text: string): string | undefined {
  if (variant === 'date') return undefined;
  if (variant === 'dday') return ddayTone(text);
  // `platform`, `type` and `sns` have no catch-all rule, so `find` may return nothing and the
  // optional index then yields undefined.
  return TONE_RULES[variant].find(([test]) => test(text))?.[1];
}

/** Style classes of a pill: its variant and, when there is one, its tone. */
export function pillClassName(variant: PillVariant, text: string): string {
  const tone = pillTone(variant, text);
  return tone
    ? `schedule-pill schedule-pill--${variant} schedule-pill--${tone}`
    : `schedule-pill schedule-pill--${variant}`;
}
