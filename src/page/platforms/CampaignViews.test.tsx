/*
 * Renders the two campaign views on a fake web view backend and a stubbed desktop bridge. The
 * tests play the embedded page's events on the fake view inside act, let the asynchronous
 * injection run with settle, and then check the recorded scripts and calls and the notices on
 * screen. For REVU the bridge has to be installed before domReady is played, because the view asks
 * for the session at that moment. The bridge stub and the fake timers are global, so both are
 * undone after each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import {
  CAMPAIGN_LOADING_TEXT,
  CAMPAIGN_PAGE_FAILED_TEXT,
  NO_REVU_SESSION_TEXT,
  REVU_INJECTION_REFUSED_TEXT,
  RevuCampaignView,
  StylecCampaignView,
} from './CampaignViews';

const SESSION = { token: 't0k', userId: 77, nick: '리뷰어', provider: 'naver' };

function installBridge(revuGetSession: () => Promise<unknown>) {
  // Configurable, so that afterEach and the next test can define the property again.
  Object.defineProperty(window, 'desktopBridge', { value: { revuGetSession }, configurable: true });
}

/**
 * showCampaign renders the same tree with another id, so the provider stays and only the view's
 * own key decides whether the page is rebuilt.
 */
function renderRevu(backend: TestWebViewBackend, campaignId = '1234') {
  const view = (id: string) => (
    <WebViewBackendProvider backend={backend}>
      <RevuCampaignView campaignId={id} title="크림 체험" />
    </WebViewBackendProvider>
  );
  const result = render(view(campaignId));
  return { ...result, showCampaign: (id: string) => result.rerender(view(id)) };
}

/** Lets the view's asynchronous injection run. */
const settle = () => act(async () => {});

afterEach(() => {
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
  vi.useRealTimers();
});

describe('RevuCampaignView', () => {
  it('opens the campaign page in the default session, injects the session once and reloads once', async () => {
    installBridge(async () => SESSION);
    const backend = new TestWebViewBackend();
    renderRevu(backend);
    const view = backend.last;
    expect(view.options).toMatchObject({ partition: '', src: 'https://www.revu.net/campaign/1234' });
    // The fake accepts only a script that mentions localStorage; any other script would count as a
    // refused write.
    view.answer = (code) => code.includes('localStorage');
    act(() => view.domReady());
    // The injection awaits the session and then the script, which goes on after the synchronous
    // act has returned.
    await settle();
    expect(view.scripts).toHaveLength(1);
    expect(view.scripts[0]).toMatchObject({ userGesture: true });
    expect(view.scripts[0]?.code).toContain('t0k');
    expect(view.calls.filter((call) => call === 'reload')).toHaveLength(1);
    // The reloaded page becomes ready twice; nothing is written again.
    act(() => view.domReady());
    act(() => view.domReady());
    await settle();
    expect(view.scripts).toHaveLength(1);
    expect(view.calls.filter((call) => call === 'reload')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('says the REVU account is not connected without a session and stays on the page unsigned', async () => {
    installBridge(async () => null);
    const backend = new TestWebViewBackend();
    renderRevu(backend);
    act(() => backend.last.domReady());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(NO_REVU_SESSION_TEXT);
    // A missing session ends the attempt before the script is built, so the page is neither
    // written to nor reloaded.
    expect(backend.last.scripts).toEqual([]);
    expect(backend.last.calls).not.toContain('reload');
  });

  it('reports a refused write and tries again at the next ready document', async () => {
    installBridge(async () => SESSION);
    const backend = new TestWebViewBackend();
    renderRevu(backend);
    const view = backend.last;
    // Any answer other than exactly true counts as a refusal.
    view.answer = () => false;
    act(() => view.domReady());
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(REVU_INJECTION_REFUSED_TEXT);
    view.answer = () => true;
    act(() => view.domReady());
    await settle();
    // One script for each ready document but a single reload, because only the accepted write
    // reloads the page.
    expect(view.scripts).toHaveLength(2);
    expect(view.calls.filter((call) => call === 'reload')).toHaveLength(1);
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('never gives the session to a page that left REVU', async () => {
    installBridge(async () => SESSION);
    const backend = new TestWebViewBackend();
    renderRevu(backend);
    // This changes the address that the fake's getURL answers, which the view compares with REVU's
    // own before it runs the script.
    act(() => backend.last.navigate('https://nid.naver.com/nidlogin.login'));
    act(() => backend.last.domReady());
    await settle();
    expect(backend.last.scripts).toEqual([]);
  });

  it('shows an error only for a real load failure, and starts over for another campaign', async () => {
    installBridge(async () => null);
    const backend = new TestWebViewBackend();
    const { showCampaign } = renderRevu(backend);
    expect(screen.getByText(CAMPAIGN_LOADING_TEXT)).toBeTruthy();
    // Code -3 marks a load that another one replaced, so no alert may appear.
    act(() =>
      backend.last.failLoad({
        errorCode: -3,
        errorDescription: 'ERR_ABORTED',
        validatedURL: 'https://www.revu.net/',
      }),
    );
    expect(screen.queryByRole('alert')).toBeNull();
    act(() =>
      backend.last.failLoad({
        errorCode: -105,
        errorDescription: 'ERR_NAME_NOT_RESOLVED',
        validatedURL: 'https://www.revu.net/campaign/1234',
      }),
    );
    expect(screen.getByRole('alert').textContent).toBe(CAMPAIGN_PAGE_FAILED_TEXT);
    // An error also ends the loading notice, so the two do not show together.
    expect(screen.queryByText(CAMPAIGN_LOADING_TEXT)).toBeNull();

    showCampaign('99');
    // The first view is destroyed and a second one created; the old view is not sent to the new
    // address.
    expect(backend.views.map((view) => [view.options.src, view.destroyed])).toEqual([
      ['https://www.revu.net/campaign/1234', true],
      ['https://www.revu.net/campaign/99', false],
    ]);
    // The error belonged to the page that was removed, so the new one starts without it and with
    // its own loading notice.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText(CAMPAIGN_LOADING_TEXT)).toBeTruthy();
  });

  it('hides the loading notice after the fallback time when the page never becomes ready', () => {
    // Has to come before the render, because the fallback timer starts in an effect of the first
    // render.
    vi.useFakeTimers();
    installBridge(async () => null);
    renderRevu(new TestWebViewBackend());
    // The notice goes at 3500 ms: it is still there at 3499 and gone one millisecond later.
    act(() => vi.advanceTimersByTime(3499));
    expect(screen.getByText(CAMPAIGN_LOADING_TEXT)).toBeTruthy();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByText(CAMPAIGN_LOADING_TEXT)).toBeNull();
  });
});

describe('StylecCampaignView', () => {
  it('shows the page in the StyleC partition, with no injection', () => {
    const backend = new TestWebViewBackend();
    render(
      <WebViewBackendProvider backend={backend}>
        <StylecCampaignView url="https://www.stylec.co.kr/trials/5" title="크림" />
      </WebViewBackendProvider>,
    );
    expect(backend.last.options).toMatchObject({
      partition: 'persist:stylec',
      src: 'https://www.stylec.co.kr/trials/5',
    });
    // Stopping is enough to end the loading notice, even though the document was never reported
    // ready.
    act(() => backend.last.stopLoading());
    expect(screen.queryByText(CAMPAIGN_LOADING_TEXT)).toBeNull();
    expect(backend.last.scripts).toEqual([]);
  });
});
