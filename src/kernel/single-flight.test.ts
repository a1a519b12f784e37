/*
 * Drives singleFlight with promises that the tests settle by hand, so each test decides how long a
 * run stays in flight.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single-flight';

function deferred<T>() {
  // The Promise executor runs synchronously, so both functions are assigned before the return; the
  // `!` tells the compiler so.
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('singleFlight', () => {
  it('shares one run between concurrent callers and starts anew after it settles', async () => {
    const runs: Array<ReturnType<typeof deferred<string>>> = [];
    const shared = singleFlight(() => {
      const d = deferred<string>();
      runs.push(d);
      return d.promise;
    });
    const a = shared();
    const b = shared();
    expect(runs).toHaveLength(1);
    runs[0]!.resolve('first');
    await expect(Promise.all([a, b])).resolves.toEqual(['first', 'first']);
    // The helper's own clearing handler was attached before the callers' handlers, so the slot is
    // already empty here and a second run begins.
    const c = shared();
    expect(runs).toHaveLength(2);
    runs[1]!.resolve('second');
    await expect(c).resolves.toBe('second');
  });

  it('hands the same failure to every waiting caller, then clears', async () => {
    let calls = 0;
    const d = deferred<string>();
    const shared = singleFlight(() => {
      calls += 1;
      // A kept rejection would surface again in the third call; only a new run can answer 'again'.
      return calls === 1 ? d.promise : Promise.resolve('again');
    });
    const a = shared();
    const b = shared();
    d.reject(new Error('스타일씨 계정이 연결되어 있지 않습니다.'));
    await expect(a).rejects.toThrow('스타일씨 계정이 연결되어 있지 않습니다.');
    await expect(b).rejects.toThrow('스타일씨 계정이 연결되어 있지 않습니다.');
    await expect(shared()).resolves.toBe('again');
  });

  it('turns a synchronous throw into a shared failure', async () => {
    // The throw happens inside the helper's async wrapper, so it arrives as a rejection and
    // shared() itself returns normally.
    const shared = singleFlight<string>(() => {
      throw new Error('boom');
    });
    await expect(shared()).rejects.toThrow('boom');
  });
});
