import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { GeminiSettingsView, UserRecord } from '../../bridge/types';
import { setAuthToken } from '../lib/backend-api';
import { ACCOUNT_DELETION_QUESTION, SettingsDialog } from './SettingsDialog';

const api = vi.hoisted(() => ({
  updateProfile: vi.fn(),
  changePassword: vi.fn(),
  forgotPassword: vi.fn(),
  resetPassword: vi.fn(),
  deleteAccount: vi.fn(),
  revokeOtherSessions: vi.fn(),
  geminiGetSettings: vi.fn(),
  geminiPatchLearningSettings: vi.fn(),
  getActiveKnowledgePack: vi.fn(),
  compileKnowledgePack: vi.fn(),
  geminiTestConnection: vi.fn(),
  calendarFeed: vi.fn(),
  renewCalendarFeed: vi.fn(),
}));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const PLAIN: UserRecord = { email: 'me@example.com', name: '나', isDev: false };
const DEV: UserRecord = { email: 'dev@example.com', name: '', isDev: true };
const VALID = 'Newpass1!';

const KEY_VIEW: GeminiSettingsView = {
  hasApiKey: true,
  apiKeyMasked: 'AIza••••wxyz',
  keyFormatValid: true,
  keyKind: 'standard',
  keyKindLabel: '표준 키',
  learningEnabled: true,
  learningSampleCount: 0,
  learningDataPath: '/data/import-learning/samples.jsonl',
};

function installBridge(overrides: Record<string, unknown> = {}) {
  const bridge = {
    geminiGetSettings: vi.fn(async () => KEY_VIEW),
    geminiSaveSettings: vi.fn(async () => KEY_VIEW),
    geminiTestConnection: vi.fn(async () => ({ ok: true, model: 'gemini-2.5-flash' })),
    ...overrides,
  };
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return bridge;
}

function renderDialog(user: UserRecord = PLAIN) {
  const props = {
    open: true,
    user,
    onClose: vi.fn(),
    onUserUpdated: vi.fn(),
    onSignOut: vi.fn(),
    onAccountDeleted: vi.fn(),
  };
  const view = render(<SettingsDialog {...props} />);
  return { props, view, events: userEvent.setup() };
}

const infoLine = () => screen.queryByRole('status')?.textContent ?? null;
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const tabButton = (name: string) => within(screen.getByRole('navigation')).getByRole('button', { name });

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  api.geminiGetSettings.mockResolvedValue({
    learningEnabled: true,
    mySampleCount: 3,
    totalSampleCount: 41,
    contributorCount: 5,
  });
  api.getActiveKnowledgePack.mockResolvedValue({ active: true, version: 2, hints: {} });
  api.calendarFeed.mockResolvedValue({ exists: false, url: null, publicUrlSet: false });
});

