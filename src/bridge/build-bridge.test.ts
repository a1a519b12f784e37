/*
 * Checks the object made by buildDesktopBridge against an in-memory transport, with no Electron
 * involved. Calls made on the bridge end up in the recorded arrays, and emit plays the main
 * process pushing a payload back to subscribers. Each test builds its own transport, so no records
 * or listeners carry over between tests.
 */
import { describe, expect, it, vi } from 'vitest';
import { BRIDGE_METHODS } from './bridge-table';
import { type BridgeTransport, buildDesktopBridge } from './build-bridge';
import { bridgeChannels } from './desktop-bridge';

function fakeTransport() {
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const invoked: Array<[string, unknown[]]> = [];
  const sent: Array<[string, unknown[]]> = [];
  const transport: BridgeTransport = {
    invoke: async (channel, args) => {
      // Recorded before the answer is returned, so the array shows the order of calls. The answer
      // names its channel, which lets a test prove that the result came back through the right
      // one.
      invoked.push([channel, args]);
      return `answer:${channel}`;
    },
    send: (channel, args) => {
      sent.push([channel, args]);
    },
    subscribe: (channel, listener) => {
      // Listeners sit in one set per channel, so several subscriptions to a channel coexist and
      // each remover deletes just its own function.
      const set = listeners.get(channel) ?? new Set();
      listeners.set(channel, set);
      set.add(listener);
      return () => set.delete(listener);
    },
    getPathForFile: () => '/tmp/file.mp4',
  };
  const emit = (channel: string, payload: unknown) => {
    for (const listener of listeners.get(channel) ?? []) listener(payload);
  };
  return { transport, invoked, sent, emit, listeners };
}

describe('desktopBridge', () => {
  it('offers exactly the table, frozen, with the page-unreachable channels absent', () => {
    const bridge = buildDesktopBridge(fakeTransport().transport);
    // Array equality also compares order, so this fails when the page object's keys leave
    // declaration order, not only when one is missing.
    expect(Object.keys(bridge)).toEqual(Object.keys(BRIDGE_METHODS));
    expect(Object.isFrozen(bridge)).toBe(true);
    const channels = bridgeChannels().map((c) => c.channel);
    expect(channels).not.toContain('stylec-probe-mypage');
    expect(channels).not.toContain('webview-ensure-desktop-ua');
    // A set drops duplicates, so the sizes differ as soon as two methods share a channel.
    expect(new Set(channels).size).toBe(channels.length);
  });

  it('sends request arguments in order on the method channel', async () => {
    const { transport, invoked } = fakeTransport();
    const bridge = buildDesktopBridge(transport);
    await expect(bridge.revuConnect('me@example.com', 'pw')).resolves.toBe('answer:revu-connect');
    await bridge.geminiNormalizePlatformItem('REVU', { a: 1 }, null);
    expect(invoked).toEqual([
      ['revu-connect', ['me@example.com', 'pw']],
      ['gemini-normalize-platform-item', ['REVU', { a: 1 }, null]],
    ]);
  });

  it('one-way methods return nothing and never throw', () => {
    const { transport, sent } = fakeTransport();
    const bridge = buildDesktopBridge({
      ...transport,
      send: (channel, args) => {
        sent.push([channel, args]);
        // Thrown after the push, so the test can show both that the message reached the transport
        // and that the error was swallowed by the bridge.
        throw new Error('closed');
      },
    });
    expect(bridge.stylecDebugLog({ n: 1 })).toBeUndefined();
    expect(sent).toEqual([['stylec-debug-log', [{ n: 1 }]]]);
  });

  it('each subscription is its own listener with its own unsubscribe, receiving only the payload', () => {
    const { transport, emit, listeners } = fakeTransport();
    const bridge = buildDesktopBridge(transport);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = bridge.onUpdateStatus(first);
    bridge.onUpdateStatus(second);
    emit('update-status', { status: 'checking' });
    offFirst();
    // The second call must do nothing: the bridge's active flag is already false, so the
    // transport's remover is not run again.
    offFirst();
    emit('update-status', { status: 'not-available' });
    expect(first.mock.calls).toEqual([[{ status: 'checking' }]]);
    expect(second.mock.calls).toEqual([[{ status: 'checking' }], [{ status: 'not-available' }]]);
    // Two subscriptions minus the one removed leaves 1, so the listener was really taken off the
    // transport and not merely silenced.
    expect(listeners.get('update-status')?.size).toBe(1);
  });

  it('answers file paths locally', () => {
    const bridge = buildDesktopBridge(fakeTransport().transport);
    expect(bridge.getPathForFile({})).toBe('/tmp/file.mp4');
  });
});
