// The Chromium adapter: the same main process on Node, with Debian's Chromium driven through
// playwright-core. The main window is the application window of a persistent context; the page is
// served from 127.0.0.1; desktopBridge rides on page bindings that answer only the main window's top
// frame; each named partition runs in that same browser, started on first use: a profile of it on a
// screen, a context of it headless (a headless browser cannot open a second profile).

import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import type {
  AppPathName,
  BrowserWindowOptions,
  DesktopHost,
  DisplayInfo,
  IpcMessageHandler,
  IpcRequestHandler,
  IpcSender,
  MainWindowOptions,
  PageCreatedInfo,
  SchemeRequest,
  SchemeResponse,
} from '../port';
import { chromiumArgs, type TestModeOptions } from './chromium-binary';
import { ChromiumPageHost } from './chromium-page';
import {
  ChromiumChildWindow,
  ChromiumMainWindow,
  OFF_SCREEN_POSITION,
  visibleWindowBounds,
} from './chromium-window';
import { createChromiumNotifications, type ShownNotification } from './desktop-notifications';
import { guardMainFrameNavigations } from './navigation-guard';
import { openWithSystem } from './open-external';
import {
  HOST_EVENT_BINDING,
  INVOKE_BINDING,
  POINTER_GLOBAL,
  pageBridgeScript,
  SEND_BINDING,
  WEBVIEW_BINDING,
  WEBVIEW_EMIT_FUNCTION,
} from './page-bridge-script';
import { type BrowserLaunchSettings, ChromiumPartition, launchContext, partitionFolder } from './partitions';
import { createProfileOpener } from './shared-browser';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './single-instance';
import { type StaticServer, startStaticServer } from './static-server';
import { createFileKeyEncryption } from './string-crypto';
import { ChromiumWebViews, runWebViewOperation } from './web-views';

export interface ChromiumHostOptions {
  appFolder: string;
  userDataDir: string;
  executablePath: string;
  headless: boolean;
  version: string;
  isPackaged?: boolean;
  /** Test wiring of outside host names to loopback fakes; never set by the product. */
  testMode?: TestModeOptions | null;
  /** Screen size reported by a headless browser. */
  headlessScreen?: { width: number; height: number };
  /** Replaces the system browser (tests record the addresses instead). */
  openExternal?: (url: string) => Promise<void>;
  /** Environment of the browser processes (tests give them a display of their own); defaults to this process's. */
  browserEnv?: NodeJS.ProcessEnv;
  /** Where saves without a dialog go; ~/Downloads by default. */
  downloadsDir?: string;
  /** Receives notifications instead of the desktop's notification service (tests click them here). */
  notificationSink?: (notice: ShownNotification) => void;
  /** The environment that tells whether a notification service runs; this process's by default. */
  notificationEnv?: NodeJS.ProcessEnv;
  /** Content security policy sent with the page. */
  contentSecurityPolicy?: string;
  /** Partitions as profiles of the main window's browser (else contexts of it); on unless headless (which cannot). */
  sharedBrowser?: boolean;
  /** How long a web view's window may stay out of sight before it closes; 30 s by default. */
  webViewParkAfterMs?: number;
  log?: (line: string) => void;
}

export interface ChromiumHost extends DesktopHost {
  readonly kind: 'chromium';
  /** The main window's Playwright page, for end-to-end tests. */
  mainPage(): Page | null;
  mainContext(): BrowserContext | null;
  /** The open pages of a partition (none when it is not running), for end-to-end tests. */
  partitionPages(name: string): Promise<Page[]>;
  /** Names of the partitions whose browser runs, for end-to-end tests. */
  runningPartitions(): string[];
  /** Resolves when the host has shut down after quit(). */
  readonly closed: Promise<void>;
}

/** The page server's port of the last run: the page's local storage belongs to that origin. */
const PAGE_PORT_FILE = 'page-port';

/**
 * Returns the remembered port, or 0 when there is none. A missing file, an unreadable one and text
 * that does not start with a number all end as 0; a file holding "8123" and a newline gives 8123.
 */
function readPagePort(file: string): number {
  try {
    return Number.parseInt(readFileSync(file, 'utf8').trim(), 10) || 0;
  } catch {
    return 0;
  }
}

/**
 * Creates the folder first, because on a first run the browser may not have made its profile there
 * yet.
 */
function writePagePort(file: string, port: number): void {
  try {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, `${port}\n`);
  } catch {
    // Without it the next run's page starts with empty storage, nothing worse.
  }
}

