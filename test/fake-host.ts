// In-memory desktop host for unit and integration tests: records what the main process asks of
// the platform, and lets a test script pages, cookies, dialogs and the screen.

import type {
  AppPathName,
  BrowserWindow,
  BrowserWindowOptions,
  Cookie,
  CookieToSet,
  DesktopHost,
  DialogDecision,
  DisplayInfo,
  IpcMessageHandler,
  IpcRequestHandler,
  IpcSender,
  MainWindow,
  MainWindowOptions,
  NativeDialogRequest,
  PageCreatedInfo,
  PageHost,
  PageHostEvents,
  PageSource,
  Partition,
  Point,
  PopupDecision,
  PopupRequest,
  Rect,
  SchemeRequest,
  SchemeResponse,
  StoredCookie,
  UpdaterEvent,
  WindowEvents,
} from '../src/host/port';

/**
 * Parameters typed `never[]` let a listener of any signature be assigned here; the price is that
 * such a function cannot be called directly, hence the cast in `emit`.
 */
type Listener = (...args: never[]) => void;

/**
 * Small typed event hub used by the pages, windows and host below. Delivery is synchronous, so
 * `emit` returns only after the listeners have run, and an event with no listener at that moment
 * is lost, not queued.
 */
class Emitter<Events extends { [K in keyof Events]: Listener }> {
  private readonly listeners = new Map<keyof Events, Set<Listener>>();
  /**
   * Returns the function that unsubscribes. Listeners sit in a Set, so adding the same function
   * twice for one event still calls it once, and either returned function removes it.
   */
  on<E extends keyof Events>(event: E, listener: Events[E]): () => void {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
  emit<E extends keyof Events>(event: E, ...args: Parameters<Events[E]>): void {
    // Iterates over a copy so that listeners may subscribe or unsubscribe while the event is
    // delivered. One removed during the round is still called in it; one added waits for the next.
    // A listener that throws stops the rest, and the error reaches whoever emitted.
    for (const listener of [...(this.listeners.get(event) ?? [])])
      (listener as (...a: unknown[]) => void)(...args);
  }
  /**
   * Gives 0 both for an event that never had a listener and for one whose listeners have all
   * unsubscribed, so a test can check that subscriptions were released.
   */
  count(event: keyof Events): number {
    return this.listeners.get(event)?.size ?? 0;
  }
}

/** Answers `executeJavaScript`; tests replace it to script a site. */
export type ScriptRunner = (code: string, page: FakePageHost) => unknown;

/**
 * One counter serves pages and windows, so an id is unique across both kinds. It lives at module
 * level and is not reset for a new host: compare ids with each other, not with fixed numbers.
 */
let nextId = 1;

/**
 * Scripted page. The dialog and window-open handlers are only stored here, and nothing in the
 * class calls them: a test plays the page's part by calling the stored handler and checking its
 * decision.
 */
export class FakePageHost implements PageHost {
  readonly id = nextId++;
  readonly events = new Emitter<PageHostEvents>();
  url = 'about:blank';
  destroyed = false;
  userAgent = '';
  scripts: string[] = [];
  newDocumentScripts: string[] = [];
  dialogHandler: ((request: NativeDialogRequest) => DialogDecision) | null = null;
  windowOpenHandler: ((request: PopupRequest) => PopupDecision) | null = null;
  runScript: ScriptRunner = () => undefined;
  /** What loadURL does; by default the load finishes at once. */
  onLoad: (url: string, page: FakePageHost) => void = (url, page) => {
    // The address is set before the events go out, so a listener that calls `getURL` already sees
    // the new page. Both events fire inside the `loadURL` call itself, so listeners must be
    // attached before it.
    page.url = url;
    page.events.emit('did-navigate', url);
    page.events.emit('did-finish-load');
  };

  constructor(
    readonly partition: string,
    private readonly record: (event: string) => void,
  ) {}

