import { describe, expect, it } from 'vitest';
import { isAddressLine, isNoiseTitle, isUsableTrialTitle } from './stylec-text-rules.site-script';

describe('isUsableTrialTitle', () => {
  it.each([
    ['[모모] 수분 진정 크림 50ml', true],
    ['  모모   수분  크림  ', true],
    ['촉촉 쿠션', true],
    ['A'.repeat(80), true],
    ['A'.repeat(81), false],
    ['크림', false],
    ['제출하기', false],
    ['구매처 리뷰 인증', false],
    ['구매처리뷰인증', false],
    ['공통 유의사항', false],
    ['ACCEPTED', false],
    ['체험단 이용 방법', false],
    ['촬영가이드 보기', false],
    ['3일 후 리뷰 제출 마감', false],
    ['모모 크림 D-3', false],
    ['오늘 마감 이벤트', false],
    ['주소: 서울시 강남구 테헤란로 1', false],
    ['배송지 ： 어딘가', false],
    ['부산 해운대구 센텀로 12', false],
    ['울산 남구 삼산로 5', false],
    ['페이백 12,000 C', false],
    ['실구매가 9,900원', false],
    ['총 3개 캠페인', false],
    ['12,000 C', false],
    ['15000원', false],
    ['3000캐시', false],
    // A region name without an address syllable is a product like any other.
    ['제주 감귤 주스', true],
  ])('%j → %s', (title, usable) => {
    expect(isUsableTrialTitle(title)).toBe(usable);
  });

  it.each([undefined, null, 42, {}])('is false for %j', (value) => {
    expect(isUsableTrialTitle(value)).toBe(false);
  });
});

describe('isAddressLine', () => {
  it.each([
    ['주소 : 서울', true],
    ['본사:대전', true],
    ['서울 마포구', true],
    ['경기 성남시 분당구', true],
    ['서울 우유', false],
    ['모모 크림 주소 없음', false],
  ])('%j → %s', (line, expected) => {
    expect(isAddressLine(line)).toBe(expected);
  });
});

describe('isNoiseTitle', () => {
  it.each([
    ['수분 진정 크림 50ml', false],
    // The list's total is no trial title, but a detail page never shows it where the title is.
    ['총 3개 캠페인', false],
    ['구매평 인증', true],
    ['추가지급 3,000 C', true],
    ['', true],
    [undefined, true],
  ])('%j → %s', (title, noise) => {
    expect(isNoiseTitle(title)).toBe(noise);
  });
});
