/*
 * Feeds written-out messages to parseScheduleText and compares the answer with expected deadlines,
 * periods, start and end times, titles, types, sources, payments and places. Apart from a few
 * direct calls, the tests go through the parse helper, which fixes the clock and shuts out the
 * held knowledge pack, so a result depends on the text, the moment and the hints given. The suites
 * run from dates through names and money to meetings and messages that must stay undated. One
 * suite changes the held pack, which is state shared between calls, and clears it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { localDate } from '../lib/date-time';
import { cleanPastedText } from './clean-pasted-text';
import { acceptKnowledgePack, type KnowledgeHints } from './knowledge-hints';
import { collectDates, scheduleSpan } from './parse-dates';
import { parseScheduleText } from './parse-schedule-text';

/**
 * Default clock of the parse helper. The hour matters for the day limits: measured from 23:59 of
 * the written day, 10 May lies 60.6 days back and 12 May 58.6.
 */
const JULY_10 = localDate(2025, 7, 10, 15, 0);
/**
 * The last minute of the day, so that the distance to 23:59 of an earlier day is a whole number
 * and the 60-day limit can be hit exactly.
 */
const JULY_10_END = localDate(2025, 7, 10, 23, 59);

/**
 * Passing null for hints is not the same as leaving them out: without the option parseScheduleText
 * reads the pack held by acceptKnowledgePack, as the last knowledge-pack test shows. With null as
 * the default, a pack left behind by another test cannot alter these results.
 */
function parse(text: string, now = JULY_10, hints: KnowledgeHints | null = null) {
  return parseScheduleText(text, { now, hints });
}

// A day without a year belongs to the current year unless it ended more than 60 days ago; then it
// moves to the next. At 23:59 on 10 July 2025, 5/11 is exactly 60 days back and stays in 2025,
// while 5/10 is 61 days back and becomes 2026.
describe('review deadline and periods', () => {
  // The scores in the case names rank the phrases: 100 for a deadline label, 85 for an until-date
  // followed by review words, 70 for a plain review line. Rank goes before position, so the
  // label's 7/25 wins over the 7월 20일까지 written earlier. A review phrase on a shipping line is
  // passed over, yet an until-date about shipping still becomes the deadline when the text offers
  // nothing better, as 6월 5일까지 발송 완료 does.
  it.each<[string, string, Date, string | undefined]>([
    [
      'a scored phrase beats a shipping period',
      '제품은 7월 10일 ~ 7월 12일 순차 발송됩니다.\n리뷰 마감일: 7/20',
      localDate(2025, 7, 1, 9, 0),
      '2025.07.20',
    ],
    [
      'an until-date followed by review words (score 85)',
      '7월 20일까지 리뷰 작성 부탁드립니다',
      JULY_10,
      '2025.07.20',
    ],
    [
      'score 100 wins even when written later',
      '7월 20일까지 리뷰 작성 부탁드립니다.\n리뷰 마감일: 7/25',
      JULY_10,
      '2025.07.25',
    ],
    [
      'a phrase on a shipping line is skipped',
      '7월 12일까지 발송 후 리뷰 작성\n리뷰는 꼭 7월 25일까지 부탁드려요',
      JULY_10,
      '2025.07.25',
    ],
    [
      'a review line without a scored phrase (score 70)',
      '리뷰는 꼭 7월 25일까지 부탁드려요',
      JULY_10,
      '2025.07.25',
    ],
    ['60.6 days back moves to next year', '리뷰 마감일: 5/10', JULY_10, '2026.05.10'],
    ['58.6 days back stays in this year', '리뷰 마감일: 5/12', JULY_10, '2025.05.12'],
    // The limits, pinned from both sides at the minute the day ends (days count from 23:59).
    ['exactly 60 days back stays in this year', '리뷰 마감일: 5/11', JULY_10_END, '2025.05.11'],
    ['61 days back moves to next year', '리뷰 마감일: 5/10', JULY_10_END, '2026.05.10'],
    // One year rule for every date: until-dates of any kind keep the same limits.
    ['an until-date, 35 days back, stays', '체험단 제품 6월 5일까지 발송 완료', JULY_10, '2025.06.05'],
    ['an until-date, 25 days back, stays', '체험단 제품 6월 15일까지 발송 완료', JULY_10, '2025.06.15'],
    [
      'an until-date, exactly 60 days back, stays',
      '체험단 제품 5월 11일까지 발송 완료',
      JULY_10_END,
      '2025.05.11',
    ],
    [
      'an until-date, 61 days back, is next year',
      '체험단 제품 5월 10일까지 발송 완료',
      JULY_10_END,
      '2026.05.10',
    ],
    ['an until-date with its year', '체험단 제품 2026년 1월 9일(금)까지 배송 확인', JULY_10, '2026.01.09'],
    ['an impossible month is no deadline', '리뷰 마감일: 13/40', JULY_10, undefined],
    ['a day the month does not have is no deadline', '리뷰 마감일: 6/31', JULY_10, undefined],
    ['an impossible until-date is no deadline', '7/32까지 보내주세요', JULY_10, undefined],
    ['an impossible until-date with its year is no deadline', '2025년 2월 30일까지 회신', JULY_10, undefined],
  ])('%s', (_name, text, now, deadline) => {
    // undefined is an expected value too: 6/31 must give no deadline instead of rolling over to 1
    // July.
    expect(parse(text, now).importMeta.reviewDeadline).toBe(deadline);
  });

  // The end of 9 July lies 15 hours before the first clock and 33 hours before the second. The
  // one-day tolerance therefore keeps the reply period in the first call and drops it in the
  // second, where 20 to 21 July takes over. The shipping period is listed among the periods but
  // cannot supply the deadline.
  it('takes the first non-shipping period not past by more than a day', () => {
    const text =
      '제품 발송: 7월 1일 ~ 7월 3일\n회신 기한: 7월 8일 ~ 7월 9일\n취소 문의는 7월 20일 ~ 7월 21일';
    const result = parse(text);
    expect(result.importMeta.periods).toEqual([
      { label: '제품 발송', start: '2025.07.01', end: '2025.07.03' },
      { label: '회신 기한', start: '2025.07.08', end: '2025.07.09' },
      { label: '회신 기한', start: '2025.07.20', end: '2025.07.21' },
    ]);
    expect(result.importMeta.reviewDeadline).toBe('2025.07.09');
    expect(parse(text, localDate(2025, 7, 11, 9, 0)).importMeta.reviewDeadline).toBe('2025.07.21');
  });

  // The end month comes before the start month, which puts the end into the following year: 12/28
  // of 2025 runs to 1/3 of 2026.
  it('gives a range across the new year a start this year and an end the next', () => {
    const result = parse('업로드 기간: 12월 28일 ~ 1월 3일', localDate(2025, 12, 20, 10, 0));
    expect(result.importMeta.periods).toEqual([
      { label: '리뷰 작성', start: '2025.12.28', end: '2026.01.03' },
    ]);
    expect(result.importMeta.reviewDeadline).toBe('2026.01.03');
    // A deadline counts until the last minute of its day in local time; the ISO string is the same
    // moment written in UTC.
    expect(result.endAt).toBe(localDate(2026, 1, 3, 23, 59).toISOString());
  });

  // The label comes from the words before or after the dates and falls back to 일정 when there are
  // none. Text behind a bar can become the label itself, cut off at the star. '7월 1일~5일' names the
  // month once, so the end borrows July from the start.
  it.each([
    ['7월 1일 ~ 7월 5일 | 인스타 피드 업로드 ★ 필수', '인스타 피드 업로드'],
    ['7월 1일~5일 피드형 게시물', '피드형 업로드'],
    ['릴스 7월 1일 - 7월 5일', '릴스형 업로드'],
    ['서포터즈 활동 7월 1일 ~ 7월 5일', '활동 기간'],
    ['7월 1일(화) ~ 7월 5일(토)까지 리뷰 제출', '리뷰 작성'],
    ['마감 7월 1일~7월 5일', '리뷰 마감'],
    ['동의서 7월 1일~7월 5일', '회신 기한'],
    ['7월 1일~7월 5일', '일정'],
  ])('labels the period of %s as %s', (text, label) => {
    expect(parse(text).importMeta.periods?.[0]).toEqual({ label, start: '2025.07.01', end: '2025.07.05' });
  });

  // Repeats are recognised by their content, and a lone deadline is listed as a period whose start
  // and end are the same day.
  it('lists a repeated period once, and a lone deadline as a review period', () => {
    expect(parse('7월 1일~7월 5일\n7월 1일~7월 5일').importMeta.periods).toHaveLength(1);
    expect(parse('리뷰 마감일: 7/20').importMeta.periods).toEqual([
      { label: '리뷰 마감', start: '2025.07.20', end: '2025.07.20' },
    ]);
  });
});

