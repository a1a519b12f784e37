// HTTP requests to the REVU API with the bearer token of a REVU session. The sync and the campaign
// detail read REVU's error answers differently (the detail never shows a plain-text error body), so
// the style of the request is chosen by the caller.

import { isRecord } from '../shared/is-record';
import { INVALID_CAMPAIGN_ID_MESSAGE } from '../shared/revu-session-inject';

export interface RevuApiOptions {
  /** Base address of the REVU API (scheme, host, port), from configuration. */
  baseUrl: string;
  /** How long one request may take, answer included; 30 s unless given. */
  timeoutMs?: number;
}

export const REVU_REQUEST_TIMEOUT_MS = 30_000;
/** The transport failed: the engine's own text is English and names sockets, so it stays in the log. */
export const REVU_UNREACHABLE_MESSAGE = '레뷰 서버에 연결할 수 없습니다. 인터넷 연결을 확인해 주세요.';
export const REVU_TIMEOUT_MESSAGE = '레뷰 서버가 응답하지 않습니다. 잠시 후 다시 시도해 주세요.';

/** A session's token is missing or not text: nothing can be asked of REVU with it. */
export const REVU_TOKEN_MISSING_MESSAGE = '레뷰 로그인 정보가 올바르지 않습니다.';

export type RevuRequestStyle = 'sync' | 'detail';

/** REVU's own paths sometimes carry the version prefix; the API host serves them without it. */
export function revuApiPath(path: string): string {
  return path.startsWith('/v1/') ? path.slice('/v1'.length) : path;
}

/** The request's address: the configured base, the path without "/v1", and the query in order. */
export function revuApiUrl(
  baseUrl: string,
  path: string,
  query: ReadonlyArray<[string, string]> = [],
): string {
  const url = new URL(`${baseUrl.replace(/\/+$/, '')}${revuApiPath(path)}`);
  for (const [key, value] of query) url.searchParams.append(key, value);
  return url.href;
}

/** A path segment for a member id: REVU ids are numbers or texts, and never change the path. */
export function memberIdSegment(userId: unknown): string {
  return encodeURIComponent(String(userId));
}

const CAMPAIGN_ID_RE = /^\d{1,20}$/;

/** A campaign id as digits, or a failure: only digits may reach the API path. */
export function campaignIdText(campaignId: unknown): string {
  const id =
    typeof campaignId === 'number' && Number.isSafeInteger(campaignId) && campaignId >= 0
      ? String(campaignId)
      : campaignId;
  if (typeof id !== 'string' || !CAMPAIGN_ID_RE.test(id)) throw new Error(INVALID_CAMPAIGN_ID_MESSAGE);
  return id;
}

/** The body as REVU sent it: parsed JSON, else the text itself, and nothing for an empty body. */
export function readRevuBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

const refusedStatus = new WeakMap<Error, number>();

/** A refused REVU request: its message for the user, and the status REVU answered for the code. */
function refusal(message: string, status: number): Error {
  const error = new Error(message);
  refusedStatus.set(error, status);
  return error;
}

/** REVU refused the token itself: the session it belongs to is over. */
export function isRevuTokenRejected(error: unknown): boolean {
  return error instanceof Error && refusedStatus.get(error) === 401;
}

/** The message of an answer outside 2xx: REVU's `message`, else (sync only) the plain text, else the status. */
export function revuErrorMessage(status: number, body: unknown, style: RevuRequestStyle): string {
  if (isRecord(body) && typeof body.message === 'string' && body.message !== '') return body.message;
  if (style === 'sync' && typeof body === 'string' && body.trim() !== '') return body;
  return `API 오류 (${status})`;
}

function isTimeout(error: unknown): boolean {
  return error instanceof Error && (error.name === 'TimeoutError' || error.name === 'AbortError');
}

/**
 * One GET request to the REVU API; answers the body (see `readRevuBody`) or fails with the Korean
 * or REVU message of the request style, within the time limit. Nothing is retried.
 */
export async function revuApiGet(
  options: RevuApiOptions,
  token: unknown,
  path: string,
  query: ReadonlyArray<[string, string]>,
  style: RevuRequestStyle,
): Promise<unknown> {
  if (typeof token !== 'string' || token === '') throw new Error(REVU_TOKEN_MISSING_MESSAGE);
  const headers: Record<string, string> =
    style === 'sync'
      ? { 'Content-Type': 'application/json', Accept: 'application/json', Authorization: `Bearer ${token}` }
      : { Accept: 'application/json', Authorization: `Bearer ${token}` };
  let response: Response;
  let text: string;
  try {
    response = await fetch(revuApiUrl(options.baseUrl, path, query), {
      method: 'GET',
      headers,
      signal: AbortSignal.timeout(options.timeoutMs ?? REVU_REQUEST_TIMEOUT_MS),
    });
    text = await response.text();
  } catch (error) {
    throw new Error(isTimeout(error) ? REVU_TIMEOUT_MESSAGE : REVU_UNREACHABLE_MESSAGE);
  }
  const body = readRevuBody(text);
  if (response.status < 200 || response.status > 299)
    throw refusal(revuErrorMessage(response.status, body, style), response.status);
  return body;
}
