/*
 * Starts an Xvfb process and resolves with its display name once the process has written its
 * number to standard output. A failed spawn or an exit before that rejects the promise. The caller
 * owns the process and must call close, which resolves when it has exited.
 */
import { type ChildProcess, spawn } from 'node:child_process';

export interface VirtualDisplay {
  /** ":N", for DISPLAY. */
  display: string;
  close(): Promise<void>;
}

/** A virtual screen of its own (Xvfb), for checks that need real windows; Xvfb picks a free number. */
export function startVirtualDisplay(width: number, height: number): Promise<VirtualDisplay> {
  return new Promise((resolve, reject) => {
    const child: ChildProcess = spawn(
      'Xvfb',
      ['-displayfd', '1', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp'],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    let output = '';
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`Xvfb ended at once (${code})`)));
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Output can arrive in pieces, so the number counts only once its newline is there: "9"
      // alone is ignored, and "99\n" gives ":99".
      const number = /^(\d+)\n/.exec(output)?.[1];
      if (!number) return;
      child.removeAllListeners('exit');
      resolve({
        display: `:${number}`,
        close: () =>
          new Promise<void>((done) => {
            if (child.exitCode !== null) return done();
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
  });
}