// Words that count from today are resolved against the given clock. On 10 March, D-3 gives 13
// March and 모레 gives 12 March. A bare '8일까지' has already passed and moves to 8 April, while
// '14일까지' stays in March. '3월 말' becomes the last day of the month, 31 March.
describe('dates as a reader takes them', () => {
  // The weekday cases depend on this being a Tuesday: 이번 주 금요일 is 13 March, and 다음 주 수요일 is 18
  // March, the Wednesday of the next calendar week, not the nearest one on the 11th.
  const MARCH_10 = localDate(2026, 3, 10, 10, 0); // a Tuesday
  // Late enough in the year that 1월 10일 and 2/14 must land in 2026; in 2025 both would lie more
  // than ten months back.
  const DECEMBER_24 = localDate(2025, 12, 24, 15, 0);

  // Among several dates, the one that closes the posting wins. Draft, filming, shipping, purchase
  // and report days lose to it, wherever they stand. An arrow or a change word hands over to the
  // new date, so '3/20 → 3/27' gives 27 March. A review due some days after a visit gives no
  // deadline, and the end of the visit period must not stand in for it. Only a final day written
  // beside it helps: '방문 후 2일 이내 (최종 마감 3/28)' gives 28 March.
  it.each<[string, string, Date, string | undefined]>([
    ['a deadline label with a slash date', '모모 크림 리뷰 등록 마감: 3/24', MARCH_10, '2026.03.24'],
    ['a written year and weekday', '리뷰 작성 마감: 2026년 3월 20일 (금)', MARCH_10, '2026.03.20'],
    ['a dotted date with its year', '라떼클럽 원두 협찬 2027.01.15까지 업로드', MARCH_10, '2027.01.15'],
    ['a day of this month', '14일까지 블로그 포스팅 부탁드립니다', MARCH_10, '2026.03.14'],
    [
      'a day already past this month is next month’s',
      '8일까지 블로그 포스팅 부탁드립니다',
      MARCH_10,
      '2026.04.08',
    ],
    ['the end of a month', '리뷰는 3월 말까지 부탁드려요', MARCH_10, '2026.03.31'],
    [
      'the day after tomorrow before a copula',
      "PD님~ '어반키친' 쇼츠 마감이 모레라서요!",
      MARCH_10,
      '2026.03.12',
    ],
    ['next week’s weekday', '다음 주 수요일까지 릴스 올려주세요', MARCH_10, '2026.03.18'],
    ['this week’s weekday', '이번 주 금요일까지 피드 업로드 부탁드려요', MARCH_10, '2026.03.13'],
    ['tomorrow', '내일까지 리뷰 링크 보내주세요', MARCH_10, '2026.03.11'],
    ['a count of days', '콘텐츠 등록 마감 D-3', MARCH_10, '2026.03.13'],
    ['a day of next month', '리뷰는 다음 달 5일까지 올려주세요', MARCH_10, '2026.04.05'],
    ['a deadline without 까지', '탄산수 체험단 리뷰 마감 3월 12일', MARCH_10, '2026.03.12'],
    [
      'an explicit review deadline over the visit period’s end',
      '방문 기간: 2027년 1월 20일 ~ 2027년 1월 31일\n리뷰 등록 마감: 2027년 2월 5일',
      MARCH_10,
      '2027.02.05',
    ],
    [
      'the upload date over a reply-by date',
      '가능하시다면 3월 12일까지 회신 부탁드리며, 포스팅은 3월 말까지 부탁드립니다.',
      MARCH_10,
      '2026.03.31',
    ],
    [
      'the posting deadline over the draft deadline',
      '원고 제출: 3월 19일까지\n포스팅 발행: 3월 22일 ~ 3월 26일',
      MARCH_10,
      '2026.03.26',
    ],
    [
      'a period end that does not exist gives none',
      '체험단 업로드 기간: 6월 25일 ~ 6월 31일',
      MARCH_10,
      undefined,
    ],
    [
      'an impossible first until-date gives way to the next',
      '체험단 6/31까지 신청\n7월 20일까지 방문',
      MARCH_10,
      '2026.07.20',
    ],
    ['empty weekday brackets keep the period', '리뷰 기간 3월 2일() ~ 3월 8일()', MARCH_10, '2026.03.08'],
    [
      'the date a schedule change moved to',
      '업로드 마감도 3/20 → 3/27로 조정할게요!',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'the end of a review period that opens on delivery, not the purchase period',
      '구매 기간: 3/11 ~ 3/13\n리뷰 기간: 배송완료 후 ~ 3/24\n페이백 9,900원',
      MARCH_10,
      '2026.03.24',
    ],
    [
      'the end of a photo review that opens on receipt, not the purchase days',
      '구매: 3/11 ~ 3/13\n포토리뷰: 수령 후 ~ 3/27\n페이백 9,800원',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'the new day after an arrow, the old one named first',
      '리뷰 마감일 변경\n기존 3월 18일 → 변경 3월 24일',
      MARCH_10,
      '2026.03.24',
    ],
    ['an old deadline with its word before the arrow', '리뷰 3/15 마감 → 3/19 연장', MARCH_10, '2026.03.19'],
    [
      'the new end of a changed period',
      '리뷰 등록 기간: 기존 3/10 ~ 3/15 -> 변경 3/10 ~ 3/21',
      MARCH_10,
      '2026.03.21',
    ],
    [
      'the date after the change',
      '변경 전 리뷰 마감: 3월 20일\n변경 후 리뷰 마감: 3월 27일',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'a deadline the notice says is past gives way to the new one',
      '리뷰 등록 기한(3월 6일)이 지났으나 아직 등록이 확인되지 않았습니다.\n3월 13일까지 등록해 주세요.',
      MARCH_10,
      '2026.03.13',
    ],
    [
      'the next of two posting deadlines',
      '1차 포스팅 마감 3.15 / 2차 포스팅 마감 3.29',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'a day the posting opens is no deadline',
      "'웜업' 리뷰 등록 기간이 오늘 시작됩니다 (3/10~3/22)",
      MARCH_10,
      '2026.03.22',
    ],
    [
      'January, pasted in late December',
      '1월 10일까지 1차 피드 업로드 부탁드립니다.',
      DECEMBER_24,
      '2026.01.10',
    ],
    [
      'a posting day, pasted in late December',
      '2/14 당일에 피드 업로드 해주시는 조건이에요.',
      DECEMBER_24,
      '2026.02.14',
    ],
    [
      'December, pasted in early January',
      '리뷰 마감은 12월 30일이었는데 1월 8일로 연장합니다',
      localDate(2026, 1, 3, 10, 0),
      '2026.01.08',
    ],
    [
      'the end of the content period, not the report after it',
      '제품 발송: 3/12 ~ 3/13\n콘텐츠 업로드: 3/16 ~ 3/29\n결과 보고: 4/3\n수정 요청 반영: 4/1까지',
      MARCH_10,
      '2026.03.29',
    ],
    [
      'the upload day, not the rough cut before it',
      '유튜브 협업\n러프컷 공유: 3월 20일\n최종 업로드: 3월 27일',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'the publish window, not the manuscript day',
      '[기자단] 원고 제출: 3/18\n검수 후 발행: 3/23 ~ 3/27',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'no day for a review due days after the visit',
      '방문 기간: 3/12 ~ 3/25\n리뷰: 방문 후 3일 이내 등록',
      MARCH_10,
      undefined,
    ],
    [
      'a final day beside a review due days after the visit',
      '방문 기간: 3/12 ~ 3/25\n콘텐츠 등록: 방문 후 2일 이내 (최종 마감 3/28)',
      MARCH_10,
      '2026.03.28',
    ],
    [
      'the new day of an extension',
      '■ 기존 마감일: 3/12\n■ 연장 마감일: 3/19\n리뷰 마감 연장 안내',
      MARCH_10,
      '2026.03.19',
    ],
    ['an English month name', 'Posting period: Mar 16 ~ Mar 22, collab with Bloom', MARCH_10, '2026.03.22'],
    [
      '"by" a slash date with an English weekday',
      'Please upload by 3/20 (Fri) 리뷰 부탁드려요',
      MARCH_10,
      '2026.03.20',
    ],
    ['between two dates', '협찬 건 Please post between 3/16 and 3/21!', MARCH_10, '2026.03.21'],
    [
      'a day written before its English month',
      'Our kit ships this week. Kindly upload by 28 March.',
      MARCH_10,
      '2026.03.28',
    ],
    ['a reel due on a full English month name', 'Hi! Reel due date: September 15th', MARCH_10, '2026.09.15'],
    ['no date in a word that starts like a month', 'Marketing review 10 Marketing', MARCH_10, undefined],
    ['a day of last month', '지난달 28일 마감이었던 리뷰가 미등록 상태입니다', MARCH_10, '2026.02.28'],
    ['a day of this month', '협찬 리뷰는 이달 25일까지 올려주세요', MARCH_10, '2026.03.25'],
    [
      'an overdue day in its own past year',
      '[리뷰 미등록] 리뷰 등록 기한: 12/28\n기한이 지났습니다.',
      localDate(2027, 1, 4, 10, 0),
      '2026.12.28',
    ],
    [
      'an overdue deadline months back, the overdue words on another line',
      '[리마인드] 캠페인 안내\n리뷰 마감일: 10/30\n현재까지 리뷰가 확인되지 않아 안내드립니다.',
      localDate(2027, 1, 4, 10, 0),
      '2026.10.30',
    ],
    [
      'a deadline far ahead beside a selection notice’s warning',
      '캠페인 선정 안내\n리뷰 마감일: 3/15\n※ 기간 내 미등록 시 패널티가 부과됩니다.',
      localDate(2027, 1, 4, 10, 0),
      '2027.03.15',
    ],
    [
      'a weekday that only last year fits',
      '텐트 리뷰 마감이 8/10(월)이었습니다.',
      localDate(2026, 10, 20, 10, 0),
      '2026.08.10',
    ],
    [
      'a weekday that only next year fits',
      '니트 협찬 업로드: 1/8(금)까지',
      localDate(2026, 12, 18, 10, 0),
      '2027.01.08',
    ],
    ['a weekday that fits no candidate year keeps the nearest', '리뷰 마감 3/20(월)', MARCH_10, '2026.03.20'],
    [
      'the posting, not a capture due after it',
      '3월 16일부터 3월 27일까지 블로그 포스팅 부탁드립니다.\n포스팅 후 4월 1일까지 인사이트 캡처를 공유해 주세요.',
      MARCH_10,
      '2026.03.27',
    ],
    [
      'no day for a review due days after the checkout',
      '숙박 기간: 3/12 ~ 3/25\n체크아웃 후 5일 이내 리뷰',
      MARCH_10,
      undefined,
    ],
    ['no day that does not exist', '리뷰 마감: 2/30, 13/1까지 업로드', MARCH_10, undefined],
    [
      'no day for a stay reviewed within days after it',
      'Stay dates: Mar 15 - Mar 16\nPlease post within 7 days after your stay.',
      MARCH_10,
      undefined,
    ],
    ['a two-digit year', '콘텐츠 등록 기간: 26.03.16 ~ 26.03.29 (레뷰)', MARCH_10, '2026.03.29'],
    [
      'no day for a review due days after the visit, that day included',
      '방문 기간: 3/12 ~ 3/25\n리뷰는 방문일 포함 2일 이내',
      MARCH_10,
      undefined,
    ],
    ['spaces inside dotted dates', '업로드 기간 : 3.22 ~ 4. 4', MARCH_10, '2026.04.04'],
    ['a numbered item is no date', '캡션 작성 안내\n2. 3 줄 이상 작성해주세요', MARCH_10, undefined],
    ['apostrophe years', "게시 기간: '26.03.23 ~ '26.04.06", MARCH_10, '2026.04.06'],
    ['apostrophe years with spaced dots', "포스팅 기간: '26. 3. 23 ~ '26. 4. 6", MARCH_10, '2026.04.06'],
    ['an American date', 'Content due: 03/30/2026', MARCH_10, '2026.03.30'],
    [
      'the posting period’s end over a content day beside it',
      '스토리는 3/12, 피드는 3/14~3/18 사이에 올려주세요',
      MARCH_10,
      '2026.03.18',
    ],
    [
      'the day a lapsed deadline is still taken',
      '[미등록] 마감 3/9(월)이 지났어요. 3/12(목)까지 올려주시면 패널티 없이 처리됩니다.',
      MARCH_10,
      '2026.03.12',
    ],
    [
      'the step after an arrow',
      '3/12 쿠팡에서 발매트 구매 → 3/19까지 포토리뷰 → 15,900원 페이백',
      MARCH_10,
      '2026.03.19',
    ],
    ['a day moved by an arrow', '리뷰 마감 3/16 → 3/20 (발송 지연)', MARCH_10, '2026.03.20'],
    [
      'English ranges giving the end’s day only',
      'Please film Mar 12–13 and post Mar 15–18.',
      MARCH_10,
      '2026.03.18',
    ],
    ['not a clock after an English date', 'Live Q&A Mar 12 - 3 PM, post by Mar 20', MARCH_10, '2026.03.20'],
    ['the upload after the revision', '초안 3/11까지 → 수정 후 3/14~3/16 업로드', MARCH_10, '2026.03.16'],
    [
      'a weekday ending a range of next week',
      '다음 주 월요일부터 금요일까지 중에 피드 올려주세요',
      MARCH_10,
      '2026.03.20',
    ],
    [
      'not the script day under the go-live window',
      'Orbit Audio here.\nGo-live window: Mar 18 – Mar 22\nScript approval by Mar 12',
      MARCH_10,
      '2026.03.22',
    ],
    [
      'the premiere, not the thumbnail mock-up',
      '유튜브 협업 안내\n썸네일 시안 3/12까지\n본편 공개: 3/16(월) 오후 6시',
      MARCH_10,
      '2026.03.16',
    ],
    [
      'an English window moved away from',
      'Update from Nova Tea: the posting window moved from Mar 12–16 to Mar 19–23 because of shipping delays.',
      MARCH_10,
      '2026.03.23',
    ],
    ['the last of listed upload days', '쇼츠 3편 순차 업로드: 3/11, 3/14, 3/18', MARCH_10, '2026.03.18'],
    ['not how long the post stays up', '업로드일 3/12(목)\n게시물 유지: ~5/31', MARCH_10, '2026.03.12'],
    [
      'not the day the link is sent back',
      'Post between 3/19 and 3/23, then send us the link by 3/26.',
      MARCH_10,
      '2026.03.23',
    ],
    ['the posting window, not the filming day', 'Film by Mar 16, post Mar 18~Mar 24', MARCH_10, '2026.03.24'],
    [
      'a live show beside the posting',
      '3/12 19:00-21:00 라이브 방송 참여, 후기는 3/14~3/18 업로드',
      MARCH_10,
      '2026.03.18',
    ],
    [
      'the final day in brackets after a review due days after treatment',
      '방문: 3/12 ~ 3/20\n리뷰: 시술 후 1주일 이내 (최종 3/31)',
      MARCH_10,
      '2026.03.31',
    ],
    [
      'no day for a review due a week after treatment',
      '방문: 3/12 ~ 3/20\n리뷰: 시술 후 1주일 이내',
      MARCH_10,
      undefined,
    ],
  ])('%s', (_name, text, now, deadline) => {
    // A weekday in brackets can overrule the 60-day limit. 8/10(월), read on 20 October 2026, ended
    // about 70 days ago and would move to 2027, but 10 August is a Monday in 2026 and not in 2027,
    // so 2026 stays. When no nearby year fits, as with 3/20(월), the weekday is ignored. Words
    // saying that a deadline has passed hold it back as well: 10/30, read on 4 January 2027 beside
    // such words, stays in 2026.
    expect(parse(text, now).importMeta.reviewDeadline).toBe(deadline);
  });

  // The start depends on the kind of campaign, not on the earliest date. The same purchase and
  // posting days give two answers in this table: with '페이백 15,900원' the campaign opens with the
  // purchase on 3/11, without it with the posting on 3/14. Announcement, guide and draft-review
  // days open nothing, while a period for writing the manuscript does. A start may already be
  // past, as 5 March is on 10 March.
  it.each<[string, string, Date, string]>([
    [
      'the writing period',
      '원고 작성 기간: 3월 5일 ~ 3월 18일\n포스팅 마감: 3월 20일',
      MARCH_10,
      '2026.03.05',
    ],
    [
      'the visit period, not the announcement',
      '선정자 발표: 03.11\n체험 기간: 03.12 ~ 03.25\n리뷰 등록 마감: 03.28',
      MARCH_10,
      '2026.03.12',
    ],
    [
      'the posting period, not the purchase period',
      '체험단 당첨 안내\n구매 기간: 3/11 ~ 3/12\n등록 기간: 3/14 ~ 3/23',
      MARCH_10,
      '2026.03.14',
    ],
    ['a visit day', '📅 방문일: 3월 14일(토) 오후 2시\n📝 리뷰 마감: 3월 21일(토)', MARCH_10, '2026.03.14'],
    [
      'the content period, not the guide or draft days before it',
      '가이드 초안 검수: 3/12 ~ 3/13\n콘텐츠 업로드 기간: 3/16 ~ 3/27',
      MARCH_10,
      '2026.03.16',
    ],
    [
      'the purchase of a payback campaign',
      '구매 기간: 3/11 ~ 3/12\n등록 기간: 3/14 ~ 3/23\n페이백 15,900원',
      MARCH_10,
      '2026.03.11',
    ],
    [
      'the writing period of a reporter group',
      '[기자단] 원고 작성 기간: 3/12 ~ 3/16\n발행: 3/19 ~ 3/22',
      MARCH_10,
      '2026.03.12',
    ],
    [
      'a first day named before it',
      '라온 수분크림 체험단\n업로드 시작일: 3/15\n업로드 마감일: 3/22',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'a first day and an end in words',
      '포근 담요 리뷰 일정\n리뷰 등록 시작 3/15, 종료 3/22',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'a day open to the right',
      '보리밥상 협찬 안내\n게시 가능일: 3/15 ~\n마감: 3/22',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'a day after which to post',
      '하루잼 협찬 3/15 이후 업로드, 3/22 마감 부탁드려요',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'an English first day',
      "Hi! We're Cloud Nine.\nPosting starts Mar 15, deadline Mar 22",
      MARCH_10,
      '2026.03.15',
    ],
    [
      'the single purchase day of a payback',
      '페이백 체험단\n구매일: 3/14 (토) 오전 10시\n리뷰 작성: 3/21까지',
      MARCH_10,
      '2026.03.14',
    ],
    [
      'an English purchase day of a refunded review',
      'Payback campaign: buy our shampoo on Mar 14, post a review by Mar 21.',
      MARCH_10,
      '2026.03.14',
    ],
    [
      'a review period, whatever word the quoted name holds',
      "[구구다스] 선정되신 '수제 수정과 2L' 리뷰 기간은 3월 14일부터 3월 20일까지입니다.",
      MARCH_10,
      '2026.03.14',
    ],
    [
      'a class day before the posting',
      '원데이 클래스 3/14(토) 오전 11시에 오시고, 후기는 3/16~3/22 사이 올려주세요.',
      MARCH_10,
      '2026.03.14',
    ],
    [
      'an English unboxing window',
      'Hi! Tern Bags here.\nUnboxing on TikTok between Mar 23 and Mar 27 would be perfect.',
      MARCH_10,
      '2026.03.23',
    ],
    [
      'the posting once the parcel is in',
      '택배 받으시면 3/15~3/19 중 피드 1회 부탁드립니다',
      MARCH_10,
      '2026.03.15',
    ],
    [
      'the posting after what the creator does first',
      '제품 받아보시고 3. 16 ~ 3. 20 사이에 피드 올려주세요',
      MARCH_10,
      '2026.03.16',
    ],
    [
      'a period starting in January, pasted in late December',
      '업로드 기간: 1/5 ~ 1/19',
      DECEMBER_24,
      '2026.01.05',
    ],
  ])('starts at %s', (_name, text, now, start) => {
    const result = parse(text, now);
    // A campaign start is set to noon. A clock written beside the day is left aside here: the
    // visit at 오후 2시 and the class at 오전 11시 are both expected at 12:00, unlike the meetings
    // further down, which keep their time.
    expect(result.startAt).toBe(
      localDate(...(start.split('.').map(Number) as [number, number, number]), 12).toISOString(),
    );
  });

  // Start and deadline are checked together because either may be missing. An extension names two
  // days but gives only a deadline, since the old 3/19 is no start for 3/23. A visit period moved
  // to 3/14 ~ 3/24 gives only a start, because its review is due days after the visit. Where a
  // text lists steps, the loan, the contract, the shoot and the rough cut do not open the posting
  // window.
  it.each<[string, string, string | undefined, string | undefined]>([
    [
      'a loan and its return',
      '[기자단] 신간 서평단\n도서 대여: 3/12 ~ 3/20 (반납 3/21)\n서평 포스팅: 3/15 ~ 3/25',
      '2026.03.15',
      '2026.03.25',
    ],
    [
      'the contract, the shoot and the rough cut',
      '1. 계약서 작성: 3/11\n2. 촬영: 3/13\n3. 러프컷 전달: 3/16\n4. 업로드: 3/20 ~ 3/24',
      '2026.03.20',
      '2026.03.24',
    ],
    ['a challenge', '[챌린지] 봄 댄스 챌린지\n참여 기간: 3월 12일 ~ 3월 22일', '2026.03.12', '2026.03.22'],
    [
      'an extension under a tag only',
      '[마감 연장] 라이트핏 요가복\n기존 마감일 3/19 → 연장 마감일 3/23',
      undefined,
      '2026.03.23',
    ],
    [
      'the day first planned and the new one',
      '촬영 지연으로 릴스 업로드 날짜가 바뀌었어요. 원래 3/16이었는데 3/19로 부탁드려요',
      undefined,
      '2026.03.19',
    ],
    [
      'a day moved by any verb',
      '영상 업로드 마감을 3/20(금)에서 3/24(화)으로 옮겨도 될까요?',
      undefined,
      '2026.03.24',
    ],
    [
      'steps in brackets between arrows',
      '[릴스 협업] 데일리핏 레깅스\n촬영(3/12) → 러프컷(3/15) → 업로드(3/19~3/21)',
      '2026.03.19',
      '2026.03.21',
    ],
    [
      'a period moved away from',
      '방문 기간이 3/12 ~ 3/20에서 3/14 ~ 3/24로 변경되었습니다.\n리뷰는 방문 후 3일 이내 등록해 주세요.',
      '2026.03.14',
      undefined,
    ],
    [
      'the period a change line names, not its cause',
      '촬영 일정 조율로 업로드 기간이 변경되었습니다.\n변경 전: 3/12~3/18\n변경 후: 3/16~3/22',
      '2026.03.16',
      '2026.03.22',
    ],
    [
      'a kind tag on the line above',
      '[모모] 리뷰 기간 변경\n캠페인명 : [배송] 모모 간식\n변경 전 : 3/11 ~ 3/20\n변경 후 : 3/14 ~ 3/24',
      '2026.03.14',
      '2026.03.24',
    ],
  ])('reads the posting window around %s', (_name, text, start, deadline) => {
    const result = parse(text, MARCH_10);
    expect(result.importMeta.reviewDeadline).toBe(deadline);
    const startAt = start
      ? localDate(...(start.split('.').map(Number) as [number, number, number]), 12).toISOString()
      : undefined;
    expect(result.startAt).toBe(startAt);
  });

  // One clock, 20 December 2025, has to give both years. 12/27 stays in 2025 and its end 1/9 goes
  // to 2026, 1.2 ~ 1.12 lies wholly in 2026, and 5월 25일 moves to 2026 because May 2025 is more
  // than 60 days back. '12월 22일 ~ 24일' and '5월 25일부터 31일까지' take the end's month from the start.
  it('reads slash, dotted and day-only ranges, across the new year too', () => {
    const result = parse(
      '체험기간 12/27 ~ 1/9\n리뷰 등록 기간 1.2 ~ 1.12\n배송: 12월 22일 ~ 24일 순차 배송\n업로드 5월 25일부터 31일까지',
      localDate(2025, 12, 20, 10, 0),
    );
    // Periods keep the order of the text, not of the calendar: shipping begins first, on 22
    // December, but is listed third.
    expect(result.importMeta.periods).toEqual([
      { label: '방문·체험 기간', start: '2025.12.27', end: '2026.01.09' },
      { label: '리뷰 작성', start: '2026.01.02', end: '2026.01.12' },
      { label: '제품 발송', start: '2025.12.22', end: '2025.12.24' },
      { label: '리뷰 작성', start: '2026.05.25', end: '2026.05.31' },
    ]);
  });

  // Each of these texts holds a readable day, so finding a date is not enough: the message must
  // also concern work the reader has taken on. Even the open call, which names 체험단, stays undated,
  // because 3/12~3/18 is the time to apply.
  it.each([
    ['an advert', '(광고) 봄맞이 특가 세일! 3월 20일까지 전 품목 50% 할인\n무료수신거부 080-123-4567'],
    ['a parcel notice', '[CJ대한통운] 고객님의 상품이 3월 13일 배송 예정입니다.'],
    ['a reminder of another service', '[알림] 비밀번호를 3월 31일까지 변경해 주세요.'],
    ['a chat among friends', '친구: 다음주 토요일에 홍대에서 볼래?'],
    ['a platform’s open call', '[강남맛집] 이번 주 신규 체험단 모집! 3/12~3/18 신청 가능'],
  ])('gives %s no date', (_name, text) => {
    const result = parse(text, MARCH_10);
    expect(result.startAt).toBeUndefined();
    expect(result.endAt).toBeUndefined();
    expect(result.importMeta.reviewDeadline).toBeUndefined();
  });
});

