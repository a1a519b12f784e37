// @vitest-environment jsdom
// The Gangnam page scripts, run against documents shaped like the site's member page
// "/mypage/index.php" and its pages with notice pop-ups.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import {
  GANGNAM_POPUP_COOKIE_NAMES,
  gangnamPopupDismissScript,
} from '../shared/site-scripts/gangnam-popup.site-script';
import { gangnamAuthHosts, gangnamLoginWindowProbe } from './gangnam-login-window';
import { type GangnamListAnswer, gangnamListSelectedScript, SAME_WINDOW_OPEN_PATCH } from './gangnam-scripts';

// The test's view of the page; the main process is compiled without the DOM library.
interface TestElement {
  className: string;
  style: { display: string };
  classList: { contains(name: string): boolean };
  addEventListener(type: string, listener: () => void): void;
}

/**
 * Only the members these tests call are declared. Lists are both ArrayLike and Iterable because
 * the tests pass them to Array.from and also walk them with for...of.
 */
interface TestDocument {
  body: { innerHTML: string; append(element: TestElement): void };
  cookie: string;
  createElement(tag: string): TestElement;
  querySelector(selectors: string): TestElement | null;
  querySelectorAll(selectors: string): ArrayLike<TestElement> & Iterable<TestElement>;
}

/**
 * The index signature lets a test set, read and delete page globals such as set_cookie or
 * __gangnamPopupObserver without a cast for each one.
 */
interface TestPage {
  document: TestDocument;
  history: { replaceState(state: unknown, title: string, url: string): void };
  location: { origin: string; href: string; hash: string; hostname: string };
  open: (url?: string) => unknown;
  [global: string]: unknown;
}
/**
 * Under jsdom the page's globals sit on globalThis, so what a script defines there can be read
 * back through this constant.
 */
const page = globalThis as unknown as TestPage;
const ORIGIN = page.location.origin;
const MYPAGE = '/mypage/index.php';

/**
 * Replaces the body and the address without loading anything. Page globals and fake timers survive
 * the call, and replaceState accepts a path of the same origin only. Listeners go with the old
 * elements, so a test attaches its own after this call.
 */
function showPage(html: string, path = MYPAGE): void {
  page.document.body.innerHTML = html;
  page.history.replaceState(null, '', path);
}

/** Evaluates a script in the global scope: it sees only the page's globals, as in a browser. */
function evaluate<T>(script: string): T {
  // A function built this way closes over no module scope. A serialised script that still used an
  // import or a module constant would throw a ReferenceError here, as it would in the real page.
  return new Function(`return ${script};`)() as T;
}

/**
 * With settleMs 0 the script still waits for one setTimeout turn, so the list tests need real
 * timers.
 */
const list = () => evaluate<Promise<GangnamListAnswer>>(gangnamListSelectedScript({ settleMs: 0 }));

/**
 * The wanted tab is second, which gives selectedIdx 1, while the page starts with the first tab
 * on. A result from the second panel therefore proves that the switch was made.
 */
const TABS = `
  <ul class="c_tab">
    <li class="on"><a href="#tab1">신청한 캠페인</a></li>
    <li><a href="#tab2">선정된 캠페인</a></li>
    <li><a href="#tab3">등록한 캠페인</a></li>
    <li><a href="#tab4">종료된 캠페인</a></li>
  </ul>`;

const card = (body: string) => `<div class="c_box">${body}</div>`;

/**
 * This card has a bracketed title and a badge, so it would pass as an active campaign if the
 * script read the wrong panel. Its id 9999 must not turn up in an answer.
 */
const APPLIED_PANEL = `<div class="local_cont">${card(
  '<a href="/bbs/board.php?bo_table=cp&wr_id=9999"><span class="tit">[부산] 신청만 한 캠페인</span></a><span>선정</span>',
)}</div>`;

/**
 * The panels are direct children of the tab bar's parent and stand in tab order, because the
 * script pairs tab and panel by index.
 */
function memberPage(selectedPanel: string): string {
  return `<div id="ol_after"><strong>테스터</strong> <a href="/bbs/logout.php">로그아웃</a></div>
    <div class="my_wrap">${TABS}
      ${APPLIED_PANEL}
      <div class="local_cont" style="display:none">${selectedPanel}</div>
      <div class="local_cont" style="display:none"><p>등록한 캠페인이 없습니다.</p></div>
      <div class="local_cont" style="display:none"><p>종료된 캠페인이 없습니다.</p></div>
    </div>`;
}

