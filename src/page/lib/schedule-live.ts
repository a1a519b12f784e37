// Keeps the page's list live while signed in: the backend's event stream says the account's current
// cursor whenever a change is made on any computer, and the page then reloads its delta. After a
// drop or a server restart the stream is opened again; its first event names the cursor of that
// moment, so changes made meanwhile come with the next delta, never lost and never a full reload.

import { getAuthToken } from './backend-api';
import { BackendUnreachableError, backendTarget } from './backend-reachability';

export interface LiveSubscriptionOptions {
  /** The cursor of the list the page holds; null before the first load. */
  cursor(): string | null;
  /** Reloads the delta; several notices during one reload make one more reload. */
  reload(): Promise<unknown>;
  /** The server ended the subscription for the session (revoked or expired). */
  onSessionEnded(message: string): void;
  /** Opens the stream (tests give their own). */
  open?: (since: string | null, signal: AbortSignal) => Promise<Response>;
  /** Waits before opening again: the first after a drop, doubled up to the last. */
  retryMs?: readonly [first: number, max: number];
  /** No byte for this long (the server sends a comment every 15 s) counts as a dropped network. */
  silenceMs?: number;
}

const DEFAULT_RETRY: readonly [number, number] = [1000, 15_000];
const DEFAULT_SILENCE_MS = 45_000;

// Not through fetchBackend: a stream that opened says nothing about the server minutes later, so
// it never tells the title bar's dot that the server answers (the health checks do).
async function openEvents(since: string | null, signal: AbortSignal): Promise<Response> {
  const target = await backendTarget();
  const token = getAuthToken();
  const query = since === null ? '' : `?since=${encodeURIComponent(since)}`;
  return fetch(`${target.apiBase}/schedules/events${query}`, {
    headers: {
      Accept: 'text/event-stream',
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...target.headers,
    },
    signal,
    cache: 'no-store',
  });
}

interface StreamEvent {
  event: string;
  data: string;
}

/** Splits server-sent event text into events; answers the unfinished rest. */
export function parseEvents(text: string): { events: StreamEvent[]; rest: string } {
  const events: StreamEvent[] = [];
  const blocks = text.replace(/\r\n?/g, '\n').split('\n\n');
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    let event = 'message';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon < 0 ? line : line.slice(0, colon);
      const value = colon < 0 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length > 0) events.push({ event, data: data.join('\n') });
  }
  return { events, rest };
}

function field(data: string, name: string): string | null {
  try {
    const value = (JSON.parse(data) as Record<string, unknown>)[name];
    return typeof value === 'string' ? value : null;
  } catch {
    return null;
  }
}

/** Starts the subscription; the answer stops it. */
export function startLiveSubscription(options: LiveSubscriptionOptions): () => void {
  const open = options.open ?? openEvents;
  const [firstRetry, maxRetry] = options.retryMs ?? DEFAULT_RETRY;
  const silenceMs = options.silenceMs ?? DEFAULT_SILENCE_MS;
  let stopped = false;
  let current: AbortController | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let wait = firstRetry;
  let lastCursor: string | null = null;
  let reloading: Promise<void> | null = null;
  let reloadAgain = false;

  const reload = () => {
    if (reloading !== null) {
      reloadAgain = true;
      return;
    }
    reloading = options
      .reload()
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        reloading = null;
        if (reloadAgain && !stopped) {
          reloadAgain = false;
          reload();
        }
      });
  };

  // Before the first load there is nothing to bring up to date, but that load may have read the
  // list just before the change: compared again once it is in.
  let firstLoadWait: ReturnType<typeof setInterval> | null = null;
  const compare = () => {
    const held = options.cursor();
    if (held === null) {
      firstLoadWait ??= setInterval(() => {
        if (stopped || options.cursor() === null) return;
        if (firstLoadWait !== null) clearInterval(firstLoadWait);
        firstLoadWait = null;
        compare();
      }, 250);
      return;
    }
    if (lastCursor !== null && held !== lastCursor) reload();
  };

  const heard = (event: StreamEvent): 'end' | null => {
    if (event.event === 'end') {
      options.onSessionEnded(field(event.data, 'error') ?? '');
      return 'end';
    }
    if (event.event !== 'change') return null;
    const cursor = field(event.data, 'cursor');
    if (cursor === null) return null;
    lastCursor = cursor;
    compare();
    return null;
  };

  const run = async (): Promise<void> => {
    const abort = new AbortController();
    current = abort;
    let silence: ReturnType<typeof setTimeout> | null = null;
    const quiet = () => {
      if (silence !== null) clearTimeout(silence);
      silence = setTimeout(() => abort.abort(), silenceMs);
    };
    let outcome: 'retry' | 'end' = 'retry';
    try {
      quiet();
      const response = await open(options.cursor() ?? lastCursor, abort.signal);
      if (response.status === 401) {
        outcome = 'end';
        options.onSessionEnded('');
        return;
      }
      if (!response.ok || response.body === null) return;
      wait = firstRetry;
      const reader = response.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { value, done } = await reader.read();
        if (done) break;
        quiet();
        const parsed = parseEvents(buffer + decoder.decode(value, { stream: true }));
        buffer = parsed.rest;
        for (const event of parsed.events) {
          if (heard(event) === 'end') {
            outcome = 'end';
            return;
          }
        }
      }
    } catch {
      // A drop, a server away, or our own silence limit: opened again below.
    } finally {
      if (silence !== null) clearTimeout(silence);
      abort.abort();
      if (current === abort) current = null;
      if (!stopped && outcome === 'retry') {
        retryTimer = setTimeout(() => {
          retryTimer = null;
          void run();
        }, wait);
        wait = Math.min(wait * 2, maxRetry);
      }
    }
  };

  void run();
  return () => {
    stopped = true;
    if (retryTimer !== null) clearTimeout(retryTimer);
    if (firstLoadWait !== null) clearInterval(firstLoadWait);
    current?.abort();
  };
}

/**
 * After the stream said the session ended: signs out when the server confirms it, as the start-up
 * check does with a refused session. A server that cannot be reached confirms nothing.
 */
export async function signOutIfSessionEnded(me: () => Promise<unknown>, signOut: () => void): Promise<void> {
  try {
    await me();
  } catch (error) {
    if (!(error instanceof BackendUnreachableError)) signOut();
  }
}
