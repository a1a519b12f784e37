import path from 'node:path';
import { APP_PAGE_ORIGIN } from '../src/config/app-page';
import { DEFAULT_ENDPOINTS, ENDPOINT_ENV, normalizeBaseAddress } from '../src/config/endpoints';
import type { SubscriptionLimits } from './change-notices';
import type { GeminiRunner } from './gemini-runner';
import { INSTALL_SECRET_FILE_ENV, readInstallSecret } from './install-secret';
import type { Mailer, SmtpSettings } from './mail';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface RateLimits {
  /** POST /auth/login. */
  login: RateLimit | null;
  /** The calendar feed ("/calendar/{token}.ics"), per client address. */
  feed: RateLimit | null;
  /** The routes that send or check an e-mail code. */
  codes: RateLimit | null;
  /** Every request without a valid token, per client address. */
  anonymous: RateLimit | null;
}

export interface ServerOptions {
  /** Listen address; 127.0.0.1 by default. */
  host?: string;
  /** Listen port; 4300 by default, 0 for an ephemeral port. */
  port?: number;
  /** Folder of the SQLite file; ".data/server" under the working folder by default. */
  dataDir?: string;
  /** PostgreSQL connection address; when set, the data folder is not used. */
  databaseUrl?: string | undefined;
  /**
   * Answers `devCode` and `devToken`, raises the rate limits and (unless `loopbackPageOrigins` says
   * otherwise) accepts loopback page origins on any port. Off by default; only on a loopback address.
   */
  devMode?: boolean;
  /** E-mail addresses whose accounts get `isDev`, or "*" for every account. */
  devEmails?: readonly string[] | '*';
  smtp?: SmtpSettings | null;
  /** Replaces the SMTP mailer (tests). */
  mailer?: Mailer | null;
  /** Server-side Gemini key; without it the Gemini routes answer 503. */
  geminiApiKey?: string | undefined;
  /** The extraction behind the Gemini routes; by default the desktop's own, with the server key. */
  gemini?: GeminiRunner | undefined;
  /** Gemini API base address (scheme, host, port); the real one by default. */
  geminiApiBase?: string | undefined;
  /** Per-route limits, partly or wholly replaced; false switches them off. */
  rateLimits?: Partial<RateLimits> | false;
  /** Page origins allowed besides the desktop page's own ("ondari://app"), exactly as given. */
  corsOrigins?: readonly string[];
  /** Accepts http://127.0.0.1, localhost and [::1] pages on any port; by default as `devMode`. */
  loopbackPageOrigins?: boolean;
  /** Host names the server answers to besides its listen address ("name" any port, "name:port"). */
  publicHosts?: readonly string[];
  /** The address calendar apps reach this server at (ONDARI_PUBLIC_URL); its host is answered to as well. */
  publicUrl?: string | undefined;
  /** How often the SQLite file is checked for being deleted or replaced; 0 checks only before writes. */
  databaseCheckMs?: number;
  /** Limits of the live subscriptions (`GET /api/schedules/events`). */
  subscriptions?: Partial<SubscriptionLimits>;
  /** Upper bound, in characters of JSON, of each of a learning sample's parses and its final form. */
  sampleFieldMax?: number;
  /** Samples read at most per step when a knowledge pack is compiled (fewer when they are large). */
  compilePageSize?: number;
  /** Tests: runs between the steps of a knowledge-pack compilation. */
  onCompilePage?: (() => Promise<void>) | undefined;
  tokenTtlMs?: number;
  codeTtlMs?: number;
  maxCodeAttempts?: number;
  /** Codes kept at most (sign-up and reset together); the oldest go first. */
  maxPendingCodes?: number;
  bodyLimit?: number;
  /** When set, every request must present it (see install-secret.ts); the app's own server only. */
  installSecret?: string | undefined;
  /** Largest body read from a request without a valid token (sign-up, sign-in, reset). */
  anonymousBodyLimit?: number;
  /**
   * Proxies in front of the server (addresses or CIDR ranges, e.g. "10.0.0.0/8"): from these the
   * client address is read from X-Forwarded-For, for the rate limits. None by default.
   */
  trustProxy?: readonly string[];
  /** Receives one line per request (method, path, status, time) and errors; false for silence. */
  log?: ((line: string) => void) | false;
  /** Clock, for tests of expiry. */
  now?: () => number;
}

