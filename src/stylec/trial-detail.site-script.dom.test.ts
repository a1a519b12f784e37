// @vitest-environment jsdom
// The trial detail script, run against documents shaped like StyleC trial pages.

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  STYLEC_SCRAPE_TRIAL_DETAIL_SCRIPT,
  type StyleCTrialDetail,
  stylecDetailPageProbeScript,
  stylecScrapeTrialDetailScript,
} from './trial-detail.site-script';

/**
 * The address the ready-made script is expected to build its links on. The test page keeps jsdom's
 * own origin, so a relative link resolved against the page instead would fail the comparisons.
 */
const SITE = 'https://www.stylec.co.kr';

/**
 * The open index signature lets a test hang framework properties such as `__vue__` on an element.
 */
interface TestElement {
  [property: string]: unknown;
}
interface TestPage {
  document: { body: { innerHTML: string }; getElementById(id: string): TestElement | null };
  history: { replaceState(state: unknown, title: string, url: string): void };
  [global: string]: unknown;
}
const page = globalThis as unknown as TestPage;

/** One element per visible line, as the site renders its detail sections. */
function linesHtml(lines: string[]): string {
  // Lines go in unescaped, so a line that contains tags becomes real elements.
  return lines.map((line) => `<div>${line}</div>`).join('');
}

/**
 * `replaceState` changes the address without loading anything, which is enough for a script that
 * takes the trial id from the path. The item list may have any shape; the cases pass an array, a
 * bare record and a nested object.
 */
function showPage(html: string, path = '/trials/501', itemList?: unknown): void {
  page.document.body.innerHTML = html;
  page.history.replaceState(null, '', path);
  // Deleting removes the global of an earlier case, so "no item list" really means an undeclared
  // name.
  if (itemList === undefined) delete page.itemList;
  else page.itemList = itemList;
}

/**
 * The JSON round trip drops fields that are undefined, so a missing value and an absent key look
 * the same to the cases. The script must answer synchronously: a promise would come out as an
 * empty object.
 */
function scrape(script = STYLEC_SCRAPE_TRIAL_DETAIL_SCRIPT): StyleCTrialDetail {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  const value = new Function(`return ${script};`)();
  // The page host hands the answer back as JSON.
  return JSON.parse(JSON.stringify(value));
}

/**
 * The values are untidy on purpose of the reading rules: padded text, markup in the product name,
 * times after dates, numbers both as text and as numbers. '12,000' with 'C' must become '12000 C',
 * and '2026-07-01 10:00:00' must become '2026.07.01'. `tr_buy_url` has an https address inside a
 * script address and must not be taken for a link.
 */
const RECORD = {
  wr_id: '501',
  er_id: '9001',
  er_status: 2,
  wr_subject: ' [라온코스] 수분 진정 크림 50ml ',
  b2b_company: '라온코스 ',
  tr_it_name: '<p>수분 진정 크림</p>',
  wr_type_label: '페이백 구매평',
  sns_type: 'NAVERBLOG',
  tr_recruit_start: '2026-07-01 10:00:00',
  tr_recruit_finish: '2026-07-07 23:59:59',
  tr_winners_announce: '2026-07-08',
  tr_buy_start: '2026-07-09',
  tr_buy_finish: '2026-07-12',
  tr_enroll_start: '2026-07-13',
  tr_enroll_finish: '2026-07-26',
  tr_cashback_amt: '12,000',
  tr_cashback_curr: 'C',
  tr_enroll_cnt: 12,
  tr_recruit_max: '30',
  tr_late_block: '1',
  dday: 4,
  goods_url: 'https://smartstore.example.test/raon/products/123',
  tr_buy_url: 'javascript:alert(1)//https://smartstore.example.test/a/very/long/path',
};

/**
 * Cases below cut this list by position: the first entry alone is the heading, and the first 16
 * stop just before '리뷰 작성 유의사항', the first guide. Adding or removing a line above that point moves
 * the cut.
 */
