import { useState } from 'react';
import { requireDesktopBridge } from '../lib/bridge';
import { cleanBridgeErrorMessage } from './bridge-error';
import { saveStylecSyncCache } from './sync-cache';

/** StyleC's way in: the site's own Kakao login in a login window, then the trial list sync. */
export function StyleCLoginCard({ onConnected }: { onConnected(): void }) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [info, setInfo] = useState('');

  const login = async () => {
    setBusy(true);
    setError('');
    setInfo('');
    try {
      const result = await requireDesktopBridge().stylecLoginKakao();
      saveStylecSyncCache(result);
      const warning = typeof result?.syncWarning === 'string' ? result.syncWarning : '';
      if (warning) setInfo(warning);
      onConnected();
    } catch (failure) {
      setError(cleanBridgeErrorMessage(failure, '카카오 로그인 실패'));
    } finally {
      setBusy(false);
    }
  };

  return (
    <div className="login-card">
      <p className="login-card__lead">
        스타일씨에 로그인하면 마이페이지를 바로 열고 선정 체험단을 일정에 등록할 수 있습니다.
      </p>
      <button
        type="button"
        className="login-card__button login-card__button--kakao"
        disabled={busy}
        onClick={() => void login()}
      >
        <span className="login-card__kakao-mark" aria-hidden="true">
          K
        </span>
        {busy ? '로그인 중...' : '카카오로 로그인'}
      </button>
      <p className="login-card__note">카카오 로그인 창에서 인증을 완료하면 자동으로 연결됩니다.</p>
      {info && (
        <p className="login-card__info" role="status">
          {info}
        </p>
      )}
      {error && (
        <p className="login-card__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
