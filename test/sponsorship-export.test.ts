// The sponsorship export read back by libraries other than the ones that wrote it: the figures
// must be the statistics tab's.

import { parse as parseCsv } from 'csv-parse/sync';
import { describe, expect, it } from 'vitest';
import XLSX from 'xlsx';
import { SPONSORSHIP_EXPORT_HEADERS } from '../src/bridge/types';
import { sponsorshipWorkbook, TOTALS_SHEET, yearSheetName } from '../src/data-export/sponsorship-workbook';
import { writePlatformMeta } from '../src/page/lib/platform-meta';
import type { PlatformMeta, Schedule } from '../src/page/lib/schedule-types';
import { sponsorshipCsv } from '../src/page/statistics/sponsorship-csv';
import { sponsorshipExportRows } from '../src/page/statistics/sponsorship-export';
import { groupCompletedByMonth } from '../src/page/statistics/sponsorship-months';

/**
 * Builds a small set of schedules, turns them into export rows once, and checks what the workbook
 * and the CSV hold after being read back. Amounts are compared with the month groups made from the
 * same schedules, so a total that drifts from the grouping fails in either format. The reading
 * library does not calculate formulas, so the totals sheet's formulas are worked out here against
 * the year sheet they name. The counter gives each schedule its own id and default title.
 */
let counter = 0;
/**
 * `meta` is spread after the defaults, so a case can replace the platform, and `fields` comes
 * last, so it can replace the title or add source fields. `startAt` is January 2026 for all of
 * them, which shows that the export month comes from `completedAt`: the July cases must land in
 * 2026-07.
 */
function done(completedAt: string, meta: Record<string, unknown>, fields: Partial<Schedule> = {}): Schedule {
  counter += 1;
  return {
    id: `s${counter}`,
    title: `협찬 ${counter}`,
    type: 'SPONSORSHIP',
    status: 'DONE',
    startAt: '2026-01-01T00:00:00.000Z',
    notes: writePlatformMeta('', { platform: 'MANUAL', completedAt, ...meta } as unknown as PlatformMeta),
    ...fields,
  };
}

/**
 * The February case stands after the July ones on purpose of order: the export must put it first.
 * July's product amounts give 100000 + 50000 = 150000; its 12,000 payback has a column of its own
 * and is not part of that total.
 */
const schedules: Schedule[] = [
  done('2026-07-03T10:00:00+09:00', { productAmount: 100000, company: '모모' }),
  done('2026-07-15T10:00:00+09:00', {}),
  done('2026-07-28T10:00:00+09:00', { productAmount: 50000, paybackAmount: '12,000원' }),
  done(
    '2026-02-01T09:00:00+09:00',
    { productAmount: 30000 },
    { title: '=HYPERLINK("http://evil.example","클릭")' },
  ),
  done(
    '2026-11-30T20:00:00+09:00',
    { platform: 'REVU', brand: '브랜드', item: '상품', reward: '원고료 30,000원', productAmount: 20000 },
    {
      title: '[REVU] 브랜드 · 상품',
      sourcePlatform: 'REVU',
      externalId: '9',
      sourceUrl: 'https://www.revu.net/campaign/9',
    },
  ),
  // Another year and a schedule still open stay out of a 2026 export.
  done('2025-12-31T12:00:00+09:00', { productAmount: 999 }),
  {
    id: 'open',
    title: '진행 중',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: '2026-07-01T00:00:00.000Z',
  },
];

/**
 * Both end months belong to the range, so the totals sheet has twelve month rows.
 */
const range = { from: '2026-01', to: '2026-12' };

/** Works out COUNTIF and SUMIF over one sheet, the only formulas the totals sheet uses. */
function evaluate(workbook: XLSX.WorkBook, formula: string, rowKey: string): number {
  // For July the accepted shapes are COUNTIF('2026년'!$B:$B,A8) and the SUMIF with a third argument
  // such as '2026년'!$F:$F. Any other formula throws, so a new shape has to be taught here first.
  // The criterion cell is not looked up; `rowKey` stands for its value.
  const match = /^(COUNTIF|SUMIF)\('([^']+)'!\$B:\$B,A\d+(?:,'[^']+'!\$([A-Z]):\$[A-Z])?\)$/.exec(formula);
  if (!match) throw new Error(`unexpected formula ${formula}`);
  const [, fn, sheetName, column] = match;
  const sheet = workbook.Sheets[sheetName as string] as XLSX.WorkSheet;
  // `header: 1` gives each row as an array by column position, so index 1 is column B, the month.
  // The heading row is dropped.
  const rows = XLSX.utils.sheet_to_json<unknown[]>(sheet, { header: 1, raw: true }).slice(1);
  const matching = rows.filter((row) => row[1] === rowKey);
  if (fn === 'COUNTIF') return matching.length;
  // Column F has code 70, so its index is 5. This holds for the single letters A to Z that the
  // pattern lets through.
  const index = (column as string).charCodeAt(0) - 65;
  // Empty and text cells add nothing, as in SUMIF.
  return matching.reduce<number>(
    (sum, row) => sum + (typeof row[index] === 'number' ? (row[index] as number) : 0),
    0,
  );
}

