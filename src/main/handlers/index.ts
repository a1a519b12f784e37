/*
 * Builds the two complete handler tables, one for the page's bridge methods and one for the
 * internal channels. Defaults come first: working handler groups that close over the context, and
 * notReady for names that a subsystem has to supply. The caller's overrides are spread last, so a
 * supplied handler replaces the default of the same name.
 */
import { exportHandlers } from '../../editor/export-handlers';
import { mediaCacheHandlers } from '../../editor/media-cache-handlers';
import { mediaServiceHandlers, removeProxiesFor } from '../../editor/media-service-handlers';
import { geminiHandlers } from '../../gemini/gemini-handlers';
import { updateHandlers } from '../app-updates';
import { authHandlers } from '../auth-session';
import type { BridgeHandlers, InternalHandlers } from '../bridge-router';
import type { MainContext } from '../main-context';
import { stylecDebugLogLine } from './debug-log';
import { pickMediaFile } from './editor-dialogs';
import { notReady } from './not-built';
import { NO_PLATFORM_ROUTINES, type PlatformRoutines, platformWrapperHandlers } from './platform-wrappers';
import { windowHandlers } from './window-handlers';

/** Handler groups that subsystems contribute; anything not given fails at once with the not-ready message. */
export interface HandlerParts {
  /**
   * Used by the revuSync and stylecSync wrappers. When left out, both fail with their platform's
   * "not connected" message rather than the not-ready one.
   */
  platforms?: PlatformRoutines;
  /**
   * Copied over the defaults by key, so a key that is present with the value undefined still
   * displaces its default.
   */
  overrides?: Partial<BridgeHandlers>;
}

/**
 * With no parts the table is still complete: each name has a handler, even if that handler is
 * notReady.
 */
export function createBridgeHandlers(ctx: MainContext, parts: HandlerParts = {}): BridgeHandlers {
  // The explicit type makes the compiler report a bridge method that has no entry here. Inside the
  // literal a later spread wins over an earlier entry of the same name.
  const handlers: BridgeHandlers = {
    ...windowHandlers(ctx),
    ...updateHandlers(ctx),

    ...authHandlers(ctx.host),

    revuHasCredentials: notReady,
    revuClearCredentials: notReady,
    revuGetSession: notReady,
    revuRestoreSession: notReady,
    revuLogin: notReady,
    revuLoginNaver: notReady,
    revuConnect: notReady,
    revuOpenCampaign: notReady,
    revuGetCampaignDetail: notReady,

    stylecHasCredentials: notReady,
    stylecClearCredentials: notReady,
    stylecGetSession: notReady,
    stylecRestoreSession: notReady,
    stylecSyncSessionFromPartition: notReady,
    stylecCaptureSession: notReady,
    stylecLoginKakao: notReady,
    stylecOpenTrial: notReady,
    stylecEnrichTrial: notReady,
    // The payload is turned into a line only in development mode; otherwise it is dropped without
    // being looked at.
    stylecDebugLog: (_call, payload) => {
      if (ctx.devMode) ctx.log(stylecDebugLogLine(payload));
    },
    ...platformWrapperHandlers(parts.platforms ?? NO_PLATFORM_ROUTINES),

    webviewOpenPlatformPopup: notReady,
    gugudasIsConnected: notReady,
    gugudasHasSession: notReady,
    gugudasGetSummary: notReady,
    gugudasSync: notReady,
    gugudasLogin: notReady,
    gangnamIsConnected: notReady,
    gangnamHasSession: notReady,
    gangnamGetSummary: notReady,
    gangnamSync: notReady,
    gangnamSeedPopupCookies: notReady,
    gangnamLoginNaver: notReady,
    webviewClearSession: notReady,
    webviewRestoreSession: notReady,
    webviewSyncSessionFromPartition: notReady,
    webviewSaveSession: notReady,
    webviewWarmSessions: notReady,

    settingsGetLocalConnections: notReady,
    ...geminiHandlers(ctx),

    editorPickMediaFile: () => pickMediaFile(ctx),
    ...mediaCacheHandlers(ctx, { removeProxies: removeProxiesFor(ctx) }),
    ...mediaServiceHandlers(ctx),
    ...exportHandlers(ctx),
  };
  return { ...handlers, ...parts.overrides };
}

export function createInternalHandlers(overrides: Partial<InternalHandlers> = {}): InternalHandlers {
  return {
    // Being async, these give the caller a rejected promise even if notReady throws synchronously.
    stylecProbeMypage: async () => notReady(),
    webviewEnsureDesktopUa: async () => notReady(),
    ...overrides,
  };
}
