import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { openSchedulesTab, signUpThroughCard } from './helpers/ui';

// Pasted messages read by the rules alone (the account has no AI analysis), with the page's clock
// set to 24 December: the January dates of a year-end message are next year's, and a second
// analysis in the same dialog keeps nothing of the first message.

const EMAIL = 'paste-import@example.com';
const PASSWORD = 'Ondari!2026';

const YEAR = 2026;
// Local time, as the page reads it (the browser runs in this process's time zone).
const CHRISTMAS_EVE = new Date(YEAR, 11, 24, 15, 0);

const YEAR_END = [
  '[해피베어] 겨울 담요 체험단 선정 안내',
  '안녕하세요 해피베어입니다.',
  '제품은 12/26에 일괄 발송됩니다.',
  '업로드 기간: 1/5 ~ 1/19',
  '1월 10일까지 1차 피드 업로드 부탁드립니다.',
].join('\n');
const NO_DEADLINE = [
  "안녕하세요! 비건 베이커리 '밀과보리'입니다 🍞",
  '쌀 휘낭시에 세트 협찬 제안드려요. 가능하실지 답장 주세요!',
].join('\n');

describe('pasted messages on the Chromium host with the real backend', () => {
  let server: RunningServer;
  let app: TestApp | null = null;

  beforeAll(async () => {
    server = await startTestBackend();
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
  });

  it('fills the form with next year’s dates, and a second analysis starts from an empty form', async () => {
    app = await startTestApp({ env: backendEnv(server) });
    const page = app.page;
    await signUpThroughCard(page, EMAIL, PASSWORD);
    await openSchedulesTab(page);
    // The page takes today from its own clock; the backend keeps the real one.
    await page.clock.setFixedTime(CHRISTMAS_EVE);

    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByRole('tab', { name: '텍스트' }).click();
    const box = dialog.getByLabel('붙여넣은 메시지');
    const analyse = async (text: string, status: string) => {
      await box.fill(text);
      await dialog.getByRole('button', { name: '내용 분석' }).click();
      await dialog.getByText(status).waitFor();
    };

    await analyse(YEAR_END, '분석 신뢰도: 높음 · 규칙 (충분)');
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe('해피베어 겨울 담요 체험단');
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe(`${YEAR + 1}-01-10`);
    const preview = dialog.getByTestId('analysis-preview');
    expect(await preview.textContent()).toContain(`다음 마감: ${YEAR + 1}.01.10`);
    await screenshot(page, 'paste-import-year-end');

    await analyse(NO_DEADLINE, '분석 신뢰도: 보통 · 규칙 (충분)');
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe('밀과보리 협찬');
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe('');
    expect(await dialog.getByLabel('설명').inputValue()).not.toContain('해피베어');
    expect(await dialog.getByLabel('메모').inputValue()).toBe('');
    expect(await preview.textContent()).not.toContain('다음 마감');
    await screenshot(page, 'paste-import-second-analysis');

    await analyse(YEAR_END, '분석 신뢰도: 높음 · 규칙 (충분)');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText('해피베어 겨울 담요 체험단').filter({ visible: true }).first().waitFor();

    const stored = await server.db.selectFrom('schedules').selectAll().execute();
    expect(stored).toHaveLength(1);
    const deadline = new Date(YEAR + 1, 0, 10, 23, 59).getTime();
    expect(Date.parse(String(stored[0]!.end_at))).toBe(deadline);
    expect(String(stored[0]!.notes)).toContain(`"reviewDeadline":"${YEAR + 1}.01.10"`);
  });
});
