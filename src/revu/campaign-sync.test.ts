/*
 * Exercises the campaign sync and its request layer over real HTTP against a local fake of the
 * REVU API. The tests set up tabs, summary and failures, run a fetch or a whole sync, and compare
 * both the result and the requests the fake recorded. The fake is started once and reset before
 * each test, which also clears the recorded requests that many expectations count. The clock is
 * passed in, so dates and the sync time are fixed.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import {
  EXPIRED_TOKEN_MESSAGE,
  FAKE_REVU_TABS,
  fakeCampaigns,
  type RevuApiFake,
  startRevuApiFake,
} from '../../test/fakes/revu-api';
import type { RevuSession } from '../shared/revu-session';
import { fetchCampaignTab, readRevuSummary, revuSyncProgress, syncRevuWithSession } from './campaign-sync';
import { REVU_TIMEOUT_MESSAGE, REVU_UNREACHABLE_MESSAGE, revuApiGet, revuApiUrl } from './revu-api';

const SESSION: RevuSession = {
  token: 'tok-7',
  userId: 7,
  email: 'me@x.test',
  nick: '회원',
  provider: 'naver',
};
/**
 * Serves as the sync's clock and as the base of the fake campaigns' dates. The expected dates
 * follow from it: 27 February is five days earlier and 16 March twelve days later.
 */
const NOW = new Date('2026-03-04T05:06:07.000Z');

let api: RevuApiFake;
/**
 * A function, because the server's address is known only once the first setup has run.
 */
const options = () => ({ baseUrl: api.baseUrl });

beforeEach(async () => {
  api ??= await startRevuApiFake();
  api.reset();
  api.addMember(SESSION);
});

afterAll(async () => {
  await api?.close();
});

describe('tab fetch', () => {
  // A page holds 50 campaigns. When the length is sent, 120 campaigns take three pages and 100
  // exactly two, with no empty third request, while an empty tab still costs one. Without a length
  // only the first page is asked for, so 120 campaigns yield 50.
  it.each([
    { size: 0, sendLength: true, pages: ['1'], collected: 0 },
    { size: 50, sendLength: true, pages: ['1'], collected: 50 },
    { size: 50, sendLength: false, pages: ['1'], collected: 50 },
    { size: 120, sendLength: true, pages: ['1', '2', '3'], collected: 120 },
    { size: 100, sendLength: true, pages: ['1', '2'], collected: 100 },
    { size: 120, sendLength: false, pages: ['1'], collected: 50 },
    { size: 49, sendLength: false, pages: ['1'], collected: 49 },
  ])(
    '$size campaigns, length sent: $sendLength → pages $pages',
    async ({ size, sendLength, pages, collected }) => {
      api.setTab(7, 'accepted', fakeCampaigns(size, 'accepted'));
      api.sendLength(sendLength);
      const list = await fetchCampaignTab(options(), SESSION, 'accepted');
      expect(list).toHaveLength(collected);
      // Comparing the ids in order shows that the pages were joined in sequence, with nothing
      // repeated or skipped.
      expect(list.map((c) => c.id)).toEqual(fakeCampaigns(collected, 'accepted').map((c) => c.id));
      expect(api.requests.map((r) => r.query)).toEqual(pages.map((page) => ({ page, limit: '50' })));
    },
  );

  it('a text member id is one encoded path segment', async () => {
    const session: RevuSession = { token: 'tok-odd', userId: 'a b/../x', provider: 'email' };
    api.addMember(session);
    api.setTab('a b/../x', 'posted', fakeCampaigns(2, 'posted'));
    expect(await fetchCampaignTab(options(), session, 'posted')).toHaveLength(2);
    // The slashes inside the id become "%2F", so the ".." between them stays plain text and cannot
    // lead to another path.
    expect(api.requests[0]?.path).toBe('/users/a%20b%2F..%2Fx/campaigns/posted');
  });
});

