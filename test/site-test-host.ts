// A fake host on a fresh user-data folder (so saved sessions never leak between tests), the main
// context on it, and browser windows whose pages answer scripts as the test's site does.

import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect } from 'vitest';
import { DEFAULT_ENDPOINTS } from '../src/config/endpoints';
import type { Cookie } from '../src/host/port';
import { createMainContext, type MainContext } from '../src/kernel/main-context';
import { type FakeBrowserWindow, FakeHost, type FakeHostOptions, type ScriptRunner } from './fake-host';

/** A fake host whose user-data folder is new; `name` tells the folders apart. */
export function freshFakeHost(name: string, options: FakeHostOptions = {}): FakeHost {
  const userData = mkdtempSync(join(tmpdir(), `ondari-${name}-`));
  mkdirSync(join(userData, 'userData'));
  return new FakeHost({ userData, ...options });
}

/** A fresh fake host and the main context on it, with the default addresses; `lines` is its log. */
export function freshHostContext(
  name: string,
  options: { devMode?: boolean; host?: FakeHostOptions } = {},
): { host: FakeHost; ctx: MainContext; lines: string[] } {
  const host = freshFakeHost(name, options.host);
  const lines: string[] = [];
  const ctx = createMainContext({
    host,
    devMode: options.devMode ?? false,
    endpoints: DEFAULT_ENDPOINTS,
    log: (line) => lines.push(line),
  });
  return { host, ctx, lines };
}

/** Every browser window the host opens from now on answers its page's scripts with `runner`. */
export function answerScriptsInWindows(host: FakeHost, runner: ScriptRunner): void {
  const create = host.windows.createBrowserWindow;
  host.windows.createBrowserWindow = async (options) => {
    const window = await create(options);
    window.page.runScript = runner;
    return window;
  };
}

export interface SiteLoginPages {
  partition: string;
  loginProbe: string;
  accountProbe: string;
  /** What signing in puts into the partition. */
  sessionCookie: Cookie;
  /** Scripts the pages run whose answer is only "done", such as a patch. */
  patches?: readonly string[];
}

/**
 * A fresh host whose pages show a site's login: the login probe reads signed in while
 * `site.signedIn` holds, the account probe names `site.account`, and every script fails while
 * `site.failScripts` holds (as on a page that is navigating). `signIn()` also puts the session
 * cookie into the partition; `popupPage()` is a page the site opened in the partition.
 */
export function siteLoginHost(name: string, pages: SiteLoginPages) {
  const { host, ctx } = freshHostContext(name);
  const site = { signedIn: false, account: '테스터' as string | null, failScripts: false };
  const runner = (code: string) => {
    if (site.failScripts) throw new Error('Execution context was destroyed');
    if (code === pages.loginProbe) return site.signedIn;
    if (code === pages.accountProbe) return { loggedIn: true, accountId: site.account };
    if (pages.patches?.includes(code)) return true;
    return undefined;
  };
  answerScriptsInWindows(host, runner);
  const partition = host.partition(pages.partition);
  const signIn = () => {
    site.signedIn = true;
    partition.cookies.push({ ...pages.sessionCookie });
  };
  const popupPage = () => {
    const page = host.createWebviewPage(pages.partition);
    page.runScript = runner;
    return page;
  };
  return { host, ctx, site, partition, signIn, popupPage };
}

/** Starts a login and answers it (its failure already handled) once its window exists. */
export async function startLogin<T>(
  host: FakeHost,
  open: () => Promise<T>,
): Promise<{ login: Promise<T>; window: FakeBrowserWindow }> {
  const login = open();
  login.catch(() => {});
  await expect.poll(() => host.browserWindows.length).toBe(1);
  return { login, window: host.browserWindows[0] as FakeBrowserWindow };
}
