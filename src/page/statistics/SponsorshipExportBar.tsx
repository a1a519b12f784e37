/*
 * Renders the export form and runs the export when its button is pressed. The period is either a
 * year or the custom choice; both are turned into one range of months, checked, and handed with
 * the schedules and format to exportSponsorships. Its answer becomes the status line and a thrown
 * error becomes the alert, while a busy flag keeps a second run from starting.
 */
import { useId, useState } from 'react';
import type { MonthRange } from '../../bridge/types';
import { failureText } from '../lib/failure-text';
import type { Schedule } from '../lib/schedule-types';
import { exportYears, yearRange } from './sponsorship-export';
import { type ExportFormat, exportSponsorships } from './sponsorship-export-file';

export interface SponsorshipExportBarProps {
  /**
   * May hold schedules of any status; the export modules pick out those stored as done.
   */
  schedules: readonly Schedule[];
  /** Today's year, the first choice. */
  currentYear: number;
}

/**
 * Shares the period select with the years, whose values are digits, so the two cannot be confused.
 */
const CUSTOM = 'custom';
export const RANGE_BACKWARDS = '시작 월이 끝 월보다 늦습니다.';

/** "내보내기" of the statistics tab: a year or a range of months, as an Excel workbook or CSV. */
export function SponsorshipExportBar({ schedules, currentYear }: SponsorshipExportBarProps) {
  const ids = { period: useId(), from: useId(), to: useId(), format: useId() };
  // The current year is in this list even with no completions, so the initial period has an option
  // to match.
  const years = exportYears(schedules, currentYear);
  const [period, setPeriod] = useState(String(currentYear));
  // The custom range starts as the whole current year and keeps its months while a year is chosen,
  // since it is held in separate state.
  const [from, setFrom] = useState(`${currentYear}-01`);
  const [to, setTo] = useState(`${currentYear}-12`);
  const [format, setFormat] = useState<ExportFormat>('xlsx');
  const [busy, setBusy] = useState(false);
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  // Worked out when the button is pressed: "2025" gives 2025-01 to 2025-12, the custom choice
  // gives the two inputs as they stand.
  const range = (): MonthRange => (period === CUSTOM ? { from, to } : yearRange(Number(period)));

  const run = async () => {
    if (busy) return;
    setInfo(null);
    setError(null);
    const chosen = range();
    // A cleared month input holds an empty text. This has to come before the order check, where an
    // empty start would compare as earlier than any month and pass.
    if (!/^\d{4}-\d{2}$/.test(chosen.from) || !/^\d{4}-\d{2}$/.test(chosen.to)) {
      setError('내보낼 기간을 선택해 주세요.');
      return;
    }
    // Zero-padded YYYY-MM texts sort by time, so "2026-05" > "2026-02" is caught, while equal
    // months pass and export a single month.
    if (chosen.from > chosen.to) {
      setError(RANGE_BACKWARDS);
      return;
    }
    setBusy(true);
    try {
      const outcome = await exportSponsorships(schedules, chosen, format);
      // A null outcome means the user cancelled the save, which leaves both message lines empty.
      if (outcome) setInfo(outcome);
    } catch (failure) {
      // Also catches the EXPORT_NEEDS_APP error, thrown for a workbook when the bridge cannot save
      // one.
      setError(failureText(failure, '내보내지 못했습니다.'));
    } finally {
      // Runs after success, cancel and failure alike; otherwise the button would stay disabled.
      setBusy(false);
    }
  };

  return (
    <section className="statistics-export" aria-label="협찬 내역 내보내기">
      <div className="statistics-export__fields">
        <p className="statistics-export__title">
          <strong>협찬 내역 내보내기</strong>
          <span>완료한 협찬을 엑셀이나 CSV 파일로 저장합니다 (종합소득세 신고 자료용).</span>
        </p>
        <label className="statistics-export__field" htmlFor={ids.period}>
          <span>기간</span>
          <select id={ids.period} value={period} onChange={(event) => setPeriod(event.target.value)}>
            {years.map((year) => (
              <option key={year} value={String(year)}>
                {year}년
              </option>
            ))}
            <option value={CUSTOM}>월 범위 선택</option>
          </select>
        </label>
        {period === CUSTOM && (
          <>
            <label className="statistics-export__field" htmlFor={ids.from}>
              <span>시작 월</span>
              <input
                id={ids.from}
                type="month"
                value={from}
                onChange={(event) => setFrom(event.target.value)}
              />
            </label>
            <label className="statistics-export__field" htmlFor={ids.to}>
              <span>끝 월</span>
              <input id={ids.to} type="month" value={to} onChange={(event) => setTo(event.target.value)} />
            </label>
          </>
        )}
        <label className="statistics-export__field" htmlFor={ids.format}>
          <span>형식</span>
          <select
            id={ids.format}
            value={format}
            onChange={(event) => setFormat(event.target.value as ExportFormat)}
          >
            <option value="xlsx">엑셀 (.xlsx)</option>
            <option value="csv">CSV (.csv)</option>
          </select>
        </label>
        <button type="button" className="schedule-toolbar__button" disabled={busy} onClick={() => void run()}>
          {busy ? '내보내는 중...' : '내보내기'}
        </button>
      </div>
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
    </section>
  );
}
