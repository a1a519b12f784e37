import { describe, expect, it } from 'vitest';
import { formatStylecCampaignType } from '../shared/site-scripts/stylec-text-rules.site-script';
import {
  detailIsComplete,
  mergeDetail,
  overlayDetail,
  preferPayback,
  resolveEnrichedTitle,
  sanitizeDetail,
  trialDetailUrls,
} from './enrichment-rules';
import type { StyleCTrialDetail } from './trial-detail.site-script';

const WEB = 'https://www.stylec.co.kr';
/**
 * The label decides the kind of period: "등록" makes hasRegisterPeriod true here, while the label of
 * APPLY lacks it. The dates are not compared.
 */
const REGISTER = { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' };
const APPLY = { label: '신청 기간', start: '2026.07.01', end: '2026.07.07' };

describe('preferPayback', () => {
  it.each([
    ['500 C', '12000 C', '12000 C'],
    ['12000 C', '15000 C', '15000 C'],
    ['15000 C', '12000 C', '15000 C'],
    ['12000 C', '12,000C', '12000 C'],
    ['999 C', '1000 C', '1000 C'],
    ['1000 C', '999 C', '1000 C'],
    ['300 C', '500 C', '500 C'],
    ['500 C', undefined, '500 C'],
    [undefined, '3,000 C', '3,000 C'],
    // Odd forms: only the digits count.
    ['1.2만', '12,000C', '12,000C'],
    ['０', '', '０'],
    ['', '', ''],
    ['', '0 C', '0 C'],
    [undefined, undefined, undefined],
  ])('%j vs %j → %j', (a, b, expected) => {
    expect(preferPayback(a, b)).toBe(expected);
  });
});

describe('formatStylecCampaignType', () => {
  // The two orders of 구매평 and 페이백 must give one label, and blank text gives undefined, which makes
  // overlayDetail drop the field.
  it.each([
    ['', undefined],
    ['  ', undefined],
    ['제공형 체험단', '제공형 체험단'],
    ['구매평 + 페이백', '페이백 + 구매평 체험단'],
    ['페이백   구매평', '페이백 + 구매평 체험단'],
    ['제공', '제공형 체험단'],
    ['기자단', '기자단 체험단'],
    ['구매평', '구매평 체험단'],
    ['미션', '미션형 체험단'],
    ['릴스', '릴스 체험단'],
    ['숏폼', '숏폼 체험단'],
  ])('%j → %j', (text, label) => {
    expect(formatStylecCampaignType(text)).toBe(label);
  });
});

describe('trialDetailUrls', () => {
  // In the second row the foreign host does not matter: only the id 77 is taken from the address
  // and rebuilt on WEB. The list id 9001 is skipped because an enrolment id is present, so it is
  // not mistaken for a campaign id.
  it.each([
    [
      'wrId and a url of the same page read it once',
      { id: 't-9', wrId: '501', url: `${WEB}/trials/501?x=1` },
      [`${WEB}/trials/501`],
    ],
    [
      'an enrolment id adds the member page and keeps the list id out',
      { id: '9001', erId: '9001', url: 'https://elsewhere.test/trials/77' },
      [`${WEB}/trials/77`, `${WEB}/mypage/trial?er_id=9001`],
    ],
    ['a numeric list id without enrolment id is a campaign id', { id: '42' }, [`${WEB}/trials/42`]],
    ['ids that are not digits give nothing', { id: 'abc', wrId: '5a', erId: '1;x' }, []],
  ])('%s', (_name, trial, urls) => {
    expect(trialDetailUrls(trial, WEB)).toEqual(urls);
  });
});

describe('mergeDetail', () => {
  it('keeps the larger real payback and ignores small scrape noise', () => {
    expect(mergeDetail({ paybackAmount: '500 C' }, { paybackAmount: '12000 C' }).paybackAmount).toBe(
      '12000 C',
    );
    // The new page's own reward "1 C" is overwritten, because a chosen payback fills both fields.
    const merged = mergeDetail({ paybackAmount: '12000 C' }, { paybackAmount: '15000 C', reward: '1 C' });
    expect([merged.paybackAmount, merged.reward]).toEqual(['15000 C', '15000 C']);
  });

  it('takes the payback from the rewards when no page has one', () => {
    // With no paybackAmount on either side the rewards are compared: 8000 is a real amount and 300
    // is below 1,000, so the earlier page wins.
    const merged = mergeDetail({ reward: '8000원' }, { reward: '300원' });
    expect([merged.paybackAmount, merged.reward]).toEqual(['8000원', '8000원']);
  });

  it('keeps the earlier title against a noise title', () => {
    expect(mergeDetail({ title: '수분 크림 50ml' }, { title: '제출하기' }).title).toBe('수분 크림 50ml');
    expect(mergeDetail({ title: '수분 크림 50ml' }, { title: '비타민 세럼' }).title).toBe('비타민 세럼');
  });

  it('prefers periods with a registration period, from whichever page', () => {
    expect(mergeDetail({ periods: [APPLY] }, { periods: [APPLY, REGISTER] }).periods).toEqual([
      APPLY,
      REGISTER,
    ]);
    // A later page with only an application period must not displace a registration period already
    // found.
    expect(mergeDetail({ periods: [REGISTER] }, { periods: [APPLY] }).periods).toEqual([REGISTER]);
    expect(mergeDetail({}, { periods: [APPLY] }).periods).toEqual([APPLY]);
  });

  it('lists replace only when not empty; other fields whenever present, empty text included', () => {
    // The empty company replaces "라온" because only undefined and null count as absent, whereas the
    // empty missions list falls back to the earlier one.
    const merged = mergeDetail(
      { missions: ['사진 3장'], company: '라온', missionType: '구매평 미션' },
      { missions: [], company: '', tags: ['지각불허'] },
    );
    expect(merged).toMatchObject({
      missions: ['사진 3장'],
      company: '',
      missionType: '구매평 미션',
      tags: ['지각불허'],
    });
  });
});

describe('detailIsComplete', () => {
  // Has neither paybackAmount nor reward, so removing campaignType alone is enough to make it
  // incomplete. Each row below spreads its change over this record, and an explicit undefined
  // blanks a field.
  const complete: StyleCTrialDetail = {
    wrId: '501',
    company: '라온',
    productName: '수분 크림',
    periods: [REGISTER],
    campaignType: '제공형 체험단',
    missionText: '사진 3장',
  };
  it.each([
    ['everything known', {}, true],
    ['a usable title instead of the product', { productName: undefined, title: '수분 크림 50ml' }, true],
    ['only a noise title', { productName: undefined, title: '제출하기' }, false],
    ['no registration period', { periods: [APPLY] }, false],
    ['no type, payback or reward', { campaignType: undefined }, false],
    [
      'guides instead of a mission text',
      { missionText: undefined, guideSections: [{ label: 'a', content: 'b' }] },
      true,
    ],
    ['neither mission nor guides', { missionText: undefined }, false],
    ['no brand', { company: undefined }, false],
  ])('%s', (_name, change, expected) => {
    expect(detailIsComplete({ ...complete, ...change })).toBe(expected);
  });
});

describe('resolveEnrichedTitle', () => {
  // When all candidates are noise, the fallback tries both titles before the product names, hence
  // "제출하기" from the page rather than "선정" from the list.
  it.each([
    ['the page title first', { title: '비타민 세럼' }, { title: '세럼 30ml' }, '비타민 세럼'],
    ['the list title against a noise page title', { title: '제출하기' }, { title: '세럼 30ml' }, '세럼 30ml'],
    [
      'the product name before the list',
      { title: '구매평', productName: '세럼 본품' },
      { title: '세럼 30ml' },
      '세럼 본품',
    ],
    ['the first given when everything is noise', { title: '제출하기' }, { title: '선정' }, '제출하기'],
    ['empty when nothing is known', {}, {}, ''],
  ])('%s', (_name, merged, trial, title) => {
    expect(resolveEnrichedTitle(merged, trial)).toBe(title);
  });
});

describe('overlayDetail', () => {
  it('lays the merged detail over the listed trial and keeps list-only fields', () => {
    const trial = {
      id: '9001',
      title: '세럼 30ml',
      status: '3',
      section: 'accepted',
      thumbnail: 'https://img.test/a.jpg',
      wrId: '501',
      paybackAmount: '3 C',
      reward: '3 C',
      periods: [APPLY],
      trialStatus: '2',
      missions: ['오래된 미션'],
    };
    // The noise title, the empty trialStatus and the empty missions must each give way to the
    // listed values. Unlike in mergeDetail, an empty trialStatus does not replace the earlier one.
    const merged: StyleCTrialDetail = {
      wrId: '501',
      detailUrl: `${WEB}/trials/501`,
      title: '제출하기',
      company: '라온',
      campaignType: '구매평 + 페이백',
      paybackAmount: '12000 C',
      purchasePrice: '25000원',
      periods: [APPLY, REGISTER],
      trialStatus: '',
      missions: [],
    };
    // The reward becomes "12000 C" although the merged detail has none: 12000 beats the listed 3,
    // and the winner fills both fields.
    expect(overlayDetail(trial, merged, WEB)).toEqual({
      id: '9001',
      title: '세럼 30ml',
      status: '3',
      section: 'accepted',
      thumbnail: 'https://img.test/a.jpg',
      wrId: '501',
      url: `${WEB}/trials/501`,
      company: '라온',
      campaignType: '페이백 + 구매평 체험단',
      paybackAmount: '12000 C',
      reward: '12000 C',
      purchasePrice: '25000원',
      periods: [APPLY, REGISTER],
      trialStatus: '2',
      missions: ['오래된 미션'],
    });
  });

  it('answers a trial no page gave anything for with its url normalised and its type formatted', () => {
    // The id 77 is read from the address only to rebuild it without the query; it is not stored as
    // wrId.
    const trial = { id: 'x', title: '세럼', url: `${WEB}/trials/77?tab=review`, campaignType: '제공' };
    expect(overlayDetail(trial, {}, WEB)).toEqual({
      id: 'x',
      title: '세럼',
      url: `${WEB}/trials/77`,
      campaignType: '제공형 체험단',
    });
  });
});

describe('sanitizeDetail', () => {
  it('keeps known fields of the right kind, caps texts and drops non-http addresses', () => {
    // The numeric wrId becomes text. The period { label: 3 } is dropped for its missing start, not
    // its label, since numbers are accepted as text. The dday 1.5 fails the integer test, and
    // unknown keys are never copied.
    const detail = sanitizeDetail({
      wrId: 501,
      title: 'x'.repeat(5_000),
      missionText: 'm'.repeat(30_000),
      actionUrl: 'javascript:alert(1)',
      promoLink: 'https://shop.test/p/1',
      periods: [{ label: '등록 기간', start: '2026.07.13' }, 'junk', { label: 3 }],
      missions: ['a', { evil: true }, 'b'],
      dday: 1.5,
      recruitCount: { n: 1 },
      injected: '<script>',
    });
    expect(detail).toEqual({
      wrId: '501',
      title: 'x'.repeat(2_000),
      missionText: 'm'.repeat(20_000),
      promoLink: 'https://shop.test/p/1',
      periods: [{ label: '등록 기간', start: '2026.07.13' }],
      missions: ['a', 'b'],
    });
  });

  // A value that is not a plain record gives null, not an empty detail, so callers can tell the
  // two apart.
  it.each([null, 'text', [1, 2], 42])('gives nothing for %j', (value) => {
    expect(sanitizeDetail(value)).toBeNull();
  });
});
