// The backend the application starts for itself: when the configured address is on loopback and
// nothing answers there, the bundled server runs as a child process of the main process (a server
// fault never takes the window down), keeps its SQLite file under the user-data folder, writes its
// log into the main process's log, and ends with the application.

import { type ChildProcess, fork } from 'node:child_process';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { type LocalBackendAddress, localBackendAddress } from './backend-address';

export const SERVER_ENTRY = join('dist-server', 'server.cjs');
export const SERVER_DATA_FOLDER = 'server';
const START_TIME_LIMIT_MS = 20_000;
const HEALTH_TIME_LIMIT_MS = 1500;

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

export interface LocalBackendOptions {
  backendApiBase: string;
  appFolder: string;
  userData: string;
  /** Page origins the server accepts exactly (the shipped page's, the development page server's). */
  pageOrigins: readonly string[];
  env: NodeJS.ProcessEnv;
  log(line: string): void;
  /** Seams for tests. */
  probe?: (healthUrl: string) => Promise<BackendAnswer>;
  spawn?: (entry: string, env: NodeJS.ProcessEnv) => ChildProcess;
}

export type LocalBackendOutcome =
  | { kind: 'remote' }
  | { kind: 'running' }
  | { kind: 'started'; url: string }
  | { kind: 'failed'; reason: string };

/** The settings of the child server: the address, SQLite under user data, this page's origins. */
export function serverEnvironment(
  address: LocalBackendAddress,
  options: Pick<LocalBackendOptions, 'env' | 'userData' | 'pageOrigins'>,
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
    // Nobody mails codes from a PC: they are shown on screen, unless a mail server is configured.
    ONDARI_DEV_MODE: options.env.ONDARI_DEV_MODE ?? (options.env.SMTP_HOST ? '0' : '1'),
    ONDARI_LOOPBACK_ORIGINS: '0',
    ONDARI_CORS_ORIGINS: [...options.pageOrigins, options.env.ONDARI_CORS_ORIGINS ?? '']
      .filter((origin) => origin !== '')
      .join(','),
  };
}

function defaultSpawn(entry: string, env: NodeJS.ProcessEnv): ChildProcess {
  return fork(entry, [], { env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] });
}

export class LocalBackend {
  private child: ChildProcess | null = null;

  constructor(private readonly options: LocalBackendOptions) {}

  /** Starts the server when it should and waits until it listens (or gave up). Never throws. */
  async start(): Promise<LocalBackendOutcome> {
    const { options } = this;
    const address = localBackendAddress(options.backendApiBase);
    if (address === null) {
      options.log(`[backend] 설정된 서버를 사용합니다: ${options.backendApiBase}`);
      return { kind: 'remote' };
    }
    const answer = await (options.probe ?? probeBackend)(address.healthUrl);
    if (answer === 'ours') {
      options.log(`[backend] 이미 실행 중인 백엔드를 사용합니다: ${options.backendApiBase}`);
      return { kind: 'running' };
    }
    if (answer === 'other') {
      return this.failed(`another program answers at ${address.healthUrl}`);
    }
    const entry = join(options.appFolder, SERVER_ENTRY);
    if (!existsSync(entry)) return this.failed(`no bundled server at ${entry} (npm run build)`);
    const env = serverEnvironment(address, options);
    options.log(`[backend] 백엔드를 시작합니다 (${options.backendApiBase}, ${env.ONDARI_DATA_DIR})`);
    let child: ChildProcess;
    try {
      child = (options.spawn ?? defaultSpawn)(entry, env);
    } catch (error) {
      return this.failed(error instanceof Error ? error.message : String(error));
    }
    this.child = child;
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
      child.once('exit', (code) => {
        clearTimeout(timer);
        resolve({ kind: 'failed', reason: `exited with ${code}` });
      });
    });
    child.on('exit', (code, signal) => {
      if (this.child === child) this.child = null;
      options.log(`[backend] server ended (${signal ?? code})`);
    });
    if (outcome.kind === 'failed') {
      this.stop();
      return this.failed(outcome.reason);
    }
    return outcome;
  }

  /** Ends the server: closing the channel makes it close its database and exit. */
  stop(): void {
    const child = this.child;
    this.child = null;
    if (child === null || child.exitCode !== null) return;
    if (child.connected) child.disconnect();
    // Should it not go by itself, it is ended.
    setTimeout(() => {
      if (child.exitCode === null && child.signalCode === null) child.kill();
    }, 3000).unref();
  }

  private failed(reason: string): LocalBackendOutcome {
    this.options.log(`[backend] 백엔드를 시작하지 못했습니다: ${reason}`);
    return { kind: 'failed', reason };
  }
}

export { localBackendAddress };
