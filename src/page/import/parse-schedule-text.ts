// Rule-based reading of a pasted Korean campaign notice (e-mail, Instagram DM, KakaoTalk, review
// company message) into a schedule form. Synchronous and pure apart from the clock and the held
// knowledge-pack hints; needs no network.

import { PLATFORM_SOURCE_NAMES } from '../../shared/platform-source-rules';
import { formatWon } from '../lib/amount-labels';
import { formatDotDate } from '../lib/date-time';
import type { ImportMeta, SchedulePeriod, ScheduleType } from '../lib/schedule-types';
import { activeKnowledgeHints, type KnowledgeHints } from './knowledge-hints';
import { feeAmount, paybackAmount } from './parse-amounts';
import {
  classifyType,
  companyFromHints,
  detectImportSource,
  hintedType,
  missionNotes,
  readsAsSchedule,
} from './parse-classify';
import { collectDates, readScheduleDates, scheduleSpan } from './parse-dates';
import {
  brandBehindPlatform,
  fallbackCampaignType,
  fallbackProduct,
  greetingBrand,
  type HeadlineParts,
  pickHeadline,
  REVIEW_PLATFORM_NAMES,
  sanitizeParts,
  splitHeadline,
} from './parse-headline';
import { type MeetingReading, readMeeting } from './parse-meeting';
import { cleanHeadlinePart, isSentence, readNames } from './parse-names';

export type ParseConfidence = 'high' | 'medium' | 'low';

export interface ParseResult {
  /** Empty when no usable title was found. */
  title: string;
  description: string;
  type: ScheduleType;
  /** ISO-8601 UTC. */
  startAt?: string;
  /** ISO-8601 UTC: the review deadline at 23:59 local. */
  endAt?: string;
  notes?: string;
  confidence: ParseConfidence;
  importMeta: ImportMeta;
}

export interface ParseOptions {
  /** The moment the text is read at (default: now). */
  now?: Date;
  /** Hints to use instead of the held knowledge pack; `null` for none. */
  hints?: KnowledgeHints | null;
}

