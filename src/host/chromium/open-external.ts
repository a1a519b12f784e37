import { spawn } from 'node:child_process';
import { findOnPath } from './find-on-path';

/** Opens an address or path with the desktop's default program (xdg-open), without a shell. */
export function openWithSystem(target: string): Promise<void> {
  const opener = process.platform === 'darwin' ? '/usr/bin/open' : findOnPath('xdg-open');
  if (!opener) return Promise.reject(new Error('기본 프로그램을 찾을 수 없습니다 (xdg-open).'));
  return new Promise((resolve, reject) => {
    const child = spawn(opener, [target], { stdio: 'ignore', detached: true });
    child.once('error', reject);
    child.once('spawn', () => {
      child.unref();
      resolve();
    });
  });
}
