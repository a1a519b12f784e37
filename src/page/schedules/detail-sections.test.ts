/*
 * Checks the builders that turn a schedule's meta block and description into the sections of an
 * opened row, and the small rules that read a finished section or mission text. The builders are
 * called directly with plain objects, so nothing is rendered. `revu` and `stylec` wrap a few
 * fields into a typed meta, which lets a case name only the fields it is about. Many expectations
 * compare whole sections, so an extra fact, chip or subsection fails as surely as a missing one.
 */
import { describe, expect, it } from 'vitest';
import type { RevuMeta, StylecMeta } from '../lib/schedule-types';
import {
  type DetailSection,
  isEmptySection,
  platformDetailSections,
  revuDetailSections,
  showsSectionLinkButton,
  splitAtNotice,
  stylecDetailSections,
  stylecOverviewTags,
  stylecOverviewText,
} from './detail-sections';

/**
 * The platform tag is needed in each fixture: the builders treat a meta with another tag, or none,
 * as no meta at all.
 */
const revu = (fields: Partial<RevuMeta>): RevuMeta => ({ platform: 'REVU', ...fields });
const stylec = (fields: Partial<StylecMeta>): StylecMeta => ({ platform: 'STYLEC', ...fields });

/**
 * Finds by id, not position, because sections without content are left out and shift the later
 * ones.
 */
function byId(sections: DetailSection[], id: string): DetailSection | undefined {
  return sections.find((section) => section.id === id);
}

describe('revuDetailSections', () => {
  // In the mission case the blank second mission is trimmed away, and the keyword detail replaces
  // the short keywords. In the guide case six entries and a banner give three subsections:
  // "blogKeyword", "캠페인 미션" and "제공 내역" are on the skip list, "delivery" has only spaces as
  // content, and "addNotice" survives under its display label.
  it.each<[string, RevuMeta | undefined, DetailSection[]]>([
    ['no meta', undefined, []],
    ['a meta without campaign texts', revu({ reward: '5만원' }), []],
    [
      'mission chips and text, keywords with their detail',
      revu({
        missions: ['사진 10장', ' '],
        missionText: '영상 1개',
        keywords: '크림',
        keywordDetail: '수분 크림',
      }),
      [
        { id: 'mission', label: '미션', chips: ['사진 10장'], text: '영상 1개' },
        { id: 'keyword', label: '키워드', text: '수분 크림' },
      ],
    ],
    [
      'keywords without detail',
      revu({ keywords: '크림, 보습' }),
      [{ id: 'keyword', label: '키워드', text: '크림, 보습' }],
    ],
    [
      'the banner first, then the guide entries not shown elsewhere, with their labels',
      revu({
        sponsorBanner: '상단 배너',
        guideSections: [
          { label: 'blogKeyword', content: '크림' },
          { label: '캠페인 미션', content: '사진' },
          { label: '제공 내역', content: '크림 1개' },
          { label: 'addNotice', content: '광고 표기 필수' },
          { label: 'delivery', content: '  ' },
          { label: '촬영 팁', content: '자연광' },
        ],
      }),
      [
        {
          id: 'guide',
          label: '안내',
          subsections: [
            { label: '스폰서 배너', text: '상단 배너' },
            { label: '유의사항', text: '광고 표기 필수' },
            { label: '촬영 팁', text: '자연광' },
          ],
        },
      ],
    ],
  ])('%s', (_name, meta, expected) => {
    expect(revuDetailSections(meta)).toEqual(expected);
  });

  it('gives a REVU schedule without a block no sections at all', () => {
    // The description does hold a reward line, but REVU sections come from the meta alone, so
    // without one nothing is built.
    expect(platformDetailSections({ description: '리워드: 5만원' }, null, 'REVU')).toEqual([]);
  });
});