  isDestroyed(): boolean {
    return this.destroyed;
  }
  getURL(): string {
    return this.url;
  }
  async loadURL(url: string): Promise<void> {
    this.record(`page.loadURL:${url}`);
    // Runs synchronously. A throw from a replaced `onLoad` becomes a rejected `loadURL`, which is
    // how a test can script a failed load; the address stays as it was unless the replacement
    // changes it.
    this.onLoad(url, this);
  }
  async executeJavaScript(code: string): Promise<unknown> {
    // Logged before the runner is called, so the code shows up in `scripts` even when the runner
    // throws. A promise returned by the runner is awaited by the caller as usual.
    this.scripts.push(code);
    return this.runScript(code, this);
  }
  async addScriptOnNewDocument(code: string): Promise<void> {
    // Kept for inspection only: loading a page does not run these scripts.
    this.newDocumentScripts.push(code);
  }
  on<E extends keyof PageHostEvents>(event: E, listener: PageHostEvents[E]): () => void {
    return this.events.on(event, listener);
  }
  setDialogHandler(handler: ((request: NativeDialogRequest) => DialogDecision) | null): void {
    this.dialogHandler = handler;
  }
  setWindowOpenHandler(handler: (request: PopupRequest) => PopupDecision): void {
    this.windowOpenHandler = handler;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  destroy(): void {
    // Makes `destroy` repeatable: 'destroyed' goes out once. The flag is set before the event, so
    // listeners find `isDestroyed()` true and may call `destroy` again without looping.
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('destroyed');
  }
}

/**
 * State and events shared by both window kinds. Closing is left to the subclasses, because they
 * differ in what they record.
 */
class FakeWindowBase {
  readonly id = nextId++;
  readonly events = new Emitter<WindowEvents>();
  destroyed = false;
  visible = false;
  focused = false;
  constructor(protected readonly record: (event: string) => void) {}
  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    // Showing leaves a trace in the host's event list, while `focus` only sets its flag; test
    // focus through `focused`.
    this.record('window.show');
    this.visible = true;
  }
  focus(): void {
    this.focused = true;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): () => void {
    return this.events.on(event, listener);
  }
}

/**
 * Main window with two rectangles: `bounds` is where the window is now, `normalBounds` where it
 * returns to after being maximized. Outside the maximized state `setBounds` keeps them equal.
 */
export class FakeMainWindow extends FakeWindowBase implements MainWindow {
  readonly page: FakePageHost;
  maximized = false;
  minimized = false;
  bounds: Rect;
  normalBounds: Rect;
  loaded: PageSource | null = null;
  sent: Array<{ channel: string; payload: unknown }> = [];
  appOrigin = 'http://127.0.0.1:5173';

