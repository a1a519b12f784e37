// Reloads that move only what changed: the backend answers the changes after a cursor (the rows
// written since and the ids of deleted ones), or the whole list when the cursor is of no use, or
// nothing at all (304) when nothing changed. The page keeps its last list with its cursor and
// merges each answer into it; the result is the list a full reload would give, in the same order.

import type { Schedule } from './schedule-types';

export interface ScheduleChanges {
  cursor: string;
  /** True when `changed` is the whole list. */
  reset: boolean;
  changed: Schedule[];
  deleted: string[];
}

export interface SyncedList {
  cursor: string;
  list: Schedule[];
}

// The backend's order: start, then creation, then id, each compared as plain text (all three are
// ASCII: ISO-8601 UTC times and UUIDs).
function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export function compareSchedules(a: Schedule, b: Schedule): number {
  return (
    compareText(a.startAt, b.startAt) ||
    compareText(a.createdAt ?? '', b.createdAt ?? '') ||
    compareText(a.id, b.id)
  );
}

/** How a list came from the one before it: the schedule objects it no longer holds and its new ones. */
export interface ListChange {
  from: readonly Schedule[];
  gone: readonly Schedule[];
  arrived: readonly Schedule[];
}

const changes = new WeakMap<readonly Schedule[], ListChange>();

/**
 * What `list` changed from `from`, when it was merged from `from` by a delta answer; views that keep
 * what they derived from the last list use it to touch only the schedules that changed.
 */
export function listChangeOf(list: readonly Schedule[], from: readonly Schedule[]): ListChange | undefined {
  const change = changes.get(list);
  return change?.from === from ? change : undefined;
}

/** The same record: the same top-level values (compared with `Object.is`). */
function sameRecord(a: Schedule, b: Schedule): boolean {
  const keys = Object.keys(a) as Array<keyof Schedule>;
  if (keys.length !== Object.keys(b).length) return false;
  return keys.every((key) => Object.is(a[key], b[key]));
}

/** `list` with every record the earlier list holds unchanged replaced by the earlier object. */
function keepingUnchanged(earlier: readonly Schedule[], list: Schedule[]): Schedule[] {
  const byId = new Map(earlier.map((s) => [s.id, s]));
  return list.map((s) => {
    const before = byId.get(s.id);
    return before !== undefined && sameRecord(before, s) ? before : s;
  });
}

/**
 * The list after an answer: `null` means unchanged. A list that did not change keeps its identity,
 * and so does every schedule the answer did not change (the page keeps what it derived from each
 * schedule object), also when the answer is the whole list again.
 */
export function mergeScheduleChanges(base: SyncedList | null, answer: ScheduleChanges | null): SyncedList {
  if (answer === null) {
    if (base === null) throw new Error('unchanged answer without a list');
    return base;
  }
  if (base === null) return { cursor: answer.cursor, list: answer.changed };
  if (answer.reset) return { cursor: answer.cursor, list: keepingUnchanged(base.list, answer.changed) };
  if (answer.changed.length === 0 && answer.deleted.length === 0)
    return { cursor: answer.cursor, list: base.list };
  const gone = new Set(answer.deleted);
  const fresh = new Map(answer.changed.map((s) => [s.id, s]));
  const replaced: Schedule[] = [];
  const kept = base.list.filter((s) => {
    const keep = !gone.has(s.id) && !fresh.has(s.id);
    if (!keep) replaced.push(s);
    return keep;
  });
  const incoming = [...fresh.values()].filter((s) => !gone.has(s.id)).sort(compareSchedules);
  const list = incoming.length <= FEW ? insertSorted(kept, incoming) : mergeSorted(kept, incoming);
  changes.set(list, { from: base.list, gone: replaced, arrived: incoming });
  return { cursor: answer.cursor, list };
}

/** Up to this many changed schedules are put in their places one by one (a search each). */
const FEW = 32;

/** `sorted` with each of `incoming` (sorted) after the entries that do not come after it. */
function insertSorted(sorted: Schedule[], incoming: readonly Schedule[]): Schedule[] {
  let from = 0;
  for (const schedule of incoming) {
    let low = from;
    let high = sorted.length;
    while (low < high) {
      const middle = (low + high) >>> 1;
      if (compareSchedules(sorted[middle]!, schedule) <= 0) low = middle + 1;
      else high = middle;
    }
    sorted.splice(low, 0, schedule);
    from = low + 1;
  }
  return sorted;
}

/** Both parts are sorted already: one merge pass. */
function mergeSorted(kept: readonly Schedule[], incoming: readonly Schedule[]): Schedule[] {
  const list: Schedule[] = [];
  let i = 0;
  let j = 0;
  while (i < kept.length || j < incoming.length) {
    if (j >= incoming.length || (i < kept.length && compareSchedules(kept[i]!, incoming[j]!) <= 0)) {
      list.push(kept[i++]!);
    } else {
      list.push(incoming[j++]!);
    }
  }
  return list;
}
