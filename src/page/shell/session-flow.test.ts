/*
 * Tests the sign-in check at start-up and the controller that loads the schedule list, using
 * stubbed APIs, bridges and sinks. The start-up cases check the returned user along with the token
 * calls and the clearing of the saved session. The controller cases decide when each list answer
 * arrives and then look at what reached the sinks. Answers that come late, out of order or after a
 * discard get the most attention, since requests overlap there.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ScheduleChanges } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';
import { runStartupCheck, ScheduleDataController } from './session-flow';

const user = { email: 'me@example.com', name: '온다', isDev: false };

/** A whole-list answer of the changes route. */
const full = (list: Schedule[], cursor = 'c1'): ScheduleChanges => ({
  cursor,
  reset: true,
  changed: list,
  deleted: [],
});

/**
 * Overrides are spread last and so replace a default. One of the two link removals rejects by
 * default, so a successful sign-in with this stub also shows that such a failure is tolerated.
 */
function apiStub(overrides: Record<string, unknown> = {}) {
  return {
    me: vi.fn(async () => ({ user })),
    deleteRevuPlatform: vi.fn(async () => undefined),
    deleteStyleCPlatform: vi.fn(async () => {
      throw new Error('offline');
    }),
    health: vi.fn(async () => ({ ok: true })),
    scheduleChanges: vi.fn(async () => full([])),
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
    // Without a token the check must return before any request goes out.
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
    // Warming is started but not awaited by the check; the call itself happens before the check
    // returns, so it can be asserted straight away.
    expect(warm).toHaveBeenCalled();
    expect(bridge.authClearSession).not.toHaveBeenCalled();
  });

  // Each row overrides the API, the bridge or neither. The first three fail after the token has
  // been set, the last one before, and all must end in the same cleanup.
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
    // Only the last call matters: in the rows where the session loads, 'tok' was set first.
    expect(setAuthToken).toHaveBeenLastCalledWith(null);
    expect(bridge.authClearSession).toHaveBeenCalled();
  });
});

