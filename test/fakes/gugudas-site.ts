// The Gugudas web site on loopback, drawn from the site's description: home and applied-campaigns
// pages that say whether a member is signed in (`_isLogin`, member markup), the login page
// (auto-submitted for tests), the list service the application's page script calls with the
// member's cookie, and campaign pages. The member page has one tab per list (applied, selected,
// finished); the tab id is the element's id, and clicking a tab draws its list a moment later.
//
// Controls, all reset by `reset()`:
// - `approveNextLogin()`, `setSelected(n | rows)`, `applied` (rows of the applied tab), `expireSessions()`;
// - `failList`: status the list service answers for every tab;
// - `openOn`: the tab the member page opens on ("applied" by default, as the page is the applied list);
// - `tabIds`: the tabs' element ids; `rowFields`: "primary" or "fallback" (the service's other field names);
// - `mypage`: "ok", a status number, "hang" (never finishes loading) or "redirect-loop";
// plus the shared server's latency and request log.

import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import {
  documentOf,
  escapeHtml,
  redirect,
  type SiteRequest,
  sendHtml,
  sendJson,
  sendThumbnail,
} from './https-sites';
import { SiteSessions } from './site-sessions';

export const GUGUDAS_SESSION_COOKIE = 'GGD_SESSION';

export interface GugudasRow {
  cmpnId: string;
  cmpnNm: string;
  brandNm?: string;
  imgUrl?: string;
  statusNm?: string;
  detailUrl?: string;
}

export function fakeGugudasRows(
  count: number,
  firstId = 7000,
  web: string = DEFAULT_ENDPOINTS.gugudasWeb,
): GugudasRow[] {
  return Array.from({ length: count }, (_, index) => {
    const id = String(firstId + index);
    return {
      cmpnId: id,
      cmpnNm: `성수 카페 체험 ${id}`,
      brandNm: `카페 브랜드 ${index + 1}`,
      imgUrl: `${web}/img/${id}.svg`,
      statusNm: '선정',
    };
  });
}

/** The same row under the service's other field names. */
export function withFallbackFields(row: GugudasRow): Record<string, string> {
  return {
    campaignId: row.cmpnId,
    campaignName: row.cmpnNm,
    ...(row.brandNm ? { company: row.brandNm } : {}),
    ...(row.imgUrl ? { thumbnail: row.imgUrl } : {}),
    ...(row.statusNm ? { sttusNm: row.statusNm } : {}),
    ...(row.detailUrl ? { link: row.detailUrl } : {}),
  };
}

export type GugudasMypage = 'ok' | number | 'hang' | 'redirect-loop';

/** A selected row whose every field is hostile: markup, script addresses, a 1 MB name. */
export const HOSTILE_GUGUDAS_ROW: GugudasRow = {
  cmpnId: '"><img src=x onerror="window.top.__ondariPwned=1">',
  cmpnNm: `<script>window.top.__ondariPwned=1</script> 악성 캠페인 ${'가'.repeat(1_000_000)}`,
  brandNm: '<b onmouseover="window.top.__ondariPwned=1">굵은 브랜드</b>',
  imgUrl: 'javascript:window.top.__ondariPwned=1',
  statusNm: '선정',
  detailUrl: 'javascript:window.top.__ondariPwned=1',
};

const DEFAULT_TAB_IDS = { applied: 'APLY', selected: 'SLCT', finished: 'END' };

export class GugudasSiteFake {
  /**
   * Logins the site completes by itself: the signed-out home page goes on to the login page and the
   * login page submits its own form, so a login window finishes without a person. One-shot, so the
   * application's probes of the home page never sign in by themselves.
   */
  private approvals = 0;
  account = { id: 'tester', password: 'gugu-pass', name: '테스터' };
  /** Rows of the "선정" tab. */
  selected: GugudasRow[] = [];
  /** Rows of the applied tab: never selected ones. */
  applied: GugudasRow[] = fakeGugudasRows(2, 6000);
  /** When set, the list service answers this status. */
  failList: number | null = null;
  openOn: 'applied' | 'selected' = 'applied';
  tabIds = { ...DEFAULT_TAB_IDS };
  rowFields: 'primary' | 'fallback' = 'primary';
  mypage: GugudasMypage = 'ok';
  /** The selected tab also lists `HOSTILE_GUGUDAS_ROW`. */
  hostile = false;
  private readonly hanging = new Set<ServerResponse>();
  private readonly sessions = new SiteSessions(GUGUDAS_SESSION_COOKIE);

