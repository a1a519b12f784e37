// Type of schedule, where the message came from, and the mission notes. Knowledge-pack hints are
// consulted before the built-in rules.

import { compileKnowledgePattern } from '../../shared/knowledge-pattern';
import { PLATFORM_SOURCE_RULES } from '../../shared/platform-source-rules';
import { isScheduleType, type ScheduleType } from '../lib/schedule-types';
import type { KnowledgeHints } from './knowledge-hints';
import { isWorkMeeting } from './parse-meeting';

const BUILT_IN_TYPES: ReadonlyArray<[RegExp, ScheduleType]> = [
  [/서포터즈|협찬|광고|당첨|이벤트|체험단|경품|제품\s*제공/, 'SPONSORSHIP'],
  [/업로드|게시|발행|포스팅|피드형|릴스형|후기\s*작성/, 'PUBLISHING'],
  [/촬영|리뷰\s*촬|방문\s*촬/, 'SHOOTING'],
  [/후기\s*(사진|DM|보내)/, 'PUBLISHING'],
  [/미팅|회의|상담/, 'MEETING'],
];

function stringsOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function listOf(value: unknown): Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((v): v is Record<string, unknown> => typeof v === 'object' && v !== null)
    : [];
}

/** The type the pack's keywords give the text, if any. */
export function hintedType(text: string, hints: KnowledgeHints | undefined): ScheduleType | undefined {
  const lower = text.toLowerCase();
  for (const entry of listOf(hints?.typeKeywords)) {
    if (!isScheduleType(entry.type)) continue;
    // An empty keyword would be "contained" in every text.
    const hit = stringsOf(entry.keywords).some(
      (keyword) => keyword.trim() && lower.includes(keyword.toLowerCase()),
    );
    if (hit) return entry.type;
  }
  return undefined;
}

export function classifyType(text: string, hints: KnowledgeHints | undefined): ScheduleType {
  const hinted = hintedType(text, hints);
  if (hinted) return hinted;
  for (const [pattern, type] of BUILT_IN_TYPES) if (pattern.test(text)) return type;
  return 'OTHER';
}

export interface ImportSource {
  importSource?: string;
  snsPlatform?: string;
  reviewChannel?: string;
}

const BUILT_IN_SOURCES: ReadonlyArray<[RegExp, ImportSource]> = [
  [
    /(?:인스타|instagram|릴스|IG)\s*DM|DM으로\s*보내|DM\s*회신/i,
    { importSource: '인스타 DM', snsPlatform: '인스타그램', reviewChannel: '인스타그램' },
  ],
  [
    /네이버\s*블로그|blog\.naver\.com/i,
    { importSource: '네이버 블로그', snsPlatform: '네이버 블로그', reviewChannel: '네이버 블로그' },
  ],
  [/카카오|kakao/i, { importSource: '카카오톡', reviewChannel: '카카오톡' }],
  [/멘토리/, { importSource: '멘토리 앱', reviewChannel: '멘토리 앱' }],
  [/이메일|메일\s*회신/i, { importSource: '이메일' }],
];

const CHANNEL_SOURCES: ReadonlySet<string> = new Set(
  BUILT_IN_SOURCES.map(([, source]) => source.importSource ?? ''),
);

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value.trim() ? value : undefined;
}

function sourceFromRules(text: string, rules: readonly Record<string, unknown>[]): ImportSource | undefined {
  for (const rule of rules) {
    const importSource = optionalText(rule.importSource);
    if (typeof rule.pattern !== 'string' || !importSource) continue;
    // The safety check compiles a fresh expression each time (flags default to "i"), or refuses an
    // unsafe pattern, which is then skipped like one that does not compile.
    const pattern = compileKnowledgePattern(rule.pattern, rule.flags);
    if (!pattern) continue;
    pattern.lastIndex = 0;
    if (!pattern.test(text)) continue;
    const source: ImportSource = { importSource };
    const snsPlatform = optionalText(rule.snsPlatform);
    const reviewChannel = optionalText(rule.reviewChannel);
    if (snsPlatform) source.snsPlatform = snsPlatform;
    if (reviewChannel) source.reviewChannel = reviewChannel;
    return source;
  }
  return undefined;
}

/**
 * Where a message came from: the pack's rules, then the review platforms that send notices (their
 * name is what the list shows), then the channel the text names.
 */
export function detectImportSource(text: string, hints: KnowledgeHints | undefined): ImportSource {
  const fromPack = sourceFromRules(text, listOf(hints?.importSourceRules));
  const platform = sourceFromRules(text, PLATFORM_SOURCE_RULES as unknown as Record<string, unknown>[]);
  // A pack rule learned from a channel ("카카오톡") must not hide the platform that sent the notice
  // through it; any other pack rule (a platform the server added) decides.
  if (fromPack && !(platform && CHANNEL_SOURCES.has(fromPack.importSource ?? ''))) return fromPack;
  if (platform) return platform;
  for (const [pattern, source] of BUILT_IN_SOURCES) if (pattern.test(text)) return { ...source };
  return {};
}

/** The first company hint that occurs in the text. */
export function companyFromHints(text: string, hints: KnowledgeHints | undefined): string | undefined {
  return stringsOf(hints?.companyHints).find((hint) => hint.trim() !== '' && text.includes(hint));
}

// Only the first digit of a run may start the count, so a long digit run is scanned once.
const POST_COUNT = /(?<!\d)(\d+)건\s*작성/;
const HASHTAGS = /해시태그\s*필수|해시태그\s*7개/;
const ACCOUNT_MENTION = /@[A-Za-z0-9_.]/;

