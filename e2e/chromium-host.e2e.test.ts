/*
 * Runs a real Chromium through the host's windows, partitions, cookies, pop-ups and encryption
 * against a small local HTTP site, once per way of running partitions. In each mode the tests run
 * in order on one site, one user-data folder and one host variable: the login page loaded by the
 * first test sets the cookie that the cookie and restart tests look for later. The restart tests
 * quit the host, wait for it to close and put a new one on the same folder in the variable. The
 * flag named shared selects the mode and, with it, which files on disk are inspected.
 */
import { mkdirSync, mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chromiumArgs, findChromium } from '../src/host/chromium/chromium-binary';
import { type ChromiumHost, createChromiumHost } from '../src/host/chromium/chromium-host';
import type { PageHost } from '../src/host/port';
import { REPO_ROOT } from './helpers/app';
import { startVirtualDisplay, type VirtualDisplay } from './helpers/display';

/** A tiny site under a real-looking host name, reached through the test-mode resolver rules. */
function startSite(): Promise<Server> {
  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    if (url.pathname === '/login') {
      // Max-Age makes the cookie persistent, which the restart test depends on, and the absence of
      // a Domain attribute makes it host-only, which the cookie test checks.
      res.writeHead(200, {
        'Content-Type': 'text/html; charset=utf-8',
        'Set-Cookie': 'session=abc; Max-Age=3600; Path=/; HttpOnly; SameSite=Lax',
      });
      res.end('<title>login</title><script>var member = {islogin: true};</script>로그인됨');
      return;
    }
    if (url.pathname === '/remember') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end(
        `<script>document.cookie = 'seen=1; max-age=3600; path=/'; localStorage.setItem('theme', 'dark');</script>기억함`,
      );
      return;
    }
    if (url.pathname === '/popup') {
      res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
      res.end('<a id="open" href="/child" target="_blank">open</a>');
      return;
    }
    if (url.pathname === '/ua') {
      res.writeHead(200, { 'Content-Type': 'text/plain' });
      res.end(req.headers['user-agent'] ?? '');
      return;
    }
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
    res.end(`<title>${url.pathname}</title>page ${url.pathname}`);
  });
  // Port 0 lets the system pick a free port; the promise resolves once listening has begun,
  // because address() has no port to give before that.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

/**
 * Must be called before the action that causes the event, since an event fired earlier is missed.
 * It unsubscribes on the first event and resolves with that event's first argument; if none comes,
 * the promise stays pending.
 */
function once(page: PageHost, event: 'did-finish-load' | 'did-navigate'): Promise<unknown> {
  return new Promise((resolve) => {
    const off = page.on(event, (...args: unknown[]) => {
      off();
      resolve(args[0]);
    });
  });
}