const DETAIL_LINES = [
  '[라온코스] 수분 진정 크림 50ml',
  '체험단 미션',
  '[구매평 미션]',
  '1. 제품 사용 전후 사진 3장 이상',
  '2) 사용 후기 500자 이상 작성',
  '3. 짧음',
  '키워드: 진정크림',
  '제공내역',
  '구매가 (실구매가)',
  '25,000원',
  '페이백',
  '12,000 C',
  '추가지급 페이백 20,000 C',
  '구매/홍보 링크',
  'https://smartstore.example.test/raon…',
  '복사',
  '리뷰 작성 유의사항',
  '사진은 직접 촬영해 주세요.',
  '확인하기 >',
  '구매평 체험단 구매 안내',
  '반드시 안내된 링크로 구매해 주세요.',
  '공통 유의사항',
  '기한 내 미제출 시 페이백이 지급되지 않습니다.',
  '신청 기간',
  '2026.07.01 ~ 2026.07.07',
  '등록 기간',
  '2026.07.13 ~ 2026.07.26',
];

beforeEach(() => {
  // Only `Date` is faked here; timers stay real until the probe cases replace them as well.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Months count from zero, so this is 10 July 2026. Dates without a year and the days left are
  // worked out from it.
  vi.setSystemTime(new Date(2026, 6, 10, 15, 30));
});

afterEach(() => {
  vi.useRealTimers();
  // An empty page at the root path also removes the item list, since no third argument is given.
  showPage('', '/');
});

