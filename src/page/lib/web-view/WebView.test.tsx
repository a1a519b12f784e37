/*
 * Mounts the component over a test backend and checks both directions: which options and calls
 * reach the embedded view, and which view events come back through the props. One backend serves a
 * whole test, so its recorded views and calls tell a reused view from a new one. Window requests
 * also need a desktop bridge, which a test puts on `window` and the cleanup after each test takes
 * away again. View events are fired inside `act`, so React work they cause is done before the
 * checks.
 */
import { act, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TestWebViewBackend } from './test-web-view-backend';
import { WebView, WebViewBackendProvider, type WebViewProps } from './WebView';
import type { WebViewHandle } from './web-view-types';

/**
 * `rerenderWith` lays its props over the defaults here, not over those of the previous render: a
 * prop given at first and left out later is gone, and a `src` left out goes back to the Instagram
 * address. The backend and the ref stay the same, so a rerender updates the mounted component
 * instead of mounting another.
 */
function renderView(backend: TestWebViewBackend, props: Partial<WebViewProps> = {}) {
  const ref = createRef<WebViewHandle>();
  const view = (next: Partial<WebViewProps>) => (
    <WebViewBackendProvider backend={backend}>
      <WebView ref={ref} src="https://www.instagram.com/" partition="persist:sns-instagram" {...next} />
    </WebViewBackendProvider>
  );
  const result = render(view(props));
  return { ...result, ref, rerenderWith: (next: Partial<WebViewProps>) => result.rerender(view(next)) };
}

afterEach(() => {
  // `configurable` has to be set on every definition; without it the next attempt to put a
  // different value on `window` would throw.
  Object.defineProperty(window, 'desktopBridge', { value: undefined, configurable: true });
});

