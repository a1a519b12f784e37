// The rules for web views embedded in the main window's page: which may attach, and what happens
// to the windows their pages ask for. Both desktop hosts ask these functions; nothing else decides.

import type { WebviewNewWindowNotice } from '../bridge/types';
import { WEBVIEW_PARTITIONS } from '../kernel/constants';
import type { MainContext } from '../kernel/main-context';
import { httpHref } from '../shared/http-address';

export { WEBVIEW_PARTITIONS };

export const WEBVIEW_NEW_WINDOW_CHANNEL = 'webview-new-window';

/** Why a web view may not attach, or null when it may: a listed partition and an http(s) start address. */
export function webviewAttachRefusal(partition: unknown, src: unknown): string | null {
  if (typeof partition !== 'string' || !WEBVIEW_PARTITIONS.includes(partition))
    return `partition ${JSON.stringify(typeof partition === 'string' ? partition.slice(0, 80) : String(partition))} is not one of the allowed partitions`;
  if (src === undefined || src === '' || src === 'about:blank') return null;
  if (typeof src !== 'string' || httpHref(src) === null) return 'the start address is not an http(s) address';
  return null;
}

/** The attach policy as the hosts call it; every refusal leaves a line in the debug log. */
export function webviewAttachPolicy(
  log: (line: string) => void,
): (partition: string, src: string) => boolean {
  return (partition, src) => {
    const refusal = webviewAttachRefusal(partition, src);
    if (refusal) log(`[webview] refused to attach a web view: ${refusal}`);
    return refusal === null;
  };
}

/**
 * A new window that an embedded page asks for never opens by itself (the webview tag no longer
 * reports them to the page, and a window of its own would escape the page's rules). An http(s)
 * address is handed to the page that owns the view, which decides (a platform pop-up in the same
 * partition, or nothing); anything else is dropped.
 */
export function webviewNewWindowNotice(pageId: number, url: string): WebviewNewWindowNotice | null {
  const href = httpHref(url);
  return href ? { pageId, url: href } : null;
}

/** Installs the pop-up rule for every web view page the hosts announce. */
export function installWebviewRules(ctx: MainContext): void {
  ctx.host.windows.onPageCreated(({ page, isWebView }) => {
    if (!isWebView) return;
    page.setWindowOpenHandler(({ url }) => {
      const notice = webviewNewWindowNotice(page.id, url);
      if (notice) ctx.getMainWindow()?.send(WEBVIEW_NEW_WINDOW_CHANNEL, notice);
      return { action: 'deny' };
    });
  });
}