/**
 * Six boxes, each for a different rule: a title with a leading badge word, an inactive word
 * despite a badge, a badge element with three children (more than the two allowed), a link without
 * digits, an id in a /cp/ path, and a text under ten characters that is no card at all.
 */
const SELECTED_CARDS = [
  card(
    '<a href="/bbs/board.php?bo_table=cp&wr_id=1234"><img src="/data/file/cp/a.jpg"><span class="tit">선정 [강남] 한우 오마카세 2인</span></a><span class="badge">선정</span>',
  ),
  card(
    '<a href="/bbs/board.php?bo_table=cp&wr_id=2000"><span class="tit">[홍대] 파스타 체험</span></a> 참여중지 <span>선정</span>',
  ),
  card(
    '<a href="/bbs/board.php?bo_table=cp&wr_id=3000"><span class="tit">[성수] 디저트 카페 방문</span></a><div class="flag"><i></i><i></i><i></i>선정</div>',
  ),
  card('<a href="/campaign/view?slug=brunch">[서울] 카페 브런치 체험단 모집 안내</a><em>당첨</em>'),
  card('<a href="/cp/c/77"><h4>[제주] 흑돼지 구이 2인 세트</h4></a><span>진행중</span><b>선정됨</b>'),
  card('Blog'),
].join('');

afterEach(() => {
  page.document.body.innerHTML = '';
  delete page.jQuery;
  // The pop-up tests install fake timers. Left in place, they would keep the settle wait of a
  // later list() call from ever ending.
  vi.useRealTimers();
});

describe('GANGNAM_LIST_SELECTED_SCRIPT', () => {
  // The first case is recognised by its address alone. The second keeps the member page's address,
  // so the notice text has to give it away.
  it.each([
    ['the login page', '<form id="flogin"></form>', '/bbs/login.php?url=%2Fmypage%2Findex.php'],
    ['the members-only notice', '<p>로그인 한 회원만 접근할 수 있습니다.</p>', MYPAGE],
  ])('answers signed out on %s', async (_name, html, path) => {
    showPage(html, path);
    expect(await list()).toEqual({ loggedIn: false, count: 0 });
  });

  // The bar needs at least three items, one of them naming the selected campaigns. The last case
  // has text that would pass for a card, but without a bar nothing is read from it.
  it.each([
    ['two tabs only', '<div><ul class="c_tab"><li>선정된 캠페인</li><li>신청한 캠페인</li></ul></div>'],
    ['no selection tab', '<div><ul class="c_tab"><li>신청</li><li>등록</li><li>종료</li></ul></div>'],
    ['no tab bar at all', '<div class="local_cont">[강남] 한우 오마카세 선정</div>'],
  ])('answers no campaigns without a usable tab bar (%s)', async (_name, html) => {
    showPage(html);
    expect(await list()).toEqual({ loggedIn: true, count: 0, items: [], debug: { path: 'no-tab-context' } });
  });

  it('answers no campaigns when the selected panel says there are none', async () => {
    showPage(memberPage('<p>선정된 캠페인이 없습니다.</p>'));
    const answer = await list();
    expect(answer).toMatchObject({
      loggedIn: true,
      count: 0,
      items: [],
      debug: { path: 'empty-text', selectedIdx: 1 },
    });
  });

  it('reads the badged, active cards of the selected tab only', async () => {
    showPage(memberPage(SELECTED_CARDS));
    const answer = await list();
    const brunchTitle = '[서울] 카페 브런치 체험단 모집 안내';
    // The brunch card is second among the active cards, hence the 1 in its made-up id; digits in
    // the origin's port must not serve as one. The last card's status is 진행중 because the first
    // status word in page order wins over the later 선정됨.
    expect(answer.items).toEqual([
      {
        id: '1234',
        title: '[강남] 한우 오마카세 2인',
        url: `${ORIGIN}/bbs/board.php?bo_table=cp&wr_id=1234`,
        thumbnail: `${ORIGIN}/data/file/cp/a.jpg`,
        status: '선정',
      },
      {
        id: `gangnam-1-${brunchTitle.slice(0, 16)}`,
        title: brunchTitle,
        url: `${ORIGIN}/campaign/view?slug=brunch`,
        status: '당첨',
      },
      { id: '77', title: '[제주] 흑돼지 구이 2인 세트', url: `${ORIGIN}/cp/c/77`, status: '진행중' },
    ]);
    expect(answer.count).toBe(3);
    // Of the six boxes "Blog" is dropped, leaving 5 cards: 3 active, 1 with an inactive word and 1
    // without an accepted badge.
    expect(answer.debug).toMatchObject({
      path: 'selected-panel',
      selectedIdx: 1,
      texts: ['신청한 캠페인', '선정된 캠페인', '등록한 캠페인', '종료된 캠페인'],
      panelCount: 4,
      cardCount: 5,
      activeCount: 3,
      inactiveCount: 1,
      badgeCount: 3,
    });
  });

  it('switches the page to the selected tab and its panel', async () => {
    showPage(memberPage(SELECTED_CARDS));
    const clicked = vi.fn();
    page.document.querySelector('a[href="#tab2"]')?.addEventListener('click', clicked);
    await list();
    const tabs = Array.from(page.document.querySelectorAll('.c_tab > li'));
    expect(tabs.map((tab) => tab.classList.contains('on'))).toEqual([false, true, false, false]);
    const panels = Array.from(page.document.querySelectorAll('.local_cont'));
    expect(panels.map((panel) => panel.style.display)).toEqual(['none', 'block', 'none', 'none']);
    // The script dispatches a click event and then also calls click(), so the link hears two.
    expect(clicked).toHaveBeenCalledTimes(2);
  });

  // The link has neither wr_id nor a /cp/ path, so the id falls to the first run of four or more
  // digits after the host, 54321.
  it('reads cards from a campaign list when the panel has no card boxes, ids from the digits of the link', async () => {
    showPage(
      memberPage(
        '<ul class="campaign_list"><li><a href="/view.php?no=54321">[대구] 막창 구이 체험단 모집</a><span>선정</span></li></ul>',
      ),
    );
    expect((await list()).items).toEqual([
      {
        id: '54321',
        title: '[대구] 막창 구이 체험단 모집',
        url: `${ORIGIN}/view.php?no=54321`,
        status: '선정',
      },
    ]);
  });
});

