// The rows of the schedules tab: every schedule not stored as done, kept from one list to the next.

import { listChangeOf } from '../lib/schedule-sync';
import type { Schedule } from '../lib/schedule-types';

/** Changes up to this many schedules patch the last list of open rows instead of filtering anew. */
const FEW_CHANGES = 32;

const isOpen = (schedule: Schedule) => schedule.status !== 'DONE';

/**
 * The schedules of `list` not stored as done, in list order. A list merged from the last one is
 * patched from its open rows: the replaced ones leave, and each new one goes in after the nearest
 * open schedule before it in `list`.
 */
export function notDone(
  list: readonly Schedule[],
  last: { all: readonly Schedule[]; open: readonly Schedule[] } | null,
): Schedule[] {
  const change = last ? listChangeOf(list, last.all) : undefined;
  if (!last || !change || change.gone.length + change.arrived.length > FEW_CHANGES)
    return list.filter(isOpen);
  const open = last.open.slice();
  for (const schedule of change.gone) {
    if (!isOpen(schedule)) continue;
    const at = open.indexOf(schedule);
    if (at < 0) return list.filter(isOpen);
    open.splice(at, 1);
  }
  const arriving = change.arrived
    .filter(isOpen)
    .map((schedule) => ({ schedule, at: list.indexOf(schedule) }))
    .sort((a, b) => a.at - b.at);
  for (const { schedule, at } of arriving) {
    if (at < 0) return list.filter(isOpen);
    let before = -1;
    for (let index = at - 1; index >= 0; index -= 1) {
      if (!isOpen(list[index]!)) continue;
      before = open.indexOf(list[index]!);
      if (before < 0) return list.filter(isOpen);
      break;
    }
    open.splice(before + 1, 0, schedule);
  }
  return open;
}
