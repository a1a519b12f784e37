import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { AddScheduleDialog } from '../import/AddScheduleDialog';
import { rewardPillText } from '../lib/amount-labels';
import type { CompletionInput, PlatformMeta, Schedule } from '../lib/schedule-types';
import type { DetailTab, ItemTabId } from './detail-tabs';
import { SchedulePill } from './SchedulePill';
import { ScheduleProcessActions } from './ScheduleProcessActions';
import type { ScheduleRowView } from './schedule-row-view';

/** What both item kinds take from the list. */
export interface ScheduleItemProps {
  schedule: Schedule;
  meta: PlatformMeta | null;
  view: ScheduleRowView;
  open: boolean;
  spotlight: boolean;
  /**
   * Takes the id, so one list callback can serve many rows.
   */
  onToggle(id: string): void;
  /**
   * May return a promise, which the memo editor awaits after a save.
   */
  onChanged(): Promise<void> | void;
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
  /** The row's place in a list that draws only the rows in view; that list scrolls to a spotlight itself. */
  rowIndex?: number;
  /**
   * Called with null when the row's element is removed, as React does for ref callbacks.
   */
  measureRow?: (element: HTMLLIElement | null) => void;
}

interface ScheduleItemFrameProps extends ScheduleItemProps {
  tabs: readonly DetailTab[];
  /**
   * Can still name a tab while the row is closed, so drawing goes by shownTab instead.
   */
  tab: ItemTabId | null;
  onChooseTab(tab: ItemTabId): void;
  /**
   * The values typed so far, so that completing the row can use them without a save first.
   */
  completionInput: CompletionInput;
  /** The body below the row; shown only while the row is open and a tab is chosen. */
  body: ReactNode;
}

/** One schedule: the row header with its ten cells and, while open, the chosen tab below it. */
export function ScheduleItemFrame({
  schedule,
  meta,
  view,
  open,
  spotlight,
  onToggle,
  onChanged,
  refreshStylecSchedule,
  rowIndex,
  measureRow,
  tabs,
  tab,
  onChooseTab,
  completionInput,
  body,
}: ScheduleItemFrameProps) {
  const itemRef = useRef<HTMLLIElement | null>(null);
  const setItem = useCallback(
    (element: HTMLLIElement | null) => {
      itemRef.current = element;
      measureRow?.(element);
    },
    [measureRow],
  );
  const placed = rowIndex !== undefined;
  // The record as it was when "수정" was pressed: a reload meanwhile must not reset the typing.
  const [editing, setEditing] = useState<Schedule | null>(null);
  // A failed complete, revert or delete: the cell's "!" is too small to say why, so the row does.
  const [actionError, setActionError] = useState<string | null>(null);

  useEffect(() => {
    if (spotlight && !placed) itemRef.current?.scrollIntoView?.({ behavior: 'smooth', block: 'center' });
  }, [spotlight, placed]);

  // A tab chosen on a row near the bottom opens its body below the view: bring it in, as far as
  // needed and no further, and only for a choice made now (not when a kept row is drawn again).
  const bodyRef = useRef<HTMLDivElement | null>(null);
  const revealBody = useRef(false);
  const chooseTab = (next: ItemTabId) => {
    revealBody.current = true;
    onChooseTab(next);
  };
  const shownTab = open ? tab : null;
  useEffect(() => {
    if (!revealBody.current) return;
    revealBody.current = false;
    if (shownTab !== null) bodyRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [shownTab]);

  const toggle = () => onToggle(schedule.id);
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
    <li ref={setItem} className={classes.join(' ')} data-schedule-id={schedule.id} data-index={rowIndex}>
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
          <div className="detail-tabs">
            {tabs.map((item) => {
              const active = shownTab === item.id;
              const classNames = ['detail-tab'];
              if (item.link) classNames.push('detail-tab--link');
              if (active) classNames.push('is-active');
              return (
                <button
                  key={item.id}
                  type="button"
                  className={classNames.join(' ')}
                  aria-pressed={active}
                  onClick={() => chooseTab(item.id)}
                >
                  {item.label}
                </button>
              );
            })}
          </div>
        </div>
        <div className="schedule-cell schedule-cell--feature">
          <button
            type="button"
            className={
              shownTab === 'memo' ? 'sched-btn sched-btn--small is-active' : 'sched-btn sched-btn--small'
            }
            aria-pressed={shownTab === 'memo'}
            onClick={() => chooseTab('memo')}
          >
            메모
          </button>
          <button
            type="button"
            className="sched-btn sched-btn--small"
            aria-label="일정 수정"
            title="일정 수정"
            onClick={() => setEditing(schedule)}
          >
            수정
          </button>
          {editing &&
            createPortal(
              <AddScheduleDialog
                open
                editing={editing}
                onClose={() => setEditing(null)}
                onCreated={onChanged}
              />,
              document.body,
            )}
        </div>
        <div className="schedule-cell schedule-cell--process">
          <ScheduleProcessActions
            schedule={schedule}
            meta={meta}
            kind={view.kind}
            onChanged={onChanged}
            completionInput={completionInput}
            refreshStylecSchedule={refreshStylecSchedule}
            error={actionError}
            onError={setActionError}
          />
        </div>
      </div>
      {actionError !== null && (
        <div className="schedule-row-alert" role="alert">
          <span className="schedule-row-alert__text">{actionError}</span>
          <button type="button" className="sched-btn sched-btn--small" onClick={() => setActionError(null)}>
            닫기
          </button>
        </div>
      )}
      {shownTab !== null && body !== null && (
        <div ref={bodyRef} className="schedule-body">
          {body}
        </div>
      )}
    </li>
  );
}
