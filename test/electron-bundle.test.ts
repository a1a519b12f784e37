// Builds the Electron bundle and preload as `npm run build` does and loads them under a stand-in
// for the `electron` module (test/electron-stand-in.ts). Nothing else runs the Electron build
// here, so this is where a module format mix-up, a scheme registered after ready, a handler
// registered twice or a preload that does not expose the bridge shows up. It is no substitute for
// running Electron: it keeps to the rules that a wiring fault breaks.

import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import Module, { createRequire } from 'node:module';
import { join } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { electronBundles } from '../scripts/main-bundles.mjs';
import { BRIDGE_METHODS, INTERNAL_CHANNELS } from '../src/bridge/bridge-table';
import type { DesktopBridge } from '../src/bridge/desktop-bridge';
import { PAGE_CONFIG_GLOBAL } from '../src/config/endpoints';
import {
  ElectronStandIn,
  PRIMARY_DISPLAY,
  type StandInBrowserWindow,
  StandInWebContents,
} from './electron-stand-in';

const ROOT = join(import.meta.dirname, '..');
const VERSION = (JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string }).version;
const REFUSED = '허용되지 않은 요청입니다.';

/**
 * `_load` is Node's internal entry behind `require`; the public types leave it out, hence this
 * shape for the cast.
 */
type Loader = { _load(request: string, parent: unknown, isMain: boolean): unknown };

/**
 * Polls every 10 ms. The condition is tried before the clock is looked at, so one that already
 * holds returns at once whatever the limit, and a condition that throws rejects straight away.
 */
