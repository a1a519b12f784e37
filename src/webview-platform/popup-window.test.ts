/*
 * Checks the pop-up opener against a fake host: which addresses and partitions it takes, how it
 * configures the window, and how that window's life is tied to its parent. The opener tests build
 * a fresh host, context and main window through setup, call the opener or its bridge handler, then
 * read the outcome from the host's recorded browser windows. The opener starts the load before it
 * resolves, so a test that needs a failing load has to wrap the window factory beforehand.
 */
import { describe, expect, it, vi } from 'vitest';
import { FakeHost, type FakeMainWindow } from '../../test/fake-host';
import { DEFAULT_ENDPOINTS } from '../config/endpoints';
import { DESKTOP_CHROME_USER_AGENT, SILENCE_PAGE_DIALOGS_SCRIPT } from '../hidden-browser/browser';
import { createMainContext } from '../kernel/main-context';
import {
  isPlatformPopupPartition,
  openPlatformWebviewPopup,
  platformPopupAddress,
  platformPopupHandlers,
} from './popup-window';

async function setup() {
  const host = new FakeHost();
  const lines: string[] = [];
  const ctx = createMainContext({
    host,
    devMode: false,
    endpoints: DEFAULT_ENDPOINTS,
    log: (line) => lines.push(line),
  });
  const main = (await host.windows.createMainWindow({
    bounds: { x: 0, y: 0, width: 1200, height: 800 },
    minWidth: 800,
    minHeight: 600,
    backgroundColor: '#fff',
    pageConfig: {},
    allowWebview: () => false,
  })) as FakeMainWindow;
  return { host, ctx, main, lines };
}

describe('pop-up addresses and partitions', () => {
  it.each([
    ['https://nid.naver.com/oauth2.0/authorize?x=1', 'https://nid.naver.com/oauth2.0/authorize?x=1'],
    ['HTTP://Example.COM', 'http://example.com/'],
    ['https://www.gugudas.com/a b', 'https://www.gugudas.com/a%20b'],
    ['/amz/login/popup.do', null],
    ['javascript:alert(1)', null],
    ['file:///etc/passwd', null],
    ['data:text/html,hi', null],
    ['about:blank', null],
    ['', null],
    [42, null],
    [undefined, null],
  ])('%j → %j', (value, expected) => {
    expect(platformPopupAddress(value)).toBe(expected);
  });

  // Membership is an exact, case-sensitive match, so persist:Gugudas fails where persist:gugudas
  // passes.
  it.each([
    ['persist:gugudas', true],
    ['persist:gangnam', true],
    ['persist:stylec', true],
    ['persist:sns-instagram', true],
    ['', true],
    ['persist:Gugudas', false],
    ['persist:sns-tiktok', false],
    ['persist:main', false],
    [null, false],
  ])('partition %j accepted: %s', (partition, expected) => {
    expect(isPlatformPopupPartition(partition)).toBe(expected);
  });
});