// The two ends are derived differently: the end follows the review deadline, while the start needs
// a day that opens something. A start is set to noon and an end to 23:59, so a start on the
// deadline day still comes before it.
describe('start and end', () => {
  it('does not read phone numbers as dates', () => {
    // '010-1234-5678' contains 10-12, which could pass for a month and a day, so phone numbers
    // have to be passed over as a whole.
    expect(collectDates('문의 010-1234-5678 / 02-555-1234', JULY_10)).toEqual([]);
    expect(parse('리뷰 제출 마감일: 7월 20일\n문의 010-1234-5678').endAt).toBe(
      localDate(2025, 7, 20, 23, 59).toISOString(),
    );
  });

  // A full date also contains its short form: '2025.7.20' holds '7.20', which must not be added a
  // second time. Each day is returned at noon.
  it('collects dates written with and without year once each', () => {
    expect(collectDates('2025.7.20 마감, 7/25 발표, 8월1일 발송', JULY_10)).toEqual([
      localDate(2025, 7, 20, 12, 0),
      localDate(2025, 7, 25, 12, 0),
      localDate(2025, 8, 1, 12, 0),
    ]);
  });

  it('ends at the deadline and makes up no start the message does not give', () => {
    // Only the deadline, or no date at all: neither the deadline nor the paste moment is a start.
    for (const text of [
      '리뷰 마감일: 7/20',
      '리뷰 제출 마감일: 7월 15일',
      '피드 업로드 부탁드려요, 마감 7월 20일',
    ]) {
      // On 1 August all three deadlines have passed, so a start taken from the clock would lie
      // after the end.
      const result = parse(text, localDate(2025, 8, 1, 9, 0));
      expect(result.endAt).toBeDefined();
      expect(result.startAt).toBeUndefined();
    }
    // A day before the deadline that opens no posting period is no start either: a shipping day, a
    // draft day, the deadline a change replaced.
    for (const text of [
      '제품 발송 7/12, 리뷰 마감 7/20',
      '초안 전달 7/12, 업로드 마감 7/20',
      '리뷰 마감 연장: 기존 7/15 마감 → 7/20 마감으로 연장',
      '리뷰 마감일이 7월 15일에서 7월 20일로 연장되었습니다',
    ]) {
      // Each text names an earlier day, 7/12 or 7/15, that would be picked if the earliest date
      // simply became the start. The text is handed to expect as the message because the loop is
      // one test.
      const result = parse(text, JULY_10);
      expect(result.importMeta.reviewDeadline, text).toBe('2025.07.20');
      expect(result.startAt, text).toBeUndefined();
    }
    expect(parse('업로드 기간 7/14~7/20').startAt).toBe(localDate(2025, 7, 14, 12).toISOString());
    // A stray date after the deadline starts nothing.
    expect(scheduleSpan([localDate(2025, 12, 24, 12, 0)], '2025.07.15').startAt).toBeUndefined();
  });

  // Without a deadline the first day named still serves as the start, although 1 July is nine days
  // before the clock, but the later day is not promoted to an end.
  it('has no end without a deadline', () => {
    const result = parse('7/1 미팅, 7/3 촬영');
    expect(result.startAt).toBe(localDate(2025, 7, 1, 12, 0).toISOString());
    expect(result.endAt).toBeUndefined();
  });
});

