import type { AddressInfo } from 'node:net';
import type { Kysely } from 'kysely';
import { createServerGeminiRunner } from '../src/gemini-core/server-runner';
import { buildApp } from './app';
import {
  type ChangeNotices,
  DEFAULT_SUBSCRIPTION_LIMITS,
  localChangeNotices,
  postgresChangeNotices,
} from './change-notices';
import { resolveOptions, type ServerOptions } from './config';
import type { AppContext } from './context';
import { type Engine, openDatabase } from './db/connect';
import type { DatabaseSchema } from './db/schema';
import { hostPolicyFor, isLoopbackAddress } from './http-guard';
import { createSmtpMailer } from './mail';

export type { RateLimit, RateLimits, ServerOptions } from './config';
export { DEFAULT_HOST, DEFAULT_PORT, serverOptionsFromEnv } from './config';
export type { Engine } from './db/connect';
export type { Mailer, MailMessage, SmtpSettings } from './mail';
export type { GeminiCallResult, GeminiRunner } from './routes/gemini';
export { cancelSchedule } from './schedules';

export interface RunningServer {
  /** Base address, e.g. "http://127.0.0.1:4300"; the API is under "/api", health at "/health". */
  url: string;
  port: number;
  engine: Engine;
  /** The SQLite folder, or the PostgreSQL address, whichever is in use. */
  dataDir: string | undefined;
  databaseUrl: string | undefined;
  /** The database, for maintenance and tests (e.g. `cancelSchedule(server.db, id)`). */
  db: Kysely<DatabaseSchema>;
  close(): Promise<void>;
}

/** Opens the database (running migrations), then listens. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const resolved = resolveOptions(options);
  // Development mode hands sign-up and reset codes to whoever asks: never off this PC.
  if (resolved.devMode && !isLoopbackAddress(resolved.host)) {
    throw new Error(
      `development mode (ONDARI_DEV_MODE) answers e-mail codes to the caller and runs only on a loopback address, not on ${resolved.host}`,
    );
  }
  // With a key and no runner given, the routes run the desktop's own extraction with the server key.
  if (resolved.geminiApiKey !== undefined && resolved.gemini === undefined) {
    resolved.gemini = createServerGeminiRunner({ baseUrl: resolved.geminiApiBase });
  }
  const database = await openDatabase(resolved);
  const mailer =
    resolved.mailer !== undefined ? resolved.mailer : resolved.smtp ? createSmtpMailer(resolved.smtp) : null;
  // Several processes share one PostgreSQL database, so their notices go through it.
  let notices: ChangeNotices;
  try {
    notices =
      database.engine === 'postgresql' && resolved.databaseUrl
        ? await postgresChangeNotices({
            databaseUrl: resolved.databaseUrl,
            db: database.db,
            log: resolved.log,
          })
        : localChangeNotices();
  } catch (error) {
    await database.close();
    throw error;
  }
  const ctx: AppContext = {
    db: database.db,
    engine: database.engine,
    store: database,
    options: resolved,
    mailer,
    hosts: null,
    live: { notices, limits: { ...DEFAULT_SUBSCRIPTION_LIMITS, ...options.subscriptions } },
  };
  let app: Awaited<ReturnType<typeof buildApp>>;
  try {
    app = await buildApp(ctx);
    await app.listen({ host: resolved.host, port: resolved.port });
  } catch (error) {
    await notices.close();
    await database.close();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  ctx.hosts = hostPolicyFor(resolved.host, port, resolved.publicHosts);
  // Between writes too, so that the log says it at once.
  const fileCheck =
    resolved.databaseCheckMs > 0 ? setInterval(() => database.fileProblem(), resolved.databaseCheckMs) : null;
  fileCheck?.unref();
  const host = resolved.host.includes(':') ? `[${resolved.host}]` : resolved.host;
  let closing: Promise<void> | null = null;
  return {
    url: `http://${host}:${port}`,
    port,
    engine: database.engine,
    dataDir: database.engine === 'sqlite' ? resolved.dataDir : undefined,
    databaseUrl: resolved.databaseUrl,
    db: database.db,
    close() {
      closing ??= (async () => {
        if (fileCheck !== null) clearInterval(fileCheck);
        await app.close();
        await notices.close();
        await database.close();
      })();
      return closing;
    },
  };
}
