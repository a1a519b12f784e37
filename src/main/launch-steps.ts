/*
 * Wires the subsystems into the launch as a set of step functions that each receive the launch's
 * context. The main work is in handlerParts, which merges the platform routines and then builds
 * the page handlers on top of them, so that login, session and sync handlers work on the same
 * stores. The StyleC session service is cached per context because handlerParts and
 * internalHandlers both need the same instance.
 */
import { exportRunnerFor } from '../editor/export-handlers';
import { registerMediaProtocolHandler } from '../editor/media-protocol';
import { seedGeminiKeyFromEnv } from '../gemini/gemini-handlers';
import { revuCampaignHandlers, revuSyncRoutines } from '../revu/campaign-handlers';
import { createRevuSessionStore } from '../revu/credentials';
import { revuSessionHandlers } from '../revu/session-handlers';
import { ensureDesktopUserAgent, suppressWebDialogs } from '../stylec/browser';
import {
  stylecSessionHandlers,
  stylecSessionInternalHandlers,
  stylecSessionRoutines,
} from '../stylec/session-handlers';
import { createStyleCSessionService, type StyleCSessionService } from '../stylec/session-store';
import { stylecSyncRoutines, stylecTrialHandlers } from '../stylec/trial-sync';
import { gangnamHandlers } from '../webview-platform/gangnam-handlers';
import { gugudasHandlers } from '../webview-platform/gugudas-handlers';
import { registerWebviewPartitionHooks } from '../webview-platform/oauth-patch';
import { platformPopupHandlers } from '../webview-platform/popup-window';
import { platformConnectionHandlers } from '../webview-platform/probe-login';
import {
  restorePartitionSnapshot,
  webviewInternalHandlers,
  webviewSessionHandlers,
} from '../webview-platform/session-credentials';
import { setupAutoUpdater } from './app-updates';
import { NO_PLATFORM_ROUTINES, type PlatformRoutines } from './handlers/platform-wrappers';
import type { MainContext } from './main-context';
import { installPageDialogRule } from './page-dialog-rule';
import type { LaunchSteps } from './start';

// One StyleC session service per launch, shared by the page channels and the internal probe.
const stylecSessions = new WeakMap<MainContext, StyleCSessionService>();
/**
 * Created on first request, so the steps that use it may run in either order and still get one
 * instance. The weak key lets the service be collected once its context is no longer reachable.
 */
function stylecSessionFor(ctx: MainContext): StyleCSessionService {
  let service = stylecSessions.get(ctx);
  if (!service) {
    service = createStyleCSessionService(ctx);
    stylecSessions.set(ctx, service);
  }
  return service;
}

/** The subsystems' start-up steps as the product wires them. */
export function productionLaunchSteps(): Partial<LaunchSteps> {
  // Building this object starts nothing; the work happens when the launch calls a step with its
  // context.
  return {
    installPageDialogRule: (ctx) => installPageDialogRule(ctx, suppressWebDialogs),
    installPartitionRules: (ctx) => registerWebviewPartitionHooks(ctx),
    installMediaHandler: (ctx) => registerMediaProtocolHandler(ctx),
    restorePartitionSnapshot: (ctx, id) => restorePartitionSnapshot(ctx, id),
    ensureDesktopUserAgent: (ctx, partition) => ensureDesktopUserAgent(ctx, partition),
    // Each call makes a new Revu store, so handlers that must share its queue have to come from
    // the same call. The StyleC service differs: it is cached per context.
    handlerParts: (ctx) => {
      // One store, so the login windows and "revu-sync" share its queue.
      const revuStore = createRevuSessionStore(ctx.host);
      // The spread order matters. NO_PLATFORM_ROUTINES supplies all four routines as a base, and
      // the spreads after it replace those that a platform provides.
      const platforms: PlatformRoutines = {
        ...NO_PLATFORM_ROUTINES,
        loadRevuSession: () => revuStore.loadRevuSession(),
        ...revuSyncRoutines(ctx),
        ...stylecSessionRoutines(ctx, stylecSessionFor(ctx)),
        ...stylecSyncRoutines(ctx, { service: stylecSessionFor(ctx) }),
      };
      // Among the override groups, a later spread silently wins when two groups give the same
      // name.
      return {
        platforms,
        overrides: {
          ...revuSessionHandlers(ctx, { runRevuSync: platforms.runRevuSync, store: revuStore }),
          ...revuCampaignHandlers(ctx, { loadRevuSession: () => revuStore.loadRevuSession() }),
          ...webviewSessionHandlers(ctx),
          ...platformConnectionHandlers(ctx),
          ...platformPopupHandlers(ctx),
          ...gugudasHandlers(ctx),
          ...gangnamHandlers(ctx),
          ...stylecTrialHandlers(ctx),
          ...stylecSessionHandlers(ctx, {
            // Reads the routine from the merged platforms object at call time, so this handler
            // runs the same sync as the "stylec-sync" wrapper.
            runStyleCSync: (session) => platforms.runStyleCSync(session),
            service: stylecSessionFor(ctx),
          }),
        },
      };
    },
    internalHandlers: (ctx) => ({
      ...webviewInternalHandlers(ctx),
      ...stylecSessionInternalHandlers(ctx, stylecSessionFor(ctx)),
    }),
    seedGeminiKey: (ctx) => seedGeminiKeyFromEnv(ctx),
    setupAutoUpdater,
    // The runner is looked up when the step is called, not when the steps are wired.
    stopRunningExport: (ctx) => exportRunnerFor(ctx).killActiveExport(),
  };
}
