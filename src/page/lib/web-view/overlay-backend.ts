// The Chromium host's web views. The site shows in a chromeless window of the partition's own
// browser (its cookies, not the page's; sites that refuse frames still show) that the host keeps
// exactly over the container. This side tells the host where the container is, whenever that may
// have changed, and takes the window away while the container is hidden or covered.

import type { WebviewNewWindowNotice } from '../../../bridge/types';
import { viewAddress } from './web-view-address';
import { setWebViewWindowArea } from './web-view-areas';
import { onWebViewCover, webViewsCovered } from './web-view-cover';
import type {
  FailedLoad,
  WebViewBackend,
  WebViewCreateOptions,
  WebViewEventSink,
  WebViewInstance,
} from './web-view-types';

/**
 * A box in CSS pixels relative to the page's viewport. A rect that visibleArea returns is at least
 * 1 wide and 1 high.
 */
interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** The host's door (`window.ondariWebViews`, installed before the page runs, main frame only). */
export interface OverlayWebViewApi {
  create(options: WebViewCreateOptions): Promise<number>;
  place(
    id: number,
    placement: {
      /**
       * null takes the window away; it is sent while the view is covered, obscured or has nothing
       * visible.
       */
      rect: Rect | null;
      window: {
        screenX: number;
        screenY: number;
        outerWidth: number;
        outerHeight: number;
        innerWidth: number;
        innerHeight: number;
      };
    },
  ): Promise<void>;
  destroy(id: number): Promise<void>;
  executeJavaScript(id: number, code: string, userGesture: boolean): Promise<unknown>;
  insertCSS(id: number, css: string): Promise<void>;
  reload(id: number): Promise<void>;
  load(id: number, url: string): Promise<void>;
  snapshot(id: number): Promise<string | null>;
  /**
   * One subscription carries the events of all views, so the id tells whose event it is.
   */
  onEvent(listener: (id: number, type: string, payload: unknown) => void): () => void;
}

/** How often the container's place is compared when nothing announced a change (window moves). */
export const PLACEMENT_CHECK_MS = 200;

type Delivery = (type: string, payload: unknown) => void;

/** Events can arrive before the view's id is known to the page; they wait here until it is. */
class EventRouter {
  private readonly targets = new Map<number, Delivery>();
  /**
   * Events for ids without a target, in arrival order.
   */
  private readonly early = new Map<number, Array<[string, unknown]>>();
  /**
   * Set once the host subscription exists, so that listen and register together subscribe only
   * once.
   */
  private stop: (() => void) | null = null;

  constructor(private readonly api: OverlayWebViewApi) {}

  /**
   * Replays the queued events synchronously in arrival order, so events that come later are
   * delivered after them. The returned function ends delivery for this id.
   */
  register(id: number, deliver: Delivery): () => void {
    if (!this.stop)
      this.stop = this.api.onEvent((viewId, type, payload) => this.route(viewId, type, payload));
    this.targets.set(id, deliver);
    for (const [type, payload] of this.early.get(id) ?? []) deliver(type, payload);
    this.early.delete(id);
    return () => {
      this.targets.delete(id);
    };
  }

  /**
   * Must run before the host is asked to create a view: events sent while the id is still on its
   * way back then land in the early queue.
   */
  listen(): void {
    if (!this.stop)
      this.stop = this.api.onEvent((viewId, type, payload) => this.route(viewId, type, payload));
  }

  private route(id: number, type: string, payload: unknown): void {
    const target = this.targets.get(id);
    if (target) {
      target(type, payload);
      return;
    }
    const queue = this.early.get(id) ?? [];
    // Keeps the first 50 events of an id and drops the rest, which bounds the queue of an id that
    // nobody registers.
    if (queue.length < 50) queue.push([type, payload]);
    this.early.set(id, queue);
  }
}

const CLIPPING = new Set(['hidden', 'auto', 'scroll', 'clip']);

