// Runs ffmpeg or ffprobe as a child process: always an argument list, never a shell, and without a
// console window on Windows.

import { type ChildProcess, spawn } from 'node:child_process';

export interface FfRunOptions {
  /** Standard output plus error output above this many bytes kills the process and fails the run. */
  maxOutputBytes?: number;
  /** Keeps only the last this many characters of the error output (the rest is not held). */
  stderrTailChars?: number;
  /** Called with each piece of standard output as it arrives (then standard output is not kept). */
  onStdout?: (text: string) => void;
}

export interface FfRunResult {
  /** Exit code; null when a signal ended the process. */
  code: number | null;
  signal: NodeJS.Signals | null;
  stdout: string;
  stderr: string;
}

export interface FfRun {
  child: ChildProcess;
  /** Settles when the process has ended; fails when it could not start or printed too much. */
  done: Promise<FfRunResult>;
}

export const OUTPUT_TOO_LARGE_MESSAGE = 'ffmpeg output too large';

export function spawnFfTool(program: string, args: readonly string[], options: FfRunOptions = {}): FfRun {
  const child = spawn(program, [...args], {
    shell: false,
    windowsHide: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const done = new Promise<FfRunResult>((resolve, reject) => {
    const stdoutParts: string[] = [];
    let stderr = '';
    let total = 0;
    let tooLarge = false;
    const count = (bytes: number): void => {
      total += bytes;
      if (options.maxOutputBytes !== undefined && total > options.maxOutputBytes && !tooLarge) {
        tooLarge = true;
        child.kill('SIGKILL');
      }
    };
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', (text: string) => {
      count(Buffer.byteLength(text));
      if (options.onStdout) options.onStdout(text);
      else stdoutParts.push(text);
    });
    child.stderr?.on('data', (text: string) => {
      count(Buffer.byteLength(text));
      stderr += text;
      const tail = options.stderrTailChars;
      if (tail !== undefined && stderr.length > tail) stderr = stderr.slice(-tail);
    });
    child.once('error', (error) => {
      // Only a failure to start ends the run here; a later error (a failed kill) is followed by 'close'.
      if (child.pid === undefined) reject(error);
    });
    child.once('close', (code, signal) => {
      if (child.pid === undefined) return;
      if (tooLarge) reject(new Error(OUTPUT_TOO_LARGE_MESSAGE));
      else resolve({ code, signal, stdout: stdoutParts.join(''), stderr });
    });
  });
  return { child, done };
}

/** Runs the program to its end. */
export function runFfTool(
  program: string,
  args: readonly string[],
  options: FfRunOptions = {},
): Promise<FfRunResult> {
  return spawnFfTool(program, args, options).done;
}
