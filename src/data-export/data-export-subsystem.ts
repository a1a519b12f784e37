import { existsSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import type { SavedFileAnswer, SponsorshipExportRow } from '../bridge/types';
import { serialized, writeFileAtomic } from '../kernel/atomic-file';
import type { MainContext } from '../kernel/main-context';
import { defineSubsystem } from '../kernel/subsystem';
import { httpHref } from '../shared/http-address';
import { sponsorshipWorkbook } from './sponsorship-workbook';

export const EXPORT_SAVE_FAILED = '파일을 저장하지 못했습니다.';
export const EXPORT_CONTENT_INVALID = '내보낼 내용이 올바르지 않습니다.';
const MAX_TEXT_BYTES = 100 * 1024 * 1024;
const MAX_ROWS = 200_000;

interface FileKind {
  extension: string;
  filter: string;
  title: string;
  fallbackName: string;
}

const WORKBOOK: FileKind = {
  extension: 'xlsx',
  filter: 'Excel 통합 문서',
  title: '협찬 내역 내보내기',
  fallbackName: '온다리-협찬내역',
};
const CSV: FileKind = {
  extension: 'csv',
  filter: 'CSV',
  title: '협찬 내역 내보내기',
  fallbackName: '온다리-협찬내역',
};
const BACKUP: FileKind = {
  extension: 'json',
  filter: '온다리 백업',
  title: '백업 파일 만들기',
  fallbackName: '온다리-백업',
};

/** A plain file name with the kind's extension; anything with a folder or control characters becomes the kind's name. */
export function exportFileName(name: unknown, kind: FileKind): string {
  const suffix = `.${kind.extension}`;
  const trimmed = typeof name === 'string' ? name.trim() : '';
  const unsafe =
    !trimmed ||
    [...trimmed].some((char) => char.charCodeAt(0) < 0x20) ||
    /[\\/:*?"<>|]/.test(trimmed) ||
    trimmed.startsWith('.');
  const plain = unsafe ? kind.fallbackName : trimmed;
  return extname(plain).toLowerCase() === suffix ? plain : `${plain}${suffix}`;
}

/** The path itself when nothing is there, else the first "name (n).ext" that is free. */
export function freePath(path: string): string {
  if (!existsSync(path)) return path;
  const extension = extname(path);
  const stem = path.slice(0, path.length - extension.length);
  for (let n = 2; n < 1000; n += 1) {
    const candidate = `${stem} (${n})${extension}`;
    if (!existsSync(candidate)) return candidate;
  }
  return `${stem} (${Date.now()})${extension}`;
}

const text = (value: unknown, max: number) => (typeof value === 'string' ? value.slice(0, max) : '');
const amount = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
const httpLink = (value: unknown) => httpHref(value) ?? '';

/** The rows as the page sent them, each field of its own type; refuses anything that is not a list of rows. */
export function exportRowsOf(value: unknown): SponsorshipExportRow[] {
  if (!Array.isArray(value) || value.length > MAX_ROWS) throw new Error(EXPORT_CONTENT_INVALID);
  return value.map((raw) => {
    if (typeof raw !== 'object' || raw === null) throw new Error(EXPORT_CONTENT_INVALID);
    const row = raw as Record<string, unknown>;
    const completedOn = text(row.completedOn, 10);
    const month = text(row.month, 7);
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
  async function save(
    kind: FileKind,
    fileName: unknown,
    content: () => Promise<string | Buffer>,
  ): Promise<SavedFileAnswer | null> {
    const defaultPath = join(kernel.host.app.getPath('downloads'), exportFileName(fileName, kind));
    const chosen = await kernel.host.dialogs.showSaveFile(kernel.getMainWindow(), {
      title: kind.title,
      defaultPath,
      filters: [{ name: kind.filter, extensions: [kind.extension] }],
    });
    if (!chosen) return null;
    const named =
      extname(chosen).toLowerCase() === `.${kind.extension}` ? chosen : `${chosen}.${kind.extension}`;
    // The host answered its own suggestion: no person was asked whether to replace a file there.
    const path = chosen === defaultPath ? freePath(named) : named;
    const bytes = await content();
    try {
      await serialized(path, () => writeFileAtomic(path, bytes, 0o644));
    } catch {
      throw new Error(EXPORT_SAVE_FAILED);
    }
    kernel.log(`[export] wrote ${basename(path)} (${bytes.length} bytes)`);
    return { path };
  }

  const checkedText = (content: unknown, looksRight: (text: string) => boolean): string => {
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
        return save(WORKBOOK, fileName, () => sponsorshipWorkbook(checked, from, to));
      },
      exportSaveCsv: async (_sender, content, fileName) => {
        const csv = checkedText(content, (t) => t.startsWith('\uFEFF'));
        return save(CSV, fileName, async () => csv);
      },
      exportSaveBackup: async (_sender, content, fileName) => {
        const json = checkedText(content, (t) => t.startsWith('{') && t.includes('"ondari-backup"'));
        return save(BACKUP, fileName, async () => json);
      },
    },
  });
}
