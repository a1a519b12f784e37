import { defaultRangeExtractor, type Range, useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { SCHEDULE_STATUSES, type Schedule } from '../lib/schedule-types';
import { useToday } from '../lib/use-today';
import { notDone } from './open-rows';
import { ScheduleListItem } from './ScheduleListItem';
import { ScheduleTableHead } from './ScheduleTableHead';
import { useStableRecords } from './stable-records';
import './schedules.css';

/** A closed row: 52 px and its border. Rows measure themselves; this only places the unseen ones. */
const ROW_ESTIMATE_PX = 53;
const STATUSES: readonly string[] = SCHEDULE_STATUSES;

/**
 * A guess at the kind of row a schedule makes, from its title tag or platform alone (cheap enough to
 * ask for every row on every list): it only places rows not yet drawn, which are measured once they are.
 */
function rowShapeOf(schedule: Schedule): number {
  const title = typeof schedule.title === 'string' ? schedule.title : '';
  let kind = 0;
  if (schedule.sourcePlatform === 'STYLEC' || title.startsWith('[스타일씨]')) kind = 1;
  else if (schedule.sourcePlatform === 'REVU' || title.startsWith('[REVU]')) kind = 2;
  // Its process buttons follow the status.
  const status = STATUSES.indexOf(schedule.status);
  return kind * (STATUSES.length + 1) + (status < 0 ? STATUSES.length : status);
}

/** Rows drawn beyond each edge of the view, so that a quick scroll does not show empty space. */
const OVERSCAN_ROWS = 6;
/** How many views away a spotlighted row may be for a smooth scroll all the way. */
const GLIDE_VIEWS = 2;

/** What an empty tab tells the user to do next. */
const EMPTY_HINT_NONE =
  '오른쪽 위의 "+ 일정 추가"로 직접 입력하거나 받은 안내 메시지를 붙여 넣어 등록하세요. 리뷰 플랫폼에 선정된 캠페인은 채널 메뉴에서 불러올 수 있습니다.';
const EMPTY_HINT_ALL_DONE = '완료한 일정은 운영 › 협찬통계에서 볼 수 있습니다.';

export interface ScheduleListProps {
  schedules: Schedule[];
  openScheduleId: string | null;
  spotlightId: string | null;
  onToggle(id: string): void;
  /** The shell's reload; every change made in a row ends with it. */
  onChanged(): Promise<void> | void;
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
  /** False while the tab is kept but not shown; a spotlight waits until it is shown again. */
  active?: boolean;
}

/**
 * The schedules tab: every schedule not stored as done, in the order the backend returned them.
 * The list scrolls on its own and draws only the rows in view (and the open row, wherever it is),
 * so its cost does not grow with the number of schedules.
 */
export function ScheduleList({
  schedules,
  openScheduleId,
  spotlightId,
  onToggle,
  onChanged,
  refreshStylecSchedule,
  active = true,
}: ScheduleListProps) {
  const today = useToday();
  const stable = useStableRecords(schedules);
  const lastOpen = useRef<{ all: readonly Schedule[]; open: Schedule[] } | null>(null);
  const open = useMemo(() => {
    const next = notDone(stable, lastOpen.current);
    lastOpen.current = { all: stable, open: next };
    return next;
  }, [stable]);
  const scrollerRef = useRef<HTMLDivElement>(null);
  const rowsRef = useRef<HTMLUListElement>(null);
  const [rowsTop, setRowsTop] = useState(0);

  const openIndex = useMemo(
    () => (openScheduleId === null ? -1 : open.findIndex((schedule) => schedule.id === openScheduleId)),
    [open, openScheduleId],
  );
  // The open row stays drawn while scrolled away, so its chosen tab and typing survive.
  const rangeExtractor = useCallback(
    (range: Range) => {
      const indexes = defaultRangeExtractor(range);
      if (openIndex < 0 || indexes.includes(openIndex)) return indexes;
      return [...indexes, openIndex].sort((a, b) => a - b);
    },
    [openIndex],
  );
  const getItemKey = useCallback((index: number) => open[index]?.id ?? index, [open]);

  // A row not yet drawn is placed at the height its kind of row measured (a platform row whose
  // tabs wrap is taller), so that drawing it moves nothing below it while scrolling.
  const learnedHeights = useRef<number[]>([]);
  const estimateSize = useCallback(
    (index: number) => {
      const schedule = open[index];
      return (schedule && learnedHeights.current[rowShapeOf(schedule)]) ?? ROW_ESTIMATE_PX;
    },
    [open],
  );

  const virtualizer = useVirtualizer({
    count: open.length,
    getScrollElement: () => scrollerRef.current,
    estimateSize,
    getItemKey,
    rangeExtractor,
    overscan: OVERSCAN_ROWS,
    scrollMargin: rowsTop,
    // Rows are placed by the virtualiser itself, so a scroll re-renders only when rows come or go.
    directDomUpdates: true,
    directDomUpdatesMode: 'position',
  });

  const { containerRef } = virtualizer;
  const setRows = useCallback(
    (node: HTMLUListElement | null) => {
      rowsRef.current = node;
      containerRef(node);
    },
    [containerRef],
  );

  // The first closed row of each kind that was measured gives the height of its kind. The rows
  // not measured yet take the new estimate a frame later, so the first rows are drawn at once.
  const remeasure = useRef<number | null>(null);
  useEffect(
    () => () => {
      if (remeasure.current !== null) cancelAnimationFrame(remeasure.current);
    },
    [],
  );
  useLayoutEffect(() => {
    let learned = false;
    for (const row of virtualizer.getVirtualItems()) {
      const schedule = open[row.index];
      const size = virtualizer.itemSizeCache.get(row.key);
      // A hidden list measures its rows at nothing; only a drawn row's height is worth learning.
      if (!schedule || !size || schedule.id === openScheduleId) continue;
      const shape = rowShapeOf(schedule);
      if (learnedHeights.current[shape] !== undefined) continue;
      learnedHeights.current[shape] = size;
      learned = true;
    }
    if (!learned || remeasure.current !== null) return;
    remeasure.current = requestAnimationFrame(() => {
      remeasure.current = null;
      virtualizer.measure({ keepMeasured: true });
    });
  });

  // The rows start below the column head, inside the same scrolling box.
  const shown = open.length > 0;
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    const rows = rowsRef.current;
    if (!shown || !scroller || !rows) return;
    setRowsTop(rows.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop);
  }, [shown]);

  // A spotlighted row (opened from the dashboard) is brought to the middle of the view once, even
  // when it is far from the rows drawn now; reloads and tab changes while it lasts leave the view be.
  const spotlightIndex = spotlightId === null ? -1 : open.findIndex((item) => item.id === spotlightId);
  const hasSpotlightRow = spotlightIndex >= 0;
  const scrolledTo = useRef<string | null>(null);
  if (spotlightId === null) scrolledTo.current = null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: only a new spotlight (or the tab shown) scrolls
  useLayoutEffect(() => {
    const scroller = scrollerRef.current;
    if (!active || !hasSpotlightRow || !scroller || scrolledTo.current === spotlightId) return;
    scrolledTo.current = spotlightId;
    const glide = () => virtualizer.scrollToIndex(spotlightIndex, { align: 'center', behavior: 'smooth' });
    const centred = virtualizer.getOffsetForIndex(spotlightIndex, 'center')?.[0] ?? 0;
    const distance = centred - scroller.scrollTop;
    const view = scroller.clientHeight;
    if (Math.abs(distance) <= GLIDE_VIEWS * view) {
      glide();
      return;
    }
    // From far off, a smooth scroll would pass thousands of rows too fast to draw (blank frames):
    // jump to a view short of the row, then glide the rest once the rows there are drawn.
    virtualizer.scrollToOffset(Math.max(0, centred - Math.sign(distance) * view));
    let glided = false;
    const frame = requestAnimationFrame(() => {
      glided = true;
      glide();
    });
    return () => {
      cancelAnimationFrame(frame);
      // Undone before the glide (the tab left at once, or a second effect pass): the next run does it.
      if (!glided) scrolledTo.current = null;
    };
  }, [spotlightId, active, hasSpotlightRow]);

  if (!shown) {
    return (
      <div className="schedule-list">
        <div className="schedule-list__empty">
          <p className="schedule-list__empty-title">일정이 없습니다</p>
          <p className="schedule-list__empty-hint">
            {schedules.length > 0 ? EMPTY_HINT_ALL_DONE : EMPTY_HINT_NONE}
          </p>
        </div>
      </div>
    );
  }

  return (
    // The rounded frame is one box and the scrolling box another, inside it with a plain opaque
    // background: the browser can then scroll the rows without painting them again every frame.
    <div className="schedule-list schedule-list--framed">
      <div ref={scrollerRef} className="schedule-list--scroller">
        <ScheduleTableHead />
        <ul ref={setRows} className="schedule-rows schedule-rows--virtual">
          {virtualizer.getVirtualItems().map((row) => {
            const schedule = open[row.index]!;
            return (
              <ScheduleListItem
                key={schedule.id}
                schedule={schedule}
                open={openScheduleId === schedule.id}
                spotlight={spotlightId === schedule.id}
                onToggle={onToggle}
                onChanged={onChanged}
                today={today}
                refreshStylecSchedule={refreshStylecSchedule}
                rowIndex={row.index}
                measureRow={virtualizer.measureElement}
              />
            );
          })}
        </ul>
      </div>
    </div>
  );
}
