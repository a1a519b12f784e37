// Korean public holidays for the calendar: asked from the backend once per year while the page runs,
// with the red days of the bundled holiday data when the backend cannot answer.

import { useEffect, useState } from 'react';
import { backendApi, type HolidaysAnswer } from '../lib/backend-api';

export interface HolidayData {
  /** YYYY-MM-DD */
  redDates: ReadonlySet<string>;
  names: ReadonlyMap<string, string>;
}

const EMPTY: HolidayData = Object.freeze({ redDates: new Set<string>(), names: new Map<string, string>() });
const DATE_KEY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * The red days of a year when the backend cannot answer: the same gazette data the backend serves,
 * bundled with the page and loaded only when needed. Names stay with the backend's answer.
 */
export async function fallbackHolidays(year: number): Promise<HolidayData> {
  try {
    const { holidaysOf } = await import('../../shared/calendar/korean-holidays');
    return { redDates: new Set((await holidaysOf(year)).redDates), names: new Map() };
  } catch {
    return { redDates: new Set(), names: new Map() };
  }
}

/** The backend's answer as holiday data; nothing when it is not shaped like one. */
function fromAnswer(answer: unknown): HolidayData | undefined {
  const { redDates, holidays } = (answer ?? {}) as Partial<HolidaysAnswer>;
  if (!Array.isArray(redDates)) return undefined;
  const dates = new Set(
    redDates.filter((date): date is string => typeof date === 'string' && DATE_KEY.test(date)),
  );
  const names = new Map<string, string>();
  if (Array.isArray(holidays)) {
    for (const entry of holidays) {
      if (entry && typeof entry.date === 'string' && typeof entry.name === 'string')
        names.set(entry.date, entry.name);
    }
  }
  return { redDates: dates, names };
}

export type HolidayFetcher = (year: number) => Promise<unknown>;

const defaultFetcher: HolidayFetcher = (year) => backendApi.getCalendarHolidays(year);

const cache = new Map<number, HolidayData>();
const inFlight = new Map<number, Promise<HolidayData>>();

/** What the cache holds for a year. */
export function cachedHolidays(year: number): HolidayData | undefined {
  return cache.get(year);
}

/**
 * The holidays of a year: from the cache, else from the request already running for it, else from the
 * backend. A failed or malformed answer gives the built-in fallback, which is cached too, so a year is
 * asked at most once while the page runs.
 */
export function loadHolidays(year: number, fetchYear: HolidayFetcher = defaultFetcher): Promise<HolidayData> {
  const cached = cache.get(year);
  if (cached) return Promise.resolve(cached);
  const pending = inFlight.get(year);
  if (pending) return pending;
  const request = (async () => {
    let data: HolidayData | undefined;
    try {
      data = fromAnswer(await fetchYear(year));
    } catch {
      data = undefined;
    }
    const result = data ?? (await fallbackHolidays(year));
    cache.set(year, result);
    inFlight.delete(year);
    return result;
  })();
  inFlight.set(year, request);
  return request;
}

/** Forgets every loaded year; for tests. */
export function resetHolidayCache(): void {
  cache.clear();
  inFlight.clear();
}

/** A Sunday is always red; another day when the year's data lists it. */
export function isRedDay(key: string, weekday: number, data: HolidayData): boolean {
  return weekday === 0 || data.redDates.has(key);
}

export interface HolidaySubscription extends HolidayData {
  loading: boolean;
}

/** The holidays of a year for a screen: the cache at once, then the loaded data; stale answers are dropped. */
export function useHolidays(year: number, fetchYear?: HolidayFetcher): HolidaySubscription {
  const [state, setState] = useState<{ year: number; data: HolidayData | undefined }>(() => ({
    year,
    data: cachedHolidays(year),
  }));

  useEffect(() => {
    let current = true;
    const cached = cachedHolidays(year);
    setState((prev) => (prev.year === year && prev.data === cached ? prev : { year, data: cached }));
    if (!cached) {
      void loadHolidays(year, fetchYear).then((data) => {
        if (current) setState({ year, data });
      });
    }
    return () => {
      current = false;
    };
  }, [year, fetchYear]);

  const data = state.year === year ? state.data : cachedHolidays(year);
  return { ...(data ?? EMPTY), loading: data === undefined };
}
