/*
 * Drives the live subscription against an in-memory event stream and checks when it reloads, opens
 * again or gives up, along with the event parser and the sign-out check. fakeServer replaces the
 * network and records the streams it opens, start wires a subscription to it with short retry
 * waits, and the held object plays the page's cursor. Timers are real, so the tests wait for an
 * effect with vi.waitFor, or sleep briefly to show that nothing more happens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { BackendUnreachableError } from './backend-reachability';
import { parseEvents, signOutIfSessionEnded, startLiveSubscription } from './schedule-live';

/** One opened stream the test writes events into. */
interface FakeStream {
  since: string | null;
  signal: AbortSignal;
  send(text: string): void;
  end(): void;
}

function fakeServer(status = 200) {
  const streams: FakeStream[] = [];
  const open = vi.fn(async (since: string | null, signal: AbortSignal) => {
    if (status !== 200) return new Response(JSON.stringify({ error: 'x' }), { status });
    const encoder = new TextEncoder();
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    // The start callback runs inside the ReadableStream constructor, so controller is set before
    // send or end can use it.
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        controller = c;
      },
    });
    // An aborted fetch rejects a pending read; erroring the stream does the same here, and without
    // it the reader would keep waiting after the silence limit.
    signal.addEventListener('abort', () => {
      try {
        controller.error(new DOMException('aborted', 'AbortError'));
      } catch {
        // already closed
      }
    });
    streams.push({
      since,
      signal,
      send: (text) => controller.enqueue(encoder.encode(text)),
      end: () => controller.close(),
    });
    return new Response(body, { status: 200, headers: { 'content-type': 'text/event-stream' } });
  });
  return { open, streams };
}

const change = (cursor: string) => `id: ${cursor}\nevent: change\ndata: ${JSON.stringify({ cursor })}\n\n`;

let stop: (() => void) | null = null;
// A subscription left running would keep its retry timers and open streams during later tests.
afterEach(() => {
  stop?.();
  stop = null;
  vi.useRealTimers();
});

function start(server: ReturnType<typeof fakeServer>, held: { cursor: string | null }, more = {}) {
  // Each reload moves the held cursor on by one, so 'u.1' becomes 'u.2'; a null cursor counts as 0
  // and becomes 'u.1'.
  const reload = vi.fn(async () => {
    held.cursor = `u.${Number(held.cursor?.split('.')[1] ?? 0) + 1}`;
  });
  const onSessionEnded = vi.fn();
  stop = startLiveSubscription({
    cursor: () => held.cursor,
    reload,
    onSessionEnded,
    open: server.open,
    retryMs: [10, 40],
    ...more,
  });
  return { reload, onSessionEnded };
}

describe('parseEvents', () => {
  it('reads events split over chunks, skips comments and keeps the unfinished rest', () => {
    // The retry and comment blocks carry no data and give no event; 'event: ch' has no blank line
    // after it and stays in rest until 'ange' completes it.
    const first = parseEvents('retry: 2000\n\n: ping\n\nevent: change\ndata: {"cursor":"u.1"}\n\nevent: ch');
    expect(first.events).toEqual([{ event: 'change', data: '{"cursor":"u.1"}' }]);
    const second = parseEvents(`${first.rest}ange\r\ndata: a\r\ndata: b\r\n\r\n`);
    expect(second).toEqual({ events: [{ event: 'change', data: 'a\nb' }], rest: '' });
  });
});

