// Where the backend is and whether it answers at all. Every backend call goes through
// `fetchBackend`: it asks the desktop where the backend listens and adds the install's secret that
// the app's own server asks for; a request that gets no answer fails with one Korean message
// instead of the browser's transport text, and each outcome is announced so that the title bar's
// dot, the banner and stale failure marks can follow the server.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { LocalBackendStatus } from '../../bridge/types';
import { pageEndpoints } from '../../config/endpoints';
import { INSTALL_SECRET_HEADER } from '../../config/install-secret';

// Read through globalThis: this module also runs under Node (benchmarks), where there is no window.
const getDesktopBridge = () => (globalThis as { desktopBridge?: DesktopBridge }).desktopBridge;

export const BACKEND_UNREACHABLE_MESSAGE = '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.';

export class BackendUnreachableError extends Error {
  constructor() {
    super(BACKEND_UNREACHABLE_MESSAGE);
    this.name = 'BackendUnreachableError';
  }
}

export interface ReachabilityChange {
  reachable: boolean;
  /** True for the first answer after the server could not be reached. */
  reconnected: boolean;
}

type Listener = (change: ReachabilityChange) => void;

const listeners = new Set<Listener>();
let lastReachable: boolean | null = null;

/** Records the outcome of one request; listeners hear every outcome, not only changes. */
export function reportBackendReachable(reachable: boolean): void {
  const reconnected = reachable && lastReachable === false;
  lastReachable = reachable;
  for (const listener of [...listeners]) listener({ reachable, reconnected });
}

export function onBackendReachability(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Forgets what was seen (tests, and a sign-out that starts the page over). */
export function resetBackendReachability(): void {
  lastReachable = null;
}

// What the desktop says about the backend: learned once, then kept current by its events.
let status: LocalBackendStatus | null = null;
let learning: Promise<void> | null = null;
const statusListeners = new Set<(status: LocalBackendStatus) => void>();

function heardStatus(next: LocalBackendStatus): void {
  status = next;
  for (const listener of [...statusListeners]) listener(next);
}

function learnStatus(): Promise<void> {
  if (learning) return learning;
  const bridge = getDesktopBridge();
  if (!bridge?.localBackendStatus) return Promise.resolve();
  bridge.onLocalBackendStatus?.(heardStatus);
  learning = bridge.localBackendStatus().then(
    (answer) => {
      // An event that came first is newer than this answer.
      if (status === null) heardStatus(answer);
    },
    // A desktop that cannot say leaves the configured address.
    () => undefined,
  );
  return learning;
}

/** The desktop's last word on the backend, or null outside the app (or before it has spoken). */
export function backendStatus(): LocalBackendStatus | null {
  return status;
}

export function onBackendStatus(listener: (status: LocalBackendStatus) => void): () => void {
  void learnStatus();
  statusListeners.add(listener);
  return () => {
    statusListeners.delete(listener);
  };
}

/** Asks the desktop to start its own backend again; answers the status it reports. */
export async function retryLocalBackend(): Promise<void> {
  const bridge = getDesktopBridge();
  if (!bridge?.localBackendRetry) return;
  heardStatus(await bridge.localBackendRetry());
}

/** Tests: forgets the desktop's status so the next request asks again. */
export function resetBackendStatus(): void {
  status = null;
  learning = null;
}

export interface BackendTarget {
  /** The REST base, "/api" included. */
  apiBase: string;
  /** Headers every request carries (the install's secret for the app's own server). */
  headers: Record<string, string>;
}

/** Where the next request goes; fails at once while the app's own server is away. */
export async function backendTarget(): Promise<BackendTarget> {
  await learnStatus();
  if (status === null) return { apiBase: pageEndpoints().backendApiBase, headers: {} };
  // Whatever answers at an address the app's server does not hold must never see the secret.
  if (status.state !== 'ready') {
    reportBackendReachable(false);
    throw new BackendUnreachableError();
  }
  return {
    apiBase: status.apiBase,
    headers: status.secret ? { [INSTALL_SECRET_HEADER]: status.secret } : {},
  };
}

function isCallerAbort(error: unknown): boolean {
  // A time limit set by the caller counts as no answer; an abort the caller asked for does not.
  return error instanceof DOMException && error.name === 'AbortError';
}

/**
 * `fetch` towards the backend: `address` builds the URL from the REST base; the target's headers
 * are added to the caller's; a transport failure becomes `BackendUnreachableError`.
 */
export async function fetchBackend(
  address: (apiBase: string) => string,
  init: RequestInit & { headers?: Record<string, string> } = {},
): Promise<Response> {
  const target = await backendTarget();
  let response: Response;
  try {
    const headers = { ...init.headers, ...target.headers };
    response = await fetch(
      address(target.apiBase),
      Object.keys(headers).length > 0 ? { ...init, headers } : init,
    );
  } catch (error) {
    if (isCallerAbort(error)) throw error;
    reportBackendReachable(false);
    throw new BackendUnreachableError();
  }
  reportBackendReachable(true);
  return response;
}
