// `npm run bench`: every benchmark in turn (parser, server, page views, StyleC enrichment on Chromium);
// the server one also runs on the local PostgreSQL when it answers.
import { spawnSync } from 'node:child_process';
import { pointAtLocalPostgres } from './local-pg.mjs';

pointAtLocalPostgres();

const runs = [
  ['tsx', ['bench/parser.ts']],
  ['tsx', ['bench/server-schedules.ts']],
  ['tsx', ['--tsconfig', 'tsconfig.page.json', 'bench/schedule-views.ts']],
  ['tsx', ['bench/stylec-enrichment.ts']],
];

for (const [command, args] of runs) {
  const result = spawnSync('npx', [command, ...args], { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
