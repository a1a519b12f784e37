// Rule-based reading of a pasted Korean campaign notice (e-mail, Instagram DM, KakaoTalk, review
// company message) into a schedule form. Synchronous and pure apart from the clock and the held
// knowledge-pack hints; needs no network.

import type { ImportMeta, SchedulePeriod, ScheduleType } from '../lib/schedule-types';
import { activeKnowledgeHints, type KnowledgeHints } from './knowledge-hints';
import { classifyType, companyFromHints, detectImportSource, missionNotes } from './parse-classify';
import { collectDates, extractPeriods, findReviewDeadline, scheduleSpan } from './parse-dates';
import {
  brandBehindPlatform,
  fallbackCampaignType,
  fallbackProduct,
  greetingBrand,
  type HeadlineParts,
  pickHeadline,
  sanitizeParts,
  splitHeadline,
} from './parse-headline';
import { TextLines } from './text-lines';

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

function isUsableTitle(title: string): boolean {
  return characters(title).length > 3 && !isJunkTitle(title);
}

function buildTitle(parts: HeadlineParts, source: { importSource?: string; snsPlatform?: string }): string {
  const { brand, product, campaignType } = parts;
  let body = '';
  if (brand && product) body = product.startsWith(brand) ? product : `${brand} ${product}`;
  else body = brand ?? product ?? '';
  if (!body) return '';
  let prefix = '';
  if (source.snsPlatform === '인스타그램') prefix = '[인스타 DM]';
  else if (source.importSource) prefix = `[${source.importSource}]`;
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
): string {
  const lines: string[] = [];
  if (parts.brand) lines.push(`브랜드: ${parts.brand}`);
  if (parts.product) lines.push(`캠페인: ${parts.product}`);
  if (parts.campaignType) lines.push(`유형: ${parts.campaignType}`);
  if (importSource) lines.push(`출처: ${importSource}`);
  if (deadline) lines.push(`다음 마감: ${deadline}`);
  if (mission) lines.push(`미션: ${mission}`);
  if (periods.length) lines.push('일정:', ...periods.map(periodLine));
  const todos: string[] = [];
  if (REPLY_TODO.test(text)) todos.push('회신·동의 필요');
  if (CONTENT_TODO.test(text)) todos.push('콘텐츠 제출');
  if (todos.length) lines.push(`할 일: ${todos.join(', ')}`);
  return lines.join('\n');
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
  const index = new TextLines(text);

  const type = classifyType(text, hints);
  const source = detectImportSource(text, hints);
  const parts = campaignParts(text, lines, hints);
  const extracted = extractPeriods(text, index, now);
  const deadline = findReviewDeadline(text, index, extracted, now);
  let periods: SchedulePeriod[] = extracted;
  if (!periods.length && deadline) periods = [{ label: '리뷰 마감', start: deadline, end: deadline }];

  const mission = missionNotes(text);
  const title = buildTitle(parts, source);
  const description = buildDescription(text, parts, source.importSource, deadline, mission, periods);
  const { startAt, endAt } = scheduleSpan(collectDates(text, now), deadline, now);

  const importMeta: ImportMeta = { metaVersion: 1 };
  if (parts.brand) importMeta.company = parts.brand;
  if (parts.product) importMeta.productName = parts.product;
  if (parts.campaignType) importMeta.campaignType = parts.campaignType;
  if (source.snsPlatform) importMeta.snsPlatform = source.snsPlatform;
  if (source.reviewChannel) importMeta.reviewChannel = source.reviewChannel;
  if (source.importSource) importMeta.importSource = source.importSource;
  if (periods.length) importMeta.periods = periods;
  if (deadline) importMeta.reviewDeadline = deadline;

  const usable = isUsableTitle(title);
  let confidence: ParseConfidence = 'low';
  if (usable && (deadline || parts.brand)) confidence = 'high';
  else if (usable || deadline || parts.brand) confidence = 'medium';

  const noteParts = [mission, deadline ? `다음 마감: ${deadline}` : undefined].filter(Boolean);

  const result: ParseResult = { title: usable ? title : '', description, type, confidence, importMeta };
  if (startAt) result.startAt = startAt;
  if (endAt) result.endAt = endAt;
  if (noteParts.length) result.notes = noteParts.join(' · ');
  return result;
}
