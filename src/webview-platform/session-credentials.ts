// Gugudas and Gangnam sessions: the partitions keep their cookies by themselves, and each platform
// also has an encrypted cookie snapshot of its own, so a login survives a partition that lost or
// expired its cookies and the connected account is known without loading a page.

import { join } from 'node:path';
import type { WarmSessionsAnswer, WebviewSessionView } from '../bridge/types';
import { DEFAULT_ENDPOINTS, type Endpoints, hostOf } from '../config/endpoints';
import { ensureDesktopUserAgent, loadUrlSafe, suppressWebDialogs } from '../hidden-browser/browser';
import {
  closeQuietly,
  cookieMatchesDomains,
  PROBE_LOAD_TIMEOUT_MS,
  partitionHasSessionCookies,
} from '../hidden-browser/probe-script';
import type { BrowserWindow, Cookie, CookieSameSite, CookieToSet } from '../host/port';
import { encryptedRecordStore } from '../kernel/encrypted-record-store';
import type { InternalHandlers, RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { GANGNAM_PARTITION, GUGUDAS_PARTITION } from '../shared/partitions';
import {
  type AccountProbeAnswer,
  GANGNAM_ACCOUNT_PROBE,
  GANGNAM_SAVED_SESSION_TEST,
  GUGUDAS_ACCOUNT_PROBE,
  GUGUDAS_SAVED_SESSION_TEST,
  probedAccountId,
} from './session.site-script';

export type WebviewPlatformId = 'gugudas' | 'gangnam';
export const WEBVIEW_PLATFORM_IDS: readonly WebviewPlatformId[] = ['gugudas', 'gangnam'];
export const UNKNOWN_PLATFORM_MESSAGE = '지원하지 않는 플랫폼입니다.';

export interface WebviewPlatformConfig {
  partition: string;
  /** Cookie domains, the site's own first. */
  domains: readonly string[];
  sessionFile: string;
  homeUrl: string;
  /** Saved-session login test, run in the loaded home page. */
  loginProbe: string;
  accountProbe: string;
}

/** A site's cookie domain: its host without a leading "www.". */
function siteDomain(address: string): string {
  return hostOf(address).replace(/^www\./, '');
}

/** The two platforms as configured; the site addresses come from the endpoint settings. */
export function webviewPlatformConfigs(
  endpoints: Pick<Endpoints, 'gugudasWeb' | 'gangnamWeb' | 'gangnamSecondWeb'>,
): Readonly<Record<WebviewPlatformId, WebviewPlatformConfig>> {
  return {
    gugudas: {
      partition: GUGUDAS_PARTITION,
      domains: [siteDomain(endpoints.gugudasWeb)],
      sessionFile: 'gugudas-session.enc',
      homeUrl: `${endpoints.gugudasWeb}/amz/main/index.do`,
      loginProbe: GUGUDAS_SAVED_SESSION_TEST,
      accountProbe: GUGUDAS_ACCOUNT_PROBE,
    },
    gangnam: {
      partition: GANGNAM_PARTITION,
      // The site keeps part of its login on a second domain: both belong to one session.
      domains: [siteDomain(endpoints.gangnamWeb), siteDomain(endpoints.gangnamSecondWeb)],
      sessionFile: 'gangnam-session.enc',
      homeUrl: `${endpoints.gangnamWeb}/`,
      loginProbe: GANGNAM_SAVED_SESSION_TEST,
      accountProbe: GANGNAM_ACCOUNT_PROBE,
    },
  };
}

export const WEBVIEW_PLATFORM_CONFIGS = webviewPlatformConfigs(DEFAULT_ENDPOINTS);

export function isWebviewPlatformId(value: unknown): value is WebviewPlatformId {
  return value === 'gugudas' || value === 'gangnam';
}

/** The platform's configuration for this run; any other id fails the operation. */
export function webviewPlatformConfig(ctx: MainContext, platformId: unknown): WebviewPlatformConfig {
  if (!isWebviewPlatformId(platformId)) throw new Error(UNKNOWN_PLATFORM_MESSAGE);
  return webviewPlatformConfigs(ctx.endpoints)[platformId];
}

// ---------------------------------------------------------------------------------------------
// Snapshot records

/** One cookie as the partition's store gave it; fields the store had no value for are left out. */
export interface SavedCookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  expirationDate?: number;
  sameSite?: CookieSameSite;
}

