// Realistic pasted campaign messages with the fields the parser must give for them. Shared by the
// parser tests and the parser benchmark. Names, numbers and addresses are invented.

import type { ParseResult } from '../src/page/import/parse-schedule-text';
import { localDate } from '../src/page/lib/date-time';

/**
 * Holds five pasted messages, each paired with the moment it is read and the result fields
 * expected from it. The messages write dates without a year, so `now` is an input as much as `raw`
 * is: changing it can move every expected date of that case. The expected values repeat one
 * reading in several forms, so the last day of `endAt`, `reviewDeadline` and the deadline quoted
 * in `notes` have to change together.
 */
export interface CorpusMessage {
  name: string;
  /** The text as pasted, before cleaning. */
  raw: string;
  /** When the message is read (local time), for the year rules. */
  now: Date;
  /**
   * Only the top level is partial. A case lists the fields it pins and leaves out the others: the
   * first case gives no `startAt`, and only the second spells out `description`. An `importMeta`
   * that is given must still have every field its own type requires.
   */
  expected: Partial<ParseResult>;
}

/**
 * Months count from 1 here, and the arguments are local wall-clock time while the result is UTC,
 * so the string depends on the machine's time zone: at UTC+9, 23:59 on 15 July becomes 14:59 UTC.
 * Building expected values this way keeps the table free of one fixed zone. In the table, starts
 * are set at 12:00 and ends at 23:59 of their day.
 */
function iso(year: number, month: number, day: number, hours: number, minutes: number): string {
  return localDate(year, month, day, hours, minutes).toISOString();
}

/**
 * The cases differ in which of several dates wins. In the second, the start is the activity
 * period's 11 August, not the shipping date of 6 August, and the end is the upload period's 24
 * August, neither the reply date of 7 August nor the activity's end on 31 August. In the third,
 * "9월 20일~30일" takes the end's month from its start.
 */
