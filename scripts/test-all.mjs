// `npm test`: every quality gate in order; stops at the first that fails.
import { spawnSync } from 'node:child_process';
import { pointAtLocalPostgres } from './local-pg.mjs';

// The server suite runs on PostgreSQL too when a local cluster answers on its socket (scripts/setup.sh starts one).
if (!pointAtLocalPostgres()) console.log('PostgreSQL not found: the server suite runs on SQLite only.');

const steps = [
  ['type check', 'npm', ['run', 'typecheck']],
  ['lint', 'npx', ['biome', 'check', '.']],
  ['layer rules', 'npm', ['run', 'lint:layers']],
  ['unused exports and files', 'npm', ['run', 'lint:unused']],
  ['unit and component tests', 'npx', ['vitest', 'run', '--project', '!server']],
  ['server tests', 'npm', ['run', 'test:server']],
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
