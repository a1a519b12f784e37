// Whether this PC holds a Gugudas or Gangnam login, for the title bar's channel dots.

import type { ConnectionEntry } from '../bridge/types';
import { partitionKeepsSessionCookies } from '../hidden-browser/probe-script';
import type { MainContext } from '../kernel/main-context';
import { isGangnamSessionPresent } from './gangnam-sync';
import { isGugudasSessionPresent } from './gugudas-sync';
import {
  getWebviewSessionStatus,
  hasSnapshotCookies,
  restoreWebviewSessionToPartition,
  type WebviewPlatformId,
  webviewPlatformConfig,
} from './session-credentials';

const SESSION_CHECKS: Record<WebviewPlatformId, (ctx: MainContext) => Promise<boolean>> = {
  gugudas: isGugudasSessionPresent,
  gangnam: isGangnamSessionPresent,
};

/**
 * The saved snapshot goes into the partition, the platform's session check answers, and a login
 * names the snapshot's account. A partition that keeps no login-like cookie of the platform and has
 * no snapshot cannot be signed in: it is answered as such without starting its browser. Any failure
 * reads as not connected.
 */
export async function webviewPlatformLocalConnection(
  ctx: MainContext,
  platformId: WebviewPlatformId,
): Promise<ConnectionEntry> {
  const notConnected = { id: platformId, connected: false, accountId: null };
  try {
    const config = webviewPlatformConfig(ctx, platformId);
    const anything =
      (await hasSnapshotCookies(ctx, platformId)) ||
      (await partitionKeepsSessionCookies(ctx, config.partition, config.domains));
    if (!anything) return notConnected;
    await restoreWebviewSessionToPartition(ctx, platformId).catch(() => false);
    if (!(await SESSION_CHECKS[platformId](ctx))) return notConnected;
    const status = await getWebviewSessionStatus(ctx, platformId).catch(() => null);
    return { id: platformId, connected: true, accountId: status?.accountId ?? null };
  } catch {
    return notConnected;
  }
}
