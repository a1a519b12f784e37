import { memo, useMemo } from 'react';
import { readPlatformMeta } from '../lib/platform-meta';
import type { Schedule } from '../lib/schedule-types';
import { ManualScheduleItem } from './ManualScheduleItem';
import { PlatformScheduleItem } from './PlatformScheduleItem';
import { buildScheduleRowView } from './schedule-row-view';

export interface ScheduleListItemProps {
  schedule: Schedule;
  open: boolean;
  spotlight: boolean;
  onToggle(id: string): void;
  onChanged(): Promise<void> | void;
  /** Today's local day: the row is rebuilt when it moves on, so status and D-day stay current. */
  today?: number;
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
  /** Set by a list that draws only the rows in view: the row's place, and how it reports its height. */
  rowIndex?: number;
  measureRow?: (element: HTMLLIElement | null) => void;
}

/** One schedule of the table: reads its meta block once and picks the manual or the platform item. */
export const ScheduleListItem = memo(function ScheduleListItem({
  schedule,
  open,
  spotlight,
  onToggle,
  onChanged,
  today,
  refreshStylecSchedule,
  rowIndex,
  measureRow,
}: ScheduleListItemProps) {
  const meta = useMemo(() => readPlatformMeta(schedule.notes) ?? null, [schedule.notes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `today` only marks a new day; the rules read the clock
  const view = useMemo(() => buildScheduleRowView(schedule, meta), [schedule, meta, today]);
  const props = {
    schedule,
    meta,
    view,
    open,
    spotlight,
    onToggle,
    onChanged,
    refreshStylecSchedule,
    rowIndex,
    measureRow,
  };
  return view.kind === 'MANUAL' ? <ManualScheduleItem {...props} /> : <PlatformScheduleItem {...props} />;
});
