/*
 * Drives the status banner through a fake desktop bridge and a stubbed `fetch`. The bridge answers
 * the first status query, and `push` then plays later status events, so a test can walk through
 * restart, failure and recovery. Backend status and reachability live outside the components,
 * which is why they are reset around the tests. The last test bypasses the hook and passes the
 * state in directly.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LocalBackendStatus } from '../../bridge/types';
import { resetBackendReachability, resetBackendStatus } from '../lib/backend-reachability';
import {
  BACKEND_AWAY_TITLE,
  BACKEND_FAILED_TITLE,
  BackendStatusBanner,
  useLocalBackendState,
} from './BackendStatusBanner';

const READY: LocalBackendStatus = {
  state: 'ready',
  apiBase: 'http://127.0.0.1:41999/api',
  secret: 'x'.repeat(43),
};

/**
 * Has to run before the banner renders, since the hook looks for the bridge then. `first` answers
 * the opening query and `retryAnswer` the retry button; without a second argument a retry
 * succeeds.
 */
function installDesktop(first: LocalBackendStatus, retryAnswer: LocalBackendStatus = READY) {
  const listeners: Array<(status: LocalBackendStatus) => void> = [];
  const bridge = {
    localBackendStatus: vi.fn(async () => first),
    localBackendRetry: vi.fn(async () => retryAnswer),
    onLocalBackendStatus: vi.fn((listener: (status: LocalBackendStatus) => void) => {
      listeners.push(listener);
      return () => {};
    }),
  };
  vi.stubGlobal('desktopBridge', bridge);
  return {
    bridge,
    // Wrapped in `act` so that the state changes caused by the listeners are rendered before the
    // next assertion.
    push: (status: LocalBackendStatus) =>
      act(() => {
        for (const listener of listeners) listener(status);
      }),
  };
}

/**
 * Connects the hook to the banner, because `BackendStatusBanner` takes the state as a prop and
 * does not subscribe on its own.
 */
function Banner({ apiStatus = null as boolean | null }) {
  return <BackendStatusBanner state={useLocalBackendState()} apiStatus={apiStatus} />;
}

beforeEach(() => {
  // Reset before each test as well as after it, so a status left in the shared store cannot decide
  // what the first render shows.
  resetBackendStatus();
  resetBackendReachability();
});
afterEach(() => {
  vi.unstubAllGlobals();
  resetBackendStatus();
});

describe('BackendStatusBanner', () => {
  it('says the server is coming back while it restarts, and checks health as soon as it is ready', async () => {
    const desktop = installDesktop(READY);
    const fetched: string[] = [];
    vi.stubGlobal('fetch', async (url: string) => {
      fetched.push(url);
      return new Response('{"ok":true}');
    });
    render(<Banner />);
    // Lets the promise behind the first status query settle; the next check would otherwise pass
    // merely because no status had arrived.
    await act(async () => {});
    expect(screen.queryByRole('status')).toBeNull();

    desktop.push({ ...READY, state: 'restarting' });
    expect(screen.getByRole('status').textContent).toContain(BACKEND_AWAY_TITLE);
    desktop.push(READY);
    expect(screen.queryByRole('status')).toBeNull();
    // The health address drops the `/api` part of `apiBase`. Comparing the whole array also proves
    // that exactly one request was made, and none during the restart.
    await vi.waitFor(() => expect(fetched).toEqual(['http://127.0.0.1:41999/health']));
  });

  it('offers "다시 시도" once the desktop gave up, and goes away when the retry brings it back', async () => {
    const desktop = installDesktop({ ...READY, state: 'failed' });
    vi.stubGlobal('fetch', async () => new Response('{"ok":true}'));
    const user = userEvent.setup();
    render(<Banner />);
    // `findByRole` waits, as the failed state arrives through a promise after the first render.
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toContain(BACKEND_FAILED_TITLE);
    await user.click(screen.getByRole('button', { name: '다시 시도' }));
    expect(desktop.bridge.localBackendRetry).toHaveBeenCalledTimes(1);
    // No event is pushed here: the ready status returned by the retry call is itself enough to
    // remove the alert.
    await vi.waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
  });

  it('shows the away text for a server that does not answer, unless another banner says so', async () => {
    // A null state stands for no word from the desktop, so `apiStatus` alone decides: false shows
    // the text, and true, in the last rerender, shows nothing.
    const { rerender } = render(<BackendStatusBanner state={null} apiStatus={false} />);
    expect(screen.getByRole('status').textContent).toContain(BACKEND_AWAY_TITLE);
    rerender(<BackendStatusBanner state={null} apiStatus={false} otherBanner />);
    expect(screen.queryByRole('status')).toBeNull();
    rerender(<BackendStatusBanner state={null} apiStatus />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
