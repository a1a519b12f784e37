/*
 * Runs sample keys through classification, plausibility and validation together, so the three
 * answers for one key are checked side by side, then pins the message text, the masking and the
 * kind labels.
 */
import { describe, expect, it } from 'vitest';
import {
  classifyGeminiApiKey,
  geminiKeyKindLabel,
  isGeminiApiKeyPlausible,
  KEY_FORMAT_MESSAGE,
  maskApiKey,
  validateGeminiApiKeyFormat,
} from './key-format';

const STANDARD = 'AIzaSyA1b2C3d4E5f6G7h8I9'; // 24 characters
const AUTHORIZED = 'AQ.Ab8RN6Lx0pQr2sTuVwXyZ';

describe('key format', () => {
  // Kind and plausibility are separate answers: the kind looks at the prefix alone, so a
  // 19-character AIza key is still standard, yet fails the minimum of 20. Blank input gets its own
  // message instead of the format one.
  it.each([
    ['standard key', STANDARD, 'standard', true, null],
    ['authorized key', AUTHORIZED, 'authorized', true, null],
    ['surrounded by blanks and a line break', `  ${STANDARD}\n`, 'standard', true, null],
    ['standard prefix but 19 characters', 'AIzaSyA1b2C3d4E5f6G', 'standard', false, KEY_FORMAT_MESSAGE],
    ['exactly 20 characters', 'AIzaSyA1b2C3d4E5f6G7', 'standard', true, null],
    ['prefix in the wrong case', 'aizaSyA1b2C3d4E5f6G7h8I9', 'unknown', false, KEY_FORMAT_MESSAGE],
    ['authorized prefix without the dot', 'AQAb8RN6Lx0pQr2sTuVwXyZ', 'unknown', false, KEY_FORMAT_MESSAGE],
    ['other text', 'sk-1234567890abcdefghijkl', 'unknown', false, KEY_FORMAT_MESSAGE],
    ['blank', '   ', 'unknown', false, 'API 키를 입력해 주세요.'],
  ])('%s', (_name, key, kind, plausible, message) => {
    expect(classifyGeminiApiKey(key)).toBe(kind);
    expect(isGeminiApiKeyPlausible(key)).toBe(plausible);
    expect(validateGeminiApiKeyFormat(key)).toBe(message);
  });

  it('explains both prefixes in the format message', () => {
    expect(KEY_FORMAT_MESSAGE.startsWith('API 키 형식을 확인해 주세요.')).toBe(true);
    expect(KEY_FORMAT_MESSAGE).toContain('"AIza"(표준)');
    expect(KEY_FORMAT_MESSAGE).toContain('"AQ."(승인 키)');
  });

  // Eight characters is the last length hidden completely; with nine, four stay visible at each
  // end and only the 5 is hidden. Longer keys get the same four bullets, so the mask does not show
  // their length.
  it.each([
    ['', '••••••••'],
    ['12345678', '••••••••'],
    ['123456789', '1234••••6789'],
    [STANDARD, 'AIza••••h8I9'],
  ])('masks %j as %j', (key, masked) => {
    expect(maskApiKey(key)).toBe(masked);
  });

  it.each([
    ['standard', '표준 키'],
    ['authorized', '승인 키 (신규)'],
    ['unknown', '알 수 없는 형식'],
    ['anything', '알 수 없는 형식'],
  ])('labels %s', (kind, label) => {
    expect(geminiKeyKindLabel(kind)).toBe(label);
  });
});
