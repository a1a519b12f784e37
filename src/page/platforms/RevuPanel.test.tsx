// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setAuthToken } from '../lib/backend-api';
import { readPlatformMeta } from '../lib/platform-meta';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { RevuPanel } from './ReviewPlatformPanels';
import { revuPanelConfig } from './revu-panel-config';
import { REVU_SYNC_CACHE_KEY, readRevuSyncCache } from './sync-cache';
import { createFakeWebView, type FakeWebViewHandle, FakeWebViewProvider } from './test-web-view';

const api = vi.hoisted(() => ({ schedules: vi.fn(), createSchedule: vi.fn(), deleteRevuPlatform: vi.fn() }));
vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: { ...actual.backendApi, ...api } };
});

const SESSION = {
  token: 'tok-"quoted"',
  userId: 77,
  email: 'momo@example.com',
  nick: '모모',
  provider: 'naver',
};
const CAMPAIGN = {
  id: 1234,
  item: '수분 크림',
  brand: '모모',
  reward: '크림',
  thumbnail: 'https://img/1.jpg',
};
const SYNC = {
  accepted: [CAMPAIGN, { id: 99, item: '토너', reward: '토너 100ml', status: 'accepted' }],
  summary: { campaignAccepted: 2 },
};

function bridgeStub() {
  return {
    revuHasCredentials: vi.fn(async () => true),
    revuGetSession: vi.fn(async () => SESSION),
    revuRestoreSession: vi.fn(async () => {}),
    revuClearCredentials: vi.fn(async () => {}),
    revuSync: vi.fn(async () => SYNC),
    revuGetCampaignDetail: vi.fn(async () => ({ postingEndedOn: '2026-08-20', missionText: '사진 15장' })),
    revuLogin: vi.fn(async () => SYNC),
    revuLoginNaver: vi.fn(async () => SYNC),
    revuConnect: vi.fn(async () => SYNC),
  };
}

let bridge: ReturnType<typeof bridgeStub>;

/** Runs a page script against a stand-in of a page on `hostname` and reports what it stored. */
function runInPage(script: string, hostname: string) {
  const stored: Array<[string, string]> = [];
  let cookie = '';
  const page = {
    location: { hostname },
    localStorage: { setItem: (key: string, value: string) => void stored.push([key, value]) },
  };
  const doc = {
    set cookie(value: string) {
      cookie = value;
    },
  };
  const answer = new Function('window', 'document', `return ${script}`)(page, doc);
  const me = stored.find(([key]) => key === 'WB.$me')?.[1];
  return me ? { answer, me: JSON.parse(me), cookie } : { answer, stored };
}

function renderRevu(): { web: FakeWebViewHandle; callbacks: { created: () => void; navigate: () => void } } {
  const web = createFakeWebView();
  const callbacks = { created: vi.fn(), navigate: vi.fn() };
  render(
    <FakeWebViewProvider handle={web}>
      <RevuPanel onScheduleCreated={callbacks.created} onNavigateToSchedules={callbacks.navigate} />
    </FakeWebViewProvider>,
  );
  return { web, callbacks };
}

beforeEach(() => {
  bridge = bridgeStub();
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  api.schedules.mockReset().mockResolvedValue([]);
  api.createSchedule.mockReset().mockResolvedValue({ id: 'n' });
  api.deleteRevuPlatform.mockReset().mockResolvedValue(undefined);
  setAuthToken('token');
});

afterEach(() => {
  cleanup();
  localStorage.clear();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  setAuthToken(null);
  vi.restoreAllMocks();
});

