import { useCallback, useMemo, useState } from 'react';
import type { Schedule } from '../lib/schedule-types';
import { useToday } from '../lib/use-today';
import { buildCalendarModel, type DayNumber, dayParts, schedulesOfDay } from './calendar-model';
import { DaySchedulePanel } from './DaySchedulePanel';
import type { DashboardPlatformId } from './dashboard-platform';
import { MonthCalendar } from './MonthCalendar';
import { PlatformSelectionStatus } from './PlatformSelectionStatus';
import './dashboard.css';

export type { DashboardPlatformId } from './dashboard-platform';

export interface DashboardViewProps {
  schedules: Schedule[];
  onOpenPlatform(id: DashboardPlatformId): void;
  onOpenSchedule(id: string): void;
  onOpenSponsorship(id: string): void;
  /** The list has been loaded at least once: before that, no schedules does not mean none stored. */
  listLoaded?: boolean;
  /** Opens the add dialog; with it, an account without schedules is told how to start. */
  onAddSchedule?(): void;
}

type Side = 'status' | 'schedules';

/**
 * The main screen: the month calendar and a side card that flips between the platform status and
 * the selected day's schedules. It stays mounted behind other tabs, so month, day and side survive.
 */
export function DashboardView({
  schedules,
  onOpenPlatform,
  onOpenSchedule,
  onOpenSponsorship,
  listLoaded = false,
  onAddSchedule,
}: DashboardViewProps) {
  const today = useToday();
  const [shownMonth, setShownMonth] = useState(() => {
    const { year, month } = dayParts(today);
    return { year, month };
  });
  const [selectedDay, setSelectedDay] = useState<DayNumber | null>(null);
  const [side, setSide] = useState<Side>('status');

  // Colours, lanes, spans and completion days: once per list change, never per cell.
  const model = useMemo(() => buildCalendarModel(schedules), [schedules]);
  const daySchedules = useMemo(
    () => (selectedDay === null ? [] : schedulesOfDay(schedules, selectedDay)),
    [schedules, selectedDay],
  );

  const selectDay = useCallback((day: DayNumber) => {
    setSelectedDay(day);
    setSide('schedules');
  }, []);
  const changeMonth = useCallback((year: number, month: number) => setShownMonth({ year, month }), []);
  const showStatus = useCallback(() => setSide('status'), []);

  const flipped = side === 'schedules';
  return (
    <div className="dashboard">
      <section className="dashboard__calendar" aria-label="달력">
        {listLoaded && schedules.length === 0 && onAddSchedule && <FirstScheduleNote onAdd={onAddSchedule} />}
        <MonthCalendar
          model={model}
          year={shownMonth.year}
          month={shownMonth.month}
          today={today}
          selectedDay={selectedDay}
          onMonthChange={changeMonth}
          onSelectDay={selectDay}
        />
      </section>
      <aside className={flipped ? 'side-card is-flipped' : 'side-card'}>
        <div className="side-card__inner">
          <div className="side-card__face side-card__face--front" aria-hidden={flipped} inert={flipped}>
            <PlatformSelectionStatus schedules={schedules} onOpenPlatform={onOpenPlatform} />
          </div>
          <div className="side-card__face side-card__face--back" aria-hidden={!flipped} inert={!flipped}>
            <DaySchedulePanel
              day={selectedDay}
              schedules={daySchedules}
              colors={model.colors}
              today={today}
              onShowStatus={showStatus}
              onOpenSchedule={onOpenSchedule}
              onOpenSponsorship={onOpenSponsorship}
            />
          </div>
        </div>
      </aside>
    </div>
  );
}

/** What an account without any schedule sees above the calendar: where schedules come from. */
function FirstScheduleNote({ onAdd }: { onAdd(): void }) {
  return (
    <div className="dashboard__empty" role="note">
      <p className="dashboard__empty-text">
        <strong>아직 등록된 일정이 없습니다.</strong> 받은 안내 메시지를 붙여 넣거나 직접 입력해 첫 일정을
        등록해 보세요.
      </p>
      <button type="button" className="dashboard__empty-add" onClick={onAdd}>
        + 일정 추가
      </button>
    </div>
  );
}
