// The backend the application starts for itself. Unless an address is configured, the bundled
// server runs as a child process of the main process (a server fault never takes the window down)
// on a port of its own (kept in the user-data folder), asks every caller for this install's secret,
// keeps its SQLite file under the user-data folder, writes its log into the main process's log,
// is started again when it ends unexpectedly, and ends with the application.

import { type ChildProcess, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import type { LocalBackendStatus } from '../bridge/types';
import { INSTALL_SECRET_FILE_ENV } from '../config/install-secret';
import { type LocalBackendAddress, localBackendAddress } from './backend-address';
import { ensureInstallSecret, keepPort, readKeptPort } from './install-files';

export const SERVER_ENTRY = join('dist-server', 'server.cjs');
export const SERVER_DATA_FOLDER = 'server';
const START_TIME_LIMIT_MS = 20_000;
const HEALTH_TIME_LIMIT_MS = 1500;
/** Waits before each restart; the last one repeats. */
export const RESTART_DELAYS_MS: readonly number[] = [500, 1000, 2000, 4000, 8000];
/** This many unexpected ends within the window and the app stops trying until the user asks. */
export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 60_000;

export type BackendAnswer = 'ours' | 'other' | 'none';

/** What answers at the health address: our server, another program, or nothing. */
export async function probeBackend(
  healthUrl: string,
  timeoutMs = HEALTH_TIME_LIMIT_MS,
): Promise<BackendAnswer> {
  try {
    const response = await fetch(healthUrl, { signal: AbortSignal.timeout(timeoutMs) });
    const body = (await response.json().catch(() => null)) as { service?: unknown } | null;
    return body?.service === 'ondari-server' ? 'ours' : 'other';
  } catch {
    return 'none';
  }
}

export interface BackendTimers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface LocalBackendOptions {
  backendApiBase: string;
  /** True when the address was configured: it is then used as it is, or served on its own port. */
  configured: boolean;
  appFolder: string;
  userData: string;
  /** Page origins the server accepts exactly (the shipped page's, the development page server's). */
  pageOrigins: readonly string[];
  env: NodeJS.ProcessEnv;
  log(line: string): void;
  /** Hears every change of the status the page reads. */
  onStatus?(status: LocalBackendStatus): void;
  /** Hears that a server process has been started, or that none will before an address answers. */
  onSpawned?(): void;
  /** Seams for tests. */
  probe?: (healthUrl: string) => Promise<BackendAnswer>;
  spawn?: (entry: string, env: NodeJS.ProcessEnv) => ChildProcess;
  timers?: BackendTimers;
  now?: () => number;
}

export type LocalBackendOutcome =
  | { kind: 'remote' }
  | { kind: 'running' }
  | { kind: 'started'; url: string }
  | { kind: 'failed'; reason: string };

/** The settings of the child server: the address, SQLite under user data, this page's origins, the secret. */
export function serverEnvironment(
  address: Pick<LocalBackendAddress, 'host' | 'port'>,
  options: Pick<LocalBackendOptions, 'env' | 'userData' | 'pageOrigins'> & { secretFile: string },
): NodeJS.ProcessEnv {
  // A PostgreSQL address or a server-side Gemini key of the developer's shell are not this server's.
  const { DATABASE_URL: _db, GEMINI_API_KEY: _key, ...env } = options.env;
  return {
    ...env,
    // Electron's own binary runs the server as plain Node.
    ELECTRON_RUN_AS_NODE: '1',
    ONDARI_SERVER_HOST: address.host,
    ONDARI_SERVER_PORT: String(address.port),
    ONDARI_DATA_DIR: join(options.userData, SERVER_DATA_FOLDER),
    // Nobody mails codes from a PC: they go back in the answers, which only the holder of the
    // secret can read, unless a mail server is configured.
    ONDARI_DEV_MODE: options.env.ONDARI_DEV_MODE ?? (options.env.SMTP_HOST ? '0' : '1'),
    ONDARI_LOOPBACK_ORIGINS: '0',
    ONDARI_CORS_ORIGINS: [...options.pageOrigins, options.env.ONDARI_CORS_ORIGINS ?? '']
      .filter((origin) => origin !== '')
      .join(','),
    [INSTALL_SECRET_FILE_ENV]: options.secretFile,
  };
}

function defaultSpawn(entry: string, env: NodeJS.ProcessEnv): ChildProcess {
  return fork(entry, [], { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
}

const globalTimers: BackendTimers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof globalThis.setTimeout>),
};

const describeError = (error: unknown) => (error instanceof Error ? error.message : String(error));

export class LocalBackend {
  private child: ChildProcess | null = null;
  private stopping = false;
  private restartTimer: unknown = null;
  private launching: Promise<LocalBackendOutcome> | null = null;
  private failures: number[] = [];
  private host = '127.0.0.1';
  /** The port to listen on next: the last one, or 0 for a free one. */
  private port = 0;
  private secret: { secret: string; file: string } | null = null;
  private current: LocalBackendStatus;
  private readonly timers: BackendTimers;
  private readonly now: () => number;

  constructor(private readonly options: LocalBackendOptions) {
    this.timers = options.timers ?? globalTimers;
    this.now = options.now ?? Date.now;
    this.current = { state: 'ready', apiBase: options.backendApiBase, secret: null };
  }

  status(): LocalBackendStatus {
    return { ...this.current };
  }

  /**
   * Starts the server when it should and waits until it listens (or the first try failed, after
   * which it keeps trying in the background). Never throws.
   */
  async start(): Promise<LocalBackendOutcome> {
    const { options } = this;
    if (options.configured) {
      const address = localBackendAddress(options.backendApiBase);
      const asConfigured: LocalBackendStatus = {
        state: 'ready',
        apiBase: options.backendApiBase,
        secret: null,
      };
      // Asking the address takes a network round; the start-up steps waiting on this go on meanwhile.
      options.onSpawned?.();
      if (address === null) {
        options.log(`[backend] 설정된 서버를 사용합니다: ${options.backendApiBase}`);
        this.setStatus(asConfigured);
        return { kind: 'remote' };
      }
      const answer = await (options.probe ?? probeBackend)(address.healthUrl);
      if (answer === 'ours') {
        options.log(`[backend] 이미 실행 중인 백엔드를 사용합니다: ${options.backendApiBase}`);
        this.setStatus(asConfigured);
        return { kind: 'running' };
      }
      if (answer === 'other') return this.gaveUp(`another program answers at ${address.healthUrl}`);
      this.host = address.host;
      this.port = address.port;
    } else {
      this.port = (await readKeptPort(options.userData)) ?? 0;
    }
    // Until our own server listens the page sends nothing: whatever answers at an address we do
    // not hold must never see the secret.
    this.current = { state: 'restarting', apiBase: options.backendApiBase, secret: null };
    const entry = join(options.appFolder, SERVER_ENTRY);
    if (!existsSync(entry)) return this.gaveUp(`no bundled server at ${entry} (npm run build)`);
    try {
      this.secret = await ensureInstallSecret(options.userData);
    } catch (error) {
      return this.gaveUp(`the install secret cannot be kept: ${describeError(error)}`);
    }
    const outcome = await this.launch();
    if (outcome.kind === 'failed') this.ended(outcome.reason);
    return outcome;
  }

  /** The user's "다시 시도": starts again at once, with a fresh count of failures. */
  async retry(): Promise<LocalBackendStatus> {
    if (this.stopping || this.child !== null) return this.status();
    if (this.launching) {
      await this.launching;
      return this.status();
    }
    this.clearRestart();
    this.failures = [];
    if (this.secret === null) {
      await this.start();
      return this.status();
    }
    this.options.log('[backend] 백엔드를 다시 시작합니다 (사용자 요청)');
    const outcome = await this.launch();
    if (outcome.kind === 'failed') this.ended(outcome.reason);
    return this.status();
  }

  /** Ends the server: closing the channel makes it close its database and exit. */
  stop(): void {
    this.stopping = true;
    this.clearRestart();
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    if (child.connected) child.disconnect();
    // Should it not go by itself, it is ended.
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    }, 3000).unref();
  }

  private launch(): Promise<LocalBackendOutcome> {
    this.launching ??= (async () => {
      try {
        let outcome = await this.spawnOnce(this.port);
        // The kept port went to another program meanwhile: a free one, and the page is told.
        if (
          outcome.kind === 'failed' &&
          !this.options.configured &&
          this.port !== 0 &&
          /EADDRINUSE/.test(outcome.reason)
        ) {
          this.options.log(`[backend] 포트 ${this.port}을(를) 쓸 수 없어 다른 포트를 고릅니다`);
          outcome = await this.spawnOnce(0);
        }
        if (outcome.kind === 'started') await this.listening(outcome.url);
        return outcome;
      } finally {
        this.launching = null;
      }
    })();
    return this.launching;
  }

  private async listening(url: string): Promise<void> {
    const port = Number(new URL(url).port);
    this.port = port;
    // It may have ended at once; its end has already been handled.
    if (this.child === null) return;
    if (!this.options.configured) {
      await keepPort(this.options.userData, port).catch((error: unknown) =>
        this.options.log(`[backend] 포트를 기록하지 못했습니다: ${describeError(error)}`),
      );
    }
    const apiBase = this.options.configured ? this.options.backendApiBase : `${url}/api`;
    if (this.child === null) return;
    this.setStatus({ state: 'ready', apiBase, secret: this.secret?.secret ?? null });
  }

  /** Runs one server process and waits until it listens or fails. */
  private async spawnOnce(port: number): Promise<LocalBackendOutcome> {
    const { options } = this;
    const entry = join(options.appFolder, SERVER_ENTRY);
    const env = serverEnvironment(
      { host: this.host, port },
      { ...options, secretFile: this.secret?.file ?? '' },
    );
    options.log(`[backend] 백엔드를 시작합니다 (${this.host}:${port || '자동'}, ${env.ONDARI_DATA_DIR})`);
    let child: ChildProcess;
    try {
      child = (options.spawn ?? defaultSpawn)(entry, env);
    } catch (error) {
      return { kind: 'failed', reason: describeError(error) };
    }
    this.child = child;
    options.onSpawned?.();
    options.log(`[backend] server process ${child.pid ?? '?'}`);
    for (const stream of [child.stdout, child.stderr]) {
      if (stream) createInterface({ input: stream }).on('line', (line) => options.log(`[backend] ${line}`));
    }
    const outcome = await new Promise<LocalBackendOutcome>((resolve) => {
      const timer = setTimeout(
        () => resolve({ kind: 'failed', reason: 'did not listen in time' }),
        START_TIME_LIMIT_MS,
      );
      child.on('message', (message: { type?: unknown; url?: unknown; message?: unknown }) => {
        if (message?.type === 'listening') {
          clearTimeout(timer);
          resolve({ kind: 'started', url: String(message.url) });
        } else if (message?.type === 'failed') {
          clearTimeout(timer);
          resolve({ kind: 'failed', reason: String(message.message) });
        }
      });
      child.once('error', (error) => {
        clearTimeout(timer);
        resolve({ kind: 'failed', reason: error.message });
      });
      child.once('exit', (code, signal) => {
        clearTimeout(timer);
        resolve({ kind: 'failed', reason: `exited with ${signal ?? code}` });
      });
    });
    child.on('exit', (code, signal) => {
      options.log(`[backend] server ended (${signal ?? code})`);
      if (this.child !== child) return;
      this.child = null;
      if (outcome.kind === 'started') this.ended(`exited with ${signal ?? code}`);
    });
    if (outcome.kind === 'failed') {
      if (this.child === child) this.child = null;
      if (child.exitCode === null && child.signalCode === null) {
        if (child.connected) child.disconnect();
        child.kill();
      }
      options.log(`[backend] 백엔드를 시작하지 못했습니다: ${outcome.reason}`);
    }
    return outcome;
  }

  /** The server ended without being asked to, or a start failed: try again later, or give up. */
  private ended(reason: string): void {
    if (this.stopping) return;
    const now = this.now();
    this.failures = [...this.failures.filter((at) => now - at < FAILURE_WINDOW_MS), now];
    if (this.failures.length >= MAX_FAILURES) {
      this.gaveUp(`${reason}; ${MAX_FAILURES} failures within a minute`);
      return;
    }
    const delay = RESTART_DELAYS_MS[Math.min(this.failures.length, RESTART_DELAYS_MS.length) - 1] ?? 0;
    this.options.log(`[backend] 백엔드가 멈췄습니다 (${reason}); ${delay}ms 뒤에 다시 시작합니다`);
    this.setStatus({ ...this.current, state: 'restarting' });
    this.clearRestart();
    this.restartTimer = this.timers.setTimeout(() => {
      this.restartTimer = null;
      if (this.stopping) return;
      void this.launch().then((outcome) => {
        if (outcome.kind === 'failed') this.ended(outcome.reason);
      });
    }, delay);
  }

  private clearRestart(): void {
    if (this.restartTimer !== null) this.timers.clearTimeout(this.restartTimer);
    this.restartTimer = null;
  }

  private gaveUp(reason: string): LocalBackendOutcome {
    this.options.log(`[backend] 백엔드를 시작하지 못했습니다: ${reason}`);
    this.setStatus({ ...this.current, state: 'failed' });
    return { kind: 'failed', reason };
  }

  private setStatus(next: LocalBackendStatus): void {
    const same =
      next.state === this.current.state &&
      next.apiBase === this.current.apiBase &&
      next.secret === this.current.secret;
    this.current = next;
    if (!same) this.options.onStatus?.(this.status());
  }
}

export { localBackendAddress };
