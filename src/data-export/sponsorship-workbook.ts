// The sponsorship workbook: one sheet per year with a row per completed sponsorship, and a sheet of
// month totals whose figures are formulas over those rows.

import { SPONSORSHIP_EXPORT_HEADERS, type SponsorshipExportRow } from '../bridge/types';
import { type XlsxCell, XlsxWorkbook } from './xlsx-file';

export const WORKBOOK_HEADERS = SPONSORSHIP_EXPORT_HEADERS;
export const TOTALS_SHEET = '월별 합계';
export const TOTALS_HEADERS = ['월', '건수', '제품 금액', '페이백', '원고료'] as const;
export const WON_FORMAT = '#,##0"원"';

const MONTH = /^(\d{4})-(\d{2})$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export const yearSheetName = (year: string) => `${year}년`;

/** The months from `from` to `to`, both included (YYYY-MM). */
export function monthsBetween(from: string, to: string): string[] {
  const start = MONTH.exec(from);
  const end = MONTH.exec(to);
  if (!start || !end || from > to) return [];
  const months: string[] = [];
  let year = Number(start[1]);
  let month = Number(start[2]);
  while (`${year}-${String(month).padStart(2, '0')}` <= to) {
    months.push(`${year}-${String(month).padStart(2, '0')}`);
    month += 1;
    if (month === 13) {
      month = 1;
      year += 1;
    }
  }
  return months;
}

const YEAR_COLUMNS = [12, 9, 40, 10, 16, 13, 13, 13, 40];
const TOTALS_COLUMNS = [10, 8, 14, 14, 14];

function dayOf(text: string): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  // A date cell holds no zone: the day as written, at midnight UTC, is read back as that day.
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

const quoted = (sheet: string) => `'${sheet.replace(/'/g, "''")}'`;

/**
 * The workbook of the given rows over the months from `from` to `to`. A year sheet lists that
 * year's rows in the order given; the totals sheet has a line for every month of the range, also
 * months without a sponsorship, as the statistics tab shows them. Its figures are formulas, worked
 * out by the spreadsheet program when it opens the file.
 */
export async function sponsorshipWorkbook(
  rows: readonly SponsorshipExportRow[],
  from: string,
  to: string,
): Promise<Buffer> {
  const book = new XlsxWorkbook('맑은 고딕');
  const bold = book.style({ bold: true });
  const date = book.style({ numberFormat: 'yyyy-mm-dd' });
  const wonStyle = book.style({ numberFormat: WON_FORMAT });
  const header = (titles: readonly string[]): XlsxCell[] => titles.map((text) => ({ text, style: bold }));
  const won = (value: number | null): XlsxCell =>
    value === null ? null : { number: value, style: wonStyle };
  const text = (value: string): XlsxCell => (value === '' ? null : { text: value });

  const months = monthsBetween(from, to);
  const years = [...new Set(months.map((month) => month.slice(0, 4)))];
  const byYear = new Map<string, XlsxCell[][]>(years.map((year) => [year, [header(WORKBOOK_HEADERS)]]));
  for (const row of rows) {
    const sheet = byYear.get(row.month.slice(0, 4));
    if (sheet === undefined || row.month[4] !== '-') continue;
    const day = dayOf(row.completedOn);
    sheet.push([
      day ? { date: day, style: date } : text(row.completedOn),
      text(row.month),
      text(row.title),
      text(row.platform),
      text(row.brand),
      won(row.productAmount),
      won(row.payback),
      won(row.fee),
      text(row.link),
    ]);
  }
  for (const year of years) {
    book.addSheet({
      name: yearSheetName(year),
      columnWidths: YEAR_COLUMNS,
      frozenRows: 1,
      rows: byYear.get(year) as XlsxCell[][],
    });
  }

  const totals: XlsxCell[][] = months.map((month, index) => {
    const sheet = quoted(yearSheetName(month.slice(0, 4)));
    const line = index + 2;
    const sumOf = (column: string): XlsxCell => ({
      formula: `SUMIF(${sheet}!$B:$B,A${line},${sheet}!$${column}:$${column})`,
      style: wonStyle,
    });
    return [text(month), { formula: `COUNTIF(${sheet}!$B:$B,A${line})` }, sumOf('F'), sumOf('G'), sumOf('H')];
  });
  book.addSheet({
    name: TOTALS_SHEET,
    columnWidths: TOTALS_COLUMNS,
    frozenRows: 1,
    rows: [header(TOTALS_HEADERS), ...totals],
  });
  return book.toBuffer();
}
