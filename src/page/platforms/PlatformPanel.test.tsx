// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BackendError, setAuthToken } from '../lib/backend-api';
import type { ScheduleInitial } from '../lib/schedule-types';
import { webViewsCovered } from '../lib/web-view/web-view-cover';
import { PlatformPanel } from './PlatformPanel';
import type { PlatformListItem, PlatformPanelConfig } from './platform-panel-config';
import { createFakeWebView, type FakeWebViewHandle, FakeWebViewProvider } from './test-web-view';
import { LOADING_FALLBACK_MS } from './use-platform-panel';

const api = vi.hoisted(() => ({ schedules: vi.fn(), createSchedule: vi.fn() }));
vi.mock('../lib/backend-api', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../lib/backend-api')>();
  return { ...actual, backendApi: { ...actual.backendApi, ...api } };
});

const MYPAGE = 'https://www.gugudas.com/amz/my/amzMyAplyCmpn.do';

function item(id: string, title = `캠페인 ${id}`): PlatformListItem {
  return { id, title, subtitle: '브랜드', status: '선정', raw: { id, title } };
}

function initialOf(listItem: PlatformListItem): ScheduleInitial {
  return {
    title: `[구구다스] ${listItem.title}`,
    type: 'SPONSORSHIP',
    startAt: '2026-07-10T12:00',
    status: 'IN_PROGRESS',
    source: { platform: 'GUGUDAS', externalId: listItem.id },
  };
}

interface Harness {
  config: PlatformPanelConfig;
  web: FakeWebViewHandle;
  calls: string[];
  connect(): void;
}

function renderPanel(overrides: Partial<PlatformPanelConfig> = {}): Harness {
  const web = createFakeWebView();
  const calls: string[] = [];
  let connect = () => {};
  const config: PlatformPanelConfig = {
    title: '구구다스',
    subtitle: '마이페이지에서 캠페인을 확인합니다.',
    mypageUrl: MYPAGE,
    partition: 'persist:gugudas',
    loadConnected: vi.fn(async () => true),
    restoreSession: vi.fn(async () => {}),
    getAccountInfo: vi.fn(async () => ({ label: '테스터', provider: null })),
    onDisconnect: vi.fn(async () => {
      calls.push('disconnect');
    }),
    renderLogin: (onConnected) => {
      connect = onConnected;
      return <p>로그인 카드</p>;
    },
    fetchSchedulableItems: vi.fn(async () => [item('1'), item('2'), item('3')]),
    toScheduleInitial: initialOf,
    isLoginUrl: (url) => url.includes('/amz/login/'),
    onScheduleCreated: vi.fn(async () => {
      calls.push('created');
    }),
    onNavigateToSchedules: vi.fn(() => {
      calls.push('navigate');
    }),
    ...overrides,
  };
  render(
    <FakeWebViewProvider handle={web}>
      <PlatformPanel config={config} />
    </FakeWebViewProvider>,
  );
  return { config, web, calls, connect: () => act(() => connect()) };
}

const header = () => screen.getByRole('region', { name: '구구다스' });
const drawer = () => screen.getByRole('complementary', { name: '선정 리뷰 일정 등록' });
const rows = () => within(drawer()).getAllByRole('listitem');
const errorLine = () => screen.queryByRole('alert')?.textContent ?? null;
const infoLine = () =>
  screen.queryAllByRole('status').find((node) => node.classList.contains('platform-panel__info'))
    ?.textContent ?? null;

async function openDrawer() {
  await userEvent.click(await screen.findByRole('button', { name: '선정 캠페인 일정등록' }));
  await waitFor(() => expect(within(drawer()).queryByText('불러오는 중...')).toBeNull());
}

beforeEach(() => {
  api.schedules.mockReset().mockResolvedValue([]);
  api.createSchedule.mockReset().mockResolvedValue({ id: 'new' });
  setAuthToken('token');
});

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  vi.restoreAllMocks();
  setAuthToken(null);
});

