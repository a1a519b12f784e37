import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi, backendRequest, healthAddress, optionalBackendCall, setAuthToken } from './backend-api';

type Call = { url: string; init: RequestInit };

function stubFetch(answer: () => Response) {
  const calls: Call[] = [];
  vi.stubGlobal('fetch', async (url: string, init: RequestInit = {}) => {
    calls.push({ url, init });
    return answer();
  });
  return calls;
}

beforeEach(() => setAuthToken(null));
afterEach(() => vi.unstubAllGlobals());

describe('backendRequest error rule', () => {
  it.each([
    ['JSON error field', 400, '{"error":"비밀번호가 올바르지 않습니다."}', '비밀번호가 올바르지 않습니다.'],
    ['JSON with an empty error', 409, '{"error":""}', 'HTTP 409'],
    ['JSON with an error object', 500, '{"error":{"code":7}}', 'HTTP 500'],
    ['JSON without an error field', 500, '{"message":"x"}', 'HTTP 500'],
    ['plain text body', 502, 'Bad Gateway', 'Bad Gateway'],
    ['empty body', 401, '', 'HTTP 401'],
  ])('%s', async (_name, status, body, message) => {
    stubFetch(() => new Response(body, { status }));
    await expect(backendRequest('/schedules')).rejects.toThrow(message);
  });

  it('succeeds with no value on 204 and with the JSON otherwise; a 200 with an empty body fails', async () => {
    stubFetch(() => new Response(null, { status: 204 }));
    await expect(backendRequest('/x', { method: 'DELETE' })).resolves.toBeUndefined();
    stubFetch(() => new Response('[{"id":"1"}]', { status: 200 }));
    await expect(backendRequest('/schedules')).resolves.toEqual([{ id: '1' }]);
    stubFetch(() => new Response('', { status: 200 }));
    await expect(backendRequest('/schedules')).rejects.toThrow();
  });
});

describe('headers and token', () => {
  it('sends JSON content type unless the caller names another, and the bearer token only when held', async () => {
    const calls = stubFetch(() => new Response('{}', { status: 200 }));
    await backendRequest('/auth/me');
    setAuthToken('tok-1');
    await backendRequest('/auth/me', {
      headers: { Authorization: 'Bearer other', 'X-Extra': '1', 'content-type': 'text/plain' },
    });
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
    await expect(optionalBackendCall(() => backendApi.geminiTestConnection())).resolves.toBeUndefined();
    expect(calls).toHaveLength(0);
    setAuthToken('tok');
    await expect(optionalBackendCall(() => backendApi.geminiTestConnection())).resolves.toBeUndefined();
    expect(calls).toHaveLength(1);
  });
});

describe('operations', () => {
  it('builds paths, bodies and queries as the backend expects', async () => {
    const calls = stubFetch(() => new Response('{}', { status: 200 }));
    await backendApi.updateSchedule('a/b?c', { status: 'DONE' });
    await backendApi.media();
    await backendApi.media(undefined, 'vp1');
    await backendApi.updateProfile('');
    await backendApi.register('me@example.com', 'Pw!12345', '123456', '');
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
    const calls = stubFetch(() => new Response('{"ok":false}', { status: 503 }));
    await expect(backendApi.health()).resolves.toEqual({ ok: false });
    expect(calls[0]).toEqual({ url: 'http://127.0.0.1:4300/health', init: {} });
    stubFetch(() => new Response('<html>', { status: 200 }));
    await expect(backendApi.health()).rejects.toThrow();
  });
});
