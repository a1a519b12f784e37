import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { PAGE_OAUTH_OPEN_PATCH } from '../../shared/site-scripts/oauth-open-patch.site-script';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { SITE_LOADING_TEXT, SiteWebView, type SiteWebViewProps } from './SiteWebView';

const BASE: SiteWebViewProps = {
  title: '구구다스',
  subtitle: '체험단 페이지',
  homeUrl: 'https://www.gugudas.com/amz/main/index.do',
  partition: 'persist:gugudas',
};

/**
 * Props given here override BASE one by one; the returned backend is the handle for firing page
 * events.
 */
function renderSite(props: Partial<SiteWebViewProps> = {}) {
  const backend = new TestWebViewBackend();
  const result = render(
    <WebViewBackendProvider backend={backend}>
      <SiteWebView {...BASE} {...props} />
    </WebViewBackendProvider>,
  );
  return { backend, ...result };
}

function installBridge(extra: Record<string, unknown> = {}) {
  const bridge = {
    webviewSaveSession: vi.fn(async () => null),
    webviewOpenPlatformPopup: vi.fn(async () => undefined),
    ...extra,
  };
  // configurable lets the next install and afterEach define the same property again; without it
  // the second defineProperty would throw.
  Object.defineProperty(window, 'desktopBridge', { value: bridge, configurable: true });
  return bridge;
}

/**
 * An empty async act lets pending promise callbacks run, which the awaited style and script steps
 * of a page need before they can be checked.
 */
const settle = () => act(async () => {});

afterEach(() => {
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  vi.useRealTimers();
});