export const PARSER_CORPUS: readonly CorpusMessage[] = [
  {
    name: 'Instagram DM from a cosmetics brand',
    raw: [
      'momo_cosmetic',
      'Instagram',
      '오후 3:15',
      '안녕하세요! 모모코스메틱입니다 😊',
      '모모코스메틱 수분크림 체험단 당첨을 진심으로 축하드립니다! 🎉',
      '제품 수령을 위해 성함, 연락처, 주소를 DM으로 보내주세요.',
      '7월 3일 ~ 7월 5일 순차 발송 예정입니다.',
      '리뷰 마감일: 7/15',
      '피드 1건, 릴스 1건 업로드 부탁드립니다. @momo_cosmetic 계정 태그와 해시태그 필수!',
      '메시지 보내기',
    ].join('\n'),
    now: localDate(2025, 7, 1, 10, 0),
    expected: {
      type: 'SPONSORSHIP',
      // The split of "체험단 당첨을 진심으로 축하드립니다" leaves no stray "당첨" behind.
      title: '[인스타 DM] 모모코스메틱 수분크림 체험단',
      confidence: 'high',
      endAt: iso(2025, 7, 15, 23, 59),
      notes: '해시태그 필수 · 계정 태그 필수 · 피드·릴스 교차 업로드 · 다음 마감: 2025.07.15',
      importMeta: {
        metaVersion: 1,
        company: '모모코스메틱',
        productName: '수분크림',
        campaignType: '체험단',
        snsPlatform: '인스타그램',
        reviewChannel: '인스타그램',
        importSource: '인스타 DM',
        periods: [{ label: '제품 발송', start: '2025.07.03', end: '2025.07.05' }],
        reviewDeadline: '2025.07.15',
      },
    },
  },
  {
    name: 'e-mail from a food brand about its supporters',
    raw: [
      '[바른식탁] 8월 서포터즈 활동 안내',
      '',
      '안녕하세요, 바른식탁입니다.',
      '바른식탁 8월 서포터즈로 선정되신 것을 축하합니다.',
      '',
      '■ 활동 기간: 8월 11일(월) ~ 8월 31일(일)',
      '■ 제품 발송: 8월 6일 ~ 8월 8일 순차 발송',
      '■ 콘텐츠 업로드 기간 8월 12일 ~ 8월 24일',
      '■ 네이버 블로그 포스팅 2건 작성 (사진 10장 이상)',
      '',
      '활동이 어려우시면 8월 7일까지 이메일로 회신 부탁드립니다.',
      '문의: 02-555-1234 / help@barunsiktak.co.kr',
      '',
      '감사합니다.',
      '바른식탁 드림',
    ].join('\n'),
    now: localDate(2025, 8, 4, 9, 0),
    expected: {
      type: 'SPONSORSHIP',
      title: '[네이버 블로그] 바른식탁 서포터즈',
      confidence: 'high',
      // The activity period opens first (the phone number gives no date).
      startAt: iso(2025, 8, 11, 12, 0),
      endAt: iso(2025, 8, 24, 23, 59),
      notes: '미션 2건 · 계정 태그 필수 · 다음 마감: 2025.08.24',
      description: [
        '브랜드: 바른식탁',
        '유형: 서포터즈',
        '출처: 네이버 블로그',
        '다음 마감: 2025.08.24',
        '미션: 미션 2건 · 계정 태그 필수',
        '일정:',
        '활동 기간: 2025.08.11~2025.08.31',
        '제품 발송: 2025.08.06~2025.08.08',
        '리뷰 작성: 2025.08.12~2025.08.24',
        '할 일: 회신·동의 필요, 콘텐츠 제출',
      ].join('\n'),
      importMeta: {
        metaVersion: 1,
        company: '바른식탁',
        campaignType: '서포터즈',
        snsPlatform: '네이버 블로그',
        reviewChannel: '네이버 블로그',
        importSource: '네이버 블로그',
        periods: [
          { label: '활동 기간', start: '2025.08.11', end: '2025.08.31' },
          { label: '제품 발송', start: '2025.08.06', end: '2025.08.08' },
          { label: '리뷰 작성', start: '2025.08.12', end: '2025.08.24' },
        ],
        reviewDeadline: '2025.08.24',
      },
    },
  },
  {
    name: 'KakaoTalk channel notice of an event prize',
    raw: [
      '[카카오톡 채널] 그린팜 이벤트 당첨 안내',
      '그린팜 제주 감귤 이벤트 당첨을 진심으로 축하드립니다!',
      '당첨 경품: 제주 감귤 3kg',
      '경품 발송: 9월 15일 ~ 9월 19일 순차 발송',
      '후기 기간: 9월 20일~30일',
      '9월 30일(화)까지 후기 작성 후 카카오톡 채널로 링크 보내주세요.',
      '※ 개인정보 수집·이용 동의가 필요합니다.',
    ].join('\n'),
    now: localDate(2025, 9, 10, 14, 0),
    expected: {
      type: 'SPONSORSHIP',
      title: '[카카오톡] 그린팜 제주 감귤 이벤트 당첨',
      confidence: 'high',
      // The review period ("후기 기간") is when the work starts.
      startAt: iso(2025, 9, 20, 12, 0),
      endAt: iso(2025, 9, 30, 23, 59),
      notes: '다음 마감: 2025.09.30',
      importMeta: {
        metaVersion: 1,
        company: '그린팜',
        productName: '제주 감귤',
        campaignType: '이벤트 당첨',
        reviewChannel: '카카오톡',
        importSource: '카카오톡',
        periods: [
          { label: '제품 발송', start: '2025.09.15', end: '2025.09.19' },
          { label: '리뷰 작성', start: '2025.09.20', end: '2025.09.30' },
        ],
        reviewDeadline: '2025.09.30',
      },
    },
  },
  {
    name: "review company's selection notice naming the platform",
    raw: [
      '[멘토리] 체험단 선정 안내',
      '안녕하세요, 멘토리입니다.',
      '멘토리 모모랩 비건 선크림 체험단 당첨을 진심으로 축하드립니다.',
      '■ 제품 배송: 10월 22일 ~ 10월 24일 순차 배송',
      '■ 10월 27일 ~ 11월 9일 | 리뷰 작성 기간',
      '■ 리뷰 제출 마감일: 11월 9일',
      '앱에서 리뷰를 작성해 주세요. 가이드를 꼭 확인해 주세요.',
    ].join('\n'),
    now: localDate(2025, 10, 20, 11, 0),
    expected: {
      type: 'SPONSORSHIP',
      // The platform's name gives way to the advertiser, the product's first word.
      title: '[멘토리 앱] 모모랩 비건 선크림 체험단',
      confidence: 'high',
      startAt: iso(2025, 10, 27, 12, 0),
      endAt: iso(2025, 11, 9, 23, 59),
      notes: '다음 마감: 2025.11.09',
      importMeta: {
        metaVersion: 1,
        company: '모모랩',
        productName: '모모랩 비건 선크림',
        campaignType: '체험단',
        reviewChannel: '멘토리 앱',
        importSource: '멘토리 앱',
        periods: [
          { label: '제품 발송', start: '2025.10.22', end: '2025.10.24' },
          { label: '리뷰 작성 기간', start: '2025.10.27', end: '2025.11.09' },
        ],
        reviewDeadline: '2025.11.09',
      },
    },
  },
  {
    name: 'brand message with an upload period across the new year',
    raw: [
      '안녕하세요 홈카페랩입니다.',
      '홈카페랩 윈터 블렌드 원두 이벤트 당첨을 진심으로 축하드립니다!',
      '원두는 12월 22일 ~ 12월 23일 순차 발송됩니다.',
      '업로드 기간: 12월 28일 ~ 1월 3일',
      '1월 3일까지 피드형 후기 1건 작성 부탁드립니다.',
      '회신은 이메일로 부탁드립니다. 문의 010-1234-5678',
    ].join('\n'),
    now: localDate(2025, 12, 20, 10, 0),
    expected: {
      type: 'SPONSORSHIP',
      title: '[이메일] 홈카페랩 윈터 블렌드 원두 이벤트 당첨',
      confidence: 'high',
      startAt: iso(2025, 12, 28, 12, 0),
      endAt: iso(2026, 1, 3, 23, 59),
      notes: '미션 1건 · 다음 마감: 2026.01.03',
      importMeta: {
        metaVersion: 1,
        company: '홈카페랩',
        productName: '윈터 블렌드 원두',
        campaignType: '이벤트 당첨',
        importSource: '이메일',
        periods: [
          { label: '제품 발송', start: '2025.12.22', end: '2025.12.23' },
          { label: '리뷰 작성', start: '2025.12.28', end: '2026.01.03' },
        ],
        reviewDeadline: '2026.01.03',
      },
    },
  },
];
