/*
 * Checks the start-up order and life cycle of the full product against a fake host. `launched`
 * replaces the heavy start-up steps with stubs that write their names both to `order` and to the
 * host's event list, so steps and host calls can be compared on one timeline. Tests then release
 * the ready signal, the backend's promises or the window's first paint one at a time and look at
 * what has happened so far. The environment, settings and single-instance cases need no ready
 * signal, as that work is done during the launch itself.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { FakeHost, FakeMainWindow } from '../../test/fake-host';
import { launchForTest } from '../../test/launch';
import { BRIDGE_METHODS, INTERNAL_CHANNELS } from '../bridge/bridge-table';
import { GEMINI_METHODS } from './bridge-router';
import { productSubsystems } from './composition';

/**
 * Looks up the channel name behind a bridge method. Throwing for a method without a channel keeps
 * an undefined name from ending up in an expected event.
 */
function channelOf(method: string): string {
  const spec = BRIDGE_METHODS[method as keyof typeof BRIDGE_METHODS];
  if (!spec.channel) throw new Error(method);
  return spec.channel;
}

/**
 * Launches without signalling ready, so a test can inspect the state before it and choose when to
 * call `becomeReady`. The two `backend` promises hold start-up at separate points; when left out,
 * both count as settled.
 */
async function launched(
  options: ConstructorParameters<typeof FakeHost>[0] = {},
  env: NodeJS.ProcessEnv = {},
  backend: { spawned?: Promise<void>; listening?: Promise<void> } = {},
) {
  const host = new FakeHost(options);
  const order: string[] = [];
  // Returns a function, so a step is recorded when start-up runs it and not when the table of
  // steps is built. Steps that take arguments call the result at once, hence the second pair of
  // brackets.
  const note = (step: string) => () => {
    order.push(step);
    host.record(`step:${step}`);
  };
  const app = launchForTest({
    host,
    env,
    subsystems: productSubsystems,
    steps: {
      installPageDialogRule: note('pageDialogRule'),
      installPartitionRules: note('partitionRules'),
      installMediaHandler: note('mediaHandler'),
      seedGeminiKey: async () => note('seedGeminiKey')(),
      restorePartitionSnapshot: async (_ctx, id) => note(`restore:${id}`)(),
      ensureDesktopUserAgent: async (_ctx, partition) => note(`userAgent:${partition}`)(),
      setupAutoUpdater: note('autoUpdater'),
      stopRunningExport: note('stopExport'),
      // Mimics the backend's two stages: `spawned` is called once the process exists, and the
      // returned promise settles only when it listens. Start-up waits for the first stage before
      // going on, and the page load waits for the second.
      startLocalBackend: async (_ctx, spawned) => {
        note('startBackend')();
        await backend.spawned;
        spawned?.();
        await backend.listening;
      },
      stopLocalBackend: note('stopBackend'),
    },
  });
  if (!app) throw new Error('launch refused');
  return { host, app, order };
}

