import type { BrowserContext, CDPSession, Dialog, Page } from 'playwright-core';
import type {
  DialogDecision,
  NativeDialogRequest,
  PageHost,
  PageHostEvents,
  PopupDecision,
  PopupRequest,
  Unsubscribe,
} from '../port';
import { loadFailureError, parseLoadError } from './load-errors';
import { BrowserWindowControl } from './window-control';

type Listener = (...args: never[]) => void;

interface RemoteObject {
  type: string;
  subtype?: string;
  className?: string;
  value?: unknown;
  objectId?: string;
}

/** Runs in the page: a JSON-shaped copy of an answer, with cycles, functions and DOM nodes dropped. */
const PLAIN_COPY_FUNCTION = `function () {
  const seen = new WeakSet();
  try {
    return JSON.parse(JSON.stringify(this, function (key, value) {
      if (typeof value === 'object' && value !== null) {
        if (seen.has(value) || (typeof Node !== 'undefined' && value instanceof Node) || value === window) return undefined;
        seen.add(value);
      }
      return value;
    }));
  } catch (e) {
    return undefined;
  }
}`;

let nextPageId = 1;

/**
 * A page host over one Playwright page. Load and navigation events come from the page's own
 * automation session, so they follow the desktop toolkit's meaning (main frame only; in-page
 * navigations apart).
 */
export class ChromiumPageHost implements PageHost {
  readonly id = nextPageId++;
  private readonly listeners = new Map<keyof PageHostEvents, Set<Listener>>();
  private cdpReady: Promise<CDPSession> | null = null;
  private dialogHandler: ((request: NativeDialogRequest) => DialogDecision) | null = null;
  private windowOpenHandler: ((request: PopupRequest) => PopupDecision) | null = null;
  private destroyed = false;
  private mainFrameId: string | null = null;
  private beforeClose: (() => Promise<void>) | null = null;

