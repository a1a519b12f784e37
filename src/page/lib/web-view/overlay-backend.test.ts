/*
 * Drives overlay views against a fake host API in which the test decides when a view gets its id
 * and when host events arrive. Rectangles are set by hand, so the expected placements can be
 * worked out from the numbers in each test. Placements and snapshots go into one shared log, which
 * is how their order is checked. The usual path is to create the view, give it an id with
 * `created`, let the waiting promise steps run with `flush`, and then look at what was recorded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { WebviewNewWindowNotice } from '../../../bridge/types';
import { type OverlayWebViewApi, overlayWebViewBackend } from './overlay-backend';
import { coverWebViews } from './web-view-cover';
import type { WebViewEventSink } from './web-view-types';

type Placement = Parameters<OverlayWebViewApi['place']>[1];

/**
 * Holds one pending creation and one event listener at a time: a second `create` would replace the
 * resolver of the first, leaving that one waiting for good. An `emit` with no listener subscribed
 * does nothing.
 */
function fakeApi() {
  let listener: ((id: number, type: string, payload: unknown) => void) | null = null;
  let resolveCreate!: (id: number) => void;
  const log: string[] = [];
  const placements: Array<Placement['rect']> = [];
  const api: OverlayWebViewApi = {
    create: vi.fn(
      () =>
        new Promise<number>((resolve) => {
          resolveCreate = resolve;
        }),
    ),
    place: vi.fn(async (_id: number, placement: Placement) => {
      // A placement without a rectangle means the window is hidden. Every call is logged,
      // including one that repeats the last rectangle, so tests mostly look at the newest entry.
      log.push(placement.rect ? 'show' : 'hide');
      placements.push(placement.rect);
    }),
    destroy: vi.fn(async () => undefined),
    executeJavaScript: vi.fn(async () => 'answer'),
    insertCSS: vi.fn(async () => undefined),
    reload: vi.fn(async () => undefined),
    load: vi.fn(async () => undefined),
    snapshot: vi.fn(async () => {
      // Shares the log with `place`, so a test can tell whether the picture was taken before or
      // after hiding.
      log.push('snapshot');
      return 'data:image/jpeg;base64,AAAA';
    }),
    onEvent: (next) => {
      listener = next;
      return () => {
        listener = null;
      };
    },
  };
  return {
    api,
    log,
    placements,
    // Wrapped in a function because the resolver is only assigned once `create` has run; handing
    // it out directly would give undefined. For the same reason a test must create the view before
    // it calls this.
    created: (id: number) => resolveCreate(id),
    emit: (id: number, type: string, payload?: unknown) => listener?.(id, type, payload),
  };
}

/**
 * All events go into one list as text, so a test checks their order across kinds and also that
 * nothing extra arrived.
 */
function sink(): WebViewEventSink & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    domReady: () => seen.push('dom-ready'),
    finishLoad: () => seen.push('finish'),
    stopLoading: () => seen.push('stop'),
    failLoad: (failure) => seen.push(`fail:${failure.errorCode}`),
    navigate: (url) => seen.push(`navigate:${url}`),
    navigateInPage: (url) => seen.push(`in-page:${url}`),
    newWindow: (url) => seen.push(`new-window:${url}`),
  };
}

function containerAt(rect: { left: number; top: number; width: number; height: number }) {
  const element = document.createElement('div');
  document.body.appendChild(element);
  let box = rect;
  element.getBoundingClientRect = () =>
    ({
      ...box,
      x: box.left,
      y: box.top,
      right: box.left + box.width,
      bottom: box.top + box.height,
    }) as DOMRect;
  // Changes only what the next measurement returns. It fires no event, so a test must trigger a
  // new measurement itself, for example with a resize.
  return { element, move: (next: typeof rect) => (box = next) };
}