export interface ResolvedOptions {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | undefined;
  devMode: boolean;
  devEmails: ReadonlySet<string> | '*';
  smtp: SmtpSettings | null;
  mailer: Mailer | null | undefined;
  geminiApiKey: string | undefined;
  gemini: GeminiRunner | undefined;
  geminiApiBase: string;
  rateLimits: RateLimits;
  corsOrigins: ReadonlySet<string>;
  loopbackPageOrigins: boolean;
  publicHosts: readonly string[];
  /** The public base address without a trailing "/", or null when not configured. */
  publicUrl: string | null;
  databaseCheckMs: number;
  sampleFieldMax: number;
  compilePageSize: number;
  onCompilePage: (() => Promise<void>) | undefined;
  tokenTtlMs: number;
  codeTtlMs: number;
  maxCodeAttempts: number;
  maxPendingCodes: number;
  bodyLimit: number;
  installSecret: string | undefined;
  anonymousBodyLimit: number;
  trustProxy: readonly string[];
  log: ((line: string) => void) | null;
  now: () => number;
}

export const DEFAULT_HOST = '127.0.0.1';
export const DEFAULT_PORT = 4300;
const DAY_MS = 24 * 60 * 60 * 1000;
const MINUTE_MS = 60 * 1000;

// Development mode serves one person on one PC and end-to-end tests that sign up many accounts.
const PRODUCTION_LIMITS: RateLimits = {
  login: { max: 10, windowMs: MINUTE_MS },
  codes: { max: 5, windowMs: MINUTE_MS },
  feed: { max: 60, windowMs: MINUTE_MS },
  anonymous: { max: 300, windowMs: MINUTE_MS },
};
const DEVELOPMENT_LIMITS: RateLimits = {
  login: { max: 120, windowMs: MINUTE_MS },
  codes: { max: 60, windowMs: MINUTE_MS },
  feed: { max: 600, windowMs: MINUTE_MS },
  anonymous: { max: 3000, windowMs: MINUTE_MS },
};

/** "https://name[:port][/path]" without a trailing "/"; refuses anything that is not http(s). */
export function normalizePublicUrl(value: string | undefined): string | null {
  const text = value?.trim();
  if (!text) return null;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new Error(`ONDARI_PUBLIC_URL: not an address: "${text}"`);
  }
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || url.search || url.hash || url.username)
    throw new Error(`ONDARI_PUBLIC_URL: expected http(s)://name[:port][/path], got "${text}"`);
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

export function resolveOptions(options: ServerOptions): ResolvedOptions {
  const publicUrl = normalizePublicUrl(options.publicUrl);
  const devMode = options.devMode ?? false;
  const base = devMode ? DEVELOPMENT_LIMITS : PRODUCTION_LIMITS;
  const rateLimits: RateLimits =
    options.rateLimits === false
      ? { login: null, codes: null, feed: null, anonymous: null }
      : { ...base, ...(options.rateLimits ?? {}) };
  const devEmails =
    options.devEmails === '*' ? '*' : new Set((options.devEmails ?? []).map((e) => e.trim().toLowerCase()));
  return {
    host: options.host ?? DEFAULT_HOST,
    port: options.port ?? DEFAULT_PORT,
    dataDir: path.resolve(options.dataDir ?? path.join('.data', 'server')),
    databaseUrl: options.databaseUrl || undefined,
    devMode,
    devEmails,
    smtp: options.smtp ?? null,
    mailer: options.mailer,
    geminiApiKey: options.geminiApiKey || undefined,
    gemini: options.gemini,
    geminiApiBase: normalizeBaseAddress(options.geminiApiBase) ?? DEFAULT_ENDPOINTS.geminiApi,
    rateLimits,
    corsOrigins: new Set([APP_PAGE_ORIGIN, ...(options.corsOrigins ?? [])]),
    loopbackPageOrigins: options.loopbackPageOrigins ?? devMode,
    publicHosts: [...(options.publicHosts ?? []), ...(publicUrl ? [new URL(publicUrl).host] : [])],
    publicUrl,
    databaseCheckMs: options.databaseCheckMs ?? 2000,
    sampleFieldMax: options.sampleFieldMax ?? 100_000,
    compilePageSize: options.compilePageSize ?? 50,
    onCompilePage: options.onCompilePage,
    tokenTtlMs: options.tokenTtlMs ?? 30 * DAY_MS,
    codeTtlMs: options.codeTtlMs ?? 10 * MINUTE_MS,
    maxCodeAttempts: options.maxCodeAttempts ?? 5,
    maxPendingCodes: options.maxPendingCodes ?? 10_000,
    bodyLimit: options.bodyLimit ?? 2 * 1024 * 1024,
    installSecret: options.installSecret || undefined,
    anonymousBodyLimit: options.anonymousBodyLimit ?? 16 * 1024,
    trustProxy: options.trustProxy ?? [],
    log: options.log === false ? null : (options.log ?? ((line) => console.log(line))),
    now: options.now ?? Date.now,
  };
}

