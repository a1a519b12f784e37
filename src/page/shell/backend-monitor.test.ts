/*
 * Drives a BackendMonitor through the shared reachability listeners, with the clock and the
 * network under the test's control. Each test sets serverUp, moves the fake clock by the exported
 * intervals, and reads the outcome from healthRequests, statuses and the onReconnected spy.
 * Reachability is kept outside the monitor, so it is reset before each test, and each test stops
 * its own monitor so that its listener does not hear later ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { onBackendReachability, resetBackendReachability } from '../lib/backend-reachability';
import { BackendMonitor, HEALTH_INTERVAL_MS, HEALTH_RETRY_MS } from './backend-monitor';

// The monitor runs against the real client with a scripted `fetch`: the server is up or down.
let serverUp = true;
let healthRequests = 0;

beforeEach(() => {
  vi.useFakeTimers();
  resetBackendReachability();
  serverUp = true;
  healthRequests = 0;
  vi.stubGlobal('fetch', async (url: string) => {
    // Counted before the server state is looked at, so a check that fails while the server is down
    // still counts; the retry test needs that.
    if (url.endsWith('/health')) healthRequests += 1;
    if (!serverUp) throw new TypeError('Failed to fetch');
    return new Response(url.endsWith('/health') ? '{"ok":true}' : '[]', { status: 200 });
  });
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

function startMonitor() {
  const statuses: boolean[] = [];
  const onReconnected = vi.fn();
  const monitor = new BackendMonitor({
    health: () => backendApi.health(),
    subscribe: onBackendReachability,
    setApiStatus: (online) => statuses.push(online),
    onReconnected,
  });
  monitor.start();
  return { monitor, statuses, onReconnected };
}

describe('the server dot follows the server', () => {
  it('turns red on the next health check after the server stops, and reloads once when it is back', async () => {
    const { monitor, statuses, onReconnected } = startMonitor();
    await vi.advanceTimersByTimeAsync(HEALTH_INTERVAL_MS);
    expect(statuses).toEqual([true]);

    serverUp = false;
    await vi.advanceTimersByTimeAsync(HEALTH_INTERVAL_MS);
    expect(statuses.at(-1)).toBe(false);
    // While away, checks come more often.
    const before = healthRequests;
    // The failure was heard as unreachable, so the timer now running is 3 s long instead of 10 s,
    // and one such step brings exactly one more request.
    await vi.advanceTimersByTimeAsync(HEALTH_RETRY_MS);
    expect(healthRequests).toBe(before + 1);
    expect(onReconnected).not.toHaveBeenCalled();

    serverUp = true;
    await vi.advanceTimersByTimeAsync(HEALTH_RETRY_MS);
    expect(statuses.at(-1)).toBe(true);
    expect(onReconnected).toHaveBeenCalledTimes(1);
    // Thirty more seconds of successful checks: an answer that follows another answer is not a
    // reconnection.
    await vi.advanceTimersByTimeAsync(HEALTH_INTERVAL_MS * 3);
    expect(onReconnected).toHaveBeenCalledTimes(1);
    monitor.stop();
  });

  it('turns red at once when any call fails, without waiting for the next check', async () => {
    const { monitor, statuses } = startMonitor();
    serverUp = false;
    await backendApi.deleteSchedule('s1').catch(() => {});
    // No fake time has passed, so this status can only come from the failed delete.
    expect(statuses).toEqual([false]);
    expect(healthRequests).toBe(0);
    monitor.stop();
  });

  it('counts every answer as a check, so a busy page sends no health requests', async () => {
    const { monitor } = startMonitor();
    for (let i = 0; i < 5; i += 1) {
      // Five steps of 9 s make 45 s, well past one interval, but each answer restarts the 10 s
      // timer before it can fire.
      await vi.advanceTimersByTimeAsync(HEALTH_INTERVAL_MS - 1000);
      await backendApi.schedules();
    }
    expect(healthRequests).toBe(0);
    monitor.stop();
  });

  it('stops checking once stopped', async () => {
    const { monitor, statuses } = startMonitor();
    monitor.stop();
    await vi.advanceTimersByTimeAsync(HEALTH_INTERVAL_MS * 5);
    // This call is still answered, but the monitor has unsubscribed and no status may be pushed.
    await backendApi.schedules();
    expect(healthRequests).toBe(0);
    expect(statuses).toEqual([]);
  });
});