/**
 * Starts with the element's box cut to the viewport and intersects it with the box of each
 * clipping ancestor. null means there is nothing to show: the element is detached or hidden, its
 * document is hidden, or less than one pixel is left in either direction. An element with display
 * none has an empty box and so ends as null too.
 */
function visibleArea(element: HTMLElement): Rect | null {
  if (!element.isConnected) return null;
  const view = element.ownerDocument.defaultView;
  if (!view || element.ownerDocument.visibilityState === 'hidden') return null;
  if (view.getComputedStyle(element).visibility === 'hidden') return null;
  const box = element.getBoundingClientRect();
  // Only what the page itself shows of the area: inside the window and inside every ancestor that
  // clips (a scrolled list), or the site's window would lie over the title bar or other windows.
  let left = Math.max(0, box.left);
  let top = Math.max(0, box.top);
  let right = Math.min(view.innerWidth, box.right);
  let bottom = Math.min(view.innerHeight, box.bottom);
  // A box from y 100 to 500 in a list that shows 200 to 400 ends with top 200 and bottom 400, so
  // its height is 200.
  for (let parent = element.parentElement; parent; parent = parent.parentElement) {
    const style = view.getComputedStyle(parent);
    // When the axes differ, the shorthand reads as two words such as "hidden auto", which is not
    // in the set, so the value of each axis is tested as well.
    if (![style.overflow, style.overflowX, style.overflowY].some((value) => CLIPPING.has(value))) continue;
    const clip = parent.getBoundingClientRect();
    left = Math.max(left, clip.left);
    top = Math.max(top, clip.top);
    right = Math.min(right, clip.right);
    bottom = Math.min(bottom, clip.bottom);
  }
  // Boxes that do not meet give a negative size, so this also catches an element scrolled out of
  // its list: bottom 180 against a clip top of 200 gives -20.
  if (right - left < 1 || bottom - top < 1) return null;
  return { x: left, y: top, width: right - left, height: bottom - top };
}

/**
 * Sent along with each rect, because the rect is relative to the page and says nothing about where
 * the window is on the screen. The element's document must have a window.
 */
function windowMetrics(element: HTMLElement) {
  const view = element.ownerDocument.defaultView as Window;
  return {
    screenX: view.screenX,
    screenY: view.screenY,
    outerWidth: view.outerWidth,
    outerHeight: view.outerHeight,
    innerWidth: view.innerWidth,
    innerHeight: view.innerHeight,
  };
}

/**
 * Rounds the rect so that sub-pixel changes do not count as a move: x 10.2 and x 10.4 both give
 * 10. The window's metrics belong to the key because moving the window leaves the rect as it was.
 * A hidden view has one fixed key, so moving the window then sends nothing.
 */
function placementKey(rect: Rect | null, metrics: ReturnType<typeof windowMetrics>): string {
  return rect
    ? `${Math.round(rect.x)},${Math.round(rect.y)},${Math.round(rect.width)},${Math.round(rect.height)}@${metrics.screenX},${metrics.screenY},${metrics.outerWidth},${metrics.outerHeight},${metrics.innerWidth},${metrics.innerHeight}`
    : 'hidden';
}