describe('REVU panel', () => {
  it('shows the member, restores the session and opens the REVU member page', async () => {
    const { web } = renderRevu();
    await screen.findByText('모모 · 네이버');
    expect(bridge.revuRestoreSession).toHaveBeenCalledWith(SESSION);
    expect(web.props().src).toBe('https://www.revu.net/mypage/campaign');
    expect(web.props().partition).toBeUndefined();
  });

  it('writes the session into the REVU page once and reloads it exactly once', async () => {
    const { web } = renderRevu();
    await screen.findByText('모모 · 네이버');
    await web.domReady();
    await waitFor(() => expect(web.reloads).toBe(1));
    expect(web.scripts).toHaveLength(1);
    // Run in a REVU page, the script stores the session exactly; anywhere else it writes nothing.
    expect(runInPage(web.scripts[0]!, 'www.revu.net')).toMatchObject({
      answer: true,
      me: { data: { id: 77, token: SESSION.token, email: SESSION.email, nick: '모모' } },
      cookie: 'USER_ID=77; path=/',
    });
    expect(runInPage(web.scripts[0]!, 'www.revu.net.evil.example')).toEqual({ answer: false, stored: [] });

    // The reloaded page reports ready again: nothing is written twice.
    await web.domReady();
    await act(async () => {});
    expect(web.scripts).toHaveLength(1);
    expect(web.reloads).toBe(1);
  });

  it('shows a refused injection and tries again at the next ready document', async () => {
    const { web } = renderRevu();
    await screen.findByText('모모 · 네이버');
    web.answer = () => false;
    await web.domReady();
    await waitFor(() =>
      expect(screen.getByRole('alert').textContent).toBe('로그인 정보를 적용하지 못했습니다.'),
    );
    expect(web.reloads).toBe(0);
    web.answer = () => true;
    await web.domReady();
    await waitFor(() => expect(web.reloads).toBe(1));
  });

  it('writes nothing into a page on another host', async () => {
    const { web } = renderRevu();
    await screen.findByText('모모 · 네이버');
    await web.whenAttached();
    web.url = 'https://nid.naver.com/nidlogin.login';
    await web.domReady();
    await act(async () => {});
    expect(web.scripts).toEqual([]);
    web.url = 'https://www.revu.net.evil.example/mypage/campaign';
    await web.domReady();
    await act(async () => {});
    expect(web.scripts).toEqual([]);
  });

  it('lists the accepted campaigns, caching the sync, and registers one with its detail', async () => {
    const { callbacks } = renderRevu();
    await userEvent.click(await screen.findByRole('button', { name: '선정 캠페인 일정등록' }));
    const drawer = await screen.findByRole('complementary', { name: '선정 리뷰 일정 등록' });
    await within(drawer).findByText('수분 크림');
    expect(within(drawer).getByText('모모')).toBeTruthy();
    // Without a brand the reward stands in; the site's list code is said in Korean.
    expect(within(drawer).getByText('토너 100ml · 선정')).toBeTruthy();
    expect(readRevuSyncCache()).toEqual(SYNC);

    await userEvent.click(within(drawer).getAllByRole('button', { name: '등록' })[0]!);
    const dialog = await screen.findByRole('dialog', { name: '일정 추가' });
    expect(bridge.revuGetCampaignDetail).toHaveBeenCalledWith('1234');
    expect(within(dialog).getByLabelText('제목 *')).toHaveProperty('value', '[REVU] 모모 · 수분 크림');
    expect(within(dialog).getByLabelText('마감일 *')).toHaveProperty('value', '2026-08-20');
    await userEvent.click(within(dialog).getByRole('button', { name: '등록' }));
    await waitFor(() => expect(callbacks.navigate).toHaveBeenCalled());
    const payload = api.createSchedule.mock.calls[0]?.[0];
    expect(payload).toMatchObject({ sourcePlatform: 'REVU', externalId: '1234' });
    expect(readPlatformMeta(payload.notes)).toMatchObject({ platform: 'REVU', missionText: '사진 15장' });
  });

  it('converts without the detail when the detail request fails', async () => {
    bridge.revuGetCampaignDetail.mockRejectedValue(new Error('API 오류 (500)'));
    const config = revuPanelConfig(
      () => bridge as never,
      () => null,
      {},
    );
    const initial = await config.resolveScheduleInitial!({ id: '1234', title: '수분 크림', raw: CAMPAIGN });
    expect(initial.title).toBe('[REVU] 모모 · 수분 크림');
    expect(readPlatformMeta(initial.notes)).not.toHaveProperty('missionText');
  });

  it('log-out removes the session from the REVU page, then forgets the session, the cache and the server link', async () => {
    localStorage.setItem(REVU_SYNC_CACHE_KEY, JSON.stringify({ savedAt: 'x', result: SYNC }));
    api.deleteRevuPlatform.mockRejectedValue(new Error('offline'));
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    const { web } = renderRevu();
    await screen.findByText('모모 · 네이버');
    await web.domReady();
    await waitFor(() => expect(web.reloads).toBe(1));
    await userEvent.click(await screen.findByRole('button', { name: '로그아웃' }));
    await screen.findByRole('button', { name: /네이버로 로그인/ });
    const removal = web.scripts[1]!;
    const removed: string[] = [];
    let cookie = '';
    const page = { localStorage: { removeItem: (key: string) => void removed.push(key) } };
    const doc = {
      set cookie(value: string) {
        cookie = value;
      },
    };
    expect(new Function('window', 'document', `return ${removal}`)(page, doc)).toBe(true);
    expect(removed).toEqual([
      'WB.$me',
      'WB.$naverAuthorized',
      'WB.$facebookAuthorized',
      'WB.$appleAuthorized',
    ]);
    expect(cookie).toMatch(/^USER_ID=; path=\/; expires=Thu, 01 Jan 1970/);
    expect(bridge.revuClearCredentials).toHaveBeenCalled();
    expect(localStorage.getItem(REVU_SYNC_CACHE_KEY)).toBeNull();
    expect(api.deleteRevuPlatform).toHaveBeenCalled();
  });
});

