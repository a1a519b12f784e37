/*
 * Shows the password change form and, on request, a reset box below it. The parent owns the whole
 * form object: edits go up as partial patches, and the three actions are callbacks without
 * arguments that rely on the parent's current state. The checks made here mark fields but do not
 * stop a submit, so the parent has to validate before it calls the server.
 */
import { useId } from 'react';
import { PasswordChecklist } from './PasswordChecklist';
import { PasswordResetFields } from './PasswordResetFields';
import { isPasswordValid } from './password-rules';

export interface PasswordForm {
  current: string;
  next: string;
  confirm: string;
  /**
   * Toggled by the link under the form. Closing the box this way leaves the reset values in the
   * parent's state.
   */
  resetOpen: boolean;
  /**
   * This and the next three fields match PasswordResetValues by name and type, which lets the
   * whole form be passed to PasswordResetFields as its values.
   */
  resetEmail: string;
  resetCode: string;
  resetPassword: string;
  devResetCode: string | null;
}

/**
 * The reset address starts empty and its input is read-only in this tab, so the parent must fill
 * it in before the box is of use.
 */
export const EMPTY_PASSWORD_FORM: PasswordForm = {
  current: '',
  next: '',
  confirm: '',
  resetOpen: false,
  resetEmail: '',
  resetCode: '',
  resetPassword: '',
  devResetCode: null,
};

export interface PasswordTabProps {
  form: PasswordForm;
  busy: boolean;
  onChange(patch: Partial<PasswordForm>): void;
  onChangePassword(): void;
  onSendResetCode(): void;
  onResetPassword(): void;
}

export function PasswordTab({
  form,
  busy,
  onChange,
  onChangePassword,
  onSendResetCode,
  onResetPassword,
}: PasswordTabProps) {
  const id = useId();
  const nextInvalid = form.next !== '' && !isPasswordValid(form.next);
  // Compared with the new password on each render, so editing either field updates the mark.
  // 'Newpass1!' against 'Other1!!' is marked, while an empty confirmation is not, even though it
  // does not match.
  const confirmInvalid = form.confirm !== '' && form.confirm !== form.next;

  // The reset box stands outside the form element, so pressing Enter in its fields does not submit
  // the password change.
  return (
    <div className="settings-section">
      <form
        className="settings-form"
        autoComplete="off"
        onSubmit={(e) => {
          e.preventDefault();
          // Drops a submit that arrives while another action is running.
          if (!busy) onChangePassword();
        }}
      >
        <div className="field">
          <label htmlFor={`${id}-current`}>현재 비밀번호</label>
          <input
            id={`${id}-current`}
            type="password"
            value={form.current}
            autoComplete="current-password"
            onChange={(e) => onChange({ current: e.target.value })}
          />
        </div>
        <div className="field">
          <label htmlFor={`${id}-next`}>새 비밀번호</label>
          <input
            id={`${id}-next`}
            type="password"
            value={form.next}
            autoComplete="new-password"
            aria-invalid={nextInvalid || undefined}
            onChange={(e) => onChange({ next: e.target.value })}
          />
          {nextInvalid && <PasswordChecklist password={form.next} />}
        </div>
        <div className="field">
          <label htmlFor={`${id}-confirm`}>새 비밀번호 확인</label>
          <input
            id={`${id}-confirm`}
            type="password"
            value={form.confirm}
            autoComplete="new-password"
            aria-invalid={confirmInvalid || undefined}
            onChange={(e) => onChange({ confirm: e.target.value })}
          />
        </div>
        <div className="settings-actions">
          <button type="submit" className="button primary" disabled={busy}>
            비밀번호 변경
          </button>
          <button
            type="button"
            className="link-button"
            aria-expanded={form.resetOpen}
            onClick={() => onChange({ resetOpen: !form.resetOpen })}
          >
            비밀번호를 잊으셨나요?
          </button>
        </div>
      </form>

      {form.resetOpen && (
        <section className="reset-box" aria-labelledby={`${id}-reset-title`}>
          <h3 id={`${id}-reset-title`}>비밀번호 재설정</h3>
          <PasswordResetFields
            values={form}
            busy={busy}
            emailReadOnly
            onChange={onChange}
            onSendResetCode={onSendResetCode}
          />
          <div className="settings-actions">
            <button type="button" className="button primary" disabled={busy} onClick={onResetPassword}>
              비밀번호 재설정
            </button>
          </div>
        </section>
      )}
    </div>
  );
}
