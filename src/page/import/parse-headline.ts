// Brand, product and campaign type of a pasted notice: from its headline ("모모 크림 체험단 당첨을
// 진심으로 축하드립니다!"), from a greeting ("안녕하세요 모모입니다"), or from a few fixed phrases.

const WORD_CHAR = /[가-힣A-Za-z0-9]/;
const HANGUL_SYLLABLE = /[가-힣]/;
const SPACE = /\s/;

export interface HeadlineParts {
  brand?: string;
  product?: string;
  campaignType?: string;
}

function characters(text: string): string[] {
  return Array.from(text);
}

// ── Headline ─────────────────────────────────────────────────────────────────────────────────

const HEADLINE_WORDS = /당첨|이벤트|체험단|협찬|캠페인|경품/;
const HEADLINE_SCORES: ReadonlyArray<[RegExp, number]> = [
  [/축하드립니다|축하합니다/, 5],
  [/이벤트\s*당첨|당첨을\s*진심/, 4],
  [/개인정보|수집·이용|동의가\s*필요|회신해주세요/, -4],
  [/^경품\s*발송/, -3],
  [/신청해주|신청하신|신청해\s*주|신청해주신/, -6],
  [/^[※*]/, -2],
];

/** How much a line looks like the notice's headline; 0 for a line that is none. */
export function headlineScore(line: string): number {
  const chars = characters(line);
  if (chars.length < 6) return 0;
  const hangul = chars.filter((ch) => HANGUL_SYLLABLE.test(ch)).length;
  if (hangul / chars.length < 0.2) return 0;
  if (!HEADLINE_WORDS.test(line)) return 0;
  let score = 1;
  for (const [pattern, points] of HEADLINE_SCORES) if (pattern.test(line)) score += points;
  return score;
}

/** The best-scored line (the earliest on a tie), or nothing when no line scores above 0. */
export function pickHeadline(lines: readonly string[]): string | undefined {
  let best: string | undefined;
  let bestScore = 0;
  for (const line of lines) {
    const score = headlineScore(line);
    if (score > bestScore) {
      best = line;
      bestScore = score;
    }
  }
  return best;
}

