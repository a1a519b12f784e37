import { closeSync, mkdirSync, openSync, readFileSync, rmSync, writeSync } from 'node:fs';
import { createConnection, createServer, type Server } from 'node:net';
import { dirname } from 'node:path';

export interface SingleInstanceLock {
  acquired: boolean;
  /** Gives the lock up; for a launch that lost, waits until the running instance was told. */
  release(): Promise<void>;
}

export interface SingleInstancePaths {
  /** Holds the id of the process that owns the user-data folder. */
  lockPath: string;
  /** Where the owner listens for later launches. */
  socketPath: string;
}

/** How long a later launch tries to reach the running instance before it gives up quietly. */
const POKE_TIMEOUT_MS = 1500;

/**
 * The process's id and, on Linux, its start time: a lock left by a crash is not mistaken for a
 * live one when the system has since given the same id to another process.
 */
function identityOf(pid: number): string | null {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Field 22 (start time); the command name before it may hold spaces, so count from its ")".
    const startTime = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19];
    return `${pid} ${startTime}`;
  } catch {
    return process.platform === 'linux' ? null : `${pid}`;
  }
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // A process of another user still holds the id.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** True while the process written in the lock file runs. */
function holderRuns(recorded: string): boolean {
  const pid = Number(recorded.split(' ')[0]);
  if (!Number.isInteger(pid) || pid <= 0 || !isAlive(pid)) return false;
  const current = identityOf(pid);
  return current === null || current === recorded || !recorded.includes(' ');
}

function readLock(lockPath: string): string {
  try {
    return readFileSync(lockPath, 'utf8').trim();
  } catch {
    return '';
  }
}

/** Creates the lock file only when none exists; false when another launch was first. */
function createLock(lockPath: string, identity: string): boolean {
  try {
    const fd = openSync(lockPath, 'wx', 0o600);
    try {
      writeSync(fd, identity);
    } finally {
      closeSync(fd);
    }
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  }
}

/** Tells the running instance that someone launched again; settles either way. */
function poke(socketPath: string): Promise<void> {
  return new Promise((resolve) => {
    const socket = createConnection(socketPath);
    const done = () => {
      clearTimeout(timer);
      socket.destroy();
      resolve();
    };
    const timer = setTimeout(done, POKE_TIMEOUT_MS);
    socket.on('connect', () => socket.end());
    socket.on('close', done);
    socket.on('error', done);
  });
}

/**
 * One instance per user-data folder. The owner is named in a lock file, taken with an exclusive
 * create, so the check is synchronous (as the desktop toolkit's is, keeping start-up in order)
 * without waiting on a child process or the network. A lock whose process is gone is taken over.
 * The owner listens on a Unix socket; a later launch pokes it, so that the first instance brings
 * its window forward, and gives up.
 */
export function acquireSingleInstanceLock(
  { lockPath, socketPath }: SingleInstancePaths,
  onSecondInstance: () => void,
): SingleInstanceLock {
  mkdirSync(dirname(lockPath), { recursive: true, mode: 0o700 });
  mkdirSync(dirname(socketPath), { recursive: true, mode: 0o700 });
  const identity = identityOf(process.pid) ?? `${process.pid}`;

  let acquired = createLock(lockPath, identity);
  if (!acquired && !holderRuns(readLock(lockPath))) {
    // Left behind by a process that ended without giving it up.
    rmSync(lockPath, { force: true });
    acquired = createLock(lockPath, identity);
  }
  if (!acquired) {
    const told = poke(socketPath);
    return { acquired: false, release: () => told };
  }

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
        if (readLock(lockPath) === identity) rmSync(lockPath, { force: true });
      }),
  };
}
