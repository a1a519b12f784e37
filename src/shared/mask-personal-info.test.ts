/*
 * Pins the masking with worked examples first, then with random text that fast-check joins from
 * small pieces. The random suites check that a second call changes nothing and that the result
 * equals plain regular expressions written out here. Those expressions are the reference for the
 * module's digit and e-mail scans, so a rule changed there has to change here too.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { maskPersonalInfo } from './mask-personal-info';

describe('maskPersonalInfo', () => {
  // The address row loses its line break because the white space after the colon may cross it,
  // while the value stops at the next one. 20250131 is one digit short of the shortest telephone
  // match (2 + 3 + 4), so the postal rule takes its last six.
  it.each([
    ['mobile with hyphens', '연락 010-1234-5678 주세요', '연락 [전화번호] 주세요'],
    ['mobile with spaces', '010 1234 5678', '[전화번호]'],
    ['mobile with dots', '번호는 011.234.5678', '번호는 [전화번호]'],
    ['mobile without separators', '01012345678로 연락', '[전화번호]로 연락'],
    ['landline', '02-555-1234 또는 031-1234-5678', '[전화번호] 또는 [전화번호]'],
    ['no boundary before the number', 'ab010-1234-5678', 'ab010-1234-5678'],
    ['e-mail', '문의: help.desk+ko@mail.example.co.kr 로', '문의: [이메일] 로'],
    ['e-mail domain without a letter part', 'a@b.c1', 'a@b.c1'],
    ['labelled name', '성함 : 홍길동', '성함: [개인정보]'],
    ['labelled with a slash', '이름/김철수', '이름: [개인정보]'],
    ['label ending its line takes the next line', '주소:\n서울시 강남구 1\n끝', '주소: [개인정보]\n끝'],
    ['labelled contact: number masked first', '연락처: 010-1111-2222', '연락처: [개인정보]'],
    ['label without a value', '이름:', '이름:'],
    ['postal code after Korean', '우편번호06236', '우편번호[우편번호]'],
    ['amount before 원', '50000원 지급', '[우편번호]원 지급'],
    ['eight-digit date keeps its first two digits', '20250131 마감', '20[우편번호] 마감'],
    ['four digits stay', '2025년 3월', '2025년 3월'],
    ['digits followed by a letter stay', '123456a', '123456a'],
  ])('%s', (_name, input, expected) => {
    expect(maskPersonalInfo(input)).toBe(expected);
  });

  // Twelve digits exceed the longest telephone match (3 + 4 + 4); sixteen leave ten after the
  // first pass, which the second reads as 3 + 3 + 4.
  it('leaves no readable run of five or more digits in a long number', () => {
    // A single pass would keep "123456" in front of the token.
    expect(maskPersonalInfo('계좌 123456789012')).toBe('계좌 [우편번호][우편번호]');
    // The leftover of a long run can be a phone number on a second look.
    expect(maskPersonalInfo('기록 1234567890123456')).toBe('기록 [전화번호][우편번호]');
  });

  // At first the letter before 010 denies the telephone rule its word boundary; the bracket of the
  // e-mail token then supplies one.
  it('masks a number glued to the end of an e-mail address', () => {
    expect(maskPersonalInfo('a@b.cc010 1234 5678')).toBe('[이메일][전화번호]');
  });

  it('answers empty text for empty input', () => {
    expect(maskPersonalInfo('')).toBe('');
  });

  it('is idempotent', () => {
    const pieces = fc.constantFrom(
      '0',
      '1',
      '5',
      '9',
      '01',
      '010',
      '-',
      '.',
      ' ',
      '\n',
      '@',
      'a',
      'Z',
      '_',
      '%',
      '+',
      ':',
      '/',
      '원',
      '이름',
      '주소',
      '연락처',
      '성함',
      '[',
      ']',
      '.com',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 40 }), (parts) => {
        const once = maskPersonalInfo(parts.join(''));
        expect(maskPersonalInfo(once)).toBe(once);
      }),
      { numRuns: 3000 },
    );
  });

  it('gives the same result as repeating the five regular expressions until nothing changes', () => {
    const naivePass = (text: string) =>
      text
        .replace(/\b01[016789][-\s.]?\d{3,4}[-\s.]?\d{4}\b/g, '[전화번호]')
        .replace(/\b\d{2,3}[-\s.]?\d{3,4}[-\s.]?\d{4}\b/g, '[전화번호]')
        .replace(/[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g, '[이메일]')
        .replace(/(성함|이름|연락처|주소)\s*[:/]\s*.+/g, '$1: [개인정보]')
        .replace(/\d{5,6}\b/g, '[우편번호]');
    // This loop has no pass limit, so equality also shows that the module's bound does not stop it
    // early.
    const naive = (text: string) => {
      let current = text;
      for (;;) {
        const next = naivePass(current);
        if (next === current) return current;
        current = next;
      }
    };
    // Three "1234567" pieces in a row make 21 digits: the module keeps 9 and writes two postal
    // tokens in one pass, where the naive version needs two.
    const pieces = fc.constantFrom(
      '0',
      '1',
      '7',
      '010',
      '1234567',
      '-',
      '.',
      ' ',
      'a',
      '@',
      'b.cc',
      ':',
      '이름',
    );
    fc.assert(
      fc.property(fc.array(pieces, { maxLength: 30 }), (parts) => {
        const text = parts.join('');
        expect(maskPersonalInfo(text)).toBe(naive(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('matches e-mail addresses exactly as the regular expression of the rule does', () => {
    // `replace` with a global expression starts at index 0 each time, so sharing this one between
    // runs carries no position over.
    const EMAIL = /[A-Za-z0-9._%+-]+@[A-Za-z0-9.-]+\.[A-Za-z]{2,}/g;
    const chars = fc.constantFrom('a', 'b', 'Z', '1', '.', '-', '_', '%', '+', '@', ' ', '가', '!');
    fc.assert(
      fc.property(fc.array(chars, { maxLength: 30 }), (list) => {
        const text = list.join('');
        // Digit-free, label-free text: only the e-mail rule can change it.
        const withoutDigits = text.replace(/1/g, 'q');
        expect(maskPersonalInfo(withoutDigits)).toBe(withoutDigits.replace(EMAIL, '[이메일]'));
      }),
      { numRuns: 5000 },
    );
  });
});
