import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppSettingsChange, AppSettingsView } from '../../bridge/types';
import { getAuthToken, setAuthToken } from '../lib/backend-api';
import { BackendUnreachableError } from '../lib/backend-reachability';
import { AuthScreen } from './AuthScreen';

const api = vi.hoisted(() => ({
  login: vi.fn(),
  register: vi.fn(),
  sendVerification: vi.fn(),
  forgotPassword: vi.fn(),
  resetPassword: vi.fn(),
}));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const USER = { email: 'me@example.com', name: '나', isDev: false, plan: 'free' };
const VALID = 'Secret12!';

function installBridge(overrides: Record<string, unknown> = {}) {
  const bridge = {
    authLoadCredentials: vi.fn(async () => null),
    authSaveSession: vi.fn(async () => undefined),
    authSaveCredentials: vi.fn(async () => undefined),
    authClearCredentials: vi.fn(async () => undefined),
    ...overrides,
  };
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return bridge;
}

function renderScreen() {
  const onSignedIn = vi.fn();
  const user = userEvent.setup();
  render(<AuthScreen onSignedIn={onSignedIn} />);
  return { onSignedIn, user };
}

const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const idField = () => screen.getByRole('textbox', { name: /이메일/ });
const passwordField = () => screen.getByLabelText('비밀번호') as HTMLInputElement;
const codeField = () => screen.getByLabelText('인증번호') as HTMLInputElement;
const sendButton = () => screen.getByRole('button', { name: /인증메일 (재)?발송/ });

beforeEach(() => {
  setAuthToken(null);
  for (const fn of Object.values(api)) fn.mockReset();
});

