// Turns a Gemini extract into the same form proposal the rule parser makes. The extract holds what
// the model wrote (the main process only fixes `type` and the periods), so every field is checked
// for its kind here; a field of the wrong kind is left out as if the model had not written it.

import { isRecord } from '../../shared/is-record';
import { parseDateTime } from '../lib/date-time';
import { type ImportMeta, isScheduleType, type SchedulePeriod } from '../lib/schedule-types';
import type { ParseResult } from './parse-schedule-text';

const META_TEXT_FIELDS = [
  'company',
  'productName',
  'campaignType',
  'snsPlatform',
  'reviewChannel',
  'importSource',
] as const;

/** A trimmed, non-empty text, or nothing. */
export function textOf(value: unknown): string | undefined {
  if (typeof value !== 'string') return undefined;
  const trimmed = value.trim();
  return trimmed || undefined;
}

/** Periods with a label and a start; an end only when it is text. */
export function periodsOf(value: unknown): SchedulePeriod[] {
  if (!Array.isArray(value)) return [];
  const periods: SchedulePeriod[] = [];
  for (const entry of value) {
    if (!isRecord(entry)) continue;
    const label = textOf(entry.label);
    const start = textOf(entry.start);
    if (!label || !start) continue;
    const end = textOf(entry.end);
    periods.push(end ? { label, start, end } : { label, start });
  }
  return periods;
}

/** A date-time the page can read, kept as the model wrote it; anything else is dropped. */
function dateTimeOf(value: unknown): string | undefined {
  const text = textOf(value);
  return text && parseDateTime(text) ? text : undefined;
}

/** The extract's campaign data as import meta (`metaVersion` 1). */
export function importMetaOf(extract: Record<string, unknown>): ImportMeta {
  const meta: ImportMeta = { metaVersion: 1 };
  for (const field of META_TEXT_FIELDS) {
    const value = textOf(extract[field]);
    if (value) meta[field] = value;
  }
  const periods = periodsOf(extract.periods);
  if (periods.length > 0) meta.periods = periods;
  const deadline = textOf(extract.reviewDeadline);
  if (deadline) meta.reviewDeadline = deadline;
  return meta;
}

/** Fails with a Korean message when the answer carries no extract. */
export function extractToParseResult(extract: unknown): ParseResult {
  if (!isRecord(extract)) throw new Error('AI 응답에 분석 결과가 없습니다.');
  const result: ParseResult = {
    title: textOf(extract.title) ?? '',
    description: textOf(extract.description) ?? '',
    type: isScheduleType(extract.type) ? extract.type : 'OTHER',
    confidence: 'high',
    importMeta: importMetaOf(extract),
  };
  const startAt = dateTimeOf(extract.startAt);
  if (startAt) result.startAt = startAt;
  const endAt = dateTimeOf(extract.endAt);
  if (endAt) result.endAt = endAt;
  const notes = textOf(extract.notes);
  if (notes) result.notes = notes;
  return result;
}