/**
 * A promise settled from outside, so that a test can choose the order of answers. The executor
 * runs at once, which is why `resolve` is already assigned on return.
 */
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
    let answer: (changes: ScheduleChanges) => void = () => {};
    const api = apiStub({
      scheduleChanges: vi.fn(() => new Promise<ScheduleChanges>((resolve) => (answer = resolve))),
    });
    const setSchedules = vi.fn();
    const controller = new ScheduleDataController(
      { api: api as never, refreshKnowledgePack: async () => null, backfills: [] },
      { setSchedules, setApiStatus: vi.fn(), setBackendError: vi.fn() },
    );
    const pending = controller.refresh();
    // The refresh awaits the health check and the knowledge pack before it asks for the list. A
    // discard made earlier would find no numbered request to drop, and the later answer would
    // still be applied.
    await vi.waitFor(() => expect(api.scheduleChanges).toHaveBeenCalled());
    // One request has started, so the discard sets the applied number to 1; the answer then
    // arrives with ticket 1, which is not newer, and is dropped.
    controller.discardPending();
    answer(full([{ id: 'old' } as Schedule]));
    await pending;
    expect(setSchedules).not.toHaveBeenCalled();
  });

  it('applies only an answer newer than the last applied one', async () => {
    const answers = [deferred<ScheduleChanges>(), deferred<ScheduleChanges>()];
    let call = 0;
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    const controller = new ScheduleDataController(
      {
        api: { health: async () => ({}), scheduleChanges: () => answers[call++]!.promise },
        refreshKnowledgePack: async () => undefined,
        backfills: [],
      },
      sinks,
    );
    const first = controller.refresh();
    const second = controller.refresh();
    // Both requests must be out before either is answered. They hold tickets 1 and 2; applying 2
    // first makes the late answer for ticket 1 too old.
    await vi.waitFor(() => expect(call).toBe(2));
    answers[1]!.resolve(full([schedule('new')]));
    await second;
    answers[0]!.resolve(full([schedule('old')]));
    await first;
    expect(sinks.setSchedules.mock.calls).toEqual([[[schedule('new')]]]);
  });

  it('asks for the changes after its cursor, merges them, keeps the list on 304 and starts over after a discard', async () => {
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    const a = schedule('a');
    // Starts a day after `a`. The second answer moves `a` to 3 December, so the merged list is
    // expected to turn round to b, a.
    const b = { ...schedule('b'), startAt: '2026-12-02T00:00:00.000Z' };
    // In order: a full list, a change to `a`, null for "nothing changed", a deletion of `b`, and a
    // full list for the load after the discard.
    const answers: Array<ScheduleChanges | null> = [
      full([a, b], 'c1'),
      {
        cursor: 'c2',
        reset: false,
        changed: [{ ...a, title: '바뀜', startAt: '2026-12-03T00:00:00.000Z' }],
        deleted: [],
      },
      null,
      { cursor: 'c3', reset: false, changed: [], deleted: ['b'] },
      full([b], 'c9'),
    ];
    const scheduleChanges = vi.fn(async (_cursor: string | null) => answers.shift() ?? null);
    const controller = new ScheduleDataController(
      {
        api: { health: async () => ({}), scheduleChanges },
        refreshKnowledgePack: async () => null,
        backfills: [],
      },
      sinks,
    );
    // Awaited one at a time, so that each request is sent with the cursor left by the answer
    // before it.
    for (let i = 0; i < 4; i += 1) await controller.refresh();
    controller.discardPending();
    await controller.refresh();
    // 'c2' appears twice because the null answer brings no new cursor. The final null comes from
    // the discard, which forgets the cursor together with the list.
    expect(scheduleChanges.mock.calls.map(([cursor]) => cursor)).toEqual([null, 'c1', 'c2', 'c2', null]);
    const lists = sinks.setSchedules.mock.calls.map(([list]) =>
      (list as Schedule[]).map((s) => `${s.id}:${s.title}`),
    );
    expect(lists).toEqual([['a:a', 'b:b'], ['b:b', 'a:바뀜'], ['b:b', 'a:바뀜'], ['a:바뀜'], ['b:b']]);
    // 304: the same list object, so no view re-renders.
    expect(sinks.setSchedules.mock.calls[2]![0]).toBe(sinks.setSchedules.mock.calls[1]![0]);
  });

  it('shows the failure message (or the fixed text) and goes offline; the next refresh clears it', async () => {
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    let health: () => Promise<unknown> = async () => {
      // An empty message gives the user nothing to read, so the fixed text is expected.
      throw new Error('');
    };
    const controller = new ScheduleDataController(
      {
        api: { health: () => health(), scheduleChanges: async () => full([]) },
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
    // The browser's own English text is no message for the user.
    expect(sinks.setBackendError).toHaveBeenLastCalledWith('서버 연결 실패');
    health = async () => ({});
    await controller.refresh();
    // The refresh clears the message before its first request, and a successful run writes no
    // other.
    expect(sinks.setBackendError).toHaveBeenLastCalledWith(null);
    expect(sinks.setApiStatus).toHaveBeenLastCalledWith(true);
  });

  // Two backfills run after the list is loaded and one reports a change: one load for the refresh
  // plus one for that change makes two. The reload fetches just the list and does not start the
  // backfills again, so it cannot loop.
  it('reloads the list when a background refresh changed something, and only then', async () => {
    const sinks = { setSchedules: vi.fn(), setApiStatus: vi.fn(), setBackendError: vi.fn() };
    const schedules = vi.fn(async () => full([schedule('a')]));
    const controller = new ScheduleDataController(
      {
        api: { health: async () => ({}), scheduleChanges: schedules },
        refreshKnowledgePack: async () => {
          // A knowledge pack failure is swallowed, so it must neither stop the list from loading
          // nor reach the error sink.
          throw new Error('never shown');
        },
        backfills: [async () => true, async () => false],
      },
      sinks,
    );
    await controller.refresh();
    // The refresh returns without waiting for the backfills, so the second load has to be waited
    // for.
    await vi.waitFor(() => expect(schedules).toHaveBeenCalledTimes(2));
    // Leaves time for an unwanted third load to show up before the count is checked again.
    await new Promise((r) => setTimeout(r, 10));
    expect(schedules).toHaveBeenCalledTimes(2);
    expect(sinks.setBackendError).toHaveBeenLastCalledWith(null);
  });
});