describe('connection', () => {
  it('shows the checking state, then the member page in its partition with the account in the header', async () => {
    let answer!: (value: boolean) => void;
    const { web } = renderPanel({ loadConnected: () => new Promise((resolve) => (answer = resolve)) });
    expect(screen.getByText('불러오는 중...')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '로그아웃' })).toBeNull();
    await act(async () => answer(true));

    await waitFor(() => expect(within(header()).getByText('테스터')).toBeTruthy());
    expect(screen.getByTestId('site-view').dataset).toMatchObject({
      src: MYPAGE,
      partition: 'persist:gugudas',
    });
    expect(web.props().userAgent).toContain('Chrome/131.0.0.0');
    expect(web.props().allowPopups).toBe(true);
    for (const name of ['새로고침', '선정 캠페인 일정등록', '로그아웃'])
      expect(screen.getByRole('button', { name })).toBeTruthy();
    // The registered marks are fetched for the connected account.
    await waitFor(() => expect(api.schedules).toHaveBeenCalled());
  });

  it('shows the provider name after the label, and the raw code when it has no name', async () => {
    renderPanel({
      providerLabels: { naver: '네이버' },
      getAccountInfo: async () => ({ label: '모모', provider: 'kakao' }),
    });
    await waitFor(() => expect(within(header()).getByText('모모 · kakao')).toBeTruthy());
  });

  it('shows the login card while disconnected and connects again when the card reports success', async () => {
    const loadConnected = vi.fn(async () => false);
    const harness = renderPanel({ loadConnected });
    await screen.findByText('로그인 카드');
    expect(within(header()).getByText('마이페이지에서 캠페인을 확인합니다.')).toBeTruthy();
    expect(screen.queryByTestId('site-view')).toBeNull();

    loadConnected.mockResolvedValue(true);
    harness.connect();
    await screen.findByTestId('site-view');
    expect(loadConnected).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['its own message', new Error('세션 파일이 손상되었습니다.'), '세션 파일이 손상되었습니다.'],
    ['the fallback text for an empty message', new Error(''), '연결 정보를 불러오지 못했습니다.'],
  ])('a failing connection check shows %s and the login card', async (_name, failure, text) => {
    renderPanel({ restoreSession: async () => Promise.reject(failure) });
    await waitFor(() => expect(errorLine()).toBe(text));
    expect(screen.getByText('로그인 카드')).toBeTruthy();
  });
});

describe('the site page', () => {
  it('hides the page until its document is ready', async () => {
    const { web } = renderPanel();
    await screen.findByTestId('site-view');
    expect(screen.getByText('사이트 불러오는 중...')).toBeTruthy();
    expect(web.props().obscured).toBe(true);
    await web.domReady();
    expect(screen.queryByText('사이트 불러오는 중...')).toBeNull();
    expect(web.props().obscured).toBe(false);
  });

  it('shows a page that never reports a ready document after the fallback time', async () => {
    vi.useFakeTimers();
    renderPanel();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByText('사이트 불러오는 중...')).toBeTruthy();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(LOADING_FALLBACK_MS - 1);
    });
    expect(screen.queryByText('사이트 불러오는 중...')).not.toBeNull();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(screen.queryByText('사이트 불러오는 중...')).toBeNull();
  });

  it('inserts the style and runs the ready scripts in every page, ignoring their failures', async () => {
    const { web } = renderPanel({
      webviewInjectedCss: '#hd_pop{display:none}',
      webviewDomReadyScripts: ['a()', 'b()'],
    });
    await screen.findByTestId('site-view');
    web.answer = () => Promise.reject(new Error('page script failed'));
    await web.domReady();
    await web.domReady();
    expect(web.css).toEqual(['#hd_pop{display:none}', '#hd_pop{display:none}']);
    expect(web.scripts).toEqual(['a()', 'b()', 'a()', 'b()']);
    await waitFor(() => expect(errorLine()).toBeNull());
  });

  it('"새로고침" reloads the page and shows the loading notice again', async () => {
    const { web } = renderPanel();
    await screen.findByTestId('site-view');
    await web.domReady();
    await userEvent.click(screen.getByRole('button', { name: '새로고침' }));
    expect(web.reloads).toBe(1);
    expect(screen.getByText('사이트 불러오는 중...')).toBeTruthy();
  });

  it('"새로고침" before the first document asks for the address again instead of reloading a blank page', async () => {
    const { web } = renderPanel();
    await web.whenAttached();
    web.url = 'about:blank';
    await userEvent.click(screen.getByRole('button', { name: '새로고침' }));
    expect(web.reloads).toBe(0);
    expect(web.url).toBe(MYPAGE);
  });

  it('hands the view to the session sync after every finished load while connected', async () => {
    const syncSessionFromWebview = vi.fn(async () => Promise.reject(new Error('ignored')));
    const { web } = renderPanel({ syncSessionFromWebview });
    await screen.findByTestId('site-view');
    await web.finishLoad();
    await web.finishLoad();
    expect(syncSessionFromWebview).toHaveBeenCalledTimes(2);
    expect(syncSessionFromWebview).toHaveBeenCalledWith(web.view);
    await waitFor(() => expect(errorLine()).toBeNull());
  });

  it('opens a pending address once connected, after checking it, and clears the request', async () => {
    const onPendingNavigateConsumed = vi.fn();
    const { web } = renderPanel({
      pendingNavigateUrl: 'https://www.stylec.co.kr/trials/42',
      normalizePendingNavigateUrl: (url) => (url.includes('/trials/') ? url : null),
      onPendingNavigateConsumed,
    });
    await waitFor(() => expect(onPendingNavigateConsumed).toHaveBeenCalledTimes(1));
    expect(web.props().src).toBe('https://www.stylec.co.kr/trials/42');
  });
});