// Both ways the host runs partitions in the main window's one browser: contexts of it with a state
// file each (headless), and profiles of it (on a screen, as the app runs for a user).
describe.each([
  { mode: 'contexts of the main browser', shared: false },
  { mode: 'profiles of the main browser', shared: true },
])('Chromium host partitions and page hosts, $mode', ({ shared }) => {
  let site: Server;
  let host: ChromiumHost;
  let userDataDir: string;
  let origin: string;
  let screen: VirtualDisplay | null = null;

  // Needs a listening site, because the resolver rule carries its port. The folder is a parameter
  // so that a test can restart on the same data or start on other data; the display is passed on
  // when one was started, which is the shared mode.
  const makeHost = (dir: string) => {
    const executablePath = findChromium();
    if (!executablePath) throw new Error('chromium not found');
    const { port } = site.address() as AddressInfo;
    return createChromiumHost({
      appFolder: REPO_ROOT,
      userDataDir: dir,
      executablePath,
      headless: !shared,
      ...(screen ? { browserEnv: { ...process.env, DISPLAY: screen.display } } : {}),
      version: '0.0.0-test',
      testMode: { hostResolverRules: `MAP www.fake-site.test 127.0.0.1:${port}` },
      log: () => {},
    });
  };

  beforeAll(async () => {
    if (shared) screen = await startVirtualDisplay(1280, 800);
    site = await startSite();
    const { port } = site.address() as AddressInfo;
    origin = `http://www.fake-site.test:${port}`;
    userDataDir = mkdtempSync(join(tmpdir(), 'ondari-host-'));
    host = await makeHost(userDataDir);
  });

  afterAll(async () => {
    // Quit starts the shutdown and closed tells when it is over; the site and the display go after
    // that, as the browser still uses them until then. The optional calls cover a setup that
    // failed halfway.
    host?.app.quit();
    await host?.closed;
    site?.close();
    await screen?.close();
  });

  it('loads a page in a hidden window, reports the load and runs scripts with their last value', async () => {
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:gugudas',
      width: 1280,
      height: 900,
      show: false,
    });
    const finished = once(win.page, 'did-finish-load');
    await win.page.loadURL(`${origin}/login`);
    await finished;
    expect(win.page.getURL()).toBe(`${origin}/login`);
    expect(await win.page.executeJavaScript('member.islogin && document.title')).toBe('login');
    expect(await win.page.executeJavaScript('new Promise((r) => setTimeout(() => r({ n: 2 }), 10))')).toEqual(
      {
        n: 2,
      },
    );
    await expect(win.page.executeJavaScript('nope.nothing')).rejects.toThrow(/nope/);
    win.close();
  });

  it('keeps cookies per partition, and sets, filters and removes them', async () => {
    const gugudas = await host.partitions.get('persist:gugudas');
    const other = await host.partitions.get('persist:gangnam');
    const cookies = await gugudas.getCookies({ domain: 'fake-site.test' });
    expect(cookies.map((c) => [c.name, c.value, c.httpOnly, c.hostOnly])).toEqual([
      ['session', 'abc', true, true],
    ]);
    expect(await other.getCookies()).toEqual([]);

    await gugudas.setCookie({
      url: `${origin}/`,
      name: 'hd_pops_17',
      value: '1',
      domain: '.fake-site.test',
      path: '/',
    });
    const all = await gugudas.getCookies({ domain: 'fake-site.test' });
    expect(all.map((c) => c.name).sort()).toEqual(['hd_pops_17', 'session']);
    expect(all.find((c) => c.name === 'hd_pops_17')?.domain).toBe('.fake-site.test');
    // This name ends in the same letters as fake-site.test but is another domain, so comparing
    // bare string endings would wrongly match.
    expect(await gugudas.getCookies({ domain: 'other-fake-site.test' })).toEqual([]);

    // Removing by URL and name has to find a cookie of the parent domain too. It also restores the
    // single session cookie that the restart test expects.
    await gugudas.removeCookie(`${origin}/`, 'hd_pops_17');
    expect((await gugudas.getCookies()).map((c) => c.name)).toEqual(['session']);
  });

  it('sends the partition user agent set by the main process', async () => {
    const partition = await host.partitions.get('persist:gangnam');
    const ua =
      'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/131.0.0.0 Safari/537.36';
    await partition.setUserAgent(ua);
    expect(await partition.getUserAgent()).toBe(ua);
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:gangnam',
      width: 800,
      height: 600,
      show: false,
    });
    // The page body is the request header as the server received it, so this checks what was sent
    // rather than what a getter reports.
    await win.page.loadURL(`${origin}/ua`);
    expect(await win.page.executeJavaScript('document.body.innerText')).toBe(ua);
    win.close();
  });

  it('reports failed loads with the desktop toolkit error code', async () => {
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:gugudas',
      width: 800,
      height: 600,
      show: false,
    });
    const failures: unknown[] = [];
    win.page.on('did-fail-load', (failure) => failures.push(failure));
    // A server is opened on a free port and closed again, and the port is handed out from the
    // close callback, so nothing listens there when the page tries to connect.
    const closedPort = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port } = probe.address() as AddressInfo;
        probe.close(() => resolve(port));
      });
    });
    const url = `http://127.0.0.1:${closedPort}/`;
    await expect(win.page.loadURL(url)).rejects.toThrow(/ERR_CONNECTION_REFUSED \(-102\)/);
    expect(failures).toEqual([
      { errorCode: -102, errorDescription: 'ERR_CONNECTION_REFUSED', validatedURL: url },
    ]);
    win.close();
  });

  it('silences dialogs it is told to dismiss and answers confirm with the decision', async () => {
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:stylec',
      width: 800,
      height: 600,
      show: false,
    });
    await win.page.loadURL(`${origin}/plain`);
    // An alert blocks the script until it is closed, so getting the confirm result at all means
    // the alert was dismissed; accepting the confirm makes it true.
    win.page.setDialogHandler((request) => (request.type === 'confirm' ? 'accept' : 'dismiss'));
    expect(await win.page.executeJavaScript('alert("x"); confirm("삭제할까요?")')).toBe(true);
    win.close();
  });

  it('announces pop-ups as new page hosts of the same partition, or closes them when denied', async () => {
    const created: PageHost[] = [];
    const off = host.windows.onPageCreated(({ page }) => created.push(page));
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:stylec',
      width: 800,
      height: 600,
      show: false,
    });
    await win.page.loadURL(`${origin}/popup`);
    // Creating the window may have announced its own page; emptying the same array the listener
    // pushes to makes index 0 the pop-up.
    created.length = 0;
    await win.page.executeJavaScript('document.getElementById("open").click()', true);
    await expect.poll(() => created.length).toBe(1);
    expect(created[0]?.partition).toBe('persist:stylec');
    await expect.poll(() => created[0]?.getURL()).toBe(`${origin}/child`);

    const denied: string[] = [];
    win.page.setWindowOpenHandler((request) => {
      denied.push(request.url);
      return { action: 'deny' };
    });
    await win.page.executeJavaScript('window.open("/denied")', true);
    // The handler's refusal is the event: the pop-up was asked about, refused, and never announced.
    await expect.poll(() => denied).toEqual([`${origin}/denied`]);
    expect(created).toHaveLength(1);
    off();
    win.close();
  });

  it('keeps persistent cookies across restarts, and names them from disk without starting the browser', async () => {
    host.app.quit();
    await host.closed;
    host = await makeHost(userDataDir);
    const gugudas = await host.partitions.get('persist:gugudas');
    const cookieFile = shared
      ? join(userDataDir, 'Partitions', 'gugudas', 'Default', 'Cookies')
      : join(userDataDir, 'Partitions', 'gugudas', 'context-state.json');
    // The bytes are compared after the read, so reading stored cookies must neither change the
    // file nor start the partition. The running list is checked before getCookies, which does
    // start it.
    const before = readFileSync(cookieFile);
    expect(await gugudas.readStoredCookies()).toEqual([{ name: 'session', domain: 'www.fake-site.test' }]);
    expect(host.runningPartitions()).toEqual([]);
    expect(readFileSync(cookieFile).equals(before)).toBe(true);
    expect((await gugudas.getCookies()).map((c) => c.name)).toEqual(['session']);
    expect(host.runningPartitions()).toEqual(['persist:gugudas']);
    // The profile kept its quiet settings through the browser's own run.
    if (shared) {
      // A missing section gives undefined through the optional chaining, which is not false, so a
      // setting that was lost fails as well.
      const prefs = JSON.parse(
        readFileSync(join(userDataDir, 'Partitions', 'gugudas', 'Default', 'Preferences'), 'utf8'),
      );
      expect([
        prefs.translate?.enabled,
        prefs.credentials_enable_service,
        prefs.profile?.password_manager_enabled,
      ]).toEqual([false, false, false]);
    }
    // A running browser is asked directly: it writes new cookies to disk only later.
    await gugudas.setCookie({
      url: `${origin}/`,
      name: 'fresh',
      value: '1',
      expirationDate: Date.now() / 1000 + 3600,
    });
    // The new cookie expires in an hour (its date is in seconds, hence the division), and it has
    // to be listed here while the browser is still running.
    expect((await gugudas.readStoredCookies()).map((c) => c.name).sort()).toEqual(['fresh', 'session']);
  });

  it('keeps what a site stored (cookies from its scripts, local storage) across restarts', async () => {
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:sns-x',
      width: 800,
      height: 600,
      show: false,
    });
    await win.page.loadURL(`${origin}/remember`);
    win.close();
    // Written on its own soon after the change, not only at quit: an app that ends abruptly keeps it.
    if (!shared) {
      const stateFile = join(userDataDir, 'Partitions', 'sns-x', 'context-state.json');
      await expect
        .poll(() => {
          // Until the host first saves, the file may not exist; an empty string lets the poll go
          // on instead of failing on the read error.
          try {
            return readFileSync(stateFile, 'utf8');
          } catch {
            return '';
          }
        })
        .toContain('"theme"');
    }
    host.app.quit();
    await host.closed;
    host = await makeHost(userDataDir);
    const x = await host.partitions.get('persist:sns-x');
    expect((await x.readStoredCookies()).map((c) => c.name)).toEqual(['seen']);
    const again = await host.windows.createBrowserWindow({
      partition: 'persist:sns-x',
      width: 800,
      height: 600,
      show: false,
    });
    // The site kept running through the restart, so its port is unchanged and this is the same
    // origin; local storage belongs to scheme, host and port together.
    await again.page.loadURL(`${origin}/plain`);
    expect(await again.page.executeJavaScript(`[document.cookie, localStorage.getItem('theme')]`)).toEqual([
      'seen=1',
      'dark',
    ]);
    again.close();
  });

  it('runs partition pages in the main browser when shared, never with the bridge or permissions', async () => {
    const win = await host.windows.createBrowserWindow({
      partition: 'persist:stylec',
      width: 800,
      height: 600,
      show: false,
    });
    await win.page.loadURL(`${origin}/plain`);
    const page = (await host.partitionPages('persist:stylec')).find((p) => p.url() === `${origin}/plain`);
    expect(page).toBeDefined();
    // One assertion for both modes: the page's context is the main one when partitions are shared,
    // and a different one otherwise.
    expect(page?.context() === host.mainContext()).toBe(shared);
    expect(
      await win.page.executeJavaScript(
        `['desktopBridge', '__ondariBridgeInvoke', '__ondariBridgeSend', '__ondariHostEvent', '__ondariWebView'].filter((n) => n in window)`,
      ),
    ).toEqual([]);
    expect(
      await win.page.executeJavaScript(
        `navigator.permissions.query({ name: 'geolocation' }).then((s) => s.state)`,
      ),
    ).toBe('denied');
    win.close();
  });

  it('keeps the logins of a partition folder that a browser of its own wrote', async () => {
    const executablePath = findChromium() as string;
    const { port } = site.address() as AddressInfo;
    const dir = mkdtempSync(join(tmpdir(), 'ondari-host-old-'));
    const folder = join(dir, 'Partitions', 'revu');
    mkdirSync(folder, { recursive: true });
    // Writes the partition folder the way a separate browser would, with the same resolver rule so
    // that the login is stored under the same host name. Closing it frees the folder and saves the
    // cookie before the host opens it.
    const old = await chromium.launchPersistentContext(folder, {
      executablePath,
      headless: true,
      args: chromiumArgs({ testMode: { hostResolverRules: `MAP www.fake-site.test 127.0.0.1:${port}` } }),
    });
    const page = await old.newPage();
    await page.goto(`${origin}/login`);
    await old.close();

    const later = await makeHost(dir);
    // This second host runs beside the one shared by the tests, and afterAll does not know it, so
    // it is quit here even when an expectation fails.
    try {
      const revu = await later.partitions.get('persist:revu');
      expect((await revu.readStoredCookies()).map((c) => c.name)).toEqual(['session']);
      const cookies = await revu.getCookies();
      expect(cookies.map((c) => [c.name, c.value, c.httpOnly])).toEqual([['session', 'abc', true]]);
      expect(await (await later.partitions.get('persist:gangnam')).getCookies()).toEqual([]);
    } finally {
      later.app.quit();
      await later.closed;
    }
  });

  it('encrypts strings with a per-user key', async () => {
    expect(await host.encryption.isAvailable()).toBe(true);
    // Korean text takes several bytes per character in UTF-8, so the round trip also covers the
    // text encoding.
    const encrypted = await host.encryption.encryptString('비밀');
    expect(await host.encryption.decryptString(encrypted)).toBe('비밀');
  });
});
