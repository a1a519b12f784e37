// A stand-in for the `electron` module, for loading the real Electron bundle and preload in Node.
// It models only what the application's wiring depends on and enforces the documented rules a
// wiring fault would break: privileged schemes only before ready, windows, sessions, the screen
// and protocol handlers only after it, one handler per IPC channel, `contextBridge` only while a
// preload runs, a sandboxed preload that requires nothing but electron (and events, timers, url),
// answers that survive structured cloning. A broken rule throws, as Electron does, and is recorded.

import { EventEmitter } from 'node:events';
import { existsSync, readFileSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { createRequire } from 'node:module';
import { dirname, isAbsolute, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { runInThisContext } from 'node:vm';

// biome-ignore lint/suspicious/noExplicitAny: listeners of Electron events take any arguments.
type Listener = (...args: any[]) => void;
type IpcHandler = (event: IpcEvent, ...args: unknown[]) => unknown;

/**
 * `parent` is null for a page's main frame; a sub-frame points to the frame around it.
 */
export interface StandInFrame {
  url: string;
  parent: StandInFrame | null;
}

interface IpcEvent {
  sender: StandInWebContents;
  senderFrame: StandInFrame;
  frameId: number;
  processId: number;
  returnValue?: unknown;
}

interface NetRequestOptions {
  url?: string;
  protocol?: string;
  hostname?: string;
  host?: string;
  port?: number | string;
  path?: string;
  method?: string;
  headers?: Record<string, string | string[]>;
}

/**
 * The work area is 40 pixels shorter than the bounds, so a test can tell which of the two a window
 * was sized to.
 */
export const PRIMARY_DISPLAY = {
  bounds: { x: 0, y: 0, width: 1920, height: 1080 },
  workArea: { x: 0, y: 0, width: 1920, height: 1040 },
  scaleFactor: 1.25,
};

/** The modules a sandboxed preload may require besides electron. */
const SANDBOX_MODULES = new Set(['events', 'timers', 'url']);

/**
 * One counter for windows and web contents, so their ids never coincide and mixing them up shows.
 * If a window is the first thing created, it gets 1 and its contents 2.
 */
let nextId = 1;

/**
 * The object's own events are the main process's side; messages to the page travel over
 * `rendererListeners`, so an IPC channel cannot collide with an event such as `did-finish-load`.
 */
export class StandInWebContents extends EventEmitter {
  readonly id = nextId++;
  /**
   * Only its `url` changes on a load. The object itself has to stay, because `rendererModule`
   * tells the main frame by identity.
   */
  readonly mainFrame: StandInFrame = { url: '', parent: null };
  /** Listeners of the page side (`ipcRenderer.on`). */
  readonly rendererListeners = new EventEmitter();
  userAgent = '';
  destroyed = false;
  windowOpenHandler: ((details: { url: string; frameName: string }) => unknown) | null = null;
  readonly debugger = {
    attached: false,
    isAttached: () => this.debugger.attached,
    attach: () => {
      this.debugger.attached = true;
    },
    sendCommand: async () => ({}),
  };

  constructor(readonly electron: ElectronStandIn) {
    super();
  }
  getURL(): string {
    return this.mainFrame.url;
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  async loadURL(url: string): Promise<void> {
    this.mainFrame.url = url;
    this.emit('did-finish-load');
  }
  async executeJavaScript(): Promise<unknown> {
    return undefined;
  }
  setWindowOpenHandler(handler: (details: { url: string; frameName: string }) => unknown): void {
    this.windowOpenHandler = handler;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
  /**
   * Delivery is synchronous, and with no listener the message is dropped. Cloning makes a payload
   * with a function in it throw here, as it could not cross to the page in Electron either.
   */
  send(channel: string, payload: unknown): void {
    this.rendererListeners.emit(channel, { sender: null }, structuredClone(payload));
  }
}

export class StandInBrowserWindow extends EventEmitter {
  readonly id = nextId++;
  readonly webContents: StandInWebContents;
  visible = false;
  maximized = false;
  minimized = false;
  destroyed = false;
  loadedFile: string | null = null;
  loadedUrl: string | null = null;
  bounds: { x: number; y: number; width: number; height: number };

  constructor(
    readonly electron: ElectronStandIn,
    readonly options: Record<string, unknown> & { webPreferences?: Record<string, unknown> },
  ) {
    super();
    // Checked before the contents exist, so a refused window leaves nothing in `windows` or
    // `webContents`.
    electron.assert(electron.ready, 'Cannot create BrowserWindow before app is ready');
    this.bounds = {
      x: Number(options.x ?? 0),
      y: Number(options.y ?? 0),
      width: Number(options.width ?? 800),
      height: Number(options.height ?? 600),
    };
    // Only the form of the path is checked here; whether the file exists comes up when a load runs
    // it.
    const preload = options.webPreferences?.preload;
    if (preload !== undefined)
      electron.assert(
        typeof preload === 'string' && isAbsolute(preload),
        'The preload path must be absolute',
      );
    // `web-contents-created` fires inside this call, before the window joins `windows`, so a
    // listener asking `fromWebContents` at that moment gets null.
    this.webContents = electron.createWebContents();
    electron.windows.push(this);
  }
  static fromWebContents(this: void, contents: StandInWebContents): StandInBrowserWindow | null {
    return contents.electron.windows.find((window) => window.webContents === contents) ?? null;
  }
  async loadFile(path: string): Promise<void> {
    this.loadedFile = path;
    this.webContents.mainFrame.url = pathToFileURL(path).href;
    const preload = this.options.webPreferences?.preload;
    if (typeof preload === 'string') this.electron.runPreload(preload, this.webContents);
    this.webContents.emit('did-finish-load');
    this.emit('ready-to-show');
  }
  /**
   * The address is set before the preload runs, so IPC sent by the preload already carries the new
   * page's URL. A failing preload rejects the promise and neither event follows. Nothing is
   * fetched: the scheme's handler is not called.
   */
  async loadURL(url: string): Promise<void> {
    this.loadedUrl = url;
    this.webContents.mainFrame.url = url;
    const preload = this.options.webPreferences?.preload;
    if (typeof preload === 'string') this.electron.runPreload(preload, this.webContents);
    this.webContents.emit('did-finish-load');
    this.emit('ready-to-show');
  }
  isDestroyed(): boolean {
    return this.destroyed;
  }
  show(): void {
    this.visible = true;
    this.emit('show');
  }
  hide(): void {
    this.visible = false;
  }
  focus(): void {}
  /**
   * A second call does nothing, so `closed` fires once. The window stays in `windows` and is told
   * apart by `destroyed`.
   */
  close(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.webContents.destroyed = true;
    this.emit('closed');
  }
  maximize(): void {
    this.maximized = true;
    this.emit('maximize');
  }
  unmaximize(): void {
    this.maximized = false;
    this.emit('unmaximize');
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
  getNormalBounds() {
    return { ...this.bounds };
  }
  setBounds(bounds: { x: number; y: number; width: number; height: number }): void {
    this.bounds = { ...bounds };
  }
  setTitle(): void {}
}

class StandInSession {
  userAgent = 'Mozilla/5.0 Electron';
  permissionRequestHandler: unknown = null;
  readonly cookies = {
    get: async () => [],
    set: async () => {},
    remove: async () => {},
  };
  constructor(readonly partition: string) {}
  setPermissionRequestHandler(handler: unknown): void {
    this.permissionRequestHandler = handler;
  }
  setPermissionCheckHandler(): void {}
  getUserAgent(): string {
    return this.userAgent;
  }
  setUserAgent(userAgent: string): void {
    this.userAgent = userAgent;
  }
}

export class ElectronStandIn {
  ready = false;
  /** Every rule broken so far, in order. */
  readonly violations: string[] = [];
  readonly privilegedSchemes: string[] = [];
  readonly schemeHandlers = new Map<string, unknown>();
  readonly handlers = new Map<string, IpcHandler>();
  readonly listeners = new Map<string, IpcHandler[]>();
  readonly windows: StandInBrowserWindow[] = [];
  readonly webContents: StandInWebContents[] = [];
  readonly sessions = new Map<string, StandInSession>();
  /** What the preload put into the page's world. */
  readonly mainWorld: Record<string, unknown> = {};
  readonly openedExternal: string[] = [];
  /** How often the application was asked to quit. */
  quitRequests = 0;
  /** Electron's own updater module, on which the update service announces a quit for an install. */
  readonly autoUpdater = new EventEmitter();
  private readonly appEvents = new EventEmitter();
  private readonly readyGate: Promise<void>;
  /**
   * A placeholder until the constructor runs; the promise executor is synchronous, so the real
   * resolver is in place before the constructor ends.
   */
  private openReadyGate: () => void = () => {};
  private preloadRunning = false;

  constructor(private readonly options: { userData: string; version: string; packaged?: boolean }) {
    this.readyGate = new Promise((resolve) => {
      this.openReadyGate = resolve;
    });
  }

  /** Electron throws on a broken rule; the stand-in records it as well, for the test to show. */
  assert(condition: unknown, message: string): asserts condition {
    if (condition) return;
    // Recorded first, so the violation remains visible even if the application catches the error.
    this.violations.push(message);
    throw new Error(message);
  }

  /** The application's last event before it exits. */
  emitQuit(exitCode = 0): void {
    this.appEvents.emit('quit', {}, exitCode);
  }

  becomeReady(): void {
    // The flag goes first: `ready` listeners run inside `emit` and may at once create windows or
    // register scheme handlers, which check it. Code awaiting `whenReady` follows only after this
    // call has returned.
    this.ready = true;
    this.appEvents.emit('ready');
    this.openReadyGate();
  }

  createWebContents(): StandInWebContents {
    const contents = new StandInWebContents(this);
    this.webContents.push(contents);
    this.appEvents.emit('web-contents-created', {}, contents);
    return contents;
  }

  private session(partition: string): StandInSession {
    this.assert(this.ready, 'Session can only be received when app is ready');
    // The same partition gives the same object each time, so settings made through one lookup are
    // seen by the next.
    let found = this.sessions.get(partition);
    if (!found) {
      found = new StandInSession(partition);
      this.sessions.set(partition, found);
    }
    return found;
  }

  /** The `electron` module as the main process sees it. */
  mainModule(): Record<string, unknown> {
    const electron = this;
    const appEvents = this.appEvents;
    return {
      app: {
        isPackaged: this.options.packaged === true,
        getName: () => 'Ondari',
        getVersion: () => this.options.version,
        // Each name becomes a folder under the given directory: `getPath('logs')` ends in `/logs`
        // there.
        getPath: (name: string) => join(this.options.userData, name),
        // A resolved promise also serves late callers, while a `ready` listener added after
        // `becomeReady` has run is not called for it.
        whenReady: () => this.readyGate,
        isReady: () => this.ready,
        on: (event: string, listener: Listener) => appEvents.on(event, listener),
        once: (event: string, listener: Listener) => appEvents.once(event, listener),
        requestSingleInstanceLock: () => true,
        setAppUserModelId: () => {},
        relaunch: () => {},
        // Counts and announces only: windows stay open and `quit` is not emitted, which a test
        // does through `emitQuit`.
        quit: () => {
          this.quitRequests++;
          appEvents.emit('before-quit');
        },
      },
      autoUpdater: this.autoUpdater,
      net: { request: (options: NetRequestOptions) => this.netRequest(options) },
      BrowserWindow: class extends StandInBrowserWindow {
        constructor(options: Record<string, unknown>) {
          super(electron, options);
        }
        static fromId(id: number) {
          return electron.windows.find((window) => window.id === id) ?? null;
        }
      },
      ipcMain: {
        handle: (channel: string, handler: IpcHandler) => {
          // The check comes before the write, so the first handler stays in place after a refused
          // second.
          this.assert(!this.handlers.has(channel), `Attempted to register a second handler for '${channel}'`);
          this.handlers.set(channel, handler);
        },
        on: (channel: string, listener: IpcHandler) => {
          this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), listener]);
        },
      },
      protocol: {
        registerSchemesAsPrivileged: (schemes: { scheme: string }[]) => {
          this.assert(
            !this.ready,
            'protocol.registerSchemesAsPrivileged should be called before app is ready',
          );
          // Electron keeps only one list: a second call would drop the schemes of the first.
          this.assert(
            this.privilegedSchemes.length === 0,
            'protocol.registerSchemesAsPrivileged can be called only once',
          );
          // Reached only when both checks pass. The once-only rule goes by this list having
          // entries, so a call with an empty list does not use up the one turn.
          this.privilegedSchemes.push(...schemes.map((entry) => entry.scheme));
        },
        handle: (scheme: string, handler: unknown) => {
          this.assert(this.ready, 'The protocol module can only be used after app is ready');
          this.assert(!this.schemeHandlers.has(scheme), `The scheme "${scheme}" is already handled`);
          this.schemeHandlers.set(scheme, handler);
        },
      },
      session: {
        // A getter, because the module is handed out before ready; the check has to run when
        // `defaultSession` is read, not when this object is built.
        get defaultSession() {
          return electron.session('');
        },
        fromPartition: (partition: string) => this.session(partition),
      },
      safeStorage: {
        isEncryptionAvailable: () => false,
        encryptString: () => {
          throw new Error('Encryption is not available.');
        },
        decryptString: () => {
          throw new Error('Decryption is not available.');
        },
      },
      screen: {
        getPrimaryDisplay: () => {
          this.assert(this.ready, "The 'screen' module can't be used before the app 'ready' event");
          return structuredClone(PRIMARY_DISPLAY);
        },
        getCursorScreenPoint: () => ({ x: 0, y: 0 }),
        on: () => {},
        off: () => {},
      },
      shell: {
        openExternal: async (url: string) => {
          this.openedExternal.push(url);
        },
        openPath: async () => '',
        showItemInFolder: () => {},
      },
      dialog: { showOpenDialog: async () => ({ canceled: true, filePaths: [] }) },
      contextBridge: this.contextBridge(),
    };
  }

  /**
   * `net.request` on Node's http client, which answers the same events. Tests serve everything on
   * loopback; any other address is refused before a byte leaves the machine.
   */
  private netRequest(options: NetRequestOptions) {
    const url = options.url ? new URL(options.url) : null;
    const hostname = url?.hostname ?? options.hostname ?? options.host ?? '';
    // `[::1]` is how `URL` writes the address, `::1` how it comes in as a plain `hostname`. A
    // `host` with a port, such as `localhost:8080`, is not in the list and is refused.
    this.assert(
      ['127.0.0.1', 'localhost', '[::1]', '::1'].includes(hostname),
      `net.request to a non-loopback host: ${hostname}`,
    );
    this.assert(
      (url?.protocol ?? options.protocol ?? 'http:') === 'http:',
      'the stand-in speaks plain http only',
    );
    // For a `url` ending in `:5000/a?b=1#c` the port is `5000` and the path `/a?b=1`; the fragment
    // is left out. The caller has to end the returned request, as with Node's own client.
    return httpRequest({
      hostname,
      port: url?.port ?? options.port,
      path: url ? `${url.pathname}${url.search}` : options.path,
      method: options.method ?? 'GET',
      headers: options.headers,
    });
  }

  private contextBridge() {
    return {
      exposeInMainWorld: (key: string, api: unknown) => {
        // Both the main module and the preload's module get this bridge; the flag is what makes it
        // fail in the main process.
        this.assert(this.preloadRunning, 'contextBridge can only be used in a preload script');
        this.assert(!(key in this.mainWorld), `Cannot bind an API on top of an existing property "${key}"`);
        this.mainWorld[key] = api;
      },
    };
  }

  /** The `electron` module of a preload running for `contents`: its IPC reaches the main process's handlers. */
  private rendererModule(contents: StandInWebContents): Record<string, unknown> {
    // Frame id 1 stands for the main frame and 2 for another; the calls below pass no frame, so
    // they come from the main one.
    const event = (frame: StandInFrame = contents.mainFrame): IpcEvent => ({
      sender: contents,
      senderFrame: frame,
      frameId: frame === contents.mainFrame ? 1 : 2,
      processId: 1,
    });
    return {
      contextBridge: this.contextBridge(),
      ipcRenderer: {
        invoke: (channel: string, ...args: unknown[]) => this.invoke(channel, args, event()),
        send: (channel: string, ...args: unknown[]) => {
          for (const listener of this.listeners.get(channel) ?? [])
            listener(event(), ...structuredClone(args));
        },
        sendSync: (channel: string, ...args: unknown[]) => {
          // One event is shared by the listeners, so the last `returnValue` written wins; with
          // none written the caller gets undefined.
          const sync = event();
          for (const listener of this.listeners.get(channel) ?? []) listener(sync, ...structuredClone(args));
          return structuredClone(sync.returnValue);
        },
        on: (channel: string, listener: Listener) => contents.rendererListeners.on(channel, listener),
        removeListener: (channel: string, listener: Listener) =>
          contents.rendererListeners.removeListener(channel, listener),
      },
      webUtils: { getPathForFile: (file: { path?: string }) => file.path ?? '' },
    };
  }

  /** `ipcRenderer.invoke` from a frame of `contents`, with Electron's failure text. */
  async invoke(channel: string, args: unknown[], event: IpcEvent): Promise<unknown> {
    const handler = this.handlers.get(channel);
    // Thrown outside the `try`, since the text already has the prefix and would otherwise get it
    // twice.
    if (!handler)
      throw new Error(
        `Error invoking remote method '${channel}': Error: No handler registered for '${channel}'`,
      );
    try {
      // Arguments are cloned on the way in and the awaited answer on the way out. An answer that
      // cannot be cloned throws inside the `try` and so fails like an error of the handler.
      return structuredClone(await handler(event, ...structuredClone(args)));
    } catch (error) {
      // `String(error)` keeps the error's name: a handler on `a` throwing `new Error('x')` gives
      // `Error invoking remote method 'a': Error: x`.
      throw new Error(`Error invoking remote method '${channel}': ${String(error)}`);
    }
  }

  /** An IPC event as a sub-frame of the window's page would send it. */
  subFrameEvent(contents: StandInWebContents): IpcEvent {
    // The frame has the same URL as the page, so a handler that checks the address alone cannot
    // tell it from the main frame; `parent` is what differs.
    return {
      sender: contents,
      senderFrame: { url: contents.mainFrame.url, parent: contents.mainFrame },
      frameId: 2,
      processId: 1,
    };
  }

  /** Runs a bundled preload as a sandboxed renderer does: CommonJS, `require` limited to the sandbox's modules. */
  runPreload(path: string, contents: StandInWebContents): void {
    this.assert(existsSync(path), `Unable to load preload script: ${path}`);
    const electron = this.rendererModule(contents);
    const nodeRequire = createRequire(path);
    const sandboxRequire = (name: string) => {
      if (name === 'electron') return electron;
      // `node:url` and `url` count as the same module. Relative paths and other packages are not
      // in the set, so a preload has to be bundled into one file.
      const bare = name.replace(/^node:/, '');
      this.assert(SANDBOX_MODULES.has(bare), `module not found: ${name}`);
      return nodeRequire(bare);
    };
    const module = { exports: {} };
    // The newline before the closing brace keeps a line comment at the end of the bundle from
    // swallowing it. The opening part stays on the first line, so line numbers in errors match the
    // file.
    const wrapper = runInThisContext(
      `(function (exports, require, module, __filename, __dirname) {${readFileSync(path, 'utf8')}\n})`,
      { filename: path },
    ) as (...args: unknown[]) => void;
    // True only during the synchronous run: a preload that exposes its API from a later callback
    // is refused. The `finally` resets it after a throw too.
    this.preloadRunning = true;
    try {
      wrapper(module.exports, sandboxRequire, module, path, dirname(path));
    } finally {
      this.preloadRunning = false;
    }
  }
}
