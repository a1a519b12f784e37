// @vitest-environment jsdom
// The member-page scripts, run against documents shaped like the StyleC page "/mypage/trial".

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type LiveProbeAnswer,
  type SelectedTrialsAnswer,
  STYLEC_LIVE_PROBE_SCRIPT,
  STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT,
  stylecScrapeSelectedTrialsScript,
} from './stylec-member-page.site-script';

/**
 * Has to equal the origin of the default StyleC endpoint, because the prebuilt script constants
 * put their addresses on it and the expected entries are compared with this value.
 */
const SITE = 'https://www.stylec.co.kr';
interface TestElement {
  innerHTML: string;
  addEventListener(type: string, listener: (event: { preventDefault(): void }) => void): void;
}
/**
 * The index signature lets a test set and delete page globals such as `member` and `pathName`,
 * which the scripts read straight from the global scope.
 */
interface TestPage {
  document: { body: { innerHTML: string }; getElementById(id: string): TestElement | null };
  history: { replaceState(state: unknown, title: string, url: string): void };
  performance: { getEntriesByType(type: string): unknown };
  [global: string]: unknown;
}
const page = globalThis as unknown as TestPage;
const { document, history } = page;

function showPage(html: string, path = '/mypage/trial', member: unknown = SIGNED_IN): void {
  document.body.innerHTML = html;
  history.replaceState(null, '', path);
  if (member === undefined) delete page.member;
  else page.member = member;
}

/**
 * The script text has to be a single expression, since it is placed right after `return`. A
 * serialised function that leaned on an import of its module would fail here with a
 * ReferenceError, as it would in the page.
 */
function run<T>(script: string): Promise<T> {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)() as Promise<T>;
}

/**
 * `islogin` lets the reader past its sign-in check; the three `mb_` values come back as the
 * answer's user id, email and nick. It may stand below `showPage` because a default parameter is
 * evaluated only when the function is called.
 */
const SIGNED_IN = { islogin: true, mb_id: 'tester01', mb_email: 'haneul@example.test', mb_name: '하늘' };

/**
 * The attribute is written in single quotes, so JSON's double quotes can stay as they are, but an
 * apostrophe inside a value would end the attribute early and has to become an entity.
 */
function datum(record: Record<string, unknown>): string {
  return JSON.stringify(record).replace(/'/g, '&#39;');
}

/**
 * The values are untidy on purpose so that the cleaning shows: the padded company loses its
 * spaces, the product name its tags, "12,000" with "C" becomes "12000 C", and the single
 * announcement date becomes a period that starts and ends on the same day.
 */
const RECORD_A = {
  er_id: '9001',
  wr_id: '501',
  wr_subject: '[라온코스] 수분 진정 크림 50ml',
  b2b_company: ' 라온코스 ',
  tr_it_name: '<b>수분 진정 크림</b> 50ml',
  er_status: '3',
  tr_recruit_start: '2026-12-01 10:00:00',
  tr_recruit_finish: '2026-12-07 23:59:59',
  tr_winners_announce: '2026-12-08',
  tr_buy_start: '2026-12-09',
  tr_buy_finish: '2026-12-12',
  tr_enroll_start: '2026-12-13',
  tr_enroll_finish: '2026-12-26',
  sns_type: 'NaverBlog',
  tr_cashback_amt: '12,000',
  tr_cashback_curr: 'C',
  img: '/data/trial/501.jpg',
};

/**
 * The tag name matters: the record reader looks for `trial-item[datum]`, and the search for the
 * card around a submit link stops at `trial-item`.
 */
function card(record: Record<string, unknown> | null, inner: string): string {
  const attr = record ? ` datum='${datum(record)}'` : '';
  return `<trial-item class="trial-item"${attr}>${inner}</trial-item>`;
}

/**
 * Everything the card reader needs is in the visible text: "3일 후" gives 3 days left and the
 * sentence about the campaign gives its type. The "/trials/501" link comes first and ends the
 * search for ids, so the later `er_id` link is not reached.
 */
const CARD_A_INNER = `
  <a href="/trials/501"><img src="/data/trial/501.jpg"></a>
  <div class="_ui _trial_item_title">[라온코스] 수분 진정 크림 50ml</div>
  <p>본 캠페인은 페이백 + 구매평 체험단 입니다</p>
  <p>3일 후 리뷰 제출 마감</p>
  <i class="ico naverblog"></i>
  <a href="/mypage/trial?er_id=9001">제출하기</a>`;

/**
 * The deadline lines together with "제출하기" make the selected list count as visible, so no tab is
 * clicked. The second card has no title element, which forces its title to be taken from the line
 * after the deadline.
 */
const SELECTED_PAGE = `
  <ul class="tabs"><li><a href="#">신청</a></li><li><a href="#">선정(당첨) 2</a></li></ul>
  <p>총 2개</p>
  ${card(RECORD_A, CARD_A_INNER)}
  ${card(
    {
      er_id: '9002',
      wr_id: '502',
      wr_subject: '데일리 선크림 SPF50',
      sns_type: 'instagram',
      tr_cashback_amt: 8000,
      tr_cashback_curr: 'KRW',
      dday: 5,
    },
    `<a href="/trials/502">상세</a>
     <p>지각불허</p>
     <p>5일 후 리뷰 제출 마감</p>
     <p>데일리 선크림 SPF50</p>
     <i class="ico instagram"></i>
     <button>제출하기</button>`,
  )}`;

// The script measures elapsed time with `Date.now()` and waits with `setTimeout`, so both must be
// faked together; with only one of them its polls and its time limits would drift apart.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  showPage('', '/', undefined);
  // A page global lies outside the body that `showPage` replaces, so it has to be removed by hand.
  delete page.pathName;
});

