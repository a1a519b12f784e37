/*
 * Relays electron-updater's events, cut down to plain objects, to listeners held in one shared
 * set, and forwards check and install calls to the same updater. Unpackaged runs attach no
 * handlers, so listeners stay silent and each call does nothing.
 */
import electronUpdater from 'electron-updater';
import type { UpdatePort, UpdaterEvent } from '../port';

/** The update service on electron-updater; development runs have none. */
export function createElectronUpdates(isPackaged: boolean): UpdatePort {
  // Being a set, it keeps a function registered twice once, and a single unsubscribe removes it.
  const listeners = new Set<(event: UpdaterEvent) => void>();
  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };
  if (isPackaged) {
    const { autoUpdater } = electronUpdater;
    autoUpdater.on('checking-for-update', () => emit({ type: 'checking-for-update' }));
    autoUpdater.on('update-available', (info) => emit({ type: 'update-available', version: info.version }));
    autoUpdater.on('update-not-available', () => emit({ type: 'update-not-available' }));
    autoUpdater.on('download-progress', (progress) =>
      emit({ type: 'download-progress', percent: progress.percent }),
    );
    autoUpdater.on('update-downloaded', (info) => emit({ type: 'update-downloaded', version: info.version }));
    autoUpdater.on('error', (error) => emit({ type: 'error', message: error.message }));
  }
  return {
    supported: isPackaged,
    checkForUpdates: async () => {
      if (!isPackaged) return null;
      const result = await electronUpdater.autoUpdater.checkForUpdates();
      // A version here doesn't prove an update exists: the updater also returns the feed's version
      // when it equals the running one.
      return result ? { version: result.updateInfo.version } : null;
    },
    startAutomatic: async () => {
      if (!isPackaged) return;
      const { autoUpdater } = electronUpdater;
      // Set before the check, because the check itself starts the download when this is on.
      autoUpdater.autoDownload = true;
      autoUpdater.autoInstallOnAppQuit = true;
      await autoUpdater.checkForUpdatesAndNotify();
    },
    quitAndInstall: () => {
      if (isPackaged) electronUpdater.autoUpdater.quitAndInstall();
    },
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
