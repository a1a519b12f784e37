import { memo, type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { rewardPillText } from '../lib/amount-labels';
import { readPlatformMeta, stripPlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { openAddress } from './open-address';
import { SchedulePill } from './SchedulePill';
import { ScheduleProcessActions } from './ScheduleProcessActions';
import { buildScheduleRowView } from './schedule-row-view';

export interface ScheduleListItemProps {
  schedule: Schedule;
  open: boolean;
  spotlight: boolean;
  onToggle(id: string): void;
  onChanged(): Promise<void> | void;
  /** Today's local day: the row is rebuilt when it moves on, so status and D-day stay current. */
  today?: number;
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
}

type ItemTab = 'memo';

function memoOf(meta: PlatformMeta | null): string {
  return typeof meta?.userMemo === 'string' ? meta.userMemo.trim() : '';
}

/** One schedule: the row header with its ten cells and, while open, the body below it. */
export const ScheduleListItem = memo(function ScheduleListItem({
  schedule,
  open,
  spotlight,
  onToggle,
  onChanged,
  today,
  refreshStylecSchedule,
}: ScheduleListItemProps) {
  const meta = useMemo(() => readPlatformMeta(schedule.notes) ?? null, [schedule.notes]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `today` only marks a new day; the rules read the clock
  const view = useMemo(() => buildScheduleRowView(schedule, meta), [schedule, meta, today]);
  const [tab, setTab] = useState<ItemTab | null>(null);
  const itemRef = useRef<HTMLLIElement>(null);

  // Closed from outside (another row opened): the chosen tab goes too.
  useEffect(() => {
    if (!open) setTab(null);
  }, [open]);

  useEffect(() => {
    if (spotlight) itemRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }, [spotlight]);

  const toggle = () => onToggle(schedule.id);
  const chooseTab = (next: ItemTab) => {
    if (!open) {
      onToggle(schedule.id);
      setTab(next);
      return;
    }
    setTab((current) => (current === next ? null : next));
  };

  const toggleCell = (key: string, content: ReactNode, focusable = false) => (
    <button
      type="button"
      className={`schedule-cell schedule-cell--${key} schedule-cell--toggle`}
      onClick={toggle}
      aria-expanded={focusable ? open : undefined}
      tabIndex={focusable ? undefined : -1}
    >
      {content}
    </button>
  );

  const classes = ['schedule-item'];
  if (open) classes.push('is-open');
  if (spotlight) classes.push('is-spotlight');

  return (
    <li ref={itemRef} className={classes.join(' ')} data-schedule-id={schedule.id}>
      <div className="schedule-row schedule-grid">
        {toggleCell(
          'title',
          <span className="schedule-title" title={view.title}>
            {view.title}
          </span>,
          true,
        )}
        {toggleCell('status', <SchedulePill variant="status" text={view.statusLabel} />)}
        {toggleCell('platform', <SchedulePill variant="platform" text={view.platform} />)}
        {toggleCell(
          'type',
          <>
            <SchedulePill variant="type" text={view.type} />
            <SchedulePill variant="sns" text={view.channel} />
          </>,
        )}
        {toggleCell(
          'product',
          <SchedulePill variant="reward" text={view.product ? rewardPillText(view.product) : undefined} />,
        )}
        {toggleCell('deadline', <SchedulePill variant="date" text={view.period} />)}
        {toggleCell('dday', <SchedulePill variant="dday" text={view.dday} />)}
        <div className="schedule-cell schedule-cell--detail">
          {view.sourceLink ? (
            <button
              type="button"
              className="schedule-link-tab"
              title={view.sourceLink.url}
              onClick={() => void openAddress(view.sourceLink!.url)}
            >
              {view.sourceLink.label}
            </button>
          ) : (
            <span className="schedule-cell__none">—</span>
          )}
        </div>
        <div className="schedule-cell schedule-cell--feature">
          <button
            type="button"
            className={tab === 'memo' ? 'sched-btn sched-btn--small is-active' : 'sched-btn sched-btn--small'}
            aria-pressed={tab === 'memo'}
            onClick={() => chooseTab('memo')}
          >
            메모
          </button>
        </div>
        <div className="schedule-cell schedule-cell--process">
          <ScheduleProcessActions
            schedule={schedule}
            meta={meta}
            kind={view.kind}
            onChanged={onChanged}
            refreshStylecSchedule={refreshStylecSchedule}
          />
        </div>
      </div>
      {open && <ScheduleItemBody schedule={schedule} memo={tab === 'memo' ? memoOf(meta) : null} />}
    </li>
  );
});

/** The opened row: the memo when asked for, the description and the visible notes, all as plain text. */
function ScheduleItemBody({ schedule, memo }: { schedule: Schedule; memo: string | null }) {
  const description = typeof schedule.description === 'string' ? schedule.description.trim() : '';
  const notes = stripPlatformMeta(schedule.notes);
  return (
    <div className="schedule-body">
      {memo !== null && (
        <section className="schedule-body__section schedule-body__section--memo">
          <h3 className="schedule-body__heading">메모</h3>
          {memo ? (
            <p className="schedule-body__text">{memo}</p>
          ) : (
            <p className="schedule-body__empty">저장된 메모가 없습니다.</p>
          )}
        </section>
      )}
      {description && (
        <section className="schedule-body__section">
          <h3 className="schedule-body__heading">설명</h3>
          <p className="schedule-body__text">{description}</p>
        </section>
      )}
      {notes && (
        <section className="schedule-body__section">
          <h3 className="schedule-body__heading">노트</h3>
          <p className="schedule-body__text">{notes}</p>
        </section>
      )}
      {!description && !notes && memo === null && (
        <p className="schedule-body__empty">표시할 내용이 없습니다.</p>
      )}
    </div>
  );
}