describe('login expiry', () => {
  it('disconnects once when the site sends the page to its login page, and shows why', async () => {
    let forget!: () => void;
    const onDisconnect = vi.fn(() => new Promise<void>((resolve) => (forget = resolve)));
    const { web } = renderPanel({ onDisconnect });
    await screen.findByTestId('site-view');
    await web.navigate('https://www.gugudas.com/amz/main/index.do');
    expect(onDisconnect).not.toHaveBeenCalled();

    await web.navigate('https://www.gugudas.com/amz/login/login.do');
    await web.navigate('https://www.gugudas.com/amz/login/login.do?again=1', true);
    expect(onDisconnect).toHaveBeenCalledTimes(1);
    expect(infoLine()).toBe('구구다스 로그인이 만료되어 연결이 해제되었습니다. 다시 로그인해 주세요.');
    await act(async () => forget());
    await screen.findByText('로그인 카드');
  });

  it('returns to the login card even when forgetting the session fails', async () => {
    const { web } = renderPanel({ onDisconnect: async () => Promise.reject(new Error('x')) });
    await screen.findByTestId('site-view');
    await web.navigate('https://www.gugudas.com/amz/login/login.do', true);
    await screen.findByText('로그인 카드');
    expect(errorLine()).toBeNull();
  });
});

describe('log-out', () => {
  it('asks first, and does nothing when the user declines', async () => {
    const confirm = vi.spyOn(window, 'confirm').mockReturnValue(false);
    const { config } = renderPanel();
    await userEvent.click(await screen.findByRole('button', { name: '로그아웃' }));
    expect(confirm).toHaveBeenCalledWith('구구다스 로그아웃 및 연결 해제하시겠습니까?');
    expect(config.onDisconnect).not.toHaveBeenCalled();
    expect(screen.getByTestId('site-view')).toBeTruthy();
  });

  it('shows "해제 중..." while forgetting the session, then the login card', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    let finish!: () => void;
    renderPanel({ onDisconnect: () => new Promise<void>((resolve) => (finish = resolve)) });
    await userEvent.click(await screen.findByRole('button', { name: '로그아웃' }));
    expect(screen.getByRole('button', { name: '해제 중...' })).toHaveProperty('disabled', true);
    await act(async () => finish());
    await screen.findByText('로그인 카드');
    expect(within(header()).getByText('마이페이지에서 캠페인을 확인합니다.')).toBeTruthy();
  });

  it('stays connected with the failure shown when the log-out fails', async () => {
    vi.spyOn(window, 'confirm').mockReturnValue(true);
    renderPanel({ onDisconnect: async () => Promise.reject(new Error('')) });
    await userEvent.click(await screen.findByRole('button', { name: '로그아웃' }));
    await waitFor(() => expect(errorLine()).toBe('연결 해제 실패'));
    expect(screen.getByRole('button', { name: '로그아웃' })).toHaveProperty('disabled', false);
  });
});

