/*
 * Pins the server's outward HTTP behaviour: which page origins and Host names it answers to, the
 * shape of its error answers, and what several routes return. The first two groups call the guard
 * functions directly with tables of inputs. The rest talk over HTTP to a running server: current()
 * hands a test the shared one with its helpers, and startAnother() starts one with other options
 * where a case needs them. Cases that depend on exact bytes, such as a foreign Host or a broken
 * request line, go through rawRequest instead of fetch.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { APP_PAGE_ORIGIN } from '../src/config/app-page';
import { FAKE_GEMINI_KEY, startGeminiFake } from '../test/fakes/gemini-fake';
import { type HostPolicy, hostPolicyFor, isAllowedHost, isAllowedOrigin } from './http-guard';
import { startServer } from './index';
import type { GeminiRunner } from './routes/gemini';
import { describeEngines, rawRequest, request } from './test-support';

/**
 * Holds no loopback address, so in the table below a loopback origin can pass only through the
 * loopbackPages flag.
 */
const APP = new Set([APP_PAGE_ORIGIN]);

describe('isAllowedOrigin', () => {
  it.each([
    ['ondari://app', false, true],
    ['null', true, false],
    ['http://127.0.0.1:5173', true, true],
    ['http://127.0.0.1:5173', false, false],
    ['http://localhost:41234', true, true],
    ['http://127.0.0.1', true, true],
    ['http://[::1]:8080', true, true],
    ['http://127.0.0.1:65536', true, false],
    ['https://127.0.0.1:5173', true, false],
    ['http://127.0.0.2:5173', true, false],
    ['http://127.0.0.1.evil.example', true, false],
    ['http://localhost.evil.example:80', true, false],
    ['http://evil.example', true, false],
    ['ondari://app.evil', true, false],
    ['ondari://evil', true, false],
    ['file://', true, false],
    ['', true, false],
  ])('%s (loopback pages %s) → %s', (origin, loopbackPages, allowed) => {
    expect(isAllowedOrigin(origin, { origins: APP, loopbackPages })).toBe(allowed);
  });

  // A configured origin has to match as a whole. A longer host name (app.example.org) and the same
  // host over http are both refused, and so is a request that carries no origin when the function
  // is asked about it.
  it('allows configured extra origins exactly', () => {
    const policy = { origins: new Set([APP_PAGE_ORIGIN, 'https://app.example']), loopbackPages: false };
    expect(isAllowedOrigin('https://app.example', policy)).toBe(true);
    expect(isAllowedOrigin('https://app.example.org', policy)).toBe(false);
    expect(isAllowedOrigin('http://app.example', policy)).toBe(false);
    expect(isAllowedOrigin(undefined, policy)).toBe(false);
  });
});

describe('isAllowedHost', () => {
  const loopback = hostPolicyFor('127.0.0.1', 4300, []);
  const wildcard = hostPolicyFor('0.0.0.0', 4300, ['api.example.com', 'edge.example.com:8443']);
  const policyName = (policy: typeof loopback) => (policy === loopback ? 'loopback' : 'wildcard');
  // The cast is needed because the mixed arrays would otherwise be inferred as arrays of a union,
  // not as tuples. Rows then become objects so that $name, $host and $allowed can be filled into
  // the test title, with the policy shown by a short name.
  it.each(
    (
      [
        [loopback, '127.0.0.1:4300', true],
        [loopback, 'localhost:4300', true],
        [loopback, 'LOCALHOST:4300', true],
        [loopback, '127.0.0.1:4301', false],
        [loopback, '127.0.0.1', false],
        [loopback, 'evil.example:4300', false],
        [loopback, '127.0.0.1.nip.io:4300', false],
        [loopback, 'localhost.:4300', false],
        [loopback, '192.168.0.10:4300', false],
        [loopback, '', false],
        [loopback, '127.0.0.1:4300 ', true],
        [loopback, '127.0.0.1:4300@evil', false],
        [wildcard, '192.168.0.10:4300', true],
        [wildcard, '[fe80::1]:4300', true],
        [wildcard, '192.168.0.10:80', false],
        [wildcard, 'api.example.com', true],
        [wildcard, 'api.example.com:443', true],
        [wildcard, 'edge.example.com:8443', true],
        [wildcard, 'edge.example.com', false],
        [wildcard, 'evil.api.example.com', false],
        [wildcard, 'rebound.example:4300', false],
      ] as [HostPolicy, string, boolean][]
    ).map(([policy, host, allowed]) => ({ policy, name: policyName(policy), host, allowed })),
  )('the $name server takes the Host $host: $allowed', ({ policy, host, allowed }) => {
    expect(isAllowedHost(host, policy)).toBe(allowed);
  });

  it('refuses a request without a Host', () => {
    expect(isAllowedHost(undefined, loopback)).toBe(false);
  });
});

