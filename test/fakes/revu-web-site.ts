// REVU's web site on loopback, as the application's REVU login window and web views use it: the
// login page with REVU's e-mail form (behind a tiny stand-in of its page framework) and page-mode
// buttons, Naver's callback page, and the member pages, which read the signed-in member from page
// storage as REVU's pages do. Tokens it hands out are members of the REVU API fake, so a session
// captured here works against that API; expiring one there is the session running out.

import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import { documentOf, escapeHtml, type SiteRequest, sendHtml, sendJson, sendThumbnail } from './https-sites';
import type { FakeNaverAuth } from './naver-auth-site';
import { fakeCampaigns, type RevuApiFake } from './revu-api';

export const REVU_NAVER_CLIENT_ID = 'Tq7MwR2xLs9nVe4Kj1Ha';
export const WRONG_PASSWORD_TEXT = '이메일 또는 비밀번호가 일치하지 않습니다.';

export interface RevuWebAccount {
  email: string;
  password: string;
  me: { id: number; token: string; email: string; nick: string };
}

const ME_KEY = 'WB.$me';

/** The page framework's scope as REVU's e-mail form offers it: `$ctrl.form` and `preLogin()`. */
const LOGIN_PAGE_SCRIPT = `
(function () {
  var scope = {
    $ctrl: {
      form: undefined,
      preLogin: function () {
        var form = scope.$ctrl.form || {};
        fetch('/api/login', {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ username: form.username, password: form.password })
        })
          .then(function (r) { return r.json(); })
          .then(function (answer) {
            if (!answer.ok) { document.getElementById('login-error').textContent = answer.message; return; }
            localStorage.setItem(${JSON.stringify(ME_KEY)}, JSON.stringify({ expireDate: answer.expireDate, data: answer.me }));
            setTimeout(function () { location.href = '/mypage/campaign'; }, 200);
          });
      }
    },
    $applyAsync: function (f) { if (f) f(); }
  };
  window.angular = { element: function () { return { scope: function () { return scope; }, isolateScope: function () { return undefined; } }; } };
  document.querySelectorAll('[data-page-login]').forEach(function (button) {
    button.addEventListener('click', function () {
      fetch('/api/page-login?account=' + encodeURIComponent(button.getAttribute('data-page-login')))
        .then(function (r) { return r.json(); })
        .then(function (answer) {
          localStorage.setItem(${JSON.stringify(ME_KEY)}, JSON.stringify({ expireDate: answer.expireDate, data: answer.me }));
          localStorage.setItem('WB.$facebookAuthorized', JSON.stringify({ expireDate: answer.expireDate, data: true }));
          location.href = '/';
        });
    });
  });
})();`;

const CALLBACK_SCRIPT = `
(function () {
  var query = new URLSearchParams(location.search);
  fetch('/api/naver-callback?code=' + encodeURIComponent(query.get('code') || ''))
    .then(function (r) { return r.json(); })
    .then(function (answer) {
      if (!answer.ok) { document.body.textContent = answer.message; return; }
      localStorage.setItem(${JSON.stringify(ME_KEY)}, JSON.stringify({ expireDate: answer.expireDate, data: answer.me }));
      localStorage.setItem('WB.$naverAuthorized', JSON.stringify({ expireDate: answer.expireDate, data: true }));
      document.body.textContent = '로그인 처리 중...';
    });
})();`;

/** Member pages show who is signed in from page storage, as REVU's single-page app does. */
const MEMBER_SCRIPT = `
(function () {
  var line = document.getElementById('member');
  try {
    var me = JSON.parse(localStorage.getItem(${JSON.stringify(ME_KEY)}) || 'null');
    line.textContent = me && me.data && me.data.token ? (me.data.nick || me.data.email) + '님 로그인됨' : '로그인이 필요합니다';
  } catch (error) {
    line.textContent = '로그인이 필요합니다';
  }
})();`;

function expireDate(): string {
  return new Date(Date.now() + 7 * 24 * 60 * 60 * 1000).toISOString();
}

export class RevuWebFake {
  readonly accounts: RevuWebAccount[] = [];
  /** The account Naver's sign-in lands on. */
  naverAccount: RevuWebAccount | null = null;
  /** When set, member pages answer this status (an outage of REVU's site). */
  failPages: number | null = null;

  constructor(
    private readonly api: RevuApiFake,
    private readonly naver: FakeNaverAuth,
    readonly revuWeb: string = DEFAULT_ENDPOINTS.revuWeb,
  ) {
    naver.register({
      clientId: REVU_NAVER_CLIENT_ID,
      redirectUri: `${revuWeb}/naver-id-login-callback`,
      strictQuery: true,
    });
  }

