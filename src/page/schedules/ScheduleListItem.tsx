import { memo, useMemo } from 'react';
import { readPlatformMeta } from '../lib/platform-meta';
import { ManualScheduleItem } from './ManualScheduleItem';
import { PlatformScheduleItem } from './PlatformScheduleItem';
import type { ScheduleItemProps } from './ScheduleItemFrame';
import { buildScheduleRowView } from './schedule-row-view';

export interface ScheduleListItemProps extends Omit<ScheduleItemProps, 'meta' | 'view'> {
  /** Today's local day: the row is rebuilt when it moves on, so status and D-day stay current. */
  today?: number;
}

/** One schedule of the table: reads its meta block once and picks the manual or the platform item. */
export const ScheduleListItem = memo(function ScheduleListItem({ today, ...item }: ScheduleListItemProps) {
  const { schedule } = item;
  const meta = useMemo(() => readPlatformMeta(schedule.notes) ?? null, [schedule.notes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `today` only marks a new day; the rules read the clock
  const view = useMemo(() => buildScheduleRowView(schedule, meta), [schedule, meta, today]);
  const props = { ...item, meta, view };
  return view.kind === 'MANUAL' ? <ManualScheduleItem {...props} /> : <PlatformScheduleItem {...props} />;
});