async function until(condition: () => boolean, what: string, limitMs = 10_000): Promise<void> {
  const started = Date.now();
  while (!condition()) {
    if (Date.now() - started > limitMs) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Loads a CommonJS bundle with `require('electron')` answered by the stand-in. */
function requireWithElectron(path: string, electron: ElectronStandIn): void {
  const loader = Module as unknown as Loader;
  const original = loader._load;
  // A plain function, not an arrow, so that `this` reaches the original loader unchanged. While it
  // is in place it also answers requires made by modules the bundle itself loads.
  loader._load = function (this: unknown, request, parent, isMain) {
    if (request === 'electron') return electron.mainModule();
    return original.call(this, request, parent, isMain);
  };
  try {
    // `require` runs the bundle's top level synchronously, so its `require('electron')` calls
    // there meet the patched loader. One made later, after the `finally`, would go to Node's own
    // lookup.
    createRequire(import.meta.url)(path);
  } finally {
    loader._load = original;
  }
}

let out: string;
let codeFolder: string;
let electron: ElectronStandIn;
let beforeReady: { schemes: string[]; windows: number; schemeHandlers: number };
let win: StandInBrowserWindow;
let bridge: DesktopBridge;
const logLines: string[] = [];

// The tests of the first group share this one start-up: build, load, become ready, wait for the
// window. The order matters, since the snapshot must fall between loading and readiness.
beforeAll(async () => {
  // Inside the repository, so the bundle's external packages resolve from node_modules.
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  out = mkdtempSync(join(cache, 'ondari-electron-bundle-'));
  codeFolder = join(out, 'dist-electron');
  mkdirSync(join(out, 'dist'));
  writeFileSync(join(out, 'dist', 'index.html'), '<!doctype html><title>stand-in page</title>');
  await Promise.all(
    electronBundles(codeFolder).map((options) =>
      build({ ...options, absWorkingDir: ROOT, logLevel: 'silent' }),
    ),
  );
  electron = new ElectronStandIn({ userData: join(out, 'user-data'), version: VERSION });
  // The Electron entry logs to the console; keep its lines for the checks below.
  vi.spyOn(console, 'log').mockImplementation((line: unknown) => {
    logLines.push(String(line));
  });
  requireWithElectron(join(codeFolder, 'main.cjs'), electron);
  beforeReady = {
    schemes: [...electron.privilegedSchemes],
    windows: electron.windows.length,
    schemeHandlers: electron.schemeHandlers.size,
  };
  electron.becomeReady();
  // The window enters `windows` in its constructor, but the bridge appears only once a load has
  // run the preload, so waiting for the window alone could read `desktopBridge` too early.
  await until(() => electron.windows.length > 0 && 'desktopBridge' in electron.mainWorld, 'the main window');
  win = electron.windows[0] as StandInBrowserWindow;
  bridge = electron.mainWorld.desktopBridge as DesktopBridge;
}, 60_000);

afterAll(() => {
  vi.restoreAllMocks();
  if (out) rmSync(out, { recursive: true, force: true });
});

describe('the Electron bundle under the stand-in', () => {
  it('registers the page and media schemes in one call before ready and opens nothing before it', () => {
    expect(beforeReady).toEqual({ schemes: ['ondari', 'app-media'], windows: 0, schemeHandlers: 0 });
    expect(electron.schemeHandlers.has('app-media')).toBe(true);
    expect(electron.schemeHandlers.has('ondari')).toBe(true);
  });

  it('serves the built page under its own scheme and nothing outside its folder', async () => {
    const serve = electron.schemeHandlers.get('ondari') as (request: {
      url: string;
      method: string;
    }) => Promise<Response>;
    const ask = async (url: string, method = 'GET') => {
      const answer = await serve({ url, method });
      return { status: answer.status, type: answer.headers.get('content-type'), text: await answer.text() };
    };
    expect(await ask('ondari://app/index.html')).toEqual({
      status: 200,
      type: 'text/html; charset=utf-8',
      text: '<!doctype html><title>stand-in page</title>',
    });
    // `dist-electron/main.cjs` does exist one folder above `dist`, so for the second address a
    // handler that climbed out of `dist` would find a file and not answer 404.
    for (const [url, method] of [
      ['ondari://app/..%2F..%2Fpackage.json', 'GET'],
      ['ondari://app/%2e%2e/dist-electron/main.cjs', 'GET'],
      ['ondari://other/index.html', 'GET'],
      ['ondari://app/index.html', 'POST'],
      ['ondari://app/missing.js', 'GET'],
    ] as const) {
      expect((await ask(url, method)).status, url).toBe(404);
    }
  });

  it('starts up to one isolated, sandboxed main window that loads the page from its own scheme', () => {
    expect(electron.windows).toHaveLength(1);
    // `toMatchObject` lets other options pass. The spread work area asks for x 0, y 0 and 1920 by
    // 1040, so a window sized to the full 1080 of the display's bounds would fail.
    expect(win.options).toMatchObject({
      frame: false,
      show: false,
      minWidth: 900,
      minHeight: 600,
      ...PRIMARY_DISPLAY.workArea,
      webPreferences: {
        preload: join(codeFolder, 'preload.cjs'),
        contextIsolation: true,
        sandbox: true,
        nodeIntegration: false,
        webSecurity: true,
      },
    });
    expect(win.loadedUrl).toBe('ondari://app/index.html');
    expect(win.visible && win.maximized).toBe(true);
  });

  it('registers one handler for every request channel and the internal ones, and listens to the one-way ones', () => {
    const specs = Object.values(BRIDGE_METHODS);
    const requests = specs.filter((spec) => spec.kind === 'request').map((spec) => spec.channel);
    const internal = Object.values(INTERNAL_CHANNELS).map((spec) => spec.channel);
    // Both lists are sorted since registration order is of no interest. A channel that is missing,
    // extra or named by two entries of the tables makes them differ.
    expect([...electron.handlers.keys()].sort()).toEqual([...requests, ...internal].sort());
    // Several listeners on one channel are allowed by `ipcMain.on`, so unlike a doubled handler
    // nothing throws; the length check is what finds a doubled listener.
    for (const spec of specs.filter((entry) => entry.kind === 'one-way'))
      expect(electron.listeners.get(spec.channel ?? ''), spec.channel ?? '').toHaveLength(1);
  });

  it('exposes exactly the bridge and the outside addresses to the page', () => {
    expect(Object.keys(electron.mainWorld).sort()).toEqual(['desktopBridge', PAGE_CONFIG_GLOBAL].sort());
    expect(Object.keys(bridge).sort()).toEqual(Object.keys(BRIDGE_METHODS).sort());
    expect(electron.mainWorld[PAGE_CONFIG_GLOBAL]).toMatchObject({ revuWeb: 'https://www.revu.net' });
  });

  it('answers through the preload: the version, data, and a refusal with the desktop prefix', async () => {
    await expect(bridge.getAppVersion()).resolves.toBe(VERSION);
    await expect(bridge.getDisplayInfo()).resolves.toEqual(PRIMARY_DISPLAY);
    await expect(bridge.shellOpenExternal('file:///etc/passwd')).rejects.toThrow(
      "Error invoking remote method 'shell-open-external': Error: 허용되지 않은 링크입니다.",
    );
    // The list is filled by `shell.openExternal` itself, so an empty one shows that the refusal
    // came before the call.
    expect(electron.openedExternal).toEqual([]);
  });

  it('refuses a sub-frame of the page and every caller of the internal channels', async () => {
    const contents = win.webContents;
    // Goes to `invoke` directly, because calls through the bridge carry the main frame as sender
    // and could not play a sub-frame.
    await expect(electron.invoke('get-app-version', [], electron.subFrameEvent(contents))).rejects.toThrow(
      `Error invoking remote method 'get-app-version': Error: ${REFUSED}`,
    );
    for (const spec of Object.values(INTERNAL_CHANNELS)) {
      // The same sender data that a call through the preload carries, so the refusal depends on
      // the channel and not on the caller's frame.
      const main = { sender: contents, senderFrame: contents.mainFrame, frameId: 1, processId: 1 };
      await expect(electron.invoke(spec.channel, [], main)).rejects.toThrow(REFUSED);
    }
    // Lines pile up from start-up on and are not cleared between tests, so a refusal logged in an
    // earlier test would change this count.
    expect(logLines.filter((line) => line.startsWith('[bridge] refused'))).toHaveLength(3);
  });

  it.each([
    {
      case: 'a listed partition with an https page',
      partition: 'persist:stylec',
      src: 'https://www.stylec.co.kr/',
      refused: false,
    },
    { case: 'the default session (REVU)', partition: '', src: 'https://www.revu.net/mypage', refused: false },
    {
      case: 'a partition that is not listed',
      partition: 'persist:other',
      src: 'https://www.stylec.co.kr/',
      refused: true,
    },
    {
      case: 'a listed partition with a script address',
      partition: 'persist:gugudas',
      src: 'javascript:alert(1)',
      refused: true,
    },
  ])(
    'strips preload and Node from a web view asking for $case (attach refused: $refused)',
    ({ partition, src, refused }) => {
      // The preferences as Electron hands them over: the guest's own, here as hostile as a page could ask.
      const webPreferences: Record<string, unknown> = {
        preload: '/tmp/guest-preload.js',
        nodeIntegration: true,
        nodeIntegrationInSubFrames: true,
        contextIsolation: false,
        sandbox: false,
        webSecurity: false,
      };
      let prevented = false;
      const event = { preventDefault: () => (prevented = true) };
      // `emit` runs the listeners before it returns, so the flag and the changed preferences can
      // be checked on the next lines. The listener has to change this very object; a replaced copy
      // would go unseen.
      win.webContents.emit('will-attach-webview', event, webPreferences, { src, partition, instanceId: 1 });
      expect(prevented).toBe(refused);
      // `preload` is absent from the expected object, so it must be gone or undefined. The
      // preferences have to be rewritten in the refused cases too, as all four rows come through
      // here.
      expect(webPreferences).toEqual({
        nodeIntegration: false,
        nodeIntegrationInSubFrames: false,
        contextIsolation: true,
        sandbox: true,
        webSecurity: true,
      });
    },
  );

  it('refuses every window an attached web view asks for and tells the page about http(s) ones', () => {
    win.webContents.emit(
      'will-attach-webview',
      { preventDefault: () => {} },
      { preload: '/tmp/guest-preload.js' },
      { src: 'https://www.instagram.com/', partition: 'persist:sns-instagram', instanceId: 2 },
    );
    // Built by hand and not through `createWebContents`, so no `web-contents-created` event
    // announces it: the window-open handler can only come from the `did-attach-webview` listener.
    const guest = new StandInWebContents(electron);
    win.webContents.emit('did-attach-webview', {}, guest);
    const notices: unknown[] = [];
    const stop = bridge.onWebviewNewWindow((notice) => notices.push(notice));
    expect(guest.windowOpenHandler?.({ url: 'https://www.instagram.com/p/1/', frameName: '' })).toEqual({
      action: 'deny',
    });
    expect(guest.windowOpenHandler?.({ url: 'javascript:alert(1)', frameName: '' })).toEqual({
      action: 'deny',
    });
    stop();
    expect(notices).toEqual([{ pageId: guest.id, url: 'https://www.instagram.com/p/1/' }]);
  });

  // Must stay last in this group: it looks at all that was recorded since loading, including a
  // broken rule whose error the application caught.
  it('broke none of the rules the stand-in enforces', () => {
    expect(electron.violations).toEqual([]);
  });
});

describe('the stand-in refuses what Electron refuses', () => {
  function fresh(): ElectronStandIn {
    return new ElectronStandIn({ userData: '/nonexistent', version: '0.0.0' });
  }
  type Api = {
    protocol: {
      registerSchemesAsPrivileged(list: { scheme: string }[]): void;
      handle(s: string, h: unknown): void;
    };
    BrowserWindow: new (options: object) => unknown;
    ipcMain: { handle(channel: string, handler: () => void): void };
    contextBridge: { exposeInMainWorld(key: string, api: unknown): void };
  };

  it.each<[string, (api: Api, standIn: ElectronStandIn) => void, string]>([
    [
      'a scheme made privileged after ready',
      (api, standIn) => {
        standIn.becomeReady();
        api.protocol.registerSchemesAsPrivileged([{ scheme: 'app-media' }]);
      },
      'should be called before app is ready',
    ],
    [
      'a window before ready',
      (api) => new api.BrowserWindow({}),
      'Cannot create BrowserWindow before app is ready',
    ],
    [
      'a scheme handler before ready',
      (api) => api.protocol.handle('app-media', () => {}),
      'only be used after',
    ],
    [
      'a second handler for one channel',
      (api) => {
        api.ipcMain.handle('x', () => {});
        api.ipcMain.handle('x', () => {});
      },
      "Attempted to register a second handler for 'x'",
    ],
    [
      'contextBridge outside a preload',
      (api) => api.contextBridge.exposeInMainWorld('x', {}),
      'only be used in a preload',
    ],
  ])('%s', (_case, act, message) => {
    const standIn = fresh();
    expect(() => act(standIn.mainModule() as unknown as Api, standIn)).toThrow(message);
    expect(standIn.violations).toHaveLength(1);
  });

  it('a preload that requires more than the sandbox gives', async () => {
    const standIn = fresh();
    standIn.becomeReady();
    const folder = mkdtempSync(join(ROOT, 'node_modules', '.cache', 'ondari-preload-'));
    try {
      const path = join(folder, 'preload.cjs');
      writeFileSync(path, "require('node:fs').readFileSync('/etc/hostname');");
      const { BrowserWindow } = standIn.mainModule() as unknown as Api;
      const window = new BrowserWindow({ webPreferences: { preload: path } }) as StandInBrowserWindow;
      // `index.html` need not exist, because `loadFile` only records the path. The error of the
      // preload arrives as a rejection since the method is async.
      await expect(window.loadFile(join(folder, 'index.html'))).rejects.toThrow('module not found: node:fs');
    } finally {
      rmSync(folder, { recursive: true, force: true });
    }
  });
});
