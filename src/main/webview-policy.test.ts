/*
 * Checks which web views may attach to the main window and what becomes of the windows they ask
 * for. The attach table calls the refusal function directly, while the other tests launch the app
 * on a fake host and go through the callbacks that start-up installed on the window and its pages.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeMainWindow } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { webviewAttachRefusal } from './webview-policy';

/**
 * Brings the app up to a finished start, so the main window exists and the pop-up rule is
 * installed before a test creates pages. Log lines are collected from the very beginning.
 */
async function running() {
  const host = new FakeHost();
  const lines: string[] = [];
  const app = launchForTest({ host, log: (line) => lines.push(line) });
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  return { host, win: host.mainWindows[0] as FakeMainWindow, lines };
}

describe('web view attach policy', () => {
  it.each([
    ['persist:sns-instagram', 'https://www.instagram.com/', true],
    ['', 'https://www.revu.net/campaign/1', true],
    ['persist:stylec', 'about:blank', true],
    ['persist:gugudas', '', true],
    ['persist:gangnam', 'http://xn--939au0g4vj8sq.net/', true],
    ['persist:sns-instagram2', 'https://www.instagram.com/', false],
    ['persist:SNS-x', 'https://x.com/', false],
    ['persist:revu', 'https://www.revu.net/', false],
    ['sns-x', 'https://x.com/', false],
    ['persist:sns-x', 'javascript:alert(1)', false],
    ['persist:sns-x', 'file:///etc/passwd', false],
    ['persist:sns-x', 'data:text/html,x', false],
    ['persist:sns-x', 'chrome://settings', false],
  ])('partition %j with %j attaches: %s', (partition, src, allowed) => {
    // The function returns a reason or null, so null means allowed. Partitions must match a list
    // entry exactly: a trailing `2` or different letter case is refused. `about:blank` passes
    // before the protocol check.
    expect(webviewAttachRefusal(partition, src) === null).toBe(allowed);
  });

  it('writes a clear line to the debug log for a refused partition', async () => {
    const { win, lines } = await running();
    expect(win.options.allowWebview('persist:elsewhere', 'https://x.com/')).toBe(false);
    expect(win.options.allowWebview('persist:sns-x', 'https://x.com/')).toBe(true);
    // Comparing the whole list also proves that the allowed attach, and the start-up before it,
    // logged nothing.
    expect(lines).toEqual([
      '[webview] refused to attach a web view: partition "persist:elsewhere" is not one of the allowed partitions',
    ]);
  });
});

describe('web view pop-ups', () => {
  it('refuses every window a web view asks for and tells the page about http(s) ones', async () => {
    const { host, win } = await running();
    const view = host.createWebviewPage('persist:sns-instagram');
    const ask = (url: string) => view.windowOpenHandler?.({ url, frameName: '' });
    expect(ask('https://www.instagram.com/p/abc/')).toEqual({ action: 'deny' });
    expect(ask('intent://scan/#Intent;scheme=zxing;end')).toEqual({ action: 'deny' });
    expect(ask('javascript:alert(1)')).toEqual({ action: 'deny' });
    // All three requests are denied, but just the http(s) one reaches the main window, together
    // with the id of the page that asked.
    expect(win.sent).toEqual([
      {
        channel: 'webview-new-window',
        payload: { pageId: view.id, url: 'https://www.instagram.com/p/abc/' },
      },
    ]);
  });

  it('leaves windows of other pages to their own rules', async () => {
    const { host } = await running();
    const hidden = await host.windows.createBrowserWindow({
      partition: 'persist:gugudas',
      width: 1280,
      height: 900,
      show: false,
    });
    // This partition may be used by web views, yet the page is not one, so the rule must leave its
    // handler unset.
    expect(hidden.page.windowOpenHandler).toBeNull();
  });
});