export interface WebviewSession {
  accountId: string | null;
  cookies: SavedCookie[];
  /** ISO 8601, UTC, with milliseconds. */
  savedAt: string;
}

/** Copies the eight snapshot fields in their fixed order; anything of the wrong type is left out. */
function toSavedCookie(source: unknown): SavedCookie | null {
  if (!source || typeof source !== 'object') return null;
  const c = source as Record<string, unknown>;
  if (typeof c.name !== 'string' || typeof c.value !== 'string') return null;
  const saved: SavedCookie = { name: c.name, value: c.value };
  if (typeof c.domain === 'string') saved.domain = c.domain;
  if (typeof c.path === 'string') saved.path = c.path;
  if (typeof c.secure === 'boolean') saved.secure = c.secure;
  if (typeof c.httpOnly === 'boolean') saved.httpOnly = c.httpOnly;
  if (typeof c.expirationDate === 'number' && Number.isFinite(c.expirationDate))
    saved.expirationDate = c.expirationDate;
  if (typeof c.sameSite === 'string') saved.sameSite = c.sameSite as CookieSameSite;
  return saved;
}

/** A decoded file is a snapshot only in its own shape; anything else reads as no saved session. */
export function parseWebviewSession(value: unknown): WebviewSession | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  if (!Array.isArray(record.cookies) || typeof record.savedAt !== 'string') return null;
  const cookies = record.cookies.map(toSavedCookie).filter((c): c is SavedCookie => c !== null);
  const accountId = typeof record.accountId === 'string' ? record.accountId : null;
  return { accountId, cookies, savedAt: record.savedAt };
}

/** What the page is told about a snapshot: never the cookies themselves. */
export function webviewSessionView(session: WebviewSession | null): WebviewSessionView {
  if (!session) return null;
  return { accountId: session.accountId, savedAt: session.savedAt, cookieCount: session.cookies.length };
}

// ---------------------------------------------------------------------------------------------
// The session file

function sessionPath(ctx: MainContext, config: WebviewPlatformConfig): string {
  return join(ctx.host.app.getPath('userData'), config.sessionFile);
}

function snapshotStore(ctx: MainContext, config: WebviewPlatformConfig) {
  // The store's own message never reaches anyone: an unavailable encryption is checked first.
  return encryptedRecordStore<unknown>(sessionPath(ctx, config), ctx.host.encryption, 'unavailable');
}

async function readSnapshot(ctx: MainContext, config: WebviewPlatformConfig): Promise<WebviewSession | null> {
  try {
    return parseWebviewSession(await snapshotStore(ctx, config).load());
  } catch {
    // Unreadable, undecryptable, unparsable, or encryption unavailable: no saved session.
    return null;
  }
}

async function writeSnapshot(
  ctx: MainContext,
  config: WebviewPlatformConfig,
  session: WebviewSession,
): Promise<void> {
  // Without the OS encryption nothing is written: cookies never reach the disk in clear.
  if (!(await ctx.host.encryption.isAvailable())) return;
  await snapshotStore(ctx, config).save(session);
}

// One lock per platform (keyed by its file): restore, save and the probe that restores never interleave.
const platformLocks = new Map<string, Promise<unknown>>();

function exclusive<T>(ctx: MainContext, config: WebviewPlatformConfig, task: () => Promise<T>): Promise<T> {
  const key = sessionPath(ctx, config);
  const previous = platformLocks.get(key) ?? Promise.resolve();
  const next = previous.then(task, task);
  const settled = next.then(
    () => undefined,
    () => undefined,
  );
  platformLocks.set(key, settled);
  void settled.then(() => {
    if (platformLocks.get(key) === settled) platformLocks.delete(key);
  });
  return next;
}

export async function loadWebviewSession(
  ctx: MainContext,
  platformId: unknown,
): Promise<WebviewSession | null> {
  return readSnapshot(ctx, webviewPlatformConfig(ctx, platformId));
}

