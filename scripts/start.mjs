// `npm start`: builds the page and the main process, starts the bundled backend when nothing
// answers on its address yet, then runs the application on the Chromium host.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const backendBase = process.env.ONDARI_BACKEND_API_BASE || 'http://127.0.0.1:4300/api';
const healthUrl = `${new URL(backendBase).origin}${new URL(backendBase).pathname.replace(/\/api\/?$/, '')}/health`;

function run(command, args) {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
}

/** The health answer of a server already listening there, or null. */
async function runningBackend() {
  try {
    const response = await fetch(healthUrl, { signal: AbortSignal.timeout(1500) });
    if (!response.ok) return null;
    return await response.json().catch(() => ({}));
  } catch {
    return null;
  }
}

run('npx', ['vite', 'build', '--logLevel', 'warn']);
run('node', ['scripts/build-main.mjs']);

let server = null;
const running = await runningBackend();
const serverAddress = healthUrl.replace(/\/health$/, '');
if (running) {
  // Its data is not the one under ONDARI_DATA_DIR unless that server was started with it.
  const kind = [running.service, running.engine].filter((part) => typeof part === 'string').join(', ');
  console.log(`이미 실행 중인 백엔드를 사용합니다: ${serverAddress}${kind ? ` (${kind})` : ''}`);
} else if (existsSync('server/main.ts')) {
  console.log(`백엔드를 시작합니다 (${serverAddress})`);
  // Development mode: no mail server here, so sign-up and reset codes are shown on screen.
  server = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, ONDARI_DEV_MODE: process.env.ONDARI_DEV_MODE ?? '1' },
  });
  for (let i = 0; i < 60 && !(await runningBackend()); i += 1) await new Promise((r) => setTimeout(r, 250));
}

const app = spawn(process.execPath, ['dist-main/chromium-main.mjs'], { stdio: 'inherit', env: process.env });
const stop = () => {
  if (server && server.exitCode === null) server.kill('SIGTERM');
};
app.on('exit', (code) => {
  stop();
  process.exit(code ?? 0);
});
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, () => {
    app.kill(signal);
    stop();
  });
}
