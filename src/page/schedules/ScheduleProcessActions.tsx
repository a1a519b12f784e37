import { useState } from 'react';
import { backendApi } from '../lib/backend-api';
import { failureText } from '../lib/failure-text';
import { completionOf, revertCompletion, saveCompletion } from '../lib/schedule-completion';
import type { CompletionInput, PlatformMeta, Schedule, ScheduleSourceKind } from '../lib/schedule-types';
import { useClearWhenBackendAnswers } from '../lib/use-stale-unreachable';
import { ConfirmDialog } from './ConfirmDialog';

type ProcessAction = 'refresh' | 'complete' | 'revert' | 'delete';
/**
 * Derived by exclusion, so a new process action needs a text in `questionFor` unless it is
 * excluded here too.
 */
type ConfirmedAction = Exclude<ProcessAction, 'refresh'>;

export interface ScheduleProcessActionsProps {
  schedule: Schedule;
  meta: PlatformMeta | null | undefined;
  kind: ScheduleSourceKind;
  onChanged(): Promise<void> | void;
  /**
   * What the row's completion editor holds, typing not yet saved included; without an editor the
   * stored record is saved as it is.
   */
  completionInput?: CompletionInput;
  /** Refreshes a cancelled StyleC schedule from StyleC and reopens it; the button shows only with it. */
  refreshStylecSchedule?: (schedule: Schedule) => Promise<unknown>;
  /**
   * The failure of the last action, when the row keeps it (and shows it in words below itself);
   * without these the cell keeps its own.
   */
  error?: string | null;
  onError?: (message: string | null) => void;
}

const FALLBACK_ERROR = '처리하지 못했습니다.';
/** Reading a trial's pages takes seconds; the button says why it waits. */
export const REFRESH_WORKING_TITLE = '스타일씨에서 체험단 정보를 다시 읽는 중입니다.';

interface Question {
  title: string;
  message: string;
  confirmLabel: string;
  /** The revert question's answer already reads "취소", so the button that only closes says so. */
  cancelLabel?: string;
  variant: 'default' | 'danger';
}

function questionFor(action: ConfirmedAction, schedule: Schedule): Question {
  const title = schedule.title;
  switch (action) {
    case 'complete':
      return {
        title: '일정 완료',
        message: `「${title}」 일정을 완료 처리할까요?`,
        confirmLabel: '완료',
        variant: 'default',
      };
    case 'revert':
      return {
        title: '완료 취소',
        message: `「${title}」 완료를 취소하고 협찬일정으로 되돌릴까요?`,
        confirmLabel: '취소',
        cancelLabel: '닫기',
        variant: 'default',
      };
    case 'delete':
      return {
        title: '일정 삭제',
        message:
          schedule.status === 'CANCELLED'
            ? `취소된 「${title}」 일정을 목록에서 삭제할까요?`
            : `「${title}」 일정을 완전히 삭제할까요? 되돌릴 수 없습니다.`,
        confirmLabel: '삭제',
        variant: 'danger',
      };
  }
}

function messageOf(error: unknown): string {
  return failureText(error, FALLBACK_ERROR);
}

/** The "처리" cell: re-register, complete or revert, and delete, each but re-register behind a question. */
export function ScheduleProcessActions({
  schedule,
  meta,
  kind,
  onChanged,
  completionInput,
  refreshStylecSchedule,
  error: keptError,
  onError,
}: ScheduleProcessActionsProps) {
  const [asking, setAsking] = useState<ConfirmedAction | null>(null);
  const [running, setRunning] = useState<ProcessAction | null>(null);
  const [ownError, setOwnError] = useState<string | null>(null);
  const error = onError ? (keptError ?? null) : ownError;
  const setError = onError ?? setOwnError;
  useClearWhenBackendAnswers(error, () => setError(null));

  const done = schedule.status === 'DONE';
  const canRefresh = kind === 'STYLEC' && schedule.status === 'CANCELLED' && refreshStylecSchedule;

  const run = async (action: ProcessAction) => {
    if (running) return;
    setError(null);
    setRunning(action);
    try {
      if (action === 'refresh') await refreshStylecSchedule?.(schedule);
      else if (action === 'complete')
        await saveCompletion(schedule, completionInput ?? completionOf(meta), true);
      else if (action === 'revert') await revertCompletion(schedule);
      else await backendApi.deleteSchedule(schedule.id);
    } catch (failure) {
      setError(messageOf(failure));
      setRunning(null);
      setAsking(null);
      return;
    }
    try {
      // The reload reports its own failures in the shell's banner; the action itself succeeded.
      await onChanged();
    } catch {
      // nothing to add here
    }
    setRunning(null);
    setAsking(null);
  };

  const label = (action: ProcessAction, text: string) => (running === action ? '...' : text);
  const question = asking ? questionFor(asking, schedule) : null;

  return (
    <div className="schedule-actions">
      {canRefresh && (
        <button
          type="button"
          className={`sched-btn sched-btn--small${running === 'refresh' ? ' sched-btn--working' : ''}`}
          disabled={running !== null}
          aria-busy={running === 'refresh'}
          title={running === 'refresh' ? REFRESH_WORKING_TITLE : undefined}
          onClick={() => void run('refresh')}
        >
          {label('refresh', '다시 등록')}
        </button>
      )}
      {done ? (
        <button
          type="button"
          className="sched-btn sched-btn--small"
          disabled={running !== null}
          onClick={() => setAsking('revert')}
        >
          {label('revert', '취소')}
        </button>
      ) : (
        <button
          type="button"
          className="sched-btn sched-btn--small sched-btn--ok"
          disabled={running !== null}
          onClick={() => setAsking('complete')}
        >
          {label('complete', '완료')}
        </button>
      )}
      <button
        type="button"
        className="sched-btn sched-btn--small sched-btn--danger-ghost"
        disabled={running !== null}
        onClick={() => setAsking('delete')}
      >
        {label('delete', '삭제')}
      </button>
      {error !== null && (
        <span className="schedule-actions__error" title={error} role="img" aria-label={error}>
          !
        </span>
      )}
      {question && asking && (
        <ConfirmDialog
          open
          title={question.title}
          message={question.message}
          confirmLabel={question.confirmLabel}
          {...(question.cancelLabel ? { cancelLabel: question.cancelLabel } : {})}
          variant={question.variant}
          busy={running === asking}
          onConfirm={() => void run(asking)}
          onCancel={() => setAsking(null)}
        />
      )}
    </div>
  );
}
