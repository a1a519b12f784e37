// A fake of REVU's web site and Naver's sign-in for the in-memory host: page hosts that "load" its
// addresses, per-origin page storage and cookies, and the application's page scripts run for real
// inside a small sandbox (node:vm) that offers only what REVU's pages offer them.
//
//   const site = new FakeRevuSite(host);            // attaches to every page the host creates
//   site.addAccount({ email, password, me: {...}, marker: 'naver' });
//   site.signInByPage(page, account);               // what a user does on the login page
//   expect(site.scriptRuns.map((r) => r.host)).not.toContain('nid.naver.com');

import { createContext, runInContext } from 'node:vm';
import { DEFAULT_ENDPOINTS, hostOf } from '../../src/config/endpoints';
import type { FakeHost, FakePageHost } from '../fake-host';

export type RevuMarker = 'naver' | 'facebook' | 'apple';

export interface RevuMeData {
  id: number | string;
  token: string;
  email?: string;
  nick?: string;
  [field: string]: unknown;
}

export interface FakeRevuAccount {
  email: string;
  password: string;
  me: RevuMeData;
  marker?: RevuMarker;
}

/**
 * How the login page's e-mail form behaves: REVU's framework scope on the inputs; a scope without
 * a controller; a page built without the framework's debug information (no scope on the inputs,
 * the controller on an ancestor that reads the typed values when its button is pressed); a form
 * that never comes up.
 */
export type LoginFormKind = 'angular' | 'no-controller' | 'no-debug-info' | 'never-ready';

export interface ScriptRun {
  host: string;
  path: string;
  code: string;
}

const MARKER_KEYS: Record<RevuMarker, string> = {
  naver: 'WB.$naverAuthorized',
  facebook: 'WB.$facebookAuthorized',
  apple: 'WB.$appleAuthorized',
};

/** Time REVU's own login takes between the submit and its navigation. */
export const PRE_LOGIN_DELAY_MS = 300;

export class FakeRevuSite {
  readonly revuWeb: string;
  readonly naverAuth: string;
  readonly storage = new Map<string, Map<string, string>>();
  readonly cookies = new Map<string, string[]>();
  readonly scriptRuns: ScriptRun[] = [];
  readonly accounts: FakeRevuAccount[] = [];
  /** Forms REVU's controller received from `preLogin`. */
  readonly submittedForms: Record<string, unknown>[] = [];
  loginForm: LoginFormKind = 'angular';
  /** Addresses whose load fails with this error code. */
  failingLoads = new Map<string, number>();
  /** REVU sends a visitor whose page storage holds a member from the login page to its home page. */
  sendsSignedInHome = false;

  constructor(host: FakeHost, endpoints: { revuWeb: string; naverAuth: string } = DEFAULT_ENDPOINTS) {
    this.revuWeb = endpoints.revuWeb;
    this.naverAuth = endpoints.naverAuth;
    host.windows.onPageCreated(({ page }) => this.attach(page as FakePageHost));
  }

  addAccount(account: FakeRevuAccount): FakeRevuAccount {
    this.accounts.push(account);
    return account;
  }

  revuUrl(path: string): string {
    return new URL(path, `${this.revuWeb}/`).href;
  }

  storageOf(url: string): Map<string, string> {
    const origin = new URL(url).origin;
    let store = this.storage.get(origin);
    if (!store) {
      store = new Map();
      this.storage.set(origin, store);
    }
    return store;
  }

  revuStorage(): Map<string, string> {
    return this.storageOf(this.revuWeb);
  }

  /** What REVU's pages store once a member is signed in. */
  storeSignedIn(account: Pick<FakeRevuAccount, 'me' | 'marker'>): void {
    const store = this.revuStorage();
    store.set('WB.$me', JSON.stringify({ expireDate: '2099-01-01T00:00:00.000Z', data: account.me }));
    if (account.marker)
      store.set(MARKER_KEYS[account.marker], JSON.stringify({ expireDate: '2099-01-01', data: true }));
  }

  attach(page: FakePageHost): void {
    page.onLoad = (url, target) => this.navigate(target, url);
    page.runScript = (code, target) => this.run(code, target);
  }

  /** A navigation that commits and finishes loading (or fails, for addresses marked failing). */
  navigate(page: FakePageHost, url: string, options: { finish?: boolean } = {}): void {
    const failure = this.failingLoads.get(url);
    if (failure !== undefined) {
      page.events.emit('did-fail-load', {
        errorCode: failure,
        errorDescription: 'ERR_CONNECTION_REFUSED',
        validatedURL: url,
      });
      return;
    }
    if (this.sendsSignedInHome && url.startsWith(this.revuUrl('/login')) && this.revuStorage().has('WB.$me'))
      url = this.revuUrl('/');
    page.url = url;
    page.events.emit('did-navigate', url);
    if (options.finish !== false) page.events.emit('did-finish-load');
  }

