/*
 * Drives one paste-to-schedule import from start to end. beforeAll starts the Gemini fake and the
 * backend, and the test then starts the app, which needs both base addresses in its environment.
 * The key goes in through the settings dialog before the import dialog opens, so the desktop has
 * it by the time the backend answers 503. MESSAGE goes out, EXTRACT comes back and fills the form,
 * and the checks then follow the data to the database row and to the text recorded on each
 * outgoing path.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningServer } from '../server/index';
import { FAKE_GEMINI_KEY, type GeminiFake, startGeminiFake } from '../test/fakes/gemini-fake';
import { screenshot, startTestApp, type TestApp } from './helpers/app';
import { backendEnv, startTestBackend } from './helpers/backend';
import { openSchedulesTab, signUpThroughCard } from './helpers/ui';

// A developer account pastes a message with personal data. The backend has no Gemini key, so its
// route refuses and the desktop's own client asks the (fake) Gemini with the key saved in settings.

const EMAIL = 'ai-creator@example.com';
const PASSWORD = 'Ondari!2026';

const PHONE = '010-2345-6789';
const MAIL_ADDRESS = 'haneul.kim@example.com';
const NAME = '김하늘';
/**
 * The message has no date in it, so the deadline the form shows later proves that the fake's reply
 * reached it.
 */
const MESSAGE = [
  '안녕하세요 모모코스메틱입니다.',
  '봄 신제품 체험단에 선정되셨습니다.',
  `성함: ${NAME}`,
  `배송 문의는 ${PHONE} 으로 연락 주세요.`,
  `제품 수령 확인은 ${MAIL_ADDRESS} 로 회신 부탁드립니다.`,
].join('\n');

const AI_TITLE = '[이메일] 모모코스메틱 봄 신제품 체험단';
/**
 * The review deadline, the 20th, differs from the end of the shipping period, the 3rd, so the test
 * can tell which of the two dates fills the deadline field.
 */
const EXTRACT = {
  title: AI_TITLE,
  type: 'SPONSORSHIP',
  company: '모모코스메틱',
  productName: '봄 신제품',
  campaignType: '체험단',
  importSource: '이메일',
  reviewDeadline: '2030.04.20',
  periods: [{ label: '제품 발송', start: '2030.04.01', end: '2030.04.03' }],
};

/**
 * Needs a signed-in page. It waits for both the saved notice and the registered-key label, so the
 * key is in place when it returns.
 */
async function saveGeminiKey(page: Page) {
  await page.getByTitle('설정').click();
  const settings = page.getByTestId('settings-overlay');
  await settings.getByRole('button', { name: 'AI 분석' }).click();
  await settings.getByLabel('Google AI Studio API 키').fill(FAKE_GEMINI_KEY);
  await settings.getByRole('button', { name: '저장', exact: true }).click();
  await settings.getByText('AI 분석 설정이 저장되었습니다.').waitFor();
  await settings.getByText('API 키 등록됨').waitFor();
  await screenshot(page, 'ai-import-key-saved');
  // The dialog's own close mark; the title bar has a window close button of the same name.
  await settings.getByRole('button', { name: '닫기' }).click();
  // An overlay still on the page could take the clicks meant for the schedules tab.
  await settings.waitFor({ state: 'detached' });
}

describe('AI-assisted import on the Chromium host with the real backend', () => {
  let server: RunningServer;
  let gemini: GeminiFake;
  let app: TestApp | null = null;
  // Read while the suite is being collected, before beforeAll deletes the variable.
  const savedKey = process.env.GEMINI_API_KEY;

  beforeAll(async () => {
    // The host runs the main process in this process: no key may come from the environment.
    delete process.env.GEMINI_API_KEY;
    gemini = await startGeminiFake();
    gemini.acceptKeys([FAKE_GEMINI_KEY]);
    gemini.setReply('extract', EXTRACT);
    // The email must be the one the test signs up with, or the account would not be a developer
    // one.
    server = await startTestBackend(undefined, { devEmails: [EMAIL] });
  });

  afterAll(async () => {
    await app?.close();
    await server?.close();
    await gemini?.close();
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // key is left unset.
    if (savedKey !== undefined) process.env.GEMINI_API_KEY = savedKey;
  });

  it('analyses a pasted message through the desktop route, saves the merged form and sends only masked text', async () => {
    app = await startTestApp({ env: { ...backendEnv(server), ONDARI_GEMINI_API: gemini.baseUrl } });
    const page = app.page;
    await signUpThroughCard(page, EMAIL, PASSWORD);
    await saveGeminiKey(page);

    const backendBodies: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/api/gemini/parse-schedule-text'))
        backendBodies.push(request.postData() ?? '');
    });

    await openSchedulesTab(page);
    await page.getByRole('button', { name: '+ 일정 추가' }).click();
    const dialog = page.getByRole('dialog', { name: '일정 추가' });
    await dialog.getByRole('tab', { name: '텍스트' }).click();
    await dialog.getByLabel('붙여넣은 메시지').fill(MESSAGE);
    // The wait is set up before the click and awaited after it; a quick answer could otherwise
    // pass unseen.
    const backendAnswer = page.waitForResponse((response) =>
      response.url().endsWith('/api/gemini/parse-schedule-text'),
    );
    await dialog.getByRole('button', { name: '내용 분석' }).click();
    expect((await backendAnswer).status()).toBe(503);

    await dialog.getByText('분석 신뢰도: 높음 · 규칙 + AI').waitFor();
    expect(await dialog.getByLabel('제목 *').inputValue()).toBe(AI_TITLE);
    expect(await dialog.getByLabel('유형').inputValue()).toBe('SPONSORSHIP');
    // The reply's 2030.04.20 has to be turned into the dashed form that a date input accepts.
    expect(await dialog.getByLabel('마감일 *').inputValue()).toBe('2030-04-20');
    await screenshot(page, 'ai-import-analysed');

    await dialog.getByRole('button', { name: '등록' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByText(AI_TITLE).waitFor();
    await screenshot(page, 'ai-import-saved');

    const stored = await server.db.selectFrom('schedules').selectAll().execute();
    expect(stored).toHaveLength(1);
    expect(stored[0]).toMatchObject({ title: AI_TITLE, type: 'SPONSORSHIP' });

    // Gemini saw the message, masked; so did the backend's route.
    const extracts = gemini.generateRequests().filter((request) => request.kind === 'extract');
    expect(extracts).toHaveLength(1);
    expect(extracts[0]!.apiKey).toBe(FAKE_GEMINI_KEY);
    const prompt = extracts[0]!.promptText ?? '';
    expect(prompt).toContain('모모코스메틱');
    for (const token of ['[전화번호]', '[이메일]', '[개인정보]']) expect(prompt).toContain(token);
    expect(backendBodies).toHaveLength(1);
    for (const sent of [prompt, backendBodies[0]!, JSON.stringify(gemini.requests)]) {
      // The middle digits are searched for on their own as well, so a number masked only in part
      // still fails.
      for (const secret of [PHONE, '2345', MAIL_ADDRESS, NAME]) expect(sent).not.toContain(secret);
    }
  });
});
