// @vitest-environment jsdom
// The list script, run against documents shaped like the Gugudas page "/amz/my/amzMyAplyCmpn.do",
// with the site's list service played by a stubbed fetch.

import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  GUGUDAS_CAMPAIGN_VIEW_PATH,
  GUGUDAS_LIST_PATH,
  GUGUDAS_LIST_SELECTED_SCRIPT,
  type GugudasListAnswer,
  gugudasListSelectedScript,
} from './gugudas.site-script';

interface TestElement {
  innerHTML: string;
  classList: { toggle(name: string, on: boolean): void };
  addEventListener(type: string, listener: () => void): void;
}

interface TestPage {
  document: {
    body: { innerHTML: string };
    getElementById(id: string): TestElement | null;
    querySelectorAll(selectors: string): Iterable<TestElement>;
  };
  history: { replaceState(state: unknown, title: string, url: string): void };
  location: { origin: string };
  fetch: unknown;
  [global: string]: unknown;
}
const page = globalThis as unknown as TestPage;
const ORIGIN = page.location.origin;
const MYPAGE = '/amz/my/amzMyAplyCmpn.do';

const TABS = `
  <a class="my_cmpn_cnt" id="APLY">신청 (3)</a>
  <a class="my_cmpn_cnt my_cmpn_cnt_active" id="ING">체험 내역 (1)</a>
  <a class="my_cmpn_cnt" id="SLCT">선정 (2)</a>
  <a class="my_cmpn_cnt" id="END">종료 (1)</a>`;
/** The same tabs with the page showing the selection tab. */
const ON_SELECTED = TABS.replace('my_cmpn_cnt my_cmpn_cnt_active', 'my_cmpn_cnt').replace(
  'class="my_cmpn_cnt" id="SLCT"',
  'class="my_cmpn_cnt my_cmpn_cnt_active" id="SLCT"',
);

interface ServiceCall {
  url: string;
  body: string;
}

