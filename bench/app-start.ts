// Start-up benchmark: launch to the painted sign-in card against the same Chromium opening a blank
// page (rounds in alternation), the page's JavaScript at start, and memory: the private and
// resident memory of the browsers and of the main process after a signed-out start and after
// loading 5,000 schedules, beside a blank-page Chromium. The memory figures run the shipped main
// process (`dist-main`) as its own process, so that nothing of the benchmark is counted in it.
// Then, on a screen of its own (as a user runs it; headless where there is no Xvfb), the app signed
// in and after opening every panel of the title bar once: browsers, processes, Chromium memory,
// and windows that show neither the app nor a site (nothing of the user's owns them).
//
//   npm run bench:start            (builds first; under xvfb-run when there is no display)
//   BENCH_ROUNDS=3 npm run bench:start

import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { createServer, request, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { cpus, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Page } from 'playwright-core';
import { REPO_ROOT, startTestApp, type TestApp } from '../e2e/helpers/app';
import { backendEnv, startTestBackend } from '../e2e/helpers/backend';
import { startVirtualDisplay } from '../e2e/helpers/display';
import { apiSignIn, signUpThroughCard } from '../e2e/helpers/ui';
import type { RunningServer } from '../server/index';
import { chromiumArgs, findChromium } from '../src/host/chromium/chromium-binary';
import { launchContext } from '../src/host/chromium/partitions';
import { PARK_AFTER_MS } from '../src/host/chromium/web-views';
import { REVIEW_PLATFORM_MENU, SNS_CHANNELS } from '../src/page/lib/menus';
import { startPlatformSites } from '../test/fakes/platform-sites';
import { startSnsSites } from '../test/fakes/sns-sites';
import { seedSchedules } from './views/bench-app';
import { browserOf, chromiumTreeMemory, megabytes, memoryOf } from './views/process-memory';
import { makeSchedules } from './views/schedule-fixtures';
import { median } from './views/stats';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const LOADED = 5000;
const headful = process.env.ONDARI_E2E_HEADFUL === '1';
const where = headful ? 'on a screen' : 'headless';
const executablePath = findChromium();
if (!executablePath) throw new Error('chromium not found on PATH');
const BLANK_PAGE = 'data:text/html,<html style="background:%230f1117"></html>';
const PASSWORD = 'Ondari!2026';

const temp = (name: string) => mkdtempSync(join(tmpdir(), `ondari-bench-${name}-`));
const step = (text: string) => {
  if (process.env.BENCH_VERBOSE) console.error(`[${new Date().toISOString().slice(11, 19)}] ${text}`);
};
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The host's own browser settings, for the blank-page Chromium beside it. */
const blankSettings = {
  executablePath,
  headless: !headful,
  args: headful ? chromiumArgs() : [...chromiumArgs(), '--screen-info={1920x1080}'],
};

async function launchBlank(folder = temp('blank')) {
  const context = await launchContext(folder, blankSettings, [`--app=${BLANK_PAGE}`]);
  const page = context.pages()[0] ?? (await context.waitForEvent('page'));
  await page.waitForLoadState('load');
  await page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))');
  return context;
}

// --- Launch time and page JavaScript ---------------------------------------------------------

/** The sign-in card's button in any document of the window, checked on every animation frame. */
const CARD_IN_FRAME = `new Promise((resolve) => {
  const shown = () => [...document.querySelectorAll('button:not([role])')].some(
    (button) => button.textContent.trim() === '로그인' && button.checkVisibility());
  const next = () => (shown() ? resolve(true) : requestAnimationFrame(next));
  next();
})`;

/**
 * Resolves in the first frame that shows the sign-in card. A locator's wait would look only at
 * its own retry times (up to half a second apart) and count that delay as start-up time.
 */
async function signInCardShown(page: import('playwright-core').Page): Promise<void> {
  const deadline = performance.now() + 120_000;
  for (;;) {
    try {
      await page.evaluate(CARD_IN_FRAME);
      return;
    } catch (error) {
      // The window moves from its blank document to the application's page.
      if (!/destroyed|navigat/i.test(String(error))) throw error;
      if (performance.now() > deadline) throw new Error('the sign-in card did not show within 2 minutes');
    }
  }
}

