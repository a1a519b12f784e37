// The CSV form of the sponsorship export.

import { SPONSORSHIP_EXPORT_HEADERS, type SponsorshipExportRow } from '../../bridge/types';

// A spreadsheet program reads a cell that starts with one of these as a formula.
const FORMULA_START = /^[=+\-@\t\r]/;

function csvText(value: string): string {
  const safe = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

const csvAmount = (value: number | null) => (value === null ? '' : String(value));

/**
 * The rows as CSV: UTF-8 with a byte-order mark, so that spreadsheet programs show Korean right,
 * lines ended by CRLF, amounts as plain numbers.
 */
export function sponsorshipCsv(rows: readonly SponsorshipExportRow[]): string {
  const lines = [SPONSORSHIP_EXPORT_HEADERS.join(',')];
  for (const row of rows) {
    lines.push(
      [
        csvText(row.completedOn),
        csvText(row.month),
        csvText(row.title),
        csvText(row.platform),
        csvText(row.brand),
        csvAmount(row.productAmount),
        csvAmount(row.payback),
        csvAmount(row.fee),
        csvText(row.link),
      ].join(','),
    );
  }
  return `\uFEFF${lines.join('\r\n')}\r\n`;
}