describe('stylecDetailSections', () => {
  it('always has an overview, even without a meta', () => {
    // The overview is pushed unconditionally, while `section` drops its empty parts. `toEqual`
    // ignores undefined keys but not empty arrays, so a leftover `facts: []` or `chips: []` would
    // fail here.
    expect(stylecDetailSections({}, undefined)).toEqual([{ id: 'overview', label: '개요' }]);
  });

  it('lists the overview facts in order, with tags, text and the action button', () => {
    // The description and the meta disagree on the product on purpose: "수분 크림" from the meta wins,
    // as the description's "상품:" line is only filtered out, not read as a fact. The brand and
    // application period lines go too, leaving one free line as text. Of the three tags, one is a
    // status word and one an amount, so a single chip remains.
    const [overview] = stylecDetailSections(
      { description: '브랜드: 모모\n상품: 크림\n\n직접 구매 후 리뷰\n신청기간 07.01 ~ 07.05' },
      stylec({
        company: '모모',
        productName: '수분 크림',
        campaignType: '구매평',
        snsPlatform: '인스타그램',
        purchasePrice: '25000',
        paybackAmount: '20,000원',
        recruitCount: 12,
        recruitMax: 30,
        wrId: '4567',
        tags: ['수분', '미작성', '페이백: 2만원'],
        actionUrl: 'https://www.stylec.co.kr/review/4567',
        actionLabel: '리뷰 작성',
      }),
    );
    expect(overview).toEqual({
      id: 'overview',
      label: '개요',
      facts: [
        { label: '브랜드', value: '모모' },
        { label: '상품', value: '수분 크림' },
        { label: '체험 유형', value: '구매평 체험단' },
        { label: '리뷰 채널', value: '인스타그램' },
        { label: '구매가', value: '25,000원' },
        { label: '페이백', value: '20,000원' },
        { label: '모집', value: '12 / 30' },
        { label: '체험단 번호', value: '4567' },
      ],
      chips: ['수분'],
      text: '직접 구매 후 리뷰',
      link: { label: '리뷰 작성', url: 'https://www.stylec.co.kr/review/4567' },
    });
  });

  it.each<[string, Partial<StylecMeta>, unknown]>([
    ['recruit max alone', { recruitMax: 30 }, { label: '모집', value: '- / 30' }],
    ['recruit count alone', { recruitCount: 4 }, { label: '모집', value: '4 / -' }],
    [
      'review channel over the SNS label',
      { reviewChannel: '네이버 블로그', snsPlatform: '인스타' },
      {
        label: '리뷰 채널',
        value: '네이버 블로그',
      },
    ],
  ])('overview fact: %s', (_name, fields, fact) => {
    // Compares the whole list with one fact, so the case also proves that absent fields add no
    // rows. A missing recruit side shows as "-", while both missing would give no fact.
    expect(stylecDetailSections({}, stylec(fields))[0]!.facts).toEqual([fact]);
  });

  it('labels an action address without a label "리뷰 제출하기"', () => {
    const [overview] = stylecDetailSections({}, stylec({ actionUrl: 'https://www.stylec.co.kr/r/1' }));
    expect(overview!.link).toEqual({ label: '리뷰 제출하기', url: 'https://www.stylec.co.kr/r/1' });
  });

  it('gives one schedule fact per period with a usable date', () => {
    // Covers the shapes a period can take: a range, a start alone, and equal start and end, which
    // shrink to one day. "미정" yields no date, so `pushFact` drops that row and three facts remain
    // from four periods.
    const sections = stylecDetailSections(
      {},
      stylec({
        periods: [
          { label: '신청 기간', start: '2026.07.01', end: '2026.07.05' },
          { label: '당첨 발표', start: '2026.07.07' },
          { label: '구매 기간', start: '2026.07.08', end: '2026.07.08' },
          { label: '기타', start: '미정' },
        ],
      }),
    );
    expect(byId(sections, 'schedule')!.facts).toEqual([
      { label: '신청 기간', value: '07.01 ~ 07.05' },
      { label: '당첨 발표', value: '07.07' },
      { label: '구매 기간', value: '07.08' },
    ]);
  });

  it('shows the promotion link as a mission fact and as the section link', () => {
    const mission = byId(
      stylecDetailSections(
        {},
        stylec({ missionType: '릴스', promoLink: 'https://shop.example/p/1', missions: ['15초 이상'] }),
      ),
      'mission',
    );
    expect(mission).toEqual({
      id: 'mission',
      label: '미션',
      facts: [
        { label: '미션 유형', value: '릴스' },
        { label: '구매/홍보 링크', value: 'https://shop.example/p/1' },
      ],
      chips: ['15초 이상'],
      link: { label: '링크 열기', url: 'https://shop.example/p/1' },
    });
    // The promotion fact already carries the address, so a section button would offer the same
    // link twice. The section still keeps its `link`, which `isLinkFact` compares against.
    expect(showsSectionLinkButton(mission!)).toBe(false);
  });

  // A mission type alone opens no mission tab; it takes a text, a mission or a promotion link. The
  // last case lists its fields out of order to show that the tab order comes from the builder, not
  // from the meta.
  it.each<[string, Partial<StylecMeta>, string[]]>([
    ['nothing but the overview without campaign texts', { missionType: '릴스' }, ['overview']],
    ['a mission from its text alone', { missionText: '사진 5장' }, ['overview', 'mission']],
    [
      'every section in tab order',
      {
        guideSections: [{ label: '공지', content: '필독' }],
        missions: ['사진'],
        periods: [{ label: '등록 기간', start: '2026.07.10', end: '2026.07.20' }],
      },
      ['overview', 'schedule', 'mission', 'guide'],
    ],
  ])('sections: %s', (_name, fields, ids) => {
    expect(stylecDetailSections({}, stylec(fields)).map((section) => section.id)).toEqual(ids);
  });
});