  constructor(
    record: (event: string) => void,
    readonly options: MainWindowOptions,
  ) {
    // The base class takes its id during `super`, before the page is built, so a window's id is
    // lower than that of its own page. Both get the same recorder, which puts window calls and
    // page loads in one ordered list.
    super(record);
    this.page = new FakePageHost('', record);
    // Two separate copies, so that changing one rectangle touches neither the other nor the
    // caller's options.
    this.bounds = { ...options.bounds };
    this.normalBounds = { ...options.bounds };
  }
  close(): void {
    // A second close is neither recorded nor announced. On the first, the window counts as
    // destroyed before its page goes, and 'closed' comes last, so listeners of the page's
    // 'destroyed' event already find the window closed.
    if (this.destroyed) return;
    this.record('window.close');
    this.destroyed = true;
    this.page.destroy();
    this.events.emit('closed');
  }
  maximize(): void {
    // Recorded before the check: repeated requests all show in the list, but the event fires only
    // on a real change. `bounds` is not altered here; `FakeHost.changeDisplay` is what fits a
    // maximized window to the work area.
    this.record('window.maximize');
    if (this.maximized) return;
    this.maximized = true;
    this.events.emit('maximize');
  }
  unmaximize(): void {
    this.record('window.unmaximize');
    if (!this.maximized) return;
    this.maximized = false;
    // Restored before the event, so an 'unmaximize' listener reads the final position.
    this.bounds = { ...this.normalBounds };
    this.events.emit('unmaximize');
  }
  minimize(): void {
    this.minimized = true;
  }
  restore(): void {
    this.minimized = false;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  async getNormalBounds(): Promise<Rect> {
    return { ...this.normalBounds };
  }
  setBounds(bounds: Rect): void {
    this.record(`window.setBounds:${bounds.x},${bounds.y},${bounds.width},${bounds.height}`);
    this.bounds = { ...bounds };
    // A maximized window keeps its restore position. Starting at 800x600, then maximized and set
    // to 1920x1040, `bounds` becomes 1920x1040 while `normalBounds` stays 800x600, and
    // `unmaximize` goes back to 800x600.
    if (!this.maximized) this.normalBounds = { ...bounds };
  }
  async loadPage(source: PageSource): Promise<void> {
    this.record(`window.loadPage:${source.kind}`);
    this.loaded = source;
    // Sets the address directly instead of going through `page.loadURL`, so no navigation or load
    // event fires; a test that needs them must emit them on `page.events`.
    this.page.url = source.kind === 'url' ? source.url : `${this.appOrigin}/index.html`;
  }
  send(channel: string, payload: unknown): void {
    this.sent.push({ channel, payload });
  }
  isAppPageUrl(url: string): boolean {
    try {
      // Compares whole origins: scheme, host and port must all match, while path and query do not
      // matter. The same host on another port is therefore refused. Until a page of kind 'url' is
      // loaded, `appOrigin` is the reference.
      const base = this.loaded?.kind === 'url' ? new URL(this.loaded.url).origin : this.appOrigin;
      return new URL(url).origin === base;
    } catch {
      // An address that cannot be parsed counts as foreign instead of throwing at the caller.
      return false;
    }
  }
}

export class FakeBrowserWindow extends FakeWindowBase implements BrowserWindow {
  readonly page: FakePageHost;
  title: string;
  constructor(
    record: (event: string) => void,
    readonly options: BrowserWindowOptions,
  ) {
    super(record);
    this.page = new FakePageHost(options.partition, record);
    // A window created with `show` true is visible from the start without a 'window.show' record;
    // only an explicit `show()` call leaves one.
    this.visible = options.show;
    this.title = options.title ?? '';
  }
  close(): void {
    // Same order as in the main window, but the close is not recorded; check `destroyed` or the
    // 'closed' event instead.
    if (this.destroyed) return;
    this.destroyed = true;
    this.page.destroy();
    this.events.emit('closed');
  }
  hide(): void {
    this.visible = false;
  }
  setTitle(title: string): void {
    this.title = title;
  }
}

function domainMatches(cookieDomain: string | undefined, filterDomain: string): boolean {
  if (!cookieDomain) return false;
  const bare = cookieDomain.replace(/^\./, '');
  const wanted = filterDomain.replace(/^\./, '');
  return bare === wanted || bare.endsWith(`.${wanted}`);
}

export class FakePartition implements Partition {
  cookies: Cookie[] = [];
  userAgent = 'Mozilla/5.0 (X11; Linux x86_64) FakeHost/1.0';
  /** When set, `setCookie` refuses the cookies it picks, as a real store refuses expired or malformed ones. */
  refuseCookie: ((cookie: CookieToSet) => boolean) | null = null;
  constructor(readonly name: string) {}
  async getCookies(filter: { domain?: string; name?: string; url?: string } = {}): Promise<Cookie[]> {
    // The filters add up: a cookie must pass each one given. Results are copies, so editing them
    // does not change the store. Expiry is not considered here, unlike in `readStoredCookies`.
    return this.cookies
      .filter((c) => (filter.domain ? domainMatches(c.domain, filter.domain) : true))
      .filter((c) => (filter.name ? c.name === filter.name : true))
      .filter((c) => (filter.url ? domainMatches(c.domain, new URL(filter.url).hostname) : true))
      .map((c) => ({ ...c }));
  }
  /** When set, reading the stored cookies fails as a locked or damaged cookie file does. */
  storedCookiesUnreadable = false;
  async readStoredCookies(): Promise<StoredCookie[]> {
    // The failure appears as an empty list, not as an error, so a caller cannot tell it from a
    // store without cookies.
    if (this.storedCookiesUnreadable) return [];
    // Expiry dates are compared in seconds, while `Date.now()` gives milliseconds; without the
    // division every dated cookie would look expired. Cookies without a date are kept.
    const now = Date.now() / 1000;
    return this.cookies
      .filter((c) => c.expirationDate === undefined || c.expirationDate > now)
      .map((c) => ({ name: c.name, domain: c.domain ?? '' }));
  }
  async setCookie(cookie: CookieToSet): Promise<void> {
    // Refusal comes before any change, so an older cookie of the same name survives it.
    if (this.refuseCookie?.(cookie)) throw new Error(`cookie refused: ${cookie.name}`);
    const { url, ...rest } = cookie;
    const domain = rest.domain ?? new URL(url).hostname;
    // Name and exact domain string identify a cookie, so setting it again replaces it. `.b.c` and
    // `b.c` are different keys and can exist side by side.
    this.cookies = this.cookies.filter((c) => !(c.name === rest.name && c.domain === domain));
    // The order of the spread matters: the path is a default that the cookie may override, while
    // the domain worked out above wins over the cookie's own field.
    this.cookies.push({ path: '/', ...rest, domain });
  }
  async removeCookie(url: string, name: string): Promise<void> {
    const host = new URL(url).hostname;
    this.cookies = this.cookies.filter((c) => !(c.name === name && domainMatches(host, c.domain ?? '')));
  }
  async getUserAgent(): Promise<string> {
    return this.userAgent;
  }
  async setUserAgent(userAgent: string): Promise<void> {
    this.userAgent = userAgent;
  }
}

export interface FakeHostOptions {
  platform?: string;
  appFolder?: string;
  /** The origin the fake's page would have. */
  pageOrigin?: string;
  userData?: string;
  isPackaged?: boolean;
  version?: string;
  display?: DisplayInfo;
  encryptionAvailable?: boolean;
  singleInstance?: boolean;
}

/** An in-memory host; `events` lists what the main process asked for, in order. */
export class FakeHost implements DesktopHost {
  readonly kind = 'fake' as const;
  readonly events: string[] = [];
  readonly requestHandlers = new Map<string, IpcRequestHandler>();
  readonly messageHandlers = new Map<string, IpcMessageHandler>();
  readonly partitionsByName = new Map<string, FakePartition>();
  readonly mainWindows: FakeMainWindow[] = [];
  readonly browserWindows: FakeBrowserWindow[] = [];
  readonly openedExternal: string[] = [];
  readonly privilegedSchemes: string[] = [];
  readonly schemeHandlers = new Map<string, (request: SchemeRequest) => Promise<SchemeResponse>>();
  readonly updaterEvents = new Emitter<{ event: (e: UpdaterEvent) => void }>();
  private readonly appEvents = new Emitter<{
    ready: () => void;
    windowAllClosed: () => void;
    beforeQuit: () => void;
    activate: () => void;
    secondInstance: () => void;
  }>();
  private readonly pageCreated = new Emitter<{ created: (info: PageCreatedInfo) => void }>();
  private readonly displayEvents = new Emitter<{ changed: () => void }>();
  /**
   * Filled in by the promise executor below, which runs at once during construction. Keep this
   * declaration above `readyPromise`: with native class fields, a bare field placed after it would
   * reset the function to undefined.
   */
  private readyResolve!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.readyResolve = resolve;
  });
  display: DisplayInfo;
  cursor: Point = { x: 0, y: 0 };
  encryptionAvailable: boolean;
  quitCalled = false;
  openFileAnswer: string | null = null;
  chooseFolderAnswer: string | null = null;

