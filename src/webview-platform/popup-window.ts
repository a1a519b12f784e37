// The small visible window that shows a platform page when an embedded site page asks for a
// pop-up (a provider's sign-in, a notice). It stays in the platform's partition, so a sign-in
// done there lands in the same cookie store as the embedded page.

import { ensureDesktopUserAgent, suppressWebDialogs } from '../hidden-browser/browser';
import type { WindowBase } from '../host/port';
import { WEBVIEW_PARTITIONS } from '../kernel/constants';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { httpHref } from '../shared/http-address';

export const POPUP_WIDTH = 520;
export const POPUP_HEIGHT = 760;

/**
 * Only the partitions of the page's web views (platforms and SNS sites): a page request never opens
 * a window in any other store.
 */
export const PLATFORM_POPUP_PARTITIONS: readonly string[] = WEBVIEW_PARTITIONS;

/** The address as parsed and re-serialised when it is http(s); null for anything else. */
export function platformPopupAddress(value: unknown): string | null {
  return httpHref(value);
}

export function isPlatformPopupPartition(value: unknown): value is string {
  return typeof value === 'string' && PLATFORM_POPUP_PARTITIONS.includes(value);
}

function loadQuietly(page: { loadURL(url: string): Promise<void> }, url: string): void {
  try {
    page.loadURL(url).catch(() => {});
  } catch {
    // The pop-up shows what it has.
  }
}

/**
 * Opens the pop-up as a non-modal child of the parent and loads the address without waiting.
 * An address that is not http(s), or a partition outside the platform list, opens nothing.
 * The pop-up's own requests for new windows load into the pop-up itself; no further window opens.
 */
export async function openPlatformWebviewPopup(
  ctx: MainContext,
  parent: WindowBase | null,
  url: unknown,
  partition: unknown,
): Promise<void> {
  const address = platformPopupAddress(url);
  if (address === null) return;
  if (!isPlatformPopupPartition(partition)) {
    ctx.log('[popup] refused a pop-up outside the web view partitions');
    return;
  }
  const owner = parent && !parent.isDestroyed() ? parent : undefined;
  const popup = await ctx.host.windows.createBrowserWindow({
    partition,
    width: POPUP_WIDTH,
    height: POPUP_HEIGHT,
    show: true,
    modal: false,
    ...(owner ? { parent: owner } : {}),
  });
  const { page } = popup;
  suppressWebDialogs(page);
  ensureDesktopUserAgent(ctx, partition).catch(() => {});
  page.setWindowOpenHandler(({ url: target }) => {
    const next = platformPopupAddress(target);
    if (next !== null) loadQuietly(page, next);
    return { action: 'deny' };
  });
  // A child goes with its parent, whatever the host does with owned windows.
  if (owner) {
    const stop = owner.on('closed', () => {
      if (!popup.isDestroyed()) popup.close();
    });
    popup.on('closed', stop);
  }
  loadQuietly(page, address);
}

export function platformPopupHandlers(ctx: MainContext): Pick<RequestHandlers, 'webviewOpenPlatformPopup'> {
  return {
    webviewOpenPlatformPopup: (call, url, partition) =>
      openPlatformWebviewPopup(ctx, call.sender.mainWindow, url, partition),
  };
}
