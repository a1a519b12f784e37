import { dirname } from 'node:path';
import { endpointsFromEnv } from '../config/endpoints';
import type { DesktopHost } from '../host/port';
import {
  type BridgeHandlers,
  GEMINI_METHODS,
  type InternalHandlers,
  registerBridgeHandlers,
  registerInternalChannels,
} from './bridge-router';
import { loadDesktopEnv } from './env-file';
import { createBridgeHandlers, createInternalHandlers, type HandlerParts } from './handlers';
import { createMainContext, type MainContext } from './main-context';
import { createWindow } from './main-window';
import { installPageDialogRule } from './page-dialog-rule';

export const APP_USER_MODEL_ID = 'kr.ondari.desktop';
export const MEDIA_SCHEME = 'app-media';
export const GUGUDAS_PARTITION = 'persist:gugudas';
export const GANGNAM_PARTITION = 'persist:gangnam';

/**
 * Start-up steps owned by subsystems that plug into the launch. Each runs at its fixed place in the
 * order below; a subsystem that is not part of the build leaves its step as a no-op.
 */
export interface LaunchSteps {
  /** Rule for every new page: silence page dialogs except on the main page and the Gangnam partition. */
  installPageDialogRule(ctx: MainContext): void;
  installPartitionRules(ctx: MainContext): void;
  installMediaHandler(ctx: MainContext): void;
  seedGeminiKey(ctx: MainContext): Promise<void>;
  restorePartitionSnapshot(ctx: MainContext, platformId: 'gugudas' | 'gangnam'): Promise<void>;
  ensureDesktopUserAgent(ctx: MainContext, partition: string): Promise<void>;
  setupAutoUpdater(ctx: MainContext): void;
  stopRunningExport(ctx: MainContext): void;
  handlerParts(ctx: MainContext): HandlerParts;
  internalHandlers(ctx: MainContext): Partial<InternalHandlers>;
}

export const DEFAULT_LAUNCH_STEPS: LaunchSteps = {
  installPageDialogRule: (ctx) => installPageDialogRule(ctx),
  installPartitionRules: () => {},
  installMediaHandler: () => {},
  seedGeminiKey: async () => {},
  restorePartitionSnapshot: async () => {},
  ensureDesktopUserAgent: async () => {},
  setupAutoUpdater: () => {},
  stopRunningExport: () => {},
  handlerParts: () => ({}),
  internalHandlers: () => ({}),
};

export interface LaunchOptions {
  host: DesktopHost;
  steps?: Partial<LaunchSteps>;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
  /** Folder of the main-process code; the application folder is its parent. Defaults to the host's. */
  mainCodeFolder?: string;
}

export interface LaunchedApp {
  ctx: MainContext;
  handlers: BridgeHandlers;
  /** Resolves once the ready steps have run and the main window has been created. */
  ready: Promise<void>;
}

/** Launches the main process in its fixed order. Returns null when another instance already runs. */
export function launchApp(options: LaunchOptions): LaunchedApp | null {
  const { host } = options;
  const env = options.env ?? process.env;
  const steps: LaunchSteps = { ...DEFAULT_LAUNCH_STEPS, ...options.steps };
  const log = options.log ?? ((line: string) => console.log(line));

  // A second launch hands over to the running instance and exits.
  if (!host.app.requestSingleInstanceLock()) {
    host.app.quit();
    return null;
  }

  // 1. Environment files of the application folder.
  loadDesktopEnv(options.mainCodeFolder ? dirname(options.mainCodeFolder) : host.app.appFolder, env);
  // 2. The media scheme must be privileged before the application is ready.
  host.scheme.registerPrivileged(MEDIA_SCHEME);
  // 3. Development mode is fixed for the whole run.
  const ctx = createMainContext({
    host,
    devMode: !host.app.isPackaged,
    endpoints: endpointsFromEnv(env),
    log,
  });

  // 4. Life-cycle rules; nothing else happens before ready.
  host.app.onWindowAllClosed(() => {
    if (host.app.platform !== 'darwin') host.app.quit();
  });
  host.app.onBeforeQuit(() => steps.stopRunningExport(ctx));
  host.app.onSecondInstance(() => {
    const win = ctx.getMainWindow();
    if (!win) return;
    if (win.isMinimized()) win.restore();
    win.show();
    win.focus();
  });

  const handlers = createBridgeHandlers(ctx, steps.handlerParts(ctx));
  const internal = createInternalHandlers(steps.internalHandlers(ctx));
  const router = { ipc: host.ipc, getMainWindow: () => ctx.getMainWindow(), log };

  const ready = (async () => {
    await host.app.whenReady();
    // 5.1
    if (host.app.platform === 'win32') host.app.setAppUserModelId(APP_USER_MODEL_ID);
    // 5.2 – 5.4
    steps.installPageDialogRule(ctx);
    steps.installPartitionRules(ctx);
    steps.installMediaHandler(ctx);
    // 5.5 Every channel except the AI ones, so the page never meets a channel without a handler.
    const isGemini = (method: string) => (GEMINI_METHODS as readonly string[]).includes(method);
    registerBridgeHandlers(router, handlers, (method) => !isGemini(method));
    registerInternalChannels(router, internal);
    // 5.6 – 5.7 The environment's Gemini key is seeded before the AI channels can be asked about it.
    try {
      await steps.seedGeminiKey(ctx);
    } catch (error) {
      log(`[startup] Gemini key seeding failed: ${error instanceof Error ? error.name : 'error'}`);
    }
    registerBridgeHandlers(router, handlers, isGemini);
    // 5.8
    await createWindow(ctx);
    // 5.9 Without waiting; failures are ignored.
    void (async () => {
      await Promise.allSettled([
        steps.restorePartitionSnapshot(ctx, 'gugudas'),
        steps.restorePartitionSnapshot(ctx, 'gangnam'),
      ]);
    })();
    void (async () => {
      try {
        await steps.ensureDesktopUserAgent(ctx, GANGNAM_PARTITION);
      } catch {}
      try {
        await steps.ensureDesktopUserAgent(ctx, GUGUDAS_PARTITION);
      } catch {}
    })();
    // 5.10
    steps.setupAutoUpdater(ctx);
    // 5.11
    host.app.onActivate(() => {
      if (!ctx.getMainWindow()) void createWindow(ctx);
    });
  })();

  return { ctx, handlers, ready };
}
