// What a running platform sync has done so far, pushed by the main process while the sync's own
// answer is still on its way, or reported by the page itself for work it drives (StyleC trials read
// through the embedded view). Only shown; nothing depends on it arriving.

import { useEffect, useState } from 'react';
import type { PlatformSyncProgress } from '../../bridge/types';
import { getDesktopBridge } from '../lib/bridge';
import type { SyncProgressPlatform } from './platform-panel-config';

const pageListeners = new Set<(progress: PlatformSyncProgress) => void>();

/** Progress of work the page drives itself; shown like the main process's. */
export function reportSyncProgress(progress: PlatformSyncProgress): void {
  for (const listener of [...pageListeners]) listener(progress);
}

export function syncProgressText(progress: PlatformSyncProgress | null): string | null {
  if (!progress) return null;
  if (progress.phase === 'details' && typeof progress.received === 'number') {
    const total = typeof progress.total === 'number' ? ` / ${progress.total}` : '';
    return `체험단 상세 읽는 중 ${progress.received}${total}건`;
  }
  if (typeof progress.received === 'number') {
    const total =
      typeof progress.total === 'number' && progress.total > 0 ? ` / 전체 ${progress.total}건` : '';
    return `${progress.received}건 도착${total}`;
  }
  if (progress.phase === 'session') return '로그인 확인 중';
  if (progress.phase === 'list') return '선정 목록 읽는 중';
  return null;
}

/**
 * The latest progress of the platform's sync while `active`; cleared whenever it becomes inactive,
 * so an earlier run's figures never show for the next one.
 */
export function useSyncProgress(
  platform: SyncProgressPlatform | undefined,
  active: boolean,
): PlatformSyncProgress | null {
  const [progress, setProgress] = useState<PlatformSyncProgress | null>(null);
  useEffect(() => {
    setProgress(null);
    if (!platform || !active) return;
    const take = (event: PlatformSyncProgress | null | undefined) => {
      if (event?.platform === platform) setProgress(event);
    };
    const off = getDesktopBridge()?.onPlatformSyncProgress?.(take);
    pageListeners.add(take);
    return () => {
      off?.();
      pageListeners.delete(take);
    };
  }, [platform, active]);
  return progress;
}