// --- Whole processes, from the command a user runs ----------------------------------------------

/**
 * Debian's Chromium with a loopback debugging port as well, so that the benchmark can watch the
 * window of a process it did not start itself (benchmark only; the product never opens one).
 */
function watchableChromium(): string {
  const file = join(temp('chromium'), 'chromium');
  writeFileSync(file, `#!/bin/sh\nexec ${JSON.stringify(executablePath)} --remote-debugging-port=0 "$@"\n`, {
    mode: 0o755,
  });
  return file;
}

/** The browser's debugging port, once the browser that runs on `userDataDir` has written it. */
async function debuggingPort(userDataDir: string, deadline: number): Promise<number> {
  for (;;) {
    try {
      const port = Number(readFileSync(join(userDataDir, 'DevToolsActivePort'), 'utf8').split('\n')[0]);
      if (port > 0) return port;
    } catch {
      // Not written yet.
    }
    if (performance.now() > deadline) throw new Error('the browser did not open its debugging port');
    await sleep(2);
  }
}

/** Waits on the browser's first window until `painted` resolves in it; answers when it did. */
async function paintedIn(userDataDir: string, painted: (page: Page) => Promise<void>): Promise<void> {
  const deadline = performance.now() + 120_000;
  const port = await debuggingPort(userDataDir, deadline);
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
  try {
    const context = browser.contexts()[0];
    if (!context) throw new Error('the browser has no window');
    const page = context.pages()[0] ?? (await context.waitForEvent('page'));
    await painted(page);
  } finally {
    // Only the connection ends; the process is stopped by its owner.
    await browser.close().catch(() => {});
  }
}

const nextFrame = (page: Page) =>
  page.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))');

/** `node dist-main/chromium-main.mjs` (the installed app's command) until the sign-in card is painted. */
async function wholeAppLaunch(server: RunningServer, chromiumPath: string): Promise<number> {
  const folder = temp('whole-app');
  const started = performance.now();
  const child = startProduct(folder, { ...backendEnv(server), ONDARI_CHROMIUM_PATH: chromiumPath });
  try {
    await paintedIn(join(folder, 'Chromium', 'main'), async (page) => {
      await signInCardShown(page);
      await nextFrame(page);
    });
    return performance.now() - started;
  } finally {
    await stopProduct(child);
  }
}

/** `chromium --app=<blank page>` with the host's own switches, until the blank page is painted. */
async function wholeBlankLaunch(chromiumPath: string): Promise<number> {
  const folder = temp('whole-blank');
  const started = performance.now();
  const child = spawn(
    chromiumPath,
    [
      `--user-data-dir=${folder}`,
      ...blankSettings.args,
      // As the driver starts the app's browser: without the sandbox (root), headless without a screen.
      '--no-sandbox',
      ...(headful ? [] : ['--headless']),
      `--app=${BLANK_PAGE}`,
    ],
    { stdio: 'ignore' },
  );
  try {
    await paintedIn(folder, async (page) => {
      await page.waitForLoadState('load');
      await nextFrame(page);
    });
    return performance.now() - started;
  } finally {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    await Promise.race([exited, sleep(10_000)]);
    if (child.exitCode === null) child.kill('SIGKILL');
  }
}

