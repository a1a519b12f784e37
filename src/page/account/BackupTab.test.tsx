import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { UserRecord } from '../../bridge/types';
import { BACKUP_FROM_FUTURE, buildBackup } from '../backup/backup-file';
import type { Schedule } from '../lib/schedule-types';
import { SettingsDialog } from './SettingsDialog';

const api = vi.hoisted(() => ({
  schedules: vi.fn(),
  restoreSchedules: vi.fn(),
  calendarFeed: vi.fn(),
}));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const USER: UserRecord = { email: 'me@example.com', name: '나', isDev: false };
const SCHEDULES: Schedule[] = [
  {
    id: 'a',
    title: '모모 크림',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-05-01T00:00:00.000Z',
  },
  { id: 'b', title: '완료한 협찬', type: 'SPONSORSHIP', status: 'DONE', startAt: '2026-05-02T00:00:00.000Z' },
];
const REMINDERS = { enabled: false, offsets: [1], time: '08:00' };

function installBridge() {
  const bridge = {
    remindersGetSettings: vi.fn(async () => ({ enabled: true, offsets: [1, 0], time: '09:00' })),
    remindersSaveSettings: vi.fn(async (settings: unknown) => settings),
    getAppVersion: vi.fn(async () => '0.1.0'),
    exportSaveBackup: vi.fn(async () => ({ path: '/home/me/Downloads/온다리-백업.json' })),
  };
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return bridge;
}

async function openBackupTab(onSchedulesChanged = vi.fn()) {
  const events = userEvent.setup();
  render(
    <SettingsDialog
      open
      user={USER}
      onClose={vi.fn()}
      onUserUpdated={vi.fn()}
      onSignOut={vi.fn()}
      onAccountDeleted={vi.fn()}
      onSchedulesChanged={onSchedulesChanged}
    />,
  );
  await events.click(screen.getByRole('button', { name: '백업' }));
  return { events, onSchedulesChanged };
}

const isBefore = (first: Element, second: Element) =>
  (first.compareDocumentPosition(second) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;

const fileOf = (text: string) => new File([text], 'backup.json', { type: 'application/json' });

beforeEach(() => {
  api.schedules.mockResolvedValue(SCHEDULES);
  api.restoreSchedules.mockImplementation(async (schedules: Schedule[], dryRun: boolean) => ({
    added: schedules.filter((s) => s.id !== 'a').map((s) => s.id),
    skipped: schedules.filter((s) => s.id === 'a').map((s) => ({ id: s.id, reason: 'same-id' })),
    dryRun,
  }));
});
afterEach(() => {
  vi.clearAllMocks();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('the backup tab', () => {
  it('writes every schedule and the reminder settings into the backup file', async () => {
    const bridge = installBridge();
    const { events } = await openBackupTab();
    await events.click(screen.getByRole('button', { name: '백업 파일 만들기' }));
    const saved = await screen.findByText(/백업 파일을 저장했습니다 \(일정 2건\)/);
    // Under its own section, above the restore section.
    expect(isBefore(saved, screen.getByRole('heading', { name: '백업에서 복원' }))).toBe(true);
    const [content, fileName] = bridge.exportSaveBackup.mock.calls[0] as unknown as [string, string];
    expect(fileName).toMatch(/^온다리-백업-\d{8}\.json$/);
    const written = JSON.parse(content);
    expect(written.schedules.map((s: Schedule) => s.id)).toEqual(['a', 'b']);
    expect(written.settings.reminders).toEqual({ enabled: true, offsets: [1, 0], time: '09:00' });
    expect(written.account).toEqual({ email: 'me@example.com', name: '나' });
  });

  it('shows what a restore will change before writing, then restores and reloads', async () => {
    const bridge = installBridge();
    const { events, onSchedulesChanged } = await openBackupTab();
    const text = buildBackup({ schedules: SCHEDULES, reminders: REMINDERS as never });
    await events.upload(screen.getByLabelText('백업 파일 선택'), fileOf(text));
    const preview = await screen.findByRole('region', { name: '복원 미리보기' });
    expect(preview.textContent).toContain('추가할 일정: 1건');
    expect(preview.textContent).toContain('이미 있는 일정: 1건');
    expect(preview.textContent).toContain('알림 설정: 백업의 설정으로 바꿉니다.');
    expect(api.restoreSchedules.mock.calls.every((call) => call[1] === true)).toBe(true);
    expect(bridge.remindersSaveSettings).not.toHaveBeenCalled();

    await events.click(screen.getByRole('button', { name: '복원' }));
    const restored = await screen.findByText('일정 1건을 복원했습니다.');
    expect(isBefore(screen.getByRole('button', { name: '백업에서 복원' }), restored)).toBe(true);
    expect(api.restoreSchedules).toHaveBeenLastCalledWith(expect.any(Array), false);
    expect(bridge.remindersSaveSettings).toHaveBeenCalledWith(REMINDERS);
    expect(onSchedulesChanged).toHaveBeenCalled();
    expect(screen.queryByRole('region', { name: '복원 미리보기' })).toBeNull();
  });

  it.each([
    [
      'a file from a newer app',
      JSON.stringify({ format: 'ondari-backup', version: 9, schedules: [] }),
      BACKUP_FROM_FUTURE,
    ],
    ['a file of another program', '{"rows": []}', '온다리 백업 파일이 아닙니다.'],
  ])('refuses %s in words and sends nothing', async (_name, text, message) => {
    installBridge();
    const { events } = await openBackupTab();
    await events.upload(screen.getByLabelText('백업 파일 선택'), fileOf(text));
    const alert = await screen.findByRole('alert');
    expect(alert.textContent).toBe(message);
    expect(isBefore(screen.getByRole('button', { name: '백업에서 복원' }), alert)).toBe(true);
    expect(api.restoreSchedules).not.toHaveBeenCalled();
  });

  it('shows each outcome under its own section, and a new action replaces it', async () => {
    installBridge();
    const { events } = await openBackupTab();
    await events.upload(screen.getByLabelText('백업 파일 선택'), fileOf('{"rows": []}'));
    await screen.findByRole('alert');
    await events.click(screen.getByRole('button', { name: '백업 파일 만들기' }));
    const saved = await screen.findByRole('status');
    expect(saved.textContent).toMatch(/백업 파일을 저장했습니다/);
    expect(isBefore(saved, screen.getByRole('heading', { name: '백업에서 복원' }))).toBe(true);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('keeps the preview when the restore fails, so that running it again resumes', async () => {
    installBridge();
    const { events, onSchedulesChanged } = await openBackupTab();
    await events.upload(
      screen.getByLabelText('백업 파일 선택'),
      fileOf(buildBackup({ schedules: SCHEDULES })),
    );
    await screen.findByRole('region', { name: '복원 미리보기' });
    api.restoreSchedules.mockRejectedValueOnce(
      new Error('서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.'),
    );
    await events.click(screen.getByRole('button', { name: '복원' }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toContain('서버에 연결할 수 없습니다'));
    expect(screen.getByRole('region', { name: '복원 미리보기' })).toBeTruthy();
    expect(onSchedulesChanged).not.toHaveBeenCalled();
  });
});
