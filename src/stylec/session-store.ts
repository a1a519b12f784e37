// The StyleC session: the member's identity and the site's cookies, kept in one encrypted file and
// copied between that file and the "persist:stylec" partition that every StyleC page host shares.

import { join } from 'node:path';
import type { StyleCSession } from '../bridge/types';
import { DEFAULT_ENDPOINTS, hostOf } from '../config/endpoints';
import { cookieMatchesDomains } from '../hidden-browser/probe-script';
import type { Cookie, CookieSameSite, DesktopHost, Partition } from '../host/port';
import { encryptedRecordStore } from '../kernel/encrypted-record-store';
import type { MainContext } from '../kernel/main-context';
import { isRecord } from '../shared/is-record';
import { STYLEC_PARTITION } from '../shared/partitions';

export { STYLEC_PARTITION };

export const SESSION_FILE = 'stylec-session.enc';
export const STYLEC_MYPAGE_TRIAL_PATH = '/mypage/trial';
export const STYLEC_LOGIN_PATH = '/auth/login?url=/mypage/trial';
export const DEFAULT_PROVIDER = 'kakao';

export const STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE = '이 PC에서 자격 증명 암호화를 사용할 수 없습니다.';
/** The file exists but cannot be decrypted or read as a session. */
export const STYLEC_SESSION_DAMAGED_MESSAGE = '저장된 스타일씨 로그인 정보를 읽을 수 없습니다.';
export const STYLEC_SESSION_INVALID_MESSAGE = '스타일씨 세션 정보가 올바르지 않습니다.';

export type StyleCCookie = {
  name: string;
  value: string;
  domain: string;
  path: string;
  secure: boolean;
  httpOnly: boolean;
  expirationDate?: number;
  sameSite: CookieSameSite;
};

export type StyleCSessionRecord = {
  provider: string;
  userId: string;
  email?: string;
  nick?: string;
  mbNo?: number | string;
  cookies: StyleCCookie[];
};

export type StyleCMemberInfo = {
  userId: string;
  email?: string;
  nick?: string;
  mbNo?: number | string;
};

/** What the page gets instead of a session. */
export type StyleCSessionView = StyleCSession;

export function stylecMypageTrialUrl(stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb): string {
  return new URL(STYLEC_MYPAGE_TRIAL_PATH, `${stylecWeb}/`).href;
}

export function stylecLoginUrl(stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb): string {
  return new URL(STYLEC_LOGIN_PATH, `${stylecWeb}/`).href;
}

/** StyleC's cookie domain: the web site's host without a leading "www.". */
export function stylecDomain(stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb): string {
  return hostOf(stylecWeb).replace(/^www\./, '');
}

/** True when the address parses and its host is StyleC's domain or one of its sub-domains. */
export function isStyleCSiteUrl(url: string, stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb): boolean {
  const host = hostOf(url);
  const domain = stylecDomain(stylecWeb);
  return host !== '' && domain !== '' && (host === domain || host.endsWith(`.${domain}`));
}

// ---------------------------------------------------------------------------------------------
// Record shapes

const SAME_SITE: readonly CookieSameSite[] = ['unspecified', 'no_restriction', 'lax', 'strict'];

function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

function optionalMbNo(value: unknown): number | string | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  return optionalText(value);
}

/** A cookie in its stored form, or null when the value is not one. */
export function normalizeStyleCCookie(value: unknown): StyleCCookie | null {
  if (
    !isRecord(value) ||
    typeof value.name !== 'string' ||
    value.name === '' ||
    typeof value.value !== 'string'
  )
    return null;
  const cookie: StyleCCookie = {
    name: value.name,
    value: value.value,
    domain: typeof value.domain === 'string' ? value.domain : '',
    path: typeof value.path === 'string' ? value.path : '',
    secure: value.secure === true,
    httpOnly: value.httpOnly === true,
    sameSite: SAME_SITE.includes(value.sameSite as CookieSameSite)
      ? (value.sameSite as CookieSameSite)
      : 'unspecified',
  };
  if (typeof value.expirationDate === 'number' && Number.isFinite(value.expirationDate))
    cookie.expirationDate = value.expirationDate;
  return cookie;
}

/** The member fields of a record, each left out when empty; null without a non-empty `userId`. */
export function normalizeStyleCMember(value: unknown): StyleCMemberInfo | null {
  if (!isRecord(value) || typeof value.userId !== 'string' || value.userId === '') return null;
  const member: StyleCMemberInfo = { userId: value.userId };
  const email = optionalText(value.email);
  const nick = optionalText(value.nick);
  const mbNo = optionalMbNo(value.mbNo);
  if (email !== undefined) member.email = email;
  if (nick !== undefined) member.nick = nick;
  if (mbNo !== undefined) member.mbNo = mbNo;
  return member;
}

