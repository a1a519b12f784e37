// One hidden window of the StyleC partition for reading a page: its dialogs silenced, the address
// loaded within a limit, and the window closed in every case once the reader is done.

import { loadUrlSafe, suppressWebDialogs } from '../hidden-browser/browser';
import { closeQuietly, HIDDEN_WINDOW_HEIGHT, HIDDEN_WINDOW_WIDTH } from '../hidden-browser/probe-script';
import type { BrowserWindow, PageHost } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { STYLEC_PARTITION } from './session-store';

export async function withStylecHiddenPage<T>(
  ctx: Pick<MainContext, 'host'>,
  url: string,
  loadTimeoutMs: number,
  read: (page: PageHost) => Promise<T>,
): Promise<T> {
  let window: BrowserWindow | null = null;
  try {
    window = await ctx.host.windows.createBrowserWindow({
      partition: STYLEC_PARTITION,
      width: HIDDEN_WINDOW_WIDTH,
      height: HIDDEN_WINDOW_HEIGHT,
      show: false,
    });
    const page = window.page;
    suppressWebDialogs(page);
    await loadUrlSafe(page, url, loadTimeoutMs);
    return await read(page);
  } finally {
    closeQuietly(window);
  }
}
