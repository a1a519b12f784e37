/*
 * Checks which route answers the Gemini connection test, with `fetch` stubbed as the backend and
 * `window.desktopBridge` as the desktop. Each table row runs the real `aiTestConnection`, compares
 * the whole answer, then counts calls on both sides. Token, `fetch` stub and bridge outlive a
 * test, so `afterEach` resets all three.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../lib/backend-api';
import { aiTestConnection } from './ai-test-connection';

type Answer = { status: number; body: unknown } | 'unreachable';

function stubBackend(answer: Answer) {
  const fetchFn = vi.fn(async (_url: string, _init?: RequestInit) => {
    // A rejected `fetch` stands for a network failure, as opposed to an HTTP error status such as
    // the 503 row.
    if (answer === 'unreachable') throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify(answer.body), { status: answer.status });
  });
  vi.stubGlobal('fetch', fetchFn);
  return fetchFn;
}

function installBridge(answer: unknown) {
  const geminiTestConnection = vi.fn(async () => answer);
  // Without `configurable`, the next `defineProperty` on this window, in `afterEach` or a later
  // row, would throw.
  Object.defineProperty(window, 'desktopBridge', { value: { geminiTestConnection }, configurable: true });
  return geminiTestConnection;
}

afterEach(() => {
  setAuthToken(null);
  vi.unstubAllGlobals();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

const DESKTOP = { ok: true, model: 'gemini-2.5-flash' };

describe('aiTestConnection', () => {
  it.each<[string, string | null, Answer, unknown, object]>([
    [
      'the backend answers',
      'tok',
      { status: 200, body: { ok: true, model: 'gemini-2.0-flash' } },
      DESKTOP,
      { ok: true, model: 'gemini-2.0-flash', source: 'backend' },
    ],
    [
      'the backend answers a failed test',
      'tok',
      { status: 200, body: { ok: false, error: 'Gemini API 키가 없습니다.' } },
      DESKTOP,
      { ok: false, error: 'Gemini API 키가 없습니다.', source: 'backend' },
    ],
    [
      'the backend refuses',
      'tok',
      { status: 503, body: { error: '점검 중' } },
      DESKTOP,
      { ...DESKTOP, source: 'desktop' },
    ],
    ['the backend is unreachable', 'tok', 'unreachable', DESKTOP, { ...DESKTOP, source: 'desktop' }],
    [
      'no one is signed in',
      null,
      { status: 200, body: { ok: true } },
      DESKTOP,
      { ...DESKTOP, source: 'desktop' },
    ],
    [
      'neither route exists',
      null,
      'unreachable',
      undefined,
      { ok: false, error: 'Gemini 클라이언트를 사용할 수 없습니다.', source: 'none' },
    ],
  ])('when %s', async (_case, token, backend, desktop, expected) => {
    setAuthToken(token);
    const fetchFn = stubBackend(backend);
    // An undefined desktop leaves the window without a bridge, which is how the last row reaches
    // source 'none'.
    const bridgeCall = desktop === undefined ? undefined : installBridge(desktop);

    expect(await aiTestConnection()).toEqual(expected);

    if (token) {
      expect(fetchFn).toHaveBeenCalledOnce();
      const [url, init] = fetchFn.mock.calls[0]!;
      expect(url).toMatch(/\/api\/gemini\/test-connection$/);
      expect(init?.method).toBe('POST');
    } else {
      // The signed-out row stubs a 200 answer, so only the missing token can explain the absent
      // request.
      expect(fetchFn).not.toHaveBeenCalled();
    }
    // A backend answer with `ok` false still counts as an answer, so that row expects 0 bridge
    // calls.
    const desktopExpected = (expected as { source: string }).source === 'desktop';
    if (bridgeCall) expect(bridgeCall).toHaveBeenCalledTimes(desktopExpected ? 1 : 0);
  });
});
