/*
 * Pins the Korean wording shown for schedule codes and the small text rules for brands and
 * campaign types. The tests are tables of input and expected text, run against pure functions with
 * no shared state, so a wording change in the tables or in the shared StyleC rule shows up as a
 * failing row.
 */
import { describe, expect, it } from 'vitest';
import {
  campaignTypeLabel,
  revuGuideSectionLabel,
  revuMediaLabel,
  SCHEDULE_TYPE_OPTIONS,
  splitBrandAndItem,
  statusLabel,
  stylecCampaignTypeLabel,
  typeLabel,
} from './schedule-labels';

describe('label tables', () => {
  // Unknown codes come back as they are. 'constructor' and 'toString' guard the own-key check: a
  // plain property read would find the inherited functions instead.
  it.each([
    [statusLabel, 'PLANNED', '예정'],
    [statusLabel, 'IN_PROGRESS', '진행중'],
    [statusLabel, 'DONE', '완료'],
    [statusLabel, 'CANCELLED', '취소'],
    [statusLabel, 'ARCHIVED', 'ARCHIVED'],
    [statusLabel, 'constructor', 'constructor'],
    [typeLabel, 'PUBLISHING', '업로드'],
    [typeLabel, 'toString', 'toString'],
    [revuMediaLabel, 'clip', '네이버 클립'],
    [revuMediaLabel, 'tiktok', 'tiktok'],
    [revuGuideSectionLabel, 'blogRewardDetail', '제공 내역'],
    [revuGuideSectionLabel, '기타 안내', '기타 안내'],
  ])('%o(%s) → %s', (label, value, expected) => {
    expect(label(value)).toBe(expected);
  });

  it('offers the types in the dialog order', () => {
    expect(SCHEDULE_TYPE_OPTIONS.map((o) => o.label)).toEqual(['촬영', '업로드', '협찬', '미팅', '기타']);
  });
});

describe('splitBrandAndItem', () => {
  // The brand is dropped when the item already begins with it, so '모모' and '모모 수분크림' do not show
  // the name twice. Missing values still give an item, as an empty string.
  it.each([
    [' 모모 ', ' 수분크림 ', { brand: '모모', item: '수분크림' }],
    ['모모', '모모 수분크림', { item: '모모 수분크림' }],
    ['모모', '모모', { item: '모모' }],
    ['', '수분크림', { item: '수분크림' }],
    [undefined, undefined, { item: '' }],
  ])('(%s, %s)', (brand, item, expected) => {
    expect(splitBrandAndItem(brand, item)).toEqual(expected);
  });
});

describe('campaignTypeLabel', () => {
  // Blank text gives no label at all. The two payback rows differ in order and suffix but must end
  // in the same label, with 페이백 first.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['구매평  체험단', '구매평 체험단'],
    ['구매평 + 페이백', '페이백 + 구매평 체험단'],
    ['페이백형 구매평', '페이백 + 구매평 체험단'],
    ['제공형', '제공형 체험단'],
    ['기자단', '기자단 체험단'],
    ['구매평', '구매평 체험단'],
    ['미션', '미션형 체험단'],
    ['릴스형', '릴스 체험단'],
    ['기타', '기타 체험단'],
  ])('%s → %s', (text, expected) => {
    expect(campaignTypeLabel(text)).toBe(expected);
  });

  it('falls back to the description line of a StyleC row', () => {
    // The meta wins even though the description names another type.
    expect(stylecCampaignTypeLabel({ campaignType: '기자단' }, '유형: 제공형')).toBe('기자단 체험단');
    // The type line sits between two others, so the pattern has to match per line and stop at the
    // line's end.
    expect(stylecCampaignTypeLabel(undefined, '브랜드: 모모\n유형: 제공형\n상품: 크림')).toBe(
      '제공형 체험단',
    );
    expect(stylecCampaignTypeLabel(undefined, '브랜드: 모모')).toBeUndefined();
  });
});
