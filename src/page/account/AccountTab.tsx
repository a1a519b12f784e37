/**
 * Shows the sign-out and account deletion buttons and passes clicks straight to the caller's
 * callbacks. It asks for no confirmation itself; `busy` disables both buttons.
 */
export interface AccountTabProps {
  busy: boolean;
  onSignOut(): void;
  onDelete(): void;
}

export function AccountTab({ busy, onSignOut, onDelete }: AccountTabProps) {
  return (
    <div className="settings-section">
      <p className="settings-description">계정에서 로그아웃하거나 회원탈퇴할 수 있습니다.</p>
      <div className="settings-actions">
        <button type="button" className="button secondary" disabled={busy} onClick={onSignOut}>
          로그아웃
        </button>
        <button type="button" className="button danger" disabled={busy} onClick={onDelete}>
          회원탈퇴
        </button>
      </div>
    </div>
  );
}
