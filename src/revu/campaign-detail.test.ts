/*
 * Pins how a raw campaign record becomes the condensed detail, first through the pure text,
 * mission and keyword helpers, then through the whole extraction, and last through the fetch
 * against a fake API server. The table cases fix exact Korean labels and their order, so a change
 * of wording or sequence in the code fails here. The fetch tests share one server, which is
 * started on first use and reset before each test.
 */
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { EXPIRED_TOKEN_MESSAGE, type RevuApiFake, startRevuApiFake } from '../../test/fakes/revu-api';
import type { RevuSession } from '../shared/revu-session';
import { INVALID_CAMPAIGN_ID_MESSAGE } from '../shared/revu-session-inject';
import {
  extractRevuCampaignDetail,
  fetchRevuCampaignDetail,
  keywordListText,
  revuMissions,
  stripHtml,
} from './campaign-detail';

describe('stripHtml', () => {
  // The fourth row is escaped twice: "&amp;lt;" first becomes "&lt;" and then "<", which works
  // only while ampersands are decoded before angle brackets. The row with four breaks shows that
  // three or more newlines shrink to two, leaving one blank line.
  it.each([
    ['a<br>b<BR/>c<br />d', 'a\nb\nc\nd'],
    ['<p>첫째</p><p>둘째</p>', '첫째\n둘째'],
    ['<p><b>굵게</b>&nbsp;보통</p>', '굵게 보통'],
    ['&amp;lt;태그&amp;gt;', '<태그>'],
    ['A &amp; B &lt;3', 'A & B <3'],
    ['a<br><br><br><br>b', 'a\n\nb'],
    ['  <div>  안쪽  </div>  ', '안쪽'],
    ['<span style="color:red">빨강</span>', '빨강'],
  ])('%j → %j', (html, text) => {
    expect(stripHtml(html)).toBe(text);
  });
});

describe('missions by medium', () => {
  // Rows worth keeping in mind: a minimum of 0 adds no label, a clip campaign ignores its options
  // altogether, and an unknown or empty medium is treated like a blog. The map label appears
  // unless requiredMap is exactly false, so null and a missing value both add it.
  it.each([
    ['instagram', {}, ['피드 등록', '해시태그']],
    ['instagram', { shortForm: 'with_reels' }, ['피드 등록', '릴스 등록', '해시태그']],
    [
      'instagram',
      { shortForm: 'reels_only', minimumReviewLetters: 300, minimumReviewImages: 5 },
      ['릴스 등록', '해시태그', '300자 이상', '5장 이상'],
    ],
    ['instagram', { minimumReviewLetters: 0, minimumReviewImages: 0 }, ['피드 등록', '해시태그']],
    ['youtube', { shortForm: 'with_shorts' }, ['동영상 등록', '쇼츠 등록', '키워드', '태그']],
    ['youtube', { requiredReviewLinks: ['https://a.test'] }, ['동영상 등록', '키워드', '태그', '링크 삽입']],
    ['youtube', { shortForm: 'shorts_only', requiredReviewLinks: [] }, ['쇼츠 등록', '키워드', '태그']],
    ['clip', { shortForm: 'x', minimumReviewLetters: 100 }, ['해시태그']],
    ['blog', { requiredMap: false, minimumReviewLetters: 1000 }, ['키워드', '1000자 이상']],
    ['blog', {}, ['키워드', '지도 삽입']],
    [
      'blog',
      {
        requiredReviewLinks: ['x'],
        minimumReviewLetters: 500,
        minimumReviewImages: 15,
        minimumReviewVideos: 1,
        requiredMap: true,
      },
      ['키워드', '링크 삽입', '500자 이상', '15장 이상', '동영상 첨부', '지도 삽입'],
    ],
    ['blog', { shortForm: 'clip_only', requiredMap: false }, []],
    ['press', { requiredMap: null }, ['키워드', '지도 삽입']],
    ['', undefined, ['키워드', '지도 삽입']],
  ])('%s with %j → %j', (media, options, missions) => {
    expect(revuMissions(media, options)).toEqual(missions);
  });
});

