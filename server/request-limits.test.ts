/*
 * Checks the limits a request meets before its content is acted on: body size, JSON nesting, the
 * request budget per client address and unreadable HTTP. The depth scanner is tested directly, the
 * rest through running servers on each configured engine. A recurring contrast is between callers
 * with a valid token and those without, who get a smaller body limit and a shared budget. Raw
 * socket requests cover cases that an ordinary HTTP client would not send.
 */
import { describe, expect, it } from 'vitest';
import { MESSAGES } from './errors';
import { describeEngines, rawRequest, request } from './test-support';
import { exceedsJsonDepth } from './validation';

describe('exceedsJsonDepth', () => {
  // The depth may equal the maximum but not pass it. Brackets inside strings do not count, and an
  // escaped quote does not end a string. In ["\\",[[1]]] the backslash itself is escaped, so the
  // string does end and the brackets after it reach depth 3. Siblings such as [][] stay at depth
  // 1. The two million unclosed brackets must be judged without running out of stack.
  it.each([
    ['[[1]]', 2, false],
    ['[[[1]]]', 2, true],
    ['{"a":{"b":{}}}', 2, true],
    ['{"a":"[[[[[[["}', 1, false],
    ['{"a":"\\"[[[[["}', 1, false],
    ['["\\\\",[[1]]]', 2, true],
    ['[][][][]', 1, false],
    ['['.repeat(2_000_000), 32, true],
  ])('%#: %s at most %i deep: %s', (text, max, expected) => {
    expect(exceedsJsonDepth(text, max)).toBe(expected);
  });
});

const schedule = { title: '촬영', type: 'SHOOTING', startAt: '2026-05-01T00:00:00.000Z' };

describeEngines('request limits', ({ current, startAnother }) => {
  it('reads only small bodies from callers without a valid token, and refuses deep nesting unparsed', async () => {
    const { api, signUp } = current();
    const brackets = '['.repeat(2_000_000);
    for (const path of ['/auth/login', '/schedules', '/account/forgot-password']) {
      // Without a token even /schedules answers 413, so the size is refused before the missing
      // sign-in or the broken JSON is reported.
      const answer = await api(path, { method: 'POST', rawBody: brackets });
      expect(answer.status, path).toBe(413);
      expect(answer.body.error).toBe(MESSAGES.bodyTooLarge);
    }
    // A token that is not valid earns no larger limit than having none.
    const wrongToken = await api('/schedules', { method: 'POST', token: 'not-a-token', rawBody: brackets });
    expect(wrongToken.status).toBe(413);
    const port = current().server.port;
    const chunk = '['.repeat(40_000);
    // A chunked request has no Content-Length, so the server has to count bytes as they arrive.
    // The chunk size is written in hexadecimal: 40,000 becomes 9c40.
    const chunked = await rawRequest(
      port,
      `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\n` +
        `Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n${chunk.length.toString(16)}\r\n${chunk}\r\n0\r\n\r\n`,
    );
    expect(chunked.status).toBe(413);
    // A sign-in of ordinary size still works.
    const { token } = await signUp();
    // The same two million brackets now pass the size limit because of the token, and fail on
    // depth with 400 instead.
    const deep = await api('/schedules', { method: 'POST', token, rawBody: brackets });
    expect(deep.status).toBe(400);
    expect(deep.body.error).toBe(MESSAGES.tooDeep);
    // Signed-in callers may still send large bodies (long notes).
    const long = await api('/schedules', {
      method: 'POST',
      token,
      body: { ...schedule, notes: '메모'.repeat(100_000) },
    });
    expect(long.status).toBe(201);
  });

  it('limits requests without a valid token per client address; signed-in requests do not count', async () => {
    // The budget is six and four health checks succeed below, so two requests were already spent
    // by the time they start. A change in what signing up sends would shift the expected list.
    const limited = await startAnother({ rateLimits: { anonymous: { max: 6, windowMs: 60_000 } } });
    const { token } = await limited.signUp();
    const health = () => fetch(`${limited.server.url}/health`);
    const statuses: number[] = [];
    for (let i = 0; i < 5; i += 1) statuses.push((await health()).status);
    expect(statuses).toEqual([200, 200, 200, 200, 429]);
    // An unknown token is charged to the anonymous budget and gets 429, so made-up tokens do not
    // get round the limit.
    const refused = await limited.api('/auth/me', { token: 'unknown-token' });
    expect(refused.status).toBe(429);
    expect(refused.body.error).toMatch(/[가-힣]/);
    expect((await limited.api('/schedules', { token })).status).toBe(200);
    // A page's preflights are answered before the budget: editing many schedules stays possible.
    const preflight = await fetch(`${limited.server.url}/api/schedules/some-id`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'ondari://app',
        'Access-Control-Request-Method': 'PATCH',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    expect(preflight.status).toBe(204);
  });

  it('reads the client address from X-Forwarded-For only when the proxy is trusted', async () => {
    const limits = { rateLimits: { anonymous: { max: 2, windowMs: 60_000 } } };
    const statusesFrom = async (url: string, clients: string[]) => {
      const out: number[] = [];
      for (const client of clients) {
        const answer = await request(url, '/health', { headers: { 'X-Forwarded-For': client } });
        out.push(answer.status);
      }
      return out;
    };
    const clients = ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2', '198.51.100.7'];
    const proxied = await startAnother({ ...limits, trustProxy: ['127.0.0.1'] });
    expect(await statusesFrom(proxied.server.url, clients)).toEqual([200, 200, 429, 200, 200]);
    // Off by default: a header anyone can send does not pick the bucket.
    const direct = await startAnother(limits);
    expect(await statusesFrom(direct.server.url, clients)).toEqual([200, 200, 429, 429, 429]);
  });

  it('answers a request read before unreadable bytes first, then refuses, logging both', async () => {
    const lines: string[] = [];
    const logged = await startAnother({ log: (line) => lines.push(line) });
    const { token } = await logged.signUp();
    const created = await logged.api('/schedules', { method: 'POST', token, body: schedule });
    const host = `127.0.0.1:${logged.server.port}`;
    // Sends a valid DELETE and unreadable bytes in one write on one connection, so the parse error
    // can arrive while the first answer is still pending.
    const answer = await rawRequest(
      logged.server.port,
      `DELETE /api/schedules/${created.body.id} HTTP/1.1\r\nHost: ${host}\r\nAuthorization: Bearer ${token}\r\n\r\n` +
        'GARBAGE \u0001\r\n\r\n',
    );
    // Collects the status lines in the order received; 204 must precede 400, or the client would
    // take the refusal for the answer to its DELETE.
    const statuses = [...answer.raw.matchAll(/^HTTP\/1\.1 (\d{3})/gm)].map((m) => m[1]);
    expect(statuses).toEqual(['204', '400']);
    expect((await logged.api('/schedules', { token })).body).toEqual([]);
    // The log shows the route with :id in place of the real id, and exactly one line for the
    // deletion.
    expect(lines.filter((l) => /^DELETE \/api\/schedules\/:id 204 /.test(l))).toHaveLength(1);
    expect(lines.some((l) => l.startsWith('(unreadable request) 400'))).toBe(true);
  });
});
