// The Electron adapter: the desktop host port on Electron's own API. This folder is the only place
// in the codebase that imports electron.

import { readFile, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import {
  app,
  dialog,
  BrowserWindow as ElectronBrowserWindow,
  type IpcMainEvent,
  type IpcMainInvokeEvent,
  ipcMain,
  Notification,
  protocol,
  safeStorage,
  screen,
  session,
  shell,
  type WebContents,
} from 'electron';
import { APP_PAGE_HOST, APP_PAGE_ORIGIN, APP_PAGE_SCHEME } from '../../config/app-page';
import { pageFilePath, pageFileType } from '../../shared/page-files';
import type {
  BrowserWindow,
  BrowserWindowOptions,
  Cookie,
  CookieToSet,
  DesktopHost,
  DialogDecision,
  IpcSender,
  MainWindow,
  MainWindowOptions,
  NativeDialogRequest,
  NotificationPort,
  PageCreatedInfo,
  PageHost,
  PageHostEvents,
  PageSource,
  Partition,
  PopupDecision,
  PopupRequest,
  SchemeRequest,
  SchemeResponse,
  StoredCookie,
  UpdatePort,
  WindowEvents,
} from '../port';
import { createElectronUpdates } from './electron-updates';

/**
 * Joined onto `mainCodeFolder` in `createMainWindow`, so the built preload has to lie directly in
 * the folder of the bundled main code under exactly this name.
 */
const PRELOAD_FILE = 'preload.cjs';
export const PAGE_CONFIG_CHANNEL = 'ondari:page-config';

/**
 * Undoes one subscription. Electron ignores the removal of a listener it no longer has, so a
 * second call does nothing.
 */
type Unsub = () => void;

/**
 * The empty name stands for Electron's default session. Other names go to `fromPartition`, which
 * hands back the same session for the same string; a "persist:" prefix keeps its data on disk, and
 * without one the data lives in memory only.
 */
function sessionFor(partition: string): Electron.Session {
  return partition === '' ? session.defaultSession : session.fromPartition(partition);
}

/**
 * Remembers which sessions already carry the handlers. The weak set does not keep a session alive
 * by itself.
 */
const guardedSessions = new WeakSet<Electron.Session>();

/** Every session denies permission requests and permission checks by default. */
function guardSession(target: Electron.Session): Electron.Session {
  if (guardedSessions.has(target)) return target;
  guardedSessions.add(target);
  // Electron asks in two ways: the request handler answers prompts that expect a callback, the
  // check handler answers synchronous queries. Both are needed, since denying only one leaves the
  // other at Electron's default.
  target.setPermissionRequestHandler((_contents, _permission, callback) => callback(false));
  target.setPermissionCheckHandler(() => false);
  return target;
}

/**
 * Wraps one web contents for the port. Instances come from `pageHostFor`, which keeps one per
 * contents, so the dialog handler set through one reference is seen through every other.
 */
class ElectronPageHost implements PageHost {
  private dialogHandler: ((request: NativeDialogRequest) => DialogDecision) | null = null;

  constructor(
    readonly contents: WebContents,
    readonly partition: string,
  ) {}

  get id(): number {
    return this.contents.id;
  }
  isDestroyed(): boolean {
    return this.contents.isDestroyed();
  }
  getURL(): string {
    // Asking destroyed contents for their address would throw, so a page that is gone reports an
    // empty string instead.
    return this.contents.isDestroyed() ? '' : this.contents.getURL();
  }
  loadURL(url: string): Promise<void> {
    return this.contents.loadURL(url);
  }
  executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    return this.contents.executeJavaScript(code, userGesture);
  }
  async addScriptOnNewDocument(code: string): Promise<void> {
    // Electron has no public per-document hook; the debugger's Page domain provides one.
    const dbg = this.contents.debugger;
    // Attaching twice throws, so an existing attachment is reused. The debugger stays attached
    // afterwards, because scripts registered through it last only as long as its session. The
    // script runs in documents created from then on, not in the one already loaded.
    if (!dbg.isAttached()) dbg.attach('1.3');
    await dbg.sendCommand('Page.enable');
    await dbg.sendCommand('Page.addScriptToEvaluateOnNewDocument', { source: code });
  }
  /**
   * Each case wraps the listener in its own function, which drops Electron's event object and
   * reshapes the arguments. The returned function must remove that same wrapper, as passing the
   * caller's listener to `off` would match nothing.
   */
  on<E extends keyof PageHostEvents>(event: E, listener: PageHostEvents[E]): Unsub {
    const contents = this.contents;
    switch (event) {
      case 'did-finish-load': {
        const fn = () => (listener as PageHostEvents['did-finish-load'])();
        contents.on('did-finish-load', fn);
        return () => contents.off('did-finish-load', fn);
      }
      case 'did-fail-load': {
        const fn = (_e: Electron.Event, errorCode: number, errorDescription: string, validatedURL: string) =>
          (listener as PageHostEvents['did-fail-load'])({ errorCode, errorDescription, validatedURL });
        contents.on('did-fail-load', fn);
        return () => contents.off('did-fail-load', fn);
      }
      case 'did-navigate': {
        const fn = (_e: Electron.Event, url: string) => (listener as PageHostEvents['did-navigate'])(url);
        contents.on('did-navigate', fn);
        return () => contents.off('did-navigate', fn);
      }
      // Hash changes and history API calls arrive here and not as "did-navigate", so a caller that
      // follows the address needs both events.
      case 'did-navigate-in-page': {
        const fn = (_e: Electron.Event, url: string) =>
          (listener as PageHostEvents['did-navigate-in-page'])(url);
        contents.on('did-navigate-in-page', fn);
        return () => contents.off('did-navigate-in-page', fn);
      }
      // Stands for "destroyed". The casts hide mismatches from the compiler, so a new name in
      // `PageHostEvents` needs its own case above or it would be subscribed to "destroyed".
      default: {
        const fn = () => (listener as PageHostEvents['destroyed'])();
        contents.on('destroyed', fn);
        return () => contents.off('destroyed', fn);
      }
    }
  }
  setDialogHandler(handler: ((request: NativeDialogRequest) => DialogDecision) | null): void {
    // Electron shows page dialogs itself and offers no public hook to cancel them; the dialog
    // silencing script does the work there. The handler is kept for beforeunload prompts.
    if (this.dialogHandler === null && handler !== null) {
      // The listener reads the field when the event fires, so a handler that is replaced later
      // takes effect without registering again.
      this.contents.on('will-prevent-unload', (event) => {
        const decision = this.dialogHandler?.({ type: 'beforeunload', message: '' }) ?? 'default';
        // Preventing this event makes Electron override the page's objection and go on with the
        // unload. With "default", or with no handler set, the objection stands and the page stays.
        if (decision !== 'default') event.preventDefault();
      });
    }
    this.dialogHandler = handler;
  }
  setWindowOpenHandler(handler: (request: PopupRequest) => PopupDecision): void {
    this.contents.setWindowOpenHandler(({ url, frameName }) => {
      const decision = handler({ url, frameName });
      // Only the action crosses over to Electron; whatever is not "allow" becomes a denial.
      return decision.action === 'allow' ? { action: 'allow' } : { action: 'deny' };
    });
  }
  setUserAgent(userAgent: string): void {
    this.contents.setUserAgent(userAgent);
  }
}

