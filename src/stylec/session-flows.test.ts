/*
 * Runs the Kakao login window and the trial page probe against an in-memory host, with a scripted
 * site standing in for StyleC and Kakao. Each test builds its own environment through `setup`,
 * adjusts the site's switches, then starts the flow and drives it with `settle`. The site and the
 * application's session service share one cookie partition, so a login is a cookie pushed by the
 * callback page and later exported by the application. Timers and Date are faked while file work
 * stays real, which is why waiting alternates between advancing the clock and pausing for real.
 */
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createContext, runInContext } from 'node:vm';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakePageHost } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS, hostOf } from '../config/endpoints';
import { createMainContext } from '../kernel/main-context';
import {
  CAPTURE_POLL_INTERVAL_MS,
  KAKAO_BUTTON_NOT_FOUND_MESSAGE,
  KAKAO_LOGIN_TIMEOUT_MESSAGE,
  KAKAO_START_FAILED_MESSAGE,
  LOGIN_PAGE_FAILED_MESSAGE,
  LOGIN_TIMEOUT_MS,
  LOGIN_WINDOW_CLOSED_MESSAGE,
  openStyleCLoginWindow,
} from './kakao-login';
import {
  DOM_PROBE_SCRIPT,
  PROBE_COOKIES_NOT_RESTORED_MESSAGE,
  PROBE_NOT_CONNECTED_MESSAGE,
  probeStyleCMypageLoggedIn,
} from './mypage-probe';
import {
  createStyleCSessionService,
  STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE,
  STYLEC_PARTITION,
  type StyleCSessionRecord,
  type StyleCSessionService,
} from './session-store';

// A scripted StyleC site and Kakao sign-in for the in-memory host. Pages "load" its addresses and the
// application's scripts run for real in a small sandbox that offers the site's globals.

type LoginFunction = 'socialLogin' | 'goToSocialLogin' | 'none' | 'throws' | 'throws-empty';

const SESSION_COOKIE = 'stylec_session';
/**
 * The site accepts this value from the start, so a probe test that saves it is signed in; any
 * other value behaves like an expired login.
 */
const SESSION_VALUE = 'issued-by-fake-kakao';
/**
 * The site's raw member fields. The login test expects them as `userId`, `email`, `nick` and
 * `mbNo` in the saved record.
 */
const MEMBER = {
  islogin: true,
  mb_id: 'tester01',
  mb_email: 'tester@example.com',
  mb_name: '테스터',
  mb_no: 1001,
};

/**
 * Plays both sites by replacing the load and script hooks of each page the host creates. A full
 * login goes from the login page through the login function to Kakao, then to the callback, which
 * sets the cookie, and on to the trial page. The hops are timers, so a login only moves on when a
 * test advances the clock. The public fields are switches a test sets and logs it reads
 * afterwards.
 */
class FakeStyleCSite {
  readonly web = new URL(DEFAULT_ENDPOINTS.stylecWeb);
  readonly kakao = new URL(DEFAULT_ENDPOINTS.kakaoAuth);
  /**
   * Selects which global the StyleC pages offer for starting the login: a working function under
   * one of two names, no function at all, or a `socialLogin` that throws.
   */
  loginFunction: LoginFunction = 'socialLogin';
  /** Kakao approves by itself (a person would press the button). */
  autoApprove = true;
  /** Kakao's own pages happen to define a signed-in looking `member` global. */
  kakaoDefinesMember = false;
  /** Session values the site accepts; an unknown value reads as an expired login. */
  readonly validSessions = new Set<string>([SESSION_VALUE]);
  failLoginPage = false;
  /**
   * Host of every page a script ran on, in order, which lets a test prove that no script ran on
   * Kakao's pages.
   */
  readonly scriptHosts: string[] = [];
  readonly socialCalls: unknown[][] = [];

  /**
   * Hooks are attached when a page is created, so the site has to exist before the application
   * opens its first window.
   */
  constructor(private readonly host: FakeHost) {
    host.windows.onPageCreated(({ page }) => this.attach(page as FakePageHost));
  }

  private get jar() {
    return this.host.partition(STYLEC_PARTITION);
  }