export function overlayWebViewBackend(
  api: OverlayWebViewApi,
  notices: ((listener: (notice: WebviewNewWindowNotice) => void) => () => void) | null,
): WebViewBackend {
  const router = new EventRouter(api);
  return {
    kind: 'overlay',
    create(container: HTMLElement, options: WebViewCreateOptions, sink: WebViewEventSink): WebViewInstance {
      router.listen();
      let destroyed = false;
      let lastUrl = options.src;
      let lastKey = '';
      let viewId: number | null = null;
      let obscured = false;
      const cleanups: Array<() => void> = [];

      const deliver: Delivery = (type, payload) => {
        if (destroyed) return;
        switch (type) {
          case 'dom-ready':
            sink.domReady();
            break;
          case 'did-finish-load':
            sink.finishLoad();
            break;
          case 'did-stop-loading':
            sink.stopLoading();
            break;
          case 'did-fail-load':
            sink.failLoad(payload as FailedLoad);
            break;
          case 'did-navigate':
            lastUrl = String(payload);
            sink.navigate(lastUrl);
            break;
          case 'did-navigate-in-page':
            lastUrl = String(payload);
            sink.navigateInPage(lastUrl);
            break;
        }
      };

      const created = api.create(options).then((id) => {
        viewId = id;
        if (destroyed) {
          void api.destroy(id).catch(() => {});
          return id;
        }
        cleanups.push(router.register(id, deliver));
        update(true);
        return id;
      });
      created.catch(() => {});

      // Who owns this view's entry among the areas that site windows lie over.
      const areaOwner = {};
      const sendPlacement = (rect: Rect | null): Promise<void> => {
        if (viewId === null || destroyed) return Promise.resolve();
        const metrics = windowMetrics(container);
        lastKey = placementKey(rect, metrics);
        setWebViewWindowArea(areaOwner, rect);
        return api.place(viewId, { rect, window: metrics }).catch(() => {});
      };

      const update = (force = false): void => {
        if (viewId === null || destroyed) return;
        const rect = webViewsCovered() || obscured ? null : visibleArea(container);
        const key = placementKey(rect, windowMetrics(container));
        if (!force && key === lastKey) return;
        void sendPlacement(rect);
      };

      // Size and visibility changes (a panel slot hidden, a window resized) come as observations;
      // a window that only moved is caught by the periodic check.
      const view = container.ownerDocument.defaultView;
      if (view && 'ResizeObserver' in view) {
        const observer = new view.ResizeObserver(() => update());
        observer.observe(container);
        cleanups.push(() => observer.disconnect());
      }
      if (view) {
        const onChange = () => update();
        view.addEventListener('resize', onChange);
        view.addEventListener('scroll', onChange, true);
        container.ownerDocument.addEventListener('visibilitychange', onChange);
        const timer = view.setInterval(onChange, PLACEMENT_CHECK_MS);
        cleanups.push(() => {
          view.removeEventListener('resize', onChange);
          view.removeEventListener('scroll', onChange, true);
          container.ownerDocument.removeEventListener('visibilitychange', onChange);
          view.clearInterval(timer);
        });
      }

      // Covered: paint a still image of the page where its window was, then take the window away.
      cleanups.push(
        onWebViewCover(async (covered) => {
          if (viewId === null || destroyed) return;
          if (covered) {
            const image = await api.snapshot(viewId).catch(() => null);
            if (image && !destroyed && webViewsCovered()) {
              container.style.backgroundImage = `url("${image}")`;
              container.style.backgroundSize = '100% 100%';
            }
            await sendPlacement(null);
          } else {
            await sendPlacement(obscured ? null : visibleArea(container));
            container.style.backgroundImage = '';
          }
        }),
      );

      if (notices) {
        cleanups.push(
          notices((notice) => {
            if (viewId !== null && notice.pageId === viewId) sink.newWindow(notice.url);
          }),
        );
      }

      const withId = async <T>(run: (id: number) => Promise<T>): Promise<T> => run(await created);
      return {
        executeJavaScript: (code, userGesture = false) =>
          withId((id) => api.executeJavaScript(id, code, userGesture)),
        insertCSS: (css) => withId((id) => api.insertCSS(id, css)),
        reload() {
          void withId((id) => api.reload(id)).catch(() => {});
        },
        loadURL(url) {
          const address = viewAddress(url);
          if (!address) return;
          lastUrl = address;
          void withId((id) => api.load(id, address)).catch(() => {});
        },
        getURL: () => lastUrl,
        setObscured(value) {
          if (obscured === value) return;
          obscured = value;
          update();
        },
        destroy() {
          if (destroyed) return;
          destroyed = true;
          setWebViewWindowArea(areaOwner, null);
          for (const cleanup of cleanups.splice(0)) cleanup();
          container.style.backgroundImage = '';
          if (viewId !== null) void api.destroy(viewId).catch(() => {});
        },
      };
    },
  };
}
