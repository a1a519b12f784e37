import { exportRunnerFor } from '../editor/export-handlers';
import { seedGeminiKeyFromEnv } from '../gemini/gemini-handlers';
import { ensureDesktopUserAgent, suppressWebDialogs } from '../stylec/browser';
import { registerWebviewPartitionHooks } from '../webview-platform/oauth-patch';
import { platformPopupHandlers } from '../webview-platform/popup-window';
import { platformConnectionHandlers } from '../webview-platform/probe-login';
import {
  restorePartitionSnapshot,
  webviewInternalHandlers,
  webviewSessionHandlers,
} from '../webview-platform/session-credentials';
import { setupAutoUpdater } from './app-updates';
import { installPageDialogRule } from './page-dialog-rule';
import type { LaunchSteps } from './start';

/** The subsystems' start-up steps as the product wires them. */
export function productionLaunchSteps(): Partial<LaunchSteps> {
  return {
    installPageDialogRule: (ctx) => installPageDialogRule(ctx, suppressWebDialogs),
    installPartitionRules: (ctx) => registerWebviewPartitionHooks(ctx),
    restorePartitionSnapshot: (ctx, id) => restorePartitionSnapshot(ctx, id),
    ensureDesktopUserAgent: (ctx, partition) => ensureDesktopUserAgent(ctx, partition),
    handlerParts: (ctx) => ({
      overrides: {
        ...webviewSessionHandlers(ctx),
        ...platformConnectionHandlers(ctx),
        ...platformPopupHandlers(ctx),
      },
    }),
    internalHandlers: (ctx) => ({ ...webviewInternalHandlers(ctx) }),
    seedGeminiKey: (ctx) => seedGeminiKeyFromEnv(ctx),
    setupAutoUpdater,
    stopRunningExport: (ctx) => exportRunnerFor(ctx).killActiveExport(),
  };
}
