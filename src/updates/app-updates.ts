// Updates of an installed copy: one automatic check per start, downloaded in the background and
// installed at quit. Every state is reported to the page as "update-status"; development runs
// never check.

import type { UpdateCheckAnswer, UpdateStatus } from '../bridge/types';
import type { UpdaterEvent } from '../host/port';
import type { MainContext } from '../kernel/main-context';

export function toUpdateStatus(event: UpdaterEvent): UpdateStatus {
  switch (event.type) {
    case 'checking-for-update':
      return { status: 'checking' };
    case 'update-available':
      return { status: 'available', version: event.version };
    case 'update-not-available':
      return { status: 'not-available' };
    case 'download-progress':
      return { status: 'downloading', percent: event.percent };
    case 'update-downloaded':
      return { status: 'downloaded', version: event.version };
    case 'error':
      return { status: 'error', message: event.message };
  }
}

export function setupAutoUpdater(ctx: MainContext): void {
  if (ctx.devMode) return;
  ctx.host.updates.onEvent((event) => {
    ctx.getMainWindow()?.send('update-status', toUpdateStatus(event));
  });
  // A failed start has already arrived as an "error" status.
  void ctx.host.updates.startAutomatic().catch(() => {});
}

export function updateHandlers(ctx: MainContext) {
  return {
    checkForUpdates: async (): Promise<UpdateCheckAnswer> => {
      if (ctx.devMode) return { status: 'dev-mode' };
      return ctx.host.updates.checkForUpdates();
    },
    installUpdate: (): void => {
      if (!ctx.devMode) ctx.host.updates.quitAndInstall();
    },
  };
}
