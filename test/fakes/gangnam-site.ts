// The Gangnam web site on loopback: a board-style site whose pages carry notice pop-ups unless
// their "hd_pops_*" cookies are set, a login page with its own form and a "네이버 로그인" link that
// opens Naver's sign-in in a new window (auto-clicked for tests), and the member page whose tabs and
// cards the application's list script reads. Campaign cards include the ones that must not count.
//
// Controls: `approveNextLogin()` (the login page clicks its Naver link itself, once), `setSelected(n)`, `expireSessions()`,
// `failMypage` (status of the member page), plus the shared server's latency and request log.

import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import { GANGNAM_POPUP_COOKIE_NAMES } from '../../src/shared/gangnam-popup-scripts';
import { documentOf, escapeHtml, redirect, type SiteRequest, sendHtml, sendThumbnail } from './https-sites';
import type { FakeNaverAuth } from './naver-auth-site';
import { SiteSessions } from './site-sessions';

export const GANGNAM_SESSION_COOKIE = 'PHPSESSID';
export const GANGNAM_NAVER_CLIENT_ID = 'gangnamNaverClient01';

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

export class GangnamSiteFake {
  /**
   * Logins the site completes by itself: the login page clicks its own Naver link (and Naver
   * approves), so a login window finishes. One-shot, so a web view sent to the login page when the
   * session ran out stays signed out.
   */
  private approvals = 0;
  account = { id: 'tester', password: 'gang-pass', name: '테스터' };
  selected: GangnamCampaign[] = [];
  /** When set, the member page answers this status. */
  failMypage: number | null = null;
  private readonly sessions = new SiteSessions(GANGNAM_SESSION_COOKIE);

  constructor(
    private readonly naver: FakeNaverAuth,
    readonly web: string = DEFAULT_ENDPOINTS.gangnamWeb,
    private readonly naverAuth: string = DEFAULT_ENDPOINTS.naverAuth,
  ) {
    naver.register({ clientId: GANGNAM_NAVER_CLIENT_ID, redirectUri: this.naverCallback() });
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
  }

  reset(): void {
    this.approvals = 0;
    this.selected = [];
    this.failMypage = null;
    this.sessions.clear();
  }

  private naverCallback(): string {
    return `${this.web}/plugin/social/naver_callback.php`;
  }

  readonly handle = (req: SiteRequest, res: ServerResponse): unknown => {
    const { path } = req;
    const signedIn = this.sessions.isSignedIn(req);
    if (path.startsWith('/data/file/')) return sendThumbnail(res, '강', 8);
    if (path === '/bbs/login_check.php' && req.method === 'POST') {
      const form = new URLSearchParams(req.body);
      if (form.get('mb_id') !== this.account.id || form.get('mb_password') !== this.account.password)
        return redirect(res, '/bbs/login.php?error=1');
      return this.sessions.start(res, '/');
    }
    if (path === '/plugin/social/naver_callback.php') {
      if (!this.naver.redeem(req.query.get('code'), GANGNAM_NAVER_CLIENT_ID))
        return sendHtml(res, documentOf('강남맛집', '<p>네이버 로그인에 실패했습니다.</p>'), 400);
      return this.sessions.start(res, '/');
    }
    if (path === '/bbs/logout.php') return this.sessions.end(req, res, '/');
    if (path === '/bbs/login.php') return sendHtml(res, this.loginPage(req));
    if (path === '/mypage/index.php') {
      if (this.failMypage !== null)
        return sendHtml(res, documentOf('강남맛집', '<p>잠시 후 다시 시도해 주세요.</p>'), this.failMypage);
      if (!signedIn) return redirect(res, `/bbs/login.php?url=${encodeURIComponent(path)}`);
      return sendHtml(res, this.page(req, true, this.memberPanels()));
    }
    if (path === '/bbs/board.php') {
      const campaign = this.selected.find((entry) => entry.wrId === req.query.get('wr_id'));
      return sendHtml(res, this.page(req, signedIn, `<h1>${escapeHtml(campaign?.title ?? '캠페인')}</h1>`));
    }
    if (path === '/') return sendHtml(res, this.page(req, signedIn, '<h1>강남맛집</h1><p>맛집 체험단</p>'));
    sendHtml(res, documentOf('강남맛집', '<p>페이지를 찾을 수 없습니다.</p>'), 404);
  };