const LEADING_DECORATION = /^[\s!?.,:;*#🎉💛📌🍀😊]+/u;
const SINCERE_CONGRATULATIONS = /진심으로\s*축하드립니다!?\.?/i;
const CONGRATULATIONS = /축하드립니다!?\.?/;
const TRAILING_POLITE = /합니다!?\.?$/;

/** Removes "을 진심으로 축하드립니다" with the spaces and particle before it. */
function removeSincereCongratulations(text: string): string {
  const m = SINCERE_CONGRATULATIONS.exec(text);
  if (!m) return text;
  // Widening the match to the left by hand keeps the search linear; an optional "을?\s*" at the
  // front of the pattern would rescan every run of spaces.
  let start = m.index;
  while (start > 0 && SPACE.test(text[start - 1]!)) start -= 1;
  if (start > 0 && text[start - 1] === '을') start -= 1;
  return text.slice(0, start) + text.slice(m.index + m[0].length);
}

function cleanHeadline(line: string): string {
  let text = line.replace(LEADING_DECORATION, '');
  text = removeSincereCongratulations(text);
  text = text.replace(CONGRATULATIONS, '');
  text = text.replace(TRAILING_POLITE, '');
  return text.trim();
}

const CAMPAIGN_PHRASE = /페이백\s*\+\s*구매평\s*체험단|제공형\s*체험단|이벤트\s*당첨|체험단|당첨|협찬|캠페인/;
const BRAND_AND_REST = /^([가-힣A-Za-z0-9][가-힣A-Za-z0-9&·]*)\s+([\s\S]+)$/;

/** Brand, product and campaign type of a headline, sanitised. */
export function splitHeadline(line: string): HeadlineParts {
  const cleaned = cleanHeadline(line);
  const phrase = CAMPAIGN_PHRASE.exec(cleaned);
  if (!phrase) return sanitizeParts({ product: cleaned });
  const rest = (cleaned.slice(0, phrase.index) + cleaned.slice(phrase.index + phrase[0].length)).trim();
  const split = BRAND_AND_REST.exec(rest);
  if (split) return sanitizeParts({ brand: split[1]!, product: split[2]!.trim(), campaignType: phrase[0] });
  return sanitizeParts({ product: rest || cleaned, campaignType: phrase[0] });
}

// ── Sanitising ───────────────────────────────────────────────────────────────────────────────

const IMPLAUSIBLE_STARTS = [
  '신청',
  '해주',
  '안내',
  '문의',
  '회신',
  '동의',
  '경품',
  '발송',
  '당첨',
  '선정',
  '메일',
  '고객',
  '안녕',
  '감사',
  '드립',
  '합니다',
];
const IMPLAUSIBLE_PHRASES = /해주(세요|신|시)|해\s*주신|부탁드립|확인해/;
const CAMPAIGN_WORDS = /체험단|캠페인|당첨|이벤트/;

/** Whether a text can be a brand or product name rather than a piece of a sentence. */
export function isPlausibleName(text: string | undefined): boolean {
  if (!text) return false;
  const length = characters(text).length;
  if (length < 2) return false;
  if (IMPLAUSIBLE_STARTS.some((start) => text.startsWith(start))) return false;
  if (IMPLAUSIBLE_PHRASES.test(text)) return false;
  if (CAMPAIGN_WORDS.test(text) && length < 8) return false;
  return true;
}

export function sanitizeParts(parts: HeadlineParts): HeadlineParts {
  const brand = parts.brand?.trim();
  const out: HeadlineParts = {};
  if (brand && isPlausibleName(brand)) out.brand = brand;
  let product = parts.product?.trim();
  if (product && !out.brand && !isPlausibleName(product)) product = undefined;
  if (product && product === out.brand) product = undefined;
  if (product) out.product = product;
  if (parts.campaignType) out.campaignType = parts.campaignType;
  return out;
}

// ── Greeting brand ───────────────────────────────────────────────────────────────────────────

function runEnd(text: string, from: number): number {
  let i = from;
  while (i < text.length && WORD_CHAR.test(text[i]!)) i += 1;
  return i;
}

/** More word characters than any prefix below can hold. */
const PREFIX_WORD_LIMIT = 16;

/**
 * First match of `prefix ([가-힣A-Za-z0-9]+) suffix` (optionally `\s*` before the suffix), with the
 * capture as greedy as a regular expression would take it. Done by hand because a prefix that
 * repeats inside one long word run would make the regular expression rescan that run for every
 * repetition.
 */
function captureBeforeSuffix(
  text: string,
  prefix: RegExp,
  suffix: string,
  spacesBeforeSuffix: boolean,
): string | undefined {
  const search = new RegExp(prefix.source, prefix.flags.includes('g') ? prefix.flags : `${prefix.flags}g`);
  for (let m = search.exec(text); m; m = search.exec(text)) {
    const start = m.index + m[0].length;
    const end = runEnd(text, start);
    if (end > start) {
      if (spacesBeforeSuffix) {
        let after = end;
        while (after < text.length && SPACE.test(text[after]!)) after += 1;
        if (text.startsWith(suffix, after)) return text.slice(start, end);
      }
      const inRun = text.slice(start, end).lastIndexOf(suffix);
      if (inRun >= 1) return text.slice(start, start + inRun);
    }
    // A later prefix inside the same run cannot succeed where this one failed; only prefixes
    // reaching the run's end need another look.
    search.lastIndex = Math.max(m.index + 1, end - PREFIX_WORD_LIMIT);
  }
  return undefined;
}

const GREETING_HELLO = /안녕하세요[!.,]?\s*/;
const GREETING_LINE_START = /^([가-힣A-Za-z0-9]+)입니다/m;
// The lookbehind starts the run only at its first character, which is where the unanchored
// pattern's leftmost match starts anyway; without it every position of a long run rescans it.
const GREETING_SUPPORTERS = /(?<![가-힣A-Za-z0-9])([가-힣A-Za-z0-9]+)\s*서포터즈/;

function acceptable(capture: string | undefined): string | undefined {
  return capture && capture.length >= 2 && capture.length <= 12 ? capture : undefined;
}

/** A brand named in a greeting within the first three lines (blank lines count). */
export function greetingBrand(text: string): string | undefined {
  const head = text.split(/\r?\n/).slice(0, 3).join('\n');
  return (
    acceptable(captureBeforeSuffix(head, GREETING_HELLO, '입니다', false)) ??
    acceptable(GREETING_LINE_START.exec(head)?.[1]) ??
    acceptable(GREETING_SUPPORTERS.exec(head)?.[1])
  );
}

// ── Fallbacks ────────────────────────────────────────────────────────────────────────────────

const APPLIED_CAMPAIGN = /신청해\s*주신\s*/;
const ROUND_AND_NAME = /(?<!\d)(\d+차)\s*([가-힣A-Za-z0-9]+)/;
const WET_WIPES = /(?<![가-힣A-Za-z0-9])([가-힣A-Za-z0-9]+비데물티슈)/;

export function fallbackProduct(text: string): string | undefined {
  const applied = captureBeforeSuffix(text, APPLIED_CAMPAIGN, '체험단', true);
  if (applied) return `${applied} 체험단`;
  const round = ROUND_AND_NAME.exec(text);
  if (round) return `${round[1]} ${round[2]}`;
  return WET_WIPES.exec(text)?.[1];
}

export function fallbackCampaignType(text: string): string | undefined {
  if (text.includes('서포터즈')) return '서포터즈';
  if (text.includes('체험단')) return '체험단';
  if (/이벤트\s*당첨|당첨/.test(text)) return '이벤트 당첨';
  if (text.includes('협찬')) return '협찬';
  return undefined;
}

/** Names of review platforms: a notice sent through them names the platform, not the advertiser. */
export const REVIEW_PLATFORM_NAMES = ['멘토리', '레뷰', '리뷰노트', '스타일씨', '강남맛집', '구구다스'];

const FIRST_WORD = /^[가-힣A-Za-z0-9]+/;

/** The advertiser's name for a brand that is only the platform's name: the product's first word. */
export function brandBehindPlatform(
  brand: string | undefined,
  product: string | undefined,
): string | undefined {
  if (!brand || !product || !REVIEW_PLATFORM_NAMES.includes(brand)) return brand;
  const word = FIRST_WORD.exec(product)?.[0];
  return word && word !== brand ? word : brand;
}