afterEach(() => {
  setAuthToken(null);
  vi.restoreAllMocks();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('SettingsDialog', () => {
  it('saves the trimmed name, keeps its success line and keeps typed fields while closed', async () => {
    const saved = { ...PLAIN, name: '새 이름' };
    api.updateProfile.mockResolvedValue({ user: saved });
    const { props, view, events } = renderDialog();
    const nameField = screen.getByLabelText('이름');
    expect(nameField).toHaveProperty('value', '나');
    expect(screen.getByLabelText('이메일')).toHaveProperty('readOnly', true);

    await events.clear(nameField);
    await events.type(nameField, '  새 이름  ');
    await events.click(screen.getByRole('button', { name: '프로필 저장' }));
    await waitFor(() => expect(props.onUserUpdated).toHaveBeenCalledWith(saved));
    expect(api.updateProfile).toHaveBeenCalledWith('새 이름');
    // The root hands the new record back while the dialog is open.
    view.rerender(<SettingsDialog {...props} user={saved} />);
    expect(infoLine()).toBe('프로필이 저장되었습니다.');

    await events.click(tabButton('비밀번호'));
    expect(infoLine()).toBeNull();
    await events.type(screen.getByLabelText('현재 비밀번호'), 'typed');
    view.rerender(<SettingsDialog {...props} user={saved} open={false} />);
    expect(screen.queryByRole('dialog')).toBeNull();
    view.rerender(<SettingsDialog {...props} user={saved} open />);
    expect(screen.getByRole('heading', { name: '비밀번호' })).toBeTruthy();
    expect(screen.getByLabelText('현재 비밀번호')).toHaveProperty('value', 'typed');
  });

  it('checks the new password before changing it and shows the backend failure', async () => {
    const { events } = renderDialog();
    await events.click(tabButton('비밀번호'));
    const change = () => events.click(screen.getByRole('button', { name: '비밀번호 변경' }));
    const next = screen.getByLabelText('새 비밀번호');
    const confirm = screen.getByLabelText('새 비밀번호 확인');

    await events.type(next, 'weak');
    expect(next.getAttribute('aria-invalid')).toBe('true');
    await change();
    expect(errorLine()).toBe('새 비밀번호 조건을 확인해 주세요.');
    await events.clear(next);
    await events.type(next, VALID);
    await events.type(confirm, 'Other1!!');
    expect(confirm.getAttribute('aria-invalid')).toBe('true');
    await change();
    expect(errorLine()).toBe('새 비밀번호 확인이 일치하지 않습니다.');
    expect(api.changePassword).not.toHaveBeenCalled();

    await events.clear(confirm);
    await events.type(confirm, VALID);
    api.changePassword.mockRejectedValueOnce(new Error('현재 비밀번호가 올바르지 않습니다.'));
    await change();
    await waitFor(() => expect(errorLine()).toBe('현재 비밀번호가 올바르지 않습니다.'));
    expect(api.changePassword).toHaveBeenCalledWith('', VALID);
    expect(next).toHaveProperty('value', VALID);

    api.changePassword.mockResolvedValueOnce(undefined);
    await events.type(screen.getByLabelText('현재 비밀번호'), 'Oldpass1!');
    await change();
    await waitFor(() => expect(infoLine()).toBe('비밀번호가 변경되었습니다.'));
    expect(errorLine()).toBeNull();
    for (const label of ['현재 비밀번호', '새 비밀번호', '새 비밀번호 확인']) {
      expect(screen.getByLabelText(label)).toHaveProperty('value', '');
    }
  });

  it('fills the development reset code and resets the password with it', async () => {
    api.forgotPassword.mockResolvedValue({
      message: '개발 모드: 재설정 코드가 자동으로 입력되었습니다.',
      devToken: '771204',
    });
    api.resetPassword.mockResolvedValue(undefined);
    const { events } = renderDialog();
    await events.click(tabButton('비밀번호'));
    await events.click(screen.getByRole('button', { name: '비밀번호를 잊으셨나요?' }));
    const box = within(screen.getByRole('region', { name: '비밀번호 재설정' }));
    expect(box.getByLabelText('이메일')).toHaveProperty('value', 'me@example.com');

    await events.click(box.getByRole('button', { name: '재설정 코드 발송' }));
    await waitFor(() => expect(box.getByLabelText('재설정 코드')).toHaveProperty('value', '771204'));
    expect(api.forgotPassword).toHaveBeenCalledWith('me@example.com');
    expect(box.getByText('개발용 재설정 코드')).toBeTruthy();
    expect(infoLine()).toBe('개발 모드: 재설정 코드가 자동으로 입력되었습니다.');

    await events.type(box.getByLabelText('새 비밀번호'), 'short');
    await events.click(box.getByRole('button', { name: '비밀번호 재설정' }));
    expect(errorLine()).toBe('비밀번호 조건을 확인해 주세요.');
    await events.clear(box.getByLabelText('새 비밀번호'));
    await events.type(box.getByLabelText('새 비밀번호'), VALID);
    await events.click(box.getByRole('button', { name: '비밀번호 재설정' }));

    await waitFor(() => expect(infoLine()).toBe('비밀번호가 재설정되었습니다.'));
    expect(api.resetPassword).toHaveBeenCalledWith('me@example.com', '771204', VALID);
    expect(screen.queryByRole('region', { name: '비밀번호 재설정' })).toBeNull();
  });

  it('deletes the account only after the question is confirmed', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    api.deleteAccount.mockResolvedValue(undefined);
    const { props, events } = renderDialog();
    await events.click(tabButton('계정'));

    await events.click(screen.getByRole('button', { name: '회원탈퇴' }));
    expect(confirm).toHaveBeenCalledWith(ACCOUNT_DELETION_QUESTION);
    expect(ACCOUNT_DELETION_QUESTION.startsWith('정말 회원탈퇴하시겠습니까?\n\n탈퇴 시 ')).toBe(true);
    expect(api.deleteAccount).not.toHaveBeenCalled();
    expect(props.onAccountDeleted).not.toHaveBeenCalled();
    expect(errorLine()).toBeNull();

    confirm.mockReturnValue(true);
    await events.click(screen.getByRole('button', { name: '회원탈퇴' }));
    await waitFor(() => expect(props.onAccountDeleted).toHaveBeenCalledOnce());
    expect(api.deleteAccount).toHaveBeenCalledOnce();

    await events.click(screen.getByRole('button', { name: '로그아웃' }));
    expect(props.onSignOut).toHaveBeenCalledOnce();
  });

  it.each([
    [2, '다른 기기 2곳에서 로그아웃했습니다.'],
    [0, '로그인된 다른 기기가 없습니다.'],
  ])('signs out the other devices (%i) and keeps this one', async (revoked, text) => {
    api.revokeOtherSessions.mockResolvedValue({ revoked });
    const { props, events } = renderDialog();
    await events.click(tabButton('계정'));
    await events.click(screen.getByRole('button', { name: '다른 기기에서 로그아웃' }));
    await waitFor(() => expect(infoLine()).toBe(text));
    expect(api.revokeOtherSessions).toHaveBeenCalledOnce();
    expect(props.onSignOut).not.toHaveBeenCalled();
  });

  it('shows the server’s message when the other devices could not be signed out', async () => {
    api.revokeOtherSessions.mockRejectedValue(new Error('세션이 만료되었습니다. 다시 로그인해 주세요.'));
    const { events } = renderDialog();
    await events.click(tabButton('계정'));
    await events.click(screen.getByRole('button', { name: '다른 기기에서 로그아웃' }));
    await waitFor(() => expect(errorLine()).toBe('세션이 만료되었습니다. 다시 로그인해 주세요.'));
  });

  it('closes from the darkened surroundings and the close button, not from clicks inside', async () => {
    const { props, events } = renderDialog();
    await events.click(screen.getByLabelText('이름'));
    expect(props.onClose).not.toHaveBeenCalled();
    await events.click(screen.getByTestId('settings-overlay'));
    await events.click(screen.getByRole('button', { name: '닫기' }));
    expect(props.onClose).toHaveBeenCalledTimes(2);
  });

  it('has no AI tab without isDev and loads nothing for it', () => {
    installBridge();
    renderDialog(PLAIN);
    const tabs = within(screen.getByRole('navigation')).getAllByRole('button');
    expect(tabs.map((tab) => tab.textContent)).toEqual([
      '프로필',
      '비밀번호',
      '알림',
      '백업',
      '연결',
      '계정',
    ]);
    expect(api.geminiGetSettings).not.toHaveBeenCalled();
  });

  describe('AI tab', () => {
    async function openAiTab() {
      const bridge = installBridge();
      const parts = renderDialog(DEV);
      const tabs = within(screen.getByRole('navigation')).getAllByRole('button');
      expect(tabs.map((tab) => tab.textContent)).toEqual([
        '프로필',
        '비밀번호',
        'AI 분석',
        '알림',
        '백업',
        '연결',
        '계정',
      ]);
      await parts.events.click(tabButton('AI 분석'));
      await waitFor(() => expect(screen.getByTestId('key-status').textContent).toContain('API 키 등록됨'));
      return { bridge, ...parts };
    }

    it('shows what was loaded from the desktop and the backend', async () => {
      await openAiTab();
      expect(screen.getByText(/키는/).textContent).toBe(
        '텍스트 일정 등록 시 Google Gemini로 DM·이메일 내용을 분석합니다. 키는 AIza(표준) 또는 AQ.(승인 키) 형식을 지원합니다.',
      );
      expect(screen.getByTestId('key-status').textContent).toContain('AIza••••wxyz');
      expect(screen.getByTestId('key-status').textContent).toContain('표준 키');
      expect(screen.getByLabelText('Google AI Studio API 키').getAttribute('placeholder')).toBe(
        '변경 시에만 입력',
      );
      const counters = screen.getByTestId('learning-counters');
      await waitFor(() => expect(counters.textContent).toContain('배포된 지식 팩: v2'));
      expect(counters.textContent).toContain('내 수집 샘플: 3건');
      expect(counters.textContent).toContain('전체 수집 샘플: 41건 (5명 계정)');
    });

    it.each([
      ['an empty key input leaves the key out', '   ', { learningEnabled: false }],
      [
        'a typed key is sent trimmed',
        ' AIzaSyNEWKEY1234567890 ',
        { apiKey: 'AIzaSyNEWKEY1234567890', learningEnabled: false },
      ],
    ])('saves: %s', async (_case, typed, expected) => {
      const { bridge, events } = await openAiTab();
      api.geminiPatchLearningSettings.mockResolvedValue(undefined);
      api.geminiGetSettings.mockResolvedValue({
        learningEnabled: false,
        mySampleCount: 4,
        totalSampleCount: 42,
        contributorCount: 5,
      });
      const keyInput = screen.getByLabelText('Google AI Studio API 키');
      await events.type(keyInput, typed);
      await events.click(screen.getByRole('checkbox', { name: /분석 학습 데이터 수집/ }));
      await events.click(screen.getByRole('button', { name: '저장' }));

      await waitFor(() => expect(infoLine()).toBe('AI 분석 설정이 저장되었습니다.'));
      expect(bridge.geminiSaveSettings).toHaveBeenCalledWith(expected);
      expect(api.geminiPatchLearningSettings).toHaveBeenCalledWith(false);
      expect(screen.getByTestId('learning-counters').textContent).toContain('내 수집 샘플: 4건');
      expect(keyInput).toHaveProperty('value', '');
    });

    it('shows the desktop refusal of a key and keeps the input', async () => {
      const message =
        'API 키 형식을 확인해 주세요. Google AI Studio 키는 "AIza"(표준) 또는 "AQ."(승인 키)로 시작합니다.';
      const { bridge, events } = await openAiTab();
      bridge.geminiSaveSettings.mockRejectedValueOnce(new Error(message));
      api.geminiPatchLearningSettings.mockResolvedValue(undefined);
      await events.type(screen.getByLabelText('Google AI Studio API 키'), 'nonsense');
      await events.click(screen.getByRole('button', { name: '저장' }));
      await waitFor(() => expect(errorLine()).toBe(message));
      expect(screen.getByLabelText('Google AI Studio API 키')).toHaveProperty('value', 'nonsense');
    });

    it('falls back to the desktop for the connection test when the backend fails', async () => {
      const { bridge, events } = await openAiTab();
      setAuthToken('tok');
      api.geminiTestConnection.mockRejectedValue(new Error('서버에 Gemini 키가 없습니다.'));
      await events.click(screen.getByRole('button', { name: '연결 테스트' }));
      await waitFor(() => expect(infoLine()).toBe('Gemini 연결 성공 (데스크톱, gemini-2.5-flash)'));
      expect(api.geminiTestConnection).toHaveBeenCalledOnce();
      expect(bridge.geminiTestConnection).toHaveBeenCalledOnce();
    });

    it('deletes the key only after confirmation', async () => {
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      const { bridge, events } = await openAiTab();
      await events.click(screen.getByRole('button', { name: 'API 키 삭제' }));
      expect(confirm).toHaveBeenCalledWith('Gemini API 키를 삭제하시겠습니까?');
      expect(bridge.geminiSaveSettings).not.toHaveBeenCalled();

      confirm.mockReturnValue(true);
      bridge.geminiSaveSettings.mockResolvedValueOnce({
        ...KEY_VIEW,
        hasApiKey: false,
        apiKeyMasked: null,
        keyFormatValid: false,
        keyKindLabel: null,
      });
      await events.click(screen.getByRole('button', { name: 'API 키 삭제' }));
      await waitFor(() => expect(infoLine()).toBe('API 키가 삭제되었습니다.'));
      expect(bridge.geminiSaveSettings).toHaveBeenCalledWith({ apiKey: '' });
      expect(screen.getByTestId('key-status').textContent).toContain('API 키 없음');
      expect(screen.queryByRole('button', { name: '연결 테스트' })).toBeNull();
    });

    it('says the save works only on the desktop when the bridge is missing', async () => {
      const { events } = renderDialog(DEV);
      await events.click(tabButton('AI 분석'));
      await events.click(screen.getByRole('button', { name: '저장' }));
      expect(errorLine()).toBe('데스크톱 앱에서만 사용할 수 있습니다.');
      expect(api.geminiPatchLearningSettings).not.toHaveBeenCalled();
    });
  });

  describe('알림 tab', () => {
    const STORED = { enabled: true, offsets: [3, 1, 0], time: '09:00' };

    it('shows the stored settings and saves the changed offsets and time', async () => {
      const save = vi.fn(async (settings: unknown) => settings);
      installBridge({ remindersGetSettings: vi.fn(async () => STORED), remindersSaveSettings: save });
      const { events } = renderDialog();
      await events.click(tabButton('알림'));
      const week = await screen.findByRole('checkbox', { name: 'D-7' });
      expect((week as HTMLInputElement).checked).toBe(false);
      expect((screen.getByRole('checkbox', { name: '당일' }) as HTMLInputElement).checked).toBe(true);
      await events.click(week);
      await events.click(screen.getByRole('checkbox', { name: 'D-3' }));
      const time = screen.getByLabelText('알림 시각');
      await events.clear(time);
      await events.type(time, '07:30');
      await events.click(screen.getByRole('button', { name: '알림 설정 저장' }));
      await waitFor(() => expect(infoLine()).toBe('알림 설정이 저장되었습니다.'));
      expect(save).toHaveBeenCalledWith({
        enabled: true,
        offsets: [7, 1, 0],
        time: '07:30',
      });
    });

    it('refuses to save an enabled switch without any offset', async () => {
      const save = vi.fn(async (settings: unknown) => settings);
      installBridge({
        remindersGetSettings: vi.fn(async () => ({ ...STORED, offsets: [0] })),
        remindersSaveSettings: save,
      });
      const { events } = renderDialog();
      await events.click(tabButton('알림'));
      await events.click(await screen.findByRole('checkbox', { name: '당일' }));
      await events.click(screen.getByRole('button', { name: '알림 설정 저장' }));
      expect(errorLine()).toBe('알림 받을 시점을 하나 이상 골라 주세요.');
      expect(save).not.toHaveBeenCalled();
    });

    it('says the reminders need the desktop app when there is no bridge', async () => {
      const { events } = renderDialog();
      await events.click(tabButton('알림'));
      expect(screen.getByText('데스크톱 앱에서만 사용할 수 있습니다.')).toBeTruthy();
    });

    it('makes the subscription address, says when the public address is not set, and asks before renewing', async () => {
      const url = 'http://127.0.0.1:4300/api/calendar/abc.ics';
      api.renewCalendarFeed.mockResolvedValueOnce({ exists: true, url, publicUrlSet: false });
      const { events } = renderDialog();
      await events.click(tabButton('알림'));
      // What the user can do about it, in words: no server variable that only an operator can set.
      const note = await screen.findByTestId('feed-local-note');
      expect(note.textContent).toContain('이 PC의 캘린더 앱에서만 열립니다');
      expect(note.textContent).toContain('연결 탭에 인터넷에서 열리는 서버 주소를');
      expect(note.textContent).not.toMatch(/[A-Z]{2,}_[A-Z_]+/);
      await events.click(screen.getByRole('button', { name: '구독 주소 만들기' }));
      expect(((await screen.findByLabelText('구독 주소')) as HTMLInputElement).value).toBe(url);
      expect(infoLine()).toBe('구독 주소를 만들었습니다.');
      const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
      await events.click(screen.getByRole('button', { name: '새 주소 만들기' }));
      expect(confirm).toHaveBeenCalled();
      expect(api.renewCalendarFeed).toHaveBeenCalledTimes(1);
    });

    it('says an address exists without showing it, and hides the note when the public address is set', async () => {
      api.calendarFeed.mockResolvedValue({ exists: true, url: null, publicUrlSet: true });
      const { events } = renderDialog();
      await events.click(tabButton('알림'));
      await screen.findByText(/구독 주소가 만들어져 있습니다/);
      expect(screen.queryByTestId('feed-local-note')).toBeNull();
      expect(screen.queryByLabelText('구독 주소')).toBeNull();
    });
  });
});