describe('launch order', () => {
  it('runs the steps in their fixed order, nothing before ready but life-cycle rules', async () => {
    const { host, app } = await launched({ platform: 'win32' });
    // Before ready: no window, no handler.
    expect(host.events).toEqual([
      'app.requestSingleInstanceLock',
      'scheme.registerPrivileged:app-media',
      'app.onWindowAllClosed',
      'app.onBeforeQuit',
      'app.whenReady',
    ]);
    host.becomeReady();
    await app.ready;
    // Gives promise callbacks and already due timers a turn. Without it, the check that no warm-up
    // step ran could pass merely because the step had not had its chance yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // Warm-up and updates wait for the window's first paint.
    expect(host.events.filter((e) => /^step:(restore|userAgent|autoUpdater)/.test(e))).toEqual([]);
    // Emitted twice on purpose: the window's handler acts on the first event only, and the count
    // at the end of this test confirms it.
    host.mainWindows[0]?.events.emit('ready-to-show');
    host.mainWindows[0]?.events.emit('ready-to-show');
    await new Promise((resolve) => setTimeout(resolve, 0));

    const events = host.events;
    // Finds the first occurrence of an event. A missing one would give -1 and sort before
    // everything else, so it fails here with the event's name instead of as a puzzling order
    // mismatch.
    const at = (event: string) => {
      const index = events.indexOf(event);
      expect(index, event).toBeGreaterThanOrEqual(0);
      return index;
    };
    const firstGemini = at(`ipc.handle:${channelOf('geminiGetSettings')}`);
    // The latest registration among all request channels that are not Gemini's. Placing this
    // maximum before `seedGeminiKey` in the sequence proves that every one of them is registered
    // before the key is seeded, while the first Gemini handler comes after it.
    const lastOther = Math.max(
      ...Object.keys(BRIDGE_METHODS)
        .filter((m) => !(GEMINI_METHODS as readonly string[]).includes(m))
        .filter((m) => BRIDGE_METHODS[m as keyof typeof BRIDGE_METHODS].kind === 'request')
        .map((m) => at(`ipc.handle:${channelOf(m)}`)),
    );
    const sequence = [
      at('app.ready'),
      at('step:startBackend'),
      at('app.setAppUserModelId:kr.ondari.desktop'),
      at('step:pageDialogRule'),
      at('step:partitionRules'),
      at('step:mediaHandler'),
      lastOther,
      at('step:seedGeminiKey'),
      firstGemini,
      at('windows.createMainWindow'),
      at('app.onActivate'),
      at('step:restore:gugudas'),
      at('step:userAgent:persist:gangnam'),
      at('step:autoUpdater'),
    ];
    // Sorting a copy by number and comparing it with the original passes only if the positions
    // already ascend. The numeric comparator matters, since the default sort compares as text and
    // would put 10 before 9.
    expect([...sequence].sort((a, b) => a - b)).toEqual(sequence);
    // Gangnam's user agent step is expected ahead of the one for gugudas.
    expect(at('step:userAgent:persist:gangnam')).toBeLessThan(at('step:userAgent:persist:gugudas'));
    expect(at('step:restore:gangnam')).toBeGreaterThan(at('windows.createMainWindow'));
    // Once, however often the window says it can paint.
    expect(events.filter((e) => e === 'step:autoUpdater')).toHaveLength(1);
  });

  it('creates the window while the backend on this PC starts, loads the page only once it answers, and stops that backend at quit', async () => {
    let started: () => void = () => {};
    const { host, app, order } = await launched(
      {},
      {},
      {
        listening: new Promise<void>((resolve) => {
          // Keeps the resolve function, so the test decides when the backend counts as listening.
          started = resolve;
        }),
      },
    );
    host.becomeReady();
    // Polls because `app.ready` cannot be awaited yet: start-up is held until the backend listens,
    // although the window already exists.
    await expect.poll(() => host.events).toContain('windows.createMainWindow');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.events).not.toContain('window.loadPage:file');
    started();
    await app.ready;
    expect(host.events).toContain('window.loadPage:file');
    host.emitApp('beforeQuit');
    // Running exports are stopped before the backend, and these are the last two steps recorded.
    expect(order.slice(-2)).toEqual(['stopExport', 'stopBackend']);
  });

  it("waits for the backend's process to be started before anything else (the browser's driver holds the thread as it loads)", async () => {
    let spawn: () => void = () => {};
    const { host, app } = await launched(
      {},
      {},
      {
        spawned: new Promise<void>((resolve) => {
          spawn = resolve;
        }),
        listening: new Promise<void>(() => {}),
      },
    );
    // Only the process start is released in this test. The backend never gets to listen, so the
    // page load must not appear, and the test polls for events instead of awaiting `app.ready`.
    host.becomeReady();
    await expect.poll(() => host.events).toContain('step:startBackend');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.events).not.toContain('step:pageDialogRule');
    expect(host.events).not.toContain('windows.createMainWindow');
    spawn();
    await expect.poll(() => host.events).toContain('windows.createMainWindow');
    expect(host.events).not.toContain('window.loadPage:file');
    void app;
  });

  it('still warms up and looks for updates when the page fails to load (an update may mend it)', async () => {
    // The spy sits on the prototype because the window does not exist until start-up creates it.
    // Only the first load is rejected.
    const failing = vi.spyOn(FakeMainWindow.prototype, 'loadPage').mockRejectedValueOnce(new Error('gone'));
    try {
      const { host, app } = await launched();
      host.becomeReady();
      await app.ready;
      await expect.poll(() => host.events).toContain('step:autoUpdater');
      expect(host.events).toContain('step:restore:gangnam');
      // No ready-to-show event was emitted, so the window stays hidden; the follow-up work was
      // started by the failed load instead.
      expect(host.mainWindows[0]?.visible).toBe(false);
    } finally {
      // The prototype is shared by the whole test file, so the spy is removed even when an
      // expectation fails.
      failing.mockRestore();
    }
  });

  it('registers exactly one handler for every request and one-way channel, and the internal ones', async () => {
    const { host, app } = await launched();
    host.becomeReady();
    await app.ready;
    const expectedRequests = Object.values(BRIDGE_METHODS)
      .filter((s) => s.kind === 'request')
      .map((s) => s.channel);
    const expectedMessages = Object.values(BRIDGE_METHODS)
      .filter((s) => s.kind === 'one-way')
      .map((s) => s.channel);
    const internal = Object.values(INTERNAL_CHANNELS).map((s) => s.channel);
    // Request channels are sorted on both sides, as subsystems register in their own order.
    // One-way channels are compared unsorted on the next line, so those must follow the order of
    // the bridge table.
    expect([...host.requestHandlers.keys()].sort()).toEqual([...expectedRequests, ...internal].sort());
    expect([...host.messageHandlers.keys()]).toEqual(expectedMessages);
  });

  it('sets no user model identity outside Windows', async () => {
    const { host, app } = await launched({ platform: 'linux' });
    host.becomeReady();
    await app.ready;
    expect(host.events.some((e) => e.startsWith('app.setAppUserModelId'))).toBe(false);
  });

  it('loads the environment files of the application folder before anything reads them', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-app-'));
    writeFileSync(join(folder, '.env'), 'ONDARI_BACKEND_API_BASE=http://127.0.0.1:4999/api\n');
    const env: NodeJS.ProcessEnv = {};
    // Ready is never signalled here: the file has to be read during the launch, since `endpoints`
    // is already filled from it.
    const { app } = await launched({ appFolder: folder }, env);
    expect(env.ONDARI_BACKEND_API_BASE).toBe('http://127.0.0.1:4999/api');
    expect(app.ctx.endpoints.backendApiBase).toBe('http://127.0.0.1:4999/api');
  });

  it('reads the settings file of the user-data folder under the environment and its files', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'ondari-app-'));
    mkdirSync(join(folder, 'userData'));
    writeFileSync(
      join(folder, 'userData', 'settings.json'),
      JSON.stringify({
        backendApiBase: 'https://api.ondari.kr/api',
        geminiApiBase: 'https://gemini.example.kr',
      }),
    );
    // Sets the Gemini address in both places, while the backend address is only in settings.json.
    // The .env value is applied first and settings fill only what is still unset, so each source
    // supplies one of the two endpoints.
    writeFileSync(join(folder, '.env'), 'ONDARI_GEMINI_API=http://127.0.0.1:4998\n');
    const env: NodeJS.ProcessEnv = {};
    const { app } = await launched({ appFolder: folder, userData: folder }, env);
    expect(app.ctx.endpoints.backendApiBase).toBe('https://api.ondari.kr/api');
    // A development file (and so the real environment) still wins over the installed settings.
    expect(app.ctx.endpoints.geminiApi).toBe('http://127.0.0.1:4998');
  });

  // Without the lock the launch returns null, asks the host to quit and never starts waiting for
  // ready, so no window or handler is created.
  it('hands over to the running instance when the lock is taken', () => {
    const host = new FakeHost({ singleInstance: false });
    expect(launchForTest({ host })).toBeNull();
    expect(host.quitCalled).toBe(true);
    expect(host.events).not.toContain('app.whenReady');
  });
});

