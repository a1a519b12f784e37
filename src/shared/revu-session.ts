// The REVU session record and its shape check. Plain data only: the page builds the same
// injection script for its embedded REVU views, so nothing here may need Node.

import type { RevuProvider } from './site-scripts/revu-session.site-script';

export { PROVIDER_KEYS, type RevuProvider } from './site-scripts/revu-session.site-script';

/** What a REVU login captures and the session file holds. */
export type RevuSession = {
  /** Bearer token for the REVU API. */
  token: string;
  /** REVU member id, kept as REVU stores it (a number or a text). */
  userId: number | string;
  email?: string;
  nick?: string;
  provider: RevuProvider;
};

/** A session record that is not one (from the page, or a file that decrypts to something else). */
export const REVU_SESSION_INVALID_MESSAGE = '레뷰 로그인 정보가 올바르지 않습니다.';

export const REVU_PROVIDERS: readonly RevuProvider[] = ['naver', 'facebook', 'apple', 'email'];

export function isRevuProvider(value: unknown): value is RevuProvider {
  return typeof value === 'string' && (REVU_PROVIDERS as readonly string[]).includes(value);
}

function isMemberId(value: unknown): value is number | string {
  if (typeof value === 'number') return Number.isFinite(value);
  return typeof value === 'string' && value.trim() !== '';
}

/**
 * The session in canonical form, or null when the value is not one: a non-empty token, a member id
 * (finite number or non-empty text) and a known provider. Empty e-mail and nickname are left out,
 * and any other field is dropped, so nothing foreign reaches the file or a page script.
 */
export function normalizeRevuSession(value: unknown): RevuSession | null {
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const record = value as Record<string, unknown>;
  const { token, userId, email, nick, provider } = record;
  if (typeof token !== 'string' || token === '') return null;
  if (!isMemberId(userId)) return null;
  if (!isRevuProvider(provider)) return null;
  if (email !== undefined && email !== null && typeof email !== 'string') return null;
  if (nick !== undefined && nick !== null && typeof nick !== 'string') return null;
  const session: RevuSession = { token, userId, provider };
  if (typeof email === 'string' && email !== '') session.email = email;
  if (typeof nick === 'string' && nick !== '') session.nick = nick;
  return session;
}
