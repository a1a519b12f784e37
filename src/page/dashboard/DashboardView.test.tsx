// @vitest-environment jsdom
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backendApi } from '../lib/backend-api';
import { localDate } from '../lib/date-time';
import { writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { DashboardView } from './DashboardView';
import { resetHolidayCache } from './holidays';

/**
 * Months count from 1 here: at(7, 6) is 6 July 2026, 10:00 local time.
 */
const at = (month: number, day: number, hours = 10, minutes = 0) =>
  localDate(2026, month, day, hours, minutes).toISOString();
const meta = (fields: Record<string, unknown>) => writePlatformMeta('', fields as unknown as PlatformMeta);

/**
 * Three of these belong to 8 July: 'open' spans it from the 6th to the 13th, 'done' was completed
 * that evening although it started on the 1st, and 'expired' starts on it. 'elsewhere', on the
 * 20th, must stay out of that day's list.
 */
const SCHEDULES: Schedule[] = [
  {
    id: 'open',
    title: '모모 크림 체험',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: at(7, 6),
    endAt: at(7, 13, 23, 59),
  },
  {
    id: 'done',
    title: '완료한 협찬',
    type: 'SPONSORSHIP',
    status: 'DONE',
    startAt: at(7, 1),
    notes: meta({ platform: 'MANUAL', completedAt: at(7, 8, 21) }),
  },
  {
    id: 'expired',
    title: '[스타일씨] 립밤',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    sourcePlatform: 'STYLEC',
    startAt: at(7, 8),
    notes: meta({ platform: 'STYLEC', trialStatus: '진행완료', reviewDeadline: '2026.07.08' }),
  },
  { id: 'elsewhere', title: '다른 날', type: 'MEETING', status: 'PLANNED', startAt: at(7, 20) },
];

beforeEach(() => {
  // Only Date is faked. user-event waits on real timers between its steps and would hang if those
  // were frozen too.
  vi.useFakeTimers({ toFake: ['Date'] });
  // With today at 10 July the calendar opens on July 2026, and a deadline on the 13th is three
  // days off.
  vi.setSystemTime(localDate(2026, 7, 10, 15, 0));
  // Cleared before each test, so holidays kept from an earlier one cannot stand in for the mocked
  // answer.
  resetHolidayCache();
  vi.spyOn(backendApi, 'getCalendarHolidays').mockResolvedValue({
    redDates: ['2026-07-08'],
    holidays: [{ date: '2026-07-08', name: '테스트 공휴일' }],
  });
});
afterEach(() => {
  // Unmounting comes first, so the view is gone before the real clock and the real API return.
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

function renderDashboard(schedules = SCHEDULES) {
  const callbacks = { onOpenPlatform: vi.fn(), onOpenSchedule: vi.fn(), onOpenSponsorship: vi.fn() };
  const utils = render(<DashboardView schedules={schedules} {...callbacks} />);
  return { ...callbacks, ...utils };
}

const cell = (date: number) => document.querySelector<HTMLElement>(`.cal-cell[data-day="${date}"]`)!;
/**
 * Both faces are in the document at the same time, whichever is turned to the user, so queries
 * have to be scoped to one of them.
 */
const backFace = () => document.querySelector<HTMLElement>('.side-card__face--back')!;
const frontFace = () => document.querySelector<HTMLElement>('.side-card__face--front')!;

describe('DashboardView', () => {
  it('flips to the selected day and back with "현황", keeping the day', async () => {
    const user = userEvent.setup();
    renderDashboard();
    expect(frontFace().getAttribute('aria-hidden')).toBe('false');
    expect(within(backFace()).getByText('날짜를 선택하면 일정을 볼 수 있습니다.')).toBeTruthy();

    await user.click(cell(8));
    expect(document.querySelector('.side-card')!.classList.contains('is-flipped')).toBe(true);
    expect(frontFace().getAttribute('aria-hidden')).toBe('true');
    expect(within(backFace()).getByRole('heading').textContent).toBe('7월 8일 (수)');
    expect(within(backFace()).getByText('테스트 공휴일')).toBeTruthy();

    await user.click(within(backFace()).getByRole('button', { name: '현황' }));
    expect(document.querySelector('.side-card')!.classList.contains('is-flipped')).toBe(false);
    // Going back changes only the side: the day stays selected, so its cell remains pressed and
    // the hidden face keeps its heading.
    expect(cell(8).getAttribute('aria-pressed')).toBe('true');
    // Role queries skip everything under aria-hidden, so the turned-away heading is found only
    // with hidden set.
    expect(within(backFace()).getByRole('heading', { hidden: true }).textContent).toBe('7월 8일 (수)');
  });

  it('lists the spanning and completed schedules of the day, in list order, with deadline and D-day', async () => {
    const user = userEvent.setup();
    renderDashboard();
    await user.click(cell(8));
    // The name pattern accepts any button with a name; the class filter then removes the "현황"
    // button of the header.
    const rows = within(backFace())
      .getAllByRole('button', { name: /./ })
      .filter((b) => b.classList.contains('day-row'));
    expect(rows.map((row) => row.getAttribute('title'))).toEqual([
      '모모 크림 체험',
      '완료한 협찬',
      '[스타일씨] 립밤',
    ]);
    // textContent joins title, deadline and badge without gaps. The deadline is 13 July and today
    // is the 10th, so 13 - 10 gives D-3.
    expect(rows[0]!.textContent).toBe('모모 크림 체험07.13D-3');
    expect(rows[0]!.querySelector('.day-row__badge--dday-urgent')).toBeTruthy();
    expect(rows[1]!.textContent).toBe('완료한 협찬완료');
    // A StyleC trial that only shows as done: "완료", but it still lives in the schedules tab.
    expect(rows[2]!.textContent).toBe('[스타일씨] 립밤07.08완료');
  });

  it('opens a stored-done row in the statistics and every other row in the schedules tab', async () => {
    const user = userEvent.setup();
    const { onOpenSchedule, onOpenSponsorship } = renderDashboard();
    await user.click(cell(8));
    await user.click(within(backFace()).getByTitle('완료한 협찬'));
    await user.click(within(backFace()).getByTitle('[스타일씨] 립밤'));
    await user.click(within(backFace()).getByTitle('모모 크림 체험'));
    // Comparing the whole call list also proves that the callback ran once and got the id alone.
    // 'expired' shows "완료" too, but its stored status is IN_PROGRESS, so it goes to the other
    // callback.
    expect(onOpenSponsorship.mock.calls).toEqual([['done']]);
    expect(onOpenSchedule.mock.calls).toEqual([['expired'], ['open']]);
  });

  it('says "일정 없음" for a day without schedules', async () => {
    const user = userEvent.setup();
    renderDashboard();
    await user.click(cell(27));
    expect(within(backFace()).getByText('일정 없음')).toBeTruthy();
  });

  it('keeps the shown month and the selected day when the list is reloaded', async () => {
    const user = userEvent.setup();
    // The rest holds the three spies together with render's other helpers, which the view ignores
    // when they are spread into it as props.
    const { rerender, ...callbacks } = renderDashboard();
    await user.click(screen.getByRole('button', { name: '다음 달' }));
    await user.click(cell(3));
    // A new array with the same entries stands for a reload: the calendar model is rebuilt because
    // the reference changed, while month and day live in the view's own state.
    rerender(<DashboardView schedules={[...SCHEDULES]} {...callbacks} />);
    // Lets pending promises, such as a holiday answer, settle inside act before the checks.
    await act(async () => {});
    expect(screen.getByRole('heading', { name: '2026년 8월' })).toBeTruthy();
    expect(cell(3).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens a platform page from the status face', async () => {
    const user = userEvent.setup();
    const { onOpenPlatform } = renderDashboard();
    await user.click(within(frontFace()).getByRole('button', { name: /스타일씨/ }));
    // The callback gets the dashboard's lower-case id, not the 'STYLEC' stored on the schedule.
    expect(onOpenPlatform).toHaveBeenCalledWith('stylec');
  });
});

describe('DashboardView without schedules', () => {
  // A function, so that each render gets fresh spies.
  const callbacks = () => ({ onOpenPlatform: vi.fn(), onOpenSchedule: vi.fn(), onOpenSponsorship: vi.fn() });

  it('tells an account without schedules how to start, and opens the add dialog from there', async () => {
    const user = userEvent.setup();
    const onAddSchedule = vi.fn();
    const { rerender } = render(
      <DashboardView schedules={[]} {...callbacks()} onAddSchedule={onAddSchedule} />,
    );
    // Before the first load, an empty list says nothing about the account.
    expect(screen.queryByRole('note')).toBeNull();

    // The note needs three things together: a loaded list, no schedules and an add handler. Only
    // listLoaded is new in this render.
    rerender(<DashboardView schedules={[]} {...callbacks()} listLoaded onAddSchedule={onAddSchedule} />);
    expect(screen.getByRole('note').textContent).toContain('아직 등록된 일정이 없습니다.');
    await user.click(within(screen.getByRole('note')).getByRole('button', { name: '+ 일정 추가' }));
    expect(onAddSchedule).toHaveBeenCalledOnce();

    // The list is still loaded and the handler still passed, so it is the schedules alone that
    // remove the note.
    rerender(
      <DashboardView schedules={SCHEDULES} {...callbacks()} listLoaded onAddSchedule={onAddSchedule} />,
    );
    expect(screen.queryByRole('note')).toBeNull();
  });
});
