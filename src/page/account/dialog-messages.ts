import { useCallback, useMemo, useRef, useState } from 'react';
import { failureText } from '../lib/failure-text';

/** The dialog's single info line and error line, and the busy flag shared by its action buttons. */
export interface DialogMessages {
  info: string | null;
  error: string | null;
  busy: boolean;
  clear(): void;
  showInfo(text: string | null): void;
  showError(text: string): void;
  /** Sets busy, clears both lines, runs the task and shows its failure (or the fallback text). */
  run(fallback: string, task: () => Promise<void>): Promise<void>;
}

export function useDialogMessages(): DialogMessages {
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A second click can arrive before the disabled state has been rendered.
  const running = useRef(false);

  const clear = useCallback(() => {
    setInfo(null);
    setError(null);
  }, []);
  const showInfo = useCallback((text: string | null) => setInfo(text), []);
  const showError = useCallback((text: string) => {
    setInfo(null);
    setError(text);
  }, []);
  const run = useCallback(async (fallback: string, task: () => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setInfo(null);
    setError(null);
    try {
      await task();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      running.current = false;
      setBusy(false);
    }
  }, []);

  return useMemo(
    () => ({ info, error, busy, clear, showInfo, showError, run }),
    [info, error, busy, clear, showInfo, showError, run],
  );
}
