// The update code of an installed copy against a release feed served on loopback: electron-updater's
// Windows updater under the Electron stand-in, driven by our update service and start-up step, with
// only the installer launch replaced by a recorder. A download that does not match the feed's
// checksum must never be installed, and a feed that cannot be read must leave the app as it was.

import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import Module, { createRequire } from 'node:module';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import type { UpdateStatus } from '../src/bridge/types';
import { DEFAULT_ENDPOINTS } from '../src/config/endpoints';
import { createElectronUpdates, type ElectronUpdatesOptions } from '../src/host/electron/electron-updates';
import type { DesktopHost, MainWindow } from '../src/host/port';
import { createMainContext } from '../src/kernel/main-context';
import { setupAutoUpdater, updateHandlers } from '../src/updates/app-updates';
import { ElectronStandIn } from './electron-stand-in';

type Loader = { _load(request: string, parent: unknown, isMain: boolean): unknown };
type AppUpdater = ReturnType<NonNullable<ElectronUpdatesOptions['updater']>>;
type NsisUpdaterClass = new (options?: unknown, app?: unknown) => AppUpdater;

const RUNNING_VERSION = '0.1.0';
const NEW_VERSION = '1.5.0';
const INSTALLER = `Ondari-Setup-${NEW_VERSION}.exe`;
// Windows reads latest.yml; the updater asks for the feed file of the platform the test runs on.
const feedFile = (channel: string) =>
  ({ win32: `${channel}.yml`, darwin: `${channel}-mac.yml` })[process.platform as string] ??
  `${channel}-linux${process.arch === 'x64' ? '' : `-${process.arch}`}.yml`;
const FEED_FILE = feedFile('latest');

let folder: string;
let electron: ElectronStandIn;
let NsisUpdater: NsisUpdaterClass;
let originalLoad: Loader['_load'];
/**
 * Each feed server is added here when it is created, so that the clean-up after a test can close
 * it even when the test failed.
 */
const servers: Server[] = [];

beforeAll(() => {
  folder = mkdtempSync(join(tmpdir(), 'ondari-update-feed-'));
  electron = new ElectronStandIn({
    userData: join(folder, 'user-data'),
    version: RUNNING_VERSION,
    packaged: true,
  });
  electron.becomeReady();
  // electron-updater requires electron whenever it needs it, so the stand-in answers for the whole file.
  const loader = Module as unknown as Loader;
  originalLoad = loader._load;
  const mainModule = electron.mainModule();
  // Only the exact request "electron" is answered here; everything else goes on to the original
  // loader with the same `this` and arguments, so other modules load as usual.
  loader._load = function (this: unknown, request, parent, isMain) {
    if (request === 'electron') return mainModule;
    return originalLoad.call(this, request, parent, isMain);
  };
  // Loaded with require at this point, not with an import at the top: imports run before this
  // hook, so electron-updater could ask for electron before the patch exists. require also goes
  // through the patched `_load`.
  ({ NsisUpdater } = createRequire(import.meta.url)('electron-updater') as { NsisUpdater: NsisUpdaterClass });
});

afterAll(() => {
  // Module loading is shared by the whole process, so the original loader has to be put back.
  (Module as unknown as Loader)._load = originalLoad;
  rmSync(folder, { recursive: true, force: true });
});

afterEach(async () => {
  vi.unstubAllEnvs();
  // `splice(0)` empties the list while handing over its servers, so the next test starts with none
  // and no server is closed twice.
  await Promise.all(servers.splice(0).map((server) => new Promise((resolve) => server.close(resolve))));
});

function sha512(bytes: Buffer): string {
  return createHash('sha512').update(bytes).digest('base64');
}

/** A feed as the packaging tool publishes it: latest.yml naming the installer, its size and checksum. */
function feedYaml(installer: Buffer, checksumOf: Buffer = installer, version = NEW_VERSION): string {
  return [
    `version: ${version}`,
    'files:',
    `  - url: ${INSTALLER}`,
    `    sha512: ${sha512(checksumOf)}`,
    `    size: ${installer.length}`,
    `path: ${INSTALLER}`,
    `sha512: ${sha512(checksumOf)}`,
    "releaseDate: '2027-01-02T03:04:05.000Z'",
    '',
  ].join('\n');
}

