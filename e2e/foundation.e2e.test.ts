/*
 * Drives the running app through its page to check the bridge, the navigation rules and the
 * locale. One instance is started before the tests and shared by them, so a test that changes the
 * window or adds a frame puts things back: the first test needs a maximised window, and the event
 * test ends on one. Calls are made inside the page with evaluate, and their effect is read from
 * the returned value, from the links recorded in app.opened or from the lines in app.logs.
 */
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { composeProduct } from '../src/main/composition';
import { withHandlers } from '../test/launch';
import { screenshot, startTestApp, type TestApp } from './helpers/app';

describe('the application on the Chromium host', () => {
  let app: TestApp;

  beforeAll(async () => {
    app = await startTestApp({
      // A handler that fails, to check the failure text the page receives.
      compose: withHandlers(composeProduct, {
        // Throws synchronously instead of returning a rejected promise; the page must still
        // receive it as a rejection.
        revuHasCredentials: () => {
          throw new Error('레뷰 세션 파일을 읽을 수 없습니다.');
        },
      }),
    });
    // Waits for both the bridge and the drawn title bar, so the first test can call one and
    // photograph the other.
    await app.page.waitForFunction(
      () => typeof window.desktopBridge?.getAppVersion === 'function' && document.querySelector('.title-bar'),
    );
  });

  afterAll(async () => {
    // The app is still unset if starting it failed, hence the optional call.
    await app?.close();
  });

  it('shows the page maximised and answers the version through the bridge', async () => {
    await expect(app.page.evaluate(() => window.desktopBridge!.getAppVersion())).resolves.toBe('0.1.0');
    await expect(app.page.evaluate(() => window.desktopBridge!.windowIsMaximized())).resolves.toBe(true);
    await screenshot(app.page, 'foundation-main-window');
  });

  it('runs the page in Korean, so date fields read year, month, day', async () => {
    // Without the browser's Korean locale pack, date inputs fall back to month/day/year and AM/PM.
    const locale = await app.page.evaluate(() => ({
      language: navigator.language,
      resolved: new Intl.DateTimeFormat().resolvedOptions().locale,
    }));
    // The two values come from different sources: navigator can report Korean while Intl has
    // fallen back to another locale, so one alone would not prove the date order.
    expect(locale).toEqual({ language: 'ko-KR', resolved: 'ko-KR' });
  });

  it('passes a handler failure with the desktop prefix', async () => {
    // Both outcomes become plain strings inside the page, so an unexpected success shows up as
    // 'resolved' and the error text arrives without the wrapping evaluate adds to a thrown error.
    const message = await app.page.evaluate(() =>
      window.desktopBridge!.revuHasCredentials().then(
        () => 'resolved',
        (e: Error) => e.message,
      ),
    );
    expect(message).toBe(
      "Error invoking remote method 'revu-has-credentials': Error: 레뷰 세션 파일을 읽을 수 없습니다.",
    );
  });

  // A same-origin frame passes the address check, so only the frame check itself can refuse it.
  it.each([
    ['an inline document', 'srcdoc'],
    ["the page's own origin", 'same-origin'],
  ])('refuses the bridge to an iframe with %s', async (_name, kind) => {
    const result = await app.page.evaluate(async (frameKind) => {
      const frame = document.createElement('iframe');
      // The listener is attached before the frame gets its content, so the load event cannot be
      // missed.
      const loaded = new Promise((resolve) => frame.addEventListener('load', resolve));
      if (frameKind === 'srcdoc') frame.srcdoc = '<p>frame</p>';
      else frame.src = `${location.origin}/frame-check.txt`;
      document.body.appendChild(frame);
      await loaded;
      const inner = frame.contentWindow as unknown as Record<string, unknown>;
      const sameOrigin = frame.contentWindow?.location.origin === location.origin;
      const hasBridge = 'desktopBridge' in inner;
      // The frame lacks the desktopBridge object but does have this lower-level function, so the
      // test calls it directly. It reports a refusal as an answer with ok false, not as a
      // rejection.
      const invoke = inner.__ondariBridgeInvoke as (
        c: string,
        a: unknown[],
      ) => Promise<{ ok: boolean; message?: string }>;
      const answer = await invoke('get-app-version', []);
      frame.remove();
      return { sameOrigin, hasBridge, answer };
    }, kind);
    // Checked for this kind only: location.origin of a srcdoc document reads "null", although the
    // document inherits its parent's origin.
    if (kind === 'same-origin') expect(result.sameOrigin).toBe(true);
    expect(result.hasBridge).toBe(false);
    expect(result.answer).toEqual({ ok: false, message: '허용되지 않은 요청입니다.' });
  });

  it('opens only http(s) links, in the system browser', async () => {
    const outcome = await app.page.evaluate(async () => {
      await window.desktopBridge!.shellOpenExternal('  HTTPS://Example.com/Guide  ');
      return window.desktopBridge!.shellOpenExternal('file:///etc/passwd').catch((e: Error) => e.message);
    });
    // The spaces are trimmed and the scheme and host lowercased, while the path keeps its capital
    // G. Matching the whole list also proves that the file link never reached the opener.
    expect(app.opened).toEqual(['https://example.com/Guide']);
    expect(outcome).toBe(
      "Error invoking remote method 'shell-open-external': Error: 허용되지 않은 링크입니다.",
    );
  });

  it('delivers maximise events to each subscriber and stops after unsubscribe', async () => {
    const seen = await app.page.evaluate(async () => {
      const bridge = window.desktopBridge!;
      const a: boolean[] = [];
      const b: boolean[] = [];
      // Both subscribers hear one event together, so B hearing the second proves A no longer does.
      const heard = (list: boolean[], count: number) =>
        new Promise<void>((resolve) => {
          // The event may arrive after the call that caused it has resolved, so the list is looked
          // at again on each animation frame.
          const check = () => (list.length >= count ? resolve() : requestAnimationFrame(check));
          check();
        });
      const offA = bridge.onMaximizedChanged((v) => a.push(v));
      const offB = bridge.onMaximizedChanged((v) => b.push(v));
      // The window starts maximised, so this call restores it and reports false; the second call
      // maximises it again and reports true.
      await bridge.windowMaximize();
      await Promise.all([heard(a, 1), heard(b, 1)]);
      offA();
      await bridge.windowMaximize();
      await heard(b, 2);
      offB();
      return { a, b, maximized: await bridge.windowIsMaximized() };
    });
    expect(seen).toEqual({ a: [false], b: [false, true], maximized: true });
  });

  // Another loopback origin too: the backend on this PC is one.
  it.each(['https://example.com/', 'http://127.0.0.1:9/'])(
    'keeps the window on its own page (%s)',
    async (target) => {
      const before = app.page.url();
      // Listening starts before the navigation, since the request can fail before evaluate
      // returns.
      const refused = app.page.waitForEvent('requestfailed', (request) => request.url() === target);
      await app.page.evaluate((href) => {
        window.location.href = href;
      }, target);
      // An aborted request was cancelled by the browser; one that went out to a closed port would
      // fail with a refused connection instead.
      expect((await refused).failure()?.errorText).toContain('ERR_ABORTED');
      expect(app.page.url()).toBe(before);
      expect(app.logs).toContain(
        `[window] blocked navigation of the main window to ${new URL(target).origin}`,
      );
    },
  );

  it('lets frames inside the page load other sites', async () => {
    const site = createServer((_request, response) => {
      response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' }).end('<p id="inner">framed</p>');
    });
    // Port 0 lets the system pick a free port, which can be read only once the server is
    // listening.
    await new Promise<void>((resolve) => site.listen(0, '127.0.0.1', resolve));
    try {
      const address = `http://127.0.0.1:${(site.address() as AddressInfo).port}/frame`;
      await app.page.evaluate((src) => {
        const frame = document.createElement('iframe');
        frame.id = 'other-site';
        frame.src = src;
        document.body.appendChild(frame);
      }, address);
      // Playwright can read inside a frame of another origin, where the page's own script could
      // not.
      await expect(app.page.frameLocator('#other-site').locator('#inner').textContent()).resolves.toBe(
        'framed',
      );
      await app.page.evaluate(() => document.getElementById('other-site')?.remove());
    } finally {
      site.close();
    }
  });
});
