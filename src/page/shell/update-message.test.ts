/*
 * Checks the banner text for an update status together with the text already shown, which is kept
 * whenever the status gives nothing to print.
 */
import { describe, expect, it } from 'vitest';
import type { UpdateStatus } from '../../bridge/types';
import { updateMessageFor } from './update-message';

describe('update banner text', () => {
  // Each row holds the status, the current text and the expected text. Percentages are rounded, so
  // 42.4 shows as 42 and 99.5 already as 100; the cast rows lack the field their text needs.
  it.each<[UpdateStatus, string | null, string | null]>([
    [{ status: 'downloading', percent: 42.4 }, null, '업데이트 다운로드 중... 42%'],
    [{ status: 'downloading', percent: 99.5 }, null, '업데이트 다운로드 중... 100%'],
    [{ status: 'downloaded', version: '1.4.0' }, null, 'v1.4.0 설치 준비 완료 — 재시작 시 적용됩니다'],
    [{ status: 'available', version: '1.4.0' }, null, '새 버전 v1.4.0 다운로드 중'],
    [{ status: 'checking' }, '새 버전 v1.4.0 다운로드 중', '새 버전 v1.4.0 다운로드 중'],
    [{ status: 'error', message: 'x' }, 'kept', 'kept'],
    [{ status: 'not-available' }, null, null],
    [{ status: 'downloading' } as UpdateStatus, 'kept', 'kept'],
    [{ status: 'available' } as UpdateStatus, 'kept', 'kept'],
  ])('%j', (status, current, expected) => {
    expect(updateMessageFor(status, current)).toBe(expected);
  });
});
