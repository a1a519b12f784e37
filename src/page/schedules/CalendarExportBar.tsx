/*
 * Offers a button that exports the given schedules as a calendar file and shows the outcome beside
 * it. A click clears the old messages, waits for the export, then sets either the info or the
 * error line. The busy flag spans the whole wait and blocks a second export.
 */
import { useState } from 'react';
import { failureText } from '../lib/failure-text';
import type { Schedule } from '../lib/schedule-types';
import { exportScheduleCalendar } from './calendar-export';

export interface CalendarExportBarProps {
  schedules: readonly Schedule[];
}

/** "캘린더 파일로 내보내기" above the schedule table, with the line that says where the file went. */
export function CalendarExportBar({ schedules }: CalendarExportBarProps) {
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  const exportFile = async () => {
    if (busy) return;
    setBusy(true);
    setInfo(null);
    setError(null);
    try {
      // An empty outcome is no failure: neither line appears and the button is simply ready again.
      const outcome = await exportScheduleCalendar(schedules);
      if (outcome) setInfo(outcome);
    } catch (failure) {
      setError(failureText(failure, '내보내지 못했습니다.'));
    } finally {
      // Runs after success and failure alike; otherwise a failed export would leave the button
      // disabled.
      setBusy(false);
    }
  };

  return (
    <div className="schedule-toolbar">
      <div className="schedule-toolbar__messages">
        {info && (
          <p className="schedule-toolbar__info" role="status">
            {info}
          </p>
        )}
        {error && (
          <p className="schedule-toolbar__error" role="alert">
            {error}
          </p>
        )}
      </div>
      <button
        type="button"
        className="schedule-toolbar__button"
        disabled={busy}
        onClick={() => void exportFile()}
      >
        {busy ? '내보내는 중...' : '캘린더 파일로 내보내기'}
      </button>
    </div>
  );
}
