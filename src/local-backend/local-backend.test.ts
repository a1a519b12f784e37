/*
 * Exercises address parsing, the child server's environment and the start and stop of
 * LocalBackend, without a network request or a real process. The setup helper builds a temporary
 * application folder and passes in a fixed probe answer and a spawn that hands out fake children.
 * A test calls start(), waits until a child has been spawned, then emits the messages or exit a
 * server would produce, which settles the outcome. Log lines and spawned children are collected in
 * arrays for the assertions.
 */
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { describe, expect, it } from 'vitest';
import { localBackendAddress } from './backend-address';
import { LocalBackend, type LocalBackendOptions, SERVER_ENTRY, serverEnvironment } from './local-backend';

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
  const address = { host: '127.0.0.1', port: 4300, healthUrl: '' };

  it('runs on SQLite under user data, shows codes, accepts exactly the page origins', () => {
    const env = serverEnvironment(address, {
      env: {
        PATH: '/bin',
        DATABASE_URL: 'postgres://x',
        GEMINI_API_KEY: 'AIza-secret',
        ONDARI_DEV_EMAILS: 'a@b.co',
      },
      userData: '/home/me/.config/Ondari',
      pageOrigins: ['http://127.0.0.1:41234'],
    });
    expect(env).toMatchObject({
      PATH: '/bin',
      ONDARI_DEV_EMAILS: 'a@b.co',
      ONDARI_SERVER_HOST: '127.0.0.1',
      ONDARI_SERVER_PORT: '4300',
      ONDARI_DATA_DIR: join('/home/me/.config/Ondari', 'server'),
      ONDARI_DEV_MODE: '1',
      ONDARI_LOOPBACK_ORIGINS: '0',
      ONDARI_CORS_ORIGINS: 'http://127.0.0.1:41234',
      ELECTRON_RUN_AS_NODE: '1',
    });
    // toMatchObject ignores extra keys, so the two dropped variables need checks of their own.
    expect(env).not.toHaveProperty('DATABASE_URL');
    expect(env).not.toHaveProperty('GEMINI_API_KEY');
  });

  it('mails codes instead when a mail server is configured, and keeps configured extra origins', () => {
    const env = serverEnvironment(address, {
      env: { SMTP_HOST: 'smtp.example.com', ONDARI_CORS_ORIGINS: 'https://app.example.com' },
      userData: '/u',
      pageOrigins: ['ondari://app'],
    });
    // With no ONDARI_DEV_MODE in the given environment, the value follows from SMTP_HOST: set
    // gives '0', absent gives '1'.
    expect(env.ONDARI_DEV_MODE).toBe('0');
    expect(env.ONDARI_CORS_ORIGINS).toBe('ondari://app,https://app.example.com');
  });
});

/**
 * Implements just the parts of ChildProcess that LocalBackend uses. It has no pid, so the process
 * line in the log shows '?'.
 */
class FakeChild extends EventEmitter {
  stdout = new PassThrough();
  stderr = new PassThrough();
  connected = true;
  exitCode: number | null = null;
  signalCode: string | null = null;
  disconnects = 0;
  /**
   * Only records the call; the exit is left to the test, which can then look at the state in
   * between.
   */
  disconnect() {
    this.connected = false;
    this.disconnects += 1;
  }
  kill() {
    this.exit(null, 'SIGTERM');
    return true;
  }
  /**
   * The codes are set before the event, so listeners and a later stop() find an ended child. A
   * null code is stored as 0 while the event still carries null.
   */
  exit(code: number | null, signal: string | null = null) {
    this.exitCode = code ?? 0;
    this.signalCode = signal;
    this.emit('exit', code, signal);
  }
}

/**
 * `answer` is what the health probe reports; `withEntry` false leaves the bundle file out, so
 * start() fails before spawning.
 */