describe('startLiveSubscription', () => {
  it('reloads the delta only when the server names another cursor than the one held', async () => {
    const server = fakeServer();
    const held = { cursor: 'u.1' as string | null };
    const { reload } = start(server, held);
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    expect(server.streams[0]?.since).toBe('u.1');
    server.streams[0]?.send(change('u.1'));
    // The first block has the default event name 'message' and is ignored; the second is a change
    // without a cursor, so nothing is compared.
    server.streams[0]?.send('data: not json\n\nevent: change\ndata: {}\n\n');
    await new Promise((r) => setTimeout(r, 20));
    expect(reload).not.toHaveBeenCalled();
    server.streams[0]?.send(change('u.2'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('makes one more reload for notices that came during a reload, not one each', async () => {
    const server = fakeServer();
    const held = { cursor: 'u.1' as string | null };
    let finish = () => {};
    const reload = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = () => {
            held.cursor = 'u.4';
            resolve();
          };
        }),
    );
    stop = startLiveSubscription({
      cursor: () => held.cursor,
      reload,
      onSessionEnded: () => {},
      open: server.open,
    });
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    // All three notices arrive in one chunk: u.2 starts the reload, while u.3 and u.4 merely set
    // the flag for one more.
    server.streams[0]?.send(change('u.2') + change('u.3') + change('u.4'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    finish();
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(2));
    // The flag was cleared before the second reload began, so ending that one starts no third.
    finish();
    await new Promise((r) => setTimeout(r, 20));
    expect(reload).toHaveBeenCalledTimes(2);
  });

  it('opens again after the server went away, from the cursor then held, and catches up', async () => {
    const server = fakeServer();
    const held = { cursor: 'u.1' as string | null };
    const { reload } = start(server, held);
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0]?.send(change('u.1'));
    server.streams[0]?.end();
    await vi.waitFor(() => expect(server.streams).toHaveLength(2));
    expect(server.streams[1]?.since).toBe('u.1');
    // Written while no stream was open: the first event of the new one names it.
    server.streams[1]?.send(change('u.3'));
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });

  it('counts a silent stream as a dropped network and opens again', async () => {
    const server = fakeServer();
    start(server, { cursor: 'u.1' }, { silenceMs: 30 });
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    // After 30 ms without a byte the subscription aborts its own signal, the pending read fails,
    // and a new stream opens about 10 ms later.
    await vi.waitFor(() => expect(server.streams.length).toBeGreaterThan(1));
    expect(server.streams[0]?.signal.aborted).toBe(true);
  });

  it('stops for good when the server ends the session', async () => {
    const server = fakeServer();
    const { onSessionEnded } = start(server, { cursor: 'u.1' });
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0]?.send('event: end\ndata: {"error":"세션이 만료되었습니다."}\n\n');
    await vi.waitFor(() => expect(onSessionEnded).toHaveBeenCalledWith('세션이 만료되었습니다.'));
    // A retry would come after 10 ms, so a sleep of 60 ms would reveal a second open.
    await new Promise((r) => setTimeout(r, 60));
    expect(server.open).toHaveBeenCalledTimes(1);
  });

  it('stops on 401 and keeps trying, with growing waits, on other refusals', async () => {
    const refused = fakeServer(401);
    const ended = start(refused, { cursor: 'u.1' });
    await vi.waitFor(() => expect(ended.onSessionEnded).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 60));
    expect(refused.open).toHaveBeenCalledTimes(1);
    // The next start overwrites stop, so afterEach could no longer reach this subscription.
    stop?.();

    const busy = fakeServer(429);
    start(busy, { cursor: 'u.1' });
    // The wait goes back to its first value only on an accepted stream, so refusals are followed
    // by 10, 20, then 40 ms and the third open comes after about 30 ms.
    await vi.waitFor(() => expect(busy.open.mock.calls.length).toBeGreaterThanOrEqual(3));
  });

  it('waits for the first load before comparing, then catches a change it may have missed', async () => {
    const server = fakeServer();
    const held = { cursor: null as string | null };
    const { reload } = start(server, held);
    await vi.waitFor(() => expect(server.streams).toHaveLength(1));
    server.streams[0]?.send(change('u.5'));
    await new Promise((r) => setTimeout(r, 20));
    expect(reload).not.toHaveBeenCalled();
    held.cursor = 'u.4';
    // While the cursor is null, an interval looks every 250 ms; it then finds u.4 held against u.5
    // named and reloads once, within waitFor's default limit of one second.
    await vi.waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  });
});

describe('signOutIfSessionEnded', () => {
  it.each([
    ['the server refuses the session', () => Promise.reject(new Error('로그인이 만료되었습니다.')), 1],
    ['the server still knows the session', () => Promise.resolve({ user: {} }), 0],
    ['the server cannot be reached', () => Promise.reject(new BackendUnreachableError()), 0],
  ])('%s: signs out %i times', async (_name, me, times) => {
    const signOut = vi.fn();
    await signOutIfSessionEnded(me, signOut);
    expect(signOut).toHaveBeenCalledTimes(times);
  });
});