describe('brand, product and title', () => {
  // A text with words but no findings still carries metaVersion, whereas the blank input below
  // gives an empty importMeta. toEqual ignores keys that are undefined, so absent dates need not
  // be listed in either test.
  it('gives an empty title and low confidence when nothing is found', () => {
    const result = parse('안녕하세요. 잘 지내시죠? 다음에 또 연락드릴게요.');
    expect(result).toMatchObject({ title: '', confidence: 'low', type: 'OTHER' });
    expect(result.importMeta).toEqual({ metaVersion: 1 });
  });

  it('gives the empty result for blank input', () => {
    expect(parse('  \n ')).toEqual({
      title: '',
      description: '',
      type: 'OTHER',
      confidence: 'low',
      importMeta: {},
    });
  });

  // The first line names nobody, so the company comes from the greeting, with 입니다 taken off. Title
  // and deadline are both found, which is what allows high confidence.
  it('takes the brand from a greeting when the headline has none', () => {
    const result = parse(
      '공지\n안녕하세요 모모브랜드입니다.\n체험단 선정 안내\n리뷰는 7월 20일까지 작성 부탁드립니다.',
    );
    expect(result.importMeta).toMatchObject({ company: '모모브랜드', campaignType: '체험단' });
    expect(result.title).toBe('모모브랜드 체험단');
    expect(result.confidence).toBe('high');
  });

  // The first word is the review platform, so it is dropped and the company is taken from the
  // front of the product name. The product keeps that word as well, and the title must not print
  // it twice.
  it('replaces a review platform named as the brand by the product’s first word', () => {
    const result = parse('레뷰 모모 크림 체험단');
    expect(result.importMeta).toMatchObject({
      company: '모모',
      productName: '모모 크림',
      campaignType: '체험단',
    });
    expect(result.title).toBe('모모 크림 체험단');
  });

  // The title is put together from source tag, company, product and campaign type, with the emoji
  // and the congratulation left off. The company is split from the product name here, unlike the
  // platform case above, where the product keeps it.
  it('splits a congratulation headline', () => {
    const result = parse(
      '🎉 모모 비건 크림 이벤트 당첨을 진심으로 축하드립니다!\n인스타 DM으로 주소 보내주세요',
    );
    expect(result.importMeta).toMatchObject({
      company: '모모',
      productName: '비건 크림',
      campaignType: '이벤트 당첨',
    });
    expect(result.title).toBe('[인스타 DM] 모모 비건 크림 이벤트 당첨');
    // A title without a deadline is not sure enough to leave the AI step out.
    expect(result.confidence).toBe('medium');
  });

  // A line that speaks to the reader is no headline even when it contains 체험단. The search goes on
  // to the next line, which splits into company and product.
  it('passes over lines that ask the reader to do something', () => {
    const result = parse('신청해주신 체험단 안내드립니다\n모모 크림 체험단');
    expect(result.importMeta).toMatchObject({ company: '모모', productName: '크림' });
  });

  it.each([
    ['안내 모모크림 체험단', { productName: '모모크림', campaignType: '체험단' }],
    // "일정" is a word of the notice, not a product.
    ['확인해주세요 체험단 일정', { campaignType: '체험단' }],
  ])('drops sentence pieces as names in %s', (text, meta) => {
    const result = parse(text);
    // toEqual forbids extra keys, so a company made out of 안내 or 확인해주세요, or a product made out of
    // 일정, fails the case.
    expect(result.importMeta).toEqual({ metaVersion: 1, ...meta });
  });

  // The product is what remains once the address to the reader and the result words are taken
  // away. It may keep a leading '2차' or a trailing 체험단.
  it.each([
    ['신청해 주신 모모크림 체험단 결과 안내', '모모크림 체험단'],
    ['2차 모모세럼 모집 결과', '2차 모모세럼'],
    ['베베숲비데물티슈 신청 결과', '베베숲비데물티슈'],
  ])('finds a fallback product in %s', (text, product) => {
    expect(parse(text).importMeta.productName).toBe(product);
  });

  // The text has 2 + 1 + 150 + 1 + 3 = 157 characters, so the limit is reached and the cut must
  // land on exactly 100 code points.
  it('cuts the title to 100 characters', () => {
    const result = parse(`모모 ${'가'.repeat(150)} 체험단`);
    expect(Array.from(result.title)).toHaveLength(100);
  });
});

describe('type, source and notes', () => {
  // 일정 occurs in three of these texts with three different types, so it decides nothing by itself.
  // A platform tag does not either: beside a campaign field and posting days the type is
  // SPONSORSHIP, beside a server maintenance notice it is OTHER.
  it.each([
    ['협찬 제품 제공 안내', 'SPONSORSHIP'],
    ['다음 주 포스팅 일정 공유', 'PUBLISHING'],
    ['매장 방문 촬영 일정', 'SHOOTING'],
    ['후기 사진 부탁드려요', 'PUBLISHING'],
    ['온라인 미팅 일정', 'MEETING'],
    ['안녕하세요', 'OTHER'],
    ['[레뷰] 캠페인명: 하루견과 / 콘텐츠 등록 기간 7/12 ~ 7/25', 'SPONSORSHIP'],
    ['[스타일씨] 서버 점검 안내', 'OTHER'],
  ])('classifies %s as %s', (text, type) => {
    expect(parse(text).type).toBe(type);
  });

  // Matching ignores case, as the Latin spellings show. A campaign platform outranks the channel
  // that carried the message, so a platform notice that also mentions 메일 or 알림톡 keeps the platform
  // as its source. toMatchObject checks only the fields named, and other metadata may be present.
  it.each([
    [
      'IG dm 으로 연락드려요',
      { importSource: '인스타 DM', snsPlatform: '인스타그램', reviewChannel: '인스타그램' },
    ],
    ['https://BLOG.NAVER.COM/momo 후기', { importSource: '네이버 블로그', snsPlatform: '네이버 블로그' }],
    ['KAKAO 채널 안내', { importSource: '카카오톡', reviewChannel: '카카오톡' }],
    ['멘토리 앱 알림', { importSource: '멘토리 앱', reviewChannel: '멘토리 앱' }],
    ['메일 회신 부탁드립니다', { importSource: '이메일' }],
    ['[레뷰] 콘텐츠 등록 안내, 메일 회신', { importSource: 'REVU' }],
    ['revu 알림톡', { importSource: 'REVU' }],
    ['스타일씨 당첨 안내 (카카오 알림톡)', { importSource: '스타일씨' }],
    ['[구구다스] 리뷰 미등록 안내', { importSource: '구구다스' }],
    ['강남맛집 체험단 선정', { importSource: '강남맛집' }],
  ])('detects the source of %s', (text, source) => {
    expect(parse(text).importMeta).toMatchObject(source);
  });

  // The platform's Latin name is contained in this word, so a plain substring search would report
  // it.
  it('does not read a platform inside a longer Latin word', () => {
    expect(parse('ourrevue 매거진 협찬').importMeta.importSource).toBeUndefined();
  });

  // The platform is recorded as importSource and then kept out of the title, since a tag in front
  // marks a synced import. The direct-message case above does show its source in brackets.
  it('titles a platform notice without the tag of a synced import', () => {
    const result = parse(
      "[스타일씨] 당첨 안내\n'데일리 린넨 셔츠' 체험단에 당첨되셨습니다.\n리뷰 마감: 7/20",
    );
    expect(result.importMeta.importSource).toBe('스타일씨');
    expect(result.title).toContain('린넨 셔츠');
    expect(result.title).not.toContain('[스타일씨]');
  });

  // 3건 becomes the mission count, while 해시태그 7개 only says that hashtags are required and its 7 is
  // not kept. 릴스 and 피드 named together yield the cross-upload note, and the deadline closes the
  // list.
  it('writes mission notes and the next deadline into the notes', () => {
    const result = parse('릴스와 피드 3건 작성, 해시태그 7개, @momo.shop 태그\n리뷰 마감일: 7/20');
    expect(result.notes).toBe(
      '미션 3건 · 해시태그 필수 · 계정 태그 필수 · 피드·릴스 교차 업로드 · 다음 마감: 2025.07.20',
    );
  });
});

