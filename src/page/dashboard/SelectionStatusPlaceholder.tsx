/*
 * Renders a fixed card for each of four review platforms, with a dash where a figure would go, and
 * hands the clicked platform's id to the caller. It queries nothing and keeps no state.
 */
import type { DashboardPlatformId } from './dashboard-platform';

/**
 * The array order is the order of the cards. Each id is used both as the argument of
 * onOpenPlatform and as the suffix of the card's class name, so changing one affects navigation
 * and styling together.
 */
const PLATFORMS: ReadonlyArray<{ id: DashboardPlatformId; label: string }> = [
  { id: 'revu', label: 'REVU' },
  { id: 'stylec', label: '스타일씨' },
  { id: 'gugudas', label: '구구다스' },
  { id: 'gangnam', label: '강남맛집' },
];

/** Front face of the side card until the selection figures are built: the four platforms, each opening its page. */
export function SelectionStatusPlaceholder({
  onOpenPlatform,
}: {
  onOpenPlatform(id: DashboardPlatformId): void;
}) {
  return (
    <div className="status-face">
      <header className="status-face__header">
        <h2 className="status-face__title">리뷰 플랫폼 선정 현황</h2>
      </header>
      <p className="status-face__hint">
        선정·일정등록 현황은 곧 이곳에 표시됩니다. 카드를 누르면 플랫폼으로 이동합니다.
      </p>
      <div className="status-face__cards">
        {PLATFORMS.map((platform) => (
          <button
            key={platform.id}
            type="button"
            className={`status-card status-card--${platform.id}`}
            onClick={() => onOpenPlatform(platform.id)}
          >
            <span className="status-card__label">{platform.label}</span>
            <span className="status-card__value">—</span>
            <span className="status-card__note">플랫폼 열기 ›</span>
          </button>
        ))}
      </div>
    </div>
  );
}
