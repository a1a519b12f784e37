// The rows of the sponsorship export: the statistics tab's completed schedules of a range of months,
// with the same month for each and the same amounts that make up the month totals.

import type { MonthRange, SponsorshipExportRow } from '../../bridge/types';
import { digitValue } from '../lib/amount-labels';
import { httpAddress } from '../lib/open-address';
import { readPlatformMeta } from '../lib/platform-meta';
import { completionDate } from '../lib/schedule-completion';
import type { PlatformMeta, Schedule } from '../lib/schedule-types';
import { buildScheduleRowView } from '../schedules/schedule-row-view';
import { groupCompletedByMonth, UNKNOWN_MONTH } from './sponsorship-months';

const SOURCE_NAMES: Record<string, string> = { GUGUDAS: '구구다스', GANGNAM: '강남맛집' };

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

function pad2(value: number): string {
  return String(value).padStart(2, '0');
}

function localDay(date: Date): string {
  return `${date.getFullYear()}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

function amountOf(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** A payback kept as a number or as a text of digits ("12,000원", "12,000C"). */
function paybackOf(meta: PlatformMeta | null): number | null {
  const raw = (meta as Record<string, unknown> | null)?.paybackAmount;
  if (typeof raw === 'number') return amountOf(raw);
  return text(raw) && /\d/.test(text(raw)) ? digitValue(text(raw)) : null;
}

/** A fee kept as a number, or a REVU reward that names a fee or points with an amount. */
function feeOf(meta: PlatformMeta | null): number | null {
  const fee = amountOf((meta as Record<string, unknown> | null)?.fee);
  if (fee !== null) return fee;
  if (meta?.platform !== 'REVU') return null;
  const reward = text(meta.reward);
  return /원고료|포인트/.test(reward) && /\d/.test(reward) ? digitValue(reward) : null;
}

function brandOf(meta: PlatformMeta | null): string {
  if (!meta) return '';
  if (meta.platform === 'REVU') return text(meta.brand);
  return text(meta.company);
}

function rowOf(schedule: Schedule, month: string): SponsorshipExportRow {
  const meta = readPlatformMeta(schedule.notes) ?? null;
  const view = buildScheduleRowView(schedule, meta);
  const date = completionDate(schedule, meta);
  const platform =
    (schedule.sourcePlatform && SOURCE_NAMES[schedule.sourcePlatform]) || view.platform || '직접';
  return {
    completedOn: date ? localDay(date) : '',
    month,
    title: text(meta?.completedTitle) || view.title || text(schedule.title),
    platform,
    brand: brandOf(meta),
    productAmount: amountOf(meta?.productAmount),
    payback: paybackOf(meta),
    fee: feeOf(meta),
    link: view.sourceLink?.url ?? httpAddress(schedule.sourceUrl) ?? '',
  };
}

/** The rows of the months in the range, oldest month first and, within a month, oldest completion first. */
export function sponsorshipExportRows(
  schedules: readonly Schedule[],
  range: MonthRange,
): SponsorshipExportRow[] {
  const groups = groupCompletedByMonth(schedules);
  const keys = [...groups.keys()]
    .filter((key) => key !== UNKNOWN_MONTH && key >= range.from && key <= range.to)
    .sort();
  return keys.flatMap((key) => {
    const group = groups.get(key);
    return group ? [...group.schedules].reverse().map((schedule) => rowOf(schedule, key)) : [];
  });
}

/** The range of one calendar year. */
export function yearRange(year: number): MonthRange {
  return { from: `${year}-01`, to: `${year}-12` };
}

/** The file name of an export of the range, without its extension. */
export function exportBaseName(range: MonthRange): string {
  if (range.from.endsWith('-01') && range.to === `${range.from.slice(0, 4)}-12`)
    return `온다리-협찬내역-${range.from.slice(0, 4)}`;
  return `온다리-협찬내역-${range.from}~${range.to}`;
}

/** The years that hold a completed sponsorship, newest first, with the current year always there. */
export function exportYears(schedules: readonly Schedule[], currentYear: number): number[] {
  const years = new Set<number>([currentYear]);
  for (const key of groupCompletedByMonth(schedules).keys()) {
    if (key !== UNKNOWN_MONTH) years.add(Number(key.slice(0, 4)));
  }
  return [...years].sort((a, b) => b - a);
}
