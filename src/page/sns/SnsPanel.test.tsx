/*
 * Checks the SNS channel list and the panel that shows one channel of it. The list is built anew
 * at every call, so a configuration put on the window inside one test is picked up by the next
 * call. The panel is rendered under a test backend that keeps the options of the last web view,
 * which shows the partition and start page that reached it.
 */
import { render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { TestWebViewBackend } from '../lib/web-view/test-web-view-backend';
import { WebViewBackendProvider } from '../lib/web-view/WebView';
import { SnsPanel } from './SnsPanel';
import { snsChannels } from './sns-channels';

afterEach(() => {
  // The configuration is a window global, so one left behind would alter the start pages the later
  // panel test expects.
  delete (window as unknown as Record<string, unknown>).ondariConfig;
});

describe('SNS channels', () => {
  it('are the four sites in menu order, each in a partition of its own', () => {
    expect(snsChannels().map((c) => [c.id, c.menuLabel, c.title, c.startPage, c.partition])).toEqual([
      ['instagram', '인스타', '인스타그램', 'https://www.instagram.com/', 'persist:sns-instagram'],
      ['x', 'X', 'X (트위터)', 'https://x.com/', 'persist:sns-x'],
      ['youtube', '유튜브', 'YouTube', 'https://www.youtube.com/', 'persist:sns-youtube'],
      ['threads', '스레드', 'Threads', 'https://www.threads.net/', 'persist:sns-threads'],
    ]);
  });

  it('take their start pages from the configuration the desktop hands over', () => {
    Object.assign(window, { ondariConfig: { instagramWeb: 'https://127.0.0.1:4443' } });
    // The base is given without a path; homePage resolves "/" against it, hence the trailing slash
    // expected here.
    expect(snsChannels()[0]?.startPage).toBe('https://127.0.0.1:4443/');
  });

  it('show a channel as a site view and nothing for an unknown id', () => {
    const backend = new TestWebViewBackend();
    const { container, rerender } = render(
      <WebViewBackendProvider backend={backend}>
        <SnsPanel id="youtube" />
      </WebViewBackendProvider>,
    );
    expect(screen.getByRole('heading', { name: 'YouTube' })).toBeTruthy();
    expect(
      screen.getByText('유튜브 스튜디오·채널을 확인합니다. 로그인 상태는 이 기기에 저장됩니다.'),
    ).toBeTruthy();
    expect(backend.last.options).toMatchObject({
      partition: 'persist:sns-youtube',
      src: 'https://www.youtube.com/',
    });
    // Same tree, new id: the memo in SnsPanel depends on id, so the lookup runs again, finds
    // nothing and the panel renders null.
    rerender(
      <WebViewBackendProvider backend={backend}>
        <SnsPanel id="tiktok" />
      </WebViewBackendProvider>,
    );
    expect(container.textContent).toBe('');
  });
});
