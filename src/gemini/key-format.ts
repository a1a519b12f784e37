// Gemini API key format: kind, plausibility, the validation message and the masked form for display.
// Pure: no files, no environment.

import type { GeminiKeyKind } from '../bridge/types';

export type { GeminiKeyKind };

/** Prefix of the classic Google API keys. */
export const STANDARD_KEY_PREFIX = 'AIza';
/** Prefix of the newer authorization keys that Google AI Studio now issues. */
export const AUTHORIZED_KEY_PREFIX = 'AQ.';
export const MIN_KEY_LENGTH = 20;

export const KEY_REQUIRED_MESSAGE = 'API 키를 입력해 주세요.';
export const KEY_FORMAT_MESSAGE = `API 키 형식을 확인해 주세요. Google AI Studio 키는 "${STANDARD_KEY_PREFIX}"(표준) 또는 "${AUTHORIZED_KEY_PREFIX}"(승인 키)로 시작합니다.`;

export function classifyGeminiApiKey(key: string): GeminiKeyKind {
  const trimmed = key.trim();
  if (trimmed.startsWith(STANDARD_KEY_PREFIX)) return 'standard';
  if (trimmed.startsWith(AUTHORIZED_KEY_PREFIX)) return 'authorized';
  return 'unknown';
}

export function isGeminiApiKeyPlausible(key: string): boolean {
  const trimmed = key.trim();
  return trimmed.length >= MIN_KEY_LENGTH && classifyGeminiApiKey(trimmed) !== 'unknown';
}

/** The message to show for a key that cannot be stored, or null when its format is fine. */
export function validateGeminiApiKeyFormat(key: string): string | null {
  const trimmed = key.trim();
  if (trimmed === '') return KEY_REQUIRED_MESSAGE;
  if (!isGeminiApiKeyPlausible(trimmed)) return KEY_FORMAT_MESSAGE;
  return null;
}

const BULLET = '\u2022';

/** Short keys hide everything; longer ones keep four characters at each end. */
export function maskApiKey(key: string): string {
  if (key.length <= 8) return BULLET.repeat(8);
  return `${key.slice(0, 4)}${BULLET.repeat(4)}${key.slice(-4)}`;
}

export function geminiKeyKindLabel(kind: GeminiKeyKind | string): string {
  if (kind === 'standard') return '표준 키';
  if (kind === 'authorized') return '승인 키 (신규)';
  return '알 수 없는 형식';
}