/**
 * Weak keys let a wrapper go together with its contents, so nothing has to be removed when a page
 * closes.
 */
const pageHosts = new WeakMap<WebContents, ElectronPageHost>();

/**
 * The partition counts only on the call that creates the wrapper; later calls get the existing one
 * and their argument is ignored. Code that knows the partition must therefore come first, as the
 * window constructors and the web view attachment do. A lookup without a partition records ''.
 */
function pageHostFor(contents: WebContents, partition?: string): ElectronPageHost {
  let page = pageHosts.get(contents);
  if (!page) {
    page = new ElectronPageHost(contents, partition ?? '');
    pageHosts.set(contents, page);
  }
  return page;
}

/**
 * The cast to "show" merely selects one of Electron's typed overloads; at run time the real event
 * name is registered. Listeners are called without arguments.
 */
function windowOn<E extends keyof WindowEvents>(
  win: ElectronBrowserWindow,
  event: E,
  listener: WindowEvents[E],
): Unsub {
  const fn = () => (listener as () => void)();
  win.on(event as 'show', fn);
  return () => win.off(event as 'show', fn);
}

/** The address is on the application's own page scheme ("ondari://app/…"). */
function isOwnSchemePage(url: string): boolean {
  try {
    const parsed = new URL(url);
    return parsed.protocol === `${APP_PAGE_SCHEME}:` && parsed.host === APP_PAGE_HOST;
  } catch {
    return false;
  }
}

