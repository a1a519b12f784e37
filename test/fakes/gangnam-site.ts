// The Gangnam web site on loopback, drawn from the site's description rather than from what the
// application reads: a board-style site that covers its pages with notice pop-ups (one per id whose
// "hd_pops_{id}" cookie is missing, closed for a day by the site's own buttons), a login page with
// its own form and a "네이버 로그인" link that opens Naver's sign-in in a new window, and the member
// page whose tab bar and cards the application reads. Cards that must not count sit beside the
// selected ones. The site may keep its login on a second domain as well.
//
// Controls, all reset by `reset()`:
// - `approveNextLogin()`: the login page clicks its own Naver link (Naver approves), once;
// - `setSelected(n | campaigns)`, `expireSessions()` (both domains);
// - `popupIds`: the notice pop-ups the site shows (by default some whose ids are new);
// - `callbackStyle`: "redirect" (the social-login callback sends the browser home) or "opener"
//   (it is written for a pop-up: it tells `window.opener` where to go and closes itself);
// - `naverLink`: "window-open" (the link calls `window.open`) or "new-window" (a plain link into a
//   new window, which no open patch can turn into a same-window navigation);
// - `secondDomainLogin`: a login also sets the second domain's cookie, and a page without a
//   session of the site's own domain signs in again through the second domain;
// - `lazySelectedPanel`: the selected tab's panel is drawn only after its tab is clicked;
// - `mypage`: "ok", a status number (the member page fails with it), "hang" (the page never
//   finishes loading), "redirect-loop", or "no-tabs" (a page without the tab bar);
// plus the shared server's latency and request log.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import {
  documentOf,
  escapeHtml,
  redirect,
  type SiteRequest,
  sendHtml,
  sendThumbnail,
  sessionCookie,
} from './https-sites';
import type { FakeNaverAuth } from './naver-auth-site';
import { SiteSessions } from './site-sessions';

export const GANGNAM_SESSION_COOKIE = 'PHPSESSID';
export const GANGNAM_SECOND_SESSION_COOKIE = 'gn_sso';
export const GANGNAM_NAVER_CLIENT_ID = 'gangnamNaverClient01';
/** The notice pop-ups the site shows unless told otherwise: two ids of the site's usual five, two new ones. */
export const GANGNAM_DEFAULT_POPUP_IDS = ['17', '63', '88', '104'];

export type GangnamMypage = 'ok' | number | 'hang' | 'redirect-loop' | 'no-tabs';

export interface GangnamCampaign {
  wrId: string;
  region: string;
  title: string;
}

export function fakeGangnamCampaigns(count: number, firstId = 8100): GangnamCampaign[] {
  const regions = ['강남', '홍대', '성수', '부산', '제주'];
  return Array.from({ length: count }, (_, index) => ({
    wrId: String(firstId + index),
    region: regions[index % regions.length] ?? '서울',
    title: `한우 오마카세 2인 체험 ${index + 1}`,
  }));
}

function hostOfAddress(address: string): string {
  return new URL(address).hostname.toLowerCase();
}

export class GangnamSiteFake {
  private approvals = 0;
  account = { id: 'tester', password: 'gang-pass', name: '테스터' };
  selected: GangnamCampaign[] = [];
  popupIds: string[] = [...GANGNAM_DEFAULT_POPUP_IDS];
  callbackStyle: 'redirect' | 'opener' = 'redirect';
  naverLink: 'window-open' | 'new-window' = 'window-open';
  secondDomainLogin = false;
  lazySelectedPanel = true;
  mypage: GangnamMypage = 'ok';
  /** The selected panel also shows a card whose texts and addresses are hostile. */
  hostile = false;
  /** The member pages that were left hanging; `reset()` ends them. */
  private readonly hanging = new Set<ServerResponse>();
  private readonly sessions = new SiteSessions(GANGNAM_SESSION_COOKIE);
  private readonly secondSessions = new Set<string>();
  private readonly tickets = new Set<string>();

