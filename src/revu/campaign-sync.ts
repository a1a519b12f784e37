// The REVU sync: the member's campaigns of four tabs and the tab counts, fetched through the REVU
// API with the session's token. Tabs and summary run at once; within a tab the pages follow each
// other.

import type { RevuCampaign, RevuSummary, RevuSyncResult } from '../bridge/types';
import { isRecord } from '../shared/is-record';
import type { RevuSession } from '../shared/revu-session';
import { memberIdSegment, type RevuApiOptions, revuApiGet } from './revu-api';

export type { RevuCampaign, RevuSummary, RevuSyncResult };

export type RevuTab = 'request' | 'accepted' | 'posted' | 'complete';
export const REVU_TABS: readonly RevuTab[] = ['request', 'accepted', 'posted', 'complete'];
export const PAGE_LIMIT = 50;
/** A guard against an answer whose `length` never stops growing: 10 000 campaigns per tab at most. */
export const MAX_TAB_PAGES = 200;

/** REVU names the same dates differently from one answer to the next; the first present name wins. */
export const DATE_FALLBACKS: Readonly<
  Record<'entryAnnouncedOn' | 'postingStartedOn' | 'postingEndedOn', string[]>
> = {
  entryAnnouncedOn: ['entryAnnouncedOn', 'entryAnnouncedAt'],
  postingStartedOn: ['postingStartedOn', 'postingStartedAt', 'postingStartOn'],
  postingEndedOn: ['postingEndedOn', 'postingEndedAt', 'postingEndOn'],
};

function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** The first present value of the names, in order (undefined when none is). */
export function settledDate(record: Record<string, unknown>, names: readonly string[]): unknown {
  for (const name of names) if (present(record[name])) return record[name];
  return undefined;
}

/** A tab-list element with its three dates settled; the other fields stay as REVU sent them. */
export function settleRevuCampaign(raw: Record<string, unknown>): RevuCampaign {
  const campaign: RevuCampaign = { ...raw };
  for (const [field, names] of Object.entries(DATE_FALLBACKS)) {
    const value = settledDate(raw, names);
    if (value !== undefined) campaign[field] = value;
  }
  return campaign;
}

/** A summary count as a whole number, 0 when REVU sends none. */
export function summaryCount(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN;
  return Number.isFinite(number) ? Math.trunc(number) : 0;
}

export function readRevuSummary(body: unknown): RevuSummary {
  const record = isRecord(body) ? body : {};
  return {
    campaignRequest: summaryCount(record.campaignRequest),
    campaignAccepted: summaryCount(record.campaignAccepted),
    campaignPosted: summaryCount(record.campaignPosted),
    campaignComplete: summaryCount(record.campaignComplete),
  };
}

/** After each page of a tab: the campaigns collected so far in that tab, and the tab's total. */
export type RevuTabProgress = (tab: RevuTab, collected: number, total: number) => void;

/** Every campaign of one tab, page by page, until a short page or the tab's total. */
export async function fetchCampaignTab(
  options: RevuApiOptions,
  session: Pick<RevuSession, 'token' | 'userId'>,
  tab: RevuTab,
  onPage?: RevuTabProgress,
): Promise<RevuCampaign[]> {
  const path = `/users/${memberIdSegment(session.userId)}/campaigns/${tab}`;
  const collected: RevuCampaign[] = [];
  for (let page = 1; page <= MAX_TAB_PAGES; page += 1) {
    const body = await revuApiGet(
      options,
      session.token,
      path,
      [
        ['page', String(page)],
        ['limit', String(PAGE_LIMIT)],
      ],
      'sync',
    );
    const answer = isRecord(body) ? body : {};
    const items = Array.isArray(answer.items) ? answer.items : [];
    for (const item of items) if (isRecord(item)) collected.push(settleRevuCampaign(item));
    const total =
      typeof answer.length === 'number' && Number.isFinite(answer.length) ? answer.length : collected.length;
    onPage?.(tab, collected.length, total);
    if (items.length < PAGE_LIMIT || collected.length >= total) break;
  }
  return collected;
}

export async function fetchRevuSummary(
  options: RevuApiOptions,
  session: Pick<RevuSession, 'token' | 'userId'>,
): Promise<RevuSummary> {
  const body = await revuApiGet(
    options,
    session.token,
    `/users/${memberIdSegment(session.userId)}/summary`,
    [],
    'sync',
  );
  return readRevuSummary(body);
}

/**
 * The member's four campaign tabs and the tab counts. Any failed request fails the whole sync with
 * that request's message; nothing is retried.
 */
/**
 * Sums the tabs' page reports into one figure: the campaigns arrived so far, and the total once
 * every tab has told its own.
 */
export function revuSyncProgress(report: (received: number, total?: number) => void): RevuTabProgress {
  const tabs = new Map<RevuTab, { collected: number; total: number }>();
  return (tab, collected, total) => {
    tabs.set(tab, { collected, total });
    let received = 0;
    let sum = 0;
    for (const entry of tabs.values()) {
      received += entry.collected;
      sum += entry.total;
    }
    report(received, tabs.size === REVU_TABS.length ? sum : undefined);
  };
}

export async function syncRevuWithSession(
  session: RevuSession,
  options: RevuApiOptions,
  now: () => Date = () => new Date(),
  onPage?: RevuTabProgress,
): Promise<RevuSyncResult> {
  const [requested, accepted, posted, complete, summary] = await Promise.all([
    fetchCampaignTab(options, session, 'request', onPage),
    fetchCampaignTab(options, session, 'accepted', onPage),
    fetchCampaignTab(options, session, 'posted', onPage),
    fetchCampaignTab(options, session, 'complete', onPage),
    fetchRevuSummary(options, session),
  ]);
  const result: RevuSyncResult = {
    email: session.email ?? '',
    provider: session.provider,
    userId: session.userId,
    syncedAt: now().toISOString(),
    summary,
    requested,
    accepted,
    posted,
    complete,
  };
  if (session.nick) result.nick = session.nick;
  return result;
}
