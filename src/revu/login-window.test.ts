import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { FakeRevuSite, PRE_LOGIN_DELAY_MS } from '../../test/fakes/revu-site';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { createMainContext, type MainContext } from '../kernel/main-context';
import type { RevuProvider, RevuSession } from '../shared/revu-session';
import {
  buildNaverOAuthUrl,
  CAPTURE_POLL_INTERVAL_MS,
  EMAIL_FORM_WAIT_MS,
  isLoggedInUrl,
  isRevuLoginPageUrl,
  LOGIN_TIMEOUT_MS,
  LOGIN_WINDOW_CLOSED_MESSAGE,
  NAVER_CLIENT_ID,
  openRevuLoginWindow,
  READ_REVU_SESSION_SCRIPT,
  type RevuLoginMode,
  settleProvider,
} from './login-window';

describe('signed-in address test', () => {
  it.each([
    ['https://www.revu.net/', true],
    ['https://www.revu.net/mypage/campaign', true],
    ['https://www.revu.net/campaign/123', true],
    ['https://m.revu.net/mypage', true],
    ['https://revu.net/', true],
    ['https://www.revu.net/login', false],
    ['https://www.revu.net/login?next=/mypage', false],
    ['https://www.revu.net/naver-id-login-callback?code=1', false],
    ['https://www.revu.net/mypage/google-id-login-callback', false],
    ['https://www.revu.net/notice', false],
    ['https://www.revu.net/campaigns-old/../login', false],
    ['https://evilrevu.net/', false],
    ['https://www.revu.net.evil.example/mypage', false],
    ['https://nid.naver.com/?next=https://www.revu.net/', false],
    ['not a url', false],
  ])('%s → %s', (url, expected) => {
    expect(isLoggedInUrl(url, DEFAULT_ENDPOINTS.revuWeb)).toBe(expected);
  });
});

describe('login page test (where the password may go)', () => {
  // Stricter than the signed-in test: the host must match the web site exactly, so "revu.net" and
  // "m.revu.net" are refused here although their home or member pages count as signed in above.
  it.each([
    ['https://www.revu.net/login', true],
    ['https://www.revu.net/login?return=/', true],
    ['https://revu.net/login', false],
    ['https://m.revu.net/login', false],
    ['https://www.revu.net.evil.example/login', false],
    ['https://evil.example/www.revu.net/login', false],
    ['https://www.revu.net/mypage', false],
    ['http://127.0.0.1:9/login', false],
  ])('%s → %s', (url, expected) => {
    expect(isRevuLoginPageUrl(url, DEFAULT_ENDPOINTS.revuWeb)).toBe(expected);
  });

  it('follows the configured web address, port included in the origin only', () => {
    expect(isRevuLoginPageUrl('https://127.0.0.1:4555/login', 'https://127.0.0.1:4555')).toBe(true);
    // The password and the token go only into pages served over https.
    expect(isRevuLoginPageUrl('http://127.0.0.1:4555/login', 'http://127.0.0.1:4555')).toBe(false);
    // The signed-in test looks at host name and path only, so plain http passes. It merely
    // triggers a capture attempt, and the capture checks the page's address again with the
    // stricter web-site test before it runs a script.
    expect(isLoggedInUrl('http://127.0.0.1:4555/mypage', 'http://127.0.0.1:4555')).toBe(true);
  });
});

describe('Naver OAuth address', () => {
  it('carries the four parameters in order with a fresh 32-digit state', () => {
    const first = new URL(buildNaverOAuthUrl(DEFAULT_ENDPOINTS));
    const second = new URL(buildNaverOAuthUrl(DEFAULT_ENDPOINTS));
    expect(first.origin + first.pathname).toBe('https://nid.naver.com/oauth2.0/authorize');
    // Spreading the keys checks order as well as presence; a duplicate or extra parameter would
    // fail too.
    expect([...first.searchParams.keys()]).toEqual(['response_type', 'client_id', 'redirect_uri', 'state']);
    expect(first.searchParams.get('response_type')).toBe('code');
    expect(first.searchParams.get('client_id')).toBe(NAVER_CLIENT_ID);
    expect(first.searchParams.get('redirect_uri')).toBe('https://www.revu.net/naver-id-login-callback');
    // `searchParams.get` decodes its answer, so the raw query is checked as well to prove that the
    // callback address was percent-encoded.
    expect(first.search).toContain('redirect_uri=https%3A%2F%2Fwww.revu.net%2Fnaver-id-login-callback');
    expect(first.searchParams.get('state')).toMatch(/^[0-9a-f]{32}$/);
    // The state is a default argument evaluated per call, so two addresses built in a row draw
    // their own 16 random bytes.
    expect(second.searchParams.get('state')).not.toBe(first.searchParams.get('state'));
  });
});

