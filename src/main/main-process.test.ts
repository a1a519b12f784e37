/*
 * Drives a launched main process from the outside, with a fake host standing in for the desktop
 * platform. Each test starts its own app through `running`, then invokes channels, emits window
 * events or changes the display, and checks the replies, the fake window's state, the host's event
 * list or the collected log lines. Only four subsystems are launched, so the channels of the
 * others are used to show how an unowned channel answers. The sender and dialog tests also create
 * further pages, to show which ones are treated differently from the main page.
 */
import { describe, expect, it } from 'vitest';
import { FakeHost, type FakeMainWindow } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { editorSubsystem } from '../editor/editor-subsystem';
import { NOT_READY_MESSAGE } from '../kernel/not-ready';
import { revuSubsystem } from '../revu/revu-subsystem';
import { stylecSubsystem } from '../stylec/stylec-subsystem';
import { REFUSED_REQUEST_MESSAGE } from './bridge-router';
import { mainWindowSubsystem } from './composition';

/**
 * Launches the app and returns once start-up has finished. `becomeReady` has to come before
 * awaiting `app.ready`, because start-up waits for the host's ready signal and the await would
 * otherwise hang. The main window is created during start-up, which is why `mainWindows[0]` can be
 * read straight afterwards.
 */
async function running(options: ConstructorParameters<typeof FakeHost>[0] = {}) {
  const host = new FakeHost(options);
  const lines: string[] = [];
  const app = launchForTest({
    host,
    log: (line) => lines.push(line),
    subsystems: (kernel) => [
      mainWindowSubsystem(kernel),
      editorSubsystem(kernel),
      revuSubsystem(kernel),
      stylecSubsystem(kernel),
    ],
  });
  // A launch gives null when another instance holds the single-instance lock; throwing here also
  // narrows the type for the lines below.
  if (!app) throw new Error('launch refused');
  host.becomeReady();
  await app.ready;
  const win = host.mainWindows[0] as FakeMainWindow;
  return { host, app, win, lines };
}

describe('main window', () => {
  // `createWindow` only creates the window and starts the page load; showing it is left to the
  // ready-to-show event, which the test emits by hand. That is why the window is still hidden
  // after start-up has completed.
  it('is created hidden on the work area with its fixed size rules, then maximised and shown once ready', async () => {
    const { host, win } = await running();
    expect(win.options).toMatchObject({
      bounds: host.display.workArea,
      minWidth: 900,
      minHeight: 600,
      backgroundColor: '#0f1117',
    });
    expect(win.visible).toBe(false);
    // `mainPageSource` uses a dev server address only when dev mode is on and the address is set;
    // otherwise it picks dist/index.html under the application folder.
    expect(win.loaded).toEqual({ kind: 'file', path: '/nonexistent-app-folder/dist/index.html' });
    win.events.emit('ready-to-show');
    expect(win.maximized).toBe(true);
    expect(win.visible).toBe(true);
    // The last positions are compared, so the final show must follow the final maximise. In the
    // other order the window would first appear at its unmaximised size and then jump.
    const maximizeAt = host.events.lastIndexOf('window.maximize');
    expect(host.events.lastIndexOf('window.show')).toBeGreaterThan(maximizeAt);
  });

  // The messages come from the window's own maximize and unmaximize events, not from the channel
  // handler, so a change made in any way reaches the page. Here the fake window is changed
  // directly.
  it('tells the page when it is maximised or restored', async () => {
    const { win } = await running();
    win.maximize();
    win.unmaximize();
    expect(win.sent).toEqual([
      { channel: 'window-maximized-changed', payload: true },
      { channel: 'window-maximized-changed', payload: false },
    ]);
  });

  it('refits a maximised window to a new work area and leaves a restored one alone', async () => {
    const { host, win } = await running();
    win.maximize();
    // Marks the end of the event list, so that only what the display change causes is compared.
    const before = host.events.length;
    host.changeDisplay({
      bounds: { x: 0, y: 0, width: 2560, height: 1440 },
      scaleFactor: 1.5,
      workArea: { x: 0, y: 0, width: 2560, height: 1400 },
    });
    // Both calls are needed: the window is already maximised, so it is restored first and then
    // maximised again to take up the new work area.
    expect(host.events.slice(before)).toEqual(['window.unmaximize', 'window.maximize']);
    expect(win.maximized).toBe(true);

    win.unmaximize();
    const restoredBounds = { ...win.bounds };
    const mark = host.events.length;
    // The display listener ignores the metrics it is given, so passing the current display still
    // triggers it. It returns early because the window is not maximised, leaving the user's own
    // size and position untouched.
    host.changeDisplay(host.display);
    expect(host.events.slice(mark)).toEqual([]);
    expect(win.bounds).toEqual(restoredBounds);
  });
});

