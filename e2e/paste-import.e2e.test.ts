/*
 * Pastes messages into the schedule dialog and checks the form, the preview and finally the stored
 * row. The backend is shared by both tests, while each starts its own app and signs up its own
 * account, so the second test finds rows left by the first and picks its own by title. The page's
 * clock is fixed after sign-up and before the first analysis, because the expected years follow
 * from it.
 */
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

/**
 * The meeting text calls 29 December a Tuesday, which is true of 2026; another year needs another
 * weekday there.
 */
const YEAR = 2026;
// Local time, as the page reads it (the browser runs in this process's time zone).
const CHRISTMAS_EVE = new Date(YEAR, 11, 24, 15, 0);

/**
 * Holds three kinds of date: a shipping day, an upload period and a day for the first upload. The
 * last of these is the deadline the form must show.
 */
const YEAR_END = [
  '[해피베어] 겨울 담요 체험단 선정 안내',
  '안녕하세요 해피베어입니다.',
  '제품은 12/26에 일괄 발송됩니다.',
  '업로드 기간: 1/5 ~ 1/19',
  '1월 10일까지 1차 피드 업로드 부탁드립니다.',
].join('\n');
/**
 * The upload period runs from December into January, so its two ends fall in different years.
 */
const REVU_NOTICE = [
  '[레뷰] 캠페인 선정 안내',
  '■ 캠페인명 : [구매형] 하루견과 데일리넛 30봉',
  '■ 구매 기간 : 12.28 ~ 12.29',
  '■ 콘텐츠 등록 기간 : 12.30 ~ 01.12',
  '■ 구매 금액 환급 : 19,800원',
].join('\n');
const MEETING = [
  '[브랜드 미팅] 라운드랩 협업 미팅',
  '일시: 12월 29일(화) 오후 2시',
  '장소: 성수동 라운드랩 쇼룸 2층',
].join('\n');
/**
 * Names no date at all, so a deadline in the form after this message could only be left over from
 * the one before.
 */
const NO_DEADLINE = [
  "안녕하세요! 비건 베이커리 '밀과보리'입니다 🍞",
  '쌀 휘낭시에 세트 협찬 제안드려요. 가능하실지 답장 주세요!',
].join('\n');

