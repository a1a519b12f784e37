// @vitest-environment jsdom
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { GANGNAM_POPUP_HIDE_CSS } from '../../shared/site-scripts/gangnam-popup.site-script';
import { setAuthToken } from '../lib/backend-api';
import { GangnamPanel, GugudasPanel } from './ReviewPlatformPanels';
import { isGangnamLoginUrl, isGugudasLoginUrl, siteListItems } from './site-panel-configs';
import { createFakeWebView, FakeWebViewProvider } from './test-web-view';

const api = vi.hoisted(() => ({ schedules: vi.fn(), createSchedule: vi.fn() }));
vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: { ...actual.backendApi, ...api } };
});

function bridgeStub() {
  const calls: string[] = [];
  const record =
    <T,>(name: string, value: T) =>
    async (...args: unknown[]) => {
      calls.push([name, ...args].join(':'));
      return value;
    };
  return {
    calls,
    gugudasHasSession: vi.fn(record('gugudasHasSession', false)),
    gangnamHasSession: vi.fn(record('gangnamHasSession', true)),
    gugudasLogin: vi.fn(record('gugudasLogin', { accountId: '테스터' })),
    gangnamLoginNaver: vi.fn(record('gangnamLoginNaver', { accountId: '테스터' })),
    webviewRestoreSession: vi.fn(record('webviewRestoreSession', undefined)),
    gangnamSeedPopupCookies: vi.fn(record('gangnamSeedPopupCookies', undefined)),
    webviewSyncSessionFromPartition: vi.fn(
      record<{ accountId: string; savedAt: string; cookieCount: number } | null>(
        'webviewSyncSessionFromPartition',
        null,
      ),
    ),
    webviewClearSession: vi.fn(record('webviewClearSession', undefined)),
    gugudasSync: vi.fn(record('gugudasSync', { connected: true, selectedCount: 0, campaigns: [] })),
    gangnamSync: vi.fn(record('gangnamSync', { connected: true, selectedCount: 0, campaigns: [] })),
  };
}

let bridge: ReturnType<typeof bridgeStub>;
const noop = () => {};

beforeEach(() => {
  bridge = bridgeStub();
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  api.schedules.mockReset().mockResolvedValue([]);
  setAuthToken('token');
});

afterEach(() => {
  cleanup();
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  setAuthToken(null);
});

describe('login pages of the sites', () => {
  it.each([
    [isGugudasLoginUrl, 'https://www.gugudas.com/amz/login/login.do', true],
    [isGugudasLoginUrl, 'https://www.gugudas.com/amz/my/amzMyAplyCmpn.do', false],
    [isGangnamLoginUrl, 'https://xn--939au0g4vj8sq.net/bbs/login.php?url=%2Fmypage', true],
    [isGangnamLoginUrl, 'https://xn--939au0g4vj8sq.net/BBS/LOGIN_check.php', true],
    [isGangnamLoginUrl, 'https://xn--939au0g4vj8sq.net/mypage/index.php', false],
  ])('%#: %s → %s', (test, url, expected) => {
    expect(test(url)).toBe(expected);
  });
});

describe('campaigns from a site sync', () => {
  it('become rows with their texts, dropping records without an id', () => {
    const items = siteListItems({
      connected: true,
      campaigns: [
        { id: 'g-1', title: '성수 카페', subtitle: '2인', status: '선정', url: 'https://g/1', thumbnail: 7 },
        { title: 'no id' },
        null,
        { id: 42, title: { html: '<b>x</b>' } },
      ],
    });
    expect(items).toEqual([
      {
        id: 'g-1',
        title: '성수 카페',
        subtitle: '2인',
        status: '선정',
        thumbnail: '7',
        raw: {
          id: 'g-1',
          title: '성수 카페',
          subtitle: '2인',
          status: '선정',
          url: 'https://g/1',
          thumbnail: '7',
        },
      },
      { id: '42', title: '', raw: { id: '42', title: '' } },
    ]);
    expect(siteListItems({ connected: false })).toEqual([]);
  });

  const OWN = '강남맛집 선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.';
  it.each([
    ['its own message', OWN, OWN],
    [
      'no message meant for a person',
      'ERR_TIMED_OUT',
      '선정 목록을 불러오지 못했습니다. 잠시 후 다시 시도해 주세요.',
    ],
  ])('fail when the member page could not be read, with %s', (_case, listError, shown) => {
    expect(() => siteListItems({ connected: true, selectedCount: 0, campaigns: [], listError })).toThrow(
      shown,
    );
  });
});

