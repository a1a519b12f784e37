import type { UpdateStatus } from '../../bridge/types';

/** The banner text for an update status; statuses without a text keep the current message. */
export function updateMessageFor(status: UpdateStatus, current: string | null): string | null {
  switch (status.status) {
    case 'downloading':
      return `업데이트 다운로드 중... ${Math.round(status.percent)}%`;
    case 'downloaded':
      return `v${status.version} 설치 준비 완료 — 재시작 시 적용됩니다`;
    case 'available':
      return `새 버전 v${status.version} 다운로드 중`;
    default:
      return current;
  }
}