/** Mission notes such as "미션 2건 · 해시태그 필수"; nothing when the text names no mission. */
export function missionNotes(text: string): string | undefined {
  const parts: string[] = [];
  const count = POST_COUNT.exec(text);
  if (count) parts.push(`미션 ${count[1]}건`);
  if (HASHTAGS.test(text)) parts.push('해시태그 필수');
  if (ACCOUNT_MENTION.test(text)) parts.push('계정 태그 필수');
  if (text.includes('릴스') && text.includes('피드')) parts.push('피드·릴스 교차 업로드');
  return parts.length ? parts.join(' · ') : undefined;
}

// Words of campaign work beyond those the type rules know. Adverts carry "(광고)" first and a way to
// refuse them ("수신거부"), as the law asks of them.
const CAMPAIGN_WORDS =
  /리뷰|후기|원고|콘텐츠|컨텐츠|피드|릴스|구매평|페이백|선정|미등록|패널티|페널티|체험|기자단|서평|인플루언서|블로거|블로그|인스타|유튜브|영상|제품|협업|캠페인|챌린지|쇼츠|숏츠|숏폼|마감[ \t]*(?:일[ \t]*)?(?:연장|변경)|연장[ \t]*마감|(?<![A-Za-z])(?:collab|upload|post|posting|review|content|reels?(?![a-z])|campaign|sponsor|gifted|draft|go-?live|unboxing|tiktok|youtube|instagram)/i;
const ADVERT = /^[ \t]*\(광고\)|수신[ \t]*거부|무료[ \t]*거부/m;
// "미선정", "선정되지 않았습니다": the reader has no campaign.
const NOT_SELECTED =
  /미선정|선정되지[ \t]*(?:않|못)|당첨되지[ \t]*(?:않|못)|선정에서[ \t]*제외|아쉽게도[^\n]{0,40}(?:않았|못했|미선정)/;
// A platform's newsletter or event advert: campaigns to apply for, prizes to win, no selection.
const OPEN_CALL =
  /\(모집|신규[^\n]{0,12}모집|모집[ \t]*(?:중|합니다|!)|신청[ \t]*가능|모집[ \t]*[~∼～]|모집[ \t]*기간|신규[^\n]{0,12}오픈|신청하세요|신청해[ \t]*보세요|지금[ \t]*(?:바로[ \t]*)?신청|뉴스레터|추첨을[ \t]*통해|추첨[ \t]*(?:후|하여)|증정|적립|가입하고|자세히[ \t]*보기|출석[ \t]*체크|모집이[ \t]*마감|모집[ \t]*마감되|신청이[ \t]*(?:완료|접수)|신청[ \t]*완료|접수[ \t]*완료|룰렛|(?:포인트|쿠폰|적립금)[^\n]{0,6}받(?:으세요|아[ \t]*가세요)|포인트[^\n]{0,24}(?:소멸|만료)|(?:소멸|만료)(?:[ \t]*예정|될|됩니다)/;
// "■ 리뷰 등록 기간: 12/14 ~ 12/27": one campaign's own posting days, which no newsletter lists.
const CONTENT_SCHEDULE =
  /(?:리뷰|포스팅|콘텐츠|컨텐츠|업로드|게시|구매평)[ \t]*(?:등록|작성|업로드|게시)?[ \t]*(?:기간|마감일?|기한)[ \t]*[:：][ \t]*\d/;
// "브랜드 '촛불공방'이에요 … 편하실 때 올려주세요": a brand asking for a post.
const POSTING_ASK = /올려[ \t]*(?:주|줘)/;
// "포인트 3,000P가 1/4 지급되었습니다": money or points already paid, nothing left to do.
const PAID_NOTICE = /(?:지급|적립|입금|출금|정산)(?:이|가)?[ \t]*(?:되었|됐|완료)/;
// "언니 나 1/10까지 리뷰 3개 밀려서 ㅋㅋㅋ": friends or family talking, not a partner writing.
const PRIVATE_CHAT = /(?:^|\n)[ \t]*(?:언니|오빠|누나|엄마|아빠|자기야?)(?=[ \t,~!]|$)|ㅋㅋㅋ/;
const APPOINTMENT = /상담|진료|검진|예약되었|예약이[ \t]*확정/;
const PARTNER_WORDS = /브랜드|협업|협찬|미팅|크리에이터|인플루언서/;
const SELECTED =
  /선정되(?:셨|었)|당첨되(?:셨|었)|선정을[ \t]*축하|당첨을[ \t]*(?:진심으로[ \t]*)?축하|선정[ \t]*안내|당첨[ \t]*안내|선정자[ \t]*안내|확정|축하드립니다|축하합니다/;

/**
 * Whether the dates of a text belong in the schedule: a campaign or a schedule (shooting, meeting,
 * upload), not an advert, a parcel notice, a bill or a chat among friends.
 */
export function readsAsSchedule(text: string, type: ScheduleType): boolean {
  if (ADVERT.test(text) || NOT_SELECTED.test(text) || isWorkMeeting(text)) return false;
  // A counselling or doctor's appointment is the reader's own, not a campaign's.
  if (APPOINTMENT.test(text) && !CAMPAIGN_WORDS.test(text) && !PARTNER_WORDS.test(text)) return false;
  if (OPEN_CALL.test(text) && !SELECTED.test(text) && !CONTENT_SCHEDULE.test(text)) return false;
  if (PAID_NOTICE.test(text) && !CONTENT_SCHEDULE.test(text)) return false;
  if (PRIVATE_CHAT.test(text) && !text.includes('님') && !PARTNER_WORDS.test(text)) return false;
  return (
    type !== 'OTHER' || CAMPAIGN_WORDS.test(text) || (POSTING_ASK.test(text) && PARTNER_WORDS.test(text))
  );
}