describe('stylecOverviewTags', () => {
  it('drops status words in any case and spacing, and amount tags', () => {
    // Tags are trimmed before the filters see them, and "Accepted" matches after lowercasing. "구매가
    // 안내" stays because an amount tag needs a colon after the word, with or without spaces
    // between.
    expect(
      stylecOverviewTags([
        ' 수분 ',
        '',
        'Accepted',
        '작성완료',
        '공통유의사항',
        '공통  유의사항',
        '구매가 : 2만원',
        '페이백:1만원',
        '구매가 안내',
        '데일리',
      ]),
    ).toEqual(['수분', '구매가 안내', '데일리']);
  });
});

describe('stylecOverviewText', () => {
  // "신청: 12/30" is dropped but "신청: 자유" stays, since that pattern wants a digit after the colon.
  // Patterns are tested on the trimmed line, so indentation doesn't hide a fact line.
  it.each<[string, string | undefined, string | undefined]>([
    ['no description', undefined, undefined],
    ['only fact lines', '유형: 구매평\n리워드: 1만원\n신청: 12/30\n체험단 번호: 1', undefined],
    [
      'free lines kept, blank lines and period lines dropped',
      '  피부 진정 크림\n\n당첨 기간 07.07\n등록기간: 07.10 ~ 07.20\n리뷰 채널 : 인스타\n체험단상태: 진행\n신청: 자유\n── 안내 ──\n배송 후 7일 이내',
      '피부 진정 크림\n신청: 자유\n배송 후 7일 이내',
    ],
  ])('%s', (_name, description, expected) => {
    expect(stylecOverviewText(description)).toBe(expected);
  });
});

describe('splitAtNotice', () => {
  // A side that comes out blank is left off the result, so a heading alone still gives an object,
  // unlike a text without a heading, which gives undefined. For "유의사항: 광고 표기" the colon and space
  // are cut and the rest is joined to the next line. Only spaces or tabs may stand before the
  // word.
  it.each<[string, string, ReturnType<typeof splitAtNotice>]>([
    ['no notice line', '사진 10장\n영상 1개', undefined],
    [
      'before and after',
      '사진 10장\n  유의사항\n광고 표기 필수',
      { before: '사진 10장', after: '광고 표기 필수' },
    ],
    ['text on the notice line stays after it', '유의사항: 광고 표기\n필수', { after: '광고 표기\n필수' }],
    ['a heading alone', '사진\n유의사항', { before: '사진' }],
    ['a notice word inside a line does not split', '사진 (유의사항 참고)', undefined],
  ])('%s', (_name, text, expected) => {
    expect(splitAtNotice(text)).toEqual(expected);
  });
});

describe('isEmptySection', () => {
  // Only the length of a list counts: an empty chip list is empty, but one subsection with a blank
  // text is not, as its label is still there to show.
  it.each<[DetailSection, boolean]>([
    [{ id: 'overview', label: '개요' }, true],
    [{ id: 'overview', label: '개요', chips: [] }, true],
    [{ id: 'overview', label: '개요', link: { label: '리뷰 제출하기', url: 'https://a.example' } }, false],
    [{ id: 'guide', label: '안내', subsections: [{ label: '공지', text: '' }] }, false],
  ])('%j → %s', (section, empty) => {
    expect(isEmptySection(section)).toBe(empty);
  });
});
