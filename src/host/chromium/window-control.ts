import type { BrowserContext, CDPSession, Page } from 'playwright-core';
import type { Rect } from '../port';

/** Where windows of a partition wait while nothing shows them: far outside every screen. */
export const OFF_SCREEN_POSITION = { x: -32000, y: -32000 } as const;

export interface CdpBounds {
  left?: number;
  top?: number;
  width?: number;
  height?: number;
  windowState?: 'normal' | 'minimized' | 'maximized' | 'fullscreen';
}

/** Window control through the browser's window API; maximising is emulated where no window manager does it. */
export class BrowserWindowControl {
  constructor(
    private readonly cdp: CDPSession,
    private readonly windowId: number,
  ) {}

  static async open(context: BrowserContext, page: Page): Promise<BrowserWindowControl> {
    const cdp = await context.newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    return new BrowserWindowControl(cdp, windowId);
  }

  async bounds(): Promise<Required<CdpBounds>> {
    const { bounds } = (await this.cdp.send('Browser.getWindowBounds', { windowId: this.windowId })) as {
      bounds: Required<CdpBounds>;
    };
    return bounds;
  }

  async set(bounds: CdpBounds): Promise<void> {
    await this.cdp.send('Browser.setWindowBounds', { windowId: this.windowId, bounds });
  }

  async setRect(rect: Rect): Promise<void> {
    const current = await this.bounds();
    if (current.windowState !== 'normal') await this.set({ windowState: 'normal' });
    await this.set({ left: rect.x, top: rect.y, width: rect.width, height: rect.height });
  }
}