describe('WebView', () => {
  it('starts at its address in its partition with its browser identity', () => {
    const backend = new TestWebViewBackend();
    renderView(backend, { userAgent: 'Desktop/1.0' });
    expect(backend.last.options).toEqual({
      partition: 'persist:sns-instagram',
      src: 'https://www.instagram.com/',
      userAgent: 'Desktop/1.0',
    });
  });

  // `%j` prints the address as JSON, so the empty string still shows up as "" in the test's name.
  it.each([
    ['javascript:alert(1)'],
    ['file:///etc/passwd'],
    ['data:text/html,<script>1</script>'],
    ['/relative/path'],
    [''],
  ])('shows an empty page instead of %j', (src) => {
    const backend = new TestWebViewBackend();
    renderView(backend, { src });
    // A view is still created for a refused address; only its start address is replaced.
    expect(backend.last.options.src).toBe('about:blank');
  });

  it('loads a new address once, ignores a repeat and refuses an address that is not http(s)', () => {
    const backend = new TestWebViewBackend();
    const { rerenderWith } = renderView(backend);
    rerenderWith({ src: 'https://www.instagram.com/direct/inbox/' });
    rerenderWith({ src: 'https://www.instagram.com/direct/inbox/' });
    // The refused address counts as the blank page, which is remembered as requested but not
    // loaded, so the view stays on the inbox. Of the four addresses only the inbox gives a load:
    // the first one is the start address passed at creation, and the third equals the one before
    // it.
    rerenderWith({ src: 'javascript:alert(1)' });
    expect(backend.views).toHaveLength(1);
    expect(backend.last.calls).toEqual(['load:https://www.instagram.com/direct/inbox/']);
  });

  it('makes a new view for a new partition and closes the old one; unmounting closes it too', () => {
    const backend = new TestWebViewBackend();
    const { rerenderWith, unmount } = renderView(backend);
    // The partition is fixed when a view is created, so changing it runs the effect's cleanup,
    // which destroys the old view, before the new one is made. The new address goes in as the
    // start address of the second view and needs no separate load.
    rerenderWith({ partition: 'persist:sns-x', src: 'https://x.com/' });
    expect(backend.views.map((v) => [v.options.partition, v.destroyed])).toEqual([
      ['persist:sns-instagram', true],
      ['persist:sns-x', false],
    ]);
    unmount();
    expect(backend.live()).toEqual([]);
  });

  it('tells an aborted load from a real failure', () => {
    const backend = new TestWebViewBackend();
    const onFailLoad = vi.fn();
    renderView(backend, { onFailLoad });
    act(() => {
      // Both failures reach the handler. The component adds the `aborted` flag to what the view
      // reports, so -3 arrives with true and -105 with false, and the screen can choose to ignore
      // the first.
      backend.last.failLoad({ errorCode: -3, errorDescription: 'ERR_ABORTED', validatedURL: 'https://a/' });
      backend.last.failLoad({
        errorCode: -105,
        errorDescription: 'ERR_NAME_NOT_RESOLVED',
        validatedURL: 'https://b/',
      });
    });
    expect(onFailLoad.mock.calls.map(([failure]) => [failure.errorCode, failure.aborted])).toEqual([
      [-3, true],
      [-105, false],
    ]);
  });

  it('hands new windows to the screen, or opens them as platform pop-ups when pop-ups are allowed', () => {
    const openPopup = vi.fn(async () => undefined);
    // The component asks for the bridge when a window request comes in, not when it mounts, so the
    // stub has to be in place by the time `newWindow` is fired.
    Object.defineProperty(window, 'desktopBridge', {
      value: { webviewOpenPlatformPopup: openPopup },
      configurable: true,
    });
    const backend = new TestWebViewBackend();
    const onNewWindow = vi.fn();
    // Both ways are offered on purpose: the handler wins, and the pop-up is not opened as well.
    const taken = renderView(backend, { onNewWindow, allowPopups: true });
    act(() => {
      backend.last.newWindow('https://www.instagram.com/p/1/');
      // An address that is not http(s) is dropped before either way is tried, so the handler sees
      // one call, not two.
      backend.last.newWindow('mailto:someone@example.com');
    });
    expect(onNewWindow.mock.calls).toEqual([['https://www.instagram.com/p/1/']]);
    expect(openPopup).not.toHaveBeenCalled();
    taken.unmount();

    // Without a handler the pop-up gets the view's own partition as its second argument.
    renderView(backend, { allowPopups: true, partition: 'persist:gugudas' });
    act(() => backend.last.newWindow('https://www.gugudas.com/amz/login/'));
    expect(openPopup.mock.calls).toEqual([['https://www.gugudas.com/amz/login/', 'persist:gugudas']]);

    renderView(backend, { partition: 'persist:stylec' });
    act(() => backend.last.newWindow('https://www.stylec.co.kr/'));
    // With neither a handler nor permission the request opens nothing, so the count stays at the
    // one call from the step before.
    expect(openPopup).toHaveBeenCalledTimes(1);
  });

  it('runs scripts and styles in the page and refuses to load an address that is not http(s)', async () => {
    const backend = new TestWebViewBackend();
    const { ref } = renderView(backend);
    backend.last.answer = (code) => (code === 'document.title' ? '인스타그램' : undefined);
    await expect(ref.current?.executeJavaScript('document.title', true)).resolves.toBe('인스타그램');
    await ref.current?.insertCSS('body { color: red }');
    // The handle checks addresses just as the `src` prop does, but a refused one is ignored
    // without an error. That is why the calls below hold a single load between the style and the
    // reload.
    ref.current?.loadURL('javascript:alert(1)');
    ref.current?.loadURL('https://www.instagram.com/explore/');
    ref.current?.reload();
    expect(backend.last.scripts).toEqual([{ code: 'document.title', userGesture: true }]);
    expect(backend.last.calls).toEqual([
      'script',
      'css',
      'load:https://www.instagram.com/explore/',
      'reload',
    ]);
    expect(ref.current?.getURL()).toBe('https://www.instagram.com/explore/');
  });

  it('steps aside while the screen draws over it', () => {
    const backend = new TestWebViewBackend();
    // The view is created already covered, since the component passes the flag on right after
    // creation. Changing the flag does not make a new view, so the second check reads the same
    // one.
    const { rerenderWith } = renderView(backend, { obscured: true });
    expect(backend.last.obscured).toBe(true);
    rerenderWith({ obscured: false });
    expect(backend.last.obscured).toBe(false);
  });
});
