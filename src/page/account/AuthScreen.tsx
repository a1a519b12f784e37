/*
 * Shows the signed-out card, which holds one of three forms: sign-in or sign-up, password reset,
 * or server address. The mode picks sign-in or sign-up, while two separate flags put the reset or
 * server form in their place. Sign-in and sign-up share the id, password and message state, so
 * switching tabs sets the sign-in values aside and brings them back later. Sign-up must first send
 * a verification mail, since its submit refuses to run before that. A successful submit sets the
 * API token, lets the desktop bridge store the session if there is one, and then hands user and
 * token to the parent.
 */
import { type FormEvent, useEffect, useId, useRef, useState } from 'react';
import type { UserRecord } from '../../bridge/types';
import { AppMark } from '../lib/AppMark';
import { backendApi, setAuthToken } from '../lib/backend-api';
import { BACKEND_UNREACHABLE_MESSAGE } from '../lib/backend-reachability';
import { getDesktopBridge } from '../lib/bridge';
import { failureText } from '../lib/failure-text';
import { ConnectionTab } from './ConnectionTab';
import { useDialogMessages } from './dialog-messages';
import { PasswordChecklist } from './PasswordChecklist';
import { PasswordResetFields, type PasswordResetValues } from './PasswordResetFields';
import { isPasswordValid } from './password-rules';
import './account.css';

/**
 * The reset and server forms are not modes but separate flags, so closing the server form leads
 * back to whichever of these two was showing.
 */
export type AuthMode = 'login' | 'register';

export interface AuthScreenProps {
  /**
   * Called as the last step of a successful submit, after the token is set and the bridge's saves
   * have resolved. An exception thrown here lands in submit's catch, which takes the token back.
   */
  onSignedIn(user: UserRecord, token: string): void;
}

/**
 * Used both to cut typed input and to check it on submit, so five digits are refused and a seventh
 * is dropped. The Korean texts spell out the 6 themselves and have to change along with it.
 */
const CODE_LENGTH = 6;
/**
 * One text for the note under the confirmation field and for the refusals in sendVerification and
 * submit.
 */
export const MISMATCH_MESSAGE = '비밀번호 확인이 일치하지 않습니다.';
/**
 * The reset form starts from these values on each opening and returns to them after a successful
 * reset, which also drops the new password from state.
 */
const EMPTY_RESET: PasswordResetValues = {
  resetEmail: '',
  resetCode: '',
  resetPassword: '',
  devResetCode: null,
};

/** Keeps the digits only, at most six: a pasted "12-34 56" becomes "123456". */
export function cleanVerificationCode(value: string): string {
  // Non-digits go before the cut, so separators do not use up places. Cutting "12-34 56" first
  // would keep "12-34 " and leave just "1234".
  return value.replace(/\D/g, '').slice(0, CODE_LENGTH);
}

