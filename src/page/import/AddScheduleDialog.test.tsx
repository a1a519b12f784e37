// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PARSER_CORPUS } from '../../../test/parser-corpus';
import { setAuthToken } from '../lib/backend-api';
import { BACKEND_UNREACHABLE_MESSAGE, reportBackendReachable } from '../lib/backend-reachability';
import { localDate } from '../lib/date-time';
import { readPlatformMeta, writePlatformMeta } from '../lib/platform-meta';
import type { PlatformMeta, Schedule, ScheduleInitial } from '../lib/schedule-types';
import { AddScheduleDialog } from './AddScheduleDialog';
import { cleanPastedText } from './clean-pasted-text';

const api = vi.hoisted(() => ({
  createSchedule: vi.fn(),
  updateSchedule: vi.fn(),
  schedules: vi.fn(),
  postLearningSample: vi.fn(),
  getActiveKnowledgePack: vi.fn(),
}));

vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: api };
});

const iso = (y: number, m: number, d: number, h: number, min: number) =>
  localDate(y, m, d, h, min).toISOString();

// A brand's e-mail with three periods, a telephone number and an address to mask.
const MAIL = PARSER_CORPUS.find((m) => m.name.startsWith('e-mail from a food brand'))!;

function renderDialog(initial?: ScheduleInitial, existing?: Schedule[]) {
  const calls: string[] = [];
  const props = {
    open: true,
    onClose: vi.fn(() => calls.push('close')),
    onCreated: vi.fn(async () => {
      calls.push('created');
    }),
    onOpenExisting: vi.fn((id: string) => calls.push(`open ${id}`)),
    initial,
    existing,
  };
  render(<AddScheduleDialog {...props} />);
  return { props, calls, user: userEvent.setup() };
}

const dialog = () => screen.getByRole('dialog', { name: '일정 추가' });
const field = (name: string | RegExp) => within(dialog()).getByLabelText(name);
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const press = (user: ReturnType<typeof userEvent.setup>, name: string) =>
  user.click(within(dialog()).getByRole('button', { name }));
const lastPayload = () => api.createSchedule.mock.calls.at(-1)?.[0];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(localDate(2025, 7, 10, 15, 0));
  for (const fn of Object.values(api)) fn.mockReset();
  api.createSchedule.mockResolvedValue({ id: 's1' });
  api.updateSchedule.mockResolvedValue({ id: 's1' });
  api.postLearningSample.mockResolvedValue({});
  setAuthToken('token');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  setAuthToken(null);
});