/**
 * The first round of the script has already run by the time the promise arrives here; this moves
 * the clock through the later polls. Under fake timers, awaiting a script that still has to poll
 * would otherwise never end.
 */
async function settle<T>(promise: Promise<T>, ms = 0): Promise<T> {
  await vi.advanceTimersByTimeAsync(ms);
  return promise;
}

describe('selected-trials script', () => {
  it('reads the selected cards with their site records into one entry per campaign', async () => {
    showPage(SELECTED_PAGE);
    // No clock movement is needed: the first round runs synchronously and resolves as soon as it
    // has found a trial.
    const answer = await run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT);
    expect(answer).toMatchObject({
      email: 'haneul@example.test',
      nick: '하늘',
      userId: 'tester01',
      summary: { total: 2, applied: 0, accepted: 2, completed: 0 },
    });
    expect(Number.isNaN(Date.parse(answer.syncedAt))).toBe(false);
    // Each entry is a merge of two readings. Campaign type and tags come only from the card's
    // text, while status "3" comes only from the site record. Empty fields are dropped, so the
    // first entry has no `tags` and the second no `company`, `periods` or `thumbnail`.
    expect(answer.trials).toEqual([
      {
        // The site record comes after the card and brings its enrolment id as the list id.
        id: '9001',
        title: '[라온코스] 수분 진정 크림 50ml',
        status: '3',
        section: 'accepted',
        dday: 3,
        url: `${SITE}/trials/501`,
        wrId: '501',
        erId: '9001',
        campaignType: '페이백 + 구매평 체험단',
        snsPlatform: '네이버 블로그',
        reviewChannel: '네이버 블로그',
        company: '라온코스',
        productName: '수분 진정 크림 50ml',
        reward: '12000 C',
        paybackAmount: '12000 C',
        thumbnail: `${SITE}/data/trial/501.jpg`,
        periods: [
          { label: '신청 기간', start: '2026.12.01', end: '2026.12.07' },
          { label: '당첨 발표', start: '2026.12.08', end: '2026.12.08' },
          { label: '구매 기간', start: '2026.12.09', end: '2026.12.12' },
          { label: '등록 기간', start: '2026.12.13', end: '2026.12.26' },
        ],
      },
      {
        id: '9002',
        title: '데일리 선크림 SPF50',
        status: 'accepted',
        section: 'accepted',
        dday: 5,
        url: `${SITE}/trials/502`,
        wrId: '502',
        erId: '9002',
        tags: ['지각불허'],
        snsPlatform: '인스타그램',
        reviewChannel: '인스타그램',
        reward: '8000원',
        paybackAmount: '8000원',
      },
    ]);
  });

  // The address is given with a trailing slash to show that only its origin is used; joined as it
  // stands it would give "//trials/501".
  it('builds canonical addresses on the configured site', async () => {
    showPage(SELECTED_PAGE);
    const answer = await run<SelectedTrialsAnswer>(
      stylecScrapeSelectedTrialsScript('https://shop.example.test/'),
    );
    expect(answer.trials.map((trial) => trial.url)).toEqual([
      'https://shop.example.test/trials/501',
      'https://shop.example.test/trials/502',
    ]);
  });

  // The page holds a record and a link but no submit button, so the title rules alone decide
  // whether the trial is listed.
  it.each([
    ['a plain product name', '비건 클렌징 폼 150ml', true],
    ['a status word', '선정', false],
    ['an amount with the unit C', '3,000 C', false],
    ['a guide text', '촬영 가이드 보기', false],
    ['a deadline banner', '오늘 마감 상품', false],
    ['a total count', '총 3개 상품', false],
    ['an address', '서울 강남구 테헤란로 12', false],
    ['a payback line', '페이백 5,000C', false],
    ['a line starting with a number', '2026 신상 립밤', false],
    ['a size that starts with digits', '30ml 앰플 세트', true],
    ['too short', '크림', false],
  ])('site record titled as %s is listed: %s', async (_name, title, listed) => {
    showPage(card({ er_id: '77', wr_id: '700', wr_subject: title }, '<a href="/trials/700">보기</a>'));
    // A refused title leaves nothing to return, and the page shows neither a deadline nor a total,
    // so the script polls on to its 18-second limit; 19 seconds goes past it.
    const answer = await settle(run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT), 19_000);
    expect(answer.trials.map((trial) => trial.title)).toEqual(listed ? [title] : []);
  });

  // An amount that already carries its unit must not get a second one, a zero is still an amount,
  // and a blank one leaves the reward out altogether.
  it.each([
    ['an amount that carries its unit', '12,000C', 'C', '12000 C'],
    ['an amount in won that carries its unit', '8,000 원', 'KRW', '8000원'],
    ['full-width digits', '１２,０００', 'C', '12000 C'],
    ['a full-width zero', '０', 'C', '0 C'],
    ['a 만 amount, left as written', '1.2만', 'C', '1.2만 C'],
    ['no amount', ' ', 'C', undefined],
  ])('reads a site amount given as %s', async (_name, amount, currency, reward) => {
    const record = { er_id: '78', wr_id: '701', wr_subject: '비건 클렌징 폼 150ml' };
    showPage(
      card(
        { ...record, tr_cashback_amt: amount, tr_cashback_curr: currency },
        '<a href="/trials/701">보기</a>',
      ),
    );
    const answer = await settle(run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT), 19_000);
    // One cashback text fills both fields, so they are expected to be equal in every row.
    expect(answer.trials.map((trial) => [trial.reward, trial.paybackAmount])).toEqual([[reward, reward]]);
  });

  // Neither card says "N일 후", so the card reader skips both. The first survives through its
  // record, whose text "4" becomes the number 4; the second has no record and is lost.
  it('lists a card without days left only through its site record', async () => {
    showPage(`
      ${card({ er_id: '31', wr_id: '310', wr_subject: '허브 바디 오일 100ml', dday: '4' }, '<div class="_trial_item_title">허브 바디 오일 100ml</div><a href="/trials/310">제출하기</a>')}
      <li><div class="trial_title">라벤더 핸드크림 세트</div><a href="/trials/320">제출하기</a></li>`);
    const answer = await run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT);
    expect(answer.trials.map((trial) => [trial.wrId, trial.title, trial.dday])).toEqual([
      ['310', '허브 바디 오일 100ml', 4],
    ]);
  });

  // Three records compete for two places. The third scores 120: 10 characters, 100 for a numeric
  // id and 10 for its address. The second scores only the 12 characters of its title, as "x-1" is
  // not numeric and yields no address, so it is dropped.
  it('keeps the best-ranked candidates when the page shows a smaller total', async () => {
    showPage(`
      <p>총 2개</p>
      ${card({ er_id: '1', wr_id: '101', wr_subject: '유기농 그래놀라 500g', b2b_company: '곡물집', tr_enroll_start: '2026-12-20' }, '')}
      ${card({ id: 'x-1', wr_subject: '말차 라떼 파우더 스틱' }, '')}
      ${card({ er_id: '3', wr_id: '103', wr_subject: '저자극 아기 물티슈' }, '')}`);
    const answer = await run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT);
    expect(answer.trials.map((trial) => trial.id)).toEqual(['1', '3']);
    expect(answer.summary.total).toBe(2);
  });

  // Both lines are 13 characters long and score 55, and the bracket adds 50, giving 105 against
  // 55. On equal scores the earlier, plain line would have won. The line after the deadline is
  // "제출하기", which is no title, so the choice does come down to scoring.
  it('prefers a line that starts with a bracketed brand over a plain line of the same length', async () => {
    showPage(`
      <li>
        <p>수분진정 크림 리필 세트</p>
        <p>[라온] 수분 크림 세트</p>
        <p>3일 후 리뷰 제출 마감</p>
        <a href="/trials/601">제출하기</a>
      </li>`);
    const answer = await run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT);
    expect(answer.trials).toEqual([
      {
        id: '601',
        title: '[라온] 수분 크림 세트',
        status: 'accepted',
        section: 'accepted',
        dday: 3,
        url: `${SITE}/trials/601`,
        wrId: '601',
      },
    ]);
  });

  // Two separate checks produce the two messages: a member whose `islogin` is false while no
  // selected list is visible, and an address that contains "/auth/login". Both run in the first
  // round, so no time has to pass.
  it.each([
    [
      'a signed-out member without the selected list',
      '<p>로그인해 주세요</p>',
      '/mypage/trial',
      { islogin: false },
      '스타일씨 로그인이 만료되었습니다.',
    ],
    [
      'the sign-in page without a member',
      '<p>카카오로 시작하기</p>',
      '/auth/login?url=/mypage/trial',
      undefined,
      '스타일씨 로그인이 필요합니다.',
    ],
  ])('rejects for %s', async (_name, html, path, member, message) => {
    showPage(html, path, member);
    await expect(run(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT)).rejects.toThrow(message);
  });

  // The two numbers enclose the moment the script gives up. Without a visible list that is the
  // first poll after 18 seconds; with a visible list it is the first poll after 2.5 seconds, at
  // 2.8.
  it.each([
    ['the list is not visible', '<p>선정된 체험단이 없습니다</p>', 17_000, 19_000],
    [
      'the list is visible but holds no product',
      '<li><p>3일 후 리뷰 제출 마감</p><a href="#">제출하기</a></li>',
      2_000,
      3_000,
    ],
  ])('answers an empty list, never an error, when %s', async (_name, html, before, after) => {
    showPage(html);
    let answer: SelectedTrialsAnswer | undefined;
    void run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT).then((value) => {
      // The result is kept in a variable so that the test can check that nothing has been answered
      // yet; awaiting the promise would hide when it settled.
      answer = value;
    });
    await vi.advanceTimersByTimeAsync(before);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(after - before);
    expect(answer).toMatchObject({
      summary: { total: 0, applied: 0, accepted: 0, completed: 0 },
      trials: [],
    });
  });

  // The surrounding `div` also matches as a tab, because its short text contains the label. The
  // listener sits on the link, so a click on the wrapper would never reach it and the list would
  // stay empty.
  it('clicks the selected tab once, on the tab itself, and reads what it shows', async () => {
    showPage(`
      <div class="tab_bar"><span>전체</span> <a id="won" href="#">선정(당첨)</a> <span>완료</span></div>
      <section id="list"></section>`);
    let clicks = 0;
    document.getElementById('won')?.addEventListener('click', (event) => {
      event.preventDefault();
      clicks += 1;
      if (clicks === 1) {
        (document.getElementById('list') as TestElement).innerHTML = card(
          { er_id: '41', wr_id: '410', wr_subject: '캐모마일 수면 티 20입' },
          '<a href="/trials/410">보기</a>',
        );
      }
    });
    const answer = await settle(run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT), 1_000);
    expect(clicks).toBe(1);
    expect(answer.trials.map((trial) => trial.title)).toEqual(['캐모마일 수면 티 20입']);
  });

  // The applied card carries a readable record that would be reported as selected if it were read
  // too early. The list is redrawn 1.5 seconds after the click, so the polls at 400, 800 and 1200
  // ms must find nothing and the one at 1600 ms reads campaign 501.
  it('reads none of the applied cards that stay on the page until the selected list is drawn', async () => {
    const applied = card(
      { er_id: '61', wr_id: '610', wr_subject: '[도담] 저자극 클렌징 폼 신청분', er_status: '1' },
      '<a href="/trials/610">보기</a><p>발표 대기</p>',
    );
    showPage(`
      <ul><li><a id="applied" href="#" class="on">신청 1</a></li><li><a id="won" href="#">선정(당첨) 1</a></li></ul>
      <section id="list"><p>총 1개</p>${applied}</section>`);
    document.getElementById('won')?.addEventListener('click', (event) => {
      event.preventDefault();
      setTimeout(() => {
        (document.getElementById('list') as TestElement).innerHTML =
          `<p>총 1개</p>${card(RECORD_A, CARD_A_INNER)}`;
      }, 1_500);
    });
    const answer = await settle(run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT), 3_000);
    expect(answer.trials.map((trial) => trial.wrId)).toEqual(['501']);
  });

  // The click changes nothing on the page, so each of the many polls up to the time limit has a
  // chance to click again.
  it('clicks the selected tab at most once when the list stays empty', async () => {
    showPage('<ul><li><button id="won">선정당첨</button></li></ul>');
    let clicks = 0;
    document.getElementById('won')?.addEventListener('click', () => {
      clicks += 1;
    });
    const answer = await settle(run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT), 19_000);
    expect(clicks).toBe(1);
    expect(answer.trials).toEqual([]);
  });

  // The first attribute ends in the middle of its JSON. That record is passed over on its own, and
  // the reading goes on to the next card.
  it('skips site records that are not valid JSON', async () => {
    showPage(`
      <trial-item datum='{"wr_id": "800", "wr_subject": '>깨진 기록</trial-item>
      ${card({ er_id: '81', wr_id: '810', wr_subject: '녹차 폼 클렌저 120g' }, '')}`);
    const answer = await run<SelectedTrialsAnswer>(STYLEC_SCRAPE_SELECTED_TRIALS_SCRIPT);
    expect(answer.trials.map((trial) => trial.wrId)).toEqual(['810']);
  });
});

