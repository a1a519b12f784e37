import { type ReactNode, useState } from 'react';
import { cleanBridgeErrorMessage } from '../lib/failure-text';

/** The Gugudas and Gangnam card: one button that opens the site's own login window. */
export function SiteLoginCard({
  lead,
  login,
  onConnected,
}: {
  lead: ReactNode;
  login(): Promise<unknown>;
  onConnected(): void;
}) {
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');

  const open = async () => {
    setBusy(true);
    setError('');
    try {
      // The resolved value is ignored: resolving alone counts as connected, so `login` must reject
      // when the member cancels.
      await login();
      onConnected();
    } catch (failure) {
      setError(cleanBridgeErrorMessage(failure));
    } finally {
      // Runs after success too, so the button works again if the parent keeps the card mounted.
      setBusy(false);
    }
  };

  return (
    <div className="login-card">
      <p className="login-card__lead">{lead}</p>
      <button
        type="button"
        className="login-card__button login-card__button--primary"
        disabled={busy}
        onClick={() => void open()}
      >
        {busy ? '로그인 창 여는 중…' : '로그인 창 열기'}
      </button>
      {error && (
        <p className="login-card__error" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}
