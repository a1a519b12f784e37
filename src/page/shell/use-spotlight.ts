import { useCallback, useEffect, useRef, useState } from 'react';

export const SPOTLIGHT_MS = 2000;

/** An id that clears itself 2 seconds after it was last set (a new id restarts the timer). */
export function useSpotlight(): [string | null, (id: string) => void] {
  const [spotlight, setSpotlight] = useState<string | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const show = useCallback((id: string) => {
    if (timer.current) clearTimeout(timer.current);
    setSpotlight(id);
    timer.current = setTimeout(() => {
      timer.current = null;
      setSpotlight(null);
    }, SPOTLIGHT_MS);
  }, []);
  useEffect(
    () => () => {
      if (timer.current) clearTimeout(timer.current);
    },
    [],
  );
  return [spotlight, show];
}