async function launchTimes(server: RunningServer) {
  const app: number[] = [];
  const blank: number[] = [];
  const wholeApp: number[] = [];
  const wholeBlank: number[] = [];
  const chromiumPath = watchableChromium();
  let scripts: Array<{ path: string; bytes: number; gzip: number; needed: boolean }> = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    const runs = [
      async () => {
        step(`launch round ${round}: app`);
        const started = performance.now();
        const running = await startTestApp({ env: backendEnv(server) });
        await signInCardShown(running.page);
        await running.page.evaluate(
          'new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve)))',
        );
        app.push(performance.now() - started);
        if (!(await running.page.getByRole('button', { name: '로그인', exact: true }).isVisible()))
          throw new Error('the sign-in card is not what showed');
        if (scripts.length === 0) scripts = await startScripts(running.page);
        await running.close();
      },
      async () => {
        step(`launch round ${round}: blank page`);
        const started = performance.now();
        const context = await launchBlank();
        blank.push(performance.now() - started);
        await context.close();
      },
    ];
    const whole = [
      async () => {
        step(`launch round ${round}: the app's whole process`);
        wholeApp.push(await wholeAppLaunch(server, chromiumPath));
      },
      async () => {
        step(`launch round ${round}: a blank page's whole process`);
        wholeBlank.push(await wholeBlankLaunch(chromiumPath));
      },
    ];
    // Pairs in alternation, so that the first of a pair does not always pay for a cold disk.
    for (const run of round % 2 === 0 ? runs : [...runs].reverse()) await run();
    for (const run of round % 2 === 0 ? whole : [...whole].reverse()) await run();
  }
  return {
    wholeApp: median(wholeApp),
    wholeBlank: median(wholeBlank),
    app: median(app),
    blank: median(blank),
    appFastest: Math.min(...app),
    blankFastest: Math.min(...blank),
    scripts,
  };
}

/**
 * Every script the page loaded up to the sign-in card, with its size as shipped and gzipped, and
 * whether the page itself names it (the card cannot show without those; the rest was fetched ahead).
 */
