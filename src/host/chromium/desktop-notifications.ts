// Notifications on the Chromium host. Where a desktop notification service runs (a session bus and
// libnotify's notify-send), the notice goes there and a click on it counts; otherwise, and always
// for tests, the notice is handed to the given sink, which can show or click it.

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

export function createChromiumNotifications(options: NotificationOptions = {}): NotificationPort {
  const env = options.env ?? process.env;
  const notifySend = env.DBUS_SESSION_BUS_ADDRESS ? findOnPath('notify-send', env.PATH ?? '') : null;
  return {
    show: async (notice, onClick) => {
      if (options.sink) {
        options.sink({ ...notice, click: onClick });
        return;
      }
      if (!notifySend) {
        options.log?.('[notification] no desktop notification service; notice not shown');
        return;
      }
      // --wait keeps notify-send until the notice closes; it prints the action the user chose.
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
      child.on('error', () => options.log?.('[notification] notify-send failed'));
      child.on('close', () => {
        if (output.trim() === 'default') onClick();
      });
    },
  };
}
