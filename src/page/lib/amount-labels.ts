// Reward, price and won amounts as the list and the detail panel show them.

import type { StylecMeta } from './schedule-types';

const WON_NUMBER = new Intl.NumberFormat('ko-KR');

/** The integer formed by all digits of a text (0 when there are none). */
export function digitValue(text: string | number | null | undefined): number {
  if (typeof text === 'number') text = String(text);
  if (typeof text !== 'string') return 0;
  const digits = text.replace(/\D+/g, '');
  return digits ? Number(digits) : 0;
}

/** The number with Korean thousands separators. */
export function formatNumber(value: number): string {
  return WON_NUMBER.format(value);
}

/** 5000 → "5,000원". */
export function formatWon(value: number): string {
  return `${formatNumber(value)}원`;
}

function trimmedText(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed ? trimmed : undefined;
}

type AmountMeta = Pick<StylecMeta, 'campaignType' | 'paybackAmount' | 'reward' | 'purchasePrice'>;

/** What a StyleC campaign pays: "제공", the payback, or the reward. */
export function rewardLabel(meta: AmountMeta | null | undefined): string | undefined {
  if (!meta) return undefined;
  const type = typeof meta.campaignType === 'string' ? meta.campaignType : '';
  if (type.includes('제공')) return '제공';
  const payback = trimmedText(meta.paybackAmount);
  if (payback) return payback;
  const reward = trimmedText(meta.reward);
  if ((type.includes('구매') || type.includes('페이백')) && reward) {
    return digitValue(reward) > 0 ? reward : undefined;
  }
  return reward;
}

/** The purchase price of a StyleC campaign, falling back to the payback for purchase campaigns. */
export function purchasePriceLabel(meta: AmountMeta | null | undefined): string | undefined {
  if (!meta) return undefined;
  const price = trimmedText(meta.purchasePrice);
  const priceValue = digitValue(price);
  if (priceValue > 0) return price!.includes('원') ? price : formatWon(priceValue);
  const type = typeof meta.campaignType === 'string' ? meta.campaignType : '';
  const payback = trimmedText(meta.paybackAmount);
  const purchaseKind = type.includes('구매') || type.includes('페이백');
  if (!purchaseKind && !payback) return price;
  const fallbackValue = digitValue(payback ?? trimmedText(meta.reward));
  if (fallbackValue > 0) return formatWon(fallbackValue);
  return price;
}

const NUMBER_WITH_WORD = /^(\d[\d,]*|,+\d[\d,]*)(?:\s+([A-Za-z가-힣]+))?$/;

/** "50000 P" → "50,000 P"; other text unchanged. */
export function rewardPillText(text: string): string {
  const trimmed = text.trim();
  const m = NUMBER_WITH_WORD.exec(trimmed);
  if (!m) return text;
  const number = formatNumber(digitValue(m[1]));
  return m[2] ? `${number} ${m[2]}` : number;
}

/** A won total for the statistics: "-" for none. */
export function wonTotalLabel(value: number | null | undefined): string {
  return typeof value === 'number' && Number.isFinite(value) ? formatWon(value) : '-';
}

/** All digits of an amount field as an integer; nothing when it holds none. */
export function parseAmountInput(text: string | null | undefined): number | undefined {
  if (typeof text !== 'string') return undefined;
  const digits = text.replace(/\D+/g, '');
  return digits ? Number(digits) : undefined;
}
