// The reminder scheduler loads with the signed-in screens, not with the sign-in card: the root
// holds this small stand-in, which fetches the real one at the first list.

import type { DesktopBridge } from '../../bridge/desktop-bridge';
import type { Schedule } from '../lib/schedule-types';
import type { ReminderScheduler } from './reminder-scheduler';

export const REMINDER_TICK_MS = 60_000;

export interface Reminders {
  listLoaded(schedules: readonly Schedule[]): Promise<void>;
  tick(): Promise<void>;
  reset(): void;
}

export function lazyReminders(bridge: DesktopBridge | undefined): Reminders {
  let loading: Promise<ReminderScheduler> | null = null;
  let loaded: ReminderScheduler | null = null;
  const scheduler = () => {
    loading ??= import('./reminder-scheduler').then(({ ReminderScheduler }) => {
      loaded = new ReminderScheduler(bridge);
      return loaded;
    });
    return loading;
  };
  return {
    listLoaded: async (schedules) => (await scheduler()).listLoaded(schedules),
    tick: async () => {
      await loaded?.tick();
    },
    reset: () => loaded?.reset(),
  };
}
