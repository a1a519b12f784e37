// `npm start`: builds the page, the main process and the bundled server, then runs the application
// on the Chromium host. The application's own start-up step starts its own server (or uses the one
// ONDARI_BACKEND_API_BASE names, and says which server it uses), exactly as the installed app does.
import { spawn, spawnSync } from 'node:child_process';

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('node', ['scripts/build-main.mjs']);

const app = spawn(process.execPath, ['dist-main/chromium-main.mjs'], { stdio: 'inherit', env: process.env });
app.on('exit', (code) => process.exit(code ?? 0));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => app.kill(signal));
