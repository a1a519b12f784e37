// The desktop host port: everything the main process needs from the platform, and nothing more.
// Two real adapters implement it (Electron for the product, Chromium through playwright-core on
// Linux) and tests use an in-memory fake. Every method that may need a round trip to a browser is
// asynchronous, even where Electron answers synchronously.

import type { DisplayInfo, Rect } from '../bridge/types';

export type { DisplayInfo, Rect };

export interface Point {
  x: number;
  y: number;
}

export type Unsubscribe = () => void;

// ---------------------------------------------------------------------------------------------
// Application

export type AppPathName = 'userData' | 'temp' | 'videos' | 'downloads';

export interface AppPort {
  /** 'win32', 'darwin', 'linux'. */
  readonly platform: string;
  /** The folder that holds "dist", "build" and the environment files. */
  readonly appFolder: string;
  readonly isPackaged: boolean;
  getVersion(): string;
  getPath(name: AppPathName): string;
  /** Resolves once the host can create windows. */
  whenReady(): Promise<void>;
  onWindowAllClosed(listener: () => void): void;
  onBeforeQuit(listener: () => void): void;
  onActivate(listener: () => void): void;
  /** True for the first instance; later launches get false and should exit. */
  requestSingleInstanceLock(): boolean;
  onSecondInstance(listener: () => void): void;
  setAppUserModelId(id: string): void;
  /** The origin the shipped page has on this host (the embedded backend accepts it exactly). */
  pageOrigin(): Promise<string>;
  quit(): void;
}

// ---------------------------------------------------------------------------------------------
// Screen