describe('knowledge-pack hints', () => {
  afterEach(() => {
    // acceptKnowledgePack holds its pack beyond a single call. Without this reset, a later
    // parseScheduleText that leaves hints out would read it.
    acceptKnowledgePack({ active: false });
  });

  // Mixes usable entries with ones that must be passed over. BOGUS is no schedule type, '(' does
  // not compile as a regular expression, and '(a+)+b' repeats a repeat, so rejecting a long run of
  // a without a b can take exponential time. The patterns are strings, which is why the backslash
  // is doubled.
  const hints: KnowledgeHints = {
    typeKeywords: [
      { type: 'BOGUS', keywords: ['체험단'] },
      { type: 'MEETING', keywords: ['', 'Zoom'] },
    ],
    importSourceRules: [
      { pattern: '(', importSource: '깨진 규칙' },
      { pattern: '(a+)+b', importSource: '위험한 규칙' },
      { pattern: 'coupang\\s*리뷰', importSource: '쿠팡', reviewChannel: '쿠팡' },
    ],
    companyHints: ['', '모모랩'],
  };

  // Keywords and patterns match without regard to case: 'zoom' meets the keyword 'Zoom', and the
  // lower-case source pattern meets capitals.
  it('consults the hints before the built-in rules', () => {
    const result = parse('zoom 미팅 후 COUPANG 리뷰 작성, 모모랩 제품', JULY_10, hints);
    expect(result.type).toBe('MEETING');
    expect(result.importMeta).toMatchObject({
      importSource: '쿠팡',
      reviewChannel: '쿠팡',
      company: '모모랩',
    });
  });

  it('lets a pack rule name the platform of a notice before the built-in platform rules', () => {
    const result = parse('[레뷰] coupang 리뷰 안내', JULY_10, hints);
    expect(result.importMeta.importSource).toBe('쿠팡');
  });

  // A pack rule does not win in every case: when it merely names a messenger channel, the campaign
  // platform in brackets stays the source. The second call shows that the same rule does apply
  // once no platform is named.
  it('keeps the platform of a notice that a learned channel rule also matches', () => {
    const learned: KnowledgeHints = {
      importSourceRules: [{ pattern: '카카오톡', importSource: '카카오톡', reviewChannel: '카카오톡' }],
    };
    expect(parse('[스타일씨] 카카오톡 알림: 리뷰 마감 7/20', JULY_10, learned).importMeta.importSource).toBe(
      '스타일씨',
    );
    expect(parse('카카오톡 채널 리뷰 안내', JULY_10, learned).importMeta.importSource).toBe('카카오톡');
  });

  it('skips invalid, unsafe and empty hints', () => {
    // Thirty letters a without a b are the slow case for '(a+)+b', so running that pattern would
    // stall the test. 체험단 also matches the keyword listed under BOGUS, yet the type has to come
    // from the built-in rules.
    const result = parse(`체험단 안내 ${'a'.repeat(30)}`, JULY_10, hints);
    expect(result.type).toBe('SPONSORSHIP');
    expect(result.importMeta.importSource).toBeUndefined();
    expect(result.importMeta.company).toBeUndefined();
  });

  // Leaves hints out on purpose and therefore calls parseScheduleText directly, since the parse
  // helper passes null. The same text turns from MEETING into OTHER once the pack is dropped, so
  // the type came from the pack.
  it('reads the held pack until a refresh reports none', () => {
    acceptKnowledgePack({ active: true, version: 3, hints });
    expect(parseScheduleText('zoom 안내', { now: JULY_10 }).type).toBe('MEETING');
    acceptKnowledgePack({ active: false });
    expect(parseScheduleText('zoom 안내', { now: JULY_10 }).type).toBe('OTHER');
  });
});

describe('what the dialog pastes', () => {
  // The clock line and the emoji come along with a paste. After cleaning, the company and the
  // deadline must still be found.
  it('parses cleaned text the same as clean text', () => {
    const text =
      '오후 3:15\n안녕하세요 모모입니다 😊\n모모 크림 체험단 당첨을 진심으로 축하합니다\n리뷰 마감일: 7/20';
    expect(parse(cleanPastedText(text)).importMeta).toMatchObject({
      company: '모모',
      reviewDeadline: '2025.07.20',
    });
  });
});

describe('what an agency e-mail pays and asks for before the upload', () => {
  // Money becomes a plain number of won: 50만원 is 50 × 10,000 = 500,000. The draft day is kept as a
  // one-day period in front of the upload period, but the deadline is the last upload day, 24
  // July, not the draft on 14 July.
  it.each<[string, string, number, Array<{ label: string; start: string; end: string }>]>([
    [
      'fields',
      '[에이전시원] 라라핏 레깅스 협찬 제안\n- 초안 전달: 7월 14일\n- 업로드: 7월 20일 ~ 7월 24일\n- 원고료: 300,000원 (VAT 별도)',
      300_000,
      [
        { label: '초안 전달', start: '2025.07.14', end: '2025.07.14' },
        { label: '리뷰 작성', start: '2025.07.20', end: '2025.07.24' },
      ],
    ],
    [
      'one line of steps and a fee in 만',
      '하루밤 수면안대 협업 일정\n초안 전달 7/14(월), 업로드 7/20~7/24\n제작비: 50만원',
      500_000,
      [
        { label: '초안 전달', start: '2025.07.14', end: '2025.07.14' },
        { label: '리뷰 작성', start: '2025.07.20', end: '2025.07.24' },
      ],
    ],
  ])('reads the draft day and the fee from %s', (_name, text, fee, periods) => {
    const result = parse(text);
    expect(result.importMeta.fee).toBe(fee);
    expect(result.importMeta.periods).toEqual(periods);
    expect(result.importMeta.reviewDeadline).toBe('2025.07.24');
    // The description uses the label 원고료 even where the message wrote 제작비, and groups the digits,
    // so 500000 appears as 500,000.
    expect(result.description).toContain(`원고료: ${fee.toLocaleString('ko-KR')}원`);
    expect(result.description).toContain('초안 전달: 2025.07.14');
  });

  // Looks for the name inside the title, since a source tag, a brand or a campaign type may stand
  // around it. The names sit behind quotes, dashes, brackets and field labels. A dash separates
  // the field from the text before it, while the ampersand in the English names belongs to the
  // name.
  it.each([
    ['guillemets', '리뷰 등록 요청\n«레몬 밤 티» 후기 기한(3/3)이 지났습니다.', '레몬 밤 티'],
    [
      'single angle quotes',
      '[강남맛집] 선정 알림\n‹을지로 골뱅이집› 방문 체험에 선정되셨어요!',
      '을지로 골뱅이집',
    ],
    [
      'a field after a dash',
      '[틱톡] 챌린지 영상 협업 – 제품명: 쿨링 선패치\n업로드 5/17 ~ 5/20',
      '쿨링 선패치',
    ],
    [
      'a field after a sentence',
      '안녕하세요 담당자입니다. 제품명: 리프레시 샴푸바\n이번 달 말까지 피드 1건',
      '리프레시 샴푸바',
    ],
    [
      'a trial name field',
      '[스타일씨] 체험 안내\n체험명: 무선 보풀제거기\n리뷰 작성 기간: 10/15 ~ 10/28',
      '보풀제거기',
    ],
    [
      'a field behind a tag, with a word that is also a verb',
      '[숏폼] 제품명: 무선 네일 드릴\n업로드 4/14~4/16',
      '네일 드릴',
    ],
    [
      'the company before the writer’s name',
      '안녕하세요 로즈마리팜 이수진입니다~\n모레까지 블로그 포스팅 부탁드릴게요!',
      '로즈마리팜',
    ],
    [
      'an English brand after a dash',
      'Hello! Brand - Oak & Ember\nPlease post your review by Nov 26.',
      'Oak & Ember',
    ],
    ['a field in brackets', '유튜브 쇼츠 제작 건 (브랜드: 하루견과)\n쇼츠 업로드 11/9 ~ 11/13', '하루견과'],
    [
      'the team an English sender writes from',
      'Hi there, this is the team at Maple & Co.\nPost Mar 5 - Mar 9.',
      'Maple & Co',
    ],
  ])('names the product or brand written in %s', (_name, text, name) => {
    expect(parse(text).title).toContain(name);
  });

  // A payment for effort written beside a payback is added to the payback and does not count as a
  // fee: 15,900 + 2,000 = 17,900.
  it('takes no payback for a fee, nor a fee for a payback', () => {
    const payback = parse('구매평 체험단\n페이백 금액: 15,900원 + 수고비 2,000원\n리뷰 마감 7/20');
    expect(payback.importMeta.fee).toBeUndefined();
    expect(payback.importMeta.paybackAmount).toBe('17,900원');
  });
});

