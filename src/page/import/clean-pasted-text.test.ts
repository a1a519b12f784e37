/*
 * Feeds pasted chat text to `cleanPastedText` and compares the exact output, from a whole message
 * down to single lines.
 */
import { describe, expect, it } from 'vitest';
import { cleanPastedText } from './clean-pasted-text';

describe('cleanPastedText', () => {
  it('drops chat boilerplate and keeps the message', () => {
    const pasted = [
      'momo_official',
      'Instagram',
      '오후 3:15',
      '안녕하세요 😊 모모입니다 🙏🏻',
      '2024.07.15',
      '7월 15일까지 업로드   부탁드려요\t ',
      '',
      '',
      '',
      '메시지 보내기',
    ].join('\r\n');
    expect(cleanPastedText(pasted)).toBe('안녕하세요 모모입니다\n7월 15일까지 업로드 부탁드려요');
  });

  // '[[ ]] ## $$' falls to the symbol count, having no Hangul or Latin letters; '후기 #모모 #크림' also
  // has two symbols, but its Hangul keeps it.
  it.each([
    ['KakaoTalk', true],
    ['비즈니스 채팅으로 문의', true],
    ['12:30', true],
    ['3:05 PM', true],
    ['@@##', true],
    ['<< 이전', true],
    ['...oo님이 입력 중', true],
    ['1', true],
    ['[[ ]] ## $$', true],
    ['<<<>>> abc', true],
    ['010-1234-5678', true],
    ['오전 9시 미팅', true],
    ['후기 #모모 #크림', false],
    ['Thank you so much!', false],
    ['7/20', true],
    ['리뷰 마감 7/20', false],
  ])('%s is dropped: %s', (line, dropped) => {
    // The kept first line shows that only the tested line goes.
    expect(cleanPastedText(`유지되는 줄\n${line}`)).toBe(dropped ? '유지되는 줄' : `유지되는 줄\n${line}`);
  });

  it('removes emoji, flags, keycaps and joiners', () => {
    // A keycap loses its selector and enclosing mark but keeps the digit, hence '1번'.
    expect(cleanPastedText('축하🎉합니다👨‍👩‍👧 🇰🇷 1️⃣번 ☀️')).toBe('축하합니다 1번');
  });

  it('gives empty text for empty or non-text input', () => {
    expect(cleanPastedText('')).toBe('');
    expect(cleanPastedText(undefined as unknown as string)).toBe('');
  });
});