function setup(answer: 'ours' | 'other' | 'none', withEntry = true, base = 'http://127.0.0.1:4300/api') {
  const appFolder = mkdtempSync(join(tmpdir(), 'ondari-local-backend-'));
  if (withEntry) {
    mkdirSync(join(appFolder, 'dist-server'));
    // An empty file is enough: start() checks only that it exists, and the spawn below never runs
    // it.
    writeFileSync(join(appFolder, SERVER_ENTRY), '');
  }
  const lines: string[] = [];
  const spawned: Array<{ entry: string; env: NodeJS.ProcessEnv; child: FakeChild }> = [];
  const options: LocalBackendOptions = {
    backendApiBase: base,
    appFolder,
    userData: '/u',
    pageOrigins: ['ondari://app'],
    env: {},
    log: (line) => lines.push(line),
    probe: async () => answer,
    spawn: (entry, env) => {
      const child = new FakeChild();
      spawned.push({ entry, env, child });
      return child as never;
    },
  };
  return { backend: new LocalBackend(options), lines, spawned, appFolder };
}

describe('LocalBackend', () => {
  it('starts the bundled server when nothing answers, waits until it listens and passes its log on', async () => {
    const { backend, lines, spawned, appFolder } = setup('none');
    const started = backend.start();
    // start() awaits the probe first, so the child appears a little later. Its message and exit
    // listeners are attached in the same synchronous stretch as the spawn, so events emitted after
    // this wait are heard.
    await expect.poll(() => spawned.length).toBe(1);
    const { child, entry, env } = spawned[0]!;
    expect(entry).toBe(join(appFolder, SERVER_ENTRY));
    expect(env.ONDARI_SERVER_PORT).toBe('4300');
    child.stdout.write('Ondari server listening on http://127.0.0.1:4300\n');
    child.emit('message', { type: 'listening', url: 'http://127.0.0.1:4300' });
    await expect(started).resolves.toEqual({ kind: 'started', url: 'http://127.0.0.1:4300' });
    // readline hands lines over asynchronously, so the log is polled.
    await expect.poll(() => lines).toContain('[backend] Ondari server listening on http://127.0.0.1:4300');

    backend.stop();
    expect(child.disconnects).toBe(1);
    child.exit(0);
    // The exit carries no signal, so the line shows the code. Its listener is added only after
    // start() has its outcome.
    expect(lines.at(-1)).toBe('[backend] server ended (0)');
  });

  it.each([
    ['ours', { kind: 'running' }, '이미 실행 중인 백엔드를 사용합니다'],
    [
      'other',
      { kind: 'failed', reason: 'another program answers at http://127.0.0.1:4300/health' },
      '시작하지 못했습니다',
    ],
  ] as const)('starts nothing when %s answers', async (answer, outcome, logged) => {
    const { backend, lines, spawned } = setup(answer);
    await expect(backend.start()).resolves.toEqual(outcome);
    expect(spawned).toEqual([]);
    expect(lines.join('\n')).toContain(logged);
  });

  it('uses a configured address off this PC as it is', async () => {
    // The probe answer 'none' would lead to a spawn on a loopback address, so 'remote' shows that
    // the address is judged first.
    const { backend, spawned } = setup('none', true, 'https://api.ondari.kr/api');
    await expect(backend.start()).resolves.toEqual({ kind: 'remote' });
    expect(spawned).toEqual([]);
  });

  it('reports a server that fails or ends before it listens, and a missing bundle', async () => {
    const failing = setup('none');
    const first = failing.backend.start();
    await expect.poll(() => failing.spawned.length).toBe(1);
    failing.spawned[0]!.child.emit('message', { type: 'failed', message: 'listen EADDRINUSE' });
    await expect(first).resolves.toEqual({ kind: 'failed', reason: 'listen EADDRINUSE' });
    // The fake child is still running after its failure message, so start() calls stop(), which
    // closes the channel.
    expect(failing.spawned[0]!.child.disconnects).toBe(1);

    const ending = setup('none');
    const second = ending.backend.start();
    await expect.poll(() => ending.spawned.length).toBe(1);
    ending.spawned[0]!.child.exit(1);
    // The exit itself settles the wait, well before the 20-second limit.
    await expect(second).resolves.toEqual({ kind: 'failed', reason: 'exited with 1' });

    const unbuilt = setup('none', false);
    // The reason contains the random temporary path, so only the kind is compared.
    await expect(unbuilt.backend.start()).resolves.toMatchObject({ kind: 'failed' });
    expect(unbuilt.spawned).toEqual([]);
  });
});
