/*
 * Draws one button per entry of `bars`, each with a small SVG of two columns, a completion count
 * beside a product amount, and the same figures as text below. Each of the two series is scaled
 * against its own largest value, so equal heights in one month do not mean equal numbers. The
 * component holds no state: the highlighted month comes in as `shownKey`, and a click only hands
 * that month's key to `onSelect`. The highlight therefore moves only when the parent passes a new
 * `shownKey`.
 */
import { type MonthBar, shortWon } from './month-bars';
import { formatWon } from './sponsorship-months';

export interface SponsorshipChartProps {
  /**
   * Drawn left to right in the order given; the sparse year labels read correctly only when the
   * months are consecutive and oldest first.
   */
  bars: MonthBar[];
  /** The month the table shows; its column is highlighted. */
  shownKey: string;
  onSelect(key: string): void;
}

const PLOT_HEIGHT = 88;
const BAR_WIDTH = 12;
const BAR_GAP = 4;
/**
 * Two columns and the gap between them: 12 * 2 + 4 = 28 units wide.
 */
const PLOT_WIDTH = BAR_WIDTH * 2 + BAR_GAP;

/**
 * Scales a value to the plot height in whole units. With a maximum of 200,000, an amount of
 * 150,000 gives 0.75 * 88 = 66, while 1,000 gives 0.44, rounds to 0 and is lifted to 3.
 */
function barHeight(value: number, max: number): number {
  // When every month is zero the maximum is 0 too, and dividing by it would give NaN as a height.
  if (max <= 0 || value <= 0) return 0;
  // A month with anything at all stays visible next to a much larger one.
  return Math.max(3, Math.round((value / max) * PLOT_HEIGHT));
}

/**
 * Splits "2025-03" into "2025" and "3". Going through Number drops the leading zero, which the
 * January comparison with '1' below relies on.
 */
function partsOf(key: string): { year: string; month: string } {
  const [year = '', month = ''] = key.split('-');
  return { year, month: String(Number(month)) };
}

/** Completed sponsorships of the last twelve months: count and product amount per month. */
export function SponsorshipChart({ bars, shownKey, onSelect }: SponsorshipChartProps) {
  // The leading 0 covers an empty list, for which Math.max without arguments would return
  // -Infinity.
  const maxCount = Math.max(0, ...bars.map((bar) => bar.count));
  const maxTotal = Math.max(0, ...bars.map((bar) => bar.total));
  return (
    <section className="sponsorship-chart" aria-label="최근 12개월 완료 협찬">
      <header className="sponsorship-chart__head">
        <h3 className="sponsorship-chart__title">최근 12개월</h3>
        <ul className="sponsorship-chart__legend">
          <li className="sponsorship-chart__legend-item sponsorship-chart__legend-item--count">완료 건수</li>
          <li className="sponsorship-chart__legend-item sponsorship-chart__legend-item--total">제품 금액</li>
        </ul>
      </header>
      <div className="sponsorship-chart__months">
        {bars.map((bar, index) => {
          const { year, month } = partsOf(bar.key);
          const shown = bar.key === shownKey;
          // SVG y grows downwards, so each rect below starts at PLOT_HEIGHT minus its height to
          // stand on the base line; a height of 66 starts at y = 22.
          const countHeight = barHeight(bar.count, maxCount);
          const totalHeight = barHeight(bar.total, maxTotal);
          // The year is written only under the first column and under each January: for 2024-04 to
          // 2025-03 that is below 2024-04 and 2025-01.
          const showYear = index === 0 || month === '1';
          return (
            <button
              key={bar.key}
              type="button"
              className={shown ? 'sponsorship-chart__month is-shown' : 'sponsorship-chart__month'}
              aria-pressed={shown}
              aria-label={`${year}년 ${month}월: 완료 ${bar.count}건, 제품 금액 ${formatWon(bar.total)}`}
              title={`${year}년 ${month}월 · 완료 ${bar.count}건 · ${formatWon(bar.total)}`}
              onClick={() => onSelect(bar.key)}
            >
              <svg
                className="sponsorship-chart__plot"
                viewBox={`0 0 ${PLOT_WIDTH} ${PLOT_HEIGHT}`}
                width={PLOT_WIDTH}
                height={PLOT_HEIGHT}
                aria-hidden="true"
              >
                <line
                  className="sponsorship-chart__base"
                  x1={0}
                  x2={PLOT_WIDTH}
                  y1={PLOT_HEIGHT - 0.5}
                  y2={PLOT_HEIGHT - 0.5}
                />
                <rect
                  className="sponsorship-chart__bar sponsorship-chart__bar--count"
                  x={0}
                  y={PLOT_HEIGHT - countHeight}
                  width={BAR_WIDTH}
                  height={countHeight}
                  rx={2}
                />
                <rect
                  className="sponsorship-chart__bar sponsorship-chart__bar--total"
                  x={BAR_WIDTH + BAR_GAP}
                  y={PLOT_HEIGHT - totalHeight}
                  width={BAR_WIDTH}
                  height={totalHeight}
                  rx={2}
                />
              </svg>
              <span className="sponsorship-chart__year" aria-hidden="true">
                {showYear ? year : ' '}
              </span>
              <span className="sponsorship-chart__label" aria-hidden="true">
                {month}월
              </span>
              <span className="sponsorship-chart__values" aria-hidden="true">
                <span className="sponsorship-chart__value--count">{bar.count}건</span>
                <span className="sponsorship-chart__value--total">{shortWon(bar.total)}</span>
              </span>
            </button>
          );
        })}
      </div>
    </section>
  );
}