  constructor(
    readonly page: Page,
    readonly context: BrowserContext,
    readonly partition: string,
    private readonly onPopup: (popup: Page, opener: ChromiumPageHost) => void,
    /** The page's own window, when the host opened it (pop-ups opened by sites have none yet). */
    private windowControl: BrowserWindowControl | null = null,
    /** Whether the page's own script may close its window (a window that a script opened). */
    private readonly scriptClosable = true,
  ) {
    page.on('close', () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.emit('destroyed');
    });
    page.on('dialog', (dialog) => this.handleDialog(dialog));
    page.on('popup', (popup) => this.handlePopup(popup));
    void this.session().catch(() => {});
  }

  /** The page's automation session, with the events wired on first use. */
  session(): Promise<CDPSession> {
    if (this.cdpReady) return this.cdpReady;
    this.cdpReady = (async () => {
      const cdp = await this.context.newCDPSession(this.page);
      const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      this.mainFrameId = tree.frameTree.frame.id;
      cdp.on('Page.loadEventFired', () => this.emit('did-finish-load'));
      cdp.on('Page.frameNavigated', (event: { frame: { id: string; parentId?: string; url: string } }) => {
        if (event.frame.parentId) return;
        this.emit('did-navigate', event.frame.url);
      });
      cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
        if (event.frameId !== this.mainFrameId) return;
        this.emit('did-navigate-in-page', event.url);
      });
      await cdp.send('Page.enable');
      await cdp.send('Runtime.enable');
      return cdp;
    })();
    return this.cdpReady;
  }

  private emit<E extends keyof PageHostEvents>(event: E, ...args: Parameters<PageHostEvents[E]>): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        (listener as (...a: unknown[]) => void)(...args);
      } catch {
        // A listener's failure must not break the page's event stream.
      }
    }
  }

  on<E extends keyof PageHostEvents>(event: E, listener: PageHostEvents[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }

  isDestroyed(): boolean {
    return this.destroyed || this.page.isClosed();
  }

  /** The browser window that shows this page. */
  async window(): Promise<BrowserWindowControl> {
    this.windowControl ??= await BrowserWindowControl.open(this.context, this.page);
    return this.windowControl;
  }

  getURL(): string {
    return this.isDestroyed() ? '' : this.page.url();
  }

  async loadURL(url: string): Promise<void> {
    await this.session();
    try {
      await this.page.goto(url, { waitUntil: 'load', timeout: 0 });
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      const failure = parseLoadError(message);
      this.emit('did-fail-load', { ...failure, validatedURL: url });
      throw loadFailureError(failure, url);
    }
  }

  async executeJavaScript(code: string, userGesture = false): Promise<unknown> {
    const cdp = await this.session();
    const answer = (await cdp.send('Runtime.evaluate', {
      expression: code,
      awaitPromise: true,
      returnByValue: false,
      userGesture,
    })) as {
      result: RemoteObject;
      exceptionDetails?: { text?: string; exception?: { description?: string } };
    };
    if (answer.exceptionDetails) {
      const detail =
        answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text ?? 'Script failed';
      throw new Error(detail.split('\n')[0]);
    }
    return this.toPlainValue(cdp, answer.result);
  }

  /** Copies a script's answer out of the page as plain data; windows, nodes and cycles do not cross. */
  private async toPlainValue(cdp: CDPSession, result: RemoteObject): Promise<unknown> {
    if (!result.objectId) return result.type === 'undefined' ? undefined : result.value;
    try {
      if (result.subtype === 'node' || result.className === 'Window') return undefined;
      const copied = (await cdp.send('Runtime.callFunctionOn', {
        objectId: result.objectId,
        functionDeclaration: PLAIN_COPY_FUNCTION,
        returnByValue: true,
      })) as { result: RemoteObject };
      return copied.result.value;
    } catch {
      return undefined;
    } finally {
      await cdp.send('Runtime.releaseObject', { objectId: result.objectId }).catch(() => {});
    }
  }

  async addScriptOnNewDocument(code: string): Promise<void> {
    const cdp = await this.session();
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', { source: code });
  }

  setDialogHandler(handler: ((request: NativeDialogRequest) => DialogDecision) | null): void {
    this.dialogHandler = handler;
  }

  setWindowOpenHandler(handler: (request: PopupRequest) => PopupDecision): void {
    this.windowOpenHandler = handler;
  }

  setUserAgent(userAgent: string): void {
    void this.session()
      .then((cdp) => cdp.send('Emulation.setUserAgentOverride', { userAgent }))
      .catch(() => {});
  }

  private handleDialog(dialog: Dialog): void {
    const type = dialog.type() as NativeDialogRequest['type'];
    const decision = this.dialogHandler?.({ type, message: dialog.message() }) ?? 'default';
    if (decision === 'dismiss') void dialog.dismiss().catch(() => {});
    else if (decision === 'accept') void dialog.accept().catch(() => {});
    // 'default': the dialog stays up for the person at the screen, as it would on the desktop.
  }

  /**
   * Closes the page's window. Chromium sometimes ignores a close that arrives while the page is
   * between documents (a reload, a redirect), so the page stops loading and closes itself first,
   * and the automation close follows only when that did not work. A window that no script opened
   * cannot close itself: it is closed by the automation at once, before the page goes on anywhere.
   */
  /** Runs before the host closes the page (its partition keeps what the page stored). */
  setBeforeClose(step: (() => Promise<void>) | null): void {
    this.beforeClose = step;
  }

  async close(): Promise<void> {
    if (this.isDestroyed()) return;
    await this.beforeClose?.().catch(() => {});
    if (this.isDestroyed()) return;
    const closed = new Promise<void>((resolve) => this.page.once('close', () => resolve()));
    try {
      const cdp = await this.session();
      await cdp.send('Page.stopLoading').catch(() => {});
      if (this.scriptClosable)
        await cdp.send('Runtime.evaluate', { expression: 'window.close()' }).catch(() => {});
      else void this.page.close().catch(() => {});
    } catch {
      // The page is going away already.
    }
    const settled = await Promise.race([
      closed.then(() => true),
      new Promise<boolean>((resolve) => setTimeout(() => resolve(false), 1000)),
    ]);
    if (!settled && !this.page.isClosed()) await this.page.close().catch(() => {});
  }

  /**
   * A window request that was stopped before any window opened (a link that asked for a new
   * window): the handler hears of it as of any other request; nothing opens whatever it decides.
   */
  askForWindow(url: string): void {
    this.windowOpenHandler?.({ url, frameName: '' });
  }

  private handlePopup(popup: Page): void {
    const decision = this.windowOpenHandler?.({ url: popup.url(), frameName: '' }) ?? { action: 'allow' };
    if (decision.action === 'deny') {
      void popup.close().catch(() => {});
      return;
    }
    this.onPopup(popup, this);
  }
}