/** The canonical session of a record (unusable cookies dropped), or null when it is not a session. */
export function normalizeStyleCSession(value: unknown): StyleCSessionRecord | null {
  if (!isRecord(value)) return null;
  if (value.userId !== undefined && typeof value.userId !== 'string') return null;
  if (value.cookies !== undefined && !Array.isArray(value.cookies)) return null;
  const session: StyleCSessionRecord = {
    provider: optionalText(value.provider) ?? DEFAULT_PROVIDER,
    userId: typeof value.userId === 'string' ? value.userId : '',
    cookies: [],
  };
  const email = optionalText(value.email);
  const nick = optionalText(value.nick);
  const mbNo = optionalMbNo(value.mbNo);
  if (email !== undefined) session.email = email;
  if (nick !== undefined) session.nick = nick;
  if (mbNo !== undefined) session.mbNo = mbNo;
  for (const raw of (value.cookies as unknown[] | undefined) ?? []) {
    const cookie = normalizeStyleCCookie(raw);
    if (cookie) session.cookies.push(cookie);
  }
  return session;
}

export function styleCSessionView(session: StyleCSessionRecord): StyleCSessionView {
  const { cookies, ...identity } = session;
  return { ...identity, cookieCount: cookies.length };
}

// ---------------------------------------------------------------------------------------------
// The file

export interface StyleCSessionStore {
  /** The file exists (it is not opened). */
  hasStyleCSession(): Promise<boolean>;
  /** Checks the record's shape and replaces the file with its canonical form. */
  saveStyleCSession(session: StyleCSessionRecord): Promise<void>;
  /** Null when there is no file; fails when encryption is unavailable or the file is damaged. */
  loadStyleCSession(): Promise<StyleCSessionRecord | null>;
  clearStyleCSession(): Promise<void>;
}

export function createStyleCSessionStore(host: Pick<DesktopHost, 'app' | 'encryption'>): StyleCSessionStore {
  const path = join(host.app.getPath('userData'), SESSION_FILE);
  const store = encryptedRecordStore<unknown>(path, host.encryption, STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE);
  return {
    hasStyleCSession: () => store.exists(),
    saveStyleCSession: (session) => {
      const canonical = normalizeStyleCSession(session);
      if (!canonical) return Promise.reject(new Error(STYLEC_SESSION_INVALID_MESSAGE));
      return store.save(canonical);
    },
    loadStyleCSession: async () => {
      let record: unknown;
      try {
        record = await store.load();
      } catch (error) {
        if (error instanceof Error && error.message === STYLEC_ENCRYPTION_UNAVAILABLE_MESSAGE) throw error;
        // Decryption or JSON failures carry host text; the user gets one fixed message instead.
        throw new Error(STYLEC_SESSION_DAMAGED_MESSAGE);
      }
      if (record === null) return null;
      const session = normalizeStyleCSession(record);
      if (!session) throw new Error(STYLEC_SESSION_DAMAGED_MESSAGE);
      return session;
    },
    clearStyleCSession: () => store.clear(),
  };
}

// ---------------------------------------------------------------------------------------------
// Between the file and the partition

/** The address a cookie is set or removed through: https, its domain without the dot (else the web host), its path. */
export function cookieAddress(cookie: Pick<Cookie, 'domain' | 'path'>, webHost: string): string {
  const domain = (cookie.domain ?? '').replace(/^\./, '') || webHost;
  const path = cookie.path || '/';
  return `https://${domain}${path.startsWith('/') ? path : `/${path}`}`;
}

function toStyleCCookie(cookie: Cookie): StyleCCookie {
  const saved: StyleCCookie = {
    name: cookie.name,
    value: cookie.value,
    domain: cookie.domain ?? '',
    path: cookie.path ?? '',
    secure: cookie.secure === true,
    httpOnly: cookie.httpOnly === true,
    sameSite: cookie.sameSite ?? 'unspecified',
  };
  if (typeof cookie.expirationDate === 'number') saved.expirationDate = cookie.expirationDate;
  return saved;
}