const HANGUL = /[가-힣]/;
const JUNK_SYMBOLS = /[@#£$%]/;
const LEADING_NUMBER = /^\d+[ ,]/;
const TITLE_LIMIT = 100;

function characters(text: string): string[] {
  return Array.from(text);
}

function hangulShare(text: string): number {
  const chars = characters(text);
  if (chars.length === 0) return 0;
  return chars.filter((ch) => HANGUL.test(ch)).length / chars.length;
}

function isJunkTitle(title: string): boolean {
  if (characters(title).length < 2) return true;
  return hangulShare(title) < 0.1 && (JUNK_SYMBOLS.test(title) || LEADING_NUMBER.test(title));
}

/** Titles are names read from the message, so a three-letter brand ("콩이랑") is a title too. */
function isUsableTitle(title: string): boolean {
  return !isJunkTitle(title);
}

function buildTitle(parts: HeadlineParts, source: { importSource?: string; snsPlatform?: string }): string {
  const { brand, product, campaignType } = parts;
  let body = '';
  // A product that already names the brand ("오가닉 생리대 리틀문") needs it no second time.
  if (brand && product) {
    body = product.startsWith(brand) || product.split(' ').includes(brand) ? product : `${brand} ${product}`;
  } else body = brand ?? product ?? '';
  if (!body) return '';
  let prefix = '';
  if (source.snsPlatform === '인스타그램') prefix = '[인스타 DM]';
  // A platform's tag ("[REVU]", "[스타일씨]") would make the entry pass for a synced import; the
  // list's platform column names the platform instead.
  else if (source.importSource && !PLATFORM_SOURCE_NAMES.includes(source.importSource)) {
    prefix = `[${source.importSource}]`;
  }
  const suffix = campaignType && !body.includes(campaignType) ? ` ${campaignType}` : '';
  const title = `${prefix} ${body}${suffix}`.replace(/\s+/g, ' ').trim();
  return characters(title).slice(0, TITLE_LIMIT).join('');
}

const REPLY_TODO = /회신|성함|연락처|주소|동의/;
const CONTENT_TODO = /DM|후기|사진|업로드|작성/;

function periodLine(period: SchedulePeriod): string {
  const range = period.end && period.end !== period.start ? `${period.start}~${period.end}` : period.start;
  return `${period.label}: ${range}`;
}

function buildDescription(
  text: string,
  parts: HeadlineParts,
  importSource: string | undefined,
  deadline: string | undefined,
  mission: string | undefined,
  periods: readonly SchedulePeriod[],
  payback: string | undefined,
  fee: number | undefined,
): string {
  const lines: string[] = [];
  if (parts.brand) lines.push(`브랜드: ${parts.brand}`);
  if (parts.product) lines.push(`캠페인: ${parts.product}`);
  if (parts.campaignType) lines.push(`유형: ${parts.campaignType}`);
  if (importSource) lines.push(`출처: ${importSource}`);
  if (deadline) lines.push(`다음 마감: ${deadline}`);
  if (payback) lines.push(`페이백: ${payback}`);
  if (fee) lines.push(`원고료: ${formatWon(fee)}`);
  if (mission) lines.push(`미션: ${mission}`);
  if (periods.length) lines.push('일정:', ...periods.map(periodLine));
  const todos: string[] = [];
  if (REPLY_TODO.test(text)) todos.push('회신·동의 필요');
  if (CONTENT_TODO.test(text)) todos.push('콘텐츠 제출');
  if (todos.length) lines.push(`할 일: ${todos.join(', ')}`);
  return lines.join('\n');
}

function meetingLines(meeting: MeetingReading): string[] {
  const at = meeting.at;
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const lines = [`일시: ${formatDotDate(at)}${meeting.timed ? ` ${clock}` : ''}`];
  if (meeting.place) lines.push(`장소: ${meeting.place}`);
  return lines;
}

function campaignParts(
  text: string,
  lines: readonly string[],
  hints: KnowledgeHints | undefined,
): HeadlineParts {
  const headline = pickHeadline(lines);
  let parts: HeadlineParts = headline ? splitHeadline(headline) : {};

  const greeting = greetingBrand(text);
  if (greeting && !parts.brand) {
    parts = sanitizeParts({
      brand: greeting,
      product: parts.product ?? fallbackProduct(text),
      campaignType: parts.campaignType ?? fallbackCampaignType(text),
    });
  }
  if (!parts.brand) {
    const hinted = companyFromHints(text, hints);
    if (hinted) parts = { ...parts, brand: hinted };
  }
  if (!parts.product) {
    const product = fallbackProduct(text);
    if (product) parts = { ...parts, product };
  }
  if (!parts.campaignType) {
    const campaignType = fallbackCampaignType(text);
    if (campaignType) parts = { ...parts, campaignType };
  }
  const brand = brandBehindPlatform(parts.brand, parts.product);
  if (brand) parts = { ...parts, brand };
  return parts;
}

/** The headline's parts, each dropped when it is a sentence or only the notice's own words. */
function cleanedParts(parts: HeadlineParts): HeadlineParts {
  const out: HeadlineParts = {};
  const brand = cleanHeadlinePart(parts.brand);
  const product = cleanHeadlinePart(parts.product);
  if (brand) out.brand = brand;
  if (product && product !== brand) out.product = product;
  if (parts.campaignType) out.campaignType = parts.campaignType;
  return out;
}

/**
 * The headline's parts, cleaned of the notice's own words ("[멘토리] 모모 크림 선정 안내" → "모모
 * 크림"), with what the rest of the notice names where the headline gave nothing usable: a named
 * brand over a guessed one, a quoted or labelled product over the headline's, the subject line last.
 */
function withNamesRead(parts: HeadlineParts, lines: readonly string[]): HeadlineParts {
  const names = readNames(lines);
  // A brand split off a headline that is really a sentence ("아래 캠페인에 선정되셨습니다") is no brand.
  const headlineProduct = cleanHeadlinePart(parts.product);
  const splitSentence = parts.product !== undefined && !headlineProduct && isSentence(parts.product);
  const headlineBrand = splitSentence ? undefined : cleanHeadlinePart(parts.brand);
  const brand =
    names.brand ??
    (headlineBrand && !REVIEW_PLATFORM_NAMES.includes(headlineBrand) ? headlineBrand : undefined);
  let product = names.product ?? headlineProduct ?? names.looseProduct;
  if (product && brand && product === brand) product = undefined;
  const out: HeadlineParts = {};
  if (brand) out.brand = brand;
  if (product) out.product = product;
  if (parts.campaignType) out.campaignType = parts.campaignType;
  return out;
}

function emptyResult(): ParseResult {
  return { title: '', description: '', type: 'OTHER', confidence: 'low', importMeta: {} };
}

export function parseScheduleText(input: string, options: ParseOptions = {}): ParseResult {
  const text = typeof input === 'string' ? input.trim() : '';
  if (!text) return emptyResult();
  const now = options.now ?? new Date();
  const hints = options.hints === undefined ? activeKnowledgeHints() : (options.hints ?? undefined);
  const lines = text
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);

  // An invitation to a meeting or event is one, unless the pack's keywords name another type.
  const meeting = readMeeting(text, now);
  const source = detectImportSource(text, hints);
  let type = meeting ? (hintedType(text, hints) ?? 'MEETING') : classifyType(text, hints);
  // What a review platform sends about a campaign is a sponsorship, however it names it.
  const fromPlatform =
    source.importSource !== undefined && PLATFORM_SOURCE_NAMES.includes(source.importSource);
  if (type === 'OTHER' && fromPlatform && readsAsSchedule(text, type)) type = 'SPONSORSHIP';
  const dated = readScheduleDates(text, now);
  // An advert, a parcel notice or a chat among friends has dates and names, but none the schedule
  // should get; only the headline rules read it.
  const schedulable = meeting !== undefined || readsAsSchedule(text, type);
  const headlineParts = campaignParts(text, lines, hints);
  let parts = schedulable ? withNamesRead(headlineParts, lines) : cleanedParts(headlineParts);
  if (meeting && !parts.campaignType) parts = { ...parts, campaignType: meeting.kind };
  const deadline = schedulable && !meeting ? dated.deadline : undefined;
  let periods: SchedulePeriod[] = meeting ? [] : dated.periods;
  if (meeting) {
    const day = formatDotDate(meeting.at);
    periods = [{ label: meeting.kind, start: day, end: day }];
  }
  if (!periods.length && deadline) periods = [{ label: '리뷰 마감', start: deadline, end: deadline }];

  const mission = missionNotes(text);
  const payback = schedulable && !meeting ? paybackAmount(lines) : undefined;
  const fee = schedulable && !meeting ? feeAmount(lines) : undefined;
  const title = buildTitle(parts, source);
  // A meeting's day is written once, with its time, below.
  const listed = meeting ? [] : periods;
  let description = buildDescription(
    text,
    parts,
    source.importSource,
    deadline,
    mission,
    listed,
    payback,
    fee,
  );
  if (meeting) description = [description, ...meetingLines(meeting)].filter(Boolean).join('\n');
  let span: { startAt?: string; endAt?: string } = {};
  if (meeting) span = { startAt: meeting.at.toISOString() };
  else if (schedulable) span = scheduleSpan(collectDates(text, now), deadline, dated.start);
  const { startAt, endAt } = span;

  const importMeta: ImportMeta = { metaVersion: 1 };
  if (parts.brand) importMeta.company = parts.brand;
  if (parts.product) importMeta.productName = parts.product;
  if (parts.campaignType) importMeta.campaignType = parts.campaignType;
  if (source.snsPlatform) importMeta.snsPlatform = source.snsPlatform;
  if (source.reviewChannel) importMeta.reviewChannel = source.reviewChannel;
  if (source.importSource) importMeta.importSource = source.importSource;
  if (periods.length) importMeta.periods = periods;
  if (deadline) importMeta.reviewDeadline = deadline;
  if (payback) importMeta.paybackAmount = payback;
  if (fee) importMeta.fee = fee;
  if (meeting?.place) importMeta.place = meeting.place;

  const usable = isUsableTitle(title);
  // Sure only with both a title and a deadline: anything less is what the AI step is asked about.
  let confidence: ParseConfidence = 'low';
  if (usable && deadline) confidence = 'high';
  else if (usable || deadline || parts.brand) confidence = 'medium';

  const noteParts = [mission, deadline ? `다음 마감: ${deadline}` : undefined].filter(Boolean);

  const result: ParseResult = { title: usable ? title : '', description, type, confidence, importMeta };
  if (startAt) result.startAt = startAt;
  if (endAt) result.endAt = endAt;
  if (noteParts.length) result.notes = noteParts.join(' · ');
  return result;
}
