// `npm run bench:views` and `npm run bench:start`: builds the app, then runs one page benchmark
// (see bench-browser.mjs for the kind of browser).
import { spawnSync } from 'node:child_process';
import { browserRun } from './bench-browser.mjs';

const script = process.argv[2];
if (!script) throw new Error('usage: node scripts/bench-page.mjs bench/<name>.ts');
for (const [command, args, env] of [['npm', ['run', 'build', '--silent']], browserRun(script)]) {
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
