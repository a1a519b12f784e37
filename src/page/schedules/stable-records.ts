import { useRef } from 'react';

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

/** `reuseUnchanged` against the list this hook returned last time. */
export function useStableRecords<T extends { id: string }>(list: readonly T[]): readonly T[] {
  const last = useRef<{ input: readonly T[]; output: readonly T[] } | null>(null);
  if (last.current?.input !== list) {
    last.current = { input: list, output: last.current ? reuseUnchanged(last.current.output, list) : list };
  }
  return last.current.output;
}
