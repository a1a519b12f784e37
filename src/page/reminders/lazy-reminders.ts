// The reminder scheduler loads with the signed-in screens, not with the sign-in card: the root
// holds this small stand-in, which fetches the real one at the first list.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { Schedule } from '../lib/schedule-types';
import { ReminderInbox } from './reminder-inbox';
import type { ReminderScheduler } from './reminder-scheduler';

export const REMINDER_TICK_MS = 60_000;

export interface Reminders {
  /** Where reminders wait that the desktop could not show. */
  inbox: ReminderInbox;
  listLoaded(schedules: readonly Schedule[]): Promise<void>;
  tick(): Promise<void>;
  reset(): void;
}

export function lazyReminders(bridge: DesktopBridge | undefined): Reminders {
  let loading: Promise<ReminderScheduler> | null = null;
  let loaded: ReminderScheduler | null = null;
  const inbox = new ReminderInbox();
  const scheduler = () => {
    loading ??= import('./reminder-scheduler').then(({ ReminderScheduler }) => {
      loaded = new ReminderScheduler(bridge, undefined, inbox);
      return loaded;
    });
    return loading;
  };
  return {
    inbox,
    listLoaded: async (schedules) => (await scheduler()).listLoaded(schedules),
    tick: async () => {
      await loaded?.tick();
    },
    reset: () => loaded?.reset(),
  };
}
