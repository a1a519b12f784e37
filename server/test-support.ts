// Test helpers: each suite runs against a real server on an ephemeral port, once on a fresh SQLite
// folder and once on a throwaway PostgreSQL database (when ONDARI_TEST_PG_URL names a server that
// lets this user create databases).
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import path, { join } from 'node:path';
import pg from 'pg';
import { afterAll, beforeAll, describe, it } from 'vitest';
import { PG_URL_ENV, withDatabase } from './db/database-url';
import { type RunningServer, type ServerOptions, startServer } from './index';

export { PG_URL_ENV };

/**
 * An engine fills in one of the two locations: the SQLite one sets `dataDir`, the PostgreSQL one
 * `databaseUrl`. Whoever calls `create` owns the target and must run `cleanup` once the servers on
 * it are closed.
 */
export interface EngineTarget {
  dataDir?: string;
  databaseUrl?: string;
  cleanup(): Promise<void>;
}

export interface TestEngine {
  name: 'sqlite' | 'postgresql';
  create(): Promise<EngineTarget>;
}

const sqliteEngine: TestEngine = {
  name: 'sqlite',
  async create() {
    // mkdtempSync appends random characters to the prefix, so suites running in parallel get
    // separate folders.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'ondari-server-test-'));
    return {
      dataDir,
      async cleanup() {
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  },
};

/**
 * `adminUrl` serves only to create and drop databases; the servers under test get a URL that names
 * the new database.
 */
function postgresEngine(adminUrl: string): TestEngine {
  return {
    name: 'postgresql',
    async create() {
      // The process id and up to eight base-36 characters keep parallel test processes apart. The
      // name goes into the SQL text because CREATE DATABASE takes no bound parameters, so it must
      // stay free of double quotes.
      const database = `ondari_test_${process.pid}_${Math.random().toString(36).slice(2, 10)}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE "${database}"`);
      } finally {
        await admin.end();
      }
      return {
        databaseUrl: withDatabase(adminUrl, database),
        async cleanup() {
          // The client that created the database has already ended, and a pg client cannot connect
          // twice, so the drop opens its own.
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            // FORCE ends sessions still open on the database; without it, one leftover connection
            // would make the drop fail.
            await client.query(`DROP DATABASE IF EXISTS "${database}" WITH (FORCE)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

export function testEngines(): { engines: TestEngine[]; skipped: string[] } {
  // An unset, empty or blank variable counts as no server: PostgreSQL is then listed as skipped.
  const url = process.env[PG_URL_ENV]?.trim();
  return url
    ? { engines: [sqliteEngine, postgresEngine(url)], skipped: [] }
    : { engines: [sqliteEngine], skipped: ['postgresql'] };
}

export interface TestServer {
  server: RunningServer;
  /** A JSON request to "/api" + path; answers the status, the parsed body (or null) and the headers. */
  api(path: string, init?: ApiInit): Promise<ApiAnswer>;
  /** Registers an account through the real sign-up flow (development mode hands back the code). */
  signUp(
    email?: string,
    password?: string,
  ): Promise<{ token: string; user: Record<string, unknown>; email: string }>;
}

export interface ApiInit {
  method?: string;
  token?: string | undefined;
  body?: unknown;
  /**
   * Sent as it is and preferred over `body`, so a test can send malformed JSON.
   */
  rawBody?: string;
  headers?: Record<string, string>;
}

export interface ApiAnswer {
  status: number;
  // biome-ignore lint/suspicious/noExplicitAny: tests read answer fields freely
  body: any;
  text: string;
  headers: Headers;
}

/**
 * The counter separates addresses within one loaded module, the random part those of different
 * test processes: the first call gives "user1." plus up to six random characters.
 */
let emailCounter = 0;
export function uniqueEmail(prefix = 'user'): string {
  emailCounter += 1;
  return `${prefix}${emailCounter}.${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export const PASSWORD = 'Passw0rd!';

export async function request(baseUrl: string, url: string, init: ApiInit = {}): Promise<ApiAnswer> {
  // The caller's headers come second, so they can replace the Content-Type. An error status does
  // not reject; only a failed connection or read does.
  const headers: Record<string, string> = { 'Content-Type': 'application/json', ...(init.headers ?? {}) };
  if (init.token) headers.Authorization = `Bearer ${init.token}`;
  // Only undefined means no body: null, false and 0 are still sent as JSON.
  const response = await fetch(baseUrl + url, {
    method: init.method ?? 'GET',
    headers,
    ...(init.rawBody !== undefined
      ? { body: init.rawBody }
      : init.body !== undefined
        ? { body: JSON.stringify(init.body) }
        : {}),
  });
  const text = await response.text();
  let body: unknown = null;
  try {
    body = text === '' ? null : JSON.parse(text);
  } catch {
    body = null;
  }
  return { status: response.status, body, text, headers: response.headers };
}

/**
 * Sends bytes as they are (a Host of one's choosing, broken request lines) and reads the answer
 * until the server closes the connection; status 0 when nothing came back within five seconds.
 */
export function rawRequest(port: number, bytes: string | Buffer): Promise<ApiAnswer & { raw: string }> {
  // This promise never rejects. A refused connection, a timeout and a normal end all lead to
  // 'close', where `finish` answers with the bytes received so far.
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    const socket = connect(port, '127.0.0.1', () => socket.write(bytes));
    // The five seconds run from the call, not from the last byte. A server that keeps the
    // connection alive therefore holds the test for the full time, unless the request asks it to
    // close.
    const timer = setTimeout(() => socket.destroy(), 5000);
    const finish = () => {
      clearTimeout(timer);
      const raw = Buffer.concat(chunks).toString('utf8');
      const status = Number(/^HTTP\/1\.[01] (\d{3})/.exec(raw)?.[1] ?? 0);
      // The body starts after the first blank line, four bytes past `split`. Chunked encoding is
      // not undone, so such a body shows its chunk sizes in `text` and usually parses to null.
      const split = raw.indexOf('\r\n\r\n');
      const text = split < 0 ? '' : raw.slice(split + 4);
      let body: unknown = null;
      try {
        body = text === '' ? null : JSON.parse(text);
      } catch {
        body = null;
      }
      // The headers are not parsed and this object is always empty; tests look for them in `raw`.
      resolve({ status, body, text, raw, headers: new Headers() });
    };
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('close', finish);
    // 'close' follows and settles the promise, but without a listener the 'error' event would be
    // thrown and end the process.
    socket.on('error', () => {});
  });
}

export async function startTestServer(
  target: EngineTarget,
  options: ServerOptions = {},
): Promise<TestServer> {
  // Port 0 lets the system pick a free port, which is why requests go to `server.url`. `options`
  // is spread last, so a suite can turn any of these defaults around, rate limits included.
  const server = await startServer({
    host: '127.0.0.1',
    port: 0,
    devMode: true,
    log: false,
    rateLimits: false,
    ...(target.dataDir ? { dataDir: target.dataDir } : {}),
    ...(target.databaseUrl ? { databaseUrl: target.databaseUrl } : {}),
    ...options,
  });
  const api = (p: string, init?: ApiInit) => request(server.url, `/api${p}`, init);
  return {
    server,
    api,
    async signUp(email = uniqueEmail(), password = PASSWORD) {
      const sent = await api('/auth/send-verification', { method: 'POST', body: { email } });
      // Failing here with the server's answer shows which step broke, instead of a later failure
      // on a missing code or token.
      if (sent.status !== 200) throw new Error(`send-verification ${sent.status}: ${sent.text}`);
      const registered = await api('/auth/register', {
        method: 'POST',
        body: { email, password, code: sent.body.devCode },
      });
      if (registered.status !== 201) throw new Error(`register ${registered.status}: ${registered.text}`);
      return { token: registered.body.token, user: registered.body.user, email };
    },
  };
}

/**
 * Runs `suite` once per engine, each with its own database. The suite gets a function that
 * starts further servers on the same database (for option variants) and the default server.
 */
export function describeEngines(
  title: string,
  suite: (env: {
    /**
     * A function, because the suite body runs while tests are being collected, before `beforeAll`
     * has started the server. Call it inside a test or hook.
     */
    current: () => TestServer;
    /** Another server on the same database, with other options. */
    startAnother: (options: ServerOptions) => Promise<TestServer>;
    /** A server on a database of its own. */
    startFresh: (options: ServerOptions) => Promise<TestServer>;
  }) => void,
  options: ServerOptions = {},
): void {
  const { engines, skipped } = testEngines();
  for (const engine of engines) {
    describe(`${title} [${engine.name}]`, () => {
      let target: EngineTarget | null = null;
      let main: TestServer | null = null;
      const extra: TestServer[] = [];
      const extraTargets: EngineTarget[] = [];
      beforeAll(async () => {
        target = await engine.create();
        main = await startTestServer(target, options);
      });
      // Servers close before their databases are removed. The optional calls cover a `beforeAll`
      // that failed before `target` or `main` was set.
      afterAll(async () => {
        for (const s of extra) await s.server.close();
        await main?.server.close();
        await target?.cleanup();
        for (const t of extraTargets) await t.cleanup();
      });
      suite({
        current: () => {
          if (main === null) throw new Error('server not started');
          return main;
        },
        startAnother: async (more) => {
          if (target === null) throw new Error('database not created');
          const s = await startTestServer(target, { ...options, ...more });
          extra.push(s);
          return s;
        },
        startFresh: async (more) => {
          const own = await engine.create();
          // Recorded before the server starts, so the database is removed even when the start
          // fails.
          extraTargets.push(own);
          const s = await startTestServer(own, { ...options, ...more });
          extra.push(s);
          return s;
        },
      });
    });
  }
  for (const name of skipped) {
    // The skipped entry keeps the missing engine visible in the report, along with the variable
    // that enables it.
    describe.skip(`${title} [${name}: set ${PG_URL_ENV} to run]`, () => {
      it('runs the same suite against PostgreSQL', () => {});
    });
  }
}

const ENTRY = join(import.meta.dirname, 'main.ts');

/** The server as its own process (main.ts), for kills; answers once it listens. */
export function startChild(target: {
  dataDir?: string;
  databaseUrl?: string;
}): Promise<{ child: ChildProcess; url: string }> {
  // The tsx loader lets Node run the TypeScript entry, and the 'ipc' channel carries the message
  // with the chosen port's URL. The fixed settings follow `process.env`, so they win over the
  // developer's own. The caller must end the child.
  const child = fork(ENTRY, [], {
    execArgv: ['--import', 'tsx'],
    env: {
      ...process.env,
      ONDARI_SERVER_PORT: '0',
      ONDARI_DEV_MODE: '1',
      ONDARI_SERVER_LOG: '0',
      ONDARI_RATE_LIMIT_LOGIN: '0',
      ONDARI_RATE_LIMIT_CODES: '0',
      ...(target.dataDir ? { ONDARI_DATA_DIR: target.dataDir } : {}),
      ...(target.databaseUrl ? { DATABASE_URL: target.databaseUrl } : {}),
    },
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
  });
  return new Promise((resolve, reject) => {
    child.on('message', (message: { type?: string; url?: string }) => {
      if (message.type === 'listening') resolve({ child, url: message.url as string });
    });
    // Rejects when the server dies before listening. After that the promise is settled, so a
    // deliberate kill has no effect here.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}`)));
  });
}

/** A JSON POST to "/api" + path. */
export async function post(url: string, path: string, body: unknown, token?: string) {
  const response = await fetch(`${url}/api${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', ...(token ? { Authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  // An answer that is not JSON gives a null body, but a connection lost before the headers arrive
  // rejects.
  return {
    status: response.status,
    body: (await response.json().catch(() => null)) as Record<string, string> | null,
  };
}