describe('payback of a purchase review', () => {
  // Amounts are added up unless the line states a total. '1만 5천원' is 15,000, and 2천원 more makes
  // 17,000, whereas '총 21,800원' is taken as it stands and the 3,000 before it is not added again.
  // 페이백 may stand in a headline with the sum on a later line under 지급 or 리워드. A purchase price
  // alone, or a payout time such as '7일 이내', gives no amount.
  it.each<[string, string | undefined]>([
    ['페이백 금액: 15,900원 (리뷰 승인 후 지급)', '15,900원'],
    ['환급금 : 9,500원', '9,500원'],
    ['페이백: 2만원 (상품가 전액)', '20,000원'],
    ['페이백: 1만 5천원 (상품가) + 수고비 2천원', '17,000원'],
    ['페이백: 구매금액 전액 + 수고비 3,000원 = 총 21,800원', '21,800원'],
    ['페이백 금액 12900원', '12,900원'],
    ['상품가 11,500원 페이백 해드려요', '11,500원'],
    ['페이백은 리뷰 확인 후 7일 이내 지급됩니다', undefined],
    ['구매가 18,900원, 리뷰 마감 3/20', undefined],
    ['페이백+구매평 체험단\n지급: 리뷰 확인 후 7일 이내 20,000원', '20,000원'],
    ['■ 페이백 ■ 체험단\n리워드: 18,500원', '18,500원'],
  ])('reads %s', (line, amount) => {
    const result = parse(
      `구매평 체험단 선정\n구매 기간: 3/11 ~ 3/12\n${line}`,
      localDate(2026, 3, 10, 10, 0),
    );
    expect(result.importMeta.paybackAmount).toBe(amount);
    if (amount) expect(result.description).toContain(`페이백: ${amount}`);
  });

  // The advert marks outweigh both the payback word and the readable sum beside it.
  it('keeps no payback of an advert', () => {
    const result = parse('(광고) 구매 시 페이백 3,000원!\n무료수신거부 080-123-4567');
    expect(result.importMeta.paybackAmount).toBeUndefined();
  });
});

// A meeting is dated by its day and clock in startAt and has neither an end nor a deadline, which
// sets it apart from a campaign.
describe('meetings and events', () => {
  const APRIL_14 = localDate(2026, 4, 14, 10, 0);

  // Hours without a word for the half of the day are read as daytime: 1시 becomes 13:00 and 3시
  // 15:00, while 11시 and 12시 stay. 반 adds thirty minutes, PM may stand before or after the time,
  // and a meeting with no time gets noon. The place comes from a field, from the text after a bar,
  // slash or comma, from a line of its own, or from the words before 에서 or 으로, without a leading
  // 저희.
  it.each<[string, string, string, string | undefined]>([
    [
      'a brand meeting with fields',
      '[브랜드 미팅] 라운드랩 협업 미팅\n일시: 4월 23일(목) 오후 2시\n장소: 성수동 라운드랩 쇼룸',
      '2026-04-23 14:00',
      '성수동 라운드랩 쇼룸',
    ],
    [
      'a launch party, time and place after a bar',
      '신제품 런칭 행사에 초대합니다\n4/23(목) 19:30 | 한남동 에끌라 스토어',
      '2026-04-23 19:30',
      '한남동 에끌라 스토어',
    ],
    [
      'a gathering written as a sentence',
      '[인플루언서 간담회] 그린마일\n5월 9일 토요일 오전 11시 반, 여의도 그린마일 라운지에서 뵙겠습니다.',
      '2026-05-09 11:30',
      '여의도 그린마일 라운지',
    ],
    ['a meeting without a time', '하이브로 협업 킥오프 미팅: 4월 20일', '2026-04-20 12:00', undefined],
    [
      'a meeting at an English clock time',
      '협업 미팅: 4/16(목) 2:30 PM\nPlace: 성수 브루랩',
      '2026-04-16 14:30',
      '성수 브루랩',
    ],
    [
      'a press day, its place after a slash',
      '[초대장] 모던하우스 프레스데이\n일시: 4월 21일(화) 오후 4시 / 장소: 한남동 쇼룸',
      '2026-04-21 16:00',
      '한남동 쇼룸',
    ],
    [
      'an invitation whose time and place share a line without colons',
      '[초대] 소금빵랩 신메뉴 시식회에 초대합니다\n일시 4/25(토) 15:00, 장소 연남동 소금빵랩 본점',
      '2026-04-25 15:00',
      '연남동 소금빵랩 본점',
    ],
    [
      'a brand day party with spaced colons',
      '[브랜드 데이] 루나코스 x 크리에이터 풀파티\n일시 : 4/25(토) 15:00 ~ 19:00\n장소 : 가평 OO풀빌라',
      '2026-04-25 15:00',
      '가평 OO풀빌라',
    ],
    [
      'a preview event held in a sentence',
      '하늘님 행사 안내드려요!\n메종드봄 봄 신상 프리뷰 행사\n4월 21일 오후 3시, 성수 메종드봄 쇼룸에서 진행됩니다.',
      '2026-04-21 15:00',
      '성수 메종드봄 쇼룸',
    ],
    [
      'a showcase whose place follows the time after a slash',
      '인플루언서님 안녕하세요, 모던하임 가구입니다.\n신제품 쇼케이스에 초대드립니다.\n4월 22일 수요일 오후 2시 / 논현동 모던하임 전시장',
      '2026-04-22 14:00',
      '논현동 모던하임 전시장',
    ],
    [
      'a sentence that opens with the day and time',
      "디저트 브랜드 '달콤한오후'입니다.\n4월 24일(금) 오후 2시에 연남동 달콤한오후 매장에서 미팅 가능하실까요?",
      '2026-04-24 14:00',
      '연남동 달콤한오후 매장',
    ],
    [
      'an address, a day and "our" before the place',
      '수아님~ 다음주 화요일 1시에 저희 라온 베이커리에서 촬영 미팅 어떠세요?',
      '2026-04-21 13:00',
      '라온 베이커리',
    ],
    [
      'an event whose place a sentence names first',
      '하늘님~ 쿠키앤크림 행사 장소는 성수 쿠키앤크림 2호점이고 4월 25일 토요일 12시 시작이에요!',
      '2026-04-25 12:00',
      '성수 쿠키앤크림 2호점',
    ],
    [
      'an English clock with PM before it',
      '[미팅 요청] 모모랩 x 크리에이터 미팅\n일시: 4/16(목) PM 3:00\n장소: 성수 모모랩',
      '2026-04-16 15:00',
      '성수 모모랩',
    ],
    [
      'a meeting asked for in English',
      "Hi! We're LUMOS. Let's have a meeting at our showroom on Apr 21 at 3pm.\nPlace: Hannam LUMOS showroom",
      '2026-04-21 15:00',
      'Hannam LUMOS showroom',
    ],
    [
      'a place on a line of its own',
      '[초대] 봄봄 베이커리 신메뉴 시식회\n4월 18일 토요일 오후 3시 반\n연남동 봄봄 베이커리 본점',
      '2026-04-18 15:30',
      '연남동 봄봄 베이커리 본점',
    ],
    [
      'a meeting held online',
      '[킥오프 미팅] 노을 와인 협업\n4/17 (금) 오전 11시, 온라인(Zoom)으로 진행합니다.',
      '2026-04-17 11:00',
      '온라인(Zoom)',
    ],
    [
      'a place after the sentence that introduces the sender',
      '안녕하세요 크리에이터님, 달무리 한복입니다. 4월 22일 수요일 13시에 익선동 매장에서 촬영 미팅 가능하실까요?',
      '2026-04-22 13:00',
      '익선동 매장',
    ],
    [
      'a class at an hour without a word for the afternoon',
      '[원데이 클래스 초대] 소소공방 도자기 클래스\n일시: 4월 18일(토) 3시\n장소: 연희동 소소공방',
      '2026-04-18 15:00',
      '연희동 소소공방',
    ],
    [
      'a morning hour without a word for it',
      '[브랜드 미팅] 세이지랩 x 크리에이터 미팅\n일시: 4월 17일(금) 11시\n장소: 을지로 세이지랩 사무실',
      '2026-04-17 11:00',
      '을지로 세이지랩 사무실',
    ],
    [
      'a tasting under bullets',
      '가을담 전통차 시음회 초대\n· 일시 4월 18일(토) 15:30\n· 장소 익선동 가을담 한옥',
      '2026-04-18 15:30',
      '익선동 가을담 한옥',
    ],
  ])('reads %s', (_name, text, at, place) => {
    const result = parse(text, APRIL_14);
    const [day, clock] = at.split(' ') as [string, string];
    const [y, m, d] = day.split('-').map(Number) as [number, number, number];
    const [h, min] = clock.split(':').map(Number) as [number, number];
    expect(result.type).toBe('MEETING');
    expect(result.startAt).toBe(localDate(y, m, d, h, min).toISOString());
    // No end is given even where the text has one, as in 15:00 ~ 19:00.
    expect(result.endAt).toBeUndefined();
    expect(result.importMeta.reviewDeadline).toBeUndefined();
    expect(result.importMeta.place).toBe(place);
    if (place) expect(result.description).toContain(`장소: ${place}`);
  });

  it('never takes the person it addresses for the event, nor a sentence for the place', () => {
    const invited = parse(
      '지수님 행사 초대드려요~\n벨로아 향수 런칭 파티가 4월 18일 저녁 7시에 있어요.',
      APRIL_14,
    );
    expect(invited.title).toContain('벨로아');
    expect(invited.title).not.toContain('지수님');
    // The 장소 field is there but only promises to tell the place later, so the place must stay
    // undefined instead of carrying that sentence.
    const vague = parse(
      '[초대] 모모 팝업 오프닝 행사\n일시: 4/25 14:00\n장소: 추후 안내드리겠습니다',
      APRIL_14,
    );
    expect(vague.importMeta.place).toBeUndefined();
    const party = parse('지수: 다음 주 수요일 저녁에 시간 돼? 생일파티 하자', APRIL_14);
    expect(party.type).not.toBe('MEETING');
    // Here 행사 means a sale. The advert marks rule out a meeting and with it the start, although
    // 4/18 오후 2시 is readable.
    const sale = parse(
      '(광고) 주말 할인 행사가 있어요! 4/18 오후 2시 강남점\n무료수신거부 080-000-0000',
      APRIL_14,
    );
    expect(sale.type).not.toBe('MEETING');
    expect(sale.startAt).toBeUndefined();
    // The counterpart: a plain sentence without tag or field is a meeting when an event is held at
    // a named place, and the place ends before 에서.
    const held = parse(
      '다음 주 수요일 저녁 7시에 성수 모노홀에서 모노웨어 신상 공개 행사가 열립니다.',
      APRIL_14,
    );
    expect(held.type).toBe('MEETING');
    expect(held.importMeta.place).toBe('성수 모노홀');
  });

  // A content deadline outranks the event. The opening meeting on 18 April has a day and a time,
  // yet the message stays a campaign with 3 May as its deadline.
  it('keeps a campaign with a content deadline a campaign, whatever meeting it names', () => {
    const result = parse('서포터즈 발대식: 4월 18일 오후 2시\n콘텐츠 업로드 마감: 5월 3일', APRIL_14);
    expect(result.type).not.toBe('MEETING');
    expect(result.importMeta.reviewDeadline).toBe('2026.05.03');
  });
});