// ---------------------------------------------------------------------------------------------
// Partition cookies

/** "https://" + domain without its leading dot + path; null when there is no domain to use. */
function cookieAddress(cookie: Pick<Cookie, 'domain' | 'path'>, fallbackDomain?: string): string | null {
  const domain = (cookie.domain || fallbackDomain || '').replace(/^\./, '');
  if (domain === '') return null;
  return `https://${domain}${cookie.path || '/'}`;
}

async function removeCookies(
  ctx: MainContext,
  partitionName: string,
  cookies: readonly Cookie[],
  fallbackDomain?: string,
): Promise<void> {
  const partition = await ctx.host.partitions.get(partitionName);
  await Promise.all(
    cookies.map((cookie) => {
      const url = cookieAddress(cookie, fallbackDomain);
      return url === null ? Promise.resolve() : partition.removeCookie(url, cookie.name);
    }),
  );
}

export async function exportPartitionCookies(
  ctx: MainContext,
  partitionName: string,
  domains: readonly string[],
): Promise<SavedCookie[]> {
  const partition = await ctx.host.partitions.get(partitionName);
  const cookies = await partition.getCookies();
  return cookies
    .filter((cookie) => cookieMatchesDomains(cookie, domains))
    .map(toSavedCookie)
    .filter((c): c is SavedCookie => c !== null);
}

async function clearPlatformCookies(ctx: MainContext, config: WebviewPlatformConfig): Promise<void> {
  const partition = await ctx.host.partitions.get(config.partition);
  const cookies = (await partition.getCookies()).filter((cookie) =>
    cookieMatchesDomains(cookie, config.domains),
  );
  await removeCookies(ctx, config.partition, cookies, config.domains[0]);
}

/** Log-out: the snapshot file first, then the platform's cookies in its partition. */
export async function clearWebviewCredentials(ctx: MainContext, platformId: unknown): Promise<void> {
  const config = webviewPlatformConfig(ctx, platformId);
  await exclusive(ctx, config, async () => {
    await snapshotStore(ctx, config).clear();
    await clearPlatformCookies(ctx, config);
  });
}

/**
 * Replaces cookies of the partition with the given ones: with domains, only the cookies of those
 * domains go; without, every cookie goes. A cookie the store refuses (expired, malformed) is skipped.
 */
