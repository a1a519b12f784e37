import { useMemo } from 'react';
import { httpHref } from '../../shared/http-address';
import type { ScheduleInitial } from '../lib/schedule-types';
import { rowKeyOf } from './bulk-registration';
import type { PlatformListItem } from './platform-panel-config';
import type { BulkProgress } from './use-platform-panel';

export const LIST_FAILED_NOTICE = '선정 리뷰 목록을 불러오지 못했습니다.';

export interface PlatformDrawerProps {
  items: readonly PlatformListItem[];
  loading: boolean;
  /** The list could not be loaded (the panel's error line says why). */
  failed?: boolean;
  /** What the running sync has brought so far, when the main process tells it. */
  loadingDetail?: string | null;
  registeredKeys: ReadonlySet<string>;
  selectedIds: ReadonlySet<string>;
  converting: boolean;
  bulkProgress: BulkProgress | null;
  toScheduleInitial(item: PlatformListItem): ScheduleInitial;
  onToggle(id: string): void;
  onRegister(item: PlatformListItem): void;
  onRegisterSelected(): void;
  onClose(): void;
}

// Sites answer some states with their English list codes; the drawer speaks Korean.
const STATUS_WORDS: Readonly<Record<string, string>> = {
  request: '신청',
  accepted: '선정',
  posted: '등록 완료',
  complete: '완료',
};

/** A campaign's state as the drawer shows it. */
export function drawerStatusText(status: string | undefined): string | undefined {
  const trimmed = status?.trim();
  if (!trimmed) return undefined;
  return STATUS_WORDS[trimmed.toLowerCase()] ?? trimmed;
}

/** Only http(s) images from a site are shown; anything else is left out. */
function imageAddress(value: string | undefined): string | undefined {
  return httpHref(value) ?? undefined;
}

export function PlatformDrawer(props: PlatformDrawerProps) {
  const { items, loading, registeredKeys, selectedIds, converting, bulkProgress, toScheduleInitial } = props;
  // One quick conversion per item and list, not per render.
  const rowKeys = useMemo(
    () => new Map(items.map((item) => [item.id, rowKeyOf(item, toScheduleInitial)])),
    [items, toScheduleInitial],
  );
  const bulkRunning = bulkProgress !== null;
  const selectedCount = selectedIds.size;

  return (
    <div className="platform-drawer">
      <button
        type="button"
        className="platform-drawer__backdrop"
        aria-label="등록 패널 닫기"
        onClick={props.onClose}
      />
      <aside className="platform-drawer__panel" aria-label="선정 리뷰 일정 등록">
        <header className="platform-drawer__header">
          <h3 className="platform-drawer__title">선정 리뷰 일정 등록</h3>
          <button type="button" className="platform-drawer__close" aria-label="닫기" onClick={props.onClose}>
            ×
          </button>
        </header>
        <p className="platform-drawer__hint">일정 등록 가능한 선정·진행 중인 항목만 표시됩니다.</p>
        {loading ? (
          <div className="platform-drawer__loading" role="status">
            <span>불러오는 중...</span>
            {props.loadingDetail && <span className="platform-drawer__progress">{props.loadingDetail}</span>}
          </div>
        ) : items.length === 0 ? (
          <p className="platform-drawer__empty">
            {props.failed ? LIST_FAILED_NOTICE : '등록할 선정 리뷰가 없습니다.'}
          </p>
        ) : (
          <>
            <ul className="platform-drawer__list">
              {items.map((item) => {
                const registered = registeredKeys.has(rowKeys.get(item.id) ?? item.id);
                const selected = selectedIds.has(item.id);
                const thumbnail = imageAddress(item.thumbnail);
                return (
                  <li key={item.id} className={registered ? 'platform-row is-registered' : 'platform-row'}>
                    <input
                      type="checkbox"
                      className="platform-row__check"
                      checked={selected}
                      disabled={registered}
                      aria-label={item.title}
                      onChange={() => props.onToggle(item.id)}
                    />
                    {thumbnail ? (
                      <img className="platform-row__thumb" src={thumbnail} alt="" loading="lazy" />
                    ) : (
                      <span className="platform-row__thumb platform-row__thumb--empty" aria-hidden="true" />
                    )}
                    <div className="platform-row__text">
                      <span className="platform-row__title" title={item.title}>
                        {item.title}
                      </span>
                      {(item.subtitle || drawerStatusText(item.status)) && (
                        <span className="platform-row__meta">
                          {[item.subtitle, drawerStatusText(item.status)].filter(Boolean).join(' · ')}
                        </span>
                      )}
                    </div>
                    {registered ? (
                      <span className="platform-row__badge">등록됨</span>
                    ) : (
                      <button
                        type="button"
                        className="platform-row__register"
                        onClick={() => props.onRegister(item)}
                      >
                        등록
                      </button>
                    )}
                  </li>
                );
              })}
            </ul>
            <footer className="platform-drawer__footer">
              <button
                type="button"
                className="platform-drawer__bulk"
                disabled={loading || converting || bulkRunning || selectedCount === 0}
                onClick={props.onRegisterSelected}
              >
                {bulkRunning
                  ? '등록이 완료되면 자동으로 일정등록 페이지로 이동합니다.'
                  : `선택 ${selectedCount}건 일괄 등록`}
              </button>
              {bulkProgress && (
                <p className="platform-drawer__progress" role="status">
                  {bulkProgress.done}/{bulkProgress.total}건 처리 중
                </p>
              )}
            </footer>
          </>
        )}
      </aside>
    </div>
  );
}
