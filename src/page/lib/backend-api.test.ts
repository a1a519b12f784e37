/*
 * Drives the backend client through a stubbed fetch and checks what it sends, how it reads answers
 * and what it reports about the server being reachable. Most tests install an answer, call an
 * operation and then inspect the recorded requests. The token, the reachability and the address
 * named by the desktop are state kept between calls, so they are reset around the tests. The last
 * group adds a stubbed desktop bridge that names the address and can change it while the page
 * runs.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  BackendError,
  backendApi,
  backendRequest,
  healthAddress,
  optionalBackendCall,
  setAuthToken,
} from './backend-api';
import {
  BACKEND_UNREACHABLE_MESSAGE,
  onBackendReachability,
  type ReachabilityChange,
  resetBackendReachability,
  resetBackendStatus,
} from './backend-reachability';

type Call = { url: string; init: RequestInit };

/**
 * Takes a function rather than a Response because a body can be read only once and a test may send
 * several requests. Each stub replaces the one before and records into its own array, so an
 * earlier array stops growing.
 */
function stubFetch(answer: () => Response) {
  const calls: Call[] = [];
  // A request made without options is recorded with an empty init, which lets the tests compare it
  // directly.
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return answer();
  });
  return calls;
}

// Starts each test signed out and with no earlier failure remembered; otherwise the first answer
// could count as a reconnection.
beforeEach(() => {
  setAuthToken(null);
  resetBackendReachability();
});
afterEach(() => vi.unstubAllGlobals());

describe('backendRequest error rule', () => {
  // A non-empty string in the error field becomes the message, and so does a body that is not
  // JSON. An empty error, an error object, a missing field or an empty body falls back to 'HTTP'
  // and the status.
  it.each([
    ['JSON error field', 400, '{"error":"비밀번호가 올바르지 않습니다."}', '비밀번호가 올바르지 않습니다.'],
    ['JSON with an empty error', 409, '{"error":""}', 'HTTP 409'],
    ['JSON with an error object', 500, '{"error":{"code":7}}', 'HTTP 500'],
    ['JSON without an error field', 500, '{"message":"x"}', 'HTTP 500'],
    ['plain text body', 502, 'Bad Gateway', 'Bad Gateway'],
    ['empty body', 401, '', 'HTTP 401'],
  ])('%s', async (_name, status, body, message) => {
    stubFetch(() => new Response(body, { status }));
    // Turns the rejection into a value so that its class and its fields can both be checked.
    // Should the request succeed, the class check fails.
    const failure = await backendRequest('/schedules').catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure).toMatchObject({ message, status });
  });

  it('succeeds with no value on 204 and with the JSON otherwise; a 200 with an empty body fails', async () => {
    // The body must be null here: the Response constructor throws when a 204 is given any body,
    // even an empty string.
    stubFetch(() => new Response(null, { status: 204 }));
    await expect(backendRequest('/x', { method: 'DELETE' })).resolves.toBeUndefined();
    stubFetch(() => new Response('[{"id":"1"}]', { status: 200 }));
    await expect(backendRequest('/schedules')).resolves.toEqual([{ id: '1' }]);
    // Only a 204 may come without a value; an empty body on a 200 is not JSON and rejects.
    stubFetch(() => new Response('', { status: 200 }));
    await expect(backendRequest('/schedules')).rejects.toThrow();
  });
});

describe('schedule changes', () => {
  it('asks without a cursor for the whole list, and with one conditionally: 304 answers null', async () => {
    const calls = stubFetch(() => new Response('{"cursor":"u.1","reset":true,"changed":[],"deleted":[]}'));
    await expect(backendApi.scheduleChanges(null)).resolves.toMatchObject({ cursor: 'u.1', reset: true });
    const conditional = stubFetch(() => new Response(null, { status: 304 }));
    // The space and the slash show the two forms of the cursor: percent-encoded in the query as
    // 'u%201%2F2', but unchanged inside double quotes in the If-None-Match header.
    await expect(backendApi.scheduleChanges('u 1/2')).resolves.toBeNull();
    expect(calls[0]?.url).toMatch(/\/schedules\/changes$/);
    expect(conditional[0]?.url).toMatch(/\/schedules\/changes\?since=u%201%2F2$/);
    expect(conditional[0]?.init.headers).toMatchObject({ 'If-None-Match': '"u 1/2"' });
    // Elsewhere a 304 is no success.
    await expect(backendRequest('/schedules')).rejects.toThrow('HTTP 304');
  });
});