  constructor(readonly web: string = DEFAULT_ENDPOINTS.gugudasWeb) {}

  setSelected(count: number | GugudasRow[]): GugudasRow[] {
    this.selected = typeof count === 'number' ? fakeGugudasRows(count, 7000, this.web) : count;
    return this.selected;
  }

  approveNextLogin(): void {
    this.approvals += 1;
  }

  /** Every session cookie handed out so far stops working. */
  expireSessions(): void {
    this.sessions.clear();
  }

  reset(): void {
    this.approvals = 0;
    this.selected = [];
    this.applied = fakeGugudasRows(2, 6000, this.web);
    this.failList = null;
    this.openOn = 'applied';
    this.tabIds = { ...DEFAULT_TAB_IDS };
    this.rowFields = 'primary';
    this.mypage = 'ok';
    this.hostile = false;
    for (const res of this.hanging) res.end();
    this.hanging.clear();
    this.sessions.clear();
  }

  readonly handle = (req: SiteRequest, res: ServerResponse): unknown => {
    const { path } = req;
    const signedIn = this.sessions.isSignedIn(req);
    if (path.startsWith('/img/')) return sendThumbnail(res, 'G', 28);
    if (path === '/amz/login/loginProc.do' && req.method === 'POST') {
      const form = new URLSearchParams(req.body);
      if (form.get('userId') !== this.account.id || form.get('userPw') !== this.account.password)
        return redirect(res, '/amz/login/login.do?error=1');
      return this.sessions.start(res, '/amz/main/index.do');
    }
    if (path === '/amz/login/logout.do') return this.sessions.end(req, res, '/amz/main/index.do');
    if (path.startsWith('/amz/login/')) {
      const auto = this.approvals > 0;
      if (auto) this.approvals -= 1;
      return sendHtml(res, this.loginPage(req.query.has('error'), auto));
    }
    if (path === '/amz/list/cmpnList.do' && req.method === 'POST') {
      if (this.failList !== null) return sendJson(res, { message: '일시적인 오류' }, this.failList);
      if (!signedIn) return sendJson(res, { message: '로그인이 필요합니다.' }, 401);
      const div = new URLSearchParams(req.body).get('div');
      const rows =
        div === this.tabIds.selected
          ? [...this.selected, ...(this.hostile ? [HOSTILE_GUGUDAS_ROW] : [])]
          : div === this.tabIds.applied
            ? this.applied
            : [];
      return sendJson(res, { list: rows.map((row) => this.rowOf(row)) });
    }
    if (path === '/amz/my/amzMyAplyCmpn.do') return this.memberPage(req, res, signedIn);
    if (path === '/amz/cmpn/cmpnView.do') {
      const row = [...this.selected, ...this.applied].find(
        (entry) => entry.cmpnId === req.query.get('cmpnId'),
      );
      return sendHtml(res, this.page(signedIn, `<h1>${escapeHtml(row?.cmpnNm ?? '캠페인')}</h1>`));
    }
    if (path === '/' || path === '/amz/main/index.do') {
      const onward =
        !signedIn && this.approvals > 0
          ? `<script>setTimeout(function () { location.href = '/amz/login/login.do'; }, 300);</script>`
          : '';
      return sendHtml(res, this.page(signedIn, `<h1>구구다스</h1><p>체험단 캠페인</p>${onward}`));
    }
    sendHtml(res, documentOf('구구다스', '<p>페이지를 찾을 수 없습니다.</p>'), 404);
  };

  private header(signedIn: boolean): string {
    return signedIn
      ? `<script>var _isLogin=true;</script><div class="member_info">${escapeHtml(this.account.name)}</div><a href="/amz/login/logout.do">로그아웃</a>`
      : '<script>var _isLogin=false;</script><div class="btn_login"><a href="/amz/login/login.do">로그인</a></div>';
  }

