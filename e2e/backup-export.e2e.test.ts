/*
 * Drives the app against a test backend to check that a user can take data out and bring it back:
 * completed sponsorships go to an xlsx file, and a backup of one account goes into a second one.
 * Schedules are seeded through the API, the export, backup and restore are clicked through in the
 * page, and the results are read from the download folder and the API. The two tests share the
 * server, the app, the folder and the first account's token, so the second depends on the four
 * schedules and the signed-in page that the first leaves behind.
 */
import { mkdtempSync, readdirSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import XLSX from 'xlsx';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { apiCreateSchedule, apiSignIn, signUpThroughCard } from './helpers/ui';

// The user's own copies end to end: the sponsorship workbook from the statistics tab, and a backup
// made in one account and restored into another (twice, without doubling).

const PASSWORD = 'Ondari!2026';
/**
 * The JSON sits on its own line between a marker line and a closing line of dashes, so the notes
 * of a seeded schedule are metadata with no free text around it.
 */
const meta = (fields: Record<string, unknown>) => `---platform-meta---\n${JSON.stringify(fields)}\n---`;

async function openSettingsTab(page: Page, name: string) {
  await page.getByTitle('설정').click();
  await page.getByRole('navigation', { name: '설정' }).getByRole('button', { name }).click();
}

async function listOf(server: RunningServer, token: string) {
  const answer = await fetch(`${server.url}/api/schedules`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  const rows = (await answer.json()) as Array<Record<string, unknown>>;
  // Id, updatedAt and version belong to the stored row, not to the user's content, and a restored
  // copy may differ in them; what remains must be equal in both accounts.
  return rows.map(({ id: _id, updatedAt: _u, version: _v, ...rest }) => rest);
}

describe('sponsorship export and account backup', () => {
  let server: RunningServer;
  let app: TestApp | null = null;
  // The app's XDG_DOWNLOAD_DIR points here, and the folder starts empty, so a file found by its
  // prefix later was written during this run.
  const downloads = mkdtempSync(join(tmpdir(), 'ondari-e2e-export-'));
  const lastYear = new Date().getFullYear() - 1;
  let tokenA = '';

  beforeAll(async () => {
    server = await startTestBackend();
    app = await startTestApp({
      env: { ...backendEnv(server), XDG_DOWNLOAD_DIR: downloads },
      userDataDir: mkdtempSync(join(tmpdir(), 'ondari-e2e-backup-')),
    });
  });
  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it("exports last year's completed sponsorships as a workbook with the tab's figures", async () => {
    const page = (app as TestApp).page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(page, 'backup-a@example.com', PASSWORD);
    tokenA = await apiSignIn(server, 'backup-a@example.com', PASSWORD);
    // Noon local time keeps the calendar day stable when toISOString converts to UTC: completed(3,
    // 5, ...) is 5 March at 12:00, which in UTC+9 is 03:00 on the same day. The start is put on
    // the 1st, apart from the completion day.
    const completed = (month: number, day: number, amount: number, title: string) =>
      apiCreateSchedule(server, tokenA, {
        title,
        type: 'SPONSORSHIP',
        status: 'DONE',
        startAt: new Date(lastYear, month - 1, 1, 12).toISOString(),
        notes: meta({
          platform: 'MANUAL',
          completedAt: new Date(lastYear, month - 1, day, 12).toISOString(),
          productAmount: amount,
          company: '모모',
        }),
      });
    await completed(3, 5, 30000, '봄 크림 협찬');
    await completed(3, 20, 12000, '봄 세럼 협찬');
    await completed(11, 15, 50000, '겨울 패딩 협찬');
    // Unfinished and dated this year, so the workbook must leave it out (3 rows) while the backup
    // must count it (3 + 1 = 4).
    await apiCreateSchedule(server, tokenA, {
      title: '진행 중인 일정',
      type: 'SPONSORSHIP',
      startAt: new Date().toISOString(),
    });
    await page.reload();
    await page.getByTitle('설정').waitFor();
    await page.getByRole('button', { name: /^운영/ }).click();
    await page.getByRole('menuitem', { name: '협찬통계' }).click();
    await page.getByLabel('기간').selectOption(String(lastYear));
    await screenshot(page, 'statistics-export-1280');
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'statistics-export-900');
    await page.setViewportSize({ width: 1280, height: 800 });
    await page.getByRole('button', { name: '내보내기' }).click();
    await page.getByText(/협찬 3건을 엑셀 파일로 저장했습니다/).waitFor();

    const file = join(downloads, `온다리-협찬내역-${lastYear}.xlsx`);
    const workbook = XLSX.read(readFileSync(file), { type: 'buffer', cellFormula: true, sheetStubs: true });
    // With header: 1 a row comes back as an array, so the heading row is dropped with slice(1) and
    // columns are addressed by index: 2 holds the title, 5 the amount.
    const rows = XLSX.utils.sheet_to_json<unknown[]>(workbook.Sheets[`${lastYear}년`] as XLSX.WorkSheet, {
      header: 1,
    });
    expect(rows.slice(1).map((row) => [row[2], row[5]])).toEqual([
      ['봄 크림 협찬', 30000],
      ['봄 세럼 협찬', 12000],
      ['겨울 패딩 협찬', 50000],
    ]);
    const totals = workbook.Sheets['월별 합계'] as XLSX.WorkSheet;
    expect((totals.A4 as XLSX.CellObject).v).toBe(`${lastYear}-03`);
    expect((totals.C4 as XLSX.CellObject).f).toContain('SUMIF');
  });

  it('restores a backup into another account, and a second restore adds nothing', async () => {
    const page = (app as TestApp).page;
    await openSettingsTab(page, '백업');
    await page.getByRole('button', { name: '백업 파일 만들기' }).click();
    await page.getByText(/백업 파일을 저장했습니다 \(일정 4건\)/).waitFor();
    await screenshot(page, 'settings-backup-made');
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'settings-backup-made-900');
    await page.setViewportSize({ width: 1280, height: 800 });
    // The workbook lies in the same folder, so the backup is picked by its prefix; find gives
    // undefined if there is none, which the cast hides and the next expectation catches.
    const backupName = readdirSync(downloads).find((name) => name.startsWith('온다리-백업-')) as string;
    expect(backupName).toBeDefined();

    await page.getByRole('navigation', { name: '설정' }).getByRole('button', { name: '계정' }).click();
    await page.getByRole('button', { name: '로그아웃', exact: true }).click();
    await signUpThroughCard(page, 'backup-b@example.com', PASSWORD);
    const tokenB = await apiSignIn(server, 'backup-b@example.com', PASSWORD);

    for (const round of [1, 2]) {
      await openSettingsTab(page, '백업');
      await page.getByLabel('백업 파일 선택').setInputFiles(join(downloads, backupName));
      const preview = page.getByRole('region', { name: '복원 미리보기' });
      await preview.waitFor();
      expect(await preview.textContent()).toContain(round === 1 ? '추가할 일정: 4건' : '추가할 일정: 0건');
      if (round === 1) {
        await screenshot(page, 'settings-restore-preview-1280');
        await page.setViewportSize({ width: 900, height: 700 });
        await screenshot(page, 'settings-restore-preview-900');
        await page.setViewportSize({ width: 1280, height: 800 });
      }
      await preview.getByRole('button', { name: '복원' }).click();
      await page
        .getByText(
          round === 1
            ? '일정 4건을 복원했습니다.'
            : '추가할 일정이 없습니다. 백업의 일정이 모두 이미 있습니다.',
        )
        .waitFor();
      if (round === 1) {
        await screenshot(page, 'settings-restored-1280');
        await page.setViewportSize({ width: 900, height: 700 });
        await screenshot(page, 'settings-restored-900');
        await page.setViewportSize({ width: 1280, height: 800 });
      }
      await page.getByRole('dialog').getByRole('button', { name: '닫기' }).click();
    }
    // Row order may differ between the accounts, so rows are compared as sorted JSON strings. The
    // comparison also covers doubling: 8 rows in the second account would not equal 4 in the
    // first.
    const sorted = (rows: Array<Record<string, unknown>>) => rows.map((r) => JSON.stringify(r)).sort();
    expect(sorted(await listOf(server, tokenB))).toEqual(sorted(await listOf(server, tokenA)));
    // The list shows them without a reload by hand.
    await page.getByRole('button', { name: /^운영/ }).click();
    await page.getByRole('menuitem', { name: '협찬일정' }).click();
    await page.getByRole('button', { name: '진행 중인 일정' }).waitFor();
  });
});
