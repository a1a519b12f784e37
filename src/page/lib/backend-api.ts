// The page's client of the backend server: one request routine with the error rule, the page-wide
// bearer token, and one operation per backend route.

import type { UserRecord } from '../../bridge/types';
import { fetchBackend } from './backend-reachability';
import type { ActiveKnowledgePack } from './knowledge-pack-types';
import type { ScheduleChanges } from './schedule-sync';
import type { Schedule, ScheduleCreatePayload, ScheduleUpdatePatch } from './schedule-types';

/**
 * Null means signed out. The token lives only in this module's memory, so it must be set again
 * after a page load before any request can carry it.
 */
let authToken: string | null = null;

/**
 * An empty string or undefined also becomes null, so the rest of the module needs just one truth
 * test.
 */
export function setAuthToken(token: string | null | undefined): void {
  authToken = token ? token : null;
}

export function getAuthToken(): string | null {
  return authToken;
}

/** The base with its first "/api" removed, followed by "/health". */
export function healthAddress(base: string): string {
  return `${base.replace('/api', '')}/health`;
}

export interface BackendRequestOptions {
  method?: 'GET' | 'POST' | 'PATCH' | 'DELETE';
  /**
   * Already serialized text; the request routine sends it as it is.
   */
  body?: string;
  headers?: Record<string, string>;
  /** A conditional request: 304 succeeds with null. */
  conditional?: boolean;
}

/** A non-2xx answer: the server's own (Korean) text as the message, with the HTTP status beside it. */
export class BackendError extends Error {
  override readonly name = 'BackendError';

  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
  }
}

/** Reads the failure message of a non-2xx answer: the JSON `error`, else the plain text, else "HTTP {status}". */
export async function errorMessageOf(response: Response): Promise<string> {
  // A body that breaks off while being read counts as empty, so the caller still gets a message
  // with the status instead of a second error.
  const text = await response.text().catch(() => '');
  if (text !== '') {
    let parsed: unknown;
    // Kept apart from the parsed value because valid JSON can itself be null or false. Without the
    // flag such a body could not be told from text that failed to parse.
    let isJson = false;
    try {
      parsed = JSON.parse(text);
      isJson = true;
    } catch {
      isJson = false;
    }
    if (isJson) {
      // The first test guards against null, whose typeof is also "object".
      const error = parsed && typeof parsed === 'object' ? (parsed as { error?: unknown }).error : undefined;
      if (typeof error === 'string' && error !== '') return error;
      // An error of 7 becomes "7". Objects, false and the empty string fall through to the status
      // line, so no "[object Object]" reaches the user.
      if (typeof error === 'number' || error === true) return String(error);
    } else {
      return text;
    }
  }
  return `HTTP ${response.status}`;
}

export async function backendRequest<T = unknown>(
  path: string,
  options: BackendRequestOptions = {},
): Promise<T> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  // A caller's header replaces the default of the same name, whatever its spelling.
  for (const [name, value] of Object.entries(options.headers ?? {})) {
    for (const known of Object.keys(headers))
      if (known.toLowerCase() === name.toLowerCase()) delete headers[known];
    headers[name] = value;
  }
  const token = authToken;
  if (token) {
    for (const name of Object.keys(headers)) if (name.toLowerCase() === 'authorization') delete headers[name];
    headers.Authorization = `Bearer ${token}`;
  }
  const response = await fetchBackend((base) => `${base}${path}`, {
    method: options.method ?? 'GET',
    headers,
    ...(options.body !== undefined ? { body: options.body } : {}),
  });
  if (response.status === 304 && options.conditional) return null as T;
  if (response.status < 200 || response.status > 299)
    throw new BackendError(await errorMessageOf(response), response.status);
  if (response.status === 204) return undefined as T;
  return JSON.parse(await response.text()) as T;
}

/** Runs an operation only while signed in; any failure answers none, so the caller falls back to the desktop. */
export async function optionalBackendCall<T>(operation: () => Promise<T>): Promise<T | undefined> {
  // Tested before the operation is called, so that no request goes out while signed out.
  if (!authToken) return undefined;
  try {
    // The await is needed: returning the bare promise would leave the try block before it rejects,
    // and the failure would reach the caller.
    return await operation();
  } catch {
    return undefined;
  }
}

/**
 * Applied to ids in paths so that they stay a single segment: "a/b?c" becomes "a%2Fb%3Fc" instead
 * of adding a segment and a query.
 */
const enc = encodeURIComponent;
/**
 * JSON.stringify leaves out properties that are undefined but keeps null, so in a patch the two
 * mean different things: not mentioned, and sent as null.
 */
const json = (value: unknown) => JSON.stringify(value);

export interface AuthAnswer {
  token: string;
  user: UserRecord;
}