  constructor(
    private readonly naver: FakeNaverAuth,
    readonly web: string = DEFAULT_ENDPOINTS.gangnamWeb,
    readonly secondWeb: string = DEFAULT_ENDPOINTS.gangnamSecondWeb,
    private readonly naverAuth: string = DEFAULT_ENDPOINTS.naverAuth,
  ) {
    naver.register({ clientId: GANGNAM_NAVER_CLIENT_ID, redirectUri: this.naverCallback() });
  }

  get host(): string {
    return hostOfAddress(this.web);
  }

  get secondHost(): string {
    return hostOfAddress(this.secondWeb);
  }

  setSelected(count: number | GangnamCampaign[]): GangnamCampaign[] {
    this.selected = typeof count === 'number' ? fakeGangnamCampaigns(count) : count;
    return this.selected;
  }

  approveNextLogin(): void {
    this.approvals += 1;
  }

  expireSessions(): void {
    this.sessions.clear();
    this.secondSessions.clear();
  }

  reset(): void {
    this.approvals = 0;
    this.selected = [];
    this.popupIds = [...GANGNAM_DEFAULT_POPUP_IDS];
    this.callbackStyle = 'redirect';
    this.naverLink = 'window-open';
    this.secondDomainLogin = false;
    this.lazySelectedPanel = true;
    this.mypage = 'ok';
    this.hostile = false;
    for (const res of this.hanging) res.end();
    this.hanging.clear();
    this.expireSessions();
    this.tickets.clear();
  }

  private naverCallback(): string {
    return `${this.web}/plugin/social/naver_callback.php`;
  }

  private ticket(): string {
    const ticket = randomBytes(8).toString('hex');
    this.tickets.add(ticket);
    return ticket;
  }

  private redeemTicket(ticket: string | null): boolean {
    return ticket !== null && this.tickets.delete(ticket);
  }

  /** Signs the browser in on the site's own domain and, with the second domain on, there too. */
  private signIn(res: ServerResponse, to: string): void {
    const onward = this.secondDomainLogin
      ? `${this.secondWeb}/bbs/sso_set.php?ticket=${this.ticket()}&return=${encodeURIComponent(`${this.web}${to}`)}`
      : to;
    this.sessions.start(res, onward);
  }

  /** The second domain: it sets its own login cookie and, asked, vouches for the browser. */
  readonly handleSecond = (req: SiteRequest, res: ServerResponse): unknown => {
    const back = req.query.get('return') ?? `${this.web}/`;
    if (!back.startsWith(`${this.web}/`))
      return sendHtml(res, documentOf('강남맛집', '<p>잘못된 요청</p>'), 400);
    if (req.path === '/bbs/sso_set.php') {
      if (!this.redeemTicket(req.query.get('ticket'))) return redirect(res, back);
      const token = randomBytes(12).toString('hex');
      this.secondSessions.add(token);
      const domain = `.${this.secondHost.replace(/^www\./, '')}`;
      return redirect(res, back, [sessionCookie(GANGNAM_SECOND_SESSION_COOKIE, token, { domain })]);
    }
    if (req.path === '/bbs/sso.php') {
      const token = req.cookies[GANGNAM_SECOND_SESSION_COOKIE];
      if (token && this.secondSessions.has(token))
        return redirect(
          res,
          `${this.web}/bbs/sso_back.php?ticket=${this.ticket()}&return=${encodeURIComponent(back)}`,
        );
      const url = new URL(back);
      url.searchParams.set('sso', 'none');
      return redirect(res, url.href);
    }
    sendHtml(res, documentOf('강남맛집', '<p>강남맛집</p>'));
  };

