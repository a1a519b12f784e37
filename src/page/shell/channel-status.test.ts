/*
 * Checks how loadLocalConnections turns the desktop's report into one boolean per channel, by
 * placing a fake desktopBridge on window. Every failing case must give the same all-false map as
 * having no bridge, never a rejection.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { loadLocalConnections, makeChannelMap } from './channel-status';

function withBridge(bridge: unknown) {
  // It has to be configurable: the property is defined again within a test and after each one, and
  // redefining a fixed property with another value throws.
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
}

afterEach(() => {
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('loadLocalConnections', () => {
  it('maps the report onto the eight channels and ignores unknown ids', async () => {
    withBridge({
      settingsGetLocalConnections: async () => ({
        review: [
          { id: 'revu', connected: true, accountId: '온다' },
          { id: 'naver', connected: true, accountId: null },
        ],
        sns: [{ id: 'x', connected: true, accountId: null }],
      }),
    });
    // naver is reported as connected but is not a channel id, so it must not appear as a key; the
    // channels the report leaves out stay false.
    expect(await loadLocalConnections()).toEqual({ ...makeChannelMap(false), revu: true, x: true });
  });

  it('answers all false without the bridge or when the request fails', async () => {
    expect(await loadLocalConnections()).toEqual(makeChannelMap(false));
    withBridge({ settingsGetLocalConnections: async () => Promise.reject(new Error('boom')) });
    expect(await loadLocalConnections()).toEqual(makeChannelMap(false));
  });

  it('counts a desktop that does not offer the check as not connected, so the dots leave their waiting state', async () => {
    withBridge({
      settingsGetLocalConnections: async () =>
        Promise.reject(
          new Error(
            "Error invoking remote method 'settings-get-local-connections': Error: 아직 준비 중인 기능입니다.",
          ),
        ),
    });
    expect(await loadLocalConnections()).toEqual(makeChannelMap(false));
  });
});
