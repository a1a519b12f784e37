/*
 * Feeds untyped extracts through extractToParseResult and compares the whole proposal, so both
 * kept and dropped fields are checked. The first table pairs an extract with its exact expected
 * result, most of them built on the shared EMPTY baseline. The second group covers answers that
 * are no plain object, where the call throws instead of falling back to defaults.
 */
import { describe, expect, it } from 'vitest';
import { extractToParseResult } from './extract-to-parse-result';

/**
 * Title and description fall back to empty strings, while startAt, endAt, notes and the other meta
 * fields are left out. Rows spread this object shallowly, so a row that expects periods has to
 * restate metaVersion inside its own importMeta.
 */
const EMPTY = {
  title: '',
  description: '',
  type: 'OTHER',
  confidence: 'high',
  importMeta: { metaVersion: 1 },
};

describe('extractToParseResult', () => {
  // Bad input is dropped at the smallest level that fails. The lower-case 'sponsorship' is no
  // known type and becomes OTHER. Of the two unreadable dates, the words pass the text check and
  // fail in parseDateTime, while the number 20250731 already fails as non-text. Of the five period
  // entries only the last survives, and it loses just its numeric end. In the full row,
  // reviewDeadline goes to importMeta and never fills endAt.
  it.each<[string, Record<string, unknown>, object]>([
    ['an empty extract', { type: 'OTHER' }, EMPTY],
    [
      'every field',
      {
        title: '  [이메일] 모모 봄 캠페인 협찬 ',
        description: ' 제품 발송 후 리뷰 ',
        type: 'SPONSORSHIP',
        startAt: '2025-07-15T09:00:00+09:00',
        endAt: '2025-07-31T23:59:00+09:00',
        notes: ' 해시태그 필수 ',
        company: '모모',
        productName: '봄 캠페인',
        campaignType: '협찬',
        snsPlatform: '인스타그램',
        reviewChannel: '인스타그램',
        importSource: '이메일',
        reviewDeadline: '2025.07.31',
        periods: [
          { label: '제품 발송', start: '2025.07.15', end: '2025.07.16' },
          { label: '리뷰 마감', start: '2025.07.31' },
        ],
        extra: 'passes the main process but is no field of the form',
      },
      {
        title: '[이메일] 모모 봄 캠페인 협찬',
        description: '제품 발송 후 리뷰',
        type: 'SPONSORSHIP',
        startAt: '2025-07-15T09:00:00+09:00',
        endAt: '2025-07-31T23:59:00+09:00',
        notes: '해시태그 필수',
        confidence: 'high',
        importMeta: {
          metaVersion: 1,
          company: '모모',
          productName: '봄 캠페인',
          campaignType: '협찬',
          snsPlatform: '인스타그램',
          reviewChannel: '인스타그램',
          importSource: '이메일',
          periods: [
            { label: '제품 발송', start: '2025.07.15', end: '2025.07.16' },
            { label: '리뷰 마감', start: '2025.07.31' },
          ],
          reviewDeadline: '2025.07.31',
        },
      },
    ],
    ['a type the page does not know', { type: 'sponsorship' }, EMPTY],
    [
      'fields of the wrong kind or blank',
      {
        type: 'MEETING',
        title: 42,
        description: ['요약'],
        notes: '   ',
        company: { name: '모모' },
        productName: '',
        reviewDeadline: null,
        periods: 'none',
      },
      { ...EMPTY, type: 'MEETING' },
    ],
    [
      'dates the page cannot read',
      { type: 'SHOOTING', startAt: '다음 주 화요일', endAt: 20250731 },
      { ...EMPTY, type: 'SHOOTING' },
    ],
    [
      'periods without label or start, or with an end that is no text',
      {
        type: 'PUBLISHING',
        periods: [
          { label: '', start: '2025.07.01' },
          { label: '업로드', start: '' },
          { start: '2025.07.02' },
          null,
          { label: '피드형 업로드', start: '2025.07.20', end: 7 },
        ],
      },
      {
        ...EMPTY,
        type: 'PUBLISHING',
        importMeta: { metaVersion: 1, periods: [{ label: '피드형 업로드', start: '2025.07.20' }] },
      },
    ],
  ])('%s', (_name, extract, expected) => {
    // toEqual treats a key set to undefined like a missing one, but a surplus key with a value,
    // such as a copied 'extra', fails the row.
    expect(extractToParseResult(extract)).toEqual(expected);
  });

  // The array matters here: typeof reports it as an object, so only the Array.isArray check in
  // isRecord rejects it, even though its first element would be a valid extract.
  it.each([undefined, null, 'text', [{ type: 'OTHER' }]])(
    'fails for an answer without an extract (%j)',
    (value) => {
      // The call sits in an arrow function so that expect can catch the throw. A string given to
      // toThrow matches as part of the message.
      expect(() => extractToParseResult(value)).toThrow('AI 응답에 분석 결과가 없습니다.');
    },
  );
});
