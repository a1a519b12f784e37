import { execFileSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { dirname } from 'node:path';

export interface SingleInstanceLock {
  acquired: boolean;
  release(): Promise<void>;
}

/**
 * One instance per user-data folder, held as a listening Unix socket. A later launch that finds the
 * socket answering pokes it (so the first instance brings its window forward) and gives up.
 * The check is synchronous, like the desktop toolkit's, so start-up order stays the same.
 */
export function acquireSingleInstanceLock(
  socketPath: string,
  onSecondInstance: () => void,
): SingleInstanceLock {
  mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  if (socketAnswers(socketPath)) return { acquired: false, release: async () => {} };
  rmSync(socketPath, { force: true });
  const server: Server = createServer((socket) => {
    socket.end();
    onSecondInstance();
  });
  server.on('error', () => {});
  server.listen(socketPath);
  server.unref();
  return {
    acquired: true,
    release: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        rmSync(socketPath, { force: true });
      }),
  };
}

/** Connects synchronously through a short-lived child so the caller does not need to await. */
function socketAnswers(socketPath: string): boolean {
  const probe = `
    const s = require('node:net').createConnection(${JSON.stringify(socketPath)});
    s.on('connect', () => { s.end(); process.exit(0); });
    s.on('error', () => process.exit(1));
    setTimeout(() => process.exit(1), 1500);
  `;
  try {
    execFileSync(process.execPath, ['-e', probe], { stdio: 'ignore', timeout: 3000 });
    return true;
  } catch {
    return false;
  }
}