describe('openPlatformWebviewPopup', () => {
  it('opens a visible child of the parent in the partition, silenced, and loads the address', async () => {
    const { host, ctx, main } = await setup();
    await openPlatformWebviewPopup(ctx, main, 'https://nid.naver.com/oauth2.0/authorize', 'persist:gangnam');
    const [popup] = host.browserWindows;
    expect(popup?.options).toEqual({
      partition: 'persist:gangnam',
      width: 520,
      height: 760,
      show: true,
      modal: false,
      parent: main,
    });
    expect(popup?.visible).toBe(true);
    expect(popup?.page.url).toBe('https://nid.naver.com/oauth2.0/authorize');
    expect(popup?.page.scripts).toContain(SILENCE_PAGE_DIALOGS_SCRIPT);
    expect(popup?.page.dialogHandler?.({ type: 'confirm', message: '?' })).toBe('dismiss');
    // Started without waiting: it lands once the partition answers.
    await vi.waitFor(() =>
      expect(host.partition('persist:gangnam').userAgent).toBe(DESKTOP_CHROME_USER_AGENT),
    );
  });

  // The first two rows stop at the address check, which returns without logging. The last two have
  // a good address and stop at the partition check, the object one because it is not a string.
  it.each([
    ['a relative address', '/bbs/login.php', 'persist:gangnam'],
    ['a javascript address', 'javascript:open()', 'persist:gugudas'],
    ['an unlisted partition', 'https://www.instagram.com/', 'persist:sns-tiktok'],
    ['a partition that is not text', 'https://www.gugudas.com/', { name: 'persist:gugudas' }],
  ])('opens nothing and reports nothing for %s', async (_name, url, partition) => {
    const { host, ctx, main, lines } = await setup();
    await expect(openPlatformWebviewPopup(ctx, main, url, partition)).resolves.toBeUndefined();
    expect(host.browserWindows).toHaveLength(0);
    // A refused partition does write a log line, so the test cannot ask for an empty log; it asks
    // that the requested address is in none of the lines.
    expect(lines.some((line) => line.includes(url))).toBe(false);
  });

  it.each([
    ['an http(s) target loads into the pop-up itself', 'https://accounts.kakao.com/login', true],
    ['any other target goes nowhere', 'javascript:void(0)', false],
  ])('refuses every new window: %s', async (_name, target, loads) => {
    const { host, ctx, main } = await setup();
    await openPlatformWebviewPopup(
      ctx,
      main,
      'https://www.gugudas.com/amz/login/login.do',
      'persist:gugudas',
    );
    const popup = host.browserWindows[0];
    // The handler starts the load synchronously before it returns deny, so the page's address can
    // be read right after the call.
    const decision = popup?.page.windowOpenHandler?.({ url: target, frameName: '_blank' });
    expect(decision).toEqual({ action: 'deny' });
    expect(popup?.page.url).toBe(loads ? target : 'https://www.gugudas.com/amz/login/login.do');
    expect(host.browserWindows).toHaveLength(1);
  });

  it('ignores a failing load and closes with its parent', async () => {
    const { host, ctx, main } = await setup();
    // The original factory is kept before it is replaced, because the wrapper calls it; looking it
    // up later would make the wrapper call itself.
    const create = host.windows.createBrowserWindow;
    host.windows.createBrowserWindow = async (options) => {
      const window = await create(options);
      window.page.onLoad = () => {
        throw new Error('ERR_CONNECTION_REFUSED (-102)');
      };
      return window;
    };
    await expect(
      openPlatformWebviewPopup(ctx, main, 'https://www.gugudas.com/', 'persist:gugudas'),
    ).resolves.toBeUndefined();
    const popup = host.browserWindows[0];
    // A failed load leaves the window open. It goes away only when the parent's closed event
    // reaches the listener the opener registered.
    expect(popup?.isDestroyed()).toBe(false);
    main.close();
    expect(popup?.isDestroyed()).toBe(true);
  });

  it('a pop-up the user closed stops listening to its parent', async () => {
    const { host, ctx, main } = await setup();
    await openPlatformWebviewPopup(ctx, main, 'https://www.gugudas.com/', 'persist:gugudas');
    expect(main.events.count('closed')).toBe(1);
    host.browserWindows[0]?.close();
    // Closing the pop-up runs the unsubscribe function that the parent's registration returned.
    // Without that, each pop-up opened and closed would leave one more listener on the long-lived
    // main window.
    expect(main.events.count('closed')).toBe(0);
  });

  it('opens without a parent when there is none or it is gone', async () => {
    const { host, ctx, main } = await setup();
    main.close();
    await openPlatformWebviewPopup(ctx, main, 'https://www.gugudas.com/', 'persist:gugudas');
    await openPlatformWebviewPopup(ctx, null, 'https://www.gugudas.com/', 'persist:gugudas');
    // The check is on the key itself, because the opener leaves parent out rather than passing
    // undefined. The closed main window and the null parent take the same path.
    expect(host.browserWindows.map((window) => 'parent' in window.options)).toEqual([false, false]);
  });

  it('the bridge handler makes the calling page’s window the parent', async () => {
    const { host, ctx, main } = await setup();
    const { webviewOpenPlatformPopup } = platformPopupHandlers(ctx);
    // The parent comes from the call's sender, not from the arguments the page supplies.
    await webviewOpenPlatformPopup(
      { sender: host.mainSender(main) },
      'https://www.gugudas.com/amz/login/login.do',
      'persist:gugudas',
    );
    expect(host.browserWindows[0]?.options.parent).toBe(main);
  });
});