  /** Notice pop-ups for every name whose closing cookie the browser did not send. */
  private popups(req: SiteRequest): string {
    const open = GANGNAM_POPUP_COOKIE_NAMES.filter((name) => req.cookies[name] !== '1');
    if (open.length === 0) return '';
    const boxes = open
      .map(
        (name) =>
          `<div class="hd_pops" id="${name}" style="position:fixed;top:60px;left:60px;width:320px;height:240px;background:#fff;border:2px solid #c33;z-index:1000">공지사항 ${name}<button class="hd_pops_reject">오늘 하루 안 보기</button><button class="hd_pops_close">닫기</button></div>`,
      )
      .join('');
    return `<div id="hd_pop"><div id="back" style="position:fixed;inset:0;background:rgba(0,0,0,.5);z-index:999"></div>${boxes}</div>`;
  }

  private page(req: SiteRequest, signedIn: boolean, body: string): string {
    const header = signedIn
      ? `<div id="ol_after"><strong>${escapeHtml(this.account.name)}</strong> <a href="/bbs/logout.php">로그아웃</a></div>`
      : '<div id="ol_before"><a href="/bbs/login.php">로그인</a></div>';
    return documentOf(
      '강남맛집',
      `${this.popups(req)}${header}<nav><a href="/mypage/index.php">마이페이지</a></nav>${body}`,
      `<script>var g5_cookie_domain = ${JSON.stringify(`.${new URL(this.web).hostname}`)};</script>`,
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
<a href="#" id="naver-login" onclick="var w = window.open(${escapeHtml(JSON.stringify(authorize.href))}, 'naver', 'width=500,height=600'); if (!w) alert('팝업이 차단되었습니다.'); return false;">네이버 로그인</a>
${auto}`,
    );
  }

  /** The member page's tab bar and panels, with cards that must not count beside the selected ones. */
  private memberPanels(): string {
    const card = (body: string) => `<div class="c_box">${body}</div>`;
    const selected = this.selected
      .map((campaign) =>
        card(
          `<a href="/bbs/board.php?bo_table=cp&amp;wr_id=${escapeHtml(campaign.wrId)}"><img src="/data/file/cp/${escapeHtml(campaign.wrId)}.svg" alt=""><span class="tit">[${escapeHtml(campaign.region)}] ${escapeHtml(campaign.title)}</span></a><span class="badge">선정</span>`,
        ),
      )
      .join('');
    const decoys = [
      card(
        '<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9001"><span class="tit">[홍대] 파스타 체험 참여중지</span></a> 참여중지 <span>선정</span>',
      ),
      card(
        '<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9002"><span class="tit">[성수] 디저트 카페 방문</span></a><div class="flag"><i></i><i></i><i></i>선정</div>',
      ),
    ].join('');
    const selectedPanel = selected || '<p>선정된 캠페인이 없습니다.</p>';
    return `<h1>마이페이지</h1>
<div class="my_wrap">
  <ul class="c_tab">
    <li class="on"><a href="#tab1">신청한 캠페인</a></li>
    <li><a href="#tab2">선정된 캠페인</a></li>
    <li><a href="#tab3">등록한 캠페인</a></li>
    <li><a href="#tab4">종료된 캠페인</a></li>
  </ul>
  <div class="local_cont">${card('<a href="/bbs/board.php?bo_table=cp&amp;wr_id=9999"><span class="tit">[부산] 신청만 한 캠페인</span></a><span>신청</span>')}</div>
  <div class="local_cont" style="display:none">${selectedPanel}${selected ? decoys : ''}</div>
  <div class="local_cont" style="display:none"><p>등록한 캠페인이 없습니다.</p></div>
  <div class="local_cont" style="display:none"><p>종료된 캠페인이 없습니다.</p></div>
</div>`;
  }
}