describe('window and shell channels', () => {
  it('answers version, display and maximised state', async () => {
    const { host, win } = await running({ version: '1.2.3' });
    expect(await host.invoke('get-app-version')).toBe('1.2.3');
    expect(await host.invoke('get-display-info')).toEqual(host.display);
    expect(await host.invoke('window-is-maximized')).toBe(false);
    // This channel is a toggle: the first call maximises the window and the second one, below,
    // restores it.
    await host.invoke('window-maximize');
    expect(await host.invoke('window-is-maximized')).toBe(true);
    await host.invoke('window-maximize');
    expect(win.maximized).toBe(false);
    await host.invoke('window-minimize');
    expect(win.isMinimized()).toBe(true);
  });

  it('opens only http(s) addresses, normalised', async () => {
    const { host } = await running();
    await host.invoke('shell-open-external', ['  HTTPS://Example.com/a  ']);
    expect(host.openedExternal).toEqual(['https://example.com/a']);
    // Covers other schemes and a value that is not a string. `normalizeExternalUrl` returns null
    // for each, and the caller sees one and the same message.
    for (const bad of ['mailto:a@b.kr', 'file:///etc/passwd', 'javascript:alert(1)', 42]) {
      await expect(host.invoke('shell-open-external', [bad])).rejects.toThrow(
        "Error invoking remote method 'shell-open-external': Error: 허용되지 않은 링크입니다.",
      );
    }
    // Still one entry, from the good address above: the refused values never reached the system
    // browser.
    expect(host.openedExternal).toHaveLength(1);
  });

  it('restores a maximised window under the cursor when a drag starts', async () => {
    const { host, win } = await running();
    // The bounds a restored window would normally return to. The drag keeps only their size, 1200
    // by 800, and not the position 100, 100.
    win.normalBounds = { x: 100, y: 100, width: 1200, height: 800 };
    win.maximize();
    host.cursor = { x: 960, y: 5 };
    await host.invoke('prepare-window-drag');
    expect(win.maximized).toBe(false);
    // The cursor ends up over the middle of the restored window: 360 + 1200 / 2 = 960. The top
    // edge sits at 0, just above the cursor's y of 5.
    expect(win.bounds).toEqual({ x: 360, y: 0, width: 1200, height: 800 });
    // A repeated request during the same drag does nothing.
    host.cursor = { x: 10, y: 300 };
    await host.invoke('prepare-window-drag');
    expect(win.bounds).toEqual({ x: 360, y: 0, width: 1200, height: 800 });
  });

  // Closing fires the handler that releases the window from the context. The last check reuses a
  // sender that was valid a moment ago and expects a refusal, as there is no longer a main window
  // for it to match. The rejection is turned into its message so the whole text can be compared.
  it('closes the window and clears the reference', async () => {
    const { host, app, win } = await running();
    await host.invoke('window-close');
    expect(win.destroyed).toBe(true);
    expect(app.ctx.getMainWindow()).toBeNull();
    expect(
      await host.invoke('window-is-maximized', [], { ...host.mainSender(win) }).catch((e) => e.message),
    ).toBe(`Error invoking remote method 'window-is-maximized': Error: ${REFUSED_REQUEST_MESSAGE}`);
  });

  it('asks for a media file with the fixed filter', async () => {
    const { host } = await running();
    host.openFileAnswer = '/home/me/clip.mp4';
    expect(await host.invoke('editor:pick-media-file')).toBe('/home/me/clip.mp4');
    // A null answer stands for a cancelled dialog. It reaches the page as null, not as an error.
    host.openFileAnswer = null;
    expect(await host.invoke('editor:pick-media-file')).toBeNull();
  });
});