describe('provider by mode', () => {
  // Columns are the mode, the provider the page reports, and the expected result. Mode "email"
  // lets only Naver override it: a page reporting "facebook" still yields "email", while "naver"
  // stays "naver".
  const cases: [RevuLoginMode, RevuProvider, RevuProvider][] = [
    ['page', 'facebook', 'facebook'],
    ['page', 'email', 'email'],
    ['page', 'naver', 'naver'],
    ['naver', 'email', 'naver'],
    ['naver', 'apple', 'naver'],
    ['email', 'naver', 'naver'],
    ['email', 'facebook', 'email'],
    ['email', 'email', 'email'],
  ];
  it.each(cases)('mode %s, page says %s → %s', (mode, page, expected) => {
    expect(settleProvider(mode, page)).toBe(expected);
  });
});

// ---------------------------------------------------------------------------------------------
// The window flows, against the fake REVU site.

function setup() {
  // A new temporary user-data directory per call keeps tests from sharing files.
  const host = new FakeHost({ userData: mkdtempSync(join(tmpdir(), 'ondari-revu-login-')) });
  const ctx: MainContext = createMainContext({
    host,
    devMode: false,
    endpoints: { ...DEFAULT_ENDPOINTS },
    log: () => {},
  });
  const site = new FakeRevuSite(host);
  return { host, ctx, site };
}

/**
 * Null means the login is still pending; once it settles, exactly one of the two fields is set.
 */
type Outcome = { session?: RevuSession; error?: string } | null;

/** Starts a login and keeps its outcome readable without awaiting it. */
function start(
  ctx: MainContext,
  mode: RevuLoginMode,
  credentials?: { email: string; password: string },
  parent: Parameters<typeof openRevuLoginWindow>[1] = null,
) {
  let outcome: Outcome = null;
  // Both handlers go into one `then`, so a rejected login becomes data to compare and never
  // surfaces as an unhandled rejection.
  void openRevuLoginWindow(ctx, parent, mode, credentials).then(
    (session) => {
      outcome = { session };
    },
    (error: Error) => {
      outcome = { error: error.message };
    },
  );
  // A getter is returned because the variable changes later; returning its value here would freeze
  // it at null.
  return { outcome: () => outcome };
}

/**
 * `grade` is in the stored member but must not reach the session, since the read script copies
 * only the token, id, e-mail and nick.
 */
const ME = { id: 4242, token: 'tok-abc', email: 'me@example.com', nick: '레뷰어', grade: 'gold' };

