/*
 * Checks what the page sends over three channels and saves it as a workbook, a CSV or a backup.
 * The workbook is built here from rows, while the other two arrive as finished text. A handler
 * checks its content before it calls saveUserFile, so refused content throws without reaching the
 * save step. No state is kept between calls.
 */
import type { SponsorshipExportRow } from '../bridge/types';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { saveUserFile, type UserFileKind } from '../kernel/user-file';
import { httpHref } from '../shared/http-address';
import { sponsorshipWorkbook } from './sponsorship-workbook';

export const EXPORT_SAVE_FAILED = '파일을 저장하지 못했습니다.';
export const EXPORT_CONTENT_INVALID = '내보낼 내용이 올바르지 않습니다.';
/**
 * Compared with the UTF-8 size, not the string length: a Hangul syllable counts as 3 bytes.
 */
const MAX_TEXT_BYTES = 100 * 1024 * 1024;
const MAX_ROWS = 200_000;

const WORKBOOK: UserFileKind = {
  extension: 'xlsx',
  filterName: 'Excel 통합 문서',
  title: '협찬 내역 내보내기',
  fallbackName: '온다리-협찬내역',
  failedMessage: EXPORT_SAVE_FAILED,
};
/**
 * The overrides must follow the spread; title, fallback name and failure message stay those of the
 * workbook.
 */
const CSV: UserFileKind = { ...WORKBOOK, extension: 'csv', filterName: 'CSV' };
const BACKUP: UserFileKind = {
  extension: 'json',
  filterName: '온다리 백업',
  title: '백업 파일 만들기',
  fallbackName: '온다리-백업',
  failedMessage: EXPORT_SAVE_FAILED,
};

/**
 * A value of another type becomes empty text, and a longer one is cut instead of refused.
 */
const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');
/**
 * 0 stays 0, but NaN, Infinity and the text "39000" become null, which the workbook leaves as an
 * empty cell.
 */
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const httpLink = (value: unknown) => httpHref(value) ?? '';

/** The rows as the page sent them, each field of its own type; refuses anything that is not a list of rows. */
export function exportRowsOf(value: unknown): SponsorshipExportRow[] {
  // The length is tested before the map, so an oversized list is refused without visiting its
  // rows.
  if (!Array.isArray(value) || value.length > MAX_ROWS) throw new Error(EXPORT_CONTENT_INVALID);
  return value.map((raw) => {
    if (typeof raw !== 'object' || raw === null) throw new Error(EXPORT_CONTENT_INVALID);
    const row = raw as Record<string, unknown>;
    const completedOn = text(row.completedOn, 10);
    const month = text(row.month, 7);
    // Runs on the text already cut to 7 characters: "2026-07-03" passes as "2026-07", "July"
    // throws. Later code relies on this shape to sort months as text and to take the year from the
    // first four characters.
    if (!/^\d{4}-\d{2}$/.test(month)) throw new Error(EXPORT_CONTENT_INVALID);
    return {
      completedOn,
      month,
      title: text(row.title, 1000),
      platform: text(row.platform, 100),
      brand: text(row.brand, 300),
      productAmount: amount(row.productAmount),
      payback: amount(row.payback),
      fee: amount(row.fee),
      link: httpLink(row.link),
    };
  });
}

const monthRange = (rows: readonly SponsorshipExportRow[], fileRange: unknown): [string, string] => {
  const months = rows.map((row) => row.month).sort();
  const asked =
    typeof fileRange === 'object' && fileRange !== null ? (fileRange as Record<string, unknown>) : {};
  // Each bound falls back on its own. With rows in 2026-03 and 2026-07 and only from "2026-01"
  // asked for, the range is 2026-01 to 2026-07. Without rows a missing bound stays undefined and
  // is refused below.
  const from = typeof asked.from === 'string' && /^\d{4}-\d{2}$/.test(asked.from) ? asked.from : months[0];
  const to = typeof asked.to === 'string' && /^\d{4}-\d{2}$/.test(asked.to) ? asked.to : months.at(-1);
  if (!from || !to || from > to) throw new Error(EXPORT_CONTENT_INVALID);
  return [from, to];
};

/**
 * Writes the files a user exports for themselves (the sponsorship workbook and CSV, the account
 * backup) where they choose; on a host without a native dialog they go to the downloads folder
 * under a name that leaves any earlier file alone.
 */
export function dataExportSubsystem(kernel: MainContext) {
  const checkedText = (content: unknown, looksRight: (text: string) => boolean): string => {
    // The type test has to come first, because Buffer.byteLength throws its own error on a number
    // such as 42.
    if (typeof content !== 'string' || Buffer.byteLength(content) > MAX_TEXT_BYTES || !looksRight(content))
      throw new Error(EXPORT_CONTENT_INVALID);
    return content;
  };

  return defineSubsystem({
    name: 'data export',
    handlers: {
      exportSaveWorkbook: async (_sender, rows, months, fileName) => {
        const checked = exportRowsOf(rows);
        const [from, to] = monthRange(checked, months);
        return saveUserFile(kernel, WORKBOOK, fileName, () => sponsorshipWorkbook(checked, from, to));
      },
      exportSaveCsv: async (_sender, content, fileName) => {
        // The page must already have put the byte-order mark in front; spreadsheet programs use it
        // to recognise UTF-8.
        const csv = checkedText(content, (t) => t.startsWith('\uFEFF'));
        return saveUserFile(kernel, CSV, fileName, () => csv);
      },
      exportSaveBackup: async (_sender, content, fileName) => {
        // The JSON is not parsed. Its very first character must be the brace, so leading white
        // space is refused, and the quoted marker may stand anywhere.
        const json = checkedText(content, (t) => t.startsWith('{') && t.includes('"ondari-backup"'));
        return saveUserFile(kernel, BACKUP, fileName, () => json);
      },
    },
  });
}