describe('login window probe', () => {
  const SIGNED_IN = '<div id="ol_after"><strong>테스터</strong> <a href="/bbs/logout.php">로그아웃</a></div>';
  const HOSTS = gangnamAuthHosts(DEFAULT_ENDPOINTS);

  // The signed-in markup is kept in the last three cases to show that the address outranks it. The
  // provider case names the test page's own host as the Google host, since jsdom cannot move to
  // another origin.
  it.each([
    ['a signed-in home page', SIGNED_IN, '/', HOSTS, true],
    ['a log-out link alone', '<a href="/bbs/logout.php">로그아웃</a>', '/mypage/index.php', HOSTS, true],
    ['a signed-out home page', '<a href="/bbs/login.php">로그인</a>', '/', HOSTS, false],
    ['the login page', SIGNED_IN, '/bbs/login.php', HOSTS, false],
    ['a login step in other letter case', SIGNED_IN, '/BBS/Login_check.php', HOSTS, false],
    ['a provider page', SIGNED_IN, '/', { ...HOSTS, googleAccountHost: page.location.hostname }, false],
  ])('reads %s', (_name, html, path, hosts, expected) => {
    showPage(html, path);
    expect(evaluate<boolean>(gangnamLoginWindowProbe(hosts))).toBe(expected);
  });
});