describe('login window', () => {
  beforeEach(() => {
    // The window relies on a 1.5-second poll and a five-minute time-out, so the clock must be fake
    // before a login starts for both to be registered on it.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('page mode: opens a modal 480×720 window in the default session and captures a Facebook member', async () => {
    const { host, ctx, site } = setup();
    const main = await host.windows.createMainWindow({
      bounds: { x: 0, y: 0, width: 1200, height: 800 },
      minWidth: 800,
      minHeight: 600,
      backgroundColor: '#fff',
      pageConfig: {},
      allowWebview: () => false,
    });
    const login = start(ctx, 'page', undefined, main);
    // Advancing by 0 ms lets pending promises and immediate work finish without reaching the first
    // poll at 1500 ms.
    await vi.advanceTimersByTimeAsync(0);
    const win = host.browserWindows[0]!;
    expect(win.options).toMatchObject({
      partition: '',
      width: 480,
      height: 720,
      show: true,
      title: '레뷰 로그인',
      parent: main,
      modal: true,
    });
    expect(win.page.url).toBe('https://www.revu.net/login');
    // The login page has loaded and been read by now, but its storage holds no member record, so
    // the login stays open.
    expect(login.outcome()).toBeNull();

    site.signInByPage(win.page, { me: ME, marker: 'facebook' });
    // No poll can fire within 0 ms, so this capture has to come from the page's own navigation or
    // load events.
    await vi.advanceTimersByTimeAsync(0);
    expect(login.outcome()).toEqual({
      session: {
        token: 'tok-abc',
        userId: 4242,
        email: 'me@example.com',
        nick: '레뷰어',
        provider: 'facebook',
      },
    });
    expect(win.isDestroyed()).toBe(true);
    // Zero timers proves that finishing cleared both the polling interval and the time-out.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('page mode without a parent: not modal; a session with an empty nick leaves it out', async () => {
    const { host, ctx, site } = setup();
    const login = start(ctx, 'page');
    await vi.advanceTimersByTimeAsync(0);
    const win = host.browserWindows[0]!;
    // Parent and modal are added to the options together, and only when a parent was given.
    expect(win.options.parent).toBeUndefined();
    expect(win.options.modal).toBeUndefined();
    // The id is text here and must stay text. The empty e-mail and nick are dropped by the read
    // script, and without a provider marker the result falls back to "email".
    site.signInByPage(win.page, { me: { id: 'u 1', token: 't', email: '', nick: '' } });
    await vi.advanceTimersByTimeAsync(0);
    expect(login.outcome()).toEqual({ session: { token: 't', userId: 'u 1', provider: 'email' } });
  });

  it('naver mode: starts at Naver, never reads Naver pages, and the polling finds the callback session', async () => {
    const { host, ctx, site } = setup();
    const login = start(ctx, 'naver');
    await vi.advanceTimersByTimeAsync(0);
    const win = host.browserWindows[0]!;
    expect(win.options.title).toBe('네이버 로그인');
    expect(new URL(win.page.url).hostname).toBe('nid.naver.com');
    // Three polls pass while the page is at Naver. Each one returns at the address check, before
    // any script is run.
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 3);
    expect(site.scriptRuns).toEqual([]);

    site.approveNaver(win.page, { id: 7, token: 'naver-token', nick: '네이버회원' });
    await vi.advanceTimersByTimeAsync(0);
    // The callback page is not a signed-in address, so its navigation alone captures nothing.
    expect(login.outcome()).toBeNull();
    // The poll tests only the page's host, not whether the address counts as signed in, so it can
    // read the callback page that the navigation handler ignores.
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS);
    expect(login.outcome()).toEqual({
      session: { token: 'naver-token', userId: 7, nick: '네이버회원', provider: 'naver' },
    });
    // `every` would also hold for an empty list, but the session captured above shows that at
    // least one read took place.
    expect(site.scriptRuns.every((run) => run.host === 'www.revu.net')).toBe(true);
  });

  it('never reads a session from a page outside REVU’s exact host', async () => {
    const { host, ctx, site } = setup();
    const login = start(ctx, 'page');
    await vi.advanceTimersByTimeAsync(0);
    const page = host.browserWindows[0]!.page;
    const foreign = 'https://www.revu.net.evil.example/mypage';
    site.storageOf(foreign).set('WB.$me', JSON.stringify({ data: { id: 1, token: 'stolen' } }));
    site.navigate(page, foreign);
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 4);
    expect(login.outcome()).toBeNull();
    // The list is filtered instead of expected to be empty because the real login page was already
    // read before the navigation.
    expect(site.scriptRuns.filter((run) => run.host !== 'www.revu.net')).toEqual([]);
  });

  // With no marker the read script answers "email". A Facebook marker is overruled by the mode,
  // while a Naver marker is kept.
  it.each([
    ['naver', 'naver'],
    [undefined, 'email'],
    ['facebook', 'email'],
  ] as const)(
    'email mode: fills REVU’s form and submits once; page marker %s → provider %s',
    async (marker, provider) => {
      const { host, ctx, site } = setup();
      // Quotes and a closing script tag in the password show that it reaches the form unchanged
      // after being embedded in the script as a JSON literal.
      site.addAccount({ email: 'me@example.com', password: 'p"w\'</script>', me: ME, marker });
      const login = start(ctx, 'email', { email: 'me@example.com', password: 'p"w\'</script>' });
      await vi.advanceTimersByTimeAsync(0);
      const win = host.browserWindows[0]!;
      expect(win.options.title).toBe('레뷰 이메일 로그인');
      expect(site.submittedForms).toEqual([
        { username: 'me@example.com', password: 'p"w\'</script>', remember: true },
      ]);
      // The submission was accepted, but the fake site writes the member record only after its
      // delay, so there is nothing to capture yet.
      expect(login.outcome()).toBeNull();
      await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS);
      expect(login.outcome()).toEqual({ session: { ...pick(ME), provider } });
      // A successful submission leaves the submitted flag set, so pages loaded afterwards do not
      // send the form again.
      expect(site.submittedForms).toHaveLength(1);
    },
  );

  it('email mode: another member still stored in the default session is not taken for the typed account', async () => {
    const { host, ctx, site } = setup();
    site.storeSignedIn({ me: { id: 1, token: 'old-token', email: 'old@example.com' }, marker: 'naver' });
    site.addAccount({
      email: 'new@example.com',
      password: 'pw',
      me: { id: 2, token: 'new-token', email: 'new@example.com' },
    });
    const login = start(ctx, 'email', { email: 'new@example.com', password: 'pw' });
    await vi.advanceTimersByTimeAsync(0);
    // The old record was read (before the submission and after the load) but not accepted.
    expect(site.scriptRuns.filter((run) => run.code === READ_REVU_SESSION_SCRIPT).length).toBeGreaterThan(1);
    expect(login.outcome()).toBeNull();
    expect(host.browserWindows[0]!.isDestroyed()).toBe(false);
    await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS);
    // The old member's Naver marker went with its record: the typed account signed in by e-mail.
    expect(login.outcome()).toEqual({
      session: { token: 'new-token', userId: 2, email: 'new@example.com', provider: 'email' },
    });
  });

  // A record still in REVU's page storage (after the app's log-out, say) proves nothing about the
  // typed password: only the session the submission produced completes the login.
  const SAME = { id: 3, token: 'old-token', email: 'Me@Example.com' };
  const OTHER = { id: 1, token: 'other-token', email: 'other@example.com' };
  // Columns are the name, the stored record, whether REVU redirects home, the typed password, and
  // the expected token, where null means a time-out. A session is accepted by comparing tokens,
  // not e-mails. In the last row both tokens are "new-token": clearing the record before the
  // submission leaves null as the token to beat, so the repeated token still counts.
  it.each([
    ['same e-mail, wrong password', SAME, false, 'wrong', null],
    ['same e-mail, wrong password, sent home from the login page', SAME, true, 'wrong', null],
    ['another account, wrong password', OTHER, false, 'wrong', null],
    ['same e-mail, right password', SAME, false, 'right', 'new-token'],
    ['same e-mail, right password, sent home from the login page', SAME, true, 'right', 'new-token'],
    [
      'same e-mail, right password, REVU hands out the same token again',
      { ...SAME, token: 'new-token' },
      false,
      'right',
      'new-token',
    ],
  ] as const)('email mode with a stored record: %s', async (_name, stale, sendsHome, password, token) => {
    const { ctx, site } = setup();
    site.storeSignedIn({ me: stale });
    // When REVU redirects home, the form never appears. The window then clears the stored record
    // once, loads the login page again and submits there; the stale record seen on the way is
    // refused because nothing has been submitted yet.
    site.sendsSignedInHome = sendsHome;
    site.addAccount({
      email: 'me@example.com',
      password: 'right',
      me: { id: 3, token: 'new-token', email: 'me@example.com' },
    });
    const login = start(ctx, 'email', { email: 'me@example.com', password });
    await vi.advanceTimersByTimeAsync(0);
    expect(site.submittedForms).toEqual([{ username: 'me@example.com', password, remember: true }]);
    // Two more polls after REVU's delay give a wrongly accepted session the chance to show up.
    await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS + CAPTURE_POLL_INTERVAL_MS * 2);
    if (token === null) {
      expect(login.outcome()).toBeNull();
      // Some of the five minutes has already passed, so advancing by the full time-out is certain
      // to cross it.
      await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
      expect(login.outcome()).toEqual({ error: '이메일 로그인 시간이 초과되었습니다.' });
    } else {
      expect(login.outcome()).toEqual({
        session: { token, userId: 3, email: 'me@example.com', provider: 'email' },
      });
    }
    expect(site.submittedForms).toHaveLength(1);
    // Stored records are removed on REVU's own pages only.
    expect(site.scriptRuns.every((run) => run.host === 'www.revu.net')).toBe(true);
  });

  it('email mode: a wrong password stays on the login page until the e-mail time-out', async () => {
    const { host, ctx, site } = setup();
    site.addAccount({ email: 'me@example.com', password: 'right', me: ME });
    const login = start(ctx, 'email', { email: 'me@example.com', password: 'wrong' });
    await vi.advanceTimersByTimeAsync(0);
    // Reloads of the login page do not submit again.
    site.navigate(host.browserWindows[0]!.page, 'https://www.revu.net/login');
    // The time-out was armed at fake time 0, so 299,999 ms leaves the login pending and the next
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS - 1);
    expect(login.outcome()).toBeNull();
    expect(site.submittedForms).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(login.outcome()).toEqual({ error: '이메일 로그인 시간이 초과되었습니다.' });
    expect(host.browserWindows[0]!.isDestroyed()).toBe(true);
  });

  // The middle column is the fake time the failure needs. A missing controller is noticed as soon
  // as the form is ready, while a form that never gets ready is checked until the 20-second wait
  // runs out.
  it.each([
    ['no-controller', 0, '레뷰 로그인 폼을 찾을 수 없습니다.'],
    ['never-ready', EMAIL_FORM_WAIT_MS, '레뷰 로그인 페이지를 불러오지 못했습니다.'],
  ] as const)('email mode: form %s fails the login with its message', async (form, wait, message) => {
    const { host, ctx, site } = setup();
    site.loginForm = form;
    const login = start(ctx, 'email', { email: 'me@example.com', password: 'pw' });
    await vi.advanceTimersByTimeAsync(wait);
    expect(login.outcome()).toEqual({ error: message });
    expect(host.browserWindows[0]!.isDestroyed()).toBe(true);
  });

  it('email mode: the password never goes to a login page on another host', async () => {
    const { host, ctx, site } = setup();
    // REVU's login address lands on a look-alike host.
    host.windows.onPageCreated(({ page }) => {
      // The requested address is ignored, so whatever the login loads ends up on the look-alike
      // host. The hook has to be in place before the login starts, because the window is created
      // inside it.
      (page as FakePageHost).onLoad = (_target, p) =>
        site.navigate(p, 'https://www.revu.net.evil.example/login');
    });
    const login = start(ctx, 'email', { email: 'me@example.com', password: 'secret-pw' });
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 2);
    expect(host.browserWindows[0]!.page.url).toBe('https://www.revu.net.evil.example/login');
    // The path is "/login", so only the host check holds the scripts back. An empty list covers
    // the clearing, reading and submitting scripts alike.
    expect(site.scriptRuns).toEqual([]);
    expect(login.outcome()).toBeNull();
  });

  it.each([
    ['page', '로그인 시간이 초과되었습니다.'],
    ['naver', '네이버 로그인 시간이 초과되었습니다.'],
  ] as const)('%s mode: no session within five minutes fails with %s', async (mode, message) => {
    const { host, ctx } = setup();
    const login = start(ctx, mode);
    await vi.advanceTimersByTimeAsync(LOGIN_TIMEOUT_MS);
    expect(login.outcome()).toEqual({ error: message });
    expect(host.browserWindows[0]!.isDestroyed()).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closing the window fails the login and stops the polling and the time-out', async () => {
    const { host, ctx, site } = setup();
    const login = start(ctx, 'page');
    await vi.advanceTimersByTimeAsync(0);
    // Closing raises the window's "closed" event, which ends the login; the window is already
    // destroyed then, so it is not closed a second time.
    host.browserWindows[0]!.close();
    await vi.advanceTimersByTimeAsync(0);
    expect(login.outcome()).toEqual({ error: LOGIN_WINDOW_CLOSED_MESSAGE });
    expect(vi.getTimerCount()).toBe(0);
    // The count is taken after the close, so any later increase could only come from a poll that
    // kept running.
    const runs = site.scriptRuns.length;
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 2);
    expect(site.scriptRuns).toHaveLength(runs);
  });

  // The "naver" in the second column is a flag, not an address: it makes the hook below fail any
  // load.
  it.each([
    ['page', 'https://www.revu.net/login', '레뷰 로그인 페이지를 열 수 없습니다.'],
    ['email', 'https://www.revu.net/login', '레뷰 로그인 페이지를 열 수 없습니다.'],
    ['naver', 'naver', '네이버 로그인 페이지를 열 수 없습니다.'],
  ] as const)(
    '%s mode: a start page that does not load fails with its message',
    async (mode, url, message) => {
      const { host, ctx, site } = setup();
      // The Naver address carries a fresh state, so fail every load whatever the address.
      host.windows.onPageCreated(({ page }) => {
        (page as FakePageHost).onLoad = (target, p) =>
          url === 'naver' || target === url
            ? p.events.emit('did-fail-load', {
                errorCode: -105,
                errorDescription: 'ERR_NAME_NOT_RESOLVED',
                validatedURL: target,
              })
            : site.navigate(p, target);
      });
      // Credentials are passed in all three modes, but only mode "email" uses them and refuses to
      // start without them.
      const login = start(ctx, mode, { email: 'a@b.c', password: 'pw' });
      await vi.advanceTimersByTimeAsync(0);
      expect(login.outcome()).toEqual({ error: message });
      expect(host.browserWindows[0]!.isDestroyed()).toBe(true);
    },
  );

  // An expired record left in REVU's storage (after the app's log-out, say) is no new sign-in.
  const OLD = { id: 4242, token: 'expired-token', email: 'me@example.com', nick: '레뷰어' };

  it.each([
    ['on the login page', false],
    ['sent home by REVU as still signed in', true],
  ] as const)('page mode: a record stored before the login is not taken (%s)', async (_name, sendsHome) => {
    const { host, ctx, site } = setup();
    site.storeSignedIn({ me: OLD, marker: 'apple' });
    site.sendsSignedInHome = sendsHome;
    const login = start(ctx, 'page');
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 3);
    expect(login.outcome()).toBeNull();
    const page = host.browserWindows[0]!.page;
    // The record and its marker are gone, and the login page is up for the user.
    expect(site.revuStorage().size).toBe(0);
    expect(page.url).toBe('https://www.revu.net/login');
    site.signInByPage(page, { me: ME, marker: 'facebook' });
    await vi.advanceTimersByTimeAsync(0);
    expect(login.outcome()).toEqual({ session: { ...pick(ME), provider: 'facebook' } });
  });

  it('naver mode: a record with a token that ended before is not taken on the callback page', async () => {
    const { host, ctx, site } = setup();
    site.storeSignedIn({ me: OLD, marker: 'naver' });
    let outcome: Outcome = null;
    void openRevuLoginWindow(ctx, null, 'naver', undefined, { staleTokens: new Set(['expired-token']) }).then(
      (session) => {
        outcome = { session };
      },
      (error: Error) => {
        outcome = { error: error.message };
      },
    );
    await vi.advanceTimersByTimeAsync(0);
    const page = host.browserWindows[0]!.page;
    const authorize = new URL(page.url);
    const callback = new URL(authorize.searchParams.get('redirect_uri') ?? '');
    callback.searchParams.set('code', 'c');
    site.navigate(page, callback.href, { finish: false });
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 3);
    expect(outcome).toBeNull();
    site.storeSignedIn({ me: { id: 4242, token: 'fresh-token' }, marker: 'naver' });
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS);
    expect(outcome).toEqual({ session: { token: 'fresh-token', userId: 4242, provider: 'naver' } });
  });

  it('captures on every host of REVU’s domain, never on look-alikes', async () => {
    const { host, ctx, site } = setup();
    const login = start(ctx, 'page');
    await vi.advanceTimersByTimeAsync(0);
    const page = host.browserWindows[0]!.page;
    for (const foreign of ['https://revu.net.evil.example/mypage', 'https://evilrevu.net/mypage']) {
      site.storageOf(foreign).set('WB.$me', JSON.stringify({ data: { id: 1, token: 'stolen' } }));
      site.navigate(page, foreign);
    }
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 2);
    expect(login.outcome()).toBeNull();
    const mobile = 'https://m.revu.net/mypage';
    site.storageOf(mobile).set('WB.$me', JSON.stringify({ data: { id: 5, token: 'mobile-token' } }));
    site.navigate(page, mobile);
    await vi.advanceTimersByTimeAsync(0);
    expect(login.outcome()).toEqual({ session: { token: 'mobile-token', userId: 5, provider: 'email' } });
  });

  it('email mode: a page without the framework’s debug information is filled and sent as a person would', async () => {
    const { ctx, site } = setup();
    site.loginForm = 'no-debug-info';
    site.addAccount({ email: 'me@example.com', password: 'p"w', me: ME });
    const login = start(ctx, 'email', { email: 'me@example.com', password: 'p"w' });
    await vi.advanceTimersByTimeAsync(0);
    expect(site.submittedForms).toEqual([{ username: 'me@example.com', password: 'p"w', remember: true }]);
    await vi.advanceTimersByTimeAsync(PRE_LOGIN_DELAY_MS);
    expect(login.outcome()).toEqual({ session: { ...pick(ME), provider: 'email' } });
  });
});

