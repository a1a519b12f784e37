import { useMemo } from 'react';
import { useToday } from '../dashboard/use-today';
import type { Schedule } from '../lib/schedule-types';
import { ScheduleListItem } from './ScheduleListItem';
import { ScheduleTableHead } from './ScheduleTableHead';
import './schedules.css';

export interface ScheduleListProps {
  schedules: Schedule[];
  openScheduleId: string | null;
  spotlightId: string | null;
  onToggle(id: string): void;
  /** The shell's reload; every change made in a row ends with it. */
  onChanged(): Promise<void> | void;
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
}

/** The schedules tab: every schedule not stored as done, in the order the backend returned them. */
export function ScheduleList({
  schedules,
  openScheduleId,
  spotlightId,
  onToggle,
  onChanged,
  refreshStylecSchedule,
}: ScheduleListProps) {
  const today = useToday();
  const open = useMemo(() => schedules.filter((schedule) => schedule.status !== 'DONE'), [schedules]);
  return (
    <div className="schedule-list">
      {open.length === 0 ? (
        <div className="schedule-list__empty">일정이 없습니다</div>
      ) : (
        <>
          <ScheduleTableHead />
          <ul className="schedule-rows">
            {open.map((schedule) => (
              <ScheduleListItem
                key={schedule.id}
                schedule={schedule}
                open={openScheduleId === schedule.id}
                spotlight={spotlightId === schedule.id}
                onToggle={onToggle}
                onChanged={onChanged}
                today={today}
                refreshStylecSchedule={refreshStylecSchedule}
              />
            ))}
          </ul>
        </>
      )}
    </div>
  );
}
