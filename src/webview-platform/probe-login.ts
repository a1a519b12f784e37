// Is the partition signed in? A hidden window loads a platform page and a page script answers.

import { probePartitionScript } from '../hidden-browser/probe-script';
import type { RequestHandlers } from '../kernel/handler-types';
import type { MainContext } from '../kernel/main-context';
import { webviewPlatformConstants } from './constants';
import { restoreWebviewSessionToPartition, type WebviewPlatformId } from './session-credentials';

export { partitionHasSessionCookies } from '../hidden-browser/probe-script';

export const LOGIN_PROBE_LOAD_TIMEOUT_MS = 20_000;

/**
 * Loads the address in a hidden window of the partition and runs the probe script there. Never
 * fails: a page that does not load or a script that fails reads as signed out; after the load's
 * time limit the script runs on whatever the page shows. Only an answer of exactly true signs in.
 */
export async function probePartitionLoggedIn(
  ctx: MainContext,
  partitionName: string,
  url: string,
  probeScript: string,
): Promise<boolean> {
  const answer = await probePartitionScript(ctx, partitionName, url, [], probeScript, {
    requireCookies: false,
    loadTimeoutMs: LOGIN_PROBE_LOAD_TIMEOUT_MS,
  });
  return answer === true;
}

/**
 * The saved snapshot goes into the partition first (a live login stays), then the home page is
 * asked. A failing restore does not decide the answer: the partition may still hold a live login.
 */
export async function isPlatformConnected(ctx: MainContext, platformId: WebviewPlatformId): Promise<boolean> {
  const constants = webviewPlatformConstants(ctx.endpoints);
  const target =
    platformId === 'gugudas'
      ? {
          partition: constants.GUGUDAS_PARTITION,
          url: constants.GUGUDAS_HOME_URL,
          probe: constants.GUGUDAS_LOGIN_PROBE,
        }
      : {
          partition: constants.GANGNAM_PARTITION,
          url: constants.GANGNAM_HOME_URL,
          probe: constants.GANGNAM_LOGIN_PROBE,
        };
  try {
    await restoreWebviewSessionToPartition(ctx, platformId);
  } catch {
    // The probe below tells what the partition holds.
  }
  return probePartitionLoggedIn(ctx, target.partition, target.url, target.probe);
}

export function platformConnectionHandlers(
  ctx: MainContext,
): Pick<RequestHandlers, 'gugudasIsConnected' | 'gangnamIsConnected'> {
  return {
    gugudasIsConnected: () => isPlatformConnected(ctx, 'gugudas'),
    gangnamIsConnected: () => isPlatformConnected(ctx, 'gangnam'),
  };
}