/**
 * Converts a stored member into the session shape: `id` becomes `userId` and `grade` is dropped.
 * The provider is left to the caller because it depends on the mode and the marker.
 */
function pick(me: typeof ME) {
  return { token: me.token, userId: me.id, email: me.email, nick: me.nick };
}

describe('session read script', () => {
  // These are the script's raw answers, before any normalizing. With both a Facebook and an Apple
  // marker stored, the loop stops at the first match in the provider key list, so Facebook wins.
  it.each([
    ['no record', {}, null],
    ['unparsable record', { 'WB.$me': '{not json' }, null],
    ['no token', { 'WB.$me': JSON.stringify({ data: { id: 1 } }) }, null],
    ['no id', { 'WB.$me': JSON.stringify({ data: { token: 't' } }) }, null],
    [
      'empty marker is ignored',
      { 'WB.$me': JSON.stringify({ data: { id: 1, token: 't' } }), 'WB.$naverAuthorized': '' },
      { token: 't', userId: 1, provider: 'email' },
    ],
    [
      'first marker wins',
      {
        'WB.$me': JSON.stringify({ data: { id: 1, token: 't', email: 'e@x', nick: 'n' } }),
        'WB.$facebookAuthorized': '{"data":true}',
        'WB.$appleAuthorized': '{"data":true}',
      },
      { token: 't', userId: 1, email: 'e@x', nick: 'n', provider: 'facebook' },
    ],
  ])('%s', async (_name, storage, expected) => {
    const { host, site } = setup();
    // The window comes straight from the host, not from the login function, so no poll, clearing
    // or submission interferes with the script.
    const win = await host.windows.createBrowserWindow({ partition: '', width: 1, height: 1, show: false });
    // Storage is filled before the navigation, and the page must then be on REVU's site, since the
    // script reads the storage of the page it runs in.
    for (const [key, value] of Object.entries(storage)) site.revuStorage().set(key, value);
    site.navigate(win.page, 'https://www.revu.net/');
    expect(await win.page.executeJavaScript(READ_REVU_SESSION_SCRIPT)).toEqual(expected);
  });
});