export function AuthScreen({ onSignedIn }: AuthScreenProps) {
  const [mode, setMode] = useState<AuthMode>('login');
  // Holds a login name or an email address on sign-in and an email address on sign-up. It is kept
  // as typed and trimmed when a request is made.
  const [id, setId] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [name, setName] = useState('');
  const [code, setCode] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [remember, setRemember] = useState(false);
  // Enables the code field and lets a sign-up through submit. A successful send sets it; editing
  // the address in sign-up or going back to sign-in clears it.
  const [verificationSent, setVerificationSent] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Shared, like the error, by the sign-in, sign-up and reset forms, so a message set while one
  // closes can appear on the next. Handlers that open a form therefore clear both.
  const [info, setInfo] = useState<string | null>(null);
  // Filled when the server's answer carries the code itself; null hides the box that displays it.
  const [devCode, setDevCode] = useState<string | null>(null);
  // What the sign-in tab held when the user went to sign up; sign-up's fields do not come back with it.
  const [loginFields, setLoginFields] = useState<{ id: string; password: string } | null>(null);
  // The rendering tests the server flag before this one, so the server form would win if both were
  // set. The open functions keep that from happening: the server link clears this flag first.
  const [resetOpen, setResetOpen] = useState(false);
  const [reset, setReset] = useState<PasswordResetValues>(EMPTY_RESET);
  const [resetBusy, setResetBusy] = useState(false);
  // The server address, reachable before sign-in: a wrong address would otherwise lock the user out.
  const [serverOpen, setServerOpen] = useState(false);
  // The server form reports through its own messages, so its save outcome never mixes with the
  // sign-in or reset texts.
  const serverMessages = useDialogMessages();
  const serverOutcome = useRef<HTMLDivElement>(null);
  // A prefix unique to this component instance, from which the ids linking labels, inputs and
  // notes are built.
  const fieldId = useId();

  // Runs once after mounting and fills the sign-in form from the credentials the desktop bridge
  // has stored.
  useEffect(() => {
    const bridge = getDesktopBridge();
    // Covers both a missing bridge and a bridge without this method; the form then simply starts
    // empty.
    if (!bridge?.authLoadCredentials) return;
    // Turned off on unmount, so an answer that arrives late changes no state.
    let live = true;
    bridge.authLoadCredentials().then(
      (saved) => {
        // With nothing saved, the fields and the unticked box stay as they are.
        if (!live || !saved) return;
        setId(saved.email ?? '');
        setPassword(saved.password ?? '');
        // The box has to be ticked here: submit clears the stored credentials when it is not, so
        // an ordinary sign-in would otherwise erase them.
        setRemember(true);
      },
      // An unreadable saved sign-in only means the form starts empty.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, []);

  // The server form is taller than a small window: its save outcome must not stay below the fold.
  useEffect(() => {
    // The optional call tolerates environments whose elements lack scrollIntoView, such as jsdom.
    // With "nearest" the view does not move if the outcome is already visible.
    if (serverMessages.info || serverMessages.error)
      serverOutcome.current?.scrollIntoView?.({ block: 'nearest' });
  }, [serverMessages.info, serverMessages.error]);

  const register = mode === 'register';
  // An empty password is not marked invalid, so the form does not complain before anything is
  // typed. The handlers therefore check the password again themselves.
  const passwordInvalid = password !== '' && !isPasswordValid(password);
  // An empty confirmation is no mismatch yet: with password "abc", typing "ab" counts as one, but
  // "" does not. The send and submit handlers compare directly and so refuse the empty case too.
  const mismatch = confirm !== '' && confirm !== password;
  const fieldsInvalid = passwordInvalid || mismatch;

  // Also the way back from the reset and server forms: choosing the tab that is already the
  // current mode closes them and keeps the typed fields.
  function switchMode(next: AuthMode) {
    setResetOpen(false);
    setServerOpen(false);
    setError(null);
    setInfo(null);
    // Must come before the restore below. Without it, clicking the sign-in tab while on sign-in
    // would overwrite the fields with the stored copy, which is null at first and would blank
    // them.
    if (next === mode) return;
    setMode(next);
    if (next === 'login') {
      setConfirm('');
      setCode('');
      setName('');
      setVerificationSent(false);
      setShowPassword(false);
      setDevCode(null);
      setId(loginFields?.id ?? '');
      setPassword(loginFields?.password ?? '');
    } else {
      // The id and password are copied but not cleared, so sign-up starts with what was typed on
      // sign-in.
      setLoginFields({ id, password });
      setRemember(false);
    }
  }

  function editId(value: string) {
    setId(value);
    // The code was mailed to the previous address, so a changed address needs a new send before
    // the code field opens again.
    if (register) setVerificationSent(false);
  }

  // A message about the password goes once the password or its confirmation changes.
  function editPassword(value: string) {
    setPassword(value);
    setError(null);
  }

  function editConfirm(value: string) {
    setConfirm(value);
    setError(null);
  }

  // Closes the reset form as well, so the back button of the server form leads to sign-in or
  // sign-up and not to a half-finished reset.
  function openServer() {
    setResetOpen(false);
    setError(null);
    setInfo(null);
    // Removes the outcome of an earlier visit, which would otherwise read as the result of this
    // one.
    serverMessages.clear();
    setServerOpen(true);
  }

  function openReset() {
    setError(null);
    setInfo(null);
    setReset({ ...EMPTY_RESET, resetEmail: id.includes('@') ? id.trim() : '' });
    setResetOpen(true);
  }

  // Common frame for the two reset requests: it marks the form busy, clears old messages and turns
  // a failure into an error text, so callers get no rejection. Messages a task sets survive,
  // because the clearing comes before it.
  async function resetStep(fallback: string, task: () => Promise<void>) {
    // The two requests share one busy flag, so a reset cannot start while a code is still being
    // sent, or the other way round.
    if (resetBusy) return;
    setResetBusy(true);
    setError(null);
    setInfo(null);
    try {
      await task();
    } catch (failure) {
      setError(failureText(failure, fallback));
    } finally {
      setResetBusy(false);
    }
  }

  const sendResetCode = () => {
    const email = reset.resetEmail.trim();
    if (email === '') return setError('이메일을 입력해 주세요.');
    return resetStep('발송 실패', async () => {
      const answer = await backendApi.forgotPassword(email);
      if (answer?.devToken) {
        const token = String(answer.devToken);
        // Fills the code field as well as the display. The updater form keeps edits made to other
        // fields while the request was running.
        setReset((current) => ({ ...current, devResetCode: token, resetCode: token }));
      }
      setInfo(answer?.message ?? null);
    });
  };

  // Submit handler of the reset form. The address and the password rules are checked locally
  // first, so no request goes out for input that fails them.
  const resetPassword = (event: FormEvent) => {
    event.preventDefault();
    const email = reset.resetEmail.trim();
    if (email === '') return setError('이메일을 입력해 주세요.');
    if (!isPasswordValid(reset.resetPassword)) return setError('비밀번호 조건을 확인해 주세요.');
    return resetStep('재설정 실패', async () => {
      await backendApi.resetPassword(email, reset.resetCode.trim(), reset.resetPassword);
      setResetOpen(false);
      setReset(EMPTY_RESET);
      // The reset form is reachable only from sign-in, so closing it reveals the sign-in form.
      // That form gets the address just used, an empty password and the message set below.
      setId(email);
      setPassword('');
      setInfo('비밀번호가 재설정되었습니다. 새 비밀번호로 로그인해 주세요.');
    });
  };

  // Checks the password and its confirmation before mailing, so a code is not requested for a
  // sign-up that would be refused on those grounds.
  async function sendVerification() {
    const email = id.trim();
    if (email === '') return setError('이메일을 입력해 주세요.');
    if (!isPasswordValid(password)) return setError('비밀번호 조건을 모두 충족해 주세요.');
    if (confirm !== password) return setError(MISMATCH_MESSAGE);
    setSending(true);
    setError(null);
    setInfo(null);
    // Hides the code of an earlier send, which should not be on screen while a new one is
    // requested.
    setDevCode(null);
    try {
      const answer = await backendApi.sendVerification(email);
      // Set only after the request succeeds. If a resend fails, the flag keeps its earlier value,
      // so the code field stays open for a mail that did go out.
      setVerificationSent(true);
      if (answer?.devCode) {
        const devCode = String(answer.devCode);
        setDevCode(devCode);
        // Passes through the same cleaning as typed input, so submit's length check holds for a
        // prefilled code too.
        setCode(cleanVerificationCode(devCode));
        setInfo(answer.message ?? null);
      } else {
        setInfo('인증메일을 발송했습니다. 메일함에서 인증번호를 확인해 주세요.');
      }
    } catch (failure) {
      setError(failureText(failure, '인증메일 발송에 실패했습니다.'));
    } finally {
      setSending(false);
    }
  }

  async function submit(event: FormEvent) {
    event.preventDefault();
    // The button is disabled only from the next render on; this stops a repeat submit once the
    // handler sees the flag.
    if (submitting) return;
    const email = id.trim();
    if (email === '' || password === '') return setError('이메일과 비밀번호를 입력해 주세요.');
    if (register) {
      if (!isPasswordValid(password)) return setError('비밀번호 조건을 모두 충족해 주세요.');
      if (confirm !== password) return setError(MISMATCH_MESSAGE);
      // Repeats in code what the disabled code field shows, because the submit button itself stays
      // enabled before a mail was sent.
      if (!verificationSent) return setError('인증메일 발송 후 인증번호를 입력해 주세요.');
      // A length check is enough, since the code passes through cleanVerificationCode wherever it
      // is filled in and holds digits only.
      if (code.length !== CODE_LENGTH) return setError('인증번호 6자리를 입력해 주세요.');
    }
    setSubmitting(true);
    setError(null);
    try {
      // Both calls yield a token and a user, so the steps below serve either one. A blank display
      // name is sent as null.
      const answer = register
        ? await backendApi.register(email, password, code, name.trim() || null)
        : await backendApi.login(email, password);
      // Set before the parent is told, so that requests it starts on sign-in already have the
      // token.
      setAuthToken(answer.token);
      const bridge = getDesktopBridge();
      // Skipped where the bridge or its method is missing. A rejection counts as a failed sign-in
      // and goes to the catch below.
      await bridge?.authSaveSession?.({ token: answer.token, user: answer.user });
      // Sign-up has no checkbox and leaves stored credentials alone. On sign-in the checkbox
      // decides, and an unticked box deletes what was saved earlier.
      if (!register) {
        if (remember) await bridge?.authSaveCredentials?.({ email, password });
        else await bridge?.authClearCredentials?.();
      }
      onSignedIn(answer.user, answer.token);
    } catch (failure) {
      // The user stays signed out, so no request may carry a token that the screen never handed over.
      setAuthToken(null);
      setError(failureText(failure, '로그인에 실패했습니다.'));
    } finally {
      setSubmitting(false);
    }
  }

  // Builds the id for one element, for example the prefix followed by "-title", so that label and
  // input agree by using the same suffix.
  const field = (suffix: string) => `${fieldId}-${suffix}`;

  // The forms are tried in the order server, reset, then sign-in or sign-up. The tabs and footer
  // stay around all of them, so a wrong server address can be corrected from the reset form as
  // well.
  return (
    <div className="auth-screen">
      <section className="auth-card" aria-labelledby={field('title')}>
        <header className="auth-brand">
          <AppMark size={28} />
          <h1 id={field('title')} className="auth-title">
            Ondari
          </h1>
        </header>

        <div className="auth-tabs" role="tablist" aria-label="로그인 방식">
          {(
            [
              ['login', '로그인'],
              ['register', '회원가입'],
            ] as const
          ).map(([value, label]) => (
            <button
              key={value}
              type="button"
              role="tab"
              // The reset and server forms belong to neither tab; the tabs lead back from them.
              aria-selected={!resetOpen && !serverOpen && mode === value}
              className={!resetOpen && !serverOpen && mode === value ? 'auth-tab active' : 'auth-tab'}
              onClick={() => switchMode(value)}
            >
              {label}
            </button>
          ))}
        </div>

        {serverOpen ? (
          <div className="auth-form auth-server">
            <h2 className="auth-reset-title">서버 설정</h2>
            <ConnectionTab messages={serverMessages} />
            <div ref={serverOutcome} className="auth-server__outcome">
              <AuthMessages info={serverMessages.info} error={serverMessages.error} />
            </div>
            <button
              type="button"
              className="link-button auth-reset-back"
              onClick={() => setServerOpen(false)}
            >
              {register ? '회원가입으로 돌아가기' : '로그인으로 돌아가기'}
            </button>
          </div>
        ) : resetOpen ? (
          <form className="auth-form" autoComplete="off" noValidate onSubmit={resetPassword}>
            <h2 className="auth-reset-title">비밀번호 재설정</h2>
            <PasswordResetFields
              values={reset}
              busy={resetBusy}
              emailReadOnly={false}
              onChange={(patch) => setReset((current) => ({ ...current, ...patch }))}
              onSendResetCode={sendResetCode}
            />
            <AuthMessages info={info} error={error} serverHint />
            <button type="submit" className="button primary" disabled={resetBusy}>
              {resetBusy ? '처리 중...' : '비밀번호 재설정'}
            </button>
            <button type="button" className="link-button auth-reset-back" onClick={() => switchMode('login')}>
              로그인으로 돌아가기
            </button>
          </form>
        ) : (
          <form className="auth-form" autoComplete="off" noValidate onSubmit={submit}>
            {register && (
              <div className="field">
                <label htmlFor={field('name')}>이름</label>
                <input
                  id={field('name')}
                  type="text"
                  value={name}
                  placeholder="표시 이름 (선택)"
                  autoComplete="off"
                  onChange={(e) => setName(e.target.value)}
                />
              </div>
            )}

            <div className="field">
              <label htmlFor={field('id')}>{register ? '이메일' : '아이디 또는 이메일'}</label>
              <input
                id={field('id')}
                type={register ? 'email' : 'text'}
                value={id}
                placeholder={register ? 'name@example.com' : '아이디 또는 이메일'}
                autoComplete="off"
                spellCheck={false}
                onChange={(e) => editId(e.target.value)}
              />
            </div>

            <div className="field">
              <label htmlFor={field('password')}>비밀번호</label>
              <div className="password-wrap">
                <input
                  id={field('password')}
                  type={showPassword ? 'text' : 'password'}
                  value={password}
                  placeholder={register ? '대·소문자, 숫자, 특수문자 포함 8자+' : '비밀번호'}
                  autoComplete={register ? 'new-password' : 'off'}
                  aria-invalid={register && fieldsInvalid ? true : undefined}
                  onChange={(e) => editPassword(e.target.value)}
                />
                <button
                  type="button"
                  className="eye-button"
                  tabIndex={-1}
                  aria-label={showPassword ? '비밀번호 숨기기' : '비밀번호 보기'}
                  onClick={() => setShowPassword((shown) => !shown)}
                >
                  <EyeIcon crossed={showPassword} />
                </button>
              </div>
            </div>

            {!register && (
              <div className="auth-login-options">
                <label className="check-row">
                  <input type="checkbox" checked={remember} onChange={(e) => setRemember(e.target.checked)} />
                  아이디 · 비밀번호 저장
                </label>
                <button type="button" className="link-button" onClick={openReset}>
                  비밀번호를 잊으셨나요?
                </button>
              </div>
            )}

            {register && (
              <>
                <div className="field">
                  <label htmlFor={field('confirm')}>비밀번호 확인</label>
                  <input
                    id={field('confirm')}
                    type="password"
                    value={confirm}
                    placeholder="비밀번호 다시 입력"
                    autoComplete="new-password"
                    aria-invalid={fieldsInvalid ? true : undefined}
                    aria-describedby={mismatch ? field('mismatch') : undefined}
                    onChange={(e) => editConfirm(e.target.value)}
                  />
                  {mismatch && (
                    <p id={field('mismatch')} className="field-problem">
                      {MISMATCH_MESSAGE}
                    </p>
                  )}
                </div>

                {password !== '' && <PasswordChecklist password={password} />}

                <button
                  type="button"
                  className="button secondary"
                  disabled={sending || fieldsInvalid}
                  onClick={sendVerification}
                >
                  {sending ? '발송 중...' : verificationSent ? '인증메일 재발송' : '인증메일 발송'}
                </button>

                {devCode !== null && (
                  <div className="dev-code-box">
                    <span className="dev-code-label">개발용 인증번호</span>
                    <strong className="dev-code">{devCode}</strong>
                    <span className="dev-code-hint">입력란에 자동으로 채워졌습니다</span>
                  </div>
                )}

                <div className="field">
                  <label htmlFor={field('code')}>인증번호</label>
                  <input
                    id={field('code')}
                    type="text"
                    inputMode="numeric"
                    value={code}
                    placeholder="6자리 숫자"
                    autoComplete="one-time-code"
                    disabled={!verificationSent}
                    onChange={(e) => setCode(cleanVerificationCode(e.target.value))}
                  />
                </div>
              </>
            )}

            <AuthMessages info={info} error={error} serverHint />

            <button type="submit" className="button primary" disabled={submitting}>
              {submitting ? '처리 중...' : register ? '가입하기' : '로그인'}
            </button>
          </form>
        )}

        <footer className="auth-note">
          {register ? (
            <p>개발 모드에서는 인증번호가 화면에 표시됩니다. 운영 서버에서는 실제 메일이 발송됩니다.</p>
          ) : (
            <>
              <p>일정·협찬·콘텐츠는 계정별로 서버에서 보안처리 되어 저장됩니다.</p>
              <p>리뷰 플랫폼 및 SNS 로그인 정보는 서버에 저장되지 않습니다.</p>
            </>
          )}
          {!serverOpen && (
            <button type="button" className="link-button auth-server-link" onClick={openServer}>
              서버 설정
            </button>
          )}
        </footer>
      </section>
    </div>
  );
}

/**
 * The text points to the button below, which the footer shows whenever the server form is closed.
 * The server form itself therefore does not ask for this hint.
 */
const SERVER_ADDRESS_HINT = '서버 주소가 맞는지 아래 서버 설정에서 확인해 주세요.';

/**
 * Renders nothing for null or empty texts. The address hint depends on the error being exactly the
 * unreachable message, so adding words to that text on the way here would make the hint disappear.
 * Information uses the status role, which is announced politely, and errors use alert, which
 * interrupts.
 */
function AuthMessages({
  info,
  error,
  serverHint = false,
}: {
  info: string | null;
  error: string | null;
  /** Points to the server form when no server answered: the saved address may be the cause. */
  serverHint?: boolean;
}) {
  return (
    <>
      {info && (
        <p className="message info" role="status">
          {info}
        </p>
      )}
      {error && (
        <p className="message error" role="alert">
          {error}
          {serverHint && error === BACKEND_UNREACHABLE_MESSAGE && (
            <span className="message__hint">{SERVER_ADDRESS_HINT}</span>
          )}
        </p>
      )}
    </>
  );
}

/**
 * The stroke across the eye is drawn while the password is visible. The icon is hidden from
 * assistive technology because the button around it carries the label.
 */
function EyeIcon({ crossed }: { crossed: boolean }) {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor">
      <path strokeWidth="1.8" d="M2 12s3.6-7 10-7 10 7 10 7-3.6 7-10 7S2 12 2 12Z" />
      <circle cx="12" cy="12" r="3" strokeWidth="1.8" />
      {crossed && <path strokeWidth="1.8" strokeLinecap="round" d="M4 4l16 16" />}
    </svg>
  );
}
