/*
 * Draws a modal question into document.body and reports the answer through onConfirm or onCancel.
 * It never closes itself: the caller owns open and must set it to false after an answer. Escape,
 * the backdrop, the close button and the cancel button all lead to onCancel, and each is blocked
 * while busy is set.
 */
import { type ReactNode, useEffect, useId, useRef } from 'react';
import { createPortal } from 'react-dom';
import { useDialogFocus } from '../lib/use-dialog-focus';
import { useCoverWebViews } from '../lib/web-view/web-view-cover';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: ReactNode;
  detail?: ReactNode;
  confirmLabel?: string;
  cancelLabel?: string;
  variant?: 'default' | 'danger';
  busy?: boolean;
  onConfirm(): void;
  onCancel(): void;
}

/** A modal question over a dimmed page. While busy it cannot be closed or answered twice. */
export function ConfirmDialog({
  open,
  title,
  message,
  detail,
  confirmLabel = '확인',
  cancelLabel = '취소',
  variant = 'default',
  busy = false,
  onConfirm,
  onCancel,
}: ConfirmDialogProps) {
  const titleId = useId();
  useCoverWebViews(open);
  const cancelRef = useRef<HTMLButtonElement>(null);
  const confirmRef = useRef<HTMLButtonElement>(null);
  // The refs carry the latest busy and onCancel into the key listener. As effect dependencies they
  // would run the effect again, and a parent passing a new onCancel on each render would pull the
  // focus back to the first button every time.
  const busyRef = useRef(busy);
  busyRef.current = busy;
  const cancelCallback = useRef(onCancel);
  cancelCallback.current = onCancel;

  const dialogRef = useRef<HTMLDivElement>(null);
  useDialogFocus(dialogRef, open);
  useEffect(() => {
    if (!open) return;
    // A destructive question starts on the harmless answer.
    (variant === 'danger' ? cancelRef.current : confirmRef.current)?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape' && !busyRef.current) cancelCallback.current();
    };
    window.addEventListener('keydown', onKey);
    // Removes the listener on closing, so Escape cannot cancel a question that is no longer shown.
    return () => window.removeEventListener('keydown', onKey);
  }, [open, variant]);

  // This return has to stay below the hooks, because React needs the same hooks in the same order
  // on every render, open or closed.
  if (!open) return null;
  const cancel = () => {
    if (!busy) onCancel();
  };
  // React events bubble through the component tree even out of a portal. Without the
  // stopPropagation calls, a click in the dialog would also reach click handlers around the
  // component that rendered it.
  return createPortal(
    <div
      className="confirm-backdrop"
      onMouseDown={(event) => {
        // Only a press on the backdrop itself cancels. As it is the press that counts, selecting
        // text in the dialog and letting go outside leaves it open.
        if (event.target === event.currentTarget) cancel();
      }}
      onClick={(event) => event.stopPropagation()}
    >
      <div
        ref={dialogRef}
        className="confirm-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        onClick={(event) => event.stopPropagation()}
      >
        <header className="confirm-dialog__header">
          <h2 id={titleId} className="confirm-dialog__title">
            {title}
          </h2>
          <button
            type="button"
            className="confirm-dialog__close"
            aria-label="닫기"
            disabled={busy}
            onClick={cancel}
          >
            ×
          </button>
        </header>
        <p className="confirm-dialog__message">{message}</p>
        {detail ? <p className="confirm-dialog__detail">{detail}</p> : null}
        <footer className="confirm-dialog__actions">
          <button ref={cancelRef} type="button" className="sched-btn" disabled={busy} onClick={cancel}>
            {cancelLabel}
          </button>
          <button
            ref={confirmRef}
            type="button"
            className={variant === 'danger' ? 'sched-btn sched-btn--danger' : 'sched-btn sched-btn--primary'}
            disabled={busy}
            onClick={onConfirm}
          >
            {busy ? '처리 중...' : confirmLabel}
          </button>
        </footer>
      </div>
    </div>,
    document.body,
  );
}