describe('messages that are no campaign', () => {
  const APRIL_14 = localDate(2026, 4, 14, 10, 0);

  // Each message carries a date and many share words with real campaign notices, such as 리뷰, 캠페인
  // or 선정. What the message says has to keep the date out: not selected, still recruiting, points
  // expiring, an appointment. The short not-selected notice even has a labelled review period,
  // 4/20 ~ 4/30. Type and title are left open here.
  it.each([
    [
      'a work meeting',
      '[팀 공지] 주간회의 안내\n일시: 4월 20일(월) 오전 10시\n장소: 본사 3층 회의실\n안건: 1분기 실적 리뷰',
    ],
    [
      'a not-selected notice',
      "[레뷰] 아쉽게도 '모닝빵 공방' 캠페인에 선정되지 않았습니다. 4/20 신규 캠페인 오픈!",
    ],
    ['a short not-selected notice', '[스타일씨] 쿨링 선스틱 체험 미선정 안내 (리뷰 기간 4/20 ~ 4/30)'],
    [
      'a platform newsletter',
      '[강남맛집] 이번 주 신규 캠페인 오픈\n■ 제주 숙소 체험단 (모집 ~4/20)\n지금 바로 신청해 보세요!',
    ],
    [
      'an event advert',
      '[구구다스] 4월 30일까지 리뷰 3건 등록 시 추첨을 통해 커피 쿠폰 증정!\n자세히 보기 >',
    ],
    ['a point expiry notice', '[레뷰] 4월 30일에 1,500P가 소멸될 예정입니다.'],
    [
      'a point expiry notice naming reviews',
      '[강남맛집] 리뷰 작성 포인트 1,500P가 4월 30일에 소멸될 예정입니다.',
    ],
    [
      'a counselling appointment',
      '[가정통신문] 4월 20일(월) 학부모 상담 주간입니다. 4월 17일까지 회신해 주세요.',
    ],
    [
      'a coworker’s client meeting',
      '박부장: 4월 16일 오후 2시 거래처 미팅 자료 확인 부탁해요\n나: 네 내일까지 정리해서 드릴게요',
    ],
    ['an application received', "[스타일씨] '모던 가습기' 체험 신청이 완료되었습니다.\n선정자 발표: 4/18"],
    ['points already paid', '[스타일씨] 리뷰 포인트 지급 안내\n리뷰 포인트 3,000P가 4/14 지급되었습니다.'],
    ['a closed call', '[레뷰] 신청하신 캠페인 모집이 마감되었습니다.\n발표는 4/16 예정입니다.'],
    [
      'a friend’s chat about her own reviews',
      '언니 나 4/20까지 리뷰 3개 밀려서 죽겠어 ㅋㅋㅋ\n주말에 카페 가자',
    ],
    ['a dentist appointment', '[미소치과] 4월 20일(월) 오전 10시 스케일링 예약되었습니다.'],
    ['a platform’s attendance event', '[레뷰] 연말 감사 이벤트!\n4/20 ~ 4/30 출석체크하고 포인트 받으세요'],
  ])('gives %s no date', (_name, text) => {
    const result = parse(text, APRIL_14);
    expect(result.startAt).toBeUndefined();
    expect(result.endAt).toBeUndefined();
    expect(result.importMeta.reviewDeadline).toBeUndefined();
  });

  // Guards the other side of the table above. '신청해 보세요' also closes the platform newsletter, which
  // must give no date, but here the reader has been selected and has a posting period.
  it('still dates a selection notice that also invites to apply again', () => {
    const result = parse(
      '[레뷰] 캠페인에 선정되셨습니다!\n콘텐츠 등록 기간: 4/20 ~ 4/30\n다음 캠페인도 신청해 보세요',
      APRIL_14,
    );
    expect(result.importMeta.reviewDeadline).toBe('2026.04.30');
  });

  // Recruiting days alone do not make an open call: this notice has its own posting period, whose
  // last day, 30 April, is the deadline and not the end of recruiting on 18 April.
  it('dates an agency notice with its own posting days beside the recruiting days', () => {
    const result = parse(
      '[모아애드] 체험단 진행 안내\n제품명: 퓨어라인 수분크림\n■ 모집 기간: 4/14 ~ 4/18\n■ 제품 발송: 4/21\n■ 리뷰 등록 기간: 4/24 ~ 4/30',
      APRIL_14,
    );
    expect(result.importMeta.reviewDeadline).toBe('2026.04.30');
    expect(result.title).toContain('퓨어라인');
  });
});

describe('names of a collaboration', () => {
  // The third column is a word the title must not contain: the account name from the message
  // header, or 저희, which stands directly before the brand and would be caught by taking everything
  // in front of 협업.
  it.each([
    [
      '[DM] sunnyday.official\nHello! 써니데이 선케어 collab 건 안내드려요.\nPosting by 3/20',
      '써니데이 선케어',
      'sunnyday',
    ],
    [
      'Hey!! 저희 Bold & Brew 콜드브루 협업 일정 공유드려요\n- upload Oct 20 ~ Oct 23',
      'Bold & Brew 콜드브루',
      '저희',
    ],
  ])('titles %s by the name before the collaboration', (text, name, not) => {
    const result = parse(text, localDate(2026, 3, 9, 10, 0));
    expect(result.title).toContain(name);
    expect(result.title).not.toContain(not);
  });
});

describe('names behind the notice’s own words', () => {
  // Where there is a headline, it holds words any notice could use, such as 마감연장, 기한 연장 or 일정변경,
  // joined or apart. The name then has to come from a field, the next line, a quote or the opening
  // of a sentence. The last column keeps the notice word, the greeting or the tag from slipping
  // into the title.
  it.each([
    [
      'a headline of joined notice words',
      '[리뷰픽] 마감연장\n캠페인명: 달빛 캔들\n리뷰 마감 3/20',
      '달빛 캔들',
      '연장',
    ],
    [
      'a name on the line under the headline',
      '[체험픽] 기한 연장\n해담 된장국\n3/15 마감 → 3/19 연장',
      '해담 된장국',
      '기한',
    ],
    [
      'a product field after a round bullet',
      '스타일씨 [일정변경] 안내\n● 상품 : 루나 실크 안대\n● 리뷰 등록 변경 후 : 3.27까지',
      '루나',
      '일정변경',
    ],
    [
      'the name after whom the greeting greets',
      '안녕하세요 크리에이터님! 꿀잠베개 유튜브 리뷰 건입니다.\n업로드는 3/19(목)에 부탁드립니다.',
      '꿀잠베개',
      '크리에이터',
    ],
    [
      'a paid-advert tag before the campaign',
      "(유료광고 포함) 리뷰 미등록 안내\n'하루잎' 녹차 리뷰가 아직 등록되지 않았습니다.\n3/12까지 등록 부탁드립니다.",
      '하루잎',
      '유료광고',
    ],
    [
      'the name a reminder sentence opens with',
      '[재안내] 연장\n가온 무선 청소기 리뷰 마감이 3/27로 연장되었습니다.',
      '가온 무선 청소기',
      '연장',
    ],
  ])('titles %s by the campaign', (_name, text, name, not) => {
    const result = parse(text, localDate(2026, 3, 10, 10, 0));
    expect(result.title).toContain(name);
    expect(result.title).not.toContain(not);
  });
});

describe('names an agency writes', () => {
  // Both names are quoted and the agency's comes first, so neither the quotes nor the position can
  // decide; the words around them have to.
  it('takes the quoted campaign, not the agency that introduces itself', () => {
    const result = parse(
      "안녕하세요, 에이전시 '라이트하우스'의 김도윤입니다.\n'아로마밤 수면 스프레이' 캠페인 포스팅은 7월 20일까지 부탁드립니다.",
    );
    expect(result.title).toContain('아로마밤');
    expect(result.title).not.toContain('라이트하우스');
  });

  // The writer's name stands before 입니다 just as a company does in other greetings, so the two must
  // be told apart.
  it('never takes the writer’s own name for the product', () => {
    const result = parse(
      '[에이전시원] 라라핏 레깅스 협찬 제안\n안녕하세요, 에이전시원 박민지입니다.\n업로드: 7월 20일 ~ 7월 24일',
    );
    expect(result.title).toContain('라라핏');
    expect(result.title).not.toContain('박민지');
  });

  // The agency is a last resort, not a forbidden name: when nothing else is quoted, it still has
  // to appear in the title.
  it('falls back on the agency when the notice quotes no other name', () => {
    const result = parse("에이전시 '라이트하우스' 협찬 안내\n블로그 포스팅은 7월 20일까지 부탁드립니다.");
    expect(result.title).toContain('라이트하우스');
  });
});

describe('names past a greeting or an address', () => {
  // The name stands between an address, a time phrase and a request, with the time phrase before
  // it in some rows and after it in others. One row has to join two sentences, taking the brand
  // from the sender's introduction and the product from what was sent. Apart from the name, the
  // only demand is that no 님 from the address is left in the title.
  it.each([
    ['크리에이터님~ 달보드레 식혜 포스팅 내일까지 부탁드려요!', '달보드레 식혜'],
    ['PD님 이번 주 금요일까지 하루맑음 비누 영상 업로드 가능하실까요?', '하루맑음 비누'],
    [
      'PD님 안녕하세요\n클리어핏 콘택트렌즈 영상 업로드 잊지 않으셨죠?\n업로드 마감은 7/31입니다.',
      '클리어핏 콘택트렌즈',
    ],
    ['하늘님 오랜만이에요! 루미에르 캔들 피드 올리셨나요?\n게시 마감이 이번주 금요일이에요', '루미에르 캔들'],
    ['하늘님! 다음 주 수요일까지 벨벳무드 립틴트 릴스 올려주세요', '벨벳무드 립틴트'],
    [
      'PD님 좋은 오후예요~\n저희 바다소금 스크럽 영상 업로드가 7/24(금)까지라 리마인드 드려요!',
      '바다소금 스크럽',
    ],
    ['인플루언서님~ 오늘 자정까지 솔솔 베개 포스팅 꼭 부탁드려요!!', '솔솔 베개'],
    ['PD님~ 리프레시 탄산수 유튜브 건 일정 보내드려요\n촬영 7/14, 업로드 7/20', '리프레시 탄산수'],
    ['[리뷰노트] 내일 오후 6시까지 리뷰 등록 마감입니다 - 고소한집 들기름', '고소한집 들기름'],
    ['안녕하세요 크리에이터님 :) 온도 핸드크림입니다\n피드는 7/26~7/31 사이에 올려주세요', '온도 핸드크림'],
    ['[연말 협찬] 꿀고구마 말랭이 포스팅 7/30(목)까지 부탁드려요', '꿀고구마 말랭이'],
    ['하늘님!! 저 라온제나 김실장이에요 ㅎㅎ 블로그 후기 7월 19일까지 부탁드려요~', '라온제나'],
    [
      '[구구다스]\n안녕하세요 회원님!\n신청하신 <오늘의 샐러드 정기배송> 캠페인에 선정되셨습니다.',
      '오늘의 샐러드',
    ],
    ['[알림톡] 스타일씨\n■ 체험단명 : [배송형] 모닝커피 드립백 세트\n■ 리뷰 마감 : 7/20', '모닝커피 드립백'],
    ['[알림톡] 구구다스\n대상 제품: 하루한잔 보리차 티백\n리뷰 마감: 7/19', '하루한잔 보리차'],
    [
      '하늘님 ㅎㅎ 저 맘스키친이에요! 보내드린 이유식 큐브 후기 혹시 7월 12일까지 가능할까요?',
      '맘스키친 이유식 큐브',
    ],
    [
      '[레뷰] 캠페인 미제출 알림\n참여 중인 [클립] 뉴트리원 비타민C 캠페인의 콘텐츠가 미제출 상태입니다.\n마감일: 7/16',
      '뉴트리원 비타민C',
    ],
    ['Hi creator! 하루담 녹차 collaboration details below\nUpload by 7/15 (Wed)', '하루담 녹차'],
  ])('reads %s', (text, name) => {
    const result = parse(text);
    expect(result.title).toContain(name);
    expect(result.title).not.toMatch(/님/);
  });
});