  /**
   * Both name and value must match. A cookie holding 'expired-value' is present in the partition
   * yet leaves the visitor signed out.
   */
  private signedIn(): boolean {
    return this.jar.cookies.some((c) => c.name === SESSION_COOKIE && this.validSessions.has(c.value));
  }

  /**
   * The address is set before the events go out, so a listener that asks the page for its address
   * already gets the new one.
   */
  private show(page: FakePageHost, url: string): void {
    page.url = url;
    page.events.emit('did-navigate', url);
    page.events.emit('did-finish-load');
  }

  private attach(page: FakePageHost): void {
    page.onLoad = (url, p) => {
      const target = new URL(url);
      if (target.host === this.web.host) {
        // Tested before the sign-in check, so the login page opens without a cookie and the
        // redirect further down can't loop.
        if (target.pathname.startsWith('/auth/login')) {
          if (this.failLoginPage) {
            // A failed load changes neither the address nor emits a navigation or finish event;
            // the error event is all the application gets.
            p.events.emit('did-fail-load', {
              errorCode: -105,
              errorDescription: 'ERR_NAME_NOT_RESOLVED',
              validatedURL: url,
            });
            return;
          }
          this.show(p, url);
        } else if (target.pathname === '/auth/kakao/callback') {
          // The cookie goes in before the trial page is loaded, since that load calls `signedIn`
          // and would otherwise end on the login page again.
          this.jar.cookies.push({
            name: SESSION_COOKIE,
            value: SESSION_VALUE,
            domain: '.stylec.co.kr',
            path: '/',
            secure: true,
            httpOnly: true,
            sameSite: 'lax',
            expirationDate: 1893456000,
          });
          setTimeout(() => void p.loadURL(new URL('/mypage/trial', this.web).href), 5);
        } else if (!this.signedIn()) {
          // A signed-out visit to /mypage/trial ends at /auth/login?url=/mypage/trial, the address
          // the probe recognises as a login redirect.
          this.show(p, new URL(`/auth/login?url=${target.pathname}`, this.web).href);
        } else this.show(p, url);
      } else if (target.host === this.kakao.host) {
        this.show(p, url);
        // The Kakao page is shown first and approves 20 ms later. With `autoApprove` off the
        // window stays on it until the test closes it or the login times out.
        if (this.autoApprove)
          setTimeout(() => void p.loadURL(new URL('/auth/kakao/callback?code=ok', this.web).href), 20);
      } else this.show(p, url);
    };
    page.runScript = (code, p) => this.run(code, p);
  }

  private run(code: string, page: FakePageHost): unknown {
    const url = new URL(page.url);
    this.scriptHosts.push(url.host);
    // The probe script needs a real document, which the sandbox lacks, so it is recognised by its
    // exact text and given a fixed answer. Its own page reading is therefore not exercised here.
    if (code === DOM_PROBE_SCRIPT) return { pathName: url.pathname, datumCount: 2 };
    const globals: Record<string, unknown> = {};
    if (url.host === this.web.host) {
      // The login page reports a signed-out member even when the cookie is valid; other StyleC
      // pages follow the cookie.
      globals.member =
        url.pathname.startsWith('/auth/login') || !this.signedIn() ? { islogin: false } : MEMBER;
      // Keeps the arguments for the test to compare, then leaves for Kakao from a timer, so the
      // calling script finishes before the page changes.
      const navigate = (...args: unknown[]) => {
        this.socialCalls.push(args);
        setTimeout(() => void page.loadURL(new URL('/oauth/authorize?client_id=stylec', this.kakao).href), 5);
      };
      if (this.loginFunction === 'socialLogin' || this.loginFunction === 'goToSocialLogin')
        globals[this.loginFunction] = navigate;
      if (this.loginFunction === 'throws')
        globals.socialLogin = () => {
          throw new Error('socialLogin is broken');
        };
      if (this.loginFunction === 'throws-empty')
        globals.socialLogin = () => {
          throw new Error('');
        };
    } else if (url.host === this.kakao.host && this.kakaoDefinesMember) {
      // A capture script that ran on Kakao's page would find this member and take it for a
      // finished login.
      globals.member = { islogin: true, mb_id: 'kakao-impostor' };
    }
    // Each run gets a fresh context, so nothing a script defines survives to the next. Making
    // `window` the sandbox itself lets scripts reach the same globals as `member` or
    // `window.member`.
    const sandbox = createContext({ ...globals });
    (sandbox as Record<string, unknown>).window = sandbox;
    return runInContext(code, sandbox);
  }
}

