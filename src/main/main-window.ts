import { join } from 'node:path';
import type { MainWindow, PageSource } from '../host/port';
import { DEV_SERVER_ENV } from '../kernel/constants';
import type { MainContext } from '../kernel/main-context';
import { getAppIconPath } from './app-icon';
import { webviewAttachPolicy } from './webview-policy';

export const MAIN_WINDOW_MIN_WIDTH = 900;
export const MAIN_WINDOW_MIN_HEIGHT = 600;
export const MAIN_WINDOW_BACKGROUND = '#0f1117';
export { DEV_SERVER_ENV };

export function mainPageSource(ctx: MainContext, env: NodeJS.ProcessEnv = process.env): PageSource {
  const devUrl = env[DEV_SERVER_ENV]?.trim();
  if (ctx.devMode && devUrl) return { kind: 'url', url: devUrl };
  return { kind: 'file', path: join(ctx.host.app.appFolder, 'dist', 'index.html') };
}

export interface CreateWindowOptions {
  /** The page loads once this has settled (the backend the page asks at once). */
  loadAfter?: Promise<unknown>;
  /** Runs once, when the window has first shown its page (or the page failed to load). */
  afterShown?: () => void;
}

/**
 * Creates the frameless main window on the work area, shows it maximised once it can paint, and
 * starts loading the page (once `loadAfter` has settled).
 */
export async function createWindow(ctx: MainContext, options: CreateWindowOptions = {}): Promise<MainWindow> {
  const { host } = ctx;
  const display = await host.screen.getPrimaryDisplay();
  const iconPath = getAppIconPath(host.app.appFolder);
  const win = await host.windows.createMainWindow({
    bounds: { ...display.workArea },
    minWidth: MAIN_WINDOW_MIN_WIDTH,
    minHeight: MAIN_WINDOW_MIN_HEIGHT,
    backgroundColor: MAIN_WINDOW_BACKGROUND,
    ...(iconPath ? { iconPath } : {}),
    pageConfig: { ...ctx.endpoints },
    allowWebview: webviewAttachPolicy((line) => ctx.log(line)),
  });
  ctx.setMainWindow(win);

  let shown = false;
  let afterShownRan = false;
  const runAfterShown = () => {
    if (afterShownRan) return;
    afterShownRan = true;
    options.afterShown?.();
  };
  win.on('ready-to-show', () => {
    if (shown) return;
    shown = true;
    win.maximize();
    win.show();
    runAfterShown();
  });

  // A maximised window is re-fitted to the new work area when resolution, scaling or layout change.
  const stopWatchingDisplay = host.screen.onDisplayMetricsChanged(() => {
    const current = ctx.getMainWindow();
    if (current !== win || win.isDestroyed() || !win.isMaximized()) return;
    win.unmaximize();
    win.maximize();
  });

  win.on('maximize', () => win.send('window-maximized-changed', true));
  win.on('unmaximize', () => win.send('window-maximized-changed', false));
  win.on('closed', () => {
    stopWatchingDisplay();
    ctx.releaseMainWindow(win);
  });

  // The window shows on its own once the page can paint; start-up does not wait for the load.
  await options.loadAfter?.catch(() => {});
  if (win.isDestroyed()) return win;
  win.loadPage(mainPageSource(ctx)).catch((error: unknown) => {
    ctx.log(`[window] page load failed: ${error instanceof Error ? error.message : String(error)}`);
    runAfterShown();
  });
  return win;
}