async function startScripts(page: import('playwright-core').Page) {
  const names = (await page.evaluate(
    "performance.getEntriesByType('resource').map((entry) => entry.name).filter((name) => /\\.m?js(\\?|$)/.test(name))",
  )) as string[];
  const html = readFileSync(join(REPO_ROOT, 'dist', 'index.html'), 'utf8');
  return names.map((name) => {
    const path = new URL(name).pathname;
    const content = readFileSync(join(REPO_ROOT, 'dist', path));
    return {
      path,
      bytes: content.length,
      gzip: gzipSync(content).length,
      needed: html.includes(path.replace(/^\//, '')),
    };
  });
}

// --- Memory ------------------------------------------------------------------------------------

interface MemoryFigure {
  processes: number;
  browsers: number;
  chromiumPrivate: number;
  chromiumRss: number;
  chromiumDirty: number;
  mainPrivate: number | null;
  mainRss: number | null;
}

function figureOf(root: number, main: number | null, rootIsBrowser = false): MemoryFigure {
  const tree = chromiumTreeMemory(root, rootIsBrowser);
  const own = main === null ? null : memoryOf(main);
  return {
    processes: tree.chromium.count,
    browsers: tree.chromium.browsers,
    chromiumPrivate: tree.chromium.privateBytes,
    chromiumRss: tree.chromium.rssBytes,
    chromiumDirty: tree.chromium.dirtyBytes,
    mainPrivate: own?.privateBytes ?? null,
    mainRss: own?.rssBytes ?? null,
  };
}

/** Waits until the memory stops moving (four readings within 1 %), at least 3 s, at most 30 s. */
async function settled(read: () => MemoryFigure): Promise<MemoryFigure> {
  const started = performance.now();
  const totals: number[] = [];
  let last = read();
  for (;;) {
    await sleep(500);
    last = read();
    totals.push(last.chromiumPrivate + (last.mainPrivate ?? 0));
    const recent = totals.slice(-4);
    const calm =
      recent.length === 4 && (Math.max(...recent) - Math.min(...recent)) / Math.max(...recent) < 0.01;
    const waited = performance.now() - started;
    if ((calm && waited > 3000) || waited > 30_000) return last;
  }
}

/** A loopback relay in front of the backend that tells when the page has fetched the schedules. */
async function watchedBackend(server: RunningServer) {
  const target = new URL(server.url);
  let listed: () => void = () => {};
  const listedOnce = new Promise<void>((resolve) => {
    listed = resolve;
  });
  const relay: Server = createServer((incoming, outgoing) => {
    const upstream = request(
      {
        host: target.hostname,
        port: target.port,
        path: incoming.url,
        method: incoming.method,
        // The server accepts only its own host name.
        headers: { ...incoming.headers, host: target.host },
      },
      (answer) => {
        outgoing.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(outgoing);
        answer.on('end', () => {
          if (incoming.method === 'GET' && /^\/api\/schedules(\/changes)?(\?|$)/.test(incoming.url ?? ''))
            listed();
        });
      },
    );
    upstream.on('error', () => outgoing.destroy());
    incoming.pipe(upstream);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const port = (relay.address() as AddressInfo).port;
  return {
    env: { ONDARI_BACKEND_API_BASE: `http://127.0.0.1:${port}/api` },
    listed: listedOnce,
    close: () => new Promise<void>((resolve) => relay.close(() => resolve())),
  };
}

/** The shipped main process on its own, with a user-data folder of its own. */
function startProduct(userDataDir: string, env: Record<string, string>): ChildProcess {
  return spawn(process.execPath, [join(REPO_ROOT, 'dist-main', 'chromium-main.mjs')], {
    cwd: REPO_ROOT,
    env: {
      ...process.env,
      ...env,
      ONDARI_USER_DATA: userDataDir,
      ...(headful ? {} : { ONDARI_HEADLESS: '1' }),
    },
    stdio: 'ignore',
  });
}

async function stopProduct(child: ChildProcess) {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, sleep(10_000)]);
  if (child.exitCode === null) child.kill('SIGKILL');
}

async function memoryFigures(server: RunningServer) {
  step('memory: blank page');
  const blankFolder = temp('blank');
  const blankContext = await launchBlank(blankFolder);
  const blankBrowser = browserOf(blankFolder);
  if (blankBrowser === null) throw new Error('the blank-page browser was not found');
  const blank = await settled(() => figureOf(blankBrowser, null, true));
  await blankContext.close();

  step('memory: signed-out start');
  // A signed-out start: a new user-data folder.
  const signedOutRelay = await watchedBackend(server);
  const signedOut = startProduct(temp('signed-out'), signedOutRelay.env);
  let signedOutFigure: MemoryFigure;
  try {
    signedOutFigure = await settled(() => figureOf(signedOut.pid!, signedOut.pid!));
  } finally {
    await stopProduct(signedOut);
    await signedOutRelay.close();
  }

  // A folder whose saved session signs in to an account of 5,000 schedules at start.
  step(`memory: ${LOADED} schedules`);
  const folder = temp('loaded');
  const email = `bench-memory-${Date.now()}@example.com`;
  const preparing = await startTestApp({ userDataDir: folder, env: backendEnv(server) });
  await signUpThroughCard(preparing.page, email, PASSWORD);
  await preparing.close();
  await seedSchedules(server, await apiSignIn(server, email, PASSWORD), makeSchedules(LOADED));
  const relay = await watchedBackend(server);
  const loaded = startProduct(folder, relay.env);
  let loadedFigure: MemoryFigure;
  try {
    const listed = await Promise.race([relay.listed.then(() => true), sleep(120_000).then(() => false)]);
    if (!listed) throw new Error('the app did not load the schedule list with its saved session');
    loadedFigure = await settled(() => figureOf(loaded.pid!, loaded.pid!));
  } finally {
    // The app runs as its own process: it must not outlive a failed run.
    await stopProduct(loaded);
    await relay.close();
  }
  return { blank, signedOut: signedOutFigure, loaded: loadedFigure };
}

// --- Every title-bar panel, on a screen ---------------------------------------------------------

/** Top-level windows of the app's browsers, told apart by what they show. */
async function windowCensus(app: TestApp) {
  const pages = new Set<Page>(app.host.mainContext()?.pages() ?? []);
  for (const name of app.host.runningPartitions())
    for (const page of await app.host.partitionPages(name)) pages.add(page);
  const windows = new Map<string, { app: boolean; site: boolean }>();
  for (const page of pages) {
    if (page.isClosed()) continue;
    const cdp = await page.context().newCDPSession(page);
    try {
      const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number };
      // Window ids are numbered per browser.
      const key = `${browserKey(page)}:${windowId}`;
      const entry = windows.get(key) ?? { app: false, site: false };
      entry.app ||= page === app.page;
      // A site's page, or its error page; a blank document serves nobody.
      entry.site ||= page !== app.page && !/^(data|about):/.test(page.url());
      windows.set(key, entry);
    } finally {
      await cdp.detach().catch(() => {});
    }
  }
  const all = [...windows.values()];
  return { total: all.length, unowned: all.filter((w) => !w.app && !w.site).length };
}

const browserIds = new Map<object, number>();
function browserKey(page: Page): number {
  const owner = page.context().browser() ?? page.context();
  if (!browserIds.has(owner)) browserIds.set(owner, browserIds.size);
  return browserIds.get(owner) as number;
}

async function panelFigures(server: RunningServer) {
  step(`panels: signed in, ${where}`);
  // Without Xvfb the same road runs headless, as the end-to-end tests do.
  const screen = headful ? await startVirtualDisplay(1280, 800) : null;
  const sns = await startSnsSites();
  const platforms = await startPlatformSites();
  const app = await startTestApp({
    headless: !headful,
    ...(screen ? { browserEnv: { ...process.env, DISPLAY: screen.display } } : {}),
    testMode: {
      hostResolverRules: `${sns.testMode.hostResolverRules},${platforms.testMode.hostResolverRules}`,
    },
    env: { ...backendEnv(server), ...platforms.env },
  });
  try {
    await signUpThroughCard(app.page, `bench-panels-${Date.now()}@example.com`, PASSWORD);
    await app.page.getByTitle('설정').waitFor();
    // Only the app's own browsers run under this process now.
    const signedIn = await settled(() => figureOf(process.pid, null));
    for (const entry of [...REVIEW_PLATFORM_MENU, ...SNS_CHANNELS]) {
      step(`panels: ${entry.label}`);
      await app.page.getByRole('button', { name: /^채널/ }).click();
      await app.page.getByRole('menuitem', { name: entry.label }).click();
      await app.page.waitForLoadState('networkidle').catch(() => {});
      await sleep(1500);
    }
    const panels = await settled(() => figureOf(process.pid, null));
    const windows = await windowCensus(app);
    // The panels out of sight close their site windows after a while; the one on screen stays.
    step('panels: waiting for the hidden ones to close');
    await sleep(PARK_AFTER_MS + 5000);
    const parked = await settled(() => figureOf(process.pid, null));
    const parkedWindows = await windowCensus(app);
    return { signedIn, panels, windows, parked, parkedWindows };
  } finally {
    await app.close();
    await platforms.close();
    await sns.close();
    await screen?.close();
  }
}

// --- Report ------------------------------------------------------------------------------------

function chromiumVersion(): string {
  try {
    return execFileSync(executablePath!, ['--version'], { encoding: 'utf8' }).trim();
  } catch {
    return 'Chromium';
  }
}

const server = await startTestBackend();
try {
  const memory = await memoryFigures(server);
  const panels = await panelFigures(server);
  // The launch pairs share the machine with whatever else runs: its load is printed beside them.
  const loadBefore = loadavg()[0] ?? 0;
  const launch = await launchTimes(server);
  const loadAfter = loadavg()[0] ?? 0;
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`\nStart and memory: ${chromiumVersion()}, ${headful ? 'windowed (Xvfb)' : 'headless'}`);
  console.log(
    `launch → sign-in card painted: ${launch.app.toFixed(0)} ms; blank page: ${launch.blank.toFixed(0)} ms; ` +
      `${(launch.app / launch.blank).toFixed(2)}× (goal ≤ 1.5×), medians of ${ROUNDS} pairs; ` +
      `fastest ${launch.appFastest.toFixed(0)} / ${launch.blankFastest.toFixed(0)} ms, ${(launch.appFastest / launch.blankFastest).toFixed(2)}×; ` +
      `load average ${loadBefore.toFixed(1)} → ${loadAfter.toFixed(1)} on ${cpus().length} cores`,
  );
  console.log(
    `whole process, command → sign-in card painted: ${launch.wholeApp.toFixed(0)} ms (node dist-main/chromium-main.mjs); ` +
      `a blank page's whole process (chromium --app): ${launch.wholeBlank.toFixed(0)} ms; ` +
      `${(launch.wholeApp / launch.wholeBlank).toFixed(2)}× (goal ≤ 1.3×), medians of ${ROUNDS} pairs`,
  );
  const sizes = (scripts: typeof launch.scripts) =>
    scripts.reduce((sum, script) => ({ bytes: sum.bytes + script.bytes, gzip: sum.gzip + script.gzip }), {
      bytes: 0,
      gzip: 0,
    });
  const needed = sizes(launch.scripts.filter((script) => script.needed));
  const fetched = sizes(launch.scripts);
  console.log(
    `page JavaScript at start: ${kb(needed.bytes)} KB, ${kb(needed.gzip)} KB gzip for the sign-in card (goal ≤ 250 KB gzip); ` +
      `${launch.scripts.length} file(s), ${kb(fetched.gzip)} KB gzip fetched by the time it shows`,
  );
  console.log(
    `${'memory (MB)'.padEnd(34)} ${'processes'.padStart(9)} ${'browsers'.padStart(8)} ${'Chromium private'.padStart(16)} ${'Chromium RSS'.padStart(12)} ${'Chromium dirty'.padStart(14)} ${'main private'.padStart(12)} ${'main RSS'.padStart(8)}`,
  );
  const rows: Array<[string, MemoryFigure]> = [
    ['blank-page Chromium', memory.blank],
    ['app after a signed-out start', memory.signedOut],
    [`app after loading ${LOADED.toLocaleString('en-US')} schedules`, memory.loaded],
    [`${where}: signed in`, panels.signedIn],
    [`${where}: every panel opened`, panels.panels],
    [`${where}: ${PARK_AFTER_MS / 1000} s later`, panels.parked],
  ];
  for (const [name, figure] of rows) {
    console.log(
      `${name.padEnd(34)} ${String(figure.processes).padStart(9)} ${String(figure.browsers).padStart(8)} ${megabytes(figure.chromiumPrivate).padStart(16)} ${megabytes(figure.chromiumRss).padStart(12)} ${megabytes(figure.chromiumDirty).padStart(14)} ${(figure.mainPrivate === null ? '-' : megabytes(figure.mainPrivate)).padStart(12)} ${(figure.mainRss === null ? '-' : megabytes(figure.mainRss)).padStart(8)}`,
    );
  }
  console.log(
    `Chromium private memory, signed-out start / blank page: ${(memory.signedOut.chromiumPrivate / memory.blank.chromiumPrivate).toFixed(2)}× ` +
      `(goal ≤ 1.3×, one browser); with ${LOADED.toLocaleString('en-US')} schedules: ${(memory.loaded.chromiumPrivate / memory.blank.chromiumPrivate).toFixed(2)}×`,
  );
  const panelCount = REVIEW_PLATFORM_MENU.length + SNS_CHANNELS.length;
  console.log(
    `every panel (${panelCount}) opened / signed in, Chromium private memory: ${(panels.panels.chromiumPrivate / panels.signedIn.chromiumPrivate).toFixed(2)}× (goal ≤ 2×); ` +
      `browsers ${panels.signedIn.browsers} → ${panels.panels.browsers} (goal 1), processes ${panels.signedIn.processes} → ${panels.panels.processes}; ` +
      `windows ${panels.windows.total}, of which ${panels.windows.unowned} show neither the app nor a site (goal 0)`,
  );
  // Private memory of the same processes was seen to move by up to 100 MB between runs while their
  // resident size stayed put: the binary's code pages count as private only while no other
  // Chromium on the machine maps them. Written pages (and their swapped part) do not depend on that.
  console.log(
    `the same in written (dirty) memory: every panel opened / signed in ${(panels.panels.chromiumDirty / panels.signedIn.chromiumDirty).toFixed(2)}×, ` +
      `${PARK_AFTER_MS / 1000} s later ${(panels.parked.chromiumDirty / panels.signedIn.chromiumDirty).toFixed(2)}× (goal ≤ 2×)`,
  );
  console.log(
    `${PARK_AFTER_MS / 1000} s later (hidden panels' windows closed) / signed in: ${(panels.parked.chromiumPrivate / panels.signedIn.chromiumPrivate).toFixed(2)}× (goal ≤ 2×); ` +
      `browsers ${panels.parked.browsers}, processes ${panels.parked.processes}; windows ${panels.parkedWindows.total}, of which ${panels.parkedWindows.unowned} show neither the app nor a site (goal 0)`,
  );
} finally {
  await server.close();
}