/** Serves `files` by name on loopback (404 for anything else, so the updater skips differential downloads). */
async function serveFeed(files: Record<string, Buffer | string | { status: number }>): Promise<string> {
  const server = createServer((request, response) => {
    const name = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname).replace(
      /^\/desktop\//,
      '',
    );
    const file = files[name];
    if (file === undefined) response.writeHead(404).end();
    else if (typeof file === 'object' && !Buffer.isBuffer(file)) response.writeHead(file.status).end('down');
    else response.writeHead(200, { 'content-length': Buffer.byteLength(file) }).end(file);
  });
  servers.push(server);
  // Port 0 lets the system pick a free port, which is known only once the server listens; the
  // address is therefore read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/desktop`;
}

/** An installed copy's update wiring: service, start-up step, page channels and a main window. */
function installedCopy(feedUrl: string, settings: NodeJS.ProcessEnv = {}) {
  // Each copy has its own cache, so an installer downloaded by one test cannot be found again by
  // the next and hide a missing download.
  const cache = mkdtempSync(join(folder, 'cache-'));
  vi.stubEnv('XDG_CACHE_HOME', cache);
  vi.stubEnv('LOCALAPPDATA', cache);
  const configPath = join(cache, 'app-update.yml');
  // What the packaging tool writes beside the archive; the settings point the feed at loopback.
  writeFileSync(
    configPath,
    'provider: generic\nurl: https://updates.ondari.kr/desktop\nupdaterCacheDirName: ondari-updater\n',
  );
  const updater = new NsisUpdater();
  updater.logger = null;
  updater.updateConfigPath = configPath;
  const launched: { installer: string; args: string[] }[] = [];
  // The spy has to sit on the same instance that the `updater` option hands to the service. It
  // resolves to true, as a launch that worked, and so the updater's own install path runs up to
  // this call without starting a process.
  vi.spyOn(
    updater as unknown as { spawnLog(cmd: string, args: string[]): Promise<boolean> },
    'spawnLog',
  ).mockImplementation(async (installer, args) => {
    launched.push({ installer, args });
    return true;
  });
  const notices: string[] = [];
  const updates = createElectronUpdates({
    isPackaged: true,
    env: { ONDARI_UPDATE_FEED_URL: feedUrl, ...settings },
    updater: () => updater,
    notify: (notice) => notices.push(notice.body),
  });
  const statuses: UpdateStatus[] = [];
  let closed = false;
  // Only the members used on this path are stubbed. `close` flips what `isDestroyed` reports, so a
  // test can tell whether an install request closed the window.
  const window = {
    isDestroyed: () => closed,
    send: (channel: string, payload: unknown) => {
      if (channel === 'update-status') statuses.push(payload as UpdateStatus);
    },
    close: () => {
      closed = true;
    },
  } as unknown as MainWindow;
  const host = { updates } as unknown as DesktopHost;
  const ctx = createMainContext({ host, devMode: false, endpoints: { ...DEFAULT_ENDPOINTS }, log: () => {} });
  ctx.setMainWindow(window);
  // This step starts the first check by itself: the tests only wait for statuses afterwards. With
  // no window set before it, the early "checking" status would have nowhere to arrive.
  setupAutoUpdater(ctx);
  // Only .exe files count, since the updater can keep its own notes beside the installer. A folder
  // that was never created reads as empty, which is the normal state when nothing was downloaded.
  const pending = () => {
    try {
      return readdirSync(join(cache, 'ondari-updater', 'pending')).filter((name) => name.endsWith('.exe'));
    } catch {
      return [];
    }
  };
  return { ctx, statuses, launched, notices, pending, handlers: updateHandlers(ctx), window };
}

/**
 * A check that finds nothing newer ends in neither of these, so a test expecting "not-available"
 * needs another condition to wait for.
 */
const settled = (statuses: UpdateStatus[]) =>
  statuses.some((status) => status.status === 'downloaded' || status.status === 'error');