describe('the drawer', () => {
  it('lists every item selected, registered ones marked and counted', async () => {
    api.schedules.mockResolvedValue([{ id: 's', title: 't', sourcePlatform: 'GUGUDAS', externalId: '2' }]);
    renderPanel();
    await openDrawer();
    const [first, second] = rows();
    expect(within(first!).getByRole('checkbox')).toMatchObject({ checked: true, disabled: false });
    expect(within(first!).getByRole('button', { name: '등록' })).toBeTruthy();
    expect(within(second!).getByText('등록됨')).toBeTruthy();
    expect(within(second!).getByRole('checkbox')).toMatchObject({ checked: true, disabled: true });
    expect(within(second!).queryByRole('button', { name: '등록' })).toBeNull();
    expect(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' })).toBeTruthy();

    await userEvent.click(within(first!).getByRole('checkbox'));
    expect(within(drawer()).getByRole('button', { name: '선택 2건 일괄 등록' })).toBeTruthy();
  });

  it('closes with the backdrop and with "×"', async () => {
    renderPanel();
    await openDrawer();
    await userEvent.click(screen.getByRole('button', { name: '등록 패널 닫기' }));
    expect(screen.queryByRole('complementary', { name: '선정 리뷰 일정 등록' })).toBeNull();
    await openDrawer();
    await userEvent.click(within(drawer()).getByRole('button', { name: '닫기' }));
    expect(screen.queryByRole('complementary', { name: '선정 리뷰 일정 등록' })).toBeNull();
  });

  it.each([
    ['an empty list', async () => [], null, '등록할 선정 리뷰가 없습니다.'],
    [
      'a failing source',
      async () => Promise.reject(new Error('구구다스 선정 목록을 불러오지 못했습니다.')),
      '구구다스 선정 목록을 불러오지 못했습니다.',
      '선정 리뷰 목록을 불러오지 못했습니다.',
    ],
    [
      'a failing source without a message',
      async () => Promise.reject(new Error('')),
      '목록을 불러오지 못했습니다.',
      '선정 리뷰 목록을 불러오지 못했습니다.',
    ],
  ] as const)('shows %s', async (_name, fetchSchedulableItems, error, empty) => {
    renderPanel({
      fetchSchedulableItems: fetchSchedulableItems as PlatformPanelConfig['fetchSchedulableItems'],
    });
    await openDrawer();
    expect(errorLine()).toBe(error);
    // A list that failed never reads as "no selected campaigns".
    expect(within(drawer()).getByText(empty)).toBeTruthy();
    if (error) expect(within(drawer()).queryByText('등록할 선정 리뷰가 없습니다.')).toBeNull();
  });

  it('reads the web view list too and merges both lists', async () => {
    const fetchSchedulableFromWebview = vi.fn(async () => [item('w1')]);
    const mergeSchedulableItems = vi.fn((lists: PlatformListItem[][]) => [
      ...(lists[1] ?? []),
      ...(lists[0] ?? []),
    ]);
    const { web } = renderPanel({ fetchSchedulableFromWebview, mergeSchedulableItems });
    await screen.findByTestId('site-view');
    await web.domReady();
    await openDrawer();
    expect(fetchSchedulableFromWebview).toHaveBeenCalledWith(web.view);
    expect(rows().map((row) => row.textContent)).toEqual([
      expect.stringContaining('캠페인 1'),
      expect.stringContaining('캠페인 2'),
      expect.stringContaining('캠페인 3'),
      expect.stringContaining('캠페인 w1'),
    ]);
  });
});

describe('registering', () => {
  it('one item through the add-schedule dialog, prefilled with the converted form', async () => {
    const resolveScheduleInitial = vi.fn(async (listItem: PlatformListItem) => ({
      ...initialOf(listItem),
      title: '[구구다스] 상세 변환',
    }));
    const harness = renderPanel({ resolveScheduleInitial });
    await openDrawer();
    await userEvent.click(within(rows()[0]!).getByRole('button', { name: '등록' }));
    const dialog = await screen.findByRole('dialog', { name: '일정 추가' });
    expect(within(dialog).getByLabelText('제목 *')).toHaveProperty('value', '[구구다스] 상세 변환');
    // The site page steps aside while the dialog (and the drawer behind it) is open.
    expect(webViewsCovered()).toBe(true);

    api.schedules.mockResolvedValue([{ id: 'n', title: 't', sourcePlatform: 'GUGUDAS', externalId: '1' }]);
    await userEvent.click(within(dialog).getByRole('button', { name: '등록' }));
    await waitFor(() => expect(harness.calls).toEqual(['created', 'navigate']));
    expect(api.createSchedule.mock.calls[0]?.[0]).toMatchObject({
      sourcePlatform: 'GUGUDAS',
      externalId: '1',
    });
    expect(screen.queryByRole('complementary', { name: '선정 리뷰 일정 등록' })).toBeNull();
  });

  it('shows a failing conversion and opens no dialog', async () => {
    renderPanel({ resolveScheduleInitial: async () => Promise.reject(new Error('')) });
    await openDrawer();
    await userEvent.click(within(rows()[0]!).getByRole('button', { name: '등록' }));
    await waitFor(() => expect(errorLine()).toBe('일정 변환 실패'));
    expect(screen.queryByRole('dialog', { name: '일정 추가' })).toBeNull();
  });

  it('the selected items in list order, skipping stored ones and the backend duplicates', async () => {
    api.schedules.mockResolvedValue([{ id: 's', title: 't', sourcePlatform: 'GUGUDAS', externalId: '1' }]);
    api.createSchedule.mockImplementation(async (payload: { externalId: string }) => {
      if (payload.externalId === '2') throw new BackendError('이미 일정으로 등록된 캠페인입니다.', 409);
      return { id: 'x' };
    });
    const { calls } = renderPanel();
    await openDrawer();
    await userEvent.click(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' }));
    await waitFor(() => expect(calls).toEqual(['created', 'navigate']));
    expect(api.createSchedule.mock.calls.map((call) => call[0].externalId)).toEqual(['2', '3']);
    expect(api.createSchedule.mock.calls[1]?.[0]).toEqual({
      title: '[구구다스] 캠페인 3',
      type: 'SPONSORSHIP',
      startAt: new Date(2026, 6, 10, 12, 0).toISOString(),
      status: 'IN_PROGRESS',
      sourcePlatform: 'GUGUDAS',
      externalId: '3',
    });
    expect(screen.queryByRole('complementary', { name: '선정 리뷰 일정 등록' })).toBeNull();
  });

  it('stays on the panel and says so when every chosen item is already a schedule', async () => {
    api.schedules.mockResolvedValue(
      ['1', '2', '3'].map((id) => ({ id, title: 't', sourcePlatform: 'GUGUDAS', externalId: id })),
    );
    const { calls } = renderPanel();
    await openDrawer();
    await userEvent.click(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' }));
    await waitFor(() => expect(infoLine()).toBe('선택한 항목은 모두 일정에 등록되어 있습니다.'));
    expect(api.createSchedule).not.toHaveBeenCalled();
    expect(calls).toEqual([]);
    expect(drawer()).toBeTruthy();
  });

  it('stops at a failure that is no duplicate, keeps what it created and still goes to the schedules', async () => {
    api.createSchedule
      .mockResolvedValueOnce({ id: 'a' })
      .mockRejectedValueOnce(new BackendError('서버 오류', 500))
      .mockResolvedValue({ id: 'c' });
    const { calls } = renderPanel();
    await openDrawer();
    await userEvent.click(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' }));
    await waitFor(() => expect(calls).toEqual(['created', 'navigate']));
    expect(api.createSchedule).toHaveBeenCalledTimes(2);
    expect(errorLine()).toBe('서버 오류');
  });

  it('shows the run on the bulk button and disables it until the run ends', async () => {
    let release!: () => void;
    api.createSchedule.mockImplementation(() => new Promise((resolve) => (release = () => resolve({}))));
    renderPanel();
    await openDrawer();
    fireEvent.click(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' }));
    const running = await within(drawer()).findByRole('button', {
      name: '등록이 완료되면 자동으로 일정등록 페이지로 이동합니다.',
    });
    expect(running).toHaveProperty('disabled', true);
    expect(within(drawer()).getByText('0/3건 처리 중')).toBeTruthy();
    await act(async () => release());
    await within(drawer()).findByText('1/3건 처리 중');
    await act(async () => release());
    await act(async () => release());
  });
});

describe('outside text in the list', () => {
  const HOSTILE = [
    '</script><script>window.__ran = true</script>',
    `"' onerror=alert(1) x="`,
    "'); alert(1)//",
    '\u202Eevil.exe\u202C 체험단',
    '가'.repeat(10_000),
  ];

  it('is shown as text, registered as it is, and runs nowhere', async () => {
    const items = HOSTILE.map((title, index) => ({
      ...item(String(index + 1), title),
      subtitle: HOSTILE[(index + 1) % HOSTILE.length],
    }));
    const { calls } = renderPanel({ fetchSchedulableItems: async () => items });
    await openDrawer();
    expect(rows()).toHaveLength(HOSTILE.length);
    for (const [index, row] of rows().entries()) {
      const title = within(row).getByTitle(HOSTILE[index]!);
      expect(title.textContent).toBe(HOSTILE[index]);
    }
    expect(document.querySelectorAll('script')).toHaveLength(0);
    expect((window as { __ran?: boolean }).__ran).toBeUndefined();

    await userEvent.click(
      within(drawer()).getByRole('button', { name: `선택 ${HOSTILE.length}건 일괄 등록` }),
    );
    await waitFor(() => expect(calls).toEqual(['created', 'navigate']));
    expect(api.createSchedule.mock.calls.map((call) => call[0].title)).toEqual(
      HOSTILE.map((title) => `[구구다스] ${title}`),
    );
  });

  it('a campaign whose form cannot be saved stops the run with a clear message and keeps the earlier ones', async () => {
    const toScheduleInitial = (listItem: PlatformListItem): ScheduleInitial =>
      listItem.id === '2' ? { ...initialOf(listItem), startAt: 'no date' } : initialOf(listItem);
    const { calls } = renderPanel({ toScheduleInitial });
    await openDrawer();
    await userEvent.click(within(drawer()).getByRole('button', { name: '선택 3건 일괄 등록' }));
    await waitFor(() => expect(calls).toEqual(['created', 'navigate']));
    expect(api.createSchedule).toHaveBeenCalledTimes(1);
    expect(errorLine()).toBe('일정 날짜 형식이 올바르지 않습니다.');
  });
});

describe('progress of a running sync', () => {
  afterEach(() => {
    Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  });

  it('shows what the main process reports while the list loads, for this platform only', async () => {
    let push: (event: unknown) => void = () => {};
    Object.defineProperty(window, 'desktopBridge', {
      value: {
        onPlatformSyncProgress: (callback: (event: unknown) => void) => {
          push = callback;
          return () => {
            push = () => {};
          };
        },
      },
      configurable: true,
    });
    let finish!: (items: PlatformListItem[]) => void;
    renderPanel({
      syncProgressPlatform: 'gugudas',
      fetchSchedulableItems: () => new Promise((resolve) => (finish = resolve)),
    });
    await userEvent.click(await screen.findByRole('button', { name: '선정 캠페인 일정등록' }));
    act(() => push({ platform: 'gugudas', phase: 'session' }));
    expect(within(drawer()).getByText('로그인 확인 중')).toBeTruthy();
    act(() => push({ platform: 'revu', phase: 'list', received: 9 }));
    act(() => push({ platform: 'gugudas', phase: 'list', received: 50, total: 120 }));
    expect(within(drawer()).getByText('50건 도착 / 전체 120건')).toBeTruthy();
    await act(async () => finish([item('1')]));
    expect(within(drawer()).queryByText('50건 도착 / 전체 120건')).toBeNull();
  });
});