/**
 * A timer callback runs after the promise steps already waiting, including those they queue in
 * turn, so one call is enough for a chain of resolved promises.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => {
  document.body.innerHTML = '';
});

describe('overlay web views', () => {
  it('places the window over the container, clipped to the page, and follows it', async () => {
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    const { api, placements, created } = fakeApi();
    // The container reaches down to 100 + 900 = 1000, but the page ends at 800, so the expected
    // height is 800 - 100 = 700.
    const { element, move } = containerAt({ left: 0, top: 100, width: 1280, height: 900 });
    const view = overlayWebViewBackend(api, null).create(
      element,
      { partition: 'persist:sns-x', src: 'https://x.com/' },
      sink(),
    );
    created(7);
    await flush();
    expect(placements.at(-1)).toEqual({ x: 0, y: 100, width: 1280, height: 700 });
    // An empty area leaves nothing to show: the view is expected to be hidden with a null
    // rectangle, not placed at zero size.
    move({ left: 0, top: 0, width: 0, height: 0 });
    window.dispatchEvent(new Event('resize'));
    await flush();
    expect(placements.at(-1)).toBeNull();
    view.destroy();
    // The id given by the host is the one that must be destroyed; here 7, from `created(7)`.
    expect(api.destroy).toHaveBeenCalledWith(7);
  });

  it('shows only the part of the area that a scrolled ancestor leaves visible', async () => {
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    const { api, placements, created } = fakeApi();
    const list = document.createElement('div');
    list.style.overflow = 'auto';
    // The list starts at 38, below the container's top of 10, so it cuts off the first 28 pixels.
    // The container ends at 10 + 400 = 410, which leaves 410 - 38 = 372 of height; its width, from
    // 20 to 620, lies inside the list and stays whole.
    list.getBoundingClientRect = () => ({ left: 0, top: 38, right: 1280, bottom: 800 }) as DOMRect;
    document.body.appendChild(list);
    const { element } = containerAt({ left: 20, top: 10, width: 600, height: 400 });
    // Moves the container out of the body into the list. This comes before the view is created, so
    // the list is already an ancestor at the first placement.
    list.appendChild(element);
    const view = overlayWebViewBackend(api, null).create(
      element,
      { partition: '', src: 'https://www.revu.net/' },
      sink(),
    );
    created(4);
    await flush();
    expect(placements.at(-1)).toEqual({ x: 20, y: 38, width: 600, height: 372 });
    view.destroy();
  });

  it('takes a still image before stepping aside for a cover, and comes back when it is released', async () => {
    Object.assign(window, { innerWidth: 1280, innerHeight: 800 });
    const { api, log, created } = fakeApi();
    const { element } = containerAt({ left: 10, top: 80, width: 600, height: 400 });
    const view = overlayWebViewBackend(api, null).create(
      element,
      { partition: '', src: 'https://www.revu.net/' },
      sink(),
    );
    created(3);
    await flush();
    // Drops the entries of the first placement, so the log below holds only what the cover causes.
    log.length = 0;
    const cover = coverWebViews();
    // No flush follows: once `ready` resolves, the picture must already be behind the container
    // and the window hidden, so whoever waits for it can draw without a gap.
    await cover.ready;
    expect(log).toEqual(['snapshot', 'hide']);
    expect(element.style.backgroundImage).toContain('data:image/jpeg;base64,AAAA');
    cover.release();
    await flush();
    expect(log).toEqual(['snapshot', 'hide', 'show']);
    // The still image must go once the window is back.
    expect(element.style.backgroundImage).toBe('');
    // The view's own flag hides the window too, without any cover. Only the last entry is checked
    // here, so the test leaves open whether a picture is taken first.
    view.setObscured(true);
    await flush();
    expect(log.at(-1)).toBe('hide');
    view.destroy();
  });

  it('delivers events that arrive before the view is known, and only its own pop-up notices', async () => {
    const { api, emit, created } = fakeApi();
    const notices: Array<(notice: WebviewNewWindowNotice) => void> = [];
    const notify = (notice: WebviewNewWindowNotice) => {
      for (const listener of notices) listener(notice);
    };
    const events = sink();
    const { element } = containerAt({ left: 0, top: 0, width: 100, height: 100 });
    const view = overlayWebViewBackend(api, (listener) => {
      notices.push(listener);
      return () => {};
    }).create(element, { partition: 'persist:sns-x', src: 'https://x.com/' }, events);
    // These two arrive before the host has said which id the view has. The one for 5 must be kept
    // and delivered once the id is known, and the one for 9 dropped; the single 'dom-ready'
    // expected below is the later one for 5.
    emit(5, 'did-navigate', 'https://x.com/home');
    emit(9, 'dom-ready');
    created(5);
    await flush();
    emit(5, 'dom-ready');
    emit(5, 'did-fail-load', {
      errorCode: -3,
      errorDescription: 'ERR_ABORTED',
      validatedURL: 'https://x.com/i',
    });
    // Every view hears every notice, so the page id decides: 9 belongs to another page and is
    // ignored, 5 is passed on.
    notify({ pageId: 9, url: 'https://elsewhere.example/' });
    notify({ pageId: 5, url: 'https://x.com/tos' });
    expect(events.seen).toEqual([
      'navigate:https://x.com/home',
      'dom-ready',
      'fail:-3',
      'new-window:https://x.com/tos',
    ]);
    // The address follows the reported navigation, not the start address given at creation.
    expect(view.getURL()).toBe('https://x.com/home');
    // The file address must not reach the host, so `load` is expected once, with the second
    // address only.
    view.loadURL('file:///etc/passwd');
    view.loadURL('https://x.com/explore');
    await flush();
    expect(api.load).toHaveBeenCalledTimes(1);
    expect(api.load).toHaveBeenCalledWith(5, 'https://x.com/explore');
    view.destroy();
  });
});