/** Plays the list service: `answer` gives the reply for a tab id (status, body text) or throws. */
function service(answer: (div: string) => { status?: number; body: string }) {
  const calls: ServiceCall[] = [];
  page.fetch = vi.fn(async (url: string, init: { body: string; method: string; headers: unknown }) => {
    calls.push({ url, body: init.body });
    expect(init.method).toBe('POST');
    expect(init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    const div = new URLSearchParams(init.body).get('div') ?? '';
    const reply = answer(div);
    const status = reply.status ?? 200;
    return { ok: status >= 200 && status < 300, text: async () => reply.body };
  });
  return calls;
}

function showPage(html: string, options: { path?: string; isLogin?: boolean } = {}): void {
  page.document.body.innerHTML = html;
  page.history.replaceState(null, '', options.path ?? MYPAGE);
  if (options.isLogin === undefined) delete page._isLogin;
  else page._isLogin = options.isLogin;
}

function run(script = GUGUDAS_LIST_SELECTED_SCRIPT): Promise<GugudasListAnswer | null> {
  // A function of the global scope: the script sees only the page's globals, as in a browser.
  return new Function(`return ${script};`)() as Promise<GugudasListAnswer | null>;
}

/** The script with short waits for the selected tab's list. */
const quickScript = (tabWaitMs = 600) =>
  gugudasListSelectedScript({
    listPath: GUGUDAS_LIST_PATH,
    viewPath: GUGUDAS_CAMPAIGN_VIEW_PATH,
    tabWaitMs,
    quietMs: 30,
  });

const divsOf = (calls: ServiceCall[]) => calls.map((call) => new URLSearchParams(call.body).get('div'));

afterEach(() => {
  delete page.fetch;
  delete page._isLogin;
});

describe('the list script', () => {
  it.each([
    ['the page global says signed out', { isLogin: false }],
    ['the page was sent to the login page', { path: '/amz/login/login.do', isLogin: true }],
  ])('answers not logged in without asking the service when %s', async (_name, options) => {
    const calls = service(() => ({ body: '{"list":[]}' }));
    showPage(TABS, options);
    expect(await run()).toEqual({ loggedIn: false, count: 0, items: [] });
    expect(calls).toEqual([]);
  });

  it('asks the selection tab first, then the active tab, then the rest in page order, then no tab', async () => {
    const calls = service(() => ({ status: 500, body: 'error' }));
    showPage(`${TABS}<ul id="cmpnList"></ul>`, { isLogin: true });
    await run(quickScript(100));
    expect(divsOf(calls)).toEqual(['SLCT', 'ING', 'APLY', 'END', '']);
    expect(calls[0]).toEqual({
      url: `${ORIGIN}/amz/list/cmpnList.do`,
      body: 'type=myAplyList&div=SLCT&pageNum=1&pageSize=100&tagId=cmpnList&sns=',
    });
  });

  it('orders tabs by 선정 first, 선정 with a count, 당첨, then 체험 or 진행 중', async () => {
    const calls = service(() => ({ body: 'not json' }));
    showPage(
      `<a class="my_cmpn_cnt" id="P">진행 중</a><a class="my_cmpn_cnt" id="W">당첨자</a>
       <a class="my_cmpn_cnt" id="C">최종 선정 (4)</a><a class="my_cmpn_cnt" id="S">선정완료</a>
       <a class="my_cmpn_cnt" id="">전체</a>`,
    );
    await run(quickScript(100));
    expect(divsOf(calls)).toEqual(['S', 'C', 'W', 'P', '']);
  });

  it('maps the service rows into campaigns, with the page origin for site paths', async () => {
    service((div) =>
      div === 'SLCT'
        ? {
            body: JSON.stringify({
              list: [
                {
                  cmpnId: 'C 77',
                  cmpnNm: '  [서울] 한우   오마카세 ',
                  brandNm: '소담한우',
                  imgUrl: '/upload/c77.jpg',
                  statusNm: '선정',
                },
                { aplySeq: 901, prdNm: '저당 그래놀라' },
                {
                  cmpnId: '12',
                  cmpnNm: '비타민 세럼',
                  detailUrl: 'https://cdn.example.test/c/12',
                  sns: '블로그',
                },
                { cmpnId: '13', cmpnNm: '', title: '' },
                {
                  seq: '5',
                  title: '스크립트 링크',
                  url: 'javascript:alert(1)',
                  thumb: 'data:image/png;base64,AA',
                },
              ],
            }),
          }
        : { body: '{"list":[]}' },
    );
    showPage(TABS, { isLogin: true });
    const answer = await run();
    expect(answer?.items).toEqual([
      {
        id: 'C 77',
        title: '[서울] 한우 오마카세',
        subtitle: '소담한우',
        thumbnail: `${ORIGIN}/upload/c77.jpg`,
        status: '선정',
        url: `${ORIGIN}/amz/cmpn/cmpnView.do?cmpnId=C%2077`,
      },
      { id: '901', title: '저당 그래놀라' },
      { id: '12', title: '비타민 세럼', subtitle: '블로그', url: 'https://cdn.example.test/c/12' },
      { id: '5', title: '스크립트 링크' },
    ]);
    expect(answer).toMatchObject({
      loggedIn: true,
      count: 4,
      debug: { path: 'api', div: 'SLCT', tried: ['SLCT'] },
    });
  });

  it('gives a row without any id field its position', async () => {
    service(() => ({ body: JSON.stringify({ list: [{ title: '첫째' }, { name: '둘째 캠페인' }] }) }));
    showPage('');
    expect((await run())?.items).toEqual([
      { id: 'gugudas-0', title: '첫째' },
      { id: 'gugudas-1', title: '둘째 캠페인' },
    ]);
  });

  it('answers no selected campaign when the selection tab lists none, without reading the page', async () => {
    const calls = service(() => ({ body: '{"list":[]}' }));
    showPage(
      `${TABS}<ul id="cmpnList"><li><a href="/amz/cmpn/cmpnView.do?cmpnId=1">보이는 캠페인</a></li></ul>`,
    );
    expect(await run()).toMatchObject({
      loggedIn: true,
      count: 0,
      items: [],
      debug: { path: 'api-empty', div: 'SLCT' },
    });
    expect(divsOf(calls)).toEqual(['SLCT']);
  });

  it('does not take applied campaigns of another tab for selected ones', async () => {
    service((div) =>
      div === 'SLCT'
        ? { body: '{"list":[]}' }
        : { body: '{"list":[{"cmpnId":"9","cmpnNm":"신청만 한 캠페인"}]}' },
    );
    showPage(TABS);
    expect(await run()).toMatchObject({ count: 0, items: [], debug: { path: 'api-empty' } });
  });

  it('keeps asking when a tab not named as the selection lists none, and answers the first with rows', async () => {
    const calls = service((div) =>
      div === ''
        ? { body: '{"list":[{"cmpnId":"3","cmpnNm":"전체 목록 캠페인"}]}' }
        : { body: '{"list":[]}' },
    );
    showPage('<a class="my_cmpn_cnt" id="A">목록</a>');
    expect(await run()).toMatchObject({ count: 1, debug: { path: 'api', div: '', tried: ['A', ''] } });
    expect(divsOf(calls)).toEqual(['A', '']);
  });

  it('ends without an answer when the service cannot be reached at all', async () => {
    page.fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    showPage(TABS);
    expect(await run()).toBeNull();
  });

  it.each([['신청한 캠페인이 없습니다.'], ['진행 중인 캠페인이 없습니다']])(
    'reads an empty list from the page text "%s"',
    async (text) => {
      service(() => ({ status: 404, body: '' }));
      showPage(`${ON_SELECTED}<div id="cmpnList"><p>${text}</p></div>`);
      expect(await run()).toMatchObject({
        loggedIn: true,
        count: 0,
        items: [],
        debug: { path: 'empty-text' },
      });
    },
  );

  it('reads the campaign list from the page when the service answers nothing usable', async () => {
    service(() => ({ body: '{"result":"fail"}' }));
    showPage(`${ON_SELECTED}
      <ul id="cmpnList">
        <li><a href="/amz/cmpn/cmpnView.do?CMPNID=%EA%B0%80%2012"><img src="/img/a.jpg">
          <span class="tit">  제주   감귤 체험단 </span></a></li>
        <li><a href="https://www.example.test/campaign/4521/detail"><strong>수제 쿠키 세트</strong></a>
          <img src="https://cdn.example.test/b.png"></li>
        <li><a href="javascript:void(0)">숨은 이벤트 상품 이름 한정판</a></li>
        <li><span class="tit">가</span></li>
        <li><div class="cmpn_item"><a href="/amz/event/7?x=1"><h4>중첩 항목</h4></a></div></li>
      </ul>`);
    const answer = await run();
    expect(answer).toMatchObject({ loggedIn: true, count: 4, debug: { path: 'dom-fallback' } });
    expect(answer?.debug?.tabs).toEqual([
      { id: 'APLY', text: '신청 (3)' },
      { id: 'ING', text: '체험 내역 (1)' },
      { id: 'SLCT', text: '선정 (2)' },
      { id: 'END', text: '종료 (1)' },
    ]);
    expect(answer?.items).toEqual([
      {
        id: '가 12',
        title: '제주 감귤 체험단',
        url: `${ORIGIN}/amz/cmpn/cmpnView.do?CMPNID=%EA%B0%80%2012`,
        thumbnail: `${ORIGIN}/img/a.jpg`,
      },
      {
        id: '4521',
        title: '수제 쿠키 세트',
        url: 'https://www.example.test/campaign/4521/detail',
        thumbnail: 'https://cdn.example.test/b.png',
      },
      { id: 'gugudas-dom-2-숨은 이벤트 상품 이름', title: '숨은 이벤트 상품 이름 한정판' },
      { id: '7', title: '중첩 항목', url: `${ORIGIN}/amz/event/7?x=1` },
    ]);
  });

  describe('reading the page of a member whose list service fails', () => {
    const APPLIED =
      '<ul id="cmpnList"><li><a href="/amz/cmpn/cmpnView.do?cmpnId=9">신청만 한 캠페인</a></li></ul>';
    const SELECTED_ITEMS = '<li><a href="/amz/cmpn/cmpnView.do?cmpnId=5">선정된 캠페인</a></li>';

    /** The page's own tab script: a click marks the tab and, a moment later, draws its list. */
    function drawOnClick(tabId: string, html: string | null, delayMs = 50) {
      const tab = page.document.getElementById(tabId);
      tab?.addEventListener('click', () => {
        for (const other of page.document.querySelectorAll('.my_cmpn_cnt'))
          other.classList.toggle('my_cmpn_cnt_active', other === tab);
        if (html !== null)
          setTimeout(() => {
            const list = page.document.getElementById('cmpnList');
            if (list) list.innerHTML = html;
          }, delayMs);
      });
    }

    it('clicks the selection tab of a page that opened on another tab and reads only its list', async () => {
      service(() => ({ status: 500, body: 'error' }));
      showPage(`${TABS}${APPLIED}`);
      drawOnClick('SLCT', SELECTED_ITEMS);
      expect(await run(quickScript())).toMatchObject({
        count: 1,
        items: [{ id: '5', title: '선정된 캠페인' }],
        debug: { path: 'dom-fallback' },
      });
    });

    it.each([
      ['the tab click draws nothing', null],
      ['the tab is marked but its list is drawn too late', SELECTED_ITEMS],
    ])("gives no answer rather than another tab's campaigns when %s", async (_case, html) => {
      service(() => ({ status: 500, body: 'error' }));
      showPage(`${TABS}${APPLIED}`);
      drawOnClick('SLCT', html, 2_000);
      expect(await run(quickScript(300))).toBeNull();
    });

    it('gives no answer for a page whose tabs name no selection tab', async () => {
      service(() => ({ status: 500, body: 'error' }));
      showPage(`<a class="my_cmpn_cnt my_cmpn_cnt_active" id="APLY">신청 (1)</a>${APPLIED}`);
      expect(await run(quickScript())).toBeNull();
    });
  });
});