describeEngines('HTTP contract', ({ current, startAnother }) => {
  it('answers /health without a token, with the page origin allowed', async () => {
    const { server } = current();
    // Fetch in Node sends the Origin header given here and does not enforce CORS itself, so a test
    // can play any page and still read status and headers of an answer a browser would withhold.
    const answer = await fetch(`${server.url}/health`, { headers: { Origin: APP_PAGE_ORIGIN } });
    expect(answer.status).toBe(200);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_PAGE_ORIGIN);
    expect(await answer.json()).toMatchObject({ ok: true });
  });

  it.each([APP_PAGE_ORIGIN, 'http://127.0.0.1:5173', 'http://localhost:41999'])(
    'answers the preflight of a PATCH with a token from %s',
    async (origin) => {
      const answer = await fetch(`${current().server.url}/api/schedules/some-id`, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': 'content-type,authorization',
        },
      });
      expect(answer.status).toBeGreaterThanOrEqual(200);
      expect(answer.status).toBeLessThan(300);
      expect(answer.headers.get('access-control-allow-origin')).toBe(origin);
      // Header names are case-insensitive, so the list is lowered before comparing. Method names
      // are case-sensitive in CORS, so PATCH and DELETE further down are looked up exactly as
      // written.
      const allowedHeaders = (answer.headers.get('access-control-allow-headers') ?? '').toLowerCase();
      expect(allowedHeaders).toContain('content-type');
      expect(allowedHeaders).toContain('authorization');
      const methods = answer.headers.get('access-control-allow-methods') ?? '';
      expect(methods).toContain('PATCH');
      expect(methods).toContain('DELETE');
    },
  );

  // "null" is what browsers send as the Origin of a page without one of its own, such as a
  // sandboxed frame. It has to be refused like a foreign site, not treated as a missing header.
  it.each(['https://evil.example', 'null'])('refuses requests from the page %s outright', async (origin) => {
    const { server, api, signUp } = current();
    const { email } = await signUp();
    const health = await fetch(`${server.url}/health`, { headers: { Origin: origin } });
    expect(health.status).toBe(403);
    expect(health.headers.get('access-control-allow-origin')).toBeNull();
    const preflight = await fetch(`${server.url}/api/account/forgot-password`, {
      method: 'OPTIONS',
      headers: { Origin: origin, 'Access-Control-Request-Method': 'POST' },
    });
    // Only the missing header is checked, not the status: without it the browser does not send the
    // real request, whatever the preflight's status was.
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull();
    // The account-takeover road: a sandboxed frame of any site asks for a reset code.
    const forgot = await api('/account/forgot-password', {
      method: 'POST',
      headers: { Origin: origin },
      body: { email },
    });
    expect(forgot.status).toBe(403);
    expect(forgot.body).toEqual({ error: expect.stringMatching(/[가-힣]/) });
    // A refusal status alone would not prove that nothing happened. The address belongs to an
    // account registered above, so a handler that ran before the origin check could have left a
    // code row here.
    expect(
      await server.db.selectFrom('email_codes').selectAll().where('email', '=', email).execute(),
    ).toEqual([]);
  });

  it('refuses a Host that is not its own (DNS rebinding)', async () => {
    const { server } = current();
    // The port is the server's real one, so the name is the only thing wrong with this Host.
    // Content-Length 2 matches the "{}" body, which keeps the request well formed and makes the
    // 403 attributable to the Host. The localhost request after it, on the same port, is the
    // counter-check.
    const answer = await rawRequest(
      server.port,
      `POST /api/account/forgot-password HTTP/1.1\r\nHost: rebound.example:${server.port}\r\n` +
        'Content-Type: application/json\r\nContent-Length: 2\r\nConnection: close\r\n\r\n{}',
    );
    expect(answer.status).toBe(403);
    expect(answer.body.error).toMatch(/[가-힣]/);
    const own = await rawRequest(
      server.port,
      `GET /health HTTP/1.1\r\nHost: localhost:${server.port}\r\nConnection: close\r\n\r\n`,
    );
    expect(own.status).toBe(200);
  });

  it('accepts loopback pages on any port only in development mode, configured origins always', async () => {
    const production = await startAnother({ devMode: false, corsOrigins: ['https://app.example.com'] });
    const from = (origin: string) =>
      fetch(`${production.server.url}/health`, { headers: { Origin: origin } });
    expect((await from('http://127.0.0.1:5173')).status).toBe(403);
    expect((await from(APP_PAGE_ORIGIN)).status).toBe(200);
    const configured = await from('https://app.example.com');
    expect(configured.status).toBe(200);
    expect(configured.headers.get('access-control-allow-origin')).toBe('https://app.example.com');
  });

  it('refuses development mode on an address other than loopback', async () => {
    await expect(startServer({ host: '0.0.0.0', port: 0, devMode: true, log: false })).rejects.toThrow(
      /loopback/,
    );
  });

  // Without this header on the 401, the page's script would see only a failed fetch and could not
  // read the status or the message.
  it('adds the CORS header to error answers as well', async () => {
    const answer = await request(current().server.url, '/api/schedules', {
      headers: { Origin: APP_PAGE_ORIGIN },
    });
    expect(answer.status).toBe(401);
    expect(answer.headers.get('access-control-allow-origin')).toBe(APP_PAGE_ORIGIN);
  });

  // Requests are built from the port because the Host line must name the server's own address;
  // otherwise the Host check could answer 403 first. The 20,000-byte header exceeds Node's default
  // limit of 16 KiB for the header block, hence 431. "%E0%A4%A" ends in an incomplete escape,
  // while "%FF" is a complete escape whose byte is not valid UTF-8. "zz" is not a hexadecimal
  // chunk size.
  it.each([
    [
      'a header block too large',
      (port: number) =>
        `GET /health HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
    ['a broken request line', () => 'HELLO\r\n\r\n', 400],
    [
      'a broken percent escape',
      (port: number) =>
        `GET /api/schedules/%E0%A4%A HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'bytes that are not UTF-8 in the address',
      (port: number) =>
        `DELETE /api/schedules/%FF HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      400,
    ],
    [
      'an over-long id',
      (port: number) =>
        `DELETE /api/schedules/${'a'.repeat(300)} HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nConnection: close\r\n\r\n`,
      414,
    ],
    [
      'a broken chunked body',
      (port: number) =>
        `POST /api/auth/login HTTP/1.1\r\nHost: 127.0.0.1:${port}\r\nContent-Type: application/json\r\nTransfer-Encoding: chunked\r\n\r\nzz\r\n`,
      400,
    ],
  ])('answers %s with a Korean {"error"} body', async (_name, build, status) => {
    const { server } = current();
    const answer = await rawRequest(server.port, build(server.port));
    expect(answer.status).toBe(status);
    // The key list is compared exactly, so an error answer that gained another field, such as a
    // status code or a stack, would fail here.
    expect(Object.keys(answer.body ?? {})).toEqual(['error']);
    expect(answer.body.error).toMatch(/[가-힣]/);
  });

  it.each([
    ['unknown route', { path: '/nothing-here' }, 404],
    ['no token', { path: '/schedules' }, 401],
    ['unknown token', { path: '/auth/me', token: 'not-a-real-token' }, 401],
    ['malformed JSON', { path: '/auth/login', method: 'POST', rawBody: '{"email":' }, 400],
    [
      'body of another type',
      { path: '/auth/login', method: 'POST', rawBody: '<x/>', type: 'application/xml' },
      415,
    ],
    ['invalid field', { path: '/auth/login', method: 'POST', rawBody: '{"email":1,"password":"x"}' }, 400],
  ] as const)('answers %s with a Korean {"error"}', async (_name, c, status) => {
    // The rows are literal types with differing keys, so each optional part is tested with "in"
    // and spread only when present. A row without a method is sent as GET.
    const answer = await current().api(c.path, {
      method: 'method' in c ? c.method : 'GET',
      ...('token' in c ? { token: c.token } : {}),
      ...('rawBody' in c ? { rawBody: c.rawBody } : {}),
      ...('type' in c ? { headers: { 'Content-Type': c.type } } : {}),
    });
    expect(answer.status).toBe(status);
    expect(Object.keys(answer.body)).toEqual(['error']);
    expect(answer.body.error).toMatch(/[가-힣]/);
  });

  it('refuses a body over the limit with 413', async () => {
    // The JSON body is a little over 4 KB: above this bodyLimit of 1024 but below the 16 KiB that
    // resolveOptions sets by default for requests without a token. The 413 therefore shows that
    // the general limit also holds before sign-in.
    const small = await startAnother({ bodyLimit: 1024 });
    const answer = await small.api('/auth/login', {
      method: 'POST',
      body: { email: 'a@example.com', password: 'x'.repeat(4096) },
    });
    expect(answer.status).toBe(413);
    expect(answer.body.error).toMatch(/[가-힣]/);
  });

  it('accepts the JSON content type on bodiless DELETE and POST requests', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    // Nothing in this test connects either platform, so the 204 also pins that deleting an absent
    // connection is not an error.
    for (const platform of ['revu', 'stylec']) {
      const answer = await api(`/platforms/${platform}`, { method: 'DELETE', token });
      expect(answer.status).toBe(204);
      expect(answer.text).toBe('');
    }
  });

  it('answers the unused content and media routes without breaking', async () => {
    const { api, signUp } = current();
    const { token } = await signUp();
    for (const path of ['/sponsorships', '/contents', '/media', '/media?kind=video&videoProjectId=x']) {
      const answer = await api(path, { token });
      expect(answer.status).toBe(200);
      expect(answer.body).toEqual([]);
    }
    const upload = await api('/media/register', { method: 'POST', token, body: { filename: 'a.mp4' } });
    expect(upload.status).toBe(501);
    expect(upload.body.error).toMatch(/[가-힣]/);
  });

  it('keeps video projects per user', async () => {
    const { api, signUp } = current();
    const alice = await signUp();
    const bob = await signUp();
    const created = await api('/video-projects', {
      method: 'POST',
      token: alice.token,
      body: { title: '브이로그', fps: 30 },
    });
    expect(created.status).toBe(201);
    expect(created.body).toMatchObject({ title: '브이로그', fps: 30 });
    const id = created.body.id;
    const patched = await api(`/video-projects/${id}`, {
      method: 'PATCH',
      token: alice.token,
      body: { fps: 60 },
    });
    expect(patched.body).toMatchObject({ title: '브이로그', fps: 60 });
    // Another user's project answers 404, the same as one that does not exist, so Bob cannot learn
    // that the id is in use. Alice's own DELETE returning 204 afterwards shows that Bob's attempt
    // removed nothing.
    expect((await api(`/video-projects/${id}`, { token: bob.token })).status).toBe(404);
    expect((await api(`/video-projects/${id}`, { method: 'DELETE', token: bob.token })).status).toBe(404);
    expect((await api('/video-projects', { token: bob.token })).body).toEqual([]);
    expect((await api(`/video-projects/${id}`, { method: 'DELETE', token: alice.token })).status).toBe(204);
    expect((await api('/video-projects', { token: alice.token })).body).toEqual([]);
  });

  describe('holidays', () => {
    it('answers a covered year from the gazette data, substitute holidays included', async () => {
      const answer = await current().api('/calendar/holidays/2026');
      expect(answer.status).toBe(200);
      expect(answer.body.redDates).toContain('2026-02-17');
      // 1 March 2026 falls on a Sunday, so the Monday after it is the substitute holiday.
      expect(answer.body.redDates).toContain('2026-03-02');
      expect(answer.body.holidays).toContainEqual({ date: '2026-02-17', name: '설날' });
      for (const date of answer.body.redDates) expect(date).toMatch(/^2026-\d{2}-\d{2}$/);
    });

    it('joins the names of two holidays on one day', async () => {
      const answer = await current().api('/calendar/holidays/2025');
      // One entry per date with the names joined by a comma, not two entries sharing the same
      // date.
      expect(answer.body.holidays).toContainEqual({ date: '2025-05-05', name: '어린이날, 부처님 오신 날' });
    });

    it('answers the fixed solar holidays for a year the data does not cover', async () => {
      const answer = await current().api('/calendar/holidays/2031');
      expect(answer.status).toBe(200);
      expect(answer.body.source).toBe('fixed');
      // Holidays that follow the lunar calendar, such as 설날, are absent because their solar date
      // changes from year to year. toEqual also pins ascending order and that nothing else is in
      // the list.
      expect(answer.body.redDates).toEqual([
        '2031-01-01',
        '2031-03-01',
        '2031-05-01',
        '2031-05-05',
        '2031-06-06',
        '2031-07-17',
        '2031-08-15',
        '2031-10-03',
        '2031-10-09',
        '2031-12-25',
      ]);
    });

    // One row for each way to fail: a non-digit, too few digits, four digits but too early a year,
    // and too many digits.
    it.each(['20x6', '99', '1800', '12345'])('refuses the year %s', async (year) => {
      const answer = await current().api(`/calendar/holidays/${year}`);
      expect(answer.status).toBe(400);
      expect(answer.body.error).toMatch(/연도/);
    });
  });

  describe('Gemini routes', () => {
    it('answer 503 with a Korean message when the server has no key', async () => {
      const { api, signUp } = current();
      const { token } = await signUp();
      for (const [path, body] of [
        ['/gemini/test-connection', undefined],
        ['/gemini/parse-schedule-text', { rawText: '안녕하세요' }],
        ['/gemini/normalize-platform', { platform: 'REVU', raw: {}, ruleSnapshot: {} }],
      ] as const) {
        const answer = await api(path, { method: 'POST', token, ...(body ? { body } : {}) });
        expect(answer.status).toBe(503);
        expect(answer.body.error).toMatch(/Gemini/);
      }
    });

    it('run the desktop extraction with the server key by default, masking the text', async () => {
      const fake = await startGeminiFake();
      // Registered right after the start, so the fake is closed even when an expectation further
      // down fails.
      onTestFinished(() => fake.close());
      fake.setReply('extract', { type: 'SPONSORSHIP', title: '[인스타 DM] 체험단' });
      // No gemini runner is passed, so the built-in extraction runs; geminiApiBase sends its calls
      // to the local fake instead of the real service.
      const withKey = await startAnother({ geminiApiKey: FAKE_GEMINI_KEY, geminiApiBase: fake.baseUrl });
      const { token } = await withKey.signUp();
      const answer = await withKey.api('/gemini/parse-schedule-text', {
        method: 'POST',
        token,
        body: { rawText: '담당자 010-2222-3333 체험단 선정' },
      });
      expect(answer.status).toBe(200);
      expect(answer.body).toMatchObject({ ok: true, result: { type: 'SPONSORSHIP' } });
      const [sent] = fake.generateRequests();
      expect(sent?.apiKey).toBe(FAKE_GEMINI_KEY);
      // Checks the prompt the fake received, not the answer: the phone number must be replaced
      // before the text leaves the server, with the words around it kept.
      expect(sent?.promptText).toContain('담당자 [전화번호] 체험단 선정');
      expect(sent?.promptText).not.toContain('010-2222-3333');
    });

    it('run the plugged-in extraction with the server key when one is configured', async () => {
      const calls: unknown[][] = [];
      const gemini: GeminiRunner = {
        runServerGeminiTest: async (key) => {
          calls.push(['test', key]);
          return { ok: true, model: 'gemini-2.5-flash' };
        },
        runServerGeminiParse: async (key, rawText) => {
          calls.push(['parse', key, rawText]);
          return { ok: true, model: 'gemini-2.5-flash', result: { type: 'SPONSORSHIP' } };
        },
        // Throws to stand for a failing upstream call; the route has to turn that into a 502. It
        // records nothing, so it has no entry in the calls compared at the end.
        runServerGeminiNormalize: async () => {
          throw new Error('network down');
        },
      };
      const withKey = await startAnother({ geminiApiKey: 'server-key', gemini });
      const { token } = await withKey.signUp();
      const test = await withKey.api('/gemini/test-connection', { method: 'POST', token });
      expect(test.body).toEqual({ ok: true, model: 'gemini-2.5-flash' });
      const parsed = await withKey.api('/gemini/parse-schedule-text', {
        method: 'POST',
        token,
        body: { rawText: '체험단 선정 안내' },
      });
      expect(parsed.body).toMatchObject({ ok: true, result: { type: 'SPONSORSHIP' } });
      const empty = await withKey.api('/gemini/parse-schedule-text', {
        method: 'POST',
        token,
        body: { rawText: ' ' },
      });
      expect(empty.body).toEqual({ ok: false, error: '분석할 텍스트가 없습니다.' });
      const failing = await withKey.api('/gemini/normalize-platform', {
        method: 'POST',
        token,
        body: { platform: 'STYLEC', raw: {}, ruleSnapshot: {} },
      });
      expect(failing.status).toBe(502);
      // Exactly two entries: the blank rawText was answered by the route itself and did not reach
      // the runner. Both carry the server's key, which the client did not supply.
      expect(calls).toEqual([
        ['test', 'server-key'],
        ['parse', 'server-key', '체험단 선정 안내'],
      ]);
    });
  });
});