  readonly options: FakeHostOptions;

  constructor(options: FakeHostOptions = {}) {
    // Must come before `makeApp`, which reads the options immediately for the platform, the folder
    // and the packaged flag. For the same reason `app` is assigned here and not in a field
    // initializer.
    this.options = options;
    this.app = this.makeApp();
    this.display = options.display ?? {
      bounds: { x: 0, y: 0, width: 1920, height: 1080 },
      scaleFactor: 1,
      workArea: { x: 0, y: 0, width: 1920, height: 1040 },
    };
    this.encryptionAvailable = options.encryptionAvailable ?? true;
  }

  /**
   * An arrow function in a field, so it can be handed to windows and pages as a plain callback and
   * still write to this host's list.
   */
  record = (event: string): void => {
    this.events.push(event);
  };

  /** Lets the application become ready (the fake does not do it by itself). */
  becomeReady(): void {
    this.record('app.ready');
    // Callers of `whenReady` share one promise, so it makes no difference whether they asked
    // before or after this. A second call records again but changes nothing else.
    this.readyResolve();
  }

  readonly app: DesktopHost['app'];

  private makeApp(): DesktopHost['app'] {
    return {
      platform: this.options.platform ?? 'linux',
      appFolder: this.options.appFolder ?? '/nonexistent-app-folder',
      isPackaged: this.options.isPackaged ?? false,
      getVersion: () => this.options.version ?? '0.1.0',
      // The `userData` option is the base folder for every path name, not only for the user data
      // itself; each name becomes a subfolder of it.
      getPath: (name: AppPathName) => `${this.options.userData ?? '/tmp/ondari-fake'}/${name}`,
      whenReady: () => {
        this.record('app.whenReady');
        return this.readyPromise;
      },
      onWindowAllClosed: (listener: () => void) => {
        // Registrations are recorded too, so a test can check that a listener was attached before
        // `app.whenReady` was called. `onSecondInstance` leaves no such record.
        this.record('app.onWindowAllClosed');
        this.appEvents.on('windowAllClosed', listener);
      },
      onBeforeQuit: (listener: () => void) => {
        this.record('app.onBeforeQuit');
        this.appEvents.on('beforeQuit', listener);
      },
      onActivate: (listener: () => void) => {
        this.record('app.onActivate');
        this.appEvents.on('activate', listener);
      },
      requestSingleInstanceLock: () => {
        this.record('app.requestSingleInstanceLock');
        return this.options.singleInstance ?? true;
      },
      onSecondInstance: (listener: () => void) => {
        this.appEvents.on('secondInstance', listener);
      },
      setAppUserModelId: (id: string) => this.record(`app.setAppUserModelId:${id}`),
      pageOrigin: async () => this.options.pageOrigin ?? 'http://127.0.0.1:1',
      // Only notes the request: no window closes and 'beforeQuit' does not fire. A test that needs
      // the rest of the shutdown sends it through `emitApp`.
      quit: () => {
        this.record('app.quit');
        this.quitCalled = true;
      },
    };
  }

