import type { UpdateStatus } from '../../bridge/types';

/** The banner text for an update status; statuses without a text keep the current message. */
export function updateMessageFor(status: UpdateStatus, current: string | null): string | null {
  switch (status.status) {
    // A status missing its number or version keeps the banner as it is rather than show "NaN".
    case 'downloading':
      return Number.isFinite(status.percent)
        ? `업데이트 다운로드 중... ${Math.round(status.percent)}%`
        : current;
    case 'downloaded':
      return typeof status.version === 'string'
        ? `v${status.version} 설치 준비 완료 — 재시작 시 적용됩니다`
        : current;
    case 'available':
      return typeof status.version === 'string' ? `새 버전 v${status.version} 다운로드 중` : current;
    default:
      return current;
  }
}