/**
 * The %23 is an escaped '#'. A bare one would start the URL's fragment and cut the document off in
 * the middle of the style attribute.
 */
const BLANK_APP_PAGE = 'data:text/html,<html style="background:%230f1117"></html>';

/**
 * An unset or blank XDG_CONFIG_HOME falls back to ~/.config, which is why the test is || after
 * trim and not ??. With /data/cfg in the variable the result is /data/cfg/Ondari.
 */
export function defaultUserDataDir(env: NodeJS.ProcessEnv = process.env): string {
  const base = env.XDG_CONFIG_HOME?.trim() || join(homedir(), '.config');
  return join(base, 'Ondari');
}

export async function createChromiumHost(options: ChromiumHostOptions): Promise<ChromiumHost> {
  const log = options.log ?? ((line: string) => console.log(line));
  const userData = options.userDataDir;
  const screenSize = options.headlessScreen ?? { width: 1920, height: 1080 };
  const baseArgs = chromiumArgs({ testMode: options.testMode ?? null });
  const settings: BrowserLaunchSettings = {
    executablePath: options.executablePath,
    headless: options.headless,
    args: options.headless
      ? [...baseArgs, `--screen-info={${screenSize.width}x${screenSize.height}}`]
      : baseArgs,
    // The browser's own texts (menus, error pages) in Korean, whatever the system locale.
    env: { ...(options.browserEnv ?? process.env), LANGUAGE: 'ko' },
  };

  const requestHandlers = new Map<string, IpcRequestHandler>();
  const messageHandlers = new Map<string, IpcMessageHandler>();
  const pageCreatedListeners = new Set<(info: PageCreatedInfo) => void>();
  const displayListeners = new Set<() => void>();
  const schemeHandlers = new Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>();
  const appListeners = {
    windowAllClosed: new Set<() => void>(),
    beforeQuit: new Set<() => void>(),
    activate: new Set<() => void>(),
    secondInstance: new Set<() => void>(),
  };
  const partitions = new Map<string, ChromiumPartition>();

  let staticServer: StaticServer | null = null;
  let mainContext: BrowserContext | null = null;
  let mainContextPromise: Promise<BrowserContext> | null = null;
  let mainWindow: ChromiumMainWindow | null = null;
  let webViews: ChromiumWebViews | null = null;
  let lock: SingleInstanceLock | null = null;
  let quitting = false;
  let resolveClosed!: () => void;
  const closed = new Promise<void>((resolve) => {
    resolveClosed = resolve;
  });

  const announce = (info: PageCreatedInfo) => {
    for (const listener of pageCreatedListeners) listener(info);
  };

  const staticOrigin = async (): Promise<string> => {
    if (!staticServer) {
      const portFile = join(userData, 'Chromium', PAGE_PORT_FILE);
      staticServer = await startStaticServer(
        join(options.appFolder, 'dist'),
        options.contentSecurityPolicy ? { 'Content-Security-Policy': options.contentSecurityPolicy } : {},
        readPagePort(portFile),
      );
      writePagePort(portFile, staticServer.port);
    }
    return staticServer.origin;
  };

  let mainUserAgentPromise: Promise<string | null> | null = null;
  const mainUserAgent = (): Promise<string | null> => {
    if (!mainContextPromise) return Promise.resolve(null);
    // Asked of the browser, not of the page, which may be between documents.
    mainUserAgentPromise ??= mainContextPromise.then(async (context) => {
      const page = context.pages()[0];
      if (!page) return null;
      const cdp = await context.newCDPSession(page);
      try {
        return ((await cdp.send('Browser.getVersion')) as { userAgent: string }).userAgent;
      } finally {
        await cdp.detach().catch(() => {});
      }
    });
    mainUserAgentPromise.catch(() => {
      mainUserAgentPromise = null;
    });
    return mainUserAgentPromise;
  };

  const mainUserDataDir = join(userData, 'Chromium', 'main');
  const sharedBrowser = options.sharedBrowser ?? !options.headless;
  const profileOpener = sharedBrowser
    ? createProfileOpener({ mainUserDataDir, settings, context: () => ensureMainContext() })
    : null;

  const mainBrowser = async () => {
    const browser = (await ensureMainContext()).browser();
    if (!browser) throw new Error('The main browser is not running');
    return browser;
  };

  const partitionNamed = (name: string): ChromiumPartition => {
    let partition = partitions.get(name);
    if (!partition) {
      partition = new ChromiumPartition(
        name,
        partitionFolder(userData, name),
        settings,
        mainUserAgent,
        profileOpener,
        profileOpener ? null : mainBrowser,
      );
      partition.onPopup((page) => announce({ page, isMainWindowPage: false }));
      partitions.set(name, partition);
    }
    return partition;
  };

  const senderFor = (page: Page, frame: { url(): string }, isTopFrame: boolean): IpcSender | null => {
    if (!mainWindow) return null;
    const isMain = page === mainWindow.page.page;
    return {
      page: mainWindow.page,
      isTopFrame,
      frameUrl: frame.url(),
      mainWindow: isMain ? mainWindow : null,
    };
  };

  /** The main browser context: launched once, with the bridge bindings in place before any page script. */
  const ensureMainContext = async (): Promise<BrowserContext> => {
    if (mainContextPromise) return mainContextPromise;
    mainContextPromise = (async () => {
      const context = await launchContext(mainUserDataDir, settings, [
        `--app=${BLANK_APP_PAGE}`,
        // The browser may know other profiles (the partitions); the window is always the app's own.
        '--profile-directory=Default',
        // New windows of the partitions open out of sight; the main window is placed when created.
        ...(sharedBrowser ? [`--window-position=${OFF_SCREEN_POSITION.x},${OFF_SCREEN_POSITION.y}`] : []),
      ]);
      const page = await mainPageOf(context);
      // On the page, not the context: with a shared browser every partition's pages belong to this
      // context as well, and must not get the bridge.
      await Promise.all([
        page.exposeBinding(INVOKE_BINDING, async (source, channel: unknown, args: unknown) => {
          const sender = senderFor(source.page, source.frame, source.frame === source.page.mainFrame());
          const handler = typeof channel === 'string' ? requestHandlers.get(channel) : undefined;
          if (!sender || !handler)
            return { ok: false, message: `No handler registered for '${String(channel)}'` };
          try {
            const value = await handler(sender, Array.isArray(args) ? args : []);
            return { ok: true, value };
          } catch (error) {
            return { ok: false, message: error instanceof Error ? error.message : String(error) };
          }
        }),
        page.exposeBinding(SEND_BINDING, (source, channel: unknown, args: unknown) => {
          const sender = senderFor(source.page, source.frame, source.frame === source.page.mainFrame());
          const handler = typeof channel === 'string' ? messageHandlers.get(channel) : undefined;
          if (sender && handler) {
            try {
              handler(sender, Array.isArray(args) ? args : []);
            } catch {
              // One-way messages have nobody to report to.
            }
          }
        }),
        page.exposeBinding(WEBVIEW_BINDING, async (source, operation: unknown, args: unknown) => {
          const fromMainPage =
            mainWindow !== null &&
            webViews !== null &&
            source.page === mainWindow.page.page &&
            source.frame === source.page.mainFrame();
          if (!fromMainPage || !webViews) return { ok: false, message: '허용되지 않은 요청입니다.' };
          try {
            const value = await runWebViewOperation(webViews, operation, Array.isArray(args) ? args : []);
            return { ok: true, value };
          } catch (error) {
            return { ok: false, message: error instanceof Error ? error.message : String(error) };
          }
        }),
        page.exposeBinding(HOST_EVENT_BINDING, (source, type: unknown) => {
          if (!mainWindow || source.page !== mainWindow.page.page || source.frame !== source.page.mainFrame())
            return;
          if (type === 'resize') void mainWindow.syncState();
          if (type === 'display-changed') for (const listener of displayListeners) listener();
        }),
      ]);
      // The app window closed by the window manager: the partitions' windows of a shared browser
      // would keep it running unseen, so it closes whole, as a browser of the app window alone does.
      page.on('close', () => {
        if (!quitting) void context.close().catch(() => {});
      });
      context.on('close', () => {
        mainContext = null;
        mainContextPromise = null;
        if (!quitting) for (const listener of appListeners.windowAllClosed) listener();
      });
      mainContext = context;
      return context;
    })();
    // A failed launch is tried again by the next window.
    const launching = mainContextPromise;
    launching.catch(() => {
      if (mainContextPromise === launching) mainContextPromise = null;
    });
    return launching;
  };

  const mainPageOf = async (context: BrowserContext): Promise<Page> =>
    context.pages()[0] ?? context.newPage();

  const readDisplay = async (): Promise<DisplayInfo> => {
    const context = await ensureMainContext();
    const page = await mainPageOf(context);
    const info = (await page.evaluate(
      `({ width: screen.width, height: screen.height, availLeft: screen.availLeft || 0, availTop: screen.availTop || 0,
          availWidth: screen.availWidth, availHeight: screen.availHeight, scale: devicePixelRatio })`,
    )) as {
      width: number;
      height: number;
      availLeft: number;
      availTop: number;
      availWidth: number;
      availHeight: number;
      scale: number;
    };
    return {
      bounds: { x: 0, y: 0, width: info.width, height: info.height },
      scaleFactor: info.scale,
      workArea: { x: info.availLeft, y: info.availTop, width: info.availWidth, height: info.availHeight },
    };
  };

  const quit = () => {
    if (quitting) return;
    quitting = true;
    for (const listener of appListeners.beforeQuit) listener();
    void (async () => {
      // The partitions first: one that runs in the main browser writes its state before that closes.
      await Promise.allSettled([...partitions.values()].map((p) => p.close()));
      await Promise.allSettled([
        // A browser still launching is closed once it is up.
        mainContextPromise?.then((context) => context.close()),
        staticServer?.close(),
        lock?.release(),
      ]);
      resolveClosed();
    })();
  };

  const host: ChromiumHost = {
    kind: 'chromium',
    closed,
    mainPage: () => mainWindow?.page.page ?? null,
    mainContext: () => mainContext,
    partitionPages: async (name) => (await partitions.get(name)?.pages()) ?? [],
    runningPartitions: () => [...partitions.values()].filter((p) => p.isRunning()).map((p) => p.name),
    app: {
      platform: process.platform,
      appFolder: options.appFolder,
      isPackaged: options.isPackaged ?? false,
      getVersion: () => options.version,
      getPath: (name: AppPathName) => {
        if (name === 'userData') return userData;
        if (name === 'temp') return tmpdir();
        if (name === 'downloads') return options.downloadsDir ?? join(homedir(), 'Downloads');
        return join(homedir(), 'Videos');
      },
      // The browser launches with the main window, once the ready steps have started the backend:
      // its driver loads first, which holds this thread for a quarter of a second.
      whenReady: async () => {
        await staticOrigin();
      },
      onWindowAllClosed: (listener) => appListeners.windowAllClosed.add(listener),
      onBeforeQuit: (listener) => appListeners.beforeQuit.add(listener),
      onActivate: (listener) => appListeners.activate.add(listener),
      requestSingleInstanceLock: () => {
        const paths = {
          lockPath: join(userData, 'instance.lock'),
          socketPath: join(userData, 'instance.sock'),
        };
        lock = acquireSingleInstanceLock(paths, () => {
          for (const listener of appListeners.secondInstance) listener();
        });
        return lock.acquired;
      },
      onSecondInstance: (listener) => appListeners.secondInstance.add(listener),
      setAppUserModelId: () => {},
      pageOrigin: staticOrigin,
      quit,
    },
    screen: {
      getPrimaryDisplay: readDisplay,
      getCursorScreenPoint: async () => {
        const page = mainWindow?.page.page;
        if (!page) return { x: 0, y: 0 };
        return page
          .evaluate((key) => {
            const pointer = (globalThis as unknown as Record<string, { x: number; y: number } | undefined>)[
              key
            ];
            return pointer ? { x: pointer.x, y: pointer.y } : { x: 0, y: 0 };
          }, POINTER_GLOBAL)
          .catch(() => ({ x: 0, y: 0 }));
      },
      onDisplayMetricsChanged: (listener) => {
        displayListeners.add(listener);
        return () => displayListeners.delete(listener);
      },
    },
    windows: {
      createMainWindow: async (opts: MainWindowOptions) => {
        const context = await ensureMainContext();
        const page = await mainPageOf(context);
        await page.addInitScript({ content: pageBridgeScript(opts.pageConfig) });
        const pageHost = new ChromiumPageHost(page, context, '', () => {});
        const win = new ChromiumMainWindow(
          {
            context,
            page,
            staticOrigin,
            workArea: readDisplay,
            minWidth: opts.minWidth,
            minHeight: opts.minHeight,
          },
          pageHost,
        );
        mainWindow = win;
        const views = new ChromiumWebViews(
          {
            partition: partitionNamed,
            allowAttach: opts.allowWebview,
            announce: (viewPage) => announce({ page: viewPage, isMainWindowPage: false, isWebView: true }),
            emit: (viewId, type, payload) => {
              void page
                .evaluate(
                  ([fn, id, kind, data]) => {
                    const emit = (globalThis as unknown as Record<string, unknown>)[fn as string];
                    if (typeof emit === 'function') emit(id, kind, data);
                  },
                  [WEBVIEW_EMIT_FUNCTION, viewId, type, payload ?? null] as const,
                )
                .catch(() => {});
            },
          },
          options.webViewParkAfterMs,
        );
        webViews = views;
        // A page that reloads or leaves has no views any more; theirs close with it.
        page.on('framenavigated', (frame) => {
          if (frame === page.mainFrame()) void views.destroyAll();
        });
        win.on('closed', () => {
          if (mainWindow === win) mainWindow = null;
          if (webViews === views) webViews = null;
          void views.destroyAll();
        });
        // The window never leaves the application's page; top-level navigations elsewhere are dropped.
        const guarded = guardMainFrameNavigations(context, page, (url) => {
          if (win.isAppPageUrl(url) || url.startsWith('data:')) return true;
          log(`[window] blocked navigation of the main window to ${safeOrigin(url)}`);
          return false;
        });
        // window.open from the page: never a new window; http(s) goes to the system browser.
        pageHost.setWindowOpenHandler(({ url }) => {
          const href = httpHref(url);
          if (href) void host.shell.openExternal(href).catch(() => {});
          return { action: 'deny' };
        });
        win.setBounds(opts.bounds);
        await Promise.all([guarded, win.settle()]);
        announce({ page: pageHost, isMainWindowPage: true });
        return win;
      },
      createBrowserWindow: async (opts: BrowserWindowOptions) => {
        const partition = partitionNamed(opts.partition);
        const size = { width: opts.width, height: opts.height };
        const visibleBounds = opts.show
          ? visibleWindowBounds(size, (await readDisplay()).workArea)
          : undefined;
        const pageHost = await partition.newPage({ ...size, ...(visibleBounds ? { visibleBounds } : {}) });
        const win = new ChromiumChildWindow(pageHost, size, readDisplay, opts.show);
        if (opts.show) void pageHost.page.bringToFront().catch(() => {});
        announce({ page: pageHost, isMainWindowPage: false });
        return win;
      },
      onPageCreated: (listener) => {
        pageCreatedListeners.add(listener);
        return () => pageCreatedListeners.delete(listener);
      },
    },
    partitions: {
      // Nothing starts here: the partition's browser starts when a cookie, window or view needs it.
      get: async (name) => partitionNamed(name),
    },
    encryption: createFileKeyEncryption(join(userData, 'Local State Key')),
    shell: {
      openExternal: async (url) => {
        if (options.openExternal) return options.openExternal(url);
        await openWithSystem(url);
      },
      openPath: async (path) => {
        try {
          await openWithSystem(path);
          return '';
        } catch (error) {
          return error instanceof Error ? error.message : String(error);
        }
      },
      showItemInFolder: (path) => {
        void openWithSystem(join(path, '..')).catch(() => {});
      },
    },
    dialogs: {
      // The Chromium host has no native file dialogs: a choice reads as cancelled, a save goes to
      // the default path (the page says where).
      showOpenFile: async () => null,
      chooseFolder: async () => null,
      showSaveFile: async (_owner, opts) => opts.defaultPath,
    },
    notifications: createChromiumNotifications({
      ...(options.notificationSink ? { sink: options.notificationSink } : {}),
      ...(options.notificationEnv ? { env: options.notificationEnv } : {}),
      log,
    }),
    ipc: {
      handle: (channel, handler) => {
        if (requestHandlers.has(channel)) throw new Error(`Second handler for '${channel}'`);
        requestHandlers.set(channel, handler);
      },
      on: (channel, handler) => {
        if (messageHandlers.has(channel)) throw new Error(`Second listener for '${channel}'`);
        messageHandlers.set(channel, handler);
      },
    },
    scheme: {
      registerPrivileged: () => {},
      handle: (scheme, handler) => {
        schemeHandlers.set(scheme, handler);
      },
    },
    updates: {
      supported: false,
      checkForUpdates: async () => null,
      startAutomatic: async () => {},
      quitAndInstall: () => {},
      onEvent: () => () => {},
    },
  };
  return host;
}

/**
 * Returns the address in the form the URL parser normalises it to, or null for other schemes and
 * for text that does not parse.
 */
function httpHref(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/**
 * Shortens an address for the log. Schemes without an origin of their own come out as the text
 * 'null'.
 */
function safeOrigin(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return '(invalid address)';
  }
}
