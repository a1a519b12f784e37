// Writing a REVU session back into a REVU page, so that embedded REVU pages open signed in.
// Shared with the page, which builds the same script for its own REVU web views: no Node here.

import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { normalizeRevuSession, PROVIDER_KEYS, REVU_SESSION_INVALID_MESSAGE } from './revu-session';
import {
  revuSessionRemovalScript,
  revuSessionStoreScript,
  USER_ID_COOKIE,
} from './site-scripts/revu-session.site-script';

export { USER_ID_COOKIE };

/** REVU drops the injected record after this; the page renews it on every injection. */
export const INJECTED_SESSION_LIFETIME_MS = 7 * 24 * 60 * 60 * 1000;
export const INVALID_CAMPAIGN_ID_MESSAGE = '잘못된 캠페인 번호입니다.';

const CAMPAIGN_ID_RE = /^\d{1,20}$/;

/** Address of a REVU campaign page; the id must be digits only, so it cannot change the path. */
export function revuCampaignWebUrl(campaignId: unknown, revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): string {
  const id =
    typeof campaignId === 'number' && Number.isSafeInteger(campaignId) ? String(campaignId) : campaignId;
  if (typeof id !== 'string' || !CAMPAIGN_ID_RE.test(id)) throw new Error(INVALID_CAMPAIGN_ID_MESSAGE);
  return new URL(`/campaign/${id}`, `${revuWeb}/`).href;
}

function parsedAddress(url: string): URL | null {
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

/**
 * True when the address is a page of the REVU web site itself: https, the exact host and port of
 * the configured web address. The injection script carries the REVU token, so it runs only after
 * this test of the page's current address.
 */
export function isRevuWebUrl(url: string, revuWeb: string = DEFAULT_ENDPOINTS.revuWeb): boolean {
  const page = parsedAddress(url);
  const web = parsedAddress(revuWeb);
  return (
    page !== null && web !== null && page.protocol === 'https:' && page.host !== '' && page.host === web.host
  );
}

/**
 * A page script that stores the session the way REVU's own login does and answers true (false on
 * any failure inside the page). Every value is embedded as a JSON literal, so no session value can
 * change the script. The caller reloads the page after a successful run.
 */
export function buildRevuSessionInjectScript(session: unknown, now: Date = new Date()): string {
  const canonical = normalizeRevuSession(session);
  if (!canonical) throw new Error(REVU_SESSION_INVALID_MESSAGE);
  const expireDate = new Date(now.getTime() + INJECTED_SESSION_LIFETIME_MS).toISOString();
  const me = JSON.stringify({
    expireDate,
    data: {
      id: canonical.userId,
      token: canonical.token,
      email: canonical.email ?? '',
      nick: canonical.nick ?? '',
    },
  });
  const marker = PROVIDER_KEYS.find((entry) => entry.provider === canonical.provider);
  const markerEntry: [string, string] | null = marker
    ? [marker.key, JSON.stringify({ expireDate, data: true })]
    : null;
  const cookie = `${USER_ID_COOKIE}=${encodeURIComponent(String(canonical.userId))}; path=/`;
  return revuSessionStoreScript(me, markerEntry, cookie);
}

/**
 * A page script that removes what the injection wrote (the member record, the sign-in markers and
 * the member-id cookie), so that a log-out leaves no session in REVU's pages for a later login to
 * pick up. Answers true, or false on any failure inside the page.
 */
export function buildRevuSessionRemovalScript(): string {
  return revuSessionRemovalScript();
}