export async function restorePartitionCookies(
  ctx: MainContext,
  partitionName: string,
  cookies: readonly SavedCookie[],
  domains?: readonly string[],
): Promise<void> {
  const partition = await ctx.host.partitions.get(partitionName);
  const present = await partition.getCookies();
  const scoped = domains !== undefined && domains.length > 0;
  const leaving = scoped ? present.filter((cookie) => cookieMatchesDomains(cookie, domains)) : present;
  await removeCookies(ctx, partitionName, leaving, scoped ? domains[0] : undefined);
  for (const cookie of cookies) {
    const url = cookieAddress(cookie, scoped ? domains[0] : undefined);
    if (url === null) continue;
    const toSet: CookieToSet = { url, name: cookie.name, value: cookie.value, path: cookie.path || '/' };
    if (cookie.domain !== undefined) toSet.domain = cookie.domain;
    if (cookie.secure !== undefined) toSet.secure = cookie.secure;
    if (cookie.httpOnly !== undefined) toSet.httpOnly = cookie.httpOnly;
    if (cookie.expirationDate !== undefined) toSet.expirationDate = cookie.expirationDate;
    if (cookie.sameSite !== undefined) toSet.sameSite = cookie.sameSite;
    try {
      await partition.setCookie(toSet);
    } catch {
      // Refused by the store; the other cookies still count.
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Restore, save, probe

export interface RestoreOptions {
  /** Overwrite even a live login in the partition. */
  force?: boolean;
}

/** True when the partition has a session afterwards; a saved file never replaces a live login unless forced. */
export async function restoreWebviewSessionToPartition(
  ctx: MainContext,
  platformId: unknown,
  options: RestoreOptions = {},
): Promise<boolean> {
  const config = webviewPlatformConfig(ctx, platformId);
  return exclusive(ctx, config, async () => {
    if (!options.force && (await partitionHasSessionCookies(ctx, config.partition, config.domains)))
      return true;
    const snapshot = await readSnapshot(ctx, config);
    if (!snapshot || snapshot.cookies.length === 0) return false;
    await restorePartitionCookies(ctx, config.partition, snapshot.cookies, config.domains);
    return true;
  });
}

function givenAccountId(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null;
}

/** Writes the partition's platform cookies to the snapshot; null (file untouched) when there are none. */
export async function saveWebviewSessionFromPartition(
  ctx: MainContext,
  platformId: unknown,
  accountId?: string | null,
): Promise<WebviewSession | null> {
  const config = webviewPlatformConfig(ctx, platformId);
  return exclusive(ctx, config, async () => {
    const cookies = await exportPartitionCookies(ctx, config.partition, config.domains);
    if (cookies.length === 0) return null;
    const account = givenAccountId(accountId) ?? (await readSnapshot(ctx, config))?.accountId ?? null;
    const snapshot: WebviewSession = { accountId: account, cookies, savedAt: new Date().toISOString() };
    await writeSnapshot(ctx, config, snapshot);
    return snapshot;
  });
}

const SIGNED_OUT: AccountProbeAnswer = { loggedIn: false, accountId: null };

/** The toolkit's own default size: this probe window is not given one by its callers. */
const DEFAULT_WINDOW_SIZE = { width: 800, height: 600 };

interface ProbeOptions {
  /** Probe the partition's live cookies as they are, instead of restoring the snapshot over them. */
  keepLiveCookies?: boolean;
}

async function probeInPartition(
  ctx: MainContext,
  config: WebviewPlatformConfig,
  options: ProbeOptions,
): Promise<AccountProbeAnswer> {
  const snapshot = await readSnapshot(ctx, config);
  if (!options.keepLiveCookies && (!snapshot || snapshot.cookies.length === 0)) return SIGNED_OUT;
  let window: BrowserWindow | null = null;
  try {
    await ensureDesktopUserAgent(ctx, config.partition);
    if (!options.keepLiveCookies && snapshot)
      await restorePartitionCookies(ctx, config.partition, snapshot.cookies, config.domains);
    window = await ctx.host.windows.createBrowserWindow({
      partition: config.partition,
      ...DEFAULT_WINDOW_SIZE,
      show: false,
    });
    suppressWebDialogs(window.page);
    await loadUrlSafe(window.page, config.homeUrl, PROBE_LOAD_TIMEOUT_MS);
    if ((await window.page.executeJavaScript(config.loginProbe, true)) !== true) return SIGNED_OUT;
    const account = probedAccountId(await window.page.executeJavaScript(config.accountProbe, true));
    return { loggedIn: true, accountId: account ?? snapshot?.accountId ?? null };
  } catch {
    return SIGNED_OUT;
  } finally {
    closeQuietly(window);
  }
}

/** Restores the snapshot into the partition and asks the home page whether it is signed in; never fails. */
export async function probeLoginWithSavedSession(
  ctx: MainContext,
  platformId: unknown,
): Promise<AccountProbeAnswer> {
  const config = webviewPlatformConfig(ctx, platformId);
  return exclusive(ctx, config, () => probeInPartition(ctx, config, {}));
}

/**
 * Captures the partition's live login into the snapshot. The login test runs on the live cookies:
 * restoring the older snapshot over them first would undo the very login this is asked to save.
 */
export async function syncWebviewSessionFromPartition(
  ctx: MainContext,
  platformId: unknown,
): Promise<WebviewSession | null> {
  const config = webviewPlatformConfig(ctx, platformId);
  if (!(await partitionHasSessionCookies(ctx, config.partition, config.domains))) return null;
  const probe = await exclusive(ctx, config, () => probeInPartition(ctx, config, { keepLiveCookies: true }));
  if (!probe.loggedIn) return null;
  return saveWebviewSessionFromPartition(ctx, platformId, probe.accountId);
}

/**
 * True when a snapshot with cookies exists. Without one, a start-up restore and a warm-up change
 * nothing and answer "not logged in", so they skip the partition instead of starting its browser.
 */
export async function hasSnapshotCookies(ctx: MainContext, platformId: unknown): Promise<boolean> {
  const snapshot = await readSnapshot(ctx, webviewPlatformConfig(ctx, platformId));
  return (snapshot?.cookies.length ?? 0) > 0;
}

/** Start-up: every platform's snapshot into its partition (live logins stay), all at once. */
export async function restoreWebviewSessionsOnStartup(ctx: MainContext, platformIds: readonly unknown[]) {
  await Promise.all(platformIds.map((id) => restorePartitionSnapshot(ctx, id as WebviewPlatformId)));
}

/** The launch step for one platform: failures are the launch's to ignore. */
export async function restorePartitionSnapshot(
  ctx: MainContext,
  platformId: WebviewPlatformId,
): Promise<void> {
  if (!(await hasSnapshotCookies(ctx, platformId))) return;
  await restoreWebviewSessionToPartition(ctx, platformId);
}

/** One platform after the other: restore, probe, and on a login refresh the snapshot. */
export async function warmWebviewSessionsOnStartup(
  ctx: MainContext,
  platformIds: readonly unknown[],
): Promise<Record<string, AccountProbeAnswer>> {
  const answers: Record<string, AccountProbeAnswer> = {};
  for (const id of platformIds) {
    webviewPlatformConfig(ctx, id);
    if (!(await hasSnapshotCookies(ctx, id))) {
      answers[id as string] = { loggedIn: false, accountId: null };
      continue;
    }
    await restoreWebviewSessionToPartition(ctx, id);
    const probe = await probeLoginWithSavedSession(ctx, id);
    answers[id as string] = probe;
    if (probe.loggedIn) await saveWebviewSessionFromPartition(ctx, id, probe.accountId);
  }
  return answers;
}

export interface WebviewSessionStatus {
  hasSavedSession: boolean;
  accountId: string | null;
  savedAt: string | null;
}

export async function getWebviewSessionStatus(
  ctx: MainContext,
  platformId: unknown,
): Promise<WebviewSessionStatus> {
  const config = webviewPlatformConfig(ctx, platformId);
  const snapshot = await readSnapshot(ctx, config);
  if (!snapshot) return { hasSavedSession: false, accountId: null, savedAt: null };
  const live = await exportPartitionCookies(ctx, config.partition, config.domains);
  return {
    hasSavedSession: snapshot.cookies.length > 0 || live.length > 0,
    accountId: snapshot.accountId,
    savedAt: snapshot.savedAt,
  };
}

// ---------------------------------------------------------------------------------------------
// Bridge

export type WebviewSessionHandlerNames =
  | 'webviewClearSession'
  | 'webviewRestoreSession'
  | 'webviewSyncSessionFromPartition'
  | 'webviewSaveSession'
  | 'webviewWarmSessions';

export function webviewSessionHandlers(ctx: MainContext): Pick<RequestHandlers, WebviewSessionHandlerNames> {
  return {
    webviewClearSession: (_call, platformId) => clearWebviewCredentials(ctx, platformId),
    webviewRestoreSession: async (_call, platformId) => {
      await restoreWebviewSessionToPartition(ctx, platformId);
    },
    webviewSyncSessionFromPartition: async (_call, platformId) =>
      webviewSessionView(await syncWebviewSessionFromPartition(ctx, platformId)),
    webviewSaveSession: async (_call, platformId, accountId) =>
      webviewSessionView(await saveWebviewSessionFromPartition(ctx, platformId, accountId)),
    webviewWarmSessions: async (): Promise<WarmSessionsAnswer> =>
      warmWebviewSessionsOnStartup(ctx, WEBVIEW_PLATFORM_IDS),
  };
}

/** The main process's own channel for the desktop identity of a partition. */
export function webviewInternalHandlers(ctx: MainContext): Pick<InternalHandlers, 'webviewEnsureDesktopUa'> {
  return {
    webviewEnsureDesktopUa: async (partition) => {
      if (typeof partition !== 'string') throw new Error('partition must be text');
      await ensureDesktopUserAgent(ctx, partition);
    },
  };
}