describe('keyword lists', () => {
  // Entries are trimmed, blank ones dropped and numbers turned into text, so [" 맛집 ", "", "성수", 3]
  // gives "맛집, 성수, 3". A single string is trimmed but not split.
  it.each([
    [[' 맛집 ', '', '성수', 3], '맛집, 성수, 3'],
    ['  한 단어  ', '한 단어'],
    [[], ''],
    [[' ', ''], ''],
    [undefined, ''],
  ])('%j → %j', (value, text) => {
    expect(keywordListText(value)).toBe(text);
  });
});

describe('extractRevuCampaignDetail', () => {
  // Each record sets several competing sources at once to fix which one wins. In the Instagram
  // case photoKeyword beats etcMission and postingStartedOn beats postingStartedAt. In the clip
  // case the mission search ends at the empty clipMission, while the keyword search passes over an
  // empty list and an empty tag before it reaches searchKeywords. The last two cases show that an
  // empty record and a plain string give the same result.
  it.each([
    {
      name: 'a blog campaign with REVU’s guide record',
      record: {
        media: 'blog',
        entryAnnouncedOn: '2026-04-01',
        postingStartedAt: '2026-04-02',
        postingEndOn: '2026-04-20',
        campaignOptions: { requiredMap: false },
        replaceDictionaryWork: {
          dictionaryTitle: '<p>안내 제목</p>',
          blogCampaignMission: '<p>매장 방문&nbsp;후</p><p>후기 작성</p>',
          blogKeyword: '성수 맛집, 브런치',
          blogRewardDetail: '2인 식사권<br>음료 포함',
          '신청전 필수사항': '<b>주말 불가</b>',
          customNote: '&amp;lt;필독&amp;gt;',
          blogGuide: '<p></p>',
          delivery: '택배 발송',
        },
        campaignBlogData: { bannerText: ' 배너 문구 ', bannerLink: ' https://b.test/1 ' },
      },
      detail: {
        media: 'blog',
        entryAnnouncedOn: '2026-04-01',
        postingStartedOn: '2026-04-02',
        postingEndedOn: '2026-04-20',
        missions: ['키워드'],
        missionText: '매장 방문 후\n후기 작성',
        keywords: '성수 맛집, 브런치',
        keywordDetail: '성수 맛집, 브런치',
        sponsorBanner: '배너 문구\n링크: https://b.test/1',
        guideSections: [
          { label: '제공 내역', content: '2인 식사권\n음료 포함' },
          { label: '신청전 필수사항', content: '주말 불가' },
          { label: 'customNote', content: '<필독>' },
          { label: '배송 안내', content: '택배 발송' },
        ],
      },
    },
    {
      name: 'an Instagram campaign with its mission and keywords outside the guide record',
      record: {
        media: 'instagram',
        postingStartedOn: '2026-05-01',
        postingStartedAt: 'ignored',
        postingEndedAt: '2026-05-10',
        campaignOptions: { shortForm: 'with_reels', minimumReviewImages: 3 },
        campaignInstaData: { photoKeyword: '<p>제품이 보이게</p>' },
        campaignEtcData: { etcMission: 'not reached' },
        reportKeywords: ['#향수', ' ', '#데일리'],
        sponsorBannerType: 'custom',
        replaceDictionaryWork: { addNotice: '<p>기한 엄수</p>', blogSponsorBanner: '' },
      },
      detail: {
        media: 'instagram',
        postingStartedOn: '2026-05-01',
        postingEndedOn: '2026-05-10',
        missions: ['피드 등록', '릴스 등록', '해시태그', '3장 이상'],
        missionText: '제품이 보이게',
        keywords: '#향수, #데일리',
        keywordDetail: '#향수, #데일리',
        sponsorBanner: '스폰서 배너 삽입 필요',
        guideSections: [{ label: '유의사항', content: '기한 엄수' }],
      },
    },
    {
      name: 'an empty mission text stops the search; keyword and banner fall back in order',
      record: {
        media: 'clip',
        campaignClipData: { clipMission: '' },
        campaignYoutubeData: { videoMission: 'not reached' },
        campaignBlogData: { missionKeywords: [], bannerText: '  ' },
        campaignEtcData: { etcKeyword: '<i></i>' },
        searchKeywords: ' 검색어 ',
        sponsorBannerType: 'default',
        replaceDictionaryWork: { blogSponsorBanner: '<p>배너는&nbsp;상단</p>' },
      },
      detail: {
        media: 'clip',
        missions: ['해시태그'],
        keywords: '검색어',
        keywordDetail: '검색어',
        sponsorBanner: '배너는 상단',
        guideSections: [{ label: '스폰서 배너', content: '배너는 상단' }],
      },
    },
    {
      name: 'a record without any of the fields',
      record: {},
      detail: { missions: ['키워드', '지도 삽입'], guideSections: [] },
    },
    {
      name: 'an answer that is not a record',
      record: 'Not Found',
      detail: { missions: ['키워드', '지도 삽입'], guideSections: [] },
    },
  ])('$name', ({ record, detail }) => {
    expect(extractRevuCampaignDetail(record)).toEqual(detail);
  });

  // The record goes through JSON.parse because that makes "__proto__" an ordinary own key; in an
  // object literal it would set the prototype and vanish from the entries. Labels come from a Map,
  // so "constructor" and "toString" find no inherited value and fall back to themselves.
  it('a guide key shaped like an object property still labels itself', () => {
    const detail = extractRevuCampaignDetail(
      JSON.parse('{"replaceDictionaryWork":{"constructor":"a","__proto__":"b","toString":"c"}}'),
    );
    expect(detail.guideSections).toEqual([
      { label: 'constructor', content: 'a' },
      { label: '__proto__', content: 'b' },
      { label: 'toString', content: 'c' },
    ]);
  });
});