  readonly handle = (req: SiteRequest, res: ServerResponse): unknown => {
    if (req.host === this.secondHost) return this.handleSecond(req, res);
    const { path } = req;
    const signedIn = this.sessions.isSignedIn(req);
    if (path.startsWith('/data/file/')) return sendThumbnail(res, '강', 8);
    if (path === '/bbs/login_check.php' && req.method === 'POST') {
      const form = new URLSearchParams(req.body);
      if (form.get('mb_id') !== this.account.id || form.get('mb_password') !== this.account.password)
        return redirect(res, '/bbs/login.php?error=1');
      return this.signIn(res, '/');
    }
    if (path === '/plugin/social/naver_callback.php') return this.naverCallbackPage(req, res);
    if (path === '/bbs/sso_back.php') {
      const back = req.query.get('return') ?? '/';
      if (!this.redeemTicket(req.query.get('ticket')) || !back.startsWith(`${this.web}/`))
        return redirect(res, '/bbs/login.php');
      return this.sessions.start(res, back.slice(this.web.length));
    }
    if (path === '/bbs/logout.php') return this.sessions.end(req, res, '/');
    if (path === '/bbs/login.php') return sendHtml(res, this.loginPage(req));
    // A page without a session of this domain asks the second domain first (once: "sso=none" comes back).
    if (!signedIn && this.secondDomainLogin && !req.query.has('sso') && req.method === 'GET') {
      const here = `${this.web}${path}${req.query.size > 0 ? `?${req.query.toString()}` : ''}`;
      return redirect(res, `${this.secondWeb}/bbs/sso.php?return=${encodeURIComponent(here)}`);
    }
    if (path === '/mypage/index.php') return this.memberPage(req, res, signedIn);
    if (path === '/bbs/board.php') {
      const campaign = this.selected.find((entry) => entry.wrId === req.query.get('wr_id'));
      return sendHtml(res, this.page(req, signedIn, `<h1>${escapeHtml(campaign?.title ?? '캠페인')}</h1>`));
    }
    if (path === '/') return sendHtml(res, this.page(req, signedIn, '<h1>강남맛집</h1><p>맛집 체험단</p>'));
    sendHtml(res, documentOf('강남맛집', '<p>페이지를 찾을 수 없습니다.</p>'), 404);
  };

  /**
   * Naver's callback. As a redirect it sends the browser home; written for a pop-up it sets the
   * session, tells the window that opened it to go home and closes itself, without checking that
   * there is such a window (as sites' callbacks often do).
   */
  private naverCallbackPage(req: SiteRequest, res: ServerResponse): unknown {
    if (!this.naver.redeem(req.query.get('code'), GANGNAM_NAVER_CLIENT_ID))
      return sendHtml(res, documentOf('강남맛집', '<p>네이버 로그인에 실패했습니다.</p>'), 400);
    if (this.callbackStyle === 'redirect') return this.signIn(res, '/');
    const cookie = this.sessions.issue();
    const home = this.secondDomainLogin
      ? `${this.secondWeb}/bbs/sso_set.php?ticket=${this.ticket()}&return=${encodeURIComponent(`${this.web}/`)}`
      : '/';
    return sendHtml(
      res,
      documentOf(
        '강남맛집',
        `<p>로그인 처리 중입니다.</p><script>window.opener.location.href = ${JSON.stringify(home)}; window.close();</script>`,
      ),
      200,
      [cookie],
    );
  }

