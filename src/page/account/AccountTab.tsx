/*
 * Renders the account section of the settings: sign-out and account deletion go straight to the
 * parent's callbacks, while signing out other devices calls the backend here and reports through
 * the shared message lines.
 */
import { backendApi } from '../lib/backend-api';
import type { DialogMessages } from './dialog-messages';

export interface AccountTabProps {
  /**
   * Set by the parent and only read here; while true, all three buttons are disabled.
   */
  busy: boolean;
  onSignOut(): void;
  /**
   * Called directly on click with no confirmation in this component.
   */
  onDelete(): void;
  /** The dialog's message lines. */
  messages: DialogMessages;
}

export function AccountTab({ busy, onSignOut, onDelete, messages }: AccountTabProps) {
  // Every other computer signed in to this account must sign in again; this one stays.
  const signOutOthers = () =>
    messages.run('다른 기기에서 로그아웃하지 못했습니다.', async () => {
      // A rejected request skips the info line and passes its error to `messages.run`.
      const { revoked } = await backendApi.revokeOtherSessions();
      // `revoked` is a count: 2 reports two devices signed out, 0 says there were no others.
      messages.showInfo(
        revoked > 0 ? `다른 기기 ${revoked}곳에서 로그아웃했습니다.` : '로그인된 다른 기기가 없습니다.',
      );
    });
  return (
    <div className="settings-section">
      <p className="settings-description">
        이 기기나 다른 기기에서 로그아웃하거나 회원탈퇴할 수 있습니다. 다른 기기에서 로그아웃하면 이 기기만
        로그인된 채로 남습니다.
      </p>
      <div className="settings-actions">
        <button type="button" className="button secondary" disabled={busy} onClick={onSignOut}>
          로그아웃
        </button>
        <button type="button" className="button secondary" disabled={busy} onClick={signOutOthers}>
          다른 기기에서 로그아웃
        </button>
        <button type="button" className="button danger" disabled={busy} onClick={onDelete}>
          회원탈퇴
        </button>
      </div>
    </div>
  );
}
