import { describe, expect, it, vi } from 'vitest';
import type { Schedule } from '../lib/schedule-types';
import { runStartupCheck, ScheduleDataController } from './session-flow';

const user = { email: 'me@example.com', name: '온다', isDev: false };

function apiStub(overrides: Record<string, unknown> = {}) {
  return {
    me: vi.fn(async () => ({ user })),
    deleteRevuPlatform: vi.fn(async () => undefined),
    deleteStyleCPlatform: vi.fn(async () => {
      throw new Error('offline');
    }),
    health: vi.fn(async () => ({ ok: true })),
    schedules: vi.fn(async () => [] as Schedule[]),
    ...overrides,
  };
}

describe('start-up check', () => {
  it.each([
    ['no bridge', undefined, null],
    ['no saved session', { authLoadSession: async () => null }, null],
    ['a session without token', { authLoadSession: async () => ({ token: '', user }) }, null],
  ])('%s: signed out without asking the backend', async (_name, bridge, expected) => {
    const api = apiStub();
    const setAuthToken = vi.fn();
    expect(await runStartupCheck({ api: api as never, bridge: bridge as never, setAuthToken })).toBe(
      expected,
    );
    expect(api.me).not.toHaveBeenCalled();
  });

  it('a valid token signs in, purges the server platform links (failures ignored) and warms sessions', async () => {
    const api = apiStub();
    const warm = vi.fn(async () => ({}));
    const setAuthToken = vi.fn();
    const bridge = {
      authLoadSession: async () => ({ token: 'tok', user }),
      authClearSession: vi.fn(),
      webviewWarmSessions: warm,
    };
    expect(await runStartupCheck({ api: api as never, bridge, setAuthToken })).toEqual(user);
    expect(setAuthToken).toHaveBeenCalledWith('tok');
    expect(api.deleteRevuPlatform).toHaveBeenCalled();
    expect(api.deleteStyleCPlatform).toHaveBeenCalled();
    expect(warm).toHaveBeenCalled();
    expect(bridge.authClearSession).not.toHaveBeenCalled();
  });

  it.each([
    ['the backend rejects the token', { me: async () => Promise.reject(new Error('HTTP 401')) }, {}],
    ['the backend is unreachable', { me: async () => Promise.reject(new TypeError('Failed to fetch')) }, {}],
    ['the backend answers without a user', { me: async () => ({}) }, {}],
    [
      'the session file cannot be read',
      {},
      { authLoadSession: async () => Promise.reject(new Error('암호화')) },
    ],
  ])('%s: token dropped and saved session cleared', async (_name, apiOverrides, bridgeOverrides) => {
    const api = apiStub(apiOverrides);
    const setAuthToken = vi.fn();
    const bridge = {
      authLoadSession: async () => ({ token: 'tok', user }),
      authClearSession: vi.fn(async () => undefined),
      ...bridgeOverrides,
    };
    expect(await runStartupCheck({ api: api as never, bridge, setAuthToken })).toBeNull();
    expect(setAuthToken).toHaveBeenLastCalledWith(null);
    expect(bridge.authClearSession).toHaveBeenCalled();
  });
});

function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

const schedule = (id: string) =>
  ({ id, title: id, type: 'OTHER', status: 'PLANNED', startAt: '2026-12-01T00:00:00.000Z' }) as Schedule;

describe('schedule data controller', () => {
  it('drops a list still on its way when told to discard pending answers', async () => {
    let answer: (list: Schedule[]) => void = () => {};
    const api = apiStub({
      schedules: vi.fn(() => new Promise<Schedule[]>((resolve) => (answer = resolve))),
    });
    const setSchedules = vi.fn();
    const controller = new ScheduleDataController(
      { api: api as never, refreshKnowledgePack: async () => null, backfills: [] },
      { setSchedules, setApiStatus: vi.fn(), setBackendError: vi.fn() },
    );
    const pending = controller.refresh();
    await vi.waitFor(() => expect(api.schedules).toHaveBeenCalled());
    controller.discardPending();
    answer([{ id: 'old' } as Schedule]);
    await pending;
    expect(setSchedules).not.toHaveBeenCalled();
  });

  it('applies only an answer newer than the last applied one', async () => {
    const answers = [deferred<Schedule[]>(), deferred<Schedule[]>()];
    let call = 0;
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    const controller = new ScheduleDataController(
      {
        api: { health: async () => ({}), schedules: () => answers[call++]!.promise },
        refreshKnowledgePack: async () => undefined,
        backfills: [],
      },
      sinks,
    );
    const first = controller.refresh();
    const second = controller.refresh();
    await vi.waitFor(() => expect(call).toBe(2));
    answers[1]!.resolve([schedule('new')]);
    await second;
    answers[0]!.resolve([schedule('old')]);
    await first;
    expect(sinks.setSchedules.mock.calls).toEqual([[[schedule('new')]]]);
  });

  it('shows the failure message (or the fixed text) and goes offline; the next refresh clears it', async () => {
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    let health: () => Promise<unknown> = async () => {
      throw new Error('');
    };
    const controller = new ScheduleDataController(
      {
        api: { health: () => health(), schedules: async () => [] },
        refreshKnowledgePack: async () => undefined,
        backfills: [],
      },
      sinks,
    );
    await controller.refresh();
    expect(sinks.setApiStatus).toHaveBeenLastCalledWith(false);
    expect(sinks.setBackendError).toHaveBeenLastCalledWith('서버 연결 실패');
    health = async () => {
      throw new TypeError('Failed to fetch');
    };
    await controller.refresh();
    expect(sinks.setBackendError).toHaveBeenLastCalledWith('Failed to fetch');
    health = async () => ({});
    await controller.refresh();
    expect(sinks.setBackendError).toHaveBeenLastCalledWith(null);
    expect(sinks.setApiStatus).toHaveBeenLastCalledWith(true);
  });

  it('reloads the list when a background refresh changed something, and only then', async () => {
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    const schedules = vi.fn(async () => [schedule('a')]);
    const controller = new ScheduleDataController(
      {
        api: { health: async () => ({}), schedules },
        refreshKnowledgePack: async () => {
          throw new Error('never shown');
        },
        backfills: [async () => true, async () => false],
      },
      sinks,
    );
    await controller.refresh();
    await vi.waitFor(() => expect(schedules).toHaveBeenCalledTimes(2));
    await new Promise((r) => setTimeout(r, 10));
    expect(schedules).toHaveBeenCalledTimes(2);
    expect(sinks.setBackendError).toHaveBeenLastCalledWith(null);
  });
});
