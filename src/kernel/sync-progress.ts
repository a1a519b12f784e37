// Progress of a platform sync, pushed to the main window's page while the sync's own answer is on
// its way. Best effort: a page that is gone or not listening loses nothing.

import type { PlatformSyncProgress } from '../bridge/types';
import type { MainContext } from './main-context';

export const PLATFORM_SYNC_PROGRESS_CHANNEL = 'platform-sync-progress';

export function sendSyncProgress(
  kernel: Pick<MainContext, 'getMainWindow'>,
  progress: PlatformSyncProgress,
): void {
  try {
    kernel.getMainWindow()?.send(PLATFORM_SYNC_PROGRESS_CHANNEL, progress);
  } catch {
    // A window closing while the sync runs.
  }
}