describe('pasted messages on the Chromium host with the real backend', () => {
  let server: RunningServer;
  // Each test stores its app here, so afterAll closes the one started last.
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
    // The expected status differs from the one already on screen each time: high, then medium,
    // then high again. The wait therefore cannot end on the previous result.
    const analyse = async (text: string, status: string) => {
      await box.fill(text);
      await dialog.getByRole('button', { name: '내용 분석' }).click();
      await dialog.getByText(status).waitFor();
    };

    await analyse(YEAR_END, '분석 신뢰도: 높음 · 규칙 (충분)');
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe('해피베어 겨울 담요 체험단');
    // From 24 December 2026, 10 January is next year's, giving 2027-01-10. The 19 January that
    // ends the upload period is later and is not the one chosen.
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe(`${YEAR + 1}-01-10`);
    const preview = dialog.getByTestId('analysis-preview');
    expect(await preview.textContent()).toContain(`다음 마감: ${YEAR + 1}.01.10`);
    await screenshot(page, 'paste-import-year-end');

    await analyse(NO_DEADLINE, '분석 신뢰도: 보통 · 규칙 (충분)');
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe('밀과보리 쌀 휘낭시에 세트 협찬');
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe('');
    // The brand of the first message must be gone from the description too, not just from the
    // title.
    expect(await dialog.getByLabel('설명').inputValue()).not.toContain('해피베어');
    expect(await dialog.getByLabel('메모').inputValue()).toBe('');
    expect(await preview.textContent()).not.toContain('다음 마감');
    await screenshot(page, 'paste-import-second-analysis');

    await analyse(YEAR_END, '분석 신뢰도: 높음 · 규칙 (충분)');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    // The title can stand in several places on the page, some of them hidden, so the first visible
    // one is taken.
    await page.getByText('해피베어 겨울 담요 체험단').filter({ visible: true }).first().waitFor();

    const stored = await server.db.selectFrom('schedules').selectAll().execute();
    // Three analyses and one registration leave one row: analysing alone stores nothing.
    expect(stored).toHaveLength(1);
    // Months count from zero, so this is 10 January 2027 at 23:59 local time: a date without an
    // hour lasts until the end of its day. Comparing instants leaves the stored time zone out of
    // it.
    const deadline = new Date(YEAR + 1, 0, 10, 23, 59).getTime();
    expect(Date.parse(String(stored[0]!.end_at))).toBe(deadline);
    expect(String(stored[0]!.notes)).toContain(`"reviewDeadline":"${YEAR + 1}.01.10"`);
  });

  it('names the platform and payback, points out a repeat, and offers a meeting its time', async () => {
    // Closes the first test's app before the variable is overwritten, as nothing else would close
    // it afterwards.
    await app?.close();
    app = await startTestApp({ env: backendEnv(server) });
    const page = app.page;
    await page.setViewportSize({ width: 1280, height: 800 });
    await signUpThroughCard(page, 'paste-repeat@example.com', PASSWORD);
    await openSchedulesTab(page);
    await page.clock.setFixedTime(CHRISTMAS_EVE);

    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    // Opens a new dialog each time, unlike the helper of the first test, and accepts any
    // confidence level because only the fields matter here.
    const analyse = async (text: string) => {
      await page.getByRole('button', { name: '+ 일정 추가' }).click();
      await dialog.getByRole('tab', { name: '텍스트' }).click();
      await dialog.getByLabel('붙여넣은 메시지').fill(text);
      await dialog.getByRole('button', { name: '내용 분석' }).click();
      await dialog.getByText(/분석 신뢰도/).waitFor();
    };

    await analyse(REVU_NOTICE);
    expect(await dialog.getByTestId('analysis-preview').textContent()).toContain('페이백: 19,800원');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    const row = page.locator('.schedule-row', { hasText: '데일리넛' }).first();
    await row.waitFor();
    // The platform's Latin name is not in the pasted text, which has it in Korean; the row shows
    // what the analysis made of it.
    expect(await row.textContent()).toContain('REVU');
    expect(await row.textContent()).toContain('19,800원');
    await screenshot(page, 'paste-import-list-1280');

    // The same message again, now that its schedule is stored, must bring up the notice about a
    // similar one.
    await analyse(REVU_NOTICE);
    const similar = dialog.getByRole('status').filter({ hasText: '이미 등록된 일정과 비슷합니다' });
    await similar.waitFor();
    await screenshot(page, 'paste-import-repeat-1280');
    // The narrow size is for the screenshot only; the wide one is restored before the test goes
    // on.
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'paste-import-repeat-900');
    await page.setViewportSize({ width: 1280, height: 800 });
    await dialog.getByRole('button', { name: '기존 일정 열기' }).click();
    await dialog.waitFor({ state: 'detached' });
    const nuts = (await server.db.selectFrom('schedules').selectAll().execute()).filter((s) =>
      String(s.title).includes('데일리넛'),
    );
    // Opening the existing schedule closed the dialog without registering the repeat, so there is
    // still one.
    expect(nuts).toHaveLength(1);

    await analyse(MEETING);
    expect(await dialog.getByLabel('유형').inputValue()).toBe('MEETING');
    // Two in the afternoon becomes 14:00, and 29 December is still ahead of the fixed clock, so
    // the year stays 2026.
    expect(await dialog.getByLabel('시작 일시 *').inputValue()).toBe(`${YEAR}-12-29T14:00`);
    await screenshot(page, 'paste-import-meeting-1280');
    await page.setViewportSize({ width: 900, height: 700 });
    await screenshot(page, 'paste-import-meeting-900');
    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    const stored = await server.db.selectFrom('schedules').selectAll().execute();
    const meeting = stored.find((s) => String(s.title).includes('라운드랩'));
    expect(meeting?.type).toBe('MEETING');
    // The form holds local time, so the expected instant is built from local parts as well.
    expect(Date.parse(String(meeting?.start_at))).toBe(new Date(YEAR, 11, 29, 14, 0).getTime());
  });
});