describe('headers and token', () => {
  it('sends JSON content type unless the caller names another, and the bearer token only when held', async () => {
    const calls = stubFetch(() => new Response('{}', { status: 200 }));
    await backendRequest('/auth/me');
    setAuthToken('tok-1');
    // The three headers cover three cases: the token held replaces the caller's Authorization, an
    // unrelated header passes through, and a content type in lower case still suppresses the
    // default one.
    await backendRequest('/auth/me', {
      headers: { Authorization: 'Bearer other', 'X-Extra': '1', 'content-type': 'text/plain' },
    });
    // Exact equality also proves that no Authorization header is sent while there is no token.
    expect(calls[0]?.init.headers).toEqual({ 'Content-Type': 'application/json' });
    expect(calls[1]?.init.headers).toEqual({
      'content-type': 'text/plain',
      'X-Extra': '1',
      Authorization: 'Bearer tok-1',
    });
    expect(calls[1]?.url).toBe('http://127.0.0.1:4300/api/auth/me');
  });

  it('optionalBackendCall sends nothing without a token and answers none on failure', async () => {
    const calls = stubFetch(() => new Response('{"error":"x"}', { status: 503 }));
    // The call is passed as a function, so without a token it is never started and no request is
    // recorded.
    await expect(optionalBackendCall(() => backendApi.geminiTestConnection())).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
    setAuthToken('tok');
    // With a token the request does go out, and its 503 becomes undefined instead of a rejection.
    await expect(optionalBackendCall(() => backendApi.geminiTestConnection())).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });
});

describe('operations', () => {
  it('builds paths, bodies and queries as the backend expects', async () => {
    const calls = stubFetch(() => new Response('{}', { status: 200 }));
    // Unencoded, the slash and the question mark in this id would change the path and start a
    // query.
    await backendApi.updateSchedule('a/b?c', { status: 'DONE' });
    await backendApi.media();
    await backendApi.media(undefined, 'vp1');
    // An empty name is left out of the body rather than sent as an empty string; the same holds
    // for the last argument of register below.
    await backendApi.updateProfile('');
    await backendApi.register('me@example.com', 'Pw!12345', '123456', '');
    // The second argument does not reach the backend: the expected body holds the text alone.
    await backendApi.geminiParseScheduleText('텍스트', { title: 'x' });
    const urls = calls.map((c) => c.url.replace('http://127.0.0.1:4300/api', ''));
    expect(urls).toEqual([
      '/schedules/a%2Fb%3Fc',
      '/media',
      '/media?videoProjectId=vp1',
      '/account/profile',
      '/auth/register',
      '/gemini/parse-schedule-text',
    ]);
    // The two media reads have no body at all, which differs from the '{}' of the empty profile
    // update.
    expect(calls.map((c) => c.init.body)).toEqual([
      '{"status":"DONE"}',
      undefined,
      undefined,
      '{}',
      '{"email":"me@example.com","password":"Pw!12345","code":"123456"}',
      '{"rawText":"텍스트"}',
    ]);
  });

  it('health goes to /health without headers and parses JSON whatever the status', async () => {
    expect(healthAddress('http://127.0.0.1:4300/api')).toBe('http://127.0.0.1:4300/health');
    // A 503 would fail any ordinary request, but health returns its JSON, so the caller can read
    // what the server says about itself.
    const calls = stubFetch(() => new Response('{"ok":false}', { status: 503 }));
    await expect(backendApi.health()).resolves.toEqual({ ok: false });
    expect(calls[0]).toEqual({ url: 'http://127.0.0.1:4300/health', init: {} });
    // The status does not help here either: a 200 whose body is not JSON rejects.
    stubFetch(() => new Response('<html>', { status: 200 }));
    await expect(backendApi.health()).rejects.toThrow();
  });
});

