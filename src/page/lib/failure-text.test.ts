/*
 * Checks what text a screen shows for a failure, by passing thrown values to `failureText` and
 * comparing the result with the Korean message inside or the fallback. `bridged` builds errors in
 * the wrapped form the desktop bridge gives them, while other cases throw plain errors, strings,
 * records or nothing. A table covers single examples, and separate tests cover length, random
 * input and the login cards' own fallback.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { cleanBridgeErrorMessage, failureText, LOGIN_FAILED_MESSAGE } from './failure-text';

/**
 * Differs from every message thrown below, so getting it back proves that the thrown text was
 * dropped.
 */
const FALLBACK = '목록을 불러오지 못했습니다.';
const bridged = (channel: string, message: string) =>
  new Error(`Error invoking remote method '${channel}': Error: ${message}`);

describe('failureText', () => {
  // In the row whose wrapping is not at the start, the anchored prefix pattern removes nothing;
  // "Error invoking remote method" then counts as an English sentence (four Latin words, three in
  // lower case), which gives the fallback.
  it.each([
    [
      'a main-process message inside the wrapping',
      bridged('gugudas-login', '로그인 창이 닫혔습니다.'),
      '로그인 창이 닫혔습니다.',
    ],
    [
      'wrapping in other letter case, blanks after it',
      new Error("ERROR INVOKING REMOTE METHOD 'gangnam-sync': error:   시간 초과"),
      '시간 초과',
    ],
    [
      'wrapping of another error class',
      new Error("Error invoking remote method 'revu-sync': TypeError: 레뷰 오류"),
      '레뷰 오류',
    ],
    ['the wrapping around nothing', bridged('gugudas-login', ''), FALLBACK],
    ['a Korean message as it is', new Error('로그인을 취소했습니다.'), '로그인을 취소했습니다.'],
    ['a Korean text thrown as text', '연결 해제 실패', '연결 해제 실패'],
    [
      'Korean with product names',
      new Error('Gemini API 키가 올바르지 않습니다.'),
      'Gemini API 키가 올바르지 않습니다.',
    ],
    [
      'a browser load error',
      bridged('gugudas-sync', 'net::ERR_CONNECTION_REFUSED (https://www.gugudas.com/)'),
      FALLBACK,
    ],
    [
      'a load error on an address with Korean in it',
      new Error('ERR_FAILED (https://강남맛집.net/mypage)'),
      FALLBACK,
    ],
    ['an English library message', bridged('revu-sync', 'Cannot read properties of undefined'), FALLBACK],
    [
      'an English sentence inside Korean',
      new Error('Gemini 호출 실패: API key not valid. Please pass a valid key.'),
      FALLBACK,
    ],
    [
      'names in a Korean message',
      new Error('Google AI Studio API 키가 없습니다.'),
      'Google AI Studio API 키가 없습니다.',
    ],
    [
      'a list of codes in a Korean message',
      new Error('상태는 SPONSORSHIP, MEETING, PERSONAL, ETC 중 하나입니다.'),
      '상태는 SPONSORSHIP, MEETING, PERSONAL, ETC 중 하나입니다.',
    ],
    ['an English word or two', new Error('Failed to fetch'), FALLBACK],
    ['a Korean line with a stack under it', new Error('오류\n    at run (main.js:1:1)'), FALLBACK],
    [
      'a wrapping that is not at the start',
      new Error("사유: Error invoking remote method 'x': Error: y"),
      FALLBACK,
    ],
    ['no message at all', new Error(''), FALLBACK],
    [
      'a record with a message',
      { message: '스타일씨 로그인이 만료되었습니다.' },
      '스타일씨 로그인이 만료되었습니다.',
    ],
    ['a record without one', { reason: 1 }, FALLBACK],
    ['nothing', undefined, FALLBACK],
  ])('%s', (_case, error, shown) => {
    expect(failureText(error, FALLBACK)).toBe(shown);
  });

  // The first 299 characters are kept and the ellipsis is the 300th, so the limit includes the
  // mark.
  it('cuts a very long message', () => {
    const shown = failureText(new Error('가'.repeat(1_000_000)), FALLBACK);
    expect(shown).toHaveLength(300);
    expect(shown.endsWith('…')).toBe(true);
  });

  it('never shows the wrapping or an address, whatever the main process said', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), (channel, message) => {
        // The prefix pattern reads the channel up to the next apostrophe and expects a colon after
        // it, so an apostrophe inside the name would leave the wrapping on the message.
        const shown = failureText(bridged(channel.replace(/'/g, ''), message), FALLBACK);
        expect(shown).not.toMatch(/error invoking/i);
        expect(shown).not.toContain('://');
      }),
    );
  });

  it('the login cards fall back to their own message', () => {
    // Removing the wrapping leaves an empty string here, which selects the login text.
    expect(cleanBridgeErrorMessage(bridged('gangnam-login-naver', ''))).toBe(LOGIN_FAILED_MESSAGE);
    expect(cleanBridgeErrorMessage(bridged('gangnam-login-naver', '로그인 창이 닫혔습니다.'))).toBe(
      '로그인 창이 닫혔습니다.',
    );
  });
});