  /**
   * Readiness is not among these events; it goes through `becomeReady`, which settles the promise.
   */
  emitApp(event: 'windowAllClosed' | 'beforeQuit' | 'activate' | 'secondInstance'): void {
    this.appEvents.emit(event);
  }

  readonly screen = {
    // A deep copy, because the display holds nested rectangles; the flat cursor point below needs
    // only a shallow one.
    getPrimaryDisplay: async () => structuredClone(this.display),
    getCursorScreenPoint: async () => ({ ...this.cursor }),
    onDisplayMetricsChanged: (listener: () => void) => this.displayEvents.on('changed', listener),
  };

  changeDisplay(display: DisplayInfo): void {
    this.display = display;
    for (const win of this.mainWindows) {
      // Maximized windows follow the new work area before 'changed' fires, so listeners see the
      // final positions. `normalBounds` is left alone, and `unmaximize` still returns to the old
      // place.
      if (win.maximized) win.bounds = { ...display.workArea };
    }
    this.displayEvents.emit('changed');
  }

  readonly windows = {
    createMainWindow: async (options: MainWindowOptions) => {
      this.record('windows.createMainWindow');
      const win = new FakeMainWindow(this.record, options);
      this.mainWindows.push(win);
      // Announced after the window is listed but before the caller receives it, so `onPageCreated`
      // listeners can prepare the page ahead of any load, and `mainSender()` already finds this
      // window.
      this.pageCreated.emit('created', { page: win.page, isMainWindowPage: true });
      return win;
    },
    createBrowserWindow: async (options: BrowserWindowOptions) => {
      this.record(`windows.createBrowserWindow:${options.partition}`);
      const win = new FakeBrowserWindow(this.record, options);
      this.browserWindows.push(win);
      this.pageCreated.emit('created', { page: win.page, isMainWindowPage: false });
      return win;
    },
    onPageCreated: (listener: (info: PageCreatedInfo) => void) => {
      this.record('windows.onPageCreated');
      return this.pageCreated.on('created', listener);
    },
  };

