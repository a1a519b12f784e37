/*
 * Runs the single-instance lock against real files and sockets, with a fresh temporary folder for
 * each set of paths. Both launches live in this one process, so the second finds a lock naming a
 * live process, its own, and loses. Locks taken through the acquire helper collect in a shared
 * list, which the hook after each test releases.
 */
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { acquireSingleInstanceLock, type SingleInstanceLock } from './single-instance';

const held: SingleInstanceLock[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands over the locks, so a later test does not release them
  // again.
  await Promise.all(held.splice(0).map((lock) => lock.release()));
});

function paths() {
  const folder = mkdtempSync(join(tmpdir(), 'ondari-lock-'));
  return { lockPath: join(folder, 'instance.lock'), socketPath: join(folder, 'instance.sock') };
}

function acquire(where: ReturnType<typeof paths>, onSecond = () => {}) {
  const lock = acquireSingleInstanceLock(where, onSecond);
  held.push(lock);
  return lock;
}

/** The id of a process that has already ended. */
function endedPid(): number {
  // spawnSync returns only after the child has exited, so the printed id is that of a finished
  // process.
  const child = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))'], {
    encoding: 'utf8',
  });
  return Number(child.stdout);
}

describe('acquireSingleInstanceLock', () => {
  it('gives the folder to the first launch; a second one loses and pokes the first', async () => {
    const where = paths();
    const onSecond = vi.fn();
    expect(acquire(where, onSecond).acquired).toBe(true);
    const second = acquire(where);
    expect(second.acquired).toBe(false);
    // The loser's release settles once its poke is over; the winner's callback may run a little
    // later, hence the wait below.
    await second.release();
    await vi.waitFor(() => expect(onSecond).toHaveBeenCalledTimes(1));
  });

  it('is free again once released, and leaves no files behind', async () => {
    const where = paths();
    const first = acquireSingleInstanceLock(where, () => {});
    await first.release();
    expect(existsSync(where.lockPath)).toBe(false);
    expect(acquire(where).acquired).toBe(true);
  });

  // In the second case the id is alive, so only the start time 1 marks the lock as stale. The
  // third text gives NaN as its id and so names no process.
  it.each([
    ['a process that has ended', () => `${endedPid()} 1`],
    ['this process with another start time (its id was reused)', () => `${process.pid} 1`],
    ['unreadable text', () => 'not a process'],
  ])('takes over a lock left by %s', (_, content) => {
    const where = paths();
    writeFileSync(where.lockPath, content());
    expect(acquire(where).acquired).toBe(true);
    expect(readFileSync(where.lockPath, 'utf8')).toMatch(new RegExp(`^${process.pid} `));
  });

  it('leaves the lock of a live process as it is', () => {
    const where = paths();
    expect(acquire(where).acquired).toBe(true);
    const taken = readFileSync(where.lockPath, 'utf8');
    expect(acquire(where).acquired).toBe(false);
    // The loser does not touch the winner's lock.
    expect(readFileSync(where.lockPath, 'utf8')).toBe(taken);
  });
});