export interface StyleCSessionService extends StyleCSessionStore {
  readonly store: StyleCSessionStore;
  /** Removes every cookie of the partition, of any domain. */
  clearStyleCPartitionCookies(): Promise<void>;
  /** The session file, then every partition cookie. */
  clearStyleCCredentials(): Promise<void>;
  /** The partition's cookies of StyleC's domain and its sub-domains. */
  exportStyleCCookies(): Promise<StyleCCookie[]>;
  /** Replaces the partition's StyleC cookies with the session's; refused cookies are skipped. */
  restoreStyleCSessionCookies(session: StyleCSessionRecord): Promise<void>;
  /** Rebuilds the file from the partition's cookies; null (file untouched) when there are none. */
  syncStyleCSessionFromPartition(): Promise<StyleCSessionRecord | null>;
  /** Saves the member with the partition's cookies (also when there are none). */
  captureStyleCSessionFromPartition(
    member: StyleCMemberInfo,
    provider?: string,
  ): Promise<StyleCSessionRecord>;
  /** Live cookies win over the file; true when the partition ends up with a session to use. */
  ensureStyleCSessionForBackground(): Promise<boolean>;
}

export function createStyleCSessionService(
  ctx: Pick<MainContext, 'host' | 'endpoints'>,
  store: StyleCSessionStore = createStyleCSessionStore(ctx.host),
): StyleCSessionService {
  const stylecWeb = ctx.endpoints.stylecWeb;
  const domain = stylecDomain(stylecWeb);
  const webHost = hostOf(stylecWeb);
  const partition = (): Promise<Partition> => ctx.host.partitions.get(STYLEC_PARTITION);
  const isStyleC = (cookie: Pick<Cookie, 'domain'>) => cookieMatchesDomains(cookie, [domain]);

  const exportStyleCCookies = async () => {
    const cookies = await (await partition()).getCookies();
    return cookies.filter(isStyleC).map(toStyleCCookie);
  };

  const removeAll = async (which: (cookie: Cookie) => boolean) => {
    const target = await partition();
    for (const cookie of await target.getCookies()) {
      if (which(cookie)) await target.removeCookie(cookieAddress(cookie, webHost), cookie.name);
    }
  };

  const restoreStyleCSessionCookies = async (session: StyleCSessionRecord) => {
    await removeAll(isStyleC);
    const target = await partition();
    for (const cookie of session.cookies) {
      // Only StyleC's own cookies go back; a session cookie without a domain belongs to the web host.
      if (cookie.domain !== '' && !isStyleC(cookie)) continue;
      try {
        await target.setCookie({
          url: cookieAddress(cookie, webHost),
          name: cookie.name,
          value: cookie.value,
          ...(cookie.domain !== '' ? { domain: cookie.domain } : {}),
          path: cookie.path || '/',
          secure: cookie.secure,
          httpOnly: cookie.httpOnly,
          ...(cookie.expirationDate !== undefined ? { expirationDate: cookie.expirationDate } : {}),
          sameSite: cookie.sameSite,
        });
      } catch {
        // An expired or malformed cookie is refused by the browser; the others still go back.
      }
    }
  };

  const syncStyleCSessionFromPartition = async () => {
    const cookies = await exportStyleCCookies();
    if (cookies.length === 0) return null;
    const saved = await store.loadStyleCSession();
    const session: StyleCSessionRecord = saved
      ? { ...saved, cookies }
      : { provider: DEFAULT_PROVIDER, userId: '', cookies };
    await store.saveStyleCSession(session);
    return session;
  };

  const captureStyleCSessionFromPartition = async (member: StyleCMemberInfo, provider?: string) => {
    const cookies = await exportStyleCCookies();
    const saved = await store.loadStyleCSession();
    const session: StyleCSessionRecord = {
      provider: provider || saved?.provider || DEFAULT_PROVIDER,
      userId: member.userId,
      cookies,
    };
    const email = member.email ?? saved?.email;
    const nick = member.nick ?? saved?.nick;
    const mbNo = member.mbNo ?? saved?.mbNo;
    if (email !== undefined) session.email = email;
    if (nick !== undefined) session.nick = nick;
    if (mbNo !== undefined) session.mbNo = mbNo;
    await store.saveStyleCSession(session);
    return session;
  };

  const clearStyleCPartitionCookies = () => removeAll(() => true);

  return {
    store,
    ...store,
    clearStyleCPartitionCookies,
    clearStyleCCredentials: async () => {
      await store.clearStyleCSession();
      await clearStyleCPartitionCookies();
    },
    exportStyleCCookies,
    restoreStyleCSessionCookies,
    syncStyleCSessionFromPartition,
    captureStyleCSessionFromPartition,
    ensureStyleCSessionForBackground: async () => {
      if ((await exportStyleCCookies()).length > 0) {
        await syncStyleCSessionFromPartition();
        return true;
      }
      const saved = await store.loadStyleCSession();
      if (saved && saved.cookies.length > 0) {
        await restoreStyleCSessionCookies(saved);
        return true;
      }
      return false;
    },
  };
}
