/*
 * Exercises address parsing and environment building directly, then drives `LocalBackend` through
 * its start, restart, retry and stop paths with a fake child process, a scripted probe, recorded
 * timers and a hand-moved clock. `setup` wires these into one world per call, while the secret and
 * port files are real files in temporary folders. A test moves the world on by making the child
 * send a message or exit, by firing a recorded timer, or by advancing the clock. Spawning is
 * asynchronous, so tests poll for the new child before they touch it, and they await `start()` or
 * `retry()` after the child has reported.
 */
import { EventEmitter } from 'node:events';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import type { LocalBackendStatus } from '../bridge/types';
import { localBackendAddress } from './backend-address';
import { PORT_FILE, SECRET_FILE } from './install-files';
import {
  type BackendAnswer,
  FAILURE_WINDOW_MS,
  LocalBackend,
  type LocalBackendOptions,
  MAX_FAILURES,
  RESTART_DELAYS_MS,
  SERVER_ENTRY,
  serverEnvironment,
} from './local-backend';

describe('localBackendAddress', () => {
  it.each([
    [
      'http://127.0.0.1:4300/api',
      { host: '127.0.0.1', port: 4300, healthUrl: 'http://127.0.0.1:4300/health' },
    ],
    [
      'http://localhost:4301/api',
      { host: '127.0.0.1', port: 4301, healthUrl: 'http://localhost:4301/health' },
    ],
    ['http://[::1]:4300/api', { host: '::1', port: 4300, healthUrl: 'http://[::1]:4300/health' }],
    ['http://127.0.0.2/api', { host: '127.0.0.2', port: 80, healthUrl: 'http://127.0.0.2/health' }],
  ])('%s is this PC', (base, expected) => {
    expect(localBackendAddress(base)).toEqual(expected);
  });

  // Each of these yields null for its own reason: https fails the protocol check even on loopback,
  // a LAN address is not loopback, and the two look-alike names fail because the whole host name
  // is compared, not its beginning. The last one makes `URL` throw, which is caught.
  it.each([
    'https://api.ondari.kr/api',
    'http://192.168.0.10:4300/api',
    'http://localhost.evil.example:4300/api',
    'http://127.0.0.1.nip.io:4300/api',
    'https://127.0.0.1:4300/api',
    'not an address',
  ])('%s is used as it is', (base) => {
    expect(localBackendAddress(base)).toBeNull();
  });
});

describe('serverEnvironment', () => {
  // Port 0 asks the operating system for any free port, so it must reach the environment as the
  // text "0" and not be dropped as an empty value.
  const address = { host: '127.0.0.1', port: 0 };

  it('runs on SQLite under user data, names the secret file, accepts exactly the page origins', () => {
    const env = serverEnvironment(address, {
      env: {
        PATH: '/bin',
        DATABASE_URL: 'postgres://x',
        GEMINI_API_KEY: 'AIza-secret',
        ONDARI_DEV_EMAILS: 'a@b.co',
      },
      userData: '/home/me/.config/Ondari',
      pageOrigins: ['http://127.0.0.1:41234'],
      secretFile: '/home/me/.config/Ondari/local-backend-secret',
    });
    // `toMatchObject` ignores extra keys, so the variables that must not be passed on need the
    // separate checks below.
    expect(env).toMatchObject({
      PATH: '/bin',
      ONDARI_DEV_EMAILS: 'a@b.co',
      ONDARI_SERVER_HOST: '127.0.0.1',
      ONDARI_SERVER_PORT: '0',
      ONDARI_DATA_DIR: join('/home/me/.config/Ondari', 'server'),
      ONDARI_DEV_MODE: '1',
      ONDARI_LOOPBACK_ORIGINS: '0',
      ONDARI_CORS_ORIGINS: 'http://127.0.0.1:41234',
      ONDARI_INSTALL_SECRET_FILE: '/home/me/.config/Ondari/local-backend-secret',
      ELECTRON_RUN_AS_NODE: '1',
    });
    expect(env).not.toHaveProperty('DATABASE_URL');
    expect(env).not.toHaveProperty('GEMINI_API_KEY');
  });

  // A configured SMTP host is what turns ONDARI_DEV_MODE from "1" to "0". The page origins come
  // first in the list, followed by the configured ones.
  it('mails codes instead when a mail server is configured, and keeps configured extra origins', () => {
    const env = serverEnvironment(address, {
      env: { SMTP_HOST: 'smtp.example.com', ONDARI_CORS_ORIGINS: 'https://app.example.com' },
      userData: '/u',
      pageOrigins: ['ondari://app'],
      secretFile: '/u/s',
    });
    expect(env.ONDARI_DEV_MODE).toBe('0');
    expect(env.ONDARI_CORS_ORIGINS).toBe('ondari://app,https://app.example.com');
  });
});

