import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { AppSettingsChange, AppSettingsView, UserRecord } from '../../bridge/types';
import { SettingsDialog } from './SettingsDialog';

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: {} };
});

const USER: UserRecord = { email: 'me@example.com', name: '나', isDev: false };
const unset = { saved: '', inEffect: '', fixedBy: null };
const VIEW: AppSettingsView = {
  backendApiBase: unset,
  updateChannel: { saved: 'latest', inEffect: 'latest', fixedBy: null },
  geminiApiBase: unset,
  aiAnalysisEmails: unset,
};

function installBridge(
  view: AppSettingsView,
  save = vi.fn<(change: AppSettingsChange) => Promise<AppSettingsView>>(),
) {
  const bridge = { appSettingsGet: vi.fn(async () => view), appSettingsSave: save };
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return bridge;
}

async function openConnectionTab() {
  const events = userEvent.setup();
  render(
    <SettingsDialog
      open
      user={USER}
      onClose={vi.fn()}
      onUserUpdated={vi.fn()}
      onSignOut={vi.fn()}
      onAccountDeleted={vi.fn()}
    />,
  );
  await events.click(within(screen.getByRole('navigation')).getByRole('button', { name: '연결' }));
  return events;
}

afterEach(() => {
  Reflect.deleteProperty(window, 'desktopBridge');
});

describe('the connection tab', () => {
  it('saves only what changed and says the new server takes over after a restart', async () => {
    const bridge = installBridge(
      VIEW,
      vi.fn(async () => ({
        ...VIEW,
        backendApiBase: { saved: 'https://ondari.example.kr/api', inEffect: '', fixedBy: null },
        updateChannel: { saved: 'beta', inEffect: 'latest', fixedBy: null },
      })),
    );
    const events = await openConnectionTab();
    const address = await screen.findByLabelText('서버 주소');
    expect(screen.getByTestId('server-in-use').textContent).toBe(
      '지금 연결된 서버: 이 PC에서 실행하는 앱의 서버',
    );
    expect(screen.queryByRole('note')).toBeNull();

    await events.type(address, 'https://ondari.example.kr');
    await events.selectOptions(screen.getByLabelText('업데이트 채널'), 'beta');
    await events.click(screen.getByRole('button', { name: '연결 설정 저장' }));

    expect(bridge.appSettingsSave).toHaveBeenCalledExactlyOnceWith({
      backendApiBase: 'https://ondari.example.kr',
      updateChannel: 'beta',
    });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('연결 설정이 저장되었습니다.'));
    expect(screen.getByRole('note').textContent).toBe(
      '서버 주소, 업데이트 채널 변경은 다시 시작하면 적용됩니다.',
    );
    // The field shows the address as it was stored.
    expect(screen.getByLabelText('서버 주소')).toHaveProperty('value', 'https://ondari.example.kr/api');
  });

  it('shows what the environment fixes as read-only and never sends it', async () => {
    const bridge = installBridge(
      {
        ...VIEW,
        backendApiBase: {
          saved: 'https://old.example.kr/api',
          inEffect: 'http://127.0.0.1:4301/api',
          fixedBy: 'ONDARI_BACKEND_API_BASE',
        },
        updateChannel: { saved: 'latest', inEffect: 'beta', fixedBy: 'ONDARI_UPDATE_CHANNEL' },
      },
      vi.fn(async () => VIEW),
    );
    const events = await openConnectionTab();
    const address = await screen.findByLabelText('서버 주소');
    expect(address).toHaveProperty('readOnly', true);
    expect(address).toHaveProperty('value', 'http://127.0.0.1:4301/api');
    expect(screen.getByLabelText('업데이트 채널')).toHaveProperty('disabled', true);
    expect(screen.getByLabelText('업데이트 채널')).toHaveProperty('value', 'beta');
    expect(screen.getByText('ONDARI_BACKEND_API_BASE').parentElement?.textContent).toBe(
      '환경 변수 ONDARI_BACKEND_API_BASE로 정해져 있어 여기서 바꿀 수 없습니다.',
    );
    expect(screen.getByText('ONDARI_UPDATE_CHANNEL')).toBeTruthy();
    // A fixed setting waits for nothing: the restart would not change it either.
    expect(screen.queryByRole('note')).toBeNull();

    await events.type(address, 'x');
    await events.click(screen.getByRole('button', { name: '연결 설정 저장' }));
    expect(bridge.appSettingsSave).not.toHaveBeenCalled();
    expect(screen.getByRole('status').textContent).toBe('바뀐 설정이 없습니다.');

    await events.click(screen.getByText('AI 분석 (고급)'));
    await events.type(screen.getByLabelText('Gemini API 주소'), 'https://gemini.example.kr');
    await events.click(screen.getByRole('button', { name: '연결 설정 저장' }));
    expect(bridge.appSettingsSave).toHaveBeenCalledExactlyOnceWith({
      geminiApiBase: 'https://gemini.example.kr',
    });
  });

  it('shows the main process refusal in Korean and keeps what was typed', async () => {
    const refusal =
      "Error invoking remote method 'app-settings-save': Error: 서버 주소는 https로 시작하는 주소로 입력해 주세요. 암호화하지 않는 http 주소는 이 PC의 서버에만 쓸 수 있습니다.";
    installBridge(
      VIEW,
      vi.fn(async () => {
        throw new Error(refusal);
      }),
    );
    const events = await openConnectionTab();
    await events.type(await screen.findByLabelText('서버 주소'), 'http://ondari.example.kr');
    await events.click(screen.getByRole('button', { name: '연결 설정 저장' }));
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe(
        '서버 주소는 https로 시작하는 주소로 입력해 주세요. 암호화하지 않는 http 주소는 이 PC의 서버에만 쓸 수 있습니다.',
      ),
    );
    expect(screen.getByLabelText('서버 주소')).toHaveProperty('value', 'http://ondari.example.kr');
    expect(screen.queryByRole('note')).toBeNull();
  });

  it('says so outside the desktop app', async () => {
    await openConnectionTab();
    expect(screen.getByText('데스크톱 앱에서만 사용할 수 있습니다.')).toBeTruthy();
    expect(screen.queryByLabelText('서버 주소')).toBeNull();
  });
});
