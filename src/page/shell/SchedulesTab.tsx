/*
 * Lists unfinished schedules as buttons and shows the description under the one whose id matches
 * the open id. It keeps no state: a click only reports the id, and the parent decides what is open
 * or highlighted and passes that back down.
 */
import type { Schedule } from '../lib/schedule-types';

export interface SchedulesTabProps {
  schedules: Schedule[];
  /**
   * Null leaves all rows collapsed. An id that belongs to a finished schedule matches no row, so
   * nothing expands.
   */
  openSchedule: string | null;
  onToggle(id: string): void;
  spotlight: string | null;
  onChanged(): Promise<void>;
}

/** The open schedules (stored status other than "DONE"), in the order of the loaded list. */
export function SchedulesTab({ schedules, openSchedule, onToggle, spotlight }: SchedulesTabProps) {
  const open = schedules.filter((schedule) => schedule.status !== 'DONE');
  return (
    <div className="schedule-panel">
      {open.length === 0 ? (
        <div className="empty">일정이 없습니다</div>
      ) : (
        <ul className="schedule-simple-list">
          {open.map((schedule) => (
            <li
              key={schedule.id}
              className={`${openSchedule === schedule.id ? 'is-open' : ''} ${spotlight === schedule.id ? 'is-spotlit' : ''}`}
            >
              <button type="button" onClick={() => onToggle(schedule.id)}>
                {schedule.title}
              </button>
              {openSchedule === schedule.id && <p className="muted">{schedule.description}</p>}
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
