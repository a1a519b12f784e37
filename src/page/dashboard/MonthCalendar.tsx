/*
 * Draws one month as a grid of day buttons. The month model supplies the day cells, holiday data
 * decides which of them turn red, and blank cells pad the first and last week to seven columns.
 * The component holds no month or selection of its own: both come in as props, and clicks go back
 * out through the callbacks. Each cell passes its visible entries on to lanes, where a placeholder
 * keeps an unused row open so the lines below stay in place.
 */
import { memo, useMemo } from 'react';
import {
  buildMonthModel,
  type CalendarEntry,
  type CalendarModel,
  type CalendarPlaceholder,
  type DayCell,
  type DayNumber,
  dayKey,
} from './calendar-model';
import { isRedDay, useHolidays } from './holidays';

/**
 * The index is the weekday number, 0 for Sunday to 6 for Saturday, which the header relies on for
 * its weekend classes. Reordering the labels would colour the wrong columns.
 */
export const WEEKDAY_LABELS = ['일', '월', '화', '수', '목', '금', '토'] as const;

const MONTH_TITLE = new Intl.DateTimeFormat('ko-KR', { year: 'numeric', month: 'long' });

/**
 * The year is set with setFullYear because the Date constructor reads years 0 to 99 as 1900 to
 * 1999. Starting at noon keeps the date clear of clock changes around midnight, and passing day 1
 * keeps a short month from rolling over.
 */
export function monthTitle(year: number, month: number): string {
  const date = new Date(2000, 0, 1, 12);
  date.setFullYear(year, month - 1, 1);
  return MONTH_TITLE.format(date);
}

export interface MonthCalendarProps {
  model: CalendarModel;
  year: number;
  /**
   * Counted from 1, so January is 1; monthTitle subtracts one for Date.
   */
  month: number;
  /**
   * Compared with each cell's day by ===, so it must be the same kind of day number the model
   * uses.
   */
  today: DayNumber;
  /**
   * With null no cell is marked as selected.
   */
  selectedDay: DayNumber | null;
  /**
   * Receives the target month already carried across the year boundary, so the caller can store
   * both values as they are.
   */
  onMonthChange(year: number, month: number): void;
  onSelectDay(day: DayNumber): void;
}

/**
 * Counts months on one line so that the year carries by itself. January 2026 minus one is 24312 +
 * 0 - 1 = 24311, which gives year 2025 and 11 + 1 = month 12. The remainder needs a non-negative
 * index.
 */
function shiftMonth(year: number, month: number, by: number): [number, number] {
  const index = year * 12 + (month - 1) + by;
  return [Math.floor(index / 12), (index % 12) + 1];
}

/** A month grid starting on Sunday; each schedule is a coloured line across the days it spans. */
export function MonthCalendar({
  model,
  year,
  month,
  today,
  selectedDay,
  onMonthChange,
  onSelectDay,
}: MonthCalendarProps) {
  // Keeping the model between renders also keeps the cell objects identical, which lets the
  // memoised day buttons skip work when only the selection changes.
  const monthModel = useMemo(() => buildMonthModel(model, year, month), [model, year, month]);
  const holidays = useHolidays(year);
  // July 2026 has 3 leading blanks and 31 days: 34 % 7 is 6, so one blank closes the week. The
  // outer % 7 turns 7 into 0 when the last week is already full, which would otherwise gain an
  // empty row.
  const trailing = (7 - ((monthModel.leadingBlanks + monthModel.days.length) % 7)) % 7;

  return (
    <div className="month-calendar">
      <header className="month-calendar__header">
        <button
          type="button"
          className="month-calendar__nav"
          aria-label="이전 달"
          onClick={() => onMonthChange(...shiftMonth(year, month, -1))}
        >
          ‹
        </button>
        <h2 className="month-calendar__title" aria-live="polite">
          {monthTitle(year, month)}
        </h2>
        <button
          type="button"
          className="month-calendar__nav"
          aria-label="다음 달"
          onClick={() => onMonthChange(...shiftMonth(year, month, 1))}
        >
          ›
        </button>
      </header>
      <div className="month-calendar__weekdays" aria-hidden="true">
        {WEEKDAY_LABELS.map((label, index) => (
          <div
            key={label}
            className={`month-calendar__weekday${index === 0 ? ' is-sunday' : index === 6 ? ' is-saturday' : ''}`}
          >
            {label}
          </div>
        ))}
      </div>
      <div className="month-calendar__grid">
        {Array.from({ length: monthModel.leadingBlanks }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed filler cells
          <div key={`lead-${index}`} className="cal-cell cal-cell--blank" aria-hidden="true" />
        ))}
        {monthModel.days.map((cell) => {
          // The same key serves the red-day check and the holiday name, so colour and text refer
          // to the same date.
          const key = dayKey(cell.day);
          return (
            <DayCellButton
              key={cell.day}
              cell={cell}
              month={month}
              red={isRedDay(key, cell.weekday, holidays)}
              holidayName={holidays.names.get(key)}
              today={cell.day === today}
              selected={cell.day === selectedDay}
              onSelect={onSelectDay}
            />
          );
        })}
        {Array.from({ length: trailing }, (_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: fixed filler cells
          <div key={`trail-${index}`} className="cal-cell cal-cell--blank" aria-hidden="true" />
        ))}
      </div>
    </div>
  );
}