function flag(value: string | undefined, name: string, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback;
  const v = value.trim().toLowerCase();
  if (['1', 'true', 'yes', 'on'].includes(v)) return true;
  if (['0', 'false', 'no', 'off'].includes(v)) return false;
  throw new Error(`${name}: expected 1/0, true/false, yes/no or on/off, got "${value}"`);
}

function integer(value: string | undefined, name: string, min: number, max: number): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const n = Number(value.trim());
  if (!Number.isInteger(n) || n < min || n > max)
    throw new Error(`${name}: expected a whole number ${min}–${max}`);
  return n;
}

function perMinute(value: string | undefined, name: string): RateLimit | null | undefined {
  const n = integer(value, name, 0, 1_000_000);
  if (n === undefined) return undefined;
  return n === 0 ? null : { max: n, windowMs: MINUTE_MS };
}

function list(value: string | undefined): string[] {
  return (value ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

/**
 * Options from environment variables (see docs/server.md). Development mode is off unless
 * ONDARI_DEV_MODE turns it on.
 */
export function serverOptionsFromEnv(env: NodeJS.ProcessEnv = process.env): ServerOptions {
  const devMode = flag(env.ONDARI_DEV_MODE, 'ONDARI_DEV_MODE', false);
  const options: ServerOptions = {
    host: env.ONDARI_SERVER_HOST?.trim() || DEFAULT_HOST,
    port: integer(env.ONDARI_SERVER_PORT, 'ONDARI_SERVER_PORT', 0, 65535) ?? DEFAULT_PORT,
    devMode,
    loopbackPageOrigins: flag(env.ONDARI_LOOPBACK_ORIGINS, 'ONDARI_LOOPBACK_ORIGINS', devMode),
    databaseUrl: env.DATABASE_URL?.trim() || undefined,
    geminiApiKey: env.GEMINI_API_KEY?.trim() || undefined,
    geminiApiBase: env[ENDPOINT_ENV.geminiApi]?.trim() || undefined,
    corsOrigins: list(env.ONDARI_CORS_ORIGINS),
    publicHosts: list(env.ONDARI_PUBLIC_HOSTS),
    publicUrl: env.ONDARI_PUBLIC_URL?.trim() || undefined,
  };
  if (env.ONDARI_DATA_DIR?.trim()) options.dataDir = env.ONDARI_DATA_DIR.trim();
  const secretFile = env[INSTALL_SECRET_FILE_ENV]?.trim();
  if (secretFile) options.installSecret = readInstallSecret(secretFile);
  const devEmails = env.ONDARI_DEV_EMAILS?.trim();
  if (devEmails) options.devEmails = devEmails === '*' ? '*' : list(devEmails);
  const ttlDays = integer(env.ONDARI_TOKEN_TTL_DAYS, 'ONDARI_TOKEN_TTL_DAYS', 1, 3650);
  if (ttlDays !== undefined) options.tokenTtlMs = ttlDays * DAY_MS;
  const login = perMinute(env.ONDARI_RATE_LIMIT_LOGIN, 'ONDARI_RATE_LIMIT_LOGIN');
  const codes = perMinute(env.ONDARI_RATE_LIMIT_CODES, 'ONDARI_RATE_LIMIT_CODES');
  const feed = perMinute(env.ONDARI_RATE_LIMIT_FEED, 'ONDARI_RATE_LIMIT_FEED');
  const anonymous = perMinute(env.ONDARI_RATE_LIMIT_ANONYMOUS, 'ONDARI_RATE_LIMIT_ANONYMOUS');
  if (login !== undefined || codes !== undefined || feed !== undefined || anonymous !== undefined) {
    options.rateLimits = {
      ...(login !== undefined ? { login } : {}),
      ...(codes !== undefined ? { codes } : {}),
      ...(feed !== undefined ? { feed } : {}),
      ...(anonymous !== undefined ? { anonymous } : {}),
    };
  }
  const proxies = list(env.ONDARI_TRUST_PROXY);
  if (proxies.length > 0) options.trustProxy = proxies;
  if (!flag(env.ONDARI_SERVER_LOG, 'ONDARI_SERVER_LOG', true)) options.log = false;
  const smtpHost = env.SMTP_HOST?.trim();
  if (smtpHost) {
    const secure = flag(env.SMTP_SECURE, 'SMTP_SECURE', false);
    options.smtp = {
      host: smtpHost,
      port: integer(env.SMTP_PORT, 'SMTP_PORT', 1, 65535) ?? (secure ? 465 : 587),
      secure,
      user: env.SMTP_USER?.trim() || undefined,
      password: env.SMTP_PASS,
      from: env.SMTP_FROM?.trim() || env.SMTP_USER?.trim() || 'Ondari <no-reply@localhost>',
    };
  }
  return options;
}
