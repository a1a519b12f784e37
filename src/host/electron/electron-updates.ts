import electronUpdater, { type AppUpdater } from 'electron-updater';
import { updateSettings } from '../../config/app-settings';
import type { DesktopNotification, UpdatePort, UpdaterEvent } from '../port';

export interface ElectronUpdatesOptions {
  isPackaged: boolean;
  /** Read when the service is first used, after start-up has loaded the settings file into it. */
  env?: NodeJS.ProcessEnv;
  /** The updater to drive; the platform's own (the NSIS one on Windows) by default. */
  updater?: () => AppUpdater;
  /** Shows the system's notification. */
  notify(notice: DesktopNotification): void;
}

export function downloadedNotice(version: string): DesktopNotification {
  return {
    title: '온다리 업데이트 준비 완료',
    body: `새 버전 ${version}을(를) 내려받았습니다. 앱을 종료하면 자동으로 설치됩니다.`,
  };
}

/**
 * The update service on electron-updater; development runs have none. The feed is the one the
 * package names (app-update.yml), unless the settings name another; the downloaded installer must
 * match the feed's checksum and, on Windows, carry the signature of the installed copy's publisher.
 */
export function createElectronUpdates(options: ElectronUpdatesOptions): UpdatePort {
  const { isPackaged } = options;
  const env = options.env ?? process.env;
  const listeners = new Set<(event: UpdaterEvent) => void>();
  const emit = (event: UpdaterEvent) => {
    for (const listener of listeners) listener(event);
  };
  let configured: AppUpdater | null = null;

  const service = (): AppUpdater => {
    if (configured) return configured;
    const updater = options.updater?.() ?? electronUpdater.autoUpdater;
    const { channel, feedUrl } = updateSettings(env);
    if (feedUrl !== null) updater.setFeedURL({ provider: 'generic', url: feedUrl, channel });
    if (channel !== 'latest') updater.channel = channel;
    // Setting a channel allows older versions; a feed must never take the app back to one.
    updater.allowDowngrade = false;
    updater.on('checking-for-update', () => emit({ type: 'checking-for-update' }));
    updater.on('update-available', (info) => emit({ type: 'update-available', version: info.version }));
    updater.on('update-not-available', () => emit({ type: 'update-not-available' }));
    updater.on('download-progress', (progress) =>
      emit({ type: 'download-progress', percent: progress.percent }),
    );
    updater.on('update-downloaded', (info) => emit({ type: 'update-downloaded', version: info.version }));
    updater.on('error', (error) => emit({ type: 'error', message: error.message }));
    configured = updater;
    return updater;
  };

  return {
    supported: isPackaged,
    checkForUpdates: async () => {
      if (!isPackaged) return null;
      const result = await service().checkForUpdates();
      return result ? { version: result.updateInfo.version } : null;
    },
    startAutomatic: async () => {
      if (!isPackaged) return;
      const updater = service();
      updater.autoDownload = true;
      updater.autoInstallOnAppQuit = true;
      const result = await updater.checkForUpdates();
      // A failed download has already arrived as an "error" event; its rejection ends here, so a bad
      // download can never take the main process down with it.
      result?.downloadPromise?.then(
        () => options.notify(downloadedNotice(result.updateInfo.version)),
        () => {},
      );
    },
    quitAndInstall: () => {
      if (isPackaged) service().quitAndInstall();
    },
    onEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
