/*
 * Drives browser windows through Playwright pages and a window control, and presents them with the
 * events and state of a desktop window. The main window keeps its own maximized, minimized and
 * normal-bounds state; its operations go through one promise queue, and each updates that state
 * after its browser calls. syncState later compares this record with the browser and announces
 * differences. Child windows are simpler: showing and hiding moves them onto or off the screen,
 * without a queue. Both kinds report closing once, through a small event hub.
 */
import type { BrowserContext, Page } from 'playwright-core';
import type {
  BrowserWindow,
  DisplayInfo,
  MainWindow,
  PageSource,
  Rect,
  Unsubscribe,
  WindowEvents,
} from '../port';
import type { ChromiumPageHost } from './chromium-page';
import { BrowserWindowControl, type CdpBounds, OFF_SCREEN_POSITION } from './window-control';

export { BrowserWindowControl, OFF_SCREEN_POSITION };

import { EMIT_FUNCTION } from './page-bridge-script';

type WindowListener = () => void;

class WindowEventHub {
  private readonly listeners = new Map<keyof WindowEvents, Set<WindowListener>>();
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    let set = this.listeners.get(event);
    if (!set) {
      set = new Set();
      this.listeners.set(event, set);
    }
    set.add(listener);
    return () => set.delete(listener);
  }
  emit(event: keyof WindowEvents): void {
    // Iterates over a copy, so a listener may add or remove listeners, itself included, without
    // disturbing the current round.
    for (const listener of [...(this.listeners.get(event) ?? [])]) {
      try {
        listener();
      } catch {
        // Listeners must not break the window.
      }
    }
  }
}

function toRect(bounds: Required<CdpBounds>): Rect {
  return { x: bounds.left, y: bounds.top, width: bounds.width, height: bounds.height };
}

/**
 * workArea returns the whole DisplayInfo despite its name; callers take the workArea rectangle out
 * of it. It is a function because the screen can change while the window lives.
 */
export interface ChromiumMainWindowDeps {
  context: BrowserContext;
  page: Page;
  staticOrigin: () => Promise<string>;
  workArea: () => Promise<DisplayInfo>;
  minWidth: number;
  minHeight: number;
}

/**
 * The main window: the application window of the main browser context. State changes are tracked
 * here (the browser does not report them), and every change is announced like the desktop toolkit.
 */
