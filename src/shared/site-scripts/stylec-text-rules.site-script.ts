// Text rules for StyleC trial titles. StyleC has no API for its member pages, so titles are read from
// visible text, and many of those texts are buttons, guides, deadline banners, amounts or the
// shipping address rather than the product. These rules tell a product title from such noise.

/** Button and status words that a card shows in place of a title (the whole text). */
export const NOISE_TITLE_RE =
  /^(?:제출하기|구매처\s*리뷰\s*인증|구매평|구매평\s*인증|배송\s*조회|운송장\s*조회|인증|미작성|제공형|구매평형|기자단|신청|선정|완료|전체|공지사항|공통\s*유의사항|accepted)$/i;

/** Guide and help texts (anywhere). */
export const GUIDE_TITLE_RE =
  /가이드|안내|튜토리얼|도움말|영상\s*제작|제작\s*가이드|촬영\s*가이드|이용\s*방법/i;

/** Deadline banners such as "3일 후 리뷰 제출 마감" (anywhere). */
export const DEADLINE_RE = /\d+\s*일\s*후|리뷰\s*제출\s*마감|오늘\s*마감|D-\d+|늦은\s*제출/;

/** A labelled address line ("주소:", "본사 :", "배송지："). */
export const ADDRESS_RE = /^(?:주소|본사|배송지)\s*[:：]/;

/** The first-level regions of Korea (anywhere). */
export const REGION_RE =
  /서울|부산|대구|인천|광주|대전|울산|세종|경기|강원|충북|충남|전북|전남|경북|경남|제주/;

const ADDRESS_SYLLABLE_RE = /[구군동로길호층읍면]/;

/** Payback, review-kind and price lines that sit where a title would. */
const META_PREFIX_RE = /^(?:페이백|구매리뷰|구매평|제공형|미작성|실구매가|추가지급)/;

/** A total count such as "총 3개". */
const TOTAL_COUNT_RE = /^총\s*\d+\s*개/;

/** Only an amount: digits and commas with an optional unit. */
const AMOUNT_ONLY_RE = /^[\d,]+\s*(?:C|원|캐시)?$/;

const MIN_TITLE_LENGTH = 4;
const MAX_TITLE_LENGTH = 80;

function collapse(text: string): string {
  return text.replace(/\s+/g, ' ').trim();
}

/** An address line: labelled as one, or a region name together with an address syllable. */
export function isAddressLine(text: string): boolean {
  const line = collapse(text);
  return ADDRESS_RE.test(line) || (REGION_RE.test(line) && ADDRESS_SYLLABLE_RE.test(line));
}

/**
 * Whether a text read where a trial title should be is something else: too short or long, a button
 * or status word, a guide or deadline text, an address, a payback or price line, or a bare amount.
 */
export function isNoiseTitle(text: unknown): boolean {
  if (typeof text !== 'string') return true;
  const title = collapse(text);
  const length = Array.from(title).length;
  if (length < MIN_TITLE_LENGTH || length > MAX_TITLE_LENGTH) return true;
  return (
    NOISE_TITLE_RE.test(title) ||
    GUIDE_TITLE_RE.test(title) ||
    DEADLINE_RE.test(title) ||
    isAddressLine(title) ||
    META_PREFIX_RE.test(title) ||
    AMOUNT_ONLY_RE.test(title)
  );
}

/** Whether a text can stand as a trial's product title (the list's total "총 N개" never can). */
export function isUsableTrialTitle(text: unknown): boolean {
  return typeof text === 'string' && !isNoiseTitle(text) && !TOTAL_COUNT_RE.test(collapse(text));
}

/**
 * A campaign type worded as a kind of "체험단" ("페이백 + 구매평 체험단", "제공형 체험단", ...);
 * nothing for an empty text. The site words its types loosely, so the first matching rule wins.
 */
export function formatStylecCampaignType(text: unknown): string | undefined {
  if (typeof text !== 'string') return undefined;
  const type = collapse(text);
  if (!type) return undefined;
  if (type.endsWith('체험단')) return type;
  if (type.includes('페이백') && type.includes('구매평')) return '페이백 + 구매평 체험단';
  if (type.includes('제공')) return '제공형 체험단';
  if (type.includes('기자단')) return '기자단 체험단';
  if (type.includes('구매평')) return '구매평 체험단';
  if (type.includes('미션')) return '미션형 체험단';
  if (type.includes('릴스')) return '릴스 체험단';
  return `${type} 체험단`;
}