describe('trial detail script with the site record', () => {
  it('reads the record, the offer, the action, the mission and the guides', () => {
    showPage(`${linesHtml(DETAIL_LINES)}<a href="/mypage/trial?er_id=9001">제출하기</a>`, '/trials/501', [
      { notice: '공지' },
      { detail: RECORD },
    ]);
    // The record's `dday` of 4 is taken as it is, although the registration end is 16 days away.
    // The mission text keeps every line, while `missions` loses the numbering, the short third
    // item and the keyword line. The extra payment of 20,000 C is larger than the payback but does
    // not replace the 12,000 C. The button text '확인하기 >' stays out of the guide.
    expect(scrape()).toEqual({
      wrId: '501',
      erId: '9001',
      detailUrl: `${SITE}/trials/501`,
      title: '[라온코스] 수분 진정 크림 50ml',
      company: '라온코스',
      productName: '수분 진정 크림',
      campaignType: '페이백 + 구매평 체험단',
      snsPlatform: '네이버 블로그',
      reviewChannel: '네이버 블로그',
      reward: '12000 C',
      purchasePrice: '25000원',
      paybackAmount: '12000 C',
      tags: ['지각불허'],
      periods: [
        { label: '신청 기간', start: '2026.07.01', end: '2026.07.07' },
        { label: '당첨 발표', start: '2026.07.08', end: '2026.07.08' },
        { label: '구매 기간', start: '2026.07.09', end: '2026.07.12' },
        { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' },
      ],
      recruitCount: 12,
      recruitMax: '30',
      dday: 4,
      trialStatus: '2',
      actionLabel: '제출하기',
      actionUrl: `${SITE}/mypage/trial?er_id=9001`,
      missionType: '구매평 미션',
      missionText: '1. 제품 사용 전후 사진 3장 이상\n2) 사용 후기 500자 이상 작성\n3. 짧음\n키워드: 진정크림',
      missions: ['제품 사용 전후 사진 3장 이상', '사용 후기 500자 이상 작성'],
      promoLink: 'https://smartstore.example.test/raon/products/123',
      guideSections: [
        { label: '리뷰 작성 유의사항', content: '사진은 직접 촬영해 주세요.' },
        { label: '구매 안내', content: '반드시 안내된 링크로 구매해 주세요.' },
        { label: '공통 유의사항', content: '기한 내 미제출 시 페이백이 지급되지 않습니다.' },
      ],
    });
  });

  it('finds the record in the page framework when there is no item list', () => {
    // This path holds only an enrolment id, so the trial id 777 can come from nowhere but the
    // framework state.
    showPage('<div id="app"><div>본 캠페인은 제공형 체험단 입니다</div></div>', '/mypage/trial?er_id=9001');
    const app = page.document.getElementById('app') as TestElement;
    // Vue 2 keeps its instance on the root element under this name; the record sits one level
    // down, next to an unrelated flag.
    app.__vue__ = {
      $data: { loading: false, trial: { wr_subject: '허브 바디 오일', wr_id: 777, wr_type: 'payback' } },
    };
    // Another site address shows that links follow the argument. The campaign type named in the
    // page text wins over the record's `wr_type` of payback.
    expect(scrape(stylecScrapeTrialDetailScript('https://shop.example.test'))).toMatchObject({
      wrId: '777',
      detailUrl: 'https://shop.example.test/trials/777',
      title: '허브 바디 오일',
      campaignType: '제공형 체험단',
    });
  });

  // On a page that mentions payback a small record amount is not believed: 5,000 C gives no
  // reward, while 12,000 C does. Without that mention 8,000 won is accepted. Digits are
  // normalised, full-width ones included, and a zero still counts as an amount. An amount in 만 is
  // not converted: it is dropped on a payback page and otherwise kept as written with its unit.
  it.each([
    ['a small amount on a page that mentions payback', '5,000', 'C', true, undefined],
    ['a large amount in C on a page that mentions payback', '12,000', 'C', true, '12000 C'],
    ['a small amount in won on a page without payback', '8,000', 'KRW', false, '8000원'],
    // Odd forms: a unit already in the text, full-width digits, a 만 amount left as written.
    ['an amount that carries its unit', '12,000C', 'C', true, '12000 C'],
    ['an amount in won that carries its unit', '8,000원', 'KRW', false, '8000원'],
    ['full-width digits', '１５,０００', 'C', true, '15000 C'],
    ['a full-width zero', '０', 'C', false, '0 C'],
    ['a 만 amount', '1.2만', 'C', true, undefined],
    ['a 만 amount on a page without payback', '1.2만', 'C', false, '1.2만 C'],
  ])('takes the reward from the record for %s', (_name, amount, currency, mentionsPayback, reward) => {
    // Only the second line differs between the rows, so the mention of payback alone decides.
    const lines = [
      '허브 바디 오일 체험',
      mentionsPayback ? '페이백 안내는 공지를 보세요' : '안내는 공지를 보세요',
    ];
    showPage(linesHtml(lines), '/trials/600', {
      wr_subject: '허브 바디 오일',
      wr_id: '600',
      tr_cashback_amt: amount,
      tr_cashback_curr: currency,
    });
    expect(scrape().reward).toBe(reward);
  });

  it('gives no record type when the record names none', () => {
    showPage(linesHtml(['라벤더 핸드크림']), '/trials/610', { wr_subject: '라벤더 핸드크림', wr_id: '610' });
    expect(scrape().campaignType).toBeUndefined();
  });
});

describe('trial detail script from the text alone', () => {
  it('answers the id from the address, periods, mission and guides without a record', () => {
    showPage(
      linesHtml([
        '스타일씨',
        '라벤더 핸드크림 3종 세트',
        '브랜드',
        '보랏빛공방',
        '상품명: 라벤더 핸드크림',
        '본 캠페인은 구매평 체험단 입니다',
        '인스타그램 게시물 1건',
        '지각불허',
        '체험단 미션',
        '구매평 미션',
        '1. 핸드크림 발림성 영상 촬영',
        '기자단 유의사항',
        '마감일을 지켜 주세요.',
        '당첨 발표',
        '07.12',
        '구매 기간',
        '07.13~07.14',
        '등록 기간',
        '07.15 ~ 07.20',
      ]),
      '/trials/812',
    );
    // A single date fills both ends of its period, and '07.12' takes its year from the clock.
    // Without a record, `dday` counts from 10 July to the registration end on 20 July, which gives
    // 10. The site name on the first line is passed over for the title, and the guide heading '기자단
    // 유의사항' is reported as '체험단 유의사항'.
    expect(scrape()).toEqual({
      wrId: '812',
      detailUrl: `${SITE}/trials/812`,
      title: '라벤더 핸드크림 3종 세트',
      company: '보랏빛공방',
      productName: '라벤더 핸드크림',
      campaignType: '구매평 체험단',
      snsPlatform: '인스타그램',
      reviewChannel: '인스타그램',
      tags: ['지각불허'],
      periods: [
        { label: '당첨 발표', start: '2026.07.12', end: '2026.07.12' },
        { label: '구매 기간', start: '2026.07.13', end: '2026.07.14' },
        { label: '등록 기간', start: '2026.07.15', end: '2026.07.20' },
      ],
      dday: 10,
      missionType: '구매평 미션',
      missionText: '1. 핸드크림 발림성 영상 촬영',
      missions: ['핸드크림 발림성 영상 촬영'],
      guideSections: [{ label: '체험단 유의사항', content: '마감일을 지켜 주세요.' }],
    });
  });

  // The first row puts the site name, a button text and two section headings ahead of the real
  // title, and all four must be skipped. In the second row both lines are too short, so no title
  // is given rather than a poor one.
  it.each([
    [
      'the first line that is no label',
      ['스타일씨', '신청하기', '제공내역', '공통 유의사항 안내', '보랏빛 라벤더 핸드크림'],
      '보랏빛 라벤더 핸드크림',
    ],
    ['no line long enough', ['크림', '세럼'], undefined],
  ])('takes the title from %s', (_name, lines, title) => {
    showPage(linesHtml(lines), '/trials/813');
    expect(scrape().title).toBe(title);
  });

  // Only amounts in C count. An additional payment is not payback, so 3,000 C stays ahead of 5,000
  // C, but between two real paybacks the larger wins: 7,500 over 2,000. An amount may stand on the
  // next line or touch the following word. Unlike in the record, a zero here gives nothing.
  it.each([
    ['a payback followed by an additional payment', ['페이백 3,000 C', '추가지급 5,000 C'], '3000 C'],
    ['the larger of two paybacks', ['페이백 2,000 C', '구매평 페이백 7,500 C'], '7500 C'],
    ['a payback whose amount is on the next line', ['페이백', '4,000C'], '4000 C'],
    ['an amount in won only', ['페이백 4,000원'], undefined],
    ['an amount without a space before C', ['페이백 12,000C'], '12000 C'],
    ['full-width digits', ['페이백 １２,０００ C'], '12000 C'],
    ['a 만 amount', ['페이백 1.2만'], undefined],
    ['a full-width zero', ['페이백 ０'], undefined],
    ['a C amount glued to Hangul', ['페이백 3,000C적립'], '3000 C'],
  ])('reads the offer with %s', (_name, offer, payback) => {
    showPage(linesHtml(['제공내역', ...offer]), '/trials/900');
    const detail = scrape();
    // With no record to supply a reward, the payback found in the text serves as both values.
    expect([detail.paybackAmount, detail.reward]).toEqual([payback, payback]);
  });

  // A link shortened with an ellipsis is never answered as it stands; the full address must come
  // from a control beside it. In the first row the surrounding brackets and the final full stop
  // are removed.
  it.each([
    [
      'a full link in the text',
      ['구매/홍보 링크', '(https://smartstore.example.test/raon/products/1).'],
      '',
      'https://smartstore.example.test/raon/products/1',
    ],
    [
      'a cut link with the full one on its copy button',
      ['구매·홍보 링크', 'https://smartstore.example.test/ra…'],
      '<button data-clipboard-text="https://smartstore.example.test/raon/products/2">복사</button>',
      'https://smartstore.example.test/raon/products/2',
    ],
    [
      'a cut link with the full one in an input',
      ['구매/홍보 링크', 'https://smartstore.example.test/ra…'],
      '<input value="https://smartstore.example.test/raon/products/3">',
      'https://smartstore.example.test/raon/products/3',
    ],
    ['a cut link and nothing else', ['구매/홍보 링크', 'https://smartstore.example.test/ra…'], '', undefined],
    [
      'a copy button holding a script address',
      ['구매/홍보 링크', 'https://smartstore.example.test/ra…'],
      '<button data-clipboard-text="javascript:alert(document.cookie)//aaaaaaaa">복사</button>',
      undefined,
    ],
  ])('reads the product link from %s', (_name, lines, extra, promoLink) => {
    // The extra control shares a parent with the link label, while the footer holds a long,
    // complete address elsewhere. The rows that expect undefined prove that this unrelated link is
    // not picked up as a substitute.
    showPage(
      `<div class="promo"><div class="label">${lines[0]}</div><div>${lines[1]}</div>${extra}</div>
       <footer><a href="https://www.example.test/a/very/long/footer/address/page">회사 소개</a></footer>`,
      '/trials/901',
    );
    expect(scrape().promoLink).toBe(promoLink);
  });

  it('collects the product link from the item list under link keys', () => {
    // `notes` holds a complete address under a key that does not speak of a link, so it must be
    // ignored; `mall_url` counts even inside a nested array.
    showPage(linesHtml(['구매/홍보 링크', 'https://smartstore.example.test/ra…']), '/trials/902', {
      meta: { notes: 'https://not.a.link.key.example.test/ignored/long' },
      goods: [{ mall_url: 'https://smartstore.example.test/raon/products/4' }],
    });
    expect(scrape().promoLink).toBe('https://smartstore.example.test/raon/products/4');
  });

  // A relative address is completed with the site's, and a button takes the address of the link
  // around it. When the link is a script address, its label is kept and the address is built from
  // the enrolment id in the text, here 4411.
  it.each([
    [
      'a submit link',
      '<a href="/mypage/trial/submit?er_id=5">제출하기</a>',
      '제출하기',
      `${SITE}/mypage/trial/submit?er_id=5`,
    ],
    [
      'a review button inside a link',
      '<a href="https://www.stylec.co.kr/review/5"><button>리뷰 제출하기</button></a>',
      '리뷰 제출하기',
      `${SITE}/review/5`,
    ],
    [
      'a script link, then the enrolment id in the text',
      '<a href="javascript:void(0)">제출하기</a><div>er_id=4411</div>',
      '제출하기',
      `${SITE}/mypage/trial?er_id=4411`,
    ],
    ['no submit control', '<a href="/trials/1">상세보기</a>', undefined, undefined],
  ])('finds the submit action from %s', (_name, html, label, url) => {
    showPage(html, '/trials/903');
    const detail = scrape();
    expect([detail.actionLabel, detail.actionUrl]).toEqual([label, url]);
  });
});

describe('page probe', () => {
  interface Probe {
    recordFound: boolean;
    quietMs: number;
    sectionsShown: boolean;
  }
  // Goes through `scrape` for the same global scope and JSON round trip; the casts are there
  // because the answer has another shape.
  const probe = () => scrape(stylecDetailPageProbeScript(SITE) as never) as unknown as Probe;
  const HEAD = DETAIL_LINES.slice(0, 1);

  // The outer hook has faked `Date` alone; these cases also move timers forward, so the full set
  // is installed over it.
  beforeEach(() => {
    vi.useFakeTimers();
    // Removes what the probe of an earlier case left on the page, so the first look starts at a
    // quiet time of 0.
    delete page.__ondariDetailProbe;
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('tells when the record appears, how long the text has been still and whether the sections are drawn', async () => {
    // Only the title is shown and there is no item list, so neither the record nor the sections
    // can be found yet.
    showPage(linesHtml(HEAD), '/trials/501');
    expect(probe()).toEqual({ recordFound: false, quietMs: 0, sectionsShown: false });
    await vi.advanceTimersByTimeAsync(300);
    page.itemList = [{ detail: RECORD }];
    // The record alone changes nothing on screen: the page has been still since the first look.
    expect(probe()).toEqual({ recordFound: true, quietMs: 300, sectionsShown: false });
    await vi.advanceTimersByTimeAsync(200);
    // Replacing the body 500 ms after the first look restarts the quiet time.
    page.document.body.innerHTML = linesHtml(DETAIL_LINES);
    await vi.advanceTimersByTimeAsync(120);
    // The change is dated by the page's own mutation, not by the probe that saw it.
    expect(probe()).toEqual({ recordFound: true, quietMs: 120, sectionsShown: true });
    await vi.advanceTimersByTimeAsync(400);
    // 120 + 400 gives 520: looking at the page does not restart the count, only a change does.
    expect(probe()).toMatchObject({ quietMs: 520 });
  });

  // Each row has the record but lacks one thing: text under the headings, any guide, or the
  // mission with all its lines. A heading on its own is not enough, because a page may draw it
  // before its content.
  it.each([
    ['headings without their text', ['체험단 미션', '제공내역', '공통 유의사항']],
    ['no guide section', DETAIL_LINES.slice(0, 16)],
    ['no mission', DETAIL_LINES.filter((line) => !/미션|사진 3장|후기 500자|짧음|키워드/.test(line))],
  ])('does not count the sections as drawn with %s', (_name, lines) => {
    showPage(linesHtml(lines), '/trials/501', [{ detail: RECORD }]);
    expect(probe().sectionsShown).toBe(false);
  });

  it("finds the record in the view framework's state, past getters that throw", () => {
    // `data-v-app` marks the root element of a Vue 3 application, whose state is reached through
    // the component attached below.
    showPage('<div data-v-app></div>', '/trials/501');
    const doc = page.document as unknown as { querySelector(selector: string): TestElement };
    const root = doc.querySelector('[data-v-app]');
    const ctx: Record<string, unknown> = {};
    // The getter is enumerable and defined before the record is added, so a walk over the
    // properties meets the error first and has to go on past it.
    Object.defineProperty(ctx, '$el', {
      enumerable: true,
      get() {
        throw new Error('no access');
      },
    });
    // A reactive record whose field getter fails is read without that field.
    const trial: Record<string, unknown> = { ...RECORD, wr_id: undefined };
    // Replaces the copied value 12 with a getter that throws. Only this field may be lost; the
    // record as a whole must still be read.
    Object.defineProperty(trial, 'tr_enroll_cnt', {
      enumerable: true,
      get() {
        throw new Error('detached');
      },
    });
    ctx.trial = trial;
    root.__vueParentComponent = { ctx };
    expect(probe().recordFound).toBe(true);
    const detail = scrape();
    // The record's `wr_id` is undefined here, so the id 501 comes from the address while the other
    // fields come from the record.
    expect(detail).toMatchObject({ wrId: '501', company: '라온코스', productName: '수분 진정 크림' });
    expect(detail.recruitCount).toBeUndefined();
  });
});

describe('trial detail script on hostile pages', () => {
  it('reads a page of a megabyte of text without losing its sections', () => {
    showPage(linesHtml(DETAIL_LINES), '/trials/501', { detail: RECORD });
    // The text goes in as text nodes: the test document's HTML parser is slow on a megabyte, the script is not.
    interface TextElement {
      textContent: string;
    }
    const doc = page.document as unknown as {
      createElement(tag: string): TextElement;
      body: { append(node: TextElement): void };
    };
    // 100 blocks of 5,000 two-character repeats make about a million characters, all placed after
    // the real sections.
    for (let i = 0; i < 100; i += 1) {
      const line = doc.createElement('div');
      line.textContent = `설명 문단 ${i} ${'가 '.repeat(5_000)}`;
      doc.body.append(line);
    }
    const detail = scrape();
    expect(detail.wrId).toBe('501');
    expect(detail.periods?.find((p) => p.label === '등록 기간')).toEqual({
      label: '등록 기간',
      start: '2026.07.13',
      end: '2026.07.26',
    });
  });

  it('keeps hostile strings as plain text and drops non-http links', () => {
    // Combines a closing script tag, markup, both kinds of quotes and a right-to-left override, so
    // that any step that builds code or markup from the text would alter it.
    const hostile = '</script><img src=x onerror=alert(1)>\'"); alert(1)//\u202e';
    showPage(linesHtml([hostile, '구매/홍보 링크', 'javascript:alert(1)']), '/trials/777', {
      wr_subject: hostile,
      wr_id: '777',
      b2b_company: hostile,
      tr_it_name: hostile,
      wr_type_label: hostile,
      promo_url: 'javascript:alert(1)',
    });
    const detail = scrape();
    // The override character is not white space, so `trim` leaves the string whole and the title
    // must match it to the last character.
    expect(detail.title).toBe(hostile.trim());
    expect(detail.company).toBe(hostile.trim());
    // Both sources, the line under the link label and `promo_url`, hold a script address, so there
    // is nothing left to answer.
    expect(detail.promoLink).toBeUndefined();
  });
});
