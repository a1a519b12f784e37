/*
 * Starts a real server with an install secret and checks over HTTP who gets past the guard, then
 * tests the reading and comparing of the secret directly. The first group shares one server and
 * one temporary data folder, so accounts made in one test still exist in the next, and each test
 * signs up with its own address. Requests without the secret should end in 401, except a browser's
 * preflight and a calendar feed's own address. The second group needs no server.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type RunningServer, serverOptionsFromEnv, startServer } from './index';
import { INSTALL_SECRET_FILE_ENV, INSTALL_SECRET_HEADER, secretMatches } from './install-secret';
import { PASSWORD, rawRequest, request } from './test-support';

const SECRET = 'k3Jx9-QmZ2vA7LwP0tYbR5nE8sUcH4dF6gTiO1aWyXq';
const PAGE = 'http://127.0.0.1:41234';

describe('a server with an install secret', () => {
  const folder = mkdtempSync(path.join(tmpdir(), 'ondari-secret-'));
  let server: RunningServer;
  // The secret is spread last, so it wins over a header of the same name passed in.
  const withSecret = (headers: Record<string, string> = {}) => ({
    ...headers,
    [INSTALL_SECRET_HEADER]: SECRET,
  });

  beforeAll(async () => {
    const secretFile = path.join(folder, 'secret');
    // The newline at the end is trimmed when the file is read; white space inside the secret would
    // stop the start.
    writeFileSync(secretFile, `${SECRET}\n`, { mode: 0o600 });
    // Read from the environment exactly as the app's child server is started.
    const options = serverOptionsFromEnv({
      ONDARI_DEV_MODE: '1',
      ONDARI_LOOPBACK_ORIGINS: '0',
      ONDARI_CORS_ORIGINS: PAGE,
      ONDARI_SERVER_PORT: '0',
      ONDARI_DATA_DIR: path.join(folder, 'data'),
      [INSTALL_SECRET_FILE_ENV]: secretFile,
    });
    server = await startServer({ ...options, log: false });
  });

  // `server` stays unset if the start failed, hence the `?.`. Closing comes first, so the database
  // is no longer in use when its folder is deleted.
  afterAll(async () => {
    await server?.close();
    rmSync(folder, { recursive: true, force: true });
  });

  // The wrong secret differs from the right one in its last character only. The bearer row shows
  // that the guard reads nothing but its own header.
  it.each([
    ['no secret', {}],
    ['a wrong secret', { [INSTALL_SECRET_HEADER]: `${SECRET.slice(0, -1)}x` }],
    ['the secret as a bearer token', { Authorization: `Bearer ${SECRET}` }],
    ['an empty secret', { [INSTALL_SECRET_HEADER]: '' }],
  ])('answers nothing of its own to a caller with %s', async (_name, headers) => {
    for (const [route, method, body] of [
      ['/health', 'GET', undefined],
      ['/api/auth/send-verification', 'POST', { email: 'victim@example.com' }],
      ['/api/account/forgot-password', 'POST', { email: 'victim@example.com' }],
      ['/api/auth/login', 'POST', { email: 'victim@example.com', password: PASSWORD }],
    ] as const) {
      const answer = await request(server.url, route, { method, headers, ...(body ? { body } : {}) });
      expect(answer.status, route).toBe(401);
      expect(answer.text).not.toMatch(/devCode|devToken|ondari/i);
    }
  });

  it('refuses before the other checks, so a stranger learns nothing from their messages', async () => {
    // Written as raw bytes so that the Host header can name a foreign site. The 401 shows that the
    // guard answered first.
    const answer = await rawRequest(
      server.port,
      'GET /health HTTP/1.1\r\nHost: rebound.example.com\r\nConnection: close\r\n\r\n',
    );
    expect(answer.status).toBe(401);
  });

  it('serves the holder: health, the sign-up code and a reset code through the answers', async () => {
    const health = await request(server.url, '/health', { headers: withSecret() });
    expect(health.body).toMatchObject({ ok: true, service: 'ondari-server' });

    const email = 'owner@example.com';
    const api = (route: string, body: unknown) =>
      request(server.url, `/api${route}`, { method: 'POST', body, headers: withSecret() });
    // Development mode puts the codes in the answers, so each step can feed the next without a
    // mailbox.
    const sent = await api('/auth/send-verification', { email });
    expect(sent.body.devCode).toMatch(/^\d{6}$/);
    const registered = await api('/auth/register', { email, password: PASSWORD, code: sent.body.devCode });
    expect(registered.status).toBe(201);

    const forgot = await api('/account/forgot-password', { email });
    expect(forgot.body.devToken).toMatch(/^\d{6}$/);
    const reset = await api('/account/reset-password', {
      email,
      token: forgot.body.devToken,
      newPassword: 'Another#Pass1',
    });
    expect(reset.status).toBe(204);
  });

  it('serves a calendar feed by its own address alone, as calendar apps ask for it', async () => {
    const email = 'feed-owner@example.com';
    const post = (route: string, body?: unknown, token?: string) =>
      request(server.url, `/api${route}`, { method: 'POST', body, token, headers: withSecret() });
    const sent = await post('/auth/send-verification', { email });
    const { body: account } = await post('/auth/register', {
      email,
      password: PASSWORD,
      code: sent.body.devCode,
    });
    const feed = await post('/calendar-feed', undefined, account.token);
    // Only the path is kept, and the requests below carry neither the secret nor the account's
    // token.
    const path = new URL(feed.body.url).pathname;

    const served = await request(server.url, path);
    expect(served.status).toBe(200);
    expect(served.text).toContain('BEGIN:VCALENDAR');
    // A made-up key of 43 characters has the right shape, so the guard lets it through and the 404
    // comes from behind it.
    expect((await request(server.url, `/api/calendar/${'A'.repeat(43)}.ics`)).status).toBe(404);
    // The guard's pattern is anchored at both ends and wants exactly 43 key characters, so 42 are
    // refused like any other route.
    for (const near of [
      `${path}/`,
      path.replace('.ics', '.icsx'),
      '/api/calendar/holidays/2026',
      `/api/calendar/${'A'.repeat(42)}.ics`,
    ]) {
      expect((await request(server.url, near)).status, near).toBe(401);
    }
    expect((await request(server.url, path, { method: 'DELETE' })).status).toBe(401);
  });

  it("lets the page's preflight through, naming the secret's header as allowed", async () => {
    // Origin and Access-Control-Request-Method must both be present, or the guard would not take
    // this OPTIONS request for a preflight.
    const response = await fetch(`${server.url}/api/auth/login`, {
      method: 'OPTIONS',
      headers: {
        Origin: PAGE,
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': `content-type,${INSTALL_SECRET_HEADER}`,
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-headers')?.toLowerCase()).toContain(
      INSTALL_SECRET_HEADER,
    );
    expect(await response.text()).toBe('');
  });
});

describe('the secret file', () => {
  // The second value is the accepted secret with one blank inserted, so it fails for the blank and
  // not for its length.
  it.each([
    ['too short', 'short-secret'],
    ['with blanks', `${SECRET.slice(0, 20)} ${SECRET.slice(20)}`],
  ])('stops the start when the secret is %s', (_name, content) => {
    const folder = mkdtempSync(path.join(tmpdir(), 'ondari-secret-'));
    const file = path.join(folder, 'secret');
    writeFileSync(file, content);
    expect(() => serverOptionsFromEnv({ [INSTALL_SECRET_FILE_ENV]: file })).toThrow(INSTALL_SECRET_FILE_ENV);
    expect(() => serverOptionsFromEnv({ [INSTALL_SECRET_FILE_ENV]: path.join(folder, 'missing') })).toThrow(
      /cannot read/,
    );
    rmSync(folder, { recursive: true, force: true });
  });

  it('compares whole values only', () => {
    expect(secretMatches(SECRET, SECRET)).toBe(true);
    // Values of unequal length are hashed to equal size first; `timingSafeEqual` would throw on
    // buffers of different lengths.
    expect(secretMatches(SECRET.slice(0, 10), SECRET)).toBe(false);
    expect(secretMatches(`${SECRET}x`, SECRET)).toBe(false);
    expect(secretMatches(undefined, SECRET)).toBe(false);
    // An array is refused by its type, although turned into a string it would equal the secret.
    expect(secretMatches([SECRET], SECRET)).toBe(false);
  });
});
