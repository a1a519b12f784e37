// Embedded web views on the Chromium host. An iframe of the main window would share the main
// window's cookies (not the partition's) and real sites refuse to be framed, so a web view is a
// chromeless window of the partition's own browser, kept exactly over the area that the page
// reserves for it and moved off screen whenever that area is hidden or covered. A window out of
// sight for a while closes (every open site costs a renderer) and opens again at the same address
// and scroll position when its panel returns, behind a still picture of it until it has loaded.

import type { Rect } from '../port';
import type { ChromiumPageHost } from './chromium-page';
import { parseLoadError } from './load-errors';
import type { ChromiumPartition } from './partitions';
import { OFF_SCREEN_POSITION } from './window-control';

export interface WebViewCreateRequest {
  partition: string;
  src: string;
  userAgent?: string;
}

/** Where the page wants the view: its area in the page, and where the page's window is. */
export interface WebViewPlacement {
  /** The view's area in CSS pixels of the page's viewport; null while it is hidden or covered. */
  rect: Rect | null;
  window: WindowMetrics;
}

export interface WindowMetrics {
  screenX: number;
  screenY: number;
  outerWidth: number;
  outerHeight: number;
  innerWidth: number;
  innerHeight: number;
}

export type WebViewEventType =
  | 'dom-ready'
  | 'did-finish-load'
  | 'did-stop-loading'
  | 'did-fail-load'
  | 'did-navigate'
  | 'did-navigate-in-page'
  | 'destroyed';

export interface WebViewHostDeps {
  partition(name: string): ChromiumPartition;
  /** The attach policy: may a view show this start address in this partition? */
  allowAttach(partition: string, src: string): boolean;
  /** Tells the main process about the new page (its dialog, pop-up and partition rules). */
  announce(page: ChromiumPageHost): void;
  /** Delivers a view's event to the page that owns it. */
  emit(viewId: number, type: WebViewEventType, payload?: unknown): void;
}

/** Frame sizes of a window: side and bottom borders are equal, the title bar adds to the top. */
export function frameInsets(
  metrics: Pick<WindowMetrics, 'outerWidth' | 'outerHeight' | 'innerWidth' | 'innerHeight'>,
) {
  const side = Math.max(0, Math.round((metrics.outerWidth - metrics.innerWidth) / 2));
  const top = Math.max(0, Math.round(metrics.outerHeight - metrics.innerHeight) - side);
  return { side, top };
}

/**
 * The screen bounds of the view's window so that its page lies exactly over the area: the area's
 * place in the page, moved by the page window's position and frame, grown by the view's own frame.
 */
export function overlayBounds(
  placement: { rect: Rect; window: WindowMetrics },
  viewFrame: { side: number; top: number },
): Rect {
  const page = frameInsets(placement.window);
  const contentX = placement.window.screenX + page.side + placement.rect.x;
  const contentY = placement.window.screenY + page.top + placement.rect.y;
  return {
    x: Math.round(contentX - viewFrame.side),
    y: Math.round(contentY - viewFrame.top),
    width: Math.max(1, Math.round(placement.rect.width + 2 * viewFrame.side)),
    height: Math.max(1, Math.round(placement.rect.height + viewFrame.top + viewFrame.side)),
  };
}

