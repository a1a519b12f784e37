import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { stylecDebugLogLine } from './debug-log';
import type { openStyleCLoginWindow } from './kakao-login';
import { stylecSessionHandlers, stylecSessionInternalHandlers } from './session-handlers';
import { createStyleCSessionService } from './session-store';
import { createStylecSync } from './stylec-sync-channel';
import { stylecSyncRoutines, stylecTrialHandlers } from './trial-sync';

/** Replaceable login window, for tests. */
export interface StyleCSubsystemOptions {
  openLoginWindow?: typeof openStyleCLoginWindow;
}

/** StyleC: the session and Kakao login, the trial list sync, trial pages and the diagnostic probe. */
export function stylecSubsystem(kernel: MainContext, options: StyleCSubsystemOptions = {}) {
  // One session service, shared by the page channels and the internal probe.
  const service = createStyleCSessionService(kernel);
  const { runStyleCSync } = stylecSyncRoutines(kernel, { service });
  const stylecSync = createStylecSync({
    loadStyleCSession: () => service.loadStyleCSession(),
    runStyleCSync,
  });
  return defineSubsystem({
    name: 'stylec',
    handlers: {
      ...stylecSessionHandlers(kernel, {
        runStyleCSync,
        service,
        ...(options.openLoginWindow ? { openLoginWindow: options.openLoginWindow } : {}),
      }),
      ...stylecTrialHandlers(kernel),
      stylecSync: () => stylecSync(),
      stylecDebugLog: (_call, payload) => {
        if (kernel.devMode) kernel.log(stylecDebugLogLine(payload));
      },
    },
    internal: stylecSessionInternalHandlers(kernel, service),
  });
}
