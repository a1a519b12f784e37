import { useRef } from 'react';
import { listChangeOf } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';

/** Records with the same id and the same top-level values (compared with `Object.is`). */
function sameRecord<T extends object>(a: T, b: T): boolean {
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.is(a[key as keyof T], b[key as keyof T])) return false;
  }
  return true;
}

/**
 * `next` with every record that did not change since `previous` replaced by its earlier object, so
 * that a reload re-renders only the rows whose schedule changed. Records are matched by `id`.
 */
export function reuseUnchanged<T extends { id: string }>(previous: readonly T[], next: readonly T[]): T[] {
  const byId = new Map<string, T>();
  for (const record of previous) byId.set(record.id, record);
  return next.map((record) => {
    const earlier = byId.get(record.id);
    return earlier !== undefined && earlier !== record && sameRecord(earlier, record) ? earlier : record;
  });
}

/**
 * Whether `list`, merged from `from` by a delta, holds every unchanged schedule as its object in
 * `from` already: only its new objects are compared, with the ones they replace.
 */
function keptByMerge(list: readonly Schedule[], from: readonly Schedule[]): boolean {
  const change = listChangeOf(list, from);
  if (!change) return false;
  const replaced = new Map(change.gone.map((schedule) => [schedule.id, schedule]));
  return change.arrived.every((schedule) => {
    const earlier = replaced.get(schedule.id);
    return earlier === undefined || !sameRecord(earlier, schedule);
  });
}

/** `reuseUnchanged` against the list this hook returned last time. */
export function useStableRecords(list: readonly Schedule[]): readonly Schedule[] {
  const last = useRef<{ input: readonly Schedule[]; output: readonly Schedule[] } | null>(null);
  const previous = last.current;
  if (previous?.input !== list) {
    const output =
      !previous || (previous.output === previous.input && keptByMerge(list, previous.input))
        ? list
        : reuseUnchanged(previous.output, list);
    last.current = { input: list, output };
  }
  return last.current!.output;
}
