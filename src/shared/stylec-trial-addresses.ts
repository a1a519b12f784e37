// StyleC trial addresses: every trial link is turned into the canonical detail address
// "/trials/{wrId}" on the StyleC web site. Host tests parse the address and compare the host exactly.

import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { parseHttpAddress } from './http-address';

const DIGITS_RE = /^\d+$/;

/** The address parses as http(s) and its host is exactly the StyleC web host. */
function onWebHost(url: string, stylecWeb: string): URL | null {
  const address = parseHttpAddress(url);
  const web = parseHttpAddress(stylecWeb);
  return address && web && address.hostname.toLowerCase() === web.hostname.toLowerCase() ? address : null;
}

/** The campaign id of a link: "/trials/{digits}", else a "wr_id={digits}" query parameter. */
export function extractWrIdFromUrl(url: string): string | null {
  const text = String(url ?? '');
  const path = /\/trials\/(\d+)/.exec(text);
  if (path?.[1]) return path[1];
  const query = /[?&]wr_id=(\d+)/.exec(text);
  return query?.[1] ?? null;
}

export function toStylecTrialDetailUrl(
  wrId: string,
  stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb,
): string {
  return `${new URL(stylecWeb).origin}/trials/${wrId}`;
}

/** The detail address of the given id (digits only), else of the id in the address; null without one. */
export function normalizeStylecTrialDetailUrl(
  url: string | null | undefined,
  wrId?: string | null,
  stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb,
): string | null {
  const id = wrId && DIGITS_RE.test(wrId) ? wrId : extractWrIdFromUrl(url ?? '');
  return id ? toStylecTrialDetailUrl(id, stylecWeb) : null;
}

export function isStylecTrialDetailUrl(
  url: string,
  stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb,
): boolean {
  const address = onWebHost(url, stylecWeb);
  return address !== null && /\/trials\/\d+(?:\/|$)/.test(address.pathname);
}

export function isStylecMypageTrialUrl(
  url: string,
  stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb,
): boolean {
  const address = onWebHost(url, stylecWeb);
  return address?.pathname.startsWith('/mypage/trial') ?? false;
}

/**
 * An address safe to show in the StyleC view, or null. Only addresses of the StyleC web host with a
 * trial path come out: canonical detail addresses, or a member-page trial address unchanged when it
 * carries no campaign id (its "er_id" links pass).
 */
export function normalizeStylecNavigateUrl(
  url: string | null | undefined,
  wrId?: string | null,
  stylecWeb: string = DEFAULT_ENDPOINTS.stylecWeb,
): string | null {
  const given = wrId && DIGITS_RE.test(wrId) ? toStylecTrialDetailUrl(wrId, stylecWeb) : null;
  if (!url?.startsWith('http')) return given;
  if (isStylecTrialDetailUrl(url, stylecWeb) || isStylecMypageTrialUrl(url, stylecWeb))
    return normalizeStylecTrialDetailUrl(url, wrId, stylecWeb) ?? url;
  // Any other StyleC page is shown only as the detail page of the campaign it names.
  if (!onWebHost(url, stylecWeb)) return null;
  return normalizeStylecTrialDetailUrl(url, wrId, stylecWeb);
}