describe('typing a schedule by hand', () => {
  it.each([
    ['without an end, sends none', '', {}],
    ['with an end, sends it', '2025-07-03T16:30', { endAt: iso(2025, 7, 3, 16, 30) }],
  ])('a meeting %s', async (_name, end, extra) => {
    const { props, calls, user } = renderDialog();
    await user.type(field('제목 *'), '  브랜드 미팅 ');
    await user.selectOptions(field('유형'), '미팅');
    fireEvent.change(field('시작 일시 *'), { target: { value: '2025-07-03T14:00' } });
    if (end) fireEvent.change(field('종료 일시 (선택)'), { target: { value: end } });
    await press(user, '등록');

    await waitFor(() => expect(calls).toEqual(['created', 'close']));
    expect(api.createSchedule).toHaveBeenCalledTimes(1);
    expect(lastPayload()).toEqual({
      title: '브랜드 미팅',
      type: 'MEETING',
      startAt: iso(2025, 7, 3, 14, 0),
      ...extra,
    });
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(api.postLearningSample).not.toHaveBeenCalled();
  });

  it('a sponsorship gets one deadline field and is created in progress without a meta block', async () => {
    const { user } = renderDialog();
    await user.type(field('제목 *'), '모모 협찬');
    expect(field('시작 일시 *')).toBeTruthy();
    await user.selectOptions(field('유형'), '협찬');
    expect(within(dialog()).queryByLabelText('시작 일시 *')).toBeNull();
    expect(within(dialog()).getByText('일정 목록 마감일 컬럼에 표시됩니다')).toBeTruthy();
    fireEvent.change(field('마감일 *'), { target: { value: '2025-07-20' } });
    await press(user, '등록');

    await waitFor(() => expect(api.createSchedule).toHaveBeenCalledTimes(1));
    expect(lastPayload()).toEqual({
      title: '모모 협찬',
      type: 'SPONSORSHIP',
      startAt: iso(2025, 7, 20, 23, 59),
      status: 'IN_PROGRESS',
      endAt: iso(2025, 7, 20, 23, 59),
    });
  });

  it.each([
    ['no title', 'manual', '', '제목을 입력해 주세요.'],
    ['no start', 'manual', '미팅', '시작 일시를 입력해 주세요.'],
    ['no deadline in text mode', 'text', '체험단', '마감일을 입력해 주세요.'],
  ])('refuses %s before sending anything', async (_name, mode, title, message) => {
    const { props, user } = renderDialog();
    if (mode === 'text') await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    if (title) await user.type(field('제목 *'), title);
    await press(user, '등록');
    expect(errorLine()).toBe(message);
    expect(api.createSchedule).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

describe('a missing-field message', () => {
  it('goes once the field it names is filled in, and stays while another field changes', async () => {
    const { user } = renderDialog();
    await press(user, '등록');
    expect(errorLine()).toBe('제목을 입력해 주세요.');
    await user.selectOptions(field('유형'), 'MEETING');
    expect(errorLine()).toBe('제목을 입력해 주세요.');
    await user.type(field('제목 *'), '미팅');
    expect(errorLine()).toBeNull();
  });
});

describe('refused dates', () => {
  it('refuses an end before the start under the end field and sends nothing, until it is mended', async () => {
    const { props, user } = renderDialog();
    await user.type(field('제목 *'), '미팅');
    fireEvent.change(field('시작 일시 *'), { target: { value: '2025-07-03T14:00' } });
    fireEvent.change(field('종료 일시 (선택)'), { target: { value: '2025-07-02T14:00' } });
    await press(user, '등록');
    const end = field('종료 일시 (선택)');
    expect(end.getAttribute('aria-invalid')).toBe('true');
    const describedBy = end.getAttribute('aria-describedby') ?? '';
    expect(document.getElementById(describedBy)?.textContent).toBe(
      '종료 일시는 시작 일시보다 앞설 수 없습니다.',
    );
    expect(document.activeElement).toBe(end);
    expect(api.createSchedule).not.toHaveBeenCalled();

    fireEvent.change(end, { target: { value: '2025-07-03T16:00' } });
    expect(end.getAttribute('aria-invalid')).toBeNull();
    await press(user, '등록');
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(lastPayload()).toMatchObject({ endAt: iso(2025, 7, 3, 16, 0) });
  });

  it.each([
    ['1900', '1900-07-20'],
    ['2999', '2999-07-20'],
  ])('refuses a deadline in %s under the deadline field', async (_year, day) => {
    const { user } = renderDialog();
    await user.type(field('제목 *'), '협찬');
    await user.selectOptions(field('유형'), '협찬');
    fireEvent.change(field('마감일 *'), { target: { value: day } });
    await press(user, '등록');
    const deadline = field('마감일 *');
    expect(deadline.getAttribute('min')).toBe('2000-01-01');
    expect(deadline.getAttribute('max')).toBe('2100-12-31');
    expect(within(dialog()).getByText('날짜는 2000년부터 2100년 사이로 입력해 주세요.').id).toBe(
      deadline.getAttribute('aria-describedby')?.split(' ')[0],
    );
    expect(api.createSchedule).not.toHaveBeenCalled();
  });
});

describe('edit mode', () => {
  const saved: Schedule = {
    id: 'sch-7',
    title: '모모 크림 체험단',
    type: 'SPONSORSHIP',
    status: 'IN_PROGRESS',
    startAt: iso(2025, 7, 18, 23, 59),
    endAt: iso(2025, 7, 18, 23, 59),
    description: '피드 1회',
    notes: writePlatformMeta('', {
      platform: 'MANUAL',
      company: '모모',
      reviewDeadline: '2025.07.18',
      periods: [{ label: '리뷰 마감', start: '2025.07.18', end: '2025.07.18' }],
      userMemo: '택배 받음',
    } as PlatformMeta),
  };

  function renderEdit(schedule: Schedule = saved) {
    const props = { open: true, onClose: vi.fn(), onCreated: vi.fn(async () => {}), editing: schedule };
    render(<AddScheduleDialog {...props} />);
    return { props, user: userEvent.setup() };
  }
  const editDialog = () => screen.getByRole('dialog', { name: '일정 수정' });

  it('opens on the saved values without the text mode and saves only what changed with the update call', async () => {
    const { props, user } = renderEdit();
    expect(within(editDialog()).queryByRole('tab')).toBeNull();
    const title = within(editDialog()).getByLabelText('제목 *');
    expect(title).toHaveProperty('value', '모모 크림 체험단');
    expect(within(editDialog()).getByLabelText('마감일 *')).toHaveProperty('value', '2025-07-18');
    fireEvent.change(within(editDialog()).getByLabelText('마감일 *'), { target: { value: '2025-07-24' } });
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));

    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(api.createSchedule).not.toHaveBeenCalled();
    const [id, patch] = api.updateSchedule.mock.calls[0]!;
    expect(id).toBe('sch-7');
    expect(Object.keys(patch).sort()).toEqual(['endAt', 'notes', 'startAt']);
    expect(readPlatformMeta(patch.notes)).toMatchObject({
      reviewDeadline: '2025.07.24',
      userMemo: '택배 받음',
    });
    expect(props.onCreated).toHaveBeenCalledTimes(1);
    expect(api.postLearningSample).not.toHaveBeenCalled();
  });

  it('closes without a call when nothing changed', async () => {
    const { props, user } = renderEdit();
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));
    expect(props.onClose).toHaveBeenCalledTimes(1);
    expect(api.updateSchedule).not.toHaveBeenCalled();
    expect(props.onCreated).not.toHaveBeenCalled();
  });

  it('tells a form edited on an old version that another computer changed it, and reloads it on request', async () => {
    const stale = '다른 기기에서 이 일정이 바뀌었습니다. 바뀐 내용을 불러온 뒤 다시 저장해 주세요.';
    api.updateSchedule.mockRejectedValueOnce(new Error(stale));
    api.schedules.mockResolvedValue([{ ...saved, title: '다른 기기에서 고친 제목', version: 9 }]);
    const { props, user } = renderEdit({ ...saved, version: 4 });
    await user.type(within(editDialog()).getByLabelText('제목 *'), ' 세트');
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(errorLine()).toBe(stale));
    expect(api.updateSchedule.mock.calls[0]?.[1]).toMatchObject({ baseVersion: 4 });
    expect(props.onClose).not.toHaveBeenCalled();

    await user.click(within(editDialog()).getByRole('button', { name: '바뀐 내용 불러오기' }));
    await waitFor(() =>
      expect(within(editDialog()).getByLabelText('제목 *')).toHaveProperty(
        'value',
        '다른 기기에서 고친 제목',
      ),
    );
    expect(errorLine()).toBeNull();
    await user.type(within(editDialog()).getByLabelText('제목 *'), '!');
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(props.onClose).toHaveBeenCalled());
    expect(api.updateSchedule.mock.calls[1]?.[1]).toEqual({
      title: '다른 기기에서 고친 제목!',
      baseVersion: 9,
    });
  });

  it('says so when the schedule being reloaded was deleted on another computer', async () => {
    api.updateSchedule.mockRejectedValueOnce(
      new Error('다른 기기에서 이 일정이 바뀌었습니다. 다시 저장해 주세요.'),
    );
    api.schedules.mockResolvedValue([]);
    const { user } = renderEdit({ ...saved, version: 4 });
    await user.type(within(editDialog()).getByLabelText('제목 *'), ' 세트');
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));
    await user.click(await within(editDialog()).findByRole('button', { name: '바뀐 내용 불러오기' }));
    await waitFor(() => expect(errorLine()).toBe('다른 기기에서 이 일정이 삭제되었습니다.'));
    expect(within(editDialog()).getByLabelText('제목 *')).toHaveProperty('value', '모모 크림 체험단 세트');
  });

  it('keeps the values after a failed save, and drops the message once the server answers again', async () => {
    api.updateSchedule.mockRejectedValue(new Error(BACKEND_UNREACHABLE_MESSAGE));
    const { props, user } = renderEdit();
    await user.type(within(editDialog()).getByLabelText('제목 *'), ' 세트');
    await user.click(within(editDialog()).getByRole('button', { name: '저장' }));
    await waitFor(() => expect(errorLine()).toBe(BACKEND_UNREACHABLE_MESSAGE));
    expect(within(editDialog()).getByLabelText('제목 *')).toHaveProperty('value', '모모 크림 체험단 세트');
    expect(props.onClose).not.toHaveBeenCalled();
    act(() => reportBackendReachable(true));
    expect(errorLine()).toBeNull();
  });
});

