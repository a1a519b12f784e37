// Whether the backend answers at all. Every backend call goes through `fetchBackend`: a request that
// gets no answer fails with one Korean message instead of the browser's transport text, and each
// outcome is announced so that the title bar's dot and stale failure marks can follow the server.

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

function isCallerAbort(error: unknown): boolean {
  // A time limit set by the caller counts as no answer; an abort the caller asked for does not.
  return error instanceof DOMException && error.name === 'AbortError';
}

/** `fetch` towards the backend: a transport failure becomes `BackendUnreachableError`. */
export async function fetchBackend(url: string, init?: RequestInit): Promise<Response> {
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (error) {
    if (isCallerAbort(error)) throw error;
    reportBackendReachable(false);
    throw new BackendUnreachableError();
  }
  reportBackendReachable(true);
  return response;
}
