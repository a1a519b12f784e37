// The analysis work that the desktop and the server share: mask the message, wrap it in the
// extraction prompt, ask Gemini and normalise the answer. Pure apart from the `CallGemini`
// function it is given (which holds the key and the HTTP client), so either side can plug in its own.

import type {
  GeminiCallResult,
  GeminiExtractPeriod,
  GeminiScheduleExtract,
  GeminiScheduleType,
} from '../bridge/types';
import { isRecord } from '../shared/is-record';
import { maskPersonalInfo } from '../shared/mask-personal-info';
import { GEMINI_CALL_FAILED, type GeminiRunAnswer } from './gemini-client';
import { buildPlatformPrompt, buildUserPrompt, CONNECTION_TEST_PROMPT } from './prompts';

export type { GeminiCallResult, GeminiScheduleExtract };

/** Sends one prompt (after the system prompt) and answers the parsed reply, or fails with a message. */
export type CallGemini = (prompt: string) => Promise<GeminiRunAnswer>;

/** An AI answer before normalisation. */
export interface GeminiRawCallResult {
  ok: boolean;
  result?: unknown;
  model?: string;
  error?: string;
}

export const EMPTY_PROMPT_MESSAGE = '분석할 내용이 없습니다.';
export const EMPTY_TEXT_MESSAGE = '분석할 텍스트가 없습니다.';
export const CONNECTION_FAILED = '연결 실패';

export const SCHEDULE_TYPES: readonly GeminiScheduleType[] = [
  'SHOOTING',
  'PUBLISHING',
  'SPONSORSHIP',
  'MEETING',
  'OTHER',
];

export const REPLY_DEADLINE_LABEL = '회신 기한';

function failureMessage(error: unknown, fallback: string): string {
  const message = error instanceof Error ? error.message : '';
  return message || fallback;
}

function isFilled(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/**
 * The extract the page merges: `type` forced to one of the five codes, periods without a label or
 * start dropped, a lone review deadline turned into a one-day period. Everything else passes through.
 */
export function normalizeGeminiExtract(value: unknown): GeminiScheduleExtract {
  // Models in JSON mode sometimes wrap the one object in a list.
  const source = Array.isArray(value) && isRecord(value[0]) ? value[0] : value;
  const extract: Record<string, unknown> = isRecord(source) ? { ...source } : {};
  const type = extract.type;
  extract.type = SCHEDULE_TYPES.includes(type as GeminiScheduleType) ? type : 'OTHER';

  const periods = Array.isArray(extract.periods)
    ? extract.periods.filter(
        (period): period is GeminiExtractPeriod =>
          isRecord(period) && isFilled(period.label) && isFilled(period.start),
      )
    : [];
  const deadline = extract.reviewDeadline;
  if (periods.length === 0 && isFilled(deadline)) {
    extract.periods = [{ label: REPLY_DEADLINE_LABEL, start: deadline, end: deadline }];
  } else if (periods.length > 0) {
    extract.periods = periods;
  } else {
    delete extract.periods;
  }
  return extract as GeminiScheduleExtract;
}

export function normalizedAnswer(answer: GeminiRawCallResult): GeminiCallResult {
  if (!answer.ok) return { ok: false, error: answer.error || GEMINI_CALL_FAILED };
  return { ok: true, result: normalizeGeminiExtract(answer.result), model: answer.model ?? '' };
}

/** Connection test: a fixed tiny prompt; answers the model that replied. */
export async function testConnectionWith(call: CallGemini): Promise<GeminiCallResult> {
  try {
    const { model } = await call(CONNECTION_TEST_PROMPT);
    return { ok: true, model };
  } catch (error) {
    return { ok: false, error: failureMessage(error, CONNECTION_FAILED) };
  }
}

/** A prompt sent as it is (trimmed); the answer is not normalised. */
export async function parsePromptWith(call: CallGemini, prompt: string): Promise<GeminiRawCallResult> {
  const trimmed = typeof prompt === 'string' ? prompt.trim() : '';
  if (trimmed === '') return { ok: false, error: EMPTY_PROMPT_MESSAGE };
  try {
    const { result, model } = await call(trimmed);
    return { ok: true, result, model };
  } catch (error) {
    return { ok: false, error: failureMessage(error, GEMINI_CALL_FAILED) };
  }
}

/** A pasted message: personal data masked before anything leaves, then the extraction prompt. */
export async function parseScheduleTextWith(call: CallGemini, rawText: string): Promise<GeminiRawCallResult> {
  const masked = maskPersonalInfo(typeof rawText === 'string' ? rawText.trim() : '');
  if (masked === '') return { ok: false, error: EMPTY_TEXT_MESSAGE };
  try {
    const { result, model } = await call(buildUserPrompt(masked));
    return { ok: true, result, model };
  } catch (error) {
    return { ok: false, error: failureMessage(error, GEMINI_CALL_FAILED) };
  }
}

/** Message analysis with a normalised answer. */
export async function extractScheduleWith(call: CallGemini, rawText: string): Promise<GeminiCallResult> {
  return normalizedAnswer(await parseScheduleTextWith(call, rawText));
}

/** Correction of a rule-built platform form; the item is campaign data and travels unmasked. */
export async function normalizePlatformItemWith(
  call: CallGemini,
  platform: string,
  raw: unknown,
  ruleSnapshot: unknown,
): Promise<GeminiCallResult> {
  let prompt: string;
  try {
    prompt = buildPlatformPrompt(platform, raw, ruleSnapshot);
  } catch {
    return { ok: false, error: EMPTY_PROMPT_MESSAGE };
  }
  return normalizedAnswer(await parsePromptWith(call, prompt));
}

/** The text a platform-item learning sample is measured, hashed and masked from. */
export function platformSampleText(platform: string, raw: unknown, ruleSnapshot: unknown): string {
  return JSON.stringify({ platform, raw, ruleSnapshot });
}
