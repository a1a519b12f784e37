/*
 * Renders the account settings dialog and owns the state that its tabs share. A single message
 * object from useDialogMessages supplies the info line, the error line and the busy flag, and it
 * is handed on to useAiSettings and to several tabs, so their outcomes appear in the same place at
 * the bottom of the dialog. The profile, password and deletion actions go through that object's
 * run, which calls the backend and then either shows a success line or the failure. Changes that
 * concern the rest of the app leave through the callback props. An effect copies the user record
 * into the form fields whenever the dialog opens or the record changes.
 */
import { type KeyboardEvent, type ReactNode, useEffect, useId, useRef, useState } from 'react';
import type { UserRecord } from '../../bridge/types';
import { AppMark } from '../lib/AppMark';
import { backendApi } from '../lib/backend-api';
import { AccountTab } from './AccountTab';
import { AiTab } from './AiTab';
import { useAiSettings } from './ai-settings';
import { BackupTab } from './BackupTab';
import { CalendarFeedSection } from './CalendarFeedSection';
import { ConnectionTab } from './ConnectionTab';
import { useDialogMessages } from './dialog-messages';
import { EMPTY_PASSWORD_FORM, type PasswordForm, PasswordTab } from './PasswordTab';
import { ProfileTab } from './ProfileTab';
import { isPasswordValid } from './password-rules';
import { RemindersTab } from './RemindersTab';
import { type SettingsTabId, settingsTabsFor } from './settings-tabs';
import './account.css';
import { useDialogFocus } from '../lib/use-dialog-focus';
import { useCoverWebViews } from '../lib/web-view/web-view-cover';

export interface SettingsDialogProps {
  open: boolean;
  user: UserRecord;
  onClose(): void;
  onUserUpdated(user: UserRecord): void;
  onSignOut(): void;
  onAccountDeleted(): void;
  /** The shell's reload, after a restore added schedules. */
  onSchedulesChanged?(): Promise<void> | void;
}

export const ACCOUNT_DELETION_QUESTION =
  '정말 회원탈퇴하시겠습니까?\n\n' +
  '탈퇴 시 일정, 협찬, 콘텐츠 등 계정과 연결된 서버 데이터가 영구적으로 삭제되며 복구할 수 없습니다. ' +
  '이 PC에 저장된 플랫폼 로그인 세션은 설정에서 따로 해제할 수 있습니다.';

/** An e-mail address may wrap after its "@" in the narrow side bar rather than inside a word. */
function wrappable(text: unknown): ReactNode {
  if (typeof text !== 'string') return null;
  const at = text.indexOf('@');
  // Covers both a missing "@" (-1) and a leading one (0), where there is nothing useful to break
  // after. For "ab@cd" the index is 2, giving "ab@", a break opportunity, then "cd".
  if (at <= 0) return text;
  return (
    <>
      {text.slice(0, at + 1)}
      <wbr />
      {text.slice(at + 1)}
    </>
  );
}

/**
 * Account settings. The root keeps it mounted while signed in and toggles `open`, so typed fields,
 * the current tab and loaded counters survive closing and reopening.
 */