describe('life cycle', () => {
  // The life-cycle rules are registered before ready, so the events can be emitted straight after
  // the launch. The platform is passed to `expect` as a label, to tell which round of the loop
  // failed.
  it('quits when all windows close except on macOS, and stops exports before quitting', async () => {
    for (const [platform, quits] of [
      ['win32', true],
      ['linux', true],
      ['darwin', false],
    ] as const) {
      const { host, order } = await launched({ platform });
      host.emitApp('windowAllClosed');
      expect(host.quitCalled, platform).toBe(quits);
      host.emitApp('beforeQuit');
      expect(order).toContain('stopExport');
    }
  });

  it('recreates the window on activation only when none exists', async () => {
    const { host, app } = await launched({ platform: 'darwin' });
    host.becomeReady();
    await app.ready;
    host.emitApp('activate');
    expect(host.mainWindows).toHaveLength(1);
    // Closing releases the window from the context, and the null reference is what lets the next
    // activation create another one.
    host.mainWindows[0]!.close();
    expect(app.ctx.getMainWindow()).toBeNull();
    host.emitApp('activate');
    // Window creation is asynchronous, so it needs a turn of the event loop before the count is
    // checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(host.mainWindows).toHaveLength(2);
    expect(app.ctx.getMainWindow()).toBe(host.mainWindows[1]);
  });

  it('a second launch brings the running window forward', async () => {
    const { host, app } = await launched();
    host.becomeReady();
    await app.ready;
    const win = host.mainWindows[0]!;
    // Minimised first, because focusing alone would not show that the window is also restored.
    win.minimize();
    host.emitApp('secondInstance');
    expect(win.isMinimized()).toBe(false);
    expect(win.focused).toBe(true);
  });
});