/**
 * Plays the spawned server process: it emits the same `message` and `exit` events as a Node child
 * with an IPC channel, but only when a test or `kill` says so. Both codes being null means it
 * still runs.
 */
class FakeChild extends EventEmitter {
  static next = 1000;
  pid = FakeChild.next++;
  stdout = new PassThrough();
  stderr = new PassThrough();
  connected = true;
  exitCode: number | null = null;
  signalCode: string | null = null;
  disconnects = 0;
  /**
   * Records the call without ending the child, so a test decides if and when an exit follows.
   */
  disconnect() {
    this.connected = false;
    this.disconnects += 1;
  }
  /**
   * The check keeps an already ended child from emitting a second `exit`, which would look like
   * another failure. The event is emitted before `kill` returns.
   */
  kill() {
    if (this.exitCode === null && this.signalCode === null) this.exit(null, 'SIGTERM');
    return true;
  }
  /**
   * The codes are set before the event goes out, so a listener that reads them sees an ended
   * process.
   */
  exit(code: number | null, signal: string | null = null) {
    this.exitCode = code;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
  listen(port: number) {
    this.emit('message', { type: 'listening', url: `http://127.0.0.1:${port}` });
  }
}

interface SetupOptions {
  /**
   * A function is asked again at each probe, so the answer can change between a start and a retry.
   */
  answer?: BackendAnswer | (() => BackendAnswer);
  withEntry?: boolean;
  /** A configured address; without one the app runs its own server. */
  base?: string;
  /**
   * Passing the folder of an earlier world imitates an app restart that finds the kept port and
   * secret.
   */
  userData?: string;
}

/**
 * Builds an unstarted backend with everything it reported or requested kept in arrays. Leaving out
 * `base` also sets `configured` to false, although the address itself still falls back to port
 * 4300.
 */
function setup({ answer = 'none', withEntry = true, base, userData }: SetupOptions = {}) {
  const appFolder = mkdtempSync(join(tmpdir(), 'ondari-local-backend-'));
  if (withEntry) {
    mkdirSync(join(appFolder, 'dist-server'));
    // The entry file has to exist but may be empty, because the fake `spawn` does not run it.
    writeFileSync(join(appFolder, SERVER_ENTRY), '');
  }
  const data = userData ?? mkdtempSync(join(tmpdir(), 'ondari-user-data-'));
  const lines: string[] = [];
  const spawned: Array<{ entry: string; env: NodeJS.ProcessEnv; child: FakeChild }> = [];
  const statuses: LocalBackendStatus[] = [];
  /** What the caller heard, in order: each probe, and each "a process was started" with the count so far. */
  const heard: string[] = [];
  const timers: Array<{ run: () => void; ms: number; cleared: boolean }> = [];
  let clock = 0;
  const options: LocalBackendOptions = {
    backendApiBase: base ?? 'http://127.0.0.1:4300/api',
    configured: base !== undefined,
    appFolder,
    userData: data,
    pageOrigins: ['ondari://app'],
    env: {},
    log: (line) => lines.push(line),
    onStatus: (status) => statuses.push(status),
    // The counts are taken at the moment of the call: "spawned after 1, 0 statuses" means one
    // process existed and no status had been sent.
    onSpawned: () => heard.push(`spawned after ${spawned.length}, ${statuses.length} statuses`),
    probe: async () => {
      heard.push('probe');
      return typeof answer === 'function' ? answer() : answer;
    },
    spawn: (entry, env) => {
      const child = new FakeChild();
      spawned.push({ entry, env, child });
      // `never` is assignable to any type, which lets the fake pass as the real child process
      // type.
      return child as never;
    },
    timers: {
      // Nothing fires by itself; the callback waits in the list until a test runs it.
      setTimeout: (run, ms) => {
        const timer = { run, ms, cleared: false };
        timers.push(timer);
        return timer;
      },
      clearTimeout: (handle) => {
        // Cancelled timers are marked and stay in the list, so tests can tell "cancelled" from
        // "not set at all".
        (handle as { cleared: boolean }).cleared = true;
      },
    },
    // This clock and the timers are independent: `advance` fires nothing, and firing a restart
    // does not move the time.
    now: () => clock,
  };
  const last = () => spawned.at(-1)!;
  return {
    backend: new LocalBackend(options),
    lines,
    spawned,
    statuses,
    heard,
    timers,
    appFolder,
    userData: data,
    last,
    advance: (ms: number) => {
      clock += ms;
    },
    /** Fires the last pending restart and waits for its spawn. */
    async fireRestart() {
      // Throws when no timer is pending, so a test must first wait for the restart to be
      // scheduled.
      const timer = timers.filter((t) => !t.cleared).at(-1)!;
      // A fired timer no longer counts as pending; without this mark the later check for leftover
      // timers would find it.
      timer.cleared = true;
      const before = spawned.length;
      timer.run();
      // The restart does asynchronous work before it spawns, so the new child is not there yet
      // when `run` returns.
      await expect.poll(() => spawned.length).toBe(before + 1);
      return timer.ms;
    },
  };
}

/** Starts the app's own server and lets the child listen on the port it was given (or 41000). */
async function startListening(world: ReturnType<typeof setup>) {
  // Not awaited here: the promise settles after the child reports, so awaiting it before `listen`
  // would hang.
  const started = world.backend.start();
  await expect.poll(() => world.spawned.length).toBe(1);
  // "0" converts to a falsy 0 and gives 41000, as if the system had picked it; a kept port such as
  // "41999" is used as it is.
  const port = Number(world.last().env.ONDARI_SERVER_PORT) || 41000;
  world.last().child.listen(port);
  return { outcome: await started, port };
}

describe('LocalBackend: its own server', () => {
  it('listens on a free port, keeps it and a private secret in user data, and tells the page', async () => {
    const world = setup();
    const { outcome } = await startListening(world);
    // No port was kept in this new folder, so the first start asks for any free one.
    expect(world.spawned[0]!.env.ONDARI_SERVER_PORT).toBe('0');
    expect(outcome).toEqual({ kind: 'started', url: 'http://127.0.0.1:41000' });
    expect(readFileSync(join(world.userData, PORT_FILE), 'utf8').trim()).toBe('41000');
    const secretFile = join(world.userData, SECRET_FILE);
    const secret = readFileSync(secretFile, 'utf8').trim();
    // 32 random bytes are 256 bits; at 6 bits a character, base64url without padding needs 43
    // characters.
    expect(secret.length).toBeGreaterThanOrEqual(43);
    // Windows does not keep these permission bits, so the mode is checked elsewhere only.
    if (process.platform !== 'win32') expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    expect(world.spawned[0]!.env.ONDARI_INSTALL_SECRET_FILE).toBe(secretFile);
    expect(world.backend.status()).toEqual({ state: 'ready', apiBase: 'http://127.0.0.1:41000/api', secret });
    expect(world.statuses.at(-1)).toEqual(world.backend.status());
    // The secret never reaches the log.
    expect(world.lines.join('\n')).not.toContain(secret);
    world.backend.stop();
  });

  it.each<[string, SetupOptions, string[]]>([
    ['its own server, once the process runs and before it listens', {}, ['spawned after 1, 0 statuses']],
    [
      'a configured address, before it is asked (nothing else starts meanwhile)',
      { base: 'http://127.0.0.1:4300/api', answer: 'ours' },
      ['spawned after 0, 0 statuses', 'probe'],
    ],
    [
      'a configured address elsewhere, at once',
      { base: 'https://api.example.org/api' },
      ['spawned after 0, 0 statuses'],
    ],
  ])('tells the launch when it may go on: %s', async (_name, options, expected) => {
    const world = setup(options);
    const started = world.backend.start();
    // The app's own server is checked while `start()` is still pending, which proves that the
    // launch is told before the server listens.
    if (options.base === undefined) {
      await expect.poll(() => world.spawned.length).toBe(1);
      expect(world.heard).toEqual(expected);
      world.last().child.listen(41000);
    }
    await started;
    // Compared again after the start has finished, so a second signal or an extra probe would fail
    // the test.
    expect(world.heard).toEqual(expected);
    world.backend.stop();
  });

  // The second world reads port 41000 from the first one's folder. When that port is taken, it
  // spawns again with port 0 within the same `start()` call, and 41999 replaces the kept number
  // while the secret stays.
  it('starts again on the kept port with the same secret, and on a new one when that port is taken', async () => {
    const first = setup();
    await startListening(first);
    first.backend.stop();
    const secret = first.backend.status().secret;

    const again = setup({ userData: first.userData });
    const started = again.backend.start();
    await expect.poll(() => again.spawned.length).toBe(1);
    expect(again.last().env.ONDARI_SERVER_PORT).toBe('41000');
    again.last().child.emit('message', { type: 'failed', message: 'listen EADDRINUSE: 127.0.0.1:41000' });
    await expect.poll(() => again.spawned.length).toBe(2);
    expect(again.last().env.ONDARI_SERVER_PORT).toBe('0');
    again.last().child.listen(41999);
    await expect(started).resolves.toEqual({ kind: 'started', url: 'http://127.0.0.1:41999' });
    expect(again.backend.status()).toEqual({ state: 'ready', apiBase: 'http://127.0.0.1:41999/api', secret });
    expect(readFileSync(join(first.userData, PORT_FILE), 'utf8').trim()).toBe('41999');
    again.backend.stop();
  });

  it('replaces a secret file that holds too little', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'ondari-user-data-'));
    writeFileSync(join(userData, SECRET_FILE), 'short\n', { mode: 0o644 });
    const world = setup({ userData });
    await startListening(world);
    expect(world.backend.status().secret).not.toBe('short');
    expect(world.backend.status().secret!.length).toBeGreaterThanOrEqual(43);
    world.backend.stop();
  });
});