describe('a pasted message', () => {
  it('switching to text turns the date field into a deadline before any analysis', async () => {
    const { user } = renderDialog();
    expect(field('시작 일시 *')).toBeTruthy();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    expect(field('마감일 *')).toBeTruthy();
    expect(within(dialog()).queryByLabelText('시작 일시 *')).toBeNull();
  });

  it('is cleaned, analysed into the form, saved with its import meta and reported masked', async () => {
    vi.setSystemTime(MAIL.now);
    const { calls, user } = renderDialog();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    const box = field('붙여넣은 메시지') as HTMLTextAreaElement;
    expect(within(dialog()).getByRole('button', { name: '내용 분석' })).toHaveProperty('disabled', true);
    fireEvent.change(box, { target: { value: MAIL.raw } });
    await press(user, '내용 분석');

    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도: 높음/)).toBeTruthy());
    expect(within(dialog()).getByText(/분석 신뢰도/).textContent).toBe('분석 신뢰도: 높음 · 규칙 (충분)');
    expect(box.value).toBe(cleanPastedText(MAIL.raw));
    expect((field('제목 *') as HTMLInputElement).value).toBe('[네이버 블로그] 바른식탁 서포터즈');
    expect((field('유형') as HTMLSelectElement).value).toBe('SPONSORSHIP');
    // Three periods: the field holds the next deadline only, and the preview lists them all.
    expect((field('다음 마감일 *') as HTMLInputElement).value).toBe('2025-08-24');
    const preview = within(dialog()).getByTestId('analysis-preview');
    expect(preview.textContent).toContain('브랜드: 바른식탁');
    expect(preview.textContent).toContain('다음 마감: 2025.08.24');
    expect(within(preview).getByText('업로드·활동 일정 (3건)')).toBeTruthy();
    expect(within(preview).getByText('2025.08.06 ~ 2025.08.08')).toBeTruthy();

    // The user adds a contact to the memo; it is stored as typed but reported masked.
    const memo = field('메모') as HTMLTextAreaElement;
    await user.type(memo, ' / 담당 010-2222-3333');
    await press(user, '등록');
    await waitFor(() => expect(calls).toEqual(['created', 'close']));

    const payload = lastPayload();
    // Saved as the message gave every period: the activity and shipping periods are no deadline.
    const expectedMeta = { platform: 'MANUAL', ...MAIL.expected.importMeta };
    const memoText = `${MAIL.expected.notes} / 담당 010-2222-3333`;
    expect(payload).toEqual({
      title: '[네이버 블로그] 바른식탁 서포터즈',
      type: 'SPONSORSHIP',
      startAt: iso(2025, 8, 24, 23, 59),
      status: 'IN_PROGRESS',
      description: MAIL.expected.description,
      endAt: iso(2025, 8, 24, 23, 59),
      notes: writePlatformMeta(memoText, expectedMeta as never),
    });
    expect(readPlatformMeta(payload.notes)).toEqual(expectedMeta);

    await waitFor(() => expect(api.postLearningSample).toHaveBeenCalledTimes(1));
    const sample = api.postLearningSample.mock.calls[0]![0];
    expect(sample).toMatchObject({
      phase: 'save',
      parserUsed: 'rules_only',
      ruleParse: { title: '[네이버 블로그] 바른식탁 서포터즈', confidence: 'high' },
      finalForm: { title: '[네이버 블로그] 바른식탁 서포터즈', startAt: '2025-08-24T23:59', endAt: '' },
    });
    expect(sample.rawText).toContain('[전화번호]');
    expect(sample.rawText).toContain('[이메일]');
    expect(sample.finalForm.notes).toContain('담당 [전화번호]');
    const sent = JSON.stringify(sample);
    for (const secret of ['02-555-1234', 'help@barunsiktak.co.kr', '010-2222-3333']) {
      expect(sent).not.toContain(secret);
    }
  });

  it('starts a second analysis from an empty form, keeping only what the user typed since', async () => {
    const { user } = renderDialog();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    const box = field('붙여넣은 메시지');
    fireEvent.change(box, {
      target: { value: '[해피베어] 겨울 담요 체험단 선정 안내\n업로드 기간: 7/15 ~ 7/25\n리뷰 마감일: 7/25' },
    });
    await press(user, '내용 분석');
    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도: 높음/)).toBeTruthy());
    expect((field('제목 *') as HTMLInputElement).value).toContain('해피베어');
    expect((field('마감일 *') as HTMLInputElement).value).toBe('2025-07-25');
    fireEvent.change(field('메모'), { target: { value: '택배 받으면 연락' } });

    fireEvent.change(box, {
      target: { value: "안녕하세요! 비건 베이커리 '밀과보리'입니다.\n휘낭시에 세트 협찬 제안드려요." },
    });
    await press(user, '내용 분석');
    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도: 보통/)).toBeTruthy());
    expect((field('제목 *') as HTMLInputElement).value).toBe('밀과보리 휘낭시에 세트 협찬');
    // Nothing of the first message is left, its deadline least of all; the memo typed since stays.
    expect((field('마감일 *') as HTMLInputElement).value).toBe('');
    expect((field('설명') as HTMLTextAreaElement).value).not.toContain('해피베어');
    expect(within(dialog()).queryByText(/다음 마감/)).toBeNull();
    expect((field('메모') as HTMLTextAreaElement).value).toBe('택배 받으면 연락');
  });

  it('offers a pasted meeting a start date and time, and saves it without an end', async () => {
    const { calls, user } = renderDialog();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    fireEvent.change(field('붙여넣은 메시지'), {
      target: {
        value: '[브랜드 미팅] 라운드랩 협업 미팅\n일시: 7월 17일(목) 오후 2시\n장소: 성수동 라운드랩 쇼룸',
      },
    });
    await press(user, '내용 분석');
    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도/)).toBeTruthy());
    expect((field('유형') as HTMLSelectElement).value).toBe('MEETING');
    expect((field('시작 일시 *') as HTMLInputElement).value).toBe('2025-07-17T14:00');
    expect(within(dialog()).queryByLabelText('마감일 *')).toBeNull();
    await press(user, '등록');
    await waitFor(() => expect(calls).toEqual(['created', 'close']));
    const payload = lastPayload();
    expect(payload).toMatchObject({ type: 'MEETING', startAt: iso(2025, 7, 17, 14, 0) });
    expect(payload.endAt).toBeUndefined();
    expect(readPlatformMeta(payload.notes)).toMatchObject({ place: '성수동 라운드랩 쇼룸' });
  });

  describe('that repeats a schedule of the list', () => {
    const listed: Schedule = {
      id: 'revu-1',
      title: '[REVU] 모모랩 비타민C 세럼',
      type: 'SPONSORSHIP',
      status: 'IN_PROGRESS',
      startAt: iso(2025, 7, 1, 9, 0),
      sourcePlatform: 'REVU',
    };
    const notice =
      '[레뷰] 캠페인 선정 안내\n[제품] 모모랩 비타민C 세럼 캠페인에 선정되셨습니다.\n콘텐츠 등록 기간 : 07.12 ~ 07.25';

    async function analysed() {
      const rendered = renderDialog(undefined, [listed]);
      await rendered.user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
      fireEvent.change(field('붙여넣은 메시지'), { target: { value: notice } });
      await press(rendered.user, '내용 분석');
      await waitFor(() => expect(within(dialog()).getByText(/이미 등록된 일정과 비슷합니다/)).toBeTruthy());
      return rendered;
    }

    it('points it out and opens that schedule instead', async () => {
      const { calls, user } = await analysed();
      expect(within(dialog()).getByRole('status').textContent).toContain('[REVU] 모모랩 비타민C 세럼');
      await press(user, '기존 일정 열기');
      expect(calls).toEqual(['close', 'open revu-1']);
      expect(api.createSchedule).not.toHaveBeenCalled();
    });

    it('still saves a second one when the user wants it', async () => {
      const { calls, user } = await analysed();
      await press(user, '등록');
      await waitFor(() => expect(calls).toEqual(['created', 'close']));
      expect(lastPayload()).toMatchObject({ startAt: iso(2025, 7, 25, 23, 59) });
    });
  });

  it('stays editable after a message of script text and days that do not exist', async () => {
    const { calls, user } = renderDialog();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    fireEvent.change(field('붙여넣은 메시지'), {
      target: { value: '<script>alert(1)</script>\u202e리뷰 마감 2/30까지, 13/1 업로드 🎉' },
    });
    await press(user, '내용 분석');
    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도/)).toBeTruthy());
    expect((field('마감일 *') as HTMLInputElement).value).toBe('');
    await user.type(field('제목 *'), '직접 쓴 제목');
    fireEvent.change(field('마감일 *'), { target: { value: '2025-07-20' } });
    await press(user, '등록');
    await waitFor(() => expect(calls).toEqual(['created', 'close']));
    expect(lastPayload()).toMatchObject({ startAt: iso(2025, 7, 20, 23, 59) });
  });

  it('editing the text clears the shown confidence, and a result without a title keeps the typed one', async () => {
    const { user } = renderDialog();
    await user.click(within(dialog()).getByRole('tab', { name: '텍스트' }));
    await user.type(field('제목 *'), '내 제목');
    fireEvent.change(field('붙여넣은 메시지'), { target: { value: '7월 20일까지 리뷰 작성 부탁드립니다' } });
    await press(user, '내용 분석');
    await waitFor(() => expect(within(dialog()).getByText(/분석 신뢰도: 보통/)).toBeTruthy());
    expect((field('제목 *') as HTMLInputElement).value).toBe('내 제목');
    expect((field('마감일 *') as HTMLInputElement).value).toBe('2025-07-20');

    await user.type(field('붙여넣은 메시지'), '!');
    expect(within(dialog()).queryByText(/분석 신뢰도/)).toBeNull();
  });
});

