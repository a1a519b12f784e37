// Correction of a schedule form that the page built by rules from a platform campaign (REVU or
// StyleC). A form that already knows its title and deadline goes as it is; a weaker one is sent to
// Gemini with the campaign record, and the answer's fields are merged into the form and its block.

import { isRecord } from '../../shared/is-record';
import { DEADLINE_RE, isUsableTrialTitle } from '../../shared/site-scripts/stylec-text-rules.site-script';
import { toFormValue } from '../lib/date-time';
import { dotDateEndOfDayFormValue, toDeadlineInput, toDotDate } from '../lib/dot-date';
import { failureText } from '../lib/failure-text';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { RevuMeta, ScheduleInitial, StylecMeta } from '../lib/schedule-types';
import { aiNormalizePlatformItem } from './ai-routes';
import { periodsOf, textOf } from './extract-to-parse-result';
import type { ParseMethod } from './schedule-analysis';

export type PlatformConfidence = 'high' | 'medium' | 'low';

export interface PlatformRefineOutcome {
  result: ScheduleInitial;
  method: ParseMethod;
  aiModel?: string;
  aiError?: string;
}

export const AI_NORMALIZE_FAILED = 'AI 정규화 실패';

const MIN_TITLE_LENGTH = 4;
const STYLEC_TAG_PREFIX = /^\[스타일씨\]\s*/;
const STYLEC_META_TEXT_FIELDS = ['company', 'productName', 'campaignType', 'snsPlatform'] as const;

function trimmedTitle(initial: ScheduleInitial): string {
  return typeof initial.title === 'string' ? initial.title.trim() : '';
}

function hasValue(value: unknown): boolean {
  return textOf(value) !== undefined || (typeof value === 'number' && Number.isFinite(value));
}

/** How far a rule-built platform form can be trusted without the AI. */
export function platformInitialConfidence(initial: ScheduleInitial): PlatformConfidence {
  const title = trimmedTitle(initial);
  const source = initial.source;
  if (Array.from(title).length < MIN_TITLE_LENGTH || !source) return 'low';
  const meta = readPlatformMeta(initial.notes);
  const hasEnd = hasValue(initial.endAt);
  switch (source.platform) {
    case 'REVU': {
      if (meta?.platform === 'REVU' && (hasValue(meta.postingDeadline) || hasEnd)) return 'high';
      return hasEnd ? 'medium' : 'low';
    }
    case 'STYLEC': {
      if (meta?.platform !== 'STYLEC') return 'low';
      const deadlineKnown = hasValue(meta.reviewDeadline) || hasEnd;
      // The product name decides when there is one; only without it does the title stand in.
      const plausible =
        textOf(meta.productName) !== undefined
          ? isUsableTrialTitle(meta.productName)
          : isUsableTrialTitle(title.replace(STYLEC_TAG_PREFIX, ''));
      const named = hasValue(meta.company) || hasValue(meta.productName);
      if (deadlineKnown && plausible && named) return 'high';
      // A deadline banner read as the title means the list card, not the product, was read.
      return deadlineKnown && !DEADLINE_RE.test(title) ? 'medium' : 'low';
    }
    case 'GUGUDAS':
    case 'GANGNAM':
      return hasValue(source.externalId) ? 'medium' : 'low';
    default:
      return 'medium';
  }
}

/**
 * A deadline the answer wrote, as a dot date. Text that does not read as a date is ignored, so it
 * cannot overwrite a deadline the block already holds.
 */
function answerDeadline(extract: Record<string, unknown>): string | undefined {
  return toDotDate(textOf(extract.reviewDeadline));
}

function withEnd(initial: ScheduleInitial, endAt: string | undefined): ScheduleInitial {
  const next = { ...initial };
  if (endAt) next.endAt = endAt;
  else delete next.endAt;
  return next;
}

function titleAndDescription(initial: ScheduleInitial, extract: Record<string, unknown>) {
  const description = textOf(extract.description) ?? initial.description;
  return {
    title: textOf(extract.title) ?? initial.title,
    ...(description !== undefined ? { description } : {}),
  };
}

