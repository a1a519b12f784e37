// Command line of the backend server.
//   npm run server                              start it (settings from the environment, docs/server.md)
//   npm run server:dev                          the same in development mode (codes shown on screen)
//   npm run server -- cancel-schedule <id>      set one schedule's status to "CANCELLED"

import { subscriptionLimitsFromEnv } from './change-notices';
import { resolveOptions, serverOptionsFromEnv } from './config';
import { openDatabase } from './db/connect';
import { cancelSchedule, startServer } from './index';

async function runCancel(id: string | undefined): Promise<number> {
  if (!id) {
    console.error('사용법: npm run server -- cancel-schedule <일정 id>');
    return 2;
  }
  const options = resolveOptions(serverOptionsFromEnv());
  const database = await openDatabase({ ...options, maintenance: true });
  try {
    if (await cancelSchedule(database.db, id)) {
      console.log(`일정 ${id}의 상태를 CANCELLED로 바꿨습니다.`);
      return 0;
    }
    console.error(`일정 ${id}을(를) 찾을 수 없습니다.`);
    return 1;
  } finally {
    await database.close();
  }
}

async function runServer(dev: boolean): Promise<void> {
  const options = serverOptionsFromEnv(dev ? { ...process.env, ONDARI_DEV_MODE: '1' } : process.env);
  const server = await startServer({ ...options, subscriptions: subscriptionLimitsFromEnv(process.env) });
  const mode = options.devMode ? 'development mode (codes are returned to the page)' : 'production mode';
  const where = server.engine === 'sqlite' ? resolveOptions(options).dataDir : 'PostgreSQL (DATABASE_URL)';
  console.log(`Ondari server listening on ${server.url} — ${server.engine}, ${where}, ${mode}`);
  let stopping = false;
  const stop = () => {
    if (stopping) return;
    stopping = true;
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Started by the desktop app with a channel to it: say where it listens, and end with the app
  // (the channel closes when the app quits or dies, so no server is ever left behind).
  if (process.send) {
    process.send({ type: 'listening', url: server.url });
    process.on('disconnect', stop);
  }
}

const [command, ...rest] = process.argv.slice(2);
if (command === 'cancel-schedule') {
  runCancel(rest[0]).then(
    (code) => process.exit(code),
    (error: unknown) => {
      console.error(`실패: ${error instanceof Error ? error.message : String(error)}`);
      process.exit(1);
    },
  );
} else if (command === undefined || command === 'start' || command === '--dev') {
  runServer(command === '--dev' || rest.includes('--dev')).catch((error: unknown) => {
    const message = error instanceof Error ? error.message : String(error);
    console.error(`Ondari server could not start: ${message}`);
    process.send?.({ type: 'failed', message });
    process.exit(1);
  });
} else {
  console.error(
    `알 수 없는 명령입니다: ${command}\n사용법: npm run server [-- --dev | cancel-schedule <일정 id>]`,
  );
  process.exit(2);
}
