// Partition rules for page hosts created after start-up: which pages get their dialogs silenced
// and which get the window-opening patch that keeps sign-in pop-ups working inside embedded pages.

import { suppressWebDialogs } from '../hidden-browser/browser';
import type { PageHost } from '../host/port';
import type { MainContext } from '../kernel/main-context';
import { GUGUDAS_PARTITION, STYLEC_PARTITION } from '../shared/partitions';
import { WEBVIEW_OAUTH_OPEN_PATCH } from '../shared/site-scripts/oauth-open-patch.site-script';

export { WEBVIEW_OAUTH_OPEN_PATCH };

/** Gugudas signs in through providers' pop-ups that embedded pages would otherwise lose. */
export const OAUTH_PATCHED_PARTITIONS: readonly string[] = [GUGUDAS_PARTITION];

/**
 * Gangnam is in neither list: its sign-in through Naver depends on the site's own pop-up windows
 * and alerts.
 */
export const DIALOG_SUPPRESSED_PARTITIONS: readonly string[] = [GUGUDAS_PARTITION, STYLEC_PARTITION];

export interface PartitionTreatment {
  silenceDialogs: boolean;
  openPatch: boolean;
}

/** What the partition rule does to a page host of the partition. */
export function partitionTreatment(partition: string): PartitionTreatment {
  if (OAUTH_PATCHED_PARTITIONS.includes(partition)) return { silenceDialogs: true, openPatch: true };
  if (DIALOG_SUPPRESSED_PARTITIONS.includes(partition)) return { silenceDialogs: true, openPatch: false };
  return { silenceDialogs: false, openPatch: false };
}

/** Applies the partition rule to one page host; never fails its caller. */
export function applyWebviewPartitionRule(page: PageHost): void {
  const treatment = partitionTreatment(page.partition);
  if (treatment.silenceDialogs) suppressWebDialogs(page);
  if (!treatment.openPatch) return;
  try {
    page.addScriptOnNewDocument(WEBVIEW_OAUTH_OPEN_PATCH).catch(() => {});
  } catch {
    // A host without new-document scripts goes without the patch.
  }
}

const registered = new WeakSet<MainContext>();

/**
 * Installs the partition rule for every page host created from now on (windows, hidden windows and
 * embedded web views). The main window's own page is never touched. Installed once per context.
 */
export function registerWebviewPartitionHooks(ctx: MainContext): void {
  if (registered.has(ctx)) return;
  registered.add(ctx);
  ctx.host.windows.onPageCreated(({ page, isMainWindowPage }) => {
    if (isMainWindowPage) return;
    applyWebviewPartitionRule(page);
  });
}