describe('LocalBackend: supervision', () => {
  it('starts an ended server again on the same port, waiting longer after each failure', async () => {
    const world = setup();
    const { port } = await startListening(world);
    const ready = world.backend.status();

    world.last().child.exit(null, 'SIGKILL');
    // Only the state changes when the server dies; the page keeps the address and secret it
    // already has. No polling is needed, as the exit is handled synchronously.
    expect(world.backend.status()).toEqual({ ...ready, state: 'restarting' });
    expect(world.statuses.at(-1)?.state).toBe('restarting');
    expect(await world.fireRestart()).toBe(RESTART_DELAYS_MS[0]);
    expect(world.last().env.ONDARI_SERVER_PORT).toBe(String(port));
    // The restarted one dies before it listens: the next wait is longer.
    world.last().child.exit(1);
    await expect.poll(() => world.backend.status().state).toBe('restarting');
    expect(await world.fireRestart()).toBe(RESTART_DELAYS_MS[1]);
    world.last().child.listen(port);
    await expect.poll(() => world.backend.status().state).toBe('ready');
    expect(world.backend.status()).toEqual(ready);
    world.backend.stop();
  });

  it('gives up after repeated failures within a minute, and starts afresh when asked', async () => {
    const world = setup();
    await startListening(world);
    // The loop makes one failure fewer than the limit, and none of the restarted children listens.
    // The exit after the loop is the one that reaches MAX_FAILURES.
    for (let failure = 1; failure < MAX_FAILURES; failure += 1) {
      world.last().child.exit(1);
      await expect.poll(() => world.backend.status().state).toBe('restarting');
      world.advance(1000);
      await world.fireRestart();
    }
    world.last().child.exit(1);
    await expect.poll(() => world.backend.status().state).toBe('failed');
    // Giving up must leave no restart pending, or the server would come back without being asked.
    expect(world.timers.filter((t) => !t.cleared)).toEqual([]);
    expect(world.lines.join('\n')).toContain(`${MAX_FAILURES} failures within a minute`);
    const count = world.spawned.length;

    const retried = world.backend.retry();
    await expect.poll(() => world.spawned.length).toBe(count + 1);
    world.last().child.listen(41000);
    await expect(retried).resolves.toMatchObject({ state: 'ready' });
    // The count starts over: the next end is restarted again.
    world.last().child.exit(1);
    await expect.poll(() => world.backend.status().state).toBe('restarting');
    world.backend.stop();
  });

  it('keeps restarting a server that ends now and then, as old failures leave the window', async () => {
    const world = setup();
    await startListening(world);
    // Runs for more rounds than MAX_FAILURES allows in one window. With half a window between
    // exits, at most three of them fall within any window, so the limit is not reached.
    for (let failure = 0; failure < MAX_FAILURES + 2; failure += 1) {
      world.last().child.exit(1);
      await expect.poll(() => world.backend.status().state).toBe('restarting');
      world.advance(FAILURE_WINDOW_MS / 2);
      await world.fireRestart();
      world.last().child.listen(41000);
      await expect.poll(() => world.backend.status().state).toBe('ready');
    }
    world.backend.stop();
  });

  it('leaves a server it stopped at quit ended, and cancels a pending restart', async () => {
    const world = setup();
    await startListening(world);
    const { child } = world.last();
    world.backend.stop();
    // Stopping closes the IPC channel; the exit that follows counts as expected.
    expect(child.disconnects).toBe(1);
    child.exit(0);
    expect(world.lines.at(-1)).toBe('[backend] server ended (0)');
    // The whole list is compared, cancelled timers included, so no restart was even scheduled.
    expect(world.timers).toEqual([]);
    expect(world.backend.status().state).toBe('ready');

    const other = setup();
    await startListening(other);
    other.last().child.exit(1);
    // A restart is pending here; if `stop` left it in place, a server would start after the app
    // has quit.
    other.backend.stop();
    expect(other.timers.every((t) => t.cleared)).toBe(true);
  });

  it('keeps trying in the background when the first start fails, and reports a missing bundle', async () => {
    const world = setup();
    const started = world.backend.start();
    await expect.poll(() => world.spawned.length).toBe(1);
    world.last().child.emit('message', { type: 'failed', message: 'database is locked' });
    // A failed first start resolves with a reason and does not reject, while a restart is already
    // scheduled behind it.
    await expect(started).resolves.toEqual({ kind: 'failed', reason: 'database is locked' });
    // The child reported failure but did not exit, so it has to be let go before another one is
    // started.
    expect(world.last().child.disconnects).toBe(1);
    expect(world.backend.status()).toMatchObject({ state: 'restarting', secret: null });
    await world.fireRestart();
    world.last().child.listen(41000);
    await expect.poll(() => world.backend.status().state).toBe('ready');
    world.backend.stop();

    const unbuilt = setup({ withEntry: false });
    // Without the entry file a restart could not help, so the state is `failed` and not
    // `restarting`.
    await expect(unbuilt.backend.start()).resolves.toMatchObject({ kind: 'failed' });
    expect(unbuilt.spawned).toEqual([]);
    expect(unbuilt.backend.status().state).toBe('failed');
  });
});

