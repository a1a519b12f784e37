// How the page benchmarks start: in a window on the display there is, else on a virtual one under
// xvfb-run, else headless.
import { spawnSync } from 'node:child_process';

const hasXvfb = spawnSync('sh', ['-c', 'command -v xvfb-run'], { stdio: 'ignore' }).status === 0;

/** Command, arguments and environment that run `script` with tsx in the right kind of browser. */
export function browserRun(script) {
  if (process.env.DISPLAY) return ['npx', ['tsx', script], { ONDARI_E2E_HEADFUL: '1' }];
  if (hasXvfb) {
    return [
      'xvfb-run',
      ['-a', '-s', '-screen 0 1920x1080x24', 'npx', 'tsx', script],
      { ONDARI_E2E_HEADFUL: '1' },
    ];
  }
  return ['npx', ['tsx', script], {}];
}
