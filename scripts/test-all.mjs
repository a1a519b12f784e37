// `npm test`: every quality gate in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { pointAtLocalPostgres } from './local-pg.mjs';

// The server suite runs on PostgreSQL too when a local cluster answers on its socket (scripts/setup.sh starts one).
if (!pointAtLocalPostgres()) console.log('PostgreSQL not found: the server suite runs on SQLite only.');
if (!pointAtLocalPostgres() || !existsSync('/usr/sbin/nginx')) {
  console.log(
    'PostgreSQL or nginx not found: the deployment check is left out (scripts/setup.sh installs both).',
  );
}

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['layer rules', 'npm', ['run', 'lint:layers']],
  ['unused exports and files', 'npm', ['run', 'lint:unused']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', '!server']],
  ['server tests', 'npm', ['run', 'test:server']],
  // A few seconds: PostgreSQL, two server processes, nginx and SMTP on loopback.
  ...(pointAtLocalPostgres() && existsSync('/usr/sbin/nginx')
    ? [['deployment check', 'npm', ['run', 'deploy:check']]]
    : []),
  ['end-to-end tests', 'npm', ['run', 'test:e2e']],
];

for (const [name, command, args] of steps) {
  console.log(`\n▶ ${name}`);
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n✗ ${name} failed`);
    process.exit(result.status ?? 1);
  }
}
console.log('\n✓ all checks passed');