/**
 * A fresh temporary folder for each call keeps session files of different tests apart. The site is
 * built on the host before any window opens, as its constructor requires.
 */
function setup() {
  const root = mkdtempSync(join(tmpdir(), 'ondari-stylec-login-'));
  const host = new FakeHost({ userData: root });
  mkdirSync(host.app.getPath('userData'), { recursive: true });
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  const site = new FakeStyleCSite(host);
  const service = createStyleCSessionService(ctx);
  return { host, ctx, site, service };
}

/**
 * Destroyed windows can still be found this way, which the tests use to check that a login window
 * was closed.
 */
function loginWindow(host: FakeHost) {
  const win = host.browserWindows.find((w) => w.options.title === '카카오 로그인');
  if (!win) throw new Error('no login window');
  return win;
}

/**
 * Taken when the module loads, before `beforeEach` installs the fakes. Through the faked function
 * `realPause` would never end while the clock stands still.
 */
const realTimeout = globalThis.setTimeout;
const realPause = () => new Promise((resolve) => realTimeout(resolve, 1));

/**
 * Advances fake time in steps, at most `ms` in all, pausing for real between steps so file work can
 * finish; then waits (in real time only) a little longer for the promise to settle.
 */
async function settle<T>(promise: Promise<T>, ms: number, step = STEP_MS): Promise<PromiseSettledResult<T>> {
  // Stays undefined until the promise settles, so it doubles as the stop signal for both loops.
  let result: PromiseSettledResult<T> | undefined;
  // Attached at once, so a rejection that comes while the clock is advancing is already handled
  // and is not reported as unhandled.
  void Promise.allSettled([promise]).then(([outcome]) => {
    result = outcome;
  });
  // With `ms` at 0 the loop is skipped and no fake time passes. Five minutes plus 100 ms in steps
  // of 10,000 takes 31 rounds at most, the last one cut to 100 ms.
  for (let elapsed = 0; result === undefined && elapsed < ms; elapsed += step) {
    await realPause();
    await vi.advanceTimersByTimeAsync(Math.min(step, ms - elapsed));
  }
  // Up to 200 real pauses of about 1 ms give file work that no fake timer controls the chance to
  // finish.
  for (let turn = 0; result === undefined && turn < 200; turn += 1) await realPause();
  if (result === undefined) throw new Error('still pending');
  return result;
}

/**
 * A fulfilled result throws here, so a test that expects a failure can't pass on a success.
 */
function failureOf(result: PromiseSettledResult<unknown>): string {
  if (result.status !== 'rejected') throw new Error('expected a failure');
  return (result.reason as Error).message;
}

/**
 * Declared below its use as a default in `settle`; this works because defaults are evaluated at
 * the call, after the whole module has run.
 */
const STEP_MS = 50;