  private page(signedIn: boolean, body: string): string {
    return documentOf(
      '구구다스',
      `${this.header(signedIn)}<nav><a href="/amz/my/amzMyAplyCmpn.do">마이페이지</a></nav>${body}`,
    );
  }

  private loginPage(failed: boolean, auto: boolean): string {
    const submit = auto
      ? `<script>setTimeout(function () { document.getElementById('login-form').submit(); }, 300);</script>`
      : '';
    return documentOf(
      '구구다스 로그인',
      `<script>var _isLogin=false;</script><h1>로그인</h1>${failed ? '<p class="error">아이디 또는 비밀번호를 확인해 주세요.</p>' : ''}
<form id="login-form" method="post" action="/amz/login/loginProc.do">
  <input name="userId" value="${auto ? escapeHtml(this.account.id) : ''}">
  <input name="userPw" type="password" value="${auto ? escapeHtml(this.account.password) : ''}">
  <button type="submit">로그인</button>
</form>${submit}`,
    );
  }

  private rowOf(row: GugudasRow): Record<string, string> {
    return this.rowFields === 'fallback' ? withFallbackFields(row) : { ...row };
  }

  private memberPage(req: SiteRequest, res: ServerResponse, signedIn: boolean): unknown {
    const { mypage, path } = { mypage: this.mypage, path: req.path };
    if (typeof mypage === 'number')
      return sendHtml(res, documentOf('구구다스', '<p>잠시 후 다시 시도해 주세요.</p>'), mypage);
    if (mypage === 'redirect-loop')
      return redirect(res, `${path}?r=${Math.random().toString(36).slice(2, 8)}`);
    if (!signedIn) return redirect(res, `/amz/login/login.do?returnUrl=${encodeURIComponent(path)}`);
    if (mypage === 'hang') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Cache-Control': 'no-store' });
      res.write(
        '<!doctype html><html lang="ko"><head><meta charset="utf-8"><title>구구다스</title></head><body><p>불러오는 중',
      );
      this.hanging.add(res);
      res.on('close', () => this.hanging.delete(res));
      return;
    }
    return sendHtml(res, this.myPage());
  }

  /** The page's list of a tab, as the site draws it. */
  private listItems(rows: readonly GugudasRow[]): string {
    return (
      rows
        .map(
          (row) =>
            `<li class="item_li"><a href="/amz/cmpn/cmpnView.do?cmpnId=${escapeHtml(row.cmpnId)}"><img src="${escapeHtml(row.imgUrl ?? '')}" alt=""><span class="tit">${escapeHtml(row.cmpnNm)}</span></a></li>`,
        )
        .join('') || '<li class="empty">신청한 캠페인이 없습니다</li>'
    );
  }

  private myPage(): string {
    const ids = this.tabIds;
    const lists = {
      [ids.applied]: this.listItems(this.applied),
      [ids.selected]: this.listItems(this.selected),
      [ids.finished]: this.listItems([]),
    };
    const open = this.openOn === 'selected' ? ids.selected : ids.applied;
    const tab = (id: string, label: string) =>
      `<a class="my_cmpn_cnt${id === open ? ' my_cmpn_cnt_active' : ''}" id="${escapeHtml(id)}" href="#">${label}</a>`;
    return this.page(
      true,
      `<h1>마이페이지</h1>
<div class="my_tab">${tab(ids.applied, `신청 (${this.applied.length})`)}${tab(ids.selected, `선정 (${this.selected.length})`)}${tab(ids.finished, '종료 (0)')}</div>
<ul id="cmpnList">${lists[open]}</ul>
<script>
(function () {
  var lists = ${JSON.stringify(lists).replace(/</g, '\\u003c')};
  document.querySelectorAll('.my_cmpn_cnt').forEach(function (tab) {
    tab.addEventListener('click', function (event) {
      event.preventDefault();
      document.querySelectorAll('.my_cmpn_cnt').forEach(function (other) {
        other.classList.toggle('my_cmpn_cnt_active', other === tab);
      });
      setTimeout(function () { document.getElementById('cmpnList').innerHTML = lists[tab.id] || ''; }, 300);
    });
  });
})();
</script>`,
    );
  }
}
