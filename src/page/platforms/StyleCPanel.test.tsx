// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { STYLEC_MEMBER_SCRIPT } from '../../shared/site-scripts/stylec-member.site-script';
import { setAuthToken } from '../lib/backend-api';
import { readPlatformMeta } from '../lib/platform-meta';
import { StyleCPanel } from './StyleCPanel';
import { STYLEC_DETAIL_MISSING_MESSAGE, stylecPanelConfig } from './stylec-panel-config';
import { readStylecSyncCache, STYLEC_SYNC_CACHE_KEY } from './sync-cache';
import { createFakeWebView, type FakeWebViewHandle, FakeWebViewProvider } from './test-web-view';

const api = vi.hoisted(() => ({
  schedules: vi.fn(),
  createSchedule: vi.fn(),
  deleteStyleCPlatform: vi.fn(),
}));
vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: { ...actual.backendApi, ...api } };
});

const WEB = 'https://www.stylec.co.kr';
const SESSION = { provider: 'kakao', userId: 'tester01', nick: '테스터', cookieCount: 2 };
const REGISTER = { label: '등록 기간', start: '2026.07.13', end: '2026.07.26' };
const LISTED_A = { id: '9001', erId: '9001', wrId: '501', title: '수분 진정 크림 50ml', section: 'accepted' };
const LISTED_B = { id: '9002', erId: '9002', wrId: '502', title: '비타민 세럼 30ml', section: 'accepted' };
const NOISE = { id: '9003', title: '제출하기', section: 'accepted' };
const SYNC = { email: '', provider: 'kakao', userId: 'tester01', trials: [LISTED_A, NOISE] };

function enriched(trial: Record<string, unknown>): Record<string, unknown> {
  return {
    ...trial,
    company: '라온코스',
    campaignType: '제공형 체험단',
    periods: [REGISTER],
    paybackAmount: '12000 C',
  };
}

function bridgeStub() {
  return {
    stylecHasCredentials: vi.fn(async () => true),
    stylecGetSession: vi.fn(async () => SESSION),
    stylecSyncSessionFromPartition: vi.fn(async () => SESSION),
    stylecRestoreSession: vi.fn(async () => {}),
    stylecClearCredentials: vi.fn(async () => {}),
    stylecCaptureSession: vi.fn(async () => SESSION),
    stylecSync: vi.fn(async () => SYNC),
    stylecEnrichTrial: vi.fn(async (trial: Record<string, unknown>) => enriched(trial)),
    stylecLoginKakao: vi.fn(async () => SYNC),
    stylecDebugLog: vi.fn(),
    onPlatformSyncProgress: vi.fn(() => () => {}),
  };
}

let bridge: ReturnType<typeof bridgeStub>;

function renderStylec(pending: string | null = null) {
  const web = createFakeWebView();
  const callbacks = { created: vi.fn(), navigate: vi.fn(), consumed: vi.fn() };
  const view = (url: string | null) => (
    <FakeWebViewProvider handle={web}>
      <StyleCPanel
        onScheduleCreated={callbacks.created}
        onNavigateToSchedules={callbacks.navigate}
        pendingNavigateUrl={url}
        onPendingNavigateConsumed={callbacks.consumed}
      />
    </FakeWebViewProvider>
  );
  const rendered = render(view(pending));
  return { web, callbacks, rerender: (url: string | null) => rendered.rerender(view(url)) };
}

/** The member page as the embedded view answers the page scripts. */
function memberPage(web: FakeWebViewHandle, trials: unknown[]) {
  web.answer = (code) => {
    if (code === STYLEC_MEMBER_SCRIPT)
      return { userId: 'tester01', email: 'tester@example.test', nick: '테스터', mbNo: 1001 };
    if (code.includes('submitCardCount')) return { url: web.url, submitCardCount: trials.length };
    return { trials, summary: { total: trials.length, applied: 0, accepted: trials.length, completed: 0 } };
  };
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(2026, 6, 10, 15, 30));
  bridge = bridgeStub();
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  api.schedules.mockReset().mockResolvedValue([]);
  api.createSchedule.mockReset().mockResolvedValue({ id: 'n' });
  api.deleteStyleCPlatform.mockReset().mockResolvedValue(undefined);
  setAuthToken('token');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  localStorage.clear();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  setAuthToken(null);
  vi.restoreAllMocks();
});