export class ChromiumMainWindow implements MainWindow {
  readonly id = 1;
  readonly page: ChromiumPageHost;
  private readonly events = new WindowEventHub();
  private control: BrowserWindowControl | null = null;
  private maximized = false;
  private minimized = false;
  /**
   * The rectangle unmaximize goes back to. Null until setBounds or a maximize from the normal
   * state has recorded one.
   */
  private normalBounds: Rect | null = null;
  private destroyed = false;
  private appOrigin: string | null = null;
  private readyToShow = false;
  /** Operations run one after another so that quick toggles do not interleave. */
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly deps: ChromiumMainWindowDeps,
    page: ChromiumPageHost,
  ) {
    this.page = page;
    // Either event may come first, or both may come; markClosed lets the first one through, so
    // 'closed' is emitted once.
    deps.context.on('close', () => this.markClosed());
    deps.page.on('close', () => this.markClosed());
  }

  private markClosed(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    this.events.emit('closed');
  }

  /**
   * The catch keeps the chain resolved, so a failed operation does not block those after it.
   * Errors are therefore invisible to callers, and a task that throws halfway skips the state
   * changes it had left to make.
   */
  private enqueue(task: () => Promise<void>): void {
    this.queue = this.queue.then(task).catch(() => {});
  }

  private async windowControl(): Promise<BrowserWindowControl> {
    if (!this.control) this.control = await BrowserWindowControl.open(this.deps.context, this.deps.page);
    return this.control;
  }

  /** Waits for queued window operations; used by tests and by the host before reading state. */
  settle(): Promise<void> {
    return this.queue;
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  show(): void {
    // Calls restoreNow and not restore(): the public method would queue the work behind this task,
    // and the page would be raised before it was restored.
    this.enqueue(async () => {
      if (this.minimized) await this.restoreNow();
      await this.deps.page.bringToFront().catch(() => {});
    });
  }
  focus(): void {
    this.enqueue(async () => {
      await this.deps.page.bringToFront().catch(() => {});
    });
  }
  close(): void {
    if (this.destroyed) return;
    // Closes the whole main browser, not just the page. The destroyed flag follows from the close
    // event.
    void this.deps.context.close().catch(() => {});
  }
  maximize(): void {
    this.enqueue(async () => {
      if (this.maximized) return;
      const control = await this.windowControl();
      const current = await control.bounds();
      // Recorded before the state changes, since afterwards the browser reports the enlarged
      // rectangle.
      if (current.windowState === 'normal') this.normalBounds = toRect(current);
      await control.set({ windowState: 'maximized' });
      // The state is read back because the request can succeed without any effect. In that case
      // the window stays 'normal' to the browser while this class counts it as maximized, which
      // unmaximize and syncState both allow for.
      const after = await control.bounds();
      if (after.windowState !== 'maximized') {
        // No window manager (e.g. Xvfb): fill the work area ourselves.
        const { workArea } = await this.deps.workArea();
        await control.setRect(workArea);
      }
      this.maximized = true;
      this.minimized = false;
      this.events.emit('maximize');
    });
  }
  unmaximize(): void {
    this.enqueue(async () => {
      if (!this.maximized) return;
      const control = await this.windowControl();
      const current = await control.bounds();
      // A window that merely fills the work area is 'normal' already and needs its old rectangle
      // alone. A truly maximized one leaves that state first, so that the rectangle applies to a
      // normal window.
      if (current.windowState !== 'normal') await control.set({ windowState: 'normal' });
      if (this.normalBounds) await control.setRect(this.normalBounds);
      this.maximized = false;
      this.events.emit('unmaximize');
    });
  }
  minimize(): void {
    this.enqueue(async () => {
      const control = await this.windowControl();
      await control.set({ windowState: 'minimized' }).catch(() => {});
      this.minimized = true;
    });
  }
  restore(): void {
    this.enqueue(() => this.restoreNow());
  }
  private async restoreNow(): Promise<void> {
    if (!this.minimized) return;
    const control = await this.windowControl();
    // Goes back to the state from before minimizing: a window minimized while maximized comes back
    // maximized.
    await control.set({ windowState: this.maximized ? 'maximized' : 'normal' }).catch(() => {});
    this.minimized = false;
  }
  isMaximized(): boolean {
    return this.maximized;
  }
  isMinimized(): boolean {
    return this.minimized;
  }
  async getNormalBounds(): Promise<Rect> {
    // Waits for queued work, so a setBounds called just before is reflected. The copy keeps
    // callers from altering the stored rectangle.
    await this.queue;
    if (this.normalBounds) return { ...this.normalBounds };
    const control = await this.windowControl();
    return toRect(await control.bounds());
  }
  setBounds(bounds: Rect): void {
    this.enqueue(async () => {
      const control = await this.windowControl();
      // Raises a size that is too small and leaves the position alone: with a minimum of 800x600,
      // a request for 640x700 becomes 800x700.
      const rect = {
        ...bounds,
        width: Math.max(bounds.width, this.deps.minWidth),
        height: Math.max(bounds.height, this.deps.minHeight),
      };
      await control.setRect(rect);
      // While maximized the stored rectangle is kept, so unmaximize still returns to the earlier
      // one.
      if (!this.maximized) this.normalBounds = rect;
    });
  }

  async loadPage(source: PageSource): Promise<void> {
    const url = source.kind === 'url' ? source.url : `${await this.deps.staticOrigin()}/index.html`;
    // Must be set before goto: isAppPageUrl answers from it, and the main window's navigation
    // guard would otherwise refuse this very load.
    this.appOrigin = new URL(url).origin;
    await this.deps.page.goto(url, { waitUntil: 'domcontentloaded', timeout: 0 });
    // The page's first paint is the moment the desktop toolkit calls "ready to show".
    await this.deps.page
      .evaluate('new Promise((resolve) => requestAnimationFrame(() => resolve(true)))')
      .catch(() => {});
    // Emitted for the first load alone; loading a page again later does not repeat it.
    if (!this.readyToShow) {
      this.readyToShow = true;
      this.events.emit('ready-to-show');
    }
  }

  /**
   * Delivery is best effort. A payload sent while the page has no bridge function, or is between
   * documents, is dropped without an error.
   */
  send(channel: string, payload: unknown): void {
    if (this.destroyed) return;
    void this.deps.page
      .evaluate(
        ([fn, ch, data]) => {
          const emit = (globalThis as unknown as Record<string, unknown>)[fn as string];
          if (typeof emit === 'function') emit(ch, data);
        },
        [EMIT_FUNCTION, channel, payload] as const,
      )
      .catch(() => {});
  }

  /**
   * Compares the whole origin, so another port on the same host does not count. Before the first
   * loadPage, and for text that is no address, the answer is false.
   */
  isAppPageUrl(url: string): boolean {
    if (!this.appOrigin) return false;
    try {
      return new URL(url).origin === this.appOrigin;
    } catch {
      return false;
    }
  }

  /** Re-reads the window state after the page reported a resize (the user may have used the window manager). */
  async syncState(): Promise<void> {
    // A resize is often the echo of our own operation. Waiting for the queue lets that operation
    // update its flags first, so the change is not announced twice.
    await this.queue;
    if (this.destroyed) return;
    const control = await this.windowControl();
    const bounds = await control.bounds().catch(() => null);
    if (!bounds) return;
    if (bounds.windowState === 'maximized' && !this.maximized) {
      this.maximized = true;
      this.events.emit('maximize');
    } else if (bounds.windowState === 'normal' && this.maximized && this.control) {
      // A window may count as maximized here while the browser calls it 'normal', because maximize
      // filled the work area by hand. With a work area of 1920x1040, a window of 1920x1040 stays
      // maximized, while one of 1200x800 has been made smaller and is announced as unmaximized.
      const { workArea } = await this.deps.workArea();
      const fills = bounds.width >= workArea.width && bounds.height >= workArea.height;
      if (!fills) {
        this.maximized = false;
        this.normalBounds = toRect(bounds);
        this.events.emit('unmaximize');
      }
    }
  }
}