  private memberPage(req: SiteRequest, res: ServerResponse, signedIn: boolean): unknown {
    const { mypage } = this;
    if (typeof mypage === 'number')
      return sendHtml(res, documentOf('강남맛집', '<p>잠시 후 다시 시도해 주세요.</p>'), mypage);
    if (mypage === 'redirect-loop')
      return redirect(res, `/mypage/index.php?r=${randomBytes(3).toString('hex')}`);
    if (!signedIn) return redirect(res, `/bbs/login.php?url=${encodeURIComponent(req.path)}`);
    if (mypage === 'hang') {
      // The head and the start of the page arrive; the rest never does.
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write(
        '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>강남맛집</title></head><body><h1>마이페이지</h1><p>불러오는 중',
      );
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    const body = mypage === 'no-tabs' ? '<h1>마이페이지</h1><p>점검 중입니다.</p>' : this.memberPanels();
    return sendHtml(res, this.page(req, true, body));
  }

  /** The site's notice pop-ups: one per id whose closing cookie the browser did not send. */
  private popups(req: SiteRequest): string {
    const open = this.popupIds.filter((id) => req.cookies[`hd_pops_${id}`] !== '1');
    if (open.length === 0) return '';
    const boxes = open
      .map(
        (id) =>
          `<div class="hd_pops" id="hd_pops_${escapeHtml(id)}" style="position:fixed;top:60px;left:60px;width:320px;height:240px;background:#fff;border:2px solid #c33;z-index:1000">공지사항 ${escapeHtml(id)}<button class="hd_pops_reject" data-id="${escapeHtml(id)}">오늘 하루 안 보기</button><button class="hd_pops_close" data-id="${escapeHtml(id)}">닫기</button></div>`,
      )
      .join('');
    return `<div id="hd_pop"><div id="back" style="position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:999"></div>${boxes}</div>`;
  }

  /** The board's own cookie helper and pop-up buttons: "오늘 하루 안 보기" closes a notice for 24 hours. */
  private siteScript(): string {
    return `<script>
var g5_cookie_domain = ${JSON.stringify(`.${this.host}`)};
function set_cookie(name, value, hours, domain) {
  var expires = new Date(Date.now() + hours * 3600 * 1000).toUTCString();
  document.cookie = name + '=' + value + '; path=/; expires=' + expires + (domain ? '; domain=' + domain : '');
}
document.addEventListener('click', function (event) {
  var button = event.target && event.target.closest && event.target.closest('.hd_pops_reject, .hd_pops_close');
  if (!button) return;
  if (button.classList.contains('hd_pops_reject')) set_cookie('hd_pops_' + button.getAttribute('data-id'), 1, 24, g5_cookie_domain);
  var box = document.getElementById('hd_pops_' + button.getAttribute('data-id'));
  if (box) box.style.display = 'none';
});
</script>`;
  }

  private page(req: SiteRequest, signedIn: boolean, body: string): string {
    const header = signedIn
      ? `<div id="ol_after"><strong>${escapeHtml(this.account.name)}</strong> <a href="/bbs/logout.php">로그아웃</a></div>`
      : '<div id="ol_before"><a href="/bbs/login.php">로그인</a></div>';
    return documentOf(
      '강남맛집',
      `${this.popups(req)}${header}<nav><a href="/mypage/index.php">마이페이지</a></nav>${body}`,
      this.siteScript(),
    );
  }

  private loginPage(req: SiteRequest): string {
    const authorize = new URL('/oauth2.0/authorize', `${this.naverAuth}/`);
    authorize.searchParams.set('response_type', 'code');
    authorize.searchParams.set('client_id', GANGNAM_NAVER_CLIENT_ID);
    authorize.searchParams.set('redirect_uri', this.naverCallback());
    authorize.searchParams.set('state', randomBytes(8).toString('hex'));
    const approve = this.approvals > 0;
    if (approve) this.approvals -= 1;
    const auto = approve
      ? `<script>setTimeout(function () { document.getElementById('naver-login').click(); }, 300);</script>`
      : '';
    return documentOf(
      '강남맛집 로그인',
      `${this.popups(req)}<h1>로그인</h1>${req.query.has('error') ? '<p>아이디 또는 비밀번호가 틀립니다.</p>' : ''}
<form id="flogin" method="post" action="/bbs/login_check.php">
  <input name="mb_id"><input name="mb_password" type="password"><button type="submit">로그인</button>
</form>
${
  this.naverLink === 'new-window'
    ? `<a id="naver-login" href="${escapeHtml(authorize.href)}" target="_blank">네이버 로그인</a>`
    : `<a href="#" id="naver-login" onclick="var w = window.open(${escapeHtml(JSON.stringify(authorize.href))}, 'naver', 'width=500,height=600'); if (!w) alert('팝업이 차단되었습니다.'); return false;">네이버 로그인</a>`
}
${auto}`,
      this.siteScript(),
    );
  }

  /**
   * The member page's tab bar and panels. The page opens on the applied tab; with
   * `lazySelectedPanel` the selected tab's panel is empty until its tab is clicked, and is drawn a
   * moment later, as the site does with its tab script.
   */
  private memberPanels(): string {
    const card = (body: string) => `<div class="c_box">${body}</div>`;
    const hostileCard = this.hostile
      ? card(
          `<a href="javascript:window.top.__ondariPwned=1"><img src="javascript:window.top.__ondariPwned=1" alt=""><span class="tit">[강남] ${escapeHtml('<script>window.top.__ondariPwned=1</script>')} 악성 카드 ${'가'.repeat(1_000_000)}</span></a><span>선정</span>`,
        )
      : '';
    const selected = `${this.selected
      .map((campaign) =>
        card(
          `<a href="/bbs/board.php?bo_table=cp&amp;wr_id=${escapeHtml(campaign.wrId)}"><img src="/data/file/cp/${escapeHtml(campaign.wrId)}.svg" alt=""><span class="tit">[${escapeHtml(campaign.region)}] ${escapeHtml(campaign.title)}</span></a><span class="badge">선정</span>`,
        ),
      )
      .join('')}${hostileCard}`;
    const decoys = [
      card(
        '<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9001"><span class="tit">[홍대] 파스타 체험 참여중지</span></a> 참여중지 <span>선정</span>',
      ),
      card(
        '<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9002"><span class="tit">[성수] 디저트 카페 방문</span></a><div class="flag"><i></i><i></i><i></i>선정</div>',
      ),
    ].join('');
    const selectedPanel = `${selected || '<p>선정된 캠페인이 없습니다.</p>'}${selected ? decoys : ''}`;
    const lazy = this.lazySelectedPanel;
    const tabScript = `<script>
(function () {
  var tabs = document.querySelectorAll('ul.c_tab > li');
  var panels = document.querySelectorAll('.my_wrap > .local_cont');
  var selectedHtml = ${JSON.stringify(lazy ? selectedPanel : '')};
  tabs.forEach(function (tab, index) {
    tab.querySelector('a').addEventListener('click', function (event) {
      event.preventDefault();
      tabs.forEach(function (other) { other.classList.toggle('on', other === tab); });
      panels.forEach(function (panel, at) { panel.style.display = at === index ? 'block' : 'none'; });
      if (index === 1 && selectedHtml && !panels[1].getAttribute('data-drawn')) {
        setTimeout(function () { panels[1].innerHTML = selectedHtml; panels[1].setAttribute('data-drawn', '1'); }, 400);
      }
    });
  });
})();
</script>`;
    return `<h1>마이페이지</h1>
<div class="my_wrap">
  <ul class="c_tab">
    <li class="on"><a href="#tab1">신청한 캠페인</a></li>
    <li><a href="#tab2">선정된 캠페인</a></li>
    <li><a href="#tab3">등록한 캠페인</a></li>
    <li><a href="#tab4">종료된 캠페인</a></li>
  </ul>
  <div class="local_cont">${card('<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9999"><span class="tit">[부산] 신청만 한 캠페인</span></a><span>신청</span>')}</div>
  <div class="local_cont" style="display:none">${lazy ? '' : selectedPanel}</div>
  <div class="local_cont" style="display:none"><p>등록한 캠페인이 없습니다.</p></div>
  <div class="local_cont" style="display:none"><p>종료된 캠페인이 없습니다.</p></div>
</div>${tabScript}`;
  }
}
