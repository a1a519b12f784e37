/*
 * Runs parseScheduleText on generated, labelled and deliberately awkward texts and checks rules
 * that hold for any answer, not exact values. The generators build the texts and the clock, and
 * expectWellFormed judges the results for random, labelled and hostile input alike. A last table
 * holds days that do not exist, for which the dates must stay empty.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { LABELLED_MESSAGES } from '../../../test/labelled-messages';
import { parseLabelled } from '../../../test/parser-evaluation';
import { SCHEDULE_TYPES } from '../lib/schedule-types';
import { cleanPastedText } from './clean-pasted-text';
import { isSentence } from './parse-names';
import { type ParseResult, parseScheduleText } from './parse-schedule-text';

// Pieces that real notices are made of, so that generated texts reach the date and headline rules.
const FRAGMENTS = [
  '체험단',
  '당첨을 진심으로 축하드립니다!',
  '안녕하세요 ',
  '입니다',
  '서포터즈',
  '리뷰 마감일: ',
  '리뷰 작성 마감일',
  '까지',
  '월',
  '일',
  '(목)',
  ' ~ ',
  '-',
  '|',
  '순차 발송',
  '010-1234-5678',
  '신청해 주신 ',
  '차 ',
  '비데물티슈',
  '@momo',
  '인스타 DM',
  '네이버 블로그',
  '카카오',
  '멘토리',
  '레뷰 ',
  '해시태그 필수',
  '릴스 피드',
  '건 작성',
  '\n',
  '\r\n',
  '  ',
  '🎉',
  '\u200d',
  '(',
  ')',
  '.',
  '/',
  '년',
];

/**
 * Pieces are joined without a separator, so '3', '월', '14', '일' and '까지' become '3월14일까지'. Numbers
 * up to 99 also yield months and days that do not exist, and an empty list yields an empty text.
 */
const koreanLike = fc
  .array(
    fc.oneof(
      fc.constantFrom(...FRAGMENTS),
      fc.integer({ min: 0, max: 99 }).map(String),
      fc.integer({ min: 1990, max: 2100 }).map(String),
      fc.string({
        unit: fc.integer({ min: 0xac00, max: 0xd7a3 }).map((c) => String.fromCharCode(c)),
        maxLength: 6,
      }),
    ),
    { maxLength: 60 },
  )
  .map((parts) => parts.join(''));

const anyText = fc.oneof(fc.string({ unit: 'binary', maxLength: 200 }), koreanLike);

/**
 * Days written without a year are resolved against this clock. noInvalidDate keeps out NaN dates,
 * which would fail for reasons that have nothing to do with the text.
 */
const nowArb = fc.date({
  min: new Date('2000-01-01T00:00:00Z'),
  max: new Date('2090-12-31T00:00:00Z'),
  noInvalidDate: true,
});

function expectWellFormed(result: ParseResult) {
  expect(SCHEDULE_TYPES).toContain(result.type);
  expect(['high', 'medium', 'low']).toContain(result.confidence);
  // Array.from counts code points, so an emoji stored as a surrogate pair counts as one, where
  // length would count two.
  expect(Array.from(result.title).length).toBeLessThanOrEqual(100);
  if (result.title) expect(result.confidence).not.toBe('low');
  // Sure only with a title and a deadline, so that the AI step is asked whenever either is missing.
  if (result.confidence === 'high') {
    expect(result.title).not.toBe('');
    expect(result.importMeta.reviewDeadline).toBeDefined();
  }
  for (const value of [result.startAt, result.endAt]) {
    if (value !== undefined) expect(Number.isNaN(Date.parse(value))).toBe(false);
  }
  if (result.startAt && result.endAt) {
    expect(Date.parse(result.startAt)).toBeLessThanOrEqual(Date.parse(result.endAt));
  }
  // One direction only: an end needs a deadline, while a start may stand alone.
  if (result.endAt) expect(result.importMeta.reviewDeadline).toBeDefined();
}

describe('parseScheduleText on any text', () => {
  it('never throws and always answers a well-formed result', () => {
    fc.assert(
      fc.property(anyText, nowArb, (text, now) => {
        expectWellFormed(parseScheduleText(text, { now, hints: null }));
      }),
      { numRuns: 400 },
    );
  });

  it('reads every labelled message into a well-formed result whose title is no sentence', () => {
    for (const message of LABELLED_MESSAGES) {
      const result = parseLabelled(message);
      expectWellFormed(result);
      // The loop is a single test, so the message id is passed along to show which text failed.
      expect(isSentence(result.title), `${message.id}: ${result.title}`).toBe(false);
    }
  });

  it('parses cleaned text without throwing, and cleaning twice changes nothing', () => {
    fc.assert(
      fc.property(anyText, (text) => {
        const cleaned = cleanPastedText(text);
        expect(cleanPastedText(cleaned)).toBe(cleaned);
        // Nothing is asserted on this result; a throw alone fails the property.
        parseScheduleText(cleaned, { hints: null });
      }),
      { numRuns: 300 },
    );
  });
});

describe('parseScheduleText on hostile and broken input', () => {
  const now = new Date(2026, 2, 10, 10, 0);
  const notice = '[레뷰] 콘텐츠 등록 기간 3/12 ~ 3/25, 페이백 15,900원, 미팅 오후 2시 장소: 성수\n';

  it.each([
    ['a megabyte of notices', notice.repeat(Math.ceil(1_000_000 / notice.length))],
    // More periods than a function call takes arguments.
    ['two megabytes of review periods', '리뷰 3/12~3/13 '.repeat(150_000)],
    ['only emoji', '🎉😊💛📌🍀👍🏻‍🔥'.repeat(200)],
    ['only numbers', '1234567890 2/30 13/1 99/99 0/0 31.31 '.repeat(200)],
    ['HTML and script text', '<script>alert("x")</script><div onclick="y">리뷰 마감 3/20</div><img src=x>'],
    ['mixed scripts', 'Привет مرحبا こんにちは 你好 리뷰 마감 3월 20일 ש'],
    ['right-to-left marks', '\u202e리뷰 마감\u202c 3/20 \u200f\u200e\u2067업로드\u2069'],
  ])('reads %s into a well-formed result', (_name, text) => {
    expectWellFormed(parseScheduleText(cleanPastedText(text), { now, hints: null }));
  });

  // A JavaScript Date rolls 2/30 over to 2 March instead of failing, and '13/1' holds the real day
  // '3/1' inside it. A missing range check or a match that starts in the middle of a number would
  // therefore show up here as a date.
  it.each([
    ['리뷰 마감 2/30까지, 13/1 업로드'],
    ['2월 30일 리뷰 마감, 13월 1일까지 리뷰 작성'],
    ['리뷰 기간: 2026.02.30 ~ 2026.13.01'],
    ['6월 31일까지 포스팅 부탁드립니다'],
  ])('gives no day that does not exist for %s', (text) => {
    const result = parseScheduleText(text, { now, hints: null });
    expect(result.startAt).toBeUndefined();
    expect(result.endAt).toBeUndefined();
    expect(result.importMeta.reviewDeadline).toBeUndefined();
    expect(result.importMeta.periods).toBeUndefined();
  });
});