describe('StyleC panel', () => {
  it('opens the trial page in the StyleC partition and saves the session after every load', async () => {
    const { web } = renderStylec();
    await screen.findByText('테스터 · 카카오');
    expect(web.props()).toMatchObject({ src: `${WEB}/mypage/trial`, partition: 'persist:stylec' });
    expect(bridge.stylecRestoreSession).not.toHaveBeenCalled();
    memberPage(web, []);
    await web.finishLoad();
    await waitFor(() =>
      expect(bridge.stylecCaptureSession).toHaveBeenCalledWith({
        userId: 'tester01',
        email: 'tester@example.test',
        nick: '테스터',
        mbNo: 1001,
      }),
    );
    // A page of another site is never asked for a StyleC member.
    web.url = 'https://smartstore.example.test/p/1';
    const runs = web.scripts.length;
    await web.finishLoad();
    await act(async () => {});
    expect(web.scripts).toHaveLength(runs);
  });

  it('restores the saved session when the partition has none', async () => {
    bridge.stylecSyncSessionFromPartition.mockResolvedValue(null as never);
    renderStylec();
    await screen.findByText('테스터 · 카카오');
    expect(bridge.stylecRestoreSession).toHaveBeenCalledWith(SESSION);
  });

  it('lists the trials of the page and of the sync once each, without noise, showing the reading progress', async () => {
    const { web } = renderStylec();
    await screen.findByText('테스터 · 카카오');
    memberPage(web, [LISTED_A, LISTED_B, NOISE]);
    await web.domReady();
    let release!: () => void;
    bridge.stylecEnrichTrial.mockImplementationOnce(async (trial) => {
      await new Promise<void>((resolve) => (release = resolve));
      return enriched(trial);
    });
    await userEvent.click(screen.getByRole('button', { name: '선정 캠페인 일정등록' }));
    const drawer = await screen.findByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await within(drawer).findByText('체험단 상세 읽는 중 0 / 3건');
    await act(async () => release());
    await within(drawer).findByText('수분 진정 크림 50ml');
    expect(within(drawer).getByText('비타민 세럼 30ml')).toBeTruthy();
    expect(within(drawer).queryByText('제출하기')).toBeNull();
    expect(within(drawer).getAllByText('라온코스 · 12000 C')).toHaveLength(2);
    expect(within(drawer).getAllByRole('checkbox')).toHaveLength(2);
    expect(readStylecSyncCache()).toEqual(SYNC);
    expect(bridge.stylecDebugLog).toHaveBeenCalledOnce();
  });

  it('opens a pushed trial address and reports it consumed; an address it cannot check is dropped', async () => {
    const { web, callbacks, rerender } = renderStylec();
    await screen.findByText('테스터 · 카카오');
    rerender(`${WEB}/trials/501?utm=x`);
    await waitFor(() => expect(web.props().src).toBe(`${WEB}/trials/501`));
    expect(callbacks.consumed).toHaveBeenCalledOnce();
    rerender(null);
    rerender('https://evil.example.test/trials/502');
    await waitFor(() => expect(callbacks.consumed).toHaveBeenCalledTimes(2));
    expect(web.props().src).toBe(`${WEB}/trials/501`);
  });

  it('disconnects once when the page lands on the StyleC login page', async () => {
    const { web } = renderStylec();
    await screen.findByText('테스터 · 카카오');
    await web.navigate('https://accounts.example.test/auth/login');
    expect(bridge.stylecClearCredentials).not.toHaveBeenCalled();
    await web.navigate(`${WEB}/auth/login?url=/mypage/trial`);
    await screen.findByText('스타일씨 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.');
    expect(bridge.stylecClearCredentials).toHaveBeenCalledOnce();
    await screen.findByRole('button', { name: /카카오로 로그인/ });
  });

  it('log-out forgets the session, the cache and the server link', async () => {
    localStorage.setItem(STYLEC_SYNC_CACHE_KEY, JSON.stringify({ savedAt: 'x', result: SYNC }));
    api.deleteStyleCPlatform.mockRejectedValue(new Error('offline'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderStylec();
    await userEvent.click(await screen.findByRole('button', { name: '로그아웃' }));
    await screen.findByRole('button', { name: /카카오로 로그인/ });
    expect(bridge.stylecClearCredentials).toHaveBeenCalled();
    expect(localStorage.getItem(STYLEC_SYNC_CACHE_KEY)).toBeNull();
    expect(api.deleteStyleCPlatform).toHaveBeenCalled();
  });
});

describe('StyleC registration', () => {
  const config = () =>
    stylecPanelConfig(
      () => bridge as never,
      () => null,
      {},
      { pendingNavigateUrl: null, onPendingNavigateConsumed: () => {} },
    );

  it('reads the trial again when the first read missed its detail, then converts it', async () => {
    bridge.stylecEnrichTrial
      .mockImplementationOnce(async (trial) => ({ ...trial, title: '수분 진정 크림 50ml' }))
      .mockImplementationOnce(async (trial) => enriched(trial));
    const initial = await config().resolveScheduleInitial!({ id: '501', title: 'x', raw: LISTED_A });
    expect(bridge.stylecEnrichTrial).toHaveBeenCalledTimes(2);
    expect(initial).toMatchObject({ title: '[스타일씨] 수분 진정 크림 50ml', endAt: '2026-07-26T23:59' });
    expect(readPlatformMeta(initial.notes)).toMatchObject({ company: '라온코스', wrId: '501' });
  });

  it('refuses a trial that stays without campaign number and detail', async () => {
    bridge.stylecEnrichTrial.mockRejectedValue(new Error('스타일씨 계정이 연결되어 있지 않습니다.'));
    await expect(
      config().resolveScheduleInitial!({ id: 'x', title: '세럼', raw: { id: 'card', title: '세럼' } }),
    ).rejects.toThrow(STYLEC_DETAIL_MISSING_MESSAGE);
  });
});

describe('StyleC login card', () => {
  beforeEach(() => {
    bridge.stylecHasCredentials.mockResolvedValue(false);
  });

  it('logs in through Kakao, keeps the sync, shows its warning and connects', async () => {
    let finish!: (value: unknown) => void;
    bridge.stylecLoginKakao.mockImplementation(() => new Promise((resolve) => (finish = resolve)) as never);
    renderStylec();
    await screen.findByText(
      '스타일씨에 로그인하면 마이페이지를 바로 열고 선정 체험단을 일정에 등록할 수 있습니다.',
    );
    expect(screen.getByText('카카오 로그인 창에서 인증을 완료하면 자동으로 연결됩니다.')).toBeTruthy();
    await userEvent.click(screen.getByRole('button', { name: /카카오로 로그인/ }));
    expect(screen.getByRole('button', { name: /로그인 중\.\.\./ })).toHaveProperty('disabled', true);
    bridge.stylecHasCredentials.mockResolvedValue(true);
    const answer = { ...SYNC, syncWarning: '로그인은 완료됐지만 체험단 목록 동기화에 실패했습니다.' };
    await act(async () => finish(answer));
    await screen.findByText('테스터 · 카카오');
    expect(readStylecSyncCache()).toEqual(answer);
  });

  it.each([
    [
      'its message',
      new Error('카카오 로그인 시간이 초과되었습니다.'),
      '카카오 로그인 시간이 초과되었습니다.',
    ],
    [
      "the main process's message, without the bridge's wrapping",
      new Error("Error invoking remote method 'stylec-login-kakao': Error: 로그인 창이 닫혔습니다."),
      '로그인 창이 닫혔습니다.',
    ],
    ['its own text for a failure without one', new Error(''), '카카오 로그인 실패'],
    [
      'its own text for a wrapped failure without one',
      new Error("Error invoking remote method 'stylec-login-kakao': Error: "),
      '카카오 로그인 실패',
    ],
  ])('shows a failure with %s', async (_name, failure, text) => {
    bridge.stylecLoginKakao.mockRejectedValue(failure);
    renderStylec();
    await userEvent.click(await screen.findByRole('button', { name: /카카오로 로그인/ }));
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe(text));
    expect(screen.getByRole('button', { name: /카카오로 로그인/ })).toHaveProperty('disabled', false);
  });
});
