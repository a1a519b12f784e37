// A loopback fake of the REVU API: the four campaign tabs (paged), the tab summary and the full
// campaign record, behind bearer tokens. It accepts paths with and without the "/v1" prefix, keeps
// a request log the tests assert on, and lets a test expire a token or make a path fail.
//
//   const api = await startRevuApiFake();
//   api.addMember({ token: 'tok', userId: 7 });
//   api.setTab(7, 'accepted', fakeCampaigns(120, 'accepted'));
//   ... point the application at api.baseUrl ...
//   expect(api.requests.filter((r) => r.tab === 'accepted')).toHaveLength(3);
//   await api.close();

import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

export type FakeRevuTab = 'request' | 'accepted' | 'posted' | 'complete';
export const FAKE_REVU_TABS: readonly FakeRevuTab[] = ['request', 'accepted', 'posted', 'complete'];

export const EXPIRED_TOKEN_MESSAGE = '로그인이 만료되었습니다.';
export const UNKNOWN_TOKEN_MESSAGE = '인증 정보가 없습니다.';
export const OTHER_MEMBER_MESSAGE = '권한이 없습니다.';
export const CAMPAIGN_NOT_FOUND_MESSAGE = '캠페인을 찾을 수 없습니다.';

export interface RevuApiFakeRequest {
  method: string;
  /** The path as requested, query left out. */
  path: string;
  /** The path with any "/v1" prefix removed. */
  route: string;
  query: Record<string, string>;
  /** Lower-case header names. */
  headers: Record<string, string | undefined>;
  tab: FakeRevuTab | null;
}

/** What a path answers instead of its normal answer. */
export interface RevuApiFailure {
  status: number;
  /** A record is sent as JSON; a text as it is (plain text). */
  body?: Record<string, unknown> | string;
}

export interface RevuApiMember {
  token: string;
  userId: number | string;
}

export interface RevuApiFake {
  /** http://127.0.0.1:PORT */
  readonly baseUrl: string;
  readonly requests: RevuApiFakeRequest[];
  addMember(member: RevuApiMember): void;
  /** Later requests with this token get 401 {"message":"로그인이 만료되었습니다."}. */
  expireToken(token: string): void;
  setTab(userId: number | string, tab: FakeRevuTab, campaigns: Record<string, unknown>[]): void;
  /** When false, tab answers leave out `length`. */
  sendLength(on: boolean): void;
  /** null: the summary is counted from the tabs. */
  setSummary(userId: number | string, summary: Record<string, unknown> | null): void;
  setCampaign(campaignId: string, record: Record<string, unknown>): void;
  /** Delay before each answer, in ms (0: none). */
  setLatency(ms: number): void;
  /** Makes every request whose route (without "/v1") equals `route` fail; null restores it. */
  failRoute(route: string, failure: RevuApiFailure | null): void;
  reset(): void;
  close(): Promise<void>;
}

/** The moment this fake started: campaign dates count from its day, so they never go stale. */
export const FAKE_REVU_STARTED = new Date();
const DAY_MS = 86_400_000;
const SEOUL_MS = 9 * 60 * 60 * 1000;

/** The day `offset` days after the fake's start day, in Seoul, as REVU writes it (YYYY-MM-DD). */
export function fakeRevuDay(offset: number, from: Date = FAKE_REVU_STARTED): string {
  return new Date(from.getTime() + SEOUL_MS + offset * DAY_MS).toISOString().slice(0, 10);
}

/** Midnight in Seoul of that day as a UTC timestamp (the day before, 15:00Z), as REVU's API may send it. */
export function fakeRevuMidnightUtc(offset: number, from: Date = FAKE_REVU_STARTED): string {
  return new Date(Date.parse(`${fakeRevuDay(offset, from)}T00:00:00.000Z`) - SEOUL_MS).toISOString();
}

/**
 * Campaigns as REVU lists them, dated around the fake's start day (announced 5 days before it,
 * posting from 2 days before to 12 days after, a week apart in turn). The date fields use REVU's
 * varying names in turn: even ones plain days, odd ones "…At" timestamps with an offset or in UTC.
 */
