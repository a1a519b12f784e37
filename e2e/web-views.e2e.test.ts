/*
 * Drives the app's embedded web views end to end against a small local site that records each
 * request path it receives. The first suite runs its tests once headless and once on a virtual
 * screen, the second on a virtual screen with a short parking delay. Tests create and steer views
 * through the door object in the app page, then check the outcome from outside: through the host's
 * partition pages, browser protocol sessions and the site's request log. Each suite shares one app
 * and one log, so order matters: the second and third tests of the first suite reuse the view the
 * first one opened, and the last test of the second suite ends the app.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WEBVIEW_EMIT_FUNCTION } from '../src/host/chromium/page-bridge-script';
import { startTestApp, type TestApp } from './helpers/app';
import { startVirtualDisplay, type VirtualDisplay } from './helpers/display';
import { waitFor } from './helpers/wait';

/** A site that refuses to be framed, sets a login cookie, raises an alert and asks for windows. */
function startSite(log: string[]): Promise<Server> {
  const server = createServer((req, res) => {
    // The request carries just a path, so a dummy base is needed to parse it; only the pathname is
    // read afterwards.
    const url = new URL(req.url ?? '/', 'http://x');
    // The caller owns this array. Tests count entries to prove a reload, and look for a missing
    // path to prove that nothing was fetched.
    log.push(url.pathname);
    // Paths such as /long-a and /long-b get a tall page with an input and no alert, for the scroll
    // and typed-text tests. They skip the framing headers and the cookie.
    if (url.pathname.startsWith('/long')) {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(`<!doctype html><title>long</title><body style="margin:0">
<input id="note" value=""><div style="height:5000px;background:linear-gradient(#fff,#000)"></div>`);
      return;
    }
    res.writeHead(200, {
      'Content-Type': 'text/html; charset=utf-8',
      'X-Frame-Options': 'DENY',
      'Content-Security-Policy': "frame-ancestors 'none'",
      'Set-Cookie': 'sessionid=s1; Max-Age=3600; Path=/; HttpOnly; SameSite=Lax',
    });
    // The alert blocks the script until it is dismissed, so the data attribute on the next line
    // appears only once something has answered the dialog.
    res.end(`<!doctype html><title>site</title><body style="margin:0;background:#2040ff">
<script>
  alert('hello');
  document.body.dataset.afterAlert = 'yes';
</script>
<a id="blank" href="/child" target="_blank">새 창</a>`);
  });
  // Port 0 lets the system pick a free port. Resolving from the listen callback means callers can
  // read the real port from address() at once.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Not a real address: each suite maps this name to the local server through a host resolver rule,
 * so views load it under an ordinary host name.
 */
const HOST = 'www.framing-refused.test';

type ViewOperation =
  'create' | 'place' | 'destroy' | 'executeJavaScript' | 'insertCSS' | 'reload' | 'load' | 'getURL';
/** The page's door to its web views (installed by the Chromium host). */
type ViewDoor = { [K in ViewOperation]: (...args: unknown[]) => Promise<unknown> };

/** Creates a view over a fixed area of the main page through the page's own door, as the component does. */
async function createView(
  page: Page,
  partition: string,
  src: string,
  rect: { x: number; y: number; width: number; height: number },
) {
  // The callback runs inside the browser page and can't see variables of this test, so the
  // partition, address and area travel as a serialised argument.
  return page.evaluate(
    async ({ partition, src, rect }) => {
      const api = (window as unknown as { ondariWebViews: ViewDoor }).ondariWebViews;
      const id = (await api.create({ partition, src })) as number;
      // The area is given in the page's own coordinates, so the window's screen position and inner
      // and outer sizes go along with it to relate it to the screen.
      await api.place(id, {
        rect,
        window: {
          screenX: window.screenX,
          screenY: window.screenY,
          outerWidth: window.outerWidth,
          outerHeight: window.outerHeight,
          innerWidth: window.innerWidth,
          innerHeight: window.innerHeight,
        },
      });
      return id;
    },
    { partition, src, rect },
  );
}

// Headless, each partition is a context of the app's one browser; on a screen, a profile of it.
describe.each([
  { mode: 'headless', onScreen: false },
  { mode: 'on a screen', onScreen: true },
])('web views on the Chromium host, $mode', ({ onScreen }) => {
  let app: TestApp;
  let site: Server;
  let origin: string;
  // Stays null in the headless run, which also decides below whether the app gets a DISPLAY.
  let screen: VirtualDisplay | null = null;
  const requests: string[] = [];

  beforeAll(async () => {
    // The site must be listening before the app starts, because its port is part of the resolver
    // rule passed to the app.
    site = await startSite(requests);
    const { port } = site.address() as AddressInfo;
    origin = `http://${HOST}:${port}`;
    if (onScreen) screen = await startVirtualDisplay(1280, 800);
    app = await startTestApp({
      testMode: { hostResolverRules: `MAP ${HOST} 127.0.0.1:${port}` },
      ...(screen ? { headless: false, browserEnv: { ...process.env, DISPLAY: screen.display } } : {}),
    });
    // The tests call the door directly, so none may start before the host has installed it in the
    // page.
    await app.page.waitForFunction(() => 'ondariWebViews' in window);
  });

  afterAll(async () => {
    // The app closes before the screen its windows are on. The optional calls let cleanup run even
    // when setup failed halfway and left some of these unset.
    await app?.close();
    site?.close();
    await screen?.close();
  });

  // Polls because a view's page shows up some time after it is requested. It matches on the origin
  // only, so with several site pages in one partition it returns the first.
  const viewPage = async (partition: string): Promise<Page> => {
    let found: Page | undefined;
    await waitFor(async () => {
      found = (await app.host.partitionPages(partition)).find((p) => p.url().startsWith(origin));
      return found !== undefined;
    }, 'the view page');
    return found as Page;
  };

  it('shows a site that refuses frames, over the given area, with the partition own cookies', async () => {
    const rect = { x: 120, y: 90, width: 640, height: 420 };
    await createView(app.page, 'persist:sns-x', `${origin}/`, rect);
    const page = await viewPage('persist:sns-x');
    await waitFor(
      () => page.evaluate(() => document.body?.dataset.afterAlert === 'yes'),
      'the page past its alert',
    );
    const cdp = await page.context().newCDPSession(page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    const main = await app.page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    // The view's page lies over the area: its window stands out by its own frame, if it has one.
    const frame = await page.evaluate(() => {
      // Works out the window frame from outer and inner sizes. With outer 656×459 and inner
      // 640×420, side is (656 - 640) / 2 = 8 and top is 459 - 420 - 8 = 31; a frameless window
      // gives 0 for both.
      const side = (window.outerWidth - window.innerWidth) / 2;
      return { side, top: window.outerHeight - window.innerHeight - side };
    });
    // Adding the frame to the window's corner gives the corner of the page content, which must sit
    // at the app window's position plus the area's offset of 120 and 90.
    expect({ ...bounds, left: bounds.left + frame.side, top: bounds.top + frame.top }).toMatchObject({
      left: main.x + 120,
      top: main.y + 90,
    });
    expect(await page.evaluate(() => [window.innerWidth, window.innerHeight])).toEqual([640, 420]);

    const partition = await app.host.partitions.get('persist:sns-x');
    // The cookie is HttpOnly, so page scripts can't read it; the partition's own cookie store is
    // asked instead.
    expect((await partition.getCookies()).map((c) => c.name)).toEqual(['sessionid']);
    // Asked of the page itself: in a shared browser the context holds every profile's pages.
    const mainCdp = await app.page.context().newCDPSession(app.page);
    expect(((await mainCdp.send('Network.getAllCookies')) as { cookies: unknown[] }).cookies).toEqual([]);
    await mainCdp.detach();
  });

  it('gives the embedded page no way into the application', async () => {
    const page = await viewPage('persist:sns-x');
    expect(
      await page.evaluate(() =>
        ['desktopBridge', 'ondariWebViews', '__ondariBridgeInvoke', '__ondariWebView', 'ondariConfig'].filter(
          (name) => name in window,
        ),
      ),
    ).toEqual([]);
    // Not even a frame of the application's own page may use the door to the views.
    const answer = await app.page.evaluate(async () => {
      const frame = document.createElement('iframe');
      frame.srcdoc = '<p>frame</p>';
      document.body.appendChild(frame);
      // The frame's window is read only after its load event, since the srcdoc document replaces
      // the initial blank one.
      await new Promise((resolve) => frame.addEventListener('load', resolve));
      const door = (frame.contentWindow as unknown as Record<string, (...a: unknown[]) => Promise<unknown>>)
        .__ondariWebView;
      // A missing door yields null, which would fail the check below: the test expects the
      // function to be present in the frame and to answer with a refusal.
      const result = door ? await door('getURL', [1]) : null;
      frame.remove();
      return result;
    });
    expect(answer).toEqual({ ok: false, message: '허용되지 않은 요청입니다.' });
  });

  it('hands http(s) window requests to the page and opens no window of its own', async () => {
    const page = await viewPage('persist:sns-x');
    // The listener has to be in place before the click, or the notice could pass unseen. The array
    // lives on the app page's window so that later evaluate calls can read it.
    await app.page.evaluate(() => {
      const w = window as unknown as {
        notices: unknown[];
        desktopBridge: { onWebviewNewWindow(cb: (n: unknown) => void): void };
      };
      w.notices = [];
      w.desktopBridge.onWebviewNewWindow((notice) => w.notices.push(notice));
    });
    await page.click('#blank');
    await page.evaluate(() => {
      window.open('javascript:alert(2)');
      window.open('file:///etc/passwd');
    });
    await waitFor(
      () => app.page.evaluate(() => (window as unknown as { notices: unknown[] }).notices.length > 0),
      'the new-window notice',
    );
    const notices = await app.page.evaluate(
      () => (window as unknown as { notices: Array<{ url: string }> }).notices,
    );
    // One notice for three attempts: the link's address is reported, while the javascript: and
    // file: addresses are not in the list.
    expect(notices.map((n) => n.url)).toEqual([`${origin}/child`]);
    // Blank and data: pages are left out of the count, so this settles when the view's own page is
    // the only real one in the partition.
    await waitFor(
      async () =>
        (await app.host.partitionPages('persist:sns-x')).filter(
          (p) => p.url() !== 'about:blank' && !p.url().startsWith('data:'),
        ).length === 1,
      'the refused windows to close',
    );
    expect(requests).not.toContain('/child');
  });

  it('runs scripts and styles in the page, reloads it, and refuses what the policy does not allow', async () => {
    const answers = await app.page.evaluate(async (start) => {
      const api = (window as unknown as { ondariWebViews: ViewDoor }).ondariWebViews;
      const id = (await api.create({ partition: 'persist:sns-threads', src: start })) as number;
      // Handling both outcomes turns a rejection into its message, so one refusal doesn't end the
      // evaluate call and the remaining cases still run.
      const refusedLoad = await api.load(id, 'file:///etc/passwd').then(
        () => 'loaded',
        (error: Error) => error.message,
      );
      const refusedPartition = await api.create({ partition: 'persist:nope', src: 'https://x.com/' }).then(
        () => 'created',
        (error: Error) => error.message,
      );
      // The second suite opens views in this same partition, so here it is the javascript: start
      // address that gets refused.
      const refusedStart = await api
        .create({ partition: 'persist:sns-youtube', src: 'javascript:alert(1)' })
        .then(
          () => 'created',
          (error: Error) => error.message,
        );
      return { id, refusedLoad, refusedPartition, refusedStart };
    }, `${origin}/threads`);
    expect(answers).toMatchObject({
      refusedLoad: '허용되지 않은 주소입니다.',
      refusedPartition: '허용되지 않은 웹 보기입니다.',
      refusedStart: '허용되지 않은 웹 보기입니다.',
    });
    expect(app.logs).toContain(
      '[webview] refused to attach a web view: partition "persist:nope" is not one of the allowed partitions',
    );
    // The refusal comes before any start: the unknown partition has nothing running for it.
    expect(app.host.runningPartitions()).not.toContain('persist:nope');

    const page = await viewPage('persist:sns-threads');
    await waitFor(() => page.evaluate(() => document.readyState === 'complete'), 'the threads page');
    // Sends the operation name and its arguments into the page as data and calls the door there,
    // with the id of the view created above placed first.
    const run = (operation: string, ...args: unknown[]) =>
      app.page.evaluate(
        async ([op, id, rest]) => {
          const api = (window as unknown as { ondariWebViews: ViewDoor }).ondariWebViews;
          return api[op as ViewOperation](id, ...(rest as unknown[]));
        },
        [operation, answers.id, args] as const,
      );
    // The script evaluates to a promise, and the expected string shows that the door hands back
    // its resolved value.
    expect(
      await run('executeJavaScript', 'new Promise((r) => r(document.title + ":" + location.pathname))', true),
    ).toBe('site:/threads');
    await run('insertCSS', 'body { background: rgb(1, 2, 3) !important }');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(1, 2, 3)');
    // Counted just before the reload, so the check is for exactly one more request whatever came
    // earlier, for example from 1 to 2.
    const loads = requests.filter((path) => path === '/threads').length;
    await run('reload');
    await waitFor(() => requests.filter((path) => path === '/threads').length === loads + 1, 'the reload');
    await run('destroy');
    await waitFor(async () => page.isClosed(), 'the view to close');
  });
});

describe('web views out of sight on the Chromium host', () => {
  let app: TestApp;
  let site: Server;
  let origin: string;
  let screen: VirtualDisplay;
  const requests: string[] = [];
  // Handed to the app as its parking delay, and reused below to work out how long to wait when a
  // window is expected to stay.
  const PARK_AFTER_MS = 400;

  beforeAll(async () => {
    site = await startSite(requests);
    const { port } = site.address() as AddressInfo;
    origin = `http://${HOST}:${port}`;
    screen = await startVirtualDisplay(1280, 800);
    app = await startTestApp({
      testMode: { hostResolverRules: `MAP ${HOST} 127.0.0.1:${port}` },
      headless: false,
      browserEnv: { ...process.env, DISPLAY: screen.display },
      webViewParkAfterMs: PARK_AFTER_MS,
    });
    await app.page.waitForFunction(() => 'ondariWebViews' in window);
    // Every event the views send to the page, in order.
    await app.page.evaluate((fn) => {
      // Wraps the page function the host calls with view events: each kind is recorded, then
      // passed on to the earlier function if there was one. This happens before any view exists,
      // so no event is missed.
      const w = window as unknown as Record<string, unknown> & { viewEvents: string[] };
      w.viewEvents = [];
      const deliver = w[fn] as (id: number, kind: string, data: unknown) => void;
      w[fn] = (id: number, kind: string, data: unknown) => {
        w.viewEvents.push(kind);
        deliver?.(id, kind, data);
      };
    }, WEBVIEW_EMIT_FUNCTION);
  });

  afterAll(async () => {
    await app?.close();
    site?.close();
    await screen?.close();
  });

  // Matches the full address, unlike the origin match in the first suite, so the pages of
  // different tests in this one partition stay apart.
  const sitePages = async (path: string) =>
    (await app.host.partitionPages('persist:sns-youtube')).filter((p) => p.url() === `${origin}${path}`);
  // A null area takes the view out of sight; passing an area again brings it back under the same
  // id.
  const place = (id: number, rect: { x: number; y: number; width: number; height: number } | null) =>
    app.page.evaluate(
      async ({ id, rect }) => {
        const api = (window as unknown as { ondariWebViews: ViewDoor }).ondariWebViews;
        await api.place(id, {
          rect,
          window: {
            screenX: window.screenX,
            screenY: window.screenY,
            outerWidth: window.outerWidth,
            outerHeight: window.outerHeight,
            innerWidth: window.innerWidth,
            innerHeight: window.innerHeight,
          },
        });
      },
      { id, rect },
    );
  const call = (operation: ViewOperation, id: number, ...args: unknown[]) =>
    app.page.evaluate(
      async ([op, viewId, rest]) => {
        const api = (window as unknown as { ondariWebViews: ViewDoor }).ondariWebViews;
        return api[op as ViewOperation](viewId, ...(rest as unknown[]));
      },
      [operation, id, args] as const,
    );
  const AREA = { x: 100, y: 80, width: 600, height: 400 };

  it('closes a window out of sight and brings the page back where it was scrolled to, as the same view', async () => {
    const id = (await createView(app.page, 'persist:sns-youtube', `${origin}/long-a`, AREA)) as number;
    let page: Page | undefined;
    await waitFor(async () => {
      [page] = await sitePages('/long-a');
      return page !== undefined && (await page.evaluate(() => document.readyState === 'complete'));
    }, 'the view page');
    // Well inside the page's range: 5000 pixels of content in a 400 pixel high view can scroll
    // past 4600.
    await page?.evaluate(() => window.scrollTo(0, 1200));
    const loads = requests.filter((path) => path === '/long-a').length;

    await place(id, null);
    await waitFor(async () => page?.isClosed() === true, 'the window out of sight to close');
    // The view outlives its window: with the page closed, the id still answers with the address.
    expect(await call('getURL', id)).toBe(`${origin}/long-a`);
    expect(
      await app.page.evaluate(() => (window as unknown as { viewEvents: string[] }).viewEvents),
    ).not.toContain('destroyed');

    await place(id, AREA);
    let back: Page | undefined;
    await waitFor(async () => {
      [back] = await sitePages('/long-a');
      return back !== undefined;
    }, 'the page back');
    expect(await back?.evaluate(() => window.scrollY)).toBe(1200);
    // Coming back costs exactly one new request, so the page is loaded afresh once and then
    // scrolled back to 1200.
    expect(requests.filter((path) => path === '/long-a').length).toBe(loads + 1);
    expect(await call('executeJavaScript', id, 'document.title')).toBe('long');
    // Over its area again, above the app window.
    const cdp = await (back as Page).context().newCDPSession(back as Page);
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
    const { bounds } = (await cdp.send('Browser.getWindowBounds', { windowId })) as {
      bounds: { left: number; top: number; width: number; height: number };
    };
    const main = await app.page.evaluate(() => ({ x: window.screenX, y: window.screenY }));
    // The window's outer bounds are compared with the area directly, with no frame added, so this
    // also requires a frameless window.
    expect(bounds).toMatchObject({ left: main.x + AREA.x, top: main.y + AREA.y, width: 600, height: 400 });
    await call('destroy', id);
  });

  it('keeps the window of a page with something typed into it', async () => {
    const id = (await createView(app.page, 'persist:sns-youtube', `${origin}/long-b`, AREA)) as number;
    let page: Page | undefined;
    await waitFor(async () => {
      [page] = await sitePages('/long-b');
      return page !== undefined && (await page.evaluate(() => document.readyState === 'complete'));
    }, 'the view page');
    await page?.fill('#note', '초안');
    await place(id, null);
    // Staying open gives no event to wait for, so the test lets four delays pass, 4 × 400 = 1600
    // ms, before it looks.
    await new Promise((resolve) => setTimeout(resolve, PARK_AFTER_MS * 4));
    expect(page?.isClosed()).toBe(false);
    await call('destroy', id);
  });

  it('quits when the app window is closed from outside while a hidden window of a site remains', async () => {
    // Made through the host directly rather than the door, so this window belongs to no view and
    // isn't shown.
    const hidden = await app.host.windows.createBrowserWindow({
      partition: 'persist:sns-youtube',
      width: 800,
      height: 600,
      show: false,
    });
    await hidden.page.loadURL(`${origin}/long-c`);
    await app.page.close();
    // The timer turns a hang into the readable value 'still running', which fails the comparison
    // after 15 seconds. This test stays last because the shared app is gone afterwards.
    const outcome = await Promise.race([
      app.host.closed.then(() => 'quit'),
      new Promise((resolve) => setTimeout(() => resolve('still running'), 15_000)),
    ]);
    expect(outcome).toBe('quit');
  });
});