describe('fetchRevuCampaignDetail against the API', () => {
  const SESSION: RevuSession = { token: 'tok-3', userId: 3, provider: 'email' };
  let api: RevuApiFake;
  beforeEach(async () => {
    // Started once and kept for the later tests. The reset and the new registration below are
    // needed because some tests expire the token or make the route fail, and one test counts
    // requests from zero.
    api ??= await startRevuApiFake();
    api.reset();
    api.addMember(SESSION);
    api.setCampaign('42', { media: 'youtube', campaignOptions: { shortForm: 'with_shorts' } });
  });
  afterAll(async () => {
    // The optional call covers a run in which the server never started.
    await api?.close();
  });
  const options = () => ({ baseUrl: api.baseUrl });

  it('requests the campaign with Accept and Authorization only and condenses it', async () => {
    expect(await fetchRevuCampaignDetail(SESSION, '42', options())).toEqual({
      media: 'youtube',
      missions: ['동영상 등록', '쇼츠 등록', '키워드', '태그'],
      guideSections: [],
    });
    // Comparing the whole request list also proves that exactly one request was made. toEqual
    // treats an undefined property as absent, so the content-type entry passes only when that
    // header was not sent.
    expect(api.requests.map((r) => [r.path, r.headers])).toEqual([
      [
        '/campaigns/42',
        { 'content-type': undefined, accept: 'application/json', authorization: 'Bearer tok-3' },
      ],
    ]);
  });

  // A message in a JSON error body is passed on as it is; a plain-text or empty body gives a
  // general message with the status code. These calls pass the id as the number 42, which shows
  // that numbers are accepted as well as digit strings.
  it.each([
    ['plain-text error body', { status: 502, body: 'Bad Gateway' }, 'API 오류 (502)'],
    ['JSON message', { status: 404, body: { message: '없는 캠페인' } }, '없는 캠페인'],
    ['empty body', { status: 500 }, 'API 오류 (500)'],
  ])('%s fails with %s', async (_name, failure, message) => {
    api.failRoute('/campaigns/42', failure);
    await expect(fetchRevuCampaignDetail(SESSION, 42, options())).rejects.toThrow(new Error(message));
  });

  it('an expired token fails with REVU’s message', async () => {
    api.expireToken(SESSION.token);
    await expect(fetchRevuCampaignDetail(SESSION, '42', options())).rejects.toThrow(
      new Error(EXPIRED_TOKEN_MESSAGE),
    );
  });

  // The id ends up in the request path, so "42/../users" must not get that far. The empty request
  // list shows that the refusal comes before the network call and not from the server's answer.
  it.each([['42/../users'], ['4 2'], [''], [-1], [1.5], [null]])(
    'campaign id %j is refused before any request',
    async (id) => {
      await expect(fetchRevuCampaignDetail(SESSION, id, options())).rejects.toThrow(
        new Error(INVALID_CAMPAIGN_ID_MESSAGE),
      );
      expect(api.requests).toHaveLength(0);
    },
  );
});