export function fakeCampaigns(
  count: number,
  tab: FakeRevuTab,
  firstId = 1000,
  from: Date = FAKE_REVU_STARTED,
): Record<string, unknown>[] {
  return Array.from({ length: count }, (_, index) => {
    const id = firstId + index;
    const shift = index % 7;
    const day = (offset: number) => fakeRevuDay(offset + shift, from);
    const campaign: Record<string, unknown> = {
      id,
      item: `캠페인 ${id}`,
      brand: `브랜드 ${id}`,
      reward: '제품 제공',
      thumbnail: `https://img.example.test/${id}.jpg`,
      status: tab,
      draftEndedOn: day(5),
    };
    if (index % 2 === 0) {
      campaign.entryAnnouncedOn = day(-5);
      campaign.postingStartedOn = day(-2);
      campaign.postingEndedOn = day(12);
    } else {
      campaign.entryAnnouncedAt = `${day(-5)}T10:00:00+09:00`;
      campaign.postingStartedAt = fakeRevuMidnightUtc(-2 + shift, from);
      campaign.postingEndOn = day(12);
    }
    return campaign;
  });
}

/**
 * The full record REVU answers for one listed campaign: its dates (as UTC timestamps), a blog
 * medium with options, and the guide texts in HTML as REVU writes them.
 */
export function fakeCampaignDetail(campaign: Record<string, unknown>): Record<string, unknown> {
  const id = String(campaign.id);
  const ended = campaign.postingEndedOn ?? campaign.postingEndOn;
  return {
    id: campaign.id,
    item: campaign.item,
    media: 'blog',
    entryAnnouncedAt: campaign.entryAnnouncedOn ?? campaign.entryAnnouncedAt,
    postingStartedAt: campaign.postingStartedOn ?? campaign.postingStartedAt,
    postingEndedAt: typeof ended === 'string' ? `${ended}T23:59:59+09:00` : ended,
    campaignOptions: { minimumReviewLetters: 1000, minimumReviewImages: 15, requiredMap: true },
    replaceDictionaryWork: {
      blogRewardDetail: `<p>캠페인 ${id} 제품 1개</p>`,
      blogKeyword: '수분크림, 보습',
      blogCampaignMission: '<p>사용 전후 사진&nbsp;포함</p><br/>솔직한 후기',
      addNotice: '<p>&amp;lt;광고&amp;gt; 문구 표기</p>',
    },
    sponsorBannerType: 'default',
  };
}

const TAB_ROUTE = /^\/users\/([^/]+)\/campaigns\/([^/]+)$/;
const SUMMARY_ROUTE = /^\/users\/([^/]+)\/summary$/;
const CAMPAIGN_ROUTE = /^\/campaigns\/([^/]+)$/;

const SUMMARY_FIELD_OF_TAB: Record<FakeRevuTab, string> = {
  request: 'campaignRequest',
  accepted: 'campaignAccepted',
  posted: 'campaignPosted',
  complete: 'campaignComplete',
};

function isTab(value: string): value is FakeRevuTab {
  return (FAKE_REVU_TABS as readonly string[]).includes(value);
}

