// The sponsorship workbook: one sheet per year with a row per completed sponsorship, and a sheet of
// month totals whose figures are formulas over those rows.

import writeXlsxFile, { type Row } from 'write-excel-file/node';
import { SPONSORSHIP_EXPORT_HEADERS, type SponsorshipExportRow } from '../bridge/types';

// The several-sheets form of the writer (its last overload) and the types it takes.
type Sheets = Parameters<typeof writeXlsxFile>[0];
type Feature = NonNullable<NonNullable<Parameters<typeof writeXlsxFile>[1]>['features']>[number];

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

const header = (titles: readonly string[]): Row =>
  titles.map((value) => ({ value, fontWeight: 'bold' as const }));
const won = (value: number | null) => (value === null ? null : { value, type: Number, format: WON_FORMAT });

function dayOf(text: string): Date | null {
  const match = DAY.exec(text);
  if (!match) return null;
  // A date cell holds no zone: the day as written, at midnight UTC, is read back as that day.
  return new Date(Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])));
}

function rowOf(row: SponsorshipExportRow): Row {
  const day = dayOf(row.completedOn);
  return [
    day ? { value: day, type: Date, format: 'yyyy-mm-dd' } : { value: row.completedOn },
    { value: row.month },
    { value: row.title },
    { value: row.platform },
    { value: row.brand },
    won(row.productAmount),
    won(row.payback),
    won(row.fee),
    row.link ? { value: row.link } : null,
  ];
}

const quoted = (sheet: string) => `'${sheet.replace(/'/g, "''")}'`;

function totalsRow(month: string): Row {
  const sheet = quoted(yearSheetName(month.slice(0, 4)));
  const sumOf = (column: string) => ({
    type: 'Formula' as const,
    value: `SUMIF(${sheet}!$B:$B,A${'{row}'},${sheet}!$${column}:$${column})`,
    format: WON_FORMAT,
  });
  return [
    { value: month },
    { type: 'Formula' as const, value: `COUNTIF(${sheet}!$B:$B,A${'{row}'})` },
    sumOf('F'),
    sumOf('G'),
    sumOf('H'),
  ];
}

// Workbooks without stored results: the spreadsheet program works every formula out when it opens.
const calculateOnLoad: Feature = {
  files: {
    transform: {
      'xl/workbook.xml': {
        transformElementAttributes: (tagName, attributes) =>
          tagName === 'calcPr' ? { ...attributes, fullCalcOnLoad: '1' } : attributes,
      },
    },
  },
};

/**
 * The workbook of the given rows over the months from `from` to `to`. A year sheet lists that
 * year's rows in the order given; the totals sheet has a line for every month of the range, also
 * months without a sponsorship, as the statistics tab shows them.
 */
export async function sponsorshipWorkbook(
  rows: readonly SponsorshipExportRow[],
  from: string,
  to: string,
): Promise<Buffer> {
  const months = monthsBetween(from, to);
  const years = [...new Set(months.map((month) => month.slice(0, 4)))];
  const sheets: Sheets = years.map((year) => ({
    sheet: yearSheetName(year),
    data: [header(WORKBOOK_HEADERS), ...rows.filter((row) => row.month.startsWith(`${year}-`)).map(rowOf)],
    columns: [
      { width: 12 },
      { width: 9 },
      { width: 40 },
      { width: 10 },
      { width: 16 },
      { width: 13 },
      { width: 13 },
      { width: 13 },
      { width: 40 },
    ],
    stickyRowsCount: 1,
  }));
  const totals: Row[] = months.map((month, index) =>
    totalsRow(month).map((cell) =>
      cell && 'type' in cell && cell.type === 'Formula'
        ? { ...cell, value: String(cell.value).replaceAll('{row}', String(index + 2)) }
        : cell,
    ),
  );
  sheets.push({
    sheet: TOTALS_SHEET,
    data: [header(TOTALS_HEADERS), ...totals],
    columns: [{ width: 10 }, { width: 8 }, { width: 14 }, { width: 14 }, { width: 14 }],
    stickyRowsCount: 1,
  });
  return writeXlsxFile(sheets, { fontFamily: '맑은 고딕', features: [calculateOnLoad] }).toBuffer();
}