export function SettingsDialog({
  open,
  user,
  onClose,
  onUserUpdated,
  onSignOut,
  onAccountDeleted,
  onSchedulesChanged,
}: SettingsDialogProps) {
  const [tab, setTab] = useState<SettingsTabId>('profile');
  useCoverWebViews(open);
  // The initial value is read on mount only; later user records reach the field through the effect
  // below.
  const [name, setName] = useState(user.name ?? '');
  const [passwords, setPasswords] = useState<PasswordForm>({
    ...EMPTY_PASSWORD_FORM,
    resetEmail: typeof user.email === 'string' ? user.email : '',
  });
  const messages = useDialogMessages();
  const ai = useAiSettings(messages);
  const titleId = useId();
  const panelRef = useRef<HTMLDivElement>(null);
  // What the effect below saw on its previous run. It is a ref because updating it must not cause
  // another render.
  const seen = useRef<{ open: boolean; email: string | null }>({ open: false, email: null });
  const pressStartedOutside = useRef(false);
  const messagesRef = useRef<HTMLDivElement>(null);

  const isDev = user.isDev === true;
  const tabs = settingsTabsFor(isDev);
  // Falls back at render time when the stored tab is not in the list for this user, for example
  // after the record changes to one with fewer tabs. The stored choice itself is left alone.
  const current = tabs.some((t) => t.id === tab) ? tab : 'profile';
  const title = tabs.find((t) => t.id === current)?.title ?? '';

  // These functions keep their identity between renders, so the effect below can list them as
  // dependencies. Depending on the whole messages object would rerun it on every new message and
  // overwrite a name being typed.
  const { clear, run, showError, showInfo, busy } = messages;
  const loadAi = ai.load;

  // Opening, and any new user record while open, refreshes the fields taken from the user. The two
  // message lines are cleared only on opening or for another account: the record that a profile
  // save hands back must not wipe the save's own success line.
  useEffect(() => {
    const before = seen.current;
    // Recorded before the early return, so that a close is noticed too and the next opening counts
    // as one. While closed, the last e-mail is carried over.
    seen.current = { open, email: open ? user.email : before.email };
    if (!open) return;
    setName(user.name ?? '');
    // Only the reset address is replaced; the other password fields keep what was typed.
    setPasswords((form) => ({ ...form, resetEmail: typeof user.email === 'string' ? user.email : '' }));
    // After a profile save the dialog was already open and the e-mail is the same, so both tests
    // are false and the success line stays.
    if (!before.open || before.email !== user.email) clear();
    if (user.isDev) loadAi();
  }, [open, user, clear, loadAi]);

  useDialogFocus(panelRef, open, onClose);
  // Moves focus to the panel itself, which tabIndex -1 allows. With focus inside the panel, Escape
  // reaches its onKeyDown without a click first.
  useEffect(() => {
    if (open) panelRef.current?.focus();
  }, [open]);

  // On a long tab the outcome line can sit below the fold; bring it into view when it changes.
  useEffect(() => {
    // 'nearest' scrolls only as far as needed and not at all if the line is visible. The optional
    // call tolerates environments without scrollIntoView.
    if (messages.info || messages.error) messagesRef.current?.scrollIntoView?.({ block: 'nearest' });
  }, [messages.info, messages.error]);

  // Must stay below every hook call: React needs the same hooks in the same order on each render,
  // open or closed.
  if (!open) return null;

  // Merges into the latest form rather than the one captured at render, so a patch applied after
  // an awaited request keeps whatever was typed meanwhile.
  const editPasswords = (patch: Partial<PasswordForm>) => setPasswords((form) => ({ ...form, ...patch }));

  function selectTab(next: SettingsTabId) {
    if (next === 'ai' && !isDev) return;
    setTab(next);
    // An outcome line belongs to the tab that produced it, so it goes when the user moves on.
    clear();
  }

  const saveProfile = () =>
    run('저장 실패', async () => {
      // A name of blanks only is trimmed to nothing and sent as null.
      const answer = await backendApi.updateProfile(name.trim() || null);
      // An answer without a user counts as a failure: the throw lands in run's catch, and the
      // parent never receives an undefined record.
      if (!answer?.user) throw new Error('');
      onUserUpdated(answer.user);
      showInfo('프로필이 저장되었습니다.');
    });

  const changePassword = () => {
    // Both checks come before run, so a rejected form sends no request and never sets busy. The
    // rules are tested first, so a password that is both weak and mismatched reports the rules.
    if (!isPasswordValid(passwords.next)) return showError('새 비밀번호 조건을 확인해 주세요.');
    if (passwords.confirm !== passwords.next) return showError('새 비밀번호 확인이 일치하지 않습니다.');
    return run('변경 실패', async () => {
      await backendApi.changePassword(passwords.current, passwords.next);
      // Reached only once the backend call has succeeded; after a failure the typed values remain
      // for another try.
      editPasswords({ current: '', next: '', confirm: '' });
      showInfo('비밀번호가 변경되었습니다.');
    });
  };

  const sendResetCode = () =>
    run('발송 실패', async () => {
      const answer = await backendApi.forgotPassword(passwords.resetEmail.trim());
      if (answer?.devToken) editPasswords({ devResetCode: answer.devToken, resetCode: answer.devToken });
      // An answer without a message leaves the info line empty, as run has already cleared it.
      showInfo(answer?.message ?? null);
    });

  const resetPassword = () => {
    if (!isPasswordValid(passwords.resetPassword)) return showError('비밀번호 조건을 확인해 주세요.');
    return run('재설정 실패', async () => {
      // The address and code are trimmed, but the password goes as typed: a blank counts as a
      // special character in the rules, so trimming could change a password that has just passed
      // them.
      await backendApi.resetPassword(
        passwords.resetEmail.trim(),
        passwords.resetCode.trim(),
        passwords.resetPassword,
      );
      // Folds the reset part away and empties its secrets, while the address stays filled in.
      editPasswords({ resetOpen: false, resetCode: '', resetPassword: '' });
      showInfo('비밀번호가 재설정되었습니다.');
    });
  };

  const deleteAccount = () => {
    // Cancelling returns before run, so neither the message lines nor busy change.
    if (!window.confirm(ACCOUNT_DELETION_QUESTION)) return;
    return run('회원탈퇴에 실패했습니다.', async () => {
      await backendApi.deleteAccount();
      // Runs after the backend call resolves. If that call rejects, run shows the error and the
      // parent is not told of a deletion.
      onAccountDeleted();
    });
  };

  function onKeyDown(event: KeyboardEvent) {
    if (event.key === 'Escape') {
      // Keeps the key press from also reaching handlers further out, which might act on Escape
      // themselves.
      event.stopPropagation();
      onClose();
    }
  }

  return (
    <div
      className="settings-overlay"
      data-testid="settings-overlay"
      // Only a press and release both on the darkened surroundings close the dialog, so a text
      // selection dragged out of a field does not.
      onMouseDown={(e) => {
        // Presses inside the panel bubble up here as well, but with a deeper target, so the
        // comparison is true only for the overlay itself.
        pressStartedOutside.current = e.target === e.currentTarget;
      }}
      onClick={(e) => {
        if (e.target === e.currentTarget && pressStartedOutside.current) onClose();
        // Reset after each click so that an earlier press cannot count towards a later one.
        pressStartedOutside.current = false;
      }}
    >
      <div
        ref={panelRef}
        className="settings-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
        onKeyDown={onKeyDown}
      >
        <aside className="settings-sidebar">
          <div className="settings-identity">
            <AppMark size={28} />
            <div className="settings-identity-text">
              <strong title={user.name || user.email}>{wrappable(user.name || user.email)}</strong>
              <span>{wrappable(user.email)}</span>
            </div>
          </div>
          <nav className="settings-tabs" aria-label="설정">
            {tabs.map((t) => (
              <button
                key={t.id}
                type="button"
                className={t.id === current ? 'settings-tab active' : 'settings-tab'}
                aria-current={t.id === current ? 'page' : undefined}
                onClick={() => selectTab(t.id)}
              >
                {t.title}
              </button>
            ))}
          </nav>
        </aside>

        <section className="settings-content">
          <header className="settings-header">
            <h2 id={titleId}>{title}</h2>
            <button type="button" className="close-button" aria-label="닫기" onClick={onClose}>
              ×
            </button>
          </header>

          <div className="settings-body">
            {current === 'profile' && (
              <ProfileTab
                email={user.email}
                name={name}
                busy={busy}
                onNameChange={setName}
                onSave={saveProfile}
              />
            )}
            {current === 'password' && (
              <PasswordTab
                form={passwords}
                busy={busy}
                onChange={editPasswords}
                onChangePassword={changePassword}
                onSendResetCode={sendResetCode}
                onResetPassword={resetPassword}
              />
            )}
            {current === 'ai' && <AiTab ai={ai} busy={busy} />}
            {current === 'reminders' && (
              <RemindersTab messages={messages}>
                <CalendarFeedSection messages={messages} />
              </RemindersTab>
            )}
            {current === 'backup' && (
              <BackupTab messages={messages} user={user} onSchedulesChanged={onSchedulesChanged} />
            )}
            {current === 'connection' && <ConnectionTab messages={messages} />}
            {current === 'account' && (
              <AccountTab busy={busy} onSignOut={onSignOut} onDelete={deleteAccount} messages={messages} />
            )}

            <div ref={messagesRef} className="settings-messages">
              {messages.info && (
                <p className="message info" role="status">
                  {messages.info}
                </p>
              )}
              {messages.error && (
                <p className="message error" role="alert">
                  {messages.error}
                </p>
              )}
            </div>
          </div>
        </section>
      </div>
    </div>
  );
}
