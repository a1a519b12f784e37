/*
 * Drives ChromiumWebViews with a fake partition whose pages record window moves and raises in one
 * shared log, so the test can compare their order. Creating a view wires the fake page through its
 * session; each placement then reaches the fake window through the view's own bounds calculation.
 */
import { describe, expect, it } from 'vitest';
import type { ChromiumPageHost } from './chromium-page';
import type { ChromiumPartition } from './partitions';
import { ChromiumWebViews, type WebViewPlacement } from './web-views';

/** A view's window as the host drives it: where it was put, and each time it was raised. */
function fakePartition() {
  const log: string[] = [];
  const newPage = async () => {
    const page = {
      page: {
        bringToFront: async () => {
          log.push('raise');
        },
      },
      window: async () => ({
        set: async (bounds: { left?: number; top?: number }) => {
          // Any left edge beyond -10000 counts as parked off screen, so the log does not depend on
          // the exact off-screen position.
          log.push(
            bounds.left !== undefined && bounds.left < -10_000 ? 'away' : `at ${bounds.left},${bounds.top}`,
          );
        },
      }),
      session: async () => ({
        // Wiring a view reads the main frame's id from this reply; the other commands' results are
        // not used here.
        send: async (method: string) =>
          method === 'Page.getFrameTree' ? { frameTree: { frame: { id: 'main' } } } : {},
        on: () => {},
      }),
      // Equal outer and inner sizes give the view a frame of zero, and WINDOW does the same for
      // the main window, so a rect at 10,40 is logged unchanged as 10,40.
      executeJavaScript: async () => ({
        outerWidth: 800,
        outerHeight: 600,
        innerWidth: 800,
        innerHeight: 600,
      }),
      on: () => () => {},
      isDestroyed: () => false,
      getURL: () => 'https://www.example.com/',
      close: async () => {},
      setDialogHandler: () => {},
      setWindowOpenHandler: () => {},
      setUserAgent: () => {},
      askForWindow: () => {},
      id: 1,
    };
    return page as unknown as ChromiumPageHost;
  };
  return { log, partition: { newPage } as unknown as ChromiumPartition };
}

const WINDOW = {
  screenX: 0,
  screenY: 0,
  outerWidth: 1280,
  outerHeight: 800,
  innerWidth: 1280,
  innerHeight: 800,
};
const shown = (x: number): WebViewPlacement => ({
  rect: { x, y: 40, width: 600, height: 400 },
  window: WINDOW,
});
const hidden: WebViewPlacement = { rect: null, window: WINDOW };

describe('web view windows on the Chromium host', () => {
  it('go above the main window each time they come back on screen, not when they only move', async () => {
    const { log, partition } = fakePartition();
    const views = new ChromiumWebViews({
      partition: () => partition,
      allowAttach: () => true,
      announce: () => {},
      emit: () => {},
    });
    const id = await views.create({ partition: 'persist:sns-x', src: 'https://www.example.com/' });
    // Shown, moved, covered by a drawer, shown again after the drawer closed.
    for (const placement of [shown(0), shown(10), hidden, shown(10), shown(20)])
      await views.place(id, placement);
    // A raise follows only a move out of the hidden state: the first placement and the one after
    // 'away'. The moves to 10 and to 20 start from bounds already on screen, so they log a
    // position alone.
    expect(log).toEqual(['at 0,40', 'raise', 'at 10,40', 'away', 'at 10,40', 'raise', 'at 20,40']);
  });
});
