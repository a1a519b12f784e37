// Notifications on the Chromium host. Where a desktop notification service runs (a session bus and
// libnotify's notify-send), the notice goes there and a click on it counts; otherwise the answer
// says it was not shown. Tests hand every notice to a sink instead, which can show or click it.

import { spawn } from 'node:child_process';
import type { DesktopNotification, NotificationPort } from '../port';
import { findOnPath } from './find-on-path';

/** A shown notice as a test or a custom sink receives it. */
export interface ShownNotification extends DesktopNotification {
  click(): void;
}

export interface NotificationOptions {
  /** Receives every notice instead of the desktop service (tests observe and click them here). */
  sink?: (notice: ShownNotification) => void;
  env?: NodeJS.ProcessEnv;
  log?: (line: string) => void;
}

/** notify-send that still runs after this long has handed its notice to the service. */
const SETTLE_MS = 1_500;

export function createChromiumNotifications(options: NotificationOptions = {}): NotificationPort {
  const env = options.env ?? process.env;
  const notifySend = env.DBUS_SESSION_BUS_ADDRESS ? findOnPath('notify-send', env.PATH ?? '') : null;
  return {
    show: async (notice, onClick) => {
      if (options.sink) {
        options.sink({ ...notice, click: onClick });
        return true;
      }
      if (!notifySend) {
        options.log?.('[notification] no desktop notification service; notice not shown');
        return false;
      }
      // --wait keeps notify-send until the notice closes; it prints the action the user chose.
      // Without a notification service on the bus it fails at once.
      const child = spawn(
        notifySend,
        ['--app-name=Ondari', '--action=default=열기', '--wait', '--', notice.title, notice.body],
        { stdio: ['ignore', 'pipe', 'ignore'], env },
      );
      let output = '';
      child.stdout.setEncoding('utf8');
      child.stdout.on('data', (chunk: string) => {
        output += chunk;
      });
      return new Promise<boolean>((resolve) => {
        const timer = setTimeout(() => resolve(true), SETTLE_MS);
        child.on('error', () => {
          options.log?.('[notification] notify-send failed');
          clearTimeout(timer);
          resolve(false);
        });
        child.on('close', (code) => {
          clearTimeout(timer);
          if (code !== 0) options.log?.('[notification] the desktop refused the notice');
          resolve(code === 0);
          if (output.trim() === 'default') onClick();
        });
      });
    },
  };
}