describe('a prefilled REVU schedule', () => {
  const url = 'https://www.revu.net/campaign/501';
  const meta = {
    platform: 'REVU',
    campaignId: '501',
    item: '모모 크림',
    postingDeadline: '2025.07.20',
  } as const;
  const initial: ScheduleInitial = {
    title: '[REVU] 모모 크림',
    type: 'SPONSORSHIP',
    startAt: '2025-07-01T09:00',
    endAt: '2025-07-18T23:59',
    notes: writePlatformMeta(url, meta),
    source: { platform: 'REVU', externalId: '501', sourceUrl: url },
  };

  it('opens on its posting deadline and stores a newly picked day there', async () => {
    const { user } = renderDialog(initial);
    expect((field('마감일 *') as HTMLInputElement).value).toBe('2025-07-20');
    expect((field('메모') as HTMLTextAreaElement).value).toBe(url);

    fireEvent.change(field('마감일 *'), { target: { value: '2025-07-25' } });
    await press(user, '등록');
    await waitFor(() => expect(api.createSchedule).toHaveBeenCalledTimes(1));
    expect(lastPayload()).toEqual({
      title: '[REVU] 모모 크림',
      type: 'SPONSORSHIP',
      startAt: iso(2025, 7, 25, 23, 59),
      status: 'IN_PROGRESS',
      endAt: iso(2025, 7, 25, 23, 59),
      notes: writePlatformMeta(url, { ...meta, postingDeadline: '2025.07.25' }),
      sourcePlatform: 'REVU',
      externalId: '501',
      sourceUrl: url,
    });
  });

  it.each([
    [
      'shows the backend message',
      new Error('이미 일정으로 등록된 캠페인입니다.'),
      '이미 일정으로 등록된 캠페인입니다.',
    ],
    ['falls back to a fixed text', new Error(''), '저장 실패'],
  ])('a failing create %s and keeps the form open', async (_name, failure, message) => {
    api.createSchedule.mockRejectedValueOnce(failure);
    const { props, user } = renderDialog(initial);
    await press(user, '등록');
    await waitFor(() => expect(errorLine()).toBe(message));
    expect((field('제목 *') as HTMLInputElement).value).toBe('[REVU] 모모 크림');
    expect(within(dialog()).getByRole('button', { name: '등록' })).toHaveProperty('disabled', false);
    expect(props.onCreated).not.toHaveBeenCalled();
    expect(props.onClose).not.toHaveBeenCalled();
  });
});

