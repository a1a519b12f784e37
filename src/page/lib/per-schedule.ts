// Derivations kept per schedule object. A reload keeps the objects of the schedules that did not
// change (see schedule-sync), and a schedule is never changed in place, so a view that derives
// through these caches pays only for the schedules that arrived new.

import { readPlatformMeta } from './platform-meta';
import type { PlatformMeta, Schedule } from './schedule-types';

/** `derive`, computed once per schedule object and kept as long as the object lives. */
export function perSchedule<T>(derive: (schedule: Schedule) => T): (schedule: Schedule) => T {
  const kept = new WeakMap<Schedule, T>();
  return (schedule) => {
    // Lists from outside may hold anything; only objects can be kept.
    if (typeof schedule !== 'object' || schedule === null) return derive(schedule);
    const known = kept.get(schedule);
    if (known !== undefined || kept.has(schedule)) return known as T;
    const value = derive(schedule);
    kept.set(schedule, value);
    return value;
  };
}

/**
 * The meta block of a schedule's notes, read once per schedule. The object is shared by every
 * view: read it, never change it (copy it to build a new block).
 */
export const scheduleMeta: (schedule: Schedule) => Readonly<PlatformMeta> | null = perSchedule(
  (schedule) => readPlatformMeta(schedule.notes) ?? null,
);
