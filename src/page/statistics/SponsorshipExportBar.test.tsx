/*
 * Drives the export bar as a user would and looks at what reaches a mocked desktop bridge and at
 * the message shown afterwards. The rows, file names and CSV text come from the real export
 * modules, so these tests cover the path from the form down to the bridge call. Each test installs
 * its own bridge on the window before rendering, and the methods it leaves out matter as much as
 * those it has.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { RANGE_BACKWARDS, SponsorshipExportBar } from './SponsorshipExportBar';
import { EXPORT_NEEDS_APP } from './sponsorship-export-file';

/**
 * All share one startAt, so only the completedAt written into the notes can tell their months
 * apart.
 */
const done = (id: string, completedAt: string, productAmount: number): Schedule => ({
  id,
  title: `협찬 ${id}`,
  type: 'SPONSORSHIP',
  status: 'DONE',
  startAt: '2025-01-01T00:00:00.000Z',
  notes: writePlatformMeta('', { platform: 'MANUAL', completedAt, productAmount } as unknown as PlatformMeta),
});
/**
 * Both completions lie well inside their month, so the local time zone of the test run cannot move
 * them into another one.
 */
const SCHEDULES = [
  done('a', '2026-03-05T12:00:00+09:00', 10000),
  done('b', '2025-12-20T12:00:00+09:00', 5000),
];

function install(bridge: Record<string, unknown>) {
  // Without configurable, the next defineProperty on the same name would throw, both in the
  // cleanup and in the next install.
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
}
afterEach(() => Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true }));

describe('SponsorshipExportBar', () => {
  it('exports the chosen year as a workbook, and only that year', async () => {
    const exportSaveWorkbook = vi.fn(async () => ({ path: '/home/me/Downloads/온다리-협찬내역-2025.xlsx' }));
    install({ exportSaveWorkbook });
    const events = userEvent.setup();
    render(<SponsorshipExportBar schedules={SCHEDULES} currentYear={2026} />);
    // The current year is 2026, so 2025 is offered only because schedule b was completed in it.
    expect(screen.getAllByRole('option').map((o) => o.textContent)).toContain('2025년');
    await events.selectOptions(screen.getByLabelText('기간'), '2025');
    await events.click(screen.getByRole('button', { name: '내보내기' }));
    expect(await screen.findByRole('status')).toHaveProperty(
      'textContent',
      '협찬 1건을 엑셀 파일로 저장했습니다: /home/me/Downloads/온다리-협찬내역-2025.xlsx',
    );
    // The mock is declared without parameters, so its calls are typed as empty tuples and need the
    // cast.
    const [rows, months, name] = exportSaveWorkbook.mock.calls[0] as unknown as [
      Array<{ month: string }>,
      unknown,
      string,
    ];
    // 2025 becomes 2025-01 to 2025-12, which keeps b and drops a, completed in 2026-03.
    expect(rows.map((row) => row.month)).toEqual(['2025-12']);
    expect(months).toEqual({ from: '2025-01', to: '2025-12' });
    expect(name).toBe('온다리-협찬내역-2025.xlsx');
  });

  it('exports a range of months as CSV with a byte-order mark', async () => {
    const exportSaveCsv = vi.fn(async () => ({ path: '/tmp/x.csv' }));
    install({ exportSaveCsv });
    const events = userEvent.setup();
    render(<SponsorshipExportBar schedules={SCHEDULES} currentYear={2026} />);
    await events.selectOptions(screen.getByLabelText('기간'), 'custom');
    await events.clear(screen.getByLabelText('시작 월'));
    await events.type(screen.getByLabelText('시작 월'), '2025-12');
    await events.clear(screen.getByLabelText('끝 월'));
    await events.type(screen.getByLabelText('끝 월'), '2026-03');
    await events.selectOptions(screen.getByLabelText('형식'), 'csv');
    await events.click(screen.getByRole('button', { name: '내보내기' }));
    await screen.findByRole('status');
    const [csv, name] = exportSaveCsv.mock.calls[0] as unknown as [string, string];
    expect(csv.startsWith('\uFEFF완료일,월,')).toBe(true);
    // The header and two rows; the CRLF after the last row leaves an empty piece that the filter
    // removes.
    expect(csv.split('\r\n').filter(Boolean)).toHaveLength(3);
    // The range is not January to December of one year, so the name carries both months.
    expect(name).toBe('온다리-협찬내역-2025-12~2026-03.csv');
  });

  // Both cases keep the default workbook format. The backwards range has a bridge method, so its
  // alert can only come from the form's own check; the empty bridge makes exportSponsorships
  // throw, and the bar shows that error's text.
  it.each([
    ['a range that runs backwards', { exportSaveWorkbook: vi.fn() }, true, RANGE_BACKWARDS],
    ['a workbook outside the desktop app', {}, false, EXPORT_NEEDS_APP],
  ])('says so in words for %s', async (_name, bridge, backwards, message) => {
    install(bridge);
    const events = userEvent.setup();
    render(<SponsorshipExportBar schedules={SCHEDULES} currentYear={2026} />);
    if (backwards) {
      await events.selectOptions(screen.getByLabelText('기간'), 'custom');
      await events.clear(screen.getByLabelText('시작 월'));
      await events.type(screen.getByLabelText('시작 월'), '2026-05');
      await events.clear(screen.getByLabelText('끝 월'));
      await events.type(screen.getByLabelText('끝 월'), '2026-02');
    }
    await events.click(screen.getByRole('button', { name: '내보내기' }));
    expect((await screen.findByRole('alert')).textContent).toBe(message);
  });
});
