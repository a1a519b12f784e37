/*
 * Joins the StyleC handlers into one subsystem around a single session service. A page's sync
 * request goes through a shared in-flight call that loads the session and then runs the list sync,
 * which passes its trials on to enrichment. Phases and counts go out as progress events on the
 * way. A request for one trial skips the list and goes straight to enrichment. The returned object
 * is the subsystem itself with a local connection report added, which reads the same session
 * service.
 */
import type { ConnectionEntry, PlatformSyncProgress } from '../bridge/types';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { sendSyncProgress } from '../kernel/sync-progress';
import { stylecDebugLogLine } from './debug-log';
import type { openStyleCLoginWindow } from './kakao-login';
import { stylecSessionHandlers, stylecSessionInternalHandlers } from './session-handlers';
import { createStyleCSessionService } from './session-store';
import { createStylecSync } from './stylec-sync-channel';
import {
  type EnrichmentDeps,
  type EnrichmentTiming,
  enrichStyleCTrial,
  enrichStyleCTrials,
} from './trial-enrichment';
import { stylecSyncRoutines, stylecTrialHandlers } from './trial-sync';

/** Replaceable login window, for tests. */
export interface StyleCSubsystemOptions {
  openLoginWindow?: typeof openStyleCLoginWindow;
  /**
   * Partial, so a test can replace a single wait and leave the other timings alone.
   */
  enrichmentTiming?: Partial<EnrichmentTiming>;
}

export const STYLEC_TRIAL_INVALID_MESSAGE = '스타일씨 체험단 정보가 올바르지 않습니다.';

/** StyleC: the session and Kakao login, the trial list sync with enrichment, trial pages and the diagnostic probe. */
export function stylecSubsystem(kernel: MainContext, options: StyleCSubsystemOptions = {}) {
  // One session service, shared by the page channels and the internal probe.
  const service = createStyleCSessionService(kernel);
  // Without an override the `timing` key is left out altogether instead of being present as
  // undefined.
  const enrichment: EnrichmentDeps = {
    service,
    ...(options.enrichmentTiming ? { timing: options.enrichmentTiming } : {}),
  };
  // Counts are compared with undefined, not tested for truth, so a count of 0 is still sent:
  // details 0 of 2 keeps its `received`.
  const progress = (phase: PlatformSyncProgress['phase'], received?: number, total?: number) =>
    sendSyncProgress(kernel, {
      platform: 'stylec',
      phase,
      ...(received !== undefined ? { received } : {}),
      ...(total !== undefined ? { total } : {}),
    });
  const { runStyleCSync } = stylecSyncRoutines(kernel, {
    service,
    // Only the phase is passed on here; the counts come from the enrichment callback below.
    onPhase: (phase) => progress(phase),
    enrich: (trials) =>
      enrichStyleCTrials(kernel, trials, enrichment, (done, total) => progress('details', done, total)),
  });
  // Created once per subsystem, outside the handler. Built inside it, every call would get its own
  // in-flight slot and concurrent requests would each start a sync.
  const stylecSync = createStylecSync({
    loadStyleCSession: () => service.loadStyleCSession(),
    runStyleCSync,
  });
  const subsystem = defineSubsystem({
    name: 'stylec',
    handlers: {
      ...stylecSessionHandlers(kernel, {
        runStyleCSync,
        service,
        ...(options.openLoginWindow ? { openLoginWindow: options.openLoginWindow } : {}),
      }),
      ...stylecTrialHandlers(kernel),
      stylecSync: () => stylecSync(),
      stylecEnrichTrial: (_call, trial) => {
        // Arrays need their own test because `typeof []` is 'object'.
        if (!trial || typeof trial !== 'object' || Array.isArray(trial))
          throw new Error(STYLEC_TRIAL_INVALID_MESSAGE);
        // With this flag a missing login rejects the request, so the page cannot mistake the trial
        // it sent for one that was read.
        return enrichStyleCTrial(kernel, trial, enrichment, { failWhenSignedOut: true });
      },
      stylecDebugLog: (_call, payload) => {
        // Outside developer mode the payload is dropped before it is even formatted.
        if (kernel.devMode) kernel.log(stylecDebugLogLine(payload));
      },
    },
    internal: stylecSessionInternalHandlers(kernel, service),
  });
  return Object.assign(subsystem, {
    /** StyleC's entry of the local connection report: the stored session alone decides. */
    localConnection: async (): Promise<ConnectionEntry> => {
      // A session that fails to load is reported as not connected, so the report answers instead
      // of rejecting.
      try {
        const session = await service.loadStyleCSession();
        if (!session) return { id: 'stylec', connected: false, accountId: null };
        return {
          id: 'stylec',
          connected: true,
          accountId: session.nick || session.email || session.userId || null,
        };
      } catch {
        return { id: 'stylec', connected: false, accountId: null };
      }
    },
  });
}
