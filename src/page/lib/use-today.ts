/*
 * Keeps the local day in state, with a one-shot timer re-armed for each next midnight.
 */
import { useEffect, useState } from 'react';
import { type DayNumber, dayNumberOf } from './day-number';

function msUntilNextDay(): number {
  const now = new Date();
  // The Date constructor rolls January 32 into February 1, and local fields allow for 23- or
  // 25-hour days.
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 0, 0, 1);
  return next.getTime() - now.getTime();
}

/** Today's local day, moving on by itself at midnight while the page stays open. */
export function useToday(): DayNumber {
  const [today, setToday] = useState(() => dayNumberOf(new Date()));
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>;
    const schedule = () => {
      timer = setTimeout(() => {
        setToday(dayNumberOf(new Date()));
        // Measures the wait afresh, so a late timer adds no drift.
        schedule();
      }, msUntilNextDay());
    };
    schedule();
    return () => clearTimeout(timer);
  }, []);
  return today;
}