describe('member-page diagnostic script', () => {
  it('reports the page address, globals, scripts, loaded resources, records and submit buttons', async () => {
    // The diagnostic script reads the page once and sets no timers, so this test has no use for a
    // fake clock.
    vi.useRealTimers();
    showPage(
      `
      <script src="/js/vue.min.js"></script>
      <script>var pathName = "mypage"; Vue.createApp({});</script>
      <script>console.log("광고");</script>
      ${card({ wr_id: '1', wr_subject: 'x'.repeat(700) }, '<a href="/x">제출하기</a>')}
      ${card({ wr_id: '2' }, '<button> 제출하기 </button>')}
      <div datum="{}"></div><div datum="[]"></div>
      <span>제출하기</span>`,
      '/mypage/trial',
      { islogin: true },
    );
    // Scripts inserted through `innerHTML` are not executed, so the inline script above does not
    // define this global.
    page.pathName = 'mypage';
    // One entry for each rule: a repeated address is listed once, a style sheet on the web host is
    // left out, the API host counts whatever its path, and a foreign host is left out even with
    // "/api/" in its path.
    const resources = [
      `${SITE}/api/trial/list`,
      `${SITE}/api/trial/list`,
      `${SITE}/css/site.css`,
      'https://api.stylec.co.kr/v1/enroll',
      'https://cdn.other.test/api/x.js',
    ].map((name) => ({ name }));
    const spy = vi.spyOn(page.performance, 'getEntriesByType').mockReturnValue(resources as never);
    const answer = await run<LiveProbeAnswer>(STYLEC_LIVE_PROBE_SCRIPT);
    spy.mockRestore();
    // This compares the order of the keys too, so moving a field inside the answer's literal
    // breaks the test.
    expect(Object.keys(answer)).toEqual([
      'url',
      'pathName',
      'memberLogin',
      'scriptSrcs',
      'inlineScriptCount',
      'inlineScripts',
      'networkResources',
      'datumSamples',
      'submitCardCount',
    ]);
    // The inline script that only logs "광고" holds none of the keywords and is not counted. Of the
    // three submit texts the `span` is ignored, which leaves two.
    expect(answer).toMatchObject({
      url: 'http://localhost:3000/mypage/trial',
      pathName: 'mypage',
      memberLogin: true,
      scriptSrcs: ['http://localhost:3000/js/vue.min.js'],
      inlineScriptCount: 1,
      inlineScripts: ['var pathName = "mypage"; Vue.createApp({});'],
      networkResources: [`${SITE}/api/trial/list`, 'https://api.stylec.co.kr/v1/enroll'],
      submitCardCount: 2,
    });
    // The long record is cut at 600 characters, `{"wr_id":"2"}` has 13 and `{}` has 2. The fourth
    // element is beyond the limit of three samples.
    expect(answer.datumSamples.map((sample) => sample.length)).toEqual([600, 13, 2]);
  });
});
