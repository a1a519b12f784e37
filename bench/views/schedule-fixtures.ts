// Deterministic schedule lists for the view benchmarks: a year around today of StyleC, REVU and
// hand-made entries, a fifth of them done, each with the meta block the page reads.

import { writePlatformMeta } from '../../src/page/lib/platform-meta';
import type { PlatformMeta } from '../../src/page/lib/schedule-types';

const DAY_MS = 86_400_000;

export interface ScheduleBody {
  title: string;
  type: string;
  status: string;
  startAt: string;
  endAt: string;
  notes: string;
  description: string;
}

/** A deterministic pseudo-random sequence, so every run measures the same lists. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // A state is below 2^32, so the product stays below about 7.15e15, under the 2^53 limit of
    // exact integers in a double. The sum is therefore exact, and >>> 0 reduces it modulo 2^32
    // without losing low bits. A larger multiplier could break that.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * Uses the local calendar date, padded to fixed width: 9 March 2026 gives 2026.03.09, and slice(5)
 * of it gives 03.09.
 */
const dot = (date: Date) =>
  `${date.getFullYear()}.${String(date.getMonth() + 1).padStart(2, '0')}.${String(date.getDate()).padStart(2, '0')}`;

export function makeSchedules(count: number, now = new Date()): ScheduleBody[] {
  // The count is the seed, so equal sizes repeat the same offsets, while the dates themselves move
  // with now.
  const next = random(count);
  const list: ScheduleBody[] = [];
  for (let i = 0; i < count; i += 1) {
    // Whole days from -183 to 182: a draw of 0.25 gives -91.25, floored to -92.
    const start = new Date(now.getTime() + Math.floor((next() - 0.5) * 365) * DAY_MS);
    start.setHours(9, 0, 0, 0);
    // Adds 0 to 13 days; with 0 the entry still ends after it starts, at 23:59 against 09:00.
    const end = new Date(start.getTime() + Math.floor(next() * 14) * DAY_MS);
    end.setHours(23, 59, 0, 0);
    // Third and last draw of each entry. Adding, removing or reordering draws changes every later
    // entry.
    const done = next() < 0.2;
    const kind = i % 3;
    let meta: Record<string, unknown> & { platform: string };
    let title: string;
    if (kind === 0) {
      title = `[스타일씨] 체험 상품 ${i}`;
      // Only multiples of 3 get here, so the payback cycles through 10000, 40000 and 70000 (i = 0,
      // 3, 6), and the campaign type alternates.
      meta = {
        platform: 'STYLEC',
        metaVersion: 6,
        wrId: String(10_000 + i),
        productName: `체험 상품 ${i}`,
        campaignType: i % 2 ? '구매평' : '제공',
        snsPlatform: '인스타그램',
        paybackAmount: `${(i % 9) + 1}0000`,
        contentRegistrationStart: dot(start),
        reviewDeadline: dot(end),
        periods: [{ label: '등록 기간', start: dot(start), end: dot(end) }],
      };
    } else if (kind === 1) {
      title = `[REVU] 브랜드 ${i} · 캠페인 ${i}`;
      meta = {
        platform: 'REVU',
        campaignId: String(500_000 + i),
        brand: `브랜드 ${i}`,
        item: `캠페인 ${i}`,
        media: 'blog',
        reward: '50000',
        contentRegistrationStart: dot(start),
        postingDeadline: dot(end),
      };
    } else {
      title = `직접 등록 일정 ${i}`;
      meta = {
        platform: 'MANUAL',
        metaVersion: 1,
        importSource: '인스타 DM',
        campaignType: '협찬',
        periods: [{ label: '리뷰 등록', start: dot(start), end: dot(end) }],
      };
    }
    if (done) {
      meta.completedAt = end.toISOString();
      meta.productAmount = 30_000;
    }
    list.push({
      title,
      type: 'SPONSORSHIP',
      status: done ? 'DONE' : 'IN_PROGRESS',
      startAt: start.toISOString(),
      endAt: end.toISOString(),
      notes: writePlatformMeta(
        `콘텐츠 등록기간: ${dot(start).slice(5)} ~ ${dot(end).slice(5)}`,
        meta as unknown as PlatformMeta,
      ),
      description: `브랜드: 브랜드 ${i}\n상품: 상품 ${i}`,
    });
  }
  return list;
}
