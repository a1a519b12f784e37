/*
 * Pins how a pill's variant and text lead to its tone, and how the tone ends up in the class
 * string. The table feeds `pillTone` directly and includes texts that match no rule and must give
 * undefined. A second case checks `pillClassName`, which goes through the same lookup.
 */
import { describe, expect, it } from 'vitest';
import { type PillVariant, pillClassName, pillTone } from './schedule-pills';

describe('pillTone', () => {
  // The same word can mean different things per variant: "릴스" is a mission under `type` but
  // Instagram under `sns`. 'ARCHIVED' exercises the status fallback, and D-1, D-3 and D-7 are each
  // the last day of their band.
  it.each<[PillVariant, string, string | undefined]>([
    ['status', '진행중', 'status-progress'],
    ['status', '완료', 'status-done'],
    ['status', '취소', 'status-cancelled'],
    ['status', '예정', 'status-planned'],
    ['status', 'ARCHIVED', 'status-planned'],
    ['platform', '스타일씨', 'platform-stylec'],
    ['platform', 'Revu', 'platform-revu'],
    ['platform', 'GUGUDAS 체험', 'platform-gugudas'],
    ['platform', '강남맛집', 'platform-gangnam'],
    ['platform', '인스타 DM', 'sns-instagram'],
    ['platform', '네이버 블로그', 'sns-naver'],
    ['platform', '직접', undefined],
    ['type', '제공형 체험단', 'type-provide'],
    ['type', '페이백 + 구매평 체험단', 'type-purchase'],
    ['type', '기자단 체험단', 'type-press'],
    ['type', '릴스 체험단', 'type-mission'],
    ['type', '협찬', undefined],
    ['sns', 'Instagram', 'sns-instagram'],
    ['sns', '릴스', 'sns-instagram'],
    ['sns', '네이버 블로그', 'sns-naver'],
    ['sns', 'YouTube', 'sns-youtube'],
    ['sns', 'TikTok', 'sns-tiktok'],
    ['reward', '제공', 'reward-provide'],
    ['reward', '50,000 P', 'reward-cash'],
    ['date', '07.01 ~ 07.15', undefined],
    ['dday', 'D+1', 'dday-overdue'],
    ['dday', 'D-day', 'dday-critical'],
    ['dday', 'D-1', 'dday-critical'],
    ['dday', 'D-3', 'dday-urgent'],
    ['dday', 'D-7', 'dday-soon'],
    ['dday', 'D-8', 'dday-ok'],
    ['dday', '곧', undefined],
  ])('%s pill "%s" → %s', (variant, text, tone) => {
    expect(pillTone(variant, text)).toBe(tone);
  });

  it('names the style classes after variant and tone', () => {
    // A date has no tone, so its class list ends after the variant class.
    expect(pillClassName('dday', 'D-3')).toBe('schedule-pill schedule-pill--dday schedule-pill--dday-urgent');
    expect(pillClassName('date', '07.01')).toBe('schedule-pill schedule-pill--date');
  });
});