export interface RestoreAnswer {
  /** Backup ids added (or, for a dry run, to be added). */
  added: string[];
  skipped: Array<{ id: string; reason: 'same-id' | 'same-campaign' }>;
}

export interface VerificationAnswer {
  devCode?: string;
  message?: string;
}

export interface ForgotPasswordAnswer {
  message?: string;
  devToken?: string;
}

export interface LearningSettingsAnswer {
  learningEnabled: boolean;
  mySampleCount: number;
  totalSampleCount: number;
  contributorCount: number;
}

export interface LearningSample {
  phase: 'save';
  rawText: string;
  parserUsed: string;
  ruleParse: unknown;
  aiParse: unknown;
  finalForm: unknown;
}

/**
 * A failure can also arrive with status 200 and ok false. That does not throw, so callers must
 * test ok before they use result, and result can be absent even when ok is true.
 */
export interface AiAnswer {
  ok: boolean;
  result?: Record<string, unknown>;
  model?: string;
  error?: string;
}

export interface HolidaysAnswer {
  redDates: string[];
  holidays: Array<{ date: string; name: string }>;
}

/** The calendar subscription: the address only right after it was made (only its hash is kept). */
export interface CalendarFeedAnswer {
  exists: boolean;
  url: string | null;
  publicUrlSet: boolean;
}

