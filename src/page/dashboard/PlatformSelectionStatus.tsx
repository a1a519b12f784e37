/*
 * Shows one card per review platform and fills them from a query the user starts. The stored
 * snapshot seeds the state on mount; a query then asks the bridge for new rows, saves them and
 * replaces the state. Registration counts are derived from those rows and the current schedules on
 * each change, so they follow the schedule list without a new query. Two small hooks add a minute
 * clock for the stale mark and live progress texts while a query runs.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { PlatformSyncProgress } from '../../bridge/types';
import { getDesktopBridge } from '../lib/bridge';
import type { Schedule } from '../lib/schedule-types';
import { syncProgressText } from '../platforms/sync-progress';
import type { DashboardPlatformId } from './dashboard-platform';
import {
  cardView,
  initialStatusRows,
  isSnapshotStale,
  type PlatformStatusRow,
  queryPlatformRows,
  readPlatformSnapshot,
  savePlatformSnapshot,
  withRegistrationCounts,
} from './selection-status';

const STALE_CHECK_MS = 60_000;

function queriedAtText(queriedAt: string): string {
  return new Date(queriedAt).toLocaleString('ko-KR');
}

/** The current time, moving on once a minute while `running`. */
function useMinuteClock(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return;
    // The state still holds the time of mounting, which may be long past when the first answer
    // arrives, so it is refreshed before the first tick.
    setNow(Date.now());
    const timer = setInterval(() => setNow(Date.now()), STALE_CHECK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

/** What each platform's running sync has brought so far, while a query runs. */
function useQueryProgress(querying: boolean): Partial<Record<string, PlatformSyncProgress>> {
  const [progress, setProgress] = useState<Partial<Record<string, PlatformSyncProgress>>>({});
  useEffect(() => {
    // Runs when a query starts and again when it ends, so texts from one run never show up in the
    // next.
    setProgress({});
    if (!querying) return;
    const off = getDesktopBridge()?.onPlatformSyncProgress?.((event) => {
      // Each event replaces the earlier one of its own platform and leaves the others alone. The
      // functional update matters because events can arrive faster than renders.
      if (event?.platform) setProgress((current) => ({ ...current, [event.platform]: event }));
    });
    // Without a bridge or without this method there is nothing to unsubscribe, so off may be
    // undefined.
    return () => off?.();
  }, [querying]);
  return progress;
}

/**
 * The front face of the dashboard's side card: per review platform the selected, registered and
 * unregistered campaigns, from the last "조회" (kept across restarts) against the current list.
 */
export function PlatformSelectionStatus({
  schedules,
  onOpenPlatform,
}: {
  schedules: readonly Schedule[];
  onOpenPlatform(id: DashboardPlatformId): void;
}) {
  // The function itself is passed, so storage is read once on mount and not on every render.
  const [initial] = useState(readPlatformSnapshot);
  const [rows, setRows] = useState<PlatformStatusRow[]>(() => initial?.items ?? initialStatusRows());
  const [queriedAt, setQueriedAt] = useState<string | null>(initial?.queriedAt ?? null);
  // Separates a first visit from a later one, so that a card without figures can say whether a
  // query has ever been made.
  const [hadQuery, setHadQuery] = useState(initial !== null);
  const [querying, setQuerying] = useState(false);
  // Lets a query that outlives the component skip its state updates.
  const mounted = useRef(true);
  const now = useMinuteClock(queriedAt !== null);
  const progress = useQueryProgress(querying);

  useEffect(() => {
    // Set again on every mount because the ref survives when React runs effects, cleans up and
    // runs them again, as Strict Mode does in development.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The raw rows stay untouched in state and only this derived list carries the counts. Adding a
  // schedule for a selected campaign therefore moves it from unregistered to registered at once.
  const shown = useMemo(() => withRegistrationCounts(rows, schedules), [rows, schedules]);
  const stale = isSnapshotStale(queriedAt, now);

  // A successful query stores its rows before touching state, while a rejected one changes neither
  // the snapshot nor the figures.
  const query = async () => {
    if (querying) return;
    setQuerying(true);
    try {
      const bridge = getDesktopBridge();
      // Leaving from inside the try still runs the finally block, so the button does not stay
      // disabled.
      if (!bridge) return;
      const items = await queryPlatformRows(bridge);
      const at = new Date().toISOString();
      // Saves the rows as queried, without registration counts, since those would go out of date
      // as schedules change.
      savePlatformSnapshot({ queriedAt: at, items });
      // A panel that went away meanwhile keeps only the stored answer.
      if (!mounted.current) return;
      setRows(items);
      setHadQuery(true);
      setQueriedAt(at);
    } catch {
      // One platform's request failed outside its fallback: the figures shown stay as they were.
    } finally {
      if (mounted.current) setQuerying(false);
    }
  };

  return (
    <div className="status-face">
      <header className="status-face__header">
        <h2 className="status-face__title">리뷰 플랫폼 선정 현황</h2>
        {queriedAt && (
          <span className={stale ? 'status-face__time is-stale' : 'status-face__time'}>
            마지막 조회 {queriedAtText(queriedAt)}
          </span>
        )}
      </header>
      <button type="button" className="status-face__query" disabled={querying} onClick={() => void query()}>
        {querying ? '조회 중…' : '조회'}
      </button>
      <p className="status-face__hint">
        조회로 선정·일정등록을 확인하고, 카드를 누르면 플랫폼으로 이동합니다.
      </p>
      <div className="status-face__cards">
        {shown.map((current) => {
          const view = cardView(current, querying, hadQuery);
          // Null outside a query or when there is no text for this platform, in which case the
          // card falls back to its regular note.
          const running = querying ? syncProgressText(progress[current.id] ?? null) : null;
          return (
            <button
              key={current.id}
              type="button"
              className={`status-card status-card--${current.id}${current.connected ? ' is-connected' : ''}`}
              onClick={() => onOpenPlatform(current.id)}
            >
              <span className="status-card__label">{current.label}</span>
              {view.figures ? (
                <span className="status-card__figures">
                  <span className="status-card__figure status-card__figure--selected">
                    <span className="status-card__figure-label">선정</span>
                    <span className="status-card__figure-value">{view.figures.selected}</span>
                  </span>
                  <span className="status-card__figure status-card__figure--registered">
                    <span className="status-card__figure-label">일정등록</span>
                    <span className="status-card__figure-value">{view.figures.registered}</span>
                  </span>
                  <span className="status-card__figure status-card__figure--unregistered">
                    <span className="status-card__figure-label">미등록</span>
                    <span className="status-card__figure-value">{view.figures.unregistered}</span>
                  </span>
                </span>
              ) : (
                <>
                  <span className="status-card__value">{view.countText}</span>
                  {(running ?? view.note) && (
                    <span className="status-card__note">{running ?? view.note}</span>
                  )}
                </>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
