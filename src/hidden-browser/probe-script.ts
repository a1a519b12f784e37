// Cookie tests over a partition's store, and one page script run in a throw-away hidden window.

import type { BrowserWindow, Cookie } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { ensureDesktopUserAgent, loadUrlSafe, suppressWebDialogs } from './browser';

/** Tracking cookies and Gangnam's pop-up dismissal cookies: present on every visitor, never a login. */
export const NON_SESSION_COOKIE_RE = /^(?:_ga|_gid|_gat|_fbp|_gcl|hd_pops_)/i;

export const HIDDEN_WINDOW_WIDTH = 1280;
export const HIDDEN_WINDOW_HEIGHT = 900;
export const PROBE_LOAD_TIMEOUT_MS = 25_000;

/**
 * A cookie belongs to the domains when its domain, one leading dot removed, is one of them or a
 * sub-domain of one ("x.example.com" yes, "badexample.com" no). A cookie without a domain belongs to none.
 */
export function cookieMatchesDomains(cookie: Pick<Cookie, 'domain'>, domains: readonly string[]): boolean {
  if (!cookie.domain) return false;
  const bare = cookie.domain.replace(/^\./, '').toLowerCase();
  return domains.some((domain) => {
    const wanted = domain.toLowerCase();
    return bare === wanted || bare.endsWith(`.${wanted}`);
  });
}

// A fresh test per call: the shared pattern has no global flag, but a caller's pattern might.
function nameMatches(pattern: RegExp, name: string): boolean {
  pattern.lastIndex = 0;
  return pattern.test(name);
}

/** True when the partition holds a login-like cookie (not a tracking one) of the domains. */
export async function partitionHasSessionCookies(
  ctx: MainContext,
  partitionName: string,
  domains: readonly string[],
): Promise<boolean> {
  const partition = await ctx.host.partitions.get(partitionName);
  const cookies = await partition.getCookies();
  return cookies.some(
    (cookie) => !nameMatches(NON_SESSION_COOKIE_RE, cookie.name) && cookieMatchesDomains(cookie, domains),
  );
}

/**
 * True when the partition keeps a cookie of the domains whose name matches the pattern. Only the
 * names and domains of the stored cookies are read: no browser starts and no page loads for it.
 */
export async function partitionHasAuthCookies(
  ctx: MainContext,
  partitionName: string,
  domains: readonly string[],
  namePattern: RegExp,
): Promise<boolean> {
  const partition = await ctx.host.partitions.get(partitionName);
  const cookies = await partition.readStoredCookies();
  return cookies.some(
    (cookie) => nameMatches(namePattern, cookie.name) && cookieMatchesDomains(cookie, domains),
  );
}

/** `partitionHasSessionCookies` over the stored cookies only: it starts nothing. */
export async function partitionKeepsSessionCookies(
  ctx: MainContext,
  partitionName: string,
  domains: readonly string[],
): Promise<boolean> {
  const partition = await ctx.host.partitions.get(partitionName);
  const cookies = await partition.readStoredCookies();
  return cookies.some(
    (cookie) => !nameMatches(NON_SESSION_COOKIE_RE, cookie.name) && cookieMatchesDomains(cookie, domains),
  );
}

export interface ProbeScriptOptions {
  /** Unless false, an empty partition (no live session cookie of the domains) answers nothing at once. */
  requireCookies?: boolean;
  /** How long the page may take to load; after it the script runs on whatever the page shows. */
  loadTimeoutMs?: number;
}

/**
 * Loads the address in a hidden window of the partition and answers the script's result. Never
 * fails: missing cookies, a page that does not load or a failing script all answer undefined.
 */
export async function probePartitionScript(
  ctx: MainContext,
  partitionName: string,
  url: string,
  domains: readonly string[],
  script: string,
  options: ProbeScriptOptions = {},
): Promise<unknown> {
  try {
    if (options.requireCookies !== false && !(await partitionHasSessionCookies(ctx, partitionName, domains)))
      return undefined;
    await ensureDesktopUserAgent(ctx, partitionName);
  } catch {
    return undefined;
  }
  let window: BrowserWindow | null = null;
  try {
    window = await ctx.host.windows.createBrowserWindow({
      partition: partitionName,
      width: HIDDEN_WINDOW_WIDTH,
      height: HIDDEN_WINDOW_HEIGHT,
      show: false,
    });
    suppressWebDialogs(window.page);
    await loadUrlSafe(window.page, url, options.loadTimeoutMs ?? PROBE_LOAD_TIMEOUT_MS);
    return await window.page.executeJavaScript(script, true);
  } catch {
    return undefined;
  } finally {
    closeQuietly(window);
  }
}

/** Closes a hidden window if it is still open; a failure to close is not the caller's concern. */
export function closeQuietly(window: { isDestroyed(): boolean; close(): void } | null): void {
  if (!window) return;
  try {
    if (!window.isDestroyed()) window.close();
  } catch {
    // Already gone.
  }
}