  /** Announces a web view page created inside the main page. */
  createWebviewPage(partition: string): FakePageHost {
    // The host keeps no list of these pages; a test needs the returned object to drive the page
    // later.
    const page = new FakePageHost(partition, this.record);
    this.pageCreated.emit('created', { page, isMainWindowPage: false, isWebView: true });
    return page;
  }

  readonly partitions = {
    get: async (name: string) => this.partition(name),
  };

  partition(name: string): FakePartition {
    // Created on first use and then reused, so a test can fill a partition with cookies before the
    // application asks for it and both work on the same object.
    let partition = this.partitionsByName.get(name);
    if (!partition) {
      partition = new FakePartition(name);
      this.partitionsByName.set(name, partition);
    }
    return partition;
  }

  readonly encryption = {
    isAvailable: async () => this.encryptionAvailable,
    encryptString: async (plain: string) => {
      // The flag is read on each call, so a test can encrypt first and then switch encryption off
      // to see how decryption failures are handled.
      if (!this.encryptionAvailable) throw new Error('encryption unavailable');
      // Reversible but never the clear text: enough to prove no clear text reaches a file.
      return Buffer.from(Buffer.from(plain, 'utf8').map((b) => b ^ 0x5a));
    },
    decryptString: async (encrypted: Buffer) => {
      if (!this.encryptionAvailable) throw new Error('encryption unavailable');
      // XOR with the same byte undoes itself: 0x41 is stored as 0x1b and comes back as 0x41. Text
      // is decoded only after all bytes are restored, so multi-byte characters survive.
      return Buffer.from(encrypted.map((b) => b ^ 0x5a)).toString('utf8');
    },
  };

  readonly shell = {
    openExternal: async (url: string) => {
      this.record(`shell.openExternal:${url}`);
      this.openedExternal.push(url);
    },
    openPath: async (path: string) => {
      this.record(`shell.openPath:${path}`);
      return '';
    },
    showItemInFolder: (path: string) => this.record(`shell.showItemInFolder:${path}`),
  };

  /** What the save dialog answers; by default the suggested path. */
  saveFileAnswer: string | null | undefined;
  readonly dialogs = {
    showOpenFile: async () => this.openFileAnswer,
    chooseFolder: async () => this.chooseFolderAnswer,
    // `undefined` and `null` differ here: the first accepts the suggested path, the second is
    // handed back as the dialog's answer.
    showSaveFile: async (_owner: unknown, options: { defaultPath: string }) =>
      this.saveFileAnswer === undefined ? options.defaultPath : this.saveFileAnswer,
  };

