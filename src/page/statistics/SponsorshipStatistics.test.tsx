/*
 * Renders the statistics tab with schedules dated relative to the day of the run and checks what a
 * user sees: the heading, the month's total, the rows and the chart buttons. The schedules pass
 * through the real metadata writer and the real grouping, so a change to either shows up here.
 * Months are reached in three ways: the arrows, a spotlit schedule and a click on a bar.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { SponsorshipStatistics } from './SponsorshipStatistics';

const now = new Date();
/**
 * Noon local time keeps the UTC text from toISOString in the intended local month once it is read
 * back. The tests pass only days 1 to 3, which exist in every month.
 */
const thisMonth = (day: number) => new Date(now.getFullYear(), now.getMonth(), day, 12).toISOString();
/**
 * A negative month index rolls into the year before: in February, three months back is index 1 - 3
 * = -2, which is November. Day 10 exists in every month, so the date cannot spill into the next
 * one.
 */
const monthsAgo = (months: number) =>
  new Date(now.getFullYear(), now.getMonth() - months, 10, 12).toISOString();

/**
 * Builds a schedule stored as done, with its completion time in the notes metadata. An amount that
 * is left out or 0 writes no `productAmount` at all, and the grouping then counts it as 0.
 */
function done(id: string, completedAt: string, productAmount?: number): Schedule {
  const meta = { platform: 'MANUAL', completedAt, ...(productAmount ? { productAmount } : {}) };
  return {
    id,
    title: `${id} 협찬`,
    description: `${id} 설명`,
    type: 'SPONSORSHIP',
    status: 'DONE',
    startAt: completedAt,
    notes: writePlatformMeta('', meta as unknown as PlatformMeta),
  };
}

afterEach(() => vi.restoreAllMocks());

describe('SponsorshipStatistics', () => {
  it('shows only the empty text when nothing was completed', () => {
    // It still carries a completion time in its notes; the status alone keeps it out of the
    // groups.
    const open = { ...done('a', thisMonth(2)), status: 'IN_PROGRESS' as const };
    render(<SponsorshipStatistics schedules={[open]} spotlightId={null} onChanged={vi.fn()} />);
    expect(
      screen.getByText(
        '완료된 협찬 내용이 없습니다. 일정에서 완료 처리하면 협찬일정과 같은 형식으로 여기에 표시됩니다.',
      ),
    ).toBeTruthy();
    // The empty state replaces the whole tab, so the month arrows must be gone as well.
    expect(screen.queryByLabelText('이전 달')).toBeNull();
  });

  it('starts on the current month and walks through months without completions', async () => {
    const user = userEvent.setup();
    render(
      <SponsorshipStatistics
        schedules={[done('a', thisMonth(1), 30000), done('b', thisMonth(2), 20000)]}
        spotlightId={null}
        onChanged={vi.fn()}
      />,
    );
    // 30,000 + 20,000. The chart abbreviates the same sum to "5만", so it does not clash with this
    // exact text.
    expect(screen.getByText('50,000원')).toBeTruthy();
    expect(screen.getByText('b 협찬')).toBeTruthy();
    await user.click(screen.getByLabelText('이전 달'));
    expect(screen.getByText('이 달에 완료된 협찬이 없습니다.')).toBeTruthy();
    // A month without a group still shows a total instead of leaving it blank.
    expect(screen.getByText('0원')).toBeTruthy();
    await user.click(screen.getByLabelText('다음 달'));
    expect(screen.getByText('a 협찬')).toBeTruthy();
  });

  it('shows the month of a spotlit schedule with its row open and highlighted', async () => {
    const user = userEvent.setup();
    const { container } = render(
      <SponsorshipStatistics
        schedules={[done('a', thisMonth(3)), done('old', monthsAgo(3), 70000)]}
        spotlightId="old"
        onChanged={vi.fn()}
      />,
    );
    // The heading keeps the zero padding of the month key ("07월"), so the expected text is padded
    // too.
    const month = String(new Date(monthsAgo(3)).getMonth() + 1).padStart(2, '0');
    expect(screen.getByRole('heading', { level: 2 }).textContent).toContain(`${month}월`);
    expect(screen.getByText('70,000원')).toBeTruthy();
    const row = container.querySelector('li[data-schedule-id="old"]')!;
    // The spotlight opens the row without a click.
    expect(row.className).toContain('is-open');
    expect(row.className).toContain('is-spotlight');
    await user.click(within(row as HTMLElement).getByRole('button', { name: '개요' }));
    expect(within(row as HTMLElement).getByText('old 설명')).toBeTruthy();
    // A done row offers to revert, not to complete.
    expect(within(row as HTMLElement).getByRole('button', { name: '취소' })).toBeTruthy();
  });

  it('draws the last twelve months and shows the month of a clicked bar', async () => {
    const user = userEvent.setup();
    render(
      <SponsorshipStatistics
        schedules={[
          done('now', thisMonth(2), 10000),
          done('old', monthsAgo(3), 70000),
          done('older', monthsAgo(3), 5000),
        ]}
        spotlightId={null}
        onChanged={vi.fn()}
      />,
    );
    const chart = screen.getByRole('region', { name: '최근 12개월 완료 협찬' });
    const bars = within(chart).getAllByRole('button');
    expect(bars).toHaveLength(12);
    // Bars run oldest first, so the last one is the current month, which is selected at the start.
    const current = bars.at(-1)!;
    expect(current.getAttribute('aria-pressed')).toBe('true');
    // Chart labels use the month without padding, unlike the heading. Both older schedules fall
    // into this month: 70,000 + 5,000 = 75,000.
    const then = new Date(monthsAgo(3));
    const oldBar = within(chart).getByRole('button', {
      name: `${then.getFullYear()}년 ${then.getMonth() + 1}월: 완료 2건, 제품 금액 75,000원`,
    });
    await user.click(oldBar);
    expect(oldBar.getAttribute('aria-pressed')).toBe('true');
    expect(current.getAttribute('aria-pressed')).toBe('false');
    expect(screen.getByText('75,000원')).toBeTruthy();
    expect(screen.getByText('old 협찬')).toBeTruthy();
    expect(screen.queryByText('now 협찬')).toBeNull();
  });
});
