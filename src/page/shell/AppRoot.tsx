import { useEffect, useState } from 'react';
import { getDesktopBridge } from '../lib/bridge';

/** Start-up screen until the shell lands: shows the version the main process reports. */
export function AppRoot() {
  const [version, setVersion] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);

  useEffect(() => {
    const bridge = getDesktopBridge();
    if (!bridge) {
      setError('데스크톱 앱에서만 사용할 수 있습니다.');
      return;
    }
    bridge
      .getAppVersion()
      .then(setVersion, (e: unknown) => setError(e instanceof Error ? e.message : String(e)));
  }, []);

  return (
    <main style={{ display: 'grid', placeItems: 'center', height: '100%' }}>
      <div style={{ textAlign: 'center' }}>
        <h1 style={{ fontSize: 28, margin: 0 }}>온다리</h1>
        <p style={{ color: 'var(--text-dim)' }} data-testid="app-version">
          {version ? `버전 ${version}` : (error ?? '불러오는 중...')}
        </p>
      </div>
    </main>
  );
}