  /** Notifications shown, with their click. */
  notices: Array<{ title: string; body: string; click(): void }> = [];
  /** False: a desktop without a notification service, which takes no notice. */
  notificationServiceRuns = true;
  readonly notifications = {
    show: async (notice: { title: string; body: string }, onClick: () => void) => {
      // Noted even when the service is off, so `notices` lists what was attempted, and the return
      // value says whether it was taken. Calling `click()` on an entry runs the application's
      // handler.
      this.notices.push({ title: notice.title, body: notice.body, click: onClick });
      return this.notificationServiceRuns;
    },
  };

  readonly ipc = {
    handle: (channel: string, handler: IpcRequestHandler) => {
      // A channel belongs to one handler across both maps, whether request or message. The check
      // precedes the record, so a refused registration leaves no trace.
      if (this.requestHandlers.has(channel) || this.messageHandlers.has(channel)) {
        throw new Error(`Second handler for ${channel}`);
      }
      this.record(`ipc.handle:${channel}`);
      this.requestHandlers.set(channel, handler);
    },
    on: (channel: string, handler: IpcMessageHandler) => {
      if (this.requestHandlers.has(channel) || this.messageHandlers.has(channel)) {
        throw new Error(`Second handler for ${channel}`);
      }
      this.record(`ipc.on:${channel}`);
      this.messageHandlers.set(channel, handler);
    },
  };

  readonly scheme = {
    registerPrivileged: (scheme: string) => {
      this.record(`scheme.registerPrivileged:${scheme}`);
      this.privilegedSchemes.push(scheme);
    },
    handle: (scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse>) => {
      this.record(`scheme.handle:${scheme}`);
      // Unlike the ipc channels, a second handler for the same scheme silently replaces the first.
      this.schemeHandlers.set(scheme, handler);
    },
  };

  readonly updates = {
    supported: false,
    // The same answer every time, whatever `supported` says, and no updater event follows; tests
    // emit those through `updaterEvents`.
    checkForUpdates: async (): Promise<Record<string, unknown> | null> => {
      this.record('updates.checkForUpdates');
      return { version: '9.9.9' };
    },
    startAutomatic: async () => this.record('updates.startAutomatic'),
    quitAndInstall: () => this.record('updates.quitAndInstall'),
    onEvent: (listener: (event: UpdaterEvent) => void) => this.updaterEvents.on('event', listener),
  };

  /** The sender identity of the main window's top frame. */
  mainSender(win: FakeMainWindow | undefined = this.mainWindows.at(-1)): IpcSender {
    if (!win) throw new Error('no main window');
    return { page: win.page, isTopFrame: true, frameUrl: win.page.url, mainWindow: win };
  }

  /** Calls a request channel as the page would, answering like Electron's transport does. */
  async invoke(
    channel: string,
    args: unknown[] = [],
    sender: IpcSender = this.mainSender(),
  ): Promise<unknown> {
    const handler = this.requestHandlers.get(channel);
    if (!handler) throw new Error(`No handler registered for '${channel}'`);
    try {
      // The `await` inside the `try` is needed: without it a handler's rejected promise would
      // leave this method unwrapped.
      return await handler(sender, args);
    } catch (error) {
      // Only the message crosses over; the error's class, stack and extra fields are lost. A
      // TypeError 'bad' on channel 'a' arrives as "Error invoking remote method 'a': Error: bad".
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(`Error invoking remote method '${channel}': Error: ${message}`);
    }
  }

  /**
   * One-way counterpart of `invoke`: the handler runs synchronously, its result is dropped, and an
   * error it throws reaches the test unwrapped.
   */
  send(channel: string, args: unknown[] = [], sender: IpcSender = this.mainSender()): void {
    const handler = this.messageHandlers.get(channel);
    if (!handler) throw new Error(`No listener registered for '${channel}'`);
    handler(sender, args);
  }
}