/** Where a partition window shows when it becomes visible: centred on the screen, within it. */
export function visibleWindowBounds(size: { width: number; height: number }, workArea: Rect): Rect {
  // Shrinks to the work area first, so the margins cannot be negative. A 1280x900 window in a work
  // area of 1920x1040 at 0,40 lands at x = 0 + 320 and y = 40 + 70, that is 320,110.
  const width = Math.min(size.width, workArea.width);
  const height = Math.min(size.height, workArea.height);
  return {
    x: workArea.x + Math.round((workArea.width - width) / 2),
    y: workArea.y + Math.round((workArea.height - height) / 2),
    width,
    height,
  };
}

/**
 * A hidden or visible window of a partition: one chromeless window of that partition's browser.
 * Hidden windows wait off screen, so a page that works unseen never shows a window.
 */
export class ChromiumChildWindow implements BrowserWindow {
  /**
   * Starts well above the main window's fixed id of 1, so the two kinds do not share an id.
   */
  private static nextId = 100;
  readonly id = ChromiumChildWindow.nextId++;
  private readonly events = new WindowEventHub();
  private destroyed = false;

  constructor(
    readonly page: ChromiumPageHost,
    private readonly size: { width: number; height: number },
    private readonly workArea: () => Promise<DisplayInfo>,
    private visible: boolean,
  ) {
    // The page's close event is the one place that marks the window destroyed, whether the site,
    // the user or close() caused it.
    page.page.on('close', () => {
      if (this.destroyed) return;
      this.destroyed = true;
      this.events.emit('closed');
    });
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }
  on<E extends keyof WindowEvents>(event: E, listener: WindowEvents[E]): Unsubscribe {
    return this.events.on(event, listener);
  }
  /**
   * The flag flips at once and the move follows in the background, so a second call returns early.
   * The screen is measured anew each time, and the window is placed before it is raised.
   */
  show(): void {
    if (this.visible) return;
    this.visible = true;
    void (async () => {
      try {
        const control = await this.page.window();
        const { workArea } = await this.workArea();
        await control.setRect(visibleWindowBounds(this.size, workArea));
        await this.page.page.bringToFront();
      } catch {
        // The window closed meanwhile.
      }
    })();
  }
  hide(): void {
    if (!this.visible) return;
    this.visible = false;
    void (async () => {
      try {
        const control = await this.page.window();
        // Changes the position and leaves the size and the page alone, so the page stays open
        // while unseen.
        await control.set({ left: OFF_SCREEN_POSITION.x, top: OFF_SCREEN_POSITION.y });
      } catch {
        // The window closed meanwhile.
      }
    })();
  }
  focus(): void {
    void this.page.page.bringToFront().catch(() => {});
  }
  close(): void {
    if (this.destroyed) return;
    // Goes through the page host's close, which also copes with a page caught between documents.
    // The window counts as destroyed when the page reports its close, not when this returns.
    void this.page.close();
  }
  setTitle(_title: string): void {
    // The page's own document title is what the browser shows.
  }
}