describe('SiteWebView', () => {
  it('shows its header with the home page host and the site in its partition with the desktop identity', () => {
    const { backend } = renderSite();
    expect(screen.getByRole('heading', { name: '구구다스' })).toBeTruthy();
    expect(screen.getByText('체험단 페이지')).toBeTruthy();
    expect(screen.getByText('www.gugudas.com')).toBeTruthy();
    expect(backend.last.options).toEqual({
      partition: 'persist:gugudas',
      src: 'https://www.gugudas.com/amz/main/index.do',
      userAgent:
        'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36',
    });
  });

  it('waits for the step before the first load on an empty page, once', async () => {
    let finish!: () => void;
    const beforeFirstLoad = vi.fn(
      () =>
        new Promise<void>((_resolve, reject) => {
          // The step ends in a rejection on purpose: the home page must load even when the
          // preparation fails.
          finish = () => reject(new Error('씨앗 쿠키 실패'));
        }),
    );
    const { backend, rerender } = renderSite({ beforeFirstLoad });
    expect(backend.last.options.src).toBe('about:blank');
    await act(async () => finish());
    expect(backend.last.calls).toEqual(['load:https://www.gugudas.com/amz/main/index.do']);
    // A changed homeUrl runs the address effect again, but the step is already marked as run, so
    // the new address loads without waiting.
    rerender(
      <WebViewBackendProvider backend={backend}>
        <SiteWebView {...BASE} beforeFirstLoad={beforeFirstLoad} homeUrl="https://www.gugudas.com/" />
      </WebViewBackendProvider>,
    );
    expect(beforeFirstLoad).toHaveBeenCalledTimes(1);
    expect(backend.last.calls.at(-1)).toBe('load:https://www.gugudas.com/');
  });

  it('prepares every page: style first, then the open patch and the page scripts in order', async () => {
    const { backend } = renderSite({
      injectedCss: '.popup{display:none}',
      domReadyScripts: ['one()', 'two()'],
    });
    act(() => backend.last.domReady());
    await settle();
    expect(backend.last.calls).toEqual(['css', 'script', 'script', 'script']);
    expect(backend.last.scripts.map((s) => s.code)).toEqual([PAGE_OAUTH_OPEN_PATCH, 'one()', 'two()']);
    expect(screen.queryByText(SITE_LOADING_TEXT)).toBeNull();
  });

  it('runs the open patch after every finished load even without page scripts, and survives their failures', async () => {
    const { backend } = renderSite();
    // Every script run fails here, yet the second load must still get its patch.
    backend.last.answer = () => {
      throw new Error('page gone');
    };
    act(() => backend.last.finishLoad());
    act(() => backend.last.finishLoad());
    await settle();
    expect(backend.last.scripts.map((s) => s.code)).toEqual([PAGE_OAUTH_OPEN_PATCH, PAGE_OAUTH_OPEN_PATCH]);
  });

  it('saves the session once for a burst of loads, after the login test and with the account', async () => {
    vi.useFakeTimers();
    const bridge = installBridge();
    const { backend } = renderSite({
      sessionPlatformId: 'gugudas',
      loginProbeScript: 'LOGIN',
      accountProbeScript: 'ACCOUNT',
    });
    backend.last.answer = (code) =>
      code === 'LOGIN' ? true : code === 'ACCOUNT' ? { accountId: '테스터' } : undefined;
    // Loads come at 0, 500 and 1000 ms and each restarts the 1500 ms wait. When the loop ends at
    // 1500 ms only 500 ms have passed since the last load, so nothing is saved yet.
    for (const _ of [1, 2, 3]) {
      act(() => backend.last.finishLoad());
      act(() => vi.advanceTimersByTime(500));
    }
    expect(bridge.webviewSaveSession).not.toHaveBeenCalled();
    // The async act also lets the login and account answers resolve, since the save happens only
    // after both.
    await act(async () => vi.advanceTimersByTime(1500));
    expect(bridge.webviewSaveSession.mock.calls).toEqual([['gugudas', '테스터']]);
  });

  it('saves nothing when the login test says the page is not signed in, or when the view went away', async () => {
    vi.useFakeTimers();
    const bridge = installBridge();
    const { backend, unmount } = renderSite({ sessionPlatformId: 'gangnam', loginProbeScript: 'LOGIN' });
    backend.last.answer = () => false;
    act(() => backend.last.finishLoad());
    await act(async () => vi.advanceTimersByTime(1500));
    // The first load was stopped by the login answer; this one leaves a timer pending, which
    // unmounting must clear.
    act(() => backend.last.finishLoad());
    unmount();
    await act(async () => vi.advanceTimersByTime(1500));
    expect(bridge.webviewSaveSession).not.toHaveBeenCalled();
  });

  it('opens http(s) windows as platform pop-ups of its partition and nothing else', () => {
    const bridge = installBridge();
    const { backend } = renderSite();
    act(() => backend.last.newWindow('https://nid.naver.com/oauth2.0/authorize?x=1'));
    // Only the first address may reach the bridge; the javascript: one is dropped without a call.
    act(() => backend.last.newWindow('javascript:alert(1)'));
    expect(bridge.webviewOpenPlatformPopup.mock.calls).toEqual([
      ['https://nid.naver.com/oauth2.0/authorize?x=1', 'persist:gugudas'],
    ]);
  });

  it('shows the loading notice until the page is ready or the fallback passes, and again on reload', async () => {
    vi.useFakeTimers();
    const { backend } = renderSite();
    expect(screen.getByText(SITE_LOADING_TEXT)).toBeTruthy();
    expect(backend.last.obscured).toBe(true);
    // Passes only while LOADING_FALLBACK_MS is at most 3500, as no page event arrives here.
    act(() => vi.advanceTimersByTime(3500));
    expect(screen.queryByText(SITE_LOADING_TEXT)).toBeNull();
    expect(backend.last.obscured).toBe(false);
    // user-event waits on timers between its steps, so the click would hang under fake ones.
    vi.useRealTimers();
    await userEvent.setup().click(screen.getByRole('button', { name: '새로고침' }));
    expect(screen.getByText(SITE_LOADING_TEXT)).toBeTruthy();
    expect(backend.last.calls).toContain('reload');
    // The reload started a new fallback wait on real time; domReady hides the notice without it.
    act(() => backend.last.domReady());
    expect(screen.queryByText(SITE_LOADING_TEXT)).toBeNull();
  });
});