beforeEach(() => {
  // Immediates stay real, so file reads and writes complete while time stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('Kakao login window', () => {
  it.each(['socialLogin', 'goToSocialLogin'] as const)(
    'starts the site login through %s, captures the member with its cookies and saves them',
    async (fn) => {
      const { host, ctx, site, service } = setup();
      site.loginFunction = fn;
      // The site's hops take 5 + 20 + 5 = 30 ms of fake time, so 1000 ms leaves the rest for the
      // application's own polling.
      const result = await settle(openStyleCLoginWindow(ctx, null, { service }), 1000);
      expect(result.status).toBe('fulfilled');
      const session = (result as PromiseFulfilledResult<StyleCSessionRecord>).value;
      expect(session).toEqual({
        provider: 'kakao',
        userId: 'tester01',
        email: 'tester@example.com',
        nick: '테스터',
        mbNo: 1001,
        cookies: [
          expect.objectContaining({ name: SESSION_COOKIE, value: SESSION_VALUE, domain: '.stylec.co.kr' }),
        ],
      });
      // Read back through the service, so this covers the write to disk as well as the returned
      // value.
      expect(await service.loadStyleCSession()).toEqual(session);
      expect(site.socialCalls).toEqual([['kakao', '/mypage/trial']]);
      const win = loginWindow(host);
      expect(win.options).toMatchObject({ partition: STYLEC_PARTITION, width: 480, height: 760, show: true });
      expect(win.isDestroyed()).toBe(true);
      expect(host.events).toContain(
        `page.loadURL:${DEFAULT_ENDPOINTS.stylecWeb}/auth/login?url=/mypage/trial`,
      );
    },
  );

  it('is a modal child of the parent window it is given', async () => {
    const { host, ctx, service } = setup();
    const parent = await host.windows.createMainWindow({
      bounds: { x: 0, y: 0, width: 800, height: 600 },
      minWidth: 100,
      minHeight: 100,
      backgroundColor: '#fff',
      pageConfig: {},
      allowWebview: () => false,
    });
    await settle(openStyleCLoginWindow(ctx, parent, { service }), 1000);
    expect(loginWindow(host).options).toMatchObject({ parent, modal: true });
  });

  it('never reads `member` on Kakao pages, even when they define one', async () => {
    const { host, ctx, site, service } = setup();
    site.kakaoDefinesMember = true;
    // Keeps the window on the Kakao page, where a wrong capture would have to happen.
    site.autoApprove = false;
    let settled = false;
    const login = openStyleCLoginWindow(ctx, null, { service }).finally(() => {
      settled = true;
    });
    // Ten polling intervals give the capture repeated chances to run a script on the Kakao page.
    await vi.advanceTimersByTimeAsync(CAPTURE_POLL_INTERVAL_MS * 10);
    expect(site.scriptHosts).not.toContain(hostOf(DEFAULT_ENDPOINTS.kakaoAuth));
    expect(settled).toBe(false);
    expect(await service.hasStyleCSession()).toBe(false);
    loginWindow(host).close();
    // No fake time is allowed, so closing the window has to fail the login by itself and not
    // through a later poll or the timeout.
    expect(failureOf(await settle(login, 0))).toBe(LOGIN_WINDOW_CLOSED_MESSAGE);
  });

  it.each([
    ['the site has no Kakao login function', 'none', KAKAO_BUTTON_NOT_FOUND_MESSAGE],
    ['the function throws with a message', 'throws', 'socialLogin is broken'],
    ['the function throws without a message', 'throws-empty', KAKAO_START_FAILED_MESSAGE],
  ] as const)('fails and closes the window when %s', async (_label, fn, message) => {
    const { host, ctx, site, service } = setup();
    site.loginFunction = fn;
    const result = await settle(openStyleCLoginWindow(ctx, null, { service }), 1000);
    expect(failureOf(result)).toBe(message);
    expect(loginWindow(host).isDestroyed()).toBe(true);
  });

  it('fails with its own message when the login page does not load', async () => {
    const { ctx, site, service } = setup();
    site.failLoginPage = true;
    expect(failureOf(await settle(openStyleCLoginWindow(ctx, null, { service }), 1000))).toBe(
      LOGIN_PAGE_FAILED_MESSAGE,
    );
  });

  it('fails when the user closes the window, and after five minutes without a login', async () => {
    const closing = setup();
    closing.site.autoApprove = false;
    const closed = openStyleCLoginWindow(closing.ctx, null, { service: closing.service });
    await vi.advanceTimersByTimeAsync(100);
    loginWindow(closing.host).close();
    expect(failureOf(await settle(closed, 0))).toBe(LOGIN_WINDOW_CLOSED_MESSAGE);

    const waiting = setup();
    waiting.site.autoApprove = false;
    const timedOut = openStyleCLoginWindow(waiting.ctx, null, { service: waiting.service });
    const result = await settle(timedOut, LOGIN_TIMEOUT_MS + 100, 10_000);
    expect(failureOf(result)).toBe(KAKAO_LOGIN_TIMEOUT_MESSAGE);
    expect(loginWindow(waiting.host).isDestroyed()).toBe(true);
    // Neither a poll nor a timeout may outlive its login. Both environments of this test share the
    // fake clock, so leftovers of the closed window would be counted too.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with the save error when encryption is unavailable, and saves nothing', async () => {
    const { host, ctx, service } = setup();
    // Switched off after the service was created, yet it still takes effect, so availability is
    // looked up when saving. The login itself succeeds and only the save fails.
    host.encryptionAvailable = false;
    expect(failureOf(await settle(openStyleCLoginWindow(ctx, null, { service }), 1000))).toBe(
      STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE,
    );
    expect(loginWindow(host).isDestroyed()).toBe(true);
    expect(await service.hasStyleCSession()).toBe(false);
  });

  it('a window closed after the member was found but before saving finished still succeeds', async () => {
    const { host, ctx, service } = setup();
    let release: () => void = () => {};
    // Keeps the real methods except for the save, which waits until the test calls `release` and
    // then writes for real.
    const slow: StyleCSessionService = {
      ...service,
      saveStyleCSession: async (session) => {
        await new Promise<void>((resolve) => {
          release = resolve;
        });
        await service.saveStyleCSession(session);
      },
    };
    const login = openStyleCLoginWindow(ctx, null, { service: slow });
    // Enough time for the login to reach the save, which replaces the placeholder in `release`.
    // Closing the window earlier would be an ordinary cancelled login.
    await vi.advanceTimersByTimeAsync(1000);
    loginWindow(host).close();
    release();
    const result = await settle(login, 100);
    expect(result.status).toBe('fulfilled');
    expect(await service.hasStyleCSession()).toBe(true);
  });
});

