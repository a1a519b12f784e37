import { type RefObject, useEffect, useRef } from 'react';

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

// Open dialogs, the newest last: only the newest keeps the focus.
const openDialogs: object[] = [];

/**
 * Keeps Tab and Shift+Tab inside an open modal dialog, which otherwise walks on into the page
 * behind it (where Escape no longer reaches the dialog), and gives the focus back to the element
 * that had it when the dialog closes. A button that turns disabled while it saves drops the focus
 * onto the page; Escape pressed then still reaches `onEscape` (the dialog's own key handler takes
 * it while the focus is inside). Declare it before the effect that focuses the dialog's first
 * field, so that the element it gives the focus back to is the one the user left.
 */
export function useDialogFocus(
  dialog: RefObject<HTMLElement | null>,
  open: boolean,
  onEscape?: () => void,
): void {
  const escapeHandler = useRef(onEscape);
  escapeHandler.current = onEscape;
  useEffect(() => {
    if (!open) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const token = {};
    openDialogs.push(token);
    const onKey = (event: KeyboardEvent) => {
      const box = dialog.current;
      if (!box || openDialogs.at(-1) !== token) return;
      const active = document.activeElement;
      if (event.key === 'Escape') {
        if (!(active instanceof Node && box.contains(active))) escapeHandler.current?.();
        return;
      }
      if (event.key !== 'Tab') return;
      const items = [...box.querySelectorAll<HTMLElement>(FOCUSABLE)];
      const first = items[0];
      const last = items.at(-1);
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      const inside = active instanceof Node && box.contains(active) && active !== box;
      if (event.shiftKey && (!inside || active === first)) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && (!inside || active === last)) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      openDialogs.splice(openDialogs.indexOf(token), 1);
      if (before?.isConnected) before.focus();
    };
  }, [dialog, open]);
}