it('closing resets the dialog for the next opening', async () => {
  const { props, user } = renderDialog();
  await user.type(field('제목 *'), '지울 제목');
  await press(user, '취소');
  expect(props.onClose).toHaveBeenCalledTimes(1);
  expect((field('제목 *') as HTMLInputElement).value).toBe('');
});

// A page with a button that opens the dialog and another behind it.
function Opener() {
  const [open, setOpen] = useState(false);
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        열기
      </button>
      <button type="button">뒤쪽 버튼</button>
      <AddScheduleDialog open={open} onClose={() => setOpen(false)} onCreated={() => {}} />
    </>
  );
}

it('keeps Tab inside while open, closes on Escape with the focus fallen off it, and gives the focus back', async () => {
  render(<Opener />);
  const user = userEvent.setup();
  const opener = screen.getByRole('button', { name: '열기' });
  await user.click(opener);
  const save = within(dialog()).getByRole('button', { name: '등록' });
  save.focus();
  await user.tab();
  expect(document.activeElement).toBe(within(dialog()).getByRole('button', { name: '닫기' }));
  await user.tab({ shift: true });
  expect(document.activeElement).toBe(save);

  // As when a button turns disabled while it saves: the focus falls onto the page.
  save.blur();
  expect(document.activeElement).toBe(document.body);
  await user.keyboard('{Escape}');
  expect(screen.queryByRole('dialog')).toBeNull();
  expect(document.activeElement).toBe(opener);
});
