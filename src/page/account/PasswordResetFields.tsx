/*
 * Draws the inputs of a password reset without holding any of their values. Each edit goes to the
 * parent as a patch with one field, and the new text appears once the parent passes it back in
 * values. Sending the code is also left to the parent, and so is the button that completes the
 * reset.
 */
import { useId } from 'react';
import { PasswordChecklist } from './PasswordChecklist';
import { isPasswordValid } from './password-rules';

export interface PasswordResetValues {
  resetEmail: string;
  resetCode: string;
  resetPassword: string;
  /**
   * Null hides the development code box. Any string shows it, even an empty one.
   */
  devResetCode: string | null;
}

export interface PasswordResetFieldsProps {
  values: PasswordResetValues;
  busy: boolean;
  /** Signed in the address is the account's own; on the sign-in card the user types it. */
  emailReadOnly: boolean;
  /**
   * The patch carries just the edited field, so the parent must merge it into its state rather
   * than replace the state.
   */
  onChange(patch: Partial<PasswordResetValues>): void;
  /**
   * Takes no address, so the parent uses the resetEmail it already holds.
   */
  onSendResetCode(): void;
}

/** The reset flow's fields, shared by the settings and the sign-in card: address, code, new password. */
export function PasswordResetFields({
  values,
  busy,
  emailReadOnly,
  onChange,
  onSendResetCode,
}: PasswordResetFieldsProps) {
  // Prefixes the element ids, so labels still find their own inputs when another form on the page
  // has similar fields.
  const id = useId();
  // An empty field is not marked, so no error shows before typing starts. 'short' is marked and
  // opens the checklist, and 'Newpass1!' clears both. This is display only and does not block the
  // parent's reset action.
  const resetInvalid = values.resetPassword !== '' && !isPasswordValid(values.resetPassword);
  return (
    <>
      <div className="field">
        <label htmlFor={`${id}-reset-email`}>이메일</label>
        <div className="inline-row">
          <input
            id={`${id}-reset-email`}
            type={emailReadOnly ? 'text' : 'email'}
            value={values.resetEmail}
            readOnly={emailReadOnly}
            className={emailReadOnly ? 'readonly' : undefined}
            placeholder={emailReadOnly ? undefined : '가입한 이메일'}
            autoComplete="off"
            spellCheck={false}
            onChange={(e) => onChange({ resetEmail: e.target.value })}
          />
          <button type="button" className="button secondary" disabled={busy} onClick={onSendResetCode}>
            재설정 코드 발송
          </button>
        </div>
      </div>
      {values.devResetCode !== null && (
        <div className="dev-code-box">
          <span className="dev-code-label">개발용 재설정 코드</span>
          <strong className="dev-code">{values.devResetCode}</strong>
        </div>
      )}
      <div className="field">
        <label htmlFor={`${id}-reset-code`}>재설정 코드</label>
        <input
          id={`${id}-reset-code`}
          type="text"
          inputMode="numeric"
          value={values.resetCode}
          placeholder="6자리"
          autoComplete="one-time-code"
          onChange={(e) => onChange({ resetCode: e.target.value })}
        />
      </div>
      <div className="field">
        <label htmlFor={`${id}-reset-password`}>새 비밀번호</label>
        <input
          id={`${id}-reset-password`}
          type="password"
          value={values.resetPassword}
          autoComplete="new-password"
          aria-invalid={resetInvalid || undefined}
          onChange={(e) => onChange({ resetPassword: e.target.value })}
        />
        {resetInvalid && <PasswordChecklist password={values.resetPassword} />}
      </div>
    </>
  );
}
