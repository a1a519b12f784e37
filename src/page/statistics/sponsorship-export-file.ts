// Writes the sponsorship export through the desktop app, or downloads it in a plain browser.

import type { MonthRange } from '../../bridge/types';
import { getDesktopBridge } from '../lib/bridge';
import { downloadTextFile } from '../lib/download-file';
import type { Schedule } from '../lib/schedule-types';
import { sponsorshipCsv } from './sponsorship-csv';
import { exportBaseName, sponsorshipExportRows } from './sponsorship-export';

export type ExportFormat = 'xlsx' | 'csv';

export const EXPORT_NEEDS_APP = '엑셀 파일은 데스크톱 앱에서만 만들 수 있습니다. CSV로 내보내 주세요.';

/** Writes the file and answers the line to show, or nothing when the user cancelled. */
export async function exportSponsorships(
  schedules: readonly Schedule[],
  range: MonthRange,
  format: ExportFormat,
): Promise<string | null> {
  const rows = sponsorshipExportRows(schedules, range);
  const base = exportBaseName(range);
  const bridge = getDesktopBridge();
  const count = `${rows.length.toLocaleString('ko-KR')}건`;
  if (format === 'xlsx') {
    if (!bridge?.exportSaveWorkbook) throw new Error(EXPORT_NEEDS_APP);
    const answer = await bridge.exportSaveWorkbook(rows, range, `${base}.xlsx`);
    return answer ? `협찬 ${count}을 엑셀 파일로 저장했습니다: ${answer.path}` : null;
  }
  const csv = sponsorshipCsv(rows);
  if (bridge?.exportSaveCsv) {
    const answer = await bridge.exportSaveCsv(csv, `${base}.csv`);
    return answer ? `협찬 ${count}을 CSV 파일로 저장했습니다: ${answer.path}` : null;
  }
  downloadTextFile(csv, `${base}.csv`, 'text/csv;charset=utf-8');
  return `협찬 ${count}을 CSV 파일로 내려받았습니다: ${base}.csv`;
}
