// REVU's web site on loopback, as the application's REVU login window and web views use it: the
// login page with REVU's e-mail form (behind a tiny stand-in of its page framework) and page-mode
// buttons, Naver's callback page, and the member pages, which read the signed-in member from page
// storage as REVU's pages do. Every sign-in hands out a fresh token that the REVU API fake knows, so
// a session captured here works against that API; expiring one there is the session running out.
//
// Controls: `setSelected(account, n)` (accepted campaigns with their details), `expireSession`,
// `keepRecordAcrossLogout(account)` (the member's last record, its token expired, is back in page
// storage on the next page, as if the log-out had left it), `approveNextPageLogin(email)` (the
// login page presses that member's button itself, once), `loginForm = 'no-debug-info'`
// (the e-mail form keeps no framework scope on its inputs; its controller on an ancestor reads the
// typed values when its button is pressed), `failPages`.

import type { ServerResponse } from 'node:http';
import { DEFAULT_ENDPOINTS } from '../../src/config/endpoints';
import { documentOf, escapeHtml, type SiteRequest, sendHtml, sendJson, sendThumbnail } from './https-sites';
import type { FakeNaverAuth } from './naver-auth-site';
import { fakeCampaignDetail, fakeCampaigns, type RevuApiFake } from './revu-api';

export const REVU_NAVER_CLIENT_ID = 'Tq7MwR2xLs9nVe4Kj1Ha';
export const WRONG_PASSWORD_TEXT = '이메일 또는 비밀번호가 일치하지 않습니다.';

export interface RevuWebAccount {
  email: string;
  password: string;
  me: { id: number; token: string; email: string; nick: string };
}

const ME_KEY = 'WB.$me';

export type RevuLoginFormKind = 'angular' | 'no-debug-info';

/**
 * REVU's e-mail form. "angular": the page framework's scope on the inputs offers `$ctrl.form` and
 * `preLogin()`. "no-debug-info": no scope on the inputs; the controller on the ancestor keeps the
 * values its inputs report through input events and signs in when the form's button is pressed.
 */