// The shipped page is served under the application's own privileged scheme, so it has a real
// origin ("ondari://app") instead of a file page's "null", which any sandboxed frame also has.
let pageRoot: string | null = null;
function servePageFolder(root: string): void {
  // A scheme can be handled only once per session, and a second `protocol.handle` would throw.
  // Later calls just swap the folder, which the handler reads afresh on each request.
  if (pageRoot !== null) {
    pageRoot = root;
    return;
  }
  pageRoot = root;
  protocol.handle(APP_PAGE_SCHEME, async (request) => {
    // The handler receives requests for every host under the scheme, so the host is checked here
    // as well as the method.
    if ((request.method !== 'GET' && request.method !== 'HEAD') || !isOwnSchemePage(request.url)) {
      return new Response(null, { status: 404 });
    }
    const relative = pageFilePath(new URL(request.url).pathname);
    // A null path means the address maps to no page file. Otherwise the parts are joined with the
    // platform's separator: "assets/a.js" becomes "assets\a.js" below the root on Windows.
    const file = relative === null ? null : join(pageRoot as string, ...relative.split('/'));
    try {
      // A folder gives 404 here, and a missing file makes `stat` throw, which the catch turns into
      // the same 404. The page therefore sees a plain status and not a failed request.
      if (file === null || !(await stat(file)).isFile()) return new Response(null, { status: 404 });
      // HEAD gets the same status and headers as GET, but the file is not read for it.
      return new Response(request.method === 'HEAD' ? null : new Uint8Array(await readFile(file)), {
        status: 200,
        headers: {
          'Content-Type': pageFileType(file),
          'X-Content-Type-Options': 'nosniff',
          'Cache-Control': 'no-cache',
        },
      });
    } catch {
      return new Response(null, { status: 404 });
    }
  });
}

/** What the main window and the child windows do alike. */
abstract class ElectronWindow {
  readonly page: ElectronPageHost;

  constructor(
    readonly win: ElectronBrowserWindow,
    partition: string,
  ) {
    // Creating the wrapper here, before anything else looks these contents up, is what ties the
    // page to its partition. `senderOf` later finds this same object without knowing the name.
    this.page = pageHostFor(win.webContents, partition);
  }
  get id(): number {
    return this.win.id;
  }
  isDestroyed(): boolean {
    return this.win.isDestroyed();
  }
  show(): void {
    this.win.show();
  }
  focus(): void {
    this.win.focus();
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsub {
    return windowOn(this.win, event, listener);
  }
}

class ElectronMainWindow extends ElectronWindow implements MainWindow {
  /**
   * Null until `loadPage` is called, and until then `isAppPageUrl` refuses every address.
   */
  private appOrigin: { kind: 'scheme' } | { kind: 'url'; origin: string } | null = null;

