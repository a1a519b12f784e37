// Entry of the Linux build: the application on Debian's Chromium.

import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { findChromium } from '../host/chromium/chromium-binary';
import { defaultUserDataDir } from '../host/chromium/chromium-host';
import { startChromiumApp } from './start-chromium-app';

const mainCodeFolder = dirname(fileURLToPath(import.meta.url));
/**
 * The version is read from `package.json` in this folder; if that fails, the app reports 0.0.0.
 */
const appFolder = resolve(mainCodeFolder, '..');
const env = process.env;
/**
 * Only the exact text "1" counts; "true" still needs a display.
 */
const headless = env.ONDARI_HEADLESS === '1';

if (!headless && !env.DISPLAY && !env.WAYLAND_DISPLAY) {
  console.error(
    '화면(디스플레이)이 없어 창을 열 수 없습니다. 데스크톱에서 실행하거나 가상 화면으로 실행하세요: xvfb-run -a npm start',
  );
  process.exit(1);
}

const executablePath = findChromium(env);
if (!executablePath) {
  console.error(
    'Chromium을 찾을 수 없습니다. chromium 패키지를 설치하거나 ONDARI_CHROMIUM_PATH를 지정하세요.',
  );
  process.exit(1);
}

/**
 * `||` rather than `??`: a whitespace-only ONDARI_USER_DATA trims to '' and must fall back to the
 * default folder.
 */
const running = await startChromiumApp({
  appFolder,
  userDataDir: env.ONDARI_USER_DATA?.trim() || defaultUserDataDir(env),
  executablePath,
  headless,
  env,
});
// Null comes only after the host has closed, so exiting here can't cut off the hand-over to the
// running instance.
if (!running) {
  console.log('온다리가 이미 실행 중입니다. 열려 있는 창을 앞으로 가져왔습니다.');
  process.exit(0);
}
// Asked to stop (Ctrl+C, a service manager): quit as the window's close button does.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => void running.close());
// The signal handlers only start the quit; this wait lets the browsers close before the process
// exits.
await running.host.closed;
process.exit(0);