describe('a server that does not answer', () => {
  function failingFetch(error: unknown) {
    vi.stubGlobal('fetch', async () => {
      throw error;
    });
  }

  // Each call is wrapped in a function so that it starts only after the failing fetch is in place.
  it.each([
    ['the schedule list', () => backendApi.schedules()],
    ['a save', () => backendApi.updateSchedule('s1', { title: 'x' })],
    ['a delete', () => backendApi.deleteSchedule('s1')],
    ['signing in', () => backendApi.login('me@example.com', 'pw')],
    ['the health check', () => backendApi.health()],
  ])('%s fails with the one Korean message', async (_name, call) => {
    failingFetch(new TypeError('Failed to fetch'));
    await expect(call()).rejects.toThrow(BACKEND_UNREACHABLE_MESSAGE);
  });

  // The two cases differ only in the name of the DOMException: 'TimeoutError' is what
  // AbortSignal.timeout raises, 'AbortError' what a plain abort raises. The latter must keep its
  // name so that a caller can recognise its own cancellation.
  it('a time limit counts as no answer; an abort the caller asked for stays an abort', async () => {
    failingFetch(new DOMException('signal timed out', 'TimeoutError'));
    await expect(backendApi.health()).rejects.toThrow(BACKEND_UNREACHABLE_MESSAGE);
    failingFetch(new DOMException('aborted', 'AbortError'));
    await expect(backendApi.health()).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('announces each outcome, and the first answer after a failure as a reconnection', async () => {
    const heard: ReachabilityChange[] = [];
    const off = onBackendReachability((change) => heard.push(change));
    stubFetch(() => new Response('{}', { status: 200 }));
    await backendApi.health();
    failingFetch(new TypeError('Failed to fetch'));
    // The rejection is swallowed because only the announcement it causes matters here.
    await backendApi.schedules().catch(() => {});
    // An error answer is still an answer: the server is there.
    stubFetch(() => new Response('{"error":"없는 일정입니다."}', { status: 404 }));
    // The first answer after the failure, so it is announced as a reconnection although it is a
    // 404. The next one is an ordinary answer again.
    await expect(backendApi.deleteSchedule('s1')).rejects.toThrow('없는 일정입니다.');
    await backendApi.deleteSchedule('s1').catch(() => {});
    off();
    // Sent after unsubscribing: five requests are made, but only four announcements are expected.
    await backendApi.deleteSchedule('s1').catch(() => {});
    expect(heard).toEqual([
      { reachable: true, reconnected: false },
      { reachable: false, reconnected: false },
      { reachable: true, reconnected: true },
      { reachable: true, reconnected: false },
    ]);
  });
});

describe("the desktop's own backend", () => {
  const SECRET = 'install-secret-0123456789abcdefghijklmnop';
  type Status = { state: 'ready' | 'restarting' | 'failed'; apiBase: string; secret: string | null };

  // Gives the bridge a first status to answer with and returns a push for later ones. The push
  // reaches the client only once it has registered its listener; before that it does nothing.
  function installDesktop(first: Status) {
    let push: ((status: Status) => void) | null = null;
    const bridge = {
      localBackendStatus: vi.fn(async () => first),
      onLocalBackendStatus: vi.fn((listener: (status: Status) => void) => {
        push = listener;
        return () => {};
      }),
    };
    vi.stubGlobal('desktopBridge', bridge);
    return { bridge, push: (status: Status) => push?.(status) };
  }

  // The status taken from a bridge outlives a test. Clearing it on both sides keeps a desktop
  // address out of the next test and out of the other groups, which expect port 4300.
  beforeEach(() => resetBackendStatus());
  afterEach(() => resetBackendStatus());

  it('sends every request, health included, to the address the desktop names, with its secret', async () => {
    // A port other than the default 4300, so a request that ignored the desktop would show in its
    // URL.
    installDesktop({ state: 'ready', apiBase: 'http://127.0.0.1:41999/api', secret: SECRET });
    const calls = stubFetch(() => new Response('{"ok":true}'));
    setAuthToken('tok');
    await backendApi.me();
    await backendApi.health();
    expect(calls.map((c) => c.url)).toEqual([
      'http://127.0.0.1:41999/api/auth/me',
      'http://127.0.0.1:41999/health',
    ]);
    expect(calls[0]!.init.headers).toMatchObject({ Authorization: 'Bearer tok', 'x-ondari-secret': SECRET });
    // Exact equality on purpose: although a token is set, the health check carries the secret
    // alone, without the token or a content type.
    expect(calls[1]!.init.headers).toEqual({ 'x-ondari-secret': SECRET });
  });

  it('sends nothing while that server is away, and follows it to a new port when it is back', async () => {
    const desktop = installDesktop({ state: 'ready', apiBase: 'http://127.0.0.1:41999/api', secret: SECRET });
    const calls = stubFetch(() => new Response('[]'));
    const heard: ReachabilityChange[] = [];
    onBackendReachability((change) => heard.push(change));
    await backendApi.schedules();

    // The address stays the same and only the state changes, so it is the state that must hold
    // requests back.
    desktop.push({ state: 'restarting', apiBase: 'http://127.0.0.1:41999/api', secret: SECRET });
    // The cast gets an incomplete schedule past the type check; its content is irrelevant, since
    // the request must not leave.
    await expect(
      backendApi.createSchedule({ title: 'x', type: 'REVIEW', startAt: 'z' } as never),
    ).rejects.toThrow(BACKEND_UNREACHABLE_MESSAGE);
    await expect(backendApi.health()).rejects.toThrow(BACKEND_UNREACHABLE_MESSAGE);
    // Still the one request from before the restart: both calls were refused without reaching
    // fetch.
    expect(calls).toHaveLength(1);

    desktop.push({ state: 'ready', apiBase: 'http://127.0.0.1:42111/api', secret: SECRET });
    await backendApi.schedules();
    expect(calls.at(-1)!.url).toBe('http://127.0.0.1:42111/api/schedules');
    // One entry per call, four in all. The two refused calls are each announced as unreachable,
    // and the pushed states add no entry of their own. The reconnection is reported with the first
    // answer from the new port.
    expect(heard.map((change) => [change.reachable, change.reconnected])).toEqual([
      [true, false],
      [false, false],
      [false, false],
      [true, true],
    ]);
  });

  it('keeps the configured address when the desktop cannot say', async () => {
    // The status request rejects and the bridge offers no listener either, so the client learns
    // nothing from the desktop and must still send its request.
    vi.stubGlobal('desktopBridge', { localBackendStatus: vi.fn(async () => Promise.reject(new Error('x'))) });
    const calls = stubFetch(() => new Response('[]'));
    await backendApi.schedules();
    expect(calls[0]!.url).toBe('http://127.0.0.1:4300/api/schedules');
    expect(calls[0]!.init.headers).not.toHaveProperty('x-ondari-secret');
  });
});
