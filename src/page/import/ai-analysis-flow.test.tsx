// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAiAnalysisEnabled } from '../lib/ai-analysis';
import { setAuthToken } from '../lib/backend-api';
import { readPlatformMeta } from '../lib/platform-meta';
import { AddScheduleDialog } from './AddScheduleDialog';

// The add-schedule dialog with the AI step: the backend's route refuses, the desktop route answers.

const api = vi.hoisted(() => ({
  createSchedule: vi.fn(),
  postLearningSample: vi.fn(),
  getActiveKnowledgePack: vi.fn(),
  geminiParseScheduleText: vi.fn(),
}));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const MESSAGE = '다음 주 화요일에 촬영 가능하신가요?\n성함: 김하늘\n연락처 010-2345-6789';

const EXTRACT = {
  title: '[카카오톡] 모모 촬영 협찬',
  type: 'SPONSORSHIP',
  company: '모모',
  reviewDeadline: '2030.03.31',
};

function installBridge(answer: unknown) {
  const geminiParseScheduleText = vi.fn(async (_text: string, _rule: unknown) => answer);
  Object.defineProperty(window, 'desktopBridge', { value: { geminiParseScheduleText }, configurable: true });
  return geminiParseScheduleText;
}

const dialog = () => screen.getByRole('dialog', { name: '일정 추가' });
const field = (name: string) => within(dialog()).getByLabelText(name) as HTMLInputElement;

async function analyse() {
  const user = userEvent.setup();
  render(<AddScheduleDialog open onClose={vi.fn()} onCreated={vi.fn()} />);
  await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
  fireEvent.change(field('붙여넣은 메시지'), { target: { value: MESSAGE } });
  await user.click(within(dialog()).getByRole('button', { name: '내용 분석' }));
  await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도/)).toBeTruthy());
  return user;
}

beforeEach(() => {
  for (const fn of Object.values(api)) fn.mockReset();
  api.createSchedule.mockResolvedValue({ id: 's1' });
  api.postLearningSample.mockResolvedValue({});
  api.geminiParseScheduleText.mockRejectedValue(new Error('서버에 Gemini API 키가 설정되어 있지 않습니다.'));
  setAuthToken(null);
  setAiAnalysisEnabled(true);
});

afterEach(() => {
  cleanup();
  setAiAnalysisEnabled(false);
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('the dialog with AI analysis', () => {
  it('fills the form from the AI answer and saves it', async () => {
    const bridgeCall = installBridge({ ok: true, model: 'gemini-2.5-flash', result: EXTRACT });
    setAuthToken('token');
    const user = await analyse();

    expect(api.geminiParseScheduleText).toHaveBeenCalledTimes(1);
    expect(bridgeCall).toHaveBeenCalledTimes(1);
    expect(within(dialog()).getByText(/분석 신뢰도/).textContent).toBe('분석 신뢰도: 높음 · 규칙 + AI');
    expect(field('제목 *').value).toBe('[카카오톡] 모모 촬영 협찬');
    expect(field('마감일 *').value).toBe('2030-03-31');

    await user.click(within(dialog()).getByRole('button', { name: '등록' }));
    await waitFor(() => expect(api.createSchedule).toHaveBeenCalledTimes(1));
    const payload = api.createSchedule.mock.calls[0]![0];
    expect(payload).toMatchObject({ title: '[카카오톡] 모모 촬영 협찬', type: 'SPONSORSHIP' });
    expect(readPlatformMeta(payload.notes)).toMatchObject({
      platform: 'MANUAL',
      company: '모모',
      reviewDeadline: '2030.03.31',
    });
    await waitFor(() => expect(api.postLearningSample).toHaveBeenCalledTimes(1));
    expect(api.postLearningSample.mock.calls[0]![0]).toMatchObject({
      parserUsed: 'hybrid',
      aiParse: { title: '[카카오톡] 모모 촬영 협찬' },
      ruleParse: { type: 'SHOOTING' },
    });
  });

  it('does not call an AI answer without a deadline sure', async () => {
    installBridge({ ok: true, model: 'gemini-2.5-flash', result: { ...EXTRACT, reviewDeadline: undefined } });
    await analyse();

    expect(within(dialog()).getByText(/분석 신뢰도/).textContent).toBe('분석 신뢰도: 보통 · 규칙 + AI');
    expect(field('제목 *').value).toBe('[카카오톡] 모모 촬영 협찬');
  });

  it('shows the AI failure and keeps the rule result', async () => {
    installBridge({ ok: false, error: 'Gemini API 키가 설정되지 않았습니다.' });
    await analyse();

    const status = within(dialog()).getByText(/분석 신뢰도/);
    expect(status.textContent).toBe('분석 신뢰도: 낮음 · AI 실패 → 규칙');
    expect(within(dialog()).getByText('Gemini API 키가 설정되지 않았습니다.')).toBeTruthy();
    expect(field('유형').value).toBe('SHOOTING');
    expect(field('제목 *').value).toBe('');
  });
});
