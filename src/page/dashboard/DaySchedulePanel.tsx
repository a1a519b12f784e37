import { useMemo } from 'react';
import { readPlatformMeta } from '../lib/platform-meta';
import { deriveDisplayStatus } from '../lib/schedule-status';
import type { Schedule } from '../lib/schedule-types';
import { ddayTone } from '../schedules/schedule-pills';
import { CALENDAR_COLORS } from './calendar-colors';
import { type DayNumber, dayKey, dayParts, noonOf } from './calendar-model';
import { dayRowDeadline } from './day-schedule-rows';
import { useHolidays } from './holidays';

const DAY_TITLE = new Intl.DateTimeFormat('ko-KR', { month: 'long', day: 'numeric', weekday: 'short' });

export function dayTitle(day: DayNumber): string {
  return DAY_TITLE.format(noonOf(day));
}

export interface DaySchedulePanelProps {
  day: DayNumber | null;
  /** The day's schedules, in list order. */
  schedules: readonly Schedule[];
  colors: ReadonlyMap<string, string>;
  /** Today's local day: rows are recomputed when it moves on, so D-days stay current overnight. */
  today: DayNumber;
  onShowStatus(): void;
  onOpenSchedule(id: string): void;
  onOpenSponsorship(id: string): void;
}

interface DayRow {
  schedule: Schedule;
  color: string;
  shownDone: boolean;
  deadline?: string;
  dday?: string;
}

/** The back face of the dashboard's side card: the schedules of the selected day. */
export function DaySchedulePanel({
  day,
  schedules,
  colors,
  onShowStatus,
  onOpenSchedule,
  onOpenSponsorship,
  today,
}: DaySchedulePanelProps) {
  const year = day === null ? new Date().getFullYear() : dayParts(day).year;
  const holidays = useHolidays(year);
  const holidayName = day === null ? undefined : holidays.names.get(dayKey(day));

  // biome-ignore lint/correctness/useExhaustiveDependencies: `today` only marks a new day; the rules read the clock
  const rows = useMemo<DayRow[]>(
    () =>
      schedules.map((schedule) => {
        const meta = readPlatformMeta(schedule.notes);
        return {
          schedule,
          color: colors.get(String(schedule.id)) ?? CALENDAR_COLORS[0]!,
          shownDone: deriveDisplayStatus(schedule, meta) === 'DONE',
          ...dayRowDeadline(schedule, meta),
        };
      }),
    [schedules, colors, today],
  );

  const open = (schedule: Schedule) => {
    // Only schedules stored as done are listed in the statistics; a row that merely shows as done
    // (a StyleC period that ran out) is still in the schedules tab.
    if (schedule.status === 'DONE') onOpenSponsorship(schedule.id);
    else onOpenSchedule(schedule.id);
  };

  return (
    <div className="day-panel">
      <header className="day-panel__header">
        <div className="day-panel__heading">
          <h2 className="day-panel__title">{day === null ? '일정' : dayTitle(day)}</h2>
          {holidayName && <p className="day-panel__holiday">{holidayName}</p>}
        </div>
        <button type="button" className="day-panel__back" onClick={onShowStatus}>
          현황
        </button>
      </header>
      {day === null ? (
        <p className="day-panel__empty">날짜를 선택하면 일정을 볼 수 있습니다.</p>
      ) : rows.length === 0 ? (
        <p className="day-panel__empty">일정 없음</p>
      ) : (
        <ul className="day-panel__list">
          {rows.map((row) => {
            const tone = row.dday ? ddayTone(row.dday) : undefined;
            return (
              <li key={row.schedule.id}>
                <button
                  type="button"
                  className="day-row"
                  title={row.schedule.title}
                  onClick={() => open(row.schedule)}
                >
                  <span className="day-row__dot" style={{ backgroundColor: row.color }} />
                  <span className="day-row__title">{row.schedule.title}</span>
                  {row.deadline && <span className="day-row__deadline">{row.deadline}</span>}
                  {row.shownDone ? (
                    <span className="day-row__badge day-row__badge--done">완료</span>
                  ) : row.dday ? (
                    <span className={`day-row__badge${tone ? ` day-row__badge--${tone}` : ''}`}>
                      {row.dday}
                    </span>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      )}
    </div>
  );
}