describe('LocalBackend: a configured address', () => {
  it.each([
    ['ours', { kind: 'running' }, '이미 실행 중인 백엔드를 사용합니다', 'ready'],
    [
      'other',
      { kind: 'failed', reason: 'another program answers at http://127.0.0.1:4300/health' },
      '시작하지 못했습니다',
      'failed',
    ],
  ] as const)('starts nothing when %s answers there', async (answer, outcome, logged, state) => {
    // The secret is null in both cases because the app did not start the server at that address.
    // The address itself is still reported after a failure.
    const world = setup({ answer, base: 'http://127.0.0.1:4300/api' });
    await expect(world.backend.start()).resolves.toEqual(outcome);
    expect(world.spawned).toEqual([]);
    expect(world.lines.join('\n')).toContain(logged);
    expect(world.backend.status()).toEqual({ state, apiBase: 'http://127.0.0.1:4300/api', secret: null });
  });

  // A remote address counts as ready without a process of the app's own.
  it('uses an address off this PC as it is', async () => {
    const world = setup({ base: 'https://api.ondari.kr/api' });
    await expect(world.backend.start()).resolves.toEqual({ kind: 'remote' });
    expect(world.spawned).toEqual([]);
    expect(world.backend.status()).toEqual({
      state: 'ready',
      apiBase: 'https://api.ondari.kr/api',
      secret: null,
    });
  });

  it('serves a free configured loopback port itself, with the secret, and keeps no port file', async () => {
    const world = setup({ base: 'http://localhost:4388/api' });
    // The probe's default answer is `none`, so the configured port is free and the app serves it
    // itself.
    const started = world.backend.start();
    await expect.poll(() => world.spawned.length).toBe(1);
    expect(world.last().env.ONDARI_SERVER_PORT).toBe('4388');
    world.last().child.emit('message', { type: 'failed', message: 'listen EADDRINUSE' });
    await expect(started).resolves.toMatchObject({ kind: 'failed' });
    // A configured port is never swapped for another one.
    expect(world.spawned).toHaveLength(1);
    await world.fireRestart();
    expect(world.last().env.ONDARI_SERVER_PORT).toBe('4388');
    world.last().child.listen(4388);
    await expect.poll(() => world.backend.status().state).toBe('ready');
    expect(world.backend.status()).toMatchObject({ apiBase: 'http://localhost:4388/api' });
    // The same 43 characters as above, all from the base64url alphabet.
    expect(world.backend.status().secret).toMatch(/^[\w-]{43}$/);
    // A configured address already fixes the port, and a kept one would wrongly carry over to a
    // later start without it.
    expect(existsSync(join(world.userData, PORT_FILE))).toBe(false);
    world.backend.stop();
  });
});

describe('LocalBackend: a retry after a configured address was taken', () => {
  it('uses our server once it answers there', async () => {
    let answer: BackendAnswer = 'other';
    // The closure reads the variable at each probe, so the assignment below changes what the retry
    // finds.
    const world = setup({ base: 'http://127.0.0.1:4300/api', answer: () => answer });
    await world.backend.start();
    expect(world.backend.status().state).toBe('failed');
    answer = 'ours';
    // `retry` probes again and resolves with the page's status, unlike `start`, which resolves
    // with an outcome.
    await expect(world.backend.retry()).resolves.toEqual({
      state: 'ready',
      apiBase: 'http://127.0.0.1:4300/api',
      secret: null,
    });
    expect(world.spawned).toEqual([]);
  });
});
