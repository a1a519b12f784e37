/*
 * Assembles the Gugudas and Gangnam features into one subsystem from maps that each builder
 * derives from the kernel. Five handler maps are merged into a single object, the internal ones
 * stay apart, and the steps are handed over as plain function references that nothing here calls.
 */
import { ensureDesktopUserAgent } from '../hidden-browser/browser';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { gangnamHandlers } from './gangnam-handlers';
import { gugudasHandlers } from './gugudas-handlers';
import { webviewPlatformLocalConnection } from './local-connection';
import { registerWebviewPartitionHooks } from './oauth-patch';
import { platformPopupHandlers } from './popup-window';
import { platformConnectionHandlers } from './probe-login';
import {
  restorePartitionSnapshot,
  webviewInternalHandlers,
  webviewSessionHandlers,
} from './session-credentials';

/** Gugudas and Gangnam: partitions and their snapshots, login probes, pop-ups, login windows and sync. */
export function webviewPlatformSubsystem(kernel: MainContext) {
  // When two of the spread maps share a key, the later one replaces the earlier without an error.
  const subsystem = defineSubsystem({
    name: 'webview-platform',
    handlers: {
      ...webviewSessionHandlers(kernel),
      ...platformConnectionHandlers(kernel),
      ...platformPopupHandlers(kernel),
      ...gugudasHandlers(kernel),
      ...gangnamHandlers(kernel),
    },
    internal: webviewInternalHandlers(kernel),
    steps: {
      installPartitionRules: registerWebviewPartitionHooks,
      restorePartitionSnapshot,
      ensureDesktopUserAgent,
    },
  });
  // The second report is asked for only after the first has answered, and a rejection of either
  // rejects the whole call.
  return Object.assign(subsystem, {
    /** The two platforms' entries of the local connection report, one after the other. */
    localConnections: async () => [
      await webviewPlatformLocalConnection(kernel, 'gugudas'),
      await webviewPlatformLocalConnection(kernel, 'gangnam'),
    ],
  });
}
