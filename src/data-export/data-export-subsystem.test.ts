/*
 * Drives the export channels through a launched app on a fake host and checks both the answers and
 * the files on disk. running() gives each test a fresh temporary user-data folder, so a file name
 * taken in one test cannot change the numbering in another. The expected paths lie in the
 * downloads folder below it.
 */
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeHost } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { dataExportSubsystem } from './data-export-subsystem';

async function running() {
  const userData = mkdtempSync(join(tmpdir(), 'ondari-export-'));
  const host = new FakeHost({ userData });
  const app = launchForTest({ host, subsystems: (kernel) => [dataExportSubsystem(kernel)] });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return { host, downloads: join(userData, 'downloads') };
}

/**
 * Passes the row check as it stands. The refusal table spreads it and replaces month alone, so
 * nothing but the month can cause that refusal.
 */
const row = {
  completedOn: '2026-07-03',
  month: '2026-07',
  title: '모모 크림',
  platform: '직접',
  brand: '모모',
  productAmount: 39000,
  payback: null,
  fee: null,
  link: 'javascript:alert(1)',
};
const BACKUP = '{"format":"ondari-backup","version":1,"schedules":[]}';

describe('the export channels', () => {
  it('never replaces an earlier file when the host chose the place itself', async () => {
    const { host, downloads } = await running();
    const first = await host.invoke('export-save-backup', [BACKUP, '온다리-백업-20270104.json']);
    // The added space keeps the backup acceptable but makes it differ from the first, so reading
    // the first file back would show an overwrite.
    const second = await host.invoke('export-save-backup', [
      BACKUP.replace('[]', '[ ]'),
      '온다리-백업-20270104.json',
    ]);
    expect(first).toEqual({ path: join(downloads, '온다리-백업-20270104.json') });
    expect(second).toEqual({ path: join(downloads, '온다리-백업-20270104 (2).json') });
    expect(readFileSync(join(downloads, '온다리-백업-20270104.json'), 'utf8')).toBe(BACKUP);
  });

  it('writes a workbook of the rows it was given and keeps no script address', async () => {
    const { host, downloads } = await running();
    const answer = await host.invoke('export-save-workbook', [
      [row],
      { from: '2026-01', to: '2026-12' },
      '../x',
    ]);
    // The requested name '../x' does not reach the path: the fallback name of the workbook kind is
    // used, inside downloads.
    expect(answer).toEqual({ path: join(downloads, '온다리-협찬내역.xlsx') });
    const bytes = readFileSync(join(downloads, '온다리-협찬내역.xlsx'));
    // An .xlsx file is a zip archive, and those start with the letters PK.
    expect(bytes.subarray(0, 2).toString()).toBe('PK');
    expect(bytes.includes(Buffer.from('javascript:'))).toBe(false);
  });

  // Every case breaks one check and leaves the other arguments acceptable. In the third, both
  // months are well formed but in reverse order.
  it.each([
    ['export-save-workbook', ['rows', { from: '2026-01', to: '2026-12' }, 'x']],
    ['export-save-workbook', [[{ ...row, month: 'July' }], { from: '2026-01', to: '2026-12' }, 'x']],
    ['export-save-workbook', [[row], { from: '2026-12', to: '2026-01' }, 'x']],
    ['export-save-csv', ['no byte-order mark', 'x.csv']],
    ['export-save-backup', ['{"some":"json"}', 'x.json']],
    ['export-save-backup', [42, 'x.json']],
  ])('%s refuses content that is not what it writes', async (channel, args) => {
    const { host } = await running();
    await expect(host.invoke(channel, args)).rejects.toThrow('내보낼 내용이 올바르지 않습니다.');
  });
});