interface DayCellButtonProps {
  cell: DayCell;
  month: number;
  red: boolean;
  holidayName: string | undefined;
  today: boolean;
  selected: boolean;
  onSelect(day: DayNumber): void;
}

/**
 * Memoised with shallow comparison. Today and selection arrive as booleans, so moving the
 * selection changes the props of the old and the new cell alone, as long as the caller passes a
 * stable onSelectDay.
 */
const DayCellButton = memo(function DayCellButton({
  cell,
  month,
  red,
  holidayName,
  today,
  selected,
  onSelect,
}: DayCellButtonProps) {
  const classes = ['cal-cell'];
  if (today) classes.push('is-today');
  if (selected) classes.push('is-selected');
  if (cell.scheduleCount > 0) classes.push('has-schedules');
  // Red wins over the Saturday colour, so a holiday falling on a Saturday gets one colour class,
  // not two.
  if (red) classes.push('is-red');
  else if (cell.weekday === 6) classes.push('is-saturday');

  // The aria-label replaces the button's content for screen readers, so holiday and counts must be
  // repeated here, for example "7월 8일, 일정 2건, 완료 1건".
  let name = `${month}월 ${cell.date}일`;
  if (holidayName) name += ` ${holidayName}`;
  if (cell.scheduleCount > 0) name += `, 일정 ${cell.scheduleCount}건`;
  if (cell.completedCount > 0) name += `, 완료 ${cell.completedCount}건`;

  return (
    <button
      type="button"
      className={classes.join(' ')}
      aria-label={name}
      aria-pressed={selected}
      aria-current={today ? 'date' : undefined}
      data-day={cell.date}
      onClick={() => onSelect(cell.day)}
    >
      <span className="cal-cell__head">
        <span className="cal-cell__number">{cell.date}</span>
        {holidayName && (
          <span className="cal-cell__holiday" title={holidayName}>
            {holidayName}
          </span>
        )}
        {cell.completedCount > 0 && (
          <span className="cal-done" role="img" aria-label={`완료 ${cell.completedCount}건`}>
            <span className="cal-done__dot" />
            {cell.completedCount > 1 && <span className="cal-done__count">{cell.completedCount}</span>}
          </span>
        )}
      </span>
      <span className="cal-cell__body">
        {cell.shown.map((entry) => (
          <CalendarLane key={entry.lane} entry={entry} />
        ))}
        {cell.hiddenCount > 0 && <span className="cal-more">+{cell.hiddenCount}</span>}
      </span>
    </button>
  );
});

/**
 * Draws one row of a cell. A placeholder yields an empty lane, and an entry without a label gets a
 * spacer, so the line keeps its position under the label slot on each day it crosses.
 */
function CalendarLane({ entry }: { entry: CalendarEntry | CalendarPlaceholder }) {
  if (entry.kind === 'placeholder') return <span className="cal-lane cal-lane--empty" />;
  const line = ['cal-line'];
  if (entry.continuesLeft) line.push('cal-line--left');
  if (entry.continuesRight) line.push('cal-line--right');
  return (
    <span className="cal-lane" data-schedule-id={entry.id}>
      {entry.label !== undefined ? (
        <span className="cal-label" style={{ backgroundColor: entry.color }} title={entry.title}>
          {entry.label}
        </span>
      ) : (
        <span className="cal-label-spacer" />
      )}
      <span className={line.join(' ')} style={{ backgroundColor: entry.color }} />
    </span>
  );
}
