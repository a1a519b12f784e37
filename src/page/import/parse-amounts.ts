// The payback of a purchase review as the notice writes it: "페이백 금액: 15,900원", "환급금 9,500원",
// "페이백: 2만원", "1만 5천원 + 수고비 2천원", "구매금액 전액 + 수고비 3,000원 = 총 21,800원".

import { formatWon } from '../lib/amount-labels';

const PAYBACK_WORD = /페이백|환급|캐시백/;
// A won amount: digits with or without separators, or 만 and 천 units ("1만 5천원", "2만원", "3천원").
const AMOUNT =
  /(?<![\d,.])(?:(\d{1,4})[ \t]*만[ \t]*(?:(\d)[ \t]*천)?|(\d{1,2})[ \t]*천|(\d{1,3}(?:,\d{3})+|\d{3,9}))(?![\d,])[ \t]*원/g;
const TOTAL_BEFORE = /총[ \t]*(?:액|금액)?[ \t:：]*$/;
const PLUS_BETWEEN = /\+/;
// Longer than any payback line, so a pasted book is not scanned line by line for amounts.
const LINE_LIMIT = 200;

interface Amount {
  value: number;
  index: number;
  end: number;
}

function amountsOf(text: string): Amount[] {
  const found: Amount[] = [];
  for (const m of text.matchAll(AMOUNT)) {
    let value: number;
    if (m[1] !== undefined) value = Number(m[1]) * 10_000 + Number(m[2] ?? 0) * 1_000;
    else if (m[3] !== undefined) value = Number(m[3]) * 1_000;
    else value = Number(m[4]!.replace(/,/g, ''));
    if (value > 0) found.push({ value, index: m.index, end: m.index + m[0].length });
  }
  return found;
}

/** The amount of the first line naming a payback: its total, else its parts added up, else its first. */
export function paybackAmount(lines: readonly string[]): string | undefined {
  for (const line of lines) {
    if (line.length > LINE_LIMIT) continue;
    const word = PAYBACK_WORD.exec(line);
    if (!word) continue;
    const rest = line.slice(word.index);
    const amounts = amountsOf(rest);
    if (!amounts.length) {
      // "구매금액 8,900원 전액 환급해드려요": the amount is written before the word.
      const before = amountsOf(line.slice(0, word.index)).at(-1);
      if (before) return formatWon(before.value);
      continue;
    }
    const total = amounts.find((a) => TOTAL_BEFORE.test(rest.slice(0, a.index)));
    if (total) return formatWon(total.value);
    let sum = amounts[0]!.value;
    for (let i = 1; i < amounts.length; i += 1) {
      if (!PLUS_BETWEEN.test(rest.slice(amounts[i - 1]!.end, amounts[i]!.index))) break;
      sum += amounts[i]!.value;
    }
    return formatWon(sum);
  }
  // "페이백+구매평 체험단" over "지급: 리뷰 확인 후 7일 이내 20,000원": the amount on the line that pays it.
  if (!lines.some((line) => line.length <= LINE_LIMIT && PAYBACK_WORD.test(line))) return undefined;
  for (const line of lines) {
    if (line.length > LINE_LIMIT || !PAYOUT_LINE.test(line)) continue;
    const amount = amountsOf(line)[0];
    if (amount) return formatWon(amount.value);
  }
  return undefined;
}

const PAYOUT_LINE = /^[ \t\-•·▶■◆●*]*(?:지급|환급|리워드)(?:[ \t]*(?:액|금액|금))?[ \t]*[:：]/;

// "원고료: 300,000원 (VAT 별도)", "제작비 50만원": what the campaign pays for the content itself.
const FEE_WORD = /원고료|고료|제작비|광고비|광고료|활동비|협찬비|출연료|게재료|(?<![A-Za-z])fee(?![A-Za-z])/i;

/** The fee of the first line naming one, in won: its first amount after the word. */
export function feeAmount(lines: readonly string[]): number | undefined {
  for (const line of lines) {
    if (line.length > LINE_LIMIT) continue;
    const word = FEE_WORD.exec(line);
    if (!word || PAYBACK_WORD.test(line)) continue;
    const amount = amountsOf(line.slice(word.index))[0];
    if (amount) return amount.value;
  }
  return undefined;
}
