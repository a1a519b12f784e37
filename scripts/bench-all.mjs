// `npm run bench`: every benchmark in turn (parser, server, live changes between server processes, platform sync and bulk registration, the
// Windows package's size, page views, start-up and memory, web views, StyleC enrichment on Chromium); the server one also runs on the local
// PostgreSQL when it answers. The page benchmarks drive the built app in Chromium: the page is built first, and they run in a window under
// Xvfb when there is no display and xvfb-run is installed (headless otherwise).
import { spawnSync } from 'node:child_process';
import { browserRun } from './bench-browser.mjs';
import { pointAtLocalPostgres } from './local-pg.mjs';

pointAtLocalPostgres();

const runs = [
  ['npx', ['tsx', 'bench/parser.ts']],
  ['npx', ['tsx', 'bench/server-schedules.ts']],
  ['npx', ['tsx', 'bench/live-changes.ts']],
  ['npx', ['tsx', 'bench/platform-sync.ts']],
  ['npx', ['tsx', 'bench/reminders-calendar.ts']],
  ['npx', ['tsx', 'bench/data-export.ts']],
  ['npm', ['run', 'build', '--silent']],
  ['node', ['bench/package-size.mjs']],
  browserRun('bench/schedule-views.ts'),
  browserRun('bench/app-start.ts'),
  browserRun('bench/web-views.ts'),
  ['npx', ['tsx', 'bench/stylec-enrichment.ts']],
];

for (const [command, args, env] of runs) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