  constructor(win: ElectronBrowserWindow) {
    // The main window sets no session of its own, so it lives in the default one, which '' stands
    // for.
    super(win, '');
  }
  close(): void {
    this.win.close();
  }
  maximize(): void {
    this.win.maximize();
  }
  unmaximize(): void {
    this.win.unmaximize();
  }
  minimize(): void {
    this.win.minimize();
  }
  restore(): void {
    this.win.restore();
  }
  isMaximized(): boolean {
    return this.win.isMaximized();
  }
  isMinimized(): boolean {
    return this.win.isMinimized();
  }
  async getNormalBounds() {
    return this.win.getNormalBounds();
  }
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void {
    this.win.setBounds(bounds);
  }
  async loadPage(source: PageSource): Promise<void> {
    if (source.kind === 'file') {
      servePageFolder(dirname(source.path));
      this.appOrigin = { kind: 'scheme' };
      await this.win.loadURL(`${APP_PAGE_ORIGIN}/${encodeURIComponent(basename(source.path))}`);
    } else {
      // Set before loading starts, because the redirect guard in `createMainWindow` already
      // consults it while the first load is running.
      this.appOrigin = { kind: 'url', origin: new URL(source.url).origin };
      await this.win.loadURL(source.url);
    }
  }
  send(channel: string, payload: unknown): void {
    // Messages to a window that has closed are dropped silently, so late senders need no check of
    // their own.
    if (!this.win.isDestroyed()) this.win.webContents.send(channel, payload);
  }
  isAppPageUrl(url: string): boolean {
    const origin = this.appOrigin;
    if (!origin) return false;
    // For a custom scheme the URL class reports the origin as "null", which would match other
    // custom schemes too. Scheme and host are compared instead.
    if (origin.kind === 'scheme') return isOwnSchemePage(url);
    try {
      // An origin covers scheme, host and port, so the same host on another port is not the
      // application's page.
      return new URL(url).origin === origin.origin;
    } catch {
      return false;
    }
  }
}

class ElectronChildWindow extends ElectronWindow implements BrowserWindow {
  hide(): void {
    this.win.hide();
  }
  close(): void {
    if (!this.win.isDestroyed()) this.win.close();
  }
  setTitle(title: string): void {
    this.win.setTitle(title);
  }
}

/**
 * Cookies and user agent of one session. Several instances may wrap the same session, and they
 * hold no state beyond it.
 */
class ElectronPartition implements Partition {
  constructor(
    readonly name: string,
    private readonly target: Electron.Session,
  ) {}
  async getCookies(filter: { domain?: string; name?: string; url?: string } = {}): Promise<Cookie[]> {
    const cookies = await this.target.cookies.get(filter);
    // Optional fields are copied only when defined, so an unknown value is an absent key and not a
    // key holding undefined.
    return cookies.map((c) => ({
      name: c.name,
      value: c.value,
      ...(c.domain !== undefined ? { domain: c.domain } : {}),
      ...(c.path !== undefined ? { path: c.path } : {}),
      ...(c.secure !== undefined ? { secure: c.secure } : {}),
      ...(c.httpOnly !== undefined ? { httpOnly: c.httpOnly } : {}),
      ...(c.expirationDate !== undefined ? { expirationDate: c.expirationDate } : {}),
      ...(c.hostOnly !== undefined ? { hostOnly: c.hostOnly } : {}),
      sameSite: c.sameSite,
    }));
  }
  async readStoredCookies(): Promise<StoredCookie[]> {
    // A session's cookie store answers from memory and disk without loading anything.
    try {
      // Cookie expiry is counted in seconds since the epoch and `Date.now()` in milliseconds,
      // hence the division. Session cookies have no expiry and are kept; one expiring exactly now
      // is dropped.
      const now = Date.now() / 1000;
      const cookies = await this.target.cookies.get({});
      return cookies
        .filter((c) => c.expirationDate === undefined || c.expirationDate > now)
        .map((c) => ({ name: c.name, domain: c.domain ?? '' }));
    } catch {
      // A failed read looks the same to the caller as an empty store.
      return [];
    }
  }
  async setCookie(cookie: CookieToSet): Promise<void> {
    // Giving a domain makes Electron store a cookie that subdomains receive too. For a host-only
    // cookie the domain is left out, and the host is taken from `url`. Without an expiry date the
    // result is a session cookie.
    await this.target.cookies.set({
      url: cookie.url,
      name: cookie.name,
      value: cookie.value,
      ...(cookie.domain !== undefined && !cookie.hostOnly ? { domain: cookie.domain } : {}),
      ...(cookie.path !== undefined ? { path: cookie.path } : {}),
      ...(cookie.secure !== undefined ? { secure: cookie.secure } : {}),
      ...(cookie.httpOnly !== undefined ? { httpOnly: cookie.httpOnly } : {}),
      ...(cookie.expirationDate !== undefined ? { expirationDate: cookie.expirationDate } : {}),
      ...(cookie.sameSite !== undefined ? { sameSite: cookie.sameSite } : {}),
    });
  }
  async removeCookie(url: string, name: string): Promise<void> {
    await this.target.cookies.remove(url, name);
  }
  async getUserAgent(): Promise<string> {
    return this.target.getUserAgent();
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.target.setUserAgent(userAgent);
  }
}

/**
 * Describes who sent a message, for handlers to decide on. The sender frame can be null when it
 * has navigated away or gone, and then `isTopFrame` is false and `frameUrl` is empty.
 */
function senderOf(
  event: IpcMainInvokeEvent | IpcMainEvent,
  mainWindows: Map<number, ElectronMainWindow>,
): IpcSender {
  const contents = event.sender;
  const frame = event.senderFrame;
  const owner = ElectronBrowserWindow.fromWebContents(contents);
  // A web view's contents can resolve to the window that embeds them, so finding a main window is
  // not enough. The comparison below keeps `mainWindow` null unless the message came from that
  // window's own contents.
  const mainWindow = owner ? (mainWindows.get(owner.id) ?? null) : null;
  return {
    page: pageHostFor(contents),
    isTopFrame: frame !== null && frame === contents.mainFrame,
    frameUrl: frame?.url ?? '',
    mainWindow: mainWindow && mainWindow.win.webContents === contents ? mainWindow : null,
  };
}

export interface ElectronHostOptions {
  /** Folder of the bundled main-process code (holds the preload). */
  mainCodeFolder: string;
}

/** Notifications on screen; see `notifications.show`. */
const shownNotifications = new Set<Notification>();

/**
 * Meant to be called once per process: it registers listeners on the global `app` and `ipcMain`,
 * and a second call would add them again. The maps and the web view rule below are shared by the
 * closures of the returned host.
 */
export function createElectronHost(options: ElectronHostOptions): DesktopHost {
  // Keyed by window id, while `pageConfigs` is keyed by web contents id. The two number ranges are
  // separate and must not be mixed.
  const mainWindows = new Map<number, ElectronMainWindow>();
  const pageCreatedListeners = new Set<(info: PageCreatedInfo) => void>();
  // The parent of the bundled code's folder: "/x/dist/main" gives "/x/dist".
  const appFolder = dirname(options.mainCodeFolder);
  // Refuses every web view until `createMainWindow` supplies the real rule.
  let allowWebview: (partition: string, src: string) => boolean = () => false;

  const pageConfigs = new Map<number, Record<string, string>>();
  // The preload asks for the page's outside addresses once, synchronously, before the page runs.
  ipcMain.on(PAGE_CONFIG_CHANNEL, (event) => {
    // The asking page is blocked until this is set, so there has to be an answer for unknown
    // senders too; they get an empty object.
    event.returnValue = pageConfigs.get(event.sender.id) ?? {};
  });

  const announce = (info: PageCreatedInfo) => {
    // Listeners run synchronously, before the create call returns its window, so they can prepare
    // a page before the caller loads anything into it.
    for (const listener of pageCreatedListeners) listener(info);
  };

  // Web views inside the main page attach only with the listed partitions and http(s) addresses,
  // and never with a preload or Node access of their own.
  app.on('web-contents-created', (_event, contents) => {
    // Each embedder has its own variable, which carries the partition from the permission step to
    // the attachment step, because the second event does not supply it.
    let attachingPartition = '';
    contents.on('will-attach-webview', (event, webPreferences, params) => {
      // Electron builds the guest from this very object, so changing it in place overrides what
      // the tag's attributes asked for.
      delete webPreferences.preload;
      webPreferences.nodeIntegration = false;
      webPreferences.nodeIntegrationInSubFrames = false;
      webPreferences.contextIsolation = true;
      webPreferences.sandbox = true;
      webPreferences.webSecurity = true;
      const partition = params.partition ?? '';
      if (!allowWebview(partition, params.src ?? '')) event.preventDefault();
      else {
        // The session gets its denying handlers before the guest exists, so no page in it runs
        // under Electron's defaults.
        guardSession(sessionFor(partition));
        attachingPartition = partition;
      }
    });
    // Attachments of one embedder are sequential: the guest that attaches is the one just allowed.
    contents.on('did-attach-webview', (_e, guest) => {
      announce({ page: pageHostFor(guest, attachingPartition), isMainWindowPage: false, isWebView: true });
    });
  });

  const notifications: NotificationPort = {
    show: async ({ title, body }, onClick) => {
      // The result is false when notifications are unsupported or the notice failed, and true when
      // it was shown or is presumed to be.
      if (!Notification.isSupported()) return false;
      const notice = new Notification({ title, body });
      // Held until it is gone: a collected notification no longer reports its click.
      shownNotifications.add(notice);
      notice.on('click', () => {
        shownNotifications.delete(notice);
        onClick();
      });
      notice.on('close', () => shownNotifications.delete(notice));
      // Windows reports a refused toast (notifications switched off, no app identity) as
      // "failed"; a notice that neither shows nor fails in a few seconds is taken as shown.
      return new Promise<boolean>((resolve) => {
        // Whichever signal comes first decides, since a promise ignores later resolutions. If
        // "failed" arrives after the five seconds, the answer stays true but the notice is still
        // released from the set.
        const settle = (shown: boolean) => {
          clearTimeout(timer);
          if (!shown) shownNotifications.delete(notice);
          resolve(shown);
        };
        const timer = setTimeout(() => settle(true), 5_000);
        notice.once('show', () => settle(true));
        notice.once('failed', () => settle(false));
        // Called last, so that every listener is in place before the first event can arrive.
        notice.show();
      });
    },
  };
  const updates: UpdatePort = createElectronUpdates({
    isPackaged: app.isPackaged,
    // Update notices ignore both the outcome and clicks.
    notify: (notice) => void notifications.show(notice, () => {}),
  });

  const host: DesktopHost = {
    kind: 'electron',
    app: {
      platform: process.platform,
      appFolder,
      isPackaged: app.isPackaged,
      getVersion: () => app.getVersion(),
      getPath: (name) => app.getPath(name),
      whenReady: () => app.whenReady().then(() => undefined),
      onWindowAllClosed: (listener) => app.on('window-all-closed', listener),
      onBeforeQuit: (listener) => app.on('before-quit', listener),
      onActivate: (listener) => app.on('activate', listener),
      // False means another instance already holds the lock; that instance then receives
      // "second-instance".
      requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
      onSecondInstance: (listener) => app.on('second-instance', () => listener()),
      setAppUserModelId: (id) => app.setAppUserModelId(id),
      pageOrigin: async () => APP_PAGE_ORIGIN,
      quit: () => app.quit(),
    },
    screen: {
      getPrimaryDisplay: async () => {
        const display = screen.getPrimaryDisplay();
        return { bounds: display.bounds, scaleFactor: display.scaleFactor, workArea: display.workArea };
      },
      getCursorScreenPoint: async () => screen.getCursorScreenPoint(),
      onDisplayMetricsChanged: (listener) => {
        const fn = () => listener();
        screen.on('display-metrics-changed', fn);
        return () => screen.off('display-metrics-changed', fn);
      },
    },
    windows: {
      createMainWindow: async (opts: MainWindowOptions) => {
        // One rule serves the whole host, so creating another main window replaces it for the
        // existing ones too.
        allowWebview = opts.allowWebview;
        guardSession(session.defaultSession);
        const win = new ElectronBrowserWindow({
          ...opts.bounds,
          frame: false,
          show: false,
          ...(opts.iconPath ? { icon: opts.iconPath } : {}),
          backgroundColor: opts.backgroundColor,
          minWidth: opts.minWidth,
          minHeight: opts.minHeight,
          webPreferences: {
            preload: join(options.mainCodeFolder, PRELOAD_FILE),
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            webSecurity: true,
            webviewTag: true,
          },
        });
        const main = new ElectronMainWindow(win);
        // Has to be filled before the page loads, because the preload asks for it right at the
        // start. The copy keeps later changes to the caller's object out.
        pageConfigs.set(win.webContents.id, { ...opts.pageConfig });
        mainWindows.set(win.id, main);
        win.on('closed', () => mainWindows.delete(win.id));
        // The main window never leaves the application's page; links go to the system browser.
        win.webContents.on('will-navigate', (event, url) => {
          if (!main.isAppPageUrl(url)) event.preventDefault();
        });
        win.webContents.on('will-redirect', (event, url) => {
          if (!main.isAppPageUrl(url)) event.preventDefault();
        });
        // No popup opens from the main window. Only http and https addresses are passed on,
        // because the system would start whatever program is registered for another scheme.
        win.webContents.setWindowOpenHandler(({ url }) => {
          const safe = safeHttpUrl(url);
          if (safe) void shell.openExternal(safe);
          return { action: 'deny' };
        });
        announce({ page: main.page, isMainWindowPage: true });
        return main;
      },
      createBrowserWindow: async (opts: BrowserWindowOptions) => {
        const target = guardSession(sessionFor(opts.partition));
        // A parent that has closed in the meantime gives undefined, and the window then opens
        // without one.
        const parent = opts.parent ? electronWindowOf(opts.parent) : undefined;
        const win = new ElectronBrowserWindow({
          width: opts.width,
          height: opts.height,
          show: opts.show,
          ...(opts.title ? { title: opts.title } : {}),
          ...(parent ? { parent } : {}),
          ...(opts.modal ? { modal: true } : {}),
          autoHideMenuBar: true,
          webPreferences: {
            session: target,
            contextIsolation: true,
            sandbox: true,
            nodeIntegration: false,
            webSecurity: true,
          },
        });
        const child = new ElectronChildWindow(win, opts.partition);
        // Nothing is loaded yet at this point; the caller does that through the `page` of the
        // returned window.
        announce({ page: child.page, isMainWindowPage: false });
        return child;
      },
      onPageCreated: (listener) => {
        pageCreatedListeners.add(listener);
        return () => pageCreatedListeners.delete(listener);
      },
    },
    partitions: {
      // Guarding here too covers a session that is first touched for its cookies, before any
      // window uses it.
      get: async (name) => new ElectronPartition(name, guardSession(sessionFor(name))),
    },
    encryption: {
      isAvailable: async () => safeStorage.isEncryptionAvailable(),
      // Electron throws here when encryption is not available; the async wrapper turns that into a
      // rejected promise.
      encryptString: async (plain) => safeStorage.encryptString(plain),
      decryptString: async (encrypted) => safeStorage.decryptString(encrypted),
    },
    shell: {
      openExternal: (url) => shell.openExternal(url),
      // Resolves to an error message, empty on success, so a failure does not show up as a
      // rejection.
      openPath: (path) => shell.openPath(path),
      showItemInFolder: (path) => shell.showItemInFolder(path),
    },
    dialogs: {
      showOpenFile: (owner, opts) =>
        chooseOnePath(owner, { properties: ['openFile'], filters: opts.filters }),
      chooseFolder: (owner, opts) =>
        chooseOnePath(owner, {
          title: opts.title,
          message: opts.message,
          properties: ['openDirectory', ...(opts.createDirectory ? (['createDirectory'] as const) : [])],
          ...(opts.defaultPath ? { defaultPath: opts.defaultPath } : {}),
        }),
      showSaveFile: async (owner, opts) => {
        const parent = owner ? electronWindowOf(owner) : undefined;
        const dialogOptions: Electron.SaveDialogOptions = {
          title: opts.title,
          defaultPath: opts.defaultPath,
          filters: opts.filters,
          properties: ['createDirectory', 'showOverwriteConfirmation'],
        };
        const result = parent
          ? await dialog.showSaveDialog(parent, dialogOptions)
          : await dialog.showSaveDialog(dialogOptions);
        return result.canceled || !result.filePath ? null : result.filePath;
      },
    },
    notifications,
    ipc: {
      // A thrown Error reaches the page as "Error invoking remote method '{channel}': Error: {message}".
      handle: (channel, handler) => {
        // A channel takes one handler and a second registration throws, whereas `on` below accepts
        // several listeners and returns nothing to the page.
        ipcMain.handle(channel, (event, ...args: unknown[]) => handler(senderOf(event, mainWindows), args));
      },
      on: (channel, handler) => {
        ipcMain.on(channel, (event, ...args: unknown[]) => handler(senderOf(event, mainWindows), args));
      },
    },
    scheme: {
      // Electron takes the privileged schemes in one call before ready, so the page's own scheme (a
      // standard, secure origin that may fetch and be asked for by CORS) goes with the launch's.
      registerPrivileged: (scheme) => {
        protocol.registerSchemesAsPrivileged([
          {
            scheme: APP_PAGE_SCHEME,
            privileges: {
              standard: true,
              secure: true,
              supportFetchAPI: true,
              corsEnabled: true,
              codeCache: true,
            },
          },
          { scheme, privileges: { standard: true, secure: true, supportFetchAPI: true, stream: true } },
        ]);
      },
      handle: (scheme, handler) => {
        protocol.handle(scheme, async (request) => {
          const headers: Record<string, string> = {};
          // Names arrive in lower case, and repeated headers are already joined into one value, so
          // the plain record loses no entries.
          request.headers.forEach((value, key) => {
            headers[key] = value;
          });
          const schemeRequest: SchemeRequest = {
            url: request.url,
            method: request.method,
            headers,
            ...(request.referrer ? { referrerUrl: request.referrer } : {}),
          };
          // A handler that throws, or an answer file that cannot be read, rejects here and fails
          // the request; a 404 has to come from the handler as a status.
          return toResponse(await handler(schemeRequest));
        });
      },
    },
    updates,
  };
  return host;
}

/**
 * Port windows carry Electron's window id, so the native window can be found without exposing it
 * on the port. A closed window yields undefined.
 */
function electronWindowOf(window: { id: number }): ElectronBrowserWindow | undefined {
  return ElectronBrowserWindow.fromId(window.id) ?? undefined;
}

/** The open dialog over the owner window (when it still exists); the first path picked, or null. */
async function chooseOnePath(
  owner: { id: number } | null,
  options: Electron.OpenDialogOptions,
): Promise<string | null> {
  const parent = owner ? electronWindowOf(owner) : undefined;
  const result = parent ? await dialog.showOpenDialog(parent, options) : await dialog.showOpenDialog(options);
  // A dialog that was not cancelled but returned no path also counts as null.
  return result.canceled ? null : (result.filePaths[0] ?? null);
}

function safeHttpUrl(url: string): string | null {
  try {
    const parsed = new URL(url);
    // The parser lowers the scheme's case, so "HTTPS:" passes, while "mailto:" and "file:" give
    // null. The normalised address is returned, not the caller's text.
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

async function toResponse(answer: SchemeResponse): Promise<Response> {
  // A file path takes precedence over a body, and the file is read whole into memory. With
  // neither, the response body is an empty string.
  const body = answer.filePath ? await readFile(answer.filePath) : (answer.body ?? '');
  return new Response(typeof body === 'string' ? body : new Uint8Array(body), {
    status: answer.status,
    headers: answer.headers,
  });
}