describe('the sponsorship export', () => {
  const rows = sponsorshipExportRows(schedules, range);
  const groups = groupCompletedByMonth(schedules);

  it('has the rows and month totals of the statistics tab in the workbook', async () => {
    const workbook = XLSX.read(await sponsorshipWorkbook(rows, range.from, range.to), {
      type: 'buffer',
      cellFormula: true,
      sheetStubs: true,
      cellDates: true,
      cellNF: true,
    });
    expect(workbook.SheetNames).toEqual([yearSheetName('2026'), TOTALS_SHEET]);
    const data = XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets['2026년'] as XLSX.WorkSheet, {
      header: 1,
      raw: true,
    });
    expect(data[0]).toEqual([...SPONSORSHIP_EXPORT_HEADERS]);
    expect(data.slice(1).map((row) => row[1])).toEqual([
      '2026-02',
      '2026-07',
      '2026-07',
      '2026-07',
      '2026-11',
    ]);
    // Index 0 is the heading and index 1 is February, so July fills 2 to 4.
    const july = data.slice(2, 5);
    expect(july.map((row) => row[5] ?? null)).toEqual([100000, null, 50000]);
    expect(july[2]?.[6]).toBe(12000);
    expect((july[0]?.[0] as Date | undefined)?.toISOString().slice(0, 10)).toBe('2026-07-03');
    // Outside text stays text: the title that looks like a formula is no formula.
    const titleCell = (workbook.Sheets['2026년'] as XLSX.WorkSheet).C2 as XLSX.CellObject;
    expect(titleCell.f).toBeUndefined();
    expect(titleCell.v).toBe('=HYPERLINK("http://evil.example","클릭")');
    // The REVU row shows the item from its metadata as the title, not the schedule's own "[REVU]
    // 브랜드 · 상품", and the reward text "원고료 30,000원" arrives as the number 30000.
    const revu = data[5] as unknown[];
    expect(revu.slice(2, 5)).toEqual(['상품', 'REVU', '브랜드']);
    expect(revu[7]).toBe(30000);
    expect(revu[8]).toBe('https://www.revu.net/campaign/9');
    expect(((workbook.Sheets['2026년'] as XLSX.WorkSheet).F3 as XLSX.CellObject).z).toBe('#,##0"원"');

    const totals = workbook.Sheets[TOTALS_SHEET] as XLSX.WorkSheet;
    for (let month = 1; month <= 12; month += 1) {
      const key = `2026-${String(month).padStart(2, '0')}`;
      // Row 1 is the heading, so January is row 2 and July row 8.
      const row = month + 1;
      expect((totals[`A${row}`] as XLSX.CellObject).v).toBe(key);
      const group = groups.get(key);
      const formula = (cell: string) => (totals[cell] as XLSX.CellObject).f as string;
      // A month without completed schedules has no group, and its formulas must then give 0.
      expect(evaluate(workbook, formula(`B${row}`), key)).toBe(group?.schedules.length ?? 0);
      expect(evaluate(workbook, formula(`C${row}`), key)).toBe(group?.total ?? 0);
    }
  });

  it('has the same rows in the CSV, with a byte-order mark and formulas disarmed', () => {
    const csv = sponsorshipCsv(rows);
    expect(csv.startsWith('\uFEFF')).toBe(true);
    expect(csv.endsWith('\r\n')).toBe(true);
    const records = parseCsv(csv, { bom: true }) as string[][];
    expect(records[0]).toEqual([...SPONSORSHIP_EXPORT_HEADERS]);
    expect(records).toHaveLength(rows.length + 1);
    const byMonth = new Map<string, number>();
    for (const record of records.slice(1)) {
      byMonth.set(record[1] as string, (byMonth.get(record[1] as string) ?? 0) + Number(record[5] || 0));
    }
    for (const [key, total] of byMonth) expect(total).toBe(groups.get(key)?.total);
    // The apostrophe makes a spreadsheet show the title as text. A CSV has no cell types, so it
    // needs this mark where the workbook keeps the title unchanged in a text cell.
    expect(records[1]?.[2]).toBe('\'=HYPERLINK("http://evil.example","클릭")');
  });

  it('takes a range of months across a year end', async () => {
    const across = sponsorshipExportRows(schedules, { from: '2025-12', to: '2026-02' });
    expect(across.map((row) => row.month)).toEqual(['2025-12', '2026-02']);
    const workbook = XLSX.read(await sponsorshipWorkbook(across, '2025-12', '2026-02'), { type: 'buffer' });
    expect(workbook.SheetNames).toEqual(['2025년', '2026년', TOTALS_SHEET]);
    const months = XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets[TOTALS_SHEET] as XLSX.WorkSheet, {
      header: 1,
    });
    // January 2026 has no completed schedule, yet it keeps its row in the totals.
    expect(months.slice(1).map((row) => row[0])).toEqual(['2025-12', '2026-01', '2026-02']);
  });
});