describe('REVU panel when the sync fails', () => {
  const bridgeFailure = (message: string) =>
    new Error(`Error invoking remote method 'revu-sync': Error: ${message}`);

  it('a token REVU refused: the expiry message once, then the login card', async () => {
    renderRevu();
    await screen.findByText('모모 · 네이버');
    // The main process ended the session when REVU refused its token.
    bridge.revuSync.mockRejectedValue(bridgeFailure('로그인이 만료되었습니다.'));
    bridge.revuHasCredentials.mockResolvedValue(false);
    await userEvent.click(screen.getByRole('button', { name: '선정 캠페인 일정등록' }));
    await screen.findByRole('button', { name: /네이버로 로그인/ });
    expect(
      screen.getAllByText('REVU 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.'),
    ).toHaveLength(1);
    expect(document.body.textContent).not.toContain('Error invoking');
    expect(bridge.revuClearCredentials).toHaveBeenCalledTimes(1);
  });

  it('a session file that cannot be read shows its Korean message alone and the login card', async () => {
    bridge.revuGetSession.mockRejectedValue(
      new Error(
        "Error invoking remote method 'revu-get-session': Error: 저장된 레뷰 로그인 정보를 읽을 수 없습니다.",
      ),
    );
    renderRevu();
    await screen.findByText('저장된 레뷰 로그인 정보를 읽을 수 없습니다.');
    await screen.findByRole('button', { name: /네이버로 로그인/ });
    expect(document.body.textContent).not.toContain('Error invoking');
  });

  it('any other failure stays connected and shows the Korean message alone', async () => {
    renderRevu();
    await screen.findByText('모모 · 네이버');
    bridge.revuSync.mockRejectedValue(bridgeFailure('API 오류 (500)'));
    await userEvent.click(screen.getByRole('button', { name: '선정 캠페인 일정등록' }));
    await waitFor(() => expect(screen.getByText('API 오류 (500)')).toBeTruthy());
    expect(document.body.textContent).not.toContain('Error invoking');
    expect(screen.getByRole('button', { name: '로그아웃' })).toBeTruthy();
    expect(bridge.revuClearCredentials).not.toHaveBeenCalled();
  });
});