export interface ScreenPort {
  getPrimaryDisplay(): Promise<DisplayInfo>;
  getCursorScreenPoint(): Promise<Point>;
  onDisplayMetricsChanged(listener: () => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Pages and windows

export interface LoadFailure {
  errorCode: number;
  errorDescription: string;
  validatedURL: string;
}

export interface NativeDialogRequest {
  type: 'alert' | 'confirm' | 'prompt' | 'beforeunload';
  message: string;
}

export type DialogDecision = 'dismiss' | 'accept' | 'default';

export interface PopupRequest {
  url: string;
  /** Frame name or target given to window.open, if any. */
  frameName: string;
}

/** What a window-open handler decides; 'allow' lets the host open a child window in the same partition. */
export type PopupDecision = { action: 'deny' } | { action: 'allow' };

export interface PageHostEvents {
  'did-finish-load': () => void;
  'did-fail-load': (failure: LoadFailure) => void;
  'did-navigate': (url: string) => void;
  'did-navigate-in-page': (url: string) => void;
  destroyed: () => void;
}

/** One loaded browser page: a hidden or visible window's page, or an embedded web view. */
export interface PageHost {
  readonly id: number;
  readonly partition: string;
  isDestroyed(): boolean;
  getURL(): string;
  /** Starts a navigation; settles when the host reports the load finished or failed. */
  loadURL(url: string): Promise<void>;
  /** Runs a script in the page and answers its last expression's value (promises are awaited). */
  executeJavaScript(code: string, userGesture?: boolean): Promise<unknown>;
  /** Runs a script at the start of every new document of this page, where the host can. */
  addScriptOnNewDocument(code: string): Promise<void>;
  on<E extends keyof PageHostEvents>(event: E, listener: PageHostEvents[E]): Unsubscribe;
  /** Decides native dialogs (alert, confirm, prompt) the page raises; 'default' lets them show. */
  setDialogHandler(handler: ((request: NativeDialogRequest) => DialogDecision) | null): void;
  /** Decides window.open and target=_blank requests of this page. */
  setWindowOpenHandler(handler: (request: PopupRequest) => PopupDecision): void;
  setUserAgent(userAgent: string): void;
}

export interface MainWindowOptions {
  bounds: Rect;
  minWidth: number;
  minHeight: number;
  backgroundColor: string;
  iconPath?: string;
  /** Exposed to the page beside desktopBridge: the outside addresses the page uses. */
  pageConfig: Record<string, string>;
  /** Decides whether an embedded web view may attach with this partition and start address. */
  allowWebview(partition: string, src: string): boolean;
}

export interface WindowEvents {
  'ready-to-show': () => void;
  maximize: () => void;
  unmaximize: () => void;
  closed: () => void;
}

export interface WindowBase {
  readonly id: number;
  isDestroyed(): boolean;
  show(): void;
  close(): void;
  focus(): void;
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe;
}

/** Where the main window's page comes from. */
export type PageSource = { kind: 'file'; path: string } | { kind: 'url'; url: string };

export interface MainWindow extends WindowBase {
  readonly page: PageHost;
  maximize(): void;
  unmaximize(): void;
  minimize(): void;
  restore(): void;
  isMaximized(): boolean;
  isMinimized(): boolean;
  getNormalBounds(): Promise<Rect>;
  setBounds(bounds: Rect): void;
  /** Loads the shipped page or the development server; the navigation lock allows only this origin afterwards. */
  loadPage(source: PageSource): Promise<void>;
  /** Pushes an event to the page's bridge listeners. */
  send(channel: string, payload: unknown): void;
  /** True when the address is the application's own page as loaded by `loadPage`. */
  isAppPageUrl(url: string): boolean;
}

export interface BrowserWindowOptions {
  partition: string;
  width: number;
  height: number;
  show: boolean;
  title?: string;
  parent?: WindowBase;
  modal?: boolean;
}

export interface BrowserWindow extends WindowBase {
  readonly page: PageHost;
  hide(): void;
  setTitle(title: string): void;
}

export interface PageCreatedInfo {
  page: PageHost;
  /** True only for the main window's own page. */
  isMainWindowPage: boolean;
  /** True for a web view embedded in the main window's page (the page's own view of a site). */
  isWebView?: boolean;
}

export interface WindowPort {
  createMainWindow(options: MainWindowOptions): Promise<MainWindow>;
  createBrowserWindow(options: BrowserWindowOptions): Promise<BrowserWindow>;
  /** Called for every page host the application creates, main page and web views included. */
  onPageCreated(listener: (info: PageCreatedInfo) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------
// Partitions and cookies

export type CookieSameSite = 'unspecified' | 'no_restriction' | 'lax' | 'strict';

export interface Cookie {
  name: string;
  value: string;
  domain?: string;
  path?: string;
  secure?: boolean;
  httpOnly?: boolean;
  /** Seconds since the epoch; absent for session cookies. */
  expirationDate?: number;
  sameSite?: CookieSameSite;
  hostOnly?: boolean;
}

export interface CookieToSet extends Cookie {
  /** The address the cookie is set for (scheme and host decide where it applies). */
  url: string;
}

/** A cookie as far as a login check needs it: no value. */
export interface StoredCookie {
  name: string;
  domain: string;
}

export interface Partition {
  readonly name: string;
  getCookies(filter?: { domain?: string; name?: string; url?: string }): Promise<Cookie[]>;
  /**
   * Names and domains of the unexpired cookies the partition keeps, without starting anything that
   * is not running yet (on the Chromium host a partition is a browser of its own). A store that
   * cannot be read (missing, locked, damaged) answers an empty list and is left untouched.
   */
  readStoredCookies(): Promise<StoredCookie[]>;
  setCookie(cookie: CookieToSet): Promise<void>;
  removeCookie(url: string, name: string): Promise<void>;
  getUserAgent(): Promise<string>;
  setUserAgent(userAgent: string): Promise<void>;
}

/** Every partition the adapters open denies permission requests (camera, microphone, location, …). */
export interface PartitionPort {
  /**
   * The named partition ("persist:…", or "" for the default session). Getting it starts nothing;
   * the host starts what the partition needs when a cookie, window or web view of it is used.
   */
  get(name: string): Promise<Partition>;
}

// ---------------------------------------------------------------------------------------------
// Operating-system services

export interface EncryptionPort {
  isAvailable(): Promise<boolean>;
  encryptString(plain: string): Promise<Buffer>;
  decryptString(encrypted: Buffer): Promise<string>;
}

export interface ShellPort {
  openExternal(url: string): Promise<void>;
  /** Opens a folder or file with the system's default program; answers an error text or "". */
  openPath(path: string): Promise<string>;
  showItemInFolder(path: string): void;
}

export interface OpenFileOptions {
  filters: { name: string; extensions: string[] }[];
}

export interface ChooseFolderOptions {
  title: string;
  message: string;
  defaultPath?: string;
  createDirectory: boolean;
}

export interface SaveFileOptions {
  title: string;
  defaultPath: string;
  filters: { name: string; extensions: string[] }[];
}

export interface DialogPort {
  showOpenFile(owner: MainWindow | null, options: OpenFileOptions): Promise<string | null>;
  chooseFolder(owner: MainWindow | null, options: ChooseFolderOptions): Promise<string | null>;
  /** The chosen path, or null when cancelled. A host without native dialogs answers `defaultPath`. */
  showSaveFile(owner: MainWindow | null, options: SaveFileOptions): Promise<string | null>;
}

export interface DesktopNotification {
  title: string;
  body: string;
}

export interface NotificationPort {
  /**
   * Shows a desktop notification; `onClick` runs when the user clicks it. Answers false when no
   * desktop service took it (none runs, or it refused), so the caller can show it another way.
   */
  show(notification: DesktopNotification, onClick: () => void): Promise<boolean>;
}

// ---------------------------------------------------------------------------------------------
// Page ↔ main-process requests

/** Who sent a request, as far as the host can tell. */
export interface IpcSender {
  /** The page host that sent it. */
  page: PageHost;
  /** True when the message came from the top-level frame of its page (not an iframe or web view inside it). */
  isTopFrame: boolean;
  /** Address of the sending frame. */
  frameUrl: string;
  /** The main window, when the sending page is the main window's page. */
  mainWindow: MainWindow | null;
}

export type IpcRequestHandler = (sender: IpcSender, args: unknown[]) => Promise<unknown> | unknown;
export type IpcMessageHandler = (sender: IpcSender, args: unknown[]) => void;

export interface IpcPort {
  /** Registers the one handler of a request channel; a failure reaches the page as the bridge's error text. */
  handle(channel: string, handler: IpcRequestHandler): void;
  /** Registers the one listener of a one-way channel. */
  on(channel: string, handler: IpcMessageHandler): void;
}

// ---------------------------------------------------------------------------------------------
// The application's own address scheme

export interface SchemeRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  /** The page that asked, when the host knows it. */
  referrerUrl?: string;
}

export interface SchemeResponse {
  status: number;
  headers: Record<string, string>;
  /** File to stream (preferred) or a body. */
  filePath?: string;
  body?: Buffer | string;
}

export interface SchemePort {
  /**
   * Called once, before the application is ready, with the scheme the application serves (a host
   * whose page has a scheme of its own registers that one in the same step).
   */
  registerPrivileged(scheme: string): void;
  handle(scheme: string, handler: (request: SchemeRequest) => Promise<SchemeResponse>): void;
}

// ---------------------------------------------------------------------------------------------
// Updates

export type UpdaterEvent =
  | { type: 'checking-for-update' }
  | { type: 'update-available'; version: string }
  | { type: 'update-not-available' }
  | { type: 'download-progress'; percent: number }
  | { type: 'update-downloaded'; version: string }
  | { type: 'error'; message: string };

export interface UpdatePort {
  /** False where the host has no update service (development runs, the Chromium host). */
  readonly supported: boolean;
  checkForUpdates(): Promise<Record<string, unknown> | null>;
  /**
   * Downloads on its own and installs at quit, then runs one check that shows the system's notice
   * once the new version is ready.
   */
  startAutomatic(): Promise<void>;
  quitAndInstall(): void;
  onEvent(listener: (event: UpdaterEvent) => void): Unsubscribe;
}

// ---------------------------------------------------------------------------------------------

export interface DesktopHost {
  readonly kind: 'electron' | 'chromium' | 'fake';
  readonly app: AppPort;
  readonly screen: ScreenPort;
  readonly windows: WindowPort;
  readonly partitions: PartitionPort;
  readonly encryption: EncryptionPort;
  readonly shell: ShellPort;
  readonly dialogs: DialogPort;
  readonly notifications: NotificationPort;
  readonly ipc: IpcPort;
  readonly scheme: SchemePort;
  readonly updates: UpdatePort;
}
