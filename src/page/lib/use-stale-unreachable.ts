import { useEffect, useRef } from 'react';
import { BACKEND_UNREACHABLE_MESSAGE, onBackendReachability } from './backend-reachability';

/**
 * Clears a failure mark that only said the server could not be reached, as soon as the server
 * answers again; marks with the server's own messages stay.
 */
export function useClearWhenBackendAnswers(message: string | null | undefined, clear: () => void): void {
  const clearRef = useRef(clear);
  clearRef.current = clear;
  useEffect(() => {
    if (message !== BACKEND_UNREACHABLE_MESSAGE) return;
    return onBackendReachability(({ reachable }) => {
      if (reachable) clearRef.current();
    });
  }, [message]);
}