export async function startRevuApiFake(): Promise<RevuApiFake> {
  const requests: RevuApiFakeRequest[] = [];
  let members = new Map<string, string>();
  let expired = new Set<string>();
  let tabs = new Map<string, Record<string, unknown>[]>();
  let summaries = new Map<string, Record<string, unknown>>();
  let campaigns = new Map<string, Record<string, unknown>>();
  let failures = new Map<string, RevuApiFailure>();
  let withLength = true;
  let latencyMs = 0;

  const send = (res: ServerResponse, status: number, body: Record<string, unknown> | string) => {
    if (typeof body === 'string') {
      res.writeHead(status, { 'Content-Type': 'text/plain; charset=utf-8' });
      res.end(body);
      return;
    }
    res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    res.end(JSON.stringify(body));
  };

  const handle = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const route = url.pathname.startsWith('/v1/') ? url.pathname.slice(3) : url.pathname;
    const tabMatch = TAB_ROUTE.exec(route);
    const tabName = tabMatch ? decodeURIComponent(tabMatch[2] ?? '') : '';
    requests.push({
      method: req.method ?? '',
      path: url.pathname,
      route,
      query: Object.fromEntries(url.searchParams),
      headers: {
        'content-type': req.headers['content-type'],
        accept: req.headers.accept,
        authorization: req.headers.authorization,
      },
      tab: isTab(tabName) ? tabName : null,
    });
    if (req.method !== 'GET') return send(res, 405, { message: 'GET only' });

    const failure = failures.get(route);
    if (failure) return send(res, failure.status, failure.body ?? '');

    const auth = req.headers.authorization ?? '';
    const token = auth.startsWith('Bearer ') ? auth.slice('Bearer '.length) : '';
    if (expired.has(token)) return send(res, 401, { message: EXPIRED_TOKEN_MESSAGE });
    const memberId = members.get(token);
    if (memberId === undefined) return send(res, 401, { message: UNKNOWN_TOKEN_MESSAGE });

    const ownMember = (segment: string | undefined) => decodeURIComponent(segment ?? '') === memberId;

    if (tabMatch) {
      if (!ownMember(tabMatch[1])) return send(res, 403, { message: OTHER_MEMBER_MESSAGE });
      if (!isTab(tabName)) return send(res, 404, { message: 'no such tab' });
      const page = Number(url.searchParams.get('page') ?? '1');
      const limit = Number(url.searchParams.get('limit') ?? '10');
      if (!Number.isInteger(page) || page < 1 || !Number.isInteger(limit) || limit < 1)
        return send(res, 400, { message: 'bad paging' });
      const all = tabs.get(`${memberId}/${tabName}`) ?? [];
      const items = all.slice((page - 1) * limit, page * limit);
      return send(res, 200, withLength ? { items, length: all.length } : { items });
    }
    const summaryMatch = SUMMARY_ROUTE.exec(route);
    if (summaryMatch) {
      if (!ownMember(summaryMatch[1])) return send(res, 403, { message: OTHER_MEMBER_MESSAGE });
      const given = summaries.get(memberId);
      if (given) return send(res, 200, given);
      const counted: Record<string, unknown> = {};
      for (const tab of FAKE_REVU_TABS)
        counted[SUMMARY_FIELD_OF_TAB[tab]] = (tabs.get(`${memberId}/${tab}`) ?? []).length;
      return send(res, 200, counted);
    }
    const campaignMatch = CAMPAIGN_ROUTE.exec(route);
    if (campaignMatch) {
      const record = campaigns.get(decodeURIComponent(campaignMatch[1] ?? ''));
      if (!record) return send(res, 404, { message: CAMPAIGN_NOT_FOUND_MESSAGE });
      return send(res, 200, record);
    }
    return send(res, 404, { message: 'not found' });
  };

  const server = createServer((req, res) => {
    if (latencyMs > 0) setTimeout(() => handle(req, res), latencyMs);
    else handle(req, res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  return {
    baseUrl: `http://127.0.0.1:${port}`,
    requests,
    addMember: ({ token, userId }) => {
      members.set(token, String(userId));
    },
    expireToken: (token) => {
      expired.add(token);
    },
    setTab: (userId, tab, list) => {
      tabs.set(`${userId}/${tab}`, list);
    },
    sendLength: (on) => {
      withLength = on;
    },
    setLatency: (ms) => {
      latencyMs = ms;
    },
    setSummary: (userId, summary) => {
      if (summary) summaries.set(String(userId), summary);
      else summaries.delete(String(userId));
    },
    setCampaign: (campaignId, record) => {
      campaigns.set(campaignId, record);
    },
    failRoute: (route, failure) => {
      if (failure) failures.set(route, failure);
      else failures.delete(route);
    },
    reset: () => {
      requests.length = 0;
      members = new Map();
      expired = new Set();
      tabs = new Map();
      summaries = new Map();
      campaigns = new Map();
      failures = new Map();
      withLength = true;
      latencyMs = 0;
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