export const backendApi = {
  /** A signal lets the health monitor give up on a server that accepts but never answers. */
  health: async (options: { signal?: AbortSignal } = {}): Promise<unknown> => {
    // The health check carries no token; the app's own server still asks for the install's secret.
    const response = await fetchBackend(healthAddress, options.signal ? { signal: options.signal } : {});
    return JSON.parse(await response.text());
  },

  // An empty or null name is left out of the body rather than sent as an empty value.
  register: (email: string, password: string, code: string, name?: string | null) =>
    backendRequest<AuthAnswer>('/auth/register', {
      method: 'POST',
      body: json({ email, password, code, ...(name ? { name } : {}) }),
    }),
  sendVerification: (email: string) =>
    backendRequest<VerificationAnswer>('/auth/send-verification', { method: 'POST', body: json({ email }) }),
  login: (email: string, password: string) =>
    backendRequest<AuthAnswer>('/auth/login', { method: 'POST', body: json({ email, password }) }),
  me: () => backendRequest<{ user: UserRecord }>('/auth/me'),

  getProfile: () => backendRequest<{ user: UserRecord }>('/account/profile'),
  updateProfile: (name?: string | null) =>
    backendRequest<{ user: UserRecord }>('/account/profile', {
      method: 'PATCH',
      body: json(name ? { name } : {}),
    }),
  changePassword: (currentPassword: string, newPassword: string) =>
    backendRequest<unknown>('/account/change-password', {
      method: 'POST',
      body: json({ currentPassword, newPassword }),
    }),
  forgotPassword: (email: string) =>
    backendRequest<ForgotPasswordAnswer>('/account/forgot-password', {
      method: 'POST',
      body: json({ email }),
    }),
  resetPassword: (email: string, token: string, newPassword: string) =>
    backendRequest<unknown>('/account/reset-password', {
      method: 'POST',
      body: json({ email, token, newPassword }),
    }),
  deleteAccount: () => backendRequest<unknown>('/account', { method: 'DELETE' }),
  /** Ends every session of the account except this one. */
  revokeOtherSessions: () =>
    backendRequest<{ revoked: number }>('/account/sessions/revoke-others', { method: 'POST' }),

  deleteRevuPlatform: () => backendRequest<unknown>('/platforms/revu', { method: 'DELETE' }),
  deleteStyleCPlatform: () => backendRequest<unknown>('/platforms/stylec', { method: 'DELETE' }),

  schedules: () => backendRequest<Schedule[]>('/schedules'),
  calendarFeed: () => backendRequest<CalendarFeedAnswer>('/calendar-feed'),
  // The feed reads deadline days in the zone the page stores them in.
  renewCalendarFeed: (timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone) =>
    backendRequest<CalendarFeedAnswer>('/calendar-feed', {
      method: 'POST',
      body: JSON.stringify({ timeZone }),
    }),
  /** The changes after a cursor, or the whole list without one; null when nothing changed. */
  scheduleChanges: (cursor: string | null) =>
    backendRequest<ScheduleChanges | null>(
      cursor === null ? '/schedules/changes' : `/schedules/changes?since=${enc(cursor)}`,
      cursor === null ? {} : { headers: { 'If-None-Match': `"${cursor}"` }, conditional: true },
    ),
  createSchedule: (schedule: ScheduleCreatePayload) =>
    backendRequest<unknown>('/schedules', { method: 'POST', body: json(schedule) }),
  updateSchedule: (id: string, patch: ScheduleUpdatePatch) =>
    backendRequest<unknown>(`/schedules/${enc(id)}`, { method: 'PATCH', body: json(patch) }),
  deleteSchedule: (id: string) => backendRequest<unknown>(`/schedules/${enc(id)}`, { method: 'DELETE' }),
  /** Adds the backup's schedules the account lacks; a dry run only says which it would add. */
  restoreSchedules: (schedules: readonly object[], dryRun: boolean) =>
    backendRequest<RestoreAnswer>('/schedules/restore', {
      method: 'POST',
      body: json({ schedules, dryRun }),
    }),

  sponsorships: () => backendRequest<unknown>('/sponsorships'),
  contents: () => backendRequest<unknown>('/contents'),
  // Each filter is added only when it is not empty: media(undefined, 'vp1') asks for
  // "/media?videoProjectId=vp1", and media() for plain "/media" without a question mark.
  media: (kind?: string | null, videoProjectId?: string | null) => {
    const query = new URLSearchParams();
    if (kind) query.set('kind', kind);
    if (videoProjectId) query.set('videoProjectId', videoProjectId);
    const text = query.toString();
    return backendRequest<unknown>(`/media${text ? `?${text}` : ''}`);
  },
  registerMedia: (record: Record<string, unknown>) =>
    backendRequest<unknown>('/media/register', { method: 'POST', body: json(record) }),
  presignMedia: (record: Record<string, unknown>) =>
    backendRequest<unknown>('/media/presign', { method: 'POST', body: json(record) }),
  // Shares its route and method with renameMedia; the field in the body decides which change is
  // made.
  attachMedia: (id: string, contentId: string) =>
    backendRequest<unknown>(`/media/${enc(id)}`, { method: 'PATCH', body: json({ contentId }) }),
  renameMedia: (id: string, filename: string) =>
    backendRequest<unknown>(`/media/${enc(id)}`, { method: 'PATCH', body: json({ filename }) }),
  deleteMedia: (id: string) => backendRequest<unknown>(`/media/${enc(id)}`, { method: 'DELETE' }),
  videoProjects: () => backendRequest<unknown>('/video-projects'),
  // The extra fields are spread after the title, so a title among them would replace the first
  // argument.
  createVideoProject: (title: string, extra: Record<string, unknown> = {}) =>
    backendRequest<unknown>('/video-projects', { method: 'POST', body: json({ title, ...extra }) }),
  getVideoProject: (id: string) => backendRequest<unknown>(`/video-projects/${enc(id)}`),
  updateVideoProject: (id: string, patch: Record<string, unknown>) =>
    backendRequest<unknown>(`/video-projects/${enc(id)}`, { method: 'PATCH', body: json(patch) }),
  deleteVideoProject: (id: string) =>
    backendRequest<unknown>(`/video-projects/${enc(id)}`, { method: 'DELETE' }),

  geminiGetSettings: () => backendRequest<LearningSettingsAnswer>('/gemini/settings'),
  geminiPatchLearningSettings: (learningEnabled: boolean) =>
    backendRequest<unknown>('/gemini/learning-settings', {
      method: 'PATCH',
      body: json({ learningEnabled }),
    }),
  postLearningSample: (sample: LearningSample) =>
    backendRequest<{ knowledgeUpgraded?: boolean }>('/gemini/learning-samples', {
      method: 'POST',
      body: json(sample),
    }),
  getActiveKnowledgePack: () => backendRequest<ActiveKnowledgePack>('/knowledge/active'),
  compileKnowledgePack: () => backendRequest<{ version: number }>('/knowledge/compile', { method: 'POST' }),
  geminiTestConnection: () => backendRequest<AiAnswer>('/gemini/test-connection', { method: 'POST' }),
  // The rule result is accepted but not sent; only the text goes to the backend. Nothing is masked
  // here, so the caller must pass text that is already masked.
  geminiParseScheduleText: (rawText: string, _ruleParse?: unknown) =>
    backendRequest<AiAnswer>('/gemini/parse-schedule-text', { method: 'POST', body: json({ rawText }) }),
  // Here, unlike in the text parse above, the rule result does travel with the request.
  geminiNormalizePlatformItem: (platform: string, raw: unknown, ruleSnapshot: unknown) =>
    backendRequest<AiAnswer>('/gemini/normalize-platform', {
      method: 'POST',
      body: json({ platform, raw, ruleSnapshot }),
    }),
  getCalendarHolidays: (year: number | string) =>
    backendRequest<HolidaysAnswer>(`/calendar/holidays/${enc(String(year))}`),
};

/**
 * Derived from the object, so a new or changed operation appears in the type without a second
 * edit.
 */
export type BackendApi = typeof backendApi;
