/*
 * Shows completed schedules one month at a time, under an export bar and a chart of recent months.
 * The schedules are grouped by month once, and the chart, the total and the rows all read from
 * those groups. A single shown month key ties the view together: the chart, the arrows and a
 * spotlighted schedule each set it, and the table follows. Which row is open is kept apart from
 * the month.
 */
import { useEffect, useMemo, useState } from 'react';
import { noonOf } from '../dashboard/calendar-model';
import type { Schedule } from '../lib/schedule-types';
import { useToday } from '../lib/use-today';
import { ScheduleListItem } from '../schedules/ScheduleListItem';
import { ScheduleTableHead } from '../schedules/ScheduleTableHead';
import { currentMonthKey, monthBars } from './month-bars';
import { SponsorshipChart } from './SponsorshipChart';
import { SponsorshipExportBar } from './SponsorshipExportBar';
import {
  formatWon,
  groupCompletedByMonth,
  monthKeyLabel,
  monthKeyOfDate,
  shiftMonthKey,
} from './sponsorship-months';
import '../dashboard/dashboard.css';
import '../schedules/schedules.css';
import './statistics.css';

export interface SponsorshipStatisticsProps {
  /**
   * Any status may be passed in; grouping keeps only those stored as done.
   */
  schedules: Schedule[];
  /** A schedule opened from elsewhere: its month is shown and its row opened and highlighted. */
  spotlightId: string | null;
  /** The shell's reload; a reverted completion leaves this tab after it. */
  onChanged(): Promise<void> | void;
}

/** The "협찬통계" tab: completed schedules month by month, with the month's product total. */
export function SponsorshipStatistics({ schedules, spotlightId, onChanged }: SponsorshipStatisticsProps) {
  const today = useToday();
  const groups = useMemo(() => groupCompletedByMonth(schedules), [schedules]);
  // The month at mount. It does not follow a later change of today; only the chart, the arrows and
  // the spotlight move it.
  const [shownKey, setShownKey] = useState(() => monthKeyOfDate(new Date()));
  // One id, so at most one row is open at a time.
  const [openId, setOpenId] = useState<string | null>(null);
  // Depends on today as well, so the twelve bars move on when the month changes.
  const bars = useMemo(() => monthBars(groups, currentMonthKey(noonOf(today))), [groups, today]);

  // Depends on groups too, so a spotlight that arrives before its schedule is loaded still takes
  // effect later. It also means that a new schedules array brings the view back to the spotlighted
  // month as long as spotlightId is set.
  useEffect(() => {
    if (!spotlightId) return;
    for (const group of groups.values()) {
      // Looked up in the groups rather than by date, so a completion with an unreadable date is
      // found under the unknown month. An id that is not among the completed schedules changes
      // nothing.
      if (group.schedules.some((schedule) => schedule.id === spotlightId)) {
        setShownKey(group.key);
        setOpenId(spotlightId);
        return;
      }
    }
  }, [spotlightId, groups]);

  // Must stay below the hooks: returning before them would change their number between renders
  // once the first completion appears.
  if (groups.size === 0) {
    return (
      <div className="statistics-empty">
        완료된 협찬 내용이 없습니다. 일정에서 완료 처리하면 협찬일정과 같은 형식으로 여기에 표시됩니다.
      </div>
    );
  }

  // Undefined for a month without completions, which the arrows and the chart can reach; the total
  // then falls back to 0 and the table to its empty text.
  const group = groups.get(shownKey);
  // The unknown month has an empty year, so the heading shows only its second part.
  const label = monthKeyLabel(shownKey);
  // Clicking the open row closes it; clicking another switches to that one.
  const toggle = (id: string) => setOpenId((current) => (current === id ? null : id));

  // The export bar gets the full list, not the shown month, since it picks its own range.
  return (
    <div className="statistics">
      <SponsorshipExportBar schedules={schedules} currentYear={noonOf(today).getFullYear()} />
      <SponsorshipChart bars={bars} shownKey={shownKey} onSelect={setShownKey} />
      <div className="statistics__toolbar">
        <div className="statistics__nav">
          <button
            type="button"
            className="month-calendar__nav"
            aria-label="이전 달"
            onClick={() => setShownKey((key) => shiftMonthKey(key, -1))}
          >
            ‹
          </button>
          <h2 className="statistics__month" aria-live="polite">
            {label.year && <span className="statistics__year">{label.year}</span>}
            <span>{label.month}</span>
          </h2>
          <button
            type="button"
            className="month-calendar__nav"
            aria-label="다음 달"
            onClick={() => setShownKey((key) => shiftMonthKey(key, 1))}
          >
            ›
          </button>
        </div>
        <div className="statistics__summary">
          <span className="statistics__summary-label">월별 완료 협찬 합계</span>
          <strong className="statistics__total">{formatWon(group?.total ?? 0)}</strong>
        </div>
      </div>
      <div className="schedule-list">
        <ScheduleTableHead />
        {group && group.schedules.length > 0 ? (
          <ul className="schedule-rows">
            {group.schedules.map((schedule) => (
              <ScheduleListItem
                key={schedule.id}
                schedule={schedule}
                open={openId === schedule.id}
                spotlight={spotlightId === schedule.id}
                onToggle={toggle}
                onChanged={onChanged}
                today={today}
              />
            ))}
          </ul>
        ) : (
          <div className="schedule-list__empty">이 달에 완료된 협찬이 없습니다.</div>
        )}
      </div>
    </div>
  );
}