describe('platform wrappers', () => {
  // Both subsystems are launched here but the new host holds no saved session, so the sync stops
  // before any platform work. `toThrow` with a string looks for a part of the message, so the
  // prefix added by the invoke does not matter.
  it.each([
    ['revu-sync', '레뷰 계정이 연결되어 있지 않습니다.'],
    ['stylec-sync', '스타일씨 계정이 연결되어 있지 않습니다.'],
  ])('%s fails at once with "%s" while no session is saved', async (channel, message) => {
    const { host } = await running();
    await expect(host.invoke(channel)).rejects.toThrow(message);
  });

  // The channel is in the bridge table, but none of the four subsystems launched here owns it. It
  // still gets an answer, so a page calling it is not left waiting.
  it('channels of features not in this build fail at once with a Korean message', async () => {
    const { host } = await running();
    await expect(host.invoke('gugudas-sync')).rejects.toThrow(
      `Error invoking remote method 'gugudas-sync': Error: ${NOT_READY_MESSAGE}`,
    );
  });

  it('the debug log never fails and logs only counts and address parts, only in development', async () => {
    const { host, lines } = await running({ isPackaged: false });
    expect(() =>
      host.send('stylec-debug-log', [{ path: '/mypage/trial', cards: 3, cookie: 'secret', items: [1, 2] }]),
    ).not.toThrow();
    // A one-way message has no reply to carry an error back, so even a missing payload must be
    // tolerated.
    expect(() => host.send('stylec-debug-log', [undefined])).not.toThrow();
    const line = lines.find((l) => l.startsWith('[stylec-live-probe]'));
    expect(line).toContain('"path": "/mypage/trial"');
    expect(line).toContain('"cards": 3');
    // Arrays are reduced to their length: `items` with two entries is logged as `itemsCount` 2.
    // The cookie field is left out altogether.
    expect(line).toContain('"itemsCount": 2');
    expect(line).not.toContain('secret');

    // A second, separate launch with its own log lines; the same message leaves no probe line in a
    // packaged app.
    const packaged = await running({ isPackaged: true });
    packaged.host.send('stylec-debug-log', [{ path: '/x' }]);
    expect(packaged.lines.some((l) => l.startsWith('[stylec-live-probe]'))).toBe(false);
  });
});

describe('sender check', () => {
  type Running = Awaited<ReturnType<typeof running>>;
  const refused = (channel: string) =>
    `Error invoking remote method '${channel}': Error: ${REFUSED_REQUEST_MESSAGE}`;

  // The accepted case beside the refusals below, which mostly alter one part of this same sender.
  // '0.1.0' is the version the fake host reports when no option sets it.
  it("answers the main window's top frame on the app page", async () => {
    const { host, win } = await running();
    expect(await host.invoke('get-app-version', [], host.mainSender(win))).toBe('0.1.0');
  });

  // Each row names the case, the channel and a function that builds the sender. It is a function
  // because the host and window it needs exist only after the launch inside the test. In the last
  // two rows the sender is the valid main page, so the refusal there comes from the channel being
  // internal.
  it.each<[string, string, (r: Running) => Parameters<FakeHost['invoke']>[2]]>([
    [
      'an iframe of the main page',
      'get-app-version',
      ({ host, win }) => ({ ...host.mainSender(win), isTopFrame: false }),
    ],
    [
      'the main window after it navigated away',
      'get-app-version',
      ({ host, win }) => ({ ...host.mainSender(win), frameUrl: 'https://evil.example/index.html' }),
    ],
    [
      "a web view showing the app page's address",
      'get-app-version',
      ({ host }) => ({
        page: host.createWebviewPage('persist:stylec'),
        isTopFrame: true,
        frameUrl: 'http://127.0.0.1:5173/index.html',
        mainWindow: null,
      }),
    ],
    [
      'a web view claiming the main window',
      'get-app-version',
      ({ host, win }) => ({
        ...host.mainSender(win),
        page: host.createWebviewPage('persist:stylec'),
        frameUrl: 'http://127.0.0.1:5173/',
      }),
    ],
    ['the main page, on an internal channel', 'stylec-probe-mypage', ({ host, win }) => host.mainSender(win)],
    [
      'the main page, on another internal channel',
      'webview-ensure-desktop-ua',
      ({ host, win }) => host.mainSender(win),
    ],
  ])('refuses %s and logs it', async (_name, channel, sender) => {
    const app = await running();
    await expect(app.host.invoke(channel, ['persist:gugudas'], sender(app))).rejects.toThrow(
      refused(channel),
    );
    // Exactly one line per refused request, so a refusal is neither silent nor reported twice.
    expect(app.lines.filter((l) => l.startsWith('[bridge] refused'))).toHaveLength(1);
  });
});

describe('page dialog rule', () => {
  // A null `dialogHandler` means the rule left that page alone. The partition name sets Gangnam
  // pages apart, and windows made through `createBrowserWindow` are covered as well as web views.
  it('silences every page but the main page and Gangnam pages', async () => {
    const { host, win } = await running();
    expect(win.page.dialogHandler).toBeNull();
    const gangnam = host.createWebviewPage('persist:gangnam');
    const stylec = host.createWebviewPage('persist:stylec');
    const hidden = await host.windows.createBrowserWindow({
      partition: 'persist:gugudas',
      width: 1280,
      height: 900,
      show: false,
    });
    expect(gangnam.dialogHandler).toBeNull();
    expect(stylec.dialogHandler?.({ type: 'confirm', message: '?' })).toBe('dismiss');
    expect((hidden.page as typeof stylec).dialogHandler).not.toBeNull();
  });
});