describe('names in English messages', () => {
  // The company is compared exactly, so what surrounds the name has to go: a full stop, a country
  // in brackets, 팀 or the kind of goods after it. 'from' is ambiguous, standing before the brand
  // in one row and before a city in others, where the brand comes earlier. When the sender gives a
  // personal name and a job first, the brand is the name after 'at' or 'of'.
  it.each([
    ['Hi! This is Mina from Bloom&Co\nPosting period: Jan 18 ~ Jan 24 리뷰 부탁드려요', 'Bloom&Co'],
    ["Hi! We're Sunny Kids\n선크림 collab proposal이에요. Review due: Aug 24", 'Sunny Kids'],
    ['안녕하세요! Bean Brothers 커피입니다\n드립백 보내드렸어요. Please upload by 5/29', 'Bean Brothers'],
    ['Hey~ Mellow Candle 팀이에요!\n- draft: 11/9\n- live: Nov 12 - Nov 16', 'Mellow Candle'],
    ['Hi creator! Moss Garden 디퓨저 보내드렸어요\n업로드는 1월 22일까지', 'Moss Garden'],
    ['hello creator! we are NEXA audio from Seoul\nPosting deadline is Jan 10.', 'NEXA'],
    ["Hi creator, we're Mellow Candle from Busan.\nContent period: Jan 15 - Jan 25", 'Mellow Candle'],
    ['Hello! It’s Dewy Lab from LA\nUpload: Jan 10 ~ Jan 17', 'Dewy Lab'],
    [
      'Hi creator!\nThis is Daniel, marketing manager at FRESHLY.\nPlease review our juice by Jan 15',
      'FRESHLY',
    ],
    ['hello! we are a korean snack brand called CRUNCHY.\nposting deadline is January 11th', 'CRUNCHY'],
    ["hi!! i'm Sara, PR manager of GLOWMATE. can you upload the review reel by Jan 9th?", 'GLOWMATE'],
    ['Hello creator! Brand: OCEAN MIST (Korea)\nUpload between Jan 28 ~ Feb 4', 'OCEAN MIST'],
    ['[DM] peachy.studio\nHi! Peachy Studio here 🍑\nReel due date: January 15th', 'Peachy Studio'],
    [
      'Hello creator, thanks for joining the Blue Tide sunscreen campaign!\nPlease post before Jan 19.',
      'Blue Tide',
    ],
  ])('reads the brand of %s', (text, brand) => {
    const result = parse(text, localDate(2026, 1, 8, 10, 0));
    expect(result.importMeta.company).toBe(brand);
    expect(result.title).toContain(brand);
  });
});

describe('an invitation that is a campaign', () => {
  // 초대 and a clock time point to a meeting, but the visit period and the review due after it make
  // this a campaign. The start is therefore noon on 12 July, not the 오후 5시 of the visiting hours.
  it('keeps a visit campaign that invites the reader a campaign', () => {
    const result = parse(
      '[초대] 레스토랑 체험단에 초대합니다\n방문 기간: 7월 12일 ~ 7월 25일 오후 5시 이후\n리뷰는 방문 후 3일 이내',
    );
    expect(result.type).not.toBe('MEETING');
    expect(result.startAt).toBe(localDate(2025, 7, 12, 12).toISOString());
  });
});

describe('names wherever a sender puts them', () => {
  // When several names occur, their role decides: the client goes before the agency, the brand
  // before the platform that quotes itself, and the brand before the venue. Sizes and counts such
  // as 300ml, 5봉 or 2병 are dropped from the end of a name. The text of a link can be a name but
  // its address cannot, and a hashtag counts without its sign and only when it is not one of the
  // notice's own, like #협찬.
  it.each([
    [
      'inside a sentence after the word that points at the campaign',
      '[레뷰] 안내\n회원님, 이번에 선정되신 다온 수세미 체험단 일정입니다.\n등록기간 3/14 ~ 3/25',
      '다온 수세미',
      '안내',
    ],
    [
      'the topic a sentence names',
      '기자단 공지\n이번 주 취재 주제는 양평 딸기축제입니다.\n작성 기간 3/16 ~ 3/27',
      '양평 딸기축제',
      '공지',
    ],
    [
      'a bullet without a field name, its size dropped',
      '[구구다스] 체험단 안내\n◆ 숲향기 편백 스프레이 300ml\n◆ 리뷰 마감 : 3/24',
      '숲향기 편백 스프레이',
      '300ml',
    ],
    [
      'a line of its own with its count',
      '[리뷰노트] 선정 안내\n\n두리 현미 누룽지 5봉\n\n리뷰 마감 3/22',
      '두리 현미 누룽지',
      '5봉',
    ],
    [
      'the text of a link',
      '협찬 제안드려요!\n구매 링크: 포근 극세사 이불 - https://example.com/p/1\n3/30까지 업로드',
      '포근 극세사 이불',
      'https',
    ],
    [
      'a hashtag past the notice’s own tags',
      '꽃 보내드려도 될까요?\n#협찬 #꽃담화방 태그 부탁드려요\n3/28까지 올려주세요',
      '꽃담화방',
      '#',
    ],
    [
      'an English name set off after what it is, not the agency',
      "Hi! I'm Yuna from Clearwave Agency.\nOur new mist, Aqua Veil, needs a reel by March 29.",
      'Aqua Veil',
      'Clearwave',
    ],
    [
      'the client an agency names, not the agency',
      '안녕하세요, 한빛미디어입니다.\n광고주 소요담의 신제품 수면 안대 협찬을 제안드립니다.\n업로드 3/20 ~ 3/31',
      '소요담',
      '한빛미디어',
    ],
    [
      'what an English notice launches',
      'Hi! We are launching Cedar Mist, a room spray.\nTimeline\n- Post by March 30',
      'Cedar Mist',
      'Timeline',
    ],
    [
      'the name after a congratulation',
      '축하드립니다! 보늬 밤잼 서포터즈에 선정되셨어요.\n활동 기간 3/16 ~ 3/29',
      '보늬 밤잼',
      '축하',
    ],
    [
      'a brand’s own hashtag beside a described product',
      '안녕하세요! 가을 가디건 협찬 제안드려요.\n본문에 #니트하우스 넣어주시고 3/25까지 올려주세요.',
      '니트하우스',
      '#',
    ],
    [
      'an organiser field',
      '팝업 행사 초대\n일시: 3월 21일(토) 오후 2시\n장소: 성수 갤러리\n주최: 모노블루',
      '모노블루',
      '성수',
    ],
    [
      'a label with an arrow for its colon',
      '[스타일씨] 체험 확정\n상품 정보 ▶ 솔빛 대나무 칫솔 4입\n리뷰 마감 ▶ 3/22',
      '솔빛 대나무 칫솔',
      '정보',
    ],
    [
      'a meeting named past a dash',
      '3/21(토) 16:00 @ 망원 스튜디오 — 코랄비 신상 촬영 미팅',
      '코랄비',
      '망원',
    ],
    [
      'a brand whose syllables spell a verb ending',
      '브랜드 미팅 안내\n일시: 3/19(목) 오후 2시\n브랜드: 오드리 플라워',
      '오드리 플라워',
      '일시',
    ],
    [
      'an English product line with its article',
      'Subject: Timeline for March\nThe product: Pebble Cork Mat\nPost by March 28',
      'Pebble Cork Mat',
      'Timeline',
    ],
    [
      'the brand a platform names after quoting itself',
      "안녕하세요, 마케팅 플랫폼 '픽미'입니다.\n이번 캠페인 브랜드는 '온담'입니다.\n포스팅 3/20 ~ 3/31",
      '온담',
      '픽미',
    ],
    [
      'an English possessive',
      "Hi! Could you try Juniper Bay's new hand cream?\nPost by March 30.",
      'Juniper Bay',
      'Hi',
    ],
    [
      'the items a sentence states, their count dropped',
      '안녕하세요! 협찬 제안드려요.\n협찬 품목은 소담 들기름 2병이며, 3/25까지 업로드 부탁드려요.',
      '소담 들기름',
      '2병',
    ],
    [
      'a brand after a quoted place',
      "3월 21일(토) 오후 2시, '살롱 드 봄'에서 진행되는 피오니랩 런칭 행사에 초대합니다.",
      '피오니랩',
      '살롱',
    ],
    [
      'the name under a decorated headline',
      '● 리뷰 미등록 안내 ●\n도담 현미칩 리뷰가 아직 등록되지 않았어요.\n3/20까지 부탁드려요.',
      '도담 현미칩',
      '●',
    ],
    [
      'the campaign a sentence says it is',
      '[레뷰] 안내\n선정되신 캠페인은 [배송형] 미소담 누룽지입니다.\n등록기간 3/14 ~ 3/25',
      '미소담 누룽지',
      '배송형',
    ],
    [
      'a client field before a bar',
      'Subject: Brief\nClient: Fern Hollow | Deliverable: 1 reel | Posting: Mar 20 - Mar 27',
      'Fern Hollow',
      'Deliverable',
    ],
    [
      'what an arrow at the end of a line points at',
      '맘에 드시면 피드 부탁드려요 → 누리봄 아기 물티슈\n3/25까지요!',
      '누리봄 아기 물티슈',
      '피드',
    ],
    [
      'a Korean client field after a bar',
      '킥오프 미팅 | 3/17(화) 10:00 | 줌 | 클라이언트: 다올샵',
      '다올샵',
      '줌',
    ],
    [
      'a meeting’s brand after its place',
      '3월 19일 오후 3시 을지로 카페에서 하루담 티 브랜드 미팅이 있습니다.',
      '하루담',
      '을지로',
    ],
  ])('titles %s by the campaign', (_name, text, name, not) => {
    const result = parse(text, localDate(2026, 3, 10, 10, 0));
    expect(result.title).toContain(name);
    expect(result.title).not.toContain(not);
  });

  // Neither text names a campaign, so the words that describe the notice itself must not be
  // promoted to a name.
  it.each([
    '[구구다스] 체험단 선정 안내\n축하합니다! 아래 체험단에 선정되셨습니다.\n▶ 리뷰 기간 : 3/14 ~ 3/28',
    'Subject: Collaboration proposal\nTimeline\n- Posting: March 20',
  ])('gives no title of the notice’s own words alone: %s', (text) => {
    const { title } = parse(text, localDate(2026, 3, 10, 10, 0));
    // Tags in brackets are removed first, because one may stand before an otherwise generic title.
    // A tag followed by 해당 체험단 leaves 해당 체험단 and fails, while a title that is nothing but a tag
    // leaves nothing to check and passes.
    const named = title.replace(/\[[^\]]*\]/g, '').trim();
    if (named)
      expect(named).not.toMatch(/^(?:아래|위|해당)?\s*(?:체험단|캠페인|Collaboration proposal|Timeline)$/);
  });
});