  addAccount(account: RevuWebAccount): RevuWebAccount {
    this.accounts.push(account);
    this.api.addMember({ token: account.me.token, userId: account.me.id });
    this.naverAccount ??= account;
    return account;
  }

  /** The member's accepted ("선정") campaigns in the API. */
  setSelected(account: RevuWebAccount, count: number, firstId = 5000): Record<string, unknown>[] {
    const campaigns = fakeCampaigns(count, 'accepted', firstId).map((campaign) => ({
      ...campaign,
      thumbnail: `${this.revuWeb}/img/${String(campaign.id)}.svg`,
    }));
    this.api.setTab(account.me.id, 'accepted', campaigns);
    return campaigns;
  }

  /** The member's session runs out: the API refuses its token from now on. */
  expireSession(account: RevuWebAccount): void {
    this.api.expireToken(account.me.token);
  }

  reset(): void {
    this.accounts.length = 0;
    this.naverAccount = null;
    this.failPages = null;
  }

  readonly handle = (req: SiteRequest, res: ServerResponse): unknown => {
    const { path } = req;
    if (path === '/api/login' && req.method === 'POST') {
      let form: { username?: unknown; password?: unknown } = {};
      try {
        form = JSON.parse(req.body);
      } catch {
        form = {};
      }
      const account = this.accounts.find((a) => a.email === form.username && a.password === form.password);
      if (!account) return sendJson(res, { ok: false, message: WRONG_PASSWORD_TEXT });
      return sendJson(res, { ok: true, me: account.me, expireDate: expireDate() });
    }
    if (path === '/api/page-login') {
      const account = this.accounts.find((a) => a.email === req.query.get('account')) ?? this.accounts[0];
      if (!account) return sendJson(res, { ok: false, message: WRONG_PASSWORD_TEXT }, 404);
      return sendJson(res, { ok: true, me: account.me, expireDate: expireDate() });
    }
    if (path === '/api/naver-callback') {
      const account = this.naverAccount;
      if (!account || !this.naver.redeem(req.query.get('code'), REVU_NAVER_CLIENT_ID))
        return sendJson(res, { ok: false, message: '네이버 인증에 실패했습니다.' });
      return sendJson(res, { ok: true, me: account.me, expireDate: expireDate() });
    }
    if (path.startsWith('/img/')) return sendThumbnail(res, 'R', 215);
    if (this.failPages !== null)
      return sendHtml(res, documentOf('REVU', '<p>서비스 점검 중입니다.</p>'), this.failPages);
    if (path === '/login') return sendHtml(res, this.loginPage());
    if (path === '/naver-id-login-callback')
      return sendHtml(
        res,
        documentOf('REVU', '<p>잠시만 기다려 주세요.</p>', `<script>${CALLBACK_SCRIPT}</script>`),
      );
    if (path === '/' || path === '/mypage/campaign' || path.startsWith('/campaign/'))
      return sendHtml(res, this.memberPage(req));
    sendHtml(res, documentOf('REVU', '<p>페이지를 찾을 수 없습니다.</p>'), 404);
  };

  private loginPage(): string {
    const buttons = this.accounts
      .map(
        (account) =>
          `<button type="button" data-page-login="${escapeHtml(account.email)}">${escapeHtml(account.me.nick)} 계정으로 로그인 (페이스북)</button>`,
      )
      .join('');
    return documentOf(
      'REVU 로그인',
      `<h1>REVU 로그인</h1>
<div class="tiny-login">
  <input name="email" placeholder="이메일"><input name="password" type="password" placeholder="비밀번호">
  <p id="login-error"></p>
</div>
<div class="social">${buttons}</div>
<script>${LOGIN_PAGE_SCRIPT}</script>`,
    );
  }

  /** A member page: it tells who is signed in, from page storage. */
  private memberPage(req: SiteRequest): string {
    const campaign = /^\/campaign\/(\d+)$/.exec(req.path)?.[1];
    const heading = campaign
      ? `캠페인 ${escapeHtml(campaign)}`
      : req.path === '/'
        ? 'REVU'
        : '마이페이지 · 캠페인';
    return documentOf(
      'REVU',
      `<h1>${heading}</h1><p id="member"></p><nav><a href="/mypage/campaign">내 캠페인</a> · <a href="/login">로그인</a></nav>`,
      `<script>document.addEventListener('DOMContentLoaded', function () {${MEMBER_SCRIPT}});</script>`,
    );
  }
}