const loginPageScript = (kind: RevuLoginFormKind) => `
(function () {
  function signIn(username, password) {
    fetch('/api/login', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: username, password: password })
    })
      .then(function (r) { return r.json(); })
      .then(function (answer) {
        if (!answer.ok) { document.getElementById('login-error').textContent = answer.message; return; }
        localStorage.setItem(${JSON.stringify(ME_KEY)}, JSON.stringify({ expireDate: answer.expireDate, data: answer.me }));
        setTimeout(function () { location.href = '/mypage/campaign'; }, 200);
      });
  }
  var scope = {
    $ctrl: {
      form: undefined,
      preLogin: function () {
        var form = scope.$ctrl.form || {};
        signIn(form.username, form.password);
      }
    },
    $applyAsync: function (f) { if (f) f(); }
  };
  var debugInfo = ${JSON.stringify(kind !== 'no-debug-info')};
  window.angular = { element: function () { return { scope: function () { return debugInfo ? scope : undefined; }, isolateScope: function () { return undefined; } }; } };
  var model = {};
  document.querySelectorAll('.tiny-login input').forEach(function (input) {
    input.addEventListener('input', function () { model[input.name] = input.value; });
  });
  document.querySelector('.tiny-login form').addEventListener('submit', function (event) {
    event.preventDefault();
    if (!debugInfo) signIn(model.email, model.password);
  });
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

/** REVU kept the member's old record: it comes back into storage wherever none is found. */
const restoreScript = (record: string | null) =>
  record
    ? `<script>if (!localStorage.getItem(${JSON.stringify(ME_KEY)})) localStorage.setItem(${JSON.stringify(ME_KEY)}, ${JSON.stringify(record)});</script>`
    : '';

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
  loginForm: RevuLoginFormKind = 'angular';
  /** The record REVU keeps across a log-out (see `keepRecordAcrossLogout`). */
  private keptRecord: string | null = null;
  private pageLoginEmail: string | null = null;
  private readonly issued = new Map<RevuWebAccount, string[]>();
  private issuedCount = 0;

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

  /** The member's accepted ("선정") campaigns in the API, each with its full record. */
  setSelected(account: RevuWebAccount, count: number, firstId = 5000): Record<string, unknown>[] {
    const campaigns = fakeCampaigns(count, 'accepted', firstId).map(
      (campaign): Record<string, unknown> => ({
        ...campaign,
        thumbnail: `${this.revuWeb}/img/${String(campaign.id)}.svg`,
      }),
    );
    this.api.setTab(account.me.id, 'accepted', campaigns);
    for (const campaign of campaigns) this.api.setCampaign(String(campaign.id), fakeCampaignDetail(campaign));
    return campaigns;
  }

  /** Tokens handed out to the member so far, the first one included. */
  tokensOf(account: RevuWebAccount): string[] {
    return [account.me.token, ...(this.issued.get(account) ?? [])];
  }

  /** The member's session runs out: the API refuses every token it was given from now on. */
  expireSession(account: RevuWebAccount): void {
    for (const token of this.tokensOf(account)) this.api.expireToken(token);
  }

  /**
   * The member's last record (its token expired) survived the app's log-out: the next REVU page
   * finds it in page storage again.
   */
  keepRecordAcrossLogout(account: RevuWebAccount): void {
    const tokens = this.tokensOf(account);
    const token = tokens[tokens.length - 1]!;
    this.api.expireToken(token);
    this.keptRecord = JSON.stringify({ expireDate: expireDate(), data: { ...account.me, token } });
  }

  /** The next login page presses this member's button by itself, a moment after it loads. */
  approveNextPageLogin(email: string): void {
    this.pageLoginEmail = email;
  }

  /** The kept record, handed to one page only. */
  private takeKeptRecord(): string {
    const record = this.keptRecord;
    this.keptRecord = null;
    return restoreScript(record);
  }

  reset(): void {
    this.pageLoginEmail = null;
    this.accounts.length = 0;
    this.naverAccount = null;
    this.failPages = null;
    this.loginForm = 'angular';
    this.keptRecord = null;
    this.issued.clear();
  }

  /** A sign-in: a fresh token the API knows, in the member record REVU stores. */
  private signIn(account: RevuWebAccount): RevuWebAccount['me'] {
    this.issuedCount += 1;
    const token = `${account.me.token}-${this.issuedCount}`;
    this.api.addMember({ token, userId: account.me.id });
    this.issued.set(account, [...(this.issued.get(account) ?? []), token]);
    return { ...account.me, token };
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
      return sendJson(res, { ok: true, me: this.signIn(account), expireDate: expireDate() });
    }
    if (path === '/api/page-login') {
      const account = this.accounts.find((a) => a.email === req.query.get('account')) ?? this.accounts[0];
      if (!account) return sendJson(res, { ok: false, message: WRONG_PASSWORD_TEXT }, 404);
      return sendJson(res, { ok: true, me: this.signIn(account), expireDate: expireDate() });
    }
    if (path === '/api/naver-callback') {
      const account = this.naverAccount;
      if (!account || !this.naver.redeem(req.query.get('code'), REVU_NAVER_CLIENT_ID))
        return sendJson(res, { ok: false, message: '네이버 인증에 실패했습니다.' });
      return sendJson(res, { ok: true, me: this.signIn(account), expireDate: expireDate() });
    }
    if (path.startsWith('/img/')) return sendThumbnail(res, 'R', 215);
    if (this.failPages !== null)
      return sendHtml(res, documentOf('REVU', '<p>서비스 점검 중입니다.</p>'), this.failPages);
    if (path === '/login') return sendHtml(res, this.loginPage());
    if (path === '/naver-id-login-callback')
      return sendHtml(
        res,
        documentOf(
          'REVU',
          '<p>잠시만 기다려 주세요.</p>',
          `${this.takeKeptRecord()}<script>${CALLBACK_SCRIPT}</script>`,
        ),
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
  <form>
    <input name="email" placeholder="이메일"><input name="password" type="password" placeholder="비밀번호">
    <button type="submit">로그인</button>
  </form>
  <p id="login-error"></p>
</div>
<div class="social">${buttons}</div>
<script>${loginPageScript(this.loginForm)}</script>${this.autoPageLogin()}`,
      this.takeKeptRecord(),
    );
  }

  /** A person's press on the page-login button, long enough after the load to read as one. */
  private autoPageLogin(): string {
    const email = this.pageLoginEmail;
    this.pageLoginEmail = null;
    if (!email) return '';
    const selector = `[data-page-login="${email.replace(/["\\]/g, '')}"]`;
    return `<script>setTimeout(function () { var b = document.querySelector(${JSON.stringify(selector)}); if (b) b.click(); }, 1500);</script>`;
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
      `${this.takeKeptRecord()}<script>document.addEventListener('DOMContentLoaded', function () {${MEMBER_SCRIPT}});</script>`,
    );
  }
}