describe('sync', () => {
  it('fetches the four tabs and the summary with the bearer token and settles the dates', async () => {
    const sizes = { request: 3, accepted: 120, posted: 0, complete: 51 };
    for (const tab of FAKE_REVU_TABS) api.setTab(7, tab, fakeCampaigns(sizes[tab], tab, 1000, NOW));
    // One count is sent as text and the posted count is missing, so the result below must show 120
    // as a number and 0.
    api.setSummary(7, { campaignRequest: 3, campaignAccepted: '120', campaignComplete: 51 });

    const result = await syncRevuWithSession(SESSION, options(), () => NOW);

    expect(result).toMatchObject({
      email: 'me@x.test',
      nick: '회원',
      provider: 'naver',
      userId: 7,
      syncedAt: '2026-03-04T05:06:07.000Z',
      summary: { campaignRequest: 3, campaignAccepted: 120, campaignPosted: 0, campaignComplete: 51 },
    });
    expect([result.requested, result.accepted, result.posted, result.complete].map((l) => l.length)).toEqual([
      3, 120, 0, 51,
    ]);
    // Even: REVU's "On" names; odd: the "At" and "postingEndOn" names, settled on one name each.
    expect(result.accepted[0]).toMatchObject({
      entryAnnouncedOn: '2026-02-27',
      postingStartedOn: '2026-03-02',
      postingEndedOn: '2026-03-16',
      item: '캠페인 1000',
      status: 'accepted',
    });
    // An odd campaign keeps the fields it came with, and the settled names are added beside them.
    // The values are copied as they are, whether a plain date or one with a time and zone.
    expect(result.accepted[1]).toMatchObject({
      entryAnnouncedOn: '2026-02-28T10:00:00+09:00',
      entryAnnouncedAt: '2026-02-28T10:00:00+09:00',
      postingStartedOn: '2026-03-02T15:00:00.000Z',
      postingEndedOn: '2026-03-17',
      postingEndOn: '2026-03-17',
    });
    for (const request of api.requests) {
      expect(request.headers).toEqual({
        'content-type': 'application/json',
        accept: 'application/json',
        authorization: 'Bearer tok-7',
      });
    }
    expect(api.requests.filter((r) => r.route === '/users/7/summary')).toHaveLength(1);
    // Filtered by tab, so the check does not depend on how requests of different tabs interleave.
    expect(api.requests.filter((r) => r.tab === 'accepted').map((r) => r.query.page)).toEqual([
      '1',
      '2',
      '3',
    ]);
  });

  it('a session without e-mail or nickname gives an empty e-mail and no nickname', async () => {
    const session: RevuSession = { token: 'tok-8', userId: 8, provider: 'email' };
    api.addMember(session);
    const result = await syncRevuWithSession(session, options(), () => NOW);
    expect(result.email).toBe('');
    // The key itself must be missing; a nick set to undefined would fail here.
    expect(result).not.toHaveProperty('nick');
    expect(result.summary).toEqual({
      campaignRequest: 0,
      campaignAccepted: 0,
      campaignPosted: 0,
      campaignComplete: 0,
    });
  });

  // Counts are cut to whole numbers, so 2.9 reads as 2, and digits sent as text are accepted, so
  // "4" reads as 4. Null, other text and a body that is no record give 0.
  it.each([
    [{}, [0, 0, 0, 0]],
    [
      { campaignRequest: 2.9, campaignAccepted: null, campaignPosted: 'x', campaignComplete: '4' },
      [2, 0, 0, 4],
    ],
    ['not a record', [0, 0, 0, 0]],
  ])('summary %j reads as %j', (body, counts) => {
    // Relies on the key order of the summary: request, accepted, posted, complete.
    expect(Object.values(readRevuSummary(body))).toEqual(counts);
  });

  // The message is taken from the body's "message" field, then from a plain text body. If neither
  // is there, a general one with the status code is used.
  it.each([
    ['JSON message', { status: 500, body: { message: '점검 중입니다.' } }, '점검 중입니다.'],
    ['plain text', { status: 502, body: 'Bad Gateway' }, 'Bad Gateway'],
    ['empty body', { status: 503 }, 'API 오류 (503)'],
    ['record without message', { status: 400, body: { code: 'E1' } }, 'API 오류 (400)'],
  ])('a failing tab (%s) fails the whole sync', async (_name, failure, message) => {
    // Only the posted tab fails; the others still answer, yet no partial result is given.
    api.failRoute('/users/7/campaigns/posted', failure);
    await expect(syncRevuWithSession(SESSION, options())).rejects.toThrow(new Error(message));
  });

  it('reports the campaigns that have arrived, with the total once every tab has told its own', async () => {
    api.setTab(7, 'accepted', fakeCampaigns(120, 'accepted'));
    api.setTab(7, 'posted', fakeCampaigns(3, 'posted'));
    const reports: Array<[number, number | undefined]> = [];
    const result = await syncRevuWithSession(
      SESSION,
      options(),
      () => NOW,
      revuSyncProgress((received, total) => reports.push([received, total])),
    );
    // One report per page: 3 for the accepted tab, 1 for each other tab.
    expect(reports).toHaveLength(6);
    // The two filled tabs make 120 + 3 = 123, and the empty ones add nothing to either number.
    expect(reports.at(-1)).toEqual([123, 123]);
    // Equal to its own sorted copy, so the received count never goes down, even though several
    // tabs report into it.
    expect(reports.map(([received]) => received)).toEqual([...reports.map(([r]) => r)].sort((a, b) => a - b));
    // Before every tab has answered, no total is claimed.
    expect(reports[0]?.[1]).toBeUndefined();
    expect(result.accepted).toHaveLength(120);
  });

  it('a failing summary fails the sync with its message', async () => {
    api.failRoute('/users/7/summary', { status: 500, body: { message: '요약 오류' } });
    await expect(syncRevuWithSession(SESSION, options())).rejects.toThrow(new Error('요약 오류'));
  });

  it('an expired token reaches the caller as REVU’s own message', async () => {
    api.expireToken(SESSION.token);
    await expect(syncRevuWithSession(SESSION, options())).rejects.toThrow(new Error(EXPIRED_TOKEN_MESSAGE));
  });

  it('a refused connection and a server that does not answer fail with a Korean message', async () => {
    // Listening on port 0 makes the system pick a free port. Closing the server again leaves an
    // address where nothing listens, so the connection is refused.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(syncRevuWithSession(SESSION, { baseUrl: `http://127.0.0.1:${port}` })).rejects.toThrow(
      new Error(REVU_UNREACHABLE_MESSAGE),
    );
    // The answer would take 2,000 ms but the request may wait only 100, so the timeout comes
    // first.
    api.setLatency(2_000);
    await expect(syncRevuWithSession(SESSION, { ...options(), timeoutMs: 100 })).rejects.toThrow(
      new Error(REVU_TIMEOUT_MESSAGE),
    );
  });
});

describe('API requests', () => {
  // Only a leading "/v1/" is removed, so "/v10/x" stays whole. The slash ending the base address
  // is not doubled.
  it.each([
    ['/v1/users/7/summary', 'http://h.test/users/7/summary'],
    ['/users/7/summary', 'http://h.test/users/7/summary'],
    ['/v10/x', 'http://h.test/v10/x'],
  ])('%s is requested as %s', (path, url) => {
    expect(revuApiUrl('http://h.test/', path)).toBe(url);
  });

  it('a "/v1/" path reaches the API without its prefix', async () => {
    api.setSummary(7, { campaignPosted: 5 });
    expect(await revuApiGet(options(), SESSION.token, '/v1/users/7/summary', [], 'sync')).toEqual({
      campaignPosted: 5,
    });
    // The path as the server received it, which shows that the prefix is gone from the real
    // request as well.
    expect(api.requests[0]?.path).toBe('/users/7/summary');
  });
});
