/*
 * Answers the page's requests about the window, display, version and external links by passing
 * them to the host. The window is looked up in the context on each call, so a closed or recreated
 * window is handled without stale references. Dragging instead works on the window that sent the
 * call.
 */
import type { HandlerCall, RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { getDisplayBounds } from './display';
import { DISALLOWED_LINK_MESSAGE, normalizeExternalUrl } from './external-link';
import { dragRestoreBounds } from './window-drag';

type WindowHandlerNames =
  | 'getDisplayInfo'
  | 'getAppVersion'
  | 'windowMinimize'
  | 'windowMaximize'
  | 'windowClose'
  | 'windowIsMaximized'
  | 'shellOpenExternal'
  | 'prepareWindowDrag';

/** Window control, display, version, external links and dragging a maximised window. */
export function windowHandlers(ctx: MainContext): Pick<RequestHandlers, WindowHandlerNames> {
  return {
    getDisplayInfo: () => getDisplayBounds(ctx.host.screen),
    getAppVersion: () => ctx.host.app.getVersion(),
    windowMinimize: () => {
      ctx.getMainWindow()?.minimize();
    },
    // Works as a toggle: a second call restores the window.
    windowMaximize: () => {
      const win = ctx.getMainWindow();
      if (!win) return;
      if (win.isMaximized()) win.unmaximize();
      else win.maximize();
    },
    windowClose: () => {
      ctx.getMainWindow()?.close();
    },
    windowIsMaximized: () => ctx.getMainWindow()?.isMaximized() ?? false,
    shellOpenExternal: async (_call, url) => {
      // The normalised address is what gets opened, not the page's own text; a null result rejects
      // the request.
      const href = normalizeExternalUrl(url);
      if (href === null) throw new Error(DISALLOWED_LINK_MESSAGE);
      await ctx.host.shell.openExternal(href);
    },
    prepareWindowDrag: (call) => prepareWindowDrag(ctx, call),
  };
}

/** Restores a maximised window under the cursor so that the drag the mouse-down started carries on. */
export async function prepareWindowDrag(ctx: MainContext, call: HandlerCall): Promise<void> {
  const win = call.sender.mainWindow;
  if (!win || win.isDestroyed() || !win.isMaximized()) return;
  // Both values are read before the window is unmaximised, because the new bounds combine the
  // cursor's position with the window's normal size.
  const [cursor, normal] = await Promise.all([ctx.host.screen.getCursorScreenPoint(), win.getNormalBounds()]);
  win.unmaximize();
  win.setBounds(dragRestoreBounds(cursor, normal));
}
