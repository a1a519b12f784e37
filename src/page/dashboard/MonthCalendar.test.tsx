// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useMemo, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { localDate } from '../lib/date-time';
import { writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { buildCalendarModel, dayNumberOf } from './calendar-model';
import { resetHolidayCache } from './holidays';
import { MonthCalendar } from './MonthCalendar';

/**
 * The year comes last because nearly every date here is in 2026; months count from 1.
 */
const at = (month: number, day: number, hours = 10, minutes = 0, year = 2026) =>
  localDate(year, month, day, hours, minutes).toISOString();

/**
 * fields is spread last and can override anything before it. Without an end time the endAt key is
 * left out altogether, not set to undefined.
 */
function schedule(id: string, startAt: string, endAt?: string, fields: Partial<Schedule> = {}): Schedule {
  return {
    id,
    title: `일정 ${id}`,
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt,
    ...(endAt ? { endAt } : {}),
    ...fields,
  };
}

/**
 * Kept outside the hooks so that a test can count the requests or make them fail; beforeEach
 * replaces it each time.
 */
let holidays: MockInstance<typeof backendApi.getCalendarHolidays>;

beforeEach(() => {
  // waitFor and user-event depend on running timers, so only Date is held still.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(2026, 7, 10, 15, 0));
  resetHolidayCache();
  // Answers for whichever year is asked: 12 January and 20 July are red, and only the second has a
  // name. In the months tested these are a Tuesday in 2027 and a Monday in 2026, so their red
  // cannot come from the weekday.
  holidays = vi.spyOn(backendApi, 'getCalendarHolidays').mockImplementation(async (year) => ({
    redDates: [`${year}-01-12`, `${year}-07-20`],
    holidays: [{ date: `${year}-07-20`, name: '테스트 공휴일' }],
  }));
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Plays the parent of MonthCalendar, which reports month changes and selected days through
 * callbacks. Harness keeps both in state and passes them back down; without that a click on "다음 달"
 * would change nothing. start sets the month shown first.
 */
function Harness({ schedules, start = [2026, 7] }: { schedules: Schedule[]; start?: [number, number] }) {
  const model = useMemo(() => buildCalendarModel(schedules), [schedules]);
  const [[year, month], setMonth] = useState(start);
  const [selected, setSelected] = useState<number | null>(null);
  return (
    <MonthCalendar
      model={model}
      year={year}
      month={month}
      today={dayNumberOf(new Date())}
      selectedDay={selected}
      onMonthChange={(y, m) => setMonth([y, m])}
      onSelectDay={setSelected}
    />
  );
}

const cell = (date: number) => document.querySelector<HTMLElement>(`.cal-cell[data-day="${date}"]`)!;

/**
 * Gives the mocked backend's promise time to resolve inside act, so the holidays are in place
 * before a test looks at the cells.
 */
async function settle() {
  await act(async () => {});
}

describe('MonthCalendar', () => {
  it('shows the month, the weekday row from Sunday, blanks before the 1st and today', async () => {
    render(<Harness schedules={[]} />);
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('2026년 7월');
    expect(document.querySelector('.month-calendar__weekdays')!.textContent).toBe('일월화수목금토');
    const grid = [...document.querySelector('.month-calendar__grid')!.children];
    // 1 July 2026 is a Wednesday, so a week starting on Sunday has three blanks before it and the
    // first day sits at index 3. With 31 days and one blank at the end that makes 3 + 31 + 1 = 35
    // cells.
    expect(grid.findIndex((child) => child.hasAttribute('data-day'))).toBe(3);
    expect(grid.slice(0, 3).every((child) => child.getAttribute('aria-hidden') === 'true')).toBe(true);
    // The last week is filled up to Saturday.
    expect(grid).toHaveLength(35);
    expect(cell(10).getAttribute('aria-current')).toBe('date');
    expect(cell(11).getAttribute('aria-current')).toBeNull();
  });

  it('shows three lines and "+1" for four schedules on a day, with labels only where they start', async () => {
    render(
      <Harness
        schedules={[
          schedule('a', at(7, 15), undefined, { title: '가나다라마바사아자' }),
          schedule('b', at(7, 15)),
          schedule('c', at(7, 15)),
          schedule('d', at(7, 14), at(7, 16)),
        ]}
      />,
    );
    await settle();
    const day = cell(15);
    // Four schedules share the 15th but only three lines are drawn, so 4 - 3 = 1 becomes "+1". The
    // aria-label still counts all four.
    expect(day.querySelectorAll('.cal-line')).toHaveLength(3);
    expect(day.querySelector('.cal-more')!.textContent).toBe('+1');
    expect(day.getAttribute('aria-label')).toBe('7월 15일, 일정 4건');
    const label = within(day).getByText('가나다라마바사아자');
    expect(label.getAttribute('title')).toBe('가나다라마바사아자');
    // "d" started the day before: a spacer instead of its label, and its line runs on both sides.
    expect(within(cell(14)).getByText('일정 d')).toBeTruthy();
    expect(within(day).queryByText('일정 d')).toBeNull();
    expect(day.querySelectorAll('.cal-label-spacer')).toHaveLength(1);
    expect(cell(15).classList.contains('has-schedules')).toBe(true);
    // 'd' ends on the 16th, which makes the 17th the first day with nothing on it.
    expect(cell(17).classList.contains('has-schedules')).toBe(false);
  });

  it('marks completed schedules with a dot, and with their number from two on', async () => {
    // Each of these starts on 1 July, so a mark on the 8th or 9th can only come from completedAt.
    const done = (id: string, completedAt: string) =>
      schedule(id, at(7, 1), undefined, {
        status: 'DONE',
        notes: writePlatformMeta('', { platform: 'MANUAL', completedAt } as PlatformMeta),
      });
    render(
      <Harness schedules={[done('x', at(7, 8, 23, 40)), done('y', at(7, 8, 8)), done('z', at(7, 9))]} />,
    );
    await settle();
    // 23:40 and 08:00 on the 8th fall on the same local day and are counted together.
    const two = within(cell(8)).getByLabelText('완료 2건');
    expect(two.textContent).toBe('2');
    const one = within(cell(9)).getByLabelText('완료 1건');
    // A single completion is a bare dot; its count is given only in the label.
    expect(one.textContent).toBe('');
    expect(within(cell(10)).queryByLabelText(/완료/)).toBeNull();
  });

  it('paints Sundays and the loaded holidays red, Saturdays blue, and names the holiday', async () => {
    render(<Harness schedules={[]} />);
    await settle();
    // 5 July 2026 is a Sunday and the 4th a Saturday, while the 20th is a Monday and is red only
    // through the mocked answer.
    expect(cell(5).classList.contains('is-red')).toBe(true);
    expect(cell(4).classList.contains('is-saturday')).toBe(true);
    expect(cell(20).classList.contains('is-red')).toBe(true);
    expect(within(cell(20)).getByText('테스트 공휴일')).toBeTruthy();
    // The backend's answer replaces the built-in list: 7-17 is an ordinary Friday here.
    expect(cell(17).classList.contains('is-red')).toBe(false);
  });

  it('uses the built-in red days when the backend cannot answer', async () => {
    // Has to be set before rendering, since the calendar asks for the holidays once it is mounted.
    holidays.mockRejectedValue(new Error('서버 연결 실패'));
    render(<Harness schedules={[]} />);
    // The bundled data loads on first need.
    await waitFor(() => expect(cell(17).classList.contains('is-red')).toBe(true));
    // The 20th is red only in the mocked answer, so an ordinary 20th shows that the built-in list
    // is in use.
    expect(cell(20).classList.contains('is-red')).toBe(false);
  });

  it('loads the new year once when moving from December to January', async () => {
    const user = userEvent.setup();
    render(<Harness schedules={[]} start={[2026, 12]} />);
    await settle();
    // At first only the shown year is requested, although January is one click away.
    expect(holidays.mock.calls.map(([year]) => year)).toEqual([2026]);
    await user.click(screen.getByRole('button', { name: '다음 달' }));
    await settle();
    expect(screen.getByRole('heading').textContent).toBe('2027년 1월');
    // Red here means that the answer for 2027 has been applied, as 12 January is an ordinary
    // weekday otherwise.
    expect(cell(12).classList.contains('is-red')).toBe(true);
    // Crosses the turn of the year twice more; both years are already loaded, so the list of
    // requests must not grow.
    await user.click(screen.getByRole('button', { name: '이전 달' }));
    await user.click(screen.getByRole('button', { name: '다음 달' }));
    await settle();
    expect(holidays.mock.calls.map(([year]) => year)).toEqual([2026, 2027]);
  });
});