  /** The user signs in on REVU's login page by hand; REVU stores the member and goes home. */
  signInByPage(page: FakePageHost, account: Pick<FakeRevuAccount, 'me' | 'marker'>, path = '/'): void {
    this.storeSignedIn(account);
    this.navigate(page, this.revuUrl(path));
  }

  /**
   * Naver approves: back to REVU's callback page (committed, still loading), which then stores the
   * member the way REVU's own login does, without navigating again.
   */
  approveNaver(page: FakePageHost, me: RevuMeData): void {
    const authorize = new URL(page.url);
    const callback = new URL(authorize.searchParams.get('redirect_uri') ?? '');
    callback.searchParams.set('code', 'naver-code');
    callback.searchParams.set('state', authorize.searchParams.get('state') ?? '');
    this.navigate(page, callback.href, { finish: false });
    this.storeSignedIn({ me });
  }

  private run(code: string, page: FakePageHost): unknown {
    const url = new URL(page.url);
    this.scriptRuns.push({ host: url.hostname, path: url.pathname, code });
    const store = this.storageOf(page.url);
    const cookies = this.cookies.get(url.origin) ?? [];
    this.cookies.set(url.origin, cookies);
    const onLoginPage = hostOf(page.url) === hostOf(this.revuWeb) && url.pathname.startsWith('/login');
    const formReady = onLoginPage && this.loginForm !== 'never-ready';
    const form = formReady ? this.loginFormElements(page) : null;
    const sandbox: Record<string, unknown> = {
      setTimeout,
      Date,
      Event: class {
        constructor(
          readonly type: string,
          readonly init?: { bubbles?: boolean },
        ) {}
      },
      localStorage: {
        getItem: (key: string) => (store.has(key) ? store.get(key) : null),
        setItem: (key: string, value: unknown) => void store.set(key, String(value)),
        removeItem: (key: string) => void store.delete(key),
      },
      document: {
        querySelector: (selector: string) =>
          form && selector === '.tiny-login input[name="email"]'
            ? form.email
            : form && selector === '.tiny-login input[name="password"]'
              ? form.password
              : null,
        get cookie() {
          return cookies.join('; ');
        },
        set cookie(value: string) {
          cookies.push(value);
        },
      },
    };
    sandbox.window = sandbox;
    if (formReady) sandbox.angular = this.angularStub(page);
    return runInContext(code, createContext(sandbox));
  }

  /**
   * The form's inputs and button as a person meets them: the values typed (with input events),
   * the button that sends them to REVU's controller on the ancestor.
   */
  private loginFormElements(page: FakePageHost) {
    const typed = { email: '', password: '' };
    const events: string[] = [];
    const input = (name: 'email' | 'password') => ({
      name,
      get value() {
        return typed[name];
      },
      set value(next: string) {
        typed[name] = next;
      },
      dispatchEvent: (event: { type: string }) => {
        events.push(`${name}:${event.type}`);
        return true;
      },
      form: null,
      closest: (selector: string) => (selector === '.tiny-login' ? box : null),
    });
    const button = {
      click: () => {
        // The controller reads what the inputs got through their input events.
        const seen = (name: 'email' | 'password') => (events.includes(`${name}:input`) ? typed[name] : '');
        this.login(page, { username: seen('email'), password: seen('password'), remember: true });
      },
    };
    const box = {
      querySelector: (selector: string) =>
        this.loginForm === 'no-debug-info' && selector.includes('button') ? button : null,
    };
    return { email: input('email'), password: input('password') };
  }

  /** REVU's own login: a wrong password shows REVU's error and stays on the login page. */
  private login(page: FakePageHost, form: Record<string, unknown>): void {
    this.submittedForms.push(form);
    const account = this.accounts.find((a) => a.email === form.username && a.password === form.password);
    if (!account) return;
    setTimeout(() => this.signInByPage(page, account, '/mypage/campaign'), PRE_LOGIN_DELAY_MS);
  }

  private angularStub(page: FakePageHost) {
    const ctrl: { form?: Record<string, unknown>; preLogin(): void } = {
      form: undefined,
      preLogin: () => this.login(page, { ...(ctrl.form ?? {}) }),
    };
    if (this.loginForm === 'no-debug-info')
      return { element: () => ({ scope: () => undefined, isolateScope: () => undefined }) };
    const scope =
      this.loginForm === 'no-controller'
        ? {}
        : {
            $ctrl: ctrl,
            $applyAsync: (fn?: () => void) => fn?.(),
          };
    return { element: () => ({ scope: () => scope, isolateScope: () => undefined }) };
  }
}