afterEach(() => {
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('AuthScreen sign-in', () => {
  it('fills the form from the saved sign-in and saves it again when the box stays ticked', async () => {
    const bridge = installBridge({
      authLoadCredentials: vi.fn(async () => ({ email: 'myid', password: VALID })),
    });
    api.login.mockResolvedValue({ token: 'tok-1', user: USER });
    const { onSignedIn, user } = renderScreen();

    await waitFor(() => expect(idField()).toHaveProperty('value', 'myid'));
    expect(passwordField().value).toBe(VALID);
    const remember = screen.getByRole('checkbox', { name: '아이디 · 비밀번호 저장' });
    expect(remember).toHaveProperty('checked', true);

    await user.click(screen.getByRole('button', { name: '비밀번호 보기' }));
    expect(passwordField().type).toBe('text');
    expect(screen.getByRole('button', { name: '비밀번호 숨기기' })).toHaveProperty('tabIndex', -1);

    await user.clear(idField());
    await user.type(idField(), '  myid  ');
    await user.click(screen.getByRole('button', { name: '로그인' }));

    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(USER, 'tok-1'));
    expect(api.login).toHaveBeenCalledWith('myid', VALID);
    expect(getAuthToken()).toBe('tok-1');
    expect(bridge.authSaveSession).toHaveBeenCalledWith({ token: 'tok-1', user: USER });
    expect(bridge.authSaveCredentials).toHaveBeenCalledWith({ email: 'myid', password: VALID });
    expect(bridge.authClearCredentials).not.toHaveBeenCalled();
  });

  it('clears the saved sign-in when the box is unticked', async () => {
    const bridge = installBridge({
      authLoadCredentials: vi.fn(async () => ({ email: 'myid', password: VALID })),
    });
    api.login.mockResolvedValue({ token: 'tok-2', user: USER });
    const { onSignedIn, user } = renderScreen();
    const remember = screen.getByRole('checkbox', { name: '아이디 · 비밀번호 저장' });
    await waitFor(() => expect(remember).toHaveProperty('checked', true));

    await user.click(remember);
    await user.click(screen.getByRole('button', { name: '로그인' }));

    await waitFor(() => expect(onSignedIn).toHaveBeenCalled());
    expect(bridge.authClearCredentials).toHaveBeenCalledOnce();
    expect(bridge.authSaveCredentials).not.toHaveBeenCalled();
  });

  it('leaves the box unticked after a visit to the sign-up tab', async () => {
    installBridge({ authLoadCredentials: vi.fn(async () => ({ email: 'myid', password: VALID })) });
    const { user } = renderScreen();
    await waitFor(() =>
      expect(screen.getByRole('checkbox', { name: '아이디 · 비밀번호 저장' })).toHaveProperty(
        'checked',
        true,
      ),
    );
    await user.click(screen.getByRole('tab', { name: '회원가입' }));
    await user.click(screen.getByRole('tab', { name: '로그인' }));
    expect(screen.getByRole('checkbox', { name: '아이디 · 비밀번호 저장' })).toHaveProperty('checked', false);
    expect(idField()).toHaveProperty('value', 'myid');
  });

  it.each([
    [
      'the backend',
      () => api.login.mockRejectedValue(new Error('비밀번호가 올바르지 않습니다.')),
      '비밀번호가 올바르지 않습니다.',
    ],
    [
      'the backend, without a message',
      () => api.login.mockRejectedValue(new Error('')),
      '로그인에 실패했습니다.',
    ],
    [
      'the encrypted store after a successful answer',
      () => api.login.mockResolvedValue({ token: 'tok-3', user: USER }),
      '이 PC에서 로그인 정보 암호화를 사용할 수 없습니다.',
    ],
  ])('shows a failure of %s and stays signed out', async (_what, arrange, expected) => {
    installBridge({
      authSaveSession: vi.fn(async () => {
        throw new Error('이 PC에서 로그인 정보 암호화를 사용할 수 없습니다.');
      }),
    });
    arrange();
    const { onSignedIn, user } = renderScreen();
    await user.type(idField(), 'myid');
    await user.type(passwordField(), VALID);
    await user.click(screen.getByRole('button', { name: '로그인' }));

    await waitFor(() => expect(errorLine()).toBe(expected));
    expect(onSignedIn).not.toHaveBeenCalled();
    expect(getAuthToken()).toBeNull();
    expect(screen.getByRole('button', { name: '로그인' })).toHaveProperty('disabled', false);
  });
});

describe('AuthScreen sign-up', () => {
  async function openRegister() {
    const bridge = installBridge();
    const screenParts = renderScreen();
    await screenParts.user.click(screen.getByRole('tab', { name: '회원가입' }));
    return { bridge, ...screenParts };
  }

  it('checks the verification request and the submission in order, without sending anything', async () => {
    const { user } = await openRegister();
    const submit = () => user.click(screen.getByRole('button', { name: '가입하기' }));
    const confirm = screen.getByLabelText('비밀번호 확인');

    await user.click(sendButton());
    expect(errorLine()).toBe('이메일을 입력해 주세요.');
    await user.type(idField(), 'new@example.com');
    await user.click(sendButton());
    expect(errorLine()).toBe('비밀번호 조건을 모두 충족해 주세요.');
    await user.type(passwordField(), VALID);
    await user.click(sendButton());
    expect(errorLine()).toBe('비밀번호 확인이 일치하지 않습니다.');

    await user.clear(idField());
    await submit();
    expect(errorLine()).toBe('이메일과 비밀번호를 입력해 주세요.');
    await user.type(idField(), 'new@example.com');
    await user.clear(passwordField());
    await user.type(passwordField(), 'short');
    expect(passwordField().getAttribute('aria-invalid')).toBe('true');
    expect(sendButton()).toHaveProperty('disabled', true);
    await submit();
    expect(errorLine()).toBe('비밀번호 조건을 모두 충족해 주세요.');
    await user.clear(passwordField());
    await user.type(passwordField(), VALID);
    await submit();
    expect(errorLine()).toBe('비밀번호 확인이 일치하지 않습니다.');
    await user.type(confirm, VALID);
    await submit();
    expect(errorLine()).toBe('인증메일 발송 후 인증번호를 입력해 주세요.');

    expect(api.sendVerification).not.toHaveBeenCalled();
    expect(api.register).not.toHaveBeenCalled();
  });

  it('fills the code from devCode and signs up with it, leaving the saved sign-in alone', async () => {
    const { bridge, onSignedIn, user } = await openRegister();
    api.sendVerification.mockResolvedValue({
      devCode: '482913',
      message: '개발 모드: 인증번호가 자동으로 입력되었습니다.',
    });
    api.register.mockResolvedValue({ token: 'tok-new', user: USER });

    await user.type(screen.getByLabelText('이름'), '  새 사용자 ');
    await user.type(idField(), ' new@example.com ');
    await user.type(passwordField(), VALID);
    await user.type(screen.getByLabelText('비밀번호 확인'), VALID);
    expect(codeField()).toHaveProperty('disabled', true);
    await user.click(sendButton());

    await waitFor(() => expect(codeField().value).toBe('482913'));
    expect(api.sendVerification).toHaveBeenCalledWith('new@example.com');
    expect(screen.getByText('개발용 인증번호')).toBeTruthy();
    expect(screen.getByText('482913')).toBeTruthy();
    expect(screen.getByRole('status').textContent).toBe('개발 모드: 인증번호가 자동으로 입력되었습니다.');
    expect(sendButton().textContent).toBe('인증메일 재발송');

    await user.click(screen.getByRole('button', { name: '가입하기' }));
    await waitFor(() => expect(onSignedIn).toHaveBeenCalledWith(USER, 'tok-new'));
    expect(api.register).toHaveBeenCalledWith('new@example.com', VALID, '482913', '새 사용자');
    expect(bridge.authSaveSession).toHaveBeenCalledWith({ token: 'tok-new', user: USER });
    expect(bridge.authSaveCredentials).not.toHaveBeenCalled();
    expect(bridge.authClearCredentials).not.toHaveBeenCalled();
  });

  it('keeps digits only in the code, and a changed address disables the code field until sent again', async () => {
    const { user } = await openRegister();
    api.sendVerification.mockResolvedValue({ message: '무시됨' });

    await user.type(idField(), 'new@example.com');
    await user.type(passwordField(), VALID);
    await user.type(screen.getByLabelText('비밀번호 확인'), VALID);
    await user.click(sendButton());
    await waitFor(() => expect(codeField()).toHaveProperty('disabled', false));
    expect(screen.getByRole('status').textContent).toBe(
      '인증메일을 발송했습니다. 메일함에서 인증번호를 확인해 주세요.',
    );

    await user.click(codeField());
    await user.paste('12-34 56');
    expect(codeField().value).toBe('123456');
    await user.clear(codeField());
    await user.type(codeField(), '9a8b7');
    expect(codeField().value).toBe('987');

    await user.type(idField(), 'x');
    expect(codeField()).toHaveProperty('disabled', true);
    expect(codeField().value).toBe('987');
    expect(sendButton().textContent).toBe('인증메일 발송');
    await user.click(screen.getByRole('button', { name: '가입하기' }));
    expect(errorLine()).toBe('인증메일 발송 후 인증번호를 입력해 주세요.');

    await user.click(sendButton());
    await waitFor(() => expect(codeField()).toHaveProperty('disabled', false));
    await user.click(screen.getByRole('button', { name: '가입하기' }));
    expect(errorLine()).toBe('인증번호 6자리를 입력해 주세요.');
    expect(api.register).not.toHaveBeenCalled();
  });

  it('shows the failure of the verification request, or its fallback', async () => {
    const { user } = await openRegister();
    api.sendVerification.mockRejectedValueOnce(new Error('이미 가입된 이메일입니다.'));
    api.sendVerification.mockRejectedValueOnce(new Error(''));
    await user.type(idField(), 'new@example.com');
    await user.type(passwordField(), VALID);
    await user.type(screen.getByLabelText('비밀번호 확인'), VALID);

    await user.click(sendButton());
    await waitFor(() => expect(errorLine()).toBe('이미 가입된 이메일입니다.'));
    await user.click(sendButton());
    await waitFor(() => expect(errorLine()).toBe('인증메일 발송에 실패했습니다.'));
    expect(codeField()).toHaveProperty('disabled', true);
  });
});

describe('AuthScreen password feedback and tabs', () => {
  it('says in words that the confirmation differs, and drops a password message once the rules are met', async () => {
    installBridge();
    const { user } = renderScreen();
    await user.click(screen.getByRole('tab', { name: '회원가입' }));
    await user.type(idField(), 'new@example.com');
    await user.type(passwordField(), 'short');
    await user.click(screen.getByRole('button', { name: '가입하기' }));
    expect(errorLine()).toBe('비밀번호 조건을 모두 충족해 주세요.');

    await user.clear(passwordField());
    await user.type(passwordField(), VALID);
    expect(errorLine()).toBeNull();

    const confirm = screen.getByLabelText('비밀번호 확인');
    await user.type(confirm, 'Secret12?');
    expect(confirm.getAttribute('aria-invalid')).toBe('true');
    expect(screen.getByText('비밀번호 확인이 일치하지 않습니다.').id).toBe(
      confirm.getAttribute('aria-describedby'),
    );
    await user.clear(confirm);
    await user.type(confirm, VALID);
    expect(screen.queryByText('비밀번호 확인이 일치하지 않습니다.')).toBeNull();
    expect(confirm.getAttribute('aria-invalid')).toBeNull();
  });

  it('brings back what the sign-in tab held, not the sign-up fields, when leaving sign-up', async () => {
    installBridge({ authLoadCredentials: vi.fn(async () => ({ email: 'myid', password: VALID })) });
    const { user } = renderScreen();
    await waitFor(() => expect(idField()).toHaveProperty('value', 'myid'));
    await user.click(screen.getByRole('tab', { name: '회원가입' }));
    await user.type(screen.getByLabelText('이름'), '새 이름');
    await user.clear(idField());
    await user.type(idField(), 'new@example.com');
    await user.clear(passwordField());
    await user.type(passwordField(), 'Other#Pass9');

    await user.click(screen.getByRole('tab', { name: '로그인' }));
    expect(idField()).toHaveProperty('value', 'myid');
    expect(passwordField()).toHaveProperty('value', VALID);
    await user.click(screen.getByRole('tab', { name: '회원가입' }));
    expect(screen.getByLabelText('이름')).toHaveProperty('value', '');
  });
});

describe('AuthScreen password reset', () => {
  it('resets a forgotten password from the sign-in card with the mailed (here: shown) code', async () => {
    installBridge();
    api.forgotPassword.mockResolvedValue({
      message: '개발 모드: 재설정 코드가 자동으로 입력되었습니다.',
      devToken: '739201',
    });
    api.resetPassword.mockResolvedValue(undefined);
    const { user } = renderScreen();
    await user.type(idField(), 'me@example.com');
    await user.click(screen.getByRole('button', { name: '비밀번호를 잊으셨나요?' }));
    expect(screen.getByRole('heading', { name: '비밀번호 재설정' })).toBeTruthy();
    // The reset form is neither of the two tabs.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ]);
    const email = screen.getByRole('textbox', { name: '이메일' });
    expect(email).toHaveProperty('value', 'me@example.com');

    await user.click(screen.getByRole('button', { name: '재설정 코드 발송' }));
    expect(api.forgotPassword).toHaveBeenCalledWith('me@example.com');
    await waitFor(() => expect(screen.getByLabelText('재설정 코드')).toHaveProperty('value', '739201'));
    expect(screen.getByText('개발용 재설정 코드')).toBeTruthy();

    const next = screen.getByLabelText('새 비밀번호');
    await user.type(next, 'weak');
    await user.click(screen.getByRole('button', { name: '비밀번호 재설정' }));
    expect(errorLine()).toBe('비밀번호 조건을 확인해 주세요.');
    expect(api.resetPassword).not.toHaveBeenCalled();
    await user.clear(next);
    await user.type(next, 'Brand#New7');
    await user.click(screen.getByRole('button', { name: '비밀번호 재설정' }));

    expect(api.resetPassword).toHaveBeenCalledWith('me@example.com', '739201', 'Brand#New7');
    await screen.findByRole('button', { name: '로그인' });
    expect(idField()).toHaveProperty('value', 'me@example.com');
    expect(passwordField()).toHaveProperty('value', '');
    expect(screen.getByRole('status').textContent).toContain('비밀번호가 재설정되었습니다.');
  });

  it('shows a failed step in the error line and keeps the box, and an empty address is asked for', async () => {
    installBridge();
    api.forgotPassword.mockRejectedValue(new Error(''));
    const { user } = renderScreen();
    await user.type(idField(), 'myid');
    await user.click(screen.getByRole('button', { name: '비밀번호를 잊으셨나요?' }));
    // An account id is no address to mail to.
    expect(screen.getByRole('textbox', { name: '이메일' })).toHaveProperty('value', '');
    await user.click(screen.getByRole('button', { name: '재설정 코드 발송' }));
    expect(errorLine()).toBe('이메일을 입력해 주세요.');
    await user.type(screen.getByRole('textbox', { name: '이메일' }), 'me@example.com');
    await user.click(screen.getByRole('button', { name: '재설정 코드 발송' }));
    await waitFor(() => expect(errorLine()).toBe('발송 실패'));
    expect(screen.getByRole('heading', { name: '비밀번호 재설정' })).toBeTruthy();

    await user.click(screen.getByRole('button', { name: '로그인으로 돌아가기' }));
    expect(idField()).toHaveProperty('value', 'myid');
    expect(errorLine()).toBeNull();
  });
});

describe('AuthScreen server address', () => {
  const unset = { saved: '', inEffect: '', fixedBy: null };
  const VIEW: AppSettingsView = {
    backendApiBase: unset,
    updateChannel: { saved: 'latest', inEffect: 'latest', fixedBy: null },
    geminiApiBase: unset,
    aiAnalysisEmails: unset,
  };

  it('is set before sign-in with the connection form and waits for a restart like the settings tab', async () => {
    const appSettingsSave = vi.fn(async (_change: AppSettingsChange) => ({
      ...VIEW,
      backendApiBase: { saved: 'https://ondari.example.kr/api', inEffect: '', fixedBy: null },
    }));
    installBridge({ appSettingsGet: vi.fn(async () => VIEW), appSettingsSave });
    api.login
      .mockRejectedValueOnce(new Error('비밀번호가 올바르지 않습니다.'))
      .mockRejectedValueOnce(new BackendUnreachableError());
    const { user } = renderScreen();
    await user.type(idField(), 'me@example.com');
    await user.type(passwordField(), VALID);
    await user.click(screen.getByRole('button', { name: '로그인' }));
    await waitFor(() => expect(errorLine()).toBe('비밀번호가 올바르지 않습니다.'));
    // No server answered: the saved address may be the cause, and the card says where to look.
    await user.click(screen.getByRole('button', { name: '로그인' }));
    await waitFor(() =>
      expect(errorLine()).toBe(
        '서버에 연결할 수 없습니다. 잠시 후 다시 시도해 주세요.서버 주소가 맞는지 아래 서버 설정에서 확인해 주세요.',
      ),
    );

    await user.click(screen.getByRole('button', { name: '서버 설정' }));
    expect(screen.getByRole('heading', { name: '서버 설정' })).toBeTruthy();
    // Neither tab is current, the sign-in failure is gone, and the link is not offered twice.
    expect(screen.getAllByRole('tab').map((tab) => tab.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
    ]);
    expect(errorLine()).toBeNull();
    expect(screen.queryByRole('button', { name: '서버 설정' })).toBeNull();

    await user.type(await screen.findByLabelText('서버 주소'), 'https://ondari.example.kr');
    await user.click(screen.getByRole('button', { name: '연결 설정 저장' }));
    expect(appSettingsSave).toHaveBeenCalledExactlyOnceWith({ backendApiBase: 'https://ondari.example.kr' });
    await waitFor(() => expect(screen.getByRole('status').textContent).toBe('연결 설정이 저장되었습니다.'));
    expect(screen.getByRole('note').textContent).toBe('서버 주소 변경은 다시 시작하면 적용됩니다.');

    await user.click(screen.getByRole('button', { name: '로그인으로 돌아가기' }));
    expect(idField()).toHaveProperty('value', 'me@example.com');
    expect(screen.getByRole('tab', { name: '로그인' }).getAttribute('aria-selected')).toBe('true');
    expect(screen.queryByRole('status')).toBeNull();
    expect(api.login).toHaveBeenCalledTimes(2);
  });

  it('is reachable from the sign-up tab too and leads back there, keeping what was typed', async () => {
    installBridge({ appSettingsGet: vi.fn(async () => VIEW), appSettingsSave: vi.fn() });
    const { user } = renderScreen();
    await user.click(screen.getByRole('tab', { name: '회원가입' }));
    await user.type(idField(), 'new@example.com');
    await user.click(screen.getByRole('button', { name: '서버 설정' }));
    await screen.findByLabelText('서버 주소');
    await user.click(screen.getByRole('button', { name: '회원가입으로 돌아가기' }));
    expect(screen.getByRole('tab', { name: '회원가입' }).getAttribute('aria-selected')).toBe('true');
    expect(idField()).toHaveProperty('value', 'new@example.com');
  });

  it('says so outside the desktop app', async () => {
    const { user } = renderScreen();
    await user.click(screen.getByRole('button', { name: '서버 설정' }));
    expect(screen.getByText('데스크톱 앱에서만 사용할 수 있습니다.')).toBeTruthy();
    expect(screen.queryByLabelText('서버 주소')).toBeNull();
  });
});