describe('trial page probe', () => {
  // Only the session file is written; the partition stays empty. The probe therefore has to
  // restore the cookies itself for the site to see a login.
  async function connected(values: string[]) {
    const env = setup();
    await env.service.saveStyleCSession({
      provider: 'kakao',
      userId: 'tester01',
      cookies: values.map((value) => ({
        name: SESSION_COOKIE,
        value,
        domain: '.stylec.co.kr',
        path: '/',
        secure: true,
        httpOnly: true,
        sameSite: 'lax' as const,
      })),
    });
    return env;
  }

  it('restores the saved cookies, loads the trial page signed in and answers the page read', async () => {
    const { host, ctx, service } = await connected([SESSION_VALUE]);
    // 60 s of fake time covers the limit of the member wait and the settle pause after it.
    const result = await settle(probeStyleCMypageLoggedIn(ctx, service), 60_000);
    expect(result).toEqual({
      status: 'fulfilled',
      value: {
        finalUrl: `${DEFAULT_ENDPOINTS.stylecWeb}/mypage/trial`,
        loggedIn: true,
        requests: [],
        dom: { pathName: '/mypage/trial', datumCount: 2 },
      },
    });
    expect(host.partition(STYLEC_PARTITION).cookies.map((c) => c.value)).toEqual([SESSION_VALUE]);
    expect(host.browserWindows.every((w) => w.isDestroyed() && !w.options.show)).toBe(true);
  });

  it('an expired session lands on the login page and answers signed out', async () => {
    const { host, ctx, service } = await connected(['expired-value']);
    const result = await settle(probeStyleCMypageLoggedIn(ctx, service), 60_000);
    expect(result).toMatchObject({
      status: 'fulfilled',
      value: { loggedIn: false, requests: [], dom: { error: 'login redirect' } },
    });
    expect((result as PromiseFulfilledResult<{ finalUrl: string }>).value.finalUrl).toContain('/auth/login');
    expect(host.browserWindows.every((w) => w.isDestroyed())).toBe(true);
  });

  it('fails without a saved session, or when no cookie could be restored', async () => {
    const empty = setup();
    expect(failureOf(await settle(probeStyleCMypageLoggedIn(empty.ctx, empty.service), 0))).toBe(
      PROBE_NOT_CONNECTED_MESSAGE,
    );
    const refused = await connected([SESSION_VALUE]);
    // The partition turns down every cookie, so the restore leaves nothing to export and the probe
    // fails on its cookie check.
    refused.host.partition(STYLEC_PARTITION).refuseCookie = () => true;
    expect(failureOf(await settle(probeStyleCMypageLoggedIn(refused.ctx, refused.service), 0))).toBe(
      PROBE_COOKIES_NOT_RESTORED_MESSAGE,
    );
    // Both failures come before a page is needed, so no hidden window was created.
    expect(refused.host.browserWindows).toHaveLength(0);
  });
});