describe('REVU login card', () => {
  beforeEach(() => {
    bridge.revuHasCredentials.mockResolvedValue(false);
  });

  it('shows its texts and the e-mail form behind its toggle', async () => {
    renderRevu();
    await screen.findByText(
      'REVU에 로그인하면 마이페이지를 바로 열고 선정 리뷰를 일정에 등록할 수 있습니다.',
    );
    expect(screen.getByText('네이버 로그인 창에서 인증을 완료하면 자동으로 연결됩니다.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '페이스북 · 애플 등 다른 방법으로 로그인' })).toBeTruthy();
    expect(screen.queryByLabelText('이메일')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '이메일로 로그인 (선택)' }));
    expect(screen.getByLabelText('이메일')).toMatchObject({
      placeholder: 'revu.net 이메일',
      autocomplete: 'off',
    });
    expect(screen.getByLabelText('비밀번호')).toMatchObject({ placeholder: '비밀번호', type: 'password' });
    await userEvent.click(screen.getByRole('button', { name: '이메일 로그인 닫기' }));
    expect(screen.queryByLabelText('이메일')).toBeNull();
  });

  it.each([
    ['a blank e-mail', '   ', 'pw'],
    ['no password', 'momo@example.com', ''],
  ])('refuses %s without opening a window', async (_name, email, password) => {
    renderRevu();
    await userEvent.click(await screen.findByRole('button', { name: '이메일로 로그인 (선택)' }));
    await userEvent.type(screen.getByLabelText('이메일'), email);
    if (password) await userEvent.type(screen.getByLabelText('비밀번호'), password);
    await userEvent.click(screen.getByRole('button', { name: '이메일로 로그인' }));
    expect(screen.getByRole('alert').textContent).toBe('이메일과 비밀번호를 입력해 주세요.');
    expect(bridge.revuConnect).not.toHaveBeenCalled();
  });

  it('logs in by e-mail with the trimmed address, caches the sync and connects', async () => {
    renderRevu();
    await userEvent.click(await screen.findByRole('button', { name: '이메일로 로그인 (선택)' }));
    await userEvent.type(screen.getByLabelText('이메일'), '  momo@example.com ');
    await userEvent.type(screen.getByLabelText('비밀번호'), 'secret pw');
    bridge.revuHasCredentials.mockResolvedValue(true);
    await userEvent.click(screen.getByRole('button', { name: '이메일로 로그인' }));
    await screen.findByText('모모 · 네이버');
    expect(bridge.revuConnect).toHaveBeenCalledWith('momo@example.com', 'secret pw');
    expect(readRevuSyncCache()).toEqual(SYNC);
  });

  it('disables every way in while one runs and shows the failure without the bridge prefix', async () => {
    let fail!: (error: Error) => void;
    bridge.revuLoginNaver.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    renderRevu();
    await userEvent.click(await screen.findByRole('button', { name: /네이버로 로그인/ }));
    expect(screen.getByRole('button', { name: /로그인 중\.\.\./ })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: '페이스북 · 애플 등 다른 방법으로 로그인' })).toHaveProperty(
      'disabled',
      true,
    );
    const message =
      "Error invoking remote method 'revu-login-naver': Error: 네이버 로그인 시간이 초과되었습니다.";
    await act(async () => fail(new Error(message)));
    expect(screen.getByRole('alert').textContent).toBe('네이버 로그인 시간이 초과되었습니다.');
    expect(screen.getByRole('button', { name: /네이버로 로그인/ })).toHaveProperty('disabled', false);
    expect(localStorage.getItem(REVU_SYNC_CACHE_KEY)).toBeNull();
  });

  it('falls back to its own text for a failure without a message', async () => {
    bridge.revuLogin.mockRejectedValue(new Error(''));
    renderRevu();
    await userEvent.click(
      await screen.findByRole('button', { name: '페이스북 · 애플 등 다른 방법으로 로그인' }),
    );
    await waitFor(() => expect(screen.getByRole('alert').textContent).toBe('로그인 실패'));
  });
});

describe('REVU panel on the page web view', () => {
  it('opens REVU in the default session as a desktop browser and writes the session once', async () => {
    const backend = new TestWebViewBackend();
    render(
      <WebViewBackendProvider backend={backend}>
        <RevuPanel onScheduleCreated={() => {}} onNavigateToSchedules={() => {}} />
      </WebViewBackendProvider>,
    );
    await screen.findByText('모모 · 네이버');
    await waitFor(() => expect(backend.live()).toHaveLength(1));
    const view = backend.last;
    expect(view.options).toMatchObject({
      partition: '',
      src: 'https://www.revu.net/mypage/campaign',
      userAgent: expect.stringContaining('Chrome/131.0.0.0'),
    });
    expect(view.obscured).toBe(true);
    view.answer = () => true;
    act(() => view.domReady());
    await waitFor(() => expect(view.calls).toEqual(['script', 'reload']));
    expect(view.obscured).toBe(false);
    act(() => view.domReady());
    await act(async () => {});
    expect(view.calls).toEqual(['script', 'reload']);
  });
});
