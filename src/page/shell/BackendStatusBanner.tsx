import { useEffect, useRef, useState } from 'react';
import type { LocalBackendStatus } from '../../bridge/types';
import { backendApi } from '../lib/backend-api';
import { backendStatus, onBackendStatus, retryLocalBackend } from '../lib/backend-reachability';
import type { ApiStatus } from './session-flow';

export const BACKEND_AWAY_TITLE = '서버에 다시 연결하는 중';
export const BACKEND_AWAY_TEXT =
  '서버가 잠시 멈췄습니다. 다시 연결되면 화면을 자동으로 다시 불러옵니다. 입력한 내용은 그대로 남아 있습니다.';
export const BACKEND_FAILED_TITLE = '서버를 다시 시작하지 못했습니다';
export const BACKEND_FAILED_TEXT =
  '여러 번 다시 시작했지만 서버가 응답하지 않습니다. 잠시 후 다시 시도해 주세요.';

/** The desktop's word on its own backend, kept current. */
export function useLocalBackendState(): LocalBackendStatus['state'] | null {
  const [state, setState] = useState(() => backendStatus()?.state ?? null);
  const last = useRef(state);
  useEffect(
    () =>
      onBackendStatus((status) => {
        // Back after an absence: one health check tells the page, which then reloads its data.
        if (status.state === 'ready' && last.current !== null && last.current !== 'ready')
          void backendApi.health().catch(() => {});
        last.current = status.state;
        setState(status.state);
      }),
    [],
  );
  return state;
}

/**
 * Shown while the backend is away: the app's own server being started again (or given up on, with
 * a retry), or a server that does not answer. Screens and dialogs stay as they are underneath.
 */
export function BackendStatusBanner({
  state,
  apiStatus,
  otherBanner = false,
}: {
  state: LocalBackendStatus['state'] | null;
  apiStatus: ApiStatus;
  /** Another banner already says the server could not be reached. */
  otherBanner?: boolean;
}) {
  const [retrying, setRetrying] = useState(false);
  const [retryFailed, setRetryFailed] = useState(false);

  if (state === 'failed') {
    const retry = async () => {
      setRetrying(true);
      setRetryFailed(false);
      try {
        await retryLocalBackend();
      } catch {
        setRetryFailed(true);
      } finally {
        setRetrying(false);
      }
    };
    return (
      <div className="banner banner--error banner--backend" role="alert">
        <strong className="banner__title">{BACKEND_FAILED_TITLE}</strong>
        <span className="banner__text">
          {retryFailed ? '다시 시작을 요청하지 못했습니다. 앱을 다시 실행해 주세요.' : BACKEND_FAILED_TEXT}
        </span>
        <button type="button" className="button secondary banner__action" disabled={retrying} onClick={retry}>
          {retrying ? '다시 시도 중...' : '다시 시도'}
        </button>
      </div>
    );
  }
  if (state === 'restarting' || (apiStatus === false && !otherBanner)) {
    return (
      <div className="banner banner--away banner--backend" role="status">
        <strong className="banner__title">{BACKEND_AWAY_TITLE}</strong>
        <span className="banner__text">{BACKEND_AWAY_TEXT}</span>
      </div>
    );
  }
  return null;
}