function mergeStylecAnswer(
  initial: ScheduleInitial,
  meta: StylecMeta,
  extract: Record<string, unknown>,
): ScheduleInitial {
  const next: StylecMeta = { ...meta };
  for (const field of STYLEC_META_TEXT_FIELDS) {
    const value = textOf(extract[field]);
    if (value) next[field] = value;
  }
  const channel = textOf(extract.reviewChannel) ?? textOf(extract.snsPlatform);
  if (channel) next.reviewChannel = channel;
  const periods = periodsOf(extract.periods);
  if (periods.length > 0) next.periods = periods;
  const deadline = answerDeadline(extract);
  if (deadline) next.reviewDeadline = deadline;
  const endAt = dotDateEndOfDayFormValue(deadline ?? meta.reviewDeadline) ?? initial.endAt;
  return {
    ...withEnd(initial, endAt),
    ...titleAndDescription(initial, extract),
    notes: writePlatformMeta('', next),
  };
}

function mergeRevuAnswer(
  initial: ScheduleInitial,
  meta: RevuMeta,
  extract: Record<string, unknown>,
): ScheduleInitial {
  const next: RevuMeta = { ...meta };
  const brand = textOf(extract.company);
  if (brand) next.brand = brand;
  const item = textOf(extract.productName);
  if (item) next.item = item;
  const deadline = answerDeadline(extract);
  if (deadline) next.postingDeadline = deadline;
  const endAt = toFormValue(textOf(extract.endAt)) || toDeadlineInput(deadline) || initial.endAt;
  const visible = [
    initial.source?.sourceUrl,
    next.postingDeadline ? `콘텐츠 등록 마감: ${next.postingDeadline}` : undefined,
  ].filter((line): line is string => typeof line === 'string' && line.trim() !== '');
  return {
    ...withEnd(initial, endAt),
    ...titleAndDescription(initial, extract),
    notes: writePlatformMeta(visible.join('\n'), next),
  };
}

/**
 * Merges the answer's extract into the form, only when the form's block belongs to the form's own
 * platform; any other form comes back unchanged. Fails when the answer carries no extract.
 */
export function mergePlatformAnswer(initial: ScheduleInitial, extract: unknown): ScheduleInitial {
  if (!isRecord(extract)) throw new Error('AI 응답에 정규화 결과가 없습니다.');
  const meta = readPlatformMeta(initial.notes);
  const platform = initial.source?.platform;
  if (platform === 'STYLEC' && meta?.platform === 'STYLEC') return mergeStylecAnswer(initial, meta, extract);
  if (platform === 'REVU' && meta?.platform === 'REVU') return mergeRevuAnswer(initial, meta, extract);
  return initial;
}

function messageOf(error: unknown): string {
  return failureText(error, AI_NORMALIZE_FAILED);
}

/**
 * The form to open or save for a platform campaign. Only REVU and StyleC forms are ever sent to the
 * AI, and only while the switch is on and the rules left doubt; every AI failure keeps the form.
 */
export async function refinePlatformInitial(
  initial: ScheduleInitial,
  item: unknown,
  aiEnabled: boolean,
): Promise<PlatformRefineOutcome> {
  const rulesOnly: PlatformRefineOutcome = { result: initial, method: 'rules_only' };
  const platform = initial.source?.platform;
  if (platform !== 'REVU' && platform !== 'STYLEC') return rulesOnly;
  if (!aiEnabled || platformInitialConfidence(initial) === 'high') return rulesOnly;

  const answer = await aiNormalizePlatformItem(platform, item, initial);
  if (!answer) return rulesOnly;
  const fallback = (aiError: string): PlatformRefineOutcome => ({
    result: initial,
    method: 'gemini_fallback_rules',
    aiError,
  });
  if (!answer.ok) return fallback(failureText(answer.error, AI_NORMALIZE_FAILED));
  let result: ScheduleInitial;
  try {
    result = mergePlatformAnswer(initial, answer.result);
  } catch (error) {
    return fallback(messageOf(error));
  }
  return { result, method: 'hybrid', ...(answer.model ? { aiModel: answer.model } : {}) };
}
