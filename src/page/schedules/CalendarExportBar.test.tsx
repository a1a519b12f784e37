/*
 * Renders the export bar against a fake desktopBridge on window and checks the three outcomes of a
 * click: a saved path, a cancelled dialog and a failure. The code that builds the calendar is not
 * mocked, so the first test also checks which schedules reach the file.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Schedule } from '../lib/schedule-types';
import { CalendarExportBar } from './CalendarExportBar';

function schedule(id: string, status: Schedule['status']): Schedule {
  // The date is counted from the real clock, so the schedule lies five days ahead whenever the
  // tests run.
  const end = new Date(Date.now() + 5 * 86_400_000).toISOString();
  return { id, title: `일정 ${id}`, type: 'SPONSORSHIP', status, startAt: end, endAt: end };
}

function installBridge(answer: unknown) {
  const save = vi.fn(async () => answer);
  // Being configurable lets the property be defined again by the next test and by the cleanup
  // below.
  Object.defineProperty(window, 'desktopBridge', { value: { calendarSaveFile: save }, configurable: true });
  return save;
}

afterEach(() => Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true }));

describe('CalendarExportBar', () => {
  it('hands the open schedules as a calendar to the desktop and says where the file went', async () => {
    const save = installBridge({ path: '/home/me/Downloads/온다리-일정.ics' });
    render(<CalendarExportBar schedules={[schedule('open', 'IN_PROGRESS'), schedule('done', 'DONE')]} />);
    await userEvent.click(screen.getByRole('button', { name: '캘린더 파일로 내보내기' }));
    await waitFor(() =>
      expect(screen.getByRole('status').textContent).toBe(
        '캘린더 파일을 저장했습니다: /home/me/Downloads/온다리-일정.ics',
      ),
    );
    // The mock is declared without parameters, so its recorded arguments need a cast before they
    // can be read as content and file name.
    const [content, name] = save.mock.calls[0] as unknown as [string, string];
    expect(content).toContain('UID:open@ondari');
    expect(content).not.toContain('UID:done@ondari');
    expect(name).toMatch(/^온다리-일정-\d{8}\.ics$/);
  });

  it('shows nothing after a cancelled dialog and the message of a failure', async () => {
    installBridge(null);
    const { unmount } = render(<CalendarExportBar schedules={[]} />);
    await userEvent.click(screen.getByRole('button', { name: '캘린더 파일로 내보내기' }));
    // The button carries another label while the export runs, so its usual label marks the end of
    // the run.
    await waitFor(() => expect(screen.getByRole('button').textContent).toBe('캘린더 파일로 내보내기'));
    expect(screen.queryByRole('status')).toBeNull();
    // Without this the second render would leave two export buttons on the page, and getByRole
    // fails on more than one match.
    unmount();
    const failing = vi.fn(async () => {
      // The message has the prefix that Electron puts before an error from an invoked handler. The
      // check below uses toContain, so it looks only for the readable part.
      throw new Error(
        "Error invoking remote method 'calendar-save-file': Error: 캘린더 파일을 저장하지 못했습니다.",
      );
    });
    Object.defineProperty(window, 'desktopBridge', {
      value: { calendarSaveFile: failing },
      configurable: true,
    });
    render(<CalendarExportBar schedules={[]} />);
    await userEvent.click(screen.getByRole('button', { name: '캘린더 파일로 내보내기' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toContain('캘린더 파일을 저장하지 못했습니다.'),
    );
  });
});
