// The dates a schedule may hold: one rule for the add-schedule dialog and the server.

export const EARLIEST_SCHEDULE_YEAR = 2000;
export const LATEST_SCHEDULE_YEAR = 2100;
export const SCHEDULE_DATE_RANGE_MESSAGE = `날짜는 ${EARLIEST_SCHEDULE_YEAR}년부터 ${LATEST_SCHEDULE_YEAR}년 사이로 입력해 주세요.`;
export const END_BEFORE_START_MESSAGE = '종료 일시는 시작 일시보다 앞설 수 없습니다.';

// The years are the creator's own clock, whatever the zone: from 2000-01-01 00:00 at UTC+14 to
// 2100-12-31 24:00 at UTC−12.
export const FIRST_SCHEDULE_INSTANT = '1999-12-31T10:00:00.000Z';
export const LAST_SCHEDULE_INSTANT = '2101-01-01T11:59:59.999Z';

/** A calendar year a schedule may fall in (read on the local clock). */
export function isScheduleYear(year: number): boolean {
  return year >= EARLIEST_SCHEDULE_YEAR && year <= LATEST_SCHEDULE_YEAR;
}

/** An instant (UTC ISO text, as the server normalises it) inside the years in any zone. */
export function isScheduleInstant(isoUtc: string): boolean {
  return isoUtc >= FIRST_SCHEDULE_INSTANT && isoUtc <= LAST_SCHEDULE_INSTANT;
}

/** An end before its start; an end equal to the start is allowed (a deadline with no period). */
export function endsBeforeStart(start: Date | string, end: Date | string): boolean {
  const from = typeof start === 'string' ? Date.parse(start) : start.getTime();
  const to = typeof end === 'string' ? Date.parse(end) : end.getTime();
  return Number.isFinite(from) && Number.isFinite(to) && to < from;
}
