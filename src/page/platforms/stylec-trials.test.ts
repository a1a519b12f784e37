/*
 * Pins how raw StyleC trials become drawer rows and schedule forms, using plain objects and no
 * network or DOM. The first group covers which trials qualify, what a row shows and how two lists
 * merge. The second converts trials with `stylecTrialToScheduleInitial` and reads the result back,
 * using `stripPlatformMeta` for the visible notes and `readPlatformMeta` for the stored block.
 * Both groups share the `ENRICHED` trial and a clock fixed before each test, which the date
 * fallbacks depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readPlatformMeta, stripPlatformMeta } from '../lib/platform-meta';
import {
  isSchedulableTrial,
  mergeSchedulableItems,
  stylecDisplayTitle,
  stylecSchedulableItems,
  stylecTrialToListItem,
  stylecTrialToScheduleInitial,
} from './stylec-trials';

const WEB = 'https://www.stylec.co.kr';

/**
 * Mixes input shapes on purpose: `wrId` differs from `id`, one period uses dashes, `recruitMax` is
 * a string, one tag is blank and `actionUrl` is not a web address. Tests spread it into copies, so
 * it must not be mutated.
 */
const ENRICHED = {
  id: '9001',
  erId: '9001',
  wrId: '501',
  title: '[네이버/인스타] 수분 진정 크림 50ml',
  section: 'accepted',
  status: '3',
  company: '라온코스',
  productName: '수분 진정 크림',
  campaignType: '페이백 + 구매평 체험단',
  snsPlatform: 'naverblog_icon',
  paybackAmount: '12000 C',
  reward: '12000 C',
  purchasePrice: '25000원',
  tags: ['지각불허', ' '],
  periods: [
    { label: '신청 기간', start: '2026.07.01', end: '2026.07.07' },
    { label: '당첨 발표', start: '2026-07-08', end: '2026-07-08' },
    { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' },
  ],
  recruitCount: 12,
  recruitMax: '30',
  dday: 4,
  actionLabel: '제출하기',
  actionUrl: 'javascript:alert(1)',
  missionType: '구매평 미션',
  missionText: '사진 3장',
  missions: ['사진 3장'],
  promoLink: 'https://smartstore.example.test/p/1',
  guideSections: [{ label: '공통 유의사항', content: '기한 엄수' }],
};

beforeEach(() => {
  // Only `Date` is faked, so real timers keep running. The month is zero-based, making this 10
  // July 2026 local time; 15:30 differs from the noon that the fallback start uses.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 6, 10, 15, 30));
});
afterEach(() => vi.useRealTimers());

describe('schedulable trials and drawer rows', () => {
  // The linked row also carries a status that would match on its own, so it proves that the
  // exclusion runs first. Zero days left still counts, while -1 does not.
  it.each([
    ['a selected trial', { section: 'accepted', title: '수분 크림 50ml' }, true],
    ['a won status', { status: '당첨', title: '수분 크림 50ml' }, true],
    ['days left', { dday: 0, title: '수분 크림 50ml' }, true],
    ['a linked trial', { section: 'linked', status: '선정', title: '수분 크림 50ml' }, false],
    ['a noise title', { section: 'accepted', title: '제출하기' }, false],
    ['a deadline banner as title', { section: 'accepted', title: '3일 후 리뷰 제출 마감' }, false],
    ['an applied trial', { status: '신청', title: '수분 크림 50ml' }, false],
    ['overdue, not selected', { dday: -1, title: '수분 크림 50ml' }, false],
  ])('%s', (_name, trial, expected) => {
    expect(isSchedulableTrial(trial)).toBe(expected);
  });

  it('shows brand and payback under the title and drops a thumbnail that is no web address', () => {
    // The id is 501 because `wrId` wins over `id`. The row has no status, since a bare "3" is
    // dropped, and `raw` keeps the trial as given, rejected thumbnail included.
    expect(stylecTrialToListItem({ ...ENRICHED, thumbnail: 'javascript:x' })).toEqual({
      id: '501',
      title: ENRICHED.title,
      subtitle: '라온코스 · 12000 C',
      raw: { ...ENRICHED, thumbnail: 'javascript:x' },
    });
    expect(stylecTrialToListItem({ id: '7', title: '세럼', reward: '8000원' }).subtitle).toBe('8000원');
    expect(stylecTrialToListItem({ id: '7', title: '세럼', status: '진행중' }).status).toBe('진행중');
    expect(stylecTrialToListItem({ id: '7', title: '세럼' })).not.toHaveProperty('subtitle');
  });

  it('lists a sync answer without its noise cards, and each trial once across both sources', () => {
    const sync = stylecSchedulableItems({
      trials: [ENRICHED, { id: '2', section: 'accepted', title: '총 3개' }, 'junk'],
    });
    expect(sync.map((item) => item.id)).toEqual(['501']);
    // Merging keys on id plus title. The 501 row appears in both lists and is kept once; 502 has
    // the same title but another id, so it stays.
    const fromView = [stylecTrialToListItem(ENRICHED), stylecTrialToListItem({ ...ENRICHED, wrId: '502' })];
    expect(mergeSchedulableItems([fromView, sync]).map((item) => item.id)).toEqual(['501', '502']);
    expect(stylecSchedulableItems(null)).toEqual([]);
  });

  it('takes the product name as title when the title is noise', () => {
    expect(stylecDisplayTitle({ title: '제출하기', productName: '비타민 세럼' })).toBe('비타민 세럼');
    // Neither text is usable here, so the original title comes back rather than an empty string.
    expect(stylecDisplayTitle({ title: '제출하기', productName: '선정' })).toBe('제출하기');
  });
});

describe('trial → schedule form', () => {
  it('converts an enriched trial with its registration period and StyleC block', () => {
    const form = stylecTrialToScheduleInitial(ENRICHED);
    expect(form).toMatchObject({
      title: '[스타일씨] [네이버/인스타] 수분 진정 크림 50ml',
      description: '브랜드: 라온코스\n상품: 수분 진정 크림\n구매가: 25000원',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: '2026-07-13T09:00',
      endAt: '2026-07-26T23:59',
      source: { platform: 'STYLEC', externalId: '501', sourceUrl: `${WEB}/trials/501` },
    });
    expect(stripPlatformMeta(form.notes)).toBe('당첨 발표: 07.08\n콘텐츠 등록기간: 07.13 ~ 07.26');
    const meta = readPlatformMeta(form.notes);
    // An exact match, so absent keys matter too: `actionUrl` fails the address check and `dday`
    // gives way to the deadline. The channel comes from `naverblog` inside the site code, ahead of
    // the title's bracket.
    expect(meta).toEqual({
      platform: 'STYLEC',
      metaVersion: 6,
      wrId: '501',
      detailUrl: `${WEB}/trials/501`,
      company: '라온코스',
      productName: '수분 진정 크림',
      campaignType: '페이백 + 구매평 체험단',
      snsPlatform: '네이버 블로그',
      reviewChannel: '네이버 블로그',
      reward: '12000 C',
      paybackAmount: '12000 C',
      purchasePrice: '25000원',
      tags: ['지각불허'],
      periods: [
        { label: '신청 기간', start: '2026.07.01', end: '2026.07.07' },
        { label: '당첨 발표', start: '2026.07.08', end: '2026.07.08' },
        { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' },
      ],
      recruitCount: 12,
      recruitMax: 30,
      contentRegistrationStart: '2026.07.13',
      reviewDeadline: '2026.07.26',
      actionLabel: '제출하기',
      missionType: '구매평 미션',
      missionText: '사진 3장',
      missions: ['사진 3장'],
      promoLink: 'https://smartstore.example.test/p/1',
      guideSections: [{ label: '공통 유의사항', content: '기한 엄수' }],
    });
  });

  // Without a registration period there is no end. Three days left gives 10 + 3 = 13 July at noon,
  // but -2 starts today instead of moving backwards.
  it.each([
    [
      'only days left',
      { id: 'x', title: '세럼 30ml', dday: 3 },
      '2026-07-13T12:00',
      undefined,
      'IN_PROGRESS',
    ],
    ['overdue', { id: 'x', title: '세럼 30ml', dday: -2 }, '2026-07-10T12:00', undefined, 'DONE'],
    ['nothing known', { id: 'x', title: '세럼 30ml' }, '2026-07-10T12:00', undefined, 'PLANNED'],
    [
      'a purchase period only',
      {
        id: 'x',
        title: '세럼 30ml',
        periods: [{ label: '구매 기간', start: '2026.07.09', end: '2026.07.12' }],
      },
      '2026-07-09T09:00',
      undefined,
      'PLANNED',
    ],
  ])('starts a trial with %s', (_name, trial, startAt, endAt, status) => {
    const form = stylecTrialToScheduleInitial(trial);
    expect([form.startAt, form.endAt, form.status]).toEqual([startAt, endAt, status]);
  });

  it('keeps days left only without a deadline', () => {
    expect(
      readPlatformMeta(stylecTrialToScheduleInitial({ id: 'x', title: '세럼 30ml', dday: 3 }).notes),
    ).toMatchObject({
      dday: 3,
    });
    expect(readPlatformMeta(stylecTrialToScheduleInitial(ENRICHED).notes)).not.toHaveProperty('dday');
  });

  // An `erId` stops `id` from being read as a campaign number, so the link goes to the member
  // page. A non-digit `wrId` survives as the external id but never enters an address.
  it.each([
    ['the url', { url: `${WEB}/trials/77?x=1`, id: '9' }, '77', `${WEB}/trials/77`],
    ['a numeric list id', { id: '88' }, '88', `${WEB}/trials/88`],
    ['an enrolment id only', { id: '9001', erId: '9001' }, '9001', `${WEB}/mypage/trial?er_id=9001`],
    ['a campaign id that is not digits', { id: 'card-1', wrId: '1/../x' }, '1/../x', undefined],
  ])('finds the campaign and its page from %s', (_name, ids, externalId, sourceUrl) => {
    const form = stylecTrialToScheduleInitial({ title: '세럼 30ml', ...ids });
    expect(form.source).toEqual({ platform: 'STYLEC', externalId, ...(sourceUrl ? { sourceUrl } : {}) });
  });

  it('takes the channel from a bracketed title part when nothing else names it', () => {
    const meta = readPlatformMeta(
      stylecTrialToScheduleInitial({ id: '1', title: '[블로그/릴스] 크림 세트' }).notes,
    );
    expect(meta).toMatchObject({ snsPlatform: '블로그 · 릴스', reviewChannel: '블로그 · 릴스' });
  });
});