function sameRect(a: Rect | null, b: Rect | null): boolean {
  if (a === null || b === null) return a === b;
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** An http(s) address, re-serialised; anything else is refused. */
export function httpAddress(url: string): string | null {
  try {
    const parsed = new URL(url);
    return parsed.protocol === 'http:' || parsed.protocol === 'https:' ? parsed.href : null;
  } catch {
    return null;
  }
}

/** The isolated world in which the view's own helpers run; the site's scripts cannot see it. */
const VIEW_WORLD = 'ondari-view';
const WINDOW_REQUEST_BINDING = '__ondariWindowRequest';

/**
 * Runs in every document of a view, in its own world: a link that would open a new window is
 * stopped before the browser opens one, and its address goes to the host, which treats it like
 * any other window request of the page. Windows opened from scripts are closed by the host as
 * they appear.
 */
export const LINK_WINDOW_GUARD = `(() => {
  const report = globalThis[${JSON.stringify(WINDOW_REQUEST_BINDING)}];
  if (typeof report !== 'function') return;
  const opensWindow = (event, link) => {
    if (event.button === 1 || event.ctrlKey || event.metaKey || event.shiftKey) return true;
    const base = document.querySelector('base[target]');
    const target = (link.getAttribute('target') || (base && base.getAttribute('target')) || '').toLowerCase();
    return target !== '' && target !== '_self' && target !== '_top' && target !== '_parent';
  };
  const onClick = (event) => {
    if (event.defaultPrevented || event.button > 1) return;
    const start = event.target;
    const link = start && start.closest ? start.closest('a[href], area[href]') : null;
    if (!link || !opensWindow(event, link)) return;
    event.preventDefault();
    report(String(link.href));
  };
  window.addEventListener('click', onClick);
  window.addEventListener('auxclick', onClick);
})()`;

/** What a view closed out of sight needs to come back as it was. */
interface ParkedPage {
  url: string;
  scroll: { x: number; y: number };
  /** The page as last seen, shown in its place while the page loads again. */
  still: string | null;
}

/**
 * Runs in the page before its window closes out of sight: where it was scrolled to, and whether
 * the person typed something that loading the address again would lose.
 */
const PAGE_STATE_SCRIPT = `(() => {
  const edited = [...document.querySelectorAll('input, textarea, select')].some((field) => {
    if (field.type === 'hidden' || field.type === 'submit' || field.type === 'button') return false;
    if (field.type === 'checkbox' || field.type === 'radio') return field.checked !== field.defaultChecked;
    if (field.tagName === 'SELECT') return [...field.options].some((option) => option.selected !== option.defaultSelected);
    return field.value !== field.defaultValue;
  });
  const editing = document.activeElement && document.activeElement.isContentEditable;
  return { x: window.scrollX, y: window.scrollY, kept: !edited && !editing };
})()`;

class OverlayView {
  private frame: { side: number; top: number } | null = null;
  /** Bounds last applied; null while the window waits off screen. */
  private applied: Rect | null = null;
  private size = { width: 1024, height: 768 };
  private pending: WebViewPlacement | null = null;
  private placing: Promise<void> | null = null;
  private mainFrameId: string | null = null;
  private readonly documentRequests = new Map<string, { url: string; method: string }>();
  /** Whether the page's document came from a plain GET, i.e. loading its address again gives it back. */
  private documentByGet = true;
  private parked: ParkedPage | null = null;
  private parkTimer: NodeJS.Timeout | null = null;
  private reopening: Promise<ChromiumPageHost> | null = null;
  private gone = false;

  constructor(
    /** The view's page; null while it is closed out of sight. */
    public page: ChromiumPageHost | null,
    private readonly emit: (type: WebViewEventType, payload?: unknown) => void,
    /** Opens, wires and announces a new page for the view. */
    private readonly openPage: (view: OverlayView) => Promise<ChromiumPageHost>,
    /** Opens a plain window of the view's partition. */
    private readonly openPlain: () => Promise<ChromiumPageHost>,
    /** The view ended (its page closed by someone else than the view). */
    private readonly onGone: () => void,
    private readonly parkAfterMs: number,
  ) {}

  async wire(page: ChromiumPageHost): Promise<void> {
    // Events of a page the view has since closed or replaced are not the view's any more.
    const emit = (type: WebViewEventType, payload?: unknown) => {
      if (page === this.page) this.emit(type, payload);
    };
    const cdp = await page.session();
    const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
    this.mainFrameId = tree.frameTree.frame.id;
    cdp.on('Page.domContentEventFired', () => emit('dom-ready'));
    cdp.on('Page.frameStoppedLoading', (event: { frameId: string }) => {
      if (event.frameId === this.mainFrameId) emit('did-stop-loading');
    });
    cdp.on(
      'Page.frameNavigated',
      (event: { frame: { id: string; parentId?: string; url: string; unreachableUrl?: string } }) => {
        if (event.frame.parentId) return;
        this.mainFrameId = event.frame.id;
        // An error page is not a navigation of the site; the failure has been reported instead.
        if (event.frame.unreachableUrl) return;
        emit('did-navigate', event.frame.url);
      },
    );
    cdp.on('Page.navigatedWithinDocument', (event: { frameId: string; url: string }) => {
      if (event.frameId === this.mainFrameId) emit('did-navigate-in-page', event.url);
    });
    cdp.on(
      'Network.requestWillBeSent',
      (event: {
        requestId: string;
        loaderId: string;
        type?: string;
        frameId?: string;
        request: { url: string; method: string };
      }) => {
        if (event.type !== 'Document' || event.requestId !== event.loaderId) return;
        if (event.frameId !== undefined && event.frameId !== this.mainFrameId) return;
        this.documentRequests.set(event.requestId, { url: event.request.url, method: event.request.method });
      },
    );
    cdp.on('Network.loadingFinished', (event: { requestId: string }) => {
      const request = this.documentRequests.get(event.requestId);
      if (request && page === this.page) this.documentByGet = request.method === 'GET';
      this.documentRequests.delete(event.requestId);
    });
    cdp.on('Network.loadingFailed', (event: { requestId: string; errorText: string; canceled?: boolean }) => {
      const request = this.documentRequests.get(event.requestId);
      if (request === undefined) return;
      this.documentRequests.delete(event.requestId);
      const failure = event.canceled
        ? { errorCode: -3, errorDescription: 'ERR_ABORTED' }
        : parseLoadError(event.errorText);
      emit('did-fail-load', { ...failure, validatedURL: request.url });
    });
    page.on('did-finish-load', () => emit('did-finish-load'));
    page.on('destroyed', () => {
      if (page !== this.page) return;
      this.end();
      this.emit('destroyed');
    });
    cdp.on('Runtime.bindingCalled', (event: { name: string; payload: string }) => {
      if (event.name === WINDOW_REQUEST_BINDING) page.askForWindow(String(event.payload));
    });
    await cdp.send('Runtime.addBinding', { name: WINDOW_REQUEST_BINDING, executionContextName: VIEW_WORLD });
    await cdp.send('Page.addScriptToEvaluateOnNewDocument', {
      source: LINK_WINDOW_GUARD,
      worldName: VIEW_WORLD,
    });
    await cdp.send('Network.enable');
  }

  private end(): void {
    if (this.gone) return;
    this.gone = true;
    this.cancelParking();
    this.onGone();
  }

  isGone(): boolean {
    return this.gone;
  }

  /** The view's page, opened again at its address if it was closed out of sight. */
  async livePage(placeholderBounds: Rect | null = null): Promise<ChromiumPageHost> {
    if (this.page && !this.page.isDestroyed()) return this.page;
    if (this.gone) throw new Error('웹 보기가 닫혔습니다.');
    this.reopening ??= this.reopen(placeholderBounds).finally(() => {
      this.reopening = null;
    });
    return this.reopening;
  }

  /**
   * Opens the page again off screen, where it was scrolled to, and lets it take its place once
   * loaded; meanwhile a still picture of it stands in its place when it is on screen.
   */
  private async reopen(placeholderBounds: Rect | null): Promise<ChromiumPageHost> {
    const parked = this.parked;
    if (!parked) throw new Error('웹 보기가 닫혔습니다.');
    let placeholder: ChromiumPageHost | null = null;
    if (placeholderBounds && parked.still)
      placeholder = await this.showStill(parked.still, placeholderBounds);
    try {
      const page = await this.openPage(this);
      this.page = page;
      this.parked = null;
      this.applied = null;
      this.documentByGet = true;
      const loaded = new Promise<void>((resolve) => {
        const off = page.on('did-finish-load', () => {
          off();
          resolve();
        });
        setTimeout(resolve, 8000).unref?.();
      });
      await this.navigate(parked.url);
      await loaded;
      if (parked.scroll.x !== 0 || parked.scroll.y !== 0)
        await page
          .executeJavaScript(`window.scrollTo(${Number(parked.scroll.x)}, ${Number(parked.scroll.y)})`)
          .catch(() => {});
      return page;
    } finally {
      // Closed once the page itself is in place (the caller places it right away).
      if (placeholder) {
        const still = placeholder;
        setTimeout(() => void still.close(), 300).unref?.();
      }
    }
  }

  private async showStill(still: string, bounds: Rect): Promise<ChromiumPageHost | null> {
    try {
      const page = await this.openPlain();
      const cdp = await page.session();
      const tree = (await cdp.send('Page.getFrameTree')) as { frameTree: { frame: { id: string } } };
      await cdp.send('Page.setDocumentContent', {
        frameId: tree.frameTree.frame.id,
        html: `<body style="margin:0;overflow:hidden"><img src="${still}" style="display:block;width:100vw;height:100vh">`,
      });
      const control = await page.window();
      await control.set({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
      await page.page.bringToFront().catch(() => {});
      return page;
    } catch {
      return null;
    }
  }

  private scheduleParking(): void {
    if (this.parkTimer || this.parked || !this.page || this.parkAfterMs <= 0) return;
    this.parkTimer = setTimeout(() => {
      this.parkTimer = null;
      void this.park().catch(() => {});
    }, this.parkAfterMs);
    this.parkTimer.unref?.();
  }

  private cancelParking(): void {
    if (this.parkTimer) clearTimeout(this.parkTimer);
    this.parkTimer = null;
  }

  /**
   * Closes the window of a view that has been out of sight for a while, when loading its address
   * again gives the page back: a page from a plain GET with nothing typed into it.
   */
  private async park(): Promise<void> {
    const page = this.page;
    if (!page || page.isDestroyed() || this.applied !== null) return;
    // A placement on its way decides first; the view is looked at again later.
    if (this.pending || this.placing) return this.scheduleParking();
    const url = httpAddress(page.getURL());
    if (!url || !this.documentByGet) return;
    const state = (await page.executeJavaScript(PAGE_STATE_SCRIPT).catch(() => null)) as {
      x: number;
      y: number;
      kept: boolean;
    } | null;
    if (!state?.kept || this.page !== page || this.applied !== null) return;
    const still = await this.capture(page).catch(() => null);
    if (this.page !== page || this.applied !== null) return;
    this.parked = { url, scroll: { x: finite(state.x), y: finite(state.y) }, still };
    this.page = null;
    await page.close();
  }

  private async capture(page: ChromiumPageHost): Promise<string> {
    const cdp = await page.session();
    const shot = (await cdp.send('Page.captureScreenshot', { format: 'jpeg', quality: 70 })) as {
      data: string;
    };
    return `data:image/jpeg;base64,${shot.data}`;
  }

  /** Applies the latest placement; placements that arrive meanwhile replace one another. */
  place(placement: WebViewPlacement): Promise<void> {
    this.pending = placement;
    this.placing ??= (async () => {
      try {
        while (this.pending) {
          const next = this.pending;
          this.pending = null;
          await this.apply(next).catch(() => {});
        }
      } finally {
        this.placing = null;
      }
    })();
    return this.placing;
  }

  private async apply(placement: WebViewPlacement): Promise<void> {
    if (this.gone) return;
    const visible = placement.rect && placement.rect.width >= 1 && placement.rect.height >= 1;
    if (!visible || !placement.rect) {
      this.scheduleParking();
      if (!this.page || this.page.isDestroyed() || this.applied === null) return;
      this.applied = null;
      const control = await this.page.window();
      await control.set({ left: OFF_SCREEN_POSITION.x, top: OFF_SCREEN_POSITION.y });
      return;
    }
    this.cancelParking();
    if (this.frame && !this.page) {
      const early = overlayBounds({ rect: placement.rect, window: placement.window }, this.frame);
      await this.livePage(early);
    }
    const page = await this.livePage();
    const control = await page.window();
    this.frame ??= await this.measureFrame(page);
    const bounds = overlayBounds({ rect: placement.rect, window: placement.window }, this.frame);
    if (sameRect(bounds, this.applied)) return;
    const returning = this.applied === null;
    this.applied = bounds;
    this.size = { width: bounds.width, height: bounds.height };
    await control.set({ left: bounds.x, top: bounds.y, width: bounds.width, height: bounds.height });
    // A window coming on screen goes above the main window: meanwhile the main window was used (a
    // drawer, a menu, another panel) and stands above it. A window that only moves or grows stays
    // where it is, so the person's own window order is left alone.
    if (returning) await page.page.bringToFront().catch(() => {});
  }

  private async measureFrame(page: ChromiumPageHost): Promise<{ side: number; top: number }> {
    const metrics = (await page.executeJavaScript(
      '({ outerWidth, outerHeight, innerWidth, innerHeight })',
    )) as Pick<WindowMetrics, 'outerWidth' | 'outerHeight' | 'innerWidth' | 'innerHeight'> | undefined;
    return metrics ? frameInsets(metrics) : { side: 0, top: 0 };
  }

  async navigate(url: string): Promise<void> {
    const page = await this.livePage();
    const cdp = await page.session();
    // Failures arrive as load events; the navigation request itself only fails for bad input.
    await cdp.send('Page.navigate', { url });
  }

  async snapshot(): Promise<string | null> {
    if (this.applied === null || !this.page || this.page.isDestroyed()) return null;
    return this.capture(this.page);
  }

  /** The page's address; a page closed out of sight answers the address it will open at. */
  url(): string {
    if (this.parked) return this.parked.url;
    return this.page?.getURL() ?? '';
  }

  lastSize(): { width: number; height: number } {
    return this.size;
  }

  async close(): Promise<void> {
    const page = this.page;
    this.page = null;
    this.parked = null;
    this.end();
    await page?.close();
    const reopened = await this.reopening?.catch(() => null);
    await reopened?.close();
  }
}

/** How long a view's window may stay out of sight before it closes (its page comes back on return). */
export const PARK_AFTER_MS = 30_000;

/** The web views of the main window's page, by the id of each view's first page host. */
export class ChromiumWebViews {
  private readonly views = new Map<number, OverlayView>();

  constructor(
    private readonly deps: WebViewHostDeps,
    private readonly parkAfterMs: number = PARK_AFTER_MS,
  ) {}

  async create(request: WebViewCreateRequest): Promise<number> {
    const partitionName = typeof request.partition === 'string' ? request.partition : '';
    const src = typeof request.src === 'string' ? request.src : '';
    if (!this.deps.allowAttach(partitionName, src)) throw new Error('허용되지 않은 웹 보기입니다.');
    const partition = this.deps.partition(partitionName);
    const userAgent =
      typeof request.userAgent === 'string' && request.userAgent.trim() !== '' ? request.userAgent : null;
    let id = 0;
    const openPage = async (view: OverlayView): Promise<ChromiumPageHost> => {
      const page = await partition.newPage({ width: 1024, height: 768 });
      // Until the main process's rules are in place: no dialogs, no pop-up windows.
      page.setDialogHandler(() => 'dismiss');
      page.setWindowOpenHandler(() => ({ action: 'deny' }));
      if (userAgent) page.setUserAgent(userAgent);
      await view.wire(page);
      this.deps.announce(page);
      // The announcement lets the main process install its rules; the embedded page keeps refusing
      // native dialogs whatever those rules say.
      page.setDialogHandler(() => 'dismiss');
      return page;
    };
    const view = new OverlayView(
      null,
      (type, payload) => this.deps.emit(id, type, payload),
      openPage,
      () => partition.newPage({ width: 1024, height: 768 }),
      () => {
        if (this.views.get(id) === view) this.views.delete(id);
      },
      this.parkAfterMs,
    );
    const page = await openPage(view);
    id = page.id;
    view.page = page;
    this.views.set(id, view);
    const start = httpAddress(src);
    if (start) void view.navigate(start).catch(() => {});
    return id;
  }

  private view(id: unknown): OverlayView {
    const view = typeof id === 'number' ? this.views.get(id) : undefined;
    if (!view || view.isGone()) throw new Error('웹 보기가 닫혔습니다.');
    return view;
  }

  place(id: unknown, placement: WebViewPlacement): Promise<void> {
    return this.view(id).place(placement);
  }

  async load(id: unknown, url: unknown): Promise<void> {
    const view = this.view(id);
    const href = typeof url === 'string' ? httpAddress(url) : null;
    if (!href) throw new Error('허용되지 않은 주소입니다.');
    await view.navigate(href);
  }

  async reload(id: unknown): Promise<void> {
    const cdp = await (await this.view(id).livePage()).session();
    // A reload asks the site again, as the reload of a browser's toolbar does.
    await cdp.send('Page.reload', { ignoreCache: true });
  }

  async executeJavaScript(id: unknown, code: unknown, userGesture: unknown): Promise<unknown> {
    if (typeof code !== 'string') throw new Error('Script must be text');
    const page = await this.view(id).livePage();
    return page.executeJavaScript(code, userGesture === true);
  }

  async insertCSS(id: unknown, css: unknown): Promise<void> {
    if (typeof css !== 'string') throw new Error('Style must be text');
    const page = await this.view(id).livePage();
    await page.executeJavaScript(
      `(() => { const style = document.createElement('style'); style.textContent = ${JSON.stringify(css)}; (document.head || document.documentElement).appendChild(style); return true; })()`,
    );
  }

  getURL(id: unknown): string {
    return this.view(id).url();
  }

  /** A still image of a shown view, for the page to paint while the view is covered. */
  snapshot(id: unknown): Promise<string | null> {
    return this.view(id).snapshot();
  }

  async destroy(id: unknown): Promise<void> {
    const view = typeof id === 'number' ? this.views.get(id) : undefined;
    if (!view) return;
    this.views.delete(id as number);
    await view.close();
  }

  /** The page that owned the views went away (reload, navigation): its views go with it. */
  async destroyAll(): Promise<void> {
    await Promise.all([...this.views.keys()].map((id) => this.destroy(id)));
  }

  count(): number {
    return this.views.size;
  }
}

/** Runs one operation that the page asked for; arguments come from the page and are checked here. */
export async function runWebViewOperation(
  views: ChromiumWebViews,
  operation: unknown,
  args: unknown[],
): Promise<unknown> {
  const [id, first, second] = args;
  switch (operation) {
    case 'create': {
      const request = (typeof id === 'object' && id !== null ? id : {}) as Partial<WebViewCreateRequest>;
      return views.create({
        partition: typeof request.partition === 'string' ? request.partition : '',
        src: typeof request.src === 'string' ? request.src : '',
        ...(typeof request.userAgent === 'string' ? { userAgent: request.userAgent } : {}),
      });
    }
    case 'place':
      return views.place(id, readPlacement(first));
    case 'destroy':
      return views.destroy(id);
    case 'executeJavaScript':
      return views.executeJavaScript(id, first, second);
    case 'insertCSS':
      return views.insertCSS(id, first);
    case 'reload':
      return views.reload(id);
    case 'load':
      return views.load(id, first);
    case 'getURL':
      return views.getURL(id);
    case 'snapshot':
      return views.snapshot(id);
    default:
      throw new Error('Unknown web view operation');
  }
}

function finite(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function readPlacement(value: unknown): WebViewPlacement {
  const input = (typeof value === 'object' && value !== null ? value : {}) as {
    rect?: Partial<Rect> | null;
    window?: Partial<WindowMetrics>;
  };
  const win = input.window ?? {};
  const rect = input.rect
    ? {
        x: finite(input.rect.x),
        y: finite(input.rect.y),
        width: Math.max(0, finite(input.rect.width)),
        height: Math.max(0, finite(input.rect.height)),
      }
    : null;
  return {
    rect,
    window: {
      screenX: finite(win.screenX),
      screenY: finite(win.screenY),
      outerWidth: finite(win.outerWidth),
      outerHeight: finite(win.outerHeight),
      innerWidth: finite(win.innerWidth),
      innerHeight: finite(win.innerHeight),
    },
  };
}