describe('updates from a release feed', () => {
  it('downloads an installer that matches the feed, reports each step and installs it at quit', async () => {
    const installer = randomBytes(256 * 1024);
    const copy = installedCopy(await serveFeed({ [FEED_FILE]: feedYaml(installer), [INSTALLER]: installer }));
    await vi.waitFor(() => expect(settled(copy.statuses)).toBe(true), { timeout: 20_000 });

    const kinds = copy.statuses.map((status) => status.status);
    expect(kinds[0]).toBe('checking');
    expect(kinds[1]).toBe('available');
    // Progress reports may come between "available" and the end, so the last status is checked,
    // not a fixed position.
    expect(kinds.at(-1)).toBe('downloaded');
    expect(copy.statuses[1]).toEqual({ status: 'available', version: NEW_VERSION });
    expect(copy.pending()).toEqual([INSTALLER]);
    await vi.waitFor(() => expect(copy.notices).toHaveLength(1));

    // Exit code 0 matters: electron-updater installs a waiting update only when the app quits
    // normally.
    electron.emitQuit(0);
    expect(copy.launched).toHaveLength(1);
    expect(copy.launched[0]?.installer).toMatch(new RegExp(`${INSTALLER.replace(/\./g, '\\.')}$`));
  });

  it('refuses an installer whose checksum does not match the feed and never installs it', async () => {
    const installer = randomBytes(256 * 1024);
    const other = randomBytes(256 * 1024);
    const copy = installedCopy(
      await serveFeed({ [FEED_FILE]: feedYaml(installer, other), [INSTALLER]: installer }),
    );
    await vi.waitFor(() => expect(settled(copy.statuses)).toBe(true), { timeout: 20_000 });

    const error = copy.statuses.find((status) => status.status === 'error');
    expect(error).toMatchObject({ message: expect.stringMatching(/sha512 checksum mismatch/) });
    expect(copy.statuses.map((status) => status.status)).not.toContain('downloaded');
    expect(copy.pending()).toEqual([]);
    expect(copy.notices).toEqual([]);

    // Neither the quit nor the page's install request starts an installer or quits the app.
    electron.emitQuit(0);
    // Read after the simulated quit, so that the comparison covers only what the page's install
    // request does.
    const quitsBefore = electron.quitRequests;
    copy.handlers.installUpdate();
    // Lets work put off to the next turn of the event loop run first; otherwise the checks below
    // could pass just because nothing had happened yet.
    await new Promise((resolve) => setImmediate(resolve));
    expect(copy.launched).toEqual([]);
    expect(electron.quitRequests).toBe(quitsBefore);
    expect(copy.window.isDestroyed()).toBe(false);
  });

  it('on the beta channel reads the beta feed, and never goes back to an older version', async () => {
    const installer = randomBytes(1024);
    // Both feeds are served and differ in outcome: beta offers 0.0.9, older than the running
    // 0.1.0, while latest offers 1.5.0. Reading the wrong feed would report "available". The 0.0.9
    // installer is served too, so a downgrade would not be stopped by a missing file.
    const copy = installedCopy(
      await serveFeed({
        [feedFile('beta')]: feedYaml(installer, installer, '0.0.9'),
        [FEED_FILE]: feedYaml(installer),
        'Ondari-Setup-0.0.9.exe': installer,
      }),
      { ONDARI_UPDATE_CHANNEL: 'beta' },
    );
    await vi.waitFor(() => expect(copy.statuses.length).toBeGreaterThan(1), { timeout: 20_000 });
    expect(copy.statuses).toEqual([{ status: 'checking' }, { status: 'not-available' }]);
    expect(copy.pending()).toEqual([]);
  });

  // The feeds are given as functions because the table is built while tests are collected; each
  // server then starts inside its own test.
  it.each<[string, () => Promise<string>]>([
    ['the feed answers with a server error', () => serveFeed({ [FEED_FILE]: { status: 500 } })],
    ['the feed is not a release description', () => serveFeed({ [FEED_FILE]: 'just: [unclosed' })],
    ['the feed names no version', () => serveFeed({ [FEED_FILE]: 'files: []\n' })],
    [
      'nothing answers at the feed address',
      async () => {
        const address = await serveFeed({});
        // Starting a server and closing it again gives a well-formed address whose port no longer
        // answers. `pop` also takes it off the list for the clean-up.
        await new Promise((resolve) => servers.pop()?.close(resolve));
        return address;
      },
    ],
  ])('when %s: reports the error and the app runs on as it was', async (_case, feed) => {
    const copy = installedCopy(await feed());
    await vi.waitFor(() => expect(settled(copy.statuses)).toBe(true), { timeout: 20_000 });

    expect(copy.statuses[0]).toEqual({ status: 'checking' });
    // Comparing the whole remainder also proves that the failure is reported once and that no
    // "available" came before it.
    expect(copy.statuses.slice(1).map((status) => status.status)).toEqual(['error']);
    expect(copy.ctx.getMainWindow()).toBe(copy.window);
    expect(copy.launched).toEqual([]);
    expect(copy.pending()).toEqual([]);
    // A later check by the page fails as a request, not as a crash.
    await expect(copy.handlers.checkForUpdates()).rejects.toThrow();
  });
});
