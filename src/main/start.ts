import { dirname } from 'node:path';
import { endpointsFromEnv } from '../config/endpoints';
import type { DesktopHost } from '../host/port';
import { GANGNAM_PARTITION, GUGUDAS_PARTITION, MEDIA_SCHEME } from '../kernel/constants';
import type { BridgeHandlers } from '../kernel/handler-types';
import { createMainContext, type MainContext } from '../kernel/main-context';
import { GEMINI_METHODS, registerBridgeHandlers, registerInternalChannels } from './bridge-router';
import type { Composition } from './compose-subsystems';
import { loadDesktopEnv } from './env-file';
import { createWindow } from './main-window';
import { loadAppSettings } from './settings-file';
import { installWebviewRules } from './webview-policy';

export const APP_USER_MODEL_ID = 'kr.ondari.desktop';

export interface LaunchOptions {
  host: DesktopHost;
  /** Builds every channel handler and start-up step from the kernel; the product's is `composeProduct`. */
  compose(kernel: MainContext): Composition;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** Folder of the main-process code; the application folder is its parent. Defaults to the host's. */
  mainCodeFolder?: string;
}

export interface LaunchedApp {
  ctx: MainContext;
  handlers: BridgeHandlers;
  /** Resolves once the ready steps have run, the main window has been created and its page is loading. */
  ready: Promise<void>;
}

/** Launches the main process in its fixed order. Returns null when another instance already runs. */
export function launchApp(options: LaunchOptions): LaunchedApp | null {
  const { host } = options;
  const env = options.env ?? process.env;
  const log = options.log ?? ((line: string) => console.log(line));

  // A second launch hands over to the running instance and exits.
  if (!host.app.requestSingleInstanceLock()) {
    host.app.quit();
    return null;
  }

  // Environment files of the application folder, then the installed copy's settings file; each
  // fills only what is still unset, so the real environment wins over both.
  loadDesktopEnv(options.mainCodeFolder ? dirname(options.mainCodeFolder) : host.app.appFolder, env);
  loadAppSettings(host.app.getPath('userData'), env, log);
  // The media scheme must be privileged before the application is ready.
  host.scheme.registerPrivileged(MEDIA_SCHEME);
  // Development mode is fixed for the whole run.
  const ctx = createMainContext({
    host,
    devMode: !host.app.isPackaged,
    endpoints: endpointsFromEnv(env),
    env,
    log,
  });
  // The subsystems are built now; none of them acts before ready.
  const { handlers, internal, steps } = options.compose(ctx);

  // Life-cycle rules; nothing else happens before ready.
  host.app.onWindowAllClosed(() => {
    if (host.app.platform !== 'darwin') host.app.quit();
  });
  host.app.onBeforeQuit(() => {
    steps.stopRunningExport(ctx);
    steps.stopLocalBackend(ctx);
  });
  host.app.onSecondInstance(() => {
    const win = ctx.getMainWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });
  const router = { ipc: host.ipc, getMainWindow: () => ctx.getMainWindow(), log };

  const ready = (async () => {
    await host.app.whenReady();
    // The backend on this PC starts at once, beside the window; the page loads once it answers,
    // because the page asks it who is signed in as soon as it runs (and takes no answer as a
    // reason to sign out). Its process is started before anything else runs here: the window's
    // browser driver holds this thread for a while as it loads, and the server takes about as
    // long to listen, so side by side neither waits for the other.
    let spawned = () => {};
    const backendSpawned = new Promise<void>((resolve) => {
      spawned = resolve;
    });
    const backend = steps
      .startLocalBackend(ctx, () => spawned())
      .catch((error: unknown) => {
        log(`[startup] backend start failed: ${error instanceof Error ? error.message : 'error'}`);
      });
    await Promise.race([backendSpawned, backend]);
    // Windows groups the app's windows and notices under its model id.
    if (host.app.platform === 'win32') host.app.setAppUserModelId(APP_USER_MODEL_ID);
    // Page dialogs, web view attach rules, partition rules and the media handler, before any page loads.
    steps.installPageDialogRule(ctx);
    installWebviewRules(ctx);
    steps.installPartitionRules(ctx);
    steps.installMediaHandler(ctx);
    // Every channel except the AI ones, so the page never meets a channel without a handler.
    const isGemini = (method: string) => (GEMINI_METHODS as readonly string[]).includes(method);
    registerBridgeHandlers(router, handlers, (method) => !isGemini(method));
    registerInternalChannels(router, internal);
    // The environment's Gemini key is seeded before the AI channels can be asked about it.
    try {
      await steps.seedGeminiKey(ctx);
    } catch (error) {
      log(`[startup] Gemini key seeding failed: ${error instanceof Error ? error.name : 'error'}`);
    }
    registerBridgeHandlers(router, handlers, isGemini);
    // The main window. Warm-up and updates wait for its first paint: until then this thread
    // serves the page that loads.
    await createWindow(ctx, { loadAfter: backend, afterShown: () => afterFirstPaint(ctx, steps) });
    // Activation (macOS): a window again when none is open.
    host.app.onActivate(() => {
      if (!ctx.getMainWindow()) void createWindow(ctx);
    });
  })();

  return { ctx, handlers, ready };
}

/** Partition warm-up and updates, none of which the first screen needs; failures are ignored. */
function afterFirstPaint(ctx: MainContext, steps: Composition['steps']): void {
  void Promise.allSettled([
    steps.restorePartitionSnapshot(ctx, 'gugudas'),
    steps.restorePartitionSnapshot(ctx, 'gangnam'),
  ]);
  void (async () => {
    try {
      await steps.ensureDesktopUserAgent(ctx, GANGNAM_PARTITION);
    } catch {}
    try {
      await steps.ensureDesktopUserAgent(ctx, GUGUDAS_PARTITION);
    } catch {}
  })();
  steps.setupAutoUpdater(ctx);
}
