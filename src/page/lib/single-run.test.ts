/*
 * Each run here finishes only when the test settles it, so the test decides what is still going
 * when the next call arrives. The list of started arguments shows which calls became runs, and
 * comparing the returned promises shows which calls share one.
 */
import { describe, expect, it } from 'vitest';
import { singleRunWithRerun } from './single-run';

function deferred() {
  let resolve!: (value: boolean) => void;
  const promise = new Promise<boolean>((done) => (resolve = done));
  return { promise, resolve };
}

describe('singleRunWithRerun', () => {
  it('runs one at a time and once more afterwards with the newest argument', async () => {
    const started: string[] = [];
    const pending: Array<(value: boolean) => void> = [];
    const run = singleRunWithRerun((arg: string) => {
      started.push(arg);
      const next = deferred();
      pending.push(next.resolve);
      return next.promise;
    });
    const first = run('a');
    const second = run('b');
    const third = run('c');
    // The call with 'c' replaces the waiting 'b' and gets the same promise, so 'b' never starts.
    expect(second).toBe(third);
    expect(started).toEqual(['a']);
    pending[0]?.(false);
    expect(await first).toBe(false);
    // The rerun hangs on further promise steps behind the first result, so awaiting `first` alone
    // could check too early; a timer turn lets them finish.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toEqual(['a', 'c']);
    pending[1]?.(true);
    expect(await second).toBe(true);
    // Idle again: the next call runs at once.
    void run('d');
    expect(started).toEqual(['a', 'c', 'd']);
  });

  it('reruns after a run that failed', async () => {
    const started: string[] = [];
    let calls = 0;
    const run = singleRunWithRerun(async (arg: string) => {
      started.push(arg);
      calls += 1;
      // Only the first caller sees this error: the rerun turns it into a plain value before
      // starting 'b'.
      if (calls === 1) throw new Error('offline');
      return true;
    });
    const first = run('a');
    const second = run('b');
    await expect(first).rejects.toThrow('offline');
    expect(await second).toBe(true);
    expect(started).toEqual(['a', 'b']);
  });
});