describe('SAME_WINDOW_OPEN_PATCH', () => {
  it('turns window.open into a same-window navigation that always yields the window', () => {
    showPage('<p>로그인</p>', '/bbs/login.php');
    expect(evaluate<boolean>(SAME_WINDOW_OPEN_PATCH)).toBe(true);
    // Only the fragment differs from the current address, so the navigation stays within the
    // document; jsdom does not carry out full page loads.
    const target = `${page.location.href.split('#')[0]}#naver`;
    expect(page.open('javascript:alert(1)')).toBe(globalThis);
    expect(page.location.hash).toBe('');
    expect(page.open(target)).toBe(globalThis);
    expect(page.location.hash).toBe('#naver');
  });

  it('lets a callback written for a pop-up send this window on instead of closing it', () => {
    showPage('<p>로그인 처리 중입니다.</p>', '/plugin/social/naver_callback.php');
    evaluate<boolean>(SAME_WINDOW_OPEN_PATCH);
    // What such a callback runs: it never checks that an opener exists.
    evaluate<void>("(() => { window.opener.location.href = '#home'; window.close(); })()");
    // Setting the opener's href marks the window as sent on, so the close() that follows does not
    // go to the home page and the hash stays.
    expect(page.location.hash).toBe('#home');
    expect(page.document.body.innerHTML).toContain('로그인 처리 중입니다.');
    evaluate<void>("(() => { window.opener.location = 'javascript:alert(1)'; })()");
    expect(page.location.hash).toBe('#home');
    expect(evaluate<boolean>('window.opener.closed')).toBe(false);
    // The login window can still close the page when the login is done.
    expect(typeof page.__ondariNativeClose).toBe('function');
  });
});

describe('GANGNAM_POPUP_DISMISS_SCRIPT', () => {
  const POPUPS = `<div id="hd_pop"><div id="back"></div>
    <div class="hd_pops" id="hd_pops_17"><button class="hd_pops_close">닫기</button></div>
    <div class="hd_pops" id="hd_pops_36"><button class="hd_pops_reject">오늘 하루 안 보기</button></div>
    <div class="hd_pops" id="hd_pops_88"><button class="hd_pops_close">닫기</button></div></div>`;

  it('closes the pop-ups the site way, hides them, and keeps hiding new ones', async () => {
    // Installed before the script runs, so that the timers it starts are held and can be counted
    // at the end.
    vi.useFakeTimers();
    showPage(POPUPS, '/');
    const setCookie = vi.fn();
    page.set_cookie = setCookie;
    // The expected calls carry this domain, which shows that the page's own setting wins over the
    // fallback argument.
    page.g5_cookie_domain = '.gangnam.example';
    const closes = vi.fn();
    for (const button of page.document.querySelectorAll('.hd_pops_close, .hd_pops_reject'))
      button.addEventListener('click', closes);
    try {
      expect(evaluate<boolean>(gangnamPopupDismissScript('.fallback.example'))).toBe(true);
      // A notice whose id is new to us is held closed like the known ones.
      expect(setCookie.mock.calls).toEqual(
        [...GANGNAM_POPUP_COOKIE_NAMES, 'hd_pops_88'].map((name) => [name, 1, 24, '.gangnam.example']),
      );
      expect(closes).toHaveBeenCalledTimes(3);
      const hidden = () =>
        Array.from(page.document.querySelectorAll('#hd_pop, #back, .hd_pops')).map((e) => e.style.display);
      expect(hidden()).toEqual(['none', 'none', 'none', 'none', 'none']);
      expect(page.__gangnamPopupObserver).toBe(true);

      const late = page.document.createElement('div');
      late.className = 'hd_pops';
      page.document.body.append(late);
      // No fake timer has been advanced yet, so the late pop-up has to be hidden within a
      // microtask turn, the way a mutation observer reports.
      await Promise.resolve();
      expect(late.style.display).toBe('none');

      // A repeating timer that never stopped would make runAllTimers throw, so this also checks
      // that the script's timers come to an end.
      vi.runAllTimers();
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      // The shared afterEach does not clear these globals. Removing them in finally keeps a failed
      // assertion from leaving set_cookie behind for the next test, which needs a page without it.
      delete page.set_cookie;
      delete page.g5_cookie_domain;
      delete page.__gangnamPopupObserver;
    }
  });

  it('sets the cookies directly when the page has no cookie function', () => {
    vi.useFakeTimers();
    showPage('<p>홈</p>', '/');
    try {
      // A document refuses a cookie for a domain that does not cover its host, so the page's own
      // hostname is passed here.
      evaluate<boolean>(gangnamPopupDismissScript(page.location.hostname));
      for (const name of GANGNAM_POPUP_COOKIE_NAMES) expect(page.document.cookie).toContain(`${name}=1`);
    } finally {
      delete page.__gangnamPopupObserver;
    }
  });
});
