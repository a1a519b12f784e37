/*
 * Pins the texts shown for campaign rewards, purchase prices and won totals, and the reading of
 * amounts back into numbers. The label functions are pure, so each table row is just an input and
 * its expected text.
 */
import { describe, expect, it } from 'vitest';
import {
  digitValue,
  parseAmountInput,
  purchasePriceLabel,
  rewardLabel,
  rewardPillText,
  wonTotalLabel,
} from './amount-labels';

describe('rewardLabel', () => {
  // For purchase and payback types a reward counts only if it holds a digit above zero: "전액 환급"
  // gives nothing, "5000P" stays. Other types keep a wordy reward.
  it.each([
    [undefined, undefined],
    [{ campaignType: '제공형', reward: '30,000원' }, '제공'],
    [{ campaignType: '구매평', paybackAmount: '12,000원', reward: '포인트' }, '12,000원'],
    [{ campaignType: '페이백', reward: '전액 환급' }, undefined],
    [{ campaignType: '구매평', reward: '5000P' }, '5000P'],
    [{ campaignType: '기자단', reward: '원고료 지급' }, '원고료 지급'],
    [{ campaignType: '기자단' }, undefined],
  ])('%o → %s', (meta, expected) => {
    expect(rewardLabel(meta)).toBe(expected);
  });
});

describe('purchasePriceLabel', () => {
  // A price without "원" is reformatted, 19900 to "19,900원". With no number in the price or the
  // fallback, the price text itself is returned, as with "상세 참조".
  it.each([
    [{ purchasePrice: '19,900원' }, '19,900원'],
    [{ purchasePrice: '19900' }, '19,900원'],
    [{ campaignType: '제공형', purchasePrice: '무료' }, '무료'],
    [{ campaignType: '페이백' }, undefined],
    [{ campaignType: '페이백', paybackAmount: '5000' }, '5,000원'],
    [{ campaignType: '구매평', reward: '7,500원' }, '7,500원'],
    [{ campaignType: '구매평', purchasePrice: '상세 참조', reward: '전액' }, '상세 참조'],
    [undefined, undefined],
  ])('%o → %s', (meta, expected) => {
    expect(purchasePriceLabel(meta)).toBe(expected);
  });
});

describe('amount texts', () => {
  // Only a bare number, optionally followed by a spaced word, is regrouped; "5만원" does not match
  // and stays.
  it.each([
    ['50000', '50,000'],
    [' 50000 P ', '50,000 P'],
    ['1000   원', '1,000 원'],
    ['50,000원', '50,000원'],
    ['제공', '제공'],
    ['5만원', '5만원'],
  ])('rewardPillText(%s) → %s', (text, expected) => {
    expect(rewardPillText(text)).toBe(expected);
  });

  it('formats won totals and reads amount inputs', () => {
    expect(wonTotalLabel(1234567)).toBe('1,234,567원');
    expect(wonTotalLabel(undefined)).toBe('-');
    expect(parseAmountInput('12,000원')).toBe(12000);
    expect(parseAmountInput('없음')).toBeUndefined();
    expect(digitValue('a1b2c3')).toBe(123);
    expect(digitValue(undefined)).toBe(0);
  });
});