describe('Gugudas panel', () => {
  it('logs in through the login window and opens the member page in the Gugudas partition', async () => {
    const web = createFakeWebView();
    render(
      <FakeWebViewProvider handle={web}>
        <GugudasPanel onScheduleCreated={noop} onNavigateToSchedules={noop} />
      </FakeWebViewProvider>,
    );
    await screen.findByText(
      '구구다스 로그인 창이 열립니다. 사이트에서 로그인을 완료하면 마이페이지를 열고 선정 캠페인을 일정에 등록할 수 있습니다.',
    );
    bridge.gugudasHasSession.mockResolvedValue(true);
    bridge.webviewSyncSessionFromPartition.mockResolvedValue({
      accountId: '테스터',
      savedAt: 'x',
      cookieCount: 2,
    });
    await userEvent.click(screen.getByRole('button', { name: '로그인 창 열기' }));
    await screen.findByText('테스터');
    expect(web.props()).toMatchObject({
      src: 'https://www.gugudas.com/amz/my/amzMyAplyCmpn.do',
      partition: 'persist:gugudas',
    });
    expect(bridge.calls).toContain('webviewRestoreSession:gugudas');
  });

  it('shows the main process message of a failed login without the bridge wrapping', async () => {
    let fail!: (error: Error) => void;
    bridge.gugudasLogin.mockImplementation(() => new Promise((_resolve, reject) => (fail = reject)));
    render(<GugudasPanel onScheduleCreated={noop} onNavigateToSchedules={noop} />);
    await userEvent.click(await screen.findByRole('button', { name: '로그인 창 열기' }));
    expect(screen.getByRole('button', { name: '로그인 창 여는 중…' })).toHaveProperty('disabled', true);
    await act(async () =>
      fail(
        new Error(
          "Error invoking remote method 'gugudas-login': Error: 로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.",
        ),
      ),
    );
    expect(screen.getByRole('alert').textContent).toBe(
      '로그인을 취소했습니다. 로그인 창에서 로그인을 완료해 주세요.',
    );
    expect(screen.getByRole('button', { name: '로그인 창 열기' })).toHaveProperty('disabled', false);
  });
});

describe('Gangnam panel', () => {
  it('restores the session, then seeds the pop-up cookies, and hides the notice pop-ups in every page', async () => {
    const web = createFakeWebView();
    render(
      <FakeWebViewProvider handle={web}>
        <GangnamPanel onScheduleCreated={noop} onNavigateToSchedules={noop} />
      </FakeWebViewProvider>,
    );
    await waitFor(() => expect(bridge.calls).toContain('gangnamSeedPopupCookies'));
    const order = bridge.calls.filter((call) => call !== 'webviewSyncSessionFromPartition:gangnam');
    expect(order).toEqual(['gangnamHasSession', 'webviewRestoreSession:gangnam', 'gangnamSeedPopupCookies']);
    expect(web.props()).toMatchObject({
      src: 'https://xn--939au0g4vj8sq.net/mypage/index.php',
      partition: 'persist:gangnam',
    });
    await web.domReady();
    expect(web.css).toEqual([GANGNAM_POPUP_HIDE_CSS]);
    expect(web.scripts).toHaveLength(1);
    expect(web.scripts[0]).toContain('hd_pops_17');
    expect(web.scripts[0]).toContain('".xn--939au0g4vj8sq.net"');
  });

  it('shows its lead with the sign-in methods in bold', async () => {
    bridge.gangnamHasSession.mockResolvedValue(false);
    render(<GangnamPanel onScheduleCreated={noop} onNavigateToSchedules={noop} />);
    const bold = await screen.findByText('네이버 · 카카오 · 구글');
    expect(bold.tagName).toBe('STRONG');
    expect(bold.parentElement?.textContent).toBe(
      '강남맛집 로그인 창이 열립니다. 사이트에서 쓰는 방식 그대로 네이버 · 카카오 · 구글 등 원하는 방법으로 로그인해 주세요. 완료 후 마이페이지를 열고 선정 캠페인을 일정에 등록할 수 있습니다.',
    );
  });
});
